// Cardano addresses: the Shelley base address of a payment and a stake key, and the parse of a
// destination text (Byron in Base58, or bech32 with the "addr"/"stake" prefixes).

import { blake2b } from '@noble/hashes/blake2.js';
import { base58, bech32 } from '@scure/base';
import { decode as cborDecode, type TagDecoder } from 'cborg';

export const NETWORK_ID_MAINNET = 1;
export const NETWORK_ID_TESTNET = 0;

/** bech32 texts of addresses are at most this long. */
export const MAX_ADDRESS_LENGTH = 114;

export type AddressKind = 'base' | 'pointer' | 'enterprise' | 'reward' | 'byron';

export interface ParsedAddress {
  /** The text as given. */
  text: string;
  /** The raw address bytes, as they stand in a transaction output. */
  bytes: Uint8Array;
  kind: AddressKind;
  networkId: number;
}

export function keyHash(publicKey: Uint8Array): Uint8Array {
  return blake2b(publicKey, { dkLen: 28 });
}

function prefixOf(kind: 'addr' | 'stake', networkId: number): string {
  return networkId === NETWORK_ID_MAINNET ? kind : `${kind}_test`;
}

/** The bytes of a base address (header type 0: key-hash payment and key-hash stake credentials). */
export function baseAddressBytes(paymentKey: Uint8Array, stakeKey: Uint8Array, networkId: number): Uint8Array {
  const out = new Uint8Array(57);
  out[0] = (0b0000 << 4) | (networkId & 0x0f);
  out.set(keyHash(paymentKey), 1);
  out.set(keyHash(stakeKey), 29);
  return out;
}

export function encodeAddress(bytes: Uint8Array): string {
  const type = bytes[0] >> 4;
  const networkId = bytes[0] & 0x0f;
  const prefix = prefixOf(type >= 14 ? 'stake' : 'addr', networkId);
  return bech32.encode(prefix, bech32.toWords(bytes), 1000);
}

export function baseAddress(paymentKey: Uint8Array, stakeKey: Uint8Array, networkId: number): string {
  return encodeAddress(baseAddressBytes(paymentKey, stakeKey, networkId));
}

/** Reads one variable-length natural number of a pointer; gives the position after it. */
function readVarNat(bytes: Uint8Array, start: number): number {
  let position = start;
  let length = 0;
  for (;;) {
    if (position >= bytes.length) throw new Error('truncated pointer');
    const byte = bytes[position];
    position += 1;
    length += 1;
    if (length > 9) throw new Error('pointer number too long');
    if ((byte & 0x80) === 0) return position;
  }
}

function parseShelley(text: string): ParsedAddress {
  if (text.length > MAX_ADDRESS_LENGTH) throw new Error('address too long');
  const { prefix, words } = bech32.decode(text as `${string}1${string}`, MAX_ADDRESS_LENGTH);
  const bytes = new Uint8Array(bech32.fromWords(words));
  if (bytes.length === 0) throw new Error('empty address');
  const type = bytes[0] >> 4;
  const networkId = bytes[0] & 0x0f;
  let kind: AddressKind;
  if (type <= 3) {
    kind = 'base';
    if (bytes.length !== 57) throw new Error('a base address has 57 bytes');
  } else if (type <= 5) {
    kind = 'pointer';
    let position = 29;
    if (bytes.length < 32) throw new Error('truncated pointer address');
    for (let i = 0; i < 3; i += 1) position = readVarNat(bytes, position);
    if (position !== bytes.length) throw new Error('trailing bytes after the pointer');
  } else if (type <= 7) {
    kind = 'enterprise';
    if (bytes.length !== 29) throw new Error('an enterprise address has 29 bytes');
  } else if (type === 14 || type === 15) {
    kind = 'reward';
    if (bytes.length !== 29) throw new Error('a reward address has 29 bytes');
  } else {
    throw new Error(`unsupported address type ${type}`);
  }
  if (networkId !== NETWORK_ID_MAINNET && networkId !== NETWORK_ID_TESTNET) throw new Error(`unknown network ${networkId}`);
  const expected = prefixOf(kind === 'reward' ? 'stake' : 'addr', networkId);
  if (prefix !== expected) throw new Error(`prefix ${prefix} does not match the address header`);
  return { text, bytes, kind, networkId };
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

interface Tag24 {
  tag24: unknown;
}

/** A Byron address: CBOR [tag 24 (bytes of [root, attributes, type]), crc32 of those bytes]. */
function parseByron(text: string): ParsedAddress {
  const bytes = base58.decode(text);
  const tags: TagDecoder[] = [];
  tags[24] = (control) => ({ tag24: control() });
  const outer = cborDecode(bytes, { tags, useMaps: true }) as unknown;
  if (!Array.isArray(outer) || outer.length !== 2) throw new Error('a Byron address is a pair');
  const [payload, checksum] = outer as [Tag24, unknown];
  if (!payload || typeof payload !== 'object' || !(payload.tag24 instanceof Uint8Array)) throw new Error('a Byron address carries tagged bytes');
  if (typeof checksum !== 'number' || checksum !== crc32(payload.tag24)) throw new Error('Byron address checksum mismatch');
  const inner = cborDecode(payload.tag24, { useMaps: true }) as unknown;
  if (!Array.isArray(inner) || inner.length !== 3 || !(inner[0] instanceof Uint8Array) || !(inner[1] instanceof Map)) {
    throw new Error('malformed Byron address');
  }
  // Attribute 2 (the protocol magic) is present only on test networks.
  const networkId = inner[1].has(2) ? NETWORK_ID_TESTNET : NETWORK_ID_MAINNET;
  return { text, bytes, kind: 'byron', networkId };
}

/** Parses an address text; throws a plain error that says what is wrong. */
export function parseAddressText(text: string): ParsedAddress {
  if (typeof text !== 'string' || text === '') throw new Error('empty address');
  if (/^(addr|addr_test|stake|stake_test)1/.test(text)) return parseShelley(text);
  return parseByron(text);
}
