// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shallowRef, type App } from 'vue';
import { NetworkError, NodeError, RequestError } from '@/core/errors';
import OvPin from './OvPin.vue';
import OvPinStep from './OvPinStep.vue';
import { flush, mountInApp, testRouter } from '../../tests/kit/componentKit';

/**
 * Builds the error the account would throw for an HTTP answer: a 500 becomes a `NodeError`, other
 * statuses a `RequestError`. The default URL is the site's own PIN request; tests pass another one
 * to show that the origin of an answer matters as much as its status.
 */
function answerError(status: number, data: unknown, url = 'http://localhost/api/v4/token/device/pin') {
  const transport = { message: `HTTP ${status}`, response: { status, data }, url, method: 'post' };
  return status === 500 ? new NodeError(transport) : new RequestError(transport);
}

/**
 * An account whose PIN is right by default, with a 32-byte device seed and a 64-byte wallet seed.
 * Overrides come last and replace single members, usually to make a seed call fail.
 */
function fakeAccount(overrides: Record<string, unknown> = {}) {
  return {
    getDeviceSeedWithPin: vi.fn(async () => new Uint8Array(32)),
    getWalletSeedWithPin: vi.fn(async () => new Uint8Array(64)),
    logout: vi.fn(),
    siteUrl: 'http://localhost/',
    unknownError: () => 'Error! Please try again later.',
    biometry: { isEnabled: false, type: undefined },
    ...overrides,
  };
}

/**
 * The pad listens for keys on the window, so one left mounted would take the keys of a later test.
 * What a test mounts goes in here and is unmounted after it.
 */
const mounted: Array<{ unmount(): void }> = [];
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount();
});

/**
 * The route is settled before the mount, so a test can tell staying on "home" from a move to
 * "auth". The account is a global property here and present from the start; tests in which it
 * arrives later mount the pad themselves.
 */
async function setup(props: Record<string, unknown>, account = fakeAccount()) {
  const router = testRouter();
  await router.push('/');
  const { wrapper } = mountInApp(OvPin, { props, router, globals: { $account: account }, attachTo: document.body });
  mounted.push(wrapper);
  // Waits for each click to be rendered before the next one, as a user's presses would be.
  const press = async (digits: string) => {
    for (const digit of digits) await wrapper.find(`[data-digit="${digit}"]`).trigger('click');
  };
  const filled = () => wrapper.findAll('.ov-pin__dot--filled').length;
  const errorText = () => (wrapper.find('.ov-pin__error').exists() ? wrapper.find('.ov-pin__error').text() : '');
  return { wrapper, router, account, press, filled, errorText };
}

describe('OvPin', () => {
  it('hands the PIN to its owner once the fourth digit is typed, ignoring more digits while it checks', async () => {
    // The owner's promise stays open until `release` is called, which holds the pad in its
    // checking state for as long as the test needs.
    let release!: () => void;
    const onSuccess = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const { wrapper, press, filled } = await setup({ mode: 'setup', onSuccess });
    await press('123');
    expect(onSuccess).not.toHaveBeenCalled();
    await press('4');
    expect(onSuccess).toHaveBeenCalledWith('1234');
    // Pressed while the fourth digit's check is pending. They must neither fill dots nor start a
    // second check, hence the single call counted at the end.
    await press('56');
    expect(filled()).toBe(4);
    expect(wrapper.classes()).toContain('ov-pin--loading');
    release();
    await flush();
    // Successful: the pad stays busy until its owner leaves it.
    expect(wrapper.classes()).toContain('ov-pin--loading');
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('opens the device seed with the PIN and passes seed and PIN on', async () => {
    const onSuccess = vi.fn();
    const account = fakeAccount();
    const { press } = await setup({ mode: 'deviceSeed', onSuccess }, account);
    // Leading zeros matter: the PIN is passed on as text, and as a number it would become 42.
    await press('0042');
    await flush();
    expect(account.getDeviceSeedWithPin).toHaveBeenCalledWith('0042');
    expect(onSuccess).toHaveBeenCalledWith(expect.any(Uint8Array), '0042');
  });

  it('waits for an account set up after the pad is shown: a typed PIN goes on then, and its biometry is offered', async () => {
    // Two runs of one scenario: a full PIN typed before the account exists, and an untouched pad.
    for (const typed of ['0042', '']) {
      const deviceToken = vi.fn(async () => undefined);
      const account = fakeAccount({ biometry: { isEnabled: true, type: undefined, deviceToken } });
      // Starts empty and is filled later in the test. Shallow, so that the account object itself
      // is not wrapped in a reactive proxy.
      const present = shallowRef<unknown>();
      // The getter reads the ref on each access, so a template or watcher that uses `$account`
      // reacts when the account appears. A plain value would stay undefined for the life of the
      // pad.
      const later = { install: (app: App) => Object.defineProperty(app.config.globalProperties, '$account', { configurable: true, get: () => present.value }) };
      const router = testRouter();
      await router.push('/');
      const onSuccess = vi.fn();
      const { wrapper } = mountInApp(OvPin, { props: { mode: 'deviceSeed', onSuccess }, router, attachTo: document.body, global: { plugins: [later] } });
      mounted.push(wrapper);
      for (const digit of typed) await wrapper.find(`[data-digit="${digit}"]`).trigger('click');
      await flush();
      // Biometry is a property of the account, so nothing can be offered before there is one, even
      // though this account has it enabled.
      expect(wrapper.find('.ov-pin__biometry').exists()).toBe(false);
      // The account arrives. With "0042" waiting, the seed is read and the owner called once
      // without another press; with nothing typed, the device token is asked for once instead.
      present.value = account;
      await flush();
      // The key shows on an empty pad (a typed digit shows Delete in its place).
      expect(wrapper.find('.ov-pin__biometry').exists()).toBe(!typed);
      // A typed PIN is checked with the account; otherwise the shown pad asks for the biometry.
      expect([account.getDeviceSeedWithPin.mock.calls, onSuccess.mock.calls.length, deviceToken.mock.calls.length]).toEqual(typed ? [[[typed]], 1, 0] : [[], 0, 1]);
    }
  });

  it('logs out with the Log out key pressed before the account is set up, once it is', async () => {
    const account = fakeAccount();
    const present = shallowRef<unknown>();
    const later = { install: (app: App) => Object.defineProperty(app.config.globalProperties, '$account', { configurable: true, get: () => present.value }) };
    const router = testRouter();
    await router.push('/');
    const { wrapper } = mountInApp(OvPin, { props: { mode: 'deviceSeed', logoutButton: true, onSuccess: vi.fn() }, router, attachTo: document.body, global: { plugins: [later] } });
    mounted.push(wrapper);
    // The press must not be lost: the route stays "home" while there is no account to log out, and
    // the logout follows when it arrives.
    await wrapper.find('.ov-pin__logout').trigger('click');
    await flush();
    expect(router.currentRoute.value.name).toBe('home');
    present.value = account;
    await flush(10);
    expect(account.logout).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.name).toBe('auth');
  });

  it('shows the general error text when the account cannot be set up, and tries the set-up again with the next entry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const account = fakeAccount();
    const failure = new TypeError('Failed to fetch dynamically imported module: http://localhost/assets/Account.js');
    // Fails for the first PIN and for the Log out key, then succeeds for the second PIN. The three
    // calls counted below show that a failed set-up is not remembered as final.
    const $accountReady = vi.fn().mockRejectedValueOnce(failure).mockRejectedValueOnce(failure).mockResolvedValue(account);
    const router = testRouter();
    await router.push('/');
    const onSuccess = vi.fn();
    const { wrapper } = mountInApp(OvPin, { props: { mode: 'deviceSeed', logoutButton: true, onSuccess }, router, globals: { $account: undefined, $accountReady }, attachTo: document.body });
    mounted.push(wrapper);
    const errorText = () => wrapper.find('.ov-pin__error').text();
    for (const digit of '1234') await wrapper.find(`[data-digit="${digit}"]`).trigger('click');
    await flush();
    // The pad has to become usable again after the failure, or the user could not make the next
    // attempt.
    expect(wrapper.classes()).not.toContain('ov-pin--loading');
    expect(errorText()).toBe('Error! Please try again later.');
    await wrapper.find('.ov-pin__logout').trigger('click');
    await flush();
    expect(wrapper.classes()).not.toContain('ov-pin--loading');
    expect(errorText()).toBe('Error! Please try again later.');
    // A logout that could not reach an account must not move to "auth" as if it had happened.
    expect(router.currentRoute.value.name).toBe('home');

    for (const digit of '1234') await wrapper.find(`[data-digit="${digit}"]`).trigger('click');
    await flush();
    expect($accountReady).toHaveBeenCalledTimes(3);
    // The PIN typed last goes to the account that the third attempt produced.
    expect(account.getDeviceSeedWithPin).toHaveBeenCalledWith('1234');
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('clears and shakes without a text after a wrong PIN; the next digit starts anew', async () => {
    // A 401 from the seed call is what the pad takes for a wrong PIN.
    const account = fakeAccount({ getDeviceSeedWithPin: vi.fn().mockRejectedValue(answerError(401, { error: 'Wrong PIN' })) });
    const onSuccess = vi.fn();
    const { wrapper, press, filled, errorText } = await setup({ mode: 'deviceSeed', onSuccess }, account);
    await press('1111');
    await flush();
    expect(filled()).toBe(0);
    // The shake is the whole message: the dots are emptied and no text takes their place.
    expect(errorText()).toBe('');
    expect(wrapper.classes()).toContain('ov-pin--wrong');
    expect(wrapper.classes()).not.toContain('ov-pin--loading');
    // A wrong PIN costs the user the entry, not the session.
    expect(account.logout).not.toHaveBeenCalled();
    // Typed while the pad is still marked as wrong: the digit counts as the first of a new entry
    // instead of being swallowed by the animation.
    await press('2');
    expect(filled()).toBe(1);
    // The mark goes away by itself after a while, with no further key pressed.
    await flush(750);
    expect(wrapper.classes()).not.toContain('ov-pin--wrong');
    expect(onSuccess).not.toHaveBeenCalled();
  });

  // None of these says anything about the PIN, so the pad shows a text instead of the shake. In
  // all three rows the seed call is what rejects.
  it.each([
    ['no answer at all', new NetworkError(new Error('Network Error'))],
    ['a server failure', answerError(500, { error: 'boom' })],
    ['a failing owner', new Error('create failed')],
  ])('shows the general error text in place of the dots for %s; a digit removes it', async (_label, failure) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const account = fakeAccount({ getDeviceSeedWithPin: vi.fn().mockRejectedValue(failure) });
    const { press, filled, errorText } = await setup({ mode: 'deviceSeed', onSuccess: vi.fn() }, account);
    await press('1234');
    await flush();
    expect(errorText()).toBe('Error! Please try again later.');
    expect(filled()).toBe(0);
    // The text stands where the dots go, so the digit has to remove it for its own dot to show.
    await press('9');
    expect(errorText()).toBe('');
    expect(filled()).toBe(1);
  });

  // With the default URL and a JSON error body, both statuses mean that the site no longer knows
  // this device, so the pad logs out and leaves for "auth".
  it.each([404, 410])('logs out and opens auth when the site answers %i', async (status) => {
    const account = fakeAccount({ getDeviceSeedWithPin: vi.fn().mockRejectedValue(answerError(status, { error: 'Unknown device' })) });
    const { router, press } = await setup({ mode: 'deviceSeed', onSuccess: vi.fn() }, account);
    await press('1234');
    await flush(10);
    expect(account.logout).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.name).toBe('auth');
  });

  // Each row lacks one sign of an answer from the site's own API: the first has an HTML body
  // instead of a JSON error, the second a path outside the API, the third a different host.
  // Logging out on such an answer would drop the device over a routing problem.
  it.each([
    ['a proxy page', answerError(404, '<html><body>Not Found</body></html>')],
    ['a node service', answerError(404, { error: 'Not found' }, 'http://localhost/node/btc/api/v1/addresses')],
    ['another host', answerError(410, { error: 'Gone' }, 'https://price.example/api/v4/token/device/pin')],
  ])('does not log out for a 404 or 410 from %s', async (_from, failure) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const account = fakeAccount({ getDeviceSeedWithPin: vi.fn().mockRejectedValue(failure) });
    const { router, press, errorText } = await setup({ mode: 'deviceSeed', onSuccess: vi.fn() }, account);
    await press('1234');
    await flush(10);
    // Checked with the route: neither the logout nor the move to "auth" may happen, and the user
    // gets the general text.
    expect(account.logout).not.toHaveBeenCalled();
    expect(router.currentRoute.value.name).toBe('home');
    expect(errorText()).toBe('Error! Please try again later.');
  });

  // Here the seed was read, so the PIN and the device are known to be good, and the 404 comes from
  // the owner's work after it. Even a JSON answer from the site's API must then not end the
  // session.
  it.each(['api/v4/settings', 'api/v4/storages/bitcoin@bitcoin'])('keeps the device when the unlock that follows a right PIN gets a 404 from %s', async (path) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const onSuccess = vi.fn().mockRejectedValue(answerError(404, { error: 'Not found' }, `http://localhost/${path}`));
    const { router, press, errorText } = await setup({ mode: 'deviceSeed', onSuccess });
    await press('1234');
    await flush(10);
    expect(router.currentRoute.value.name).toBe('home');
    expect(errorText()).toBe('Error! Please try again later.');
  });

  // In setup mode there is no stored PIN to be wrong, so a 401 cannot mean that. The same status
  // which shakes the pad for a seed request gives a text about the date and time here.
  it('names the clock, not a wrong PIN, when the registration after setting the PIN is refused with 401', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const onSuccess = vi.fn().mockRejectedValue(answerError(401, { error: 'Bad signature' }, 'http://localhost/api/v4/register'));
    const { wrapper, press, errorText } = await setup({ mode: 'setup', onSuccess });
    await press('1234');
    await flush(10);
    expect(wrapper.find('.ov-pin--wrong').exists()).toBe(false);
    expect(errorText()).toBe('Please check the date and time of your device and try again.');
  });

  // An undefined seed is an outcome of its own, neither success nor failure: the owner is not
  // called, and the pad is emptied and ready for another try without a message.
  it('starts over quietly when the hardware key yields no wallet seed', async () => {
    const onSuccess = vi.fn();
    const account = fakeAccount({ getWalletSeedWithPin: vi.fn(async () => undefined) });
    const { wrapper, press, filled, errorText } = await setup({ mode: 'walletSeed', onSuccess }, account);
    await press('1234');
    await flush();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(filled()).toBe(0);
    expect(errorText()).toBe('');
    expect(wrapper.classes()).not.toContain('ov-pin--loading');
  });

  it('takes digits and Backspace from the keyboard and nothing else, until it is hidden', async () => {
    const onSuccess = vi.fn();
    const { wrapper, filled } = await setup({ mode: 'setup', onSuccess });
    // Sent to the window and not to an element, since the pad takes keys without having the focus.
    // `code` is separate because a numpad digit has the same `key` as the one in the top row.
    const key = (name: string, code = name) => window.dispatchEvent(new KeyboardEvent('keydown', { key: name, code }));
    // Keys that are neither digits nor Backspace, "F5" among them although its name contains a
    // digit.
    key('F5');
    key('a');
    key('Enter');
    expect(filled()).toBe(0);
    key('7', 'Numpad7');
    key('1', 'Digit1');
    await flush();
    expect(filled()).toBe(2);
    key('Backspace');
    await flush();
    expect(filled()).toBe(1);
    // One digit is still typed at this point, so the three keys below would complete the PIN if
    // the listener had outlived the pad.
    wrapper.unmount();
    // Taken off the list because the clean-up after the test would otherwise unmount it a second
    // time.
    mounted.pop();
    key('2');
    key('3');
    key('4');
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('shows Delete only while a digit is typed and the Log out key only when asked', async () => {
    const plain = await setup({ mode: 'setup', onSuccess: vi.fn() });
    expect(plain.wrapper.find('.ov-pin__delete').exists()).toBe(false);
    expect(plain.wrapper.find('.ov-pin__logout').exists()).toBe(false);
    // Delete and Log out have fixed places in the grid. While they are absent, empty keys hold
    // those places so that the digits do not move.
    expect(plain.wrapper.findAll('.ov-pin__key--empty')).toHaveLength(2);
    await plain.press('5');
    expect(plain.wrapper.find('.ov-pin__delete').exists()).toBe(true);
    await plain.wrapper.find('.ov-pin__delete').trigger('click');
    expect(plain.filled()).toBe(0);
    // Deleting the one digit leaves the pad empty, which takes the Delete key away again.
    expect(plain.wrapper.find('.ov-pin__delete').exists()).toBe(false);

    const account = fakeAccount();
    // Asking for the key is up to the owner; pressing it logs out once and opens "auth" without a
    // PIN.
    const withLogout = await setup({ mode: 'deviceSeed', logoutButton: true, onSuccess: vi.fn() }, account);
    await withLogout.wrapper.find('.ov-pin__logout').trigger('click');
    await flush(10);
    expect(account.logout).toHaveBeenCalledTimes(1);
    expect(withLogout.router.currentRoute.value.name).toBe('auth');
  });

  it('lays the keys out left to right, 1 to 9 then 0', async () => {
    const { wrapper } = await setup({ mode: 'setup', onSuccess: vi.fn() });
    // The direction is set on the keys themselves, so a right-to-left page does not mirror the
    // digits.
    expect(wrapper.find('.ov-pin__keys').attributes('dir')).toBe('ltr');
    expect(wrapper.findAll('[data-digit]').map((node) => node.attributes('data-digit'))).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']);
  });
});

describe('OvPinStep', () => {
  // Run for both layouts, as each has a back button of its own to hold back. Leaving in the middle
  // of the task would take away the screen while its work goes on.
  it.each(['MainLayout', 'AuthStepLayout'])('has no way back in %s while the task after a right PIN runs (a send), and one after it', async (layout) => {
    let release!: () => void;
    // Keeps the task running until `release`, so that the back button can be tried in the middle
    // of it.
    const success = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const router = testRouter();
    await router.push('/');
    const { wrapper } = mountInApp(OvPinStep, { props: { storage: {}, args: { mode: 'walletSeed', layout, success } }, router, globals: { $account: fakeAccount() }, attachTo: document.body });
    mounted.push(wrapper);
    // Before a PIN is typed, back works; this is the first of the two events counted.
    await wrapper.find('.ov-navbar__back').trigger('click');
    expect(wrapper.emitted('back')).toHaveLength(1);
    for (const digit of '1234') await wrapper.find(`[data-digit="${digit}"]`).trigger('click');
    await flush();
    expect(success).toHaveBeenCalledWith(expect.any(Uint8Array), '1234');
    // The PIN was right and the task is pending: the click must add no event, so the count stays
    // at 1.
    await wrapper.find('.ov-navbar__back').trigger('click');
    expect(wrapper.emitted('back')).toHaveLength(1);
    release();
    await flush();
    // Once the task has ended, back works again, which brings the count to 2.
    await wrapper.find('.ov-navbar__back').trigger('click');
    expect(wrapper.emitted('back')).toHaveLength(2);
  });
});
