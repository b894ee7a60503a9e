// The judge of the in-memory Kaspa chain. It decodes each submitted transaction from the node's
// JSON form and checks it with code the wallet does not use: the network's WebAssembly package
// computes the transaction id, every input's signature hash and the compute mass, @noble/curves
// verifies the Schnorr signatures, and the storage mass is recomputed here from its formula.

import { createRequire } from 'node:module';
import { schnorr } from '@noble/curves/secp256k1.js';
import { hexToBytes } from '@noble/hashes/utils.js';

/**
 * Raised through `fail` for a refused transaction, so a caller can tell a refusal from a fault in
 * the code.
 */
export class RejectedError extends Error {}

/** A spent output as the chain keeps it. */
export interface SpentEntry {
  amount: bigint;
  /** The output script, hexadecimal. */
  script: string;
  /**
   * Goes into the package's UTXO entry as `blockDaaScore`; no check here compares it.
   */
  daaScore: bigint;
}

export interface JudgedInput {
  transactionId: string;
  index: number;
}

export interface JudgedOutput {
  amount: bigint;
  script: string;
}

export interface Verdict {
  id: string;
  inputs: JudgedInput[];
  outputs: JudgedOutput[];
  fee: bigint;
  /**
   * The committed mass, already found equal to the expected one. It can be lower than the mass the
   * fee is measured against, which counts the signatures.
   */
  mass: bigint;
}

export const MAXIMUM_STANDARD_MASS = 100_000n;
const STORAGE_MASS_PARAMETER = 10n ** 12n;

/**
 * A type-only import: it is erased on compilation and doesn't load the package.
 */
type KaspaWasm = typeof import('kaspa-wasm');
let wasm: KaspaWasm | undefined;

/** The WebAssembly package, loaded on first use (it is large) and with its chatter muted. */
function kaspa(): KaspaWasm {
  if (!wasm) wasm = createRequire(import.meta.url)('kaspa-wasm') as KaspaWasm;
  return wasm;
}

/**
 * Swaps the global `console.log` while `fn` runs and restores it even when `fn` throws. `fn` must
 * be synchronous: a returned promise would still be running when the log is back.
 */
function quietly<T>(fn: () => T): T {
  const log = console.log;
  console.log = () => {};
  try {
    return fn();
  } finally {
    console.log = log;
  }
}

/**
 * Whole bytes in lowercase only, and the empty text passes. One spelling per value matters because
 * outpoints are compared as text keys.
 */
const HEX = /^(?:[0-9a-f]{2})*$/;
/**
 * Twenty digits are enough for the largest 64-bit value, 18446744073709551615; larger twenty-digit
 * numbers are left to the bound in `u64Field`.
 */
const DECIMAL = /^\d{1,20}$/;

/**
 * The `never` return type lets TypeScript narrow the checked values after each call.
 */
function fail(message: string): never {
  throw new RejectedError(message);
}

/**
 * `bytes` counts bytes, not digits: 32 asks for 64 characters. Without it any even length passes,
 * zero included.
 */
function hexField(value: unknown, name: string, bytes?: number): string {
  if (typeof value !== 'string' || !HEX.test(value) || (bytes !== undefined && value.length !== 2 * bytes)) fail(`${name} must be hexadecimal${bytes ? ` of ${bytes} bytes` : ''}`);
  return value;
}

/**
 * The pattern is tested before `BigInt` runs, so malformed text is refused instead of raising a
 * SyntaxError. JSON numbers are refused too, since they lose precision above 2^53.
 */
function u64Field(value: unknown, name: string): bigint {
  if (typeof value !== 'string' || !DECIMAL.test(value) || BigInt(value) >= 1n << 64n) fail(`${name} must be a 64-bit decimal text`);
  return BigInt(value);
}

function intField(value: unknown, name: string, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) fail(`${name} must be an integer from 0 to ${max}`);
  return value;
}

/** Plurality of an entry: storage steps of 100 bytes for 63 bytes of entry data and its script. */
function plurality(scriptHex: string): bigint {
  // Adding 99 rounds the division up. A 34-byte script gives 196 / 100 = 1; one of 38 bytes gives
  // 200 / 100 = 2.
  return (63n + BigInt(scriptHex.length / 2) + 99n) / 100n;
}

function storageMass(inputs: readonly SpentEntry[], outputs: readonly JudgedOutput[]): bigint {
  const harmonic = (entries: readonly { amount: bigint; script: string }[]) => {
    let count = 0n;
    let sum = 0n;
    for (const { amount, script } of entries) {
      const p = plurality(script);
      // Must come before the division below, as a BigInt division by zero throws a RangeError.
      if (amount <= 0n) fail('Every amount must be positive');
      count += p;
      // An entry of plurality p counts as p entries of amount / p each, hence p squared. With p =
      // 1 and an amount of 100,000,000 this adds 10,000.
      sum += (STORAGE_MASS_PARAMETER * p * p) / amount;
    }
    return { count, sum };
  };
  const outs = harmonic(outputs);
  const ins = harmonic(inputs);
  // The counts are pluralities, not list lengths. One input of 100,000,000 paying 40,000,000 and
  // 50,000,000, all of plurality 1, gives 25,000 + 20,000 - 10,000 = 35,000. The result stops at
  // zero.
  if (outs.count === 1n || ins.count === 1n || (outs.count === 2n && ins.count === 2n)) return outs.sum > ins.sum ? outs.sum - ins.sum : 0n;
  if (ins.count === 0n) return 0n;
  const mean = inputs.reduce((sum, entry) => sum + entry.amount, 0n) / ins.count;
  if (mean === 0n) return 0n;
  // Larger shapes credit the inputs by their mean amount: three of 100,000,000 give 3 * 10,000 =
  // 30,000.
  const arithmetic = ins.count * (STORAGE_MASS_PARAMETER / mean);
  return outs.sum > arithmetic ? outs.sum - arithmetic : 0n;
}

/**
 * Judges a transaction in the node's JSON form against the spent outputs that `lookup` finds.
 * Returns the verdict of an acceptable transaction; raises `RejectedError` otherwise.
 */
export function judge(json: unknown, lookup: (input: JudgedInput) => SpentEntry | undefined): Verdict {
  if (json === null || typeof json !== 'object') fail('transaction must be an object');
  const t = json as Record<string, unknown>;
  const version = intField(t.version, 'version', 0);
  if (!Array.isArray(t.inputs) || t.inputs.length === 0) fail('inputs must be a non-empty list');
  if (!Array.isArray(t.outputs) || t.outputs.length === 0) fail('outputs must be a non-empty list');
  const subnetworkId = hexField(t.subnetworkId, 'subnetworkId', 20);
  if (subnetworkId !== '00'.repeat(20)) fail('Only the native subnetwork is accepted');
  const lockTime = u64Field(t.lockTime, 'lockTime');
  const gas = u64Field(t.gas, 'gas');
  // The WebAssembly package hashes payloads by an older rule, so only empty ones can be judged.
  const payload = hexField(t.payload, 'payload');
  if (payload !== '') fail('Only transactions without a payload are accepted');
  const mass = u64Field(t.mass, 'mass');

  // A null item becomes an empty object, so it fails on a named field rather than with a
  // TypeError.
  const inputs = t.inputs.map((raw: unknown, i: number) => {
    const input = (raw ?? {}) as Record<string, unknown>;
    const outpoint = (input.previousOutpoint ?? {}) as Record<string, unknown>;
    return {
      transactionId: hexField(outpoint.transactionId, `inputs[${i}].previousOutpoint.transactionId`, 32),
      index: intField(outpoint.index, `inputs[${i}].previousOutpoint.index`, 0xffffffff),
      signatureScript: hexField(input.signatureScript, `inputs[${i}].signatureScript`),
      sequence: u64Field(input.sequence, `inputs[${i}].sequence`),
      sigOpCount: intField(input.sigOpCount, `inputs[${i}].sigOpCount`, 255),
    };
  });
  const outputs = t.outputs.map((raw: unknown, i: number) => {
    const output = (raw ?? {}) as Record<string, unknown>;
    const key = (output.scriptPublicKey ?? {}) as Record<string, unknown>;
    intField(key.version, `outputs[${i}].scriptPublicKey.version`, 0);
    return { amount: u64Field(output.amount, `outputs[${i}].amount`), script: hexField(key.scriptPublicKey, `outputs[${i}].scriptPublicKey.scriptPublicKey`) };
  });

  // `lookup` would return the same unspent entry for a repeated outpoint, and its amount would
  // then count twice in `totalIn`.
  const seen = new Set<string>();
  const spent = inputs.map((input, i) => {
    const key = `${input.transactionId}:${input.index}`;
    if (seen.has(key)) fail(`inputs[${i}] spends an output twice`);
    seen.add(key);
    const entry = lookup(input);
    if (!entry) fail(`inputs[${i}] spends a missing or spent output ${key}`);
    if (input.sigOpCount !== 1) fail(`inputs[${i}] must have one signature operation`);
    // The fixed shape, a 32-byte push and one opcode, is what lets `slice(2, 66)` below cut out
    // the public key.
    if (!/^20[0-9a-f]{64}ac$/.test(entry.script)) fail(`inputs[${i}] spends an output that is not pay-to-public-key`);
    return entry;
  });

  const k = kaspa();
  // Called with and without signatures, because the two compute masses below differ by them.
  const build = (withSignatures: boolean) =>
    quietly(
      () =>
        new k.Transaction({
          version,
          inputs: inputs.map(
            (input) =>
              new k.TransactionInput({
                previousOutpoint: new k.TransactionOutpoint(new k.Hash(input.transactionId), input.index),
                signatureScript: withSignatures ? input.signatureScript : '',
                sequence: input.sequence,
                sigOpCount: input.sigOpCount,
              }),
          ),
          outputs: outputs.map((output) => new k.TransactionOutput(output.amount, new k.ScriptPublicKey(0, output.script))),
          lockTime,
          subnetworkId,
          gas,
          payload,
        }),
    );
  const tx = build(true);
  // Same order as the inputs, since `hashes[i]` is later matched to input i. The script holds only
  // the key's x coordinate; the prefix 02 makes it a compressed key.
  const entries = new k.UtxoEntries(
    inputs.map((input, i) => ({
      address: new k.PublicKey(`02${spent[i].script.slice(2, 66)}`).toAddress(k.NetworkType.Mainnet),
      outpoint: { transactionId: input.transactionId, index: input.index },
      utxoEntry: { amount: spent[i].amount, scriptPublicKey: new k.ScriptPublicKey(0, spent[i].script), blockDaaScore: spent[i].daaScore, isCoinbase: false },
    })),
  );
  const hashes = quietly(() => new k.SignableTransaction(tx, entries).getScriptHashes()) as string[];

  inputs.forEach((input, i) => {
    const script = spent[i].script;
    // 0x41 pushes 65 bytes: the 64-byte signature, then the hash type 01. Any other ending is
    // refused.
    const m = /^41([0-9a-f]{128})01$/.exec(input.signatureScript);
    if (!m) fail(`inputs[${i}] signature script is not one push of a signature and the hash type`);
    if (!schnorr.verify(hexToBytes(m[1]), hexToBytes(hashes[i]), hexToBytes(script.slice(2, 66)))) fail(`inputs[${i}] has an invalid signature`);
  });

  const totalIn = spent.reduce((sum, entry) => sum + entry.amount, 0n);
  const totalOut = outputs.reduce((sum, output) => sum + output.amount, 0n);
  if (totalOut > totalIn) fail(`Outputs ${totalOut} exceed inputs ${totalIn}`);
  const fee = totalIn - totalOut;

  const calculator = new k.MassCalculator(k.getConsensusParametersByNetwork(k.NetworkType.Mainnet));
  const computeUnsigned = BigInt(quietly(() => calculator.calcMassForTransaction(build(false))));
  const computeSigned = BigInt(quietly(() => calculator.calcMassForTransaction(tx)));
  const storage = storageMass(spent, outputs);
  // The committed mass must equal the larger of storage and unsigned compute mass, to the unit.
  const expected = storage > computeUnsigned ? storage : computeUnsigned;
  if (mass !== expected) fail(`Committed mass ${mass} differs from the mass ${expected} of the transaction`);
  // The limit and fee use the signed mass instead. If storage were 0, unsigned 1,900 and signed
  // 2,036, the transaction would commit 1,900 and pay at least 2,036.
  const charged = storage > computeSigned ? storage : computeSigned;
  if (charged > MAXIMUM_STANDARD_MASS) fail(`Mass ${charged} exceeds the standard limit ${MAXIMUM_STANDARD_MASS}`);
  if (fee < charged) fail(`Fee ${fee} is below the minimum of ${charged} for mass ${charged}`);

  // Nothing is marked as spent here; `KaspaChain.submit` does that once the verdict is returned,
  // so a refusal leaves the chain unchanged.
  return { id: tx.id, inputs: inputs.map(({ transactionId, index }) => ({ transactionId, index })), outputs, fee, mass };
}
