// History records from the node's transaction objects, and paging through them.

import { describe, expect, it } from 'vitest';
import { Amount, InvalidAddressError, Transaction } from 'ov-wallet-core';
import type { NodeTransaction } from '../src/api';
import { fakeNode } from './fakeNode';
import { coinRecord, makeWallet, SEED, tokenRecord } from './helpers';

/**
 * Digits only, so the lower-case and the checksummed form are the same text and it can be compared
 * with request URLs directly.
 */
const TOKEN = '0x1111111111111111111111111111111111111111';
const OTHER = '0x52908400098527886e0f7030069857d2e4169ee7';

/**
 * The wallet is created but not loaded, so the history calls are the first requests the node
 * records.
 */
async function walletWith(token = false, answers = {}) {
  const node = fakeNode(answers);
  const wallet = makeWallet({ crypto: token ? tokenRecord('ethereum', TOKEN) : coinRecord('ethereum'), request: node.request });
  await wallet.create(SEED);
  /** The record that the wallet makes of one node object. */
  const one = async (tx: NodeTransaction) => {
    // The route depends on the wallet's kind. One record against a limit of 10 is a short page, so
    // no further page comes into play.
    node.answers[token ? 'tokenTxs' : 'txs'] = { txs: [tx], limit: 10 };
    return (await wallet.loadTransactions()).transactions[0];
  };
  return { wallet, node, own: wallet.addressLowerCase as string, one };
}

describe('records', () => {
  // An outgoing send with exactly 12 confirmations, the number at which a record stops being
  // pending. The overrides are spread last, so a field given as undefined really removes the
  // default.
  const base = (own: string, fields: Partial<NodeTransaction> = {}): NodeTransaction => ({
    _id: '0xabc',
    from: own,
    to: OTHER,
    value: '1000',
    gas: 21000,
    gasUsed: 21000,
    gasPrice: '10',
    confirmations: 12,
    status: true,
    timestamp: 1_700_000_000,
    nonce: 5,
    input: '0x',
    action: 'transfer',
    ...fields,
  });

  // Coin and token records differ when the status is absent: undefined means failed for a coin and
  // success for a token, while null means success for both. Below 12 confirmations the record is
  // pending, even with status false.
  it.each([
    ['a confirmed coin record with status true', false, { status: true }, Transaction.STATUS_SUCCESS],
    ['a confirmed coin record with status null', false, { status: null }, Transaction.STATUS_SUCCESS],
    ['a confirmed coin record with status false', false, { status: false }, Transaction.STATUS_FAILED],
    ['a confirmed coin record without status', false, { status: undefined }, Transaction.STATUS_FAILED],
    ['a confirmed token record without status', true, { status: undefined }, Transaction.STATUS_SUCCESS],
    ['a confirmed token record with status null', true, { status: null }, Transaction.STATUS_SUCCESS],
    ['a confirmed token record whose transfer failed', true, { status: false }, Transaction.STATUS_FAILED],
    ['a record short of 12 confirmations', false, { confirmations: 11, status: false }, Transaction.STATUS_PENDING],
  ])('%s', async (_name, token, fields, status) => {
    const { own, one } = await walletWith(token);
    // Token records carry their id in txId. Setting _id to undefined overrides the default of
    // base, so the id can only come from txId.
    const transformed = await one(base(own, { ...fields, ...(token ? { token: true, txId: '0xabc', _id: undefined } : {}) }));
    expect(transformed.status).toBe(status);
  });

  it('builds the fields, the explorer link and the action', async () => {
    const { own, one } = await walletWith();
    // The fee cap of 12 differs from the gas price of 10 on purpose, so the fee checked below
    // shows which of the two was used.
    const record = await one(base(own, { maxFeePerGas: '12', maxPriorityFeePerGas: '2', action: 'staking' }));
    expect(record).toMatchObject({
      id: '0xabc',
      from: own,
      to: OTHER,
      incoming: false,
      confirmations: 12,
      minConfirmations: 12,
      gasLimit: 21000n,
      gasPrice: 10n,
      maxFeePerGas: 12n,
      maxPriorityFeePerGas: 2n,
      nonce: 5,
      input: '0x',
      action: Transaction.ACTION_STAKING,
      rbf: false,
      url: 'https://etherscan.io/tx/0xabc',
    });
    expect(record.amount).toEqual(new Amount(1000n, 18));
    // Gas used times the price paid, 21000 x 10 = 210000; the cap of 12 would have given 252000.
    expect(record.fee).toEqual(new Amount(210000n, 18));
    // The node gives seconds and Date takes milliseconds, hence the factor of 1000.
    expect(record.timestamp).toEqual(new Date(1_700_000_000_000));
    // An action the wallet does not know and a missing one both fall back to a plain transfer.
    expect((await one(base(own, { action: 'approve' }))).action).toBe(Transaction.ACTION_TRANSFER);
    expect((await one(base(own, { action: undefined }))).action).toBe(Transaction.ACTION_TRANSFER);
  });

  it('costs a pending coin record its gas limit at the fee cap', async () => {
    const { own, one } = await walletWith();
    // Without gasUsed and gasPrice only the upper bound is known: the limit of 21000 at the cap of
    // 30 makes 630000.
    const record = await one(base(own, { gasUsed: undefined, gasPrice: undefined, maxFeePerGas: '30', confirmations: 0, status: null }));
    expect(record.fee).toEqual(new Amount(21000n * 30n, 18));
  });

  it('charges an outgoing token record in the coin, an incoming one nothing', async () => {
    const { own, one } = await walletWith(true);
    // The amount has the token's 6 decimals but the fee has the coin's 18: 50000 x 3 = 150000. The
    // price comes as a number here and as a string in base, and both must be read.
    const outgoing = await one(base(own, { token: true, txId: '0x1', gasUsed: 50000, gasPrice: 3 }));
    expect(outgoing.fee).toEqual(new Amount(150000n, 18));
    expect(outgoing.amount).toEqual(new Amount(1000n, 6));
    // base still supplies gas figures here, so the zero fee follows from the direction of the
    // transfer and not from missing data.
    const incoming = await one(base(own, { token: true, txId: '0x2', from: OTHER, to: own }));
    expect([incoming.incoming, incoming.fee]).toEqual([true, new Amount(0n, 18)]);
    // Pending and without gas used yet: the limit at the fee cap.
    const pending = await one(base(own, { token: true, txId: '0x3', gasUsed: undefined, gasPrice: undefined, maxFeePerGas: 7, confirmations: 0 }));
    expect(pending.fee).toEqual(new Amount(21000n * 7n, 18));
  });

  // The last rows sit around the price bound. 833333333334 x 120 / 100 is 1000000000000 in whole
  // wei, which is refused, while 833333333333 gives 999999999999, which still passes.
  it.each([
    ['a pending send to oneself', { to: 'own', confirmations: 0 }, true],
    ['a pending send priced by its fee cap', { confirmations: 0, gasPrice: undefined, maxFeePerGas: '100' }, true],
    ['a send with one confirmation', { confirmations: 1 }, false],
    ['a received transaction', { from: OTHER, to: 'own', confirmations: 0 }, false],
    ['a send whose raised price reaches the maximum', { confirmations: 0, gasPrice: '833333333334' }, false],
    ['a send just below it', { confirmations: 0, gasPrice: '833333333333' }, true],
    ['a send without any price', { confirmations: 0, gasPrice: undefined }, false],
  ])('offers a speed-up for %s: %s', async (_name, fields, rbf) => {
    const { own, one } = await walletWith();
    // The table is built before any wallet exists, so the word 'own' stands in for the address and
    // is filled in here.
    const resolved = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, value === 'own' ? own : value]));
    const record = await one(base(own, resolved as Partial<NodeTransaction>));
    expect(record.rbf).toBe(rbf);
    // Only the first row matches this condition: a send to oneself has the own address on both
    // sides and counts as outgoing.
    if ((fields as { to?: string }).to === 'own' && (fields as { from?: string }).from === undefined) expect(record.incoming).toBe(false);
  });
});

describe('paging', () => {
  // The ids are 0x0, 0x1 and so on in order, which lets a test tell by the id which page a record
  // came from.
  const records = (count: number, own: string) => Array.from({ length: count }, (_, i) => ({ _id: `0x${i}`, from: own, to: OTHER, value: 1, confirmations: 20, status: true, timestamp: 1 }));

  // A page as long as the node's limit suggests there is more, so the cursor moves from 1 to 2.
  // With 19 of 20 the history has ended and the cursor stays at 1.
  it.each([
    [20, 20, true, 2],
    [19, 20, false, 1],
  ])('%s records of a page of %s: more %s, next cursor %s', async (count, limit, hasMore, cursor) => {
    const { wallet, node, own } = await walletWith(false, {});
    node.answers.txs = { txs: records(count, own), limit };
    const page = await wallet.loadTransactions();
    expect([page.transactions.length, page.hasMore, page.cursor]).toEqual([count, hasMore, cursor]);
    expect(node.calls.find((call) => call.route === 'txs')?.params).toEqual({ cursor: 1 });
  });

  it('keeps the records of the pages loaded since the first, and asks the node for others', async () => {
    const { wallet, node, own } = await walletWith(false, {});
    // Cursor 1 gives 0x0 and 0x1, any other cursor gives 0x2 alone. With a limit of 2 the first
    // page is full, so a second one is asked for.
    node.answers.txs = (options: { params?: { cursor?: number } }) => ({ txs: options.params?.cursor === 1 ? records(2, own) : [{ ...records(3, own)[2] }], limit: 2 });
    node.answers.tx = (options: { url: string }) => (options.url.endsWith('0x9') ? { _id: '0x9', from: OTHER, to: own, value: 5, confirmations: 30, status: true, timestamp: 1 } : Promise.reject(new Error('unknown')));
    const first = await wallet.loadTransactions();
    const second = await wallet.loadTransactions({ cursor: first.cursor });
    expect(node.calls.filter((call) => call.route === 'txs').map((call) => call.params)).toEqual([{ cursor: 1 }, { cursor: 2 }]);
    // toBe compares identity: the wallet hands back the object it already made, from either page,
    // without a lookup.
    expect(await wallet.loadTransaction('0x0')).toBe(first.transactions[0]);
    expect(await wallet.loadTransaction('0x2')).toBe(second.transactions[0]);
    expect(node.count('tx')).toBe(0);
    expect((await wallet.loadTransaction('0x9'))?.incoming).toBe(true);
    // A failed lookup ends as undefined, not as an error for the caller.
    expect(await wallet.loadTransaction('0x8')).toBeUndefined();

    // Loading without a cursor starts the history again, so the records kept from the earlier
    // pages are dropped.
    node.answers.txs = { txs: [], limit: 2 };
    await wallet.loadTransactions();
    await wallet.loadTransaction('0x0');
    // The three lookups are 0x9, 0x8 and now 0x0, which was answered from memory before the
    // reload.
    expect(node.count('tx')).toBe(3);
  });

  it('asks the token history of a token wallet, and checks the address before asking', async () => {
    const { wallet, node, own } = await walletWith(true, { tokenTxs: { txs: [], limit: 10 } });
    await wallet.loadTransactions();
    expect(node.calls.map((call) => call.url)).toEqual([`api/v1/token/${TOKEN}/${own}/txs`]);
    // This wallet was neither created nor opened, so it has no address to load for.
    const bad = makeWallet({ crypto: coinRecord('ethereum'), request: node.request });
    await expect(bad.load()).rejects.toBeInstanceOf(InvalidAddressError);
  });
});
