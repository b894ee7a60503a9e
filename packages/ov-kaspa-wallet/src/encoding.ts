// The transaction record with its defaults, its binary form and the transaction id and hash.

import { blake2b } from '@noble/hashes/blake2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { ByteReader, ByteWriter } from './bytes';
import { checkBytes, checkU16, checkU32, checkU64, checkU8 } from './checks';

/**
 * The output an input spends. The id and index name it; amount, version and script describe it and
 * are not part of the binary form of a transaction.
 */
export interface UtxoRecord {
  transactionId: Uint8Array;
  index: number;
  amount: bigint;
  version: number;
  script: Uint8Array;
  /**
   * Lets callers attach fields of their own, which the normalize functions carry along.
   */
  [field: string]: unknown;
}

export interface TxInput {
  utxo: UtxoRecord;
  script: Uint8Array;
  sequence: bigint;
  sigOpCount: number;
  [field: string]: unknown;
}

export interface TxOutput {
  amount: bigint;
  version: number;
  script: Uint8Array;
  [field: string]: unknown;
}

export interface TxRecord {
  version: number;
  inputs: TxInput[];
  outputs: TxOutput[];
  lockTime: bigint;
  subnetworkId: Uint8Array;
  gas: bigint;
  payload: Uint8Array;
  mass?: bigint;
}

/** What a caller may give: every field optional, further fields carried along. */
export type UtxoLike = Partial<UtxoRecord>;
export type TxInputLike = Partial<Omit<TxInput, 'utxo'>> & { utxo?: UtxoLike };
export type TxOutputLike = Partial<TxOutput>;
export interface TxLike {
  version?: number;
  inputs?: TxInputLike[];
  outputs?: TxOutputLike[];
  lockTime?: bigint;
  subnetworkId?: Uint8Array;
  gas?: bigint;
  payload?: Uint8Array;
  mass?: bigint;
}

/**
 * Default subnetwork of normalizeTx, which copies it so that records do not share this array.
 */
export const NATIVE_SUBNETWORK_ID = new Uint8Array(20);
const ZERO_ID = new Uint8Array(32);

/**
 * Fills in defaults, checks each known field and copies the byte arrays, so later changes to the
 * caller's arrays do not reach the record. Defaults replace only undefined; a null fails its check
 * with an error naming the field.
 */
export function normalizeUtxo(utxo: UtxoLike): UtxoRecord {
  const { transactionId = ZERO_ID, index = 0, amount = 0n, version = 0, script = new Uint8Array(0), ...rest } = utxo;
  return {
    ...rest,
    transactionId: checkBytes(transactionId, 'utxo.transactionId', 32).slice(),
    index: checkU32(index, 'utxo.index'),
    amount: checkU64(amount, 'utxo.amount'),
    version: checkU16(version, 'utxo.version'),
    script: checkBytes(script, 'utxo.script').slice(),
  };
}

/**
 * The script defaults to empty, as in an input not yet signed, and sigOpCount to 1. The nested
 * utxo is normalized too, so an empty object gives a complete input.
 */
export function normalizeInput(input: TxInputLike): TxInput {
  const { utxo = {}, script = new Uint8Array(0), sequence = 0n, sigOpCount = 1, ...rest } = input;
  return {
    ...rest,
    utxo: normalizeUtxo(utxo),
    script: checkBytes(script, 'input.script').slice(),
    sequence: checkU64(sequence, 'input.sequence'),
    sigOpCount: checkU8(sigOpCount, 'input.sigOpCount'),
  };
}

export function normalizeOutput(output: TxOutputLike): TxOutput {
  const { amount = 0n, version = 0, script = new Uint8Array(0), ...rest } = output;
  return {
    ...rest,
    amount: checkU64(amount, 'output.amount'),
    version: checkU16(version, 'output.version'),
    script: checkBytes(script, 'output.script').slice(),
  };
}

export function normalizeTx(tx: TxLike): TxRecord {
  const { version = 0, inputs = [], outputs = [], lockTime = 0n, subnetworkId = NATIVE_SUBNETWORK_ID, gas = 0n, payload = new Uint8Array(0) } = tx;
  return {
    version: checkU16(version, 'version'),
    inputs: inputs.map(normalizeInput),
    outputs: outputs.map(normalizeOutput),
    lockTime: checkU64(lockTime, 'lockTime'),
    subnetworkId: checkBytes(subnetworkId, 'subnetworkId', 20).slice(),
    gas: checkU64(gas, 'gas'),
    payload: checkBytes(payload, 'payload').slice(),
  };
}

// --- binary form --------------------------------------------------------------------------------

export function txToBytes(tx: TxRecord & { mass: bigint }): Uint8Array {
  // Counts and lengths take 8 bytes each, little-endian. A transaction without inputs, outputs and
  // payload therefore comes to 2 + 8 + 8 + 8 + 20 + 8 + 8 + 8 = 70 bytes.
  const w = new ByteWriter().u16(tx.version).u64(BigInt(tx.inputs.length));
  for (const input of tx.inputs) {
    // Of the spent output only its id and index are written.
    w.bytes(input.utxo.transactionId).u32(input.utxo.index).varBytes(input.script).u64(input.sequence).u8(input.sigOpCount);
  }
  w.u64(BigInt(tx.outputs.length));
  for (const output of tx.outputs) w.u64(output.amount).u16(output.version).varBytes(output.script);
  return w.u64(tx.lockTime).bytes(tx.subnetworkId).u64(tx.gas).varBytes(tx.payload).u64(tx.mass).finish();
}

/**
 * Mirror of txToBytes: every read must match the writes there in order and width. What was not
 * written cannot return, so each input's utxo comes back with amount 0n, version 0 and an empty
 * script.
 */
export function txFromBytes(bytes: Uint8Array): TxRecord & { mass: bigint } {
  const r = new ByteReader(checkBytes(bytes, 'bytes'));
  const version = r.u16();
  const inputs: TxInput[] = [];
  // The count is a bigint, which JavaScript compares with a number by value. An inflated count
  // ends in the reader's end-of-data error, since each input takes at least 53 bytes.
  for (let i = 0, n = r.u64(); i < n; i++) {
    const transactionId = r.bytes(32);
    const index = r.u32();
    const script = r.varBytes();
    const sequence = r.u64();
    const sigOpCount = r.u8();
    inputs.push({ utxo: normalizeUtxo({ transactionId, index }), script, sequence, sigOpCount });
  }
  const outputs: TxOutput[] = [];
  for (let i = 0, n = r.u64(); i < n; i++) {
    const amount = r.u64();
    const version = r.u16();
    outputs.push({ amount, version, script: r.varBytes() });
  }
  const lockTime = r.u64();
  const subnetworkId = r.bytes(20);
  const gas = r.u64();
  const payload = r.varBytes();
  const mass = r.u64();
  // Leftover bytes mean the data is not exactly one transaction in this form.
  if (!r.done) throw new Error('Trailing bytes after the transaction');
  return { version, inputs, outputs, lockTime, subnetworkId, gas, payload, mass };
}

// --- id and hash --------------------------------------------------------------------------------

const TRANSACTION_HASH_KEY = utf8ToBytes('TransactionHash');
/**
 * Separate keys keep the hash and the id in different domains, so equal bytes would still give
 * different digests.
 */
const TRANSACTION_ID_KEY = utf8ToBytes('TransactionID');

/** The transaction's hash (`full`, the default) or its id (signature scripts and mass left out). */
export function calcTransactionHash(tx: TxRecord, { full = true }: { full?: boolean } = {}): Uint8Array {
  const w = new ByteWriter().u16(tx.version).u64(BigInt(tx.inputs.length));
  for (const input of tx.inputs) {
    w.bytes(checkBytes(input.utxo.transactionId, 'utxo.transactionId', 32)).u32(input.utxo.index);
    // sigOpCount comes before the sequence here, the reverse of txToBytes, so the two layouts
    // cannot share code as they stand. For the id an empty script is written, that is 8 zero
    // length bytes, and sigOpCount is skipped; signing an input therefore leaves the id unchanged.
    if (full) w.varBytes(input.script).u8(input.sigOpCount);
    else w.varBytes(new Uint8Array(0));
    w.u64(input.sequence);
  }
  w.u64(BigInt(tx.outputs.length));
  for (const output of tx.outputs) w.u64(output.amount).u16(output.version).varBytes(output.script);
  w.u64(tx.lockTime).bytes(tx.subnetworkId).u64(tx.gas).varBytes(tx.payload);
  // Mass is appended only when positive, so a record without mass and one with 0n hash alike.
  if (full && tx.mass !== undefined && tx.mass > 0n) w.u64(tx.mass);
  // Keyed BLAKE2b with a 32-byte digest; the key has to agree with the layout chosen by `full`
  // above.
  return blake2b(w.finish(), { dkLen: 32, key: full ? TRANSACTION_HASH_KEY : TRANSACTION_ID_KEY });
}
