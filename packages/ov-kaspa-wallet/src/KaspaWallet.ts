// The wallet of the platform `kaspa`: an HD account with a receive and a change chain of "pk"
// addresses found by a gap scan, the unspent outputs of the used addresses, three fee rates from
// the node, and sends built, signed and submitted with the package's transaction library.

import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import {
  Amount,
  BigAmountError,
  FEE_RATE_DEFAULT,
  InternalWalletError,
  InvalidAddressError,
  OvWallet,
  SmallAmountError,
  sameId,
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
  spentBy,
  type PendingBroadcast,
} from 'ov-wallet-core';
import { createAddressCodec, type AddressCodec } from './address';
import { KASPA_SYMBOLS } from './symbols';
import { API } from './api';
import { mapRecord, sortRecords, type KaspaTransaction } from './history';
import { KASPA_HD_VERSIONS, KaspaHDKey } from './KaspaHDKey';
import { KaspaTx } from './KaspaTx';
import { calcTransactionMass, MAXIMUM_MASS, maxInputCount } from './mass';
import { OutScript } from './script';
import { selectUtxos, sortUtxos, type KaspaUtxo, type SelectionOutput } from './selection';

const { ADDRESS_TYPE_P2PK, FEE_RATE_MINIMUM, FEE_RATE_FASTEST } = KASPA_SYMBOLS;

const BIP44 = "m/44'/111111'/0'";
/** The smallest amount that may be sent, and the floor of the fee-on-top: one coin. */
const DUST_THRESHOLD = 100_000_000n;
const RECEIVE = 0;
const CHANGE = 1;
const FIRST_BATCH = 3;
const LARGEST_BATCH = 10;
const MAX_AMOUNT_PASSES = 16;

const FEE_RATE_NAMES: ReadonlyMap<string, symbol> = new Map([
  ['minimum', FEE_RATE_MINIMUM],
  ['default', FEE_RATE_DEFAULT],
  ['fastest', FEE_RATE_FASTEST],
]);

interface BookEntry {
  bip32DerivationPath: [number, number];
  used: boolean;
}

interface MaxAmountArgs {
  feeRate?: symbol;
  price?: number;
}

interface PrepareArgs {
  address: string;
  value: bigint;
  feeRate?: symbol;
  price?: number;
}

export type KaspaOutput = SelectionOutput & {
  address: string;
  version: number;
  script: Uint8Array;
};

export interface PreparedTransaction {
  inputs: KaspaUtxo[];
  outputs: KaspaOutput[];
  fee: bigint;
}

export interface KaspaTransactionPage extends TransactionPage {
  transactions: KaspaTransaction[];
  cursor: number;
}

interface StoredPublicKey {
  p2pk?: { key?: unknown; path?: unknown };
}

/** An output's reference, "<transaction id>:<index>". */
function outpoint(utxo: { transactionId: Uint8Array; index: number }): string {
  return `${bytesToHex(utxo.transactionId)}:${utxo.index}`;
}

/** Whether a pending send spends an output that the node no longer lists among these. */
function spentOutside(utxos: readonly { utxo: { transactionId: Uint8Array; index: number } }[]): (entry: PendingBroadcast) => boolean {
  return spentBy(new Set(utxos.map(({ utxo }) => outpoint(utxo))));
}

function readBalance(stored: unknown): bigint {
  try {
    return typeof stored === 'string' || typeof stored === 'number' || typeof stored === 'bigint' ? BigInt(stored) : 0n;
  } catch {
    return 0n;
  }
}

/** A fee rate of the node as a whole number of base units per unit of mass, never below 1. */
function readFeeRate(value: unknown): bigint | undefined {
  const number = typeof value === 'string' ? Number(value.trim()) : value;
  if (typeof number !== 'number' || !Number.isFinite(number) || number < 0) return undefined;
  return BigInt(Math.max(1, Math.ceil(number)));
}

export class KaspaWallet extends OvWallet {
  static readonly ADDRESS_TYPE_P2PK = ADDRESS_TYPE_P2PK;
  static readonly FEE_RATE_MINIMUM = FEE_RATE_MINIMUM;
  static readonly FEE_RATE_FASTEST = FEE_RATE_FASTEST;

  readonly #api: API;
  #balance = 0n;
  #accountKey: KaspaHDKey | undefined;
  readonly #chainKeys = new Map<number, KaspaHDKey>();
  readonly #book = new Map<string, BookEntry>();
  #utxos: KaspaUtxo[] = [];
  readonly #versions: { public: number; private: number };
  readonly #codec: AddressCodec;
  #history: KaspaTransaction[] = [];
  readonly #feeRates = new Map<symbol, bigint>();
  readonly dustThreshold = DUST_THRESHOLD;
  readonly #estimateMaxAmountMemo: Memoized<[MaxAmountArgs], bigint>;
  readonly #prepareTransactionMemo: Memoized<[PrepareArgs], PreparedTransaction>;

  constructor(options: OvWalletOptions) {
    super(options);
    this.#api = new API(this);
    this.#versions = this.development ? KASPA_HD_VERSIONS.testnet : KASPA_HD_VERSIONS.mainnet;
    this.#codec = createAddressCodec({ prefix: this.development ? 'kaspatest' : 'kaspa' });
    this.#estimateMaxAmountMemo = this.memoize((args: MaxAmountArgs) => this._estimateMaxAmount(args));
    this.#prepareTransactionMemo = this.memoize((args: PrepareArgs) => this._prepareTransaction(args));
  }

  get api(): API {
    return this.#api;
  }

  // --- capabilities and values ---------------------------------------------------------------

  override get isSettingsSupported(): boolean {
    return this.crypto.type === 'coin';
  }

  override get isOvFeeSupported(): boolean {
    return this.crypto.type === 'coin';
  }

  override get isFeeRatesSupported(): boolean {
    return true;
  }

  override get defaultSettings(): WalletSettings {
    return { bip44: BIP44 };
  }

  override get balance(): Amount {
    if (this.crypto.type !== 'coin') throw new InternalWalletError('Unsupported crypto type');
    return new Amount(this.#balance, this.crypto.decimals);
  }

  /** The next receive address; reading it may add an entry to the address book. */
  override get address(): string {
    return this.#accountKey ? this.nextAddress() : '';
  }

  override get feeRates(): readonly symbol[] {
    return [...this.#feeRates.keys()];
  }

  override get dummyExchangeDepositAddress(): string {
    return 'kaspa:qpauqsvk7yf9unexwmxsnmg547mhyga37csh0kj53q6xxgl24ydxjsgzthw5j';
  }

  /** The address codec of the wallet's network. */
  get codec(): AddressCodec {
    return this.#codec;
  }

  get utxos(): readonly KaspaUtxo[] {
    return this.#utxos;
  }

  /** The addresses of the book marked used, in book order. */
  get usedAddresses(): string[] {
    return [...this.#book].filter(([, entry]) => entry.used).map(([address]) => address);
  }

  // --- keys and addresses --------------------------------------------------------------------

  get #bip44(): string {
    return String(this.settings.bip44 ?? BIP44);
  }

  addressOf(publicKeySchnorr: Uint8Array): string {
    return this.#codec.encode({ type: 'pk', payload: publicKeySchnorr });
  }

  /** The address of (chain, index): unhardened children of the account key. */
  deriveAddress(chain: number, index: number): string {
    if (!this.#accountKey) throw new InternalWalletError('The wallet has no account key');
    let chainKey = this.#chainKeys.get(chain);
    if (!chainKey) {
      chainKey = this.#accountKey.deriveChild(chain);
      this.#chainKeys.set(chain, chainKey);
    }
    return this.addressOf(chainKey.deriveChild(index).publicKeySchnorr!);
  }

  /** The address after the highest used one of a chain, added to the book. */
  nextAddress(chain: number = RECEIVE): string {
    let highest = -1;
    for (const entry of this.#book.values()) {
      const [entryChain, index] = entry.bip32DerivationPath;
      if (entryChain === chain && entry.used && index > highest) highest = index;
    }
    const address = this.deriveAddress(chain, highest + 1);
    if (!this.#book.has(address)) this.#book.set(address, { bip32DerivationPath: [chain, highest + 1], used: false });
    return address;
  }

  #setAccountKey(key: KaspaHDKey): void {
    this.#accountKey = key;
    this.#chainKeys.clear();
    this.#book.clear();
    this.#utxos = [];
  }

  #privateAccountKey(seed: Uint8Array): KaspaHDKey {
    return KaspaHDKey.fromMasterSeed(seed, this.#versions).derive(this.#bip44);
  }

  // --- lifecycle -----------------------------------------------------------------------------

  override async create(seed: Uint8Array): Promise<void> {
    this.typeSeed(seed);
    this.state = STATE_INITIALIZING;
    const account = this.#privateAccountKey(seed);
    this.#setAccountKey(KaspaHDKey.fromExtendedKey(account.publicExtendedKey, this.#versions));
    account.wipePrivateData();
    this.#balance = readBalance(this.storage.get('balance'));
    this.state = STATE_INITIALIZED;
  }

  override async open(publicKey: WalletPublicKey): Promise<void> {
    this.typePublicKey(publicKey);
    this.state = STATE_INITIALIZING;
    const entry = (publicKey.data as StoredPublicKey | undefined)?.p2pk;
    if (!entry || entry.path !== this.#bip44 || typeof entry.key !== 'string') {
      this.state = STATE_NEED_INITIALIZATION;
      return;
    }
    this.#setAccountKey(KaspaHDKey.fromExtendedKey(entry.key, this.#versions));
    this.#balance = readBalance(this.storage.get('balance'));
    this.state = STATE_INITIALIZED;
  }

  override async load(): Promise<void> {
    await this.runLoad(async () => {
      await this.discoverAddresses();
      // Sends whose outcome is unsettled keep their inputs out of the balance and of new sends.
      await this.pendingBroadcasts.settle((id) => this.#api.exists(id), undefined, spentOutside(this.#utxos));
      const reserved = this.pendingBroadcasts.reservedInputs;
      if (reserved.size > 0) this.#utxos = this.#utxos.filter(({ utxo }) => !reserved.has(outpoint(utxo)));
      this.#forgetEstimates();
      await this.#saveBalance();
    });
  }

  /**
   * Asks the node about the unsettled sends: each ends once the node knows it, once another
   * transaction spent one of its inputs, or once it can no longer land. Resolves to whether any
   * ended (the screens then read the wallet again, which frees what it held).
   */
  override async settlePending(): Promise<boolean> {
    const pending = this.pendingBroadcasts;
    const before = pending.entries.length;
    if (before === 0) return false;
    const addresses = this.usedAddresses;
    let spent: ((entry: PendingBroadcast) => boolean) | undefined;
    if (addresses.length > 0) {
      try {
        spent = spentOutside(await this.#api.utxos(addresses));
      } catch (error) {
        console.warn(new Error('The unspent outputs could not be read', { cause: error }));
      }
    }
    await pending.settle((id) => this.#api.exists(id), undefined, spent);
    return pending.entries.length < before;
  }

  /**
   * Finds the used addresses of both chains, batch by batch (3, 4, … up to 10 addresses), and
   * ends a chain after a batch in which no address was active; then loads their unspent outputs.
   */
  async discoverAddresses(): Promise<void> {
    this.#book.clear();
    for (const chain of [RECEIVE, CHANGE]) {
      let size = FIRST_BATCH;
      let next = 0;
      for (;;) {
        const batch: string[] = [];
        for (let i = 0; i < size; i++, next++) {
          const address = this.deriveAddress(chain, next);
          this.#book.set(address, { bip32DerivationPath: [chain, next], used: false });
          batch.push(address);
        }
        const active = new Set((await this.#api.active(batch)).filter((entry) => entry?.active === true).map((entry) => entry.address));
        let anyActive = false;
        for (const address of batch) {
          if (!active.has(address)) continue;
          this.#book.get(address)!.used = true;
          anyActive = true;
        }
        if (!anyActive) break;
        size = Math.min(size + 1, LARGEST_BATCH);
      }
    }
    const utxos: KaspaUtxo[] = [];
    for (const mapped of await this.#api.utxos(this.usedAddresses)) {
      const entry = this.#book.get(mapped.address);
      if (entry) utxos.push({ ...mapped, bip32DerivationPath: [...entry.bip32DerivationPath] });
    }
    this.#utxos = utxos;
  }

  override async loadFeeRates(): Promise<void> {
    const answer = await this.#api.feerates();
    this.#feeRates.clear();
    for (const entry of answer) {
      const symbol = FEE_RATE_NAMES.get(entry?.name);
      const value = readFeeRate(entry?.value);
      if (symbol && value !== undefined) this.#feeRates.set(symbol, value);
    }
  }

  override async cleanup(): Promise<void> {
    await super.cleanup();
    this.#forgetEstimates();
    this.#api.cleanup();
  }

  #forgetEstimates(): void {
    this.memoizeClear(this.#estimateMaxAmountMemo);
    this.memoizeClear(this.#prepareTransactionMemo);
  }

  /** The balance: the unspent outputs, and the change that unsettled sends bring back. */
  async #saveBalance(): Promise<void> {
    this.#balance = this.#utxos.reduce((sum, { utxo }) => sum + utxo.amount, 0n) + this.pendingBroadcasts.change;
    this.storage.set('balance', this.#balance.toString());
    await this.storage.save();
  }

  override getPublicKey(): WalletPublicKey {
    if (!this.#accountKey) throw new InternalWalletError('The wallet has no account key');
    return { data: { [ADDRESS_TYPE_P2PK.description!]: { key: this.#accountKey.publicExtendedKey, path: this.#bip44 } } };
  }

  override getPrivateKey(seed: Uint8Array): ExportedKey[] {
    this.typeSeed(seed);
    const account = this.#privateAccountKey(seed);
    const listed = new Set<string>();
    const keys: ExportedKey[] = [];
    for (const { address, bip32DerivationPath } of this.#utxos) {
      if (listed.has(address)) continue;
      listed.add(address);
      const [chain, index] = bip32DerivationPath;
      const child = account.deriveChild(chain).deriveChild(index);
      keys.push({ address: this.addressOf(child.publicKeySchnorr!), privatekey: bytesToHex(child.privateKey!) });
      child.wipePrivateData();
    }
    account.wipePrivateData();
    return keys;
  }

  // --- validation and estimates ---------------------------------------------------------------

  override async validateAddress({ address }: { address: string }): Promise<boolean> {
    super.validateAddress({ address });
    try {
      this.#codec.decode(address);
    } catch (error) {
      throw new InvalidAddressError(address, { cause: error });
    }
    return true;
  }

  override async validateAmount(options: SendOptions): Promise<boolean> {
    await super.validateAmount(options);
    const { feeRate, amount, price } = options;
    const decimals = this.crypto.decimals;
    if (amount.value < DUST_THRESHOLD) throw new SmallAmountError(new Amount(DUST_THRESHOLD, decimals));
    const max = await this.#estimateMaxAmountMemo({ feeRate, price });
    if (amount.value > max) throw new BigAmountError(new Amount(max, decimals));
    return true;
  }

  override async estimateMaxAmount(options: MaxAmountOptions): Promise<Amount> {
    await super.estimateMaxAmount(options);
    const { feeRate, price } = options;
    return new Amount(await this.#estimateMaxAmountMemo({ feeRate, price }), this.crypto.decimals);
  }

  override async estimateTransactionFee(options: SendOptions): Promise<Amount> {
    await super.estimateTransactionFee(options);
    const { address, amount, feeRate, price } = options;
    const { fee } = await this.#prepareTransactionMemo({ address, value: amount.value, feeRate, price });
    return new Amount(fee, this.crypto.decimals);
  }

  #rate(feeRate: symbol | undefined): bigint {
    return (feeRate !== undefined ? this.#feeRates.get(feeRate) : undefined) ?? 1n;
  }

  async _estimateMaxAmount({ feeRate, price }: MaxAmountArgs): Promise<bigint> {
    if (this.#utxos.length === 0) return 0n;
    const config = await this.getOvFeeConfig();
    const k = maxInputCount(config.disabled ? [{}] : [{}, {}]);
    const chosen = sortUtxos(this.#utxos, 'amount', 'desc').slice(0, k);
    const inputs = chosen.map(({ utxo }) => ({ utxo }));
    const c = chosen.reduce((sum, { utxo }) => sum + utxo.amount, 0n);
    if (c < DUST_THRESHOLD) return 0n;
    const f = this.#rate(feeRate);
    const u = f * MAXIMUM_MASS;
    const ovFee = (value: bigint) => this.calculateOvFee(value, { dustThreshold: DUST_THRESHOLD, price });
    let h = c - u - (await ovFee(c - u));
    if (h < DUST_THRESHOLD) return 0n;
    let best = 0n;
    for (let pass = 0; pass < MAX_AMOUNT_PASSES; pass++) {
      // A leftover that took the amount to nothing ends the search with the best found so far.
      if (h <= 0n) break;
      const d = await ovFee(h);
      const outputs = d !== 0n ? [{ amount: h }, { amount: d }] : [{ amount: h }];
      const m = calcTransactionMass({ inputs, outputs });
      if (m > MAXIMUM_MASS) break;
      const w = c - h - d - f * m;
      if (w < 0n) {
        h += w;
        continue;
      }
      if (h > best) best = h;
      if (w < 10n) break;
      h = h + w - (await this.calculateOvFee(w, { dustThreshold: 1n, minFee: 0, price }));
    }
    return best;
  }

  #output(address: string, amount: bigint): KaspaOutput {
    const { type, payload } = this.#codec.decode(address);
    const { version, script } = OutScript.encode({ type, payload });
    return { address, amount, version, script };
  }

  async _prepareTransaction({ address, value, feeRate, price }: PrepareArgs): Promise<PreparedTransaction> {
    const ovFee = await this.calculateOvFee(value, { dustThreshold: DUST_THRESHOLD, price });
    const outputs = [this.#output(address, value)];
    if (ovFee > 0n) {
      const config = await this.getOvFeeConfig();
      if (config.disabled) throw new InternalWalletError('Fee-on-top without an address');
      outputs.push(this.#output(config.address, ovFee));
    }
    const { selected = [], change, fee } = selectUtxos(this.#utxos, outputs, { feerate: this.#rate(feeRate) });
    if (change > 0n) outputs.push(this.#output(this.nextAddress(CHANGE), change));
    return { inputs: selected, outputs, fee: fee + ovFee };
  }

  // --- sending -------------------------------------------------------------------------------

  /**
   * Builds, signs and submits a send; resolves to its transaction id. Once the node may have the
   * transaction nothing fails the send: an unsettled outcome keeps its inputs reserved and is
   * reported as unknown, and a failure of the bookkeeping after it is logged.
   */
  override async createTransaction(options: SendOptions, seed: Uint8Array, auxRand?: Uint8Array): Promise<string> {
    await super.createTransaction(options, seed);
    const { feeRate, address, amount, price } = options;
    const prepared = await this.#prepareTransactionMemo({ address, value: amount.value, feeRate, price });
    const tx = new KaspaTx({ inputs: prepared.inputs, outputs: prepared.outputs });
    // As signed, every input carries a 66-byte signature script: that is the mass the network sees.
    const signedMass = calcTransactionMass({ inputs: tx.inputs.map(({ utxo, sigOpCount }) => ({ utxo, sigOpCount })), outputs: tx.outputs });
    if (tx.mass > MAXIMUM_MASS || signedMass > MAXIMUM_MASS) {
      throw new InternalWalletError(`Transaction mass ${signedMass > tx.mass ? signedMass : tx.mass} exceeds the standard limit ${MAXIMUM_MASS}`);
    }
    const account = this.#privateAccountKey(seed);
    try {
      tx.sign(account, auxRand);
    } finally {
      account.wipePrivateData();
    }
    const id = bytesToHex(tx.id);
    const outcome = await this.broadcast({
      id,
      send: () => this.#api.submutTrandsaction(tx.toRPCTransaction()),
      accepts: (answered) => sameId(answered, id),
      lookup: (txId) => this.#api.exists(txId),
    });
    const spent = prepared.inputs.reduce((sum, { utxo }) => sum + utxo.amount, 0n);
    const paid = prepared.outputs.reduce((sum, output) => sum + output.amount, 0n);
    const change = prepared.outputs.filter((output) => this.#book.has(output.address)).reduce((sum, output) => sum + output.amount, 0n);
    const reserved = { id, inputs: prepared.inputs.map(({ utxo }) => outpoint(utxo)), fee: (spent - paid).toString(), change: change.toString() };
    return this.finishBroadcast(outcome, reserved, () => this.#applySent(tx, prepared, id));
  }

  /**
   * Takes a submitted transaction into the local state: spent outputs out, own outputs in. The
   * change of an unsettled one is counted in the balance only (through its pending record), and
   * never offered to a new send.
   */
  async #applySent(tx: KaspaTx, prepared: PreparedTransaction, id: string): Promise<void> {
    const unsettled = this.pendingBroadcasts.entries.some((entry) => entry.id === id);
    // The estimates were made from outputs that are spent now.
    this.#forgetEstimates();
    const spent = new Set(prepared.inputs.map(({ utxo }) => outpoint(utxo)));
    this.#utxos = this.#utxos.filter(({ utxo }) => !spent.has(outpoint(utxo)));
    // A refresh that ended after the submission may have listed the new outputs already.
    const known = new Set(this.#utxos.map(({ utxo }) => outpoint(utxo)));
    const transactionId = hexToBytes(id);
    prepared.outputs.forEach((output, index) => {
      const entry = this.#book.get(output.address);
      if (!entry) return;
      entry.used = true;
      if (unsettled || known.has(`${id}:${index}`)) return;
      this.#utxos.push({
        address: output.address,
        utxo: { transactionId, index, amount: output.amount, script: tx.outputs[index].script.slice(), daaScore: 0n },
        bip32DerivationPath: [...entry.bip32DerivationPath],
      });
    });
    await this.#saveBalance();
  }

  // --- history -------------------------------------------------------------------------------

  async loadHistory(): Promise<void> {
    const records = await this.#api.getTransactions(this.usedAddresses);
    const context = { own: new Set(this.#book.keys()), decimals: this.crypto.decimals, development: this.development };
    this.#history = sortRecords(records).map((record) => mapRecord(record, context));
  }

  override async loadTransactions({ cursor }: { cursor?: unknown } = {}): Promise<KaspaTransactionPage> {
    const start = typeof cursor === 'number' && Number.isInteger(cursor) && cursor > 0 ? cursor : 0;
    if (start === 0) await this.loadHistory();
    const transactions = this.#history.slice(start, start + this.txPerPage);
    return { transactions, hasMore: this.#history.length > start + this.txPerPage, cursor: start + this.txPerPage };
  }
}

export default KaspaWallet;
