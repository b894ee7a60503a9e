/*
 * Runs RequestClient against a local backend that logs incoming requests, and checks what goes
 * over the wire: URL, headers, signature, number of attempts and the error handed back. Tests send
 * a request, then read the newest log entry and rebuild the signing string from it, so client and
 * backend have to agree independently. The backend is shared by the whole suite, so its log keeps
 * growing and tests count from a length noted beforehand. Injected replies are shared too and must
 * be used up within the test that queues them.
 */
import { createHash } from 'node:crypto';
import { inspect } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { verifyEd25519 } from '../../dev/backend/auth.ts';
import { reply } from '../../dev/backend/router.ts';
import { startBackend, type Backend, type LoggedRequest } from '../../dev/backend/server.ts';
import { getPublicKey } from './ed25519Sign.ts';
import { NetworkError, NodeError, RequestError } from './errors.ts';
import { exponentialDelay, joinURL, RequestClient, type RequestOptions } from './RequestClient.ts';

const RELEASE = 'kestrinapp.desktop.mac.mac@6.29.0';
/**
 * Two key pairs of different seed lengths: 32 bytes for the device, 64 for the wallet. The wallet
 * bytes run 0, 3, 6 up to 63 * 3 = 189, so they fit a byte without wrapping. Fixed seeds keep the
 * derived ids the same on each run.
 */
const deviceSeed = new Uint8Array(32).fill(7);
const walletSeed = Uint8Array.from({ length: 64 }, (_, index) => index * 3);
const deviceId = Buffer.from(getPublicKey(deviceSeed)).toString('hex');
const walletId = Buffer.from(getPublicKey(walletSeed)).toString('hex');

/**
 * Node stores incoming header names in lower case, hence the conversion before the lookup. A
 * header that arrives as a list yields its first value, and a missing one yields undefined.
 */
function header(request: LoggedRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

describe('RequestClient', () => {
  let backend: Backend;
  let storedId: string | undefined;
  let client: RequestClient;
  // getId reads storedId when it is called, so a test can change the stored id after the client
  // exists. The extra options are spread last and therefore override these defaults; the 5 ms
  // retry delay keeps tests with retries quick.
  const make = (extra: Partial<ConstructorParameters<typeof RequestClient>[0]> = {}) =>
    new RequestClient({ clientStorage: { getId: () => storedId }, release: RELEASE, retryDelay: () => 5, ...extra });
  const last = () => backend.requests[backend.requests.length - 1];
  // Copies the options into a new object, so the client's in-place rewriting does not reach the
  // caller's record. Tests that inspect the rewritten record call client.request directly instead.
  const send = (options: RequestOptions) => client.request({ baseURL: backend.url, ...options });

  beforeAll(async () => {
    backend = await startBackend({
      families: [
        (router) => {
          // "device-key" checks the signature against the key in the `id` query.
          router.get('/api/v4/settings', 'device-key', () => ({ '1faWallet': false }));
          router.put('/api/v4/details', 'device-key', (ctx) => ({ stored: ctx.body }));
          router.get('/api/v4/echo', 'device-key', (ctx) => ({ query: Object.fromEntries(ctx.query) }));
          router.delete('/api/v4/crossplatform', 'device-key', () => reply(200, {}));
          // The key to check against is taken from the request body here, not from the `id` query,
          // so registration works without a device id in the URL.
          router.post('/api/v4/register', (ctx) => (ctx.body as { walletId: string }).walletId, () => ({ ok: true }));
          router.get('/api/v4/open', 'none', () => ({ open: true }));
          router.post('/api/v4/open', 'none', () => ({ open: true }));
          router.put('/api/v4/open', 'none', () => ({ open: true }));
          router.patch('/api/v4/open', 'none', () => ({ open: true }));
          router.delete('/api/v4/open', 'none', () => ({ open: true }));
          // Answers after 400 ms, well past the 100 ms limit that the time-out test sets.
          router.get('/api/v4/slow', 'none', () => new Promise((resolve) => setTimeout(() => resolve({ late: true }), 400)));
        },
      ],
    });
  });
  afterAll(() => backend.close());
  // Restores the id and the client before each test, because the table of id rules leaves storedId
  // undefined when it ends.
  beforeEach(() => {
    storedId = deviceId;
    client = make();
  });

  it('needs a client storage', () => {
    expect(() => new RequestClient({ release: RELEASE } as never)).toThrow(new TypeError('clientStorage is required'));
  });

  it('joins base URL and path with exactly one slash', () => {
    for (const [base, path] of [
      ['http://h/', 'api/v4/register'],
      ['http://h/', '/api/v4/register'],
      ['http://h', 'api/v4/register'],
      ['http://h//', '//api/v4/register'],
    ]) {
      expect(joinURL(base, path)).toBe('http://h/api/v4/register');
    }
  });

  it('signs the remote-settings load with the four parts of the signing string', async () => {
    const options: RequestOptions = { baseURL: backend.url, url: 'api/v4/settings', seed: deviceSeed };
    expect(await client.request(options)).toEqual({ '1faWallet': false });
    const request = last();
    // backend.url ends in a slash, so the path follows without one. The id is part of the signed
    // URL although the caller did not pass it.
    const url = `${backend.url}api/v4/settings?id=${deviceId}`;
    const date = header(request, 'x-date')!;
    expect(date).toMatch(/^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
    expect(header(request, 'x-release')).toBe(RELEASE);
    // The signing string is method in lower case, full URL, date and release, separated by single
    // spaces. The date is taken from the header that was sent, so a client that signed one date
    // and sent another would fail here.
    expect(verifyEd25519(deviceId, ['get', url, date, RELEASE].join(' '), header(request, 'signature')!)).toBe(true);
    // The options record is rewritten in place.
    expect(options).toMatchObject({ url, method: 'get', params: { id: deviceId }, headers: { 'X-Release': RELEASE, 'X-Date': date } });
    // The base has been merged into url by now, so it must no longer be set on the record.
    expect(options.baseURL).toBeUndefined();
  });

  it('signs the details save with the SHA-256 of the body as fifth part', async () => {
    const data = { data: 'U2FsdGVkX1+pg8WDGL8INyASd7OHiyqAL5eLJTRWsEA=' };
    expect(await send({ url: '/api/v4/details', method: 'PUT', data, seed: deviceSeed })).toEqual({ stored: data });
    const request = last();
    // The digest is hex over the JSON text, so it matches only if the client hashes the same
    // serialisation, with the same key order and spacing.
    const digest = createHash('sha256').update(JSON.stringify(data)).digest('hex');
    const parts = ['put', `${backend.url}api/v4/details?id=${deviceId}`, header(request, 'x-date'), RELEASE, digest];
    expect(verifyEd25519(deviceId, parts.join(' '), header(request, 'signature')!)).toBe(true);
    expect(header(request, 'content-type')).toBe('application/json');
  });

  it('puts the body digest only on a non-GET request that has a body', async () => {
    // The last column is the number of parts in the signing string. A GET stays at four even when
    // data is given, and 'Delete' in mixed case checks that the method is lower-cased before
    // signing.
    const cases: Array<[string, RequestOptions, number]> = [
      ['GET with data', { url: 'api/v4/echo', data: { x: 1 }, seed: deviceSeed }, 4],
      ['DELETE without data', { url: 'api/v4/crossplatform', method: 'delete', seed: deviceSeed }, 4],
      ['DELETE with data', { url: 'api/v4/crossplatform', method: 'Delete', data: { credentialID: 'abc' }, seed: deviceSeed }, 5],
    ];
    for (const [name, options, count] of cases) {
      await send(options);
      const request = last();
      // The logged path starts with a slash and backend.url ends with one, so slice(1) drops the
      // duplicate.
      const parts = [request.method.toLowerCase(), `${backend.url}${request.path.slice(1)}?id=${deviceId}`, header(request, 'x-date'), RELEASE];
      if (count === 5) parts.push(createHash('sha256').update(JSON.stringify(options.data)).digest('hex'));
      expect(verifyEd25519(deviceId, parts.join(' '), header(request, 'signature')!), name).toBe(true);
    }
  });

  it('signs the URL exactly as it is sent, query encoding included', async () => {
    // Quotes, spaces and commas are characters that URL encoders treat differently, so signing
    // before the final encoding would break the check. Undefined and null parameters are left out
    // of the query, and 5 and true come back as strings.
    const params = { q: "it's a b,c", sym: 'ünï/?&=#', n: 5, flag: true, none: undefined, nothing: null };
    const answer = await send({ url: "/api/v4/echo?pre=x y'z", params, seed: deviceSeed });
    // The stand-in checked the signature against the URL it received.
    expect(answer).toEqual({ query: { pre: "x y'z", q: "it's a b,c", sym: 'ünï/?&=#', n: '5', flag: 'true', id: deviceId } });
  });

  it('gives "/path" and "path" the same URL and signing string', async () => {
    // A frozen clock gives both requests the same date. Ed25519 is deterministic, so equal
    // signatures then mean equal signing strings.
    const now = () => Date.parse('2026-12-26T10:00:00Z');
    const fixed = make({ now });
    const signatures: string[] = [];
    for (const url of ['/api/v4/register', 'api/v4/register']) {
      const options: RequestOptions = { baseURL: backend.url, url, method: 'post', data: { walletId }, seed: walletSeed, id: false };
      // The outcome does not matter here; the rewritten URL and the logged signature are compared
      // whether or not the backend accepts the request.
      await fixed.request(options).catch(() => undefined);
      expect(options.url).toBe(`${backend.url}api/v4/register`);
      signatures.push(header(last(), 'signature')!);
    }
    expect(signatures[0]).toBe(signatures[1]);
  });

  it('adds the device id by the seed and id rules', async () => {
    // Columns are the name, the extra options, the stored id and whether the query should carry
    // it. The id goes in when a seed is given or id is true, unless id is false or nothing is
    // stored.
    const cases: Array<[string, Partial<RequestOptions>, string | undefined, boolean]> = [
      ['unsigned', {}, deviceId, false],
      ['unsigned with id forced', { id: true }, deviceId, true],
      ['signed', { seed: deviceSeed }, deviceId, true],
      ['signed with id suppressed', { seed: deviceSeed, id: false }, deviceId, false],
      ['signed without a stored id', { seed: deviceSeed }, undefined, false],
      ['forced without a stored id', { id: true }, undefined, false],
    ];
    for (const [name, options, id, expectId] of cases) {
      storedId = id;
      await send({ url: 'api/v4/open', ...options });
      const request = last();
      expect(request.query.get('id'), name).toBe(expectId ? deviceId : null);
      // The signature depends on the seed alone, while the date header is expected on unsigned
      // requests as well.
      expect(header(request, 'signature') !== undefined, name).toBe(options.seed !== undefined);
      expect(header(request, 'x-date'), name).toBeDefined();
    }
  });

  it('signs registration with the 64-byte wallet seed, checked against the walletId', async () => {
    expect(await send({ url: 'api/v4/register', method: 'post', data: { walletId }, seed: walletSeed, id: false })).toEqual({ ok: true });
    expect(last().query.has('id')).toBe(false);
    // The signature is made with the wallet seed but the body names the device key, so
    // verification fails with 401.
    await expect(send({ url: 'api/v4/register', method: 'post', data: { walletId: deviceId }, seed: walletSeed, id: false })).rejects.toMatchObject({ status: 401 });
  });

  it('refuses a seed that is not bytes before sending anything', async () => {
    // Noted first so that the unchanged length afterwards proves the refusal came before any
    // network traffic.
    const count = backend.requests.length;
    for (const seed of ['device', [1, 2, 3]]) {
      await expect(send({ url: 'api/v4/open', seed: seed as never })).rejects.toThrow(new TypeError('seed must be Uint8Array'));
    }
    expect(backend.requests.length).toBe(count);
  });

  // The third column counts the first attempt too, so 4 means three retries. A 5xx is retried for
  // GET, PUT and DELETE but not for POST or PATCH, a 404 is not retried, and a dropped connection
  // is retried even for POST.
  it.each([
    ['GET', 503, 4],
    ['PUT', 502, 4],
    ['DELETE', 500, 4],
    ['POST', 503, 1],
    ['PATCH', 500, 1],
    ['GET', 404, 1],
    ['GET', 'drop', 4],
    ['POST', 'drop', 4],
  ] as const)('%s answered %s is attempted %i times', async (method, status, attempts) => {
    backend.inject({ method, path: '/api/v4/open', times: 4, reply: status === 'drop' ? 'drop' : { status, body: { error: 'failing' } } });
    const count = backend.requests.length;
    await expect(send({ url: 'api/v4/open', method, data: method === 'GET' ? undefined : { a: 1 }, seed: deviceSeed })).rejects.toThrow();
    expect(backend.requests.length - count).toBe(attempts);
    // Whatever the injection did not use is spent so that it cannot leak into the next case.
    for (let index = attempts; index < 4; index++) await send({ url: 'api/v4/open', method }).catch(() => undefined);
  });

  it('resends the first attempt unchanged and succeeds when the server recovers', async () => {
    // A clock that moves a second at every reading: a renewed date would show.
    let clock = Date.now();
    // The date header has a resolution of one second, so reading the clock again for a retry would
    // produce a different header and signature.
    const ticking = make({ now: () => (clock += 1000) });
    backend.inject({ path: '/api/v4/settings', times: 2, reply: { status: 503, body: { error: 'busy' } } });
    const count = backend.requests.length;
    expect(await ticking.request({ baseURL: backend.url, url: 'api/v4/settings', seed: deviceSeed })).toEqual({ '1faWallet': false });
    const attempts = backend.requests.slice(count);
    expect(attempts.map((request) => request.status)).toEqual([503, 503, 200]);
    expect(new Set(attempts.map((request) => header(request, 'x-date'))).size).toBe(1);
    expect(new Set(attempts.map((request) => header(request, 'signature'))).size).toBe(1);
  });

  it('waits longer before each retry', async () => {
    const delays: number[] = [];
    // The comma expression records the retry number and returns a 1 ms wait.
    const recording = make({ retryDelay: (retry) => (delays.push(retry), 1) });
    backend.inject({ path: '/api/v4/open', times: 4, reply: { status: 503, body: { error: 'busy' } } });
    await expect(recording.request({ baseURL: backend.url, url: 'api/v4/open' })).rejects.toBeInstanceOf(RequestError);
    // Numbering starts at 1, and there is no wait after the fourth and last attempt.
    expect(delays).toEqual([1, 2, 3]);
    expect(exponentialDelay(2)).toBeGreaterThan(exponentialDelay(1) * 1.5);
    expect(exponentialDelay(3)).toBeGreaterThan(exponentialDelay(2) * 1.5);
  });

  it('maps each failure shape to its error class', async () => {
    const url = `${backend.url}api/v4/open`;
    backend.inject({ method: 'POST', path: '/api/v4/open', reply: { status: 500, body: { error: 'node down' } } });
    const node = await send({ url: 'api/v4/open', method: 'post' }).catch((error: unknown) => error);
    expect(node).toBeInstanceOf(NodeError);
    expect(node).toMatchObject({ message: 'node down', status: 500, response: { error: 'node down' }, url, method: 'post' });

    backend.inject({ method: 'POST', path: '/api/v4/open', reply: { status: 400, body: { message: 'bad' } } });
    const bad = await send({ url: 'api/v4/open', method: 'post' }).catch((error: unknown) => error);
    expect(bad).toBeInstanceOf(RequestError);
    expect(bad).toMatchObject({ message: 'bad', status: 400, url, method: 'post' });

    backend.inject({ method: 'POST', path: '/api/v4/open', reply: { status: 403, body: 'plain text' } });
    expect(await send({ url: 'api/v4/open', method: 'post' }).catch((error: unknown) => error)).toMatchObject({ name: 'RequestError', message: 'plain text', status: 403 });

    // A reply with a status but no body counts as a network failure, unlike the two bodies above
    // that supply a message.
    backend.inject({ method: 'POST', path: '/api/v4/open', reply: { status: 404 } });
    expect(await send({ url: 'api/v4/open', method: 'post' }).catch((error: unknown) => error)).toBeInstanceOf(NetworkError);

    backend.inject({ method: 'POST', path: '/api/v4/open', reply: 'drop' });
    // With the line before, this makes four drops, one for each attempt a dropped POST gets. With
    // fewer, a retry would reach the route and succeed.
    backend.inject({ method: 'POST', path: '/api/v4/open', times: 3, reply: 'drop' });
    expect(await send({ url: 'api/v4/open', method: 'post' }).catch((error: unknown) => error)).toBeInstanceOf(NetworkError);

    // Starting and closing a backend yields a well-formed URL where nothing listens any more, so
    // the connection itself fails.
    const closed = await startBackend({ families: [] });
    const closedUrl = closed.url;
    await closed.close();
    expect(await client.request({ baseURL: closedUrl, url: 'api/v4/open' }).catch((error: unknown) => error)).toBeInstanceOf(NetworkError);

    // Without a base this cannot be parsed as a URL, and the TypeError reaches the caller instead
    // of being turned into a NetworkError.
    const bogus = await client.request({ url: 'not a url' }).catch((error: unknown) => error);
    expect(bogus).toBeInstanceOf(TypeError);
  });

  it('gives up an attempt after the time-out and does not retry it', async () => {
    const hasty = make({ timeout: 100 });
    const count = backend.requests.length;
    const error = await hasty.request({ baseURL: backend.url, url: 'api/v4/slow' }).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(NetworkError);
    expect((error as Error).message).toBe('timeout of 100ms exceeded');
    // A time-out shares its error class with a dropped connection but ends the request at once,
    // where a drop would lead to four attempts.
    expect(backend.requests.length - count).toBe(1);
  });

  it('keeps the signature and the body out of every error', async () => {
    const pinHash = 'c0ffee'.repeat(10) + 'abcd';
    for (const reply of [{ status: 401, body: { error: 'Wrong PIN' } }, { status: 500, body: { error: 'down' } }, { status: 404 }, 'drop'] as const) {
      // A dropped POST is tried four times and the other replies once, so each injection is used
      // up before the next round. The loop variable hides the imported reply function here.
      backend.inject({ method: 'POST', path: '/api/v4/open', times: reply === 'drop' ? 4 : 1, reply });
      const error = await send({ url: 'api/v4/open', method: 'post', data: { pinHash }, seed: deviceSeed }).catch((caught: unknown) => caught);
      const signature = header(last(), 'signature')!;
      // Unlimited depth and hidden properties bring nested causes and non-enumerable fields into
      // the text, and JSON.stringify adds whatever a logger serialising the error would write.
      const text = inspect(error, { depth: Infinity, showHidden: true }) + JSON.stringify(error);
      expect(text).not.toContain(signature);
      expect(text).not.toContain(pinHash);
    }
  });
});
