// The keys of an account and the roads to them: registration of the device and the wallet,
// the PIN hash, the device seed back for a PIN, the wallet seed back for a PIN or in normal
// security, and the account's request function that signs with the in-memory device seed.
// The account object holds one `AccountKeys` and forwards to it.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, randomBytes } from '@noble/hashes/utils.js';
import type { RequestClient, RequestFunction, RequestOptions } from './RequestClient.ts';
import { Seeds } from './Seeds.ts';
import type { ClientStorage, SeedType } from './storage/ClientStorage.ts';

export { isPinRequired } from './errors.ts';

/** The product's display name; it keys the details key and the identicon avatar. */
export const PRODUCT_DISPLAY_NAME = 'Kestrin';

export const WALLET_SEED_LENGTH = 64;
export const DEVICE_SEED_LENGTH = 32;
export const PIN_KEY_LENGTH = 32;

/** The remote settings, as far as the keys need them. */
export interface SettingsSource {
  get(key: string): unknown;
}

/** The hardware-key service: a wallet token (hex) for a key's assertion, or false. */
export interface HardwareWalletTokenSource {
  walletToken(options?: unknown): Promise<string | false>;
}

export interface AccountKeysOptions {
  clientStorage: ClientStorage;
  requestClient: RequestClient;
  /** The site URL of the current mode (clearnet or onion), read at each call. */
  siteUrl: () => string;
  seeds?: Seeds;
  settings?: SettingsSource;
  hardware?: HardwareWalletTokenSource;
  displayName?: string;
}

interface TokenAnswer {
  deviceToken?: unknown;
  walletToken?: unknown;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

function isBytes(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array;
}

/** Lower-case hex of the Ed25519 public key of the wallet seed (all 64 bytes taken as the secret). */
export async function walletIdOf(walletSeed: Uint8Array): Promise<string> {
  return bytesToHex((await import('./ed25519Sign.ts')).getPublicKey(walletSeed));
}

/** Lower-case hex of the Ed25519 public key of the device seed. */
export async function deviceIdOf(deviceSeed: Uint8Array): Promise<string> {
  return bytesToHex((await import('./ed25519Sign.ts')).getPublicKey(deviceSeed));
}

/** HMAC-SHA256 keyed with the display name over the hex text of the wallet seed: the same on every device. */
export function detailsKeyOf(walletSeed: Uint8Array, displayName = PRODUCT_DISPLAY_NAME): Uint8Array {
  return hmac(sha256, utf8(displayName), utf8(bytesToHex(walletSeed)));
}

/** The bytes of a token that the back end issued. The message never repeats the token. */
export function tokenBytes(token: unknown, name = 'token'): Uint8Array {
  if (typeof token !== 'string' || !/^(?:[0-9a-fA-F]{2})+$/.test(token)) throw new TypeError(`The answer holds no valid ${name}`);
  return hexToBytes(token);
}

export function checkWalletSeed(walletSeed: unknown): asserts walletSeed is Uint8Array {
  if (!isBytes(walletSeed)) throw new TypeError('walletSeed must be Uint8Array or Buffer');
  if (walletSeed.length !== WALLET_SEED_LENGTH) throw new TypeError('walletSeed must be 64 bytes');
}

export class AccountKeys {
  readonly #clientStorage: ClientStorage;
  readonly #seeds: Seeds;
  readonly #requestClient: RequestClient;
  readonly #siteUrl: () => string;
  readonly #settings: SettingsSource | undefined;
  readonly #hardware: HardwareWalletTokenSource | undefined;
  readonly #displayName: string;
  #deviceSeed: Uint8Array | undefined;

  constructor(options: AccountKeysOptions) {
    const { clientStorage, requestClient, siteUrl, seeds, settings, hardware, displayName = PRODUCT_DISPLAY_NAME } = options ?? ({} as Partial<AccountKeysOptions>);
    if (!clientStorage) throw new TypeError('clientStorage is required');
    if (!requestClient) throw new TypeError('requestClient is required');
    if (typeof siteUrl !== 'function') throw new TypeError('siteUrl is required');
    this.#clientStorage = clientStorage;
    this.#seeds = seeds ?? new Seeds({ clientStorage });
    this.#requestClient = requestClient;
    this.#siteUrl = siteUrl;
    this.#settings = settings;
    this.#hardware = hardware;
    this.#displayName = displayName;
  }

  /** The device seed while unlocked. */
  get deviceSeed(): Uint8Array | undefined {
    return this.#deviceSeed;
  }

  /** The device holds the device id, both stored seeds, the PIN key and the details key. */
  get isCreated(): boolean {
    const storage = this.#clientStorage;
    return storage.hasId() && storage.hasSeed('device') && storage.hasSeed('wallet') && storage.hasPinKey() && storage.hasDetailsKey();
  }

  get isLocked(): boolean {
    return this.#deviceSeed === undefined;
  }

  /**
   * Sends a request through the client: "device" stands for the in-memory device seed (while
   * locked the call goes out unsigned and without device id), and the site URL is the base
   * URL unless the options carry their own.
   */
  readonly request: RequestFunction = <T = unknown>(options: RequestOptions): Promise<T> => {
    if (options.seed === 'device') options.seed = this.#deviceSeed;
    if (options.baseURL === undefined || options.baseURL === null) options.baseURL = this.#siteUrl();
    return this.#requestClient.request<T>(options);
  };

  /** Opens a stored seed with a token that a screen obtained. */
  readonly getSeed = (type: SeedType, token: Uint8Array): Uint8Array => this.#seeds.get(type, token);

  /** Lower-case hex HMAC-SHA256 of the PIN under the PIN key (the stored one by default). */
  pinHash(pin: string, key?: Uint8Array): string {
    if (typeof pin !== 'string') throw new TypeError('pin must be string');
    return bytesToHex(hmac(sha256, key ?? this.#clientStorage.getPinKey(), utf8(pin)));
  }

  /** Keeps the device seed that a PIN (or another road) released: the account is unlocked. */
  unlock(deviceSeed: Uint8Array): void {
    if (!isBytes(deviceSeed)) throw new TypeError('deviceSeed must be Uint8Array or Buffer');
    this.#deviceSeed = deviceSeed;
  }

  /**
   * Registers this device and the wallet with the back end and stores the encrypted seeds.
   * The keys of an account already on the device are replaced only once the back end has
   * accepted the new registration; a failed registration leaves the device as it was.
   */
  async register(walletSeed: Uint8Array, pin: string): Promise<void> {
    checkWalletSeed(walletSeed);
    if (typeof pin !== 'string') throw new TypeError('pin must be string');
    const walletId = await walletIdOf(walletSeed);
    const deviceSeed = randomBytes(DEVICE_SEED_LENGTH);
    const deviceId = await deviceIdOf(deviceSeed);
    const detailsKey = detailsKeyOf(walletSeed, this.#displayName);
    const pinKey = randomBytes(PIN_KEY_LENGTH);
    const pinHash = this.pinHash(pin, pinKey);

    const answer = await this.#requestClient.request<TokenAnswer>({
      baseURL: this.#siteUrl(),
      url: 'api/v4/register',
      method: 'post',
      data: { walletId, deviceId, pinHash },
      seed: walletSeed,
      id: false,
    });
    const deviceToken = tokenBytes(answer?.deviceToken, 'deviceToken');
    const walletToken = tokenBytes(answer?.walletToken, 'walletToken');

    // Language and theme stay; everything else of an earlier account goes now.
    this.#clientStorage.clear();
    this.#seeds.set('device', deviceSeed, deviceToken);
    this.#seeds.set('wallet', walletSeed, walletToken);
    this.#clientStorage.setPinKey(pinKey);
    this.#clientStorage.setId(deviceId);
    this.#clientStorage.setDetailsKey(detailsKey);
    this.#deviceSeed = deviceSeed;
  }

  /**
   * The device seed back for a PIN: unsigned call with the device id. Fails with the request's
   * error: status 401 for a wrong PIN, 404 or 410 when the back end no longer knows the device.
   */
  async getDeviceSeedWithPin(pin: string): Promise<Uint8Array> {
    const answer = await this.request<TokenAnswer>({ url: 'api/v4/token/device/pin', method: 'post', data: { pinHash: this.pinHash(pin) }, id: true });
    return this.#seeds.get('device', tokenBytes(answer?.deviceToken, 'deviceToken'));
  }

  /**
   * The wallet seed back for a PIN (high security), signed with the device seed. When hardware
   * keys guard the wallet the answer holds their authentication options instead of a token;
   * the hardware-key service then obtains the token, and nothing comes back without one.
   */
  async getWalletSeedWithPin(pin: string): Promise<Uint8Array | undefined> {
    const answer = await this.request<TokenAnswer>({ url: 'api/v4/token/wallet/pin', method: 'post', data: { pinHash: this.pinHash(pin) }, seed: 'device' });
    if (answer?.walletToken !== undefined && answer.walletToken !== null) return this.#seeds.get('wallet', tokenBytes(answer.walletToken, 'walletToken'));
    const token = this.#hardware ? await this.#hardware.walletToken(answer) : false;
    return token ? this.#seeds.get('wallet', tokenBytes(token, 'walletToken')) : undefined;
  }

  /** The wallet seed without the PIN; nothing when a hardware key was required and gave no token. */
  async getNormalSecurityWalletSeed(): Promise<Uint8Array | undefined> {
    let token: unknown;
    if (this.#settings?.get('hasAuthenticators') === true) {
      token = this.#hardware ? await this.#hardware.walletToken() : false;
      if (!token) return undefined;
    } else {
      const answer = await this.request<TokenAnswer>({ url: 'api/v4/token/wallet', seed: 'device' });
      token = answer?.walletToken;
    }
    return this.#seeds.get('wallet', tokenBytes(token, 'walletToken'));
  }
}
