// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServerStorage, type DocumentRequest } from '@/core/server/ServerStorage';
import { decrypt } from '@/core/storage/storageCrypto';
import { toHex } from '@/core/utils';
import { fakeAccount, mountWith, settle, testRouter } from '../../../tests/kit/viewKit';
import SettingsView from './SettingsView.vue';

/**
 * The storage gets these bytes and the fake back end decrypts with their hex form, so both must
 * come from this one constant.
 */
const key = new Uint8Array(32).fill(5);

/** A details document on a back end whose writes wait until released, or fail. */
async function detailsOn() {
  const puts: Array<Record<string, unknown>> = [];
  const pending: Array<() => void> = [];
  let failing = false;
  let stored: string | null = null;
  // A read answers at once, with null until something was written. A PUT parks its resolver in
  // `pending` and goes on only when released. `failing` is looked at after that wait, so a write
  // already parked can still be made to fail, and a failed one leaves `stored` and `puts` as they
  // were.
  const request: DocumentRequest = async ({ method, data }) => {
    if (method !== 'PUT') return { data: stored };
    await new Promise<void>((resolve) => pending.push(resolve));
    if (failing) throw new Error('Storage is down');
    stored = (data as { data: string }).data;
    puts.push(JSON.parse(decrypt(stored, toHex(key))));
    return {};
  };
  const details = new ServerStorage({ request, url: 'api/v4/details', key });
  await details.init(null);
  details.set('systemInfo', { preferredCurrency: 'USD' });
  // Settling after each resolver gives the storage time to start a follow-up write, which the loop
  // condition then finds and releases too. Emptying the list in one pass would leave such a second
  // write hanging.
  const release = async () => {
    while (pending.length) {
      pending.shift()!();
      await settle();
    }
  };
  return { details, puts, release, fail: () => (failing = true) };
}

/** `theme` answers the account's theme at each read. */
async function mountSettings(details: ServerStorage, theme: () => string = () => 'system') {
  // A getter is defined because the theme has to be asked for anew at each read; a plain property
  // would stay at the value it had on mounting.
  const account = Object.defineProperty(fakeAccount({ details, biometry: { type: undefined }, siteUrl: 'http://localhost/', logout: vi.fn() }), 'theme', { get: theme });
  const router = await testRouter('/');
  const { wrapper } = mountWith(SettingsView, { global: { plugins: [router] }, globals: { $account: account, $user: { username: 'alice', avatar: 'identicon:alice' }, env: { VERSION: '6.29.0', DISTRIBUTION: 'mac', COMMIT: 'abcdef0123' } } });
  return { wrapper, account };
}

afterEach(() => vi.restoreAllMocks());

describe('settings preferences', () => {
  it('keeps and sends a change made while the save of the one before is still running', async () => {
    const { details, puts, release } = await detailsOn();
    const { wrapper, account } = await mountSettings(details);
    expect(wrapper.get('[data-part="version"]').text()).toBe('v6.29.0@mac (abcdef0)');
    expect(wrapper.get('.ov-avatar img').attributes('alt')).toBe('Account');
    await wrapper.get('[data-row="currency"] select').setValue('EUR');
    // No write has been released yet, so this second change comes in before any save can have
    // finished.
    await wrapper.get('[data-row="theme"] select').setValue('dark');
    await release();
    await settle();
    // Only the last write is compared, so the number of writes is left open, but it must carry
    // both changes. A save that sent just its own field, or cleared the pending state too early,
    // would lose one of them.
    expect(puts.at(-1)!.systemInfo).toEqual({ preferredCurrency: 'EUR', theme: 'dark' });
    expect(details.isChanged).toBe(false);
    expect(account.emitted).toEqual([['update', 'currency'], ['update'], ['update', 'theme']]);
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
  });

  it('says so when a save fails, keeps the change pending and still applies it here', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { details, release, fail } = await detailsOn();
    fail();
    const { wrapper, account } = await mountSettings(details);
    await wrapper.get('[data-row="language"] select').setValue('de');
    await release();
    await settle();
    expect(wrapper.get('[role="alert"]').text()).toBe('Error! Please try again later.');
    // The failed write must not count as saved: the change stays marked for sending, and its topic
    // is still emitted so that the app follows the choice.
    expect(details.isChanged).toBe(true);
    expect(account.emitted).toEqual([['update', 'language']]);
  });

  it('sends nothing for the value already chosen', async () => {
    const { details, puts, release } = await detailsOn();
    const { wrapper, account } = await mountSettings(details);
    await wrapper.get('[data-row="currency"] select').setValue('USD');
    await release();
    expect([puts.length, account.emitted.length]).toEqual([0, 0]);
  });

  it('shows what a save took in from another device while the screen is open', async () => {
    const { details } = await detailsOn();
    let theme = 'system';
    const { wrapper, account } = await mountSettings(details, () => theme);
    // This goes past the screen's own controls, as a merge from elsewhere would. The selects are
    // expected to follow once the listeners hear the topics, with the theme coming from the getter
    // and the currency from the details.
    details.set('systemInfo', { preferredCurrency: 'EUR', theme: 'dark' });
    theme = 'dark';
    for (const topic of ['currency', 'theme']) for (const listener of account.updateListeners) listener(topic);
    await settle();
    expect([wrapper.get<HTMLSelectElement>('[data-row="currency"] select').element.value, wrapper.get<HTMLSelectElement>('[data-row="theme"] select').element.value]).toEqual(['EUR', 'dark']);
    wrapper.unmount();
    // A listener left behind would keep a closed screen reacting to account updates.
    expect(account.updateListeners).toEqual([]);
  });
});
