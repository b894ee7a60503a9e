// The Monero screens in the built page against the stand-in backed by a real regtest monerod:
// a restored wallet shows its primary address and subaddress, accepts a mined reward by its
// id, and sends (built and signed by Monero's core library in the page) with the pending entry
// in the history; the daemon's consensus code judges the send.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mnemonicToSeedSync } from '@scure/bip39';
import { HDKey } from '@scure/bip32';
import type { MemoryChain } from '../../dev/backend/bitcoin/chain.ts';
import { hasMonerod, Monerod } from '../../dev/backend/monero/monerod.ts';
import { bitcoinChain } from '../../dev/backend/routes/bitcoin.ts';
import { updateExchange } from '../../dev/backend/swap/store.ts';
import { Wallet } from '../../packages/ov-monero-wallet/src/keyWallet.ts';
import { flowOn } from './flows.ts';
import { openApp, screenshot, type App } from './harness.ts';

const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const PIN = '1357';
const keysOf = (mnemonic: string) => new Wallet({ seed: HDKey.fromMasterSeed(mnemonicToSeedSync(mnemonic)).derive("m/44'/128'/0'").privateKey! });
const OWN = keysOf(MNEMONIC);
const FOREIGN = keysOf('zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong').getAddress().toString();
const MINER = '44AFFq5kSiGBoZ4NMDwYtN18obc8AemS33DBLWs3H7otXft3XjrpDtQGv7SqSsaBYBb98uNbr2VBBEt7f2wfn3RVGQBEP3A';

const available = hasMonerod();
let daemon: Monerod;
let app: App;
let page: Page;
const pageErrors: string[] = [];
const outsideRequests: string[] = [];

const { visible, step, settled, act, go, readQr, restore } = flowOn(() => page);

describe.skipIf(!available)('a restored wallet holding monero', () => {
  beforeAll(async () => {
    daemon = await Monerod.start();
    app = await openApp({ route: '/monero@monero', config: { monero: { daemon } } });
    page = app.page;
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.hostname !== 'localhost' && url.protocol !== 'data:' && url.protocol !== 'blob:') outsideRequests.push(request.url());
    });
  }, 120_000);

  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail' && page) await screenshot(page, `failed-monero-${task.name.slice(0, 40).replace(/\W+/g, '-')}`);
  });

  afterAll(async () => {
    await app?.close();
    await daemon?.stop();
  });

  it('shows the primary address and the subaddress', async () => {
    await restore({ pin: PIN });
    if (!(await visible('.ov-sidebar [data-crypto-id="monero@monero"]').count())) {
      await page.evaluate(async (seed) => {
        type Globals = { $account: { cryptoDB: { get(id: string): unknown }; addWallet(crypto: unknown, seed: Uint8Array): Promise<unknown> } };
        const globals = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Globals } } }).__vue_app__.config.globalProperties;
        await globals.$account.addWallet(globals.$account.cryptoDB.get('monero@monero'), Uint8Array.from(seed));
      }, [...mnemonicToSeedSync(MNEMONIC)]);
    }
    await visible('.ov-sidebar [data-crypto-id="monero@monero"]').waitFor();

    await go('#/monero@monero/receive');
    const value = step('[data-part="address"] .ov-form-textarea-readonly__value');
    await value.waitFor();
    expect(await value.textContent()).toBe(OWN.getAddress().toString());
    expect(await readQr()).toBe(OWN.getAddress().toString());
    await act('[data-action="next-type"]', (button) => button.click());
    await value.filter({ hasText: OWN.getSubaddress(0, 1).toString() }).waitFor();
    await settled();
    await screenshot(page, 'receive-monero-subaddress');
    await act('[data-action="previous-type"]', (button) => button.click());
    await value.filter({ hasText: OWN.getAddress().toString() }).waitFor();
  });

  it('accepts a mined reward by its id', async () => {
    await daemon.mine(1, OWN.getAddress().toString());
    const { miner_tx_hash: reward } = await daemon.jsonRpc<{ miner_tx_hash: string }>('get_block', { height: 1 });
    await daemon.mine(80, MINER);

    await act('[data-action="accept"]', (button) => button.click());
    await act('input', (target) => target.fill('12'));
    await act('[data-action="accept"]', (button) => button.click());
    expect(await step('.ov-form-element__error').textContent()).toBe('Invalid transaction ID');
    await act('input', (target) => target.fill(reward));
    await act('[data-action="accept"]', (button) => button.click());
    await step('.ov-transaction-status__header').filter({ hasText: 'Transaction accepted' }).waitFor();
    await act('[data-action="done"]', (button) => button.click());

    await go('#/monero@monero');
    await visible('.crypto-index-balance__amount').filter({ hasText: 'XMR' }).waitFor();
    expect(await visible('.crypto-index-balance__amount').textContent()).toMatch(/^35\.18\d* XMR$/);
  });

  it('sends through the core in the page, judged by the daemon, and shows the send pending in the history', async () => {
    await visible('[data-action="send"]').click();
    await act('input', (target) => target.fill(OWN.getSubaddress(0, 1).toString()));
    await act('[data-action="continue"]', (button) => button.click());
    await step('.ov-form-element__error').waitFor();
    await act('input', (target) => target.fill(FOREIGN));
    await act('[data-action="continue"]', (button) => button.click());
    await step('select').waitFor();
    await act('.ov-miner-fee .ov-button--primary', (target) => target.click());
    await act('.ov-amount-input', (target) => target.fill('1.5'));
    await act('[data-action="continue"]', (button) => button.click());
    await step('[data-action="confirm"]').waitFor();
    await settled();
    await screenshot(page, 'send-monero-confirm');
    await act('[data-action="confirm"]', (target) => target.click());
    await step('.ov-transaction-status__header').filter({ hasText: 'Transaction successful' }).waitFor({ timeout: 60_000 });
    const pool = await daemon.call<{ transactions?: Array<{ id_hash: string }> }>('/get_transaction_pool', {});
    expect(pool.transactions).toHaveLength(1);

    await act('[data-action="done"]', (target) => target.click());
    await visible('[data-action="history"]').click();
    const first = step('.crypto-history-row').first();
    await first.waitFor();
    expect(await first.locator('.crypto-history-row__amount').textContent()).toBe('-1.5 XMR');
    expect(await first.locator('.crypto-history-row__status').textContent()).toMatch(/^Pending 0\/10$/);
    await settled();
    await screenshot(page, 'history-monero-pending');
  }, 120_000);

  it('accepts the Monero payout of a finished swap from the history of the swapped crypto', async () => {
    await go('#/bitcoin@bitcoin/receive');
    const value = step('[data-part="address"] .ov-form-textarea-readonly__value');
    await value.waitFor();
    const btcAddress = (await value.textContent())!;
    (bitcoinChain(app.backend.state, 'btc') as MemoryChain).fund(btcAddress, 100_000_000n);
    await go('#/bitcoin@bitcoin');
    await visible('.ov-refresh-button').click();
    await visible('.crypto-index-balance__amount').filter({ hasText: '1 BTC' }).waitFor();

    // The swap screens are not built yet: the exchange is made as they will make it.
    type Globals = { $account: { exchanges: { createExchange(o: unknown): Promise<{ id: string; depositAddress: string }>; saveExchange(o: unknown): Promise<void> }; wallet(id: string): { balance: { constructor: { fromString(v: string, d: number): unknown } }; loadTransactions(): Promise<{ transactions: Array<{ id: string }> }> } } };
    const created = await page.evaluate(async (address) => {
      const { $account } = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Globals } } }).__vue_app__.config.globalProperties;
      const amount = $account.wallet('bitcoin@bitcoin').balance.constructor.fromString('0.1', 8);
      return $account.exchanges.createExchange({ provider: 'changelly', from: 'bitcoin@bitcoin', to: 'monero@monero', amount, address });
    }, OWN.getAddress().toString());
    await go('#/bitcoin@bitcoin/send');
    await act('input', (target) => target.fill(created.depositAddress));
    await act('[data-action="continue"]', (button) => button.click());
    await step('select').waitFor();
    await act('.ov-miner-fee .ov-button--primary', (target) => target.click());
    await act('.ov-amount-input', (target) => target.fill('0.1'));
    await act('[data-action="continue"]', (button) => button.click());
    await act('[data-action="confirm"]', (target) => target.click());
    await step('.ov-transaction-status__header').filter({ hasText: 'Transaction successful' }).waitFor();
    await act('[data-action="done"]', (target) => target.click());
    await page.evaluate(async (exchangeId) => {
      const { $account } = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Globals } } }).__vue_app__.config.globalProperties;
      const [deposit] = (await $account.wallet('bitcoin@bitcoin').loadTransactions()).transactions;
      await $account.exchanges.saveExchange({ provider: 'changelly', from: 'bitcoin@bitcoin', to: 'monero@monero', exchangeId, transactionId: deposit.id, internal: true });
    }, created.id);

    // The provider pays out in a transaction to the own wallet, which the wallet does not know yet.
    await daemon.mine(1, OWN.getAddress().toString());
    const height = await daemon.height();
    const { miner_tx_hash: payout } = await daemon.jsonRpc<{ miner_tx_hash: string }>('get_block', { height: height - 1 });
    updateExchange(app.backend.state, created.id, { status: 'finished', payoutHash: payout.toUpperCase() });

    await visible('[data-action="history"]').click();
    const row = step('.crypto-history-row').first();
    await row.locator('.crypto-history-row__status').filter({ hasText: 'Required to accept' }).waitFor();
    await row.click();
    await act('[data-action="accept"]', (button) => button.click());
    await step('.ov-transaction-status__header').filter({ hasText: 'Transaction accepted' }).waitFor({ timeout: 60_000 });
    await settled();
    await screenshot(page, 'history-monero-payout-accepted');
    const held = await page.evaluate((id) => {
      const { $account } = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $account: { wallet(id: string): { hasTransaction(id: string): boolean } } } } } }).__vue_app__.config.globalProperties;
      return $account.wallet('monero@monero').hasTransaction(id);
    }, payout);
    expect(held).toBe(true);
  }, 120_000);

  it('reached no host but the local one and threw no error', () => {
    expect(outsideRequests).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
