// Field checks shared by every record of the transaction library. Each raises a plain error
// that names the field.

export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (value instanceof Uint8Array) return 'Uint8Array';
  return typeof value;
}

function unsigned(bits: 8 | 16 | 32) {
  const max = 2 ** bits - 1;
  return (value: unknown, name = 'value'): number => {
    if (typeof value !== 'number') throw new Error(`${name} must be number, got ${kindOf(value)}`);
    if (!Number.isInteger(value)) throw new Error(`${name} must be integer, got ${value}`);
    if (value < 0 || value > max) throw new Error(`${name} must be between 0 and ${max}, got ${value}`);
    return value;
  };
}

export const checkU8 = unsigned(8);
export const checkU16 = unsigned(16);
export const checkU32 = unsigned(32);

/** A 64-bit quantity: an integer of arbitrary size, not negative. */
export function checkU64(value: unknown, name = 'value'): bigint {
  if (typeof value !== 'bigint') throw new Error(`${name} must be bigint, got ${kindOf(value)}`);
  if (value < 0n) throw new Error(`${name} must be non-negative, got ${value}`);
  return value;
}

/** A byte array, of exactly `length` bytes when a length is given. */
export function checkBytes(value: unknown, name = 'value', length?: number): Uint8Array {
  if (!(value instanceof Uint8Array)) throw new Error(`${name} must be bytes, got ${kindOf(value)}`);
  if (length !== undefined && value.length !== length) throw new Error(`${name} must be ${length} bytes, got ${value.length}`);
  return value;
}

export function isBytes(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array;
}
