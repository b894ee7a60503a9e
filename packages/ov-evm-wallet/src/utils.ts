// Keys, addresses and the small integer helpers that the EVM wallet shares between its parts.

import { secp256k1 } from '@noble/curves/secp256k1.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { publicKeyOf, reencodePoint } from 'ov-bitcoin-wallet/curve';
import { InvalidAddressError } from 'ov-wallet-core';
import { sanitizeTypedData } from './typedData';

// ---------------------------------------------------------------------------------------------
// Account key

/** Platforms whose legacy path "m" starts from the seed written as hexadecimal text. */
const HEX_SEED_PLATFORMS = new Set(['ethereum', 'ethereum-classic']);

/**
 * The account's private key: the BIP32 node of `path` under the master key of the wallet seed.
 * The node of the account path signs itself; no change or index levels follow. For the legacy
 * path "m" on ethereum and ethereum-classic the master key is made from the UTF-8 bytes of the
 * seed's lower-case hexadecimal text instead of the seed bytes.
 */
export function privateKeyFromMasterSeed(seed: Uint8Array, path: string, platform: string): Uint8Array {
  const input = path === 'm' && HEX_SEED_PLATFORMS.has(platform) ? utf8ToBytes(bytesToHex(seed)) : seed;
  // The BIP32 master key, computed here because the 128-byte text input is longer than the
  // library's master-seed function accepts.
  const digest = hmac(sha512, utf8ToBytes('Bitcoin seed'), input);
  return derivePrivateKey(digest.slice(0, 32), digest.slice(32), path);
}

const HARDENED_OFFSET = 0x80000000;
// Scalar arithmetic modulo the group order only (no point work).
const Fn = secp256k1.Point.Fn;

function ser32(index: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, index, false);
  return out;
}

/**
 * The BIP32 private key at a path under a private key and chain code. A hardened step is one
 * HMAC and one scalar addition; only a normal step computes the parent's public key. As BIP32
 * says, an index whose child is invalid is skipped for the next one.
 */
export function derivePrivateKey(privateKey: Uint8Array, chainCode: Uint8Array, path: string): Uint8Array {
  if (!Fn.isValidNot0(Fn.fromBytes(privateKey, true))) throw new Error('Invalid private key');
  if (!/^[mM]'?(\/\d+'?)*$/.test(path)) throw new Error(`Invalid derivation path: ${path}`);
  let key = privateKey;
  let code = chainCode;
  for (const segment of path.split('/').slice(1)) {
    const value = Number.parseInt(segment, 10);
    if (!Number.isSafeInteger(value) || value >= HARDENED_OFFSET) throw new Error(`Invalid child index: ${segment}`);
    for (let index = segment.endsWith("'") ? value + HARDENED_OFFSET : value; ; index++) {
      const data = index >= HARDENED_OFFSET ? concatBytes(Uint8Array.of(0), key, ser32(index)) : concatBytes(publicKeyOf(key), ser32(index));
      const I = hmac(sha512, code, data);
      const tweak = Fn.fromBytes(I.subarray(0, 32), true);
      const child = Fn.isValid(tweak) ? Fn.create(Fn.fromBytes(key) + tweak) : 0n;
      if (Fn.isValidNot0(child)) {
        key = Fn.toBytes(child);
        code = I.slice(32);
        break;
      }
      if (index === 2 ** 32 - 1 || index === HARDENED_OFFSET - 1) throw new Error(`Cannot derive child ${segment}`);
    }
  }
  return key;
}

// ---------------------------------------------------------------------------------------------
// Addresses

const LOWER_ADDRESS = /^0x[0-9a-f]{40}$/;
const ANY_CASE_ADDRESS = /^0x[0-9a-f]{40}$/i;

/** The EIP-55 form of a lower-case address ("0x" and 40 digits). */
export function toChecksumAddress(lower: string): string {
  const digits = lower.slice(2);
  const hash = bytesToHex(keccak_256(utf8ToBytes(digits)));
  let out = '0x';
  for (let i = 0; i < digits.length; i++) out += Number.parseInt(hash[i], 16) >= 8 ? digits[i].toUpperCase() : digits[i];
  return out;
}

/** The lower-case address of a public key (33 or 65 bytes). */
export function addressFromPublicKey(publicKey: Uint8Array): string {
  const point = reencodePoint(publicKey, false);
  return `0x${bytesToHex(keccak_256(point.subarray(1)).subarray(-20))}`;
}

/** The EIP-55 address of a private key. */
export function addressFromPrivateKey(privateKey: Uint8Array): string {
  return toChecksumAddress(addressFromPublicKey(publicKeyOf(privateKey, false)));
}

/**
 * The address form check: "0x" followed by exactly 40 lower-case hexadecimal digits, else
 * `InvalidAddressError` of the text. Callers that accept any letter case lower-case first.
 */
export function validateAddress(text: string): void {
  if (typeof text !== 'string' || !LOWER_ADDRESS.test(text)) throw new InvalidAddressError(String(text));
}

/**
 * Whether the letter case of an address text is acceptable: all digits in one case, or the
 * EIP-55 checksum form. A mixed-case text with a wrong checksum is a mistyped address.
 */
export function hasValidChecksum(text: string): boolean {
  if (!ANY_CASE_ADDRESS.test(text)) return false;
  const digits = text.slice(2);
  if (digits === digits.toLowerCase() || digits === digits.toUpperCase()) return true;
  return toChecksumAddress(`0x${digits.toLowerCase()}`).slice(2) === digits;
}

// ---------------------------------------------------------------------------------------------
// Private key texts

/** Reads a private key text of 64 hexadecimal digits, with or without "0x"; throws otherwise. */
export function parsePrivateKey(text: unknown): Uint8Array {
  if (typeof text !== 'string') throw new TypeError('private key must be a string');
  const digits = /^0x/i.test(text) ? text.slice(2) : text;
  if (!/^[0-9a-fA-F]{64}$/.test(digits)) throw new TypeError('private key must be 64 hexadecimal digits');
  const key = hexToBytes(digits.toLowerCase());
  if (!secp256k1.utils.isValidSecretKey(key)) throw new RangeError('private key is outside the curve order');
  return key;
}

// ---------------------------------------------------------------------------------------------
// Integers

/**
 * A speed-up price: value x factor (the factor taken to `precision` places), cut towards zero,
 * and always at least one unit above the value.
 */
export function multiplyGasPrice(value: bigint, factor: number, precision = 2): bigint {
  const scale = 10n ** BigInt(precision);
  const f = BigInt(Math.round(factor * Number(scale)));
  const result = (value * f) / scale;
  return result === value ? value + 1n : result;
}

export function minBigInt(a: bigint, b: bigint): bigint {
  return a < b ? a : b;
}

export function maxBigInt(a: bigint, b: bigint): bigint {
  return a > b ? a : b;
}

/**
 * An integer of an answer or a dapp request: a bigint, an integral number, a decimal text or a
 * hexadecimal text with "0x". Anything else throws.
 */
export function toBigInt(value: unknown): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number') return BigInt(value);
  if (typeof value === 'string') {
    const text = value.trim();
    if (/^0x[0-9a-f]+$/i.test(text) || /^-?\d+$/.test(text)) return BigInt(text);
  }
  throw new TypeError(`not an integer: ${String(value)}`);
}

/** `toBigInt` of a value that may be absent (undefined, null or empty text). */
export function optionalBigInt(value: unknown): bigint | undefined {
  return value === undefined || value === null || value === '' ? undefined : toBigInt(value);
}

// ---------------------------------------------------------------------------------------------
// ERC-20

/** Selector of transfer(address,uint256). */
export const TRANSFER_SELECTOR = 'a9059cbb';

/** The call data of an ERC-20 transfer of `value` to `address` (a lower-case address). */
export function tokenTransferData(address: string, value: bigint): string {
  return `0x${TRANSFER_SELECTOR}${address.slice(2).padStart(64, '0')}${value.toString(16).padStart(64, '0')}`;
}

/** The module functions shared by the wallet's parts. */
export const evmUtils = Object.freeze({
  privateKeyFromMasterSeed,
  validateAddress,
  multiplyGasPrice,
  tokenTransferData,
  minBigInt,
  maxBigInt,
  sanitizeTypedData,
});
