// One server document per held crypto: the wallet's own state (its last known balance and
// whatever else its package keeps).
import { pathSegment } from '../utils';
import { blobData, DocumentShapeError, ServerStorage, type DocumentRequest } from './ServerStorage';


export interface StorageAccount {
  request: DocumentRequest;
  clientStorage: { getDetailsKey(): Uint8Array };
}

/** Names per bulk request. */
export const BULK_GROUP_SIZE = 25;

/**
 * The stored blobs of the named documents through the bulk call, in groups of 25 asked in
 * parallel; a name the back end does not hold is missing from the map (or maps to null).
 */
export async function fetchStorageBlobs(request: DocumentRequest, names: readonly string[]): Promise<Map<string, string | null>> {
  const groups: string[][] = [];
  for (let start = 0; start < names.length; start += BULK_GROUP_SIZE) groups.push(names.slice(start, start + BULK_GROUP_SIZE));
  const answers = await Promise.all(
    groups.map(async (group) => {
      const url = `api/v4/storages/${group.map(pathSegment).join(',')}`;
      return { url, answer: await request({ url, method: 'GET', seed: 'device' }) };
    }),
  );
  const found = new Map<string, string | null>();
  // Anything but a list of stored documents fails the read: skipping it would make each of
  // these documents look empty, and the next save would write over the user's own copy.
  for (const { url, answer } of answers) {
    if (!Array.isArray(answer)) throw new DocumentShapeError(`The answer of ${url} is not a list of stored documents`);
    for (const entry of answer as unknown[]) {
      const id = entry !== null && typeof entry === 'object' ? (entry as { _id?: unknown })._id : undefined;
      if (typeof id !== 'string') throw new DocumentShapeError(`The answer of ${url} holds an entry without a name`);
      found.set(id, blobData(entry, url));
    }
  }
  return found;
}

export class WalletStorage extends ServerStorage {
  readonly name: string;

  constructor({ request, name, key }: { request?: DocumentRequest; name?: string; key?: Uint8Array } = {}) {
    super({ request, url: name ? `api/v4/storage/${pathSegment(name)}` : undefined, key });
    this.name = name as string;
  }

  /** Most wallets keep only their last known balance, which each load reads from the node. */
  override get cacheKeys(): readonly string[] {
    return ['balance'];
  }

  static async initOne(account: StorageAccount, crypto: { _id: string }): Promise<WalletStorage> {
    const storage = new WalletStorage({ request: account.request, name: crypto._id, key: account.clientStorage.getDetailsKey() });
    await storage.init();
    return storage;
  }

  static async initMany(account: StorageAccount, cryptos: readonly { _id: string }[]): Promise<Map<string, WalletStorage>> {
    const storages = new Map<string, WalletStorage>();
    if (cryptos.length === 0) return storages;
    const found = await fetchStorageBlobs(account.request, cryptos.map((crypto) => crypto._id));
    const key = account.clientStorage.getDetailsKey();
    for (const crypto of cryptos) {
      const storage = new WalletStorage({ request: account.request, name: crypto._id, key });
      await storage.init(found.get(crypto._id) ?? null);
      storages.set(crypto._id, storage);
    }
    return storages;
  }
}
