// Address texts of the Bitcoin family: base58check (P2PKH, P2SH), Bech32 and Bech32m (SegWit),
// and the Bitcoin Cash conversion between legacy and CashAddr texts.

import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes } from '@noble/hashes/utils.js';
import { bech32, bech32m, createBase58check } from '@scure/base';
import { cashaddr } from './cashaddr';

/** The kinds of output that an address text stands for. */
export type AddressKind = 'pkh' | 'sh' | 'wpkh' | 'wsh' | 'tr';

export interface DecodedAddress {
  type: AddressKind;
  /** The hash (pkh, sh, wpkh, wsh) or the witness program (tr). */
  hash: Uint8Array;
}

/** What the address codecs read of a network row. */
export interface AddressNetwork {
  bech32?: string;
  pubKeyHash: number;
  scriptHash: number;
  prefix?: string;
}

export const base58check = createBase58check(sha256);
const BECH32_ALPHABET = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';

export function hash160(bytes: Uint8Array): Uint8Array {
  return ripemd160(sha256(bytes));
}

function base58Address(version: number, hash: Uint8Array): string {
  return base58check.encode(concatBytes(Uint8Array.of(version), hash));
}

/** The P2WPKH witness program script of a public key: 0x00, 0x14, HASH160 of the key. */
export function p2wpkhProgram(publicKey: Uint8Array): Uint8Array {
  return concatBytes(Uint8Array.of(0x00, 0x14), hash160(publicKey));
}

export function p2pkhAddress(publicKey: Uint8Array, network: AddressNetwork): string {
  return base58Address(network.pubKeyHash, hash160(publicKey));
}

export function p2shP2wpkhAddress(publicKey: Uint8Array, network: AddressNetwork): string {
  return base58Address(network.scriptHash, hash160(p2wpkhProgram(publicKey)));
}

export function p2wpkhAddress(publicKey: Uint8Array, network: AddressNetwork): string {
  if (!network.bech32) throw new Error('Network has no SegWit addresses');
  return bech32.encode(network.bech32, [0, ...bech32.toWords(hash160(publicKey))]);
}

/** Reads a base58check address: 21 bytes whose first byte is the network's P2PKH or P2SH version. */
export function decodeBase58Address(text: string, network: AddressNetwork): DecodedAddress {
  const payload = base58check.decode(text);
  if (payload.length !== 21) throw new Error(`Invalid address length ${payload.length}`);
  const hash = payload.slice(1);
  if (payload[0] === network.pubKeyHash) return { type: 'pkh', hash };
  if (payload[0] === network.scriptHash) return { type: 'sh', hash };
  throw new Error(`Unknown address version ${payload[0]}`);
}

/**
 * The network's address decoder: SegWit texts (on networks that have them) by Bech32 for witness
 * version 0 and Bech32m for later versions, everything else as base58check.
 */
export function decodeAddress(text: string, network: AddressNetwork): DecodedAddress {
  if (typeof text !== 'string' || text.length < 14 || text.length > 74) throw new Error('Invalid address length');
  const hrp = network.bech32;
  if (hrp && text.toLowerCase().startsWith(`${hrp}1`)) {
    // The first data character is the witness version; it picks the checksum variant.
    const version = BECH32_ALPHABET.indexOf(text.charAt(hrp.length + 1).toLowerCase());
    const coder = version === 0 ? bech32 : bech32m;
    const decoded = coder.decode(text as `${string}1${string}`, 90);
    if (decoded.prefix !== hrp) throw new Error(`Invalid address prefix ${decoded.prefix}`);
    const [witnessVersion, ...rest] = decoded.words;
    const program = bech32.fromWords(rest);
    if (witnessVersion === 0 && program.length === 20) return { type: 'wpkh', hash: program };
    if (witnessVersion === 0 && program.length === 32) return { type: 'wsh', hash: program };
    if (witnessVersion === 1 && program.length === 32) return { type: 'tr', hash: program };
    throw new Error(`Unsupported witness program v${witnessVersion}/${program.length}`);
  }
  return decodeBase58Address(text, network);
}

/** The text of a decoded address (the reverse of `decodeAddress`). */
export function encodeAddress({ type, hash }: DecodedAddress, network: AddressNetwork): string {
  switch (type) {
    case 'pkh':
      return base58Address(network.pubKeyHash, hash);
    case 'sh':
      return base58Address(network.scriptHash, hash);
    case 'wpkh':
    case 'wsh':
    case 'tr': {
      if (!network.bech32) throw new Error('Network has no SegWit addresses');
      const coder = type === 'tr' ? bech32m : bech32;
      return coder.encode(network.bech32, [type === 'tr' ? 1 : 0, ...bech32.toWords(hash)]);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// CashAddr address layer

const CASH_TYPES = ['pkh', 'sh'] as const;
const CASH_SIZES = [20, 24, 28, 32, 40, 48, 56, 64];

export interface CashAddressRaw {
  typeBits: number;
  sizeBits: number;
  hash: Uint8Array;
}

/** Versioned hashes as CashAddr texts under the network's prefix. */
export function cashAddressCodec(network: { prefix?: string }) {
  const given = network.prefix ?? '';
  if (given.length === 0) throw new TypeError(`CashAddress: invalid prefix length ${given.length}`);
  if (given !== given.toLowerCase() && given !== given.toUpperCase()) {
    throw new TypeError(`CashAddress: invalid prefix, string must be lowercase or uppercase ${given}`);
  }
  const prefix = given.toLowerCase();

  function encodeRaw({ typeBits, sizeBits, hash }: CashAddressRaw, withPrefix = true): string {
    if (!Number.isInteger(typeBits) || typeBits < 0 || typeBits > 15) throw new TypeError(`Invalid type bits=${typeBits}`);
    if (!Number.isInteger(sizeBits) || sizeBits < 0 || sizeBits > 7) throw new TypeError(`Invalid size bits=${sizeBits}`);
    const payload = concatBytes(Uint8Array.of((typeBits << 3) | sizeBits), hash);
    return cashaddr.encode(prefix, cashaddr.toWords(payload), withPrefix);
  }

  function encode({ type, hash }: { type: string; hash: Uint8Array }, withPrefix = true): string {
    const typeBits = (CASH_TYPES as readonly string[]).indexOf(type);
    if (typeBits < 0) throw new TypeError(`Invalid hash type=${type}`);
    const sizeBits = CASH_SIZES.indexOf(hash.length);
    if (sizeBits < 0) throw new TypeError(`Invalid hash size=${hash.length}`);
    return encodeRaw({ typeBits, sizeBits, hash }, withPrefix);
  }

  function decodeRaw(text: string): CashAddressRaw {
    const full = typeof text === 'string' && !text.includes(':') ? `${prefix}:${text}` : text;
    const decoded = cashaddr.decode(full);
    if (decoded.prefix !== prefix) throw new Error(`Invalid cashaddr prefix ${decoded.prefix}`);
    const bytes = cashaddr.fromWords(decoded.words);
    if (bytes.length === 0) throw new Error('Invalid cashaddr payload');
    const version = bytes[0];
    const typeBits = version >> 3;
    if (typeBits > 15) throw new Error(`Invalid type bits=${typeBits}`);
    return { typeBits, sizeBits: version & 7, hash: bytes.slice(1) };
  }

  function decode(text: string): { type: 'pkh' | 'sh'; hash: Uint8Array } {
    const { typeBits, sizeBits, hash } = decodeRaw(text);
    const type = CASH_TYPES[typeBits];
    if (!type) throw new Error('Invalid hash type');
    if (hash.length !== CASH_SIZES[sizeBits]) throw new Error('Invalid hash size');
    return { type, hash };
  }

  return Object.freeze({ prefix, encodeRaw, encode, decodeRaw, decode });
}

export type AddressFormat = 'legacy' | 'cashaddr';

const BITCOIN_CASH_DEFAULT = { pubKeyHash: 0x00, scriptHash: 0x05, prefix: 'bitcoincash' };

/** Legacy and CashAddr texts of the Bitcoin Cash network of the row. */
export function bitcoinCashAddress(network: AddressNetwork = BITCOIN_CASH_DEFAULT) {
  const codec = cashAddressCodec(network);

  function decode(text: string): { type: 'pkh' | 'sh'; hash: Uint8Array; format: AddressFormat } {
    try {
      const legacy = decodeBase58Address(text, network);
      if (legacy.type === 'pkh' || legacy.type === 'sh') return { type: legacy.type, hash: legacy.hash, format: 'legacy' };
    } catch {
      // not a legacy text: read it as CashAddr, whose errors are the ones reported
    }
    return { ...codec.decode(text), format: 'cashaddr' };
  }

  function encode({ type, hash, format = 'cashaddr' }: { type: string; hash: Uint8Array; format?: string }, withPrefix = true): string {
    if (type !== 'pkh' && type !== 'sh') throw new TypeError(`Unknown address type=${type}`);
    if (format === 'legacy') return base58Address(type === 'pkh' ? network.pubKeyHash : network.scriptHash, hash);
    if (format === 'cashaddr') return codec.encode({ type, hash }, withPrefix);
    throw new TypeError(`Unknown address format=${format}`);
  }

  function toCashAddress(text: string, withPrefix = true): string {
    return encode({ ...decode(text), format: 'cashaddr' }, withPrefix);
  }

  function toLegacyAddress(text: string): string {
    return encode({ ...decode(text), format: 'legacy' });
  }

  return Object.freeze({ decode, encode, toCashAddress, toLegacyAddress });
}

export type BitcoinCashAddress = ReturnType<typeof bitcoinCashAddress>;
