// The chain behind a Bitcoin-family node service of the stand-in: what the routes ask of it,
// and a small in-memory chain that verifies every broadcast transaction independently.

import { randomBytes } from 'node:crypto';
import * as bitcoinjs from 'bitcoinjs-lib';
import { scriptKey, toScript, type NodeParams } from './params';
import { verifyTransaction, VerifyError, type PrevOut } from './verify';

export interface ChainInput {
  txid: string;
  vout: number;
  sequence: number;
  /** The output spent; absent for a coinbase input. */
  prevOut?: PrevOut;
}

export interface ChainTx {
  txid: string;
  inputs: ChainInput[];
  outputs: PrevOut[];
  coinbase: boolean;
  /** Block height, or null while in the mempool. */
  height: number | null;
  /** Seconds since 1970: the block's time, or when the mempool took it. */
  time: number;
}

/** A refusal of a broadcast transaction, with the node's reason. */
export class RejectedError extends Error {
  override name = 'RejectedError';
}

/** What the node routes ask of a chain. */
export interface ChainView {
  /** Brings the view up to date (a real node's new blocks and mempool). */
  sync(): Promise<void>;
  height(): number;
  tx(txid: string): ChainTx | undefined;
  /** Every transaction that pays to or spends from the script, confirmed and pending. */
  txsOfScript(key: string): ChainTx[];
  /** The transaction that spends an output, confirmed or pending. */
  spender(txid: string, vout: number): ChainTx | undefined;
  broadcast(rawHex: string): Promise<string>;
}

function confirmations(tx: ChainTx, height: number): number {
  return tx.height === null ? 0 : height - tx.height + 1;
}

export { confirmations };

const now = () => Math.floor(Date.now() / 1000);

/**
 * An in-memory chain: funding transactions made out of nothing, a mempool that takes only
 * transactions whose every input signature verifies (fork-id hash on Bitcoin Cash) and whose
 * inputs are unspent and, for coinbase outputs, matured, opt-in replacement on networks that
 * have it, and blocks made on demand.
 */
export class MemoryChain implements ChainView {
  readonly params: NodeParams;
  readonly #txs = new Map<string, ChainTx>();
  readonly #byScript = new Map<string, Set<string>>();
  readonly #spentBy = new Map<string, string>();
  #height = 0;
  /** Raw transactions accepted, by id. */
  readonly raw = new Map<string, string>();
  /** Fee rate (base units per virtual byte) and height at broadcast of the transactions the mempool took. */
  readonly #broadcastAt = new Map<string, { rate: number; height: number }>();
  /**
   * Where set, the miner leaves a transaction paying less than `below` per virtual byte in the
   * mempool until `blocks` blocks have passed over it, as miners do with a fee under the going
   * rate (so that a slow send can be sped up); its descendants wait with it.
   */
  slowFees: { below: number; blocks: number } | undefined;

  constructor(params: NodeParams) {
    this.params = params;
  }

  async sync(): Promise<void> {}

  height(): number {
    return this.#height;
  }

  tx(txid: string): ChainTx | undefined {
    return this.#txs.get(txid);
  }

  txsOfScript(key: string): ChainTx[] {
    return [...(this.#byScript.get(key) ?? [])].map((txid) => this.#txs.get(txid)!).filter(Boolean);
  }

  spender(txid: string, vout: number): ChainTx | undefined {
    const by = this.#spentBy.get(`${txid}:${vout}`);
    return by ? this.#txs.get(by) : undefined;
  }

  #index(tx: ChainTx): void {
    this.#txs.set(tx.txid, tx);
    const touch = (script: Uint8Array) => {
      const key = scriptKey(script);
      if (!this.#byScript.has(key)) this.#byScript.set(key, new Set());
      this.#byScript.get(key)!.add(tx.txid);
    };
    for (const output of tx.outputs) touch(output.script);
    for (const input of tx.inputs) {
      if (!input.prevOut) continue;
      touch(input.prevOut.script);
      this.#spentBy.set(`${input.txid}:${input.vout}`, tx.txid);
    }
  }

  #remove(txid: string): void {
    const tx = this.#txs.get(txid);
    if (!tx) return;
    // Descendants go first.
    tx.outputs.forEach((_output, vout) => {
      const child = this.#spentBy.get(`${txid}:${vout}`);
      if (child) this.#remove(child);
    });
    for (const input of tx.inputs) if (this.#spentBy.get(`${input.txid}:${input.vout}`) === txid) this.#spentBy.delete(`${input.txid}:${input.vout}`);
    for (const set of this.#byScript.values()) set.delete(txid);
    this.#txs.delete(txid);
    this.raw.delete(txid);
    this.#broadcastAt.delete(txid);
  }

  /** Pays value to an address from outside the wallet; confirmed by the given number of blocks. */
  fund(address: string, value: bigint, confirmationCount = 6, options: { coinbase?: boolean } = {}): { txid: string; vout: number } {
    const txid = randomBytes(32).toString('hex');
    const tx: ChainTx = {
      txid,
      inputs: options.coinbase ? [] : [{ txid: randomBytes(32).toString('hex'), vout: 0, sequence: 0xffffffff }],
      outputs: [{ script: toScript(address, this.params), value }],
      coinbase: !!options.coinbase,
      height: null,
      time: now(),
    };
    this.#index(tx);
    if (confirmationCount > 0) {
      this.mine(1, [txid]);
      this.mine(confirmationCount - 1, []);
    }
    return { txid, vout: 0 };
  }

  /**
   * Makes blocks. Given transactions go into the first; by default every block takes what is
   * pending, except what `slowFees` leaves waiting.
   */
  mine(count = 1, include?: string[]): void {
    for (let i = 0; i < count; i++) {
      this.#height += 1;
      if (include) {
        if (i === 0) for (const txid of include) this.#confirm(txid);
        continue;
      }
      // In the order the mempool took them, so that a parent is always decided before its child.
      for (const tx of [...this.#txs.values()]) {
        if (tx.height !== null || !this.#minable(tx)) continue;
        const parentsMined = tx.inputs.every((input) => this.#txs.get(input.txid)?.height !== null);
        if (parentsMined) this.#confirm(tx.txid);
      }
    }
  }

  #minable(tx: ChainTx): boolean {
    const at = this.#broadcastAt.get(tx.txid);
    if (!this.slowFees || !at || at.rate >= this.slowFees.below) return true;
    return this.#height - at.height > this.slowFees.blocks;
  }

  #confirm(txid: string): void {
    const tx = this.#txs.get(txid);
    if (tx && tx.height === null) {
      tx.height = this.#height;
      tx.time = now();
    }
  }

  mempool(): string[] {
    return [...this.#txs.values()].filter((tx) => tx.height === null).map((tx) => tx.txid);
  }

  async broadcast(rawHex: string): Promise<string> {
    let verified;
    try {
      verified = verifyTransaction(
        rawHex,
        (txid, vout) => {
          const tx = this.#txs.get(txid);
          return tx?.outputs[vout];
        },
        { forkId: this.params.forkId, segwit: this.params.segwit },
      );
    } catch (error) {
      if (error instanceof VerifyError) throw new RejectedError(error.message);
      throw error;
    }
    const { txid, tx, spent, fee } = verified;
    if (this.#txs.has(txid)) throw new RejectedError('txn-already-known');
    for (const output of tx.outs) {
      const kind = classifyOutput(output.script);
      if (!kind) throw new RejectedError('scriptpubkey: unsupported output script');
      if (!this.params.segwit && kind !== 'pkh' && kind !== 'sh') throw new RejectedError('scriptpubkey: no SegWit outputs on this network');
    }
    for (const { txid: prev } of spent) {
      const source = this.#txs.get(prev);
      if (source?.coinbase && confirmations(source, this.#height) < this.params.coinbaseMaturity) throw new RejectedError('bad-txns-premature-spend-of-coinbase');
    }
    // Conflicts: outputs already spent by another transaction.
    const conflicts = new Set<string>();
    for (const { txid: prev, vout } of spent) {
      const by = this.#spentBy.get(`${prev}:${vout}`);
      if (by) conflicts.add(by);
    }
    if (conflicts.size > 0) this.#checkReplacement(tx, [...conflicts], fee);
    for (const conflict of conflicts) this.#remove(conflict);
    this.#index({
      txid,
      inputs: tx.ins.map((input, index) => ({ txid: spent[index].txid, vout: spent[index].vout, sequence: input.sequence, prevOut: spent[index].prevOut })),
      outputs: tx.outs.map((output) => ({ script: Uint8Array.from(output.script), value: output.value })),
      coinbase: false,
      height: null,
      time: now(),
    });
    this.raw.set(txid, rawHex);
    this.#broadcastAt.set(txid, { rate: Number(fee) / tx.virtualSize(), height: this.#height });
    return txid;
  }

  /** Opt-in replacement: every replaced transaction signals and the newcomer pays more in total and per byte. */
  #checkReplacement(tx: bitcoinjs.Transaction, conflicts: string[], fee: bigint): void {
    if (!this.params.replaceByFee) throw new RejectedError('txn-mempool-conflict');
    let replacedFee = 0n;
    let replacedSize = 0;
    for (const txid of conflicts) {
      const old = this.#txs.get(txid)!;
      if (old.height !== null) throw new RejectedError('bad-txns-inputs-missingorspent');
      if (!old.inputs.some((input) => input.sequence < 0xfffffffe)) throw new RejectedError('txn-mempool-conflict');
      const oldTx = bitcoinjs.Transaction.fromHex(this.raw.get(txid)!);
      replacedFee += old.inputs.reduce((sum, input) => sum + (input.prevOut?.value ?? 0n), 0n) - old.outputs.reduce((sum, output) => sum + output.value, 0n);
      replacedSize += oldTx.virtualSize();
    }
    const size = tx.virtualSize();
    if (fee < replacedFee + BigInt(size)) throw new RejectedError(`insufficient fee, rejecting replacement; new fee ${fee} < old fee ${replacedFee} + relay fee`);
    if (fee * BigInt(replacedSize) <= replacedFee * BigInt(size)) throw new RejectedError('insufficient fee, rejecting replacement; new feerate not higher');
  }
}

function classifyOutput(script: Uint8Array): 'pkh' | 'sh' | 'wpkh' | 'wsh' | 'tr' | undefined {
  if (script.length === 25 && script[0] === 0x76 && script[1] === 0xa9 && script[2] === 0x14 && script[23] === 0x88 && script[24] === 0xac) return 'pkh';
  if (script.length === 23 && script[0] === 0xa9 && script[1] === 0x14 && script[22] === 0x87) return 'sh';
  if (script.length === 22 && script[0] === 0x00 && script[1] === 0x14) return 'wpkh';
  if (script.length === 34 && script[0] === 0x00 && script[1] === 0x20) return 'wsh';
  if (script.length === 34 && script[0] === 0x51 && script[1] === 0x20) return 'tr';
  return undefined;
}
