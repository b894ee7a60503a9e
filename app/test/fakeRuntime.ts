// An in-memory stand-in of the desktop runtime for the shell's tests. It records what the shell
// asks of it and lets a test fire the runtime's events. Instances made with one FakeSystem share
// the single-instance lock, as two processes of the application on one machine do.
import type { AboutPanelOptionsOptions, MenuItemConstructorOptions, MessageBoxOptions } from 'electron';
import { EventEmitter } from 'node:events';
import type { ChannelHandler, GuardableContents, NativeUpdater, NavigationEvent, ShellRuntime, ShellWindow, Theme, UpdateDetails, WindowOptions } from '../lib/runtime.ts';

export class FakeSystem {
  /**
   * The first runtime to ask for the lock stays here: `quit` does not release it, so a test that
   * needs it free must clear this field.
   */
  lockHolder: FakeRuntime | undefined;
}

/** A web contents: its guards' answers are read back by firing the runtime's events at it. */
export class FakeContents extends EventEmitter implements GuardableContents {
  /**
   * Undefined until the shell installs its guard, which lets a test tell an unguarded contents
   * from one that denies.
   */
  openHandler: ((details: { url: string }) => { action: 'deny' }) | undefined;
  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' }) {
    this.openHandler = handler;
  }
  /** Whether a navigation (or redirect) of a frame to the address was refused. */
  navigate(event: 'will-navigate' | 'will-frame-navigate' | 'will-redirect', url: string, isMainFrame = true): boolean {
    let refused = false;
    // The emitter calls its listeners synchronously, so the answer is final when `emit` returns. A
    // guard that called preventDefault after an await would count as not having refused.
    const details: NavigationEvent = { url, isMainFrame, preventDefault: () => (refused = true) };
    this.emit(event, details);
    return refused;
  }
  /** Whether attaching a <webview> was refused. */
  attachWebview(): boolean {
    let refused = false;
    // The two empty objects take the places of the web preferences and the parameters that the
    // runtime passes with this event.
    this.emit('will-attach-webview', { preventDefault: () => (refused = true) }, {}, {});
    return refused;
  }
  /** What the page's window-open call is answered with. */
  openWindow(url: string) {
    // Without a handler the answer is "allow", as in the real runtime, so a forgotten guard shows
    // up in a test.
    return this.openHandler ? this.openHandler({ url }) : { action: 'allow' };
  }
}

/**
 * Holds plain flags and a record of sent messages. Each method changes only its own flags: `show`
 * does not restore a minimised window, so a test notices when the shell leaves out `restore`.
 */
export class FakeWindow implements ShellWindow {
  minimized = false;
  visible = true;
  focused = true;
  shows = 0;
  sent: Array<[string, ...unknown[]]> = [];
  constructor(
    readonly options: WindowOptions,
    private readonly onClose: (window: FakeWindow) => void,
  ) {}
  isMinimized() {
    return this.minimized;
  }
  restore() {
    this.minimized = false;
  }
  show() {
    this.visible = true;
    this.shows += 1;
  }
  focus() {
    this.focused = true;
  }
  send(channel: string, ...args: unknown[]) {
    this.sent.push([channel, ...args]);
  }
  minimize() {
    this.minimized = true;
    this.focused = false;
  }
  /**
   * Leaves the bookkeeping to the callback from `windows.create`, which drops the window from the
   * open list.
   */
  close() {
    this.onClose(this);
  }
}

type UpdaterEvent = 'error' | 'checking-for-update' | 'update-available' | 'update-not-available' | 'update-downloaded';

export class FakeNativeUpdater implements NativeUpdater {
  feed: { url: string; headers: Record<string, string> } | undefined;
  /**
   * When set, setFeedURL throws this error and `feed` stays undefined, which is how a test reaches
   * the updater's unsupported path.
   */
  refuseFeed: Error | undefined;
  checks = 0;
  installs = 0;
  /** Runs on every check; a test puts the native updater's behaviour here. */
  onCheck: (() => void) | undefined;
  private listeners = new Map<UpdaterEvent, Array<(...args: never[]) => void>>();

  setFeedURL(options: { url: string; headers: Record<string, string> }) {
    if (this.refuseFeed) throw this.refuseFeed;
    this.feed = options;
  }
  checkForUpdates() {
    this.checks += 1;
    this.onCheck?.();
  }
  quitAndInstall() {
    this.installs += 1;
  }
  on(event: UpdaterEvent, listener: (...args: never[]) => void) {
    // Stores a new array instead of extending the old one, so a listener added during an `emit`
    // first hears the next event.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  /**
   * The overloads tie each event to its arguments, so a test cannot fire "update-downloaded"
   * without details.
   */
  emit(event: 'error', error: Error): void;
  emit(event: 'checking-for-update' | 'update-available' | 'update-not-available'): void;
  emit(event: 'update-downloaded', details: UpdateDetails): void;
  emit(event: UpdaterEvent, ...args: unknown[]) {
    for (const listener of this.listeners.get(event) ?? []) (listener as (...values: unknown[]) => void)(...args);
  }
  /**
   * Counts across all events: a supported Updater attaches five listeners, and an unsupported one
   * leaves this at 0.
   */
  listenerCount() {
    return [...this.listeners.values()].reduce((sum, list) => sum + list.length, 0);
  }
}

export interface Dialog {
  options: MessageBoxOptions;
  /**
   * Takes the index of the pressed button and resolves the shell's pending dialog with it. Only
   * the first answer counts, since a promise settles once.
   */
  answer(response: number): void;
}

export interface FakeOptions {
  system?: FakeSystem;
  platform?: string;
  arch?: string;
  isMas?: boolean;
  env?: Record<string, string | undefined>;
  argv?: string[];
  appPath?: string;
  network?: (request: Request) => Promise<Response>;
  files?: Record<string, string | Uint8Array>;
  fetch?: typeof fetch;
}

export class FakeRuntime implements ShellRuntime {
  readonly system: FakeSystem;
  platform: string;
  arch: string;
  isMas: boolean;
  env: Record<string, string | undefined>;
  argv: readonly string[];
  versions = { node: '20.0.0', chrome: '140.0.0.0', electron: '41.7.1' };
  appPath: string;
  preloadPath = '/app/out/lib/preload.cjs';

  logs: string[] = [];
  /** The order in which the shell asked for things. */
  journal: string[] = [];
  quitCalls = 0;
  aboutPanel: AboutPanelOptionsOptions[] = [];
  /**
   * Holds the schemes that belong to the application now, and a test may fill it beforehand;
   * `registered` lists only what the shell asked for, repeats included.
   */
  protocolClients = new Set<string>();
  registered: string[] = [];
  crashReporting: Array<{ dsn: string; environment: string; release: string }> = [];
  logConfig: Array<{ fileLogging: boolean }> = [];
  menus: MenuItemConstructorOptions[][] = [];
  external: string[] = [];
  dialogs: Dialog[] = [];
  themeSource: Theme | undefined;
  channelHandlers = new Map<string, ChannelHandler>();
  protocolHandlers = new Map<string, (request: Request) => Promise<Response>>();
  forwarded: Request[] = [];
  /**
   * Shrinks as windows close, while `createdWindows` keeps each window ever made, so a test can
   * still inspect a closed one.
   */
  openWindows: FakeWindow[] = [];
  createdWindows: FakeWindow[] = [];
  nativeUpdater = new FakeNativeUpdater();
  fetch: typeof fetch;

  private listeners = new Map<string, Array<(...args: never[]) => void>>();
  /**
   * Must stay above `readyPromise`. The promise's executor runs at once and fills this field;
   * where fields are defined natively, a later declaration would reset it to undefined.
   */
  private readyResolve!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.readyResolve = resolve));
  private network: (request: Request) => Promise<Response>;
  private files: Record<string, string | Uint8Array>;

  constructor(options: FakeOptions = {}) {
    this.system = options.system ?? new FakeSystem();
    this.platform = options.platform ?? 'darwin';
    this.arch = options.arch ?? 'arm64';
    this.isMas = options.isMas ?? false;
    this.env = options.env ?? {};
    this.argv = options.argv ?? ['/Applications/Kestrin.app/Contents/MacOS/Kestrin'];
    this.appPath = options.appPath ?? '/app';
    // By default a forwarded request gets a network-error response, while `fetch` below rejects;
    // no test reaches the network unless it supplies its own function.
    this.network = options.network ?? (async () => Response.error());
    this.files = options.files ?? {};
    this.fetch = options.fetch ?? (async () => Promise.reject(new Error('no network in tests')));
    this.nativeUpdater.onCheck = () => this.journal.push('update check');
  }

  log = {
    // The three levels share one list and do not record which was used, so tests can match the
    // text but not the severity.
    info: (...parts: unknown[]) => this.logs.push(parts.map(format).join(' ')),
    warn: (...parts: unknown[]) => this.logs.push(parts.map(format).join(' ')),
    error: (...parts: unknown[]) => this.logs.push(parts.map(format).join(' ')),
  };

  app = {
    name: 'Kestrin',
    version: '6.29.0',
    requestSingleInstanceLock: () => {
      this.journal.push('lock');
      // A free lock is taken, and the holder may ask again and still gets true. For another
      // runtime the holder's listeners run first, synchronously, with a copy of the later start's
      // arguments; so when false is returned the first instance has already reacted.
      const holder = this.system.lockHolder;
      if (!holder) {
        this.system.lockHolder = this;
        return true;
      }
      if (holder === this) return true;
      // The runtime tells the first instance about the later start.
      holder.fire('second-instance', [...this.argv]);
      return false;
    },
    quit: () => {
      this.journal.push('quit');
      this.quitCalls += 1;
    },
    setAboutPanelOptions: (options: AboutPanelOptionsOptions) => void this.aboutPanel.push(options),
    isDefaultProtocolClient: (scheme: string) => this.protocolClients.has(scheme),
    setAsDefaultProtocolClient: (scheme: string) => {
      this.journal.push(`register ${scheme}`);
      this.registered.push(scheme);
      this.protocolClients.add(scheme);
      return true;
    },
    onWillFinishLaunching: (listener: () => void) => this.on('will-finish-launching', listener),
    onOpenUrl: (listener: (url: string, preventDefault: () => void) => void) => this.on('open-url', listener),
    onSecondInstance: (listener: (argv: string[]) => void) => this.on('second-instance', listener),
    onWindowAllClosed: (listener: () => void) => this.on('window-all-closed', listener),
    onActivate: (listener: () => void) => this.on('activate', listener),
    onWebContentsCreated: (listener: (contents: GuardableContents) => void) => this.on('web-contents-created', listener),
    whenReady: () => this.readyPromise,
  };

  /** A web contents the runtime creates (a frame host, a tools page, a window the shell did not ask for). */
  createContents(): FakeContents {
    // Listeners run inside `fire`, so the guards they attach synchronously are in place when the
    // contents is returned.
    const contents = new FakeContents();
    this.fire('web-contents-created', contents);
    return contents;
  }

  windows = {
    // Returns a copy, so closing windows while looping over the list is harmless.
    list: () => [...this.openWindows],
    create: (options: WindowOptions) => {
      // The window is removed before the event fires, so a "window-all-closed" listener already
      // sees an empty list. Creating a window does not announce a web contents; tests use
      // createContents for that.
      const window = new FakeWindow(options, (closed) => {
        this.openWindows = this.openWindows.filter((item) => item !== closed);
        if (this.openWindows.length === 0) this.fire('window-all-closed');
      });
      this.journal.push(`window ${options.url}`);
      this.openWindows.push(window);
      this.createdWindows.push(window);
      return window;
    },
  };

  ipc = {
    handle: (channel: string, handler: ChannelHandler) => {
      // Refuses a second handler, as the real runtime does, so a channel registered twice fails
      // the test instead of replacing the first.
      if (this.channelHandlers.has(channel)) throw new Error(`Second handler for ${channel}`);
      this.journal.push(`channel ${channel}`);
      this.channelHandlers.set(channel, handler);
    },
  };

  protocol = {
    handle: (scheme: string, handler: (request: Request) => Promise<Response>) => {
      this.journal.push(`intercept ${scheme}`);
      this.protocolHandlers.set(scheme, handler);
    },
    fetchNetwork: (request: Request) => {
      this.forwarded.push(request);
      return this.network(request);
    },
  };

  readFile = async (file: string) => {
    // Paths are matched exactly, without normalising, so a test must list a file under the very
    // path that the shell builds. An empty string is an existing, empty file; only a missing key
    // gives ENOENT.
    const content = this.files[file];
    if (content === undefined) throw Object.assign(new Error(`ENOENT: ${file}`), { code: 'ENOENT' });
    return typeof content === 'string' ? new TextEncoder().encode(content) : content;
  };

  setThemeSource = (theme: Theme) => {
    this.themeSource = theme;
  };

  setApplicationMenu = (template: MenuItemConstructorOptions[]) => {
    this.journal.push('menu');
    this.menus.push(template);
  };

  /** The permission policy the shell installed, if any. */
  permissionPolicy: ((permission: string, requestingUrl: string | undefined, mediaTypes?: readonly string[]) => boolean) | undefined;

  setPermissionPolicy = (decide: (permission: string, requestingUrl: string | undefined, mediaTypes?: readonly string[]) => boolean) => {
    this.permissionPolicy = decide;
  };

  openExternal = (address: string) => void this.external.push(address);

  /**
   * The promise stays pending until the test answers the entry in `dialogs`, so a test can check
   * what happens while the dialog is open.
   */
  showMessageBox = (options: MessageBoxOptions) =>
    new Promise<{ response: number }>((resolve) => {
      this.dialogs.push({ options, answer: (response) => resolve({ response }) });
    });

  configureLog = (options: { fileLogging: boolean }) => {
    this.journal.push('log');
    this.logConfig.push(options);
  };

  startCrashReporting = (options: { dsn: string; environment: string; release: string }) => {
    this.journal.push('crash reporting');
    this.crashReporting.push(options);
  };

  // What the runtime does by itself.

  on(event: string, listener: (...args: never[]) => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  fire(event: string, ...args: unknown[]) {
    // Runs the listeners synchronously in the order of registration; an exception in one stops the
    // rest and reaches the test. An event without listeners does nothing.
    for (const listener of this.listeners.get(event) ?? []) (listener as (...values: unknown[]) => void)(...args);
  }

  listenerCount(event: string) {
    return this.listeners.get(event)?.length ?? 0;
  }

  /** The macOS open-URL event; tells whether the shell marked it handled. */
  openUrl(url: string): boolean {
    let handled = false;
    // `handled` is read as soon as the listeners return, so the shell has to call preventDefault
    // synchronously to count.
    this.fire('open-url', url, () => (handled = true));
    return handled;
  }

  async becomeReady() {
    // Only steps attached directly to the ready promise are sure to have run afterwards. Work that
    // the shell awaits inside such a step may need further turns.
    this.readyResolve();
    // The shell's ready steps were queued first, so they have run once this resumes.
    await this.readyPromise;
  }

  /** Sends a channel request as the page of the given address would. */
  invoke(channel: string, senderUrl: string | undefined, ...args: unknown[]) {
    const handler = this.channelHandlers.get(channel);
    // An unknown channel gives a rejected promise instead of a throw, as a page calling it would
    // see.
    if (!handler) return Promise.reject(new Error(`No handler registered for '${channel}'`));
    return handler(senderUrl, ...args);
  }

  /** The application menu as last installed. */
  get menu(): MenuItemConstructorOptions[] {
    return this.menus.at(-1) ?? [];
  }
}

/**
 * Errors are tested before the JSON fallback, because JSON.stringify would print one as "{}".
 * Parts are joined with spaces, so the two arguments "updater error:" and new Error("offline") are
 * stored as "updater error: offline".
 */
function format(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message;
  return JSON.stringify(part);
}
