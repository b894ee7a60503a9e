// History records: the node's transaction records seen from the wallet's addresses.

import { Amount, InternalWalletError, Transaction, type TransactionOptions } from 'ov-wallet-core';
import type { NodeTransaction } from './api';

export const EXPLORER_URL = 'https://explorer.kaspa.org';
export const EXPLORER_TESTNET_URL = 'https://explorer-tn10.kaspa.org';

/**
 * Construction options of the base transaction plus an optional explorer, which wins over the
 * choice made from the development flag.
 */
export interface KaspaTransactionOptions extends TransactionOptions {
  /** The explorer's base URL; by default the mainnet or test-network explorer. */
  explorer?: string;
}

export class KaspaTransaction extends Transaction {
  readonly #explorer: string;

  /**
   * The private field exists only after super returns, so url must not be read while the base
   * constructor runs.
   */
  constructor(options: KaspaTransactionOptions) {
    super(options);
    this.#explorer = options.explorer ?? (this.development ? EXPLORER_TESTNET_URL : EXPLORER_URL);
  }

  override get url(): string {
    // Trailing slashes of a configured base are cut, so exactly one slash stands before txs.
    return `${this.#explorer.replace(/\/+$/, '')}/txs/${this.id}`;
  }
}

/**
 * Reported as the confirmation count of every accepted record, so it marks a record as final and
 * does not measure its depth.
 */
const MIN_CONFIRMATIONS = 10;

function amountOf(value: unknown): bigint {
  // Numbers beyond the safe integer range may already have lost digits, so they are refused;
  // larger amounts must arrive as decimal strings.
  if ((typeof value === 'number' && Number.isSafeInteger(value)) || (typeof value === 'string' && /^-?\d+$/.test(value))) return BigInt(value);
  throw new InternalWalletError("Unexpected amount in the node's answer", { cause: value });
}

/** Not yet accepted first, then the accepted ones newest first. */
export function sortRecords(records: readonly NodeTransaction[]): NodeTransaction[] {
  const pending = records.filter((record) => !record.is_accepted);
  // filter has made a new array, so sorting in place leaves the caller's list alone. Pending
  // records keep their given order.
  const accepted = records.filter((record) => record.is_accepted).sort((a, b) => Number(b.block_time) - Number(a.block_time));
  return [...pending, ...accepted];
}

export interface HistoryContext {
  /** Every address of the wallet's book, used or not. */
  own: ReadonlySet<string>;
  decimals: number;
  development: boolean;
  explorer?: string;
}

export function mapRecord(record: NodeTransaction, { own, decimals, development, explorer }: HistoryContext): KaspaTransaction {
  if (!Array.isArray(record.outputs)) throw new InternalWalletError("Unexpected transaction in the node's answer", { cause: record });
  // A record may come without inputs; it is then read as having spent nothing.
  const inputs = Array.isArray(record.inputs) ? record.inputs : [];
  let ownIn = 0n;
  let allIn = 0n;
  for (const input of inputs) {
    const value = amountOf(input.previous_outpoint_amount);
    allIn += value;
    if (own.has(input.previous_outpoint_address)) ownIn += value;
  }
  let ownOut = 0n;
  let allOut = 0n;
  let ovFee = 0n;
  for (const output of record.outputs) {
    const value = amountOf(output.amount);
    allOut += value;
    // Ownership is tested first, so a marked output that pays an own address counts as received
    // and not as a fee.
    if (own.has(output.script_public_key_address)) ownOut += value;
    else if (output.ovfee === true) ovFee += value;
  }
  // Without inputs allIn is 0 and the difference would be a negative fee, so the fee is set to
  // zero.
  const networkFee = inputs.length > 0 ? allIn - allOut : 0n;
  const fee = ovFee + networkFee;
  const net = ownOut - ownIn;
  const incoming = net > 0n;
  const accepted = record.is_accepted === true;
  // An outgoing amount excludes the fees: with 1000 spent, 290 back as change and a fee of 110,
  // net is -710 and the amount 600. A net of zero counts as outgoing.
  return new KaspaTransaction({
    incoming,
    status: accepted ? Transaction.STATUS_SUCCESS : Transaction.STATUS_PENDING,
    id: record.transaction_id,
    amount: new Amount(incoming ? net : -net - fee, decimals),
    fee: new Amount(fee, decimals),
    to: incoming ? undefined : record.outputs[0]?.script_public_key_address,
    timestamp: new Date(Number(record.block_time)),
    confirmations: accepted ? MIN_CONFIRMATIONS : 0,
    minConfirmations: MIN_CONFIRMATIONS,
    development,
    explorer,
  });
}
