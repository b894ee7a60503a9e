/*
 * Holds the passphrase cipher to the format of OpenSSL's `enc` command and pins how it fails.
 * Texts made by OpenSSL go through `decrypt`, and a text from `encrypt` goes back to the `openssl`
 * program where one is installed. Other tests decode a text to bytes to measure its layout, or
 * change some bytes and encode it again. One passphrase serves nearly all of them, so a failure
 * points at the text or at the altered key.
 */
import { execFileSync } from 'node:child_process';
import { base64 } from '@scure/base';
import { describe, expect, it } from 'vitest';
import { decrypt, decryptJSON, deriveKeyAndIv, encrypt, encryptJSON } from './storageCrypto.ts';

/**
 * Used as text, not as hex: the cipher takes its 64 characters as 64 UTF-8 bytes.
 */
const PASSPHRASE = '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08';

// Made once with `printf '%s' <plaintext> | openssl enc -aes-256-cbc -md md5 -a -salt -pass pass:<PASSPHRASE>`
// (OpenSSL 3.0); the line breaks of its base64 output are joined.
const OPENSSL_FIXTURES = [
  {
    plaintext: '{"balance":"1.5","deriveIndex.p2wpkh":3}',
    text: 'U2FsdGVkX1/jwqjzSTDvNsWu0fPJfqzb7QX/Yn1LHK6xbQaWd/Y3O65trjk1ubbbPrdi/G/lLZ02V7JrXybcqw==',
  },
  {
    plaintext: 'Grüße — ünïcödé ✓ and a line long enough to wrap the base64 output over several lines of sixty-four characters',
    text:
      'U2FsdGVkX1+3xI5RWkDHGoJMOPrUOzDhyvOBHJ94TVXqHr9AqJji1F3yeoAsPvFU' +
      '4qSh9Ra9Ylxbpv/EKXHKjx7av4HfEVIJ4/ez3Glc+X9bP2VRm3RTBUhTMBSBbL4W' +
      '0xLOvvxjH0ERrFWNLYpyDBSunUcHUJw0vxz2kgVSYw84KZ13CbIB4X8YgXB+QSPZ',
  },
  { plaintext: '', text: 'U2FsdGVkX1+pg8WDGL8INyASd7OHiyqAL5eLJTRWsEA=' },
];

/**
 * `skipIf` needs the answer while the tests are being registered, so this runs synchronously. A
 * missing program makes `execFileSync` throw, and the test is then skipped instead of failing.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('storageCrypto', () => {
  it.each(OPENSSL_FIXTURES)('decrypts a text made by OpenSSL ($plaintext.length characters)', ({ plaintext, text }) => {
    expect(decrypt(text, PASSPHRASE)).toBe(plaintext);
  });

  it.skipIf(!hasOpenssl())('writes texts that OpenSSL decrypts', () => {
    const plaintext = '{"seed":"ünïcödé","n":[1,2,3]}';
    const text = encrypt(plaintext, PASSPHRASE);
    // `-md md5` is required because current OpenSSL derives the key with another digest by
    // default. `-A` makes it accept base64 on a single line, which is how `encrypt` writes it.
    const out = execFileSync('openssl', ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${PASSPHRASE}`], {
      input: text,
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    expect(out.toString('utf8')).toBe(plaintext);
  });

  it('round-trips texts and JSON values with a fresh salt each time', () => {
    // The samples cover the padding edges (0, 1 and exactly 16 bytes) and characters that take
    // several bytes in UTF-8.
    for (const plaintext of ['', 'a', 'x'.repeat(16), 'Grüße ✓ 🙂', JSON.stringify({ deep: { list: [1, 'two', null] } })]) {
      const first = encrypt(plaintext, PASSPHRASE);
      const second = encrypt(plaintext, PASSPHRASE);
      expect(first).not.toBe(second);
      expect(decrypt(first, PASSPHRASE)).toBe(plaintext);
      expect(decrypt(second, PASSPHRASE)).toBe(plaintext);
    }
    const value = { balance: '12.5', flags: [true, false], none: null };
    expect(decryptJSON(encryptJSON(value, PASSPHRASE), PASSPHRASE)).toEqual(value);
  });

  it('lays the text out as marker, salt and whole cipher blocks', () => {
    const empty = base64.decode(encrypt('', PASSPHRASE));
    // 8 bytes of marker, 8 of salt and 16 of ciphertext: even an empty text is padded to one whole
    // block.
    expect(empty.length).toBe(32);
    expect(new TextDecoder().decode(empty.subarray(0, 8))).toBe('Salted__');
    // A text that fills a block exactly gets a further block of padding, so 16 bytes become 32.
    expect(base64.decode(encrypt('x'.repeat(16), PASSPHRASE)).length).toBe(16 + 32);
  });

  it('reads the salt from bytes 8 to 15 whatever the first eight bytes hold', () => {
    const bytes = base64.decode(OPENSSL_FIXTURES[0].text);
    // Overwrites exactly the eight marker bytes; the salt and the ciphertext after them stay
    // intact.
    bytes.set(new TextEncoder().encode('garbage!'), 0);
    expect(decrypt(base64.encode(bytes), PASSPHRASE)).toBe(OPENSSL_FIXTURES[0].plaintext);
  });

  it('derives key and IV as the classic one-round MD5 derivation does', () => {
    // `openssl enc -aes-256-cbc -md md5 -P -S 0102030405060708 -pass pass:password`
    const { key, iv } = deriveKeyAndIv(new TextEncoder().encode('password'), Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]));
    // Key and IV need 48 bytes and MD5 yields 16, so three chained digests are made: the first two
    // form the key, the third the IV.
    expect(Buffer.from(key).toString('hex').toUpperCase()).toBe(OPENSSL_DERIVED.key);
    expect(Buffer.from(iv).toString('hex').toUpperCase()).toBe(OPENSSL_DERIVED.iv);
  });

  it('fails cleanly on a wrong passphrase or a damaged text', () => {
    const { text } = OPENSSL_FIXTURES[1];
    const bytes = base64.decode(text);
    const flipped = bytes.slice();
    // One changed bit scrambles the whole last block on decryption, and with it the padding.
    flipped[flipped.length - 1] ^= 0x01;
    // Five bytes less leaves a ciphertext that is no multiple of 16.
    const cut = bytes.slice(0, bytes.length - 5);
    const cases: Array<[string, string, string]> = [
      ['wrong passphrase', text, PASSPHRASE.replace('9f', '9e')],
      ['last block changed', base64.encode(flipped), PASSPHRASE],
      ['cut short', base64.encode(cut), PASSPHRASE],
      ['no ciphertext', base64.encode(bytes.slice(0, 16)), PASSPHRASE],
      ['shorter than marker and salt', base64.encode(bytes.slice(0, 10)), PASSPHRASE],
      ['not base64', 'not base64 at all!', PASSPHRASE],
      ['empty', '', PASSPHRASE],
    ];
    // Only the general `Error` is expected because the cases stop at different stages: base64
    // decoding, the length check, the block size, the padding or the strict UTF-8 decoding.
    for (const [, data, key] of cases) expect(() => decrypt(data, key)).toThrow(Error);
    // Many wrong passphrases: each one throws, none hands back text.
    for (let index = 0; index < 200; index++) expect(() => decrypt(text, `${PASSPHRASE}${index}`)).toThrow();
  });

  it('refuses arguments that are not text', () => {
    expect(() => encrypt(undefined as unknown as string, PASSPHRASE)).toThrow(new TypeError('data must be a string'));
    expect(() => encrypt('x', new Uint8Array(2) as unknown as string)).toThrow(new TypeError('key must be a string'));
    expect(() => decrypt(null as unknown as string, PASSPHRASE)).toThrow(new TypeError('data must be a string'));
    // 'x' is not valid base64 either, so this message shows that the arguments are checked before
    // any decoding.
    expect(() => decrypt('x', 1 as unknown as string)).toThrow(new TypeError('key must be a string'));
  });
});

/**
 * May stand below the test that reads it, because test callbacks run after the whole module has
 * been evaluated.
 */
const OPENSSL_DERIVED = { key: 'E7B0971E52CA5CC8D0539FB3412F6316F7BA2E6EE293D9F3457B99436B51CE02', iv: '8D450E2ED75A84A923D4EAC9FE49226B' };
