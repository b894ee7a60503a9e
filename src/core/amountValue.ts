// The amount value and the fiat display digits: plain integer work, without the decimal
// arithmetic of the conversions (amount.ts), so that the page's start can use them.

function isDecimalIntegerText(text: string): boolean {
  return /^[+-]?\d+$/.test(text);
}

function toAmountValue(value: bigint | number | string): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'string' && !isDecimalIntegerText(value)) {
    throw new SyntaxError(`Cannot convert ${value} to a BigInt`);
  }
  // BigInt() itself refuses fractional numbers (RangeError) and anything else that is no integer.
  return BigInt(value);
}

/**
 * A fixed-point amount: an exact count of base units and the number of decimals that turns it
 * into a unit amount. A plain value without arithmetic; wallets compute on `value`.
 */
export class Amount {
  readonly value: bigint;
  readonly decimals: number;

  /**
   * @param value an integer of arbitrary size, an integral number or a decimal integer text
   * @param decimals a number or a text, read as a decimal integer
   */
  constructor(value: bigint | number | string, decimals: number | string) {
    this.value = toAmountValue(value);
    this.decimals = Number.parseInt(String(decimals), 10);
  }

  /** The unit amount as a plain decimal text without trailing zeros. */
  toString(): string {
    if (this.decimals <= 0) return this.value.toString();
    const negative = this.value < 0n;
    const digits = (negative ? -this.value : this.value).toString().padStart(this.decimals + 1, '0');
    const cut = digits.length - this.decimals;
    const text = `${digits.slice(0, cut)}.${digits.slice(cut)}`.replace(/0+$/, '').replace(/\.$/, '');
    return negative ? `-${text}` : text;
  }

  /**
   * Reads a unit amount text. Without `decimals` the fraction's length is used; excess fraction
   * digits are dropped, never rounded.
   */
  static fromString(text: string, decimals?: number): Amount {
    if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) throw new SyntaxError(`Cannot convert ${text} to an amount`);
    const dot = text.indexOf('.');
    const integer = dot < 0 ? text : text.slice(0, dot);
    const fraction = dot < 0 ? '' : text.slice(dot + 1);
    const places = decimals ?? fraction.length;
    return new Amount(integer + fraction.padEnd(places, '0').slice(0, places), places);
  }

  /** Debug form, "<value> / 10^<decimals>". */
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return `${this.value} / 10^${this.decimals}`;
  }
}

/** The plain decimal text of a finite number: its shortest round-trip digits, without an exponent. */
function plainNumberText(x: number): string {
  if (!Number.isFinite(x)) throw new Error(`[DecimalError] Invalid argument: ${String(x)}`);
  const text = String(x);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exponent] = match;
  const digits = lead + rest;
  // The decimal point stands after `point` digits.
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** Fraction digits of a fiat value at this price: the digits after "." of x, at least 2. */
export function fiatDecimals(x: number | string): number {
  // A number is taken in its plain decimal form, a text as written (its digits after the ".").
  const text = typeof x === 'string' ? x.trim() : plainNumberText(x);
  const fraction = /\.(\d*)/.exec(text);
  return Math.max(2, fraction ? fraction[1].length : 0);
}
