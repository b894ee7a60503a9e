// What a wallet and its pending-broadcast records need of the wallet's device cache.

/** What a wallet needs of its device cache. */
export interface WalletCacheLike {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}
