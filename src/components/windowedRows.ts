// A long list that keeps only the rows near the visible part of its scrolling box in the page:
// the rows above and below are stood in for by the block's padding, at the average height of
// the rows shown. Scrolling and growing the list cost the same however long the list is.
import { computed, nextTick, ref, shallowRef, triggerRef, watch, type Ref } from 'vue';
import { useShowHide } from './showHide';

/** Rows kept beyond each edge of the visible part. */
export const OVERSCAN_ROWS = 10;
/** Rows shown while nothing can be measured (no layout yet, or a test DOM). */
export const UNMEASURED_ROWS = 40;
/** The height assumed for a row before one is measured, in pixels. */
const FIRST_ROW_HEIGHT = 64;

function scrollingAncestor(element: HTMLElement): HTMLElement | undefined {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return undefined;
}

export interface WindowedRows<T> {
  /** Every row of the list; change it only through `append`, `replace` and `clear`. */
  items: Readonly<Ref<readonly T[]>>;
  /** The rows in the page now. */
  visible: Readonly<Ref<readonly T[]>>;
  /** The block's style: the padding that stands in for the rows above and below. */
  blockStyle: Readonly<Ref<{ paddingTop: string; paddingBottom: string }>>;
  append(rows: readonly T[]): void;
  /** Puts `rows` in place of the list, keeping the scroll position. */
  replace(rows: readonly T[]): void;
  clear(): void;
  /** Works out the rows to show from the scroll position (the box's scroll events call it). */
  update(): void;
}

/**
 * `block` is the element that holds the rows (and nothing else) inside a scrolling box: the one
 * that `scrollBox` gives (a layout's), else the nearest ancestor that scrolls.
 */
export function useWindowedRows<T>(block: Ref<HTMLElement | undefined>, scrollBox?: () => HTMLElement | undefined): WindowedRows<T> {
  const all: T[] = [];
  const items = shallowRef<T[]>(all);
  const first = ref(0);
  const count = ref(UNMEASURED_ROWS);
  const rowHeight = ref(FIRST_ROW_HEIGHT);
  let box: HTMLElement | undefined;

  const visible = computed(() => {
    void items.value;
    return all.slice(first.value, first.value + count.value);
  });
  const blockStyle = computed(() => {
    void items.value;
    const after = Math.max(0, all.length - first.value - count.value);
    return { paddingTop: `${first.value * rowHeight.value}px`, paddingBottom: `${after * rowHeight.value}px` };
  });

  function update() {
    const element = block.value;
    if (!element || !box) return;
    // The rows in the page now, measured without the padding that stands in for the others.
    const shown = element.childElementCount;
    const rowsHeight = element.offsetHeight - (parseFloat(element.style.paddingTop) || 0) - (parseFloat(element.style.paddingBottom) || 0);
    if (shown > 0 && rowsHeight > 0) rowHeight.value = rowsHeight / shown;
    const viewport = box.clientHeight;
    if (viewport === 0) return;
    // How far the top of the block lies above the top of the visible part.
    const scrolled = box.getBoundingClientRect().top - element.getBoundingClientRect().top;
    const top = Math.max(0, Math.floor(scrolled / rowHeight.value) - OVERSCAN_ROWS);
    first.value = Math.min(top, Math.max(0, all.length - 1));
    count.value = Math.ceil(viewport / rowHeight.value) + 2 * OVERSCAN_ROWS;
  }

  // Sizes change without a scroll or a window resize too: another root font size or language
  // makes the rows taller or shorter, a layout change resizes the box. The box and the rows
  // (the block's content box, without the padding that stands in for the other rows) are
  // watched, and the rows are worked out again in the next frame: changing them inside the
  // observer's own round would make it report a loop.
  let observer: ResizeObserver | undefined;
  let frame: number | undefined;
  function updateNextFrame() {
    if (frame !== undefined) return;
    frame = requestAnimationFrame(() => {
      frame = undefined;
      update();
    });
  }

  const passive = { passive: true } as const;
  function listen() {
    if (!block.value) return;
    box ??= scrollBox?.() ?? scrollingAncestor(block.value);
    box?.addEventListener('scroll', update, passive);
    globalThis.addEventListener?.('resize', update, passive);
    if (typeof ResizeObserver === 'function') {
      observer = new ResizeObserver(updateNextFrame);
      observer.observe(block.value);
      if (box) observer.observe(box);
    }
    update();
  }
  function unlisten() {
    box?.removeEventListener('scroll', update);
    globalThis.removeEventListener?.('resize', update);
    observer?.disconnect();
    observer = undefined;
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  }
  useShowHide({ onShow: () => void nextTick(listen), onHide: unlisten });
  // The block appears with the first rows.
  watch(block, (element, previous) => {
    if (element && !previous) {
      unlisten();
      listen();
    }
  });

  return {
    items,
    visible,
    blockStyle,
    append(rows) {
      for (const row of rows) all.push(row);
      triggerRef(items);
      void nextTick(update);
    },
    replace(rows) {
      all.length = 0;
      for (const row of rows) all.push(row);
      first.value = Math.min(first.value, Math.max(0, all.length - 1));
      triggerRef(items);
      void nextTick(update);
    },
    clear() {
      all.length = 0;
      first.value = 0;
      triggerRef(items);
    },
    update,
  };
}
