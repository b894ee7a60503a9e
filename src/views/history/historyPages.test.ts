/*
 * Checks how a shown history list is joined with a first page asked for again, and how a later
 * page loses the rows already shown. Rows are written as one-letter ids, with version 0 for shown
 * rows and 1 for fetched ones, so a result such as "c1 d0" tells which copy of a row survived. The
 * join cases also compare the cursor that comes back, because paging goes on from it.
 */
import { describe, expect, it } from 'vitest';
import { mergeFirstPage, newRows } from './historyPages';

/**
 * An empty string splits into no letters, so '' stands for an empty list.
 */
const rows = (ids: string) => ids.split('').map((id) => ({ id, version: 0 }));
const fresh = (ids: string) => ids.split('').map((id) => ({ id, version: 1 }));
const show = (list: readonly { id?: string; version: number }[]) => list.map((row) => `${row.id}${row.version}`).join(' ');

describe('history pages', () => {
  it.each([
    // shown rows, fresh first page (3 a page, more to come), rows after, and whose cursor
    ['abcdef', 'xab', 'x1 a1 b1 c0 d0 e0 f0', 'shown'],
    ['abcdef', 'acd', 'a1 c1 d1 e0 f0', 'shown'],
    ['abc', 'xab', 'x1 a1 b1 c0', 'shown'],
    ['abc', 'abc', 'a1 b1 c1', 'fresh'],
    ['abc', 'xyz', 'x1 y1 z1', 'fresh'],
    ['', 'abc', 'a1 b1 c1', 'fresh'],
    // a pending row stays on top while more new rows than a page came below it
    ['abcdef', 'axy', 'a1 x1 y1', 'fresh'],
    ['abcdef', 'bca', 'b1 c1 a1 d0 e0 f0', 'shown'],
  ])('%s joined with the fresh page %s gives %s', (shownIds, freshIds, expected, cursorOf) => {
    // Both sides have more to come, so the place of the page's last id decides: 'acd' ends on d,
    // index 3 of 'abcdef', so e and f follow and b is gone.
    const merged = mergeFirstPage({ rows: rows(shownIds), cursor: 'shown', hasMore: true }, { rows: fresh(freshIds), cursor: 'fresh', hasMore: true });
    expect([show(merged.rows), merged.cursor]).toEqual([expected, cursorOf]);
  });

  it('takes a fresh page that is the whole history as the list', () => {
    const merged = mergeFirstPage({ rows: rows('abcdef'), cursor: 'shown', hasMore: true }, { rows: fresh('xa'), cursor: undefined, hasMore: false });
    expect([show(merged.rows), merged.hasMore]).toEqual(['x1 a1', false]);
  });

  it('adds only the rows of a page not shown yet; rows without an id always', () => {
    const page = [{ id: 'b', version: 1 }, { id: 'c', version: 1 }, { version: 1 }];
    expect(show(newRows([...rows('ab'), { version: 0 }], page))).toBe('c1 undefined1');
  });
});
