// Errors of the swap service. The three amount errors are subclasses of the wallet's amount
// errors, so a caller that handles both must test these first.
import type { Amount } from '../../amount';
import { AmountError, BigAmountError, SmallAmountError } from '../../errors';

export interface ExchangeErrorOptions extends ErrorOptions {
  /** Id of the provider the failure belongs to. */
  provider?: string;
}

export class ExchangeDisabledError extends Error {
  override name = 'ExchangeDisabledError';
  provider?: string;

  constructor(message?: string, options?: ExchangeErrorOptions) {
    super(message, options);
    this.provider = options?.provider;
  }
}

export class InternalExchangeError extends Error {
  override name = 'InternalExchangeError';
  provider?: string;

  constructor(message?: string, options?: ExchangeErrorOptions) {
    super(message, options);
    this.provider = options?.provider;
  }
}

export class ExchangeAmountError extends AmountError {
  override name = 'ExchangeAmountError';
  provider?: string;

  constructor(message?: string, options?: ExchangeErrorOptions) {
    super(message, options);
    this.provider = options?.provider;
  }
}

/** `amount`: the smallest amount the providers accept, in the source crypto's decimals. */
export class ExchangeSmallAmountError extends SmallAmountError {
  override name = 'ExchangeSmallAmountError';
  provider?: string;

  constructor(amount: Amount, options?: ExchangeErrorOptions) {
    super(amount, options);
    this.provider = options?.provider;
  }
}

/** `amount`: the largest amount the providers accept, in the source crypto's decimals. */
export class ExchangeBigAmountError extends BigAmountError {
  override name = 'ExchangeBigAmountError';
  provider?: string;

  constructor(amount: Amount, options?: ExchangeErrorOptions) {
    super(amount, options);
    this.provider = options?.provider;
  }
}
