// History records of the TON wallet: the coin's records from the wallet contract's transactions,
// a jetton's from the jetton wallet's, told apart by their jetton transfer bodies.
import './buffer';
import { Cell } from '@ton/core';
import { Amount, Transaction, type TransactionOptions } from 'ov-wallet-core';
import type { NodeMessage, NodeTransaction } from './api';
import { parseJettonTransferBody } from './messages';

export const EXPLORER_URL = 'https://tonviewer.com';
export const EXPLORER_TESTNET_URL = 'https://testnet.tonviewer.com';
export const JETTON_EXPLORER_URL = 'https://tonscan.org';
export const JETTON_EXPLORER_TESTNET_URL = 'https://testnet.tonscan.org';

/** The hashes that name the external message a send of the wallet was: the message's and its body's, as far as known. */
export interface InMessageHashes {
  hash?: string;
  bodyHash?: string;
}

export class TonTransaction extends Transaction {
  /** For a send of the wallet: the hashes of the external message it executed. */
  readonly inMessage: InMessageHashes | undefined;

  constructor(options: TransactionOptions & { inMessage?: InMessageHashes }) {
    super(options);
    this.inMessage = options.inMessage;
  }

  override get url(): string {
    return `${this.development ? EXPLORER_TESTNET_URL : EXPLORER_URL}/tx/${this.id ?? ''}`;
  }
}

export class JettonTransaction extends Transaction {
  constructor(options: TransactionOptions) {
    super(options);
  }

  override get url(): string {
    const hex = [...atob((this.id ?? '').replace(/-/g, '+').replace(/_/g, '/'))].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');
    return `${this.development ? JETTON_EXPLORER_TESTNET_URL : JETTON_EXPLORER_URL}/transaction/${hex}`;
  }
}

export interface TransformContext {
  decimals: number;
  development: boolean;
}

function units(value: unknown): bigint {
  if (value === undefined || value === null || value === '') return 0n;
  if ((typeof value === 'number' && Number.isSafeInteger(value)) || (typeof value === 'string' && /^-?\d+$/.test(value))) return BigInt(value);
  throw new TypeError(`not an amount: ${String(value)}`);
}

function common(tx: NodeTransaction, development: boolean) {
  if (typeof tx.transaction_id?.hash !== 'string') throw new TypeError('transaction without hash');
  if (typeof tx.utime !== 'number') throw new TypeError('transaction without time');
  return { id: tx.transaction_id.hash, timestamp: new Date(tx.utime * 1000), confirmations: 1, minConfirmations: 1, status: Transaction.STATUS_SUCCESS, development };
}

/** A transaction of the wallet contract: incoming with a source, else built from its first out message. */
export function transformCoinTransaction(tx: NodeTransaction, { decimals, development }: TransformContext): TonTransaction {
  const base = common(tx, development);
  const fee = units(tx.fee);
  const inMsg = tx.in_msg;
  if (inMsg?.source) {
    return new TonTransaction({ ...base, incoming: true, to: inMsg.destination, from: inMsg.source, amount: new Amount(units(inMsg.value), decimals), fee: new Amount(fee, decimals), meta: { memo: inMsg.message } });
  }
  const inMessage = inMessageHashes(inMsg);
  const [first, second] = (tx.out_msgs ?? []) as (NodeMessage | undefined)[];
  if (!first) return new TonTransaction({ ...base, incoming: false, amount: new Amount(0n, decimals), fee: new Amount(fee, decimals), action: Transaction.ACTION_TRANSFER, inMessage });
  let jetton = false;
  try {
    jetton = parseJettonTransferBody(first.msg_data?.body)?.op === 'Transfer';
  } catch {
    // A body that is no bag of cells is no jetton transfer.
  }
  const ovFee = second?.ovfee === true ? units(second.value) : 0n;
  return new TonTransaction({
    ...base,
    incoming: false,
    to: first.destination,
    from: first.source,
    amount: new Amount(units(first.value), decimals),
    fee: new Amount(fee + ovFee, decimals),
    meta: { memo: first.message },
    action: jetton ? Transaction.ACTION_TOKEN_TRANSFER : Transaction.ACTION_TRANSFER,
    inMessage,
  });
}

/** The hashes of an external message as the node gives them, the body's read from the body itself where not given. */
function inMessageHashes(message: NodeMessage | undefined): InMessageHashes | undefined {
  if (!message) return undefined;
  const hash = typeof message.hash === 'string' && message.hash !== '' ? message.hash : undefined;
  let bodyHash = typeof message.body_hash === 'string' && message.body_hash !== '' ? message.body_hash : undefined;
  if (!bodyHash && typeof message.msg_data?.body === 'string' && message.msg_data.body !== '') {
    try {
      bodyHash = Cell.fromBase64(message.msg_data.body).hash().toString('base64');
    } catch {
      // A body that is no bag of cells names nothing.
    }
  }
  return hash || bodyHash ? { hash, bodyHash } : undefined;
}

/** A transaction of the jetton wallet: a record only when its incoming body is a transfer or an internal transfer. */
export function transformJettonTransaction(tx: NodeTransaction, { decimals, development }: TransformContext): JettonTransaction | undefined {
  const parsed = parseJettonTransferBody(tx.in_msg?.msg_data?.body);
  if (!parsed) return undefined;
  const base = common(tx, development);
  const amount = new Amount(parsed.value, decimals);
  if (parsed.incoming) return new JettonTransaction({ ...base, incoming: true, to: tx.in_msg?.destination, from: parsed.address, amount });
  return new JettonTransaction({ ...base, incoming: false, to: parsed.address, amount });
}

/** Converts a page of node records; a record that cannot be read is logged and left out. */
export function transformTransactions(txs: readonly NodeTransaction[], jetton: boolean, context: TransformContext): Transaction[] {
  const out: Transaction[] = [];
  for (const tx of txs) {
    try {
      const record = jetton ? transformJettonTransaction(tx, context) : transformCoinTransaction(tx, context);
      if (record) out.push(record);
    } catch (error) {
      console.error(`TON history: cannot read ${JSON.stringify(tx)}`, error);
    }
  }
  return out;
}
