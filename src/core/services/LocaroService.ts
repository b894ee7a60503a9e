// Nearby users: publishes the user's name, avatar and a receive address with the device's
// position, and finds the users who did the same close by.
import { env } from '../env';
import type { RequestFunction } from '../RequestClient';
import { translate } from '../translate';

export class GeolocationError extends Error {
  override name = 'GeolocationError';

  constructor(message?: string, options?: ErrorOptions) {
    super(message, options);
  }
}

/** What the service needs of the account. */
export interface LocaroAccount {
  user: { username?: string; avatar?: string };
}

export interface NearbyUser {
  username: string;
  avatar: string;
  address: string;
}

export const POSITION_TIMEOUT = 30_000;
export const GEOLOCATION_ALERT = 'Please enable geolocation access in Settings to continue.';
/** What the store builds show when the shell could not tell the position. */
export const STORE_POSITION_ALERT = 'Error! Please try again later.';

/** The store builds, where the page engine has no position service of its own: the shell asks for it. */
export const SHELL_POSITION_DISTRIBUTIONS: readonly string[] = ['mas', 'mas-dev'];

type PositionSource = Pick<Geolocation, 'getCurrentPosition'>;

function shellPosition(): PositionSource | undefined {
  const bridge = (globalThis as { desktopBridge?: Partial<PositionSource> }).desktopBridge;
  const call = bridge?.getCurrentPosition;
  return typeof call === 'function' ? { getCurrentPosition: (success, failure, options) => call.call(bridge, success, failure, options) } : undefined;
}

interface Position {
  lat: number;
  lon: number;
}

function isPositionError(error: unknown): boolean {
  const PositionError = (globalThis as { GeolocationPositionError?: abstract new (...args: never[]) => unknown }).GeolocationPositionError;
  if (PositionError && error instanceof PositionError) return true;
  // Where the platform has no class for it: the error record of the geolocation callback.
  const code = (error as { code?: unknown } | null)?.code;
  return typeof error === 'object' && error !== null && !(error instanceof Error) && (code === 1 || code === 2 || code === 3);
}

export class LocaroService {
  readonly #request: RequestFunction;
  readonly #account: LocaroAccount;
  /** The shell's position call, in place of the page engine's, in the store builds only. */
  readonly #shellPosition: PositionSource | undefined;

  constructor({ request, account, distribution = env.DISTRIBUTION }: { request?: RequestFunction; account?: LocaroAccount; distribution?: string } = {}) {
    if (!request) throw new TypeError('request is required');
    if (!account) throw new TypeError('account is required');
    this.#request = request;
    this.#account = account;
    this.#shellPosition = SHELL_POSITION_DISTRIBUTIONS.includes(distribution) ? shellPosition() : undefined;
  }

  get isAccountSetup(): boolean {
    return !!this.#account.user?.username;
  }

  async #position(): Promise<Position> {
    const geolocation = this.#shellPosition ?? (globalThis as { navigator?: { geolocation?: Geolocation } }).navigator?.geolocation;
    if (!geolocation) throw new GeolocationError('Your browser does not support geolocation');
    try {
      const position = await new Promise<GeolocationPosition>((resolve, reject) => {
        geolocation.getCurrentPosition(resolve, reject, { timeout: POSITION_TIMEOUT, enableHighAccuracy: false });
      });
      return { lat: position.coords.latitude, lon: position.coords.longitude };
    } catch (error) {
      (globalThis as { alert?: (text: string) => void }).alert?.(translate(this.#shellPosition ? STORE_POSITION_ALERT : GEOLOCATION_ALERT));
      if (isPositionError(error)) throw new GeolocationError('Unable to retrieve your location', { cause: error });
      throw error;
    }
  }

  async enable(address: string): Promise<unknown> {
    const { lat, lon } = await this.#position();
    const { username, avatar } = this.#account.user;
    return this.#request({ url: 'api/v4/locaro', method: 'put', data: { username, avatar, address, lat, lon }, seed: 'device' });
  }

  async disable(): Promise<unknown> {
    return this.#request({ url: 'api/v4/locaro', method: 'delete', seed: 'device' });
  }

  async search(): Promise<NearbyUser[]> {
    const { lat, lon } = await this.#position();
    const answer = await this.#request<NearbyUser[] | null>({ url: 'api/v4/locaro', params: { lat, lon }, seed: 'device' });
    return Array.isArray(answer) ? answer : [];
  }
}
