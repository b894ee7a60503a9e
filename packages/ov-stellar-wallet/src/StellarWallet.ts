// The Stellar wallet: lumens on one account whose key is the first half of the wallet seed.
// Payments to existing accounts, account creation for new ones, a text memo, sweeps of a
// foreign account given its secret, and the history page by page.

import { Account, Asset, Memo, Networks, Operation, TransactionBuilder, type Keypair, type Transaction as StellarTx } from '@stellar/stellar-base';
import {
  Amount,
  BigAmountError,
  DestinationEqualsSourceError,
  InvalidAddressError,
  InvalidMemoError,
  InvalidPrivateKeyError,
  MinimumReserveDestinationError,
  OvWallet,
  SmallAmountError,
  STATE_INITIALIZED,
  STATE_INITIALIZING,
  atomicToUnit,
  lookupById,
  sameId,
  unitToAtomic,
  type ExportedKey,
  type ImportOptions,
  type MaxAmountOptions,
  type Memoized,
  type OvWalletOptions,
  type SendOptions,
  type TransactionPage,
  type WalletPublicKey,
  nextSequence,
  settleUnsettled,
  unsettledOutflow,
  lessOutflow,
  refuseWhileUnsettled,
  type SequenceState,
} from 'ov-wallet-core';
import { API, type AccountInfo } from './api';
import { isAccountAddress, keypairFromSecret, keypairFromSeed, publicKeyFromSeed, signWithSeed, utf8ToBytes } from './keys';
import { StellarTransaction, transformTransaction } from './StellarTransaction';

/**
 * The largest signed 64-bit integer, 2^63 - 1, which is the most stroops one Stellar operation can
 * carry.
 */
export const MAX_INT64 = 9223372036854775807n;
/**
 * Counted in UTF-8 bytes, not characters, as the protocol does for text memos.
 */
export const MEMO_LIMIT = 28;
/**
 * In seconds, as `setTimeout` of the transaction builder expects; it becomes the upper time bound
 * of a transaction.
 */
export const TRANSACTION_TIMEOUT = 300;

interface LedgerValues {
  /** Base fee in stroops. */
  fee: bigint;
  /** Two base reserves, in stroops. */
  minReserve: bigint;
}

/**
 * What a sweep of a foreign account works with, in stroops. `amount` is its balance less the
 * reserve and `sendable` is that less the fee, so both go negative for a poor account;
 * `estimateImport` turns such a result into an error.
 */
interface PreparedImport {
  address: string;
  keypair: Keypair;
  amount: bigint;
  fee: bigint;
  sendable: bigint;
  sequence: bigint;
}

function memoOf(meta: SendOptions['meta']): unknown {
  return meta && typeof meta === 'object' ? meta.memo : undefined;
}

/**
 * Holds address, balance, sequence number and activity of one account. `create` or `open` sets the
 * address and shows the stored balance, then `load` replaces it with the ledger's. Sends and
 * sweeps both end in `#broadcast`, which updates the balance, drops the memoized account states
 * and saves. Balances from the ledger are reduced by sends that haven't settled yet, so the same
 * lumens aren't offered twice.
 */
export class StellarWallet extends OvWallet {
  readonly #api: API;
  readonly #networkPassphrase: string;
  #address = '';
  #balance = 0n;
  /**
   * The last sequence number used, not the next one: a new transaction carries this value plus
   * one.
   */
  #sequence = 0n;
  /**
   * Whether the own account exists on the ledger. It stays false until a load, and it decides
   * whether a sweep pays this account or has to create it.
   */
  #isActive = false;
  #transactions = new Map<string, StellarTransaction>();
  readonly _getLedger: Memoized<[], LedgerValues>;
  readonly _getAccountInfo: Memoized<[string], AccountInfo>;

  constructor(options: OvWalletOptions) {
    super(options);
    this.#api = new API(this);
    // The passphrase is part of what gets hashed and signed, so a transaction built for one
    // network has neither a valid signature nor the same id on the other.
    this.#networkPassphrase = this.development ? Networks.TESTNET : Networks.PUBLIC;
    this._getLedger = this.memoize(async () => {
      const ledger = await this.#api.common.ledger();
      // With seven decimals, a base reserve of 0.5 lumens is 5000000 stroops, and the doubled
      // value 10000000, or 1 lumen, is what an account without further entries must keep.
      return { fee: this.#stroops(ledger.baseFee), minReserve: 2n * this.#stroops(ledger.baseReserve) };
    });
    this._getAccountInfo = this.memoize((address: string) => this.#api.accounts.info(address));
  }

  // --- capabilities ---------------------------------------------------------------------------

  override get isMetaSupported(): boolean {
    return true;
  }

  get metaNames(): readonly 'memo'[] {
    return ['memo'];
  }

  override get isImportSupported(): boolean {
    return true;
  }

  // --- values ---------------------------------------------------------------------------------

  override get address(): string {
    return this.#address;
  }

  override get balance(): Amount {
    return new Amount(this.#balance, this.crypto.decimals);
  }

  override get dummyExchangeDepositAddress(): string {
    return 'GDYSRGTDKQ4WVAASBDZR3IVQUGJMY5HPE5X3ENRLBN5JF6M3RDLS547J';
  }

  /** The sequence number of the own account as the last load or send left it. */
  get sequence(): bigint {
    return this.#sequence;
  }

  get isActive(): boolean {
    return this.#isActive;
  }

  // --- lifecycle ------------------------------------------------------------------------------

  override async create(seed: Uint8Array): Promise<void> {
    this.state = STATE_INITIALIZING;
    this.typeSeed(seed);
    this.#address = publicKeyFromSeed(seed);
    // The balance saved by an earlier session is shown until `load` has read the ledger; without
    // one it is zero.
    this.#balance = this.#storedBalance();
    this.state = STATE_INITIALIZED;
  }

  override async open(publicKey: WalletPublicKey): Promise<void> {
    this.typePublicKey(publicKey);
    this.state = STATE_INITIALIZING;
    // On Stellar the address is the encoded public key itself, so nothing has to be derived and no
    // seed is needed.
    this.#address = String(publicKey.data);
    this.#balance = this.#storedBalance();
    this.state = STATE_INITIALIZED;
  }

  override async load(): Promise<void> {
    await this.runLoad(async () => {
      // Settling comes first, so that the subtraction below leaves out sends whose outcome is now
      // known. Otherwise a send already contained in the ledger's balance could be deducted a
      // second time.
      await this.settlePending();
      const info = await this._getAccountInfo(this.#address);
      this.#balance = this.#lessUnsettled(info.balance);
      this.#sequence = info.sequence;
      this.#isActive = info.isActive;
      this.storage.set('balance', this.#balance.toString());
      await this.storage.save();
    });
  }

  override async cleanup(): Promise<void> {
    await super.cleanup();
    // Fees, reserves and account states are forgotten, so that later calls ask the node instead of
    // reusing old answers.
    this.memoizeClear(this._getLedger);
    this.memoizeClear(this._getAccountInfo);
  }

  /** The ledger's balance less what the unsettled sends, which it does not hold, still move out. */
  #lessUnsettled(lumens: string): bigint {
    return lessOutflow(this.#stroops(lumens), unsettledOutflow(this.pendingBroadcasts).coin);
  }

  override settlePending(): Promise<boolean> {
    // Both arguments are functions, so the node is asked about a transaction or the account's
    // sequence when `settleUnsettled` calls them, not up front.
    return settleUnsettled(this.pendingBroadcasts, (id) => this.#exists(id), () => this.#sequenceState());
  }

  /**
   * The sequence number the ledger expects next from the account (one past the account's), and
   * its transactions; a send's time bounds end where it can land.
   */
  async #sequenceState(): Promise<SequenceState> {
    // Goes to the API directly rather than through the memoized `_getAccountInfo`: a remembered
    // sequence number could already be used up. An account at 41 gives 42 as `next`.
    const info = await this.#api.accounts.info(this.#address);
    return { next: info.sequence + 1n, holds: (id) => this.#exists(id), ended: () => this.#readBalanceAgain() };
  }

  /** The balance from the ledger again, once an unsettled send it left out has ended. */
  async #readBalanceAgain(): Promise<void> {
    // Has to come before the read, which would otherwise return the remembered balance from before
    // the send ended.
    this.memoizeClear(this._getAccountInfo);
    const info = await this._getAccountInfo(this.#address);
    this.#balance = this.#lessUnsettled(info.balance);
    this.storage.set('balance', this.#balance.toString());
    await this.storage.save();
  }

  override getPublicKey(): WalletPublicKey {
    return { data: this.#address };
  }

  override getPrivateKey(seed: Uint8Array): ExportedKey[] {
    this.typeSeed(seed);
    const keypair = keypairFromSeed(seed);
    return [{ address: keypair.publicKey(), secret: keypair.secret() }];
  }

  // --- validation -----------------------------------------------------------------------------

  override validateAddress({ address }: { address: string }): boolean {
    super.validateAddress({ address });
    if (!isAccountAddress(address)) throw new InvalidAddressError(address);
    // Compared after the format check, so a malformed address is reported as invalid. The own
    // address is empty before `create` or `open`, and nothing equals it then.
    if (address === this.#address) throw new DestinationEqualsSourceError();
    return true;
  }

  override validateMeta({ address, meta }: { address: string; meta?: Record<string, unknown> | null }): boolean {
    super.validateMeta({ address, meta });
    const memo = memoOf(meta);
    // The limit applies to the encoded length: ten emoji of four bytes each make 40 bytes and are
    // refused, though they are far fewer than 28 characters. A missing or null memo is fine.
    if (memo !== undefined && memo !== null && utf8ToBytes(memo).length > MEMO_LIMIT) throw new InvalidMemoError(String(memo));
    return true;
  }

  override async validateAmount(options: SendOptions): Promise<boolean> {
    await super.validateAmount(options);
    // A send that has to wait for an earlier one says so before anything else.
    await refuseWhileUnsettled(this.pendingBroadcasts, () => this.#sequenceState(), this.crypto.decimals);
    const { value } = options.amount;
    // The cheap check on the value comes before the ones that need the ledger. The maximum is
    // tested ahead of the 64-bit limit, so a user who lacks the funds sees the affordable amount.
    if (value < 1n) throw new SmallAmountError(this.#amount(1n));
    const max = await this.#calculateMaxAmount();
    if (value > max) throw new BigAmountError(this.#amount(max));
    if (value > MAX_INT64) throw new BigAmountError(this.#amount(MAX_INT64));
    const [destination, ledger] = await Promise.all([this._getAccountInfo(options.address), this._getLedger()]);
    // A first payment creates the account, and the network refuses one that starts below its
    // reserve. With a reserve of 1 lumen, 0.5 to an unknown address fails here, while the same
    // amount to an active account passes.
    if (!destination.isActive && value < ledger.minReserve) throw new MinimumReserveDestinationError(this.#amount(ledger.minReserve));
    return true;
  }

  // --- sending --------------------------------------------------------------------------------

  override async estimateTransactionFee(options: SendOptions): Promise<Amount> {
    await super.estimateTransactionFee(options);
    return this.#amount((await this._getLedger()).fee);
  }

  override async estimateMaxAmount(options: MaxAmountOptions): Promise<Amount> {
    await super.estimateMaxAmount(options);
    return this.#amount(await this.#calculateMaxAmount());
  }

  override async createTransaction(options: SendOptions, seed: Uint8Array): Promise<string> {
    await super.createTransaction(options, seed);
    const { address, meta, amount } = options;
    this.validateAddress({ address });
    // A memo that does not fit is refused here, before anything is signed.
    this.validateMeta({ address, meta });
    const memo = memoOf(meta);

    // The sequence number comes from the ledger's state, after unsettled sends it holds; a send
    // that may still land and that the ledger does not hold refuses this one before signing.
    this.#sequence = (await nextSequence(this.pendingBroadcasts, await this.#sequenceState(), this.crypto.decimals)) - 1n;
    const ledger = await this._getLedger();
    // Tells whether the address exists on the ledger: a payment to a missing account fails there,
    // and so does creating one that exists. The operation below is picked by this state.
    const destination = await this._getAccountInfo(address);
    const source = new Account(this.#address, this.#sequence.toString());
    const text = atomicToUnit(amount.value, this.crypto.decimals);
    // The builder's fee is a price per operation in stroops; with the single operation added here
    // it is also the total.
    const builder = new TransactionBuilder(source, { fee: ledger.fee.toString(), networkPassphrase: this.#networkPassphrase })
      .addOperation(
        destination.isActive
          ? Operation.payment({ destination: address, asset: Asset.native(), amount: text })
          : Operation.createAccount({ destination: address, startingBalance: text }),
      )
      .setTimeout(TRANSACTION_TIMEOUT);
    // The memo must be added before `build()`, since it is covered by the signature.
    if (memo !== undefined && memo !== null) builder.addMemo(Memo.text(String(memo)));
    const transaction = builder.build();
    signWithSeed(transaction, seed, this.#address);
    // The time bound is in seconds and the reservation's `expires` in milliseconds, hence the
    // factor of 1000 below. A bound of zero means no end, and then no expiry is recorded.
    const maxTime = Number(transaction.timeBounds?.maxTime ?? 0);
    const reserved = { amount: amount.value, fee: ledger.fee, ...(maxTime > 0 ? { expires: maxTime * 1000 } : {}) };
    // The callback runs as bookkeeping after the broadcast, so a send that is refused before that
    // leaves balance and sequence number untouched.
    return this.#broadcast(transaction, this.#sequence + 1n, reserved, () => {
      this.#sequence += 1n;
      const spent = amount.value + ledger.fee;
      // A stored balance below what the send spent is stale: it goes no lower than zero.
      const stale = this.#balance < spent;
      this.#balance = stale ? 0n : this.#balance - spent;
      // Returning true makes `#broadcast` read the balance again. With 5 lumens on record and 8
      // spent, the balance is set to zero at first and then corrected from the ledger.
      return stale;
    });
  }

  // --- sweeping a foreign secret --------------------------------------------------------------

  async #prepareImport(privateKey: unknown): Promise<PreparedImport> {
    const keypair = keypairFromSecret(privateKey);
    const address = keypair.publicKey();
    // Sweeping the own account into itself would move nothing and cost a fee.
    if (address === this.#address) throw new InvalidPrivateKeyError('Private key equal wallet private key');
    const [info, ledger] = await Promise.all([this._getAccountInfo(address), this._getLedger()]);
    // The reserve stays behind because a payment doesn't close the foreign account. From 5 lumens
    // with a reserve of 1 and a fee of 100 stroops, `amount` is 4 and `sendable` 3.99999 lumens.
    const amount = this.#stroops(info.balance) - ledger.minReserve;
    return { address, keypair, amount, fee: ledger.fee, sendable: amount - ledger.fee, sequence: info.sequence };
  }

  override async estimateImport(options: ImportOptions): Promise<Amount> {
    await super.estimateImport(options);
    const { sendable, fee } = await this.#prepareImport(options?.privateKey);
    const { minReserve } = await this._getLedger();
    // While the own account isn't active, the sweep has to create it, so what arrives must reach
    // the reserve. The fee is added to the reported minimum because it is taken from the foreign
    // funds first.
    if (!this.#isActive && sendable < minReserve) throw new MinimumReserveDestinationError(this.#amount(minReserve + fee));
    if (sendable < 1n) throw new SmallAmountError(this.#amount(1n + fee));
    return this.#amount(sendable);
  }

  override async createImport(options: ImportOptions): Promise<string> {
    await super.createImport(options);
    const prepared = await this.#prepareImport(options?.privateKey);
    const ledger = await this._getLedger();
    const text = atomicToUnit(prepared.sendable, this.crypto.decimals);
    // The foreign account is the source, so its sequence number is used, its balance pays the fee
    // and its key signs; the wallet's own seed plays no part.
    const transaction = new TransactionBuilder(new Account(prepared.address, prepared.sequence.toString()), {
      fee: ledger.fee.toString(),
      networkPassphrase: this.#networkPassphrase,
    })
      .addOperation(
        this.#isActive
          ? Operation.payment({ destination: this.#address, asset: Asset.native(), amount: text })
          : Operation.createAccount({ destination: this.#address, startingBalance: text }),
      )
      .setTimeout(TRANSACTION_TIMEOUT)
      .build();
    transaction.sign(prepared.keypair);
    // Without a sequence number or spending, only the id is passed on: a sweep uses up none of the
    // own account's numbers. The callback returns nothing, so no fresh balance is read.
    return this.#broadcast(transaction, undefined, undefined, () => {
      this.#balance += prepared.sendable;
    });
  }

  // --- history --------------------------------------------------------------------------------

  override async loadTransactions({ cursor }: { cursor?: unknown } = {}): Promise<TransactionPage> {
    // A call without a cursor starts the history over, so the remembered transactions are dropped;
    // calls with one add to them.
    if (!cursor) this.#transactions = new Map();
    const page = await this.#api.accounts.txs(this.#address, cursor);
    const transactions = page.transactions.map((tx) => transformTransaction(tx, this.#address, this.crypto.decimals, this.development));
    for (const transaction of transactions) this.#transactions.set(transaction.id!, transaction);
    return { transactions, hasMore: page.hasMore, cursor: page.cursor };
  }

  override async loadTransaction(id: string): Promise<StellarTransaction | undefined> {
    // Transactions seen on a loaded page are answered from memory, without asking the node again.
    const known = this.#transactions.get(id);
    if (known) return known;
    try {
      return transformTransaction(await this.#api.transactions.get(id), this.#address, this.crypto.decimals, this.development);
    } catch {
      // Any failure ends here, so undefined means the record couldn't be had, not that the
      // transaction doesn't exist.
      return undefined;
    }
  }

  // --- helpers --------------------------------------------------------------------------------

  async #calculateMaxAmount(): Promise<bigint> {
    const { fee, minReserve } = await this._getLedger();
    if (this.#balance < minReserve) return 0n;
    // Reserve and fee are both held back: 50000000 stroops with a reserve of 10000000 and a fee of
    // 100 leave 39999900. A balance that covers the reserve but not the fee on top would go
    // negative and gives zero.
    const max = this.#balance - fee - minReserve;
    return max > 0n ? max : 0n;
  }

  /**
   * Broadcasts a signed transaction and runs its bookkeeping. Its id is known before it is
   * sent; once the node may have it, nothing fails the send: an unsettled outcome keeps its
   * sequence number reserved (for an own send) and is reported as unknown, never as failed.
   */
  async #broadcast(
    transaction: StellarTx,
    sequence: bigint | undefined,
    spending: { amount: bigint; fee: bigint; expires?: number } | undefined,
    apply: () => boolean | void,
  ): Promise<string> {
    // The hash is computed from the signed content and the network passphrase, so it needs no
    // answer from the node and can still identify the transaction when the reply is lost.
    const id = transaction.hash().toString('hex');
    const outcome = await this.broadcast({
      id,
      send: () => this.#api.transactions.propagate(transaction.toEnvelope().toXDR('base64')),
      accepts: (txId) => sameId(txId, id),
      lookup: (hash) => this.#exists(hash),
    });
    // Amounts and the sequence number are turned into decimal text, since JSON can't hold a
    // bigint. A sweep records just its id.
    const reserved =
      sequence === undefined
        ? { id }
        : { id, nonce: sequence.toString(), ...(spending ? { amount: spending.amount.toString(), fee: spending.fee.toString(), expires: spending.expires } : {}) };
    return this.finishBroadcast(outcome, reserved, async () => {
      // The order matters: the balance is adjusted first, the remembered accounts are cleared next
      // and the result is saved. When the balance was stale, the read below therefore fetches a
      // new account state.
      const stale = apply();
      // The counterparty's state is forgotten, so that the next send to an account this one
      // created is a payment rather than a second creation.
      this.memoizeClear(this._getAccountInfo);
      this.storage.set('balance', this.#balance.toString());
      await this.storage.save();
      if (stale) {
        this.#balance = this.#lessUnsettled((await this._getAccountInfo(this.#address)).balance);
        this.storage.set('balance', this.#balance.toString());
        await this.storage.save();
      }
    });
  }

  #exists(id: string): Promise<boolean> {
    return lookupById(() => this.#api.transactions.get(id), id);
  }

  #storedBalance(): bigint {
    const stored = this.storage.get('balance');
    // Anything but a whole number in text form counts as zero; without the test, BigInt would
    // throw on a value such as '12.5' and the wallet couldn't open.
    return typeof stored === 'string' && /^-?\d+$/.test(stored) ? BigInt(stored) : 0n;
  }

  #stroops(lumens: string): bigint {
    // The node states lumens as decimal text, while the wallet calculates in whole stroops: with
    // seven decimals '1.5' becomes 15000000n, with no rounding through floating point.
    return unitToAtomic(lumens, this.crypto.decimals);
  }

  #amount(value: bigint): Amount {
    return new Amount(value, this.crypto.decimals);
  }
}
