/*
 * Checks the key, address and encoding helpers of `./utils` against fixed vectors and against
 * results that other libraries compute. The key tests share one seed, made once when the module
 * loads and then only read, and compare mostly by address, so a derived key and its address form
 * are tested together. `hmacMaster` rebuilds the BIP32 master key with ethers' HMAC, which keeps
 * the expected values independent of the HMAC that `./utils` uses.
 */
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { mnemonicToSeedSync } from '@scure/bip39';
import { computeHmac, HDNodeWallet, Wallet } from 'ethers';
import { HDKey } from '@scure/bip32';
import { describe, expect, it } from 'vitest';
import { InvalidAddressError } from 'ov-wallet-core';
import { addressFromPrivateKey, hasValidChecksum, multiplyGasPrice, parsePrivateKey, derivePrivateKey, privateKeyFromMasterSeed, toChecksumAddress, tokenTransferData, validateAddress } from './utils';

// The first BIP39 test mnemonic, taken without a passphrase.
const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const SEED = mnemonicToSeedSync(MNEMONIC);

describe('account keys', () => {
  it('derives the published BIP44 Ethereum address of the BIP39 test mnemonic', () => {
    // The seed is compared first, so that a wrong mnemonic step fails here and not as a puzzling
    // address mismatch below.
    expect(bytesToHex(SEED)).toBe(
      '5eb00bbddcf069084889a8ab9155568165f5c453ccb85e70811aaed6f6da5fc19a5ac40b389cd370d086206dec8aa6c43daea6690f20ad3d8d48b2d2ce9e38e4',
    );
    const key = privateKeyFromMasterSeed(SEED, "m/44'/60'/0'/0/0", 'ethereum');
    expect(addressFromPrivateKey(key)).toBe('0x9858EfFD232B4033E47d90003D41EC34EcaEda94');
  });

  it('signs with the key of the account node itself, as an independent BIP32 library derives it', () => {
    for (const path of ["m/44'/60'/0'", "m/44'/8453'/0'", "m/44'/61'/0'"]) {
      // The path ends at the account level and the expected node is taken at exactly that path, so
      // appending change or index levels in `privateKeyFromMasterSeed` would fail here.
      const expected = HDNodeWallet.fromSeed(SEED).derivePath(path);
      expect(addressFromPrivateKey(privateKeyFromMasterSeed(SEED, path, 'base'))).toBe(expected.address);
    }
  });

  it('starts the legacy path "m" from the hexadecimal seed text on ethereum and ethereum-classic only', () => {
    // The text form of the 64-byte seed is 128 bytes long, beyond the 64 bytes
    // `HDNodeWallet.fromSeed` accepts, hence the detour through `hmacMaster` and a plain `Wallet`.
    const fromText = new Wallet(`0x${bytesToHex(hmacMaster(utf8ToBytes(bytesToHex(SEED))))}`).address;
    const fromBytes = HDNodeWallet.fromSeed(SEED).address;
    expect(addressFromPrivateKey(privateKeyFromMasterSeed(SEED, 'm', 'ethereum'))).toBe(fromText);
    expect(addressFromPrivateKey(privateKeyFromMasterSeed(SEED, 'm', 'ethereum-classic'))).toBe(fromText);
    expect(addressFromPrivateKey(privateKeyFromMasterSeed(SEED, 'm', 'polygon'))).toBe(fromBytes);
    // Without this inequality the platform cases above could pass even if both branches used the
    // same input.
    expect(fromText).not.toBe(fromBytes);
  });

  it('derives mixed hardened and normal paths as the published BIP32 vector 1, and refuses bad paths', () => {
    const master = hmacMaster(hexToBytes('000102030405060708090a0b0c0d0e0f'));
    // The HMAC text is "0x" and 128 digits: positions 2 to 65 are the key, and everything from 66
    // on is the 32-byte chain code.
    const chainCode = hexToBytes(computeHmac('sha512', utf8ToBytes('Bitcoin seed'), hexToBytes('000102030405060708090a0b0c0d0e0f')).slice(66));
    const expected = HDKey.fromExtendedKey('xprvA41z7zogVVwxVSgdKUHDy1SKmdb533PjDz7J6N6mV6uS3ze1ai8FHa8kmHScGpWmj4WggLyQjgPie1rFSruoUihUZREPSL39UNdE3BBDu76');
    expect(derivePrivateKey(master, chainCode, "m/0'/1/2'/2/1000000000")).toEqual(expected.privateKey);
    // The first three texts fail the path pattern; the last, m/2147483648, passes it but equals
    // the hardened offset, so the child index check has to refuse it.
    for (const path of ['44/60', "m/44''", 'm/x', `m/${2 ** 31}`]) expect(() => derivePrivateKey(master, chainCode, path)).toThrow();
  });
});

// The BIP32 master private key of an input (HMAC-SHA512 keyed "Bitcoin seed"), with ethers'
// HMAC, for inputs longer than BIP32 master-seed functions take.
function hmacMaster(input: Uint8Array): Uint8Array {
  return hexToBytes(computeHmac('sha512', utf8ToBytes('Bitcoin seed'), input).slice(2, 66));
}

describe('EIP-55 addresses', () => {
  // The test addresses of EIP-55.
  const CHECKSUMMED = [
    '0x52908400098527886E0F7030069857D2E4169EE7',
    '0x8617E340B3D01FA5F11F306F4090FD50E238070D',
    '0xde709f2102306220921060314715629080e2fb77',
    '0x27b1fdb04752bbc536007a920d24acb045561c26',
    '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
    '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359',
    '0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB',
    '0xD1220A0cf47c7B9Be7A2E6BA89F429762e7b9aDb',
  ];

  it.each(CHECKSUMMED)('writes %s in its checksum case and accepts it', (address) => {
    // Lower-casing the input first means the capitals in the result can come only from the hash.
    expect(toChecksumAddress(address.toLowerCase())).toBe(address);
    expect(hasValidChecksum(address)).toBe(true);
  });

  it('refuses a mixed-case text whose checksum does not match', () => {
    const address = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
    // Position 4 is the "A" after "0x5a", so the text becomes 0x5aaeb6..., still mixed case. A
    // decimal digit at that position would leave the address unchanged and still valid.
    const flipped = `${address.slice(0, 4)}${address[4].toLowerCase() === address[4] ? address[4].toUpperCase() : address[4].toLowerCase()}${address.slice(5)}`;
    expect(hasValidChecksum(flipped)).toBe(false);
    expect(hasValidChecksum(address.toLowerCase())).toBe(true);
    // Text in a single case carries no checksum and passes without one, and the prefix may be "0X"
    // as well.
    expect(hasValidChecksum(`0X${address.slice(2).toUpperCase()}`)).toBe(true);
  });

  it('accepts only "0x" and 40 lower-case digits in the form check', () => {
    expect(() => validateAddress('0x52908400098527886e0f7030069857d2e4169ee7')).not.toThrow();
    // In order: upper-case digits, 39 digits, 41 digits, and a text of the right total length, 42,
    // that lacks the prefix.
    for (const text of ['0x52908400098527886E0F7030069857D2E4169EE7', '0x52908400098527886e0f7030069857d2e4169ee', '0x52908400098527886e0f7030069857d2e4169ee70', '52908400098527886e0f7030069857d2e4169ee7aa']) {
      expect(() => validateAddress(text)).toThrow(InvalidAddressError);
    }
  });
});

describe('helpers', () => {
  // Traced with factor 120/100: 7 gives 8.4, cut to 8; 4 gives 4.8, cut to 4, which equals the
  // input and is therefore raised to 5; 0 becomes 1 the same way.
  it.each([
    [100n, 120n],
    [7n, 8n],
    [4n, 5n],
    [0n, 1n],
    [20_000_000_000n, 24_000_000_000n],
  ])('multiplyGasPrice(%s, 1.2) = %s', (value, expected) => {
    expect(multiplyGasPrice(value, 1.2)).toBe(expected);
  });

  it('encodes an ERC-20 transfer call as the ABI does', () => {
    const data = tokenTransferData('0x52908400098527886e0f7030069857d2e4169ee7', 1n);
    // 2 for "0x", 8 for the selector and 64 for each of the two arguments.
    expect(data).toHaveLength(138);
    expect(data).toBe(`0xa9059cbb${'0'.repeat(24)}52908400098527886e0f7030069857d2e4169ee7${'0'.repeat(63)}1`);
  });

  it('reads private key texts with or without "0x" and refuses other texts', () => {
    const key = '4646464646464646464646464646464646464646464646464646464646464646';
    expect(bytesToHex(parsePrivateKey(key))).toBe(key);
    expect(parsePrivateKey(`0x${key}`)).toEqual(parsePrivateKey(key));
    expect(parsePrivateKey(`0X${key.toUpperCase()}`)).toEqual(parsePrivateKey(key));
    // The first three fail the digit pattern. All zeros and all "f" are well-formed, but lie
    // outside the range of 1 to the group order minus 1.
    for (const bad of [key.slice(1), `${key}00`, 'zz'.repeat(32), '0'.repeat(64), 'f'.repeat(64)]) expect(() => parsePrivateKey(bad)).toThrow();
  });
});
