/*
 * Checks how the outcome of a send is settled and how unsettled sends hold on to what they spent.
 * The first group drives the broadcast with stubbed send and lookup functions, then tests id
 * matching, lookup answers and bookkeeping failures on their own. The second group runs the
 * pending list over an in-memory cache and a hand-moved clock, so that the waiting period passes
 * without real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterBroadcast, broadcastTransaction, lookupById, PendingBroadcasts, sameId, SETTLE_AFTER_MS } from './broadcast';
import { NetworkError, NodeError, RequestError } from './errors';

/**
 * The error text sits in the response body, which is serialised to JSON before the already-known
 * patterns are tried, so these words are matched just as a node's own would be.
 */
const answered = (status: number, error: string) => new RequestError({ response: { status, data: { error } }, url: 'http://node/api/v1/tx/send', method: 'post' });
/**
 * Counts as no answer at all, so a lookup that finds nothing leaves the outcome unknown instead of
 * rethrowing the error.
 */
const noAnswer = () => new NetworkError({ message: 'timeout of 30000ms exceeded' });
/**
 * "Unknown transaction" contains "known transaction", but the pattern for that phrase wants no
 * letter before it, so this text is not taken for an already-known reply.
 */
const notFound = () => answered(404, 'Unknown transaction');

/**
 * Keeps values by reference in memory; two lists built over the same cache see the same entries,
 * which stands for a reload.
 */
function cache() {
  const values = new Map<string, unknown>();
  return { get: (key: string) => values.get(key), set: (key: string, value: unknown) => void values.set(key, value) };
}

// Without this, the silenced console.error would carry over into later tests, one of which counts
// its calls.
afterEach(() => vi.restoreAllMocks());

describe('settling a broadcast', () => {
  // Returns a function, so the promise rejects only once the broadcast calls it and not while the
  // table is built.
  const reject = (error: unknown) => () => Promise.reject(error);
  // Each row holds the title, the send, the lookup and the expected outcome. Where "sent" is
  // expected although the lookup says false, the answer or refusal alone must have decided it.
  const cases: Array<[string, () => Promise<unknown>, () => Promise<boolean>, 'sent' | 'unknown' | 'refused']> = [
    ['the node takes it', async () => ({ txId: 'a' }), async () => false, 'sent'],
    ['a retry is refused as already known', reject(new NodeError({ response: { status: 500, data: { error: 'txn-already-known' } } })), async () => false, 'sent'],
    ['an EVM node already holds it', reject(answered(400, 'already known')), async () => false, 'sent'],
    ['the answer is lost and the node has it', reject(noAnswer()), async () => true, 'sent'],
    ['"nonce too low" for this very transaction', reject(answered(400, 'nonce too low')), async () => true, 'sent'],
    ['the node refuses it and does not hold it', reject(answered(400, 'bad-txns-inputs-missingorspent')), async () => false, 'refused'],
    ['no answer, and the node does not hold it yet', reject(noAnswer()), async () => false, 'unknown'],
    ['no answer, and no answer to the question either', reject(noAnswer()), () => Promise.reject(noAnswer()), 'unknown'],
    ['a refusal that cannot be checked', reject(answered(400, 'nonce too low')), () => Promise.reject(answered(503, 'down')), 'unknown'],
    ['a 404 "Unknown transaction" that the node does not hold', reject(notFound()), async () => false, 'refused'],
    ['an answer of the wrong shape, and the node has it', async () => ({}), async () => true, 'sent'],
    ['an answer of the wrong shape, and the node does not hold it', async () => [], async () => false, 'unknown'],
    ["an answer naming another transaction, which the node does not hold", async () => ({ txId: 'b' }), async () => false, 'unknown'],
  ];

  it.each(cases)('%s', async (_name, send, lookup, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // An empty object, a list or another id fails this check and falls through to the lookup.
    const outcome = broadcastTransaction({ id: 'a', send, lookup, accepts: (answer) => (answer as { txId?: unknown } | null)?.txId === 'a' });
    if (expected === 'refused') await expect(outcome).rejects.toBeInstanceOf(RequestError);
    else await expect(outcome).resolves.toBe(expected);
  });

  it("takes the chains' own words for a transaction the node already holds", async () => {
    const refusals = [
      answered(400, 'tefALREADY'),
      answered(400, 'Transaction simulation failed: This transaction has already been processed'),
      new RequestError({ response: { status: 409, data: { tx_status: 'DUPLICATE', hash: 'a' } } }),
      answered(500, 'Transaction with the same hash was already imported.'),
      answered(500, 'Rejected transaction a: transaction a was already accepted by the consensus'),
      answered(500, 'Transaction outputs already in utxo set'),
    ];
    // The lookup denies the transaction, so a refusal whose words matched no pattern would be
    // rethrown and fail the test.
    for (const refusal of refusals) await expect(broadcastTransaction({ id: 'a', send: reject(refusal), lookup: async () => false })).resolves.toBe('sent');
  });

  it('finds only an answer that names the id, reads a 404 as absent and passes other failures on', async () => {
    const id = 'ABCDEF01';
    await expect(lookupById(async () => [{ txid: 'abcdef01', vin: [] }], id)).resolves.toBe(true);
    await expect(lookupById(async () => ({ tx: { id } }), id)).resolves.toBe(true);
    // The last answer names a different id in a nested input, at the deepest level the search
    // still reaches.
    for (const answer of [{}, [], null, '', { txid: 'abcdef02' }, [{ vin: [{ txid: 'abcdef02' }] }]]) {
      await expect(lookupById(async () => answer, id)).resolves.toBe(false);
    }
    // Base58 and base64 ids are told apart by letter case.
    await expect(lookupById(async () => ({ signature: 'Sig' }), 'sig')).resolves.toBe(false);
    await expect(lookupById(() => Promise.reject(notFound()), id)).resolves.toBe(false);
    await expect(lookupById(() => Promise.reject(answered(500, 'x')), id)).rejects.toBeInstanceOf(RequestError);
    await expect(lookupById(() => Promise.reject(noAnswer()), id)).rejects.toBeInstanceOf(NetworkError);
  });

  it.each([
    ['0xABCDEF01', 'abcdef01', true],
    ['abcdef01', '0xAbCdEf01', true],
    ['0xabcdef01', '0xABCDEF01', true],
    ['abcdef01', 'abcdef02', false],
    ['0x', '', false],
    ['5VERv8NMvzbJMEkV8xnrLkEaWRtSz9CosKDYjCJjBRnb', '5VERv8NMvzbJMEkV8xnrLkEaWRtSz9CosKDYjCJjBRnb', true],
    ['5VERv8NMvzbJMEkV8xnrLkEaWRtSz9CosKDYjCJjBRnb', '5verv8nmvzbjmekv8xnrlkeawrtsz9coskdyjcjjbrnb', false],
  ])('compares %s and %s as the same id: %s', (a, b, same) => {
    // Both orders are checked because the comparison must be symmetric; a bare "0x" has no digits
    // and equals nothing, not even an empty id.
    expect(sameId(a, b)).toBe(same);
    expect(sameId(b, a)).toBe(same);
  });

  it('logs a failure of the bookkeeping instead of throwing it', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(afterBroadcast('a', () => Promise.reject(new Error('ServerStorage not ready')))).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledOnce();
  });
});

describe('unsettled sends', () => {
  it('reserve their inputs and nonces until the node knows them or, late enough, says it does not', async () => {
    // The list reads the clock through a closure, so raising this variable ages the stored
    // entries.
    let now = 1_000_000;
    const store = cache();
    const pending = new PendingBroadcasts(store, () => now);
    pending.add({ id: 'a', inputs: ['t1:0', 't2:1'] });
    pending.add({ id: 'b', nonce: '7' });
    pending.add({ id: 'c', nonce: '5' });
    expect([...pending.reservedInputs]).toEqual(['t1:0', 't2:1']);
    // The highest nonce counts, not the last added: 7 gives 8, although 5 came later.
    expect(pending.nextNonce).toBe(8n);

    const known = new Set(['c']);
    const lookup = async (id: string) => known.has(id);
    await pending.settle(lookup);
    // Too early to trust "not found": a request of the send may still land.
    expect(pending.entries.map((entry) => entry.id)).toEqual(['a', 'b']);

    // Lands exactly on the limit, which already counts as late enough.
    now += SETTLE_AFTER_MS;
    // The lookup for "a" fails, so it stays despite its age, while "b" is reported absent and
    // dropped.
    await pending.settle((id) => (id === 'a' ? Promise.reject(noAnswer()) : lookup(id)));
    expect(pending.entries.map((entry) => entry.id)).toEqual(['a']);
    // A reload reads them back from the device cache.
    expect(new PendingBroadcasts(store).entries).toEqual([{ id: 'a', inputs: ['t1:0', 't2:1'], at: 1_000_000 }]);
  });

  it('ignores stored entries of a foreign shape', () => {
    const store = cache();
    // The first entry fails on a nonce that is not decimal digits, the second on a numeric id; bad
    // entries are filtered out on reading.
    store.set('pendingBroadcasts', [{ id: 'a', at: 1, nonce: 'x' }, { id: 2, at: 1 }, null, { id: 'b', at: 1, inputs: ['t:0'] }]);
    expect(new PendingBroadcasts(store).entries).toEqual([{ id: 'b', at: 1, inputs: ['t:0'] }]);
  });
});
