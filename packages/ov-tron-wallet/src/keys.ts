// The wallet's key pair: the BIP32 node at the account path of the wallet seed.

import { publicKeyOf } from 'ov-bitcoin-wallet/curve';
import { derivePrivatePath, masterNode } from 'ov-bitcoin-wallet/derive';
import { isBytes } from './address';

export const DEFAULT_BIP44 = "m/44'/195'/0'";

/**
 * The private key at `path` under the seed's master key (BIP32); the node of the path signs
 * itself. HMACs and scalar additions only: a public key is computed only where a normal step
 * needs its parent's.
 */
export function deriveAccountKey(seed: Uint8Array, path: string = DEFAULT_BIP44): Uint8Array {
  if (!isBytes(seed)) throw new TypeError('seed must be a Uint8Array');
  if (typeof path !== 'string') throw new TypeError('path must be a string');
  return derivePrivatePath(masterNode(seed), path).privateKey;
}

/** The 65-byte uncompressed public key (0x04, X, Y). */
export function getPublicKeyFromPrivateKey(privateKey: Uint8Array): Uint8Array {
  if (!isBytes(privateKey)) throw new TypeError('privateKey must be a Uint8Array');
  return publicKeyOf(privateKey, false);
}
