// Hardware security keys (roaming WebAuthn authenticators): listing, registering and removing
// them, and obtaining the wallet token with one. Every ceremony runs while the app shows the
// hardware-key prompt, whose Cancel aborts it. The ceremonies never throw: a failure is logged
// and gives false.
import type { PublicKeyCredentialCreationOptionsJSON, PublicKeyCredentialRequestOptionsJSON } from '@simplewebauthn/browser';
import { appEventBus, EVENT_HARDWARE_NOT_SUPPORTED, EVENT_USE_HARDWARE_KEY, type UseHardwareKeyPayload } from '../appEventBus';
import type { RequestFunction } from '../RequestClient';

export const MAX_AUTHENTICATORS = 10;
export const CANCEL_MESSAGE = 'The operation either timed out or was not allowed.';

/** A registered key as the list call gives it; further fields pass through. */
export interface HardwareKey {
  credentialID: string;
  /** Registration time. */
  date: string | number;
  [field: string]: unknown;
}

/** The service needs nothing of the account beyond what its request function does. */
export type HardwareKeysAccount = object;

function cancelError(): Error {
  return typeof DOMException === 'function' ? new DOMException(CANCEL_MESSAGE, 'NotAllowedError') : Object.assign(new Error(CANCEL_MESSAGE), { name: 'NotAllowedError' });
}

type WebAuthn = typeof import('@simplewebauthn/browser');

/** Whether the platform has WebAuthn at all (the ceremonies' library loads with the first one). */
function supportsWebAuthn(): boolean {
  return typeof (globalThis as { PublicKeyCredential?: unknown }).PublicKeyCredential === 'function';
}

export class HardwareKeys {
  readonly #request: RequestFunction;
  readonly #account: HardwareKeysAccount | undefined;
  readonly #supported: boolean;

  constructor({ request, account }: { request?: RequestFunction; account?: HardwareKeysAccount } = {}) {
    if (!request) throw new TypeError('request is required');
    this.#request = request;
    this.#account = account;
    this.#supported = supportsWebAuthn();
  }

  get isSupported(): boolean {
    return this.#supported;
  }

  /** Runs a ceremony while the prompt is shown; the prompt's cancel fails it and aborts it. */
  async #prompted<T>(ceremony: (webAuthn: WebAuthn) => Promise<T>): Promise<T> {
    const webAuthn = await import('@simplewebauthn/browser');
    let cancel!: () => void;
    const cancelled = new Promise<never>((_resolve, reject) => {
      cancel = () => {
        reject(cancelError());
        webAuthn.WebAuthnAbortService.cancelCeremony();
      };
    });
    appEventBus.emit(EVENT_USE_HARDWARE_KEY, { show: true, cancel } satisfies UseHardwareKeyPayload);
    try {
      const running = ceremony(webAuthn);
      // The aborted ceremony rejects as well, after the cancel has already decided.
      running.catch(() => undefined);
      return await Promise.race([running, cancelled]);
    } finally {
      appEventBus.emit(EVENT_USE_HARDWARE_KEY, { show: false } satisfies UseHardwareKeyPayload);
    }
  }

  async list(): Promise<HardwareKey[]> {
    return this.#request<HardwareKey[]>({ url: 'api/v4/crossplatform', seed: 'device' });
  }

  async add(walletSeed: Uint8Array): Promise<boolean> {
    try {
      const optionsJSON = await this.#request<PublicKeyCredentialCreationOptionsJSON>({ url: 'api/v4/crossplatform/registration', seed: walletSeed });
      if (!this.#supported) {
        appEventBus.emit(EVENT_HARDWARE_NOT_SUPPORTED);
        return false;
      }
      const response = await this.#prompted(({ startRegistration }) => startRegistration({ optionsJSON }));
      await this.#request({ url: 'api/v4/crossplatform/registration', method: 'post', data: response, seed: walletSeed });
      return true;
    } catch (error) {
      console.error('hardware key registration failed:', error);
      return false;
    }
  }

  async remove(walletSeed: Uint8Array, credentialID: string): Promise<boolean> {
    try {
      await this.#request({ url: 'api/v4/crossplatform', method: 'delete', data: { credentialID }, seed: walletSeed });
      return true;
    } catch (error) {
      console.error('hardware key removal failed:', error);
      return false;
    }
  }

  /**
   * The wallet token (hex) released for an assertion of a registered key, or false. `options`
   * are request options in their JSON form (the PIN pad passes the token answer that holds
   * them); without them they are fetched.
   */
  async walletToken(options?: unknown): Promise<string | false> {
    try {
      const optionsJSON = (options as PublicKeyCredentialRequestOptionsJSON | undefined | null) ?? (await this.#request<PublicKeyCredentialRequestOptionsJSON>({ url: 'api/v4/token/wallet/crossplatform', seed: 'device' }));
      if (!this.#supported) {
        appEventBus.emit(EVENT_HARDWARE_NOT_SUPPORTED);
        return false;
      }
      const response = await this.#prompted(({ startAuthentication }) => startAuthentication({ optionsJSON }));
      const answer = await this.#request<{ walletToken?: unknown } | null>({ url: 'api/v4/token/wallet/crossplatform', method: 'post', data: response, seed: 'device' });
      if (typeof answer?.walletToken !== 'string' || answer.walletToken === '') throw new Error('no wallet token in the answer');
      return answer.walletToken;
    } catch (error) {
      console.error('hardware key authentication failed:', error);
      return false;
    }
  }
}
