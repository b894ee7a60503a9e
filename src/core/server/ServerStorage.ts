// Documents that belong to the user rather than the device: JSON objects kept on the back end,
// encrypted on the device under the details key, written back whole when their stable text
// changed. Every device restored from the same passphrase shares them, so a write first reads
// the back end's copy again and merges this device's changes into it (see `merge.ts`), then
// reads it back to make sure the change is there. docs/documents.md tells the whole story.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';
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
 * this device has read one, or a copy older than the one this device last read. Merging over
 * it would drop keys or undo later changes.
 */
export class StaleDocumentError extends Error {
  override name = 'StaleDocumentError';
}

/** Delays of the background retries of a failed write, in milliseconds. */
export const SAVE_RETRY_DELAYS: readonly number[] = [30_000, 120_000, 600_000];

type Content = Record<string, unknown>;

/**
 * The member of every written document that tells its revision. Readers that do not know it
 * keep it as any other member; a copy without it (or whose checksum no longer matches, because
 * such a reader changed the document) merges as a copy without history.
 */
export const REVISION_KEY = '_rev';

/**
 * A document's revision: its own random id, its generation, the identities of the copies it was
 * made from (newest first, bounded) and the checksum of the document without this member. A copy without
 * a revision is known by the checksum of its text (`~` and the checksum). `times` tells, for
 * the fields of the storage's `timedKeys`, when the value stored there was chosen (milliseconds
 * since 1970, the choosing device's clock).
 */
export interface Revision {
  id: string;
  /** One more than the greatest `n` of the copies it was made from. */
  n: number;
  log: string[];
  sum: string;
  times?: Times;
}

/** Change times by key and field. */
export type Times = Record<string, Record<string, number>>;

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

function isTimes(value: unknown): value is Times {
  return isObject(value) && Object.values(value).every((fields) => isObject(fields) && Object.values(fields).every((time) => typeof time === 'number' && Number.isFinite(time)));
}

const fieldsOf = (value: unknown): Record<string, unknown> => (isObject(value) ? value : {});

/** Ancestor ids a revision carries. */
export const REVISION_LOG_LENGTH = 16;
/** Texts of recent revisions this device keeps, to merge from a common ancestor. */
const KNOWN_REVISIONS = 16;
/** Writes one save may make while it makes sure its change is on the back end. */
export const SAVE_ROUNDS = 3;
/**
 * When a device reads a document again after its write, in milliseconds: another device that
 * saved at the same moment may have written over it from an older copy. The last one is past
 * the whole life of a request with its retries (four attempts of 30 s and their delays).
 */
export const SAVE_CHECK_DELAYS: readonly number[] = [1_000, 10_000, 130_000];

/** One copy of the document: its text as stored, and its content without the revision. */
interface Copy {
  text: string;
  body: string;
  revision?: Revision;
}

const checksum = (body: string) => bytesToHex(sha256(utf8ToBytes(body))).slice(0, 16);
const parse = (text: string) => JSON.parse(text) as Content;
const identity = (copy: Copy) => copy.revision?.id ?? `~${checksum(copy.text)}`;
const lineage = (copy: Copy) => [identity(copy), ...(copy.revision?.log ?? [])];

function isRevision(value: unknown): value is Revision {
  if (value === null || typeof value !== 'object') return false;
  const { id, n, log, sum, times } = value as Partial<Revision>;
  return typeof id === 'string' && typeof sum === 'string' && Number.isSafeInteger(n) && Array.isArray(log) && log.every((item) => typeof item === 'string') && (times === undefined || isTimes(times));
}

/** Told after a save took in changes that another device (or window) had written. */
export type RemoteChangeListener = (before: Content, after: Content) => void;

export class ServerStorage {
  readonly #request: DocumentRequest;
  readonly #url: string;
  readonly #passphrase: string;
  #state: StorageState = 'new';
  #content: Content = {};
  /** The copy that the back end is known to hold. */
  #reference: Copy = { text: '{}', body: '{}' };
  /** Contents of recent copies by identity. */
  #known = new Map<string, string>();
  /** The running write, if any; saves wait for it rather than fail. */
  #writing: Promise<void> | undefined;
  #retry: ReturnType<typeof setTimeout> | undefined;
  #checks: Array<ReturnType<typeof setTimeout>> = [];
  /**
   * When this device chose each timed field's value that is not on the back end yet, with the
   * stable text of that value.
   */
  #stamps: Record<string, Record<string, { at: number; value: string }>> = {};
  /** The change times of the copy being merged into. */
  #theirTimes: Times | undefined;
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
    const copy = this.#decode(data === undefined ? await this.#fetch() : data);
    this.#reference = copy;
    this.#remember(copy);
    this.#content = parse(copy.body);
    this.#state = 'ready';
  }

  async #fetch(): Promise<string | null> {
    return blobData(await this.#request({ url: this.#url, method: 'GET', seed: 'device' }), this.#url);
  }

  /** The copy of a stored blob; the defaults when the back end holds none. */
  #decode(data: string | null): Copy {
    if (!data) {
      const body = stableStringify(this.defaults);
      return { text: body, body };
    }
    const text = decrypt(data, this.#passphrase);
    const content = JSON.parse(text) as unknown;
    if (!isObject(content)) throw new DocumentShapeError(`The document of ${this.#url} is not an object`);
    const { [REVISION_KEY]: revision, ...rest } = content;
    const body = stableStringify(rest);
    return { text, body, ...(isRevision(revision) && revision.sum === checksum(body) ? { revision } : {}) };
  }

  #remember(copy: Copy): void {
    const id = identity(copy);
    this.#known.delete(id);
    this.#known.set(id, copy.body);
    while (this.#known.size > KNOWN_REVISIONS) this.#known.delete(this.#known.keys().next().value as string);
  }

  #check(key: string) {
    // A running save has taken its own copy of the text: reading and changing go on meanwhile.
    if (this.#state !== 'ready' && this.#state !== 'saving') throw new Error('ServerStorage not ready');
    if (!key) throw new TypeError('key must be set');
    if (key === REVISION_KEY) throw new TypeError(`${REVISION_KEY} is kept by the storage`);
  }

  get<T = unknown>(key: string): T {
    this.#check(key);
    return this.#content[key] as T;
  }

  set(key: string, value: unknown): void {
    this.#check(key);
    this.#stamp(key, value);
    this.#content[key] = value;
  }

  delete(key: string): void {
    this.#check(key);
    this.#stamp(key, undefined);
    delete this.#content[key];
  }

  /**
   * Keys whose fields take, when both sides changed one, the later change rather than this
   * device's: the document carries when each was chosen. Subclasses name theirs.
   */
  get timedKeys(): readonly string[] {
    return [];
  }

  #stamp(key: string, after: unknown): void {
    if (!this.timedKeys.includes(key)) return;
    const [stored, next] = [fieldsOf(parse(this.#reference.body)[key]), fieldsOf(after)];
    const stamps = { ...this.#stamps[key] };
    for (const field of new Set([...Object.keys(stored), ...Object.keys(next), ...Object.keys(stamps)])) {
      if (field === '__proto__') continue;
      const value = stableStringify(next[field]) ?? '';
      if (value === (stableStringify(stored[field]) ?? '')) delete stamps[field];
      else if (stamps[field]?.value !== value) stamps[field] = { at: Date.now(), value };
    }
    if (Object.keys(stamps).length > 0) this.#stamps[key] = stamps;
    else delete this.#stamps[key];
  }

  /** Whether the copy being merged into chose the value at `path` after this device did. */
  #isLater(path: readonly string[]): boolean {
    const [key, field] = path;
    if (field === undefined || !this.timedKeys.includes(key)) return false;
    const [theirs, mine] = [this.#theirTimes?.[key]?.[field], this.#stamps[key]?.[field]?.at];
    return theirs !== undefined && mine !== undefined && theirs > mine;
  }

  /**
   * The merge of this device's content (`mine`) into the back end's fresh copy (`theirs`), from
   * the copy both last shared (`base`). Subclasses with rules of their own override it.
   */
  mergeContent(base: Content, mine: Content, theirs: Content): Content {
    return mergeDocuments(base, mine, theirs, (path) => this.#isLater(path));
  }

  /** `mergeContent` into a copy of the back end, with the change times it carries. */
  #mergeInto(base: Content, mine: Content, fresh: Copy): Content {
    this.#theirTimes = fresh.revision?.times;
    try {
      return this.mergeContent(base, mine, parse(fresh.body));
    } finally {
      this.#theirTimes = undefined;
    }
  }

  /**
   * The change times to write with `content` over `fresh`: the fresh copy's, and this device's
   * where its value is the one written.
   */
  #timesOf(content: Content, fresh: Copy): Times | undefined {
    const stored = parse(fresh.body);
    const times: Times = {};
    for (const key of this.timedKeys) {
      const [value, theirs] = [fieldsOf(content[key]), fieldsOf(stored[key])];
      for (const field of Object.keys(value)) {
        if (field === '__proto__') continue;
        const own = this.#stamps[key]?.[field]?.at;
        const time = own !== undefined && stableStringify(value[field]) !== stableStringify(theirs[field]) ? own : fresh.revision?.times?.[key]?.[field];
        if (time !== undefined) times[key] = { ...times[key], [field]: time };
      }
    }
    return Object.keys(times).length > 0 ? times : undefined;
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
    return [...Object.keys(mine), ...Object.keys(parse(this.#reference.body))].some((key) => !cache.includes(key));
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
    return stableStringify(this.#content) !== this.#reference.body;
  }

  /**
   * Writes the document back when its stable text changed: reads the back end's copy, merges
   * this device's changes into it, writes the merge, reads it back (merging again while another
   * write took its place) and takes it as the new content. Saves queue behind a running one. A
   * failed read or write keeps the change pending, is tried again in the background (merging
   * the same way) and rejects, so that a screen that exists to save can say so; callers for
   * whom the save is bookkeeping catch and log it.
   */
  async save(): Promise<void> {
    if (this.#state !== 'ready' && this.#state !== 'saving') throw new Error('ServerStorage not ready');
    while (this.#writing) await this.#writing.catch(() => {});
    if (!this.isChanged) return;
    await this.#run(false);
  }

  /** Runs one write (or a check, which writes only when this device's change went missing). */
  async #run(check: boolean): Promise<void> {
    this.#state = 'saving';
    const writing = this.#write(check);
    this.#writing = writing;
    try {
      await writing;
    } finally {
      if (this.#writing === writing) this.#writing = undefined;
      this.#state = 'ready';
    }
  }

  /**
   * How a fresh copy stands to the copy this device knows the back end held (`known`): the same
   * document, one this device may merge into (with the content both last shared), or one that
   * cannot stand for the back end's document: none while this device read one, or an ancestor
   * of the known copy (a restored backup, a lagging replica, a write replayed late).
   */
  #relate(fresh: Copy, known: Copy): 'same' | 'stale' | { base: Content } {
    if (fresh.text === known.text) return 'same';
    const ours = lineage(known);
    if (ours.slice(1).includes(identity(fresh))) return 'stale';
    const theirs = fresh.revision?.log ?? [];
    if (theirs.includes(ours[0])) return { base: parse(known.body) };
    // Written from an older copy than ours while ours was on its way: merge from the newest
    // copy both come from, so that neither side's changes since are taken as removals.
    for (const id of theirs) {
      const body = this.#known.get(id);
      if (ours.includes(id) && body !== undefined) return { base: parse(body) };
    }
    // No copy in common within the history both carry. A later generation was made from ours
    // by more writes than the history holds (this device sat idle): ours is the base, as for a
    // copy without history. An earlier or equal one was made from a copy older than that
    // history (a backup restored from long ago, a write held that long): nothing is read as
    // removed on either side.
    if (!fresh.revision || fresh.revision.n > (known.revision?.n ?? 0)) return { base: parse(known.body) };
    return { base: {} };
  }

  /** Writes `content` made over `parents[0]` (the back end's copy it was merged into). */
  async #put(content: Content, parents: readonly Copy[]): Promise<Copy> {
    const body = stableStringify(content);
    // The parents first, so that a long history of one does not push the other out.
    const log = [...new Set([...parents.map(identity), ...parents.flatMap((parent) => parent.revision?.log ?? [])])].slice(0, REVISION_LOG_LENGTH);
    const times = this.#timesOf(content, parents[0]);
    const n = Math.max(0, ...parents.map((parent) => parent.revision?.n ?? 0)) + 1;
    const revision: Revision = { id: bytesToHex(randomBytes(8)), n, log, sum: checksum(body), ...(times ? { times } : {}) };
    const text = stableStringify({ ...content, [REVISION_KEY]: revision });
    await this.#request({ url: this.#url, method: 'PUT', data: { data: encrypt(text, this.#passphrase) }, seed: 'device' });
    const copy: Copy = { text, body, revision };
    this.#remember(copy);
    this.#reference = copy;
    return copy;
  }

  /** The back end's copy; undefined when it answers no document. */
  async #read(): Promise<Copy | undefined> {
    const data = await this.#fetch();
    return data ? this.#decode(data) : undefined;
  }

  /** Reads the document again some time after a write, as `SAVE_CHECK_DELAYS` tells. */
  #scheduleChecks(): void {
    for (const timer of this.#checks) clearTimeout(timer);
    this.#checks = SAVE_CHECK_DELAYS.map((delay) => {
      const timer = setTimeout(() => {
        this.#checks = this.#checks.filter((item) => item !== timer);
        if (this.#writing || this.#state !== 'ready') return;
        (this.isChanged ? this.save() : this.#run(true)).catch(() => {});
      }, delay);
      (timer as { unref?: () => void }).unref?.();
      return timer;
    });
  }

  async #write(check: boolean): Promise<void> {
    const mine = parse(stableStringify(this.#content));
    let written: Copy;
    try {
      if (check) {
        const fresh = await this.#read();
        const relation = fresh ? this.#relate(fresh, this.#reference) : 'stale';
        if (!fresh || relation === 'same' || relation === 'stale') return;
        this.#remember(fresh);
        const merged = this.#mergeInto(relation.base, mine, fresh);
        const known = this.#reference;
        this.#reference = fresh;
        let stored = merged;
        if (stableStringify(merged) !== fresh.body) {
          try {
            stored = await this.#readBack(await this.#put(merged, [fresh, known]));
          } catch {
            // The merge stays pending on top of the copy read.
            this.#scheduleRetry();
          }
        }
        this.#settle(mine, stored);
        return;
      }
      if (!this.#needsFreshCopy(mine)) {
        const copy = await this.#put(mine, [this.#reference]);
        this.#settle(mine, parse(copy.body));
        return;
      }
      const defaults = this.#decode(null);
      // No document while this device read one is a fault of the back end, never a removal.
      const fresh = (await this.#read()) ?? (this.#reference.body === defaults.body ? defaults : undefined);
      if (!fresh) throw new StaleDocumentError(`The back end holds no document at ${this.#url}`);
      const relation = this.#relate(fresh, this.#reference);
      // Nor is an older copy an undo: nothing is merged over it or taken from it.
      if (relation === 'stale') throw new StaleDocumentError(`The back end answered an older copy of ${this.#url}`);
      this.#remember(fresh);
      const merged = relation === 'same' ? mine : this.#mergeInto(relation.base, mine, fresh);
      if (stableStringify(merged) === fresh.body) {
        this.#reference = fresh;
        this.#settle(mine, merged);
        return;
      }
      written = await this.#put(merged, [fresh, this.#reference]);
    } catch (error) {
      if (check) return;
      this.#scheduleRetry();
      throw error;
    }
    this.#settle(mine, await this.#readBack(written));
    this.#scheduleChecks();
  }

  /**
   * Reads a written copy back and gives the content this device now holds. Another device that
   * wrote meanwhile from an older copy took its place: this device's changes are merged in
   * again and written, a few rounds at most, the last one without reading back. A copy older
   * than the written one, no document and a failed read leave the write as it was.
   */
  async #readBack(written: Copy): Promise<Content> {
    let last = written;
    for (let round = 1; round <= SAVE_ROUNDS; round += 1) {
      let fresh: Copy | undefined;
      try {
        fresh = await this.#read();
      } catch (error) {
        console.error(error);
      }
      const relation = fresh ? this.#relate(fresh, last) : 'stale';
      if (!fresh || relation === 'same' || relation === 'stale') break;
      this.#remember(fresh);
      const merged = this.#mergeInto(relation.base, parse(last.body), fresh);
      this.#reference = fresh;
      if (stableStringify(merged) === fresh.body) return merged;
      try {
        last = await this.#put(merged, [fresh, last]);
      } catch (error) {
        // The copy read stays the reference; the merge stays pending for the retry.
        this.#scheduleRetry();
        console.error(error);
        return merged;
      }
    }
    return parse(last.body);
  }

  /**
   * Takes what the back end now holds (`stored`) as the content, keeping changes made while the
   * write ran (on top of `mine`, what the write started from).
   */
  #settle(mine: Content, stored: Content): void {
    this.#failures = 0;
    const current = parse(stableStringify(this.#content));
    // Values taken out before the save are no longer the document's own objects.
    this.#content = stableStringify(current) === stableStringify(mine) ? stored : this.mergeContent(mine, current, stored);
    // A choice whose value the back end now holds (or that a later choice there replaced) is
    // no longer pending.
    for (const key of Object.keys(this.#stamps)) this.#stamp(key, this.#content[key]);
    if (stableStringify(stored) !== stableStringify(mine)) for (const listener of this.#listeners) listener(mine, parse(stableStringify(stored)));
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
