// The small plain settings object that the back end itself reads ("1faWallet" for high
// security, "hasAuthenticators" for hardware keys).
import { DocumentShapeError, type DocumentRequest } from './ServerStorage';

export type RemoteSettingsValues = Record<string, unknown>;

/** The settings the page acts on; each is true, false or absent. */
const FLAGS = ['1faWallet', 'hasAuthenticators'] as const;

export class RemoteSettings {
  readonly #request: DocumentRequest;
  #values: RemoteSettingsValues = {};

  constructor({ request }: { request?: DocumentRequest } = {}) {
    if (!request) throw new TypeError('request is required');
    this.#request = request;
  }

  /**
   * Reads the settings. An answer that is not the settings object fails the read: taking it as
   * empty would turn high security off and let a send go out without the PIN.
   */
  async init(): Promise<void> {
    const answer = await this.#request({ url: 'api/v4/settings', method: 'GET', seed: 'device' });
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) throw new DocumentShapeError('The answer of api/v4/settings is not the settings object');
    for (const key of FLAGS) {
      const value = (answer as RemoteSettingsValues)[key];
      if (value !== undefined && typeof value !== 'boolean') throw new DocumentShapeError(`The setting ${key} of api/v4/settings is not true or false`);
    }
    this.#values = { ...(answer as RemoteSettingsValues) };
  }

  get(): RemoteSettingsValues;
  get<T = unknown>(key: string): T;
  get(key?: string): unknown {
    return key === undefined ? this.#values : this.#values[key];
  }

  /** Changes one key on the back end, signed with the given seed; kept only once that succeeded. */
  async set(key: string, value: unknown, seed: 'device' | Uint8Array): Promise<void> {
    await this.#request({ url: 'api/v4/settings', method: 'PATCH', data: { [key]: value }, seed });
    this.#values = { ...this.#values, [key]: value };
  }

  /** Changes the kept object only. */
  clientSet(key: string, value: unknown): void {
    this.#values = { ...this.#values, [key]: value };
  }
}
