// Solana addresses: base58 texts of 32 bytes, the curve check that tells a key from a
// program-derived address, and associated token accounts.

import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { base58 } from '@scure/base';
import { InternalWalletError, InvalidAddressError } from 'ov-wallet-core';

export const SYSTEM_PROGRAM = '11111111111111111111111111111111';
export const TOKEN_PROGRAM = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA';
export const TOKEN_2022_PROGRAM = 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb';
export const ASSOCIATED_TOKEN_PROGRAM = 'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL';

const PDA_MARKER = utf8ToBytes('ProgramDerivedAddress');

export function decodeAddress(address: string): Uint8Array {
  const bytes = base58.decode(address);
  if (bytes.length !== 32) throw new Error(`Invalid public key length: ${bytes.length}`);
  return bytes;
}

/** Whether 32 bytes are a point of the Ed25519 curve (y reduced modulo the prime, sign bit kept). */
export function isOnCurve(bytes: Uint8Array): boolean {
  try {
    ed25519.Point.fromBytes(bytes, true);
    return true;
  } catch {
    return false;
  }
}

/** Checks an address: 32 bytes of base58 and, unless allowed off the curve, a key's point. */
export function assertAddressFormat(address: string, allowOffCurve = false): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = decodeAddress(address);
  } catch (error) {
    throw new InvalidAddressError(address, { cause: error });
  }
  if (!allowOffCurve && !isOnCurve(bytes)) throw new InvalidAddressError(address);
  return bytes;
}

/** The program-derived address of seeds under a program, found by the standard bump search. */
export function findProgramAddress(seeds: Uint8Array[], programId: string): [string, number] {
  const program = decodeAddress(programId);
  for (let bump = 255; bump >= 0; bump -= 1) {
    const hash = sha256(concatBytes(...seeds, new Uint8Array([bump]), program, PDA_MARKER));
    if (!isOnCurve(hash)) return [base58.encode(hash), bump];
  }
  throw new Error('Unable to find a viable program address bump seed');
}

export function getAssociatedTokenAddress(mint: string, owner: string, tokenProgram: string = TOKEN_PROGRAM): string {
  try {
    return findProgramAddress([decodeAddress(owner), decodeAddress(tokenProgram), decodeAddress(mint)], ASSOCIATED_TOKEN_PROGRAM)[0];
  } catch (error) {
    throw new InternalWalletError(`Invalid token address: ${mint}`, { cause: error });
  }
}
