// The local stand-in of the vendor's back end: site API, node services, price, swap and ramp
// services on one loopback port, with state in memory. Route families live in ./routes and are
// picked up automatically; each checks what it receives as the real services would.
import { readdir, readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { verifySignedRequest } from './auth.ts';
import { HttpError, isReply, Router, type Context, type Reply, type Signer } from './router.ts';
import { createState, stopTimers, type BackendState } from './state.ts';
import { attachRelay, RELAY_PATH, type Relay } from './walletconnect/relay.ts';

export interface Injection {
  method?: string;
  /** A path (without query) or a pattern that the request's path must match. */
  path: string | RegExp;
  /** How many requests it answers; default 1. */
  times?: number;
  /**
   * A reply to send instead of the route's; "drop" closes the connection unanswered; "lost"
   * lets the route do its work and then closes the connection, so that its answer is lost.
   */
  reply: Reply | 'drop' | 'lost';
  /** With a reply: the route does its work first, and the reply is sent instead of its answer. */
  afterRoute?: boolean;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  status: number;
}

export interface BackendOptions {
  port?: number;
  /** Folder of the built page, served for every GET outside the service paths. */
  staticDir?: string;
  /** Route families to install; default: every module in ./routes. */
  families?: Family[];
  /** Extra settings that route families read (node addresses and the like). */
  config?: Record<string, unknown>;
}

export type Family = (router: Router, state: BackendState, config: Record<string, unknown>) => void | Promise<void>;

export interface Backend {
  /** Base URL with a trailing slash, e.g. http://localhost:12345/ */
  url: string;
  port: number;
  state: BackendState;
  router: Router;
  requests: LoggedRequest[];
  inject(injection: Injection): void;
  /** The dapp-connection relay on the same port: ws://localhost:<port>/wc-relay */
  relayUrl: string;
  relay: Relay;
  close(): Promise<void>;
}

const MAX_BODY = 5 * 1024 * 1024;
const SERVICE_PREFIXES = ['/api/', '/node/', '/price/', '/swap/', '/ramp/', '/crash/', '/onion/'];
/** Crash-report envelopes are newline-separated JSON documents; their route reads the raw body. */
const RAW_BODY_PATHS = /^(?:\/onion)?\/crash\//;
/** The onion twins of every service are the same routes under this prefix. */
const ONION_PREFIX = '/onion';
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
};

async function loadFamilies(): Promise<Family[]> {
  const dir = fileURLToPath(new URL('./routes/', import.meta.url));
  const names = await readdir(dir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [] as string[];
    throw error;
  });
  const files = names.filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts')).sort();
  const families: Family[] = [];
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: Family };
    if (typeof mod.default === 'function') families.push(mod.default);
  }
  return families;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolvePromise, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new HttpError(413, 'Body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolvePromise(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, reply: Reply) {
  const status = reply.status ?? 200;
  const headers: Record<string, string> = {
    'Access-Control-Allow-Origin': '*',
    ...reply.headers,
  };
  if (reply.body === undefined) {
    res.writeHead(status, headers).end();
    return;
  }
  if (typeof reply.body === 'string' || Buffer.isBuffer(reply.body)) {
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers }).end(reply.body);
    return;
  }
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers }).end(JSON.stringify(reply.body));
}

/** Resolves a request path inside the static folder; anything that would leave it gives nothing. */
export function resolveStatic(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const base = resolve(root);
  const target = resolve(base, '.' + (decoded.endsWith('/') ? decoded + 'index.html' : decoded));
  return target === base || target.startsWith(base + sep) ? target : undefined;
}

/** A file name with the content hash the page's build puts in it (name-<hash>.js). */
const HASHED_ASSET = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/**
 * How long a browser may keep a static file: the build's hashed assets for good (a new build
 * names new files), the page itself only after asking again, everything else (icons, manifest)
 * for a day.
 */
export function cacheControl(path: string): string {
  if (HASHED_ASSET.test(path)) return 'public, max-age=31536000, immutable';
  if (path === '/' || path.endsWith('.html')) return 'no-cache';
  return 'public, max-age=86400';
}

async function serveStatic(root: string, path: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  const file = resolveStatic(root, path === '/' ? '/index.html' : path);
  if (!file) return false;
  try {
    const info = await stat(file);
    if (!info.isFile()) return false;
    const headers = {
      'Cache-Control': cacheControl(path),
      ETag: `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
      'Last-Modified': info.mtime.toUTCString(),
    };
    // A copy the browser holds that is still this file is answered without a body.
    if (req.headers['if-none-match'] === headers.ETag) {
      res.writeHead(304, headers).end();
      return true;
    }
    const type = { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream' };
    if (req.method === 'HEAD') {
      res.writeHead(200, { ...type, 'Content-Length': String(info.size), ...headers }).end();
      return true;
    }
    res.writeHead(200, { ...type, ...headers }).end(await readFile(file));
    return true;
  } catch {
    return false;
  }
}

function authenticate(ctx: Context, signer: Signer) {
  if (signer === 'none') return;
  const id = ctx.query.get('id') ?? '';
  let key: string | undefined;
  if (signer === 'device' || signer === 'wallet') {
    const device = ctx.state.devices.get(id);
    if (!device) throw new HttpError(404, 'Unknown device');
    if (device.gone) throw new HttpError(410, 'Wallet removed');
    key = signer === 'device' ? device.deviceId : device.walletId;
  } else if (signer === 'device-key') {
    key = id;
  } else {
    key = signer(ctx);
  }
  if (!key) throw new HttpError(401, 'Unknown signer');
  const verdict = verifySignedRequest({ method: ctx.method, url: ctx.fullUrl, headers: ctx.headers, rawBody: ctx.rawBody }, key);
  if (!verdict.ok) throw new HttpError(401, `Invalid signature: ${verdict.reason}`);
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const state = createState();
  const router = new Router();
  const config = options.config ?? {};
  for (const family of options.families ?? (await loadFamilies())) await family(router, state, config);
  const injections: Injection[] = [];
  const requests: LoggedRequest[] = [];
  const sockets = new Set<Socket>();

  const server = createServer(async (req, res) => {
    const method = (req.method ?? 'GET').toUpperCase();
    const host = req.headers.host ?? 'localhost';
    const url = new URL(req.url ?? '/', `http://${host}`);
    const fullUrl = `http://${host}${req.url ?? '/'}`;
    const log: LoggedRequest = { method, path: url.pathname, query: url.searchParams, headers: req.headers, body: undefined, status: 0 };
    try {
      if (method === 'OPTIONS') {
        send(res, {
          status: 204,
          headers: {
            'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
            'Access-Control-Allow-Headers': 'Content-Type, Signature, X-Date, X-Release, X-Crypto',
            'Access-Control-Max-Age': '600',
          },
        });
        return;
      }
      const rawBody = await readBody(req);
      let body: unknown;
      if (rawBody.length > 0 && !RAW_BODY_PATHS.test(url.pathname)) {
        try {
          body = JSON.parse(rawBody.toString('utf8'));
        } catch {
          throw new HttpError(400, 'Body is not JSON');
        }
      }
      log.body = body;
      requests.push(log);

      const injection = injections.find((item) => (!item.method || item.method.toUpperCase() === method) && (typeof item.path === 'string' ? item.path === url.pathname : item.path.test(url.pathname)));
      const loseAnswer = injection?.reply === 'lost';
      const replaced = injection?.afterRoute && typeof injection.reply === 'object' ? injection.reply : undefined;
      if (injection) {
        injection.times = (injection.times ?? 1) - 1;
        if (injection.times <= 0) injections.splice(injections.indexOf(injection), 1);
        if (injection.reply === 'drop') {
          log.status = -1;
          req.socket.destroy();
          return;
        }
        if (injection.reply !== 'lost' && !replaced) {
          log.status = injection.reply.status ?? 200;
          send(res, injection.reply);
          return;
        }
      }

      const onion = url.pathname.startsWith(`${ONION_PREFIX}/`);
      const routePath = onion ? url.pathname.slice(ONION_PREFIX.length) : url.pathname;
      const found = router.match(method, routePath);
      if (!found) {
        if ((method === 'GET' || method === 'HEAD') && options.staticDir && !SERVICE_PREFIXES.some((prefix) => url.pathname.startsWith(prefix))) {
          if (await serveStatic(options.staticDir, url.pathname, req, res)) {
            log.status = 200;
            return;
          }
        }
        throw new HttpError(404, 'Not found');
      }
      if (!('route' in found)) throw new HttpError(405, 'Method not allowed');
      const ctx: Context = { method, path: routePath, onion, fullUrl, params: found.params, query: url.searchParams, headers: req.headers, rawBody, body, state };
      authenticate(ctx, found.route.signer);
      const result = await found.route.handler(ctx);
      if (loseAnswer) {
        log.status = -1;
        req.socket.destroy();
        return;
      }
      const reply: Reply = replaced ?? (isReply(result) ? result : { body: result ?? {} });
      log.status = reply.status ?? 200;
      send(res, reply);
    } catch (error) {
      const status = error instanceof HttpError ? error.status : 500;
      const body = error instanceof HttpError ? error.body : { error: error instanceof Error ? error.message : String(error) };
      log.status = status;
      if (!res.headersSent) send(res, { status, body });
      else res.end();
    }
  });
  const relay = attachRelay(server);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, 'localhost', () => resolvePromise());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}/`,
    port,
    state,
    router,
    requests,
    inject: (injection) => injections.push({ ...injection }),
    relayUrl: `ws://localhost:${port}${RELAY_PATH}`,
    relay,
    close: () =>
      new Promise<void>((resolvePromise) => {
        stopTimers(state);
        relay.close();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolvePromise());
      }),
  };
}
