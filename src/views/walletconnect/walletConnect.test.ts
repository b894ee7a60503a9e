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
  ])('%s reads as %s', (value, expected) => {
    expect(readQuantity(value)).toBe(expected);
  });

  it.each(['-1', '1.5', 'abc', -1, 1.5])('%s is refused', (value) => {
    expect(() => readQuantity(value)).toThrow('Invalid quantity');
  });
});
