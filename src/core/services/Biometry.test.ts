/*
 * Checks `Biometry` with a mocked request function and an in-memory flag in place of the client
 * storage. No test reaches the browser's authenticator: the calls either fail at the first request
 * or, like `disable`, do not need it. Several tests silence `console.error` and put it back at
 * their end.
 */
import { describe, expect, it, vi } from 'vitest';
import { Biometry } from './Biometry';

function storage(enabled: boolean) {
  // Kept in the closure, so two `Biometry` instances given the same object see each other's
  // change.
  let flag = enabled;
  return { isBiometryEnabled: () => flag, setBiometryEnabled: (value: boolean) => void (flag = value) };
}

describe('Biometry', () => {
  it('checks its options in order', () => {
    // The storage is passed here so that only the request is lacking.
    expect(() => new Biometry({ clientStorage: storage(false) })).toThrow('request is required');
    expect(() => new Biometry({ request: vi.fn() })).toThrow('clientStorage is required');
  });

  it('is unavailable in this distribution whatever the stored flag says', async () => {
    const biometry = new Biometry({ request: vi.fn(), clientStorage: storage(true) });
    await biometry.init();
    expect([biometry.isAvailable, biometry.isEnabled, biometry.type]).toEqual([false, false, undefined]);
  });

  it('keeps the flag when disabling fails, and clears it when the back end took it', async () => {
    const flags = storage(true);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = new Biometry({ request: vi.fn().mockRejectedValue(new Error('down')), clientStorage: flags });
    // The failure comes back as `false`, not as a rejection.
    expect(await failing.disable(new Uint8Array(64))).toBe(false);
    expect(flags.isBiometryEnabled()).toBe(true);
    const request = vi.fn().mockResolvedValue({});
    // A second instance with a working request, on the same flag object, which still reads true.
    expect(await new Biometry({ request, clientStorage: flags }).disable(new Uint8Array(64))).toBe(true);
    expect(request).toHaveBeenCalledWith({ url: 'api/v4/platform', method: 'delete', seed: expect.any(Uint8Array) });
    expect(flags.isBiometryEnabled()).toBe(false);
    error.mockRestore();
  });

  it('does not log a failure whose message is "fingerprint_error"', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const biometry = new Biometry({ request: vi.fn().mockRejectedValue(new Error('fingerprint_error')), clientStorage: storage(false) });
    // The result is `false` as for any other failure; only the log entry is left out.
    expect(await biometry.deviceToken()).toBe(false);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});
