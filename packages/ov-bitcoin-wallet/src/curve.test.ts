import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { addTweak, publicKeyOf, reencodePoint, signDER, signRecoverable } from './curve';

// The pure-JavaScript curve is the independent judge here: same RFC 6979 bytes, and its verify.
const { Point } = secp256k1;
const N = Point.CURVE().n;
const scalar = (n: bigint) => hexToBytes(n.toString(16).padStart(64, '0'));
const KEYS = [scalar(1n), scalar(2n), scalar(N - 1n), sha256(utf8ToBytes('key')), sha256(utf8ToBytes('another key'))];
const DIGESTS = [sha256(utf8ToBytes('message')), new Uint8Array(32), hexToBytes('ff'.repeat(32)), scalar(N), sha256(utf8ToBytes('other'))];

describe('the WebAssembly curve against the pure-JavaScript one', () => {
  it('signs the published deterministic vector of key 1 and "Satoshi Nakamoto"', () => {
    expect(bytesToHex(signDER(sha256(utf8ToBytes('Satoshi Nakamoto')), scalar(1n)))).toBe(
      '3045022100934b1ea10a4b3c1757e2b0c017d0b6143ce3c9a7e6a4a49860d7a6ab210ee3d802202442ce9d2b916064108014783e923ec36b49743e2ffa1c4496f01a512aafd9e5',
    );
  });

  it('gives the same low-S DER signature bytes, which verify, for keys and digests at the edges', () => {
    for (const key of KEYS) {
      for (const digest of DIGESTS) {
        const ours = signDER(digest, key);
        expect(bytesToHex(ours)).toBe(bytesToHex(secp256k1.sign(digest, key, { prehash: false, format: 'der', lowS: true })));
        expect(secp256k1.verify(ours, digest, secp256k1.getPublicKey(key), { prehash: false, format: 'der', lowS: true })).toBe(true);
      }
    }
  });

  it('gives the same recoverable signature with no entropy and with the same 32 bytes of entropy', () => {
    const entropy = sha256(utf8ToBytes('entropy'));
    for (const key of KEYS) {
      for (const extra of [false, entropy] as const) {
        const { signature, recovery } = signRecoverable(DIGESTS[0], key, extra);
        const theirs = secp256k1.sign(DIGESTS[0], key, { prehash: false, format: 'recovered', extraEntropy: extra });
        expect([recovery, bytesToHex(signature)]).toEqual([theirs[0], bytesToHex(theirs.subarray(1))]);
        const recovered = secp256k1.Signature.fromBytes(theirs, 'recovered').recoverPublicKey(DIGESTS[0]);
        expect(recovered.toBytes(true)).toEqual(publicKeyOf(key));
      }
    }
  });

  it('mixes fresh entropy into every signature when asked, and refuses entropy that is not 32 bytes', () => {
    const key = KEYS[3];
    const [a, b] = [signRecoverable(DIGESTS[0], key, true), signRecoverable(DIGESTS[0], key, true)];
    expect(a.signature).not.toEqual(b.signature);
    for (const { signature } of [a, b]) expect(secp256k1.verify(signature, DIGESTS[0], publicKeyOf(key), { prehash: false })).toBe(true);
    expect(() => signRecoverable(DIGESTS[0], key, new Uint8Array(16))).toThrow(/32 bytes/);
  });

  it('computes public keys and tweaked points as the pure-JavaScript curve does', () => {
    for (const key of KEYS) {
      expect(publicKeyOf(key)).toEqual(secp256k1.getPublicKey(key, true));
      expect(publicKeyOf(key, false)).toEqual(secp256k1.getPublicKey(key, false));
      const point = Point.fromBytes(publicKeyOf(key));
      const tweak = sha256(key);
      const expected = point.add(Point.BASE.multiply(toScalar(tweak))).toBytes(true);
      expect(addTweak(publicKeyOf(key, false), tweak)).toEqual(expected);
      expect(addTweak(publicKeyOf(key), tweak)).toEqual(expected);
      expect(reencodePoint(publicKeyOf(key), false)).toEqual(publicKeyOf(key, false));
    }
    // G + (n-1)G is the point at infinity.
    expect(addTweak(publicKeyOf(scalar(1n)), scalar(N - 1n))).toBeUndefined();
  });

  it('refuses bytes that are no point and keys outside the group', () => {
    const notOnCurve = Uint8Array.of(0x02, ...new Uint8Array(31), 5);
    expect(() => reencodePoint(notOnCurve, false)).toThrow(/public key/);
    expect(() => reencodePoint(new Uint8Array(33), true)).toThrow(/public key/);
    for (const key of [new Uint8Array(32), scalar(N), new Uint8Array(31)]) {
      expect(() => publicKeyOf(key)).toThrow();
      expect(() => signDER(DIGESTS[0], key)).toThrow();
    }
  });
});

function toScalar(bytes: Uint8Array): bigint {
  return BigInt(`0x${bytesToHex(bytes)}`) % N;
}
