// The one client of every back-end call the page makes. It joins the base URL and the path,
// adds the device id, stamps release and date, signs with an Ed25519 key, sends with a
// time-out and retries, and turns every failure into NodeError, RequestError or NetworkError.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { NetworkError, NodeError, RequestError, type TransportError } from './errors.ts';

export type ParamValue = string | number | boolean | null | undefined;

export interface RequestOptions {
  /** Path relative to the base URL, with or without a leading "/" (or a full URL without `baseURL`). */
  url: string;
  /** Base URL ending in "/". */
  baseURL?: string;
  /** HTTP method in any case; absent means "get". */
  method?: string;
  params?: Record<string, ParamValue>;
  /** Request body, sent as JSON. */
  data?: unknown;
  headers?: Record<string, string>;
  /** The signing key; "device" is replaced by the account before the call reaches the client. */
  seed?: 'device' | Uint8Array | null;
  /** true adds the device id to an unsigned call; false keeps it off a signed call. */
  id?: boolean;
}

/** What the client needs of the client storage: the device id. */
export interface DeviceIdSource {
  getId(): string | undefined | null;
}

export interface RequestClientOptions {
  clientStorage: DeviceIdSource;
  /** The release tag, `<name>.<build type>.<platform>.<distribution>@<version>`. */
  release: string;
  /** Time-out of each attempt in milliseconds. */
  timeout?: number;
  /** How many times a failed attempt may be retried. */
  retries?: number;
  /** Delay before the n-th retry (n from 1), in milliseconds. */
  retryDelay?: (retry: number) => number;
  /** The HTTP transport; the platform's `fetch` by default. */
  fetch?: typeof fetch;
  /** The clock, for the date header. */
  now?: () => number;
}

export type RequestFunction = <T = unknown>(options: RequestOptions) => Promise<T>;

export const REQUEST_TIMEOUT = 30_000;
export const REQUEST_RETRIES = 3;
const IDEMPOTENT = new Set(['get', 'head', 'options', 'put', 'delete']);
const NO_BODY = new Set(['get', 'head']);

/** 0.5 s, 1 s, 2 s, ... with up to 20 % jitter. */
export function exponentialDelay(retry: number): number {
  const delay = 2 ** (retry - 1) * 500;
  return delay + Math.random() * delay * 0.2;
}

/** Base URL and path with exactly one "/" between them. */
export function joinURL(baseURL: string, url: string): string {
  return `${baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

function queryString(params: Record<string, ParamValue>): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** The text that the request's signature covers. */
export function signingString(method: string, url: string, date: string, release: string, body?: string): string {
  const parts = [method, url, date, release];
  if (method !== 'get' && body !== undefined) parts.push(bytesToHex(sha256(new TextEncoder().encode(body))));
  return parts.join(' ');
}

type Attempt =
  | { kind: 'answer'; status: number; ok: boolean; data: unknown; empty: boolean }
  | { kind: 'network'; error: Error }
  | { kind: 'timeout'; error: Error };

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export class RequestClient {
  readonly #clientStorage: DeviceIdSource;
  readonly #release: string;
  readonly #timeout: number;
  readonly #retries: number;
  readonly #retryDelay: (retry: number) => number;
  readonly #fetch: typeof fetch | undefined;
  readonly #now: () => number;

  constructor(options: RequestClientOptions) {
    const { clientStorage, release, timeout = REQUEST_TIMEOUT, retries = REQUEST_RETRIES, retryDelay = exponentialDelay, fetch, now = Date.now } = options ?? ({} as Partial<RequestClientOptions>);
    if (!clientStorage) throw new TypeError('clientStorage is required');
    this.#clientStorage = clientStorage;
    this.#release = release;
    this.#timeout = timeout;
    this.#retries = retries;
    this.#retryDelay = retryDelay;
    this.#fetch = fetch;
    this.#now = now;
  }

  get release(): string {
    return this.#release;
  }

  /**
   * Sends one request and resolves to the parsed JSON body of the answer. The options record
   * belongs to this call: url, method, params and headers are rewritten in place.
   */
  async request<T = unknown>(options: RequestOptions): Promise<T> {
    if (typeof options?.url !== 'string') throw new TypeError('url must be a string');
    let url = options.url;
    if (options.baseURL !== undefined && options.baseURL !== null) {
      url = joinURL(options.baseURL, url);
      delete options.baseURL;
    }
    const method = (options.method ?? 'get').toLowerCase();
    options.method = method;

    const { seed } = options;
    const signed = seed !== undefined && seed !== null;
    if ((signed && options.id !== false) || options.id === true) {
      const params = { ...options.params };
      delete params.id;
      params.id = this.#clientStorage.getId() ?? undefined;
      options.params = params;
    }
    if (options.params) {
      const query = queryString(options.params);
      if (query) url += (url.includes('?') ? '&' : '?') + query;
    }
    // The parsed form is what goes on the wire; signing exactly that text keeps the signed URL
    // byte for byte equal to the sent one.
    const location = (globalThis as { location?: { href?: string } }).location;
    const parsed = new URL(url, location?.href);
    parsed.hash = '';
    url = parsed.href;
    options.url = url;

    const date = new Date(this.#now()).toUTCString();
    const headers: Record<string, string> = { ...options.headers, 'X-Release': this.#release, 'X-Date': date };
    options.headers = headers;

    const body = options.data === undefined || options.data === null || NO_BODY.has(method) ? undefined : JSON.stringify(options.data);
    const sent: Record<string, string> = { ...headers };
    if (body !== undefined) sent['Content-Type'] = 'application/json';
    if (signed) {
      if (!(seed instanceof Uint8Array)) throw new TypeError('seed must be Uint8Array');
      const text = signingString(method, url, date, this.#release, body);
      // The curve code loads with the first signed request, not with the page.
      const { sign } = await import('./ed25519Sign.ts');
      sent.Signature = bytesToHex(sign(new TextEncoder().encode(text), seed));
    }

    const init: RequestInit = { method: method.toUpperCase(), headers: sent, body };
    for (let retry = 0; ; retry++) {
      const attempt = await this.#attempt(url, init);
      if (attempt.kind === 'answer' && attempt.ok) return attempt.data as T;
      const retriable =
        retry < this.#retries && (attempt.kind === 'network' || (attempt.kind === 'answer' && attempt.status >= 500 && attempt.status <= 599 && IDEMPOTENT.has(method)));
      if (!retriable) throw failure(attempt, url, method, this.#timeout);
      await sleep(this.#retryDelay(retry + 1));
    }
  }

  async #attempt(url: string, init: RequestInit): Promise<Attempt> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.#timeout);
    try {
      const transport = this.#fetch ?? globalThis.fetch.bind(globalThis);
      const response = await transport(url, { ...init, signal: controller.signal });
      const text = await response.text();
      return { kind: 'answer', status: response.status, ok: response.ok, data: parseBody(text), empty: text === '' };
    } catch (error) {
      const cause = error instanceof Error ? error : new Error(String(error));
      return timedOut ? { kind: 'timeout', error: cause } : { kind: 'network', error: cause };
    } finally {
      clearTimeout(timer);
    }
  }
}

// The errors carry the URL, the method and the answer, never the headers or the body that
// were sent: those hold the signature, PIN hashes and the like.
function failure(attempt: Attempt, url: string, method: string, timeout: number): Error {
  if (attempt.kind === 'answer') {
    const transport: TransportError = Object.assign(new Error(`Request failed with status code ${attempt.status}`), {
      response: { status: attempt.status, data: attempt.data },
      url,
      method,
    });
    if (attempt.status === 500) return new NodeError(transport);
    if (!attempt.empty) return new RequestError(transport);
    return new NetworkError(transport);
  }
  const message = attempt.kind === 'timeout' ? `timeout of ${timeout}ms exceeded` : 'Network Error';
  const transport = Object.assign(new Error(message, { cause: attempt.error }), { url, method, code: attempt.kind === 'timeout' ? 'ETIMEDOUT' : 'ERR_NETWORK' });
  return new NetworkError(transport);
}
