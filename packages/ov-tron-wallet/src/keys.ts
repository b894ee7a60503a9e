// The wallet's key pair: the BIP32 node at the account path of the wallet seed.

import { secp256k1 } from '@noble/curves/secp256k1.js';
import { HDKey } from '@scure/bip32';
import { isBytes } from './address';

export const DEFAULT_BIP44 = "m/44'/195'/0'";

/** The private key at `path` under the seed's master key; the node of the path signs itself. */
export function deriveAccountKey(seed: Uint8Array, path: string = DEFAULT_BIP44): Uint8Array {
  if (!isBytes(seed)) throw new TypeError('seed must be a Uint8Array');
  if (typeof path !== 'string') throw new TypeError('path must be a string');
  const node = HDKey.fromMasterSeed(seed).derive(path);
  if (!node.privateKey) throw new Error('derivation gave no private key');
  return node.privateKey;
}

/** The 65-byte uncompressed public key (0x04, X, Y). */
export function getPublicKeyFromPrivateKey(privateKey: Uint8Array): Uint8Array {
  if (!isBytes(privateKey)) throw new TypeError('privateKey must be a Uint8Array');
  return secp256k1.getPublicKey(privateKey, false);
}
