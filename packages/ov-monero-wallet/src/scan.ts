// The scan of one known transaction: own outputs found with the view key and their amounts,
// own outputs spent by its inputs (recognised by key image), and the figures of the history.
import { InternalWalletError } from 'ov-wallet-core';
import type { Address, AddressIndex } from './address';
import { derivationToScalar, derivePublicKey, deriveSecretKey, fastHash, generateKeyDerivation, generateKeyImage, mul } from './cryptoUtil';
import { concat, decodeInt, decodePoint, encodePoint, encodeVarint, Point, toHex } from './helpers';
import type { Wallet } from './keyWallet';
import type { MoneroNodeOutput, MoneroNodeTransaction } from './api';
import { decodeRct, RCTTypes } from './ringct';

export const MIN_CONFIRMATIONS = 10;
export const MIN_CONFIRMATIONS_COINBASE = 60;

export interface MoneroOutput extends MoneroNodeOutput {
  txId: string;
  confirmed: boolean;
  derivation: Uint8Array;
  /** Hex of the public key that gave the derivation: the transaction key or the output's additional key. */
  txPubKey: string;
  amount: bigint;
  ours: true;
  address: string;
  addressIndex: AddressIndex;
  spent?: boolean;
}

/** What a scan writes onto the node's record. */
export interface ScannedTransaction extends MoneroNodeTransaction {
  confirmed: boolean;
  minConfirmations: number;
  ours: boolean;
  minerFee: bigint;
  ovFee: bigint;
  fee: bigint;
  amount: bigint;
  from?: string;
  to?: string;
  isIncoming: boolean;
  timestamp: number;
  meta?: Record<string, unknown>;
  /** The node's miner fee, as it came. */
  nodeFee?: MoneroNodeTransaction['fee'];
}

export type KeyImageCache = Record<string, string>;

const VIEW_TAG_SALT = new TextEncoder().encode('view_tag');

/** The one-byte view tag of an output: the first byte of Hs("view_tag" ‖ derivation ‖ varint(index)). */
export function deriveViewTag(derivation: Uint8Array, index: number): number {
  return fastHash(concat(VIEW_TAG_SALT, derivation, encodeVarint(index)))[0];
}

/** The view tag the node reports for an output (two hex digits), if any. */
function viewTagOf(out: MoneroNodeOutput): number | undefined {
  const tag = out.viewTag;
  return typeof tag === 'string' && /^[0-9a-fA-F]{2}$/.test(tag) ? parseInt(tag, 16) : undefined;
}

interface OwnAddress {
  address: Address;
  text: string;
  spend: Point;
}

/** Each key wallet's own addresses with their spend keys as points, worked out once. */
const ownOfWallet = new WeakMap<Wallet, OwnAddress[]>();

function ownOf(wallet: Wallet): OwnAddress[] {
  let own = ownOfWallet.get(wallet);
  if (!own) {
    own = Scanner.ownAddresses(wallet).map((address) => ({ address, text: address.toString(), spend: decodePoint(address.publicSpendKey, 'Invalid public key') }));
    ownOfWallet.set(wallet, own);
  }
  return own;
}

/** One derivation an output may have been made with, and its Hs(derivation ‖ index)·G once worked out. */
interface Try {
  derivation: Uint8Array;
  pubKey: string;
  /** null: the output's view tag rules this derivation out. */
  point?: Point | null;
}

const keyOf = (txId: string, targetKey: string) => `${txId}:${targetKey}`;

const integer = (value: unknown): bigint => {
  if (value === undefined || value === null || value === '') return 0n;
  return BigInt(value as string | number | bigint);
};

/** The key-image cache's key of an own output: "<derivation hex>-<output index>-<address>". */
export const keyImageKey = (derivation: Uint8Array, index: number, address: Address): string => `${toHex(derivation)}-${index}-${address.toString()}`;

/**
 * The key image of an own output, from the cache or, with the address's secret spend key, computed
 * and cached. `outputKey`: the output's one-time public key as the scan matched it (hex), which
 * spares deriving it again.
 */
export function getKeyImage(cache: KeyImageCache, derivation: Uint8Array, index: number, address: Address, outputKey?: string): string {
  const key = keyImageKey(derivation, index, address);
  const cached = cache[key];
  if (cached) return cached;
  if (address.isViewOnly) throw new InternalWalletError('Unable to compute key image in view only mode');
  const publicKey = outputKey ?? derivePublicKey(derivation, index, address.publicSpendKey);
  const secretKey = deriveSecretKey(derivation, index, address.secretSpendKey);
  const image = toHex(generateKeyImage(publicKey, secretKey));
  cache[key] = image;
  return image;
}

export class Scanner {
  /** "<txId>:<targetKey>" -> own output; entries are replaced by rescans and never removed. */
  readonly outputs = new Map<string, MoneroOutput>();
  keyImages: KeyImageCache = {};
  /** The sum of the entries not marked spent, kept as entries change. */
  #unspent = 0n;
  /** Counts the key images scans have added to the cache. */
  keyImagesAdded = 0;
  /** The own outputs that a scanned input spends, so that a rescan of their transaction keeps them spent. */
  readonly #spent = new Set<string>();

  /** The two own addresses, in the order they are tried. */
  static ownAddresses(wallet: Wallet): Address[] {
    return [wallet.getAddress(), wallet.getSubaddress(0, 1)];
  }

  /** Forgets which outputs are spent; a full rescan in chain order marks them again. */
  resetSpends(): void {
    this.#spent.clear();
  }

  /**
   * Scans one transaction with a key wallet (full with the seed, else view only); true when it
   * is ours. Nothing is recorded unless the whole scan succeeds.
   */
  processTransaction(tx: MoneroNodeTransaction, wallet: Wallet): boolean {
    const scanned = tx as unknown as ScannedTransaction;
    const own = ownOf(wallet);
    const minConfirmations = tx.coinbase ? MIN_CONFIRMATIONS_COINBASE : MIN_CONFIRMATIONS;
    const confirmed = tx.confirmations >= minConfirmations;
    const main = generateKeyDerivation(tx.txPubKey, wallet.secretViewKey);

    const received: Array<{ out: MoneroNodeOutput; entry: MoneroOutput }> = [];
    for (const out of tx.outs) {
      const tries: Try[] = [{ derivation: main, pubKey: tx.txPubKey }];
      if (out.additionalPubKey) tries.push({ derivation: generateKeyDerivation(out.additionalPubKey, wallet.secretViewKey), pubKey: out.additionalPubKey });
      const tag = viewTagOf(out);
      let match: { owner: OwnAddress; found: Try } | undefined;
      for (const owner of own) {
        for (const found of tries) {
          if (found.point === undefined) {
            found.point = tag !== undefined && deriveViewTag(found.derivation, out.index) !== tag ? null : mul(Point.BASE, decodeInt(derivationToScalar(found.derivation, out.index)));
          }
          if (found.point === null || toHex(encodePoint(found.point.add(owner.spend))) !== out.targetKey) continue;
          match = { owner, found };
          break;
        }
        if (match) break;
      }
      if (!match) continue;
      const { owner, found } = match;
      const amount =
        out.rctType !== RCTTypes.Null
          ? BigInt(decodeRct({ amount: out.ecdhInfoAmount, mask: out.ecdhInfoMask ?? '' }, out.outPk ?? '', out.rctType, out.index, found.derivation).amount)
          : integer(out.amount);
      const entry: MoneroOutput = { ...out, txId: tx.txId, confirmed, derivation: found.derivation, txPubKey: found.pubKey, amount, ours: true, address: owner.text, addressIndex: owner.address.index };
      delete entry.spent;
      received.push({ out, entry });
    }

    // Each input spends one member of its ring: a member whose key image matches is the one; an
    // own member whose key image cannot be worked out (view only, not cached) leaves the input
    // undecided only when no other member matches.
    const spends: Array<{ input: MoneroNodeTransaction['ins'][number]; entries: Array<{ key: string; entry: MoneroOutput }> }> = [];
    for (const input of tx.ins) {
      const entries: Array<{ key: string; entry: MoneroOutput }> = [];
      let undecided = false;
      for (const member of input.keyOutputs) {
        const key = keyOf(member.txId, member.targetKey);
        const entry = this.outputs.get(key) ?? received.find((own) => own.entry.txId === member.txId && own.entry.targetKey === member.targetKey)?.entry;
        if (!entry) continue;
        const { major, minor } = entry.addressIndex;
        const address = wallet.getSubaddress(major, minor);
        const fresh = !(keyImageKey(entry.derivation, entry.index, address) in this.keyImages);
        let image: string;
        try {
          image = getKeyImage(this.keyImages, entry.derivation, entry.index, address, entry.targetKey);
          if (fresh) this.keyImagesAdded += 1;
        } catch (error) {
          if (!(error instanceof InternalWalletError)) throw error;
          undecided = true;
          continue;
        }
        if (image === input.keyImage) entries.push({ key, entry });
      }
      if (entries.length === 0 && undecided) throw new InternalWalletError('Unable to compute key image in view only mode');
      spends.push({ input, entries });
    }

    // The scan is complete: record it.
    let ours = received.length > 0;
    let receivedSum = 0n;
    let spentSum = 0n;
    let receiving: string | undefined;
    let spending: string | undefined;
    for (const { out, entry } of received) {
      const key = keyOf(tx.txId, out.targetKey);
      Object.assign(out, { amount: entry.amount, ours: true, address: entry.address, addressIndex: entry.addressIndex });
      const previous = this.outputs.get(key);
      if (previous && previous.spent !== true) this.#unspent -= previous.amount;
      if (this.#spent.has(key)) entry.spent = true;
      this.outputs.set(key, entry);
      if (entry.spent !== true) this.#unspent += entry.amount;
      receivedSum += entry.amount;
      receiving = entry.address;
    }
    for (const { input, entries } of spends) {
      input.amount = 0n;
      for (const { key, entry } of entries) {
        const current = this.outputs.get(key) ?? entry;
        if (current.spent !== true) this.#unspent -= current.amount;
        current.spent = true;
        this.#spent.add(key);
        ours = true;
        input.address = current.address;
        input.amount = current.amount;
        spentSum += current.amount;
        spending = current.address;
      }
    }

    scanned.minConfirmations = minConfirmations;
    scanned.confirmed = confirmed;
    // The scan writes `fee` over the node's value: rescans read the node's own, kept aside.
    scanned.nodeFee ??= tx.fee;
    scanned.minerFee = integer(scanned.nodeFee);
    scanned.ovFee = integer(tx.ovfee);
    scanned.fee = scanned.minerFee + scanned.ovFee;
    const net = receivedSum - spentSum;
    delete scanned.from;
    delete scanned.to;
    if (net < 0n) {
      scanned.amount = -net - scanned.fee;
      scanned.from = spending;
    } else {
      scanned.amount = net;
      if (receiving) scanned.to = receiving;
    }
    scanned.isIncoming = net > 0n;
    scanned.timestamp = tx.time * 1000;
    scanned.ours = ours;
    return ours;
  }

  /** The sum of every own output not marked spent, confirmed or not, leaving out the `held` ones ("<txId>:<targetKey>"). */
  balance(held: ReadonlySet<string> = new Set()): bigint {
    let sum = this.#unspent;
    for (const key of held) {
      const output = this.outputs.get(key);
      if (output && output.spent !== true) sum -= output.amount;
    }
    return sum;
  }
}
