// The node service of the platform: address activity, unspent outputs, fee rates, submission and
// the transactions of addresses. Every call goes through the wallet's `requestNode`.

import { hexToBytes } from '@noble/hashes/utils.js';
import { InternalWalletError, lookupById, UnexpectedBroadcastAnswerError, type Memoized, type RequestOptions } from 'ov-wallet-core';
import type { RPCTransaction } from './KaspaTx';
import type { KaspaUtxo } from './selection';

/**
 * The part of the wallet this client depends on; tests can supply it without a whole wallet.
 */
export interface NodeWallet {
  requestNode<T = unknown>(options: RequestOptions): Promise<T>;
  memoize<A extends unknown[], R>(fn: (...args: A) => R): Memoized<A, R>;
  memoizeClear(fn: unknown): void;
}

export interface ActivityEntry {
  address: string;
  active: boolean;
}

export interface FeeRateEntry {
  name: string;
  value: number | string;
}

export interface NodeTransaction {
  transaction_id: string;
  is_accepted: boolean;
  block_time: number;
  inputs?: Array<{ previous_outpoint_address: string; previous_outpoint_amount: string | number }> | null;
  outputs: Array<{ script_public_key_address: string; amount: string | number; ovfee?: boolean }>;
}

/**
 * The shape expected of the node, not a guarantee: mapUtxo checks the values it converts.
 */
interface NodeUtxo {
  address: string;
  outpoint: { transactionId: string; index: number | string };
  utxoEntry: { amount: string | number; scriptPublicKey: { scriptPublicKey: string }; blockDaaScore: string | number };
}

/**
 * The derivation path is left out because the node's answer carries only the address.
 */
export type MappedUtxo = Omit<KaspaUtxo, 'bip32DerivationPath'>;

/**
 * Upper limit of addresses joined into one request URL by `utxos` and `getTransactions`.
 */
const BATCH = 10;

/**
 * Splits in order, the last batch taking the remainder: 12 items give 10 and 2, and an empty list
 * gives no batch, hence no request.
 */
function batches<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += BATCH) out.push(items.slice(i, i + BATCH));
  return out;
}

/**
 * Checks only that the answer is an array; the element type is a cast, so callers look at the
 * entries themselves where they rely on them.
 */
function list<T>(answer: unknown, what: string): T[] {
  if (!Array.isArray(answer)) throw new InternalWalletError(`Unexpected answer of the node for ${what}`, { cause: answer });
  return answer as T[];
}

/**
 * Whole byte pairs only, and the empty string matches as well, so a fixed length has to be checked
 * separately.
 */
const HEX = /^(?:[0-9a-fA-F]{2})*$/;

function hexBytes(text: unknown, what: string): Uint8Array {
  if (typeof text !== 'string' || !HEX.test(text)) throw new InternalWalletError(`Unexpected ${what} in the node's answer`, { cause: text });
  return hexToBytes(text);
}

/**
 * Amounts may come as numbers or decimal strings. A number beyond 2^53 - 1 is refused because it
 * may already have been rounded, while the string '9007199254740993' goes to BigInt digit by digit
 * and stays exact.
 */
function integer(value: unknown, what: string): bigint {
  if ((typeof value === 'number' && Number.isSafeInteger(value)) || (typeof value === 'string' && /^\d+$/.test(value))) return BigInt(value);
  throw new InternalWalletError(`Unexpected ${what} in the node's answer`, { cause: value });
}

export function mapUtxo(entry: NodeUtxo): MappedUtxo {
  // The optional chaining turns a null entry or a missing outpoint into the wallet error of
  // hexBytes instead of a TypeError; past this line `entry.outpoint` is known to exist.
  const transactionId = hexBytes(entry?.outpoint?.transactionId, 'transaction id');
  // 32 bytes are 64 hex digits; this also catches the empty string that hexBytes lets through.
  if (transactionId.length !== 32) throw new InternalWalletError("Unexpected transaction id in the node's answer", { cause: entry });
  const index = Number(integer(entry.outpoint.index, 'output index'));
  return {
    address: String(entry.address),
    utxo: {
      transactionId,
      index,
      amount: integer(entry.utxoEntry?.amount, 'amount'),
      script: hexBytes(entry.utxoEntry?.scriptPublicKey?.scriptPublicKey, 'script'),
      daaScore: integer(entry.utxoEntry?.blockDaaScore, 'DAA score'),
    },
  };
}

/**
 * Wraps the node's endpoints and checks answers before they reach the wallet. It holds no state of
 * its own besides the memoized fee rate call, which `cleanup` resets.
 */
export class API {
  readonly #wallet: NodeWallet;
  readonly #feerates: Memoized<[], FeeRateEntry[]>;

  constructor(wallet: NodeWallet) {
    this.#wallet = wallet;
    // The shape check sits inside the memoized function, so callers get the checked list and not
    // the raw answer.
    this.#feerates = wallet.memoize(async () =>
      list<FeeRateEntry>(await wallet.requestNode({ url: 'api/v1/info/feerates' }), 'fee rates'),
    );
  }

  async active(addresses: readonly string[]): Promise<ActivityEntry[]> {
    const answer = await this.#wallet.requestNode({ url: `api/v1/addresses/${addresses.join(',')}/active` });
    return list<ActivityEntry>(answer, 'address activity');
  }

  /**
   * Batches are requested one after another, and outputs keep that order. One failed request or
   * malformed entry rejects the whole call, so a partial list is never returned as if it were
   * complete.
   */
  async utxos(addresses: readonly string[]): Promise<MappedUtxo[]> {
    const out: MappedUtxo[] = [];
    for (const batch of batches(addresses)) {
      const answer = await this.#wallet.requestNode({ url: `api/v1/addresses/${batch.join(',')}/utxos` });
      for (const entry of list<NodeUtxo>(answer, 'unspent outputs')) out.push(mapUtxo(entry));
    }
    return out;
  }

  feerates(): Promise<FeeRateEntry[]> {
    return this.#feerates();
  }

  /** Submits a signed transaction; resolves to the id the node gives. */
  async submutTrandsaction(transaction: RPCTransaction): Promise<string> {
    const answer = await this.#wallet.requestNode<{ transactionId?: unknown; error?: unknown } | null | undefined>({
      url: 'api/v1/transaction/submit',
      method: 'POST',
      data: { transaction },
    });
    // An answer that is neither a refusal nor an id tells nothing about the transaction.
    if (answer === null || answer === undefined || (typeof answer === 'string' && answer === '')) throw new UnexpectedBroadcastAnswerError(answer);
    // A refusal is looked for before the id. An `error` that is null or empty does not count as
    // one, and the answer then has to prove itself by its id.
    if (typeof answer === 'object' && answer.error !== undefined && answer.error !== null && answer.error !== '') {
      throw new InternalWalletError(String(answer.error), { cause: transaction });
    }
    const id = typeof answer === 'object' ? answer.transactionId : undefined;
    // Only 64 hex digits pass for an id. An empty object, a list or a non-empty string ends here
    // as an unclear answer, not as a refusal.
    if (typeof id !== 'string' || !/^[0-9a-f]{64}$/i.test(id)) throw new UnexpectedBroadcastAnswerError(answer);
    return id.toLowerCase();
  }

  /** Whether the node knows a transaction: true, false for its 404; throws when it cannot tell. */
  exists(id: string): Promise<boolean> {
    // Encoding keeps the id within a single path segment of the URL.
    return lookupById(() => this.#wallet.requestNode({ url: `api/v1/transactions/${encodeURIComponent(id)}` }), id);
  }

  async getTransactions(addresses: readonly string[]): Promise<NodeTransaction[]> {
    const seen = new Map<string, NodeTransaction>();
    for (const batch of batches(addresses)) {
      const answer = await this.#wallet.requestNode({ url: `api/v1/addresses/${batch.join(',')}/transactions` });
      for (const record of list<NodeTransaction>(answer, 'transactions')) {
        if (typeof record?.transaction_id !== 'string') throw new InternalWalletError("Unexpected transaction in the node's answer", { cause: record });
        // Setting an existing Map key replaces the record but keeps its place: a, b and then c, a
        // yields a, b, c with the later record of a. A transaction touching addresses of two
        // batches is thus listed once.
        seen.set(record.transaction_id, record);
      }
    }
    return [...seen.values()];
  }

  cleanup(): void {
    // The cache is found by the memoized function itself, so the same reference has to be passed
    // here.
    this.#wallet.memoizeClear(this.#feerates);
  }
}
