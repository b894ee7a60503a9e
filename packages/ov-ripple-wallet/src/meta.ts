// The meta fields of a payment: the destination tag and the invoice id.

import { InvalidDestinationTagError, InvalidInvoiceIDError } from 'ov-wallet-core';

export const MAX_DESTINATION_TAG = 4294967295;

/**
 * The numeric value of a destination tag: a whole number from 0 to 4294967295, given as a
 * number or as decimal digits with optional blanks around them. Anything else ("", "0x2A",
 * "1e3", "-1", "1.5") is refused rather than read as some other number.
 */
export function parseDestinationTag(tag: unknown): number {
  let value: number | undefined;
  if (typeof tag === 'number') value = tag;
  else if (typeof tag === 'string' && /^\d+$/.test(tag.trim())) value = Number(tag.trim());
  if (value === undefined || !Number.isInteger(value) || value < 0 || value > MAX_DESTINATION_TAG) {
    throw new InvalidDestinationTagError(String(tag));
  }
  return value;
}

/** An invoice id: 64 digits of upper-case hexadecimal. */
export function checkInvoiceId(id: unknown): string {
  if (typeof id !== 'string' || !/^[0-9A-F]{64}$/.test(id)) throw new InvalidInvoiceIDError(String(id));
  return id;
}

export function hasField(meta: Record<string, unknown> | null | undefined, name: string): boolean {
  return !!meta && Object.hasOwn(meta, name) && meta[name] !== undefined;
}
