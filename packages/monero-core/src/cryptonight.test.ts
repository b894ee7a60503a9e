// The slow hash and its four finishing hashes against Monero's published vectors (the slow
// hash's own, and the SHA-3 candidates' known-answer tests that Monero ships).
import { blake256 } from '@noble/hashes/blake1.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { cnSlowHash } from './cryptonight';
import { groestl256 } from './groestl';
import { jh256 } from './jh';
import { skein512_256 } from './skein';

describe('finishing hashes', () => {
  // The slow hash hands these functions only its 200-byte state, so these vectors cover two
  // lengths it never uses: no bytes at all, where only padding is hashed, and a single byte.
  it.each([
    ['BLAKE-256', blake256, '716f6e863f744b9ac22c97ec7b76ea5f5908bc5b2f67c61510bfc4751384ea7a', 'e104256a2bc501f459d03fac96b9014f593e22d30f4de525fa680c3aa189eb4f'],
    ['Groestl-256', groestl256, '1a52d11d550039be16107f9c58db9ebcc417f16f736adb2502567119f0083467', '15e2671f0eaf66c0de3093ab7b1e39dc68f945d7002fc5dfd52d60527e7228d1'],
    ['JH-256', jh256, '46e64619c18bb0a92a5e87185a47eef83ca747b8fcc8e1412921357e326df434', '7b1191f13a2667830142541bfc5918543d2a434c7692e70c3e5e9bbdddb7f581'],
    ['Skein-512-256', skein512_256, '39ccc4554a8b31853b9de7a1fe638a24cce6b35a55f2431009e18780335d2621', 'a018268ed814e0ad0f2d0304e8fe3f4118fcefc07454d07123cc2c3e40e06a4f'],
  ] as const)('%s of the empty message and of 0xcc', (_name, hash, empty, cc) => {
    expect(bytesToHex(hash(new Uint8Array(0)))).toBe(empty);
    expect(bytesToHex(hash(Uint8Array.of(0xcc)))).toBe(cc);
  });
});

// cnSlowHash picks its last hash from the two low bits of the permuted state, so a broken finisher
// shows only for inputs that land on it; one vector alone would leave three of the four unrun.
describe('slow hash, original variant', () => {
  // One vector per finishing hash, and the file key of a known private view key.
  it.each([
    ['de omnibus dubitandum', '2f8e3df40bd11f9ac90c743ca8e32bb391da4fb98612aa3b6cdc639ee00b31f5'],
    ['abundans cautela non nocet', '722fa8ccd594d40e4a41f3822734304c8d5eff7e1b528408e2229da38ba553c4'],
    ['caveat emptor', 'bbec2cacf69866a8e740380fe7b818fc78f8571221742d729d9d02d7f8989b87'],
    ['ex nihilo nihil fit', 'b1257de4efc5ce28c6b40ceb1c6c8f812a64634eb3e81c5220bee9b2b76a6f05'],
  ])('%s', (text, expected) => {
    // The text goes in as bare UTF-8 bytes, without a terminator, and each fits in one 136-byte
    // block.
    expect(bytesToHex(cnSlowHash(utf8ToBytes(text)))).toBe(expected);
  });

  it('turns a private view key into its file key', () => {
    // The input is the 32 decoded bytes, as MoneroCore.fileKey passes them; the 64 hex characters
    // would hash to something else.
    expect(bytesToHex(cnSlowHash(hexToBytes('5e848e33720414ede0bbc7d47450489f18b305a59b66c24bff7d228a5e748e05')))).toBe('99dcfa533deb304140acd090fccccfc04074c3f405862a6d1321d00e984e3e5f');
  });
});
