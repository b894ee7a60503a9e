// Choosing the unspent outputs of a send: a branch-and-bound search for a set that needs no
// change, and an accumulating selector that searches for the right change amount, each over
// three orderings of the candidates; the cheapest result wins.

import { bytesToHex as hex } from '@noble/hashes/utils.js';
import { calcComputeMass, calcTransactionMass, INPUT_MASS, MAXIMUM_MASS, maxInputCount, OUTPUT_MASS } from './mass';

export const MINIMUM_CHANGE = 600n;
/**
 * Also stands for "nothing found yet" in fee, waste and the search bound, so that a real result
 * compares lower.
 */
export const MAX_SUPPLY = 2_900_000_000_000_000_000n;
export const MAX_TRIES = 2_000_000;
const CHANGE_PASSES = 16;

/** An unspent output the wallet can spend. */
export type KaspaUtxo = {
  address: string;
  utxo: {
    transactionId: Uint8Array;
    index: number;
    amount: bigint;
    script: Uint8Array;
    daaScore: bigint | number;
  };
  bip32DerivationPath: number[];
};

export type SelectionOutput = {
  amount: bigint;
  script?: Uint8Array;
};

/**
 * The selected amounts equal the outputs plus change plus fee. When selected is undefined no set
 * was found, and fee and waste then hold MAX_SUPPLY.
 */
export interface SelectionResult {
  selected?: KaspaUtxo[];
  fee: bigint;
  waste: bigint;
  change: bigint;
}

export interface SelectionOptions {
  feerate?: bigint | number;
  maxTries?: number;
  maxWaste?: bigint;
  maxFee?: bigint;
}

const empty = (): SelectionResult => ({ selected: undefined, fee: MAX_SUPPLY, waste: MAX_SUPPLY, change: 0n });

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
}

export function sortUtxos(utxos: readonly KaspaUtxo[], key: 'daaScore' | 'amount' = 'daaScore', direction: 'asc' | 'desc' = 'asc'): KaspaUtxo[] {
  const sign = direction === 'desc' ? -1 : 1;
  // Sorts a copy, so the caller's array keeps its order.
  return [...utxos].sort((a, b) => {
    const x = BigInt(a.utxo[key]);
    const y = BigInt(b.utxo[key]);
    if (x !== y) return (x < y ? -1 : 1) * sign;
    // Equal keys fall back to transaction id and index, ascending in both directions, so the
    // result does not depend on the order of the input.
    return compareBytes(a.utxo.transactionId, b.utxo.transactionId) || a.utxo.index - b.utxo.index;
  });
}

const ORDERINGS: ReadonlyArray<[key: 'daaScore' | 'amount', direction: 'asc' | 'desc']> = [
  ['daaScore', 'asc'],
  ['amount', 'desc'],
  ['amount', 'asc'],
];

const total = (entries: readonly { amount: bigint }[]) => entries.reduce((sum, entry) => sum + entry.amount, 0n);
const inputsOf = (selection: readonly KaspaUtxo[]) => selection.map((candidate) => ({ utxo: candidate.utxo }));

/**
 * Depth-first search that takes or leaves each candidate in turn. Values are net of the fee for
 * the input itself, so a sum can be compared with fixed limits while inputs are added; the full
 * mass is calculated only for sums within those limits.
 */
export function selectBranchAndBound(
  candidates: readonly KaspaUtxo[],
  outputs: readonly SelectionOutput[],
  { feerate = 1n, maxTries = MAX_TRIES, maxWaste = MINIMUM_CHANGE }: SelectionOptions = {},
): Omit<SelectionResult, 'change'> {
  const f = BigInt(feerate);
  const target = total(outputs);
  const o = maxInputCount(outputs);
  const lower = target + f * calcComputeMass({ inputs: [], outputs });
  const upper = target + f * calcComputeMass({ inputs: Array.from({ length: o }, () => ({})), outputs });
  const effective = candidates.map((candidate) => candidate.utxo.amount - INPUT_MASS * f);
  const remaining = new Array<bigint>(candidates.length + 1).fill(0n);
  // Suffix sums: effective values 5, 3, 2 give 10, 5, 2, 0. The trailing zero serves the step past
  // the last candidate.
  for (let k = candidates.length - 1; k >= 0; k--) remaining[k] = remaining[k + 1] + effective[k];

  let tries = 0;
  let bound = MAX_SUPPLY;
  let best: Omit<SelectionResult, 'change'> = { selected: undefined, fee: MAX_SUPPLY, waste: MAX_SUPPLY };
  const selection: KaspaUtxo[] = [];
  let selectedAmount = 0n;

  const step = (k: number, value: bigint): boolean => {
    if (tries++ > maxTries) return false;
    // Ends a branch that has too many inputs, overshoots, cannot beat the accepted sum, or falls
    // short even with everything left. With lower 12, value 6 and remaining 5 it ends, as 11 is
    // below 12.
    if (selection.length > o || value > upper || value >= bound || value + remaining[k] < lower) return false;
    if (lower <= value && value <= upper) {
      const mass = calcTransactionMass({ inputs: inputsOf(selection), outputs });
      if (mass > MAXIMUM_MASS) return false;
      // Without a change output, all that exceeds the target is fee. A fee of 5000 where the mass
      // requires 4700 wastes 300, which is within the default limit of 600 and stops the whole
      // search.
      const fee = selectedAmount - target;
      if (fee >= f * mass && fee < best.fee) {
        best = { selected: [...selection], fee, waste: fee - f * mass };
        bound = value;
        if (best.waste <= maxWaste) return true;
      }
    }
    // Tested after the evaluation above, so that a set completed by the last candidate is still
    // judged.
    if (k >= candidates.length) return false;
    selection.push(candidates[k]);
    selectedAmount += candidates[k].utxo.amount;
    if (step(k + 1, value + effective[k])) return true;
    // All steps share selection and selectedAmount, so both are restored before the branch without
    // this candidate is searched.
    selection.pop();
    selectedAmount -= candidates[k].utxo.amount;
    return step(k + 1, value);
  };
  step(0, 0n);
  return best;
}

export function selectWithChange(
  candidates: readonly KaspaUtxo[],
  outputs: readonly SelectionOutput[],
  { feerate = 1n }: SelectionOptions = {},
): SelectionResult {
  const f = BigInt(feerate);
  const target = total(outputs);
  const n = maxInputCount(outputs);
  const changeCost = f * (OUTPUT_MASS + INPUT_MASS);
  const withBlankChange = [...outputs, {}];
  let best = empty();
  const selection: KaspaUtxo[] = [];
  let amount = 0n;
  for (const candidate of candidates) {
    selection.push(candidate);
    // The extra candidate is never returned, because best holds a copy made in an earlier round.
    if (selection.length > n) break;
    amount += candidate.utxo.amount;
    const inputs = inputsOf(selection);
    if (amount < target + f * calcComputeMass({ inputs, outputs })) continue;

    const mass = calcTransactionMass({ inputs, outputs });
    if (mass <= MAXIMUM_MASS && f * mass <= amount - target) {
      const fee = amount - target;
      const waste = fee - f * mass;
      if (fee <= best.fee && waste < best.waste) best = { selected: [...selection], change: 0n, fee, waste };
    }

    if (amount < target + f * calcComputeMass({ inputs, outputs: withBlankChange }) + MINIMUM_CHANGE) continue;
    // Starts from the change left after a maximum-mass fee, raised to the minimum. With 50000 to
    // spare and a larger maximum fee, change starts at 600; if the mass costs 2000, the excess is
    // 47400, the next change 48000 and the excess then zero.
    let change = amount - target - f * MAXIMUM_MASS;
    if (change < MINIMUM_CHANGE) change = MINIMUM_CHANGE;
    for (let pass = 0; pass < CHANGE_PASSES; pass++) {
      const m = calcTransactionMass({ inputs, outputs: [...outputs, { amount: change }] });
      if (m > MAXIMUM_MASS) break;
      if (f * m > amount - target - change) continue;
      const fee = amount - target - change;
      const excess = fee - f * m;
      const waste = excess + changeCost;
      if (fee <= best.fee && waste < best.waste) best = { selected: [...selection], change, fee, waste };
      if (excess === 0n) break;
      // The mass is calculated again for the raised amount, since the change amount is one of its
      // inputs.
      change += excess;
    }
  }
  return best;
}

export function selectUtxos(utxos: readonly KaspaUtxo[], outputs: readonly SelectionOutput[], options: SelectionOptions = {}): SelectionResult {
  const f = BigInt(options.feerate ?? 1n);
  const maxWaste = options.maxWaste ?? MINIMUM_CHANGE;
  const maxFee = options.maxFee ?? 100n * f * MAXIMUM_MASS;
  const selectorOptions = { ...options, feerate: f, maxWaste };
  let best = empty();
  for (const selector of [selectBranchAndBound, selectWithChange]) {
    for (const [key, direction] of ORDERINGS) {
      const result = selector(sortUtxos(utxos, key, direction), outputs, selectorOptions);
      if (result.fee <= best.fee && result.waste < best.waste) {
        best = { selected: result.selected, fee: result.fee, waste: result.waste, change: (result as Partial<SelectionResult>).change ?? 0n };
        // Leaves only the orderings of this selector. The next selector still runs, and wins with
        // less waste at a fee that is no higher.
        if (result.waste <= maxWaste) break;
      }
    }
  }
  // An empty result has MAX_SUPPLY as its fee, so under the default limit and ordinary fee rates
  // finding nothing also throws here.
  if (best.fee > maxFee) {
    const amounts = outputs.map((output) => output.amount.toString()).join(',');
    const list = utxos.map(({ utxo }) => `${hex(utxo.transactionId)}#${utxo.index}`).join(',');
    throw new Error(`Impossible to select ${amounts} from utxos ${list} with feerate ${f}`);
  }
  return best;
}
