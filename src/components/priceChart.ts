// Shared parts of the price chart: the price series (see priceSeries.ts) and the on-demand load
// of the drawing component (the charting library is large and lives in its own chunk).
import { shallowRef, type Component } from 'vue';

export * from './priceSeries';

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
