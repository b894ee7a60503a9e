// The serialised size the fee is computed from, added up without encoding, against the encoded
// transaction.

import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { parseAddressText } from './address';
import { encodeBody, encodeTransaction, transactionSize, type TxInput } from './transaction';

const OTHER = parseAddressText('addr1qx2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzer3n0d3vllmyqwsx5wktcd8cc3sq835lu7drv2xwl2wywfgse35a3x');
/**
 * Stands for the single witness counted in FIXED_LENGTH. Keys and signatures have fixed lengths,
 * so a real witness takes the same room.
 */
const PLACEHOLDER = { publicKey: new Uint8Array(32), signature: new Uint8Array(64) };
/**
 * The fill byte wraps at 256, so ids repeat in the 300-input case, but the indexes still differ.
 */
const inputs = (count: number, index = 0): TxInput[] => Array.from({ length: count }, (_, i) => ({ txId: bytesToHex(new Uint8Array(32).fill(i + 1)), index: index + i, value: 2_000_000n }));

describe('transaction size', () => {
  // The rows cross the limits where a CBOR head grows: 23 to 24, 255 to 256, 65535 to 65536 and
  // 2^32. Indexes from 250 on, for example, pass from two bytes to three.
  it.each([
    ['no inputs, fee 0', inputs(0), [0n], 0n],
    ['23 inputs, small values', inputs(23, 20), [23n, 24n], 23n],
    ['24 inputs with indexes past 255', inputs(24, 250), [255n, 256n], 0xffffn],
    ['300 inputs, large values', inputs(300, 65530), [0x10000n, 0xffffffffn], 0x100000000n],
    ['a coin past 32 bits', inputs(2), [0xffffffffffffffffn], 170000n],
  ])('%s: the length of the encoded transaction', (_name, given, values, fee) => {
    const payment = { inputs: given, outputs: values.map((value) => ({ address: OTHER, value })), fee };
    expect(transactionSize(payment)).toBe(encodeTransaction(encodeBody(payment), [PLACEHOLDER]).length);
  });

});
