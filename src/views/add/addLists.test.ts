// The add list's candidates, its fuzzy search and blockchain filter, and the check of a node's
// token decimals.
import { describe, expect, it } from 'vitest';
import { candidateLists, cryptoSearch } from '@/components/cryptoSearch';
import { tokenDecimals } from '@/core/Account';
import type { CryptoRecord } from '@/core/CryptoDB';

/**
 * The asset equals the platform, so ids read like `bitcoin@bitcoin`. The extra fields are spread
 * last and win over the defaults, which is how the deprecated and unsupported entries below are
 * made.
 */
const coin = (platform: string, name: string, symbol: string, extra: Partial<CryptoRecord> = {}): CryptoRecord => ({
  _id: `${platform}@${platform}`,
  asset: platform,
  platform,
  type: 'coin',
  name,
  symbol,
  decimals: 8,
  supported: true,
  ...extra,
});
/**
 * The asset is separate from the platform, so one asset can stand on two chains under different
 * ids, as `tether@ethereum` and `tether@binance-smart-chain` do.
 */
const token = (platform: string, asset: string, name: string, symbol: string, address: string, extra: Partial<CryptoRecord> = {}): CryptoRecord => ({
  _id: `${asset}@${platform}`,
  asset,
  platform,
  type: 'token',
  name,
  symbol,
  address,
  decimals: 6,
  supported: true,
  ...extra,
});

const USDT = '0xdac17f958d2ee523a2206206994597c13d831ec7';
/**
 * The order matters: the tests expect results in this order. Old coin and Future coin are here to
 * be left out, one as deprecated and one as unsupported.
 */
const all: CryptoRecord[] = [
  coin('bitcoin', 'Bitcoin', 'BTC'),
  coin('ethereum', 'Ethereum', 'ETH'),
  coin('ripple', 'XRP', 'XRP', { address: 'rCoinIssuerAddress' }),
  coin('litecoin', 'Litecoin', 'LTC'),
  coin('binance-smart-chain', 'BNB Smart Chain', 'BNB'),
  coin('oldcoin', 'Old coin', 'OLD', { deprecated: true }),
  coin('futurecoin', 'Future coin', 'FUT', { supported: false }),
  token('ethereum', 'tether', 'Tether USD', 'USDT', USDT),
  // Named like the other's address, so a fuzzy match would list it too.
  token('binance-smart-chain', 'lookalike', `Token ${USDT.slice(0, 12)}`, 'LOOK', '0x1111111111111111111111111111111111111111'),
  token('binance-smart-chain', 'tether', 'Tether USD', 'USDT', '0x55d398326f99059ff775485246999027b3197955'),
  token('ethereum', 'dai', 'Dai', 'DAI', '0x6b175474e89094c44da98b954eedeac495271d0f'),
];
/**
 * The type is checked as well because a token carries the same platform value as the coin of its
 * chain.
 */
const db = { all, platform: (platform: string) => all.find((record) => record.type === 'coin' && record.platform === platform) };
const ids = (items: { crypto: CryptoRecord }[]) => items.map((item) => item.crypto._id);

describe('the add list', () => {
  // Bitcoin and Dai are passed as already held, so neither may appear in the lists below although
  // both are supported.
  const { coins, tokens } = candidateLists(db, ['bitcoin@bitcoin', 'dai@ethereum']);
  const search = cryptoSearch(coins, tokens);

  it('offers only supported, not deprecated cryptos that are not held, in catalogue order, with their platform coin', () => {
    expect(ids(coins)).toEqual(['ethereum@ethereum', 'ripple@ripple', 'litecoin@litecoin', 'binance-smart-chain@binance-smart-chain']);
    expect(ids(tokens)).toEqual(['tether@ethereum', 'lookalike@binance-smart-chain', 'tether@binance-smart-chain']);
    expect(tokens[0].platform._id).toBe('ethereum@ethereum');
    expect(tokens[0].subtitle).toBe('USDT\u00a0\u2022 Ethereum');
  });

  it('lists a token whose whole address matches, in any letter case, first and once', () => {
    // Upper-casing also turns the `0x` prefix into `0X`, so the prefix is put back and only the
    // hex digits differ in case from the stored address.
    const found = search.tokens(USDT.toUpperCase().replace('0X', '0x'));
    expect(ids(found)[0]).toBe('tether@ethereum');
    expect(ids(found).filter((id) => id === 'tether@ethereum')).toHaveLength(1);
    // A part of a token's address is no match of its own.
    expect(ids(search.tokens('0x55d398326f99'))).toEqual([]);
  });

  it('matches coins fuzzily on their address too, best first', () => {
    expect(ids(search.coins('rCoinIssuer'))).toEqual(['ripple@ripple']);
    expect(ids(search.coins('litecoin'))[0]).toBe('litecoin@litecoin');
    expect(ids(search.coins('Ethreum'))).toEqual(['ethereum@ethereum']);
  });

  it('filters by blockchain with or without a query, and finds nothing for nonsense', () => {
    // With an empty query the blockchain filter works alone, so the chain's tokens come back in
    // catalogue order.
    expect(ids(search.tokens('', 'binance-smart-chain@binance-smart-chain'))).toEqual(['lookalike@binance-smart-chain', 'tether@binance-smart-chain']);
    expect(ids(search.tokens('tether', 'ethereum@ethereum'))).toEqual(['tether@ethereum']);
    expect(ids(search.coins('', 'ethereum@ethereum'))).toEqual(['ethereum@ethereum']);
    expect(search.coins('zzqqxx')).toEqual([]);
    expect(search.tokens('zzqqxx')).toEqual([]);
    // Bitcoin is held and so not a candidate; a near name such as Litecoin could still match
    // fuzzily, but it lies outside the filtered chain.
    expect(search.coins('bitcoin', 'ethereum@ethereum')).toEqual([]);
  });
});

describe('token decimals from a node', () => {
  // Several refused rows would slip through a plain conversion: `Number` reads '0x12' and [18] as
  // 18, and '' and null as 0, while `parseInt` reads '18abc' as 18. The accepted range includes
  // both ends, 0 and 36.
  it.each([
    [18, 18],
    ['6', 6],
    [0, 0],
    [36, 36],
    [37, undefined],
    [-1, undefined],
    [18.5, undefined],
    ['18.5', undefined],
    ['18abc', undefined],
    ['0x12', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
    [[18], undefined],
  ])('%j gives %j', (value, expected) => {
    expect(tokenDecimals(value)).toBe(expected);
  });
});
