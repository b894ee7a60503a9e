// The client of the Stellar node service. Every call goes through the wallet's `requestNode`,
// which signs it and names the crypto in `X-Crypto`. Answers are checked for the fields the
// wallet reads: an answer of another shape fails the call instead of reading as zero.

import { NodeError, UnexpectedBroadcastAnswerError, type RequestOptions } from 'ov-wallet-core';

/**
 * The only method the clients below need, so a test can pass a bare object. `T` is a claim of the
 * caller that nothing checks, which is why the answers go through the readers below as `unknown`.
 */
export interface NodeRequester {
  requestNode<T = unknown>(options: RequestOptions): Promise<T>;
}

export interface AccountInfo {
  /**
   * A bigint, because sequence numbers are 64-bit and can lie beyond what a number holds exactly.
   */
  sequence: bigint;
  /** Decimal text in lumens. */
  balance: string;
  isActive: boolean;
}

export interface Ledger {
  /** Decimal texts in lumens. */
  baseFee: string;
  baseReserve: string;
}

export interface StellarNodeOperation {
  destination: string;
  /** Decimal text in lumens. */
  amount: string;
}

export interface StellarNodeTransaction {
  id: string;
  from: string;
  operations: StellarNodeOperation[];
  status: boolean;
  fee: string;
  timestamp: string | number;
  memo?: string;
  cursor: string;
}

/**
 * `cursor` is the last transaction's cursor while more may follow, and false at the end.
 */
export interface StellarNodePage {
  transactions: StellarNodeTransaction[];
  hasMore: boolean;
  cursor: string | false;
}

/**
 * At most seven decimals, one stroop being 0.0000001 lumen; a sign, an exponent or a bare leading
 * point does not match.
 */
const LUMENS = /^\d+(\.\d{1,7})?$/;

/**
 * Returns `never`, so the type checks that call it narrow the value for the lines after them.
 * JSON.stringify gives undefined for undefined, hence the fallback to String.
 */
function fail(what: string, value: unknown): never {
  throw new NodeError(`Unexpected ${what} from the node: ${JSON.stringify(value) ?? String(value)}`);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function lumens(value: unknown, what: string): string {
  // A number is checked in its printed form: 12.5 passes as '12.5', but 0.0000001 prints as '1e-7'
  // and is refused, while the text '0.0000001' passes.
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !LUMENS.test(text)) fail(what, value);
  return text;
}

function readAccountInfo(answer: unknown): AccountInfo {
  if (!isObject(answer) || typeof answer.isActive !== 'boolean') fail('account info', answer);
  // Only `isActive` must be present. An absent or null sequence or balance reads as '0', while one
  // that is present but malformed fails the call.
  const sequence = answer.sequence ?? '0';
  if ((typeof sequence !== 'string' && typeof sequence !== 'number') || !/^\d+$/.test(String(sequence))) fail('account info', answer);
  return { sequence: BigInt(String(sequence)), balance: lumens(answer.balance ?? '0', 'account balance'), isActive: answer.isActive };
}

function readTransaction(value: unknown): StellarNodeTransaction {
  if (!isObject(value) || typeof value.id !== 'string' || typeof value.from !== 'string' || !Array.isArray(value.operations)) fail('transaction', value);
  const operations = value.operations.map((operation: unknown) => {
    if (!isObject(operation) || typeof operation.destination !== 'string') fail('operation', operation);
    return { destination: operation.destination, amount: lumens(operation.amount, 'operation amount') };
  });
  // A memo that is not text is dropped rather than failing the whole transaction.
  const memo = typeof value.memo === 'string' ? value.memo : undefined;
  // Only a literal true counts as success. An absent fee reads as '0' and an absent cursor as '',
  // but a timestamp that is neither number nor text fails the transaction.
  return {
    id: value.id,
    from: value.from,
    operations,
    status: value.status === true,
    fee: lumens(value.fee ?? '0', 'fee'),
    timestamp: typeof value.timestamp === 'number' || typeof value.timestamp === 'string' ? value.timestamp : fail('timestamp', value.timestamp),
    memo,
    cursor: String(value.cursor ?? ''),
  };
}

/** The node's path segment of an address: a strkey is letters and digits only. */
function segment(address: string): string {
  // Checks length and alphabet, not the strkey checksum. That is enough to keep slashes and query
  // characters out of the URL, and it throws before a request is made.
  if (!/^[A-Z2-7]{56}$/.test(address)) throw new TypeError(`not an account address: ${address}`);
  return address;
}

export class AccountsAPI {
  readonly #wallet: NodeRequester;

  constructor(wallet: NodeRequester) {
    this.#wallet = wallet;
  }

  async info(address: string): Promise<AccountInfo> {
    return readAccountInfo(await this.#wallet.requestNode({ url: `api/v1/account/${segment(address)}`, method: 'GET' }));
  }

  async txs(address: string, cursor?: unknown): Promise<StellarNodePage> {
    // Takes the `cursor` of the previous page as it is: false, '' and undefined send no parameter
    // and so ask for the first page.
    const params = typeof cursor === 'string' && cursor !== '' ? { cursor } : undefined;
    const answer = await this.#wallet.requestNode({ url: `api/v1/account/${segment(address)}/txs`, method: 'GET', ...(params ? { params } : {}) });
    if (!isObject(answer) || !Array.isArray(answer.txs) || typeof answer.limit !== 'number') fail('history page', answer);
    const transactions = answer.txs.map(readTransaction);
    // A page as long as the node's limit is taken to have a successor. With a limit of 2, three
    // transactions come as 2 and 1; exactly two come as a full page followed by an empty one,
    // which ends the paging.
    const hasMore = transactions.length === answer.limit;
    return { transactions, hasMore, cursor: hasMore && transactions.length > 0 ? transactions[transactions.length - 1].cursor : false };
  }
}

export class TransactionsAPI {
  readonly #wallet: NodeRequester;

  constructor(wallet: NodeRequester) {
    this.#wallet = wallet;
  }

  async get(id: string): Promise<StellarNodeTransaction> {
    if (!/^[0-9a-f]{64}$/.test(id)) throw new TypeError(`not a transaction id: ${id}`);
    const answer = await this.#wallet.requestNode<{ tx?: unknown }>({ url: `api/v1/tx/${id}`, method: 'GET' });
    // An answer that is no object is handed on whole, so the error shows it; a missing `tx`
    // arrives as undefined and fails too.
    return readTransaction(isObject(answer) ? answer.tx : answer);
  }

  async propagate(rawtx: string): Promise<string> {
    const answer = await this.#wallet.requestNode<{ txId?: unknown }>({ url: 'api/v1/tx/send', method: 'POST', data: { rawtx } });
    // Not a NodeError as in the other calls: the node has answered the submit without an error, so
    // the transaction may already be on its way to the ledger.
    if (!isObject(answer) || typeof answer.txId !== 'string') throw new UnexpectedBroadcastAnswerError(answer);
    return answer.txId;
  }
}

export class CommonAPI {
  readonly #wallet: NodeRequester;

  constructor(wallet: NodeRequester) {
    this.#wallet = wallet;
  }

  async ledger(): Promise<Ledger> {
    const answer = await this.#wallet.requestNode({ url: 'api/v1/ledger', method: 'GET' });
    if (!isObject(answer)) fail('ledger', answer);
    // No default here: a missing fee or reserve must fail, since a zero would let wrong limits be
    // computed from it.
    return { baseFee: lumens(answer.baseFee, 'base fee'), baseReserve: lumens(answer.baseReserve, 'base reserve') };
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
