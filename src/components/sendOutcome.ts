// What became of a signed send, as its status screen shows it.
import { TransactionOutcomeUnknownError } from '@/core/errors';

export type SendOutcome = { sent: true; unsettled: boolean } | { sent: false; failure: unknown };

/**
 * Runs a signed send. One whose outcome the node left open may well be on the chain: it is sent
 * and unsettled, never failed, so no second try is offered. What follows a send (the account's
 * update) is bookkeeping: its failure is logged and does not turn the send into a failed one.
 */
export async function settleSend(send: () => Promise<unknown>, account: { emit(topic: 'update'): unknown }): Promise<SendOutcome> {
  let unsettled = false;
  try {
    await send();
  } catch (failure) {
    if (!(failure instanceof TransactionOutcomeUnknownError)) {
      console.error(failure);
      return { sent: false, failure };
    }
    console.warn(failure.message);
    unsettled = true;
  }
  try {
    account.emit('update');
  } catch (failure) {
    console.error(failure);
  }
  return { sent: true, unsettled };
}
