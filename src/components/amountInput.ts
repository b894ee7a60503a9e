// Text handling of the amount and integer inputs: what a typed text becomes, how it is read,
// and the unit list of the amount field.
import { Amount, fiatDecimals } from '@/core/amount';

/** A unit the amount field can be typed in. */
export interface AmountUnit {
  name: string;
  decimals: number;
  fiat: boolean;
}

export type { UnitFactor } from '@/core/capabilities';
import type { UnitFactor } from '@/core/capabilities';

const PLAIN_DECIMAL = /^(\d*)(?:[.,](\d*))?$/;

/**
 * The typed amount text in its normal form, or nothing when it is not a plain decimal that fits
 * `decimals`. A comma reads as the decimal point and leading zeros of the integer part go;
 * anything else (signs, exponents, letters, thousands separators, a second point, more fraction
 * digits than the unit has) is refused rather than quietly rewritten into another number.
 */
export function normalizeAmountText(text: string, decimals: number): string | undefined {
  const match = PLAIN_DECIMAL.exec(text.trim());
  if (!match) return undefined;
  const [, integer, fraction] = match;
  if (fraction === undefined) return integer === '' ? '' : BigInt(integer).toString();
  if (fraction.length > Math.max(0, decimals)) return undefined;
  const whole = integer === '' ? '0' : BigInt(integer).toString();
  return `${whole}.${fraction}`;
}

/** Reads a normalised amount text; the empty text reads as zero. */
export function readAmountText(text: string, decimals: number): Amount {
  if (text === '' || text === '.') return new Amount(0n, decimals);
  return Amount.fromString(text, decimals);
}

/** The typed integer text in its normal form: digits only, without leading zeros. */
export function normalizeBigIntText(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits === '' ? '' : BigInt(digits).toString();
}

export function readBigIntText(text: string): bigint {
  return text === '' ? 0n : BigInt(text);
}

/**
 * The units of the amount field: the wallet's factors, or the crypto's symbol alone, and the
 * fiat currency at the end when a price is known.
 */
export function amountUnits({
  symbol,
  decimals,
  factors = [],
  price,
  currency = '',
}: {
  symbol: string;
  decimals: number;
  factors?: readonly UnitFactor[];
  price?: number;
  currency?: string;
}): AmountUnit[] {
  const units: AmountUnit[] = factors.length
    ? factors.map((factor) => ({ name: factor.name, decimals: factor.decimals, fiat: false }))
    : [{ name: symbol, decimals, fiat: false }];
  // A price of 0 converts nothing (fiat to crypto would divide by it), so it counts as none.
  if (price) units.push({ name: currency, decimals: fiatDecimals(price), fiat: true });
  return units;
}
