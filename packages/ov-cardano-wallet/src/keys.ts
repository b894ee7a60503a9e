// Extended Ed25519 keys of the hierarchical scheme Cardano uses (BIP32-Ed25519): the master key
// from a 64-byte wallet seed, hardened and soft child derivation, public-only soft derivation,
// and signatures made with the extended secret (kL as the scalar, kR as the nonce prefix).

import { ed25519 } from '@noble/curves/ed25519.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';

export const HARDENED_OFFSET = 0x80000000;

const MASTER_LABEL = utf8ToBytes('ed25519 seed');
const Point = ed25519.Point;
// Larger base-point tables, made once on first use: each base multiplication costs less.
Point.BASE.precompute(8);
const ORDER = Point.CURVE().n;
const TWO_256 = 1n << 256n;

function leToBigInt(bytes: Uint8Array): bigint {
  let value = 0n;
  for (let i = bytes.length - 1; i >= 0; i -= 1) value = (value << 8n) | BigInt(bytes[i]);
  return value;
}

function bigIntToLe(value: bigint, length: number): Uint8Array {
  const out = new Uint8Array(length);
  let rest = value;
  for (let i = 0; i < length; i += 1) {
    out[i] = Number(rest & 0xffn);
    rest >>= 8n;
  }
  return out;
}

function indexBytes(index: number): Uint8Array {
  if (!Number.isInteger(index) || index < 0 || index > 0xffffffff) throw new TypeError(`invalid child index: ${index}`);
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, index, true);
  return out;
}

/** kL·B for a secret scalar kL (little-endian, not reduced). */
function scalarToPoint(kL: Uint8Array): Uint8Array {
  const scalar = leToBigInt(kL) % ORDER;
  if (scalar === 0n) throw new Error('degenerate key');
  return Point.BASE.multiply(scalar).toBytes();
}

/** The 8·ZL term of a child: the first 28 bytes of Z as a little-endian integer, times 8. */
function childTweak(z: Uint8Array): bigint {
  return 8n * leToBigInt(z.subarray(0, 28));
}

/** Parses a path text such as "m/1852'/1815'/0'" into child indexes. */
export function parsePath(path: string): number[] {
  if (typeof path !== 'string') throw new TypeError('path must be a string');
  const parts = path.split('/');
  if (parts[0] === 'm') parts.shift();
  return parts.map((part) => {
    const hardened = part.endsWith("'");
    const digits = hardened ? part.slice(0, -1) : part;
    if (!/^\d+$/.test(digits)) throw new TypeError(`invalid path element: ${part}`);
    const index = Number(digits);
    if (index >= HARDENED_OFFSET) throw new TypeError(`invalid path element: ${part}`);
    return hardened ? index + HARDENED_OFFSET : index;
  });
}

/** A 64-byte extended public key: A, then the chain code. */
export class Bip32PublicKey {
  readonly #bytes: Uint8Array;

  constructor(bytes: Uint8Array) {
    if (!(bytes instanceof Uint8Array) || bytes.length !== 64) throw new TypeError('an extended public key has 64 bytes');
    this.#bytes = Uint8Array.from(bytes);
  }

  /** The 32-byte Ed25519 public key. */
  get publicKey(): Uint8Array {
    return this.#bytes.slice(0, 32);
  }

  get chainCode(): Uint8Array {
    return this.#bytes.slice(32, 64);
  }

  toBytes(): Uint8Array {
    return Uint8Array.from(this.#bytes);
  }

  /** The soft child of an index below 2^31; hardened children need the private key. */
  derive(index: number): Bip32PublicKey {
    if (index >= HARDENED_OFFSET) throw new TypeError('a hardened child cannot be derived from a public key');
    const a = this.publicKey;
    const cc = this.chainCode;
    const i = indexBytes(index);
    const z = hmac(sha512, cc, concatBytes(Uint8Array.of(0x02), a, i));
    const c = hmac(sha512, cc, concatBytes(Uint8Array.of(0x03), a, i));
    const tweak = childTweak(z) % ORDER;
    const child = tweak === 0n ? a : Point.fromBytes(a).add(Point.BASE.multiply(tweak)).toBytes();
    return new Bip32PublicKey(concatBytes(child, c.subarray(32, 64)));
  }

  derivePath(path: string): Bip32PublicKey {
    return parsePath(path).reduce<Bip32PublicKey>((key, index) => key.derive(index), this);
  }
}

/** A 96-byte extended private key: kL (the scalar), kR (the nonce prefix), the chain code. */
export class Bip32PrivateKey {
  readonly #bytes: Uint8Array;
  /** A = kL·B, computed on first use: the key's bytes never change. */
  #publicKey?: Uint8Array;

  constructor(bytes: Uint8Array) {
    if (!(bytes instanceof Uint8Array) || bytes.length !== 96) throw new TypeError('an extended private key has 96 bytes');
    this.#bytes = Uint8Array.from(bytes);
  }

  get kL(): Uint8Array {
    return this.#bytes.slice(0, 32);
  }

  get kR(): Uint8Array {
    return this.#bytes.slice(32, 64);
  }

  get chainCode(): Uint8Array {
    return this.#bytes.slice(64, 96);
  }

  toBytes(): Uint8Array {
    return Uint8Array.from(this.#bytes);
  }

  /** The 32-byte Ed25519 public key A = kL·B. */
  get publicKey(): Uint8Array {
    this.#publicKey ??= scalarToPoint(this.#bytes.subarray(0, 32));
    return Uint8Array.from(this.#publicKey);
  }

  toPublic(): Bip32PublicKey {
    return new Bip32PublicKey(concatBytes(this.publicKey, this.chainCode));
  }

  derive(index: number): this {
    const kL = this.#bytes.subarray(0, 32);
    const kR = this.#bytes.subarray(32, 64);
    const cc = this.#bytes.subarray(64, 96);
    const i = indexBytes(index);
    let z: Uint8Array;
    let c: Uint8Array;
    if (index >= HARDENED_OFFSET) {
      z = hmac(sha512, cc, concatBytes(Uint8Array.of(0x00), kL, kR, i));
      c = hmac(sha512, cc, concatBytes(Uint8Array.of(0x01), kL, kR, i));
    } else {
      const a = this.publicKey;
      z = hmac(sha512, cc, concatBytes(Uint8Array.of(0x02), a, i));
      c = hmac(sha512, cc, concatBytes(Uint8Array.of(0x03), a, i));
    }
    const childL = (leToBigInt(kL) + childTweak(z)) % TWO_256;
    const childR = (leToBigInt(kR) + leToBigInt(z.subarray(32, 64))) % TWO_256;
    const Own = this.constructor as new (bytes: Uint8Array) => this;
    return new Own(concatBytes(bigIntToLe(childL, 32), bigIntToLe(childR, 32), c.subarray(32, 64)));
  }

  derivePath(path: string): this {
    return parsePath(path).reduce<this>((key, index) => key.derive(index), this);
  }

  /** An Ed25519 signature of a message: r from kR and the message, the scalar kL. */
  sign(message: Uint8Array): Uint8Array {
    const kL = leToBigInt(this.#bytes.subarray(0, 32)) % ORDER;
    const kR = this.#bytes.subarray(32, 64);
    const a = this.publicKey;
    const r = leToBigInt(sha512(concatBytes(kR, message))) % ORDER;
    const R = Point.BASE.multiply(r).toBytes();
    const h = leToBigInt(sha512(concatBytes(R, a, message))) % ORDER;
    const s = (r + h * kL) % ORDER;
    return concatBytes(R, bigIntToLe(s, 32));
  }
}

/** The extended private key type of the wallet, made from the 64-byte wallet seed. */
export class SeedBip32PrivateKey extends Bip32PrivateKey {
  /**
   * The master key: I = HMAC-SHA512 of the seed, hashed again (the whole I) while bit 0x20 of
   * its byte 31 is set; kL clamped; the chain code HMAC-SHA256 of 0x01 and the seed.
   */
  static fromSeed(seed: Uint8Array): SeedBip32PrivateKey {
    if (!(seed instanceof Uint8Array)) throw new TypeError('seed must be a Uint8Array');
    let i = hmac(sha512, MASTER_LABEL, seed);
    while ((i[31] & 0x20) !== 0) i = hmac(sha512, MASTER_LABEL, i);
    const kL = i.slice(0, 32);
    const kR = i.slice(32, 64);
    kL[0] &= 0xf8;
    kL[31] &= 0x3f;
    kL[31] |= 0x40;
    const chainCode = hmac(sha256, MASTER_LABEL, concatBytes(Uint8Array.of(0x01), seed));
    return new SeedBip32PrivateKey(concatBytes(kL, kR, chainCode));
  }
}
