// The storage of the send wizard and the prefill that a payment link puts into it.
import { Amount } from '@/core/amount';
import { takesDestinationTag } from '@/families';

/** What a side step or a payment link hands to the steps that show it. */
export interface SendTemp {
  address?: string;
  amount?: Amount;
  meta?: { destinationTag?: string; readonlyDestinationTag?: boolean };
}

export interface SendStorage {
  temp?: SendTemp;
  price?: number;
  pricePlatform?: number;
  priceUSD?: number;
  address?: string;
  alias?: string;
  feeRate?: symbol;
  meta?: Record<string, string>;
  gasLimit?: bigint;
  amount?: Amount;
  fee?: Amount;
  status?: boolean;
  /** The send went out but its outcome could not be settled: the history will tell. */
  unsettled?: boolean;
  message?: string;
}

/** Reads an amount text in the crypto's decimals; a text that is no number gives nothing. */
export function readAmount(text: unknown, decimals: number): Amount | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    const trimmed = text.trim();
    // At least one digit: blanks alone or a lone point are no number.
    if (!/^(\d+\.?\d*|\.\d+)$/.test(trimmed)) throw new SyntaxError(`Invalid amount: "${text}"`);
    // A digit other than zero beyond the unit would be cut off, paying less than asked: refused.
    // Zeros there change nothing ("0.500000000" is 0.5 at 8 decimals).
    const places = trimmed.includes('.') ? trimmed.slice(trimmed.indexOf('.') + 1).replace(/0+$/, '').length : 0;
    if (places > decimals) throw new RangeError(`Too many decimals: "${text}"`);
    return Amount.fromString(trimmed, decimals);
  } catch {
    // A typed text that is no amount: the field shows it as refused.
    return undefined;
  }
}

function single(value: unknown): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

/** The hand-over of a payment link: address, amount and, where the crypto takes one, the destination tag. */
export function prefillFromQuery(query: Record<string, unknown>, crypto: { _id: string; decimals: number }): SendTemp {
  const temp: SendTemp = {};
  const address = single(query.address);
  if (address !== undefined) temp.address = address;
  const amountText = single(query.amount);
  if (amountText !== undefined) {
    const amount = readAmount(amountText, crypto.decimals);
    if (amount) temp.amount = amount;
  }
  const tag = single(query.destinationTag);
  if (tag !== undefined && takesDestinationTag(crypto._id)) temp.meta = { destinationTag: tag };
  return temp;
}

/** The hand-over of a scanned payment link. */
export function tempFromParsedUri(parsed: { address?: string; amount?: string; destinationTag?: string }, crypto: { _id: string; decimals: number }): SendTemp {
  const temp: SendTemp = { address: parsed.address };
  const amount = parsed.amount === undefined ? undefined : readAmount(parsed.amount, crypto.decimals);
  if (amount) temp.amount = amount;
  if (parsed.destinationTag !== undefined && takesDestinationTag(crypto._id)) temp.meta = { destinationTag: parsed.destinationTag };
  return temp;
}
