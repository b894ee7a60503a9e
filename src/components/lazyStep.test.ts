// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { lazyStep, useStepPreload } from './lazyStep';

/**
 * One button proves both directions: its text comes from the `storage` prop, and a click emits
 * 'next' with 'pin'.
 */
const Step = defineComponent({
  name: 'RealStep',
  props: { storage: { type: Object, required: true } },
  emits: ['next'],
  setup(props, { emit }) {
    return () => h('button', { class: 'step', onClick: () => emit('next', 'pin') }, String(props.storage.word));
  },
});

describe('lazy wizard steps', () => {
  it('stand in under the step name, load on first show and pass inputs and events through', async () => {
    const loader = vi.fn(async () => ({ default: Step }));
    const step = lazyStep('AuthStepPin', loader);
    expect((step.component as { name?: string }).name).toBe('AuthStepPin');
    const onNext = vi.fn();
    const wrapper = mount(step.component, { props: { storage: { word: 'abandon' }, onNext } });
    // Even a loader that resolves at once settles in a later microtask, so the first render is
    // empty until the promises are flushed.
    expect(wrapper.find('.step').exists()).toBe(false);
    await flushPromises();
    await wrapper.find('.step').trigger('click');
    expect([wrapper.find('.step').text(), onNext.mock.calls]).toEqual(['abandon', [['pin']]]);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('show at once, in the first render, once preloaded by the wizard', async () => {
    const loader = vi.fn(async () => ({ default: Step }));
    const step = lazyStep('AuthStepPin', loader);
    const Wizard = defineComponent({
      setup() {
        useStepPreload([step]);
        return () => h('div');
      },
    });
    // The wizard renders an empty div and never the step itself, so a loader call can come only
    // from the preload.
    mount(Wizard);
    // The preload waits for the first paint, a frame and a timer, which flushing promises alone
    // would not get through; hence the polling.
    await vi.waitFor(() => expect(loader).toHaveBeenCalledTimes(1));
    await flushPromises();
    const wrapper = mount(step.component, { props: { storage: { word: 'ability' } } });
    // Nothing is awaited after the mount: the text is there only if setup found the component
    // already resolved.
    expect(wrapper.find('.step').text()).toBe('ability');
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('write a failed load to the console and load again on the next show', async () => {
    const failure = new TypeError('Failed to fetch dynamically imported module');
    // The first call rejects and later ones resolve, so the second mount succeeds only if the
    // rejected promise was not kept.
    const loader = vi.fn().mockRejectedValueOnce(failure).mockResolvedValue({ default: Step });
    const written = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const step = lazyStep('AuthStepPin', loader);
    const first = mount(step.component, { props: { storage: { word: 'able' } } });
    await flushPromises();
    expect([first.find('.step').exists(), written.mock.calls]).toEqual([false, [[failure]]]);
    // Setup asks for the load once per instance, so the first wrapper stays empty and the retry
    // needs a new mount.
    const second = mount(step.component, { props: { storage: { word: 'able' } } });
    await flushPromises();
    expect(second.find('.step').text()).toBe('able');
  });
});
