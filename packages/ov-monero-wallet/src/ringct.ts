// RingCT amounts: the encrypted amount and mask of an output, and Pedersen commitments.
import { derivationToScalar, fastHash, hashToScalar, mul } from './cryptoUtil';
import { type Bytes, concat, decodeInt, decodePoint, encodeInt, encodePoint, equalBytes, hexToBuffer, L, mod, Point } from './helpers';

export const RCTTypes = Object.freeze({
  Null: 0,
  Full: 1,
  Simple: 2,
  Bulletproof: 3,
  Bulletproof2: 4,
  CLSAG: 5,
  BulletproofPlus: 6,
});

/** Monero's second generator of the amount commitments. */
export const H = decodePoint('8b655970153799af2aeadc9ff1add0ea6c7251d54154cfa92c173a0dd39c1f94');
// Every received amount is checked against its commitment: H gets a table like the base point.
H.precompute(8);

const AMOUNT = new TextEncoder().encode('amount');
const COMMITMENT_MASK = new TextEncoder().encode('commitment_mask');

const isShort = (type: number) => type === RCTTypes.Bulletproof2 || type === RCTTypes.CLSAG || type === RCTTypes.BulletproofPlus;

export interface EcdhTuple {
  mask: Uint8Array;
  amount: Uint8Array;
}

function xor8(amount: Uint8Array, secret: Uint8Array): Uint8Array {
  const key = fastHash(concat(AMOUNT, secret));
  const out = new Uint8Array(32);
  for (let i = 0; i < 8; i++) out[i] = (amount[i] ?? 0) ^ key[i];
  return out;
}

/** The long form before short amounts: mask and amount offset by scalars of the shared secret (sign 1 hides, -1 reveals). */
function addSharedScalars({ mask, amount }: { mask: Bytes; amount: Bytes }, secret: Uint8Array, sign: 1n | -1n): EcdhTuple {
  const s1 = hashToScalar(secret);
  const s2 = hashToScalar(s1);
  return {
    mask: encodeInt(mod(decodeInt(mask) + sign * decodeInt(s1), L)),
    amount: encodeInt(mod(decodeInt(amount) + sign * decodeInt(s2), L)),
  };
}

export function ecdhEncode({ mask, amount }: { mask: Bytes; amount: Bytes }, sharedSecret: Bytes, type: number): EcdhTuple {
  const secret = hexToBuffer(sharedSecret);
  if (isShort(type)) return { mask: new Uint8Array(32), amount: xor8(hexToBuffer(amount), secret) };
  return addSharedScalars({ mask, amount }, secret, 1n);
}

export function ecdhDecode({ mask, amount }: { mask: Bytes; amount: Bytes }, sharedSecret: Bytes, type: number): EcdhTuple {
  const secret = hexToBuffer(sharedSecret);
  if (isShort(type)) return { mask: hashToScalar(concat(COMMITMENT_MASK, secret)), amount: xor8(hexToBuffer(amount), secret) };
  return addSharedScalars({ mask, amount }, secret, -1n);
}

export function pedersenCommitment(amount: Bytes | bigint, mask: Bytes): Uint8Array {
  const value = typeof amount === 'bigint' ? amount : decodeInt(amount);
  return encodePoint(mul(Point.BASE, decodeInt(mask)).add(mul(H, value)));
}

/** The commitment as the receiver checks it: the same point, computed in variable time. */
function publicCommitment(amount: bigint, mask: Bytes): Uint8Array {
  return encodePoint(Point.BASE.multiplyUnsafe(mod(decodeInt(mask), L)).add(H.multiplyUnsafe(mod(amount, L))));
}

export function zeroCommit(amount: bigint): Uint8Array {
  return encodePoint(Point.BASE.add(mul(H, amount)));
}

export function decodeRct(
  { amount, mask }: { amount: Bytes; mask: Bytes },
  commitment: Bytes,
  type: number,
  outputIndex: number,
  derivation: Bytes,
): { mask: Uint8Array; amount: string } {
  const secret = derivationToScalar(derivation, outputIndex);
  const decoded = ecdhDecode({ amount, mask: mask || new Uint8Array(32) }, secret, type);
  const value = decodeInt(decoded.amount);
  if (!equalBytes(publicCommitment(value, decoded.mask), hexToBuffer(commitment))) throw new Error('mismatched commitments');
  return { mask: decoded.mask, amount: value.toString() };
}
