// The few ABI pieces the stand-in needs to read ERC-20 tokens and the staking contract.

import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

/** The 4-byte selector of a function signature, as 8 hexadecimal digits. */
export function selector(signature: string): string {
  return bytesToHex(keccak_256(utf8ToBytes(signature))).slice(0, 8);
}

/** Topic of the ERC-20 Transfer(address,address,uint256) event. */
export const TRANSFER_TOPIC = `0x${bytesToHex(keccak_256(utf8ToBytes('Transfer(address,address,uint256)')))}`;

export const SELECTORS = {
  transfer: selector('transfer(address,uint256)'),
  balanceOf: selector('balanceOf(address)'),
  name: selector('name()'),
  symbol: selector('symbol()'),
  decimals: selector('decimals()'),
  stake: selector('stake()'),
  unstake: selector('unstake(uint256)'),
  claim: selector('claim()'),
  staked: selector('staked(address)'),
  unstaking: selector('unstaking(address)'),
  readyAt: selector('readyAt(address)'),
  minStake: selector('minStake()'),
  unstakingPeriod: selector('unstakingPeriod()'),
};

export function word(value: bigint): string {
  return value.toString(16).padStart(64, '0');
}

export function addressWord(address: string): string {
  return address.slice(2).toLowerCase().padStart(64, '0');
}

/** Call data: "0x", the selector, then 32-byte words. */
export function callData(sel: string, ...words: string[]): string {
  return `0x${sel}${words.join('')}`;
}

export function toUint(hex: string): bigint {
  return hex === '0x' ? 0n : BigInt(hex);
}

/** The address in a 32-byte topic or word. */
export function topicAddress(topic: string): string {
  return `0x${topic.slice(-40)}`.toLowerCase();
}

/** The recipient and amount of an ERC-20 transfer call, or nothing for any other call data. */
export function decodeTransfer(input: string | undefined): { to: string; value: bigint } | undefined {
  if (!input || !input.toLowerCase().startsWith(`0x${SELECTORS.transfer}`) || input.length < 138) return undefined;
  return { to: topicAddress(input.slice(10, 74)), value: BigInt(`0x${input.slice(74, 138)}`) };
}

/** A string returned by a view function (offset, length, bytes). */
export function decodeString(hex: string): string {
  const bytes = hexToBytes(hex.slice(2));
  if (bytes.length < 64) return '';
  const length = Number(BigInt(`0x${bytesToHex(bytes.subarray(32, 64))}`));
  return new TextDecoder().decode(bytes.subarray(64, 64 + length));
}
