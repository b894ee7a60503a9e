// Reading serialised Monero transactions (id, extra field) and estimating size, weight and fee.
import { fastHash } from './cryptoUtil';
import { type Bytes, concat, decodeVarint, hexToBuffer } from './helpers';
import { RCTTypes } from './ringct';

/**
 * A forward-only cursor over a serialised transaction: each method reads at `offset` and moves it
 * past what it consumed, so calls must follow the field order of the format. Every read is checked
 * against the end first and throws a RangeError once no bytes are left.
 */
class Reader {
  offset = 0;
  constructor(readonly bytes: Uint8Array) {}

  varint(): number {
    if (this.offset >= this.bytes.length) throw new RangeError('Unexpected end of transaction');
    const { number, length } = decodeVarint(this.bytes.subarray(this.offset));
    this.offset += length;
    return number;
  }

  byte(): number {
    if (this.offset >= this.bytes.length) throw new RangeError('Unexpected end of transaction');
    return this.bytes[this.offset++];
  }

  skip(n: number): void {
    if (this.offset + n > this.bytes.length) throw new RangeError('Unexpected end of transaction');
    this.offset += n;
  }
}

/** The id of a serialised version-2 transaction. */
export function getTxIdFromHex(hex: string): Uint8Array {
  // The id hashes three sections separately, so the walk below exists to find two offsets: where
  // the prefix ends and where the signature base ends.
  const bytes = hexToBuffer(hex);
  const r = new Reader(bytes);
  r.varint(); // version
  r.varint(); // unlock time
  const inputs = r.varint();
  // A coinbase input holds its tag and a block height, with no ring offsets or key image. The tag
  // is peeked here so that the other branch can still read it itself.
  if (inputs === 1 && bytes[r.offset] === 0xff) {
    r.byte();
    r.varint();
  } else {
    for (let i = 0; i < inputs; i++) {
      r.byte(); // tag
      r.varint(); // amount
      const offsets = r.varint();
      for (let k = 0; k < offsets; k++) r.varint();
      // The key image, which closes each ordinary input.
      r.skip(32);
    }
  }
  const outputs = r.varint();
  for (let i = 0; i < outputs; i++) {
    r.varint(); // amount
    const tag = r.byte();
    // Tag 2 is a bare 32-byte output key; tag 3 adds a one-byte view tag. Any other tag has an
    // unknown length, so going on would misplace both boundaries.
    if (tag === 2) r.skip(32);
    else if (tag === 3) r.skip(33);
    else throw new TypeError('Unsupported output type');
  }
  const extra = r.varint();
  r.skip(extra);
  const prefixEnd = r.offset;
  const type = r.byte();
  if (type !== RCTTypes.Null) {
    r.varint(); // fee
    // This type keeps one 32-byte pseudo-output commitment per input in the base section.
    if (type === RCTTypes.Simple) r.skip(32 * inputs);
    const short = type === RCTTypes.Bulletproof2 || type === RCTTypes.CLSAG || type === RCTTypes.BulletproofPlus;
    // Encrypted amounts: 8 bytes in the newer types, a 32-byte mask plus a 32-byte amount in the
    // older ones. The 32-byte output commitments follow.
    r.skip((short ? 8 : 64) * outputs);
    r.skip(32 * outputs);
  }
  const baseEnd = r.offset;
  // Everything after the base is prunable data. A transaction without RingCT data has none, and 32
  // zero bytes take the place of its hash.
  const prunable = type === RCTTypes.Null ? new Uint8Array(32) : fastHash(bytes.subarray(baseEnd));
  return fastHash(concat(fastHash(bytes.subarray(0, prefixEnd)), fastHash(bytes.subarray(prefixEnd, baseEnd)), prunable));
}

export interface TxExtra {
  txPubKey: Uint8Array;
  encryptedPaymentId: Uint8Array;
  additionalPubKeys: Uint8Array[];
}

/**
 * Lenient by design of the loop: malformed input ends parsing without an error, and fields not
 * reached keep the defaults set below.
 */
export function parseTxExtra(extra: Bytes): TxExtra {
  const bytes = hexToBuffer(extra);
  const result: TxExtra = { txPubKey: new Uint8Array(32), encryptedPaymentId: new Uint8Array(0), additionalPubKeys: [] };
  // Each tag is accepted once. A repeated or unknown tag stops the loop, so the first public key
  // wins and nothing after the stray tag is read.
  const open = new Set([1, 4, 2, 3, 222, 0]);
  let i = 0;
  while (i < bytes.length && open.size > 0) {
    const tag = bytes[i];
    if (!open.has(tag)) break;
    open.delete(tag);
    i += 1;
    if (tag === 1) {
      if (i + 32 > bytes.length) break;
      result.txPubKey = bytes.slice(i, i + 32);
      i += 32;
    } else if (tag === 4) {
      if (i >= bytes.length) break;
      const count = bytes[i++];
      for (let k = 0; k < count && i + 32 <= bytes.length; k++, i += 32) result.additionalPubKeys.push(bytes.slice(i, i + 32));
    } else if (tag === 2) {
      if (i >= bytes.length) break;
      // `end` is clamped to the buffer. For a length byte of 9 at index 1, `end` is 11, and the
      // marker at 2 plus 8 id bytes fits exactly.
      const end = Math.min(bytes.length, i + 1 + bytes[i]);
      i += 1;
      while (i < end) {
        if (bytes[i] === 1 && i + 9 <= end) {
          result.encryptedPaymentId = bytes.slice(i + 1, i + 9);
          i += 9;
        } else if (bytes[i] === 0) i += 33;
        else i += 1;
      }
      // Skipping 33 bytes may overshoot the nonce, so the position is reset to its declared end.
      i = end;
    } else if (tag === 3 || tag === 222) {
      if (i >= bytes.length) break;
      i += 1 + bytes[i];
    } else {
      let zeros = 0;
      while (i < bytes.length && bytes[i] === 0 && zeros < 254) {
        i += 1;
        zeros += 1;
      }
    }
  }
  return result;
}

/**
 * Ring offsets are stored as differences: [100, 5, 3] becomes [100, 105, 108].
 */
export function globalIndexesFromKeyOffsets(offsets: readonly number[]): number[] {
  let sum = 0;
  return offsets.map((offset) => (sum += offset));
}

/**
 * Smallest exponent, not below `min`, whose power of two reaches `n`: 3 gives 2, and 1 gives 0.
 */
const log2ceil = (n: number, min = 0) => {
  let b = min;
  while (2 ** b < n) b += 1;
  return b;
};

/**
 * The ring size is `mixin + 1`. With the default flags, 2 inputs, mixin 15, 2 outputs and 44 extra
 * bytes give 270 for the prefix, 643 for the range proof, 1152 for the CLSAGs, 2 for view tags and
 * 148 for the rest: 2215 bytes.
 */
export function estimateTxSize(inputs: number, mixin: number, outputs: number, extraSize: number, bulletproof = true, clsag = true, bulletproofPlus = true, viewTags = true): number {
  let size = 1 + 6 + inputs * (1 + 6 + (mixin + 1) * 2 + 32) + outputs * (6 + 32) + extraSize + 1;
  if (bulletproof || bulletproofPlus) {
    const b = log2ceil(outputs);
    size += (2 * (6 + b) + (bulletproofPlus ? 6 : 9)) * 32 + 3;
  } else {
    size += (2 * 64 * 32 + 32 + 64 * 32) * outputs;
  }
  size += clsag ? inputs * (32 * (mixin + 1) + 64) : inputs * (64 * (mixin + 1) + 32);
  if (viewTags) size += outputs;
  size += 32 * inputs + 8 * outputs + 32 * outputs + 4;
  return size;
}

export function estimateTxWeight(inputs: number, mixin: number, outputs: number, extraSize: number, bulletproof = true, clsag = true, bulletproofPlus = true, viewTags = true): number {
  let weight = estimateTxSize(inputs, mixin, outputs, extraSize, bulletproof, clsag, bulletproofPlus, viewTags);
  // An aggregated proof grows only logarithmically with the outputs, so weight adds back 80% of
  // the saving. For 4 outputs with Bulletproof+, base is 320, b is 2 and proof is 704: (320 * 4 -
  // 704) * 4 / 5, truncated, adds 460.
  if ((bulletproof || bulletproofPlus) && outputs > 2) {
    const rows = bulletproofPlus ? 6 : 9;
    const base = (32 * (rows + 14)) / 2;
    const b = log2ceil(outputs, 2);
    const proof = 32 * (rows + 2 * (6 + b));
    weight += Math.trunc(((base * 2 ** b - proof) * 4) / 5);
  }
  return weight;
}

export function calculateFeeFromWeight(weight: number, baseFee: bigint | string | number, multiplier: number, quantizationMask: bigint | string | number): string {
  const mask = BigInt(quantizationMask);
  const raw = BigInt(baseFee) * BigInt(weight) * BigInt(multiplier);
  // Rounds up to a multiple of the mask: 12345 with mask 10000 becomes 20000, while an exact
  // multiple is unchanged. The mask must be positive; zero makes the division throw.
  return (((raw + mask - 1n) / mask) * mask).toString();
}

export function estimateFee(
  inputs: number,
  mixin: number,
  outputs: number,
  extraSize: number,
  baseFee: bigint | string | number,
  multiplier: number,
  quantizationMask: bigint | string | number,
  bulletproof = true,
  clsag = true,
  bulletproofPlus = true,
  viewTags = true,
): string {
  return calculateFeeFromWeight(estimateTxWeight(inputs, mixin, outputs, extraSize, bulletproof, clsag, bulletproofPlus, viewTags), baseFee, multiplier, quantizationMask);
}
