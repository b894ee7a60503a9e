// Documents that belong to the user rather than the device: JSON objects kept on the back end,
// encrypted on the device under the details key, written back whole when their stable text
// changed. Every device restored from the same passphrase shares them, so a write first reads
// the back end's copy again and merges this device's changes into it (see `merge.ts`).
import { decrypt, encrypt } from '../storage/storageCrypto';
import { stableStringify, toHex } from '../utils';
import { mergeDocuments } from './merge';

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

/**
 * A re-read before a write that cannot stand for what the back end holds: no document while
 * this device has read one. Taking it as the back end's copy would drop every key.
 */
export class StaleDocumentError extends Error {
  override name = 'StaleDocumentError';
}

/** Delays of the background retries of a failed write, in milliseconds. */
export const SAVE_RETRY_DELAYS: readonly number[] = [30_000, 120_000, 600_000];

type Content = Record<string, unknown>;

/** Told after a save took in changes that another device (or window) had written. */
export type RemoteChangeListener = (before: Content, after: Content) => void;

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
  #listeners: RemoteChangeListener[] = [];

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
    const { text, content } = this.#decode(data === undefined ? await this.#fetch() : data);
    this.#reference = text;
    this.#content = content;
    this.#state = 'ready';
  }

  async #fetch(): Promise<string | null> {
    return blobData(await this.#request({ url: this.#url, method: 'GET', seed: 'device' }), this.#url);
  }

  /** The text and content of a stored blob; the defaults when the back end holds none. */
  #decode(data: string | null): { text: string; content: Content } {
    if (!data) {
      const content = this.defaults;
      return { text: stableStringify(content), content };
    }
    const text = decrypt(data, this.#passphrase);
    const content = JSON.parse(text) as unknown;
    if (content === null || typeof content !== 'object' || Array.isArray(content)) throw new DocumentShapeError(`The document of ${this.#url} is not an object`);
    return { text, content: content as Content };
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

  /**
   * The merge of this device's content (`mine`) into the back end's fresh copy (`theirs`), from
   * the copy this device last read (`base`). Subclasses with rules of their own override it.
   */
  mergeContent(base: Content, mine: Content, theirs: Content): Content {
    return mergeDocuments(base, mine, theirs);
  }

  /**
   * Keys whose values are recomputed at every load. A document that holds nothing else (here
   * and on the back end as last read) is written without reading the back end's copy first.
   */
  get cacheKeys(): readonly string[] {
    return [];
  }

  #needsFreshCopy(mine: Content): boolean {
    const cache = this.cacheKeys;
    return [...Object.keys(mine), ...Object.keys(JSON.parse(this.#reference) as Content)].some((key) => !cache.includes(key));
  }

  /** Listens for changes from elsewhere that a save took in; gives the function that stops it. */
  onRemoteChange(listener: RemoteChangeListener): () => void {
    this.#listeners.push(listener);
    return () => {
      this.#listeners = this.#listeners.filter((item) => item !== listener);
    };
  }

  /** Whether the content differs from what the back end holds. */
  get isChanged(): boolean {
    return stableStringify(this.#content) !== this.#reference;
  }

  /**
   * Writes the document back when its stable text changed: reads the back end's copy, merges
   * this device's changes into it, writes the merge and takes it as the new content. Saves
   * queue behind a running one. A failed read or write keeps the change pending, is tried again
   * in the background (merging the same way) and rejects, so that a screen that exists to save
   * can say so; callers for whom the save is bookkeeping catch and log it.
   */
  async save(): Promise<void> {
    if (this.#state !== 'ready' && this.#state !== 'saving') throw new Error('ServerStorage not ready');
    while (this.#writing) await this.#writing.catch(() => {});
    if (stableStringify(this.#content) === this.#reference) return;
    this.#state = 'saving';
    const writing = this.#write();
    this.#writing = writing;
    try {
      await writing;
    } finally {
      if (this.#writing === writing) this.#writing = undefined;
      this.#state = 'ready';
    }
  }

  async #write(): Promise<void> {
    const mineText = stableStringify(this.#content);
    const mine = JSON.parse(mineText) as Content;
    let text = mineText;
    try {
      if (this.#needsFreshCopy(mine)) {
        const data = await this.#fetch();
        // No document while this device holds one is a fault of the back end, never a removal:
        // the change stays pending and is tried again.
        if (!data && this.#reference !== stableStringify(this.defaults)) throw new StaleDocumentError(`The back end holds no document at ${this.#url}`);
        const fresh = this.#decode(data);
        if (fresh.text !== this.#reference) text = stableStringify(this.mergeContent(JSON.parse(this.#reference) as Content, mine, fresh.content));
        if (text === fresh.text) {
          this.#settle(text, mine);
          return;
        }
      }
      await this.#request({ url: this.#url, method: 'PUT', data: { data: encrypt(text, this.#passphrase) }, seed: 'device' });
    } catch (error) {
      this.#scheduleRetry();
      throw error;
    }
    this.#settle(text, mine);
  }

  /** Takes the text the back end now holds as reference and content, keeping later changes. */
  #settle(text: string, mine: Content): void {
    this.#failures = 0;
    this.#reference = text;
    const current = JSON.parse(stableStringify(this.#content)) as Content;
    const stored = JSON.parse(text) as Content;
    // Changes made while the write ran stay pending on top of what was written. Values taken
    // out before the save are no longer the document's own objects.
    this.#content = stableStringify(current) === stableStringify(mine) ? stored : this.mergeContent(mine, current, stored);
    if (text !== stableStringify(mine)) for (const listener of this.#listeners) listener(mine, JSON.parse(text) as Content);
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
