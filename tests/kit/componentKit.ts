// Mounting helpers of the component tests: the page's translation runtime with the English
// catalog, a router on memory history and the page globals that a test hands in.
import { mount, type ComponentMountingOptions } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router, type RouteRecordRaw } from 'vue-router';
import { defineComponent, h, type Component } from 'vue';
import { i18n } from '@/core/i18n';
import en from '@messages/en';

i18n.global.setLocaleMessage('en', en);

const Blank = defineComponent({ name: 'BlankView', render: () => h('div', { class: 'blank-view' }) });

export const TEST_ROUTES: RouteRecordRaw[] = [
  { path: '/', name: 'home', component: Blank },
  { path: '/auth', name: 'auth', component: Blank },
  { path: '/settings', name: 'settings', component: Blank },
  { path: '/add', name: 'crypto.add', component: Blank },
  { path: '/:cryptoId', name: 'crypto', component: Blank },
  { path: '/:cryptoId/send', name: 'crypto.send', component: Blank },
  { path: '/:pathMatch(.*)*', name: 'notfound', component: Blank },
];

export function testRouter(routes: RouteRecordRaw[] = TEST_ROUTES): Router {
  return createRouter({ history: createMemoryHistory(), routes });
}

export interface AppMountOptions {
  globals?: Record<string, unknown>;
  router?: Router;
  attachTo?: HTMLElement;
}

/** Mounts a component the way the page does: translations, router and globals installed. */
export function mountInApp<C extends Component>(component: C, options: ComponentMountingOptions<C> & AppMountOptions = {} as never) {
  const { globals = {}, router = testRouter(), ...rest } = options;
  const wrapper = mount(component, {
    ...rest,
    global: {
      ...(rest.global ?? {}),
      plugins: [i18n, router, ...(rest.global?.plugins ?? [])],
      config: { globalProperties: { env: { VERSION: '6.29.0', DISTRIBUTION: 'mac', PLATFORM: 'mac', SUPPORT_URL: 'http://localhost/support/' }, ...globals } },
      stubs: { transition: false, ...(rest.global?.stubs ?? {}) },
    },
  } as unknown as ComponentMountingOptions<C>);
  return { wrapper, router };
}

/** Resolves after the pending promise callbacks and one timer turn. */
export function flush(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits until the condition holds (checked every 10 ms), at most `timeout` ms; then goes on. */
export async function waitUntil(condition: () => boolean, timeout = 5_000): Promise<void> {
  for (const deadline = Date.now() + timeout; !condition() && Date.now() < deadline; ) await flush(10);
}
