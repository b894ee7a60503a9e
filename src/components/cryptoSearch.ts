// The searchable crypto lists of the add and swap screens: the catalogue's candidates as list
// rows, a fuzzy search over coins (their address included) and over tokens (where the address
// counts only as a whole, case-insensitive match, listed first), and the blockchain filter.
import Fuse from 'fuse.js';
import { cryptoSubtitle } from '@/core/app';
import type { CryptoRecord } from '@/core/CryptoDB';
import type { CryptoListItem } from './globals';

/** A list row that always names its platform coin. */
export interface CryptoSearchItem extends CryptoListItem {
  platform: CryptoRecord;
}

export interface CryptoCatalogue {
  all: readonly CryptoRecord[];
  platform(platform: string): CryptoRecord | undefined;
}

/** What the lists may offer: supported and not deprecated. Links are held to the same rule. */
export function isOffered(record: CryptoRecord | undefined): record is CryptoRecord {
  return !!record && record.supported === true && record.deprecated !== true;
}

export function toSearchItem(crypto: CryptoRecord, platform: CryptoRecord | undefined): CryptoSearchItem {
  const coin = platform ?? crypto;
  return { crypto, platform: coin, title: crypto.name, subtitle: cryptoSubtitle({ crypto, platform: coin }) };
}

/** The offered cryptos not in `exclude`, split into coins and tokens, in catalogue order. */
export function candidateLists(db: CryptoCatalogue, exclude: Iterable<string>): { coins: CryptoSearchItem[]; tokens: CryptoSearchItem[] } {
  const held = new Set(exclude);
  const coins: CryptoSearchItem[] = [];
  const tokens: CryptoSearchItem[] = [];
  for (const crypto of db.all) {
    if (!isOffered(crypto) || held.has(crypto._id)) continue;
    const item = toSearchItem(crypto, db.platform(crypto.platform));
    if (crypto.type === 'coin') coins.push(item);
    else if (crypto.type === 'token') tokens.push(item);
  }
  return { coins, tokens };
}

/**
 * What a swap from `source` may target: every catalogue record that is not deprecated, not the
 * source itself and swappable with it (records the wallet cannot hold stay: an outside address
 * can receive them). Split into coins and tokens, in catalogue order.
 */
export function swapCandidateLists(
  db: CryptoCatalogue,
  source: CryptoRecord,
  isSupported: (from: CryptoRecord, to: CryptoRecord) => boolean,
): { coins: CryptoSearchItem[]; tokens: CryptoSearchItem[] } {
  const coins: CryptoSearchItem[] = [];
  const tokens: CryptoSearchItem[] = [];
  for (const crypto of db.all) {
    if (crypto.deprecated === true || crypto._id === source._id || !isSupported(source, crypto)) continue;
    const item = toSearchItem(crypto, db.platform(crypto.platform));
    if (crypto.type === 'coin') coins.push(item);
    else if (crypto.type === 'token') tokens.push(item);
  }
  return { coins, tokens };
}

export interface CryptoSearch {
  coins(query: string, filterPlatform?: string): CryptoSearchItem[];
  tokens(query: string, filterPlatform?: string): CryptoSearchItem[];
}

function byPlatform(items: CryptoSearchItem[], filterPlatform: string | undefined): CryptoSearchItem[] {
  return filterPlatform ? items.filter((item) => item.platform._id === filterPlatform) : items;
}

/**
 * Builds both indexes once; each call filters the given lists for a query and a blockchain.
 * `coinAddress`: whether the coin search looks at the record's address too (the add list does).
 */
export function cryptoSearch(coinsList: CryptoSearchItem[], tokensList: CryptoSearchItem[], { coinAddress = true }: { coinAddress?: boolean } = {}): CryptoSearch {
  const coinKeys = coinAddress ? ['crypto.name', 'crypto.symbol', 'crypto.address', 'crypto._id'] : ['crypto.name', 'crypto.symbol', 'crypto._id'];
  const coinsIndex = new Fuse(coinsList, { keys: coinKeys, threshold: 0.4 });
  const tokensIndex = new Fuse(tokensList, { keys: ['crypto.name', 'crypto.symbol', 'crypto._id'], threshold: 0.5 });
  return {
    coins(query, filterPlatform) {
      const found = query ? coinsIndex.search(query).map((result) => result.item) : coinsList;
      return byPlatform(found, filterPlatform);
    },
    tokens(query, filterPlatform) {
      if (!query) return byPlatform(tokensList, filterPlatform);
      const lower = query.toLowerCase();
      const exact = tokensList.filter((item) => item.crypto.address !== undefined && item.crypto.address.toLowerCase() === lower);
      const listed = new Set(exact.map((item) => item.crypto._id));
      const fuzzy = tokensIndex
        .search(query)
        .map((result) => result.item)
        .filter((item) => !listed.has(item.crypto._id));
      return byPlatform([...exact, ...fuzzy], filterPlatform);
    },
  };
}
