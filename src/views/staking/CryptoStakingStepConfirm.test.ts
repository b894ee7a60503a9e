// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { Amount } from '@/core/amount';
import { PendingTransactionError } from '@/core/errors';
import { cryptoRecord, fakeAccount, fakeWallet, mountWith, settle } from '../../../tests/kit/viewKit';
import CryptoStakingStepConfirm from './CryptoStakingStepConfirm.vue';
import type { StakingStorage } from './useStakingStep';

/**
 * With 9 decimals, the 500_000_000 base units of the pending transaction below read as 0.5 TON in
 * the message.
 */
const TONCOIN = cryptoRecord({ _id: 'toncoin@toncoin', name: 'Toncoin', symbol: 'TON', decimals: 9 });

afterEach(() => vi.restoreAllMocks());

function mountConfirm(stake: () => Promise<unknown>) {
  // These methods merely resolve to undefined, so the outcome of a test depends on the `stake`
  // passed in.
  const methods = Object.fromEntries(['staking', 'pendingRequests', 'validateStakeAmount', 'estimateStake', 'estimateStakeMaxAmount', 'validateUnstakeAmount', 'estimateUnstake', 'estimateUnstakeMaxAmount', 'unstake', 'validateClaim', 'estimateClaim', 'claim'].map((name) => [name, vi.fn(async () => undefined)]));
  const wallet = fakeWallet({ crypto: TONCOIN, platform: TONCOIN, isStakingSupported: true, ...methods, stake: vi.fn(stake) });
  const storage = reactive<StakingStorage>({ method: 'stake', amount: new Amount(2_000_000_000n, 9), fee: new Amount(10_000_000n, 9) });
  const { wrapper } = mountWith(CryptoStakingStepConfirm, {
    props: { storage, 'onUpdateStorage': (patch: Partial<StakingStorage>) => Object.assign(storage, patch) } as never,
    globals: { $wallet: wallet, $account: fakeAccount() },
  });
  return { wrapper, storage };
}

describe('staking confirmation', () => {
  it.each([
    ['an earlier send still pending, named', async () => Promise.reject(new PendingTransactionError('a'.repeat(64), new Date(Date.now() + 60_000), new Amount(500_000_000n, 9))), /^An earlier transaction of 0\.5 TON is still pending \(aaaaaaaaaa…aaaaaa\)\. You can send again once it settles, by .+ at the latest\.$/],
    ['another refusal, with the default text', async () => Promise.reject(new Error('node down')), undefined],
  ])('a refused stake is failed, for %s', async (_name, stake, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, storage } = mountConfirm(stake);
    // Lets the work started on mounting finish before the button is pressed.
    await settle();
    await wrapper.get('[data-action="confirm"]').trigger('click');
    await settle();
    expect(storage.status).toBe(false);
    if (message) expect(storage.message).toMatch(message);
    else expect(storage.message).toBeUndefined();
    // A refusal also leads on to the status step, which is where the failure is shown.
    expect(wrapper.emitted('next')?.at(-1)?.[0]).toBe('status');
  });
});
