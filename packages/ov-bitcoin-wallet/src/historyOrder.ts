// The order of the history (newest first) without asking the node the confirmations of every
// transaction of the wallet each time. A transaction buried under `SETTLED_DEPTH` blocks keeps
// its place among the others: each new block adds one confirmation to all of them alike. So
// only the transactions not read yet or still shallow are asked again, together with the
// shallowest settled one, whose gain tells how many blocks came since; a settled transaction
// that lost confirmations (a reorganisation) makes the next read ask everything again.

/** A transaction's confirmations as the node answers them. */
export interface Confirmation {
  txid: string;
  confirmations: number;
  time: number;
}

/** Blocks after which a transaction's place among the settled ones no longer changes. */
export const SETTLED_DEPTH = 10;

/**
 * The ids, newest first: fewer confirmations first; among unconfirmed ones the later time
 * first; ties keep the order of the entries.
 */
export function sortConfirmations(entries: readonly Confirmation[]): string[] {
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => {
      const x = a.entry;
      const y = b.entry;
      if (x.confirmations === 0 && y.confirmations === 0) return y.time - x.time || a.index - b.index;
      return x.confirmations - y.confirmations || a.index - b.index;
    })
    .map(({ entry }) => entry.txid);
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class HistoryOrder {
  /** The last known confirmations of each transaction read, settled ones advanced by the blocks since. */
  readonly #known = new Map<string, Confirmation>();
  /** Reads run one after the other, so that each sees what the one before learnt. */
  #queue: Promise<unknown> = Promise.resolve();
  /**
   * The settled ids sorted, for the ids of the read that sorted them: new blocks leave their
   * order as it is, so it is sorted again only when a transaction settles or the ids change.
   */
  #settled: { ids: readonly string[]; sorted: string[] } | undefined;

  /** Forgets every transaction (another set of addresses). */
  clear(): void {
    this.#known.clear();
    this.#settled = undefined;
  }

  /**
   * The ids sorted as `sortConfirmations` sorts the node's answer for all of them, in the
   * order given; `ask` answers the confirmations of some ids (unknown ones left out).
   */
  sortedIds(ids: readonly string[], ask: (ids: string[]) => Promise<Confirmation[]>): Promise<string[]> {
    const read = this.#queue.then(() => this.#read(ids, ask));
    this.#queue = read.catch(() => undefined);
    return read;
  }

  async #read(ids: readonly string[], ask: (ids: string[]) => Promise<Confirmation[]>): Promise<string[]> {
    // Only the given ids are kept, so that every settled one known is advanced with the rest.
    if (this.#known.size > ids.length || ids.some((id) => !this.#known.has(id))) {
      const wanted = new Set(ids);
      for (const id of this.#known.keys()) if (!wanted.has(id)) this.#known.delete(id);
    }
    const stale: string[] = [];
    let reference: Confirmation | undefined;
    for (const id of ids) {
      const known = this.#known.get(id);
      if (!known || known.confirmations < SETTLED_DEPTH) stale.push(id);
      else if (!reference || known.confirmations < reference.confirmations) reference = known;
    }
    const answers = await ask(reference ? [...stale, reference.txid] : stale);
    const fresh = new Map(answers.map((entry) => [entry.txid, entry]));
    if (reference) {
      const now = fresh.get(reference.txid);
      const blocks = now ? now.confirmations - reference.confirmations : -1;
      if (blocks < 0) {
        this.clear();
        return this.#read(ids, ask);
      }
      if (blocks > 0) {
        for (const [id, known] of this.#known) if (known.confirmations >= SETTLED_DEPTH) this.#known.set(id, { ...known, confirmations: known.confirmations + blocks });
      }
    }
    let settledChanged = !this.#settled || !sameIds(this.#settled.ids, ids);
    for (const id of stale) {
      const entry = fresh.get(id);
      if (entry) this.#known.set(id, entry);
      else this.#known.delete(id);
      if (entry && entry.confirmations >= SETTLED_DEPTH) settledChanged = true;
    }
    // Every shallow transaction sorts before every settled one (it has fewer confirmations).
    const shallow: Confirmation[] = [];
    const settled: Confirmation[] = [];
    for (const id of stale) {
      const entry = this.#known.get(id);
      if (entry && entry.confirmations < SETTLED_DEPTH) shallow.push(entry);
    }
    if (settledChanged) {
      for (const id of ids) {
        const entry = this.#known.get(id);
        if (entry && entry.confirmations >= SETTLED_DEPTH) settled.push(entry);
      }
      this.#settled = { ids: [...ids], sorted: sortConfirmations(settled) };
    }
    return [...sortConfirmations(shallow), ...this.#settled!.sorted];
  }
}
