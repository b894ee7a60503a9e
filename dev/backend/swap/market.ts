// Rates and limits of the swap stand-in: each crypto's price in US dollars, each provider's
// spread, and the smallest and largest swap in US dollars.
import Decimal from 'decimal.js';

export const DEFAULT_PRICES: Record<string, string> = {
  'bitcoin@bitcoin': '60000',
  'ethereum@ethereum': '3000',
  'xrp@ripple': '0.5',
  'binance-coin@binance-smart-chain': '550',
  'solana@solana': '150',
  'dogecoin@dogecoin': '0.15',
  'cardano@cardano': '0.45',
  'tron@tron': '0.12',
  'toncoin@toncoin': '6',
  'stellar@stellar': '0.1',
  'litecoin@litecoin': '80',
  'monero@monero': '160',
  'tether@ethereum': '1',
  'tether@tron': '1',
  'usd-coin@ethereum': '1',
};

/** Spread of each provider: its result is the market rate times (1 - spread). */
export const DEFAULT_SPREADS: Record<string, string> = {
  changelly: '0.01',
  changenow: '0.005',
  changehero: '0.02',
  letsexchange: '0.015',
};

export const MIN_USD = '10';
export const MAX_USD = '100000';

export interface MarketConfig {
  prices: Record<string, string>;
  spreads: Record<string, string>;
  minUsd: string;
  maxUsd: string;
}

export function marketConfig(config: Record<string, unknown>): MarketConfig {
  const swap = (config.swap ?? {}) as Partial<MarketConfig>;
  return {
    prices: { ...DEFAULT_PRICES, ...swap.prices },
    spreads: { ...DEFAULT_SPREADS, ...swap.spreads },
    minUsd: swap.minUsd ?? MIN_USD,
    maxUsd: swap.maxUsd ?? MAX_USD,
  };
}

export function priceOf(market: MarketConfig, id: string): Decimal | undefined {
  const price = market.prices[id];
  return price === undefined ? undefined : new Decimal(price);
}

const DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A positive decimal text, or nothing. */
export function positiveAmount(text: unknown): Decimal | undefined {
  if (typeof text !== 'string' || !DECIMAL.test(text)) return undefined;
  const value = new Decimal(text);
  return value.gt(0) ? value : undefined;
}

export type LimitCheck = { ok: true } | { ok: false; error: 'SmallAmountError' | 'BigAmountError'; amount: string };

/** Whether the amount lies within the limits; the limit in source units when it does not. */
export function checkLimits(market: MarketConfig, amount: Decimal, price: Decimal, decimals: number): LimitCheck {
  const usd = amount.times(price);
  if (usd.lt(market.minUsd)) return { ok: false, error: 'SmallAmountError', amount: new Decimal(market.minUsd).div(price).toDecimalPlaces(decimals, Decimal.ROUND_UP).toFixed() };
  if (usd.gt(market.maxUsd)) return { ok: false, error: 'BigAmountError', amount: new Decimal(market.maxUsd).div(price).toDecimalPlaces(decimals, Decimal.ROUND_DOWN).toFixed() };
  return { ok: true };
}

/** The target amount that a provider offers, with more places than the target keeps. */
export function quote(market: MarketConfig, provider: string, amount: Decimal, from: Decimal, to: Decimal): string {
  const spread = new Decimal(market.spreads[provider] ?? '0');
  return amount.times(from).div(to).times(new Decimal(1).minus(spread)).toDecimalPlaces(12, Decimal.ROUND_DOWN).toFixed();
}
