// Three-way merge of server documents. Every device restored from one passphrase reads and
// writes the same documents, whole; before a write the device reads the back end's copy again
// and merges: `base` is the copy this device last read, `mine` what it holds now, `theirs` the
// fresh copy. Whatever only one side changed is taken from that side, so neither device's
// change is lost whatever order they save in.
//
// - Objects merge key by key, at every depth.
// - Lists whose entries all have an identity (texts, or records with a text `_id`, `id` or
//   `txId`) merge entry by entry: theirs in their order, then the entries this device added;
//   an entry removed on one side stays removed unless the other side changed it; an entry
//   present on both sides merges field by field.
// - Anything else that both sides changed differently takes this device's value: it is the
//   change the user has just made here; unless the document says when each side made it and
//   the other side's change is the later one (`Later`).
import { stableStringify } from '../utils';

type Record_ = Record<string, unknown>;

/** Whether the other side's value at a path (keys from the document's root) is the later change. */
export type Later = (path: readonly string[]) => boolean;

const never: Later = () => false;

const same = (a: unknown, b: unknown) => stableStringify(a) === stableStringify(b);

function isRecord(value: unknown): value is Record_ {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const ID_FIELDS = ['_id', 'id', 'txId'] as const;

/** The identity of a list entry, or undefined when it has none. */
function entryId(entry: unknown): string | undefined {
  if (typeof entry === 'string') return `s:${entry}`;
  if (!isRecord(entry)) return undefined;
  for (const field of ID_FIELDS) if (typeof entry[field] === 'string') return `${field}:${entry[field] as string}`;
  return undefined;
}

/** The entries of a list by identity; undefined when an entry has none or one is repeated. */
function byId(list: readonly unknown[]): Map<string, unknown> | undefined {
  const entries = new Map<string, unknown>();
  for (const entry of list) {
    const id = entryId(entry);
    if (id === undefined || entries.has(id)) return undefined;
    entries.set(id, entry);
  }
  return entries;
}

function mergeLists(base: readonly unknown[], mine: readonly unknown[], theirs: readonly unknown[], path: readonly string[], later: Later): unknown[] | undefined {
  const baseIds = byId(base);
  const mineIds = byId(mine);
  const theirIds = byId(theirs);
  if (!baseIds || !mineIds || !theirIds) return undefined;
  const merged: unknown[] = [];
  for (const [id, their] of theirIds) {
    const before = baseIds.get(id);
    if (mineIds.has(id)) merged.push(mergeValues(before, mineIds.get(id), their, [...path, id], later));
    // Removed here: gone, unless the other side changed it meanwhile.
    else if (!baseIds.has(id) || !same(before, their)) merged.push(their);
  }
  for (const [id, own] of mineIds) {
    if (theirIds.has(id)) continue;
    // Removed there: gone, unless this side changed it meanwhile.
    if (!baseIds.has(id) || !same(baseIds.get(id), own)) merged.push(own);
  }
  return merged;
}

function mergeRecords(base: Record_, mine: Record_, theirs: Record_, path: readonly string[], later: Later): Record_ {
  const merged: Record_ = {};
  for (const key of new Set([...Object.keys(theirs), ...Object.keys(mine)])) {
    const value = mergeValues(base[key], mine[key], theirs[key], [...path, key], later);
    if (value !== undefined) merged[key] = value;
  }
  return merged;
}

/** The merge of one value at `path`; `undefined` stands for "absent". */
export function mergeValues(base: unknown, mine: unknown, theirs: unknown, path: readonly string[] = [], later: Later = never): unknown {
  if (same(mine, base)) return theirs;
  if (same(theirs, base) || same(mine, theirs)) return mine;
  // Both changed. A removal loses against a change of the other side.
  if (mine === undefined) return theirs;
  if (theirs === undefined) return mine;
  if (isRecord(mine) && isRecord(theirs)) return mergeRecords(isRecord(base) ? base : {}, mine, theirs, path, later);
  const own = Array.isArray(mine) && Array.isArray(theirs) ? mergeLists(Array.isArray(base) ? base : [], mine, theirs, path, later) : undefined;
  return own ?? (later(path) ? theirs : mine);
}

/** The merge of whole documents (JSON objects). */
export function mergeDocuments(base: Record_, mine: Record_, theirs: Record_, later: Later = never): Record_ {
  return mergeRecords(base, mine, theirs, [], later);
}
