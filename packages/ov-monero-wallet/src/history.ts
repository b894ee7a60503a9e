// The Monero history record and its making from a scanned node transaction.
import { Amount, Transaction, type TransactionOptions } from 'ov-wallet-core';
import { MONERO_SYMBOLS } from './symbols';
import type { ScannedTransaction } from './scan';

/** Host of the block explorer that transaction links point at (build setting VITE_EXPLORER_URL). */
export const EXPLORER_URL: string = ((import.meta as { env?: Record<string, unknown> }).env?.VITE_EXPLORER_URL as string | undefined) || 'https://blockchair.com';

export class MoneroTransaction extends Transaction {
  override get url(): string {
    return `${EXPLORER_URL}/monero/transaction/${this.id ?? ''}?from=kestrinapp`;
  }

  override toString(): string {
    // A symbol put straight into a template text throws a TypeError, so its description is shown
    // instead. A missing side prints as "undefined".
    const side = (value: string | symbol | undefined) => (typeof value === 'symbol' ? value.description : String(value));
    return `#${this.id}: ${side(this.from)} => ${side(this.to)} ${this.incoming ? '+' : '-'}${this.amount.toString()} (fee: ${this.fee?.toString()})`;
  }
}

/**
 * Needs a transaction that Scanner.processTransaction has finished, since that writes the amount,
 * direction, fee and confirmed flag read here. The scan sets `from` only when the wallet's net
 * change is negative and `to` only otherwise, so an outgoing payment gets its recipient from
 * meta.to if known. A side still unknown becomes the hidden-address symbol.
 */
export function transformTransaction(tx: ScannedTransaction, decimals: number, development: boolean): MoneroTransaction {
  const meta = tx.meta as { txKey?: string; to?: string } | undefined;
  const options: TransactionOptions = {
    status: tx.confirmed ? Transaction.STATUS_SUCCESS : Transaction.STATUS_PENDING,
    id: tx.txId,
    amount: new Amount(tx.amount, decimals),
    incoming: tx.isIncoming,
    from: tx.from ?? MONERO_SYMBOLS.HIDDEN_ADDRESS,
    to: tx.to ?? meta?.to ?? MONERO_SYMBOLS.HIDDEN_ADDRESS,
    fee: new Amount(tx.fee, decimals),
    timestamp: new Date(tx.timestamp),
    confirmations: tx.confirmations,
    minConfirmations: tx.minConfirmations,
    development,
  };
  // Just the transaction key is carried over; meta.to has already served as the recipient above.
  if (meta?.txKey) options.meta = { txKey: meta.txKey };
  return new MoneroTransaction(options);
}
