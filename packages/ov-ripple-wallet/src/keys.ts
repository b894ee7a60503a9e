// Keys, addresses and signatures of the XRP Ledger: family seeds, classic addresses,
// X-addresses, and the single-signing of a transaction.

import { ed25519 } from '@noble/curves/ed25519.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js';
import { publicKeyOf, signDER } from 'ov-bitcoin-wallet/curve';
import {
  decodeSeed,
  encodeSeed,
  isValidClassicAddress,
  isValidXAddress,
  xAddressToClassicAddress,
} from 'ripple-address-codec';
import { encode, encodeForSigning } from 'ripple-binary-codec';
import { deriveAddress } from 'ripple-keypairs';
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

const Fn = secp256k1.Point.Fn;

function sha512Half(bytes: Uint8Array): Uint8Array {
  return sha512(bytes).slice(0, 32);
}

function u32be(n: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, n, false);
  return out;
}

/** The first SHA-512-half of the bytes (and the discriminator) and a counter that is a valid secp256k1 scalar. */
function deriveScalar(bytes: Uint8Array, discriminator?: number): bigint {
  for (let i = 0; i <= 0xffffffff; i++) {
    const key = Fn.fromBytes(sha512Half(concatBytes(bytes, ...(discriminator === undefined ? [] : [u32be(discriminator)]), u32be(i))), true);
    if (Fn.isValidNot0(key)) return key;
  }
  throw new Error('No valid scalar');
}

/**
 * The key pair of a family seed of either kind (account index 0). secp256k1: the root scalar of
 * the seed plus the scalar of its public generator, the two points computed in the WebAssembly
 * curve; Ed25519: SHA-512-half of the seed. No test signature is made: the keys are the ones the
 * ledger's own key library derives, checked against it in the tests.
 */
export function keyPairOf(secret: string): KeyPair {
  // decodeSeed refuses anything but a well-formed family seed with a valid check.
  const { type, bytes } = decodeSeed(secret);
  if (type === 'ed25519') {
    const rawPrivateKey = sha512Half(bytes);
    return { privateKey: `ED${bytesToHex(rawPrivateKey)}`.toUpperCase(), publicKey: `ED${bytesToHex(ed25519.getPublicKey(rawPrivateKey))}`.toUpperCase() };
  }
  const rootScalar = deriveScalar(bytes);
  const publicGenerator = publicKeyOf(Fn.toBytes(rootScalar));
  const privateKey = Fn.toBytes(Fn.add(deriveScalar(publicGenerator, 0), rootScalar));
  return { privateKey: `00${bytesToHex(privateKey)}`.toUpperCase(), publicKey: bytesToHex(publicKeyOf(privateKey)).toUpperCase() };
}

/** The signature of a message with a key pair's private key: DER (low S, RFC 6979) of its SHA-512-half, or Ed25519. */
function signMessage(message: Uint8Array, privateKey: string): string {
  const key = hexToBytes(privateKey.slice(2));
  if (privateKey.length !== 66 || key.length !== 32) throw new Error('private key must be 33 bytes including prefix');
  if (/^ed/i.test(privateKey)) return bytesToHex(ed25519.sign(message, key)).toUpperCase();
  if (!privateKey.startsWith('00')) throw new Error('Unknown private key type');
  return bytesToHex(signDER(sha512Half(message), key)).toUpperCase();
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
  return signWithKeyPair(transaction, keyPairOf(secret));
}

/** Single-signs a transaction with a key pair already derived (as `signTransaction` does). */
export function signWithKeyPair(transaction: TransactionJson, { publicKey, privateKey }: KeyPair): SignedTransaction {
  const unsigned = { ...transaction, SigningPubKey: publicKey };
  const TxnSignature = signMessage(hexToBytes(encodeForSigning(unsigned)), privateKey);
  const blob = encode({ ...unsigned, TxnSignature });
  return { blob, hash: transactionHash(blob) };
}
