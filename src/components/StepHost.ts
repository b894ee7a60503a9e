// Holds one step of the wizard: renders the step component with the wizard's storage and the
// step's arguments, wires its five events to the wizard and tells it whether it is shown.
import { computed, defineComponent, h, provide, type Component, type PropType } from 'vue';
import { STEP_VISIBLE } from './showHide';
import type { StepArgs, StepStorage } from './step';

export interface StepHandlers {
  back(args?: StepArgs): void;
  backTo(step: string, args?: StepArgs): void;
  next(step: string, args?: StepArgs): void;
  replace(step: string, args?: StepArgs): void;
  updateStorage(patch: StepStorage): void;
}

export default defineComponent({
  name: 'OvStepHost',
  props: {
    component: { type: [Object, Function] as PropType<Component>, required: true },
    visible: { type: Boolean, required: true },
    storage: { type: Object as PropType<StepStorage>, required: true },
    args: { type: Object as PropType<StepArgs | undefined>, default: undefined },
    handlers: { type: Object as PropType<StepHandlers>, required: true },
  },
  setup(props) {
    provide(
      STEP_VISIBLE,
      computed(() => props.visible),
    );
    return () =>
      h(props.component, {
        storage: props.storage,
        args: props.args,
        onBack: props.handlers.back,
        onBackTo: props.handlers.backTo,
        onNext: props.handlers.next,
        onReplace: props.handlers.replace,
        onUpdateStorage: props.handlers.updateStorage,
      });
  },
});
