// What the shell needs of the desktop runtime, as one object. The real one wraps the runtime's
// modules (electronRuntime.ts); tests hand in an in-memory stand-in. Only types live here, so
// the shell's logic never loads the runtime itself.
import type { AboutPanelOptionsOptions, MenuItemConstructorOptions, MessageBoxOptions } from 'electron';

export type Theme = 'system' | 'light' | 'dark';

export interface ShellWindow {
  isMinimized(): boolean;
  restore(): void;
  /** Shows the window in front. */
  show(): void;
  focus(): void;
  /** A one-way message to the page. */
  send(channel: string, ...args: unknown[]): void;
}

/** What every web contents of the shell may do: where its frames navigate, and further windows. */
export interface NavigationPolicy {
  /** Asked for every navigation and redirect of any frame; false refuses it. */
  canNavigate(url: string, isMainFrame: boolean): boolean;
  /** Told of every attempt to open a further window; the attempt is always refused. */
  onOpenRequest(url: string): void;
}

/** A navigation of one frame, as the runtime reports it. */
export interface NavigationEvent {
  url: string;
  /** Absent where the runtime does not tell (taken as the main frame). */
  isMainFrame?: boolean;
  preventDefault(): void;
}

/** The part of a web contents (a page in a window, or any other) that the shell guards. */
export interface GuardableContents {
  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' }): void;
  on(event: 'will-navigate' | 'will-frame-navigate' | 'will-redirect', listener: (event: NavigationEvent) => void): unknown;
  on(event: 'will-attach-webview', listener: (event: { preventDefault(): void }) => void): unknown;
}

export interface WindowOptions extends NavigationPolicy {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  devTools: boolean;
  /** The bridge script, run in the page before the page's own scripts. */
  preload: string;
  /** The address loaded into the new window. */
  url: string;
}

/** Answers one channel request; the sender's frame address comes first. */
export type ChannelHandler = (senderUrl: string | undefined, ...args: unknown[]) => Promise<unknown>;

export interface UpdateDetails {
  releaseNotes: string;
  releaseName: string;
  releaseDate: Date;
  updateURL: string;
}

/** The platform's native updater, which reads the Squirrel.Mac update-server format. */
export interface NativeUpdater {
  setFeedURL(options: { url: string; headers: Record<string, string> }): void;
  checkForUpdates(): void;
  quitAndInstall(): void;
  on(event: 'error', listener: (error: Error) => void): void;
  on(event: 'checking-for-update' | 'update-available' | 'update-not-available', listener: () => void): void;
  on(event: 'update-downloaded', listener: (details: UpdateDetails) => void): void;
}

export interface Logger {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export interface ShellRuntime {
  /** The operating system as the runtime names it. */
  platform: string;
  /** The processor architecture as the runtime names it. */
  arch: string;
  isMas: boolean;
  /** The process environment (written to as well). */
  env: Record<string, string | undefined>;
  argv: readonly string[];
  versions: Readonly<Record<string, string | undefined>>;
  /** The application folder: its package record, the page folder dist/ and resources/. */
  appPath: string;
  /** The compiled bridge script. */
  preloadPath: string;
  app: {
    name: string;
    version: string;
    requestSingleInstanceLock(): boolean;
    quit(): void;
    setAboutPanelOptions(options: AboutPanelOptionsOptions): void;
    /** Whether this application, started with the separator before the link, handles the scheme. */
    isDefaultProtocolClient(scheme: string): boolean;
    /** Registers this application for the scheme, started with the separator before the link. */
    setAsDefaultProtocolClient(scheme: string): boolean;
    /** Every web contents the runtime creates from now on (windows, frames' hosts, tools). */
    onWebContentsCreated(listener: (contents: GuardableContents) => void): void;
    onWillFinishLaunching(listener: () => void): void;
    /** The macOS open-URL event; `preventDefault` marks it handled. */
    onOpenUrl(listener: (url: string, preventDefault: () => void) => void): void;
    /** Delivered to the first instance with the launch arguments of a later start. */
    onSecondInstance(listener: (argv: string[]) => void): void;
    onWindowAllClosed(listener: () => void): void;
    onActivate(listener: () => void): void;
    whenReady(): Promise<void>;
  };
  windows: {
    /** The open windows, first created first. */
    list(): ShellWindow[];
    create(options: WindowOptions): ShellWindow;
  };
  ipc: {
    handle(channel: string, handler: ChannelHandler): void;
  };
  protocol: {
    /** Intercepts every request of the scheme ("https" or "http"). */
    handle(scheme: string, handler: (request: Request) => Promise<Response>): void;
    /** Sends a request to the network, past the interception. */
    fetchNetwork(request: Request): Promise<Response>;
  };
  readFile(file: string): Promise<Uint8Array>;
  setThemeSource(theme: Theme): void;
  setApplicationMenu(template: MenuItemConstructorOptions[]): void;
  /**
   * Answers every permission request and check of the page's session with `decide`; what it
   * refuses is refused (the runtime would otherwise grant every request).
   */
  setPermissionPolicy(decide: (permission: string, requestingUrl: string | undefined, mediaTypes?: readonly string[]) => boolean): void;
  /** Hands an address to the operating system's default handler; does not wait for it. */
  openExternal(address: string): void;
  showMessageBox(options: MessageBoxOptions): Promise<{ response: number }>;
  nativeUpdater: NativeUpdater;
  /** The shell's HTTP client. */
  fetch: typeof fetch;
  log: Logger;
  /** Console always, the page's console lines included; a log file only when asked. */
  configureLog(options: { fileLogging: boolean }): void;
  startCrashReporting(options: { dsn: string; environment: string; release: string }): void;
}
