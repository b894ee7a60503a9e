// History records of the Stellar wallet and their construction from the node's records.

import { Amount, Transaction, unitToAtomic, type TransactionOptions } from 'ov-wallet-core';
import type { StellarNodeTransaction } from './api';

const EXPLORER = 'https://stellar.expert/';

export class StellarTransaction extends Transaction {
  constructor(options: TransactionOptions) {
    super(options);
  }

  override get url(): string {
    return `${EXPLORER}explorer/${this.development ? 'testnet' : 'public'}/tx/${this.id ?? ''}`;
  }
}

export function transformTransaction(tx: StellarNodeTransaction, own: string, decimals: number, development: boolean): StellarTransaction {
  // Direction is judged by the sender alone, so whatever the own account sent counts as outgoing.
  const incoming = tx.from !== own;
  let amount = 0n;
  let to: string | undefined;
  for (const operation of tx.operations) {
    const toOwn = operation.destination === own;
    // An incoming record keeps the operations that pay the own account, an outgoing one those that
    // pay others. Two matching operations of 2 and 3 lumens give an amount of 5, and `to` names
    // the last of them.
    if (toOwn !== incoming) continue;
    amount += unitToAtomic(operation.amount, decimals);
    to = operation.destination;
  }
  // Numbers below 1e12 are taken as seconds, so 1700000000 becomes 1700000000000 milliseconds;
  // larger ones are milliseconds already, and text is left to Date to parse.
  const timestamp = typeof tx.timestamp === 'number' ? new Date(tx.timestamp * (tx.timestamp < 1e12 ? 1000 : 1)) : new Date(tx.timestamp);
  return new StellarTransaction({
    status: tx.status ? Transaction.STATUS_SUCCESS : Transaction.STATUS_FAILED,
    id: tx.id,
    from: tx.from,
    to,
    amount: new Amount(amount, decimals),
    incoming,
    fee: new Amount(unitToAtomic(tx.fee, decimals), decimals),
    timestamp,
    meta: { memo: tx.memo },
    development,
  });
}
