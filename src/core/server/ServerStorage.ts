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

/** An answer of the back end that is not the document it was asked for. */
export class DocumentShapeError extends Error {
  override name = 'DocumentShapeError';
}

/** The `data` of a stored blob: an encrypted text, or null when the back end holds none. */
export function blobData(answer: unknown, url: string): string | null {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer) || !('data' in answer)) {
    throw new DocumentShapeError(`The answer of ${url} is not a stored document`);
  }
  const { data } = answer as { data: unknown };
  if (data !== null && typeof data !== 'string') throw new DocumentShapeError(`The answer of ${url} holds no encrypted text`);
  return data;
}

/** Delays of the background retries of a failed write, in milliseconds. */
export const SAVE_RETRY_DELAYS: readonly number[] = [30_000, 120_000, 600_000];

type Content = Record<string, unknown>;

export class ServerStorage {
  readonly #request: DocumentRequest;
  readonly #url: string;
  readonly #passphrase: string;
  #state: StorageState = 'new';
  #content: Content = {};
  /** The stable text that the back end is known to hold. */
  #reference = '';
  /** The running write, if any; saves wait for it rather than fail. */
  #writing: Promise<void> | undefined;
  #retry: ReturnType<typeof setTimeout> | undefined;
  #failures = 0;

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

  /**
   * Loads the document; `data` given (null included) is used instead of a request of its own.
   * An answer that is not a stored document fails the load: reading it as "no document" would
   * let the next save write defaults over the user's own copy.
   */
  async init(data?: string | null): Promise<void> {
    if (this.#state !== 'new') throw new Error('ServerStorage already initialized');
    this.#state = 'initializing';
    if (data === undefined) {
      data = blobData(await this.#request({ url: this.#url, method: 'GET', seed: 'device' }), this.#url);
    }
    if (data) {
      const text = decrypt(data, this.#passphrase);
      const content = JSON.parse(text) as unknown;
      if (content === null || typeof content !== 'object' || Array.isArray(content)) throw new DocumentShapeError(`The document of ${this.#url} is not an object`);
      this.#reference = text;
      this.#content = content as Content;
    } else {
      this.#content = this.defaults;
      this.#reference = stableStringify(this.#content);
    }
    this.#state = 'ready';
  }

  #check(key: string) {
    // A running save has taken its own copy of the text: reading and changing go on meanwhile.
    if (this.#state !== 'ready' && this.#state !== 'saving') throw new Error('ServerStorage not ready');
    if (!key) throw new TypeError('key must be set');
  }

  get<T = unknown>(key: string): T {
    this.#check(key);
    return this.#content[key] as T;
  }

  set(key: string, value: unknown): void {
    this.#check(key);
    this.#content[key] = value;
  }

  delete(key: string): void {
    this.#check(key);
    delete this.#content[key];
  }

  /** Whether the content differs from what the back end holds. */
  get isChanged(): boolean {
    return stableStringify(this.#content) !== this.#reference;
  }

  /**
   * Writes the document back when its stable text changed. Saves queue behind a running one.
   * A failed write keeps the change pending, is tried again in the background and rejects, so
   * that a screen that exists to save can say so; callers for whom the save is bookkeeping
   * catch and log it.
   */
  async save(): Promise<void> {
    if (this.#state !== 'ready' && this.#state !== 'saving') throw new Error('ServerStorage not ready');
    while (this.#writing) await this.#writing.catch(() => {});
    const text = stableStringify(this.#content);
    if (text === this.#reference) return;
    this.#state = 'saving';
    const writing = this.#write(text);
    this.#writing = writing;
    try {
      await writing;
    } finally {
      if (this.#writing === writing) this.#writing = undefined;
      this.#state = 'ready';
    }
  }

  async #write(text: string): Promise<void> {
    try {
      await this.#request({ url: this.#url, method: 'PUT', data: { data: encrypt(text, this.#passphrase) }, seed: 'device' });
    } catch (error) {
      this.#scheduleRetry();
      throw error;
    }
    this.#failures = 0;
    this.#reference = text;
    // Values taken out before the save are no longer the document's own objects.
    this.#content = JSON.parse(stableStringify(this.#content)) as Content;
  }

  #scheduleRetry(): void {
    if (this.#retry !== undefined) return;
    const delay = SAVE_RETRY_DELAYS[Math.min(this.#failures, SAVE_RETRY_DELAYS.length - 1)];
    this.#failures += 1;
    this.#retry = setTimeout(() => {
      this.#retry = undefined;
      this.save().catch((error: unknown) => console.error(error));
    }, delay);
    (this.#retry as { unref?: () => void }).unref?.();
  }
}
