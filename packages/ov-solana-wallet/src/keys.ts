// Keys of the Solana wallet: SLIP-10 Ed25519 derivation from the wallet seed along a path whose
// segments are all hardened.

import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToNumberLE } from '@noble/curves/utils.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { concatBytes } from '@noble/hashes/utils.js';
import { base58 } from '@scure/base';
import { deriveSlip10, InternalWalletError } from 'ov-wallet-core';

// Larger base-point tables, made once on first use: each base multiplication costs less.
ed25519.Point.BASE.precompute(8);
const Fn = ed25519.Point.Fn;

export { deriveSlip10, type DerivedKey } from 'ov-wallet-core';

export interface Keypair {
  privateKey: Uint8Array;
  publicKey: Uint8Array;
  address: string;
  /** The Ed25519 signature of a message (RFC 8032) with the key expanded when the pair was made. */
  sign(message: Uint8Array): Uint8Array;
}

/**
 * A signer of one Ed25519 key: the scalar, nonce prefix and public key are computed once from
 * the private key, so that each signature costs one base multiplication (the nonce point), as
 * in RFC 8032 and with the same bytes as signing with the private key itself.
 */
function expandedSigner(privateKey: Uint8Array): { publicKey: Uint8Array; sign(message: Uint8Array): Uint8Array } {
  const { prefix, scalar, pointBytes } = ed25519.utils.getExtendedPublicKey(privateKey);
  return {
    publicKey: pointBytes,
    sign(message: Uint8Array): Uint8Array {
      const r = Fn.create(bytesToNumberLE(sha512(concatBytes(prefix, message))));
      const R = ed25519.Point.BASE.multiply(r).toBytes();
      const k = Fn.create(bytesToNumberLE(sha512(concatBytes(R, pointBytes, message))));
      return concatBytes(R, Fn.toBytes(Fn.create(r + k * scalar)));
    },
  };
}

/** "m" followed by hardened segments only ("m" alone passes). */
export function isHardenedPath(path: unknown): path is string {
  return typeof path === 'string' && /^m(\/\d+')*$/.test(path);
}

export function getKeypair(seed: Uint8Array, path: string): Keypair {
  const { privateKey } = deriveSlip10(seed, path);
  const { publicKey, sign } = expandedSigner(privateKey);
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
