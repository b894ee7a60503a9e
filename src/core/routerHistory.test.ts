// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { createWebHashHistory } from 'vue-router';
import { createOvRouter } from './router';

const Empty = defineComponent({ render: () => null });
/**
 * Vue Router ranks a static path above a parameter, so /old takes its redirect while /crypto-0 and
 * /crypto-0/history both land on the page route.
 */
const routes = [
  { path: '/', name: 'home', component: Empty },
  { path: '/old', redirect: '/b' },
  { path: '/:page/:step?', name: 'page', component: Empty },
];

/** Counts the entries of every map that holds scroll positions ({ left, top }). */
function countScrollPositions() {
  const maps = new Set<Map<unknown, unknown>>();
  const set = Map.prototype.set;
  // Patching the prototype reaches maps that the router keeps private; the saved original still
  // does the storing, so behaviour is unchanged.
  Map.prototype.set = function (this: Map<unknown, unknown>, key: unknown, value: unknown) {
    if (value && typeof value === 'object' && 'left' in value && 'top' in value) maps.add(this);
    return set.call(this, key, value);
  };
  // Sizes are read when count is called, so positions deleted by then do not add to the sum.
  return { count: () => [...maps].reduce((sum, map) => sum + map.size, 0), stop: () => (Map.prototype.set = set) };
}

let counting: ReturnType<typeof countScrollPositions> | undefined;
// Runs after a failed expectation too, so the patched Map.prototype.set cannot leak into the next
// test; restoring it again is harmless.
afterEach(() => counting?.stop());

// One router for the file: the window's history events reach every router made on it.
const router = createOvRouter({ history: createWebHashHistory('/'), routes });
const step = async (move: () => void) => {
  let remove = () => {};
  // A history step returns no promise, so its end is taken from the after-hook, which also fires
  // for a refused navigation. The hook is registered before the move, so it cannot miss it.
  const done = new Promise((resolve) => (remove = router.afterEach(() => resolve(undefined))));
  move();
  await done;
  remove();
};

describe('history steps', () => {
  it('go back as before and keep no scroll position per step', async () => {
    counting = countScrollPositions();
    await router.push('/');
    for (let cycle = 0; cycle < 20; cycle++) {
      await router.push(`/crypto-${cycle % 5}`);
      await router.push(`/crypto-${cycle % 5}/history`);
      await step(() => router.back());
      expect(router.currentRoute.value.path).toBe(`/crypto-${cycle % 5}`);
      expect(location.hash).toBe(`#/crypto-${cycle % 5}`);
    }
    await router.push('/crypto-4/send');
    // The last cycles leave /crypto-3 and /crypto-4 behind, since each push drops the forward
    // history entry. With /crypto-4/send on top, two entries back is /crypto-3.
    await step(() => router.go(-2));
    expect(router.currentRoute.value.path).toBe('/crypto-3');
    expect(counting.count()).toBe(0);
  });

  it('follows a redirect met on a step back, in place of that entry', async () => {
    await router.push('/a');
    await router.push('/old');
    expect(router.currentRoute.value.path).toBe('/b');
    await router.push('/c');
    await step(() => router.back());
    expect([router.currentRoute.value.path, location.hash]).toEqual(['/b', '#/b']);
    await step(() => router.back());
    expect(router.currentRoute.value.path).toBe('/a');
  });

  it('undoes a step back that the guard refuses', async () => {
    await router.push('/x');
    await router.push('/y');
    const refuse = router.beforeEach((to) => to.path !== '/x');
    await step(() => router.back());
    // The after-hook fires before the failure handler moves the window forward again, so the
    // address needs a moment to return to /y.
    await new Promise((resolve) => setTimeout(resolve, 20));
    refuse();
    expect([router.currentRoute.value.path, location.hash]).toEqual(['/y', '#/y']);
  });
});
