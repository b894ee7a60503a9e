// CryptoNight, original variant: the slow hash that turns a wallet's private view key into
// the key of its transaction-set files. Run once per wallet; about a fifth of a second.
import { blake256 } from '@noble/hashes/blake1.js';
import { keccakP } from '@noble/hashes/sha3.js';
import { aesRound, expandKey256 } from './aes';
import { groestl256 } from './groestl';
import { jh256 } from './jh';
import { skein512_256 } from './skein';

const SCRATCHPAD_BYTES = 2 * 1024 * 1024;
const ITERATIONS = 524288;
const RATE = 136;

/**
 * Absorbs the input but returns the whole 200-byte state instead of a short digest, because
 * cnSlowHash takes its keys, its text and its starting values from different parts of it.
 */
function keccakState(input: Uint8Array): Uint8Array {
  const state = new Uint8Array(200);
  const lanes = new Uint32Array(state.buffer);
  // The extra block leaves room for padding: 32 bytes take one block, exactly 136 take two.
  const blocks = Math.floor(input.length / RATE) + 1;
  const padded = new Uint8Array(blocks * RATE);
  padded.set(input);
  // XOR, not assignment: with 135 bytes of input both padding marks fall on the same byte, which
  // must become 0x81.
  padded[input.length] ^= 0x01;
  padded[padded.length - 1] ^= 0x80;
  for (let b = 0; b < blocks; b++) {
    for (let i = 0; i < RATE; i++) state[i] ^= padded[b * RATE + i];
    keccakP(lanes, 24);
  }
  return state;
}

/** lo·hi of the 128-bit product of two 64-bit values given as 32-bit halves, as four 32-bit words [lo0, lo1, hi0, hi1]. */
function mul64(a0: number, a1: number, b0: number, b1: number, out: Uint32Array): void {
  // 16-bit limbs keep every step exact in a double: the largest t is 65535 + 65535 * 65535 + 65535
  // = 2^32 - 1.
  const a = [a0 & 0xffff, a0 >>> 16, a1 & 0xffff, a1 >>> 16];
  const b = [b0 & 0xffff, b0 >>> 16, b1 & 0xffff, b1 >>> 16];
  const r = [0, 0, 0, 0, 0, 0, 0, 0];
  for (let i = 0; i < 4; i++) {
    let carry = 0;
    for (let j = 0; j < 4; j++) {
      const t = r[i + j] + a[i] * b[j] + carry;
      r[i + j] = t % 65536;
      carry = Math.floor(t / 65536);
    }
    r[i + 4] += carry;
  }
  out[0] = (r[0] | (r[1] << 16)) >>> 0;
  out[1] = (r[2] | (r[3] << 16)) >>> 0;
  out[2] = (r[4] | (r[5] << 16)) >>> 0;
  out[3] = (r[6] | (r[7] << 16)) >>> 0;
}

export function cnSlowHash(input: Uint8Array): Uint8Array {
  const state = keccakState(input);
  const words = new Uint32Array(state.buffer);
  const k1 = expandKey256(state.subarray(0, 32), 10);
  const k2 = expandKey256(state.subarray(32, 64), 10);
  const pad = new Uint32Array(SCRATCHPAD_BYTES / 4);

  // Fill the scratchpad: the 128 bytes of state[64..192), each block encrypted 10 rounds at a time.
  const text = words.slice(16, 48);
  const tmp = new Uint32Array(4);
  // text carries over from chunk to chunk, so each 128 bytes of the pad are the encryption of the
  // 128 before them.
  for (let offset = 0; offset < pad.length; offset += 32) {
    for (let block = 0; block < 32; block += 4) {
      for (let round = 0; round < 10; round++) {
        aesRound(text, block, k1, round * 4, tmp, 0);
        text.set(tmp, block);
      }
    }
    pad.set(text, offset);
  }

  const a = new Uint32Array(4);
  const b = new Uint32Array(4);
  const c = new Uint32Array(4);
  const product = new Uint32Array(4);
  for (let i = 0; i < 4; i++) {
    a[i] = words[i] ^ words[8 + i];
    b[i] = words[4 + i] ^ words[12 + i];
  }
  for (let n = 0; n < ITERATIONS; n++) {
    // The mask gives a 16-byte-aligned byte offset inside the 2 MiB pad and the shift turns it
    // into a word index, at most 524284, so j + 3 is still the last word. A new SCRATCHPAD_BYTES
    // needs a new mask.
    let j = (a[0] & 0x1ffff0) >>> 2;
    aesRound(pad, j, a, 0, c, 0);
    pad[j] = b[0] ^ c[0];
    pad[j + 1] = b[1] ^ c[1];
    pad[j + 2] = b[2] ^ c[2];
    pad[j + 3] = b[3] ^ c[3];
    b.set(c);

    j = (c[0] & 0x1ffff0) >>> 2;
    // Read after the writes above, since j may name the same block again, and kept because the pad
    // is overwritten before a is XORed with the old values.
    const d0 = pad[j];
    const d1 = pad[j + 1];
    const d2 = pad[j + 2];
    const d3 = pad[j + 3];
    mul64(c[0], c[1], d0, d1, product);
    // a.low += hi, a.high += lo, each mod 2^64.
    let sum = a[0] + product[2];
    a[0] = sum >>> 0;
    a[1] = (a[1] + product[3] + (sum > 0xffffffff ? 1 : 0)) >>> 0;
    sum = a[2] + product[0];
    a[2] = sum >>> 0;
    a[3] = (a[3] + product[1] + (sum > 0xffffffff ? 1 : 0)) >>> 0;
    pad[j] = a[0];
    pad[j + 1] = a[1];
    pad[j + 2] = a[2];
    pad[j + 3] = a[3];
    a[0] ^= d0;
    a[1] ^= d1;
    a[2] ^= d2;
    a[3] ^= d3;
  }

  const mixed = words.slice(16, 48);
  for (let offset = 0; offset < pad.length; offset += 32) {
    for (let i = 0; i < 32; i++) mixed[i] ^= pad[offset + i];
    for (let block = 0; block < 32; block += 4) {
      for (let round = 0; round < 10; round++) {
        aesRound(mixed, block, k2, round * 4, tmp, 0);
        mixed.set(tmp, block);
      }
    }
  }
  // words and state share one buffer, so this puts the mixed text back into the state that is
  // permuted and hashed next.
  words.set(mixed, 16);
  keccakP(words, 24);

  const finishers = [blake256, groestl256, jh256, skein512_256];
  // The choice uses the first byte after the permutation: 0x06 & 3 = 2 picks jh256, for example.
  return finishers[state[0] & 3](state);
}
