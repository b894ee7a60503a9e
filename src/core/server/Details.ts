// The account's details document: preferred currency, language and theme, user name, the held
// cryptos and the derivation settings of each platform.
import { DEFAULT_CRYPTOS, type CryptoDB, type CryptoRecord } from '../CryptoDB';
import { deepFreeze } from '../utils';
import { ServerStorage, type DocumentRequest } from './ServerStorage';

export interface SystemInfo {
  preferredCurrency: string;
  language?: string;
  theme?: 'system' | 'light' | 'dark' | string;
}

export interface UserInfo {
  username: string;
  email: string;
}

/** The fields of a held crypto that the document keeps. */
export const STORED_CRYPTO_FIELDS = ['_id', 'asset', 'platform', 'type', 'name', 'symbol', 'address', 'decimals', 'logo'] as const;

/**
 * Only the id is required, because the list migration stores the default cryptos as bare ids until
 * the catalogue refresh fills them in.
 */
export type StoredCrypto = Partial<Pick<CryptoRecord, (typeof STORED_CRYPTO_FIELDS)[number]>> & { _id: string };

export type PlatformSettings = Record<string, unknown>;

/** Derivation settings that accounts of the oldest format used, per crypto. */
export const LEGACY_SETTINGS: Readonly<Record<string, PlatformSettings>> = deepFreeze({
  'ethereum@ethereum': { bip44: 'm' },
  'binance-coin@binance-smart-chain': { bip44: "m/44'/714'/0'" },
  'bitcoin@bitcoin': { bip84: "m/84'/0'/0'", bip49: "m/49'/0'/0'", bip44: "m/0'" },
  'litecoin@litecoin': { bip84: "m/84'/2'/0'", bip49: "m/49'/2'/0'", bip44: "m/0'" },
  'bitcoin-cash@bitcoin-cash': { bip44: "m/0'" },
  'dogecoin@dogecoin': { bip44: "m/0'" },
  'dash@dash': { bip44: "m/0'" },
});

/**
 * Copies the listed fields that have a value into a new object, so catalogue-only fields such as
 * supported stay out of the document and the record passed in is not changed.
 */
function reduce(crypto: StoredCrypto): StoredCrypto {
  const reduced: Record<string, unknown> = {};
  for (const field of STORED_CRYPTO_FIELDS) if (crypto[field] !== undefined) reduced[field] = crypto[field];
  return reduced as StoredCrypto;
}

/**
 * Keeps the account's choices in the stored document and resolves held cryptos against the
 * catalogue when they are read. Callers therefore get current records, while the document holds
 * reduced copies that still describe a crypto the catalogue lacks.
 */
export class Details extends ServerStorage {
  readonly #cryptoDB: CryptoDB;

  constructor({ request, key, cryptoDB }: { request?: DocumentRequest; key?: Uint8Array; cryptoDB?: CryptoDB } = {}) {
    super({ request, url: 'api/v4/details', key });
    if (!cryptoDB) throw new TypeError('cryptoDB is required');
    this.#cryptoDB = cryptoDB;
  }

  /**
   * The cryptos and platformSettings keys have no default, so code that reads them has to handle
   * undefined.
   */
  override get defaults() {
    return {
      systemInfo: { preferredCurrency: 'USD' },
      userInfo: { username: '', email: '' },
      shownNewCryptoIds: [],
    };
  }

  /** Preferences, the user's name and each platform's derivation settings keep the later choice. */
  override get timedKeys(): readonly string[] {
    return ['systemInfo', 'userInfo', 'platformSettings'];
  }

  /**
   * The held cryptos take this device's additions and removals applied to the fresh list; their
   * entries are not compared (each load refreshes them from the catalogue). Everything else
   * merges as any document does.
   */
  override mergeContent(base: Record<string, unknown>, mine: Record<string, unknown>, theirs: Record<string, unknown>): Record<string, unknown> {
    // Example by ids: base A, B; mine B, C; theirs A, B, D. A goes because this device removed it,
    // B and D stay, and C is appended, giving B, D, C.
    const merged = super.mergeContent(base, mine, theirs);
    const list = (content: Record<string, unknown>) => (Array.isArray(content.cryptos) ? (content.cryptos as StoredCrypto[]) : undefined);
    const [before, own, fresh] = [list(base), list(mine), list(theirs)];
    // Without a list on this device there are no additions or removals to apply, so the general
    // merge stands.
    if (own === undefined) return merged;
    const ids = (entries: StoredCrypto[] | undefined) => new Set((entries ?? []).map((entry) => entry._id));
    const [baseIds, ownIds] = [ids(before), ids(own)];
    const kept = (fresh ?? []).filter((entry) => ownIds.has(entry._id) || !baseIds.has(entry._id));
    const keptIds = ids(kept);
    // An entry known to the base but absent from the fresh list was removed elsewhere, so it is
    // not added back. One that both sides added is already among the kept entries and must not
    // appear twice.
    const added = own.filter((entry) => !baseIds.has(entry._id) && !keptIds.has(entry._id));
    return { ...merged, cryptos: [...kept, ...added].map(reduce) };
  }

  /**
   * The order matters: the list migration writes the cryptos that the refresh then completes, and
   * the missing-coin step needs the type and platform which bare ids gain from that refresh.
   */
  override async init(data?: string | null): Promise<void> {
    await super.init(data);
    this.#migrateLegacySettings();
    this.#migrateLegacyList();
    this.refreshStoredCryptos();
    this.addMissingPlatformCoins();
  }

  /**
   * Rekeys settings from crypto id to platform. Ids the catalogue does not know are dropped, and
   * if two ids share a platform the later one wins.
   */
  #migrateLegacySettings() {
    const legacy = this.get<Record<string, PlatformSettings> | undefined>('cryptoSettings');
    if (!legacy) return;
    const settings: Record<string, PlatformSettings> = {};
    for (const [id, value] of Object.entries(legacy)) {
      const crypto = this.#cryptoDB.get(id);
      if (crypto) settings[crypto.platform] = value;
    }
    for (const [id, value] of Object.entries(LEGACY_SETTINGS)) {
      const crypto = this.#cryptoDB.get(id);
      // A value the account stored itself wins over the legacy one. The copy keeps the frozen
      // constant's own object out of the document.
      if (crypto && !(crypto.platform in settings)) settings[crypto.platform] = { ...value };
    }
    this.set('platformSettings', settings);
    // Removing the old key makes the migration run once; otherwise the next load would overwrite
    // newer platform settings.
    this.delete('cryptoSettings');
  }

  /**
   * Starts from the default cryptos and appends the old entries behind them. Entries without an @
   * in their id are dropped, and defaults are skipped because they are already in the list.
   */
  #migrateLegacyList() {
    const legacy = this.get<StoredCrypto[] | undefined>('tokens');
    if (!legacy) return;
    const list: StoredCrypto[] = DEFAULT_CRYPTOS.map((_id) => ({ _id }));
    for (const entry of legacy) {
      if (entry && typeof entry._id === 'string' && entry._id.includes('@') && !DEFAULT_CRYPTOS.includes(entry._id)) list.push(entry);
    }
    this.setCryptos(list);
    this.delete('tokens');
  }

  /** Replaces every stored entry by its catalogue record, where the catalogue has one. */
  refreshStoredCryptos() {
    const stored = this.get<StoredCrypto[] | undefined>('cryptos');
    if (!stored) return;
    // Looks up by id first, then a token by its contract address, so a token whose id differs from
    // the catalogue's takes on the catalogue's id. An entry found neither way stays as stored.
    this.setCryptos(
      stored.map((entry) => this.#cryptoDB.get(entry._id) ?? (entry.type === 'token' && entry.platform && entry.address ? this.#cryptoDB.getTokenByAddress(entry.platform, entry.address) : undefined) ?? entry),
    );
  }

  /** Appends the platform coin of every stored token whose platform has no coin in the list. */
  addMissingPlatformCoins() {
    const stored = this.get<StoredCrypto[] | undefined>('cryptos');
    if (!stored) return;
    const list = [...stored];
    const coins = new Set(stored.filter((entry) => entry.type === 'coin').map((entry) => entry.platform));
    for (const entry of stored) {
      if (entry.type !== 'token' || !entry.platform || coins.has(entry.platform)) continue;
      // Marked before the lookup, so two tokens on one platform append its coin once, and a
      // platform without a catalogue coin is not looked up again.
      coins.add(entry.platform);
      const coin = this.#cryptoDB.platform(entry.platform);
      if (coin) list.push(coin);
    }
    this.setCryptos(list);
  }

  getPlatformSettings(platform: string): PlatformSettings {
    if (!platform) throw new TypeError('settings key must be specified');
    // For a platform without settings this is a fresh object, so changing it stores nothing;
    // changes have to go through setPlatformSettings.
    return this.get<Record<string, PlatformSettings> | undefined>('platformSettings')?.[platform] ?? {};
  }

  setPlatformSettings(platform: string, settings: PlatformSettings): void {
    if (!platform) throw new TypeError('settings key must be specified');
    // The given settings replace the platform's earlier ones whole rather than merging with them;
    // the other platforms are carried over.
    this.set('platformSettings', { ...(this.get<Record<string, PlatformSettings> | undefined>('platformSettings') ?? {}), [platform]: settings });
  }

  /** The held cryptos as catalogue records; entries the catalogue lacks are marked custom. */
  getCryptos(): CryptoRecord[] {
    const stored = this.get<StoredCrypto[] | undefined>('cryptos') ?? [];
    return stored.map((entry) => {
      const record = this.#cryptoDB.get(entry._id);
      if (record) return record;
      // A custom token can be used only where the catalogue supports its platform; a custom entry
      // of another type has nothing to rely on and counts as unsupported.
      const supported = entry.type === 'token' ? this.#cryptoDB.platform(entry.platform ?? '')?.supported === true : false;
      // The spread makes a copy, so freezing it leaves the stored entry itself unfrozen.
      return deepFreeze({ ...entry, custom: true, supported } as CryptoRecord);
    });
  }

  getSupportedCryptos(): CryptoRecord[] {
    return this.getCryptos().filter((crypto) => crypto.supported);
  }

  setCryptos(list: readonly StoredCrypto[]): void {
    this.set('cryptos', list.map(reduce));
  }

  hasCrypto(crypto: { _id: string }): boolean {
    return this.getCryptos().some((entry) => entry._id === crypto._id);
  }

  addCrypto(crypto: StoredCrypto): void {
    // Compared by id alone: adding a held crypto again changes neither its position nor its stored
    // fields.
    if (this.hasCrypto(crypto)) return;
    this.setCryptos([...(this.get<StoredCrypto[] | undefined>('cryptos') ?? []), crypto]);
  }

  removeCrypto(crypto: { _id: string }): void {
    // The remaining entries are kept as the full records; the next load reduces them again.
    this.set(
      'cryptos',
      this.getCryptos().filter((entry) => entry._id !== crypto._id),
    );
  }

  /** The catalogue's new cryptos that the user neither holds nor has been offered. */
  getNewCryptos(): CryptoRecord[] {
    const held = new Set((this.get<StoredCrypto[] | undefined>('cryptos') ?? []).map((entry) => entry._id));
    const shown = new Set(this.get<string[] | undefined>('shownNewCryptoIds') ?? []);
    return this.#cryptoDB.new.filter((crypto) => crypto.supported && !crypto.deprecated && !held.has(crypto._id) && !shown.has(crypto._id));
  }

  /**
   * Records the currently offered cryptos as shown, so getNewCryptos leaves them out from then on.
   * Unsupported or deprecated ones are not added, so one that becomes supported later can still be
   * offered.
   */
  setShownNewCryptoIds(): void {
    const ids = [...(this.get<string[] | undefined>('shownNewCryptoIds') ?? [])];
    for (const crypto of this.#cryptoDB.new) {
      if (crypto.supported && !crypto.deprecated && !ids.includes(crypto._id)) ids.push(crypto._id);
    }
    // Ids that have left the catalogue's new list are dropped, which keeps the stored list from
    // growing: with A, B stored and B, C new, the result is B, C.
    const current = new Set(this.#cryptoDB.new.map((crypto) => crypto._id));
    this.set(
      'shownNewCryptoIds',
      ids.filter((id) => current.has(id)),
    );
  }
}
