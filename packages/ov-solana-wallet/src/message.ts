// The Solana formats the wallet writes: three instructions (a system transfer, a checked token
// transfer, the creation of an associated token account), the version-0 message that carries
// them and the signed transaction. Integers are little-endian; lengths are compact-u16.

import { ed25519 } from '@noble/curves/ed25519.js';
import { concatBytes } from '@noble/hashes/utils.js';
import { base58, base64 } from '@scure/base';
import { ASSOCIATED_TOKEN_PROGRAM, decodeAddress, SYSTEM_PROGRAM } from './address';

/**
 * The flags state what one instruction needs of the account. compileV0Message merges them over all
 * instructions, so an account ends up with the strongest rights asked for.
 */
export interface AccountMeta {
  address: string;
  signer: boolean;
  writable: boolean;
}

export interface Instruction {
  programId: string;
  accounts: AccountMeta[];
  data: Uint8Array;
}

function u64(value: bigint): Uint8Array {
  // setBigUint64 would wrap silently: -1n would be written as 18446744073709551615. The check
  // turns that into an error before an amount is signed.
  if (value < 0n || value >= 1n << 64n) throw new RangeError(`u64 out of range: ${value}`);
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setBigUint64(0, value, true);
  return bytes;
}

/**
 * No range check here: setUint32 wraps larger values, and the one caller passes the constant 2.
 */
function u32(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value, true);
  return bytes;
}

export function compactU16(value: number): Uint8Array {
  if (!Number.isInteger(value) || value < 0 || value > 0xffff) throw new RangeError(`compact-u16 out of range: ${value}`);
  const out: number[] = [];
  let rest = value;
  // Seven bits go out per round, lowest first, and the high bit marks that another byte follows.
  // 300 gives 44 | 0x80 = 0xac, then 2, so the bytes are ac 02. Zero still gives one byte, and
  // 0xffff takes three.
  for (;;) {
    const byte = rest & 0x7f;
    rest >>= 7;
    if (rest === 0) {
      out.push(byte);
      return new Uint8Array(out);
    }
    out.push(byte | 0x80);
  }
}

/**
 * The data is 12 bytes: the instruction number 2 as u32, then the lamports. For 1000 lamports that
 * is 02 00 00 00 e8 03 00 00 00 00 00 00.
 */
export function transferSol(source: string, destination: string, lamports: bigint): Instruction {
  return {
    programId: SYSTEM_PROGRAM,
    accounts: [
      { address: source, signer: true, writable: true },
      { address: destination, signer: false, writable: true },
    ],
    data: concatBytes(u32(2), u64(lamports)),
  };
}

/**
 * Source and destination are token accounts, not wallet addresses; authority is the wallet that
 * owns the source. The program reads the accounts by position, so their order is fixed. The amount
 * is in the smallest unit, 1500000n for 1.5 tokens of 6 decimals, and the program refuses decimals
 * that differ from the mint's.
 */
export function transferChecked(programId: string, source: string, mint: string, destination: string, authority: string, amount: bigint, decimals: number): Instruction {
  return {
    programId,
    accounts: [
      { address: source, signer: false, writable: true },
      { address: mint, signer: false, writable: false },
      { address: destination, signer: false, writable: true },
      { address: authority, signer: true, writable: false },
    ],
    data: concatBytes(new Uint8Array([12]), u64(amount), new Uint8Array([decimals])),
  };
}

/**
 * Data byte 0 is the plain create, which fails when the account already exists, so add this
 * instruction only for an absent one. The ata must be the address derived from this owner, token
 * program and mint. The payer funds its rent.
 */
export function createAssociatedToken(tokenProgram: string, payer: string, ata: string, owner: string, mint: string): Instruction {
  return {
    programId: ASSOCIATED_TOKEN_PROGRAM,
    accounts: [
      { address: payer, signer: true, writable: true },
      { address: ata, signer: false, writable: true },
      { address: owner, signer: false, writable: false },
      { address: mint, signer: false, writable: false },
      { address: SYSTEM_PROGRAM, signer: false, writable: false },
      { address: tokenProgram, signer: false, writable: false },
    ],
    data: new Uint8Array([0]),
  };
}

export interface CompiledMessage {
  bytes: Uint8Array;
  /** The account keys in message order; the first `signers` of them sign. */
  accounts: string[];
  signers: number;
}

/**
 * A version-0 message without address-table lookups: the fee payer first, then the signing and
 * writable accounts, the signing read-only ones, the writable ones and the rest (programs
 * among them), each group in order of first use.
 */
export function compileV0Message(feePayer: string, instructions: Instruction[], blockhash: string): CompiledMessage {
  const flags = new Map<string, { signer: boolean; writable: boolean }>();
  const note = (address: string, signer: boolean, writable: boolean) => {
    const known = flags.get(address);
    // Rights are only ever raised. An account first seen as read-only and later as writable
    // becomes writable but keeps its place in the Map, whose insertion order gives the order
    // within each group.
    if (known) {
      known.signer ||= signer;
      known.writable ||= writable;
    } else flags.set(address, { signer, writable });
  };
  note(feePayer, true, true);
  for (const instruction of instructions) {
    for (const account of instruction.accounts) note(account.address, account.signer, account.writable);
    note(instruction.programId, false, false);
  }
  const entries = [...flags.entries()];
  const group = (signer: boolean, writable: boolean) => entries.filter(([, flag]) => flag.signer === signer && flag.writable === writable).map(([address]) => address);
  // The fee payer was noted as signing and writable, so it is in that group already. Listing it
  // twice would shift the index of the accounts after it.
  const rest = (list: string[]) => list.filter((address) => address !== feePayer);
  const signedWritable = [feePayer, ...rest(group(true, true))];
  const signedReadonly = group(true, false);
  const unsignedWritable = group(false, true);
  const unsignedReadonly = group(false, false);
  const accounts = [...signedWritable, ...signedReadonly, ...unsignedWritable, ...unsignedReadonly];
  const index = new Map(accounts.map((address, i) => [address, i]));

  const hash = decodeAddress(blockhash);
  // The first byte is the version marker: high bit set, version 0. The three counts after it are
  // all signers, read-only signers and read-only non-signers, from which the runtime works out
  // each key's rights by position. A SOL transfer to another address has the keys source,
  // destination and system program, and starts 80 01 00 01 03.
  const parts: Uint8Array[] = [
    new Uint8Array([0x80, signedWritable.length + signedReadonly.length, signedReadonly.length, unsignedReadonly.length]),
    compactU16(accounts.length),
    ...accounts.map(decodeAddress),
    hash,
    compactU16(instructions.length),
  ];
  for (const instruction of instructions) {
    parts.push(
      new Uint8Array([index.get(instruction.programId)!]),
      compactU16(instruction.accounts.length),
      new Uint8Array(instruction.accounts.map((account) => index.get(account.address)!)),
      compactU16(instruction.data.length),
      instruction.data,
    );
  }
  // The number of address-table lookups, which a version-0 message must state even when it is
  // zero.
  parts.push(compactU16(0));
  return { bytes: concatBytes(...parts), accounts, signers: signedWritable.length + signedReadonly.length };
}

export interface SignedTransaction {
  /** The first signature in base58: the transaction id. */
  id: string;
  bytes: Uint8Array;
  base64: string;
}

/** Signs a message whose only signer is the key's owner: its private key, or a signer made from it. */
export function signTransaction(message: CompiledMessage, key: Uint8Array | { sign(message: Uint8Array): Uint8Array }): SignedTransaction {
  // The transaction below has room for one signature. An authority other than the fee payer makes
  // two signers and is refused here. The key must belong to accounts[0].
  if (message.signers !== 1) throw new Error(`expected one signer, the message has ${message.signers}`);
  const signature = key instanceof Uint8Array ? ed25519.sign(message.bytes, key) : key.sign(message.bytes);
  // 65 bytes precede the message: the count 1 and the 64-byte signature. The signature covers the
  // message alone.
  const bytes = concatBytes(compactU16(1), signature, message.bytes);
  return { id: base58.encode(signature), bytes, base64: base64.encode(bytes) };
}

/**
 * The message without signatures, so it can be had without a private key.
 */
export function messageBase64(message: CompiledMessage): string {
  return base64.encode(message.bytes);
}
