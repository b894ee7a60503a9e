/*
 * Runs the seed store and the account keys through the real request client against a development
 * back end, then compares three views of the outcome: the store's items, the back end's device
 * records and the requests it received. One back end serves the whole account suite while the
 * store, the settings and the hardware fake are renewed for each test. Several key objects are
 * built over one store, so what was saved is shared but the in-memory device seed is not; a second
 * object therefore starts locked, as after a restart.
 */
import { createHmac } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import siteAuth from '../../dev/backend/routes/site-auth.ts';
import { startBackend, type Backend } from '../../dev/backend/server.ts';
import { AccountKeys, detailsKeyOf, deviceIdOf, PRODUCT_DISPLAY_NAME, walletIdOf, type HardwareWalletTokenSource } from './accountKeys.ts';
import { getPublicKey } from './ed25519Sign.ts';
import { NetworkError, NodeError, RequestError } from './errors.ts';
import { RequestClient } from './RequestClient.ts';
import { Seeds } from './Seeds.ts';
import { ClientStorage } from './storage/ClientStorage.ts';
import { MemoryStore } from './storage/MemoryStore';


const RELEASE = 'kestrinapp.desktop.mac.mac@6.29.0';
/**
 * A fixed pattern of 64 bytes, the length that registration demands: 1, 8, 15 and so on, wrapping
 * at index 37, where 260 & 0xff gives 4. Since 7 is odd, no byte value repeats, so swapped or
 * shifted bytes would show.
 */
const walletSeed = Uint8Array.from({ length: 64 }, (_, index) => (index * 7 + 1) & 0xff);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('Seeds', () => {
  it('checks its arguments with fixed texts', () => {
    expect(() => new Seeds({} as never)).toThrow(new TypeError('clientStorage is required'));
    const seeds = new Seeds({ clientStorage: new ClientStorage(new MemoryStore()) });
    const token = new Uint8Array(32);
    // The type must match exactly, so a capital letter is enough to be refused before the storage
    // is asked.
    expect(() => seeds.get('Device' as never, token)).toThrow(new TypeError("Wrong seed type 'Device'"));
    expect(() => seeds.set('pin' as never, new Uint8Array(32), token)).toThrow(new TypeError("Wrong seed type 'pin'"));
    // The seed is checked before the type.
    expect(() => seeds.set('pin' as never, 'seed' as never, token)).toThrow(new TypeError('seed must be Uint8Array or Buffer'));
    seeds.set('device', new Uint8Array(32).fill(4), token);
    expect(seeds.get('device', token)).toEqual(new Uint8Array(32).fill(4));
  });
});

describe('account keys', () => {
  let backend: Backend;
  let store: MemoryStore;
  let settings: Record<string, unknown>;
  let hardware: HardwareWalletTokenSource & { calls: unknown[]; answer: string | false };
  let console$: ReturnType<typeof vi.spyOn>[];

  // Call this only inside a test, after the store is renewed. The settings getter looks up the
  // variable at each call, so a test may change a setting after building the keys. The 1 ms delay
  // replaces the default waits of about 0.5, 1 and 2 seconds between retries.
  const account = () => {
    const clientStorage = new ClientStorage(store);
    return new AccountKeys({
      clientStorage,
      requestClient: new RequestClient({ clientStorage, release: RELEASE, retryDelay: () => 1 }),
      siteUrl: () => backend.url,
      settings: { get: (key) => settings[key] },
      hardware,
    });
  };
  const accountKeys = () => [...store.items.keys()].filter((key) => key.startsWith('_ov_')).sort();

  beforeAll(async () => {
    // Device records pile up here across tests without clashing, because each registration draws a
    // random device seed and so gets its own device id.
    backend = await startBackend({ families: [siteAuth] });
  });
  afterAll(() => backend.close());
  beforeEach(() => {
    store = new MemoryStore();
    settings = {};
    hardware = {
      calls: [],
      answer: false,
      // Records the argument even when it is undefined, which lets tests tell a bare call from one
      // that passes authentication options. It relies on being called as a method, since it reads
      // its state through "this".
      async walletToken(options?: unknown) {
        this.calls.push(options);
        return this.answer;
      },
    };
    // The spies still let output through; they only count calls.
    console$ = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) => vi.spyOn(console, name));
  });
  // Nothing here may write to the console: seeds, PINs, hashes and tokens pass through.
  afterEach(() => {
    for (const spy of console$) {
      expect(spy).not.toHaveBeenCalled();
      spy.mockRestore();
    }
  });

  it('hashes the PIN with HMAC-SHA256 under the PIN key', () => {
    const keys = account();
    const key = new Uint8Array(32).fill(0x42);
    const expected = createHmac('sha256', key).update('1234').digest('hex');
    expect(keys.pinHash('1234', key)).toBe(expected);
    expect(keys.pinHash('1234', key)).toBe(expected);
    expect(keys.pinHash('1235', key)).not.toBe(expected);
    // Written through a separate storage object over the same store: without a key argument, the
    // hash must pick up the stored PIN key at the time of the call.
    new ClientStorage(store).setPinKey(key);
    expect(keys.pinHash('1234')).toBe(expected);
    expect(() => keys.pinHash(1234 as never, key)).toThrow(new TypeError('pin must be string'));
  });

  it('derives the details key from the wallet seed alone', () => {
    // The HMAC message is the seed's 128-character hex text, not its 64 raw bytes, and the display
    // name is the key. Changing either would give existing wallets a different details key.
    const expected = createHmac('sha256', PRODUCT_DISPLAY_NAME).update(hex(walletSeed)).digest('hex');
    expect(hex(detailsKeyOf(walletSeed))).toBe(expected);
    expect(hex(detailsKeyOf(walletSeed.slice()))).toBe(expected);
  });

  it('registers device and wallet, stores the encrypted seeds and counts as unlocked', async () => {
    // Three entries from before the registration: language and theme must survive the clearing of
    // the storage, while the third must be gone from the key list checked below.
    store.setItem('_ov_language', 'de');
    store.setItem('_ov_theme', 'dark');
    store.setItem('_ov_onion', 'true');
    const keys = account();
    expect([keys.isCreated, keys.isLocked]).toEqual([false, true]);
    await keys.register(walletSeed, '1234');
    expect([keys.isCreated, keys.isLocked]).toEqual([true, false]);

    const storage = new ClientStorage(store);
    const deviceId = storage.getId()!;
    const device = backend.state.devices.get(deviceId)!;
    // The stand-in verified the registration's signature against this walletId with Node's crypto.
    expect(device.walletId).toBe(await walletIdOf(walletSeed));
    expect(await deviceIdOf(keys.deviceSeed!)).toBe(deviceId);
    expect(device.pinHash).toBe(createHmac('sha256', storage.getPinKey()).update('1234').digest('hex'));
    // Each seed opens only with the token that the back end keeps in its device record, so this
    // also proves that the two tokens were not swapped.
    expect(storage.getSeed('device', Buffer.from(device.deviceToken, 'hex'))).toEqual(keys.deviceSeed);
    expect(storage.getSeed('wallet', Buffer.from(device.walletToken, 'hex'))).toEqual(walletSeed);
    expect(storage.getDetailsKey()).toEqual(detailsKeyOf(walletSeed));
    expect(accountKeys()).toEqual(['_ov_details_key', '_ov_id', '_ov_language', '_ov_pin_key', '_ov_seed_device', '_ov_seed_wallet', '_ov_theme']);
    expect([store.getItem('_ov_language'), store.getItem('_ov_theme')]).toEqual(['de', 'dark']);
    const request = backend.requests.at(-1)!;
    // The call is signed with the wallet seed, which would normally add the device id to the
    // query; registration switches that off and sends the id in the body.
    expect([request.path, request.query.has('id')]).toEqual(['/api/v4/register', false]);
  });

  it('checks the wallet seed before anything else', async () => {
    const keys = account();
    await expect(keys.register('seed' as never, '1234')).rejects.toThrow(new TypeError('walletSeed must be Uint8Array or Buffer'));
    await expect(keys.register(new Uint8Array(32), '1234')).rejects.toThrow(new TypeError('walletSeed must be 64 bytes'));
  });

  // The first three cases fail inside the client. The last two are successful answers that fail
  // the token check: "zz" is not hex, though "ab" would pass. Both checks run before the storage
  // is cleared, which is what keeps the old account intact.
  it.each([
    ['a server error', { status: 500, body: { error: 'down' } }, NodeError],
    ['a refusal', { status: 400, body: { error: 'bad' } }, RequestError],
    ['a dropped connection', 'drop', NetworkError],
    ['an answer without tokens', { status: 200, body: {} }, TypeError],
    ['an answer with a malformed token', { status: 200, body: { deviceToken: 'zz', walletToken: 'ab' } }, TypeError],
  ] as const)('leaves the account on the device untouched after %s', async (_name, reply, errorClass) => {
    const first = account();
    await first.register(walletSeed, '1234');
    store.setItem('_ov_cache_bitcoin@bitcoin', 'cached');
    // A copy is needed, because comparing the live map with itself would pass whatever had
    // changed.
    const before = new Map(store.items);

    const again = account();
    // Network failures are retried even for a POST, so one attempt plus three retries makes four
    // drops; with fewer, a retry would get through and register. The other replies end the call at
    // once: a POST is not retried on a 5xx status, nor is any method on a 400.
    backend.inject({ path: '/api/v4/register', times: reply === 'drop' ? 4 : 1, reply });
    const other = walletSeed.map((byte) => byte ^ 0xff);
    await expect(again.register(other, '9999')).rejects.toBeInstanceOf(errorClass);
    expect(store.items).toEqual(before);
    // Still created from the old keys, yet locked, since the in-memory seed is set only as the
    // last step of a successful registration.
    expect([again.isCreated, again.isLocked]).toEqual([true, true]);
    // The old account still unlocks with its PIN.
    expect(await again.getDeviceSeedWithPin('1234')).toEqual(first.deviceSeed);
  });

  it('replaces an earlier account once the new registration succeeded', async () => {
    await account().register(walletSeed, '1234');
    const oldId = new ClientStorage(store).getId();
    store.setItem('_ov_public_key_bitcoin', 'old');
    const other = walletSeed.map((byte) => byte ^ 0xff);
    await account().register(other, '9999');
    const storage = new ClientStorage(store);
    expect(storage.getId()).not.toBe(oldId);
    expect(store.getItem('_ov_public_key_bitcoin')).toBeNull();
    expect(storage.getDetailsKey()).toEqual(detailsKeyOf(other));
  });

  it('unlocks a fresh account with the PIN, and tells a wrong PIN and an unknown device apart', async () => {
    const registered = account();
    await registered.register(walletSeed, '1234');

    const fresh = account();
    expect([fresh.isCreated, fresh.isLocked]).toEqual([true, true]);
    const deviceSeed = await fresh.getDeviceSeedWithPin('1234');
    expect(deviceSeed).toEqual(registered.deviceSeed);
    const request = backend.requests.at(-1)!;
    // The device id goes along without a signature: the seed that would sign is the very thing
    // being fetched.
    expect([request.path, request.query.get('id'), request.headers.signature]).toEqual(['/api/v4/token/device/pin', await deviceIdOf(deviceSeed), undefined]);
    // Fetching the seed does not unlock by itself; the caller has to hand it over.
    fresh.unlock(deviceSeed);
    expect(fresh.isLocked).toBe(false);

    await expect(account().getDeviceSeedWithPin('4321')).rejects.toMatchObject({ name: 'RequestError', status: 401 });
    const deviceId = new ClientStorage(store).getId()!;
    const device = backend.state.devices.get(deviceId)!;
    // The record must still exist to be answered with 410, so it is marked first and deleted only
    // afterwards for the 404.
    device.gone = true;
    await expect(account().getDeviceSeedWithPin('1234')).rejects.toMatchObject({ name: 'RequestError', status: 410 });
    backend.state.devices.delete(deviceId);
    await expect(account().getDeviceSeedWithPin('1234')).rejects.toMatchObject({ name: 'RequestError', status: 404 });
  });

  it('fails to open a seed with a token issued for another device', async () => {
    await account().register(walletSeed, '1234');
    const fresh = account();
    // Well-formed at 32 bytes, so the failure comes from opening the seed and not from the token's
    // shape.
    const foreign = Buffer.from('cd'.repeat(32), 'hex');
    expect(() => fresh.getSeed('device', foreign)).toThrow();
    expect(() => fresh.getSeed('Device' as never, foreign)).toThrow(new TypeError("Wrong seed type 'Device'"));
  });

  it('gets the wallet seed back in normal security and for the PIN', async () => {
    const keys = account();
    await keys.register(walletSeed, '1234');
    expect(await keys.getNormalSecurityWalletSeed()).toEqual(walletSeed);
    expect(backend.requests.at(-1)!.path).toBe('/api/v4/token/wallet');
    expect(await keys.getWalletSeedWithPin('1234')).toEqual(walletSeed);
    await expect(keys.getWalletSeedWithPin('0000')).rejects.toMatchObject({ status: 401 });
    expect(hardware.calls).toEqual([]);
  });

  it('asks the hardware key for the wallet token when the back end wants one', async () => {
    const keys = account();
    await keys.register(walletSeed, '1234');
    const { walletToken } = backend.state.devices.get(await deviceIdOf(keys.deviceSeed!))!;

    settings.hasAuthenticators = true;
    // With authenticators on, the normal road must go to the hardware service alone, so the
    // request count may not move, whether or not a token comes back.
    const count = backend.requests.length;
    expect(await keys.getNormalSecurityWalletSeed()).toBeUndefined();
    hardware.answer = walletToken;
    expect(await keys.getNormalSecurityWalletSeed()).toEqual(walletSeed);
    expect(backend.requests.length).toBe(count);
    expect(hardware.calls).toEqual([undefined, undefined]);

    // A PIN answer with the key's authentication options instead of a token.
    const options = { challenge: 'abc', allowCredentials: [] };
    backend.inject({ path: '/api/v4/token/wallet/pin', reply: { status: 200, body: options } });
    expect(await keys.getWalletSeedWithPin('1234')).toEqual(walletSeed);
    hardware.answer = false;
    backend.inject({ path: '/api/v4/token/wallet/pin', reply: { status: 200, body: options } });
    expect(await keys.getWalletSeedWithPin('1234')).toBeUndefined();
    // Skips the two bare calls made above. The options arrive as parsed JSON, so they are equal in
    // content but not the same object.
    expect(hardware.calls.slice(2)).toEqual([options, options]);
  });

  it('signs "device" calls with the in-memory device seed, and sends them bare while locked', async () => {
    await account().register(walletSeed, '1234');
    const locked = account();
    // Kept in a variable because the request rewrites it in place: "device" becomes the in-memory
    // seed, which is undefined while locked, so neither signature nor id is added.
    const options = { url: 'api/v4/token/wallet', seed: 'device' as const };
    await expect(locked.request(options)).rejects.toMatchObject({ status: 404 });
    let request = backend.requests.at(-1)!;
    expect([request.query.has('id'), request.headers.signature, options.seed]).toEqual([false, undefined, undefined]);

    const unlocked = account();
    unlocked.unlock(await unlocked.getDeviceSeedWithPin('1234'));
    // Taken off the object on purpose: the function is an arrow field bound to its instance, so it
    // must work when passed around alone.
    const { request: send } = unlocked;
    expect(await send({ url: '/api/v4/token/wallet', seed: 'device' })).toHaveProperty('walletToken');
    request = backend.requests.at(-1)!;
    expect(request.query.get('id')).toBe(hex(getPublicKey(unlocked.deviceSeed!)));
    // A call with a base URL of its own keeps it.
    const elsewhere = await startBackend({ families: [(router) => void router.get('/price/ping', 'device-key', () => ({ pong: true }))] });
    try {
      expect(await send({ baseURL: `${elsewhere.url}price/`, url: 'ping', seed: 'device' })).toEqual({ pong: true });
    } finally {
      await elsewhere.close();
    }
  });
});
