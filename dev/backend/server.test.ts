/*
 * Starts the back end on free loopback ports and checks it over real HTTP: signatures, the onion
 * prefix, injected replies, path decoding and cache headers. signedFetch makes requests signed
 * with one fixed key. The first suite shares a single backend, so an injection queued by a test
 * must be used up in that test, or it would answer a later request to the same path. The static
 * suite starts a second backend on a temporary folder and removes both itself.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveStatic, startBackend, type Backend } from './server.ts';

const secret = new Uint8Array(32).fill(7);
const publicKey = bytesToHex(ed25519.getPublicKey(secret));
const RELEASE = 'test.release.desktop.dev@0.0.0';

/**
 * Signs as the server expects: lower-case method, full URL, date and release, plus the hex SHA-256
 * of the body when a non-GET request has one, joined by single spaces. The base ends with a slash,
 * so paths are given without a leading one.
 */
function signedFetch(base: string, path: string, init: { method?: string; body?: string; date?: Date; tamper?: (parts: string[]) => void } = {}) {
  const method = (init.method ?? 'get').toLowerCase();
  // The id goes in before signing because the signature covers the query too: api/test/echo?q=t
  // becomes api/test/echo?q=t&id= and the key.
  const url = `${base}${path}${path.includes('?') ? '&' : '?'}id=${publicKey}`;
  const date = (init.date ?? new Date()).toUTCString();
  const parts = [method, url, date, RELEASE];
  if (method !== 'get' && init.body) parts.push(bytesToHex(sha256(utf8ToBytes(init.body))));
  // Changes only the signed text; the request is still sent with the real method, body and
  // headers, so the two disagree.
  init.tamper?.(parts);
  const signature = bytesToHex(ed25519.sign(utf8ToBytes(parts.join(' ')), secret));
  return fetch(url, {
    method: method.toUpperCase(),
    body: init.body,
    headers: { 'Content-Type': 'application/json', 'X-Date': date, 'X-Release': RELEASE, Signature: signature },
  });
}

describe('back-end stand-in', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend({
      families: [
        (router) => {
          // A device-key route verifies with the id from the query, so no device has to be
          // registered first.
          router.get('/api/test/echo', 'device-key', (ctx) => ({ query: ctx.query.get('q') }));
          router.put('/api/test/echo', 'device-key', (ctx) => ({ body: ctx.body }));
          router.get('/api/test/open', 'none', () => ({ open: true }));
          router.get('/api/test/item/:name', 'none', (ctx) => ({ name: ctx.params.name }));
        },
      ],
    });
  });
  afterAll(() => backend.close());

  it('accepts correctly signed requests, with and without a body', async () => {
    const get = await signedFetch(backend.url, 'api/test/echo?q=a%20b');
    expect(get.status).toBe(200);
    expect(await get.json()).toEqual({ query: 'a b' });
    const put = await signedFetch(backend.url, 'api/test/echo', { method: 'put', body: JSON.stringify({ data: 'x' }) });
    expect(put.status).toBe(200);
    expect(await put.json()).toEqual({ body: { data: 'x' } });
  });

  // Index 4 is the body hash, which exists only in the put cases. The old date is both signed and
  // sent, so that signature matches its request and only the date's age is wrong.
  it.each([
    ['a wrong signature', { tamper: (parts: string[]) => void (parts[0] = 'post') }],
    ['a date outside the allowed skew', { date: new Date(Date.now() - 60 * 60 * 1000) }],
    ['a body hash that does not match', { method: 'put', body: '{"data":"x"}', tamper: (parts: string[]) => void (parts[4] = bytesToHex(sha256(utf8ToBytes('{"data":"y"}')))) }],
    ['a body hash left out', { method: 'put', body: '{"data":"x"}', tamper: (parts: string[]) => void parts.pop() }],
  ] as Array<[string, Parameters<typeof signedFetch>[2]]>)('rejects %s with 401', async (_name, init) => {
    const response = await signedFetch(backend.url, 'api/test/echo', init);
    expect(response.status).toBe(401);
    expect((await response.json()).error).toMatch(/^Invalid signature/);
  });

  // The server drops /onion to find the route but verifies the URL as it was sent, prefix
  // included.
  it('serves the onion twin of every route under onion/, signed with its own URL', async () => {
    const response = await signedFetch(backend.url, 'onion/api/test/echo?q=t');
    expect([response.status, await response.json()]).toEqual([200, { query: 't' }]);
  });

  it('rejects an unsigned request to a signed route', async () => {
    const response = await fetch(`${backend.url}api/test/echo?id=${publicKey}`);
    expect(response.status).toBe(401);
  });

  it('answers injected failure shapes', async () => {
    // An injection answers one request by default and the first match wins, so these are used in
    // the order queued: 500, 400, a closed connection, then the route itself.
    backend.inject({ path: '/api/test/open', reply: { status: 500, body: { error: 'node down' } } });
    backend.inject({ path: '/api/test/open', reply: { status: 400, body: { message: 'bad' } } });
    backend.inject({ path: '/api/test/open', reply: 'drop' });
    const first = await fetch(`${backend.url}api/test/open`);
    expect([first.status, await first.json()]).toEqual([500, { error: 'node down' }]);
    const second = await fetch(`${backend.url}api/test/open`);
    expect([second.status, await second.json()]).toEqual([400, { message: 'bad' }]);
    await expect(fetch(`${backend.url}api/test/open`)).rejects.toThrow();
    expect(await (await fetch(`${backend.url}api/test/open`)).json()).toEqual({ open: true });
  });

  // %E0%A4 begins a three-byte UTF-8 character that the b cuts short, so it cannot be decoded.
  it('answers a path segment with a broken percent escape as a bad request, not a server failure', async () => {
    const good = await fetch(`${backend.url}api/test/item/a%40b`);
    expect([good.status, await good.json()]).toEqual([200, { name: 'a@b' }]);
    const broken = await fetch(`${backend.url}api/test/item/a%E0%A4b`);
    expect(broken.status).toBe(400);
  });

  it('keeps static paths inside the page folder', () => {
    expect(resolveStatic('/srv/page', '/index.html')).toBe('/srv/page/index.html');
    // Called directly because fetch would resolve dot segments before sending. The third path
    // decodes to /a//../../etc, which lands in /srv/etc; a backslash or a NUL is refused wherever
    // it stands.
    for (const path of ['/../etc/passwd', '/%2e%2e/etc/passwd', '/a/%2F..%2F..%2Fetc', '/%5c..%5cetc', '/a%00b']) {
      expect(resolveStatic('/srv/page', path)).toBeUndefined();
    }
  });
});

describe("the page's static files", () => {
  it('are served with the cache headers of a web server: hashed assets for good, the page after asking again, icons for a day', async () => {
    const root = mkdtempSync(join(tmpdir(), 'page-'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '<!doctype html>');
    // The part after the dash needs at least eight characters to count as a content hash; this one
    // has exactly eight.
    writeFileSync(join(root, 'assets', 'index-B3xq9_Zk.js'), 'export {};');
    writeFileSync(join(root, 'favicon-32x32.png'), 'png');
    const page = await startBackend({ families: [], staticDir: root });
    try {
      const cases: Array<[string, string]> = [
        ['', 'no-cache'],
        ['index.html', 'no-cache'],
        ['assets/index-B3xq9_Zk.js', 'public, max-age=31536000, immutable'],
        ['favicon-32x32.png', 'public, max-age=86400'],
      ];
      for (const [path, cache] of cases) {
        const answer = await fetch(`${page.url}${path}`);
        expect([answer.status, answer.headers.get('cache-control')], path).toEqual([200, cache]);
        // Asked again with the copy's tag: not modified, no body.
        const again = await fetch(`${page.url}${path}`, { headers: { 'If-None-Match': answer.headers.get('etag')! } });
        expect([again.status, await again.text()], path).toEqual([304, '']);
        const head = await fetch(`${page.url}${path}`, { method: 'HEAD' });
        expect([head.status, head.headers.get('cache-control')], path).toEqual([200, cache]);
      }
    } finally {
      // Runs after a failed expectation too, so neither the port nor the folder is left behind.
      await page.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
