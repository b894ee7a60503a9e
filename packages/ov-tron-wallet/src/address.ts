// Tron addresses: 20 bytes of account hash, shown as Base58Check of the 0x41 prefix and those
// bytes, and written into transactions as the 21 prefixed bytes.

import { keccak_256 } from '@noble/hashes/sha3.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { createBase58check, hex } from '@scure/base';

/** The first byte of every full address. */
export const ADDRESS_PREFIX = 0x41;

const base58check = createBase58check(sha256);

export function isBytes(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array;
}

function checkBytes(value: unknown, name: string): asserts value is Uint8Array {
  if (!isBytes(value)) throw new TypeError(`${name} must be a Uint8Array`);
}

function checkPrefix(byte: number): void {
  if (byte !== ADDRESS_PREFIX) throw new Error(`Invalid prefix '${byte}'`);
}

export class Address {
  readonly #bytes: Uint8Array;

  /** The 20 bytes of the account hash. */
  constructor(bytes: Uint8Array) {
    checkBytes(bytes, 'bytes');
    if (bytes.length !== 20) throw new Error('Invalid bytes length');
    this.#bytes = Uint8Array.from(bytes);
  }

  /** The address of a 65-byte uncompressed public key: the last 20 bytes of Keccak-256 of X and Y. */
  static fromPublicKey(publicKey: Uint8Array): Address {
    checkBytes(publicKey, 'publicKey');
    if (publicKey.length !== 65) throw new Error('Invalid public key length');
    return new Address(keccak_256(publicKey.subarray(1)).subarray(12));
  }

  /** Reads the text form; a wrong checksum or a character outside Base58 fails with the codec's error. */
  static fromBase58Check(text: string): Address {
    if (typeof text !== 'string') throw new TypeError('text must be a string');
    return Address.fromBytes(base58check.decode(text));
  }

  static fromHex(text: string, prefix = true): Address {
    if (typeof text !== 'string') throw new TypeError('hex must be a string');
    return Address.fromBytes(hex.decode(text.toLowerCase()), prefix);
  }

  static fromBytes(bytes: Uint8Array, prefix = true): Address {
    checkBytes(bytes, 'bytes');
    if (!prefix) return new Address(bytes);
    if (bytes.length !== 21) throw new Error('Invalid bytes length');
    checkPrefix(bytes[0]);
    return new Address(bytes.subarray(1));
  }

  static isValid(text: unknown): boolean {
    try {
      Address.fromBase58Check(text as string);
      return true;
    } catch {
      return false;
    }
  }

  /** The 20 bytes, or with the prefix the 21 full bytes. */
  toBytes(prefix = false): Uint8Array {
    if (!prefix) return Uint8Array.from(this.#bytes);
    const out = new Uint8Array(21);
    out[0] = ADDRESS_PREFIX;
    out.set(this.#bytes, 1);
    return out;
  }

  /** Lower-case hex of the full bytes ("41…"), or without the prefix of the 20 bytes alone. */
  toHex(prefix = true): string {
    return hex.encode(this.toBytes(prefix));
  }

  toBase58Check(): string {
    return base58check.encode(this.toBytes(true));
  }

  toString(): string {
    return this.toBase58Check();
  }

  toJSON(): string {
    return this.toBase58Check();
  }

  equals(other: Address): boolean {
    return other instanceof Address && other.toBase58Check() === this.toBase58Check();
  }
}
