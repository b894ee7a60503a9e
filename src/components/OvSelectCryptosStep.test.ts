// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { SeedRequiredError } from '@/core/Account';
import type { CryptoRecord } from '@/core/CryptoDB';
import OvSelectCryptosStep from './OvSelectCryptosStep.vue';
import { flush, mountInApp, testRouter } from '../../tests/kit/componentKit';

/**
 * An id has the form asset@platform, and both parts are cut out of it: stellar@stellar gives the
 * asset stellar on the platform stellar.
 */
const coin = (id: string, name: string, symbol: string): CryptoRecord => ({ _id: id, asset: id.split('@')[0], platform: id.split('@')[1], type: 'coin', name, symbol, decimals: 8, supported: true });
const BTC = coin('bitcoin@bitcoin', 'Bitcoin', 'BTC');
const ETH = coin('ethereum@ethereum', 'Ethereum', 'ETH');
const XLM = coin('stellar@stellar', 'Stellar', 'XLM');
/**
 * A token lives on the platform of another coin, so its id ends in ethereum and a platform lookup
 * for it finds ETH.
 */
const USDT: CryptoRecord = { _id: 'tether@ethereum', asset: 'tether', platform: 'ethereum', type: 'token', name: 'Tether', symbol: 'USDT', decimals: 6, supported: true };
const CATALOGUE = [BTC, ETH, XLM, USDT];

/**
 * Builds an account whose calls succeed by default; a test overrides single calls to make them
 * fail. The details object is shared with the mocks, so a test can flip isChanged from within
 * addWallets to imitate a change that was not uploaded. A setting that was not given reads as
 * undefined.
 */
function fakeAccount(type: 'popular' | 'new', cryptos: CryptoRecord[], settings: Record<string, unknown> = {}) {
  const details = { setShownNewCryptoIds: vi.fn(), setCryptos: vi.fn(), save: vi.fn(async () => {}), isChanged: false };
  return {
    cryptosToSelect: { type, cryptos },
    cryptoDB: { get: (id: string) => CATALOGUE.find((record) => record._id === id), platform: (platform: string) => CATALOGUE.find((record) => record.type === 'coin' && record.platform === platform) },
    details,
    settings: { get: (key: string) => settings[key] },
    addWallets: vi.fn(async () => {}),
    getNormalSecurityWalletSeed: vi.fn(async () => new Uint8Array(64).fill(7)),
    getBaseURL: () => 'http://localhost/price/',
    unknownError: () => 'Error! Please try again later.',
  };
}

/**
 * The route is pushed before the mount, because the screen looks at where the user came from.
 * Tests that check the way into the app start at /auth, since starting at home would prove
 * nothing.
 */
async function setup(account: ReturnType<typeof fakeAccount>, storage: Record<string, unknown> = {}, from = '/') {
  const router = testRouter();
  await router.push(from);
  const { wrapper } = mountInApp(OvSelectCryptosStep, { props: { storage }, router, globals: { $account: account } });
  // These helpers are functions rather than values, so each call queries the page again and sees
  // the state after the last click.
  const ids = () => wrapper.findAll('.ov-crypto-list__item').map((row) => row.attributes('data-crypto-id'));
  const selectedIds = () => wrapper.findAll('.ov-crypto-list__item--selected').map((row) => row.attributes('data-crypto-id'));
  const button = () => wrapper.find('.ov-button-group .ov-button');
  return { wrapper, router, ids, selectedIds, button };
}

describe('OvSelectCryptosStep', () => {
  it('opens the popular offer with its first crypto selected; deselecting turns Add into Skip', async () => {
    const { wrapper, ids, selectedIds, button } = await setup(fakeAccount('popular', [BTC, ETH]));
    expect(wrapper.find('.ov-navbar__title').text()).toBe('Select your cryptos');
    expect(ids()).toEqual(['bitcoin@bitcoin', 'ethereum@ethereum']);
    expect(selectedIds()).toEqual(['bitcoin@bitcoin']);
    expect(button().text()).toBe('Add (1)');
    // A click on a selected row deselects it. With the count back at zero there is nothing to add,
    // and the same button becomes Skip.
    await wrapper.find('[data-crypto-id="bitcoin@bitcoin"]').trigger('click');
    expect(button().text()).toBe('Skip');
  });

  it('opens the new offer with nothing selected', async () => {
    const { wrapper, selectedIds, button } = await setup(fakeAccount('new', [XLM]));
    expect(wrapper.find('.ov-navbar__title').text()).toBe('New cryptos');
    expect(selectedIds()).toEqual([]);
    expect(button().text()).toBe('Skip');
  });

  // Three places the crypto can have: Stellar is not offered and is inserted second, making three
  // rows; Ethereum is already second and must not appear twice; Bitcoin is already first and stays
  // there, so the list is unchanged.
  it.each([
    ['a crypto outside the offer', '/stellar@stellar', ['bitcoin@bitcoin', 'stellar@stellar', 'ethereum@ethereum']],
    ['one of the popular cryptos', '/ethereum@ethereum', ['bitcoin@bitcoin', 'ethereum@ethereum']],
    ['the first popular crypto', '/bitcoin@bitcoin', ['bitcoin@bitcoin', 'ethereum@ethereum']],
  ])('puts the crypto page the user came from second and selected: %s', async (_label, from, expected) => {
    const account = fakeAccount('popular', [BTC, ETH]);
    // The crypto route redirects to the auth route on entry, as happens to a user who opens a
    // crypto page without being logged in. The router then remembers the page in redirectedFrom,
    // which is where the screen finds the crypto.
    const router = testRouter([
      { path: '/', name: 'home', component: { render: () => null } },
      { path: '/select', name: 'auth', component: { render: () => null } },
      { path: '/:cryptoId', name: 'crypto', component: { render: () => null }, beforeEnter: () => ({ name: 'auth' }) },
    ]);
    await router.push(from);
    // Checks the setup itself: without a recorded redirect the rows below would say nothing about
    // the page the user came from.
    expect(router.currentRoute.value.redirectedFrom?.name).toBe('crypto');
    const { wrapper } = mountInApp(OvSelectCryptosStep, { props: { storage: {} }, router, globals: { $account: account } });
    expect(wrapper.findAll('.ov-crypto-list__item').map((row) => row.attributes('data-crypto-id'))).toEqual(expected);
    // The first popular crypto is selected in any case. The set removes the duplicate when the
    // user came from that same page, so Bitcoin is expected once.
    expect(wrapper.findAll('.ov-crypto-list__item--selected').map((row) => row.attributes('data-crypto-id'))).toEqual([...new Set(['bitcoin@bitcoin', from.slice(1)])]);
  });

  it('marks the new cryptos shown, adds the selection with the wizard seed and goes into the app', async () => {
    const account = fakeAccount('popular', [BTC, ETH, USDT]);
    // Filled with 1 where the seed from the account is filled with 7, so the assertion can tell
    // which of the two was used.
    const seed = new Uint8Array(64).fill(1);
    const { wrapper, router, button } = await setup(account, { seed }, '/auth');
    // Bitcoin is selected from the start, so this click makes it two. Ethereum is offered but not
    // chosen and must be left out of the call.
    await wrapper.find('[data-crypto-id="tether@ethereum"]').trigger('click');
    await button().trigger('click');
    await flush(10);
    expect(account.details.setShownNewCryptoIds).toHaveBeenCalled();
    expect(account.addWallets).toHaveBeenCalledWith([BTC, USDT], seed);
    expect(router.currentRoute.value.name).toBe('home');
  });

  it('asks for the wallet seed when the account needs it and adds everything again with it', async () => {
    const account = fakeAccount('new', [XLM]);
    // Just the first call is refused; the next falls back to the default and succeeds.
    account.addWallets.mockRejectedValueOnce(new SeedRequiredError());
    const { wrapper, router, button } = await setup(account, {}, '/auth');
    await wrapper.find('[data-crypto-id="stellar@stellar"]').trigger('click');
    await button().trigger('click');
    await flush(10);
    expect(account.getNormalSecurityWalletSeed).toHaveBeenCalledTimes(1);
    // The storage holds no seed, so the first attempt goes out with undefined. After the refusal
    // the same list is sent again in full, now with the seed from the account.
    expect(account.addWallets).toHaveBeenNthCalledWith(1, [XLM], undefined);
    expect(account.addWallets).toHaveBeenNthCalledWith(2, [XLM], new Uint8Array(64).fill(7));
    expect(router.currentRoute.value.name).toBe('home');
  });

  it('with high security on, moves to the PIN step for the seed', async () => {
    // This setting alone changes the path: the seed no longer comes straight from the account, but
    // through the PIN step of the wizard.
    const account = fakeAccount('new', [XLM], { '1faWallet': true });
    account.addWallets.mockRejectedValueOnce(new SeedRequiredError());
    const { wrapper, button } = await setup(account, {}, '/auth');
    await wrapper.find('[data-crypto-id="stellar@stellar"]').trigger('click');
    await button().trigger('click');
    await flush(10);
    // Takes the first next event apart into the step name and its arguments.
    const [[step, args]] = wrapper.emitted('next') as [[string, { layout: string; mode: string; success: (seed: Uint8Array) => Promise<void> }]];
    expect(step).toBe('pin');
    expect(args).toMatchObject({ layout: 'AuthStepLayout', mode: 'walletSeed' });
    // Plays the part of the PIN step, which hands the seed to the callback. The selection has to
    // survive the move, since addWallets is expected to get XLM again, this time with the seed
    // filled with 9.
    await args.success(new Uint8Array(64).fill(9));
    expect(account.addWallets).toHaveBeenLastCalledWith([XLM], new Uint8Array(64).fill(9));
  });

  it('skipping the popular offer stores an empty list; skipping a new offer does not', async () => {
    const popular = fakeAccount('popular', [BTC]);
    const first = await setup(popular, {}, '/auth');
    // Bitcoin comes preselected, so it has to be deselected before the button means Skip.
    await first.wrapper.find('[data-crypto-id="bitcoin@bitcoin"]').trigger('click');
    await first.button().trigger('click');
    await flush(10);
    // The empty list records that the user chose no cryptos. For a new offer the same call would
    // wipe the cryptos the account already has, so there just the shown ids are stored.
    expect(popular.details.setCryptos).toHaveBeenCalledWith([]);
    expect(popular.details.setShownNewCryptoIds).toHaveBeenCalled();
    expect(popular.details.save).toHaveBeenCalled();
    // Skipping creates no wallets and therefore must not ask for a seed either.
    expect(popular.addWallets).not.toHaveBeenCalled();
    expect(first.router.currentRoute.value.name).toBe('home');

    const fresh = fakeAccount('new', [XLM]);
    const second = await setup(fresh, {}, '/auth');
    // The back arrow runs Skip.
    await second.wrapper.find('.ov-navbar__back').trigger('click');
    await flush(10);
    expect(fresh.details.setCryptos).not.toHaveBeenCalled();
    expect(fresh.details.save).toHaveBeenCalled();
    expect(second.router.currentRoute.value.name).toBe('home');
  });

  it('stays with a message while the site has not taken the choice, and goes in once a try again saves it', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const account = fakeAccount('popular', [BTC]);
    // The account keeps the change pending when the upload fails.
    account.addWallets.mockImplementationOnce(async () => void (account.details.isChanged = true)).mockImplementationOnce(async () => void (account.details.isChanged = false));
    // Both addWallets calls resolve, so the screen cannot rely on a rejection: it has to look at
    // isChanged, which the first call leaves true and the second sets back to false.
    const { wrapper, router, button } = await setup(account, { seed: new Uint8Array(64) }, '/auth');
    await button().trigger('click');
    await flush(10);
    // Going into the app now would hide that the choice is not stored yet, so the screen stays and
    // shows the general message.
    expect(router.currentRoute.value.name).not.toBe('home');
    expect(wrapper.find('[role="alert"]').text()).toBe('Error! Please try again later.');
    // The button still works after the failure, and the second click runs the whole addition
    // again.
    await button().trigger('click');
    await flush(10);
    expect(router.currentRoute.value.name).toBe('home');

    const skipping = fakeAccount('popular', [BTC]);
    // On the skip path the failure comes as a rejected save instead of a flag, but the user must
    // see the same result: still on the auth route, with a message.
    skipping.details.save.mockRejectedValueOnce(new Error('network down'));
    const second = await setup(skipping, {}, '/auth');
    // Bitcoin is still selected here, so the button would add it; the arrow skips whatever the
    // selection.
    await second.wrapper.find('.ov-navbar__back').trigger('click');
    await flush(10);
    expect([second.router.currentRoute.value.name, second.wrapper.find('[role="alert"]').exists()]).toEqual(['auth', true]);
    // No hook restores mocks in this group, so the test gives console.error back itself.
    log.mockRestore();
  });

  it('behind the PIN step leaves a failed save to the pad', async () => {
    const account = fakeAccount('new', [XLM], { '1faWallet': true });
    // The first call asks for the seed and so leads to the PIN step. The second, made from the
    // callback, resolves but leaves the change pending.
    account.addWallets.mockRejectedValueOnce(new SeedRequiredError()).mockImplementationOnce(async () => void (account.details.isChanged = true));
    const { wrapper, button } = await setup(account, {}, '/auth');
    await wrapper.find('[data-crypto-id="stellar@stellar"]').trigger('click');
    await button().trigger('click');
    await flush(10);
    const [[, args]] = wrapper.emitted('next') as [[string, { success: (seed: Uint8Array) => Promise<void> }]];
    // The callback has to reject rather than show a message of its own, because the wizard has
    // moved on to the PIN step and the rejection is how the pad learns that the save failed. The
    // match is on part of the message.
    await expect(args.success(new Uint8Array(64))).rejects.toThrow('could not be saved');
  });
});
