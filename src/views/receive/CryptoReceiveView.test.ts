// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { RequestError } from '@/core/errors';
import { symbolsOf } from '@/families';

/**
 * Address types are symbols compared by identity. They must come from the families module, where
 * the labels are looked up too; symbols made here would match no label.
 */
const BITCOIN_SYMBOLS = symbolsOf('bitcoin');
const MONERO_SYMBOLS = symbolsOf('monero');
import { InvalidTransactionIDError } from '@/core/errors';
import { cryptoRecord, fakeAccount, fakeWallet, mountWith, settle, testRouter, type FakeWallet } from '../../../tests/kit/viewKit';
import CryptoReceiveView from './CryptoReceiveView.vue';
import { addressTypeLabel, qrPath } from './receiveTexts';

const { ADDRESS_TYPE_P2WPKH, ADDRESS_TYPE_P2SH, ADDRESS_TYPE_P2PKH } = BITCOIN_SYMBOLS;
/**
 * One distinct address for each type, so the address on screen tells which type is selected.
 */
const ADDRESSES = new Map([
  [ADDRESS_TYPE_P2WPKH, 'bc1qaddress'],
  [ADDRESS_TYPE_P2SH, '3address'],
  [ADDRESS_TYPE_P2PKH, '1address'],
]);

/**
 * A wallet with three address types that starts on the first of them, so the chevron tests begin
 * at the left end.
 */
function bitcoinWallet(): FakeWallet {
  const wallet = fakeWallet({
    addressTypes: [ADDRESS_TYPE_P2WPKH, ADDRESS_TYPE_P2SH, ADDRESS_TYPE_P2PKH],
    isAddressTypesSupported: true,
    isAddressChangeSupported: true,
    type: ADDRESS_TYPE_P2WPKH,
  });
  // The two accessors make the fake behave like one wallet: setting `addressType` changes `type`,
  // and `address` is looked up from `type` at each read. With a plain `address` field the screen
  // would keep the first address after a change of type.
  Object.defineProperty(wallet, 'addressType', { get: () => wallet.type, set: (type: symbol) => (wallet.type = type) });
  Object.defineProperty(wallet, 'address', { get: () => ADDRESSES.get(wallet.type as symbol) });
  return wallet;
}

/**
 * Finds the step on screen. Steps left behind may stay in the page with display none, and a
 * transition stub is a wrapper, not a step, so both are passed over. When no step is visible this
 * gives undefined and the caller's next access throws.
 */
function shown(wrapper: VueWrapper) {
  return wrapper
    .findAll('.ov-steps > *, .ov-steps > transition-stub > *')
    .filter((element) => element.element.tagName !== 'TRANSITION-STUB')
    .find((element) => (element.element as HTMLElement).style.display !== 'none')!;
}

/**
 * The router stands on the receive path before the view is mounted, and settle lets the pending
 * work finish so that a test starts from a drawn step.
 */
async function mountReceive(wallet: FakeWallet, account = fakeAccount()) {
  const router = await testRouter(`/${wallet.crypto._id}/receive`);
  const { wrapper } = mountWith(CryptoReceiveView, { globals: { $wallet: wallet, $account: account, $user: {} }, global: { plugins: [router] } });
  await settle();
  return wrapper;
}

afterEach(() => vi.restoreAllMocks());

describe('receive texts', () => {
  it('draws the QR code as one path of unit squares without a quiet zone', () => {
    // This short text fits the smallest QR code, 21 modules a side. Its top row starts with the 7
    // dark modules of the corner pattern, hence a first run of h7 at 0 0; a quiet zone would move
    // that start.
    const { size, path } = qrPath('bc1qaddress');
    expect(size).toBe(21);
    expect(path).toMatch(/^M0 0h7v1h-7z/);
  });

  it('labels the address types only when there are several', () => {
    expect(addressTypeLabel(ADDRESS_TYPE_P2WPKH, true)).toBe('Bech32');
    expect(addressTypeLabel(MONERO_SYMBOLS.ADDRESS_TYPE_SUBADDRESS, true)).toBe('Subaddress');
    // This type does have a label, but a wallet without several types must not show it, so the
    // flag wins.
    expect(addressTypeLabel(ADDRESS_TYPE_P2PKH, false)).toBe('');
  });
});

describe('receive wizard', () => {
  it('steps through the address types, the chevrons doing nothing at the ends', async () => {
    const wrapper = await mountReceive(bitcoinWallet());
    const label = () => shown(wrapper).get('.ov-form-element__label-text').text();
    const value = () => shown(wrapper).get('.ov-form-textarea-readonly__value').text();
    expect([label(), value()]).toEqual(['Your wallet address (Bech32)', 'bc1qaddress']);
    // Kept to prove later that the QR code is drawn again for the new address and not just the
    // text beside it.
    const path = shown(wrapper).get('[data-part="qr"] path').attributes('d');
    // The first type is selected, so there is nothing before it and the address must stay;
    // wrapping around would show '1address'.
    await shown(wrapper).get('[data-action="previous-type"]').trigger('click');
    expect(value()).toBe('bc1qaddress');
    await shown(wrapper).get('[data-action="next-type"]').trigger('click');
    // The second step forward, from P2SH to P2PKH, which is the last type.
    await shown(wrapper).get('[data-action="next-type"]').trigger('click');
    expect([label(), value()]).toEqual(['Your wallet address (Legacy)', '1address']);
    expect(shown(wrapper).get('[data-part="qr"] path').attributes('d')).not.toBe(path);
    await shown(wrapper).get('[data-action="next-type"]').trigger('click');
    expect(value()).toBe('1address');
  });

  it('shares the address by mail where there is no share sheet, with the sender line before the site', async () => {
    // Stands in for the opener of outside links, so the test can read the link and nothing is
    // opened.
    const safeOpen = vi.fn(() => true);
    const router = await testRouter('/bitcoin@bitcoin/receive');
    const { wrapper } = mountWith(CryptoReceiveView, { globals: { $wallet: bitcoinWallet(), $account: fakeAccount(), $user: {}, $safeOpen: safeOpen }, global: { plugins: [router] } });
    await settle();
    await shown(wrapper).get('[data-action="share"]').trigger('click');
    await settle();
    // The mock is declared without parameters, so its recorded arguments need the cast before the
    // link can be read.
    const link = (safeOpen.mock.calls[0] as unknown as [string])[0];
    expect(link.startsWith('mailto:?body=')).toBe(true);
    // The body is URL-encoded in the link, so the prefix is cut off first and the rest decoded.
    // Expected are the address, a blank line, the sender line and the site's address with a
    // closing slash.
    expect(decodeURIComponent(link.slice('mailto:?body='.length))).toMatch(/^bc1qaddress\n\nSent from Kestrin\nhttps?:\/\/\S+\/$/);
  });

  it('shows no chevrons and no type for a single address type', async () => {
    const wrapper = await mountReceive(fakeWallet({ crypto: cryptoRecord({ _id: 'dogecoin@dogecoin', symbol: 'DOGE' }), isAddressChangeSupported: true }));
    expect(shown(wrapper).find('[data-action="next-type"]').exists()).toBe(false);
    expect(shown(wrapper).get('.ov-form-element__label-text').text()).toBe('Your wallet address');
    // The hint belongs to wallets whose address changes, not to those with several types, so it
    // stays here.
    expect(shown(wrapper).find('.ov-form-element__info').exists()).toBe(true);
  });

  it('asks a user without a name for one, refuses an invalid one and names a taken one', async () => {
    // The server's refusal of a name, as a rejected request with status 400; the form is expected
    // to read it as a name already taken.
    const updateUsername = vi.fn(async () => Promise.reject(new RequestError({ response: { status: 400, data: { error: 'taken' } } })));
    const enable = vi.fn();
    // An account that is not set up is what leads the button to the Account step instead of to
    // `enable`.
    const account = fakeAccount({ updateUsername, locaro: { isAccountSetup: false, enable, disable: async () => undefined } });
    const wrapper = await mountReceive(bitcoinWallet(), account);
    await shown(wrapper).get('[data-action="locaro"]').trigger('click');
    await settle();
    expect(shown(wrapper).get('.ov-navbar__title').text()).toBe('Account');
    await shown(wrapper).get('input').setValue('Not Valid');
    await shown(wrapper).get('[data-action="save"]').trigger('click');
    expect(shown(wrapper).get('.ov-form-element__error').text()).toBe('Invalid username');
    // The invalid name is refused on the form itself, before a request is made.
    expect(updateUsername).not.toHaveBeenCalled();
    await shown(wrapper).get('input').setValue('alice');
    await shown(wrapper).get('[data-action="save"]').trigger('click');
    await settle();
    expect(shown(wrapper).get('.ov-form-element__error').text()).toBe('Username already taken');
    // Without a saved name the address must not be published.
    expect(enable).not.toHaveBeenCalled();
  });

  it('withdraws the address on leaving, after the publication under way has finished', async () => {
    const order: string[] = [];
    // Assigned inside the promise that `enable` creates, so it can be called only after the click
    // has started the publication.
    let finish!: () => void;
    // Records 'enabled' before resolving, so the entry is in place before anything that waits for
    // the promise runs.
    const enable = vi.fn(() => new Promise<void>((resolve) => (finish = () => (order.push('enabled'), resolve()))));
    const disable = vi.fn(async () => void order.push('disabled'));
    const wrapper = await mountReceive(bitcoinWallet(), fakeAccount({ locaro: { isAccountSetup: true, enable, disable } }));
    await shown(wrapper).get('[data-action="locaro"]').trigger('click');
    expect(enable).toHaveBeenCalledWith('bc1qaddress');
    // The view goes away while the publication is still open. Withdrawing at once would give
    // 'disabled' before 'enabled' and leave the address published, so the withdrawal has to wait
    // for `finish`.
    wrapper.unmount();
    finish();
    await settle();
    expect(order).toEqual(['enabled', 'disabled']);
  });

  it('refuses a Monero id of the wrong length without asking for the seed', async () => {
    const getNormalSecurityWalletSeed = vi.fn();
    const wallet = fakeWallet({
      crypto: cryptoRecord({ _id: 'monero@monero', symbol: 'XMR', decimals: 12 }),
      // Refuses whatever id it is given, so the test depends on the order of the steps and not on
      // the length check itself.
      validateTransaction: async (id: string) => Promise.reject(new InvalidTransactionIDError(id)),
      addTransaction: vi.fn(),
    });
    const wrapper = await mountReceive(wallet, fakeAccount({ getNormalSecurityWalletSeed }));
    await shown(wrapper).get('[data-action="accept"]').trigger('click');
    await settle();
    await shown(wrapper).get('input').setValue('abc');
    await shown(wrapper).get('[data-action="accept"]').trigger('click');
    await settle();
    expect(shown(wrapper).get('.ov-form-element__error').text()).toBe('Invalid transaction ID');
    // The id has to be validated before the seed is asked for, so that a mistyped id does not
    // bother the user with unlocking.
    expect(getNormalSecurityWalletSeed).not.toHaveBeenCalled();
  });
});
