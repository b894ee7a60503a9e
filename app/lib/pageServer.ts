// Local serving of the page: the window's requests for the site host are answered from the page
// folder, except the site API under "/api/"; every other request goes to the network untouched.
import nodePath from 'node:path';

type PathModule = Pick<typeof nodePath, 'join' | 'relative' | 'isAbsolute' | 'resolve' | 'sep'>;

/** The path filter: the site API goes to the network, everything else is a page file. */
export function shouldHandlePathname(pathname: string): boolean {
  return !pathname.startsWith('/api/');
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.cjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
};

export function contentTypeOf(file: string): string {
  const name = file.slice(Math.max(file.lastIndexOf('/'), file.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  return (dot > 0 && CONTENT_TYPES[name.slice(dot).toLowerCase()]) || 'application/octet-stream';
}

/**
 * Whether a decoded path segment names an entry of its folder and nothing else. Refused: a
 * segment that is empty or only dots and spaces ("", ".", "..", "...", ".. " — Windows drops
 * trailing dots and spaces, so these all climb or stay), one with a separator or a control
 * character, and one that begins with a drive letter.
 */
export function isSafeSegment(segment: string): boolean {
  if (segment.replace(/[. ]+$/, '') === '') return false;
  if (/[/\\\p{Cc}]/u.test(segment)) return false;
  return !/^[a-z]:/i.test(segment);
}

/**
 * The file below the page folder that a request path stands for, or nothing when the path
 * cannot name one. Each segment is percent-decoded on its own and must be safe (above), so that
 * no escape ("%2F..", "%5C..", "%2e%2e", "..%20") can climb out, and the result is checked to lie
 * inside the folder.
 */
export function resolvePageFile(pageDir: string, pathname: string, path: PathModule = nodePath): string | undefined {
  const target = pathname === '/' ? '/index.html' : pathname;
  if (!target.startsWith('/')) return undefined;
  const segments: string[] = [];
  for (const raw of target.slice(1).split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (!isSafeSegment(segment)) return undefined;
    segments.push(segment);
  }
  const root = path.resolve(pageDir);
  const file = path.join(root, ...segments);
  const inside = path.relative(root, file);
  if (inside === '' || inside === '..' || inside.startsWith(`..${path.sep}`) || path.isAbsolute(inside)) return undefined;
  return file;
}

export type PageRoute = { kind: 'file'; file: string; contentType: string } | { kind: 'missing' } | { kind: 'network' };

export interface Site {
  /** "https:" (or "http:" for a site on this machine). */
  protocol: string;
  /** Host name, with the port when it is not the scheme's default. */
  host: string;
}

/** Where one request of the window is answered. */
export function routePageRequest(address: string, site: Site, pageDir: string, path: PathModule = nodePath): PageRoute {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { kind: 'network' };
  }
  if (url.protocol !== site.protocol || url.host !== site.host) return { kind: 'network' };
  // Routed by what the path means, not by how it is written: "/%61pi/" is the site API too.
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.pathname);
  } catch {
    return { kind: 'missing' };
  }
  if (!shouldHandlePathname(decoded)) return { kind: 'network' };
  const file = resolvePageFile(pageDir, url.pathname, path);
  return file ? { kind: 'file', file, contentType: contentTypeOf(file) } : { kind: 'missing' };
}

export interface PageServerDeps {
  site: Site;
  pageDir: string;
  readFile(file: string): Promise<Uint8Array>;
  /** Sends the request on to the network, past this interception. */
  fetchNetwork(request: Request): Promise<Response>;
}

/**
 * Answers one intercepted request. A page path without a file fails as a network failure
 * (no fallback document, no network attempt).
 */
export async function handlePageRequest(request: Request, deps: PageServerDeps): Promise<Response> {
  const route = routePageRequest(request.url, deps.site, deps.pageDir);
  if (route.kind === 'network') return deps.fetchNetwork(request);
  if (route.kind === 'missing') return Response.error();
  let body: Uint8Array;
  try {
    body = await deps.readFile(route.file);
  } catch {
    return Response.error();
  }
  return new Response(body as Uint8Array<ArrayBuffer>, { status: 200, headers: { 'Content-Type': route.contentType } });
}
