/*
 * Checks that the core lookups answer from whatever family list was installed last, by swapping in
 * a made-up family and by offering a list with a conflict. The table and the node labels are
 * module state that the tests share, so the hook reinstalls the registry's families after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FAMILIES } from '@/families';
import { isCryptoSupported } from './CryptoDB';
import { getApiNodeURL, UNSUPPORTED_URL } from './endpoints';
import { env, NODE_LABELS, readBuildSettings } from './env';
import type { WalletFamily } from './family';
import { familyOf, installFamilies, supportedPlatforms, uriAddressOf } from './familyTable';
import { packageOf } from './walletModules';

const fake: WalletFamily = { package: 'ov-fake-wallet', platforms: ['fake', 'fake-two'], cryptoIds: ['fake@fake'], nodeLabels: { fake: 'fak', 'fake-two': 'fk2' }, uriAddress: { fake: (path) => `fake:${path}` } };

describe('family table', () => {
  afterEach(() => installFamilies(FAMILIES));

  it('gives the core services the installed families, node addresses included', () => {
    installFamilies([fake]);
    expect(supportedPlatforms()).toEqual(['fake', 'fake-two']);
    expect(familyOf('fake-two')).toBe(fake);
    expect(familyOf('bitcoin')).toBeUndefined();
    expect(packageOf('fake')).toBe('ov-fake-wallet');
    expect(uriAddressOf('fake', 'abc')).toBe('fake:abc');
    expect(NODE_LABELS).toEqual({ fake: 'fak', 'fake-two': 'fk2' });
    // The build settings are read again with the new labels.
    expect(env.API_FAK_URL).toMatch(/\/node\/fak\/$/);
    // Installing replaces the labels instead of adding to them, so the setting of a coin outside
    // the new list is gone.
    expect(env.API_BTC_URL).toBeUndefined();
    expect(getApiNodeURL('fake-two', true, readBuildSettings({}, 'http://localhost:1/'))).toBe('http://localhost:1/onion/node/fk2/');
    expect(getApiNodeURL('bitcoin', false)).toBe(UNSUPPORTED_URL);
    expect(isCryptoSupported({ platform: 'fake', supported: true })).toBe(true);
    expect(isCryptoSupported({ platform: 'bitcoin', supported: true })).toBe(false);
  });

  it('refuses a platform that two families claim and keeps what was installed', () => {
    // The claim check fills a local map and throws before any shared table is assigned, which is
    // why the old families survive. The registry comes first in the list, so its package is named
    // first.
    expect(() => installFamilies([...FAMILIES, { ...fake, platforms: ['litecoin'] }])).toThrow('platform litecoin is claimed by ov-bitcoin-wallet and ov-fake-wallet');
    expect(familyOf('litecoin')?.package).toBe('ov-bitcoin-wallet');
    expect(NODE_LABELS.litecoin).toBe('ltc');
  });
});
