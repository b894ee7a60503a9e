/*
 * Starts the shell on an in-memory runtime and drives it through the events of a desktop session:
 * ready, later starts, links, closed windows, page requests. Starting has two phases, and the
 * tests keep them apart: startShell does what must happen before the runtime is ready, and
 * becomeReady sets off the rest, including the first window. The runtime records every effect, and
 * the assertions read those records. Tests about a second instance hand one FakeSystem to several
 * runtimes, which makes them compete for the same lock.
 */
import type { MenuItemConstructorOptions } from 'electron';
import { mkdtempSync, copyFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import schemes from '../dist/schemes.js';
import { makeVariables } from '../scripts/variables.ts';
import { FakeRuntime, FakeSystem, type FakeOptions } from '../test/fakeRuntime.ts';
import { RUN_MODE_VARIABLE } from './constants.ts';
import { loadShellInputs, startShell } from './startup.ts';

/**
 * The first seven characters reappear in the support link checked further down.
 */
const COMMIT = '0123456789abcdef0123456789abcdef01234567';
const GEO_KEY = 'AIza' + 'x'.repeat(35);
/**
 * Shared by nearly all tests and never changed in place; a test that needs another setting spreads
 * it into a new object.
 */
const variables = makeVariables({ VITE_SITE_URL: 'https://kestrin.example/', VITE_GOOGLE_API_KEY: GEO_KEY, VITE_SENTRY_DSN: 'https://0123456789abcdef0123456789abcdef@crash.example/7' }, '6.29.0', COMMIT);
const inputs = { variables, schemes };
const LINK = 'bitcoin:1BoatSLRHtKNngkdXEeobR76b53LETtpyT?amount=0.5&label=Tip';
/**
 * The whole link becomes one path segment after '/bip21/', so its own delimiters must be escaped:
 * ':' to %3A, '?' to %3F, '=' to %3D and '&' to %26. Unescaped, its query would mix with the
 * page's route.
 */
const LINK_PATH = '/bip21/bitcoin%3A1BoatSLRHtKNngkdXEeobR76b53LETtpyT%3Famount%3D0.5%26label%3DTip';
/**
 * A window address is the site URL, then '#', then the route path; the home path '/' therefore
 * gives '#/'.
 */
const HOME = 'https://kestrin.example/#/';

/**
 * The shell is undefined when the start was refused by the instance lock, which is why callers
 * that expect one write `shell!`.
 */
function start(options: FakeOptions = {}) {
  const runtime = new FakeRuntime(options);
  const shell = startShell(runtime, inputs);
  return { runtime, shell };
}

/**
 * Flattens a menu depth first, each item before its submenu. Items without a label are listed by
 * their role, so 'toggleDevTools' can be looked up next to ordinary labels.
 */
function labels(items: MenuItemConstructorOptions[]): string[] {
  return items.flatMap((item) => [item.label ?? String(item.role), ...(Array.isArray(item.submenu) ? labels(item.submenu) : [])]);
}

describe('start-up', () => {
  it('runs its steps in order on macOS', async () => {
    const { runtime, shell } = start();
    expect(runtime.env.GOOGLE_API_KEY).toBe(GEO_KEY);
    // The order is part of the contract: the lock comes before crash reporting, menu and scheme
    // registration, so that a start which loses the lock leaves none of these behind. The
    // additional scheme follows the rows of the table.
    expect(runtime.journal).toEqual(['log', 'lock', 'crash reporting', 'menu', ...[...schemes.map((row) => row.scheme), 'orvendel'].map((scheme) => `register ${scheme}`)]);
    expect(runtime.crashReporting).toEqual([{ dsn: 'https://0123456789abcdef0123456789abcdef@crash.example/7', environment: 'production', release: 'kestrinapp.desktop.mac.mac@6.29.0' }]);
    expect(runtime.logConfig).toEqual([{ fileLogging: false }]);
    expect(runtime.logs).toContain(`versions ${JSON.stringify(runtime.versions)}`);
    expect(runtime.aboutPanel).toEqual([]);
    // The feed names the shell's own architecture, the word the page bridge reports as `arch`.
    expect(runtime.nativeUpdater.feed?.url).toBe(`https://kestrin.example/api/v4/update/mac/${runtime.arch}/v6.29.0`);
    // Channels, interception and windows have to wait for the ready event; a sum of zero shows
    // that none was set up early.
    expect(runtime.channelHandlers.size + runtime.protocolHandlers.size + runtime.createdWindows.length).toBe(0);

    // Emptied so that the next comparison covers just the steps after ready.
    runtime.journal.length = 0;
    await runtime.becomeReady();
    await shell!.ready;
    // Channels and interception are in place before the window is created, because its first load
    // already needs local serving and the page may call a channel as soon as it runs.
    expect(runtime.journal).toEqual(['channel geolocation', 'channel setTheme', 'intercept https', `window ${HOME}`, 'update check']);
    expect(runtime.logs).toContain('app ready');
    expect(runtime.listenerCount('activate')).toBe(1);
    const [window] = runtime.createdWindows;
    expect(window.options).toMatchObject({ width: 500, height: 700, minWidth: 500, minHeight: 700, devTools: false, preload: runtime.preloadPath });
    // A new window gets its path through its address, so no navigate message is sent as well.
    expect(window.sent).toEqual([]);
  });

  it('registers only the schemes it does not already handle', () => {
    const runtime = new FakeRuntime();
    for (const scheme of ['bitcoin', 'orvendel']) runtime.protocolClients.add(scheme);
    startShell(runtime, inputs);
    // Ten remain once the two seeded above are left out; a row added to the scheme table changes
    // this number.
    expect(runtime.registered).toHaveLength(10);
    expect(runtime.registered).not.toContain('bitcoin');
  });

  it('sets the about panel on Windows and Linux', () => {
    // Windows gets just the icon, Linux also the name, version and website, and macOS, as checked
    // in the first test, no call at all.
    expect(start({ platform: 'win32', argv: ['kestrin.exe'] }).runtime.aboutPanel).toEqual([{ iconPath: '/app/resources/64x64.png' }]);
    expect(start({ platform: 'linux', argv: ['kestrin'] }).runtime.aboutPanel).toEqual([{ applicationName: 'Kestrin', applicationVersion: '6.29.0', website: 'https://kestrin.example/', iconPath: '/app/resources/64x64.png' }]);
  });

  it('in the run mode "development": log file, developer tools, no updater', async () => {
    const { runtime, shell } = start({ env: { [RUN_MODE_VARIABLE]: 'development' } });
    await runtime.becomeReady();
    expect(runtime.logConfig).toEqual([{ fileLogging: true }]);
    expect(runtime.createdWindows[0].options.devTools).toBe(true);
    expect(shell!.updater.supported).toBe(false);
    expect(runtime.journal).not.toContain('update check');
    expect(labels(runtime.menu)).toContain('toggleDevTools');
    // Without a supported updater the menu must offer no update entry under any of its labels,
    // hence the pattern instead of one exact text.
    expect(labels(runtime.menu).filter((label) => /Update/.test(label))).toEqual([]);
  });

  it('lets the update item follow the updater', async () => {
    const { runtime } = start();
    await runtime.becomeReady();
    expect(labels(runtime.menu)).toContain('Check for Updates');
    runtime.nativeUpdater.emit('checking-for-update');
    const item = runtime.menu[0].submenu as MenuItemConstructorOptions[];
    // The update item is the second entry of the first menu. It is disabled while a check runs, so
    // a click cannot start another one.
    expect([item[1].label, item[1].enabled]).toEqual(['Checking for Updates', false]);
    runtime.nativeUpdater.emit('update-downloaded', { releaseNotes: '', releaseName: 'Kestrin 6.30.0', releaseDate: new Date(0), updateURL: '' });
    expect(labels(runtime.menu)).toContain('Restart to Update');
  });
});

describe('single instance and payment links', () => {
  it('a second start with a link quits; the first restores its window, shows it and navigates', async () => {
    const system = new FakeSystem();
    // Both runtimes get the same system, so the second finds the lock taken and its arguments are
    // delivered to the first.
    const first = new FakeRuntime({ system, platform: 'win32', argv: ['kestrin.exe'] });
    startShell(first, inputs);
    await first.becomeReady();
    const [window] = first.createdWindows;
    window.minimize();

    const second = new FakeRuntime({ system, platform: 'win32', argv: ['kestrin.exe', '--flag', LINK] });
    // An undefined result tells the caller that this process is quitting and there is no shell to
    // wait for.
    expect(startShell(second, inputs)).toBeUndefined();
    expect(second.journal).toEqual(['log', 'lock', 'quit']);
    expect([second.registered, second.menus, second.crashReporting, second.createdWindows]).toEqual([[], [], [], []]);

    expect(first.createdWindows).toHaveLength(1);
    expect([window.minimized, window.visible, window.focused]).toEqual([false, true, true]);
    // The window already shows the page, so the path arrives as a message and the page is not
    // loaded again.
    expect(window.sent).toEqual([['navigate', LINK_PATH]]);
    expect(first.logs).toContain(`open deeplink: '${LINK}' path: '${LINK_PATH}'`);
    expect(first.logs).toContain(`navigate: '${LINK_PATH}'`);
  });

  it('a second start without a link, or with the maker scheme, shows the window and does not navigate', async () => {
    const system = new FakeSystem();
    const first = new FakeRuntime({ system, platform: 'linux', argv: ['kestrin'] });
    startShell(first, inputs);
    await first.becomeReady();
    // None of these yields a path: the first has no link, 'orvendel:' is not accepted from
    // arguments, and the scheme comparison is case-sensitive, which rules out 'BITCOIN:1B'. Each
    // start still brings the window forward, giving three shows and no message.
    for (const argv of [['kestrin'], ['kestrin', 'orvendel://wc?uri=x'], ['kestrin', 'BITCOIN:1B']]) {
      startShell(new FakeRuntime({ system, platform: 'linux', argv }), inputs);
    }
    const [window] = first.createdWindows;
    expect([first.createdWindows.length, window.shows, window.sent]).toEqual([1, 3, []]);
  });

  it('on macOS with no window open, a second start opens one at the home path', async () => {
    const system = new FakeSystem();
    const first = new FakeRuntime({ system });
    startShell(first, inputs);
    await first.becomeReady();
    first.createdWindows[0].close();
    expect(first.quitCalls).toBe(0);
    startShell(new FakeRuntime({ system }), inputs);
    // Reads openWindows because createdWindows also keeps the closed one.
    expect(first.openWindows.map((window) => window.options.url)).toEqual([HOME]);
  });

  it('a Mac App Store build goes on when the lock is refused', () => {
    const system = new FakeSystem();
    startShell(new FakeRuntime({ system, isMas: true }), inputs);
    // The lock is held by the first runtime, so this one is refused as well; with isMas set the
    // refusal is not a reason to quit.
    const later = new FakeRuntime({ system, isMas: true });
    expect(startShell(later, inputs)).toBeDefined();
    expect(later.quitCalls).toBe(0);
    expect(later.menus).toHaveLength(1);
  });

  it('macOS: of the links before ready, the later one opens the first window', async () => {
    const runtime = new FakeRuntime({ argv: ['Kestrin', LINK] });
    startShell(runtime, inputs);
    runtime.fire('will-finish-launching');
    expect(runtime.openUrl('ripple:rEb8TK3gBgk5auZkwc6sHnwrGVJH8DuaLh?dt=42')).toBe(true);
    expect(runtime.openUrl('orvendel://open')).toBe(true);
    expect(runtime.createdWindows).toHaveLength(0);
    await runtime.becomeReady();
    // The last link replaces the 'ripple:' one that came before it. Unlike in launch arguments, an
    // 'orvendel:' link from the open-URL event does become a path, and it reaches the page through
    // the window's address without a message.
    expect(runtime.createdWindows.map((window) => [window.options.url, window.sent])).toEqual([[`https://kestrin.example/#/bip21/orvendel%3A%2F%2Fopen`, []]]);
  });

  it('macOS: a link after ready shows the window and navigates, or opens a new one on its path', async () => {
    const runtime = new FakeRuntime();
    startShell(runtime, inputs);
    runtime.fire('will-finish-launching');
    await runtime.becomeReady();
    const [window] = runtime.createdWindows;
    window.minimize();
    expect(runtime.openUrl(LINK)).toBe(true);
    expect([window.minimized, window.sent]).toEqual([false, [['navigate', LINK_PATH]]]);
    window.close();
    runtime.openUrl(LINK);
    // The first entry is the closed window, opened at home. With no window left to send a message
    // to, the second link opens a new one directly on its path.
    expect(runtime.createdWindows.map((item) => item.options.url)).toEqual([HOME, `https://kestrin.example/#${LINK_PATH}`]);
    expect(runtime.createdWindows[1].sent).toEqual([]);
  });

  it('Windows and Linux: the first start opens the window on the link of its own arguments', async () => {
    // A flag before the link is skipped, so the link need not be the first argument. In the second
    // row the 'orvendel:' link is ignored and the window opens at home.
    for (const [argv, url] of [
      [['kestrin.exe', '--squirrel', 'bitcoincash:qq07d3s9k4u8x7n5x8d3s0j4?amount=1'], 'https://kestrin.example/#/bip21/bitcoincash%3Aqq07d3s9k4u8x7n5x8d3s0j4%3Famount%3D1'],
      [['kestrin.exe', 'orvendel://open'], HOME],
    ] as const) {
      // The arguments are copied because `as const` makes the tuples readonly.
      const runtime = new FakeRuntime({ platform: 'win32', argv: [...argv] });
      startShell(runtime, inputs);
      await runtime.becomeReady();
      expect(runtime.createdWindows[0].options.url).toBe(url);
    }
  });

  it('closing the window quits on Windows and Linux; on macOS activate brings a window back at "/"', async () => {
    for (const platform of ['win32', 'linux']) {
      const runtime = new FakeRuntime({ platform, argv: ['kestrin'] });
      startShell(runtime, inputs);
      await runtime.becomeReady();
      runtime.createdWindows[0].close();
      expect(runtime.quitCalls).toBe(1);
    }
    const mac = new FakeRuntime();
    startShell(mac, inputs);
    await mac.becomeReady();
    mac.createdWindows[0].close();
    expect(mac.quitCalls).toBe(0);
    mac.fire('activate');
    const windowEntry = (mac.menu.find((item) => item.label === 'Window')!.submenu as MenuItemConstructorOptions[]).find((item) => item.label === 'Kestrin')!;
    windowEntry.click!({} as never, undefined, {} as never);
    // Activate opens the second window. The menu entry then finds it open and shows it, so there
    // are two windows created over the session and one still open.
    expect(mac.createdWindows.map((window) => window.options.url)).toEqual([HOME, HOME]);
    expect(mac.openWindows).toHaveLength(1);
  });
});

describe('every web contents', () => {
  it('is guarded as the window is: no further window, no foreign navigation of any frame, no webview', async () => {
    const { runtime } = start();
    await runtime.becomeReady();
    // A web contents the shell did not create itself, as the runtime reports it.
    const contents = runtime.createContents();
    expect(contents.openWindow('https://support.example/faq')).toEqual({ action: 'deny' });
    expect(contents.openWindow('file:///Applications/Calculator.app')).toEqual({ action: 'deny' });
    // Both attempts are denied a window. The https address is passed to the operating system
    // instead, the file address is dropped.
    expect(runtime.external).toEqual(['https://support.example/faq']);
    // Each result says whether the navigation was stopped, so true means refused. The
    // verify.walletconnect.org pages may load in a subframe but not in the main frame, which has
    // to stay on the site even through redirects.
    expect(
      [
        contents.navigate('will-navigate', 'https://kestrin.example/#/home'),
        contents.navigate('will-navigate', 'https://evil.example/'),
        contents.navigate('will-frame-navigate', 'https://evil.example/', false),
        contents.navigate('will-frame-navigate', 'https://verify.walletconnect.org/v3/attestation', false),
        contents.navigate('will-frame-navigate', 'https://verify.walletconnect.org/', true),
        contents.navigate('will-redirect', 'https://evil.example/', false),
        contents.navigate('will-redirect', 'https://kestrin.example/index.html', true),
      ],
    ).toEqual([false, true, true, false, true, true, false]);
    expect(contents.attachWebview()).toBe(true);
  });

  it('is guarded from the start, before the window opens', () => {
    const { runtime } = start({ platform: 'linux', argv: ['kestrin'] });
    // The guard is attached before the ready event, so web contents created ahead of the first
    // window are covered as well.
    expect(runtime.createContents().navigate('will-navigate', 'https://evil.example/')).toBe(true);
    expect(runtime.createdWindows).toHaveLength(0);
  });
});

describe('the window', () => {
  it('keeps the page on the site and hands https and mail links to the operating system', async () => {
    const { runtime } = start();
    await runtime.becomeReady();
    const { options } = runtime.createdWindows[0];
    expect(['https://kestrin.example/#/settings', 'https://kestrin.example/terms-of-service/'].map((url) => options.canNavigate(url, true))).toEqual([true, true]);
    // Scheme, host and port must all match the site: plain http and port 8443 are refused although
    // the host name is the same.
    expect(['https://evil.example/', 'http://kestrin.example/', 'https://kestrin.example:8443/', 'file:///etc/passwd'].map((url) => options.canNavigate(url, true))).toEqual([false, false, false, false]);
    for (const url of ['https://support.example/faq', 'mailto:help@example.com', 'javascript:alert(1)', 'file:///Applications', 'http://plain.example/', 'smb://host/x']) options.onOpenRequest(url);
    // Of the six addresses just the https and mailto ones get through. Handing over 'file:' or
    // 'smb:' would let a page make the operating system open local or network files.
    expect(runtime.external).toEqual(['https://support.example/faq', 'mailto:help@example.com']);
    // Permissions: what the page uses, on the site's pages only; nothing else is granted.
    const policy = runtime.permissionPolicy!;
    // A grant needs both a permission on the list and a page of the site. Notifications fail the
    // first condition, geolocation for the foreign page fails the second.
    expect([policy('geolocation', 'https://kestrin.example/'), policy('media', 'https://kestrin.example/', ['video']), policy('notifications', 'https://kestrin.example/'), policy('geolocation', 'https://evil.example/')]).toEqual([true, true, false, false]);
  });

  it('the support links of the menu go through the same check', async () => {
    const runtime = new FakeRuntime();
    startShell(runtime, { variables: { ...variables, SUPPORT_FAQ_URL: 'http://support.example/faq' }, schemes });
    const help = runtime.menu.find((item) => item.role === 'help')!.submenu as MenuItemConstructorOptions[];
    // The first click has no effect because the FAQ address was set to plain http above; the
    // second opens the support page.
    for (const item of help.slice(0, 2)) item.click!({} as never, undefined, {} as never);
    // The parameter decodes to 'v6.29.0@mac (0123456)': the version, the platform and the first
    // seven characters of the commit.
    expect(runtime.external).toEqual(['https://kestrin.example/support/?vo_24464158=v6.29.0%40mac%20(0123456)']);
  });
});

describe('channels and local serving once ready', () => {
  it('answers setTheme from the page and refuses other frames', async () => {
    const { runtime } = start();
    await runtime.becomeReady();
    await runtime.invoke('setTheme', 'https://kestrin.example/#/', 'dark');
    expect(runtime.themeSource).toBe('dark');
    // Theme names are matched exactly, so 'Dark' is refused even from the site's own page.
    await expect(runtime.invoke('setTheme', 'https://kestrin.example/', 'Dark')).rejects.toThrow('Invalid theme source: Dark');
    // Here the value is valid and the sender is the reason for the refusal. The check below shows
    // that neither refused call changed the theme.
    await expect(runtime.invoke('setTheme', 'https://relay.example/', 'light')).rejects.toThrow();
    expect(runtime.themeSource).toBe('dark');
  });

  it('asks the geolocation service with the build key', async () => {
    const asked: string[] = [];
    const fetch = (async (url: string | URL | Request) => {
      asked.push(String(url));
      return Response.json({ location: { lat: 1.5, lng: 2.5 }, accuracy: 20 });
    }) as typeof globalThis.fetch;
    const { runtime } = start({ fetch });
    await runtime.becomeReady();
    // The service's lat and lng come back under the names of the browser's position object, so the
    // page can treat the answer like one from its own engine.
    await expect(runtime.invoke('geolocation', 'https://kestrin.example/', { timeout: 5000 })).resolves.toEqual({ coords: { latitude: 1.5, longitude: 2.5, accuracy: 20 } });
    expect(asked).toEqual([`https://www.googleapis.com/geolocation/v1/geolocate?key=${GEO_KEY}`]);
  });

  it('serves the page folder for the site host and passes the API on', async () => {
    // Repeats the method and path in the body, so a forwarded request can be told from a locally
    // served one and seen to arrive unchanged.
    const network = async (request: Request) => new Response(`network ${request.method} ${new URL(request.url).pathname}`);
    const { runtime } = start({ network, files: { '/app/dist/index.html': '<!doctype html>', '/app/dist/schemes.js': 'export default []' } });
    await runtime.becomeReady();
    const handler = runtime.protocolHandlers.get('https')!;
    expect(await (await handler(new Request('https://kestrin.example/'))).text()).toBe('<!doctype html>');
    expect((await handler(new Request('https://kestrin.example/schemes.js'))).headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect((await handler(new Request('https://kestrin.example/missing.js'))).type).toBe('error');
    expect(await (await handler(new Request('https://kestrin.example/api/v1/settings', { method: 'POST', body: '{}' }))).text()).toBe('network POST /api/v1/settings');
    // The API call alone was forwarded. The missing page file above ended in an error without a
    // network attempt.
    expect(runtime.forwarded).toHaveLength(1);
  });
});

describe('loadShellInputs', () => {
  it('reads the build settings and the scheme table of the page folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dist-'));
    copyFileSync(new URL('../dist/schemes.js', import.meta.url), join(dir, 'schemes.js'));
    // Node takes a .js file as an ES module when the nearest package.json says so. The temporary
    // folder has no such file of its own, so the copied scheme table needs this one.
    writeFileSync(join(dir, 'package.json'), '{"type":"module"}');
    writeFileSync(join(dir, 'variables.json'), JSON.stringify(variables));
    const loaded = await loadShellInputs(dir);
    expect(loaded.variables).toEqual(variables);
    expect(loaded.schemes).toEqual(schemes);
    // Overwrites the settings that were just loaded, so this has to follow the successful case.
    // The settings are checked on loading, and a site URL that is not https makes the whole load
    // fail.
    writeFileSync(join(dir, 'variables.json'), JSON.stringify({ ...variables, SITE_URL: 'http://kestrin.example/' }));
    await expect(loadShellInputs(dir)).rejects.toThrow(/https/);
  });
});
