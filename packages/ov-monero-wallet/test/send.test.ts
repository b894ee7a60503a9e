// The end of a send under the node's answers to the broadcast, in what only Monero keeps: the
// outputs a send in flight holds back, the balance without them, and the records of sends in
// flight across loads. The answer table that every package runs is in the contract test.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Amount, NodeError, RequestError, TransactionOutcomeUnknownError } from 'ov-wallet-core';
import type { MoneroWallet } from '../src/MoneroWallet';
import { fakeChain, XMR, type FakeChain } from './chain';
import { SEED, type memoryStorage } from './helpers';

const PRICE = 150;

let chain: FakeChain;
beforeEach(() => {
  chain = fakeChain();
  // Unsettled outcomes are logged; the tests read the outcome itself.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

const send = (w: MoneroWallet) => w.createTransaction({ feeRate: w.feeRates[0], address: chain.other.toString(), amount: new Amount(XMR / 2n, 12), price: PRICE }, SEED);
const pendingIds = (storage: ReturnType<typeof memoryStorage>) => ((storage.get('pendingTxInfos') as Array<{ txId: string }> | undefined) ?? []).map((info) => info.txId);
const amounts = async (w: MoneroWallet) => (await w._getUnspentsForTx()).map((output) => output.amount);

describe('the outcome of a broadcast', () => {
  it.each([
    ['a proper answer in capitals', (id: string) => ({ status: 200, body: { txId: id.toUpperCase() } }), true, 'sent'],
    ['another transaction named, found', () => ({ status: 200, body: { txId: 'cd'.repeat(32) } }), true, 'sent'],
    ['another transaction named, not found', () => ({ status: 200, body: { txId: 'cd'.repeat(32) } }), false, 'unknown'],
    ['a lost answer, not found', () => 'drop' as const, false, 'unknown'],
    ['a server failure, not found', () => ({ status: 500, body: 'internal error' }), false, NodeError],
    ['a refusal, not found', () => ({ status: 400, body: { error: 'Transaction refused: double_spend' } }), false, RequestError],
  ] as const)('%s', async (_name, reply, afterRoute, expected) => {
    const { wallet: w, storage } = await chain.wallet();
    chain.inject({ reply, afterRoute });
    const outcome = send(w);
    await Promise.allSettled([outcome]);
    const [id] = chain.built;
    if (expected === 'sent') {
      // The id is the computed one; the send is known, its input spent and its change counted.
      await expect(outcome).resolves.toBe(id);
      expect(w.hasTransaction(id)).toBe(true);
      expect(pendingIds(storage)).toEqual([]);
      expect(w.balance.value).toBe(3n * XMR + chain.changes.get(id)!);
    } else if (expected === 'unknown') {
      const error = await outcome.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TransactionOutcomeUnknownError);
      // Held: the 3 XMR input is not offered to the next send; the balance is as after the
      // send (its change counted), here and in the stored figure.
      expect(pendingIds(storage)).toEqual([(error as TransactionOutcomeUnknownError & { id: string }).id]);
      expect(w.balance.value).toBe(3n * XMR + chain.changes.get(id)!);
      expect(storage.get('balance')).toBe(String(3n * XMR + chain.changes.get(id)!));
      expect(await amounts(w)).toEqual([2n * XMR, XMR]);
    } else {
      await expect(outcome).rejects.toBeInstanceOf(expected);
      expect(pendingIds(storage)).toEqual([]);
      expect(w.balance.value).toBe(6n * XMR);
      expect(await amounts(w)).toEqual([3n * XMR, 2n * XMR, XMR]);
    }
  });
});

describe('sends in flight', () => {
  it('keeps a record per unsettled send: a later send neither overwrites it nor frees its inputs', async () => {
    const { wallet: w, storage } = await chain.wallet();
    // The first send reaches the node, but its answer and the lookup are lost.
    chain.inject({ reply: 'lost' });
    chain.lookupLost = true;
    await expect(send(w)).rejects.toBeInstanceOf(TransactionOutcomeUnknownError);
    chain.lookupLost = false;
    // The second goes unanswered and the node does not hold it: unknown too, on another output.
    chain.inject({ reply: 'drop' });
    await expect(send(w)).rejects.toBeInstanceOf(TransactionOutcomeUnknownError);
    const [first, second] = chain.built;
    expect(pendingIds(storage)).toEqual([first, second]);
    expect(w.balance.value).toBe(XMR + chain.changes.get(first)! + chain.changes.get(second)!);
    // A third send settles; the first two stay held, so it spent the last free output.
    const third = await send(w);
    expect(third).toBe(chain.built[2]);
    expect(pendingIds(storage)).toEqual([first, second]);
    expect(await w._getUnspentsForTx(true)).toEqual([expect.objectContaining({ txId: third })]);

    // The next load finds the first at the node (added, its input spent); the second stays
    // reserved while a request of it could still land.
    const reloaded = await chain.wallet(storage);
    expect(reloaded.wallet.hasTransaction(first)).toBe(true);
    expect(pendingIds(storage)).toEqual([second]);
    expect(reloaded.wallet.balance.value).toBe(chain.changes.get(first)! + chain.changes.get(second)! + chain.changes.get(third)!);
  });

  it.each([
    ['not held by the node, sent a minute ago, is kept', false, 60_000, true],
    ['not held by the node, sent three minutes ago, is dropped', false, 3 * 60_000, false],
    ['held but not scannable (key images lost), a day old, is kept', true, 24 * 3600_000, true],
    ['held but not scannable, four days old, is dropped', true, 4 * 24 * 3600_000, false],
  ] as const)('a send in flight %s', async (_name, held, age, kept) => {
    const { wallet: w, storage } = await chain.wallet();
    chain.inject({ reply: held ? 'lost' : 'drop' });
    chain.lookupLost = true;
    await expect(send(w)).rejects.toBeInstanceOf(TransactionOutcomeUnknownError);
    chain.lookupLost = false;
    const [id] = chain.built;
    const [record] = storage.get('pendingTxInfos') as Array<{ sentAt: number }>;
    record.sentAt -= age;
    if (held) storage.set('keyImages', {});

    // Two loads of one wallet object: a scan that cannot finish leaves nothing behind (no change
    // counted while the input it spent is not marked spent).
    const reloaded = await chain.wallet(storage);
    await reloaded.wallet.cleanup();
    await reloaded.wallet.load();
    expect(pendingIds(storage)).toEqual(kept ? [id] : []);
    expect(reloaded.wallet.hasTransaction(id)).toBe(false);
    expect(reloaded.wallet.balance.value).toBe(kept ? 3n * XMR + chain.changes.get(id)! : 6n * XMR);
  });
});
