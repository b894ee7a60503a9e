// The portfolio's total and its change per period, weighted by each row's present fiat value.
import type { CryptoListItem } from './globals';

export const CHANGE_PERIODS = ['1D', '7D', '14D', '1M', '1Y'] as const;
export type ChangePeriod = (typeof CHANGE_PERIODS)[number];
export const CHANGE_PERIOD_LABELS: Readonly<Record<ChangePeriod, string>> = Object.freeze({
  '1D': '1 day',
  '7D': '7 days',
  '14D': '14 days',
  '1M': '1 month',
  '1Y': '1 year',
});

export interface PortfolioData {
  balance: number;
  /** Per period, a fraction: 0.05 is +5 %. */
  change: Record<ChangePeriod, number>;
}

export function portfolioData(items: readonly CryptoListItem[]): PortfolioData {
  // Drops rows without market data, with a price of 0, or with a missing or zero fiat balance.
  const rows = items.filter((item) => item.market && item.market.price !== 0 && item.balanceFiat);
  const balance = rows.reduce((sum, item) => sum + (item.balanceFiat ?? 0), 0);
  const change = {} as Record<ChangePeriod, number>;
  for (const period of CHANGE_PERIODS) {
    // Market changes are percentages, hence the division by 100. With 300 at +10 and 100 at -2 the
    // sum is 30 - 2 = 28, and 28 / 400 gives 0.07. A row lacking the period counts as 0 but still
    // weighs in the balance.
    const weighted = rows.reduce((sum, item) => sum + ((item.balanceFiat ?? 0) * (item.market?.change?.[period] ?? 0)) / 100, 0);
    // Without rows this avoids 0 / 0, which would be NaN.
    change[period] = balance > 0 ? weighted / balance : 0;
  }
  return { balance, change };
}
