// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { Account } from './Account';
import { Amount } from './amount';
import {
  bindRouteWallet,
  createRendererApp,
  cryptoSubtitle,
  cryptoTitle,
  defineGlobal,
  formatFiat,
  safeOpen,
  setupAccount,
  unbindRouteWallet,
  UNSETTLED_POLL_MS,
  type PortfolioItem,
} from './app';
import { portfolioItem, sortPortfolio } from './portfolio';
import type { CryptoRecord } from './CryptoDB';
import { readBuildSettings } from './env';
import { loadLanguage } from './i18n';
import type { MarketInfo } from './Market';
import { OvWallet, STATE_ERROR, STATE_INITIALIZED, STATE_LOADED, STATE_LOADING } from './OvWallet';
import { MemoryStore } from './storage/MemoryStore';


/**
 * Builds a coin record from an "asset@platform" id. The given fields are spread last and win over
 * the defaults; without them 'usd-coin@ethereum' would get the symbol 'USD-COIN' and 8 decimals.
 */
function record(id: string, fields: Partial<CryptoRecord> = {}): CryptoRecord {
  const [asset, platform] = id.split('@');
  return { _id: id, asset, platform, type: 'coin', name: asset, symbol: asset.toUpperCase(), decimals: 8, ...fields };
}

/** A wallet whose load is a promise the test settles. */
function fakeWallet(crypto: CryptoRecord, balance: Amount, state: symbol = STATE_INITIALIZED) {
  // Does nothing until a load starts; each load then puts in the function that settles its own
  // promise.
  let finish: (error?: Error) => void = () => undefined;
  const wallet = {
    crypto,
    platform: crypto,
    balance,
    state,
    cleanup: vi.fn(async () => undefined),
    load: vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          // A promise's executor runs at once, so the wallet is already loading when load()
          // returns.
          wallet.state = STATE_LOADING;
          finish = (error) => {
            // The state changes before the promise settles, so code that awaits the load finds the
            // final state.
            wallet.state = error ? STATE_ERROR : STATE_LOADED;
            if (error) reject(error);
            else resolve();
          };
        }),
    ),
    // Looks `finish` up at the time of the call. Handing out the variable itself would fix the
    // empty function it holds before any load.
    finish: (error?: Error) => finish(error),
  };
  return wallet;
}

/**
 * Builds a portfolio row that ranks last by default: no balance, no fiat value and an infinite
 * rank. `value` and `decimals` form the balance and `original` goes into the crypto record, so a
 * test names just the field it wants to sort by.
 */
function item(symbol: string, fields: Partial<PortfolioItem> & { value?: bigint; decimals?: number; original?: boolean } = {}): PortfolioItem {
  const crypto = record(`${symbol.toLowerCase()}@x`, { symbol, original: fields.original });
  return { crypto, platform: crypto, balance: new Amount(fields.value ?? 0n, fields.decimals ?? 8), balanceRound: '', balanceFiat: 0, rank: Infinity, title: symbol, subtitle: symbol, ...fields };
}

/**
 * Gives each caller its own app and router, with nothing mounted. The memory history keeps routing
 * away from the page's address.
 */
function makeApp() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] });
  const app = createRendererApp(defineComponent({ render: () => null }), router);
  return { app, router, globals: app.config.globalProperties };
}

// The texts are loaded before each test, so a language chosen in one test does not carry over to
// the next.
beforeEach(async () => {
  await loadLanguage('en');
});
// Takes back the console spies and the stubbed `open`, which would otherwise stay in place for the
// tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('globals', () => {
  it('reads refs through on every access and can be replaced', async () => {
    const router = createRouter({ history: createMemoryHistory(), routes: [] });
    const app = createRendererApp(
      defineComponent({
        render() {
          // The template side reads the global through `this`, so this also checks that a changed
          // ref renders the component again.
          return h('span', String((this as unknown as { $count: number }).$count));
        },
      }),
      router,
    );
    const globals = app.config.globalProperties as unknown as Record<string, unknown>;
    const count = ref(1);
    defineGlobal(app, '$count', count);
    const root = document.createElement('div');
    app.mount(root);
    count.value = 2;
    // Vue batches renders; the new text is in the page only after the next tick.
    await nextTick();
    expect([globals.$count, root.textContent]).toEqual([2, '2']);
    // Defining the same name again must replace the accessor to the ref, and the name must stay
    // enumerable.
    defineGlobal(app, '$count', 'plain');
    expect([globals.$count, Object.keys(globals).includes('$count')]).toEqual(['plain', true]);
    // These defaults exist as soon as the app is created, before an account is set up.
    expect([globals.$showRampsAndExchangeAndStaking, globals.$currency, globals.$cryptos, globals.$STATE_LOADING]).toEqual([true, 'USD', [], STATE_LOADING]);
    app.unmount();
  });

  it('formats fiat values with at least two and at most their own fraction digits', () => {
    const { globals } = makeApp();
    // Zero, an empty text and a missing value all show as nothing rather than as "$0.00".
    expect([globals.$c(0), globals.$c(''), globals.$c(undefined)]).toEqual(['', '', '']);
    expect(globals.$c(1.5)).toBe('$1.50');
    expect(globals.$c('0.000123')).toBe('$0.000123');
    expect(globals.$c(1234.5678)).toBe('$1,234.5678');
    // The formatter reads the currency at each call, so assigning the global is enough to change
    // the output.
    globals.$currency = 'EUR';
    expect(globals.$c(2)).toBe('€2.00');
    // `\s` is used because the separator after a currency code may be a no-break space. The two
    // digits come from the common minimum, although the dinar normally shows three.
    expect(formatFiat('KWD', 1.5)).toMatch(/^KWD\s1\.50$/);
    // A percent style takes a fraction and shows its sign: 0.25 is +25%. The option lifts the
    // minimum of two digits.
    expect(globals.$c(0.25, 'percent', { minimumFractionDigits: 0 })).toBe('+25%');
  });

  it('names tokens with their platform', () => {
    // Type 'token' brings the platform into title and subtitle; the coin further down shows its
    // own name and symbol alone. The separator begins with a no-break space, so the bullet stays
    // on the line of the word before it.
    const usdt = { crypto: record('tether@ethereum', { type: 'token', name: 'Tether', symbol: 'USDT' }), platform: record('ethereum@ethereum', { name: 'Ethereum' }) };
    expect([cryptoTitle(usdt), cryptoSubtitle(usdt)]).toEqual(['Tether\u00a0\u2022 Ethereum', 'USDT\u00a0\u2022 Ethereum']);
    const btc = { crypto: record('bitcoin@bitcoin', { name: 'Bitcoin', symbol: 'BTC' }), platform: record('bitcoin@bitcoin') };
    expect([cryptoTitle(btc), cryptoSubtitle(btc)]).toEqual(['Bitcoin', 'BTC']);
  });

  it('opens web links without an opener, tags support links, and refuses script addresses', () => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    // The full commit id is given here, but the support link carries just its first seven
    // characters.
    const settings = { ...readBuildSettings({}, 'https://site.example/'), SUPPORT_URL: 'https://support.example/', COMMIT: 'abcdef1234567890abcdef1234567890abcdef12' };
    // The return value is false for opened and refused addresses alike, so the recorded calls are
    // what tells them apart: three attempts, two windows.
    expect(safeOpen('https://site.example/terms-of-service/', settings)).toBe(false);
    // This address already has a query, so the version tag must be joined with "&" and `lang=de`
    // must survive.
    expect(safeOpen('https://support.example/hc?lang=de', settings)).toBe(false);
    expect(safeOpen('javascript:alert(1)', settings)).toBe(false);
    expect(open.mock.calls).toEqual([
      ['https://site.example/terms-of-service/', '_blank', 'noopener,noreferrer'],
      ['https://support.example/hc?lang=de&vo_24464158=v6.29.0%40mac%20(abcdef1)', '_blank', 'noopener,noreferrer'],
    ]);
  });

});

describe('portfolio', () => {
  // Each criterion decides just where the ones before it tie. USD leads by fiat value, XRP and BTC
  // follow by units held, TOP and RNK by rank, then ORI by its mark; ABC and ZED differ in nothing
  // but the symbol.
  it('sorts by fiat value, unit amount, rank, original mark and symbol', () => {
    const rows = [
      item('ZED'),
      item('ABC'),
      item('ORI', { original: true }),
      item('RNK', { rank: 5 }),
      item('TOP', { rank: 1 }),
      // 1 unit of 8 decimals holds more base units than 2 units of 6 decimals, but is less.
      item('BTC', { value: 100_000_000n, decimals: 8 }),
      item('XRP', { value: 2_000_000n, decimals: 6 }),
      item('USD', { balanceFiat: 10 }),
    ];
    expect(sortPortfolio(rows, 'en').map((row) => row.title)).toEqual(['USD', 'XRP', 'BTC', 'TOP', 'RNK', 'ORI', 'ABC', 'ZED']);
  });

  it('leaves a row without a price at zero fiat value and its own balance', () => {
    const wallet = fakeWallet(record('bitcoin@bitcoin', { meta: { rank: 1 } }), Amount.fromString('1.23456789', 8));
    const without = portfolioItem(wallet as unknown as OvWallet, undefined);
    // Without a price there is no step to round to, so the rounded balance is the wallet's own
    // Amount object.
    expect([without.balanceFiat, without.balanceRound, without.rank]).toEqual([0, wallet.balance, 1]);
    const market: MarketInfo = { price: 20_000, change: { '1D': 1, '7D': undefined, '14D': undefined, '1M': undefined, '1Y': undefined } };
    const priced = portfolioItem(wallet as unknown as OvWallet, market);
    // 1.23456789 x 20000 = 24691.3578, shown as 24691.36. A cent at this price is 0.0000005 units,
    // so the balance keeps 7 places.
    expect([priced.balanceFiat, priced.balanceRound, priced.market]).toEqual([24691.36, '1.2345679', market]);
    // A price of zero must end in a zero value; rounding the balance with it would raise a
    // division error.
    expect(portfolioItem(wallet as unknown as OvWallet, { ...market, price: 0 }).balanceFiat).toBe(0);
  });
});

describe('account set-up', () => {
  // Sets up a real account over an empty memory store, so no stored data passes between tests.
  async function setup() {
    const made = makeApp();
    const store = new MemoryStore();
    const settings = readBuildSettings({}, 'http://localhost:1/');
    const account = await setupAccount(made.app, made.router, { storage: store, buildSettings: settings });
    return { ...made, store, account };
  }

  /** Puts fake wallets and prices into a real account. */
  function stock(account: Account, wallets: ReturnType<typeof fakeWallet>[], prices: Record<string, number>, { dummy = false } = {}) {
    // An id missing from `prices` answers undefined, which stands for a crypto without a market.
    const getMarket = vi.fn(async (id: string) => (id in prices ? { price: prices[id], change: {} } : undefined));
    const siblings = vi.fn();
    // Own properties shadow the account's real members of the same names. They must be
    // configurable, because the portfolio test stocks one account twice and later replaces its
    // market once more.
    Object.defineProperties(account, {
      wallets: { configurable: true, value: () => wallets },
      wallet: { configurable: true, value: (id: string) => wallets.find((wallet) => wallet.crypto._id === id) },
      market: { configurable: true, value: { getMarket } },
      isDummy: { configurable: true, value: dummy },
      setPlatformWalletsStateInitialized: { configurable: true, value: siblings },
    });
    return { getMarket, siblings };
  }

  // A zero timeout runs after the promise callbacks already queued, including those they queue in
  // turn. That covers the work after an update as long as the work itself waits for no timer.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('maps update topics onto the globals', async () => {
    const { account, globals, router } = await setup();
    // The account is reachable from the router as well as from the globals, and both must hold the
    // same object.
    expect([globals.$account, (router as { $account?: unknown }).$account]).toEqual([account, account]);
    account.toggleHiddenBalance();
    account.emit('update', 'user');
    account.emit('update', 'currency');
    await settle();
    expect([globals.$isHiddenBalance, globals.$user, globals.$currency]).toEqual([true, {}, 'USD']);
    // The toggle alone updates the global, at once: the test emits nothing and does not wait.
    account.toggleOnion();
    expect(globals.$isOnion).toBe(true);
    account.emit('update', 'theme');
    expect(globals.$resolvedTheme).toBe(document.documentElement.dataset.theme);
  });

  // The steps build on each other: the first update fills the list and writes the demo balances,
  // the second compares wallets with that list, and the third must leave it untouched.
  it('rebuilds the portfolio on a bare update, with demo balances and sibling resets', async () => {
    const { account, globals } = await setup();
    const btc = fakeWallet(record('bitcoin@bitcoin', { meta: { rank: 1 } }), new Amount(7n, 8));
    const eth = fakeWallet(record('ethereum@ethereum', { decimals: 18 }), new Amount(0n, 18));
    const first = stock(account, [eth, btc], { 'bitcoin@bitcoin': 10, 'ethereum@ethereum': 2 }, { dummy: true });
    account.emit('update');
    await settle();
    // A demo account shows 0.5 of each crypto whatever the wallets hold, here 7 base units and
    // none. The prices 10 and 2 then give 5 and 1, which also puts bitcoin first although it was
    // passed second.
    expect(globals.$cryptos.map((row) => [row.crypto._id, String(row.balance), row.balanceFiat])).toEqual([
      ['bitcoin@bitcoin', '0.5', 5],
      ['ethereum@ethereum', '0.5', 1],
    ]);
    // The demo balance is written to the wallet too, not just to the row.
    expect(String(btc.balance)).toBe('0.5');
    // The first list has no earlier rows, so there is no change to report.
    expect(first.siblings).not.toHaveBeenCalled();
    expect(first.getMarket).toHaveBeenCalledWith('bitcoin@bitcoin', 'USD');

    // A wallet whose balance changed since the last list sends its siblings back to load.
    const usdt = fakeWallet(record('usd-coin@ethereum', { type: 'token', symbol: 'USDC' }), new Amount(1n, 6));
    const second = stock(account, [eth, btc, usdt], {});
    // Plants an earlier row with 2 base units for a wallet that now holds 1. Bitcoin and Ethereum
    // still match their rows, so this is the one difference the next update can find.
    globals.$cryptos = [...globals.$cryptos, { ...globals.$cryptos[0], crypto: usdt.crypto, balance: new Amount(2n, 6) }];
    account.emit('update');
    await settle();
    // The platform comes first, then the wallet that changed, so that the others on that platform
    // can be told apart from it.
    expect(second.siblings.mock.calls).toEqual([['ethereum', usdt]]);

    // A failed price lookup keeps the list.
    const before = globals.$cryptos;
    Object.defineProperty(account, 'market', { configurable: true, value: { getMarket: async () => Promise.reject(new Error('price service down')) } });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    account.emit('update');
    await settle();
    // Compares identity: the list must be the same array, not an equal one built again.
    expect(globals.$cryptos).toBe(before);
    expect(logged).toHaveBeenCalled();
  });

  it('replaces the account at logout and ignores the old one afterwards', async () => {
    const { account, globals, store } = await setup();
    const btc = fakeWallet(record('bitcoin@bitcoin'), new Amount(1n, 8));
    stock(account, [btc], {});
    account.emit('update');
    await settle();
    expect(globals.$cryptos).toHaveLength(1);
    // Written straight to the store, to see that logout keeps the chosen language.
    store.setItem('_ov_language', 'de');
    account.logout();
    await settle();
    expect(globals.$account).not.toBe(account);
    expect([globals.$cryptos, globals.$wallet]).toEqual([[], undefined]);
    // The old account still has its stocked bitcoin wallet, so a listener left on it would put one
    // row back into the list.
    account.emit('update');
    await settle();
    expect(globals.$cryptos).toEqual([]);
    expect(store.getItem('_ov_language')).toBe('de');
  });
});

describe('bound wallet', () => {
  // Binding decides by the wallet's state whether to load. The fake load stays open until the test
  // settles it, which makes the loading state visible in between.
  it('starts no load for a loaded wallet, and one for a wallet in error', async () => {
    const { app, globals } = makeApp();
    const loaded = fakeWallet(record('bitcoin@bitcoin'), new Amount(0n, 8), STATE_LOADED);
    bindRouteWallet(app, loaded as unknown as OvWallet);
    expect([globals.$wallet, globals.$walletState, loaded.load.mock.calls.length]).toEqual([loaded, STATE_LOADED, 0]);

    const failing = fakeWallet(record('xrp@ripple'), new Amount(0n, 6), STATE_ERROR);
    bindRouteWallet(app, failing as unknown as OvWallet);
    await nextTick();
    expect(globals.$walletState).toBe(STATE_LOADING);
    // A second start while loading does nothing.
    await globals.$loadWallet!();
    // Cleanup belongs to the start of a load, so a single call shows that the second start was
    // turned away.
    expect(failing.cleanup).toHaveBeenCalledTimes(1);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A failed load is logged and shown as a state; it must not surface as an unhandled rejection.
    failing.finish(new Error('node down'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logged).toHaveBeenCalled();
    expect(globals.$walletState).toBe(STATE_ERROR);

    // Unbinding clears the load function together with the wallet, so no screen can reload a
    // wallet that is gone.
    unbindRouteWallet(app);
    expect([globals.$wallet, globals.$loadWallet, globals.$walletState]).toEqual([undefined, undefined, undefined]);
  });

  it('lets the screens learn of a failed set-up and try it again; one asked before the start waits for it', async () => {
    const { app, router, globals } = makeApp();
    const ready = () => (globals as unknown as { $accountReady: () => Promise<Account> }).$accountReady();
    // The module loader's failure (the test's mock wraps it, with it as the cause).
    const reason = (promise: Promise<unknown>) => promise.then(() => 'resolved', (error: Error) => String((error.cause as Error | undefined)?.message ?? error.message));
    const LOAD_FAILURE = 'Failed to fetch dynamically imported module: http://localhost/assets/Account.js';
    // Asked before any set-up has begun; it has to stay pending and then end the way the set-up
    // ends.
    const early = reason(ready());
    // doMock is not hoisted, so it applies to imports made from here on. The import of Account at
    // the top is a type and loads nothing.
    vi.doMock('./Account', () => {
      throw new TypeError(LOAD_FAILURE);
    });
    const options = { storage: new MemoryStore(), buildSettings: readBuildSettings({}, 'http://localhost:1/') };
    expect(await reason(setupAccount(app, router, options))).toBe(LOAD_FAILURE);
    expect(await early).toBe(LOAD_FAILURE);
    // Asking again while the module still cannot load gives the same failure rather than a promise
    // that never settles.
    expect(await reason(ready())).toBe(LOAD_FAILURE);
    expect(globals.$account).toBeUndefined();
    vi.doUnmock('./Account');
    // Nothing calls setupAccount again: asking for the account is what starts the new attempt.
    const account = await ready();
    expect(globals.$account).toBe(account);
    // Once an account exists, asking returns it and does not set up another.
    expect(await ready()).toBe(account);
  });

  it('asks about unsettled sends on its own while bound, and reads the wallet again once one settles', async () => {
    // The fake clock must be in place before the wallet is bound, or the first poll would be
    // scheduled on the real one.
    vi.useFakeTimers();
    try {
      const { app } = makeApp();
      // One array serves the whole test. It is emptied and refilled in place, so the wallet's
      // `pendingBroadcasts` always shows its current content.
      const entries = [{ id: 'a', at: 0 }];
      let settles = false;
      const wallet = Object.assign(fakeWallet(record('xrp@ripple'), new Amount(0n, 6), STATE_LOADED), {
        pendingBroadcasts: { entries },
        settlePending: vi.fn(async () => {
          if (settles) entries.length = 0;
          return settles;
        }),
      });
      bindRouteWallet(app, wallet as unknown as OvWallet);
      // The async form also lets promises run between timers, which the poll needs to see the
      // answer of settlePending.
      await vi.advanceTimersByTimeAsync(UNSETTLED_POLL_MS);
      // One interval gives one question. Nothing has settled, so the wallet is not read again.
      expect([wallet.settlePending.mock.calls.length, wallet.load.mock.calls.length]).toEqual([1, 0]);
      // The node decides: the next ask ends it, and the wallet is read again without a refresh.
      settles = true;
      await vi.advanceTimersByTimeAsync(UNSETTLED_POLL_MS);
      expect([wallet.settlePending.mock.calls.length, wallet.cleanup.mock.calls.length, wallet.load.mock.calls.length]).toEqual([2, 1, 1]);
      wallet.finish();
      // Nothing is left to ask about, and an unbound wallet is not asked at all.
      await vi.advanceTimersByTimeAsync(UNSETTLED_POLL_MS);
      expect(wallet.settlePending).toHaveBeenCalledTimes(2);
      // An entry is added again before unbinding, so that the silence afterwards is due to the
      // unbinding and not to an empty list.
      entries.push({ id: 'b', at: 0 });
      unbindRouteWallet(app);
      await vi.advanceTimersByTimeAsync(3 * UNSETTLED_POLL_MS);
      expect(wallet.settlePending).toHaveBeenCalledTimes(2);
    } finally {
      // Runs even when an expectation fails; otherwise the zero timeouts that later tests wait for
      // would never fire.
      vi.useRealTimers();
    }
  });

  it('emits a bare update after a successful load and shows the state of the wallet bound by then', async () => {
    const { app, router, globals } = makeApp();
    const account = await setupAccount(app, router, { storage: new MemoryStore(), buildSettings: readBuildSettings({}, 'http://localhost:1/') });
    const updates: unknown[] = [];
    account.on('update', (topic) => updates.push(topic));
    // No wallets and no prices, so the list built after the update stays empty and needs no
    // outside answer.
    Object.defineProperties(account, { wallets: { value: () => [] }, market: { value: { getMarket: async () => undefined } } });
    const first = fakeWallet(record('bitcoin@bitcoin'), new Amount(0n, 8));
    bindRouteWallet(app, first as unknown as OvWallet);
    await nextTick();
    // Already loaded, so binding it starts no load, and the one still open belongs to the first
    // wallet.
    const second = fakeWallet(record('litecoin@litecoin'), new Amount(0n, 8), STATE_LOADED);
    bindRouteWallet(app, second as unknown as OvWallet);
    // The first wallet finishes after it has been replaced: its balance may still matter to the
    // list, but it must not return as the bound wallet.
    first.finish();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Exactly one update, with no topic, which is the form that rebuilds the portfolio.
    expect(updates).toEqual([undefined]);
    expect([globals.$wallet, globals.$walletState]).toEqual([second, STATE_LOADED]);
  });
});
