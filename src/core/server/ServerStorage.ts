// Documents that belong to the user rather than the device: JSON objects kept on the back end,
// encrypted on the device under the details key, fetched once and written back whole when
// their stable text changed.
import { decrypt, encrypt } from '../storage/storageCrypto';
import { stableStringify, toHex } from '../utils';

/** The account's request function, as far as the server documents use it. */
export type DocumentRequest = (options: { url: string; method?: string; data?: unknown; seed?: 'device' | Uint8Array }) => Promise<unknown>;

export type StorageState = 'new' | 'initializing' | 'ready' | 'saving';

export interface StorageBlob {
  data: string | null;
}

type Content = Record<string, unknown>;

export class ServerStorage {
  readonly #request: DocumentRequest;
  readonly #url: string;
  readonly #passphrase: string;
  #state: StorageState = 'new';
  #content: Content = {};
  /** The stable text that the back end is known to hold. */
  #reference = '';

  constructor({ request, url, key }: { request?: DocumentRequest; url?: string; key?: Uint8Array } = {}) {
    if (!request) throw new TypeError('request is required');
    if (!url) throw new TypeError('url is required');
    if (!key) throw new TypeError('key is required');
    if (!(key instanceof Uint8Array)) throw new TypeError('key must be Uint8Array or Buffer');
    this.#request = request;
    this.#url = url;
    this.#passphrase = toHex(key);
  }

  /** Content used when the back end holds no document. */
  get defaults(): Content {
    return {};
  }

  get state(): StorageState {
    return this.#state;
  }

  get url(): string {
    return this.#url;
  }

  /** Loads the document; `data` given (null included) is used instead of a request of its own. */
  async init(data?: string | null): Promise<void> {
    if (this.#state !== 'new') throw new Error('ServerStorage already initialized');
    this.#state = 'initializing';
    if (data === undefined) {
      const answer = (await this.#request({ url: this.#url, method: 'GET', seed: 'device' })) as StorageBlob | null;
      data = answer?.data ?? null;
    }
    if (data) {
      this.#reference = decrypt(data, this.#passphrase);
      this.#content = JSON.parse(this.#reference) as Content;
    } else {
      this.#content = this.defaults;
      this.#reference = stableStringify(this.#content);
    }
    this.#state = 'ready';
  }

  #check(key: string, write: boolean) {
    // A read while a save is in flight sees the current values; a change then would be lost.
    if (this.#state !== 'ready' && !(this.#state === 'saving' && !write)) throw new Error('ServerStorage not ready');
    if (!key) throw new TypeError('key must be set');
  }

  get<T = unknown>(key: string): T {
    this.#check(key, false);
    return this.#content[key] as T;
  }

  set(key: string, value: unknown): void {
    this.#check(key, true);
    this.#content[key] = value;
  }

  delete(key: string): void {
    this.#check(key, true);
    delete this.#content[key];
  }

  /** Whether the content differs from what the back end holds. */
  get isChanged(): boolean {
    return stableStringify(this.#content) !== this.#reference;
  }

  /**
   * Writes the document back when its stable text changed. A failed write keeps the change
   * pending (the next save sends it again) and rejects, so that callers do not report a save
   * that did not happen.
   */
  async save(): Promise<void> {
    if (this.#state !== 'ready') throw new Error('ServerStorage not ready');
    const text = stableStringify(this.#content);
    if (text === this.#reference) return;
    this.#state = 'saving';
    try {
      await this.#request({ url: this.#url, method: 'PUT', data: { data: encrypt(text, this.#passphrase) }, seed: 'device' });
      this.#reference = text;
      this.#content = JSON.parse(text) as Content;
    } finally {
      this.#state = 'ready';
    }
  }
}
