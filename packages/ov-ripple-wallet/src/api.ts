// The client of the platform's node service. Every call goes through the wallet's
// `requestNode`, which signs it and names the wallet's crypto in `X-Crypto`. Answers of the
// wrong shape fail the read instead of being taken for zeros.

import { Amount, NodeError, lookupById, UnexpectedBroadcastAnswerError, type RequestOptions } from 'ov-wallet-core';

export interface NodeRequester {
  requestNode<T = unknown>(options: RequestOptions): Promise<T>;
  readonly crypto: { decimals: number };
}

export interface AccountInfo {
  sequence: number;
  /** The balance as the node gives it: a decimal text in XRP. */
  balance: string | number;
  isActive: boolean;
}

/** One history entry of the node. */
export interface NodeTransaction {
  id: string;
  from?: string;
  to?: string;
  amount?: string | number;
  fee?: string | number;
  timestamp?: string | number;
  status?: boolean;
  destinationTag?: number;
  invoiceId?: string;
  toCurrency?: string;
}

export interface NodePage {
  transactions: NodeTransaction[];
  hasMore: boolean;
  cursor: string | false;
}

function shapeError(what: string): NodeError {
  return new NodeError(`Ripple node error: unexpected answer of ${what}`);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const AMOUNT_TEXT = /^-?\d+(\.\d+)?$/;

/** A node amount (decimal text in XRP) in drops; fraction digits past the sixth are cut off. */
export function parseNodeAmount(value: unknown, decimals: number): bigint {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !AMOUNT_TEXT.test(text)) throw shapeError('an amount');
  return Amount.fromString(text, decimals).value;
}

class NodeClient {
  readonly wallet: NodeRequester;

  constructor(wallet: NodeRequester) {
    this.wallet = wallet;
  }

  read<T>(url: string, params?: RequestOptions['params']): Promise<T> {
    return this.wallet.requestNode<T>(params ? { url, method: 'GET', params } : { url, method: 'GET' });
  }
}

const segment = (text: string) => encodeURIComponent(text);

export class AccountsAPI extends NodeClient {
  async info(address: string): Promise<AccountInfo> {
    const answer = await this.read<unknown>(`api/v1/account/${segment(address)}`);
    if (!isObject(answer)) throw shapeError('the account');
    const { sequence, balance, isActive } = answer;
    if (!Number.isSafeInteger(sequence) || (sequence as number) < 0 || typeof isActive !== 'boolean') throw shapeError('the account');
    parseNodeAmount(balance, this.wallet.crypto.decimals);
    return { sequence: sequence as number, balance: balance as string, isActive };
  }

  async txs(address: string, cursor?: string): Promise<NodePage> {
    const answer = await this.read<unknown>(`api/v1/account/${segment(address)}/txs`, cursor ? { start: cursor } : undefined);
    if (!isObject(answer) || !Array.isArray(answer.txs) || !Number.isSafeInteger(answer.limit)) throw shapeError('the history');
    const entries = answer.txs as unknown[];
    if (!entries.every((entry) => isObject(entry) && typeof entry.id === 'string')) throw shapeError('the history');
    const all = entries as NodeTransaction[];
    const hasMore = all.length === answer.limit && all.length !== 0;
    return {
      transactions: all.filter((entry) => entry.toCurrency === 'XRP'),
      hasMore,
      cursor: hasMore ? all[all.length - 1].id : false,
    };
  }
}

export class TransactionsAPI extends NodeClient {
  /** Submits a signed transaction; the node's hash. Any other answer is no submission answer. */
  async propagate(rawtx: string): Promise<string> {
    const answer = await this.wallet.requestNode<unknown>({ url: 'api/v1/tx/send', method: 'POST', data: { rawtx } });
    if (isObject(answer) && typeof answer.hash === 'string') return answer.hash;
    throw new UnexpectedBroadcastAnswerError(answer);
  }

  async get(id: string): Promise<NodeTransaction> {
    return this.read<NodeTransaction>(`api/v1/tx/${segment(id)}`);
  }

  /** Whether the node knows the transaction: its 404 is no; a failure that tells nothing throws. */
  exists(id: string): Promise<boolean> {
    return lookupById(() => this.get(id), id);
  }
}

export class CommonAPI extends NodeClient {
  /** The node's fee, a decimal text in XRP. */
  async fee(): Promise<string | number> {
    const answer = await this.read<unknown>('api/v1/fee');
    if (!isObject(answer)) throw shapeError('the fee');
    parseNodeAmount(answer.fee, this.wallet.crypto.decimals);
    return answer.fee as string;
  }

  async maxLedgerVersion(): Promise<number> {
    const answer = await this.read<unknown>('api/v1/ledgerVersion');
    if (!isObject(answer) || !Number.isSafeInteger(answer.maxLedgerVersion)) throw shapeError('the ledger version');
    return answer.maxLedgerVersion as number;
  }
}

export class API {
  readonly accounts: AccountsAPI;
  readonly transactions: TransactionsAPI;
  readonly common: CommonAPI;

  constructor(wallet: NodeRequester) {
    this.accounts = new AccountsAPI(wallet);
    this.transactions = new TransactionsAPI(wallet);
    this.common = new CommonAPI(wallet);
  }
}
