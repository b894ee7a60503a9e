// Node transactions made the way a sender makes them (random transaction key, one-time keys,
// encrypted amounts and commitments), and a node stand-in that serves them.
import type { RequestOptions } from 'ov-wallet-core';
import type { Address } from '../src/address';
import type { MoneroNodeTransaction } from '../src/api';
import { derivationToScalar, derivePublicKey, deriveSecretKey, generateKeyDerivation, generateKeyImage, hashToScalar, randomScalar, secretKeyToPublicKey, mul } from '../src/cryptoUtil';
import { concat, decodeInt, decodePoint, encodeInt, toHex } from '../src/helpers';
import { ecdhEncode, pedersenCommitment, RCTTypes } from '../src/ringct';

/**
 * Shared by all fixtures of the module, so ids, default times and global indexes depend on
 * creation order. The first transaction gets id value 7920 and indexes from 10; more than ten
 * outputs would run into the next transaction's indexes.
 */
let counter = 0;

export interface FixtureOutput {
  to: Address;
  amount: bigint;
  /** Derive it with an additional transaction key (as payments to subaddresses do). */
  additional?: boolean;
}

/**
 * One ring member, the output really spent, together with the key image that marks it as spent.
 */
export interface Spend {
  txId: string;
  targetKey: string;
  keyImage: string;
}

export interface FixtureTx {
  outs?: FixtureOutput[];
  spends?: Spend[];
  confirmations?: number;
  coinbase?: boolean;
  fee?: bigint;
  ovfee?: bigint;
  time?: number;
}

/** A transaction record as the node returns it. */
export function makeTx({ outs = [], spends = [], confirmations = 20, coinbase = false, fee = 0n, ovfee, time }: FixtureTx): MoneroNodeTransaction {
  counter += 1;
  // The transaction secret. Its public half is published as `txPubKey`, and outputs without an
  // additional key derive from it.
  const r = randomScalar();
  const txPubKey = toHex(secretKeyToPublicKey(r));
  const outputs = outs.map((out, index) => {
    let derivation: Uint8Array;
    let additionalPubKey: string | undefined;
    // The extra key is `ri` times the recipient's spend key, not the base point. A subaddress's
    // view key is the view secret times its spend key, so the recipient reaches the same
    // derivation from this key.
    if (out.additional) {
      const ri = randomScalar();
      additionalPubKey = toHex(mul(decodePoint(out.to.publicSpendKey), decodeInt(ri)).toBytes());
      derivation = generateKeyDerivation(out.to.publicViewKey, ri);
    } else {
      derivation = generateKeyDerivation(out.to.publicViewKey, r);
    }
    // The output index enters the derivation, so two payments to one address in a transaction get
    // different one-time keys.
    const targetKey = toHex(derivePublicKey(derivation, index, out.to.publicSpendKey));
    const shared = derivationToScalar(derivation, index);
    // The mask is computed from the shared secret, so the recipient can rebuild it and
    // `ecdhInfoMask` stays empty. The commitment below must use this same mask to match the
    // amount.
    const mask = hashToScalar(concat(new TextEncoder().encode('commitment_mask'), shared));
    // Coinbase outputs carry their amount in plain text and no commitment; others report '0' and
    // leave the value to the encrypted field.
    const rctType = coinbase ? RCTTypes.Null : RCTTypes.BulletproofPlus;
    const ecdh = ecdhEncode({ mask: new Uint8Array(32), amount: encodeInt(out.amount, 8) }, shared, RCTTypes.BulletproofPlus);
    return {
      index,
      targetKey,
      ...(additionalPubKey ? { additionalPubKey } : {}),
      rctType,
      ecdhInfoAmount: coinbase ? '' : toHex(ecdh.amount.subarray(0, 8)),
      ecdhInfoMask: '',
      outPk: coinbase ? '' : toHex(pedersenCommitment(out.amount, mask)),
      amount: coinbase ? out.amount.toString() : '0',
      height: 100,
      globalIndex: counter * 10 + index,
    };
  });
  return {
    txId: toHex(encodeInt(BigInt(counter) * 7919n + 1n)),
    time: time ?? 1_700_000_000 + counter * 100,
    confirmations,
    coinbase,
    txPubKey,
    fee: fee.toString(),
    ...(ovfee !== undefined ? { ovfee: ovfee.toString() } : {}),
    outs: outputs,
    ins: spends.map((spend) => ({ keyImage: spend.keyImage, keyOutputs: [{ txId: spend.txId, targetKey: spend.targetKey }] })),
  };
}

/** What spending an own output of a fixture transaction takes: its ring member and key image. */
export function spendOf(tx: MoneroNodeTransaction, index: number, owner: Address): Spend {
  const out = tx.outs[index];
  // Looked up by object identity: an equal address built separately is not found, so pass the very
  // object given to `registerOwner`.
  const viewSecret = ownerViewSecret.get(owner);
  if (!viewSecret) throw new Error('register the owner first');
  // The recipient's side of the exchange: view secret with published key gives the derivation the
  // sender got in `makeTx`. An additional key takes precedence, as that output was derived with
  // it.
  const derivation = generateKeyDerivation(out.additionalPubKey ?? tx.txPubKey, viewSecret);
  const publicKey = derivePublicKey(derivation, index, owner.publicSpendKey);
  const secretKey = deriveSecretKey(derivation, index, owner.secretSpendKey);
  // The key image depends only on the output's key pair, so spending the same output twice yields
  // the same image.
  return { txId: tx.txId, targetKey: out.targetKey, keyImage: toHex(generateKeyImage(publicKey, secretKey)) };
}

const ownerViewSecret = new Map<Address, Uint8Array>();
export function registerOwner(address: Address, secretViewKey: Uint8Array): Address {
  ownerViewSecret.set(address, secretViewKey);
  return address;
}

export interface FakeNode {
  txs: Map<string, MoneroNodeTransaction>;
  ovfee: Record<string, unknown>;
  /**
   * Requested URLs in call order, including those that end in an error.
   */
  calls: string[];
  request<T>(options: RequestOptions): Promise<T>;
}

/**
 * `request` reads `node` at call time, so transactions or `ovfee` set after creation are served
 * too.
 */
export function fakeNode(fee = { fee: 20000, quantization_mask: 10000 }): FakeNode {
  const node: FakeNode = {
    txs: new Map(),
    ovfee: {},
    calls: [],
    async request<T>(options: RequestOptions): Promise<T> {
      node.calls.push(options.url);
      if (options.url === 'api/v4/ovfee') return node.ovfee as T;
      if (options.url === 'api/v1/estimatefee') return fee as T;
      const ids = /^api\/v1\/txs\/(.+)$/.exec(options.url)?.[1];
      // Unknown ids are left out, so the answer may be shorter than the request. Clones keep the
      // caller from changing the stored fixtures.
      if (ids) return ids.split(',').flatMap((id) => (node.txs.has(id) ? [structuredClone(node.txs.get(id)!)] : [])) as T;
      // An unplanned route fails loudly instead of returning something a test could mistake for an
      // answer.
      throw new Error(`unexpected call ${options.url}`);
    },
  };
  return node;
}
