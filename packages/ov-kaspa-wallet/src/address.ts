// Addresses: "<prefix>:<data><checksum>" in the CashAddr base-32 form, the data being a version
// byte followed by the payload (an x-only key, a compressed ECDSA key or a script hash).

import { cashaddr } from 'ov-bitcoin-wallet/cashaddr';
import { checkBytes } from './checks';

export const KASPA_NETWORK_PREFIXES = Object.freeze({
  mainnet: 'kaspa',
  testnet: 'kaspatest',
  simnet: 'kaspasim',
  devnet: 'kaspadev',
});

/**
 * Payload lengths are enforced only for codecs using one of these prefixes.
 */
const KNOWN_PREFIXES: readonly string[] = Object.values(KASPA_NETWORK_PREFIXES);

export type AddressType = 'pk' | 'pk-ecdsa' | 'sh';

/**
 * Serves both directions: encode writes `version` as the first data byte, and the reverse map
 * below is derived from the same entries, so each version must stay distinct.
 */
const TYPES: Record<AddressType, { version: number; length: number }> = {
  pk: { version: 0, length: 32 },
  'pk-ecdsa': { version: 1, length: 33 },
  sh: { version: 8, length: 32 },
};

const TYPE_OF_VERSION = new Map<number, AddressType>(Object.entries(TYPES).map(([type, { version }]) => [version, type as AddressType]));

export interface DecodedAddress {
  prefix: string;
  type: AddressType;
  payload: Uint8Array;
}

export interface AddressCodec {
  readonly prefix: string;
  encode(address: { type: string; payload: Uint8Array }): string;
  decode(text: string): DecodedAddress;
}

export function createAddressCodec({ prefix = KASPA_NETWORK_PREFIXES.mainnet }: { prefix?: unknown } = {}): AddressCodec {
  if (typeof prefix !== 'string') throw new Error('Prefix must be string');
  const own = prefix.trim().toLowerCase();
  // Shared by encode and decode, so a payload refused in one direction is refused in the other.
  const checkPayload = (type: AddressType, payload: unknown) => {
    const bytes = checkBytes(payload, 'address.payload');
    if (KNOWN_PREFIXES.includes(own) && bytes.length !== TYPES[type].length) {
      throw new Error(`address.payload of type ${type} must be ${TYPES[type].length} bytes, got ${bytes.length}`);
    }
    return bytes;
  };
  return Object.freeze({
    prefix: own,
    encode({ type, payload }: { type: string; payload: Uint8Array }): string {
      // hasOwn instead of `in`, so that inherited names such as 'toString' count as unknown types
      // too.
      if (!Object.hasOwn(TYPES, type)) throw new Error(`Unknown address type=${type}`);
      const bytes = checkPayload(type as AddressType, payload);
      const data = new Uint8Array(bytes.length + 1);
      // The version leads the payload: a 32-byte 'pk' key gives 33 bytes or 264 bits, thus 53
      // words, and the checksum adds 8 characters.
      data[0] = TYPES[type as AddressType].version;
      data.set(bytes, 1);
      return cashaddr.encode(own, cashaddr.toWords(data));
    },
    decode(text: string): DecodedAddress {
      const { prefix: found, words } = cashaddr.decode(text);
      // Case, separator and checksum errors have been raised by cashaddr.decode before this point.
      if (found !== own) throw new Error(`Invalid prefix "${found}"`);
      const data = cashaddr.fromWords(words);
      // Empty data has no version byte and is refused the same way as an unknown version.
      const type = data.length > 0 ? TYPE_OF_VERSION.get(data[0]) : undefined;
      if (!type) throw new Error(`Invalid address version=${data[0]}`);
      const payload = checkPayload(type, data.slice(1));
      return { prefix: found, type, payload };
    },
  });
}
