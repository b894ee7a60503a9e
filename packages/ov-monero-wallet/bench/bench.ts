// Timings of the wallet (not a test): scanning per own transaction on a regtest chain, a warm
// and a cold send, and the cost of accepting transactions one by one as the history grows.
// Run: npx tsx packages/ov-monero-wallet/bench/bench.ts
import { performance } from 'node:perf_hooks';
import { Amount } from 'ov-wallet-core';
import { Monerod } from '../../../dev/backend/monero/monerod';
import { MoneroWallet } from '../src/MoneroWallet';
import { Scanner } from '../src/scan';
import { fakeNode, makeTx, registerOwner, spendOf } from '../test/fixtures';
import { CRYPTO, makeWallet, memoryCache, memoryStorage, OTHER_SEED, SEED, startStandIn } from '../test/helpers';

const MINER = '44AFFq5kSiGBoZ4NMDwYtN18obc8AemS33DBLWs3H7otXft3XjrpDtQGv7SqSsaBYBb98uNbr2VBBEt7f2wfn3RVGQBEP3A';
const XMR = 10n ** 12n;
/**
 * Sorts a copy, so the caller's order survives. An even count gives the upper middle: four values
 * pick index 2.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const fmt = (n: number) => n.toFixed(n < 10 ? 2 : 0);

async function chain(): Promise<void> {
  const daemon = await Monerod.start();
  const standIn = await startStandIn({ daemon });
  try {
    const { wallet: alice, storage } = makeWallet(standIn);
    const { wallet: bob } = makeWallet(standIn);
    await alice.create(SEED);
    await bob.create(OTHER_SEED);
    const coinbase: string[] = [];
    for (let i = 0; i < 2; i++) {
      await daemon.mine(1, alice.address);
      // Height counts blocks, so the block just mined sits at height - 1.
      coinbase.push((await daemon.jsonRpc<{ miner_tx_hash: string }>('get_block', { height: await daemon.height() - 1 })).miner_tx_hash);
    }
    // Coinbase outputs stay locked for 60 blocks; without these the two rewards could not fund the
    // sends.
    await daemon.mine(80, MINER);
    await alice.load();
    for (const id of coinbase) await alice.addTransaction(id, SEED);
    const sendTimes: number[] = [];
    for (let i = 0; i < 8; i++) {
      // Cleanup drops the memoised node answers, so the load sees new confirmations. It keeps the
      // core library, so only the first send pays for loading it.
      await alice.cleanup();
      await alice.load();
      const start = performance.now();
      // Sends 0.1 XMR (10^11 atomic units). The time covers decoy fetching, signing and
      // broadcasting, not just signing.
      await alice.createTransaction({ feeRate: alice.feeRates[0], address: bob.address, amount: new Amount(XMR / 10n, 12), price: 150 }, SEED);
      sendTimes.push(performance.now() - start);
      // Outputs need ten blocks before they can be spent, so this frees the change for the next
      // round.
      await daemon.mine(11, MINER);
    }
    // The calls above mine 2 + 80 + 8 × 11 = 170 blocks; this tops up only if the height is still
    // below 171.
    while ((await daemon.height()) < 171) await daemon.mine(1, MINER);
    const infos = storage.get('txInfos') as Array<{ txId: string }>;
    console.log(`chain height ${await daemon.height()}, own transactions ${infos.length}`);
    console.log(`send: cold ${fmt(sendTimes[0])} ms, warm median ${fmt(median(sendTimes.slice(1)))} ms (${sendTimes.slice(1).map((t) => fmt(t)).join(', ')})`);

    const reader = makeWallet(standIn, { storage }).wallet;
    await reader.open(alice.getPublicKey());
    // Called directly, past the memo; the records come back oldest first, so outputs are scanned
    // before their spends.
    const records = await reader._loadTxs(infos);
    const { publicSpendKey, secretViewKey } = alice.getPublicKey().data as { publicSpendKey: string; secretViewKey: string };
    const images = storage.get('keyImages') as Record<string, string>;
    // Without the seed (every load) and with it (accepting: key images worked out and cached).
    for (const [label, keysOf, cache] of [
      ['view key, cached key images', () => reader.viewOnlyKeyWallet(publicSpendKey, secretViewKey), images],
      ['seed, no key images yet', () => reader.keyWalletFromSeed(SEED), {}],
    ] as const) {
      const runs: number[] = [];
      for (let round = 0; round < 7; round++) {
        const scanner = new Scanner();
        // A fresh scanner and a copied cache keep key images found in one round from speeding up
        // the next.
        scanner.keyImages = { ...cache };
        const copies = structuredClone(records);
        const start = performance.now();
        // Deriving the keys is inside the timed span and spread over the records; cloning them is
        // not.
        const keys = keysOf();
        for (const tx of copies) scanner.processTransaction(tx, keys);
        runs.push((performance.now() - start) / copies.length);
      }
      console.log(`scan per own transaction (${label}): median ${fmt(median(runs))} ms (min ${fmt(Math.min(...runs))}, max ${fmt(Math.max(...runs))})`);
    }
    // Accepting each own transaction by id with the seed, one after another, into a fresh wallet.
    const adds: number[] = [];
    for (let round = 0; round < 3; round++) {
      const fresh = makeWallet(standIn).wallet;
      await fresh.create(SEED);
      await fresh.load();
      const start = performance.now();
      for (const { txId } of infos) await fresh.addTransaction(txId, SEED);
      adds.push((performance.now() - start) / infos.length);
    }
    console.log(`accept by id with the seed (fetch and scan), per own transaction: median ${fmt(median(adds))} ms`);
    const loads: number[] = [];
    for (let round = 0; round < 5; round++) {
      // Sharing the storage supplies the transaction list and key images, but a new object has
      // empty memos and must fetch again.
      const fresh = makeWallet(standIn, { storage }).wallet;
      await fresh.open(alice.getPublicKey());
      const start = performance.now();
      await fresh.load();
      loads.push(performance.now() - start);
    }
    console.log(`load of a fresh wallet object (fetch and scan): median ${fmt(median(loads))} ms`);
  } finally {
    await standIn.close();
    await daemon.stop();
  }
}

async function growth(): Promise<void> {
  console.log('accepting transactions one by one, with the seed (each pays the wallet and spends the previous one):');
  // SIZES takes comma-separated counts, such as "50,500"; each gets its own node and wallet.
  for (const count of (process.env.SIZES ?? "10,100,1000").split(",").map(Number)) {
    const node = fakeNode();
    const wallet = new MoneroWallet({ crypto: CRYPTO, platform: CRYPTO, settings: {}, request: node.request, apiNode: 'http://node.test/', cache: memoryCache(), storage: memoryStorage() });
    const keys = wallet.keyWalletFromSeed(SEED);
    const primary = registerOwner(keys.getAddress(), keys.secretViewKey);
    const other = wallet.keyWalletFromSeed(OTHER_SEED).getAddress();
    await wallet.create(SEED);
    await wallet.load();
    // Each transaction pays the wallet and spends what the previous one paid it.
    const txs = [];
    for (let i = 0; i < count; i++) {
      // The first transaction spends nothing; with 10 transactions there are 9 spends, leaving one
      // own output unspent.
      const spends = txs.length > 0 ? [spendOf(txs[txs.length - 1], 0, primary)] : [];
      const tx = makeTx({ outs: [{ to: primary, amount: XMR }, { to: other, amount: XMR }], spends });
      node.txs.set(tx.txId, tx);
      txs.push(tx);
    }
    const start = performance.now();
    // Oldest first, no known ring names the newcomer, so addTransaction rescans nothing; growth in
    // cost comes from its work over the whole known list.
    for (const tx of txs) await wallet.addTransaction(tx.txId, SEED);
    const took = performance.now() - start;
    console.log(`  ${String(count).padStart(5)} adds: ${fmt(took)} ms in all, ${fmt(took / count)} ms per add`);
  }
}

/**
 * Without an argument both run; a word other than "chain" or "growth" runs neither.
 */
const only = process.argv[2];
if (!only || only === 'chain') await chain();
if (!only || only === 'growth') await growth();
