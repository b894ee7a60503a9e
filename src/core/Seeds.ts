// Typed access to the two stored seeds: the device seed (opened with the device token) and the
// wallet seed (opened with the wallet token).
import type { ClientStorage, SeedType } from './storage/ClientStorage.ts';

export const SEED_TYPES: readonly SeedType[] = Object.freeze(['device', 'wallet']);

function checkType(type: unknown): asserts type is SeedType {
  if (!SEED_TYPES.includes(type as SeedType)) throw new TypeError(`Wrong seed type '${String(type)}'`);
}

export class Seeds {
  readonly #clientStorage: ClientStorage;

  constructor(options: { clientStorage: ClientStorage }) {
    const clientStorage = options?.clientStorage;
    if (!clientStorage) throw new TypeError('clientStorage is required');
    this.#clientStorage = clientStorage;
  }

  /** The stored seed of the type, decrypted with the token that the back end released. */
  get(type: SeedType, token: Uint8Array): Uint8Array {
    checkType(type);
    return this.#clientStorage.getSeed(type, token);
  }

  set(type: SeedType, seed: Uint8Array, token: Uint8Array): void {
    if (!(seed instanceof Uint8Array)) throw new TypeError('seed must be Uint8Array or Buffer');
    checkType(type);
    this.#clientStorage.setSeed(type, seed, token);
  }
}
