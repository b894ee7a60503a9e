// Benchmark of the Kaspa wallet: a wallet with 1,000 unspent outputs on 100 used addresses of the
// stand-in's in-memory chain. Measures loading the wallet (gap scan and unspent outputs over
// HTTP), the maximum-amount estimate over the 1,000 outputs, choosing the inputs of a 50-input
// send, and building and signing it; the signed send is then submitted once to the stand-in's
// judge (directly: the timed runs can outlast an idle keep-alive connection). Run: npx tsx scripts/bench-kaspa.ts

import { KaspaHDKey } from '../packages/ov-kaspa-wallet/src/KaspaHDKey';
import { KaspaTx } from '../packages/ov-kaspa-wallet/src/KaspaTx';
import { FEE_RATE_DEFAULT } from '../src/core/OvWallet';
import { COIN, makeWallet, ovfeeFamily, SEED, startStandIn } from '../packages/ov-kaspa-wallet/test/helpers';
import { measure, stats } from '../packages/ov-bitcoin-wallet/bench/timing';

const USED_ADDRESSES = 100;
const OUTPUTS_PER_ADDRESS = 10;
const INPUTS = 50;
const RUNS = Number(process.env.RUNS ?? 10);
const BIP44 = "m/44'/111111'/0'";

const standIn = await startStandIn({}, [ovfeeFamily({})]);
try {
  const { wallet } = makeWallet(standIn);
  await wallet.create(SEED);
  for (let index = 0; index < USED_ADDRESSES; index++) {
    const address = wallet.deriveAddress(0, index);
    for (let k = 0; k < OUTPUTS_PER_ADDRESS; k++) standIn.fund(address, COIN + BigInt(index * OUTPUTS_PER_ADDRESS + k));
  }

  const load = await measure(Math.min(RUNS, 5), async () => {
    await wallet.cleanup();
    await wallet.load();
  });
  await wallet.loadFeeRates();
  if (wallet.utxos.length !== USED_ADDRESSES * OUTPUTS_PER_ADDRESS) throw new Error(`expected 1000 unspent outputs, got ${wallet.utxos.length}`);

  const max = await measure(RUNS, () => wallet._estimateMaxAmount({ feeRate: FEE_RATE_DEFAULT, price: 0.15 }));
  const maxAmount = await wallet._estimateMaxAmount({ feeRate: FEE_RATE_DEFAULT, price: 0.15 });

  // 49.5 coins from outputs of just over one coin each: 50 inputs.
  const send = { address: wallet.deriveAddress(0, 500), value: 4_950_000_000n, feeRate: FEE_RATE_DEFAULT, price: 0.15 };
  const selection = await measure(RUNS, () => wallet._prepareTransaction(send));
  const prepared = await wallet._prepareTransaction(send);
  if (prepared.inputs.length !== INPUTS) throw new Error(`expected ${INPUTS} inputs, got ${prepared.inputs.length}`);

  const account = KaspaHDKey.fromMasterSeed(SEED).derive(BIP44);
  let tx: KaspaTx | undefined;
  const signing = await measure(RUNS, () => {
    tx = new KaspaTx({ inputs: prepared.inputs, outputs: prepared.outputs });
    tx.sign(account);
  });
  const id = standIn.chain.submit(tx!.toRPCTransaction());

  console.log(`Kaspa wallet, ${wallet.utxos.length} unspent outputs on ${USED_ADDRESSES} used addresses`);
  console.log(`  load (gap scan and unspent outputs over HTTP): ${stats(load)}`);
  console.log(`  maximum-amount estimate over ${wallet.utxos.length} outputs (${maxAmount} base units): ${stats(max)}`);
  console.log(`  input selection of a ${INPUTS}-input send (${prepared.outputs.length} outputs, fee ${prepared.fee}): ${stats(selection)}`);
  console.log(`  building and signing the ${INPUTS}-input send (mass ${tx!.mass}): ${stats(signing)}`);
  console.log(`  judged and taken by the stand-in: ${id}`);
} finally {
  await standIn.close();
}
