// Coin selection and the transaction builder: picks unspent outputs from a candidate list until
// they cover the amount, the fee-on-top and the miner fee, decides between a change output and
// leaving the rest to the miner, and signs every input in the way of its network.

import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { equalBytes } from '@noble/curves/utils.js';
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js';
import { publicKeyOf, signDER } from './curve';
import { CompactSize, OutScript, RawTx, Script, Transaction } from '@scure/btc-signer';
import { BigAmountError, type OvFeeConfig } from 'ov-wallet-core';
import { decodeAddress, p2wpkhProgram } from './address';
import { feeForSize, TransactionSizeEstimator } from './estimator';
import type { BitcoinNetwork } from './networks';
import { ADDRESS_TYPE_P2PKH } from './symbols';

/** An unspent output the wallet may spend, or an input or output of a pending transaction. */
export interface Unspent {
  address: string;
  type: symbol;
  confirmations: number;
  txId: string;
  value: bigint;
  vout: number;
  coinbase?: boolean;
  ovfee?: boolean;
}

export interface BuiltOutput {
  address: string;
  value: bigint;
  type: symbol;
}

/** What the builder needs of the wallet. */
export interface BuilderWallet {
  getOvFeeConfig(): Promise<OvFeeConfig>;
  calculateOvFee(options: { value: bigint; price?: number }): Promise<bigint>;
  getAddressType(address: string): symbol;
  readonly platform: { platform: string };
}

export type MinerFeeFunction = (estimator: TransactionSizeEstimator, feeRate: symbol) => bigint;

export interface SigningKey {
  privateKey: Uint8Array;
  /** The compressed public key when the caller already has it (checked against the input's script). */
  publicKey?: Uint8Array;
  compressed?: boolean;
}

/** The hashes that every input's segwit (and Bitcoin Cash) digest shares, made once per transaction. */
interface SharedDigestHashes {
  prevouts: Uint8Array;
  sequences: Uint8Array;
  outputs: Uint8Array;
}

/** The parts of the legacy digest that every input shares. */
interface LegacyParts {
  inputs: Array<{ outpoint: Uint8Array; sequence: Uint8Array }>;
  outputs: Uint8Array;
}

/** An empty script, as the legacy digest gives every input but the one signed. */
const NO_SCRIPT = Uint8Array.of(0);

/** What the replacement build reads of the replaced transaction. */
/** The smallest fee increase per virtual byte that nodes take for a replacement (base units). */
const MIN_INCREMENTAL_RATE = 1n;

export interface ReplacedTransaction {
  fee?: { value: bigint };
  outputs: Unspent[];
  changeAddress?: string;
}

export interface TransactionBuilderOptions {
  wallet: BuilderWallet;
  unspents: readonly Unspent[];
  network: BitcoinNetwork;
  calculateMinerFee: MinerFeeFunction;
  vsizeOnly?: boolean;
  isPublicKeyCompressed?: boolean;
}

const SEQUENCE_RBF = 0xfffffffd;
const SEQUENCE_FINAL = 0xffffffff;
const SIGHASH_ALL = 0x01;
const SIGHASH_ALL_FORKID = 0x41;

function u32le(n: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, n, true);
  return out;
}

function u64le(n: bigint): Uint8Array {
  const out = new Uint8Array(8);
  new DataView(out.buffer).setBigUint64(0, n, true);
  return out;
}

function sha256x2(...parts: Uint8Array[]): Uint8Array {
  return sha256(sha256(concatBytes(...parts)));
}

function hash160(data: Uint8Array): Uint8Array {
  return ripemd160(sha256(data));
}

/** An outpoint as serialised: the transaction id in internal (reversed) byte order, then the index. */
function outpointBytes(txid: Uint8Array, index: number): Uint8Array {
  return concatBytes(Uint8Array.from(txid).reverse(), u32le(index));
}

/** The output script of an address of the network. */
export function outputScript(address: string, network: BitcoinNetwork): Uint8Array {
  const { type, hash } = decodeAddress(address, network);
  if (type === 'tr') return OutScript.encode({ type: 'tr', pubkey: hash });
  return OutScript.encode({ type, hash });
}

/** An input as the builder keeps it: the outpoint (the id in display order), what it spends and, once signed, its final scripts. */
interface BuiltInput {
  txid: Uint8Array;
  index: number;
  sequence: number;
  script: Uint8Array;
  amount: bigint;
  finalScriptSig: Uint8Array;
  witness: Uint8Array[];
}

interface RawOutput {
  script: Uint8Array;
  amount: bigint;
}

const TX_VERSION = 2;
const TX_LOCK_TIME = 0;
const EMPTY = new Uint8Array(0);

/**
 * Builds and signs a transaction. The inputs and outputs are kept here and serialised once: each
 * input is added, signed and finalised once, so that building and signing grow linearly with the
 * inputs (a general transaction object re-checks every input on each change).
 */
export class TransactionBuilder {
  readonly inputs: Unspent[] = [];
  readonly outputs: BuiltOutput[] = [];
  readonly #builtInputs: BuiltInput[] = [];
  readonly #builtOutputs: RawOutput[] = [];
  readonly #wallet: BuilderWallet;
  readonly #unspents: readonly Unspent[];
  readonly #network: BitcoinNetwork;
  readonly #calculateMinerFee: MinerFeeFunction;
  readonly #vsizeOnly: boolean;
  readonly #estimator: TransactionSizeEstimator;

  constructor({ wallet, unspents, network, calculateMinerFee, vsizeOnly = false, isPublicKeyCompressed = true }: TransactionBuilderOptions) {
    this.#wallet = wallet;
    this.#unspents = unspents;
    this.#network = network;
    this.#calculateMinerFee = calculateMinerFee;
    this.#vsizeOnly = vsizeOnly;
    this.#estimator = new TransactionSizeEstimator(isPublicKeyCompressed);
  }

  /** The transaction as a @scure/btc-signer object, for inspection (made from the current bytes on each read). */
  get tx(): Transaction {
    const options = { allowLegacyWitnessUtxo: true, allowUnknownOutputs: false };
    if (this.#builtInputs.length > 0) return Transaction.fromRaw(this.#bytes(true, this.#hasWitnesses()), options);
    const tx = new Transaction({ version: TX_VERSION, lockTime: TX_LOCK_TIME, ...options });
    for (const output of this.#builtOutputs) tx.addOutput(output);
    return tx;
  }

  get estimator(): TransactionSizeEstimator {
    return this.#estimator;
  }

  #addInput(unspent: Unspent): void {
    this.#estimator.addInputs(unspent.type);
    if (this.#vsizeOnly) return;
    const txid = hexToBytes(unspent.txId);
    if (txid.length !== 32) throw new Error(`Invalid transaction id ${unspent.txId}`);
    if (!Number.isSafeInteger(unspent.vout) || unspent.vout < 0 || unspent.vout > 0xffffffff) throw new Error(`Invalid output index ${unspent.vout}`);
    if (unspent.value < 0n) throw new Error(`Invalid amount of ${unspent.txId}:${unspent.vout}`);
    this.inputs.push(unspent);
    this.#builtInputs.push({
      txid,
      index: unspent.vout,
      sequence: this.#network.bip125 ? SEQUENCE_RBF : SEQUENCE_FINAL,
      script: outputScript(unspent.address, this.#network),
      amount: unspent.value,
      finalScriptSig: EMPTY,
      witness: [],
    });
  }

  #addOutput(address: string, value: bigint, counted = true): void {
    const type = this.#wallet.getAddressType(address);
    if (counted) this.#estimator.addOutputs(type);
    if (this.#vsizeOnly) return;
    if (value < 0n) throw new Error(`Invalid amount ${value} to ${address}`);
    this.outputs.push({ address, value, type });
    this.#builtOutputs.push({ script: outputScript(address, this.#network), amount: value });
  }

  /**
   * Adds the destination, the fee-on-top output and the selected inputs, and resolves to the fee
   * that the transaction pays (miner fee and fee-on-top). A change output is made only when the
   * inputs actually selected leave at least the dust threshold over; a smaller rest goes to the
   * miner and is part of the reported fee.
   */
  async build({ feeRate, address, value, changeAddress, price }: { feeRate: symbol; address: string; value: bigint; changeAddress?: string; price?: number }): Promise<{ fee: bigint }> {
    const config = await this.#wallet.getOvFeeConfig();
    this.#addOutput(address, value);
    let ovFee = 0n;
    if (!config.disabled) {
      ovFee = await this.#wallet.calculateOvFee({ value, price });
      this.#addOutput(config.address, ovFee);
    }
    const changeType = changeAddress === undefined ? undefined : this.#wallet.getAddressType(changeAddress);
    if (changeType !== undefined) this.#estimator.addOutputs(changeType);

    let total = 0n;
    let fee = 0n;
    let covered = false;
    for (const unspent of this.#unspents) {
      this.#addInput(unspent);
      total += unspent.value;
      fee = this.#calculateMinerFee(this.#estimator, feeRate) + ovFee;
      if (total >= value + fee) {
        covered = true;
        break;
      }
    }
    const leftover = total - value - fee;

    if (changeAddress !== undefined && changeType !== undefined) {
      if (covered && leftover >= this.#network.dustThreshold) {
        this.#addOutput(changeAddress, leftover, false);
        return { fee };
      }
      if (covered) return { fee: total - value };
      // The inputs could not also pay for a change output: without it, what is over goes to
      // the miner; when even that is short, the transaction cannot be made (validated before).
      this.#estimator.addOutputs(changeType, -1);
      const withoutChange = this.#calculateMinerFee(this.#estimator, feeRate) + ovFee;
      return { fee: total >= value + withoutChange ? total - value : withoutChange };
    }
    return { fee: covered ? fee + leftover : fee };
  }

  /**
   * The replacement of a pending transaction at a higher rate (base units per virtual byte): the
   * same destination and amount and the same fee-on-top output, the higher fee taken from the
   * change and, where needed, from further candidates. Resolves to the extra fee.
   *
   * Whatever the rate gives, the miner fee is never below the replaced miner fee plus one base
   * unit per virtual byte of the replacement: nodes refuse a replacement that pays less (the
   * replaced rate is only known to two decimals, and a replacement may need fewer inputs).
   */
  async rbf({ tx, feePerByte, changeAddress }: { tx: ReplacedTransaction; feePerByte: number; changeAddress: string }): Promise<{ fee: bigint }> {
    const [destination] = tx.outputs;
    if (!destination) throw new TypeError('The replaced transaction has no outputs');
    this.#addOutput(destination.address, destination.value);
    const marked = tx.outputs.find((output) => output.ovfee);
    const ovFee = marked ? marked.value : 0n;
    if (marked) this.#addOutput(marked.address, marked.value);
    this.#estimator.addOutputs(this.#wallet.getAddressType(changeAddress));
    const replacedMinerFee = (tx.fee?.value ?? 0n) - ovFee;

    let total = 0n;
    let fee = 0n;
    let reached = false;
    let change = false;
    for (const unspent of this.#unspents) {
      this.#addInput(unspent);
      total += unspent.value;
      const vsize = this.#estimator.value;
      const floor = replacedMinerFee + BigInt(vsize) * MIN_INCREMENTAL_RATE;
      const byRate = feeForSize(vsize, feePerByte);
      fee = (byRate > floor ? byRate : floor) + ovFee;
      const need = destination.value + fee;
      if (total < need) continue;
      reached = true;
      const leftover = total - need;
      if (leftover >= this.#network.dustThreshold) {
        this.#addOutput(changeAddress, leftover, false);
        change = true;
        break;
      }
      if (!tx.changeAddress) break;
    }
    if (!reached) throw new BigAmountError();
    const newFee = change ? fee : total - destination.value;
    return { fee: newFee - (tx.fee?.value ?? 0n) };
  }

  /**
   * Signs and finalises every input once; getKey gives the key of an input's unspent output.
   * Segwit and Bitcoin Cash inputs share the hashes of the outpoints, sequences and outputs,
   * which are computed once, so that signing grows linearly with the inputs; a public key the
   * caller passes is used after a check against the input's script instead of being computed
   * again.
   */
  sign(getKey: (unspent: Unspent) => SigningKey | undefined): void {
    let fee = 0n;
    for (const input of this.#builtInputs) fee += input.amount;
    for (const output of this.#builtOutputs) fee -= output.amount;
    if (fee < 0n) throw new Error('Outputs spends more than inputs amount');
    const bitcoinCash = this.#wallet.platform.platform === 'bitcoin-cash';
    let shared: SharedDigestHashes | undefined;
    const hashes = () => (shared ??= this.#sharedDigestHashes());
    let legacy: LegacyParts | undefined;
    const legacyParts = () => (legacy ??= this.#legacyParts());
    this.inputs.forEach((unspent, index) => {
      const key = getKey(unspent);
      if (!key) throw new Error(`No key for input ${unspent.txId}:${unspent.vout} of ${unspent.address}`);
      const compressed = key.compressed ?? true;
      const standard = compressed && !bitcoinCash;
      const publicKey = compressed && key.publicKey ? key.publicKey : publicKeyOf(key.privateKey, compressed);
      const input = this.#builtInputs[index];
      if (bitcoinCash) this.#signBitcoinCash(input, key.privateKey, publicKey, hashes());
      else if (unspent.type === ADDRESS_TYPE_P2PKH) this.#signLegacy(index, key.privateKey, publicKey, legacyParts());
      else if (standard) this.#signSegwit(input, key.privateKey, publicKey, hashes());
      else throw new Error('An uncompressed key can sign only P2PKH inputs');
    });
  }

  #sharedDigestHashes(): SharedDigestHashes {
    const prevouts: Uint8Array[] = [];
    const sequences: Uint8Array[] = [];
    for (const input of this.#builtInputs) {
      prevouts.push(outpointBytes(input.txid, input.index));
      sequences.push(u32le(input.sequence));
    }
    const outputs: Uint8Array[] = [];
    for (const output of this.#builtOutputs) outputs.push(u64le(output.amount), CompactSize.encode(BigInt(output.script.length)), output.script);
    return { prevouts: sha256x2(...prevouts), sequences: sha256x2(...sequences), outputs: sha256x2(...outputs) };
  }

  /** The BIP143 digest of one input (SIGHASH_ALL, with or without the fork id) from the shared hashes. */
  #segwitDigest(input: BuiltInput, scriptCode: Uint8Array, sighash: number, shared: SharedDigestHashes): Uint8Array {
    return sha256x2(
      u32le(TX_VERSION),
      shared.prevouts,
      shared.sequences,
      outpointBytes(input.txid, input.index),
      CompactSize.encode(BigInt(scriptCode.length)),
      scriptCode,
      u64le(input.amount),
      u32le(input.sequence),
      shared.outputs,
      u32le(TX_LOCK_TIME),
      u32le(sighash),
    );
  }

  /** A native or P2SH-wrapped P2WPKH input: the key's hash must be the one its script pays to. */
  #signSegwit(input: BuiltInput, privateKey: Uint8Array, publicKey: Uint8Array, shared: SharedDigestHashes): void {
    const script = input.script;
    const keyHash = hash160(publicKey);
    const program = p2wpkhProgram(publicKey);
    const native = script.length === 22;
    const pays = native ? equalBytes(script, program) : equalBytes(script, OutScript.encode({ type: 'sh', hash: hash160(program) }));
    if (!pays) throw new Error(`The key of input ${this.#builtInputs.indexOf(input)} does not match its script`);
    const scriptCode = OutScript.encode({ type: 'pkh', hash: keyHash });
    const signature = this.#signature(privateKey, this.#segwitDigest(input, scriptCode, SIGHASH_ALL, shared), SIGHASH_ALL);
    // The wrapped input carries its redeem script (the P2WPKH program) in the scriptSig.
    input.finalScriptSig = native ? EMPTY : Script.encode([program]);
    input.witness = [signature, publicKey];
  }

  /** Replay-protected signature of Bitcoin Cash: the BIP143 digest with the sighash 0x41. */
  #signBitcoinCash(input: BuiltInput, privateKey: Uint8Array, publicKey: Uint8Array, shared: SharedDigestHashes): void {
    const script = input.script;
    if (!equalBytes(script, OutScript.encode({ type: 'pkh', hash: hash160(publicKey) }))) throw new Error(`The key of input ${this.#builtInputs.indexOf(input)} does not match its script`);
    const digest = this.#segwitDigest(input, script, SIGHASH_ALL_FORKID, shared);
    input.finalScriptSig = Script.encode([this.#signature(privateKey, digest, SIGHASH_ALL_FORKID), publicKey]);
  }

  /** A legacy (P2PKH) input, its key compressed or not: the legacy digest (quadratic by design). */
  #signLegacy(index: number, privateKey: Uint8Array, publicKey: Uint8Array, parts: LegacyParts): void {
    const input = this.#builtInputs[index];
    const script = input.script;
    if (!equalBytes(script, OutScript.encode({ type: 'pkh', hash: hash160(publicKey) }))) throw new Error(`The key of input ${index} does not match its script`);
    input.finalScriptSig = Script.encode([this.#signature(privateKey, this.#legacyDigest(index, script, parts), SIGHASH_ALL), publicKey]);
  }

  #signature(privateKey: Uint8Array, digest: Uint8Array, sighash: number): Uint8Array {
    return concatBytes(signDER(digest, privateKey), Uint8Array.of(sighash));
  }

  /** The serialised parts of the legacy digest that are the same for every input: each input with an empty script, the outputs. */
  #legacyParts(): LegacyParts {
    const inputs = this.#builtInputs.map((input) => ({ outpoint: outpointBytes(input.txid, input.index), sequence: u32le(input.sequence) }));
    const outputs: Uint8Array[] = [CompactSize.encode(BigInt(this.#builtOutputs.length))];
    for (const output of this.#builtOutputs) outputs.push(u64le(output.amount), CompactSize.encode(BigInt(output.script.length)), output.script);
    return { inputs, outputs: concatBytes(...outputs) };
  }

  /** The legacy signature digest (SIGHASH_ALL) of one input with its script code. */
  #legacyDigest(index: number, scriptCode: Uint8Array, parts: LegacyParts): Uint8Array {
    const chunks: Uint8Array[] = [u32le(TX_VERSION), CompactSize.encode(BigInt(parts.inputs.length))];
    parts.inputs.forEach(({ outpoint, sequence }, i) => {
      chunks.push(outpoint);
      if (i === index) chunks.push(CompactSize.encode(BigInt(scriptCode.length)), scriptCode);
      else chunks.push(NO_SCRIPT);
      chunks.push(sequence);
    });
    chunks.push(parts.outputs, u32le(TX_LOCK_TIME), u32le(SIGHASH_ALL));
    return sha256x2(...chunks);
  }

  #hasWitnesses(): boolean {
    return this.#builtInputs.some((input) => input.witness.length > 0);
  }

  /** The serialised transaction, with or without the final scripts and witnesses. */
  #bytes(withScripts: boolean, withWitnesses: boolean): Uint8Array {
    return RawTx.encode({
      version: TX_VERSION,
      lockTime: TX_LOCK_TIME,
      segwitFlag: withWitnesses,
      inputs: this.#builtInputs.map((input) => ({ txid: input.txid, index: input.index, sequence: input.sequence, finalScriptSig: withScripts ? input.finalScriptSig : EMPTY })),
      outputs: this.#builtOutputs,
      witnesses: this.#builtInputs.map((input) => input.witness),
    });
  }

  /** The raw transaction in hexadecimal (after `sign`). */
  get hex(): string {
    return bytesToHex(this.#bytes(true, this.#hasWitnesses()));
  }

  get id(): string {
    return bytesToHex(sha256x2(this.#bytes(true, false)).reverse());
  }
}
