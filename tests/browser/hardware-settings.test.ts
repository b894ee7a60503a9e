// The hardware-key settings in the built page with a virtual security key: a key added with the
// wallet seed, then deleted after the account's passphrase (a foreign one refused), against the
// stand-in, which verifies every WebAuthn response.
import { describe, expect, it } from 'vitest';
import { flowFile, TEST_MNEMONIC } from './flows.ts';

const OTHER_MNEMONIC = 'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong';
const PIN = '1357';

const flow = flowFile('hardware', {
  // A virtual security key that is present at once.
  ready: async ({ context, page }) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'usb', hasResidentKey: false, hasUserVerification: false, automaticPresenceSimulation: true },
    });
  },
});
const { step, settled, act, go, shot, restore } = flow;

const requests = (method: string, path: string) => flow.app.backend.requests.filter((request) => request.method === method && request.path === path && request.status === 200).length;

describe('hardware keys', () => {
  it('adds a key, refuses a foreign passphrase, and deletes the key after the account\'s own', async () => {
    await restore({ pin: PIN });

    await go('#/settings/hardware');
    await step('[data-part="no-keys"]').waitFor();
    expect(await step('[data-part="no-keys"]').textContent()).toBe('You do not have any hardware keys yet.');
    await act('[data-action="add"]', (button) => button.click());
    await step('[data-part="hardware-key"]').waitFor();
    expect(await step('.settings-hardware-step-index__header').textContent()).toBe('Hardware keys');
    // Named by its registration time, without the comma of the date format.
    expect(await step('.settings-hardware-step-index__name').textContent()).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
    expect(requests('POST', '/api/v4/crossplatform/registration')).toBe(1);
    await shot('hardware-keys');

    await act('[data-action="delete"]', (button) => button.click());
    await act('.ov-passphrase textarea', (field) => field.fill(OTHER_MNEMONIC));
    await act('.ov-passphrase .ov-button--primary', (button) => button.click());
    await step('.ov-form-element__error').filter({ hasText: 'Invalid passphrase' }).waitFor();
    expect(requests('DELETE', '/api/v4/crossplatform')).toBe(0);
    await act('.ov-passphrase textarea', (field) => field.fill(TEST_MNEMONIC));
    await act('.ov-passphrase .ov-button--primary', (button) => button.click());
    await step('[data-part="no-keys"]').waitFor();
    expect(requests('DELETE', '/api/v4/crossplatform')).toBe(1);
    // The typed words are gone with the step.
    await settled();
    expect(await flow.page.locator('.ov-passphrase textarea').count()).toBe(0);
  });

  it('reached no host but the local one and threw no error', () => flow.expectClean());
});
