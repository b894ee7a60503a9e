// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Amount } from '@/core/amount';
import { STATE_ERROR, STATE_LOADED, STATE_LOADING } from '@/core/OvWallet';
import { setApexImporter } from '@/components/priceChart';
import CryptoIndexView from './CryptoIndexView.vue';
import { chartPointFormat, periodChange, toolEntries } from './cryptoIndex';
import { BITCOIN, ETHEREUM, USDT, cryptoRecord, fakeAccount, fakeWallet, mountWith, settle, testRouter, type FakeWallet } from '../../../tests/kit/viewKit';

/**
 * The changes are percents, so 5.2 stands for 5.2 %. The undefined 14D is the missing value that
 * must read as 0, and 1M is a real 0.
 */
const MARKET = { price: 50000, change: { '1D': 5.2, '7D': -1, '14D': undefined, '1M': 0, '1Y': 120 } };

/**
 * Opens the page at the wallet's own route, with that wallet's crypto as the only entry of
 * `$cryptos`; the market data hangs on this entry, not on the wallet. A fresh account is made per
 * call unless one is given. Passing `market: undefined` yields MARKET again, because a default
 * parameter replaces undefined.
 */
async function mountPage(wallet: FakeWallet, { account = fakeAccount(), state = STATE_LOADED as symbol, market = MARKET as unknown } = {}) {
  const router = await testRouter(`/${wallet.crypto._id}`);
  const mounted = mountWith(CryptoIndexView, {
    globals: { $wallet: wallet, $account: account, $walletState: state, $cryptos: [{ crypto: wallet.crypto, market }], $loadWallet: vi.fn(async () => undefined) },
    global: { plugins: [router] },
    attachTo: document.body,
  });
  await settle();
  return { ...mounted, router, account };
}

afterEach(() => vi.restoreAllMocks());
// Set once while the module loads, before a page mounts: the chart component is replaced by one
// that renders nothing, so these tests check what is requested for the chart, not its drawing.
setApexImporter(async () => ({ default: { name: 'ChartStandIn', render: () => null } }));

describe('crypto page rules', () => {
  it('turns the market percent into a fraction and picks the chart date format', () => {
    // Compared with a tolerance, because 5.2 / 100 in binary floating point need not equal 0.052
    // exactly.
    expect(periodChange(MARKET, '1D')).toBeCloseTo(0.052);
    expect(periodChange(MARKET, '14D')).toBe(0);
    expect(periodChange(undefined, '1D')).toBe(0);
    // The current time is passed in, so the expected formats don't change with the year in which
    // the tests run.
    const now = new Date('2026-06-01T00:00:00Z');
    expect(chartPointFormat('1Y', now.getTime(), now)).toBe('chart1Y');
    expect(chartPointFormat('7D', now.getTime(), now)).toBe('shortCurrentYear');
    // The year is taken in local time. Midnight UTC on 31 December falls on 30 or 31 December 2025
    // in every time zone, so the result doesn't depend on the machine.
    expect(chartPointFormat('7D', new Date('2025-12-31T00:00:00Z').getTime(), now)).toBe('short');
  });

  it('lists only "Remove" for a wallet that failed to load', () => {
    const flags = { isExportSupported: true, isImportSupported: true, isSettingsSupported: true, isStakingSupported: true };
    // Every flag is on and ramps are shown, so the failed state alone is what removes the other
    // entries.
    expect(toolEntries(flags, { state: STATE_ERROR, type: 'coin', showRamps: true }).map((entry) => entry.key)).toEqual(['remove']);
    expect(toolEntries(flags, { state: STATE_LOADED, type: 'token', showRamps: true }).map((entry) => entry.key)).toEqual(['staking', 'import', 'export', 'derivation', 'info', 'remove']);
  });
});

describe('crypto main page', () => {
  it('clears the cached data of a loaded wallet once and rebuilds the portfolio on opening', async () => {
    const cleanup = vi.fn(async () => undefined);
    const { account } = await mountPage(fakeWallet({ cleanup }));
    expect(cleanup).toHaveBeenCalledTimes(1);
    expect(account.emitted).toEqual([['update']]);
  });

  it('shows price, change, balance and fiat balance, and hides both balances behind stars', async () => {
    // 150000000 units at 8 decimals are 1.5 BTC, and 1.5 times the price of 50000 gives the
    // 75000.00 expected below.
    const { wrapper, state } = await mountPage(fakeWallet({ balance: new Amount(150000000n, 8) }));
    expect(wrapper.get('.crypto-index-price__price').text()).toBe('$50000.00');
    expect(wrapper.get('.crypto-index-price__change').text()).toBe('+5.20%');
    expect(wrapper.get('.crypto-index-balance__amount').text()).toBe('1.5 BTC');
    expect(wrapper.get('.crypto-index-balance__fiat').text()).toBe('$75000.00');
    // `state` holds the globals of the mounted page, so a change here reaches the open page
    // without mounting it again.
    state.$isHiddenBalance = true;
    await settle(1);
    // A title that kept the amount would still reveal it on hover.
    expect(wrapper.get('.crypto-index-balance__amount').attributes('title')).toBe('*****');
    expect(wrapper.get('.crypto-index-balance__fiat').text()).toBe('*****');
  });

  it('shows only the logo for a crypto without a price record', async () => {
    // Market data is still supplied through `$cryptos`, so price, chart and fiat balance are
    // missing because of the crypto record, not for want of data.
    const plain = cryptoRecord({ _id: 'custom@ethereum', type: 'token', coingecko: undefined });
    const { wrapper } = await mountPage(fakeWallet({ crypto: plain, platform: ETHEREUM }));
    expect(wrapper.find('.crypto-index-price__price').exists()).toBe(false);
    expect(wrapper.find('.ov-price-chart').exists()).toBe(false);
    expect(wrapper.find('.crypto-index-balance__fiat').exists()).toBe(false);
  });

  it('keeps every action of "eos@eos" present and disabled', async () => {
    const { wrapper } = await mountPage(fakeWallet({ crypto: cryptoRecord({ _id: 'eos@eos', symbol: 'EOS' }) }));
    const actions = wrapper.findAll('.crypto-index-actions button');
    // The count is checked first because `every` is true for an empty list. The wallet is in the
    // loaded state, so loading can't be what disables the buttons.
    expect(actions).toHaveLength(4);
    expect(actions.every((button) => button.attributes('disabled') !== undefined)).toBe(true);
    expect(wrapper.findAll('.crypto-index-buy-sell button').every((button) => button.attributes('disabled') !== undefined)).toBe(true);
  });

  it('offers the support article under a zero balance only where the family has one', async () => {
    const monero = cryptoRecord({ _id: 'monero@monero', symbol: 'XMR', decimals: 12 });
    const { wrapper, state } = await mountPage(fakeWallet({ crypto: monero, balance: new Amount(0n, 12) }));
    const opened: string[] = [];
    // The opener is replaced on the mounted globals, so the address is recorded and nothing is
    // opened.
    state.$safeOpen = (url: string) => {
      opened.push(url);
      return false;
    };
    await wrapper.get('.crypto-index-balance__support').trigger('click');
    expect(opened).toHaveLength(1);
    // Only the end of the address is matched, since its beginning comes from the configured
    // support site.
    expect(opened[0]).toMatch(/\/monero-zero-balance$/);
    // One unit of the smallest size, 10^-12 XMR, already counts as funded, so the article link
    // depends on exact zero and not on the rounded text.
    const funded = await mountPage(fakeWallet({ crypto: monero, balance: new Amount(1n, 12) }));
    expect(funded.wrapper.find('.crypto-index-balance__support').exists()).toBe(false);
    const bitcoin = await mountPage(fakeWallet({ crypto: BITCOIN, balance: new Amount(0n, 8) }));
    expect(bitcoin.wrapper.find('.crypto-index-balance__support').exists()).toBe(false);
  });

  it('disables the actions while loading and shows the general error after a failed load', async () => {
    const { wrapper, state } = await mountPage(fakeWallet(), { state: STATE_LOADING });
    expect(wrapper.get('.crypto-index-balance__amount').text()).toBe('...');
    expect(wrapper.get('[data-action="send"]').attributes('disabled')).toBeDefined();
    // Moving from loading to error removes the actions instead of disabling them, since the page
    // treats only loaded and loading wallets as usable.
    state.$walletState = STATE_ERROR;
    await settle(1);
    expect(wrapper.find('.crypto-index-actions').exists()).toBe(false);
    expect(wrapper.get('.crypto-index-view__error').text()).toBe('Error! Please try again later.');
  });

  it('removes a coin with its tokens after confirming the note, then goes home', async () => {
    const removeWallet = vi.fn(async () => undefined);
    // One token on the platform is enough to bring up the note about tokens being removed too.
    const account = fakeAccount({ removeWallet, tokensByPlatform: () => [fakeWallet({ crypto: USDT })] });
    const { wrapper, router } = await mountPage(fakeWallet({ crypto: ETHEREUM }), { account });
    await wrapper.get('.crypto-index-tools [data-tool="remove"]').trigger('click');
    await settle(1);
    // The dialog is searched for in the whole document, so it is found even when rendered outside
    // the page's own element; its button is then clicked through the DOM.
    const modal = document.body.querySelector('.ov-modal')!;
    expect(modal.textContent).toContain('All tokens on the Ethereum platform will also be removed.');
    (modal.querySelector('[data-action="confirm-remove"]') as HTMLElement).click();
    await settle();
    expect(removeWallet).toHaveBeenCalledWith(ETHEREUM);
    expect(router.currentRoute.value.path).toBe('/');
  });

  it('loads the chart of a chosen period and shows the one-year change', async () => {
    const getChartData = vi.fn(async () => [[1, 1], [2, 2]]);
    const { wrapper } = await mountPage(fakeWallet({ crypto: BITCOIN }), { account: fakeAccount({ market: { getChartData, getPrice: async () => 1 } }) });
    // Opening the page already loads the 1D chart, which is why the check after the period change
    // looks at the last call only.
    expect(getChartData).toHaveBeenCalledWith('bitcoin@bitcoin', '1D', 'USD');
    // Index 4 is the fifth period, 1Y, in the order 1D, 7D, 14D, 1M, 1Y.
    await wrapper.findAll('.ov-price-chart-periods input')[4].trigger('change');
    await settle();
    expect(getChartData).toHaveBeenLastCalledWith('bitcoin@bitcoin', '1Y', 'USD');
    expect(wrapper.get('.crypto-index-price__change').text()).toBe('+120.00%');
  });
});
