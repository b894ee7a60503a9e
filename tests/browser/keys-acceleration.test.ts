// Acceleration, key export, key sweep and derivation paths in the built page against the
// stand-in: a pending bitcoin send replaced on a real regtest node and a pending ether send on a
// real EVM, the keys of a funded wallet shown after the PIN and read back from the clipboard.
import { describe, expect, it } from 'vitest';
import { hasLitecoind } from '../../dev/backend/bitcoin/litecoind.ts';
import { nodeParams, toScript } from '../../dev/backend/bitcoin/params.ts';
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import { bytesToHex } from '@noble/hashes/utils.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { p2wpkh, WIF } from '@scure/btc-signer';
import { flowFile, TEST_MNEMONIC } from './flows.ts';
import { localNodes } from './nodes.ts';

/**
 * The one PIN for this file's wallet: restore sets it, and unlocking, exporting keys and saving
 * derivation paths ask for it again.
 */
const PIN = '1357';
// The first receive address of the passphrase above and its key, from the published BIP84 vectors.
const BTC_ADDRESS = 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu';
const BTC_WIF = 'KyZpNDKnfs94vbrwhJneDi77V6jF64PWPF8x5cdJb8ifgg2DUc9d';
const FOREIGN_BTC = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
const FOREIGN_ETH = '0x000000000000000000000000000000000000dead';
/**
 * The balance is in wei, so 10^24 is a million ether.
 */
const FUNDER = { privateKey: `0x${'ab'.repeat(32)}`, balance: 10n ** 24n };
/**
 * Wei in one ether, as a bigint because 10^18 lies beyond the integers a number holds exactly.
 */
const ETHER = 10n ** 18n;
// A key that is not the wallet's, and the wallet's own ether key, both derived here.
const FOREIGN_KEY = Uint8Array.from({ length: 32 }, (_, index) => index + 1);
/**
 * With no network argument the encoder uses the Bitcoin mainnet prefix, which matches the mainnet
 * address derived from the same key on the next line.
 */
const FOREIGN_WIF = WIF().encode(FOREIGN_KEY);
/**
 * The true asks for the compressed 33-byte public key; a native SegWit output accepts no other
 * form.
 */
const FOREIGN_KEY_ADDRESS = p2wpkh(secp256k1.getPublicKey(FOREIGN_KEY, true)).address!;
/**
 * Account 1 instead of the default account 0. The first receive address under it therefore differs
 * from BTC_ADDRESS, which is how the derivation test can see that the move took effect.
 */
const MOVED_PATH = "m/84'/0'/1'";
// The first receive address under that account: the moved account starts at its own index, not at the old one's.
const MOVED_ADDRESS = p2wpkh(HDKey.fromMasterSeed(mnemonicToSeedSync(TEST_MNEMONIC)).derive(`${MOVED_PATH}/0/0`).publicKey!).address!;
// The ether wallet signs with the key of its account path itself.
const OWN_ETH_KEY = bytesToHex(HDKey.fromMasterSeed(mnemonicToSeedSync(TEST_MNEMONIC)).derive("m/44'/60'/0'").privateKey!);

/**
 * Evaluated while the file loads, because skipIf needs its answer when the tests are registered,
 * before any hook or test has run.
 */
const litecoind = hasLitecoind();
if (!litecoind && !process.env.CI) console.warn('litecoind is not installed: the bitcoin acceleration on a real regtest node is skipped (apt-get install litecoind)');

/**
 * Filled by the restore test and read by the acceleration and export tests. Those tests depend on
 * it having run first in the same file, so running one of them alone leaves the ether address
 * undefined.
 */
const addresses: Record<string, string> = {};

// Bitcoin's transactions and scripts on a node that enforces the replacement rules itself.
const nodes = localNodes('btc', FUNDER);
/**
 * One page and one backend serve the whole file. Balances, history and wallet settings carry over
 * from test to test, so the order of the describe blocks matters.
 */
const flow = flowFile('keys', {
  open: nodes.open,
  // The export test reads the clipboard back from inside the page; without this grant for the
  // backend's own origin the browser would refuse that read or wait on a prompt.
  ready: (app) => app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.backend.url }),
  stop: nodes.stop,
});
const { visible, step, settled, act, go, shot, typePin, restore } = flow;

/**
 * Waits for the status screen before reading it, so callers can compare the returned text with an
 * exact header. A failed send shows up as a differing text or as a timeout here.
 */
async function statusHeader(): Promise<string> {
  const header = step('.ov-transaction-status__header');
  await header.waitFor();
  return (await header.textContent())!;
}

/**
 * Coins that a test puts on a chain reach the page through a refresh, so this presses the button
 * and then waits until the balance element contains the expected text. It returns only once the
 * wallet can spend them.
 */
async function refreshed(id: string, balance: string) {
  await go(`#/${id}`);
  await visible('.ov-refresh-button').click();
  await visible('.crypto-index-balance__amount').filter({ hasText: balance }).waitFor();
}

/** Opens the details of the newest sent transaction of a crypto's history. */
async function newestSent(id: string) {
  // Filtering by "Sent" passes over incoming entries such as the funding, and first() takes the
  // top row. The final wait makes sure the details are on screen before a caller looks for the
  // accelerate button.
  await go(`#/${id}/history`);
  await step('.crypto-history-row').filter({ hasText: 'Sent' }).first().click();
  await step('.crypto-history-step-transaction').waitFor();
}

/**
 * Walks the whole send form from recipient to confirmation and returns the status header. Set fee
 * for a coin that asks for a fee speed, as bitcoin does here; without it the path expects the gas
 * step that ether shows.
 */
async function send(id: string, to: string, amount: string, { fee = false } = {}) {
  await go(`#/${id}/send`);
  await act('input', (target) => target.fill(to));
  await act('[data-action="continue"]', (button) => button.click());
  // The minimum speed leaves room below the fee that the acceleration offers afterwards.
  if (fee) {
    await act('select', (target) => target.selectOption('minimum'));
    await act('.ov-miner-fee .ov-button--primary', (target) => target.click());
  } else {
    // The gas step.
    await step('.ov-amount-input').waitFor();
    // Accepts the proposed gas values unchanged.
    await act('[data-action="continue"]', (button) => button.click());
  }
  // The longer selector is deliberate: the gas step also contains an .ov-amount-input, so the
  // short one would not tell the two steps apart.
  await act('.ov-form-amount-input .ov-amount-input', (target) => target.fill(amount));
  await act('[data-action="continue"]', (button) => button.click());
  await act('[data-action="confirm"]', (target) => target.click());
  return statusHeader();
}

describe('a restored wallet with bitcoin and ether', () => {
  it('is restored with a PIN', async () => {
    // Ether is not in the wallet by default in this flow, so it is added during the restore, and
    // waiting for its entry keeps the next navigation from racing the wallet's setup.
    await restore({ pin: PIN, add: ['ethereum@ethereum'], waitFor: 'ethereum@ethereum' });
    await go('#/ethereum@ethereum/receive');
    const value = step('[data-part="address"] .ov-form-textarea-readonly__value');
    await value.waitFor();
    addresses.eth = (await value.textContent())!;
  });
});

describe('acceleration', () => {
  // The flow is fund, confirm, send, accelerate, and then ask the node itself what it holds. The
  // page's success message alone would not prove that the replacement was accepted.
  it.skipIf(!litecoind)('replaces a pending bitcoin send by one the node holds, at a higher fee', async () => {
    // The page works with mainnet addresses while the node runs regtest. Turning the address into
    // its output script bridges the two, since the script bytes carry no network prefix. The
    // amount is in satoshi: 100,000,000 is 1 BTC, the balance awaited below.
    await nodes.chain!.fund(toScript(BTC_ADDRESS, nodeParams('btc', 'mainnet')), 100_000_000n);
    await nodes.litecoind!.mine(3);
    await refreshed('bitcoin@bitcoin', '1 BTC');
    expect(await send('bitcoin@bitcoin', FOREIGN_BTC, '0.1', { fee: true })).toBe('Transaction successful');
    // Read before accelerating, because a node that accepts the replacement forgets the original
    // and its id could no longer be obtained here.
    const [original] = await nodes.litecoind!.rpc<string[]>('getrawmempool');
    expect(original).toBeDefined();

    await newestSent('bitcoin@bitcoin');
    await act('[data-action="accelerate"]', (button) => button.click());
    await step('[data-part="accelerate-info"]').waitFor();
    expect(await step('.crypto-history-step-accelerate__speed').textContent()).toBe('Speed +50%');
    // Four zeros after the point bound the fee below 0.0001 BTC, that is under 10,000 satoshi;
    // -0.00001234 would pass and -0.00012 would not.
    expect(await step('[data-part="accelerate-fee"]').textContent()).toMatch(/^-0\.0000\d+ BTC fee$/);
    await shot('accelerate-bitcoin');
    await act('[data-action="confirm"]', (button) => button.click());
    expect(await statusHeader()).toBe('Acceleration successful');
    await shot('accelerate-bitcoin-success');

    // The node dropped the original for the replacement: same payment, higher fee.
    const mempool = await nodes.litecoind!.rpc<string[]>('getrawmempool');
    // Exactly one entry shows a replacement: two would mean that the second transaction spent
    // other coins and the recipient would be paid twice.
    expect(mempool).toHaveLength(1);
    expect(mempool[0]).not.toBe(original);
    const entry = async (id: string) => nodes.litecoind!.rpc<{ fees: { base: number } }>('getmempoolentry', [id]);
    const replaced = await entry(mempool[0]);
    const paid = await nodes.litecoind!.rpc<{ vout: Array<{ value: number; scriptPubKey: { hex: string } }> }>('getrawtransaction', [mempool[0], true]);
    // Outputs are compared by script, not by address, because the regtest node writes addresses
    // with its own prefix and they would never equal the mainnet string.
    const foreign = Buffer.from(toScript(FOREIGN_BTC, nodeParams('btc', 'mainnet'))).toString('hex');
    // Filtering by the recipient's script leaves out the change output. The remaining list must be
    // one payment of 0.1, so a changed amount and a duplicated payment both fail.
    expect(paid.vout.filter((output) => output.scriptPubKey.hex === foreign).map((output) => output.value)).toEqual([0.1]);
    expect(replaced.fees.base).toBeGreaterThan(0);
    await act('[data-action="done"]', (button) => button.click());
    await flow.page.waitForFunction(() => location.hash === '#/bitcoin@bitcoin');
    // Confirms the replacement, so the mempool is empty when the later sweep test looks into it.
    await nodes.litecoind!.mine(1);
  });

  it('replaces a pending ether send by one with the same nonce at a higher gas price', async () => {
    // The node expects the balance as a hexadecimal quantity in wei; 10^18 becomes
    // 0xde0b6b3a7640000.
    await nodes.evm.rpc('hardhat_setBalance', [addresses.eth, `0x${ETHER.toString(16)}`]);
    await nodes.evm.mine(12);
    await refreshed('ethereum@ethereum', '1 ETH');
    // With automine on, the node would put the send into a block at once and there would be
    // nothing pending to replace. From here until the finally block, transactions stay in the
    // pool.
    await nodes.evm.setAutomine(false);
    try {
      expect(await send('ethereum@ethereum', FOREIGN_ETH, '0.1')).toBe('Transaction successful');
      // The true argument asks for full transaction objects instead of hashes, which the nonce,
      // value and price comparisons need.
      const pending = async () => (await nodes.evm.rpc<{ transactions: Array<{ hash: string; nonce: string; gasPrice: string; maxFeePerGas?: string; to: string; value: string }> }>('eth_getBlockByNumber', ['pending', true])).transactions;
      const [original] = await pending();
      expect(original.to.toLowerCase()).toBe(FOREIGN_ETH);

      await newestSent('ethereum@ethereum');
      await act('[data-action="accelerate"]', (button) => button.click());
      expect(await step('.crypto-history-step-accelerate__speed').textContent()).toBe('Speed +20%');
      const coinFee = (await step('[data-part="accelerate-fee"]').textContent())!;
      expect(coinFee).toMatch(/^-0\.\d+ ETH fee$/);
      // A tap shows the fee in the currency when the coin has a price, and back again.
      await act('[data-part="accelerate-info"]', (target) => target.click());
      const fiatFee = (await step('[data-part="accelerate-fee"]').textContent())!;
      expect(fiatFee).not.toContain('ETH');
      await act('[data-part="accelerate-info"]', (target) => target.click());
      expect(await step('[data-part="accelerate-fee"]').textContent()).toBe(coinFee);
      await act('[data-action="confirm"]', (button) => button.click());
      expect(await statusHeader()).toBe('Acceleration successful');

      // A block can contain one transaction per sender and nonce, so an empty rest shows that the
      // original gave way and was not joined by a second payment.
      const [replacement, ...others] = await pending();
      expect(others).toEqual([]);
      expect(replacement.hash).not.toBe(original.hash);
      expect(replacement.nonce).toBe(original.nonce);
      expect(replacement.value).toBe(original.value);
      // A fee-market transaction carries its ceiling in maxFeePerGas and a legacy one only
      // gasPrice; taking whichever is present lets the comparison work for both kinds.
      const price = (tx: typeof original) => BigInt(tx.maxFeePerGas ?? tx.gasPrice);
      // Multiplies before dividing because bigint division truncates: 12n / 10n alone would be 1n
      // and demand no increase. An original price of 10 gwei requires at least 12 gwei.
      expect(price(replacement)).toBeGreaterThanOrEqual((price(original) * 12n) / 10n);
    } finally {
      // Runs even when an expectation fails, so later tests find a node that mines again, and the
      // extra block clears the transaction left pending.
      await nodes.evm.setAutomine(true);
      await nodes.evm.mine(1);
    }
  });
});

describe('transfer a private key', () => {
  // The invalid key is tried first on the same form, which also shows that a refused entry does
  // not block a later good one.
  it.skipIf(!litecoind)('sweeps what a foreign bitcoin key holds into the wallet, after refusing a key that is none', async () => {
    // 5,000,000 satoshi are 0.05 BTC. The id returned here is what the sweep's inputs are compared
    // with at the end.
    const funding = await nodes.chain!.fund(toScript(FOREIGN_KEY_ADDRESS, nodeParams('btc', 'mainnet')), 5_000_000n);
    await nodes.litecoind!.mine(3);
    await go('#/bitcoin@bitcoin/import');
    await act('select', (target) => target.selectOption('default'));
    await act('.ov-miner-fee .ov-button--primary', (target) => target.click());
    expect(await step('.crypto-import-step-private-key__note').textContent()).toContain('This will transfer all coins from the private key address to your wallet.');
    await act('input', (target) => target.fill('not-a-key'));
    await act('[data-action="continue"]', (button) => button.click());
    await step('.ov-form-element__error').filter({ hasText: 'Invalid private key' }).waitFor();
    await act('input', (target) => target.fill(FOREIGN_WIF));
    await act('[data-action="continue"]', (button) => button.click());
    await step('[data-action="confirm"]').waitFor();
    expect(await step('.ov-transaction-confirm').textContent()).toContain('Your wallet');
    await shot('import-confirm');
    await act('[data-action="confirm"]', (button) => button.click());
    expect(await statusHeader()).toBe('Transaction successful');
    await shot('import-success');
    // The node holds the sweep, which spends the foreign key's coins.
    const mempool = await nodes.litecoind!.rpc<string[]>('getrawmempool');
    // Collects the transaction ids that each mempool entry spends from. One list comes back per
    // transaction, hence the flat() before the check.
    const spends = await Promise.all(mempool.map(async (id) => (await nodes.litecoind!.rpc<{ vin: Array<{ txid: string }> }>('getrawtransaction', [id, true])).vin.map((input) => input.txid)));
    expect(spends.flat()).toContain(funding);
    await act('[data-action="done"]', (button) => button.click());
    await flow.page.waitForFunction(() => location.hash === '#/bitcoin@bitcoin');
    await nodes.litecoind!.mine(1);
  });

  it('refuses the wallet\'s own ether key without asking for a fee speed', async () => {
    await go('#/ethereum@ethereum/import');
    await step('.crypto-import-step-private-key__note').waitFor();
    // The key is typed as bare hex without 0x. Sweeping it would send the wallet's coins to the
    // address they already lie on, which is why the form answers with the address error.
    await act('input', (target) => target.fill(OWN_ETH_KEY));
    await act('[data-action="continue"]', (button) => button.click());
    await step('.ov-form-element__error').filter({ hasText: 'Destination address should not be equal source address' }).waitFor();
    await shot('import-own-key');
    // The sweep's first step had nothing to ask: back leaves the screen.
    await act('.ov-navbar__back', (target) => target.click());
    await flow.page.waitForFunction(() => location.hash === '#/ethereum@ethereum');
  });
});

describe('export private keys', () => {
  it('shows the keys of the funded addresses after the PIN and copies them as JSON', async () => {
    const documents = flow.app.backend.state.families.get('documents') as Map<string, { settings: Record<string, unknown> }>;
    // The setting is written straight into the backend's stored documents, on each of them because
    // their keys are not known here. The page holds an older copy, so it is reloaded and unlocked
    // again before the export.
    for (const docs of documents.values()) docs.settings['1faWallet'] = true;
    await flow.page.reload();
    await visible('.ov-unlock-step-index').waitFor();
    await typePin(PIN);
    await visible('.ov-sidebar').waitFor();

    await go('#/ethereum@ethereum/export');
    expect(await step('.crypto-export-step-index__title').textContent()).toBe('Warning!');
    await shot('export-warning');
    await act('[data-action="show"]', (button) => button.click());
    await step('.ov-pin').waitFor();
    await typePin(PIN);
    await step('[data-part="key"]').waitFor();
    // An exact list, so it also shows that a single address block is listed for this wallet.
    expect(await step('.crypto-export-step-show__label').allTextContents()).toEqual(['Public address', 'Private key']);
    const [shownAddress, shownKey] = await step('.crypto-export-step-show__value').allTextContents();
    expect(shownAddress.toLowerCase()).toBe(addresses.eth.toLowerCase());
    // 64 hex digits are the 32 bytes of a private key; the 0x prefix may be present or not.
    expect(shownKey).toMatch(/^(0x)?[0-9a-f]{64}$/);
    await shot('export-keys');
    await act('[data-action="copy"]', (button) => button.click());
    await step('[data-action="copy"]').filter({ hasText: 'Copied!' }).waitFor();
    const copied = await flow.page.evaluate(() => navigator.clipboard.readText());
    const records = JSON.parse(copied);
    // Parsing and printing again with two spaces must give back the same text, which pins the
    // copied layout as well as its content.
    expect(copied).toBe(JSON.stringify(records, null, 2));
    expect(records[0].privatekey).toBe(shownKey);
    // The button's feedback is temporary; the anchored pattern waits until the label is exactly
    // "Copy" again.
    await step('[data-action="copy"]').filter({ hasText: /^\s*Copy\s*$/ }).waitFor();

    // Back from the keys returns to the warning, not to the PIN.
    await act('.ov-navbar__back', (target) => target.click());
    await step('[data-action="show"]').waitFor();
    // count() does not wait the way a locator's waitFor does, so the transition has to finish
    // first or the leaving step could still be counted.
    await settled();
    expect(await flow.page.locator('.crypto-export-step-show__value').count()).toBe(0);
  });

  it.skipIf(!litecoind)('gives the bitcoin key of a funded address as the published vector has it', async () => {
    // The acceleration test spent the coin this address held, so it is funded again, with 0.1 BTC,
    // to appear among the exported keys.
    await nodes.chain!.fund(toScript(BTC_ADDRESS, nodeParams('btc', 'mainnet')), 10_000_000n);
    await nodes.litecoind!.mine(1);
    await go('#/bitcoin@bitcoin');
    await visible('.ov-refresh-button').click();
    await settled();
    await go('#/bitcoin@bitcoin/export');
    await act('[data-action="show"]', (button) => button.click());
    await typePin(PIN);
    await step('[data-part="key"]').first().waitFor();
    // Produces one [address, key] pair per block, in document order, so an address is tested
    // together with its own key and not with a neighbour's.
    const blocks = await step('[data-part="key"]').evaluateAll((nodes) => nodes.map((block) => [...block.querySelectorAll('.crypto-export-step-show__value')].map((value) => value.textContent)));
    // Other funded addresses may be listed too, so the pair only has to be among the blocks.
    expect(blocks).toContainEqual([BTC_ADDRESS, BTC_WIF]);
  });
});

/**
 * Reopens the receive screen on each call, so the text is the address the wallet derives now and
 * not one left from an earlier view.
 */
async function receiveAddress(id: string) {
  await go(`#/${id}/receive`);
  const value = step('[data-part="address"] .ov-form-textarea-readonly__value');
  await value.waitFor();
  return value.textContent();
}

describe('derivation path', () => {
  // Placed after the other bitcoin tests on purpose: once the account has moved, the wallet no
  // longer receives on BTC_ADDRESS, which they fund.
  it('checks the paths as they are typed, re-derives bitcoin after the PIN, and keeps the new path after a reload', async () => {
    await go('#/bitcoin@bitcoin/derivation');
    const field = (key: string) => step(`[data-field="${key}"] input`);
    await field('bip84').waitFor();
    expect(await step('.ov-form-element__label-text').allTextContents()).toEqual(['Bech32 - SegWit native', 'P2SH - SegWit compatible', 'P2PKH - Legacy']);
    expect(await field('bip84').inputValue()).toBe("m/84'/0'/0'");
    await field('bip49').fill('m/');
    await step('[data-field="bip49"] .ov-form-element__error').filter({ hasText: 'Invalid path' }).waitFor();
    await act('[data-action="save"]', (button) => button.click());
    // An invalid path has to stop the save before the PIN is requested, even though the bitcoin
    // path in use was left untouched.
    expect(await step('.ov-pin').count()).toBe(0);
    await field('bip49').fill("m/49'/0'/0'");
    expect(await step('.ov-form-element__error').count()).toBe(0);
    await field('bip84').fill(MOVED_PATH);
    await shot('derivation-form');
    // A save that the site refuses says so, and the typed paths stay for another try.
    flow.app.backend.inject({ method: 'PUT', path: '/api/v4/details', reply: { status: 400, body: { error: 'Bad document' } } });
    await act('[data-action="save"]', (button) => button.click());
    await typePin(PIN);
    await step('.crypto-derivation-step-index [role="alert"]').filter({ hasText: 'Error! Please try again later.' }).waitFor();
    expect([await field('bip84').inputValue(), await flow.page.evaluate(() => location.hash)]).toEqual([MOVED_PATH, '#/bitcoin@bitcoin/derivation']);
    // The injected refusal answered one request, so this attempt gets the backend's normal reply.
    // The PIN is asked for again, as the first entry is not reused.
    await act('[data-action="save"]', (button) => button.click());
    await typePin(PIN);
    await flow.page.waitForFunction(() => location.hash === '#/bitcoin@bitcoin');
    expect(await receiveAddress('bitcoin@bitcoin')).toBe(MOVED_ADDRESS);

    // A reload discards what the page holds in memory, so the moved address can only come back
    // from what was saved.
    await flow.page.reload();
    await visible('.ov-unlock-step-index').waitFor();
    await typePin(PIN);
    await visible('.ov-sidebar').waitFor();
    expect(await receiveAddress('bitcoin@bitcoin')).toBe(MOVED_ADDRESS);
    await go('#/bitcoin@bitcoin/derivation');
    expect(await field('bip84').inputValue()).toBe(MOVED_PATH);
    // Unchanged paths leave at once, without the PIN.
    await act('[data-action="save"]', (button) => button.click());
    await flow.page.waitForFunction(() => location.hash === '#/bitcoin@bitcoin');
  });
});

describe('the page', () => {
  // Runs last because it judges everything the shared page did in the tests above.
  it('reached no host but the local one and threw no error', () => flow.expectClean());
});
