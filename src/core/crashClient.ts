// The crash-reporting client, loaded as the page starts (see crashReporting.ts): the reporting
// library with its set-up, the filter that drops what is expected, and the scrubbing of what
// is sent: no request bodies, headers, signatures, seeds, tokens or keys.
import * as Sentry from '@sentry/browser';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { releaseTag } from './env';
import { NetworkError } from './errors';
import { crashSettings, currentEndpoint, reloadForModuleLoad, textOf, type Failure } from './crashReporting';

// ---------------------------------------------------------------------------------------------
// Scrubbing

const REDACTED = '[redacted]';
/** Names of fields whose values never leave the device. */
const SECRET_FIELD = /seed|token|secret|private|mnemonic|passphrase|password|signature|authorization|cookie|header|symkey|xprv|wif|^body$|^data$|^response$|^pin(hash|code)?$|^(api_?)?key$/i;
/** Words of a field name (camelCase, snake_case, kebab-case) that say its value is secret. */
const SECRET_WORDS: ReadonlySet<string> = new Set(['pin', 'pins', 'pincode', 'passphrase', 'seed', 'seeds', 'key', 'keys', 'secret', 'secrets', 'mnemonic', 'words']);
/** A text that is nothing but a PIN's four digits. */
const PIN_TEXT = /^\s*\d{4}\s*$/;

function isSecretField(name: string): boolean {
  if (SECRET_FIELD.test(name)) return true;
  const words = name.match(/[A-Z]+(?![a-z])|[A-Z]?[a-z]+|\d+/g) ?? [];
  return words.some((word) => SECRET_WORDS.has(word.toLowerCase()));
}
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
/** What may stand between two words of one passphrase: blanks, commas, points, line breaks,
 * and the numbers or bullets of a list ("1. abandon 2. ability", "• abandon"). */
const WORD_GAP = /^[\s,.;:|/\-–—•·*#()[\]\d]{1,8}$/;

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
  // A field that holds only four digits may be a PIN typed in: never sent.
  if (typeof value === 'string') return depth > 0 && PIN_TEXT.test(value) ? REDACTED : scrubText(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth > 12) return REDACTED;
  if (isByteList(value)) return REDACTED;
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, depth + 1));
  const result: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (isSecretField(key)) continue;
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

/** Starts the client with the build's settings, the connection tag and the user of now. */
export function startClient(context: { connection: string; user: { id: string } | null }): ReturnType<typeof Sentry.init> {
  const settings = crashSettings();
  const client = Sentry.init({
    dsn: settings.SENTRY_DSN || settings.SENTRY_DSN_TOR,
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
  Sentry.setTag('connection', context.connection);
  Sentry.setUser(context.user);
  return client;
}

function consoleText(args: unknown[]): string {
  return args
    .map((arg) => {
      if (typeof arg === 'string') return arg;
      try {
        return JSON.stringify(arg) ?? String(arg);
      } catch {
        return String(arg);
      }
    })
    .join(' ');
}

/**
 * Reports a failure the way the client's own handlers would have: an uncaught error or
 * rejection, a console error line, or an error that escaped a component.
 */
export function report(failure: Failure): void {
  if (failure.kind === 'component') {
    Sentry.withScope((scope) => {
      scope.setContext('vue', { componentName: failure.componentName, lifecycleHook: failure.lifecycleHook });
      Sentry.captureException(failure.error, { mechanism: { handled: false, type: 'auto.function.vue.error_handler' } });
    });
    return;
  }
  if (failure.kind === 'console') {
    Sentry.withScope((scope) => {
      scope.setExtra('arguments', failure.args);
      scope.setLevel('error');
      const error = failure.args.find((arg) => arg instanceof Error);
      if (error) Sentry.captureException(error, { mechanism: { handled: false, type: 'auto.console.error' } });
      else Sentry.captureMessage(consoleText(failure.args), 'error');
    });
    return;
  }
  const type = failure.kind === 'error' ? 'auto.browser.global_handlers.onerror' : 'auto.browser.global_handlers.onunhandledrejection';
  Sentry.captureException(failure.error, { mechanism: { handled: false, type } });
}

/** Settles once what was reported so far has been sent (or after the time-out). */
export function flush(timeout: number): Promise<boolean> {
  return Sentry.flush(timeout);
}

export function setConnectionTag(connection: string): void {
  Sentry.setTag('connection', connection);
}

export function setCrashUser(user: { id: string } | null): void {
  Sentry.setUser(user);
}
