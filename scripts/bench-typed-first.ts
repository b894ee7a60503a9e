// One process, one signer: loads it, then times its first EIP-712 signature of the example
// message with the given key (a deterministic RFC 6979 signature on every side), and prints the
// time and the signature as JSON. The benchmark runs it in fresh processes, side by side.
// Run: tsx scripts/bench-typed-first.ts ours|viem|ethers 0x<private key>

import { performance } from 'node:perf_hooks';
import { hexToBytes } from '@noble/hashes/utils.js';
import { MAIL } from './benchMail';

const [side, keyHex] = process.argv.slice(2) as [string, `0x${string}`];
let sign: () => Promise<string> | string;
if (side === 'ours') {
  const { signTypedData } = await import('../packages/ov-evm-wallet/src/signing');
  const key = hexToBytes(keyHex.slice(2));
  sign = () => signTypedData(MAIL, key, false);
} else if (side === 'viem') {
  const { privateKeyToAccount } = await import('viem/accounts');
  const account = privateKeyToAccount(keyHex);
  sign = () => account.signTypedData(MAIL as unknown as Parameters<typeof account.signTypedData>[0]);
} else if (side === 'ethers') {
  const { Wallet } = await import('ethers');
  const wallet = new Wallet(keyHex);
  const { EIP712Domain: _, ...types } = MAIL.types;
  sign = () => wallet.signTypedData(MAIL.domain, types, MAIL.message);
} else {
  throw new Error(`unknown side ${side}`);
}
const start = performance.now();
const signature = await sign();
console.log(JSON.stringify({ ms: performance.now() - start, signature }));
