// Ed25519 for the request signatures. The device seed is an ordinary 32-byte Ed25519 secret;
// the wallet seed has 64 bytes and is taken as a secret of its own length: the SHA-512
// expansion runs over all of its bytes, and everything after that is standard Ed25519, so
// any standard verifier checks the signatures against the public key given here. For a
// 32-byte secret the results equal those of every standard implementation.
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToNumberLE, numberToBytesLE } from '@noble/curves/utils.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { concatBytes } from '@noble/hashes/utils.js';

const { Point } = ed25519;
const L = Point.Fn.ORDER;

function modL(bytes: Uint8Array): bigint {
  return bytesToNumberLE(bytes) % L;
}

function expand(secret: Uint8Array) {
  if (!(secret instanceof Uint8Array)) throw new TypeError('secret must be Uint8Array');
  const hashed = sha512(secret);
  const head = hashed.slice(0, 32);
  head[0] &= 248;
  head[31] &= 127;
  head[31] |= 64;
  const scalar = modL(head);
  const prefix = hashed.slice(32, 64);
  const publicKey = Point.BASE.multiply(scalar).toBytes();
  head.fill(0);
  hashed.fill(0);
  return { scalar, prefix, publicKey };
}

/** The 32-byte public key of a secret of any length. */
export function getPublicKey(secret: Uint8Array): Uint8Array {
  return expand(secret).publicKey;
}

/** A 64-byte signature of the message (pure Ed25519, no context). */
export function sign(message: Uint8Array, secret: Uint8Array): Uint8Array {
  const { scalar, prefix, publicKey } = expand(secret);
  const r = modL(sha512(concatBytes(prefix, message)));
  prefix.fill(0);
  const R = Point.BASE.multiply(r).toBytes();
  const k = modL(sha512(concatBytes(R, publicKey, message)));
  const s = (r + k * scalar) % L;
  return concatBytes(R, numberToBytesLE(s, 32));
}
