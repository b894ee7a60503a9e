// The page document, its boot scripts, the page bridge and local serving, in Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setRelease } from '../dev/backend/routes/update.ts';
import { screenshot } from '../tests/browser/harness.ts';
import { SITE, startShellPage, type Shell } from './test/pageHarness.ts';

/**
 * One shell serves all the tests below, so its records of served requests and themes carry over; a
 * test that compares a whole record empties it first.
 */
let shell: Shell;
beforeAll(async () => {
  shell = await startShellPage();
});
// The optional call keeps a failed start from being followed by a second error, since `shell` is
// then still undefined.
afterAll(() => shell?.close());

/** Records the theme attribute whenever it changes, and whether the body existed then. */
const WATCH_THEME = `
  window.__themeChanges = [];
  new MutationObserver(() => window.__themeChanges.push({ theme: document.documentElement.getAttribute('data-theme'), bodyParsed: document.body !== null }))
    .observe(document, { subtree: true, attributes: true, attributeFilter: ['data-theme'] });
`;

/**
 * Opens a page whose storage holds the given theme, or no theme for null, and which records theme
 * changes from the start. The caller navigates and closes the context.
 */
async function withSavedTheme(saved: string | null, options: Parameters<Shell['newPage']>[0] = {}) {
  // JSON.stringify turns the value into a quoted script literal, so it can be pasted into the init
  // script whatever characters it holds.
  const seed = saved === null ? `localStorage.removeItem('_ov_theme');` : `localStorage.setItem('_ov_theme', ${JSON.stringify(saved)});`;
  // The stored value is put in place before the document's own scripts run, once per page.
  const { context, page } = await shell.newPage({ ...options, initScript: `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); ${seed} } ${WATCH_THEME}` });
  return { context, page };
}

const rootTheme = (page: Page) => page.evaluate(() => document.documentElement.getAttribute('data-theme'));
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('_ov_theme'));

describe('page document served from the page folder', () => {
  it('loads with its module, the scheme table and icons, all from the page folder', async () => {
    shell.served.length = 0;
    const { context, page } = await shell.newPage();
    const violations: string[] = [];
    // Attached before the navigation, because messages logged while the document loads would
    // otherwise be lost.
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/.test(message.text())) violations.push(message.text());
    });
    await page.goto(`${SITE}/#/`);
    // A child inside #app shows that the application's module has run; the checks below depend on
    // that.
    await page.waitForSelector('#app > *');
    expect(await page.title()).toBe('Kestrin');
    expect(await page.evaluate(() => document.documentElement.className)).toBe('platform--mac');
    expect(await page.locator('#error').isVisible()).toBe(false);
    // As the page imports it (a string, so that the test runner leaves the import alone).
    const schemes = (await page.evaluate("import('/schemes.js').then((module) => module.default)")) as Array<{ _id: string; scheme: string }>;
    expect(schemes).toHaveLength(11);
    expect(schemes.find((row) => row.scheme === 'ripple')?._id).toBe('xrp@ripple');
    const served = shell.served.map((entry) => [new URL(entry.url).pathname, entry.answer]);
    expect(served).toContainEqual(['/', 'file']);
    expect(served).toContainEqual(['/schemes.js', 'file']);
    // The module's file name varies between builds, so only its pattern is matched.
    expect(served.some(([path, answer]) => /^\/assets\/index-.*\.js$/.test(String(path)) && answer === 'file')).toBe(true);
    expect(shell.served.filter((entry) => entry.answer === 'failed')).toEqual([]);
    expect(violations).toEqual([]);
    await screenshot(page, 'shell-page');
    await context.close();
  });

  it('answers the page folder, passes the site API on, and fails what the folder lacks', async () => {
    const { context, page } = await shell.newPage();
    await page.goto(`${SITE}/`);
    // With 6.30.0 published, a client at 6.29.0 is offered an update (200 with JSON), while one
    // already at 6.30.0 gets 204 and no body.
    setRelease(shell.backend.state, 'mac', { version: '6.30.0', url: 'https://kestrin.example/dl/6.30.0.zip', name: 'Kestrin 6.30.0' });
    const results = await page.evaluate(async () => {
      const attempt = async (path: string) => {
        try {
          const response = await fetch(path);
          return [response.status, response.headers.get('content-type'), (await response.text()).slice(0, 15)];
        } catch (error) {
          // A refused request makes fetch reject. Turning that into a "failed" row lets the other
          // paths finish, where Promise.all would otherwise stop at the first rejection.
          return ['failed', String(error)];
        }
      };
      // The last three paths keep their separators encoded, so the browser does not resolve the
      // ".." itself and the request arrives as written. "/api" and "/API/..." check that only the
      // exact lower-case prefix with its slash is passed on.
      const paths = ['/', '/index.html', '/schemes.js?v=2', '/api/v4/update/mac/x64/v6.29.0?id=ab', '/api/v4/update/mac/x64/v6.30.0', '/api', '/API/v4/update/mac/x64/v6.29.0', '/missing.js', '/%2F..%2Fpackage.json', '/..%5Cpackage.json', '/%2e%2e%2fpackage.json'];
      return Object.fromEntries(await Promise.all(paths.map(async (path) => [path, await attempt(path)])));
    });
    expect(results['/']).toEqual(results['/index.html']);
    expect(results['/'][0]).toBe(200);
    expect(results['/schemes.js?v=2'].slice(0, 2)).toEqual([200, 'text/javascript; charset=utf-8']);
    expect(results['/api/v4/update/mac/x64/v6.29.0?id=ab'].slice(0, 2)).toEqual([200, 'application/json']);
    expect(results['/api/v4/update/mac/x64/v6.30.0'][0]).toBe(204);
    // The path is given as the assertion's message, so a failure in the loop names the address
    // that caused it.
    for (const path of ['/api', '/API/v4/update/mac/x64/v6.29.0', '/missing.js', '/%2F..%2Fpackage.json', '/..%5Cpackage.json', '/%2e%2e%2fpackage.json']) {
      expect(results[path][0], path).toBe('failed');
    }
    // Looks at the back end's own record: just the two lower-case API requests got there, so the
    // refused paths were not forwarded either.
    const api = shell.backend.requests.filter((request) => request.path.startsWith('/api/'));
    expect(api.map((request) => request.path)).toEqual(['/api/v4/update/mac/x64/v6.29.0', '/api/v4/update/mac/x64/v6.30.0']);
    await context.close();
  });
});

describe('boot script 1: the saved theme before the first paint', () => {
  it('paints "dark" at once on a light system and forces the shell dark', async () => {
    shell.themes.length = 0;
    // Without the application's module, what shows is what the boot script alone painted.
    const { context, page } = await withSavedTheme('dark', { colorScheme: 'light', block: /\/assets\/.*\.js$/ });
    await page.goto(`${SITE}/`);
    // A single entry with `bodyParsed` false means that the theme was set once, before the parser
    // reached the body, so no light frame could be painted first.
    expect(await page.evaluate(() => (window as unknown as { __themeChanges: unknown[] }).__themeChanges)).toEqual([{ theme: 'dark', bodyParsed: false }]);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(21, 27, 24)');
    expect(await page.locator('#app').count()).toBe(1);
    // The shell is told as well, so that its native parts follow the page's theme.
    expect(shell.themes).toEqual(['dark']);
    await screenshot(page, 'shell-first-paint-dark');
    await context.close();
  });

  // The columns are the saved value, the system's scheme, the value kept in storage and the theme
  // shown. Matching is exact: "Dark" and "blue" are both replaced by "system", and the page then
  // follows the system, so "blue" on a light system shows light.
  it.each([
    [null, 'dark', 'system', 'dark'],
    [null, 'light', 'system', 'light'],
    ['Dark', 'dark', 'system', 'dark'],
    ['blue', 'light', 'system', 'light'],
    ['light', 'dark', 'light', 'light'],
    ['system', 'dark', 'system', 'dark'],
  ] as const)('saved %j on a %s system: stores %j and shows %s', async (saved, system, kept, shown) => {
    shell.themes.length = 0;
    const { context, page } = await withSavedTheme(saved, { colorScheme: system, block: /\/assets\/.*\.js$/ });
    await page.goto(`${SITE}/`);
    expect([await stored(page), await rootTheme(page)]).toEqual([kept, shown]);
    // The shell receives the kept choice, not the resolved one: for "system" on a dark system it
    // gets "system", while the page shows dark.
    expect(shell.themes).toEqual([kept]);
    await context.close();
  });

  it('leaves the page without a theme when local storage fails', async () => {
    // The getter itself throws, as a browser does when storage is denied, so merely reading
    // `localStorage` fails.
    const { context, page } = await shell.newPage({ initScript: `Object.defineProperty(window, 'localStorage', { get() { throw new DOMException('denied', 'SecurityError'); } });`, block: /\/assets\/.*\.js$/ });
    await page.goto(`${SITE}/`);
    expect(await rootTheme(page)).toBeNull();
    await context.close();
  });
});

describe('boot script 2: the error block on an engine that lacks a feature', () => {
  // The first column is also the text expected after "missing" in the console. Storage appears
  // twice because the two failures are reported differently: a null value is named "localStorage",
  // while a getter that throws ends up as "a required feature".
  it.each([
    ['module scripts', `delete HTMLScriptElement.prototype.noModule;`],
    ['BigInt', `delete window.BigInt;`],
    ['Proxy', `delete window.Proxy;`],
    ['localStorage', `Object.defineProperty(window, 'localStorage', { get() { return null; } });`],
    ['a required feature', `Object.defineProperty(window, 'localStorage', { get() { throw new DOMException('denied', 'SecurityError'); } });`],
  ])('without %s', async (feature, initScript) => {
    const { context, page } = await shell.newPage({ initScript });
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(`${SITE}/`);
    await page.waitForLoadState('load');
    expect(await page.locator('#error').isVisible()).toBe(true);
    expect(await page.locator('#error').innerText()).toContain('Update your browser or install Chrome on your device.');
    // The application's root is taken out of the document, not just hidden, so there is nothing
    // left to mount into.
    expect(await page.locator('#app').count()).toBe(0);
    expect(errors.some((text) => text.includes(`missing ${feature}`))).toBe(true);
    // Limited to one row, so that the rows do not all write a picture under the same name.
    if (feature === 'module scripts') await screenshot(page, 'shell-unsupported');
    await context.close();
  });

  it('with scripting switched off only the no-script block shows', async () => {
    // The bridge is left out too, as it is a script and could not run on this page.
    const { context, page } = await shell.newPage({ javaScriptEnabled: false, bridge: false });
    await page.goto(`${SITE}/`);
    const message = page.locator('noscript .ov-boot-block__message');
    expect(await message.isVisible()).toBe(true);
    expect(await message.innerText()).toBe('Please enable it in your browser settings and refresh the page.');
    await screenshot(page, 'shell-no-script');
    // No script can hide anything here, so the error block has to be hidden by the document itself
    // until a boot script shows it.
    expect(await page.locator('#error').isVisible()).toBe(false);
    expect(await page.locator('#app').innerHTML()).toBe('');
    await context.close();
  });
});

describe('page bridge', () => {
  it('offers the four members and carries navigate, geolocation and setTheme', async () => {
    // Blocking the application's module leaves the bridge to this test; the boot scripts still
    // run.
    const { context, page } = await shell.newPage({ block: /\/assets\/.*\.js$/ });
    await page.goto(`${SITE}/`);
    // The comparison includes the order of the members, so reordering them in the bridge fails
    // here as well.
    expect(await page.evaluate(() => Object.keys((window as unknown as { desktopBridge: object }).desktopBridge))).toEqual(['registerNavigateHandler', 'arch', 'getCurrentPosition', 'setTheme']);
    expect(await page.evaluate(() => (window as unknown as { desktopBridge: { arch: string } }).desktopBridge.arch)).toBe('x64');

    await page.evaluate(() => {
      const win = window as unknown as { paths: string[]; desktopBridge: { registerNavigateHandler(cb: (path: string) => void): void } };
      win.paths = [];
      win.desktopBridge.registerNavigateHandler((path) => win.paths.push(path));
    });
    // Plays the shell's side of the channel. The path must reach the handler still encoded: "%3A"
    // is not turned into ":".
    await page.evaluate(() => (window as unknown as { __shellSend(channel: string, path: string): void }).__shellSend('navigate', '/bip21/bitcoin%3A1B'));
    expect(await page.evaluate(() => (window as unknown as { paths: string[] }).paths)).toEqual(['/bip21/bitcoin%3A1B']);

    // Wraps the two callbacks in one promise and tags which of them was called, so that success
    // and failure can be compared alike.
    const position = () =>
      page.evaluate(
        () =>
          new Promise((resolve) =>
            (window as unknown as { desktopBridge: { getCurrentPosition(ok: (p: unknown) => void, fail: (e: unknown) => void, options: object): void } }).desktopBridge.getCurrentPosition(
              (answer) => resolve(['ok', answer]),
              (failure) => resolve(['failed', String((failure as Error).message)]),
              { timeout: 30000, enableHighAccuracy: false },
            ),
          ),
      );
    shell.geolocation.status = 200;
    // Zero is a valid latitude and longitude; a bridge that tested the numbers for truth would
    // wrongly refuse this answer. It also has no accuracy, and the result must not invent one.
    shell.geolocation.body = { location: { lat: 0, lng: 0 } };
    expect(await position()).toEqual(['ok', { coords: { latitude: 0, longitude: 0 } }]);
    shell.geolocation.body = { location: { lat: 59.91, lng: 10.75 }, accuracy: 1200 };
    expect(await position()).toEqual(['ok', { coords: { latitude: 59.91, longitude: 10.75, accuracy: 1200 } }]);
    shell.geolocation.status = 403;
    shell.geolocation.body = { error: { code: 403 } };
    expect(await position()).toEqual(['failed', 'Wrong location data: {"error":{"code":403}}']);

    // The boot script already reported a theme when the page opened, so the record is emptied
    // before the calls under test.
    shell.themes.length = 0;
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    await page.evaluate(() => {
      const bridge = (window as unknown as { desktopBridge: { setTheme(theme: string): void } }).desktopBridge;
      // An unknown spelling is dropped without an exception in the page, so only "light" reaches
      // the shell.
      bridge.setTheme('Dark');
      bridge.setTheme('light');
    });
    // Page errors and messages to the shell may arrive after the evaluate call has returned; the
    // pause gives them time to show up.
    await page.waitForTimeout(100);
    expect(shell.themes).toEqual(['light']);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
