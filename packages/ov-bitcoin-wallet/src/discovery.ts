// Discovery of the wallet's used addresses: each derivation chain is scanned in growing batches
// until a whole batch has no transaction, so that an address used after a few unused ones is
// still found.

import type { HDKey } from '@scure/bip32';
import { receiveIndexKey, type HeldAccount } from './accounts';
import type { AddressInfo, API } from './api';
import type { Unspent } from './builder';

export const FIRST_BATCH = 3;
export const LARGEST_BATCH = 10;
/** Most batches of a chain in flight at once. */
export const LOOK_AHEAD = 6;

export interface ScanResult {
  /** The used addresses in index order, from index 0 to the last used one (unused ones between included). */
  addresses: string[];
  /** Addresses that hold a balance. */
  unspentAddresses: string[];
  txIds: Set<string>;
}

export interface AddressDiscoveryOptions {
  accounts: Map<symbol, HeldAccount>;
  api: API;
  cache: { set(key: string, value: unknown): void };
  /** The address of child `index` of a chain key (derived once, then kept). */
  chainAddress(chain: HDKey, index: number, type: symbol): string;
}

export class AddressDiscovery {
  readonly #options: AddressDiscoveryOptions;

  constructor(options: AddressDiscoveryOptions) {
    this.#options = options;
  }

  async scanChain(chain: HDKey, type: symbol): Promise<ScanResult> {
    const { api, chainAddress } = this.#options;
    const scanned: string[] = [];
    const unspentAddresses: string[] = [];
    const txIds = new Set<string>();
    let lastUsed = -1;
    // The batches' ranges do not depend on the answers (3, 4, ... 10, 10, ...), only where the
    // scan stops does. Once the batches are whole and keep being used, the next ones are asked
    // ahead, one more with each used batch of 10: a long chain costs far fewer round trips, and
    // a scan asks at most `LOOK_AHEAD` - 1 batches past its end.
    const pending: { start: number; addresses: string[]; infos: Promise<Map<string, AddressInfo>> }[] = [];
    let nextStart = 0;
    let nextSize = FIRST_BATCH;
    let usedWholeBatches = 0;
    const ask = () => {
      const addresses: string[] = [];
      for (let index = nextStart; index < nextStart + nextSize; index++) addresses.push(chainAddress(chain, index, type));
      const infos = api.addresses.info(addresses).then((answer) => new Map(answer.map((info) => [info.address, info])));
      // An answer asked ahead and never read fails nothing.
      infos.catch(() => undefined);
      pending.push({ start: nextStart, addresses, infos });
      nextStart += nextSize;
      nextSize = Math.min(nextSize + 1, LARGEST_BATCH);
    };
    for (;;) {
      const ahead = usedWholeBatches > 0 ? Math.min(usedWholeBatches, LOOK_AHEAD) : 1;
      while (pending.length < ahead) ask();
      const { start, addresses, infos: answer } = pending.shift()!;
      const infos = await answer;
      let usedInBatch = false;
      addresses.forEach((address, offset) => {
        const info = infos.get(address);
        if (!info) return;
        if (info.txCount > 0) {
          usedInBatch = true;
          lastUsed = start + offset;
        }
        if (info.balance > 0n) unspentAddresses.push(address);
        for (const id of info.txIds) txIds.add(id);
      });
      scanned.push(...addresses);
      if (!usedInBatch) break;
      if (addresses.length === LARGEST_BATCH) usedWholeBatches++;
    }
    return { addresses: scanned.slice(0, lastUsed + 1), unspentAddresses, txIds };
  }

  /** Scans every held account (all chains at the same time) and asks for the unspent outputs. */
  async load(): Promise<{ txIds: Set<string>; unspents: Unspent[] }> {
    const { accounts, api, cache } = this.#options;
    const txIds = new Set<string>();
    const kept: string[] = [];
    // The accounts do not depend on each other: all chains are scanned at once, and the results
    // are taken in held order.
    const scans = await Promise.all([...accounts].map(([type, account]) => Promise.all([this.scanChain(account.external, type), this.scanChain(account.internal, type)])));
    let index = 0;
    for (const account of accounts.values()) {
      const [external, internal] = scans[index++];
      for (const id of external.txIds) txIds.add(id);
      for (const id of internal.txIds) txIds.add(id);
      account.addresses = external.addresses;
      account.changeAddresses = internal.addresses;
      kept.push(...external.unspentAddresses, ...internal.unspentAddresses);
      cache.set(receiveIndexKey(account), account.addresses.length);
    }
    return { txIds, unspents: await api.addresses.unspents(kept) };
  }
}
