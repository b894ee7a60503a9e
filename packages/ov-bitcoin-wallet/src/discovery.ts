// Discovery of the wallet's used addresses: each derivation chain is scanned in growing batches
// until a whole batch has no transaction, so that an address used after a few unused ones is
// still found.

import type { HDKey } from '@scure/bip32';
import { receiveIndexKey, type HeldAccount } from './accounts';
import type { API } from './api';
import type { Unspent } from './builder';

export const FIRST_BATCH = 3;
export const LARGEST_BATCH = 10;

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
    let batch = FIRST_BATCH;
    for (;;) {
      const start = scanned.length;
      const addresses: string[] = [];
      for (let index = start; index < start + batch; index++) addresses.push(chainAddress(chain, index, type));
      const infos = new Map((await api.addresses.info(addresses)).map((info) => [info.address, info]));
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
      batch = Math.min(batch + 1, LARGEST_BATCH);
    }
    return { addresses: scanned.slice(0, lastUsed + 1), unspentAddresses, txIds };
  }

  /** Scans every held account (its two chains at the same time) and asks for the unspent outputs. */
  async load(): Promise<{ txIds: Set<string>; unspents: Unspent[] }> {
    const { accounts, api, cache } = this.#options;
    const txIds = new Set<string>();
    const kept: string[] = [];
    for (const [type, account] of accounts) {
      const [external, internal] = await Promise.all([this.scanChain(account.external, type), this.scanChain(account.internal, type)]);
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
