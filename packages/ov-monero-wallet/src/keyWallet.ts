// The key wallet: spend and view keys of one Monero account, and its subaddresses.
import { Address, type NetType, PREFIXES, type PrefixTable, HASH_KEY_SUBADDRESS } from './address';
import { hashToScalar, mul, randomScalar, reduceScalar32 } from './cryptoUtil';
import { hmac } from '@noble/hashes/hmac.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToNumberBE, numberToBytesBE } from '@noble/curves/utils.js';
import { type Bytes, concat, decodeInt, decodePoint, decodeScalar, encodeInt, encodePoint, hexToBuffer, L, mod, Point } from './helpers';

/** The order of secp256k1, the group of BIP-32 private keys. */
const SECP256K1_ORDER = 0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141n;
/**
 * 2^31, the first hardened index: segment 44' is hashed as 44 + 2^31 = 0x8000002c.
 */
const HARDENED = 0x80000000;

/**
 * The BIP-32 private key at a path of hardened segments ("m/44'/128'/0'"). Hardened steps need
 * no public keys, so none are computed.
 */
export function hardenedPrivateKey(seed: Uint8Array, path: string): Uint8Array {
  const segments = path.split('/');
  if (segments.shift() !== 'm') throw new TypeError(`Invalid derivation path ${path}`);
  // The 64 bytes split in two at each level: the left half gives the key, the right half is the
  // chain code that keys the next HMAC. A path of just "m" returns the master key.
  let node = hmac(sha512, new TextEncoder().encode('Bitcoin seed'), seed);
  const keyOf = (bytes: Uint8Array) => {
    const k = bytesToNumberBE(bytes);
    if (k === 0n || k >= SECP256K1_ORDER) throw new Error('Invalid private key');
    return k;
  };
  let key = keyOf(node.subarray(0, 32));
  for (const segment of segments) {
    // Without the closing apostrophe nothing matches and index stays undefined, so a normal
    // segment such as "128" is refused, not silently hardened.
    const index = /^(\d+)'$/.exec(segment)?.[1];
    if (index === undefined || Number(index) >= HARDENED) throw new TypeError(`Invalid hardened segment ${segment} in ${path}`);
    // The hashed data is one zero byte, the 32-byte parent key and the 4-byte index. The key
    // starts at offset 1 so that the zero byte stays in front, and setUint32 writes big-endian by
    // default, as BIP-32 demands.
    const data = new Uint8Array(37);
    data.set(numberToBytesBE(key, 32), 1);
    new DataView(data.buffer).setUint32(33, Number(index) + HARDENED);
    node = hmac(sha512, node.subarray(32), data);
    const tweak = bytesToNumberBE(node.subarray(0, 32));
    if (tweak >= SECP256K1_ORDER) throw new Error('Invalid tweak');
    // The sum is reduced by the curve order and goes through keyOf again, because parent key and
    // tweak can add up to zero, which is no valid key.
    key = keyOf(numberToBytesBE((key + tweak) % SECP256K1_ORDER, 32));
  }
  return numberToBytesBE(key, 32);
}

export interface WalletOptions {
  seed?: Bytes;
  secretSpendKey?: Bytes;
  secretViewKey?: Bytes;
  publicSpendKey?: Bytes;
  nettype?: NetType;
}

/**
 * Gives each key its own error text, whether the hex or the length is wrong. The result is a copy,
 * so later changes to the caller's array don't reach the wallet.
 */
function key32(value: Bytes, message: string): Uint8Array {
  let out: Uint8Array;
  try {
    out = hexToBuffer(value);
  } catch {
    throw new TypeError(message);
  }
  if (out.length !== 32) throw new TypeError(message);
  return out;
}

/**
 * The range check has to come first: encodeInt keeps just four bytes, so 2^32 would turn into 0
 * and yield the secret of another index.
 */
function uint32le(value: number): Uint8Array {
  if (!Number.isInteger(value) || value < 0) throw new RangeError('Value must be a non-negative integer');
  if (value >= 2 ** 32) throw new RangeError('Value must not equal or exceed 2^32');
  return encodeInt(BigInt(value), 4);
}

const mulBase = (scalar: bigint) => mul(Point.BASE, scalar);

/**
 * The keys of one account, either full (with the secret spend key) or view only. The keys are
 * fixed at construction and addresses are derived from them on demand, then kept. Both kinds
 * derive the same addresses, but a view-only wallet's addresses carry no secret spend key.
 */
export class Wallet {
  readonly nettype: NetType;
  readonly prefixes: PrefixTable;
  readonly #seed: Uint8Array | undefined;
  readonly #secretSpendKey: Uint8Array | undefined;
  readonly publicSpendKey!: Uint8Array;
  readonly secretViewKey: Uint8Array;
  readonly publicViewKey: Uint8Array;
  /** Addresses already derived, by "<major>/<minor>": each costs curve multiplications. */
  readonly #addresses = new Map<string, Address>();

  constructor({ seed, secretSpendKey, secretViewKey, publicSpendKey, nettype = 'mainnet' }: WalletOptions = {}) {
    this.nettype = nettype;
    this.prefixes = PREFIXES[nettype];
    let b: Uint8Array | undefined;
    let a: Uint8Array;
    // A given seed takes precedence over the other keys. With neither a seed nor a spend key, a
    // new random account is made.
    if (seed !== undefined || (secretSpendKey === undefined && publicSpendKey === undefined)) {
      const s = seed === undefined ? randomScalar() : key32(seed, 'Incorrect seed');
      this.#seed = s;
      b = reduceScalar32(s);
      // The view key is hashed from the spend key, so the seed alone is enough to restore the
      // account.
      a = hashToScalar(b);
    } else if (secretSpendKey !== undefined && secretViewKey !== undefined) {
      b = key32(secretSpendKey, 'Incorrect secret spend key');
      a = key32(secretViewKey, 'Incorrect secret view key');
    } else if (publicSpendKey !== undefined && secretViewKey !== undefined) {
      a = key32(secretViewKey, 'Incorrect secret view key');
      this.publicSpendKey = key32(publicSpendKey, 'Incorrect public spend key');
    } else {
      throw new TypeError(secretViewKey === undefined ? 'Incorrect secret view key' : 'Incorrect public spend key');
    }
    this.#secretSpendKey = b;
    this.secretViewKey = a;
    this.publicViewKey = encodePoint(mulBase(decodeScalar(a, 'Incorrect secret view key')));
    // A full wallet computes its public spend key from the secret one, so the pair always fits.
    // Scalars not below the group order are refused here and in the line before.
    if (b) this.publicSpendKey = encodePoint(mulBase(decodeScalar(b, 'Incorrect secret spend key')));
  }

  get isViewOnly(): boolean {
    return this.#secretSpendKey === undefined;
  }

  get seed(): Uint8Array {
    if (!this.#seed) throw new TypeError('Wallet in view only mode');
    return this.#seed;
  }

  /**
   * Returns the wallet's own array, not a copy: callers must not write to it.
   */
  get secretSpendKey(): Uint8Array {
    if (!this.#secretSpendKey) throw new TypeError('Wallet in view only mode');
    return this.#secretSpendKey;
  }

  getAddress(): Address {
    return this.#cached(0, 0, () => this.#primaryAddress());
  }

  /** The address at an index, derived on first use. */
  #cached(major: number, minor: number, derive: () => Address): Address {
    // The slash keeps index pairs apart: 1/23 and 12/3 would otherwise share a key. When deriving
    // throws, nothing is stored.
    const key = `${major}/${minor}`;
    let address = this.#addresses.get(key);
    if (!address) {
      address = derive();
      this.#addresses.set(key, address);
    }
    return address;
  }

  #primaryAddress(): Address {
    return new Address(
      { publicSpendKey: this.publicSpendKey, publicViewKey: this.publicViewKey, secretSpendKey: this.#secretSpendKey },
      { type: 'address', nettype: this.nettype, index: { major: 0, minor: 0 } },
    );
  }

  /**
   * Hashes the secret view key with both indexes and uses no spend key, which is why a view-only
   * wallet can derive subaddresses too.
   */
  getSubaddressSecret(major: number, minor: number): Uint8Array {
    return hashToScalar(concat(HASH_KEY_SUBADDRESS, Uint8Array.of(0), this.secretViewKey, uint32le(major), uint32le(minor)));
  }

  getSubaddress(major = 0, minor = 0): Address {
    // Index 0/0 is the primary address itself; deriving it as a subaddress would give different
    // keys and another address type.
    if (major === 0 && minor === 0) return this.getAddress();
    return this.#cached(major, minor, () => this.#subaddress(major, minor));
  }

  /**
   * Both branches reach the same points. With the secret spend key b the subaddress secret is b +
   * m; without it, m times the base point is added to the public spend key. The public view key is
   * the secret view key times the subaddress's spend key, not times the base point as in the
   * primary address.
   */
  #subaddress(major: number, minor: number): Address {
    const m = decodeInt(this.getSubaddressSecret(major, minor));
    const a = decodeInt(this.secretViewKey);
    let spend: Point;
    let secret: Uint8Array | undefined;
    let view: Point;
    if (this.#secretSpendKey) {
      // D = s·G, so a·D is (a·s)·G: a base-point multiplication.
      const s = mod(decodeInt(this.#secretSpendKey) + m, L);
      secret = encodeInt(s);
      spend = mulBase(s);
      view = mulBase(mod(a * s, L));
    } else {
      // The constructor checked just the length of a given public spend key; one that is no valid
      // point fails here.
      spend = decodePoint(this.publicSpendKey).add(mulBase(m));
      view = mul(spend, a);
    }
    return new Address(
      { publicSpendKey: encodePoint(spend), publicViewKey: encodePoint(view), secretSpendKey: secret },
      { type: 'subaddress', nettype: this.nettype, index: { major, minor } },
    );
  }

  /**
   * Not cached, since the payment ID differs from call to call. The secret spend key is not passed
   * on to this address.
   */
  getIntegratedAddress(paymentID: Bytes): Address {
    return new Address({ publicSpendKey: this.publicSpendKey, publicViewKey: this.publicViewKey, paymentID }, { type: 'integratedaddress', nettype: this.nettype });
  }

  addressFromString(text: string): Address {
    return Address.fromString(text, this.nettype);
  }
}
