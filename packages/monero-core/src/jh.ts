// JH-256 (the final-round version of the hash), one of the slow hash's finishing hashes. A
// direct bit-level form of the algorithm: it runs once per wallet, so speed does not matter.
const S = [
  [9, 0, 4, 11, 13, 12, 3, 15, 1, 10, 2, 6, 7, 5, 8, 14],
  [3, 12, 6, 13, 5, 7, 1, 9, 15, 2, 0, 4, 11, 10, 14, 8],
];
const ROUND_CONSTANT_ZERO = Array.from('6a09e667f3bcc908b2fb1366ea957d3e3adec17512775099da2f590b0667322a', (c) => parseInt(c, 16));

/**
 * Mixes the nibbles at i and i + 1 in place. The order matters: b takes twice a first, then a
 * takes twice the already updated b.
 */
function linear(t: number[], i: number): void {
  let a = t[i];
  let b = t[i + 1];
  // Doubles a nibble in GF(16): the bit shifted out of the top returns at bits 0 and 1. For 9 this
  // is 18 ^ 1 ^ 2 = 17, masked to 1.
  b ^= ((a << 1) ^ (a >> 3) ^ ((a >> 2) & 2)) & 0xf;
  a ^= ((b << 1) ^ (b >> 3) ^ ((b >> 2) & 2)) & 0xf;
  t[i] = a;
  t[i + 1] = b;
}

/** Swap, permutation and final swap of a layer of n nibbles. */
function permutation(tem: number[], n: number): number[] {
  // Reorders tem in place too, so callers must not reuse it. For n = 4, [a, b, c, d] becomes [a,
  // b, d, c], then [a, d, b, c], and finally [a, d, c, b].
  for (let i = 0; i < n; i += 4) [tem[i + 2], tem[i + 3]] = [tem[i + 3], tem[i + 2]];
  const out = new Array<number>(n);
  for (let i = 0; i < n / 2; i++) {
    out[i] = tem[i << 1];
    out[i + n / 2] = tem[(i << 1) + 1];
  }
  for (let i = n / 2; i < n; i += 2) [out[i], out[i + 1]] = [out[i + 1], out[i]];
  return out;
}

function e8(h: Uint8Array): void {
  let rc = ROUND_CONSTANT_ZERO.slice();
  const bit = (i: number) => (h[i >> 3] >> (7 - (i & 7))) & 1;
  const tem: number[] = [];
  // Nibble i gathers bits i, i + 256, i + 512 and i + 768 of the state, the first as its highest
  // bit.
  for (let i = 0; i < 256; i++) tem.push((bit(i) << 3) | (bit(i + 256) << 2) | (bit(i + 512) << 1) | bit(i + 768));
  let a = new Array<number>(256);
  for (let i = 0; i < 128; i++) {
    a[i << 1] = tem[i];
    a[(i << 1) + 1] = tem[i + 128];
  }
  for (let round = 0; round < 42; round++) {
    // Bit i of the round constant, highest bit of each nibble first, picks which of the two
    // S-boxes nibble i passes through.
    const t = a.map((nibble, i) => S[(rc[i >> 2] >> (3 - (i & 3))) & 1][nibble]);
    for (let i = 0; i < 256; i += 2) linear(t, i);
    a = permutation(t, 256);
    // The next constant comes from the same round function on 64 nibbles, always with the first
    // S-box. It must follow the substitution above, which uses the current constant.
    const r = rc.map((nibble) => S[0][nibble]);
    for (let i = 0; i < 64; i += 2) linear(r, i);
    rc = permutation(r, 64);
  }
  const back: number[] = [];
  for (let i = 0; i < 128; i++) {
    back[i] = a[i << 1];
    back[i + 128] = a[(i << 1) + 1];
  }
  // The bits are ORed back in, so the old state has to be cleared first; everything needed from it
  // is already in back.
  h.fill(0);
  for (let i = 0; i < 256; i++) {
    const shift = 7 - (i & 7);
    h[i >> 3] |= ((back[i] >> 3) & 1) << shift;
    h[(i + 256) >> 3] |= ((back[i] >> 2) & 1) << shift;
    h[(i + 512) >> 3] |= ((back[i] >> 1) & 1) << shift;
    h[(i + 768) >> 3] |= (back[i] & 1) << shift;
  }
}

function f8(h: Uint8Array, block: Uint8Array): void {
  // The block enters the first half of the state before the permutation and the second half after
  // it.
  for (let i = 0; i < 64; i++) h[i] ^= block[i];
  e8(h);
  for (let i = 0; i < 64; i++) h[i + 64] ^= block[i];
}

function lengthBlock(bits: number, into: Uint8Array): void {
  let n = bits;
  for (let i = 63; i >= 56; i--, n = Math.floor(n / 256)) into[i] = n & 0xff;
}

export function jh256(message: Uint8Array): Uint8Array {
  const h = new Uint8Array(128);
  h[0] = 0x01; // 256 output bits, big-endian in the first two bytes
  // The starting state is computed rather than stored, by compressing a zero block into the output
  // size.
  f8(h, new Uint8Array(64));
  const full = Math.floor(message.length / 64);
  for (let b = 0; b < full; b++) f8(h, message.subarray(b * 64, b * 64 + 64));
  const rest = message.length % 64;
  const block = new Uint8Array(64);
  // A whole number of blocks, including an empty message, needs one padding block. Otherwise the
  // length gets its own: 70 bytes leave 6, so 0x80 goes to index 6 and the next block holds 560
  // bits.
  if (rest === 0) {
    block[0] = 0x80;
    lengthBlock(message.length * 8, block);
    f8(h, block);
  } else {
    block.set(message.subarray(full * 64));
    block[rest] = 0x80;
    f8(h, block);
    const last = new Uint8Array(64);
    lengthBlock(message.length * 8, last);
    f8(h, last);
  }
  return h.slice(96);
}
