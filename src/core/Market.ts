// Prices, price changes and charts from the price service. Every answer is reused for 60
// seconds, so the many screens that ask for the same prices within a minute cause one request.
import type { CryptoDB } from './CryptoDB';
import type { RequestFunction, RequestOptions } from './RequestClient';
import { pathSegment } from './utils';

export const PRICE_CACHE_MS = 60_000;
export const PRICE_GROUP_SIZE = 50;

export const CHART_PERIOD_DAYS: Readonly<Record<ChartPeriod, number>> = Object.freeze({ '1D': 1, '7D': 7, '14D': 14, '1M': 30, '1Y': 365 });
export type ChartPeriod = '1D' | '7D' | '14D' | '1M' | '1Y';

export const FIAT_CURRENCIES: readonly string[] = Object.freeze([
  'AED', 'ARS', 'AUD', 'BDT', 'BHD', 'BMD', 'BRL', 'CAD', 'CHF', 'CLP', 'CNY', 'CZK', 'DKK', 'EUR', 'GBP', 'HKD', 'HUF', 'IDR', 'ILS', 'INR', 'JPY', 'KRW', 'KWD',
  'LKR', 'MMK', 'MXN', 'MYR', 'NGN', 'NOK', 'NZD', 'PHP', 'PKR', 'PLN', 'RUB', 'SAR', 'SEK', 'SGD', 'THB', 'TRY', 'TWD', 'UAH', 'USD', 'VEF', 'VND', 'ZAR',
]);

export interface PriceRow {
  cryptoId: string;
  price: number;
  price_change_1d?: number;
  price_change_7d?: number;
  price_change_14d?: number;
  price_change_1m?: number;
  price_change_1y?: number;
}

export interface MarketInfo {
  price: number;
  change: Record<ChartPeriod, number | undefined>;
}

export type ChartPoint = [time: number, price: number];

interface PriceAccount {
  getBaseURL(service: 'price'): string;
}

export class PriceClient {
  readonly #request: RequestFunction;
  readonly #account: PriceAccount;
  readonly #now: () => number;
  readonly #cache = new Map<string, { expires: number; value: unknown }>();
  readonly #pending = new Map<string, Promise<unknown>>();

  constructor(request: RequestFunction, account: PriceAccount, now: () => number = Date.now) {
    this.#request = request;
    this.#account = account;
    this.#now = now;
  }

  /** The request, shared while in flight and reused for 60 seconds after it succeeded. */
  #get<T>(options: Pick<RequestOptions, 'url' | 'params'>): Promise<T> {
    // The key is the text of url and params, so the same ids in another order or another currency
    // make a separate entry.
    const key = JSON.stringify([options]);
    const cached = this.#cache.get(key);
    // An entry that expires at this very moment counts as old, so an answer is reused for less
    // than 60,000 ms.
    if (cached && cached.expires > this.#now()) return Promise.resolve(cached.value as T);
    this.#cache.delete(key);
    let pending = this.#pending.get(key);
    if (!pending) {
      pending = this.#request({ seed: 'device', ...options, params: { ...options.params }, baseURL: this.#account.getBaseURL('price') }).then(
        (value) => {
          // The 60 seconds run from the arrival of the answer, not from the sending of the
          // request.
          this.#cache.set(key, { expires: this.#now() + PRICE_CACHE_MS, value });
          this.#pending.delete(key);
          return value;
        },
        (error: unknown) => {
          // Clearing the entry lets the next call ask again; rethrowing passes the failure to the
          // callers who share this promise.
          this.#pending.delete(key);
          throw error;
        },
      );
      // Handlers of a promise run later than this line, so the entry is stored before either of
      // them deletes it.
      this.#pending.set(key, pending);
    }
    return pending as Promise<T>;
  }

  async market(ids: readonly string[], fiat: string): Promise<PriceRow[]> {
    if (ids.length === 0) return [];
    const groups: string[][] = [];
    // For 51 ids the slices start at 0 and 50 and hold 50 and 1 ids.
    for (let start = 0; start < ids.length; start += PRICE_GROUP_SIZE) groups.push(ids.slice(start, start + PRICE_GROUP_SIZE));
    // Promise.all keeps the order of the groups. One failed group rejects the whole call, while
    // the groups that succeeded stay cached for a retry.
    const answers = await Promise.all(groups.map((group) => this.#get<PriceRow[]>({ url: 'api/v1/prices', params: { cryptoIds: group.join(','), fiat } })));
    return answers.flat();
  }

  chart(id: string, period: ChartPeriod, fiat: string): Promise<Array<{ bucket: string | number; price: number }>> {
    return this.#get({ url: `api/v1/chart/${pathSegment(id)}`, params: { fiat, days: CHART_PERIOD_DAYS[period] } });
  }
}

export class Market {
  readonly #cryptoDB: CryptoDB;
  readonly #client: PriceClient;
  #tracked: string[] = [];

  constructor({ cryptoDB, request, account, now }: { cryptoDB?: CryptoDB; request: RequestFunction; account: PriceAccount; now?: () => number }) {
    if (!cryptoDB) throw new TypeError('cryptoDB is required');
    this.#cryptoDB = cryptoDB;
    this.#client = new PriceClient(request, account, now);
  }

  /**
   * Replaces the tracked list with the distinct ids that have a coingecko id and fetches their
   * prices, which fills the cache for later lookups in the same currency. A failed fetch rejects,
   * but the tracked list is already set by then.
   */
  async init({ cryptos, currency }: { cryptos: readonly { _id: string; coingecko?: { id?: string } }[]; currency: string }): Promise<void> {
    const ids: string[] = [];
    for (const crypto of cryptos) if (crypto.coingecko?.id && !ids.includes(crypto._id)) ids.push(crypto._id);
    this.#tracked = ids;
    await this.#client.market(this.#tracked, currency);
  }

  async getMarket(id: string, fiat: string): Promise<MarketInfo | undefined> {
    const crypto = this.#cryptoDB.get(id);
    if (!crypto?.coingecko?.id || !FIAT_CURRENCIES.includes(fiat)) return undefined;
    // Tracked ids are requested together. Appending leaves the full groups before it unchanged, so
    // their cached answers still match: with 51 tracked ids, a new one changes the second group's
    // key but not the first's.
    if (!this.#tracked.includes(id)) this.#tracked.push(id);
    const rows = await this.#client.market(this.#tracked, fiat);
    // An id that the answer leaves out gives undefined, and a null row is passed over.
    const row = rows.find((item) => item?.cryptoId === id);
    if (!row) return undefined;
    return {
      price: row.price,
      change: { '1D': row.price_change_1d, '7D': row.price_change_7d, '14D': row.price_change_14d, '1M': row.price_change_1m, '1Y': row.price_change_1y },
    };
  }

  async getPrice(id: string, fiat: string): Promise<number | undefined> {
    return (await this.getMarket(id, fiat))?.price;
  }

  async getChartData(id: string, period: ChartPeriod, fiat: string): Promise<ChartPoint[]> {
    const crypto = this.#cryptoDB.get(id);
    if (!crypto?.coingecko?.id) return [];
    const points = await this.#client.chart(id, period, fiat);
    // map makes a new array, so reverse leaves the cached answer in its own order; reversing that
    // one in place would flip the result on each cached read.
    return points.map((point): ChartPoint => [new Date(point.bucket).getTime(), point.price]).reverse();
  }
}
