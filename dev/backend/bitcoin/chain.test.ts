/*
 * Exercises MemoryChain with real transactions: each test funds one address, builds spends of that
 * output with a fixed key, broadcasts them and mines by hand. Because the chain verifies
 * signatures, the spends have to be signed properly. The cases cover a plain spend, coinbase
 * maturity, and how slowFees delays a cheap send until enough blocks pass or a replacement
 * arrives.
 */
import * as bitcoinjs from 'bitcoinjs-lib';
import * as ecc from 'tiny-secp256k1';
import { describe, expect, it } from 'vitest';
import { MemoryChain, RejectedError } from './chain';
import { nodeParams } from './params';

const params = nodeParams('btc', 'regtest');
const privateKey = new Uint8Array(32).fill(1);
const publicKey = ecc.pointFromScalar(privateKey, true)!;
const payment = bitcoinjs.payments.p2wpkh({ pubkey: publicKey, network: params.network });
const address = payment.address!;

/** A P2WPKH spend of one output back to the same address, signed with the test key. */
function spend(txid: string, vout: number, value: bigint, fee = 1000n): string {
  const tx = new bitcoinjs.Transaction();
  tx.version = 2;
  // A txid is shown in reverse byte order, so it is turned back for the input. The sequence is
  // below 0xfffffffe, which marks the spend as replaceable; the replacement test depends on that.
  tx.addInput(Uint8Array.from(Buffer.from(txid, 'hex')).reverse(), vout, 0xfffffffd);
  tx.addOutput(payment.output!, value - fee);
  // The SegWit v0 digest for P2WPKH uses the P2PKH script of the same key hash, and also commits
  // to the value being spent.
  const scriptCode = bitcoinjs.payments.p2pkh({ hash: payment.hash }).output!;
  const digest = tx.hashForWitnessV0(0, scriptCode, value, bitcoinjs.Transaction.SIGHASH_ALL);
  const signature = bitcoinjs.script.signature.encode(ecc.sign(digest, privateKey), bitcoinjs.Transaction.SIGHASH_ALL);
  tx.setWitness(0, [signature, publicKey]);
  return tx.toHex();
}

describe('in-memory Bitcoin chain', () => {
  it('takes a signed spend of a funded output', async () => {
    const chain = new MemoryChain(params);
    const funded = chain.fund(address, 100000n, 1);
    await expect(chain.broadcast(spend(funded.txid, funded.vout, 100000n))).resolves.toMatch(/^[0-9a-f]{64}$/);
  });

  it('refuses to spend a coinbase output before it has matured', async () => {
    const chain = new MemoryChain(params);
    // One confirmation short of maturity, so the single block mined below is enough for the same
    // raw transaction to pass.
    const funded = chain.fund(address, 5000000000n, params.coinbaseMaturity - 1, { coinbase: true });
    const raw = spend(funded.txid, funded.vout, 5000000000n);
    await expect(chain.broadcast(raw)).rejects.toThrow(RejectedError);
    await expect(chain.broadcast(raw)).rejects.toThrow('bad-txns-premature-spend-of-coinbase');
    expect(chain.mempool()).toEqual([]);
    chain.mine(1);
    await expect(chain.broadcast(raw)).resolves.toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('a miner that leaves low fees waiting', () => {
  it('keeps a send under the rate and its child pending for the blocks set, then mines them together', async () => {
    const chain = new MemoryChain(params);
    chain.slowFees = { below: 2, blocks: 3 };
    const funded = chain.fund(address, 100000n, 1);
    // One input and one output: 110 virtual bytes, at 1 per byte.
    const slow = await chain.broadcast(spend(funded.txid, funded.vout, 100000n, 110n));
    const child = await chain.broadcast(spend(slow, 0, 100000n - 110n, 1000n));
    // Both were broadcast at height 1. At height 4 only 3 blocks have passed, and the miner wants
    // more than 3; height 5 satisfies it. The child pays about 9 per byte but waits for its
    // parent.
    chain.mine(3);
    expect(chain.mempool()).toEqual([slow, child]);
    chain.mine(1);
    expect([chain.tx(slow)!.height, chain.tx(child)!.height]).toEqual([chain.height(), chain.height()]);
  });

  it('mines the replacement of a slow send at the next block', async () => {
    const chain = new MemoryChain(params);
    chain.slowFees = { below: 2, blocks: 3 };
    const funded = chain.fund(address, 100000n, 1);
    await chain.broadcast(spend(funded.txid, funded.vout, 100000n, 110n));
    chain.mine(1);
    // 220 is the least that passes: the replaced fee of 110 plus 1 for each of 110 bytes. Its rate
    // of 2 is not under the limit, so the next block takes it.
    const faster = await chain.broadcast(spend(funded.txid, funded.vout, 100000n, 220n));
    expect(chain.mempool()).toEqual([faster]);
    chain.mine(1);
    expect(chain.tx(faster)!.height).toBe(chain.height());
  });
});
