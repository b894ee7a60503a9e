// The client of the Tron node service. Every call goes through the wallet's `requestNode`,
// which signs it and names the wallet's crypto in `X-Crypto`. Answers are checked for the
// fields the wallet relies on: one of the wrong shape fails the read instead of becoming a
// zero balance or a default.

import { lookupById, NodeError, UnexpectedBroadcastAnswerError, type RequestOptions } from 'ov-wallet-core';

export interface NodeRequester {
  requestNode<T = unknown>(options: RequestOptions): Promise<T>;
}

/** The fee-related chain parameters, in sun. */
export interface ChainParameters {
  getTransactionFee: bigint;
  getEnergyFee: bigint;
  getCreateAccountFee: bigint;
  getCreateNewAccountFeeInSystemContract: bigint;
}

export const DEFAULT_CHAIN_PARAMETERS: Readonly<ChainParameters> = Object.freeze({
  getTransactionFee: 1000n,
  getEnergyFee: 420n,
  getCreateAccountFee: 100_000n,
  getCreateNewAccountFeeInSystemContract: 1_000_000n,
});

export interface LatestBlock {
  /** Hex of the 32-byte block id. */
  blockID: string;
  blockNumber: bigint;
  /** Milliseconds. */
  blockTimestamp: bigint;
}

export interface Resources {
  freeNetLimit: bigint;
  freeNetUsed: bigint;
}

export interface SubmitAnswer {
  code?: unknown;
  txid?: unknown;
  [key: string]: unknown;
}

/** One transaction of the coin's history, as the node gives it. */
export interface NodeTransaction {
  txID?: unknown;
  raw_data?: { contract?: Array<{ type?: unknown; parameter?: { value?: Record<string, unknown> } }> };
  ret?: Array<{ contractRet?: unknown; fee?: unknown }>;
  block_timestamp?: unknown;
  confirmations?: unknown;
}

/** One transfer of a token's history, as the node gives it. */
export interface NodeTokenTransfer {
  transaction_id?: unknown;
  from?: unknown;
  to?: unknown;
  value?: unknown;
  block_timestamp?: unknown;
}

export interface HistoryPage<T> {
  data: T[];
  fingerprint: string | undefined;
}

function shapeError(what: string, value: unknown): NodeError {
  return new NodeError(`Unexpected answer of the node: ${what} ${JSON.stringify(value) ?? String(value)}`);
}

/** An integer the node sent as a JSON number or as decimal text. */
export function integerOf(value: unknown, what: string): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return BigInt(value.trim());
  throw shapeError(what, value);
}

function objectOf(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw shapeError(what, value);
  return value as Record<string, unknown>;
}

/** A path segment: what the user typed can never step out of its place in the path. */
function segment(value: string): string {
  const encoded = encodeURIComponent(value);
  if (encoded === '' || encoded === '.' || encoded === '..') throw new TypeError(`Invalid path segment ${JSON.stringify(value)}`);
  return encoded;
}

export class API {
  readonly #wallet: NodeRequester;

  constructor(wallet: NodeRequester) {
    this.#wallet = wallet;
  }

  #get<T>(url: string, params?: RequestOptions['params']): Promise<T> {
    return this.#wallet.requestNode<T>(params ? { url, method: 'GET', params } : { url, method: 'GET' });
  }

  /** The balance in sun; an answer without `balance` counts as 0. */
  async coinBalance(address: string): Promise<bigint> {
    const answer = objectOf(await this.#get(`api/v1/account/${segment(address)}/balance`), 'balance');
    return answer.balance === undefined || answer.balance === null ? 0n : integerOf(answer.balance, 'balance');
  }

  async tokenBalance(address: string, contract: string): Promise<bigint> {
    const answer = objectOf(await this.#get(`api/v1/account/${segment(address)}/trc20/${segment(contract)}/balance`), 'token balance');
    return answer.balance === undefined || answer.balance === null ? 0n : integerOf(answer.balance, 'token balance');
  }

  async latestBlock(): Promise<LatestBlock> {
    const answer = objectOf(await this.#get('api/v1/latestblock'), 'latest block');
    const { blockID } = answer;
    if (typeof blockID !== 'string' || !/^[0-9a-f]{64}$/i.test(blockID)) throw shapeError('block id', blockID);
    return { blockID: blockID.toLowerCase(), blockNumber: integerOf(answer.number, 'block number'), blockTimestamp: integerOf(answer.timestamp, 'block timestamp') };
  }

  /** The node's parameters laid over the defaults, key by key. */
  async chainParameters(): Promise<ChainParameters> {
    const answer = objectOf(await this.#get('api/v1/chainparameters'), 'chain parameters');
    const result = { ...DEFAULT_CHAIN_PARAMETERS };
    for (const key of Object.keys(result) as Array<keyof ChainParameters>) {
      if (answer[key] !== undefined && answer[key] !== null) result[key] = integerOf(answer[key], key);
    }
    return result;
  }

  /** The account, or nothing for an address that has no account on the chain yet. */
  async account(address: string): Promise<Record<string, unknown> | undefined> {
    const answer = await this.#get<unknown>(`api/v1/account/${segment(address)}`);
    if (answer === null || answer === undefined || answer === '') return undefined;
    const account = objectOf(answer, 'account');
    return Object.keys(account).length === 0 ? undefined : account;
  }

  async resources(address: string): Promise<Resources> {
    const answer = objectOf(await this.#get(`api/v1/account/${segment(address)}/resources`), 'resources');
    const field = (key: 'freeNetLimit' | 'freeNetUsed') => (answer[key] === undefined || answer[key] === null ? 0n : integerOf(answer[key], key));
    return { freeNetLimit: field('freeNetLimit'), freeNetUsed: field('freeNetUsed') };
  }

  /** Energy units of a token transfer. */
  async estimateEnergy(contract: string, from: string, to: string, value: bigint): Promise<bigint> {
    const answer = objectOf(await this.#get(`api/v1/estimateenergy/${segment(contract)}`, { from, to, value: value.toString() }), 'energy estimate');
    return integerOf(answer.energy, 'energy');
  }

  async submitTransaction(transaction: string): Promise<SubmitAnswer> {
    const answer = await this.#wallet.requestNode<unknown>({ url: 'api/v1/transaction/submit', method: 'POST', data: { transaction } });
    // Without a result code the answer is no submission answer.
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer) || typeof (answer as SubmitAnswer).code !== 'string') throw new UnexpectedBroadcastAnswerError(answer);
    return answer as SubmitAnswer;
  }

  /** Whether the node knows the transaction: true, false for its 404; throws when it cannot tell. */
  transactionExists(id: string): Promise<boolean> {
    return lookupById(() => this.#get(`api/v1/transaction/${segment(id)}`), id);
  }

  loadTransactions(address: string, limit: number, fingerprint?: string): Promise<HistoryPage<NodeTransaction>> {
    return this.#page(`api/v1/account/${segment(address)}/transactions`, limit, fingerprint);
  }

  loadTokenTransactions(address: string, contract: string, limit: number, fingerprint?: string): Promise<HistoryPage<NodeTokenTransfer>> {
    return this.#page(`api/v1/account/${segment(address)}/trc20/${segment(contract)}/transactions`, limit, fingerprint);
  }

  async #page<T>(url: string, limit: number, fingerprint?: string): Promise<HistoryPage<T>> {
    const params: Record<string, string | number> = { limit };
    if (fingerprint !== undefined && fingerprint !== '') params.fingerprint = fingerprint;
    const answer = objectOf(await this.#get(url, params), 'history');
    if (!Array.isArray(answer.data)) throw shapeError('history data', answer.data);
    const meta = answer.meta;
    const next = meta !== null && typeof meta === 'object' ? (meta as { fingerprint?: unknown }).fingerprint : undefined;
    return { data: answer.data as T[], fingerprint: typeof next === 'string' && next !== '' ? next : undefined };
  }
}
