// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appEventBus, EVENT_HARDWARE_NOT_SUPPORTED, EVENT_USE_HARDWARE_KEY } from '@/core/appEventBus';
import OvErrorHardwareNotSupported from './OvErrorHardwareNotSupported.vue';
import OvModalUseHardwareKey from './OvModalUseHardwareKey.vue';
import OvUpdater from './OvUpdater.vue';
import { mountInApp as mountInPage, waitUntil } from '../../tests/kit/componentKit';

/**
 * Wrappers of the running test. The components are attached to the document and the event bus is
 * shared, so one left mounted could disturb the next test.
 */
const mounted: Array<{ unmount(): void }> = [];
/**
 * Has the signature of the imported helper but also records the wrapper, so a test need not
 * unmount anything itself.
 */
const mountInApp: typeof mountInPage = (component, options) => {
  const result = mountInPage(component, options);
  mounted.push(result.wrapper);
  return result;
};

// Runs after a failed test too, so fake timers or a stubbed global do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  while (mounted.length) mounted.pop()!.unmount();
  // Comes after the unmounting, so that Vue takes out its own nodes while they are still in the
  // document.
  document.body.innerHTML = '';
});

/**
 * `remembered` plays the stored version that was last offered. Getter and setter share it, so a
 * second updater mounted on the same account sees what the first one stored, as after a restart.
 * Leave out `shown` for an account that was never offered a version.
 */
function updaterAccount(answer: unknown, shown?: string) {
  let remembered = shown;
  return {
    request: vi.fn(async () => answer),
    clientStorage: { getUpdateShown: () => remembered, setUpdateShown: vi.fn((version: string) => (remembered = version)) },
  };
}

function mountUpdater(distribution: string, account: ReturnType<typeof updaterAccount>, safeOpen = vi.fn()) {
  const env = { VERSION: '6.29.0', DISTRIBUTION: distribution, PLATFORM: distribution };
  return mountInApp(OvUpdater, { globals: { env, $account: account, $safeOpen: safeOpen }, attachTo: document.body }).wrapper;
}

describe('OvUpdater', () => {
  // Each row holds the distribution, the delay of the first check in milliseconds and the expected
  // request path. Both rows run with the arch stubbed as 'arm64', yet the linux path says 'any'.
  it.each([
    ['mac', 5 * 60 * 1000, 'api/v4/update/mac/arm64/v6.29.0'],
    ['linux', 1000, 'api/v4/update/linux/any/v6.29.0'],
  ])('on %s checks first after %i ms at %s, then every 12 hours', async (distribution, first, url) => {
    // The clock is faked before the mount, so that the timers the component starts are already
    // under the test's control.
    vi.useFakeTimers();
    vi.stubGlobal('desktopBridge', { arch: 'arm64' });
    const account = updaterAccount({});
    const wrapper = mountUpdater(distribution, account);
    // Stops one millisecond short, at 299,999 ms on mac, so that the next step pins the delay
    // exactly.
    await vi.advanceTimersByTimeAsync(first - 1);
    expect(account.request).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(account.request).toHaveBeenCalledWith({ url, id: true });
    // The 12 hours count from the mount, not from the first check: on mac 43,200,000 - 300,000 =
    // 42,900,000 ms remain. An interval started by the first check would still be at one call
    // here.
    await vi.advanceTimersByTimeAsync(12 * 60 * 60 * 1000 - first);
    expect(account.request).toHaveBeenCalledTimes(2);
    expect(wrapper.exists()).toBe(true);
  });

  it('offers a new version once; Update opens the download and stays, Skip closes', async () => {
    const safeOpen = vi.fn();
    // The stored 6.29.5 differs from the offered 6.30.0, so the earlier offer does not hold this
    // one back.
    const account = updaterAccount({ version: '6.30.0', url: 'https://example.invalid/download' }, '6.29.5');
    const wrapper = mountUpdater('linux', account, safeOpen);
    // The check is called directly, so this test does not have to wait for the timers.
    const vm = wrapper.vm as unknown as { checkUpdate(): Promise<void>; show: boolean };
    await vm.checkUpdate();
    await wrapper.vm.$nextTick();
    expect(vm.show).toBe(true);
    expect(account.clientStorage.setUpdateShown).toHaveBeenCalledWith('6.30.0');
    // The buttons are taken by position: the first is Update, the second Skip.
    const buttons = [...document.querySelectorAll('.ov-modal__footer .ov-button')] as HTMLElement[];
    buttons[0].click();
    expect(safeOpen).toHaveBeenCalledWith('https://example.invalid/download');
    expect(vm.show).toBe(true);
    buttons[1].click();
    expect(vm.show).toBe(false);
    // The same version again, also after a restart: nothing is shown.
    await vm.checkUpdate();
    expect(vm.show).toBe(false);
    // A new instance starts with fresh state and shares only the account, so its silence comes
    // from the stored version.
    const restarted = mountUpdater('linux', account, safeOpen);
    await (restarted.vm as unknown as { checkUpdate(): Promise<void> }).checkUpdate();
    expect((restarted.vm as unknown as { show: boolean }).show).toBe(false);
  });

  it('logs a failed check and shows nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const account = updaterAccount(undefined);
    // Applies to the next call only; after it the mock goes back to its normal answer.
    account.request.mockRejectedValueOnce(new Error('offline'));
    const wrapper = mountUpdater('linux', account);
    // Were the error to escape the check, this await would throw and fail the test.
    await (wrapper.vm as unknown as { checkUpdate(): Promise<void> }).checkUpdate();
    expect((wrapper.vm as unknown as { show: boolean }).show).toBe(false);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('hardware-key overlays', () => {
  // The flag tells which form is expected: the modal dialog, or on windows the
  // '.ov-hardware-overlay' element in its place.
  it.each([
    ['mac', true],
    ['linux', true],
    ['windows', false],
  ])('on %s the ceremony prompt is a dialog: %s; every way of closing it cancels', async (platform, dialog) => {
    const { wrapper } = mountInApp(OvModalUseHardwareKey, { globals: { env: { PLATFORM: platform } }, attachTo: document.body });
    const payload: { show: boolean; cancel?: () => void } = { show: true };
    appEventBus.emit(EVENT_USE_HARDWARE_KEY, payload);
    const cancel = vi.fn();
    // Set after the event went out, so the component has to look up `cancel` on this same object
    // when the user closes the prompt; a value copied on arrival would be undefined.
    payload.cancel = cancel;
    await wrapper.vm.$nextTick();
    expect(!!document.querySelector('.ov-modal')).toBe(dialog);
    expect(!!document.querySelector('.ov-hardware-overlay')).toBe(!dialog);
    if (dialog) {
      expect(document.querySelector('.ov-modal__title')?.textContent).toBe('Hardware key');
      // Escape, a click on the backdrop and the footer button follow each other without a wait,
      // and each must call `cancel` once, which gives three.
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      (document.querySelector('.ov-modal') as HTMLElement).click();
      (document.querySelector('.ov-modal__footer .ov-button') as HTMLElement).click();
      expect(cancel).toHaveBeenCalledTimes(3);
    }
    appEventBus.emit(EVENT_USE_HARDWARE_KEY, { show: false });
    // Polls for the removal, since the elements need not be gone as soon as the event returns.
    await waitUntil(() => document.querySelector('.ov-modal__dialog, .ov-hardware-overlay') === null);
    expect(document.querySelector('.ov-modal__dialog, .ov-hardware-overlay')).toBeNull();
  });

  it('opens the not-supported dialog for every failed attempt', async () => {
    const { wrapper } = mountInApp(OvErrorHardwareNotSupported, { attachTo: document.body });
    // The second round shows that closing the dialog resets it, so a later event opens it again.
    for (let attempt = 0; attempt < 2; attempt++) {
      appEventBus.emit(EVENT_HARDWARE_NOT_SUPPORTED);
      await wrapper.vm.$nextTick();
      expect(document.querySelector('.ov-modal-text')?.textContent).toBe('Hardware keys are not supported by your device.');
      (document.querySelector('.ov-modal__close') as HTMLElement).click();
      await waitUntil(() => document.querySelector('.ov-modal-text') === null);
      expect(document.querySelector('.ov-modal-text')).toBeNull();
    }
  });
});
