// onShow and onHide: hooks that run on every visit and every departure of a component, whether
// it is kept alive by the step wizard, by a cache of kept components, or simply mounted and
// unmounted. A shown flag lets each run only on a real change.
import { inject, onActivated, onBeforeUnmount, onDeactivated, onMounted, watch, type InjectionKey, type Ref } from 'vue';

/** Provided by the step wizard to each step it holds: whether that step is the one shown. */
export const STEP_VISIBLE: InjectionKey<Readonly<Ref<boolean>>> = Symbol('ov-step-visible');

export interface ShowHideHooks {
  onShow?: () => void;
  onHide?: () => void;
}

export function useShowHide(hooks: ShowHideHooks): { isShown: () => boolean } {
  const visible = inject(STEP_VISIBLE, null);
  let shown = false;
  const show = () => {
    if (shown) return;
    shown = true;
    hooks.onShow?.();
  };
  const hide = () => {
    if (!shown) return;
    shown = false;
    hooks.onHide?.();
  };

  onMounted(() => {
    if (!visible || visible.value) show();
  });
  onActivated(() => {
    if (!visible || visible.value) show();
  });
  onDeactivated(hide);
  onBeforeUnmount(hide);
  if (visible) {
    watch(visible, (value) => (value ? show() : hide()));
  }
  return { isShown: () => shown };
}
