// The node service of a Bitcoin-family platform: address summaries, unspent outputs,
// transactions, confirmations and broadcast. Every call goes through the wallet's `requestNode`.

import { lookupById, UnexpectedBroadcastAnswerError, type RequestOptions } from 'ov-wallet-core';
import type { Unspent } from './builder';
import { sortConfirmations, type Confirmation } from './historyOrder';

/** What the node calls need of the wallet. */
export interface NodeWallet {
  requestNode<T = unknown>(options: RequestOptions): Promise<T>;
  getAddressType(address: string): symbol;
}

export interface AddressInfo {
  address: string;
  balance: bigint;
  txCount: number;
  txIds: string[];
}

export interface NodeInput {
  addr?: string;
  valueSat: number | string;
  sequence: number;
  txid: string;
  vout: number;
}

export interface NodeOutput {
  scriptPubKey: { addresses?: string[] };
  valueSat: number | string;
  vout: number;
  ovfee?: boolean;
}

export interface NodeTransaction {
  txid: string;
  confirmations: number;
  time: number;
  fees: number;
  coinbase?: boolean;
  vin: NodeInput[];
  vout: NodeOutput[];
}

interface NodeAddressSummary {
  addrStr: string;
  balance: number;
  unconfirmedBalance: number;
  txApperances: number;
  unconfirmedTxApperances: number;
  transactions?: string[];
}

interface NodeUnspent {
  address: string;
  confirmations: number;
  txid: string;
  satoshis: number | string;
  vout: number;
  coinbase?: boolean;
}

type NodeConfirmation = Confirmation;

const GROUP = 50;

/** How many group requests of one call are in flight at once (a browser's connections per host). */
export const PARALLEL_GROUPS = 6;

function groups<T>(items: readonly T[], size = GROUP): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * The answers of `ask` for every group of 50 items, in group order. The groups are independent,
 * so up to `PARALLEL_GROUPS` requests are in flight at once; the first failure fails the call.
 */
async function askInGroups<T, R>(items: readonly T[], ask: (group: T[]) => Promise<R[]>): Promise<R[]> {
  const parts = groups(items);
  const answers: R[][] = new Array(parts.length);
  let next = 0;
  const worker = async () => {
    while (next < parts.length) {
      const index = next++;
      answers[index] = await ask(parts[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_GROUPS, parts.length) }, worker));
  return answers.flat();
}

/**
 * Whole coins (a JSON number) in base units: the number's shortest decimal text times 10^8,
 * rounded to the nearest integer, so that no binary rounding error creeps in.
 */
export function coinsToBaseUnits(coins: number | string): bigint {
  const text = String(coins).trim();
  const match = /^(-?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) throw new TypeError(`Not an amount: ${text}`);
  const digits = `${match[2]}${match[3] ?? ''}`;
  const places = (match[3] ?? '').length - Number(match[4] ?? 0) - 8;
  let value: bigint;
  if (places <= 0) value = BigInt(digits || '0') * 10n ** BigInt(-places);
  else {
    const divisor = 10n ** BigInt(places);
    const n = BigInt(digits || '0');
    value = n / divisor + ((n % divisor) * 2n >= divisor ? 1n : 0n);
  }
  return match[1] === '-' ? -value : value;
}

/** Base units as the node writes them (an integer number or text). */
export function satoshis(value: number | string): bigint {
  if (typeof value === 'number' && !Number.isSafeInteger(value)) throw new TypeError(`Not an integer amount: ${value}`);
  return BigInt(value);
}

export class AddressesAPI {
  readonly #wallet: NodeWallet;

  constructor(wallet: NodeWallet) {
    this.#wallet = wallet;
  }

  /** Summaries of all the addresses, in one call. */
  async info(addresses: readonly string[]): Promise<AddressInfo[]> {
    const answer = await this.#wallet.requestNode<NodeAddressSummary[]>({ url: `api/v1/addrs/${addresses.join(',')}` });
    return answer.map((item) => ({
      address: item.addrStr,
      balance: coinsToBaseUnits(item.balance) + coinsToBaseUnits(item.unconfirmedBalance),
      txCount: item.txApperances + item.unconfirmedTxApperances,
      txIds: item.transactions ?? [],
    }));
  }

  /** The unspent outputs of the addresses, asked 50 addresses at a time, in group order. */
  async unspents(addresses: readonly string[]): Promise<Unspent[]> {
    const answers = await askInGroups(addresses, (group) => this.#wallet.requestNode<NodeUnspent[]>({ url: `api/v1/addrs/${group.join(',')}/utxo` }));
    return answers.map((item) => ({
      address: item.address,
      type: this.#wallet.getAddressType(item.address),
      confirmations: item.confirmations,
      txId: item.txid,
      value: satoshis(item.satoshis),
      vout: item.vout,
      coinbase: item.coinbase,
    }));
  }
}

export class TransactionsAPI {
  readonly #wallet: NodeWallet;

  constructor(wallet: NodeWallet) {
    this.#wallet = wallet;
  }

  /** The ids, newest first (`sortConfirmations`), from the confirmations of all of them. */
  async sortedTxIds(ids: readonly string[]): Promise<string[]> {
    return sortConfirmations(await this.confirmations(ids));
  }

  /** The node's confirmations and times of the ids, asked 50 at a time, in group order. */
  confirmations(ids: readonly string[]): Promise<NodeConfirmation[]> {
    return askInGroups(ids, (group) => this.#wallet.requestNode<NodeConfirmation[]>({ url: `api/v1/txs/${group.join(',')}/confirmations` }));
  }

  get(ids: readonly string[]): Promise<NodeTransaction[]> {
    return askInGroups(ids, (group) => this.#wallet.requestNode<NodeTransaction[]>({ url: `api/v1/txs/${group.join(',')}` }));
  }

  /** Whether the node knows a transaction (false on its 404); throws when it cannot tell. */
  exists(id: string): Promise<boolean> {
    return lookupById(() => this.#wallet.requestNode({ url: `api/v1/txs/${encodeURIComponent(id)}` }), id);
  }

  /** Broadcasts a raw transaction; resolves to the id the node gives. */
  async propagate(rawtx: string): Promise<string> {
    const answer = await this.#wallet.requestNode<unknown>({ url: 'api/v1/tx/send', method: 'POST', data: { rawtx } });
    const txId = answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as { txId?: unknown }).txId : undefined;
    if (typeof txId !== 'string') throw new UnexpectedBroadcastAnswerError(answer);
    return txId;
  }
}

export class API {
  readonly addresses: AddressesAPI;
  readonly transactions: TransactionsAPI;

  constructor(wallet: NodeWallet) {
    this.addresses = new AddressesAPI(wallet);
    this.transactions = new TransactionsAPI(wallet);
  }
}
