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
 * id. A shown row within the span the page covers but missing from it is gone (a replaced or
 * dropped transaction). The shown rows past that span stay, with the cursor that follows them.
 * A page that shares no row with the list (more new rows than a page), one that is the whole
 * history, or one that covers every shown row, starts the list over from it.
 */
export function mergeFirstPage<T extends Keyed>(shown: HistoryRows<T>, fresh: HistoryRows<T>): HistoryRows<T> {
  const ids = idsOf(fresh.rows);
  let last = -1;
  shown.rows.forEach((row, index) => {
    if (isIn(ids, row)) last = index;
  });
  if (!fresh.hasMore || last === -1 || last === shown.rows.length - 1) return { rows: [...fresh.rows], cursor: fresh.cursor, hasMore: fresh.hasMore };
  return { rows: [...fresh.rows, ...shown.rows.slice(last + 1)], cursor: shown.cursor, hasMore: shown.hasMore };
}
