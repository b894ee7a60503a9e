// What the amount step shows for each refusal (the swap service's subclasses before the wallet's
// classes they extend), and the extra field a deposit carries.
import { describe, expect, it } from 'vitest';
import { Amount } from '@/core/amount';
import { BigAmountError, InsufficientCoinForTransactionFeeError, PendingTransactionError, SmallAmountError } from '@/core/errors';
import { ExchangeAmountError, ExchangeBigAmountError, ExchangeDisabledError, ExchangeSmallAmountError, InternalExchangeError } from '@/core/services/ExchangeService';
import { amountStepError, depositMeta } from './swapStorage';

/**
 * Fills the placeholders as the real translator would, without a dictionary. A value that was not
 * passed shows up as "undefined" and fails the comparison.
 */
const t = (key: string, values: Record<string, unknown> = {}) => key.replace(/\{(\w+)\}/g, (_, name: string) => String(values[name]));
const amount = Amount.fromString('0.5', 8);
/**
 * The two symbols differ on purpose: only the fee refusal names ETH, because the fee is paid in
 * the platform's coin.
 */
const symbols = { symbol: 'BTC', platformSymbol: 'ETH' };

describe('amount step refusals', () => {
  // The maximum rows guard the order of the checks. The service's error also counts as a
  // BigAmountError, so testing the wallet's class first would show "Not enough funds on your
  // balance" for a limit of the provider.
  it.each([
    ['the service minimum', new ExchangeSmallAmountError(amount), { field: 'amount', text: 'Value is too small, minimum 0.5 BTC' }],
    ['the service maximum', new ExchangeBigAmountError(amount), { field: 'amount', text: 'Value is too big, maximum 0.5 BTC (incl. fee)' }],
    ['the wallet minimum', new SmallAmountError(amount), { field: 'amount', text: 'Value is too small, minimum 0.5 BTC' }],
    ['the balance', new BigAmountError(amount), { field: 'amount', text: 'Not enough funds on your balance, maximum 0.5 BTC' }],
    ['the platform coin fee', new InsufficientCoinForTransactionFeeError(amount), { field: 'amount', text: 'Insufficient funds to pay the transaction fee. Required 0.5 ETH' }],
    ['an amount the service refuses', new ExchangeAmountError('Invalid amount'), { field: 'amount', text: 'Invalid value' }],
    [
      'an earlier send still pending',
      new PendingTransactionError('ab12', new Date(Date.UTC(2026, 0, 2, 9, 30)), amount),
      { field: 'amount', text: expect.stringMatching(/^An earlier transaction of 0\.5 BTC is still pending \(ab12\)\. You can send again once it settles, by .+ at the latest\.$/) },
    ],
    ['no provider answering', new ExchangeDisabledError(), { field: 'provider', text: 'There are currently no providers available', noProvider: true }],
    ['a provider failure', new InternalExchangeError(), { field: 'provider', text: 'There are currently no providers available', noProvider: true }],
  ])('%s', (_name, error, shown) => {
    // toEqual honours the stringMatching in the pending row, whose time text varies with the
    // locale and time zone.
    expect(amountStepError(error, symbols, t)).toEqual(shown);
  });

  it('shows nothing for other failures (they are logged)', () => {
    // A TypeError matches none of the checked classes and falls through to the final undefined.
    expect(amountStepError(new TypeError('network'), symbols, t)).toBeUndefined();
  });
});

describe('deposit meta', () => {
  it('carries the provider’s extra id as destination tag from the XRP Ledger, as memo from Stellar, and nothing elsewhere', () => {
    // The source id picks the field name: the same kind of extra id becomes destinationTag for one
    // ledger and memo for the other.
    expect(depositMeta('xrp@ripple', '1234')).toEqual({ destinationTag: '1234' });
    expect(depositMeta('stellar@stellar', 'ab12')).toEqual({ memo: 'ab12' });
    // Bitcoin has no entry in the table, so even a given id is left out.
    expect(depositMeta('bitcoin@bitcoin', '1234')).toBeUndefined();
    // An empty id counts as none: the result is undefined, not a tag with an empty text.
    expect(depositMeta('xrp@ripple', '')).toBeUndefined();
  });
});
