// The two public-key kinds of the network: BIP-340 x-only keys and compressed ECDSA keys.

import { schnorr, secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToNumberBE } from '@noble/curves/utils.js';
import { checkBytes } from './checks';

export const SCHNORR = 'schnorr';
export const ECDSA = 'ecdsa';
export type PublicKeyType = typeof SCHNORR | typeof ECDSA;

/** Checks a public key of a kind; raises a plain error when it is not one. */
export function checkPublicKey(type: string, key: unknown): Uint8Array {
  if (type === SCHNORR) {
    const bytes = checkBytes(key, 'Schnorr publicKey', 32);
    try {
      schnorr.utils.lift_x(bytesToNumberBE(bytes));
    } catch {
      throw new Error('Schnorr publicKey is not the x coordinate of a curve point');
    }
    return bytes;
  }
  if (type === ECDSA) {
    const bytes = checkBytes(key, 'ECDSA publicKey', 33);
    try {
      secp256k1.Point.fromBytes(bytes);
    } catch {
      throw new Error('ECDSA publicKey is not a compressed curve point');
    }
    return bytes;
  }
  throw new Error(`Unknown pubkey type ${type}`);
}

export function isValidPublicKey(type: string, key: unknown): boolean {
  try {
    checkPublicKey(type, key);
    return true;
  } catch {
    return false;
  }
}
