// Monero's base58: 8-byte blocks written as 11 characters each, a shorter last block as fewer.
const ALPHABET = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
/** Characters of a block of n bytes, n = 0..8. */
const ENCODED_SIZES = [0, 2, 3, 5, 6, 7, 9, 10, 11];
const FULL_BLOCK = 8;
const FULL_ENCODED = 11;

/**
 * Being a TypeError, it is also caught by callers that test for that class.
 */
export class Base58Error extends TypeError {
  override name = 'Base58Error';
}

export function encode(data: Uint8Array): string {
  let out = '';
  for (let start = 0; start < data.length; start += FULL_BLOCK) {
    const block = data.subarray(start, start + FULL_BLOCK);
    let n = 0n;
    for (const byte of block) n = (n << 8n) | BigInt(byte);
    let chars = '';
    // The block size fixes the character count, so small values are padded with '1': the single
    // byte 0 gives 11, and 255 = 4 · 58 + 23 gives 5Q.
    for (let i = 0; i < ENCODED_SIZES[block.length]; i++) {
      chars = ALPHABET[Number(n % 58n)] + chars;
      n /= 58n;
    }
    out += chars;
  }
  return out;
}

export function decode(text: string): Uint8Array {
  const out: number[] = [];
  for (let start = 0; start < text.length; start += FULL_ENCODED) {
    const chunk = text.slice(start, start + FULL_ENCODED);
    // Looks the size up backwards: 7 characters mean 5 bytes, while 1, 4 or 8 characters match no
    // block and give -1.
    const size = ENCODED_SIZES.indexOf(chunk.length);
    if (size < 0) throw new Base58Error('Invalid block size');
    let n = 0n;
    for (const char of chunk) {
      const digit = ALPHABET.indexOf(char);
      if (digit < 0) throw new Base58Error('Invalid character');
      n = n * 58n + BigInt(digit);
    }
    // Characters can hold more than their bytes: zz is 57 · 58 + 57 = 3363, above the 255 that
    // fits one byte.
    if (n >> BigInt(8 * size) !== 0n) throw new Base58Error('Block overflow');
    for (let i = size - 1; i >= 0; i--) out.push(Number((n >> BigInt(8 * i)) & 0xffn));
  }
  return Uint8Array.from(out);
}
