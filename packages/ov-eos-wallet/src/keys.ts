// EOS keys: the private key is the SHA-256 of a seed text, written in the wallet import format;
// the public key is its compressed secp256k1 point, written as "EOS" and base58 with a
// RIPEMD-160 check.

import { secp256k1 } from '@noble/curves/secp256k1.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { base58 } from '@scure/base';

export interface EosKeys {
  privateKey: Uint8Array;
  privateKeyText: string;
  publicKey: Uint8Array;
  publicKeyText: string;
}

const N = secp256k1.Point.CURVE().n;

/** The wallet import format of 32 private key bytes: 51 characters beginning with 5. */
export function privateKeyText(privateKey: Uint8Array): string {
  const payload = concatBytes(new Uint8Array([0x80]), privateKey);
  return base58.encode(concatBytes(payload, sha256(sha256(payload)).slice(0, 4)));
}

/** The compressed public key of 32 private key bytes, read as an integer modulo the order. */
export function publicKeyOf(privateKey: Uint8Array): Uint8Array {
  const scalar = BigInt(`0x${bytesToHex(privateKey)}`) % N;
  return secp256k1.getPublicKey(hexToBytes(scalar.toString(16).padStart(64, '0')), true);
}

/** "EOS" and the base58 of the 33 key bytes with the first 4 bytes of their RIPEMD-160. */
export function publicKeyText(publicKey: Uint8Array): string {
  return `EOS${base58.encode(concatBytes(publicKey, ripemd160(publicKey).slice(0, 4)))}`;
}

export function keysFromSeedText(text: unknown): EosKeys {
  if (typeof text !== 'string') throw new TypeError('seed must be of type string');
  const privateKey = sha256(utf8ToBytes(text));
  const publicKey = publicKeyOf(privateKey);
  return { privateKey, privateKeyText: privateKeyText(privateKey), publicKey, publicKeyText: publicKeyText(publicKey) };
}

/** The keys of the wallet seed, whose seed text is its 128 lower-case hexadecimal digits. */
export function keysFromWalletSeed(seed: Uint8Array): EosKeys {
  return keysFromSeedText(bytesToHex(seed));
}
