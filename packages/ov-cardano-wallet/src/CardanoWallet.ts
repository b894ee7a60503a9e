// The Cardano wallet: ADA on one Shelley base address of the account's extended keys. Unspent
// outputs, protocol parameters and history come from the platform's node service; payments are
// built, signed and submitted here, and the local list of unspent outputs follows each send.

import {
  Amount,
  BigAmountConfirmationPendingError,
  BigAmountError,
  DestinationEqualsSourceError,
  InvalidAddressError,
  NodeError,
  OvWallet,
  SmallAmountError,
  STATE_INITIALIZED,
  STATE_INITIALIZING,
  STATE_NEED_INITIALIZATION,
  type ExportedKey,
  type MaxAmountOptions,
  type Memoized,
  type OvFeeOptions,
  type OvWalletOptions,
  type SendOptions,
  type TransactionPage,
  type WalletPublicKey,
  type WalletSettings,
  spentBy,
  type PendingBroadcast,
} from 'ov-wallet-core';
import { bech32, hex } from '@scure/base';
import { baseAddressBytes, encodeAddress, NETWORK_ID_MAINNET, NETWORK_ID_TESTNET, parseAddressText, type ParsedAddress } from './address';
import { API, lovelace, submitAnswerOf, type NodeUtxo, type SubmitAnswer } from './api';
import { CardanoTransaction, MIN_CONFIRMATIONS, transformTransaction } from './history';
import { Bip32PublicKey, SeedBip32PrivateKey } from './keys';
import { buildPayment, MAX_U64, minFee, minUtxoValue, signPayment, withoutChange, type BuiltPayment, type FeeParams, type TxOutput } from './transaction';

/** At most this many unspent outputs are spent, or counted for the maximum. */
export const MAX_UTXOS = 400;
/** No output and no fee-on-top is smaller than this. */
export const DUST_FLOOR = 1000000n;

const DEFAULT_PATH = "m/1852'/1815'/0'";
const EXPORT_PREFIX = 'acct_xsk';

export interface Utxo extends NodeUtxo {
  txId: string;
  tokens: never[];
}

/** The node's parameters with the values the builder reads as integers. */
export type ProtocolParams = Record<string, unknown> & FeeParams;

interface MaxArgs {
  /** The destination, when known: a longer address than the wallet's own costs more fee. */
  address?: string;
  price?: number;
}

interface FeeArgs {
  address: string;
  value: bigint;
  price?: number;
}

export interface CardanoTransactionPage extends TransactionPage {
  transactions: CardanoTransaction[];
  cursor: number;
}

function readCount(value: unknown, what: string): number {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number <= 0) throw new NodeError(`Unexpected node answer: ${what} is not a count`);
  return number;
}

const outpoint = (item: { txId: string; index: number }) => `${item.txId}:${item.index}`;

/** Whether a pending payment spends an output that the node no longer lists among these. */
const spentOutside = (utxos: readonly { txHash: string; index: number }[]) => spentBy(new Set(utxos.map((utxo) => outpoint({ txId: utxo.txHash, index: utxo.index }))));

export class CardanoWallet extends OvWallet {
  readonly #api: API;
  #accountKey: Bip32PublicKey | undefined;
  #balance = 0n;
  #utxos: Utxo[] = [];
  readonly #records = new Map<string, CardanoTransaction>();

  readonly #getProtocolParamsMemo: Memoized<[], ProtocolParams>;
  readonly #getUtxosForTxMemo: Memoized<[boolean?], Utxo[]>;
  readonly #getDustThresholdMemo: Memoized<[], bigint>;
  readonly #estimateMaxAmountMemo: Memoized<[MaxArgs, boolean?], bigint>;
  readonly #estimateTransactionFeeMemo: Memoized<[FeeArgs], bigint>;

  constructor(options: OvWalletOptions) {
    super(options);
    this.#api = new API(this);
    this.#getProtocolParamsMemo = this.memoize(() => this._getProtocolParams());
    this.#getUtxosForTxMemo = this.memoize((includeUnconfirmed?: boolean) => this._getUtxosForTx(includeUnconfirmed));
    this.#getDustThresholdMemo = this.memoize(() => this._getDustThreshold());
    this.#estimateMaxAmountMemo = this.memoize((args: MaxArgs, includeUnconfirmed?: boolean) => this._estimateMaxAmount(args, includeUnconfirmed));
    this.#estimateTransactionFeeMemo = this.memoize((args: FeeArgs) => this._estimateTransactionFee(args));
  }

  get api(): API {
    return this.#api;
  }

  // --- capabilities and values ---------------------------------------------------------------

  override get isSettingsSupported(): boolean {
    return true;
  }

  override get isOvFeeSupported(): boolean {
    return true;
  }

  override get defaultSettings(): WalletSettings {
    return { bip44: DEFAULT_PATH };
  }

  override get address(): string {
    return this.#accountKey ? this.getBaseAddress().text : '';
  }

  override get balance(): Amount {
    return new Amount(this.#balance, this.crypto.decimals);
  }

  override get dummyExchangeDepositAddress(): string {
    return this.development
      ? 'addr_test1qrh3krck9739m5wu2krhszaj8evm7hzu43qsc8rnplju7vk495gs9vvyl5cj0yap8aghg2sfwsldpfpkne5ssksyjeuqzqugfm'
      : 'addr1qx3vxt9dzs77swltjuquc8tkl5hsmaezmvcsuusf7cpfm7uga5gvsdpcmct8ecf4clufjqaeyw5vlyc5v5qk96mmmegqnqwpe8';
  }

  /** The unspent outputs as last loaded and updated by sends. */
  get utxos(): readonly Utxo[] {
    return this.#utxos;
  }

  // --- keys and addresses --------------------------------------------------------------------

  getNetworkId(): number {
    return this.development ? NETWORK_ID_TESTNET : NETWORK_ID_MAINNET;
  }

  #account(): Bip32PublicKey {
    if (!this.#accountKey) throw new TypeError('the wallet has no account key');
    return this.#accountKey;
  }

  /** The base address of the payment key account/0/0 and the stake key account/2/0. */
  getBaseAddress(): ParsedAddress {
    const account = this.#account();
    const payment = account.derive(0).derive(0).publicKey;
    const stake = account.derive(2).derive(0).publicKey;
    const bytes = baseAddressBytes(payment, stake, this.getNetworkId());
    return { text: encodeAddress(bytes), bytes, kind: 'base', networkId: this.getNetworkId() };
  }

  deriveAccountKey(seed: Uint8Array): SeedBip32PrivateKey {
    return SeedBip32PrivateKey.fromSeed(seed).derivePath(String(this.settings.bip44));
  }

  parseAddress(text: string): ParsedAddress {
    try {
      return parseAddressText(text);
    } catch (error) {
      throw new InvalidAddressError(text, { cause: error });
    }
  }

  /** A payable address of this wallet's network; reward addresses take no payments. */
  #destination(text: string): ParsedAddress {
    const parsed = this.parseAddress(text);
    if (parsed.kind === 'reward') throw new InvalidAddressError(text, { cause: new Error('a reward address takes no payments') });
    if (parsed.networkId !== this.getNetworkId()) throw new InvalidAddressError(text, { cause: new Error('an address of another network') });
    return parsed;
  }

  override async validateAddress({ address }: { address: string }): Promise<boolean> {
    super.validateAddress({ address });
    const parsed = this.#destination(address);
    if (parsed.text === this.address) throw new DestinationEqualsSourceError();
    return true;
  }

  // --- lifecycle -----------------------------------------------------------------------------

  override async create(seed: Uint8Array): Promise<void> {
    this.typeSeed(seed);
    this.state = STATE_INITIALIZING;
    this.#accountKey = this.deriveAccountKey(seed).toPublic();
    this.#initBalance();
    this.state = STATE_INITIALIZED;
  }

  override async open(publicKey: WalletPublicKey): Promise<void> {
    this.typePublicKey(publicKey);
    this.state = STATE_INITIALIZING;
    const shelley = (publicKey.data as { shelley?: unknown }).shelley;
    if (publicKey.settings?.bip44 !== this.settings.bip44 || typeof shelley !== 'string' || !/^[0-9a-fA-F]{128}$/.test(shelley)) {
      this.state = STATE_NEED_INITIALIZATION;
      return;
    }
    this.#accountKey = new Bip32PublicKey(hex.decode(shelley.toLowerCase()));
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
      const utxos = await this.#api.addressesUtxos(this.address);
      await this.pendingBroadcasts.settle((id) => this.#api.exists(id), undefined, spentOutside(utxos));
      const reserved = this.pendingBroadcasts.reservedInputs;
      this.#utxos = utxos.map((utxo): Utxo => ({ ...utxo, txId: utxo.txHash, tokens: [] })).filter((utxo) => !reserved.has(outpoint(utxo)));
      this.#forgetCandidates();
      await this.#saveBalance();
    });
  }

  /**
   * Asks the node about the unsettled payments: each ends once the node knows it, once another
   * transaction spent one of its inputs, or once it can no longer land. Resolves to whether any
   * ended (the screens then read the wallet again, which frees what it held).
   */
  override async settlePending(): Promise<boolean> {
    const pending = this.pendingBroadcasts;
    const before = pending.entries.length;
    if (before === 0) return false;
    let spent: ((entry: PendingBroadcast) => boolean) | undefined;
    try {
      const utxos = await this.#api.addressesUtxos(this.address);
      spent = spentOutside(utxos);
    } catch (error) {
      console.warn(new Error('The unspent outputs could not be read', { cause: error }));
    }
    await pending.settle((id) => this.#api.exists(id), undefined, spent);
    return pending.entries.length < before;
  }

  override async cleanup(): Promise<void> {
    await super.cleanup();
    this.memoizeClear(this.#getProtocolParamsMemo);
    this.memoizeClear(this.#getDustThresholdMemo);
    this.#forgetCandidates();
  }

  /** The spendable list and what was estimated from it are stale once the UTXO list changed. */
  #forgetCandidates(): void {
    this.memoizeClear(this.#getUtxosForTxMemo);
    this.memoizeClear(this.#estimateMaxAmountMemo);
    this.memoizeClear(this.#estimateTransactionFeeMemo);
  }

  #sumUtxos(): bigint {
    return this.#utxos.reduce((sum, utxo) => sum + utxo.value, 0n);
  }

  /** The balance: the unspent outputs, and the change that unsettled payments bring back. */
  async #saveBalance(): Promise<void> {
    this.#balance = this.#sumUtxos() + this.pendingBroadcasts.change;
    this.storage.set('balance', this.#balance.toString());
    await this.storage.save();
  }

  override getPublicKey(): WalletPublicKey {
    return { settings: this.settings, data: { shelley: hex.encode(this.#account().toBytes()) } };
  }

  override getPrivateKey(seed: Uint8Array): ExportedKey[] {
    this.typeSeed(seed);
    const key = this.deriveAccountKey(seed);
    return [{ address: this.address, privatekey: bech32.encode(EXPORT_PREFIX, bech32.toWords(key.toBytes()), 1000) }];
  }

  // --- node values -----------------------------------------------------------------------------

  async _getProtocolParams(): Promise<ProtocolParams> {
    const params = await this.#api.protocolParams();
    return {
      ...params,
      minFeeA: lovelace(params.minFeeA, 'minFeeA'),
      minFeeB: lovelace(params.minFeeB, 'minFeeB'),
      maxTxSize: readCount(params.maxTxSize, 'maxTxSize'),
      lovelacePerUtxoWord: lovelace(params.coinsPerUtxoWord, 'coinsPerUtxoWord'),
    };
  }

  /** Spendable outputs (all when unconfirmed ones are asked for), largest first, at most 400. */
  async _getUtxosForTx(includeUnconfirmed = false): Promise<Utxo[]> {
    return this.#utxos
      .filter((utxo) => includeUnconfirmed || utxo.confirmations >= MIN_CONFIRMATIONS)
      .map((utxo, position) => ({ utxo, position }))
      .sort((a, b) => (a.utxo.value === b.utxo.value ? a.position - b.position : a.utxo.value > b.utxo.value ? -1 : 1))
      .slice(0, MAX_UTXOS)
      .map(({ utxo }) => utxo);
  }

  async _getDustThreshold(): Promise<bigint> {
    const minUtxo = minUtxoValue(await this.#getProtocolParamsMemo());
    return minUtxo > DUST_FLOOR ? minUtxo : DUST_FLOOR;
  }

  /** The fee-on-top of a value, never below the dust threshold. */
  override async calculateOvFee(arg: bigint | { value: bigint; price?: number }, options: OvFeeOptions = {}): Promise<bigint> {
    const dustThreshold = await this.#getDustThresholdMemo();
    if (typeof arg === 'bigint') return super.calculateOvFee(arg, { dustThreshold, ...options });
    return super.calculateOvFee(arg.value, { price: arg.price, dustThreshold });
  }

  // --- estimates -------------------------------------------------------------------------------

  /**
   * The fee of spending every given output into one output to this wallet, or two with the
   * fee-on-top, each of the largest value. An output whose real address (the destination, the
   * fee-on-top address) is longer than the wallet's own is sized with that address instead, so
   * that the maximum can be sent to it.
   */
  async estimateMaxFee(utxos: readonly Utxo[], address?: string): Promise<bigint> {
    const params = await this.#getProtocolParamsMemo();
    const config = await this.getOvFeeConfig();
    const own = this.getBaseAddress();
    const sized = (text: string | undefined): ParsedAddress => {
      if (!text) return own;
      try {
        const parsed = parseAddressText(text);
        return parsed.bytes.length > own.bytes.length ? parsed : own;
      } catch {
        return own;
      }
    };
    const outputs: TxOutput[] = [{ address: sized(address), value: MAX_U64 }];
    if (!config.disabled) outputs.push({ address: sized(config.address), value: MAX_U64 });
    return minFee([...utxos], outputs, params);
  }

  async _estimateMaxAmount({ address, price }: MaxArgs, includeUnconfirmed = false): Promise<bigint> {
    const utxos = await this.#getUtxosForTxMemo(includeUnconfirmed);
    const total = utxos.reduce((sum, utxo) => sum + utxo.value, 0n);
    if (total === 0n) return 0n;
    const fee = await this.estimateMaxFee(utxos, address);
    if (total <= fee) return 0n;
    const max = total - fee - (await this.calculateOvFee({ value: total - fee, price }));
    return max < 0n ? 0n : max;
  }

  override async estimateMaxAmount(options: MaxAmountOptions): Promise<Amount> {
    await super.estimateMaxAmount(options);
    return new Amount(await this.#estimateMaxAmountMemo({ address: options.address, price: options.price }), this.crypto.decimals);
  }

  /** The destination, then the fee-on-top output when there is a fee-on-top. */
  async #outputs(address: string, value: bigint, ovFee: bigint): Promise<TxOutput[]> {
    const outputs: TxOutput[] = [{ address: this.#destination(address), value }];
    if (ovFee > 0n) {
      const config = await this.getOvFeeConfig();
      const feeAddress = config.disabled ? '' : config.address;
      outputs.push({ address: this.#destination(feeAddress), value: ovFee });
    }
    return outputs;
  }

  /** The payment of a value at a price over the confirmed spendable outputs, and its fee-on-top. */
  async #payment({ address, value, price }: FeeArgs): Promise<{ payment: BuiltPayment; ovFee: bigint }> {
    const ovFee = await this.calculateOvFee({ value, price });
    const outputs = await this.#outputs(address, value, ovFee);
    const [utxos, params, max, dust] = await Promise.all([
      this.#getUtxosForTxMemo(),
      this.#getProtocolParamsMemo(),
      this.#estimateMaxAmountMemo({ address, price }),
      this.#getDustThresholdMemo(),
    ]);
    const built = buildPayment({ utxos, outputs, changeAddress: this.getBaseAddress(), params });
    const keepChange = max - value >= dust;
    return { payment: keepChange ? built : withoutChange(built), ovFee };
  }

  async _estimateTransactionFee(args: FeeArgs): Promise<bigint> {
    const { payment, ovFee } = await this.#payment(args);
    return payment.fee + ovFee;
  }

  override async estimateTransactionFee(options: SendOptions): Promise<Amount> {
    await super.estimateTransactionFee(options);
    const { address, amount, price } = options;
    return new Amount(await this.#estimateTransactionFeeMemo({ address, value: amount.value, price }), this.crypto.decimals);
  }

  override async validateAmount(options: SendOptions): Promise<boolean> {
    await super.validateAmount(options);
    const { address, amount, price } = options;
    const decimals = this.crypto.decimals;
    const dust = await this.#getDustThresholdMemo();
    if (amount.value < dust) throw new SmallAmountError(new Amount(dust, decimals));
    const max = await this.#estimateMaxAmountMemo({ address, price });
    if (amount.value > max) {
      const maxAll = await this.#estimateMaxAmountMemo({ address, price }, true);
      if (amount.value < maxAll) throw new BigAmountConfirmationPendingError(new Amount(max, decimals));
      throw new BigAmountError(new Amount(max, decimals));
    }
    return true;
  }

  // --- sending ---------------------------------------------------------------------------------

  /**
   * Builds, signs and submits a payment; resolves to the transaction id. The id is known before
   * the submission; once the node may hold the transaction, the send is never reported as
   * failed: an unsettled outcome keeps its inputs reserved and is reported as unknown.
   */
  override async createTransaction(options: SendOptions, seed: Uint8Array): Promise<string> {
    await super.createTransaction(options, seed);
    const { address, amount, price } = options;
    const { payment } = await this.#payment({ address, value: amount.value, price });
    const key = this.deriveAccountKey(seed).derive(0).derive(0);
    const signed = signPayment(payment, key);
    const id = signed.id;
    let answer: SubmitAnswer | undefined;
    const outcome = await this.broadcast({
      id,
      send: () => this.#api.submitTransaction(signed.hex),
      // Only the node's answer for this very transaction tells its outputs.
      accepts: (submitted) => (answer = submitAnswerOf(submitted, id)) !== undefined,
      lookup: (txId) => this.#api.exists(txId),
    });
    const change = payment.outputs.filter((output) => output.address.text === this.address).reduce((sum, output) => sum + output.value, 0n);
    const reserved = { id, inputs: payment.inputs.map(outpoint), fee: payment.fee.toString(), change: change.toString() };
    return this.finishBroadcast(outcome, reserved, () => this.#applySent(id, payment, answer));
  }

  /**
   * Spent outputs out, own outputs in, as the node's answer (or else the payment itself) tells.
   * The change of an unsettled payment is counted in the balance only (through its pending
   * record), and never offered to a new send.
   */
  async #applySent(id: string, payment: BuiltPayment, answer: SubmitAnswer | undefined): Promise<void> {
    this.#forgetCandidates();
    const unsettled = this.pendingBroadcasts.entries.some((entry) => entry.id === id);
    const own = this.address;
    let spent = payment.inputs.map(outpoint);
    let created: Utxo[] = payment.outputs
      .map((output, index) => ({ output, index }))
      .filter(({ output }) => output.address.text === own)
      .map(({ output, index }) => ({ txHash: id, txId: id, index, address: own, value: output.value, tokens: [], confirmations: 0 }));
    if (answer) {
      spent = answer.inputs.map((input) => outpoint({ txId: input.hash, index: input.index }));
      created = answer.outputs
        .filter((output) => output.address === own)
        .map((output) => ({ txHash: answer.hash, txId: answer.hash, index: output.index, address: output.address, value: output.value, tokens: [], confirmations: answer.confirmations }));
    }
    const gone = new Set(spent);
    this.#utxos = this.#utxos.filter((utxo) => !gone.has(outpoint(utxo)));
    // A refresh that ended after the submission may have listed the new outputs already.
    const known = new Set(this.#utxos.map(outpoint));
    if (!unsettled) for (const utxo of created) if (!known.has(outpoint(utxo))) this.#utxos.push(utxo);
    await this.#saveBalance();
  }

  // --- history ---------------------------------------------------------------------------------

  #transform(tx: Parameters<typeof transformTransaction>[0]): CardanoTransaction {
    return transformTransaction(tx, { address: this.address, decimals: this.crypto.decimals, development: this.development });
  }

  override async loadTransactions({ cursor }: { cursor?: unknown } = {}): Promise<CardanoTransactionPage> {
    const page = typeof cursor === 'number' && Number.isSafeInteger(cursor) && cursor > 0 ? cursor : 0;
    if (page === 0) this.#records.clear();
    const txs = await this.#api.addressesTxs(this.address, page, this.txPerPage);
    const transactions = txs.map((tx) => this.#transform(tx));
    for (const tx of transactions) if (tx.id) this.#records.set(tx.id, tx);
    return { transactions, hasMore: txs.length >= this.txPerPage, cursor: page + 1 };
  }

  override async loadTransaction(id: string): Promise<CardanoTransaction | undefined> {
    const loaded = this.#records.get(id);
    if (loaded) return loaded;
    try {
      return this.#transform(await this.#api.transaction(id));
    } catch {
      return undefined;
    }
  }
}

export default CardanoWallet;
