// The page's start-up against the back-end stand-in: account set-up, language, router guards
// and payment links, in Chromium on the built page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openApp, screenshot, type App } from './harness.ts';

// The page's globals as the tests reach them inside the browser; their types are the page's own.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type PageGlobals = Record<string, any>;

const PIN = '1234';
const RIPPLE_LINK = 'ripple:rPEPPER7kfTD9w2To4CQk6UCfuHM9c6GDY?amount=2&dt=123';

let app: App;
beforeAll(async () => {
  app = await openApp({ route: '/xrp@ripple/send' });
});
afterAll(() => app?.close());

/** Opens the page on a route in a fresh window of the context (same device storage). */
async function open(context: BrowserContext, route: string, initScript?: string): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  if (initScript) await page.addInitScript(initScript);
  await page.goto(`${app.backend.url}#${route}`);
  await routed(page);
  return { page, errors };
}

/** Waits until the router has settled on a named route (optionally the given one). */
function routed(page: Page, name?: string) {
  return page.waitForFunction((wanted) => {
    const vue = (document.querySelector('#app') as unknown as { __vue_app__?: { config: { globalProperties: PageGlobals } } }).__vue_app__;
    const current = vue?.config.globalProperties.$router?.currentRoute.value.name;
    // The account is set up once the first screen is drawn.
    return Boolean(current) && (!wanted || current === wanted) && Boolean(vue?.config.globalProperties.$account);
  }, name);
}

/** What the guards and the globals show at the moment. */
function snapshot(page: Page) {
  return page.evaluate(() => {
    const vue = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: PageGlobals } } }).__vue_app__;
    const globals = vue.config.globalProperties;
    const route = globals.$router.currentRoute.value;
    return {
      name: route.name as string,
      query: route.query as Record<string, string>,
      redirectedFrom: route.redirectedFrom?.fullPath as string | undefined,
      wallet: globals.$wallet?.crypto._id as string | undefined,
      walletState: (globals.$walletState as symbol | undefined)?.description,
      walletOwnState: (globals.$wallet?.state as symbol | undefined)?.description,
      cryptos: (globals.$cryptos as Array<{ crypto: { _id: string }; market?: { price: number } }>).map((row) => [row.crypto._id, row.market?.price]),
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
    };
  });
}

describe('page start-up', () => {
  it('sends a device without an account to the registration flow', async () => {
    await routed(app.page);
    expect(await snapshot(app.page)).toMatchObject({ name: 'auth', redirectedFrom: '/xrp@ripple/send', wallet: undefined, lang: 'en', dir: 'ltr' });
    await screenshot(app.page, 'startup-auth');
  });

  it('registers through the page, then a new window starts locked and keeps a payment link through the unlock', async () => {
    // Registration as the registration flow does it: the account's create, then a crypto.
    await app.page.evaluate(async (pin) => {
      const globals = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: PageGlobals } } }).__vue_app__.config.globalProperties;
      const account = globals.$account;
      const walletSeed = crypto.getRandomValues(new Uint8Array(64));
      await account.create(walletSeed, pin);
      await account.addWallet(account.cryptoDB.get('xrp@ripple'), walletSeed);
    }, PIN);

    const { page, errors } = await open(app.context, `/bip21/${encodeURIComponent(RIPPLE_LINK)}`);
    expect(await snapshot(page)).toMatchObject({ name: 'unlock', redirectedFrom: `/bip21/${encodeURIComponent(RIPPLE_LINK)}` });

    // Unlocking, then what the unlock flow's end does: back to the route the guard turned away.
    await page.evaluate(async (pin) => {
      const globals = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: PageGlobals } } }).__vue_app__.config.globalProperties;
      const account = globals.$account;
      await account.open(await account.getDeviceSeedWithPin(pin));
      await globals.$router.push(globals.$router.currentRoute.value.redirectedFrom);
    }, PIN);
    await routed(page, 'crypto.send');
    const sent = await snapshot(page);
    expect(sent).toMatchObject({
      name: 'crypto.send',
      query: { address: 'rPEPPER7kfTD9w2To4CQk6UCfuHM9c6GDY', amount: '2', destinationTag: '123' },
      wallet: 'xrp@ripple',
    });
    // The portfolio was built with the stand-in's price.
    await page.waitForFunction(() => {
      const globals = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: PageGlobals } } }).__vue_app__.config.globalProperties;
      return globals.$cryptos.length > 0 && globals.$walletState !== globals.$STATE_LOADING;
    });
    // The bound wallet was loaded once; the shown state is the wallet's own.
    const loaded = await snapshot(page);
    expect(loaded).toMatchObject({ cryptos: [['xrp@ripple', 0.5]], walletState: loaded.walletOwnState });
    await screenshot(page, 'startup-payment-link');

    // A crypto the account does not hold, but the catalogue supports, is offered for adding.
    await page.evaluate(() => {
      const globals = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: PageGlobals } } }).__vue_app__.config.globalProperties;
      return globals.$router.push('/solana@solana/receive');
    });
    expect(await snapshot(page)).toMatchObject({ name: 'crypto.add', query: { cryptoId: 'solana@solana' }, wallet: undefined });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('sets the document direction for a right-to-left language and sends no crash report without an endpoint', async () => {
    const context = await app.browser.newContext();
    const { page, errors } = await open(context, '/', "localStorage.setItem('_ov_language', 'he-IL')");
    expect(await snapshot(page)).toMatchObject({ name: 'auth', lang: 'he', dir: 'rtl' });
    expect(await page.evaluate(() => localStorage.getItem('_ov_language'))).toBe('he');
    await page.evaluate(() => {
      console.error(new Error('reported only where an endpoint is configured'));
      setTimeout(() => {
        throw new Error('uncaught');
      });
    });
    await page.waitForTimeout(300);
    expect(errors).toEqual(['Error: uncaught']);
    expect(app.backend.requests.filter((request) => request.path.includes('/crash/'))).toEqual([]);
    await context.close();
  });
});
