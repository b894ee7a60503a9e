// The small plain settings object that the back end itself reads ("1faWallet" for high
// security, "hasAuthenticators" for hardware keys).
import { DocumentShapeError, type DocumentRequest } from './ServerStorage';

export type RemoteSettingsValues = Record<string, unknown>;

/** Where the device keeps the high-security setting it last read. */
export interface HighSecurityMemory {
  getHighSecurity(): boolean | undefined;
  setHighSecurity(value: boolean): void;
}

const HIGH_SECURITY = '1faWallet';

/** The settings the page acts on; each is true, false or absent. */
const FLAGS = ['1faWallet', 'hasAuthenticators'] as const;

export class RemoteSettings {
  readonly #request: DocumentRequest;
  readonly #memory: HighSecurityMemory | undefined;
  #values: RemoteSettingsValues = {};

  constructor({ request, memory }: { request?: DocumentRequest; memory?: HighSecurityMemory } = {}) {
    if (!request) throw new TypeError('request is required');
    this.#request = request;
    this.#memory = memory;
  }

  #remember(values: RemoteSettingsValues): void {
    const value = values[HIGH_SECURITY];
    if (typeof value === 'boolean') this.#memory?.setHighSecurity(value);
  }

  /**
   * Reads the settings. An answer that is not the settings object fails the read. An answer
   * without the high-security flag keeps the value this device last read; with none remembered
   * (a new device, or one after logout) the flag reads as off without being remembered. That
   * road is safe: the site releases the wallet token only where high security is off, and its
   * refusal ("The PIN is required") opens the PIN step.
   */
  async init(): Promise<void> {
    const answer = await this.#request({ url: 'api/v4/settings', method: 'GET', seed: 'device' });
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) throw new DocumentShapeError('The answer of api/v4/settings is not the settings object');
    for (const key of FLAGS) {
      const value = (answer as RemoteSettingsValues)[key];
      if (value !== undefined && typeof value !== 'boolean') throw new DocumentShapeError(`The setting ${key} of api/v4/settings is not true or false`);
    }
    const values = { ...(answer as RemoteSettingsValues) };
    this.#remember(values);
    if (values[HIGH_SECURITY] === undefined) values[HIGH_SECURITY] = this.#memory?.getHighSecurity() ?? false;
    this.#values = values;
  }

  get(): RemoteSettingsValues;
  get<T = unknown>(key: string): T;
  get(key?: string): unknown {
    return key === undefined ? this.#values : this.#values[key];
  }

  /** Changes one key on the back end, signed with the given seed; kept only once that succeeded. */
  async set(key: string, value: unknown, seed: 'device' | Uint8Array): Promise<void> {
    await this.#request({ url: 'api/v4/settings', method: 'PATCH', data: { [key]: value }, seed });
    this.clientSet(key, value);
  }

  /** Changes the kept object only (and what the device remembers of high security). */
  clientSet(key: string, value: unknown): void {
    this.#values = { ...this.#values, [key]: value };
    this.#remember(this.#values);
  }
}
