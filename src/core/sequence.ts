// The next sequence number (or nonce) of an account chain after sends whose outcome is not
// settled. A blind reservation (signing after every unsettled send) leaves the account stuck
// when the node never got one of them: the node waits for the number the wallet skipped. So the
// node's state decides, send by send, in the order of their numbers:
//   - the node counts past the number: it was used (by this send or one that took its place);
//     the reservation ends;
//   - the node holds the send (a ledger or its pool): the next send signs after it;
//   - the node does not hold it and it can no longer land (the chain's own expiry passed, or no
//     path to the node can still carry it): the reservation ends and the number is signed
//     again;
//   - otherwise it can still land: the next send is refused before it is signed, with the send
//     it waits for and the time by which that one settles.
// Signing a number again is safe for the funds: of two transactions with one number, only one
// can land.
import { Amount } from './amount';
import { SETTLE_AFTER_MS, type PendingBroadcast, type PendingBroadcasts } from './broadcast';
import { PendingTransactionError } from './errors';

export interface SequenceState {
  /** The number the node expects next from the account (counting what it holds, where it counts that). */
  next: bigint;
  /** Whether the node holds the transaction; throws when it cannot tell. */
  holds(id: string): Promise<boolean>;
  /** Whether the chain's state already rules the send out (a ledger past its last one). */
  expired?(entry: PendingBroadcast): boolean;
  /**
   * Runs once the state ended a reservation: the balance, which left that send out, is read
   * again (a failure is logged; the decision stands).
   */
  ended?(): Promise<void>;
}

export interface SequenceDecision {
  /** The number to sign the next send with. */
  next: bigint;
  /** The unsettled send that the next one waits for, if any. */
  waiting?: PendingBroadcast;
}

/** When an unsettled send can no longer land: its own expiry or the end of the settling time, whichever is first. */
export function landsBy(entry: PendingBroadcast): number {
  const settled = entry.at + SETTLE_AFTER_MS;
  return entry.expires !== undefined && entry.expires < settled ? entry.expires : settled;
}

/**
 * Decides the next number from the node's state, ending every reservation that the state
 * settles (see above). Sends without a number are left alone.
 */
export async function decideSequence(pending: PendingBroadcasts, state: SequenceState, now: () => number = Date.now): Promise<SequenceDecision> {
  let next = state.next;
  let waiting: PendingBroadcast | undefined;
  let ended = false;
  const numbered = pending.entries.filter((entry) => entry.nonce !== undefined).sort((a, b) => (BigInt(a.nonce!) < BigInt(b.nonce!) ? -1 : 1));
  for (const entry of numbered) {
    const number = BigInt(entry.nonce!);
    if (number < state.next) {
      pending.remove(entry.id);
      ended = true;
      continue;
    }
    let held: boolean | undefined;
    try {
      held = await state.holds(entry.id);
    } catch {
      held = undefined;
    }
    if (held) {
      if (number + 1n > next) next = number + 1n;
      continue;
    }
    if (held === false && (now() >= landsBy(entry) || state.expired?.(entry))) {
      pending.remove(entry.id);
      ended = true;
      continue;
    }
    waiting ??= entry;
  }
  if (ended && state.ended) {
    try {
      await state.ended();
    } catch (error) {
      console.warn(new Error('The balance could not be read again after an unsettled send ended', { cause: error }));
    }
  }
  return waiting ? { next, waiting } : { next };
}

/** The error that refuses a send while an earlier one may still land. */
export function pendingTransactionError(entry: PendingBroadcast, decimals: number): PendingTransactionError {
  const amount = entry.amount === undefined ? undefined : new Amount(BigInt(entry.amount), decimals);
  return new PendingTransactionError(entry.id, new Date(landsBy(entry)), amount);
}

/** The next number, or the refusal of the send while an earlier one may still land. */
export async function nextSequence(pending: PendingBroadcasts, state: SequenceState, decimals: number, now: () => number = Date.now): Promise<bigint> {
  const { next, waiting } = await decideSequence(pending, state, now);
  if (waiting) throw pendingTransactionError(waiting, decimals);
  return next;
}

/**
 * Refuses a send while an earlier one may still land; asks the node only while sends are
 * unsettled.
 */
export async function refuseWhileUnsettled(pending: PendingBroadcasts, state: () => Promise<SequenceState>, decimals: number): Promise<void> {
  if (pending.entries.length > 0) await nextSequence(pending, await state(), decimals);
}

/** What the unsettled sends still move and pay, to take off a balance the node reads without them. */
export function unsettledSpending(pending: PendingBroadcasts): { amount: bigint; fee: bigint } {
  let amount = 0n;
  let fee = 0n;
  for (const entry of pending.entries) {
    amount += BigInt(entry.amount ?? '0');
    fee += BigInt(entry.fee ?? '0');
  }
  return { amount, fee };
}

/**
 * What the unsettled sends still take off the balances the node reads without them: of the
 * platform's coin (the fees, and the amounts unless the wallet's crypto is a token) and of the
 * token (the amounts).
 */
export function unsettledOutflow(pending: PendingBroadcasts, token = false): { coin: bigint; token: bigint } {
  const { amount, fee } = unsettledSpending(pending);
  return { coin: token ? fee : amount + fee, token: amount };
}

/** A balance less what is still on its way out of it, no lower than zero. */
export function lessOutflow(balance: bigint, out: bigint): bigint {
  return balance > out ? balance - out : 0n;
}

/**
 * Asks the node again about the unsettled sends: the numbered ones through the account's state
 * (as `decideSequence`), the others through the lookup. Resolves to whether any settled; a node
 * that cannot answer settles nothing.
 */
export async function settleUnsettled(
  pending: PendingBroadcasts,
  lookup: (id: string) => Promise<boolean>,
  state?: () => Promise<SequenceState>,
): Promise<boolean> {
  const before = pending.entries.length;
  if (before === 0) return false;
  const numbered = (entry: PendingBroadcast) => state !== undefined && entry.nonce !== undefined;
  await pending.settle(lookup, (entry) => !numbered(entry));
  if (state && pending.entries.some(numbered)) {
    try {
      await decideSequence(pending, await state());
    } catch (error) {
      console.warn(new Error('The unsettled sends could not be asked about', { cause: error }));
    }
  }
  return pending.entries.length < before;
}
