/*
 * Checks the base wallet through small subclasses and mocked collaborators. One helper supplies a
 * complete set of constructor options, and tests replace the parts they are about, often with a
 * cache or request mock whose calls they count. The plain base class shows the inert defaults, and
 * a subclass with several address types and fee rates turns on checks and features that the base
 * skips. Later groups cover call sharing through memoize, the fee configuration that is kept until
 * cleanup, and sends whose outcome is unknown until the node lists them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Amount } from './amount';
import type { CryptoRecord } from './CryptoDB';
import { AddressError, EmptyAddressError, InternalWalletError, TransactionOutcomeUnknownError } from './errors';
import { Transaction } from './transaction';
import {
  ADDRESS_TYPE_BASE,
  FEE_RATE_DEFAULT,
  OvWallet,
  type OvWalletOptions,
  type SendOptions,
  memoKey,
  memoize,
  memoizeClear,
} from './OvWallet';

const bitcoin: CryptoRecord = {
  _id: 'bitcoin@bitcoin',
  asset: 'bitcoin',
  platform: 'bitcoin',
  type: 'coin',
  name: 'Bitcoin',
  symbol: 'BTC',
  decimals: 8,
};

function memoryCache(initial: Record<string, unknown> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    get: vi.fn((key: string) => values.get(key)),
    set: vi.fn((key: string, value: unknown) => void values.set(key, value)),
  };
}

/**
 * Each call makes new mocks, so call counts do not carry over from wallet to wallet. The change
 * record is spread last and wins over the defaults, even with null or undefined as its value.
 */
function options(change: Partial<OvWalletOptions> = {}): OvWalletOptions {
  return {
    crypto: bitcoin,
    platform: bitcoin,
    settings: {},
    request: vi.fn().mockResolvedValue({}) as unknown as OvWalletOptions['request'],
    apiNode: 'https://node.example/bitcoin/',
    cache: memoryCache(),
    storage: { get: vi.fn(), set: vi.fn(), save: vi.fn(async () => {}) },
    ...change,
  };
}

const seed = new Uint8Array(64);
// Symbols of the test wallet, and of another owner with the same descriptions.
const ADDRESS_TYPE_P2PKH = Symbol('p2pkh');
const ADDRESS_TYPE_P2SH = Symbol('p2sh');
const ADDRESS_TYPE_P2WPKH = Symbol('p2wpkh');
const FEE_RATE_MINIMUM = Symbol('minimum');
const FEE_RATE_FASTEST = Symbol('fastest');
const FOREIGN_ADDRESS_TYPE = Symbol('p2pk');
/**
 * Shares its description with FEE_RATE_MINIMUM but is a different symbol, which shows that fee
 * rates are matched by identity and not by text.
 */
const FOREIGN_FEE_RATE_MINIMUM = Symbol('minimum');

/** A wallet with several address types and fee rates, fee-on-top, meta, gas and aliases. */
class RichWallet extends OvWallet {
  override get defaultSettings() {
    return { bip44: "m/44'/0'/0'", bip84: "m/84'/0'/0'" };
  }
  override get addressTypes() {
    // The order matters: the first entry is the type the wallet falls back to when the cache names
    // none of these.
    return [ADDRESS_TYPE_P2WPKH, ADDRESS_TYPE_P2SH, ADDRESS_TYPE_P2PKH];
  }
  override get feeRates() {
    return [FEE_RATE_MINIMUM, FEE_RATE_DEFAULT, FEE_RATE_FASTEST];
  }
  override get isOvFeeSupported() {
    return true;
  }
  override get isMetaSupported() {
    return true;
  }
  override get isGasLimitSupported() {
    return true;
  }
  override get isUnaliasSupported() {
    return true;
  }
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('construction', () => {
  // Listed in the order in which the constructor checks them. Each test removes one option and
  // those after it, so the error must name the first missing one: from settings on, five options
  // are gone and the message is about settings.
  const order: [keyof OvWalletOptions, string][] = [
    ['crypto', 'crypto must be set'],
    ['platform', 'platform must be set'],
    ['settings', 'settings must be set'],
    ['request', 'request must be set'],
    ['apiNode', 'apiNode must be set'],
    ['cache', 'cache must be set'],
    ['storage', 'storage must be passed'],
  ];

  it.each(order.map(([key, message], i) => [key, message, order.slice(i).map(([k]) => k)] as const))(
    'without %s (and everything checked after it) fails with "%s"',
    (_, message, missing) => {
      const given: Record<string, unknown> = options();
      for (const key of missing) delete given[key];
      expect(() => new OvWallet(given as unknown as OvWalletOptions)).toThrow(new TypeError(message));
    },
  );

  it.each([[null], [''], [undefined]])('counts %j as missing', (value) => {
    expect(() => new OvWallet(options({ apiNode: value as unknown as string }))).toThrow('apiNode must be set');
  });

  it('accepts an empty settings record and fills the defaults', () => {
    const wallet = new OvWallet(options());
    expect(wallet.settings).toEqual({});
    expect(wallet.txPerPage).toBe(10);
    expect(wallet.development).toBe(false);
    expect(wallet.state).toBe(OvWallet.STATE_CREATED);
    expect(new OvWallet(options({ development: 1, txPerPage: 25 }))).toMatchObject({ development: true, txPerPage: 25 });
  });

  it('overlays the given settings on the default settings', () => {
    const wallet = new RichWallet(options({ settings: { bip44: "m/0'" } }));
    expect(wallet.settings).toEqual({ bip44: "m/0'", bip84: "m/84'/0'/0'" });
    // Assignment replaces the settings as a whole: the default bip44 path does not come back,
    // unlike in the constructor, which lays the given settings over the defaults.
    wallet.settings = { bip84: "m/84'/0'/1'" };
    expect(wallet.settings).toEqual({ bip84: "m/84'/0'/1'" });
  });

  it('is the inert fallback wallet', async () => {
    const wallet = new OvWallet(options());
    expect(wallet.address).toBe('');
    expect(wallet.balance).toEqual(new Amount(0n, 0));
    expect(wallet.addressTypes).toEqual([ADDRESS_TYPE_BASE]);
    expect(wallet.feeRates).toEqual([FEE_RATE_DEFAULT]);
    expect(wallet.gasLimit).toBe(0n);
    expect(wallet.getPublicKey()).toEqual({});
    expect(wallet.getPrivateKey(seed)).toEqual([{}]);
    await expect(wallet.loadTransactions()).resolves.toBeUndefined();
    // The base load leaves the state at CREATED; a subclass that wants LOADING and LOADED wraps
    // its work in runLoad, as LoadingWallet does further down.
    await wallet.load();
    expect(wallet.state).toBe(OvWallet.STATE_CREATED);
  });
});

describe('flags, states and symbols', () => {
  it('has the base flag values', () => {
    const wallet = new OvWallet(options());
    expect({
      isAddressTypesSupported: wallet.isAddressTypesSupported,
      isAddressChangeSupported: wallet.isAddressChangeSupported,
      isFeeRatesSupported: wallet.isFeeRatesSupported,
      isGasLimitSupported: wallet.isGasLimitSupported,
      isMetaSupported: wallet.isMetaSupported,
      isFactorsSupported: wallet.isFactorsSupported,
      isExportSupported: wallet.isExportSupported,
      isImportSupported: wallet.isImportSupported,
      isSettingsSupported: wallet.isSettingsSupported,
      isOvFeeSupported: wallet.isOvFeeSupported,
      isUnaliasSupported: wallet.isUnaliasSupported,
      isStakingSupported: wallet.isStakingSupported,
      isWalletConnectSupported: wallet.isWalletConnectSupported,
    }).toEqual({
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
      isWalletConnectSupported: false,
    });
    // RichWallet overrides neither of these two flags. They turn true with its three address types
    // and three fee rates, where the base has one of each.
    const rich = new RichWallet(options());
    expect(rich.isAddressTypesSupported).toBe(true);
    expect(rich.isFeeRatesSupported).toBe(true);
  });

  it('lists the states in order and refuses a foreign state', () => {
    const wallet = new OvWallet(options());
    expect(wallet.states.map((s) => s.description)).toEqual([
      'CREATED',
      'NEED_INITIALIZATION',
      'INITIALIZING',
      'INITIALIZED',
      'LOADING',
      'LOADED',
      'ERROR',
    ]);
    wallet.state = OvWallet.STATE_LOADED;
    expect(wallet.state).toBe(OvWallet.STATE_LOADED);
    // A symbol with the right description is still refused, because states are compared by
    // identity, and so is the bare text. The refused assignments leave the earlier state in place.
    expect(() => (wallet.state = Symbol('LOADED'))).toThrow(new TypeError('unsupported state: LOADED'));
    expect(() => (wallet.state = 'LOADED' as unknown as symbol)).toThrow(new TypeError('unsupported state: LOADED'));
    expect(wallet.state).toBe(OvWallet.STATE_LOADED);
  });

  it('runs a load as LOADING, then LOADED, or ERROR with the failure thrown as it was', async () => {
    // runLoad makes the state changes, and the subclass supplies the work as a replaceable
    // function, so one wallet can go through a success and then a failure.
    class LoadingWallet extends OvWallet {
      work: () => Promise<void> = async () => {};
      override async load() {
        await this.runLoad(() => this.work());
      }
    }
    const wallet = new LoadingWallet(options());
    const during: symbol[] = [];
    // Records the state from inside the work, while LOADING is in force; after load returns it has
    // already moved on.
    wallet.work = async () => void during.push(wallet.state);
    await wallet.load();
    expect([during, wallet.state]).toEqual([[OvWallet.STATE_LOADING], OvWallet.STATE_LOADED]);
    const failure = new Error('node down');
    wallet.work = async () => {
      throw failure;
    };
    await expect(wallet.load()).rejects.toBe(failure);
    expect(wallet.state).toBe(OvWallet.STATE_ERROR);
  });

  it('names the shared symbols by their stored form', () => {
    expect([OvWallet.ADDRESS_TYPE_BASE, OvWallet.ADDRESS_TYPE_UNKNOWN, OvWallet.FEE_RATE_DEFAULT].map((s) => s.description)).toEqual(
      ['base', 'unknown', 'default'],
    );
  });
});

describe('address type', () => {
  // The cache holds the symbol's description, and the wallet looks for its own type with that
  // description. p2tr matches none of the three, so the first type in the list is taken, as with
  // an empty cache.
  it.each([
    ['a cached type', { addressType: 'p2sh' }, ADDRESS_TYPE_P2SH],
    ['a cached description that names no type of the wallet', { addressType: 'p2tr' }, ADDRESS_TYPE_P2WPKH],
    ['no cached value', {}, ADDRESS_TYPE_P2WPKH],
  ])('resolves %s', (_, cached, type) => {
    const cache = memoryCache(cached);
    const wallet = new RichWallet(options({ cache }));
    expect(wallet.addressType).toBe(type);
    expect(wallet.addressType).toBe(type);
    // Two reads of addressType and one cache read: the resolved type is kept in the wallet, also
    // when it came from the fallback.
    expect(cache.get).toHaveBeenCalledTimes(1);
  });

  it('remembers a chosen type in the cache and refuses a foreign one', () => {
    const cache = memoryCache();
    const wallet = new RichWallet(options({ cache }));
    wallet.addressType = ADDRESS_TYPE_P2PKH;
    expect(wallet.addressType).toBe(ADDRESS_TYPE_P2PKH);
    expect(cache.set).toHaveBeenCalledWith('addressType', 'p2pkh');
    expect(new RichWallet(options({ cache })).addressType).toBe(ADDRESS_TYPE_P2PKH);
    expect(() => (wallet.addressType = FOREIGN_ADDRESS_TYPE)).toThrow(new TypeError('unsupported address type'));
    expect(() => (wallet.addressType = Symbol('p2pkh'))).toThrow('unsupported address type');
  });
});

describe('requests', () => {
  it('requestWeb signs with the device seed and uses GET unless the caller says otherwise', async () => {
    const request = vi.fn().mockResolvedValue({ ok: 1 });
    const wallet = new OvWallet(options({ request }));
    await expect(wallet.requestWeb({ url: 'api/v4/fees/float', params: { crypto: 'bitcoin@bitcoin' } })).resolves.toEqual({ ok: 1 });
    expect(request).toHaveBeenLastCalledWith({ method: 'GET', seed: 'device', url: 'api/v4/fees/float', params: { crypto: 'bitcoin@bitcoin' } });
    // The caller's options are laid over the defaults, so an explicit undefined seed removes the
    // device seed instead of falling back to it.
    await wallet.requestWeb({ url: 'x', method: 'POST', seed: undefined });
    expect(request).toHaveBeenLastCalledWith({ method: 'POST', seed: undefined, url: 'x' });
  });

  it('requestNode sends only the X-Crypto header, to the current node URL', async () => {
    const request = vi.fn().mockResolvedValue([]);
    const token = { ...bitcoin, _id: 'tether@ethereum', type: 'token' };
    const wallet = new OvWallet(options({ request, crypto: token }));
    // Unlike in requestWeb, the headers and baseURL given here are dropped in favour of the
    // wallet's own. X-Crypto carries the id of the wallet's crypto, here a token, and not that of
    // its platform.
    await wallet.requestNode({ url: 'api/v1/utxo', headers: { Authorization: 'x' }, baseURL: 'https://evil.example/' });
    expect(request).toHaveBeenLastCalledWith({
      seed: 'device',
      url: 'api/v1/utxo',
      headers: { 'X-Crypto': 'tether@ethereum' },
      baseURL: 'https://node.example/bitcoin/',
    });
    // The node URL is read when the request is made, so a change applies to the next call without
    // a new wallet.
    wallet.apiNode = 'http://node.onion/bitcoin/';
    await wallet.requestNode({ url: 'api/v1/utxo' });
    expect(request.mock.lastCall?.[0]).toMatchObject({ baseURL: 'http://node.onion/bitcoin/' });
    expect(request.mock.lastCall?.[0]).not.toHaveProperty('method');
  });

  it('passes request failures through unchanged', async () => {
    const failure = new Error('node down');
    const wallet = new OvWallet(options({ request: vi.fn().mockRejectedValue(failure) }));
    await expect(wallet.requestNode({ url: 'x' })).rejects.toBe(failure);
    await expect(wallet.requestWeb({ url: 'x' })).rejects.toBe(failure);
  });
});

describe('token links', () => {
  it('has no explorer page in the base', () => {
    expect(() => OvWallet.tokenUrl('ethereum', '0xabc', false)).toThrow(InternalWalletError);
    expect(() => OvWallet.tokenUrl('ethereum', '0xabc', false)).toThrow('not impemented');
  });

  // Slashes, question marks, hashes and spaces are percent-encoded, while letters, digits, hyphens
  // and underscores stay. So ../../v4/wallet becomes ..%2F..%2Fv4%2Fwallet, a single segment that
  // cannot climb out of api/v1/token.
  it.each([
    ['0xdac17f958d2ee523a2206206994597c13d831ec7', 'api/v1/token/0xdac17f958d2ee523a2206206994597c13d831ec7'],
    ['EQB-MPwrd1G6WKNkLz_VnV6WqBDd142KMQv-g1O-8QUA3728', 'api/v1/token/EQB-MPwrd1G6WKNkLz_VnV6WqBDd142KMQv-g1O-8QUA3728'],
    ['../../v4/wallet', 'api/v1/token/..%2F..%2Fv4%2Fwallet'],
    ['0xabc?id=1#x', 'api/v1/token/0xabc%3Fid%3D1%23x'],
    ['a b/c', 'api/v1/token/a%20b%2Fc'],
  ])('keeps the typed address %j inside one path segment', (address, path) => {
    const url = OvWallet.tokenApiUrl(address);
    expect(url).toBe(path);
    // Resolving against a real base shows what a request would hit: the path stays under the token
    // route, and nothing typed ends up in the query.
    expect(new URL(url, 'https://node.example/base/').pathname.startsWith('/base/api/v1/token/')).toBe(true);
    expect(new URL(url, 'https://node.example/').search).toBe('');
  });

  // Percent-encoding leaves dots as they are, and URL parsing treats a segment of one or two dots
  // as a step even when they are written as %2e. Escaping cannot help, so these two are refused.
  it.each(['.', '..'])('refuses the address %j, which the URL would read as a step up or in place', (address) => {
    expect(() => OvWallet.tokenApiUrl(address)).toThrow(AddressError);
    expect(() => OvWallet.tokenApiUrl(address)).toThrow(`Invalid contract address ${address}`);
  });
});

describe('argument checks', () => {
  const rich = new RichWallet(options());
  const base = new OvWallet(options());

  // Rows name the check, the bad value and the exact message. null is reported as null rather than
  // object, and typePrice adds the value in brackets, because NaN also has the type number and the
  // type alone would not explain the error.
  it.each([
    ['typeFeeRate', 'default', 'fee rate must be a symbol, string provided'],
    ['typeFeeRate', FOREIGN_FEE_RATE_MINIMUM, 'unsupported fee rate: minimum'],
    ['typeGasLimit', 21000, 'gasLimit must be a bigint, number provided'],
    ['typeAddress', undefined, 'address must be a string, undefined provided'],
    ['typeAddress', null, 'address must be a string, null provided'],
    ['typeMeta', 'memo', 'meta must be an object, string provided'],
    ['typeAmount', 5n, 'amount must be an instance of Amount, bigint provided'],
    ['typeAmount', new Amount(1n, 18), 'amount has wrong decimals 18, expected 8'],
    ['typePrice', Number.NaN, 'price must be a number, number provided (NaN)'],
    ['typePrice', '50000', 'price must be a number, string provided (50000)'],
    ['typePrice', undefined, 'price must be a number, undefined provided (undefined)'],
    ['typeSeed', 'seed', 'seed must be an instance of Uint8Array or Buffer, string provided'],
    ['typeSeed', new Uint8Array(32), 'incorrect seed length: 32'],
    ['typePublicKey', undefined, 'publicKey must be an instance of Object with data property'],
    ['typePublicKey', { settings: {} }, 'publicKey must be an instance of Object with data property'],
    ['typePublicKey', { data: '' }, 'publicKey must be an instance of Object with data property'],
  ] as const)('%s, case %#', (check, value, message) => {
    expect(() => (rich[check] as (v: unknown) => void)(value)).toThrow(new TypeError(message));
  });

  // A missing meta may be null or undefined, and a Buffer passes as a seed because Buffer extends
  // Uint8Array.
  it.each([
    ['typeFeeRate', FEE_RATE_FASTEST],
    ['typeGasLimit', 21000n],
    ['typeMeta', null],
    ['typeMeta', undefined],
    ['typeMeta', { memo: 'x' }],
    ['typeAmount', new Amount(1n, 8)],
    ['typePrice', 50000],
    ['typeSeed', Buffer.alloc(64)],
    ['typePublicKey', { data: { p2pk: { key: 'xpub' } } }],
  ] as const)('%s accepts case %#', (check, value) => {
    expect(() => (rich[check] as (v: unknown) => void)(value)).not.toThrow();
  });

  it('skips the checks whose capability the wallet lacks', () => {
    expect(() => base.typeFeeRate('anything')).not.toThrow();
    expect(() => base.typeGasLimit(1.5)).not.toThrow();
    expect(() => base.typeMeta('memo')).not.toThrow();
    expect(() => base.typePrice(Number.NaN)).not.toThrow();
    expect(() => base.typeAddress(1)).toThrow('address must be a string, number provided');
  });

  // The path starts with a lower-case m, and further parts are numbers with at most one
  // apostrophe. The bare m is valid, but a trailing slash, the h notation or a missing m is not.
  it.each([
    ['m', true],
    ["m/44'/0'/0'", true],
    ['m/0/1/2', true],
    ["m/44'/", false],
    ['m/44h/0h', false],
    ["44'/0'", false],
    ["M/44'", false],
    ["m/44''", false],
    ['', false],
  ])('validateDerivationPath(%j) is %s', (path, valid) => {
    expect(base.validateDerivationPath(path)).toBe(valid);
  });

  it('validateAddress refuses a blank address and a non-text', () => {
    expect(() => base.validateAddress({ address: '  \t' })).toThrow(EmptyAddressError);
    expect(() => base.validateAddress({ address: 5 as unknown as string })).toThrow('address must be a string');
    expect(base.validateAddress({ address: 'bc1q' })).toBeUndefined();
  });

  it('runs the send checks in their order', async () => {
    const send = { feeRate: FEE_RATE_DEFAULT, gasLimit: 1n, address: 'x', meta: null, amount: new Amount(1n, 8), price: 1 };
    // Two values are wrong here and the address error comes out, so address is checked before
    // amount.
    await expect(rich.validateAmount({ ...send, address: 1 as never, amount: 1 as never })).rejects.toThrow('address must be');
    await expect(rich.estimateTransactionFee({ ...send, amount: 1 as never, price: Number.NaN })).rejects.toThrow('amount must be');
    await expect(rich.estimateMaxAmount({ ...send, price: Number.NaN })).rejects.toThrow('price must be');
    await expect(rich.estimateMaxAmount({ feeRate: send.feeRate, gasLimit: 1n, address: 'x', price: 1 })).resolves.toBeUndefined();
    // The seed is checked before the price but after the amount, as the next expectation shows:
    // with both amount and seed wrong, the amount error wins.
    await expect(rich.createTransaction({ ...send, price: Number.NaN }, new Uint8Array(1))).rejects.toThrow('incorrect seed length');
    await expect(rich.createTransaction({ ...send, amount: 1 as never }, new Uint8Array(1))).rejects.toThrow('amount must be');
    await expect(rich.createTransaction(send, seed)).resolves.toBeUndefined();
    await expect(rich.estimateImport({ privateKey: 'k', feeRate: Symbol('x'), price: 1 })).rejects.toThrow('unsupported fee rate');
  });
});

describe('unalias', () => {
  it('asks the site with every "@" turned into "."', async () => {
    const request = vi.fn().mockResolvedValue({ address: 'bc1qresolved' });
    const wallet = new RichWallet(options({ request }));
    await expect(wallet.unalias('alice@example')).resolves.toEqual({ alias: 'alice@example', address: 'bc1qresolved' });
    expect(request).toHaveBeenCalledWith({
      method: 'GET',
      seed: 'device',
      url: 'api/v4/domain/address',
      params: { crypto: 'bitcoin@bitcoin', domain: 'alice.example' },
    });
  });

  // A word without a dot or at sign, a value that is no text and a wallet without alias support
  // end before the request, although the mock would have answered with an address.
  it.each([
    ['a single word', RichWallet, 'alice', { address: 'x' }],
    ['a non-text', RichWallet, 42, { address: 'x' }],
    ['a wallet without aliases', OvWallet, 'alice.eth', { address: 'x' }],
  ])('resolves nothing and asks nothing for %s', async (_, Wallet, alias, answer) => {
    const request = vi.fn().mockResolvedValue(answer);
    await expect(new Wallet(options({ request })).unalias(alias)).resolves.toBeUndefined();
    expect(request).not.toHaveBeenCalled();
  });

  // unalias turns these failures into undefined, so a caller cannot tell a failed request from an
  // unknown alias by the result. It does not retry: one request is made.
  it.each([
    ['a failed request', vi.fn().mockRejectedValue(new Error('404'))],
    ['an answer without an address', vi.fn().mockResolvedValue({})],
    ['an empty answer', vi.fn().mockResolvedValue(null)],
  ])('resolves nothing for %s', async (_, request) => {
    await expect(new RichWallet(options({ request })).unalias('alice.eth')).resolves.toBeUndefined();
    expect(request).toHaveBeenCalledTimes(1);
  });
});

describe('memoize', () => {
  function deferred<T>() {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  // Bigint values, which plain JSON.stringify refuses, become decimal text, and symbols become
  // their description. The conversion reaches into nested objects: 10n ** 20n keeps its 21 digits.
  it.each([
    [[], '[]'],
    [[1n, Symbol('fastest')], '["1","fastest"]'],
    [[{ value: 10n ** 20n, to: 'x' }], '[{"value":"100000000000000000000","to":"x"}]'],
  ])('keys case %#', (args, key) => {
    expect(memoKey(args)).toBe(key);
  });

  it('shares a running call and keeps its result', async () => {
    const pending = deferred<string>();
    const fn = vi.fn((_arg: bigint) => pending.promise);
    const memoized = memoize(fn);
    const first = memoized(1n);
    const second = memoized(1n);
    expect(second).toBe(first);
    pending.resolve('utxos');
    await expect(first).resolves.toBe('utxos');
    await expect(memoized(1n)).resolves.toBe('utxos');
    expect(fn).toHaveBeenCalledTimes(1);
    fn.mockResolvedValueOnce('other');
    await expect(memoized(2n)).resolves.toBe('other');
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('shares a failure among concurrent callers and asks again after it', async () => {
    const failure = new Error('node down');
    const fn = vi.fn().mockRejectedValueOnce(failure).mockResolvedValueOnce('ok');
    const memoized = memoize(fn);
    // Both calls start before the failure arrives and share it. It is not kept, so the third call
    // reaches fn again and gets ok.
    const calls = [memoized('a'), memoized('a')];
    await expect(calls[0]).rejects.toBe(failure);
    await expect(calls[1]).rejects.toBe(failure);
    expect(fn).toHaveBeenCalledTimes(1);
    await expect(memoized('a')).resolves.toBe('ok');
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('keeps the receiver and the arguments', async () => {
    const target = {
      factor: 3,
      multiply: memoize(async function (this: { factor: number }, x: number) {
        // memoize must pass its receiver on: without it, this.factor could not give 3 * 2 = 6.
        return this.factor * x;
      }),
    };
    await expect(target.multiply(2)).resolves.toBe(6);
  });

  it('memoizeClear empties the store and drops calls still running', async () => {
    const pending = deferred<string>();
    const fn = vi.fn().mockReturnValueOnce(pending.promise).mockResolvedValue('fresh');
    const memoized = memoize(fn);
    const stale = memoized();
    // Clearing while the first call runs must also detach that call. Its own caller still gets
    // stale, but the late result may not overwrite fresh. fn has run twice by then, and the third
    // run follows the next clear.
    memoizeClear(memoized);
    await expect(memoized()).resolves.toBe('fresh'); // not shared with the call from before
    pending.resolve('stale');
    await expect(stale).resolves.toBe('stale');
    await expect(memoized()).resolves.toBe('fresh'); // the stale result was not kept
    expect(fn).toHaveBeenCalledTimes(2);
    memoizeClear(memoized);
    await memoized();
    expect(fn).toHaveBeenCalledTimes(3);
  });

  it('memoizeClear refuses a function that memoize did not make', () => {
    expect(() => memoizeClear(() => 1)).toThrow(TypeError);
    expect(() => memoizeClear(undefined)).toThrow(TypeError);
  });
});

describe('fee-on-top through the wallet', () => {
  // feeAddition arrives as text and becomes the bigint 0n in the configuration. The fee is a
  // share, 0.005 of the amount, while the two limits are in dollars.
  const answer = { fee: 0.005, minFee: 1, maxFee: 50, address: 'bc1qfee', feeAddition: '0' };

  it('asks for the configuration once until cleanup', async () => {
    const request = vi.fn().mockResolvedValue(answer);
    const wallet = new RichWallet(options({ request }));
    const [a, b] = await Promise.all([wallet.getOvFeeConfig(), wallet.getOvFeeConfig()]);
    expect(a).toEqual({ disabled: false, fee: 0.005, minFee: 1, maxFee: 50, address: 'bc1qfee', feeAddition: 0n });
    // Both calls get the same object. calculateOvFee below uses that kept configuration too, and
    // cleanup drops it, which is why a second request follows.
    expect(b).toBe(a);
    await wallet.calculateOvFee(1000000n, { price: 50000, dustThreshold: 546n });
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith({ method: 'GET', seed: 'device', url: 'api/v4/ovfee', params: { crypto: 'bitcoin@bitcoin' } });
    await wallet.cleanup();
    await wallet.getOvFeeConfig();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('works when handed around unbound', async () => {
    const { getOvFeeConfig } = new RichWallet(options({ request: vi.fn().mockResolvedValue(answer) }));
    await expect(getOvFeeConfig()).resolves.toMatchObject({ disabled: false, address: 'bc1qfee' });
  });

  it('remembers a failed answer as disabled until cleanup', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const request = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(answer);
    const wallet = new RichWallet(options({ request }));
    // A failed request makes the fee 0n instead of failing the calculation. The disabled answer is
    // kept: the mock has a good answer ready, but it is not fetched until cleanup.
    await expect(wallet.calculateOvFee(1000000n, { price: 50000, dustThreshold: 546n })).resolves.toBe(0n);
    await expect(wallet.getOvFeeConfig()).resolves.toEqual({ disabled: true });
    await wallet.cleanup();
    // 1,000,000 * 0.005 = 5,000. That lies between the limits: at a price of 50,000 and 8 decimals
    // one dollar is 2,000 base units, so 1 and 50 dollars are 2,000 and 100,000.
    await expect(wallet.calculateOvFee(1000000n, { price: 50000, dustThreshold: 546n })).resolves.toBe(5000n);
  });

  it('merges the crypto decimals and lets the options win', async () => {
    const wallet = new RichWallet(options({ request: vi.fn().mockResolvedValue(answer) }));
    // 100,000 * 0.005 = 500 is below the 1-dollar minimum of 2,000 units, so the minimum applies.
    // With minFee 0 in the options, which win over the configuration, the next line gets the plain
    // 500.
    await expect(wallet.calculateOvFee(100000n, { price: 50000, dustThreshold: 546n })).resolves.toBe(2000n);
    await expect(wallet.calculateOvFee(100000n, { price: 50000, dustThreshold: 1n, minFee: 0 })).resolves.toBe(500n);
    // Here the amount includes the fee: 1,000,000 * 0.005 / 1.005 is about 4,975.1, cut to 4,975.
    // That leaves 995,025, whose own fee is again 4,975.
    await expect(wallet.calculateOvFeeForMaxAmount(1000000n, { price: 50000, dustThreshold: 546n })).resolves.toBe(4975n);
    // 6 decimals instead of the crypto's 8: the 1-dollar minimum is 20 base units
    await expect(wallet.calculateOvFee(1000n, { price: 50000, dustThreshold: 1n, decimals: 6 })).resolves.toBe(20n);
  });
});

describe('unsettled sends in the history', () => {
  class NodeHistoryWallet extends OvWallet {
    listed: Transaction[] = [];

    override async loadTransactions({ cursor }: { cursor?: unknown } = {}) {
      // Announces a further page, so the test can check that a request with a cursor gets no
      // unsettled send added.
      return cursor === undefined ? { transactions: this.listed, hasMore: true, cursor: 'next' } : { transactions: [], hasMore: false };
    }

    extra: unknown;

    override async createTransaction(sendOptions: SendOptions, seed: Uint8Array, extra?: unknown): Promise<string> {
      // Runs the base argument checks first. The finishBroadcast call below then rejects because
      // the outcome is unknown, but the send stays remembered for the history.
      await super.createTransaction(sendOptions, seed);
      this.extra = extra;
      return this.finishBroadcast('unknown', { id: '0xABCD01', fee: '700' }, () => {});
    }
  }

  const row = (id: string) => new Transaction({ status: Transaction.STATUS_SUCCESS, id, amount: new Amount(1n, 8) });

  it('lists an unsettled send on the first page until the node lists its id, under any prefix or case', async () => {
    const wallet = new NodeHistoryWallet(options());
    // Called without its wallet, yet this.extra and finishBroadcast still reach it, so the wallet
    // hands out a method tied to itself.
    const send = wallet.createTransaction as (options: SendOptions, seed: Uint8Array, extra?: unknown) => Promise<string>;
    const sent = send({ address: 'bc1qrecipient', amount: new Amount(12_345n, 8), feeRate: FEE_RATE_DEFAULT, price: 1 }, new Uint8Array(64), 'aux');
    await expect(sent).rejects.toBeInstanceOf(TransactionOutcomeUnknownError);
    // A package's own further arguments reach it.
    expect(wallet.extra).toBe('aux');
    wallet.listed = [row('ff')];

    const [pending, listed] = (await wallet.loadTransactions())!.transactions;
    // The row is built from what the send knew: recipient and amount from its options, id and fee
    // from the broadcast details, where the text 700 becomes 700n. It stands before the node's own
    // rows.
    expect(pending).toMatchObject({ id: '0xABCD01', status: Transaction.STATUS_PENDING, incoming: false, to: 'bc1qrecipient', confirmations: 0 });
    expect([pending.amount.value, pending.fee?.value]).toEqual([12_345n, 700n]);
    expect(listed.id).toBe('ff');
    // Later pages stay the node's own.
    expect((await wallet.loadTransactions({ cursor: 'next' }))!.transactions).toEqual([]);
    // Once the node lists it, the node's row alone.
    wallet.listed = [row('abcd01'), row('ff')];
    // 0xABCD01 and abcd01 are the same id once the prefix and the letter case are set aside, so
    // the remembered row gives way and two rows remain instead of three.
    expect((await wallet.loadTransactions())!.transactions.map((tx) => tx.id)).toEqual(['abcd01', 'ff']);
  });
});
