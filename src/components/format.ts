// Number formats of the portfolio: fiat amounts in the chosen currency and signed percentages.

export function formatCurrency(value: number, currency: string, locale: string): string {
  try {
    return new Intl.NumberFormat(locale, { style: 'currency', currency }).format(value);
  } catch {
    return new Intl.NumberFormat('en', { style: 'currency', currency: 'USD' }).format(value);
  }
}

/** A fraction as a percentage with two decimals and its sign (none for zero): 0.05 is "+5.00%". */
export function formatPercent(fraction: number, locale: string): string {
  const options: Intl.NumberFormatOptions = { style: 'percent', signDisplay: 'exceptZero', minimumFractionDigits: 2, maximumFractionDigits: 2 };
  try {
    return new Intl.NumberFormat(locale, options).format(fraction);
  } catch {
    return new Intl.NumberFormat('en', options).format(fraction);
  }
}

let canvas: HTMLCanvasElement | undefined;

/** The width in pixels of a text drawn in "16px sans-serif". */
export function measureText(text: string): { width: number } {
  try {
    canvas ??= document.createElement('canvas');
    const context = canvas.getContext('2d');
    if (context) {
      context.font = '16px sans-serif';
      return { width: context.measureText(text).width };
    }
  } catch {
    // no canvas: estimate below
  }
  return { width: text.length * 9 };
}
