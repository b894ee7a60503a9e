// The base of every wizard step. A step gets the wizard's shared storage and the arguments of
// the move that entered it, and moves the wizard only through its five events: back, backTo,
// next, replace and updateStorage. `useStep` gives a step the methods of the same names and
// makes the step known to the layouts inside it, whose back arrow then moves the wizard.
import { inject, provide, type InjectionKey } from 'vue';

export type StepStorage = Record<string, unknown>;
export type StepArgs = Record<string, unknown>;

/** The inputs of every step. */
export interface StepProps {
  storage: StepStorage;
  args?: StepArgs;
}

/** The events of every step, as `defineEmits` takes them. */
export interface StepEmits {
  (event: 'back', args?: StepArgs): void;
  (event: 'backTo', step: string, args?: StepArgs): void;
  (event: 'next', step: string, args?: StepArgs): void;
  (event: 'replace', step: string, args?: StepArgs): void;
  (event: 'updateStorage', patch: StepStorage): void;
}

export interface StepMoves {
  back(args?: StepArgs): void;
  backTo(step: string, args?: StepArgs): void;
  next(step: string, args?: StepArgs): void;
  replace(step: string, args?: StepArgs): void;
  updateStorage(patch: StepStorage): void;
}

export const STEP_CONTEXT: InjectionKey<StepMoves> = Symbol('ov-step');

/** Call in the setup of a step with its emit function. */
export function useStep(emit: StepEmits): StepMoves {
  const moves: StepMoves = {
    back: (args) => emit('back', args),
    backTo: (step, args) => emit('backTo', step, args),
    next: (step, args) => emit('next', step, args),
    replace: (step, args) => emit('replace', step, args),
    updateStorage: (patch) => emit('updateStorage', patch),
  };
  provide(STEP_CONTEXT, moves);
  return moves;
}

/** The step that holds the calling component, if it stands inside one. */
export function useHoldingStep(): StepMoves | undefined {
  return inject(STEP_CONTEXT, undefined);
}
