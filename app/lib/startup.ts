// Start-up of the shell: one instance, the claimed schemes, payment links from the operating
// system, and the other parts wired in a fixed order.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createGeolocationHandler, createSetThemeHandler, registerChannels } from './channels.ts';
import { deriveSettings, parseSchemes, parseVariables, SCHEMES_FILE, VARIABLES_FILE, type SchemeRow, type ShellSettings, type Variables } from './constants.ts';
import { extractUrlFromArgv, isPermissionAllowed } from './links.ts';
import { buildMenuTemplate } from './menu.ts';
import { guardContents } from './guards.ts';
import { createOpenWindow, navigationPolicy, openExternalSafely, type OpenWindow } from './openWindow.ts';
import { handlePageRequest } from './pageServer.ts';
import type { ShellRuntime } from './runtime.ts';
import { Updater } from './updater.ts';

export interface ShellInputs {
  variables: Variables;
  schemes: readonly SchemeRow[];
}

export function pageDirOf(appPath: string): string {
  return join(appPath, 'dist');
}

/** Reads the build settings and the scheme table from the page folder. */
export async function loadShellInputs(pageDir: string): Promise<ShellInputs> {
  const variables = parseVariables(JSON.parse(await readFile(join(pageDir, VARIABLES_FILE), 'utf8')));
  const module = (await import(pathToFileURL(join(pageDir, SCHEMES_FILE)).href)) as { default?: unknown };
  return { variables, schemes: parseSchemes(module.default) };
}

export interface Shell {
  settings: ShellSettings;
  updater: Updater;
  openWindow: OpenWindow;
  /** Settles once the ready steps have run. */
  ready: Promise<void>;
}

/** Runs the start-up; gives nothing when this process is a later instance that quits. */
export function startShell(runtime: ShellRuntime, inputs: ShellInputs): Shell | undefined {
  const { app, log } = runtime;

  // 1. Settings, the geolocation key for the page engine's own position service, the flags.
  const settings = deriveSettings(inputs.variables, inputs.schemes, { platform: runtime.platform, isMas: runtime.isMas, env: runtime.env });
  const { variables, isMac, isDevelopment } = settings;
  if (variables.GOOGLE_API_KEY) runtime.env.GOOGLE_API_KEY = variables.GOOGLE_API_KEY;

  // 2. The updater; no check yet.
  const updater = new Updater({
    siteUrl: variables.SITE_URL,
    distribution: variables.DISTRIBUTION,
    arch: runtime.arch,
    os: runtime.platform,
    version: app.version,
    isDevelopment,
    native: runtime.nativeUpdater,
    showMessageBox: (options) => runtime.showMessageBox(options),
    log,
  });

  // 3. The menu, installed in step 8.
  const openWindow = createOpenWindow(runtime, settings);
  const menu = () =>
    buildMenuTemplate({
      isMac,
      isDevelopment,
      appName: app.name,
      updater,
      openWindow: () => void openWindow(),
      openExternal: (address) => openExternalSafely(runtime, log, address),
      faqUrl: variables.SUPPORT_FAQ_URL,
      supportUrl: variables.SUPPORT_URL,
      prettyVersion: variables.prettyVersion,
    });
  const template = menu();

  // 4. The log.
  runtime.configureLog({ fileLogging: isDevelopment });
  log.info('versions', runtime.versions);

  // 5. The about panel (macOS keeps its own).
  const iconPath = join(runtime.appPath, 'resources', '64x64.png');
  if (settings.isWindows) app.setAboutPanelOptions({ iconPath });
  if (settings.isLinux) app.setAboutPanelOptions({ applicationName: app.name, applicationVersion: app.version, website: variables.SITE_URL, iconPath });

  // 6. One instance; a Mac App Store build goes on whatever the lock answers.
  const locked = app.requestSingleInstanceLock();
  if (!locked && !settings.isMas) {
    app.quit();
    return undefined;
  }

  // Every web contents the runtime creates, not only the window's page, gets the same guards.
  const policy = navigationPolicy(runtime, settings.siteOrigin);
  app.onWebContentsCreated((contents) => guardContents(contents, policy));

  // 7. Crash reporting.
  runtime.startCrashReporting({ dsn: variables.CRASH_REPORT_ENDPOINT, environment: variables.CRASH_REPORT_ENVIRONMENT, release: variables.release });

  // 8. The menu; only the update item changes afterwards, with the updater's state.
  runtime.setApplicationMenu(template);
  updater.onStateChange(() => runtime.setApplicationMenu(menu()));

  // 9. Default handler of every claimed scheme.
  for (const scheme of settings.claimedSchemes) {
    if (!app.isDefaultProtocolClient(scheme)) app.setAsDefaultProtocolClient(scheme);
  }

  let isReady = false;
  let startupUrl: string | undefined;
  const whenReady = app.whenReady();

  // 10. macOS open-URL events: stored until ready, then each opens the window at once.
  app.onWillFinishLaunching(() => {
    app.onOpenUrl((url, preventDefault) => {
      preventDefault();
      if (isReady) openWindow(url);
      else startupUrl = url;
    });
  });

  // 11. A later start hands over its arguments.
  app.onSecondInstance((argv) => {
    const link = extractUrlFromArgv(argv, settings.linkSchemes);
    if (isReady) openWindow(link);
    else void whenReady.then(() => openWindow(link));
  });

  // 12. Closing the last window ends the application except on macOS.
  app.onWindowAllClosed(() => {
    if (!isMac) app.quit();
  });

  // 13. When ready: channels, local serving, the first window, the update checks, activate.
  const ready = whenReady.then(() => {
    isReady = true;
    log.info('app ready');
    registerChannels(runtime.ipc, settings.siteOrigin, {
      geolocation: createGeolocationHandler({ fetch: runtime.fetch, serviceUrl: variables.GEOLOCATION_URL, apiKey: variables.GOOGLE_API_KEY }),
      setTheme: createSetThemeHandler((theme) => runtime.setThemeSource(theme)),
    });
    // The page gets only the permissions it uses, and only on the site's own pages.
    runtime.setPermissionPolicy((permission, requestingUrl, mediaTypes) => isPermissionAllowed(permission, requestingUrl, settings.siteOrigin, mediaTypes));
    const pageDir = pageDirOf(runtime.appPath);
    runtime.protocol.handle(settings.site.protocol.slice(0, -1), (request) =>
      handlePageRequest(request, { site: settings.site, pageDir, readFile: (file) => runtime.readFile(file), fetchNetwork: (forwarded) => runtime.protocol.fetchNetwork(forwarded) }),
    );
    openWindow(isMac ? startupUrl : extractUrlFromArgv(runtime.argv, settings.linkSchemes));
    updater.launchCheckForUpdates();
    app.onActivate(() => void openWindow());
  });
  ready.catch((error: unknown) => log.error('start-up failed:', error));

  return { settings, updater, openWindow, ready };
}
