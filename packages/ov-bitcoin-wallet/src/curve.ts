// The secp256k1 work of key derivation and signing: libsecp256k1 compiled to WebAssembly
// (tiny-secp256k1). Its signing is constant time, RFC 6979 and always low S; extra entropy, where
// asked for, is its 32 bytes of nonce data, mixed into the RFC 6979 seed as the pure-JavaScript
// curve mixes it, so a signature is the same bytes with either. In the page build the module is
// instantiated (build/curveWasm.ts) before the wallet chunk that imports this file runs.

import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToNumberBE } from '@noble/curves/utils.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import * as ecc from 'tiny-secp256k1';

// Scalar arithmetic modulo the group order only.
const Fn = secp256k1.Point.Fn;

/** The public key of a private key, compressed (33 bytes) or not (65). */
export function publicKeyOf(privateKey: Uint8Array, compressed = true): Uint8Array {
  const key = ecc.pointFromScalar(privateKey, compressed);
  if (!key) throw new Error('Invalid private key');
  return key;
}

/** A public key (33 or 65 bytes) in the other form; throws on bytes that are not a curve point. */
export function reencodePoint(publicKey: Uint8Array, compressed: boolean): Uint8Array {
  if (!ecc.isPoint(publicKey)) throw new Error('Invalid public key');
  return ecc.pointCompress(publicKey, compressed);
}

/**
 * point + tweak·G, compressed; undefined for the point at infinity. The tweak must be below the
 * group order (the caller checks it, as BIP32 skips such a child).
 */
export function addTweak(point: Uint8Array, tweak: Uint8Array): Uint8Array | undefined {
  return ecc.pointAddScalar(point, tweak, true) ?? undefined;
}

function entropy(extraEntropy: boolean | Uint8Array | undefined): Uint8Array | undefined {
  if (extraEntropy === true) return crypto.getRandomValues(new Uint8Array(32));
  if (!extraEntropy) return undefined;
  if (extraEntropy.length !== 32) throw new RangeError('extra entropy must be 32 bytes');
  return extraEntropy;
}

/** A signature of a 32-byte digest: r and s (64 bytes) and the recovery bit of r's point. */
export interface RecoverableSignature {
  signature: Uint8Array;
  recovery: number;
}

export function signRecoverable(digest: Uint8Array, privateKey: Uint8Array, extraEntropy?: boolean | Uint8Array): RecoverableSignature {
  const { signature, recoveryId } = ecc.signRecoverable(digest, privateKey, entropy(extraEntropy));
  return { signature, recovery: recoveryId };
}

/** The DER encoding of one unsigned integer of 32 bytes: shortest form, a 0 before a high bit. */
function derInteger(bytes: Uint8Array): Uint8Array {
  let start = 0;
  while (start < bytes.length - 1 && bytes[start] === 0) start++;
  const pad = bytes[start] & 0x80 ? 1 : 0;
  const out = new Uint8Array(2 + pad + bytes.length - start);
  out[0] = 0x02;
  out[1] = out.length - 2;
  out.set(bytes.subarray(start), 2 + pad);
  return out;
}

/** The DER signature (low S, deterministic) of a 32-byte digest, as a Bitcoin input carries it. */
export function signDER(digest: Uint8Array, privateKey: Uint8Array): Uint8Array {
  const signature = ecc.sign(digest, privateKey);
  const r = derInteger(signature.subarray(0, 32));
  const s = derInteger(signature.subarray(32));
  const out = new Uint8Array(2 + r.length + s.length);
  out[0] = 0x30;
  out[1] = r.length + s.length;
  out.set(r, 2);
  out.set(s, 2 + r.length);
  return out;
}

/** A BIP-340 key: its x-only public key, and signing of 32-byte messages with auxiliary random data. */
export interface SchnorrKey {
  readonly xOnlyPublicKey: Uint8Array;
  sign(message: Uint8Array, auxRand: Uint8Array): Uint8Array;
}

// Each tag's hash state after its 64-byte prefix (the tag's hash twice), made once and copied
// for every hash of that tag.
const TAGS = new Map<string, ReturnType<typeof sha256.create>>();

function taggedHash(tag: string, ...parts: Uint8Array[]): Uint8Array {
  let prefixed = TAGS.get(tag);
  if (!prefixed) {
    const tagHash = sha256(utf8ToBytes(tag));
    prefixed = sha256.create().update(tagHash).update(tagHash);
    TAGS.set(tag, prefixed);
  }
  const hash = prefixed.clone();
  for (const part of parts) hash.update(part);
  return hash.digest();
}

/**
 * BIP-340 signing with the key's point computed once: d·G when the key is made, then one
 * multiplication by the generator per signature (the nonce point), both in the WebAssembly
 * curve; the nonce, challenge and s follow the BIP step by step (the library's own signing
 * would compute d·G again for every signature). The scalar arithmetic is @noble/curves'.
 */
export function schnorrKey(privateKey: Uint8Array): SchnorrKey {
  const point = publicKeyOf(privateKey, true);
  const xOnlyPublicKey = point.slice(1);
  const secret = Fn.fromBytes(privateKey);
  // d, negated when d·G has an odd y.
  const d = point[0] === 0x03 ? Fn.neg(secret) : secret;
  const dBytes = Fn.toBytes(d);
  return {
    xOnlyPublicKey,
    sign(message: Uint8Array, auxRand: Uint8Array): Uint8Array {
      if (message.length !== 32) throw new RangeError('the message must be 32 bytes');
      if (auxRand.length !== 32) throw new RangeError('auxiliary random data must be 32 bytes');
      const aux = taggedHash('BIP0340/aux', auxRand);
      const t = dBytes.map((byte, i) => byte ^ aux[i]);
      const k0 = Fn.create(bytesToNumberBE(taggedHash('BIP0340/nonce', t, xOnlyPublicKey, message)));
      if (k0 === 0n) throw new Error('sign failed: k is zero');
      const nonce = publicKeyOf(Fn.toBytes(k0), true);
      const k = nonce[0] === 0x03 ? Fn.neg(k0) : k0;
      const rx = nonce.subarray(1);
      const e = Fn.create(bytesToNumberBE(taggedHash('BIP0340/challenge', rx, xOnlyPublicKey, message)));
      return concatBytes(rx, Fn.toBytes(Fn.create(k + e * d)));
    },
  };
}
