/*
 * Runs Ramps against a shared backend whose configured country is "de", covering the country list,
 * the remembered country code and the buy and sell offers. Each test builds its own Ramps, because
 * the list and the code are kept per instance and would otherwise carry over. What was sent is
 * read from the backend's request log, filtered by path; that log spans the whole file, so tests
 * compare counts from before and after or take the last entry.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import price from '../../../dev/backend/routes/price.ts';
import ramp from '../../../dev/backend/routes/ramp.ts';
import siteAccount from '../../../dev/backend/routes/site-account.ts';
import { startBackend, type Backend } from '../../../dev/backend/server.ts';
import { NodeError } from '../errors';
import { Ramps } from './Ramps';
import { testAccount, type TestAccount } from '../../../tests/kit/testAccount';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend({ families: [siteAccount, price, ramp], config: { country: 'de' } });
});
afterAll(() => backend.close());
afterEach(() => vi.restoreAllMocks());

const BTC_WALLET = { crypto: { _id: 'bitcoin@bitcoin' }, address: 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq' };

async function ramps() {
  const account = await testAccount(backend, undefined, { loadCatalogue: false });
  return { account, ramps: new Ramps({ request: account.request, account }) };
}

function requests(path: string) {
  return backend.requests.filter((request) => request.path === path);
}

describe('country list', () => {
  it('starts with the no-country entry, then the 249 ISO 3166-1 countries in name order', async () => {
    const { ramps: service } = await ramps();
    // Before loading, the list is empty and a name lookup gives undefined even for a valid code.
    expect([service.countries, service.getCountryName('de')]).toEqual([[], undefined]);
    // The promise resolves to the same frozen array that the getter returns, not to a copy.
    expect(await service.loadCountries()).toBe(service.countries);
    const [none, ...countries] = service.countries;
    expect(none).toEqual({ value: '', name: '–' });
    expect(countries).toHaveLength(249);
    // `map` makes a new array each time, so the in-place sort does not touch the frozen list.
    expect(countries.map((entry) => entry.name)).toEqual(countries.map((entry) => entry.name).sort((a, b) => a.localeCompare(b)));
    expect(new Set(countries.map((entry) => entry.value)).size).toBe(249);
    expect(countries.every((entry) => /^[A-Z]{2}$/.test(entry.value))).toBe(true);
    expect(service.getCountryName('de')).toBe('Germany');
    // A well-formed code that is not in the list has no name, and `getCountryCode` relies on this
    // to reject such answers.
    expect(service.getCountryName('XK')).toBeUndefined();
  });
});

describe('country code', () => {
  it('asks the site once and remembers a known code as given', async () => {
    const { ramps: service } = await ramps();
    const before = requests('/api/v4/country').length;
    expect(await service.getCountryCode()).toBe('de');
    expect(await service.getCountryCode()).toBe('de');
    // Two calls but one request: the second is answered from the remembered code, which keeps the
    // lower case the site sent.
    expect(requests('/api/v4/country').length).toBe(before + 1);
  });

  it('remembers nothing for a code ISO 3166-1 does not assign, and asks without country', async () => {
    const { ramps: service } = await ramps();
    backend.inject({ path: '/api/v4/country', reply: { body: { country: 'XK' } } });
    const code = await service.getCountryCode();
    expect(code).toBeUndefined();
    // The undefined code is passed on as it is, and the service then leaves the country out of the
    // query.
    await service.buy(code, BTC_WALLET, 'light');
    expect(requests('/ramp/api/v1/buy').at(-1)!.query.has('country')).toBe(false);
  });

  it('logs and swallows a failed country request', async () => {
    const { ramps: service } = await ramps();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    backend.inject({ path: '/api/v4/country', reply: { status: 403, body: { error: 'no' } } });
    // The failure ends in the service's catch, so the caller sees the same undefined as for an
    // unknown country.
    expect(await service.getCountryCode()).toBeUndefined();
    expect(log).toHaveBeenCalledOnce();
  });

  it('after the user picks "–" asks the offers without country, and the site again on reopening', async () => {
    const { ramps: service } = await ramps();
    expect(await service.getCountryCode()).toBe('de');
    // The empty string is stored but is falsy, so the next `getCountryCode` does not count it as
    // remembered and asks the site again.
    service.setCountryCode('');
    const offers = await service.buy('', BTC_WALLET, 'dark');
    expect(requests('/ramp/api/v1/buy').at(-1)!.query.has('country')).toBe(false);
    // Without a country only one offer comes back, while the same wallet with "DE" gets two in the
    // offers test below.
    expect(offers.map((offer) => offer.id)).toEqual(['cardpay']);
    const before = requests('/api/v4/country').length;
    expect(await service.getCountryCode()).toBe('de');
    expect(requests('/api/v4/country').length).toBe(before + 1);
  });
});

describe('offers', () => {
  it('lists the offers of the country with logo addresses at the ramp host root', async () => {
    const { ramps: service, account } = await ramps();
    const offers = await service.buy('DE', BTC_WALLET, 'light');
    const sent = requests('/ramp/api/v1/buy').at(-1)!;
    expect(Object.fromEntries(sent.query)).toMatchObject({ country: 'DE', crypto: 'bitcoin@bitcoin', address: BTC_WALLET.address, theme: 'light' });
    // The ids keep the order of the backend's answer; the service only rewrites each logo.
    expect(offers.map((offer) => offer.id)).toEqual(['cardpay', 'sepadirect']);
    expect(offers[1]).toMatchObject({
      name: 'SEPA Direct',
      description: 'Bank transfer',
      logo: { light: `${backend.url}logo/sepadirect.svg?ver=6.29.0`, dark: `${backend.url}logo-dark/sepadirect.svg?ver=6.29.0` },
      url: `https://sepadirect.invalid/buy?crypto=bitcoin%40bitcoin&address=${BTC_WALLET.address}`,
    });
    // The onion mode takes effect at the next call.
    account.isOnion = true;
    // The same instance is used on purpose: the base URL is read from the account at each request,
    // so the changed flag moves this call to the onion path.
    await service.sell('DE', BTC_WALLET, 'dark');
    expect(requests('/onion/ramp/api/v1/sell')).toHaveLength(1);
  });

  it('gives a custom token no offers without a request', async () => {
    const { ramps: service } = await ramps();
    const before = backend.requests.length;
    // The custom flag is checked before anything is sent, so the empty list says nothing about the
    // country or the address.
    expect(await service.sell('DE', { crypto: { _id: '0xabc@ethereum', custom: true }, address: '0x1' }, 'light')).toEqual([]);
    expect(backend.requests.length).toBe(before);
  });

  it('passes a failed offer request to the caller', async () => {
    const { ramps: service } = await ramps();
    backend.inject({ path: '/ramp/api/v1/sell', reply: { status: 500, body: { error: 'down' } } });
    // The offer calls have no catch, unlike `getCountryCode`, so a 500 rejects instead of looking
    // like an empty list.
    await expect(service.sell('DE', BTC_WALLET, 'light')).rejects.toBeInstanceOf(NodeError);
  });
});

it('needs a request function', () => {
  // An account alone is not enough. The reverse would pass the constructor, which leaves a missing
  // account to be reported when the base URL is first needed.
  expect(() => new Ramps({ account: {} as TestAccount })).toThrow(new TypeError('request is required'));
});
