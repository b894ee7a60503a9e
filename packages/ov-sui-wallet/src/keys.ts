// Keys and addresses of the Sui wallet: the Ed25519 key pair along a hardened path, the Sui
// address of a public key and the form of an address the user typed.

import { Ed25519Keypair, Ed25519PublicKey } from '@mysten/sui/keypairs/ed25519';
import { deriveSlip10, ed25519Signer, type Ed25519Signer } from 'ov-wallet-core';

const SUI_PATH = /^m\/44'\/784'\/\d+'\/\d+'\/\d+'$/;
const HEX_ADDRESS = /^(?:0x)?[0-9a-fA-F]{64}$/;

/** "m/44'/784'/<account>'/<change>'/<index>'": five segments, all hardened. */
export function isValidSuiPath(path: unknown): boolean {
  return typeof path === 'string' && SUI_PATH.test(path);
}

/**
 * A key pair of the chain's SDK that signs with its key expanded once (see `ed25519Signer`):
 * one base multiplication a signature instead of two, the same bytes as the SDK's own signing.
 */
class ExpandedEd25519Keypair extends Ed25519Keypair {
  readonly #signer: Ed25519Signer;

  constructor(privateKey: Uint8Array) {
    const signer = ed25519Signer(privateKey);
    super({ publicKey: signer.publicKey, secretKey: privateKey });
    this.#signer = signer;
  }

  override async sign(data: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
    return this.#signer.sign(data) as Uint8Array<ArrayBuffer>;
  }
}

/**
 * The key pair of a 64-byte wallet seed along the path (SLIP-0010, Ed25519), as the SDK's
 * `deriveKeypairFromSeed` gives it, without the SDK's check signature of a secret key from
 * outside: the derivation's 32 bytes are always a valid Ed25519 secret.
 */
export function deriveKeypair(seed: Uint8Array, path: string): Ed25519Keypair {
  // The SDK's own check of the path.
  if (!/^m\/44'\/784'\/[0-9]+'\/[0-9]+'\/[0-9]+'+$/.test(path)) throw new Error('Invalid derivation path');
  return new ExpandedEd25519Keypair(deriveSlip10(seed, path).privateKey);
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
