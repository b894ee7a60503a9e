// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { Amount } from '@/core/amount';
import { PendingTransactionError } from '@/core/errors';
import type { SendOptions } from '@/core/OvWallet';
import { BITCOIN, cryptoRecord, fakeAccount, fakeWallet, mountWith, settle } from '../../../tests/kit/viewKit';
import CryptoExchangeStepConfirm from './CryptoExchangeStepConfirm.vue';
import { YOUR_WALLET } from '@/components/transactionConfirm';
import type { SwapStorage } from './swapStorage';

const LITECOIN = cryptoRecord({ _id: 'litecoin@litecoin', name: 'Litecoin', symbol: 'LTC', decimals: 8 });
/**
 * The fee stub in mountConfirm tells this address apart from every other one: 612 units for it,
 * 564 for anything else. The fee text on the card therefore shows which address was estimated
 * last.
 */
const DUMMY = 'bc1qhxtthndg70cthfasy8y4qlk9h7r3006azn9md0fad5dg9hh76nkqaufnuz';
const DEPOSIT = 'bc1qdeposit';

// Undoes the console spies, so a silenced console.error in one case can't hide errors in the next.
afterEach(() => vi.restoreAllMocks());

/** The confirm step on a swap whose amount step estimated the fee with the wallet's stand-in address. */
function mountConfirm(createExchange = vi.fn(async () => ({ id: 'ex-1', depositAddress: DEPOSIT }))) {
  // The fee grows with the output the address pays: the deposit's is smaller than the stand-in's.
  const estimateTransactionFee = vi.fn(async ({ address }: SendOptions) => new Amount(address === DUMMY ? 612n : 564n, 8));
  // The unused parameter gives mock.calls its type, so the first case can read the send options
  // from calls[0][0].
  const createTransaction = vi.fn(async (_options: SendOptions) => 'deposit-tx');
  const wallet = fakeWallet({ crypto: BITCOIN, platform: BITCOIN, address: 'bc1qown', dummyExchangeDepositAddress: DUMMY, estimateTransactionFee, createTransaction, isFeeRatesSupported: true });
  const exchanges = { createExchange, saveExchange: vi.fn(async () => undefined), getProviderInfo: () => ({ name: 'Swapper' }) };
  const account = fakeAccount({ exchanges, wallet: () => ({ address: 'ltc1qown' }) });
  // The fee starts at 612, the amount step's figure. A card that only repeated the stored fee
  // would show that number instead of the deposit's 564.
  const storage = reactive<SwapStorage>({
    exchange: true,
    provider: 'swapper',
    to: { crypto: LITECOIN, platform: LITECOIN },
    amount: new Amount(1_000_000n, 8),
    amountTo: new Amount(75_000_000n, 8),
    address: YOUR_WALLET,
    fee: new Amount(612n, 8),
    priceUSD: 60000,
  });
  // Plays the part of the wizard: patches the step emits are merged into the same reactive object,
  // so the step sees its own updates and the cases can read status and message from it.
  const { wrapper } = mountWith(CryptoExchangeStepConfirm, {
    props: { storage, 'onUpdateStorage': (patch: Partial<SwapStorage>) => Object.assign(storage, patch) } as never,
    globals: { $wallet: wallet, $account: account },
  });
  return { wrapper, storage, createExchange, createTransaction, estimateTransactionFee };
}

describe('swap confirmation', () => {
  it('shows the fee of the deposit it will send, to the exchange made for it, and sends that deposit', async () => {
    const { wrapper, createExchange, createTransaction } = mountConfirm();
    await settle();
    // The card shows the fee to the exchange's deposit address, not to the stand-in's.
    expect(createExchange).toHaveBeenCalledTimes(1);
    // 564 units at 8 decimals read 0.00000564.
    expect(wrapper.text()).toContain('+0.00000564 BTC fee');
    expect(wrapper.text()).not.toContain('0.00000612');

    await wrapper.get('[data-action="confirm"]').trigger('click');
    await settle();
    // Still one call after confirming: the exchange made when the step opened is reused, so the
    // deposit goes to the address whose fee was shown.
    expect(createExchange).toHaveBeenCalledTimes(1);
    expect(createTransaction).toHaveBeenCalledTimes(1);
    expect(createTransaction.mock.calls[0][0]).toMatchObject({ address: DEPOSIT, amount: new Amount(1_000_000n, 8) });
  });

  it('names an earlier send still pending when the deposit is refused for it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, storage, createTransaction } = mountConfirm();
    // Can be queued before the first settle because nothing is sent until confirm is clicked.
    // 50,000,000 units at 8 decimals give the 0.5 BTC of the text.
    createTransaction.mockRejectedValueOnce(new PendingTransactionError('f'.repeat(64), new Date(Date.now() + 60_000), new Amount(50_000_000n, 8)));
    await settle();
    await wrapper.get('[data-action="confirm"]').trigger('click');
    await settle();
    expect(storage.status).toBe(false);
    // The 64-character hash is shortened to its first 10 and last 6 characters. The time stays
    // open in the pattern, as it depends on the moment of the run.
    expect(storage.message).toMatch(/^An earlier transaction of 0\.5 BTC is still pending \(ffffffffff…ffffff\)\. You can send again once it settles, by .+ at the latest\.$/);
  });

  it('shows a refusal of the exchange once confirmed, with nothing sent', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, createTransaction } = mountConfirm(vi.fn(async () => Promise.reject(new Error('provider down'))));
    await settle();
    // The exchange was already refused while the step opened, yet the step stays put until the
    // user confirms.
    expect(wrapper.emitted('next')).toBeUndefined();
    await wrapper.get('[data-action="confirm"]').trigger('click');
    await settle();
    expect(wrapper.emitted('next')?.at(-1)?.[0]).toBe('status');
    expect(createTransaction).not.toHaveBeenCalled();
  });
});
