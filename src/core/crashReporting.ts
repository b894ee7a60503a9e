// Crash reporting of the page. Reports go to the clearnet endpoint, or to the onion endpoint
// while the device uses the onion mirrors; without a configured endpoint nothing is sent.
// Every report carries the release tag, the connection kind and the device id.
//
// Reporting starts as the page's main module runs: this module catches what fails from then on
// (errors, unhandled rejections, console errors, component errors). The reporting client
// (crashClient.ts) loads once the first screen is painted, or at once when something fails
// before that; what fails before the client runs is kept and handed to it as soon as it does.
// So a failing start is reported without delay, and a good start paints without waiting for
// the client's code.
import type { App, ComponentPublicInstance } from 'vue';
import { env, type BuildSettings } from './env';
import { afterFirstPaint } from './firstPaint';
import { KEY_ID, KEY_ONION } from './storage/storageKeys';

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

/** The build settings reporting was started with. */
export function crashSettings(): BuildSettings {
  return settings;
}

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
export function currentEndpoint(): string {
  return connectionKind() === 'tor' ? settings.SENTRY_DSN_TOR : settings.SENTRY_DSN;
}

/** The device id as the reports' user, or none. */
export function userOf(): { id: string } | null {
  const id = readRaw(KEY_ID);
  return id ? { id } : null;
}

// ---------------------------------------------------------------------------------------------
// Reload after a failed module load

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

export function textOf(value: unknown, field: 'name' | 'message'): string {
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

// ---------------------------------------------------------------------------------------------
// Start-up and the client

/** What the start-up uses of the reporting client (crashClient.ts), which loads on demand. */
interface CrashClient {
  startClient(context: { connection: string; user: { id: string } | null }): unknown;
  report(failure: Failure): void;
  setConnectionTag(connection: string): void;
  setCrashUser(user: { id: string } | null): void;
  flush(timeout: number): Promise<boolean>;
}

/** A failure to report: what failed before the client ran is kept in this form. */
export type Failure =
  | { kind: 'error' | 'rejection'; error: unknown }
  | { kind: 'console'; args: unknown[] }
  | { kind: 'component'; error: unknown; componentName: string; lifecycleHook: string };

/** The most failures kept before the client runs; later ones are counted, not kept. */
const EARLY_LIMIT = 100;
/** How long each kept failure may take to be sent before the next one goes. */
const EARLY_FLUSH_MS = 2000;

let client: CrashClient | undefined;
let early: Failure[] = [];
let earlyDropped = 0;
/** Reporting is configured: failures are kept until the client runs. */
let active = false;
let loadClient: () => Promise<CrashClient> = () => import('./crashClient');
let loading: Promise<void> | undefined;
let running: Promise<void> | undefined;
let settleRunning: () => void = () => undefined;
// The tag and the user the reports carry; the client takes them over when it starts.
let connectionTag: Kind = 'web';
let user: { id: string } | null = null;

/** Loads and starts the client once; what was kept is reported then. */
function beginClient(): void {
  if (loading || client) return;
  loading = loadClient().then(
    (loaded) => {
      loaded.startClient({ connection: connectionTag, user });
      client = loaded;
      const failures = early;
      const dropped = earlyDropped;
      early = [];
      earlyDropped = 0;
      // One report at a time: each is on its way before the next, so the service gets them in
      // the order in which they happened.
      const kept: Failure[] = dropped > 0 ? [...failures, { kind: 'console', args: [`${dropped} more failures before crash reporting started`] }] : failures;
      kept
        .reduce<Promise<unknown>>((previous, failure) => previous.then(() => (loaded.report(failure), loaded.flush(EARLY_FLUSH_MS))), Promise.resolve())
        .then(settleRunning, settleRunning);
    },
    (error: unknown) => {
      // Not tried again: the console line below would itself ask for the client.
      if (!reloadForModuleLoad(error)) console.error(error);
      settleRunning();
    },
  );
}

function keep(failure: Failure): void {
  if (early.length < EARLY_LIMIT) early.push(failure);
  else earlyDropped += 1;
  // A failure before the first screen is reported now, not after it.
  beginClient();
}

/** How long the client waits for a first paint that does not come (a hidden window). */
const PAINT_WAIT_MS = 3000;

let earlyCaptureInstalled = false;

/** Keeps what fails until the client runs; the client's own handlers take over then. */
function installEarlyCapture(target: EventTarget | undefined, output: Pick<Console, 'error'>): void {
  if (earlyCaptureInstalled) return;
  earlyCaptureInstalled = true;
  target?.addEventListener('error', (event) => {
    if (!client) keep({ kind: 'error', error: (event as ErrorEvent).error ?? (event as ErrorEvent).message });
  });
  target?.addEventListener('unhandledrejection', (event) => {
    if (!client) keep({ kind: 'rejection', error: (event as PromiseRejectionEvent).reason });
  });
  const write = output.error.bind(output);
  output.error = (...args: unknown[]) => {
    write(...args);
    if (!client) keep({ kind: 'console', args });
  };
}

/**
 * Starts reporting; called once, as the page's main module runs. Without a configured endpoint
 * no client is loaded and undefined is returned; else the promise settles once the client has
 * started (or could not be loaded: that reloads the page once, like any module, or is written
 * to the console).
 */
export function startCrashReporting(options: CrashReportingOptions = {}): Promise<void> | undefined {
  settings = options.settings ?? env;
  stores = { ...defaultStores, ...options.stores };
  installModuleReload();
  const dsn = settings.SENTRY_DSN || settings.SENTRY_DSN_TOR;
  if (!dsn) return undefined;
  connectionTag = connectionKind();
  user = userOf();
  if (running) return running;
  active = true;
  if (options.loadClient) loadClient = options.loadClient;
  running = new Promise((resolve) => (settleRunning = resolve));
  installEarlyCapture(globalThis.window, console);
  (options.startWhen ?? afterFirstPaint(PAINT_WAIT_MS)).then(beginClient, beginClient);
  return running;
}

export interface CrashReportingOptions {
  settings?: BuildSettings;
  /** The device's key-value store and the tab's session store (the page's own by default). */
  stores?: Partial<Stores>;
  /** Loads the reporting client; tests hand in their own. */
  loadClient?: () => Promise<CrashClient>;
  /** When the client loads without a failure first; just after the first paint by default. */
  startWhen?: Promise<unknown>;
}

function componentName(instance: ComponentPublicInstance | null): string {
  const options = instance?.$options as { name?: string; __name?: string } | undefined;
  return options?.name ?? options?.__name ?? (instance ? 'anonymous component' : 'root');
}

/** Reports errors that escape components, with the component's name and the hook. */
export function attachCrashReporting(app: App): void {
  const previous = app.config.errorHandler;
  app.config.errorHandler = (error, instance, info) => {
    const failure = { kind: 'component', error, componentName: componentName(instance), lifecycleHook: info } as const;
    if (client) client.report(failure);
    else if (active) keep(failure);
    if (previous) previous(error, instance, info);
    else console.error(error);
  };
}

export function updateCrashConnectionTag(): void {
  connectionTag = connectionKind();
  client?.setConnectionTag(connectionTag);
}

export function updateCrashUser(): void {
  user = userOf();
  client?.setCrashUser(user);
}
