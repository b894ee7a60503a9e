// Groestl-256 (the final-round version of the hash), one of the slow hash's finishing hashes.
import { SBOX, xtime } from './aes';

const ROUNDS = 10;
const SHIFT_P = [0, 1, 2, 3, 4, 5, 6, 7];
const SHIFT_Q = [1, 3, 5, 7, 0, 2, 4, 6];

/**
 * Doubling is the only primitive multiplication here. Since adding field elements is XOR, the
 * other factors are sums of doublings, such as 7b = 4b ^ 2b ^ b.
 */
const mul2 = xtime;
const mul3 = (b: number) => xtime(b) ^ b;
const mul4 = (b: number) => xtime(xtime(b));
const mul5 = (b: number) => mul4(b) ^ b;
const mul7 = (b: number) => mul4(b) ^ mul2(b) ^ b;

/** The 8x8 state: x[row * 8 + column]; input byte i sits at row i % 8, column i / 8. */
function permute(input: Uint8Array, q: boolean): Uint8Array {
  let x = new Uint8Array(64);
  for (let i = 0; i < 64; i++) x[(i % 8) * 8 + Math.floor(i / 8)] = input[i];
  const shift = q ? SHIFT_Q : SHIFT_P;
  for (let r = 0; r < ROUNDS; r++) {
    if (q) {
      for (let c = 0; c < 8; c++) {
        for (let row = 0; row < 7; row++) x[row * 8 + c] ^= 0xff;
        // Q inverts the whole state, and only its last row also takes the column and round number.
        // P puts them in row 0 without inverting.
        x[56 + c] ^= (c << 4) ^ 0xff ^ r;
      }
    } else {
      for (let c = 0; c < 8; c++) x[c] ^= (c << 4) ^ r;
    }
    for (let i = 0; i < 64; i++) x[i] = SBOX[x[i]];
    const shifted = new Uint8Array(64);
    // Rotates each row left by its own shift: in Q, row 0 has shift 1, so column 0 takes column
    // 1's byte.
    for (let row = 0; row < 8; row++) for (let c = 0; c < 8; c++) shifted[row * 8 + c] = x[row * 8 + ((c + shift[row]) % 8)];
    const mixed = new Uint8Array(64);
    for (let c = 0; c < 8; c++) {
      for (let row = 0; row < 8; row++) {
        const at = (k: number) => shifted[((row + k) % 8) * 8 + c];
        mixed[row * 8 + c] = mul2(at(0)) ^ mul2(at(1)) ^ mul3(at(2)) ^ mul4(at(3)) ^ mul5(at(4)) ^ mul3(at(5)) ^ mul5(at(6)) ^ mul7(at(7));
      }
    }
    x = mixed;
  }
  const out = new Uint8Array(64);
  for (let i = 0; i < 64; i++) out[i] = x[(i % 8) * 8 + Math.floor(i / 8)];
  return out;
}

export function groestl256(message: Uint8Array): Uint8Array {
  // The 9 covers the 0x80 byte and an 8-byte counter, and 63 rounds up. 55 bytes give 127 / 64,
  // one block; 56 give 128 / 64, two.
  const blocks = Math.floor((message.length + 9 + 63) / 64);
  const padded = new Uint8Array(blocks * 64);
  padded.set(message);
  padded[message.length] = 0x80;
  let count = blocks;
  // The trailer counts blocks, not bits, big-endian from the last byte: 300 blocks write 0x2c,
  // then 0x01 before it.
  for (let i = padded.length - 1; count > 0; i--, count = Math.floor(count / 256)) padded[i] = count & 0xff;
  let h = new Uint8Array(64);
  h[62] = 0x01;
  for (let b = 0; b < blocks; b++) {
    const m = padded.subarray(b * 64, b * 64 + 64);
    const hm = h.map((byte, i) => byte ^ m[i]);
    const p = permute(hm, false);
    const q = permute(m, true);
    h = h.map((byte, i) => byte ^ p[i] ^ q[i]);
  }
  // The output step runs P once more over the final chaining value, XORs it in and keeps the last
  // 32 bytes.
  const p = permute(h, false);
  return h.map((byte, i) => byte ^ p[i]).slice(32);
}
