// One Monero address (standard, integrated or subaddress) and its text form.
import { Base58Error, decode, encode } from './base58';
import { fastHash } from './cryptoUtil';
import { type Bytes, concat, equalBytes, hexToBuffer, toHex } from './helpers';

export type NetType = 'mainnet' | 'stagenet' | 'testnet' | 'regtest';
export type AddressType = 'address' | 'integratedaddress' | 'subaddress';

/**
 * Each value is written as a single byte in front of the keys, so it has to stay below 256; the
 * largest in use is 63.
 */
export interface PrefixTable {
  CRYPTONOTE_PUBLIC_ADDRESS_BASE58_PREFIX: number;
  CRYPTONOTE_PUBLIC_INTEGRATED_ADDRESS_BASE58_PREFIX: number;
  CRYPTONOTE_PUBLIC_SUBADDRESS_BASE58_PREFIX: number;
}

const table = (address: number, integrated: number, subaddress: number): PrefixTable => ({
  CRYPTONOTE_PUBLIC_ADDRESS_BASE58_PREFIX: address,
  CRYPTONOTE_PUBLIC_INTEGRATED_ADDRESS_BASE58_PREFIX: integrated,
  CRYPTONOTE_PUBLIC_SUBADDRESS_BASE58_PREFIX: subaddress,
});

const MAINNET = table(18, 19, 42);
// A local regtest daemon speaks the main network's prefixes.
export const PREFIXES: Readonly<Record<NetType, PrefixTable>> = Object.freeze({
  mainnet: MAINNET,
  regtest: MAINNET,
  stagenet: table(24, 25, 36),
  testnet: table(53, 54, 63),
});

export const HASH_KEY_SUBADDRESS = new TextEncoder().encode('SubAddr');
export const ADDRESS_CHECKSUM_SIZE = 4;
/**
 * Run-time copy of AddressType for the constructor's check; a new type has to be added in both
 * places.
 */
const TYPES: readonly AddressType[] = ['address', 'integratedaddress', 'subaddress'];

export interface AddressIndex {
  major: number;
  minor: number;
}

export interface AddressKeys {
  secretSpendKey?: Bytes;
  publicSpendKey: Bytes;
  publicViewKey: Bytes;
  paymentID?: Bytes;
}

export interface AddressOptions {
  index?: Partial<AddressIndex>;
  type?: AddressType;
  nettype?: NetType;
}

/**
 * Gives a key as exactly 32 bytes. A value that hexToBuffer throws on and one of the wrong length
 * end in the same TypeError with the caller's message, which tells which key was wrong.
 */
function bytes32(value: Bytes | undefined, message: string): Uint8Array {
  let out: Uint8Array;
  try {
    out = hexToBuffer(value as Bytes);
  } catch {
    throw new TypeError(message);
  }
  if (out.length !== 32) throw new TypeError(message);
  return out;
}

export class Address {
  readonly type: AddressType;
  readonly nettype: NetType;
  readonly publicSpendKey: Uint8Array;
  readonly publicViewKey: Uint8Array;
  /**
   * These three stay undefined when not supplied, and their getters then throw instead of
   * returning undefined; isViewOnly lets a caller test for the secret key first.
   */
  readonly #secretSpendKey: Uint8Array | undefined;
  readonly #paymentID: Uint8Array | undefined;
  readonly #index: AddressIndex | undefined;
  #text: string | undefined;

  constructor(keys: AddressKeys, { index, type = 'address', nettype = 'mainnet' }: AddressOptions = {}) {
    if (!TYPES.includes(type)) throw new TypeError(`Unsupported address type '${type}'`);
    this.type = type;
    this.nettype = nettype;
    this.publicSpendKey = bytes32(keys.publicSpendKey, 'Invalid pablic spend key');
    this.publicViewKey = bytes32(keys.publicViewKey, 'Invalid pablic view key');
    if (keys.secretSpendKey !== undefined) this.#secretSpendKey = bytes32(keys.secretSpendKey, 'Invalid secret spend key');
    // The payment ID is read for integrated addresses alone and must be exactly 8 bytes; one
    // passed with another type is ignored.
    if (type === 'integratedaddress') {
      let id: Uint8Array;
      try {
        id = hexToBuffer(keys.paymentID as Bytes);
      } catch {
        throw new TypeError('Invalid payment ID');
      }
      if (id.length !== 8) throw new TypeError('Invalid payment ID');
      this.#paymentID = id;
    }
    // Kept only when both parts are integers: major 0 with minor 0 is stored, while major 1 alone
    // is dropped without an error and shows up later as the index getter's throw. The copy keeps
    // later changes to the caller's object out.
    if (index && Number.isInteger(index.major) && Number.isInteger(index.minor)) this.#index = { major: index.major!, minor: index.minor! };
  }

  get isViewOnly(): boolean {
    return this.#secretSpendKey === undefined;
  }

  get secretSpendKey(): Uint8Array {
    if (!this.#secretSpendKey) throw new TypeError('Address in view only mode');
    return this.#secretSpendKey;
  }

  get paymentID(): Uint8Array {
    if (!this.#paymentID) throw new TypeError('Address does not have payment ID');
    return this.#paymentID;
  }

  get index(): AddressIndex {
    if (!this.#index) throw new TypeError('Index of address unknown');
    return this.#index;
  }

  get prefix(): number {
    const prefixes = PREFIXES[this.nettype];
    if (this.type === 'subaddress') return prefixes.CRYPTONOTE_PUBLIC_SUBADDRESS_BASE58_PREFIX;
    if (this.type === 'integratedaddress') return prefixes.CRYPTONOTE_PUBLIC_INTEGRATED_ADDRESS_BASE58_PREFIX;
    return prefixes.CRYPTONOTE_PUBLIC_ADDRESS_BASE58_PREFIX;
  }

  toString(): string {
    // Built on first use and kept, which relies on the keys not changing: writing into the key
    // arrays afterwards would leave the old text.
    if (this.#text === undefined) {
      // Prefix, spend key and view key make 1 + 32 + 32 = 65 bytes, or 73 with a payment ID. The
      // checksum brings that to 69 or 77, which encode writes as 95 or 106 characters.
      const body = concat(Uint8Array.of(this.prefix), this.publicSpendKey, this.publicViewKey, this.#paymentID ?? new Uint8Array(0));
      this.#text = encode(concat(body, fastHash(body).subarray(0, ADDRESS_CHECKSUM_SIZE)));
    }
    return this.#text;
  }

  /** Hex of the two public keys, for logs and comparisons. */
  get keysHex(): string {
    return toHex(this.publicSpendKey) + toHex(this.publicViewKey);
  }

  static fromString(text: string, nettype: NetType = 'mainnet'): Address {
    let data: Uint8Array;
    try {
      data = decode(text);
    } catch (error) {
      // Only a bad length is reworded; a wrong character or an overflowing block passes through as
      // Base58Error. The match is on message text, so it must stay equal to the one in decode.
      if (error instanceof Base58Error && error.message === 'Invalid block size') throw new TypeError('Incorrect address string');
      throw error;
    }
    if (data.length <= ADDRESS_CHECKSUM_SIZE) throw new TypeError('Incorrect address string');
    const body = data.subarray(0, data.length - ADDRESS_CHECKSUM_SIZE);
    if (!equalBytes(fastHash(body).subarray(0, ADDRESS_CHECKSUM_SIZE), data.subarray(data.length - ADDRESS_CHECKSUM_SIZE))) {
      throw new TypeError('Invalid address checksum');
    }
    // Text of another network fails below with the prefix error unless the prefixes coincide, as
    // for mainnet and regtest; there the result carries whichever nettype was passed in.
    const prefixes = PREFIXES[nettype];
    const prefix = body[0];
    let type: AddressType;
    if (prefix === prefixes.CRYPTONOTE_PUBLIC_ADDRESS_BASE58_PREFIX) type = 'address';
    else if (prefix === prefixes.CRYPTONOTE_PUBLIC_SUBADDRESS_BASE58_PREFIX) type = 'subaddress';
    else if (prefix === prefixes.CRYPTONOTE_PUBLIC_INTEGRATED_ADDRESS_BASE58_PREFIX) type = 'integratedaddress';
    else throw new TypeError('Invalid address prefix');
    const expected = type === 'integratedaddress' ? 73 : 65;
    // A body of the wrong length yields empty arrays, so the constructor's 32-byte check rejects
    // it with the spend key message. slice copies, which detaches the keys from the decoded
    // buffer.
    const pick = (from: number, to: number) => (body.length === expected ? body.slice(from, to) : new Uint8Array(0));
    return new Address(
      { publicSpendKey: pick(1, 33), publicViewKey: pick(33, 65), paymentID: type === 'integratedaddress' ? pick(65, 73) : undefined },
      { type, nettype },
    );
  }
}
