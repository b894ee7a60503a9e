// The payment-link schemes, read from the table that the desktop shell and the page share.
import table from '../../app/dist/schemes.js';

export interface SchemeRow {
  readonly _id: string;
  readonly scheme: string;
}

export const schemes: readonly SchemeRow[] = table;

/** The crypto id that a payment-link scheme opens, if any. */
export function cryptoIdOfScheme(scheme: string | undefined): string | undefined {
  if (!scheme) return undefined;
  return schemes.find((row) => row.scheme === scheme)?._id;
}
