// Keys of the Solana wallet: SLIP-10 Ed25519 derivation from the wallet seed along a path whose
// segments are all hardened.

import { ed25519 } from '@noble/curves/ed25519.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { base58 } from '@scure/base';

const HARDENED = 0x80000000;
const MASTER_KEY = utf8ToBytes('ed25519 seed');

export interface DerivedKey {
  privateKey: Uint8Array;
  chainCode: Uint8Array;
}

export interface Keypair {
  privateKey: Uint8Array;
  publicKey: Uint8Array;
  address: string;
}

/** "m" followed by hardened segments only ("m" alone passes). */
export function isHardenedPath(path: unknown): path is string {
  return typeof path === 'string' && /^m(\/\d+')*$/.test(path);
}

/** The key at a path of hardened segments; a segment without an apostrophe cannot be derived. */
export function deriveSlip10(seed: Uint8Array, path: string): DerivedKey {
  if (!/^m(\/\d+'?)*$/.test(path)) throw new Error(`Invalid derivation path: ${path}`);
  let digest = hmac(sha512, MASTER_KEY, seed);
  let key: DerivedKey = { privateKey: digest.slice(0, 32), chainCode: digest.slice(32) };
  for (const segment of path.split('/').slice(1)) {
    if (!segment.endsWith("'")) throw new Error(`Only hardened derivation is possible for ed25519: ${path}`);
    const index = Number(segment.slice(0, -1));
    if (!Number.isSafeInteger(index) || index >= HARDENED) throw new Error(`Invalid derivation index: ${segment}`);
    const data = new Uint8Array(37);
    data.set(key.privateKey, 1);
    new DataView(data.buffer).setUint32(33, (index + HARDENED) >>> 0);
    digest = hmac(sha512, key.chainCode, data);
    key = { privateKey: digest.slice(0, 32), chainCode: digest.slice(32) };
  }
  return key;
}

export function getKeypair(seed: Uint8Array, path: string): Keypair {
  const { privateKey } = deriveSlip10(seed, path);
  const publicKey = ed25519.getPublicKey(privateKey);
  return { privateKey, publicKey, address: base58.encode(publicKey) };
}

/** A fresh random key's address. */
export function randomAddress(): string {
  return base58.encode(ed25519.getPublicKey(ed25519.utils.randomSecretKey()));
}
