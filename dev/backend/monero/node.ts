// The Monero node service on top of a daemon: transactions as the wallet reads them (outputs
// with their keys, commitments and global indexes, inputs with their ring members), decoy
// candidates from the daemon's output distribution, the fee estimate and raw submission.
import { randomInt } from 'node:crypto';
import { cryptoUtil, ringct } from 'ov-monero-wallet/lib';
import type { MoneroDaemon } from './monerod';

/** The public spend key and secret view key of the fee-on-top address. */
export interface OvfeeKeys {
  publicSpendKey: string;
  secretViewKey: string;
}

/** Blocks an output waits before it may serve as a decoy. */
const SPENDABLE_AGE = 10;

/**
 * One entry of the daemon's transaction list. The transaction itself comes as JSON text in
 * as_json, which transactions() parses into TxJson; the block fields have no use while it is in
 * the pool.
 */
interface DaemonTx {
  tx_hash: string;
  as_json: string;
  block_height?: number;
  block_timestamp?: number;
  in_pool: boolean;
  output_indices?: number[];
}

/**
 * An input has either gen, for a block reward, or key, for a spend with its ring. An output's key
 * sits in tagged_key when it carries a view tag, otherwise directly in key.
 */
interface TxJson {
  vin: Array<{ gen?: { height: number }; key?: { amount: number; key_offsets: number[]; k_image: string } }>;
  vout: Array<{ amount: number; target: { key?: string; tagged_key?: { key: string; view_tag: string } } }>;
  extra: number[];
  rct_signatures?: { type: number; txnFee?: number; ecdhInfo?: Array<{ amount?: string; mask?: string }>; outPk?: string[] };
}

/**
 * One ring member or decoy as the daemon returns it; mask is the output's commitment, and
 * randomOutputs hands it on under that name.
 */
interface DaemonOut {
  key: string;
  mask: string;
  txid?: string;
  height: number;
  unlocked: boolean;
}

/**
 * Lets a caller tell the daemon's refusal of a transaction from a failed call, which surfaces as
 * another error type.
 */
export class RejectedTransactionError extends Error {
  override name = 'RejectedTransactionError';
}

/** The transaction public key and the additional keys of an extra field. */
export function readExtra(extra: readonly number[]): { txPubKey: string; additional: string[] } {
  let txPubKey = '';
  let additional: string[] = [];
  const hex = (from: number, to: number) => Buffer.from(extra.slice(from, to)).toString('hex');
  // The field is a run of tagged entries, and each branch moves i past its whole entry. An unknown
  // or cut-off tag ends the loop, since the start of the next entry can't be known; keys found so
  // far are kept.
  for (let i = 0; i < extra.length; ) {
    const tag = extra[i];
    if (tag === 1 && i + 33 <= extra.length) {
      // The first transaction key wins; a repeated one is skipped.
      if (!txPubKey) txPubKey = hex(i + 1, i + 33);
      i += 33;
    } else if (tag === 4 && i + 1 < extra.length) {
      const count = extra[i + 1];
      // With a count of 2 at position i, the keys cover i+2 to i+33 and i+34 to i+65, and i then
      // moves on by 66.
      additional = Array.from({ length: count }, (_, k) => hex(i + 2 + 32 * k, i + 34 + 32 * k));
      i += 2 + 32 * count;
    } else if ((tag === 2 || tag === 3 || tag === 222) && i + 1 < extra.length) {
      // These entries carry their length in the second byte: a length of 9 moves i on by 11.
      i += 2 + extra[i + 1];
    } else if (tag === 0) {
      i += 1;
    } else break;
  }
  return { txPubKey, additional };
}

export class MoneroNode {
  readonly #daemon: MoneroDaemon;
  /** When this service first saw each pool transaction (seconds). */
  readonly #firstSeen = new Map<string, number>();

  /**
   * A function rather than a value, called anew for each lookup, so keys that are set or changed
   * after construction take effect.
   */
  readonly #ovfeeKeys: () => OvfeeKeys | undefined;

  constructor(daemon: MoneroDaemon, ovfeeKeys: () => OvfeeKeys | undefined = () => undefined) {
    this.#daemon = daemon;
    this.#ovfeeKeys = ovfeeKeys;
  }

  /** What a transaction pays to the fee-on-top address, found with that address's view key. */
  #ovfee(txPubKey: string, outs: ReadonlyArray<{ index: number; targetKey: string; rctType: number; ecdhInfoAmount: string; outPk: string; amount: string }>): bigint {
    const keys = this.#ovfeeKeys();
    // Without keys, or when readExtra found no transaction key and returned an empty string,
    // nothing can be recognised and the sum is zero.
    if (!keys || !txPubKey) return 0n;
    const derivation = cryptoUtil.generateKeyDerivation(txPubKey, keys.secretViewKey);
    let sum = 0n;
    for (const out of outs) {
      // The output key expected for this address at this position is derived again; only an exact
      // match belongs to the address. The index is part of the derivation, so it must be the
      // output's real position.
      if (Buffer.from(cryptoUtil.derivePublicKey(derivation, out.index, keys.publicSpendKey)).toString('hex') !== out.targetKey) continue;
      // Type 0 states its amount openly; other types hide it, and the shared derivation decrypts
      // it.
      sum += out.rctType === 0 ? BigInt(out.amount) : BigInt(ringct.decodeRct({ amount: out.ecdhInfoAmount, mask: '' }, out.outPk, out.rctType, out.index, derivation).amount);
    }
    return sum;
  }

  async height(): Promise<number> {
    const { count } = await this.#daemon.jsonRpc<{ count: number }>('get_block_count');
    return count;
  }

  /**
   * Amount 0 is the index space of RingCT outputs. Both callers pair answers with indexes by
   * position, so the order must be kept.
   */
  async #outs(indexes: readonly number[]): Promise<DaemonOut[]> {
    if (indexes.length === 0) return [];
    const answer = await this.#daemon.call<{ status: string; outs?: DaemonOut[] }>('/get_outs', {
      outputs: indexes.map((index) => ({ amount: 0, index })),
      get_txid: true,
    });
    if (answer.status !== 'OK' || !answer.outs) throw new Error(`get_outs: ${answer.status}`);
    return answer.outs;
  }

  async transactions(ids: readonly string[]): Promise<unknown[]> {
    const answer = await this.#daemon.call<{ status: string; txs?: DaemonTx[] }>('/get_transactions', { txs_hashes: ids, decode_as_json: true });
    if (answer.status !== 'OK') throw new Error(`get_transactions: ${answer.status}`);
    // Read once, so all records of one answer count confirmations against the same chain height.
    const height = await this.height();
    const records: unknown[] = [];
    for (const tx of answer.txs ?? []) {
      const json = JSON.parse(tx.as_json) as TxJson;
      const { txPubKey, additional } = readExtra(json.extra);
      const coinbase = json.vin.length === 1 && !!json.vin[0].gen;
      const rct = json.rct_signatures ?? { type: 0 };
      const txHeight = tx.in_pool ? height : (tx.block_height ?? height);
      const now = Math.floor(Date.now() / 1000);
      // The first sighting is kept, so a pool transaction shows the same time on later calls
      // instead of moving with the clock.
      if (tx.in_pool && !this.#firstSeen.has(tx.tx_hash)) this.#firstSeen.set(tx.tx_hash, now);
      const time = tx.in_pool ? this.#firstSeen.get(tx.tx_hash)! : (tx.block_timestamp ?? now);
      const outs = json.vout.map((out, index) => ({
        index,
        targetKey: out.target.tagged_key?.key ?? out.target.key ?? '',
        ...(out.target.tagged_key ? { viewTag: out.target.tagged_key.view_tag } : {}),
        ...(additional[index] ? { additionalPubKey: additional[index] } : {}),
        rctType: rct.type,
        ecdhInfoAmount: rct.ecdhInfo?.[index]?.amount ?? '',
        ecdhInfoMask: rct.ecdhInfo?.[index]?.mask ?? '',
        outPk: rct.outPk?.[index] ?? '',
        amount: String(out.amount),
        height: txHeight,
        globalIndex: tx.output_indices?.[index] ?? -1,
        txPublicKey: txPubKey,
        additionalPubKeys: additional,
      }));
      // Ring offsets are relative, each to the one before: 5, 3, 2 become the global indexes 5, 8,
      // 10. The sum restarts for each input, and reward inputs are left out because they have no
      // ring.
      const rings = json.vin.filter((input) => input.key).map((input) => {
        let sum = 0;
        return { keyImage: input.key!.k_image, indexes: input.key!.key_offsets.map((offset) => (sum += offset)) };
      });
      // All rings are fetched in one request and dealt out again by the running counter: with two
      // rings of 16, the first takes members 0 to 15 and the second 16 to 31.
      const members = await this.#outs(rings.flatMap((ring) => ring.indexes));
      let at = 0;
      const ins = rings.map((ring) => ({
        keyImage: ring.keyImage,
        keyOutputs: ring.indexes.map(() => {
          const member = members[at++];
          return { txId: member.txid ?? '', targetKey: member.key };
        }),
      }));
      const ovfee = coinbase ? 0n : this.#ovfee(txPubKey, outs);
      records.push({
        txId: tx.tx_hash,
        time,
        height: txHeight,
        confirmations: tx.in_pool || tx.block_height === undefined ? 0 : height - tx.block_height,
        coinbase,
        txPubKey,
        fee: String(rct.txnFee ?? 0),
        ...(ovfee > 0n ? { ovfee: ovfee.toString() } : {}),
        outs,
        ins,
      });
    }
    return records;
  }

  /**
   * `count` distinct unlocked outputs, drawn at random from every output old enough now. The
   * wallet names the height of the output it spends; rings here draw from the whole chain.
   */
  async randomOutputs(count: number, _height?: number): Promise<{ outputs: Array<{ globalIndex: number; key: string; commitment: string }> }> {
    // The count minus one is the top block, less the waiting age: a count of 161 gives 150. A
    // short chain is held at 0.
    const top = Math.max(0, (await this.height()) - 1 - SPENDABLE_AGE);
    const { distributions } = await this.#daemon.jsonRpc<{ distributions: Array<{ distribution: number[]; start_height: number }> }>('get_output_distribution', {
      amounts: [0],
      cumulative: true,
      binary: false,
      from_height: 0,
      to_height: top,
    });
    const cumulative = distributions?.[0]?.distribution ?? [];
    // The distribution is cumulative, so its last entry up to top is the number of outputs old
    // enough: 1, 1, 3, 5 gives 5, and indexes 0 to 4 can be drawn. An empty distribution gives 0
    // and skips the drawing.
    const available = cumulative.length ? cumulative[Math.min(cumulative.length, top + 1) - 1] : 0;
    const chosen = new Map<number, { globalIndex: number; key: string; commitment: string }>();
    const tried = new Set<number>();
    // Stops after eight rounds or once each index has been tried, so the result can hold fewer
    // than count outputs.
    for (let round = 0; round < 8 && chosen.size < count && tried.size < available; round++) {
      const batch: number[] = [];
      // Draws twice the number wanted, because some outputs may still be locked. The check against
      // available also ends the loop on a small chain, where only repeats would be left to draw.
      while (batch.length < 2 * count && tried.size < available) {
        const index = randomInt(available);
        if (tried.has(index)) continue;
        tried.add(index);
        batch.push(index);
      }
      const outs = await this.#outs(batch);
      outs.forEach((out, k) => {
        if (out.unlocked && chosen.size < count) chosen.set(batch[k], { globalIndex: batch[k], key: out.key, commitment: out.mask });
      });
    }
    return { outputs: [...chosen.values()] };
  }

  async feeEstimate(): Promise<{ fee: number; quantization_mask: number }> {
    const { fee, quantization_mask } = await this.#daemon.jsonRpc<{ fee: number; quantization_mask: number }>('get_fee_estimate');
    return { fee, quantization_mask };
  }

  /** Submits a raw transaction; its id is the one the daemon lists for it in its pool. */
  async send(rawTx: string): Promise<string> {
    const answer = await this.#daemon.call<Record<string, unknown>>('/send_raw_transaction', { tx_as_hex: rawTx, do_not_relay: false });
    if (answer.status !== 'OK') {
      // The daemon reports causes as boolean fields such as double_spend; the names of those that
      // are true join the reason, and the bare status is used when there are none.
      const flags = Object.entries(answer).filter(([, value]) => value === true).map(([key]) => key);
      throw new RejectedTransactionError(`Transaction refused: ${[answer.reason, ...flags].filter(Boolean).join(', ') || answer.status}`);
    }
    const pool = await this.#daemon.call<{ transactions?: Array<{ id_hash: string; tx_blob: string }> }>('/get_transaction_pool', {});
    // The pool entry is matched by its full hex text, which gives the id without hashing the
    // transaction here.
    const found = pool.transactions?.find((tx) => tx.tx_blob === rawTx);
    if (!found) throw new Error('The daemon accepted the transaction but does not list it');
    return found.id_hash;
  }
}
