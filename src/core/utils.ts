// Small helpers shared by the model and the screens.

/**
 * The stable JSON text of a value: object keys in ascending order at every level, no white
 * space, members whose value is undefined left out (as JSON.stringify leaves them out).
 */
export function stableStringify(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) => {
    if (item && typeof item === 'object' && !Array.isArray(item)) {
      const sorted: Record<string, unknown> = {};
      for (const key of Object.keys(item).sort()) sorted[key] = (item as Record<string, unknown>)[key];
      return sorted;
    }
    return item;
  });
}

export function deepEqualStable(a: unknown, b: unknown): boolean {
  return stableStringify(a) === stableStringify(b);
}

/** Freezes the value and, depth first, every object or function reachable through its own keys. */
export function deepFreeze<T>(value: T, seen = new WeakSet<object>()): T {
  if ((typeof value !== 'object' && typeof value !== 'function') || value === null) return value;
  const target = value as object;
  if (seen.has(target)) return value;
  seen.add(target);
  for (const key of Reflect.ownKeys(target)) {
    const descriptor = Object.getOwnPropertyDescriptor(target, key);
    if (descriptor && 'value' in descriptor) deepFreeze(descriptor.value, seen);
  }
  return Object.freeze(value);
}

// A local part, "@", then two or more dot-separated labels, the last of two characters or more;
// labels may hold hyphens inside and may be internationalised (punycode "xn--" labels are
// plain ASCII with hyphens).
const EMAIL = /^[^@\s]+@(?:[\p{L}\p{N}_](?:[\p{L}\p{N}_-]*[\p{L}\p{N}_])?\.)+[\p{L}\p{N}_][\p{L}\p{N}_-]*[\p{L}\p{N}_]$/u;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

export function isUsername(text: string): boolean {
  return /^[a-z0-9-]{1,63}$/.test(text);
}

/** A uniformly distributed whole number from 0 to n - 1, from the platform's random source. */
export function randomInt(n: number): number {
  if (!Number.isInteger(n) || n < 1 || n > 2 ** 32) throw new RangeError('n must be an integer from 1 to 2^32');
  const limit = 2 ** 32 - (2 ** 32 % n);
  const buffer = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(buffer);
    if (buffer[0] < limit) return buffer[0] % n;
  }
}

export function toHex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

/** A name (a crypto id, a provider's document name) as one path segment: "@" may stand as it is, "/" and the like may not. */
export function pathSegment(name: string): string {
  return encodeURIComponent(name).replace(/%40/g, '@');
}
