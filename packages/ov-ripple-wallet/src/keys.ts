// Keys, addresses and signatures of the XRP Ledger: family seeds, classic addresses,
// X-addresses, and the single-signing of a transaction.

import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import {
  decodeSeed,
  encodeSeed,
  isValidClassicAddress,
  isValidXAddress,
  xAddressToClassicAddress,
} from 'ripple-address-codec';
import { encode, encodeForSigning } from 'ripple-binary-codec';
import { deriveAddress, deriveKeypair, sign } from 'ripple-keypairs';
import { InvalidPrivateKeyError } from 'ov-wallet-core';

export interface KeyPair {
  /** Hex, upper case: 33 bytes (secp256k1 compressed point, or 0xED and the Ed25519 key). */
  publicKey: string;
  privateKey: string;
}

/** The wallet's secret: a secp256k1 family seed of the first 16 bytes of the wallet seed. */
export function secretFromSeed(seed: Uint8Array): string {
  return encodeSeed(seed.slice(0, 16), 'secp256k1');
}

/** The key pair of a family seed of either kind (account index 0). */
export function keyPairOf(secret: string): KeyPair {
  // decodeSeed refuses anything but a well-formed family seed with a valid check.
  decodeSeed(secret);
  return deriveKeypair(secret);
}

export function addressOfPublicKey(publicKey: string): string {
  return deriveAddress(publicKey);
}

/** The classic address of a family seed typed by the user, exactly as typed. */
export function addressFromSecret(secret: string): string {
  try {
    if (typeof secret !== 'string') throw new TypeError('secret must be a string');
    return addressOfPublicKey(keyPairOf(secret).publicKey);
  } catch (cause) {
    throw new InvalidPrivateKeyError(undefined, { cause });
  }
}

export function isClassicAddress(text: string): boolean {
  return isValidClassicAddress(text);
}

export interface DecodedXAddress {
  classicAddress: string;
  tag: number | false;
  test: boolean;
}

/** The contents of an X-address of either network, or nothing for any other text. */
export function decodeXAddress(text: string): DecodedXAddress | undefined {
  if (typeof text !== 'string' || !isValidXAddress(text)) return undefined;
  try {
    return xAddressToClassicAddress(text);
  } catch {
    return undefined;
  }
}

export type TransactionJson = Record<string, string | number>;

export interface SignedTransaction {
  /** The signed transaction, hex. */
  blob: string;
  /** Its hash: SHA-512-half of the prefix "TXN\0" and the blob, upper-case hex. */
  hash: string;
}

const TRANSACTION_ID_PREFIX = '54584E00';

export function transactionHash(blob: string): string {
  return bytesToHex(sha512(hexToBytes(TRANSACTION_ID_PREFIX + blob)).slice(0, 32)).toUpperCase();
}

/**
 * Single-signs a transaction with the keys of a family seed: `SigningPubKey` and
 * `TxnSignature` are added to a copy; the codec puts the fields in canonical order.
 */
export function signTransaction(transaction: TransactionJson, secret: string): SignedTransaction {
  const { publicKey, privateKey } = keyPairOf(secret);
  const unsigned = { ...transaction, SigningPubKey: publicKey };
  const TxnSignature = sign(encodeForSigning(unsigned), privateKey);
  const blob = encode({ ...unsigned, TxnSignature });
  return { blob, hash: transactionHash(blob) };
}
