// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { fakeAccount, mountWith, settle } from '../../tests/kit/viewKit';
import OvPriceChart from './OvPriceChart.vue';
import OvPriceChartPeriods from './OvPriceChartPeriods.vue';
import { isRising, loadApex, priceRange, setApexImporter } from './priceChart';

// The charting library draws on a canvas, which the test DOM lacks: a stand-in keeps its
// cursor index and drawing surface, and runs the cursor hook the way the library does.
const charts: Array<{ over: HTMLElement; cursor: { idx: number | null }; hooks: { setCursor: Array<(u: unknown) => void> } }> = [];
// Vitest lifts this call above the imports, so the factory may name charts only inside the
// constructor, which runs at mount time when the array already exists.
vi.mock('uplot', () => ({
  default: class {
    over: HTMLElement;
    cursor = { idx: null as number | null };
    hooks: { setCursor: Array<(u: unknown) => void> };
    constructor(options: { hooks: { setCursor: Array<(u: unknown) => void> } }, _data: unknown, root: HTMLElement) {
      this.hooks = options.hooks;
      this.over = document.createElement('div');
      root.appendChild(this.over);
      this.over.addEventListener('mousemove', (event) => {
        // One data point per 10 pixels: an x of 5 or 7 gives index 0, 15 or 16 gives 1, and 25
        // gives 2. There is no upper bound here, so an x past the series yields an index with no
        // point behind it.
        this.cursor.idx = Math.floor((event as MouseEvent).clientX / 10);
        // The index is set before the hooks run, since a hook receives the chart itself and has to
        // read the new position from its cursor.
        for (const hook of this.hooks.setCursor) hook(this);
      });
      charts.push(this);
    }
    setSize() {}
    destroy() {}
  },
}));
vi.mock('uplot/dist/uPlot.min.css', () => ({}));
// Fills the gap only when the test DOM brings no ResizeObserver of its own. The callback is
// dropped, so no resize is reported during these tests.
globalThis.ResizeObserver ??= class {
  observe() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

/**
 * Pairs of time and price. The lowest price, 8, is neither first nor last, so the range has to
 * come from a scan of the points, while the trend compares the ends: 11 against 10 is rising
 * despite the dip.
 */
const SERIES: [number, number][] = [
  [1000, 10],
  [2000, 12],
  [3000, 8],
  [4000, 11],
];

/**
 * The given props are spread last and so override the defaults; a test names just what differs
 * from a loaded one-day chart.
 */
function mountChart(props: Record<string, unknown>) {
  return mountWith(OvPriceChart, { props: { chartSeries: SERIES, period: '1D', isLoading: false, ...props }, globals: { $account: fakeAccount() } }).wrapper;
}

describe('price series', () => {
  it('keeps the range and the trend of a series', () => {
    expect(priceRange(SERIES)).toEqual({ min: 8, max: 12 });
    expect(priceRange([[1, 5]])).toEqual({ min: 5, max: 5 });
    expect(isRising(SERIES)).toBe(true);
    expect(isRising([[1, 5], [2, 4]])).toBe(false);
    // Equal ends count as rising, so a flat series takes the same side as a growing one.
    expect(isRising([[1, 5], [2, 5]])).toBe(true);
  });
});

describe('OvPriceChart', () => {
  it('shows the loader, the general error for a failure or an empty series, and keeps the periods', async () => {
    expect(mountChart({ isLoading: true }).find('.ov-loader').exists()).toBe(true);
    // The first case still carries the full default series, so the error flag alone must bring up
    // the alert; the second has no flag, just no points. In both the five period choices stay, so
    // the user can switch to another period.
    for (const props of [{ error: true }, { chartSeries: [] }]) {
      const wrapper = mountChart(props);
      expect(wrapper.get('[role="alert"]').text()).toBe('Error! Please try again later.');
      expect(wrapper.findAll('input[type="radio"]')).toHaveLength(5);
    }
  });

  it('draws once the drawing module is in, with one axis label for a flat series', async () => {
    // The order matters: the importer is set, its module is awaited, and then the chart is
    // mounted. One tick later the drawing is expected on the page, which leaves no time for an
    // import started by the mount itself.
    setApexImporter(() => import('./OvPriceChartApex.vue'));
    await loadApex();
    const wrapper = mountChart({ chartSeries: [[1, 5], [2, 5]] });
    await nextTick();
    expect(wrapper.find('.ov-price-chart-apex').exists()).toBe(true);
    // With both prices at 5 the minimum equals the maximum, and two labels would show the same
    // number twice.
    expect(wrapper.findAll('.ov-price-chart-axis-y > div')).toHaveLength(1);
  });

  it('reports each new point under the pointer once, and nothing when the pointer leaves', async () => {
    setApexImporter(() => import('./OvPriceChartApex.vue'));
    await loadApex();
    const wrapper = mountChart({});
    await nextTick();
    // The array is shared by the tests of this file and keeps earlier charts, so the one just
    // mounted is the last.
    const chart = charts.at(-1)!;
    // The five moves give the indexes 0, 0, 1, 1, 2. A repeated index must not be reported again,
    // which leaves three events for the points 1000, 2000 and 3000.
    for (const x of [5, 7, 15, 16, 25]) chart.over.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: x }));
    wrapper.get('.ov-price-chart-apex').element.dispatchEvent(new MouseEvent('mouseleave'));
    // Leaving is an event too, but with undefined as its payload, which is how a listener learns
    // that no point is under the pointer.
    expect(wrapper.emitted('crosshair')).toEqual([[[1000, 10]], [[2000, 12]], [[3000, 8]], [undefined]]);
  });

  it('turns a finger drag into pointer moves on the drawing surface', async () => {
    setApexImporter(() => import('./OvPriceChartApex.vue'));
    await loadApex();
    const wrapper = mountChart({});
    await nextTick();
    const chart = charts.at(-1)!;
    // The test DOM does no layout, so the surface gets a width of 35. The finger at 100 lies
    // beyond its right edge: taken as it is it would give index 10, but held to the edge it gives
    // 35 / 10, rounded down to 3, the last point.
    chart.over.getBoundingClientRect = () => ({ left: 0, right: 35, top: 0, height: 160, bottom: 160, width: 35 }) as DOMRect;
    const touch = new Event('touchmove', { bubbles: true, cancelable: true });
    // A plain Event has no touches, so the list is attached by hand. The event must also be
    // cancelable, or preventDefault would leave defaultPrevented false.
    Object.defineProperty(touch, 'touches', { value: [{ clientX: 100 }] });
    wrapper.get('.ov-price-chart-apex').element.dispatchEvent(touch);
    await settle(1);
    expect(touch.defaultPrevented).toBe(true);
    expect(wrapper.emitted('crosshair')!.at(-1)).toEqual([[4000, 11]]);
  });
});

describe('OvPriceChartPeriods', () => {
  it('starts at the given period, "7D" for an empty one, and emits the user choice', async () => {
    // Returns the values of all checked inputs as a list, so a second checked option would fail
    // the comparison as well as a wrong one.
    const checked = (props: { period: string }) =>
      mountWith(OvPriceChartPeriods, { props })
        .wrapper.findAll('input')
        .filter((input) => (input.element as HTMLInputElement).checked)
        .map((input) => (input.element as HTMLInputElement).value);
    expect(checked({ period: '1D' })).toEqual(['1D']);
    expect(checked({ period: '' })).toEqual(['7D']);
    const { wrapper } = mountWith(OvPriceChartPeriods, { props: { period: '1D' } });
    // Index 4 is the last of the five periods, 1Y. The emitted value has to come from the input
    // that changed, since the period prop still says 1D.
    await wrapper.findAll('input')[4].trigger('change');
    expect(wrapper.emitted('change')).toEqual([['1Y']]);
  });

  it('gives its options one group name however often it is mounted', () => {
    // The set gathers the names over five mounts of the component. A name built from a counter or
    // a random id would leave more than one entry.
    const names = new Set<string>();
    for (let mount = 0; mount < 5; mount++) {
      const { wrapper } = mountWith(OvPriceChartPeriods, { props: { period: '1D' } });
      for (const input of wrapper.findAll('input')) names.add((input.element as HTMLInputElement).name);
      wrapper.unmount();
    }
    expect(names.size).toBe(1);
  });
});
