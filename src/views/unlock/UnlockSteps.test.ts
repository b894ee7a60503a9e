// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flush, mountInApp, testRouter } from '../../../tests/kit/componentKit';
import AuthStepPin from '../auth/AuthStepPin.vue';
import UnlockStepIndex from './UnlockStepIndex.vue';
import UnlockStepSynchronization from './UnlockStepSynchronization.vue';

/**
 * What the account still has pending after unlocking. The fields left out mean nothing to
 * synchronize, nothing to select and high security off.
 */
interface Offer {
  sync?: unknown[];
  select?: boolean;
  highSecurity?: boolean;
}

/**
 * Only the account members these steps touch. `sync` is handed back as the very array passed in,
 * so a case can check that the same wallets reach initWallets. The seed is filled with 3, which
 * lets a case recognise it further on.
 */
function fakeAccount({ sync = [], select = false, highSecurity = false }: Offer = {}) {
  return {
    open: vi.fn(async () => {}),
    create: vi.fn(async () => {}),
    getDeviceSeedWithPin: vi.fn(async () => new Uint8Array(32)),
    getNormalSecurityWalletSeed: vi.fn(async () => new Uint8Array(64).fill(3)),
    initWallets: vi.fn(async () => {}),
    walletsNeedSynchronization: sync,
    cryptosToSelect: select ? { type: 'new', cryptos: [] } : undefined,
    settings: { get: (key: string) => (key === '1faWallet' ? highSecurity : undefined) },
    biometry: { isAvailable: false, isEnabled: false },
    unknownError: () => 'Error! Please try again later.',
    logout: vi.fn(),
  };
}

/** A router whose current route was reached by a redirect from `from` (as the guard does). */
async function redirectedRouter(from: string) {
  // The three routes cover the landing places: home, the unlock page and a deep link with a query.
  const router = testRouter([
    { path: '/', name: 'home', component: { render: () => null } },
    { path: '/unlock', name: 'unlock', component: { render: () => null } },
    { path: '/:cryptoId/send', name: 'crypto.send', component: { render: () => null } },
  ]);
  // Redirects only the very first navigation, when there is no named route to come from. Once on
  // the unlock page the origin has a name, so the step's own push or replace gets through instead
  // of looping back.
  router.beforeEach((to, origin) => (to.name !== 'unlock' && origin.name === undefined ? { name: 'unlock' } : true));
  // Ends on the unlock page, with `from` remembered by the router as the place the redirect came
  // from.
  await router.push(from);
  return router;
}

describe('UnlockStepIndex', () => {
  // The first row has both kinds of work pending and expects synchronization, so that step comes
  // before the choice of cryptos.
  it.each([
    ['wallets to synchronize', { sync: [{}], select: true }, 'synchronization'],
    ['cryptos to select', { select: true }, 'selectCryptos'],
  ])('after the PIN with %s moves on', async (_label, offer, step) => {
    const account = fakeAccount(offer);
    const { wrapper } = mountInApp(UnlockStepIndex, { props: { storage: {} }, globals: { $account: account }, router: await redirectedRouter('/') });
    // The fourth digit completes the PIN; no separate confirm button is clicked.
    for (const digit of '1234') await wrapper.find(`[data-digit="${digit}"]`).trigger('click');
    await flush(10);
    expect(account.open).toHaveBeenCalledWith(expect.any(Uint8Array));
    // The whole list of events is compared, so a second `next` would fail the case too.
    expect(wrapper.emitted('next')).toEqual([[step, undefined]]);
  });

  it.each([
    ['home, replacing the route', '/', '/', 'replace'],
    ['a payment link, pushing it again', '/xrp@ripple/send?address=r1&amount=2', '/xrp@ripple/send?address=r1&amount=2', 'push'],
  ])('goes straight into the app when nothing is pending, reached from %s', async (_label, from, landing, how) => {
    const router = await redirectedRouter(from);
    // The spies are set after redirectedRouter has done its own push, so they count only the
    // navigation the step makes.
    const push = vi.spyOn(router, 'push');
    const replace = vi.spyOn(router, 'replace');
    const account = fakeAccount();
    const { wrapper } = mountInApp(UnlockStepIndex, { props: { storage: {} }, globals: { $account: account }, router });
    for (const digit of '1234') await wrapper.find(`[data-digit="${digit}"]`).trigger('click');
    await flush(10);
    // The full path includes the query, so a payment link keeps its address and amount through the
    // unlock.
    expect(router.currentRoute.value.fullPath).toBe(landing);
    expect(wrapper.emitted('next')).toBeUndefined();
    // The method matters, not just the landing: home must replace the unlock entry, a payment link
    // must be pushed. The next check rules out the other method having been used as well.
    expect((how === 'push' ? push : replace).mock.calls).toHaveLength(1);
    expect((how === 'push' ? replace : push).mock.calls).toHaveLength(0);
  });
});

describe('UnlockStepSynchronization', () => {
  it('re-creates the waiting wallets with the wallet seed and goes on', async () => {
    const waiting = [{ crypto: { _id: 'stellar@stellar' } }];
    const account = fakeAccount({ sync: waiting, select: true });
    const { wrapper } = mountInApp(UnlockStepSynchronization, { props: { storage: {} }, globals: { $account: account } });
    await wrapper.find('[data-testid="synchronization-confirm"]').trigger('click');
    await flush(10);
    // The 3s show that the seed came from getNormalSecurityWalletSeed and reached initWallets
    // unchanged.
    expect(account.initWallets).toHaveBeenCalledWith(waiting, new Uint8Array(64).fill(3));
    expect(wrapper.emitted('next')).toEqual([['selectCryptos', undefined]]);
  });

  it('with high security on asks for the PIN in the same page layout', async () => {
    const account = fakeAccount({ sync: [{}], highSecurity: true });
    const { wrapper } = mountInApp(UnlockStepSynchronization, { props: { storage: {} }, globals: { $account: account } });
    await wrapper.find('[data-testid="synchronization-confirm"]').trigger('click');
    await flush(10);
    // With high security on, the step must not fetch the seed by itself; the PIN step is asked to,
    // in its walletSeed mode.
    expect(account.getNormalSecurityWalletSeed).not.toHaveBeenCalled();
    const [[step, args]] = wrapper.emitted('next') as [[string, Record<string, unknown>]];
    expect(step).toBe('pin');
    expect(args).toMatchObject({ layout: 'AuthStepLayout', mode: 'walletSeed' });
    // The button must be free again, since the user may come back from the PIN step and press it
    // once more.
    expect(wrapper.find('[data-testid="synchronization-confirm"]').classes()).not.toContain('ov-button--loading');
  });

  it('stays, usable again, when the seed cannot be had or the wallets fail', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const account = fakeAccount({ sync: [{}] });
    // The two failures fall on different attempts. The first click gets no seed and stops before
    // initWallets, so the queued rejection is still waiting for the second click, which does get a
    // seed.
    account.getNormalSecurityWalletSeed.mockResolvedValueOnce(undefined as never);
    account.initWallets.mockRejectedValueOnce(new Error('node down'));
    const { wrapper } = mountInApp(UnlockStepSynchronization, { props: { storage: {} }, globals: { $account: account } });
    for (let attempt = 0; attempt < 2; attempt++) {
      await wrapper.find('[data-testid="synchronization-confirm"]').trigger('click');
      await flush(10);
      expect(wrapper.emitted('next')).toBeUndefined();
      expect(wrapper.find('[data-testid="synchronization-confirm"]').classes()).not.toContain('ov-button--loading');
    }
    // One call in two attempts confirms that the attempt without a seed never reached the wallets.
    expect(account.initWallets).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
    // Restored by hand because this file has no afterEach that would do it.
    error.mockRestore();
  });
});

describe('AuthStepPin', () => {
  it('creates the account with the seed and the PIN, then offers the cryptos', async () => {
    // Filled with 5 to differ from the fake account's own seeds: create must receive the seed from
    // the storage.
    const seed = new Uint8Array(64).fill(5);
    const account = fakeAccount({ select: true });
    const { wrapper } = mountInApp(AuthStepPin, { props: { storage: { seed } }, globals: { $account: account } });
    for (const digit of '2580') await wrapper.find(`[data-digit="${digit}"]`).trigger('click');
    await flush(10);
    expect(account.create).toHaveBeenCalledWith(seed, '2580');
    expect(wrapper.emitted('next')).toEqual([['selectCryptos', undefined]]);
    // The step must not write anything to the wizard's storage on the way.
    expect(wrapper.emitted('updateStorage')).toBeUndefined();
  });

  it('goes straight into the app when there are no cryptos to select', async () => {
    const router = await redirectedRouter('/');
    const account = fakeAccount();
    const { wrapper } = mountInApp(AuthStepPin, { props: { storage: { seed: new Uint8Array(64) } }, globals: { $account: account }, router });
    for (const digit of '2580') await wrapper.find(`[data-digit="${digit}"]`).trigger('click');
    await flush(10);
    // With nothing to select there is no next step; the router leaves the unlock page instead.
    expect(wrapper.emitted('next')).toBeUndefined();
    expect(router.currentRoute.value.name).toBe('home');
  });
});

describe('UnlockView', () => {
  it('gives a working PIN pad again after going back from the synchronization step', async () => {
    const { default: UnlockView } = await import('./UnlockView.vue');
    const account = fakeAccount({ sync: [{}] });
    const { wrapper } = mountInApp(UnlockView, { globals: { $account: account }, router: await redirectedRouter('/') });
    const typePin = async () => {
      // The selector is tied to the unlock step, so digits of a PIN pad elsewhere in the view
      // can't be hit.
      for (const digit of '1234') await wrapper.find('.ov-unlock-step-index [data-digit="' + digit + '"]').trigger('click');
      await flush(10);
    };
    await typePin();
    expect(account.open).toHaveBeenCalledTimes(1);
    // Sends the navbar's back event from inside the synchronization step, as a tap on its back
    // button would.
    await wrapper.findComponent(UnlockStepSynchronization).findComponent({ name: 'OvNavbar' }).vm.$emit('back');
    await flush(10);
    await typePin();
    // Second calls prove that the pad took a fresh PIN after the return and was not left locked or
    // still filled from the first entry.
    expect(account.getDeviceSeedWithPin).toHaveBeenCalledTimes(2);
    expect(account.open).toHaveBeenCalledTimes(2);
  });
});
