// CashAddr: the checksummed base-32 text of Bitcoin Cash addresses, "<prefix>:<data><checksum>".
// This layer knows nothing of address types or hashes: callers build the payload words. The
// Bitcoin Cash address layer and the Kaspa wallet share this one stateless codec.

const ALPHABET = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';
const ALPHABET_MAP: ReadonlyMap<string, number> = new Map([...ALPHABET].map((char, index) => [char, index]));
const GENERATORS = [0x98f2bc8e61n, 0x79b76d99e2n, 0xf33e5fb3c4n, 0xae2eabe2a8n, 0x1e4f43e470n];
const LOW_35_BITS = (1n << 35n) - 1n;
const CHECKSUM_WORDS = 8;

function kind(value: unknown): string {
  return value === null ? 'null' : typeof value;
}

function polymod(prefix: string, words: ArrayLike<number>): bigint {
  let c = 1n;
  const step = (v: number) => {
    const c0 = c >> 35n;
    c = ((c & LOW_35_BITS) << 5n) ^ BigInt(v);
    for (let i = 0; i < 5; i++) if ((c0 >> BigInt(i)) & 1n) c ^= GENERATORS[i];
  };
  for (let i = 0; i < prefix.length; i++) {
    const code = prefix.charCodeAt(i);
    if (code < 33 || code > 126) throw new Error(`Invalid prefix (${prefix})`);
    step(code & 0x1f);
  }
  step(0);
  for (let i = 0; i < words.length; i++) step(words[i]);
  for (let i = 0; i < CHECKSUM_WORDS; i++) step(0);
  return c ^ 1n;
}

function checksumChars(prefix: string, words: ArrayLike<number>): string {
  const c = polymod(prefix, words);
  let out = '';
  for (let i = CHECKSUM_WORDS - 1; i >= 0; i--) out += ALPHABET[Number((c >> BigInt(5 * i)) & 31n)];
  return out;
}

/** The text of the words under the prefix; withPrefix false leaves out "<prefix>:" (the checksum still covers it). */
function encode(prefix: string, words: ArrayLike<number>, withPrefix = true): string {
  if (typeof prefix !== 'string') throw new TypeError(`cashaddr.encode: prefix should be string, not ${kind(prefix)}`);
  const isList = Array.isArray(words) || words instanceof Uint8Array;
  if (!isList || (words.length > 0 && typeof words[0] !== 'number')) {
    throw new TypeError(`cashaddr.encode: words should be array of numbers, not ${kind(words)}`);
  }
  if (prefix.length === 0) throw new TypeError(`cashaddr.encode: invalid prefix length ${prefix.length}`);
  const lower = prefix.toLowerCase();
  let data = '';
  for (let i = 0; i < words.length; i++) {
    const char = ALPHABET[words[i]];
    if (char === undefined) throw new Error(`Invalid word ${words[i]}`);
    data += char;
  }
  data += checksumChars(lower, words);
  return withPrefix ? `${lower}:${data}` : data;
}

/** Splits a text into its lower-cased prefix and its data words (checksum checked and dropped). */
function decode(text: string): { prefix: string; words: number[] } {
  if (typeof text !== 'string') throw new TypeError(`cashaddr.decode: input should be string, not ${kind(text)}`);
  const lower = text.toLowerCase();
  if (text !== lower && text !== text.toUpperCase()) throw new TypeError('cashaddr.decode: string must be lowercase or uppercase');
  const colon = lower.lastIndexOf(':');
  if (colon < 1) throw new TypeError('cashaddr.decode: symbol ":" must be present between prefix and data only');
  const prefix = lower.slice(0, colon);
  const data = lower.slice(colon + 1);
  if (data.length < CHECKSUM_WORDS) throw new Error('Cashaddr data must be at least 8 characters long');
  const all: number[] = [];
  for (const char of data) {
    const word = ALPHABET_MAP.get(char);
    if (word === undefined) throw new Error(`Unknown letter: "${char}" in ${text}`);
    all.push(word);
  }
  const words = all.slice(0, -CHECKSUM_WORDS);
  const expected = checksumChars(prefix, words);
  if (!data.endsWith(expected)) throw new Error(`Invalid cashaddr checksum in ${text}: expected "${expected}"`);
  return { prefix, words };
}

/** Regroups bytes into 5-bit words, most significant bit first, the last word padded with zeros. */
function toWords(bytes: ArrayLike<number>): number[] {
  const words: number[] = [];
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < bytes.length; i++) {
    acc = ((acc << 8) | bytes[i]) & 0xfff;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      words.push((acc >> bits) & 31);
    }
  }
  if (bits > 0) words.push((acc << (5 - bits)) & 31);
  return words;
}

/** The reverse of `toWords`; leftover bits must be fewer than five and all zero. */
function fromWords(words: ArrayLike<number>): Uint8Array {
  const bytes: number[] = [];
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < words.length; i++) {
    const word = words[i];
    if (!Number.isInteger(word) || word < 0 || word > 31) throw new Error(`Invalid word value: ${word}`);
    acc = ((acc << 5) | word) & 0xfff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((acc >> bits) & 0xff);
    }
  }
  if (bits >= 5) throw new Error('Excess padding');
  if (bits > 0 && (acc & ((1 << bits) - 1)) !== 0) throw new Error('Non-zero padding');
  return Uint8Array.from(bytes);
}

export const cashaddr = Object.freeze({ encode, decode, toWords, fromWords });
export type CashAddrCodec = typeof cashaddr;
export default cashaddr;
