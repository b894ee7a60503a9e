// Virtual size of a transaction, counted by the address types of its inputs and outputs.

import { ADDRESS_TYPE_P2PKH, ADDRESS_TYPE_P2SH, ADDRESS_TYPE_P2TR, ADDRESS_TYPE_P2WPKH, ADDRESS_TYPE_P2WSH } from './symbols';

const INPUT_SIZES = new Map<symbol, number>([
  [ADDRESS_TYPE_P2PKH, 148],
  [ADDRESS_TYPE_P2SH, 91],
  [ADDRESS_TYPE_P2WPKH, 68],
]);
const UNCOMPRESSED_P2PKH_INPUT = 180;

const OUTPUT_SIZES = new Map<symbol, number>([
  [ADDRESS_TYPE_P2PKH, 34],
  [ADDRESS_TYPE_P2SH, 32],
  [ADDRESS_TYPE_P2WPKH, 31],
  [ADDRESS_TYPE_P2WSH, 43],
  [ADDRESS_TYPE_P2TR, 43],
]);

/** Size of the count field of n entries. */
function countFieldSize(n: number): number {
  if (n < 253) return 1;
  if (n < 65535) return 3;
  return 5;
}

export class TransactionSizeEstimator {
  readonly inputs = new Map<symbol, number>();
  readonly outputs = new Map<symbol, number>();
  readonly isPublicKeyCompressed: boolean;

  constructor(isPublicKeyCompressed = true) {
    this.isPublicKeyCompressed = isPublicKeyCompressed;
  }

  static getInputSize(type: symbol, compressed = true): number | undefined {
    if (type === ADDRESS_TYPE_P2PKH && !compressed) return UNCOMPRESSED_P2PKH_INPUT;
    return INPUT_SIZES.get(type);
  }

  static getOutputSize(type: symbol): number | undefined {
    return OUTPUT_SIZES.get(type);
  }

  /** Adds count inputs of the type (count -1 takes one back). */
  addInputs(type: symbol, count = 1): this {
    this.inputs.set(type, (this.inputs.get(type) ?? 0) + count);
    return this;
  }

  addOutputs(type: symbol, count = 1): this {
    this.outputs.set(type, (this.outputs.get(type) ?? 0) + count);
    return this;
  }

  /** The estimated virtual size, rounded up; NaN when a counted type has no size. */
  get value(): number {
    let inputBytes = 0;
    let inputCount = 0;
    let segwitInputs = 0;
    for (const [type, count] of this.inputs) {
      if (count === 0) continue;
      inputBytes += count * (TransactionSizeEstimator.getInputSize(type, this.isPublicKeyCompressed) ?? Number.NaN);
      inputCount += count;
      if (type === ADDRESS_TYPE_P2SH || type === ADDRESS_TYPE_P2WPKH) segwitInputs += count;
    }
    let outputBytes = 0;
    let outputCount = 0;
    for (const [type, count] of this.outputs) {
      if (count === 0) continue;
      outputBytes += count * (TransactionSizeEstimator.getOutputSize(type) ?? Number.NaN);
      outputCount += count;
    }
    const witness = segwitInputs === 0 ? 0 : 0.25 + 0.25 + countFieldSize(segwitInputs) / 4;
    return Math.ceil(4 + countFieldSize(inputCount) + countFieldSize(outputCount) + 4 + witness + inputBytes + outputBytes);
  }
}

/**
 * The miner fee of a virtual size at a rate in base units per virtual byte: the ceiling of the
 * product, computed exactly on the rate's shortest decimal text (1.1 x 100 is 110, not 111).
 */
export function feeForSize(vsize: number, rate: number): bigint {
  if (!Number.isInteger(vsize) || !Number.isFinite(rate) || rate < 0) {
    throw new TypeError(`Cannot compute the fee of size ${vsize} at rate ${rate}`);
  }
  const text = rate.toString();
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(text);
  if (!match) throw new TypeError(`Cannot compute the fee of size ${vsize} at rate ${rate}`);
  const fraction = match[2] ?? '';
  let numerator = BigInt(match[1] + fraction) * BigInt(vsize);
  let places = fraction.length - Number(match[3] ?? 0);
  if (places < 0) {
    numerator *= 10n ** BigInt(-places);
    places = 0;
  }
  const denominator = 10n ** BigInt(places);
  return (numerator + denominator - 1n) / denominator;
}
