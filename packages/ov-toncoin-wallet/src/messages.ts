// The bodies the TON wallet writes and reads: text comments, the jetton transfer body (TEP-74)
// and the reader of jetton transfer bodies that the history uses.
import './buffer';
import { Address, beginCell, Cell } from '@ton/core';
import { JETTON_OPCODES } from 'ov-wallet-core';

/** A text comment: a 32-bit 0, then the UTF-8 bytes as a chain of cells; the empty one is the tag alone. */
export function commentCell(text: string): Cell {
  const builder = beginCell().storeUint(0, 32);
  if (text !== '') builder.storeStringTail(text);
  return builder.endCell();
}

export interface JettonTransfer {
  value: bigint;
  destination: Address;
  /** Receives what is left of the attached value. */
  responseDestination: Address;
  memo?: string;
}

/** The "transfer" message of a jetton wallet: op, query id, amount, destination, response, no custom payload, 1 nanoton forwarded with the comment. */
export function jettonTransferBody({ value, destination, responseDestination, memo }: JettonTransfer): Cell {
  return beginCell()
    .storeUint(JETTON_OPCODES.Transfer, 32)
    .storeUint(0, 64)
    .storeCoins(value)
    .storeAddress(destination)
    .storeAddress(responseDestination)
    .storeBit(0)
    .storeCoins(1n)
    .storeBit(1)
    .storeRef(commentCell(memo ?? ''))
    .endCell();
}

export interface ParsedJettonBody {
  op: 'Transfer' | 'InternalTransfer';
  incoming: boolean;
  value: bigint;
  /** Transfer: the destination; InternalTransfer: the owner who sent. Main-network bounceable form. */
  address?: string;
}

/**
 * Reads a jetton transfer or internal transfer from the base64 bag of cells of a message body;
 * nothing for an absent body, one of fewer than 32 bits or another op. A text that is no bag of
 * cells, or a body cut short, throws the library's parse error.
 */
export function parseJettonTransferBody(body: string | undefined | null): ParsedJettonBody | undefined {
  if (!body) return undefined;
  const slice = Cell.fromBase64(body).beginParse();
  if (slice.remainingBits < 32) return undefined;
  const op = JETTON_OPCODES[slice.loadUint(32)];
  if (op !== 'Transfer' && op !== 'InternalTransfer') return undefined;
  slice.skip(64);
  const value = slice.loadCoins();
  const address = slice.loadMaybeAddress();
  return {
    op,
    incoming: op === 'InternalTransfer',
    value,
    ...(address ? { address: address.toString({ urlSafe: true, bounceable: true, testOnly: false }) } : {}),
  };
}

