// The wallet of the platform `toncoin`: the coin TON or one jetton (the crypto's `address` is
// the jetton's master contract). The coin and its jettons share one wallet contract; a jetton's
// wallet keeps the coin balance too, because a jetton transfer is paid with attached TON.
import './buffer';
import { beginCell, external, internal, storeMessage, type Address, type Cell, type MessageRelaxed } from '@ton/core';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import {
  Amount,
  BigAmountError,
  DestinationEqualsSourceError,
  InsufficientCoinForTransactionFeeError,
  InternalWalletError,
  InvalidAddressError,
  InvalidMemoError,
  InvalidNetworkAddressError,
  mulRoundDown,
  OvWallet,
  SmallAmountError,
  STATE_INITIALIZED,
  STATE_INITIALIZING,
  STATE_NEED_INITIALIZATION,
  type ExportedKey,
  type MaxAmountOptions,
  type Memoized,
  type MetaName,
  type OvWalletOptions,
  type SendOptions,
  type TransactionPage,
  type UnaliasResult,
  type WalletPublicKey,
  type WalletSettings,
  nextSequence,
  settleUnsettled,
  unsettledOutflow,
  lessOutflow,
  refuseWhileUnsettled,
  type PendingBroadcast,
  type SequenceState,
  type Transaction,
} from 'ov-wallet-core';
import { formatAddress, parseFriendly, type FriendlyAddress } from './address';
import { API, type Cursor, type WalletInformation } from './api';
import { walletContract, type WalletContract } from './contract';
import { EXPLORER_TESTNET_URL, EXPLORER_URL, TonTransaction, transformTransactions } from './history';
import { isValidTonPath, keyPairOf, type KeyPair } from './keys';
import { commentCell, jettonTransferBody } from './messages';

/** The fee shown for a jetton send, and the value attached to its message. */
export const JETTON_FEE = 50_000_000n;
/** The emulated network fee is raised by this factor (rounded down). */
export const FEE_MULTIPLIER = 1.05;
/**
 * The longest memo in UTF-8 bytes. The network drops an external message of more than 65535
 * bytes or a depth above 512; a comment of this length still fits with the contract's state
 * init and the fee-on-top message.
 */
export const MAX_MEMO_BYTES = 60_000;
const MIN_AMOUNT = 1n;
const DEFAULT_PATH = "m/44'/607'/0'";
const DUMMY_EXCHANGE_DEPOSIT_ADDRESS = 'UQBa1jalGfCwrast5gg_PB-U2cdCHg2mPy2gUO-_4u_vuboO';
const VALID_FOR_SECONDS = 3600;
const ZERO_SECRET_KEY = new Uint8Array(64);

export interface TransferOptions {
  secretKey: Uint8Array;
  value: bigint;
  address: string;
  memo?: string;
  ovFeeValue?: bigint;
  ovFeeAddress?: string;
  /** For a send: the sequence number decided from the contract's state (fee estimates sign the contract's own). */
  seqno?: number;
  /** The valid-until of the signed body, in seconds; now plus an hour by default. */
  validUntil?: number;
}

export interface Transfer {
  to: Address;
  init?: { code: Cell; data: Cell };
  body: Cell;
  /** The sequence number the transfer is signed for. */
  seqno: number;
}

interface FeeOptions {
  value: bigint;
  address: string;
  memo?: string;
  ovFeeValue?: bigint;
  ovFeeAddress?: string;
}

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

export class TonWallet extends OvWallet {
  readonly #api: API;
  #publicKey: Uint8Array | undefined;
  #contract: WalletContract | undefined;
  #coinBalance = 0n;
  #tokenBalance = 0n;
  #jettonWalletAddress: string | undefined;
  readonly _getWalletInformation: Memoized<[address: string], WalletInformation>;
  readonly _estimateMinerFee: Memoized<[options: FeeOptions], bigint>;

  constructor(options: OvWalletOptions) {
    super(options);
    this.#api = new API(this);
    this._getWalletInformation = this.memoize((address: string) => this.#api.getWalletInformation(address));
    this._estimateMinerFee = this.memoize((options: FeeOptions) => this.#estimateMinerFee(options));
  }

  // --- identity and capabilities --------------------------------------------------------------

  get #isToken(): boolean {
    return this.crypto.type === 'token';
  }

  override get defaultSettings(): WalletSettings {
    return { bip44: DEFAULT_PATH };
  }

  override get isSettingsSupported(): boolean {
    return !this.#isToken;
  }

  override get isOvFeeSupported(): boolean {
    return !this.#isToken;
  }

  override get isMetaSupported(): boolean {
    return true;
  }

  override get isUnaliasSupported(): boolean {
    return true;
  }

  get metaNames(): readonly MetaName[] {
    return ['memo'];
  }

  /** The contract address, user-friendly and non-bounceable, test-only exactly in development. */
  override get address(): string {
    return this.#contract ? formatAddress(this.#contract.address, { bounceable: false, testOnly: this.development }) : '';
  }

  override get balance(): Amount {
    if (this.crypto.type === 'coin') return new Amount(this.#coinBalance, this.crypto.decimals);
    if (this.#isToken) return new Amount(this.#tokenBalance, this.crypto.decimals);
    throw new InternalWalletError('Unsupported crypto type');
  }

  override get dummyExchangeDepositAddress(): string {
    return DUMMY_EXCHANGE_DEPOSIT_ADDRESS;
  }

  get tokenUrl(): string | undefined {
    return this.#isToken ? TonWallet.tokenUrl(this.crypto.platform, String(this.crypto.address), this.development) : undefined;
  }

  static override tokenUrl(_platform: string, address: string, development?: boolean): string {
    return `${development ? EXPLORER_TESTNET_URL : EXPLORER_URL}/jetton/${address}`;
  }

  // --- lifecycle -------------------------------------------------------------------------------

  override async create(seed: Uint8Array): Promise<void> {
    this.typeSeed(seed);
    this.state = STATE_INITIALIZING;
    await this.#setPublicKey(this.#keyPair(seed).publicKey);
    this.#initBalance();
    this.state = STATE_INITIALIZED;
  }

  override async open(publicKey: WalletPublicKey): Promise<void> {
    this.typePublicKey(publicKey);
    this.state = STATE_INITIALIZING;
    const { data, settings } = publicKey;
    if (settings?.bip44 === this.settings.bip44 && typeof data === 'string') {
      if (!/^[0-9a-fA-F]{64}$/.test(data)) throw new TypeError('publicKey data must be 32 bytes of hexadecimal');
      await this.#setPublicKey(hexToBytes(data));
      this.#initBalance();
      this.state = STATE_INITIALIZED;
    } else {
      this.state = STATE_NEED_INITIALIZATION;
    }
  }

  override async load(): Promise<void> {
    await this.runLoad(async () => {
      await this.settlePending();
      await this.#readBalances();
    });
  }

  /** The balances from the node, less what the contract has not executed of the unsettled sends. */
  async #readBalances(): Promise<void> {
    const info = await this._getWalletInformation(this.address);
    // What the contract has not executed of the unsettled sends is still on its way out.
    const out = unsettledOutflow(this.pendingBroadcasts, this.#isToken);
    this.#coinBalance = lessOutflow(info.balance, out.coin);
    if (this.#isToken) {
      this.#jettonWalletAddress = await this.#api.getJettonWalletAddress(this.address, String(this.crypto.address));
      const tokens = await this.#api.getJettonData(this.#jettonWalletAddress);
      this.#tokenBalance = lessOutflow(tokens, out.token);
    }
    this.storage.set('balance', (this.#isToken ? this.#tokenBalance : this.#coinBalance).toString());
    await this.storage.save();
  }

  override async cleanup(): Promise<void> {
    await super.cleanup();
    this.memoizeClear(this._getWalletInformation);
    this.memoizeClear(this._estimateMinerFee);
  }

  override getPublicKey(): WalletPublicKey {
    return { settings: this.settings, data: this.#publicKey ? bytesToHex(this.#publicKey) : undefined };
  }

  override getPrivateKey(seed: Uint8Array): ExportedKey[] {
    this.typeSeed(seed);
    return [{ address: this.address, privatekey: bytesToHex(this.#keyPair(seed).secretKey) }];
  }

  #keyPair(seed: Uint8Array): KeyPair {
    return keyPairOf(seed, String(this.settings.bip44));
  }

  async #setPublicKey(publicKey: Uint8Array): Promise<void> {
    this.#publicKey = publicKey;
    this.#contract = await walletContract(publicKey);
  }

  #initBalance(): void {
    const stored = this.storage.get('balance');
    const value = typeof stored === 'string' && /^\d+$/.test(stored) ? BigInt(stored) : 0n;
    if (this.#isToken) this.#tokenBalance = value;
    else this.#coinBalance = value;
  }

  get #own(): WalletContract {
    if (!this.#contract) throw new InternalWalletError('The wallet has no key yet');
    return this.#contract;
  }

  // --- validation ------------------------------------------------------------------------------

  override validateDerivationPath(path: string): boolean {
    return isValidTonPath(path);
  }

  #parseRecipient(address: string): FriendlyAddress {
    try {
      return parseFriendly(address);
    } catch (error) {
      throw new InvalidAddressError(address, { cause: error });
    }
  }

  override async validateAddress({ address }: { address: string }): Promise<boolean> {
    super.validateAddress({ address });
    const parsed = this.#parseRecipient(address);
    if (parsed.testOnly !== this.development) throw new InvalidNetworkAddressError(address);
    if (parsed.address.equals(this.#own.address)) throw new DestinationEqualsSourceError();
    return true;
  }

  override async validateMeta({ address, meta }: { address: string; meta?: Record<string, unknown> | null }): Promise<boolean> {
    super.validateMeta({ address, meta });
    const memo = meta?.memo;
    if (typeof memo === 'string' && utf8Length(memo) > MAX_MEMO_BYTES) throw new InvalidMemoError(memo);
    return true;
  }

  override async validateAmount(options: SendOptions): Promise<boolean> {
    await super.validateAmount(options);
    // A send that has to wait for an earlier one says so before anything else.
    await refuseWhileUnsettled(this.pendingBroadcasts, () => this.#sequenceState(), this.crypto.decimals);
    const { amount } = options;
    if (amount.value < MIN_AMOUNT) throw new SmallAmountError(new Amount(MIN_AMOUNT, this.crypto.decimals));
    if (this.#isToken && this.#coinBalance < JETTON_FEE) throw new InsufficientCoinForTransactionFeeError(new Amount(JETTON_FEE, this.platform.decimals));
    const max = await this.#calculateMaxAmount(options);
    if (amount.value > max) throw new BigAmountError(new Amount(max, this.crypto.decimals));
    return true;
  }

  override async calculateOvFee(value: bigint, options: { price?: number } = {}): Promise<bigint> {
    return super.calculateOvFee(value, { price: options.price, dustThreshold: MIN_AMOUNT });
  }

  override async calculateOvFeeForMaxAmount(value: bigint, options: { price?: number } = {}): Promise<bigint> {
    return super.calculateOvFeeForMaxAmount(value, { price: options.price, dustThreshold: MIN_AMOUNT });
  }

  // --- transfers and fees ----------------------------------------------------------------------

  /** The messages of a send, signed for the contract's current sequence number. */
  async buildTransfer({ secretKey, value, address, memo, ovFeeValue, ovFeeAddress, seqno: decided, validUntil }: TransferOptions): Promise<Transfer> {
    const contract = this.#own;
    const info = await this._getWalletInformation(this.address);
    const recipient = this.#parseRecipient(address).address;
    const messages: MessageRelaxed[] = [];
    if (this.#isToken) {
      if (!this.#jettonWalletAddress) throw new InternalWalletError('The jetton wallet is not loaded');
      const body = jettonTransferBody({ value, destination: recipient, responseDestination: contract.address, memo });
      messages.push(internal({ to: parseFriendly(this.#jettonWalletAddress).address, value: JETTON_FEE, bounce: false, body }));
    } else {
      messages.push(internal({ to: recipient, value, bounce: false, ...(typeof memo === 'string' && memo !== '' ? { body: commentCell(memo) } : {}) }));
      if (ovFeeValue !== undefined && ovFeeValue > 0n && ovFeeAddress) {
        messages.push(internal({ to: this.#parseRecipient(ovFeeAddress).address, value: ovFeeValue, bounce: false }));
      }
    }
    const seqno = decided ?? info.seqno;
    const body = await contract.transferBody({ seqno, secretKey, messages, validUntil: validUntil ?? Math.floor(Date.now() / 1000) + VALID_FOR_SECONDS });
    const init = info.accountState === 'uninitialized' && contract.init.code && contract.init.data ? { code: contract.init.code, data: contract.init.data } : undefined;
    return { to: contract.address, init, body, seqno };
  }

  async #estimateMinerFee(options: FeeOptions): Promise<bigint> {
    if (this.#isToken) return JETTON_FEE;
    const transfer = await this.buildTransfer({ ...options, secretKey: ZERO_SECRET_KEY });
    const base64 = (cell: Cell) => cell.toBoc().toString('base64');
    const init = transfer.init ? { code: base64(transfer.init.code), data: base64(transfer.init.data) } : undefined;
    const own = formatAddress(this.#own.address, { bounceable: false, testOnly: this.development });
    const fees = await this.#api.estimateFee(own, base64(transfer.body), init);
    const total = BigInt(fees.storage_fee) + BigInt(fees.in_fwd_fee) + BigInt(fees.fwd_fee) + BigInt(fees.gas_fee);
    if (this.development) console.log(`TON fees: ${JSON.stringify(fees)}`);
    return mulRoundDown(total, FEE_MULTIPLIER);
  }

  /** The fee-on-top of a coin send: its value and address, or nothing when disabled. */
  async #ovFeeOf(value: bigint, price: number | undefined): Promise<{ ovFeeValue: bigint; ovFeeAddress: string } | undefined> {
    if (this.#isToken) return undefined;
    const config = await this.getOvFeeConfig();
    if (config.disabled) return undefined;
    return { ovFeeValue: await this.calculateOvFee(value, { price }), ovFeeAddress: config.address };
  }

  #memoOf(meta: Record<string, unknown> | null | undefined): string | undefined {
    return typeof meta?.memo === 'string' ? meta.memo : undefined;
  }

  override async estimateTransactionFee(options: SendOptions): Promise<Amount> {
    await super.estimateTransactionFee(options);
    if (this.#isToken) return new Amount(JETTON_FEE, this.platform.decimals);
    const { address, amount, price, meta } = options;
    const ovFee = await this.#ovFeeOf(amount.value, price);
    const fee = await this._estimateMinerFee({ value: amount.value, address, memo: this.#memoOf(meta), ...ovFee });
    return new Amount(fee + (ovFee?.ovFeeValue ?? 0n), this.crypto.decimals);
  }

  async #calculateMaxAmount({ address, price, meta }: MaxAmountOptions): Promise<bigint> {
    if (this.#isToken) return this.#tokenBalance;
    const balance = this.#coinBalance;
    if (balance === 0n) return 0n;
    const config = await this.getOvFeeConfig();
    const ovFee = config.disabled ? {} : { ovFeeValue: 1n, ovFeeAddress: config.address };
    const fee = await this._estimateMinerFee({ value: balance, address, memo: this.#memoOf(meta), ...ovFee });
    if (balance < fee) return 0n;
    const rest = balance - fee;
    const max = rest - (config.disabled ? 0n : await this.calculateOvFeeForMaxAmount(rest, { price }));
    return max > 0n ? max : 0n;
  }

  override async estimateMaxAmount(options: MaxAmountOptions): Promise<Amount> {
    await super.estimateMaxAmount(options);
    return new Amount(await this.#calculateMaxAmount(options), this.crypto.decimals);
  }

  // --- sending ---------------------------------------------------------------------------------

  /**
   * Signs the transfer, sends the external message and settles its outcome. The id, the hash of
   * the message cell, is known before it leaves; a send whose outcome is unclear is reported so,
   * never as failed. The wallet information is then forgotten, so the next send signs for the
   * next sequence number.
   */
  override async createTransaction(options: SendOptions, seed: Uint8Array): Promise<string> {
    await super.createTransaction(options, seed);
    const { address, amount, price, meta } = options;
    const { secretKey } = this.#keyPair(seed);
    const memo = this.#memoOf(meta);
    if (memo !== undefined && utf8Length(memo) > MAX_MEMO_BYTES) throw new InvalidMemoError(memo);
    const ovFee = await this.#ovFeeOf(amount.value, price);
    const fee = await this._estimateMinerFee({ value: amount.value, address, memo, ...ovFee });
    // The sequence number comes from the contract's state: a send it has not executed may still
    // land while its message is valid, and refuses this one before signing (a transfer signed
    // after it could never land while it does not).
    const seqno = Number(await nextSequence(this.pendingBroadcasts, await this.#sequenceState(), this.crypto.decimals));
    const validUntil = Math.floor(Date.now() / 1000) + VALID_FOR_SECONDS;
    const transfer = await this.buildTransfer({ secretKey, value: amount.value, address, memo, ...ovFee, seqno, validUntil });
    const message = beginCell()
      .store(storeMessage(external({ to: transfer.to, init: transfer.init, body: transfer.body })))
      .endCell();
    const id = message.hash().toString('base64');
    const boc = message.toBoc().toString('base64');

    const outcome = await this.broadcast({ id, send: () => this.#api.sendBoc(boc), lookup: () => this.#seqnoPassed(transfer.seqno) });
    const reserved = {
      id,
      nonce: String(transfer.seqno),
      amount: amount.value.toString(),
      fee: (this.#isToken ? JETTON_FEE : fee + (ovFee?.ovFeeValue ?? 0n)).toString(),
      // At sequence number 0 the message carries no expiry of its own.
      ...(transfer.seqno === 0 ? {} : { expires: validUntil * 1000 }),
      // The node's history names the transaction of the message by the transaction's hash.
      bodyHash: transfer.body.hash().toString('base64'),
    };
    return this.finishBroadcast(outcome, reserved, async () => {
      this.memoizeClear(this._getWalletInformation);
      this.memoizeClear(this._estimateMinerFee);
      const spent = this.#isToken ? JETTON_FEE : amount.value + fee + (ovFee?.ovFeeValue ?? 0n);
      this.#coinBalance = this.#coinBalance > spent ? this.#coinBalance - spent : 0n;
      if (this.#isToken) this.#tokenBalance = this.#tokenBalance > amount.value ? this.#tokenBalance - amount.value : 0n;
      this.storage.set('balance', (this.#isToken ? this.#tokenBalance : this.#coinBalance).toString());
      await this.storage.save();
    });
  }

  /** Whether the contract has moved past the sequence number: a message signed for it was taken. */
  async #seqnoPassed(seqno: number): Promise<boolean> {
    const info = await this.#api.getWalletInformation(this.address);
    return info.seqno > seqno;
  }

  async #sentById(id: string): Promise<boolean> {
    const entry = this.pendingBroadcasts.entries.find((item) => item.id === id);
    if (entry?.nonce === undefined) return false;
    return this.#seqnoPassed(Number(entry.nonce));
  }

  override settlePending(): Promise<boolean> {
    return settleUnsettled(this.pendingBroadcasts, (id) => this.#sentById(id), () => this.#sequenceState());
  }

  /**
   * The contract's sequence number as the node reads it. The node tells of an external message
   * only once the contract has executed it (its sequence number moved on): before that, none is
   * held.
   */
  async #sequenceState(): Promise<SequenceState> {
    const info = await this.#api.getWalletInformation(this.address);
    return {
      next: BigInt(info.seqno),
      holds: async () => false,
      // The balances left an ended send out: they are read again.
      ended: async () => {
        this.memoizeClear(this._getWalletInformation);
        await this.#readBalances();
      },
    };
  }

  // --- history ---------------------------------------------------------------------------------

  /** The node lists the transaction of an unsettled send's message by the message's hash or its body's. */
  override listsPending(tx: Transaction, entry: PendingBroadcast): boolean {
    if (super.listsPending(tx, entry)) return true;
    const hashes = tx instanceof TonTransaction ? tx.inMessage : undefined;
    return hashes !== undefined && ((hashes.hash !== undefined && hashes.hash === entry.id) || (hashes.bodyHash !== undefined && hashes.bodyHash === entry.bodyHash));
  }

  override async loadTransactions({ cursor }: { cursor?: unknown } = {}): Promise<TransactionPage> {
    const from = cursor as Cursor | undefined;
    const withCursor = from?.lt !== undefined && from.hash !== undefined;
    const limit = withCursor ? this.txPerPage + 1 : this.txPerPage;
    const listed = this.#isToken ? this.#jettonWalletAddress : formatAddress(this.#own.address, { bounceable: false, testOnly: this.development });
    if (!listed) throw new InternalWalletError('The jetton wallet is not loaded');
    const answer = await this.#api.getTransactions(listed, withCursor ? from : undefined, limit);
    const rest = withCursor ? answer.slice(1) : answer;
    const last = rest.at(-1)?.transaction_id;
    return {
      transactions: transformTransactions(rest, this.#isToken, { decimals: this.crypto.decimals, development: this.development }),
      hasMore: rest.length >= this.txPerPage,
      cursor: { lt: last?.lt, hash: last?.hash },
    };
  }

  // --- names -----------------------------------------------------------------------------------

  /** A non-bounceable address stands for its bounceable form, shown as an alias; no name service is asked. */
  override async unalias(text: unknown): Promise<UnaliasResult | undefined> {
    if (typeof text !== 'string') return undefined;
    let parsed: FriendlyAddress;
    try {
      parsed = parseFriendly(text);
    } catch {
      return undefined;
    }
    if (parsed.bounceable) return { address: text } as UnaliasResult;
    return { alias: text, address: formatAddress(parsed.address, { bounceable: true, testOnly: parsed.testOnly }) };
  }
}


