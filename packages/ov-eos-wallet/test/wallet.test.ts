// The EOS key wallet: the published key pair, keys of a known wallet seed checked once against
// an independent library, and the wallet's lifecycle without any network.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base58 } from '@scure/base';
import ecc from 'eosjs-ecc';
import { describe, expect, it } from 'vitest';
import { Amount, STATE_INITIALIZED, STATE_INITIALIZING, STATE_LOADED } from 'ov-wallet-core';
import { SEED, coinRecord } from 'ov-wallet-testkit';
import { EosWallet } from '../src/EosWallet';
import { keysFromSeedText, keysFromWalletSeed, privateKeyText, publicKeyOf, publicKeyText } from '../src/keys';

/**
 * With 4 decimals, one coin is 10,000 of the smallest units in which balances are stored and
 * compared below.
 */
const EOS = coinRecord('eos', { symbol: 'EOS', decimals: 4 });

/** The widely published development key pair of the chain. */
const PUBLISHED_PRIVATE = '5KQwrPbwdL6PhXujxW37FSSQZ1JiwsST4cqQzDeyXtP79zkvFD3';
const PUBLISHED_PUBLIC = 'EOS6MRyAjQq8ud7hVNYcfnVPJqcVpscN5So8BhtHuGYqET5GDW5CV';

/**
 * The storage reads and writes the `stored` object itself, so a test can seed a balance before
 * opening the wallet and afterwards inspect what the wallet wrote. Saving does nothing, as the
 * object already holds each value once it is set.
 */
function makeWallet(stored: Record<string, unknown> = {}) {
  const requests: unknown[] = [];
  const wallet = new EosWallet({
    crypto: EOS,
    platform: EOS,
    settings: {},
    // The call is recorded before it throws, so a request is counted even if the wallet swallows
    // the failure.
    request: async (options) => {
      requests.push(options);
      throw new Error('no network');
    },
    apiNode: 'http://localhost:9/node/eos/',
    cache: { get: () => undefined, set: () => undefined },
    storage: { get: (key: string) => stored[key], set: (key: string, value: unknown) => void (stored[key] = value), save: async () => undefined },
  });
  return { wallet, requests, stored };
}

describe('EOS keys', () => {
  it('writes the published private key and derives its published public key', () => {
    // Wallet import format: 0x80, 32 key bytes, 4 check bytes.
    const key = base58.decode(PUBLISHED_PRIVATE).slice(1, 33);
    // The slice dropped the prefix and the check bytes, so equality here shows that
    // `privateKeyText` puts both back.
    expect(privateKeyText(key)).toBe(PUBLISHED_PRIVATE);
    expect(publicKeyText(publicKeyOf(key))).toBe(PUBLISHED_PUBLIC);
  });

  it('derives from the wallet seed the keys that an independent library derives from its seed text', () => {
    const keys = keysFromWalletSeed(SEED);
    const seedText = bytesToHex(SEED);
    // The 64 seed bytes become 128 lower-case hexadecimal digits. Letter case matters, because the
    // text itself is hashed: upper-case digits would give another key.
    expect(seedText).toMatch(/^[0-9a-f]{128}$/);
    expect(keys.privateKeyText).toBe(ecc.seedPrivate(seedText));
    expect(keys.publicKeyText).toBe(ecc.privateToPublic(keys.privateKeyText));
    // The hash input is the 128 bytes of the text, not the 64 bytes it spells out.
    expect(keys.privateKey).toStrictEqual(sha256(new TextEncoder().encode(seedText)));
    expect(keys.privateKeyText).toMatch(/^5.{50}$/);
    expect(keys.publicKeyText).toMatch(/^EOS.{50}$/);
  });

  it('refuses a seed that is no text', () => {
    // Raw bytes must be refused rather than hashed, since they would silently yield a different
    // key than their hexadecimal text.
    expect(() => keysFromSeedText(SEED)).toThrow(new TypeError('seed must be of type string'));
  });
});

describe('EOS wallet', () => {
  it('creates its key from the seed, exports it as owner and active key, and never asks the network', async () => {
    const { wallet, requests } = makeWallet();
    await expect(wallet.create(SEED.slice(0, 32))).rejects.toThrow(new TypeError('incorrect seed length: 32'));
    // A refused seed leaves the wallet initializing, and the same instance can still be created
    // with a full seed.
    expect(wallet.state).toBe(STATE_INITIALIZING);
    await wallet.create(SEED);
    expect(wallet.state).toBe(STATE_INITIALIZED);
    const { privateKeyText: secret, publicKeyText: pub } = keysFromWalletSeed(SEED);
    expect(wallet.getPublicKey()).toStrictEqual({ data: pub });
    // One key pair fills both roles, so the owner and active entries are equal.
    expect(wallet.getPrivateKey(SEED)).toStrictEqual([{ ownerPrivateKey: secret, ownerPublicKey: pub, activePrivateKey: secret, activePublicKey: pub }]);
    expect(() => wallet.getPrivateKey(SEED.slice(0, 32))).toThrow(new TypeError('incorrect seed length: 32'));
    expect(wallet.address).toBe('');
    await wallet.load();
    expect(wallet.state).toBe(STATE_LOADED);
    // Checked last, so the count covers creation, key export and load together.
    expect(requests).toHaveLength(0);
  });

  it('opens with any stored text as its key and shows the stored balance, unchanged by load', async () => {
    const { wallet, stored } = makeWallet({ balance: '12345' });
    // Only the empty text is shown to be refused; the failed attempt does not stop the next `open`
    // on this wallet.
    await expect(wallet.open({ data: '' })).rejects.toThrow(TypeError);
    await wallet.open({ data: 'not checked' });
    expect(wallet.getPublicKey()).toStrictEqual({ data: 'not checked' });
    expect(wallet.address).toBe('');
    // The stored text counts smallest units: 12345 at 4 decimals is 1.2345 EOS.
    expect(wallet.balance).toStrictEqual(new Amount(12345n, 4));
    await wallet.load();
    expect(wallet.balance).toStrictEqual(new Amount(12345n, 4));
    expect(stored).toStrictEqual({ balance: '12345' });

    // With nothing stored, the balance starts at zero instead of failing.
    const empty = makeWallet().wallet;
    await empty.create(SEED);
    expect(empty.balance).toStrictEqual(new Amount(0n, 4));
  });
});
