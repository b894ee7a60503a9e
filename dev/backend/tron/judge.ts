// The independent judge of the Tron node routes: it reads a signed transaction with the
// network's own generated protocol classes and the checks of an independent Tron library
// (never with the wallet's encoder), recomputes its id, and recovers its signer.

import { Trx, utils } from 'tronweb';

/** The generated protocol classes the library installs when it loads. */
interface ProtoMessage {
  serializeBinary(): Uint8Array;
}
interface RawPb extends ProtoMessage {
  getContractList(): Array<{ getType(): number }>;
  getAuthsList(): unknown[];
  getScripts_asU8(): Uint8Array;
  getData_asU8(): Uint8Array;
}
interface TransactionPb extends ProtoMessage {
  getRawData(): RawPb | undefined;
  getSignatureList_asU8(): Uint8Array[];
  getRetList(): unknown[];
}
const proto = (globalThis as unknown as { TronWebProto: { Transaction: { deserializeBinary(bytes: Uint8Array): TransactionPb } } }).TronWebProto;

const CONTRACT_NAMES: Record<number, 'TransferContract' | 'TriggerSmartContract'> = { 1: 'TransferContract', 31: 'TriggerSmartContract' };

export class JudgeError extends Error {}

export interface JudgedTransfer {
  txID: string;
  type: 'TransferContract' | 'TriggerSmartContract';
  /** Base58Check texts. */
  owner: string;
  signer: string;
  /** TransferContract: the recipient; TriggerSmartContract: the contract called. */
  to: string;
  /** TransferContract only: the amount in sun. */
  amount?: bigint;
  /** TriggerSmartContract only: the call data (hex), the call value and token value. */
  data?: string;
  callValue?: bigint;
  callTokenValue?: bigint;
  refBlockBytes: string;
  refBlockHash: string;
  expiration: number;
  timestamp: number;
  feeLimit: bigint;
  /** Bytes of the signed transaction, the basis of its bandwidth. */
  size: number;
}

const toHex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

function base58(hexAddress: string): string {
  if (!/^41[0-9a-f]{40}$/i.test(hexAddress)) throw new JudgeError(`Invalid address ${hexAddress}`);
  return utils.address.fromHex(hexAddress);
}

/** Decodes and checks a signed transaction given as hex; throws `JudgeError` for anything malformed or mis-signed. */
export function judgeTransaction(transactionHex: string): JudgedTransfer {
  if (typeof transactionHex !== 'string' || !/^(?:[0-9a-f]{2})+$/i.test(transactionHex)) throw new JudgeError('The transaction is not hex');
  const bytes = Buffer.from(transactionHex, 'hex');
  let pb: TransactionPb;
  try {
    pb = proto.Transaction.deserializeBinary(bytes);
  } catch (error) {
    throw new JudgeError(`The transaction does not decode: ${(error as Error).message}`);
  }
  // What was sent must be the canonical encoding of what was decoded: no unknown or repeated fields.
  if (toHex(pb.serializeBinary()) !== toHex(bytes)) throw new JudgeError('The transaction is not canonically encoded');
  const raw = pb.getRawData();
  if (!raw) throw new JudgeError('The transaction has no raw data');
  const contracts = raw.getContractList();
  if (contracts.length !== 1) throw new JudgeError('The transaction must hold exactly one contract');
  if (raw.getAuthsList().length > 0 || raw.getScripts_asU8().length > 0) throw new JudgeError('The transaction sets unsupported fields');
  if (pb.getRetList().length > 0) throw new JudgeError('A submitted transaction carries no result');
  const type = CONTRACT_NAMES[contracts[0].getType()];
  if (!type) throw new JudgeError(`Unsupported contract type ${contracts[0].getType()}`);

  const rawHex = toHex(raw.serializeBinary());
  const txID = utils.transaction.txPbToTxID(pb as never).replace(/^0x/, '');
  const decoded = utils.deserializeTx.deserializeTransaction(type, rawHex) as unknown as {
    contract: Array<{ parameter: { value: Record<string, unknown>; type_url: string } }>;
    ref_block_bytes: string;
    ref_block_hash: string;
    expiration: number;
    timestamp: number;
    fee_limit: number;
  };
  if (decoded.contract[0].parameter.type_url !== `type.googleapis.com/protocol.${type}`) throw new JudgeError('The contract parameter has the wrong type');
  const json = { txID, raw_data: decoded, raw_data_hex: rawHex };
  if (!utils.transaction.txCheck(json as never)) throw new JudgeError('The transaction id is not SHA-256 of its raw data');

  const signatures = pb.getSignatureList_asU8();
  if (signatures.length !== 1 || signatures[0].length !== 65) throw new JudgeError('The transaction must carry one 65-byte signature');
  const signature = Uint8Array.from(signatures[0]);
  if (signature[64] > 3) throw new JudgeError('Invalid recovery id');
  // The library recovers from r ‖ s ‖ (recovery id + 27).
  signature[64] += 27;
  let signer: string;
  try {
    signer = Trx.ecRecover({ ...json, signature: [toHex(signature)] } as never) as string;
  } catch (error) {
    throw new JudgeError(`The signature does not recover: ${(error as Error).message}`);
  }

  const value = decoded.contract[0].parameter.value;
  const owner = base58(String(value.owner_address));
  const common = {
    txID,
    type,
    owner,
    signer,
    refBlockBytes: decoded.ref_block_bytes.toLowerCase(),
    refBlockHash: decoded.ref_block_hash.toLowerCase(),
    expiration: Number(decoded.expiration),
    timestamp: Number(decoded.timestamp),
    feeLimit: BigInt(decoded.fee_limit ?? 0),
    size: bytes.length,
  };
  if (type === 'TransferContract') return { ...common, to: base58(String(value.to_address)), amount: BigInt(value.amount as number) };
  return {
    ...common,
    to: base58(String(value.contract_address)),
    data: String(value.data).toLowerCase(),
    callValue: BigInt((value.call_value as number) ?? 0),
    callTokenValue: BigInt((value.call_token_value as number) ?? 0),
  };
}
