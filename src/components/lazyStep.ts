// Wizard steps that are not the wizard's first screen load on demand: the page starts without
// them, and the wizard loads them once its first step is on screen, so that a step is there,
// whole, by the time the user moves to it (a step met before that shows once it has loaded).
import { defineComponent, h, markRaw, onMounted, shallowRef, type Component } from 'vue';
import { afterFirstPaint } from '@/core/firstPaint';

/** How long a wizard waits for the page's first paint that does not come (a hidden window). */
const STEP_PRELOAD_WAIT_MS = 100;

export interface LazyStep {
  /** Stands in for the step under the step's own name (the wizard drops steps by name). */
  component: Component;
  load(): Promise<Component>;
}

export function lazyStep(name: string, loader: () => Promise<{ default: Component }>): LazyStep {
  let resolved: Component | undefined;
  let loading: Promise<Component> | undefined;
  const load = () =>
    (loading ??= loader().then(
      (module) => (resolved = markRaw(module.default)),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const component = defineComponent({
    name,
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const step = shallowRef<{ component?: Component }>({ component: resolved });
      if (!resolved) load().then((loaded) => (step.value = { component: loaded }), (error: unknown) => console.error(error));
      return () => (step.value.component ? h(step.value.component, attrs, slots) : null);
    },
  });
  return { component: markRaw(component), load };
}

/** Loads the steps after the page's first paint and the wizard's first frame. */
export function useStepPreload(steps: LazyStep[]): void {
  onMounted(() => {
    const later = (run: () => void) => (typeof globalThis.requestAnimationFrame === 'function' ? globalThis.requestAnimationFrame(() => setTimeout(run)) : setTimeout(run));
    void afterFirstPaint(STEP_PRELOAD_WAIT_MS).then(() =>
      later(() => {
        for (const step of steps) step.load().catch(() => undefined);
      }),
    );
  });
}
