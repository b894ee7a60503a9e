// The targets a swap may pick: the filter of the catalogue and the coin search without addresses.
import { describe, expect, it } from 'vitest';
import { cryptoSearch, swapCandidateLists } from '@/components/cryptoSearch';
import type { CryptoRecord } from '@/core/CryptoDB';

/**
 * Splits an id such as `tether@ethereum` into asset and platform. The extra fields are spread
 * last, so they can override defaults such as `supported: true`.
 */
const record = (id: string, type: 'coin' | 'token', name: string, symbol: string, extra: Partial<CryptoRecord> = {}): CryptoRecord => {
  const [asset, platform] = id.split('@');
  return { _id: id, asset, platform, type, name, symbol, decimals: 8, supported: true, ...extra };
};
/**
 * The order matters: cases take all[0] as the Bitcoin source and all[7] as the custom token, and
 * the expected lists follow this order.
 */
const all: CryptoRecord[] = [
  record('bitcoin@bitcoin', 'coin', 'Bitcoin', 'BTC'),
  record('ethereum@ethereum', 'coin', 'Ethereum', 'ETH'),
  record('xrp@ripple', 'coin', 'XRP', 'XRP', { address: 'rLitecoinLookalike' }),
  record('litecoin@litecoin', 'coin', 'Litecoin', 'LTC'),
  record('oldcoin@oldcoin', 'coin', 'Old coin', 'OLD', { deprecated: true }),
  record('farcoin@farcoin', 'coin', 'Far coin', 'FAR', { supported: false }),
  record('tether@ethereum', 'token', 'Tether USD', 'USDT', { address: '0xdac17f958d2ee523a2206206994597c13d831ec7' }),
  record('0xabc@ethereum', 'token', 'My token', 'MINE', { address: '0xabc', custom: true }),
];
/**
 * Finds a platform's coin and skips its tokens: for `ethereum` it gives Ether, not Tether.
 */
const db = { all, platform: (platform: string) => all.find((item) => item.type === 'coin' && item.platform === platform) };
const ids = (items: { crypto: CryptoRecord }[]) => items.map((item) => item.crypto._id);
/**
 * Refuses a pair when either side is custom, which is why a custom source below ends with two
 * empty lists.
 */
const isSupported = (from: CryptoRecord, to: CryptoRecord) => !from.custom && !to.custom;

describe('swap targets', () => {
  it('leave out the source, deprecated records and custom tokens, and keep what the wallet cannot hold', () => {
    const { coins, tokens } = swapCandidateLists(db, all[0], isSupported);
    // Far coin stays although its `supported` is false, while the deprecated old coin is gone.
    expect(ids(coins)).toEqual(['ethereum@ethereum', 'xrp@ripple', 'litecoin@litecoin', 'farcoin@farcoin']);
    expect(ids(tokens)).toEqual(['tether@ethereum']);
  });

  it('are none at all for a custom-token source', () => {
    expect(swapCandidateLists(db, all[7], isSupported)).toEqual({ coins: [], tokens: [] });
  });

  it('are searched by name, symbol and id but not by a coin’s address, and filtered by blockchain', () => {
    const { coins, tokens } = swapCandidateLists(db, all[0], isSupported);
    const search = cryptoSearch(coins, tokens, { coinAddress: false });
    // The XRP record's address contains "Litecoin", so a search that looked at coin addresses
    // would return it here too.
    expect(ids(search.coins('litecoin'))).toEqual(['litecoin@litecoin']);
    expect(ids(search.coins('ltc'))).toEqual(['litecoin@litecoin']);
    // Token addresses are still searched, and without regard to case: the query is upper case, the
    // record lower case.
    expect(ids(search.tokens('0xDAC17F958D2EE523A2206206994597C13D831EC7'))).toEqual(['tether@ethereum']);
    expect(ids(search.coins('', 'ethereum@ethereum'))).toEqual(['ethereum@ethereum']);
    // Tether lives on Ethereum, so filtering by the XRP platform leaves no token.
    expect(ids(search.tokens('', 'xrp@ripple'))).toEqual([]);
  });
});
