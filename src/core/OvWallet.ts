// The wallet base class: the contract between the account and every wallet package.
//
// The base validates the constructor options and the arguments of every operation, adds the
// wallet's identity to outgoing requests, and provides the shared machinery for the fee-on-top,
// alias resolution, address-type memory and memoisation of node calls. Everything else is a
// no-op or an empty value here and is overridden by the packages. A platform without a wallet
// package gets this class itself: an inert wallet with an empty address and a zero balance.

import { Amount } from './amount';
import { afterBroadcast, broadcastTransaction, PendingBroadcasts, sameId, type BroadcastOptions, type BroadcastOutcome, type PendingBroadcast } from './broadcast';
import type { CryptoRecord } from './cryptoRecord';
import type { WalletCacheLike } from './walletCache';
import { AddressError, EmptyAddressError, InternalWalletError, TransactionOutcomeUnknownError, describeValue, kindOf } from './errors';
import {
  type OvFeeConfig,
  type OvFeeOptions,
  computeOvFee,
  computeOvFeeForMaxAmount,
  loadOvFeeConfig,
} from './ovFee';
import type { RequestFunction, RequestOptions } from './RequestClient';
import { Transaction } from './transaction';

export type { CryptoRecord, RequestFunction, RequestOptions };

// ---------------------------------------------------------------------------------------------
// States

import { ADDRESS_TYPE_BASE, ADDRESS_TYPE_UNKNOWN, FEE_RATE_DEFAULT, STATE_CREATED, STATE_ERROR, STATE_INITIALIZED, STATE_INITIALIZING, STATE_LOADED, STATE_LOADING, STATE_NEED_INITIALIZATION } from './walletStates';

export { STATE_CREATED, STATE_ERROR, STATE_INITIALIZED, STATE_INITIALIZING, STATE_LOADED, STATE_LOADING, STATE_NEED_INITIALIZATION };

const STATES: readonly symbol[] = Object.freeze([
  STATE_CREATED,
  STATE_NEED_INITIALIZATION,
  STATE_INITIALIZING,
  STATE_INITIALIZED,
  STATE_LOADING,
  STATE_LOADED,
  STATE_ERROR,
]);

// ---------------------------------------------------------------------------------------------
// The shared address-type and fee-rate symbols. They are compared by identity; the description
// is the stored or sent form. A family's own symbols are created once in its family descriptor,
// so that a screen's comparison and a package's lookup meet the same symbol; each owner's are
// its own objects even where descriptions are equal.

export { ADDRESS_TYPE_BASE, ADDRESS_TYPE_UNKNOWN, FEE_RATE_DEFAULT };

// ---------------------------------------------------------------------------------------------
// Types of the contract

export type { WalletCacheLike };

/** Derivation settings of a platform (keys such as `bip44`). */
export type WalletSettings = Record<string, unknown>;


/** What a wallet needs of its server storage. */
export interface WalletStorageLike {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  save(): Promise<void>;
}

export interface OvWalletOptions {
  crypto: CryptoRecord;
  /** The record of the platform's coin (for a coin the same record as `crypto`). */
  platform: CryptoRecord;
  settings: WalletSettings;
  request: RequestFunction;
  /** Base URL of the platform's node service. */
  apiNode: string;
  /** History entries per page; 10 by default. */
  txPerPage?: number;
  cache: WalletCacheLike;
  storage: WalletStorageLike;
  /** Test-network flag. */
  development?: unknown;
  /** Further keys are read by some packages and ignored here. */
  [key: string]: unknown;
}

/** What `getPublicKey` returns and `open` takes; kept per platform by the account. */
export interface WalletPublicKey {
  data: unknown;
  settings?: WalletSettings;
}

/** One element of the list that `getPrivateKey` returns; its fields are the package's. */
export type ExportedKey = Record<string, unknown>;

/** Options of the amount checks and the sending operations. */
export interface SendOptions {
  feeRate?: symbol;
  gasLimit?: bigint;
  address: string;
  meta?: Record<string, unknown> | null;
  amount: Amount;
  /** The crypto's US-dollar price, given when `isOvFeeSupported`. */
  price?: number;
}

export type MaxAmountOptions = Omit<SendOptions, 'amount'>;

export interface ImportOptions {
  privateKey: string;
  feeRate?: symbol;
  price?: number;
}

export interface TransactionPage {
  transactions: Transaction[];
  hasMore: boolean;
  cursor?: unknown;
}

export interface ReplacementEstimate {
  percent: number;
  fee: Amount;
}

export interface UnaliasResult {
  alias: string;
  address: string;
  /** The destination tag that comes with the address, on ledgers that have one. */
  destinationTag?: string;
}

/** What the validation operations return: nothing, true, or a promise of either. */
export type ValidationResult = void | boolean | Promise<void | boolean>;

// ---------------------------------------------------------------------------------------------
// Memoisation

export interface MemoizeOptions {
  /** Replaces the key computation (the compact JSON text of the argument list). */
  key?: (args: unknown[]) => string;
  /** Replaces the result store. */
  store?: Map<string, unknown>;
}

export type Memoized<A extends unknown[], R> = (...args: A) => Promise<Awaited<R>>;

interface MemoState {
  store: Map<string, unknown>;
  running: Map<string, Promise<unknown>>;
  generation: number;
}

const memoStates = new WeakMap<object, MemoState>();

/**
 * The memo key of an argument list: its compact JSON text, with integers of arbitrary size as
 * their decimal text and symbols as their description. No arguments give "[]".
 */
export function memoKey(args: unknown[]): string {
  return JSON.stringify(args, (_key, value: unknown) => {
    if (typeof value === 'bigint') return value.toString();
    if (typeof value === 'symbol') return value.description;
    return value;
  });
}

/**
 * Memoises an asynchronous function by the key of its arguments: a running call is shared by
 * every caller with the same key; only a successful result is kept; a failure is passed on and
 * the next call asks again. The store is unbounded and has no expiry; `memoizeClear` empties it.
 */
export function memoize<A extends unknown[], R>(
  fn: (...args: A) => R,
  options: MemoizeOptions = {},
): Memoized<A, R> {
  const computeKey = options.key ?? memoKey;
  const state: MemoState = { store: options.store ?? new Map(), running: new Map(), generation: 0 };

  const memoized = function (this: unknown, ...args: A): Promise<Awaited<R>> {
    const key = computeKey(args);
    const running = state.running.get(key);
    if (running) return running as Promise<Awaited<R>>;

    const generation = state.generation;
    const call = (async (): Promise<Awaited<R>> => {
      if (state.store.has(key)) return state.store.get(key) as Awaited<R>;
      const result: Awaited<R> = await fn.apply(this, args);
      // A result that arrives after memoizeClear belongs to data that was dropped: not kept.
      if (generation === state.generation) state.store.set(key, result);
      return result;
    })();
    state.running.set(key, call);
    const done = () => {
      if (state.running.get(key) === call) state.running.delete(key);
    };
    call.then(done, done);
    return call;
  };
  memoStates.set(memoized, state);
  return memoized;
}

/**
 * Empties the store of a function made by `memoize`. Calls still running are no longer shared
 * and their results are not kept, so the next call asks again.
 */
export function memoizeClear(fn: unknown): void {
  const state = typeof fn === 'function' ? memoStates.get(fn) : undefined;
  if (!state) throw new TypeError('memoizeClear expects a function made by memoize');
  state.store.clear();
  state.running.clear();
  state.generation += 1;
}

// ---------------------------------------------------------------------------------------------

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

const DERIVATION_PATH = /^m(\/\d+'?)*$/;

export class OvWallet {
  static readonly STATE_CREATED: typeof STATE_CREATED = STATE_CREATED;
  static readonly STATE_NEED_INITIALIZATION: typeof STATE_NEED_INITIALIZATION = STATE_NEED_INITIALIZATION;
  static readonly STATE_INITIALIZING: typeof STATE_INITIALIZING = STATE_INITIALIZING;
  static readonly STATE_INITIALIZED: typeof STATE_INITIALIZED = STATE_INITIALIZED;
  static readonly STATE_LOADING: typeof STATE_LOADING = STATE_LOADING;
  static readonly STATE_LOADED: typeof STATE_LOADED = STATE_LOADED;
  static readonly STATE_ERROR: typeof STATE_ERROR = STATE_ERROR;

  static readonly ADDRESS_TYPE_BASE: typeof ADDRESS_TYPE_BASE = ADDRESS_TYPE_BASE;
  static readonly ADDRESS_TYPE_UNKNOWN: typeof ADDRESS_TYPE_UNKNOWN = ADDRESS_TYPE_UNKNOWN;
  static readonly FEE_RATE_DEFAULT: typeof FEE_RATE_DEFAULT = FEE_RATE_DEFAULT;

  readonly #crypto: CryptoRecord;
  readonly #platform: CryptoRecord;
  #settings: WalletSettings;
  readonly #request: RequestFunction;
  #apiNode: string;
  readonly #txPerPage: number;
  readonly #cache: WalletCacheLike;
  readonly #storage: WalletStorageLike;
  readonly #development: boolean;
  #addressType: symbol | undefined;
  #state: symbol;

  /** The fee-on-top configuration, asked once and then answered from memory until `cleanup`. */
  readonly getOvFeeConfig: () => Promise<OvFeeConfig>;

  constructor(options: OvWalletOptions) {
    const { crypto, platform, settings, request, apiNode, txPerPage = 10, cache, storage, development = false } =
      options ?? ({} as Partial<OvWalletOptions>);
    if (isMissing(crypto)) throw new TypeError('crypto must be set');
    if (isMissing(platform)) throw new TypeError('platform must be set');
    if (isMissing(settings)) throw new TypeError('settings must be set');
    if (isMissing(request)) throw new TypeError('request must be set');
    if (isMissing(apiNode)) throw new TypeError('apiNode must be set');
    if (isMissing(cache)) throw new TypeError('cache must be set');
    if (isMissing(storage)) throw new TypeError('storage must be passed');

    this.#crypto = crypto;
    this.#platform = platform;
    this.#settings = { ...this.defaultSettings, ...settings };
    this.#request = request;
    this.#apiNode = apiNode;
    this.#txPerPage = txPerPage;
    this.#cache = cache;
    this.#storage = storage;
    this.#development = !!development;
    this.#state = STATE_CREATED;
    this.getOvFeeConfig = this.memoize(this._getOvFeeConfig.bind(this));

    // Every package's send and history pass through the base: a send is remembered while it
    // runs (an unsettled one is kept with its recipient and amount), and the first page of
    // the history lists the unsettled sends the node does not list yet.
    const send = this.createTransaction as (...args: unknown[]) => Promise<string | undefined>;
    this.createTransaction = async (...args: Parameters<OvWallet['createTransaction']>) => {
      const [options] = args;
      this.#sending = options?.amount instanceof Amount && typeof options.address === 'string' ? { to: options.address, amount: options.amount.value.toString() } : undefined;
      try {
        // Every argument passes on: a package's send may take more than the options and the seed.
        return await send.apply(this, args);
      } finally {
        this.#sending = undefined;
      }
    };
    const history = this.loadTransactions;
    this.loadTransactions = async (page = {}) => this.#withPendingRows(await history.call(this, page), page);
  }

  get crypto(): CryptoRecord {
    return this.#crypto;
  }

  get platform(): CryptoRecord {
    return this.#platform;
  }

  get settings(): WalletSettings {
    return this.#settings;
  }

  set settings(settings: WalletSettings) {
    this.#settings = settings;
  }

  /** Default derivation settings; read during construction, so it must not use own fields. */
  get defaultSettings(): WalletSettings {
    return {};
  }

  /** The node base URL of the platform. */
  get apiNode(): string {
    return this.#apiNode;
  }

  /** Replaces the node base URL (the account re-points every wallet when onion mode flips). */
  set apiNode(apiNode: string) {
    this.#apiNode = apiNode;
  }

  get txPerPage(): number {
    return this.#txPerPage;
  }

  get cache(): WalletCacheLike {
    return this.#cache;
  }

  get storage(): WalletStorageLike {
    return this.#storage;
  }

  get development(): boolean {
    return this.#development;
  }

  // --- capability flags ---------------------------------------------------------------------

  get isAddressTypesSupported(): boolean {
    return this.addressTypes.length > 1;
  }

  get isAddressChangeSupported(): boolean {
    return false;
  }

  get isFeeRatesSupported(): boolean {
    return this.feeRates.length > 1;
  }

  get isGasLimitSupported(): boolean {
    return false;
  }

  get isMetaSupported(): boolean {
    return false;
  }

  get isFactorsSupported(): boolean {
    return false;
  }

  get isExportSupported(): boolean {
    return true;
  }

  get isImportSupported(): boolean {
    return false;
  }

  get isSettingsSupported(): boolean {
    return false;
  }

  get isOvFeeSupported(): boolean {
    return false;
  }

  get isUnaliasSupported(): boolean {
    return false;
  }

  get isStakingSupported(): boolean {
    return false;
  }

  get isWalletConnectSupported(): boolean {
    return false;
  }

  // --- token links --------------------------------------------------------------------------

  /** The explorer page of a token; packages give it, the base has none. */
  static tokenUrl(_platform: string, _address: string, _development?: boolean): string {
    throw new InternalWalletError('not impemented');
  }

  /**
   * Node path of a custom token's description. The address is what the user typed, so it is
   * encoded as one path segment and cannot change the path; "." and "..", which a URL reads as
   * steps through the path rather than as a name, are no contract address.
   */
  static tokenApiUrl(address: string): string {
    const segment = encodeURIComponent(String(address));
    if (segment === '.' || segment === '..') throw new AddressError(`Invalid contract address ${address}`);
    return `api/v1/token/${segment}`;
  }

  // --- state --------------------------------------------------------------------------------

  get states(): readonly symbol[] {
    return STATES;
  }

  get state(): symbol {
    return this.#state;
  }

  set state(state: symbol) {
    if (!this.states.includes(state)) throw new TypeError(`unsupported state: ${describeValue(state)}`);
    this.#state = state;
  }

  // --- values -------------------------------------------------------------------------------

  /** The receive address. */
  get address(): string {
    return '';
  }

  get balance(): Amount {
    return new Amount(0n, 0);
  }

  get addressTypes(): readonly symbol[] {
    return [ADDRESS_TYPE_BASE];
  }

  /** The chosen address type, remembered per crypto in the device cache. */
  get addressType(): symbol {
    if (this.#addressType === undefined) {
      const types = this.addressTypes;
      const cached = this.#cache.get('addressType');
      this.#addressType =
        (cached !== undefined && cached !== null && types.find((type) => type.description === cached)) || types[0];
    }
    return this.#addressType;
  }

  set addressType(addressType: symbol) {
    if (!this.addressTypes.includes(addressType)) throw new TypeError('unsupported address type');
    this.#addressType = addressType;
    this.#cache.set('addressType', addressType.description);
  }

  get feeRates(): readonly symbol[] {
    return [FEE_RATE_DEFAULT];
  }

  get gasLimit(): bigint {
    return 0n;
  }

  /** A valid address of the coin, used only to estimate fees and limits before a swap. */
  get dummyExchangeDepositAddress(): string {
    return '';
  }

  // --- requests -----------------------------------------------------------------------------

  /** A call of the site API, signed with the device seed; the caller's keys win. */
  requestWeb<T = unknown>(options: RequestOptions): Promise<T> {
    return this.#request<T>({ method: 'GET', seed: 'device', ...options });
  }

  /** A call of the platform's node service, carrying only the `X-Crypto` header of this crypto. */
  requestNode<T = unknown>(options: RequestOptions): Promise<T> {
    return this.#request<T>({
      seed: 'device',
      ...options,
      headers: { 'X-Crypto': this.#crypto._id },
      baseURL: this.#apiNode,
    });
  }

  // --- lifecycle ----------------------------------------------------------------------------

  async create(_seed: Uint8Array): Promise<void> {}

  async open(_publicKey: WalletPublicKey): Promise<void> {}

  async load(): Promise<void> {}

  /**
   * Runs a wallet's load: LOADING while the work runs (it saves what it read itself), LOADED
   * after it, ERROR when it fails, and the failure is thrown.
   */
  protected async runLoad(work: () => Promise<void>): Promise<void> {
    this.state = STATE_LOADING;
    try {
      await work();
      this.state = STATE_LOADED;
    } catch (error) {
      this.state = STATE_ERROR;
      throw error;
    }
  }

  async loadFeeRates(): Promise<void> {}

  /** Drops the memoised answers; packages clear their own memoised calls after this. */
  async cleanup(): Promise<void> {
    this.memoizeClear(this.getOvFeeConfig);
  }

  /**
   * Lets go of everything the wallet keeps for the session: the memoised answers and whatever a
   * package keeps open between sends (a signer holding a secret key). The account calls it on
   * logout, when the wallet is removed and before its keys change; a reload only cleans up.
   */
  async release(): Promise<void> {
    await this.cleanup();
  }

  getPublicKey(): WalletPublicKey | Record<string, never> {
    return {};
  }

  getPrivateKey(seed: Uint8Array): ExportedKey[] {
    this.typeSeed(seed);
    return [{}];
  }

  // --- fee-on-top ---------------------------------------------------------------------------

  /** Asks the site for the fee-on-top configuration; never fails. */
  async _getOvFeeConfig(): Promise<OvFeeConfig> {
    return loadOvFeeConfig((options) => this.requestWeb(options), this.#crypto._id);
  }

  async calculateOvFee(value: bigint, options: OvFeeOptions = {}): Promise<bigint> {
    const config = await this.getOvFeeConfig();
    return computeOvFee(value, { ...config, decimals: this.#crypto.decimals, ...options });
  }

  async calculateOvFeeForMaxAmount(value: bigint, options: OvFeeOptions = {}): Promise<bigint> {
    const config = await this.getOvFeeConfig();
    return computeOvFeeForMaxAmount(value, { ...config, decimals: this.#crypto.decimals, ...options });
  }

  // --- argument checks ----------------------------------------------------------------------

  typeFeeRate(feeRate: unknown): void {
    if (!this.isFeeRatesSupported) return;
    if (typeof feeRate !== 'symbol') throw new TypeError(`fee rate must be a symbol, ${kindOf(feeRate)} provided`);
    if (!this.feeRates.includes(feeRate)) throw new TypeError(`unsupported fee rate: ${feeRate.description}`);
  }

  typeGasLimit(gasLimit: unknown): void {
    if (!this.isGasLimitSupported) return;
    if (typeof gasLimit !== 'bigint') throw new TypeError(`gasLimit must be a bigint, ${kindOf(gasLimit)} provided`);
  }

  typeAddress(address: unknown): void {
    if (typeof address !== 'string') throw new TypeError(`address must be a string, ${kindOf(address)} provided`);
  }

  typeMeta(meta: unknown): void {
    if (!this.isMetaSupported || meta === undefined) return;
    if (typeof meta !== 'object') throw new TypeError(`meta must be an object, ${kindOf(meta)} provided`);
  }

  typeAmount(amount: unknown): void {
    if (!(amount instanceof Amount)) {
      throw new TypeError(`amount must be an instance of Amount, ${kindOf(amount)} provided`);
    }
    if (amount.decimals !== this.#crypto.decimals) {
      throw new TypeError(`amount has wrong decimals ${amount.decimals}, expected ${this.#crypto.decimals}`);
    }
  }

  typePrice(price: unknown): void {
    if (!this.isOvFeeSupported) return;
    if (typeof price !== 'number' || Number.isNaN(price)) {
      throw new TypeError(`price must be a number, ${kindOf(price)} provided (${describeValue(price)})`);
    }
  }

  typeSeed(seed: unknown): void {
    if (!(seed instanceof Uint8Array)) {
      throw new TypeError(`seed must be an instance of Uint8Array or Buffer, ${kindOf(seed)} provided`);
    }
    if (seed.length !== 64) throw new TypeError(`incorrect seed length: ${seed.length}`);
  }

  typePublicKey(publicKey: unknown): void {
    const data = publicKey !== null && typeof publicKey === 'object' ? (publicKey as { data?: unknown }).data : undefined;
    const empty =
      isMissing(data) || (typeof data === 'object' && data !== null && Object.keys(data).length === 0);
    if (empty) throw new TypeError('publicKey must be an instance of Object with data property');
  }

  // --- validation ---------------------------------------------------------------------------

  /** "m" followed by zero or more groups of "/", decimal digits and an optional apostrophe. */
  validateDerivationPath(path: string): boolean {
    return typeof path === 'string' && DERIVATION_PATH.test(path);
  }

  validateAddress({ address }: { address: string }): ValidationResult {
    this.typeAddress(address);
    if (address.trim() === '') throw new EmptyAddressError();
  }

  validateMeta({ address, meta }: { address: string; meta?: Record<string, unknown> | null }): ValidationResult {
    this.typeAddress(address);
    this.typeMeta(meta);
  }

  validateGasLimit({ gasLimit }: { gasLimit?: bigint }): ValidationResult {
    this.typeGasLimit(gasLimit);
  }

  async validateAmount(options: SendOptions): Promise<void | boolean> {
    this.#checkSend(options, true);
  }

  // --- sending ------------------------------------------------------------------------------

  /** The fee of a send, for tokens in the platform coin's decimals. */
  async estimateTransactionFee(options: SendOptions): Promise<Amount | undefined> {
    this.#checkSend(options, true);
    return undefined;
  }

  /** The largest sendable amount. */
  async estimateMaxAmount(options: MaxAmountOptions): Promise<Amount | undefined> {
    this.#checkSend(options, false);
    return undefined;
  }

  /** Builds, signs and broadcasts a send; resolves to the transaction id. */
  async createTransaction(options: SendOptions, seed: Uint8Array): Promise<string | undefined> {
    const { feeRate, gasLimit, address, meta, amount, price } = options ?? ({} as SendOptions);
    this.typeFeeRate(feeRate);
    this.typeGasLimit(gasLimit);
    this.typeAddress(address);
    this.typeMeta(meta);
    this.typeAmount(amount);
    this.typeSeed(seed);
    this.typePrice(price);
    return undefined;
  }

  #checkSend(options: Partial<SendOptions>, withAmount: boolean): void {
    const { feeRate, gasLimit, address, meta, amount, price } = options ?? {};
    this.typeFeeRate(feeRate);
    this.typeGasLimit(gasLimit);
    this.typeAddress(address);
    this.typeMeta(meta);
    if (withAmount) this.typeAmount(amount);
    this.typePrice(price);
  }

  // --- acceleration -------------------------------------------------------------------------

  async estimateReplacement(_transaction: Transaction): Promise<ReplacementEstimate | undefined> {
    return undefined;
  }

  async createReplacementTransaction(_transaction: Transaction, _seed: Uint8Array): Promise<string | undefined> {
    return undefined;
  }

  // --- sweeping a foreign private key --------------------------------------------------------

  async estimateImport(options: ImportOptions): Promise<Amount | undefined> {
    this.typeFeeRate(options?.feeRate);
    this.typePrice(options?.price);
    return undefined;
  }

  async createImport(options: ImportOptions): Promise<string | undefined> {
    this.typeFeeRate(options?.feeRate);
    this.typePrice(options?.price);
    return undefined;
  }

  // --- history ------------------------------------------------------------------------------

  async loadTransactions(_options: { cursor?: unknown } = {}): Promise<TransactionPage | undefined> {
    return undefined;
  }

  async loadTransaction(_id: string): Promise<Transaction | undefined> {
    return undefined;
  }

  // --- aliases ------------------------------------------------------------------------------

  /**
   * Resolves a name such as "alice@example" to an address of this crypto through the site.
   * Never fails: anything that does not resolve gives nothing.
   */
  async unalias(alias: unknown): Promise<UnaliasResult | undefined> {
    if (!this.isUnaliasSupported || typeof alias !== 'string') return undefined;
    const domain = alias.replaceAll('@', '.');
    if (!domain.includes('.')) return undefined;
    try {
      const answer = await this.requestWeb<{ address?: unknown } | null>({
        url: 'api/v4/domain/address',
        params: { crypto: this.#crypto._id, domain },
      });
      const address = answer?.address;
      // An answer without an address resolves nothing rather than replacing the typed text.
      if (typeof address !== 'string' || address === '') return undefined;
      return { alias, address };
    } catch {
      return undefined;
    }
  }

  // --- broadcasting -------------------------------------------------------------------------

  #pendingBroadcasts: PendingBroadcasts | undefined;
  /** The recipient and amount of the send under way. */
  #sending: Pick<PendingBroadcast, 'to' | 'amount'> | undefined;

  /** The sends whose outcome is not settled yet, kept in the device cache. */
  get pendingBroadcasts(): PendingBroadcasts {
    this.#pendingBroadcasts ??= new PendingBroadcasts(this.#cache);
    return this.#pendingBroadcasts;
  }

  /**
   * Asks the node again about the sends whose outcome is not settled; resolves to whether any
   * settled (the screens then read the wallet again). Wallets that keep such sends override it.
   */
  async settlePending(): Promise<boolean> {
    return false;
  }

  /**
   * Sends a signed transaction whose id is known and settles an unclear outcome through the
   * node's lookup: "sent", "unknown", or the node's refusal thrown.
   */
  broadcast(options: BroadcastOptions): Promise<BroadcastOutcome> {
    return broadcastTransaction(options);
  }

  /** Bookkeeping after a broadcast: a failure is logged, never thrown at the sender. */
  afterBroadcast(id: string, work: () => unknown): Promise<void> {
    return afterBroadcast(id, work);
  }

  /**
   * Ends a send once it is broadcast: an unsettled one keeps what it spent reserved, the
   * bookkeeping runs (logged, never thrown), and an unsettled outcome is then reported as such.
   * Resolves to the transaction id.
   */
  async finishBroadcast(outcome: BroadcastOutcome, reserved: Omit<PendingBroadcast, 'at'>, work: () => unknown): Promise<string> {
    if (outcome === 'unknown') this.pendingBroadcasts.add({ ...this.#sending, ...reserved });
    await this.afterBroadcast(reserved.id, work);
    if (outcome === 'unknown') throw new TransactionOutcomeUnknownError(reserved.id);
    return reserved.id;
  }

  /** The unsettled sends as history rows, newest first (those with a known amount). */
  pendingTransactions(): Transaction[] {
    return this.pendingBroadcasts.entries
      .filter((entry) => entry.amount !== undefined)
      .sort((a, b) => b.at - a.at)
      .map((entry) => this.pendingTransaction(entry));
  }

  /** One unsettled send as a history row; a package may give its own record class. */
  pendingTransaction(entry: PendingBroadcast): Transaction {
    return new Transaction({
      status: Transaction.STATUS_PENDING,
      id: entry.id,
      amount: new Amount(BigInt(entry.amount ?? '0'), this.#crypto.decimals),
      fee: entry.fee === undefined ? undefined : new Amount(BigInt(entry.fee), this.#platform.decimals),
      incoming: false,
      from: this.address,
      to: entry.to,
      timestamp: new Date(entry.at),
      confirmations: 0,
      minConfirmations: 1,
    });
  }

  /**
   * Whether a row of the node's history is the transaction of an unsettled send: by its id; a
   * package whose history names it otherwise (by the hash of its message) says so here.
   */
  listsPending(tx: Transaction, entry: PendingBroadcast): boolean {
    return sameId(tx.id, entry.id);
  }

  /** The first page with the unsettled sends on top, each until the node lists it. */
  #withPendingRows<P extends TransactionPage | undefined>(page: P, { cursor }: { cursor?: unknown } = {}): P {
    if (!page || cursor !== undefined) return page;
    const listed = page.transactions;
    const open = new Set(this.pendingBroadcasts.entries.filter((entry) => !listed.some((tx) => this.listsPending(tx, entry))).map((entry) => entry.id));
    const rows = this.pendingTransactions().filter((row) => open.has(row.id ?? ''));
    return rows.length ? { ...page, transactions: [...rows, ...listed] } : page;
  }

  // --- memoisation --------------------------------------------------------------------------

  memoize<A extends unknown[], R>(fn: (...args: A) => R, options?: MemoizeOptions): Memoized<A, R> {
    return memoize(fn, options);
  }

  memoizeClear(fn: unknown): void {
    memoizeClear(fn);
  }
}
