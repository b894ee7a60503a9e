// The Sui node service: coin objects, gas price, dry runs, execution, names and history. Every
// call goes through the wallet's `requestNode`; answers of the wrong shape fail the call.

import { NodeError, UnexpectedBroadcastAnswerError, type Memoized, type RequestOptions } from 'ov-wallet-core';

export const SUI_COIN_TYPE = '0x2::sui::SUI';

/** What the node calls need of the wallet. */
export interface NodeWallet {
  requestNode<T = unknown>(options: RequestOptions): Promise<T>;
  memoize<A extends unknown[], R>(fn: (...args: A) => R): Memoized<A, R>;
  memoizeClear(fn: unknown): void;
  readonly address: string;
  readonly txPerPage: number;
}

/**
 * The version stays a decimal string, since an object version is a 64-bit number that may not fit
 * a JavaScript number exactly; the balance is a bigint so that sums stay exact.
 */
export interface CoinObject {
  coinObjectId: string;
  version: string;
  digest: string;
  balance: bigint;
}

/**
 * All three are in MIST. The net charge is computation plus storage minus rebate, so it can be
 * negative when a transaction frees more storage than it pays for.
 */
export interface GasUsed {
  computationCost: bigint;
  storageCost: bigint;
  storageRebate: bigint;
}

/**
 * Gas figures are present only when the status is "success"; the raw answer is kept beside them
 * for either outcome.
 */
export interface DryRunResult {
  status: string;
  error?: string;
  gasUsed?: GasUsed;
  answer: unknown;
}

/**
 * The amount is signed, negative for what an owner paid out. The owner is undefined when the node
 * names something other than a plain address.
 */
export interface BalanceChange {
  owner: string | undefined;
  amount: bigint;
}

export interface ExecuteResult {
  digest: string;
  balanceChanges: BalanceChange[];
  gasUsed?: GasUsed;
}

/**
 * History entries keep the node's strings unparsed, unlike the types above, whose amounts are
 * already bigints.
 */
export interface NodeBalanceChange {
  coinType: string;
  owner: string;
  amount: string;
  ovfee?: boolean;
}

export interface NodeTransaction {
  id: string;
  sender: string;
  status: string;
  timestamp: string;
  fee: string;
  balanceChanges: NodeBalanceChange[];
}

export interface NodePage {
  transactions: NodeTransaction[];
  hasMore: boolean;
  cursor?: unknown;
}

type Json = Record<string, unknown>;

/**
 * JSON.stringify returns undefined for an undefined answer, so String supplies the text in that
 * case.
 */
function invalid(answer: unknown): NodeError {
  return new NodeError(`Invalid response "${JSON.stringify(answer) ?? String(answer)}"`);
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Takes a decimal string or a safe integer: "1000" and 1000 both give 1000n. A number beyond the
 * safe range is refused because its digits may already be rounded, and "-5" passes only when
 * signed is set. The whole answer is passed along just for the error message.
 */
function integer(value: unknown, answer: unknown, signed = false): bigint {
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  if (typeof text !== 'string' || !(signed ? /^-?\d+$/ : /^\d+$/).test(text)) throw invalid(answer);
  return BigInt(text);
}

/**
 * A missing gas block is left for the caller to judge, but a block that is there must have all
 * three figures or the call fails.
 */
function gasUsedOf(value: unknown, answer: unknown): GasUsed | undefined {
  if (value === undefined) return undefined;
  if (!isObject(value)) throw invalid(answer);
  return {
    computationCost: integer(value.computationCost, answer),
    storageCost: integer(value.storageCost, answer),
    storageRebate: integer(value.storageRebate, answer),
  };
}

/**
 * One malformed coin fails the whole listing, so a balance is not summed from a partly read list.
 */
function coinObjectOf(value: unknown, answer: unknown): CoinObject {
  if (!isObject(value)) throw invalid(answer);
  const { coinObjectId, version, digest } = value;
  if (typeof coinObjectId !== 'string' || typeof digest !== 'string') throw invalid(answer);
  return { coinObjectId, version: String(integer(version, answer)), digest, balance: integer(value.balance, answer) };
}

export class API {
  readonly #wallet: NodeWallet;
  /**
   * These hold the memoised functions themselves, because clearing needs the same reference that
   * memoize returned.
   */
  readonly getObjects: Memoized<[coinType?: string], CoinObject[]>;
  readonly getGasPrice: Memoized<[], bigint>;
  readonly dryRunTransaction: Memoized<[transaction: string], DryRunResult>;
  readonly unalias: Memoized<[alias: string], string | undefined>;

  constructor(wallet: NodeWallet) {
    this.#wallet = wallet;
    // The address is read from the wallet when the call runs and is not among the memoised
    // arguments.
    this.getObjects = wallet.memoize((coinType: string = SUI_COIN_TYPE) => this.#getObjects(coinType));
    this.getGasPrice = wallet.memoize(() => this.#getGasPrice());
    this.dryRunTransaction = wallet.memoize((transaction: string) => this.#dryRun(transaction));
    this.unalias = wallet.memoize((alias: string) => this.#unalias(alias));
  }

  cleanup(): void {
    for (const fn of [this.getObjects, this.getGasPrice, this.dryRunTransaction, this.unalias]) this.#wallet.memoizeClear(fn);
  }

  /**
   * Forgets the coin objects and the dry runs made with them: a send gives its objects new
   * versions, and the wallets of the other coin types of the address send from the same gas coins.
   */
  forgetObjects(): void {
    // The gas price and resolved names stay memoised, as they do not depend on coin objects.
    this.#wallet.memoizeClear(this.getObjects);
    this.#wallet.memoizeClear(this.dryRunTransaction);
  }

  async #getObjects(coinType: string): Promise<CoinObject[]> {
    const objects: CoinObject[] = [];
    let cursor: unknown;
    // Encoding keeps a coin type within one path segment: 0x2::sui::SUI becomes
    // 0x2%3A%3Asui%3A%3ASUI.
    const url = `api/v1/token/${encodeURIComponent(coinType)}/${encodeURIComponent(this.#wallet.address)}/objects`;
    // Pages are gathered until the node stops reporting a next one. The first request carries no
    // cursor, and each later one carries the cursor of the page before it.
    for (;;) {
      const params: Record<string, string | number> = { limit: this.#wallet.txPerPage };
      if (cursor !== undefined && cursor !== null) params.cursor = String(cursor);
      const answer = await this.#wallet.requestNode<unknown>({ url, params });
      if (!isObject(answer) || !Array.isArray(answer.data)) throw invalid(answer);
      for (const item of answer.data) objects.push(coinObjectOf(item, answer));
      // Anything but a literal true ends the listing, so a missing flag counts as the last page.
      if (answer.hasNextPage !== true) return objects;
      // A further page needs a cursor that moves; anything else would ask for the same page forever.
      if (answer.nextCursor === undefined || answer.nextCursor === null || answer.nextCursor === cursor) throw invalid(answer);
      cursor = answer.nextCursor;
    }
  }

  async #getGasPrice(): Promise<bigint> {
    const answer = await this.#wallet.requestNode<unknown>({ url: 'api/v1/gasPrice' });
    if (!isObject(answer)) throw invalid(answer);
    return integer(answer.price, answer);
  }

  /**
   * A dry run that the chain would reject is returned with its status and error text, not thrown;
   * only an answer without a readable status fails here.
   */
  async #dryRun(transaction: string): Promise<DryRunResult> {
    const answer = await this.#wallet.requestNode<unknown>({ url: 'api/v1/transaction/dryRun', method: 'POST', data: { transaction } });
    const effects = isObject(answer) ? answer.effects : undefined;
    if (!isObject(effects) || !isObject(effects.status) || typeof effects.status.status !== 'string') throw invalid(answer);
    const status = effects.status.status;
    const error = typeof effects.status.error === 'string' ? effects.status.error : undefined;
    // A successful run must come with gas figures, because the wallet derives its budget from
    // them; without them the right side of ?? throws.
    return { status, error, gasUsed: status === 'success' ? gasUsedOf(effects.gasUsed, answer) ?? invalidGas(answer) : undefined, answer };
  }

  /**
   * Left out of memoisation, so each call really submits the signed bytes.
   */
  async executeTransaction(transaction: string, signature: string): Promise<ExecuteResult> {
    const answer = await this.#wallet.requestNode<unknown>({ url: 'api/v1/transaction/send', method: 'POST', data: { transaction, signature } });
    // Without a digest the answer is no execution answer, and tells nothing about the transaction.
    if (!isObject(answer) || typeof answer.digest !== 'string') throw new UnexpectedBroadcastAnswerError(answer);
    // A missing list becomes an empty one, and the wallet then finds no change of its own to
    // apply.
    const changes = Array.isArray(answer.balanceChanges) ? answer.balanceChanges : [];
    const balanceChanges = changes.filter(isObject).map((change) => {
      const owner = isObject(change.owner) && typeof change.owner.AddressOwner === 'string' ? change.owner.AddressOwner : undefined;
      // Signed parsing is needed because a sender's change is negative, such as "-1500" giving
      // -1500n.
      return { owner, amount: integer(change.amount, answer, true) };
    });
    const effects = isObject(answer.effects) ? answer.effects : {};
    return { digest: answer.digest, balanceChanges, gasUsed: gasUsedOf(effects.gasUsed, answer) };
  }

  async #unalias(alias: string): Promise<string | undefined> {
    const answer = await this.#wallet.requestNode<unknown>({ url: 'api/v1/unalias', params: { alias } });
    // An unknown name gives undefined instead of an error, while a failed request still rejects.
    return isObject(answer) && typeof answer.address === 'string' && answer.address !== '' ? answer.address : undefined;
  }

  /**
   * Not memoised: the wallet also uses this page to see whether a sent digest has arrived, and a
   * remembered page could not show it.
   */
  async getTransactions(address: string, cursor: unknown, limit: number): Promise<NodePage> {
    const params: Record<string, string | number> = { limit };
    if (cursor !== undefined && cursor !== null) params.cursor = String(cursor);
    const answer = await this.#wallet.requestNode<unknown>({ url: `api/v1/address/${encodeURIComponent(address)}/transactions`, params });
    if (!isObject(answer) || !Array.isArray(answer.transactions) || typeof answer.hasMore !== 'boolean') throw invalid(answer);
    // Only the page's outer shape is checked; the entries are passed on by a cast. A null cursor
    // becomes undefined, the one form that means no cursor.
    return { transactions: answer.transactions as NodeTransaction[], hasMore: answer.hasMore, cursor: answer.cursor ?? undefined };
  }
}

/**
 * Throwing is a statement in TypeScript, so this wrapper lets it stand after ??, and the never
 * return type keeps the result typed as GasUsed.
 */
function invalidGas(answer: unknown): never {
  throw invalid(answer);
}
