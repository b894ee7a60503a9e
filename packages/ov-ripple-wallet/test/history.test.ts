// History pages from the stand-in's ledger: the cursor, the filter on XRP, record fields.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Amount, RequestError, Transaction } from 'ov-wallet-core';
import type { LedgerEntry } from '../../../dev/backend/ripple/ledger';
import { addressFromSecret, secretFromSeed } from '../src/keys';
import { RippleTransaction } from '../src/history';
import { SEED, serve, type StandIn } from './helpers';

const OWN = addressFromSecret(secretFromSeed(SEED));
const PEER = 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh';

let standIn: StandIn;

beforeEach(async () => {
  // With a page size of 3, four or five entries are enough to span two pages.
  standIn = await serve({ limit: 3 });
});

afterEach(async () => {
  await standIn.close();
});

let counter = 0;
/**
 * The default entry is a successful incoming payment of 1 XRP. The counter is not reset between
 * tests, so ids stay unique within the file: the tenth entry gets 63 zeros and an A.
 */
function entry(fields: Partial<LedgerEntry> = {}): LedgerEntry {
  counter += 1;
  return {
    id: counter.toString(16).toUpperCase().padStart(64, '0'),
    from: PEER,
    to: OWN,
    amount: '1',
    fee: '0.000012',
    timestamp: '2026-05-01T10:00:00.000Z',
    status: true,
    toCurrency: 'XRP',
    ...fields,
  };
}

/** Records the entries so that the node lists them in the given order. */
function ledgerOf(entries: LedgerEntry[]): void {
  // The node lists the latest recorded entry first, so the last item is recorded first. The copy
  // is needed because reverse works in place and would reorder the caller's array.
  for (const item of [...entries].reverse()) standIn.ledger.record(item);
}

async function wallet(development = false) {
  const w = standIn.wallet({ development });
  await w.create(SEED);
  return w;
}

describe('history', () => {
  it('pages with the cursor and skips payments in other currencies without ending the pages', async () => {
    // The first three entries fill a page that holds no XRP payment at all; the two XRP payments
    // land on the second page.
    const list = [entry({ toCurrency: 'USD' }), entry({ toCurrency: 'USD' }), entry({ toCurrency: 'EUR' }), entry(), entry({ amount: '2' })];
    ledgerOf(list);
    const w = await wallet();

    const first = await w.loadTransactions();
    // The cursor comes from the last entry the node listed, not from the last one kept. Taken from
    // the filtered list it would be missing here, and paging would stop before the XRP payments.
    expect(first).toStrictEqual({ transactions: [], hasMore: true, cursor: list[2].id });
    const second = await w.loadTransactions({ cursor: first.cursor });
    expect(second.transactions.map((record) => record.id)).toStrictEqual([list[3].id, list[4].id]);
    // Two entries are fewer than the limit of 3, so this page is known to be the last one.
    expect(second).toMatchObject({ hasMore: false, cursor: false });
    expect(standIn.log.at(-1)).toMatchObject({ url: `api/v1/account/${OWN}/txs`, params: { start: list[2].id } });
  });

  it('ends on a page of exactly the limit only when the next one is empty', async () => {
    // Three entries fill the page exactly, and a full page cannot tell whether more follow. One
    // further request, answered with an empty page, settles it.
    ledgerOf([entry(), entry(), entry()]);
    const w = await wallet();
    const first = await w.loadTransactions();
    expect(first.hasMore).toBe(true);
    expect(await w.loadTransactions({ cursor: first.cursor })).toStrictEqual({ transactions: [], hasMore: false, cursor: false });
  });

  it('turns entries into records', async () => {
    // Seven decimals are one more than XRP has. The surplus digit is cut off, giving 12345678
    // drops, where rounding would give 12345679.
    const incoming = entry({ amount: '12.3456789', destinationTag: 7, invoiceId: 'AB'.repeat(32) });
    const self = entry({ from: OWN, to: OWN });
    // The cast passes a timestamp in milliseconds through a field typed as text; both forms must
    // end up as a Date.
    const failed = entry({ from: OWN, to: PEER, status: false, timestamp: 1767000000000 as unknown as string });
    ledgerOf([incoming, self, failed]);
    const [a, b, c] = (await (await wallet()).loadTransactions()).transactions;

    expect(a).toBeInstanceOf(RippleTransaction);
    expect(a).toMatchObject({ id: incoming.id, from: PEER, to: OWN, incoming: true, status: Transaction.STATUS_SUCCESS, confirmations: 1, minConfirmations: 1 });
    expect(a.amount).toStrictEqual(new Amount(12_345_678n, 6));
    expect(a.fee).toStrictEqual(new Amount(12n, 6));
    expect(a.meta).toStrictEqual({ destinationTag: 7, invoiceId: 'AB'.repeat(32) });
    expect(a.timestamp).toStrictEqual(new Date('2026-05-01T10:00:00.000Z'));
    expect(a.url).toBe(`https://livenet.xrpl.org/transactions/${incoming.id}`);
    // A payment from the account to itself counts as outgoing.
    expect(b.incoming).toBe(false);
    expect(c).toMatchObject({ incoming: false, status: Transaction.STATUS_FAILED, fee: new Amount(12n, 6) });
    expect(c.timestamp).toStrictEqual(new Date(1767000000000));

    const test = (await (await wallet(true)).loadTransactions()).transactions[0];
    expect(test.url).toBe(`https://testnet.xrpl.org/transactions/${incoming.id}`);
  });

  it('answers a loaded record from memory and an unknown id with nothing', async () => {
    const known = entry();
    ledgerOf([known]);
    const w = await wallet();
    await w.loadTransactions();
    // An unchanged request count proves that the known record was answered from memory.
    const calls = standIn.log.length;
    expect((await w.loadTransaction(known.id))?.id).toBe(known.id);
    expect(standIn.log).toHaveLength(calls);
    expect(await w.loadTransaction('F'.repeat(64))).toBeUndefined();
  });

  it('loads a record that is not in memory from the node', async () => {
    const other = entry({ amount: '0.5' });
    ledgerOf([other]);
    const record = await (await wallet()).loadTransaction(other.id);
    expect(record?.amount).toStrictEqual(new Amount(500_000n, 6));
  });

  it('raises a failed page and keeps nothing of a failed first page', async () => {
    ledgerOf([entry(), entry()]);
    const w = await wallet();
    await w.loadTransactions();
    standIn.backend.inject({ path: `/node/xrp/api/v1/account/${OWN}/txs`, reply: { status: 503, body: { error: 'busy' } } });
    await expect(w.loadTransactions()).rejects.toThrow(RequestError);
    // The record was in memory after the first load. Exactly one more request now shows that the
    // failed reload of the first page had dropped it.
    const calls = standIn.log.length;
    await w.loadTransaction(standIn.ledger.entries(OWN)[0].id);
    expect(standIn.log.length).toBe(calls + 1);
  });
});
