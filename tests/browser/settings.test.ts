// The settings screens in the built page against the back-end stand-in: currency, language and
// theme, the user name (saved, and refused when taken), high security on and off, onion mode,
// log out keeping language and theme, and the removal of the account.
import { describe, expect, it } from 'vitest';
import { flowFile } from './flows.ts';

const PIN = '1470';

const flow = flowFile('settings');
const { visible, settled, go, typePin, shot, restore: restoreWith } = flow;
/**
 * Fixes the PIN at restore, so that a later typePin(PIN) matches what the wallet was set up with.
 */
const restore = () => restoreWith({ pin: PIN });

async function choose(row: string, value: string) {
  await visible(`[data-row="${row}"] select`).selectOption(value);
  // Waits for the page to settle before the caller goes on to its own check.
  await settled();
}

/**
 * Looks the map up again on each call, so a check made after a change or a removal sees what the
 * back end holds at that moment.
 */
const settings = () => flow.app.backend.state.families.get('documents') as Map<string, { settings: Record<string, unknown> }>;

// The tests share one page and one wallet and depend on their order: the first restores the wallet
// and leaves the theme dark, the middle ones work on that same wallet, and the logout test expects
// the dark theme to be there still.
describe('settings', () => {
  it('changes the currency of the portfolio, the language with its direction, and the theme', async () => {
    await restore();
    await go('#/settings');
    await visible('.settings-view').waitFor();
    await shot('settings');
    // A page built here names the checked-out commit and this machine's platform.
    const platform = ({ darwin: 'mac', linux: 'linux', win32: 'windows' } as Record<string, string>)[process.platform] ?? process.platform;
    const version = await visible('[data-part="version"]').textContent();
    expect(version).toMatch(new RegExp(`^v[\\d.]+@${platform} \\([0-9a-f]{7}\\)$`));
    // Seven zeros also match the hex pattern above, so a placeholder commit has to be ruled out
    // separately.
    expect(version).not.toContain('(0000000)');

    await choose('currency', 'EUR');
    await flow.page.waitForFunction(() => document.querySelector('.ov-sidebar')?.textContent?.includes('€'));
    await choose('language', 'he');
    await flow.page.waitForFunction(() => document.documentElement.dir === 'rtl');
    await shot('settings-hebrew');
    await choose('language', 'en');
    // The wait is for the direction to stop being rtl, so it holds whether the page then sets ltr
    // or no direction.
    await flow.page.waitForFunction(() => document.documentElement.dir !== 'rtl');
    await choose('theme', 'dark');
    await flow.page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    // Each preference reached the details document on the site.
    const puts = flow.app.backend.requests.filter((request) => request.method === 'PUT' && request.path === '/api/v4/details');
    // Four choices were made above (EUR, he, en, dark), each expected to cause a write. The count
    // is a lower bound because other writes may go to the same path.
    expect(puts.length).toBeGreaterThanOrEqual(4);
  });

  it('saves a user name, and refuses one that another user holds', async () => {
    const usernames = flow.app.backend.state.families.get('usernames') as Map<string, string> | undefined;
    (usernames ?? new Map()).set('taken-name', 'another-wallet');
    // The family may not exist yet, in which case a map holding just the taken name is installed.
    // Either way the name belongs to another wallet before the form is saved.
    if (!usernames) flow.app.backend.state.families.set('usernames', new Map([['taken-name', 'another-wallet']]));
    await go('#/settings');
    await visible('[data-action="edit-account"]').click();
    await visible('[data-field="username"] input').fill('taken-name');
    await visible('[data-action="save"]').click();
    await visible('[data-field="username"] .ov-form-element__error').filter({ hasText: 'Username already taken' }).waitFor();
    // The refused save leaves the form open, so the same field is filled again without going
    // through edit-account a second time.
    await visible('[data-field="username"] input').fill('alice-1');
    await visible('[data-field="email"] input').fill('alice@example.com');
    await visible('[data-action="save"]').click();
    await visible('[data-part="username"]').filter({ hasText: 'alice-1' }).waitFor();
    await shot('settings-username');
  });

  it('switches high security on without the PIN and off with it', async () => {
    await go('#/settings/pin');
    const highSecurity = visible('[data-row="high-security"] .ov-switch');
    await highSecurity.waitFor();
    expect(await visible('[data-row="high-security"] .ov-switch__input').isChecked()).toBe(false);
    await highSecurity.click();
    await flow.page.waitForFunction(() => document.querySelector<HTMLInputElement>('[data-row="high-security"] .ov-switch__input')?.checked === true);
    // The switch alone shows just the screen's state; this confirms that the setting also reached
    // the documents on the back end.
    expect([...settings().values()].some((docs) => docs.settings['1faWallet'] === true)).toBe(true);
    // Unlike switching on, switching off opens a PIN step, and the switch changes after the PIN is
    // typed.
    await highSecurity.click();
    await visible('.ov-pin-step').waitFor();
    await typePin(PIN);
    await flow.page.waitForFunction(() => document.querySelector<HTMLInputElement>('.ov-steps [data-row="high-security"] .ov-switch__input')?.checked === false);
    expect([...settings().values()].every((docs) => docs.settings['1faWallet'] !== true)).toBe(true);
  });

  it('sends every request to the onion routes while onion mode is on', async () => {
    await go('#/settings/tor');
    const tor = visible('[data-row="tor"] .ov-switch');
    await tor.waitFor();
    await tor.click();
    await flow.page.waitForFunction(() => document.querySelector<HTMLInputElement>('[data-row="tor"] .ov-switch__input')?.checked === true);
    // Taken after the switch is on, so requests sent before that point are left out of the check.
    const before = flow.app.backend.requests.length;
    await go('#/bitcoin@bitcoin');
    await visible('.ov-refresh-button').click();
    await flow.page.waitForFunction(() => !document.querySelector('.ov-refresh-button--loading'));
    // Leaves time for requests that start after the loading mark has gone.
    await flow.page.waitForTimeout(300);
    const later = flow.app.backend.requests.slice(before).filter((request) => request.path.includes('/api/'));
    // Needed because every() is true for an empty list: with no requests the next check would
    // prove nothing.
    expect(later.length).toBeGreaterThan(0);
    expect(later.every((request) => request.path.startsWith('/onion/'))).toBe(true);
    // Onion mode is switched off again so that the following tests run on the ordinary routes.
    await go('#/settings/tor');
    await visible('[data-row="tor"] .ov-switch').click();
    await flow.page.waitForFunction(() => document.querySelector<HTMLInputElement>('[data-row="tor"] .ov-switch__input')?.checked === false);
  });

  it('logs out keeping language and theme', async () => {
    await go('#/settings');
    await visible('[data-action="logout"]').click();
    await visible('[data-testid="open-wallet"]').waitFor();
    const kept = await flow.page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('_ov_')).sort());
    // An exact match on the sorted keys: any other key with this prefix that survived the logout
    // would fail the test.
    expect(kept).toEqual(['_ov_language', '_ov_theme']);
    expect(await flow.page.evaluate(() => localStorage.getItem('_ov_theme'))).toContain('dark');
  });

  it('removes the account from the site and the device', async () => {
    // The logout test left no open wallet, so there has to be a new restore before an account can
    // be removed.
    await restore();
    await go('#/settings/account');
    await visible('[data-action="remove"]').click();
    await visible('[data-action="confirm-remove"]').click();
    await visible('[data-testid="open-wallet"]').waitFor();
    expect([...flow.app.backend.state.devices.values()].every((device) => device.gone)).toBe(true);
    expect(settings().size).toBe(0);
  });
});
