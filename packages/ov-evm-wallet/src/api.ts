// The client of the platform's node service. Every call goes through the wallet's
// `requestNode`, which signs it and names the wallet's crypto in `X-Crypto`.

import { lookupById, UnexpectedBroadcastAnswerError, type RequestOptions } from 'ov-wallet-core';
import { toBigInt, validateAddress } from './utils';

/**
 * The client needs nothing else from a wallet, so any object with this method can be handed to the
 * constructor.
 */
export interface NodeRequester {
  requestNode<T = unknown>(options: RequestOptions): Promise<T>;
}

export interface Balances {
  balance: bigint;
  confirmedBalance: bigint;
}

export interface GasFees {
  maxFeePerGas: bigint;
  maxPriorityFeePerGas: bigint;
}

/** One transaction object of the node's history answers; integers as numbers or texts. */
export interface NodeTransaction {
  token?: unknown;
  _id?: string;
  txId?: string;
  from?: string;
  to?: string;
  value?: unknown;
  gas?: unknown;
  gasUsed?: unknown;
  gasPrice?: unknown;
  maxFeePerGas?: unknown;
  maxPriorityFeePerGas?: unknown;
  confirmations?: unknown;
  status?: boolean | null;
  timestamp?: unknown;
  nonce?: unknown;
  input?: string;
  action?: string;
}

/**
 * `cursor` is the page to ask for next when `hasMore` is true; otherwise it stays at the page just
 * read.
 */
export interface NodePage {
  txs: NodeTransaction[];
  hasMore: boolean;
  cursor: number;
}

/**
 * The two amounts are converted to bigint, while the rate and the periods are handed on just as
 * the node sent them, so a caller must check their form before using them.
 */
export interface StakingInfo {
  staked: bigint;
  apr: unknown;
  minStakeAmount: bigint;
  activationPeriod: unknown;
  unstakingPeriod: unknown;
}

/**
 * The target and call data that the node prepares for a staking action. This class hands them back
 * and neither signs nor broadcasts them.
 */
export interface PreparedCall {
  to: string;
  data: string;
}

export class API {
  readonly #wallet: NodeRequester;

  constructor(wallet: NodeRequester) {
    this.#wallet = wallet;
  }

  /**
   * `T` is a compile-time claim with no check at run time, which is why the methods type numeric
   * fields as `unknown` and pass them through `toBigInt`. The `params` key is left out when there
   * are none, rather than sent as undefined.
   */
  #get<T>(url: string, params?: RequestOptions['params']): Promise<T> {
    return this.#wallet.requestNode<T>(params ? { url, method: 'GET', params } : { url, method: 'GET' });
  }

  /**
   * The address becomes part of the URL path, so it is validated first. The validator's result is
   * ignored: it can stop the request only by throwing.
   */
  async coinBalance(address: string, confirmations: number): Promise<Balances> {
    validateAddress(address);
    const answer = await this.#get<{ balance: unknown; confirmedBalance: unknown }>(`api/v1/addr/${address}/balance`, { confirmations });
    return { balance: toBigInt(answer.balance), confirmedBalance: toBigInt(answer.confirmedBalance) };
  }

  async tokenBalance(token: string, address: string, confirmations: number): Promise<Balances> {
    validateAddress(token);
    validateAddress(address);
    const answer = await this.#get<{ balance: unknown; confirmedBalance: unknown }>(`api/v1/token/${token}/${address}/balance`, { confirmations });
    return { balance: toBigInt(answer.balance), confirmedBalance: toBigInt(answer.confirmedBalance) };
  }

  /** The nonce of the address's next transaction. */
  async txsCount(address: string): Promise<bigint> {
    validateAddress(address);
    const answer = await this.#get<{ count: unknown }>(`api/v1/addr/${address}/txsCount`);
    return toBigInt(answer.count);
  }

  async gasPrice(): Promise<bigint> {
    const answer = await this.#get<{ price: unknown }>('api/v1/gasPrice');
    return toBigInt(answer.price);
  }

  async gasFees(): Promise<GasFees> {
    const answer = await this.#get<{ maxFeePerGas: unknown; maxPriorityFeePerGas: unknown }>('api/v1/gasFees');
    return { maxFeePerGas: toBigInt(answer.maxFeePerGas), maxPriorityFeePerGas: toBigInt(answer.maxPriorityFeePerGas) };
  }

  /** The cost of publishing a transaction on the parent chain (optimism, base), in wei. */
  async getAdditionalFee(token = false): Promise<bigint> {
    // Here the answer itself is the amount, not an object with a named field. `token` is sent even
    // when it is false.
    return toBigInt(await this.#get<unknown>('api/v1/estimateAdditionalFee', { token }));
  }

  async sendTransaction(rawtx: string): Promise<string> {
    const answer = await this.#wallet.requestNode<unknown>({ url: 'api/v1/tx/send', method: 'POST', data: { rawtx } });
    // Null, texts and arrays all end as undefined here, so a single type check on the next line
    // covers every unusable answer.
    const txId = answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as { txId?: unknown }).txId : undefined;
    // The node has already answered at this point, so this error does not prove that the
    // transaction was not broadcast. The error carries the whole answer for the caller to inspect.
    if (typeof txId !== 'string') throw new UnexpectedBroadcastAnswerError(answer);
    return txId;
  }

  /** Whether the node knows a transaction (false on its 404); throws when it cannot tell. */
  transactionExists(id: string): Promise<boolean> {
    // The request is passed as a function so that `lookupById` starts it and interprets its
    // failure. Encoding keeps an id with a slash or question mark inside one path segment.
    return lookupById(() => this.#get(`api/v1/tx/${encodeURIComponent(id)}`), id);
  }

  /**
   * Pages count from 1. To walk the history, pass the returned `cursor` to the next call for as
   * long as `hasMore` is true.
   */
  async loadTransactions(address: string, cursor = 1): Promise<NodePage> {
    validateAddress(address);
    return page(await this.#get(`api/v1/addr/${address}/txs`, { cursor }), cursor);
  }

  async loadTokenTransactions(token: string, address: string, cursor = 1): Promise<NodePage> {
    return page(await this.#get(`api/v1/token/${token}/${address}/txs`, { cursor }), cursor);
  }

  /**
   * A failed request rejects here, whereas `transactionExists` answers false on a 404. The
   * integers stay in the node's form.
   */
  async loadTransaction(id: string): Promise<NodeTransaction> {
    return this.#get<NodeTransaction>(`api/v1/tx/${encodeURIComponent(id)}`);
  }

  async staking(address: string): Promise<StakingInfo> {
    validateAddress(address);
    const answer = await this.#get<Record<string, unknown>>(`api/v1/addr/${address}/staking`);
    return {
      staked: toBigInt(answer.staked),
      apr: answer.apr,
      minStakeAmount: toBigInt(answer.minStakeAmount),
      activationPeriod: answer.activationPeriod,
      unstakingPeriod: answer.unstakingPeriod,
    };
  }

  async pendingRequests(address: string): Promise<{ staking: bigint; unstaking: bigint; readyForClaim: bigint }> {
    validateAddress(address);
    const answer = await this.#get<Record<string, unknown>>(`api/v1/addr/${address}/pendingRequests`);
    return { staking: toBigInt(answer.staking), unstaking: toBigInt(answer.unstaking), readyForClaim: toBigInt(answer.readyForClaim) };
  }

  /** `amount`: the stake in whole coins as decimal text ("0.5"). */
  async stake(address: string, amount: string): Promise<PreparedCall> {
    validateAddress(address);
    return prepared(await this.#get(`api/v1/addr/${address}/stake`, { amount }));
  }

  async unstake(address: string, amount: string): Promise<PreparedCall> {
    validateAddress(address);
    return prepared(await this.#get(`api/v1/addr/${address}/unstake`, { amount }));
  }

  async claim(address: string): Promise<PreparedCall> {
    validateAddress(address);
    return prepared(await this.#get(`api/v1/addr/${address}/claim`));
  }
}

/** A page of `limit` records means that more may follow on the next page. */
function page(answer: unknown, cursor: number): NodePage {
  // A null or undefined answer is read as an empty object and so gives an empty last page instead
  // of a destructuring error.
  const { txs, limit } = (answer ?? {}) as { txs?: unknown; limit?: unknown };
  const list = Array.isArray(txs) ? (txs as NodeTransaction[]) : [];
  const size = Number(limit);
  // With cursor 1 and limit 25, a list of 25 gives `hasMore` true and cursor 2, and a list of 24
  // gives false and cursor 1. A missing limit becomes NaN, which fails `size > 0` and ends the
  // paging. When the last page is exactly full, one more request is made and finds an empty list.
  const hasMore = size > 0 && list.length >= size;
  return { txs: list, hasMore, cursor: hasMore ? cursor + 1 : cursor };
}

function prepared(answer: unknown): PreparedCall {
  const { to, data } = (answer ?? {}) as { to?: unknown; data?: unknown };
  return { to: to as string, data: data as string };
}
