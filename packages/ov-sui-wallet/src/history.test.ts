/*
 * Runs hand-made node records through `transformTransactions`, and dry-run costs through
 * `gasBudgetOf`, with no node or wallet involved. The `tx` helper fills in a successful send by
 * the user's own address, so a case states only what differs, mostly the balance changes. The same
 * record can be read with the `coin` or the `token` context, and that choice alone decides which
 * balance change becomes the amount.
 */
import { describe, expect, it, vi } from 'vitest';
import { Transaction } from 'ov-wallet-core';
import { SUI_COIN_TYPE, type NodeTransaction } from './api';
import { gasBudgetOf } from './builder';
import { transformTransactions } from './history';

const OWN = `0x${'01'.repeat(32)}`;
const PEER = `0x${'02'.repeat(32)}`;
const FEE = `0x${'fe'.repeat(32)}`;
const TOKEN = `0x${'ab'.repeat(32)}::usdc::USDC`;
const coin = { own: OWN, coinType: SUI_COIN_TYPE, decimals: 9, feeDecimals: 9, development: false };
const token = { ...coin, coinType: TOKEN, decimals: 6 };

/**
 * By default the user is the sender and the gas is 1000, so a receipt has to override `sender`.
 * Times and amounts are decimal strings because the transform parses them itself.
 */
const tx = (over: Partial<NodeTransaction>): NodeTransaction => ({ id: 'D1', sender: OWN, status: 'SUCCESS', timestamp: '1700000000000', fee: '1000', balanceChanges: [], ...over });

describe('Sui history records', () => {
  it('counts the fee-on-top into the fee, and shows a token send as a token transfer of 0 in the coin', () => {
    // The user's own change is the whole outflow: 1000000 sent, 10000 fee-on-top and 1000 gas make
    // 1011000. The marked fee entry stands before the recipient's, so taking the first foreign
    // change without looking at the mark would give the wrong receiver and amount.
    const [send] = transformTransactions(
      [tx({ balanceChanges: [
        { coinType: SUI_COIN_TYPE, owner: OWN, amount: '-1011000' },
        { coinType: SUI_COIN_TYPE, owner: FEE, amount: '10000', ovfee: true },
        { coinType: SUI_COIN_TYPE, owner: PEER, amount: '1000000' },
      ] })],
      coin,
    );
    // The fee is the node's 1000 plus the 10000 of the marked entry.
    expect([send.amount.value, send.fee?.value, send.to, send.action]).toEqual([1000000n, 11000n, PEER, Transaction.ACTION_TRANSFER]);

    const tokenSend = tx({ balanceChanges: [{ coinType: SUI_COIN_TYPE, owner: OWN, amount: '-1000' }, { coinType: TOKEN, owner: OWN, amount: '-5' }, { coinType: TOKEN, owner: PEER, amount: '5' }] });
    const [fromCoin] = transformTransactions([tokenSend], coin);
    expect([fromCoin.amount.value, fromCoin.action]).toEqual([0n, Transaction.ACTION_TOKEN_TRANSFER]);
    const [fromToken] = transformTransactions([tokenSend], token);
    // The amount takes the token's 6 decimals while the fee keeps the 9 of the platform coin, as
    // gas is paid in SUI on a token send too.
    expect([fromToken.amount.value, fromToken.amount.decimals, fromToken.fee?.decimals, fromToken.incoming]).toEqual([5n, 6, 9, false]);
  });

  it('leaves out what does not concern the wallet and a record it cannot read, newest first', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `other-type` moved only a token and is dropped silently, while `broken` throws on its time,
    // which is no integer. Only the second reaches the log, hence a single logged error below.
    const records = transformTransactions(
      [
        tx({ id: 'old', sender: PEER, timestamp: '1000', balanceChanges: [{ coinType: SUI_COIN_TYPE, owner: OWN, amount: '7' }] }),
        tx({ id: 'other-type', sender: PEER, balanceChanges: [{ coinType: TOKEN, owner: OWN, amount: '7' }] }),
        tx({ id: 'broken', sender: PEER, timestamp: 'yesterday', balanceChanges: [{ coinType: SUI_COIN_TYPE, owner: OWN, amount: '7' }] }),
        tx({ id: 'new', sender: PEER, timestamp: '2000', status: 'FAILURE', balanceChanges: [{ coinType: SUI_COIN_TYPE, owner: OWN, amount: '9' }] }),
      ],
      coin,
    );
    // The records come in as 1000 then 2000 and leave in the reverse order. A status other than
    // `SUCCESS` is shown as failed.
    expect(records.map((record) => [record.id, record.incoming, record.status])).toEqual([
      ['new', true, Transaction.STATUS_FAILED],
      ['old', true, Transaction.STATUS_SUCCESS],
    ]);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});

describe('Sui gas budget', () => {
  // With price 750 the first part is 1000000 + 1000 * 750 = 1750000. The first row adds 2000000 -
  // 500000 and gets 3250000; in the second the rebate exceeds the storage cost, so the sum of
  // 250000 gives way to 1750000.
  it.each([
    // computation, storage, rebate, price -> budget
    [1_000_000n, 2_000_000n, 500_000n, 750n, 1_000_000n + 750_000n + 1_500_000n],
    [1_000_000n, 500_000n, 2_000_000n, 750n, 1_000_000n + 750_000n],
    [0n, 0n, 0n, 1000n, 1_000_000n],
  ])('computation %s, storage %s, rebate %s at price %s', (computationCost, storageCost, storageRebate, price, budget) => {
    expect(gasBudgetOf({ status: 'success', gasUsed: { computationCost, storageCost, storageRebate }, answer: {} }, price)).toBe(budget);
  });
});
