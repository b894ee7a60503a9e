// Encodings of the key library: little-endian integers and scalars, compressed Ed25519 points,
// hex and varints.
import { ed25519 } from '@noble/curves/ed25519.js';
import { equalBytes } from '@noble/curves/utils.js';
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js';

export type Point = InstanceType<typeof ed25519.Point>;
export type Bytes = Uint8Array | string;

export const Point = ed25519.Point;
/** The field prime 2^255 - 19. */
export const P = ed25519.Point.Fp.ORDER;
/** The group order l = 2^252 + 27742317777372353535851937790883648493. */
export const L = ed25519.Point.Fn.ORDER;
/** The Edwards curve constant d. */
export const D = ed25519.Point.CURVE().d;

export const mod = (a: bigint, m: bigint = P): bigint => {
  const r = a % m;
  return r >= 0n ? r : r + m;
};

export function pow(base: bigint, exponent: bigint, m: bigint = P): bigint {
  let result = 1n;
  let b = mod(base, m);
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % m;
    b = (b * b) % m;
    e >>= 1n;
  }
  return result;
}

/** Hex text -> bytes; bytes are passed through (copied). */
export function hexToBuffer(value: Bytes): Uint8Array {
  if (typeof value === 'string') {
    if (value.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(value)) throw new TypeError('Invalid hex');
    return hexToBytes(value);
  }
  if (value instanceof Uint8Array) return Uint8Array.from(value);
  throw new TypeError('Expected bytes or a hex text');
}

export const toHex = (bytes: Uint8Array): string => bytesToHex(bytes);

export function decodeInt(value: Bytes): bigint {
  const bytes = hexToBuffer(value);
  let n = 0n;
  for (let i = bytes.length - 1; i >= 0; i--) n = (n << 8n) | BigInt(bytes[i]);
  return n;
}

export function encodeInt(value: bigint, length = 32): Uint8Array {
  const out = new Uint8Array(length);
  let n = value;
  for (let i = 0; i < length; i++) {
    out[i] = Number(n & 0xffn);
    n >>= 8n;
  }
  return out;
}

export function decodeScalar(value: Bytes, message = 'Invalid scalar'): bigint {
  const bytes = hexToBuffer(value);
  if (bytes.length !== 32) throw new RangeError(message);
  const n = decodeInt(bytes);
  if (n >= L) throw new RangeError(message);
  return n;
}

/** The candidate square root of u/v: u·v^3·(u·v^7)^((p - 5) / 8). */
export function squareRoot(u: bigint, v: bigint): bigint {
  const v3 = mod(v * v * v);
  const v7 = mod(v3 * v3 * v);
  return mod(u * v3 * pow(u * v7, (P - 5n) / 8n));
}

export const SQRT_M1 = pow(2n, (P - 1n) / 4n);

export function decodePoint(value: Bytes, message = 'Invalid point'): Point {
  let bytes: Uint8Array;
  try {
    bytes = hexToBuffer(value);
  } catch {
    throw new RangeError(message);
  }
  if (bytes.length !== 32) throw new RangeError(message);
  const sign = bytes[31] >> 7;
  bytes[31] &= 0x7f;
  const y = decodeInt(bytes);
  if (y >= P) throw new RangeError(message);
  const y2 = mod(y * y);
  const u = mod(y2 - 1n);
  const v = mod(D * y2 + 1n);
  let x = squareRoot(u, v);
  if (mod(v * x * x) !== u) {
    x = mod(x * SQRT_M1);
    if (mod(v * x * x) !== u) throw new RangeError(message);
  }
  if (x === 0n && sign === 1) throw new RangeError(message);
  if (Number(x & 1n) !== sign) x = mod(-x);
  return Point.fromAffine({ x, y });
}

export function encodePoint(point: Point): Uint8Array {
  return point.toBytes();
}

export function decodeVarint(value: Bytes): { number: number; length: number } {
  const bytes = hexToBuffer(value);
  let n = 0n;
  let shift = 0n;
  for (let i = 0; i < bytes.length; i++) {
    n |= BigInt(bytes[i] & 0x7f) << shift;
    if ((bytes[i] & 0x80) === 0) return { number: Number(n), length: i + 1 };
    shift += 7n;
    if (shift > 63n) break;
  }
  throw new RangeError('Invalid varint');
}

export function encodeVarint(value: number | bigint): Uint8Array {
  let n = BigInt(value);
  if (n < 0n) throw new RangeError('Varint must not be negative');
  const out: number[] = [];
  do {
    let byte = Number(n & 0x7fn);
    n >>= 7n;
    if (n > 0n) byte |= 0x80;
    out.push(byte);
  } while (n > 0n);
  return Uint8Array.from(out);
}

export function isBuffer32(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array && value.length === 32;
}

export { concatBytes as concat, equalBytes };
