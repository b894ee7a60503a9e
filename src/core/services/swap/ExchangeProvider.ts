// One exchange provider of the swap service: creates exchanges, validates payout addresses,
// keeps the user's exchanges with it in its own server document, refreshes the unfinished
// ones and links wallet transactions to the exchange they paid or received.
import Decimal from 'decimal.js';
import { Amount } from '../../amount';
import type { CryptoRecord } from '../../CryptoDB';
import { EmptyAddressError, InvalidAddressError, NetworkError, NodeError, RequestError } from '../../errors';
import type { RequestFunction } from '../../RequestClient';
import type { ExchangeStorage } from '../ExchangeStorage';
import type { ExchangeRecord } from './exchangeRecord';
import { serviceLogo, type ServiceLogo } from '../serviceLogo';
import { InternalExchangeError } from './exchangeErrors';
import { familyOf } from '../../familyTable';
import { extraIdCryptoIds } from './extraId';
import { isMoneroWalletLike, type SwapTransaction } from './walletContracts';

export type { ExchangeRecord };

/** What the providers need of the account. */
export interface SwapAccount {
  /** The catalogue, for the records and decimals of the swapped cryptos. */
  cryptoDB: { get(id: string): CryptoRecord | undefined };
  /** The base URL of a service in the current mode (clearnet or onion). */
  getBaseURL(service: 'swap'): string;
  /** The account's wallet of a crypto id, or nothing. */
  wallet(id: string): unknown;
}

/** The provider record of the providers call; further fields pass through. */
export interface ProviderRecord {
  id: string;
  name?: string;
  /** An image file name. */
  logo?: string;
  url?: string;
  [field: string]: unknown;
}

export type ProviderLogo = ServiceLogo;

export type ProviderInfo = Omit<ProviderRecord, 'logo'> & { logo: ProviderLogo };

/** The swap information attached to a wallet transaction as its `exchange`. */
export interface ExchangeLink {
  id: string;
  trackUrl?: string;
  status: symbol;
  originalStatus?: string;
  to?: string;
  payoutHash?: string;
  refundHash?: string;
  providerInfo: ProviderInfo;
  cryptoFrom?: CryptoRecord;
  amountFrom?: Amount;
  cryptoTo?: CryptoRecord;
  amountTo?: Amount;
}

export interface CreateExchangeOptions {
  from: string;
  to: string;
  amount: Amount;
  /** Payout address. */
  address: string;
  /** Destination tag or memo of the payout. */
  extraId?: string;
  refundAddress?: string;
}

export interface CreatedExchange {
  id: string;
  depositAddress: string;
  /** The tag or memo the deposit must carry. */
  extraId?: string;
}

export interface SaveExchangeOptions {
  from: string;
  to: string;
  exchangeId: string;
  transactionId: string;
  internal?: boolean;
}

export interface ValidateAddressOptions {
  to: string;
  address: string;
  extraId?: string;
}

const STATUS_PENDING = Symbol('PENDING');
const STATUS_EXCHANGING = Symbol('EXCHANGING');
const STATUS_SUCCESS = Symbol('SUCCESS');
const STATUS_REQUIRED_TO_ACCEPT = Symbol('REQUIRED_TO_ACCEPT');
const STATUS_FAILED = Symbol('FAILED');
const STATUS_REFUNDED = Symbol('REFUNDED');
const STATUS_HOLD = Symbol('HOLD');

/** Provider statuses that are refreshed in bulk (a record without status counts too). */
const UNFINISHED = new Set(['waiting', 'confirming', 'exchanging', 'sending', 'hold']);
/** Provider statuses after which the details screen asks for the exchange once more. */
const FINAL = new Set(['finished', 'failed', 'refunded', 'overdue', 'expired']);
/** How many unfinished records one bulk refresh asks for (the most recent ones). */
export const REFRESH_LIMIT = 10;
const MONERO = 'monero@monero';

export const YOUR_WALLET = 'your wallet';

/** A decimal text of a provider amount (a text or a number); "0" for anything unreadable. */
export function decimalText(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '0';
  try {
    const decimal = new Decimal(typeof value === 'string' ? value.trim() : value);
    return decimal.isFinite() ? decimal.toFixed() : '0';
  } catch {
    return '0';
  }
}

/** The actual amount, or the expected one while the provider reports "0". */
function effectiveAmount(actual: unknown, expected: unknown): string {
  const text = decimalText(actual);
  return new Decimal(text).isZero() ? decimalText(expected) : text;
}

function lower(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value.toLowerCase() : undefined;
}

/** Failures that say the swap service or the provider could not be reached. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof NetworkError || error instanceof NodeError || (error instanceof RequestError && error.status >= 500);
}

export interface ExchangeProviderOptions {
  request?: RequestFunction;
  account?: SwapAccount;
  id?: string;
}

export class ExchangeProvider {
  static readonly STATUS_PENDING: typeof STATUS_PENDING = STATUS_PENDING;
  static readonly STATUS_EXCHANGING: typeof STATUS_EXCHANGING = STATUS_EXCHANGING;
  static readonly STATUS_SUCCESS: typeof STATUS_SUCCESS = STATUS_SUCCESS;
  static readonly STATUS_REQUIRED_TO_ACCEPT: typeof STATUS_REQUIRED_TO_ACCEPT = STATUS_REQUIRED_TO_ACCEPT;
  static readonly STATUS_FAILED: typeof STATUS_FAILED = STATUS_FAILED;
  static readonly STATUS_REFUNDED: typeof STATUS_REFUNDED = STATUS_REFUNDED;
  static readonly STATUS_HOLD: typeof STATUS_HOLD = STATUS_HOLD;
  /** Crypto ids whose payout needs an extra id (destination tag or memo). */
  static get EXTRA_ID(): readonly string[] {
    return extraIdCryptoIds();
  }

  readonly #id: string;
  readonly #request: RequestFunction;
  readonly #account: SwapAccount;
  #storage: ExchangeStorage | undefined;
  #record: ProviderRecord | undefined;
  /** The stored exchanges as last read; absent until the first refresh. */
  #exchanges: ExchangeRecord[] | undefined;
  /** Writes of the storage, one after the other. */
  #writes: Promise<unknown> = Promise.resolve();
  /** Stops following the storage's changes from other devices. */
  #unfollow: (() => void) | undefined;

  constructor({ request, account, id }: ExchangeProviderOptions = {}) {
    if (!request) throw new TypeError('request is required');
    if (!account) throw new TypeError('account is required');
    if (!id) throw new TypeError('id is required');
    this.#request = request;
    this.#account = account;
    this.#id = id;
  }

  get id(): string {
    return this.#id;
  }

  /** The provider record with the logo file resolved to light and dark image addresses. */
  get info(): ProviderInfo {
    const record: ProviderRecord = this.#record ?? { id: this.#id, name: this.#id };
    return { ...record, logo: serviceLogo(record.logo, this.#account.getBaseURL('swap')) };
  }

  init({ storage, info }: { storage?: ExchangeStorage; info?: ProviderRecord }): void {
    this.#unfollow?.();
    this.#storage = storage;
    this.#record = info;
    // A later check of the document takes in the records other devices wrote: the list the
    // history is joined with follows it, as it does after this device's own saves.
    this.#unfollow = storage?.onRemoteChange(() => {
      if (this.#storage !== storage) return;
      try {
        this.#exchanges = this.#readList();
      } catch (error) {
        console.error(`${this.#id}: unable to read exchanges`, error);
      }
    });
  }

  /** The stored list as the storage holds it now; fails when it cannot be read. */
  #readList(): ExchangeRecord[] {
    if (!this.#storage) throw new Error(`${this.#id}: exchange storage not set`);
    const list = this.#storage.get<unknown>('exchanges');
    if (list === undefined) return [];
    if (!Array.isArray(list)) throw new TypeError(`${this.#id}: stored exchanges are not a list`);
    return list as ExchangeRecord[];
  }

  /**
   * Changes the stored list and saves it. Writes run one after the other and each starts from
   * what the storage holds at that moment, so a record added while a refresh was waiting for
   * its answer is kept.
   */
  #write(change: (list: ExchangeRecord[]) => ExchangeRecord[]): Promise<void> {
    const run = this.#writes.then(async () => {
      const storage = this.#storage;
      if (!storage) throw new Error(`${this.#id}: exchange storage not set`);
      const list = change(this.#readList());
      storage.set('exchanges', list);
      this.#exchanges = list;
      await storage.save();
      // The save took in the records that other devices wrote meanwhile.
      this.#exchanges = this.#readList();
    });
    this.#writes = run.catch(() => undefined);
    return run;
  }

  async loadExchanges(): Promise<void> {
    try {
      const list = this.#readList();
      this.#exchanges = list;
      const ids = list
        .filter((record) => record.status === undefined || record.status === null || UNFINISHED.has(record.status))
        .slice(-REFRESH_LIMIT)
        .map((record) => record.id);
      if (ids.length === 0) return;
      const answer = await this.#request<ExchangeRecord[]>({ url: `api/v1/transactions/${this.#id}`, params: { transactions: ids.join(',') } });
      const fresh = new Map<string, ExchangeRecord>();
      if (Array.isArray(answer)) for (const item of answer) if (item && typeof item === 'object' && typeof item.id === 'string') fresh.set(item.id, item);
      await this.#write((current) => current.map((record) => (fresh.has(record.id) ? { ...record, ...fresh.get(record.id) } : record)));
    } catch (error) {
      console.error(`${this.#id}: unable to refresh exchanges`, error);
    }
  }

  async createExchange({ from, to, amount, address, extraId, refundAddress }: CreateExchangeOptions): Promise<CreatedExchange> {
    let answer: Partial<CreatedExchange> | null;
    try {
      answer = await this.#request<Partial<CreatedExchange> | null>({
        url: `api/v1/transaction/${this.#id}`,
        method: 'post',
        data: { from, to, amount: amount.toString(), address, extraId, refundAddress },
      });
    } catch (error) {
      if (error instanceof NodeError) throw new InternalExchangeError('Unable to create exchange', { cause: error, provider: this.#id });
      throw error;
    }
    // Without a deposit address there is nothing the wallet could pay.
    if (!answer || typeof answer.id !== 'string' || !answer.id || typeof answer.depositAddress !== 'string' || !answer.depositAddress) {
      throw new InternalExchangeError('Unable to create exchange', { provider: this.#id });
    }
    return { id: answer.id, depositAddress: answer.depositAddress, extraId: answer.extraId };
  }

  /**
   * Appends the exchange that the user has paid into. The record is never written over a list
   * that could not be read: that fails instead, and so does a failed upload.
   */
  async saveExchange({ from, to, exchangeId, transactionId, internal }: SaveExchangeOptions): Promise<void> {
    if (this.#exchanges === undefined) await this.loadExchanges();
    const record: ExchangeRecord = { cryptoFrom: from, cryptoTo: to, id: exchangeId, payinHash: transactionId, internal: Boolean(internal) };
    await this.#write((list) => (list.some((item) => item.id === exchangeId && item.payinHash === transactionId) ? list : [...list, record]));
  }

  async validateAddress({ to, address, extraId }: ValidateAddressOptions): Promise<true> {
    if (!address) throw new EmptyAddressError();
    let answer: { isValid?: unknown } | null;
    try {
      answer = await this.#request<{ isValid?: unknown } | null>({ url: `api/v1/validate/${this.#id}`, params: { cryptoId: to, address, extraId } });
    } catch (error) {
      // An outage is not the user's typing error.
      if (isUnreachable(error)) throw new InternalExchangeError('Unable to validate address', { cause: error, provider: this.#id });
      throw new InvalidAddressError(address, { cause: error });
    }
    if (answer?.isValid === true) return true;
    throw new InvalidAddressError(address);
  }

  /** Attaches the `exchange` link to every transaction of the list that belongs to an exchange. */
  exchangifyTransactions<T extends SwapTransaction>(transactions: T[], crypto: CryptoRecord): T[] {
    const list = this.#exchanges;
    if (!list || list.length === 0) return transactions;
    const candidates = list.filter((record) => record.cryptoFrom === crypto._id || record.cryptoTo === crypto._id);
    if (candidates.length === 0) return transactions;
    for (const transaction of transactions) {
      const record = candidates.find((candidate) => this.#matches(transaction, candidate, crypto));
      if (record) this.#attach(transaction, record);
    }
    return transactions;
  }

  async reexchangifyTransaction<T extends SwapTransaction>(transaction: T): Promise<T> {
    const link = transaction.exchange as ExchangeLink | undefined;
    if (!link || !FINAL.has(link.originalStatus ?? '')) return transaction;
    const record = await this.#refreshOne(link.id);
    if (record) this.#attach(transaction, record);
    return transaction;
  }

  async #refreshOne(id: string): Promise<ExchangeRecord | undefined> {
    const answer = await this.#request<ExchangeRecord[]>({ url: `api/v1/transactions/${this.#id}/`, params: { transactions: id } });
    const fresh = Array.isArray(answer) && answer[0] && typeof answer[0] === 'object' ? answer[0] : undefined;
    const stored = (this.#exchanges ?? this.#readList()).find((record) => record.id === id);
    if (!stored || !fresh) return stored;
    let merged: ExchangeRecord | undefined;
    await this.#write((list) =>
      list.map((record) => {
        if (record.id !== id) return record;
        merged = { ...record, ...fresh, id };
        return merged;
      }),
    );
    return merged ?? stored;
  }

  #matches(transaction: SwapTransaction, record: ExchangeRecord, crypto: CryptoRecord): boolean {
    const addressEquals = familyOf(crypto.platform)?.swap?.addressEquals;
    if (addressEquals) {
      const suffix = `@${crypto.platform}`;
      const fromPlatform = record.cryptoFrom?.endsWith(suffix) ?? false;
      const toPlatform = record.cryptoTo?.endsWith(suffix) ?? false;
      if (fromPlatform || toPlatform) {
        if (fromPlatform && addressEquals(transaction.to, record.payinAddress)) return true;
        // A payout is known by its address and its exact amount; a record that has never
        // been refreshed carries no amount and matches nothing.
        if (toPlatform && addressEquals(transaction.to, record.payoutAddress)) {
          const text = effectiveAmount(record.amountTo, record.amountExpectedTo);
          if (new Decimal(text).isZero()) return false;
          return Amount.fromString(text, crypto.decimals).value === transaction.amount.value;
        }
        return false;
      }
    }
    const id = lower(transaction.id);
    if (!id) return false;
    return lower(record.payinHash) === id || lower(record.payoutHash) === id;
  }

  #attach(transaction: SwapTransaction, record: ExchangeRecord): void {
    if (!record.cryptoFrom || !record.cryptoTo) return;
    const link: ExchangeLink = {
      id: record.id,
      trackUrl: record.trackUrl,
      status: this.#status(record),
      originalStatus: record.status,
      to: record.internal === true ? YOUR_WALLET : record.payoutAddress,
      providerInfo: this.info,
    };
    const payoutHash = lower(record.payoutHash);
    const refundHash = lower(record.refundHash);
    if (payoutHash) link.payoutHash = payoutHash;
    if (refundHash) link.refundHash = refundHash;
    const catalogue = this.#account.cryptoDB;
    if (transaction.incoming) {
      const cryptoFrom = catalogue.get(record.cryptoFrom);
      if (cryptoFrom) {
        link.cryptoFrom = cryptoFrom;
        link.amountFrom = Amount.fromString(effectiveAmount(record.amountFrom, record.amountExpectedFrom), cryptoFrom.decimals);
      }
    } else {
      const cryptoTo = catalogue.get(record.cryptoTo);
      if (cryptoTo) {
        link.cryptoTo = cryptoTo;
        link.amountTo = Amount.fromString(effectiveAmount(record.amountTo, record.amountExpectedTo), cryptoTo.decimals);
      }
    }
    transaction.exchange = link;
  }

  #status(record: ExchangeRecord): symbol {
    switch (record.status) {
      // A record that no refresh has reached yet (saved by another device, or the status call
      // failed) is an exchange under way, not a failed one.
      case undefined:
      case null:
      case 'waiting':
      case 'confirming':
        return STATUS_PENDING;
      case 'exchanging':
      case 'sending':
        return STATUS_EXCHANGING;
      case 'finished':
        return this.#needsAccepting(record) ? STATUS_REQUIRED_TO_ACCEPT : STATUS_SUCCESS;
      case 'refunded':
        return STATUS_REFUNDED;
      case 'hold':
        return STATUS_HOLD;
      default:
        return STATUS_FAILED;
    }
  }

  /** A finished payout into the user's own Monero wallet that the wallet has not accepted yet. */
  #needsAccepting(record: ExchangeRecord): boolean {
    if (record.cryptoTo !== MONERO || record.internal !== true) return false;
    const wallet = this.#account.wallet(MONERO);
    if (!isMoneroWalletLike(wallet)) return true;
    return !wallet.hasTransaction(typeof record.payoutHash === 'string' ? record.payoutHash : '');
  }
}
