// History records of the XRP Ledger wallet and their conversion from the node's entries.

import { Amount, Transaction, type TransactionOptions } from 'ov-wallet-core';
import { parseNodeAmount, type NodeTransaction } from './api';

export const EXPLORER_URL = 'https://livenet.xrpl.org/';
export const TEST_EXPLORER_URL = 'https://testnet.xrpl.org/';

export class RippleTransaction extends Transaction {
  constructor(options: TransactionOptions) {
    super(options);
  }

  /**
   * An entry without an id still gives a link, one that ends in `transactions/`.
   */
  override get url(): string {
    return `${this.development ? TEST_EXPLORER_URL : EXPLORER_URL}transactions/${this.id ?? ''}`;
  }
}

export interface HistoryContext {
  address: string | undefined;
  decimals: number;
  development: boolean;
}

/**
 * Numbers are read as milliseconds since the epoch, strings as date text. A missing or null value
 * becomes an invalid date on purpose, so it throws here like unreadable text does.
 */
function dateOf(value: unknown): Date {
  const date = typeof value === 'number' || typeof value === 'string' ? new Date(value) : new Date(NaN);
  if (Number.isNaN(date.getTime())) throw new TypeError(`invalid timestamp: ${String(value)}`);
  return date;
}

/**
 * A payment from the account to itself is not incoming, since `from` equals `to`. A status other
 * than `true`, even an absent one, counts as failed. A missing amount or fee throws; with 6
 * decimals, "1.5" becomes 1500000 drops.
 */
export function transformTransaction(entry: NodeTransaction, context: HistoryContext): RippleTransaction {
  const { decimals } = context;
  return new RippleTransaction({
    id: entry.id,
    to: entry.to,
    from: entry.from,
    amount: new Amount(parseNodeAmount(entry.amount, decimals), decimals),
    incoming: entry.to === context.address && entry.from !== entry.to,
    fee: new Amount(parseNodeAmount(entry.fee, decimals), decimals),
    timestamp: dateOf(entry.timestamp),
    confirmations: 1,
    minConfirmations: 1,
    status: entry.status === true ? Transaction.STATUS_SUCCESS : Transaction.STATUS_FAILED,
    meta: { destinationTag: entry.destinationTag, invoiceId: entry.invoiceId },
    development: context.development,
  });
}

/**
 * Keeps the node's order. One malformed entry throws and so fails the whole page, whereas
 * `loadTransaction` turns the same error into `undefined`.
 */
export function transformTransactions(entries: NodeTransaction[], context: HistoryContext): RippleTransaction[] {
  return entries.map((entry) => transformTransaction(entry, context));
}
