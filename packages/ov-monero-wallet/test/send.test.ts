// The end of a send under every answer the node can give to the broadcast: what the sender is
// told, and what the wallet keeps reserved, counts and records afterwards.
import { beforeEach, describe, expect, it } from 'vitest';
import { Amount, NetworkError, NodeError, RequestError, TransactionOutcomeUnknownError, type RequestOptions } from 'ov-wallet-core';
import type { CreateTxRequest, MoneroCore } from 'monero-core';
import { MoneroWallet } from '../src/MoneroWallet';
import type { Address } from '../src/address';
import type { MoneroNodeTransaction } from '../src/api';
import { concat, encodeVarint, hexToBuffer, toHex } from '../src/helpers';
import { getTxIdFromHex } from '../src/tx';
import { fakeNode, makeTx, registerOwner, spendOf, type FakeNode } from './fixtures';
import { CRYPTO, memoryCache, memoryStorage, OTHER_SEED, SEED } from './helpers';

const XMR = 10n ** 12n;
const PRICE = 150;
const lost = () => new NetworkError(new Error('socket hang up'));

/** A transport failure as the request function reports it. */
const answered = (status: number, data: unknown) => Object.assign(new Error(`HTTP ${status}`), { response: { status, data } });

type SendAnswer = (id: string) => unknown;

interface Chain {
  node: FakeNode;
  /** What the node does with the next broadcasts, one entry each; the default holds it and names it. */
  answers: Array<{ answer: SendAnswer; holds: boolean }>;
  /** Broadcast ids the node holds, with the record it serves for each. */
  held: Map<string, MoneroNodeTransaction>;
  built: string[];
  /** Lookups of transactions get no answer. */
  lookupLost: boolean;
}

let chain: Chain;
let primary: Address;
let other: Address;
let funding: MoneroNodeTransaction;

/** A minimal serialised transaction whose id is what the wallet computes; unique per key image. */
function rawTx(keyImage: string): string {
  const bytes = concat(Uint8Array.of(2, 0, 1, 2, 0, 1, 1), hexToBuffer(keyImage), Uint8Array.of(1, 0, 2), new Uint8Array(32).fill(7), encodeVarint(0), Uint8Array.of(0));
  return toHex(bytes);
}

beforeEach(() => {
  const node = fakeNode();
  const keysOwner = new MoneroWallet({ crypto: CRYPTO, platform: CRYPTO, settings: {}, request: node.request, apiNode: 'http://node.test/', cache: memoryCache(), storage: memoryStorage() });
  const keys = keysOwner.keyWalletFromSeed(SEED);
  primary = registerOwner(keys.getAddress(), keys.secretViewKey);
  other = keysOwner.keyWalletFromSeed(OTHER_SEED).getAddress();
  // Three outputs of 3, 2 and 1 XMR: each send of 0.5 XMR spends one, the largest free one.
  funding = makeTx({ outs: [{ to: primary, amount: 3n * XMR }, { to: primary, amount: 2n * XMR }, { to: primary, amount: XMR }] });
  node.txs.set(funding.txId, funding);
  chain = { node, answers: [], held: new Map(), built: [], lookupLost: false };
  const base = node.request.bind(node);
  node.request = async <T>(options: RequestOptions): Promise<T> => {
    if (options.url === 'api/v1/outputs/random') return { outputs: [] } as T;
    const ids = /^api\/v1\/txs\/(.+)$/.exec(options.url)?.[1];
    if (ids) {
      if (chain.lookupLost) throw lost();
      const known = ids.split(',').flatMap((id) => (chain.held.has(id) ? [structuredClone(chain.held.get(id)!)] : []));
      return [...known, ...(await base<MoneroNodeTransaction[]>(options))] as T;
    }
    if (options.url === 'api/v1/tx/send') {
      const id = toHex(getTxIdFromHex((options.data as { rawtx: string }).rawtx));
      const { answer, holds } = chain.answers.shift() ?? { answer: (txId: string) => ({ txId }), holds: true };
      if (holds) chain.held.set(id, pendingRecords.get(id)!);
      const reply = answer(id);
      if (reply instanceof Error) throw reply;
      return reply as T;
    }
    return base<T>(options);
  };
});

/** The records the node serves once it holds a send (the sources spent, the change back), and each change. */
const pendingRecords = new Map<string, MoneroNodeTransaction>();
const changes = new Map<string, bigint>();

function core(): MoneroCore {
  return {
    createTx: async (request: CreateTxRequest) => {
      const spends = request.sources.map((source) => spendOf(funding, Number(source.index), primary));
      const change = request.destinations.filter((d) => d.address === primary.toString()).reduce((sum, d) => sum + BigInt(d.amount), 0n);
      const record = makeTx({ outs: [{ to: other, amount: XMR / 2n }, ...(change > 0n ? [{ to: primary, amount: change }] : [])], spends, confirmations: 0 });
      const raw = rawTx(spends[0].keyImage);
      const id = toHex(getTxIdFromHex(raw));
      pendingRecords.set(id, { ...record, txId: id });
      changes.set(id, change);
      chain.built.push(id);
      return { rawTx: raw, txKey: 'ab'.repeat(32) };
    },
  } as unknown as MoneroCore;
}

async function wallet(storage = memoryStorage()) {
  const made = new MoneroWallet({ crypto: CRYPTO, platform: CRYPTO, settings: {}, request: chain.node.request, apiNode: 'http://node.test/', cache: memoryCache(), storage });
  made.coreLoader = async () => core();
  storage.set('txInfos', storage.get('txInfos') ?? [{ txId: funding.txId }]);
  await made.create(SEED);
  await made.load();
  return { wallet: made, storage };
}

const send = (w: MoneroWallet) => w.createTransaction({ feeRate: w.feeRates[0], address: other.toString(), amount: new Amount(XMR / 2n, 12), price: PRICE }, SEED);
const pendingIds = (storage: ReturnType<typeof memoryStorage>) => ((storage.get('pendingTxInfos') as Array<{ txId: string }> | undefined) ?? []).map((info) => info.txId);

describe('the outcome of a broadcast', () => {
  it.each([
    ['a proper answer', (id: string) => ({ txId: id }), true, 'sent'],
    ['a proper answer in capitals', (id: string) => ({ txId: id.toUpperCase() }), true, 'sent'],
    ['a lost answer, found by the lookup', lost, true, 'sent'],
    ['a lost answer, not found', lost, false, 'unknown'],
    ['a server failure, not found', () => new NodeError(answered(500, 'internal error')), false, NodeError],
    ['a refusal, not found', () => new RequestError(answered(400, 'double_spend')), false, RequestError],
    ['an "already known" refusal', () => new RequestError(answered(409, 'transaction already known')), true, 'sent'],
    ['an empty object, found', () => ({}), true, 'sent'],
    ['an empty object, not found', () => ({}), false, TypeError],
    ['an empty list, not found', () => [], false, TypeError],
    ['another transaction named, found', () => ({ txId: 'cd'.repeat(32) }), true, 'sent'],
    ['another transaction named, not found', () => ({ txId: 'cd'.repeat(32) }), false, TypeError],
  ] as const)('%s', async (_name, answer, holds, expected) => {
    const { wallet: w, storage } = await wallet();
    chain.answers.push({ answer, holds });
    const outcome = send(w);
    await Promise.allSettled([outcome]);
    const [id] = chain.built;
    if (expected === 'sent') {
      // The id is always the computed one; the send is known and its input spent, its change counted.
      await expect(outcome).resolves.toBe(id);
      expect(w.hasTransaction(id)).toBe(true);
      expect(pendingIds(storage)).toEqual([]);
      expect(w.balance.value).toBe(3n * XMR + changes.get(id)!);
    } else if (expected === 'unknown') {
      const error = await outcome.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TransactionOutcomeUnknownError);
      expect((error as TransactionOutcomeUnknownError).id).toBe(id);
      // Held: the 3 XMR input is neither counted nor offered to the next send.
      expect(pendingIds(storage)).toEqual([id]);
      expect(w.balance.value).toBe(3n * XMR);
      expect((await w._getUnspentsForTx()).map((output) => output.amount)).toEqual([2n * XMR, XMR]);
    } else {
      await expect(outcome).rejects.toBeInstanceOf(expected);
      expect(pendingIds(storage)).toEqual([]);
      expect(w.balance.value).toBe(6n * XMR);
      expect((await w._getUnspentsForTx()).map((output) => output.amount)).toEqual([3n * XMR, 2n * XMR, XMR]);
    }
  });
});

describe('sends in flight', () => {
  it('keeps a record per unsettled send: a later send neither overwrites it nor frees its inputs', async () => {
    const { wallet: w, storage } = await wallet();
    // The first send reaches the node, but its answer and the lookup are lost.
    chain.answers.push({ answer: lost, holds: true }, { answer: lost, holds: false });
    chain.lookupLost = true;
    await expect(send(w)).rejects.toBeInstanceOf(TransactionOutcomeUnknownError);
    chain.lookupLost = false;
    // The second goes unanswered and the node does not hold it: unknown too, on another output.
    await expect(send(w)).rejects.toBeInstanceOf(TransactionOutcomeUnknownError);
    const [first, second] = chain.built;
    expect(pendingIds(storage)).toEqual([first, second]);
    expect(w.balance.value).toBe(XMR);
    // A third send settles; the first two stay held, so it spent the last free output.
    const third = await send(w);
    expect(third).toBe(chain.built[2]);
    expect(pendingIds(storage)).toEqual([first, second]);
    expect(await w._getUnspentsForTx(true)).toEqual([expect.objectContaining({ txId: third })]);

    // The next load finds the first at the node (added, its input spent); the second stays
    // reserved while a request of it could still land.
    const reloaded = await wallet(storage);
    expect(reloaded.wallet.hasTransaction(first)).toBe(true);
    expect(pendingIds(storage)).toEqual([second]);
    expect(reloaded.wallet.balance.value).toBe(changes.get(first)! + changes.get(third)!);
  });

  it.each([
    ['not held by the node, sent a minute ago, is kept', false, 60_000, true],
    ['not held by the node, sent three minutes ago, is dropped', false, 3 * 60_000, false],
    ['held but not scannable (key images lost), a day old, is kept', true, 24 * 3600_000, true],
    ['held but not scannable, four days old, is dropped', true, 4 * 24 * 3600_000, false],
  ] as const)('a send in flight %s', async (_name, held, age, kept) => {
    const { wallet: w, storage } = await wallet();
    chain.answers.push({ answer: lost, holds: held });
    chain.lookupLost = true;
    await expect(send(w)).rejects.toBeInstanceOf(TransactionOutcomeUnknownError);
    chain.lookupLost = false;
    const [id] = chain.built;
    const [record] = storage.get('pendingTxInfos') as Array<{ sentAt: number }>;
    record.sentAt -= age;
    if (held) storage.set('keyImages', {});

    // Two loads of one wallet object: a scan that cannot finish leaves nothing behind (no change
    // counted while the input it spent is not marked spent).
    const reloaded = await wallet(storage);
    await reloaded.wallet.cleanup();
    await reloaded.wallet.load();
    expect(pendingIds(storage)).toEqual(kept ? [id] : []);
    expect(reloaded.wallet.hasTransaction(id)).toBe(false);
    expect(reloaded.wallet.balance.value).toBe(kept ? 3n * XMR : 6n * XMR);
  });
});
