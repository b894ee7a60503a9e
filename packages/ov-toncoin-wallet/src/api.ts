// The TON node service. Every answer is {ok, result}; one without `ok` true fails the call.
import { NodeError, UnexpectedBroadcastAnswerError, type RequestOptions } from 'ov-wallet-core';

/**
 * The part of the wallet that API needs: a way to send one request and get the parsed answer,
 * whose shape is not yet checked.
 */
export interface NodeWallet {
  requestNode<T = unknown>(options: RequestOptions): Promise<T>;
}

export interface WalletInformation {
  balance: bigint;
  seqno: number;
  accountState: string;
}

export interface SourceFees {
  storage_fee: number;
  in_fwd_fee: number;
  fwd_fee: number;
  gas_fee: number;
}

export interface NodeMessage {
  source?: string;
  destination?: string;
  value?: string | number;
  message?: string;
  msg_data?: { body?: string };
  /** The message's hash and its body's, where the node gives them. */
  hash?: string;
  body_hash?: string;
  /**
   * Only `true` on the second out message counts: transformCoinTransaction then adds that
   * message's value to the fee.
   */
  ovfee?: boolean;
}

export interface NodeTransaction {
  transaction_id: { lt: string; hash: string };
  utime: number;
  fee: string | number;
  in_msg?: NodeMessage;
  out_msgs?: NodeMessage[];
}

/**
 * The two halves work only as a pair; getTransactions ignores a cursor that lacks either one.
 */
export interface Cursor {
  lt?: string;
  hash?: string;
}

type Json = Record<string, unknown>;

/**
 * `typeof` also gives 'object' for null and for arrays, so both are ruled out before fields are
 * read.
 */
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * JSON.stringify returns undefined for an undefined answer, so String steps in and the text reads
 * `Invalid response "undefined"`.
 */
function invalid(answer: unknown): NodeError {
  return new NodeError(`Invalid response "${JSON.stringify(answer) ?? String(answer)}"`);
}

/** A count of nanotons or base units as a number or a decimal text; absent is 0. */
function units(value: unknown, answer: unknown): bigint {
  if (value === undefined || value === null) return 0n;
  // A number past 2^53 - 1 may already have lost digits in JSON parsing, so it is refused; the
  // same count as text, such as "9007199254740993", converts exactly.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return BigInt(value);
  // The empty string fails this test and throws, unlike an absent value.
  if (typeof value === 'string' && /^\d+$/.test(value)) return BigInt(value);
  throw invalid(answer);
}

export class API {
  readonly #wallet: NodeWallet;

  constructor(wallet: NodeWallet) {
    this.#wallet = wallet;
  }

  async #call(options: RequestOptions): Promise<unknown> {
    const answer = await this.#wallet.requestNode<unknown>(options);
    // Only the literal true passes, so an `ok` of 1 or "true" fails as well; the error carries the
    // whole answer, with whatever reason the node put in it.
    if (!isObject(answer) || answer.ok !== true) throw invalid(answer);
    return answer.result;
  }

  async getWalletInformation(address: string): Promise<WalletInformation> {
    const result = await this.#call({ url: 'api/v1/getWalletInformation', params: { address } });
    if (!isObject(result)) throw invalid(result);
    // A missing or null seqno counts as 0, the number at which transferBody in contract.ts ignores
    // the given valid-until.
    const seqno = result.seqno ?? 0;
    if (typeof seqno !== 'number' || !Number.isSafeInteger(seqno) || seqno < 0) throw invalid(result);
    // An absent balance reads as 0n and an account state that is no text as 'uninitialized', so an
    // account the node knows little about still gives a full result.
    return { balance: units(result.balance, result), seqno, accountState: typeof result.account_state === 'string' ? result.account_state : 'uninitialized' };
  }

  async getJettonWalletAddress(address: string, jetton: string): Promise<string> {
    const result = await this.#call({ url: 'api/v1/getJettonWalletAddress', params: { address, jetton } });
    if (!isObject(result) || typeof result.address !== 'string' || result.address === '') throw invalid(result);
    return result.address;
  }

  async getJettonData(address: string): Promise<bigint> {
    const result = await this.#call({ url: 'api/v1/getJettonData', params: { address } });
    if (!isObject(result)) throw invalid(result);
    return units(result.balance, result);
  }

  async estimateFee(address: string, body: string, init?: { code: string; data: string }): Promise<SourceFees> {
    const data: Json = { address, body, ignore_chksig: true };
    // The init fields are left out of the request altogether when no `init` is given, rather than
    // sent empty.
    if (init) Object.assign(data, { init_code: init.code, init_data: init.data });
    const result = await this.#call({ url: 'api/v1/estimateFee', method: 'POST', data });
    const fees = isObject(result) ? result.source_fees : undefined;
    if (!isObject(fees)) throw invalid(result);
    // A missing fee is undefined and fails the number test, so the cast below holds for all four
    // fields.
    for (const name of ['storage_fee', 'in_fwd_fee', 'fwd_fee', 'gas_fee']) {
      if (typeof fees[name] !== 'number' || !Number.isSafeInteger(fees[name]) || (fees[name] as number) < 0) throw invalid(result);
    }
    return fees as unknown as SourceFees;
  }

  async sendBoc(boc: string): Promise<void> {
    // This goes round #call, which would turn a refusal and an unusable answer into the same
    // NodeError; after a broadcast the two must stay apart, since without a clear answer the
    // message may have been accepted.
    const answer = await this.#wallet.requestNode<unknown>({ url: 'api/v1/sendBoc', method: 'POST', data: { boc } });
    if (isObject(answer) && answer.ok === true) return;
    // `ok` false is the node's refusal; anything else is no answer to the submission at all.
    if (isObject(answer) && answer.ok === false) throw invalid(answer);
    throw new UnexpectedBroadcastAnswerError(answer);
  }

  async getTransactions(address: string, cursor: Cursor | undefined, limit: number): Promise<NodeTransaction[]> {
    const params: Record<string, string | number> = { address, limit };
    // With half a cursor the request goes out without a starting point.
    if (cursor?.lt !== undefined && cursor.hash !== undefined) Object.assign(params, { lt: cursor.lt, hash: cursor.hash });
    const result = await this.#call({ url: 'api/v1/getTransactions', params });
    if (!Array.isArray(result)) throw invalid(result);
    // The entries are cast unchecked; history.ts tests the hash, time and amounts it reads and
    // drops a record that fails.
    return result as NodeTransaction[];
  }
}
