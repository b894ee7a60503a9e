// Mass: the network charges a transaction by the larger of its compute mass (estimated bytes,
// output-script bytes and signature operations) and its storage mass (which punishes many small
// outputs).

export const MASS_PER_TX_BYTE = 1n;
/**
 * Charged on top of the per-byte mass, since output scripts are also part of the estimated size.
 */
export const MASS_PER_SCRIPT_PUB_KEY_BYTE = 10n;
export const MASS_PER_SIG_OP = 1000n;
/** Base units per coin times 10,000. */
export const STORAGE_MASS_PARAMETER = 100_000_000n * 10_000n;
export const MAXIMUM_MASS = 100000n;
/**
 * This and the next two masses are literals for the default rates and script lengths; they must be
 * changed together with the formulas below, as maxInputCount relies on them.
 */
export const BASE_MASS = 94n;
export const INPUT_MASS = 1118n;
export const OUTPUT_MASS = 412n;

/**
 * Assumed for inputs that are not signed yet, so that a fee can be worked out before signing.
 */
const DEFAULT_SIGNATURE_SCRIPT_LENGTH = 66;
const DEFAULT_OUTPUT_SCRIPT_LENGTH = 34;
const ENTRY_STORAGE_BYTES = 63n;
const STORAGE_UNIT = 100n;

export interface MassOptions {
  massPerTxByte?: bigint;
  massPerScriptPubKeyByte?: bigint;
  massPerSigOp?: bigint;
  storageMassParameter?: bigint;
}

/** The shapes the mass rules read: a missing script counts its default length. */
export interface MassEntry {
  amount?: bigint;
  script?: Uint8Array;
}
export interface MassInput {
  utxo?: MassEntry;
  script?: Uint8Array;
  /**
   * A missing count is taken as one signature operation.
   */
  sigOpCount?: number;
}
export interface MassTx {
  inputs?: readonly MassInput[];
  outputs?: readonly MassEntry[];
  payload?: Uint8Array;
}

const outputScriptLength = (entry: MassEntry) => entry.script?.length ?? DEFAULT_OUTPUT_SCRIPT_LENGTH;

export function estimateSerializedSize(tx: MassTx): bigint {
  let size = 2 + 8;
  // Tests for the array itself and not its length, so an empty script counts as zero bytes.
  for (const input of tx.inputs ?? []) size += 32 + 4 + 8 + (input.script ? input.script.length : DEFAULT_SIGNATURE_SCRIPT_LENGTH) + 8;
  size += 8;
  for (const output of tx.outputs ?? []) size += 8 + 2 + 8 + outputScriptLength(output);
  size += 8 + 20 + 8 + 32 + 8 + (tx.payload?.length ?? 0);
  return BigInt(size);
}

export function calcComputeMass(tx: MassTx, options: MassOptions = {}): bigint {
  const { massPerTxByte = MASS_PER_TX_BYTE, massPerScriptPubKeyByte = MASS_PER_SCRIPT_PUB_KEY_BYTE, massPerSigOp = MASS_PER_SIG_OP } = options;
  let mass = massPerTxByte * estimateSerializedSize(tx);
  // The fixed 2 bytes are weighted with the script: a default output adds 10 × 36 = 360 here and
  // 52 through its size.
  for (const output of tx.outputs ?? []) mass += massPerScriptPubKeyByte * BigInt(2 + outputScriptLength(output));
  for (const input of tx.inputs ?? []) mass += massPerSigOp * BigInt(input.sigOpCount ?? 1);
  return mass;
}

export function utxoPlurality(entry: MassEntry): bigint {
  const size = ENTRY_STORAGE_BYTES + BigInt(outputScriptLength(entry));
  // Adding 99 before the integer division rounds up: 97 bytes for a default script give 1 unit,
  // 101 give 2.
  return (size + STORAGE_UNIT - 1n) / STORAGE_UNIT;
}

function positiveAmount(entry: MassEntry): bigint {
  // A missing amount becomes zero and is refused, so storage mass needs amounts that compute mass
  // can do without. The check also keeps zero out of the divisions below.
  const amount = entry.amount ?? 0n;
  if (amount <= 0n) throw new Error(`Storage mass needs positive amounts, got ${amount}`);
  return amount;
}

export function calcStorageMass(tx: MassTx, options: MassOptions = {}): bigint {
  const C = options.storageMassParameter ?? STORAGE_MASS_PARAMETER;
  let pOut = 0n;
  let hOut = 0n;
  for (const output of tx.outputs ?? []) {
    const p = utxoPlurality(output);
    pOut += p;
    // Plurality enters squared, as if the entry were split into p equal parts that each weigh C /
    // (amount / p). The division truncates for each entry, so summing first would change results.
    hOut += (C * p * p) / positiveAmount(output);
  }
  let pIn = 0n;
  let hIn = 0n;
  let sIn = 0n;
  for (const input of tx.inputs ?? []) {
    const entry = input.utxo ?? {};
    const p = utxoPlurality(entry);
    const amount = positiveAmount(entry);
    pIn += p;
    hIn += (C * p * p) / amount;
    sIn += amount;
  }
  // For these small shapes inputs are offset by their own harmonic sum; larger ones fall through
  // to the mean amount per input unit. The difference is floored at zero.
  if (pOut === 1n || pIn === 1n || (pOut === 2n && pIn === 2n)) return hOut > hIn ? hOut - hIn : 0n;
  // The mean below would divide by zero without inputs.
  if (pIn === 0n) return 0n;
  const mean = sIn / pIn;
  // Amounts smaller than the plurality can truncate the mean to zero, for example 3 base units
  // over 6 units, and C could not be divided by it.
  if (mean === 0n) return 0n;
  // The order of operations affects the result: for three units with a mean of 300,000,000 it is 3
  // × 3333 = 9999, while multiplying first would give 10,000.
  const aIn = pIn * (C / mean);
  return hOut > aIn ? hOut - aIn : 0n;
}

export function calcTransactionMass(tx: MassTx, options: MassOptions = {}): bigint {
  const storage = calcStorageMass(tx, options);
  const compute = calcComputeMass(tx, options);
  return storage > compute ? storage : compute;
}

/** The largest number of default inputs that fit beside the outputs within `MAXIMUM_MASS`. */
export function maxInputCount(outputs: readonly unknown[]): number {
  // Only the number of outputs is read, each at default compute mass; storage mass is not
  // considered. Too many outputs make the room negative, which yields 0.
  const room = MAXIMUM_MASS - BASE_MASS - BigInt(outputs.length) * OUTPUT_MASS;
  return room < 0n ? 0 : Number(room / INPUT_MASS);
}
