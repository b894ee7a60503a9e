// Writes a wallet's "unsigned transaction set" file from chosen inputs, rings and destinations,
// in the binary form the core's offline signer reads: one transaction, sealed with the view key.
import { chacha20orig } from '@noble/ciphers/chacha.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { randomBytes } from '@noble/hashes/utils.js';
import { concatBytes, decodeAddress, intToLe, sign, varint } from './keys';

const MAGIC = new TextEncoder().encode('Monero unsigned tx set');
const FILE_VERSION = 5;
const SET_VERSION = 2;
/** RingCT and view tags. */
const CONSTRUCTION_FLAGS = 3;
/** Padded Bulletproofs, Bulletproofs+ (RingCT type 6). */
const RCT_CONFIG = { version: 0, rangeProofType: 3, bpVersion: 4 };
const TRANSFER_FLAG_RCT = 0x04;

export interface RingMember {
  globalIndex: number;
  key: Uint8Array;
  commitment: Uint8Array;
}

export interface SetSource {
  ring: RingMember[];
  realOutput: number;
  txPublicKey: Uint8Array;
  additionalTxKeys: Uint8Array[];
  indexInTx: number;
  amount: bigint;
  mask: Uint8Array;
  /** Receiving subaddress of the real output. */
  minor: number;
}

export interface SetDestination {
  address: string;
  amount: bigint;
}

class Writer {
  readonly parts: Uint8Array[] = [];
  varint(n: number | bigint) {
    this.parts.push(varint(n));
    return this;
  }
  u64(n: number | bigint) {
    this.parts.push(intToLe(BigInt(n), 8));
    return this;
  }
  u32(n: number) {
    this.parts.push(intToLe(BigInt(n), 4));
    return this;
  }
  u8(n: number) {
    this.parts.push(Uint8Array.of(n));
    return this;
  }
  bool(b: boolean) {
    return this.u8(b ? 1 : 0);
  }
  raw(bytes: Uint8Array) {
    this.parts.push(bytes);
    return this;
  }
  bytes(): Uint8Array {
    return concatBytes(...this.parts);
  }
}

function writeDestination(w: Writer, destination: SetDestination): void {
  const decoded = decodeAddress(destination.address);
  w.varint(0); // original text: not needed for signing
  w.varint(destination.amount);
  w.raw(decoded.spendKey).raw(decoded.viewKey);
  w.bool(decoded.isSubaddress);
  w.bool(false);
}

/** The plaintext of the set: one transaction of these sources, destinations and change. */
export function serializeUnsignedSet(sources: readonly SetSource[], destinations: readonly SetDestination[], change: SetDestination): Uint8Array {
  const w = new Writer();
  w.varint(SET_VERSION);
  w.varint(1);

  w.varint(sources.length);
  for (const source of sources) {
    w.varint(source.ring.length);
    for (const member of source.ring) w.varint(2).varint(member.globalIndex).raw(member.key).raw(member.commitment);
    w.u64(source.realOutput);
    w.raw(source.txPublicKey);
    w.varint(source.additionalTxKeys.length);
    for (const key of source.additionalTxKeys) w.raw(key);
    w.u64(source.indexInTx);
    w.u64(source.amount);
    w.bool(true);
    w.raw(source.mask);
    w.raw(new Uint8Array(128));
  }
  writeDestination(w, change);
  // Every output, the change last; a zero change is left out unless it is the second output.
  const withChange = change.amount > 0n || destinations.length === 1;
  const splitted = withChange ? [...destinations, change] : [...destinations];
  w.varint(splitted.length);
  for (const destination of splitted) writeDestination(w, destination);
  w.varint(sources.length);
  sources.forEach((_, i) => w.varint(i));
  // An integrated destination's payment id goes into the extra field; the signer encrypts it.
  const integrated = destinations.map((d) => decodeAddress(d.address)).find((d) => d.isIntegrated);
  const extra = integrated?.paymentId ? concatBytes(Uint8Array.of(2, 9, 1), integrated.paymentId) : new Uint8Array(0);
  w.varint(extra.length).raw(extra);
  w.u64(0); // unlock time
  w.u8(CONSTRUCTION_FLAGS);
  w.varint(RCT_CONFIG.version).varint(RCT_CONFIG.rangeProofType).varint(RCT_CONFIG.bpVersion);
  w.varint(destinations.length);
  for (const destination of destinations) writeDestination(w, destination);
  w.u32(0); // account
  const minors = [...new Set(sources.map((s) => s.minor))].sort((a, b) => a - b);
  w.varint(minors.length);
  for (const minor of minors) w.varint(minor);

  // The transfers the set spends, one per source, in source order.
  w.varint(3).varint(0).varint(sources.length).varint(sources.length);
  for (const source of sources) {
    const real = source.ring[source.realOutput];
    w.varint(1);
    w.raw(real.key);
    w.varint(source.indexInTx);
    w.varint(real.globalIndex);
    w.raw(source.txPublicKey);
    w.u8(TRANSFER_FLAG_RCT);
    w.varint(source.amount);
    w.varint(source.additionalTxKeys.length);
    for (const key of source.additionalTxKeys) w.raw(key);
    w.varint(0);
    w.varint(source.minor);
  }
  return w.bytes();
}

/** The sealed file: magic, version, IV, the ChaCha20 ciphertext and the view-key signature. */
export function sealSet(plaintext: Uint8Array, chachaKey: Uint8Array, secretViewKey: Uint8Array): Uint8Array {
  const iv = randomBytes(8);
  const ciphertext = chacha20orig(chachaKey, iv, plaintext);
  const signature = sign(keccak_256(concatBytes(iv, ciphertext)), secretViewKey);
  return concatBytes(MAGIC, Uint8Array.of(FILE_VERSION), iv, ciphertext, signature);
}
