// The shell's runtime object over the real desktop runtime. It only forwards: every decision is
// made by the shell's own modules, which are tested against a stand-in of this object.
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as Sentry from '@sentry/electron/main';
import { app, autoUpdater, BrowserWindow, dialog, ipcMain, Menu, nativeTheme, net, protocol, session, shell, type WebContents } from 'electron';
import log from 'electron-log/main.js';
import { guardContents } from './guards.ts';
import { protocolClientArgs } from './links.ts';
import type { GuardableContents, NativeUpdater, ShellRuntime, ShellWindow } from './runtime.ts';

/** A web contents as the guards see it. */
function guardable(contents: WebContents): GuardableContents {
  return {
    setWindowOpenHandler: (handler) => contents.setWindowOpenHandler(handler),
    // The guarded events all hand over an object with the address, the frame kind and preventDefault.
    on: (event: string, listener: (event: never) => void) => (contents.on as unknown as (name: string, listener: (event: never) => void) => WebContents).call(contents, event, listener),
  };
}

function wrapWindow(window: BrowserWindow): ShellWindow {
  return {
    isMinimized: () => window.isMinimized(),
    restore: () => window.restore(),
    show: () => window.show(),
    focus: () => window.focus(),
    send: (channel, ...args) => window.webContents.send(channel, ...args),
  };
}

/** The native updater, with the download's details handed over as one record. */
function wrapUpdater(): NativeUpdater {
  const on = (event: string, listener: (...args: never[]) => void) => {
    const call = listener as (...args: unknown[]) => void;
    if (event === 'error') autoUpdater.on('error', (error) => call(error));
    else if (event === 'update-downloaded') {
      autoUpdater.on('update-downloaded', (_event, releaseNotes, releaseName, releaseDate, updateURL) => call({ releaseNotes, releaseName, releaseDate, updateURL }));
    } else if (event === 'checking-for-update') autoUpdater.on('checking-for-update', () => call());
    else if (event === 'update-available') autoUpdater.on('update-available', () => call());
    else if (event === 'update-not-available') autoUpdater.on('update-not-available', () => call());
  };
  return {
    setFeedURL: (options) => autoUpdater.setFeedURL(options),
    checkForUpdates: () => autoUpdater.checkForUpdates(),
    quitAndInstall: () => autoUpdater.quitAndInstall(),
    on: on as NativeUpdater['on'],
  };
}

export function createElectronRuntime(): ShellRuntime {
  // Console only until the start-up decides about the log file.
  log.transports.file.level = false;
  const here = dirname(fileURLToPath(import.meta.url));
  // The operating system starts the application for a link as "<executable> [script] -- <link>".
  const clientArgs = protocolClientArgs(Boolean(process.defaultApp), process.argv, (path) => resolve(path));
  return {
    platform: process.platform,
    arch: process.arch,
    isMas: Boolean(process.mas),
    env: process.env,
    argv: process.argv,
    versions: process.versions,
    appPath: app.getAppPath(),
    preloadPath: join(here, 'preload.cjs'),
    app: {
      name: app.getName(),
      version: app.getVersion(),
      requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
      quit: () => app.quit(),
      setAboutPanelOptions: (options) => app.setAboutPanelOptions(options),
      isDefaultProtocolClient: (scheme) => app.isDefaultProtocolClient(scheme, process.execPath, clientArgs),
      setAsDefaultProtocolClient: (scheme) => app.setAsDefaultProtocolClient(scheme, process.execPath, clientArgs),
      onWebContentsCreated: (listener) => void app.on('web-contents-created', (_event, contents) => listener(guardable(contents))),
      onWillFinishLaunching: (listener) => void app.on('will-finish-launching', listener),
      onOpenUrl: (listener) => void app.on('open-url', (event, url) => listener(url, () => event.preventDefault())),
      onSecondInstance: (listener) => void app.on('second-instance', (_event, argv) => listener(argv)),
      onWindowAllClosed: (listener) => void app.on('window-all-closed', listener),
      onActivate: (listener) => void app.on('activate', () => listener()),
      whenReady: () => app.whenReady(),
    },
    windows: {
      list: () => BrowserWindow.getAllWindows().map(wrapWindow),
      create(options) {
        const window = new BrowserWindow({
          width: options.width,
          height: options.height,
          minWidth: options.minWidth,
          minHeight: options.minHeight,
          webPreferences: { preload: options.preload, contextIsolation: true, sandbox: true, nodeIntegration: false, webviewTag: false, devTools: options.devTools },
        });
        guardContents(guardable(window.webContents), options);
        window.loadURL(options.url).catch((error: unknown) => log.error('window load failed:', error));
        return wrapWindow(window);
      },
    },
    ipc: {
      handle: (channel, handler) => ipcMain.handle(channel, (event, ...args: unknown[]) => handler(event.senderFrame?.url, ...args)),
    },
    protocol: {
      handle: (scheme, handler) => protocol.handle(scheme, handler),
      fetchNetwork: (request) => net.fetch(request, { bypassCustomProtocolHandlers: true }),
    },
    readFile: (file) => readFile(file),
    setThemeSource: (theme) => {
      nativeTheme.themeSource = theme;
    },
    setApplicationMenu: (template) => Menu.setApplicationMenu(Menu.buildFromTemplate(template)),
    setPermissionPolicy(decide) {
      session.defaultSession.setPermissionRequestHandler((_contents, permission, callback, details) => {
        const mediaTypes = 'mediaTypes' in details ? (details.mediaTypes as string[] | undefined) : undefined;
        callback(decide(permission, details.requestingUrl, mediaTypes));
      });
      session.defaultSession.setPermissionCheckHandler((_contents, permission, requestingOrigin, details) => {
        const mediaType = (details as { mediaType?: string }).mediaType;
        return decide(permission, details.requestingUrl ?? requestingOrigin, mediaType ? [mediaType] : undefined);
      });
    },
    openExternal: (address) => void shell.openExternal(address).catch(() => undefined),
    showMessageBox: (options) => dialog.showMessageBox(options),
    nativeUpdater: wrapUpdater(),
    fetch: (input, init) => net.fetch(input instanceof URL ? input.href : input, init),
    log,
    configureLog({ fileLogging }) {
      log.transports.file.level = fileLogging ? 'info' : false;
      // No preload of the logger's own: the page reaches the shell through its bridge alone.
      log.initialize({ preload: false, spyRendererConsole: true });
    },
    startCrashReporting({ dsn, environment, release }) {
      Sentry.init({
        dsn,
        environment,
        release,
        // The page reports through its own client; the shell opens no further way into the page.
        ipcMode: Sentry.IPCMode.Classic,
        integrations: (defaults) => defaults.filter((integration) => integration.name !== 'PreloadInjection'),
      });
    },
  };
}
