// Keys of the Solana wallet: SLIP-10 Ed25519 derivation from the wallet seed along a path whose
// segments are all hardened.

import { ed25519 } from '@noble/curves/ed25519.js';
import { base58 } from '@scure/base';
import { deriveSlip10, ed25519Signer, InternalWalletError } from 'ov-wallet-core';

export { deriveSlip10, type DerivedKey } from 'ov-wallet-core';

export interface Keypair {
  privateKey: Uint8Array;
  publicKey: Uint8Array;
  address: string;
  /** The Ed25519 signature of a message (RFC 8032) with the key expanded when the pair was made. */
  sign(message: Uint8Array): Uint8Array;
}

/** "m" followed by hardened segments only ("m" alone passes). */
export function isHardenedPath(path: unknown): path is string {
  return typeof path === 'string' && /^m(\/\d+')*$/.test(path);
}

export function getKeypair(seed: Uint8Array, path: string): Keypair {
  const { privateKey } = deriveSlip10(seed, path);
  const { publicKey, sign } = ed25519Signer(privateKey);
  // A copy: the signer hashes its own bytes of the public key into every signature, and a
  // write into them would let two signatures of one message give away the secret scalar.
  return { privateKey, publicKey: publicKey.slice(), address: base58.encode(publicKey), sign };
}

/** The key pair of the wallet seed for `address`, refused when the seed's key has another address. */
export function getOwnKeypair(seed: Uint8Array, path: string, address: string): Keypair {
  const keypair = getKeypair(seed, path);
  if (keypair.address !== address) throw new InternalWalletError(`The wallet's address ${address} is not that of the wallet seed's key`);
  return keypair;
}

/** A fresh random key's address. */
export function randomAddress(): string {
  return base58.encode(ed25519.getPublicKey(ed25519.utils.randomSecretKey()));
}
