/*
 * Runs the list, add, remove and walletToken calls of HardwareKeys against one backend that all
 * tests here share. Each test makes its own account, puts keys straight into the backend's state
 * where it needs them, and judges the outcome by the returned value, the collected bus events, the
 * console spy and the backend's request log. As that log keeps growing, a test notes its length
 * first and looks only at what came after.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { hardwareKeys } from '../../../dev/backend/hardware-keys/store.ts';
import hardwareKeyRoutes from '../../../dev/backend/routes/hardware-keys.ts';
import { startBackend, type Backend } from '../../../dev/backend/server.ts';
import { appEventBus, EVENT_HARDWARE_NOT_SUPPORTED, EVENT_USE_HARDWARE_KEY } from '../appEventBus';
import { RequestError } from '../errors';
import { HardwareKeys } from './HardwareKeys';
import { testAccount } from '../../../tests/kit/testAccount';

// These run where the page has no WebAuthn (Node); the ceremonies themselves run in the
// browser test (tests/browser/hardware-keys.test.ts).
let backend: Backend;
beforeAll(async () => {
  backend = await startBackend({ families: [hardwareKeyRoutes] });
});
afterAll(() => backend.close());
afterEach(() => vi.restoreAllMocks());

async function setUp() {
  const account = await testAccount(backend, undefined, { loadCatalogue: false });
  const events: Array<[string, unknown]> = [];
  // Both events go into one array in the order they were emitted, so an exact comparison also
  // catches a prompt that should not have opened. The listeners stay on the shared bus until
  // `done` runs.
  const off = [EVENT_USE_HARDWARE_KEY, EVENT_HARDWARE_NOT_SUPPORTED].map((event) => appEventBus.on(event, (payload) => events.push([event, payload])));
  const walletId = backend.state.devices.get(account.deviceId)!.walletId;
  return { account, keys: new HardwareKeys({ request: account.request, account }), events, walletId, done: () => off.forEach((stop) => stop()) };
}

const paths = (from: number) => backend.requests.slice(from).map((request) => `${request.method} ${request.path}`);

describe('HardwareKeys without WebAuthn', () => {
  it('needs a request function', () => {
    expect(() => new HardwareKeys({})).toThrow(new TypeError('request is required'));
  });

  it('still fetches the options, then gives false with the not-supported notice, without a ceremony or a post', async () => {
    const { account, keys, events, walletId, done } = await setUp();
    hardwareKeys(backend.state, walletId).push({ credentialID: 'a2V5LTE', publicKey: new Uint8Array(32), counter: 0, date: '2024-05-01T10:00:00.000Z' });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const from = backend.requests.length;
    expect(keys.isSupported).toBe(false);
    expect(await keys.add(account.keys.walletSeed)).toBe(false);
    expect(await keys.walletToken()).toBe(false);
    // `add` and `walletToken` fetch their options before they look at the support flag, so one GET
    // each is expected. The early return comes before the ceremony, hence no POST.
    expect(paths(from)).toEqual(['GET /api/v4/crossplatform/registration', 'GET /api/v4/token/wallet/crossplatform']);
    // Given options make no request at all.
    expect(await keys.walletToken({ challenge: 'abc', allowCredentials: [] })).toBe(false);
    expect(paths(from)).toHaveLength(2);
    expect(events).toEqual([
      [EVENT_HARDWARE_NOT_SUPPORTED, undefined],
      [EVENT_HARDWARE_NOT_SUPPORTED, undefined],
      [EVENT_HARDWARE_NOT_SUPPORTED, undefined],
    ]);
    // Missing support is a plain return inside the try block, not a throw, so the catch that logs
    // is never reached.
    expect(log).not.toHaveBeenCalled();
    done();
  });

  it('lists and removes keys; a failed removal is logged and gives false, a failed list reaches the caller', async () => {
    const { account, keys, walletId, done } = await setUp();
    hardwareKeys(backend.state, walletId).push({ credentialID: 'a2V5LTI', publicKey: new Uint8Array(32), counter: 0, date: '2024-05-02T10:00:00.000Z' });
    expect(await keys.list()).toEqual([{ credentialID: 'a2V5LTI', date: '2024-05-02T10:00:00.000Z' }]);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Removal must be signed with the wallet seed: the device seed is refused.
    expect(await keys.remove(account.keys.deviceSeed, 'a2V5LTI')).toBe(false);
    expect(log).toHaveBeenCalledOnce();
    // The refused call above left the key in place, so this removal still has something to delete.
    expect(await keys.remove(account.keys.walletSeed, 'a2V5LTI')).toBe(true);
    expect(backend.requests.at(-1)!.body).toEqual({ credentialID: 'a2V5LTI' });
    expect(await keys.list()).toEqual([]);
    // Unlike `remove`, `list` has no catch of its own, so the error made from this 403 reaches the
    // caller unchanged.
    backend.inject({ path: '/api/v4/crossplatform', reply: { status: 403, body: { error: 'no' } } });
    await expect(keys.list()).rejects.toBeInstanceOf(RequestError);
    done();
  });
});
