// Texts of the history rows and of the transaction details.
import { amountToFiat, type Amount } from '@/core/amount';
import { hasL1Fee, sideLabelOf } from '@/families';
import { ExchangeProvider } from '@/core/services/swap/ExchangeProvider';
import { Transaction } from '@/core/transaction';

/**
 * The keys are the English texts themselves, with placeholders such as {symbol} that are filled
 * from `values`.
 */
type Translate = (key: string, values?: Record<string, unknown>) => string;
type DateFormat = (date: Date, format: 'short' | 'shortCurrentYear') => string;

/**
 * detailFields leaves the Recipient field out when the recipient equals this exact text, so a
 * change here must also reach whatever writes it into a record.
 */
export const YOUR_WALLET = 'your wallet';

/** The swap link that the swap service attaches to a history record. */
export interface ExchangeInfo {
  id?: string;
  trackUrl?: string;
  /**
   * Compared by identity with the ExchangeProvider.STATUS_* symbols; a symbol of the same
   * description made elsewhere would fall into the default branches.
   */
  status: symbol;
  originalStatus?: string;
  to?: string;
  payoutHash?: string;
  refundHash?: string;
  providerInfo?: { id?: string; name?: string; url?: string; logo?: { light: string; dark: string } };
  cryptoFrom?: { symbol: string };
  amountFrom?: Amount;
  cryptoTo?: { symbol: string };
  amountTo?: Amount;
}

export type HistoryTransaction = Transaction & { exchange?: ExchangeInfo };

/**
 * The cast alone proves nothing about the record, so the value is checked to be an object.
 * Anything else gives undefined, and the callers then treat the record as an ordinary transaction.
 */
export function exchangeOf(transaction: Transaction): ExchangeInfo | undefined {
  const exchange = (transaction as HistoryTransaction).exchange;
  return exchange && typeof exchange === 'object' ? exchange : undefined;
}

/**
 * A swap link wins over direction and action. The text names the other coin of the swap: the
 * incoming record says what was given, the outgoing one what is bought. A missing coin leaves its
 * place empty.
 */
export function rowDescription(transaction: Transaction, t: Translate): string {
  const exchange = exchangeOf(transaction);
  if (exchange) {
    return transaction.incoming
      ? t('Swapped from {symbol}', { symbol: exchange.cryptoFrom?.symbol ?? '' })
      : t('Swapped to {symbol}', { symbol: exchange.cryptoTo?.symbol ?? '' });
  }
  // Tested before the action, so an incoming token transfer reads 'Received', not 'Token
  // transfer'.
  if (transaction.incoming) return t('Received');
  switch (transaction.action) {
    case Transaction.ACTION_TOKEN_TRANSFER:
      return t('Token transfer');
    case Transaction.ACTION_STAKING:
      return t('Staking');
    case Transaction.ACTION_UNSTAKING:
      return t('Unstaking');
    case Transaction.ACTION_SMART_CONTRACT_CALL:
      return t('Smart contract call');
    default:
      return t('Sent');
  }
}

/** The date of a row: without the year when it is the current one. */
export function rowDate(timestamp: Date, d: DateFormat, now = new Date()): string {
  // Both years are taken in local time. A record from the last evening of a year gets its year
  // back as soon as the local clock passes midnight.
  return d(timestamp, timestamp.getFullYear() === now.getFullYear() ? 'shortCurrentYear' : 'short');
}

function confirmationsText(transaction: Transaction): string {
  // Missing counts read as zero, so a record that carries neither shows 0/0.
  return `${transaction.confirmations ?? 0}/${transaction.minConfirmations ?? 0}`;
}

/**
 * For a swap the status of the swap decides, not that of the transaction: a confirmed deposit
 * whose swap is still running reads 'Exchanging', and the date appears once the swap itself has
 * succeeded.
 */
export function rowStatus(transaction: Transaction, t: Translate, d: DateFormat, now = new Date()): string {
  const exchange = exchangeOf(transaction);
  if (exchange) {
    switch (exchange.status) {
      case ExchangeProvider.STATUS_PENDING:
        return t('Pending');
      case ExchangeProvider.STATUS_EXCHANGING:
        return t('Exchanging');
      case ExchangeProvider.STATUS_SUCCESS:
        return rowDate(transaction.timestamp, d, now);
      case ExchangeProvider.STATUS_REQUIRED_TO_ACCEPT:
        return t('Required to accept');
      case ExchangeProvider.STATUS_HOLD:
        return t('On hold');
      case ExchangeProvider.STATUS_REFUNDED:
        return t('Refunded');
      // Takes STATUS_FAILED and also a status not listed above, so a new swap status reads
      // 'Failed' until it gets its own case.
      default:
        return t('Failed');
    }
  }
  switch (transaction.status) {
    case Transaction.STATUS_PENDING:
      return t('Pending {confirmations}', { confirmations: confirmationsText(transaction) });
    case Transaction.STATUS_SUCCESS:
      return rowDate(transaction.timestamp, d, now);
    default:
      return t('Failed');
  }
}

/**
 * The sign comes from the direction alone, so `amount` is expected without one: 0.5 sent reads
 * "-0.5 BTC".
 */
export function signedAmount(transaction: Transaction, symbol: string): string {
  return `${transaction.incoming ? '+' : '-'}${transaction.amount.toString()} ${symbol}`;
}

/** The fiat value of a record's amount, or nothing without a price. */
export function fiatValue(amount: Amount, price: number | undefined): string | undefined {
  // A price of 0 counts as no price too, so such a record shows no fiat value instead of zero.
  return price ? amountToFiat(amount, price) : undefined;
}

// --- details -----------------------------------------------------------------------------------

export function sideText(side: string | symbol | undefined, t: Translate): string | undefined {
  // A symbol stands for a side that has no plain address. Its family label is translated; without
  // a label its description is shown as it is, which is undefined for a symbol made without one.
  if (typeof side === 'symbol') {
    const label = sideLabelOf(side);
    return label === undefined ? side.description : t(label);
  }
  return side;
}

/**
 * Unlike rowStatus, this looks at the transaction alone, even for a swap, whose own state comes
 * from exchangeDetails. The date keeps its year in every case.
 */
export function detailsStatus(transaction: Transaction, t: Translate, d: (date: Date, format: 'short') => string): string {
  switch (transaction.status) {
    case Transaction.STATUS_PENDING:
      return t('Pending confirmation ({confirmations})', { confirmations: confirmationsText(transaction) });
    case Transaction.STATUS_SUCCESS:
      return d(transaction.timestamp, 'short');
    default:
      return t('Failed');
  }
}

export interface ExchangeDetails {
  amount: string;
  status: string | undefined;
  isStatusDanger: boolean;
  hasAcceptButton: boolean;
}

/**
 * Gives the panel of the swap, or undefined for an ordinary transaction. The amount is that of the
 * other side: what was paid for an incoming record, what is received for an outgoing one.
 */
export function exchangeDetails(transaction: Transaction, t: Translate): ExchangeDetails | undefined {
  const exchange = exchangeOf(transaction);
  if (!exchange) return undefined;
  const name = exchange.providerInfo?.name ?? '';
  const amount = transaction.incoming
    ? `${exchange.amountFrom?.toString() ?? ''} ${exchange.cryptoFrom?.symbol ?? ''}`
    : `${exchange.amountTo?.toString() ?? ''} ${exchange.cryptoTo?.symbol ?? ''}`;
  // Built on each call because the texts depend on `t` and on the provider's name. STATUS_SUCCESS
  // has no entry, so a finished swap gets an undefined status and no message.
  const messages = new Map<symbol, string>([
    [ExchangeProvider.STATUS_PENDING, t('Awaiting transaction confirmation.')],
    [ExchangeProvider.STATUS_EXCHANGING, t('Deposit has been received. Awaiting swap.')],
    [ExchangeProvider.STATUS_REQUIRED_TO_ACCEPT, t('Please accept transaction to receive funds.')],
    [ExchangeProvider.STATUS_HOLD, t('Please contact {exchange} to pass KYC.', { exchange: name })],
    [ExchangeProvider.STATUS_REFUNDED, t('Swap failed and funds were refunded to your wallet.')],
    [ExchangeProvider.STATUS_FAILED, t('Swap failed. Please contact {exchange}.', { exchange: name })],
  ]);
  // A refund counts as danger although the funds came back, since the swap itself did not happen.
  const danger: readonly symbol[] = [ExchangeProvider.STATUS_FAILED, ExchangeProvider.STATUS_REFUNDED, ExchangeProvider.STATUS_HOLD];
  return {
    amount,
    status: messages.get(exchange.status),
    isStatusDanger: danger.includes(exchange.status),
    hasAcceptButton: exchange.status === ExchangeProvider.STATUS_REQUIRED_TO_ACCEPT,
  };
}

export interface DetailField {
  label: string;
  value: string;
}

/** The read-only fields of the details, in order, each only under its condition. */
export function detailFields(
  transaction: Transaction,
  { platformId, cryptoSymbol, platformSymbol, isToken }: { platformId: string; cryptoSymbol: string; platformSymbol: string; isToken: boolean },
  t: Translate,
): DetailField[] {
  const exchange = exchangeOf(transaction);
  const fields: DetailField[] = [];
  // A missing direction becomes false, so such a record is laid out as an outgoing one.
  const incoming = !!transaction.incoming;
  if (exchange && !incoming && exchange.payoutHash) fields.push({ label: 'Output transaction ID', value: exchange.payoutHash });
  if (exchange && !incoming && exchange.refundHash) fields.push({ label: 'Refund transaction ID', value: exchange.refundHash });
  // For a swap the recipient is taken from the swap link, not from the transaction's own `to`.
  // Nothing falls back from one to the other: a swap without `to` gives undefined.
  const to = exchange ? exchange.to : sideText(transaction.to, t);
  // An unknown recipient still gets its field, with an empty value; the YOUR_WALLET text is what
  // drops it.
  if (!incoming && to !== YOUR_WALLET) fields.push({ label: 'Recipient', value: to ?? '' });
  const from = sideText(transaction.from, t);
  if (incoming && from && !exchange) fields.push({ label: 'From', value: from });
  if (!incoming && transaction.fee) {
    // The part after the last '@' is the platform: 'bitcoin@bitcoin' gives 'bitcoin'. Without an
    // '@' lastIndexOf returns -1, the slice starts at 0 and the whole id is used.
    const l1 = hasL1Fee(platformId.slice(platformId.lastIndexOf('@') + 1)) ? ' + L1' : '';
    // A token's fee is paid in the platform's coin, so its amount must not carry the token's
    // symbol.
    fields.push({ label: 'Fee', value: `${transaction.fee.toString()} ${isToken ? platformSymbol : cryptoSymbol}${l1}` });
  }
  const txKey = transaction.meta?.txKey;
  // Tested against the three empty values one by one instead of by truthiness, so a key of 0 would
  // still be shown.
  if (txKey !== undefined && txKey !== null && txKey !== '') fields.push({ label: 'Transaction key', value: String(txKey) });
  fields.push({ label: 'Transaction ID', value: transaction.id ?? '' });
  return fields;
}
