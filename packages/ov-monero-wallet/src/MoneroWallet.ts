// The Monero wallet. The chain hides senders, receivers and amounts, so the wallet knows only
// the transactions it sent and those accepted by id: it keeps their ids in its server storage,
// scans them with the view key for own outputs, recognises spends by key image and hands the
// building and signing of each send to Monero's core library.
import {
  Amount,
  BigAmountConfirmationPendingError,
  BigAmountError,
  DestinationEqualsSourceError,
  FEE_RATE_DEFAULT,
  InternalWalletError,
  InvalidAddressError,
  InvalidTransactionIDError,
  NotYourTransactionError,
  OvWallet,
  PendingBroadcasts,
  sameId,
  SETTLE_AFTER_MS,
  SmallAmountError,
  STATE_INITIALIZED,
  STATE_LOADED,
  memoKey,
  STATE_INITIALIZING,
  TransactionAlreadyAddedError,
  TransactionOutcomeUnknownError,
  UnknownTransactionError,
  type ExportedKey,
  type MaxAmountOptions,
  type Memoized,
  type OvWalletOptions,
  type SendOptions,
  type TransactionPage,
  type WalletPublicKey,
} from 'ov-wallet-core';
import type { CreateTxRequest, MoneroCore } from 'monero-core';
import { Address, type NetType } from './address';
import { API, type MoneroFeeConfig, type MoneroNodeTransaction } from './api';
import { MONERO_SYMBOLS } from './symbols';
import { toHex } from './helpers';
import { MoneroTransaction, transformTransaction } from './history';
import { hardenedPrivateKey, Wallet } from './keyWallet';
import { getKeyImage, Scanner, type MoneroOutput, type ScannedTransaction } from './scan';
import { estimateFee, estimateTxWeight, getTxIdFromHex } from './tx';

export const DERIVATION_PATH = "m/44'/128'/0'";
export const DEFAULT_MAX_TX_INPUTS = 292;
/** The heaviest transaction the network relays: half the full-reward zone less the coinbase reserve. */
export const MAX_RELAY_WEIGHT = 300000 / 2 - 600;
export const DUST_THRESHOLD = 1n;
export const MIXIN = 15;
export const EXTRA_SIZE = 142;
export const DECOYS_PER_INPUT = 16;
export const TX_IDS_PER_CALL = 50;
export const BLOCKTIME = 120;
/** How long a send whose outcome is unknown stays recorded at most (the pool's own lifetime). */
export const PENDING_SEND_LIFETIME = 3 * 24 * 3600 * 1000;
/** Storage key of the sends whose outcome is not settled yet, one record each. */
const PENDING_KEY = 'pendingTxInfos';
export const ZERO_CHANGE_ADDRESS = '888tNkZrPN6JsEgekjMnABU4TBzc2Dt29EPAvkRxbANsAnjyPbb3iQ1YBRk1UXcdRsiKc9dhwMVgN5S9cQUiyoogDavup3H';
export const DUMMY_EXCHANGE_DEPOSIT_ADDRESS = '8491bP8VHZh6qjnNk2AJshiqewgv5DWYqNQeJmscC8zyiRg71PSFMzPWz4458UdVQYPx8damiUpSnEhdksuG5447PdWsber';

const { ADDRESS_TYPE_ADDRESS, ADDRESS_TYPE_SUBADDRESS, FEE_RATE_FASTEST, HIDDEN_ADDRESS } = MONERO_SYMBOLS;
const TX_ID = /^[0-9a-fA-F]{64}$/;

/** Most inputs one relayable send can hold (with the fee-on-top and change outputs). */
export function relayableInputs(limit: number): number {
  let n = limit;
  while (n > 1 && estimateTxWeight(n, MIXIN, 3, EXTRA_SIZE) > MAX_RELAY_WEIGHT) n -= 1;
  return n;
}

export interface TxInfo {
  txId: string;
  meta?: { txKey?: string; to?: string };
}

/** A send in flight, with what keeps its inputs out of new sends until its outcome is known. */
interface PendingTxInfo extends TxInfo {
  sentAt?: number;
  inputs?: string[];
  /** What it pays the recipient, its miner fee and its change, in atomic units as decimal text. */
  amount?: string;
  fee?: string;
  change?: string;
}

const DECIMAL = /^\d+$/;

export interface UtxoSelection {
  sources: MoneroOutput[];
  minerFee: bigint;
  ovFee: bigint;
  change?: bigint;
}

interface MaxArgs {
  feeRate?: symbol;
  price?: number;
  unconfirmed?: boolean;
}

interface SelectArgs {
  feeRate?: symbol;
  value: bigint;
  price?: number;
}

export interface MoneroTransactionPage extends TransactionPage {
  transactions: MoneroTransaction[];
}

const outputKey = (output: { txId: string; targetKey: string }) => `${output.txId}:${output.targetKey}`;

/** Oldest first; equal times (one block) keep the chain's order: lower heights first. */
const byChainOrder = (a: MoneroNodeTransaction, b: MoneroNodeTransaction): number =>
  a.time - b.time || (a.height ?? 0) - (b.height ?? 0) || b.confirmations - a.confirmations;

function isHex64(value: unknown): value is string {
  return typeof value === 'string' && TX_ID.test(value);
}

function isPendingTxInfo(value: unknown): value is PendingTxInfo {
  if (!value || typeof value !== 'object') return false;
  const { txId, sentAt, inputs, amount, fee, change } = value as PendingTxInfo;
  return (
    isHex64(txId) &&
    (sentAt === undefined || typeof sentAt === 'number') &&
    (inputs === undefined || (Array.isArray(inputs) && inputs.every((input) => typeof input === 'string'))) &&
    [amount, fee, change].every((figure) => figure === undefined || (typeof figure === 'string' && DECIMAL.test(figure)))
  );
}

/** The stored entry of each known transaction, made once. */
const txInfoOf = new WeakMap<ScannedTransaction, TxInfo>();

/** Inserts a transaction into a list in chain order, in place of a record with the same id. */
function insertInChainOrder(list: ScannedTransaction[], tx: ScannedTransaction): ScannedTransaction[] {
  const rest = list.filter((known) => known.txId !== tx.txId);
  let low = 0;
  let high = rest.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (byChainOrder(rest[middle], tx) <= 0) low = middle + 1;
    else high = middle;
  }
  rest.splice(low, 0, tx);
  return rest;
}

export class MoneroWallet extends OvWallet {
  static readonly ADDRESS_TYPE_ADDRESS = ADDRESS_TYPE_ADDRESS;
  static readonly ADDRESS_TYPE_SUBADDRESS = ADDRESS_TYPE_SUBADDRESS;
  static readonly FEE_RATE_FASTEST = FEE_RATE_FASTEST;
  static readonly HIDDEN_ADDRESS = HIDDEN_ADDRESS;

  readonly #api: API;
  readonly #nettype: NetType;
  readonly #wasm: string | undefined;
  readonly #maxTxInputs: number;
  readonly #scanner = new Scanner();
  #keyWallet: Wallet | undefined;
  #txs: ScannedTransaction[] = [];
  /** Transaction id -> ids of the known transactions whose rings name one of its outputs. */
  #referencedBy = new Map<string, Set<string>>();
  #balance = 0n;
  #core: Promise<MoneroCore> | undefined;
  /** Loads the core; replaced in tests. */
  coreLoader: (wasm?: string) => Promise<MoneroCore> = async (wasm) => (await import('monero-core')).loadMoneroCore(wasm);

  readonly #getFeeConfigMemo: Memoized<[], MoneroFeeConfig>;
  readonly #getUnspentsForTxMemo: Memoized<[boolean?], MoneroOutput[]>;
  readonly #loadTxsMemo: Memoized<[TxInfo[]], MoneroNodeTransaction[]>;
  /** What the node answered for the lists asked; a send it did not know yet is asked again. */
  readonly #loadedTxs = new Map<string, unknown>();
  readonly #estimateMaxAmountMemo: Memoized<[MaxArgs], bigint>;
  readonly #selectUtxosMemo: Memoized<[SelectArgs], UtxoSelection>;

  constructor(options: OvWalletOptions) {
    super(options);
    this.#api = new API(this);
    this.#nettype = this.development ? 'regtest' : 'mainnet';
    this.#wasm = typeof options.wasm === 'string' ? options.wasm : undefined;
    const max = options.maxTxInputs === undefined ? DEFAULT_MAX_TX_INPUTS : Number(options.maxTxInputs);
    if (!Number.isInteger(max) || max < 1) throw new TypeError('maxTxInputs must be a positive integer');
    this.#maxTxInputs = relayableInputs(max);
    this.#getFeeConfigMemo = this.memoize(() => this._getFeeConfig());
    this.#getUnspentsForTxMemo = this.memoize((unconfirmed?: boolean) => this._getUnspentsForTx(unconfirmed));
    this.#loadTxsMemo = this.memoize((txInfos: TxInfo[]) => this._loadTxs(txInfos), { store: this.#loadedTxs });
    this.#estimateMaxAmountMemo = this.memoize((args: MaxArgs) => this._estimateMaxAmount(args));
    this.#selectUtxosMemo = this.memoize((args: SelectArgs) => this._selectUtxos(args));
  }

  // --- capabilities and values ---------------------------------------------------------------

  override get isOvFeeSupported(): boolean {
    return true;
  }

  override get isUnaliasSupported(): boolean {
    return true;
  }

  override get addressTypes(): readonly symbol[] {
    return [ADDRESS_TYPE_ADDRESS, ADDRESS_TYPE_SUBADDRESS];
  }

  override get feeRates(): readonly symbol[] {
    return [FEE_RATE_DEFAULT, FEE_RATE_FASTEST];
  }

  get nettype(): NetType {
    return this.#nettype;
  }

  /** Inputs one send may spend: the option, held to what the network relays. */
  get maxTxInputs(): number {
    return this.#maxTxInputs;
  }

  #requireKeys(): Wallet {
    if (!this.#keyWallet) throw new TypeError('Wallet is not initialized');
    return this.#keyWallet;
  }

  #ownAddress(type: symbol, wallet: Wallet = this.#requireKeys()): Address {
    return type === ADDRESS_TYPE_SUBADDRESS ? wallet.getSubaddress(0, 1) : wallet.getAddress();
  }

  override get address(): string {
    return this.#keyWallet ? this.#ownAddress(this.addressType).toString() : '';
  }

  override get balance(): Amount {
    return new Amount(this.#balance, this.crypto.decimals);
  }

  override get dummyExchangeDepositAddress(): string {
    return DUMMY_EXCHANGE_DEPOSIT_ADDRESS;
  }

  get blocktime(): number {
    return BLOCKTIME;
  }

  get api(): API {
    return this.#api;
  }

  // --- keys ----------------------------------------------------------------------------------

  keyWalletFromSeed(seed: Uint8Array): Wallet {
    return new Wallet({ seed: hardenedPrivateKey(seed, DERIVATION_PATH), nettype: this.#nettype });
  }

  viewOnlyKeyWallet(publicSpendKey: string | Uint8Array, secretViewKey: string | Uint8Array): Wallet {
    return new Wallet({ publicSpendKey, secretViewKey, nettype: this.#nettype });
  }

  // --- lifecycle -----------------------------------------------------------------------------

  override async create(seed: Uint8Array): Promise<void> {
    this.typeSeed(seed);
    this.state = STATE_INITIALIZING;
    const full = this.keyWalletFromSeed(seed);
    this.#keyWallet = this.viewOnlyKeyWallet(full.publicSpendKey, full.secretViewKey);
    this.#initBalance();
    this.state = STATE_INITIALIZED;
  }

  override async open(publicKey: WalletPublicKey): Promise<void> {
    this.typePublicKey(publicKey);
    const data = publicKey.data as { publicSpendKey?: unknown; secretViewKey?: unknown };
    if (!isHex64(data.publicSpendKey) || !isHex64(data.secretViewKey)) throw new TypeError('publicKey must hold publicSpendKey and secretViewKey');
    this.state = STATE_INITIALIZING;
    this.#keyWallet = this.viewOnlyKeyWallet(data.publicSpendKey.toLowerCase(), data.secretViewKey.toLowerCase());
    this.#initBalance();
    this.state = STATE_INITIALIZED;
  }

  #initBalance(): void {
    const stored = this.storage.get('balance');
    try {
      this.#balance = typeof stored === 'string' || typeof stored === 'number' ? BigInt(stored) : 0n;
    } catch {
      this.#balance = 0n;
    }
  }

  override async load(): Promise<void> {
    await this.runLoad(async () => {
      const storage = this.storage;
      const images = storage.get('keyImages');
      this.#scanner.keyImages = images && typeof images === 'object' ? { ...(images as Record<string, string>) } : {};
      const legacyIds = storage.get('txIds');
      if (Array.isArray(legacyIds) && storage.get('txInfos') === undefined) {
        storage.set('txInfos', legacyIds.filter((id) => typeof id === 'string').map((txId: string) => ({ txId })));
        storage.set('txIds', undefined);
      }
      const legacyLast = storage.get('lastTxId');
      if (typeof legacyLast === 'string' && storage.get('lastTxInfo') === undefined) {
        storage.set('lastTxInfo', { txId: legacyLast });
        storage.set('lastTxId', undefined);
      }
      // The single record of a send in flight joins the list of pending sends.
      const last = storage.get('lastTxInfo');
      if (last !== undefined) {
        const pending = this.#pendingTxInfos();
        if (isPendingTxInfo(last) && !pending.some((info) => info.txId === last.txId)) pending.push(last);
        storage.set(PENDING_KEY, pending);
        storage.set('lastTxInfo', undefined);
      }
      const txInfos = this.#storedTxInfos();
      const loaded = await this.#loadTxsMemo(txInfos);
      this.#txs = loaded as unknown as ScannedTransaction[];
      const wallet = this.#requireKeys();
      this.#scanner.resetSpends();
      for (const tx of this.#txs) this.#scanner.processTransaction(tx, wallet);
      this.#referencedBy = new Map();
      for (const tx of this.#txs) this.#addReferences(tx);
      storage.set('txInfos', this.#txInfosOfKnown());
      if (storage.get('createdAt') === undefined) storage.set('createdAt', Date.now());
      await this.#retryPendingSends();
      this.#updateBalance();
      await storage.save();
    });
  }

  /**
   * Adds each send in flight once the node knows it. A send the node reports as not ours is
   * dropped, and so is one the node does not hold once no request of it can still land; one
   * whose scan cannot run yet (a key image not at hand) stays, its inputs kept out of new sends,
   * until the pool's lifetime has passed.
   */
  async #retryPendingSends(): Promise<void> {
    for (const pending of this.#pendingTxInfos()) {
      const age = Date.now() - (typeof pending.sentAt === 'number' ? pending.sentAt : 0);
      try {
        await this.addTransaction({ txId: pending.txId, ...(pending.meta ? { meta: pending.meta } : {}) });
      } catch (error) {
        if (error instanceof NotYourTransactionError) this.#dropPending(pending.txId);
        else if (error instanceof UnknownTransactionError) {
          if (age >= SETTLE_AFTER_MS) this.#dropPending(pending.txId);
        } else if (error instanceof InternalWalletError) {
          if (age > PENDING_SEND_LIFETIME) this.#dropPending(pending.txId);
        } else {
          throw error;
        }
      }
    }
  }

  /**
   * Asks the node about the sends in flight: each ends once the node knows it (it is added), or
   * once it can no longer land. Resolves to whether any ended (the screens then read the wallet
   * again, which frees the outputs it held).
   */
  override async settlePending(): Promise<boolean> {
    const before = this.#pendingTxInfos().length;
    if (before === 0 || this.state !== STATE_LOADED) return false;
    try {
      await this.#retryPendingSends();
    } catch (error) {
      console.warn(new Error('The sends in flight could not be asked about', { cause: error }));
    }
    if (this.#pendingTxInfos().length === before) return false;
    this.#updateBalance();
    await this.storage.save();
    return true;
  }

  /** The sends in flight, oldest first. */
  #pendingTxInfos(): PendingTxInfo[] {
    const value = this.storage.get(PENDING_KEY);
    return Array.isArray(value) ? value.filter(isPendingTxInfo) : [];
  }

  #dropPending(txId: string): void {
    const pending = this.#pendingTxInfos();
    const rest = pending.filter((info) => info.txId !== txId);
    if (rest.length !== pending.length) this.storage.set(PENDING_KEY, rest);
  }

  /**
   * The sends in flight as the shared view of unsettled broadcasts: the records stay this
   * wallet's own (in its server storage, with their meta); ids dropped from the view are dropped.
   */
  override get pendingBroadcasts(): PendingBroadcasts {
    return new PendingBroadcasts({
      get: () =>
        this.#pendingTxInfos().map(({ txId, sentAt, inputs, meta, amount, fee, change }) => ({
          id: txId,
          at: sentAt ?? 0,
          ...(inputs ? { inputs } : {}),
          ...(typeof meta?.to === 'string' ? { to: meta.to } : {}),
          ...(amount !== undefined ? { amount } : {}),
          ...(fee !== undefined ? { fee } : {}),
          ...(change !== undefined ? { change } : {}),
        })),
      set: (_key, value) => {
        const entries = Array.isArray(value) ? (value as Array<{ id: string; at: number; inputs?: string[] }>) : [];
        const current = this.#pendingTxInfos();
        const kept = current.filter((info) => entries.some((entry) => entry.id === info.txId));
        const added = entries.filter((entry) => !current.some((info) => info.txId === entry.id)).map(({ id, at, inputs }) => ({ txId: id, sentAt: at, ...(inputs ? { inputs } : {}) }));
        this.storage.set(PENDING_KEY, [...kept, ...added]);
      },
    });
  }

  /** The own outputs that sends in flight spend, as "<txId>:<targetKey>". */
  #heldInputs(): Set<string> {
    return new Set(this.#pendingTxInfos().flatMap((info) => info.inputs ?? []));
  }

  #addReferences(tx: ScannedTransaction): void {
    for (const input of tx.ins) {
      for (const member of input.keyOutputs) {
        if (member.txId === tx.txId) continue;
        let ids = this.#referencedBy.get(member.txId);
        if (!ids) this.#referencedBy.set(member.txId, (ids = new Set()));
        ids.add(tx.txId);
      }
    }
  }

  #storedTxInfos(): TxInfo[] {
    const value = this.storage.get('txInfos');
    if (!Array.isArray(value)) return [];
    return value.filter((info): info is TxInfo => !!info && typeof info === 'object' && isHex64((info as TxInfo).txId));
  }

  #txInfosOfKnown(): TxInfo[] {
    return this.#txs.map((tx) => {
      let info = txInfoOf.get(tx);
      if (!info) txInfoOf.set(tx, (info = tx.meta ? { txId: tx.txId, meta: tx.meta as TxInfo['meta'] } : { txId: tx.txId }));
      return info;
    });
  }

  /**
   * The balance as after every send in flight: its inputs left out, its change (not scanned
   * until the node knows the send) counted.
   */
  #updateBalance(): void {
    const change = this.#pendingTxInfos().reduce((sum, info) => sum + BigInt(info.change ?? '0'), 0n);
    this.#balance = this.#scanner.balance(this.#heldInputs()) + change;
    this.storage.set('balance', this.#balance.toString());
  }

  override async cleanup(): Promise<void> {
    await super.cleanup();
    this.memoizeClear(this.#getFeeConfigMemo);
    this.memoizeClear(this.#getUnspentsForTxMemo);
    this.memoizeClear(this.#loadTxsMemo);
    this.memoizeClear(this.#estimateMaxAmountMemo);
    this.memoizeClear(this.#selectUtxosMemo);
  }

  /**
   * Also closes the signing wallet kept open since the last send (it holds the spend key) and
   * lets go of the core with the view key's file key. A cleanup alone (a reload of the shown
   * wallet) keeps them, so the next send of the session is warm.
   */
  override async release(): Promise<void> {
    await super.release();
    const loading = this.#core;
    this.#core = undefined;
    const core = await loading?.catch(() => undefined);
    if (typeof core?.close === 'function') await core.close();
  }

  override getPublicKey(): WalletPublicKey {
    const wallet = this.#requireKeys();
    return { data: { publicSpendKey: toHex(wallet.publicSpendKey), secretViewKey: toHex(wallet.secretViewKey) } };
  }

  override getPrivateKey(seed: Uint8Array): ExportedKey[] {
    this.typeSeed(seed);
    const wallet = this.keyWalletFromSeed(seed);
    return [
      {
        address: this.#ownAddress(this.addressType, wallet).toString(),
        publicviewkey: toHex(wallet.publicViewKey),
        privateviewkey: toHex(wallet.secretViewKey),
        publicspendkey: toHex(wallet.publicSpendKey),
        privatespendkey: toHex(wallet.secretSpendKey),
      },
    ];
  }

  // --- node data -----------------------------------------------------------------------------

  async _getFeeConfig(): Promise<MoneroFeeConfig> {
    return this.#api.feeConfig();
  }

  async _loadTxs(txInfos: readonly TxInfo[]): Promise<MoneroNodeTransaction[]> {
    const byId = new Map<string, TxInfo>();
    for (const info of txInfos) {
      const txId = info.txId.toLowerCase();
      byId.delete(txId);
      byId.set(txId, { ...info, txId });
    }
    const ids = [...byId.keys()];
    const found: MoneroNodeTransaction[] = [];
    for (let i = 0; i < ids.length; i += TX_IDS_PER_CALL) found.push(...(await this.#api.transactions(ids.slice(i, i + TX_IDS_PER_CALL))));
    found.sort(byChainOrder);
    return found.filter((tx) => byId.has(tx.txId)).map((tx) => ({ ...byId.get(tx.txId), ...tx }));
  }

  /** Own unspent outputs (confirmed only unless asked), largest first, at most the input limit; a pending send's inputs excluded. */
  async _getUnspentsForTx(unconfirmed = false): Promise<MoneroOutput[]> {
    const held = this.#heldInputs();
    return [...this.#scanner.outputs.values()]
      .filter((output) => output.spent !== true && (unconfirmed || output.confirmed) && !held.has(outputKey(output)))
      .map((output, index) => ({ output, index }))
      .sort((a, b) => (a.output.amount === b.output.amount ? a.index - b.index : a.output.amount > b.output.amount ? -1 : 1))
      .slice(0, this.#maxTxInputs)
      .map(({ output }) => output);
  }

  #multiplier(feeRate: symbol | undefined): number {
    return feeRate === FEE_RATE_FASTEST ? 25 : 1;
  }

  async estimateMinerFee(inputs: number, mixin: number, outputs: number, multiplier: number): Promise<bigint> {
    const { baseFee, feeQuantizationMask } = await this.#getFeeConfigMemo();
    return BigInt(estimateFee(inputs, mixin, outputs, EXTRA_SIZE, baseFee, multiplier, feeQuantizationMask));
  }

  override async calculateOvFee(arg: bigint | { value: bigint; price?: number }): Promise<bigint> {
    const { value, price } = typeof arg === 'bigint' ? { value: arg, price: undefined } : arg;
    return super.calculateOvFee(value, { price, dustThreshold: DUST_THRESHOLD });
  }

  override async calculateOvFeeForMaxAmount(arg: bigint | { value: bigint; price?: number }): Promise<bigint> {
    const { value, price } = typeof arg === 'bigint' ? { value: arg, price: undefined } : arg;
    return super.calculateOvFeeForMaxAmount(value, { price, dustThreshold: DUST_THRESHOLD });
  }

  async _estimateMaxAmount({ feeRate, price, unconfirmed = false }: MaxArgs): Promise<bigint> {
    const unspents = await this.#getUnspentsForTxMemo(unconfirmed);
    if (unspents.length === 0) return 0n;
    const total = unspents.reduce((sum, output) => sum + output.amount, 0n);
    const config = await this.getOvFeeConfig();
    const k = config.disabled ? 0 : 1;
    const fee = await this.estimateMinerFee(unspents.length, MIXIN, 1 + k, this.#multiplier(feeRate));
    if (total <= fee) return 0n;
    const ovFee = await this.calculateOvFeeForMaxAmount({ value: total - fee, price });
    const max = total - fee - ovFee;
    return max > 0n ? max : 0n;
  }

  async _selectUtxos({ feeRate, value, price }: SelectArgs): Promise<UtxoSelection> {
    const unspents = await this.#getUnspentsForTxMemo(false);
    const ovFee = await this.calculateOvFee({ value, price });
    const k = ovFee > 0n ? 1 : 0;
    const multiplier = this.#multiplier(feeRate);
    const sources: MoneroOutput[] = [];
    let sum = 0n;
    for (const output of unspents) {
      sources.push(output);
      sum += output.amount;
      if (sum <= value) continue;
      const fee1 = await this.estimateMinerFee(sources.length, MIXIN, 1 + k, multiplier);
      if (value + ovFee + fee1 <= sum && sum - value - fee1 - ovFee <= DUST_THRESHOLD) return { sources: [...sources], minerFee: fee1, ovFee };
      const fee2 = await this.estimateMinerFee(sources.length, MIXIN, 2 + k, multiplier);
      if (value + fee2 + ovFee <= sum) {
        const change = sum - value - fee2 - ovFee;
        if (change <= DUST_THRESHOLD) return { sources: [...sources], minerFee: fee2 + change, ovFee, change: 0n };
        return { sources: [...sources], minerFee: fee2, ovFee, change };
      }
    }
    return { sources: [...unspents], minerFee: await this.estimateMinerFee(Math.max(unspents.length, 1), MIXIN, 2 + k, multiplier), ovFee };
  }

  // --- validation and estimates ---------------------------------------------------------------

  #parseAddress(address: string): Address {
    try {
      return Address.fromString(address, this.#nettype);
    } catch (error) {
      throw new InvalidAddressError(address, { cause: error });
    }
  }

  override async validateAddress({ address }: { address: string }): Promise<boolean> {
    super.validateAddress({ address });
    const text = this.#parseAddress(address).toString();
    const wallet = this.#requireKeys();
    if (text === wallet.getAddress().toString() || text === wallet.getSubaddress(0, 1).toString()) throw new DestinationEqualsSourceError();
    return true;
  }

  override async validateAmount(options: SendOptions): Promise<boolean> {
    await super.validateAmount(options);
    const { feeRate, amount, price } = options;
    const decimals = this.crypto.decimals;
    if (amount.value < DUST_THRESHOLD) throw new SmallAmountError(new Amount(DUST_THRESHOLD, decimals));
    const max = await this.#estimateMaxAmountMemo({ feeRate, price });
    if (amount.value <= max) return true;
    const maxAll = await this.#estimateMaxAmountMemo({ feeRate, price, unconfirmed: true });
    if (amount.value < maxAll) throw new BigAmountConfirmationPendingError(new Amount(max, decimals));
    throw new BigAmountError(new Amount(max, decimals));
  }

  override async estimateTransactionFee(options: SendOptions): Promise<Amount> {
    await super.estimateTransactionFee(options);
    const { feeRate, amount, price } = options;
    const { minerFee, ovFee } = await this.#selectUtxosMemo({ feeRate, value: amount.value, price });
    return new Amount(minerFee + ovFee, this.crypto.decimals);
  }

  override async estimateMaxAmount(options: MaxAmountOptions): Promise<Amount> {
    await super.estimateMaxAmount(options);
    const { feeRate, price } = options;
    return new Amount(await this.#estimateMaxAmountMemo({ feeRate, price }), this.crypto.decimals);
  }

  // --- sending -------------------------------------------------------------------------------

  #loadCore(): Promise<MoneroCore> {
    // Kept also when it failed: this wallet object does not try again.
    this.#core ??= this.coreLoader(this.#wasm);
    return this.#core;
  }

  override async createTransaction(options: SendOptions, seed: Uint8Array): Promise<string> {
    await super.createTransaction(options, seed);
    const { feeRate, address, amount, price } = options;
    const destination = this.#parseAddress(address).toString();
    const selection = await this.#selectUtxosMemo({ feeRate, value: amount.value, price });
    const config = await this.getOvFeeConfig();
    const full = this.keyWalletFromSeed(seed);
    const primary = full.getAddress().toString();
    const destinations = [{ amount: amount.value.toString(), address: destination }];
    if (selection.ovFee > 0n && !config.disabled) destinations.push({ amount: selection.ovFee.toString(), address: config.address });
    if (selection.change !== undefined) destinations.push({ amount: selection.change.toString(), address: selection.change > 0n ? primary : ZERO_CHANGE_ADDRESS });

    const core = await this.#loadCore();
    const keyImages = { ...this.#scanner.keyImages };
    for (const source of selection.sources) {
      getKeyImage(keyImages, source.derivation, source.index, full.getSubaddress(source.addressIndex.major, source.addressIndex.minor), source.targetKey);
    }
    // The decoy candidates of every input, asked at once, in input order.
    const mixins: CreateTxRequest['mixins'] = await Promise.all(
      selection.sources.map(async (source) => ({ amount: '0', outputs: (await this.#api.randomOutputs(source.height, DECOYS_PER_INPUT)) as CreateTxRequest['mixins'][number]['outputs'] })),
    );
    const request: CreateTxRequest = {
      addresses: [primary, full.getSubaddress(0, 1).toString()],
      sources: selection.sources.map((source) => ({
        ...source,
        amount: source.amount.toString(),
        derivation: { type: 'Buffer', data: [...source.derivation] },
      })) as unknown as CreateTxRequest['sources'],
      destinations,
      mixins,
      secretViewKey: toHex(full.secretViewKey),
      secretSpendKey: toHex(full.secretSpendKey),
    };
    const { rawTx, txKey } = await core.createTx(request);

    const txId = toHex(getTxIdFromHex(rawTx));
    const meta = { txKey, to: address };
    const spent = selection.sources.reduce((sum, source) => sum + source.amount, 0n);
    const paid = destinations.reduce((sum, destination) => sum + BigInt(destination.amount), 0n);
    const pending: PendingTxInfo = {
      txId,
      meta,
      sentAt: Date.now(),
      inputs: selection.sources.map(outputKey),
      amount: amount.value.toString(),
      fee: (spent - paid).toString(),
      change: (selection.change ?? 0n).toString(),
    };
    this.#scanner.keyImages = keyImages;
    // Its own record beside those of earlier sends still in flight.
    this.storage.set(PENDING_KEY, [...this.#pendingTxInfos().filter((info) => info.txId !== txId), pending]);
    this.storage.set('keyImages', keyImages);
    await this.storage.save();

    let outcome: 'sent' | 'unknown';
    try {
      outcome = await this.broadcast({
        id: txId,
        send: () => this.#api.sendTransaction(rawTx),
        // Only an answer naming this very transaction is the node's "taken"; the lookup settles any other.
        accepts: (answer) => !!answer && typeof answer === 'object' && sameId((answer as { txId?: unknown }).txId, txId),
        lookup: async (id) => (await this.#api.transactions([id])).some((tx) => tx.txId === id),
      });
    } catch (error) {
      // The node refused the transaction and does not hold it: its inputs are free again.
      this.#dropPending(txId);
      await this.storage.save().catch((saveError: unknown) => console.error('Monero: could not save after a refused send', saveError));
      throw error;
    }
    this.memoizeClear(this.#getUnspentsForTxMemo);
    this.memoizeClear(this.#selectUtxosMemo);
    this.memoizeClear(this.#estimateMaxAmountMemo);
    if (outcome === 'unknown') {
      // The record stays until the node knows the send (a later load adds it); what it spends is not counted meanwhile.
      this.#updateBalance();
      await this.storage.save().catch((saveError: unknown) => console.error('Monero: could not save after an unsettled send', saveError));
      throw new TransactionOutcomeUnknownError(txId);
    }
    await this.afterBroadcast(txId, () => this.addTransaction({ txId, meta }, seed));
    return txId;
  }

  // --- accepting by id -----------------------------------------------------------------------

  async validateTransaction(id: string): Promise<void> {
    if (!isHex64(id)) throw new InvalidTransactionIDError(id);
    const txId = id.toLowerCase();
    if (this.#txs.some((tx) => tx.txId === txId)) throw new TransactionAlreadyAddedError(txId);
    this.memoizeClear(this.#loadTxsMemo);
    let found: MoneroNodeTransaction[];
    try {
      found = await this.#loadTxsMemo([{ txId }]);
    } catch (error) {
      throw new UnknownTransactionError(txId, { cause: error });
    }
    if (found.length === 0) throw new UnknownTransactionError(txId);
  }

  async addTransaction(info: string | TxInfo, seed?: Uint8Array): Promise<MoneroTransaction> {
    if (seed !== undefined) this.typeSeed(seed);
    const txInfo: TxInfo = typeof info === 'string' ? { txId: info } : info;
    const [record] = (await this.#loadTxsMemo([txInfo])) as unknown as ScannedTransaction[];
    if (!record) {
      // The node may learn of it later (a send in flight): the next call asks again.
      this.#loadedTxs.delete(memoKey([[txInfo]]));
      throw new UnknownTransactionError(txInfo.txId);
    }
    const wallet = seed ? this.keyWalletFromSeed(seed) : this.#requireKeys();
    const keyImagesAdded = this.#scanner.keyImagesAdded;
    if (!this.#scanner.processTransaction(record, wallet)) throw new NotYourTransactionError(txInfo.txId);
    // Only the known transactions whose rings name one of its outputs can change: they are
    // scanned again, in chain order; the others stay as they are.
    const again = this.#referencedBy.get(record.txId);
    if (again) for (const tx of this.#txs) if (again.has(tx.txId) && tx.txId !== record.txId) this.#scanner.processTransaction(tx, wallet);
    this.#txs = insertInChainOrder(this.#txs, record);
    this.#addReferences(record);
    this.storage.set('txInfos', this.#txInfosOfKnown());
    if (this.#scanner.keyImagesAdded !== keyImagesAdded) this.storage.set('keyImages', { ...this.#scanner.keyImages });
    this.#dropPending(record.txId);
    this.#updateBalance();
    await this.storage.save();
    this.memoizeClear(this.#getUnspentsForTxMemo);
    return transformTransaction(record, this.crypto.decimals, this.development);
  }

  hasTransaction(id: string): boolean {
    const txId = String(id).toLowerCase();
    return this.#storedTxInfos().some((info) => info.txId.toLowerCase() === txId);
  }

  // --- history -------------------------------------------------------------------------------

  override async loadTransactions({ cursor }: { cursor?: unknown } = {}): Promise<MoneroTransactionPage> {
    const start = typeof cursor === 'number' && Number.isInteger(cursor) && cursor > 0 ? cursor : 0;
    const newest = [...this.#txs].reverse();
    const slice = newest.slice(start, start + this.txPerPage);
    const transactions = slice.map((tx) => transformTransaction(tx, this.crypto.decimals, this.development));
    return { transactions, hasMore: slice.length === this.txPerPage, cursor: start + this.txPerPage };
  }

  override async loadTransaction(id: string): Promise<MoneroTransaction | undefined> {
    const tx = this.#txs.find((known) => known.txId === id);
    return tx ? transformTransaction(tx, this.crypto.decimals, this.development) : undefined;
  }

  // --- memoised calls, reachable by name ----------------------------------------------------

  get memoized() {
    return {
      getFeeConfig: this.#getFeeConfigMemo,
      getUnspentsForTx: this.#getUnspentsForTxMemo,
      loadTxs: this.#loadTxsMemo,
      estimateMaxAmount: this.#estimateMaxAmountMemo,
      selectUtxos: this.#selectUtxosMemo,
    };
  }
}

export default MoneroWallet;
