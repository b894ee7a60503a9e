// @vitest-environment happy-dom
// Accepting a swap's Monero payout from the history's details.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { Amount } from '@/core/amount';
import { TransactionAlreadyAddedError, UnknownTransactionError } from '@/core/errors';
import { STATE_LOADED } from '@/core/OvWallet';
import { ExchangeProvider } from '@/core/services/swap/ExchangeProvider';
import { Transaction } from '@/core/transaction';
import { cryptoRecord, fakeAccount, fakeWallet, mountWith, settle, testRouter } from '../../../tests/kit/viewKit';
import CryptoHistoryView from './CryptoHistoryView.vue';

/**
 * 64 hex digits in upper case, so the tests can see whether the id was lower-cased before it
 * reached the wallet.
 */
const PAYOUT = 'AB'.repeat(32);

/**
 * An outgoing payment of 1.5 BTC that has itself succeeded. What is still open is the exchange
 * part: its status asks for acceptance, and `payoutHash` names the Monero transaction to accept.
 */
function swapRecord() {
  const tx = new Transaction({ status: Transaction.STATUS_SUCCESS, id: 'swap-1', amount: new Amount(150000000n, 8), incoming: false, timestamp: new Date(0) });
  tx.exchange = { status: ExchangeProvider.STATUS_REQUIRED_TO_ACCEPT, providerInfo: { id: 'p', name: 'Swapper' }, cryptoTo: { symbol: 'XMR' }, amountTo: new Amount(2n, 0), payoutHash: PAYOUT };
  return tx;
}

/**
 * Finds the step now on view. Steps can stay in the document hidden by `display: none`, so a plain
 * lookup on the wrapper could hit a hidden one. Vue Test Utils renders transitions as
 * `transition-stub` elements, hence the search both directly and one level inside a stub, with the
 * stubs themselves dropped. Call it again after each move, because an earlier result keeps
 * pointing at the old step.
 */
function shown(wrapper: VueWrapper) {
  return wrapper
    .findAll('.ov-steps > *, .ov-steps > transition-stub > *')
    .filter((element) => element.element.tagName !== 'TRANSITION-STUB')
    .find((element) => (element.element as HTMLElement).style.display !== 'none')!;
}

/**
 * By default the wallet is loaded and accepts the payout; a test overrides only the part that
 * should behave differently.
 */
function moneroWallet(overrides: Record<string, unknown> = {}) {
  return {
    state: STATE_LOADED,
    validateTransaction: vi.fn(async () => undefined),
    addTransaction: vi.fn(async () => ({})),
    cleanup: vi.fn(async () => undefined),
    load: vi.fn(async () => undefined),
    ...overrides,
  };
}

/**
 * Opens the Bitcoin history with the swap as its one row and clicks through to the details, where
 * the accept button is. Passing undefined for `monero` gives an account without a Monero wallet.
 */
async function openDetails(monero: ReturnType<typeof moneroWallet> | undefined, accountOverrides: Record<string, unknown> = {}) {
  const wallet = fakeWallet({ crypto: cryptoRecord({ _id: 'bitcoin@bitcoin', symbol: 'BTC' }), loadTransactions: async () => ({ transactions: [swapRecord()], hasMore: false }) });
  // The exchange service hands transactions back as they are, so the exchange data set in
  // `swapRecord` reaches the view unchanged.
  const exchanges = { loadExchanges: async () => undefined, exchangifyTransactions: (list: Transaction[]) => list, reexchangifyTransaction: async (tx: Transaction) => tx };
  const account = fakeAccount({ exchanges, wallet: (id: string) => (id === 'monero@monero' ? monero : undefined), ...accountOverrides });
  const router = await testRouter('/bitcoin@bitcoin/history');
  const { wrapper } = mountWith(CryptoHistoryView, {
    globals: { $wallet: wallet, $account: account, $walletState: STATE_LOADED, $loadWallet: async () => undefined },
    global: { plugins: [router] },
  });
  // The transactions load asynchronously, so the row exists only after this wait.
  await settle();
  await shown(wrapper).get('.crypto-history-row').trigger('click');
  await settle();
  return { wrapper, account, router };
}

afterEach(() => vi.restoreAllMocks());

describe('accepting a swap payout from the history', () => {
  it('accepts the payout with the lower-cased id and the seed, then reports success', async () => {
    const monero = moneroWallet();
    // Filled with 3 so that an empty or zero-filled array passed in its place would not compare
    // equal.
    const seed = new Uint8Array(64).fill(3);
    const { wrapper, account } = await openDetails(monero, { getNormalSecurityWalletSeed: async () => seed });
    await shown(wrapper).get('[data-action="accept"]').trigger('click');
    await settle();
    expect(monero.validateTransaction).toHaveBeenCalledWith(PAYOUT.toLowerCase());
    expect(monero.addTransaction).toHaveBeenCalledWith(PAYOUT.toLowerCase(), seed);
    expect(account.emitted).toContainEqual(['update']);
    const status = shown(wrapper);
    expect(status.get('.ov-transaction-status__header').text()).toBe('Transaction accepted');
    expect(status.get('[data-action="done"]').text()).toBe('Done');
  });

  // Both errors come from the validation but leave the user different choices: an accepted payout
  // is final and ends with Back, while one not found yet may still turn up, so it offers Try
  // again.
  it.each([
    ['already accepted', new TransactionAlreadyAddedError('x'), 'Transaction has already been accepted', 'Back'],
    ['not found yet', new UnknownTransactionError('x'), 'Transaction not found or has less than 10 confirmations. Please wait 20 minutes and try again.', 'Try again'],
  ])('ends a payout that is %s on its own text', async (_name, error, message, button) => {
    // The rejection is created inside the function, only when it is called, so no rejected promise
    // lies unhandled before the click.
    const monero = moneroWallet({ validateTransaction: vi.fn(async () => Promise.reject(error)) });
    const getNormalSecurityWalletSeed = vi.fn(async () => new Uint8Array(64));
    const { wrapper } = await openDetails(monero, { getNormalSecurityWalletSeed });
    await shown(wrapper).get('[data-action="accept"]').trigger('click');
    await settle();
    const status = shown(wrapper);
    expect(status.get('.ov-transaction-status__header').text()).toBe('Failed');
    expect(status.get('.ov-transaction-status__message').text()).toBe(message);
    expect(status.get('[data-action="done"]').text()).toBe(button);
    // Validation comes before the seed is asked for, so a payout that can't be accepted never gets
    // as far as the seed or the wallet's `addTransaction`.
    expect(getNormalSecurityWalletSeed).not.toHaveBeenCalled();
    expect(monero.addTransaction).not.toHaveBeenCalled();
  });

  it('loads a Monero wallet that is not loaded, and fails with the general text without one', async () => {
    // Keeps logged errors out of the test output; the `afterEach` above restores the console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A fresh symbol is equal to no other, so the wallet counts as not loaded whatever its
    // description says.
    const monero = moneroWallet({ state: Symbol('ERROR') });
    const first = await openDetails(monero);
    await shown(first.wrapper).get('[data-action="accept"]').trigger('click');
    await settle();
    expect(monero.cleanup).toHaveBeenCalled();
    expect(monero.load).toHaveBeenCalled();

    const missing = await openDetails(undefined);
    await shown(missing.wrapper).get('[data-action="accept"]').trigger('click');
    await settle();
    expect(shown(missing.wrapper).get('.ov-transaction-status__message').text()).toBe('Error! Please try again later.');
  });

  it('shows a way back when no seed is given, and does not start again when the PIN step goes back', async () => {
    const monero = moneroWallet();
    // An undefined seed means that the user gave none, which has to end in the cancelled state and
    // not in an error.
    const cancelled = await openDetails(monero, { getNormalSecurityWalletSeed: async () => undefined });
    await shown(cancelled.wrapper).get('[data-action="accept"]').trigger('click');
    await settle();
    expect(shown(cancelled.wrapper).get('[data-state="cancelled"]').text()).toBe('Please try again later.');
    // Back leads to the details again, where the payout can still be accepted.
    await shown(cancelled.wrapper).get('[data-action="back"]').trigger('click');
    await settle();
    expect(shown(cancelled.wrapper).find('[data-action="accept"]').exists()).toBe(true);

    const secured = moneroWallet();
    // Only the `1faWallet` setting is on and biometry is off, so getting the seed leads through
    // the PIN step.
    const { wrapper } = await openDetails(secured, { settings: { get: (key: string) => key === '1faWallet' }, biometry: { isEnabled: false, type: undefined } });
    await shown(wrapper).get('[data-action="accept"]').trigger('click');
    await settle();
    // The validation has already run once by the time the PIN step shows.
    expect(secured.validateTransaction).toHaveBeenCalledTimes(1);
    await shown(wrapper).get('.ov-navbar__back').trigger('click');
    await settle();
    // The count must stay at 1: returning from the PIN step shows the accept step again, which
    // must land in the cancelled state and not start a second validation.
    expect(secured.validateTransaction).toHaveBeenCalledTimes(1);
    expect(shown(wrapper).find('[data-state="cancelled"]').exists()).toBe(true);
  });
});
