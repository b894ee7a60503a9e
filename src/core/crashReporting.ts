// Crash reporting of the page. Reports go to the clearnet endpoint, or to the onion endpoint
// while the device uses the onion mirrors; without a configured endpoint nothing is sent.
// Every report carries the release tag, the connection kind and the device id. Errors that
// are expected on the network or caused by the user's environment are dropped, and what is
// sent is scrubbed first: no request bodies, headers, signatures, seeds, tokens or keys.
import * as Sentry from '@sentry/browser';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import type { App, ComponentPublicInstance } from 'vue';
import { env, releaseTag, type BuildSettings } from './env';
import { NetworkError } from './errors';
import { KEY_ID, KEY_ONION } from './storage/ClientStorage';

type Kind = 'tor' | 'web';

interface Stores {
  local(): Pick<Storage, 'getItem'> | undefined;
  session(): Pick<Storage, 'getItem' | 'setItem'> | undefined;
}

function browserStore(name: 'localStorage' | 'sessionStorage'): Storage | undefined {
  try {
    return (globalThis as Record<string, unknown>)[name] as Storage | undefined;
  } catch {
    return undefined;
  }
}

const defaultStores: Stores = { local: () => browserStore('localStorage'), session: () => browserStore('sessionStorage') };

let settings: BuildSettings = env;
let stores: Stores = defaultStores;

/** What the filter does to the page; tests replace it. */
export const pageControls = {
  reload(): void {
    globalThis.location?.reload();
  },
};

function readRaw(key: string): string | undefined {
  try {
    return stores.local()?.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}

/** "tor" when the device's raw `_ov_onion` value is the text "true", else "web". */
export function connectionKind(): Kind {
  return readRaw(KEY_ONION) === 'true' ? 'tor' : 'web';
}

/** The endpoint of the current connection kind; empty when the build configures none. */
function currentEndpoint(): string {
  return connectionKind() === 'tor' ? settings.SENTRY_DSN_TOR : settings.SENTRY_DSN;
}

function userOf(): { id: string } | null {
  const id = readRaw(KEY_ID);
  return id ? { id } : null;
}

// ---------------------------------------------------------------------------------------------
// Scrubbing

const REDACTED = '[redacted]';
/** Names of fields whose values never leave the device. */
const SECRET_FIELD = /seed|token|secret|private|mnemonic|passphrase|password|signature|authorization|cookie|header|symkey|xprv|wif|^body$|^data$|^response$|^pin(hash|code)?$|^(api_?)?key$/i;
const URL_FIELD = /^(url|from|to|href|abs_path|filename|transaction)$/i;
/** Breadcrumb data that is kept: method, status and the address without its query. */
const CRUMB_FIELDS = new Set(['method', 'status_code', 'url', 'from', 'to', 'logger']);
/** Fields of the event that the client itself writes and that hold nothing of the user's. */
const EVENT_OWN_FIELDS = new Set(['event_id', 'timestamp', 'start_timestamp', 'level', 'platform', 'release', 'environment', 'dist', 'sdk', 'type']);

const BYTE = '(?:25[0-5]|2[0-4]\\d|1?\\d?\\d)';

const TEXT_RULES: Array<[RegExp, string]> = [
  // Encrypted texts ("Salted__" in base64).
  [/U2FsdGVkX1[A-Za-z0-9+/=]*/g, REDACTED],
  // Dapp pairing links carry a symmetric key.
  [/\bwc:[^\s"'<>]+/g, `wc:${REDACTED}`],
  // Query strings of addresses (device ids, pairing links, payment links).
  [/(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi, '$1'],
  // Payment links inside route paths.
  [/\/bip21\/[^\s"'<>]*/g, `/bip21/${REDACTED}`],
  // Keys, seeds, tokens and hashes in hex, also written as separated byte pairs.
  [/(?:0x)?[0-9a-fA-F]{64,}/g, REDACTED],
  [/\b[0-9a-fA-F]{2}(?:[\s:,-]+[0-9a-fA-F]{2}){15,}\b/g, REDACTED],
  // Byte lists written out in decimal.
  [new RegExp(`\\b${BYTE}(?:(?:\\s*[,;]\\s*|\\s+)${BYTE}){15,}\\b`, 'g'), REDACTED],
  // Long base-58/base-64 runs (private keys, secrets).
  [/[A-Za-z0-9+/_=-]{48,}/g, REDACTED],
];

/** The passphrase words: runs of them read as (part of) a passphrase. */
const PASSPHRASE_WORDS: ReadonlySet<string> = new Set(english);
/** Runs of this many list words in a row, in any case and with any separators, are redacted. */
const PASSPHRASE_RUN = 6;
/** What may stand between two words of one passphrase: blanks, commas, points, line breaks. */
const WORD_GAP = /^[\s,.;:|/-]{1,4}$/;

function redactWordRuns(text: string): string {
  const spans: Array<[number, number]> = [];
  let run: Array<{ start: number; end: number }> = [];
  const close = () => {
    if (run.length >= PASSPHRASE_RUN) spans.push([run[0].start, run[run.length - 1].end]);
    run = [];
  };
  for (const match of text.matchAll(/[A-Za-z]+/g)) {
    const word = { start: match.index, end: match.index + match[0].length };
    if (!PASSPHRASE_WORDS.has(match[0].toLowerCase())) {
      close();
      continue;
    }
    if (run.length > 0 && !WORD_GAP.test(text.slice(run[run.length - 1].end, word.start))) close();
    run.push(word);
  }
  close();
  let result = '';
  let copied = 0;
  for (const [from, to] of spans) {
    result += text.slice(copied, from) + REDACTED;
    copied = to;
  }
  return result + text.slice(copied);
}

export function scrubText(text: string): string {
  let result = text;
  for (const [pattern, replacement] of TEXT_RULES) result = result.replace(pattern, replacement);
  return redactWordRuns(result);
}

/** An address without the query and fragment parts that may carry ids, keys or payment links. */
export function scrubUrl(url: string): string {
  const text = String(url);
  const hash = text.indexOf('#');
  const base = (hash < 0 ? text : text.slice(0, hash)).replace(/\?.*$/s, '');
  // The route path of the fragment stays, without its query.
  const fragment = hash < 0 ? '' : `#${text.slice(hash + 1).replace(/\?.*$/s, '')}`;
  return scrubText(base) + scrubText(fragment);
}

function isByteList(value: unknown): boolean {
  if (ArrayBuffer.isView(value)) return true;
  const items = Array.isArray(value)
    ? value
    : value !== null && typeof value === 'object' && Object.keys(value).every((key, index) => key === String(index))
      ? Object.values(value)
      : undefined;
  return !!items && items.length >= 16 && items.every((item) => Number.isInteger(item) && (item as number) >= 0 && (item as number) <= 255);
}

function scrubValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth > 12) return REDACTED;
  if (isByteList(value)) return REDACTED;
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, depth + 1));
  const result: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (SECRET_FIELD.test(key)) continue;
    const name = scrubText(key);
    result[name] = URL_FIELD.test(key) && typeof item === 'string' ? scrubUrl(item) : scrubValue(item, depth + 1);
  }
  return result;
}

function scrubBreadcrumb(crumb: Sentry.Breadcrumb): Sentry.Breadcrumb {
  const result = scrubValue({ ...crumb, data: undefined, message: undefined }) as Sentry.Breadcrumb;
  if (typeof crumb.message === 'string') result.message = scrubText(crumb.message);
  if (crumb.data) {
    const data: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(crumb.data)) {
      if (!CRUMB_FIELDS.has(key)) continue;
      data[key] = typeof item === 'string' ? (URL_FIELD.test(key) ? scrubUrl(item) : scrubText(item)) : item;
    }
    result.data = data;
  }
  return result;
}

/**
 * The event with every field scrubbed: no request bodies, headers, signatures, seeds, tokens,
 * key material or payment links anywhere in it. What the client writes of its own (ids, times,
 * release, library) stays; of the user, only the device id.
 */
export function scrubEvent<E extends Sentry.Event>(event: E): E {
  const scrubbed: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(event)) {
    if (value === undefined) continue;
    if (EVENT_OWN_FIELDS.has(key)) scrubbed[key] = value;
    else if (key === 'request') scrubbed.request = event.request?.url ? { url: scrubUrl(event.request.url) } : {};
    else if (key === 'breadcrumbs') scrubbed.breadcrumbs = (event.breadcrumbs ?? []).map(scrubBreadcrumb);
    else if (key === 'user') scrubbed.user = typeof event.user?.id === 'string' || typeof event.user?.id === 'number' ? { id: event.user.id } : {};
    else scrubbed[key] = scrubValue(value);
  }
  return scrubbed as E;
}

// ---------------------------------------------------------------------------------------------
// Filter

const MODULE_LOAD_FAILURES = ['Failed to fetch dynamically imported module', 'error loading dynamically imported module'];
/** Set in the tab's session storage by the one reload that a failed module load may cause. */
export const MODULE_RELOAD_MARKER = '_ov_module_reload';

/** Reloads the page unless this tab already reloaded for a failed module load; true if it did. */
function reloadOnce(): boolean {
  let session: ReturnType<Stores['session']>;
  try {
    session = stores.session();
    if (!session || session.getItem(MODULE_RELOAD_MARKER)) return false;
    session.setItem(MODULE_RELOAD_MARKER, String(Date.now()));
  } catch {
    // Without a place for the marker a reload could repeat forever: report instead.
    return false;
  }
  pageControls.reload();
  return true;
}

function textOf(value: unknown, field: 'name' | 'message'): string {
  if (typeof value === 'string') return field === 'message' ? value : '';
  if (value === null || typeof value !== 'object') return '';
  const text = (value as Record<string, unknown>)[field];
  return typeof text === 'string' ? text : '';
}

/** A failed load of a lazily loaded module (a wallet package, a screen), typically after an update. */
export function isModuleLoadFailure(error: unknown): boolean {
  const message = textOf(error, 'message');
  return MODULE_LOAD_FAILURES.some((text) => message.includes(text));
}

/** Reloads the page for a failed module load, at most once per tab; true if it did. */
export function reloadForModuleLoad(error: unknown): boolean {
  return isModuleLoadFailure(error) && reloadOnce();
}

let moduleReloadInstalled = false;

/**
 * Reloads the page once per tab when a module fails to load, in every build, whether or not
 * crash reports are sent: on the loader's own event, an unhandled rejection or error, and an
 * error line on the console (where screens write what they could not handle).
 */
export function installModuleReload(target: EventTarget | undefined = globalThis.window, output: Pick<Console, 'error'> = console): void {
  if (moduleReloadInstalled || !target) return;
  moduleReloadInstalled = true;
  const onEvent = (error: unknown, event: Event) => {
    if (reloadForModuleLoad(error)) event.preventDefault();
  };
  target.addEventListener('vite:preloadError', (event) => onEvent((event as Event & { payload?: unknown }).payload, event));
  target.addEventListener('unhandledrejection', (event) => onEvent((event as PromiseRejectionEvent).reason, event));
  target.addEventListener('error', (event) => onEvent((event as ErrorEvent).error, event));
  const write = output.error.bind(output);
  output.error = (...args: unknown[]) => {
    write(...args);
    args.some((arg) => reloadForModuleLoad(arg));
  };
}

/**
 * Drops what is expected (browser-extension frames, network failures, refused permissions,
 * "invoking post"), reloads the page once for a failed module load, and scrubs the rest.
 */
export function beforeSend<E extends Sentry.Event>(event: E, hint?: Sentry.EventHint): E | null {
  const frames = event.exception?.values?.[0]?.stacktrace?.frames;
  const file = frames?.[frames.length - 1]?.filename;
  const source = hint?.originalException;
  const message = textOf(source, 'message');
  if (typeof file === 'string' && file.startsWith('chrome-extension://')) return null;
  if (source instanceof NetworkError) return null;
  if (textOf(source, 'name') === 'NotAllowedError') return null;
  if (message.includes('invoking post')) return null;
  // A second failure in the same tab is reported rather than reloaded again.
  if (reloadForModuleLoad(source)) return null;
  return scrubEvent(event);
}

// ---------------------------------------------------------------------------------------------
// Client

/** Sends each envelope to the endpoint of the connection kind at that moment, or nowhere. */
function routedTransport(options: Parameters<typeof Sentry.makeFetchTransport>[0]): ReturnType<typeof Sentry.makeFetchTransport> {
  const multiplexed = Sentry.makeMultiplexedTransport(Sentry.makeFetchTransport, () => {
    const dsn = currentEndpoint();
    return dsn ? [dsn] : [];
  })(options);
  return {
    send: (envelope) => (currentEndpoint() ? multiplexed.send(envelope) : Promise.resolve({})),
    flush: (timeout) => multiplexed.flush(timeout),
  };
}

export interface CrashReportingOptions {
  settings?: BuildSettings;
  /** The device's key-value store and the tab's session store (the page's own by default). */
  stores?: Partial<Stores>;
}

/** Starts reporting; called once, as the page's main module runs. */
export function startCrashReporting(options: CrashReportingOptions = {}): ReturnType<typeof Sentry.init> {
  settings = options.settings ?? env;
  stores = { ...defaultStores, ...options.stores };
  installModuleReload();
  const dsn = settings.SENTRY_DSN || settings.SENTRY_DSN_TOR;
  if (!dsn) return undefined;
  const client = Sentry.init({
    dsn,
    environment: settings.SENTRY_ENVIRONMENT,
    release: releaseTag(settings),
    normalizeDepth: 5,
    debug: false,
    sendClientReports: false,
    integrations: (defaults) => [
      // No release-health tracking of page visits; the framework's own handler comes with the app.
      ...defaults.filter((integration) => integration.name !== 'BrowserSession' && integration.name !== 'Vue'),
      Sentry.extraErrorDataIntegration({ captureErrorCause: true }),
      Sentry.captureConsoleIntegration({ levels: ['error'] }),
    ],
    beforeSend,
    transport: routedTransport,
  });
  Sentry.setTag('connection', connectionKind());
  Sentry.setUser(userOf());
  return client;
}

function componentName(instance: ComponentPublicInstance | null): string {
  const options = instance?.$options as { name?: string; __name?: string } | undefined;
  return options?.name ?? options?.__name ?? (instance ? 'anonymous component' : 'root');
}

/** Reports errors that escape components, with the component's name and the hook. */
export function attachCrashReporting(app: App): void {
  const previous = app.config.errorHandler;
  app.config.errorHandler = (error, instance, info) => {
    Sentry.withScope((scope) => {
      scope.setContext('vue', { componentName: componentName(instance), lifecycleHook: info });
      Sentry.captureException(error, { mechanism: { handled: false, type: 'auto.function.vue.error_handler' } });
    });
    if (previous) previous(error, instance, info);
    else console.error(error);
  };
}

export function updateCrashConnectionTag(): void {
  Sentry.setTag('connection', connectionKind());
}

export function updateCrashUser(): void {
  Sentry.setUser(userOf());
}
