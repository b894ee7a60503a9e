/*
 * Checks the path from a seed to a key pair and from there to a signature. Known vectors first pin
 * the derived private and public keys, and the same table then supplies keys whose signatures are
 * compared with those of the curve library. The last group covers what a caller may do with a key
 * pair: write into its public key, or ask for it by address. Those tests pick rows of the table by
 * index, so its order matters.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { deriveSlip10, getKeypair, getOwnKeypair } from './keys';

// The published SLIP-0010 Ed25519 test vectors 1 and 2.
const VECTORS: Array<[string, string, string, string]> = [
  ['000102030405060708090a0b0c0d0e0f', 'm', '2b4be7f19ee27bbf30c667b642d5f4aa69fd169872f8fc3059c08ebae2eb19e7', 'a4b2856bfec510abab89753fac1ac0e1112364e7d250545963f135f2a33188ed'],
  ['000102030405060708090a0b0c0d0e0f', "m/0'", '68e0fe46dfb67e368c75379acec591dad19df3cde26e63b93a8e704f1dade7a3', '8c8a13df77a28f3445213a0f432fde644acaa215fc72dcdf300d5efaa85d350c'],
  ['000102030405060708090a0b0c0d0e0f', "m/0'/1'", 'b1d0bad404bf35da785a64ca1ac54b2617211d2777696fbffaf208f746ae84f2', '1932a5270f335bed617d5b935c80aedb1a35bd9fc1e31acafd5372c30f5c1187'],
  ['000102030405060708090a0b0c0d0e0f', "m/0'/1'/2'", '92a5b23c0b8a99e37d07df3fb9966917f5d06e02ddbd909c7e184371463e9fc9', 'ae98736566d30ed0e9d2f4486a64bc95740d89c7db33f52121f8ea8f76ff0fc1'],
  ['000102030405060708090a0b0c0d0e0f', "m/0'/1'/2'/2'", '30d1dc7e5fc04c31219ab25a27ae00b50f6fd66622f6e9c913253d6511d1e662', '8abae2d66361c879b900d204ad2cc4984fa2aa344dd7ddc46007329ac76c429c'],
  ['000102030405060708090a0b0c0d0e0f', "m/0'/1'/2'/2'/1000000000'", '8f94d394a8e8fd6b1bc2f3f49f5c47e385281d5c17e65324b0f62483e37e8793', '3c24da049451555d51a7014a37337aa4e12d41e485abccfa46b47dfb2af54b7a'],
  [
    'fffcf9f6f3f0edeae7e4e1dedbd8d5d2cfccc9c6c3c0bdbab7b4b1aeaba8a5a29f9c999693908d8a8784817e7b7875726f6c696663605d5a5754514e4b484542',
    'm',
    '171cb88b1b3c1db25add599712e36245d75bc65a1a5c9e18d76f9f2b1eab4012',
    '8fe9693f8fa62a4305a140b9764c5ee01e455963744fe18204b4fb948249308a',
  ],
  [
    'fffcf9f6f3f0edeae7e4e1dedbd8d5d2cfccc9c6c3c0bdbab7b4b1aeaba8a5a29f9c999693908d8a8784817e7b7875726f6c696663605d5a5754514e4b484542',
    "m/0'/2147483647'/1'/2147483646'/2'",
    '551d333177df541ad876a60ea71f00447931c0a9da16f227c11ea080d7391b8d',
    '47150c75db263559a70d5778bf36abbab30fb061ad69f69ece61a72b0cfa4fc0',
  ],
];

describe('SLIP-10 Ed25519 derivation', () => {
  it.each(VECTORS)('seed %s, path %s', (seed, path, privateKey, publicKey) => {
    // The table's public keys are the bare 32 bytes, 64 hex digits, as the key pair holds them
    // without a prefix byte.
    const key = getKeypair(hexToBytes(seed), path);
    expect(bytesToHex(key.privateKey)).toBe(privateKey);
    expect(bytesToHex(key.publicKey)).toBe(publicKey);
  });

  // Each path breaks another rule: a plain segment, a plain segment after hardened ones, a root
  // other than m, and an index of 2^31. The last has the right form, but the largest index is
  // 2147483647, which the final vector uses.
  it.each(["m/0", "m/44'/501'/0'/0", 'x/0\'', "m/2147483648'"])('refuses the path %s', (path) => {
    expect(() => deriveSlip10(new Uint8Array(64), path)).toThrow();
  });
});

describe('signing with the expanded key', () => {
  it('gives the RFC 8032 signature of the private key for messages of every length', () => {
    for (const [seed, path] of VECTORS) {
      const key = getKeypair(hexToBytes(seed), path);
      // The lengths run from the empty message to one that spans several 128-byte SHA-512 blocks.
      for (const length of [0, 1, 32, 64, 1232]) {
        // The length is mixed into the bytes, so the messages start differently (1, 32, 64 and
        // 208) and none of the non-empty ones is a prefix of another.
        const message = Uint8Array.from({ length }, (_, i) => (i * 31 + length) & 0xff);
        const signature = key.sign(message);
        // Ed25519 signatures are deterministic, so equal bytes can be demanded. Verification alone
        // would also accept a signature made with another nonce.
        expect(bytesToHex(signature)).toBe(bytesToHex(ed25519.sign(message, key.privateKey)));
        expect(ed25519.verify(signature, message, key.publicKey)).toBe(true);
      }
    }
  });
});

describe('the key pair handed out', () => {
  it('gives a copy of the public key: a write into it changes no signature', () => {
    const [seed, path] = VECTORS[1];
    const key = getKeypair(hexToBytes(seed), path);
    const message = new Uint8Array([1, 2, 3]);
    const before = key.sign(message);
    // If this array were the signer's own, the zeros would enter the next signature's hash and
    // change the result.
    key.publicKey.fill(0);
    expect(key.sign(message)).toEqual(before);
    // The public key comes from the table because the one in the pair has just been zeroed.
    expect(ed25519.verify(before, message, hexToBytes(VECTORS[1][3]))).toBe(true);
  });

  it('refuses the key of a seed whose address is not the one asked for', () => {
    const [seed, path] = VECTORS[1];
    const own = getKeypair(hexToBytes(seed), path);
    expect(getOwnKeypair(hexToBytes(seed), path, own.address).address).toBe(own.address);
    // The same path under the second seed gives a well-formed address that belongs to another key.
    const other = getKeypair(hexToBytes(VECTORS[6][0]), path).address;
    expect(() => getOwnKeypair(hexToBytes(seed), path, other)).toThrow(`The wallet's address ${other} is not that of the wallet seed's key`);
  });
});
