// The account: the one model object of the page. It owns the device storage, the seeds, the
// request client, the remote settings, the details document, the catalogue, the services and
// the wallets, and, while unlocked, the device seed. It emits "update" (with a topic, or none
// after wallet or balance changes) and "logout".
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { AccountKeys, checkWalletSeed, PRODUCT_DISPLAY_NAME } from './accountKeys';
import { CryptoDB, type CryptoRecord } from './CryptoDB';
import { Emitter } from './Emitter';
import { getApiNodeURL, getServiceBaseURL } from './endpoints';
import { env, type BuildSettings } from './env';
import { AddressError } from './errors';
import { Market } from './Market';
import { OvWallet, STATE_INITIALIZED, STATE_LOADED, STATE_NEED_INITIALIZATION, type WalletPublicKey, type WalletSettings } from './OvWallet';
import { familyOf, lowerCasesTokenAddresses } from './familyTable';
import { RequestClient, type RequestFunction, type RequestOptions } from './RequestClient';
import { Seeds } from './Seeds';
import { Details } from './server/Details';
import { RemoteSettings } from './server/RemoteSettings';
import { WalletStorage } from './server/WalletStorage';
import { Biometry } from './services/Biometry';
import { ExchangeService } from './services/ExchangeService';
import { HardwareKeys } from './services/HardwareKeys';
import { LocaroService } from './services/LocaroService';
import { Ramps } from './services/Ramps';
import { ClientStorage, type KeyValueStore, type SeedType } from './storage/ClientStorage';
import { WalletCache } from './storage/WalletCache';
import { translate } from './translate';
import { stableStringify, toHex } from './utils';
import { loadWalletModule } from './walletModules';
import { WalletRegistry } from './WalletRegistry';
import type { WalletConnect } from './walletConnect/WalletConnect';

export type Theme = 'system' | 'light' | 'dark';
const THEMES: readonly string[] = ['system', 'light', 'dark'];

export interface AccountUser {
  username?: string;
  email?: string;
  avatar?: string;
}

export interface CryptosToSelect {
  type: 'popular' | 'new';
  cryptos: CryptoRecord[];
}

/** A crypto that is already held. */
export class CryptoAlreadyAddedError extends TypeError {
  constructor(id: string, options?: ErrorOptions) {
    super(`Crypto '${id}' already added`, options);
    this.name = 'CryptoAlreadyAddedError';
  }
}

/** Most decimals a token may declare: more than any real token uses, few enough to format. */
export const MAX_TOKEN_DECIMALS = 36;

/** A node's decimals: a whole number (or its plain decimal text) from 0 to `MAX_TOKEN_DECIMALS`. */
export function tokenDecimals(value: unknown): number | undefined {
  const parsed = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,3}$/.test(value) ? Number(value) : Number.NaN;
  return Number.isInteger(parsed) && parsed >= 0 && parsed <= MAX_TOKEN_DECIMALS ? parsed : undefined;
}

/** The operation needs the wallet seed: ask the user for it and call again. */
export class SeedRequiredError extends Error {
  constructor(options?: ErrorOptions) {
    super(undefined, options);
    this.name = 'SeedRequiredError';
  }
}

/** The dapp-connection service (its module is loaded on first use, in a chunk of its own). */
export type DappConnectionService = WalletConnect;

type DappConnectionLoader = (account: Account) => Promise<DappConnectionService>;

/** Where the dapp-connection module comes from (tests put their own in). */
let loadDappConnection: DappConnectionLoader = async (account) => {
  const { WalletConnect } = await import('./walletConnect/WalletConnect');
  return new WalletConnect({ account });
};

export function setDappConnectionLoader(loader: DappConnectionLoader): void {
  loadDappConnection = loader;
}

interface DesktopBridge {
  setTheme?(theme: Theme): void;
}

function desktopBridge(): DesktopBridge | undefined {
  return (globalThis as { desktopBridge?: DesktopBridge }).desktopBridge;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

type Wallet = OvWallet & { chainId?: string; accountId?: string };

/** Lets a wallet go of what it keeps for the session; a failure is logged, never thrown. */
function releaseWallet(wallet: Wallet): Promise<void> {
  return wallet.release().catch((error: unknown) => console.error(error));
}

export class Account extends Emitter {
  readonly #env: BuildSettings;
  readonly #clientStorage: ClientStorage;
  readonly #seeds: Seeds;
  readonly #requestClient: RequestClient;
  readonly #keys: AccountKeys;
  readonly #settings: RemoteSettings;
  readonly #market: Market;
  readonly #locaro: LocaroService;
  readonly #cryptoDB: CryptoDB;
  readonly #wallets = new WalletRegistry<Wallet>();
  readonly #biometry: Biometry;
  readonly #hardware: HardwareKeys;
  readonly #ramps: Ramps;
  readonly #darkScheme: MediaQueryList | undefined;
  readonly #onDarkSchemeChange = () => {
    if (this.theme === 'system') this.emit('update', 'theme');
  };
  #details: Details | undefined;
  #exchanges: ExchangeService | undefined;
  #walletConnect: Promise<DappConnectionService> | undefined;
  #isDummy = false;
  #cryptosToSelect: CryptosToSelect | undefined;

  /** The account's request function, bound so that it can be handed around. */
  readonly request: RequestFunction;
  /** Opens a stored seed with a token that a screen obtained. */
  readonly getSeed: (type: SeedType, token: Uint8Array) => Uint8Array;

  /** `buildSettings` replaces the page's own build settings (tests point them at a stand-in). */
  constructor(localStorage: KeyValueStore, release: string, buildSettings: BuildSettings = env) {
    super();
    if (!localStorage) throw new TypeError('localStorage is required');
    this.#env = buildSettings;
    this.#clientStorage = new ClientStorage(localStorage);
    this.#seeds = new Seeds({ clientStorage: this.#clientStorage });
    this.#requestClient = new RequestClient({ clientStorage: this.#clientStorage, release });
    // The keys hold the device seed and sign with it; the remote settings and the hardware
    // keys are looked up at each call, so they may be created after the keys.
    this.#keys = new AccountKeys({
      clientStorage: this.#clientStorage,
      requestClient: this.#requestClient,
      siteUrl: () => this.siteUrl,
      seeds: this.#seeds,
      settings: { get: (key) => this.#settings.get(key) },
      hardware: { walletToken: (options) => this.#hardware.walletToken(options) },
    });
    this.request = this.#keys.request;
    this.getSeed = this.#keys.getSeed;
    this.#settings = new RemoteSettings({ request: this.request, memory: this.#clientStorage });
    this.#cryptoDB = new CryptoDB({ request: this.request, account: this });
    this.#market = new Market({ cryptoDB: this.#cryptoDB, request: this.request, account: this });
    this.#locaro = new LocaroService({ request: this.request, account: this });
    this.#biometry = new Biometry({ request: this.request, clientStorage: this.#clientStorage });
    this.#hardware = new HardwareKeys({ request: this.request, account: this });
    this.#ramps = new Ramps({ request: this.request, account: this });
    this.#darkScheme = typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia('(prefers-color-scheme: dark)') : undefined;
    this.#darkScheme?.addEventListener?.('change', this.#onDarkSchemeChange);
  }

  // ------------------------------------------------------------------------------------------
  // Getters

  get siteUrl(): string {
    return this.isOnion ? this.#env.SITE_URL_TOR : this.#env.SITE_URL;
  }

  /** The relay project id and the relay's address (build settings) of the dapp connections. */
  get dappConnectionSettings(): { projectId: string; relayUrl: string } {
    return { projectId: this.#env.WALLETCONNECT_ID, relayUrl: this.#env.WALLETCONNECT_RELAY_URL };
  }

  get clientStorage(): ClientStorage {
    return this.#clientStorage;
  }

  get settings(): RemoteSettings {
    return this.#settings;
  }

  get details(): Details | undefined {
    return this.#details;
  }

  get market(): Market {
    return this.#market;
  }

  get locaro(): LocaroService {
    return this.#locaro;
  }

  get cryptoDB(): CryptoDB {
    return this.#cryptoDB;
  }

  get biometry(): Biometry {
    return this.#biometry;
  }

  get hardware(): HardwareKeys {
    return this.#hardware;
  }

  get ramps(): Ramps {
    return this.#ramps;
  }

  get exchanges(): ExchangeService | undefined {
    return this.#exchanges;
  }

  get isCreated(): boolean {
    return this.#keys.isCreated;
  }

  get isLocked(): boolean {
    return this.#keys.isLocked;
  }

  get isOnion(): boolean {
    return this.#clientStorage.isOnion();
  }

  get isHiddenBalance(): boolean {
    return this.#clientStorage.isHiddenBalance();
  }

  get user(): AccountUser {
    if (!this.#details) return {};
    const info = this.#details.get<{ username?: string; email?: string } | undefined>('userInfo') ?? {};
    const email = (info.email ?? '').trim().toLowerCase();
    const avatar = email
      ? `gravatar:${toHex(sha256(utf8(email)))}`
      : `identicon:${toHex(hmac(sha256, utf8(PRODUCT_DISPLAY_NAME), utf8(toHex(this.#clientStorage.getDetailsKey()))))}`;
    return { ...info, avatar };
  }

  get theme(): Theme {
    const stored = this.#details?.get<{ theme?: string } | undefined>('systemInfo')?.theme ?? this.#clientStorage.getTheme();
    return (THEMES.includes(stored ?? '') ? stored : 'system') as Theme;
  }

  get isDummy(): boolean {
    return this.#isDummy;
  }

  get cryptosToSelect(): CryptosToSelect | undefined {
    return this.#cryptosToSelect;
  }

  get walletsNeedSynchronization(): Wallet[] {
    return this.#wallets.filterByType('coin').filter((wallet) => wallet.state === STATE_NEED_INITIALIZATION);
  }

  // ------------------------------------------------------------------------------------------
  // Seeds and keys

  pinHash(pin: string, key?: Uint8Array): string {
    return this.#keys.pinHash(pin, key);
  }

  getDeviceSeedWithPin(pin: string): Promise<Uint8Array> {
    return this.#keys.getDeviceSeedWithPin(pin);
  }

  getWalletSeedWithPin(pin: string): Promise<Uint8Array | undefined> {
    return this.#keys.getWalletSeedWithPin(pin);
  }

  getNormalSecurityWalletSeed(): Promise<Uint8Array | undefined> {
    return this.#keys.getNormalSecurityWalletSeed();
  }

  // ------------------------------------------------------------------------------------------
  // Life

  /** Registers the device and the wallet, then initialises and creates every wallet from the seed. */
  async create(walletSeed: Uint8Array, pin: string): Promise<void> {
    checkWalletSeed(walletSeed);
    await this.#keys.register(walletSeed, pin);
    await this.#init();
    await this.loadWallets(walletSeed);
  }

  /** Unlocks with the device seed that a PIN released, then initialises and opens the wallets. */
  async open(deviceSeed: Uint8Array): Promise<void> {
    this.#keys.unlock(deviceSeed);
    await this.#init();
    await this.loadWallets();
  }

  async #init(): Promise<void> {
    await this.#settings.init();
    await this.#cryptoDB.init();
    const details = new Details({ request: this.request, key: this.#clientStorage.getDetailsKey(), cryptoDB: this.#cryptoDB });
    await details.init();
    this.#details = details;
    details.onRemoteChange((before, after) => {
      this.#followRemoteChange(details, before, after).catch((error: unknown) => console.error(error));
    });
    for (const topic of ['user', 'language', 'currency', 'theme', 'isHiddenBalance']) this.emit('update', topic);
    await this.#market.init({ cryptos: details.getSupportedCryptos(), currency: this.#currency() });
    const exchanges = new ExchangeService(this.request, this);
    await exchanges.init();
    this.#exchanges = exchanges;
    this.#isDummy = this.#env.DUMMY_ACCOUNT !== '' && toHex(this.#clientStorage.getDetailsKey()) === this.#env.DUMMY_ACCOUNT.toLowerCase();
    let offer: CryptosToSelect;
    if (details.get('cryptos') === undefined) {
      offer = { type: 'popular', cryptos: this.#cryptoDB.popular.filter((crypto) => crypto.supported && !crypto.deprecated) };
    } else {
      offer = { type: 'new', cryptos: details.getNewCryptos() };
    }
    this.#cryptosToSelect = offer.cryptos.length > 0 ? offer : undefined;
  }

  /**
   * Applies what a save of the details document took in from another device or window: the
   * preferences, the held cryptos and the derivation settings, as if they had been changed here.
   */
  async #followRemoteChange(details: Details, before: Record<string, unknown>, after: Record<string, unknown>): Promise<void> {
    if (this.#details !== details) return;
    const changed = (value: (content: Record<string, unknown>) => unknown) => stableStringify(value(before)) !== stableStringify(value(after));
    const system = (field: string) => (content: Record<string, unknown>) => (content.systemInfo as Record<string, unknown> | undefined)?.[field];
    if (changed((content) => content.userInfo)) this.emit('update', 'user');
    if (changed(system('language'))) this.emit('update', 'language');
    if (changed(system('theme'))) this.emit('update', 'theme');
    const currency = changed(system('preferredCurrency'));
    if (currency) this.emit('update', 'currency');
    const cryptos = changed((content) => (content.cryptos as { _id: string }[] | undefined)?.map((entry) => entry._id));
    if (cryptos) await this.#followCryptoList(details);
    if (changed((content) => content.platformSettings)) await this.#followPlatformSettings(details);
    if (cryptos || currency) await this.#market.init({ cryptos: details.getSupportedCryptos(), currency: this.#currency() });
    this.emit('update');
  }

  /** Drops the wallets of cryptos that are no longer held and builds those of new ones. */
  async #followCryptoList(details: Details): Promise<void> {
    const held = details.getSupportedCryptos();
    const ids = new Set(held.map((crypto) => crypto._id));
    for (const wallet of this.#wallets.list()) {
      if (ids.has(wallet.crypto._id)) continue;
      this.#wallets.delete(wallet.crypto._id);
      if (wallet.crypto.type === 'coin' && !held.some((crypto) => crypto.platform === wallet.crypto.platform)) this.#clientStorage.unsetPublicKey(wallet.crypto.platform);
      await releaseWallet(wallet);
    }
    const missing = held.filter((crypto) => !this.#wallets.has(crypto._id));
    if (missing.length === 0) return;
    const storages = await WalletStorage.initMany(this, missing);
    for (const crypto of missing) {
      if (this.#details !== details || this.#wallets.has(crypto._id)) continue;
      this.#wallets.set(await this.#createWallet(crypto, storages.get(crypto._id)!));
    }
  }

  /**
   * Moves every platform whose stored derivation settings differ from its wallets' to the stored
   * ones. The wallets are derived again where the wallet seed comes without the user (normal
   * security, no hardware key); elsewhere they wait for it, as wallets without a key do at unlock.
   */
  async #followPlatformSettings(details: Details): Promise<void> {
    for (const coin of this.#wallets.filterByType('coin')) {
      const platform = coin.crypto.platform;
      const stored = details.getPlatformSettings(platform);
      if (Object.entries(stored).every(([key, value]) => stableStringify(coin.settings[key]) === stableStringify(value))) continue;
      const settings = { ...coin.settings, ...stored };
      const wallets = this.#wallets.filterByPlatform(platform);
      for (const wallet of wallets) {
        await releaseWallet(wallet);
        wallet.settings = settings;
        wallet.state = STATE_NEED_INITIALIZATION;
      }
      // The stored key belongs to the old settings.
      this.#clientStorage.unsetPublicKey(platform);
      let seed: Uint8Array | undefined;
      if (this.#settings.get('1faWallet') !== true && this.#settings.get('hasAuthenticators') !== true) {
        seed = await this.getNormalSecurityWalletSeed().catch((error: unknown) => {
          console.error(error);
          return undefined;
        });
      }
      if (seed) await this.initWallet(coin, seed);
    }
  }

  #currency(): string {
    return this.#details?.get<{ preferredCurrency?: string } | undefined>('systemInfo')?.preferredCurrency ?? 'USD';
  }

  #requireDetails(): Details {
    if (!this.#details) throw new Error('account is not initialized');
    return this.#details;
  }

  #requireDeviceSeed(): Uint8Array {
    const seed = this.#keys.deviceSeed;
    if (!seed) throw new Error('account is locked');
    return seed;
  }

  getBaseURL(service: 'price' | 'ramp' | 'swap'): string {
    return getServiceBaseURL(service, this.isOnion, this.#env);
  }

  async getCustomTokenInfo(platform: string, address = ''): Promise<CryptoRecord> {
    const lookup = lowerCasesTokenAddresses(platform) ? address.toLowerCase() : address;
    const known = this.#cryptoDB.getTokenByAddress(platform, lookup);
    if (known) return known;
    const WalletClass = await loadWalletModule(platform);
    const info = await this.request<{ name?: unknown; symbol?: unknown; decimals?: unknown }>({
      url: WalletClass.tokenApiUrl(lookup),
      baseURL: getApiNodeURL(platform, this.isOnion, this.#env),
    });
    const parsed = tokenDecimals(info?.decimals);
    if (!info || typeof info.name !== 'string' || !info.name || typeof info.symbol !== 'string' || !info.symbol || parsed === undefined) {
      throw new AddressError(`Invalid contract address ${lookup}`);
    }
    return { _id: `${lookup}@${platform}`, asset: lookup, platform, type: 'token', name: info.name, symbol: info.symbol, address: lookup, decimals: parsed, custom: true };
  }

  async getTokenUrl(platform: string, address: string): Promise<string | undefined> {
    try {
      const WalletClass = await loadWalletModule(platform);
      return WalletClass.tokenUrl(platform, address, false) || undefined;
    } catch {
      return undefined;
    }
  }

  toggleOnion(): void {
    this.#clientStorage.toggleOnion();
    const isOnion = this.isOnion;
    for (const wallet of this.#wallets.list()) wallet.apiNode = getApiNodeURL(wallet.crypto.platform, isOnion, this.#env);
    this.emit('update', 'isOnion');
  }

  toggleHiddenBalance(): void {
    this.#clientStorage.toggleHiddenBalance();
    this.emit('update', 'isHiddenBalance');
  }

  /** Applies the theme to the page and the shell; gives "light" or "dark". */
  applyTheme(): 'light' | 'dark' {
    const theme = this.theme;
    this.#clientStorage.setTheme(theme);
    desktopBridge()?.setTheme?.(theme);
    const resolved = theme === 'system' ? (this.#darkScheme?.matches ? 'dark' : 'light') : theme;
    const root = (globalThis as { document?: Document }).document?.documentElement;
    if (root) root.dataset.theme = resolved;
    return resolved;
  }

  async updateUsername(username: string): Promise<string> {
    if (username === this.user.username) return username;
    const answer = await this.request<{ username: string }>({ url: 'api/v4/username', method: 'put', data: { username }, seed: this.#requireDeviceSeed() });
    return answer.username;
  }

  /** Deletes the account on the back end, then logs out. */
  async remove(walletSeed: Uint8Array): Promise<void> {
    checkWalletSeed(walletSeed);
    await this.request({ url: 'api/v4/wallet', method: 'delete', seed: walletSeed });
    this.logout();
  }

  logout(): void {
    // Wallets let go of what they keep for the session (a Monero wallet's open signer).
    for (const wallet of this.#wallets.list()) void releaseWallet(wallet);
    this.#clientStorage.clear();
    this.#darkScheme?.removeEventListener?.('change', this.#onDarkSchemeChange);
    this.emit('logout');
  }

  /** The dapp-connection service, created on first use; a failed creation is tried again next time. */
  walletConnect(): Promise<DappConnectionService> {
    if (!this.#walletConnect) {
      const pending = loadDappConnection(this).then(async (service) => {
        await service.init();
        return service;
      });
      pending.catch(() => {
        if (this.#walletConnect === pending) this.#walletConnect = undefined;
      });
      this.#walletConnect = pending;
    }
    return this.#walletConnect;
  }

  unknownError(): string {
    const online = (globalThis as { navigator?: Navigator }).navigator?.onLine ?? true;
    return this.isOnion && online ? translate('Error! Please ensure that your Tor VPN is active.') : translate('Error! Please try again later.');
  }

  // ------------------------------------------------------------------------------------------
  // Wallets

  wallet(id: string): Wallet | undefined {
    return this.#wallets.get(id);
  }

  wallets(type = ''): Wallet[] {
    return type ? this.#wallets.filterByType(type) : this.#wallets.list();
  }

  tokensByPlatform(platform: string): Wallet[] {
    return this.#wallets.tokensByPlatform(platform);
  }

  walletByChainId(chainId: string): Wallet | undefined {
    return this.#wallets.getByChainId(chainId);
  }

  hasWallet(id: string): boolean {
    return this.#wallets.has(id);
  }

  #storePublicKey(platform: string, publicKey: WalletPublicKey): void {
    this.#clientStorage.setPublicKey(platform, publicKey, this.#requireDeviceSeed());
  }

  #storedPublicKey(platform: string): WalletPublicKey | undefined {
    if (!this.#clientStorage.hasPublicKey(platform)) return undefined;
    return this.#clientStorage.getPublicKey(platform, this.#requireDeviceSeed()) as WalletPublicKey;
  }

  async #createWallet(crypto: CryptoRecord, storage: WalletStorage, settings?: WalletSettings, walletSeed?: Uint8Array): Promise<Wallet> {
    const WalletClass = await loadWalletModule(crypto.platform);
    const platform = this.#cryptoDB.platform(crypto.platform) ?? crypto;
    const options: Record<string, unknown> = {
      crypto,
      platform,
      request: this.request,
      apiNode: getApiNodeURL(crypto.platform, this.isOnion, this.#env),
      cache: new WalletCache({ crypto, clientStorage: this.#clientStorage, deviceSeed: this.#requireDeviceSeed() }),
      storage,
      settings: settings ?? this.#requireDetails().getPlatformSettings(crypto.platform),
      development: false,
    };
    const extra = familyOf(crypto.platform)?.walletOptions?.(crypto, { href: globalThis.location?.href ?? 'http://localhost/' });
    if (extra) Object.assign(options, extra);
    const wallet = new WalletClass(options as ConstructorParameters<typeof OvWallet>[0]) as Wallet;
    if (walletSeed) {
      await wallet.create(walletSeed);
    } else {
      const publicKey = this.#storedPublicKey(crypto.platform);
      if (publicKey) await wallet.open(publicKey);
      else wallet.state = STATE_NEED_INITIALIZATION;
    }
    return wallet;
  }

  /** Builds every held wallet: from the seed after registration, from the stored keys after unlock. */
  async loadWallets(walletSeed?: Uint8Array): Promise<void> {
    const details = this.#requireDetails();
    const cryptos = details.getSupportedCryptos();
    const storages = await WalletStorage.initMany(this, cryptos);
    const wallets = await Promise.all(
      cryptos.map(async (crypto) => {
        const wallet = await this.#createWallet(crypto, storages.get(crypto._id)!, undefined, walletSeed);
        if (crypto.type === 'coin') {
          if (wallet.state === STATE_INITIALIZED) this.#storePublicKey(crypto.platform, wallet.getPublicKey() as WalletPublicKey);
          details.setPlatformSettings(crypto.platform, wallet.settings);
        }
        return wallet;
      }),
    );
    this.#wallets.setMany(wallets);
    await this.#saveQuietly(details);
    this.emit('update');
  }

  async #addCryptoWallet(crypto: CryptoRecord, walletSeed?: Uint8Array): Promise<void> {
    const details = this.#requireDetails();
    if (this.#clientStorage.hasPublicKey(crypto.platform)) {
      const storage = await WalletStorage.initOne(this, crypto);
      this.#wallets.set(await this.#createWallet(crypto, storage));
      details.addCrypto(crypto);
      return;
    }
    if (!walletSeed) throw new SeedRequiredError();
    if (crypto.type !== 'token') {
      const storage = await WalletStorage.initOne(this, crypto);
      const wallet = await this.#createWallet(crypto, storage, undefined, walletSeed);
      this.#wallets.set(wallet);
      details.setPlatformSettings(crypto.platform, wallet.settings);
      this.#storePublicKey(crypto.platform, wallet.getPublicKey() as WalletPublicKey);
      details.addCrypto(crypto);
      return;
    }
    const coin = this.#cryptoDB.platform(crypto.platform);
    if (!coin) throw new TypeError(`unknown platform: ${crypto.platform}`);
    const storages = await WalletStorage.initMany(this, [crypto, coin]);
    const coinWallet = await this.#createWallet(coin, storages.get(coin._id)!, undefined, walletSeed);
    this.#wallets.set(coinWallet);
    details.setPlatformSettings(crypto.platform, coinWallet.settings);
    this.#storePublicKey(crypto.platform, coinWallet.getPublicKey() as WalletPublicKey);
    this.#wallets.set(await this.#createWallet(crypto, storages.get(crypto._id)!));
    details.addCrypto(coin);
    details.addCrypto(crypto);
  }

  async #afterAdding(): Promise<void> {
    const details = this.#requireDetails();
    await this.#market.init({ cryptos: details.getSupportedCryptos(), currency: this.#currency() });
    await this.#saveQuietly(details);
    this.emit('update');
  }

  /**
   * Saves a document as part of unlocking, starting up or adding: a failed upload keeps the
   * change pending (the storage sends it again) and is logged, but fails none of these.
   */
  async #saveQuietly(storage: { save(): Promise<void> }): Promise<void> {
    try {
      await storage.save();
    } catch (error) {
      console.error(error);
    }
  }

  async addWallet(crypto: CryptoRecord, walletSeed?: Uint8Array): Promise<void> {
    if (this.#requireDetails().hasCrypto(crypto)) throw new CryptoAlreadyAddedError(crypto._id);
    await this.#addCryptoWallet(crypto, walletSeed);
    await this.#afterAdding();
  }

  async addWallets(cryptos: readonly CryptoRecord[], walletSeed?: Uint8Array): Promise<void> {
    const details = this.#requireDetails();
    for (const crypto of cryptos) {
      if (!details.hasCrypto(crypto)) await this.#addCryptoWallet(crypto, walletSeed);
    }
    await this.#afterAdding();
  }

  /** Removes a crypto; a coin takes its whole platform (tokens and stored public key) with it. */
  async removeWallet(crypto: CryptoRecord): Promise<void> {
    const details = this.#requireDetails();
    const doomed = crypto.type === 'coin' ? this.#wallets.filterByPlatform(crypto.platform).map((wallet) => wallet.crypto) : [crypto];
    if (crypto.type === 'coin') {
      for (const entry of details.getCryptos()) if (entry.platform === crypto.platform && !doomed.some((item) => item._id === entry._id)) doomed.push(entry);
      this.#clientStorage.unsetPublicKey(crypto.platform);
    }
    const removed: Wallet[] = [];
    for (const item of doomed) {
      const wallet = this.#wallets.get(item._id);
      if (wallet) removed.push(wallet);
      this.#wallets.delete(item._id);
      details.removeCrypto(item);
    }
    // A removed wallet lets go of what it keeps for the session (a Monero wallet's open signer).
    for (const wallet of removed) await releaseWallet(wallet);
    await details.save();
    this.emit('update');
  }

  /** Creates a waiting wallet from the seed and opens its platform siblings with its key. */
  async initWallet(wallet: Wallet, walletSeed: Uint8Array): Promise<void> {
    await wallet.create(walletSeed);
    const publicKey = wallet.getPublicKey() as WalletPublicKey;
    for (const other of this.#wallets.filterByPlatform(wallet.crypto.platform)) {
      if (other !== wallet) await other.open(publicKey);
    }
    this.#storePublicKey(wallet.crypto.platform, publicKey);
  }

  async initWallets(wallets: readonly Wallet[], walletSeed: Uint8Array): Promise<void> {
    for (const wallet of wallets) await this.initWallet(wallet, walletSeed);
    this.emit('update');
  }

  /**
   * Re-derives a platform with new settings, all or nothing: the platform's wallets take the new
   * keys only once the details document holds the new settings. When the derivation or the save
   * fails, the wallets, the stored public key and the document keep the old settings and the
   * failure is thrown.
   */
  async updatePlatformSettings(wallet: Wallet, settings: WalletSettings, walletSeed: Uint8Array): Promise<void> {
    const platform = wallet.crypto.platform;
    const details = this.#requireDetails();
    const siblings = this.#wallets.filterByPlatform(platform);
    const previous = { settings: wallet.settings, publicKey: wallet.getPublicKey() as WalletPublicKey, stored: details.getPlatformSettings(platform) };
    await releaseWallet(wallet);
    try {
      wallet.settings = settings;
      await wallet.create(walletSeed);
      details.setPlatformSettings(platform, settings);
      await details.save();
    } catch (error) {
      details.setPlatformSettings(platform, previous.stored);
      wallet.settings = previous.settings;
      try {
        await wallet.open(previous.publicKey);
      } catch (reopen) {
        console.error(reopen);
      }
      throw error;
    }
    const publicKey = wallet.getPublicKey() as WalletPublicKey;
    this.#storePublicKey(platform, publicKey);
    for (const sibling of siblings) {
      if (sibling === wallet) continue;
      await releaseWallet(sibling);
      sibling.settings = settings;
      await sibling.open(publicKey);
    }
  }

  setPlatformWalletsStateInitialized(platform: string, spared?: Wallet): void {
    for (const wallet of this.#wallets.filterByPlatform(platform)) {
      if (wallet !== spared && wallet.state === STATE_LOADED) wallet.state = STATE_INITIALIZED;
    }
  }
}

export type { RequestOptions };
