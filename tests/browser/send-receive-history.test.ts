// The crypto screens in the built page against the back-end stand-in: receive (the QR code read
// back to the address, the address types stepped through), send bitcoin with its errors, fee
// speeds and maximum in normal and in high security, send litecoin to a real regtest node and an
// ERC-20 token with a gas limit to a real EVM, and the history with its paging and details.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { hasLitecoind } from '../../dev/backend/bitcoin/litecoind.ts';
import { nodeParams, toScript } from '../../dev/backend/bitcoin/params.ts';
import type { MemoryChain } from '../../dev/backend/bitcoin/chain.ts';
import { bitcoinChain } from '../../dev/backend/routes/bitcoin.ts';
import QRCode from 'qrcode';
import { flowFile } from './flows.ts';
import { localNodes } from './nodes.ts';

/**
 * Set when the wallet is restored, then typed again in the high security test, once to unlock
 * after the reload and once to sign.
 */
const PIN = '1357';
const FOREIGN_BTC = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
const USDT = '0xdac17f958d2ee523a2206206994597c13d831ec7';
const FOREIGN_ETH = '0x000000000000000000000000000000000000dead';
/**
 * 10^24 wei is 1,000,000 ether; the node's genesis gives it to this key, which pays for deploying
 * the test token.
 */
const FUNDER = { privateKey: `0x${'ab'.repeat(32)}`, balance: 10n ** 24n };
/**
 * In the smallest unit, eight decimals. Litecoin has the same number, so the litecoin test funds
 * its 1 LTC with this constant too.
 */
const BTC = 100_000_000n;

/**
 * Read while the file loads, because `describe.skipIf` decides during collection, before any
 * `beforeAll` has started a node.
 */
const litecoind = hasLitecoind();
if (!litecoind && !process.env.CI) console.warn('litecoind is not installed: the litecoin send to a real regtest node is skipped (apt-get install litecoind)');

const nodes = localNodes('ltc', FUNDER);
/**
 * One page and one wallet serve the whole file, and the tests build on each other: addresses,
 * funds and history rows left by one are counted by the next. Reordering them or running one alone
 * breaks the later expectations.
 */
const flow = flowFile('send', nodes);
const { visible, step, settled, act, go, shot, typePin, readQr, restore } = flow;

async function fieldError() {
  await step('.ov-form-element__error').waitFor();
  return step('.ov-form-element__error').textContent();
}

/**
 * Looks the chain up in the back end's state on each call, so it works only once the flow has
 * started. The cast gives access to `fund` and to `raw`, whose size the send tests compare before
 * and after confirming.
 */
const btcChain = () => bitcoinChain(flow.app.backend.state, 'btc') as MemoryChain;

async function evmRpc<T>(method: string, params: unknown[] = []): Promise<T> {
  return nodes.evm.rpc<T>(method, params);
}

/** Puts the test token's code at the catalogue's token address and gives the holder a balance. */
async function installToken(holder: string, balance: bigint) {
  const contracts = JSON.parse(readFileSync(new URL('../../packages/ov-evm-wallet/test/fixtures/contracts.json', import.meta.url), 'utf8'));
  const [funder] = await evmRpc<string[]>('eth_accounts');
  const { AbiCoder } = await import('ethers');
  // These are the constructor's arguments: name, symbol, 6 decimals and a supply of 0. The leading
  // 0x is cut off because the result is appended to the bytecode.
  const encoded = AbiCoder.defaultAbiCoder().encode(['string', 'string', 'uint8', 'uint256'], ['Tether USD', 'USDT', 6, 0n]).slice(2);
  // The gas limit 0x2dc6c0 is 3,000,000. The receipt is asked for right after this, so the node
  // must have mined the deployment by the time it returns the hash.
  const hash = await evmRpc<string>('eth_sendTransaction', [{ from: funder, data: `${contracts.TestToken.bytecode}${encoded}`, gas: '0x2dc6c0' }]);
  const receipt = await evmRpc<{ contractAddress: string }>('eth_getTransactionReceipt', [hash]);
  // Only the runtime code is copied. What the constructor wrote stays in the storage of the
  // deployed contract, so the holder's balance has to be written at the catalogue's address
  // separately.
  await evmRpc('hardhat_setCode', [USDT, await evmRpc<string>('eth_getCode', [receipt.contractAddress, 'latest'])]);
  // balanceOf is the mapping in storage slot 3 (after name, symbol and totalSupply).
  const slot = `0x${bytesToHex(keccak_256(hexToBytes(holder.slice(2).toLowerCase().padStart(64, '0') + '3'.padStart(64, '0'))))}`;
  // A storage word is 32 bytes, hence the padding to 64 hex digits. The 50,000,000 passed by the
  // token test is 0x2faf080, which is 50 USDT at 6 decimals.
  await evmRpc('hardhat_setStorageAt', [USDT, slot, `0x${balance.toString(16).padStart(64, '0')}`]);
}

describe('a restored wallet with bitcoin, litecoin, ether and a token', () => {
  it('is restored with a PIN and four cryptos', async () => {
    // Three ids are added, yet the button counts four: bitcoin is in the wallet without being
    // asked for.
    expect(await restore({ pin: PIN, add: ['ethereum@ethereum', 'litecoin@litecoin', 'tether@ethereum'], waitFor: 'litecoin@litecoin' })).toContain('Add (4)');
  });
});

/**
 * Filled by the receive test and needed by the later ones to fund the wallet. The Bech32 bitcoin
 * address is under `btc`, the litecoin and ether addresses under their full ids.
 */
const addresses: Record<string, string> = {};

describe('receive', () => {
  it('shows each address type of bitcoin as text and as a QR code that reads back to it', async () => {
    await go('#/bitcoin@bitcoin/receive');
    const value = step('[data-part="address"] .ov-form-textarea-readonly__value');
    await value.waitFor();
    const seen: Array<[string, string]> = [];
    for (let index = 0; index < 3; index++) {
      const label = (await step('[data-part="address"] .ov-form-element__label-text').textContent())!;
      const address = (await value.textContent())!;
      // Compares the decoded picture with the text beside it for each type, so a code left over
      // from the previous type would fail.
      expect(await readQr()).toBe(address);
      seen.push([label, address]);
      if (index === 0) await shot('receive-bitcoin-bech32');
      await act('[data-action="next-type"]', (target) => target.click());
    }
    expect(seen.map(([label]) => label)).toEqual(['Your wallet address (Bech32)', 'Your wallet address (P2SH)', 'Your wallet address (Legacy)']);
    // The first addresses of the published test passphrase (BIP84, BIP49, BIP44).
    expect(seen.map(([, address]) => address)).toEqual(['bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu', '37VucYSaXLCAsxYyAPfbSi9eh4iEcbShgf', '1LqBGSKuX5yYUonjxT5qGfpUsXKYYWeabA']);
    // Two steps back must show the Bech32 address again. That is the address kept for the funding
    // in the later tests.
    await act('[data-action="previous-type"]', (target) => target.click());
    await act('[data-action="previous-type"]', (target) => target.click());
    expect(await value.textContent()).toBe(seen[0][1]);
    addresses.btc = seen[0][1];

    // `value` is a locator, looked up anew on each use, so the one defined for bitcoin also finds
    // the address on these pages.
    for (const id of ['litecoin@litecoin', 'ethereum@ethereum']) {
      await go(`#/${id}/receive`);
      await value.waitFor();
      addresses[id] = (await value.textContent())!;
      expect(await readQr()).toBe(addresses[id]);
    }
    await shot('receive-ethereum');
  });
});

async function continueStep() {
  await act('[data-action="continue"]', (button) => button.click());
}

/**
 * Walks the send wizard from the address to the confirm step and stops there; the caller clicks
 * confirm, so it can count transactions first. `speed` is the option's value, such as `fast`, not
 * its label with the minutes. `amount` must be given unless `max` is set.
 */
async function sendBitcoin({ to, amount, speed, max = false }: { to: string; amount?: string; speed: string; max?: boolean }) {
  await go('#/bitcoin@bitcoin/send');
  await act('input', (target) => target.fill(to));
  await continueStep();
  await step('select').waitFor();
  await act('select', (target) => target.selectOption(speed));
  await act('.ov-miner-fee .ov-button--primary', (target) => target.click());
  await step('.ov-form-amount-input').waitFor();
  if (max) {
    await act('[data-action="max"]', (target) => target.click());
    // The maximum is filled in by the page, so continuing before it arrives would submit an empty
    // field. The selector passes over an amount input hidden by an inline style.
    await flow.page.waitForFunction(() => document.querySelector<HTMLInputElement>('.ov-steps .ov-amount-input:not([style*="none"])')?.value);
  } else {
    await act('.ov-amount-input', (target) => target.fill(amount!));
  }
  await continueStep();
  await step('[data-action="confirm"]').waitFor();
}

describe('send bitcoin', () => {
  it('checks the address, offers three fee speeds, refuses too much, sends the maximum and shows it pending in the history', async () => {
    // Two separate fundings, 2 and 0.5 BTC, make the 2.5 BTC shown below and the first two rows
    // counted by the history test.
    btcChain().fund(addresses.btc, 2n * BTC);
    btcChain().fund(addresses.btc, BTC / 2n);
    await go('#/bitcoin@bitcoin');
    // The wallet was loaded before the funds came: the refresh button loads it again.
    await visible('.ov-refresh-button').click();
    await visible('.crypto-index-balance__amount').filter({ hasText: '2.5 BTC' }).waitFor();
    await shot('crypto-bitcoin');

    await visible('[data-action="send"]').click();
    await step('input').waitFor();
    // Continues with the field still empty, to get the message for a missing address rather than
    // an invalid one.
    await continueStep();
    expect(await fieldError()).toBe('Address should not be empty');
    await act('input', (target) => target.fill('not-an-address'));
    await continueStep();
    expect(await fieldError()).toBe('Invalid address');
    await shot('send-address-error');

    await act('input', (target) => target.fill(FOREIGN_BTC));
    await continueStep();
    await step('select').waitFor();
    expect(await act('select', (target) => target.locator('option').allTextContents())).toEqual(['slow (~120 min)', 'default (~60 min)', 'fast (~20 min)']);
    await shot('send-fee');
    await act('select', (target) => target.selectOption('minimum'));
    await act('.ov-miner-fee .ov-button--primary', (target) => target.click());

    // 3 BTC is more than the 2.5 BTC held. The maximum named in the error includes the fee, so its
    // digits depend on the fee rate and only the leading 2 is pinned.
    await act('.ov-amount-input', (target) => target.fill('3'));
    await continueStep();
    expect(await fieldError()).toMatch(/^Value is too big, maximum 2\.\d+ BTC \(incl\. fee\)$/);
    await act('[data-action="max"]', (target) => target.click());
    // The fee comes off the 2.5 BTC, so the maximum must start with 2.49, which means a fee of at
    // most 0.01 BTC. Waiting for the value also keeps the next step from submitting the 3 typed
    // before.
    await flow.page.waitForFunction(() => [...document.querySelectorAll<HTMLInputElement>('.ov-amount-input')].some((input) => input.value.startsWith('2.49')));
    await shot('send-amount');
    await continueStep();
    await step('[data-action="confirm"]').waitFor();
    await shot('send-confirm');
    // Taken just before confirming, so the difference of one afterwards belongs to this send.
    const before = btcChain().raw.size;
    await act('[data-action="confirm"]', (target) => target.click());
    await step('.ov-transaction-status__header').filter({ hasText: 'Transaction successful' }).waitFor();
    await shot('send-success');
    // The stand-in's independent verifier took the transaction into its mempool.
    expect(btcChain().raw.size).toBe(before + 1);

    await act('[data-action="done"]', (target) => target.click());
    await visible('[data-action="history"]').click();
    const first = step('.crypto-history-row').first();
    await first.waitFor();
    expect(await first.locator('.crypto-history-row__description').textContent()).toBe('Sent');
    // Nothing has been mined on top of the send, so the count is 0. The number of confirmations
    // needed is left open.
    expect(await first.locator('.crypto-history-row__status').textContent()).toMatch(/^Pending 0\/\d+$/);
    await shot('history-pending');
  });
});

describe('history', () => {
  it('loads the next page near the end and shows the details of a transaction', async () => {
    // Eleven fundings of 1000 to 1010 satoshi bring the history past its first page of ten rows.
    for (let index = 0; index < 11; index++) btcChain().fund(addresses.btc, 1000n + BigInt(index));
    await go('#/bitcoin@bitcoin');
    // The crypto page's refresh makes the first rows of the history already hold every fund
    // (the history's own reload would update them in place a moment later).
    await visible('.ov-refresh-button').click();
    // The history button is disabled while the wallet loads, so its enabled state marks the end of
    // the refresh.
    await visible('[data-action="history"]:not([disabled])').waitFor();
    await visible('[data-action="history"]').click();
    await step('.crypto-history-row').first().waitFor();
    // Exactly one page: the other four of the 14 transactions must not show before the list is
    // scrolled.
    expect(await step('.crypto-history-row').count()).toBe(10);
    // Scrolling near the end asks for the next flow.page.
    await visible('.ov-steps .ov-smart-layout__container').evaluate((container) => container.scrollTo(0, container.scrollHeight));
    await flow.page.waitForFunction(() => document.querySelectorAll('.crypto-history-row').length > 10);
    const rows = step('.crypto-history-row');
    const count = await rows.count();
    // Two fundings, the send of the maximum and eleven more fundings.
    expect(count).toBe(14);
    await rows.last().scrollIntoViewIfNeeded();
    await shot('history-list');

    // Only one send has been made so far, so this is the maximum sent to `FOREIGN_BTC` in the test
    // before, still unconfirmed.
    await step('.crypto-history-row').filter({ hasText: 'Sent' }).first().click();
    await step('.crypto-history-step-transaction').waitFor();
    expect(await step('.ov-form-element__label-text').allTextContents()).toEqual(['Recipient', 'Fee', 'Transaction ID']);
    expect(await step('.ov-form-textarea-readonly__value').first().textContent()).toBe(FOREIGN_BTC);
    expect(await step('.crypto-history-step-transaction__status').textContent()).toMatch(/^Pending confirmation \(0\/\d+\)$/);
    await shot('history-details');
    await act('.ov-navbar__back', (target) => target.click());
    await settled();
    // Going back must keep the pages already loaded; a list that started over would show 10 rows,
    // not 14.
    expect(await step('.crypto-history-row').count()).toBe(count);
  });
});

describe('history freshness and size changes', () => {
  /** Probe points down the middle of the visible list that land on the padding standing in for rows. */
  const blankPoints = () =>
    visible('.ov-steps .ov-smart-layout__container').evaluate((box) => {
      const rect = box.getBoundingClientRect();
      let blank = 0;
      for (let index = 0; index < 20; index++) {
        // The probes sit in the middle of 20 equal bands, from 2.5% to 97.5% of the height. A hit
        // on a row returns the row or something inside it; a hit on the rows' container itself
        // means that nothing is drawn at that point.
        const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + ((index + 0.5) * rect.height) / 20);
        if (hit?.classList.contains('crypto-history-step-list__rows')) blank++;
      }
      return blank;
    });

  it('reloads the wallet when it opens, and shows no blank band after a root font-size change', async () => {
    await go('#/bitcoin@bitcoin');
    await visible('[data-action="history"]:not([disabled])').waitFor();
    // Funds that arrive after the crypto page loaded its wallet.
    for (let index = 0; index < 56; index++) btcChain().fund(addresses.btc, 2000n + BigInt(index));
    // The refresh button is left alone on purpose, so the new rows can only come from the
    // history's own reload. The newest of the 56 fundings is 2000 + 55 = 2055 satoshi, the
    // 0.00002055 BTC waited for below.
    await visible('[data-action="history"]').click();
    await step('.crypto-history-row').first().waitFor();
    // The newest funding shows without the refresh button (the pending send stays on top).
    await flow.page.waitForFunction(() => [...document.querySelectorAll('.ov-steps .crypto-history-row__amount')].some((amount) => amount.textContent === '+0.00002055 BTC'));

    // Every page, then the middle of the list.
    const box = visible('.ov-steps .ov-smart-layout__container');
    let height = 0;
    // Each round scrolls to the end to ask for another page. It stops when the height has not
    // changed since the last round and no loader is showing; the limit of 20 ends the loop if that
    // never happens.
    for (let round = 0; round < 20; round++) {
      await box.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await flow.page.waitForTimeout(150);
      await settled();
      const next = await box.evaluate((element) => element.scrollHeight);
      if (next === height && !(await step('.crypto-history-step-list__loader').count())) break;
      height = next;
    }
    // Half of the scrollable distance, where there are rows both above and below the visible part,
    // so padding that is too large on either side would show as blank.
    await box.evaluate((element) => element.scrollTo(0, (element.scrollHeight - element.clientHeight) / 2));
    await flow.page.waitForTimeout(100);
    expect(await blankPoints()).toBe(0);

    // The two sizes shrink and then enlarge whatever is measured in root units, and the empty
    // string removes the inline size again. The list has to fit its padding to the new row height
    // each time.
    for (const size of ['10px', '24px', '']) {
      await flow.page.evaluate((value) => (document.documentElement.style.fontSize = value), size);
      await flow.page.waitForTimeout(200);
      // The size is part of the compared value so that a failure tells which one left a gap.
      expect([size, await blankPoints()]).toEqual([size, 0]);
    }
  });
});

describe('scan a payment link', () => {
  it('reads a QR code from the camera into the address and the amount of a send', async () => {
    // The camera shows a payment link: a canvas stream stands in for the device's picture.
    const { modules } = QRCode.create(`bitcoin:${FOREIGN_BTC}?amount=0.001`, { errorCorrectionLevel: 'M' });
    // Turned into plain nested arrays because `page.evaluate` can pass only serializable values,
    // not the `modules` object with its `get` method.
    const matrix = Array.from({ length: modules.size }, (_, row) => Array.from({ length: modules.size }, (_, col) => modules.get(row, col)));
    await flow.page.evaluate((cells) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 320;
      const context = canvas.getContext('2d')!;
      // Whole pixels per module keep the edges sharp. A code 37 modules wide gets 7 pixels each,
      // 259 in all, and the offset of 20 leaves the white margin a reader needs.
      const scale = Math.floor(280 / cells.length);
      const draw = () => {
        context.fillStyle = '#fff';
        context.fillRect(0, 0, 320, 320);
        context.fillStyle = '#000';
        cells.forEach((line, row) => line.forEach((dark, col) => dark && context.fillRect(20 + col * scale, 20 + row * scale, scale, scale)));
        // Drawn again on every frame because a captured canvas stream delivers a picture only when
        // the canvas is painted.
        requestAnimationFrame(draw);
      };
      draw();
      // Replaced before the scanner opens, and only in this document: a full reload would bring
      // the real camera call back.
      navigator.mediaDevices.getUserMedia = async () => canvas.captureStream(10);
    }, matrix);
    await go('#/bitcoin@bitcoin/send');
    await act('[data-action="scan"]', (target) => target.click());
    await step('.ov-qr-scan-web__video').waitFor();
    await shot('send-scan');
    // The scanner has to return to the send page by itself with the address filled in; the test
    // clicks nothing after opening it.
    await flow.page.waitForFunction(() => location.hash === '#/bitcoin@bitcoin/send' && document.querySelector<HTMLInputElement>('.ov-steps .ov-form-input__input')?.value !== '');
    await settled();
    expect(await step('.ov-form-input__input').inputValue()).toBe(FOREIGN_BTC);
    await continueStep();
    await act('.ov-miner-fee .ov-button--primary', (target) => target.click());
    await step('.ov-form-amount-input').waitFor();
    // The amount from the link has to survive the address and fee steps, though it is shown only
    // here.
    expect(await step('.ov-amount-input').inputValue()).toBe('0.001');
    // The camera is off again once the scanner is left.
    expect(await flow.page.evaluate(() => [...document.querySelectorAll('video')].every((video) => !(video.srcObject as MediaStream | null)?.getTracks().some((track) => track.readyState === 'live')))).toBe(true);
  });
});

describe.skipIf(!litecoind)('send litecoin to a real regtest node', () => {
  it('sends, and the history shows what the node confirmed', async () => {
    // Funds by script, not by address: the page writes a main network address, while the node runs
    // regtest and has other prefixes. The script behind both is the same.
    await nodes.chain!.fund(toScript(addresses['litecoin@litecoin'], nodeParams('ltc', 'mainnet')), BTC);
    await nodes.litecoind!.mine(3);
    await go('#/litecoin@litecoin');
    await visible('.ov-refresh-button').click();
    await visible('.crypto-index-balance__amount').filter({ hasText: '1 LTC' }).waitFor();
    // `recipient` is what the page accepts, `script` is what the node's own output is compared
    // with below.
    const { address: recipient, script } = await nodes.nodeAddress();

    await go('#/litecoin@litecoin/send');
    await act('input', (target) => target.fill(recipient));
    await continueStep();
    await act('select', (target) => target.selectOption('default'));
    await act('.ov-miner-fee .ov-button--primary', (target) => target.click());
    await act('.ov-amount-input', (target) => target.fill('0.25'));
    await continueStep();
    await act('[data-action="confirm"]', (target) => target.click());
    await step('.ov-transaction-status__header').filter({ hasText: 'Transaction successful' }).waitFor();
    const mempool = await nodes.litecoind!.rpc<string[]>('getrawmempool');
    // A single entry means that the node accepted the page's transaction under its own rules, and
    // that `mempool[0]` is its id.
    expect(mempool).toHaveLength(1);
    // The first of the six blocks includes the transaction and counts as its first confirmation,
    // so the result is 6.
    await nodes.litecoind!.mine(6);
    const mined = await nodes.litecoind!.rpc<{ confirmations: number; vout: Array<{ value: number; scriptPubKey: { hex: string } }> }>('getrawtransaction', [mempool[0], true]);
    expect(mined.confirmations).toBe(6);
    // Any output may match, since the rest of the 1 LTC goes to a change output whose position is
    // not fixed.
    expect(mined.vout.some((output) => output.value === 0.25 && output.scriptPubKey.hex === script)).toBe(true);

    await act('.ov-navbar__back', (target) => target.click());
    await go('#/litecoin@litecoin/history');
    const sent = step('.crypto-history-row').filter({ hasText: 'Sent' }).first();
    await sent.waitFor();
    expect(await sent.locator('.crypto-history-row__amount').textContent()).toBe('-0.25 LTC');
    // Confirmed: the row shows its date instead of the confirmations.
    expect(await sent.locator('.crypto-history-row__status').textContent()).not.toMatch(/Pending/);
    await sent.click();
    await step('.crypto-history-step-transaction').waitFor();
    // The transaction ID is the last of the details, and must be the id that the node itself
    // reported.
    expect(await step('.ov-form-textarea-readonly__value').last().textContent()).toBe(mempool[0]);
    await shot('history-litecoin-details');
  });
});

describe('send an ERC-20 token to a real EVM', () => {
  it('sends with a chosen gas limit, the node executes it, and the history shows it', async () => {
    const holder = addresses['ethereum@ethereum'];
    // 10^18 wei, one ether: the token transfer pays its gas in ether, so the holder needs some
    // besides the tokens.
    await evmRpc('hardhat_setBalance', [holder, `0x${(10n ** 18n).toString(16)}`]);
    await installToken(holder, 50_000_000n);
    // The wallet spends only funds with enough confirmations.
    await nodes.evm.mine(12);
    await go('#/tether@ethereum');
    await visible('.ov-refresh-button').click();
    await visible('.crypto-index-balance__amount').filter({ hasText: '50 USDT' }).waitFor();

    await visible('[data-action="send"]').click();
    await act('input', (target) => target.fill(FOREIGN_ETH));
    await continueStep();
    await step('.ov-navbar__title').filter({ hasText: 'Send USDT' }).waitFor();
    const gas = step('.ov-amount-input');
    await gas.waitFor();
    // The field comes filled with an estimate. It must be above 21000, the cost of a plain ether
    // transfer, because a token transfer also runs contract code.
    expect(Number(await gas.inputValue())).toBeGreaterThan(21000);
    // Just below the 21000 floor, to get the error before a valid limit is set.
    await gas.fill('20000');
    await continueStep();
    expect(await fieldError()).toBe('Value is too small, minimum 21000');
    await gas.fill('90000');
    await continueStep();
    await step('.ov-form-amount-input').waitFor();
    await act('.ov-form-amount-input .ov-amount-input', (target) => target.fill('12.5'));
    await continueStep();
    await step('[data-action="confirm"]').waitFor();
    expect(await step('.ov-token-info__subtitle').textContent()).toMatch(/^\+[\d.]+ ETH fee$/);
    await shot('send-token-confirm');
    await act('[data-action="confirm"]', (target) => target.click());
    await step('.ov-transaction-status__header').filter({ hasText: 'Transaction successful' }).waitFor();

    // Relies on the send being the first transaction of the newest block, so nothing else may be
    // sent or mined between the confirmation and this read.
    const block = await evmRpc<{ transactions: string[] }>('eth_getBlockByNumber', ['latest', false]);
    const tx = await evmRpc<{ gas: string; to: string }>('eth_getTransactionByHash', [block.transactions[0]]);
    const receipt = await evmRpc<{ status: string }>('eth_getTransactionReceipt', [block.transactions[0]]);
    expect(receipt.status).toBe('0x1');
    // A token transfer is addressed to the token contract. The recipient is only in the call data,
    // so the balance read below is what proves who was paid.
    expect(tx.to).toBe(USDT);
    expect(BigInt(tx.gas)).toBe(90000n);
    // Call data for `balanceOf`: the four-byte selector 70a08231, then the address padded to 32
    // bytes.
    const balanceSlot = `0x70a08231${FOREIGN_ETH.slice(2).padStart(64, '0')}`;
    // 12.5 USDT at 6 decimals is 12,500,000 units.
    expect(BigInt(await evmRpc<string>('eth_call', [{ to: USDT, data: balanceSlot }, 'latest']))).toBe(12_500_000n);

    await act('.ov-navbar__back', (target) => target.click());
    await go('#/tether@ethereum/history');
    const sent = step('.crypto-history-row').first();
    await sent.waitFor();
    expect(await sent.locator('.crypto-history-row__amount').textContent()).toBe('-12.5 USDT');
    await shot('history-token');
  });
});

describe('send bitcoin in high security', () => {
  it('asks for the PIN before signing in high security, and the result screen leaves the wizard', async () => {
    // The earlier maximum send took the 2.5 BTC and left only small fundings, so 0.1 BTC needs new
    // money.
    btcChain().fund(addresses.btc, BTC);
    const documents = flow.app.backend.state.families.get('documents') as Map<string, { settings: Record<string, unknown> }>;
    for (const docs of documents.values()) docs.settings['1faWallet'] = true;
    await flow.page.reload();
    await visible('.ov-unlock-step-index').waitFor();
    await typePin(PIN);
    await visible('.ov-sidebar').waitFor();

    await sendBitcoin({ to: FOREIGN_BTC, amount: '0.1', speed: 'fast' });
    // Counted before confirming, but the send goes out only after the PIN. The count must then
    // have grown by exactly one.
    const before = btcChain().raw.size;
    await act('[data-action="confirm"]', (target) => target.click());
    await step('.ov-pin').waitFor();
    expect(await step('.ov-navbar__title').textContent()).toBe('Enter your PIN');
    await shot('send-pin');
    await typePin(PIN);
    await step('.ov-transaction-status__header').filter({ hasText: 'Transaction successful' }).waitFor();
    expect(btcChain().raw.size).toBe(before + 1);
    await act('.ov-navbar__back', (target) => target.click());
    // Back from the result has to lead to the crypto page, not to the PIN or confirm step of a
    // payment already sent.
    await flow.page.waitForFunction(() => location.hash === '#/bitcoin@bitcoin');
  });
});

describe('the page', () => {
  // Comes after all the flows, since a check placed earlier could say nothing about the steps that
  // follow it.
  it('reached no host but the local one and threw no error', () => flow.expectClean());
});
