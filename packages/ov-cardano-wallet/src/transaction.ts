// Payment transactions: the CBOR of the body, the witness set and the whole transaction, the
// linear fee over the serialised size, input selection with a change output, and signing.

import { blake2b } from '@noble/hashes/blake2.js';
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js';
import { encode as cborEncode } from 'cborg';
import type { ParsedAddress } from './address';
import type { Bip32PrivateKey } from './keys';

/** The largest unsigned 64-bit value. */
export const MAX_U64 = 0xffffffffffffffffn;

/** The node's parameters as the builder reads them. */
export interface FeeParams {
  minFeeA: bigint;
  minFeeB: bigint;
  lovelacePerUtxoWord: bigint;
  maxTxSize: number;
}

export interface TxInput {
  txId: string;
  index: number;
  value: bigint;
}

export interface TxOutput {
  address: ParsedAddress;
  value: bigint;
}

export interface Witness {
  publicKey: Uint8Array;
  signature: Uint8Array;
}

export interface BuiltPayment {
  inputs: TxInput[];
  outputs: TxOutput[];
  fee: bigint;
  /** The position of the change output among the outputs, when there is one. */
  changeIndex?: number;
}

/** A failed build: the inputs do not cover the outputs and the fee, or the transaction is too large. */
export class TransactionBuildError extends Error {
  override name = 'TransactionBuildError';
}

const PLACEHOLDER: Witness = { publicKey: new Uint8Array(32), signature: new Uint8Array(64) };

/**
 * The minimum value of an output that holds only ADA and no datum hash: 27 words of entry
 * overhead and 2 of the coin value, each word costing lovelacePerUtxoWord.
 */
export function minUtxoValue(params: Pick<FeeParams, 'lovelacePerUtxoWord'>): bigint {
  return 29n * params.lovelacePerUtxoWord;
}

export function encodeBody({ inputs, outputs, fee }: Pick<BuiltPayment, 'inputs' | 'outputs' | 'fee'>): Uint8Array {
  const body = new Map<number, unknown>([
    [0, inputs.map((input) => [hexToBytes(input.txId), input.index])],
    [1, outputs.map((output) => [output.address.bytes, output.value])],
    [2, fee],
  ]);
  return cborEncode(body);
}

function encodeWitnessSet(witnesses: readonly Witness[]): Uint8Array {
  return cborEncode(new Map([[0, witnesses.map((witness) => [witness.publicKey, witness.signature])]]));
}

/** [body, witness set, valid, no auxiliary data]; the body's bytes are kept as they were hashed. */
export function encodeTransaction(body: Uint8Array, witnesses: readonly Witness[]): Uint8Array {
  return concatBytes(Uint8Array.of(0x84), body, encodeWitnessSet(witnesses), Uint8Array.of(0xf5, 0xf6));
}

/** The transaction id: BLAKE2b-256 of the body's CBOR. */
export function bodyHash(body: Uint8Array): Uint8Array {
  return blake2b(body, { dkLen: 32 });
}

/** The length of a CBOR head (major type and argument) for an unsigned argument: the shortest form. */
function headLength(argument: bigint | number): number {
  const n = BigInt(argument);
  if (n < 24n) return 1;
  if (n < 0x100n) return 2;
  if (n < 0x10000n) return 3;
  if (n < 0x100000000n) return 5;
  return 9;
}

/** The length of an integer as CBOR encodes it (a negative one as −1 − n). */
function integerLength(value: bigint | number): number {
  const n = BigInt(value);
  return headLength(n < 0n ? -1n - n : n);
}

function bytesLength(length: number): number {
  return headLength(length) + length;
}

/** [transaction id, index] */
function inputLength(input: TxInput): number {
  return 1 + bytesLength(input.txId.length / 2) + integerLength(input.index);
}

/** [address, coin] */
function outputLength(output: TxOutput): number {
  return 1 + bytesLength(output.address.bytes.length) + integerLength(output.value);
}

/** The witness set with the one placeholder witness, and the array head, validity flag and empty auxiliary data around it. */
const FIXED_LENGTH = 1 + encodeWitnessSet([PLACEHOLDER]).length + 2;

/**
 * The size of the signed transaction, with one placeholder witness for the one payment key:
 * the lengths of the CBOR items that encodeBody writes, added up without encoding them.
 */
export function transactionSize({ inputs, outputs, fee }: Pick<BuiltPayment, 'inputs' | 'outputs' | 'fee'>): number {
  let body = 1 + 1 + headLength(inputs.length) + 1 + headLength(outputs.length) + 1 + integerLength(fee);
  for (const input of inputs) body += inputLength(input);
  for (const output of outputs) body += outputLength(output);
  return FIXED_LENGTH + body;
}

/** minFeeA × size + minFeeB, where the size includes the fee's own encoding. */
export function minFee(inputs: TxInput[], outputs: TxOutput[], params: FeeParams): bigint {
  let fee = 0n;
  for (;;) {
    const next = params.minFeeA * BigInt(transactionSize({ inputs, outputs, fee })) + params.minFeeB;
    if (next <= fee) return fee;
    fee = next;
  }
}

/** The fee with a change output of (surplus − fee) added, and that change value. */
function feeWithChange(inputs: TxInput[], outputs: TxOutput[], change: ParsedAddress, surplus: bigint, params: FeeParams): { fee: bigint; change: bigint } {
  let fee = 0n;
  for (;;) {
    const value = surplus - fee > 0n ? surplus - fee : 0n;
    const next = minFee(inputs, [...outputs, { address: change, value }], params);
    if (next <= fee) return { fee, change: surplus - fee };
    fee = next;
  }
}

function sum(values: readonly { value: bigint }[]): bigint {
  return values.reduce((total, item) => total + item.value, 0n);
}

/**
 * Builds a payment. Candidates are taken in their order until the inputs cover the outputs and
 * the fee exactly or leave a surplus that pays a change output of at least the minimum UTXO
 * value; a smaller surplus goes to the fee.
 */
export function buildPayment({ utxos, outputs, changeAddress, params }: { utxos: readonly TxInput[]; outputs: TxOutput[]; changeAddress: ParsedAddress; params: FeeParams }): BuiltPayment {
  const minUtxo = minUtxoValue(params);
  const needed = sum(outputs);
  const inputs: TxInput[] = [];
  for (const utxo of utxos) {
    inputs.push(utxo);
    const total = sum(inputs);
    if (total < needed) continue;
    const surplus = total - needed;
    if (surplus === minFee(inputs, outputs, params)) break;
    if (surplus > minUtxo && surplus >= feeWithChange(inputs, outputs, changeAddress, surplus, params).fee + minUtxo) break;
  }
  const total = sum(inputs);
  const plainFee = minFee(inputs, outputs, params);
  if (inputs.length === 0 || total < needed + plainFee) {
    throw new TransactionBuildError(`Insufficient input in transaction: ${total} available, ${needed + plainFee} needed`);
  }
  const surplus = total - needed;
  let payment: BuiltPayment = { inputs, outputs: [...outputs], fee: surplus };
  if (surplus > minUtxo) {
    const withChange = feeWithChange(inputs, outputs, changeAddress, surplus, params);
    if (withChange.change >= minUtxo) {
      payment = { inputs, outputs: [...outputs, { address: changeAddress, value: withChange.change }], fee: withChange.fee, changeIndex: outputs.length };
    }
  }
  if (transactionSize(payment) > params.maxTxSize) throw new TransactionBuildError(`Maximum transaction size of ${params.maxTxSize} exceeded`);
  return payment;
}

/** Removes the change output of a payment; its value goes to the fee. */
export function withoutChange(payment: BuiltPayment): BuiltPayment {
  if (payment.changeIndex === undefined) return payment;
  const change = payment.outputs[payment.changeIndex];
  return {
    inputs: payment.inputs,
    outputs: payment.outputs.filter((_, index) => index !== payment.changeIndex),
    fee: payment.fee + change.value,
  };
}

export interface SignedTransaction {
  /** The transaction id (lower-case hex of the body hash). */
  id: string;
  /** Lower-case hex of the whole transaction's CBOR. */
  hex: string;
  body: Uint8Array;
}

/** Signs the body hash with the key of the inputs and assembles the transaction. */
export function signPayment(payment: BuiltPayment, key: Bip32PrivateKey): SignedTransaction {
  const body = encodeBody(payment);
  const hash = bodyHash(body);
  const witness: Witness = { publicKey: key.publicKey, signature: key.sign(hash) };
  return { id: bytesToHex(hash), hex: bytesToHex(encodeTransaction(body, [witness])), body };
}
