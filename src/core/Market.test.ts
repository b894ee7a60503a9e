/*
 * Checks price grouping, the 60-second reuse, tracking on lookup, failures and chart conversion.
 * The setup builds a real CryptoDB and Market on one fake request function and a clock that stands
 * still until tick moves it, so expiry is tested without waiting. The number of recorded calls
 * shows whether an answer came from the cache.
 */
import { describe, expect, it } from 'vitest';
import { CryptoDB, type CryptoRecord } from './CryptoDB';
import { Market } from './Market';
import type { RequestOptions } from './RequestClient';

function records(count: number): CryptoRecord[] {
  return Array.from({ length: count }, (_, index) => ({ _id: `c${index}@bitcoin`, asset: `c${index}`, platform: 'bitcoin', type: 'token', name: `C${index}`, symbol: `C${index}`, decimals: 8, coingecko: { id: `c${index}` }, meta: {} }));
}

async function setup(count = 51) {
  // The extra row has no coingecko id, the key without which Market asks for nothing.
  const catalogue = [...records(count), { _id: 'nocg@bitcoin', asset: 'nocg', platform: 'bitcoin', type: 'token', name: 'N', symbol: 'N', decimals: 8, meta: {} }];
  let now = 1_000_000;
  let fail = false;
  const calls: RequestOptions[] = [];
  const request = async (options: RequestOptions): Promise<never> => {
    // Answered before recording, so calls holds price and chart requests but not the catalogue
    // load.
    if (options.url === 'api/v1/cryptos') return structuredClone(catalogue) as never;
    calls.push(options);
    if (fail) throw new Error('price service down');
    if (options.url === 'api/v1/prices') {
      const ids = String(options.params!.cryptoIds).split(',');
      // A price is the row's place in its own group plus 1: c3 costs 4, while c50 stands alone in
      // the second group and costs 1.
      return ids.map((cryptoId, index) => ({ cryptoId, price: index + 1, price_change_1d: 2.5 })) as never;
    }
    return [{ bucket: '2026-01-01T00:00:00Z', price: 1 }, { bucket: '2026-01-02T00:00:00Z', price: 2 }] as never;
  };
  const account = { getBaseURL: () => 'https://price.example/' };
  const cryptoDB = new CryptoDB({ request: request as never, account });
  await cryptoDB.init();
  const market = new Market({ cryptoDB, request: request as never, account, now: () => now });
  return { market, calls, cryptoDB, tick: (ms: number) => (now += ms), setFail: (value: boolean) => (fail = value) };
}

describe('Market', () => {
  it('fetches tracked prices in groups of 50 and reuses them for 60 seconds', async () => {
    const { market, calls, cryptoDB, tick } = await setup();
    await market.init({ cryptos: cryptoDB.all, currency: 'EUR' });
    expect(calls.map((call) => String(call.params!.cryptoIds).split(',').length)).toEqual([50, 1]);
    expect(calls[0]).toMatchObject({ baseURL: 'https://price.example/', seed: 'device', params: { fiat: 'EUR' } });
    expect(await market.getMarket('c50@bitcoin', 'EUR')).toEqual({ price: 1, change: { '1D': 2.5, '7D': undefined, '14D': undefined, '1M': undefined, '1Y': undefined } });
    expect(calls).toHaveLength(2);
    // One millisecond past the limit. Both groups have expired and are fetched again for a single
    // price, which takes the count from 2 to 4.
    tick(60_001);
    expect(await market.getPrice('c3@bitcoin', 'EUR')).toBe(4);
    expect(calls).toHaveLength(4);
  });

  it('gives nothing without a market key or for an unknown currency, without asking', async () => {
    const { market, calls } = await setup(2);
    expect(await market.getMarket('nocg@bitcoin', 'USD')).toBeUndefined();
    expect(await market.getMarket('c1@bitcoin', 'XXX')).toBeUndefined();
    expect(await market.getChartData('nocg@bitcoin', '7D', 'USD')).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('tracks a crypto on first lookup, so the next request lists it', async () => {
    const { market, calls, cryptoDB } = await setup(3);
    await market.init({ cryptos: [cryptoDB.get('c0@bitcoin')!], currency: 'USD' });
    await market.getMarket('c2@bitcoin', 'USD');
    // Adding c2 changes the joined ids and with them the cache key, so the answer fetched for c0
    // alone is not reused.
    expect(calls.map((call) => call.params!.cryptoIds)).toEqual(['c0@bitcoin', 'c0@bitcoin,c2@bitcoin']);
  });

  it('does not keep a failure', async () => {
    const { market, calls, setFail } = await setup(1);
    setFail(true);
    await expect(market.getMarket('c0@bitcoin', 'USD')).rejects.toThrow('price service down');
    setFail(false);
    expect(await market.getPrice('c0@bitcoin', 'USD')).toBe(1);
    // The failed call and the retry: a rejected request leaves no entry that the second lookup
    // could reuse.
    expect(calls).toHaveLength(2);
  });

  it('returns chart points newest first, in milliseconds', async () => {
    const { market, calls } = await setup(1);
    // The fake answer runs from oldest to newest, so the expected list is its reverse.
    expect(await market.getChartData('c0@bitcoin', '1M', 'USD')).toEqual([
      [Date.parse('2026-01-02T00:00:00Z'), 2],
      [Date.parse('2026-01-01T00:00:00Z'), 1],
    ]);
    expect(calls[0]).toMatchObject({ url: 'api/v1/chart/c0@bitcoin', params: { fiat: 'USD', days: 30 } });
  });
});
