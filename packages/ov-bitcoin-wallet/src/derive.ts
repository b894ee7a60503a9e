// BIP32 child keys without curve work that the result does not need. A public chain keeps its
// point uncompressed (no square root per child) and adds the child tweak times G in the
// WebAssembly curve; its children's public keys and addresses are kept, so that a refresh
// derives nothing again. Private children are one HMAC and one scalar addition; no public key
// is computed for them.

import { secp256k1 } from '@noble/curves/secp256k1.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { HDKey } from '@scure/bip32';
import { hash160 } from './address';
import { addTweak, publicKeyOf, reencodePoint } from './curve';

// Scalar arithmetic modulo the group order only (no point work).
const Fn = secp256k1.Point.Fn;

export const HARDENED_OFFSET = 0x80000000;
const MASTER_SECRET = utf8ToBytes('Bitcoin seed');

function ser32(index: number): Uint8Array {
  if (!Number.isSafeInteger(index) || index < 0 || index >= 2 ** 32) throw new RangeError(`invalid child index: ${index}`);
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, index, false);
  return out;
}

/** The public keys (compressed) and addresses of the children of one public chain key. */
export class PublicChain {
  readonly #point: Uint8Array;
  readonly #publicKey: Uint8Array;
  readonly #chainCode: Uint8Array;
  readonly #keys: Uint8Array[] = [];
  readonly #addresses = new WeakMap<object, Map<symbol, string[]>>();

  constructor(publicKey: Uint8Array, chainCode: Uint8Array) {
    this.#point = reencodePoint(publicKey, false);
    this.#publicKey = reencodePoint(this.#point, true);
    this.#chainCode = chainCode;
  }

  /** The chain of an HD key, one per key object, so that its children are derived once. */
  static of(key: HDKey): PublicChain {
    let chain = CHAINS.get(key);
    if (!chain) {
      if (!key.publicKey || !key.chainCode) throw new Error('No publicKey or chainCode set');
      chain = new PublicChain(key.publicKey, key.chainCode);
      CHAINS.set(key, chain);
    }
    return chain;
  }

  /** The compressed public key of child `index` (not hardened). */
  publicKey(index: number): Uint8Array {
    const known = this.#keys[index];
    if (known) return known;
    if (index >= HARDENED_OFFSET) throw new Error('Cannot derive a hardened child from a public key');
    const I = hmac(sha512, this.#chainCode, concatBytes(this.#publicKey, ser32(index)));
    // As BIP32 says (and the HD key library does), an invalid child is skipped for the next.
    const child = Fn.isValid(Fn.fromBytes(I.subarray(0, 32), true)) ? addTweak(this.#point, I.subarray(0, 32)) : undefined;
    const key = child ?? this.publicKey(index + 1);
    this.#keys[index] = key;
    return key;
  }

  /** The address of child `index` for an address type of a network (`scope`), made once by `encode`. */
  address(index: number, type: symbol, scope: object, encode: (publicKey: Uint8Array) => string | undefined): string {
    let byType = this.#addresses.get(scope);
    if (!byType) this.#addresses.set(scope, (byType = new Map()));
    let addresses = byType.get(type);
    if (!addresses) byType.set(type, (addresses = []));
    const known = addresses[index];
    if (known !== undefined) return known;
    const address = encode(this.publicKey(index));
    if (address === undefined) throw new TypeError(`No address of type ${type.description}`);
    addresses[index] = address;
    return address;
  }
}

const CHAINS = new WeakMap<HDKey, PublicChain>();

/** A private extended key: the secret scalar and the chain code. */
export interface PrivateNode {
  privateKey: Uint8Array;
  chainCode: Uint8Array;
}

function splitChild(I: Uint8Array, parent: Uint8Array): Uint8Array | undefined {
  const tweak = Fn.fromBytes(I.subarray(0, 32), true);
  if (!Fn.isValid(tweak)) return undefined;
  const sum = Fn.create(Fn.fromBytes(parent) + tweak);
  return Fn.isValidNot0(sum) ? Fn.toBytes(sum) : undefined;
}

/**
 * The private child `index` of a node. A hardened child is one HMAC and a scalar addition; a
 * normal child also needs the parent's public key, which the caller passes when it has it.
 */
export function privateChild(node: PrivateNode, index: number, parentPublicKey?: Uint8Array): PrivateNode {
  for (let i = index; ; i++) {
    const data = i >= HARDENED_OFFSET
      ? concatBytes(Uint8Array.of(0), node.privateKey, ser32(i))
      : concatBytes(parentPublicKey ?? publicKeyOf(node.privateKey), ser32(i));
    const I = hmac(sha512, node.chainCode, data);
    const privateKey = splitChild(I, node.privateKey);
    if (privateKey) return { privateKey, chainCode: I.slice(32) };
    if (i === 2 ** 32 - 1 || i === HARDENED_OFFSET - 1) throw new Error(`HDKey: cannot retry child derivation at index ${i}`);
  }
}

/** The master node of a wallet seed (16 to 64 bytes). */
export function masterNode(seed: Uint8Array): PrivateNode {
  if (seed.length < 16 || seed.length > 64) throw new RangeError(`HDKey: seed length must be between 128 and 512 bits; 256 bits is advised, got ${seed.length}`);
  const I = hmac(sha512, MASTER_SECRET, seed);
  const privateKey = I.slice(0, 32);
  if (!Fn.isValidNot0(Fn.fromBytes(privateKey, true))) throw new Error('HDKey: invalid private key');
  return { privateKey, chainCode: I.slice(32) };
}

/** The indexes of a path "m/84'/0'/0'" (hardened ones offset). */
export function parsePath(path: string): number[] {
  if (!/^[mM]'?/.test(path)) throw new Error('Path must start with "m" or "M"');
  if (/^[mM]'?$/.test(path)) return [];
  return path.replace(/^[mM]'?\//, '').split('/').map((segment) => {
    const match = /^(\d+)('?)$/.exec(segment);
    const value = match ? Number(match[1]) : NaN;
    if (!match || value >= HARDENED_OFFSET) throw new Error(`Invalid child index: ${segment}`);
    return match[2] ? value + HARDENED_OFFSET : value;
  });
}

/** The node at a path under a node; only the normal (not hardened) steps compute a public key. */
export function derivePrivatePath(node: PrivateNode, path: string): PrivateNode {
  return parsePath(path).reduce((parent, index) => privateChild(parent, index), node);
}

/** The private keys of the children of one private chain key; its public key is computed once. */
export class PrivateChain {
  readonly #node: PrivateNode;
  readonly #publicKey: Uint8Array;

  constructor(node: PrivateNode) {
    this.#node = node;
    this.#publicKey = publicKeyOf(node.privateKey);
  }

  privateKey(index: number): Uint8Array {
    return privateChild(this.#node, index, this.#publicKey).privateKey;
  }
}

type Versions = { public: number; private: number };

function fingerprint(publicKey: Uint8Array): number {
  const hash = hash160(publicKey);
  return ((hash[0] << 24) | (hash[1] << 16) | (hash[2] << 8) | hash[3]) >>> 0;
}

/**
 * The public HD key at a path under the master key of a seed: HMACs and scalar additions down
 * the path, then the public keys of the node and of its parent (for the fingerprint) only.
 */
export function publicKeyAtPath(seed: Uint8Array, path: string, versions: Versions): HDKey {
  const indexes = parsePath(path);
  const nodes = [masterNode(seed)];
  try {
    const master = nodes[0];
    if (indexes.length === 0) return new HDKey({ versions, chainCode: master.chainCode, publicKey: publicKeyOf(master.privateKey, false) });
    const parent = indexes.slice(0, -1).reduce((node, index) => {
      const child = privateChild(node, index);
      nodes.push(child);
      return child;
    }, master);
    const parentPublicKey = publicKeyOf(parent.privateKey);
    const node = privateChild(parent, indexes[indexes.length - 1], parentPublicKey);
    nodes.push(node);
    return new HDKey({
      versions,
      depth: indexes.length,
      index: indexes[indexes.length - 1],
      parentFingerprint: fingerprint(parentPublicKey),
      chainCode: node.chainCode,
      publicKey: publicKeyOf(node.privateKey, false),
    });
  } finally {
    // Only the public key leaves: the private keys met on the way are cleared.
    for (const node of nodes) node.privateKey.fill(0);
  }
}

/** The public child `index` (not hardened) of a public HD key, its point added in the WebAssembly curve. */
export function publicChildKey(key: HDKey, index: number): HDKey {
  if (!key.publicKey || !key.chainCode) throw new Error('No publicKey or chainCode set');
  const I = hmac(sha512, key.chainCode, concatBytes(key.publicKey, ser32(index)));
  const child = index < HARDENED_OFFSET && Fn.isValid(Fn.fromBytes(I.subarray(0, 32), true)) ? addTweak(reencodePoint(key.publicKey, false), I.subarray(0, 32)) : undefined;
  // A hardened index, or (with a chance of about 2^-127) an invalid child: as the HD library has it.
  if (!child) return key.deriveChild(index);
  return new HDKey({ versions: key.versions, depth: key.depth + 1, index, parentFingerprint: key.fingerprint, chainCode: I.slice(32), publicKey: reencodePoint(child, false) });
}
