/*
 * Pins the exact results of the amount value and of the conversions between base units, unit
 * amounts and fiat, with tables of input and expected output. The value class is checked first,
 * since the wrappers at the end pass its count and decimals on to the conversion functions.
 * Expected counts are bigint literals and expected fiat or unit amounts are texts, so a lost
 * digit, a missing trailing zero or a wrong rounding direction fails the comparison. Nothing is
 * shared between cases, so they can run in any order.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import {
  Amount,
  amountMath,
  amountToFiat,
  atomicToFiat,
  atomicToUnit,
  fiatDecimals,
  fiatToAmount,
  fiatToAtomic,
  mulRoundDown,
  roundAmountForDisplay,
  roundForFiat,
  unitToAtomic,
} from './amount';

describe('Amount', () => {
  // Small values depend on zero padding: -5n with 2 decimals is padded to "005", cut into "0" and
  // "05", and gets its sign back last, giving "-0.05".
  it.each([
    [150000000n, 8, '1.5'],
    [100000000n, 8, '1'],
    [0n, 8, '0'],
    [-5n, 2, '-0.05'],
    [1000n, 2, '10'],
    [42n, 0, '42'],
    [-150n, 2, '-1.5'],
    [123456789012345678901234567890n, 18, '123456789012.34567890123456789'],
  ])('Amount(%s, %s) prints %s', (value, decimals, text) => {
    expect(new Amount(value, decimals).toString()).toBe(text);
  });

  it('accepts an integral number or a decimal integer text and reads decimals as an integer', () => {
    expect(new Amount(12, '8')).toMatchObject({ value: 12n, decimals: 8 });
    expect(new Amount('-12', 2).value).toBe(-12n);
    // This count is above 2^53, so it has to come in as text; a number literal would already have
    // lost its last digits.
    expect(new Amount('90071992547409931', 0).value).toBe(90071992547409931n);
    // The decimals go through parseInt, which stops at the first character that is no digit.
    expect(new Amount(1n, '6 decimals').decimals).toBe(6);
  });

  // BigInt() alone would accept '', '0x10' and ' 1' (as 0, 16 and 1), so these rows hold the
  // stricter text check in place. The number 1.5 passes that check and is refused by BigInt()
  // itself.
  it.each([[1.5], ['1.5'], ['0x10'], [''], ['1e3'], [' 1']])('refuses the value %j', (value) => {
    expect(() => new Amount(value, 2)).toThrow();
  });

  // Excess digits are cut, not rounded: '1.239' at 2 places keeps "23" and gives 123n. Missing
  // digits are filled with zeros, so '-1.5' becomes "-1" + "50".
  it.each([
    ['1.239', 2, 123n, 2],
    ['0.5', undefined, 5n, 1],
    ['12', 6, 12000000n, 6],
    ['-1.5', 2, -150n, 2],
    ['.25', 2, 25n, 2],
    ['7', undefined, 7n, 0],
  ])('fromString(%s, %s) gives value %s with %s decimals', (text, decimals, value, places) => {
    const amount = Amount.fromString(text, decimals);
    expect(amount.value).toBe(value);
    expect(amount.decimals).toBe(places);
  });

  it.each([['1e5'], ['abc'], ['1.2.3'], ['1.2x'], ['1.5abc'], [''], ['.'], ['1,5'], [' 1']])('fromString refuses %j', (text) => {
    expect(() => Amount.fromString(text, 2)).toThrow();
    // With one place, '1.2x' would be cut to a valid "12", so the whole text must be checked
    // before the fraction is shortened.
    expect(() => Amount.fromString(text, 1)).toThrow();
    expect(() => Amount.fromString(text)).toThrow();
  });

  it('has a debug representation', () => {
    expect(inspect(new Amount(150n, 2))).toBe('150 / 10^2');
  });
});

describe('conversions', () => {
  it.each([
    [1, 50000, 8, 2000n],
    [0.5, 3, 2, 17n], // 16.67 rounded
    ['0.5', '3', 2, 17n],
    [1, 3, 0, 0n], // 0.33 rounds down
    [2.5, 1, 0, 3n], // half away from zero
    [-2.5, 1, 0, -3n],
    [0.1, 0.3, 1, 3n], // 0.1 and 0.3 enter as exact tenths: 1 / 0.3 = 3.33
    [1, 1e-7, 0, 10000000n], // shortest text in exponent form
  ])('fiatToAtomic(%s, %s, %s) = %s', (fiat, price, decimals, atomic) => {
    expect(fiatToAtomic(fiat, price, decimals)).toBe(atomic);
  });

  it('keeps 32 places in the division before rounding to an integer', () => {
    // 5e-33 x 10^32 / 1 = 0.5 rounds up; 4e-33 gives 0.4 and rounds down
    expect(fiatToAtomic('0.000000000000000000000000000000005', '1', 32)).toBe(1n);
    expect(fiatToAtomic('0.000000000000000000000000000000004', '1', 32)).toBe(0n);
    // 0.49999999999999999999999999999999|6 becomes 0.5 at 32 places, which then rounds up
    expect(fiatToAtomic('0.499999999999999999999999999999996', '1', 0)).toBe(1n);
    // The quotient needs all 32 kept places here: they become the integer digits once multiplied
    // by 10^32.
    expect(fiatToAtomic(1, 3, 32)).toBe(33333333333333333333333333333333n);
  });

  it('refuses a zero price and a text that is not a number', () => {
    expect(() => fiatToAtomic(1, 0, 8)).toThrow(/Division by zero/);
    expect(() => fiatToAtomic('abc', 1, 8)).toThrow(/Invalid argument/);
    expect(() => fiatToAtomic(Number.NaN, 1, 8)).toThrow(/Invalid argument/);
    // The price is a divisor here too: the display step starts from 1 / price.
    expect(() => roundForFiat(1n, 8, 0)).toThrow(/Division by zero/);
  });

  // The price sets the number of places, with 2 as the minimum. 1.5 units at 0.000012345 are
  // 0.0000185175, which rounds at 9 places to 0.000018518.
  it.each([
    [150000000n, 43210.5, 8, '64815.75'],
    [150000000n, 0.000012345, 8, '0.000018518'], // 9 places from the price
    [150000000n, 2, 8, '3.00'], // trailing zeros stay
    [1n, 2, 8, '0.00'],
    [-1n, 2, 8, '0.00'], // never "-0.00"
    [-150000000n, 2, 8, '-3.00'],
    [5n, '0.1', 0, '0.50'],
    [125n, 1, 3, '0.13'], // 0.125 half away from zero
    [-125n, 1, 3, '-0.13'],
  ])('atomicToFiat(%s, %s, %s) = %s', (value, price, decimals, fiat) => {
    expect(atomicToFiat(value, price, decimals)).toBe(fiat);
  });

  it.each([
    [1234567n, 0.005, 6172n], // 6172.835 cut
    [-1234567n, 0.005, -6172n], // cut towards zero
    [1000001n, '0.0049751243781094535', 4975n],
    [10n ** 30n, 0.1, 10n ** 29n], // exact for large values
  ])('mulRoundDown(%s, %s) = %s', (value, factor, result) => {
    expect(mulRoundDown(value, factor)).toBe(result);
  });

  // The places are fixed at `decimals`, so 10000000n with 7 gives '1.0000000', where Amount's
  // toString would print '1'.
  it.each([
    [123456789n, 8, '1.23456789'],
    [5n, 8, '0.00000005'],
    [-5n, 2, '-0.05'],
    [42n, 0, '42'],
    [10000000n, 7, '1.0000000'],
  ])('atomicToUnit(%s, %s) = %s', (value, decimals, text) => {
    expect(atomicToUnit(value, decimals)).toBe(text);
  });

  // Excess digits round here, unlike in Amount.fromString: '1.23456789' at 6 places gives
  // 1234568n, not 1234567n.
  it.each([
    ['1.23456789', 6, 1234568n],
    ['1.2345674', 6, 1234567n],
    ['1.0000005', 6, 1000001n],
    ['-1.0000005', 6, -1000001n],
    ['12', 7, 120000000n],
  ])('unitToAtomic(%s, %s) = %s', (text, decimals, value) => {
    expect(unitToAtomic(text, decimals)).toBe(value);
  });

  // The places follow from 0.01 / price. At 30000 that is 0.00000033, whose first significant
  // digit is the 7th, so 1.23456789 becomes 1.2345679; at 2 it is 0.005, which leaves 3 places.
  it.each([
    [30000, '1.2345679'],
    [2, '1.235'],
    [0.5, '1.23'],
    [0.001, '1'],
    [1, '1.23'], // step exactly 0.01: 2 places
    [0.01, '1'], // step exactly 1: no places
  ])('roundForFiat(123456789, 8, %s) = %s', (price, text) => {
    expect(roundForFiat(123456789n, 8, price)).toBe(text);
  });

  it('roundForFiat drops trailing zeros and keeps no places beyond the amount', () => {
    expect(roundForFiat(150000000n, 8, 2)).toBe('1.5');
    expect(roundForFiat(100000000n, 8, 30000)).toBe('1');
    // One base unit is 0.00000001, which is below the 7 places this price allows.
    expect(roundForFiat(1n, 8, 30000)).toBe('0');
    expect(roundForFiat(12n, 0, 1e6)).toBe('12');
  });

  it.each([
    ['12.500', 3],
    [12.5, 2],
    [7, 2],
    [0.000012345, 9],
    [1e-7, 7],
    ['7', 2],
    // A text is taken as written, an exponent is not expanded.
    ['1e-7', 2],
    ['1.234e-7', 3],
  ])('fiatDecimals(%j) = %s', (x, places) => {
    expect(fiatDecimals(x)).toBe(places);
  });

  it('groups the conversions in amountMath', () => {
    expect(Object.keys(amountMath).sort()).toEqual(
      ['atomicToFiat', 'atomicToUnit', 'fiatDecimals', 'fiatToAtomic', 'mulRoundDown', 'roundForFiat', 'unitToAtomic'],
    );
    // The group must hold the same function, not a wrapper around it.
    expect(amountMath.fiatToAtomic).toBe(fiatToAtomic);
  });
});

describe('wrappers on Amount', () => {
  it('amountToFiat uses the amount decimals unless others are given', () => {
    const amount = new Amount(150000000n, 8);
    expect(amountToFiat(amount, 43210.5)).toBe('64815.75');
    // Zero decimals count as absent, so the amount's own 8 apply.
    expect(amountToFiat(amount, 43210.5, 0)).toBe('64815.75');
    // Read with 6 decimals the same count is 150 units, hence 300.00 at a price of 2.
    expect(amountToFiat(amount, 2, 6)).toBe('300.00');
  });

  it('fiatToAmount and roundAmountForDisplay', () => {
    const amount = fiatToAmount('1', 50000, 8);
    expect(amount).toBeInstanceOf(Amount);
    expect(amount).toMatchObject({ value: 2000n, decimals: 8 });
    expect(roundAmountForDisplay(new Amount(123456789n, 8), 2)).toBe('1.235');
  });
});

// String() writes these numbers with an exponent, so the digits can only be counted after
// expansion: 1.5e-9 is 0.0000000015, 10 places. 1.25e21 has no fraction and falls back to 2.
describe('fiat digits of numbers in exponent form', () => {
  it.each([
    [1e-7, 7],
    [1.5e-9, 10],
    [1e21, 2],
    [1.25e21, 2],
    [-3.5e-8, 9],
    [0.1, 2],
    [123.456, 3],
  ])('%s has %i', (value, digits) => {
    expect(fiatDecimals(value)).toBe(digits);
  });
});
