// The shell's side of the page bridge: the request handlers of the channels `geolocation` and
// `setTheme`. Both answer only the page of the site's own origin.
import { isSameOrigin } from './links.ts';
import type { ChannelHandler, Theme } from './runtime.ts';

export const THEMES: readonly Theme[] = ['system', 'light', 'dark'];

export const DEFAULT_GEOLOCATION_TIMEOUT = 30_000;
/** The longest wait a timer can hold. */
const MAX_TIMEOUT = 2 ** 31 - 1;

export function isTheme(value: unknown): value is Theme {
  return typeof value === 'string' && (THEMES as readonly string[]).includes(value);
}

export function createSetThemeHandler(setThemeSource: (theme: Theme) => void) {
  return async (theme: unknown): Promise<void> => {
    if (!isTheme(theme)) throw new Error(`Invalid theme source: ${String(theme)}`);
    setThemeSource(theme);
  };
}

export interface Position {
  coords: { latitude: unknown; longitude: unknown; accuracy: unknown };
}

/** The wait for the service: the options' `timeout` when it is a positive number, else 30 seconds. */
export function geolocationTimeout(options: unknown): number {
  const timeout = (options as { timeout?: unknown } | null | undefined)?.timeout;
  if (typeof timeout !== 'number' || !Number.isFinite(timeout) || timeout <= 0) return DEFAULT_GEOLOCATION_TIMEOUT;
  return Math.min(timeout, MAX_TIMEOUT);
}

/** Reads a position out of the geolocate answer: both `location.lat` and `location.lng` present. */
export function positionFromAnswer(answer: unknown): Position {
  const location = (answer as { location?: unknown } | null)?.location;
  if (typeof location === 'object' && location !== null && 'lat' in location && 'lng' in location) {
    return { coords: { latitude: location.lat, longitude: location.lng, accuracy: (answer as { accuracy?: unknown }).accuracy } };
  }
  throw new Error(`Wrong location data: ${JSON.stringify(answer)}`);
}

export interface GeolocationDeps {
  fetch: typeof fetch;
  /** Base address of the service, ending with "/". */
  serviceUrl: string;
  apiKey: string;
}

/** Asks the geolocate method of the geolocation service; abandoned when the time-out passes. */
export function createGeolocationHandler(deps: GeolocationDeps) {
  return async (options?: unknown): Promise<Position> => {
    const timeout = geolocationTimeout(options);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error(`Geolocation request timed out after ${timeout} ms`)), timeout);
    try {
      const url = new URL('geolocation/v1/geolocate', deps.serviceUrl);
      url.searchParams.set('key', deps.apiKey);
      const response = await deps.fetch(url, { method: 'POST', signal: controller.signal });
      return positionFromAnswer(await response.json());
    } finally {
      clearTimeout(timer);
    }
  };
}

export interface ChannelHost {
  handle(channel: string, handler: ChannelHandler): void;
}

/**
 * Registers the two request handlers. A request from any frame that is not on the site's
 * origin is refused before the handler runs.
 */
export function registerChannels(ipc: ChannelHost, siteOrigin: string, handlers: { geolocation: (options?: unknown) => Promise<unknown>; setTheme: (theme: unknown) => Promise<unknown> }) {
  const guard =
    (handler: (arg?: unknown) => Promise<unknown>): ChannelHandler =>
    async (senderUrl, arg) => {
      if (!isSameOrigin(senderUrl, siteOrigin)) throw new Error('Request from an untrusted frame');
      return handler(arg);
    };
  ipc.handle('geolocation', guard(handlers.geolocation));
  ipc.handle('setTheme', guard(handlers.setTheme));
}
