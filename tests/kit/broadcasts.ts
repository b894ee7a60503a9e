// The broadcast table that every wallet package runs with its own in-memory node: each answer a
// node can give to a broadcast (right, lost, refused, "already known", of the wrong shape),
// whether the node then holds the transaction, the outcome the wallet must report and the state
// it must be left in; and, after each unknown outcome of a numbered send, what follows it: the
// balance shown and the amount offered, the next send (refused by name while the first may still
// land) and the end of the reservation at the first ask once the first can no longer land.
import { describe, expect, it, vi } from 'vitest';
import { Amount, PendingTransactionError, sameId, SETTLE_AFTER_MS, Transaction, TransactionOutcomeUnknownError, type OvWallet, type SendOptions } from 'ov-wallet-core';
import type { Injection } from '../../dev/backend/server';

type Reply = Exclude<Injection['reply'], 'drop' | 'lost'>;

/** A funded, loaded wallet on a fresh in-memory node, and what the table needs of its chain. */
export interface BroadcastNode {
  wallet: OvWallet;
  /** The wallet seed. */
  seed: Uint8Array;
  /** A send the wallet can make at least twice from its funds. */
  send: SendOptions;
  /** Answers the node's broadcast route, as the stand-in's `inject` does. */
  inject(injection: Omit<Injection, 'path' | 'method'>): void;
  /** The node's refusal of a transaction it already holds, in its chain's words. */
  alreadyKnown: Reply;
  /** The chain's own answer to a broadcast, naming a transaction id (where its answer names one). */
  answerNaming?: (id: string) => unknown;
  /** An id of the chain's form that is no transaction of the test. */
  otherId?: string;
  /** What an unsettled send keeps out of the next one: its inputs, its nonce or sequence number, or nothing. */
  reserves: 'inputs' | 'nonce' | 'none';
  /**
   * Has the node take the last transaction broadcast to it, as when a send whose answer went
   * astray reaches the node later. Without it, the table lets the send age out instead.
   */
  deliver?(): Promise<void> | void;
  /**
   * Pays the wallet's account on the node, behind the wallet's back, more than the wallet holds
   * (for a wallet that lowers a balance it keeps by what it sends).
   */
  credit?(): Promise<void> | void;
  close(): Promise<void>;
}

export interface BroadcastFixture {
  start(): Promise<BroadcastNode>;
}

type Expected = 'sent' | 'failed' | 'unknown';

interface Case {
  name: string;
  /** The node's answer to the broadcast; none is the route's own. Nothing: the case does not apply. */
  reply?: (node: BroadcastNode) => Injection['reply'] | undefined;
  /** Whether the node takes the transaction before it answers so. */
  held?: boolean;
  expected: Expected;
}

const WRONG_SHAPES: Array<[string, (node: BroadcastNode) => unknown]> = [
  ['{}', () => ({})],
  ['[]', () => []],
  ['another id', (node) => (node.answerNaming && node.otherId ? node.answerNaming(node.otherId) : undefined)],
];

const CASES: Case[] = [
  { name: 'the proper answer', expected: 'sent' },
  { name: 'a lost answer, and the node holds it', reply: () => 'lost', expected: 'sent' },
  { name: 'a lost answer, and the node does not hold it', reply: () => 'drop', expected: 'unknown' },
  { name: 'a 5xx refusal, and the node does not hold it', reply: () => ({ status: 500, body: { error: 'Internal error' } }), expected: 'failed' },
  { name: 'a 4xx refusal, and the node does not hold it', reply: () => ({ status: 400, body: { error: 'Bad transaction' } }), expected: 'failed' },
  { name: '"already known"', reply: (node) => node.alreadyKnown, held: true, expected: 'sent' },
  ...WRONG_SHAPES.flatMap(([shape, body]): Case[] => {
    const reply = (node: BroadcastNode) => {
      const answer = body(node);
      return answer === undefined ? undefined : { status: 200, body: answer };
    };
    return [
      { name: `a 200 of ${shape}, and the node holds it`, reply, held: true, expected: 'sent' },
      { name: `a 200 of ${shape}, and the node does not hold it`, reply, expected: 'unknown' },
    ];
  }),
];

/** One send; `other` makes it another transaction than the first (one more base unit). */
async function attempt(node: BroadcastNode, other = false): Promise<{ id?: string; error?: unknown }> {
  const { send } = node;
  const options = other ? { ...send, amount: new Amount(send.amount.value + 1n, send.amount.decimals) } : send;
  try {
    return { id: await node.wallet.createTransaction(options, node.seed) };
  } catch (error) {
    return { error };
  }
}

/**
 * One test per case, each on a fresh node with the console's errors and warnings muted. A case
 * passes without its check where `skips` says so of the node, or where its reply does not
 * apply to the chain (one whose answer names no id has no "another id" case).
 */
function eachCase(
  fixture: BroadcastFixture,
  cases: Case[],
  title: string,
  run: (node: BroadcastNode, reply: Injection['reply'] | undefined, entry: Case) => Promise<void>,
  skips: (node: BroadcastNode) => boolean = () => false,
): void {
  it.each(cases.map((entry) => [entry.name, entry] as const))(
    title,
    async (_name, entry) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const node = await fixture.start();
      try {
        const reply = entry.reply?.(node);
        if (skips(node) || (entry.reply && reply === undefined)) return;
        await run(node, reply, entry);
      } finally {
        vi.restoreAllMocks();
        await node.close();
      }
    },
    60_000,
  );
}

export function describeBroadcastOutcomes(name: string, fixture: BroadcastFixture | undefined): void {
  // A package without a fixture (yet) is listed as skipped.
  if (!fixture) {
    describe.skip(`${name}: broadcast outcomes`, () => it('has no broadcast fixture', () => {}));
    return;
  }
  describe(`${name}: broadcast outcomes`, () => {
    eachCase(fixture, CASES, '%s', (node, reply, entry) => check(node, reply, entry));

    // After each unknown outcome of a numbered send (the node does not hold it): the next send,
    // its message, the balance shown and the amount offered, and when the reservation ends.
    const unknowns = CASES.filter((entry) => entry.expected === 'unknown');
    eachCase(
      fixture,
      unknowns,
      'after %s: the next send waits for it by name, and goes through once it can no longer land',
      (node, reply) => checkNextSend(node, reply),
      (node) => node.reserves !== 'nonce',
    );

    // After each unknown outcome of a send that holds inputs or nothing: the wallet's own ask
    // settles it once the node decides, with no reload, and the next send goes through.
    eachCase(
      fixture,
      unknowns,
      'after %s: asking again settles it once the node knows it or it can no longer land',
      (node, reply) => checkSettles(node, reply),
      (node) => node.reserves === 'nonce',
    );

    it('lowers a stale balance no further than zero after a send, and reads it again from the node', async () => {
      const node = await fixture.start();
      try {
        if (node.credit) await checkStale(node);
      } finally {
        await node.close();
      }
    }, 60_000);
  });
}

/** A send of more than the wallet's stale balance: the balance goes no lower than zero and is the node's again. */
async function checkStale(node: BroadcastNode): Promise<void> {
  const { wallet, send } = node;
  await node.credit!();
  const value = wallet.balance.value + send.amount.value;
  const id = await wallet.createTransaction({ ...send, amount: new Amount(value, send.amount.decimals) }, node.seed);
  expect(typeof id).toBe('string');
  const after = wallet.balance.value;
  expect(after).toBeGreaterThan(0n);
  await wallet.cleanup();
  await wallet.load();
  expect(wallet.balance.value).toBe(after);
}

/** The rows of the history's first page that name the id. */
async function listed(wallet: OvWallet, id: string): Promise<Transaction[]> {
  const page = await wallet.loadTransactions();
  return (page?.transactions ?? []).filter((tx) => sameId(tx.id, id));
}

/** An unsettled send is a pending row of the history, with its amount, recipient and time. */
async function expectPendingRow(node: BroadcastNode, id: string, sentAfter: number): Promise<void> {
  const rows = await listed(node.wallet, id);
  expect(rows).toHaveLength(1);
  const [row] = rows;
  expect(row.status).toBe(Transaction.STATUS_PENDING);
  expect(row.incoming).toBe(false);
  expect(row.amount.value).toBe(node.send.amount.value);
  expect(row.to).toBe(node.send.address);
  expect(row.timestamp.getTime()).toBeGreaterThanOrEqual(sentAfter);
}

async function check(node: BroadcastNode, reply: Injection['reply'] | undefined, { held, expected }: Case): Promise<void> {
  const { wallet, send } = node;
  const before = wallet.balance.value;
  const spendsInputs = node.reserves === 'inputs';
  const fee = spendsInputs ? (await wallet.estimateTransactionFee(send))?.value ?? 0n : 0n;
  if (reply) node.inject({ reply, afterRoute: held });
  const startedAt = Date.now() - 1000;
  const { id, error } = await attempt(node);
  const pending = () => wallet.pendingBroadcasts.entries;

  if (expected === 'sent') {
    expect(error).toBeUndefined();
    expect(typeof id).toBe('string');
    expect(pending()).toEqual([]);
    expect(wallet.balance.value <= before - send.amount.value).toBe(true);
    expect(wallet.balance.value >= 0n).toBe(true);
    // Listed once at most: no pending row beside the node's own.
    expect((await listed(wallet, id!)).length).toBeLessThanOrEqual(1);
    // The sequence, nonce or inputs it used are spent: the next send goes through.
    const next = await attempt(node, true);
    expect(next.error).toBeUndefined();
    expect(next.id).not.toBe(id);
    return;
  }

  expect(id).toBeUndefined();
  if (expected === 'failed') {
    expect(error).not.toBeInstanceOf(TransactionOutcomeUnknownError);
    expect(error).toBeInstanceOf(Error);
    expect(pending()).toEqual([]);
    expect(wallet.balance.value).toBe(before);
    return;
  }

  // Unknown: reported so, with what the send spent held back.
  expect(error).toBeInstanceOf(TransactionOutcomeUnknownError);
  const first = (error as TransactionOutcomeUnknownError & { id: string }).id;
  const [entry] = pending();
  expect(pending().map((item) => item.id)).toEqual([first]);
  if (node.reserves === 'inputs') expect(entry.inputs?.length).toBeGreaterThan(0);
  if (node.reserves === 'nonce') expect(entry.nonce).toMatch(/^\d+$/);
  expect(wallet.balance.value <= before && wallet.balance.value >= 0n).toBe(true);
  const shown = wallet.balance.value;
  if (spendsInputs) {
    // The balance is as after a sent send: the amount and the fee out, the change in.
    expect(shown).toBeLessThanOrEqual(before - send.amount.value);
    expect(shown).toBeGreaterThanOrEqual(before - send.amount.value - 2n * fee);
  }
  // The history lists it as pending, before and after a reload.
  await expectPendingRow(node, first, startedAt);
  await wallet.cleanup();
  await wallet.load();
  await expectPendingRow(node, first, startedAt);
  // The balance, kept in the server storage, is the same after the reload.
  if (spendsInputs) expect(wallet.balance.value).toBe(shown);

  // An immediate second send, whose answer is lost too, spends other funds.
  node.inject({ reply: 'drop' });
  const second = await attempt(node, true);
  if (!(second.error instanceof TransactionOutcomeUnknownError)) {
    // Or it is refused before it leaves, for want of funds that are not held back.
    expect(second.error).toBeInstanceOf(Error);
    expect(pending().map((item) => item.id)).toEqual([first]);
    return;
  }
  const again = (second.error as TransactionOutcomeUnknownError & { id: string }).id;
  const entries = pending();
  expect(entries.map((item) => item.id)).toEqual([first, again]);
  const [a, b] = entries;
  if (node.reserves === 'inputs') {
    expect(b.inputs!.filter((input) => a.inputs!.includes(input))).toEqual([]);
    // Nor does it spend the change of the first, which may never land.
    expect(b.inputs!.filter((input) => input.toLowerCase().startsWith(first.toLowerCase()))).toEqual([]);
  }
  if (node.reserves === 'nonce') expect(BigInt(b.nonce!)).toBeGreaterThan(BigInt(a.nonce!));
}

/** What a numbered unsettled send leaves: the next send, its message, the balances, and when the reservation ends. */
async function checkNextSend(node: BroadcastNode, reply: Injection['reply'] | undefined): Promise<void> {
  const { wallet, send } = node;
  const before = wallet.balance.value;
  if (reply) node.inject({ reply });
  const first = await attempt(node);
  expect(first.error).toBeInstanceOf(TransactionOutcomeUnknownError);
  const id = (first.error as TransactionOutcomeUnknownError).id;

  // The balance is as after a sent send, read again from the node as well; the amount offered leaves the unsettled one out.
  const shown = () => wallet.balance.value;
  expect(shown() <= before - send.amount.value).toBe(true);
  await wallet.cleanup();
  await wallet.load();
  expect(shown() <= before - send.amount.value).toBe(true);
  const offered = await wallet.estimateMaxAmount(send);
  expect((offered?.value ?? 0n) <= shown()).toBe(true);

  // While it can still land, the next send is refused before it is signed (already at the amount), naming it and when it settles.
  await expect(wallet.validateAmount({ ...send, amount: new Amount(1n, send.amount.decimals) })).rejects.toBeInstanceOf(PendingTransactionError);
  const waiting = await attempt(node, true);
  expect(waiting.error).toBeInstanceOf(PendingTransactionError);
  const refusal = waiting.error as PendingTransactionError;
  expect(refusal.id).toBe(id);
  expect(refusal.amount?.value).toBe(send.amount.value);
  expect(refusal.until.getTime()).toBeGreaterThan(Date.now());
  expect(wallet.pendingBroadcasts.entries.map((item) => item.id)).toEqual([id]);

  // Once it can no longer land, the reservation ends at the next ask, and the next send goes through with the node's number.
  for (const entry of wallet.pendingBroadcasts.entries) {
    const shift = SETTLE_AFTER_MS + 1;
    wallet.pendingBroadcasts.add({ ...entry, at: entry.at - shift, ...(entry.expires === undefined ? {} : { expires: entry.expires - shift }) });
  }
  expect(await wallet.settlePending()).toBe(true);
  expect(wallet.pendingBroadcasts.entries).toEqual([]);
  // The balance no longer leaves it out, and the next send is taken off once only.
  expect(shown()).toBe(before);
  const next = await attempt(node, true);
  expect(next.error).toBeUndefined();
  expect(typeof next.id).toBe('string');
  expect(wallet.pendingBroadcasts.entries).toEqual([]);
  expect(shown() > before - 2n * send.amount.value).toBe(true);
}

/** An unsettled send that holds inputs (or nothing) ends at the wallet's own ask once the node decides it. */
async function checkSettles(node: BroadcastNode, reply: Injection['reply'] | undefined): Promise<void> {
  const { wallet, send } = node;
  const before = wallet.balance.value;
  if (reply) node.inject({ reply });
  const first = await attempt(node);
  expect(first.error).toBeInstanceOf(TransactionOutcomeUnknownError);
  const id = (first.error as TransactionOutcomeUnknownError).id;
  const ids = () => wallet.pendingBroadcasts.entries.map((item) => item.id);
  const shown = wallet.balance.value;

  // While the node neither holds it nor rules it out, asking again settles nothing.
  expect(await wallet.settlePending()).toBe(false);
  expect(ids()).toEqual([id]);
  expect(wallet.balance.value).toBe(shown);

  if (node.deliver) {
    // The node takes it later: the next ask ends the reservation, with no reload.
    await node.deliver();
    expect(await wallet.settlePending()).toBe(true);
    expect(ids()).toEqual([]);
    // What the screens then do: the wallet is read again, and the send is the node's.
    await wallet.load();
    expect(wallet.balance.value <= before - send.amount.value).toBe(true);
    expect((await listed(wallet, id)).length).toBeLessThanOrEqual(1);
  } else {
    // It can no longer land: the next ask ends the reservation, and the balance is the node's again.
    for (const entry of wallet.pendingBroadcasts.entries) wallet.pendingBroadcasts.add({ ...entry, at: entry.at - SETTLE_AFTER_MS - 1 });
    expect(await wallet.settlePending()).toBe(true);
    expect(ids()).toEqual([]);
    await wallet.load();
    expect(wallet.balance.value).toBe(before);
    expect(await listed(wallet, id)).toEqual([]);
  }
  const next = await attempt(node, true);
  expect(next.error).toBeUndefined();
  expect(typeof next.id).toBe('string');
}

/**
 * A fixture's `deliver` for a node of the stand-in: the last broadcast request to the route is
 * sent to it again, as it was sent.
 */
export function redeliver(
  backend: { url: string; requests: ReadonlyArray<{ method: string; path: string; query: URLSearchParams; headers: Record<string, string | string[] | undefined>; body: unknown }> },
  path: string,
): () => Promise<void> {
  return async () => {
    const last = [...backend.requests].reverse().find((request) => request.method === 'POST' && request.path === path);
    if (!last) throw new Error(`Nothing was broadcast to ${path}`);
    const headers = Object.fromEntries(
      Object.entries(last.headers).flatMap(([name, value]) => (typeof value === 'string' && !['host', 'content-length', 'connection'].includes(name) ? [[name, value]] : [])),
    );
    const url = new URL(path.replace(/^\//, ''), backend.url);
    url.search = last.query.toString();
    const answer = await fetch(url, { method: 'POST', headers, body: JSON.stringify(last.body) });
    if (!answer.ok) throw new Error(`The node refused the transaction again: ${answer.status} ${await answer.text()}`);
  };
}
