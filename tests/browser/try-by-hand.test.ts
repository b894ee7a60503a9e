// Every family tried as a newcomer tries it on `npm start`'s set-up (the same code starts the
// stand-in here, with a shorter block interval): a wallet funded through the development route
// from the address its Receive screen shows, a send, and the send confirmed in the history
// while the chains make their blocks by themselves; a token of each token platform added by its
// contract address and sent the same way; Monero paid by the stand-in's own wallet and accepted
// by its id; and Ether staked.
import { resolve } from 'node:path';
import { Address } from '@ton/core';
import { Keypair } from '@stellar/stellar-base';
import { describe, expect, it } from 'vitest';
import { startByHand, type ByHand } from '../../dev/backend/byHand.ts';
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
  fund: string;
  send: string;
  /** Another holder of that chain. */
  to: () => string;
  /** Blocks made at once after the send, for a chain whose own pace is slower than a test should wait. */
  mine?: number;
}

const EVM_FOREIGN = '0x000000000000000000000000000000000000dead';
const TRON_FOREIGN = 'TNPeeaaFB7K9cmo4uQpcU32zGK8G1NYqeL';
const SOLANA_FOREIGN = randomAddress();
const TON_FOREIGN = Address.parseRaw(`0:${'5a'.repeat(32)}`).toString({ bounceable: false });

const COINS: Case[] = [
  { id: 'bitcoin@bitcoin', label: 'btc', symbol: 'BTC', fund: '2', send: '0.5', to: () => 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq' },
  { id: 'ethereum@ethereum', label: 'eth', symbol: 'ETH', fund: '3', send: '0.5', to: () => EVM_FOREIGN },
  { id: 'kaspa@kaspa', label: 'kas', symbol: 'KAS', fund: '20', send: '5', to: () => 'kaspa:qp0l70zd5x85ttwd6jv7g3s3a8llzj96d8dncn4zmhv4tlzx5k2jyqh70xmfj' },
  { id: 'cardano@cardano', label: 'ada', symbol: 'ADA', fund: '50', send: '10', to: () => 'addr1qx2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzer3n0d3vllmyqwsx5wktcd8cc3sq835lu7drv2xwl2wywfgse35a3x' },
  { id: 'tron@tron', label: 'trx', symbol: 'TRX', fund: '50', send: '7.5', to: () => TRON_FOREIGN, mine: 21 },
  { id: 'xrp@ripple', label: 'xrp', symbol: 'XRP', fund: '50', send: '20', to: () => 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh' },
  { id: 'stellar@stellar', label: 'xlm', symbol: 'XLM', fund: '50', send: '5', to: () => Keypair.random().publicKey() },
  { id: 'solana@solana', label: 'sol', symbol: 'SOL', fund: '2', send: '0.5', to: () => SOLANA_FOREIGN },
  { id: 'sui@sui', label: 'sui', symbol: 'SUI', fund: '5', send: '1.5', to: () => `0x${'5a'.repeat(32)}` },
  { id: 'toncoin@toncoin', label: 'ton', symbol: 'TON', fund: '5', send: '1.25', to: () => TON_FOREIGN },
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
async function send(to: string, amount: string) {
  await visible('[data-action="send"]').click();
  await act('input', (target) => target.fill(to));
  await act('[data-action="continue"]', (button) => button.click());
  for (let steps = 0; steps < 6; steps += 1) {
    await settled();
    const shown = await flow.page.locator(NEXT_STEPS).first().elementHandle();
    if (await step('[data-action="confirm"]').count()) break;
    if (await step('.ov-miner-fee').count()) await act('.ov-miner-fee .ov-button--primary', (button) => button.click());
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

describe('every family on the by-hand set-up', () => {
  it('restores a wallet', async () => {
    await restore({ pin: PIN });
  });

  for (const coin of COINS) {
    it(`${coin.symbol}: funded through the route, sent, and confirmed in the history`, async () => {
      if (coin.id !== 'bitcoin@bitcoin') await addCrypto(coin.id);
      await fund(coin.label, await receiveAddress(coin.id), coin.fund);
      await balanceShows(coin.id, `${coin.fund} ${coin.symbol}`);
      await send(coin.to(), coin.send);
      if (coin.mine) await mine(coin.label, coin.mine);
      await sendConfirms(coin.id, coin.send, coin.symbol);
    });
  }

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

      await fund(token.label, await receiveAddress(token.id), '40', token.address);
      await balanceShows(token.id, `40 ${token.symbol}`);
      await send(FOREIGN_BY_LABEL[token.label](), '12.5');
      if (token.label === 'trx') await mine('trx', 21);
      await sendConfirms(token.id, '12.5', token.symbol);
    }
    await shot('try-by-hand-token-history');
  }, 300_000);

  it.skipIf(!monero && !process.env.CI)('XMR: paid by the stand-in wallet, accepted by its id, sent, and confirmed in the history', async () => {
    await addCrypto('monero@monero');
    const { txid } = await fund('xmr', await receiveAddress('monero@monero'), '3');
    await act('[data-action="accept"]', (button) => button.click());
    await act('input', (target) => target.fill(String(txid)));
    await act('[data-action="accept"]', (button) => button.click());
    await step('.ov-transaction-status__header').filter({ hasText: 'Transaction accepted' }).waitFor({ timeout: 60_000 });
    await act('[data-action="done"]', (button) => button.click());
    // Spendable once ten blocks stand on it.
    await mine('xmr', 10);
    await balanceShows('monero@monero', '3 XMR');
    await send(setUp.chains.find((chain) => chain.label === 'xmr')!.example, '1.5');
    await sendConfirms('monero@monero', '1.5', 'XMR');
  }, 180_000);

  it('stakes Ether on the staking contract the set-up deployed', async () => {
    await go('#/ethereum@ethereum/staking');
    await step('[data-field="staked"]').waitFor();
    await act('[data-action="stake"]', (button) => button.click());
    await act('.ov-amount-input', (input) => input.fill('0.5'));
    await act('[data-action="continue"]', (button) => button.click());
    await act('[data-action="confirm"]', (button) => button.click());
    await step('.ov-transaction-status__header').filter({ hasText: 'Transaction successful' }).waitFor();
    await act('[data-action="done"]', (button) => button.click());
    await step('[data-field="staked"] .ov-form-textarea-readonly__value').filter({ hasText: '0.5 ETH' }).waitFor({ timeout: 30_000 });
    await shot('try-by-hand-staking');
  });

  it('reached no host but the local one and threw no error', () => flow.expectClean());
});

