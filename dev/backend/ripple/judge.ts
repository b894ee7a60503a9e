// Independent check of a signed XRP Ledger transaction: the binary codec decodes the blob, the
// signature is verified with the curve library itself against the signing public key, and the
// account id must be the one that key gives. None of the wallet's own modules is used.

import { ed25519 } from '@noble/curves/ed25519.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { decodeAccountID } from 'ripple-address-codec';
import { decode, encodeForSigning } from 'ripple-binary-codec';

export type DecodedTransaction = Record<string, unknown>;

export interface JudgedTransaction {
  tx: DecodedTransaction;
  /** SHA-512-half of "TXN\0" and the blob, upper-case hex. */
  hash: string;
}

/** A transaction that fails before it reaches the ledger's rules, with the ledger's code. */
export class MalformedError extends Error {
  override name = 'MalformedError';
  constructor(
    readonly resultCode: string,
    message: string,
  ) {
    super(message);
  }
}

const sha512Half = (bytes: Uint8Array) => sha512(bytes).slice(0, 32);

function verifySignature(tx: DecodedTransaction): boolean {
  const publicKey = hexToBytes(String(tx.SigningPubKey));
  const signature = hexToBytes(String(tx.TxnSignature));
  const message = hexToBytes(encodeForSigning(tx as never));
  if (publicKey.length === 33 && publicKey[0] === 0xed) {
    return ed25519.verify(signature, message, publicKey.slice(1));
  }
  // secp256k1: a DER signature with low S over the SHA-512-half of the signing serialisation.
  return secp256k1.verify(signature, sha512Half(message), publicKey, { prehash: false, format: 'der', lowS: true });
}

export function judgeTransaction(blob: string): JudgedTransaction {
  if (typeof blob !== 'string' || !/^([0-9A-Fa-f]{2})+$/.test(blob) || blob.length > 20_000) {
    throw new MalformedError('invalidTransaction', 'The transaction is not hex');
  }
  let tx: DecodedTransaction;
  try {
    tx = decode(blob) as DecodedTransaction;
  } catch (error) {
    throw new MalformedError('invalidTransaction', `The transaction does not decode: ${(error as Error).message}`);
  }
  if (typeof tx.SigningPubKey !== 'string' || tx.SigningPubKey === '' || typeof tx.TxnSignature !== 'string') {
    throw new MalformedError('temBAD_SIGNATURE', 'The transaction is not single-signed');
  }
  let valid = false;
  try {
    valid = verifySignature(tx);
  } catch {
    valid = false;
  }
  if (!valid) throw new MalformedError('temBAD_SIGNATURE', 'The signature does not verify');
  const keyAccount = ripemd160(sha256(hexToBytes(String(tx.SigningPubKey))));
  let account: Uint8Array;
  try {
    account = decodeAccountID(String(tx.Account));
  } catch {
    throw new MalformedError('temBAD_SRC_ACCOUNT', 'The account is no address');
  }
  if (bytesToHex(account) !== bytesToHex(keyAccount)) throw new MalformedError('tefBAD_AUTH', 'The signing key is not the account\'s');
  const hash = bytesToHex(sha512Half(hexToBytes(`54584E00${blob}`))).toUpperCase();
  return { tx, hash };
}
