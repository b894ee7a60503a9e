// Preparing the speed-up of a pending transaction: the wallet's estimate of its replacement and
// the platform coin's price, written into the history wizard's storage.
import type { Market } from '@/core/Market';
import { BigAmountError, TransactionAlreadyConfirmedError } from '@/core/errors';
import type { OvWallet, ReplacementEstimate } from '@/core/OvWallet';
import type { Transaction } from '@/core/transaction';
import type { StepMoves } from '@/components/step';

export interface AccelerateStorage {
  replacement?: ReplacementEstimate;
  pricePlatform?: number;
  transaction?: Transaction;
  status?: boolean;
  /** The replacement went out but its outcome is not settled. */
  unsettled?: boolean;
  message?: string;
  action?: string;
}

/** The status step's text and button for a transaction that a block holds by now. */
export const ALREADY_CONFIRMED = { status: false, unsettled: false, message: 'This transaction is already confirmed. There is nothing to speed up.', action: 'Back' } as const satisfies AccelerateStorage;

/**
 * Estimates the replacement and moves to the confirmation, or to the failed status. A price
 * that cannot be had is no price: the fee is then shown in the platform coin only.
 */
export async function prepareAcceleration({ wallet, market, currency, transaction, moves }: { wallet: OvWallet; market: Market; currency: string; transaction: Transaction; moves: StepMoves }): Promise<void> {
  let replacement: ReplacementEstimate | undefined;
  try {
    replacement = await wallet.estimateReplacement(transaction);
    if (!replacement) throw new TypeError('the wallet cannot replace this transaction');
  } catch (error) {
    if (error instanceof TransactionAlreadyConfirmedError) {
      console.warn(error.message);
      moves.updateStorage({ ...ALREADY_CONFIRMED });
      moves.next('accelerateStatus');
      return;
    }
    const funds = error instanceof BigAmountError;
    // Too little to pay for a speed-up is an answer for the user, not a fault to report.
    if (funds) console.warn('acceleration not affordable');
    else console.error('acceleration estimate failed:', (error as Error)?.name ?? 'Error');
    moves.updateStorage({ status: false, unsettled: false, message: funds ? 'Not enough funds for acceleration.' : undefined, action: funds ? 'Back' : undefined } satisfies AccelerateStorage);
    moves.next('accelerateStatus');
    return;
  }
  let pricePlatform: number | undefined;
  try {
    pricePlatform = await market.getPrice(wallet.platform._id, currency);
  } catch (error) {
    console.warn('no platform price for the acceleration:', (error as Error)?.name ?? 'Error');
  }
  moves.updateStorage({ replacement, pricePlatform, transaction, status: undefined, unsettled: false, message: undefined, action: undefined } satisfies AccelerateStorage);
  moves.next('accelerate');
}
