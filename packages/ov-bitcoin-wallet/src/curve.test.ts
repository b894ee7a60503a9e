import { schnorr, secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import * as ecc from 'tiny-secp256k1';
import { addTweak, publicKeyOf, reencodePoint, schnorrKey, signDER, signRecoverable } from './curve';

// The pure-JavaScript curve is the independent judge here: same RFC 6979 bytes, and its verify.
const { Point } = secp256k1;
/**
 * The group order: valid private keys run from 1 to N - 1.
 */
const N = Point.CURVE().n;
/**
 * Padding to 64 digits gives the 32 bytes a key needs; 1n becomes 31 zero bytes and a 1.
 */
const scalar = (n: bigint) => hexToBytes(n.toString(16).padStart(64, '0'));
/**
 * 1 and N - 1 are the smallest and largest valid keys. Their points are G and -G, with the same x
 * and opposite parity of y, so both parities are covered whatever the hashed keys give.
 */
const KEYS = [scalar(1n), scalar(2n), scalar(N - 1n), sha256(utf8ToBytes('key')), sha256(utf8ToBytes('another key'))];
/**
 * The all-ones digest and N itself are not below the group order. ECDSA takes the digest modulo N,
 * so the fourth one counts as zero, like the second.
 */
const DIGESTS = [sha256(utf8ToBytes('message')), new Uint8Array(32), hexToBytes('ff'.repeat(32)), scalar(N), sha256(utf8ToBytes('other'))];

describe('the WebAssembly curve against the pure-JavaScript one', () => {
  it('signs the published deterministic vector of key 1 and "Satoshi Nakamoto"', () => {
    // The bytes show both cases of `derInteger`: r starts with 0x93, whose high bit is set, so it
    // gets a leading 0 and length 0x21, while s starts with 0x24 and keeps length 0x20. The total
    // is 35 + 34 = 69, the 0x45 in the second byte.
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
        // The reference format puts the recovery number in front of the 64 signature bytes, so it
        // is split off before comparing.
        expect([recovery, bytesToHex(signature)]).toEqual([theirs[0], bytesToHex(theirs.subarray(1))]);
        // Recovering the signer's key from the signature shows that the recovery number picks the
        // right point, beyond merely matching the other library.
        const recovered = secp256k1.Signature.fromBytes(theirs, 'recovered').recoverPublicKey(DIGESTS[0]);
        expect(recovered.toBytes(true)).toEqual(publicKeyOf(key));
      }
    }
  });

  it('mixes fresh entropy into every signature when asked, and refuses entropy that is not 32 bytes', () => {
    const key = KEYS[3];
    // Key and digest are the same in both calls, so only the random bytes can make the signatures
    // differ.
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
      // The expected point is P + t·G. `multiply` takes no scalar at or above the group order,
      // hence the reduction in `toScalar`, whereas `addTweak` gets the raw bytes and needs them
      // below the order already.
      const expected = point.add(Point.BASE.multiply(toScalar(tweak))).toBytes(true);
      // The point may come in either form, and the result is compressed for both.
      expect(addTweak(publicKeyOf(key, false), tweak)).toEqual(expected);
      expect(addTweak(publicKeyOf(key), tweak)).toEqual(expected);
      expect(reencodePoint(publicKeyOf(key), false)).toEqual(publicKeyOf(key, false));
    }
    // G + (n-1)G is the point at infinity.
    expect(addTweak(publicKeyOf(scalar(1n)), scalar(N - 1n))).toBeUndefined();
  });

  it('refuses bytes that are no point and keys outside the group', () => {
    // Length and leading byte are those of a proper compressed key, but no curve point has x = 5,
    // so only the curve equation can refuse it.
    const notOnCurve = Uint8Array.of(0x02, ...new Uint8Array(31), 5);
    expect(() => reencodePoint(notOnCurve, false)).toThrow(/public key/);
    expect(() => reencodePoint(new Uint8Array(33), true)).toThrow(/public key/);
    // Zero lies just below the valid range, N just above it, and the last key is one byte short.
    for (const key of [new Uint8Array(32), scalar(N), new Uint8Array(31)]) {
      expect(() => publicKeyOf(key)).toThrow();
      expect(() => signDER(DIGESTS[0], key)).toThrow();
    }
  });
});

/**
 * Reads the bytes as a big-endian number. Being a function declaration, it is hoisted and can be
 * used by the tests above.
 */
function toScalar(bytes: Uint8Array): bigint {
  return BigInt(`0x${bytesToHex(bytes)}`) % N;
}

// The signing vectors of BIP-340 (secret key, public key, auxiliary data, message, signature).
const BIP340: Array<[string, string, string, string, string]> = [
  ['0000000000000000000000000000000000000000000000000000000000000003', 'F9308A019258C31049344F85F89D5229B531C845836F99B08601F113BCE036F9', '00'.repeat(32), '00'.repeat(32), 'E907831F80848D1069A5371B402410364BDF1C5F8307B0084C55F1CE2DCA821525F66A4A85EA8B71E482A74F382D2CE5EBEEE8FDB2172F477DF4900D310536C0'],
  ['B7E151628AED2A6ABF7158809CF4F3C762E7160F38B4DA56A784D9045190CFEF', 'DFF1D77F2A671C5F36183726DB2341BE58FEAE1DA2DECED843240F7B502BA659', `${'00'.repeat(31)}01`, '243F6A8885A308D313198A2E03707344A4093822299F31D0082EFA98EC4E6C89', '6896BD60EEAE296DB48A229FF71DFE071BDE413E6D43F917DC8DCF8C78DE33418906D11AC976ABCCB20B091292BFF4EA897EFCB639EA871CFA95F6DE339E4B0A'],
  ['C90FDAA22168C234C4C6628B80DC1CD129024E088A67CC74020BBEA63B14E5C9', 'DD308AFEC5777E13121FA72B9CC1B7CC0139715309B086C960E18FD969774EB8', 'C87AA53824B4D7AE2EB035A2B5BBBCCC080E76CDC6D1692C4B0B62D798E6D906', '7E2D58D8B3BCDF1ABADEC7829054F90DDA9805AAB56C77333024B9D0A508B75C', '5831AAEED7B44BB74E5EAB94BA9D4294C49BCF2A60728D8B4C200F50DD313C1BAB745879A5AD954A72C45A91C3A51D3C7ADEA98D82F8481E0E1E03674A6F3FB7'],
  ['0B432B2677937381AEF05BB02A66ECD012773062CF3FA2549E44F58ED2401710', '25D1DFF95105F5253C4022F628A996AD3A0D95FBF21D468A1B33F8C160D8F517', 'FF'.repeat(32), 'FF'.repeat(32), '7EB0509757E246F19449885651611CB965ECC1A187DD51B64FDA1EDC9637D5EC97582B9CB13DB3933705B32BA982AF5AF25FD78881EBB32771FC5922EFC66EA3'],
];

describe('BIP-340 signing with the key point made once', () => {
  it.each(BIP340)('signs the published vector of key %s', (secret, publicKey, aux, message, signature) => {
    const key = schnorrKey(hexToBytes(secret));
    expect(bytesToHex(key.xOnlyPublicKey).toUpperCase()).toBe(publicKey);
    // A row lists the auxiliary data before the message, while `sign` takes the message first.
    expect(bytesToHex(key.sign(hexToBytes(message), hexToBytes(aux))).toUpperCase()).toBe(signature);
  });

  it('gives the signatures of both curves libraries for keys of either parity, and each verifies', () => {
    // Keys 1 and N - 1 share an x-only public key. `schnorrKey` negates the second because its
    // point has an odd y, N - (N - 1) = 1, so both must produce identical signatures.
    for (const secret of KEYS) {
      const key = schnorrKey(secret);
      for (const [i, message] of DIGESTS.entries()) {
        const aux = sha256(Uint8Array.of(i));
        const signature = key.sign(message, aux);
        expect(bytesToHex(signature)).toBe(bytesToHex(schnorr.sign(message, secret, aux)));
        expect(bytesToHex(signature)).toBe(bytesToHex(ecc.signSchnorr(message, secret, aux)));
        expect(ecc.verifySchnorr(message, key.xOnlyPublicKey, signature)).toBe(true);
      }
    }
  });

  it('refuses keys outside the group and inputs of another length', () => {
    for (const secret of [new Uint8Array(32), scalar(N)]) expect(() => schnorrKey(secret)).toThrow();
    const key = schnorrKey(KEYS[3]);
    // Each call has one wrong length. The hashes inside `sign` would take input of any length, so
    // without these checks a 31-byte message would be signed without complaint.
    expect(() => key.sign(new Uint8Array(31), new Uint8Array(32))).toThrow(RangeError);
    expect(() => key.sign(new Uint8Array(32), new Uint8Array(31))).toThrow(RangeError);
  });
});
