// Keys of the Stellar wallet. The wallet's key pair is the raw Ed25519 key of the first 32 bytes
// of the wallet seed; a foreign account is reached through its S... secret.

import { Keypair, sign, StrKey, xdr, type Transaction } from '@stellar/stellar-base';
import { InternalWalletError, InvalidPrivateKeyError } from 'ov-wallet-core';

export function keypairFromSeed(seed: Uint8Array): Keypair {
  return Keypair.fromRawEd25519Seed(seed.slice(0, 32) as never);
}

/**
 * Signs a transaction with the raw key of the wallet seed, as `transaction.sign(keypairFromSeed(seed))`
 * does, for the account `address` of that key. An address that is not the seed's key's (a stored
 * address of another seed) is refused: its transaction would carry a signature the network
 * refuses.
 */
export function signWithSeed(transaction: Transaction, seed: Uint8Array, address: string): void {
  const keypair = keypairFromSeed(seed);
  if (keypair.publicKey() !== address) throw new InternalWalletError(`The wallet's address ${address} is not that of the wallet seed's key`);
  const hint = keypair.signatureHint();
  const signature = sign(transaction.hash(), seed.slice(0, 32) as never);
  transaction.signatures.push(new xdr.DecoratedSignature({ hint, signature }));
}

export function publicKeyFromSeed(seed: Uint8Array): string {
  return keypairFromSeed(seed).publicKey();
}

export function keypairFromSecret(secret: unknown): Keypair {
  if (typeof secret !== 'string' || !StrKey.isValidEd25519SecretSeed(secret.trim())) throw new InvalidPrivateKeyError();
  return Keypair.fromSecret(secret.trim());
}

export function publicKeyFromSecret(secret: unknown): string {
  return keypairFromSecret(secret).publicKey();
}

/** A G... address of an Ed25519 key; muxed M... addresses and secrets are no account address. */
export function isAccountAddress(address: string): boolean {
  return StrKey.isValidEd25519PublicKey(address);
}

const encoder = new TextEncoder();

export function utf8ToBytes(text: unknown): Uint8Array {
  if (typeof text !== 'string') throw new TypeError(`utf8ToBytes expected string, got ${typeof text}`);
  return encoder.encode(text);
}
