// The project's benchmark against the libraries a developer of each chain would otherwise pick,
// on the same work: each round runs ours and the peer's back to back (the order alternating from
// round to round), and the ratio printed is the median of the rounds' ratios (ours / peer; below
// 1 is faster) with the smallest and largest in brackets. Both sides of a pair start from the
// same inputs (seed or key, candidates, destination) and produce the same kind of result, and
// their outputs are compared (the same bytes, or where a peer cannot give them, what both
// sides must agree on) with the result printed beside the ratio. Where the wallet derives its
// keys for every signing, a pair with the keys given to both sides is printed beside it.
// Peers: bitcoinjs-lib with bip32 and @scure/btc-signer (Bitcoin family), ethers and viem (EVM),
// kaspa-wasm, @emurgo/cardano-serialization-lib-nodejs, xrpl, @stellar/stellar-base (the
// transaction layer of the chain's SDK), tronweb, @solana/web3.js, @ton/ton, @mysten/sui; the
// first screen against a blank Vue page and a page of Vue, its router and the translation
// runtime alone in Chromium. Run: npm run bench (ROUNDS=n for more rounds,
// BENCH=bitcoin,history,evm,tokens,monero,kaspa,cardano,xrp,stellar,tron,solana,ton,sui,page
// for some parts).
// It prints and never fails on a figure.

import { createRequire } from 'node:module';
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { schnorr } from '@noble/curves/secp256k1.js';
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js';
import { HDKey } from '@scure/bip32';
import { Transaction as ScureTransaction } from '@scure/btc-signer';
import { BIP32Factory } from 'bip32';
import * as bitcoinjs from 'bitcoinjs-lib';
import * as ecc from 'tiny-secp256k1';
import { HDNodeWallet, Wallet, Transaction as EthersTransaction } from 'ethers';
import { privateKeyToAccount } from 'viem/accounts';
import * as CSL from '@emurgo/cardano-serialization-lib-nodejs';
import { Account as StellarAccount, Asset, Keypair as StellarKeypair, Networks, Operation, TransactionBuilder as StellarBuilder } from '@stellar/stellar-base';
import { Keypair as SolanaKeypair, MessageV0, PublicKey as SolanaPublicKey, SystemProgram, VersionedTransaction } from '@solana/web3.js';
import { utils as tronUtils } from 'tronweb';
import { Wallet as XrplWallet } from 'xrpl';
import { Amount, deriveSlip10, type RequestOptions } from 'ov-wallet-core';
import type { MemoryChain } from '../dev/backend/bitcoin/chain';
import { bitcoinChain } from '../dev/backend/routes/bitcoin';
import { chainAddress, chainPublicKey, deriveAccounts, getAddressFromPublicKeyBuffer } from '../packages/ov-bitcoin-wallet/src/accounts';
import { outputScript, TransactionBuilder, type Unspent } from '../packages/ov-bitcoin-wallet/src/builder';
import { derivePrivatePath, masterNode, privateChild, PrivateChain, publicChildKey, publicKeyAtPath } from '../packages/ov-bitcoin-wallet/src/derive';
import { feeForSize, TransactionSizeEstimator } from '../packages/ov-bitcoin-wallet/src/estimator';
import { networkOf } from '../packages/ov-bitcoin-wallet/src/networks';
import { ADDRESS_TYPE_P2WPKH, FEE_RATE_DEFAULT } from '../packages/ov-bitcoin-wallet/src/symbols';
import { makeWallet, ovfeeFamily, SEED, startStandIn } from '../packages/ov-bitcoin-wallet/test/helpers';
import { MAIL } from './benchMail';
import { parseAddressText } from '../packages/ov-cardano-wallet/src/address';
import { SeedBip32PrivateKey } from '../packages/ov-cardano-wallet/src/keys';
import { buildPayment, signPayment, type TxInput as CardanoInput } from '../packages/ov-cardano-wallet/src/transaction';
import { signTransaction, signTypedData } from '../packages/ov-evm-wallet/src/signing';
import { addressFromPrivateKey, privateKeyFromMasterSeed } from '../packages/ov-evm-wallet/src/utils';
import { KaspaTx } from '../packages/ov-kaspa-wallet/src/KaspaTx';
import { KaspaHDKey } from '../packages/ov-kaspa-wallet/src/KaspaHDKey';
import { OutScript as KaspaOutScript } from '../packages/ov-kaspa-wallet/src/script';
import { signatureHasher } from '../packages/ov-kaspa-wallet/src/sighash';
import { addressFromSecret, keyPairOf, secretFromSeed, signTransaction as signXrp, signWithKeyPair } from '../packages/ov-ripple-wallet/src/keys';
import { getKeypair as solanaKeypair } from '../packages/ov-solana-wallet/src/keys';
import { compileV0Message, signTransaction as signSolana, transferSol } from '../packages/ov-solana-wallet/src/message';
import { publicKeyFromSeed as stellarAddress, signWithSeed } from '../packages/ov-stellar-wallet/src/keys';
import { Address as TronAddress } from '../packages/ov-tron-wallet/src/address';
import { deriveAccountKey as tronAccountKey, getPublicKeyFromPrivateKey as tronPublicKey } from '../packages/ov-tron-wallet/src/keys';
import { TransactionCapsule } from '../packages/ov-tron-wallet/src/TransactionCapsule';
import { buildTransaction as buildSuiTransaction } from '../packages/ov-sui-wallet/src/builder';
import { deriveKeypair as suiKeypair } from '../packages/ov-sui-wallet/src/keys';
import { SEND_MODE, SUBWALLET_ID, walletContract } from '../packages/ov-toncoin-wallet/src/contract';
import { keyPairOf as tonKeyPair } from '../packages/ov-toncoin-wallet/src/keys';

const ROUNDS = Number(process.env.ROUNDS ?? 11);
const kaspa = createRequire(import.meta.url)('kaspa-wasm') as typeof import('kaspa-wasm');

interface Spread {
  median: number;
  min: number;
  max: number;
}

function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

const ms = (value: number) => (value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2));
const ratioText = ({ median, min, max }: Spread) => `${median.toFixed(2)} (${min.toFixed(2)}–${max.toFixed(2)})`;
const load = () => loadavg().map((value) => value.toFixed(2)).join(' ');

async function time(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** One round of a pair, ours and the peer's results in that order; which side goes first alternates by round. */
async function inTurn<T>(round: number, ours: () => T | Promise<T>, peer: () => T | Promise<T>): Promise<[T, T]> {
  if (round % 2 === 0) {
    const a = await ours();
    return [a, await peer()];
  }
  const b = await peer();
  return [await ours(), b];
}

/** Every pair's result, printed again as one table at the end. */
const summary: Array<{ work: string; peer: string; ratio: Spread; output?: string }> = [];

/** A result in one comparable text: bytes and strings as hex or text, lists item by item. */
function outputText(value: unknown): string {
  if (value instanceof Uint8Array) return bytesToHex(value);
  if (Array.isArray(value)) return value.map(outputText).join(',');
  if (typeof value === 'string') return value;
  return JSON.stringify(value, (_, item: unknown) => (typeof item === 'bigint' ? item.toString() : item instanceof Uint8Array ? bytesToHex(item) : item));
}

/**
 * How ours and one peer's outputs of the same work compare: "same bytes", or what differs. The
 * default compares the whole outputs; a pair whose peer cannot give the same bytes (randomised
 * signatures, another encoding of the same thing) passes its own comparison.
 */
type Compare = (ours: unknown, peer: unknown) => string;

const sameBytes: Compare = (ours, peer) => {
  if (ours === undefined || peer === undefined) return 'not compared (no output returned)';
  const a = outputText(ours);
  const b = outputText(peer);
  if (a === b) return 'same bytes';
  let at = 0;
  while (at < a.length && a[at] === b[at]) at++;
  return `DIFFERENT (${a.length} vs ${b.length} characters, first difference at ${at})`;
};

/**
 * Paired rounds of ours against each peer (each warmed up once first); prints the medians and
 * the ratio per peer, and keeps the ratios for the closing table. The warm-up's outputs are
 * compared (by default byte for byte) and whether they matched is printed with the ratios.
 */
async function paired(label: string, ours: () => unknown, peers: Record<string, () => unknown>, rounds = ROUNDS, compare: Compare = sameBytes): Promise<void> {
  const ourOutput = await ours();
  const outputs: Record<string, string> = {};
  for (const [name, peer] of Object.entries(peers)) outputs[name] = compare(ourOutput, await peer());
  const ourTimes: number[] = [];
  const ratios: Record<string, number[]> = {};
  const peerTimes: Record<string, number[]> = {};
  for (let round = 0; round < rounds; round++) {
    for (const [name, peer] of Object.entries(peers)) {
      const [a, b] = await inTurn(round, () => time(ours), () => time(peer));
      ourTimes.push(a);
      (peerTimes[name] ??= []).push(b);
      (ratios[name] ??= []).push(a / b);
    }
  }
  const parts = Object.keys(peers).map((name) => {
    const ratio = spread(ratios[name]);
    summary.push({ work: label, peer: name, ratio, output: outputs[name] });
    return `${name} ${ms(spread(peerTimes[name]).median)} ms, ratio ${ratioText(ratio)}, output: ${outputs[name]}`;
  });
  console.log(`  ${label}: ours ${ms(spread(ourTimes).median)} ms | ${parts.join(' | ')}`);
}

/** The median time of some rounds of one piece of work (no peer), after one warm-up. */
async function alone(work: () => unknown, rounds = ROUNDS): Promise<Spread> {
  await work();
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) times.push(await time(work));
  return spread(times);
}

// ---------------------------------------------------------------------------------------------
// Bitcoin

/** What the builder needs of a wallet, for sends that go through no node. */
function offlineBuilderWallet() {
  return {
    platform: { platform: 'bitcoin' },
    getOvFeeConfig: async () => ({ disabled: true as const }),
    calculateOvFee: async () => 0n,
    getAddressType: () => ADDRESS_TYPE_P2WPKH,
  };
}

async function benchBitcoin(): Promise<void> {
  const USED = 200;
  const OUTPUTS_PER_ADDRESS = 10;
  const network = networkOf('bitcoin', false);
  const path = network.bip84!;
  const bip32 = BIP32Factory(ecc);
  console.log(`Bitcoin (${ROUNDS} paired rounds)`);

  // Both sides: the account's receive chain from the seed, then each address in full.
  await paired(`${USED} P2WPKH addresses from a seed`, () => {
    const external = publicChildKey(publicKeyAtPath(SEED, path, network.bip32), 0);
    return Array.from({ length: USED }, (_, index) => chainAddress(external, index, ADDRESS_TYPE_P2WPKH, network));
  }, {
    'bitcoinjs-lib': () => {
      const chain = bip32.fromSeed(SEED).derivePath(`${path}/0`).neutered();
      return Array.from({ length: USED }, (_, index) => bitcoinjs.payments.p2wpkh({ pubkey: chain.derive(index).publicKey }).address);
    },
  });

  const standIn = await startStandIn({}, [ovfeeFamily({})]);
  try {
    const { wallet } = makeWallet(standIn, 'bitcoin');
    await wallet.create(SEED);
    const chain = bitcoinChain(standIn.backend.state, 'btc') as MemoryChain;
    const account = wallet.accounts.get(wallet.addressType)!;
    for (let index = 0; index < USED; index++) {
      const address = chainAddress(account.external, index, wallet.addressType, wallet.network);
      for (let k = 0; k < OUTPUTS_PER_ADDRESS; k++) chain.fund(address, 100000n + BigInt(index * OUTPUTS_PER_ADDRESS + k), 0);
    }
    chain.mine(6);
    await wallet.load();
    await wallet.loadFeeRates();
    const refresh = await time(() => wallet.load());
    console.log(`  refresh of ${USED} used addresses and ${wallet.unspents.length} outputs over loopback HTTP: ${ms(refresh)} ms (no address derived again; no peer has this step)`);
    const destination = 'bc1qnjg0jd8228aq7egyzacy8cys3knf9xvrerkf9g';
    let max = new Amount(0n, 8);
    const maxTimes = await alone(async () => {
      await wallet.cleanup();
      max = await wallet.estimateMaxAmount({ feeRate: FEE_RATE_DEFAULT, address: destination, price: 50000 });
    });
    console.log(`  maximum amount of ${wallet.unspents.length} outputs (${max} BTC), cold: ours ${ms(maxTimes.median)} ms (no peer has this step)`);

    const candidates = await wallet._getUnspentsForTx();
    const rate = 4;
    // The size the peers' selection counts (P2WPKH inputs, two P2WPKH outputs) is the one ours
    // counts, so that both sides pay the same fee and change and sign the same digests: from 253
    // inputs on, their count takes 3 bytes (a fixed 11 bytes of overhead left the fee 12 sat
    // lower at 650 inputs, and so every signature and its length different).
    const estimate = (count: number) => feeForSize(new TransactionSizeEstimator().addInputs(ADDRESS_TYPE_P2WPKH, count).addOutputs(ADDRESS_TYPE_P2WPKH, 2).value, rate);
    for (const inputs of [50, 650]) {
      // An amount that takes exactly this many of the largest candidates, with change.
      const value = candidates.slice(0, inputs).reduce((sum, unspent) => sum + unspent.value, 0n) - estimate(inputs) - 1000n;
      const changeAddress = wallet.nextChangeAddress();
      const rounds = inputs > 100 ? 3 : ROUNDS;
      // Each side: coin selection over the same candidates (largest first, until the amount and
      // the fee at the rate are covered), the account key from the seed, each input's child key.
      const select = () => {
        const selected: Unspent[] = [];
        let total = 0n;
        for (const unspent of candidates) {
          selected.push(unspent);
          total += unspent.value;
          if (total >= value + estimate(selected.length)) break;
        }
        return { selected, fee: estimate(selected.length), total };
      };
      let ourInputs = 0;
      const ours = async () => {
        const builder = new TransactionBuilder({ wallet: offlineBuilderWallet(), unspents: candidates, network: wallet.network, calculateMinerFee: (estimator) => feeForSize(estimator.value, rate) });
        await builder.build({ feeRate: FEE_RATE_DEFAULT, address: destination, value, changeAddress });
        const keys = deriveAccounts(SEED, wallet.network, [wallet.addressType], (type) => wallet.accountPath(type));
        builder.sign((unspent) => ({ privateKey: wallet.privateKeyFor(unspent, keys)!, publicKey: chainPublicKey(account.external, account.addresses.indexOf(unspent.address)) }));
        ourInputs = builder.inputs.length;
        return builder.hex;
      };
      const bitcoinjsSend = () => {
        const { selected, fee, total } = select();
        const chainKey = bip32.fromSeed(SEED).derivePath(`${path}/0`);
        const psbt = new bitcoinjs.Psbt({ network: bitcoinjs.networks.bitcoin });
        for (const unspent of selected) {
          psbt.addInput({ hash: unspent.txId, index: unspent.vout, sequence: 0xfffffffd, witnessUtxo: { script: outputScript(unspent.address, wallet.network), value: unspent.value } });
        }
        psbt.addOutput({ address: destination, value });
        psbt.addOutput({ address: changeAddress, value: total - value - fee });
        selected.forEach((unspent, i) => psbt.signInput(i, chainKey.derive(account.addresses.indexOf(unspent.address))));
        psbt.finalizeAllInputs();
        return psbt.extractTransaction().toHex();
      };
      const scureSend = () => {
        const { selected, fee, total } = select();
        const chainKey = HDKey.fromMasterSeed(SEED).derive(`${path}/0`);
        const tx = new ScureTransaction({ version: 2 });
        for (const unspent of selected) tx.addInput({ txid: unspent.txId, index: unspent.vout, sequence: 0xfffffffd, witnessUtxo: { script: outputScript(unspent.address, wallet.network), amount: unspent.value } });
        tx.addOutput({ script: outputScript(destination, wallet.network), amount: value });
        tx.addOutput({ script: outputScript(changeAddress, wallet.network), amount: total - value - fee });
        selected.forEach((unspent, i) => tx.signIdx(chainKey.deriveChild(account.addresses.indexOf(unspent.address)).privateKey!, i));
        tx.finalize();
        return tx.hex;
      };
      await paired(`build and sign a ${inputs}-input send, the keys from the seed`, ours, { 'bitcoinjs-lib': bitcoinjsSend, '@scure/btc-signer': scureSend }, rounds);
      if (inputs <= 100) {
        // Both sides given each input's key pair (the peers' own key objects), made once.
        const keys = deriveAccounts(SEED, wallet.network, [wallet.addressType], (type) => wallet.accountPath(type));
        const ourKeys = new Map(candidates.map((unspent) => [unspent, { privateKey: wallet.privateKeyFor(unspent, keys)!, publicKey: chainPublicKey(account.external, account.addresses.indexOf(unspent.address)) }]));
        const chainKey = bip32.fromSeed(SEED).derivePath(`${path}/0`);
        const bitcoinjsKeys = new Map(candidates.map((unspent) => [unspent, chainKey.derive(account.addresses.indexOf(unspent.address))]));
        const scureKeys = new Map(candidates.map((unspent) => [unspent, bitcoinjsKeys.get(unspent)!.privateKey!]));
        await paired(`build and sign a ${inputs}-input send, both sides given the keys`, async () => {
          const builder = new TransactionBuilder({ wallet: offlineBuilderWallet(), unspents: candidates, network: wallet.network, calculateMinerFee: (estimator) => feeForSize(estimator.value, rate) });
          await builder.build({ feeRate: FEE_RATE_DEFAULT, address: destination, value, changeAddress });
          builder.sign((unspent) => ourKeys.get(unspent));
          return builder.hex;
        }, {
          'bitcoinjs-lib': () => {
            const { selected, fee, total } = select();
            const psbt = new bitcoinjs.Psbt({ network: bitcoinjs.networks.bitcoin });
            for (const unspent of selected) psbt.addInput({ hash: unspent.txId, index: unspent.vout, sequence: 0xfffffffd, witnessUtxo: { script: outputScript(unspent.address, wallet.network), value: unspent.value } });
            psbt.addOutput({ address: destination, value });
            psbt.addOutput({ address: changeAddress, value: total - value - fee });
            selected.forEach((unspent, i) => psbt.signInput(i, bitcoinjsKeys.get(unspent)!));
            psbt.finalizeAllInputs();
            return psbt.extractTransaction().toHex();
          },
          '@scure/btc-signer': () => {
            const { selected, fee, total } = select();
            const tx = new ScureTransaction({ version: 2 });
            for (const unspent of selected) tx.addInput({ txid: unspent.txId, index: unspent.vout, sequence: 0xfffffffd, witnessUtxo: { script: outputScript(unspent.address, wallet.network), amount: unspent.value } });
            tx.addOutput({ script: outputScript(destination, wallet.network), amount: value });
            tx.addOutput({ script: outputScript(changeAddress, wallet.network), amount: total - value - fee });
            selected.forEach((unspent, i) => tx.signIdx(scureKeys.get(unspent)!, i));
            tx.finalize();
            return tx.hex;
          },
        }, rounds);
      }
      if (ourInputs !== inputs || select().selected.length !== inputs) console.log(`    (ours selected ${ourInputs} inputs, the peers ${select().selected.length})`);
    }
  } finally {
    await standIn.close();
  }

  // How building and signing grows with the inputs: synthetic P2WPKH outputs of 20 addresses.
  const receive = new PrivateChain(derivePrivatePath(masterNode(SEED), `${path}/0`));
  const owners = Array.from({ length: 20 }, (_, index) => {
    const privateKey = receive.privateKey(index);
    const publicKey = ecc.pointFromScalar(privateKey, true)!;
    return { privateKey, publicKey, address: getAddressFromPublicKeyBuffer(publicKey, ADDRESS_TYPE_P2WPKH, network)! };
  });
  const byAddress = new Map(owners.map((owner) => [owner.address, owner]));
  const rows: string[] = [];
  let previous: { count: number; median: number } | undefined;
  for (const count of [10, 100, 1000, 5000]) {
    const unspents: Unspent[] = Array.from({ length: count }, (_, i) => ({ address: owners[i % 20].address, type: ADDRESS_TYPE_P2WPKH, confirmations: 6, txId: bytesToHex(Uint8Array.from({ length: 32 }, (_, j) => (i * 7 + j * 13 + (i >> 8)) & 0xff)), value: 100000n, vout: i % 4 }));
    const value = BigInt(count) * 100000n - 100000n;
    const work = async () => {
      const builder = new TransactionBuilder({ wallet: offlineBuilderWallet(), unspents, network, calculateMinerFee: (estimator) => feeForSize(estimator.value, 1) });
      await builder.build({ feeRate: FEE_RATE_DEFAULT, address: owners[0].address, value, changeAddress: owners[1].address });
      builder.sign((unspent) => byAddress.get(unspent.address));
      return builder.hex;
    };
    const { median } = await alone(work, count >= 1000 ? 3 : 5);
    const growth = previous ? `, ×${(count / previous.count).toFixed(0)} inputs → ×${(median / previous.median).toFixed(1)} time` : '';
    rows.push(`${count}: ${ms(median)} ms (${((median / count) * 1000).toFixed(0)} µs per input${growth})`);
    previous = { count, median };
  }
  console.log(`  growth of build and sign (P2WPKH, 20 addresses, median): ${rows.join('; ')}`);
}

/**
 * The first page of the history as the used addresses grow (one settled payment on each, a few
 * recent ones), after a load: its requests and its time, and its rows checked against the order
 * that a read of every transaction's confirmations gives. No peer has this step.
 */
async function benchBitcoinHistory(): Promise<void> {
  console.log(`Bitcoin history (${ROUNDS} rounds of the first page after a load; no peer has this step)`);
  const standIn = await startStandIn({}, [ovfeeFamily({})]);
  try {
    const chain = bitcoinChain(standIn.backend.state, 'btc') as MemoryChain;
    const rows: string[] = [];
    let same = true;
    for (const [n, used] of [10, 100, 1000, 5000].entries()) {
      const { wallet } = makeWallet(standIn, 'bitcoin', { txPerPage: 10 });
      await wallet.create(new Uint8Array(64).fill(40 + n));
      const account = wallet.accounts.get(wallet.addressType)!;
      for (let index = 0; index < used; index++) chain.fund(chainAddress(account.external, index, wallet.addressType, wallet.network), 20000n + BigInt(index), 12 + (index % 30));
      for (let index = 0; index < 3; index++) chain.fund(chainAddress(account.external, index, wallet.addressType, wallet.network), 5000n + BigInt(index), index);
      await wallet.load();
      await wallet._getSortedTxIds();
      let requests = 0;
      let page: Awaited<ReturnType<typeof wallet.loadTransactions>> | undefined;
      const spreadOf = await alone(async () => {
        const before = standIn.log.length;
        page = await wallet.loadTransactions({});
        requests = standIn.log.length - before;
      });
      const everything = await wallet.api.transactions.sortedTxIds([...wallet.txIds]);
      same &&= JSON.stringify(page!.transactions.map((tx) => tx.id)) === JSON.stringify(everything.slice(0, 10));
      rows.push(`${used}: ${ms(spreadOf.median)} ms (${ms(spreadOf.min)}–${ms(spreadOf.max)}), ${requests} requests`);
    }
    console.log(`  growth of the first page (10 rows) with the used addresses: ${rows.join('; ')}; rows ${same ? 'equal to' : 'DIFFER from'} a read of every transaction`);
  } finally {
    await standIn.close();
  }
}

// ---------------------------------------------------------------------------------------------
// EVM


async function benchEvm(): Promise<void> {
  const COUNT = 200;
  const PATH = "m/44'/60'/0'";
  console.log(`EVM (${ROUNDS} paired rounds; every side is given the account key)`);
  const key = privateKeyFromMasterSeed(SEED, PATH, 'ethereum');
  const hexKey = `0x${bytesToHex(key)}` as `0x${string}`;
  const ethersWallet = new Wallet(hexKey);
  const viemAccount = privateKeyToAccount(hexKey);
  const to = '0xbBbBBBBbbBBBbbbBbbBbbbbBBbBbbbbBbBbbBBbB';
  const fields = (nonce: number) => ({ chainId: 1n, nonce: BigInt(nonce), gasLimit: 21000n, to, value: 10n ** 15n, maxFeePerGas: 30_000_000_000n, maxPriorityFeePerGas: 1_000_000_000n });

  await paired(`sign ${COUNT} EIP-1559 transactions`, () => {
    const signed: string[] = [];
    for (let i = 0; i < COUNT; i++) signed.push(signTransaction({ eip1559: true, ...fields(i) }, key, { extraEntropy: false }).rawtx);
    return signed;
  }, {
    ethers: async () => {
      const signed: string[] = [];
      for (let i = 0; i < COUNT; i++) signed.push(await ethersWallet.signTransaction(EthersTransaction.from({ type: 2, ...fields(i) } as unknown as Parameters<typeof EthersTransaction.from>[0])));
      return signed;
    },
    viem: async () => {
      const signed: string[] = [];
      for (let i = 0; i < COUNT; i++) signed.push(await viemAccount.signTransaction({ type: 'eip1559', ...fields(i), nonce: i, chainId: 1, gas: 21000n, to }));
      return signed;
    },
  });

  // The output first: every side's deterministic signature of the message is the same bytes.
  const typedSignatures = {
    ours: signTypedData(MAIL, key, false),
    ethers: await ethersWallet.signTypedData(MAIL.domain, (({ EIP712Domain: _, ...types }) => types)(MAIL.types), MAIL.message),
    viem: await viemAccount.signTypedData(MAIL as unknown as Parameters<typeof viemAccount.signTypedData>[0]),
  };
  const typedAgree = typedSignatures.ours === typedSignatures.ethers && typedSignatures.ours === typedSignatures.viem;
  console.log(`  EIP-712 signature of the example message: ${typedAgree ? 'the same bytes on every side' : `DIFFERS: ${JSON.stringify(typedSignatures)}`}`);

  await firstTypedSignature(hexKey);

  await paired(`sign ${COUNT} EIP-712 typed-data messages`, () => {
    const signed: string[] = [];
    for (let i = 0; i < COUNT; i++) signed.push(signTypedData(MAIL, key, false));
    return signed;
  }, {
    ethers: async () => {
      const { EIP712Domain: _, ...types } = MAIL.types;
      const signed: string[] = [];
      for (let i = 0; i < COUNT; i++) signed.push(await ethersWallet.signTypedData(MAIL.domain, types, MAIL.message));
      return signed;
    },
    viem: async () => {
      const signed: string[] = [];
      for (let i = 0; i < COUNT; i++) signed.push(await viemAccount.signTypedData(MAIL as unknown as Parameters<typeof viemAccount.signTypedData>[0]));
      return signed;
    },
  });

  // Both sides: the account's private key and address from the seed.
  await paired(`the account key and address at ${PATH} from the seed, ${COUNT} times`, () => {
    return Array.from({ length: COUNT }, () => addressFromPrivateKey(privateKeyFromMasterSeed(SEED, PATH, 'ethereum')).toLowerCase());
  }, {
    ethers: () => Array.from({ length: COUNT }, () => HDNodeWallet.fromSeed(SEED).derivePath(PATH).address.toLowerCase()),
  });
}

/**
 * The first typed-data signature of a fresh process (what a dapp's first request waits for), ours
 * against each peer in alternating rounds: each side's signer is loaded first, then the time of its
 * first signature is taken inside the process; the signatures are compared too.
 */
async function firstTypedSignature(hexKey: string): Promise<void> {
  const script = fileURLToPath(new URL('./bench-typed-first.ts', import.meta.url));
  const run = (side: string) => {
    const child = spawnSync(process.execPath, [...process.execArgv, script, side, hexKey], { encoding: 'utf8' });
    if (child.status !== 0) throw new Error(`first typed-data signature (${side}): ${child.stderr.trim()}`);
    return JSON.parse(child.stdout.trim().split('\n').pop()!) as { ms: number; signature: string };
  };
  const rounds = Math.max(5, Math.min(ROUNDS, 9));
  const ourTimes: number[] = [];
  const peerTimes: Record<string, number[]> = { viem: [], ethers: [] };
  const ratios: Record<string, number[]> = { viem: [], ethers: [] };
  let same = true;
  for (let round = 0; round < rounds; round++) {
    for (const peer of ['viem', 'ethers']) {
      const [a, b] = await inTurn(round, () => run('ours'), () => run(peer));
      same &&= a.signature === b.signature;
      ourTimes.push(a.ms);
      peerTimes[peer].push(b.ms);
      ratios[peer].push(a.ms / b.ms);
    }
  }
  const parts = Object.keys(ratios).map((peer) => {
    const ratio = spread(ratios[peer]);
    summary.push({ work: 'first EIP-712 signature of a fresh process', peer, ratio });
    return `${peer} ${ms(spread(peerTimes[peer]).median)} ms, ratio ${ratioText(ratio)}`;
  });
  console.log(`  first EIP-712 signature of a fresh process (${rounds} rounds, signatures ${same ? 'equal' : 'DIFFER'}): ours ${ms(spread(ourTimes).median)} ms | ${parts.join(' | ')}`);
}

/**
 * The load of many token wallets of one EVM account (one address, the tokens' own contracts
 * absent, so each balance is 0), all at once as the account loads them: its time and how many
 * coin-balance and token-balance requests reach the node. Each round is a fresh account. No
 * peer has this step.
 */
async function benchTokens(): Promise<void> {
  const { makeRequest, makeWallet: makeEvmWallet, serve, startNode, tokenRecord } = await import('../packages/ov-evm-wallet/test/helpers');
  console.log('EVM token wallets (the stand-in over loopback HTTP on an in-process EVM node; no peer has this step)');
  const test = await startNode(1);
  const standIn = await serve(test, 'eth');
  try {
    const rows: string[] = [];
    for (const count of [10, 100, 1000]) {
      const rounds = count >= 1000 ? 3 : 5;
      const times: number[] = [];
      let coinReads = 0;
      let tokenReads = 0;
      for (let round = 0; round <= rounds; round++) {
        const log: RequestOptions[] = [];
        const request = makeRequest(log);
        const tokens = Array.from({ length: count }, (_, i) => {
          const crypto = { ...tokenRecord('ethereum', `0x${(i + 1).toString(16).padStart(40, '0')}`), _id: `token${i}@ethereum` };
          return makeEvmWallet({ crypto, request, apiNode: standIn.apiNode });
        });
        for (const token of tokens) await token.create(SEED);
        const took = await time(() => Promise.all(tokens.map((token) => token.load())));
        // The first round warms up.
        if (round === 0) continue;
        times.push(took);
        const urls = log.map((entry) => String(entry.url));
        coinReads = urls.filter((url) => /\/addr\/[^/]+\/balance/.test(url)).length;
        tokenReads = urls.filter((url) => /\/token\/[^/]+\/[^/]+\/balance/.test(url)).length;
      }
      const { median, min, max } = spread(times);
      rows.push(`${count}: ${ms(median)} ms (${ms(min)}–${ms(max)}), ${coinReads} coin-balance and ${tokenReads} token-balance requests`);
    }
    console.log(`  growth of the parallel load of token wallets on one account: ${rows.join('; ')}`);
  } finally {
    await standIn.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Monero

/**
 * A warm send against a regtest daemon: ours is the wallet's send up to its signed transaction
 * (output selection, the decoys asked from the node service, building and signing; the time is
 * taken when the core returns, the broadcast that follows is not counted), the peer monero-ts's
 * own wallet, made from the same keys and synced, building the same payment (`createTx`, not
 * relayed). Where they differ: ours asks the node through the stand-in's HTTP service, the peer
 * the daemon itself; each picks its own inputs and decoys. Blocks are mined between rounds
 * (not timed) so that change unlocks.
 */
async function benchMonero(): Promise<void> {
  const { hasMonerod, Monerod } = await import('../dev/backend/monero/monerod');
  if (!hasMonerod()) throw new Error('monerod is not installed');
  const { makeWallet: makeMoneroWallet, startStandIn: startMoneroStandIn, OTHER_SEED } = await import('../packages/ov-monero-wallet/test/helpers');
  const { toHex } = await import('../packages/ov-monero-wallet/src/helpers');
  const moneroTs = (await import('monero-ts')).default;
  const rounds = Math.min(ROUNDS, 7);
  console.log(`Monero (${rounds} paired rounds; a regtest daemon, one payment of 0.1 XMR)`);
  const MINER = '44AFFq5kSiGBoZ4NMDwYtN18obc8AemS33DBLWs3H7otXft3XjrpDtQGv7SqSsaBYBb98uNbr2VBBEt7f2wfn3RVGQBEP3A';
  const daemon = await Monerod.start();
  const standIn = await startMoneroStandIn({ daemon });
  let peer: Awaited<ReturnType<typeof moneroTs.createWalletFull>> | undefined;
  try {
    const { wallet } = makeMoneroWallet(standIn);
    const { wallet: bob } = makeMoneroWallet(standIn);
    await wallet.create(SEED);
    await bob.create(OTHER_SEED);
    const rewards: string[] = [];
    for (let i = 0; i < rounds + 2; i++) {
      await daemon.mine(1, wallet.address);
      rewards.push((await daemon.jsonRpc<{ miner_tx_hash: string }>('get_block', { height: (await daemon.height()) - 1 })).miner_tx_hash);
    }
    await daemon.mine(80, MINER);
    await wallet.load();
    for (const id of rewards) await wallet.addTransaction(id, SEED);
    const keys = wallet.keyWalletFromSeed(SEED);
    peer = await moneroTs.createWalletFull({
      networkType: moneroTs.MoneroNetworkType.MAINNET,
      primaryAddress: keys.getAddress().toString(),
      privateViewKey: toHex(keys.secretViewKey),
      privateSpendKey: toHex(keys.secretSpendKey),
      password: 'x',
      server: daemon.url,
      restoreHeight: 0,
      regtest: true,
      proxyToWorker: false,
      accountLookahead: 1,
      subaddressLookahead: 2,
    } as never);
    await peer.sync();
    const amount = new Amount(10n ** 11n, 12);

    let signedAt = 0;
    let lastRequest: Parameters<Awaited<ReturnType<typeof wallet.coreLoader>>['createTx']>[0] | undefined;
    const coreLoader = wallet.coreLoader;
    wallet.coreLoader = async (wasm) => {
      const core = await coreLoader(wasm);
      const createTx = core.createTx.bind(core);
      core.createTx = async (request) => {
        lastRequest = request;
        const result = await createTx(request);
        signedAt = performance.now();
        return result;
      };
      return core;
    };
    const wholeSends: number[] = [];
    const ours = async () => {
      const start = performance.now();
      await wallet.createTransaction({ feeRate: wallet.feeRates[0], address: bob.address, amount, price: 150 }, SEED);
      wholeSends.push(performance.now() - start);
      return signedAt - start;
    };
    const theirs = async () => {
      const start = performance.now();
      const tx = await peer!.createTx({ accountIndex: 0, address: bob.address, amount: amount.value, relay: false });
      const took = performance.now() - start;
      if (!tx.getFullHex()) throw new Error('monero-ts built no transaction');
      return took;
    };
    const between = async () => {
      await daemon.mine(11, MINER);
      await wallet.load();
      await peer!.sync();
    };
    // The first send of each side makes its wallets and warms the library up.
    const cold = await ours();
    await between();
    await theirs();
    const ourTimes: number[] = [];
    const peerTimes: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const [a, b] = await inTurn(round, ours, theirs);
      await between();
      ourTimes.push(a);
      peerTimes.push(b);
      ratios.push(a / b);
    }
    const ratio = spread(ratios);
    summary.push({ work: 'Monero warm send, built and signed', peer: 'monero-ts createTx', ratio });
    console.log(`  warm send, built and signed (first send of the wallet ${ms(cold)} ms): ours ${ms(spread(ourTimes).median)} ms | monero-ts createTx ${ms(spread(peerTimes).median)} ms, ratio ${ratioText(ratio)}`);
    console.log(`  the whole warm send with its broadcast and its record in the history (no peer has this step): ${ms(spread(wholeSends.slice(1)).median)} ms`);
    if (lastRequest) await moneroFloor(moneroTs, lastRequest, rounds, spread(ourTimes).median, spread(peerTimes).median);
  } finally {
    await peer?.close().catch(() => undefined);
    await standIn.close();
    await daemon.stop();
  }
}

/**
 * Where our warm send's time goes beyond the peer's: the library's `signTxs` derives the set
 * file's key from the private view key (one CryptoNight hash, in the library's WebAssembly) to
 * read the unsigned set and again to seal the signed one; `createTx` pays neither. The same set
 * is signed by a signing wallet of the same keys, and a copy with one byte of its IV changed is
 * given too: the library derives the key, finds the signature wrong ("Failed to authenticate
 * ciphertext") and stops, so that call is one derivation.
 */
async function moneroFloor(library: typeof import('monero-ts').default, request: import('../packages/monero-core/src/core').CreateTxRequest, rounds: number, ours: number, peer: number): Promise<void> {
  const { MoneroCore, unsignedSetOf } = await import('../packages/monero-core/src/core');
  const { bytesToHex, hexToBytes } = await import('../packages/monero-core/src/keys');
  const signer = await library.createWalletFull({
    networkType: library.MoneroNetworkType.MAINNET,
    primaryAddress: request.addresses[0],
    privateViewKey: request.secretViewKey,
    privateSpendKey: request.secretSpendKey,
    password: 'x',
    proxyToWorker: false,
    accountLookahead: 1,
    subaddressLookahead: 2,
  } as never);
  try {
    const file = bytesToHex(unsignedSetOf(request, new MoneroCore(library as never).fileKey(hexToBytes(request.secretViewKey))));
    const ivByte = 2 * 23;
    const broken = file.slice(0, ivByte) + (file.slice(ivByte, ivByte + 2) === '00' ? '01' : '00') + file.slice(ivByte + 2);
    const derive = async () => {
      const refused = await signer.signTxs(broken).then(() => undefined, (error: unknown) => String((error as Error)?.message ?? error));
      if (!refused?.includes('authenticate')) throw new Error(`a set with a changed IV was not refused for its signature: ${refused}`);
    };
    await signer.signTxs(file);
    await derive();
    const signs: number[] = [];
    const derivations: number[] = [];
    for (let round = 0; round < rounds; round++) {
      signs.push(await time(() => signer.signTxs(file)));
      derivations.push(await time(derive));
    }
    const sign = spread(signs).median;
    const key = spread(derivations).median;
    console.log(`  of it the library's signTxs alone ${ms(sign)} ms, which derives the file key twice (${ms(key)} ms each; createTx derives none); ours less the two: ${ms(ours - 2 * key)} ms, ratio ${((ours - 2 * key) / peer).toFixed(2)} to createTx; the two alone are ${((2 * key) / peer).toFixed(2)} of createTx`);
  } finally {
    await signer.close(false).catch(() => undefined);
  }
}

// ---------------------------------------------------------------------------------------------
// Kaspa

async function benchKaspa(): Promise<void> {
  const INPUTS = 50;
  console.log(`Kaspa (${ROUNDS} paired rounds; ${INPUTS} inputs on 25 addresses, both sides derive the 25 keys from the account key)`);
  const account = KaspaHDKey.fromMasterSeed(SEED).derive("m/44'/111111'/0'");
  const external = account.deriveChild(0);
  const inputs = Array.from({ length: INPUTS }, (_, i) => {
    const child = external.deriveChild(i >> 1);
    return { utxo: { transactionId: Uint8Array.from({ length: 32 }, (_, j) => (i * 11 + j) & 0xff), index: i % 3, amount: 100_000_000n + BigInt(i), script: KaspaOutScript.encode({ type: 'pk', payload: child.publicKey!.slice(1) }).script }, bip32DerivationPath: [0, i >> 1] as [number, number] };
  });
  const outputs = [{ amount: 4_000_000_000n, script: inputs[0].utxo.script }, { amount: 999_000_000n, script: inputs[1].utxo.script }];
  const addresses = inputs.map((input) => new kaspa.PublicKey(`02${bytesToHex(input.utxo.script.slice(1, 33))}`).toAddress(kaspa.NetworkType.Mainnet));
  const aux = new Uint8Array(32);
  // kaspa-wasm signs with fresh auxiliary randomness, so the signatures differ from ours: the
  // outputs compare by the transaction id (everything but the signatures), each input's
  // signature hash (ours against the library's), and every signature of both sides verified
  // against those hashes and the input's key by the independent BIP-340 verifier.
  const compare: Compare = (ours, peer) => {
    const { tx } = ours as { tx: KaspaTx };
    const { signed } = peer as { signed: InstanceType<typeof kaspa.SignableTransaction> };
    const peerTx = (JSON.parse(signed.toJSON() as unknown as string) as { tx: { inner: { id: string; inputs: Array<{ inner: { signatureScript: number[] } }> } } }).tx.inner;
    const hash = signatureHasher(tx);
    const ourHashes = tx.inputs.map((input) => bytesToHex(hash(input)));
    const peerHashes = signed.getScriptHashes() as string[];
    const verified = (script: Uint8Array, i: number) => schnorr.verify(script.subarray(1, 65), hexToBytes(ourHashes[i]), tx.inputs[i].utxo.script.subarray(1, 33));
    const checks = {
      'transaction id': bytesToHex(tx.id) === peerTx.id,
      'signature hashes': ourHashes.join() === peerHashes.join(),
      'our signatures verified': tx.inputs.every((input, i) => verified(input.script!, i)),
      'its signatures verified': peerTx.inputs.every((input, i) => verified(Uint8Array.from(input.inner.signatureScript), i)),
    };
    const failed = Object.entries(checks).filter(([, ok]) => !ok).map(([name]) => name);
    return failed.length ? `DIFFERENT (${failed.join(', ')})` : 'same transaction id and signature hashes, signatures verified both ways';
  };
  await paired(`build and sign a ${INPUTS}-input send`, () => {
    const tx = new KaspaTx({ inputs, outputs });
    tx.sign(account, aux);
    return { tx, rpc: tx.toRPCTransaction() };
  }, {
    'kaspa-wasm': () => {
      const chain = new PrivateChain(privateChild({ privateKey: account.privateKey!, chainCode: account.chainCode! }, 0));
      const keys = new Map<number, InstanceType<typeof kaspa.PrivateKey>>();
      for (const input of inputs) {
        const index = input.bip32DerivationPath[1];
        if (!keys.has(index)) keys.set(index, new kaspa.PrivateKey(bytesToHex(chain.privateKey(index))));
      }
      const tx = new kaspa.Transaction({
        version: 0,
        inputs: inputs.map((input) => new kaspa.TransactionInput({ previousOutpoint: new kaspa.TransactionOutpoint(new kaspa.Hash(bytesToHex(input.utxo.transactionId)), input.utxo.index), signatureScript: '', sequence: 0n, sigOpCount: 1 })),
        outputs: outputs.map((output) => new kaspa.TransactionOutput(output.amount, new kaspa.ScriptPublicKey(0, bytesToHex(output.script)))),
        lockTime: 0n,
        subnetworkId: '0000000000000000000000000000000000000000',
        gas: 0n,
        payload: '',
      });
      const entries = new kaspa.UtxoEntries(inputs.map((input, i) => ({ address: addresses[i], outpoint: { transactionId: bytesToHex(input.utxo.transactionId), index: input.utxo.index }, utxoEntry: { amount: input.utxo.amount, scriptPublicKey: new kaspa.ScriptPublicKey(0, bytesToHex(input.utxo.script)), blockDaaScore: 0n, isCoinbase: false } })));
      const signed = kaspa.signTransaction(new kaspa.SignableTransaction(tx, entries), [...keys.values()], false);
      return { signed, json: signed.toJSON() };
    },
  }, ROUNDS, compare);
}

// ---------------------------------------------------------------------------------------------
// Cardano

async function benchCardano(): Promise<void> {
  const INPUTS = 20;
  console.log(`Cardano (${ROUNDS} paired rounds; both sides given the payment key)`);
  const key = SeedBip32PrivateKey.fromSeed(SEED).derivePath("m/1852'/1815'/0'/0/0");
  const params = { minFeeA: 44n, minFeeB: 155381n, lovelacePerUtxoWord: 34482n, maxTxSize: 16384 };
  const destination = parseAddressText('addr1qx2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzer3n0d3vllmyqwsx5wktcd8cc3sq835lu7drv2xwl2wywfgse35a3x');
  const change = destination;
  const utxos: CardanoInput[] = Array.from({ length: INPUTS }, (_, i) => ({ txId: bytesToHex(Uint8Array.from({ length: 32 }, (_, j) => (i * 5 + j) & 0xff)), index: i % 4, value: 2_000_000n + BigInt(i) }));
  const value = utxos.reduce((sum, utxo) => sum + utxo.value, 0n) - 3_000_000n;
  const cslKey = CSL.Bip32PrivateKey.from_bytes(key.toBytes()).to_raw_key();
  const keyHash = cslKey.to_public().hash();
  const big = (n: bigint) => CSL.BigNum.from_str(n.toString());
  const config = CSL.TransactionBuilderConfigBuilder.new()
    .fee_algo(CSL.LinearFee.new(big(params.minFeeA), big(params.minFeeB)))
    .coins_per_utxo_byte(big(4310n))
    .pool_deposit(big(500_000_000n))
    .key_deposit(big(2_000_000n))
    .max_value_size(5000)
    .max_tx_size(params.maxTxSize)
    .build();
  const cslDestination = CSL.Address.from_bytes(destination.bytes);
  // The library writes the inputs and the key witnesses as tagged sets (258), ours as plain
  // arrays: the bodies differ by those 6 bytes, and so do the fees sized for them (the library
  // also counts a few bytes of margin), the change and the body hashes. The outputs compare by
  // what is the same on both sides (the inputs, the payment output), each side's fee against
  // its own size, and each side's key witness verified over its own body hash by the library.
  const compareOne = (ours: string, peer: string) => {
    const [a, b] = [CSL.FixedTransaction.from_hex(ours), CSL.FixedTransaction.from_hex(peer)];
    const content = (tx: CSL.FixedTransaction) => {
      const body = tx.body();
      return `${body.inputs().to_json()}|${body.outputs().get(0).to_json()}`;
    };
    const verified = (tx: CSL.FixedTransaction) => {
      const vkeys = tx.witness_set().vkeys();
      const hash = tx.transaction_hash().to_bytes();
      return !!vkeys && vkeys.len() === 1 && vkeys.get(0).vkey().public_key().verify(hash, vkeys.get(0).signature()) && vkeys.get(0).vkey().public_key().hash().to_hex() === keyHash.to_hex();
    };
    const fee = (tx: CSL.FixedTransaction) => BigInt(tx.body().fee().to_str());
    const checks = {
      'inputs and payment output': content(a) === content(b),
      'our fee for our size': fee(a) === params.minFeeA * BigInt(ours.length / 2) + params.minFeeB,
      'witnesses verified': verified(a) && verified(b),
    };
    const failed = Object.entries(checks).filter(([, ok]) => !ok).map(([name]) => name);
    const fees = `fee ${fee(a)} for ${ours.length / 2} bytes, the library's ${fee(b)} for ${peer.length / 2}`;
    return failed.length ? `DIFFERENT (${failed.join(', ')}; ${fees})` : `same inputs and payment output, witnesses verified (set tags: ${fees})`;
  };
  const compare: Compare = (ours, peer) => {
    const [a, b] = [ours as string[], peer as string[]];
    const results = a.map((hex, i) => compareOne(hex, b[i]));
    return a.length === b.length && new Set(results).size === 1 ? results[0] : `DIFFERENT (${results.find((result) => result.startsWith('DIFFERENT')) ?? 'count'})`;
  };
  const single = (amount: bigint) => signPayment(buildPayment({ utxos, outputs: [{ address: destination, value: amount }], changeAddress: change, params }), key).hex;
  const cslSingle = (amount: bigint) => {
    const builder = CSL.TransactionBuilder.new(config);
    for (const utxo of utxos) builder.add_key_input(keyHash, CSL.TransactionInput.new(CSL.TransactionHash.from_hex(utxo.txId), utxo.index), CSL.Value.new(big(utxo.value)));
    builder.add_output(CSL.TransactionOutput.new(cslDestination, CSL.Value.new(big(amount))));
    builder.add_change_if_needed(cslDestination);
    const tx = CSL.FixedTransaction.new_from_body_bytes(builder.build().to_bytes());
    tx.sign_and_add_vkey_signature(cslKey);
    return bytesToHex(tx.to_bytes());
  };
  await paired(`build and sign a ${INPUTS}-input payment`, () => [single(value)], { 'cardano-serialization-lib': () => [cslSingle(value)] }, ROUNDS, compare);
  // Several payments a round, as the other pairs: one takes a fraction of a millisecond, near
  // the timer's resolution, and the library's objects are released by the collector only.
  const COUNT = 20;
  const payments = (value: bigint) => Array.from({ length: COUNT }, (_, i) => value - BigInt(i));
  await paired(`build and sign ${COUNT} ${INPUTS}-input payments`, () => payments(value).map(single), { 'cardano-serialization-lib': () => payments(value).map(cslSingle) }, ROUNDS, compare);
}

// ---------------------------------------------------------------------------------------------
// XRP Ledger, Stellar, Tron, Solana: 200 payments each

async function benchXrp(): Promise<void> {
  const COUNT = 200;
  console.log(`XRP Ledger (${ROUNDS} paired rounds)`);
  const secret = secretFromSeed(SEED);
  const account = addressFromSecret(secret);
  const payment = (sequence: number) => ({ TransactionType: 'Payment', Account: account, Destination: 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh', Amount: '1000000', Fee: '12', Sequence: sequence, LastLedgerSequence: 1000 + sequence, Flags: 0 });
  const ours = () => Array.from({ length: COUNT }, (_, i) => signXrp(payment(i + 1), secret).blob.toUpperCase());
  await paired(`sign ${COUNT} payments, the keys from the secret for each`, ours, {
    'xrpl Wallet.sign': () => Array.from({ length: COUNT }, (_, i) => XrplWallet.fromSeed(secret).sign(payment(i + 1) as Parameters<XrplWallet['sign']>[0]).tx_blob.toUpperCase()),
  });
  const given = XrplWallet.fromSeed(secret);
  const keys = keyPairOf(secret);
  await paired(`sign ${COUNT} payments, both sides given the key pair`, () => Array.from({ length: COUNT }, (_, i) => signWithKeyPair(payment(i + 1), keys).blob.toUpperCase()), {
    'xrpl Wallet.sign': () => Array.from({ length: COUNT }, (_, i) => given.sign(payment(i + 1) as Parameters<XrplWallet['sign']>[0]).tx_blob.toUpperCase()),
  });
}

async function benchStellar(): Promise<void> {
  const COUNT = 200;
  console.log(`Stellar (${ROUNDS} paired rounds)`);
  const source = stellarAddress(SEED);
  const destination = stellarAddress(new Uint8Array(64).fill(9));
  const build = (sequence: number) => new StellarBuilder(new StellarAccount(source, String(sequence)), { fee: '100', networkPassphrase: Networks.PUBLIC })
    .addOperation(Operation.payment({ destination, asset: Asset.native(), amount: '1.5' }))
    .setTimebounds(0, 1_800_000_000)
    .build();
  const payments = (sign: (tx: ReturnType<typeof build>) => void) => () => {
    const envelopes: string[] = [];
    for (let i = 0; i < COUNT; i++) {
      const tx = build(i);
      sign(tx);
      envelopes.push(tx.toEnvelope().toXDR('base64'));
    }
    return envelopes;
  };
  const ours = payments((tx) => signWithSeed(tx, SEED, source));
  await paired(`build and sign ${COUNT} payments, the key from the seed for each`, ours, {
    'stellar-base': payments((tx) => tx.sign(StellarKeypair.fromRawEd25519Seed(Buffer.from(SEED.slice(0, 32))))),
  });
  const given = StellarKeypair.fromRawEd25519Seed(Buffer.from(SEED.slice(0, 32)));
  await paired(`build and sign ${COUNT} payments, both sides given the key (ours the raw key and address)`, ours, { 'stellar-base': payments((tx) => tx.sign(given)) });
}

/** One length-delimited protobuf field (lengths below 2^14). */
function protoField(field: number, bytes: Uint8Array): Uint8Array {
  const length = bytes.length < 0x80 ? [bytes.length] : [(bytes.length & 0x7f) | 0x80, bytes.length >> 7];
  return concatBytes(Uint8Array.of((field << 3) | 2, ...length), bytes);
}

async function benchTron(): Promise<void> {
  const COUNT = 200;
  console.log(`Tron (${ROUNDS} paired rounds; both sides given the account key)`);
  const key = tronAccountKey(SEED);
  const keyHex = bytesToHex(key);
  const own = TronAddress.fromPublicKey(tronPublicKey(key));
  const to = TronAddress.fromBase58Check('TNPeeaaFB7K9cmo4uQpcU32zGK8G1NYqeL');
  const blockId = hexToBytes('0000000003a2b6c1f2e3d4c5b6a798881122334455667788990011223344aabb');
  const timestamp = 1_767_000_000_000n;
  // The block's number is the first 8 bytes of its id; the transfers expire 300 s after the block,
  // as the wallet makes them (with no timestamp field).
  const BLOCK_NUMBER = 0x03a2b6c1n;
  await paired(`build and sign ${COUNT} TRX transfers offline`, () => {
    return Array.from({ length: COUNT }, (_, i) => TransactionCapsule.createTransfer(own, to, 1_000_000n + BigInt(i)).addRefs(blockId, BLOCK_NUMBER, timestamp).sign(key).serialize());
  }, {
    tronweb: () => {
      const signed: Uint8Array[] = [];
      for (let i = 0; i < COUNT; i++) {
        const tx: Record<string, unknown> = {
          visible: false,
          raw_data: {
            contract: [{ parameter: { value: { amount: 1_000_000 + i, owner_address: own.toHex(), to_address: to.toHex() }, type_url: 'type.googleapis.com/protocol.TransferContract' }, type: 'TransferContract' }],
            ref_block_bytes: 'b6c1',
            ref_block_hash: bytesToHex(blockId.subarray(8, 16)),
            expiration: Number(timestamp) + 300_000,
          },
        };
        const pb = tronUtils.transaction.txJsonToPb(tx);
        tx.txID = tronUtils.transaction.txPbToTxID(pb).replace(/^0x/, '');
        tx.raw_data_hex = tronUtils.transaction.txPbToRawDataHex(pb);
        const { signature } = tronUtils.crypto.signTransaction(keyHex, tx as never) as unknown as { signature: string[] };
        // The signed Transaction message: raw_data (field 1) and the signature (field 2).
        signed.push(concatBytes(protoField(1, hexToBytes(tx.raw_data_hex as string)), protoField(2, hexToBytes(signature[0]))));
      }
      return signed;
    },
  }, ROUNDS, (ours, peer) => {
    // The recovery byte closes each signature: ours writes the recovery id (0 or 1), tronweb
    // 27 + the id; the network takes either. Everything before it must be the same bytes.
    const [a, b] = [ours as Uint8Array[], peer as Uint8Array[]];
    const same = a.length === b.length && a.every((tx, i) => tx.length === b[i].length && bytesToHex(tx.subarray(0, -1)) === bytesToHex(b[i].subarray(0, -1)) && tx[tx.length - 1] + 27 === b[i][b[i].length - 1]);
    return same ? 'same bytes but the recovery byte (ours the id, tronweb 27 + the id)' : sameBytes(ours, peer);
  });
}

async function benchSolana(): Promise<void> {
  const COUNT = 200;
  const PATH = "m/44'/501'/0'/0'";
  console.log(`Solana (${ROUNDS} paired rounds)`);
  const destination = solanaKeypair(new Uint8Array(64).fill(9), PATH).address;
  const blockhash = 'EETubP5AKHgjPAhzPAFcb8BAY1hMH639CWCFTqi3hq1k';
  const ours = (lamports: bigint, keypair = solanaKeypair(SEED, PATH)) =>
    signSolana(compileV0Message(keypair.address, [transferSol(keypair.address, destination, lamports)], blockhash), keypair).bytes;
  const theirs = (lamports: bigint, keypair = SolanaKeypair.fromSeed(deriveSlip10(SEED, PATH).privateKey)) => {
    const message = MessageV0.compile({ payerKey: keypair.publicKey, recentBlockhash: blockhash, instructions: [SystemProgram.transfer({ fromPubkey: keypair.publicKey, toPubkey: new SolanaPublicKey(destination), lamports })] });
    const tx = new VersionedTransaction(message);
    tx.sign([keypair]);
    return tx.serialize();
  };
  // As the wallet signs: the key from the seed for every transfer.
  await paired(`sign ${COUNT} SOL transfers, the key from the seed for each`, () => Array.from({ length: COUNT }, (_, i) => ours(5000n + BigInt(i))), {
    '@solana/web3.js': () => Array.from({ length: COUNT }, (_, i) => theirs(5000n + BigInt(i))),
  });
  const ourKey = solanaKeypair(SEED, PATH);
  const theirKey = SolanaKeypair.fromSeed(deriveSlip10(SEED, PATH).privateKey);
  await paired(`sign ${COUNT} SOL transfers, both sides given the key pair`, () => Array.from({ length: COUNT }, (_, i) => ours(5000n + BigInt(i), ourKey)), {
    '@solana/web3.js': () => Array.from({ length: COUNT }, (_, i) => theirs(5000n + BigInt(i), theirKey)),
  });
}

// ---------------------------------------------------------------------------------------------
// TON and Sui: the wallets build on the chains' own SDKs; the pairs show what the wallet adds.

async function benchTon(): Promise<void> {
  // Fewer than the others: the library's signing takes several milliseconds a transfer (the
  // wallet has the library build its transfers and makes their signatures itself).
  const COUNT = 50;
  const PATH = "m/44'/607'/0'";
  console.log(`TON (${ROUNDS} paired rounds; the contract made once)`);
  const { beginCell, external, internal, storeMessage } = await import('@ton/core');
  const { WalletContractV4 } = await import('@ton/ton');
  const { keyPairFromSeed } = await import('@ton/crypto');
  const own = tonKeyPair(SEED, PATH);
  const contract = await walletContract(own.publicKey);
  const peerContract = WalletContractV4.create({ workchain: 0, publicKey: Buffer.from(own.publicKey), walletId: SUBWALLET_ID });
  const to = peerContract.address;
  const boc = (body: Parameters<typeof external>[0]['body']) => beginCell().store(storeMessage(external({ to, body }))).endCell().toBoc();
  const ours = (secretKey?: Uint8Array) => async () => {
    const signed: Buffer[] = [];
    for (let i = 0; i < COUNT; i++) signed.push(boc(await contract.transferBody({ seqno: i + 1, secretKey: secretKey ?? tonKeyPair(SEED, PATH).secretKey, messages: [internal({ to, value: 1_000_000n + BigInt(i), bounce: false })], validUntil: 1_800_000_000 })));
    return signed;
  };
  const theirs = (secretKey?: Buffer) => () => Array.from({ length: COUNT }, (_, i) =>
    boc(peerContract.createTransfer({ seqno: i + 1, secretKey: secretKey ?? keyPairFromSeed(Buffer.from(deriveSlip10(SEED, PATH).privateKey)).secretKey, messages: [internal({ to, value: 1_000_000n + BigInt(i), bounce: false })], sendMode: SEND_MODE, timeout: 1_800_000_000 })));
  await paired(`sign ${COUNT} transfers, the key from the seed for each`, ours(), { '@ton/ton': theirs() });
  const given = keyPairFromSeed(Buffer.from(deriveSlip10(SEED, PATH).privateKey)).secretKey;
  await paired(`sign ${COUNT} transfers, both sides given the key`, ours(own.secretKey), { '@ton/ton': theirs(given) });
}

async function benchSui(): Promise<void> {
  const COUNT = 200;
  const PATH = "m/44'/784'/0'/0'/0'";
  console.log(`Sui (${ROUNDS} paired rounds; built offline)`);
  const { Ed25519Keypair } = await import('@mysten/sui/keypairs/ed25519');
  const { Transaction } = await import('@mysten/sui/transactions');
  const sender = suiKeypair(SEED, PATH).toSuiAddress();
  const destination = suiKeypair(new Uint8Array(64).fill(9), PATH).toSuiAddress();
  const gasCoins = [{ coinObjectId: `0x${'ab'.repeat(32)}`, version: '7', digest: '4vJ9JU1bJJE96FWSJKvHsmmFADCg4gpZQff4P3bkLKi', balance: 10n ** 12n }];
  const ref = { objectId: gasCoins[0].coinObjectId, version: gasCoins[0].version, digest: gasCoins[0].digest };
  type Signer = ReturnType<typeof suiKeypair>;
  const ours = (given?: Signer) => async () => {
    const signed: unknown[] = [];
    for (let i = 0; i < COUNT; i++) {
      const keypair = given ?? suiKeypair(SEED, PATH);
      const tx = buildSuiTransaction({ sender, value: 1_000n + BigInt(i), address: destination, gasPrice: 1000n, gasCoins });
      tx.setGasBudget(5_000_000n);
      signed.push(await keypair.signTransaction(await tx.build()));
    }
    return signed;
  };
  const theirs = (given?: InstanceType<typeof Ed25519Keypair>) => async () => {
    const signed: unknown[] = [];
    for (let i = 0; i < COUNT; i++) {
      const keypair = given ?? Ed25519Keypair.deriveKeypairFromSeed(bytesToHex(SEED), PATH);
      const tx = new Transaction();
      tx.setSender(sender);
      const [sent] = tx.splitCoins(tx.gas, [1_000n + BigInt(i)]);
      tx.transferObjects([sent], destination);
      tx.setGasPrice(1000n);
      tx.setGasPayment([ref]);
      tx.setGasBudget(5_000_000n);
      signed.push(await keypair.signTransaction(await tx.build()));
    }
    return signed;
  };
  await paired(`build and sign ${COUNT} transfers, the key from the seed for each`, ours(), { '@mysten/sui': theirs() });
  await paired(`build and sign ${COUNT} transfers, both sides given the key pair`, ours(suiKeypair(SEED, PATH)), { '@mysten/sui': theirs(Ed25519Keypair.deriveKeypairFromSeed(bytesToHex(SEED), PATH)) });
}

// ---------------------------------------------------------------------------------------------
// First screen

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.json': 'application/json', '.wasm': 'application/wasm', '.woff2': 'font/woff2', '.png': 'image/png' };

function serve(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(root, path);
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      const body = readFileSync(file);
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, 'localhost', () => {
    const address = server.address();
    resolve({ server, url: `http://localhost:${typeof address === 'object' && address ? address.port : 0}/` });
  }));
}

async function benchPage(): Promise<void> {
  const { build } = await import('vite');
  const { launchBrowser } = await import('../tests/browser/harness');
  console.log(`First screen (${ROUNDS} paired rounds in headless Chromium)`);
  const root = process.cwd();
  await build({ root, logLevel: 'error' });
  // A blank Vue page built the same way.
  const blank = mkdtempSync(join(tmpdir(), 'blank-vue-'));
  writeFileSync(join(blank, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>');
  writeFileSync(join(blank, 'main.js'), "import { createApp, h } from 'vue';\ncreateApp({ render: () => h('p', 'Hello') }).mount('#app');\n");
  await build({ root: blank, configFile: false, logLevel: 'error', resolve: { alias: { vue: join(root, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } }, build: { outDir: join(blank, 'dist') } });
  // The floor of the libraries the first screen runs before it paints: a page built the same
  // way with Vue, the hash router and the translation runtime (one route, one compiled text).
  const floor = mkdtempSync(join(tmpdir(), 'floor-vue-'));
  writeFileSync(join(floor, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><title>floor</title></head><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>');
  writeFileSync(join(floor, 'main.js'), [
    "import { createApp, h } from 'vue';",
    "import { createRouter, createWebHashHistory, RouterView } from 'vue-router';",
    "import { createI18n, useI18n } from 'vue-i18n';",
    "const Screen = { setup() { const { t } = useI18n(); return () => h('p', t('Hello')); } };",
    "const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/:rest(.*)*', component: Screen }] });",
    `const i18n = createI18n({ legacy: false, locale: 'en', messages: { en: JSON.parse(${JSON.stringify(JSON.stringify({ Hello: { t: 0, b: { t: 2, i: [{ t: 3 }], s: 'Hello' } } }))}) } });`,
    "createApp({ render: () => h(RouterView) }).use(i18n).use(router).mount('#app');",
    '',
  ].join('\n'));
  const pageDefines = { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false', __INTLIFY_DROP_MESSAGE_COMPILER__: 'true', __VUE_I18N_LEGACY_API__: 'false', __VUE_I18N_FULL_INSTALL__: 'false', __INTLIFY_PROD_DEVTOOLS__: 'false' };
  // The modules our build resolves, from the project's node_modules.
  const resolved = (name: string) => fileURLToPath(import.meta.resolve(name));
  await build({ root: floor, configFile: false, logLevel: 'error', define: pageDefines, resolve: { alias: { vue: join(root, 'node_modules/vue/dist/vue.runtime.esm-bundler.js'), 'vue-router': resolved('vue-router'), 'vue-i18n': resolved('vue-i18n') } }, build: { outDir: join(floor, 'dist') } });
  const ours = await serve(join(root, 'app/dist'));
  const theirs = await serve(join(blank, 'dist'));
  const floorPage = await serve(join(floor, 'dist'));
  const browser = await launchBrowser();
  const paint = async (url: string): Promise<number> => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(url);
    const fcp = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, undefined, { timeout: 20_000 }).then((handle) => handle.jsonValue() as Promise<number>).catch(() => NaN);
    await context.close();
    return fcp;
  };
  // Every script the page requested before its first contentful paint (entry, the chunks it
  // imports, any catalog or chunk fetched early), by the browser's own resource timings.
  const scriptsBeforePaint = async (url: string, dist: string) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(url);
    const files = await page.waitForFunction(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
      if (fcp === undefined) return undefined;
      return performance.getEntriesByType('resource').filter((entry) => entry.startTime <= fcp && /\.m?js(\?|$)/.test(new URL(entry.name).pathname)).map((entry) => new URL(entry.name).pathname);
    }, undefined, { timeout: 20_000 }).then((handle) => handle.jsonValue() as Promise<string[]>);
    await context.close();
    const sizes = files.map((file) => gzipSync(readFileSync(join(dist, file))).length);
    return { files, gzip: sizes.reduce((sum, size) => sum + size, 0) / 1024 };
  };
  try {
    const ourScripts = await scriptsBeforePaint(ours.url, join(root, 'app/dist'));
    const blankScripts = await scriptsBeforePaint(theirs.url, join(blank, 'dist'));
    const floorScripts = await scriptsBeforePaint(floorPage.url, join(floor, 'dist'));
    console.log(`  scripts fetched before the first paint: ours ${ourScripts.gzip.toFixed(1)} kB gzip in ${ourScripts.files.length} files (${ourScripts.files.map((file) => file.replace(/^\/assets\//, '')).join(', ')}) | blank Vue page ${blankScripts.gzip.toFixed(1)} kB in ${blankScripts.files.length} | Vue, router and translation runtime alone ${floorScripts.gzip.toFixed(1)} kB in ${floorScripts.files.length}`);
    // Ours against each page in alternating rounds, as the other pairs, and the floor page
    // against the blank one: how far below ours the libraries alone can paint.
    const pairs = [
      ['ours', ours.url, 'blank Vue page', theirs.url],
      ['ours', ours.url, 'Vue, router and translation runtime alone', floorPage.url],
      ['Vue, router and translation runtime alone', floorPage.url, 'blank Vue page', theirs.url],
    ] as const;
    for (const [label, url, name, other] of pairs) {
      const ourPaints: number[] = [];
      const otherPaints: number[] = [];
      const ratios: number[] = [];
      await paint(url);
      await paint(other);
      for (let round = 0; round < ROUNDS; round++) {
        const [a, b] = await inTurn(round, () => paint(url), () => paint(other));
        ourPaints.push(a);
        otherPaints.push(b);
        ratios.push(a / b);
      }
      const ratio = spread(ratios);
      summary.push({ work: `first contentful paint${label === 'ours' ? '' : ` of ${label}`}`, peer: name, ratio });
      console.log(`  first contentful paint: ${label} ${spread(ourPaints).median.toFixed(0)} ms | ${name} ${spread(otherPaints).median.toFixed(0)} ms, ratio ${ratioText(ratio)}`);
    }
  } finally {
    await browser.close();
    ours.server.close();
    theirs.server.close();
    floorPage.server.close();
    rmSync(blank, { recursive: true, force: true });
    rmSync(floor, { recursive: true, force: true });
  }
}

console.log(`Node ${process.version}, ${cpus().length} cores, load average ${load()} (1, 5, 15 min)`);
const parts: Record<string, () => Promise<void>> = { bitcoin: benchBitcoin, history: benchBitcoinHistory, evm: benchEvm, tokens: benchTokens, monero: benchMonero, kaspa: benchKaspa, cardano: benchCardano, xrp: benchXrp, stellar: benchStellar, tron: benchTron, solana: benchSolana, ton: benchTon, sui: benchSui, page: benchPage };
// BENCH names some parts; without it, every part runs.
const PARTS = new Set((process.env.BENCH ?? Object.keys(parts).join(',')).split(','));
for (const [name, part] of Object.entries(parts)) {
  if (!PARTS.has(name)) continue;
  try {
    await part();
  } catch (error) {
    // A part that cannot run is reported; the others still run.
    console.log(`  ${name}: not measured (${error instanceof Error ? error.message : String(error)})`);
  }
}
console.log(`\nRatios, ours / peer (median of paired rounds, min–max); load average now ${load()}`);
for (const { work, peer, ratio, output } of summary) console.log(`  ${work} | ${peer} | ${ratioText(ratio)}${output ? ` | ${output}` : ''}`);
