/*
 * Checks coin selection, fee arithmetic, signing and replacement of the transaction builder
 * without a network or a real wallet. Size and fee rounding come first, because the later
 * expectations are worked out from those sizes at a fixed rate. Helpers derive repeatable keys
 * from small numbers, make unspent outputs with their own outpoints and wrap them in a builder
 * with a stub wallet. The signing cases run build, then sign, then read the raw hex, and hand it
 * to a separate verifier or compare it with the bytes of another signer. The replacement cases
 * follow the extra fee that a higher rate asks for.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { hex } from '@scure/base';
import { Transaction } from '@scure/btc-signer';
import { describe, expect, it } from 'vitest';
import { verifyTransaction } from '../../../dev/backend/bitcoin/verify';
import { BigAmountError, type OvFeeConfig } from 'ov-wallet-core';
import { addressTypeOf, getAddressFromPublicKeyBuffer } from './accounts';
import { p2wpkhProgram } from './address';
import { outputScript, TransactionBuilder, type Unspent } from './builder';
import { feeForSize, TransactionSizeEstimator } from './estimator';
import { bitcoinNetworks, type BitcoinNetwork, type BitcoinPlatform } from './networks';
import { ADDRESS_TYPE_P2PKH, ADDRESS_TYPE_P2SH, ADDRESS_TYPE_P2TR, ADDRESS_TYPE_P2WPKH, ADDRESS_TYPE_P2WSH, ADDRESS_TYPE_UNKNOWN, FEE_RATE_DEFAULT } from './symbols';

const P2WPKH = ADDRESS_TYPE_P2WPKH;
const P2PKH = ADDRESS_TYPE_P2PKH;

describe('size estimate', () => {
  // Inputs are added before outputs, but the total is read only at the end. Counts go straight to
  // the estimator, so a negative count takes back outputs added earlier in the same row.
  const size = (inputs: Array<[symbol, number]>, outputs: Array<[symbol, number]>, compressed = true) => {
    const estimator = new TransactionSizeEstimator(compressed);
    for (const [type, count] of inputs) estimator.addInputs(type, count);
    for (const [type, count] of outputs) estimator.addOutputs(type, count);
    return estimator.value;
  };

  // The total is a sum of fractional virtual bytes, rounded up once. One P2WPKH input with two
  // P2WPKH outputs gives 10.75 + 68 + 2 * 31 = 140.75, so 141. Without a witness input the 0.75
  // falls away: one P2PKH input with two P2PKH outputs is 10 + 148 + 2 * 34 = 226, and no inputs
  // with one P2WPKH output is 10 + 31 = 41.
  it.each([
    ['one P2WPKH in, P2WPKH destination and change', [[P2WPKH, 1]], [[P2WPKH, 2]], true, 141],
    ['one compressed P2PKH in, two P2PKH out', [[P2PKH, 1]], [[P2PKH, 2]], true, 226],
    ['one uncompressed P2PKH in, two P2PKH out', [[P2PKH, 1]], [[P2PKH, 2]], false, 258],
    ['two P2SH in, P2WSH and P2TR out', [[ADDRESS_TYPE_P2SH, 2]], [[ADDRESS_TYPE_P2WSH, 1], [ADDRESS_TYPE_P2TR, 1]], true, 279],
    ['a counter taken back to zero is skipped', [[P2WPKH, 1]], [[P2WPKH, 2], [P2PKH, 1], [P2PKH, -1]], true, 141],
    ['no inputs', [], [[P2WPKH, 1]], true, 41],
    ['253 P2PKH inputs need a three-byte count', [[P2PKH, 253]], [[P2PKH, 1]], true, 4 + 3 + 1 + 4 + 253 * 148 + 34],
  ] as Array<[string, Array<[symbol, number]>, Array<[symbol, number]>, boolean, number]>)('%s', (_name, inputs, outputs, compressed, expected) => {
    expect(size(inputs, outputs, compressed)).toBe(expected);
  });

  it('makes the fee fail for a type without a size', () => {
    // The count is left out here, so each call adds one. The unknown output type turns the whole
    // sum into NaN, and the fee function must throw on it, or a transaction could be priced from a
    // meaningless size.
    const estimator = new TransactionSizeEstimator().addInputs(P2WPKH).addOutputs(ADDRESS_TYPE_UNKNOWN);
    expect(estimator.value).toBeNaN();
    expect(() => feeForSize(estimator.value, 2)).toThrow(TypeError);
    expect(TransactionSizeEstimator.getInputSize(ADDRESS_TYPE_P2TR)).toBeUndefined();
  });

  // Fees round up to a whole base unit: 141 * 2.5 = 352.5 costs 353, and a tiny rate still costs
  // 1. The row with 1.1 guards against floating-point noise: 100 * 1.1 is 110.00000000000001 in
  // JavaScript, which a plain ceiling would turn into 111. Size zero stays free.
  it.each([
    [141, 2, 282n],
    [141, 2.5, 353n],
    [100, 1.1, 110n],
    [226, 0.1, 23n],
    [141, 1e-7, 1n],
    [0, 5, 0n],
  ])('size %i at rate %d costs %i', (vsize, rate, fee) => {
    expect(feeForSize(vsize, rate)).toBe(fee);
  });
});

// Keys and addresses of a test network row.
const secret = (n: number) => secp256k1.utils.randomSecretKey(new Uint8Array(48).fill(n));

/**
 * The same number gives the same key on each call, since the secret comes from a fixed seed and
 * not from randomness. The result has the shape of a signing key plus its address, so tests can
 * return it directly from the callback of sign. The compressed flag must travel with the key,
 * because it changes the public key bytes and with them the address hash.
 */
function keyAddress(n: number, type: symbol, network: BitcoinNetwork, compressed = true) {
  const privateKey = secret(n);
  return { privateKey, compressed, address: getAddressFromPublicKeyBuffer(secp256k1.getPublicKey(privateKey, compressed), type, network)! };
}

/**
 * With no fee given the config is disabled, so build neither asks for a fee-on-top nor adds its
 * output. With one, the stub returns that exact amount whatever the value sent, so the percentage
 * and limits in the config do not affect the expected numbers.
 */
function stubWallet(platform: BitcoinPlatform, network: BitcoinNetwork, ovFee?: { address: string; value: bigint }) {
  const config: OvFeeConfig = ovFee ? { disabled: false, address: ovFee.address, fee: 0.01, minFee: 0, maxFee: 100, feeAddition: 0n } : { disabled: true };
  return {
    platform: { platform },
    getOvFeeConfig: async () => config,
    calculateOvFee: async () => ovFee?.value ?? 0n,
    getAddressType: (address: string) => addressTypeOf(address, network),
  };
}

/**
 * Shared by all tests so that outpoints differ. The id repeats after 256 outputs and the index
 * after 3, so the pair repeats only after 768; the verifier's lookup is keyed by that pair and
 * would mix up outputs that share it.
 */
let txCounter = 0;
function unspent(address: string, value: bigint, network: BitcoinNetwork): Unspent {
  txCounter += 1;
  return { address, type: addressTypeOf(address, network), confirmations: 6, txId: hex.encode(new Uint8Array(32).fill(txCounter % 256)), value, vout: txCounter % 3 };
}

/**
 * The default rate of 1 makes the miner fee equal to the virtual size, so expected fees can be
 * read as byte counts.
 */
function builderFor(platform: BitcoinPlatform, unspents: Unspent[], options: { rate?: number; ovFee?: { address: string; value: bigint }; vsizeOnly?: boolean; compressed?: boolean; net?: 'mainnet' | 'regtest' } = {}) {
  const network = bitcoinNetworks[platform][options.net ?? 'mainnet'];
  const rate = options.rate ?? 1;
  return new TransactionBuilder({
    wallet: stubWallet(platform, network, options.ovFee),
    unspents,
    network,
    // The fee rate symbol passed to build is ignored here; only the rate option counts. The
    // replacement build does not call this function, as it takes its own rate per byte.
    calculateMinerFee: (estimator) => feeForSize(estimator.value, rate),
    vsizeOnly: options.vsizeOnly,
    isPublicKeyCompressed: options.compressed,
  });
}

describe('transaction builder: selection and change', () => {
  const network = bitcoinNetworks.bitcoin.mainnet;
  const own = keyAddress(1, P2WPKH, network);
  const destination = keyAddress(2, P2WPKH, network).address;
  const change = keyAddress(3, P2WPKH, network).address;
  const feeAddress = keyAddress(4, P2PKH, network).address;

  // The 141 already includes a change output. With 10687 in, 546 is left, which meets the
  // threshold and becomes change. With 10686 in, the 545 left over is too small, so no change is
  // made and the reported fee is 10686 - 10000 = 686.
  it.each([
    ['a leftover of exactly the dust threshold becomes change', 10000n + 141n + 546n, 141n, 546n],
    ['one base unit less goes to the miner', 10000n + 141n + 545n, 141n + 545n, undefined],
  ])('%s', async (_name, input, fee, changeValue) => {
    const builder = builderFor('bitcoin', [unspent(own.address, input, network)]);
    expect(await builder.build({ feeRate: FEE_RATE_DEFAULT, address: destination, value: 10000n, changeAddress: change })).toEqual({ fee });
    expect(builder.outputs.map((output) => output.value)).toEqual(changeValue === undefined ? [10000n] : [10000n, changeValue]);
  });

  // Only 110 bytes are needed without change, so the remaining 39890 is added to that fee, giving
  // 40000.
  it('puts the whole leftover into the fee without a change address', async () => {
    const builder = builderFor('bitcoin', [unspent(own.address, 50000n, network)]);
    const { fee } = await builder.build({ feeRate: FEE_RATE_DEFAULT, address: destination, value: 10000n });
    expect(fee).toBe(40000n);
    expect(builder.outputs).toHaveLength(1);
  });

  it('takes the largest first and stops as soon as the need is covered', async () => {
    // The builder walks the candidates in the order given, so the list is already in descending
    // order. After 8000 the need is 10000 + 282, so a second input is taken; 13000 then covers
    // 10000 + 418 and the third stays unused.
    const candidates = [unspent(own.address, 8000n, network), unspent(own.address, 5000n, network), unspent(own.address, 4000n, network)];
    const builder = builderFor('bitcoin', candidates, { rate: 2 });
    const { fee } = await builder.build({ feeRate: FEE_RATE_DEFAULT, address: destination, value: 10000n, changeAddress: change });
    // two P2WPKH inputs, destination and change: 4+1+1+4+0.75+136+62 = 208.75 -> 209 bytes at 2
    expect(fee).toBe(418n);
    expect(builder.inputs).toEqual(candidates.slice(0, 2));
    expect(builder.outputs.map((output) => output.value)).toEqual([10000n, 13000n - 10000n - 418n]);
  });

  it('orders destination, fee-on-top and change', async () => {
    const builder = builderFor('bitcoin', [unspent(own.address, 100000n, network)], { ovFee: { address: feeAddress, value: 1000n } });
    const { fee } = await builder.build({ feeRate: FEE_RATE_DEFAULT, address: destination, value: 10000n, changeAddress: change });
    // P2WPKH in; P2WPKH destination, P2PKH fee-on-top, P2WPKH change: 10.75 + 68 + 31 + 34 + 31 -> 175
    expect(fee).toBe(175n + 1000n);
    // The reported fee covers both the miner fee and the fee-on-top, so subtracting the amount and
    // that fee once from the input gives the change.
    expect(builder.outputs.map(({ address, value }) => [address, value])).toEqual([
      [destination, 10000n],
      [feeAddress, 1000n],
      [change, 100000n - 10000n - 1175n],
    ]);
  });

  it('leaves the rest to the miner when the inputs cannot also pay for a change output', async () => {
    // Enough for destination and fee without a change output (110 bytes), not with one (141).
    const builder = builderFor('bitcoin', [unspent(own.address, 10000n + 120n, network)]);
    const { fee } = await builder.build({ feeRate: FEE_RATE_DEFAULT, address: destination, value: 10000n, changeAddress: change });
    expect(fee).toBe(120n);
    expect(builder.outputs).toHaveLength(1);
  });

  // Selection still runs on the candidate values, so the fee matches a normal build, while neither
  // inputs nor outputs are recorded and there is nothing to sign.
  it('counts sizes only in vsizeOnly mode', async () => {
    const builder = builderFor('bitcoin', [unspent(own.address, 100000n, network)], { vsizeOnly: true });
    expect(await builder.build({ feeRate: FEE_RATE_DEFAULT, address: destination, value: 10000n, changeAddress: change })).toEqual({ fee: 141n });
    expect([builder.inputs.length, builder.outputs.length, builder.tx.inputsLength]).toEqual([0, 0, 0]);
  });

  // The sequence follows the network's bip125 setting: 0xfffffffd signals that a transaction may
  // be replaced, 0xffffffff is final.
  it.each([
    ['bitcoin', 0xfffffffd],
    ['bitcoin-cash', 0xffffffff],
    ['litecoin', 0xffffffff],
    ['dogecoin', 0xffffffff],
    ['dash', 0xffffffff],
  ] as const)('gives %s inputs the sequence %i', async (platform, sequence) => {
    const row = bitcoinNetworks[platform].mainnet;
    const from = keyAddress(5, P2PKH, row).address;
    // One output of 5000000 cannot cover 6000000, so both are selected and the sequence is checked
    // on more than the first input.
    const builder = builderFor(platform, [unspent(from, 5000000n, row), unspent(from, 5000000n, row)]);
    await builder.build({ feeRate: FEE_RATE_DEFAULT, address: from, value: 6000000n });
    // The tx getter parses the serialised bytes, so this checks what would be sent and not just
    // the builder's own records. It works before signing because the scripts are then simply
    // empty.
    expect([0, 1].map((i) => builder.tx.getInput(i).sequence)).toEqual([sequence, sequence]);
    expect(builder.tx.version).toBe(2);
    expect(builder.tx.lockTime).toBe(0);
  });
});

describe('transaction builder: signing, checked by an independent verifier', () => {
  function verify(builder: TransactionBuilder, candidates: Unspent[], network: BitcoinNetwork, forkId = false) {
    // Scripts and amounts come from the test's own candidates and not from the builder, so an
    // input that spends a wrong outpoint or commits to a wrong amount fails here.
    const byOutpoint = new Map(candidates.map((u) => [`${u.txId}:${u.vout}`, { script: outputScript(u.address, network), value: u.value }]));
    return verifyTransaction(builder.hex, (txid, vout) => byOutpoint.get(`${txid}:${vout}`), { forkId, segwit: !!network.bech32 });
  }

  it('signs P2WPKH, P2SH-wrapped and P2PKH inputs of compressed and uncompressed keys', async () => {
    const network = bitcoinNetworks.litecoin.regtest;
    const keys = [keyAddress(11, P2WPKH, network), keyAddress(12, ADDRESS_TYPE_P2SH, network), keyAddress(13, P2PKH, network), keyAddress(14, P2PKH, network, false)];
    // Three of these stay below 3500000, so all four input kinds must be selected. The amounts
    // differ by one unit each, which exposes a segwit digest made with another input's amount.
    const candidates = keys.map((key, i) => unspent(key.address, 1000000n - BigInt(i), network));
    const builder = builderFor('litecoin', candidates, { net: 'regtest', rate: 10 });
    await builder.build({ feeRate: FEE_RATE_DEFAULT, address: keyAddress(15, P2WPKH, network).address, value: 3500000n, changeAddress: keyAddress(16, P2WPKH, network).address });
    expect(builder.inputs).toHaveLength(4);
    // Keyed by object identity: the builder keeps the candidate objects themselves and passes them
    // to the key callback, so a copied unspent would find no key.
    const key = new Map(candidates.map((u, i) => [u, keys[i]]));
    builder.sign((u) => key.get(u));
    const verified = verify(builder, candidates, network);
    expect(verified.txid).toBe(builder.id);
    // The fourth input belongs to the uncompressed key. Its script holds a 65-byte public key and
    // a signature of about 70 bytes, a length that a 33-byte compressed key would not reach.
    expect(verified.tx.ins[3].script.length).toBeGreaterThan(65 + 70);
    // The P2SH-wrapped input carries its redeem script (the P2WPKH program) in the scriptSig.
    expect(Transaction.fromRaw(hex.decode(builder.hex)).getInput(1).finalScriptSig).toEqual(Uint8Array.from([0x16, ...p2wpkhProgram(secp256k1.getPublicKey(keys[1].privateKey))]));
  });

  it.each([true, false])('signs Bitcoin Cash inputs with the fork-id hash (compressed key: %s)', async (compressed) => {
    const network = bitcoinNetworks['bitcoin-cash'].mainnet;
    const key = keyAddress(21, P2PKH, network, compressed);
    const candidates = [unspent(key.address, 200000n, network)];
    const builder = builderFor('bitcoin-cash', candidates, { compressed });
    await builder.build({ feeRate: FEE_RATE_DEFAULT, address: keyAddress(22, P2PKH, network).address, value: 100000n, changeAddress: key.address });
    builder.sign(() => key);
    verify(builder, candidates, network, true);
    const scriptSig = verify(builder, candidates, network, true).tx.ins[0].script;
    // The script starts with the push length of the signature, which counts the sighash byte at
    // its end. The index equal to that length is therefore the sighash byte, 0x41, and the next
    // byte is the push length of the public key.
    const [signatureLength] = scriptSig;
    expect(scriptSig[signatureLength]).toBe(0x41);
    expect(scriptSig[signatureLength + 1]).toBe(compressed ? 33 : 65);
    // The same transaction is no valid Bitcoin transaction, and the reverse.
    expect(() => verify(builder, candidates, network, false)).toThrow(/sighash 65/);
  });

  it('gives the bytes that @scure/btc-signer signs for the same inputs and outputs', async () => {
    const network = bitcoinNetworks.bitcoin.mainnet;
    const types = [P2WPKH, ADDRESS_TYPE_P2SH, P2PKH];
    // The three input types take turns, so segwit and legacy digests are mixed in one transaction.
    // Eight inputs give 2400028, below the 2500000 sent, so all nine are needed.
    const keys = Array.from({ length: 9 }, (_, i) => keyAddress(60 + i, types[i % 3], network));
    const candidates = keys.map((key, i) => unspent(key.address, 300000n + BigInt(i), network));
    const builder = builderFor('bitcoin', candidates, { rate: 3 });
    await builder.build({ feeRate: FEE_RATE_DEFAULT, address: keyAddress(70, P2WPKH, network).address, value: 2500000n, changeAddress: keyAddress(71, ADDRESS_TYPE_P2SH, network).address });
    expect(builder.inputs).toHaveLength(9);
    const key = new Map(candidates.map((u, i) => [u, keys[i]]));
    builder.sign((u) => key.get(u));

    // The option is needed because the P2PKH inputs below are described by script and amount only,
    // where the library otherwise wants the whole previous transaction.
    const reference = new Transaction({ version: 2, lockTime: 0, allowLegacyWitnessUtxo: true });
    builder.inputs.forEach((u) => {
      // A P2SH script shows only a hash, so the reference signer must be given the program behind
      // it.
      const redeemScript = u.type === ADDRESS_TYPE_P2SH ? p2wpkhProgram(secp256k1.getPublicKey(key.get(u)!.privateKey)) : undefined;
      reference.addInput({ txid: u.txId, index: u.vout, sequence: 0xfffffffd, witnessUtxo: { script: outputScript(u.address, network), amount: u.value }, redeemScript });
    });
    for (const output of builder.outputs) reference.addOutput({ script: outputScript(output.address, network), amount: output.value });
    // Signing comes after all inputs and outputs are added, since each signature commits to all of
    // them. Equal bytes also require both signers to produce the same deterministic signatures.
    builder.inputs.forEach((u, i) => reference.signIdx(key.get(u)!.privateKey, i));
    reference.finalize();
    expect(builder.hex).toBe(reference.hex);
    expect(builder.id).toBe(reference.id);
    expect(builder.tx.id).toBe(reference.id);
  });

  it('is refused by the verifier once an output is changed after signing', async () => {
    const network = bitcoinNetworks.bitcoin.mainnet;
    const key = keyAddress(31, P2WPKH, network);
    const candidates = [unspent(key.address, 200000n, network)];
    const builder = builderFor('bitcoin', candidates);
    await builder.build({ feeRate: FEE_RATE_DEFAULT, address: keyAddress(32, P2WPKH, network).address, value: 100000n });
    builder.sign(() => key);
    // The amount 100000 is 0x0186a0, stored in little-endian order as a0 86 01; the change makes
    // it 100001. The outputs still stay below the 200000 input, so the refusal comes from the
    // signature and not from the sums.
    const tampered = builder.hex.replace(hex.encode(Uint8Array.of(0xa0, 0x86, 0x01)), hex.encode(Uint8Array.of(0xa1, 0x86, 0x01)));
    expect(tampered).not.toBe(builder.hex);
    const lookup = () => ({ script: outputScript(key.address, network), value: 200000n });
    expect(() => verifyTransaction(tampered, lookup, { forkId: false, segwit: true })).toThrow('signature does not verify');
  });

  it('fails to sign an input whose key it is not given', async () => {
    const network = bitcoinNetworks.bitcoin.mainnet;
    const key = keyAddress(41, P2WPKH, network);
    const builder = builderFor('bitcoin', [unspent(key.address, 200000n, network)]);
    await builder.build({ feeRate: FEE_RATE_DEFAULT, address: key.address, value: 100000n });
    expect(() => builder.sign(() => undefined)).toThrow(/No key/);
    // The earlier failure leaves the input unsigned, so the same builder can be tried again. This
    // key exists, but its public key hash does not match the input's script.
    expect(() => builder.sign(() => keyAddress(42, P2WPKH, network))).toThrow();
  });
});

describe('transaction builder: replacement', () => {
  const network = bitcoinNetworks.bitcoin.mainnet;
  const own = keyAddress(51, P2WPKH, network);
  const destination = keyAddress(52, P2WPKH, network).address;
  const change = keyAddress(53, P2WPKH, network).address;

  // At rate 2 the 141 bytes cost 282, which is also the minimum: the old fee of 141 plus one unit
  // per byte. Change falls to 10000 - 5000 - 282 = 4718, and the result is the extra fee, 282 -
  // 141, not the whole new fee.
  it('pays the worked replacement of one input, destination and change', async () => {
    const input = unspent(own.address, 10000n, network);
    const replaced = { fee: { value: 141n }, changeAddress: change, outputs: [{ ...unspent(destination, 5000n, network) }, { ...unspent(change, 4859n, network) }] };
    const builder = builderFor('bitcoin', [input]);
    expect(await builder.rbf({ tx: replaced, feePerByte: 2, changeAddress: change })).toEqual({ fee: 141n });
    expect(builder.outputs.map((output) => output.value)).toEqual([5000n, 4718n]);
  });

  it('keeps the fee-on-top output and draws on further candidates for a change output', async () => {
    const feeAddress = keyAddress(54, P2PKH, network).address;
    const inputs = [unspent(own.address, 6000n, network), unspent(own.address, 3000n, network)];
    const replaced = {
      fee: { value: 200n + 546n },
      changeAddress: change,
      outputs: [unspent(destination, 5000n, network), { ...unspent(feeAddress, 546n, network), ovfee: true }, unspent(change, 254n, network)],
    };
    const builder = builderFor('bitcoin', inputs);
    const { fee } = await builder.rbf({ tx: replaced, feePerByte: 3, changeAddress: change });
    // With one input the size is 175, so the need is 5000 + 525 + 546 = 6071, more than 6000. The
    // second input raises the size to 243 and the miner fee to 729, which leaves 9000 - 6275 =
    // 2725 as change.
    expect(builder.inputs).toEqual(inputs);
    expect(builder.outputs.map((output) => output.address)).toEqual([destination, feeAddress, change]);
    const paid = 9000n - builder.outputs.reduce((sum, output) => sum + output.value, 0n);
    expect(fee).toBe(paid + 546n - 746n);
  });

  it('raises BigAmountError when the candidates cannot fund it', async () => {
    // A change output is counted in the size even here, so the need is 9890 + 282 = 10172. The
    // only candidate holds 10000, so the list ends before the need is reached.
    const replaced = { fee: { value: 110n }, outputs: [unspent(destination, 9890n, network)] };
    const builder = builderFor('bitcoin', [unspent(own.address, 10000n, network)]);
    await expect(builder.rbf({ tx: replaced, feePerByte: 2, changeAddress: change })).rejects.toBeInstanceOf(BigAmountError);
  });
});
