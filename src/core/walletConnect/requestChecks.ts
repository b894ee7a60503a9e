// Checks of a dapp's signing requests that need no wallet: the shape of the parameters, the
// address and the quantities of a transaction, and the chain that typed data is bound to. A
// request that fails one is answered with a JSON-RPC error before anything is shown. This module
// stays free of the dapp SDK, so that the screens can use it without loading the SDK's chunk.
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** JSON-RPC 2.0: the request object itself is malformed. */
export const INVALID_REQUEST = -32600;
/** JSON-RPC 2.0: the method's parameters are malformed. */
export const INVALID_PARAMS = -32602;
/** JSON-RPC 2.0: the wallet failed in a way the request has no part in. */
export const INTERNAL_ERROR = -32603;
/** EIP-1474 "Transaction rejected": the transaction cannot be created (here: cannot be paid). */
export const TRANSACTION_REJECTED = -32003;
export const INSUFFICIENT_FUNDS_MESSAGE = 'Insufficient funds for gas * price + value';
/** EIP-1474 "Limit exceeded": the request is larger than the wallet takes. */
export const LIMIT_EXCEEDED = -32005;
/** The largest request taken, in characters of its JSON text (method and parameters). */
export const MAX_REQUEST_SIZE = 128 * 1024;
export const LIMIT_EXCEEDED_MESSAGE = `Request exceeds defined limit: requests of at most ${MAX_REQUEST_SIZE} characters are taken`;

/** A refusal of a request, with the JSON-RPC error code the dapp receives. */
export class DappRequestError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'DappRequestError';
  }
}

const invalid = (message: string) => new DappRequestError(INVALID_PARAMS, message);

/** A refused value as an error message names it: its first 100 characters. */
function shown(value: unknown): string {
  const text = String(value);
  return text.length > 100 ? `${text.slice(0, 100)}…` : text;
}

/** Quantities of the chain are 256-bit words. */
const QUANTITY_LIMIT = 1n << 256n;
/** The most significant digits a quantity below 2^256 has: 64 hexadecimal, 78 decimal. */
const QUANTITY_DIGITS = { hex: 64, decimal: 78 };
/** The quantity fields of a dapp transaction, checked whether or not the wallet uses them. */
const QUANTITY_FIELDS = ['value', 'gas', 'gasPrice', 'maxFeePerGas', 'maxPriorityFeePerGas'] as const;

/**
 * A quantity of a dapp transaction: a whole non-negative number below 2^256, given as an
 * integer, decimal text or "0x" hexadecimal text; nothing when absent ("" and "0x" count as
 * absent). Anything else is refused.
 */
export function readQuantity(value: unknown): bigint | undefined {
  if (value === undefined || value === null || value === '' || value === '0x') return undefined;
  let read: bigint | undefined;
  if (typeof value === 'bigint') read = value;
  else if (typeof value === 'number' && Number.isSafeInteger(value)) read = BigInt(value);
  else if (typeof value === 'string') read = quantityText(value.trim());
  if (read === undefined || read < 0n || read >= QUANTITY_LIMIT) throw invalid(`Invalid quantity: ${shown(value)}`);
  return read;
}

/**
 * A quantity's text, "0x" hexadecimal or decimal digits; refused by its count of significant
 * digits before it is converted (conversion takes time that grows faster than the text).
 */
function quantityText(text: string): bigint | undefined {
  const hex = /^0x/i.test(text);
  const digits = hex ? text.slice(2) : text;
  if (!(hex ? /^[0-9a-f]+$/i : /^\d+$/).test(digits)) return undefined;
  const leadingZeros = /^0*/.exec(digits)![0].length;
  if (digits.length - leadingZeros > (hex ? QUANTITY_DIGITS.hex : QUANTITY_DIGITS.decimal)) return undefined;
  return BigInt(hex ? `0x${digits}` : digits);
}

/** Whether a request (method and parameters) is larger than MAX_REQUEST_SIZE. */
export function exceedsRequestSize(request: unknown): boolean {
  const size = JSON.stringify(request, (_, value: unknown) => (typeof value === 'bigint' ? value.toString() : value))?.length ?? 0;
  return size > MAX_REQUEST_SIZE;
}

/**
 * Whether a text is an account address: "0x" and 40 hexadecimal digits, all in one letter case
 * or in the EIP-55 mixed case with a matching checksum.
 */
export function isAddressText(text: unknown): boolean {
  if (typeof text !== 'string' || !/^0x[0-9a-f]{40}$/i.test(text)) return false;
  const digits = text.slice(2);
  if (digits === digits.toLowerCase() || digits === digits.toUpperCase()) return true;
  const hash = bytesToHex(keccak_256(utf8ToBytes(digits.toLowerCase())));
  return [...digits].every((digit, i) => (Number.parseInt(hash[i], 16) >= 8 ? digit.toUpperCase() : digit.toLowerCase()) === digit);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The chain number of a CAIP-2 chain id ("eip155:<number>"), or nothing for another form. */
export function chainNumber(chainId: string): bigint | undefined {
  const match = /^eip155:([1-9]\d*)$/.exec(chainId);
  return match ? BigInt(match[1]) : undefined;
}

/** The transaction of "eth_sendTransaction": an object whose address and quantities are well formed. */
export function checkTransaction(transaction: unknown): void {
  if (!isRecord(transaction)) throw invalid('The transaction is not an object');
  // Absent (or null) for a contract creation; otherwise an address of the chain.
  if (transaction.to !== undefined && transaction.to !== null && !isAddressText(transaction.to)) throw invalid(`Invalid address: ${shown(transaction.to)}`);
  for (const field of QUANTITY_FIELDS) readQuantity(transaction[field]);
}

/**
 * Typed data as the signing methods take it, JSON text or an object; anything else is refused.
 */
export function readTypedData(parameter: unknown): Record<string, unknown> {
  let data: unknown = parameter;
  if (typeof parameter === 'string') {
    try {
      data = JSON.parse(parameter);
    } catch {
      throw invalid('Typed data is not valid JSON');
    }
  }
  if (!isRecord(data)) throw invalid('Typed data is not an object');
  return data;
}

/** The chain id of a typed-data domain: a whole number, or its decimal or "0x" hexadecimal text. */
function domainChainId(value: unknown): bigint {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return BigInt(value);
  const read = typeof value === 'string' ? quantityText(value.trim()) : undefined;
  if (read !== undefined) return read;
  throw invalid(`Invalid typed data chainId: ${shown(value)}`);
}

/** Typed data whose domain names a chain is signed only on a request of that chain. */
export function checkTypedData(parameter: unknown, chainId: string): void {
  const { domain } = readTypedData(parameter);
  if (!isRecord(domain) || domain.chainId === undefined) return;
  const bound = domainChainId(domain.chainId);
  if (bound !== chainNumber(chainId)) throw invalid(`Typed data of chainId ${bound} on a request of ${chainId}`);
}

export interface CheckedRequest {
  chainId: string;
  request: { method: string; params: unknown };
}

/**
 * Checks the parameters of a signing request (the methods the screens serve); other methods
 * pass. Throws a `DappRequestError` for the first fault found.
 */
export function checkSigningRequest({ chainId, request: { method, params } }: CheckedRequest): void {
  const served = method === 'eth_sendTransaction' || method === 'personal_sign' || method === 'eth_sign' || method === 'eth_signTypedData' || method === 'eth_signTypedData_v4';
  if (!served) return;
  if (!Array.isArray(params)) throw invalid(`The parameters of ${method} are not a list`);
  if (method === 'eth_sendTransaction') checkTransaction(params[0]);
  else if (method === 'personal_sign') {
    if (typeof params[0] !== 'string') throw invalid('The message to sign is not text');
  } else if (method === 'eth_sign') {
    if (typeof params[1] !== 'string') throw invalid('The message to sign is not text');
  } else checkTypedData(params[1], chainId);
}
