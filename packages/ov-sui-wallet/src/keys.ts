// Keys and addresses of the Sui wallet: the Ed25519 key pair along a hardened path, the Sui
// address of a public key and the form of an address the user typed.

import { Ed25519Keypair, Ed25519PublicKey } from '@mysten/sui/keypairs/ed25519';
import { toHex } from '@mysten/sui/utils';

const SUI_PATH = /^m\/44'\/784'\/\d+'\/\d+'\/\d+'$/;
const HEX_ADDRESS = /^(?:0x)?[0-9a-fA-F]{64}$/;

/** "m/44'/784'/<account>'/<change>'/<index>'": five segments, all hardened. */
export function isValidSuiPath(path: unknown): boolean {
  return typeof path === 'string' && SUI_PATH.test(path);
}

/** The key pair of a 64-byte wallet seed along the path (SLIP-0010, Ed25519). */
export function deriveKeypair(seed: Uint8Array, path: string): Ed25519Keypair {
  return Ed25519Keypair.deriveKeypairFromSeed(toHex(seed), path);
}

/** "0x" and 64 lower-case hexadecimal digits: BLAKE2b-256 of the scheme flag 0 and the public key. */
export function addressOfPublicKey(publicKey: Uint8Array): string {
  return new Ed25519PublicKey(publicKey).toSuiAddress();
}

/** Whether the text is 32 bytes of hexadecimal, with or without "0x". */
export function isHexAddress(text: string): boolean {
  return HEX_ADDRESS.test(text);
}

/** Lower case, with "0x", left-padded with zeros to 64 digits. */
export function normalizeAddress(text: string): string {
  const digits = text.toLowerCase().replace(/^0x/, '');
  return `0x${digits.padStart(64, '0')}`;
}
