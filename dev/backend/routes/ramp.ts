// The ramp service (buy and sell offers for a crypto, a receive address and a country) and the
// site's guess of the user's country.
import { HttpError, type Context } from '../router.ts';
import type { Family } from '../server.ts';
import { loadCatalogue } from './price.ts';

interface CatalogueEntry {
  _id: string;
  type: string;
}

export interface RampOffer {
  id: string;
  name: string;
  description: string;
  logo: string;
  /** Where the offer sends the user; {crypto}, {address} and {theme} are filled in. */
  url: string;
  /** Countries the offer serves; absent means everywhere. */
  countries?: string[];
  /** Whether the offer covers tokens as well as coins. */
  tokens?: boolean;
}

const SEPA = ['AT', 'BE', 'DE', 'ES', 'FI', 'FR', 'IE', 'IT', 'NL', 'PT'];

export const DEFAULT_OFFERS: { buy: RampOffer[]; sell: RampOffer[] } = {
  buy: [
    { id: 'cardpay', name: 'CardPay', description: 'Visa, Mastercard, Apple Pay', logo: 'cardpay.svg', url: 'https://cardpay.invalid/buy?crypto={crypto}&address={address}&theme={theme}', tokens: true },
    { id: 'sepadirect', name: 'SEPA Direct', description: 'Bank transfer', logo: 'sepadirect.svg', url: 'https://sepadirect.invalid/buy?crypto={crypto}&address={address}', countries: SEPA },
  ],
  sell: [{ id: 'cardpay', name: 'CardPay', description: 'To your card', logo: 'cardpay.svg', url: 'https://cardpay.invalid/sell?crypto={crypto}&refund={address}&theme={theme}' }],
};

/** Cryptos no offer covers. */
const UNSERVED = new Set(['eos@eos']);

const ramp: Family = (router, _state, config) => {
  const offers = (config.rampOffers as typeof DEFAULT_OFFERS | undefined) ?? DEFAULT_OFFERS;
  const cryptos = new Map(((config.cryptos as CatalogueEntry[] | undefined) ?? (loadCatalogue() as CatalogueEntry[])).map((crypto) => [crypto._id, crypto]));

  const list = (side: 'buy' | 'sell') => (ctx: Context) => {
    const country = ctx.query.get('country');
    if (country !== null && !/^[A-Za-z]{2}$/.test(country)) throw new HttpError(400, 'Invalid country');
    const crypto = cryptos.get(ctx.query.get('crypto') ?? '');
    if (!crypto) throw new HttpError(400, 'Unknown crypto');
    const address = ctx.query.get('address');
    if (!address) throw new HttpError(400, 'address is required');
    const theme = ctx.query.get('theme');
    if (theme !== 'light' && theme !== 'dark') throw new HttpError(400, 'Invalid theme');
    if (UNSERVED.has(crypto._id)) return [];
    return offers[side]
      .filter((offer) => (!offer.countries || (country !== null && offer.countries.includes(country.toUpperCase()))) && (crypto.type !== 'token' || offer.tokens))
      .map(({ countries: _countries, tokens: _tokens, url, ...offer }) => ({
        ...offer,
        url: url.replace('{crypto}', encodeURIComponent(crypto._id)).replace('{address}', encodeURIComponent(address)).replace('{theme}', theme),
      }));
  };
  router.get('/ramp/api/v1/buy', 'device-key', list('buy'));
  router.get('/ramp/api/v1/sell', 'device-key', list('sell'));

  router.get('/api/v4/country', 'device', () => ({ country: (config.country as string | undefined) ?? 'US' }));
};

export default ramp;
