// The client of the Solana node service. Every call goes through the wallet's `requestNode`,
// which signs it and names the crypto in `X-Crypto`. Answers are checked for the fields the
// wallet reads: an answer of another shape fails the call instead of reading as zero.

import { InternalWalletError, NodeError, type RequestOptions } from 'ov-wallet-core';
import { decodeAddress } from './address';

/**
 * T is the caller's claim about the answer and is checked nowhere in this interface. The methods
 * of API therefore leave it unknown and narrow the value themselves before reading a field.
 */
export interface NodeRequester {
  requestNode<T = unknown>(options: RequestOptions): Promise<T>;
}

export interface TokenAccountInfo {
  exists: boolean;
  /** The program that owns the token account, when it exists. */
  owner?: string;
  balance: bigint;
}

/**
 * All fields are optional because readRecord checks that the instructions form an array but does
 * not look inside them. A reader must test program, parsed and info before use.
 */
export interface ParsedInstruction {
  program?: string;
  programId?: string;
  parsed?: { type?: string; info?: Record<string, unknown> };
}

/**
 * Of these fields readRecord confirms the signatures, the instructions array and that meta is an
 * object. The fee, the block time and the token balances are typed here but reach the reader
 * unchecked.
 */
export interface NodeTransactionRecord {
  blockTime?: number | null;
  transaction: { signatures: string[]; message: { instructions: ParsedInstruction[] } };
  meta: {
    fee: number | string;
    err?: unknown;
    postTokenBalances?: Array<{ mint: string; owner: string; programId: string }>;
    innerInstructions?: Array<{ instructions: ParsedInstruction[] }>;
  };
}

export interface NodePage {
  transactions: NodeTransactionRecord[];
  hasMore: boolean;
  cursor?: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The declared never return type lets TypeScript narrow the value after a line such as "if
 * (!isObject(answer)) fail(...)". JSON.stringify gives undefined for undefined, so String supplies
 * the text in that case.
 */
function fail(what: string, value: unknown): never {
  throw new NodeError(`Unexpected ${what} from the node: ${JSON.stringify(value) ?? String(value)}`);
}

/** An integer of the node's answers: a non-negative integral number or decimal text. */
function integer(value: unknown, what: string, answer: unknown): bigint {
  // A number beyond 2^53 - 1 may have been rounded when the JSON was parsed, so it is refused.
  // 9007199254740993 sent as a number fails, while the same digits sent as text convert exactly.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return BigInt(value);
  if (typeof value === 'string' && /^\d{1,30}$/.test(value)) return BigInt(value);
  return fail(what, answer);
}

/** An address used as one path segment: base58 of 32 bytes, so it cannot change the path. */
function segment(address: string): string {
  // The decoded bytes are dropped; the call is made for its throw, which rejects the calling
  // method before a request goes out.
  decodeAddress(address);
  return address;
}

function readRecord(value: unknown): NodeTransactionRecord {
  const tx = isObject(value) ? value.transaction : undefined;
  const meta = isObject(value) ? value.meta : undefined;
  // At least one signature is required because loadTransactions takes the first one of the last
  // record as its cursor.
  const ok =
    isObject(tx) &&
    Array.isArray(tx.signatures) &&
    tx.signatures.length > 0 &&
    tx.signatures.every((signature) => typeof signature === 'string') &&
    isObject(tx.message) &&
    Array.isArray(tx.message.instructions) &&
    isObject(meta);
  if (!ok) fail('transaction record', value);
  return value as unknown as NodeTransactionRecord;
}

export class API {
  readonly #wallet: NodeRequester;

  constructor(wallet: NodeRequester) {
    this.#wallet = wallet;
  }

  #get<T = unknown>(url: string, params?: RequestOptions['params']): Promise<T> {
    return this.#wallet.requestNode<T>(params ? { url, method: 'GET', params } : { url, method: 'GET' });
  }

  async coinAccountInfo(address: string): Promise<{ exists: boolean; balance: bigint }> {
    const answer = await this.#get(`api/v2/account/${segment(address)}/info`);
    if (!isObject(answer)) fail('account info', answer);
    // A missing or null balance counts as 0n, while a present one must be well formed: "12" gives
    // 12n and 1.5 throws. Any exists value other than true reads as false.
    return { exists: answer.exists === true, balance: integer(answer.balance ?? 0, 'account balance', answer) };
  }

  async isAccountExists(address: string): Promise<boolean> {
    const answer = await this.#get(`api/v2/account/${segment(address)}/info`);
    // Stricter than coinAccountInfo on the same endpoint: an exists field that is not a boolean
    // fails the call instead of meaning "no account".
    if (!isObject(answer) || typeof answer.exists !== 'boolean') fail('account info', answer);
    return answer.exists;
  }

  async tokenAccountInfo(mint: string, owner: string): Promise<TokenAccountInfo> {
    const answer = await this.#get(`api/v2/token/${segment(mint)}/${segment(owner)}/info`);
    if (!isObject(answer) || typeof answer.exists !== 'boolean') fail('token account info', answer);
    const programOwner = typeof answer.owner === 'string' ? answer.owner : undefined;
    return { exists: answer.exists, owner: programOwner, balance: integer(answer.balance ?? 0, 'token balance', answer) };
  }

  async latestBlockHash(): Promise<string> {
    const answer = await this.#get('api/v2/latestBlockhash');
    if (!isObject(answer) || typeof answer.blockhash !== 'string') fail('blockhash', answer);
    // A blockhash is 32 bytes in base58, just like an address, so the address decoder serves as
    // its check. compileV0Message decodes it again for the message bytes.
    decodeAddress(answer.blockhash);
    return answer.blockhash;
  }

  async fee(message: string): Promise<bigint> {
    const answer = await this.#wallet.requestNode({ url: 'api/v2/feeForMessage', method: 'POST', data: { message } });
    const fee = isObject(answer) ? answer.fee : undefined;
    // Zero passes, but null or a missing field throws, so an unknown fee cannot pass for a free
    // transaction. Twenty digits are enough for the largest u64, 18446744073709551615.
    if (!((typeof fee === 'number' && Number.isSafeInteger(fee) && fee >= 0) || (typeof fee === 'string' && /^\d{1,20}$/.test(fee)))) {
      throw new InternalWalletError(`Invalid fee: ${JSON.stringify(fee) ?? 'undefined'}`);
    }
    return BigInt(fee);
  }

  async getRent(size = 0): Promise<bigint> {
    const answer = await this.#get('api/v2/minimumBalanceForRentExemptAccount', { size });
    if (!isObject(answer)) fail('rent', answer);
    // Unlike the balances, the rent has no default: an answer without it fails.
    return integer(answer.rent, 'rent', answer);
  }

  sendTransaction(transaction: string): Promise<unknown> {
    return this.#wallet.requestNode({ url: 'api/v2/tx/submit', method: 'POST', data: { transaction } });
  }

  async loadTransactions(address: string, limit: number, before?: string): Promise<NodePage> {
    const params: Record<string, string | number> = { limit };
    if (before !== undefined) params.before = before;
    const answer = await this.#get(`api/v2/account/${segment(address)}/transactions`, params);
    if (!Array.isArray(answer)) fail('history page', answer);
    const transactions = answer.map(readRecord);
    const last = transactions.at(-1);
    // A full page is taken as a sign of more. With limit 10 and exactly 10 records in total,
    // hasMore is true and the next page comes back empty, without a cursor. The cursor is what the
    // next call passes as before.
    return { transactions, hasMore: transactions.length === limit, ...(last ? { cursor: last.transaction.signatures[0] } : {}) };
  }

  async loadTransaction(id: string): Promise<NodeTransactionRecord> {
    // An id is a 64-byte signature in base58, which takes 64 to 88 characters. The alphabet has no
    // slash or question mark, so the id stays one path segment.
    if (!/^[1-9A-HJ-NP-Za-km-z]{64,88}$/.test(id)) throw new TypeError(`not a transaction id: ${id}`);
    return readRecord(await this.#get(`api/v2/tx/${id}`));
  }
}
