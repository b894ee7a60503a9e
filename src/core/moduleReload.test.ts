// @vitest-environment happy-dom
// A failed module load reloads the page once per tab in every build, also one that sends no
// crash reports at all.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MODULE_RELOAD_MARKER, pageControls, startCrashReporting } from './crashReporting';
import { readBuildSettings } from './env';

const failure = () => new TypeError('Failed to fetch dynamically imported module: http://localhost/assets/OvEvmWallet-abc.js');

/**
 * The event must be cancelable: on any other, preventDefault does nothing and defaultPrevented
 * would stay false.
 */
function rejection(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
}

describe('module-load reload without a crash endpoint', () => {
  const reload = vi.spyOn(pageControls, 'reload').mockImplementation(() => undefined);
  // Silenced before reporting starts, so that console calls passed on by the handlers end in this
  // mock and can be counted.
  const written = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const settings = { ...readBuildSettings({}, 'http://localhost/'), SENTRY_DSN: '', SENTRY_DSN_TOR: '' };
  // Returns undefined with both endpoints empty, yet the reload handling is installed, once for
  // both tests.
  expect(startCrashReporting({ settings })).toBeUndefined();

  beforeEach(() => {
    // The marker outlives a test; left in place, it would stop the second test's reload.
    sessionStorage.clear();
    reload.mockClear();
  });

  it('reloads once per tab on unhandled failures and on the loader event', () => {
    const first = rejection(failure());
    window.dispatchEvent(first);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(first.defaultPrevented).toBe(true);
    expect(sessionStorage.getItem(MODULE_RELOAD_MARKER)).not.toBeNull();
    const second = Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload: failure() });
    window.dispatchEvent(second);
    expect(reload).toHaveBeenCalledTimes(1);
    // With the marker set, the failure is neither answered by a reload nor suppressed.
    expect(second.defaultPrevented).toBe(false);
  });

  it('reloads for a failure a screen writes to the console, and not for other errors', () => {
    window.dispatchEvent(rejection(new Error('boom')));
    console.error(new Error('Invalid address'));
    expect(reload).not.toHaveBeenCalled();
    // The error comes second, after a text, so looking at the first argument alone would miss it.
    console.error('Cannot open the wallet', new TypeError('error loading dynamically imported module'));
    expect(reload).toHaveBeenCalledTimes(1);
    // Both console calls still get through, including the one that triggers the reload.
    expect(written).toHaveBeenCalledTimes(2);
  });
});
