// The shared storage of the swap wizard, the wallet arguments every amount check passes, the
// texts of the refusals, and the extra field that a deposit on some ledgers must carry.
import type { Amount } from '@/core/amount';
import type { CryptoRecord } from '@/core/CryptoDB';
import {
  BigAmountConfirmationPendingError,
  BigAmountError,
  InsufficientCoinForTransactionFeeError,
  MinimumReserveDestinationError,
  PendingTransactionError,
  SmallAmountError,
} from '@/core/errors';
import { pendingTransactionText } from '@/views/send/sendErrors';
import type { OvWallet, SendOptions } from '@/core/OvWallet';
import { FEE_RATE_DEFAULT } from '@/core/OvWallet';
import { EXTRA_ID_CRYPTOS } from '@/families';
import {
  ExchangeAmountError,
  ExchangeBigAmountError,
  ExchangeDisabledError,
  ExchangeSmallAmountError,
  InternalExchangeError,
} from '@/core/services/ExchangeService';
import type { Estimate, ProviderInfo } from '@/core/services/ExchangeService';

export const DEFAULT_PROVIDER = 'changelly';

export interface SwapTarget {
  crypto: CryptoRecord;
  platform: CryptoRecord;
}

export interface SwapTemp {
  address?: string;
  meta?: { destinationTag?: string };
}

export interface SwapStorage {
  price?: number;
  pricePlatform?: number;
  priceUSD?: number;
  provider?: string | null;
  estimations?: Estimate[];
  to?: SwapTarget;
  filterPlatform?: string;
  exchange?: boolean;
  amount?: Amount;
  amountTo?: Amount;
  address?: string;
  priceTo?: number;
  fee?: Amount;
  alias?: string;
  extraId?: string;
  temp?: SwapTemp;
  status?: boolean;
  /** Sent, with the outcome not settled yet. */
  unsettled?: boolean;
  message?: string;
  /** The exchange whose record could not be saved after its deposit went out. */
  unsavedExchangeId?: string;
}

/** The arguments of the amount checks, fee estimates and maximum of the amount step. */
export function walletArguments(wallet: OvWallet, storage: SwapStorage): Omit<SendOptions, 'amount'> {
  return {
    address: wallet.dummyExchangeDepositAddress,
    feeRate: wallet.isFeeRatesSupported ? FEE_RATE_DEFAULT : undefined,
    gasLimit: wallet.isGasLimitSupported ? wallet.gasLimit : undefined,
    price: storage.priceUSD,
  };
}

type Translate = (key: string, values?: Record<string, unknown>) => string;

export type AmountStepError = { field: 'amount' | 'provider'; text: string; noProvider?: boolean };

/** What the amount step shows for a failure; nothing for one that is only logged. Subclasses first. */
export function amountStepError(error: unknown, { symbol, platformSymbol }: { symbol: string; platformSymbol: string }, t: Translate): AmountStepError | undefined {
  const amount = (error as { amount?: { toString(): string } }).amount?.toString() ?? '';
  const onAmount = (text: string): AmountStepError => ({ field: 'amount', text });
  if (error instanceof PendingTransactionError) return onAmount(pendingTransactionText(error, symbol, t));
  if (error instanceof ExchangeSmallAmountError) return onAmount(t('Value is too small, minimum {amount} {symbol}', { amount, symbol }));
  if (error instanceof ExchangeBigAmountError) return onAmount(t('Value is too big, maximum {amount} {symbol} (incl. fee)', { amount, symbol }));
  if (error instanceof SmallAmountError) return onAmount(t('Value is too small, minimum {amount} {symbol}', { amount, symbol }));
  if (error instanceof BigAmountError) return onAmount(t('Not enough funds on your balance, maximum {amount} {symbol}', { amount, symbol }));
  if (error instanceof ExchangeDisabledError || error instanceof InternalExchangeError) {
    return { field: 'provider', text: t('There are currently no providers available'), noProvider: true };
  }
  if (error instanceof MinimumReserveDestinationError) return onAmount(t('Value is too small for this destination address, minimum {amount} {symbol}', { amount, symbol }));
  if (error instanceof BigAmountConfirmationPendingError) {
    return onAmount(
      t(
        'Some funds are temporarily unavailable. To send this transaction, you will need to wait for your pending transactions to be confirmed first. Available {amount} {symbol}',
        { amount, symbol },
      ),
    );
  }
  if (error instanceof InsufficientCoinForTransactionFeeError) return onAmount(t('Insufficient funds to pay the transaction fee. Required {amount} {symbol}', { amount, symbol: platformSymbol }));
  if (error instanceof ExchangeAmountError) return onAmount(t('Invalid value'));
  return undefined;
}

/** The field a deposit from these ledgers carries the provider's extra id in. */
const DEPOSIT_META: Readonly<Record<string, 'destinationTag' | 'memo'>> = {
  'xrp@ripple': 'destinationTag',
  'stellar@stellar': 'memo',
};

/** The meta of the deposit transaction: the provider's extra id where the source ledger takes one. */
export function depositMeta(sourceId: string, extraId: string | undefined): Record<string, string> | undefined {
  const name = DEPOSIT_META[sourceId];
  if (!name || extraId === undefined || extraId === null || extraId === '') return undefined;
  return { [name]: String(extraId) };
}

/** Whether a deposit from the source must carry the provider's extra id to reach the exchange. */
export function depositNeedsExtraId(sourceId: string): boolean {
  return EXTRA_ID_CRYPTOS.includes(sourceId);
}

export interface ProviderCard {
  id: string;
  name: string;
  url: string;
  logo: { light: string; dark: string };
}

/** A provider's record as the screens show it: its name (the id when it has none), address and logo. */
export function providerCard(info: ProviderInfo | undefined, id: string): ProviderCard {
  const name = typeof info?.name === 'string' && info.name !== '' ? info.name : id;
  const url = typeof info?.url === 'string' ? info.url : '';
  return { id, name, url, logo: info?.logo ?? { light: '', dark: '' } };
}
