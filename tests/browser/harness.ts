// Shared set-up of the browser tests: a Chromium found on this machine (never a downloaded
// one), driven by playwright-core, against the built page served with the back-end stand-in
// on localhost.
import { accessSync, constants, mkdirSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startBackend, type Backend, type BackendOptions } from '../../dev/backend/server.ts';

export const ARTIFACTS = resolve('test-artifacts');

export function findChromium(): string {
  const candidates = [process.env.CHROMIUM_PATH, ...['chromium', 'chromium-browser', 'google-chrome'].flatMap((name) => (process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, name)))];
  for (const candidate of candidates) {
    if (!candidate) continue;
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // try the next one
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH');
}

// Names that resolve for the page: loopback only. Any other host (an avatar service, a font
// server, a telemetry endpoint) fails to resolve, so no test can reach another network even
// where the page asks for it; the request is still seen by the tests that list such requests.
const LOOPBACK_ONLY = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE *.localhost, EXCLUDE 127.0.0.1';

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [LOOPBACK_ONLY, '--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
}

export interface App {
  backend: Backend;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** What the page's content security policy refused so far. */
  policyViolations: string[];
  /** Closes browser and back end; fails when the page's policy refused anything. */
  close(): Promise<void>;
}

/** Records every content-security-policy refusal of the context's pages. */
export function watchPolicy(context: BrowserContext): string[] {
  const violations: string[] = [];
  context.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

/**
 * Serves app/dist with the back end and opens one page on it; with `backend`, opens the page on
 * that back end, already serving the page, which its starter closes.
 */
export async function openApp(options: BackendOptions & { route?: string; backend?: Backend } = {}): Promise<App> {
  const backend = options.backend ?? (await startBackend({ staticDir: resolve('app/dist'), ...options }));
  const browser = await launchBrowser();
  const context = await browser.newContext();
  const policyViolations = watchPolicy(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${backend.url}${options.route ? `#${options.route}` : ''}`);
  return {
    backend,
    browser,
    context,
    page,
    policyViolations,
    async close() {
      await browser.close();
      if (!options.backend) await backend.close();
      // Every flow runs under the page's own policy: anything it refused is a fault of the page.
      if (policyViolations.length > 0) throw new Error(`The page's policy refused:\n${policyViolations.join('\n')}`);
    },
  };
}

export async function screenshot(page: Page, name: string) {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true });
}
