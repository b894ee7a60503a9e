// The in-memory Tron chain keeps the network's pace by its clock, however seldom it is asked.
import { describe, expect, it } from 'vitest';
import { TronLedger } from './ledger.ts';

describe('Tron blocks', () => {
  it('makes one block for every interval the clock has passed, asked or not', () => {
    let now = 1_700_000_000_000;
    const ledger = new TronLedger({ clock: () => now });
    const start = ledger.head().number;
    now += 63_000;
    expect(ledger.head().number - start).toBe(21n);
    now += 2_999;
    expect(ledger.head().number - start).toBe(21n);
    const quick = new TronLedger({ clock: () => now, blockInterval: 1_000 });
    const first = quick.head().number;
    now += 10_000;
    expect(quick.head().number - first).toBe(10n);
  });
});
