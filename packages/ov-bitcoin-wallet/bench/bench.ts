// Benchmark of the Bitcoin-family wallet: a wallet with 2,000 unspent outputs on 200 used
// addresses of the stand-in's in-memory chain. Measures discovering the 200 used addresses,
// estimating the maximum amount, and building and signing a 50-input send; signing and the
// address derivation of discovery are also done with bitcoinjs-lib for comparison. Run: npm run bench:bitcoin (or, in this package, npm run bench)

import { BIP32Factory } from 'bip32';
import * as bitcoinjs from 'bitcoinjs-lib';
import * as ecc from 'tiny-secp256k1';
import type { MemoryChain } from '../../../dev/backend/bitcoin/chain';
import { bitcoinChain } from '../../../dev/backend/routes/bitcoin';
import { Amount } from 'ov-wallet-core';
import { deriveAccounts } from '../src/accounts';
import { outputScript, TransactionBuilder } from '../src/builder';
import { FEE_RATE_DEFAULT } from '../src/symbols';
import { makeWallet, ovfeeFamily, SEED, startStandIn } from '../test/helpers';
import { measure, stats } from './timing';

const USED_ADDRESSES = 200;
const OUTPUTS_PER_ADDRESS = 10;
const INPUTS = 50;
const RUNS = Number(process.env.RUNS ?? 10);

const standIn = await startStandIn({}, [ovfeeFamily({})]);
try {
  const { wallet } = makeWallet(standIn, 'bitcoin');
  await wallet.create(SEED);
  const chain = bitcoinChain(standIn.backend.state, 'btc') as MemoryChain;
  const account = wallet.accounts.get(wallet.addressType)!;
  const addresses: string[] = [];
  for (let index = 0; index < USED_ADDRESSES; index++) {
    const address = wallet.getAddressFromPublicKeyBuffer(account.external.deriveChild(index).publicKey!, wallet.addressType)!;
    addresses.push(address);
    for (let k = 0; k < OUTPUTS_PER_ADDRESS; k++) chain.fund(address, 100000n + BigInt(index * OUTPUTS_PER_ADDRESS + k), 0);
  }
  chain.mine(6);

  // 1. Discovery of the 200 used addresses (and the unspent outputs of all of them) over HTTP.
  const discovery = await measure(Math.min(RUNS, 5), async () => {
    await wallet.cleanup();
    await wallet.load();
  });
  if (wallet.unspents.length !== USED_ADDRESSES * OUTPUTS_PER_ADDRESS) throw new Error(`expected 2000 unspent outputs, got ${wallet.unspents.length}`);
  await wallet.loadFeeRates();

  // 2. The maximum amount, from scratch each time (no memoised candidates or estimate).
  const destination = 'bc1qnjg0jd8228aq7egyzacy8cys3knf9xvrerkf9g';
  let max = new Amount(0n, 8);
  const maxAmount = await measure(RUNS * 5, async () => {
    await wallet.cleanup();
    max = await wallet.estimateMaxAmount({ feeRate: FEE_RATE_DEFAULT, address: destination, price: 50000 });
  });

  // 3. Build and sign a send that needs the 50 largest outputs.
  const candidates = await wallet._getUnspentsForTx();
  const value = candidates.slice(0, INPUTS - 1).reduce((sum, unspent) => sum + unspent.value, 0n) + 1n;
  let inputs = 0;
  const ours = await measure(RUNS, async () => {
    const builder = new TransactionBuilder({ wallet, unspents: candidates, network: wallet.network, calculateMinerFee: (estimator, feeRate) => wallet.minerFee(estimator, feeRate) });
    await builder.build({ feeRate: FEE_RATE_DEFAULT, address: destination, value, changeAddress: wallet.nextChangeAddress(), price: 50000 });
    const keys = deriveAccounts(SEED, wallet.network, wallet.accounts.keys(), (type) => wallet.accountPath(type));
    builder.sign((unspent) => ({ privateKey: wallet.privateKeyFor(unspent, keys)! }));
    inputs = builder.inputs.length;
    return builder.hex;
  });
  if (inputs !== INPUTS) throw new Error(`expected ${INPUTS} inputs, got ${inputs}`);

  // The same send with bitcoinjs-lib (and the bip32 package for the keys).
  const bip32 = BIP32Factory(ecc);
  const selected = candidates.slice(0, INPUTS);
  const fee = 4n * 2000n;
  const theirs = await measure(RUNS, () => {
    const root = bip32.fromSeed(SEED);
    const chainKey = root.derivePath(`${wallet.accountPath(wallet.addressType)}/0`);
    const psbt = new bitcoinjs.Psbt({ network: bitcoinjs.networks.bitcoin });
    const total = selected.reduce((sum, unspent) => sum + unspent.value, 0n);
    for (const unspent of selected) {
      psbt.addInput({ hash: unspent.txId, index: unspent.vout, sequence: 0xfffffffd, witnessUtxo: { script: outputScript(unspent.address, wallet.network), value: unspent.value } });
    }
    psbt.addOutput({ address: destination, value });
    psbt.addOutput({ address: wallet.nextChangeAddress(), value: total - value - fee });
    selected.forEach((unspent, i) => psbt.signInput(i, chainKey.derive(account.addresses.indexOf(unspent.address))));
    psbt.finalizeAllInputs();
    return psbt.extractTransaction().toHex();
  });

  // The part of discovery that is local work: deriving the addresses it scans (230 receive
  // addresses of 200 used ones and the batches after them), with each library.
  const DERIVED = 230;
  const deriveOurs = await measure(RUNS, () => {
    for (let index = 0; index < DERIVED; index++) wallet.getAddressFromPublicKeyBuffer(account.external.deriveChild(index).publicKey!, wallet.addressType);
  });
  const theirChain = bip32.fromBase58(account.external.publicExtendedKey);
  const deriveTheirs = await measure(RUNS, () => {
    const derived: Array<string | undefined> = [];
    for (let index = 0; index < DERIVED; index++) derived.push(bitcoinjs.payments.p2wpkh({ pubkey: theirChain.derive(index).publicKey }).address);
    return derived;
  });

  console.log(`Bitcoin-family wallet, ${wallet.unspents.length} unspent outputs on ${USED_ADDRESSES} used addresses (Node ${process.version})`);
  console.log(`  discover 200 used addresses + 2000 unspent outputs (stand-in over HTTP): ${stats(discovery)}`);
  console.log(`  estimate the maximum amount (${max} BTC), cold:                        ${stats(maxAmount)}`);
  console.log(`  build and sign a 50-input send, this package (@scure/btc-signer):     ${stats(ours)}`);
  console.log(`  build and sign a 50-input send, bitcoinjs-lib + bip32 + tiny-secp256k1: ${stats(theirs)}`);
  console.log(`  derive ${DERIVED} P2WPKH receive addresses, this package (@scure/bip32):  ${stats(deriveOurs)}`);
  console.log(`  derive ${DERIVED} P2WPKH receive addresses, bip32 + bitcoinjs-lib:        ${stats(deriveTheirs)}`);
} finally {
  await standIn.close();
}
