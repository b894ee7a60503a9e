// Call data of a TRC-20 transfer: transfer(address, uint256).

import { hex } from '@scure/base';
import { Address, isBytes } from './address';

/** Selector of transfer(address,uint256). */
export const TRANSFER_PREFIX = hex.decode('a9059cbb');

const WORD = 32;
/**
 * 4 selector bytes and two 32-byte words make 68; the fixed offsets 16, 36 and 68 in the decoder
 * rest on this layout.
 */
const DATA_LENGTH = TRANSFER_PREFIX.length + 2 * WORD;
const UINT256_MAX = (1n << 256n) - 1n;

/**
 * The range is checked first because padStart never shortens: 2^256 would give 65 digits, and a
 * negative value a minus sign. For example 1000 becomes "3e8", padded to 64 digits, hence 32
 * big-endian bytes.
 */
function uint256(value: bigint): Uint8Array {
  if (value < 0n || value > UINT256_MAX) throw new RangeError('amount must fit 256 bits unsigned');
  return hex.decode(value.toString(16).padStart(2 * WORD, '0'));
}

export function encodeTRC20data(addressTo: Address, amount: bigint = 0n): Uint8Array {
  if (!(addressTo instanceof Address)) throw new TypeError('addressTo must be an address');
  if (typeof amount !== 'bigint') throw new TypeError('amount must be an integer');
  const out = new Uint8Array(DATA_LENGTH);
  out.set(TRANSFER_PREFIX, 0);
  // The address is right-aligned in its word: 4 + 32 - 20 = 16, so it fills bytes 16 to 35 and
  // bytes 4 to 15 keep the zeros of the new array.
  out.set(addressTo.toBytes(false), TRANSFER_PREFIX.length + WORD - 20);
  out.set(uint256(amount), TRANSFER_PREFIX.length + WORD);
  return out;
}

/** The recipient (the last 20 bytes of the first word; the 12 before them are ignored) and the amount. */
export function decodeTRC20data(data: Uint8Array): { addressTo: Address; amount: bigint } {
  if (!isBytes(data)) throw new TypeError('data must be a Uint8Array');
  if (data.length !== DATA_LENGTH) throw new Error('Invalid data length');
  if (!TRANSFER_PREFIX.every((byte, index) => data[index] === byte)) throw new Error('Invalid data prefix');
  const addressTo = new Address(data.subarray(16, 36));
  const amount = BigInt(`0x${hex.encode(data.subarray(36, 68))}`);
  return { addressTo, amount };
}
