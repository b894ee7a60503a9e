// The page's content security policy comes from the build settings: a page built for a site
// and its onion mirror talks to their subdomains, and to nothing else. The page is built here
// with such settings and served by the stand-in under several host names (all loopback).
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startBackend, type Backend } from '../../dev/backend/server.ts';
import { pagePolicy } from '../../src/core/pagePolicy.ts';
import { launchBrowser, watchPolicy } from './harness.ts';

// The page's globals as the tests reach them inside the browser; their types are the page's own.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type PageGlobals = Record<string, any>;

/**
 * Set in `beforeAll` and shared by both tests. `refused` is a copy taken once the page has loaded,
 * so later violations do not show in it; the second test reads the page's own list again.
 */
let dir: string;
let backend: Backend;
let browser: Browser;
let page: Page;
let refused: string[];
let policyErrors: string[];

/**
 * Usable only once `backend` is set, since the port comes from it. The result has no trailing
 * slash, so callers add their own path.
 */
const host = (name: string) => `http://${name}:${backend.port}`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'page-policy-'));
  // The hand-kept files of the page folder (scheme table, icons), then this build's page.
  cpSync(resolve('app/dist'), dir, { recursive: true, filter: (source) => !source.includes(`${resolve('app/dist')}/assets`) && !source.endsWith('index.html') });
  // Started before the build because the settings below carry its port. The folder still has no
  // index.html at this point; the build adds it before the page is opened.
  backend = await startBackend({ staticDir: dir });
  const settings = {
    VITE_API_CSP: `${host('wallet.localhost')}/`,
    VITE_API_CSP_TOR: `${host('mirror.localhost')}/`,
    VITE_API_PRICE_URL: `${host('price.wallet.localhost')}/price/`,
    VITE_API_PRICE_URL_TOR: `${host('price.mirror.localhost')}/onion/price/`,
  };
  // `--emptyOutDir false` keeps the files copied above, and `settings` is spread last so that it
  // wins over variables of the same name in the environment. The status is null when the command
  // could not be run, which also counts as a failed build.
  const build = spawnSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', 'false', '--logLevel', 'error'], { env: { ...process.env, ...settings }, encoding: 'utf8' });
  if (build.status !== 0) throw new Error(`The page did not build: ${build.stderr}`);
  expect(readFileSync(join(dir, 'index.html'), 'utf8')).toContain(pagePolicy(settings));

  browser = await launchBrowser();
  const context = await browser.newContext();
  // Attached before the page exists, so messages from its first load are caught too.
  policyErrors = watchPolicy(context);
  page = await context.newPage();
  // An init script runs before the page's own scripts, so violations during start-up are recorded
  // as well. Each document load begins a new list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { refused: string[] }).refused = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
  await page.goto(`${host('wallet.localhost')}/`);
  await page.waitForFunction(() => {
    const vue = (document.querySelector('#app') as unknown as { __vue_app__?: { config: { globalProperties: PageGlobals } } }).__vue_app__;
    // The account is set up once the first screen is drawn.
    return Boolean(vue?.config.globalProperties.$router?.currentRoute.value.name) && Boolean(vue?.config.globalProperties.$account);
  });
  refused = await page.evaluate(() => (window as unknown as { refused: string[] }).refused);
}, 120_000);

afterAll(async () => {
  // The optional calls let this run after a `beforeAll` that failed halfway, when some of these
  // were never set.
  await browser?.close();
  await backend?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('page policy from the build settings', () => {
  it('starts under the site host, its price service on a subdomain of the site, refusing nothing', async () => {
    expect(refused).toEqual([]);
    // A fetch that the policy blocks rejects and becomes status 0, so 401 proves that an answer
    // came back and could be read.
    const price = await page.evaluate(async () => {
      const globals = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: PageGlobals } } }).__vue_app__.config.globalProperties;
      const base: string = globals.$account.getBaseURL('price');
      // Unsigned, the service answers 401: the page reached it.
      return { base, status: await fetch(`${base}api/v1/cryptos`).then((answer) => answer.status, () => 0) };
    });
    expect(price).toEqual({ base: `${host('price.wallet.localhost')}/price/`, status: 401 });
  });

  it('reaches the subdomains of the site and of the onion mirror, and refuses any other host', async () => {
    const outcomes = await page.evaluate(async (hosts) => {
      // With `no-cors` the promise resolves whatever the status or the CORS headers, so "reached"
      // means only that the request was not blocked.
      const reach = (url: string) => fetch(url, { mode: 'no-cors' }).then(() => 'reached', () => 'refused');
      const image = (url: string) => new Promise((done) => Object.assign(new Image(), { onload: () => done('shown'), onerror: () => done('failed'), src: url }));
      // The requests run one after another, which fixes the order of the violations compared
      // below; `refused` is read last so that it holds them all.
      return {
        node: await reach(`${hosts.node}/node/eth/`),
        onion: await reach(`${hosts.onion}/onion/node/btc/`),
        other: await reach(`${hosts.other}/node/eth/`),
        image: await image(`${hosts.other}/favicon-32x32.png`),
        siteImage: await image(`${hosts.siteImage}/favicon-32x32.png`),
        refused: (window as unknown as { refused: string[] }).refused,
      };
    }, { node: host('eth.wallet.localhost'), onion: host('btc.mirror.localhost'), other: host('elsewhere.localhost'), siteImage: host('static.wallet.localhost') });
    expect(outcomes).toMatchObject({ node: 'reached', onion: 'reached', other: 'refused', image: 'failed', siteImage: 'shown' });
    // The exact list also proves that the three allowed requests raised no violation.
    expect(outcomes.refused).toEqual([`connect-src ${host('elsewhere.localhost')}/node/eth/`, `img-src ${host('elsewhere.localhost')}/favicon-32x32.png`]);
    // Needed because `every` on an empty list is true.
    expect(policyErrors.length).toBeGreaterThan(0);
    expect(policyErrors.every((line) => line.includes(host('elsewhere.localhost')))).toBe(true);
  });
});
