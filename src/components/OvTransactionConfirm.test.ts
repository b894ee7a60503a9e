// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Amount } from '@/core/amount';
import { BITCOIN, ETHEREUM, USDT, cryptoRecord, fakeAccount, fakeWallet, mountWith, testRouter } from '../../tests/kit/viewKit';
import OvPoor from './OvPoor.vue';
import OvTransactionConfirm from './OvTransactionConfirm.vue';
import OvTransactionStatus from './OvTransactionStatus.vue';

/**
 * A coin with 6 decimals, used as crypto and platform at once, for the recipient fields that go
 * with the destination tag.
 */
const XRP = cryptoRecord({ _id: 'xrp@ripple', name: 'XRP', symbol: 'XRP', decimals: 6 });

/**
 * The default wallet is created anew on every call that omits it, so cards don't share one.
 */
function mountCard(transaction: Record<string, unknown>, wallet = fakeWallet()) {
  return mountWith(OvTransactionConfirm, { props: { transaction }, globals: { $wallet: wallet, $account: fakeAccount() } }).wrapper;
}

/**
 * Returns the labels in DOM order, so comparing with a list checks the order of the fields as well
 * as their presence.
 */
function labels(wrapper: ReturnType<typeof mountCard>) {
  return wrapper.findAll('.ov-form-element__label-text').map((label) => label.text());
}

describe('OvTransactionConfirm', () => {
  it('switches amount and fee to fiat on a tap, each only where its price is known', async () => {
    const wallet = fakeWallet({ crypto: USDT, platform: ETHEREUM });
    // Amounts are integers with a decimal count: 2500000 at 6 decimals is 2.5 USDT, and
    // 210000000000000 at 18 decimals is 0.00021 ETH. Just the platform price is given, so the tap
    // turns the fee into 0.00021 * 2000 = $0.42 while the token amount has no price and stays as
    // it was.
    const wrapper = mountCard({ amount: new Amount(2500000n, 6), fee: new Amount(21000000000000n * 10n, 18), pricePlatform: 2000 }, wallet);
    const header = wrapper.get('[data-part="source"]');
    expect(header.get('.ov-token-info__title').text()).toBe('2.5 USDT');
    expect(header.get('.ov-token-info__subtitle').text()).toBe('+0.00021 ETH fee');
    await header.trigger('click');
    expect(header.get('.ov-token-info__title').text()).toBe('2.5 USDT');
    expect(header.get('.ov-token-info__subtitle').text()).toBe('+$0.42 fee');
  });

  it('shows no subtitle without a fee estimate', () => {
    const wrapper = mountCard({ amount: new Amount(1n, 8), address: 'bc1q' });
    expect(wrapper.find('.ov-token-info__subtitle').exists()).toBe(false);
  });

  it('lists the recipient fields in order and leaves out empty ones', () => {
    const wallet = fakeWallet({ crypto: XRP, platform: XRP });
    // The alias is shown above the address although it comes later in the object, so the order is
    // set by the card and not by the data. The empty memo gets no row.
    const wrapper = mountCard({ amount: new Amount(1n, 6), address: 'rAddr', alias: 'XAddr', meta: { destinationTag: '12', invoiceId: 'AB', memo: '' } }, wallet);
    expect(labels(wrapper)).toEqual(['Alias', 'Wallet address', 'Destination tag / memo', 'Invoice ID']);
  });

  it('shows one "Your wallet" row for the own wallet, and nothing for a swap into it', () => {
    expect(labels(mountCard({ amount: new Amount(1n, 8), address: 'your wallet' }))).toEqual(['Wallet address']);
    // For a swap the target block already says where the funds go, so the address row is dropped.
    // The amount of 10^18 at 18 decimals reads as 1 ETH, with a sign for an approximate value and
    // a no-break space in front.
    const swap = mountCard({ amount: new Amount(1n, 8), address: 'your wallet', exchange: true, to: { crypto: ETHEREUM, platform: ETHEREUM }, amountTo: new Amount(10n ** 18n, 18), priceTo: 2000 });
    expect(labels(swap)).toEqual([]);
    expect(swap.get('[data-part="target"] .ov-token-info__title').text()).toBe('≈\u00a01 ETH');
  });

  it('emits confirm, and nothing while loading', async () => {
    const wrapper = mountCard({ amount: new Amount(1n, 8), address: 'a' });
    await wrapper.get('[data-action="confirm"]').trigger('click');
    await wrapper.setProps({ isLoading: true });
    await wrapper.get('[data-action="confirm"]').trigger('click');
    // Counts both clicks together: one event from the first, none from the click made while
    // loading.
    expect(wrapper.emitted('confirm')).toHaveLength(1);
  });
});

describe('OvTransactionStatus', () => {
  it('reads the failure defaults with the crypto name and leaves by the parent path', async () => {
    const router = await testRouter('/bitcoin@bitcoin/send');
    // No header, message or button text is passed, so the failure texts come from the component,
    // with the crypto name filled in from the wallet.
    const { wrapper } = mountWith(OvTransactionStatus, {
      props: { status: false },
      globals: { $wallet: fakeWallet({ crypto: BITCOIN }), $account: fakeAccount() },
      global: { plugins: [router] },
    });
    expect(wrapper.get('.ov-transaction-status__header').text()).toBe('Transaction failed');
    expect(wrapper.get('.ov-transaction-status__message').text()).toBe('Bitcoin node error. Please try again later.');
    const button = wrapper.get('[data-action="done"]');
    expect(button.text()).toBe('Try again');
    expect(button.classes()).toContain('ov-button--danger-light');
    await button.trigger('click');
    // The router finishes a navigation asynchronously. A zero timeout lets its pending promises
    // run before the path is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.currentRoute.value.path).toBe('/bitcoin@bitcoin');
  });
});

describe('OvPoor', () => {
  it("names the token and opens the token's own buy and receive routes", async () => {
    // The current path belongs to another id on purpose: the buy route below must be built from
    // the crypto of the wallet, not from the page the user is on, and with the id of the token
    // rather than that of its platform.
    const router = await testRouter('/x/send');
    const { wrapper } = mountWith(OvPoor, { globals: { $wallet: fakeWallet({ crypto: USDT, platform: ETHEREUM }) }, global: { plugins: [router] } });
    expect(wrapper.text()).toContain('No funds. Buy or receive USDT to continue.');
    const [buy, receive] = wrapper.findAll('button');
    await buy.trigger('click');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.currentRoute.value.fullPath).toBe(`/${USDT._id}/buy`);
    await receive.trigger('click');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.currentRoute.value.name).toBe('crypto.receive');
  });
});
