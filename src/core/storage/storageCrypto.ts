// The passphrase cipher of every secret the page keeps: stored seeds, wallet caches, stored
// public keys and the documents kept on the server. The text is base64 of "Salted__", an
// 8-byte salt and the AES-256-CBC ciphertext (PKCS#7 padding); key and IV come from the
// passphrase and the salt by the classic one-round MD5 derivation, so the texts are the same
// as those of the usual command-line tools in their legacy passphrase mode.
import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { concatBytes, randomBytes } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';

const MAGIC = new TextEncoder().encode('Salted__');
const SALT_LENGTH = 8;
const KEY_LENGTH = 32;
const IV_LENGTH = 16;

const encoder = new TextEncoder();
// Fatal: a wrong passphrase that happens to get past the padding check fails here instead of
// handing back garbage text.
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Key and IV from a password and a salt of 0 or 8 bytes: D_0 is empty, D_i = H^count(D_(i-1) ||
 * password || salt), concatenated until key and IV are filled.
 */
export function deriveKeyAndIv(password: Uint8Array, salt: Uint8Array, keyLength = KEY_LENGTH, ivLength = IV_LENGTH, count = 1): { key: Uint8Array; iv: Uint8Array } {
  if (salt.length !== 0 && salt.length !== SALT_LENGTH) throw new TypeError('salt must be 0 or 8 bytes');
  const blocks: Uint8Array[] = [];
  let total = 0;
  let block = new Uint8Array(0);
  while (total < keyLength + ivLength) {
    block = md5(concatBytes(block, password, salt));
    for (let round = 1; round < count; round++) block = md5(block);
    blocks.push(block);
    total += block.length;
  }
  const output = concatBytes(...blocks);
  return { key: output.slice(0, keyLength), iv: output.slice(keyLength, keyLength + ivLength) };
}

function checkArguments(data: unknown, key: unknown): asserts data is string {
  if (typeof data !== 'string') throw new TypeError('data must be a string');
  if (typeof key !== 'string') throw new TypeError('key must be a string');
}

/** Encrypts a text under a passphrase; every call uses a fresh salt. */
export function encrypt(data: string, key: string): string {
  checkArguments(data, key);
  const salt = randomBytes(SALT_LENGTH);
  const { key: aesKey, iv } = deriveKeyAndIv(encoder.encode(key), salt);
  const ciphertext = cbc(aesKey, iv).encrypt(encoder.encode(data));
  return base64.encode(concatBytes(MAGIC, salt, ciphertext));
}

/** Decrypts an `EncryptedText`; a wrong passphrase or a damaged text throws. */
export function decrypt(data: string, key: string): string {
  checkArguments(data, key);
  const bytes = base64.decode(data);
  // The marker is not checked; the salt is always bytes 8 to 15.
  if (bytes.length < MAGIC.length + SALT_LENGTH) throw new Error('Encrypted text is too short');
  const salt = bytes.subarray(MAGIC.length, MAGIC.length + SALT_LENGTH);
  const { key: aesKey, iv } = deriveKeyAndIv(encoder.encode(key as string), salt);
  const plaintext = cbc(aesKey, iv).decrypt(bytes.subarray(MAGIC.length + SALT_LENGTH));
  return decoder.decode(plaintext);
}

export function encryptJSON(value: unknown, key: string): string {
  return encrypt(JSON.stringify(value), key);
}

export function decryptJSON<T = unknown>(data: string, key: string): T {
  return JSON.parse(decrypt(data, key)) as T;
}

export const storageCrypto = { encrypt, decrypt, encryptJSON, decryptJSON };
