/*
 * Pins the signer against independent references. With 32-byte secrets its output can be compared
 * byte for byte, first with fixed vectors and then with the noble library on random input. A
 * 64-byte seed has no such counterpart, so those signatures are judged by whether two standard
 * verifiers accept them. The last test guards against a seed being cut short before it is hashed.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { randomBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { verifyEd25519 } from '../../dev/backend/auth.ts';
import { getPublicKey, sign } from './ed25519Sign.ts';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('Ed25519 request signer', () => {
  it('matches the RFC 8032 vectors for 32-byte secrets', () => {
    const vectors = [
      {
        secret: '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60',
        publicKey: 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
        message: '',
        signature: 'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
      },
      {
        secret: '4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb',
        publicKey: '3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c',
        message: '72',
        signature: '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
      },
    ];
    for (const vector of vectors) {
      const secret = Buffer.from(vector.secret, 'hex');
      expect(hex(getPublicKey(secret))).toBe(vector.publicKey);
      expect(hex(sign(Buffer.from(vector.message, 'hex'), secret))).toBe(vector.signature);
    }
  });

  it('gives the same keys and signatures as the standard signer for 32-byte secrets', () => {
    for (let index = 0; index < 10; index++) {
      const secret = randomBytes(32);
      // Lengths run from 0 to 153 bytes (9 * 17), so the empty message and ones longer than a
      // 128-byte SHA-512 block are both covered.
      const message = randomBytes(index * 17);
      expect(getPublicKey(secret)).toEqual(ed25519.getPublicKey(secret));
      // Exact equality is possible because Ed25519 derives its nonce from the secret and the
      // message, not from fresh randomness.
      expect(sign(message, secret)).toEqual(ed25519.sign(message, secret));
    }
  });

  it('signs with a 64-byte wallet seed so that a standard verifier accepts it', () => {
    for (let index = 0; index < 10; index++) {
      const seed = randomBytes(64);
      const publicKey = hex(getPublicKey(seed));
      const message = `post http://localhost/api/v4/register Sat, 26 Dec 2026 10:00:0${index} GMT test@1`;
      const signature = hex(sign(utf8(message), seed));
      expect(signature).toMatch(/^[0-9a-f]{128}$/);
      // Node's own crypto, independent of the libraries used here.
      expect(verifyEd25519(publicKey, message, signature)).toBe(true);
      // One extra character must break the signature; otherwise a verifier that accepts everything
      // would pass too.
      expect(verifyEd25519(publicKey, `${message}.`, signature)).toBe(false);
      // With zip215 off, noble applies its stricter verification rules instead of the more lenient
      // default.
      expect(ed25519.verify(Buffer.from(signature, 'hex'), utf8(message), Buffer.from(publicKey, 'hex'), { zip215: false })).toBe(true);
    }
  });

  it('uses all 64 bytes of the wallet seed', () => {
    const seed = new Uint8Array(64).fill(1);
    // A copy, so changing byte 63 leaves the first seed intact for the comparison.
    const changedTail = seed.slice();
    changedTail[63] = 2;
    expect(getPublicKey(changedTail)).not.toEqual(getPublicKey(seed));
    expect(getPublicKey(seed.subarray(0, 32))).not.toEqual(getPublicKey(seed));
  });
});
