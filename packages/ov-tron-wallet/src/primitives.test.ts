// Addresses, keys and TRC-20 call data against published vectors and an independent Tron library.

import { secp256k1 } from '@noble/curves/secp256k1.js';
import { hex } from '@scure/base';
import { mnemonicToSeedSync } from '@scure/bip39';
import { utils as tronUtils } from 'tronweb';
import { describe, expect, it } from 'vitest';
import { Address } from './address';
import { deriveAccountKey, getPublicKeyFromPrivateKey } from './keys';
import { decodeTRC20data, encodeTRC20data } from './trc20';

/**
 * Both sides of the key tests start from this phrase: the wallet code from its seed, the
 * independent library from the words, so equal keys also mean that both derived the same seed.
 */
const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

// Published pairs: the USDT contract, the all-zero burn address, and a documented library example.
const PAIRS = [
  ['TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t', '41a614f803b6fd780986a42c78ec9c7f77e6ded13c'],
  ['T9yD14Nj9j7xAB4dbGeiX9h8unkKHxuWwb', '410000000000000000000000000000000000000000'],
  ['TNPeeaaFB7K9cmo4uQpcU32zGK8G1NYqeL', '418840e6c55b9ada326d211d818c34a994aeced808'],
] as const;

describe('Address', () => {
  // Each pair is read from both of its forms and written back, with the prefix and without it, so
  // an error made the same way in reading and writing still shows against the published text.
  it.each(PAIRS)('reads and writes %s as %s', (text, full) => {
    const address = Address.fromBase58Check(text);
    expect(address.toHex()).toBe(full);
    expect(address.toHex(false)).toBe(full.slice(2));
    expect(Address.fromHex(full).toBase58Check()).toBe(text);
    // Cutting two hex digits removes the 0x41 byte, so the reader has to be told that no prefix is
    // there; by default it would expect 21 bytes and refuse these 20.
    expect(Address.fromHex(full.slice(2), false).equals(address)).toBe(true);
    expect(Address.fromBytes(address.toBytes(true)).toString()).toBe(text);
    expect(address.toBytes()).toHaveLength(20);
    // JSON.stringify calls toJSON on the nested address, which is why an object holding an Address
    // serialises like one holding its text.
    expect(JSON.stringify({ address })).toBe(JSON.stringify({ address: text }));
    expect(tronUtils.address.fromHex(full)).toBe(text);
  });

  it('derives the address of a public key as the independent library does', () => {
    // The private keys are 32 repeated bytes, 0x01 to 0x05, which are valid scalars of the curve
    // and make a failing case easy to reproduce.
    for (let i = 1; i <= 5; i++) {
      const privateKey = new Uint8Array(32).fill(i);
      const publicKey = getPublicKeyFromPrivateKey(privateKey);
      expect(publicKey).toHaveLength(65);
      expect(Address.fromPublicKey(publicKey).toBase58Check()).toBe(tronUtils.address.fromPrivateKey(hex.encode(privateKey)));
    }
  });

  // The messages name the prefix in decimal: 0xa0 is 160 and 0x42 is 66. The 22-byte payload
  // starts with a correct 0x41 and still fails, because fromBytes checks the length before the
  // prefix.
  it.each([
    ['a compressed public key', () => Address.fromPublicKey(secp256k1.getPublicKey(new Uint8Array(32).fill(1), true)), 'Invalid public key length'],
    ['a payload with prefix 0xa0', () => Address.fromBase58Check(tronUtils.crypto.getBase58CheckAddress([0xa0, ...new Array(20).fill(1)])), "Invalid prefix '160'"],
    ['a 22-byte payload', () => Address.fromBytes(Uint8Array.of(0x41, ...new Array(21).fill(0))), 'Invalid bytes length'],
    ['19 bytes without prefix', () => Address.fromBytes(new Uint8Array(19), false), 'Invalid bytes length'],
    ['hex with another prefix', () => Address.fromHex(`42${'00'.repeat(20)}`), "Invalid prefix '66'"],
    ['21 bytes to the constructor', () => new Address(new Uint8Array(21)), 'Invalid bytes length'],
  ])('refuses %s', (_name, parse, message) => {
    expect(parse).toThrow(message);
  });

  it('isValid turns every failure into false', () => {
    const good = PAIRS[0][0];
    // The last character is swapped for another one of the Base58 alphabet, so the text still
    // decodes and it is the checksum that fails.
    const badChecksum = good.slice(0, -1) + (good.endsWith('t') ? 'u' : 't');
    expect(Address.isValid(good)).toBe(true);
    for (const text of [badChecksum, `${good}0`, 'T0OIl', '', undefined, 42]) expect(Address.isValid(text)).toBe(false);
  });
});

describe('deriveAccountKey', () => {
  it("is the key of the account node itself, as the independent library derives it at m/44'/195'/0'", () => {
    const seed = mnemonicToSeedSync(MNEMONIC);
    // The second path differs in the last hardened index alone, which shows that the path argument
    // is followed and not just the default.
    for (const path of ["m/44'/195'/0'", "m/44'/195'/1'"]) {
      const account = tronUtils.accounts.generateAccountWithMnemonic(MNEMONIC, path);
      const privateKey = deriveAccountKey(seed, path);
      // The library writes its key with 0x in front while hex.encode gives bare lower-case digits,
      // so both are brought to one form before comparing.
      expect(`0x${hex.encode(privateKey)}`).toBe(account.privateKey.toLowerCase());
      expect(Address.fromPublicKey(getPublicKeyFromPrivateKey(privateKey)).toBase58Check()).toBe(account.address);
    }
  });
});

describe('TRC-20 call data', () => {
  const to = Address.fromBase58Check(PAIRS[2][0]);

  it('encodes the transfer call as the independent ABI encoder does', () => {
    // The amount lies above 2^32 (about 4.29 billion), so an encoder that cut it to 32 bits would
    // be noticed.
    const amount = 123_456_789_000n;
    const data = encodeTRC20data(to, amount);
    // The encoder answers with a leading 0x, which slice(2) removes so that the words can follow
    // the selector directly.
    const params = tronUtils.abi.encodeParams(['address', 'uint256'], [PAIRS[2][1], amount]).slice(2);
    expect(hex.encode(data)).toBe(`a9059cbb${params}`);
    expect(decodeTRC20data(data)).toMatchObject({ amount });
    expect(decodeTRC20data(data).addressTo.equals(to)).toBe(true);
  });

  it('writes amount 0 as 32 zero bytes and ignores the 12 bytes before the address when reading', () => {
    const data = encodeTRC20data(to);
    expect(hex.encode(data)).toBe(`a9059cbb${'00'.repeat(12)}${to.toHex(false)}${'00'.repeat(32)}`);
    // The end of fill is exclusive: bytes 4 to 15 change, which are the 12 padding bytes between
    // the 4-byte selector and the address at 16.
    data.fill(0xff, 4, 16);
    expect(decodeTRC20data(data).addressTo.equals(to)).toBe(true);
  });

  // The 68 zero bytes pass the length check and so reach the selector check. The casts get past
  // the type checker to exercise the run-time checks that untyped callers meet.
  it.each([
    ['67 bytes', () => decodeTRC20data(new Uint8Array(67)), 'Invalid data length'],
    ['another selector', () => decodeTRC20data(new Uint8Array(68)), 'Invalid data prefix'],
    ['a text address', () => encodeTRC20data(PAIRS[0][0] as unknown as Address, 1n), 'addressTo must be an address'],
    ['a number amount', () => encodeTRC20data(to, 1 as unknown as bigint), 'amount must be an integer'],
  ])('refuses %s', (_name, run, message) => {
    expect(run).toThrow(message);
  });
});
