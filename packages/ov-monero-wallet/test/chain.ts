// An in-memory Monero chain for send tests: a node that serves fixture transactions and takes
// broadcasts (with the stand-in's injected answers: lost, dropped, refused, of any shape), and a
// core that "signs" a minimal transaction whose id the wallet computes, registering the record
// the node serves once it holds it (the sources spent, a payment out, the change back).
import { NetworkError, NodeError, RequestError, type RequestOptions } from 'ov-wallet-core';
import type { CreateTxRequest, MoneroCore } from 'monero-core';
import type { Injection } from '../../../dev/backend/server';
import { MoneroWallet } from '../src/MoneroWallet';
import type { Address } from '../src/address';
import type { MoneroNodeTransaction } from '../src/api';
import { concat, encodeVarint, hexToBuffer, toHex } from '../src/helpers';
import { getTxIdFromHex } from '../src/tx';
import { fakeNode, makeTx, registerOwner, spendOf, type FakeNode } from './fixtures';
import { CRYPTO, memoryCache, memoryStorage, OTHER_SEED, SEED } from './helpers';

export const XMR = 10n ** 12n;

type Storage = ReturnType<typeof memoryStorage>;
type ChainInjection = Omit<Injection, 'path' | 'method' | 'reply'> & { reply: Injection['reply'] | ((id: string) => Injection['reply']) };

export interface FakeChain {
  node: FakeNode;
  primary: Address;
  other: Address;
  /** The wallet's funds: outputs of 3, 2 and 1 XMR in one confirmed transaction. */
  funding: MoneroNodeTransaction;
  /** Broadcast ids the node holds. */
  held: Set<string>;
  /** Ids of the transactions the core built, in order, and the change each sends back. */
  built: string[];
  changes: Map<string, bigint>;
  /** Lookups of transactions get no answer while set. */
  lookupLost: boolean;
  /** Answers the next broadcast as the stand-in's `inject` does; a function reply is made from the broadcast's id. */
  inject(injection: ChainInjection): void;
  /** A wallet of the seed on this chain, loaded (its storage knows the funding transaction). */
  wallet(storage?: Storage): Promise<{ wallet: MoneroWallet; storage: Storage }>;
}

/** A minimal serialised transaction whose id is what the wallet computes; unique per key image. */
function rawTx(keyImage: string): string {
  return toHex(concat(Uint8Array.of(2, 0, 1, 2, 0, 1, 1), hexToBuffer(keyImage), Uint8Array.of(1, 0, 2), new Uint8Array(32).fill(7), encodeVarint(0), Uint8Array.of(0)));
}

/** A failure of the request function for an answer with this status. */
function answered(status: number, data: unknown): Error {
  const transport = Object.assign(new Error(`HTTP ${status}`), { response: { status, data } });
  return status >= 500 ? new NodeError(transport) : new RequestError(transport);
}

const lost = () => new NetworkError(new Error('socket hang up'));

export function fakeChain(): FakeChain {
  const node = fakeNode();
  const keysOf = new MoneroWallet({ crypto: CRYPTO, platform: CRYPTO, settings: {}, request: node.request, apiNode: 'http://node.test/', cache: memoryCache(), storage: memoryStorage() });
  const keys = keysOf.keyWalletFromSeed(SEED);
  const primary = registerOwner(keys.getAddress(), keys.secretViewKey);
  const other = keysOf.keyWalletFromSeed(OTHER_SEED).getAddress();
  const funding = makeTx({ outs: [{ to: primary, amount: 3n * XMR }, { to: primary, amount: 2n * XMR }, { to: primary, amount: XMR }] });
  node.txs.set(funding.txId, funding);
  const records = new Map<string, MoneroNodeTransaction>();
  const injections: ChainInjection[] = [];

  const core = {
    createTx: async (request: CreateTxRequest) => {
      const spends = request.sources.map((source) => spendOf(funding, Number(source.index), primary));
      const change = request.destinations.filter((d) => d.address === primary.toString()).reduce((sum, d) => sum + BigInt(d.amount), 0n);
      const paid = request.destinations.filter((d) => d.address !== primary.toString()).map((d) => ({ to: other, amount: BigInt(d.amount) }));
      const record = makeTx({ outs: [...paid, ...(change > 0n ? [{ to: primary, amount: change }] : [])], spends, confirmations: 0 });
      const raw = rawTx(spends[0].keyImage);
      const id = toHex(getTxIdFromHex(raw));
      records.set(id, { ...record, txId: id });
      chain.built.push(id);
      chain.changes.set(id, change);
      return { rawTx: raw, txKey: 'ab'.repeat(32) };
    },
  } as unknown as MoneroCore;

  const base = node.request.bind(node);
  node.request = async <T>(options: RequestOptions): Promise<T> => {
    if (options.url === 'api/v1/outputs/random') return { outputs: [] } as T;
    const ids = /^api\/v1\/txs\/(.+)$/.exec(options.url)?.[1];
    if (ids) {
      if (chain.lookupLost) throw lost();
      const known = ids.split(',').flatMap((id) => (chain.held.has(id) ? [structuredClone(records.get(id)!)] : []));
      return [...known, ...(await base<MoneroNodeTransaction[]>(options))] as T;
    }
    if (options.url === 'api/v1/tx/send') {
      const id = toHex(getTxIdFromHex((options.data as { rawtx: string }).rawtx));
      const injection = injections.shift();
      const reply = typeof injection?.reply === 'function' ? injection.reply(id) : injection?.reply;
      if (!reply || reply === 'lost' || (reply !== 'drop' && injection?.afterRoute)) chain.held.add(id);
      if (!reply) return { txId: id } as T;
      if (reply === 'lost' || reply === 'drop') throw lost();
      const status = reply.status ?? 200;
      if (status >= 400) throw answered(status, reply.body);
      return reply.body as T;
    }
    return base<T>(options);
  };

  const chain: FakeChain = {
    node,
    primary,
    other,
    funding,
    held: new Set(),
    built: [],
    changes: new Map(),
    lookupLost: false,
    inject: (injection) => void injections.push(injection),
    async wallet(storage = memoryStorage()) {
      const wallet = new MoneroWallet({ crypto: CRYPTO, platform: CRYPTO, settings: {}, request: node.request, apiNode: 'http://node.test/', cache: memoryCache(), storage });
      wallet.coreLoader = async () => core;
      if (storage.get('txInfos') === undefined) storage.set('txInfos', [{ txId: funding.txId }]);
      await wallet.create(SEED);
      await wallet.load();
      return { wallet, storage };
    },
  };
  return chain;
}
