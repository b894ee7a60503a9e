// The texts that the send steps show for the wallets' errors, subclasses tested before their
// bases. An error of no listed class gives nothing here: the step then shows the general error
// text, so that a failed request never leaves the step without an answer.
import {
  BigAmountConfirmationPendingError,
  BigAmountError,
  BigGasLimitError,
  DestinationEqualsSourceError,
  DestinationTagNeededError,
  EmptyAddressError,
  InsufficientCoinForTransactionFeeError,
  InvalidAddressError,
  InvalidDestinationTagError,
  InvalidInvoiceIDError,
  InvalidMemoError,
  InvalidNetworkAddressError,
  MinimumReserveDestinationError,
  PendingTransactionError,
  SmallAmountError,
  SmallGasLimitError,
} from '@/core/errors';

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** A long transaction id as the message shows it: its start and its end. */
function shortId(id: string): string {
  return id.length > 20 ? `${id.slice(0, 10)}…${id.slice(-6)}` : id;
}

/** The refusal of a send while an earlier one may still land: which one, and until when. */
export function pendingTransactionText(error: PendingTransactionError, symbol: string, t: Translate): string {
  const time = error.until.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit', second: '2-digit' });
  return t('An earlier transaction of {amount} {symbol} is still pending ({id}). You can send again once it settles, by {time} at the latest.', {
    amount: error.amount?.toString() ?? '',
    symbol,
    id: shortId(error.id),
    time,
  });
}

export function addressErrorText(error: unknown, t: Translate): string | undefined {
  if (error instanceof EmptyAddressError) return t('Address should not be empty');
  if (error instanceof InvalidNetworkAddressError || error instanceof InvalidAddressError) return t('Invalid address');
  if (error instanceof DestinationEqualsSourceError) return t('Destination address should not be equal source address');
  return undefined;
}

export function amountErrorText(error: unknown, { symbol, platformSymbol }: { symbol: string; platformSymbol: string }, t: Translate): string | undefined {
  if (error instanceof PendingTransactionError) return pendingTransactionText(error, symbol, t);
  const amount = (error as { amount?: { toString(): string } }).amount?.toString() ?? '';
  if (error instanceof SmallAmountError) return t('Value is too small, minimum {amount} {symbol}', { amount, symbol });
  if (error instanceof BigAmountError) return t('Value is too big, maximum {amount} {symbol} (incl. fee)', { amount, symbol });
  if (error instanceof MinimumReserveDestinationError) return t('Value is too small for this destination address, minimum {amount} {symbol}', { amount, symbol });
  if (error instanceof BigAmountConfirmationPendingError) {
    return t(
      'Some funds are temporarily unavailable. To send this transaction, you will need to wait for your pending transactions to be confirmed first. Available {amount} {symbol}',
      { amount, symbol },
    );
  }
  if (error instanceof InsufficientCoinForTransactionFeeError) return t('Insufficient funds to pay the transaction fee. Required {amount} {symbol}', { amount, symbol: platformSymbol });
  return undefined;
}

export type { MetaName } from '@/core/family';
import type { MetaName } from '@/core/family';

export function metaErrorText(error: unknown, t: Translate): { field: MetaName; text: string } | undefined {
  if (error instanceof InvalidMemoError) return { field: 'memo', text: t('Invalid Memo') };
  if (error instanceof InvalidDestinationTagError) return { field: 'destinationTag', text: t('Invalid destination tag') };
  if (error instanceof InvalidInvoiceIDError) return { field: 'invoiceId', text: t('Invalid invoice ID') };
  return undefined;
}

export function gasErrorText(error: unknown, t: Translate): string | undefined {
  if (error instanceof SmallGasLimitError) return t('Value is too small, minimum {value}', { value: String(error.value) });
  if (error instanceof BigGasLimitError) return t('Value is too big, maximum {value}', { value: String(error.value) });
  return undefined;
}

/** The status-step text of a failed send; nothing means the status screen's default text. */
export function sendFailureMessage(error: unknown, symbol: string, t: Translate): string | undefined {
  if (error instanceof PendingTransactionError) return pendingTransactionText(error, symbol, t);
  if (error instanceof DestinationTagNeededError) return t("Recipient's wallet requires a destination tag.");
  if (error instanceof MinimumReserveDestinationError) {
    return t('Value is too small for this destination address, minimum {amount} {symbol}', { amount: error.amount.toString(), symbol });
  }
  return undefined;
}
