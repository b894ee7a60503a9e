// The Monero screens in the built page against the stand-in backed by a real regtest monerod:
// a restored wallet shows its primary address and subaddress, accepts a mined reward by its
// id, and sends (built and signed by Monero's core library in the page) with the pending entry
// in the history; the daemon's consensus code judges the send.
import { describe, expect, it } from 'vitest';
import { mnemonicToSeedSync } from '@scure/bip39';
import { HDKey } from '@scure/bip32';
import type { MemoryChain } from '../../dev/backend/bitcoin/chain.ts';
import { hasMonerod, Monerod } from '../../dev/backend/monero/monerod.ts';
import { bitcoinChain } from '../../dev/backend/routes/bitcoin.ts';
import { updateExchange } from '../../dev/backend/swap/store.ts';
import { Wallet } from '../../packages/ov-monero-wallet/src/keyWallet.ts';
import { flowFile, TEST_MNEMONIC } from './flows.ts';

const PIN = '1357';
/**
 * Derives the Monero keys the way the page is expected to: BIP39 seed, then the BIP32 private key
 * at this path, handed to the wallet as its seed. Expected addresses are thus computed here and
 * not read from the screen under test.
 */
const keysOf = (mnemonic: string) => new Wallet({ seed: HDKey.fromMasterSeed(mnemonicToSeedSync(mnemonic)).derive("m/44'/128'/0'").privateKey! });
const OWN = keysOf(TEST_MNEMONIC);
/**
 * Another valid mnemonic gives a well-formed address whose keys the tested wallet does not have,
 * so payments to it really leave the wallet.
 */
const FOREIGN = keysOf('zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong').getAddress().toString();
/**
 * Takes the rewards of blocks mined only for confirmations. Mining them to the own address would
 * add outputs the balance checks do not expect.
 */
const MINER = '44AFFq5kSiGBoZ4NMDwYtN18obc8AemS33DBLWs3H7otXft3XjrpDtQGv7SqSsaBYBb98uNbr2VBBEt7f2wfn3RVGQBEP3A';

const available = hasMonerod();
/**
 * Assigned when the flow opens and shared by the tests, which mine on it and query it directly.
 */
let daemon: Monerod;

// The flow is created inside the skipped block, so on a machine without monerod neither the daemon
// nor the page is needed.
describe.skipIf(!available)('a restored wallet holding monero', () => {
  const flow = flowFile('monero', {
    // The daemon must be running before the backend is configured, because its handle is passed in
    // the config. The route opens the page on Monero, which the restore below relies on.
    open: async () => {
      daemon = await Monerod.start();
      return { route: '/monero@monero', config: { monero: { daemon } } };
    },
    // The optional call covers a start that failed, where the variable was never assigned and a
    // plain call would hide the first error behind a second one.
    stop: () => daemon?.stop(),
  });
  const { visible, step, act, go, shot, readQr, restore } = flow;

  it('shows the primary address and the subaddress', async () => {
    // Opened on the coin's page: the first-run list then offers it beside the popular cryptos.
    await restore({ pin: PIN, waitFor: 'monero@monero' });

    await go('#/monero@monero/receive');
    const value = step('[data-part="address"] .ov-form-textarea-readonly__value');
    await value.waitFor();
    expect(await value.textContent()).toBe(OWN.getAddress().toString());
    // The code must hold the bare address, with no URI scheme or amount around it.
    expect(await readQr()).toBe(OWN.getAddress().toString());
    await act('[data-action="next-type"]', (button) => button.click());
    // Account 0, index 1 is the first real subaddress, as index 0 of account 0 is the primary
    // address itself. The same element changes its text, so the filter waits for the new value
    // instead of reading the old one.
    await value.filter({ hasText: OWN.getSubaddress(0, 1).toString() }).waitFor();
    await shot('receive-monero-subaddress');
    await act('[data-action="previous-type"]', (button) => button.click());
    await value.filter({ hasText: OWN.getAddress().toString() }).waitFor();
  });

  it('accepts a mined reward by its id', async () => {
    await daemon.mine(1, OWN.getAddress().toString());
    // The genesis block has height 0, so the block just mined is at height 1, and its miner
    // transaction is the reward paid to the wallet.
    const { miner_tx_hash: reward } = await daemon.jsonRpc<{ miner_tx_hash: string }>('get_block', { height: 1 });
    // A mined output stays locked for 60 blocks. Eighty more make the reward spendable for the
    // send in the next test.
    await daemon.mine(80, MINER);

    await act('[data-action="accept"]', (button) => button.click());
    // Two characters cannot be a transaction id, which has 64 hex digits; the form has to refuse
    // it before the real id is tried in the same field.
    await act('input', (target) => target.fill('12'));
    await act('[data-action="accept"]', (button) => button.click());
    expect(await step('.ov-form-element__error').textContent()).toBe('Invalid transaction ID');
    await act('input', (target) => target.fill(reward));
    await act('[data-action="accept"]', (button) => button.click());
    await step('.ov-transaction-status__header').filter({ hasText: 'Transaction accepted' }).waitFor();
    await act('[data-action="done"]', (button) => button.click());

    await go('#/monero@monero');
    await visible('.crypto-index-balance__amount').filter({ hasText: 'XMR' }).waitFor();
    // One early block reward is a little over 35.18 XMR. The pattern leaves the further digits
    // open but would reject a balance that counted a second reward.
    expect(await visible('.crypto-index-balance__amount').textContent()).toMatch(/^35\.18\d* XMR$/);
  });

  // Spends the reward accepted in the previous test, so it cannot run on its own.
  it('sends through the core in the page, judged by the daemon, and shows the send pending in the history', async () => {
    await visible('[data-action="send"]').click();
    // The wallet's own subaddress is tried first: it is a valid address, so the error shows that
    // the form recognises it as belonging to the sender.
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
    await shot('send-monero-confirm');
    await act('[data-action="confirm"]', (target) => target.click());
    // Building and signing take place in the page and can be slow, hence a minute here and two for
    // the whole test.
    await step('.ov-transaction-status__header').filter({ hasText: 'Transaction successful' }).waitFor({ timeout: 60_000 });
    // Asks the daemon directly, since a transaction in its pool has passed its checks. The field
    // is optional in the type; if it is absent, the length check fails as it should.
    const pool = await daemon.call<{ transactions?: Array<{ id_hash: string }> }>('/get_transaction_pool', {});
    expect(pool.transactions).toHaveLength(1);

    await act('[data-action="done"]', (target) => target.click());
    await visible('[data-action="history"]').click();
    const first = step('.crypto-history-row').first();
    await first.waitFor();
    // The row shows the amount sent without the fee.
    expect(await first.locator('.crypto-history-row__amount').textContent()).toBe('-1.5 XMR');
    // No block has been mined since the send, so it has 0 of the 10 confirmations.
    expect(await first.locator('.crypto-history-row__status').textContent()).toMatch(/^Pending 0\/10$/);
    await shot('history-monero-pending');
  }, 120_000);

  // Three parties are played in turn: the page makes the exchange and sends the bitcoin deposit,
  // the daemon mines the payout, and the backend's exchange record is set to finished. Only then
  // does the history offer the acceptance.
  it('accepts the Monero payout of a finished swap from the history of the swapped crypto', async () => {
    await go('#/bitcoin@bitcoin/receive');
    const value = step('[data-part="address"] .ov-form-textarea-readonly__value');
    await value.waitFor();
    const btcAddress = (await value.textContent())!;
    // Bitcoin runs on the in-memory chain in this file, as no bitcoin node is configured, so the
    // cast gives access to fund. The amount is 1 BTC in satoshi.
    (bitcoinChain(flow.app.backend.state, 'btc') as MemoryChain).fund(btcAddress, 100_000_000n);
    await go('#/bitcoin@bitcoin');
    await visible('.ov-refresh-button').click();
    await visible('.crypto-index-balance__amount').filter({ hasText: '1 BTC' }).waitFor();

    // The swap screens are not built yet: the exchange is made as they will make it.
    type Globals = { $account: { exchanges: { createExchange(o: unknown): Promise<{ id: string; depositAddress: string }>; saveExchange(o: unknown): Promise<void> }; wallet(id: string): { balance: { constructor: { fromString(v: string, d: number): unknown } }; loadTransactions(): Promise<{ transactions: Array<{ id: string }> }> } } };
    // The function runs in the browser and cannot see this file's variables, so the payout address
    // goes in as an argument and only plain data comes back.
    const created = await flow.page.evaluate(async (address) => {
      const { $account } = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Globals } } }).__vue_app__.config.globalProperties;
      // The amount class is reached through an existing balance, because page code offers no
      // import here. With 8 decimals, 0.1 becomes 10,000,000 units.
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
    await flow.page.evaluate(async (exchangeId) => {
      const { $account } = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Globals } } }).__vue_app__.config.globalProperties;
      // The wallet's history holds the funding as well, so taking the first entry as the deposit
      // relies on the newest transaction coming first.
      const [deposit] = (await $account.wallet('bitcoin@bitcoin').loadTransactions()).transactions;
      // Ties the exchange to the deposit's transaction id, which lets the history of bitcoin show
      // the swap on that row.
      await $account.exchanges.saveExchange({ provider: 'changelly', from: 'bitcoin@bitcoin', to: 'monero@monero', exchangeId, transactionId: deposit.id, internal: true });
    }, created.id);

    // The provider pays out in a transaction to the own wallet, which the wallet does not know yet.
    await daemon.mine(1, OWN.getAddress().toString());
    // The daemon's height counts blocks from genesis, so the top block sits one below it: a height
    // of 83 means the newest block is number 82.
    const height = await daemon.height();
    const { miner_tx_hash: payout } = await daemon.jsonRpc<{ miner_tx_hash: string }>('get_block', { height: height - 1 });
    // The hash is given in upper case while the daemon reports lower case. The last check looks
    // the transaction up by the daemon's spelling, so acceptance must work despite the difference.
    updateExchange(flow.app.backend.state, created.id, { status: 'finished', payoutHash: payout.toUpperCase() });

    await visible('[data-action="history"]').click();
    const row = step('.crypto-history-row').first();
    // Waits for the status before clicking, as the row can appear before the finished exchange has
    // been read.
    await row.locator('.crypto-history-row__status').filter({ hasText: 'Required to accept' }).waitFor();
    await row.click();
    await act('[data-action="accept"]', (button) => button.click());
    await step('.ov-transaction-status__header').filter({ hasText: 'Transaction accepted' }).waitFor({ timeout: 60_000 });
    await shot('history-monero-payout-accepted');
    // Asks the wallet object itself whether it now holds the payout, beyond the success text on
    // the screen.
    const held = await flow.page.evaluate((id) => {
      const { $account } = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $account: { wallet(id: string): { hasTransaction(id: string): boolean } } } } } }).__vue_app__.config.globalProperties;
      return $account.wallet('monero@monero').hasTransaction(id);
    }, payout);
    expect(held).toBe(true);
  }, 120_000);

  it('shows the balance as after a send of unsettled outcome, with its change, also after a refresh', async () => {
    // The earlier send's change and the payout become spendable.
    await daemon.mine(60, MINER);
    // Picks the span that contains a digit, and parseFloat ignores whatever follows the number.
    // Missing text gives NaN, for which both comparisons below fail.
    const balance = async () => Number.parseFloat((await visible('.crypto-index-balance__amount span').filter({ hasText: /\d/ }).textContent()) ?? '');
    // The loading class disappears when the refresh is over; reading earlier could return the
    // balance from before it.
    const refresh = async () => {
      await go('#/monero@monero');
      await visible('.ov-refresh-button').click();
      await flow.page.waitForFunction(() => !document.querySelector('.ov-refresh-button--loading'));
    };
    await refresh();
    // Taken after the refresh, so the earlier change and the payout are already counted in the
    // figure the later readings are compared with.
    const before = await balance();
    // The node takes nothing and answers with an empty object: the outcome is open.
    flow.app.backend.inject({ method: 'POST', path: '/node/xmr/api/v1/tx/send', reply: { status: 200, body: {} } });
    await visible('[data-action="send"]').click();
    await act('input', (target) => target.fill(FOREIGN));
    await act('[data-action="continue"]', (button) => button.click());
    await step('select').waitFor();
    await act('.ov-miner-fee .ov-button--primary', (target) => target.click());
    await act('.ov-amount-input', (target) => target.fill('0.5'));
    await act('[data-action="continue"]', (button) => button.click());
    await act('[data-action="confirm"]', (target) => target.click());
    // The empty reply neither confirms nor refuses the send, so the screen must say "Pending" and
    // not report success or failure.
    await step('.ov-transaction-status__header').filter({ hasText: 'Pending' }).waitFor({ timeout: 60_000 });
    await act('[data-action="done"]', (target) => target.click());
    // The amount and a small fee out, the change in: not the balance without the held output.
    for (const read of [() => go('#/monero@monero'), refresh]) {
      await read();
      const shown = await balance();
      // The two bounds leave less than 0.01 XMR for the fee. Starting from 68, the balance must
      // lie between 67.49 and 67.5; leaving out the change of the spent output would put it far
      // lower.
      expect(shown).toBeLessThan(before - 0.5);
      expect(shown).toBeGreaterThan(before - 0.51);
    }
  }, 120_000);

  // Stands at the end so that it covers the requests and errors of the whole run, the injected
  // reply included.
  it('reached no host but the local one and threw no error', () => flow.expectClean());
});
