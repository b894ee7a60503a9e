// The Cardano node service: protocol parameters, unspent outputs and transactions of an address,
// one transaction, and submission. Every call goes through the wallet's `requestNode`; answers of
// the wrong shape fail the read.

import { lookupById, NodeError, type RequestOptions } from 'ov-wallet-core';

/**
 * The API class needs nothing else from a wallet. T is only the caller's claim about the answer;
 * the calls in this module leave it unknown, so an answer has to pass one of the readers below
 * before its fields can be used.
 */
export interface NodeWallet {
  requestNode<T = unknown>(options: RequestOptions): Promise<T>;
}

export interface NodeUtxo {
  txHash: string;
  index: number;
  address: string;
  value: bigint;
  confirmations: number;
}

export interface NodeTxInput {
  address: string;
  value: bigint;
}

export interface NodeTxOutput {
  address: string;
  value: bigint;
  /**
   * After nodeTransaction this is true only when the node sent exactly true; a missing flag or a
   * text such as "true" gives false.
   */
  ovfee?: boolean;
}

export interface NodeTransaction {
  hash: string;
  inputs: NodeTxInput[];
  outputs: NodeTxOutput[];
  fee: bigint;
  confirmations: number;
  /**
   * In seconds, as the history test multiplies it by 1000 to get a Date. It is 0 when the node
   * leaves it out.
   */
  includedAt: number;
}

export interface SubmitAnswer {
  hash: string;
  inputs: { hash: string; index: number }[];
  outputs: { address: string; value: bigint; index: number }[];
  confirmations: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The never return type lets the readers write "return fail(...)" whatever they return, and lets
 * the compiler narrow the value after the check.
 */
function fail(what: string): never {
  throw new NodeError(`Unexpected node answer: ${what}`);
}

/** A lovelace value: a non-negative integer or its decimal text. */
export function lovelace(value: unknown, what = 'value'): bigint {
  // Numbers above 2^53 - 1 are refused because JSON parsing may already have rounded them:
  // 9007199254740993 sent as a number arrives as 9007199254740992. The same amount sent as text
  // passes the next line exactly.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return BigInt(value);
  if (typeof value === 'string' && /^\d+$/.test(value)) return BigInt(value);
  if (typeof value === 'bigint' && value >= 0n) return value;
  return fail(`${what} is not an amount`);
}

function count(value: unknown, what: string): number {
  // Digit text becomes a number first; anything else goes unchanged into the check below, which
  // refuses null, fractions, negatives and unsafe integers. So "12" gives 12, while "" and 1.5
  // fail.
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 0) return fail(`${what} is not a count`);
  return number;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') return fail(`${what} is not a text`);
  return value;
}

function txHash(value: unknown, what: string): string {
  if (typeof value !== 'string' || !/^[0-9a-fA-F]{64}$/.test(value)) return fail(`${what} is not a transaction hash`);
  // Lower case gives one spelling per hash, so hashes read here can be compared with ===.
  return value.toLowerCase();
}

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) return fail(`${what} is not a list`);
  return value;
}

function record(value: unknown, what: string): Record<string, unknown> {
  if (!isRecord(value)) return fail(`${what} is not an object`);
  return value;
}

/**
 * Missing or null confirmations count as 0, but a value that is present and malformed still fails.
 * As addressesUtxos maps this over the list, one bad entry rejects the whole answer rather than
 * silently lowering the balance.
 */
function utxo(value: unknown): NodeUtxo {
  const item = record(value, 'utxo');
  return {
    txHash: txHash(item.txHash, 'txHash'),
    index: count(item.index, 'index'),
    address: text(item.address, 'address'),
    value: lovelace(item.value),
    confirmations: count(item.confirmations ?? 0, 'confirmations'),
  };
}

/**
 * Shared by the history list and the single lookup, so both apply the same rules. The hash may be
 * any non-empty text and keeps the node's spelling, unlike the hashes in submitAnswer.
 */
export function nodeTransaction(value: unknown): NodeTransaction {
  const item = record(value, 'transaction');
  return {
    hash: text(item.hash, 'hash'),
    inputs: list(item.inputs, 'inputs').map((input) => {
      const entry = record(input, 'input');
      return { address: text(entry.address, 'input address'), value: lovelace(entry.value) };
    }),
    outputs: list(item.outputs, 'outputs').map((output) => {
      const entry = record(output, 'output');
      return { address: text(entry.address, 'output address'), value: lovelace(entry.value), ovfee: entry.ovfee === true };
    }),
    fee: lovelace(item.fee, 'fee'),
    confirmations: count(item.confirmations ?? 0, 'confirmations'),
    includedAt: count(item.includedAt ?? 0, 'includedAt'),
  };
}

/** An answer to a submission read as the node's answer for the transaction of this id; undefined when it is not that. */
export function submitAnswerOf(value: unknown, id: string): SubmitAnswer | undefined {
  try {
    const answer = submitAnswer(value);
    // The hash was lowercased by txHash, so id must be lower case too; an upper-case id would give
    // undefined even for the right transaction.
    return answer.hash === id ? answer : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Throws on a wrong shape; submitAnswerOf wraps it for callers that want undefined instead.
 */
export function submitAnswer(value: unknown): SubmitAnswer {
  const item = record(value, 'submit answer');
  return {
    hash: txHash(item.hash, 'hash'),
    inputs: list(item.inputs, 'inputs').map((input) => {
      const entry = record(input, 'input');
      return { hash: txHash(entry.hash, 'input hash'), index: count(entry.index, 'input index') };
    }),
    outputs: list(item.outputs, 'outputs').map((output) => {
      const entry = record(output, 'output');
      return { address: text(entry.address, 'output address'), value: lovelace(entry.value), index: count(entry.index, 'output index') };
    }),
    confirmations: count(item.confirmations ?? 0, 'confirmations'),
  };
}

export class API {
  readonly #wallet: NodeWallet;

  constructor(wallet: NodeWallet) {
    this.#wallet = wallet;
  }

  /**
   * Checks only that the answer is an object; the individual parameters stay unknown and are left
   * for the caller to check.
   */
  async protocolParams(): Promise<Record<string, unknown>> {
    return record(await this.#wallet.requestNode({ url: 'api/v1/parameters', method: 'GET' }), 'parameters');
  }

  async addressesUtxos(address: string): Promise<NodeUtxo[]> {
    // Encoding keeps a character such as "/" or "?" in the address from changing the path.
    const answer = await this.#wallet.requestNode({ url: `api/v1/addresses/${encodeURIComponent(address)}/utxos`, method: 'GET' });
    return list(answer, 'utxos').map(utxo);
  }

  /**
   * Page and count go to the node as given. The parameter count hides the module's count reader
   * inside this method.
   */
  async addressesTxs(address: string, page: number, count: number): Promise<NodeTransaction[]> {
    const answer = await this.#wallet.requestNode({ url: `api/v1/addresses/${encodeURIComponent(address)}/transactions`, method: 'GET', params: { page, count } });
    return list(answer, 'transactions').map(nodeTransaction);
  }

  async transaction(id: string): Promise<NodeTransaction> {
    return nodeTransaction(await this.#wallet.requestNode({ url: `api/v1/tx/${encodeURIComponent(id)}`, method: 'GET' }));
  }

  /** Whether the node knows a transaction: true, false for its 404; throws when it cannot tell. */
  exists(id: string): Promise<boolean> {
    // The request is passed as a function, so lookupById is what starts it. The body is not read
    // through nodeTransaction here.
    return lookupById(() => this.#wallet.requestNode({ url: `api/v1/tx/${encodeURIComponent(id)}`, method: 'GET' }), id);
  }

  /** Submits a signed transaction; the answer is returned unread (the send judges it). */
  async submitTransaction(hex: string): Promise<unknown> {
    // Checking the shape here could throw after the node had already accepted the transaction,
    // making a completed send look failed. submitAnswerOf can read the answer without throwing.
    return this.#wallet.requestNode({ url: 'api/v1/tx/submit', method: 'POST', data: { transaction: hex } });
  }
}
