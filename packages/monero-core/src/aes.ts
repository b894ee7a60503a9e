// The AES pieces that the slow hash uses: the S-box, the encryption round tables (one round is
// SubBytes, ShiftRows, MixColumns and the round-key XOR) and the AES-256 key schedule.

export const SBOX = new Uint8Array(256);
{
  // Build the S-box from the multiplicative inverse in GF(2^8) and the affine map.
  let p = 1;
  let q = 1;
  do {
    p = p ^ ((p << 1) & 0xff) ^ (p & 0x80 ? 0x1b : 0);
    q ^= q << 1;
    q ^= q << 2;
    q ^= q << 4;
    q &= 0xff;
    if (q & 0x80) q ^= 0x09;
    const x = q ^ ((q << 1) | (q >> 7)) ^ ((q << 2) | (q >> 6)) ^ ((q << 3) | (q >> 5)) ^ ((q << 4) | (q >> 4));
    SBOX[p] = (x ^ 0x63) & 0xff;
  } while (p !== 1);
  SBOX[0] = 0x63;
}

export const xtime = (b: number): number => ((b << 1) ^ (b & 0x80 ? 0x1b : 0)) & 0xff;

const rotl = (w: number, n: number) => ((w << n) | (w >>> (32 - n))) >>> 0;

/** Round tables for little-endian column words (byte r of a column is bits 8r..8r+7). */
export const TE0 = new Uint32Array(256);
export const TE1 = new Uint32Array(256);
export const TE2 = new Uint32Array(256);
export const TE3 = new Uint32Array(256);
for (let i = 0; i < 256; i++) {
  const s = SBOX[i];
  const s2 = xtime(s);
  const s3 = s2 ^ s;
  const w = (s2 | (s << 8) | (s << 16) | (s3 << 24)) >>> 0;
  TE0[i] = w;
  TE1[i] = rotl(w, 8);
  TE2[i] = rotl(w, 16);
  TE3[i] = rotl(w, 24);
}

/** One AES encryption round of the 4 words at `src[s..s+4)` with the key words `key[k..k+4)`, into `dst[d..d+4)`. */
export function aesRound(src: Uint32Array, s: number, key: Uint32Array, k: number, dst: Uint32Array, d: number): void {
  const w0 = src[s];
  const w1 = src[s + 1];
  const w2 = src[s + 2];
  const w3 = src[s + 3];
  dst[d] = TE0[w0 & 0xff] ^ TE1[(w1 >>> 8) & 0xff] ^ TE2[(w2 >>> 16) & 0xff] ^ TE3[w3 >>> 24] ^ key[k];
  dst[d + 1] = TE0[w1 & 0xff] ^ TE1[(w2 >>> 8) & 0xff] ^ TE2[(w3 >>> 16) & 0xff] ^ TE3[w0 >>> 24] ^ key[k + 1];
  dst[d + 2] = TE0[w2 & 0xff] ^ TE1[(w3 >>> 8) & 0xff] ^ TE2[(w0 >>> 16) & 0xff] ^ TE3[w1 >>> 24] ^ key[k + 2];
  dst[d + 3] = TE0[w3 & 0xff] ^ TE1[(w0 >>> 8) & 0xff] ^ TE2[(w1 >>> 16) & 0xff] ^ TE3[w2 >>> 24] ^ key[k + 3];
}

/** The first `rounds` round keys of the AES-256 schedule of a 32-byte key, as little-endian words. */
export function expandKey256(key: Uint8Array, rounds: number): Uint32Array {
  const words = rounds * 4;
  const w = new Uint8Array(Math.max(words, 8) * 4);
  w.set(key.subarray(0, 32));
  let rcon = 1;
  for (let i = 8; i < words; i++) {
    let t0 = w[4 * i - 4];
    let t1 = w[4 * i - 3];
    let t2 = w[4 * i - 2];
    let t3 = w[4 * i - 1];
    if (i % 8 === 0) {
      [t0, t1, t2, t3] = [SBOX[t1] ^ rcon, SBOX[t2], SBOX[t3], SBOX[t0]];
      rcon = xtime(rcon);
    } else if (i % 8 === 4) {
      [t0, t1, t2, t3] = [SBOX[t0], SBOX[t1], SBOX[t2], SBOX[t3]];
    }
    w[4 * i] = w[4 * i - 32] ^ t0;
    w[4 * i + 1] = w[4 * i - 31] ^ t1;
    w[4 * i + 2] = w[4 * i - 30] ^ t2;
    w[4 * i + 3] = w[4 * i - 29] ^ t3;
  }
  return new Uint32Array(w.buffer, 0, words);
}
