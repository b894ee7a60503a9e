/*
 * Table-driven checks of how a dapp's hex message becomes display text and how its transaction
 * quantities become bigints, with the inputs each refuses.
 */
import { describe, expect, it } from 'vitest';
import { decodeMessageHex, readQuantity } from './walletConnect';

describe('the message of a signing request', () => {
  it.each([
    ['0x68656c6c6f', 'hello'],
    ['0X68656C6C6F', 'hello'],
    ['68656c6c6f', 'hello'],
    ['0x', ''],
    // An odd count gets a leading zero: 0x0a is a line feed.
    ['0xa', '\n'],
    // Invalid UTF-8 is shown with replacement characters, never refused.
    ['0xff68', '\ufffdh'],
  ])('%s reads as %j', (parameter, text) => {
    expect(decodeMessageHex(parameter)).toBe(text);
  });

  // One leading "0x" is stripped before the digits are checked, so "0x0x12" fails on its second
  // "x" and the error names "0x12".
  it.each(['0xzz', 'hello', '0x12 34', '0x0x12'])('%s is refused with its digits', (parameter) => {
    expect(() => decodeMessageHex(parameter)).toThrow(`Invalid message hex to sign: ${parameter.replace(/^0x/i, '')}`);
  });
});

describe('quantities of a dapp transaction', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['0x', undefined],
    ['0x5208', 21000n],
    ['21000', 21000n],
    [21000, 21000n],
    [21000n, 21000n],
    // The largest quantity, also behind leading zeros.
    [`0x${'f'.repeat(64)}`, (1n << 256n) - 1n],
    [`0x${'0'.repeat(1000)}${'f'.repeat(64)}`, (1n << 256n) - 1n],
    [((1n << 256n) - 1n).toString(), (1n << 256n) - 1n],
  ])('%s reads as %s', (value, expected) => {
    // `toBe` tells undefined from 0n: an absent quantity stays undefined here, and
    // `transactionAmount` turns it into 0n.
    expect(readQuantity(value)).toBe(expected);
  });

  // The last two are 2^256 in hex and in decimal, one above the largest quantity.
  it.each(['-1', '1.5', 'abc', -1, 1.5, `0x1${'0'.repeat(64)}`, (1n << 256n).toString()])('%s is refused', (value) => {
    expect(() => readQuantity(value)).toThrow('Invalid quantity');
  });

  it('refuses millions of digits by their count, before converting them', () => {
    for (const value of ['9'.repeat(5_000_000), `0x${'f'.repeat(5_000_000)}`]) {
      const started = performance.now();
      // The error quotes 100 characters of the input, "0x" included, hence 98 "f"s.
      expect(() => readQuantity(value)).toThrow(/^Invalid quantity: 9{100}…$|^Invalid quantity: 0xf{98}…$/);
      // A refusal after converting could carry the same text, so the elapsed time is checked too.
      expect(performance.now() - started).toBeLessThan(100);
    }
  });
});
