// What became of a signed send, as its status screen shows it.
import { TransactionOutcomeUnknownError } from '@/core/errors';

/** A settled send carries what the send returned; an unsettled one the id the node left open. */
export type SendOutcome<T = unknown> = { sent: true; unsettled: false; value: T } | { sent: true; unsettled: true; id: string } | { sent: false; failure: unknown };

/**
 * Runs a signed send. One whose outcome the node left open may well be on the chain: it is sent
 * and unsettled, never failed, so no second try is offered. What follows a send (the account's
 * update) is bookkeeping: its failure is logged and does not turn the send into a failed one.
 */
export async function settleSend<T>(send: () => Promise<T>, account: { emit(topic: 'update'): unknown }): Promise<SendOutcome<T>> {
  let outcome: SendOutcome<T>;
  try {
    outcome = { sent: true, unsettled: false, value: await send() };
  } catch (failure) {
    if (!(failure instanceof TransactionOutcomeUnknownError)) {
      console.error(failure);
      return { sent: false, failure };
    }
    console.warn(failure.message);
    outcome = { sent: true, unsettled: true, id: failure.id };
  }
  try {
    account.emit('update');
  } catch (failure) {
    console.error(failure);
  }
  return outcome;
}
