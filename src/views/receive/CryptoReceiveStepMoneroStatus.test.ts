// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { NotYourTransactionError, TransactionAlreadyAddedError } from '@/core/errors';
import { BITCOIN, fakeAccount, fakeWallet, mountWith, settle, testRouter } from '../../../tests/kit/viewKit';
import CryptoReceiveStepMoneroStatus from './CryptoReceiveStepMoneroStatus.vue';

describe('CryptoReceiveStepMoneroStatus', () => {
  // A case gives the storage left by the form step, then the header, message and button text
  // expected for it.
  it.each([
    ['an accepted transaction', { status: true }, 'Transaction accepted', 'Your transaction will appear in your history tab shortly.', 'Done'],
    ['a transaction of another wallet', { status: false, error: new NotYourTransactionError('x') }, 'Failed', "Not your transaction. It can't be accepted.", 'Back'],
    // The id was checked on the form: any other refusal keeps the status screen's own texts.
    ['any other failure', { status: false, error: new TransactionAlreadyAddedError('x') }, 'Failed', 'Bitcoin node error. Please try again later.', 'Try again'],
  ])('ends %s on its texts', async (_what, storage, header, message, action) => {
    const router = await testRouter('/bitcoin@bitcoin/receive');
    // The wallet carries the Bitcoin record, so the general failure text is expected to name
    // Bitcoin although the step serves Monero.
    const { wrapper } = mountWith(CryptoReceiveStepMoneroStatus, { props: { storage }, globals: { $account: fakeAccount(), $wallet: fakeWallet({ crypto: BITCOIN }) }, global: { plugins: [router] } });
    await settle();
    expect(wrapper.get('.ov-transaction-status__header').text()).toBe(header);
    expect(wrapper.get('.ov-transaction-status__message').text()).toBe(message);
    // One button serves the three outcomes and keeps its data-action; what changes is its text.
    expect(wrapper.get('[data-action="done"]').text()).toBe(action);
    await wrapper.get('[data-action="done"]').trigger('click');
    await settle();
    // Whatever the button says, it leads from the receive page to the wallet's own page, also
    // after 'Try again'.
    expect(router.currentRoute.value.path).toBe('/bitcoin@bitcoin');
  });
});
