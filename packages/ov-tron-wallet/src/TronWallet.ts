// The Tron wallet: one class for TRX and for every TRC-20 token. All wallets of the platform
// share one address; a token's wallet also keeps the TRX balance of that address, because its
// fees (bandwidth and energy) are paid in TRX.

import { hex } from '@scure/base';
import {
  Amount,
  BigAmountError,
  DestinationEqualsSourceError,
  InsufficientCoinForTransactionFeeError,
  InternalWalletError,
  InvalidAddressError,
  NodeError,
  OvWallet,
  sameId,
  SmallAmountError,
  STATE_INITIALIZED,
  STATE_INITIALIZING,
  STATE_NEED_INITIALIZATION,
  type ExportedKey,
  type MaxAmountOptions,
  type Memoized,
  type OvWalletOptions,
  type SendOptions,
  type TransactionPage,
  type WalletPublicKey,
  type WalletSettings,
  settleUnsettled,
} from 'ov-wallet-core';
import { Address } from './address';
import { API, type ChainParameters, type SubmitAnswer } from './api';
import { DEFAULT_BIP44, deriveAccountKey, getPublicKeyFromPrivateKey } from './keys';
import { TransactionCapsule } from './TransactionCapsule';
import { explorerBase, transformTokenTransaction, transformTransaction, TronTransaction } from './TronTransaction';

/** Fee limit of a token transfer, in sun (10 TRX). */
export const TOKEN_FEE_LIMIT = 10_000_000n;

const MIN_AMOUNT = 1n;
const PUBLIC_KEY_HEX = /^04[0-9a-f]{128}$/;

export class TronWallet extends OvWallet {
  readonly #api: API;
  #publicKey: Uint8Array | undefined;
  #address: Address | undefined;
  #coinBalance = 0n;
  #tokenBalance = 0n;
  readonly #txs = new Map<string, TronTransaction>();

  readonly _getChainParameters: Memoized<[], ChainParameters>;
  readonly _getMinerFee: Memoized<[string, bigint], bigint>;

  constructor(options: OvWalletOptions) {
    super(options);
    this.#api = new API(this);
    this._getChainParameters = this.memoize(() => this.#api.chainParameters());
    // Keyed by the destination's base58check text and the value as decimal text.
    this._getMinerFee = this.memoize((address: string, value: bigint) => this.#minerFee(Address.fromBase58Check(address), value));
  }

  // --- identity -------------------------------------------------------------------------------

  get #isToken(): boolean {
    return this.crypto.type === 'token';
  }

  override get defaultSettings(): WalletSettings {
    return { bip44: DEFAULT_BIP44 };
  }

  override get isSettingsSupported(): boolean {
    return this.crypto.type === 'coin';
  }

  override get address(): string {
    return this.#address?.toBase58Check() ?? '';
  }

  override get balance(): Amount {
    if (this.crypto.type === 'coin') return new Amount(this.#coinBalance, this.crypto.decimals);
    if (this.#isToken) return new Amount(this.#tokenBalance, this.crypto.decimals);
    throw new InternalWalletError('Unsupported crypto type');
  }

  /** A token's explorer page; nothing for the coin. */
  get tokenUrl(): string | undefined {
    if (!this.#isToken) return undefined;
    return TronWallet.tokenUrl(this.crypto.platform, this.crypto.address ?? '', this.development);
  }

  static override tokenUrl(_platform: string, address: string, development?: boolean): string {
    return `${explorerBase(!!development)}/#/contract/${address}`;
  }

  /** A fresh address at every read, so that it never has an account on the chain. */
  override get dummyExchangeDepositAddress(): string {
    return Address.fromPublicKey(crypto.getRandomValues(new Uint8Array(65))).toBase58Check();
  }

  // --- lifecycle ------------------------------------------------------------------------------

  override async create(seed: Uint8Array): Promise<void> {
    this.typeSeed(seed);
    this.state = STATE_INITIALIZING;
    this.#publicKey = getPublicKeyFromPrivateKey(this.#privateKey(seed));
    this.#initBalance();
    this.state = STATE_INITIALIZED;
  }

  override async open(publicKey: WalletPublicKey): Promise<void> {
    this.typePublicKey(publicKey);
    this.state = STATE_INITIALIZING;
    const { data, settings } = publicKey;
    // A key stored under another path, or not in the stored form, is made again from the seed.
    if (settings?.bip44 === this.settings.bip44 && typeof data === 'string' && PUBLIC_KEY_HEX.test(data)) {
      this.#publicKey = hex.decode(data);
      this.#initBalance();
      this.state = STATE_INITIALIZED;
    } else {
      this.state = STATE_NEED_INITIALIZATION;
    }
  }

  /**
   * Asks the node about the unsettled sends: each ends once the node knows it or once it can
   * no longer land. Resolves to whether any ended (the screens then read the wallet again).
   */
  override settlePending(): Promise<boolean> {
    return settleUnsettled(this.pendingBroadcasts, (id) => this.#api.transactionExists(id));
  }

  override async load(): Promise<void> {
    await this.runLoad(async () => {
      await this.settlePending();
      await this.#readBalances();
      this.storage.set('balance', this.#ownBalance().toString());
      await this.storage.save();
    });
  }

  async #readBalances(): Promise<void> {
    if (this.#isToken) {
      const [token, coin] = await Promise.all([this.#api.tokenBalance(this.#own(), this.crypto.address as string), this.#api.coinBalance(this.#own())]);
      this.#tokenBalance = token;
      this.#coinBalance = coin;
    } else {
      this.#coinBalance = await this.#api.coinBalance(this.#own());
    }
  }

  override async cleanup(): Promise<void> {
    await super.cleanup();
    this.memoizeClear(this._getMinerFee);
    this.memoizeClear(this._getChainParameters);
  }

  override getPublicKey(): WalletPublicKey {
    return { settings: this.settings, data: this.#publicKey ? hex.encode(this.#publicKey) : undefined };
  }

  override getPrivateKey(seed: Uint8Array): ExportedKey[] {
    this.typeSeed(seed);
    const privateKey = this.#privateKey(seed);
    return [{ address: Address.fromPublicKey(getPublicKeyFromPrivateKey(privateKey)).toBase58Check(), privatekey: hex.encode(privateKey) }];
  }

  #privateKey(seed: Uint8Array): Uint8Array {
    return deriveAccountKey(seed, String(this.settings.bip44));
  }

  #initBalance(): void {
    this.#address = Address.fromPublicKey(this.#publicKey as Uint8Array);
    const stored = this.storage.get('balance');
    const value = typeof stored === 'string' && /^\d+$/.test(stored) ? BigInt(stored) : 0n;
    if (this.#isToken) this.#tokenBalance = value;
    else this.#coinBalance = value;
  }

  #own(): string {
    if (!this.#address) throw new InternalWalletError('The wallet has no address yet');
    return this.#address.toBase58Check();
  }

  #ownBalance(): bigint {
    return this.#isToken ? this.#tokenBalance : this.#coinBalance;
  }

  // --- fees -----------------------------------------------------------------------------------

  get #feeDecimals(): number {
    return this.#isToken ? this.platform.decimals : this.crypto.decimals;
  }

  #feeLimit(parameters: ChainParameters): bigint {
    return this.#isToken ? TOKEN_FEE_LIMIT : parameters.getCreateAccountFee + parameters.getCreateNewAccountFeeInSystemContract;
  }

  async #freeBandwidth(): Promise<bigint> {
    const { freeNetLimit, freeNetUsed } = await this.#api.resources(this.#own());
    return freeNetLimit - freeNetUsed;
  }

  /** The TRX cost of sending `value` to `destination`: bandwidth beyond the free, energy, account creation. */
  async #minerFee(destination: Address, value: bigint): Promise<bigint> {
    const parameters = await this._getChainParameters();
    const feeLimit = this.#feeLimit(parameters);
    if (!this.#isToken) {
      if (!(await this.#api.account(destination.toBase58Check()))) return feeLimit;
      const free = await this.#freeBandwidth();
      const size = BigInt(TransactionCapsule.estimateTransferSize(value, feeLimit));
      return size <= free ? 0n : size * parameters.getTransactionFee;
    }
    const [energy, free] = await Promise.all([
      this.#api.estimateEnergy(this.crypto.address as string, this.#own(), destination.toBase58Check(), value),
      this.#freeBandwidth(),
    ]);
    const energyFee = energy * parameters.getEnergyFee;
    const size = BigInt(TransactionCapsule.estimateTransferTokenSize(value, TOKEN_FEE_LIMIT));
    return size <= free ? energyFee : size * parameters.getTransactionFee + energyFee;
  }

  async #calculateMaxAmount(destination: Address): Promise<bigint> {
    if (this.#isToken) return this.#tokenBalance;
    const fee = await this._getMinerFee(destination.toBase58Check(), this.#coinBalance);
    return this.#coinBalance < fee ? 0n : this.#coinBalance - fee;
  }

  // --- validation -----------------------------------------------------------------------------

  #parseAddress(address: string): Address {
    try {
      return Address.fromBase58Check(address);
    } catch (error) {
      throw new InvalidAddressError(address, { cause: error });
    }
  }

  override validateAddress({ address }: { address: string }): boolean {
    super.validateAddress({ address });
    const destination = this.#parseAddress(address);
    if (this.#address && destination.equals(this.#address)) throw new DestinationEqualsSourceError();
    return true;
  }

  override async validateAmount(options: SendOptions): Promise<boolean> {
    await super.validateAmount(options);
    const destination = this.#parseAddress(options.address);
    const value = options.amount.value;
    if (value < MIN_AMOUNT) throw new SmallAmountError(new Amount(MIN_AMOUNT, this.crypto.decimals));
    if (this.#isToken) {
      const fee = await this._getMinerFee(destination.toBase58Check(), value);
      if (fee > this.#coinBalance) throw new InsufficientCoinForTransactionFeeError(new Amount(fee, this.platform.decimals));
    }
    const max = await this.#calculateMaxAmount(destination);
    if (value > max) throw new BigAmountError(new Amount(max, this.crypto.decimals));
    return true;
  }

  override async estimateTransactionFee(options: SendOptions): Promise<Amount> {
    await super.estimateTransactionFee(options);
    const destination = this.#parseAddress(options.address);
    return new Amount(await this._getMinerFee(destination.toBase58Check(), options.amount.value), this.#feeDecimals);
  }

  override async estimateMaxAmount(options: MaxAmountOptions): Promise<Amount> {
    await super.estimateMaxAmount(options);
    return new Amount(await this.#calculateMaxAmount(this.#parseAddress(options.address)), this.crypto.decimals);
  }

  // --- sending --------------------------------------------------------------------------------

  /**
   * Builds, signs and submits a transfer; resolves to its id, computed before the submission.
   * The fee is the one the user was shown (the memo of the same destination and value). Once the
   * node may have the transaction nothing fails the send: the node's refusal counts only when
   * the node does not hold the id, an outcome that cannot be settled is reported as unknown, and
   * the bookkeeping afterwards logs its own failures. The memoised fees are dropped, so the next
   * send sees the new state.
   */
  override async createTransaction(options: SendOptions, seed: Uint8Array): Promise<string> {
    await super.createTransaction(options, seed);
    const destination = this.#parseAddress(options.address);
    const value = options.amount.value;
    const own = this.#address as Address;
    const parameters = await this._getChainParameters();
    const fee = await this._getMinerFee(destination.toBase58Check(), value);
    const capsule = this.#isToken
      ? TransactionCapsule.createTransferToken(Address.fromBase58Check(this.crypto.address as string), own, destination, value)
      : TransactionCapsule.createTransfer(own, destination, value);
    const block = await this.#api.latestBlock();
    const feeLimit = this.#feeLimit(parameters);
    capsule.addRefs(hex.decode(block.blockID), block.blockNumber, block.blockTimestamp, fee > feeLimit ? fee : feeLimit);
    capsule.sign(this.#privateKey(seed));
    const id = capsule.txID;
    const raw = hex.encode(capsule.serialize());

    const outcome = await this.broadcast({
      id,
      send: async () => {
        const answer = await this.#api.submitTransaction(raw);
        // A repeated submission (a retry of a request whose answer was lost) is one the node holds.
        if (answer.code === 'SUCCESS' || answer.code === 'DUP_TRANSACTION_ERROR') return answer;
        throw new NodeError(`NodeError ${answer.code !== '' ? answer.code : 'UNKNOWN'}`);
      },
      // A success names the transaction: it must be this one.
      accepts: (answer) => (answer as SubmitAnswer).code !== 'SUCCESS' || sameId((answer as SubmitAnswer).txid, id),
      lookup: (txId) => this.#api.transactionExists(txId),
    });
    return this.finishBroadcast(outcome, { id }, async () => {
      // A stored balance below what the send spent is stale: it goes no lower than zero, and
      // the node tells the right one.
      const lower = (balance: bigint, spent: bigint) => (balance > spent ? balance - spent : 0n);
      const stale = this.#isToken ? this.#tokenBalance < value || this.#coinBalance < fee : this.#coinBalance < value + fee;
      if (this.#isToken) {
        this.#tokenBalance = lower(this.#tokenBalance, value);
        this.#coinBalance = lower(this.#coinBalance, fee);
      } else {
        this.#coinBalance = lower(this.#coinBalance, value + fee);
      }
      this.memoizeClear(this._getMinerFee);
      this.memoizeClear(this._getChainParameters);
      this.storage.set('balance', this.#ownBalance().toString());
      await this.storage.save();
      if (stale) {
        await this.#readBalances();
        this.storage.set('balance', this.#ownBalance().toString());
        await this.storage.save();
      }
    });
  }

  // --- history --------------------------------------------------------------------------------

  override async loadTransactions({ cursor }: { cursor?: unknown } = {}): Promise<TransactionPage> {
    const first = cursor === undefined || cursor === null || cursor === '';
    if (first) this.#txs.clear();
    const fingerprint = first ? undefined : String(cursor);
    const page = this.#isToken
      ? await this.#api.loadTokenTransactions(this.#own(), this.crypto.address as string, this.txPerPage, fingerprint)
      : await this.#api.loadTransactions(this.#own(), this.txPerPage, fingerprint);
    const transactions = page.data.map((item) =>
      this.#isToken ? transformTokenTransaction(this, item as never) : transformTransaction(this, item as never),
    );
    for (const transaction of transactions) this.#txs.set(transaction.id as string, transaction);
    // A full page has more only where the node says where the next one starts: without a
    // fingerprint the next request would be the first page again.
    return { transactions, hasMore: page.data.length === this.txPerPage && page.fingerprint !== undefined, cursor: page.fingerprint };
  }

  override async loadTransaction(id: string): Promise<TronTransaction | undefined> {
    return this.#txs.get(id);
  }
}
