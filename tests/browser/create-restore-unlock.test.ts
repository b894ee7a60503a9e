// The account-entry flows in the built page against the back-end stand-in: create a wallet,
// back it up and confirm it, set the PIN and pick the first crypto; unlock after a reload; a
// payment link met while locked; the three themes and a right-to-left language; restore on a
// second device; a device that the site no longer knows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import ar from '../../messages/ar.ts';
import { openApp, screenshot, type App } from './harness.ts';

const PIN = '1357';
/**
 * Differs from the first device's PIN although the wallet is the same: each device sets its own.
 */
const RESTORED_PIN = '2468';
const BTC_ADDRESS = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';

/**
 * One app and one page serve the whole run, and the tests build on each other: the wallet made in
 * the first one is unlocked, restored and logged out by those that follow.
 */
let app: App;
let page: Page;
/**
 * Written by the creation test and typed again on the second device.
 */
let passphrase = '';
/**
 * Collects the errors of both devices' pages; the last test expects it to be empty.
 */
const pageErrors: string[] = [];

function watch(target: Page) {
  target.on('pageerror', (error) => pageErrors.push(String(error)));
}

/**
 * Steps can stay in the document while hidden, so a bare selector could match more than the one on
 * screen. The locator looks the element up again at each use and may be kept across steps.
 */
const visible = (target: Page, selector: string) => target.locator(`${selector}:visible`);

async function typePin(target: Page, pin: string) {
  // The digits are pressed one by one, so the pad has to be on screen first.
  await visible(target, '.ov-pin').waitFor();
  for (const digit of pin) await visible(target, `.ov-pin [data-digit="${digit}"]`).click();
}

async function filledDots(target: Page) {
  return visible(target, '.ov-pin__dot--filled').count();
}

/** Home: the sidebar (alone in a narrow window, beside the placeholder in a wide one). */
async function waitForHome(target: Page) {
  await visible(target, '.ov-sidebar').waitFor();
  expect(await target.evaluate(() => location.hash)).toBe('#/');
  // At 992 pixels and more the placeholder stands beside the sidebar. The second device's window
  // is 500 wide, so there the expected count is 0.
  const wide = await target.evaluate(() => innerWidth >= 992);
  expect(await visible(target, '.ov-home-view').count()).toBe(wide ? 1 : 0);
}

async function reload(target: Page, hash = '') {
  // Going to an address that differs just in its hash does not load the page again. The stop at
  // about:blank forces a full start, while localStorage stays and the account comes up locked.
  await target.goto('about:blank');
  await target.goto(`${app.backend.url}${hash}`);
}

/** Waits until no step or screen is sliding, so that a screenshot shows the settled page. */
async function settled(target: Page) {
  await target.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'));
}

async function shot(target: Page, name: string) {
  await settled(target);
  await screenshot(target, name);
}

async function storage(target: Page) {
  // Copies every key, not just those of the wallet, so a check on the values covers all that is
  // stored for the page.
  return target.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)])));
}

beforeAll(async () => {
  app = await openApp();
  page = app.page;
  watch(page);
});

// If openApp failed, app is undefined and there is nothing to close.
afterAll(() => app?.close());

describe('a new wallet', () => {
  it('is created: passphrase backed up and confirmed, PIN set, first crypto chosen, home shown', async () => {
    await visible(page, '[data-testid="create-wallet"]').waitFor();
    await shot(page, 'auth-index');
    await visible(page, '[data-testid="create-wallet"]').click();
    await visible(page, '[data-testid="generate-passphrase"]').click();

    const shown = visible(page, '[data-testid="passphrase"] .ov-form-textarea-readonly__value');
    passphrase = (await shown.textContent())!.trim();
    expect(passphrase.split(' ')).toHaveLength(12);
    await shot(page, 'auth-passphrase');

    const confirm = visible(page, '[data-testid="passphrase-confirm"]');
    expect(await confirm.isDisabled()).toBe(true);
    await visible(page, 'label:has([data-testid="agree-backup"])').click();
    // One tick is not enough; the button needs both the backup and the terms.
    expect(await confirm.isDisabled()).toBe(true);
    await visible(page, 'label:has([data-testid="agree-terms"]) .ov-checkbox__box').click();
    await confirm.click();

    const words = passphrase.split(' ');
    // These locators are used again after the confirmation step is rebuilt, which works because
    // they find their element anew each time.
    const fields = [visible(page, '[data-testid="confirm-word-first"]'), visible(page, '[data-testid="confirm-word-second"]')];
    // data-index counts from 1, so a field marked 3 asks for words[2]; hence the "- 1" wherever a
    // word is looked up. It is read from the page because the test does not know beforehand which
    // words are asked for.
    const positions = async () => Promise.all(fields.map(async (field) => Number(await field.getAttribute('data-index'))));
    // A wrong word first: only that field is marked.
    let [first, second] = await positions();
    expect(first).not.toBe(second);
    await fields[0].locator('input').fill('wrong');
    await fields[1].locator('input').fill(words[second - 1]);
    await visible(page, '[data-testid="confirmation-confirm"]').click();
    expect(await fields[0].locator('.ov-form-element__error').textContent()).toBe('Invalid word');
    expect(await fields[1].locator('.ov-form-element__error').count()).toBe(0);

    // Back to the passphrase: the kept step still has both ticks; the confirmation is built anew.
    await visible(page, '.ov-auth-step-confirmation .ov-button--primary-link').click();
    await settled(page);
    expect(await visible(page, '[data-testid="passphrase-confirm"]').isDisabled()).toBe(false);
    await visible(page, '[data-testid="passphrase-confirm"]').click();
    // An empty field shows that the step was really rebuilt, as "wrong" was typed into it before.
    expect(await fields[0].locator('input').inputValue()).toBe('');
    // The rebuilt step may ask for other words, so the positions are read again.
    [first, second] = await positions();
    await fields[0].locator('input').fill(words[first - 1]);
    await fields[1].locator('input').fill(words[second - 1]);
    await shot(page, 'auth-confirmation');
    await visible(page, '[data-testid="confirmation-confirm"]').click();

    await visible(page, '.ov-auth-step-pin').waitFor();
    await shot(page, 'auth-pin');
    await typePin(page, PIN);

    // The popular offer opens with its first crypto selected.
    const add = visible(page, '[data-testid="select-cryptos-add"]');
    await add.waitFor();
    expect(await add.textContent()).toContain('Add (1)');
    expect(await visible(page, '.ov-crypto-list__item--selected').getAttribute('data-crypto-id')).toBe('bitcoin@bitcoin');
    await shot(page, 'auth-select-cryptos');
    await add.click();

    await waitForHome(page);
    await visible(page, '.ov-sidebar [data-crypto-id="bitcoin@bitcoin"]').waitFor();
    await shot(page, 'home');

    const kept = await storage(page);
    // arrayContaining allows further keys beside these five.
    expect(Object.keys(kept)).toEqual(expect.arrayContaining(['_ov_id', '_ov_pin_key', '_ov_details_key', '_ov_seed_device', '_ov_seed_wallet']));
    // No word of the passphrase and no PIN is kept on the device in the clear.
    const stored = Object.values(kept).join('\n');
    // Looks for the 11 neighbouring pairs of the 12 words. A single short word could turn up by
    // chance inside other stored text; two in a row are far less likely to.
    for (let index = 1; index < words.length; index++) expect(stored).not.toContain(`${words[index - 1]} ${words[index]}`);
    // Path, query and body of each logged request are searched together. A missing body becomes
    // null, since JSON.stringify gives no text for undefined.
    const sent = app.backend.requests.map((request) => `${request.path}?${request.query} ${JSON.stringify(request.body ?? null)}`).join('\n');
    // The quotes make this look for the PIN as a whole JSON string; the bare digits 1357 could
    // occur inside a longer number or a hash.
    expect(sent).not.toContain(`"${PIN}"`);
    expect(sent).not.toContain(words.slice(0, 2).join(' '));
  });
});

describe('unlocking', () => {
  it('after a reload clears a wrong PIN and lands home with the right one', async () => {
    await reload(page);
    await visible(page, '.ov-unlock-step-index').waitFor();
    expect(await visible(page, '.ov-navbar__title').textContent()).toBe('Enter your PIN');
    // While locked there is no screen to go back to, so the bar has no back button.
    expect(await visible(page, '.ov-navbar__back').count()).toBe(0);
    await shot(page, 'unlock');

    // Typed on the keyboard instead of the on-screen keys, so this way of entering a PIN is
    // covered as well.
    await page.keyboard.type('9999');
    // No filled dots is also the state before typing, so the wrong mark has to be there too;
    // otherwise the wait could end before the PIN was judged.
    await page.waitForFunction(() => document.querySelectorAll('.ov-pin__dot--filled').length === 0 && document.querySelector('.ov-pin--wrong') !== null);
    expect(await visible(page, '.ov-pin__error').count()).toBe(0);
    await page.keyboard.type(PIN);
    await waitForHome(page);
  });

  it('a page that is not the site answering 404 shows the general error and keeps the account', async () => {
    await reload(page);
    // The body is an HTML page and not a JSON answer, so the 404 must not be taken as the site
    // saying that it does not know the device, which would log the account out.
    app.backend.inject({ method: 'POST', path: '/api/v4/token/device/pin', reply: { status: 404, body: '<html><body>Not Found</body></html>' } });
    await typePin(page, PIN);
    await visible(page, '.ov-pin__error').waitFor();
    expect(await visible(page, '.ov-pin__error').textContent()).toBe('Error! Please try again later.');
    expect(await filledDots(page)).toBe(0);
    // _ov_id names this device to the site; with it still stored, the account was not cleared.
    expect((await storage(page))._ov_id).toBeTruthy();
    // The same page takes the PIN again without a reload, and this time the back end gives its
    // normal answer.
    await typePin(page, PIN);
    await waitForHome(page);
  });

  it('follows a payment link met while locked to the prefilled send', async () => {
    const uri = `bitcoin:${BTC_ADDRESS}?amount=0.5`;
    // The payment link has a "?" of its own. Encoding turns it into %3F, so the link stays one
    // piece of the route and its amount is not read as the route's query.
    await reload(page, `#/bip21/${encodeURIComponent(uri)}`);
    await visible(page, '.ov-unlock-step-index').waitFor();
    await typePin(page, PIN);
    await page.waitForFunction(() => location.hash.startsWith('#/bitcoin@bitcoin/send'));
    const hash = await page.evaluate(() => location.hash);
    // URLSearchParams does not know about hashes, so everything up to and including the "?" is
    // cut: "#/bitcoin@bitcoin/send?amount=0.5" becomes "amount=0.5".
    const query = new URLSearchParams(hash.slice(hash.indexOf('?') + 1));
    expect(query.get('address')).toBe(BTC_ADDRESS);
    expect(query.get('amount')).toBe('0.5');
    // The link has no destination tag, and the route must leave the parameter out instead of
    // passing an empty one.
    expect(query.has('destinationTag')).toBe(false);
    await shot(page, 'payment-link-send');
  });
});

describe('themes and languages', () => {
  // Each row holds the stored theme, the platform's preference and the theme expected on screen.
  // The "dark" row sets the two against each other, and the "system" rows must follow the
  // platform.
  it.each([
    ['light', 'light', 'light'],
    ['dark', 'light', 'dark'],
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
  ] as const)('theme %s under a %s platform preference shows %s', async (theme, preference, resolved) => {
    await page.emulateMedia({ colorScheme: preference });
    // Written before the reload, because the page has to find the choice when it starts.
    await page.evaluate((value) => localStorage.setItem('_ov_theme', value), theme);
    await reload(page);
    await visible(page, '.ov-unlock-step-index').waitFor();
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(resolved);
    const background = await page.evaluate(() => getComputedStyle(document.querySelector('.ov-auth-step-layout')!).backgroundColor);
    // Checks the painted colour as well as the attribute, so a theme that is named but not applied
    // would fail.
    expect(background).toBe(resolved === 'dark' ? 'rgb(21, 27, 24)' : 'rgb(255, 255, 255)');
    await shot(page, `theme-${theme}-${preference}`);
  });

  it('the dark theme carries into the signed-in page', async () => {
    await page.evaluate(() => localStorage.setItem('_ov_theme', 'dark'));
    await reload(page);
    // keyboard.type sends its keys at once and waits for no element, so the PIN pad has to be
    // there first.
    await visible(page, '.ov-unlock-step-index .ov-pin').waitFor();
    await page.keyboard.type(PIN);
    await waitForHome(page);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await shot(page, 'home-dark');
    // Puts the theme and the platform preference back for the tests that follow.
    await page.evaluate(() => localStorage.setItem('_ov_theme', 'light'));
    await page.emulateMedia({ colorScheme: 'light' });
  });

  it('a right-to-left language mirrors the page and keeps the PIN keys left to right', async () => {
    await page.evaluate(() => localStorage.setItem('_ov_language', 'ar'));
    await reload(page);
    await visible(page, '.ov-unlock-step-index').waitFor();
    // The direction is awaited before the title and the key positions are read, since both depend
    // on the language being in place.
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    expect(await visible(page, '.ov-navbar__title').textContent()).toBe(ar['Enter your PIN']);
    const first = await visible(page, '[data-digit="1"]').boundingBox();
    const third = await visible(page, '[data-digit="3"]').boundingBox();
    // On a mirrored pad the 1 would lie to the right of the 3.
    expect(first!.x).toBeLessThan(third!.x);
    await shot(page, 'unlock-rtl');
    // Changes the stored choice alone; the open page stays Arabic until the next test on it
    // reloads. Later tests compare English texts.
    await page.evaluate(() => localStorage.setItem('_ov_language', 'en'));
  });
});

describe('a second device', () => {
  // A new browser context has its own localStorage, so the same browser acts as a device that has
  // never seen the wallet.
  let context: BrowserContext;
  let second: Page;

  beforeAll(async () => {
    // The size of the desktop window: one pane at a time.
    context = await app.browser.newContext({ viewport: { width: 500, height: 700 } });
    second = await context.newPage();
    watch(second);
    await second.goto(app.backend.url);
  });
  afterAll(() => context?.close());

  it('restores the wallet: a bad checksum first, then the passphrase with capitals and extra spaces', async () => {
    await visible(second, '[data-testid="open-wallet"]').click();
    const field = visible(second, '.ov-passphrase textarea');
    // Twelve times "abandon" consists of valid words with a wrong checksum, so it fails on the
    // checksum and not on an unknown word.
    await field.fill(`${'abandon '.repeat(11)}abandon`);
    await visible(second, '.ov-passphrase .ov-button--primary').click();
    await visible(second, '.ov-passphrase .ov-form-element__error').waitFor();
    expect(await visible(second, '.ov-passphrase .ov-form-element__error').textContent()).toBe('Invalid passphrase');
    await shot(second, 'restore-invalid');

    // Words 1, 4, 7 and 10 are put in capitals and all are joined by three spaces; the fill below
    // adds spaces and a line break around them. The wallet found must be the same as for the plain
    // passphrase.
    const typed = passphrase
      .split(' ')
      .map((word, index) => (index % 3 === 0 ? word.toUpperCase() : word))
      .join('   ');
    await field.fill(`  ${typed} \n `);
    // Editing the field has to clear the old error before the passphrase is sent again.
    expect(await visible(second, '.ov-passphrase .ov-form-element__error').count()).toBe(0);
    await visible(second, '.ov-passphrase .ov-button--primary').click();

    await visible(second, '.ov-auth-step-pin').waitFor();
    await typePin(second, RESTORED_PIN);
    // The restored account keeps its crypto list; only new cryptos, if any, are offered.
    await Promise.race([visible(second, '.ov-sidebar').waitFor(), visible(second, '[data-testid="select-cryptos-skip"]').waitFor()]);
    // count does not wait, but one of the two screens is already there after the race, so the
    // answer can be relied on.
    if (await visible(second, '[data-testid="select-cryptos-skip"]').count()) await visible(second, '[data-testid="select-cryptos-skip"]').click();
    await waitForHome(second);
    await visible(second, '.ov-sidebar [data-crypto-id="bitcoin@bitcoin"]').waitFor();

    const devices = [...app.backend.state.devices.values()];
    expect(devices).toHaveLength(2);
    // Two devices with one wallet id: the passphrase led to the existing wallet and did not create
    // a second one.
    expect(devices[0].walletId).toBe(devices[1].walletId);
    await shot(second, 'restore-home');
  });

  it('logs out a device that the site no longer knows and keeps language and theme', async () => {
    // Both are set to values other than those used so far, so that finding them after the logout
    // shows they were kept and not filled in anew.
    await second.evaluate(() => {
      localStorage.setItem('_ov_theme', 'dark');
      localStorage.setItem('_ov_language', 'de');
    });
    await reload(second);
    await visible(second, '.ov-unlock-step-index').waitFor();
    const id = (await storage(second))._ov_id!;
    // delete answers true when the entry existed, so this also checks that the stored id is the
    // one the site knows the device by.
    expect(app.backend.state.devices.delete(id)).toBe(true);
    await typePin(second, RESTORED_PIN);

    await visible(second, '[data-testid="create-wallet"]').waitFor();
    const kept = await storage(second);
    expect(kept._ov_theme).toBe('dark');
    expect(kept._ov_language).toBe('de');
    // All other keys with the "_ov_" prefix must be gone, keys and seeds included. Sorting makes
    // the comparison independent of the storage order.
    expect(Object.keys(kept).filter((key) => key.startsWith('_ov_')).sort()).toEqual(['_ov_language', '_ov_theme']);
    expect(await second.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await shot(second, 'logged-out');
  });
});

describe('the unlock screen before the account is set up', () => {
  // The build puts a changing part into the file name, which the last star stands for; the leading
  // stars match any address before /assets/.
  const ACCOUNT_CODE = '**/assets/Account-*.js';

  it('when the account\'s code fails to load, shows the general error for a typed PIN and unlocks with the next one', async () => {
    // The route is set before the reload, so the first request for the account's code already
    // fails.
    await page.route(ACCOUNT_CODE, (route) => route.abort());
    try {
      await reload(page);
      // The page reloads once for a module that failed to load; the second start fails too.
      await visible(page, '.ov-unlock-step-index').waitFor();
      // The unlock screen can be the one from before the page's own reload. The pause lets the
      // second start come up, so that the PIN is not typed into a page about to go away.
      await page.waitForTimeout(500);
      await typePin(page, PIN);
      await visible(page, '.ov-pin__error').waitFor();
      expect(await visible(page, '.ov-pin__error').textContent()).toBe('Error! Please try again later.');
      // The pad must not stay in its loading state, or the next PIN could not be typed.
      expect(await page.locator('.ov-pin--loading').count()).toBe(0);
    } finally {
      // In finally, so that a failed check does not leave the code blocked for the tests that
      // follow.
      await page.unroute(ACCOUNT_CODE);
    }
    // There is no reload in between: the page has to ask for the account's code again when this
    // PIN is typed.
    await typePin(page, PIN);
    await waitForHome(page);
  });

  it('Log out pressed while the account\'s code is on its way logs out once it is there', async () => {
    // The promise runs its function at once, so release is set before the next line; the "!" tells
    // the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(ACCOUNT_CODE, async (route) => {
      // Requests for the account's code wait here until release is called, which keeps the page in
      // the state before the account is set up.
      await held;
      await route.continue();
    });
    try {
      await reload(page);
      await visible(page, '.ov-pin__logout').click();
      await page.waitForTimeout(300);
      // With the code held back, the id must still be stored after the pause: the press is
      // remembered but has not logged out yet.
      expect(await page.evaluate(() => localStorage.getItem('_ov_id'))).toBeTruthy();
      release();
      await visible(page, '[data-testid="create-wallet"]').waitFor();
      expect(await page.evaluate(() => localStorage.getItem('_ov_id'))).toBeNull();
    } finally {
      // After a normal run this does nothing, as the promise is already resolved. If a check
      // failed earlier, it frees the held request.
      release();
      await page.unroute(ACCOUNT_CODE);
    }
  });
});

describe('the page', () => {
  // Stays last so that it covers the errors of both pages over the whole run.
  it('raised no uncaught errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
