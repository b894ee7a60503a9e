// One server document per held crypto: the wallet's own state (its last known balance and
// whatever else its package keeps).
import { ServerStorage, type DocumentRequest, type StorageBlob } from './ServerStorage';

export interface StorageAccount {
  request: DocumentRequest;
  clientStorage: { getDetailsKey(): Uint8Array };
}

/** A document name as one path segment: "@" may stand as it is, "/" and the like may not. */
export function pathName(name: string): string {
  return encodeURIComponent(name).replace(/%40/g, '@');
}

/** Names per bulk request. */
export const BULK_GROUP_SIZE = 25;

export class WalletStorage extends ServerStorage {
  readonly name: string;

  constructor({ request, name, key }: { request?: DocumentRequest; name?: string; key?: Uint8Array } = {}) {
    super({ request, url: name ? `api/v4/storage/${pathName(name)}` : undefined, key });
    this.name = name as string;
  }

  static async initOne(account: StorageAccount, crypto: { _id: string }): Promise<WalletStorage> {
    const storage = new WalletStorage({ request: account.request, name: crypto._id, key: account.clientStorage.getDetailsKey() });
    await storage.init();
    return storage;
  }

  static async initMany(account: StorageAccount, cryptos: readonly { _id: string }[]): Promise<Map<string, WalletStorage>> {
    const storages = new Map<string, WalletStorage>();
    if (cryptos.length === 0) return storages;
    const ids = cryptos.map((crypto) => crypto._id);
    const groups: string[][] = [];
    for (let start = 0; start < ids.length; start += BULK_GROUP_SIZE) groups.push(ids.slice(start, start + BULK_GROUP_SIZE));
    const answers = await Promise.all(
      groups.map((group) => account.request({ url: `api/v4/storages/${group.map(pathName).join(',')}`, method: 'GET', seed: 'device' }) as Promise<Array<StorageBlob & { _id: string }>>),
    );
    const found = new Map<string, string | null>();
    for (const entry of answers.flat()) if (entry && typeof entry._id === 'string') found.set(entry._id, entry.data ?? null);
    const key = account.clientStorage.getDetailsKey();
    for (const id of ids) {
      const storage = new WalletStorage({ request: account.request, name: id, key });
      await storage.init(found.get(id) ?? null);
      storages.set(id, storage);
    }
    return storages;
  }
}
