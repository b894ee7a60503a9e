// Timings of the core call (not a test): loading the core, and building and signing a 2-input
// and a 16-input send against a regtest daemon. Run: npx tsx packages/monero-core/bench/bench.ts
import { performance } from 'node:perf_hooks';
import { Monerod } from '../../../dev/backend/monero/monerod';
import { MoneroNode } from '../../../dev/backend/monero/node';
import { derivePublicKey, generateKeyDerivation } from '../../ov-monero-wallet/src/cryptoUtil';
import { toHex } from '../../ov-monero-wallet/src/helpers';
import { Wallet } from '../../ov-monero-wallet/src/keyWallet';
import { cnSlowHash } from '../src/cryptonight';
import { loadMoneroCore, type CoreSource, type CreateTxRequest } from '../src/index';

const ms = (start: number) => `${(performance.now() - start).toFixed(0)} ms`;

/**
 * A fixed seed of 64 hex digits, so runs use the same keys and addresses.
 */
const keys = new Wallet({ seed: '0b'.repeat(32) });
const primary = keys.getAddress().toString();
/**
 * Started outside the try: if the start itself fails there is no daemon to stop, and from the next
 * line on the finally block takes care of it.
 */
const daemon = await Monerod.start();
try {
  // The order matters. Mining to the wallet first puts its rewards at heights 1 to 20, which the
  // loop below reads.
  await daemon.mine(20, primary);
  // Monero locks a block reward for 60 blocks. Seventy more blocks, paid to another address, carry
  // even the reward at height 20 past that.
  await daemon.mine(70, '44AFFq5kSiGBoZ4NMDwYtN18obc8AemS33DBLWs3H7otXft3XjrpDtQGv7SqSsaBYBb98uNbr2VBBEt7f2wfn3RVGQBEP3A');
  const node = new MoneroNode(daemon);
  const ids: string[] = [];
  for (let height = 1; height <= 20; height++) ids.push((await daemon.jsonRpc<{ miner_tx_hash: string }>('get_block', { height })).miner_tx_hash);
  const txs = (await node.transactions(ids)) as Array<{ txPubKey: string; outs: Array<Record<string, unknown> & { index: number; targetKey: string; height: number }> }>;
  const sources: CoreSource[] = txs.map((tx) => {
    const derivation = generateKeyDerivation(tx.txPubKey, keys.secretViewKey);
    const out = tx.outs[0];
    // Recomputes the one-time key from the wallet's own keys and compares it with the output, so a
    // wrong block or output stops the run before anything is timed.
    if (toHex(derivePublicKey(derivation, out.index, keys.publicSpendKey)) !== out.targetKey) throw new Error('not ours');
    // The derivation takes the shape that JSON gives a Node Buffer. Index 0/0 fits because the
    // rewards were paid to the primary address.
    return { ...out, derivation: { type: 'Buffer', data: [...derivation] }, addressIndex: { major: 0, minor: 0 } } as unknown as CoreSource;
  });

  let start = performance.now();
  // The result is dropped; the call is made for its duration.
  cnSlowHash(keys.secretViewKey);
  console.log(`slow hash of the view key (file key): ${ms(start)}`);
  start = performance.now();
  const core = await loadMoneroCore();
  console.log(`loading the core: ${ms(start)}`);
  const library = (await import('monero-ts')).default;
  // Reset after the import above, so loading the library is not counted as part of creating the
  // wallet.
  start = performance.now();
  const signer = await library.createWalletFull({ networkType: library.MoneroNetworkType.MAINNET, primaryAddress: primary, privateViewKey: toHex(keys.secretViewKey), privateSpendKey: toHex(keys.secretSpendKey), password: 'x', proxyToWorker: false, accountLookahead: 1, subaddressLookahead: 2 } as never);
  console.log(`of each call: creating the offline signing wallet: ${ms(start)}`);
  // Closed after the time is printed, which keeps the closing out of the figure.
  await signer.close();

  // The first call of a process pays a one-time warm-up; the last 2-input send shows a warm call.
  let next = 0;
  // The passes take sources 0–1, 2–17 and 18–19: together exactly the 20 mined rewards, with none
  // spent twice. Larger counts need more blocks mined to the wallet above.
  for (const count of [2, 16, 2]) {
    const chosen = sources.slice(next, next + count);
    next += count;
    const mixins = [];
    // Decoys are fetched before the timer starts, so requests to the daemon do not count as
    // signing time.
    for (const source of chosen) mixins.push({ amount: '0', outputs: await node.randomOutputs(16, source.height as number) });
    const total = chosen.reduce((sum, source) => sum + BigInt(source.amount as string), 0n);
    // BigInt division rounds down, and the second destination takes the remainder: a total of 11
    // gives a payment of 5 and leaves 6 less the fee. Payment, change and fee thus add up to the
    // inputs exactly, provided that the larger half covers the fee.
    const pay = total / 2n;
    const fee = 100_000_000_000n;
    const request: CreateTxRequest = {
      addresses: [primary, keys.getSubaddress(0, 1).toString()],
      sources: chosen,
      destinations: [{ amount: pay.toString(), address: keys.getSubaddress(0, 1).toString() }, { amount: (total - pay - fee).toString(), address: primary }],
      mixins,
      secretViewKey: toHex(keys.secretViewKey),
      secretSpendKey: toHex(keys.secretSpendKey),
    };
    start = performance.now();
    const { rawTx } = await core.createTx(request);
    // Read before the send, so the daemon's acceptance is not timed.
    const took = ms(start);
    const id = await node.send(rawTx);
    // rawTx is hex with two characters to a byte, hence the halving.
    console.log(`building and signing a ${count}-input send: ${took} (${rawTx.length / 2} bytes, accepted as ${id.slice(0, 12)}…)`);
    await daemon.mine(1, '44AFFq5kSiGBoZ4NMDwYtN18obc8AemS33DBLWs3H7otXft3XjrpDtQGv7SqSsaBYBb98uNbr2VBBEt7f2wfn3RVGQBEP3A');
  }
} finally {
  await daemon.stop();
}
