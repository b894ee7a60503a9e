// The price service read through the page's own catalogue and market service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CryptoDB } from '../../../src/core/CryptoDB';
import { getPublicKey } from '../../../src/core/ed25519Sign';
import { Market } from '../../../src/core/Market';
import { RequestClient, type RequestOptions } from '../../../src/core/RequestClient';
import { toHex } from '../../../src/core/utils';
import { startBackend, type Backend } from '../server';
import price from './price';
import prices, { fiatPrice, priceChange, quoted } from './prices';

let backend: Backend;
let market: Market;
let request: (options: RequestOptions) => Promise<never>;

beforeAll(async () => {
  backend = await startBackend({ families: [price, prices] });
  // A fixed seed gives the same key pair on every run; its public key in hex is the client id the
  // backend checks signatures against.
  const seed = new Uint8Array(32).fill(7);
  const id = toHex(getPublicKey(seed));
  const client = new RequestClient({ clientStorage: { getId: () => id }, release: 'kestrinapp.desktop.mac.mac@6.29.0', retries: 0 });
  // Callers name the signing key as 'device'; the wrapper swaps that word for the seed bytes and
  // passes any other seed value through unchanged.
  request = (options: RequestOptions) => client.request({ ...options, seed: options.seed === 'device' ? seed : options.seed }) as Promise<never>;
  const account = { getBaseURL: () => `${backend.url}price/` };
  const cryptoDB = new CryptoDB({ request, account });
  await cryptoDB.init();
  market = new Market({ cryptoDB, request, account });
});
// If `startBackend` failed, `backend` is still undefined; the optional call keeps that first error
// from being followed by a second one here.
afterAll(() => backend?.close());

describe('prices and charts', () => {
  it('answers fixed prices per crypto and currency, with their changes', async () => {
    expect(await market.getMarket('bitcoin@bitcoin', 'USD')).toEqual({
      price: 60000,
      change: { '1D': priceChange('bitcoin', '1d'), '7D': priceChange('bitcoin', '7d'), '14D': priceChange('bitcoin', '14d'), '1M': priceChange('bitcoin', '1m'), '1Y': priceChange('bitcoin', '1y') },
    });
    // The price depends on the market id and not on the chain, so ether on another network costs
    // the same: 3000 USD × 0.92 = 2760 EUR.
    expect(await market.getPrice('ethereum@arbitrum', 'EUR')).toBe(2760);
    expect(await market.getPrice('tether@tron', 'JPY')).toBe(fiatPrice('tether', 'JPY'));
    const change = priceChange('pepe', '1y');
    // The hash modulo 4001 lies in 0 to 4000; minus 2000 and divided by 100 it spans -20 to 20,
    // both ends included.
    expect(change).toBeGreaterThanOrEqual(-20);
    expect(change).toBeLessThanOrEqual(20);
  });

  it('draws charts oldest first that end at the current price, hourly for short periods and daily for long ones', async () => {
    const day = await market.getChartData('bitcoin@bitcoin', '1D', 'USD');
    // One day in hourly steps is 24 intervals, and so 25 points with both ends counted.
    expect(day).toHaveLength(25);
    // The route lists the newest point first, so this also proves that `Market` reverses the
    // order. The wave factor is exactly 1 at age 0, which makes this point the plain price.
    expect(day.at(-1)![1]).toBe(60000);
    expect(day[1][0] - day[0][0]).toBe(3600_000);
    const year = await market.getChartData('xrp@ripple', '1Y', 'EUR');
    expect(year).toHaveLength(366);
    expect(year[1][0] - year[0][0]).toBe(86400_000);
    // 0.5 USD × 0.92 = 0.46 EUR, already within four significant digits.
    expect(year.at(-1)![1]).toBe(0.46);
  });

  it('quotes prices and chart points with the decimals of a price service: cents from 1 up, four significant digits below', async () => {
    // The cases fall on both sides of 1, where the rounding rule changes: cardano (0.4) and tron
    // (0.12) below it, the other three well above.
    const cases: Array<[string, string]> = [['bitcoin@bitcoin', 'USD'], ['cardano@cardano', 'USD'], ['solana@solana', 'EUR'], ['ethereum@ethereum', 'GBP'], ['tron@tron', 'USD']];
    for (const [id, fiat] of cases) {
      const points = (await market.getChartData(id, '1M', fiat)).map(([, value]) => value);
      points.push((await market.getPrice(id, fiat))!);
      for (const value of points) {
        // Rounding a value that is already rounded must change nothing, so applying the rule again
        // exposes any surplus digits.
        if (value >= 1) expect(Math.round(value * 100) / 100, `${id} ${fiat}`).toBe(value);
        else expect(Number(value.toPrecision(4)), `${id} ${fiat}`).toBe(value);
      }
    }
    expect(quoted(0.410296048292)).toBe(0.4103);
    expect(quoted(2704.54701701)).toBe(2704.55);
    expect(quoted(0.0000123456)).toBe(0.00001235);
  });

  it('refuses unsigned calls, unknown currencies, periods and cryptos', async () => {
    const url = (path: string) => `${backend.url}price/api/v1/${path}`;
    expect((await fetch(url('prices?cryptoIds=bitcoin@bitcoin&fiat=USD'))).status).toBe(401);
    // Each rejection is turned into its status. A call that wrongly succeeds would leave its
    // result in the list and fail the comparison.
    const statuses = await Promise.all(
      [
        { url: 'api/v1/prices', params: { cryptoIds: 'bitcoin@bitcoin', fiat: 'XXX' } },
        { url: 'api/v1/chart/bitcoin@bitcoin', params: { fiat: 'USD', days: 2 } },
        { url: 'api/v1/chart/nope@bitcoin', params: { fiat: 'USD', days: 1 } },
      ].map((options) => request({ ...options, baseURL: `${backend.url}price/`, seed: 'device' }).catch((error: { status?: number }) => error.status)),
    );
    // The first two fail on the currency and on the period of 2 days. The third has a valid
    // currency and period, so it gets as far as the crypto lookup and its 404.
    expect(statuses).toEqual([400, 400, 404]);
  });
});
