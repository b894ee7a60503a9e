// An Ed25519 signer of one private key for the wallets that sign many messages with it: the
// scalar, nonce prefix and public key are computed once, so that each signature costs one base
// multiplication (the nonce point), as in RFC 8032 and with the same bytes as signing with the
// private key itself.
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToNumberLE } from '@noble/curves/utils.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { concatBytes } from '@noble/hashes/utils.js';

// Larger base-point tables, made once on first use: each base multiplication costs less.
ed25519.Point.BASE.precompute(8);
const Fn = ed25519.Point.Fn;

export interface Ed25519Signer {
  publicKey: Uint8Array;
  /** The Ed25519 signature of a message (RFC 8032). */
  sign(message: Uint8Array): Uint8Array;
}

export function ed25519Signer(privateKey: Uint8Array): Ed25519Signer {
  const { prefix, scalar, pointBytes } = ed25519.utils.getExtendedPublicKey(privateKey);
  return {
    // A copy: the signer hashes its own bytes of the public key into every signature, and a
    // write into them would let two signatures of one message give away the secret scalar.
    publicKey: pointBytes.slice(),
    sign(message: Uint8Array): Uint8Array {
      const r = Fn.create(bytesToNumberLE(sha512(concatBytes(prefix, message))));
      const R = ed25519.Point.BASE.multiply(r).toBytes();
      const k = Fn.create(bytesToNumberLE(sha512(concatBytes(R, pointBytes, message))));
      return concatBytes(R, Fn.toBytes(Fn.create(r + k * scalar)));
    },
  };
}
