// Wallet operations that need no chain: a request function answers the site's calls.

import { describe, expect, it, vi } from 'vitest';
import { Amount, type RequestOptions, Transaction } from 'ov-wallet-core';
import { BitcoinFamilyWallet } from '../src/BitcoinFamilyWallet';
import type { TransactionBuilder, Unspent } from '../src/builder';
import { BitcoinTransaction } from '../src/history';
import { BITCOIN_PLATFORMS, type BitcoinPlatform } from '../src/networks';
import { ADDRESS_TYPE_P2WPKH, FEE_RATE_DEFAULT, FEE_RATE_FASTEST, FEE_RATE_MINIMUM } from '../src/symbols';
import { cryptoRecord, memoryCache, memoryStorage, SEED } from './helpers';

/**
 * Builds a wallet whose site requests are answered by the given function, whatever their url, and
 * returns the spy to count and inspect them. The invalid host name cannot resolve, so a stray call
 * to the node fails instead of reaching a server.
 */
function walletWith(platform: BitcoinPlatform, answer: (options: RequestOptions) => unknown) {
  const crypto = cryptoRecord(platform);
  const request = vi.fn(async (options: RequestOptions) => answer(options));
  const wallet = new BitcoinFamilyWallet({ crypto, platform: crypto, settings: {}, request: request as never, apiNode: 'http://node.invalid/', cache: memoryCache(), storage: memoryStorage() });
  return { wallet, request };
}

describe('wallet capabilities', () => {
  it.each(BITCOIN_PLATFORMS)('%s has its row, flags and defaults', (platform) => {
    const { wallet } = walletWith(platform, () => ({}));
    expect(wallet.isFeeRatesSupported && wallet.isOvFeeSupported && wallet.isUnaliasSupported && wallet.isAddressChangeSupported && wallet.isImportSupported && wallet.isSettingsSupported).toBe(true);
    expect(wallet.isFactorsSupported).toBe(platform === 'bitcoin' || platform === 'bitcoin-cash');
    expect(wallet.isAddressTypesSupported).toBe(platform === 'bitcoin' || platform === 'litecoin');
    // The settings hold one derivation path per address type, so a platform with a choice of types
    // has three and the others just the legacy path.
    expect(Object.keys(wallet.settings)).toEqual(wallet.isAddressTypesSupported ? ['bip44', 'bip49', 'bip84'] : ['bip44']);
    expect(wallet.feeRates).toEqual([]);
    // The dummy address stands in for a destination in other tests, so it has to parse as a known
    // type on its own network.
    expect(wallet.getAddressType(wallet.dummyExchangeDepositAddress)).not.toBe(BitcoinFamilyWallet.ADDRESS_TYPE_UNKNOWN);
  });

  it('takes the regtest row, with its own default paths, for a development wallet', () => {
    const crypto = cryptoRecord('bitcoin');
    // A partial settings object is merged with the defaults: the given bip44 path stays, while the
    // other two come from the regtest row with coin type 1.
    const wallet = new BitcoinFamilyWallet({ crypto, platform: crypto, settings: { bip44: "m/0'" }, request: vi.fn() as never, apiNode: 'x', cache: memoryCache(), storage: memoryStorage(), development: true });
    expect(wallet.settings).toEqual({ bip44: "m/0'", bip49: "m/49'/1'/0'", bip84: "m/84'/1'/0'" });
    expect(wallet.network.bech32).toBe('bcrt');
  });
});

describe('fee rates', () => {
  it('offers the rates the site answered, in its order, until cleanup', async () => {
    // The name slow is not a rate the wallet knows, so it is dropped, while fastest stays ahead of
    // minimum as answered.
    const { wallet, request } = walletWith('bitcoin', () => [
      { name: 'fastest', value: 12.5 },
      { name: 'slow', value: 1 },
      { name: 'minimum', value: 2 },
    ]);
    await wallet.loadFeeRates();
    // The second call has to reuse the first answer; the request count stays at 1 until cleanup
    // makes the next call ask the site again.
    await wallet.loadFeeRates();
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith({ method: 'GET', seed: 'device', url: 'api/v4/fees/float', params: { crypto: 'bitcoin@bitcoin' } });
    expect(wallet.feeRates).toEqual([FEE_RATE_FASTEST, FEE_RATE_MINIMUM]);
    expect(() => wallet.typeFeeRate(FEE_RATE_DEFAULT)).toThrow('unsupported fee rate: default');
    await wallet.cleanup();
    await wallet.loadFeeRates();
    expect(request).toHaveBeenCalledTimes(2);
  });

  // The rows fit the larger of one and a half times the rate and the rate plus 1. The two meet at
  // 2: 2.5 gives 3.75 rather than 3.5, and 1.23 gives 2.23 rather than 1.845.
  it.each([
    [10, 15],
    [2.5, 3.75],
    [1, 2],
    [1.23, 2.23],
  ])('replaces a rate of %d at %d', (rate, replacement) => {
    expect(walletWith('bitcoin', () => ({})).wallet.replacementRate(rate)).toBe(replacement);
  });

  it('raises the fee-on-top to the dust threshold', async () => {
    // One percent of 50000 is 500, below the dust threshold of 546, so an output of that size is
    // raised to 546. One percent of 5000000 is 50000 and stays as it is.
    const { wallet } = walletWith('bitcoin', () => ({ fee: 0.01, minFee: 0, maxFee: 100, address: 'bc1qfee' }));
    expect(await wallet.calculateOvFee({ value: 50000n, price: 2 })).toBe(546n);
    expect(await wallet.calculateOvFee({ value: 5000000n, price: 2 })).toBe(50000n);
  });
});

describe('aliases', () => {
  const cash = 'bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a';
  const legacy = '1BpEi6DfDAUFd7GtittLSdBeYJvcoaVggu';

  // Both constants stand for the same key hash. Cutting 12 characters removes the prefix with its
  // colon. An alias results just where the text differs from the address used for sending, so the
  // legacy text gives undefined.
  it.each([
    ['a CashAddr text with its prefix', cash, { alias: cash, address: legacy }],
    ['a CashAddr text without its prefix', cash.slice(12), { alias: cash.slice(12), address: legacy }],
    ['a legacy text', legacy, undefined],
    ['a word', 'alice', undefined],
  ])('resolves %s on bitcoin-cash', async (_name, text, expected) => {
    const { wallet } = walletWith('bitcoin-cash', () => ({}));
    expect(await wallet.unalias(text)).toEqual(expected);
  });

  it('names the CashAddr a domain resolved to and gives its legacy form', async () => {
    // The domain is asked with a dot in place of the at sign. The alias keeps what the user typed
    // and adds the CashAddr, because the returned legacy address looks nothing like what the
    // domain's owner published.
    const { wallet, request } = walletWith('bitcoin-cash', () => ({ address: cash }));
    expect(await wallet.unalias('alice@example')).toEqual({ alias: `alice@example (${cash})`, address: legacy });
    expect(request).toHaveBeenCalledWith(expect.objectContaining({ url: 'api/v4/domain/address', params: { crypto: 'bitcoin-cash@bitcoin-cash', domain: 'alice.example' } }));
  });

  it('resolves nothing for a plain bitcoin address, and a domain to its address', async () => {
    const { wallet } = walletWith('bitcoin', () => ({ address: 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu' }));
    // The stubbed request would resolve whatever it is asked, so undefined shows that a plain
    // address is not treated as a domain.
    expect(await wallet.unalias('bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu')).toBeUndefined();
    expect(await wallet.unalias('alice.example')).toEqual({ alias: 'alice.example', address: 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu' });
  });
});

describe('replacement bookkeeping', () => {
  it('gives back the inputs of the replaced transaction that the replacement did not need', async () => {
    const { wallet } = walletWith('bitcoin', () => ({}));
    await wallet.create(SEED);
    const own = wallet.receiveAddress(ADDRESS_TYPE_P2WPKH, false);
    const unspent = (txId: string, value: bigint, confirmations = 3): Unspent => ({ address: own, type: ADDRESS_TYPE_P2WPKH, confirmations, txId, value, vout: 0 });
    const [a, b] = [unspent('aa'.repeat(32), 60000n), unspent('bb'.repeat(32), 50000n)];
    // The replaced transaction spent both a and b, 110000 in total. The wallet was created but not
    // loaded and holds no outputs, so whatever it has after the call came from this record.
    const replaced = new BitcoinTransaction({
      status: Transaction.STATUS_PENDING,
      id: 'cc'.repeat(32),
      amount: new Amount(40000n, 8),
      network: wallet.network,
      feePerByte: 1,
      rbf: true,
      inputs: [a, b],
      outputs: [{ ...unspent('cc'.repeat(32), 40000n, 0), address: 'bc1qnjg0jd8228aq7egyzacy8cys3knf9xvrerkf9g' }],
    });
    // The replacement spends a alone. Hence b returns with its 50000, a stays spent, and the new
    // id is recorded among the wallet's transactions.
    const builder = { inputs: [a], outputs: [], id: 'dd'.repeat(32) } as unknown as TransactionBuilder;
    await wallet.applyReplacement(replaced, builder);
    expect(wallet.unspents).toEqual([b]);
    expect(wallet.txIds).toEqual(new Set(['dd'.repeat(32)]));
    expect(wallet.balance.value).toBe(50000n);
  });
});
