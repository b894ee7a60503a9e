// Speed-up against a real EVM whose blocks are mined by hand (chain id 137, type-2
// transactions): the node's pool must take each replacement in place of the pending
// transaction of the same nonce.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Amount, Transaction } from 'ov-wallet-core';
import type { EvmTransaction } from '../src/EvmTransaction';
import type { EvmWallet } from '../src/EvmWallet';
import { coinRecord, ETHER, makeWallet, OTHER_SEED, SEED, serve, startNode, tokenInterface, tokenRecord, type StandIn, type TestNode } from './helpers';

/**
 * One whole token in its smallest units, matching the 6 decimals the contract is deployed with.
 */
const TOKEN_UNIT = 1_000_000n;

/**
 * The node gives quantities as hexadecimal strings, so the tests pass them through BigInt before
 * doing arithmetic on them.
 */
interface RpcTx {
  hash: string;
  nonce: string;
  to: string;
  value: string;
  input: string;
  type: string;
  maxFeePerGas: string;
  maxPriorityFeePerGas: string;
}

// The tests share one node and one seed, so nonces and balances carry over from one to the next.
// That is why nonces are compared with the record or the original and not with fixed numbers.
describe('speed-up against a real EVM with manual mining', () => {
  let test: TestNode;
  let standIn: StandIn;
  let token: string;
  const POL = coinRecord('polygon', 'POL');

  beforeAll(async () => {
    test = await startNode(137, false);
    // The funded account deploys the token and later hands some out. deploy mines its own block,
    // so this works with automine off.
    token = await test.deploy('TestToken', ['Test Token', 'TST', 6, 1_000_000n * TOKEN_UNIT]);
    standIn = await serve(test, 'polygon');
  });

  afterAll(async () => {
    await standIn?.close();
  });

  // Each call builds a new wallet with empty cache and storage. The same seed gives the same
  // address, so a coin and a token wallet made this way act for one account.
  async function loaded(crypto = POL, seed = SEED): Promise<EvmWallet> {
    const wallet = makeWallet({ crypto, apiNode: standIn.apiNode });
    await wallet.create(seed);
    await wallet.load();
    return wallet;
  }

  // The pending block lists what the node would mine next, which shows whether a replacement took
  // the place of the original or joined it.
  const pool = async () => (await test.node.rpc<{ transactions: RpcTx[] }>('eth_getBlockByNumber', ['pending', true])).transactions;
  const balanceOf = async (address: string) => BigInt(await test.node.rpc<string>('eth_getBalance', [address, 'latest']));
  const tokenBalanceOf = async (address: string) => BigInt(await test.node.rpc<string>('eth_call', [{ to: token, data: tokenInterface.encodeFunctionData('balanceOf', [address]) }, 'latest']));

  // Takes the record through the history, as a user of the wallet would, because the speed-up
  // works from that record's price, nonce and input.
  async function pendingRecord(wallet: EvmWallet, id: string): Promise<EvmTransaction> {
    const record = (await wallet.loadTransactions()).transactions.find((tx) => tx.id === id) as EvmTransaction;
    expect(record).toMatchObject({ status: Transaction.STATUS_PENDING, confirmations: 0, rbf: true });
    return record;
  }

  it('replaces a pending coin send by one at a raised price that the node mines instead', async () => {
    const wallet = await loaded();
    await test.fund(wallet.address, 5n * ETHER);
    await test.node.mine(12);
    await wallet.load();
    const recipient = `0x${'31'.repeat(20)}`;
    const txId = await wallet.createTransaction({ gasLimit: 21000n, address: recipient, amount: new Amount(ETHER, 18) }, SEED);
    const record = await pendingRecord(wallet, txId);
    // Makes sure this is a type-2 record; the non-null assertions on its fee fields below depend
    // on it.
    expect(record.maxFeePerGas).toBeDefined();

    const estimate = await wallet.estimateReplacement(record);
    expect(estimate.percent).toBe(0.2);
    expect(estimate.fee.value).toBeGreaterThan(0n);
    const before = wallet.balance.value;
    const replacement = await wallet.createReplacementTransaction(record, SEED);
    expect(replacement).not.toBe(txId);
    // The first send already took the amount and its fee off the balance, so the replacement takes
    // only the difference in fees.
    expect(wallet.balance.value).toBe(before - estimate.fee.value);

    const [pending] = await pool();
    const old = { maxFeePerGas: record.maxFeePerGas!, tip: record.maxPriorityFeePerGas! };
    expect(pending).toMatchObject({ hash: replacement, nonce: `0x${BigInt(record.nonce as number).toString(16)}`, to: recipient, type: '0x2' });
    expect(BigInt(pending.value)).toBe(ETHER);
    // The division comes last, so the wei are rounded down once: a cap of 10 gwei becomes 12 gwei.
    expect(BigInt(pending.maxFeePerGas)).toBe((old.maxFeePerGas * 120n) / 100n);
    // The pool wants both the cap and the tip raised by a tenth before it accepts a replacement,
    // so raising the cap alone would not do.
    expect(BigInt(pending.maxPriorityFeePerGas)).toBeGreaterThanOrEqual((old.tip * 110n) / 100n);
    expect(await test.node.rpc('eth_getTransactionByHash', [txId])).toBeNull();

    await test.node.mine();
    // Two transactions of one ether were signed but the recipient has one, so the payment was not
    // doubled.
    expect(await balanceOf(recipient)).toBe(ETHER);
  });

  it('replaces a pending token transfer by the same call of the token contract, never by a coin payment', async () => {
    // The gas is paid from the coins that the previous test left on this address, so this test
    // depends on running after it.
    const coin = await loaded();
    await test.transact(token, tokenInterface.encodeFunctionData('transfer', [coin.address, 100n * TOKEN_UNIT]));
    await test.node.mine(12);
    const wallet = await loaded(tokenRecord('polygon', token));
    const recipient = (await loaded(POL, OTHER_SEED)).addressLowerCase as string;
    const amount = new Amount(30n * TOKEN_UNIT, 6);
    const txId = await wallet.createTransaction({ gasLimit: wallet.gasLimit, address: recipient, amount }, SEED);
    const record = await pendingRecord(wallet, txId);
    // The record names the receiver of the tokens, although the transaction itself goes to the
    // contract. A replacement built from `to` and the amount alone would be a coin payment.
    expect(record).toMatchObject({ to: recipient, action: Transaction.ACTION_TOKEN_TRANSFER });
    expect(record.amount).toEqual(amount);
    const [original] = await pool();

    const estimate = await wallet.estimateReplacement(record);
    expect(estimate.fee.decimals).toBe(18);
    const replacement = await wallet.createReplacementTransaction(record, SEED);
    const [pending] = await pool();
    // The target is the contract again and the call data is the same byte for byte; only the price
    // differs.
    expect(pending).toMatchObject({ hash: replacement, to: token, input: original.input, nonce: original.nonce });
    expect(BigInt(pending.value)).toBe(0n);

    await test.node.mine();
    expect(await tokenBalanceOf(recipient)).toBe(30n * TOKEN_UNIT);
    // The recipient has had no coins before, so a balance of 0 shows that the replacement did not
    // pay the token amount in coins.
    expect(await balanceOf(recipient)).toBe(0n);
    // 100 less 30: the replacement does not take the token amount off a second time.
    expect(wallet.balance).toEqual(new Amount(70n * TOKEN_UNIT, 6));
  });
});
