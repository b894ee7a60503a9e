// The Solana wallet: SOL, or one token of the SPL Token or Token-2022 program, on one address
// derived from the wallet seed. Sends are version-0 transactions: a system transfer (with a
// second one for the fee-on-top) for the coin, a checked token transfer for a token, preceded
// by the creation of the recipient's associated token account where it has none.

import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { base58 } from '@scure/base';
import {
  Amount,
  BigAmountError,
  DestinationEqualsSourceError,
  InsufficientCoinForTransactionFeeError,
  InternalWalletError,
  MinimumReserveDestinationError,
  OvWallet,
  SmallAmountError,
  STATE_INITIALIZED,
  STATE_INITIALIZING,
  STATE_NEED_INITIALIZATION,
  lookupById,
  sameId,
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
import { assertAddressFormat, getAssociatedTokenAddress, TOKEN_2022_PROGRAM, TOKEN_PROGRAM } from './address';
import { API } from './api';
import { getKeypair, getOwnKeypair, isHardenedPath, randomAddress } from './keys';
import { compileV0Message, createAssociatedToken, messageBase64, signTransaction, transferChecked, transferSol, type Instruction, type SignedTransaction } from './message';
import { EXPLORER, SolanaTransaction, transformTransaction } from './SolanaTransaction';

export const DEFAULT_BIP44 = "m/44'/501'/0'/0'";
/** The smallest amount, and the dust threshold of the fee-on-top. */
export const MIN_AMOUNT = 1n;

/**
 * The size of a recipient's associated token account, whose rent a send pays when it creates
 * one. A Token-2022 associated account carries the immutable-owner extension (its type byte and
 * a four-byte extension header), so it is five bytes larger than the SPL Token one.
 */
export const TOKEN_ACCOUNT_SIZE: Readonly<Record<string, number>> = Object.freeze({ [TOKEN_PROGRAM]: 165, [TOKEN_2022_PROGRAM]: 170 });

function isTokenProgram(program: unknown): program is string {
  return program === TOKEN_PROGRAM || program === TOKEN_2022_PROGRAM;
}

export class SolanaWallet extends OvWallet {
  readonly #api: API;
  #address = '';
  #mint: string | undefined;
  #tokenProgram = TOKEN_PROGRAM;
  #ownTokenAccount: string | undefined;
  #coinBalance = 0n;
  #tokenBalance = 0n;
  #transactions: SolanaTransaction[] = [];
  readonly _isAccountExists: Memoized<[string], boolean>;
  readonly _getMinerFee: Memoized<[], bigint>;
  readonly _getRent: Memoized<[string?], bigint>;

  constructor(options: OvWalletOptions) {
    super(options);
    this.#api = new API(this);
    this._isAccountExists = this.memoize((address: string) => this.#api.isAccountExists(address));
    this._getMinerFee = this.memoize(() => this.#minerFee());
    this._getRent = this.memoize((type?: string) => this.#api.getRent((type ?? this.crypto.type) === 'token' ? TOKEN_ACCOUNT_SIZE[this.#tokenProgram] : 0));
  }

  static override tokenUrl(_platform: string, address: string, development?: boolean): string {
    return `${EXPLORER}/address/${address}${development ? '?cluster=devnet' : ''}`;
  }

  static override tokenApiUrl(address: string): string {
    // The base encodes the typed address as one path segment and refuses "." and "..".
    return OvWallet.tokenApiUrl(address).replace(/^api\/v1\//, 'api/v2/');
  }

  // --- capabilities ---------------------------------------------------------------------------

  override get isSettingsSupported(): boolean {
    return this.#isCoin;
  }

  override get isOvFeeSupported(): boolean {
    return this.#isCoin;
  }

  override get defaultSettings(): WalletSettings {
    return { bip44: DEFAULT_BIP44 };
  }

  get tokenUrl(): string | undefined {
    return this.#isCoin ? undefined : SolanaWallet.tokenUrl(this.crypto.platform, String(this.crypto.address), this.development);
  }

  // --- values ---------------------------------------------------------------------------------

  override get address(): string {
    return this.#address;
  }

  override get balance(): Amount {
    if (this.crypto.type === 'coin') return new Amount(this.#coinBalance, this.crypto.decimals);
    if (this.crypto.type === 'token') return new Amount(this.#tokenBalance, this.crypto.decimals);
    throw new InternalWalletError('Unsupported crypto type');
  }

  override get dummyExchangeDepositAddress(): string {
    return randomAddress();
  }

  /** The program of the user's token account (the SPL Token program until a load finds one). */
  get tokenProgram(): string {
    return this.#tokenProgram;
  }

  get #isCoin(): boolean {
    return this.crypto.type === 'coin';
  }

  get #bip44(): string {
    return String(this.settings.bip44);
  }

  // --- lifecycle ------------------------------------------------------------------------------

  override async create(seed: Uint8Array): Promise<void> {
    this.typeSeed(seed);
    this.state = STATE_INITIALIZING;
    this.#address = getKeypair(seed, this.#bip44).address;
    this.#readStoredBalance();
    this.state = STATE_INITIALIZED;
  }

  override async open(publicKey: WalletPublicKey): Promise<void> {
    this.typePublicKey(publicKey);
    this.state = STATE_INITIALIZING;
    if (publicKey.settings?.bip44 !== this.#bip44) {
      this.state = STATE_NEED_INITIALIZATION;
      return;
    }
    this.#address = base58.encode(hexToBytes(String(publicKey.data)));
    this.#readStoredBalance();
    this.state = STATE_INITIALIZED;
  }

  /**
   * Asks the node about the unsettled sends: each ends once the node knows it or once it can
   * no longer land. Resolves to whether any ended (the screens then read the wallet again).
   */
  override settlePending(): Promise<boolean> {
    return settleUnsettled(this.pendingBroadcasts, (id) => this.#exists(id));
  }

  override async load(): Promise<void> {
    await this.runLoad(async () => {
      await this.settlePending();
      const info = await this.#api.coinAccountInfo(this.#address);
      this.#coinBalance = info.balance;
      if (this.#isCoin) this.storage.set('balance', info.balance.toString());
      else {
        const mint = String(this.crypto.address ?? '');
        assertAddressFormat(mint, true);
        this.#mint = mint;
        const token = await this.#api.tokenAccountInfo(mint, this.#address);
        if (token.exists) {
          if (!isTokenProgram(token.owner)) throw new InternalWalletError(`Invalid token program: ${token.owner}`);
          this.#tokenProgram = token.owner;
          this.#ownTokenAccount = getAssociatedTokenAddress(mint, this.#address, token.owner);
        }
        this.#tokenBalance = token.balance;
        this.storage.set('balance', token.balance.toString());
      }
      await this.storage.save();
    });
  }

  override async cleanup(): Promise<void> {
    await super.cleanup();
    this.memoizeClear(this._isAccountExists);
    this.memoizeClear(this._getMinerFee);
    this.memoizeClear(this._getRent);
  }

  override getPublicKey(): WalletPublicKey {
    return { settings: this.settings, data: bytesToHex(base58.decode(this.#address)) };
  }

  override getPrivateKey(seed: Uint8Array): ExportedKey[] {
    this.typeSeed(seed);
    const { privateKey, publicKey, address } = getKeypair(seed, this.#bip44);
    return [{ address, privatekey: JSON.stringify([...privateKey, ...publicKey]) }];
  }

  // --- validation -----------------------------------------------------------------------------

  override validateDerivationPath(path: string): boolean {
    return isHardenedPath(path);
  }

  override validateAddress({ address }: { address: string }): boolean {
    super.validateAddress({ address });
    assertAddressFormat(address);
    if (address === this.#address) throw new DestinationEqualsSourceError();
    return true;
  }

  override async validateAmount(options: SendOptions): Promise<boolean> {
    await super.validateAmount(options);
    const { address, amount } = options;
    const value = amount.value;
    if (value < MIN_AMOUNT) throw new SmallAmountError(new Amount(MIN_AMOUNT, this.crypto.decimals));
    if (this.#isCoin) {
      const rent = await this._getRent('coin');
      if (value < rent && !(await this._isAccountExists(address))) throw new MinimumReserveDestinationError(new Amount(rent, this.crypto.decimals));
    } else {
      const need = (await this.#tokenSendFee(address)) + (await this._getRent('coin'));
      if (this.#coinBalance < need) throw new InsufficientCoinForTransactionFeeError(new Amount(need, this.platform.decimals));
    }
    const max = await this.#calculateMaxAmount(options.price);
    if (value > max) throw new BigAmountError(new Amount(max, this.crypto.decimals));
    return true;
  }

  // --- fee-on-top -----------------------------------------------------------------------------

  override calculateOvFee(value: bigint, options: { price?: number } = {}): Promise<bigint> {
    return super.calculateOvFee(value, { price: options.price, dustThreshold: MIN_AMOUNT });
  }

  override calculateOvFeeForMaxAmount(value: bigint, options: { price?: number } = {}): Promise<bigint> {
    return super.calculateOvFeeForMaxAmount(value, { price: options.price, dustThreshold: MIN_AMOUNT });
  }

  // --- sending --------------------------------------------------------------------------------

  override async estimateTransactionFee(options: SendOptions): Promise<Amount> {
    await super.estimateTransactionFee(options);
    if (this.#isCoin) {
      const fee = (await this.calculateOvFee(options.amount.value, { price: options.price })) + (await this._getMinerFee());
      return new Amount(fee, this.crypto.decimals);
    }
    return new Amount(await this.#tokenSendFee(options.address), this.platform.decimals);
  }

  override async estimateMaxAmount(options: MaxAmountOptions): Promise<Amount> {
    await super.estimateMaxAmount(options);
    return new Amount(await this.#calculateMaxAmount(options.price), this.crypto.decimals);
  }

  override async createTransaction(options: SendOptions, seed: Uint8Array): Promise<string> {
    await super.createTransaction(options, seed);
    const { address, amount, price } = options;
    this.validateAddress({ address });
    const keypair = getOwnKeypair(seed, this.#bip44, this.#address);
    let fee = await this._getMinerFee();
    const blockhash = await this.#api.latestBlockHash();
    const instructions: Instruction[] = [];

    if (this.#isCoin) {
      const ovFee = await this.calculateOvFee(amount.value, { price });
      instructions.push(transferSol(this.#address, address, amount.value));
      if (ovFee > 0n) {
        const config = await this.getOvFeeConfig();
        if (config.disabled) throw new InternalWalletError('Fee-on-top without a fee address');
        instructions.push(transferSol(this.#address, config.address, ovFee));
      }
      fee += ovFee;
    } else {
      const mint = this.#requireMint();
      const recipient = getAssociatedTokenAddress(mint, address, this.#tokenProgram);
      if (!(await this._isAccountExists(recipient))) {
        fee += await this._getRent('token');
        instructions.push(createAssociatedToken(this.#tokenProgram, this.#address, recipient, address, mint));
      }
      const source = this.#ownTokenAccount ?? getAssociatedTokenAddress(mint, this.#address, this.#tokenProgram);
      instructions.push(transferChecked(this.#tokenProgram, source, mint, recipient, this.#address, amount.value, this.crypto.decimals));
    }

    const signed = signTransaction(compileV0Message(this.#address, instructions, blockhash), keypair);
    return this.#broadcast(signed, () => {
      // A stored balance below what the send spent is stale: it goes no lower than zero.
      const lower = (balance: bigint, spent: bigint) => (balance > spent ? balance - spent : 0n);
      const stale = this.#isCoin ? this.#coinBalance < amount.value + fee : this.#coinBalance < fee || this.#tokenBalance < amount.value;
      if (this.#isCoin) this.#coinBalance = lower(this.#coinBalance, amount.value + fee);
      else {
        this.#coinBalance = lower(this.#coinBalance, fee);
        this.#tokenBalance = lower(this.#tokenBalance, amount.value);
      }
      return stale;
    });
  }

  // --- history --------------------------------------------------------------------------------

  override async loadTransactions({ cursor }: { cursor?: unknown } = {}): Promise<TransactionPage> {
    if (cursor === undefined || cursor === null || cursor === '') this.#transactions = [];
    const listed = this.#isCoin ? this.#address : this.#ownTokenAccount;
    if (listed === undefined) return { hasMore: false, transactions: [] };
    const page = await this.#api.loadTransactions(listed, this.txPerPage, typeof cursor === 'string' && cursor !== '' ? cursor : undefined);
    const context = this.#context();
    const transactions = page.transactions.map((record) => transformTransaction(record, context)).filter((record): record is SolanaTransaction => record !== undefined);
    this.#transactions.push(...transactions);
    return { ...page, transactions };
  }

  override async loadTransaction(id: string): Promise<SolanaTransaction | undefined> {
    const known = this.#transactions.find((record) => record.id === id);
    if (known) return known;
    return transformTransaction(await this.#api.loadTransaction(id), this.#context());
  }

  // --- memoised node calls --------------------------------------------------------------------

  /** The network fee of a send like the wallet's: the node's fee for a dummy message of it. */
  async #minerFee(): Promise<bigint> {
    const blockhash = await this.#api.latestBlockHash();
    let instruction: Instruction;
    if (this.#isCoin) instruction = transferSol(this.#address, this.#address, 1n);
    else {
      const mint = this.#requireMint();
      const own = getAssociatedTokenAddress(mint, this.#address, this.#tokenProgram);
      instruction = transferChecked(this.#tokenProgram, own, mint, own, this.#address, 1n, this.crypto.decimals);
    }
    return this.#api.fee(messageBase64(compileV0Message(this.#address, [instruction], blockhash)));
  }

  // --- helpers --------------------------------------------------------------------------------

  async #calculateMaxAmount(price?: number): Promise<bigint> {
    if (!this.#isCoin) return this.#tokenBalance;
    const kept = (await this._getMinerFee()) + (await this._getRent('coin'));
    if (this.#coinBalance < kept) return 0n;
    const ovFee = await this.calculateOvFeeForMaxAmount(this.#coinBalance - kept, { price });
    const max = this.#coinBalance - kept - ovFee;
    return max > 0n ? max : 0n;
  }

  /** A token send's cost in lamports: the network fee and, for a new recipient account, its rent. */
  async #tokenSendFee(address: string): Promise<bigint> {
    const fee = await this._getMinerFee();
    const recipient = getAssociatedTokenAddress(this.#requireMint(), address, this.#tokenProgram);
    return (await this._isAccountExists(recipient)) ? fee : fee + (await this._getRent('token'));
  }

  #requireMint(): string {
    const mint = this.#mint ?? String(this.crypto.address ?? '');
    assertAddressFormat(mint, true);
    return mint;
  }

  /**
   * Broadcasts a signed transaction and runs its bookkeeping. Its id (the signature) is known
   * before it is sent; once the node may have it, nothing fails the send: an unsettled outcome
   * is reported as unknown, never as failed.
   */
  async #broadcast(signed: SignedTransaction, apply: () => boolean): Promise<string> {
    const { id } = signed;
    const outcome = await this.broadcast({
      id,
      send: () => this.#api.sendTransaction(signed.base64),
      // The node names the transaction by its first signature (the RPC's bare result, or the
      // service's object around it).
      accepts: (answer) => sameId(typeof answer === 'string' ? answer : (answer as { signature?: unknown } | null)?.signature, id),
      lookup: (hash) => this.#exists(hash),
    });
    return this.finishBroadcast(outcome, { id }, async () => {
      const stale = apply();
      // The accounts this send created exist now: the next send to the same recipient creates
      // no second associated token account.
      this.memoizeClear(this._isAccountExists);
      this.storage.set('balance', (this.#isCoin ? this.#coinBalance : this.#tokenBalance).toString());
      await this.storage.save();
      if (!stale) return;
      // The node tells the balance that the stale one missed.
      this.#coinBalance = (await this.#api.coinAccountInfo(this.#address)).balance;
      if (!this.#isCoin) this.#tokenBalance = (await this.#api.tokenAccountInfo(String(this.crypto.address), this.#address)).balance;
      this.storage.set('balance', (this.#isCoin ? this.#coinBalance : this.#tokenBalance).toString());
      await this.storage.save();
    });
  }

  #exists(id: string): Promise<boolean> {
    return lookupById(() => this.#api.loadTransaction(id), id);
  }

  #context() {
    return { own: this.#address, mint: this.#isCoin ? undefined : this.#requireMint(), decimals: this.crypto.decimals, coinDecimals: this.platform.decimals, development: this.development };
  }

  #readStoredBalance(): void {
    const stored = this.storage.get('balance');
    const value = typeof stored === 'string' && /^\d+$/.test(stored) ? BigInt(stored) : 0n;
    if (this.#isCoin) this.#coinBalance = value;
    else this.#tokenBalance = value;
  }
}
