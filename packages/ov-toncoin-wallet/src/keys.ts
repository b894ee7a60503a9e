// The TON wallet's key: SLIP-0010 Ed25519 derivation from the 64-byte wallet seed along a path
// of hardened segments ("m" alone is the master key).

import { ed25519 } from '@noble/curves/ed25519.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';

const HARDENED = 0x80000000;
const PATH = /^m(\/\d+')*$/;

export interface KeyPair {
  privateKey: Uint8Array;
  publicKey: Uint8Array;
  /** Private key then public key, the form the TON libraries sign with. */
  secretKey: Uint8Array;
}

/** "m" followed by any number of hardened segments. */
export function isValidTonPath(path: unknown): boolean {
  return typeof path === 'string' && PATH.test(path) && path.split('/').slice(1).every((segment) => Number.parseInt(segment, 10) < HARDENED);
}

/** The private key and chain code at the path (SLIP-0010, curve Ed25519: hardened only). */
export function slip10Ed25519(seed: Uint8Array, path: string): { privateKey: Uint8Array; chainCode: Uint8Array } {
  if (!isValidTonPath(path)) throw new Error('Invalid derivation path');
  let node = hmac(sha512, utf8ToBytes('ed25519 seed'), seed);
  for (const segment of path.split('/').slice(1)) {
    const index = (Number.parseInt(segment, 10) + HARDENED) >>> 0;
    const data = concatBytes(new Uint8Array([0]), node.subarray(0, 32), new Uint8Array([index >>> 24, (index >>> 16) & 0xff, (index >>> 8) & 0xff, index & 0xff]));
    node = hmac(sha512, node.subarray(32), data);
  }
  return { privateKey: node.slice(0, 32), chainCode: node.slice(32) };
}

export function keyPairOf(seed: Uint8Array, path: string): KeyPair {
  const { privateKey } = slip10Ed25519(seed, path);
  const publicKey = ed25519.getPublicKey(privateKey);
  return { privateKey, publicKey, secretKey: concatBytes(privateKey, publicKey) };
}
