// The price service's prices and charts. Every price is fixed by the crypto's market id and
// the fiat currency, so tests can rely on the numbers; chart points end at the current price.
import { HttpError } from '../router.ts';
import type { Family } from '../server.ts';
import { loadCatalogue } from './price.ts';

interface CatalogueRow {
  _id: string;
  coingecko?: { id?: string };
}

/** US-dollar prices of the catalogue's market ids; any other id gets a price from its name. */
export const USD_PRICES: Readonly<Record<string, number>> = Object.freeze({
  bitcoin: 60000,
  ethereum: 3000,
  ripple: 0.5,
  binancecoin: 500,
  solana: 150,
  dogecoin: 0.1,
  cardano: 0.4,
  tron: 0.12,
  'the-open-network': 5,
  'avalanche-2': 30,
  stellar: 0.1,
  sui: 1.5,
  'bitcoin-cash': 400,
  litecoin: 80,
  'polygon-ecosystem-token': 0.5,
  monero: 150,
  'ethereum-classic': 25,
  kaspa: 0.15,
  'sonic-3': 0.5,
  fantom: 0.7,
  dash: 30,
  eos: 0.6,
  tether: 1,
  'usd-coin': 1,
  pepe: 0.00001,
});

/** Units of each fiat currency per US dollar. */
export const FIAT_RATES: Readonly<Record<string, number>> = Object.freeze({
  AED: 3.67, ARS: 900, AUD: 1.5, BDT: 110, BHD: 0.376, BMD: 1, BRL: 5, CAD: 1.35, CHF: 0.9, CLP: 900, CNY: 7.2, CZK: 23, DKK: 6.9, EUR: 0.92, GBP: 0.8,
  HKD: 7.8, HUF: 360, IDR: 16000, ILS: 3.7, INR: 83, JPY: 150, KRW: 1350, KWD: 0.307, LKR: 300, MMK: 2100, MXN: 17, MYR: 4.7, NGN: 1500, NOK: 10.5,
  NZD: 1.65, PHP: 56, PKR: 280, PLN: 4, RUB: 90, SAR: 3.75, SEK: 10.5, SGD: 1.35, THB: 36, TRY: 32, TWD: 32, UAH: 39, USD: 1, VEF: 3600000, VND: 25000, ZAR: 18.5,
});

const CHART_DAYS = new Set([1, 7, 14, 30, 365]);

function hash(text: string): number {
  let value = 2166136261;
  for (const char of text) value = Math.imul(value ^ char.codePointAt(0)!, 16777619) >>> 0;
  return value;
}

/** Twelve significant digits: what is left of a computed figure once float noise is gone. */
function round(value: number): number {
  return Number(value.toPrecision(12));
}

/**
 * A price as price services send it: cents from one unit of the currency up, four significant
 * digits below (0.4103, 0.00001234).
 */
export function quoted(value: number): number {
  if (Math.abs(value) >= 1) return Math.round(value * 100) / 100;
  return Number(value.toPrecision(4));
}

export function usdPrice(marketId: string): number {
  return USD_PRICES[marketId] ?? round(((hash(marketId) % 100000) + 1) / 100);
}

export function fiatPrice(marketId: string, fiat: string): number {
  return quoted(usdPrice(marketId) * FIAT_RATES[fiat]);
}

/** The change over a period in percent, between -20 and +20, fixed per id and period. */
export function priceChange(marketId: string, period: string): number {
  return round(((hash(`${marketId}:${period}`) % 4001) - 2000) / 100);
}

function fiatOf(query: URLSearchParams): string {
  const fiat = query.get('fiat') ?? 'USD';
  if (!Object.hasOwn(FIAT_RATES, fiat)) throw new HttpError(400, `Unsupported fiat ${fiat}`);
  return fiat;
}

const prices: Family = (router, _state, config) => {
  const catalogue = ((config.cryptos as CatalogueRow[] | undefined) ?? (loadCatalogue() as CatalogueRow[])).filter((row) => row.coingecko?.id);
  const marketIdOf = (cryptoId: string) => catalogue.find((row) => row._id === cryptoId)?.coingecko?.id;

  router.get('/price/api/v1/prices', 'device-key', (ctx) => {
    const fiat = fiatOf(ctx.query);
    const ids = (ctx.query.get('cryptoIds') ?? '').split(',').filter(Boolean);
    return ids.flatMap((cryptoId) => {
      const marketId = marketIdOf(cryptoId);
      if (!marketId) return [];
      return [
        {
          cryptoId,
          price: fiatPrice(marketId, fiat),
          price_change_1d: priceChange(marketId, '1d'),
          price_change_7d: priceChange(marketId, '7d'),
          price_change_14d: priceChange(marketId, '14d'),
          price_change_1m: priceChange(marketId, '1m'),
          price_change_1y: priceChange(marketId, '1y'),
        },
      ];
    });
  });

  // Points newest first, as the price service lists them: hourly up to 14 days, daily beyond;
  // the first one is the current price.
  router.get('/price/api/v1/chart/:id', 'device-key', (ctx) => {
    const fiat = fiatOf(ctx.query);
    const days = Number(ctx.query.get('days'));
    if (!CHART_DAYS.has(days)) throw new HttpError(400, 'days must be 1, 7, 14, 30 or 365');
    const marketId = marketIdOf(ctx.params.id);
    if (!marketId) throw new HttpError(404, 'Unknown crypto');
    const step = days <= 14 ? 3600_000 : 86400_000;
    const count = (days * 86400_000) / step;
    const end = Math.floor(Date.now() / step) * step;
    const price = fiatPrice(marketId, fiat);
    const phase = hash(marketId) % 360;
    return Array.from({ length: count + 1 }, (_, index) => {
      const age = index;
      const wave = 1 + 0.05 * Math.sin((phase + age * 7) * (Math.PI / 180)) - 0.05 * Math.sin(phase * (Math.PI / 180));
      return { bucket: new Date(end - age * step).toISOString(), price: quoted(price * wave) };
    });
  });
};

export default prices;
