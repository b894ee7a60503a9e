/*
 * Runs settleSend with sends that resolve or reject and a fake account, and compares both the
 * returned outcome and whether 'update' was emitted. The console is silenced where a path logs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransactionOutcomeUnknownError } from '@/core/errors';
import { settleSend } from './sendOutcome';

describe('settleSend', () => {
  afterEach(() => vi.restoreAllMocks());

  function account(fails = false) {
    // With `fails` set, emit throws synchronously, which is the kind of failure settleSend catches
    // around the update.
    return { emit: vi.fn(() => { if (fails) throw new Error('update failed'); }) };
  }

  it('a settled send carries its result; an open outcome is sent and unsettled with its id', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const settled = account();
    expect(await settleSend(async () => 'tx-1', settled)).toEqual({ sent: true, unsettled: false, value: 'tx-1' });
    expect(settled.emit).toHaveBeenCalledWith('update');
    const open = account();
    // The error must be of the real class, because settleSend tells an open outcome by instanceof
    // and takes the id from it.
    const outcome = await settleSend(() => Promise.reject(new TransactionOutcomeUnknownError('tx-2')), open);
    expect(outcome).toEqual({ sent: true, unsettled: true, id: 'tx-2' });
    expect(open.emit).toHaveBeenCalledWith('update');
  });

  it('a refused send fails without an update; a failed update does not fail a send', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const refused = account();
    // A plain Error counts as a refusal and comes back as `failure`.
    const failure = new Error('rejected');
    expect(await settleSend(() => Promise.reject(failure), refused)).toEqual({ sent: false, failure });
    expect(refused.emit).not.toHaveBeenCalled();
    expect(await settleSend(async () => 'tx-3', account(true))).toEqual({ sent: true, unsettled: false, value: 'tx-3' });
  });
});
