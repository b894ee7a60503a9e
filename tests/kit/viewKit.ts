// Mounting helpers of the component tests of the crypto screens and the spending components:
// the English catalog, the named formats and a set of page globals that a test overrides.
import { mount, type ComponentMountingOptions } from '@vue/test-utils';
import { createI18n } from 'vue-i18n';
import { shallowReactive, type App, type Component } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import en from '@messages/en';
import { Amount } from '@/core/amount';
import type { CryptoRecord } from '@/core/CryptoDB';
import { STATE_LOADED } from '@/core/OvWallet';
import { DATE_FORMATS, NUMBER_FORMATS, messageResolver } from '@/core/i18n';

export function testI18n() {
  return createI18n({
    legacy: false,
    globalInjection: true,
    locale: 'en',
    fallbackLocale: 'en',
    messages: { en },
    numberFormats: { en: structuredClone(NUMBER_FORMATS) },
    datetimeFormats: { en: structuredClone(DATE_FORMATS) },
    messageResolver: messageResolver as never,
    missingWarn: false,
    fallbackWarn: false,
  });
}

/** "$" and the value with two decimals; empty for 0, nothing or "". */
export function testCurrency(value: unknown): string {
  if (value === undefined || value === null || value === '' || Number(value) === 0) return '';
  return `$${Number(value).toFixed(2)}`;
}

export type Globals = Record<string, unknown>;

/**
 * Mounts a component with the translation runtime and the given globals. The globals object
 * is made (shallowly) reactive and installed as the app's global properties, so a test can change a
 * global (say `$walletState`) and see the component follow.
 */
export function mountWith<C extends Component>(
  component: C,
  { globals = {}, ...options }: ComponentMountingOptions<C> & { globals?: Globals } = {},
) {
  const state = shallowReactive<Globals>({ $c: testCurrency, $currency: 'USD', $isHiddenBalance: false, $resolvedTheme: 'light', $walletState: STATE_LOADED, $cryptos: [], $user: {}, $safeOpen: () => false, ...globals });
  const installGlobals = {
    install(app: App) {
      for (const key of Object.keys(state)) {
        Object.defineProperty(app.config.globalProperties, key, { configurable: true, enumerable: true, get: () => state[key] });
      }
    },
  };
  const wrapper = mount(component, {
    ...options,
    global: { ...options.global, plugins: [testI18n(), installGlobals, ...(options.global?.plugins ?? [])] },
  } as ComponentMountingOptions<C>);
  return { wrapper, state };
}

// ---------------------------------------------------------------------------------------------
// Stand-ins of the model for screen tests


export function cryptoRecord(overrides: Partial<CryptoRecord> & { _id: string }): CryptoRecord {
  const [asset, platform] = overrides._id.split('@');
  return {
    asset,
    platform,
    type: 'coin',
    name: asset,
    symbol: asset.toUpperCase().slice(0, 4),
    address: '',
    decimals: 8,
    logo: '',
    coingecko: { id: asset },
    ...overrides,
  } as CryptoRecord;
}

export const BITCOIN = cryptoRecord({ _id: 'bitcoin@bitcoin', name: 'Bitcoin', symbol: 'BTC', decimals: 8 });
export const ETHEREUM = cryptoRecord({ _id: 'ethereum@ethereum', name: 'Ethereum', symbol: 'ETH', decimals: 18 });
export const USDT = cryptoRecord({ _id: '0xdac17f958d2ee523a2206206994597c13d831ec7@ethereum', asset: '0xdac17f958d2ee523a2206206994597c13d831ec7', platform: 'ethereum', type: 'token', name: 'Tether', symbol: 'USDT', decimals: 6 });

export type FakeWallet = Record<string, unknown> & { crypto: CryptoRecord; platform: CryptoRecord; state: symbol };

/** A wallet stand-in with the base capability answers; a test overrides what it needs. */
export function fakeWallet(overrides: Record<string, unknown> = {}): FakeWallet {
  const crypto = (overrides.crypto as CryptoRecord) ?? BITCOIN;
  return {
    crypto,
    platform: crypto,
    state: STATE_LOADED,
    address: 'addr-1',
    balance: new Amount(100000000n, crypto.decimals),
    addressTypes: [],
    feeRates: [],
    gasLimit: 0n,
    isAddressTypesSupported: false,
    isAddressChangeSupported: false,
    isFeeRatesSupported: false,
    isGasLimitSupported: false,
    isMetaSupported: false,
    isFactorsSupported: false,
    isExportSupported: true,
    isImportSupported: false,
    isSettingsSupported: false,
    isOvFeeSupported: false,
    isUnaliasSupported: false,
    isStakingSupported: false,
    cleanup: async () => undefined,
    load: async () => undefined,
    loadFeeRates: async () => undefined,
    unalias: async () => undefined,
    validateAddress: async () => true,
    validateMeta: async () => true,
    validateGasLimit: async () => true,
    validateAmount: async () => true,
    estimateTransactionFee: async () => new Amount(1000n, crypto.decimals),
    estimateMaxAmount: async () => new Amount(99990000n, crypto.decimals),
    createTransaction: async () => 'txid',
    loadTransactions: async () => ({ transactions: [], hasMore: false }),
    ...overrides,
  } as FakeWallet;
}

/** An account stand-in with the members the screens call. */
export function fakeAccount(overrides: Record<string, unknown> = {}) {
  const emitted: unknown[][] = [];
  /** Who listens for 'update', as the page's screens subscribe; `emit` records only. */
  const updateListeners: Array<(topic?: unknown) => void> = [];
  const account = {
    emitted,
    updateListeners,
    emit: (...args: unknown[]) => {
      emitted.push(args);
      return true;
    },
    on(event: string, listener: (topic?: unknown) => void) {
      if (event === 'update') updateListeners.push(listener);
      return account;
    },
    off(event: string, listener: (topic?: unknown) => void) {
      const index = updateListeners.indexOf(listener);
      if (event === 'update' && index >= 0) updateListeners.splice(index, 1);
      return account;
    },
    unknownError: () => 'Error! Please try again later.',
    market: { getPrice: async () => 50000, getChartData: async () => [] },
    settings: { get: () => false },
    getNormalSecurityWalletSeed: async () => new Uint8Array(64),
    tokensByPlatform: () => [],
    removeWallet: async () => undefined,
    toggleHiddenBalance: () => undefined,
    exchanges: undefined,
    locaro: { isAccountSetup: true, enable: async () => undefined, disable: async () => undefined, search: async () => [] },
    getBaseURL: () => 'http://localhost/price/',
    ...overrides,
  };
  return account;
}

/** A router whose routes all render nothing, at the given path. */
export async function testRouter(path = '/bitcoin@bitcoin/send'): Promise<Router> {
  const Empty = { render: () => null };
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: Empty },
      { path: '/:cryptoId', name: 'crypto', component: Empty },
      ...['send', 'receive', 'history', 'buy', 'sell', 'swap', 'staking', 'import', 'export', 'derivation', 'info'].map((name) => ({
        path: `/:cryptoId/${name}`,
        name: `crypto.${name}`,
        component: Empty,
      })),
    ],
  });
  await router.push(path);
  return router;
}

/** Waits for pending promises and the renders they cause. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
