// The history list's rows as pages arrive: a later page adds only rows not shown yet, and a
// fresh first page (after the wallet was loaded again) updates the rows in place.

export interface HistoryRows<T> {
  rows: readonly T[];
  /** The wallet's cursor of the next page. */
  cursor: unknown;
  hasMore: boolean;
}

// A row without an id never matches another.
type Keyed = { readonly id?: string };

function idsOf(rows: readonly Keyed[]): Set<string> {
  const ids = new Set<string>();
  for (const row of rows) if (row.id !== undefined) ids.add(row.id);
  return ids;
}

function isIn(ids: Set<string>, row: Keyed): boolean {
  return row.id !== undefined && ids.has(row.id);
}

/** The rows of `page` that `shown` lacks, in the page's order. */
export function newRows<T extends Keyed>(shown: readonly T[], page: readonly T[]): T[] {
  const ids = idsOf(shown);
  return page.filter((row) => !isIn(ids, row));
}

/**
 * Joins a first page, asked for again, with the rows shown. The page is the wallet's newest
 * rows as they are now: they come first, in its order, and replace the shown rows of the same
 * id. When the page ends on a row already shown, the shown rows after that one follow it, with
 * the cursor that follows them; a shown row before it that the page lacks is gone (a replaced or
 * dropped transaction). A page that ends on a row not shown yet may leave a gap before the
 * shown rows (more new rows than a page), so the list starts over from the page, as does a
 * page that is the whole history or that ends on the last row shown.
 */
export function mergeFirstPage<T extends Keyed>(shown: HistoryRows<T>, fresh: HistoryRows<T>): HistoryRows<T> {
  const end = fresh.rows.at(-1);
  const at = end?.id === undefined ? -1 : shown.rows.findIndex((row) => row.id === end.id);
  if (!fresh.hasMore || at === -1 || at === shown.rows.length - 1) return { rows: [...fresh.rows], cursor: fresh.cursor, hasMore: fresh.hasMore };
  const ids = idsOf(fresh.rows);
  return { rows: [...fresh.rows, ...shown.rows.slice(at + 1).filter((row) => !isIn(ids, row))], cursor: shown.cursor, hasMore: shown.hasMore };
}
