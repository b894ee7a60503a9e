/*
 * Runs the CashAddr codec against fixed texts in both directions, then against malformed input.
 * Each vector is decoded to 5-bit words, regrouped into bytes, compared with its type and payload,
 * and encoded back to the same text. The failure tests pin messages, and so also the order of the
 * checks in `decode`: type, case, colon, length, alphabet, checksum. Moving one of those checks
 * can change which error a text gets that breaks several rules.
 */
import { hex } from '@scure/base';
import { describe, expect, it } from 'vitest';
import { cashaddr } from './cashaddr';

// The published CashAddr test vectors: text, type bits and hash payload of every hash size.
const VECTORS: Array<[string, number, string]> = [
  ['bitcoincash:qr6m7j9njldwwzlg9v7v53unlr4jkmx6eylep8ekg2', 0, 'F5BF48B397DAE70BE82B3CCA4793F8EB2B6CDAC9'],
  ['bchtest:pr6m7j9njldwwzlg9v7v53unlr4jkmx6eyvwc0uz5t', 1, 'F5BF48B397DAE70BE82B3CCA4793F8EB2B6CDAC9'],
  ['pref:pr6m7j9njldwwzlg9v7v53unlr4jkmx6ey65nvtks5', 1, 'F5BF48B397DAE70BE82B3CCA4793F8EB2B6CDAC9'],
  ['prefix:0r6m7j9njldwwzlg9v7v53unlr4jkmx6ey3qnjwsrf', 15, 'F5BF48B397DAE70BE82B3CCA4793F8EB2B6CDAC9'],
  ['bitcoincash:q9adhakpwzztepkpwp5z0dq62m6u5v5xtyj7j3h2ws4mr9g0', 0, '7ADBF6C17084BC86C1706827B41A56F5CA32865925E946EA'],
  ['bchtest:p9adhakpwzztepkpwp5z0dq62m6u5v5xtyj7j3h2u94tsynr', 1, '7ADBF6C17084BC86C1706827B41A56F5CA32865925E946EA'],
  ['pref:p9adhakpwzztepkpwp5z0dq62m6u5v5xtyj7j3h2khlwwk5v', 1, '7ADBF6C17084BC86C1706827B41A56F5CA32865925E946EA'],
  ['prefix:09adhakpwzztepkpwp5z0dq62m6u5v5xtyj7j3h2p29kc2lp', 15, '7ADBF6C17084BC86C1706827B41A56F5CA32865925E946EA'],
  ['bitcoincash:qgagf7w02x4wnz3mkwnchut2vxphjzccwxgjvvjmlsxqwkcw59jxxuz', 0, '3A84F9CF51AAE98A3BB3A78BF16A6183790B18719126325BFC0C075B'],
  ['bitcoincash:qvch8mmxy0rtfrlarg7ucrxxfzds5pamg73h7370aa87d80gyhqxq5nlegake', 0, '3173EF6623C6B48FFD1A3DCC0CC6489B0A07BB47A37F47CFEF4FE69DE825C060'],
  ['bitcoincash:qnq8zwpj8cq05n7pytfmskuk9r4gzzel8qtsvwz79zdskftrzxtar994cgutavfklv39gr3uvz', 0, 'C07138323E00FA4FC122D3B85B9628EA810B3F381706385E289B0B25631197D194B5C238BEB136FB'],
  ['bitcoincash:qlg0x333p4238k0qrc5ej7rzfw5g8e4a4r6vvzyrcy8j3s5k0en7calvclhw46hudk5flttj6ydvjc0pv3nchp52amk97tqa5zygg96mtky5sv5w', 0, 'D0F346310D5513D9E01E299978624BA883E6BDA8F4C60883C10F28C2967E67EC77ECC7EEEAEAFC6DA89FAD72D11AC961E164678B868AEEEC5F2C1DA08884175B'],
];

describe('cashaddr', () => {
  it.each(VECTORS)('decodes and re-encodes %s', (text, typeBits, payload) => {
    const { prefix, words } = cashaddr.decode(text);
    expect(prefix).toBe(text.slice(0, text.indexOf(':')));
    const bytes = cashaddr.fromWords(words);
    // The first byte holds the type above its low three bits. For "prefix:0r6…" the letters 0 and
    // r are the words 15 and 3, or 01111 00011, so the first byte is 01111000 and shifting by
    // three gives 15.
    expect(bytes[0] >> 3).toBe(typeBits);
    expect(hex.encode(bytes.slice(1)).toUpperCase()).toBe(payload);
    // Going back through bytes shows that `toWords` restores the padding: 21 bytes are 168 bits,
    // which take 34 words with two zero bits at the end.
    expect(cashaddr.encode(prefix, cashaddr.toWords(bytes))).toBe(text);
    // The checksum covers the prefix even when it is left out, so the data part must be identical;
    // the extra 1 skips the colon.
    expect(cashaddr.encode(prefix, words, false)).toBe(text.slice(prefix.length + 1));
  });

  it('reads upper case like lower case and refuses mixed case before anything else', () => {
    const [text] = VECTORS[0];
    expect(cashaddr.decode(text.toUpperCase())).toEqual(cashaddr.decode(text));
    // The data "zz" is also too short, so this passes only while the case check runs before the
    // length check.
    expect(() => cashaddr.decode('Bitcoincash:zz')).toThrow(new TypeError('cashaddr.decode: string must be lowercase or uppercase'));
  });

  it('splits at the last colon, so an extra colon belongs to the prefix', () => {
    const words = [1, 2, 3];
    // A colon is character code 58, inside the 33 to 126 that `polymod` accepts in a prefix, so
    // encoding does not refuse it.
    const text = cashaddr.encode('a:b', words);
    expect(cashaddr.decode(text)).toEqual({ prefix: 'a:b', words });
    // Without the first part the checksum no longer matches.
    expect(() => cashaddr.decode(text.slice(2))).toThrow(/^Invalid cashaddr checksum in b:/);
  });

  // The first two rows meet the same check, since a missing colon gives index -1 and a leading one
  // gives 0, both below 1. The short row has seven characters, one too few. In the last row the
  // foreign letter b stands in the checksum itself, so the alphabet must be checked before the
  // checksum is compared.
  it.each([
    ['no colon', 'qr6m7j9njldwwzlg9v7v53unlr4jkmx6eylep8ekg2', 'cashaddr.decode: symbol ":" must be present between prefix and data only'],
    ['a colon first', ':qr6m7j9njldwwzlg9v7v53unlr4jkmx6eylep8ekg2', 'cashaddr.decode: symbol ":" must be present between prefix and data only'],
    ['short data', 'bitcoincash:qqqqqqq', 'Cashaddr data must be at least 8 characters long'],
    ['a character outside the alphabet', 'bitcoincash:qr6m7j9njldwwzlg9v7v53unlr4jkmx6eylep8ekgb', /Unknown letter/],
  ])('fails on %s', (_name, text, message) => {
    expect(() => cashaddr.decode(text)).toThrow(message);
  });

  it('fails on any single changed character with the checksum message', () => {
    const [text] = VECTORS[0];
    const data = text.indexOf(':') + 1;
    // The loop runs to the end of the text, so the eight checksum characters are changed too, not
    // just the payload.
    for (let i = data; i < text.length; i++) {
      // A q becomes p and any other character becomes q, so the changed text differs at every
      // position and stays within the alphabet.
      const changed = text.slice(0, i) + (text[i] === 'q' ? 'p' : 'q') + text.slice(i + 1);
      expect(() => cashaddr.decode(changed)).toThrow(`Invalid cashaddr checksum in ${changed}: expected "`);
    }
  });

  it('decodes exactly eight data characters to no words', () => {
    // With no words the data is the checksum alone, exactly the shortest length `decode` accepts;
    // dropping the last eight words then leaves an empty list.
    const text = cashaddr.encode('bitcoincash', []);
    expect(text).toHaveLength('bitcoincash:'.length + 8);
    expect(cashaddr.decode(text)).toEqual({ prefix: 'bitcoincash', words: [] });
  });

  it('checks what it is given to encode', () => {
    expect(() => cashaddr.encode(5 as unknown as string, [])).toThrow(new TypeError('cashaddr.encode: prefix should be string, not number'));
    expect(() => cashaddr.encode('p', 'abc' as unknown as number[])).toThrow(new TypeError('cashaddr.encode: words should be array of numbers, not string'));
    // The message says "object" because it names the type of the list, not that of its first
    // element.
    expect(() => cashaddr.encode('p', ['a'] as unknown as number[])).toThrow(new TypeError('cashaddr.encode: words should be array of numbers, not object'));
    expect(() => cashaddr.encode('', [])).toThrow(new TypeError('cashaddr.encode: invalid prefix length 0'));
    // A space is code 32, one below the accepted range, and is refused while the checksum is
    // computed.
    expect(() => cashaddr.encode('a b', [])).toThrow('Invalid prefix (a b)');
    expect(() => cashaddr.decode(7 as unknown as string)).toThrow(new TypeError('cashaddr.decode: input should be string, not number'));
  });

  it('regroups bits and refuses padding that is too long or not zero', () => {
    // 0xff splits into 11111 and 111; the second group is shifted left by two to 11100, which is
    // 28.
    expect(cashaddr.toWords([0xff])).toEqual([31, 28]);
    expect(cashaddr.fromWords([31, 28])).toEqual(Uint8Array.from([0xff]));
    // 29 is 11101, so the two bits left after the first byte are 01 instead of zero.
    expect(() => cashaddr.fromWords([31, 29])).toThrow('Non-zero padding');
    // Three words are 15 bits: one byte uses eight and leaves seven, enough for a whole surplus
    // word.
    expect(() => cashaddr.fromWords([31, 28, 0])).toThrow('Excess padding');
  });
});
