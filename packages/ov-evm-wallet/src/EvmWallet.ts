// The wallet of the EVM chains: one class for each chain's coin and for every ERC-20 token on
// it. All wallets of one platform share one address; a token's wallet also keeps the coin
// balance of that address, because its fees are paid in the coin.

import { bytesToHex } from '@noble/hashes/utils.js';
import { Amount, lessOutflow, nextSequence, refuseWhileUnsettled, sameId, settleUnsettled, unsettledOutflow, type SequenceState, type Transaction } from 'ov-wallet-core';
import {
  BigAmountConfirmationPendingError,
  BigAmountError,
  BigGasLimitError,
  DestinationEqualsSourceError,
  InsufficientCoinForTransactionFeeError,
  InternalWalletError,
  InvalidAddressError,
  InvalidPrivateKeyError,
  SmallAmountError,
  SmallGasLimitError,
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
  type WalletPublicKey,
  type WalletSettings,
} from 'ov-wallet-core';
import { API, type Balances, type GasFees, type PreparedCall } from './api';
import { EvmTransaction, EvmTransactionTransformer } from './EvmTransaction';
import { networkOf, type EvmNetwork } from './networks';
import { signPersonalMessage, signTransaction, signTypedData, type EvmTransactionFields, type SignedTransaction } from './signing';
import {
  addressFromPrivateKey,
  hasValidChecksum,
  maxBigInt,
  minBigInt,
  multiplyGasPrice,
  optionalBigInt,
  parsePrivateKey,
  privateKeyFromMasterSeed,
  toChecksumAddress,
  tokenTransferData,
  validateAddress as validateAddressForm,
} from './utils';

/** A transaction as a dapp composes it. */
export interface DappTransaction {
  from?: string;
  to?: string;
  /** Hexadecimal text with "0x", decimal text or integer; absent means 0. */
  value?: unknown;
  data?: string;
  /** The gas limit; absent means the contract gas limit. */
  gas?: unknown;
}

type FeeFields = { gasPrice: bigint } | GasFees;

interface ImportPreparation {
  value: bigint;
  fee: bigint;
  sendable: bigint;
  from: string;
}

const DUMMY_EXCHANGE_DEPOSIT_ADDRESS = '0x7fe33da42015b2876e16a3d5b3cd34a0b7c80874';
const DEFAULT_GAS_LIMIT_COIN = 21_000n;
const DEFAULT_GAS_LIMIT_TOKEN = 200_000n;
const DEFAULT_GAS_LIMIT_SMART_CONTRACT = 500_000n;
/** Platforms whose fee adds the cost of publishing the transaction on the parent chain. */
const L1_FEE_PLATFORMS = new Set(['optimism', 'base']);

function fieldsPrice(fields: FeeFields): bigint {
  return 'gasPrice' in fields ? fields.gasPrice : fields.maxFeePerGas;
}

/**
 * How long the coin balance of an address, as one wallet of the account read it, serves the
 * token wallets of that address on the same chain instead of their asking it again: long enough
 * for the loads of one refresh of many tokens, short enough that a refresh the user asks for
 * a moment later reads the node again.
 */
export const COIN_BALANCE_REUSE_MS = 2_000;

interface CoinBalanceRead {
  at: number;
  answer: Promise<Balances>;
}

// Per request function (one per account), per node, address and confirmation count.
const coinBalanceReads = new WeakMap<object, Map<string, CoinBalanceRead>>();

export class EvmWallet extends OvWallet {
  readonly #api: API;
  readonly #coinBalanceReads: Map<string, CoinBalanceRead>;
  readonly #network: EvmNetwork;
  #address: string | undefined;
  #checksumAddress: string | undefined;
  #coinBalance = 0n;
  #confirmedCoinBalance = 0n;
  #tokenBalance = 0n;
  #confirmedTokenBalance = 0n;
  readonly #minAmount = 1n;
  readonly #transformer: EvmTransactionTransformer;
  readonly #txs = new Map<string, EvmTransaction>();
  readonly #gasLimit: bigint;
  readonly #gasLimitSmartContract: bigint;
  #minStakeAmount = 100_000_000_000_000_000n;
  readonly #minUnstakeAmount = 2n;
  readonly #minGasLimit = 21_000n;
  #staked = 0n;
  #activationPeriod: unknown = 0;
  #unstakingPeriod: unknown = 0;

  readonly _getGasPrice: Memoized<[], bigint>;
  readonly _getGasFees: Memoized<[], GasFees>;
  readonly _getAdditionalFee: Memoized<[], bigint>;
  readonly _prepareImport: Memoized<[{ privateKey: string }], ImportPreparation>;
  readonly _prepareStake: Memoized<[{ amount: Amount }], PreparedCall>;
  readonly _prepareUnstake: Memoized<[{ amount: Amount }], PreparedCall>;
  readonly _prepareClaim: Memoized<[], PreparedCall>;

  constructor(options: OvWalletOptions) {
    super(options);
    let reads = coinBalanceReads.get(options.request);
    if (!reads) coinBalanceReads.set(options.request, (reads = new Map()));
    this.#coinBalanceReads = reads;
    const network = networkOf(this.crypto.platform, this.development);
    if (!network) throw new InternalWalletError(`Unsupported platform ${this.crypto.platform}`);
    this.#api = new API(this);
    this.#network = network;
    this.#transformer = new EvmTransactionTransformer({ wallet: this, network });
    this.#gasLimit = this.#isToken ? (network.gasLimitToken ?? DEFAULT_GAS_LIMIT_TOKEN) : (network.gasLimitCoin ?? DEFAULT_GAS_LIMIT_COIN);
    this.#gasLimitSmartContract = network.gasLimitSmartContract ?? DEFAULT_GAS_LIMIT_SMART_CONTRACT;

    this._getGasPrice = this.memoize(() => this.#api.gasPrice());
    this._getGasFees = this.memoize(() => this.#api.gasFees());
    this._getAdditionalFee = this.memoize(() => this.#api.getAdditionalFee(this.#isToken));
    this._prepareImport = this.memoize((options: { privateKey: string }) => this.#prepareImport(options));
    this._prepareStake = this.memoize(({ amount }: { amount: Amount }) => this.#api.stake(this.#own(), amount.toString()));
    this._prepareUnstake = this.memoize(({ amount }: { amount: Amount }) => this.#api.unstake(this.#own(), amount.toString()));
    this._prepareClaim = this.memoize(() => this.#api.claim(this.#own()));
  }

  // --- identity and capabilities --------------------------------------------------------------

  get #isToken(): boolean {
    return this.crypto.type === 'token';
  }

  get #isCoin(): boolean {
    return this.crypto.type === 'coin';
  }

  /** Read during construction: answers from the platform alone (the path is the same on the test network). */
  override get defaultSettings(): WalletSettings {
    const network = networkOf(this.crypto.platform);
    return network ? { bip44: network.bip44 } : {};
  }

  override get isImportSupported(): boolean {
    return true;
  }

  override get isGasLimitSupported(): boolean {
    return true;
  }

  override get isUnaliasSupported(): boolean {
    return true;
  }

  override get isStakingSupported(): boolean {
    return this.crypto._id === 'ethereum@ethereum';
  }

  override get isSettingsSupported(): boolean {
    return !this.#isToken;
  }

  override get isWalletConnectSupported(): boolean {
    return !this.#isToken;
  }

  override get gasLimit(): bigint {
    return this.#gasLimit;
  }

  /** The gas limit of dapp transactions without one of their own, and of staking calls. */
  get gasLimitSmartContract(): bigint {
    return this.#gasLimitSmartContract;
  }

  /** The EIP-55 address. */
  override get address(): string {
    return this.#checksumAddress as string;
  }

  /** The address in lower case, as every node call and comparison uses it. */
  get addressLowerCase(): string | undefined {
    return this.#address;
  }

  override get dummyExchangeDepositAddress(): string {
    return DUMMY_EXCHANGE_DEPOSIT_ADDRESS;
  }

  get network(): EvmNetwork {
    return this.#network;
  }

  /** The CAIP-2 chain id, "eip155:<chain id>". */
  get chainId(): string {
    return `eip155:${this.#network.chainId}`;
  }

  /** The CAIP-10 account id, "<chain id>:<EIP-55 address>". */
  get accountId(): string {
    return `${this.chainId}:${this.address}`;
  }

  /** A token's explorer page; nothing for a coin. */
  get tokenUrl(): string | undefined {
    if (!this.#isToken) return undefined;
    return this.#network.tokenUrl.replace('${tokenAddress}', this.crypto.address ?? '');
  }

  static override tokenUrl(platform: string, address: string, development?: boolean): string {
    const network = networkOf(platform, !!development);
    if (!network) throw new InternalWalletError(`Unsupported platform ${platform}`);
    return network.tokenUrl.replace('${tokenAddress}', address);
  }

  override get balance(): Amount {
    if (this.#isCoin) return new Amount(this.#coinBalance, this.crypto.decimals);
    if (this.#isToken) return new Amount(this.#tokenBalance, this.crypto.decimals);
    throw new InternalWalletError('Unsupported crypto type');
  }

  // --- lifecycle -------------------------------------------------------------------------------

  override async create(seed: Uint8Array): Promise<void> {
    this.typeSeed(seed);
    this.state = STATE_INITIALIZING;
    this.#setAddress(addressFromPrivateKey(this.#accountKey(seed)));
    this.#initBalance();
    this.state = STATE_INITIALIZED;
  }

  override async open(publicKey: WalletPublicKey): Promise<void> {
    this.typePublicKey(publicKey);
    this.state = STATE_INITIALIZING;
    const { data, settings } = publicKey;
    if (settings?.bip44 === this.settings.bip44 && typeof data === 'string') {
      this.#setAddress(data);
      this.#initBalance();
      this.state = STATE_INITIALIZED;
    } else {
      this.state = STATE_NEED_INITIALIZATION;
    }
  }

  override async cleanup(): Promise<void> {
    await super.cleanup();
    for (const fn of [this._getGasPrice, this._getGasFees, this._getAdditionalFee, this._prepareImport, this._prepareStake, this._prepareUnstake, this._prepareClaim]) {
      this.memoizeClear(fn);
    }
  }

  override getPublicKey(): WalletPublicKey {
    return { settings: this.settings, data: this.#checksumAddress };
  }

  override getPrivateKey(seed: Uint8Array): ExportedKey[] {
    this.typeSeed(seed);
    return [{ address: this.address, privatekey: bytesToHex(this.#accountKey(seed)) }];
  }

  override async load(): Promise<void> {
    await this.runLoad(async () => {
      await this.settlePending();
      await this.#readBalances({ shared: true });
      await this.#saveBalance();
    });
  }

  override settlePending(): Promise<boolean> {
    return settleUnsettled(this.pendingBroadcasts, (hash) => this.#api.transactionExists(hash), () => this.#sequenceState());
  }

  /** The account's nonce as the node counts it (its pending transactions counted) and its pool. */
  async #sequenceState(): Promise<SequenceState> {
    return {
      next: await this.#api.txsCount(this.#own()),
      holds: (hash) => this.#api.transactionExists(hash),
      // The balances left an ended send out: they are read again.
      ended: async () => {
        await this.#readBalances();
        await this.#saveBalance();
      },
    };
  }

  #setAddress(address: string): void {
    this.#address = address.toLowerCase();
    this.#checksumAddress = toChecksumAddress(this.#address);
  }

  #initBalance(): void {
    const stored = this.storage.get('balance');
    const value = typeof stored === 'string' && /^\d+$/.test(stored) ? BigInt(stored) : 0n;
    if (this.#isToken) this.#tokenBalance = value;
    else this.#coinBalance = value;
  }

  #accountKey(seed: Uint8Array): Uint8Array {
    this.typeSeed(seed);
    return privateKeyFromMasterSeed(seed, String(this.settings.bip44), this.crypto.platform);
  }

  #own(): string {
    return this.#address as string;
  }

  #getCoinBalance() {
    return this.#api.coinBalance(this.#own(), this.#network.minConf);
  }

  get #coinBalanceKey(): string {
    return `${this.apiNode}|${this.#own()}|${this.#network.minConf}`;
  }

  /**
   * The coin balance for a load. A coin's wallet always asks the node; a token's wallet takes
   * the answer that a wallet of the same address asked for (or is asking for) within the last
   * `COIN_BALANCE_REUSE_MS`. A failed answer and a send from the address drop what is kept.
   */
  #readCoinBalance(): Promise<Balances> {
    const key = this.#coinBalanceKey;
    const kept = this.#coinBalanceReads.get(key);
    if (this.#isToken && kept && Date.now() - kept.at < COIN_BALANCE_REUSE_MS) return kept.answer;
    const read: CoinBalanceRead = { at: Date.now(), answer: this.#getCoinBalance() };
    this.#coinBalanceReads.set(key, read);
    read.answer.catch(() => {
      if (this.#coinBalanceReads.get(key) === read) this.#coinBalanceReads.delete(key);
    });
    return read.answer;
  }

  #getTokenBalance() {
    return this.#api.tokenBalance(this.crypto.address as string, this.#own(), this.#network.minConf);
  }

  // --- fees ------------------------------------------------------------------------------------

  /** The decimals of a fee: the crypto's for a coin, the platform coin's for a token. */
  get #feeDecimals(): number {
    return this.#isToken ? this.platform.decimals : this.crypto.decimals;
  }

  async #getFeeFields(): Promise<FeeFields> {
    if (this.#network.eip1559) {
      const { maxFeePerGas, maxPriorityFeePerGas } = await this._getGasFees();
      return { maxFeePerGas, maxPriorityFeePerGas };
    }
    return { gasPrice: await this._getGasPrice() };
  }

  /** The most a transaction of this gas limit can cost, with the parent-chain fee where one is due. */
  async #feeForGasLimit(gasLimit: bigint): Promise<bigint> {
    if (L1_FEE_PLATFORMS.has(this.crypto.platform)) {
      const [{ maxFeePerGas }, additional] = await Promise.all([this._getGasFees(), this._getAdditionalFee()]);
      const execution = gasLimit * maxFeePerGas;
      if (this.development) console.log(`fee on ${this.crypto.platform}: execution ${execution}, parent chain ${additional}`);
      return execution + additional;
    }
    if (this.#network.eip1559) return gasLimit * (await this._getGasFees()).maxFeePerGas;
    return gasLimit * (await this._getGasPrice());
  }

  async #calculateMaxAmount({ gasLimit, unconfirmed = false }: { gasLimit: bigint; unconfirmed?: boolean }): Promise<bigint> {
    if (this.#isToken) return unconfirmed ? this.#tokenBalance : minBigInt(this.#tokenBalance, this.#confirmedTokenBalance);
    const available = unconfirmed ? this.#coinBalance : minBigInt(this.#coinBalance, this.#confirmedCoinBalance);
    if (available === 0n) return 0n;
    const fee = await this.#feeForGasLimit(gasLimit);
    return available < fee ? 0n : available - fee;
  }

  /**
   * Funds that were unconfirmed at the last load may have confirmed since: before they count
   * for or against a send, the node is asked again (only while some are unconfirmed).
   */
  async #followUnconfirmed(): Promise<void> {
    const pending = this.#isToken ? this.#confirmedTokenBalance < this.#tokenBalance : this.#confirmedCoinBalance < this.#coinBalance;
    if (pending) await this.#readBalances();
  }

  /**
   * The coin's balances from the node, and the token's for a token wallet, asked together; a
   * load (`shared`) takes the coin balance another wallet of the address has just read.
   */
  async #readBalances({ shared = false } = {}): Promise<void> {
    const [coin, token] = await Promise.all([shared ? this.#readCoinBalance() : this.#getCoinBalance(), this.#isToken ? this.#getTokenBalance() : undefined]);
    // What the node does not hold of the unsettled sends is still on its way out.
    const out = unsettledOutflow(this.pendingBroadcasts, this.#isToken);
    this.#coinBalance = lessOutflow(coin.balance, out.coin);
    this.#confirmedCoinBalance = lessOutflow(coin.confirmedBalance, out.coin);
    if (token) {
      this.#tokenBalance = lessOutflow(token.balance, out.token);
      this.#confirmedTokenBalance = lessOutflow(token.confirmedBalance, out.token);
    }
  }

  /** Refuses an amount above what can be sent now, telling apart funds held by pending transactions. */
  async #checkMaxAmount(value: bigint, gasLimit: bigint): Promise<void> {
    await this.#followUnconfirmed();
    const max = await this.#calculateMaxAmount({ gasLimit });
    if (value <= max) return;
    const withUnconfirmed = await this.#calculateMaxAmount({ gasLimit, unconfirmed: true });
    const amount = new Amount(max, this.crypto.decimals);
    if (value < withUnconfirmed) throw new BigAmountConfirmationPendingError(amount);
    throw new BigAmountError(amount);
  }

  // --- validation ------------------------------------------------------------------------------

  /**
   * Accepts "0x" (or "0X") and 40 hexadecimal digits in one letter case, or in the EIP-55
   * mixed case with a matching checksum; a mixed-case text whose checksum does not match is a
   * mistyped address.
   */
  override validateAddress({ address }: { address: string }): boolean {
    super.validateAddress({ address });
    const lower = address.toLowerCase();
    validateAddressForm(lower);
    if (!hasValidChecksum(address)) throw new InvalidAddressError(address);
    if (lower === this.#address) throw new DestinationEqualsSourceError();
    return true;
  }

  override validateGasLimit({ gasLimit }: { gasLimit?: bigint }): boolean {
    super.validateGasLimit({ gasLimit });
    const limit = gasLimit as bigint;
    if (limit < this.#minGasLimit) throw new SmallGasLimitError(this.#minGasLimit);
    if (limit > this.#network.maxGasLimit) throw new BigGasLimitError(this.#network.maxGasLimit);
    return true;
  }

  override async validateAmount(options: SendOptions): Promise<boolean> {
    await super.validateAmount(options);
    // A send that has to wait for an earlier one says so before anything else.
    await refuseWhileUnsettled(this.pendingBroadcasts, () => this.#sequenceState(), this.crypto.decimals);
    const { gasLimit, amount } = options;
    const limit = gasLimit as bigint;
    if (amount.value < this.#minAmount) throw new SmallAmountError(new Amount(this.#minAmount, this.crypto.decimals));
    if (this.#isToken) {
      const fee = await this.#feeForGasLimit(limit);
      if (fee > this.#coinBalance) throw new InsufficientCoinForTransactionFeeError(new Amount(fee, this.platform.decimals));
    }
    await this.#checkMaxAmount(amount.value, limit);
    return true;
  }

  // --- sending ---------------------------------------------------------------------------------

  /**
   * The fee does not depend on the destination; staking and dapp requests name it `to`, which
   * stands for `address` when that is absent.
   */
  override async estimateTransactionFee(options: Omit<SendOptions, 'address'> & { address?: string; to?: string }): Promise<Amount> {
    const { to, ...rest } = options;
    await super.estimateTransactionFee({ ...rest, address: rest.address ?? (to as string) });
    return new Amount(await this.#feeForGasLimit(options.gasLimit as bigint), this.#feeDecimals);
  }

  override async estimateMaxAmount(options: MaxAmountOptions): Promise<Amount> {
    await super.estimateMaxAmount(options);
    await this.#followUnconfirmed();
    return new Amount(await this.#calculateMaxAmount({ gasLimit: options.gasLimit as bigint }), this.crypto.decimals);
  }

  override async createTransaction(options: SendOptions, seed: Uint8Array, extraEntropy?: boolean | Uint8Array): Promise<string> {
    await super.createTransaction(options, seed);
    const { gasLimit, address, amount } = options;
    const destination = address.toLowerCase();
    const nonce = await this.#nextNonce();
    const call = this.#isToken
      ? { to: this.crypto.address as string, value: 0n, data: tokenTransferData(destination, amount.value) }
      : { to: destination, value: amount.value };
    const signed = this.#sign({ ...call, nonce, gasLimit: gasLimit as bigint, ...(await this.#getFeeFields()) }, this.#accountKey(seed), { extraEntropy });
    return this.#broadcast(
      signed,
      nonce,
      async () => {
        if (this.#isToken) this.#spend(signed.fee, amount.value);
        else this.#spend(amount.value + signed.fee);
        await this.#saveBalance();
      },
      amount.value,
    );
  }

  /**
   * The nonce of the next own transaction, decided from the node's state: after an unsettled
   * send the node holds, the node's own where it cannot land any more, and none (refused before
   * signing) while it may still land.
   */
  async #nextNonce(): Promise<bigint> {
    return nextSequence(this.pendingBroadcasts, await this.#sequenceState(), this.crypto.decimals);
  }

  /**
   * Broadcasts a signed transaction and runs its bookkeeping. Once the node may have it,
   * nothing fails the send: an unsettled outcome keeps its nonce reserved (for an own nonce)
   * and is reported as unknown, never as failed.
   */
  async #broadcast(signed: SignedTransaction, nonce: bigint | undefined, apply: () => Promise<void>, amount?: bigint): Promise<string> {
    const id = signed.hash;
    const outcome = await this.broadcast({
      id,
      send: () => this.#api.sendTransaction(signed.rawtx),
      accepts: (txId) => sameId(txId, id),
      lookup: (hash) => this.#api.transactionExists(hash),
    });
    const reserved = nonce === undefined ? { id } : { id, nonce: nonce.toString(), amount: (amount ?? 0n).toString(), fee: signed.fee.toString() };
    return this.finishBroadcast(outcome, reserved, async () => {
      this.#stale = false;
      await apply();
      if (!this.#stale) return;
      // A balance the send took below zero was stale: the node tells the right one.
      await this.#readBalances();
      await this.#saveBalance();
    });
  }

  #sign(
    fields: Omit<EvmTransactionFields, 'eip1559' | 'chainId'> & { eip1559?: boolean },
    privateKey: Uint8Array,
    options: { strict?: boolean; extraEntropy?: boolean | Uint8Array } = {},
  ): SignedTransaction {
    return signTransaction({ eip1559: this.#network.eip1559, ...fields, chainId: BigInt(this.#network.chainId) }, privateKey, options);
  }

  /** Set when a send found a balance below what it spent. */
  #stale = false;

  /**
   * Takes what a broadcast transaction spends off the balances the wallet holds. Those may be
   * older than the node's (funds that arrived since the last load): a balance never goes below
   * zero here, and the send's bookkeeping then reads the node's figure.
   */
  #spend(coin: bigint, token = 0n): void {
    this.#coinBalanceReads.delete(this.#coinBalanceKey);
    if (this.#coinBalance < coin || this.#tokenBalance < token) this.#stale = true;
    this.#coinBalance = maxBigInt(this.#coinBalance - coin, 0n);
    this.#tokenBalance = maxBigInt(this.#tokenBalance - token, 0n);
  }

  /** Writes the wallet's own balance (coin or token) into the storage and saves it. */
  async #saveBalance(): Promise<void> {
    this.storage.set('balance', (this.#isToken ? this.#tokenBalance : this.#coinBalance).toString());
    await this.storage.save();
  }

  // --- history ---------------------------------------------------------------------------------

  override async loadTransactions({ cursor }: { cursor?: unknown } = {}): Promise<TransactionPage> {
    if (cursor === undefined || cursor === null) this.#txs.clear();
    const pageNumber = cursor === undefined || cursor === null ? 1 : Number(cursor);
    const page = this.#isToken
      ? await this.#api.loadTokenTransactions(this.crypto.address as string, this.#own(), pageNumber)
      : await this.#api.loadTransactions(this.#own(), pageNumber);
    const transactions = this.#transformer.transformTxs(page.txs);
    for (const transaction of transactions) if (transaction.id !== undefined) this.#txs.set(transaction.id, transaction);
    return { transactions, hasMore: page.hasMore, cursor: page.cursor };
  }

  override async loadTransaction(id: string): Promise<EvmTransaction | undefined> {
    try {
      return this.#txs.get(id) ?? this.#transformer.transformTx(await this.#api.loadTransaction(id));
    } catch {
      return undefined;
    }
  }

  // --- speed-up --------------------------------------------------------------------------------

  /**
   * What a replacement of the record sends: the same destination, value and call data. A token
   * record describes the token's movement, so its replacement is the same call of the token
   * contract (value 0, the record's call data), and a record whose call data is not that very
   * transfer cannot be rebuilt and is refused.
   */
  #replacementCall(transaction: Transaction): { record: EvmTransaction; to: string; value: bigint; data?: string; gasLimit: bigint; nonce: bigint } {
    const refuse = (reason: string) => new InternalWalletError(`This transaction cannot be sped up: ${reason}`);
    if (!(transaction instanceof EvmTransaction)) throw refuse('not a record of this wallet');
    const record = transaction;
    const gasLimit = record.gasLimit;
    const nonce = optionalBigInt(record.nonce);
    if (gasLimit === undefined || nonce === undefined || typeof record.to !== 'string') throw refuse('the record lacks its gas limit, nonce or destination');
    if (typeof record.from !== 'string' || record.from.toLowerCase() !== this.#address) throw refuse('not sent by this wallet');
    if (!record.token) return { record, to: record.to, value: record.amount.value, data: record.input, gasLimit, nonce };

    const contract = this.#isToken ? this.crypto.address : undefined;
    const expected = tokenTransferData(record.to.toLowerCase(), record.amount.value);
    if (!contract || typeof record.input !== 'string' || record.input.toLowerCase() !== expected) throw refuse('its contract call is unknown');
    return { record, to: contract, value: 0n, data: expected, gasLimit, nonce };
  }

  #replacementPrice(record: EvmTransaction, current: FeeFields): bigint {
    const recordPrice = record.gasPrice ?? record.maxFeePerGas ?? 0n;
    return maxBigInt(fieldsPrice(current), recordPrice);
  }

  override async estimateReplacement(transaction: Transaction): Promise<ReplacementEstimate> {
    this.memoizeClear(this._getGasPrice);
    this.memoizeClear(this._getGasFees);
    const { record, gasLimit } = this.#replacementCall(transaction);
    const current = await this.#getFeeFields();
    const price = this.#replacementPrice(record, current);
    const extra = multiplyGasPrice(price, this.#network.rbfFactor) * gasLimit - (record.fee?.value ?? 0n);
    if (minBigInt(this.#coinBalance, this.#confirmedCoinBalance) - extra < 0n) throw new BigAmountError();
    return { percent: Math.round((this.#network.rbfFactor - 1) * 100) / 100, fee: new Amount(extra, this.#feeDecimals) };
  }

  override async createReplacementTransaction(transaction: Transaction, seed: Uint8Array, extraEntropy?: boolean | Uint8Array): Promise<string> {
    const { record, to, value, data, gasLimit, nonce } = this.#replacementCall(transaction);
    const privateKey = this.#accountKey(seed);
    const current = await this.#getFeeFields();
    const eip1559 = record.maxFeePerGas !== undefined;
    const factor = this.#network.rbfFactor;
    const newPrice = multiplyGasPrice(this.#replacementPrice(record, current), factor);
    let fees: FeeFields = { gasPrice: newPrice };
    if (eip1559) {
      // The tip must rise too, above the replaced transaction's as well as the network's, and
      // can never exceed the fee cap.
      const currentTip = 'maxPriorityFeePerGas' in current ? current.maxPriorityFeePerGas : 0n;
      const tip = multiplyGasPrice(maxBigInt(currentTip, record.maxPriorityFeePerGas ?? 0n), factor);
      fees = { maxFeePerGas: newPrice, maxPriorityFeePerGas: minBigInt(tip, newPrice) };
    }
    const signed = this.#sign({ eip1559, to, value, data, nonce, gasLimit, ...fees }, privateKey, { extraEntropy });
    const extra = signed.fee - (record.fee?.value ?? 0n);
    return this.#broadcast(signed, undefined, async () => {
      this.#spend(extra);
      await this.#saveBalance();
    });
  }

  // --- key import ------------------------------------------------------------------------------

  async #prepareImport({ privateKey }: { privateKey: string }): Promise<ImportPreparation> {
    let from: string;
    try {
      from = addressFromPrivateKey(parsePrivateKey(privateKey)).toLowerCase();
    } catch (error) {
      throw new InvalidPrivateKeyError(undefined, { cause: error });
    }
    if (from === this.#address) throw new DestinationEqualsSourceError();
    const minConf = this.#network.minConf;
    const [source, fee] = await Promise.all([
      this.#isToken ? this.#api.tokenBalance(this.crypto.address as string, from, minConf) : this.#api.coinBalance(from, minConf),
      this.#feeForGasLimit(this.#gasLimit),
    ]);
    const value = minBigInt(source.balance, source.confirmedBalance);
    const sendable = this.#isToken ? value : value - fee;
    if (sendable < 1n) throw new SmallAmountError(new Amount(this.#isToken ? 1n : 1n + fee, this.crypto.decimals));
    if (this.#isToken) {
      const coin = await this.#api.coinBalance(from, minConf);
      if (fee > minBigInt(coin.balance, coin.confirmedBalance)) throw new InsufficientCoinForTransactionFeeError(new Amount(fee, this.platform.decimals));
    }
    return { value, fee, sendable, from };
  }

  override async estimateImport(options: ImportOptions): Promise<Amount> {
    await super.estimateImport(options);
    const { sendable } = await this._prepareImport({ privateKey: options.privateKey });
    return new Amount(sendable, this.crypto.decimals);
  }

  override async createImport(options: ImportOptions, extraEntropy?: boolean | Uint8Array): Promise<string> {
    await super.createImport(options);
    const { sendable, from } = await this._prepareImport({ privateKey: options.privateKey });
    const privateKey = parsePrivateKey(options.privateKey);
    const nonce = await this.#api.txsCount(from);
    const own = this.#own();
    const call = this.#isToken ? { to: this.crypto.address as string, value: 0n, data: tokenTransferData(own, sendable) } : { to: own, value: sendable };
    // An import follows the signer's strict bounds on nonce, gas and fees.
    const signed = this.#sign({ ...call, nonce, gasLimit: this.#gasLimit, ...(await this.#getFeeFields()) }, privateKey, { strict: true, extraEntropy });
    return this.#broadcast(signed, undefined, async () => {
      if (this.#isToken) this.#tokenBalance += sendable;
      else this.#coinBalance += sendable;
      await this.#saveBalance();
    });
  }

  // --- staking ---------------------------------------------------------------------------------

  get activationPeriod(): unknown {
    return this.#activationPeriod;
  }

  get unstakingPeriod(): unknown {
    return this.#unstakingPeriod;
  }

  async staking(): Promise<{ staked: Amount; apr: unknown }> {
    const info = await this.#api.staking(this.#own());
    this.#minStakeAmount = info.minStakeAmount;
    this.#staked = info.staked;
    this.#activationPeriod = info.activationPeriod;
    this.#unstakingPeriod = info.unstakingPeriod;
    return { staked: new Amount(info.staked, this.crypto.decimals), apr: info.apr };
  }

  async pendingRequests(): Promise<{ staking: Amount; unstaking: Amount; readyForClaim: Amount }> {
    const { staking, unstaking, readyForClaim } = await this.#api.pendingRequests(this.#own());
    const decimals = this.crypto.decimals;
    return { staking: new Amount(staking, decimals), unstaking: new Amount(unstaking, decimals), readyForClaim: new Amount(readyForClaim, decimals) };
  }

  async #checkStakingFee(): Promise<void> {
    const fee = await this.#feeForGasLimit(this.#gasLimitSmartContract);
    if (fee > this.#coinBalance) throw new InsufficientCoinForTransactionFeeError(new Amount(fee, this.crypto.decimals));
  }

  async validateStakeAmount({ amount }: { amount: Amount }): Promise<boolean> {
    await super.validateAmount({ gasLimit: this.#gasLimitSmartContract, address: DUMMY_EXCHANGE_DEPOSIT_ADDRESS, amount });
    if (amount.value < this.#minStakeAmount) throw new SmallAmountError(new Amount(this.#minStakeAmount, this.crypto.decimals));
    const fee = await this.#feeForGasLimit(this.#gasLimitSmartContract);
    if (fee > this.#coinBalance) throw new InsufficientCoinForTransactionFeeError(new Amount(fee, this.platform.decimals));
    await this.#checkMaxAmount(amount.value, this.#gasLimitSmartContract);
    return true;
  }

  async estimateStake({ amount }: { amount: Amount }): Promise<{ to: string; fee: Amount }> {
    const { to } = await this._prepareStake({ amount });
    const fee = await this.estimateTransactionFee({ gasLimit: this.#gasLimitSmartContract, to, amount });
    return { to, fee };
  }

  estimateStakeMaxAmount(): Promise<Amount> {
    return this.estimateMaxAmount({ gasLimit: this.#gasLimitSmartContract, address: DUMMY_EXCHANGE_DEPOSIT_ADDRESS });
  }

  async stake({ amount }: { amount: Amount }, seed: Uint8Array): Promise<string> {
    const { to, data } = await this._prepareStake({ amount });
    return this.eth_sendTransaction({ from: this.#own(), to, value: amount.value, data }, seed);
  }

  async validateUnstakeAmount({ amount }: { amount: Amount }): Promise<boolean> {
    await super.validateAmount({ gasLimit: this.#gasLimitSmartContract, address: DUMMY_EXCHANGE_DEPOSIT_ADDRESS, amount });
    if (amount.value < this.#minUnstakeAmount) throw new SmallAmountError(new Amount(this.#minUnstakeAmount, this.crypto.decimals));
    await this.#checkStakingFee();
    if (amount.value > this.#staked) throw new BigAmountError(new Amount(this.#staked, this.crypto.decimals));
    return true;
  }

  async estimateUnstake({ amount }: { amount: Amount }): Promise<Amount> {
    const { to } = await this._prepareUnstake({ amount });
    return this.estimateTransactionFee({ gasLimit: this.#gasLimitSmartContract, to, amount });
  }

  async estimateUnstakeMaxAmount(): Promise<Amount> {
    return new Amount(this.#staked, this.crypto.decimals);
  }

  async unstake({ amount }: { amount: Amount }, seed: Uint8Array): Promise<string> {
    const { to, data } = await this._prepareUnstake({ amount });
    return this.eth_sendTransaction({ from: this.#own(), to, data }, seed);
  }

  async validateClaim(): Promise<boolean> {
    await this.#checkStakingFee();
    return true;
  }

  async estimateClaim(): Promise<Amount> {
    const { to } = await this._prepareClaim();
    return this.estimateTransactionFee({ gasLimit: this.#gasLimitSmartContract, to, amount: new Amount(0n, this.crypto.decimals) });
  }

  async claim(seed: Uint8Array): Promise<string> {
    const { to, data } = await this._prepareClaim();
    return this.eth_sendTransaction({ from: this.#own(), to, data }, seed);
  }

  // --- dapp signing ----------------------------------------------------------------------------

  /**
   * Signs and broadcasts a transaction that a dapp composed, with the wallet's own key, nonce
   * and the node's prices; the dapp's `from` and fee fields are not used.
   */
  async eth_sendTransaction(transaction: DappTransaction, seed: Uint8Array): Promise<string> {
    const privateKey = this.#accountKey(seed);
    const nonce = await this.#nextNonce();
    const value = transaction.value === '0x' ? 0n : (optionalBigInt(transaction.value) ?? 0n);
    const gasLimit = optionalBigInt(transaction.gas) ?? this.#gasLimitSmartContract;
    const signed = this.#sign({ to: transaction.to, data: transaction.data, value, nonce, gasLimit, ...(await this.#getFeeFields()) }, privateKey);
    return this.#broadcast(
      signed,
      nonce,
      async () => {
        if (this.#isToken) this.#spend(signed.fee, value);
        else this.#spend(value + signed.fee);
        await this.#saveBalance();
      },
      value,
    );
  }

  /** EIP-191 personal-message signature ("0x", r, s, "1b" or "1c"). */
  async eth_sign(message: string | Uint8Array, seed: Uint8Array, extraEntropy?: boolean | Uint8Array): Promise<string> {
    return signPersonalMessage(message, this.#accountKey(seed), extraEntropy);
  }

  /** EIP-712 signature of typed data (an object or its JSON text). */
  async eth_signTypedData(typedData: unknown, seed: Uint8Array, extraEntropy?: boolean | Uint8Array): Promise<string> {
    return signTypedData(typedData, this.#accountKey(seed), extraEntropy);
  }
}

