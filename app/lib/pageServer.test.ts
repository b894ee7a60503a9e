/*
 * Checks how a request for the site becomes an answer, from the path filter through file
 * resolution and routing to the finished response. The first three groups work on strings alone:
 * '/srv/dist' need not exist, because resolving and routing never touch the disk. The last group
 * writes real files to a temporary folder and swaps the network for a function that records what
 * it receives. That record is shared by the whole group, so its tests depend on their order: the
 * early ones expect it empty, a later one expects exactly three requests.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path, { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentTypeOf, handlePageRequest, resolvePageFile, routePageRequest, shouldHandlePathname } from './pageServer.ts';

/**
 * Both values have the form in which a parsed URL reports them: the protocol with its colon, the
 * host without a default port. That is why ':443' addresses below match this site while ':8443'
 * ones count as another host.
 */
const site = { protocol: 'https:', host: 'kestrin.example' };

describe('shouldHandlePathname', () => {
  it.each([
    ['/api/v4/update/mac/x64/v6.29.0', false],
    ['/api/', false],
    ['/api', true],
    ['/API/v1/x', true],
    ['/apidoc', true],
    ['/', true],
    ['/assets/index.js', true],
  ])('%s: %s', (pathname, handled) => {
    // The filter is a case-sensitive prefix test that includes the closing slash. '/api/'
    // therefore belongs to the site API, while '/api', '/apidoc' and '/API/v1/x' are treated as
    // page files.
    expect(shouldHandlePathname(pathname)).toBe(handled);
  });
});

describe('resolvePageFile', () => {
  it('finds files below the page folder, decoding escapes', () => {
    // The bare '/' is the one path that is rewritten to the index document. Other folder paths get
    // no such default, so '/assets/' is refused further down.
    expect(resolvePageFile('/srv/dist', '/')).toBe('/srv/dist/index.html');
    expect(resolvePageFile('/srv/dist', '/index.html')).toBe('/srv/dist/index.html');
    expect(resolvePageFile('/srv/dist', '/assets/a%20b.js')).toBe('/srv/dist/assets/a b.js');
    // Leading dots alone do no harm: removing trailing dots and spaces from '..hidden' leaves it
    // whole. The final check on the relative path looks for exactly '..' or '..' followed by a
    // separator, so it accepts this name too.
    expect(resolvePageFile('/srv/dist', '/..hidden')).toBe('/srv/dist/..hidden');
  });

  // Paths as the address parser leaves them: dot segments resolved, percent-escapes kept.
  it.each(['/%2F..%2F..%2Fetc%2Fpasswd', '/assets/..%2F..%2Fsecret', '/%2e%2e/secret', '/%2E%2E%2Fsecret', '/..', '/%5C..%5C..%5Csecret', '/a%5Cb', '/a%00.html', '/%2e', '/assets/', '//etc/passwd', '/%E0%A4%A', 'relative'])(
    'refuses %s',
    (pathname) => {
      // The refusals have different causes. '%2F..%2F..' decodes into one segment that contains
      // separators, '//etc/passwd' and '/assets/' produce an empty segment, '%00' is a control
      // character, '%E0%A4%A' makes the decoder throw, and 'relative' lacks the leading slash.
      expect(resolvePageFile('/srv/dist', pathname)).toBeUndefined();
    },
  );

  it('stays inside the folder with Windows paths too', () => {
    const root = 'C:\\Program Files\\Kestrin\\dist';
    // Passing path.win32 applies the Windows rules on whatever system runs the tests; without it
    // the backslashes in the root would be ordinary characters on Linux or macOS.
    expect(resolvePageFile(root, '/assets/x.js', path.win32)).toBe('C:\\Program Files\\Kestrin\\dist\\assets\\x.js');
    for (const pathname of ['/%5C..%5C..%5Cwindows', '/..%5Csecret', '/C:%5Cwindows', '/%2F%2Fserver%2Fshare']) {
      expect(resolvePageFile(root, pathname, path.win32)).toBeUndefined();
    }
    // A segment that begins with a drive letter names no file of the folder.
    expect(resolvePageFile(root, '/D:secret', path.win32)).toBeUndefined();
  });

  // Segments that Windows trims to a dot segment, or reads as a drive or a control sequence.
  it.each(['/..%20', '/..%20/secret', '/...', '/.%20.', '/assets/..%2E', '/%20', '/..%09', '/a%0Ab.js', '/a%7F.js', '/a%C2%85.js', '/C:', '/c:secret', '/assets/Z:%5Cx'])('refuses %s on either system', (pathname) => {
    // '..%20' decodes to '.. ', which is empty once trailing dots and spaces are removed. '..%09'
    // ends in a tab, which that step leaves in place, so the control character rule has to catch
    // it. The segment check takes no path module, hence the same result under both roots.
    expect(resolvePageFile('/srv/dist', pathname)).toBeUndefined();
    expect(resolvePageFile('C:\\Kestrin\\dist', pathname, path.win32)).toBeUndefined();
  });

  it('keeps names that only contain dots, spaces or colons elsewhere', () => {
    // Only a trailing run of dots and spaces counts, and it is removed from a copy used for the
    // check. 'a. b.js' therefore passes, and 'x.js.' below keeps its last dot in the result.
    // 'ab:c' passes because the drive rule wants a single letter before the colon.
    expect(resolvePageFile('/srv/dist', '/a.%20b.js')).toBe('/srv/dist/a. b.js');
    expect(resolvePageFile('/srv/dist', '/.well-known/security.txt')).toBe('/srv/dist/.well-known/security.txt');
    expect(resolvePageFile('/srv/dist', '/assets/x.js.')).toBe('/srv/dist/assets/x.js.');
    expect(resolvePageFile('/srv/dist', '/ab:c')).toBe('/srv/dist/ab:c');
  });

  it('climbing with dot segments, once the address is parsed, stays inside', () => {
    const { pathname } = new URL('https://kestrin.example/assets/../../../../etc/passwd');
    // The URL parser has already reduced the path to '/etc/passwd', so it names an ordinary entry
    // below the root. The parser treats '%2e%2e' between slashes as a dot segment as well, which
    // gives the encoded address the same result.
    expect(resolvePageFile('/srv/dist', pathname)).toBe('/srv/dist/etc/passwd');
    const encoded = new URL('https://kestrin.example/assets/%2e%2e/%2e%2e/etc/passwd').pathname;
    expect(resolvePageFile('/srv/dist', encoded)).toBe('/srv/dist/etc/passwd');
  });
});

describe('routePageRequest', () => {
  it.each([
    ['https://kestrin.example/', { kind: 'file', file: '/srv/dist/index.html', contentType: 'text/html; charset=utf-8' }],
    ['https://kestrin.example/#/bip21/x', { kind: 'file', file: '/srv/dist/index.html', contentType: 'text/html; charset=utf-8' }],
    ['https://kestrin.example/assets/index-1a2b.js?v=3#top', { kind: 'file', file: '/srv/dist/assets/index-1a2b.js', contentType: 'text/javascript; charset=utf-8' }],
    ['https://kestrin.example:443/schemes.js', { kind: 'file', file: '/srv/dist/schemes.js', contentType: 'text/javascript; charset=utf-8' }],
    ['https://kestrin.example/api/v1/settings?id=ab', { kind: 'network' }],
    ['https://kestrin.example/api', { kind: 'file', file: '/srv/dist/api', contentType: 'application/octet-stream' }],
    ['https://kestrin.example:8443/index.html', { kind: 'network' }],
    ['https://kestrinonion.example/index.html', { kind: 'network' }],
    ['https://price.kestrin.example/index.html', { kind: 'network' }],
    ['http://kestrin.example/index.html', { kind: 'network' }],
    ['https://kestrin.example/%2F..%2Fsecret', { kind: 'missing' }],
    // Routed by the decoded path: the site API however it is written, and nothing undecodable.
    ['https://kestrin.example/%61pi/v1/settings', { kind: 'network' }],
    ['https://kestrin.example/api%2Fv1', { kind: 'network' }],
    ['https://kestrin.example/%41PI/v1', { kind: 'file', file: '/srv/dist/API/v1', contentType: 'application/octet-stream' }],
    ['https://kestrin.example/%E0%A4%A', { kind: 'missing' }],
  ])('%s', (address, route) => {
    // The API decision uses the whole decoded path, so '/%61pi/v1/settings' and '/api%2Fv1' both
    // go to the network. The file is then resolved from the undecoded path, segment by segment, so
    // nothing is decoded twice. A fragment such as '#/bip21/x' is no part of the path and leads to
    // the index document.
    expect(routePageRequest(address, site, '/srv/dist')).toEqual(route);
  });

  it('gives the page, its module, the Monero module and the manifest their standard types', () => {
    expect(contentTypeOf('/d/index.html')).toBe('text/html; charset=utf-8');
    // The extension is lowercased before the lookup. A dot at the start of a name does not begin
    // an extension, so '.env' below gets the same general type as 'README'.
    expect(contentTypeOf('/d/assets/core.WASM')).toBe('application/wasm');
    expect(contentTypeOf('/d/site.webmanifest')).toBe('application/manifest+json');
    expect(contentTypeOf('/d/assets/style.css')).toBe('text/css; charset=utf-8');
    expect(contentTypeOf('/d/favicon.ico')).toBe('image/x-icon');
    expect(contentTypeOf('/d/.env')).toBe('application/octet-stream');
    expect(contentTypeOf('/d/README')).toBe('application/octet-stream');
  });
});

describe('handlePageRequest', () => {
  let pageDir: string;
  const forwarded: Request[] = [];
  // Built anew at each call because pageDir has no value until beforeAll has run; an object
  // created here once would hold undefined.
  const deps = () => ({
    site,
    pageDir,
    readFile: (file: string) => readFile(file),
    fetchNetwork: async (request: Request) => {
      forwarded.push(request);
      // Local answers have status 200 and no X-Server header, so status 201 with that header
      // proves that a response came through this function.
      return new Response('{"from":"network"}', { status: 201, headers: { 'Content-Type': 'application/json', 'X-Server': 'site' } });
    },
  });

  beforeAll(() => {
    pageDir = mkdtempSync(join(tmpdir(), 'page-'));
    mkdirSync(join(pageDir, 'assets'));
    writeFileSync(join(pageDir, 'index.html'), '<!doctype html><title>Kestrin</title>');
    writeFileSync(join(pageDir, 'assets', 'with space.js'), 'export default 1;');
    // This file lies in the page folder itself. It is outside only for the last test, which takes
    // the 'assets' folder below as its page folder.
    writeFileSync(join(pageDir, 'secret.txt'), 'outside');
  });
  afterAll(() => forwarded.splice(0));

  it('answers "/" and "/index.html" with the same document', async () => {
    const [root, index] = await Promise.all([handlePageRequest(new Request('https://kestrin.example/'), deps()), handlePageRequest(new Request('https://kestrin.example/index.html'), deps())]);
    expect(root.status).toBe(200);
    expect(root.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await root.text()).toBe(await index.text());
    expect(forwarded).toHaveLength(0);
  });

  it('finds a file whose name has spaces', async () => {
    const response = await handlePageRequest(new Request('https://kestrin.example/assets/with%20space.js?x=1'), deps());
    expect(await response.text()).toBe('export default 1;');
    expect(response.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
  });

  it('fails a missing page file as a network failure without asking the network', async () => {
    // These fail at different points. '/assets/' is already refused by the router because of its
    // empty last segment, while the other three get a file route and fail when the file is read.
    for (const address of ['https://kestrin.example/missing.js', 'https://kestrin.example/api', 'https://kestrin.example/API/v1/x', 'https://kestrin.example/assets/']) {
      const response = await handlePageRequest(new Request(address), deps());
      expect(response.type).toBe('error');
    }
    expect(forwarded).toHaveLength(0);
  });

  it('passes the site API and other hosts to the network unchanged, both ways', async () => {
    const request = new Request('https://kestrin.example/api/v1/pin?id=ab', { method: 'PUT', headers: { 'X-Date': 'Thu, 01 Jan 2026 00:00:00 GMT', Signature: 'ab12' }, body: '{"pin":"x"}' });
    const response = await handlePageRequest(request, deps());
    expect([response.status, response.headers.get('x-server'), await response.text()]).toEqual([201, 'site', '{"from":"network"}']);
    const sent = forwarded.at(-1)!;
    // Identity matters here, not equality: a rebuilt request could lose headers or have its body
    // already consumed. Because the handler never reads the body, the test can still read it
    // below.
    expect(sent).toBe(request);
    expect([sent.method, sent.headers.get('signature'), await sent.text()]).toEqual(['PUT', 'ab12', '{"pin":"x"}']);
    await handlePageRequest(new Request('https://kestrin.example:8443/index.html'), deps());
    await handlePageRequest(new Request('https://onion.example/index.html'), deps());
    // The PUT request plus the two for other hosts. The count also relies on the earlier tests
    // having forwarded nothing.
    expect(forwarded).toHaveLength(3);
  });

  it('cannot be led out of the page folder', async () => {
    const inner = join(pageDir, 'assets');
    for (const address of ['https://kestrin.example/..%2Fsecret.txt', 'https://kestrin.example/%2e%2e%2Fsecret.txt', 'https://kestrin.example/..%5Csecret.txt']) {
      const response = await handlePageRequest(new Request(address), { ...deps(), pageDir: inner });
      expect(response.type, address).toBe('error');
    }
    // Dot segments are resolved by the address parser, below the page folder.
    const climbed = await handlePageRequest(new Request('https://kestrin.example/../../secret.txt'), { ...deps(), pageDir: inner });
    expect(climbed.type).toBe('error');
    // Shows that the target was there and readable all along, so the errors above are not
    // explained by a missing file.
    expect(readFileSync(join(pageDir, 'secret.txt'), 'utf8')).toBe('outside');
  });
});
