/*
 * Checks the key derivation against published vectors and the path rule against good and bad
 * paths. The vectors cover the master key and up to three hardened steps, so a fault in one step
 * shows at the first path that uses it.
 */
import { describe, expect, it } from 'vitest';
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { isValidTonPath, slip10Ed25519 } from './keys';

// SLIP-0010 test vector 1 for ed25519 (seed 000102…0f): path, chain code, private key, public key.
const VECTOR_1: [string, string, string, string][] = [
  ['m', '90046a93de5380a72b5e45010748567d5ea02bbf6522f979e05c0d8d8ca9fffb', '2b4be7f19ee27bbf30c667b642d5f4aa69fd169872f8fc3059c08ebae2eb19e7', 'a4b2856bfec510abab89753fac1ac0e1112364e7d250545963f135f2a33188ed'],
  ["m/0'", '8b59aa11380b624e81507a27fedda59fea6d0b779a778918a2fd3590e16e9c69', '68e0fe46dfb67e368c75379acec591dad19df3cde26e63b93a8e704f1dade7a3', '8c8a13df77a28f3445213a0f432fde644acaa215fc72dcdf300d5efaa85d350c'],
  ["m/0'/1'", 'a320425f77d1b5c2505a6b1b27382b37368ee640e3557c315416801243552f14', 'b1d0bad404bf35da785a64ca1ac54b2617211d2777696fbffaf208f746ae84f2', '1932a5270f335bed617d5b935c80aedb1a35bd9fc1e31acafd5372c30f5c1187'],
  ["m/0'/1'/2'", '2e69929e00b5ab250f49c3fb1c12f252de4fed2c1db88387094a0f8c4c9ccd6c', '92a5b23c0b8a99e37d07df3fb9966917f5d06e02ddbd909c7e184371463e9fc9', 'ae98736566d30ed0e9d2f4486a64bc95740d89c7db33f52121f8ea8f76ff0fc1'],
];

describe('SLIP-0010 Ed25519', () => {
  it.each(VECTOR_1)('vector 1 at %s', (path, chainCode, privateKey, publicKey) => {
    // The vector's seed is 16 bytes long, not the 64 of a wallet seed.
    const node = slip10Ed25519(hexToBytes('000102030405060708090a0b0c0d0e0f'), path);
    expect(bytesToHex(node.chainCode)).toBe(chainCode);
    expect(bytesToHex(node.privateKey)).toBe(privateKey);
    // The public key is computed from the derived private key, as keyPairOf does it.
    expect(bytesToHex(ed25519.getPublicKey(node.privateKey))).toBe(publicKey);
  });

  // The third path fails for its unhardened last segment. The fourth has the right form, but
  // 4294967296 is 2^32, above the limit of 2^31 - 1 for an index.
  it.each([
    ['m', true],
    ["m/44'/607'/0'", true],
    ["m/44'/607'/0", false],
    ["m/44'/607'/4294967296'", false],
    ['', false],
  ])('path %s valid: %s', (path, valid) => {
    expect(isValidTonPath(path)).toBe(valid);
    // The path is checked before any derivation, so the seed's content plays no part here.
    if (!valid) expect(() => slip10Ed25519(new Uint8Array(64), path)).toThrow('Invalid derivation path');
  });
});
