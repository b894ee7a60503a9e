// The lines of the confirmation card: amount, fee and, for a swap, the target.
import { amountToFiat, type Amount } from '@/core/amount';
import type { CryptoRecord } from '@/core/CryptoDB';

type Translate = (key: string, values?: Record<string, unknown>) => string;
type Currency = (value: unknown) => string;

export const YOUR_WALLET = 'your wallet';

/** The outside provider of a swap, as its badge shows it. */
export interface PoweredBy {
  name: string;
  url: string;
  logo: { light: string; dark: string };
}

export interface ConfirmTransaction {
  crypto?: CryptoRecord;
  platform?: CryptoRecord;
  amount?: Amount;
  price?: number;
  fee?: Amount;
  pricePlatform?: number;
  address?: string;
  alias?: string;
  meta?: Record<string, unknown> | null;
  extraId?: string;
  exchange?: boolean;
  to?: { crypto: CryptoRecord; platform?: CryptoRecord };
  amountTo?: Amount;
  priceTo?: number;
}

/**
 * An undefined amount gives an empty line. Fiat needs a price that is neither undefined nor 0;
 * without one the line falls back to the coin amount and symbol even in fiat mode, so an unpriced
 * coin still shows its amount.
 */
export function amountLine(amount: Amount | undefined, symbol: string, price: number | undefined, fiatMode: boolean, c: Currency): string {
  if (!amount) return '';
  if (fiatMode && price) return c(amountToFiat(amount, price));
  return `${amount.toString()} ${symbol}`;
}

/**
 * The fee is counted in the platform's coin, so a token's fee takes the platform's symbol and
 * price, not the token's own. The plus sign is passed as a value, which lets a translation place
 * it.
 */
export function feeLine(fee: Amount, platformSymbol: string, pricePlatform: number | undefined, fiatMode: boolean, t: Translate, c: Currency): string {
  if (fiatMode && pricePlatform) return t('{sign}{fee} fee', { sign: '+', fee: c(amountToFiat(fee, pricePlatform)) });
  return t('{sign}{fee} {symbol} fee', { sign: '+', fee: fee.toString(), symbol: platformSymbol });
}

/**
 * Without a target amount only the sign and the no-break space remain. That space keeps the sign
 * on the same line as the amount.
 */
export function targetLine(amountTo: Amount | undefined, symbol: string, priceTo: number | undefined, fiatMode: boolean, c: Currency): string {
  return `≈\u00a0${amountLine(amountTo, symbol, priceTo, fiatMode, c)}`;
}

export interface ConfirmField {
  label: string;
  value: string;
}

/** The read-only fields under the headers (without the own-wallet row, which has its icon). */
export function confirmFields(transaction: ConfirmTransaction): ConfirmField[] {
  // The exact marker text ends the list at once: an alias, memo or tag set beside it gets no row
  // either.
  if (transaction.address === YOUR_WALLET) return [];
  const fields: ConfirmField[] = [];
  const meta = transaction.meta ?? {};
  // Zero passes, so a destination tag of 0 keeps its row; a plain truthiness test would drop it.
  const present = (value: unknown): value is string | number => value !== undefined && value !== null && value !== '';
  if (present(transaction.alias)) fields.push({ label: 'Alias', value: String(transaction.alias) });
  // Added without a check: a missing address still gives the row, with an empty value.
  fields.push({ label: 'Wallet address', value: transaction.address ?? '' });
  if (present(meta.destinationTag)) fields.push({ label: 'Destination tag / memo', value: String(meta.destinationTag) });
  if (present(meta.invoiceId)) fields.push({ label: 'Invoice ID', value: String(meta.invoiceId) });
  if (present(meta.memo)) fields.push({ label: 'Memo', value: String(meta.memo) });
  if (present(transaction.extraId)) fields.push({ label: 'Extra ID', value: String(transaction.extraId) });
  return fields;
}
