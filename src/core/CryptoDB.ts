// The crypto catalogue: every coin and token the app knows, loaded once per account from the
// price service, with the support decision for this version of the app.
import { env } from './env';
import { supportedPlatforms } from './familyTable';
import { deepFreeze } from './utils';
import type { CryptoMeta, CryptoRecord } from './cryptoRecord';

export type { CryptoMeta, CryptoRecord };

/** The account's request function, as far as the catalogue uses it. */
export type CatalogueRequest = (options: { url: string; baseURL?: string; seed?: 'device' }) => Promise<unknown>;

/** The crypto ids that an account migrated from the oldest stored format starts with. */
export const DEFAULT_CRYPTOS: readonly string[] = Object.freeze([
  'ethereum@arbitrum',
  'avalanche@avalanche-c-chain',
  'ethereum@base',
  'binance-coin@binance-smart-chain',
  'bitcoin@bitcoin',
  'bitcoin-cash@bitcoin-cash',
  'cardano@cardano',
  'dash@dash',
  'dogecoin@dogecoin',
  'eos@eos',
  'ethereum@ethereum',
  'ethereum-classic@ethereum-classic',
  'litecoin@litecoin',
  'monero@monero',
  'ethereum@optimism',
  'polygon@polygon',
  'solana@solana',
  'sonic@sonic',
  'stellar@stellar',
  'sui@sui',
  'tether@ethereum',
  'toncoin@toncoin',
  'tron@tron',
  'xrp@ripple',
]);

const VERSION = /^(\d+)\.(\d+)\.(\d+)$/;

export interface Version {
  major: number;
  minor: number;
  patch: number;
}

/**
 * The sign gives the order. The first part that differs decides, as a difference of 0 is falsy and
 * falls through to the next: for 6.29.0 against 6.3.9 that is 0, then 29 - 3 = 26, so the first is
 * greater. Throws when either text is not a version.
 */
function compare(a: string, b: string): number {
  const x = versionUtils.parse(a);
  const y = versionUtils.parse(b);
  return x.major - y.major || x.minor - y.minor || x.patch - y.patch;
}

export const versionUtils = Object.freeze({
  // Also a type guard: isCryptoSupported relies on it to keep booleans and undefined away from
  // gte, whose parse would throw.
  isValid: (text: unknown): text is string => typeof text === 'string' && VERSION.test(text),
  parse(text: string): Version {
    const match = typeof text === 'string' ? VERSION.exec(text) : null;
    if (!match) throw new Error(`Invalid semver version: ${text}`);
    return { major: Number(match[1]), minor: Number(match[2]), patch: Number(match[3]) };
  },
  lt: (a: string, b: string) => compare(a, b) < 0,
  lte: (a: string, b: string) => compare(a, b) <= 0,
  gt: (a: string, b: string) => compare(a, b) > 0,
  gte: (a: string, b: string) => compare(a, b) >= 0,
  eq(a: string, b: string) {
    // Parsed for the error alone, so malformed text throws here as in the other comparisons; the
    // result comes from comparing the texts.
    versionUtils.parse(a);
    versionUtils.parse(b);
    return a === b;
  },
});

/**
 * An explicit false wins, then the platform must be on the list, and then a version text is read
 * as the lowest app version that supports the record. Other values, such as true, undefined or the
 * text 7, leave the record supported. appVersion is parsed only when the record carries a version,
 * and throws then if malformed.
 */
export function isCryptoSupported(record: Pick<CryptoRecord, 'platform' | 'supported'>, appVersion = env.VERSION): boolean {
  if (record.supported === false) return false;
  if (!supportedPlatforms().includes(record.platform)) return false;
  if (versionUtils.isValid(record.supported)) return versionUtils.gte(appVersion, record.supported);
  return true;
}

export interface CryptoDBAccount {
  getBaseURL(service: 'price' | 'ramp' | 'swap'): string;
}

export class CryptoDB {
  readonly #request: CatalogueRequest;
  readonly #account: CryptoDBAccount;
  readonly #appVersion: string;
  #all: readonly CryptoRecord[] = [];
  #new: readonly CryptoRecord[] = [];
  #popular: readonly CryptoRecord[] = [];
  #coins = new Map<string, CryptoRecord>();

  /**
   * The empty default lets a call without arguments reach the named errors below rather than fail
   * while destructuring.
   */
  constructor({ request, account, appVersion = env.VERSION }: { request?: CatalogueRequest; account?: CryptoDBAccount; appVersion?: string } = {}) {
    if (!request) throw new TypeError('request is required');
    if (!account) throw new TypeError('account is required');
    this.#request = request;
    this.#account = account;
    this.#appVersion = appVersion;
  }

  /**
   * Builds the lists in local variables and assigns them at the end, so a failed request or a
   * non-list answer leaves the earlier catalogue in place. A second call replaces the lists rather
   * than adding to them.
   */
  async init(): Promise<void> {
    const answer = (await this.#request({ url: 'api/v1/cryptos', baseURL: this.#account.getBaseURL('price'), seed: 'device' })) as CryptoRecord[];
    if (!Array.isArray(answer)) throw new TypeError('crypto catalogue answer must be a list');
    const all: CryptoRecord[] = [];
    const fresh: CryptoRecord[] = [];
    const popular: CryptoRecord[] = [];
    const coins = new Map<string, CryptoRecord>();
    for (const item of answer) {
      // The spread makes a new top-level object, in which supported becomes the boolean decision
      // and the version text is gone. The check therefore reads item, which still has the original
      // value.
      const record = deepFreeze({ ...item, supported: isCryptoSupported(item, this.#appVersion) });
      all.push(record);
      // A later coin of the same platform replaces an earlier one here.
      if (record.type === 'coin') coins.set(record.platform, record);
      // A position of 0 is falsy and keeps the record off the list.
      if (record.meta?.new) fresh.push(record);
      if (record.meta?.popular) popular.push(record);
    }
    // Array.prototype.sort is stable: equal positions keep the catalogue order.
    fresh.sort((a, b) => (a.meta!.new ?? 0) - (b.meta!.new ?? 0));
    popular.sort((a, b) => (a.meta!.popular ?? 0) - (b.meta!.popular ?? 0));
    this.#all = Object.freeze(all);
    this.#new = Object.freeze(fresh);
    this.#popular = Object.freeze(popular);
    this.#coins = coins;
  }

  get all(): readonly CryptoRecord[] {
    return this.#all;
  }

  get new(): readonly CryptoRecord[] {
    return this.#new;
  }

  get popular(): readonly CryptoRecord[] {
    return this.#popular;
  }

  get(id: string): CryptoRecord | undefined {
    return this.#all.find((record) => record._id === id);
  }

  platform(platform: string): CryptoRecord | undefined {
    return this.#coins.get(platform);
  }

  /** The coins of the given platforms, in the order in which they first appear in the catalogue. */
  platforms(list: readonly string[]): CryptoRecord[] {
    const seen = new Set<string>();
    const result: CryptoRecord[] = [];
    for (const record of this.#all) {
      if (record.type !== 'coin' || !list.includes(record.platform) || seen.has(record.platform)) continue;
      seen.add(record.platform);
      // The position comes from the platform's first coin, the record from the map, which holds
      // the last one.
      result.push(this.#coins.get(record.platform) ?? record);
    }
    return result;
  }

  getTokenByAddress(platform: string, address: string): CryptoRecord | undefined {
    // Compares the address as exact text, so upper and lower case count as different.
    return this.#all.find((record) => record.type === 'token' && record.platform === platform && record.address === address);
  }
}
