// A test account for the services: a device registered with the back-end stand-in, the real
// request client signing with its device seed, the real catalogue, and a table of wallets.
// Imported by tests only.
import { randomBytes } from 'node:crypto';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { Backend } from '../../dev/backend/server.ts';
import { CryptoDB } from '../../src/core/CryptoDB';
import { getPublicKey } from '../../src/core/ed25519Sign';
import { RequestClient, type RequestFunction, type RequestOptions } from '../../src/core/RequestClient';
import { ClientStorage } from '../../src/core/storage/ClientStorage';
import { MemoryStore } from '../../src/core/storage/MemoryStore';

/**
 * The page's own storage class from src/core/storage, not the `MemoryStore` of ./store.
 */
export { MemoryStore };


export interface Keys {
  deviceSeed: Uint8Array;
  walletSeed: Uint8Array;
  detailsKey: Uint8Array;
}

/**
 * Each call draws new random keys, so accounts built without explicit keys do not share a device
 * id.
 */
export function newKeys(): Keys {
  return { deviceSeed: new Uint8Array(randomBytes(32)), walletSeed: new Uint8Array(randomBytes(64)), detailsKey: new Uint8Array(randomBytes(32)) };
}

export interface TestAccount {
  keys: Keys;
  deviceId: string;
  request: RequestFunction;
  clientStorage: ClientStorage;
  cryptoDB: CryptoDB;
  /**
   * Read on each call of `request` and `getBaseURL`, so a test can flip it on a live account.
   */
  isOnion: boolean;
  getBaseURL(service: 'price' | 'ramp' | 'swap'): string;
  wallets: Map<string, unknown>;
  wallet(id: string): unknown;
  user: { username?: string; avatar?: string };
}

/** Registers the keys' device with the stand-in (directly in its state) and builds the account. */
export async function testAccount(backend: Backend, keys: Keys = newKeys(), { loadCatalogue = true } = {}): Promise<TestAccount> {
  const deviceId = bytesToHex(getPublicKey(keys.deviceSeed));
  // Keys with the same wallet seed but different device seeds register as two devices of one
  // wallet.
  const walletId = bytesToHex(getPublicKey(keys.walletSeed));
  backend.state.devices.set(deviceId, { deviceId, walletId, pinHash: '00'.repeat(32), deviceToken: 'aa'.repeat(32), walletToken: 'bb'.repeat(32) });
  const clientStorage = new ClientStorage(new MemoryStore());
  clientStorage.setId(deviceId);
  clientStorage.setDetailsKey(keys.detailsKey);
  const client = new RequestClient({ clientStorage, release: 'test.desktop.dev.dev@6.29.0', retries: 0 });
  // `account` is declared below, which works because this body runs only once a request is made.
  // The spread lets a call's own `baseURL` win, while `seed` comes after it so that the word
  // 'device' is replaced by the key bytes.
  const request = (<T>(options: RequestOptions) =>
    client.request<T>({ baseURL: account.isOnion ? `${backend.url}onion/` : backend.url, ...options, seed: options.seed === 'device' ? keys.deviceSeed : options.seed })) as RequestFunction;
  const account: TestAccount = {
    keys,
    deviceId,
    request,
    clientStorage,
    cryptoDB: undefined as unknown as CryptoDB,
    isOnion: false,
    // With `isOnion` set, 'price' gives the back-end URL followed by onion/price/.
    getBaseURL: (service) => `${backend.url}${account.isOnion ? 'onion/' : ''}${service}/`,
    wallets: new Map(),
    wallet: (id) => account.wallets.get(id),
    user: {},
  };
  // `CryptoDB` takes the account and the account holds the `CryptoDB`, so the field stays
  // undefined until this assignment.
  account.cryptoDB = new CryptoDB({ request, account });
  // Without `loadCatalogue` the test has to call `init` itself; a failing `init` rejects
  // `testAccount`.
  if (loadCatalogue) await account.cryptoDB.init();
  return account;
}
