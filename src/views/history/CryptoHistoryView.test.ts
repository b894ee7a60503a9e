// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { Amount } from '@/core/amount';
import { STATE_ERROR, STATE_LOADED, STATE_LOADING } from '@/core/OvWallet';
import { OVERSCAN_ROWS, UNMEASURED_ROWS } from '@/components/windowedRows';
import { symbolsOf } from '@/families';
import { ExchangeProvider } from '@/core/services/swap/ExchangeProvider';
import { Transaction } from '@/core/transaction';
import { BITCOIN, ETHEREUM, USDT, cryptoRecord, fakeAccount, fakeWallet, mountWith, settle, testRouter, type FakeWallet } from '../../../tests/kit/viewKit';
import CryptoHistoryView from './CryptoHistoryView.vue';
import { detailFields, detailsStatus, exchangeDetails, rowDescription, rowStatus } from './historyTexts';

/**
 * Fills each {name} placeholder from values and returns the rest of the key as it is, so the
 * expected texts below are the keys themselves. A placeholder without a value shows up as the word
 * "undefined", which makes a forgotten argument fail the comparison.
 */
const t = (key: string, values?: Record<string, unknown>) => key.replace(/\{(\w+)\}/g, (_m, name: string) => String(values?.[name]));
/**
 * Returns the name of the chosen format with the year, so a test can tell which format was picked
 * without depending on a locale's date layout.
 */
const d = (date: Date, format: string) => `${format}:${date.getFullYear()}`;
/**
 * A fixed present, in the same year as the default timestamp of record(). Without it the "this
 * year" cases would change their result as the real calendar moves on.
 */
const NOW = new Date('2026-06-01T12:00:00Z');

/**
 * Builds a settled outgoing transaction of 1.5 coins (150000000 units at 8 decimals) unless the
 * options say otherwise. The swap is split off because it is set on the finished transaction
 * rather than passed to the constructor. Ids are random by default, so a test that compares rows
 * or reloads must give its own.
 */
function record(options: Partial<ConstructorParameters<typeof Transaction>[0]> & { exchange?: unknown } = {}) {
  const { exchange, ...rest } = options;
  const tx = new Transaction({ status: Transaction.STATUS_SUCCESS, id: `id-${Math.random()}`, amount: new Amount(150000000n, 8), incoming: false, timestamp: new Date('2026-03-02T10:00:00Z'), ...rest });
  if (exchange) tx.exchange = exchange;
  return tx;
}

describe('history texts', () => {
  it('describes a row by swap, direction and action, in that order', () => {
    const swapTo = { status: ExchangeProvider.STATUS_PENDING, cryptoTo: { symbol: 'ETH' } };
    expect(rowDescription(record({ exchange: swapTo }), t)).toBe('Swapped to ETH');
    expect(rowDescription(record({ incoming: true, exchange: { status: ExchangeProvider.STATUS_PENDING, cryptoFrom: { symbol: 'XMR' } } }), t)).toBe('Swapped from XMR');
    // Direction wins over action: an incoming staking transaction reads as received, and the
    // action texts appear for outgoing ones.
    expect(rowDescription(record({ incoming: true, action: Transaction.ACTION_STAKING }), t)).toBe('Received');
    expect(rowDescription(record({ action: Transaction.ACTION_TOKEN_TRANSFER }), t)).toBe('Token transfer');
    expect(rowDescription(record({ action: Transaction.ACTION_SMART_CONTRACT_CALL }), t)).toBe('Smart contract call');
    expect(rowDescription(record(), t)).toBe('Sent');
  });

  it('gives the status: confirmations, the date without this year, and the swap state over the transaction state', () => {
    expect(rowStatus(record({ status: Transaction.STATUS_PENDING, confirmations: 1, minConfirmations: 3 }), t, d, NOW)).toBe('Pending 1/3');
    // Both dates lie in 2026, so the format without the year is taken; the 2024 record in the next
    // check gets the one with it.
    expect(rowStatus(record(), t, d, NOW)).toBe('shortCurrentYear:2026');
    expect(rowStatus(record({ timestamp: new Date('2024-01-01T00:00:00Z') }), t, d, NOW)).toBe('short:2024');
    expect(rowStatus(record({ status: Transaction.STATUS_FAILED }), t, d, NOW)).toBe('Failed');
    expect(rowStatus(record({ exchange: { status: ExchangeProvider.STATUS_EXCHANGING } }), t, d, NOW)).toBe('Exchanging');
    // The transaction is pending as well, yet the text comes from the swap: its state takes
    // precedence whether the transaction itself is settled, as in the check before, or not.
    expect(rowStatus(record({ status: Transaction.STATUS_PENDING, exchange: { status: ExchangeProvider.STATUS_HOLD } }), t, d, NOW)).toBe('On hold');
    // The details take no "now" and use the format with the year even for a date in the current
    // one, unlike the row.
    expect(detailsStatus(record(), t, d)).toBe('short:2026');
    expect(detailsStatus(record({ status: Transaction.STATUS_PENDING, confirmations: 0, minConfirmations: 2 }), t, d)).toBe('Pending confirmation (0/2)');
  });

  it('lists the detail fields only under their conditions', () => {
    const labels = (tx: Transaction, wallet = { platformId: 'bitcoin@bitcoin', cryptoSymbol: 'BTC', platformSymbol: 'BTC', isToken: false }) =>
      detailFields(tx, wallet, t).map((field) => `${field.label}=${field.value}`);
    const swap = { status: ExchangeProvider.STATUS_SUCCESS, to: 'your wallet', payoutHash: 'payout', cryptoTo: { symbol: 'XMR' } };
    // The recipient is given but not listed, because an outgoing swap shows its payout hash
    // instead. The fee is 500 units at 8 decimals, so 0.000005 BTC. The id is random, hence the
    // pattern for the last field.
    expect(labels(record({ to: 'bc1q', fee: new Amount(500n, 8), exchange: swap }))).toEqual(['Output transaction ID=payout', 'Fee=0.000005 BTC', expect.stringMatching(/^Transaction ID=/)]);
    // The sender here is a symbol rather than an address, and it has to come out as readable text.
    // The slice drops the random transaction id.
    expect(labels(record({ incoming: true, from: symbolsOf('monero').HIDDEN_ADDRESS, meta: { txKey: 'key' } })).slice(0, 2)).toEqual(['From=Stealth address', 'Transaction key=key']);
    const token = { platformId: 'ethereum@base', cryptoSymbol: 'USDC', platformSymbol: 'ETH', isToken: true };
    // A token's fee is paid in the platform coin: 10^14 units at 18 decimals give 0.0001 ETH, not
    // USDC. The recipient takes index 0, so the fee is at index 1.
    expect(labels(record({ to: '0xto', fee: new Amount(10n ** 14n, 18) }), token)[1]).toBe('Fee=0.0001 ETH + L1');
    // An incoming swap hides its sender, and a swap without a payout hash gets no field for it,
    // which leaves the id alone.
    expect(labels(record({ incoming: true, from: 'sender', exchange: { status: ExchangeProvider.STATUS_PENDING, cryptoFrom: { symbol: 'LTC' } } })).map((text) => text.split('=')[0])).toEqual(['Transaction ID']);
  });

  it('gives the swap status message with the provider name, in the danger colour for failures', () => {
    // The amount has 0 decimals, so 2 units read as "2 ETH". A swap on hold counts as a failure
    // for the colour, although it may still go on.
    const details = exchangeDetails(record({ exchange: { status: ExchangeProvider.STATUS_HOLD, providerInfo: { name: 'Swapper' }, amountTo: new Amount(2n, 0), cryptoTo: { symbol: 'ETH' } } }), t)!;
    expect(details).toEqual({ amount: '2 ETH', status: 'Please contact Swapper to pass KYC.', isStatusDanger: true, hasAcceptButton: false });
  });
});

/**
 * Finds the wizard step on screen. Several steps can be in the DOM at once with the inactive ones
 * hidden by display: none, so a plain search of the wrapper could hit a hidden one. The stubs that
 * replace transitions are dropped from the matches and their children taken instead. Call it again
 * after each move, since the result belongs to the step visible at that moment.
 */
function shown(wrapper: VueWrapper) {
  return wrapper
    .findAll('.ov-steps > *, .ov-steps > transition-stub > *')
    .filter((element) => element.element.tagName !== 'TRANSITION-STUB')
    .find((element) => (element.element as HTMLElement).style.display !== 'none')!;
}

/**
 * Mounts the view on the wallet's own route with the wallet already loaded. Its $loadWallet
 * resolves without touching $walletState, so a reload ends at once; tests that need to look at the
 * view during a reload use heldLoad instead.
 */
async function mountHistory(wallet: FakeWallet, account = fakeAccount()) {
  const router = await testRouter(`/${wallet.crypto._id}/history`);
  const { wrapper, state } = mountWith(CryptoHistoryView, {
    globals: { $wallet: wallet, $account: account, $walletState: STATE_LOADED, $loadWallet: async () => undefined },
    global: { plugins: [router] },
  });
  await settle();
  return { wrapper, state, router };
}

afterEach(() => {
  vi.restoreAllMocks();
  // Removes the ResizeObserver that one test puts in the global scope; left there, later views
  // would be mounted with an observer that does not fire by itself.
  vi.unstubAllGlobals();
});

describe('history list', () => {
  it('loads page after page with the wallet cursor and refreshes the swaps with the first page only', async () => {
    const pages: Record<string, { transactions: Transaction[]; hasMore: boolean; cursor: string }> = {
      first: { transactions: [record({ id: 'a' }), record({ id: 'b' })], hasMore: true, cursor: 'c1' },
      c1: { transactions: [record({ id: 'c', incoming: true })], hasMore: false, cursor: 'c2' },
    };
    // The first request carries no cursor and maps to "first"; later ones must pass back the
    // cursor of the page before, or the lookup finds no page.
    const loadTransactions = vi.fn(async ({ cursor }: { cursor?: string }) => pages[cursor ?? 'first']);
    const exchanges = { loadExchanges: vi.fn(async () => undefined), exchangifyTransactions: vi.fn((list: Transaction[]) => list) };
    const { wrapper } = await mountHistory(fakeWallet({ crypto: BITCOIN, loadTransactions }), fakeAccount({ exchanges }));
    expect(loadTransactions).toHaveBeenCalledWith({ cursor: undefined });
    const layout = wrapper.findComponent({ name: 'SmartLayout' });
    (layout.vm as unknown as { handleScroll(): void }).handleScroll();
    // The test DOM measures nothing, so the layout is asked directly for the next page.
    await (layout.props('onLoadMore') as () => void)();
    await settle();
    expect(loadTransactions).toHaveBeenLastCalledWith({ cursor: 'c1' });
    // The first page, and the same page again once the wallet was reloaded.
    expect(exchanges.loadExchanges).toHaveBeenCalledTimes(2);
    expect(loadTransactions.mock.calls.map(([options]) => options.cursor)).toEqual([undefined, undefined, 'c1']);
    const rows = shown(wrapper).findAll('.crypto-history-row');
    // The amounts are 1.5 for all three records, so the sign alone tells the direction: the two
    // outgoing rows of page one, then the incoming row of page two.
    expect(rows.map((row) => row.get('.crypto-history-row__amount').text())).toEqual(['-1.5 BTC', '-1.5 BTC', '+1.5 BTC']);
    // 1.5 BTC for $75000.00 means a price of 50000 a coin.
    expect(rows[0].get('.crypto-history-row__fiat').text()).toBe('$75000.00');
    // The second page said hasMore: false, so one more request for a page must not reach the
    // wallet: the count stays at two first pages and one second page.
    await (layout.props('onLoadMore') as () => void)();
    expect(loadTransactions).toHaveBeenCalledTimes(3);
  });

  it('says there are no transactions only after an empty first page, and shows a failed page as the general error', async () => {
    // The failing page below is logged by the view; the spy keeps that expected error out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const empty = await mountHistory(fakeWallet({ loadTransactions: async () => ({ transactions: [], hasMore: false }) }));
    expect(shown(empty.wrapper).text()).toContain('You do not have any transactions yet.');
    const failing = await mountHistory(fakeWallet({ loadTransactions: async () => Promise.reject(new Error('node down')) }));
    expect(shown(failing.wrapper).get('[role="alert"]').text()).toBe('Error! Please try again later.');
  });

  /** A `$loadWallet` that moves `$walletState` as the page's does and ends when the test says. */
  function heldLoad() {
    // One resolver for each $loadWallet call still waiting, oldest first. Calling end() with no
    // load under way throws, which shows that the view did not ask for the reload.
    const ends: Array<(state: symbol) => void> = [];
    // Starts as an empty object because the real state exists only after mounting. The test has to
    // put the mounted state here before the view calls $loadWallet.
    const held = { state: {} as Record<string, unknown> };
    const loadWallet = vi.fn(async () => {
      held.state.$walletState = STATE_LOADING;
      // The object on the left is looked up before the await, so the final state goes to the state
      // held when the load began; replacing held.state during a load does not redirect it.
      held.state.$walletState = await new Promise<symbol>((resolve) => ends.push(resolve));
    });
    const end = async (next: symbol) => {
      ends.shift()!(next);
      await settle();
    };
    return { held, loadWallet, end };
  }

  it('shows the loaded wallet at once, reloads it and updates the rows in place', async () => {
    // Gives a new object with the same id on each call, as a wallet does when it reads its history
    // again, so the row must be matched by id and not by identity.
    const a = (confirmations: number) => record({ id: 'a', status: Transaction.STATUS_PENDING, confirmations, minConfirmations: 3 });
    const [b, c, d] = ['b', 'c', 'd'].map((id) => record({ id }));
    // Three a page; "gone" was replaced meanwhile.
    let listed = [a(0), record({ id: 'gone', incoming: true }), b, c, d];
    // The cursor is the index of the next page's first transaction. With five listed, the first
    // page is 0 to 2 and returns cursor 3; the second takes 3 and 4 and reports no more, since 3 +
    // 3 is not below 5.
    const loadTransactions = vi.fn(async ({ cursor }: { cursor?: number }) => ({ transactions: listed.slice(cursor ?? 0, (cursor ?? 0) + 3), hasMore: (cursor ?? 0) + 3 < listed.length, cursor: (cursor ?? 0) + 3 }));
    const router = await testRouter('/bitcoin@bitcoin/history');
    const load = heldLoad();
    const globals = { $wallet: fakeWallet({ loadTransactions }), $account: fakeAccount(), $walletState: STATE_LOADED, $loadWallet: load.loadWallet };
    const { wrapper, state } = mountWith(CryptoHistoryView, { globals, global: { plugins: [router] } });
    // Must come before settle(), which lets the view start the reload that writes to this state.
    load.held.state = state;
    await settle();
    const texts = () => shown(wrapper).findAll('.crypto-history-row').map((row) => `${row.get('.crypto-history-row__description').text()} ${row.get('.crypto-history-row__status').text()}`);
    // The rows come before the reload ends, under its loader.
    expect(texts()).toEqual(['Sent Pending 0/3', expect.stringMatching(/^Received /), expect.stringMatching(/^Sent /)]);
    expect(load.loadWallet).toHaveBeenCalledTimes(1);
    expect(shown(wrapper).find('.crypto-history-step-list__loader').exists()).toBe(true);
    // Kept to compare by identity later. Row "b" is at index 2 both before and after the reload,
    // because one row is added above it and one removed.
    const rowB = shown(wrapper).findAll('.crypto-history-row')[2].element;

    // One new transaction on top, "gone" missing and "a" two confirmations further on: an
    // insertion, a removal and an update in a single reload.
    listed = [record({ id: 'new', incoming: true }), a(2), b, c, d];
    await load.end(STATE_LOADED);
    expect(texts()).toEqual([expect.stringMatching(/^Received /), 'Sent Pending 2/3', expect.stringMatching(/^Sent /)]);
    // The same row element, updated rather than drawn again.
    expect(shown(wrapper).findAll('.crypto-history-row')[2].element).toBe(rowB);
    expect(shown(wrapper).find('.crypto-history-step-list__loader').exists()).toBe(false);
    // The next page follows the rows shown, without repeating one.
    await (wrapper.findComponent({ name: 'SmartLayout' }).props('onLoadMore') as () => void)();
    await settle();
    // Three rows from the reloaded first page plus "c" and "d" from cursor 3. Appending to the old
    // rows instead would give a different count.
    expect(shown(wrapper).findAll('.crypto-history-row')).toHaveLength(5);
  });

  it('keeps the rows when the reload fails, with the error text above or below them', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const router = await testRouter('/bitcoin@bitcoin/history');
    for (const failing of ['wallet', 'page'] as const) {
      let calls = 0;
      // The first call fills the list. In the "page" case the second call, made after the wallet's
      // reload, is the one that fails.
      const loadTransactions = async () => (++calls > 1 && failing === 'page' ? Promise.reject(new Error('node down')) : { transactions: [record({ id: 'a' })], hasMore: false });
      const load = heldLoad();
      const globals = { $wallet: fakeWallet({ loadTransactions }), $account: fakeAccount(), $walletState: STATE_LOADED, $loadWallet: load.loadWallet };
      const { wrapper, state } = mountWith(CryptoHistoryView, { globals, global: { plugins: [router] } });
      load.held.state = state;
      await settle();
      // In the "wallet" case the load itself ends in an error; in the "page" case it succeeds, and
      // the request for the first page that follows is rejected.
      await load.end(failing === 'wallet' ? STATE_ERROR : STATE_LOADED);
      const list = shown(wrapper);
      expect(list.findAll('.crypto-history-row')).toHaveLength(1);
      expect(list.get('[role="alert"]').text()).toBe('Error! Please try again later.');
      // Wallet errors stand above the rows, page errors below.
      expect(list.html().indexOf('role="alert"') < list.html().indexOf('crypto-history-row')).toBe(failing === 'wallet');
    }
    // One error over both rounds: the failed page is logged, while the wallet's error state is
    // only displayed.
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('loads the first page once a load under way at opening ends, without loading the wallet again', async () => {
    const loadWallet = vi.fn(async () => undefined);
    const router = await testRouter('/bitcoin@bitcoin/history');
    const later = vi.fn(async () => ({ transactions: [], hasMore: false }));
    const loading = mountWith(CryptoHistoryView, {
      globals: { $wallet: fakeWallet({ loadTransactions: later }), $account: fakeAccount(), $walletState: STATE_LOADING, $loadWallet: loadWallet },
      global: { plugins: [router] },
    });
    await settle();
    // Opening during a load must start neither a second load nor a request for transactions.
    expect([loadWallet.mock.calls.length, later.mock.calls.length]).toEqual([0, 0]);
    loading.state.$walletState = STATE_LOADED;
    await settle();
    // Once, not twice as when the view opens on a loaded wallet: the load that just ended is
    // fresh, so no reload follows to ask for the page again.
    expect(later).toHaveBeenCalledTimes(1);
    expect(loadWallet).not.toHaveBeenCalled();
  });

  it('asks for nothing while the wallet is still loading', async () => {
    const loadTransactions = vi.fn(async () => ({ transactions: [], hasMore: false }));
    const router = await testRouter('/bitcoin@bitcoin/history');
    mountWith(CryptoHistoryView, {
      globals: { $wallet: fakeWallet({ loadTransactions }), $account: fakeAccount(), $walletState: STATE_LOADING, $loadWallet: async () => undefined },
      global: { plugins: [router] },
    });
    // Gives the view time to send a request; checked right after mounting, the expectation below
    // could pass too early.
    await settle();
    expect(loadTransactions).not.toHaveBeenCalled();
  });

  it('opens the details of a row and comes back to the same list', async () => {
    // The two amounts use different scales: 5000000 units at 6 decimals are 5 USDT, and the fee of
    // 10^15 units at 18 decimals is 0.001 ETH.
    const tx = record({ id: 'tx-1', to: '0xto', fee: new Amount(10n ** 15n, 18), amount: new Amount(5000000n, 6), action: Transaction.ACTION_TOKEN_TRANSFER });
    const wallet = fakeWallet({ crypto: USDT, platform: ETHEREUM, loadTransactions: async () => ({ transactions: [tx], hasMore: false }) });
    const { wrapper } = await mountHistory(wallet);
    await shown(wrapper).get('.crypto-history-row').trigger('click');
    await settle();
    const details = shown(wrapper);
    expect(details.get('.ov-navbar__title').text()).toBe('Transaction');
    expect(details.get('.crypto-history-step-transaction__amount').text()).toBe('-5 USDT');
    // The order matters here: recipient, fee in the platform coin, transaction id.
    expect(details.findAll('.ov-form-textarea-readonly__value').map((value) => value.text())).toEqual(['0xto', '0.001 ETH', 'tx-1']);
    await details.get('.ov-navbar__back').trigger('click');
    await settle();
    expect(shown(wrapper).findAll('.crypto-history-row')).toHaveLength(1);
  });

  it('offers Accelerate from the node\'s reading of the transaction, not from the list\'s', async () => {
    // Both records share the id but disagree: the list's copy is unconfirmed and replaceable, the
    // node's already has one of two confirmations. The details must follow the second, so the
    // button is absent and the status reads 1/2.
    const pending = record({ id: 'p', status: Transaction.STATUS_PENDING, confirmations: 0, rbf: true });
    const mined = record({ id: 'p', status: Transaction.STATUS_PENDING, confirmations: 1, minConfirmations: 2 });
    const loadTransaction = vi.fn(async () => mined);
    const { wrapper } = await mountHistory(fakeWallet({ loadTransactions: async () => ({ transactions: [pending], hasMore: false }), loadTransaction }));
    await shown(wrapper).get('.crypto-history-row').trigger('click');
    await settle();
    expect(loadTransaction).toHaveBeenCalledWith('p');
    const details = shown(wrapper);
    expect(details.find('[data-action="accelerate"]').exists()).toBe(false);
    expect(details.get('.crypto-history-step-transaction__status').text()).toBe('Pending confirmation (1/2)');
  });

  it('refreshes a swap from its provider when its details are shown', async () => {
    const swap = record({ id: 's', exchange: { status: ExchangeProvider.STATUS_PENDING, providerInfo: { id: 'p', name: 'Swapper', url: 'https://swapper.example' }, cryptoTo: { symbol: 'ETH' }, amountTo: new Amount(1n, 0), trackUrl: 'https://swapper.example/t/1' } });
    const fresh = record({ id: 's', exchange: { status: ExchangeProvider.STATUS_REFUNDED, providerInfo: { id: 'p', name: 'Swapper' }, cryptoTo: { symbol: 'ETH' }, amountTo: new Amount(1n, 0), refundHash: 'refund' } });
    // The list passes through unchanged because its record already carries the swap; only the
    // refresh in the details returns the refunded record.
    const exchanges = { loadExchanges: async () => undefined, exchangifyTransactions: (list: Transaction[]) => list, reexchangifyTransaction: vi.fn(async () => fresh) };
    const { wrapper } = await mountHistory(fakeWallet({ crypto: cryptoRecord({ _id: 'litecoin@litecoin', symbol: 'LTC' }), loadTransactions: async () => ({ transactions: [swap], hasMore: false }) }), fakeAccount({ exchanges }));
    // The row still comes from the stored, pending swap; the refund shows up after the details
    // have asked the provider.
    expect(shown(wrapper).get('.crypto-history-row__description').text()).toBe('Swapped to ETH');
    await shown(wrapper).get('.crypto-history-row').trigger('click');
    await settle();
    expect(exchanges.reexchangifyTransaction).toHaveBeenCalledWith(swap);
    const details = shown(wrapper);
    expect(details.get('.crypto-history-step-transaction__swap-status').text()).toBe('Swap failed and funds were refunded to your wallet.');
    expect(details.text()).toContain('Refund transaction ID');
    expect(details.text()).toContain('Contact Swapper');
  });
});

describe('history list length', () => {
  /** A wallet with `total` transactions, 10 a page. */
  function longWallet(total: number) {
    // Transaction i has an amount of i + 1 units, so the amount text identifies the row: index 0
    // reads 0.00000001 and index 200 reads 0.00000201.
    const all = Array.from({ length: total }, (_v, i) => record({ id: `tx-${i}`, amount: new Amount(BigInt(i + 1), 8) }));
    const loadTransactions = vi.fn(async ({ cursor }: { cursor?: number }) => {
      const start = cursor ?? 0;
      return { transactions: all.slice(start, start + 10), hasMore: start + 10 < total, cursor: start + 10 };
    });
    return fakeWallet({ crypto: BITCOIN, loadTransactions });
  }

  async function loadAll(wrapper: VueWrapper, pages: number) {
    const layout = wrapper.findComponent({ name: 'SmartLayout' });
    // Starts at 1 because mounting already loaded the first page; 30 pages of 10 thus make 300
    // rows. Each page has to settle before the next is requested, as its cursor comes from the
    // page before.
    for (let page = 1; page < pages; page++) {
      await (layout.props('onLoadMore') as () => void)();
      await settle();
    }
  }

  const amounts = (wrapper: VueWrapper) => shown(wrapper).findAll('.crypto-history-row__amount').map((amount) => amount.text());

  it('keeps a bounded number of rows in the page and shows the ones at the scroll position', async () => {
    const { wrapper } = await mountHistory(longWallet(300));
    await loadAll(wrapper, 30);
    // Nothing is measured yet: the first rows only.
    expect(amounts(wrapper)).toHaveLength(UNMEASURED_ROWS);
    expect(amounts(wrapper)[0]).toBe('-0.00000001 BTC');

    // A box of 700 px showing rows of 50 px, scrolled to row 200.
    const box = shown(wrapper).get('.ov-smart-layout__container').element as HTMLElement;
    const block = shown(wrapper).get('.crypto-history-step-list__rows').element as HTMLElement;
    // The test DOM does no layout, so the sizes the view reads are defined by hand on the
    // elements.
    Object.defineProperty(box, 'clientHeight', { configurable: true, value: 700 });
    // Computed on each read from the rows present and both paddings, as a browser would. A fixed
    // number would no longer match 50 px a row once the view changes the rows or the padding.
    Object.defineProperty(block, 'offsetHeight', { configurable: true, get: () => block.childElementCount * 50 + (parseFloat(block.style.paddingTop) || 0) + (parseFloat(block.style.paddingBottom) || 0) });
    const at = (top: number) => ({ top, bottom: top + 100, height: 100, left: 0, right: 0, width: 0, x: 0, y: top, toJSON() {} }) as DOMRect;
    box.getBoundingClientRect = () => at(0);
    // The block's top lies 10000 px above the top of the box, which at 50 px a row puts row 200 at
    // the upper edge.
    block.getBoundingClientRect = () => at(-200 * 50);
    box.dispatchEvent(new Event('scroll'));
    await settle();
    const rows = amounts(wrapper);
    // 700 px hold 14 rows of 50 px, with the overscan added on both sides.
    expect(rows).toHaveLength(Math.ceil(700 / 50) + 2 * OVERSCAN_ROWS);
    // The first row drawn has index 200 minus the overscan, and its amount is one more than its
    // index.
    expect(rows[0]).toBe(`-0.00000${200 - OVERSCAN_ROWS + 1} BTC`);
    // The padding stands in for the rows above and below, so the list keeps its full height.
    expect(block.style.paddingTop).toBe(`${(200 - OVERSCAN_ROWS) * 50}px`);
    // The rows left below are 300 minus those above and those drawn. Both paddings and the drawn
    // rows together make 300 * 50 = 15000 px.
    expect(block.style.paddingBottom).toBe(`${(300 - 200 + OVERSCAN_ROWS - rows.length) * 50}px`);

    // A refresh starts again from the top.
    box.getBoundingClientRect = () => at(0);
    // Puts the block level with the box by hand, because nothing in the test DOM moves the
    // rectangles when the view scrolls.
    block.getBoundingClientRect = () => at(0);
    await shown(wrapper).get('.ov-refresh-button, [aria-label="Refresh"]').trigger('click');
    await settle();
    expect(amounts(wrapper)[0]).toBe('-0.00000001 BTC');
  });

  it('follows a change of the rows\' height without a scroll or a resize event', async () => {
    const observed: Array<{ callback: () => void; targets: Element[] }> = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        targets: Element[] = [];
        constructor(callback: () => void) {
          // Shares the array itself, not a copy, so what observe() and disconnect() do later is
          // visible in the record.
          observed.push({ callback, targets: this.targets });
        }
        observe(target: Element) {
          this.targets.push(target);
        }
        disconnect() {
          // Empties the array in place; assigning a new one would leave the recorded entry with
          // its old targets.
          this.targets.length = 0;
        }
      },
    );
    const { wrapper } = await mountHistory(longWallet(300));
    await loadAll(wrapper, 30);
    const box = shown(wrapper).get('.ov-smart-layout__container').element as HTMLElement;
    const block = shown(wrapper).get('.crypto-history-step-list__rows').element as HTMLElement;
    // Read by the height getter on each call, so assigning it later changes the measured height
    // without any event.
    let rowPx = 50;
    const scrolled = 100 * 50;
    Object.defineProperty(box, 'clientHeight', { configurable: true, value: 700 });
    Object.defineProperty(block, 'offsetHeight', { configurable: true, get: () => block.childElementCount * rowPx + (parseFloat(block.style.paddingTop) || 0) + (parseFloat(block.style.paddingBottom) || 0) });
    const at = (top: number) => ({ top, bottom: top + 100, height: 100, left: 0, right: 0, width: 0, x: 0, y: top, toJSON() {} }) as DOMRect;
    box.getBoundingClientRect = () => at(0);
    block.getBoundingClientRect = () => at(-scrolled);
    box.dispatchEvent(new Event('scroll'));
    await settle();
    // The rows in the page reach over the whole visible part: no blank band.
    const covered = () => {
      // The padding is where the drawn rows begin. They must start at or above the scroll position
      // of 5000 px and reach at least 5700 px, the lower edge of the box.
      const top = parseFloat(block.style.paddingTop);
      return top <= scrolled && top + block.childElementCount * rowPx >= scrolled + 700;
    };
    expect(covered()).toBe(true);

    // A smaller root font size: the rows shrink to half their height, and nothing scrolls.
    rowPx = 25;
    // The view still has the window made for 50 px rows. With 14 visible rows plus the overscan on
    // both sides, the halved rows end at 5350 px, short of 5700.
    expect(covered()).toBe(false);
    // One observer has to watch both elements: the box for a resized window, the block for rows
    // that change height. Disconnected observers have no targets left and drop out.
    const watchers = observed.filter(({ targets }) => targets.includes(block) && targets.includes(box));
    expect(watchers).toHaveLength(1);
    // The fake observer does not fire on its own, so the test reports the change, then waits for a
    // frame to let work scheduled for it run.
    watchers[0].callback();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await settle();
    expect(covered()).toBe(true);
    // The position is still 5000 px, but at 25 px a row that is now row 200 instead of row 100.
    expect(amounts(wrapper)[0]).toBe(`-0.00000${200 - OVERSCAN_ROWS + 1} BTC`);
  });
});
