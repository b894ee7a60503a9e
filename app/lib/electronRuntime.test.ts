// The runtime object over a stand-in of the desktop runtime's modules: checks that it forwards
// to the right calls with the right shapes.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are lifted above the imports, so the fakes they refer to must be hoisted
 * too. For the same reason the emitter is fetched with `require`: an ordinary import would not be
 * ready at this point.
 */
const fake = vi.hoisted(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { EventEmitter: Emitter } = require('node:events') as typeof import('node:events');
  // A real emitter, so a test can emit a navigation event and have the listeners under test run
  // synchronously.
  class FakeContents extends Emitter {
    openHandler: ((details: { url: string }) => { action: string }) | undefined;
    sent: unknown[][] = [];
    /**
     * Keeps the handler so that a test can call it directly, as the runtime would when a page asks
     * for a new window.
     */
    setWindowOpenHandler(handler: (details: { url: string }) => { action: string }) {
      this.openHandler = handler;
    }
    send(...args: unknown[]) {
      this.sent.push(args);
    }
  }
  class FakeBrowserWindow {
    /**
     * Shared by all instances and so by all tests of this file; the `beforeEach` below empties it.
     */
    static all: FakeBrowserWindow[] = [];
    static getAllWindows() {
      return FakeBrowserWindow.all;
    }
    webContents = new FakeContents();
    loaded: string[] = [];
    /**
     * Keeps the constructor options as they came, for comparison with what `windows.create` was
     * given.
     */
    constructor(readonly options: Record<string, unknown>) {
      FakeBrowserWindow.all.push(this);
    }
    loadURL(url: string) {
      this.loaded.push(url);
      return Promise.resolve();
    }
    isMinimized() {
      return false;
    }
  }
  // Emits the application events in the tests below, with the event object first and the payload
  // after it.
  const app = Object.assign(new Emitter(), {
    getName: () => 'Kestrin',
    getVersion: () => '6.29.0',
    getAppPath: () => '/Applications/Kestrin.app/Contents/Resources/app',
    isDefaultProtocolClient: vi.fn(() => false),
    setAsDefaultProtocolClient: vi.fn(() => true),
  });
  const autoUpdater = Object.assign(new Emitter(), { setFeedURL: vi.fn(), checkForUpdates: vi.fn(), quitAndInstall: vi.fn() });
  // Filled through `ipcMain.handle`; a test takes a handler out by channel name and calls it with
  // an event of its own making.
  const handlers = new Map<string, (...args: unknown[]) => unknown>();
  return {
    app,
    FakeContents,
    autoUpdater,
    BrowserWindow: FakeBrowserWindow,
    handlers,
    ipcMain: { handle: (channel: string, handler: (...args: unknown[]) => unknown) => handlers.set(channel, handler) },
    net: { fetch: vi.fn(async () => new Response('network')) },
    protocol: { handle: vi.fn() },
    nativeTheme: { themeSource: 'system' },
    Menu: { buildFromTemplate: vi.fn((template: unknown) => ({ template })), setApplicationMenu: vi.fn() },
    shell: { openExternal: vi.fn(async () => undefined) },
    dialog: { showMessageBox: vi.fn(async () => ({ response: 1 })) },
    log: { transports: { file: { level: 'silly' as string | false } }, initialize: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    sentryInit: vi.fn(),
  };
});

vi.mock('electron', () => ({ app: fake.app, autoUpdater: fake.autoUpdater, BrowserWindow: fake.BrowserWindow, ipcMain: fake.ipcMain, net: fake.net, protocol: fake.protocol, nativeTheme: fake.nativeTheme, Menu: fake.Menu, shell: fake.shell, dialog: fake.dialog }));
vi.mock('electron-log/main.js', () => ({ default: fake.log }));
// The numbers matter only within this file: the crash reporting test expects 1, the value given to
// `Classic` here.
vi.mock('@sentry/electron/main', () => ({ init: fake.sentryInit, IPCMode: { Classic: 1, Protocol: 2, Both: 3 } }));

/**
 * Loaded dynamically once the fakes are defined, so the module binds to them and not to the
 * desktop runtime, which isn't there under the test runner.
 */
const { createElectronRuntime } = await import('./electronRuntime.ts');

describe('the runtime object', () => {
  beforeEach(() => {
    // Truncated in place, because `getAllWindows` hands out this same array. The other fakes are
    // not reset by this hook, so a test should not count on their call history being empty.
    fake.BrowserWindow.all.length = 0;
  });

  it('starts with console logging only, and a log file only when asked', () => {
    const runtime = createElectronRuntime();
    // The fake starts at `silly`, so `false` here proves that creating the runtime switched the
    // file transport off.
    expect(fake.log.transports.file.level).toBe(false);
    runtime.configureLog({ fileLogging: true });
    expect(fake.log.transports.file.level).toBe('info');
    expect(fake.log.initialize).toHaveBeenCalledWith({ preload: false, spyRendererConsole: true });
    expect(runtime.appPath).toBe('/Applications/Kestrin.app/Contents/Resources/app');
    // Accepts either path separator, so the check holds on Windows too.
    expect(runtime.preloadPath).toMatch(/[/\\]lib[/\\]preload\.cjs$/);
  });

  it('opens an isolated, sandboxed window that refuses other origins and further windows', async () => {
    const runtime = createElectronRuntime();
    const requests: string[] = [];
    runtime.windows.create({
      width: 500,
      height: 700,
      minWidth: 500,
      minHeight: 700,
      devTools: false,
      preload: '/app/out/lib/preload.cjs',
      url: 'https://kestrin.example/#/',
      canNavigate: (url) => url.startsWith('https://kestrin.example/'),
      onOpenRequest: (url) => requests.push(url),
    });
    const [window] = fake.BrowserWindow.all;
    // Compares the whole object, so a web preference that is lost or changed fails here.
    // `devTools` and `preload` move into `webPreferences`, while the address and the two callbacks
    // stay out of the window's options.
    expect(window.options).toEqual({
      width: 500,
      height: 700,
      minWidth: 500,
      minHeight: 700,
      webPreferences: { preload: '/app/out/lib/preload.cjs', contextIsolation: true, sandbox: true, nodeIntegration: false, webviewTag: false, devTools: false },
    });
    expect(window.loaded).toEqual(['https://kestrin.example/#/']);
    // The answer is a refusal even for a harmless address; the request reaches the shell only
    // through `onOpenRequest`, which decides what becomes of it.
    expect(window.webContents.openHandler!({ url: 'https://support.example/' })).toEqual({ action: 'deny' });
    expect(requests).toEqual(['https://support.example/']);

    // Emits one navigation event and tells whether a listener blocked it. The result can be read
    // straight after `emit` because listeners run synchronously.
    const navigate = (event: string, url: string, isMainFrame = true) => {
      const details = { url, isMainFrame, preventDefault: vi.fn() };
      window.webContents.emit(event, details);
      return details.preventDefault.mock.calls.length > 0;
    };
    expect(navigate('will-navigate', 'https://evil.example/')).toBe(true);
    expect(navigate('will-navigate', 'https://kestrin.example/#/home')).toBe(false);
    // A redirect is a separate event: a navigation that starts at an allowed address can still be
    // sent elsewhere by the server.
    expect(navigate('will-redirect', 'https://evil.example/')).toBe(true);
    // Subframes are asked about too, with their frame kind.
    expect(navigate('will-frame-navigate', 'https://evil.example/', false)).toBe(true);
    expect(navigate('will-redirect', 'https://evil.example/', false)).toBe(true);
    expect(navigate('will-frame-navigate', 'https://kestrin.example/frame', false)).toBe(false);
    const attach = { preventDefault: vi.fn() };
    // Attaching a webview is prevented whatever the address, as a second barrier beside
    // `webviewTag: false`.
    window.webContents.emit('will-attach-webview', attach, {}, {});
    expect(attach.preventDefault).toHaveBeenCalledOnce();
    // The window wrapper passes channel and payload on as separate arguments, in that order.
    runtime.windows.list()[0].send('navigate', '/bip21/x');
    expect(window.webContents.sent).toEqual([['navigate', '/bip21/x']]);
  });

  it('guards every web contents the runtime creates', () => {
    const runtime = createElectronRuntime();
    const opened: string[] = [];
    runtime.app.onWebContentsCreated((contents) => {
      contents.setWindowOpenHandler(({ url }) => {
        opened.push(url);
        return { action: 'deny' };
      });
      contents.on('will-frame-navigate', (event) => {
        // Compares with `false` explicitly, so an event that doesn't say which kind of frame it
        // concerns is not taken for a subframe.
        if (event.isMainFrame === false) event.preventDefault();
      });
    });
    // Made apart from any window, to show that the hook covers contents that `windows.create` did
    // not open.
    const contents = new fake.FakeContents();
    // The contents are the second argument; the runtime has to drop the event in front of them
    // before calling the listener.
    fake.app.emit('web-contents-created', {}, contents);
    expect(contents.openHandler!({ url: 'https://support.example/' })).toEqual({ action: 'deny' });
    const details = { url: 'https://evil.example/', isMainFrame: false, preventDefault: vi.fn() };
    contents.emit('will-frame-navigate', details);
    expect([opened, details.preventDefault.mock.calls.length]).toEqual([['https://support.example/'], 1]);
  });

  it('registers the schemes so that the link follows the separator', () => {
    const runtime = createElectronRuntime();
    runtime.app.isDefaultProtocolClient('bitcoin');
    runtime.app.setAsDefaultProtocolClient('bitcoin');
    // The operating system appends the link to the registered command, so `--` must come last: `--
    // bitcoin:1B` leaves the link as plain data and not an option. With `process.defaultApp` set,
    // the executable is the bare runtime and needs the application's path first. Query and
    // registration must use the same arguments, or the query would ask about a different command.
    const args = process.defaultApp ? [expect.any(String), '--'] : ['--'];
    expect(fake.app.isDefaultProtocolClient).toHaveBeenCalledWith('bitcoin', process.execPath, args);
    expect(fake.app.setAsDefaultProtocolClient).toHaveBeenCalledWith('bitcoin', process.execPath, args);
  });

  it("hands each channel handler the sender frame's address", async () => {
    const runtime = createElectronRuntime();
    const seen: unknown[][] = [];
    runtime.ipc.handle('setTheme', async (...args) => seen.push(args));
    await fake.handlers.get('setTheme')!({ senderFrame: { url: 'https://kestrin.example/#/' } }, 'dark');
    // A frame can be gone by the time its request is handled. The address is then `undefined`,
    // which the guard in `registerChannels` refuses.
    await fake.handlers.get('setTheme')!({ senderFrame: null }, 'light');
    expect(seen).toEqual([
      ['https://kestrin.example/#/', 'dark'],
      [undefined, 'light'],
    ]);
  });

  it('passes requests to the network past the interception and sets the appearance', async () => {
    const runtime = createElectronRuntime();
    const request = new Request('https://kestrin.example/api/v1/x');
    await runtime.protocol.fetchNetwork(request);
    // Without this option the request would come back to the shell's own protocol handler, which
    // would pass it to the network again, without end.
    expect(fake.net.fetch).toHaveBeenCalledWith(request, { bypassCustomProtocolHandlers: true });
    runtime.setThemeSource('dark');
    expect(fake.nativeTheme.themeSource).toBe('dark');
  });

  it("turns the native updater's events into the shell's", () => {
    const runtime = createElectronRuntime();
    const events: unknown[] = [];
    runtime.nativeUpdater.on('update-downloaded', (details) => events.push(details));
    runtime.nativeUpdater.on('error', (error) => events.push(error.message));
    runtime.nativeUpdater.on('update-available', () => events.push('available'));
    const date = new Date('2026-02-01');
    // The native event spreads its details over positional arguments after the event object; the
    // runtime gathers them into one object with named fields.
    fake.autoUpdater.emit('update-downloaded', {}, 'notes', 'Kestrin 6.30.0', date, 'https://kestrin.example/dl.zip');
    // Unlike the other two, this event carries no event object: the error itself is the first
    // argument.
    fake.autoUpdater.emit('error', new Error('offline'));
    fake.autoUpdater.emit('update-available', {});
    expect(events).toEqual([{ releaseNotes: 'notes', releaseName: 'Kestrin 6.30.0', releaseDate: date, updateURL: 'https://kestrin.example/dl.zip' }, 'offline', 'available']);
    runtime.nativeUpdater.setFeedURL({ url: 'https://kestrin.example/api/v4/update/mac/x64/v6.29.0', headers: { 'User-Agent': 'x' } });
    expect(fake.autoUpdater.setFeedURL).toHaveBeenCalledWith({ url: 'https://kestrin.example/api/v4/update/mac/x64/v6.29.0', headers: { 'User-Agent': 'x' } });
  });

  it('starts crash reporting with the three values and no way into the page', () => {
    createElectronRuntime().startCrashReporting({ dsn: 'https://key@crash.example/1', environment: 'production', release: 'kestrinapp.desktop.mac.mac@6.29.0' });
    const [options] = fake.sentryInit.mock.calls[0] as [{ dsn: string; environment: string; release: string; ipcMode: number; integrations: (defaults: Array<{ name: string }>) => Array<{ name: string }> }];
    expect([options.dsn, options.environment, options.release, options.ipcMode]).toEqual(['https://key@crash.example/1', 'production', 'kestrinapp.desktop.mac.mac@6.29.0', 1]);
    // `integrations` is a function over the library's defaults. It takes out `PreloadInjection` by
    // name and leaves the rest, so the handler for uncaught exceptions stays.
    expect(options.integrations([{ name: 'PreloadInjection' }, { name: 'OnUncaughtException' }]).map((integration) => integration.name)).toEqual(['OnUncaughtException']);
  });

  it('does not wait for the operating system, nor fail when it refuses a link', async () => {
    fake.shell.openExternal.mockRejectedValueOnce(new Error('no handler'));
    // Returns nothing rather than a promise, so a caller can neither wait for the outcome nor see
    // the failure; the rejection has to be dealt with inside.
    expect(createElectronRuntime().openExternal('https://support.example/')).toBeUndefined();
    // Gives the rejected promise a turn to settle; if the runtime left it unhandled, the test
    // runner would report it as an error.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.shell.openExternal).toHaveBeenCalledWith('https://support.example/');
  });

  it('marks open-URL events handled and hands over later starts\' arguments', () => {
    const runtime = createElectronRuntime();
    const seen: unknown[] = [];
    runtime.app.onOpenUrl((url, preventDefault) => {
      // The listener gets a bare function, not the event, so the call must still reach the event's
      // own `preventDefault`, as checked below.
      preventDefault();
      seen.push(url);
    });
    runtime.app.onSecondInstance((argv) => seen.push(argv));
    const event = { preventDefault: vi.fn() };
    fake.app.emit('open-url', event, 'bitcoin:1B');
    // Only the argument list is handed on; the working directory and the extra data that follow it
    // are dropped.
    fake.app.emit('second-instance', {}, ['kestrin', 'ripple:r1'], '/home', {});
    expect(event.preventDefault).toHaveBeenCalledOnce();
    expect(seen).toEqual(['bitcoin:1B', ['kestrin', 'ripple:r1']]);
  });
});
