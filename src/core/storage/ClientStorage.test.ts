// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { ClientStorage } from './ClientStorage.ts';
import { decrypt, encrypt } from './storageCrypto.ts';
import { WalletCache } from './WalletCache.ts';

/**
 * The bytes run from 0 to 31 and all differ, so a cut or reordered key would not compare equal to
 * this one.
 */
const token = Uint8Array.from({ length: 32 }, (_, index) => index);
/**
 * Storage turns a token into its lower-case hex before using it as passphrase. The tests need that
 * same text of 64 characters to call `encrypt` and `decrypt` directly.
 */
const tokenHex = Buffer.from(token).toString('hex');
/**
 * Also 32 real bytes, so it passes the type check on tokens and can only fail in the decryption
 * itself.
 */
const otherToken = new Uint8Array(32).fill(9);
const bitcoin = { _id: 'bitcoin@bitcoin' };

describe('ClientStorage', () => {
  let storage: ClientStorage;
  beforeEach(() => {
    // All tests here share one `localStorage`. Without this, items left by an earlier test would
    // break the checks on absent keys and on a length of 0.
    localStorage.clear();
    storage = new ClientStorage(localStorage);
  });

  it('needs a store', () => {
    // The cast gets the missing store past the compiler, because the guard under test acts at run
    // time.
    expect(() => new ClientStorage(undefined as unknown as Storage)).toThrow(new TypeError('localStorage is required'));
  });

  it('keeps the id as text and the keys as lower-case hex', () => {
    // The store answers null for an absent key, and the getter turns that into undefined.
    expect(storage.getId()).toBeUndefined();
    expect(storage.hasId()).toBe(false);
    storage.setId('ab'.repeat(32));
    expect([storage.hasId(), storage.getId(), localStorage.getItem('_ov_id')]).toEqual([true, 'ab'.repeat(32), 'ab'.repeat(32)]);

    // The byte 0x01 must keep its leading zero: three bytes give the six characters "ab01ff".
    // Without the zero the text would have an odd length and could not be decoded.
    storage.setPinKey(Uint8Array.from([0xab, 0x01, 0xff]));
    expect(localStorage.getItem('_ov_pin_key')).toBe('ab01ff');
    expect(storage.getPinKey()).toEqual(Uint8Array.from([0xab, 0x01, 0xff]));
    storage.setDetailsKey(token);
    expect(localStorage.getItem('_ov_details_key')).toBe(tokenHex);
    expect(storage.getDetailsKey()).toEqual(token);
    expect([storage.hasPinKey(), storage.hasDetailsKey()]).toEqual([true, true]);
  });

  it('stores seeds as the EncryptedText of their hex under the hex of the token', () => {
    const seed = new Uint8Array(64).fill(0x5a);
    storage.setSeed('wallet', seed, token);
    const stored = localStorage.getItem('_ov_seed_wallet')!;
    // These ten characters are the same for every salt. Base64 carries 6 bits per character, so
    // ten of them hold 60 of the 64 bits of "Salted__"; the eleventh already mixes in salt bits.
    expect(stored.startsWith('U2FsdGVkX1')).toBe(true);
    // The encrypted plaintext is hex text and not the raw seed: 64 bytes become 128 characters
    // before the cipher sees them.
    expect(decrypt(stored, tokenHex)).toBe('5a'.repeat(64));
    expect(storage.getSeed('wallet', token)).toEqual(seed);
    expect([storage.hasSeed('wallet'), storage.hasSeed('device')]).toEqual([true, false]);
    // A token issued for another device does not open it.
    expect(() => storage.getSeed('wallet', otherToken)).toThrow();
    // A seed written elsewhere with the same cipher reads back.
    localStorage.setItem('_ov_seed_device', encrypt('11'.repeat(32), tokenHex));
    expect(storage.getSeed('device', token)).toEqual(new Uint8Array(32).fill(0x11));
  });

  it('refuses wrong values and tokens without writing anything', () => {
    // 'abcd' would be valid hex, yet a string is refused: the writer encodes bytes itself and
    // throws before it reaches `setItem`.
    expect(() => storage.setPinKey('abcd' as unknown as Uint8Array)).toThrow(new TypeError('value must be Uint8Array or Buffer'));
    expect(() => storage.setSeed('device', new Uint8Array(32), 'ff' as unknown as Uint8Array)).toThrow(new TypeError('token must be Uint8Array or Buffer'));
    // The undefined token matters most. Inside the class a missing token means "store without
    // encryption", so the seed would land as plain hex if `passphraseToken` did not throw first.
    expect(() => storage.setSeed('device', new Uint8Array(32), undefined as unknown as Uint8Array)).toThrow(new TypeError('token must be Uint8Array or Buffer'));
    expect(() => storage.setCache(bitcoin, {}, [1, 2] as unknown as Uint8Array)).toThrow(new TypeError('token must be Uint8Array or Buffer'));
    // None of the four refused writes above may leave an item behind, so each check has to run
    // before the store is touched.
    expect(localStorage.length).toBe(0);
    expect(() => storage.getSeed('device', undefined as unknown as Uint8Array)).toThrow(new TypeError('token must be Uint8Array or Buffer'));
    // With a valid token but no stored seed, the null from the store reaches `decrypt`, whose
    // argument check throws. Callers therefore ask `hasSeed` first instead of expecting undefined.
    expect(() => storage.getSeed('device', token)).toThrow(new TypeError('data must be a string'));
  });

  it('keeps caches per crypto id and public keys per platform, encrypted', () => {
    storage.setCache(bitcoin, { addressType: 'p2wpkh' }, token);
    storage.setPublicKey('bitcoin', { data: { p2wpkh: { xpub: 'zpub', path: "m/84'/0'/0'" } } }, token);
    expect(localStorage.getItem('_ov_cache_bitcoin@bitcoin')).toMatch(/^U2FsdGVkX1/);
    expect(storage.getCache(bitcoin, token)).toEqual({ addressType: 'p2wpkh' });
    expect(storage.getPublicKey('bitcoin', token)).toEqual({ data: { p2wpkh: { xpub: 'zpub', path: "m/84'/0'/0'" } } });
    // The platform is part of the key name, so storing a public key for bitcoin leaves litecoin
    // without one.
    expect([storage.hasCache(bitcoin), storage.hasPublicKey('bitcoin'), storage.hasPublicKey('litecoin')]).toEqual([true, true, false]);
    storage.unsetCache(bitcoin);
    storage.unsetPublicKey('bitcoin');
    expect([storage.hasCache(bitcoin), storage.hasPublicKey('bitcoin')]).toEqual([false, false]);
  });

  it('treats an empty stored text as absent', () => {
    // Written past the class on purpose: the `has` methods must count an empty text like a missing
    // key, not merely test for null.
    localStorage.setItem('_ov_id', '');
    localStorage.setItem('_ov_seed_device', '');
    expect([storage.hasId(), storage.hasSeed('device')]).toEqual([false, false]);
  });

  it('flips the flags, an absent key counting as false', () => {
    expect(storage.isOnion()).toBe(false);
    storage.toggleOnion();
    // Switching off writes "false" and keeps the key, while an absent key parses to null. Both
    // read as false because the getter compares strictly with true.
    expect([localStorage.getItem('_ov_onion'), storage.isOnion()]).toEqual(['true', true]);
    storage.toggleOnion();
    expect([localStorage.getItem('_ov_onion'), storage.isOnion()]).toEqual(['false', false]);
    storage.toggleHiddenBalance();
    expect([localStorage.getItem('_ov_hidden_balance'), storage.isHiddenBalance()]).toEqual(['true', true]);

    storage.setBiometryEnabled(true);
    expect([localStorage.getItem('_ov_biometry_enabled'), storage.isBiometryEnabled()]).toEqual(['true', true]);
    storage.setBiometryEnabled(false);
    // Unlike the toggled flags, biometry is switched off by removing its key, so the raw item is
    // null here and not "false".
    expect([localStorage.getItem('_ov_biometry_enabled'), storage.isBiometryEnabled()]).toEqual([null, false]);

    storage.setUpdateShown('6.30.0');
    storage.setTheme('dark');
    expect([storage.getUpdateShown(), storage.getTheme(), localStorage.getItem('_ov_theme')]).toEqual(['6.30.0', 'dark', 'dark']);
  });

  it('clears every account key but keeps language, theme and foreign keys', () => {
    // `ClientStorage` has no setter for the language, so the item is written directly under its
    // key.
    localStorage.setItem('_ov_language', 'de');
    localStorage.setItem('_ov_theme', 'light');
    localStorage.setItem('_ov_onion', 'true');
    localStorage.setItem('foreign', 'x');
    storage.setId('ab');
    storage.setPinKey(token);
    storage.setSeed('device', token, token);
    storage.setCache(bitcoin, {}, token);
    storage.clear();
    // Storage promises no useful key order, hence the sort; "_" sorts before "f", which puts the
    // foreign key last. `clear` has to gather the names before removing any, since a removal
    // shifts the indexes and neighbours would be skipped.
    const keys = Array.from({ length: localStorage.length }, (_, index) => localStorage.key(index)).sort();
    expect(keys).toEqual(['_ov_language', '_ov_theme', 'foreign']);
  });
});

describe('WalletCache', () => {
  beforeEach(() => localStorage.clear());
  const deviceSeed = new Uint8Array(32).fill(3);

  it('checks its options', () => {
    const clientStorage = new ClientStorage(localStorage);
    // Each case leaves out exactly one option, so the message shows which guard fired.
    expect(() => new WalletCache({ clientStorage, deviceSeed } as never)).toThrow(new TypeError('crypto is required'));
    expect(() => new WalletCache({ crypto: bitcoin, deviceSeed } as never)).toThrow(new TypeError('clientStorage is required'));
    expect(() => new WalletCache({ crypto: bitcoin, clientStorage } as never)).toThrow(new TypeError('deviceSeed is required'));
  });

  it('writes the whole object encrypted with the device seed and reads it back in a new cache', () => {
    const clientStorage = new ClientStorage(localStorage);
    const cache = new WalletCache({ crypto: bitcoin, clientStorage, deviceSeed });
    expect(cache.get('deriveIndex.p2wpkh')).toBeUndefined();
    // The dot is part of a flat key and not a path, as the decrypted object below shows.
    cache.set('deriveIndex.p2wpkh', 4);
    cache.set('addressType', 'p2wpkh');
    const stored = localStorage.getItem('_ov_cache_bitcoin@bitcoin')!;
    // The passphrase is the hex of the device seed: 32 bytes of 3 give "03" 32 times.
    expect(JSON.parse(decrypt(stored, '03'.repeat(32)))).toEqual({ 'deriveIndex.p2wpkh': 4, addressType: 'p2wpkh' });

    const again = new WalletCache({ crypto: bitcoin, clientStorage: new ClientStorage(localStorage), deviceSeed });
    // `toString` exists on every plain object by inheritance. The cache looks at own keys only, so
    // a name that was never set gives undefined and not a function.
    expect([again.get('deriveIndex.p2wpkh'), again.get('addressType'), again.get('toString')]).toEqual([4, 'p2wpkh', undefined]);
    // Another crypto has its own cache.
    expect(new WalletCache({ crypto: { _id: 'litecoin@litecoin' }, clientStorage, deviceSeed }).get('addressType')).toBeUndefined();
    // Another device seed cannot open it.
    expect(() => new WalletCache({ crypto: bitcoin, clientStorage, deviceSeed: new Uint8Array(32) })).toThrow();
  });
});
