// One in-memory store that serves a wallet as its device cache and as its server storage.
import type { WalletCacheLike, WalletStorageLike } from 'ov-wallet-core';

export class MemoryStore implements WalletCacheLike, WalletStorageLike {
  readonly values: Map<string, unknown>;
  /** How many times `save` was called. */
  saves = 0;

  constructor(initial: Record<string, unknown> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  get = (key: string): unknown => this.values.get(key);

  set = (key: string, value: unknown): void => {
    this.values.set(key, value);
  };

  save = async (): Promise<void> => {
    this.saves += 1;
  };
}

export function memoryStore(initial: Record<string, unknown> = {}): MemoryStore {
  return new MemoryStore(initial);
}
