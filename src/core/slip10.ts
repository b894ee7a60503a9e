// SLIP-10 Ed25519 derivation from a wallet seed along a path whose segments are all hardened,
// the one road to the Ed25519 keys of the wallets that derive them this way.
import { hmac } from '@noble/hashes/hmac.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

const HARDENED = 0x80000000;
const MASTER_KEY = utf8ToBytes('ed25519 seed');

export interface DerivedKey {
  privateKey: Uint8Array;
  chainCode: Uint8Array;
}

/** The key at a path of hardened segments; a segment without an apostrophe cannot be derived. */
export function deriveSlip10(seed: Uint8Array, path: string): DerivedKey {
  if (!/^m(\/\d+'?)*$/.test(path)) throw new Error(`Invalid derivation path: ${path}`);
  let digest = hmac(sha512, MASTER_KEY, seed);
  let key: DerivedKey = { privateKey: digest.slice(0, 32), chainCode: digest.slice(32) };
  for (const segment of path.split('/').slice(1)) {
    if (!segment.endsWith("'")) throw new Error(`Only hardened derivation is possible for ed25519: ${path}`);
    const index = Number(segment.slice(0, -1));
    if (!Number.isSafeInteger(index) || index >= HARDENED) throw new Error(`Invalid derivation index: ${segment}`);
    const data = new Uint8Array(37);
    data.set(key.privateKey, 1);
    new DataView(data.buffer).setUint32(33, (index + HARDENED) >>> 0);
    digest = hmac(sha512, key.chainCode, data);
    key = { privateKey: digest.slice(0, 32), chainCode: digest.slice(32) };
  }
  return key;
}
