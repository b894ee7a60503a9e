/*
 * Runs LocaroService against a shared backend while the platform's position, alert and desktop
 * bridge are replaced by stubs. A test makes a user, sets where the device is, calls enable,
 * search or disable, and then checks the answer, the last request body or the alert. The service
 * looks up the page's geolocation at each call, so stubbing again moves users that already exist.
 * The shell's position call is taken in the constructor instead, so its stub has to be in place
 * before the service is built.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import locaro from '../../../dev/backend/routes/locaro.ts';
import siteAccount from '../../../dev/backend/routes/site-account.ts';
import { startBackend, type Backend } from '../../../dev/backend/server.ts';
import { RequestError } from '../errors';
import { GeolocationError as ReExported } from './errors';
import { GEOLOCATION_ALERT, GeolocationError, LocaroService } from './LocaroService';
import { testAccount, type TestAccount } from '../../../tests/kit/testAccount';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend({ families: [siteAccount, locaro] });
});
afterAll(() => backend.close());
// Both calls are needed: the first puts back the replaced globals (navigator, alert,
// desktopBridge), the second undoes spies.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * NEARBY is 0.0005 degrees of latitude north of HERE, roughly 56 m, while FAR is more than 4
 * degrees south, about 500 km away.
 */
const HERE = { latitude: 52.52, longitude: 13.405 };
const NEARBY = { latitude: 52.5205, longitude: 13.4051 };
const FAR = { latitude: 48.1372, longitude: 11.5756 };

/** The page's geolocation, answering with the given coordinates or failing with the given error. */
function stubPosition(outcome: { latitude: number; longitude: number } | { code: number; message: string } | Error) {
  const getCurrentPosition = vi.fn((success: PositionCallback, failure?: PositionErrorCallback | null) => {
    // The service calls this inside a Promise executor, where a synchronous throw becomes a
    // rejection with the same error object.
    if (outcome instanceof Error) throw outcome;
    // The record is a plain object and not an Error, which is what the service's fallback check on
    // codes 1 to 3 requires where the platform has no GeolocationPositionError class.
    if ('code' in outcome) failure?.({ ...outcome, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError);
    else success({ coords: outcome, timestamp: Date.now() } as GeolocationPosition);
  });
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
  const alert = vi.fn();
  vi.stubGlobal('alert', alert);
  return { getCurrentPosition, alert };
}

async function user(name?: string): Promise<{ account: TestAccount; service: LocaroService }> {
  const account = await testAccount(backend, undefined, { loadCatalogue: false });
  if (name) {
    // The name is registered with the backend before it is set locally, because the service only
    // reads `account.user` and the site checks who owns the name.
    await account.request({ url: 'api/v4/username', method: 'put', data: { username: name }, seed: 'device' });
    account.user = { username: name, avatar: `identicon:${'1f'.repeat(32)}` };
  }
  return { account, service: new LocaroService({ request: account.request, account }) };
}

describe('LocaroService', () => {
  it('checks its options in order', () => {
    // With both options missing the request is reported, which shows that it is checked first.
    expect(() => new LocaroService({})).toThrow(new TypeError('request is required'));
    expect(() => new LocaroService({ request: vi.fn() })).toThrow(new TypeError('account is required'));
  });

  it('lets two users close to each other find each other, and no one far away', async () => {
    const alice = await user('alice');
    const bob = await user('bob');
    expect(alice.service.isAccountSetup).toBe(true);

    const { getCurrentPosition } = stubPosition(HERE);
    await alice.service.enable('bc1qalice');
    // Index 2 is the options argument, after the success and failure callbacks.
    expect((getCurrentPosition.mock.calls[0] as unknown[])[2]).toEqual({ timeout: 30000, enableHighAccuracy: false });
    expect(backend.requests.at(-1)!.body).toEqual({ username: 'alice', avatar: alice.account.user.avatar, address: 'bc1qalice', lat: HERE.latitude, lon: HERE.longitude });

    stubPosition(NEARBY);
    expect(await bob.service.search()).toEqual([{ username: 'alice', avatar: alice.account.user.avatar, address: 'bc1qalice' }]);
    // Alice does not find herself.
    expect(await alice.service.search()).toEqual([]);
    stubPosition(FAR);
    expect(await bob.service.search()).toEqual([]);

    await alice.service.disable();
    // Bob is back at the spot where he found Alice earlier, so the empty answer comes from
    // `disable` and not from the distance.
    stubPosition(NEARBY);
    expect(await bob.service.search()).toEqual([]);
  });

  it('publishes nothing for a user without a name, and the site refuses a name the wallet does not own', async () => {
    const anonymous = await user();
    expect(anonymous.service.isAccountSetup).toBe(false);
    stubPosition(HERE);
    // The service does not check for a name itself: it takes the position and sends the request,
    // and the rejection comes from there.
    await expect(anonymous.service.enable('bc1qnobody')).rejects.toBeInstanceOf(RequestError);
    await user('carol');
    // Only the local account claims the name here; it was registered by the other account made on
    // the line above.
    anonymous.account.user = { username: 'carol', avatar: `identicon:${'2e'.repeat(32)}` };
    await expect(anonymous.service.enable('bc1qmallory')).rejects.toBeInstanceOf(RequestError);
  });

  it('alerts once and fails with GeolocationError on a denied position, without a request', async () => {
    const { service } = await user('dave');
    const { alert } = stubPosition({ code: 1, message: 'User denied Geolocation' });
    // Counted after `user`, which makes requests of its own when it registers the name.
    const before = backend.requests.length;
    const error = await service.search().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(GeolocationError);
    expect(error).toBeInstanceOf(ReExported);
    expect(error).toMatchObject({ name: 'GeolocationError', message: 'Unable to retrieve your location' });
    // Has to come before the `enable` call below, which fails the same way and alerts a second
    // time.
    expect(alert).toHaveBeenCalledExactlyOnceWith(GEOLOCATION_ALERT);
    await expect(service.enable('bc1qdave')).rejects.toThrow('Unable to retrieve your location');
    expect(backend.requests.length).toBe(before);
  });

  it('fails without geolocation, with no alert; and with the failure itself for anything else', async () => {
    const { service } = await user('erin');
    // Without a geolocation object the service throws before its try block, and the alert sits in
    // that block's catch.
    vi.stubGlobal('navigator', {});
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    await expect(service.enable('x')).rejects.toThrow(new GeolocationError('Your browser does not support geolocation'));
    expect(alert).not.toHaveBeenCalled();
    // An Error without a position code is not wrapped: the service alerts and then rethrows the
    // very same object, hence the identity check with `toBe`.
    const odd = new Error('bridge gone');
    const stub = stubPosition(odd);
    await expect(service.search()).rejects.toBe(odd);
    expect(stub.alert).toHaveBeenCalledOnce();
  });

  it('asks the shell for the position in the store builds only, and publishes what it answered', async () => {
    const { account } = await user('frank');
    const page = stubPosition(FAR);
    const shell = vi.fn((success: PositionCallback, _failure: PositionErrorCallback, _options: PositionOptions) => success({ coords: HERE, timestamp: Date.now() } as GeolocationPosition));
    vi.stubGlobal('desktopBridge', { arch: 'x64', getCurrentPosition: shell });
    for (const distribution of ['mac', 'win', 'linux']) {
      // A new service for each distribution, since the choice between shell and page is made once
      // in the constructor. The page stands at FAR and the shell at HERE, so the coordinates sent
      // tell which one was asked.
      await new LocaroService({ request: account.request, account, distribution }).enable('bc1qfrank');
      expect(backend.requests.at(-1)!.body).toMatchObject({ lat: FAR.latitude, lon: FAR.longitude });
    }
    expect(shell).not.toHaveBeenCalled();
    for (const distribution of ['mas', 'mas-dev']) {
      await new LocaroService({ request: account.request, account, distribution }).enable('bc1qfrank');
      expect(backend.requests.at(-1)!.body).toMatchObject({ lat: HERE.latitude, lon: HERE.longitude });
    }
    expect(shell).toHaveBeenCalledTimes(2);
    expect(shell.mock.calls[0][2]).toEqual({ timeout: 30000, enableHighAccuracy: false });
    // The three calls belong to mac, win and linux; the two store builds never asked the page.
    expect(page.getCurrentPosition).toHaveBeenCalledTimes(3);

    // The shell fails with a real Error, so its own message reaches the caller instead of the
    // GeolocationError text.
    const failing = vi.fn((_success: PositionCallback, failure: PositionErrorCallback) => failure(new Error('Wrong location data: {}') as unknown as GeolocationPositionError));
    vi.stubGlobal('desktopBridge', { getCurrentPosition: failing });
    await expect(new LocaroService({ request: account.request, account, distribution: 'mas' }).search()).rejects.toThrow('Wrong location data: {}');
    // Only the bridge was stubbed again, so `page.alert` is still the global alert. Its text
    // differs from the denied case because the service uses a shell position.
    expect(page.alert).toHaveBeenLastCalledWith('Error! Please try again later.');
  });
});
