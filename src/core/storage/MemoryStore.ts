// A key-value store in memory with the interface of the page's local storage; the tests hand
// it to the account and the client storage in place of the browser's.
import type { KeyValueStore } from './ClientStorage';

export class MemoryStore implements KeyValueStore {
  readonly items = new Map<string, string>();

  get length() {
    return this.items.size;
  }

  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string) {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }

  removeItem(key: string) {
    this.items.delete(key);
  }
}
