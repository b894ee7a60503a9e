// Extended keys against published vectors (CIP-0003, CIP-0019, SLIP-0010, RFC 8032) and against
// the serialization library's own derivation and signing.

import { createHmac } from 'node:crypto';
import * as CSL from '@emurgo/cardano-serialization-lib-nodejs';
import { bech32, hex } from '@scure/base';
import { mnemonicToEntropy, mnemonicToSeedSync } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { describe, expect, it } from 'vitest';
import { Bip32PrivateKey, Bip32PublicKey, HARDENED_OFFSET, parsePath, SeedBip32PrivateKey } from './keys';

const H = HARDENED_OFFSET;
const toHex = (bytes: Uint8Array) => hex.encode(bytes);
/**
 * Bech32 carries 5-bit words; fromWords regroups them into bytes, here the 32-byte public key. The
 * prefix is dropped.
 */
const vk = (text: string) => toHex(new Uint8Array(bech32.fromWords(bech32.decode(text as `${string}1${string}`).words)));
/**
 * Expected values come from Node's own HMAC with the same label as the master key code, so they
 * don't depend on the hash library that keys.ts uses.
 */
const hmacNode = (algorithm: string, data: Uint8Array) => new Uint8Array(createHmac(algorithm, 'ed25519 seed').update(data).digest());

/**
 * Works on a copy. The low three bits are cleared, which makes the scalar a multiple of 8; bit 255
 * is cleared and bit 254 set. In the SLIP-0010 vector 2 below, byte 0 goes from 0x17 to 0x10 and
 * byte 31 from 0x12 to 0x52.
 */
function clamp(kL: Uint8Array): Uint8Array {
  const out = Uint8Array.from(kL);
  out[0] &= 0xf8;
  out[31] &= 0x3f;
  out[31] |= 0x40;
  return out;
}

describe('master key from the seed', () => {
  it('gives the CIP-0003 vector of the hardware-wallet scheme', () => {
    const seed = mnemonicToSeedSync('recall grace sport punch exhibit mad harbor stand obey short width stem awkward used stairs wool ugly trap season stove worth toward congress jaguar');
    const master = SeedBip32PrivateKey.fromSeed(seed);
    expect(toHex(master.kL) + toHex(master.kR)).toBe('a08cf85b564ecf3b947d8d4321fb96d70ee7bb760877e371899b14e2ccf88658104b884682b57efd97decbb318a45c05a527b9cc5c2f64f7352935a049ceea60');
    // The pattern is anchored at the start only, so it fixes just the leading digits of the chain
    // code.
    expect(toHex(master.chainCode)).toMatch(/^680d52308194ccef2a18e6812b452a5815fbd7f5babc083/);
  });

  it('takes kL and kR from the first HMAC-SHA512 when bit 0x20 of byte 31 is clear (SLIP-0010 vector 2)', () => {
    const seed = hex.decode('fffcf9f6f3f0edeae7e4e1dedbd8d5d2cfccc9c6c3c0bdbab7b4b1aeaba8a5a29f9c999693908d8a8784817e7b7875726f6c696663605d5a5754514e4b484542');
    const master = SeedBip32PrivateKey.fromSeed(seed);
    // Byte 31 is 0x12 here, so bit 0x20 is clear and no second hash runs. Only kL is clamped; kR
    // below is the raw right half.
    expect(toHex(master.kL)).toBe(toHex(clamp(hex.decode('171cb88b1b3c1db25add599712e36245d75bc65a1a5c9e18d76f9f2b1eab4012'))));
    expect(toHex(master.kR)).toBe('ef70a74db9c3a5af931b5fe73ed8e1a53464133654fd55e7a66f8570b8e33c3b');
    expect(toHex(master.chainCode)).toBe(toHex(hmacNode('sha256', Uint8Array.of(1, ...seed))));
  });

  it('hashes the whole 64-byte output again while the bit is set, and keeps the chain code of the seed (SLIP-0010 vector 1)', () => {
    const seed = hex.decode('000102030405060708090a0b0c0d0e0f');
    // The published first HMAC: key then chain code; byte 31 is 0xe7, so the bit is set.
    let i = hex.decode('2b4be7f19ee27bbf30c667b642d5f4aa69fd169872f8fc3059c08ebae2eb19e7' + '90046a93de5380a72b5e45010748567d5ea02bbf6522f979e05c0d8d8ca9fffb');
    let rounds = 0;
    // Follows the loop of fromSeed from the published value. Each round must feed all 64 bytes
    // back in, since kR comes from the final output too.
    while (i[31] & 0x20) {
      i = hmacNode('sha512', i);
      rounds += 1;
    }
    // Proves that this seed does take the rehash path; otherwise the test would only repeat the
    // one above.
    expect(rounds).toBeGreaterThan(0);
    const master = SeedBip32PrivateKey.fromSeed(seed);
    expect(toHex(master.kL)).toBe(toHex(clamp(i.slice(0, 32))));
    expect(toHex(master.kR)).toBe(toHex(i.slice(32)));
    // The chain code is computed from the seed and not from i, so the number of rounds has no
    // effect on it.
    expect(toHex(master.chainCode)).toBe(toHex(hmacNode('sha256', Uint8Array.of(1, ...seed))));
  });
});

describe('child derivation', () => {
  // CIP-0019's keys come from this mnemonic's root key (made here by the serialization library).
  const root = CSL.Bip32PrivateKey.from_bip39_entropy(mnemonicToEntropy('test walk nut penalty hip pave soap entry language right filter choice', wordlist), new Uint8Array());
  // Both sides use the same 96-byte layout of kL, kR and chain code, so the library's bytes can be
  // loaded directly.
  const mine = new Bip32PrivateKey(root.as_bytes());

  it('reaches the CIP-0019 payment key at m/1852\'/1815\'/0\'/0/0, from the private and from the public account key', () => {
    const account = mine.derivePath("m/1852'/1815'/0'");
    const expected = vk('addr_vk1w0l2sr2zgfm26ztc6nl9xy8ghsk5sh6ldwemlpmp9xylzy4dtf7st80zhd');
    expect(toHex(account.derivePath('0/0').publicKey)).toBe(expected);
    // Both roads must meet: the private side adds 8·ZL to kL, the public side adds (8·ZL)·B to A.
    // The last two path levels are soft, so the account's public key is enough to find the payment
    // key.
    expect(toHex(account.toPublic().derive(0).derive(0).publicKey)).toBe(expected);
  });

  // The paths cover hardened steps alone, soft steps after hardened ones, and soft steps straight
  // from the root. 2147483647 is the highest soft index, one below HARDENED_OFFSET.
  it.each([["m/1852'/1815'/0'"], ["m/1852'/1815'/0'/2/0"], ["m/44'/1815'/3'/1/7"], ['m/0/1/2147483647']])('matches the serialization library along %s', (path) => {
    // Both sides take their indexes from parsePath, so this compares derivation only; the parser
    // has its own test below.
    const theirs = parsePath(path).reduce((key, index) => key.derive(index), root);
    const ours = mine.derivePath(path);
    expect(toHex(ours.toBytes())).toBe(toHex(theirs.as_bytes()));
    expect(toHex(ours.toPublic().toBytes())).toBe(toHex(theirs.to_public().as_bytes()));
  });

  it('derives soft children of a public key as the library does, and refuses hardened ones', () => {
    const account = root.derive(1852 + H).derive(1815 + H).derive(H);
    const pub = new Bip32PublicKey(account.to_public().as_bytes());
    // 1000 is 0x3e8 and fills two bytes of the index (e8 03 00 00), so a wrong byte order would
    // show. H − 1 is the last index a public key can derive.
    for (const index of [0, 1, 2, 1000, H - 1]) {
      expect(toHex(pub.derive(index).toBytes())).toBe(toHex(account.to_public().derive(index).as_bytes()));
    }
    // H is the first hardened index. Its HMAC input holds kL and kR, which a public key doesn't
    // have.
    expect(() => pub.derive(H)).toThrow(/hardened/);
  });

  it('reads paths: "m" skipped, apostrophe hardened, anything else refused', () => {
    expect(parsePath("m/1852'/1815'/0'")).toEqual([1852 + H, 1815 + H, H]);
    expect(parsePath('0/2')).toEqual([0, 2]);
    // In turn: not a number, an empty element, 2^31 written without the apostrophe, and a minus
    // sign. Hardened indexes can only be written with the apostrophe, so each index has one
    // notation for its range.
    for (const bad of ["m/x'", 'm//1', 'm/2147483648', "m/-1'"]) expect(() => parsePath(bad)).toThrow(TypeError);
  });
});

describe('signatures with extended keys', () => {
  // RFC 8032 section 7.1, tests 1 to 3: the expanded secret SHA-512(seed) is kL (clamped) and kR.
  const vectors = [
    ['9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60', 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a', '', 'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b'],
    ['4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb', '3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c', '72', '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00'],
    ['c5aa8df43f9f837bedb7442f31dcb7b166d38535076f094b85ce3a2e0b4458f7', 'fc51cd8e6218a1a38da47ed00230f0580816ed13ba3303ac5deb911548908025', 'af82', '6291d657deec24024827e69c3abe01a30ce548a284743a445e3680d7db5ac3ac18ff9b538d16f290ae67f760984dc6594a7c15e9716ed28dc027beceea1ec40a'],
  ];

  it.each(vectors)('RFC 8032 secret %s', async (secret, publicKey, message, signature) => {
    const { createHash } = await import('node:crypto');
    const expanded = new Uint8Array(createHash('sha512').update(hex.decode(secret)).digest());
    // The constructor stores bytes as given, so the clamping that Ed25519 applies to the hashed
    // secret has to happen here. The last 32 bytes fill the chain-code place, which sign doesn't
    // read.
    const key = new Bip32PrivateKey(Uint8Array.from([...clamp(expanded.slice(0, 32)), ...expanded.slice(32), ...new Uint8Array(32)]));
    expect(toHex(key.publicKey)).toBe(publicKey);
    // Ed25519 takes its nonce from kR and the message, not from random data, so the signature can
    // be compared byte for byte.
    expect(toHex(key.sign(hex.decode(message)))).toBe(signature);
  });

  it('signs as the serialization library does with a derived key', () => {
    const root = CSL.Bip32PrivateKey.from_bip39_entropy(new Uint8Array(16).fill(7), new Uint8Array());
    const theirs = root.derive(1852 + H).derive(1815 + H).derive(H).derive(0).derive(0);
    const ours = new Bip32PrivateKey(theirs.as_bytes());
    // 32 bytes is the length of the BLAKE2b-256 body hash, which is what signPayment signs.
    const message = new Uint8Array(32).fill(0xab);
    // A child's kL is a sum that isn't clamped again, unlike the RFC keys above, so this checks
    // that reducing it modulo the group order still gives the library's signature.
    expect(toHex(ours.sign(message))).toBe(toHex(theirs.to_raw_key().sign(message).to_bytes()));
  });
});
