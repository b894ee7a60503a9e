// An independent check of the Bitcoin-family transactions that reach the stand-in's in-memory
// chain. It decodes with bitcoinjs-lib and verifies signatures with libsecp256k1 (tiny-secp256k1),
// neither of which the wallet uses, so a fault in the wallet's serialisation or signature hash
// cannot be mirrored here. It knows the three input kinds the wallets spend (P2PKH, P2SH-wrapped
// P2WPKH, native P2WPKH) and Bitcoin Cash's fork-id signature hash.

import { createHash } from 'node:crypto';
import * as bitcoinjs from 'bitcoinjs-lib';
import * as ecc from 'tiny-secp256k1';

/**
 * What the caller's lookup knows of an output being spent. The script decides which signature
 * rules apply; the value counts toward the fee and, for SegWit and fork-id inputs, is also part of
 * the signed digest.
 */
export interface PrevOut {
  script: Uint8Array;
  value: bigint;
}

export interface VerifyOptions {
  /** Bitcoin Cash: every signature uses SIGHASH_ALL|FORKID (0x41) and the BIP143-style digest; no SegWit. */
  forkId: boolean;
  /** Whether the network knows SegWit inputs. */
  segwit: boolean;
}

export interface VerifiedTransaction {
  txid: string;
  tx: bitcoinjs.Transaction;
  /** The outputs spent, in input order. */
  spent: Array<{ txid: string; vout: number; prevOut: PrevOut }>;
  /**
   * Inputs minus outputs in base units. Zero is possible; a negative fee is not, because larger
   * outputs are refused first.
   */
  fee: bigint;
}

export class VerifyError extends Error {
  override name = 'VerifyError';
}

const SIGHASH_ALL = 0x01;
const SIGHASH_ALL_FORKID = 0x41;

function hash160(data: Uint8Array): Uint8Array {
  const sha = createHash('sha256').update(data).digest();
  return new Uint8Array(createHash('ripemd160').update(sha).digest());
}

function equal(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex');
}

/** Strict DER (BIP66) signature to its 64-byte r||s form. */
export function derToCompact(der: Uint8Array): Uint8Array {
  const fail = (why: string): never => {
    throw new VerifyError(`Non-canonical signature: ${why}`);
  };
  // The bounds are two header bytes plus two integers of 2 + 1 to 2 + 33 bytes: 2 + 3 + 3 = 8 and
  // 2 + 35 + 35 = 72.
  if (der.length < 8 || der.length > 72) fail('length');
  if (der[0] !== 0x30 || der[1] !== der.length - 2) fail('sequence');
  const readInt = (at: number): [Uint8Array, number] => {
    if (der[at] !== 0x02) fail('integer tag');
    const length = der[at + 1];
    if (length === 0 || at + 2 + length > der.length) fail('integer length');
    const value = der.subarray(at + 2, at + 2 + length);
    // DER integers are signed, so a value whose top bit is set needs a zero byte in front. Thus 80
    // alone is refused here, 00 80 passes, and 00 7f fails the next check because its zero is not
    // needed.
    if (value[0] & 0x80) fail('negative integer');
    if (length > 1 && value[0] === 0 && !(value[1] & 0x80)) fail('padding');
    return [value, at + 2 + length];
  };
  const [r, next] = readInt(2);
  const [s, end] = readInt(next);
  if (end !== der.length) fail('trailing bytes');
  const out = new Uint8Array(64);
  // Right-aligns each number in its 32-byte half. A 33-byte value loses its leading zero and fills
  // the half; a 31-byte r goes to offset 1, leaving a zero in front.
  const put = (value: Uint8Array, at: number) => {
    const trimmed = value[0] === 0 ? value.subarray(1) : value;
    if (trimmed.length > 32) fail('integer too long');
    out.set(trimmed, at + 32 - trimmed.length);
  };
  put(r, 0);
  put(s, 32);
  return out;
}

function p2pkhScript(hash: Uint8Array): Uint8Array {
  return Uint8Array.from([0x76, 0xa9, 0x14, ...hash, 0x88, 0xac]);
}

type Kind = { kind: 'pkh' | 'sh' | 'wpkh'; hash: Uint8Array };

/**
 * Matches exact lengths and opcodes, so any other script gives undefined and its input is refused.
 * The 20-byte hash is a view into the script, not a copy.
 */
function classify(script: Uint8Array): Kind | undefined {
  if (script.length === 25 && script[0] === 0x76 && script[1] === 0xa9 && script[2] === 0x14 && script[23] === 0x88 && script[24] === 0xac) {
    return { kind: 'pkh', hash: script.subarray(3, 23) };
  }
  if (script.length === 23 && script[0] === 0xa9 && script[1] === 0x14 && script[22] === 0x87) return { kind: 'sh', hash: script.subarray(2, 22) };
  if (script.length === 22 && script[0] === 0x00 && script[1] === 0x14) return { kind: 'wpkh', hash: script.subarray(2) };
  return undefined;
}

/**
 * Drops the signature's last byte, the sighash type, before the DER check. The strict flag also
 * refuses an s in the upper half of the curve order, so the mirrored form of a valid signature
 * fails.
 */
function checkSignature(digest: Uint8Array, publicKey: Uint8Array, signature: Uint8Array, input: number): void {
  if (!ecc.isPoint(publicKey)) throw new VerifyError(`Input ${input}: invalid public key`);
  const compact = derToCompact(signature.subarray(0, -1));
  if (!ecc.verify(digest, publicKey, compact, true)) throw new VerifyError(`Input ${input}: signature does not verify`);
}

function pushes(script: Uint8Array, input: number): Uint8Array[] {
  const chunks = bitcoinjs.script.decompile(script);
  if (!chunks) throw new VerifyError(`Input ${input}: undecodable scriptSig`);
  return chunks.map((chunk) => {
    if (typeof chunk === 'number') throw new VerifyError(`Input ${input}: scriptSig holds an opcode`);
    return chunk;
  });
}

/**
 * Decodes a raw transaction and checks every input's signature against the output it spends.
 * Throws a `VerifyError` naming the first fault.
 */
export function verifyTransaction(rawHex: string, lookup: (txid: string, vout: number) => PrevOut | undefined, options: VerifyOptions): VerifiedTransaction {
  let tx: bitcoinjs.Transaction;
  try {
    tx = bitcoinjs.Transaction.fromHex(rawHex);
  } catch (error) {
    throw new VerifyError(`Undecodable transaction: ${(error as Error).message}`);
  }
  if (tx.ins.length === 0 || tx.outs.length === 0) throw new VerifyError('A transaction needs inputs and outputs');
  if (options.forkId && tx.hasWitnesses()) throw new VerifyError('This network has no witness data');

  const spent: VerifiedTransaction['spent'] = [];
  // Outpoints this transaction has already used. Without it, an output listed twice would be
  // looked up twice and its value added twice to totalIn.
  const seen = new Set<string>();
  let totalIn = 0n;
  tx.ins.forEach((input, index) => {
    // Inputs store the hash in the reverse of the displayed txid order. The copy matters: reverse
    // works in place and would otherwise alter the input that the digests below are computed from.
    const txid = hex(Uint8Array.from(input.hash).reverse());
    const key = `${txid}:${input.index}`;
    if (seen.has(key)) throw new VerifyError(`Input ${index}: spends ${key} twice`);
    seen.add(key);
    const prevOut = lookup(txid, input.index);
    if (!prevOut) throw new VerifyError(`Input ${index}: unknown or spent output ${key}`);
    const kind = classify(prevOut.script);
    if (!kind) throw new VerifyError(`Input ${index}: unsupported previous output script`);
    const witness = input.witness ?? [];

    if (kind.kind === 'pkh') {
      const [signature, publicKey, ...rest] = pushes(input.script, index);
      if (!signature || !publicKey || rest.length > 0 || witness.length > 0) throw new VerifyError(`Input ${index}: P2PKH needs a signature and a public key`);
      if (!equal(hash160(publicKey), kind.hash)) throw new VerifyError(`Input ${index}: public key does not match the address`);
      const hashType = signature[signature.length - 1];
      let digest: Uint8Array;
      if (options.forkId) {
        if (hashType !== SIGHASH_ALL_FORKID) throw new VerifyError(`Input ${index}: sighash ${hashType} without fork id`);
        // This digest commits to the amount being spent, so a wrong prevOut value makes the
        // signature fail. The legacy digest below does not include the value.
        digest = tx.hashForWitnessV0(index, prevOut.script, prevOut.value, hashType);
      } else {
        if (hashType !== SIGHASH_ALL) throw new VerifyError(`Input ${index}: unexpected sighash ${hashType}`);
        digest = tx.hashForSignature(index, prevOut.script, hashType);
      }
      checkSignature(digest, publicKey, signature, index);
    } else {
      if (!options.segwit || options.forkId) throw new VerifyError(`Input ${index}: this network has no SegWit inputs`);
      let program: Uint8Array = kind.hash;
      if (kind.kind === 'sh') {
        const [redeem, ...rest] = pushes(input.script, index);
        if (!redeem || rest.length > 0 || !equal(hash160(redeem), kind.hash)) throw new VerifyError(`Input ${index}: redeem script does not match`);
        // The redeem script has matched the output's hash; now it must itself be a P2WPKH script.
        // The key hash inside it then replaces the script hash as what the public key has to
        // match.
        const inner = classify(redeem);
        if (inner?.kind !== 'wpkh') throw new VerifyError(`Input ${index}: only P2SH-wrapped P2WPKH is supported`);
        program = inner.hash;
      } else if (input.script.length > 0) {
        throw new VerifyError(`Input ${index}: native SegWit input with a scriptSig`);
      }
      if (witness.length !== 2) throw new VerifyError(`Input ${index}: witness needs a signature and a public key`);
      const [signature, publicKey] = witness;
      if (publicKey.length !== 33) throw new VerifyError(`Input ${index}: SegWit needs a compressed public key`);
      if (!equal(hash160(publicKey), program)) throw new VerifyError(`Input ${index}: public key does not match the program`);
      const hashType = signature[signature.length - 1];
      if (hashType !== SIGHASH_ALL) throw new VerifyError(`Input ${index}: unexpected sighash ${hashType}`);
      // For P2WPKH, BIP143 signs over the P2PKH script built from the same key hash, not over the
      // 22-byte output script.
      checkSignature(tx.hashForWitnessV0(index, p2pkhScript(program), prevOut.value, hashType), publicKey, signature, index);
    }
    totalIn += prevOut.value;
    spent.push({ txid, vout: input.index, prevOut });
  });

  // Inputs of 100000 with outputs of 99000 leave a fee of 1000; equal sums pass with a fee of 0.
  const totalOut = tx.outs.reduce((sum, output) => sum + output.value, 0n);
  if (totalOut > totalIn) throw new VerifyError(`Outputs (${totalOut}) exceed inputs (${totalIn})`);
  return { txid: tx.getId(), tx, spent, fee: totalIn - totalOut };
}
