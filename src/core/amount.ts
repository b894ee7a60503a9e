// Crypto amounts and the conversions between base units, unit amounts and fiat values.
//
// Every conversion computes in decimal arithmetic: multiplications and powers of ten are exact,
// every division keeps 32 places after the decimal point, and rounding is half away from zero
// unless a rule cuts towards zero. A floating-point number enters as its shortest round-trip
// decimal text, so a price of 0.1 counts as exactly one tenth.

import Decimal from 'decimal.js';
import { Amount, fiatDecimals } from './amountValue';

export { Amount, fiatDecimals };

/** Places kept after the decimal point by every division. */
export const DIVISION_PLACES = 32;

// No operation below divides through decimal.js (divisions are done exactly on integers, see
// `divide`), so the precision only has to be large enough to keep products exact.
const D = Decimal.clone({ precision: 1e9, rounding: Decimal.ROUND_HALF_UP });
type D = Decimal;

/** A number, a decimal text or an integer of arbitrary size, as the conversions accept them. */
export type Numeric = number | string | bigint;

/** A finite decimal from a number (its shortest decimal text), a text or a bigint. */
function dec(x: Numeric | D): D {
  if (x instanceof D) return x;
  const d = new D(typeof x === 'string' ? x.trim() : String(x));
  if (!d.isFinite()) throw new Error(`[DecimalError] Invalid argument: ${String(x)}`);
  return d;
}

function pow10(n: number): D {
  return new D(`1e${n}`);
}

/** Splits a finite decimal into an integer coefficient and a count of places: c / 10^places. */
function toScaled(d: D): { c: bigint; places: number } {
  const text = d.toFixed();
  const dot = text.indexOf('.');
  if (dot < 0) return { c: BigInt(text), places: 0 };
  return { c: BigInt(text.slice(0, dot) + text.slice(dot + 1)), places: text.length - dot - 1 };
}

/** n / d rounded half away from zero to an integer. */
function divRoundHalfAway(n: bigint, d: bigint): bigint {
  if (d < 0n) {
    n = -n;
    d = -d;
  }
  const q = n / d;
  const r = n % d;
  const twice = (r < 0n ? -r : r) * 2n;
  if (twice >= d) return n < 0n ? q - 1n : q + 1n;
  return q;
}

/** a / b, kept to 32 places (half away from zero). */
function divide(a: Numeric | D, b: Numeric | D): D {
  const x = toScaled(dec(a));
  const y = toScaled(dec(b));
  if (y.c === 0n) throw new RangeError('[DecimalError] Division by zero');
  // a / b = (x.c / 10^x.places) / (y.c / 10^y.places)
  const num = x.c * 10n ** BigInt(DIVISION_PLACES + y.places);
  const den = y.c * 10n ** BigInt(x.places);
  return new D(divRoundHalfAway(num, den).toString()).times(pow10(-DIVISION_PLACES));
}

function toBigInt(d: D, rounding: Decimal.Rounding): bigint {
  return BigInt(d.toDecimalPlaces(0, rounding).toFixed(0));
}

/** Plain decimal text with exactly `places` places; never "-0.00". */
function fixed(d: D, places: number): string {
  const rounded = d.toDecimalPlaces(places);
  return (rounded.isZero() ? rounded.abs() : rounded).toFixed(places);
}

// ---------------------------------------------------------------------------------------------
// Conversions

/** Base units worth `fiat` at `price`: 10^decimals x fiat / price, rounded to an integer. */
export function fiatToAtomic(fiat: number | string, price: number | string, decimals: number): bigint {
  return toBigInt(divide(dec(fiat).times(pow10(decimals)), price), Decimal.ROUND_HALF_UP);
}

/** Fiat value of `value` base units, with exactly `fiatDecimals(price)` places. */
export function atomicToFiat(value: bigint, price: number | string, decimals: number): string {
  return fixed(divide(dec(value).times(dec(price)), pow10(decimals)), fiatDecimals(price));
}

/** value x factor, exact, cut towards zero. */
export function mulRoundDown(value: bigint, factor: number | string): bigint {
  return toBigInt(dec(value).times(dec(factor)), Decimal.ROUND_DOWN);
}

/** value / 10^decimals with exactly `decimals` places. */
export function atomicToUnit(value: bigint, decimals: number): string {
  return fixed(dec(value).times(pow10(-decimals)), decimals);
}

/** text x 10^decimals, rounded half away from zero to an integer. */
export function unitToAtomic(text: string | number, decimals: number): bigint {
  return toBigInt(dec(text).times(pow10(decimals)), Decimal.ROUND_HALF_UP);
}

/**
 * The unit amount of `value` with no more places than a hundredth of the fiat currency can
 * distinguish at `price`, written without trailing zeros.
 */
export function roundForFiat(value: bigint, decimals: number, price: number | string): string {
  const step = divide(1, price).times('0.01');
  let places: number;
  if (step.gte(1)) places = 0;
  else if (step.isZero()) places = decimals; // a price beyond 32 places of precision
  else places = -step.e; // position of the first significant digit after the point
  const unit = dec(value).times(pow10(-decimals)).toDecimalPlaces(places);
  return (unit.isZero() ? unit.abs() : unit).toFixed();
}

/** The conversions as one group. */
export const amountMath = Object.freeze({
  fiatToAtomic,
  atomicToFiat,
  mulRoundDown,
  atomicToUnit,
  unitToAtomic,
  roundForFiat,
  fiatDecimals,
});

// ---------------------------------------------------------------------------------------------
// Wrappers on Amount

/** Fiat value of an amount; `decimals` absent or 0 means the amount's own decimals. */
export function amountToFiat(amount: Amount, price: number | string, decimals?: number): string {
  return atomicToFiat(amount.value, price, decimals || amount.decimals);
}

/** The amount worth `fiat` at `price`, in `decimals`. */
export function fiatToAmount(fiat: number | string, price: number | string, decimals: number): Amount {
  return new Amount(fiatToAtomic(fiat, price, decimals), decimals);
}

/** An amount rounded for showing beside its fiat value. */
export function roundAmountForDisplay(amount: Amount, price: number | string): string {
  return roundForFiat(amount.value, amount.decimals, price);
}
