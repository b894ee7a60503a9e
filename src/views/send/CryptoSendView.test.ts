// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { Amount } from '@/core/amount';
import {
  DestinationEqualsSourceError,
  DestinationTagNeededError,
  EmptyAddressError,
  InsufficientCoinForTransactionFeeError,
  InvalidAddressError,
  InvalidDestinationTagError,
  NetworkError,
  PendingTransactionError,
  SmallAmountError,
  SmallGasLimitError,
  TransactionOutcomeUnknownError,
} from '@/core/errors';
import { FEE_RATE_DEFAULT, STATE_ERROR, STATE_LOADED, STATE_LOADING } from '@/core/OvWallet';
import { symbolsOf } from '@/families';

/**
 * Fee rates are symbols compared by identity, so they are taken from the families module and not
 * made here.
 */
const BITCOIN_SYMBOLS = symbolsOf('bitcoin');
import { BITCOIN, ETHEREUM, USDT, cryptoRecord, fakeAccount, fakeWallet, mountWith, settle, testRouter, type FakeWallet } from '../../../tests/kit/viewKit';
import CryptoSendView from './CryptoSendView.vue';
import OvErrorMessage from '@/components/OvErrorMessage.vue';

/**
 * Slow, default, fast: the options of the fee step are expected in this order.
 */
const RATES = [BITCOIN_SYMBOLS.FEE_RATE_MINIMUM, FEE_RATE_DEFAULT, BITCOIN_SYMBOLS.FEE_RATE_FASTEST];

/**
 * The overrides are spread last, so a test can replace any of the defaults, for example give a
 * single fee rate to leave out the fee step.
 */
function bitcoinWallet(overrides: Record<string, unknown> = {}) {
  return fakeWallet({ crypto: BITCOIN, isFeeRatesSupported: true, feeRates: RATES, isOvFeeSupported: true, blocktime: 600, ...overrides });
}

/**
 * Mounts the wizard on the wallet's send path and waits until it has settled. The default path is
 * built from the wallet passed before it, and a test may give its own path to add link parameters.
 * The view is attached to the document, so what it draws can also be found from `document`.
 */
async function mountSend(wallet: FakeWallet, { account = fakeAccount(), path = `/${wallet.crypto._id}/send`, currency = 'USD' } = {}) {
  const router = await testRouter(path);
  const { wrapper } = mountWith(CryptoSendView, { globals: { $wallet: wallet, $account: account, $currency: currency }, global: { plugins: [router] }, attachTo: document.body });
  await settle();
  return { wrapper, router, account };
}

/** The step on screen (kept steps stay in the page, hidden). */
function shown(wrapper: VueWrapper) {
  const step = wrapper
    .findAll('.ov-steps > *, .ov-steps > transition-stub > *')
    .filter((element) => element.element.tagName !== 'TRANSITION-STUB')
    .find((element) => (element.element as HTMLElement).style.display !== 'none');
  // Fails with a clear message here instead of with an access to undefined in the caller.
  if (!step) throw new Error('no step shown');
  return step;
}

/**
 * Waits after the click, because a button may start validation or a send, and the next step
 * appears when that has finished. The selector is looked up in the visible step, since hidden
 * steps may hold a button of the same kind.
 */
async function click(wrapper: VueWrapper, selector: string) {
  await shown(wrapper).get(selector).trigger('click');
  await settle();
}

async function type(wrapper: VueWrapper, value: string, selector = 'input') {
  await shown(wrapper).get(selector).setValue(value);
  await settle();
}

const title = (wrapper: VueWrapper) => shown(wrapper).get('.ov-navbar__title').text();
/**
 * Throws when there is no error element, so a test for the absence of an error has to use exists()
 * instead.
 */
const fieldError = (wrapper: VueWrapper) => shown(wrapper).find('.ov-form-element__error').text();

afterEach(() => vi.restoreAllMocks());

describe('send wizard', () => {
  it('sends bitcoin through fee speed, amount and confirmation, with the US-dollar price on every call', async () => {
    const createTransaction = vi.fn(async () => 'txid');
    const validateAmount = vi.fn(async () => true);
    const wallet = bitcoinWallet({ createTransaction, validateAmount });
    // Two different prices, so that a mix-up of the user's currency and the US dollar shows in the
    // numbers below.
    const getPrice = vi.fn(async (id: string, fiat: string) => (fiat === 'USD' ? 60000 : 50000));
    const account = fakeAccount({ market: { getPrice } });
    const { wrapper, router } = await mountSend(wallet, { account, currency: 'EUR' });
    expect(title(wrapper)).toBe('Send BTC');
    await type(wrapper, 'bc1qrecipient');
    await click(wrapper, '[data-action="continue"]');
    // The whole list of calls is compared, so an extra request fails the test too. The wallet's
    // calls need the US-dollar price even though the user's currency is EUR.
    expect(getPrice.mock.calls).toEqual([
      ['bitcoin@bitcoin', 'EUR'],
      ['bitcoin@bitcoin', 'EUR'],
      ['bitcoin@bitcoin', 'USD'],
    ]);
    expect(shown(wrapper).findAll('option').map((option) => option.text())).toEqual(['slow (~120 min)', 'default (~60 min)', 'fast (~20 min)']);
    // The chosen option must come out as the FEE_RATE_FASTEST symbol in the validation below.
    await shown(wrapper).get('select').setValue('fast');
    await click(wrapper, 'button.ov-button--primary');
    await type(wrapper, '0.5');
    // Converted at the price in the user's currency: 0.5 × 50000 = 25000. The US-dollar price
    // would have given 30000.
    expect(shown(wrapper).get('.ov-form-amount-input__converted').text()).toBe('$25000.00');
    await click(wrapper, '[data-action="continue"]');
    // 0.5 at 8 decimals is 50,000,000 units. The price passed is the US-dollar one, 60000, not the
    // 50000 used for the display.
    expect(validateAmount).toHaveBeenCalledWith({ address: 'bc1qrecipient', feeRate: BITCOIN_SYMBOLS.FEE_RATE_FASTEST, gasLimit: undefined, meta: undefined, price: 60000, amount: new Amount(50000000n, 8) });
    expect(title(wrapper)).toBe('Confirm transaction');
    expect(shown(wrapper).get('.ov-token-info__subtitle').text()).toBe('+0.00001 BTC fee');
    await click(wrapper, '[data-action="confirm"]');
    // The second argument is the wallet seed, compared by content. objectContaining leaves room
    // for the other fields of the transaction.
    expect(createTransaction).toHaveBeenCalledWith(expect.objectContaining({ amount: new Amount(50000000n, 8), price: 60000 }), new Uint8Array(64));
    expect(shown(wrapper).get('.ov-transaction-status__header').text()).toBe('Transaction successful');
    await click(wrapper, '[data-action="done"]');
    expect(router.currentRoute.value.path).toBe('/bitcoin@bitcoin');
  });

  // A refused address is the answer to what the user typed: shown, never logged as an error
  // (error lines become crash reports); a failed request is logged.
  it.each([
    [new EmptyAddressError(), 'Address should not be empty', false],
    [new InvalidAddressError('x'), 'Invalid address', false],
    [new DestinationEqualsSourceError(), 'Destination address should not be equal source address', false],
    [new NetworkError({}), 'Error! Please try again later.', true],
  ])('shows %s under the address as its text', async (error, text, logged) => {
    // Silences the console and counts its calls, which is how the test tells an expected refusal
    // from a logged failure.
    const logs = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const wallet = bitcoinWallet({ validateAddress: async () => Promise.reject(error) });
    const { wrapper } = await mountSend(wallet);
    // Nothing is typed first: the stubbed validation rejects with the case's error whatever the
    // field holds.
    await click(wrapper, '[data-action="continue"]');
    expect(fieldError(wrapper)).toBe(text);
    expect(logs).toHaveBeenCalledTimes(logged ? 1 : 0);
    // An error belongs to the value it was given for, so the next change of the field has to clear
    // it.
    await type(wrapper, 'a');
    expect(shown(wrapper).find('.ov-form-element__error').exists()).toBe(false);
  });

  it('shows the general error when the price service fails, and goes on when Continue is pressed again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fails once and then answers, so the second Continue takes the same path with a working price
    // service. This shows that a failed attempt does not block the step.
    const getPrice = vi.fn().mockRejectedValueOnce(new NetworkError({})).mockResolvedValue(50000);
    const { wrapper } = await mountSend(bitcoinWallet(), { account: fakeAccount({ market: { getPrice } }) });
    await type(wrapper, 'bc1q');
    await click(wrapper, '[data-action="continue"]');
    expect(fieldError(wrapper)).toBe('Error! Please try again later.');
    await click(wrapper, '[data-action="continue"]');
    expect(shown(wrapper).find('select').exists()).toBe(true);
  });

  it('skips the fee step for a single fee rate and sends at that rate', async () => {
    const validateAmount = vi.fn(async () => true);
    const { wrapper } = await mountSend(bitcoinWallet({ feeRates: [FEE_RATE_DEFAULT], validateAmount }));
    await type(wrapper, 'bc1q');
    await click(wrapper, '[data-action="continue"]');
    // The first Continue went straight to the amount step. This one submits the amount untouched,
    // which is passed on as 0 units and left to the wallet to judge.
    await click(wrapper, '[data-action="continue"]');
    expect(validateAmount).toHaveBeenCalledWith(expect.objectContaining({ feeRate: FEE_RATE_DEFAULT, amount: new Amount(0n, 8) }));
  });

  it('replaces the address step by the no-funds panel for an empty wallet; its back leaves the wizard', async () => {
    const { wrapper, router } = await mountSend(bitcoinWallet({ balance: new Amount(0n, 8) }));
    expect(shown(wrapper).text()).toContain('No funds. Buy or receive BTC to continue.');
    // The panel stands in the place of the first step, so there is no earlier step to go back to
    // and the wizard itself is left.
    await click(wrapper, '.ov-navbar__back');
    expect(router.currentRoute.value.path).toBe('/bitcoin@bitcoin');
  });

  it('judges the balance only once the wallet has loaded', async () => {
    const wallet = bitcoinWallet({ balance: new Amount(0n, 8) });
    const router = await testRouter('/bitcoin@bitcoin/send');
    // Mounted directly instead of through mountSend, because the test needs `state` to move the
    // wallet between loading and loaded.
    const { wrapper, state } = mountWith(CryptoSendView, { globals: { $wallet: wallet, $account: fakeAccount(), $walletState: STATE_LOADING }, global: { plugins: [router] } });
    await settle();
    // The balance is zero at this point, but it may just not have arrived yet, so the panel must
    // wait.
    expect(wrapper.text()).not.toContain('No funds');
    // The balance is set before the state changes, so it is already in place when the loaded state
    // makes the wizard judge it.
    wallet.balance = new Amount(5n, 8);
    state.$walletState = STATE_LOADED;
    await settle();
    expect(shown(wrapper).find('input').exists()).toBe(true);
    // A second load that ends with an empty balance must be judged again; a verdict kept from the
    // first load would leave the address field on screen.
    wallet.balance = new Amount(0n, 8);
    state.$walletState = STATE_LOADING;
    await settle();
    state.$walletState = STATE_LOADED;
    await settle();
    expect(shown(wrapper).text()).toContain('No funds. Buy or receive BTC to continue.');
  });

  it('prefills address and amount from a payment link', async () => {
    const { wrapper } = await mountSend(bitcoinWallet(), { path: '/bitcoin@bitcoin/send?address=bc1qlink&amount=0.25&destinationTag=5' });
    expect((shown(wrapper).get('input').element as HTMLInputElement).value).toBe('bc1qlink');
    await click(wrapper, '[data-action="continue"]');
    // Passes the fee step with its preselected rate. The amount from the link has to survive until
    // its own step is reached.
    await click(wrapper, 'button.ov-button--primary');
    expect((shown(wrapper).get('input').element as HTMLInputElement).value).toBe('0.25');
  });

  it('maps the amount errors, naming the platform coin for a token fee shortfall', async () => {
    const logs = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const until = new Date(2026, 0, 2, 14, 5, 30);
    // Handed out one by one, one for each Continue on the amount step, so their order must match
    // the expectations below. In units: 546 at 6 decimals is 0.000546, 10^15 at 18 decimals is
    // 0.001, and 2,500,000 at 6 decimals is 2.5.
    const failures = [
      new SmallAmountError(new Amount(546n, 6)),
      new InsufficientCoinForTransactionFeeError(new Amount(10n ** 15n, 18)),
      new PendingTransactionError(`0x${'ab'.repeat(32)}`, until, new Amount(2_500_000n, 6)),
    ];
    const wallet = fakeWallet({
      crypto: USDT,
      platform: ETHEREUM,
      isGasLimitSupported: true,
      gasLimit: 65000n,
      validateAmount: async () => Promise.reject(failures.shift()),
    });
    const { wrapper } = await mountSend(wallet);
    await type(wrapper, '0xrecipient');
    await click(wrapper, '[data-action="continue"]');
    expect(shown(wrapper).get('.ov-navbar__title').text()).toBe('Send USDT');
    // The gas limit step follows the address and starts from the wallet's own limit.
    expect((shown(wrapper).get('input').element as HTMLInputElement).value).toBe('65000');
    await click(wrapper, '[data-action="continue"]');
    // Submits the amount step for the first time, which takes the first error from the list.
    await click(wrapper, '[data-action="continue"]');
    expect(fieldError(wrapper)).toBe('Value is too small, minimum 0.000546 USDT');
    await click(wrapper, '[data-action="continue"]');
    // The fee is paid in the platform's coin, so the text names ETH although USDT is being sent.
    expect(fieldError(wrapper)).toBe('Insufficient funds to pay the transaction fee. Required 0.001 ETH');
    // An earlier send that may still land: named, with the time it settles by.
    await click(wrapper, '[data-action="continue"]');
    // Formatted with the locale of the machine that runs the test, so the expected text is built
    // the same way instead of being written out.
    const time = until.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit', second: '2-digit' });
    // The transaction id is shortened to 0x with its first 8 digits, then its last 6.
    expect(fieldError(wrapper)).toBe(`An earlier transaction of 2.5 USDT is still pending (0xabababab…ababab). You can send again once it settles, by ${time} at the latest.`);
    // These three are answers to what the user asked for, not failures, so they must not reach the
    // error log.
    expect(logs).not.toHaveBeenCalled();
  });

  it('shows the gas limit bounds and counts an emptied field as zero', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Refuses a limit below 21000 with an error that carries the bound, from which the text under
    // the field takes its number.
    const validateGasLimit = vi.fn(async ({ gasLimit }: { gasLimit: bigint }) => {
      if (gasLimit < 21000n) throw new SmallGasLimitError(21000n);
      return true;
    });
    const { wrapper } = await mountSend(fakeWallet({ crypto: ETHEREUM, isGasLimitSupported: true, gasLimit: 21000n, validateGasLimit }));
    await click(wrapper, '[data-action="continue"]');
    await type(wrapper, '');
    await click(wrapper, '[data-action="continue"]');
    // The emptied field arrives as 0n, so the wallet's own lower bound refuses it and the form
    // needs no separate check for an empty value.
    expect(validateGasLimit).toHaveBeenLastCalledWith({ gasLimit: 0n });
    expect(fieldError(wrapper)).toBe('Value is too small, minimum 21000');
  });

  it('sends only the extra fields that are filled in, and shows a wallet refusal under its field', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const XRP = cryptoRecord({ _id: 'xrp@ripple', name: 'XRP', symbol: 'XRP', decimals: 6 });
    // Refuses the first call and accepts the later ones, so the second Continue can show what is
    // sent once the field is empty.
    const validateMeta = vi.fn().mockRejectedValueOnce(new InvalidDestinationTagError('x')).mockResolvedValue(true);
    const { wrapper } = await mountSend(fakeWallet({ crypto: XRP, isMetaSupported: true, metaNames: ['destinationTag', 'invoiceId'], validateMeta }));
    await type(wrapper, 'rRecipient');
    await click(wrapper, '[data-action="continue"]');
    await type(wrapper, 'x', '[data-meta="destinationTag"] input');
    await click(wrapper, '[data-action="continue"]');
    // Looked up inside the destination tag's own element, so an error drawn under the invoice
    // field would not pass.
    expect(shown(wrapper).get('[data-meta="destinationTag"] .ov-form-element__error').text()).toBe('Invalid destination tag');
    await type(wrapper, '', '[data-meta="destinationTag"] input');
    await click(wrapper, '[data-action="continue"]');
    // Neither the emptied tag nor the untouched invoice id may appear, not even as an empty
    // string.
    expect(validateMeta).toHaveBeenLastCalledWith({ address: 'rRecipient', meta: {} });
  });

  it('ends on the failure screen with the wallet marked for reload when the send fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The single fee rate leaves out the fee step, so the flow is address, amount, confirmation.
    // The rejection comes from the send itself, after validation has passed.
    const wallet = bitcoinWallet({ feeRates: [FEE_RATE_DEFAULT], createTransaction: async () => Promise.reject(new DestinationTagNeededError()) });
    const { wrapper } = await mountSend(wallet);
    await type(wrapper, 'bc1q');
    await click(wrapper, '[data-action="continue"]');
    await type(wrapper, '0.1');
    await click(wrapper, '[data-action="continue"]');
    await click(wrapper, '[data-action="confirm"]');
    expect(shown(wrapper).get('.ov-transaction-status__header').text()).toBe('Transaction failed');
    expect(shown(wrapper).get('.ov-transaction-status__message').text()).toBe("Recipient's wallet requires a destination tag.");
    // This state marks the wallet for reload: after a failed send its balance and history are not
    // taken as current.
    expect(wallet.state).toBe(STATE_ERROR);
  });

  // Four kinds of text that are no plain amount for this coin: a grouping comma, an exponent, a
  // sign, and 9 decimals where the coin has 8.
  it.each(['1,000.50', '1e-7', '-0.5', '0.123456789'])('refuses the amount %s with a message and goes on with none of it', async (text) => {
    const validateAmount = vi.fn(async () => true);
    const wallet = bitcoinWallet({ feeRates: [FEE_RATE_DEFAULT], validateAmount });
    const { wrapper } = await mountSend(wallet);
    await type(wrapper, 'bc1q');
    await click(wrapper, '[data-action="continue"]');
    await type(wrapper, text);
    await click(wrapper, '[data-action="continue"]');
    // The text stays as typed, so the user can correct it; it must not be cut or rounded to
    // something that would pass.
    expect(shown(wrapper).get('input').element.value).toBe(text);
    expect(fieldError(wrapper)).toBe('Invalid value');
    // Refused before the wallet is asked, so no guessed amount goes any further.
    expect(validateAmount).not.toHaveBeenCalled();
    expect(title(wrapper)).not.toBe('Confirm transaction');
  });

  it('says the outcome is pending, not failed, for a send the node may have, and offers no second try', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The node may have taken the transaction although no answer came, so calling it failed could
    // lead the user to pay twice.
    const wallet = bitcoinWallet({ feeRates: [FEE_RATE_DEFAULT], createTransaction: async () => Promise.reject(new TransactionOutcomeUnknownError('ab'.repeat(32))) });
    const { wrapper } = await mountSend(wallet);
    await type(wrapper, 'bc1q');
    await click(wrapper, '[data-action="continue"]');
    await type(wrapper, '0.1');
    await click(wrapper, '[data-action="continue"]');
    await click(wrapper, '[data-action="confirm"]');
    const status = shown(wrapper);
    expect(status.get('.ov-transaction-status__header').text()).toBe('Pending');
    expect(status.get('.ov-transaction-status__message').text()).toBe('Your transaction will appear in your history tab shortly.');
    // 'Done' and not 'Try again', because a second try might send the same payment once more.
    expect(status.get('[data-action="done"]').text()).toBe('Done');
    // The reload mark is set here too, so that the wallet can find out what became of the
    // transaction.
    expect(wallet.state).toBe(STATE_ERROR);
  });

  it('keeps a broadcast send successful when the bookkeeping after it fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const account = fakeAccount({
      // Throws in the work that follows the send, when the transaction is already out and cannot
      // be taken back.
      emit: () => {
        throw new Error('portfolio rebuild failed');
      },
    });
    const wallet = bitcoinWallet({ feeRates: [FEE_RATE_DEFAULT] });
    const { wrapper } = await mountSend(wallet, { account });
    await type(wrapper, 'bc1q');
    await click(wrapper, '[data-action="continue"]');
    await type(wrapper, '0.1');
    await click(wrapper, '[data-action="continue"]');
    await click(wrapper, '[data-action="confirm"]');
    expect(shown(wrapper).get('.ov-transaction-status__header').text()).toBe('Transaction successful');
    // The send itself succeeded, so the later failure must not mark the wallet; it goes to the log
    // instead.
    expect(wallet.state).not.toBe(STATE_ERROR);
    expect(error).toHaveBeenCalled();
  });

  it('tells the user and sends nothing when the site cannot be reached for the wallet seed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The notice is a component of its own, so it has to be mounted beside the wizard for the
    // message to be drawn.
    const { wrapper: notice } = mountWith(OvErrorMessage, { attachTo: document.body });
    const createTransaction = vi.fn(async () => 'txid');
    const account = fakeAccount({
      getNormalSecurityWalletSeed: async () => Promise.reject(new NetworkError(new Error('Network Error'))),
      unknownError: () => 'Error! Please ensure that your Tor VPN is active.',
    });
    const { wrapper } = await mountSend(bitcoinWallet({ feeRates: [FEE_RATE_DEFAULT], createTransaction }), { account });
    await type(wrapper, 'bc1q');
    await click(wrapper, '[data-action="continue"]');
    await type(wrapper, '0.1');
    await click(wrapper, '[data-action="continue"]');
    await click(wrapper, '[data-action="confirm"]');
    // Read from the document, since the modal is not part of the wizard's wrapper.
    expect(document.querySelector('.ov-modal .ov-modal-text')?.textContent).toBe('Error! Please ensure that your Tor VPN is active.');
    expect(createTransaction).not.toHaveBeenCalled();
    expect(title(wrapper)).toBe('Confirm transaction');
    // The button must be released, or the user could not try again from this step.
    expect(shown(wrapper).get('[data-action="confirm"]').classes()).not.toContain('ov-button--loading');
    // Both are attached to the document, so they are taken down here; a modal left behind could be
    // found by a later test.
    wrapper.unmount();
    notice.unmount();
  });

  it('asks for nothing when no wallet seed is obtained', async () => {
    const createTransaction = vi.fn(async () => 'txid');
    // No seed and no error either: the request simply ended without one. The wizard then stays on
    // the confirmation and sends nothing.
    const account = fakeAccount({ getNormalSecurityWalletSeed: async () => undefined });
    const { wrapper } = await mountSend(bitcoinWallet({ feeRates: [FEE_RATE_DEFAULT], createTransaction }), { account });
    await type(wrapper, 'bc1q');
    await click(wrapper, '[data-action="continue"]');
    await type(wrapper, '0.1');
    await click(wrapper, '[data-action="continue"]');
    await click(wrapper, '[data-action="confirm"]');
    expect(createTransaction).not.toHaveBeenCalled();
    expect(title(wrapper)).toBe('Confirm transaction');
  });
});
