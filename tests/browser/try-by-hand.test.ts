// Every family tried as a newcomer tries it on `npm start`'s set-up (the same code starts the
// stand-in here, with a shorter block interval): a wallet funded through the development route
// with the printed amount at the address its Receive screen shows, the funding a "Received" row
// of the history, a send without topping up, and the send confirmed in the history while the
// chains make their blocks by themselves (Tron's with the page left alone); a token of each token
// platform added by its contract address and sent the same way; a slow Bitcoin send sped up; a
// swap paid out on the target chain; Monero paid by the stand-in's own wallet and accepted by its
// id; and Ether staked.
import { resolve } from 'node:path';
import { Address } from '@ton/core';
import { Keypair } from '@stellar/stellar-base';
import { describe, expect, it } from 'vitest';
import { SLOW_BITCOIN_FEES, startByHand, TOKEN_AMOUNT, type ByHand } from '../../dev/backend/byHand.ts';
import { swapExchanges } from '../../dev/backend/swap/store.ts';
import { hasMoneroWalletRpc } from '../../dev/backend/monero/devWallet.ts';
import { hasMonerod } from '../../dev/backend/monero/monerod.ts';
import { randomAddress } from '../../packages/ov-solana-wallet/src/keys.ts';
import { flowFile } from './flows.ts';

const PIN = '2580';
const BLOCK_INTERVAL = 1_000;
const monero = hasMonerod() && hasMoneroWalletRpc();
if (!monero && !process.env.CI) console.warn('monerod or monero-wallet-rpc is not installed: the Monero flow is skipped (apt-get install monero)');

let setUp: ByHand;
const flow = flowFile('try-by-hand', {
  open: async () => {
    setUp = await startByHand({ staticDir: resolve('app/dist'), blockInterval: BLOCK_INTERVAL });
    return { backend: setUp.backend };
  },
  stop: () => setUp?.stop(),
});
const { visible, step, settled, act, go, shot, restore, addCrypto, receiveAddress } = flow;

interface Case {
  id: string;
  label: string;
  symbol: string;
  send: string;
  /** Another holder of that chain. */
  to: () => string;
  /** Milliseconds to leave the page alone after the send before one refresh shows it confirmed. */
  idle?: number;
}

/** The amount that `npm start`'s guide prints for a label. */
const printed = (label: string) => setUp.chains.find((chain) => chain.label === label)!.amount ?? '1';

const EVM_FOREIGN = '0x000000000000000000000000000000000000dead';
const TRON_FOREIGN = 'TNPeeaaFB7K9cmo4uQpcU32zGK8G1NYqeL';
const SOLANA_FOREIGN = randomAddress();
const TON_FOREIGN = Address.parseRaw(`0:${'5a'.repeat(32)}`).toString({ bounceable: false });

const COINS: Case[] = [
  { id: 'bitcoin@bitcoin', label: 'btc', symbol: 'BTC', send: '0.5', to: () => 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq' },
  { id: 'ethereum@ethereum', label: 'eth', symbol: 'ETH', send: '0.5', to: () => EVM_FOREIGN },
  { id: 'kaspa@kaspa', label: 'kas', symbol: 'KAS', send: '5', to: () => 'kaspa:qp0l70zd5x85ttwd6jv7g3s3a8llzj96d8dncn4zmhv4tlzx5k2jyqh70xmfj' },
  { id: 'cardano@cardano', label: 'ada', symbol: 'ADA', send: '10', to: () => 'addr1qx2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzer3n0d3vllmyqwsx5wktcd8cc3sq835lu7drv2xwl2wywfgse35a3x' },
  // Twenty-one blocks of Tron's own, a second apart here, and a little more.
  { id: 'tron@tron', label: 'trx', symbol: 'TRX', send: '7.5', to: () => TRON_FOREIGN, idle: 24_000 },
  { id: 'xrp@ripple', label: 'xrp', symbol: 'XRP', send: '5', to: () => 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh' },
  { id: 'stellar@stellar', label: 'xlm', symbol: 'XLM', send: '5', to: () => Keypair.random().publicKey() },
  { id: 'solana@solana', label: 'sol', symbol: 'SOL', send: '0.5', to: () => SOLANA_FOREIGN },
  { id: 'sui@sui', label: 'sui', symbol: 'SUI', send: '0.5', to: () => `0x${'5a'.repeat(32)}` },
  { id: 'toncoin@toncoin', label: 'ton', symbol: 'TON', send: '0.5', to: () => TON_FOREIGN },
];

const FOREIGN_BY_LABEL: Record<string, () => string> = { eth: () => EVM_FOREIGN, trx: () => TRON_FOREIGN, sol: () => SOLANA_FOREIGN, ton: () => TON_FOREIGN };
const PLATFORM_BY_LABEL: Record<string, string> = { eth: 'ethereum@ethereum', trx: 'tron@tron', sol: 'solana@solana', ton: 'toncoin@toncoin' };

async function fund(label: string, address: string, amount: string, token?: string): Promise<Record<string, unknown>> {
  const query = new URLSearchParams({ address, amount, ...(token ? { token } : {}) });
  const answer = await fetch(`${setUp.backend.url}dev/fund/${label}?${query}`, { method: 'POST' });
  const body = (await answer.json()) as Record<string, unknown>;
  expect(answer.status, JSON.stringify(body)).toBe(200);
  return body;
}

async function balanceShows(id: string, text: string) {
  await go(`#/${id}`);
  const amount = visible('.crypto-index-balance__amount').filter({ hasText: text });
  const idle = () => flow.page.waitForFunction(() => !document.querySelector('.ov-refresh-button__icon.is-spinning'));
  for (let tries = 0; ; tries += 1) {
    // A load that began before the payment is let finish first: a refresh meanwhile would join it.
    await idle();
    await visible('.ov-refresh-button').click();
    await idle();
    if ((await amount.count()) > 0 || tries > 30) break;
    await flow.page.waitForTimeout(BLOCK_INTERVAL);
  }
  await amount.waitFor({ timeout: 1_000 });
}

/** What the send wizard shows after the address: the confirmation, or a step before it. */
const NEXT_STEPS = ['[data-action="confirm"]', '.ov-miner-fee', '.ov-form-amount-input', '[data-meta]', '.ov-amount-input'].map((selector) => `.ov-steps ${selector}:visible`).join(', ');

/** Goes through the send wizard from the crypto's page: address, the steps that follow, confirm. */
async function send(to: string, amount: string, { fee }: { fee?: string } = {}) {
  await visible('[data-action="send"]').click();
  await act('input', (target) => target.fill(to));
  await act('[data-action="continue"]', (button) => button.click());
  for (let steps = 0; steps < 6; steps += 1) {
    await settled();
    const shown = await flow.page.locator(NEXT_STEPS).first().elementHandle();
    if (await step('[data-action="confirm"]').count()) break;
    if (await step('.ov-miner-fee').count()) {
      if (fee) await act('.ov-miner-fee select', (select) => select.selectOption(fee));
      await act('.ov-miner-fee .ov-button--primary', (button) => button.click());
    }
    else {
      // The amount, or a step with defaults to keep (memo, gas limit).
      if (await step('.ov-form-amount-input').count()) await act('.ov-form-amount-input .ov-amount-input', (input) => input.fill(amount));
      await act('[data-action="continue"]', (button) => button.click());
    }
    // The next step is on screen once this one has gone.
    await shown?.waitForElementState('hidden');
  }
  await act('[data-action="confirm"]', (button) => button.click());
  await step('.ov-transaction-status__header').filter({ hasText: 'Transaction successful' }).waitFor({ timeout: 60_000 });
  await act('[data-action="done"]', (button) => button.click());
}

/** Opens the history and refreshes it until the newest entry, the send of `amount`, is no longer pending. */
async function sendConfirms(id: string, amount: string, symbol: string) {
  await go(`#/${id}/history`);
  const first = step('.crypto-history-row').first();
  let status = '';
  for (let tries = 0; tries < 60; tries += 1) {
    await first.waitFor();
    if ((await first.locator('.crypto-history-row__amount').textContent()) === `-${amount} ${symbol}`) {
      status = (await first.locator('.crypto-history-row__status').textContent()) ?? '';
      if (!/^(Pending|Failed)/.test(status)) break;
    }
    await flow.page.waitForTimeout(BLOCK_INTERVAL);
    await visible('.ov-refresh-button').click();
    await flow.page.waitForFunction(() => !document.querySelector('.ov-refresh-button__icon.is-spinning'));
  }
  expect(await first.locator('.crypto-history-row__amount').textContent()).toBe(`-${amount} ${symbol}`);
  expect(status).not.toMatch(/^(Pending|Failed)/);
}

async function mine(label: string, blocks: number) {
  expect((await fetch(`${setUp.backend.url}dev/mine/${label}?blocks=${blocks}`, { method: 'POST' })).status).toBe(200);
}

/** The history shows a payment in as a row of its amount ("Received", or how a swap's payout reads), refreshed until it does. */
async function receivedShows(id: string, amount: string, symbol: string, description = 'Received') {
  await go(`#/${id}/history`);
  const row = step('.crypto-history-row')
    .filter({ has: flow.page.locator('.crypto-history-row__description', { hasText: new RegExp(`^${description}$`) }) })
    .filter({ has: flow.page.locator('.crypto-history-row__amount', { hasText: new RegExp(`^\\+${amount.replace('.', '\\.')} ${symbol}$`) }) })
    .first();
  for (let tries = 0; tries < 30 && (await row.count()) === 0; tries += 1) {
    await flow.page.waitForTimeout(BLOCK_INTERVAL);
    await visible('.ov-refresh-button').click();
    await flow.page.waitForFunction(() => !document.querySelector('.ov-refresh-button__icon.is-spinning'));
  }
  await row.waitFor({ timeout: 1_000 });
}

/** Swaps bitcoin into the own wallet of a held crypto through the swap screens; the exchange, once finished. */
async function swapBitcoin(amount: string, search: string, target: string) {
  // The change of an earlier send is spendable once the page has seen it confirmed.
  await go('#/bitcoin@bitcoin');
  await visible('.ov-refresh-button').click();
  await flow.page.waitForFunction(() => !document.querySelector('.ov-refresh-button__icon.is-spinning'));
  await go('#/bitcoin@bitcoin/swap');
  await step('.ov-amount-input').waitFor();
  await step('.ov-amount-input').fill(amount);
  await act('[data-field="to"]', (field) => field.click());
  await step('[data-field="search"] input').fill(search);
  await act(`[data-list="coins"] [data-crypto-id="${target}"]`, (row) => row.click());
  await step('[data-part="estimate-amount"]').waitFor();
  await flow.page.waitForFunction(() => !document.querySelector('.ov-steps [data-action="continue"].ov-button--loading'));
  await act('[data-action="continue"]', (button) => button.click());
  await step('[data-field="own-wallet"]').waitFor();
  await act('[data-action="continue"]', (button) => button.click());
  await act('[data-action="confirm"]', (button) => button.click());
  await step('.ov-transaction-status__header').filter({ hasText: 'Transaction successful' }).waitFor();
  await act('[data-action="done"]', (button) => button.click());
  const exchange = [...swapExchanges(setUp.backend.state).values()].find((stored) => stored.record.currencyTo === target)!;
  // The provider's states, one block apart here.
  await expect.poll(() => exchange.record.status, { timeout: 30_000, interval: 250 }).toBe('finished');
  return exchange;
}

/** With the page left alone for a while, one refresh of the history shows the newest send confirmed. */
async function idleConfirms(id: string, amount: string, symbol: string, idle: number) {
  await go(`#/${id}/history`);
  const first = step('.crypto-history-row').first();
  await first.locator('.crypto-history-row__amount').filter({ hasText: `-${amount} ${symbol}` }).waitFor();
  await flow.page.waitForTimeout(idle);
  await visible('.ov-refresh-button').click();
  await flow.page.waitForFunction(() => !document.querySelector('.ov-refresh-button__icon.is-spinning'));
  await settled();
  expect(await first.locator('.crypto-history-row__amount').textContent()).toBe(`-${amount} ${symbol}`);
  expect(await first.locator('.crypto-history-row__status').textContent()).not.toMatch(/^(Pending|Failed)/);
}

describe('every family on the by-hand set-up', () => {
  it('restores a wallet', async () => {
    await restore({ pin: PIN });
  });

  for (const coin of COINS) {
    it(`${coin.symbol}: funded with the printed amount, received in the history, sent, and confirmed`, async () => {
      if (coin.id !== 'bitcoin@bitcoin') await addCrypto(coin.id);
      const amount = printed(coin.label);
      await fund(coin.label, await receiveAddress(coin.id), amount);
      await balanceShows(coin.id, `${amount} ${coin.symbol}`);
      await receivedShows(coin.id, amount, coin.symbol);
      await go(`#/${coin.id}`);
      await send(coin.to(), coin.send);
      if (coin.idle) await idleConfirms(coin.id, coin.send, coin.symbol, coin.idle);
      else await sendConfirms(coin.id, coin.send, coin.symbol);
    }, 60_000);
  }

  it('BTC: a send at the lowest fee stays pending until it is sped up, and the replacement confirms', async () => {
    await go('#/bitcoin@bitcoin');
    await send(COINS[0].to(), '0.1', { fee: 'minimum' });
    await go('#/bitcoin@bitcoin/history');
    const sent = step('.crypto-history-row').filter({ hasText: '-0.1 BTC' }).first();
    // A few blocks on, the miner still leaves it waiting.
    await flow.page.waitForTimeout(3 * BLOCK_INTERVAL);
    await visible('.ov-refresh-button').click();
    await flow.page.waitForFunction(() => !document.querySelector('.ov-refresh-button__icon.is-spinning'));
    expect(await sent.locator('.crypto-history-row__status').textContent()).toMatch(/^Pending/);
    await sent.click();
    await act('[data-action="accelerate"]', (button) => button.click());
    await act('[data-action="confirm"]', (button) => button.click());
    await step('.ov-transaction-status__header').filter({ hasText: 'Acceleration successful' }).waitFor();
    await act('[data-action="done"]', (button) => button.click());
    // Long before the original would have been mined.
    const started = Date.now();
    await sendConfirms('bitcoin@bitcoin', '0.1', 'BTC');
    expect(Date.now() - started).toBeLessThan(SLOW_BITCOIN_FEES.blocks * BLOCK_INTERVAL);
  }, 90_000);

  it('swaps bitcoin to litecoin by hand: the deposit confirms and the litecoin arrives in its history', async () => {
    await addCrypto('litecoin@litecoin');
    const exchange = await swapBitcoin('0.01', 'litecoin', 'litecoin@litecoin');
    await receivedShows('litecoin@litecoin', exchange.record.amountTo, 'LTC', 'Swapped from BTC');
    await shot('try-by-hand-swap-payout');
  }, 90_000);

  it('adds the token of each token platform by its contract address, funds it, sends it, and sees it confirmed', async () => {
    for (const token of setUp.tokens) {
      await go('#/add');
      await settled();
      await step('[data-action="custom-token"]').click();
      await settled();
      if (token.label !== 'eth') {
        await step('[data-field="blockchain"]').click();
        await settled();
        await step(`.ov-crypto-list__item[data-crypto-id="${PLATFORM_BY_LABEL[token.label]}"]`).click();
        await settled();
      }
      await step('[data-field="address"] input').fill(token.address);
      await act('[data-action="continue"]', (button) => button.click());
      await step('.ov-token-info').filter({ hasText: token.name }).waitFor();
      await act('[data-action="add"]', (button) => button.click());
      await flow.page.waitForFunction((id) => location.hash === `#/${id}`, token.id);

      await fund(token.label, await receiveAddress(token.id), TOKEN_AMOUNT, token.address);
      await balanceShows(token.id, `${TOKEN_AMOUNT} ${token.symbol}`);
      await receivedShows(token.id, TOKEN_AMOUNT, token.symbol);
      await go(`#/${token.id}`);
      await send(FOREIGN_BY_LABEL[token.label](), '12.5');
      await sendConfirms(token.id, '12.5', token.symbol);
    }
    await shot('try-by-hand-token-history');
  }, 300_000);

  it.skipIf(!monero && !process.env.CI)('XMR: paid by the stand-in wallet, accepted by its id, sent and confirmed; a swap into it accepted from the history', async () => {
    await addCrypto('monero@monero');
    const { txid } = await fund('xmr', await receiveAddress('monero@monero'), printed('xmr'));
    await act('[data-action="accept"]', (button) => button.click());
    await act('input', (target) => target.fill(String(txid)));
    await act('[data-action="accept"]', (button) => button.click());
    await step('.ov-transaction-status__header').filter({ hasText: 'Transaction accepted' }).waitFor({ timeout: 60_000 });
    await act('[data-action="done"]', (button) => button.click());
    // Spendable once ten blocks stand on it.
    await mine('xmr', 10);
    await balanceShows('monero@monero', `${printed('xmr')} XMR`);
    await receivedShows('monero@monero', printed('xmr'), 'XMR');
    await go('#/monero@monero');
    await send(setUp.chains.find((chain) => chain.label === 'xmr')!.example, '0.5');
    await sendConfirms('monero@monero', '0.5', 'XMR');

    // A swap into the own Monero wallet ends paid out, and the payout is accepted from the history.
    await swapBitcoin('0.001', 'monero', 'monero@monero');
    await go('#/bitcoin@bitcoin/history');
    const swapped = step('.crypto-history-row').filter({ has: flow.page.locator('.crypto-history-row__status', { hasText: 'Required to accept' }) }).first();
    for (let tries = 0; tries < 20 && (await swapped.count()) === 0; tries += 1) {
      await flow.page.waitForTimeout(BLOCK_INTERVAL);
      await visible('.ov-refresh-button').click();
      await flow.page.waitForFunction(() => !document.querySelector('.ov-refresh-button__icon.is-spinning'));
    }
    await swapped.click();
    await act('[data-action="accept"]', (button) => button.click());
    await step('.ov-transaction-status__header').filter({ hasText: 'Transaction accepted' }).waitFor({ timeout: 60_000 });
    await act('[data-action="done"]', (button) => button.click());
  }, 240_000);

  it('stakes Ether on the staking contract the set-up deployed', async () => {
    await go('#/ethereum@ethereum/staking');
    await step('[data-field="staked"]').waitFor();
    await act('[data-action="stake"]', (button) => button.click());
    await act('.ov-amount-input', (input) => input.fill('0.25'));
    await act('[data-action="continue"]', (button) => button.click());
    await act('[data-action="confirm"]', (button) => button.click());
    await step('.ov-transaction-status__header').filter({ hasText: 'Transaction successful' }).waitFor();
    await act('[data-action="done"]', (button) => button.click());
    await step('[data-field="staked"] .ov-form-textarea-readonly__value').filter({ hasText: '0.25 ETH' }).waitFor({ timeout: 30_000 });
    await shot('try-by-hand-staking');
  });

  it('reached no host but the local one and threw no error', () => flow.expectClean());
});

