// The TON wallet's key: SLIP-0010 Ed25519 derivation from the 64-byte wallet seed along a path
// of hardened segments ("m" alone is the master key).

import { ed25519 } from '@noble/curves/ed25519.js';
import { concatBytes } from '@noble/hashes/utils.js';
import { deriveSlip10, type DerivedKey } from 'ov-wallet-core';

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
export function slip10Ed25519(seed: Uint8Array, path: string): DerivedKey {
  if (!isValidTonPath(path)) throw new Error('Invalid derivation path');
  return deriveSlip10(seed, path);
}

export function keyPairOf(seed: Uint8Array, path: string): KeyPair {
  const { privateKey } = slip10Ed25519(seed, path);
  const publicKey = ed25519.getPublicKey(privateKey);
  return { privateKey, publicKey, secretKey: concatBytes(privateKey, publicKey) };
}
