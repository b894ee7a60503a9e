// CryptoNote key operations: derivations, one-time keys, key images, signatures and ring
// signatures on Ed25519 with Keccak-256.
import { keccak_256 } from '@noble/hashes/sha3.js';
import { randomBytes } from '@noble/hashes/utils.js';
import {
  type Bytes,
  concat,
  decodeInt,
  decodePoint,
  decodeScalar,
  encodeInt,
  encodePoint,
  encodeVarint,
  equalBytes,
  hexToBuffer,
  invert,
  L,
  mod,
  P,
  Point,
  pow,
  SQRT_M1,
  squareRoot,
} from './helpers';

/** s·Q for any scalar (0 gives the identity). */
export function mul(point: Point, scalar: bigint): Point {
  // Noble's multiply throws on a zero scalar, so zero is handled apart; mod first brings negative
  // and oversized scalars into 0..L-1.
  const s = mod(scalar, L);
  return s === 0n ? Point.ZERO : point.multiply(s);
}

const mulBase = (scalar: bigint): Point => mul(Point.BASE, scalar);
const times8 = (point: Point): Point => point.double().double().double();

/**
 * Uniform in 1..L-1. 15L is the largest multiple of L below 2^256, so dropping draws at or above
 * it, roughly one in sixteen, leaves each residue exactly 15 source values; a plain n % L would
 * favour some residues.
 */
export function randomScalar(): Uint8Array {
  const limit = 15n * L;
  for (;;) {
    const n = decodeInt(randomBytes(32));
    if (n >= limit) continue;
    const s = n % L;
    if (s !== 0n) return encodeInt(s);
  }
}

export function fastHash(data: Bytes): Uint8Array {
  return keccak_256(hexToBuffer(data));
}

export function reduceScalar32(data: Bytes): Uint8Array {
  return encodeInt(decodeInt(hexToBuffer(data)) % L);
}

export function hashToScalar(data: Bytes): Uint8Array {
  return reduceScalar32(fastHash(data));
}

export function checkScalar(data: Bytes): boolean {
  try {
    decodeScalar(data);
    return true;
  } catch {
    return false;
  }
}

export function checkKey(data: Bytes): boolean {
  try {
    decodePoint(data);
    return true;
  } catch {
    return false;
  }
}

/**
 * A seed is reduced mod L, not hashed, so the same seed gives the same pair.
 */
export function generateKeys(seed?: Bytes): { sec: Uint8Array; pub: Uint8Array } {
  const sec = seed === undefined ? randomScalar() : reduceScalar32(seed);
  return { sec, pub: encodePoint(mulBase(decodeInt(sec))) };
}

export function secretKeyToPublicKey(secretKey: Bytes): Uint8Array {
  return encodePoint(mulBase(decodeScalar(secretKey, 'Invalid secret key')));
}

/**
 * Computes 8·s·Q. Two parties reach the same value from opposite halves, since 8·r·(a·G) =
 * 8·a·(r·G); the factor 8 removes any small-order part of the public key.
 */
export function generateKeyDerivation(publicKey: Bytes, secretKey: Bytes): Uint8Array {
  const s = decodeScalar(secretKey, 'Invalid secret key');
  const point = decodePoint(publicKey, 'Invalid public key');
  return encodePoint(times8(mul(point, s)));
}

export function derivationToScalar(derivation: Bytes, outputIndex: number): Uint8Array {
  return hashToScalar(concat(hexToBuffer(derivation), encodeVarint(outputIndex)));
}

/**
 * Adds H(derivation, index)·G to the base key. deriveSecretKey adds the same scalar to the base
 * secret, so its result is the secret key of this point; the two must change together.
 */
export function derivePublicKey(derivation: Bytes, outputIndex: number, basePublicKey: Bytes): Uint8Array {
  const base = decodePoint(basePublicKey, 'Invalid public key');
  const scalar = decodeInt(derivationToScalar(derivation, outputIndex));
  return encodePoint(mulBase(scalar).add(base));
}

export function deriveSecretKey(derivation: Bytes, outputIndex: number, baseSecretKey: Bytes): Uint8Array {
  const base = decodeScalar(baseSecretKey, 'Invalid secret key');
  return encodeInt(mod(base + decodeInt(derivationToScalar(derivation, outputIndex)), L));
}

/**
 * Schnorr signature (c, r) with c = H(hash, pub, k·G) and r = k - x·c. k has to be new for every
 * signature, as two made with one k would let x be solved from the two equations.
 */
export function generateSignature(prefixHash: Bytes, publicKey: Bytes, secretKey: Bytes): Uint8Array {
  const pub = hexToBuffer(publicKey);
  if (!equalBytes(secretKeyToPublicKey(secretKey), pub)) throw new RangeError('Incorrect public key');
  const x = decodeScalar(secretKey, 'Invalid secret key');
  const hash = hexToBuffer(prefixHash);
  for (;;) {
    const k = decodeInt(randomScalar());
    const c = decodeInt(hashToScalar(concat(hash, pub, encodePoint(mulBase(k)))));
    if (c === 0n) continue;
    const r = mod(k - x * c, L);
    if (r === 0n) continue;
    return concat(encodeInt(c), encodeInt(r));
  }
}

export function checkSignature(prefixHash: Bytes, publicKey: Bytes, signature: Bytes): boolean {
  // A bad public key throws here, while a malformed signature gives false, so callers have to
  // expect both.
  const point = decodePoint(publicKey, 'Invalid public key');
  const sig = hexToBuffer(signature);
  if (sig.length !== 64) return false;
  let c: bigint;
  let r: bigint;
  try {
    c = decodeScalar(sig.subarray(0, 32));
    r = decodeScalar(sig.subarray(32));
  } catch {
    return false;
  }
  if (c === 0n) return false;
  // For a valid signature c·x·G + (k - x·c)·G = k·G, the point the signer hashed, so the same c
  // comes out.
  const commitment = mul(point, c).add(mulBase(r));
  const expected = decodeInt(hashToScalar(concat(hexToBuffer(prefixHash), hexToBuffer(publicKey), encodePoint(commitment))));
  return expected === c;
}

// Constants of the hash-to-point map (A = 486662). Which root each one is does not matter:
// the parity of the result is fixed at the end.
const A = 486662n;
/**
 * P is 5 mod 8, so for a square v the power (P+3)/8 squares to v or -v, and multiplying by
 * sqrt(-1) mends the second case. The constants below call it while the module loads.
 */
function sqrtOf(value: bigint): bigint {
  const v = mod(value);
  let x = pow(v, (P + 3n) / 8n);
  if (mod(x * x) !== v) x = mod(x * SQRT_M1);
  if (mod(x * x) !== v) throw new Error('no square root');
  return x;
}
const A2A = mod(A * (A + 2n));
const FFFB1 = sqrtOf(2n * A2A); // sqrt(2A(A+2))
const FFFB2 = sqrtOf(-2n * A2A); // sqrt(-2A(A+2))
const FFFB3 = sqrtOf(-SQRT_M1 * A2A); // sqrt(-sqrt(-1)·A(A+2))
const FFFB4 = sqrtOf(SQRT_M1 * A2A); // sqrt(sqrt(-1)·A(A+2))

/** Monero's map of 32 bytes to a point (not multiplied by the cofactor). */
export function hashToPoint(data: Bytes): Point {
  const u = mod(decodeInt(hexToBuffer(data)));
  const v = mod(2n * u * u);
  const w = mod(v + 1n);
  const x = mod(w * w - A * A * v);
  // r²·x can come out as w, -w or ±sqrt(-1)·w; the branches below pick the constant that corrects
  // r for each case.
  let r = squareRoot(w, x);
  let sign: number;
  let z: bigint;
  const r2x = mod(r * r * x);
  if (w === r2x || w === mod(-r2x)) {
    r = mod(r * (w === r2x ? FFFB1 : FFFB2));
    sign = 0;
    z = mod(-A * v);
    r = mod(r * u);
  } else {
    sign = 1;
    z = mod(-A);
    if (w === mod(-SQRT_M1 * r2x)) r = mod(r * FFFB3);
    else if (w === mod(SQRT_M1 * r2x)) r = mod(r * FFFB4);
    else throw new TypeError('Invalid point');
  }
  // X = r·Z, so r is the affine x coordinate and this sets its parity: even after the first
  // branch, odd after the second. Negating flips the parity of a nonzero r because P is odd.
  if (Number(r & 1n) !== sign) r = mod(-r);
  const X = mod(r * (z + w));
  const Y = mod(z - w);
  const Z = mod(z + w);
  const zInv = invert(Z);
  return Point.fromAffine({ x: mod(X * zInv), y: mod(Y * zInv) });
}

/**
 * hashToPoint can land outside the prime-order subgroup; the multiplication by 8 brings the result
 * into it.
 */
export function hashToEc(key: Bytes): Point {
  return times8(hashToPoint(fastHash(key)));
}

/**
 * Nothing random goes in, so one key pair gives the same image each time, which is how a second
 * spend of an output is recognised.
 */
export function generateKeyImage(publicKey: Bytes, secretKey: Bytes): Uint8Array {
  const x = decodeScalar(secretKey, 'Invalid secret key');
  return encodePoint(mul(hashToEc(publicKey), x));
}

export function generateRingSignature(prefixHash: Bytes, keyImage: Bytes, publicKeys: Bytes[], secretKey: Bytes, realIndex: number): Uint8Array {
  const n = publicKeys.length;
  if (realIndex >= n || realIndex < 0) throw new TypeError('Bad index of secret key');
  const image = decodePoint(keyImage, 'Invalid key image');
  const x = decodeScalar(secretKey, 'Invalid secret key');
  const cs: bigint[] = [];
  const rs: bigint[] = [];
  const parts: Uint8Array[] = [hexToBuffer(prefixHash)];
  let sum = 0n;
  let k = 0n;
  for (let i = 0; i < n; i++) {
    const hp = hashToEc(publicKeys[i]);
    // The real member commits to k now and gets its c and r after the loop; the zeros hold its
    // place so that cs and rs keep ring order.
    if (i === realIndex) {
      k = decodeInt(randomScalar());
      parts.push(encodePoint(mulBase(k)), encodePoint(mul(hp, k)));
      cs.push(0n);
      rs.push(0n);
    } else {
      // For the other members c and r are drawn first and the commitments computed from them, so
      // their secret keys are not needed.
      const c = decodeInt(randomScalar());
      const r = decodeInt(randomScalar());
      const pub = decodePoint(publicKeys[i], 'Invalid pubkey');
      parts.push(encodePoint(mul(pub, c).add(mulBase(r))), encodePoint(mul(hp, r).add(mul(image, c))));
      cs.push(c);
      rs.push(r);
      sum = mod(sum + c, L);
    }
  }
  const h = decodeInt(hashToScalar(concat(...parts)));
  // All c values must add up to h mod L, and this one closes the sum, so it can be set only after
  // every commitment is hashed. In a ring of one it equals h.
  cs[realIndex] = mod(h - sum, L);
  rs[realIndex] = mod(k - cs[realIndex] * x, L);
  // Each key takes 64 bytes, c then r, so three keys give 192; checkRingSignature slices by the
  // same layout.
  return concat(...cs.flatMap((c, i) => [encodeInt(c), encodeInt(rs[i])]));
}

export function checkRingSignature(prefixHash: Bytes, keyImage: Bytes, publicKeys: Bytes[], signature: Bytes): boolean {
  // Unlike in checkSignature, a bad key or key image also gives false here, since all decoding
  // happens inside the try.
  try {
    const sig = hexToBuffer(signature);
    if (sig.length !== 64 * publicKeys.length) return false;
    const image = decodePoint(keyImage);
    const parts: Uint8Array[] = [hexToBuffer(prefixHash)];
    let sum = 0n;
    publicKeys.forEach((key, i) => {
      const c = decodeScalar(sig.subarray(64 * i, 64 * i + 32));
      const r = decodeScalar(sig.subarray(64 * i + 32, 64 * i + 64));
      const pub = decodePoint(key);
      parts.push(encodePoint(mul(pub, c).add(mulBase(r))), encodePoint(mul(hashToEc(key), r).add(mul(image, c))));
      sum = mod(sum + c, L);
    });
    return decodeInt(hashToScalar(concat(...parts))) === sum;
  } catch {
    return false;
  }
}
