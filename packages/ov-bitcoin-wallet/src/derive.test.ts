import { hexToBytes } from '@noble/hashes/utils.js';
import { HDKey } from '@scure/bip32';
import { describe, expect, it } from 'vitest';
import { derivePrivatePath, HARDENED_OFFSET, masterNode, PrivateChain, privateChild, PublicChain, publicChildKey, publicKeyAtPath } from './derive';

// The published BIP32 test vector 1: the seed and the extended private key of each path.
const SEED = hexToBytes('000102030405060708090a0b0c0d0e0f');
/**
 * Each path extends the one before by a single step, so the first failing row shows which step
 * went wrong.
 */
const VECTOR: Array<[string, string]> = [
  ['m', 'xprv9s21ZrQH143K3QTDL4LXw2F7HEK3wJUD2nW2nRk4stbPy6cq3jPPqjiChkVvvNKmPGJxWUtg6LnF5kejMRNNU3TGtRBeJgk33yuGBxrMPHi'],
  ["m/0'", 'xprv9uHRZZhk6KAJC1avXpDAp4MDc3sQKNxDiPvvkX8Br5ngLNv1TxvUxt4cV1rGL5hj6KCesnDYUhd7oWgT11eZG7XnxHrnYeSvkzY7d2bhkJ7'],
  ["m/0'/1", 'xprv9wTYmMFdV23N2TdNG573QoEsfRrWKQgWeibmLntzniatZvR9BmLnvSxqu53Kw1UmYPxLgboyZQaXwTCg8MSY3H2EU4pWcQDnRnrVA1xe8fs'],
  ["m/0'/1/2'", 'xprv9z4pot5VBttmtdRTWfWQmoH1taj2axGVzFqSb8C9xaxKymcFzXBDptWmT7FwuEzG3ryjH4ktypQSAewRiNMjANTtpgP4mLTj34bhnZX7UiM'],
  ["m/0'/1/2'/2", 'xprvA2JDeKCSNNZky6uBCviVfJSKyQ1mDYahRjijr5idH2WwLsEd4Hsb2Tyh8RfQMuPh7f7RtyzTtdrbdqqsunu5Mm3wDvUAKRHSC34sJ7in334'],
  ["m/0'/1/2'/2/1000000000", 'xprvA41z7zogVVwxVSgdKUHDy1SKmdb533PjDz7J6N6mV6uS3ze1ai8FHa8kmHScGpWmj4WggLyQjgPie1rFSruoUihUZREPSL39UNdE3BBDu76'],
];
const keyOf = (path: string) => HDKey.fromExtendedKey(VECTOR.find(([p]) => p === path)![1]);

describe('child keys by HMAC and scalar addition, public children by the kept point', () => {
  it.each(VECTOR)('private key and chain code of %s', (path, xprv) => {
    const expected = HDKey.fromExtendedKey(xprv);
    const node = derivePrivatePath(masterNode(SEED), path);
    expect(node.privateKey).toEqual(expected.privateKey);
    expect(node.chainCode).toEqual(expected.chainCode);
  });

  it('gives the public keys of normal children from the parent public key alone, and refuses hardened ones', () => {
    // These are the three steps of the vector whose last index is not hardened, the kind that can
    // be derived from a public key.
    for (const [parent, index, child] of [["m/0'", 1, "m/0'/1"], ["m/0'/1/2'", 2, "m/0'/1/2'/2"], ["m/0'/1/2'/2", 1000000000, "m/0'/1/2'/2/1000000000"]] as const) {
      const chain = new PublicChain(keyOf(parent).publicKey!, keyOf(parent).chainCode!);
      expect(chain.publicKey(index)).toEqual(keyOf(child).publicKey);
      const privateChain = new PrivateChain({ privateKey: keyOf(parent).privateKey!, chainCode: keyOf(parent).chainCode! });
      expect(privateChain.privateKey(index)).toEqual(keyOf(child).privateKey);
    }
    // In BIP32 a hardened child is computed from the parent's private key, which a public chain
    // does not have, so it has to throw.
    expect(() => new PublicChain(keyOf('m').publicKey!, keyOf('m').chainCode!).publicKey(HARDENED_OFFSET)).toThrow(/hardened/);
  });

  it.each(VECTOR)('extended public key of %s from the seed, and of its normal children from it alone', (path, xprv) => {
    const expected = HDKey.fromExtendedKey(xprv);
    // The version bytes are passed along because they are part of the serialized key, and the
    // texts would differ without them.
    const key = publicKeyAtPath(SEED, path, expected.versions);
    expect(key.publicExtendedKey).toBe(expected.publicExtendedKey);
    expect(key.privateKey).toBeNull();
    // The reference derives from the private key, the tested function from the public one; adding
    // t to the key and t·G to its point leads to the same child.
    for (const index of [0, 1, 1000000000]) expect(publicChildKey(key, index).publicExtendedKey).toBe(expected.deriveChild(index).publicExtendedKey);
  });

  it('keeps one chain per HD key and the same key for an index', () => {
    const key = keyOf("m/0'");
    expect(PublicChain.of(key)).toBe(PublicChain.of(key));
    // `toBe` compares identity: both calls return the very same array, so a caller that writes
    // into it would change the key for others.
    expect(PublicChain.of(key).publicKey(1)).toBe(PublicChain.of(key).publicKey(1));
  });

  // In order: a wrong root, a doubled hardened mark, a negative index, an index that reaches the
  // hardened range without the mark, and a step that is no number.
  it.each([['x/0'], ["m/0''"], ['m/-1'], [`m/${HARDENED_OFFSET}`], ['m/a']])('refuses the path %s', (path) => {
    expect(() => derivePrivatePath(masterNode(SEED), path)).toThrow();
  });

  it('refuses a seed of the wrong length and a hardened index out of range', () => {
    // BIP32 seeds have 16 to 64 bytes; these two lengths lie one outside either end.
    expect(() => masterNode(new Uint8Array(15))).toThrow(/seed length/);
    expect(() => masterNode(new Uint8Array(65))).toThrow(/seed length/);
    // An index is serialized in 32 bits, so 2 ** 32 is the first value that no longer fits.
    expect(() => privateChild(masterNode(SEED), 2 ** 32)).toThrow(/index/);
  });
});
