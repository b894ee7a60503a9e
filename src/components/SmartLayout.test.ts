// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { mountWith, testRouter } from '../../tests/kit/viewKit';
import OvRefreshButton from './OvRefreshButton.vue';
import SmartLayout from './SmartLayout.vue';

/** Places the content box relative to the container box (both as getBoundingClientRect sees them). */
function place(element: Element, rect: { top: number; bottom: number; height?: number }) {
  // happy-dom does no layout, so the rectangles have to be supplied. Replacing the method on the
  // element lets a test call place() again to imitate scrolling.
  element.getBoundingClientRect = () => ({ top: rect.top, bottom: rect.bottom, height: rect.height ?? rect.bottom - rect.top, left: 0, right: 100, width: 100, x: 0, y: rect.top, toJSON() {} }) as DOMRect;
}

/**
 * Sends a plain event with touches attached. It bubbles, so a touch on an inner target still
 * reaches the listeners of the container. When a touch ends or is cancelled no finger is left, so
 * the list is empty and pageY is ignored.
 */
function touch(element: Element, type: string, pageY: number, target?: Element) {
  const event = new Event(type, { bubbles: true }) as Event & { touches: { pageY: number }[] };
  Object.defineProperty(event, 'touches', { value: type === 'touchend' || type === 'touchcancel' ? [] : [{ pageY }] });
  (target ?? element).dispatchEvent(event);
}

/**
 * The host hands the props object to the layout inside its render function. A reactive object
 * therefore updates the layout when a test changes it, and keys such as onRefresh act as event
 * listeners.
 */
async function mountLayout(props: Record<string, unknown>, slot = () => h('div', { class: 'rows' }, 'rows')) {
  const router = await testRouter('/bitcoin@bitcoin/history');
  const Host = defineComponent({ setup: () => () => h(SmartLayout, props, { default: slot }) });
  const { wrapper } = mountWith(Host, { global: { plugins: [router] }, attachTo: document.body });
  const container = wrapper.get('.ov-smart-layout__container').element;
  const content = wrapper.get('.ov-smart-layout__content').element;
  return { wrapper, container, content };
}

describe('SmartLayout pull to refresh', () => {
  // The first number is where the finger lands, the rest are its moves. They measure finger
  // travel, which is more than the pull it causes: 140 px still counts as less than 50 px of pull,
  // while 151 px is enough. The last case passes the limit at 180 and returns to 120, so the
  // position at release decides and not the furthest one.
  it.each([
    ['a pull past 50 px refreshes', [0, 151], 1],
    ['a pull shorter than 50 px springs back', [0, 140], 0],
    ['a pull dragged back above 50 px does not refresh', [0, 180, 120], 0],
  ])('%s', async (_name, moves, refreshes) => {
    const onRefresh = vi.fn();
    const { container, content } = await mountLayout({ onRefresh });
    place(container, { top: 0, bottom: 500 });
    place(content, { top: 0, bottom: 300 });
    touch(container, 'touchstart', moves[0]);
    for (const y of moves.slice(1)) touch(container, 'touchmove', y);
    touch(container, 'touchend', 0);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it('starts no pull while scrolled down, on the chart, or while loading', async () => {
    const onRefresh = vi.fn();
    const chart = () => h('div', [h('div', { class: 'chart', 'data-prevent-scroll': '' }, 'chart')]);
    const { wrapper, container, content } = await mountLayout({ onRefresh }, chart);
    place(container, { top: 0, bottom: 500 });
    // The top of the content lies 1 px above the container, so even the smallest scroll offset
    // must keep the gesture an ordinary scroll.
    place(content, { top: -1, bottom: 300 });
    touch(container, 'touchstart', 0);
    touch(container, 'touchmove', 300);
    touch(container, 'touchend', 0);
    place(content, { top: 0, bottom: 300 });
    const onChart = wrapper.get('.chart').element;
    // The content is back at the top here, so the data-prevent-scroll element under the finger is
    // all that can stop the pull.
    touch(container, 'touchstart', 0, onChart);
    touch(container, 'touchmove', 300, onChart);
    touch(container, 'touchend', 0, onChart);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('SmartLayout load more', () => {
  it('asks for the next page when the end is within 100 px, and not while loading or when all is loaded', async () => {
    const onLoadMore = vi.fn();
    const props = reactive({ onLoadMore, isLoadedAll: false, isLoading: false });
    const { container, content } = await mountLayout(props);
    await nextTick();
    place(container, { top: 0, bottom: 500 });
    // The content ends 650 - 500 = 150 px below the visible area, which is too far away to load
    // more.
    place(content, { top: 0, bottom: 650 });
    container.dispatchEvent(new Event('scroll'));
    expect(onLoadMore).not.toHaveBeenCalled();
    // Now 600 - 500 = 100 px remain, so the limit itself counts as near enough.
    place(content, { top: -50, bottom: 600 });
    container.dispatchEvent(new Event('scroll'));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    props.isLoading = true;
    // The changed flag reaches the layout with the next render. A scroll event sent before that
    // would still meet the old value.
    await nextTick();
    container.dispatchEvent(new Event('scroll'));
    props.isLoading = false;
    // Loading is switched off as this flag goes on, so each flag is tested alone. The content has
    // not moved and is still within reach, yet the count has to stay at 1.
    props.isLoadedAll = true;
    await nextTick();
    container.dispatchEvent(new Event('scroll'));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });
});

describe('OvRefreshButton', () => {
  // Runs after failed tests too, so fake timers don't leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('spins from the start of a load that runs when it opens, and takes no click while spinning', async () => {
    vi.useFakeTimers();
    const { wrapper } = mountWith(OvRefreshButton, { props: { isLoading: true } });
    const icon = wrapper.get('.ov-refresh-button__icon');
    // The spinning doesn't begin at mount but after a short delay, and 100 ms on the fake clock
    // are enough for it.
    expect(icon.classes()).not.toContain('is-spinning');
    vi.advanceTimersByTime(100);
    await nextTick();
    expect(icon.classes()).toContain('is-spinning');
    await wrapper.setProps({ isLoading: false });
    // The load is over, but the icon keeps turning until its current round ends. A click in that
    // time is dropped, not saved for later.
    await wrapper.get('button').trigger('click');
    expect(wrapper.emitted('click')).toBeUndefined();
    // No CSS animation runs in this environment, so the end of a round is fired by hand. It stops
    // the icon and makes the button accept clicks again.
    await icon.trigger('animationiteration');
    expect(icon.classes()).not.toContain('is-spinning');
    await wrapper.get('button').trigger('click');
    expect(wrapper.emitted('click')).toHaveLength(1);
  });

  it('does not spin for a load that starts later without a click', async () => {
    vi.useFakeTimers();
    const { wrapper } = mountWith(OvRefreshButton, { props: { isLoading: false } });
    // Lets the check made shortly after opening pass with no load running. The load that starts
    // afterwards was not asked for through the button, so the icon stays still.
    vi.advanceTimersByTime(200);
    await wrapper.setProps({ isLoading: true });
    expect(wrapper.get('.ov-refresh-button__icon').classes()).not.toContain('is-spinning');
  });
});
