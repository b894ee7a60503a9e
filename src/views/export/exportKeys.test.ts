/*
 * Checks how exported key records are shown, copied and cleared: the rows follow a fixed table
 * whatever the record's own order, the copied text keeps fields the rows leave out, and clearing
 * works on the caller's own objects.
 */
import { describe, expect, it } from 'vitest';
import { exportRows, exportText, wipeKeys } from './exportKeys';

describe('exported key records', () => {
  it.each([
    ['a ledger secret', { secret: 'sEd7', address: 'rXYZ' }, [['Public address', 'rXYZ'], ['Secret', 'sEd7']]],
    [
      'a view-and-spend record, whatever its own key order',
      { privatespendkey: 'ps', publicviewkey: 'pv', address: '4A', privateviewkey: 'sv', publicspendkey: 'pp' },
      [['Public address', '4A'], ['Public view key', 'pv'], ['Private view key', 'sv'], ['Public spend key', 'pp'], ['Private spend key', 'ps']],
    ],
    ['empty values and unknown fields left out', { address: 'bc1q', privatekey: '', path: "m/84'/0'/0'/0/0", secret: null }, [['Public address', 'bc1q']]],
  ])('%s: shows the known fields in the table order', (_name, record, rows) => {
    expect(exportRows(record).map(({ label, value }) => [label, value])).toEqual(rows);
  });

  it('copies every record whole as JSON indented by two spaces', () => {
    // The path has no row on the screen, yet the copied text must contain it.
    const records = [{ address: 'bc1q', privatekey: 'L1', path: "m/84'" }];
    expect(exportText(records)).toBe('[\n  {\n    "address": "bc1q",\n    "privatekey": "L1",\n    "path": "m/84\'"\n  }\n]');
  });

  it('empties the records in place when the screen lets them go', () => {
    // The record keeps its own reference, so the test can tell emptying the object itself from
    // merely dropping it from the list.
    const record = { address: 'bc1q', privatekey: 'L1' };
    const records = [record];
    wipeKeys(records);
    expect(record).toEqual({});
    expect(records).toEqual([]);
  });
});
