/*
 * Checks how sends with an unknown outcome decide the number that the next send is signed with. An
 * in-memory cache and a fixed clock feed the pending list, and small stubs play the node's
 * answers. The table drives one send numbered 7 through the outcomes of nextSequence, while the
 * later tests mix several sends to check ordering, summed spending and which of them are looked up
 * by id.
 */
import { describe, expect, it, vi } from 'vitest';
import { Amount } from './amount';
import { PendingBroadcasts, SETTLE_AFTER_MS } from './broadcast';
import { PendingTransactionError } from './errors';
import { decideSequence, nextSequence, settleUnsettled, unsettledSpending } from './sequence';

function cache() {
  const values = new Map<string, unknown>();
  return { get: (key: string) => values.get(key), set: (key: string, value: unknown) => void values.set(key, value) };
}

const NOW = 1_800_000_000_000;
const now = () => NOW;

/**
 * The spread comes last, so an entry can override the default amount of 5 and fee of 1.
 */
function pendingWith(...entries: Array<{ id: string; nonce: string; at?: number; expires?: number }>): PendingBroadcasts {
  const pending = new PendingBroadcasts(cache(), now);
  for (const entry of entries) pending.add({ amount: '5', fee: '1', ...entry });
  return pending;
}

describe('the next number after unsettled sends', () => {
  // A throw counts as no answer, not as a no: the send stays reserved even once its settling time
  // is over.
  const cannotTell = async () => {
    throw new Error('no answer');
  };
  // [case, node's next number, whether the node holds the send, the send's age, its expiry, next number or "refused", reservation kept]
  const cases: Array<[string, bigint, () => Promise<boolean>, number, number | undefined, bigint | 'refused', boolean]> = [
    ['the node counts past it', 8n, async () => false, 0, undefined, 8n, false],
    ['the node holds it', 7n, async () => true, 0, undefined, 8n, true],
    ['the node does not hold it and it may still land', 7n, async () => false, 1000, undefined, 'refused', true],
    ['the node cannot tell', 7n, cannotTell, SETTLE_AFTER_MS + 1, undefined, 'refused', true],
    ['the node does not hold it and its settling time is over', 7n, async () => false, SETTLE_AFTER_MS, undefined, 7n, false],
    ['the node does not hold it and its own expiry passed', 7n, async () => false, 1000, NOW - 1, 7n, false],
  ];

  it.each(cases)('%s', async (_name, next, holds, age, expires, expected, kept) => {
    // With an age of exactly SETTLE_AFTER_MS the landing limit equals NOW, and the comparison
    // includes that instant, so the reservation ends.
    const pending = pendingWith({ id: 'a', nonce: '7', at: NOW - age, expires });
    // The balance, which left the send out, is read again exactly where the reservation ends.
    let readAgain = 0;
    // Failing here shows that a balance that cannot be read is only logged and leaves the chosen
    // number as it was.
    const ended = async () => {
      readAgain += 1;
      throw new Error('node down');
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Turning the rejection into a value lets one variable hold either the number or the refusal.
    const outcome = await nextSequence(pending, { next, holds, ended }, 6, now).catch((error: unknown) => error);
    expect(readAgain).toBe(kept ? 0 : 1);
    expect(warn).toHaveBeenCalledTimes(kept ? 0 : 1);
    warn.mockRestore();
    if (expected === 'refused') {
      expect(outcome).toBeInstanceOf(PendingTransactionError);
      // Without an expiry, Infinity leaves the settling time as the minimum; with one, the earlier
      // of the two is reported.
      expect(outcome).toMatchObject({ id: 'a', amount: new Amount(5n, 6), until: new Date(Math.min(NOW - age + SETTLE_AFTER_MS, expires ?? Infinity)) });
    } else {
      expect(outcome).toBe(expected);
    }
    expect(pending.entries.length).toBe(kept ? 1 : 0);
  });

  it('signs after every send the node holds, and waits for the first one it does not', async () => {
    // Added out of order on purpose: sorted by number, a (3) and b (4) are held and move the next
    // number from 3 to 5, where c is missing.
    const pending = pendingWith({ id: 'b', nonce: '4' }, { id: 'a', nonce: '3' }, { id: 'c', nonce: '5' });
    const decision = await decideSequence(pending, { next: 3n, holds: async (id) => id !== 'c', expired: () => false }, now);
    expect(decision.next).toBe(5n);
    expect(decision.waiting?.id).toBe('c');
    // Nothing was removed, so the waiting send counts too: three times 5 and three times 1.
    expect(unsettledSpending(pending)).toEqual({ amount: 15n, fee: 3n });
  });

  it('settles numbered sends by the account and the others by the lookup, and tells whether any settled', async () => {
    const pending = new PendingBroadcasts(cache(), now);
    pending.add({ id: 'numbered', nonce: '2', at: NOW });
    pending.add({ id: 'other', at: NOW });
    const lookedUp: string[] = [];
    const lookup = async (id: string) => {
      lookedUp.push(id);
      return id === 'other';
    };
    // Number 2 is not below the node's next number 2, so that send stays; the true result comes
    // from the other one, found by lookup.
    expect(await settleUnsettled(pending, lookup, async () => ({ next: 2n, holds: async () => false }))).toBe(true);
    expect(lookedUp).toEqual(['other']);
    expect(pending.entries.map((entry) => entry.id)).toEqual(['numbered']);
    // The node now counts past number 2, which ends the reservation without asking whether it
    // holds the send.
    expect(await settleUnsettled(pending, lookup, async () => ({ next: 3n, holds: async () => false }))).toBe(true);
    expect(pending.entries).toEqual([]);
  });
});
