/*
 * Checks version comparison, the support decision for one record and the loaded catalogue. The
 * catalogue tests go through one helper that feeds rows to a CryptoDB through a recording request
 * function, waits for init and hands back the database with the recorded requests. Without rows of
 * its own a test gets the development backend's list, so the ids and orders expected here depend
 * on that list.
 */
import { describe, expect, it } from 'vitest';
import { loadCatalogue } from '../../dev/backend/routes/price';
import { CryptoDB, isCryptoSupported, versionUtils, type CryptoRecord } from './CryptoDB';

async function catalogue(records: unknown[] = loadCatalogue()) {
  const calls: unknown[] = [];
  const db = new CryptoDB({
    request: async (options) => {
      calls.push(options);
      // Hands over a copy, because init freezes nested records such as meta, and a shared object
      // would stay frozen for the next test.
      return structuredClone(records);
    },
    account: { getBaseURL: (service) => `https://${service}.example/` },
  });
  await db.init();
  return { db, calls };
}

describe('version texts', () => {
  it('compares numerically and accepts only three numbers', () => {
    expect(versionUtils.gt('6.29.0', '6.3.9')).toBe(true);
    expect(versionUtils.lte('6.29.0', '6.29.0')).toBe(true);
    expect(versionUtils.isValid('v6.29.0')).toBe(false);
    expect(() => versionUtils.parse('7')).toThrow('Invalid semver version: 7');
    expect(versionUtils.eq('6.29.0', '6.29.0')).toBe(true);
  });

  // With app version 6.29.0, 6.30.0 is too new and 6.3.1 is old enough, since 3 is less than 29.
  // The text 7 is no three-number version, so it sets no limit and the record counts as supported,
  // as it does with undefined.
  it.each([
    ['6.30.0', false],
    ['6.29.0', true],
    ['6.3.1', true],
    ['7', true],
    [false, false],
    [undefined, true],
  ])('a record that asks for %s is supported: %s', (supported, expected) => {
    expect(isCryptoSupported({ platform: 'bitcoin', supported }, '6.29.0')).toBe(expected);
  });

  it('never supports a platform outside the list', () => {
    expect(isCryptoSupported({ platform: 'polkadot', supported: true }, '6.29.0')).toBe(false);
  });
});

describe('CryptoDB', () => {
  it('checks its options', () => {
    expect(() => new CryptoDB({ account: { getBaseURL: () => '' } })).toThrow('request is required');
    expect(() => new CryptoDB({ request: async () => [] })).toThrow('account is required');
  });

  it('loads the catalogue from the price service, signed, and decides support per record', async () => {
    const { db, calls } = await catalogue();
    expect(calls).toEqual([{ url: 'api/v1/cryptos', baseURL: 'https://price.example/', seed: 'device' }]);
    expect(db.get('pepe@ethereum')?.supported).toBe(false);
    expect(db.get('polkadot@polkadot')?.supported).toBe(false);
    expect(db.get('hedera@hedera')?.supported).toBe(false);
    expect(db.get('chainlink@ethereum')?.supported).toBe(true);
    expect(db.get('bitcoin@bitcoin')?.supported).toBe(true);
    expect(db.get('nothing@nowhere')).toBeUndefined();
  });

  it('keeps records immutable, nested records included', async () => {
    const { db } = await catalogue();
    const record = db.get('bitcoin@bitcoin') as CryptoRecord;
    // Modules run in strict mode, where writing to a frozen object throws a TypeError instead of
    // being ignored.
    expect(() => {
      (record as { name: string }).name = 'x';
    }).toThrow(TypeError);
    expect(() => {
      record.meta!.rank = 99;
    }).toThrow(TypeError);
    expect(db.get('bitcoin@bitcoin')?.meta?.rank).toBe(1);
  });

  it('derives coins, the new and popular lists, and lookups', async () => {
    const { db } = await catalogue();
    expect(db.platform('ethereum')?._id).toBe('ethereum@ethereum');
    // The argument names ethereum first, yet the result follows the catalogue, where bitcoin
    // stands earlier.
    expect(db.platforms(['ethereum', 'bitcoin']).map((coin) => coin._id)).toEqual(['bitcoin@bitcoin', 'ethereum@ethereum']);
    expect(db.new.map((record) => record._id)).toEqual(['pepe@ethereum', 'polkadot@polkadot', 'chainlink@ethereum']);
    expect(db.popular.slice(0, 3).map((record) => record._id)).toEqual(['bitcoin@bitcoin', 'ethereum@ethereum', 'litecoin@litecoin']);
    expect(db.getTokenByAddress('ethereum', '0xdac17f958d2ee523a2206206994597c13d831ec7')?._id).toBe('tether@ethereum');
    expect(db.getTokenByAddress('tron', '0xdac17f958d2ee523a2206206994597c13d831ec7')).toBeUndefined();
  });

  it('sorts equal list positions in catalogue order', async () => {
    // Positions 2, 1, 2 sort to b, then a before c, because a comes first in the answer.
    const rows = [
      { _id: 'a@bitcoin', platform: 'bitcoin', type: 'token', meta: { new: 2 } },
      { _id: 'b@bitcoin', platform: 'bitcoin', type: 'token', meta: { new: 1 } },
      { _id: 'c@bitcoin', platform: 'bitcoin', type: 'token', meta: { new: 2 } },
    ];
    const { db } = await catalogue(rows);
    expect(db.new.map((record) => record._id)).toEqual(['b@bitcoin', 'a@bitcoin', 'c@bitcoin']);
  });
});
