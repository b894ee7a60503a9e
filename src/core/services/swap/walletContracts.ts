// What the swap providers need of the account's wallets. The wallet packages implement these
// members; the providers only test for them.
import type { Amount } from '../../amount';

/** The Monero wallet: whether it has accepted an incoming transaction (lower-cased id). */
export interface MoneroWalletLike {
  hasTransaction(id: string): boolean;
}

export function isMoneroWalletLike(wallet: unknown): wallet is MoneroWalletLike {
  return typeof (wallet as MoneroWalletLike | null | undefined)?.hasTransaction === 'function';
}

/** What the matching reads of a history record. */
export interface SwapTransaction {
  id?: string;
  /** The counterparty: the destination address for TON records (the jetton owner for jettons). */
  to?: string | symbol;
  amount: Amount;
  incoming?: boolean;
  exchange?: unknown;
}
