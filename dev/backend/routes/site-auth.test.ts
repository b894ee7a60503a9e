/*
 * Runs the registration and token routes over HTTP against one backend shared by all tests,
 * together with the account routes, which are needed to switch high security on. Each request goes
 * through `call`, which signs it the way the backend verifies it, or leaves it unsigned when no
 * secret is given. Device records and wallet settings persist from test to test, so tests that
 * need a valid device or its current tokens begin by registering it again, which replaces the
 * record.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../server.ts';
import siteAccount from './site-account.ts';
import siteAuth from './site-auth.ts';

const RELEASE = 'test.desktop.dev.dev@0.0.0';
/**
 * Constant secrets make the ids the same on every run. The ids are the public keys in lower-case
 * hex, 64 digits long, which is the form the routes insist on.
 */
const walletSecret = new Uint8Array(32).fill(1);
const deviceSecret = new Uint8Array(32).fill(2);
const walletId = bytesToHex(ed25519.getPublicKey(walletSecret));
const deviceId = bytesToHex(ed25519.getPublicKey(deviceSecret));
/**
 * Only the shape matters to the server, 64 lower-case hex digits; no real PIN lies behind it.
 */
const pinHash = 'ab'.repeat(32);

/**
 * Leaving out `secret` sends the request without a Signature header, which is how the tests make
 * unsigned calls.
 */
interface Call {
  method?: string;
  path: string;
  query?: Record<string, string>;
  body?: unknown;
  secret?: Uint8Array;
}

describe('site API: registration and tokens', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend({ families: [siteAuth, siteAccount] });
  });
  afterAll(() => backend.close());

  async function call({ method = 'post', path, query = {}, body, secret }: Call) {
    const search = new URLSearchParams(query).toString();
    const url = `${backend.url}${path}${search ? `?${search}` : ''}`;
    const text = body === undefined ? undefined : JSON.stringify(body);
    // Taken once, because the same text goes into the X-Date header and the signed message; two
    // readings could differ by a second and break the signature.
    const date = new Date().toUTCString();
    const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-Date': date, 'X-Release': RELEASE };
    if (secret) {
      // The signed message is the method in lower case, the full URL with its query, the date and
      // the release, joined by spaces. Requests with a body, other than get, add the SHA-256 of
      // the exact text sent, so the body is serialised once and reused.
      const parts = [method, url, date, RELEASE];
      if (method !== 'get' && text) parts.push(bytesToHex(sha256(utf8ToBytes(text))));
      headers.Signature = bytesToHex(ed25519.sign(utf8ToBytes(parts.join(' ')), secret));
    }
    const response = await fetch(url, { method: method.toUpperCase(), headers, body: text });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  // `extra` is spread last so that it can override the wallet's signature: `{ secret: undefined }`
  // makes the call unsigned, and `{ secret: deviceSecret }` signs it with the wrong key.
  const register = (body: unknown = { walletId, deviceId, pinHash }, extra: Partial<Call> = {}) => call({ path: 'api/v4/register', body, secret: walletSecret, ...extra });

  it('registers a device signed by the wallet and hands out two random hex tokens', async () => {
    const first = await register();
    expect(first.status).toBe(200);
    expect(first.body.deviceToken).toMatch(/^[0-9a-f]{64}$/);
    expect(first.body.walletToken).toMatch(/^[0-9a-f]{64}$/);
    expect(first.body.deviceToken).not.toBe(first.body.walletToken);
    expect(backend.state.devices.get(deviceId)).toMatchObject({ walletId, pinHash, deviceToken: first.body.deviceToken });
    // Registering again gives new tokens.
    const second = await register();
    expect(second.body.deviceToken).not.toBe(first.body.deviceToken);
  });

  it.each([
    ['signed by another key', {}, { secret: deviceSecret }, 401],
    ['unsigned', {}, { secret: undefined }, 401],
    ['with an id query', {}, { query: { id: deviceId } }, 400],
    ['without a PIN hash', { pinHash: undefined }, {}, 400],
    ['with an upper-case device id', { deviceId: deviceId.toUpperCase() }, {}, 400],
  ] as Array<[string, Record<string, unknown>, Partial<Call>, number]>)('refuses a registration %s', async (_name, change, extra, status) => {
    // A device id no other test registers, so that finding it in the state could only come from
    // the refused request. An undefined `pinHash` is dropped by `JSON.stringify` and reaches the
    // server as a missing field.
    const other = bytesToHex(ed25519.getPublicKey(new Uint8Array(32).fill(9)));
    const response = await register({ walletId, deviceId: other, pinHash, ...change }, extra);
    expect(response.status).toBe(status);
    expect(backend.state.devices.has(other)).toBe(false);
  });

  it('releases the device token for the PIN hash alone', async () => {
    const { body } = await register();
    // No secret is passed, since this route takes unsigned calls. An empty id leaves the query out
    // altogether.
    const pin = (hash: string, id = deviceId) => call({ path: 'api/v4/token/device/pin', query: id ? { id } : {}, body: { pinHash: hash } });
    expect(await pin(pinHash)).toEqual({ status: 200, body: { deviceToken: body.deviceToken } });
    // A well-formed but wrong hash is 401, while a malformed one is 400. The device is looked up
    // before the PIN is compared, so an unknown id gives 404 even with the right hash.
    expect((await pin('cd'.repeat(32))).status).toBe(401);
    expect((await pin('not hex')).status).toBe(400);
    expect((await pin(pinHash, '')).status).toBe(400);
    expect((await pin(pinHash, 'ef'.repeat(32))).status).toBe(404);
  });

  it('releases the wallet token to the signed device, for the PIN hash or in normal security', async () => {
    const { body } = await register();
    const query = { id: deviceId };
    expect(await call({ path: 'api/v4/token/wallet/pin', query, body: { pinHash }, secret: deviceSecret })).toEqual({ status: 200, body: { walletToken: body.walletToken } });
    expect((await call({ path: 'api/v4/token/wallet/pin', query, body: { pinHash: 'cd'.repeat(32) }, secret: deviceSecret })).status).toBe(401);
    // The right PIN hash does not replace the signature on this route, unlike on the device token
    // route.
    expect((await call({ path: 'api/v4/token/wallet/pin', query, body: { pinHash } })).status).toBe(401);
    expect(await call({ method: 'get', path: 'api/v4/token/wallet', query, secret: deviceSecret })).toEqual({ status: 200, body: { walletToken: body.walletToken } });
    // The wallet's own key is refused too: the request must be signed by the device named in `id`.
    expect((await call({ method: 'get', path: 'api/v4/token/wallet', query, secret: walletSecret })).status).toBe(401);
    // With high security on, only the PIN releases it.
    expect((await call({ method: 'patch', path: 'api/v4/settings', query, body: { '1faWallet': true }, secret: walletSecret })).status).toBe(200);
    // The same device-signed request that succeeded above is now refused. The setting stays on for
    // this wallet afterwards, as the backend is shared.
    expect((await call({ method: 'get', path: 'api/v4/token/wallet', query, secret: deviceSecret })).status).toBe(403);
    expect((await call({ path: 'api/v4/token/wallet/pin', query, body: { pinHash }, secret: deviceSecret })).status).toBe(200);
  });

  it('answers 410 for every token of a device whose wallet was removed', async () => {
    await register();
    // Sets the flag that the wallet removal route would set, without deleting the wallet's
    // documents. The record stays in the map, which is why the answers are 410 and not 404.
    backend.state.devices.get(deviceId)!.gone = true;
    const query = { id: deviceId };
    expect((await call({ path: 'api/v4/token/device/pin', query, body: { pinHash } })).status).toBe(410);
    expect((await call({ path: 'api/v4/token/wallet/pin', query, body: { pinHash }, secret: deviceSecret })).status).toBe(410);
    // High security is still on from the previous test, but the removed device is detected before
    // that check, so this is 410 and not 403.
    expect((await call({ method: 'get', path: 'api/v4/token/wallet', query, secret: deviceSecret })).status).toBe(410);
  });
});
