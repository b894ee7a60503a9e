// Unlocking with the device's own (platform) authenticator instead of the PIN. The desktop
// distribution reports it unavailable, but the service keeps its whole interface: the account
// creates it and the screens read its flags.
import type { RequestFunction } from '../RequestClient';
import type { ClientStorage } from '../storage/ClientStorage';

export const BIOMETRICS = Symbol('BIOMETRICS');
export const FINGERPRINT = Symbol('FINGERPRINT');
export const TOUCH_ID = Symbol('TOUCH_ID');
export const FACE_ID = Symbol('FACE_ID');
/**
 * Frozen, so the set of kinds cannot be changed at run time. The values are symbols and compare by
 * identity, so a kind has to be taken from here and does not survive being turned into JSON.
 */
export const BiometryType = Object.freeze({ BIOMETRICS, FINGERPRINT, TOUCH_ID, FACE_ID });

type BiometryStorage = Pick<ClientStorage, 'isBiometryEnabled' | 'setBiometryEnabled'>;

async function webauthn() {
  // Loaded on demand, so the library costs nothing until a registration or sign-in begins. Later
  // calls get the same module.
  return import('@simplewebauthn/browser');
}

function report(error: unknown) {
  // The optional chaining copes with a thrown null or undefined, which is logged like any other
  // error.
  if ((error as { message?: unknown })?.message !== 'fingerprint_error') console.error('biometry error:', error);
}

export class Biometry {
  readonly #request: RequestFunction;
  readonly #clientStorage: BiometryStorage;
  #available = false;
  #type: symbol | undefined;

  constructor({ request, clientStorage }: { request?: RequestFunction; clientStorage?: BiometryStorage } = {}) {
    if (!request) throw new TypeError('request is required');
    if (!clientStorage) throw new TypeError('clientStorage is required');
    this.#request = request;
    this.#clientStorage = clientStorage;
  }

  /** This distribution offers no biometric unlock. */
  async init(): Promise<void> {
    this.#available = false;
    this.#type = undefined;
  }

  get isAvailable(): boolean {
    return this.#available;
  }

  get isEnabled(): boolean {
    // Availability comes first: a flag left at true in the storage still reads as disabled while
    // `#available` is false.
    return this.#available && this.#clientStorage.isBiometryEnabled();
  }

  get type(): symbol | undefined {
    return this.#type;
  }

  async enable(_pin: string, walletSeed: Uint8Array): Promise<boolean> {
    try {
      // The back end supplies the options, the authenticator answers them, and the back end takes
      // the answer.
      const options = await this.#request<Parameters<Awaited<ReturnType<typeof webauthn>>['startRegistration']>[0]['optionsJSON']>({ url: 'api/v4/platform/registration', seed: walletSeed });
      const response = await (await webauthn()).startRegistration({ optionsJSON: options });
      await this.#request({ url: 'api/v4/platform/registration', method: 'post', data: response, seed: walletSeed });
      // Set last, so a cancelled prompt or a refused answer leaves the flag as it was.
      this.#clientStorage.setBiometryEnabled(true);
      return true;
    } catch (error) {
      report(error);
      return false;
    }
  }

  async disable(walletSeed: Uint8Array): Promise<boolean> {
    try {
      // The back end goes first. If it fails, the flag stays set and the user can try again;
      // clearing it earlier would show unlocking as off while the back end still held the
      // registration.
      await this.#request({ url: 'api/v4/platform', method: 'delete', seed: walletSeed });
      this.#clientStorage.setBiometryEnabled(false);
      return true;
    } catch (error) {
      report(error);
      return false;
    }
  }

  /**
   * One round of sign-in: fetch the options, let the authenticator answer them, post the answer to
   * the same URL. Errors pass through to `deviceToken` and `walletToken`, which turn them into
   * `false`.
   */
  async #assert(url: string, signed: boolean): Promise<Record<string, unknown>> {
    // Chosen once and spread into both calls, so the answer is sent with the same identification
    // as the request for its options.
    const auth = signed ? { seed: 'device' as const } : { id: true };
    const options = await this.#request<Parameters<Awaited<ReturnType<typeof webauthn>>['startAuthentication']>[0]['optionsJSON']>({ url, ...auth });
    const response = await (await webauthn()).startAuthentication({ optionsJSON: options });
    return this.#request<Record<string, unknown>>({ url, method: 'post', data: response, ...auth });
  }

  async deviceToken(): Promise<string | false> {
    try {
      const answer = await this.#assert('api/v4/token/device/platform', false);
      // An answer without a text token counts as a failure, but nothing is logged for it.
      return typeof answer?.deviceToken === 'string' ? answer.deviceToken : false;
    } catch (error) {
      report(error);
      return false;
    }
  }

  async walletToken(): Promise<Record<string, unknown> | false> {
    try {
      // The `await` is needed: without it a rejection would leave the function past this `catch`.
      return await this.#assert('api/v4/token/wallet/platform', true);
    } catch (error) {
      report(error);
      return false;
    }
  }
}
