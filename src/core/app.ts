// The page's application object and its globals: the build settings, the account, the bound
// wallet of a crypto's screens with its loading state, the portfolio list and the small
// helpers that many screens share. The account's events are mapped onto the globals here.
import { createApp, isRef, markRaw, ref, shallowRef, watch, type App, type Component, type Ref, type ShallowRef } from 'vue';
import type { Router } from 'vue-router';
import type { Account, AccountUser } from './Account';
import { fiatDecimals, type Amount } from './amountValue';
import type { CryptoRecord } from './CryptoDB';
import { updateCrashConnectionTag, updateCrashUser } from './crashReporting';
import { env, releaseTag, supportRelease, type BuildSettings } from './env';
import { bracketTexts, currentLocale, formatDuration, i18n, loadLanguage, type DurationStyle } from './i18n';
import type { MarketInfo } from './Market';
import type { OvWallet } from './OvWallet';
import { STATE_ERROR, STATE_LOADED, STATE_LOADING } from './walletStates';
import type { KeyValueStore } from './storage/ClientStorage';

export type ResolvedTheme = 'light' | 'dark';

/** One row of the portfolio list. */
export interface PortfolioItem {
  crypto: CryptoRecord;
  /** The platform coin's record. */
  platform: CryptoRecord;
  balance: Amount;
  /** The balance rounded for display at the price, or the balance itself without a price. */
  balanceRound: string | Amount;
  /** The fiat value at the price; 0 without a price. */
  balanceFiat: number;
  rank: number;
  title: string;
  subtitle: string;
  market?: MarketInfo;
}

/** The query parameter under which links into the support site carry the release text. */
export const SUPPORT_RELEASE_PARAM = 'vo_24464158';

// ---------------------------------------------------------------------------------------------
// Helpers shared by the screens

interface TitledWallet {
  crypto: Pick<CryptoRecord, 'name' | 'symbol' | 'type'>;
  platform?: Pick<CryptoRecord, 'name'>;
}

function joinPlatform(text: string, { crypto, platform }: TitledWallet): string {
  return crypto.type === 'token' && platform ? `${text}\u00a0\u2022 ${platform.name}` : text;
}

/** The crypto's name; a token's is followed by its platform's name. */
export function cryptoTitle(wallet: TitledWallet): string {
  return joinPlatform(wallet.crypto.name, wallet);
}

/** The crypto's symbol; a token's is followed by its platform's name. */
export function cryptoSubtitle(wallet: TitledWallet): string {
  return joinPlatform(wallet.crypto.symbol, wallet);
}

const OPENABLE_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

/**
 * Opens a web or mail address in a new window that gets no handle back to the page; links into
 * the support site carry the release text. Other kinds of address (scripts, data) are not
 * opened. Returns false, so that it can end a click handler.
 */
export function safeOpen(url: string, settings: BuildSettings = env): false {
  let target: URL;
  try {
    target = new URL(String(url), globalThis.location?.href);
  } catch {
    return false;
  }
  if (!OPENABLE_PROTOCOLS.has(target.protocol)) return false;
  if (settings.SUPPORT_URL && target.href.startsWith(settings.SUPPORT_URL)) {
    const param = `${SUPPORT_RELEASE_PARAM}=${encodeURIComponent(supportRelease(settings))}`;
    target.search = target.search ? `${target.search}&${param}` : `?${param}`;
  }
  globalThis.open?.(target.href, '_blank', 'noopener,noreferrer');
  return false;
}

let measureContext: CanvasRenderingContext2D | null | undefined;

/** The text's metrics in "16px sans-serif"; a width of 0 where the page cannot draw text. */
export function measureText(text: string): TextMetrics | { width: number } {
  if (measureContext === undefined) {
    try {
      measureContext = globalThis.document?.createElement('canvas').getContext('2d') ?? null;
    } catch {
      measureContext = null;
    }
  }
  if (!measureContext) return { width: 0 };
  measureContext.font = '16px sans-serif';
  return measureContext.measureText(text);
}

/** The inner texts of a text's double-bracket links, in order. */
export function $tBrackets(text: string): string[] {
  return bracketTexts(text);
}

/**
 * A fiat value in the given currency with the named number format: no more fraction digits
 * than the value's own decimal text has, but at least 2; empty for no value or zero.
 */
export function formatFiat(currency: string, value: unknown, format = 'currency', options: Record<string, unknown> = {}): string {
  if (value === undefined || value === null || value === '' || value === 0) return '';
  const number = Number(value);
  if (!Number.isFinite(number)) return '';
  const digits = fiatDecimals(typeof value === 'string' ? value : number);
  return i18n.global.n(number, { key: format, maximumFractionDigits: digits, currency, ...options });
}

// ---------------------------------------------------------------------------------------------
// Globals

type Wallet = OvWallet;

interface GlobalState {
  currency: Ref<string>;
  user: ShallowRef<AccountUser>;
  cryptos: ShallowRef<PortfolioItem[]>;
  isHiddenBalance: Ref<boolean>;
  isOnion: Ref<boolean>;
  resolvedTheme: Ref<ResolvedTheme>;
  walletState: ShallowRef<symbol | undefined>;
  account: ShallowRef<Account | undefined>;
  wallet: ShallowRef<Wallet | undefined>;
  loadWallet: ShallowRef<(() => Promise<void>) | undefined>;
  /** The latest set-up of the account: running, or failed (then it is tried again on demand). */
  setup: ShallowRef<AccountSetup | undefined>;
}

interface AccountSetup {
  running: Promise<Account>;
  failed: boolean;
  again: () => Promise<Account>;
}

const STATES = new WeakMap<App, GlobalState>();

/** The router, which keeps the application and the account for its guards. */
export type AppRouter = Router & { $app?: App; $account?: Account };

function stateOf(app: App): GlobalState {
  const state = STATES.get(app);
  if (!state) throw new Error('the application was not created by createRendererApp');
  return state;
}

function initialTheme(): ResolvedTheme {
  return globalThis.document?.documentElement?.dataset?.theme === 'dark' ? 'dark' : 'light';
}

/**
 * Installs one global on the application, enumerable and replaceable; a ref is read through
 * (and written through) on every access, so renders that read it follow its changes.
 */
export function defineGlobal(app: App, name: string, value: unknown): void {
  const target = app.config.globalProperties as Record<string, unknown>;
  if (isRef(value)) {
    Object.defineProperty(target, name, {
      enumerable: true,
      configurable: true,
      get: () => value.value,
      set: (next: unknown) => {
        value.value = next;
      },
    });
  } else {
    Object.defineProperty(target, name, { enumerable: true, configurable: true, writable: true, value });
  }
}

/** Creates the application, links it with the router and installs the globals. */
export function createRendererApp(root: Component, router: Router): App {
  const app = createApp(root);
  (router as AppRouter).$app = app;
  const state: GlobalState = {
    currency: ref('USD'),
    user: shallowRef({}),
    cryptos: shallowRef([]),
    isHiddenBalance: ref(false),
    isOnion: ref(false),
    resolvedTheme: ref(initialTheme()),
    walletState: shallowRef(undefined),
    account: shallowRef(undefined),
    wallet: shallowRef(undefined),
    loadWallet: shallowRef(undefined),
    setup: shallowRef(undefined),
  };
  STATES.set(app, state);
  defineGlobal(app, 'env', env);
  defineGlobal(app, '$showRampsAndExchangeAndStaking', true);
  defineGlobal(app, '$safeOpen', (url: string) => safeOpen(url));
  defineGlobal(app, '$tBrackets', $tBrackets);
  defineGlobal(app, '$c', (value: unknown, format?: string, options?: Record<string, unknown>) => formatFiat(state.currency.value, value, format, options));
  defineGlobal(app, '$duration', (seconds: number, style: DurationStyle = 'long') => formatDuration(seconds, currentLocale(), style));
  defineGlobal(app, '$currency', state.currency);
  defineGlobal(app, '$user', state.user);
  defineGlobal(app, '$cryptos', state.cryptos);
  defineGlobal(app, '$isHiddenBalance', state.isHiddenBalance);
  defineGlobal(app, '$isOnion', state.isOnion);
  defineGlobal(app, '$resolvedTheme', state.resolvedTheme);
  defineGlobal(app, '$walletState', state.walletState);
  // Set once the account is set up, after the first screen is drawn.
  defineGlobal(app, '$account', state.account);
  defineGlobal(app, '$accountReady', () => accountReady(state));
  defineGlobal(app, '$STATE_LOADING', STATE_LOADING);
  defineGlobal(app, '$STATE_LOADED', STATE_LOADED);
  defineGlobal(app, '$STATE_ERROR', STATE_ERROR);
  return app;
}

// ---------------------------------------------------------------------------------------------
// Portfolio

/** Rebuilds `$cryptos` from the account's wallets; a failed price lookup keeps the old list. */
export async function rebuildPortfolio(app: App, account: Account): Promise<void> {
  const state = stateOf(app);
  for (const row of state.cryptos.value) {
    const wallet = account.wallet(row.crypto._id);
    if (wallet && wallet.balance.value !== row.balance.value) account.setPlatformWalletsStateInitialized(wallet.crypto.platform, wallet);
  }
  // The rows' fiat figures need the decimal conversions, which load with the account.
  const { portfolioRows } = await import('./portfolio');
  const items = await portfolioRows(account, state.currency.value);
  // An account replaced meanwhile (logout) no longer owns the list.
  if (state.account.value !== account) return;
  state.cryptos.value = items;
  updateCrashUser();
}

// ---------------------------------------------------------------------------------------------
// Account

export interface SetupOptions {
  /** The device's key-value store; the page's local storage by default. */
  storage?: KeyValueStore;
  buildSettings?: BuildSettings;
}

function systemInfo(account: Account): { preferredCurrency?: string; language?: string } | undefined {
  return account.details?.get<{ preferredCurrency?: string; language?: string } | undefined>('systemInfo');
}

async function onUpdate(app: App, account: Account, topic: unknown): Promise<void> {
  const state = stateOf(app);
  if (state.account.value !== account) return;
  switch (topic) {
    case 'currency':
      state.currency.value = systemInfo(account)?.preferredCurrency ?? 'USD';
      break;
    case 'language':
      await loadLanguage(systemInfo(account)?.language);
      break;
    case 'user':
      state.user.value = account.user;
      break;
    case 'isHiddenBalance':
      state.isHiddenBalance.value = account.isHiddenBalance;
      break;
    case 'theme':
      state.resolvedTheme.value = account.applyTheme();
      break;
    case 'isOnion':
      state.isOnion.value = account.isOnion;
      updateCrashConnectionTag();
      break;
    case undefined:
    case null:
      await rebuildPortfolio(app, account);
      break;
  }
}

/** What the page shows of an account that is gone. */
function resetPage(app: App): void {
  const state = stateOf(app);
  unbindRouteWallet(app);
  state.cryptos.value = [];
  state.user.value = {};
  state.currency.value = 'USD';
  state.isHiddenBalance.value = false;
}

/**
 * The account for a screen used before it is there: the set-up under way, or a new one when the
 * last failed (its code did not load, say); before the page's start begins it, the first one.
 */
function accountReady(state: GlobalState): Promise<Account> {
  const present = state.account.value;
  if (present) return Promise.resolve(present);
  const setup = state.setup.value;
  if (setup) return setup.failed ? setup.again() : setup.running;
  return new Promise((resolve, reject) => {
    const stop = watch(state.setup, (started) => {
      if (!started) return;
      stop();
      started.running.then(resolve, reject);
    });
  });
}

/**
 * Creates the account, makes it `$account` and maps its events onto the globals. A failed
 * set-up is kept, so that whoever waits for the account learns of it and may try again.
 */
export function setupAccount(app: App, router: Router, options: SetupOptions = {}): Promise<Account> {
  const state = stateOf(app);
  const setup: AccountSetup = { running: createAccount(app, router, options), failed: false, again: () => setupAccount(app, router, options) };
  state.setup.value = setup;
  setup.running.catch(() => {
    setup.failed = true;
  });
  return setup.running;
}

async function createAccount(app: App, router: Router, options: SetupOptions): Promise<Account> {
  const state = stateOf(app);
  const storage = options.storage ?? globalThis.localStorage;
  // The account and what it runs on (cipher, request signing, amounts, services) load apart
  // from the page's start.
  const { Account } = await import('./Account');
  const account = markRaw(new Account(storage, releaseTag(options.buildSettings), options.buildSettings));
  try {
    await account.biometry.init();
  } catch (error) {
    console.error(error);
  }
  state.account.value = account;
  defineGlobal(app, '$account', state.account);
  state.isOnion.value = account.isOnion;
  (router as AppRouter).$account = account;
  account.on('update', (topic) => {
    onUpdate(app, account, topic).catch((error: unknown) => console.error(error));
  });
  account.on('logout', () => {
    updateCrashUser();
    resetPage(app);
    account.removeAllListeners();
    setupAccount(app, router, options).catch((error: unknown) => console.error(error));
  });
  return account;
}

// ---------------------------------------------------------------------------------------------
// The bound wallet

/** How often a bound wallet with unsettled sends asks the node about them again. */
export const UNSETTLED_POLL_MS = 5_000;

const POLLS = new WeakMap<App, ReturnType<typeof setTimeout>>();

function stopUnsettledPoll(app: App): void {
  const timer = POLLS.get(app);
  if (timer !== undefined) clearTimeout(timer);
  POLLS.delete(app);
}

/**
 * While its screens are open, a wallet with sends whose outcome is not settled asks the node
 * about them on its own; once one settles, the wallet is read again (balance, reservation) and
 * the screens follow, with no refresh.
 */
function pollUnsettled(app: App, wallet: Wallet, load: () => Promise<void>): void {
  stopUnsettledPoll(app);
  const state = stateOf(app);
  const tick = async () => {
    if (state.wallet.value !== wallet) return;
    try {
      const unsettled = wallet.pendingBroadcasts?.entries.length ?? 0;
      if (unsettled > 0 && state.walletState.value !== STATE_LOADING && (await wallet.settlePending())) await load();
    } catch (error) {
      console.warn(error);
    }
    if (state.wallet.value === wallet) POLLS.set(app, setTimeout(() => void tick(), UNSETTLED_POLL_MS));
  };
  POLLS.set(app, setTimeout(() => void tick(), UNSETTLED_POLL_MS));
}

/** Binds a crypto's wallet for its screens and loads it unless it is loaded. */
export function bindRouteWallet(app: App, wallet: Wallet): void {
  const state = stateOf(app);
  const bound = markRaw(wallet);
  state.wallet.value = bound;
  state.walletState.value = bound.state;
  const load = async () => {
    if (state.walletState.value === STATE_LOADING) return;
    state.walletState.value = STATE_LOADING;
    try {
      await bound.cleanup();
      await bound.load();
      state.account.value?.emit('update');
    } catch (error) {
      console.error(error);
    }
    state.walletState.value = state.wallet.value?.state;
  };
  state.loadWallet.value = load;
  defineGlobal(app, '$wallet', state.wallet);
  defineGlobal(app, '$loadWallet', state.loadWallet);
  if (bound.state !== STATE_LOADED) void load();
  if (typeof bound.settlePending === 'function') pollUnsettled(app, bound, load);
}

export function unbindRouteWallet(app: App): void {
  stopUnsettledPoll(app);
  const state = stateOf(app);
  state.wallet.value = undefined;
  state.loadWallet.value = undefined;
  state.walletState.value = undefined;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    env: BuildSettings;
    $account: Account;
    $accountReady: () => Promise<Account>;
    $wallet: OvWallet | undefined;
    $loadWallet: (() => Promise<void>) | undefined;
    $walletState: symbol | undefined;
    $cryptos: PortfolioItem[];
    $currency: string;
    $user: AccountUser;
    $isHiddenBalance: boolean;
    $isOnion: boolean;
    $resolvedTheme: ResolvedTheme;
    $showRampsAndExchangeAndStaking: boolean;
    $safeOpen: (url: string) => false;
    $tBrackets: (text: string) => string[];
    $c: (value: unknown, format?: string, options?: Record<string, unknown>) => string;
    $duration: (seconds: number, style?: DurationStyle) => string;
    $STATE_LOADING: typeof STATE_LOADING;
    $STATE_LOADED: typeof STATE_LOADED;
    $STATE_ERROR: typeof STATE_ERROR;
  }
}
