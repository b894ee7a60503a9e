// The few curve operations the transaction-set file needs: scalars, commitments, the view-key
// signature of the file, and reading the keys out of an address text.
import { ed25519 } from '@noble/curves/ed25519.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, concatBytes, hexToBytes, randomBytes } from '@noble/hashes/utils.js';

const Point = ed25519.Point;
const L = Point.Fn.ORDER;
const H = Point.fromHex('8b655970153799af2aeadc9ff1add0ea6c7251d54154cfa92c173a0dd39c1f94');
const COMMITMENT_MASK = new TextEncoder().encode('commitment_mask');

export const leToInt = (bytes: Uint8Array): bigint => bytes.reduceRight((n, byte) => (n << 8n) | BigInt(byte), 0n);
/**
 * Writes exactly length bytes, low byte first; higher bits of a larger value are dropped without
 * an error.
 */
export function intToLe(value: bigint, length = 32): Uint8Array {
  const out = new Uint8Array(length);
  let n = value;
  for (let i = 0; i < length; i++, n >>= 8n) out[i] = Number(n & 0xffn);
  return out;
}
/**
 * The remainder of a negative bigint is negative in JavaScript, so L is added and reduced again.
 * sign relies on this for k - c * a.
 */
const mod = (n: bigint) => ((n % L) + L) % L;
/**
 * The library's multiply rejects a zero scalar, so zero is mapped to the identity point here.
 */
const mulBase = (s: bigint) => (mod(s) === 0n ? Point.ZERO : Point.BASE.multiply(mod(s)));
export const hashToScalar = (data: Uint8Array): bigint => leToInt(keccak_256(data)) % L;

/**
 * Seven bits per byte, lowest group first, with the top bit set while more follow: 300 becomes
 * 0xac 0x02. Zero still yields one byte because the loop tests at its end. The value must not be
 * negative.
 */
export function varint(value: number | bigint): Uint8Array {
  let n = BigInt(value);
  const out: number[] = [];
  do {
    let byte = Number(n & 0x7fn);
    n >>= 7n;
    if (n > 0n) byte |= 0x80;
    out.push(byte);
  } while (n > 0n);
  return Uint8Array.from(out);
}

/** The blinding mask of an output received with a derivation at an output index. */
export function outputMask(derivation: Uint8Array, index: number): Uint8Array {
  // Hashes twice: first the derivation with the varint index into a shared scalar, then that
  // scalar behind the text prefix. The same derivation and index always give the same mask.
  const shared = intToLe(hashToScalar(concatBytes(derivation, varint(index))));
  return intToLe(hashToScalar(concatBytes(COMMITMENT_MASK, shared)));
}

export function commitment(amount: bigint, mask: Uint8Array): string {
  const m = mod(leToInt(mask));
  // Computes mask * G + amount * H. A zero amount skips the multiplication, which would throw, and
  // leaves just the mask's point.
  const point = mulBase(m).add(amount === 0n ? Point.ZERO : H.multiply(amount));
  return bytesToHex(point.toBytes());
}

export function publicKeyOf(secretKey: Uint8Array): Uint8Array {
  return mulBase(leToInt(secretKey)).toBytes();
}

/** The view-key signature of a file: c ‖ r over the hash, as the wallet checks it. */
export function sign(hash: Uint8Array, secretKey: Uint8Array): Uint8Array {
  const a = leToInt(secretKey);
  const pub = publicKeyOf(secretKey);
  for (;;) {
    // Reducing 64 random bytes, far more than L needs, keeps k practically uniform. Each signature
    // needs a fresh secret k: reusing one for two hashes would reveal the secret key.
    const k = mod(leToInt(randomBytes(64)));
    if (k === 0n) continue;
    const c = hashToScalar(concatBytes(hash, pub, mulBase(k).toBytes()));
    // With this r, r * G + c * pub equals k * G, so a verifier can rebuild the hashed point and
    // compare c. A zero c or r starts over with a new k.
    const r = mod(k - c * a);
    if (c === 0n || r === 0n) continue;
    return concatBytes(intToLe(c), intToLe(r));
  }
}

const ALPHABET = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
/**
 * The index is a byte count and the value its number of characters, so a full 11-character chunk
 * holds 8 bytes. Lengths 1, 4 and 8 are not listed and are refused.
 */
const SIZES = [0, 2, 3, 5, 6, 7, 9, 10, 11];

function base58Decode(text: string): Uint8Array {
  const out: number[] = [];
  for (let start = 0; start < text.length; start += 11) {
    const chunk = text.slice(start, start + 11);
    const size = SIZES.indexOf(chunk.length);
    if (size < 0) throw new TypeError(`Invalid address ${text}`);
    let n = 0n;
    for (const char of chunk) {
      const digit = ALPHABET.indexOf(char);
      if (digit < 0) throw new TypeError(`Invalid address ${text}`);
      n = n * 58n + BigInt(digit);
    }
    for (let i = size - 1; i >= 0; i--) out.push(Number((n >> BigInt(8 * i)) & 0xffn));
  }
  return Uint8Array.from(out);
}

export interface DecodedAddress {
  spendKey: Uint8Array;
  viewKey: Uint8Array;
  isSubaddress: boolean;
  isIntegrated: boolean;
  /** The 8-byte payment id of an integrated address. */
  paymentId?: Uint8Array;
}

/** Subaddress prefixes of the main, test and stage networks (a regtest daemon speaks the main network's). */
const SUBADDRESS_PREFIXES = new Set([42, 63, 36]);
const INTEGRATED_PREFIXES = new Set([19, 54, 25]);
const STANDARD_PREFIXES = new Set([18, 53, 24]);

export function decodeAddress(text: string): DecodedAddress {
  const data = base58Decode(text);
  const body = data.subarray(0, data.length - 4);
  const checksum = keccak_256(body).subarray(0, 4);
  // 69 bytes are the smallest valid form: one prefix byte, two 32-byte keys and a 4-byte checksum,
  // which covers everything before it.
  if (data.length < 69 || bytesToHex(checksum) !== bytesToHex(data.subarray(data.length - 4))) throw new TypeError(`Invalid address ${text}`);
  const prefix = body[0];
  const isSubaddress = SUBADDRESS_PREFIXES.has(prefix);
  const isIntegrated = INTEGRATED_PREFIXES.has(prefix);
  if (!isSubaddress && !isIntegrated && !STANDARD_PREFIXES.has(prefix)) throw new TypeError(`Invalid address ${text}`);
  // The prefix fixes the exact length: 1 + 64 bytes, or 73 with the 8-byte payment id, so a
  // mismatched kind is refused.
  if (body.length !== (isIntegrated ? 73 : 65)) throw new TypeError(`Invalid address ${text}`);
  return { spendKey: body.slice(1, 33), viewKey: body.slice(33, 65), isSubaddress, isIntegrated, ...(isIntegrated ? { paymentId: body.slice(65, 73) } : {}) };
}

export { bytesToHex, hexToBytes, concatBytes };
