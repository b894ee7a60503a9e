// A small encrypted key-value cache per wallet on the device, kept whole under
// "_ov_cache_<crypto id>" and encrypted with the device seed. Reads come from memory; every
// `set` rewrites the whole object.
import type { ClientStorage, CryptoRef } from './ClientStorage.ts';

export interface WalletCacheOptions {
  crypto: CryptoRef;
  clientStorage: ClientStorage;
  deviceSeed: Uint8Array;
}

export class WalletCache {
  readonly #crypto: CryptoRef;
  readonly #clientStorage: ClientStorage;
  readonly #deviceSeed: Uint8Array;
  #cache: Record<string, unknown>;

  constructor(options: WalletCacheOptions) {
    const { crypto, clientStorage, deviceSeed } = options ?? ({} as Partial<WalletCacheOptions>);
    if (!crypto) throw new TypeError('crypto is required');
    if (!clientStorage) throw new TypeError('clientStorage is required');
    if (!deviceSeed) throw new TypeError('deviceSeed is required');
    this.#crypto = crypto;
    this.#clientStorage = clientStorage;
    this.#deviceSeed = deviceSeed;
    const stored = clientStorage.hasCache(crypto) ? clientStorage.getCache(crypto, deviceSeed) : undefined;
    this.#cache = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  }

  get(key: string): unknown {
    return Object.hasOwn(this.#cache, key) ? this.#cache[key] : undefined;
  }

  set(key: string, value: unknown): void {
    const next = { ...this.#cache, [key]: value };
    this.#clientStorage.setCache(this.#crypto, next, this.#deviceSeed);
    this.#cache = next;
  }
}
