// Transaction, personal-message and typed-data signing on top of the Ethereum transaction
// library. Transactions and personal messages are hashed by the library, typed data by our
// EIP-712 encoder, and every digest is signed with the WebAssembly curve; the library encodes
// the signed transaction.

import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { Transaction, eip191Signer } from 'micro-eth-signer';
import { signRecoverable } from 'ov-bitcoin-wallet/curve';
import { typedDataHash } from './eip712';
import { sanitizeTypedData } from './typedData';

export interface EvmTransactionFields {
  /** Type 2 (EIP-1559) when true, else legacy with EIP-155 replay protection. */
  eip1559: boolean;
  chainId: bigint;
  nonce: bigint;
  gasLimit: bigint;
  /** Absent only for a contract creation, which the signer refuses without data. */
  to?: string;
  value: bigint;
  data?: string;
  gasPrice?: bigint;
  maxFeePerGas?: bigint;
  maxPriorityFeePerGas?: bigint;
}

export interface SignedTransaction {
  /** "0x" and the lower-case hexadecimal of the signed encoding. */
  rawtx: string;
  hash: string;
  /** The most the transaction can cost: gas limit x (maxFeePerGas or gasPrice). */
  fee: bigint;
}

export interface SignOptions {
  /** The signer's strict field bounds (nonce, gas limit, fee caps) for key imports. */
  strict?: boolean;
  /** Extra entropy for the signature nonce; fresh random entropy when absent. */
  extraEntropy?: boolean | Uint8Array;
}

type PrepareInput = Parameters<typeof Transaction.prepare>[0];

export function signTransaction(fields: EvmTransactionFields, privateKey: Uint8Array, options: SignOptions = {}): SignedTransaction {
  const { eip1559, chainId, nonce, gasLimit, to, value, data, gasPrice, maxFeePerGas, maxPriorityFeePerGas } = fields;
  const input: Record<string, unknown> = { type: eip1559 ? 'eip1559' : 'legacy', chainId, nonce, gasLimit, value };
  if (to !== undefined) input.to = to;
  if (data !== undefined) input.data = data;
  if (eip1559) {
    input.maxFeePerGas = maxFeePerGas;
    input.maxPriorityFeePerGas = maxPriorityFeePerGas;
    input.accessList = [];
  } else {
    input.gasPrice = gasPrice;
  }
  const unsigned = Transaction.prepare(input as PrepareInput, options.strict ?? false);
  const { signature, recovery } = signDigest(keccak_256(unsigned.toBytes({ includeSignature: false })), privateKey, options.extraEntropy);
  const r = BigInt(`0x${bytesToHex(signature.subarray(0, 32))}`);
  const s = BigInt(`0x${bytesToHex(signature.subarray(32))}`);
  const signed = new Transaction(unsigned.type, { ...unsigned.raw, r, s, yParity: recovery }, { strict: false });
  return { rawtx: signed.toHex(), hash: signed.hash, fee: signed.fee };
}

/** A recoverable signature of a digest; fresh random entropy in the nonce unless told otherwise. */
function signDigest(digest: Uint8Array, privateKey: Uint8Array, extraEntropy: boolean | Uint8Array = true) {
  const signed = signRecoverable(digest, privateKey, extraEntropy);
  // Ethereum accepts only the recovery bits 0 and 1 (r below the field size minus the order).
  if (signed.recovery > 1) throw new Error('invalid signature rec=2 or 3');
  return signed;
}

/**
 * The bytes of a personal message: a text starting with "0x" is hexadecimal (an odd count of
 * digits gets a leading "0"), any other text its UTF-8 bytes, a byte array itself.
 */
export function personalMessageBytes(message: string | Uint8Array): Uint8Array {
  if (message instanceof Uint8Array) return message;
  if (typeof message !== 'string') throw new TypeError('message must be a string or a byte array');
  if (!message.startsWith('0x')) return utf8ToBytes(message);
  const digits = message.slice(2);
  return hexToBytes(digits.length % 2 === 1 ? `0${digits}` : digits);
}

/** EIP-191 personal-message signature: "0x", r, s and "1b" or "1c". */
export function signPersonalMessage(message: string | Uint8Array, privateKey: Uint8Array, extraEntropy?: boolean | Uint8Array): string {
  const { signature, recovery } = signDigest(hexToBytes(eip191Signer.getHash(personalMessageBytes(message)).slice(2)), privateKey, extraEntropy);
  return `0x${bytesToHex(signature)}${recovery === 0 ? '1b' : '1c'}`;
}

/** EIP-712 signature of typed data (an object or its JSON text), cleaned of undeclared fields. */
export function signTypedData(typedData: unknown, privateKey: Uint8Array, extraEntropy?: boolean | Uint8Array): string {
  const parsed: unknown = typeof typedData === 'string' ? JSON.parse(typedData) : typedData;
  const { signature, recovery } = signDigest(typedDataHash(sanitizeTypedData(parsed)), privateKey, extraEntropy);
  return `0x${bytesToHex(signature)}${recovery === 0 ? '1b' : '1c'}`;
}
