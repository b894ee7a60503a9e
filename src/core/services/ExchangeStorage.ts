// One encrypted server document per swap provider: the list of the user's exchanges with it.
import { ServerStorage, type DocumentRequest } from '../server/ServerStorage';
import { fetchStorageBlobs } from '../server/WalletStorage';
import { pathSegment } from '../utils';
import type { ExchangeRecord } from './swap/exchangeRecord';

/** What the bulk read needs of the account. */
export interface ExchangeStorageAccount {
  request: DocumentRequest;
  clientStorage: { getDetailsKey(): Uint8Array };
}

export interface ExchangeDocument {
  exchanges: ExchangeRecord[];
}

/** The document name of a provider's storage. */
export function exchangeStorageName(providerId: string): string {
  return `${providerId}@exchange`;
}

export class ExchangeStorage extends ServerStorage {
  /** "<provider id>@exchange". */
  readonly name: string;

  /** `name` is the provider id. */
  constructor({ request, name, key }: { request?: DocumentRequest; name?: string; key?: Uint8Array } = {}) {
    super({ request, url: name ? `api/v4/storage/${pathSegment(exchangeStorageName(name))}` : undefined, key });
    this.name = exchangeStorageName(name as string);
  }

  override get defaults(): Record<string, unknown> {
    return { exchanges: [] };
  }

  /** The storages of the given providers, keyed by provider id, loaded through the bulk call. */
  static async initMany(account: ExchangeStorageAccount, providers: readonly { id: string }[]): Promise<Map<string, ExchangeStorage>> {
    const storages = new Map<string, ExchangeStorage>();
    if (providers.length === 0) return storages;
    const found = await fetchStorageBlobs(account.request, providers.map((provider) => exchangeStorageName(provider.id)));
    const key = account.clientStorage.getDetailsKey();
    for (const provider of providers) {
      const storage = new ExchangeStorage({ request: account.request, name: provider.id, key });
      await storage.init(found.get(storage.name) ?? null);
      storages.set(provider.id, storage);
    }
    return storages;
  }
}
