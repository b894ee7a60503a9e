// What the steps of a private-key sweep share: the storage, the prices a sweep needs, and the
// texts of the estimate's refusals.
import {
  DestinationEqualsSourceError,
  InsufficientCoinForTransactionFeeError,
  InvalidPrivateKeyError,
  MinimumReserveDestinationError,
  SmallAmountError,
} from '@/core/errors';
import type { Amount } from '@/core/amount';
import type { Market } from '@/core/Market';
import type { OvWallet } from '@/core/OvWallet';

export interface ImportStorage {
  feeRate?: symbol;
  priceUSD?: number;
  price?: number;
  address?: string;
  privateKey?: string;
  amount?: Amount;
  temp?: string;
  status?: boolean;
  /** The sweep went out but its outcome is not settled. */
  unsettled?: boolean;
}

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The US-dollar price that the fee-on-top is computed from, where the wallet charges one. */
export async function priceForOvFee(wallet: OvWallet, market: Market): Promise<number | undefined> {
  return wallet.isOvFeeSupported ? market.getPrice(wallet.crypto._id, 'USD') : undefined;
}

/** The field error for a refused estimate, or undefined when the failure has no text. */
export function importErrorText(error: unknown, wallet: OvWallet, t: Translate): string | undefined {
  if (error instanceof SmallAmountError || error instanceof MinimumReserveDestinationError) {
    return t('Balance of private key is too small for transfer. Minimum is {amount} {symbol}', { amount: error.amount.toString(), symbol: wallet.crypto.symbol });
  }
  if (error instanceof InvalidPrivateKeyError) return t('Invalid private key');
  if (error instanceof DestinationEqualsSourceError) return t('Destination address should not be equal source address');
  if (error instanceof InsufficientCoinForTransactionFeeError) {
    return t('Insufficient funds to pay the transaction fee. Required {amount} {symbol}', { amount: error.amount.toString(), symbol: wallet.platform.symbol });
  }
  return undefined;
}

/** Logs a failure by its name: the messages of key decoders may quote the key. */
export function logFailure(context: string, error: unknown): void {
  console.error(`${context}:`, (error as Error | undefined)?.name ?? 'Error');
}
