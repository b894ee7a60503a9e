// History records of the Solana wallet and their construction from the node's parsed
// transactions. A record is made only where the wallet can tell what moved.

import { Amount, Transaction, type TransactionOptions } from 'ov-wallet-core';
import { getAssociatedTokenAddress } from './address';
import type { NodeTransactionRecord, ParsedInstruction } from './api';

export const EXPLORER = 'https://explorer.solana.com';

export class SolanaTransaction extends Transaction {
  constructor(options: TransactionOptions) {
    super(options);
  }

  override get url(): string {
    return `${EXPLORER}/tx/${this.id ?? ''}${this.development ? '?cluster=devnet' : ''}`;
  }
}

export interface TransformContext {
  /** The user's address. */
  own: string;
  /** The token's mint in a token's wallet; none in the coin's. */
  mint?: string;
  /**
   * Scales the amount moved; coinDecimals scales the fee, which is counted in lamports even in a
   * token's wallet.
   */
  decimals: number;
  coinDecimals: number;
  development: boolean;
}

/**
 * Never throws: a fraction, an unsafe integer, a signed string or a missing field counts as zero,
 * so "1500" gives 1500n and "-5" gives 0n.
 */
function toBigInt(value: unknown): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  if (typeof value === 'string' && /^\d+$/.test(value)) return BigInt(value);
  return 0n;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Walks the top-level instructions, then the inner ones. A later matching transfer overwrites the
 * amount and both parties instead of adding to them; only the fee accumulates.
 */
export function transformTransaction(record: NodeTransactionRecord, context: TransformContext): SolanaTransaction | undefined {
  const { own, mint, development } = context;
  const coin = mint === undefined;
  let amount = 0n;
  let fee = toBigInt(record.meta.fee);
  let from: string | undefined;
  let to: string | undefined;
  let incoming = true;
  let action = Transaction.ACTION_TRANSFER;

  // Token transfers name token accounts, not their owners. Deriving the associated address of each
  // balance entry lets a destination be traced back to its owner and mint; a destination that
  // matches none is skipped.
  const balances = (record.meta.postTokenBalances ?? []).map((entry) => ({ ...entry, account: getAssociatedTokenAddress(entry.mint, entry.owner, entry.programId) }));

  for (const instruction of record.transaction.message.instructions) {
    const parsed = instruction.parsed;
    if (!parsed) {
      if (development) console.log('unparsed instruction:', instruction);
      continue;
    }
    const info = parsed.info ?? {};
    if (instruction.program === 'system' && parsed.type === 'transfer') {
      if (!coin) continue;
      const lamports = toBigInt(info.lamports);
      // This must run before the checks below, or the marked transfer would replace the real
      // amount and recipient. With a network fee of 5000 and a marked transfer of 20000, the fee
      // becomes 25000 and the amount stays as it was.
      if (info.source === own && info.ovfee === true) {
        fee += lamports;
        continue;
      }
      if (info.destination === own) {
        amount = lamports;
        incoming = true;
        to = text(info.destination);
        from = text(info.source);
      }
      // Not an else: a transfer to oneself passes both checks and ends as outgoing.
      if (info.source === own) {
        amount = lamports;
        incoming = false;
        to = text(info.destination);
        from = text(info.source);
      }
    } else if (instruction.program === 'spl-token' && (parsed.type === 'transfer' || parsed.type === 'transferChecked')) {
      const entry = balances.find((balance) => balance.account === info.destination);
      if (!entry || (!coin && entry.mint !== mint)) continue;
      // The checked form nests its raw amount in tokenAmount; the plain form has it directly in
      // info.
      const value = parsed.type === 'transferChecked' ? toBigInt((info.tokenAmount as { amount?: unknown } | undefined)?.amount) : toBigInt(info.amount);
      if (entry.owner === own) {
        incoming = true;
        to = own;
        from = text(info.authority) ?? text(info.multisigAuthority);
        if (!coin) amount = value;
      }
      // Runs after the owner check, so a token sent to oneself also ends as outgoing. In the
      // coin's wallet the token amount is not taken over, since it is not in lamports; the action
      // marks the record instead.
      if (info.authority === own) {
        incoming = false;
        to = entry.owner;
        from = own;
        if (!coin) amount = value;
        else action = Transaction.ACTION_TOKEN_TRANSFER;
      }
    }
  }

  for (const group of record.meta.innerInstructions ?? []) {
    for (const instruction of group.instructions ?? []) {
      if (!isCreateAccount(instruction)) continue;
      const info = instruction.parsed!.info ?? {};
      // Lamports the user put into a new account count as a cost of the transaction: 5000 plus
      // 2039280 gives a fee of 2044280.
      if (info.source === own) fee += toBigInt(info.lamports);
      // Someone else created an account in it (the user's token account, say): nothing of the
      // coin's moved for the user.
      else if (coin) return undefined;
    }
  }

  // Both stay unset when no instruction matched the user, such as a transfer of another mint in a
  // token's wallet.
  if (from === undefined || to === undefined) {
    if (development) console.log('unparsed transaction:', record, from, to);
    return undefined;
  }
  // A failed transaction still gets a record, with the amount it tried to move. Block time is in
  // seconds, hence the factor of 1000.
  return new SolanaTransaction({
    status: record.meta.err ? Transaction.STATUS_FAILED : Transaction.STATUS_SUCCESS,
    id: record.transaction.signatures[0],
    amount: new Amount(amount, context.decimals),
    incoming,
    from,
    to,
    fee: new Amount(fee, context.coinDecimals),
    timestamp: typeof record.blockTime === 'number' ? new Date(record.blockTime * 1000) : undefined,
    confirmations: 1,
    minConfirmations: 1,
    development,
    action,
  });
}

function isCreateAccount(instruction: ParsedInstruction): boolean {
  return instruction.program === 'system' && instruction.parsed?.type === 'createAccount';
}
