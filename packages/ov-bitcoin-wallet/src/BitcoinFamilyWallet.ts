// The wallet of the Bitcoin family: bitcoin, bitcoin-cash, litecoin, dogecoin and dash. One HD
// account per held address type; used addresses and unspent outputs come from the platform's
// node service; transactions are built, signed and broadcast here.

import {
  Amount,
  BigAmountConfirmationPendingError,
  BigAmountError,
  InvalidAddressError,
  type OvFeeConfig,
  type OvFeeOptions,
  SmallAmountError,
  sameId,
  settleUnsettled,
  TransactionAlreadyConfirmedError,
  TransactionOutcomeUnknownError,
} from 'ov-wallet-core';
import {
  OvWallet,
  STATE_INITIALIZED,
  STATE_INITIALIZING,
  STATE_NEED_INITIALIZATION,
  type ExportedKey,
  type ImportOptions,
  type MaxAmountOptions,
  type Memoized,
  type OvWalletOptions,
  type ReplacementEstimate,
  type SendOptions,
  type TransactionPage,
  type UnaliasResult,
  type WalletPublicKey,
  type WalletSettings,
} from 'ov-wallet-core';
import {
  accountsFromPublicKey,
  accountsFromSeed,
  addressTypeOf,
  chainAddress,
  chainPublicKey,
  deriveAccounts,
  getAddressFromPublicKeyBuffer,
  publicKeyData,
  receiveIndexKey,
  type HeldAccount,
  type PrivateAccount,
  type PublicKeyData,
} from './accounts';
import { bitcoinCashAddress, type BitcoinCashAddress } from './address';
import { API } from './api';
import { TransactionBuilder, type SigningKey, type Unspent } from './builder';
import { AddressDiscovery } from './discovery';
import { HistoryOrder } from './historyOrder';
import { feeForSize, TransactionSizeEstimator } from './estimator';
import { BitcoinTransaction, BitcoinTransactionTransformer } from './history';
import { networkOf, type BitcoinNetwork, type Factor } from './networks';
import {
  ADDRESS_TYPE_P2PKH,
  ADDRESS_TYPE_P2SH,
  ADDRESS_TYPE_P2TR,
  ADDRESS_TYPE_P2WPKH,
  ADDRESS_TYPE_P2WSH,
  ADDRESS_TYPE_UNKNOWN,
  FEE_RATE_DEFAULT,
  FEE_RATE_FASTEST,
  FEE_RATE_MINIMUM,
} from './symbols';
import { decodeWIF, encodeWIF } from './wif';

/** At most this many unspent outputs (the largest) enter one transaction. */
export const MAX_INPUTS = 650;

const FEE_RATE_NAMES: ReadonlyMap<string, symbol> = new Map([
  ['minimum', FEE_RATE_MINIMUM],
  ['default', FEE_RATE_DEFAULT],
  ['fastest', FEE_RATE_FASTEST],
]);

interface MaxAmountArgs {
  feeRate?: symbol;
  address: string;
  price?: number;
  unconfirmed?: boolean;
}

interface FeeArgs {
  address: string;
  value: bigint;
  feeRate?: symbol;
  price?: number;
}

interface CandidateArgs {
  unspents?: readonly Unspent[];
  unconfirmed?: boolean;
}

interface ImportPreparation {
  value: bigint;
  fee: bigint;
  sendable: bigint;
  unspents: Unspent[];
  privateKey: Uint8Array;
  compressed: boolean;
}

export interface BitcoinTransactionPage extends TransactionPage {
  transactions: BitcoinTransaction[];
}

function outpoint(unspent: { txId: string; vout: number }): string {
  return `${unspent.txId}:${unspent.vout}`;
}

/** The text of a node's refusal: its message and the answer's body. */
function describeRefusal(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const response = (error as { response?: unknown }).response;
  return `${error.message} ${typeof response === 'string' ? response : JSON.stringify(response ?? '')}`;
}

export class BitcoinFamilyWallet extends OvWallet {
  static readonly ADDRESS_TYPE_P2PKH = ADDRESS_TYPE_P2PKH;
  static readonly ADDRESS_TYPE_P2SH = ADDRESS_TYPE_P2SH;
  static readonly ADDRESS_TYPE_P2WPKH = ADDRESS_TYPE_P2WPKH;
  static readonly ADDRESS_TYPE_P2WSH = ADDRESS_TYPE_P2WSH;
  static readonly ADDRESS_TYPE_P2TR = ADDRESS_TYPE_P2TR;
  static readonly FEE_RATE_MINIMUM = FEE_RATE_MINIMUM;
  static readonly FEE_RATE_FASTEST = FEE_RATE_FASTEST;

  readonly #network: BitcoinNetwork;
  readonly #api: API;
  readonly #maxInputs = MAX_INPUTS;
  readonly #cashAddress: BitcoinCashAddress | undefined;
  readonly #transformer: BitcoinTransactionTransformer;
  #accounts = new Map<symbol, HeldAccount>();
  #balance = 0n;
  #txIds = new Set<string>();
  #unspents: Unspent[] = [];
  readonly #feeRates = new Map<symbol, number>();
  readonly #history = new Map<string, BitcoinTransaction>();
  readonly #order = new HistoryOrder();

  readonly #estimateMaxAmountMemo: Memoized<[MaxAmountArgs], bigint>;
  readonly #estimateTransactionFeeMemo: Memoized<[FeeArgs], bigint>;
  readonly #getUnspentsForTxMemo: Memoized<[CandidateArgs?], Unspent[]>;
  readonly #getSortedTxIdsMemo: Memoized<[], string[]>;
  readonly #loadFeeRatesMemo: Memoized<[], void>;

  constructor(options: OvWalletOptions) {
    super(options);
    this.#network = networkOf(this.crypto.platform, this.development);
    // The base merged the settings before this row was chosen; merge again with its defaults.
    this.settings = { ...this.defaultSettings, ...options.settings };
    this.#api = new API(this);
    this.#transformer = new BitcoinTransactionTransformer({ wallet: this, accounts: () => this.#accounts, network: this.#network });
    if (this.crypto.platform === 'bitcoin-cash') this.#cashAddress = bitcoinCashAddress(this.#network);
    this.#estimateMaxAmountMemo = this.memoize((args: MaxAmountArgs) => this._estimateMaxAmount(args));
    this.#estimateTransactionFeeMemo = this.memoize((args: FeeArgs) => this._estimateTransactionFee(args));
    this.#getUnspentsForTxMemo = this.memoize((args?: CandidateArgs) => this._getUnspentsForTx(args));
    this.#getSortedTxIdsMemo = this.memoize(() => this._getSortedTxIds());
    this.#loadFeeRatesMemo = this.memoize(() => this._loadFeeRates());
  }

  /** The network row of this wallet. */
  get network(): BitcoinNetwork {
    return this.#network;
  }

  get api(): API {
    return this.#api;
  }

  // --- capabilities and values ---------------------------------------------------------------

  override get isAddressChangeSupported(): boolean {
    return true;
  }

  override get isImportSupported(): boolean {
    return true;
  }

  override get isSettingsSupported(): boolean {
    return true;
  }

  override get isOvFeeSupported(): boolean {
    return true;
  }

  override get isFeeRatesSupported(): boolean {
    return true;
  }

  override get isUnaliasSupported(): boolean {
    return true;
  }

  override get isFactorsSupported(): boolean {
    return !!this.#network.factors;
  }

  override get defaultSettings(): WalletSettings {
    const row = BitcoinFamilyWallet.#rowOf(this);
    const settings: WalletSettings = { bip44: row.bip44 };
    if (row.bip49) settings.bip49 = row.bip49;
    if (row.bip84) settings.bip84 = row.bip84;
    return settings;
  }

  /** The row, also while the base constructor reads `defaultSettings` (before this class's fields exist). */
  static #rowOf(wallet: BitcoinFamilyWallet): BitcoinNetwork {
    if (#network in wallet) return wallet.#network;
    return networkOf((wallet as OvWallet).crypto.platform, false);
  }

  /** The current receive address; "" while the wallet holds no account of the type (before create or open). */
  override get address(): string {
    return this.#accounts.has(this.addressType) ? this.receiveAddress() : '';
  }

  override get balance(): Amount {
    return new Amount(this.#balance, this.crypto.decimals);
  }

  override get addressTypes(): readonly symbol[] {
    return BitcoinFamilyWallet.#rowOf(this).addressTypes;
  }

  override get feeRates(): readonly symbol[] {
    return [...this.#feeRates.keys()];
  }

  get factors(): readonly Factor[] | undefined {
    return this.#network.factors;
  }

  get blocktime(): number {
    return this.#network.blocktime;
  }

  override get dummyExchangeDepositAddress(): string {
    return this.#network.dummyExchangeDepositAddress;
  }

  /** The unspent outputs as last loaded and updated by sends. */
  get unspents(): readonly Unspent[] {
    return this.#unspents;
  }

  get txIds(): ReadonlySet<string> {
    return this.#txIds;
  }

  get accounts(): ReadonlyMap<symbol, HeldAccount> {
    return this.#accounts;
  }

  // --- keys and addresses --------------------------------------------------------------------

  accountPath(type: symbol): string {
    const settings = this.settings as { bip44?: string; bip49?: string; bip84?: string };
    if (type === ADDRESS_TYPE_P2PKH) return String(settings.bip44);
    if (type === ADDRESS_TYPE_P2SH) return String(settings.bip49);
    if (type === ADDRESS_TYPE_P2WPKH) return String(settings.bip84);
    throw new TypeError(`No account of type ${type.description}`);
  }

  getAddressFromPublicKeyBuffer(publicKey: Uint8Array, type: symbol): string | undefined {
    return getAddressFromPublicKeyBuffer(publicKey, type, this.#network);
  }

  getAddressType(text: string): symbol {
    return addressTypeOf(text, this.#network);
  }

  #account(type: symbol): HeldAccount {
    const account = this.#accounts.get(type);
    if (!account) throw new TypeError(`No account of type ${type.description}`);
    return account;
  }

  #receiveIndex(type: symbol): number {
    const account = this.#account(type);
    const cached = Number(this.cache.get(receiveIndexKey(account)));
    return Number.isInteger(cached) && cached > 0 ? cached : account.addresses.length;
  }

  receiveAddress(type: symbol = this.addressType, display = true): string {
    const address = chainAddress(this.#account(type).external, this.#receiveIndex(type), type, this.#network);
    return display ? this.displayAddress(address) : address;
  }

  nextChangeAddress(type: symbol = this.addressType): string {
    const account = this.#account(type);
    return chainAddress(account.internal, account.changeAddresses.length, type, this.#network);
  }

  displayAddress(address: string): string {
    return this.#cashAddress ? this.#cashAddress.toCashAddress(address, false) : address;
  }

  legacyAddress(text: string): string {
    if (!this.#cashAddress) return text;
    try {
      return this.#cashAddress.toLegacyAddress(text);
    } catch {
      return text;
    }
  }

  privateKeyFor(unspent: Unspent, privateAccounts: Map<symbol, PrivateAccount>): Uint8Array | undefined {
    return this.#signingKey(unspent, privateAccounts)?.privateKey;
  }

  /** The key pair of an own output: the private key by HMACs, the public key as derived for its address. */
  #signingKey(unspent: Unspent, privateAccounts: Map<symbol, PrivateAccount>): SigningKey | undefined {
    const account = this.#accounts.get(unspent.type);
    const keys = privateAccounts.get(unspent.type);
    if (!account || !keys) return undefined;
    let index = account.addresses.indexOf(unspent.address);
    if (index >= 0) return { privateKey: keys.external.privateKey(index), publicKey: chainPublicKey(account.external, index), compressed: true };
    index = account.changeAddresses.indexOf(unspent.address);
    if (index >= 0) return { privateKey: keys.internal.privateKey(index), publicKey: chainPublicKey(account.internal, index), compressed: true };
    return undefined;
  }

  #deriveAccounts(seed: Uint8Array): Map<symbol, PrivateAccount> {
    return deriveAccounts(seed, this.#network, this.#accounts.keys(), (type) => this.accountPath(type));
  }

  // --- lifecycle -----------------------------------------------------------------------------

  override async create(seed: Uint8Array): Promise<void> {
    this.typeSeed(seed);
    this.state = STATE_INITIALIZING;
    this.#hold(accountsFromSeed(seed, this.#network, (type) => this.accountPath(type)));
    this.state = STATE_INITIALIZED;
  }

  override async open(publicKey: WalletPublicKey): Promise<void> {
    this.typePublicKey(publicKey);
    this.state = STATE_INITIALIZING;
    const accounts = accountsFromPublicKey(publicKey.data as PublicKeyData, this.#network, (type) => this.accountPath(type));
    if (!accounts) {
      this.state = STATE_NEED_INITIALIZATION;
      return;
    }
    this.#hold(accounts);
    this.state = STATE_INITIALIZED;
  }

  /**
   * Takes the accounts of a create or open. Accounts at other paths than the held ones are other
   * accounts: what was known of the old ones (outputs, transactions, and the stored balance) is
   * not theirs, so they start empty until the next load.
   */
  #hold(accounts: Map<symbol, HeldAccount>): void {
    const moved = [...accounts.values()].some((account) => {
      const held = this.#accounts.get(account.type);
      return held !== undefined && held.path !== account.path;
    });
    this.#accounts = accounts;
    if (!moved) {
      this.#initBalance();
      return;
    }
    this.#balance = 0n;
    this.#unspents = [];
    this.#txIds = new Set();
    this.#history.clear();
    this.#order.clear();
    this.#forgetCandidates();
  }

  #initBalance(): void {
    const stored = this.storage.get('balance');
    try {
      this.#balance = typeof stored === 'string' || typeof stored === 'number' || typeof stored === 'bigint' ? BigInt(stored) : 0n;
    } catch {
      this.#balance = 0n;
    }
  }

  override async load(): Promise<void> {
    await this.runLoad(async () => {
      const discovery = new AddressDiscovery({
        accounts: this.#accounts,
        api: this.#api,
        cache: this.cache,
        chainAddress: (chain, index, type) => chainAddress(chain, index, type, this.#network),
      });
      const { txIds, unspents } = await discovery.load();
      // Sends whose outcome is unsettled keep their inputs out of the balance and of new sends.
      await this.pendingBroadcasts.settle((txId) => this.#api.transactions.exists(txId));
      const reserved = this.pendingBroadcasts.reservedInputs;
      this.#txIds = txIds;
      this.#unspents = reserved.size === 0 ? unspents : unspents.filter((unspent) => !reserved.has(outpoint(unspent)));
      this.#forgetCandidates();
      await this.#saveBalance();
    });
    // The history's order is read ahead, so that its first page asks only what changed since;
    // a failure here only leaves that read to the page.
    this.#sortTxIds().catch(() => undefined);
  }

  /**
   * Asks the node about the unsettled sends: each ends once the node knows it or once it can no
   * longer land. Resolves to whether any ended (the screens then read the wallet again, which
   * frees what it held).
   */
  override settlePending(): Promise<boolean> {
    return settleUnsettled(this.pendingBroadcasts, (txId) => this.#api.transactions.exists(txId));
  }

  override async cleanup(): Promise<void> {
    await super.cleanup();
    this.memoizeClear(this.#estimateMaxAmountMemo);
    this.memoizeClear(this.#estimateTransactionFeeMemo);
    this.memoizeClear(this.#getUnspentsForTxMemo);
    this.memoizeClear(this.#getSortedTxIdsMemo);
    this.memoizeClear(this.#loadFeeRatesMemo);
  }

  /** The candidates and the estimates made from them are stale once the unspent list changed. */
  #forgetCandidates(): void {
    this.memoizeClear(this.#estimateMaxAmountMemo);
    this.memoizeClear(this.#estimateTransactionFeeMemo);
    this.memoizeClear(this.#getUnspentsForTxMemo);
    this.memoizeClear(this.#getSortedTxIdsMemo);
  }

  /** The balance: the unspent outputs, and the change that unsettled sends bring back. */
  async #saveBalance(): Promise<void> {
    this.#balance = this.#unspents.reduce((sum, unspent) => sum + unspent.value, 0n) + this.pendingBroadcasts.change;
    this.storage.set('balance', this.#balance.toString());
    await this.storage.save();
  }

  override getPublicKey(): WalletPublicKey {
    return { data: publicKeyData(this.#accounts, (type) => this.accountPath(type)) };
  }

  override getPrivateKey(seed: Uint8Array): ExportedKey[] {
    this.typeSeed(seed);
    const privateAccounts = this.#deriveAccounts(seed);
    const seen = new Set<string>();
    const keys: ExportedKey[] = [];
    for (const unspent of this.#unspents) {
      if (seen.has(unspent.address)) continue;
      seen.add(unspent.address);
      const privateKey = this.privateKeyFor(unspent, privateAccounts);
      if (!privateKey) continue;
      keys.push({ address: this.displayAddress(unspent.address), privatekey: encodeWIF(privateKey, this.#network) });
    }
    return keys;
  }

  // --- fee rates and fees --------------------------------------------------------------------

  override loadFeeRates(): Promise<void> {
    return this.#loadFeeRatesMemo();
  }

  async _loadFeeRates(): Promise<void> {
    const answer = await this.requestWeb<Array<{ name: string; value: number }>>({ url: 'api/v4/fees/float', params: { crypto: this.crypto._id } });
    this.#feeRates.clear();
    for (const { name, value } of answer) {
      const symbol = FEE_RATE_NAMES.get(name);
      if (symbol) this.#feeRates.set(symbol, value);
    }
  }

  /** The miner fee of the estimated size at the loaded rate of a fee-rate symbol. */
  minerFee(estimator: TransactionSizeEstimator, feeRate: symbol | undefined): bigint {
    const rate = feeRate === undefined ? undefined : this.#feeRates.get(feeRate);
    if (rate === undefined) throw new TypeError(`unsupported fee rate: ${feeRate?.description}`);
    return feeForSize(estimator.value, rate);
  }

  /** The site may name the fee-on-top address in either Bitcoin Cash form: outputs take the legacy one. */
  override async _getOvFeeConfig(): Promise<OvFeeConfig> {
    const config = await super._getOvFeeConfig();
    return config.disabled ? config : { ...config, address: this.legacyAddress(config.address) };
  }

  /** The fee-on-top of a value, never below the network's dust threshold. */
  override async calculateOvFee(arg: bigint | { value: bigint; price?: number }, options: OvFeeOptions = {}): Promise<bigint> {
    if (typeof arg === 'bigint') return super.calculateOvFee(arg, { dustThreshold: this.#network.dustThreshold, ...options });
    return super.calculateOvFee(arg.value, { price: arg.price, dustThreshold: this.#network.dustThreshold });
  }

  #builder(unspents: readonly Unspent[], vsizeOnly: boolean, isPublicKeyCompressed = true): TransactionBuilder {
    return new TransactionBuilder({
      wallet: this,
      unspents,
      network: this.#network,
      calculateMinerFee: (estimator, feeRate) => this.minerFee(estimator, feeRate),
      vsizeOnly,
      isPublicKeyCompressed,
    });
  }

  // --- validation and estimates ---------------------------------------------------------------

  override async validateAddress({ address }: { address: string }): Promise<boolean> {
    super.validateAddress({ address });
    if (this.getAddressType(address) === ADDRESS_TYPE_UNKNOWN) throw new InvalidAddressError(address);
    return true;
  }

  /** Spendable outputs (all when unconfirmed is set), largest first, at most 650. */
  async _getUnspentsForTx({ unspents = this.#unspents, unconfirmed = false }: CandidateArgs = {}): Promise<Unspent[]> {
    const row = this.#network;
    return unspents
      .filter((unspent) => unconfirmed || unspent.confirmations >= (unspent.coinbase ? row.minConfCoinbase : row.minConf))
      .map((unspent, index) => ({ unspent, index }))
      .sort((a, b) => (a.unspent.value === b.unspent.value ? a.index - b.index : a.unspent.value > b.unspent.value ? -1 : 1))
      .slice(0, this.#maxInputs)
      .map(({ unspent }) => unspent);
  }

  async _estimateMaxAmount({ feeRate, address, price, unconfirmed = false }: MaxAmountArgs): Promise<bigint> {
    const candidates = await this.#getUnspentsForTxMemo({ unconfirmed });
    if (candidates.length === 0) return 0n;
    const estimator = new TransactionSizeEstimator();
    let total = 0n;
    for (const unspent of candidates) {
      estimator.addInputs(unspent.type);
      total += unspent.value;
    }
    const dust = this.#network.dustThreshold;
    if (total < dust) return 0n;
    estimator.addOutputs(this.getAddressType(address));
    const config = await this.getOvFeeConfig();
    if (!config.disabled) estimator.addOutputs(this.getAddressType(config.address));
    const miner = this.minerFee(estimator, feeRate);
    const ovFee = await this.calculateOvFee({ value: total - miner, price });
    const max = total - miner - ovFee;
    return max < dust ? 0n : max;
  }

  override async estimateMaxAmount(options: MaxAmountOptions): Promise<Amount> {
    await super.estimateMaxAmount(options);
    const { feeRate, address, price } = options;
    return new Amount(await this.#estimateMaxAmountMemo({ feeRate, address, price }), this.crypto.decimals);
  }

  async _estimateTransactionFee({ address, value, feeRate, price }: FeeArgs): Promise<bigint> {
    const builder = this.#builder(await this.#getUnspentsForTxMemo(), true);
    const { fee } = await builder.build({ feeRate: feeRate!, address, value, changeAddress: this.nextChangeAddress(), price });
    return fee;
  }

  override async estimateTransactionFee(options: SendOptions): Promise<Amount> {
    await super.estimateTransactionFee(options);
    const { address, amount, feeRate, price } = options;
    return new Amount(await this.#estimateTransactionFeeMemo({ address, value: amount.value, feeRate, price }), this.crypto.decimals);
  }

  override async validateAmount(options: SendOptions): Promise<boolean> {
    await super.validateAmount(options);
    const { feeRate, address, amount, price } = options;
    const dust = this.#network.dustThreshold;
    const decimals = this.crypto.decimals;
    if (amount.value < dust) throw new SmallAmountError(new Amount(dust, decimals));
    const max = await this.#estimateMaxAmountMemo({ feeRate, address, price });
    if (amount.value > max) {
      const maxAll = await this.#estimateMaxAmountMemo({ feeRate, address, price, unconfirmed: true });
      if (amount.value < maxAll) throw new BigAmountConfirmationPendingError(new Amount(max, decimals));
      throw new BigAmountError(new Amount(max, decimals));
    }
    return true;
  }

  // --- sending -------------------------------------------------------------------------------

  /**
   * Builds, signs and broadcasts a send. The change output is decided by the builder from the
   * inputs it actually selects: it is made whenever they leave at least the dust threshold.
   */
  override async createTransaction(options: SendOptions, seed: Uint8Array): Promise<string> {
    await super.createTransaction(options, seed);
    const { feeRate, address, amount, price } = options;
    const builder = this.#builder(await this.#getUnspentsForTxMemo(), false);
    await builder.build({ feeRate: feeRate!, address, value: amount.value, changeAddress: this.nextChangeAddress(), price });
    const privateAccounts = this.#deriveAccounts(seed);
    builder.sign((unspent) => this.#ownKey(unspent, privateAccounts));
    return this.#broadcast(builder, () => this.applySentTransaction(builder));
  }

  /**
   * Broadcasts a signed transaction and takes it into the local state. Once the node may have
   * it, nothing fails the send: an unsettled outcome keeps its inputs reserved and is reported
   * as unknown, never as failed.
   */
  async #broadcast(builder: TransactionBuilder, apply: () => Promise<void>, row: { to?: string; amount?: string } = {}): Promise<string> {
    const id = builder.id;
    const outcome = await this.broadcast({
      id,
      send: () => this.#api.transactions.propagate(builder.hex),
      accepts: (txId) => sameId(txId, id),
      lookup: (txId) => this.#api.transactions.exists(txId),
    });
    const spent = builder.inputs.reduce((sum, input) => sum + input.value, 0n);
    const paid = builder.outputs.reduce((sum, output) => sum + output.value, 0n);
    const change = builder.outputs.filter((output) => this.#isOwnOutput(output)).reduce((sum, output) => sum + output.value, 0n);
    return this.finishBroadcast(outcome, { ...row, id, inputs: builder.inputs.map(outpoint), fee: (spent - paid).toString(), change: change.toString() }, apply);
  }

  /** Whether an output of a transaction being sent pays one of the wallet's own addresses. */
  #isOwnOutput(output: { address: string; type: symbol }): boolean {
    const account = this.#accounts.get(output.type);
    if (!account) return false;
    return output.address === this.nextChangeAddress(output.type) || account.addresses.includes(output.address) || account.changeAddresses.includes(output.address);
  }

  /** Whether a send's outcome is not settled yet. */
  #isUnsettled(txId: string): boolean {
    return this.pendingBroadcasts.entries.some((entry) => entry.id === txId);
  }

  #ownKey(unspent: Unspent, privateAccounts: Map<symbol, PrivateAccount>): SigningKey | undefined {
    return this.#signingKey(unspent, privateAccounts);
  }

  /**
   * Takes a broadcast transaction into the local state: spent outputs out, own outputs in. An
   * unsettled one spends its inputs too, but its change is counted in the balance only (through
   * its pending record), never offered to a new send, and its id waits for the node's history.
   */
  async applySentTransaction(builder: TransactionBuilder): Promise<void> {
    const spent = new Set(builder.inputs.map(outpoint));
    this.#unspents = this.#unspents.filter((unspent) => !spent.has(outpoint(unspent)));
    // A refresh that ended after the broadcast may have listed the new outputs already.
    const known = new Set(this.#unspents.map(outpoint));
    const txId = builder.id;
    const unsettled = this.#isUnsettled(txId);
    builder.outputs.forEach((output, vout) => {
      const account = this.#accounts.get(output.type);
      if (!account) return;
      if (output.address === this.nextChangeAddress(output.type)) {
        account.changeAddresses.push(output.address);
      } else if (output.address === this.receiveAddress(output.type, false)) {
        // Keep the list gapless (index = position) up to the receive index.
        const index = this.#receiveIndex(output.type);
        while (account.addresses.length < index) account.addresses.push(chainAddress(account.external, account.addresses.length, output.type, this.#network));
        account.addresses.push(output.address);
        this.cache.set(receiveIndexKey(account), account.addresses.length);
      }
      if (unsettled || known.has(outpoint({ txId, vout }))) return;
      if (account.addresses.includes(output.address) || account.changeAddresses.includes(output.address)) {
        this.#unspents.push({ address: output.address, type: output.type, confirmations: 0, txId, value: output.value, vout });
      }
    });
    if (!unsettled) this.#txIds.add(txId);
    this.#forgetCandidates();
    await this.#saveBalance();
  }

  override async unalias(text: unknown): Promise<UnaliasResult | undefined> {
    if (typeof text !== 'string') return undefined;
    const resolved = await super.unalias(text);
    const target = resolved?.address ?? text;
    const converted = this.legacyAddress(target);
    if (converted === text) return undefined;
    const alias = resolved && target !== converted ? `${text} (${target})` : text;
    return { alias, address: converted };
  }

  // --- history -------------------------------------------------------------------------------

  async _getSortedTxIds(): Promise<string[]> {
    return this.#sortTxIds();
  }

  /** The wallet's transaction ids, newest first, as a read of all their confirmations sorts them. */
  #sortTxIds(): Promise<string[]> {
    return this.#order.sortedIds([...this.#txIds], (ids) => this.#api.transactions.confirmations(ids));
  }

  override async loadTransactions({ cursor }: { cursor?: unknown } = {}): Promise<BitcoinTransactionPage> {
    if (cursor === undefined || cursor === null) {
      this.memoizeClear(this.#getSortedTxIdsMemo);
      this.#history.clear();
    }
    const ids = await this.#getSortedTxIdsMemo();
    const position = cursor === undefined || cursor === null ? -1 : ids.indexOf(String(cursor));
    const page = ids.slice(position + 1, position + 1 + this.txPerPage);
    const transactions = this.#transformer.transformTxs(await this.#api.transactions.get(page));
    for (const tx of transactions) if (tx.id) this.#history.set(tx.id, tx);
    const hasMore = transactions.length === this.txPerPage;
    return { transactions, hasMore, cursor: hasMore ? transactions[transactions.length - 1].id : undefined };
  }

  /** The record of an own transaction; a pending one is read again, since a block may hold it by now. */
  override async loadTransaction(id: string): Promise<BitcoinTransaction | undefined> {
    if (!this.#txIds.has(id)) return undefined;
    const cached = this.#history.get(id);
    if (cached && cached.confirmations !== 0) return cached;
    const [tx] = await this.#api.transactions.get([id]);
    if (!tx) return cached;
    const record = this.#transformer.transformTx(tx);
    if (record.id) this.#history.set(record.id, record);
    return record;
  }

  /** Whether the node has the transaction in a block. */
  async #isConfirmed(id: string): Promise<boolean> {
    const [tx] = await this.#api.transactions.get([id]);
    return !!tx && tx.confirmations > 0;
  }

  // --- acceleration --------------------------------------------------------------------------

  /** The rate of a replacement: the larger of rate x rbfFactor and rate + 1, two decimals. */
  replacementRate(feePerByte: number): number {
    return Number(Math.max(feePerByte * (this.#network.rbfFactor ?? 1), feePerByte + 1).toFixed(2));
  }

  async #replacementBuilder(tx: BitcoinTransaction, vsizeOnly: boolean): Promise<{ builder: TransactionBuilder; fee: bigint }> {
    const candidates = [...tx.inputs, ...(await this.#getUnspentsForTxMemo())];
    const builder = this.#builder(candidates, vsizeOnly);
    const { fee } = await builder.rbf({ tx, feePerByte: this.replacementRate(tx.feePerByte), changeAddress: tx.changeAddress ?? this.nextChangeAddress() });
    return { builder, fee };
  }

  override async estimateReplacement(tx: BitcoinTransaction): Promise<ReplacementEstimate> {
    if (tx.id && (await this.#isConfirmed(tx.id))) throw new TransactionAlreadyConfirmedError(tx.id);
    const { fee } = await this.#replacementBuilder(tx, true);
    return { percent: Number(((this.#network.rbfFactor ?? 1) - 1).toFixed(2)), fee: new Amount(fee, this.crypto.decimals) };
  }

  override async createReplacementTransaction(tx: BitcoinTransaction, seed: Uint8Array): Promise<string> {
    this.typeSeed(seed);
    const { builder } = await this.#replacementBuilder(tx, false);
    const privateAccounts = this.#deriveAccounts(seed);
    builder.sign((unspent) => this.#ownKey(unspent, privateAccounts));
    try {
      // An unsettled replacement stands in the history for the original it replaces.
      const row = typeof tx.to === 'string' ? { to: tx.to, amount: tx.amount.value.toString() } : {};
      return await this.#broadcast(builder, () => this.applyReplacement(tx, builder), row);
    } catch (error) {
      // Refused for inputs already spent: by the original itself, when a block holds it now.
      if (error instanceof TransactionOutcomeUnknownError || !tx.id || !/missingorspent|missing-inputs/i.test(describeRefusal(error))) throw error;
      const confirmed = await this.#isConfirmed(tx.id).catch(() => false);
      if (confirmed) throw new TransactionAlreadyConfirmedError(tx.id, { cause: error });
      throw error;
    }
  }

  async applyReplacement(tx: BitcoinTransaction, builder: TransactionBuilder): Promise<void> {
    const known = new Set(this.#unspents.map(outpoint));
    for (const input of tx.inputs) if (!known.has(outpoint(input))) this.#unspents.push(input);
    const replaced = new Set(tx.outputs.map(outpoint));
    this.#unspents = this.#unspents.filter((unspent) => !replaced.has(outpoint(unspent)));
    if (tx.id) this.#txIds.delete(tx.id);
    await this.applySentTransaction(builder);
  }

  // --- key import ----------------------------------------------------------------------------

  async prepareImport({ wif, feeRate, price }: { wif: string; feeRate?: symbol; price?: number }): Promise<ImportPreparation> {
    const { privateKey, publicKey, compressed } = decodeWIF(wif, this.#network);
    const types = compressed ? this.#network.addressTypes : [ADDRESS_TYPE_P2PKH];
    const addresses = types.map((type) => this.getAddressFromPublicKeyBuffer(publicKey, type)).filter((address): address is string => !!address);
    const unspents = await this.#getUnspentsForTxMemo({ unspents: await this.#api.addresses.unspents(addresses) });
    const estimator = new TransactionSizeEstimator(compressed);
    let value = 0n;
    for (const unspent of unspents) {
      estimator.addInputs(unspent.type);
      value += unspent.value;
    }
    estimator.addOutputs(this.addressType);
    const config = await this.getOvFeeConfig();
    if (!config.disabled) estimator.addOutputs(this.getAddressType(config.address));
    const miner = this.minerFee(estimator, feeRate);
    const ovFee = await this.calculateOvFee({ value: value - miner, price });
    const fee = miner + ovFee;
    const sendable = value - fee;
    if (sendable < this.#network.dustThreshold) throw new SmallAmountError(new Amount(this.#network.dustThreshold + fee, this.crypto.decimals));
    return { value, fee, sendable, unspents, privateKey, compressed };
  }

  override async estimateImport(options: ImportOptions): Promise<Amount> {
    await super.estimateImport(options);
    const { sendable } = await this.prepareImport({ wif: options.privateKey, feeRate: options.feeRate, price: options.price });
    return new Amount(sendable, this.crypto.decimals);
  }

  override async createImport(options: ImportOptions): Promise<string> {
    await super.createImport(options);
    const { feeRate, price } = options;
    const { sendable, unspents, privateKey, compressed } = await this.prepareImport({ wif: options.privateKey, feeRate, price });
    const builder = this.#builder(unspents, false, compressed);
    await builder.build({ feeRate: feeRate!, address: this.receiveAddress(this.addressType, false), value: sendable, price });
    builder.sign(() => ({ privateKey, compressed }));
    return this.#broadcast(builder, () => this.applySentTransaction(builder));
  }
}

export default BitcoinFamilyWallet;
