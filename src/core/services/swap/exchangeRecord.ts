// A swap as the swap service answers it and the account's swap list stores it.

/** One stored exchange; the provider's fields are merged in on every refresh. */
export interface ExchangeRecord {
  cryptoFrom?: string;
  cryptoTo?: string;
  id: string;
  payinHash?: string;
  internal?: boolean;
  status?: string;
  trackUrl?: string;
  payinAddress?: string;
  payoutAddress?: string;
  payoutHash?: string;
  refundHash?: string;
  amountFrom?: string;
  amountExpectedFrom?: string;
  amountTo?: string;
  amountExpectedTo?: string;
  [field: string]: unknown;
}
