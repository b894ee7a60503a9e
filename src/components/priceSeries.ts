// The price series of the chart: its points and periods, its price range and its trend.

export type ChartPoint = [time: number, price: number];
export type ChartPeriod = '1D' | '7D' | '14D' | '1M' | '1Y';
export const CHART_PERIODS: readonly ChartPeriod[] = Object.freeze(['1D', '7D', '14D', '1M', '1Y']);

export interface PriceRange {
  min: number;
  max: number;
}

/** The lowest and highest price of the series, both starting from the first point's price. */
export function priceRange(series: readonly ChartPoint[]): PriceRange {
  const first = series[0]?.[1] ?? 0;
  let min = first;
  let max = first;
  for (const [, price] of series) {
    if (price < min) min = price;
    if (price > max) max = price;
  }
  return { min, max };
}

/** A flat or rising series (first price not above the last) draws in the primary colour. */
export function isRising(series: readonly ChartPoint[]): boolean {
  if (series.length === 0) return true;
  return series[0][1] <= series[series.length - 1][1];
}
