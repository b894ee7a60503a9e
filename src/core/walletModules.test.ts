/*
 * Checks that platforms of one family share a single loaded wallet class, that different families
 * get different ones, and that an unknown platform falls back to the base class. The loader's
 * cache lives as long as its module, so later cases may reuse what earlier ones loaded.
 */
import { describe, expect, it } from 'vitest';
import { OvWallet } from './OvWallet';
import { loadWalletModule, packageOf } from './walletModules';

describe('wallet module loader', () => {
  it('loads a package on first use and reuses it for every platform it serves', async () => {
    const dogecoin = await loadWalletModule('dogecoin');
    expect(dogecoin).not.toBe(OvWallet);
    expect(dogecoin.prototype).toBeInstanceOf(OvWallet);
    expect(await loadWalletModule('bitcoin')).toBe(dogecoin);
    // Compares the promises themselves, without awaiting: both platforms must get the one pending
    // load cached under their package name.
    expect(loadWalletModule('litecoin')).toBe(loadWalletModule('dash'));
  });

  it('loads the EVM package for every EVM chain', async () => {
    const avalanche = await loadWalletModule('avalanche-c-chain');
    expect(avalanche).not.toBe(OvWallet);
    expect(await loadWalletModule('ethereum')).toBe(avalanche);
    expect(await loadWalletModule('bitcoin')).not.toBe(avalanche);
  });

  it('gives the inert base wallet to platforms outside the table', async () => {
    expect(await loadWalletModule('polkadot')).toBe(OvWallet);
    // A plain object inherits "constructor", so a bare property lookup would find a function here.
    expect(await loadWalletModule('constructor')).toBe(OvWallet);
  });

  it('maps every platform family to its package', () => {
    expect(packageOf('avalanche-c-chain')).toBe('ov-evm-wallet');
    expect(packageOf('kaspa')).toBe('ov-kaspa-wallet');
    expect(packageOf('hasOwnProperty')).toBeUndefined();
  });
});
