/*
 * Runs address discovery on real key derivation from a fixed seed, against an in-memory API that
 * reports a transaction and a balance only for chosen child indexes. `setup` builds the account,
 * the map of used addresses and the API, and records the size of each batch and how many requests
 * overlap. A test names the used indexes, awaits `load()`, then compares the account's address
 * lists, the cached receive index and those recordings with the batch ranges worked out by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { accountsFromSeed, chainAddress, getAddressFromPublicKeyBuffer, receiveIndexKey } from './accounts';
import type { API } from './api';
import { PublicChain } from './derive';
import { AddressDiscovery, LOOK_AHEAD } from './discovery';
import { bitcoinNetworks } from './networks';
import { ADDRESS_TYPE_P2PKH } from './symbols';

const network = bitcoinNetworks.dash.mainnet;
const seed = new Uint8Array(64).fill(7);

/** A discovery over one P2PKH account whose receive addresses at the given indexes have transactions. */
function setup(usedReceive: number[], usedChange: number[] = []) {
  const accounts = accountsFromSeed(seed, network, () => network.bip44);
  const account = accounts.get(ADDRESS_TYPE_P2PKH)!;
  // Expected addresses come from the HD library's own `deriveChild` and not from `PublicChain`, so
  // a match also shows that both derivations agree.
  const address = (chain: 'external' | 'internal', index: number) => getAddressFromPublicKeyBuffer(account[chain].deriveChild(index).publicKey!, ADDRESS_TYPE_P2PKH, network)!;
  const used = new Map<string, number>();
  // The value kept is the index, from which the transaction id is made. Index 0 of both chains
  // therefore shares the id `tx0`.
  usedReceive.forEach((index) => used.set(address('external', index), index));
  usedChange.forEach((index) => used.set(address('internal', index), index));
  const batches: number[] = [];
  const flight = { now: 0, most: 0 };
  const api = {
    addresses: {
      info: async (addresses: string[]) => {
        batches.push(addresses.length);
        // Counted before the await, and the timer below holds the request open, so that requests
        // sent together are seen to overlap.
        flight.most = Math.max(flight.most, ++flight.now);
        await new Promise((resolve) => setTimeout(resolve, 1));
        flight.now--;
        return addresses.map((a) => ({ address: a, balance: used.has(a) ? 1000n : 0n, txCount: used.has(a) ? 1 : 0, txIds: used.has(a) ? [`tx${used.get(a)}`] : [] }));
      },
      // One output per address asked, so the number of unspents equals the number of addresses
      // found with a balance.
      unspents: async (addresses: string[]) => addresses.map((a, vout) => ({ address: a, type: ADDRESS_TYPE_P2PKH, confirmations: 6, txId: `tx${used.get(a)}`, value: 1000n, vout })),
    },
  } as unknown as API;
  const cache = new Map<string, unknown>();
  const discovery = new AddressDiscovery({ accounts, api, cache: { set: (key, value) => void cache.set(key, value) }, chainAddress: (chain, index, type) => chainAddress(chain, index, type, network) });
  return { discovery, account, address, batches, cache, flight };
}

describe('address discovery', () => {
  it('asks one batch of 3 per chain on a fresh wallet', async () => {
    const { discovery, batches, cache, account } = setup([]);
    expect(await discovery.load()).toEqual({ txIds: new Set(), unspents: [] });
    expect(batches).toEqual([3, 3]);
    expect(cache.get(receiveIndexKey(account))).toBe(0);
    // `lastUsed` stays -1 on an unused chain, so the slice ends at 0 and the three scanned
    // addresses are dropped.
    expect(account.addresses).toEqual([]);
  });

  it('grows the batches and lists every address up to the last used one', async () => {
    const { discovery, batches, cache, account, address } = setup([0, 1, 2, 3, 4], [0]);
    const { txIds, unspents } = await discovery.load();
    // receive: 0-2, 3-6, 7-11 (no transaction); change: 0-2, 3-6 (no transaction)
    expect(batches.sort()).toEqual([3, 3, 4, 4, 5].sort());
    expect(account.addresses).toEqual([0, 1, 2, 3, 4].map((i) => address('external', i)));
    expect(account.changeAddresses).toEqual([address('internal', 0)]);
    expect(cache.get(receiveIndexKey(account))).toBe(5);
    expect(txIds).toEqual(new Set(['tx0', 'tx1', 'tx2', 'tx3', 'tx4']));
    // Five receive addresses and one change address hold a balance, while the ids above number
    // five because `tx0` occurs on both chains.
    expect(unspents).toHaveLength(6);
  });

  it('finds an address used after an unused one at the end of a batch', async () => {
    // Batch 0-2 is used, so 3-6 is asked too and finds index 3; batch 7-11 is empty and ends the
    // scan. Index 2 is unused but stays in the list.
    const { discovery, account, address } = setup([0, 1, 3]);
    await discovery.load();
    expect(account.addresses).toEqual([0, 1, 2, 3].map((i) => address('external', i)));
  });

  it('keeps scanning past a gap inside later batches, up to batches of 10', async () => {
    const { discovery, account, batches } = setup([0, 5, 9, 14, 20, 27, 38, 47]);
    await discovery.load();
    // receive: 0-2, 3-6, 7-11, 12-17, 18-24, 25-32, 33-41, 42-51, 52-61 (none)
    expect(account.addresses).toHaveLength(48);
    // The two are 42-51, where 47 is used, and the empty 52-61. The change chain stops after its
    // first 3.
    expect(batches.filter((size) => size === 10)).toHaveLength(2);
    const gapLimited = setup([0, 5, 9, 14, 20, 27, 45]);
    await gapLimited.discovery.load();
    // ... 33-41 has none: 45 lies beyond a whole unused batch and is not found
    expect(gapLimited.account.addresses).toHaveLength(28);
    expect(Math.max(...batches)).toBeLessThanOrEqual(10);
  });

  it('derives no address again on a refresh, and the addresses stay those of the HD key library', async () => {
    const { discovery, account, address } = setup([0, 1, 2, 3, 4], [0]);
    await discovery.load();
    // Spied on only after the first load has filled the kept addresses. The spy sits on the
    // prototype, so it also sees chains that already exist.
    const derive = vi.spyOn(PublicChain.prototype, 'publicKey');
    try {
      await discovery.load();
      expect(derive).not.toHaveBeenCalled();
    } finally {
      // Restored even when the expectation fails, or the spy would stay on the class for the tests
      // that follow.
      derive.mockRestore();
    }
    expect(account.addresses).toEqual([0, 1, 2, 3, 4].map((i) => address('external', i)));
  });

  it('asks batches of 10 ahead on a long chain and finds what one batch at a time finds', async () => {
    // receive 0-499 used, change 0-39; the batches are 3..10 (52 addresses), then 10s
    const used = Array.from({ length: 500 }, (_v, i) => i);
    const { discovery, account, address, batches, flight } = setup(used, Array.from({ length: 40 }, (_v, i) => i));
    const { txIds } = await discovery.load();
    expect(account.addresses).toEqual(used.map((i) => address('external', i)));
    expect(account.changeAddresses).toHaveLength(40);
    // The 40 change addresses repeat the ids `tx0` to `tx39`, so the set holds 500 and not 540.
    expect(txIds.size).toBe(500);
    // One at a time the receive chain takes 8 + 45 batches and the first unused one, the change
    // chain 7 and one; asked ahead, at most five more past the end, and several at once.
    const receive = 8 + 45 + 1;
    const change = 7 + 1;
    expect(batches.length).toBeGreaterThanOrEqual(receive + change);
    expect(batches.length).toBeLessThanOrEqual(receive + change + LOOK_AHEAD - 1);
    // Two chains that each waited for an answer before asking again would never exceed 2.
    expect(flight.most).toBeGreaterThan(2);
    // Six from the receive chain and one from the change chain, which ends before any used batch
    // of 10 and so never asks ahead.
    expect(flight.most).toBeLessThanOrEqual(LOOK_AHEAD + 1);
  });

  it('scans the held accounts at the same time', async () => {
    const accounts = accountsFromSeed(seed, bitcoinNetworks.litecoin.mainnet, () => bitcoinNetworks.litecoin.mainnet.bip44);
    // With a single account the count at the end would be 2 even if accounts were scanned in turn,
    // so more than one is required here.
    expect(accounts.size).toBeGreaterThan(1);
    let now = 0;
    let most = 0;
    const api = {
      addresses: {
        info: async (addresses: string[]) => {
          most = Math.max(most, ++now);
          await new Promise((resolve) => setTimeout(resolve, 1));
          now--;
          return addresses.map((a) => ({ address: a, balance: 0n, txCount: 0, txIds: [] }));
        },
        unspents: async () => [],
      },
    } as unknown as API;
    const discovery = new AddressDiscovery({ accounts, api, cache: { set: () => undefined }, chainAddress: (chain, index, type) => chainAddress(chain, index, type, bitcoinNetworks.litecoin.mainnet) });
    await discovery.load();
    // Every scan sends its first batch before it first waits, which gives two open requests per
    // account.
    expect(most).toBe(2 * accounts.size);
  });
});
