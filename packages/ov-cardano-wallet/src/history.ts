// History records of the Cardano wallet and the rule that turns a node transaction into one.

import { Amount, Transaction, type TransactionOptions } from 'ov-wallet-core';
import type { NodeTransaction } from './api';

/** Host of the main-network explorer (build setting VITE_EXPLORER_URL). */
export const EXPLORER_URL: string = ((import.meta as { env?: Record<string, unknown> }).env?.VITE_EXPLORER_URL as string | undefined) || 'https://blockchair.com';
/** Host of the test-network (preprod) explorer (build setting VITE_CARDANO_TESTNET_EXPLORER_URL). */
export const TESTNET_EXPLORER_URL: string =
  ((import.meta as { env?: Record<string, unknown> }).env?.VITE_CARDANO_TESTNET_EXPLORER_URL as string | undefined) || 'https://preprod.cardanoscan.io';

/**
 * The third confirmation makes a record final: transformTransaction gives STATUS_PENDING at 2 and
 * STATUS_SUCCESS at 3, and passes the same number on as minConfirmations.
 */
export const MIN_CONFIRMATIONS = 3;

export class CardanoTransaction extends Transaction {
  override get url(): string {
    const id = encodeURIComponent(this.id ?? '');
    if (this.development) return `${TESTNET_EXPLORER_URL}/transaction/${id}`;
    // The main-network explorer needs the chain name in the path; the test-network one above has
    // no such segment.
    return `${EXPLORER_URL}/cardano/transaction/${id}?from=kestrinapp`;
  }
}

/**
 * Sees the transaction from one address and reduces it to a single transfer. With 10 in from the
 * address, 6 out to a recipient, 1 marked ovfee, 2.8 back and a network fee of 0.2, net is −7.2,
 * fee is 1.2 and the amount shown is 7.2 − 1.2 = 6.
 */
export function transformTransaction(tx: NodeTransaction, { address, decimals, development }: { address: string; decimals: number; development: boolean }): CardanoTransaction {
  let ownIn = 0n;
  let from: string | undefined;
  for (const input of tx.inputs) {
    // Inputs of other addresses are skipped, so from stays undefined when the address spent
    // nothing.
    if (input.address !== address) continue;
    ownIn += input.value;
    from = address;
  }
  let ownOut = 0n;
  let ovFee = 0n;
  let to: string | undefined;
  // The own-address test comes first, so change is never taken for the recipient. With several
  // foreign outputs the last one becomes to.
  for (const output of tx.outputs) {
    if (output.address === address) ownOut += output.value;
    else if (output.ovfee) ovFee += output.value;
    else to = output.address;
  }
  const fee = ovFee + tx.fee;
  const net = ownOut - ownIn;
  const incoming = net > 0n;
  const options: TransactionOptions = {
    id: tx.hash,
    status: tx.confirmations >= MIN_CONFIRMATIONS ? Transaction.STATUS_SUCCESS : Transaction.STATUS_PENDING,
    action: Transaction.ACTION_TRANSFER,
    amount: new Amount(incoming ? net : -net - fee, decimals),
    fee: new Amount(fee, decimals),
    incoming,
    from,
    to: incoming ? address : (to ?? ''),
    timestamp: new Date(tx.includedAt * 1000),
    confirmations: Math.trunc(tx.confirmations),
    minConfirmations: MIN_CONFIRMATIONS,
    development,
  };
  return new CardanoTransaction(options);
}
