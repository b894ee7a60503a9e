// Shared parts of the price chart: the price range of a series, its trend, and the on-demand
// load of the drawing component (the charting library is large and lives in its own chunk).
import { shallowRef, type Component } from 'vue';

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

/** The drawing component, once its module has loaded. */
export const apexComponent = shallowRef<Component>();

let loading: Promise<void> | undefined;
let importer: () => Promise<{ default: Component }> = () => import('./OvPriceChartApex.vue');

/** Loads the drawing module once; later calls resolve at once. A failed load may be retried. */
export function loadApex(): Promise<void> {
  loading ??= importer().then(
    (module) => {
      apexComponent.value = module.default;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Replaces the module loader (tests). */
export function setApexImporter(next: () => Promise<{ default: Component }>): void {
  importer = next;
  loading = undefined;
  apexComponent.value = undefined;
}
