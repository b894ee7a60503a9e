// The wallet of the XRP Ledger: one account whose keys derive from the wallet seed, its
// balance, sequence and activity from the platform's node service, and signed `Payment`
// transactions. Amounts are integers in drops throughout.

import {
  Amount,
  BigAmountError,
  DestinationEqualsSourceError,
  DestinationTagNeededError,
  InvalidAddressError,
  InvalidPrivateKeyError,
  MinimumReserveDestinationError,
  NodeError,
  OvWallet,
  RequestError,
  sameId,
  STATE_INITIALIZED,
  STATE_INITIALIZING,
  SmallAmountError,
  type BroadcastOutcome,
  type ExportedKey,
  type ImportOptions,
  type MaxAmountOptions,
  type MetaName,
  type Memoized,
  type OvWalletOptions,
  type SendOptions,
  type TransactionPage,
  type UnaliasResult,
  type WalletPublicKey,
  nextSequence,
  settleUnsettled,
  unsettledOutflow,
  lessOutflow,
  refuseWhileUnsettled,
  type SequenceState,
} from 'ov-wallet-core';
import { API, parseNodeAmount, type AccountInfo } from './api';
import { RippleTransaction, transformTransaction, transformTransactions, type HistoryContext } from './history';
import {
  addressFromSecret,
  addressOfPublicKey,
  decodeXAddress,
  isClassicAddress,
  keyPairOf,
  secretFromSeed,
  signTransaction,
  type TransactionJson,
} from './keys';
import { checkInvoiceId, hasField, parseDestinationTag } from './meta';

/**
 * How many ledgers the node's last-ledger figure is taken to lie ahead of the ledger it was read
 * in. Taken too small, a payment is given up while it may land: the next one then signs its
 * sequence again, and only one of the two can land.
 */
const LEDGER_MARGIN = 20;

export const DUMMY_EXCHANGE_DEPOSIT_ADDRESS = 'rBiBFHF9mt8EC65nJLzGy2NaDWMJNLAyD3';

export interface RippleUnaliasResult extends UnaliasResult {
  /** The X-address's tag as decimal text; absent when it carries none. */
  destinationTag?: string;
}

export interface RippleTransactionPage extends TransactionPage {
  transactions: RippleTransaction[];
  cursor: string | false;
}

interface ImportPreparation {
  address: string;
  amount: bigint;
  sendable: bigint;
  fee: bigint;
  sequence: number;
}

type Meta = Record<string, unknown> | null | undefined;

function resultCodeOf(error: unknown): string | undefined {
  if (!(error instanceof NodeError) && !(error instanceof RequestError)) return undefined;
  const response = error.response;
  if (response === null || typeof response !== 'object') return undefined;
  const code = (response as { resultCode?: unknown }).resultCode;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

export class RippleWallet extends OvWallet {
  readonly #api: API;
  readonly #minReserve = 1_000_000n;
  readonly #minAmount = 1n;
  #sequence = 0;
  #address: string | undefined;
  #balance = 0n;
  #isActive = false;
  readonly #loadedTransactions = new Map<string, RippleTransaction>();
  readonly #cachedMinerFee: Memoized<[], bigint>;
  readonly #cachedAccountInfo: Memoized<[string], AccountInfo>;
  readonly #cachedMaxLedgerVersion: Memoized<[], number>;

  constructor(options: OvWalletOptions) {
    super(options);
    this.#api = new API(this);
    this.#cachedMinerFee = this.memoize(() => this._getMinerFee());
    this.#cachedAccountInfo = this.memoize((address: string) => this._getAccountInfo(address));
    this.#cachedMaxLedgerVersion = this.memoize(() => this._getMaxLedgerVersion());
  }

  // --- capability flags ---------------------------------------------------------------------

  override get isMetaSupported(): boolean {
    return true;
  }

  override get isImportSupported(): boolean {
    return true;
  }

  override get isUnaliasSupported(): boolean {
    return true;
  }

  // --- values -------------------------------------------------------------------------------

  override get address(): string {
    return this.#address as string;
  }

  override get balance(): Amount {
    return this.#amount(this.#balance);
  }

  /** The meta fields that the send screen asks for, in this order. */
  get metaNames(): readonly MetaName[] {
    return ['destinationTag', 'invoiceId'];
  }

  override get dummyExchangeDepositAddress(): string {
    return DUMMY_EXCHANGE_DEPOSIT_ADDRESS;
  }

  /** `Sequence` of the account's next own transaction. */
  get sequence(): number {
    return this.#sequence;
  }

  /** Whether the account existed on the ledger at the last load. */
  get isActive(): boolean {
    return this.#isActive;
  }

  #amount(value: bigint): Amount {
    return new Amount(value, this.crypto.decimals);
  }

  // --- lifecycle ----------------------------------------------------------------------------

  override async create(seed: Uint8Array): Promise<void> {
    this.state = STATE_INITIALIZING;
    this.typeSeed(seed);
    this.#address = addressOfPublicKey(keyPairOf(secretFromSeed(seed)).publicKey);
    this.#initBalance();
    this.state = STATE_INITIALIZED;
  }

  override async open(publicKey: WalletPublicKey): Promise<void> {
    this.typePublicKey(publicKey);
    if (typeof publicKey.data !== 'string') throw new TypeError('publicKey must be an instance of Object with data property');
    this.state = STATE_INITIALIZING;
    this.#address = publicKey.data;
    this.#initBalance();
    this.state = STATE_INITIALIZED;
  }

  #initBalance(): void {
    const stored = this.storage.get('balance');
    this.#balance = typeof stored === 'string' && /^\d+$/.test(stored) ? BigInt(stored) : 0n;
  }

  override async load(): Promise<void> {
    await this.runLoad(async () => {
      await this.settlePending();
      const info = await this.#cachedAccountInfo(this.address);
      this.#balance = this.#lessUnsettled(info.balance);
      this.#sequence = info.sequence;
      this.#isActive = info.isActive;
      await this.#saveBalance();
    });
  }

  override async cleanup(): Promise<void> {
    await super.cleanup();
    this.#forgetNodeAnswers();
  }

  /** The ledger's balance less what the unsettled payments, which it does not hold, still move out. */
  #lessUnsettled(balance: string | number): bigint {
    return lessOutflow(parseNodeAmount(balance, this.crypto.decimals), unsettledOutflow(this.pendingBroadcasts).coin);
  }

  override async settlePending(): Promise<boolean> {
    const settled = await settleUnsettled(this.pendingBroadcasts, (id) => this.#api.transactions.exists(id), () => this.#sequenceState());
    // The ledger moved on while the payment was open: the next one asks afresh for its last ledger.
    if (settled) this.#forgetNodeAnswers();
    return settled;
  }

  /**
   * The account's sequence as the ledger has it, and the ledger's progress: a payment can land
   * only up to its `LastLedgerSequence`, which lies the node's margin beyond the ledger it was
   * signed in. Once the node's own last-ledger figure has moved past it by that margin, the
   * ledger is past it.
   */
  async #sequenceState(): Promise<SequenceState> {
    const ledgers = this.pendingBroadcasts.entries.some((entry) => entry.lastLedger !== undefined);
    const [info, maxLedger] = await Promise.all([this.#api.accounts.info(this.address), ledgers ? this.#api.common.maxLedgerVersion() : undefined]);
    return {
      next: BigInt(info.sequence),
      holds: (id) => this.#api.transactions.exists(id),
      expired: (entry) => entry.lastLedger !== undefined && maxLedger !== undefined && maxLedger > entry.lastLedger + LEDGER_MARGIN,
      ended: () => this.#readBalanceAgain(),
    };
  }

  /** The balance from the ledger again, once an unsettled payment it left out has ended. */
  async #readBalanceAgain(): Promise<void> {
    this.memoizeClear(this.#cachedAccountInfo);
    const info = await this.#cachedAccountInfo(this.address);
    this.#balance = this.#lessUnsettled(info.balance);
    await this.#saveBalance();
  }

  #forgetNodeAnswers(): void {
    this.memoizeClear(this.#cachedMinerFee);
    this.memoizeClear(this.#cachedAccountInfo);
    this.memoizeClear(this.#cachedMaxLedgerVersion);
  }

  async #saveBalance(): Promise<void> {
    this.storage.set('balance', this.#balance.toString());
    await this.storage.save();
  }

  override getPublicKey(): WalletPublicKey {
    return { data: this.#address };
  }

  override getPrivateKey(seed: Uint8Array): ExportedKey[] {
    this.typeSeed(seed);
    const secret = secretFromSeed(seed);
    return [{ address: addressOfPublicKey(keyPairOf(secret).publicKey), secret }];
  }

  // --- node calls (memoised by the wallet) ---------------------------------------------------

  async _getMinerFee(): Promise<bigint> {
    return parseNodeAmount(await this.#api.common.fee(), this.crypto.decimals);
  }

  async _getAccountInfo(address: string): Promise<AccountInfo> {
    return this.#api.accounts.info(address);
  }

  async _getMaxLedgerVersion(): Promise<number> {
    return this.#api.common.maxLedgerVersion();
  }

  // --- validation ---------------------------------------------------------------------------

  /** The X-address of this wallet's network, decoded; an X-address of the other network is none. */
  #ownNetworkXAddress(text: string) {
    const decoded = decodeXAddress(text);
    return decoded && decoded.test === this.development ? decoded : undefined;
  }

  #classicOf(address: string): string {
    return this.#ownNetworkXAddress(address)?.classicAddress ?? address;
  }

  override validateAddress({ address }: { address: string }): true {
    super.validateAddress({ address });
    if (!isClassicAddress(address) && !this.#ownNetworkXAddress(address)) throw new InvalidAddressError(address);
    if (address === this.#address) throw new DestinationEqualsSourceError();
    return true;
  }

  override validateMeta({ address, meta = {} }: { address: string; meta?: Meta }): true {
    super.validateMeta({ address, meta });
    if (hasField(meta, 'destinationTag')) parseDestinationTag(meta!.destinationTag);
    if (hasField(meta, 'invoiceId')) checkInvoiceId(meta!.invoiceId);
    return true;
  }

  override async validateAmount(options: SendOptions): Promise<true> {
    await super.validateAmount(options);
    // A send that has to wait for an earlier one says so before anything else.
    await refuseWhileUnsettled(this.pendingBroadcasts, () => this.#sequenceState(), this.crypto.decimals);
    const { address, amount } = options;
    if (amount.value < this.#minAmount) throw new SmallAmountError(this.#amount(this.#minAmount));
    const max = await this.#calculateMaxAmount();
    if (amount.value > max) throw new BigAmountError(this.#amount(max));
    const destination = await this.#cachedAccountInfo(this.#classicOf(address));
    if (!destination.isActive && amount.value < this.#minReserve) {
      throw new MinimumReserveDestinationError(this.#amount(this.#minReserve));
    }
    return true;
  }

  async #calculateMaxAmount(): Promise<bigint> {
    if (this.#balance < this.#minReserve) return 0n;
    const max = this.#balance - (await this.#cachedMinerFee()) - this.#minReserve;
    return max > 0n ? max : 0n;
  }

  // --- sending ------------------------------------------------------------------------------

  override async estimateMaxAmount(options: MaxAmountOptions): Promise<Amount> {
    await super.estimateMaxAmount(options);
    return this.#amount(await this.#calculateMaxAmount());
  }

  override async estimateTransactionFee(options: SendOptions): Promise<Amount> {
    await super.estimateTransactionFee(options);
    return this.#amount(await this.#cachedMinerFee());
  }

  override async createTransaction(options: SendOptions, seed: Uint8Array): Promise<string> {
    await super.createTransaction(options, seed);
    const { address, amount, meta } = options;
    // The sequence comes from the ledger's state, after unsettled payments it holds; a payment
    // that may still land and that the ledger does not hold refuses this one before signing.
    const sequence = await nextSequence(this.pendingBroadcasts, await this.#sequenceState(), this.crypto.decimals);
    this.#sequence = Number(sequence);
    const fee = await this.#cachedMinerFee();
    const lastLedger = await this.#cachedMaxLedgerVersion();
    const payment: TransactionJson = {
      TransactionType: 'Payment',
      Account: this.address,
      Destination: address,
      Amount: amount.value.toString(),
      LastLedgerSequence: lastLedger,
      Fee: fee.toString(),
      Sequence: this.#sequence,
    };
    // The tag goes out only in the exact form the user typed it; never a number read otherwise.
    if (hasField(meta, 'destinationTag')) payment.DestinationTag = parseDestinationTag(meta!.destinationTag);
    if (hasField(meta, 'invoiceId')) payment.InvoiceID = checkInvoiceId(meta!.invoiceId);
    return this.signAndSubmit(payment, secretFromSeed(seed));
  }

  /**
   * Signs the payment with the keys of the secret and submits it. The hash is known before the
   * submission; once the node may hold the payment, nothing after it fails the send, and an
   * outcome that cannot be settled is reported as such.
   */
  async signAndSubmit(payment: TransactionJson, secret: string): Promise<string> {
    const { blob, hash } = signTransaction(payment, secret);
    const own = payment.Account === this.#address;
    let outcome: BroadcastOutcome;
    try {
      outcome = await this.broadcast({
        id: hash,
        send: () => this.#api.transactions.propagate(blob),
        accepts: (answered) => sameId(answered, hash),
        lookup: (id) => this.#api.transactions.exists(id),
      });
    } catch (error) {
      throw this.#submissionError(error, own);
    } finally {
      // The next send asks afresh for the sequence's account, the fee and the last ledger.
      this.#forgetNodeAnswers();
    }
    const reserved = own
      ? { id: hash, nonce: String(payment.Sequence), amount: String(payment.Amount), fee: String(payment.Fee), lastLedger: payment.LastLedgerSequence as number }
      : { id: hash };
    return this.finishBroadcast(outcome, reserved, async () => {
      const value = BigInt(payment.Amount);
      let stale = false;
      if (own) {
        this.#sequence += 1;
        const spent = value + BigInt(payment.Fee);
        // A stored balance below what the send spent is stale: it goes no lower than zero.
        stale = this.#balance < spent;
        this.#balance = stale ? 0n : this.#balance - spent;
      } else {
        this.#balance += value;
      }
      await this.#saveBalance();
      if (stale) {
        this.#balance = this.#lessUnsettled((await this.#cachedAccountInfo(this.address)).balance);
        await this.#saveBalance();
      }
    });
  }

  #submissionError(error: unknown, own: boolean): unknown {
    const code = resultCodeOf(error);
    if (code === undefined) return error;
    const cause = { cause: error };
    if (code === 'tecNO_DST_INSUF_XRP') return new MinimumReserveDestinationError(this.#amount(this.#minReserve), cause);
    if (code === 'tecDST_TAG_NEEDED') return new DestinationTagNeededError(undefined, cause);
    if (code === 'tefPAST_SEQ' && own) this.#sequence += 1;
    return new NodeError(`Ripple node error: '${code}'`, cause);
  }

  // --- sweeping a foreign secret ------------------------------------------------------------

  async #prepareImport(secret: string): Promise<ImportPreparation> {
    const address = addressFromSecret(secret);
    if (address === this.#address) throw new InvalidPrivateKeyError('Private key equal wallet private key');
    const info = await this.#cachedAccountInfo(address);
    const balance = parseNodeAmount(info.balance, this.crypto.decimals);
    const fee = await this.#cachedMinerFee();
    const amount = balance - this.#minReserve;
    return { address, amount, sendable: amount - fee, fee, sequence: info.sequence };
  }

  override async estimateImport(options: ImportOptions): Promise<Amount> {
    await super.estimateImport(options);
    const { sendable, fee } = await this.#prepareImport(options.privateKey);
    if (!this.#isActive && sendable < this.#minReserve) {
      throw new MinimumReserveDestinationError(this.#amount(this.#minReserve + fee));
    }
    if (sendable < this.#minAmount) throw new SmallAmountError(this.#amount(this.#minAmount + fee));
    return this.#amount(sendable);
  }

  override async createImport(options: ImportOptions): Promise<string> {
    await super.createImport(options);
    const { address, sendable, fee, sequence } = await this.#prepareImport(options.privateKey);
    const lastLedger = await this.#cachedMaxLedgerVersion();
    const payment: TransactionJson = {
      TransactionType: 'Payment',
      Account: address,
      Destination: this.address,
      Amount: sendable.toString(),
      LastLedgerSequence: lastLedger,
      Fee: fee.toString(),
      Sequence: sequence,
    };
    return this.signAndSubmit(payment, options.privateKey);
  }

  // --- history ------------------------------------------------------------------------------

  get #historyContext(): HistoryContext {
    return { address: this.#address, decimals: this.crypto.decimals, development: this.development };
  }

  override async loadTransactions({ cursor }: { cursor?: unknown } = {}): Promise<RippleTransactionPage> {
    const start = typeof cursor === 'string' && cursor !== '' ? cursor : undefined;
    if (!start) this.#loadedTransactions.clear();
    const page = await this.#api.accounts.txs(this.address, start);
    const transactions = transformTransactions(page.transactions, this.#historyContext);
    for (const record of transactions) this.#loadedTransactions.set(record.id as string, record);
    return { transactions, hasMore: page.hasMore, cursor: page.cursor };
  }

  override async loadTransaction(id: string): Promise<RippleTransaction | undefined> {
    const known = this.#loadedTransactions.get(id);
    if (known) return known;
    try {
      return transformTransaction(await this.#api.transactions.get(id), this.#historyContext);
    } catch {
      return undefined;
    }
  }

  // --- X-addresses --------------------------------------------------------------------------

  /**
   * The classic address and tag of an X-address. One of the other network resolves to nothing,
   * so that the address check refuses it rather than its classic address passing.
   */
  override async unalias(text: unknown): Promise<RippleUnaliasResult | undefined> {
    if (typeof text !== 'string') return undefined;
    const decoded = this.#ownNetworkXAddress(text);
    if (!decoded) return undefined;
    const result: RippleUnaliasResult = { address: decoded.classicAddress, alias: text };
    if (decoded.tag !== false) result.destinationTag = String(decoded.tag);
    return result;
  }
}
