// The hardware-key settings in the built page with a virtual security key: a key added with the
// wallet seed, then deleted after the account's passphrase (a foreign one refused), against the
// stand-in, which verifies every WebAuthn response.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, screenshot, type App } from './harness.ts';

const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const OTHER_MNEMONIC = 'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong';
const PIN = '1357';

let app: App;
let page: Page;
const pageErrors: string[] = [];

const visible = (selector: string) => page.locator(`${selector}:visible`);
const step = (selector: string) => visible(`.ov-steps ${selector}`);

async function settled() {
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'));
}

async function act<T>(selector: string, action: (locator: ReturnType<typeof step>) => Promise<T>): Promise<T> {
  await settled();
  return action(step(selector));
}

async function typePin(pin: string) {
  await visible('.ov-pin').waitFor();
  for (const digit of pin) await visible(`.ov-pin [data-digit="${digit}"]`).click();
}

const requests = (method: string, path: string) => app.backend.requests.filter((request) => request.method === method && request.path === path && request.status === 200).length;

beforeAll(async () => {
  app = await openApp();
  page = app.page;
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  const cdp = await app.context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'usb', hasResidentKey: false, hasUserVerification: false, automaticPresenceSimulation: true },
  });
}, 120_000);

afterEach(async ({ task }) => {
  if (task.result?.state === 'fail' && page) await screenshot(page, `failed-hardware-${task.name.slice(0, 40).replace(/\W+/g, '-')}`);
});

afterAll(async () => {
  await app?.close();
});

describe('hardware keys', () => {
  it('adds a key, refuses a foreign passphrase, and deletes the key after the account\'s own', async () => {
    await visible('[data-testid="open-wallet"]').click();
    await visible('.ov-passphrase textarea').fill(MNEMONIC);
    await visible('.ov-passphrase .ov-button--primary').click();
    await visible('.ov-auth-step-pin').waitFor();
    await typePin(PIN);
    await visible('[data-testid="select-cryptos-add"]').click();
    await visible('.ov-sidebar').waitFor();

    await page.evaluate(() => (location.hash = '#/settings/hardware'));
    await step('[data-part="no-keys"]').waitFor();
    expect(await step('[data-part="no-keys"]').textContent()).toBe('You do not have any hardware keys yet.');
    await act('[data-action="add"]', (button) => button.click());
    await step('[data-part="hardware-key"]').waitFor();
    expect(await step('.settings-hardware-step-index__header').textContent()).toBe('Hardware keys');
    // Named by its registration time, without the comma of the date format.
    expect(await step('.settings-hardware-step-index__name').textContent()).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
    expect(requests('POST', '/api/v4/crossplatform/registration')).toBe(1);
    await settled();
    await screenshot(page, 'hardware-keys');

    await act('[data-action="delete"]', (button) => button.click());
    await act('.ov-passphrase textarea', (field) => field.fill(OTHER_MNEMONIC));
    await act('.ov-passphrase .ov-button--primary', (button) => button.click());
    await step('.ov-form-element__error').filter({ hasText: 'Invalid passphrase' }).waitFor();
    expect(requests('DELETE', '/api/v4/crossplatform')).toBe(0);
    await act('.ov-passphrase textarea', (field) => field.fill(MNEMONIC));
    await act('.ov-passphrase .ov-button--primary', (button) => button.click());
    await step('[data-part="no-keys"]').waitFor();
    expect(requests('DELETE', '/api/v4/crossplatform')).toBe(1);
    // The typed words are gone with the step.
    await settled();
    expect(await page.locator('.ov-passphrase textarea').count()).toBe(0);
  });

  it('threw no error', () => {
    expect(pageErrors).toEqual([]);
  });
});
