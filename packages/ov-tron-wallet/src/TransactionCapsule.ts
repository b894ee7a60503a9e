// A Tron transaction while it is built: one TRX transfer (TransferContract) or one TRC-20
// transfer (TriggerSmartContract calling the token's transfer function), its reference block,
// expiration and fee limit, and its signature. The messages are the network's published
// protocol messages, written by the small encoder in ./protobuf.

import { signRecoverable } from 'ov-bitcoin-wallet/curve';
import { sha256 } from '@noble/hashes/sha2.js';
import { hex } from '@scure/base';
import { Address, isBytes } from './address';
import { ProtoWriter } from './protobuf';
import { encodeTRC20data } from './trc20';

/** Lifetime of a transaction, counted from the time of its reference block. */
export const EXPIRATION = 300_000;

/** Contract types of the network's `Transaction.Contract.ContractType`. */
export const CONTRACT_TYPES = { TransferContract: 1, TriggerSmartContract: 31 } as const;
export type ContractTypeName = keyof typeof CONTRACT_TYPES;

const TYPE_URL_PREFIX = 'type.googleapis.com/protocol.';

export interface TransferContractValue {
  owner_address: Uint8Array;
  to_address: Uint8Array;
  amount: bigint;
}

export interface TriggerSmartContractValue {
  owner_address: Uint8Array;
  contract_address: Uint8Array;
  data: Uint8Array;
}

export type ContractEntry =
  | { type: 'TransferContract'; value: TransferContractValue }
  | { type: 'TriggerSmartContract'; value: TriggerSmartContractValue };

export interface RawData {
  contract: ContractEntry[];
  ref_block_bytes?: Uint8Array;
  ref_block_hash?: Uint8Array;
  expiration?: bigint;
  fee_limit?: bigint;
}

function checkAddress(value: unknown, name: string): asserts value is Address {
  if (!(value instanceof Address)) throw new TypeError(`${name} must be an address`);
}

function checkInteger(value: unknown, name: string): asserts value is bigint {
  if (typeof value !== 'bigint') throw new TypeError(`${name} must be an integer`);
}

function checkBytes(value: unknown, name: string): asserts value is Uint8Array {
  if (!isBytes(value)) throw new TypeError(`${name} must be a Uint8Array`);
}

function encodeContractValue(contract: ContractEntry): Uint8Array {
  const writer = new ProtoWriter();
  if (contract.type === 'TransferContract') {
    const { owner_address, to_address, amount } = contract.value;
    return writer.bytes(1, owner_address).bytes(2, to_address).int64(3, amount).finish();
  }
  const { owner_address, contract_address, data } = contract.value;
  return writer.bytes(1, owner_address).bytes(2, contract_address).bytes(4, data).finish();
}

function encodeContract(contract: ContractEntry): Uint8Array {
  const parameter = new ProtoWriter().string(1, TYPE_URL_PREFIX + contract.type).bytes(2, encodeContractValue(contract)).finish();
  return new ProtoWriter().enumeration(1, CONTRACT_TYPES[contract.type]).message(2, parameter).finish();
}

/** `Transaction.raw`: ref_block_bytes 1, ref_block_hash 4, expiration 8, contract 11, fee_limit 18. */
export function encodeRawData(raw: RawData): Uint8Array {
  const writer = new ProtoWriter();
  if (raw.ref_block_bytes) writer.bytes(1, raw.ref_block_bytes);
  if (raw.ref_block_hash) writer.bytes(4, raw.ref_block_hash);
  if (raw.expiration !== undefined) writer.int64(8, raw.expiration);
  for (const contract of raw.contract) writer.message(11, encodeContract(contract));
  if (raw.fee_limit !== undefined) writer.int64(18, raw.fee_limit);
  return writer.finish();
}

/** `Transaction`: raw_data 1, signature 2. */
function encodeTransaction(raw: RawData, signature: readonly Uint8Array[]): Uint8Array {
  const writer = new ProtoWriter().message(1, encodeRawData(raw));
  for (const item of signature) writer.bytes(2, item);
  return writer.finish();
}

function sizeOf(contract: ContractEntry, feeLimit: bigint | undefined): number {
  const raw: RawData = {
    contract: [contract],
    ref_block_bytes: new Uint8Array(2),
    ref_block_hash: new Uint8Array(8),
    expiration: BigInt(Date.now() + EXPIRATION),
  };
  if (feeLimit !== undefined && feeLimit !== 0n) raw.fee_limit = feeLimit;
  return encodeTransaction(raw, [new Uint8Array(65)]).length + 64;
}

function checkFeeLimit(feeLimit: unknown): asserts feeLimit is bigint | undefined {
  if (feeLimit !== undefined) checkInteger(feeLimit, 'feeLimit');
}

export class TransactionCapsule {
  readonly #raw: RawData;
  #signature: Uint8Array[] = [];

  private constructor(contract: ContractEntry) {
    this.#raw = { contract: [contract] };
  }

  static createTransfer(addressFrom: Address, addressTo: Address, amount: bigint): TransactionCapsule {
    checkAddress(addressFrom, 'addressFrom');
    checkAddress(addressTo, 'addressTo');
    checkInteger(amount, 'amount');
    return new TransactionCapsule({
      type: 'TransferContract',
      value: { owner_address: addressFrom.toBytes(true), to_address: addressTo.toBytes(true), amount },
    });
  }

  static createTransferToken(token: Address, addressFrom: Address, addressTo: Address, amount: bigint): TransactionCapsule {
    checkAddress(token, 'token');
    checkAddress(addressFrom, 'addressFrom');
    checkAddress(addressTo, 'addressTo');
    checkInteger(amount, 'amount');
    return new TransactionCapsule({
      type: 'TriggerSmartContract',
      value: { owner_address: addressFrom.toBytes(true), contract_address: token.toBytes(true), data: encodeTRC20data(addressTo, amount) },
    });
  }

  /** Bandwidth bytes of a TRX transfer of this amount. */
  static estimateTransferSize(amount: bigint, feeLimit?: bigint): number {
    checkInteger(amount, 'amount');
    checkFeeLimit(feeLimit);
    return sizeOf({ type: 'TransferContract', value: { owner_address: new Uint8Array(21), to_address: new Uint8Array(21), amount } }, feeLimit);
  }

  /** Bandwidth bytes of a TRC-20 transfer; the call data has a fixed length, so the amount does not count. */
  static estimateTransferTokenSize(amount: bigint, feeLimit?: bigint): number {
    checkInteger(amount, 'amount');
    checkFeeLimit(feeLimit);
    return sizeOf(
      { type: 'TriggerSmartContract', value: { owner_address: new Uint8Array(21), contract_address: new Uint8Array(21), data: new Uint8Array(68) } },
      feeLimit,
    );
  }

  /** Sets the reference block (its two lowest number bytes and id bytes 8 to 15), the expiration and the fee limit. */
  addRefs(blockID: Uint8Array, blockNumber: bigint, blockTimestamp: bigint, feeLimit?: bigint): this {
    checkBytes(blockID, 'blockID');
    checkInteger(blockNumber, 'blockNumber');
    checkInteger(blockTimestamp, 'blockTimestamp');
    checkFeeLimit(feeLimit);
    if (blockID.length !== 32) throw new RangeError('blockID must have 32 bytes');
    if (blockNumber < 0n) throw new RangeError('blockNumber must not be negative');
    const number = BigInt.asUintN(16, blockNumber);
    this.#raw.ref_block_bytes = Uint8Array.of(Number(number >> 8n), Number(number & 0xffn));
    this.#raw.ref_block_hash = blockID.slice(8, 16);
    this.#raw.expiration = blockTimestamp + BigInt(EXPIRATION);
    if (feeLimit !== undefined && feeLimit !== 0n) this.#raw.fee_limit = feeLimit;
    else delete this.#raw.fee_limit;
    return this;
  }

  /** The encoded raw data: what the id hashes and the signature signs. */
  rawDataBytes(): Uint8Array {
    return encodeRawData(this.#raw);
  }

  /** SHA-256 of the raw data, as lower-case hex: the transaction id. */
  get txID(): string {
    return hex.encode(sha256(this.rawDataBytes()));
  }

  /**
   * Signs SHA-256 of the raw data (deterministic nonce, RFC 6979); the signature is r ‖ s ‖
   * recovery id. s is kept in the lower half of the group order: the network accepts both
   * halves, but common verifiers refuse the upper one as malleable.
   */
  sign(privateKey: Uint8Array): this {
    checkBytes(privateKey, 'privateKey');
    const digest = sha256(this.rawDataBytes());
    const recovered = signRecoverable(digest, privateKey);
    const signature = new Uint8Array(65);
    signature.set(recovered.signature, 0);
    signature[64] = recovered.recovery;
    this.#signature = [signature];
    return this;
  }

  serialize(): Uint8Array {
    return encodeTransaction(this.#raw, this.#signature);
  }

  /** The message as a plain object, for inspection. */
  toObject(): { raw_data: Record<string, unknown>; signature: string[] } {
    const hexOf = (bytes: Uint8Array | undefined) => (bytes ? hex.encode(bytes) : undefined);
    const contract = this.#raw.contract.map((item) => ({
      type: item.type,
      parameter: {
        type_url: TYPE_URL_PREFIX + item.type,
        value: Object.fromEntries(Object.entries(item.value).map(([key, value]) => [key, isBytes(value) ? hex.encode(value) : value])),
      },
    }));
    const raw: Record<string, unknown> = { contract };
    if (this.#raw.ref_block_bytes) raw.ref_block_bytes = hexOf(this.#raw.ref_block_bytes);
    if (this.#raw.ref_block_hash) raw.ref_block_hash = hexOf(this.#raw.ref_block_hash);
    if (this.#raw.expiration !== undefined) raw.expiration = this.#raw.expiration;
    if (this.#raw.fee_limit !== undefined) raw.fee_limit = this.#raw.fee_limit;
    return { raw_data: raw, signature: this.#signature.map((item) => hex.encode(item)) };
  }
}
