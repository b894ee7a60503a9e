// The core call: a transaction spending exactly the request's sources, with rings drawn from
// their candidates, paying exactly its destinations, built and signed by Monero's own wallet
// library (RingCT, CLSAG, Bulletproofs+) from an unsigned transaction set written here.
import { keccak_256 } from '@noble/hashes/sha3.js';
import { concatBytes } from '@noble/hashes/utils.js';
import { cnSlowHash } from './cryptonight';
import { bytesToHex, commitment as commit, hexToBytes, outputMask, publicKeyOf } from './keys';
import { sealSet, serializeUnsignedSet, type RingMember, type SetDestination, type SetSource } from './unsignedSet';

/** Members of every ring. */
export const RING_SIZE = 16;
const GENERIC_ERROR = 'Monero core failed';

/** One decoy candidate of the node's random-outputs answer. */
export interface RandomOutput {
  globalIndex: number;
  key: string;
  commitment: string;
}

export interface RandomOutputs {
  outputs: RandomOutput[];
}

export interface CoreSource {
  /** Own output fields the core reads; the rest of the wallet's record travels along unread. */
  globalIndex: number;
  index: number;
  targetKey: string;
  amount: string;
  rctType: number;
  outPk?: string;
  /** The transaction public key of the transaction that made the output (extra tag 1). */
  txPublicKey: string;
  /** Every additional public key of that transaction (extra tag 4), in order. */
  additionalPubKeys?: string[];
  derivation: { type: 'Buffer'; data: number[] } | Uint8Array;
  addressIndex: { major: number; minor: number };
  [key: string]: unknown;
}

export interface CreateTxRequest {
  addresses: [string, string] | string[];
  sources: CoreSource[];
  destinations: Array<{ amount: string; address: string }>;
  mixins: Array<{ amount: string; outputs: RandomOutputs | RandomOutput[] }>;
  secretViewKey: string;
  secretSpendKey: string;
}

export interface CreateTxResult {
  rawTx: string;
  txKey: string;
}

interface SignedTx {
  getFullHex(): string;
  getKey(): string;
}

interface OfflineWallet {
  signTxs(hex: string): Promise<{ getTxs(): SignedTx[] }>;
  close(save?: boolean): Promise<void>;
}

/** The part of the wallet library the core drives. */
export interface WalletLibrary {
  createWalletFull(config: Record<string, unknown>): Promise<OfflineWallet>;
  MoneroNetworkType: { MAINNET: number };
}

const bytesOf = (value: CoreSource['derivation']): Uint8Array =>
  value instanceof Uint8Array ? value : Uint8Array.from((value as { data: number[] }).data);

function hex32(value: unknown, what: string): Uint8Array {
  if (typeof value !== 'string' || !/^[0-9a-f]{64}$/i.test(value)) throw new TypeError(`Invalid ${what}`);
  return hexToBytes(value.toLowerCase());
}

/**
 * A uniformly random whole number below `n` (1 to 2^32) from the platform's cryptographic random
 * source: draws that would favour the lower numbers (the last, incomplete run of `n` below 2^32)
 * are drawn again.
 */
export function secureRandomIndex(n: number): number {
  if (!Number.isSafeInteger(n) || n < 1 || n > 2 ** 32) throw new RangeError(`Invalid range of a random index: ${n}`);
  const limit = 2 ** 32 - (2 ** 32 % n);
  const draw = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(draw);
    if (draw[0] < limit) return draw[0] % n;
  }
}

/** The ring of one source: its own output and decoys from its candidates, ascending by global index. */
export function buildRing(source: CoreSource, candidates: readonly RandomOutput[], random: (n: number) => number = secureRandomIndex): { ring: RingMember[]; realOutput: number } {
  const amount = BigInt(source.amount);
  const realCommitment = source.rctType === 0 ? commit(amount, oneMask()) : String(source.outPk ?? '');
  const real: RingMember = { globalIndex: Number(source.globalIndex), key: hex32(source.targetKey, 'output key'), commitment: hex32(realCommitment, 'commitment') };
  if (!Number.isSafeInteger(real.globalIndex) || real.globalIndex < 0) throw new TypeError('Invalid global index of a source');
  const pool = new Map<number, RandomOutput>();
  for (const candidate of candidates) {
    if (candidate.globalIndex !== real.globalIndex && Number.isSafeInteger(candidate.globalIndex)) pool.set(candidate.globalIndex, candidate);
  }
  const decoys = [...pool.values()];
  if (decoys.length < RING_SIZE - 1) throw new Error(`Not enough decoys: ${decoys.length} of ${RING_SIZE - 1}`);
  const chosen: RingMember[] = [];
  while (chosen.length < RING_SIZE - 1) {
    const [pick] = decoys.splice(random(decoys.length), 1);
    chosen.push({ globalIndex: pick.globalIndex, key: hex32(pick.key, 'decoy key'), commitment: hex32(pick.commitment, 'decoy commitment') });
  }
  const ring = [...chosen, real].sort((a, b) => a.globalIndex - b.globalIndex);
  return { ring, realOutput: ring.indexOf(real) };
}

function oneMask(): Uint8Array {
  const mask = new Uint8Array(32);
  mask[0] = 1;
  return mask;
}

/** Splits the request's destinations into payments and the change to the own primary address. */
export function splitDestinations(request: CreateTxRequest): { payments: SetDestination[]; change: SetDestination } {
  const primary = request.addresses[0];
  const all = request.destinations.map((d) => ({ address: d.address, amount: BigInt(d.amount) }));
  if (all.some((d) => d.amount < 0n)) throw new TypeError('Negative destination amount');
  const last = all[all.length - 1];
  let change: SetDestination = { address: primary, amount: 0n };
  if (all.length > 1 && last && (last.address === primary || last.amount === 0n)) {
    all.pop();
    if (last.address === primary) change = last;
  }
  if (all.length === 0) throw new TypeError('No destination');
  return { payments: all, change };
}

/** The sealed unsigned set of a request, and the keys of the wallet that signs it. */
export function unsignedSetOf(request: CreateTxRequest, chachaKey: Uint8Array, random?: (n: number) => number): Uint8Array {
  if (request.sources.length === 0) throw new TypeError('No source');
  if (request.mixins.length !== request.sources.length) throw new TypeError('One mixin entry per source is needed');
  const viewKey = hex32(request.secretViewKey, 'secret view key');
  const sources: SetSource[] = request.sources.map((source, i) => {
    const entry = request.mixins[i];
    const candidates = Array.isArray(entry.outputs) ? entry.outputs : entry.outputs.outputs;
    const { ring, realOutput } = buildRing(source, candidates, random);
    const derivation = bytesOf(source.derivation);
    return {
      ring,
      realOutput,
      txPublicKey: hex32(source.txPublicKey, 'transaction public key'),
      additionalTxKeys: (source.additionalPubKeys ?? []).map((key) => hex32(key, 'additional public key')),
      indexInTx: Number(source.index),
      amount: BigInt(source.amount),
      mask: source.rctType === 0 ? oneMask() : outputMask(derivation, Number(source.index)),
      minor: Number(source.addressIndex?.minor ?? 0),
    };
  });
  const { payments, change } = splitDestinations(request);
  return sealSet(serializeUnsignedSet(sources, payments, change), chachaKey, viewKey);
}

/**
 * How long the signing wallet stays open after a send, for the next one: sends a moment apart
 * skip making it again; a minute without a send closes it.
 */
export const SIGNER_IDLE_MS = 60_000;

interface Signer {
  /** Which keys it was made from: the primary address and a hash of both secret keys. */
  address: string;
  fingerprint: string;
  wallet: Promise<OfflineWallet>;
  idle?: ReturnType<typeof setTimeout>;
}

export class MoneroCore {
  readonly #library: WalletLibrary;
  /**
   * The file key of the last wallet that sent (a slow hash of its view key), kept as the view key
   * itself is kept: the core belongs to one open wallet, so later sends skip the hash.
   */
  #fileKey: { viewKey: Uint8Array; key: Uint8Array } | undefined;
  /** The in-memory signing wallet of the last send, until `close` or `SIGNER_IDLE_MS` without a send. */
  #signer: Signer | undefined;
  /** Sends run one after the other: the signing wallet signs one set at a time. */
  #queue: Promise<unknown> = Promise.resolve();

  constructor(library: WalletLibrary) {
    this.#library = library;
  }

  /** Runs a function of the library; whatever it throws becomes a plain error with its text. */
  async _run<T>(name: string, fn: () => Promise<T>): Promise<T> {
    try {
      return await fn();
    } catch (error) {
      let message: string;
      try {
        message = error instanceof Error ? error.message : String(error);
      } catch {
        message = GENERIC_ERROR;
      }
      throw new Error(message || `${GENERIC_ERROR}: ${name}`);
    }
  }

  /** The key that encrypts the transaction-set file of a wallet with this view key. */
  fileKey(viewKey: Uint8Array): Uint8Array {
    const known = this.#fileKey;
    if (known && known.viewKey.length === viewKey.length && known.viewKey.every((byte, i) => byte === viewKey[i])) return known.key;
    const key = cnSlowHash(viewKey);
    this.#fileKey = { viewKey: Uint8Array.from(viewKey), key };
    return key;
  }

  /** Whether a signing wallet is open (for tests and the wallet's own checks). */
  get hasSigner(): boolean {
    return this.#signer !== undefined;
  }

  /**
   * Builds and signs the transaction of a request. The spend key lives only in the in-memory
   * signing wallet (nothing is written anywhere), which stays open for the next send of the
   * same keys until `close`, a failed signing, or `SIGNER_IDLE_MS` without a send; of the
   * request the core itself keeps only the view key's file key and a hash of the keys.
   */
  createTx(request: CreateTxRequest): Promise<CreateTxResult> {
    return this.#enqueue(() => this.#createTx(request));
  }

  /** Runs the work once what was asked before it has ended, whatever its outcome. */
  #enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(work);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  async #createTx(request: CreateTxRequest): Promise<CreateTxResult> {
    const viewKey = hex32(request.secretViewKey, 'secret view key');
    const spendKey = hex32(request.secretSpendKey, 'secret spend key');
    const file = unsignedSetOf(request, this.fileKey(viewKey));
    const signer = await this.#signerFor(request.addresses[0], viewKey, spendKey);
    try {
      const wallet = await signer.wallet;
      const set = await this._run('signTxs', () => wallet.signTxs(bytesToHex(file)));
      const [tx] = set.getTxs();
      if (!tx) throw new Error('The core signed no transaction');
      this.#idle(signer);
      return { rawTx: tx.getFullHex(), txKey: tx.getKey() };
    } catch (error) {
      // A wallet that failed to sign is not trusted with the next send.
      await this.#close();
      throw error;
    }
  }

  /** The open signing wallet of these keys, or a new one in its place. */
  async #signerFor(address: string, viewKey: Uint8Array, spendKey: Uint8Array): Promise<Signer> {
    const fingerprint = bytesToHex(keccak_256(concatBytes(spendKey, viewKey)));
    const kept = this.#signer;
    if (kept && kept.address === address && kept.fingerprint === fingerprint) {
      clearTimeout(kept.idle);
      return kept;
    }
    await this.#close();
    const wallet = this._run('createWalletFull', () =>
      this.#library.createWalletFull({
        networkType: this.#library.MoneroNetworkType.MAINNET,
        primaryAddress: address,
        privateViewKey: bytesToHex(viewKey),
        privateSpendKey: bytesToHex(spendKey),
        password: bytesToHex(publicKeyOf(viewKey)).slice(0, 16),
        proxyToWorker: false,
        accountLookahead: 1,
        subaddressLookahead: 2,
      }),
    );
    const signer: Signer = { address, fingerprint, wallet };
    this.#signer = signer;
    return signer;
  }

  #idle(signer: Signer): void {
    clearTimeout(signer.idle);
    signer.idle = setTimeout(() => {
      if (this.#signer === signer) void this.close();
    }, SIGNER_IDLE_MS);
    // A kept signer alone does not keep a process (tests, scripts) running.
    (signer.idle as { unref?: () => void }).unref?.();
  }

  /**
   * Closes the signing wallet, if one is open, once the sends asked before have ended: one of
   * them cannot open a new one after it (a logout during a send). The next send makes a new one.
   */
  close(): Promise<void> {
    return this.#enqueue(() => this.#close());
  }

  async #close(): Promise<void> {
    const signer = this.#signer;
    if (!signer) return;
    this.#signer = undefined;
    clearTimeout(signer.idle);
    const wallet = await signer.wallet.catch(() => undefined);
    await wallet?.close(false).catch(() => undefined);
  }
}

/**
 * Loads the core on first use. The library carries its compiled module inside its own script;
 * `wasm` names where the page serves it and `portable` asks for the portable build, which this
 * library does not have, so both are accepted and the compiled module is always used.
 */
export async function loadMoneroCore(wasm?: string, portable = false): Promise<MoneroCore> {
  void wasm;
  void portable;
  try {
    const mod = (await import('monero-ts')) as unknown as { default?: WalletLibrary } & WalletLibrary;
    return new MoneroCore((mod.default ?? mod) as WalletLibrary);
  } catch (error) {
    console.error('Monero core failed to load', error);
    throw error;
  }
}
