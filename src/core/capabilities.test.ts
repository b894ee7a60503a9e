/*
 * Feeds wallet capability guards plain objects instead of real wallets, since the guards look only
 * at members at run time. A table pairs a guard with a value and the boolean it must return, and a
 * second test passes values that are not objects.
 */
import { describe, expect, it } from 'vitest';
import { canAcceptTransactions, hasFactors, hasMetaFields, isStakingWallet } from './capabilities';

const fn = async () => undefined;
/**
 * Has to cover each name in STAKING_METHODS, or the "every staking member" row turns false. Rows
 * that spread it can override one entry afterwards, as `claim: undefined` does.
 */
const staking = Object.fromEntries(
  ['staking', 'pendingRequests', 'validateStakeAmount', 'estimateStake', 'estimateStakeMaxAmount', 'stake', 'validateUnstakeAmount', 'estimateUnstake', 'estimateUnstakeMaxAmount', 'unstake', 'validateClaim', 'estimateClaim', 'claim'].map((name) => [name, fn]),
);

describe('wallet capabilities', () => {
  it.each([
    ['factors offered and present', hasFactors, { isFactorsSupported: true, factors: [{ name: 'mBTC', decimals: 5 }] }, true],
    ['factors present but not offered', hasFactors, { isFactorsSupported: false, factors: [] }, false],
    ['factors offered but missing', hasFactors, { isFactorsSupported: true }, false],
    ['meta names present', hasMetaFields, { isMetaSupported: true, metaNames: ['memo'] }, true],
    ['meta names missing', hasMetaFields, { isMetaSupported: true }, false],
    ['every staking member', isStakingWallet, { isStakingSupported: true, ...staking }, true],
    ['staking not offered', isStakingWallet, { isStakingSupported: false, ...staking }, false],
    ['a staking member missing', isStakingWallet, { isStakingSupported: true, ...staking, claim: undefined }, false],
    ['both accepting members', canAcceptTransactions, { validateTransaction: fn, addTransaction: fn }, true],
    ['an accepting member that is no function', canAcceptTransactions, { validateTransaction: fn, addTransaction: true }, false],
  ])('%s', (_, guard, wallet, expected) => {
    // The guards narrow to different types, so one plain signature is needed to call them from a
    // shared table.
    expect((guard as (value: unknown) => boolean)(wallet)).toBe(expected);
  });

  it('refuses what is no wallet', () => {
    for (const guard of [hasFactors, hasMetaFields, isStakingWallet, canAcceptTransactions]) {
      // `null` matters here because its typeof is 'object'.
      for (const value of [undefined, null, 'wallet', 3]) expect(guard(value)).toBe(false);
    }
  });
});
