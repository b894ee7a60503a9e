// The small plain settings object that the back end itself reads ("1faWallet" for high
// security, "hasAuthenticators" for hardware keys).
import type { DocumentRequest } from './ServerStorage';

export type RemoteSettingsValues = Record<string, unknown>;

export class RemoteSettings {
  readonly #request: DocumentRequest;
  #values: RemoteSettingsValues = {};

  constructor({ request }: { request?: DocumentRequest } = {}) {
    if (!request) throw new TypeError('request is required');
    this.#request = request;
  }

  async init(): Promise<void> {
    const answer = await this.#request({ url: 'api/v4/settings', method: 'GET', seed: 'device' });
    this.#values = answer && typeof answer === 'object' ? { ...(answer as RemoteSettingsValues) } : {};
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
