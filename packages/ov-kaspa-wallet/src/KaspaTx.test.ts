/*
 * Compares the wallet's transaction code with the network's own package, then pins down its
 * records, binary form and error messages. Transactions come from one shared builder with fixed
 * keys and ids, and a converter rebuilds them in the package's types to obtain a reference id and
 * one signature hash per input. Signing is checked twice, by verifying against those reference
 * hashes and by comparing bytes with a direct BIP-340 signature. Signing writes scripts into the
 * transaction it is called on, so tests build a new one instead of sharing it.
 */
import { createRequire } from 'node:module';
import { schnorr } from '@noble/curves/secp256k1.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { HDKey } from '@scure/bip32';
import { describe, expect, it } from 'vitest';
import { checkU16, checkU32, checkU64, checkU8 } from './checks';
import { calcTransactionHash, type TxInputLike } from './encoding';
import { KaspaTx } from './KaspaTx';
import { OutScript } from './script';
import { calcSignatureHash } from './sighash';

/**
 * The package is loaded through a CommonJS require created for this ES module; the cast restores
 * the types that require alone does not give.
 */
const kaspa = createRequire(import.meta.url)('kaspa-wasm') as typeof import('kaspa-wasm');

/**
 * Thirty-two bytes of 1, 2 or 3 are valid secp256k1 private keys: above zero and below the curve
 * order. Fixed keys keep scripts and signatures repeatable.
 */
const keys = [1, 2, 3].map((i) => new Uint8Array(32).fill(i));
const scriptOf = (privateKey: Uint8Array) => OutScript.encode({ type: 'pk', payload: schnorr.getPublicKey(privateKey) }).script;
/**
 * With one byte repeated, an id reads the same in either byte order: txid(0xa1) is 'a1' 32 times
 * in hex.
 */
const txid = (n: number) => new Uint8Array(32).fill(n);

/**
 * The three default inputs cover an omitted sequence, a small one and the largest 64-bit one. They
 * total 450,999,999 and the outputs 449,990,000, so 1,009,999 is left as the fee.
 */
function sample(overrides: { inputs?: TxInputLike[]; payload?: Uint8Array; lockTime?: bigint } = {}) {
  return new KaspaTx({
    inputs: overrides.inputs ?? [
      { utxo: { transactionId: txid(0xa1), index: 0, amount: 300_000_000n, script: scriptOf(keys[0]) } },
      { utxo: { transactionId: txid(0xa2), index: 7, amount: 150_000_000n, script: scriptOf(keys[1]) }, sequence: 5n },
      { utxo: { transactionId: txid(0xa3), index: 1, amount: 999_999n, script: scriptOf(keys[2]) }, sequence: 0xffffffffffffffffn },
    ],
    outputs: [
      { amount: 200_000_000n, script: scriptOf(keys[2]) },
      { amount: 249_990_000n, script: OutScript.encode({ type: 'sh', payload: txid(9) }).script },
    ],
    lockTime: overrides.lockTime ?? 0n,
    payload: overrides.payload,
  });
}

/** The same transaction and spent outputs in the network package's own types. */
function wasmView(tx: KaspaTx) {
  // Signature scripts are copied as they stand at the time of the call, so a view taken after
  // signing carries the signatures too.
  const wasmTx = new kaspa.Transaction({
    version: tx.version,
    inputs: tx.inputs.map(
      (input) =>
        new kaspa.TransactionInput({
          previousOutpoint: new kaspa.TransactionOutpoint(new kaspa.Hash(bytesToHex(input.utxo.transactionId)), input.utxo.index),
          signatureScript: bytesToHex(input.script),
          sequence: input.sequence,
          sigOpCount: input.sigOpCount,
        }),
    ),
    outputs: tx.outputs.map((output) => new kaspa.TransactionOutput(output.amount, new kaspa.ScriptPublicKey(output.version, bytesToHex(output.script)))),
    lockTime: tx.lockTime,
    subnetworkId: bytesToHex(tx.subnetworkId),
    gas: tx.gas,
    payload: bytesToHex(tx.payload),
  });
  // The address is rebuilt from the script: byte 0 is the push opcode and bytes 1 to 32 are the
  // x-only key, which the 02 prefix turns into a compressed key with even y. This holds for 'pk'
  // scripts only, so inputs passed here must spend such outputs.
  const entries = new kaspa.UtxoEntries(
    tx.inputs.map((input) => ({
      address: new kaspa.PublicKey(`02${bytesToHex(input.utxo.script.slice(1, 33))}`).toAddress(kaspa.NetworkType.Mainnet),
      outpoint: { transactionId: bytesToHex(input.utxo.transactionId), index: input.utxo.index },
      utxoEntry: { amount: input.utxo.amount, scriptPublicKey: new kaspa.ScriptPublicKey(0, bytesToHex(input.utxo.script)), blockDaaScore: 0n, isCoinbase: false },
    })),
  );
  // Callers rely on order: hashes[i] belongs to inputs[i].
  return { id: wasmTx.id, hashes: new kaspa.SignableTransaction(wasmTx, entries).getScriptHashes() as string[] };
}

describe('KaspaTx against the network package', () => {
  it.each([
    ['three inputs, two outputs', sample()],
    // The package hashes payloads by an older rule (none on the native subnetwork), so it judges
    // only transactions without one, which are all the wallet makes.
    ['a lock time', sample({ lockTime: 123456789n })],
    ['a single input', sample({ inputs: [{ utxo: { transactionId: txid(7), index: 3, amount: 500_000_000n, script: scriptOf(keys[0]) } }] })],
  ])('%s: id and every signature hash match', (_name, tx) => {
    const reference = wasmView(tx);
    expect(bytesToHex(tx.id)).toBe(reference.id);
    expect(tx.inputs.map((input) => bytesToHex(calcSignatureHash(tx, input)))).toEqual(reference.hashes);
  });

  it('signs every input with a signature the reference hash verifies; the id stays, the hash changes', () => {
    const tx = sample();
    // Taken before any signing and compared again further down, to show that signing a transaction
    // built from tx's inputs leaves tx itself unchanged.
    const before = { id: bytesToHex(tx.id), hash: bytesToHex(tx.hash), mass: tx.mass };
    const root = HDKey.fromMasterSeed(new Uint8Array(64).fill(5));
    // One raw key signs every input, so give all inputs its script.
    const single = new KaspaTx({ inputs: tx.inputs.map((input) => ({ ...input, utxo: { ...input.utxo, script: scriptOf(keys[0]) } })), outputs: tx.outputs });
    // The explicit auxiliary bytes make the signature repeatable, which the byte-for-byte
    // comparison below needs.
    expect(single.sign(keys[0], new Uint8Array(32))).toBe(true);
    const { hashes } = wasmView(single);
    single.inputs.forEach((input, i) => {
      // 66 bytes are one push opcode, 64 signature bytes and one hash type byte. The opcode 65 is
      // the number of bytes that follow it, hence the slice from 1 to 65 for the signature.
      expect(input.script.length).toBe(66);
      expect([input.script[0], input.script[65]]).toEqual([65, 1]);
      expect(schnorr.verify(input.script.slice(1, 65), Buffer.from(hashes[i], 'hex'), schnorr.getPublicKey(keys[0]))).toBe(true);
      // BIP-340 signing is deterministic for given auxiliary data: the bytes of the pure-JavaScript curve.
      expect(bytesToHex(input.script.slice(1, 65))).toBe(bytesToHex(schnorr.sign(Buffer.from(hashes[i], 'hex'), keys[0], new Uint8Array(32))));
    });
    expect(bytesToHex(single.id)).toBe(wasmView(single).id);
    // Emptying the signature scripts must change the full hash. These inputs come from tx and so
    // carry other spent scripts than single's, which does not matter: the hash leaves out spent
    // amounts and scripts, as the binary round trip below shows.
    expect(bytesToHex(single.hash)).not.toBe(bytesToHex(new KaspaTx({ ...single, inputs: tx.inputs.map((input) => ({ ...input, script: new Uint8Array(0) })) }).hash));
    expect(before).toEqual({ id: bytesToHex(tx.id), hash: bytesToHex(tx.hash), mass: tx.mass });

    // HD keys: each input derives its key along its path.
    const paths = [[0, 0], [1, 4], "m/0/9"];
    // Both path forms are mixed in one transaction: [1, 4] means child 1, then its child 4, while
    // "m/0/9" is parsed by the library. Each input's spent script must belong to the key at its
    // own path, or signing would refuse it.
    const hd = new KaspaTx({
      inputs: paths.map((path, i) => {
        const child = typeof path === 'string' ? root.derive(path) : root.deriveChild(path[0]).deriveChild(path[1]);
        return { utxo: { transactionId: txid(i + 1), amount: 200_000_000n, script: scriptOf(child.privateKey!) }, bip32DerivationPath: path };
      }),
      outputs: [{ amount: 100_000_000n, script: scriptOf(keys[0]) }],
    });
    // Differs from the auxiliary bytes used above, so the comparison below also shows that the
    // caller's value reaches the signature.
    const aux = new Uint8Array(32).fill(9);
    hd.sign(root, aux);
    expect(hd.inputs.every((input) => input.script.length === 66)).toBe(true);
    const hdHashes = wasmView(hd).hashes;
    hd.inputs.forEach((input, i) => {
      const path = paths[i];
      const child = typeof path === 'string' ? root.derive(path) : root.deriveChild(path[0]).deriveChild(path[1]);
      expect(bytesToHex(input.script.slice(1, 65))).toBe(bytesToHex(schnorr.sign(Buffer.from(hdHashes[i], 'hex'), child.privateKey!, aux)));
    });
    // The caller's root key must survive signing; overwriting its bytes with zeros in place would
    // fail here.
    expect(root.privateKey).not.toEqual(new Uint8Array(32));
  });

  it('refuses bad keys before touching a later input', () => {
    const tx = sample();
    expect(() => tx.sign(new Uint8Array(31))).toThrow(/privateKey/);
    expect(tx.inputs.every((input) => input.script.length === 0)).toBe(true);
    // keys[1] does own inputs[1], but inputs are taken in order, so the mismatch is reported for
    // inputs[0].
    expect(() => tx.sign(keys[1])).toThrow('inputs[0] Derived script does not match UTXO script');
    const root = HDKey.fromMasterSeed(new Uint8Array(64).fill(5));
    expect(() => tx.sign(root)).toThrow('inputs[0] Missing bip32DerivationPath');
    // The constructor accepts a path of any shape; its form is checked only when an HD key signs.
    const odd = new KaspaTx({ inputs: [{ ...tx.inputs[0], bip32DerivationPath: { a: 1 } }], outputs: tx.outputs });
    expect(() => odd.sign(root)).toThrow('derivation path must be string or number[]');
    const publicOnly = HDKey.fromExtendedKey(root.publicExtendedKey);
    // Index 0 is not hardened, so a public key can still derive the child, and the failure comes
    // from the missing private key. That check precedes the script comparison, since this child
    // would not match the script of keys[0] either.
    const hd = new KaspaTx({ inputs: [{ ...tx.inputs[0], bip32DerivationPath: [0] }], outputs: tx.outputs });
    expect(() => hd.sign(publicOnly)).toThrow('HDKey child is public only');
  });
});

describe('KaspaTx records and forms', () => {
  it('computes its mass from empty signature scripts when built, and keeps a given mass', () => {
    const one = { utxo: { transactionId: txid(1), amount: 1_000_000_000n, script: scriptOf(keys[0]) } };
    const outputs = [{ amount: 500_000_000n, script: scriptOf(keys[1]) }, { amount: 499_990_000n, script: scriptOf(keys[1]) }];
    // Storage mass 3000 is the larger: compute mass is 1970 without signatures.
    expect(new KaspaTx({ inputs: [one], outputs }).mass).toBe(3000n);
    // With one output the storage mass is tiny, so compute mass decides. Subtracting 66 removes
    // the bytes of one signature script at one unit each: 1624 - 66 = 1558.
    expect(new KaspaTx({ inputs: [{ ...one, utxo: { ...one.utxo, amount: 500_000_000n } }], outputs: [{ amount: 499_000_000n, script: scriptOf(keys[1]) }] }).mass).toBe(1624n - 66n);
    // A given mass replaces the computed one, and inputs and outputs may both be left out.
    expect(new KaspaTx({ mass: 7n }).mass).toBe(7n);
    expect(() => new KaspaTx({ mass: 7 as unknown as bigint })).toThrow('mass must be bigint, got number');
  });

  it('round-trips its binary form, keeping the mass but losing the spent outputs', () => {
    const tx = sample({ payload: Uint8Array.of(9), lockTime: 77n });
    // Only the middle input gets a script, so a script attached to the wrong input would show up
    // in the comparisons below.
    tx.inputs[1].script = Uint8Array.of(1, 2, 3);
    const back = KaspaTx.fromBytes(tx.toBytes());
    expect(back.mass).toBe(tx.mass);
    expect(bytesToHex(back.toBytes())).toBe(bytesToHex(tx.toBytes()));
    expect(bytesToHex(back.hash)).toBe(bytesToHex(tx.hash));
    // Inputs are left out here because their spent outputs differ after decoding; the next check
    // compares them field by field.
    expect({ ...back, inputs: undefined }).toEqual({ ...tx, inputs: undefined });
    // The outpoint index survives (7 for the second input), while the spent amount and script come
    // back as 0n and empty. A decoded transaction therefore needs its spent outputs supplied again
    // before signing.
    expect(back.inputs.map(({ utxo, script, sequence, sigOpCount }) => [utxo.index, utxo.amount, utxo.script.length, bytesToHex(script), sequence, sigOpCount])).toEqual(
      tx.inputs.map(({ utxo, script, sequence, sigOpCount }) => [utxo.index, 0n, 0, bytesToHex(script), sequence, sigOpCount]),
    );
    expect(() => KaspaTx.fromBytes(tx.toBytes().slice(0, -1))).toThrow(/Unexpected end/);
    // 64-bit values become decimal strings, because 18446744073709551615 is beyond what a
    // JavaScript number holds exactly.
    expect(tx.toRPCTransaction()).toMatchObject({
      version: 0,
      inputs: [{ previousOutpoint: { transactionId: 'a1'.repeat(32), index: 0 }, signatureScript: '', sequence: '0', sigOpCount: 1 }, { signatureScript: '010203', sequence: '5' }, { sequence: '18446744073709551615' }],
      outputs: [{ amount: '200000000', scriptPublicKey: { version: 0 } }, { amount: '249990000' }],
      lockTime: '77',
      subnetworkId: '00'.repeat(20),
      gas: '0',
      payload: '09',
      mass: tx.mass.toString(),
    });
  });

  it('copies the caller records and checks fields by name', () => {
    const utxo = { transactionId: txid(1), amount: 5n, script: scriptOf(keys[0]), daaScore: 3n };
    const input = { utxo, address: 'kaspa:x', bip32DerivationPath: [0, 1] };
    const tx = new KaspaTx({ inputs: [input], outputs: [{ amount: 1n }] });
    // Changes the caller's array after construction; the transaction must still hold 0x20, the
    // opcode that pushes the 32-byte key.
    utxo.script[0] = 0;
    expect(tx.inputs[0].utxo.script[0]).toBe(0x20);
    expect(tx.inputs[0]).toMatchObject({ address: 'kaspa:x', bip32DerivationPath: [0, 1], sequence: 0n, sigOpCount: 1 });
    expect(tx.inputs[0].utxo.daaScore).toBe(3n);
    expect(() => new KaspaTx({ inputs: [{ utxo: { index: -1 } }] })).toThrow('utxo.index must be between 0 and 4294967295, got -1');
    expect(() => new KaspaTx({ outputs: [{ amount: -1n }] })).toThrow('output.amount must be non-negative, got -1');
    expect(() => new KaspaTx({ inputs: [{ sigOpCount: 1.5 }] })).toThrow('input.sigOpCount must be integer, got 1.5');
    expect(() => new KaspaTx({ subnetworkId: new Uint8Array(19) })).toThrow(/subnetworkId/);
  });

  // The numeric cases sit one above the limit (256, 2 ** 32). The others show that a wrong type is
  // refused, not converted: '1' is no number and 1 is no bigint.
  it.each([
    [checkU8, 256, 'value must be between 0 and 255, got 256'],
    [checkU16, '1', 'value must be number, got string'],
    [checkU32, 2 ** 32, 'value must be between 0 and 4294967295, got 4294967296'],
    [checkU64, 1, 'value must be bigint, got number'],
  ] as const)('field check %#', (check, value, message) => {
    // The cast lets deliberately wrong values past the compiler, so the runtime check is what gets
    // tested.
    expect(() => check(value as never)).toThrow(message);
  });
});

describe('hashes of special transactions', () => {
  it('commits a mass above zero only in the full hash, and hashes the payload of other subnetworks even when empty', () => {
    const tx = sample();
    // The two copies differ in mass alone, so any difference between their hashes comes from it.
    const zero = new KaspaTx({ ...tx, mass: 0n });
    const one = new KaspaTx({ ...tx, mass: 1n });
    expect(bytesToHex(calcTransactionHash(zero))).not.toBe(bytesToHex(calcTransactionHash(one)));
    expect(bytesToHex(calcTransactionHash(zero, { full: false }))).toBe(bytesToHex(calcTransactionHash(one, { full: false })));
    // One byte of 1 and nineteen zeros make the required 20 bytes; the constructor refuses other
    // lengths, such as the 19 tried above.
    const other = new KaspaTx({ ...tx, subnetworkId: Uint8Array.of(1, ...new Uint8Array(19)) });
    const native = new KaspaTx({ ...tx, subnetworkId: new Uint8Array(20) });
    expect(bytesToHex(calcSignatureHash(other, other.inputs[0]))).not.toBe(bytesToHex(calcSignatureHash(native, native.inputs[0])));
  });
});
