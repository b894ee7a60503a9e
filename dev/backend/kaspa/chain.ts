// A small in-memory Kaspa chain for the stand-in's node routes: funded outputs, submitted
// transactions (each judged before it is recorded, then pending until `accept`), and the
// records the node service answers with.

import { randomBytes } from 'node:crypto';
import { judge, type JudgedInput, type SpentEntry } from './judge.ts';

export interface ChainEntry extends SpentEntry {
  transactionId: string;
  index: number;
  address: string;
  spentBy?: string;
}

export interface ChainRecord {
  transaction_id: string;
  is_accepted: boolean;
  block_time: number;
  inputs: Array<{ previous_outpoint_address: string; previous_outpoint_amount: string }>;
  outputs: Array<{ script_public_key_address: string; amount: string }>;
}

export class KaspaChain {
  readonly entries = new Map<string, ChainEntry>();
  readonly records = new Map<string, ChainRecord>();
  readonly #byAddress = new Map<string, string[]>();
  #daaScore = 1000n;
  #clock = 0;

  constructor(
    /** The address of an output script, and the reverse. */
    readonly addressOf: (script: string) => string,
  ) {}

  /** The time of a new record: now, and always later than the record before. */
  #time(): number {
    this.#clock = Math.max(this.#clock + 1, Date.now());
    return this.#clock;
  }

  #touch(address: string, id: string): void {
    const ids = this.#byAddress.get(address) ?? [];
    if (!ids.includes(id)) ids.push(id);
    this.#byAddress.set(address, ids);
  }

  #addOutputs(id: string, outputs: readonly { amount: bigint; script: string }[]): void {
    outputs.forEach(({ amount, script }, index) => {
      const address = this.addressOf(script);
      this.entries.set(`${id}:${index}`, { transactionId: id, index, address, amount, script, daaScore: this.#daaScore });
      this.#touch(address, id);
    });
  }

  /** Pays amounts to output scripts in one accepted transaction without inputs; gives its id. */
  fund(outputs: readonly { amount: bigint; script: string }[], { accepted = true } = {}): string {
    const id = randomBytes(32).toString('hex');
    this.#daaScore += 1n;
    this.records.set(id, {
      transaction_id: id,
      is_accepted: accepted,
      block_time: this.#time(),
      inputs: [],
      outputs: outputs.map(({ amount, script }) => ({ script_public_key_address: this.addressOf(script), amount: amount.toString() })),
    });
    this.#addOutputs(id, outputs);
    return id;
  }

  /** Judges a submitted transaction and records it as pending; gives its id. */
  submit(json: unknown): string {
    const lookup = ({ transactionId, index }: JudgedInput) => {
      const entry = this.entries.get(`${transactionId}:${index}`);
      return entry && !entry.spentBy ? entry : undefined;
    };
    const verdict = judge(json, lookup);
    const spent = verdict.inputs.map(({ transactionId, index }) => this.entries.get(`${transactionId}:${index}`)!);
    for (const entry of spent) entry.spentBy = verdict.id;
    this.records.set(verdict.id, {
      transaction_id: verdict.id,
      is_accepted: false,
      block_time: this.#time(),
      inputs: spent.map((entry) => ({ previous_outpoint_address: entry.address, previous_outpoint_amount: entry.amount.toString() })),
      outputs: verdict.outputs.map(({ amount, script }) => ({ script_public_key_address: this.addressOf(script), amount: amount.toString() })),
    });
    for (const entry of spent) this.#touch(entry.address, verdict.id);
    this.#addOutputs(verdict.id, verdict.outputs);
    return verdict.id;
  }

  /** Accepts every pending transaction. */
  accept(): void {
    this.#daaScore += 1n;
    for (const record of this.records.values()) record.is_accepted = true;
  }

  isActive(address: string): boolean {
    return (this.#byAddress.get(address)?.length ?? 0) > 0;
  }

  unspent(address: string): ChainEntry[] {
    return [...this.entries.values()].filter((entry) => entry.address === address && !entry.spentBy);
  }

  recordsOf(address: string): ChainRecord[] {
    return (this.#byAddress.get(address) ?? []).map((id) => this.records.get(id)!);
  }
}
