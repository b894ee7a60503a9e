// WIF private-key texts: base58check of the network's WIF byte, the 32-byte key and, for a key
// whose public key is used compressed, the byte 0x01.

import { InvalidPrivateKeyError } from 'ov-wallet-core';
import { base58check } from './address';
import { publicKeyOf } from './curve';

export interface DecodedWIF {
  privateKey: Uint8Array;
  /** 33 bytes for a compressed key, 65 for an uncompressed one. */
  publicKey: Uint8Array;
  compressed: boolean;
}

export function decodeWIF(text: string, network: { wif: number }): DecodedWIF {
  try {
    const payload = base58check.decode(text);
    if (payload[0] !== network.wif) throw new Error('Wrong WIF prefix');
    const rest = payload.slice(1);
    let compressed: boolean;
    if (rest.length === 32) compressed = false;
    else if (rest.length === 33 && rest[32] === 0x01) compressed = true;
    else throw new Error('Wrong WIF format');
    const privateKey = rest.slice(0, 32);
    const publicKey = publicKeyOf(privateKey, compressed);
    return { privateKey, publicKey, compressed };
  } catch (error) {
    throw new InvalidPrivateKeyError(undefined, { cause: error });
  }
}

/** The compressed WIF text of a key (the only form the wallet exports). */
export function encodeWIF(privateKey: Uint8Array, network: { wif: number }): string {
  const payload = new Uint8Array(34);
  payload[0] = network.wif;
  payload.set(privateKey, 1);
  payload[33] = 0x01;
  return base58check.encode(payload);
}
