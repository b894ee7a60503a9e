// The one typed door to the device's key-value storage. Every key begins with "_ov_"; a value
// is stored as text in one of three kinds and, given a token, as an `EncryptedText` under the
// lower-case hex of that token.
import { hex } from '@scure/base';
import { decrypt, encrypt } from './storageCrypto.ts';
import { KEY_BIOMETRY_ENABLED, KEY_DETAILS_KEY, KEY_HIDDEN_BALANCE, KEY_HIGH_SECURITY, KEY_ID, KEY_LANGUAGE, KEY_ONION, KEY_PIN_KEY, KEY_THEME, KEY_UPDATE_SHOWN, PREFIX, cacheKey, publicKeyKey, seedKey } from './storageKeys.ts';

export const STRING: unique symbol = Symbol('STRING');
export const BUFFER: unique symbol = Symbol('BUFFER');
export const OBJECT: unique symbol = Symbol('OBJECT');
export type ValueKind = typeof STRING | typeof BUFFER | typeof OBJECT;

export type SeedType = 'device' | 'wallet';

/** The part of the page's key-value storage that is used here (the browser's `Storage`). */
export interface KeyValueStore {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** What a wallet cache is keyed by: the crypto's id. */
export interface CryptoRef {
  _id: string;
}

export { KEY_BIOMETRY_ENABLED, KEY_DETAILS_KEY, KEY_HIDDEN_BALANCE, KEY_HIGH_SECURITY, KEY_ID, KEY_LANGUAGE, KEY_ONION, KEY_PIN_KEY, KEY_THEME, KEY_UPDATE_SHOWN, PREFIX, cacheKey, publicKeyKey, seedKey };
/** Keys that survive `clear` (logout and a new registration). */
const KEPT_ON_CLEAR = new Set([KEY_LANGUAGE, KEY_THEME]);

function isBytes(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array;
}

function passphrase(token: unknown): string {
  if (!isBytes(token)) throw new TypeError('token must be Uint8Array or Buffer');
  return hex.encode(token);
}

export class ClientStorage {
  readonly #store: KeyValueStore;

  constructor(store: KeyValueStore) {
    if (!store) throw new TypeError('localStorage is required');
    this.#store = store;
  }

  #readItem(key: string, kind: typeof STRING, token?: Uint8Array): string | undefined;
  #readItem(key: string, kind: typeof BUFFER, token?: Uint8Array): Uint8Array;
  #readItem(key: string, kind: typeof OBJECT, token?: Uint8Array): unknown;
  #readItem(key: string, kind: ValueKind, token?: Uint8Array): unknown {
    let text: string | null = this.#store.getItem(key);
    if (token !== undefined) text = decrypt(text as string, passphrase(token));
    switch (kind) {
      case STRING:
        return text ?? undefined;
      case BUFFER:
        return hex.decode(text as string);
      case OBJECT:
        return text === null ? null : JSON.parse(text);
    }
  }

  #writeItem(key: string, value: unknown, kind: ValueKind, token?: Uint8Array): void {
    let text: string;
    switch (kind) {
      case STRING:
        text = String(value);
        break;
      case BUFFER:
        if (!isBytes(value)) throw new TypeError('value must be Uint8Array or Buffer');
        text = hex.encode(value);
        break;
      case OBJECT:
        text = JSON.stringify(value);
        break;
    }
    if (token !== undefined) text = encrypt(text, passphrase(token));
    this.#store.setItem(key, text);
  }

  #hasItem(key: string): boolean {
    const text = this.#store.getItem(key);
    return text !== null && text !== '';
  }

  #removeItem(key: string): void {
    this.#store.removeItem(key);
  }

  // Device id.
  getId(): string | undefined {
    return this.#readItem(KEY_ID, STRING);
  }
  hasId(): boolean {
    return this.#hasItem(KEY_ID);
  }
  setId(id: string): void {
    this.#writeItem(KEY_ID, id, STRING);
  }

  // PIN key.
  getPinKey(): Uint8Array {
    return this.#readItem(KEY_PIN_KEY, BUFFER);
  }
  hasPinKey(): boolean {
    return this.#hasItem(KEY_PIN_KEY);
  }
  setPinKey(key: Uint8Array): void {
    this.#writeItem(KEY_PIN_KEY, key, BUFFER);
  }

  // Details key.
  getDetailsKey(): Uint8Array {
    return this.#readItem(KEY_DETAILS_KEY, BUFFER);
  }
  hasDetailsKey(): boolean {
    return this.#hasItem(KEY_DETAILS_KEY);
  }
  setDetailsKey(key: Uint8Array): void {
    this.#writeItem(KEY_DETAILS_KEY, key, BUFFER);
  }

  // Seeds, encrypted under the token that the back end issued for them.
  getSeed(type: SeedType, token: Uint8Array): Uint8Array {
    return this.#readItem(seedKey(type), BUFFER, passphraseToken(token));
  }
  hasSeed(type: SeedType): boolean {
    return this.#hasItem(seedKey(type));
  }
  setSeed(type: SeedType, seed: Uint8Array, token: Uint8Array): void {
    this.#writeItem(seedKey(type), seed, BUFFER, passphraseToken(token));
  }

  // Wallet caches, encrypted with the device seed.
  getCache(crypto: CryptoRef, token: Uint8Array): unknown {
    return this.#readItem(cacheKey(crypto), OBJECT, passphraseToken(token));
  }
  hasCache(crypto: CryptoRef): boolean {
    return this.#hasItem(cacheKey(crypto));
  }
  setCache(crypto: CryptoRef, value: unknown, token: Uint8Array): void {
    this.#writeItem(cacheKey(crypto), value, OBJECT, passphraseToken(token));
  }
  unsetCache(crypto: CryptoRef): void {
    this.#removeItem(cacheKey(crypto));
  }

  // Stored public keys per platform, encrypted with the device seed.
  getPublicKey(platform: string, token: Uint8Array): unknown {
    return this.#readItem(publicKeyKey(platform), OBJECT, passphraseToken(token));
  }
  hasPublicKey(platform: string): boolean {
    return this.#hasItem(publicKeyKey(platform));
  }
  setPublicKey(platform: string, value: unknown, token: Uint8Array): void {
    this.#writeItem(publicKeyKey(platform), value, OBJECT, passphraseToken(token));
  }
  unsetPublicKey(platform: string): void {
    this.#removeItem(publicKeyKey(platform));
  }

  // Biometry flag: "true" while on, no key while off.
  isBiometryEnabled(): boolean {
    return this.#readItem(KEY_BIOMETRY_ENABLED, STRING) === 'true';
  }
  setBiometryEnabled(enabled: boolean): void {
    if (enabled) this.#writeItem(KEY_BIOMETRY_ENABLED, 'true', STRING);
    else this.#removeItem(KEY_BIOMETRY_ENABLED);
  }

  // The last version that the update prompt offered.
  getUpdateShown(): string | undefined {
    return this.#readItem(KEY_UPDATE_SHOWN, STRING);
  }
  setUpdateShown(version: string): void {
    this.#writeItem(KEY_UPDATE_SHOWN, version, STRING);
  }

  isHiddenBalance(): boolean {
    return this.#readItem(KEY_HIDDEN_BALANCE, OBJECT) === true;
  }
  toggleHiddenBalance(): void {
    this.#writeItem(KEY_HIDDEN_BALANCE, !this.isHiddenBalance(), OBJECT);
  }

  /** The high-security setting as this device last read it from the site; undefined when never read. */
  getHighSecurity(): boolean | undefined {
    const value = this.#readItem(KEY_HIGH_SECURITY, OBJECT);
    return typeof value === 'boolean' ? value : undefined;
  }
  setHighSecurity(value: boolean): void {
    this.#writeItem(KEY_HIGH_SECURITY, value, OBJECT);
  }

  isOnion(): boolean {
    return this.#readItem(KEY_ONION, OBJECT) === true;
  }
  toggleOnion(): void {
    this.#writeItem(KEY_ONION, !this.isOnion(), OBJECT);
  }

  getTheme(): string | undefined {
    return this.#readItem(KEY_THEME, STRING);
  }
  setTheme(theme: string): void {
    this.#writeItem(KEY_THEME, theme, STRING);
  }

  /** Removes every "_ov_" key except the language and the theme; other keys stay. */
  clear(): void {
    const doomed: string[] = [];
    for (let index = 0; index < this.#store.length; index++) {
      const key = this.#store.key(index);
      if (key !== null && key.startsWith(PREFIX) && !KEPT_ON_CLEAR.has(key)) doomed.push(key);
    }
    for (const key of doomed) this.#removeItem(key);
  }
}

// A token given as anything but bytes is refused before anything is read or written.
function passphraseToken(token: unknown): Uint8Array {
  passphrase(token);
  return token as Uint8Array;
}
