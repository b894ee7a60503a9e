// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flush, mountInApp } from '../../../tests/kit/componentKit';
import AuthStepPassphrase from './AuthStepPassphrase.vue';
import AuthStepPassphraseConfirmation from './AuthStepPassphraseConfirmation.vue';

/**
 * Three words occur twice: legal at indexes 0 and 8, winner at 1 and 9, thank at 2 and 10. Two
 * different positions can therefore ask for the same word, so a test of distinctness has to
 * compare indexes, not words.
 */
const WORDS = ['legal', 'winner', 'thank', 'year', 'wave', 'sausage', 'worth', 'useful', 'legal', 'winner', 'thank', 'yellow'];
const PASSPHRASE = WORDS.join(' ');
const globals = { $account: { siteUrl: 'http://localhost/' }, $safeOpen: vi.fn() };

describe('AuthStepPassphraseConfirmation', () => {
  // The asked positions are read from the mounted component, since a test can't know them
  // beforehand. They count from 0 and index straight into WORDS.
  function setup() {
    const { wrapper } = mountInApp(AuthStepPassphraseConfirmation, { props: { storage: { passphrase: PASSPHRASE } }, globals });
    const vm = wrapper.vm as unknown as { firstIndex: number; secondIndex: number };
    const fields = () => [wrapper.find('[data-testid="confirm-word-first"]'), wrapper.find('[data-testid="confirm-word-second"]')];
    const fill = async (first: string, second: string) => {
      const [a, b] = fields();
      await a.find('input').setValue(first);
      await b.find('input').setValue(second);
    };
    const confirm = () => wrapper.find('[data-testid="confirmation-confirm"]').trigger('click');
    // Gives one text per field, first then second, with '' for a field that shows no message.
    const errors = () => fields().map((field) => (field.find('.ov-form-element__error').exists() ? field.find('.ov-form-element__error').text() : ''));
    return { wrapper, vm, fill, confirm, errors };
  }

  it('asks for two different positions among the twelve, labelled from 1', () => {
    // One mount could pass by luck. Two independent draws from twelve would coincide in 1 mount of
    // 12, and 40 mounts would miss that only about 3 times in 100, as (11/12)^40 is roughly 0.03.
    for (let run = 0; run < 40; run++) {
      const { wrapper, vm } = setup();
      expect(vm.firstIndex).not.toBe(vm.secondIndex);
      for (const index of [vm.firstIndex, vm.secondIndex]) expect(index >= 0 && index < 12).toBe(true);
      expect(wrapper.findAll('.ov-form-element__label-text').map((label) => label.text())).toEqual([`Word #${vm.firstIndex + 1}`, `Word #${vm.secondIndex + 1}`]);
      wrapper.unmount();
    }
  });

  it('judges both words exactly, marks only the wrong one, and moves to the PIN when both are right', async () => {
    const { wrapper, vm, fill, confirm, errors } = setup();
    const first = WORDS[vm.firstIndex];
    const second = WORDS[vm.secondIndex];
    // The first word is wrong only by its letter case and the second is right apart from the
    // spaces around it, so case must count and outer spaces must not.
    await fill(first.toUpperCase(), `  ${second}  `);
    await confirm();
    expect(errors()).toEqual(['Invalid word', '']);
    expect(wrapper.emitted('next')).toBeUndefined();
    // Typing into a field clears its message.
    await wrapper.find('[data-testid="confirm-word-first"] input').setValue(first);
    expect(errors()).toEqual(['', '']);
    await fill(first, 'nope');
    await confirm();
    expect(errors()).toEqual(['', 'Invalid word']);
    await fill(first, second);
    await confirm();
    expect(errors()).toEqual(['', '']);
    // Comparing the whole list of emissions also proves that the two refused confirmations before
    // it emitted nothing.
    expect(wrapper.emitted('next')).toEqual([['pin', undefined]]);
  });

  it('goes back to the passphrase from "View passphrase again"', async () => {
    const { wrapper } = setup();
    await wrapper.findAll('button').find((button) => button.text() === 'View passphrase again')!.trigger('click');
    expect(wrapper.emitted('back')).toHaveLength(1);
  });
});

describe('AuthStepPassphrase', () => {
  // The step is attached to the document body, so the tests unmount it themselves; left in place,
  // its elements would still be in the page for the next test.
  function setup() {
    const { wrapper } = mountInApp(AuthStepPassphrase, { props: { storage: { passphrase: PASSPHRASE } }, globals, attachTo: document.body });
    // Here `confirm` only looks the button up, afresh at each call, and leaves the click to the
    // caller.
    const confirm = () => wrapper.find('[data-testid="passphrase-confirm"]');
    return { wrapper, confirm };
  }

  it('shows the passphrase and enables Confirm only with both agreements ticked', async () => {
    const { wrapper, confirm } = setup();
    expect(wrapper.find('[data-testid="passphrase"]').text()).toContain(PASSPHRASE);
    // A set `disabled` attribute reads as an empty string, which is falsy, so the check is for
    // presence rather than truth.
    expect(confirm().attributes('disabled')).toBeDefined();
    await wrapper.find('[data-testid="agree-backup"]').setValue(true);
    expect(confirm().attributes('disabled')).toBeDefined();
    await wrapper.find('[data-testid="agree-terms"]').setValue(true);
    expect(confirm().attributes('disabled')).toBeUndefined();
    // Unticking one box must disable the button again: it follows both boxes and does not stay
    // enabled once both were ticked.
    await wrapper.find('[data-testid="agree-backup"]').setValue(false);
    expect(confirm().attributes('disabled')).toBeDefined();
    await wrapper.find('[data-testid="agree-backup"]').setValue(true);
    await confirm().trigger('click');
    expect(wrapper.emitted('next')).toEqual([['passphraseConfirmation', undefined]]);
    wrapper.unmount();
  });

  it('slots the terms link into the agreement and opens the terms page', async () => {
    const { wrapper } = setup();
    const link = wrapper.find('a.ov-link');
    expect(link.text()).toBe('Terms of Service');
    expect(link.element.parentElement?.textContent).toBe('I agree to the Terms of Service');
    await link.trigger('click');
    expect(globals.$safeOpen).toHaveBeenCalledWith('http://localhost/terms-of-service/');
    wrapper.unmount();
  });

  it('copies the passphrase and shows "Copied!" for a second; a refused write changes nothing', async () => {
    // The first write succeeds and the second is refused, in the order of the two clicks below.
    const writeText = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('denied'));
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    // Fake timers are installed before the component mounts, so the timer behind the one-second
    // label runs on the controlled clock.
    vi.useFakeTimers();
    try {
      const { wrapper } = setup();
      const copy = () => wrapper.find('.ov-auth-step-passphrase__copy');
      await copy().trigger('click');
      // Advancing by 0 ms lets the promise of the write settle without using up any of the second.
      await vi.advanceTimersByTimeAsync(0);
      expect(writeText).toHaveBeenCalledWith(PASSPHRASE);
      expect(copy().text()).toBe('Copied!');
      await vi.advanceTimersByTimeAsync(1000);
      expect(copy().text()).toBe('Copy');
      await copy().trigger('click');
      await vi.advanceTimersByTimeAsync(0);
      expect(copy().text()).toBe('Copy');
      wrapper.unmount();
    } finally {
      // This stands in `finally` so that a failed expectation can't leave the fake clock running
      // for later tests.
      vi.useRealTimers();
      await flush();
    }
  });
});
