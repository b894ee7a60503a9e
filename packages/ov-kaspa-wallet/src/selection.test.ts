/*
 * Runs the selection functions on small hand-made coin sets and compares the chosen coins, change,
 * fee and waste with exact numbers. The recurring 1624 is the compute mass of one input and one
 * output, which is the fee at rate 1 when there is no change. Branch and bound is tested alone and
 * through selectUtxos, which is also expected to find a result with change when no exact set
 * exists. Later tests cover the fee rate, failures, tiny change and sorting.
 */
import { describe, expect, it } from 'vitest';
import { calcTransactionMass } from './mass';
import { MAX_SUPPLY, selectBranchAndBound, selectUtxos, selectWithChange, sortUtxos, type KaspaUtxo } from './selection';

const COIN = 100_000_000n;
/**
 * A 32-byte push and OP_CHECKSIG make 34 bytes, the default output length, so the default masses
 * apply.
 */
const script = Uint8Array.of(32, ...new Uint8Array(32).fill(3), 0xac);
/**
 * Gives each coin made without an explicit id its own transaction id, at least for the first 256.
 */
let serial = 0;
function utxo(amount: bigint, { id = ++serial, index = 0, daaScore = 0 }: { id?: number; index?: number; daaScore?: number } = {}): KaspaUtxo {
  return { address: 'kaspa:test', utxo: { transactionId: new Uint8Array(32).fill(id % 256), index, amount, script, daaScore: BigInt(daaScore) }, bip32DerivationPath: [0, 0] };
}
const pay = (amount: bigint) => [{ amount, script }];

describe('UTXO selection', () => {
  it('finds change by passes when no set pays exactly', () => {
    const candidates = [utxo(200_000_000n)];
    expect(selectBranchAndBound(candidates, pay(COIN))).toEqual({ selected: undefined, fee: MAX_SUPPLY, waste: MAX_SUPPLY });
    const result = selectUtxos(candidates, pay(COIN));
    // At rate 1 the fee is the storage mass: 10,000 and 10,001 for the outputs less 5000 for the
    // input. The waste of 1530 is one output now, 412, and one input later, 1118.
    expect({ ...result, selected: result.selected?.length }).toEqual({ selected: 1, change: 99_984_999n, fee: 15_001n, waste: 1530n });
  });

  it('prefers a set that needs no change', () => {
    const exact = utxo(100_001_624n);
    const result = selectUtxos([exact, utxo(300_000_000n)], pay(COIN));
    expect(result).toEqual({ selected: [exact], change: 0n, fee: 1624n, waste: 0n });
  });

  it('stops branch and bound at its first solution once the waste allowed is larger', () => {
    // Overpays by 5000, which is refused under the default allowance but accepted with 10,000,
    // where being first in the list makes it win over the exact coin.
    const loose = utxo(COIN + 1624n + 5000n);
    const exact = utxo(COIN + 1624n);
    expect(selectBranchAndBound([loose, exact], pay(COIN))).toEqual({ selected: [exact], fee: 1624n, waste: 0n });
    expect(selectBranchAndBound([loose, exact], pay(COIN), { maxWaste: 10_000n })).toEqual({ selected: [loose], fee: 6624n, waste: 5000n });
  });

  it('charges a change output now and its spending later by the fee rate', () => {
    for (const feerate of [1n, 2n]) {
      const result = selectWithChange([utxo(200_000_000n)], pay(COIN), { feerate });
      // The change has no script here and counts the default 34 bytes, the same length as the
      // payment script.
      const mass = calcTransactionMass({ inputs: result.selected!.map(({ utxo }) => ({ utxo })), outputs: [...pay(COIN), { amount: result.change }] });
      expect(result.waste).toBe(result.fee - feerate * mass + feerate * 1530n);
    }
    // A change of 10,000,000 or less is too heavy, so only a fee of 10,100,000 remains: above the
    // limit of 10,000,000 at rate 1, within the doubled limit at rate 2.
    const lone = [utxo(COIN + 10_100_000n)];
    expect(() => selectUtxos(lone, pay(COIN), { feerate: 1n })).toThrow(/Impossible to select/);
    expect(selectUtxos(lone, pay(COIN), { feerate: 2n })).toMatchObject({ change: 0n, fee: 10_100_000n });
  });

  // The second case holds 100,000,000 in total, enough in value, but paying 95,000,000 takes at
  // least 95 coins where 88 fit beside one output. All share id 200, hex c8, and differ by index.
  it.each([
    ['an empty list', [] as KaspaUtxo[], pay(COIN), 'Impossible to select 100000000 from utxos  with feerate 1'],
    ['more than 88 inputs needed', Array.from({ length: 100 }, (_, i) => utxo(1_000_000n, { id: 200, index: i })), pay(95_000_000n), /^Impossible to select 95000000 from utxos ((c8){32}#\d+,){99}(c8){32}#99 with feerate 1$/],
  ])('fails with %s', (_name, candidates, outputs, message) => {
    expect(() => selectUtxos(candidates, outputs)).toThrow(message);
  });

  it('never proposes change below 600, and drops changes whose mass is too large', () => {
    // 700 base units above the no-change fee: too little for change, too much waste for branch and bound.
    const result = selectUtxos([utxo(COIN + 1624n + 700n)], pay(COIN));
    expect(result.change).toBe(0n);
    // A change output of 600 base units alone carries a storage mass far above 100000.
    const tiny = selectWithChange([utxo(COIN + 1624n + 2000n)], pay(COIN));
    // Even if all 3,624 left after the payment became change, its term would be 10^12 / 3,624,
    // about 276 million.
    expect(tiny.change).toBe(0n);
  });

  it('orders by key, then by transaction id and index, whatever the direction', () => {
    const a = utxo(5n, { id: 2, daaScore: 1 });
    const b = utxo(5n, { id: 1, index: 1, daaScore: 3 });
    const c = utxo(5n, { id: 1, index: 0, daaScore: 2 });
    const d = utxo(9n, { id: 9, daaScore: 0 });
    const list = [a, b, c, d];
    // The tie at amount 5 resolves to c, b, a in both directions: the lower id first, then the
    // lower index. Only the key is reversed.
    expect(sortUtxos(list, 'amount', 'desc')).toEqual([d, c, b, a]);
    expect(sortUtxos(list, 'amount', 'asc')).toEqual([c, b, a, d]);
    // Without arguments the order is by daaScore, lowest first.
    expect(sortUtxos(list)).toEqual([d, a, c, b]);
    // Sorting must work on a copy, so the caller's list keeps its order.
    expect(list).toEqual([a, b, c, d]);
  });
});
