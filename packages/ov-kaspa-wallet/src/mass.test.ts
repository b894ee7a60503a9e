/*
 * Pins the mass rules to worked numbers: the exported default masses, the storage formulas, and
 * the input limit derived from them. The input and output helpers build entries with an explicit
 * amount and script, which storage mass needs, while compute mass is also tried on bare empty
 * objects to exercise the default lengths. In the table each transaction is run through storage,
 * compute and combined mass, so it shows which of the two decides.
 */
import { describe, expect, it } from 'vitest';
import { BASE_MASS, calcComputeMass, calcStorageMass, calcTransactionMass, estimateSerializedSize, INPUT_MASS, maxInputCount, OUTPUT_MASS, utxoPlurality } from './mass';

const COIN = 100_000_000n;
/**
 * Only the length matters to the mass rules, so the 34 bytes need not form a real script.
 */
const pk = new Uint8Array(34);
const input = (amount: bigint, script: Uint8Array = pk) => ({ utxo: { amount, script } });
const output = (amount: bigint, script: Uint8Array = pk) => ({ amount, script });

describe('mass', () => {
  it('derives the base, input and output masses from the defaults', () => {
    expect(calcComputeMass({})).toBe(BASE_MASS);
    expect(calcComputeMass({ inputs: [{}] }) - BASE_MASS).toBe(INPUT_MASS);
    expect(calcComputeMass({ outputs: [{}] }) - BASE_MASS).toBe(OUTPUT_MASS);
    // An input is 118 estimated bytes plus 1000 for one signature operation; an output is 52 bytes
    // plus 10 times 36.
    expect([BASE_MASS, INPUT_MASS, OUTPUT_MASS]).toEqual([94n, 1118n, 412n]);
  });

  it.each([
    {
      name: 'one input of 10 coins to two outputs (relaxed formula)',
      tx: { inputs: [input(10n * COIN)], outputs: [output(500_000_000n), output(499_990_000n)] },
      storage: 3000n,
      compute: 2036n,
      mass: 3000n,
    },
    {
      name: 'three inputs to two outputs (mean formula)',
      tx: { inputs: [input(COIN), input(COIN), input(COIN)], outputs: [output(200_000_000n), output(90_000_000n)] },
      storage: 0n,
      compute: 94n + 3n * 1118n + 2n * 412n,
      mass: 4272n,
    },
    {
      name: 'one input of 10 coins to a single small output',
      tx: { inputs: [input(10n * COIN)], outputs: [output(9_000_000n)] },
      storage: 110_111n,
      compute: 1624n,
      mass: 110_111n,
    },
  ])('$name', ({ tx, storage, compute, mass }) => {
    // In the first case the outputs weigh 2000 each and the input 1000, which gives 3000. In the
    // second, three inputs averaging one coin offset 30,000, more than the outputs' 16,111, so
    // nothing is left.
    expect(calcStorageMass(tx)).toBe(storage);
    expect(calcComputeMass(tx)).toBe(compute);
    expect(calcTransactionMass(tx)).toBe(mass);
  });

  it('weighs scripts by plurality and counts signature scripts as given', () => {
    // An entry adds 63 bytes to its script and is rounded up to units of 100: a script of 37 bytes
    // gives 100 and one unit, 38 gives 101 and two.
    expect([utxoPlurality({}), utxoPlurality({ script: new Uint8Array(37) }), utxoPlurality({ script: new Uint8Array(38) }), utxoPlurality({ script: new Uint8Array(137) })]).toEqual([1n, 1n, 2n, 2n]);
    // Plurality 2 counts four times in the harmonic term: 4 × 10^12 / 10^8 against 10^12 / 10^8.
    expect(calcStorageMass({ inputs: [input(10n * COIN)], outputs: [output(COIN, new Uint8Array(38))] })).toBe(40_000n - 1000n);
    expect(calcStorageMass({ inputs: [input(10n * COIN)], outputs: [output(COIN)] })).toBe(10_000n - 1000n);
    // An empty signature script is still a given script and counts 0 bytes, whereas a missing one
    // counts 66.
    expect(estimateSerializedSize({ inputs: [{ script: new Uint8Array(0) }] }) + 66n).toBe(estimateSerializedSize({ inputs: [{}] }));
    expect(() => calcStorageMass({ inputs: [input(COIN)], outputs: [output(0n)] })).toThrow(/positive/);
  });

  it.each([
    [0, 89],
    [1, 88],
    [3, 88],
    [4, 87],
  ])('fits %i outputs beside %i default inputs', (outputs, inputs) => {
    // One output leaves 99,494 of mass, just short of the 99,502 that 89 inputs need, so the
    // answer drops to 88.
    expect(maxInputCount(Array.from({ length: outputs }, () => ({})))).toBe(inputs);
  });
});
