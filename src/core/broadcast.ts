// The shared end of every send: broadcasting a signed transaction whose id is already known,
// settling an unclear outcome by asking the node for that id, and keeping what an unsettled
// send spent out of the next one.
//
// A broadcast can fail in ways that say nothing about the transaction: the answer is lost after
// the node took it, the request client's retry is refused as "already known", the request
// times out. Such a failure must never reach the user as "failed": a user told so sends again
// and pays twice. The rule is:
//   - the node answered that it already has the transaction: sent;
//   - otherwise the node is asked for the id: found is sent;
//   - not found, after the node answered the broadcast with a refusal: failed (the refusal is
//     the error the sender sees);
//   - not found after no answer, or no answer to the question either: the outcome is unknown.
// An answer that is not the chain's answer for this very transaction (an empty object, a list,
// another transaction's id) tells nothing: it is settled as a lost answer is.
// An unknown outcome is reported as such (`TransactionOutcomeUnknownError`), and what the send
// spent (inputs, a nonce) stays reserved until the node knows the transaction or, asked again
// once no request of the send can still be in flight, says it does not.
import { NetworkError, NodeError, RequestError } from './errors';
import type { WalletCacheLike } from './walletCache';

export type BroadcastOutcome = 'sent' | 'unknown';

export interface BroadcastOptions {
  /** The id of the signed transaction, computed before it is sent. */
  id: string;
  /** Sends the signed transaction; resolves to the node's answer. */
  send: () => Promise<unknown>;
  /**
   * Whether the node's answer is its chain's answer to a submission of this very transaction:
   * of the chain's shape and naming this id where the chain's answer names one. Any other
   * answer says nothing about the transaction and is settled through the lookup.
   */
  accepts?: (answer: unknown) => boolean;
  /** Whether the node knows the transaction: true or false; throws when it cannot tell. */
  lookup: (id: string) => Promise<boolean>;
}

// Refusals that name this very transaction as one the node already holds, in the words of
// the chains' nodes: Bitcoin-family and EVM nodes, the XRP Ledger's engine result, Solana's
// duplicate signature, Stellar Core's status, Kaspa's mempool and consensus.
const ALREADY_KNOWN = [
  /already known/i,
  /txn-already-(known|in-mempool)/i,
  /transaction already (in block ?chain|exists)/i,
  /transaction outputs already in utxo set/i,
  /already in (the )?(mempool|block ?chain)/i,
  /(^|[^a-z])known transaction/i,
  /same hash was already imported/i,
  /\bAlreadyKnown\b/,
  /\btefALREADY\b/,
  /already been processed/i,
  /\bAlreadyProcessed\b/,
  /"(tx_)?status":"DUPLICATE"/,
  /already accepted by the consensus/i,
];

/**
 * The node answered the broadcast, but not with its chain's answer to this transaction (an
 * empty object, a list, another transaction's id). The answer tells nothing about the send.
 */
export class UnexpectedBroadcastAnswerError extends Error {
  override name = 'UnexpectedBroadcastAnswerError';
  readonly answer: unknown;

  constructor(answer: unknown, id?: string) {
    super(`The node's answer to the broadcast${id ? ` of ${id}` : ''} is not a submission answer`);
    this.answer = answer;
  }
}

const HEX_ID = /^(?:0x)?([0-9a-f]+)$/i;

/**
 * Whether two transaction ids are the same: hexadecimal ones in any letter case, with or
 * without a `0x` prefix; any other form (base58, base64) exactly.
 */
export function sameId(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string' || a === '') return false;
  if (a === b) return true;
  const [hexA, hexB] = [HEX_ID.exec(a)?.[1], HEX_ID.exec(b)?.[1]];
  return hexA !== undefined && hexB !== undefined && hexA.toLowerCase() === hexB.toLowerCase();
}

/** Whether an answer names the id in one of its fields (at any depth up to a few levels). */
export function namesId(answer: unknown, id: string, depth = 4): boolean {
  if (typeof answer === 'string') return sameId(answer, id);
  if (depth === 0 || answer === null || typeof answer !== 'object') return false;
  const values = Array.isArray(answer) ? answer : Object.values(answer);
  return values.some((value) => namesId(value, id, depth - 1));
}

function messageOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const data = (error as { response?: { data?: unknown } }).response?.data;
  const body = typeof data === 'string' ? data : data && typeof data === 'object' ? JSON.stringify(data) : '';
  return `${error.message} ${body}`;
}

/** Whether a failed broadcast says that the node already holds the transaction. */
export function isAlreadyKnown(error: unknown): boolean {
  const text = messageOf(error);
  return ALREADY_KNOWN.some((pattern) => pattern.test(text));
}

/** Whether the node answered a failed request at all (as opposed to no answer, a time-out). */
export function isAnswered(error: unknown): boolean {
  // An answer that is no submission answer is no refusal either.
  if (error instanceof UnexpectedBroadcastAnswerError) return false;
  if (error instanceof RequestError || error instanceof NodeError) return true;
  if (error instanceof NetworkError) return false;
  // Anything else (the request could not even be built) never left the device.
  return true;
}

/**
 * Broadcasts and settles: resolves to "sent" or "unknown", or rejects with the broadcast's own
 * error when the node refused the transaction and does not hold it.
 */
export async function broadcastTransaction({ id, send, accepts, lookup }: BroadcastOptions): Promise<BroadcastOutcome> {
  let failure: unknown;
  try {
    const answer = await send();
    if (!accepts || accepts(answer)) return 'sent';
    failure = new UnexpectedBroadcastAnswerError(answer, id);
  } catch (error) {
    failure = error;
  }
  if (isAlreadyKnown(failure)) return 'sent';
  let known: boolean;
  try {
    known = await lookup(id);
  } catch (error) {
    console.error(new Error(`The outcome of transaction ${id} could not be settled`, { cause: error }));
    return 'unknown';
  }
  if (known) return 'sent';
  if (isAnswered(failure)) throw failure;
  if (failure instanceof UnexpectedBroadcastAnswerError) console.error(failure);
  return 'unknown';
}

/**
 * Answers a node lookup of a transaction: found when the answer names the id, a 404 or an
 * answer that does not name it (an empty list, an empty object) is absent, any other failure
 * cannot tell (throws).
 */
export async function lookupById(find: () => Promise<unknown>, id: string): Promise<boolean> {
  try {
    return namesId(await find(), id);
  } catch (error) {
    if (error instanceof RequestError && error.status === 404) return false;
    throw error;
  }
}

/**
 * Runs the bookkeeping that follows a broadcast (local state, balance, server storage). The
 * transaction is out whatever happens here: a failure is logged, never thrown at the sender.
 */
export async function afterBroadcast(id: string, work: () => unknown): Promise<void> {
  try {
    await work();
  } catch (error) {
    console.error(new Error(`Bookkeeping after transaction ${id} failed`, { cause: error }));
  }
}

// ---------------------------------------------------------------------------------------------

export interface PendingBroadcast {
  id: string;
  /** When it was sent, in milliseconds since the epoch. */
  at: number;
  /** The outputs it spends, as "<txid>:<vout>". */
  inputs?: string[];
  /** The account nonce it uses, as decimal text. */
  nonce?: string;
  /** The recipient. */
  to?: string;
  /** What it pays the recipient, in base units of the wallet's crypto, as decimal text. */
  amount?: string;
  /** Its fee, in base units of the platform's coin, as decimal text. */
  fee?: string;
  /** What comes back to the wallet (its change), in base units of the crypto, as decimal text. */
  change?: string;
  /** For a token send that pays its fee from coins of the platform: what comes back of those. */
  coinChange?: string;
  /** When the chain's own rule stops it from landing (time bounds, valid-until), in milliseconds since the epoch. */
  expires?: number;
  /** The last ledger it can land in, where the chain numbers ledgers for that. */
  lastLedger?: number;
  /** The hash of its message body, where the node's history names the transaction of the message by another hash than its id. */
  bodyHash?: string;
}

/** How long a send may still land at the node after its request was given up. */
export const SETTLE_AFTER_MS = 2 * 60_000;

/** Whether another transaction spent an input of a send: one the node's whole list of the wallet's unspent outputs no longer has. */
export function spentBy(unspent: ReadonlySet<string>): (entry: PendingBroadcast) => boolean {
  return (entry) => entry.inputs?.some((input) => !unspent.has(input)) ?? false;
}

const CACHE_KEY = 'pendingBroadcasts';

function isPending(value: unknown): value is PendingBroadcast {
  if (!value || typeof value !== 'object') return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.id === 'string' &&
    typeof entry.at === 'number' &&
    (entry.inputs === undefined || (Array.isArray(entry.inputs) && entry.inputs.every((input) => typeof input === 'string'))) &&
    [entry.nonce, entry.amount, entry.fee, entry.change, entry.coinChange].every((value) => value === undefined || (typeof value === 'string' && /^\d+$/.test(value))) &&
    [entry.to, entry.bodyHash].every((value) => value === undefined || typeof value === 'string') &&
    [entry.expires, entry.lastLedger].every((value) => value === undefined || Number.isSafeInteger(value))
  );
}

/**
 * The sends of a wallet whose outcome is not settled, kept in the wallet's device cache so that
 * a reload does not forget them.
 */
export class PendingBroadcasts {
  readonly #cache: WalletCacheLike;
  readonly #now: () => number;

  constructor(cache: WalletCacheLike, now: () => number = Date.now) {
    this.#cache = cache;
    this.#now = now;
  }

  get entries(): PendingBroadcast[] {
    const stored = this.#cache.get(CACHE_KEY);
    return Array.isArray(stored) ? stored.filter(isPending) : [];
  }

  #write(entries: PendingBroadcast[]): void {
    this.#cache.set(CACHE_KEY, entries);
  }

  add(entry: Omit<PendingBroadcast, 'at'> & { at?: number }): void {
    const rest = this.entries.filter((pending) => pending.id !== entry.id);
    this.#write([...rest, { ...entry, at: entry.at ?? this.#now() }]);
  }

  remove(id: string): void {
    const entries = this.entries;
    const rest = entries.filter((pending) => pending.id !== id);
    if (rest.length !== entries.length) this.#write(rest);
  }

  /** The outputs that unsettled sends spend. */
  get reservedInputs(): Set<string> {
    return new Set(this.entries.flatMap((entry) => entry.inputs ?? []));
  }

  /** The change that unsettled sends will bring back, in base units of the crypto. */
  get change(): bigint {
    return this.entries.reduce((sum, entry) => sum + BigInt(entry.change ?? '0'), 0n);
  }

  /** The platform's coins that unsettled token sends bring back, in base units of the coin. */
  get coinChange(): bigint {
    return this.entries.reduce((sum, entry) => sum + BigInt(entry.coinChange ?? '0'), 0n);
  }

  /** The nonce after the highest one that an unsettled send uses, if any. */
  get nextNonce(): bigint | undefined {
    let next: bigint | undefined;
    for (const entry of this.entries) {
      if (entry.nonce === undefined) continue;
      const after = BigInt(entry.nonce) + 1n;
      if (next === undefined || after > next) next = after;
    }
    return next;
  }

  /**
   * Asks the node about each unsettled send: known ones and ones the node does not hold (asked
   * once no request of the send can still land) are dropped; the rest stay. `only` picks the
   * sends asked about (the others are settled otherwise, by the account's sequence number).
   * `spentElsewhere` tells of a send the node does not hold whether another transaction spent
   * one of its inputs (for chains without replacements: it can then no longer land).
   */
  async settle(lookup: (id: string) => Promise<boolean>, only?: (entry: PendingBroadcast) => boolean, spentElsewhere?: (entry: PendingBroadcast) => boolean): Promise<void> {
    for (const entry of this.entries) {
      if (only && !only(entry)) continue;
      let known: boolean;
      try {
        known = await lookup(entry.id);
      } catch {
        continue;
      }
      if (known || this.#now() - entry.at >= SETTLE_AFTER_MS || spentElsewhere?.(entry)) this.remove(entry.id);
    }
  }
}
