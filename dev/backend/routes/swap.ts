// The swap service: providers, estimates, exchange creation, address validation and the
// provider status of exchanges by provider and exchange id. Every call is signed by a device
// key; the creating device is kept with each exchange.
import { randomBytes } from 'node:crypto';
import { HttpError, type Context } from '../router.ts';
import type { Family } from '../server.ts';
import { isAddressOf, isExtraIdOf } from '../swap/addresses.ts';
import { checkLimits, marketConfig, positiveAmount, priceOf, quote } from '../swap/market.ts';
import { depositAddress, swapExchanges, type SwapExchange } from '../swap/store.ts';
import { loadCatalogue } from './price.ts';

/**
 * The part of a catalogue entry that the swap needs: `platform` picks the address rules and the
 * deposit address, and `decimals` goes into the limit check.
 */
interface CatalogueEntry {
  _id: string;
  platform: string;
  decimals: number;
}

export interface SwapProviderRecord {
  id: string;
  name: string;
  logo: string;
  url: string;
}

export const DEFAULT_PROVIDERS: SwapProviderRecord[] = [
  { id: 'changelly', name: 'Changelly', logo: 'changelly.svg', url: 'https://changelly.invalid/' },
  { id: 'changenow', name: 'ChangeNOW', logo: 'changenow.svg', url: 'https://changenow.invalid/' },
  { id: 'changehero', name: 'ChangeHero', logo: 'changehero.svg', url: 'https://changehero.invalid/' },
  { id: 'letsexchange', name: 'LetsExchange', logo: 'letsexchange.svg', url: 'https://letsexchange.invalid/' },
];

const MAX_IDS = 50;

/**
 * Turns empty strings and values of other types into undefined, so an optional body field that is
 * present but blank counts as not given.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

const swap: Family = (router, state, config) => {
  const swapConfig = (config.swap ?? {}) as { providers?: SwapProviderRecord[]; depositAddresses?: Record<string, string> };
  const providers = swapConfig.providers ?? DEFAULT_PROVIDERS;
  const market = marketConfig(config);
  // Indexed by id for the lookups below. A configured list replaces the catalogue entirely instead
  // of adding to it, and of two entries with one id the later wins.
  const cryptos = new Map(((config.cryptos as CatalogueEntry[] | undefined) ?? (loadCatalogue() as CatalogueEntry[])).map((crypto) => [crypto._id, crypto]));
  const exchanges = swapExchanges(state);

  const providerOf = (ctx: Context) => {
    const provider = providers.find((item) => item.id === ctx.params.provider);
    if (!provider) throw new HttpError(404, 'Unknown provider');
    return provider;
  };
  // The id comes from the query string; a request without it is stored under an empty owner.
  const owner = (ctx: Context) => ctx.query.get('id') ?? '';

  router.get('/swap/api/v1/providers', 'device-key', () => providers);

  router.get('/swap/api/v1/estimate', 'device-key', (ctx) => {
    const from = cryptos.get(ctx.query.get('from') ?? '');
    const to = cryptos.get(ctx.query.get('to') ?? '');
    if (!from || !to) throw new HttpError(400, 'Unknown crypto');
    if (from._id === to._id) throw new HttpError(400, 'Same crypto');
    const amount = positiveAmount(ctx.query.get('amount'));
    // Amount problems are ordinary answers here, with the error name in the body, while the create
    // route below throws a 400 for the same cases. A client must therefore look at the body of an
    // estimate.
    if (!amount) return { error: 'AmountError' };
    const fromPrice = priceOf(market, from._id);
    const toPrice = priceOf(market, to._id);
    // A known crypto without a price gives an empty list, meaning no offers, and not an error.
    if (!fromPrice || !toPrice) return [];
    const limits = checkLimits(market, amount, fromPrice, from.decimals);
    if (!limits.ok) return { error: limits.error, amount: limits.amount };
    // One entry for each provider, quoted with the same arguments that the create route uses for
    // its expected amount.
    return providers.map((provider) => ({ provider: provider.id, result: quote(market, provider.id, amount, fromPrice, toPrice) }));
  });

  router.post('/swap/api/v1/transaction/:provider', 'device-key', (ctx) => {
    const provider = providerOf(ctx);
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const from = cryptos.get(text(body.from) ?? '');
    const to = cryptos.get(text(body.to) ?? '');
    // Unlike the estimate, this answers an unknown crypto and a pair of equal cryptos with one
    // message.
    if (!from || !to || from._id === to._id) throw new HttpError(400, 'Unknown crypto');
    const fromPrice = priceOf(market, from._id);
    const toPrice = priceOf(market, to._id);
    if (!fromPrice || !toPrice) throw new HttpError(400, 'Pair not supported');
    const amount = positiveAmount(body.amount);
    if (!amount) throw new HttpError(400, 'AmountError');
    const limits = checkLimits(market, amount, fromPrice, from.decimals);
    // The third argument puts the error name and the limit amount into the answer, so a client can
    // show the limit that was missed.
    if (!limits.ok) throw new HttpError(400, limits.error, { error: limits.error, amount: limits.amount });
    // The payout address follows the rules of the target's platform, so a token is checked like
    // the coin it runs on. The extra id is checked by crypto id instead. These checks must come
    // before the record is built, where the values are cast to string.
    if (!isAddressOf(to.platform, body.address) || !isExtraIdOf(to._id, body.extraId)) throw new HttpError(400, 'Invalid address');
    // A refund returns what was paid in, so this address is checked against the source platform.
    // Only undefined skips the check.
    if (body.refundAddress !== undefined && !isAddressOf(from.platform, body.refundAddress)) throw new HttpError(400, 'Invalid refund address');

    const id = randomBytes(8).toString('hex');
    // For XRP the shift drops one bit of a random 32-bit number, so the result is between 0 and
    // 2147483647, within the range of a destination tag. For Stellar it is 12 hex characters,
    // which fit a text memo. Other sources get none.
    const payinExtraId = from._id === 'xrp@ripple' ? String(randomBytes(4).readUInt32BE() >>> 1) : from._id === 'stellar@stellar' ? randomBytes(6).toString('hex') : undefined;
    // A new exchange has received and paid nothing, so both actual amounts are '0'. The expected
    // ones are fixed now from the current quote; payout goes to the address checked above.
    const record: SwapExchange = {
      id,
      status: 'waiting',
      trackUrl: `https://${provider.id}.invalid/track/${id}`,
      payinAddress: depositAddress(from.platform, swapConfig.depositAddresses),
      payoutAddress: body.address as string,
      amountFrom: '0',
      amountExpectedFrom: amount.toFixed(),
      amountTo: '0',
      amountExpectedTo: quote(market, provider.id, amount, fromPrice, toPrice),
      currencyFrom: from._id,
      currencyTo: to._id,
      createdAt: new Date().toISOString(),
    };
    // These optional fields are set only if they have a value, so the key is missing from the
    // record otherwise.
    if (payinExtraId) record.payinExtraId = payinExtraId;
    if (text(body.extraId)) record.payoutExtraId = body.extraId as string;
    if (text(body.refundAddress)) record.refundAddress = body.refundAddress as string;
    // The owner is stored beside the record and not in it, so the status answers, which copy only
    // the record, do not reveal the device.
    exchanges.set(id, { owner: owner(ctx), provider: provider.id, record });
    return { id, depositAddress: record.payinAddress, extraId: payinExtraId };
  });

  router.get('/swap/api/v1/validate/:provider', 'device-key', (ctx) => {
    // Called for its 404 on an unknown provider; the validation itself does not depend on the
    // provider.
    providerOf(ctx);
    const crypto = cryptos.get(ctx.query.get('cryptoId') ?? '');
    if (!crypto) return { isValid: false };
    // A missing extra id arrives as null and is turned into undefined, the form in which the
    // create route passes one that was not given.
    return { isValid: isAddressOf(crypto.platform, ctx.query.get('address')) && isExtraIdOf(crypto._id, ctx.query.get('extraId') ?? undefined) };
  });

  const list = (ctx: Context) => {
    const provider = providerOf(ctx);
    // Blank parts are dropped before the count: "a,,b" gives two ids, and a missing parameter
    // gives none and so an empty list. A repeated id counts twice and is answered twice.
    const ids = (ctx.query.get('transactions') ?? '').split(',').filter(Boolean);
    if (ids.length > MAX_IDS) throw new HttpError(400, `at most ${MAX_IDS} ids`);
    // Any device of the wallet may ask: the status is found by provider and exchange id.
    return ids.flatMap((id) => {
      // Unknown ids and ids of another provider are left out silently, so the answer can be
      // shorter than the request and must be matched by id, not by position. Each entry is a copy,
      // so the stored record is not handed out.
      const stored = exchanges.get(id);
      return stored && stored.provider === provider.id ? [{ ...stored.record }] : [];
    });
  };
  router.get('/swap/api/v1/transactions/:provider', 'device-key', list);
  // Registered with a trailing slash as well, so both spellings of the path reach the same
  // handler.
  router.get('/swap/api/v1/transactions/:provider/', 'device-key', list);
};

export default swap;
