// Transaction, personal-message and typed-data signing on top of the Ethereum transaction
// library.

import { hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { Transaction, eip191Signer, signTyped } from 'micro-eth-signer';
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
  const signed = unsigned.signBy(privateKey, options.extraEntropy ?? true);
  return { rawtx: signed.toHex(), hash: signed.hash, fee: signed.fee };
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
  return eip191Signer.sign(personalMessageBytes(message), privateKey, extraEntropy ?? true);
}

/** EIP-712 signature of typed data (an object or its JSON text), cleaned of undeclared fields. */
export function signTypedData(typedData: unknown, privateKey: Uint8Array, extraEntropy?: boolean | Uint8Array): string {
  const parsed: unknown = typeof typedData === 'string' ? JSON.parse(typedData) : typedData;
  const cleaned = sanitizeTypedData(parsed);
  return signTyped(cleaned as Parameters<typeof signTyped>[0], privateKey, extraEntropy ?? true);
}
