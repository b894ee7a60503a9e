// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, onMounted, onUnmounted, ref, type Component } from 'vue';
import OvSteps from './OvSteps.vue';
import { useShowHide } from './showHide';
import { useStep, type StepArgs, type StepEmits, type StepMoves, type StepStorage } from './step';
import { flush, mountInApp, testRouter, waitUntil } from '../../tests/kit/componentKit';

/**
 * The record shared by the step components and the test. Its maps are keyed by component name,
 * such as 'StepA', while the wizard itself uses the keys of the step map, such as 'A'. A missing
 * count reads as undefined and means that the event has not happened.
 */
interface Probe {
  mounts: Record<string, number>;
  unmounts: Record<string, number>;
  shows: Record<string, number>;
  moves: Record<string, StepMoves>;
  args: Record<string, StepArgs | undefined>;
  storage: Record<string, StepStorage>;
}

/**
 * Each setup() takes a new one, so counts don't carry over between tests.
 */
function probe(): Probe {
  return { mounts: {}, unmounts: {}, shows: {}, moves: {}, args: {}, storage: {} };
}

/** A step with a text field of its own, counting its lives and visits. */
function makeStep(name: string, record: Probe): Component {
  return defineComponent({
    name,
    props: { storage: { type: Object, required: true }, args: { type: Object, default: undefined } },
    emits: ['back', 'backTo', 'next', 'replace', 'updateStorage'],
    // Runs once per instance, so a step that was dropped and entered again starts with an empty
    // text and overwrites its entry in moves. A step that was kept does neither.
    setup(props, { emit }) {
      // Keeping the moves lets a test act as the step itself, for example to call next from the
      // code of a step that is no longer shown.
      record.moves[name] = useStep(emit as unknown as StepEmits);
      const text = ref('');
      onMounted(() => (record.mounts[name] = (record.mounts[name] ?? 0) + 1));
      onUnmounted(() => (record.unmounts[name] = (record.unmounts[name] ?? 0) + 1));
      // Shows are counted apart from mounts because a kept step comes back without mounting again:
      // StepA can reach two shows with a single mount.
      useShowHide({ onShow: () => (record.shows[name] = (record.shows[name] ?? 0) + 1) });
      // args and storage are recorded in the render function, not in setup, so that the probe
      // follows later prop changes. Recording them in setup would freeze the values of the first
      // visit.
      return () => {
        record.args[name] = props.args as StepArgs | undefined;
        record.storage[name] = props.storage as StepStorage;
        return h('div', { class: `step step-${name}` }, [
          h('input', { value: text.value, onInput: (event: Event) => (text.value = (event.target as HTMLInputElement).value) }),
        ]);
      };
    },
  });
}

/**
 * The route is pushed before mounting because going back from the first step leaves the wizard for
 * the parent of the current path. The vm cast gives the tests access to the history and the moves
 * of the wizard.
 */
async function setup(initialStorage?: StepStorage, path = '/bitcoin@bitcoin/send') {
  const record = probe();
  const steps = {
    index: makeStep('StepIndex', record),
    A: makeStep('StepA', record),
    B: makeStep('StepB', record),
    C: makeStep('StepC', record),
    pin: makeStep('StepPin', record),
    status: makeStep('StepStatus', record),
  };
  const router = testRouter();
  await router.push(path);
  const { wrapper } = mountInApp(OvSteps, { props: { steps, initialStorage }, router });
  const vm = wrapper.vm as unknown as {
    currentStep: string;
    prevSteps: Map<string, string>;
    args: StepArgs | undefined;
    transition: string;
    storage: StepStorage;
    next(step: string, args?: StepArgs): void;
    replace(step: string, args?: StepArgs): void;
    back(args?: StepArgs): void;
    backTo(step: string, args?: StepArgs): void;
    updateStorage(patch: StepStorage): void;
  };
  // The wizard slides from step to step: wait for the slide to end, however long a busy machine takes.
  const settle = async () => {
    // The order matters: the transition classes appear only after Vue has rendered the move, so
    // looking for them at once would find none and return too early.
    await nextTick();
    await flush(20);
    await waitUntil(() => !wrapper.find('[class*="-enter-active"], [class*="-leave-active"]').exists());
  };
  // Kept steps stay in the DOM with display none, so counting nodes would not tell which one is
  // shown. The class 'step-StepA' loses its five leading characters and gives 'StepA'. A step that
  // is still sliding out would be counted as well, so call settle() first.
  const visible = () =>
    wrapper
      .findAll('.step')
      .filter((node) => (node.element as HTMLElement).style.display !== 'none')
      .map((node) => node.classes().find((name) => name.startsWith('step-'))!.slice(5));
  const input = (name: string) => wrapper.find(`.step-${name} input`);
  return { wrapper, vm, record, router, settle, visible, input };
}

describe('OvSteps', () => {
  it('starts at index with empty args and no history, without animation', async () => {
    const { vm, record, visible } = await setup();
    expect(vm.currentStep).toBe('index');
    expect(vm.args).toEqual({});
    // prevSteps maps a step to the one it was entered from. The starting step has no entry, and
    // that is how the start of the history looks.
    expect([...vm.prevSteps]).toEqual([]);
    expect(visible()).toEqual(['StepIndex']);
    expect(record.args.StepIndex).toEqual({});
  });

  it('ignores next and replace to the step already shown', async () => {
    const { vm, settle } = await setup();
    vm.next('A', { x: 1 });
    await settle();
    // A marker set by hand: had either of the next two calls been carried out as a move, the args,
    // the history or this value could have changed.
    vm.transition = 'slide-right';
    vm.next('A', { x: 2 });
    vm.replace('A', { x: 3 });
    expect(vm.args).toEqual({ x: 1 });
    expect([...vm.prevSteps]).toEqual([['A', 'index']]);
    expect(vm.transition).toBe('slide-right');
  });

  it('keeps a step left forward and drops a step left backward', async () => {
    const { vm, record, settle, visible, input } = await setup();
    vm.next('A');
    await settle();
    await input('StepA').setValue('typed in A');
    vm.next('B');
    await settle();
    expect(visible()).toEqual(['StepB']);
    await input('StepB').setValue('typed in B');
    vm.back();
    await settle();
    expect(visible()).toEqual(['StepA']);
    expect((input('StepA').element as HTMLInputElement).value).toBe('typed in A');
    // One show for entering A and one for coming back to it. The mount count stays at 1, so the
    // typed text survives, while B was unmounted on the way back and starts empty on its second
    // mount.
    expect(record.shows.StepA).toBe(2);
    expect(record.unmounts.StepB).toBe(1);
    expect(vm.transition).toBe('slide-right');
    vm.next('B');
    await settle();
    expect(record.mounts.StepB).toBe(2);
    expect((input('StepB').element as HTMLInputElement).value).toBe('');
    expect(record.mounts.StepA).toBe(1);
  });

  // A replace on the first step passes on its missing predecessor, so A has none either and back
  // has nowhere to go inside the wizard. The route then loses its last segment.
  it.each([
    ['the first step', [] as string[]],
    ['a step that took the first step place', ['replace:A']],
  ])('back from %s goes up to the parent route', async (_label, moves) => {
    const { vm, router, settle } = await setup(undefined, '/bitcoin@bitcoin/send');
    for (const move of moves) vm.replace(move.split(':')[1]);
    await settle();
    vm.back();
    await flush(10);
    expect(router.currentRoute.value.path).toBe('/bitcoin@bitcoin');
  });

  it('gives a result step entered from behind the PIN step the asking step as predecessor', async () => {
    const { vm, record, settle, visible } = await setup();
    vm.next('A');
    await settle();
    vm.next('pin', { mode: 'walletSeed' });
    await settle();
    // The callback of the PIN step is A's own code: it moves the wizard from where it is now.
    record.moves.StepA.next('status');
    await settle();
    expect(visible()).toEqual(['StepStatus']);
    // The PIN step is left out of the history. Before the move it holds A from index and pin from
    // A; afterwards pin is gone and status points to A, so back from the result does not ask for
    // the PIN again.
    expect(vm.prevSteps.get('status')).toBe('A');
    expect(vm.prevSteps.has('pin')).toBe(false);
    expect(record.unmounts.StepPin).toBe(1);
    vm.back();
    await settle();
    expect(visible()).toEqual(['StepA']);
    vm.next('pin');
    await settle();
    // The PIN step was dropped when it was left, so asking again mounts a new instance without the
    // earlier input.
    expect(record.mounts.StepPin).toBe(2);
  });

  it('replace from the PIN step puts the new step in place of the asking one', async () => {
    const { vm, record, settle, visible } = await setup();
    vm.next('A');
    vm.next('pin');
    await settle();
    vm.replace('B');
    await settle();
    // Replacing from the PIN step removes two steps. The history goes from A after index and pin
    // after A to just B after index, so B takes over the predecessor of the asking step.
    expect([...vm.prevSteps]).toEqual([['B', 'index']]);
    // A is unmounted once although both moves ran before any render, so a step in the history gets
    // mounted even if it was not shown.
    expect(record.unmounts.StepA).toBe(1);
    expect(record.unmounts.StepPin).toBe(1);
    vm.back();
    await settle();
    expect(visible()).toEqual(['StepIndex']);
  });

  it('back from the PIN step returns to the asking step', async () => {
    const { vm, record, settle, visible } = await setup();
    vm.next('A');
    vm.next('pin');
    await settle();
    vm.back();
    await settle();
    expect(visible()).toEqual(['StepA']);
    expect(record.unmounts.StepPin).toBe(1);
    expect(vm.prevSteps.has('pin')).toBe(false);
  });

  it('backTo does nothing for the first step or a step never entered', async () => {
    const { vm, settle } = await setup();
    vm.next('A', { a: 1 });
    await settle();
    // index has no entry in prevSteps and C was not entered, so neither can be found in the
    // history. Both calls must leave the step and its args alone.
    vm.backTo('index');
    vm.backTo('C');
    expect(vm.currentStep).toBe('A');
    expect(vm.args).toEqual({ a: 1 });
  });

  it('backTo drops every step between and leaves their history', async () => {
    const { vm, record, settle, visible } = await setup();
    vm.next('A');
    vm.next('B');
    vm.next('C');
    await settle();
    vm.backTo('A', { from: 'C' });
    await settle();
    expect(visible()).toEqual(['StepA']);
    expect(record.args.StepA).toEqual({ from: 'C' });
    // The history was A from index, B from A and C from B. Going back to A removes the last two
    // entries but keeps the one of A, which the following back() needs to reach index.
    expect([...vm.prevSteps]).toEqual([['A', 'index']]);
    expect(record.unmounts.StepB).toBe(1);
    expect(record.unmounts.StepC).toBe(1);
    vm.back();
    await settle();
    expect(visible()).toEqual(['StepIndex']);
  });

  it('hands absent args for a move without arguments', async () => {
    const { vm, record, settle } = await setup();
    vm.next('A', { first: true });
    vm.next('B');
    await settle();
    vm.back();
    await settle();
    // A was entered with { first: true }, but those args are not restored on the way back. A move
    // without args hands over undefined, unlike the empty object the wizard starts with.
    expect(record.args.StepA).toBeUndefined();
    expect(vm.args).toBeUndefined();
  });

  it('next to a step already in the history changes its predecessor and keeps its place', async () => {
    const { vm, settle } = await setup();
    vm.next('A');
    vm.next('B');
    vm.next('A');
    await settle();
    // A Map keeps the place of a key when its value is overwritten. The second next('A') changes
    // the predecessor of A from index to B but leaves A first, so the two steps now point at each
    // other.
    expect([...vm.prevSteps]).toEqual([
      ['A', 'B'],
      ['B', 'A'],
    ]);
    vm.next('C');
    vm.backTo('B');
    await settle();
    // Walked from the last entry: C is dropped, B met first; A keeps its entry.
    expect(vm.currentStep).toBe('B');
    expect([...vm.prevSteps]).toEqual([
      ['A', 'B'],
      ['B', 'A'],
    ]);
  });

  it('merges storage updates one level deep into a new object', async () => {
    const nested = { deep: 1 };
    const initial = { nested, kept: 'yes' };
    const { vm, record, settle } = await setup(initial);
    // Identity holds at the start, so the wizard works with the object of the caller and not with
    // a copy or a reactive proxy of it.
    expect(vm.storage).toBe(initial);
    record.moves.StepIndex.updateStorage({ added: 2 });
    await settle();
    expect(vm.storage).not.toBe(initial);
    expect(vm.storage).toEqual({ nested, kept: 'yes', added: 2 });
    // The merge is shallow: nested is carried over by reference, so a patch that contains nested
    // would replace it as a whole.
    expect(vm.storage.nested).toBe(nested);
    expect(record.storage.StepIndex).toBe(vm.storage);
  });

  it('a move to a key outside the map shows nothing', async () => {
    const { vm, settle, visible } = await setup();
    // The unknown key is still taken as a move. No component matches it and index is hidden, so
    // the wizard ends up blank instead of throwing.
    vm.next('missing');
    await settle();
    expect(visible()).toEqual([]);
  });
});
