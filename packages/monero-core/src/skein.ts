// Skein-512-256 (version 1.3), one of the slow hash's finishing hashes.
const MASK = (1n << 64n) - 1n;
const C240 = 0x1bd11bdaa9fc1a22n;
const R = [
  [46, 36, 19, 37],
  [33, 27, 14, 42],
  [17, 49, 36, 39],
  [44, 9, 54, 56],
  [39, 30, 34, 24],
  [13, 50, 10, 17],
  [25, 29, 39, 43],
  [8, 35, 56, 22],
];
/**
 * After each round, word i is taken from position PERM[i] of the mixed words.
 */
const PERM = [2, 1, 4, 7, 6, 5, 0, 3];
const TYPE_CFG = 4n;
const TYPE_MSG = 48n;
const TYPE_OUT = 63n;
const FIRST = 1n << 62n;
const FINAL = 1n << 63n;

const rotl = (x: bigint, n: number) => ((x << BigInt(n)) | (x >> BigInt(64 - n))) & MASK;

/**
 * Reads the 64-byte block as eight 64-bit words, low byte first.
 */
function words(block: Uint8Array): bigint[] {
  const out: bigint[] = [];
  for (let i = 0; i < 8; i++) {
    let w = 0n;
    for (let b = 7; b >= 0; b--) w = (w << 8n) | BigInt(block[i * 8 + b]);
    out.push(w);
  }
  return out;
}

function threefish(key: bigint[], tweak: [bigint, bigint], plain: bigint[]): bigint[] {
  // The ninth key word is the XOR of the other eight and a constant. Subkeys step through all nine
  // cyclically, and through three tweak words built the same way.
  const k = [...key, key.reduce((a, b) => a ^ b, C240)];
  const t = [tweak[0], tweak[1], tweak[0] ^ tweak[1]];
  const subkey = (s: number) =>
    Array.from({ length: 8 }, (_, i) => {
      let w = k[(s + i) % 9];
      if (i === 5) w += t[s % 3];
      if (i === 6) w += t[(s + 1) % 3];
      if (i === 7) w += BigInt(s);
      return w & MASK;
    });
  let v = plain.map((w, i) => (w + subkey(0)[i]) & MASK);
  for (let d = 0; d < 72; d++) {
    const rot = R[d % 8];
    const f: bigint[] = new Array(8);
    for (let j = 0; j < 4; j++) {
      const y0 = (v[2 * j] + v[2 * j + 1]) & MASK;
      f[2 * j] = y0;
      f[2 * j + 1] = rotl(v[2 * j + 1], rot[j]) ^ y0;
    }
    v = PERM.map((p) => f[p]);
    // A subkey goes in after every fourth round. With the one added before round 0, that makes
    // subkeys 0 to 18.
    if (d % 4 === 3) {
      const sk = subkey((d + 1) / 4);
      v = v.map((w, i) => (w + sk[i]) & MASK);
    }
  }
  return v;
}

function ubi(state: bigint[], message: Uint8Array, type: bigint): bigint[] {
  // An empty message still takes one zero-filled block, so its type and flags enter the state.
  const blocks = Math.max(1, Math.ceil(message.length / 64));
  let h = state;
  for (let b = 0; b < blocks; b++) {
    const block = new Uint8Array(64);
    block.set(message.subarray(b * 64, b * 64 + 64));
    const last = b === blocks - 1;
    // Counts message bytes so far without the zero padding: 70 bytes give 64 for the first block
    // and 70 for the second.
    const position = BigInt(Math.min(message.length, (b + 1) * 64));
    // The block type sits from bit 56, below the two flags. A message of one block carries both
    // flags.
    const t1 = (type << 56n) | (b === 0 ? FIRST : 0n) | (last ? FINAL : 0n);
    const m = words(block);
    // XORing the plaintext words into the cipher's output makes the step one-way; the result keys
    // the next block.
    h = threefish(h, [position, t1], m).map((w, i) => w ^ m[i]);
  }
  return h;
}

export function skein512_256(message: Uint8Array): Uint8Array {
  const config = new Uint8Array(32);
  config.set([0x53, 0x48, 0x41, 0x33, 1, 0, 0, 0]);
  config[8] = 0x00;
  config[9] = 0x01; // 256 output bits, little-endian
  // Three chained passes: the configuration from a zero state, then the message, then an 8-byte
  // zero counter that produces the output. The distinct types keep the passes apart.
  let h = ubi(new Array(8).fill(0n), config, TYPE_CFG);
  h = ubi(h, message, TYPE_MSG);
  h = ubi(h, new Uint8Array(8), TYPE_OUT);
  const out = new Uint8Array(32);
  for (let i = 0; i < 4; i++) for (let b = 0; b < 8; b++) out[i * 8 + b] = Number((h[i] >> BigInt(8 * b)) & 0xffn);
  return out;
}
