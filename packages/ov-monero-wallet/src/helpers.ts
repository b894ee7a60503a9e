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

/**
 * The % operator keeps the sign of the dividend, so one addition of m lifts a negative remainder
 * into the range 0 to m - 1: mod(-1n, 5n) takes -1 and returns 4.
 */
export const mod = (a: bigint, m: bigint = P): bigint => {
  const r = a % m;
  return r >= 0n ? r : r + m;
};

/**
 * Square and multiply, from the lowest exponent bit up: b runs through base, base^2, base^4 and so
 * on, and result takes in the powers whose bit is set. An exponent of 0 gives 1; a negative one
 * must not be passed, as the loop would not run.
 */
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
    // An "0x" prefix is refused, since x is no hex digit. The empty text passes and gives zero
    // bytes, so callers that need a length check it themselves.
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
  // Runs from the last byte down so that byte 0 ends up lowest: [1, 2] gives 2 * 256 + 1 = 513. No
  // bytes give 0.
  for (let i = bytes.length - 1; i >= 0; i--) n = (n << 8n) | BigInt(bytes[i]);
  return n;
}

/**
 * Writes the lowest byte first and drops whatever does not fit in length bytes, without an error.
 * Callers therefore reduce or range-check the value first.
 */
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
  // 32 bytes can hold numbers far above the group order; refusing those leaves one accepted
  // encoding per scalar. Zero is accepted.
  if (n >= L) throw new RangeError(message);
  return n;
}

/**
 * Squaring `times` times raises x to the power 2^times.
 */
function square(x: bigint, times: number): bigint {
  let r = x;
  for (let i = 0; i < times; i++) r = (r * r) % P;
  return r;
}

/** x^((p - 5) / 8) = x^(2^252 - 3) mod p, by the usual addition chain (x reduced). */
export function powP58(x: bigint): bigint {
  // Here bN stands for x^(2^N - 1). Squaring bM k times and multiplying by bk gives b(M + k): b4
  // has the exponent 3 * 4 + 3 = 15. The last step makes (2^250 - 1) * 4 + 1 = 2^252 - 3.
  const b2 = (((x * x) % P) * x) % P;
  const b4 = (square(b2, 2) * b2) % P;
  const b5 = (square(b4, 1) * x) % P;
  const b10 = (square(b5, 5) * b5) % P;
  const b20 = (square(b10, 10) * b10) % P;
  const b40 = (square(b20, 20) * b20) % P;
  const b80 = (square(b40, 40) * b40) % P;
  const b160 = (square(b80, 80) * b80) % P;
  const b240 = (square(b160, 80) * b80) % P;
  const b250 = (square(b240, 10) * b10) % P;
  return (square(b250, 2) * x) % P;
}

/** 1/x mod p (0 for 0). */
export const invert = (x: bigint): bigint => (mod(x) === 0n ? 0n : Point.Fp.inv(mod(x)));

/** The candidate square root of u/v: u·v^3·(u·v^7)^((p - 5) / 8). */
export function squareRoot(u: bigint, v: bigint): bigint {
  const v3 = mod(v * v * v);
  const v7 = mod(v3 * v3 * v);
  // Only a candidate r: v * r^2 may equal u, or -u, in which case r times SQRT_M1 is the root, or
  // neither, in which case u/v has no root.
  return mod(u * v3 * powP58(mod(u * v7)));
}

/**
 * 2 is not a square modulo P, so 2^((P - 1) / 2) is -1 and this value, half that exponent, squares
 * to -1.
 */
export const SQRT_M1 = pow(2n, (P - 1n) / 4n);

export function decodePoint(value: Bytes, message = 'Invalid point'): Point {
  let bytes: Uint8Array;
  try {
    bytes = hexToBuffer(value);
  } catch {
    // Bad hex raises a TypeError in hexToBuffer; it is turned into the same RangeError as the
    // other failures, so callers handle one kind.
    throw new RangeError(message);
  }
  if (bytes.length !== 32) throw new RangeError(message);
  // Strict decoding: y below the field prime, x recovered from the curve, no negative zero.
  try {
    return Point.fromBytes(bytes);
  } catch {
    throw new RangeError(message);
  }
}

export function encodePoint(point: Point): Uint8Array {
  return point.toBytes();
}

export function decodeVarint(value: Bytes): { number: number; length: number } {
  const bytes = hexToBuffer(value);
  let n = 0n;
  let shift = 0n;
  for (let i = 0; i < bytes.length; i++) {
    // Seven bits per byte, lowest group first: [0xac, 0x02] gives 44 + (2 << 7) = 300 with length
    // 2.
    n |= BigInt(bytes[i] & 0x7f) << shift;
    if ((bytes[i] & 0x80) === 0) return { number: Number(n), length: i + 1 };
    shift += 7n;
    // Ends the read after ten bytes. Input that is empty or stops on a byte with its high bit set
    // leaves the loop too, and gets the same error.
    if (shift > 63n) break;
  }
  throw new RangeError('Invalid varint');
}

export function encodeVarint(value: number | bigint): Uint8Array {
  let n = BigInt(value);
  if (n < 0n) throw new RangeError('Varint must not be negative');
  const out: number[] = [];
  // The body runs at least once, so 0 is written as a single zero byte. For 300 it writes 0xac,
  // then 0x02.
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
