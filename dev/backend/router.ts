// A small path router for the back-end stand-in. Patterns use ":name" for one path segment
// and "*name" for the rest of the path.
import type { IncomingHttpHeaders } from 'node:http';
import type { BackendState } from './state.ts';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body: unknown = { error: message },
  ) {
    super(message);
  }
}

export interface Context {
  method: string;
  /** Path without the query, and without the onion prefix. */
  path: string;
  /** Whether the request came to the onion twin of the service. */
  onion: boolean;
  /** The full URL as the client addressed it (scheme, host, path and query). */
  fullUrl: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  rawBody: Buffer;
  body: unknown;
  state: BackendState;
}

export interface Reply {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
}

const REPLY = Symbol('reply');

/** A handler's answer with its own status or headers; a plain value is sent as JSON with 200. */
export function reply(status: number, body?: unknown, headers?: Record<string, string>): Reply {
  return { status, body, headers, [REPLY]: true } as Reply;
}

export function isReply(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && REPLY in value;
}

/** Which key must have signed a request. */
export type Signer =
  | 'none'
  /** a registered device, by the `id` query */
  | 'device'
  /** any key, proven by the `id` query (the node, price, swap and ramp services) */
  | 'device-key'
  /** the wallet of the registered device */
  | 'wallet'
  /** a key chosen per request */
  | ((ctx: Context) => string | undefined);

export type Handler = (ctx: Context) => Reply | unknown | Promise<Reply | unknown>;

interface Route {
  method: string;
  regex: RegExp;
  names: string[];
  signer: Signer;
  handler: Handler;
}

export class Router {
  readonly routes: Route[] = [];

  add(method: string, pattern: string, signer: Signer, handler: Handler): this {
    const names: string[] = [];
    const source = pattern
      .split('/')
      .map((segment) => {
        if (segment.startsWith(':')) {
          names.push(segment.slice(1));
          return '([^/]+)';
        }
        if (segment.startsWith('*')) {
          names.push(segment.slice(1));
          return '(.*)';
        }
        return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    this.routes.push({ method: method.toUpperCase(), regex: new RegExp(`^${source}$`), names, signer, handler });
    return this;
  }

  get(pattern: string, signer: Signer, handler: Handler) {
    return this.add('GET', pattern, signer, handler);
  }
  post(pattern: string, signer: Signer, handler: Handler) {
    return this.add('POST', pattern, signer, handler);
  }
  put(pattern: string, signer: Signer, handler: Handler) {
    return this.add('PUT', pattern, signer, handler);
  }
  patch(pattern: string, signer: Signer, handler: Handler) {
    return this.add('PATCH', pattern, signer, handler);
  }
  delete(pattern: string, signer: Signer, handler: Handler) {
    return this.add('DELETE', pattern, signer, handler);
  }

  match(method: string, path: string): { route: Route; params: Record<string, string> } | { allowed: false } | undefined {
    let pathMatched = false;
    for (const route of this.routes) {
      const found = route.regex.exec(path);
      if (!found) continue;
      pathMatched = true;
      if (route.method !== method) continue;
      const params: Record<string, string> = {};
      route.names.forEach((name, index) => {
        try {
          params[name] = decodeURIComponent(found[index + 1]);
        } catch {
          // A broken percent escape is the client's fault, not a failure of the service.
          throw new HttpError(400, 'Malformed path');
        }
      });
      return { route, params };
    }
    return pathMatched ? { allowed: false } : undefined;
  }
}
