// The wallet of the platform `sui`: the coin SUI or one token (a coin type such as
// "<package>::<module>::<name>"). The coin and its tokens share one address; a token's wallet
// also keeps the SUI balance and the gas coins, because gas is paid in SUI.

import { fromHex, toBase64, toHex } from '@mysten/sui/utils';
import type { Ed25519Keypair } from '@mysten/sui/keypairs/ed25519';
import { TransactionDataBuilder } from '@mysten/sui/transactions';
import {
  Amount,
  BigAmountError,
  DestinationEqualsSourceError,
  InsufficientCoinForTransactionFeeError,
  InternalWalletError,
  InvalidAddressError,
  OvWallet,
  SmallAmountError,
  STATE_INITIALIZED,
  STATE_INITIALIZING,
  STATE_NEED_INITIALIZATION,
  SETTLE_AFTER_MS,
  type ExportedKey,
  type MaxAmountOptions,
  type OvWalletOptions,
  type SendOptions,
  type TransactionPage,
  type UnaliasResult,
  type WalletPublicKey,
  type WalletSettings,
  settleUnsettled,
} from 'ov-wallet-core';
import { API, SUI_COIN_TYPE, type CoinObject, type ExecuteResult } from './api';
import { buildTransaction, dryRunBytes, gasBudgetOf, largestCoins, sumBalances, type TransferOptions } from './builder';
import { EXPLORER_URL, transformTransactions } from './history';
import { addressOfPublicKey, deriveKeypair, isHexAddress, isValidSuiPath, normalizeAddress } from './keys';
import { isSuiNsName } from './names';

const DEFAULT_PATH = "m/44'/784'/0'/0'/0'";
const DUMMY_EXCHANGE_DEPOSIT_ADDRESS = '0xcc2bd176a478baea9a0de7a24cd927661cc6e860d5bacecb9a138ef20dbab231';
/** The smallest amount, and the dust threshold of the fee-on-top. */
const MIN_AMOUNT = 1n;

const nonNegative = (value: bigint): string => (value > 0n ? value : 0n).toString();

/**
 * The coin objects that the wallets of one Sui address (the coin's and each token's, on one
 * node) hold for their sends in flight, and the SUI those sends bring back, by crypto id: gas
 * is paid in SUI, so a token send and a coin send draw on the same gas coins.
 */
const HELD = new Map<string, Map<string, { objects: readonly string[]; coinChange: bigint; until: number }>>();

interface Transfer {
  value: bigint;
  address: string;
  ovFee?: { value: bigint; address: string };
}

export class SUIWallet extends OvWallet {
  readonly #api: API;
  #publicKey: Uint8Array | undefined;
  #address = '';
  #coinBalance = 0n;
  #tokenBalance = 0n;
  #gasCoins: CoinObject[] = [];
  #tokenCoins: CoinObject[] = [];

  constructor(options: OvWalletOptions) {
    super(options);
    this.#api = new API(this);
  }

  // --- identity and capabilities --------------------------------------------------------------

  get #isToken(): boolean {
    return this.crypto.type === 'token';
  }

  get #coinType(): string {
    return this.#isToken ? String(this.crypto.address) : SUI_COIN_TYPE;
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

  override get isUnaliasSupported(): boolean {
    return true;
  }

  override get address(): string {
    return this.#address;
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
    return this.#isToken ? SUIWallet.tokenUrl(this.crypto.platform, String(this.crypto.address), this.development) : undefined;
  }

  static override tokenUrl(_platform: string, address: string, development?: boolean): string {
    return `${EXPLORER_URL}/${development ? 'testnet' : 'mainnet'}/coin/${address}`;
  }

  // --- lifecycle -------------------------------------------------------------------------------

  override async create(seed: Uint8Array): Promise<void> {
    this.typeSeed(seed);
    this.state = STATE_INITIALIZING;
    this.#setPublicKey(this.#keypair(seed).getPublicKey().toRawBytes());
    this.#initBalance();
    this.state = STATE_INITIALIZED;
  }

  override async open(publicKey: WalletPublicKey): Promise<void> {
    this.typePublicKey(publicKey);
    this.state = STATE_INITIALIZING;
    const { data, settings } = publicKey;
    if (settings?.bip44 === this.settings.bip44 && typeof data === 'string') {
      const key = /^[0-9a-fA-F]{64}$/.test(data) ? fromHex(data) : undefined;
      if (!key) throw new TypeError('publicKey data must be 32 bytes of hexadecimal');
      this.#setPublicKey(key);
      this.#initBalance();
      this.state = STATE_INITIALIZED;
    } else {
      this.state = STATE_NEED_INITIALIZATION;
    }
  }

  override async load(): Promise<void> {
    await this.runLoad(async () => {
      await this.pendingBroadcasts.settle((id) => this.#knows(id));
      await this.#readCoins();
      this.storage.set('balance', (this.#isToken ? this.#tokenBalance : this.#coinBalance).toString());
      await this.storage.save();
    });
  }

  /**
   * Asks the node about the unsettled sends: each ends once the node knows it or once it can no
   * longer land. Resolves to whether any ended (the screens then read the wallet again, which
   * frees the coin objects it held).
   */
  override async settlePending(): Promise<boolean> {
    const settled = await settleUnsettled(this.pendingBroadcasts, (id) => this.#knows(id));
    // The coin objects read while it was in flight are the node's from before it.
    if (settled) this.#api.forgetObjects();
    return settled;
  }

  override async cleanup(): Promise<void> {
    await super.cleanup();
    this.#api.cleanup();
  }

  override getPublicKey(): WalletPublicKey {
    return { settings: this.settings, data: this.#publicKey ? toHex(this.#publicKey) : undefined };
  }

  override getPrivateKey(seed: Uint8Array): ExportedKey[] {
    this.typeSeed(seed);
    return [{ address: this.#address, privatekey: this.#keypair(seed).getSecretKey() }];
  }

  #keypair(seed: Uint8Array): Ed25519Keypair {
    return deriveKeypair(seed, String(this.settings.bip44));
  }

  #setPublicKey(publicKey: Uint8Array): void {
    this.#publicKey = publicKey;
    this.#address = addressOfPublicKey(publicKey);
  }

  #initBalance(): void {
    const stored = this.storage.get('balance');
    const value = typeof stored === 'string' && /^\d+$/.test(stored) ? BigInt(stored) : 0n;
    if (this.#isToken) this.#tokenBalance = value;
    else this.#coinBalance = value;
  }

  /**
   * Balances and the largest coin objects from the node (memoised until `cleanup` or a send).
   * The objects that unsettled sends use are left out, whatever version the node shows (a
   * second transaction on them could lock them), and the balances count those sends' change
   * instead, as after a sent send.
   */
  async #readCoins(): Promise<void> {
    const pending = this.pendingBroadcasts;
    const held = [{ objects: [...pending.reservedInputs], coinChange: this.#isToken ? pending.coinChange : pending.change }, ...this.#shareHeld()];
    const reserved = new Set(held.flatMap(({ objects }) => objects));
    const free = (coins: CoinObject[]) => (reserved.size === 0 ? coins : coins.filter((coin) => !reserved.has(coin.coinObjectId)));
    const gas = free(await this.#api.getObjects(SUI_COIN_TYPE));
    this.#coinBalance = sumBalances(gas) + held.reduce((sum, { coinChange }) => sum + coinChange, 0n);
    this.#gasCoins = largestCoins(gas);
    if (this.#isToken) {
      const tokens = free(await this.#api.getObjects(this.#coinType));
      this.#tokenBalance = sumBalances(tokens) + pending.change;
      this.#tokenCoins = largestCoins(tokens);
    }
  }

  /**
   * Publishes what this wallet's sends that may still be in flight hold, and returns what the
   * other wallets of the address publish. A send older than `SETTLE_AFTER_MS` can no longer
   * land beside a new one: it is not shared.
   */
  #shareHeld(): { objects: readonly string[]; coinChange: bigint }[] {
    const key = `${this.apiNode}|${this.#address}`;
    let wallets = HELD.get(key);
    if (!wallets) HELD.set(key, (wallets = new Map()));
    const now = Date.now();
    const young = this.pendingBroadcasts.entries.filter((entry) => now - entry.at < SETTLE_AFTER_MS);
    const objects = young.flatMap((entry) => entry.inputs ?? []);
    const coinChange = young.reduce((sum, entry) => sum + BigInt((this.#isToken ? entry.coinChange : entry.change) ?? '0'), 0n);
    if (objects.length === 0) wallets.delete(this.crypto._id);
    else wallets.set(this.crypto._id, { objects, coinChange, until: Math.max(...young.map((entry) => entry.at)) + SETTLE_AFTER_MS });
    return [...wallets].filter(([id, held]) => id !== this.crypto._id && held.until > now).map(([, held]) => held);
  }

  // --- validation ------------------------------------------------------------------------------

  override validateDerivationPath(path: string): boolean {
    return isValidSuiPath(path);
  }

  override async validateAddress({ address }: { address: string }): Promise<boolean> {
    super.validateAddress({ address });
    if (!isHexAddress(address)) throw new InvalidAddressError(address);
    if (normalizeAddress(address) === this.#address) throw new DestinationEqualsSourceError();
    return true;
  }

  override async validateAmount(options: SendOptions): Promise<boolean> {
    await super.validateAmount(options);
    const { address, amount, price } = options;
    if (amount.value < MIN_AMOUNT) throw new SmallAmountError(new Amount(MIN_AMOUNT, this.crypto.decimals));
    if (this.#isToken) {
      await this.#readCoins();
      // Every token coin may be held by a send still in flight.
      if (this.#tokenCoins.length === 0) throw new BigAmountError(new Amount(0n, this.crypto.decimals));
      const budget = await this.#estimateGasBudget({ value: amount.value, address });
      if (budget > this.#coinBalance) throw new InsufficientCoinForTransactionFeeError(new Amount(budget, this.platform.decimals));
    }
    const max = await this.#calculateMaxAmount({ address, price });
    if (amount.value > max) throw new BigAmountError(new Amount(max, this.crypto.decimals));
    return true;
  }

  override async calculateOvFee(value: bigint, options: { price?: number } = {}): Promise<bigint> {
    return super.calculateOvFee(value, { price: options.price, dustThreshold: MIN_AMOUNT });
  }

  override async calculateOvFeeForMaxAmount(value: bigint, options: { price?: number } = {}): Promise<bigint> {
    return super.calculateOvFeeForMaxAmount(value, { price: options.price, dustThreshold: MIN_AMOUNT });
  }

  // --- fees and building -----------------------------------------------------------------------

  async #transferOptions(transfer: Transfer): Promise<TransferOptions> {
    await this.#readCoins();
    return {
      sender: this.#address,
      value: transfer.value,
      address: transfer.address,
      ovFee: transfer.ovFee,
      tokenCoins: this.#isToken ? this.#tokenCoins : undefined,
      gasPrice: await this.#api.getGasPrice(),
      gasCoins: this.#gasCoins,
    };
  }

  async #estimateGasBudget(transfer: Transfer): Promise<bigint> {
    return (await this.#dryRunGas(await this.#transferOptions(transfer))).budget;
  }

  /** The dry run's budget and the net gas it used (what the chain charges), in MIST. */
  async #dryRunGas(options: TransferOptions): Promise<{ budget: bigint; charged: bigint }> {
    const result = await this.#api.dryRunTransaction(await dryRunBytes(options));
    const budget = gasBudgetOf(result, options.gasPrice);
    const gas = result.gasUsed;
    const charged = gas ? gas.computationCost + gas.storageCost - gas.storageRebate : budget;
    return { budget, charged: charged > 0n ? charged : 0n };
  }

  /** The fee-on-top of a coin send and the address it goes to; nothing when disabled. */
  async #ovFeeOf(value: bigint, price: number | undefined): Promise<{ value: bigint; address: string } | undefined> {
    if (this.#isToken) return undefined;
    const config = await this.getOvFeeConfig();
    if (config.disabled) return undefined;
    return { value: await this.calculateOvFee(value, { price }), address: config.address };
  }

  override async estimateTransactionFee(options: SendOptions): Promise<Amount> {
    await super.estimateTransactionFee(options);
    const { address, amount, price } = options;
    const ovFee = await this.#ovFeeOf(amount.value, price);
    const budget = await this.#estimateGasBudget({ value: amount.value, address, ovFee });
    if (this.#isToken) return new Amount(budget, this.platform.decimals);
    if (this.development) console.log(`Sui fee: gas budget ${budget}, fee-on-top ${ovFee?.value ?? 0n}`);
    return new Amount(budget + (ovFee?.value ?? 0n), this.crypto.decimals);
  }

  async #calculateMaxAmount({ address, price }: { address: string; price?: number }): Promise<bigint> {
    await this.#readCoins();
    if (this.#isToken) return this.#tokenBalance === 0n ? 0n : sumBalances(this.#tokenCoins);
    if (this.#coinBalance === 0n) return 0n;
    const config = await this.getOvFeeConfig();
    const ovFee = config.disabled ? undefined : { value: 1n, address: config.address };
    const budget = await this.#estimateGasBudget({ value: 1n, address, ovFee });
    const spendable = sumBalances(this.#gasCoins);
    if (spendable < budget) return 0n;
    const rest = spendable - budget;
    const max = rest - (config.disabled ? 0n : await this.calculateOvFeeForMaxAmount(rest, { price }));
    return max > 0n ? max : 0n;
  }

  override async estimateMaxAmount(options: MaxAmountOptions): Promise<Amount> {
    await super.estimateMaxAmount(options);
    return new Amount(await this.#calculateMaxAmount(options), this.crypto.decimals);
  }

  // --- sending ---------------------------------------------------------------------------------

  /**
   * Builds with the dry run's budget on freshly read coin objects, signs and executes. The
   * digest is known before the bytes leave; a send whose outcome is unclear is reported so, never
   * as failed, and what fails after the broadcast is logged. An unsettled send keeps the coin
   * objects it uses out of later sends until it settles: a second transaction on the same
   * object versions could lock them for the rest of the epoch.
   */
  override async createTransaction(options: SendOptions, seed: Uint8Array): Promise<string> {
    await super.createTransaction(options, seed);
    const { address, amount, price } = options;
    const keypair = this.#keypair(seed);
    // The objects of the last load may have been spent since, by this wallet or by another
    // coin type's wallet of the same address: a send builds on their current versions.
    this.#api.forgetObjects();
    const ovFee = await this.#ovFeeOf(amount.value, price);
    const transfer = { value: amount.value, address, ovFee };
    await this.#readCoins();
    // Every coin object may be held by a send still in flight: nothing is signed on them.
    if (this.#isToken && this.#tokenCoins.length === 0) throw new BigAmountError(new Amount(0n, this.crypto.decimals));
    if (this.#gasCoins.length === 0) {
      if (this.#isToken) throw new InsufficientCoinForTransactionFeeError(new Amount(0n, this.platform.decimals));
      throw new BigAmountError(new Amount(0n, this.crypto.decimals));
    }
    const built = await this.#transferOptions(transfer);
    const { budget, charged } = await this.#dryRunGas(built);
    const tx = buildTransaction(built);
    tx.setGasBudget(budget);
    const bytes = await tx.build();
    const digest = TransactionDataBuilder.getDigestFromBytes(bytes);
    const { signature } = await keypair.signTransaction(bytes);

    let result: ExecuteResult | undefined;
    const outcome = await this.broadcast({
      id: digest,
      send: () => this.#api.executeTransaction(toBase64(bytes), signature),
      // Only the execution answer for this very digest tells what the send changed.
      accepts: (answer) => {
        if ((answer as ExecuteResult).digest !== digest) return false;
        result = answer as ExecuteResult;
        return true;
      },
      lookup: (id) => this.#knows(id),
    });
    // What an unsettled send holds: the coin objects it uses, and what they bring back.
    const gasIn = sumBalances(built.gasCoins);
    const sent = amount.value + (this.#isToken ? 0n : (ovFee?.value ?? 0n));
    const reserved = {
      id: digest,
      inputs: [...built.gasCoins, ...(built.tokenCoins ?? [])].map((coin) => coin.coinObjectId),
      fee: charged.toString(),
      ...(this.#isToken
        ? { change: nonNegative(sumBalances(built.tokenCoins ?? []) - amount.value), coinChange: nonNegative(gasIn - charged) }
        : { change: nonNegative(gasIn - sent - charged) }),
    };
    return this.finishBroadcast(outcome, reserved, async () => {
      // The coin objects this send used have new versions now: the next send reads them again.
      this.#api.forgetObjects();
      if (!result) {
        // Settled without the node's execution answer: the balances are the node's own now,
        // as after the send where it is still unsettled.
        await this.#readCoins();
        this.storage.set('balance', (this.#isToken ? this.#tokenBalance : this.#coinBalance).toString());
        await this.storage.save();
        return;
      }
      if (this.#isToken) {
        const gas = result.gasUsed;
        const used = gas ? gas.computationCost + gas.storageCost - gas.storageRebate : 0n;
        this.#coinBalance = this.#coinBalance - used > 0n ? this.#coinBalance - used : 0n;
        this.#tokenBalance = this.#tokenBalance - amount.value > 0n ? this.#tokenBalance - amount.value : 0n;
        this.storage.set('balance', this.#tokenBalance.toString());
      } else {
        const own = result.balanceChanges.find((change) => change.owner !== undefined && normalizeAddress(change.owner) === this.#address);
        const balance = this.#coinBalance + (own?.amount ?? 0n);
        this.#coinBalance = balance > 0n ? balance : 0n;
        this.storage.set('balance', this.#coinBalance.toString());
      }
      await this.storage.save();
    });
  }

  /** Whether the node lists the digest among the address's latest transactions. */
  async #knows(digest: string): Promise<boolean> {
    const page = await this.#api.getTransactions(this.#address, undefined, this.txPerPage);
    return page.transactions.some((tx) => tx.id === digest);
  }

  // --- history ---------------------------------------------------------------------------------

  override async loadTransactions({ cursor }: { cursor?: unknown } = {}): Promise<TransactionPage> {
    const page = await this.#api.getTransactions(this.#address, cursor, this.txPerPage);
    const transactions = transformTransactions(page.transactions, {
      own: this.#address,
      coinType: this.#coinType,
      decimals: this.crypto.decimals,
      feeDecimals: this.platform.decimals,
      development: this.development,
    });
    return { transactions, hasMore: page.hasMore, cursor: page.cursor };
  }

  // --- names -----------------------------------------------------------------------------------

  override async unalias(alias: unknown): Promise<UnaliasResult | undefined> {
    if (!isSuiNsName(alias)) return undefined;
    try {
      const address = await this.#api.unalias(alias);
      return address === undefined ? undefined : { alias, address };
    } catch {
      return undefined;
    }
  }
}
