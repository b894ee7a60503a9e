// The signature hash of one input, for Schnorr signatures that sign all inputs and all outputs.

import { blake2b } from '@noble/hashes/blake2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { ByteWriter } from './bytes';
import type { TxInput, TxRecord } from './encoding';

const SIGNING_KEY = utf8ToBytes('TransactionSigningHash');
export const SIGHASH_ALL = 1;

const hash = (bytes: Uint8Array) => blake2b(bytes, { dkLen: 32, key: SIGNING_KEY });

function isZero(bytes: Uint8Array): boolean {
  return bytes.every((byte) => byte === 0);
}

/**
 * The signature hash of each input of a transaction: the hashes of the outpoints, sequences,
 * signature operation counts, outputs and payload are the same for every input and are made
 * once, so that hashing all inputs grows linearly with them. The transaction must not change
 * while the returned function is used.
 */
export function signatureHasher(tx: TxRecord): (input: TxInput) => Uint8Array {
  const previous = new ByteWriter();
  const sequences = new ByteWriter();
  const sigOps = new ByteWriter();
  for (const each of tx.inputs) {
    previous.bytes(each.utxo.transactionId).u32(each.utxo.index);
    sequences.u64(each.sequence);
    sigOps.u8(each.sigOpCount);
  }
  const outputs = new ByteWriter();
  for (const output of tx.outputs) outputs.u64(output.amount).u16(output.version).varBytes(output.script);
  const payloadHash =
    isZero(tx.subnetworkId) && tx.payload.length === 0 ? new Uint8Array(32) : hash(new ByteWriter().varBytes(tx.payload).finish());
  const previousHash = hash(previous.finish());
  const sequencesHash = hash(sequences.finish());
  const sigOpsHash = hash(sigOps.finish());
  const outputsHash = hash(outputs.finish());
  // What comes before and after the input's own fields is the same for every input: the keyed
  // hash of the part before is kept and copied for each input, the part after written once.
  const before = blake2b.create({ dkLen: 32, key: SIGNING_KEY }).update(new ByteWriter().u16(tx.version).bytes(previousHash).bytes(sequencesHash).bytes(sigOpsHash).finish());
  const after = new ByteWriter().bytes(outputsHash).u64(tx.lockTime).bytes(tx.subnetworkId).u64(tx.gas).bytes(payloadHash).u8(SIGHASH_ALL).finish();

  return (input) => {
    const own = new ByteWriter()
      .bytes(input.utxo.transactionId)
      .u32(input.utxo.index)
      .u16(input.utxo.version)
      .varBytes(input.utxo.script)
      .u64(input.utxo.amount)
      .u64(input.sequence)
      .u8(input.sigOpCount);
    return before.clone().update(own.finish()).update(after).digest();
  };
}

export function calcSignatureHash(tx: TxRecord, input: TxInput): Uint8Array {
  return signatureHasher(tx)(input);
}
