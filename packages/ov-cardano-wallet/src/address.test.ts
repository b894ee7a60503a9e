// Address parsing and the base address against the CIP-0019 vectors, cross-read by the
// serialization library.

import * as CSL from '@emurgo/cardano-serialization-lib-nodejs';
import { base58, bech32, hex } from '@scure/base';
import { describe, expect, it } from 'vitest';
import { baseAddress, parseAddressText } from './address';

/**
 * Turns a bech32 key text into raw key bytes: fromWords regroups the 5-bit words into 8-bit bytes.
 * The prefix is dropped unchecked, and the cast only satisfies the template type that decode asks
 * for.
 */
const vk = (text: string) => new Uint8Array(bech32.fromWords(bech32.decode(text as `${string}1${string}`).words));
// CIP-0019's payment and stake verification keys.
const PAYMENT = vk('addr_vk1w0l2sr2zgfm26ztc6nl9xy8ghsk5sh6ldwemlpmp9xylzy4dtf7st80zhd');
const STAKE = vk('stake_vk1px4j0r2fk7ux5p23shz8f3y5y2qam7s954rgf3lg5merqcj6aetsft99wu');

/**
 * Each row holds the text, the expected kind and the expected network id. Later tests pick rows by
 * position: 0 and 10 are the type-0 base addresses of the two networks, 4 is a pointer address and
 * 14 a Byron one. Append new rows at the end, or those indexes will point at other addresses.
 */
const VECTORS: [string, string, number][] = [
  ['addr1qx2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzer3n0d3vllmyqwsx5wktcd8cc3sq835lu7drv2xwl2wywfgse35a3x', 'base', 1],
  ['addr1z8phkx6acpnf78fuvxn0mkew3l0fd058hzquvz7w36x4gten0d3vllmyqwsx5wktcd8cc3sq835lu7drv2xwl2wywfgs9yc0hh', 'base', 1],
  ['addr1yx2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzerkr0vd4msrxnuwnccdxlhdjar77j6lg0wypcc9uar5d2shs2z78ve', 'base', 1],
  ['addr1x8phkx6acpnf78fuvxn0mkew3l0fd058hzquvz7w36x4gt7r0vd4msrxnuwnccdxlhdjar77j6lg0wypcc9uar5d2shskhj42g', 'base', 1],
  ['addr1gx2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzer5pnz75xxcrzqf96k', 'pointer', 1],
  ['addr128phkx6acpnf78fuvxn0mkew3l0fd058hzquvz7w36x4gtupnz75xxcrtw79hu', 'pointer', 1],
  ['addr1vx2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzers66hrl8', 'enterprise', 1],
  ['addr1w8phkx6acpnf78fuvxn0mkew3l0fd058hzquvz7w36x4gtcyjy7wx', 'enterprise', 1],
  ['stake1uyehkck0lajq8gr28t9uxnuvgcqrc6070x3k9r8048z8y5gh6ffgw', 'reward', 1],
  ['stake178phkx6acpnf78fuvxn0mkew3l0fd058hzquvz7w36x4gtcccycj5', 'reward', 1],
  ['addr_test1qz2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzer3n0d3vllmyqwsx5wktcd8cc3sq835lu7drv2xwl2wywfgs68faae', 'base', 0],
  ['addr_test1gz2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzer5pnz75xxcrdw5vky', 'pointer', 0],
  ['addr_test1vz2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzerspjrlsz', 'enterprise', 0],
  ['stake_test1uqehkck0lajq8gr28t9uxnuvgcqrc6070x3k9r8048z8y5gssrtvn', 'reward', 0],
  ['Ae2tdPwUPEZFRbyhz3cpfC2CumGzNkFBN2L42rcUc2yjQpEkxDbkPodpMAi', 'byron', 1],
  ['DdzFFzCqrhsfZHjaBunVySZBU8i9Zom7Gujham6Jz8scCcAdkDmEbD9XSdXKdBiPoa1fjgL4ksGjQXD8ZkSNHGJfT25ieA9rWNCSA5qc', 'byron', 1],
  ['37btjrVyb4KDXBNC4haBVPCrro8AQPHwvCMp3RFhhSVWwfFmZ6wwzSK6JK1hY6wHNmtrpTf1kdbva8TCneM2YsiXT7mrzT21EacHnPpz5YyUdj64na', 'byron', 0],
];

/**
 * Gives the expected bytes as hex. Byron texts are not bech32, so from_bech32 throws on them and
 * the catch branch takes the bytes from plain Base58 decoding.
 */
function libraryBytes(text: string): string {
  try {
    return CSL.Address.from_bech32(text).to_hex();
  } catch {
    return hex.encode(base58.decode(text));
  }
}

describe('addresses', () => {
  it('builds the CIP-0019 type-0 addresses from the payment and stake keys', () => {
    // Both calls hash the same two keys, so the results differ only in the network: header byte
    // 0x01 with "addr" here, 0x00 with "addr_test" below.
    expect(baseAddress(PAYMENT, STAKE, 1)).toBe(VECTORS[0][0]);
    expect(baseAddress(PAYMENT, STAKE, 0)).toBe(VECTORS[10][0]);
  });

  it.each(VECTORS)('parses %s as %s on network %i, with the bytes the library reads', (text, kind, networkId) => {
    const parsed = parseAddressText(text);
    expect(parsed).toMatchObject({ text, kind, networkId });
    expect(hex.encode(parsed.bytes)).toBe(libraryBytes(text));
  });

  // Gives altered bytes a fresh, valid bech32 checksum, so a refusal must come from the parser's
  // own checks on length, header or prefix. The limit of 1000 is needed because bech32 stops at 90
  // characters by default, while a 57-byte base address takes 103.
  const reencode = (prefix: string, bytes: Uint8Array) => bech32.encode(prefix, bech32.toWords(bytes), 1000);
  const base = parseAddressText(VECTORS[0][0]).bytes;

  // Rows meet different checks. The overlong one has 57 + 20 = 77 bytes, which makes 124 words and
  // 135 characters with prefix, separator and checksum. Header 0x91 means type 9 on network 1. The
  // Ethereum text has no Cardano prefix, so it goes down the Byron path, where Base58 has no digit
  // 0.
  it.each([
    ['a changed character', VECTORS[0][0].replace('qx2f', 'qx2g')],
    ['a test prefix on a main-network header', reencode('addr_test', base)],
    ['a reward prefix on a payment address', reencode('stake', base)],
    ['a base address cut short', reencode('addr', base.slice(0, 56))],
    ['an unknown header type', reencode('addr', Uint8Array.from([0x91, ...base.slice(1, 29)]))],
    ['a pointer with trailing bytes', reencode('addr', Uint8Array.from([...parseAddressText(VECTORS[4][0]).bytes, 0x80]))],
    ['a bech32 text over 114 characters', reencode('addr', Uint8Array.from([...base, ...base.slice(0, 20)]))],
    ['a Byron address with a wrong checksum', base58.encode(Uint8Array.from([...base58.decode(VECTORS[14][0]).slice(0, -1), 0]))],
    ['Base58 that is not CBOR', base58.encode(new Uint8Array([1, 2, 3, 4]))],
    ['an empty text', ''],
    ['an Ethereum address', '0x52908400098527886E0F7030069857D2E4169EE7'],
  ])('refuses %s', (_what, text) => {
    expect(() => parseAddressText(text)).toThrow();
  });
});
