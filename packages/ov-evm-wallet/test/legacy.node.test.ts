// A chain of legacy transactions (chain id 56) on a real EVM mined by hand: EIP-155 signed
// sends and their speed-up at a raised gas price.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Amount, Transaction } from 'ov-wallet-core';
import type { EvmTransaction } from '../src/EvmTransaction';
import { coinRecord, ETHER, makeWallet, SEED, serve, startNode, type StandIn, type TestNode } from './helpers';

describe('legacy transactions against a real EVM', () => {
  let test: TestNode;
  let standIn: StandIn;

  beforeAll(async () => {
    // Automine is off, so a sent transaction stays pending until the test mines. Without that
    // there would be nothing left to replace.
    test = await startNode(56, false);
    standIn = await serve(test, 'bsc');
  });

  afterAll(async () => {
    await standIn?.close();
  });

  it('sends with EIP-155 replay protection and speeds the send up at 1.2 times the price', async () => {
    const wallet = makeWallet({ crypto: coinRecord('binance-smart-chain', 'BNB'), apiNode: standIn.apiNode });
    await wallet.create(SEED);
    await test.fund(wallet.address, 3n * ETHER);
    // The amount check below counts confirmed funds only, so the funding is put under 12 more
    // blocks first.
    await test.node.mine(12);
    await wallet.load();
    const recipient = `0x${'29'.repeat(20)}`;
    const amount = new Amount(ETHER / 4n, 18);
    await expect(wallet.validateAmount({ gasLimit: 21000n, address: recipient, amount })).resolves.toBe(true);
    const fee = await wallet.estimateTransactionFee({ gasLimit: 21000n, address: recipient, amount });
    const gasPrice = BigInt(await test.node.rpc<string>('eth_gasPrice'));
    expect(fee.value).toBe(21000n * gasPrice);

    const txId = await wallet.createTransaction({ gasLimit: 21000n, address: recipient, amount }, SEED);
    const sent = await test.node.rpc<{ type: string; v: string; gasPrice: string }>('eth_getTransactionByHash', [txId]);
    expect(sent.type).toBe('0x0');
    // For chain id 56 this gives 147 or 148. A signature without replay protection would have 27
    // or 28.
    expect([147n, 148n]).toContain(BigInt(sent.v)); // chainId x 2 + 35 + parity

    const record = (await wallet.loadTransactions()).transactions.find((tx) => tx.id === txId) as EvmTransaction;
    expect(record).toMatchObject({ rbf: true, status: Transaction.STATUS_PENDING, gasPrice, maxFeePerGas: undefined });
    const estimate = await wallet.estimateReplacement(record);
    // The estimate is the extra cost only. At a price of 1 gwei the new fee is 25200 gwei, the
    // recorded one 21000, and the estimate 4200.
    expect(estimate.fee.value).toBe(((gasPrice * 120n) / 100n) * 21000n - record.fee!.value);
    const replacement = await wallet.createReplacementTransaction(record, SEED);
    const replaced = await test.node.rpc<{ type: string; gasPrice: string; nonce: string }>('eth_getTransactionByHash', [replacement]);
    // This is the account's first nonce, used again: the same nonce is what makes the second
    // transaction a replacement and not another payment.
    expect(replaced).toMatchObject({ type: '0x0', nonce: '0x0' });
    expect(BigInt(replaced.gasPrice)).toBe((gasPrice * 120n) / 100n);

    await test.node.mine();
    // Only one transaction of a nonce can be mined. The old one has no receipt, and the recipient
    // holds a quarter ether once, not twice.
    expect(await test.node.rpc('eth_getTransactionReceipt', [txId])).toBeNull();
    expect(BigInt(await test.node.rpc<string>('eth_getBalance', [recipient, 'latest']))).toBe(ETHER / 4n);
  });
});
