/*
 * Checks account derivation, address texts and WIF keys against fixed expected strings and against
 * a second implementation built from bip32, tiny-secp256k1 and bitcoinjs-lib. The account suite
 * turns one shared seed into public accounts, then passes their chain keys to `chainAddress`. The
 * decoder and Bitcoin Cash suites need no seed: they read literal texts and mostly encode the
 * result again, so both directions are held to the same string. Refusal cases are often built with
 * a valid checksum, so that the rule under test is what rejects them.
 */
import { bech32, bech32m, hex } from '@scure/base';
import { mnemonicToSeedSync } from '@scure/bip39';
import { BIP32Factory } from 'bip32';
import * as bitcoinjs from 'bitcoinjs-lib';
import * as ecc from 'tiny-secp256k1';
import { describe, expect, it } from 'vitest';
import { InvalidPrivateKeyError } from 'ov-wallet-core';
import { accountsFromPublicKey, accountsFromSeed, chainAddress, publicKeyData, type AccountPath } from './accounts';
import { base58check, bitcoinCashAddress, cashAddressCodec, decodeAddress, encodeAddress } from './address';
import { bitcoinNetworks, BITCOIN_PLATFORMS, type BitcoinNetwork } from './networks';
import { ADDRESS_TYPE_P2PKH, ADDRESS_TYPE_P2SH, ADDRESS_TYPE_P2WPKH } from './symbols';
import { decodeWIF, encodeWIF } from './wif';

const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/**
 * Derived without a passphrase; the literal addresses and the xpub below hold for this seed only.
 */
const SEED = mnemonicToSeedSync(MNEMONIC);

/**
 * Any type other than P2PKH and P2SH gets the BIP84 path. The `!` only quiets the type checker, so
 * a row that lists a type must also carry that type's path.
 */
function pathsOf(network: BitcoinNetwork): AccountPath {
  return (type) => (type === ADDRESS_TYPE_P2PKH ? network.bip44 : type === ADDRESS_TYPE_P2SH ? network.bip49! : network.bip84!);
}

describe('accounts and addresses against published derivation vectors', () => {
  it('derives the BIP84 vectors on bitcoin', () => {
    const network = bitcoinNetworks.bitcoin.mainnet;
    const account = accountsFromSeed(SEED, network, pathsOf(network)).get(ADDRESS_TYPE_P2WPKH)!;
    // A held account keeps only the public part of its key, and an HDKey without a private part
    // reports null here.
    expect(account.base.privateKey).toBeNull();
    expect(chainAddress(account.external, 0, ADDRESS_TYPE_P2WPKH, network)).toBe('bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu');
    expect(chainAddress(account.external, 1, ADDRESS_TYPE_P2WPKH, network)).toBe('bc1qnjg0jd8228aq7egyzacy8cys3knf9xvrerkf9g');
    // Index 0 again, but on child 1 of the account key, so mixing up the receive and change chains
    // would fail here.
    expect(chainAddress(account.internal, 0, ADDRESS_TYPE_P2WPKH, network)).toBe('bc1q8c6fshw2dlwun7ekn9qwf37cu2rn755upcp6el');
  });

  it('derives the BIP44 vector on bitcoin', () => {
    const network = bitcoinNetworks.bitcoin.mainnet;
    const account = accountsFromSeed(SEED, network, pathsOf(network)).get(ADDRESS_TYPE_P2PKH)!;
    // The extended key also encodes depth, parent fingerprint, child number and chain code, so
    // this pins more than an address comparison can.
    expect(account.base.publicExtendedKey).toBe('xpub6BosfCnifzxcFwrSzQiqu2DBVTshkCXacvNsWGYJVVhhawA7d4R5WSWGFNbi8Aw6ZRc1brxMyWMzG3DSSSSoekkudhUd9yLb6qx39T9nMdj');
    expect(chainAddress(account.external, 0, ADDRESS_TYPE_P2PKH, network)).toBe('1LqBGSKuX5yYUonjxT5qGfpUsXKYYWeabA');
  });

  it('derives the BIP49 vector (test network) on the bitcoin regtest row', () => {
    const network = bitcoinNetworks.bitcoin.regtest;
    const account = accountsFromSeed(SEED, network, pathsOf(network)).get(ADDRESS_TYPE_P2SH)!;
    expect(chainAddress(account.external, 0, ADDRESS_TYPE_P2SH, network)).toBe('2Mww8dCYPUpKHofjgcXcBCEGmniw9CoaiD2');
  });

  // Every held type of every row, receive and change, against an independent HD and address library.
  const bip32 = BIP32Factory(ecc);
  // Platforms, networks and held types are flattened into triples while tests are collected, so a
  // type added to a row is covered without a change here. The inner `as const` keeps each triple a
  // tuple, which gives the callback three separately typed arguments.
  const rows = BITCOIN_PLATFORMS.flatMap((platform) =>
    (['mainnet', 'regtest'] as const).flatMap((net) => bitcoinNetworks[platform][net].addressTypes.map((type) => [platform, net, type] as const)),
  );
  it.each(rows)('matches an independent library on %s %s %s', (platform, net, type) => {
    const network = bitcoinNetworks[platform][net];
    const path = pathsOf(network)(type);
    const ours = accountsFromSeed(SEED, network, pathsOf(network)).get(type)!;
    // The row's own version bytes go in, because they decide the leading characters of the
    // serialized key compared below.
    const theirsRoot = bip32.fromSeed(SEED, { wif: network.wif, bip32: network.bip32 });
    const theirs = theirsRoot.derivePath(path);
    expect(ours.base.publicExtendedKey).toBe(theirs.neutered().toBase58());
    // bitcoinjs-lib wants a string for `bech32`. The filler matters only if a row without Bech32
    // held P2WPKH, and `p2wpkhAddress` throws for such a row.
    const jsNetwork = { messagePrefix: '', bech32: network.bech32 ?? 'none', bip32: network.bip32, pubKeyHash: network.pubKeyHash, scriptHash: network.scriptHash, wif: network.wif };
    for (const [chain, index] of [[0, 0], [0, 7], [1, 3]]) {
      // This side derives from a private node, ours from a public-only one. Non-hardened children
      // give the same public key either way, which is what makes the comparison valid.
      const pubkey = theirs.derive(chain).derive(index).publicKey;
      // The last branch assumes P2WPKH. A further held type would need its own branch here and in
      // `getAddressFromPublicKeyBuffer`, which returns undefined for types it does not handle.
      const expected =
        type === ADDRESS_TYPE_P2PKH
          ? bitcoinjs.payments.p2pkh({ pubkey, network: jsNetwork }).address
          : type === ADDRESS_TYPE_P2SH
            ? bitcoinjs.payments.p2sh({ redeem: bitcoinjs.payments.p2wpkh({ pubkey, network: jsNetwork }), network: jsNetwork }).address
            : bitcoinjs.payments.p2wpkh({ pubkey, network: jsNetwork }).address;
      expect(chainAddress(chain === 0 ? ours.external : ours.internal, index, type, network)).toBe(expected);
    }
  });

  it('opens the stored public key only when every held type is there at the current path', () => {
    const network = bitcoinNetworks.litecoin.mainnet;
    const paths = pathsOf(network);
    // `publicKeyData` writes the paths given by its second argument, not those kept in the
    // accounts, so both calls must get the same function.
    const data = publicKeyData(accountsFromSeed(SEED, network, paths), paths);
    // The keys are the descriptions of the type symbols, in the order of the row's `addressTypes`;
    // reordering the row changes this list.
    expect(Object.keys(data)).toEqual(['p2wpkh', 'p2sh', 'p2pkh']);
    const reopened = accountsFromPublicKey(data, network, paths)!;
    expect(chainAddress(reopened.get(ADDRESS_TYPE_P2WPKH)!.external, 0, ADDRESS_TYPE_P2WPKH, network)).toMatch(/^ltc1q/);
    const { p2sh: _dropped, ...withoutP2sh } = data;
    // One absent type voids the whole result; no partial map comes back.
    expect(accountsFromPublicKey(withoutP2sh, network, paths)).toBeUndefined();
    // Here the record is complete, but its stored P2PKH path differs from the one now asked for.
    expect(accountsFromPublicKey(data, network, (type) => (type === ADDRESS_TYPE_P2PKH ? "m/0'" : paths(type)))).toBeUndefined();
  });
});

describe('address decoder', () => {
  const bitcoin = bitcoinNetworks.bitcoin.mainnet;
  it.each([
    ['1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2', 'bitcoin', 'pkh'],
    ['3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy', 'bitcoin', 'sh'],
    ['BC1QW508D6QEJXTDG4Y5R3ZARVARY0C5XW7KV8F3T4', 'bitcoin', 'wpkh'],
    ['bc1qrp33g0q5c5txsp9arysrx4k6zdkfs4nce4xj0gdcccefvpysxf3qccfmv3', 'bitcoin', 'wsh'],
    ['bc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vqzk5jj0', 'bitcoin', 'tr'],
    ['LM2WMpR1Rp6j3Sa59cMXMs1SPzj9eXpGc1', 'litecoin', 'pkh'],
    ['DH5yaieqoZN36fDVciNyRueRGvGLR3mr7L', 'dogecoin', 'pkh'],
    ['XpESxaUmonkq8RaLLp46Brx2K39ggQe226', 'dash', 'pkh'],
  ] as const)('reads %s on %s as %s', (text, platform, type) => {
    const network = bitcoinNetworks[platform].mainnet;
    const decoded = decodeAddress(text, network);
    expect(decoded.type).toBe(type);
    // Base58 is case-sensitive and must come back unchanged, while SegWit texts are written in
    // lower case. Only the upper-case wpkh row is therefore compared with its lower-case form.
    expect(encodeAddress(decoded, network)).toBe(text.toLowerCase() === text || type !== 'wpkh' ? text : text.toLowerCase());
  });

  // The version character picks the checksum variant: `p` is 1 and selects Bech32m, `q` is 0 and
  // selects Bech32, so the first two texts fail their checksum. The third passes it and is refused
  // as v1/20. The `tb1` text lacks the `bc1` start and falls through to base58check, whose
  // alphabet has no `0`. The length cases are 13 characters, under the minimum of 14, and 4 + 71 =
  // 75, over the maximum of 74.
  it.each([
    ['a taproot program under Bech32 instead of Bech32m', bech32.encode('bc', [1, ...bech32.toWords(new Uint8Array(32).fill(9))])],
    ['a version 0 program under Bech32m', bech32m.encode('bc', [0, ...bech32.toWords(new Uint8Array(20).fill(9))])],
    ['a version 1 program of 20 bytes', bech32m.encode('bc', [1, ...bech32.toWords(new Uint8Array(20).fill(9))])],
    ['another network', 'tb1qw508d6qejxtdg4y5r3zarvary0c5xw7kxpjzsx'],
    ['a bad checksum', '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN3'],
    ['a text too short', '1BvBMSEYstWet'],
    ['a text too long', `bc1q${'q'.repeat(71)}`],
  ])('refuses %s', (_name, text) => {
    expect(() => decodeAddress(text, bitcoin)).toThrow();
  });

  it('gives no SegWit reading on networks without Bech32 texts', () => {
    expect(() => decodeAddress('bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu', bitcoinNetworks['bitcoin-cash'].mainnet)).toThrow();
    expect(() => decodeAddress('bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu', bitcoinNetworks.dogecoin.mainnet)).toThrow();
  });
});

describe('Bitcoin Cash addresses', () => {
  const bch = bitcoinCashAddress(bitcoinNetworks['bitcoin-cash'].mainnet);
  // The published legacy/CashAddr pairs.
  it.each([
    ['1BpEi6DfDAUFd7GtittLSdBeYJvcoaVggu', 'bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a'],
    ['1KXrWXciRDZUpQwQmuM1DbwsKDLYAYsVLR', 'bitcoincash:qr95sy3j9xwd2ap32xkykttr4cvcu7as4y0qverfuy'],
    ['16w1D5WRVKJuZUsSRzdLp9w3YGcgoxDXb', 'bitcoincash:qqq3728yw0y47sqn6l2na30mcw6zm78dzqre909m2r'],
    ['3CWFddi6m4ndiGyKqzYvsFYagqDLPVMTzC', 'bitcoincash:ppm2qsznhks23z7629mms6s4cwef74vcwvn0h829pq'],
    ['3LDsS579y7sruadqu11beEJoTjdFiFCdX4', 'bitcoincash:pr95sy3j9xwd2ap32xkykttr4cvcu7as4yc93ky28e'],
    ['31nwvkZwyPdgzjBJZXfDmSWsC4ZLKpYyUw', 'bitcoincash:pqq3728yw0y47sqn6l2na30mcw6zm78dzq5ucqzc37'],
  ])('converts %s and %s', (legacy, cash) => {
    // The first character after the colon follows from the version byte: pkh with 20 bytes gives
    // 0, whose top five bits read `q`; sh gives 1 << 3 = 8, whose top five bits are 1, read `p`.
    expect(bch.toCashAddress(legacy)).toBe(cash);
    expect(bch.toCashAddress(legacy, false)).toBe(cash.slice('bitcoincash:'.length));
    expect(bch.toLegacyAddress(cash)).toBe(legacy);
    // Without a colon, the codec puts its own prefix in front before decoding, since the checksum
    // covers the prefix.
    expect(bch.toLegacyAddress(cash.slice('bitcoincash:'.length))).toBe(legacy);
    expect(bch.toLegacyAddress(cash.toUpperCase())).toBe(legacy);
    expect(bch.toLegacyAddress(legacy)).toBe(legacy);
  });

  it('refuses a text of another prefix, naming it', () => {
    const test = bitcoinCashAddress(bitcoinNetworks['bitcoin-cash'].regtest);
    const cash = test.toCashAddress('mhaAPjdwwFJfrsXfifAAbbNmmLnYE25w8K');
    expect(cash).toMatch(/^bchtest:q/);
    expect(test.toLegacyAddress(cash)).toBe('mhaAPjdwwFJfrsXfifAAbbNmmLnYE25w8K');
    // The failed legacy reading is swallowed, so the CashAddr error is the one that surfaces. The
    // text carries its own prefix, so none is added.
    expect(() => bch.toLegacyAddress(cash)).toThrow('Invalid cashaddr prefix bchtest');
  });

  it('checks type, format, prefix and sizes', () => {
    const hash = new Uint8Array(20);
    // The outer `encode` stops this type before the codec sees it, hence "address type" here and
    // "hash type" in the codec's own check below.
    expect(() => bch.encode({ type: 'wpkh', hash })).toThrow(new TypeError('Unknown address type=wpkh'));
    expect(() => bch.encode({ type: 'pkh', hash, format: 'other' })).toThrow(new TypeError('Unknown address format=other'));
    expect(() => cashAddressCodec({ prefix: '' })).toThrow(new TypeError('CashAddress: invalid prefix length 0'));
    expect(() => cashAddressCodec({ prefix: 'bitcoinCash' })).toThrow(new TypeError('CashAddress: invalid prefix, string must be lowercase or uppercase bitcoinCash'));
    // A prefix wholly in upper case is accepted and lowered; only mixed case is refused.
    const codec = cashAddressCodec({ prefix: 'BITCOINCASH' });
    expect(() => codec.encode({ type: 'pkh', hash: new Uint8Array(21) })).toThrow(new TypeError('Invalid hash size=21'));
    expect(() => codec.encode({ type: 'xx', hash })).toThrow(new TypeError('Invalid hash type=xx'));
    // 16 and 8 are the first values out of range. The largest allowed pair gives (15 << 3) | 7 =
    // 127, which keeps the version byte's top bit clear.
    expect(() => codec.encodeRaw({ typeBits: 16, sizeBits: 0, hash })).toThrow(new TypeError('Invalid type bits=16'));
    expect(() => codec.encodeRaw({ typeBits: 0, sizeBits: 8, hash })).toThrow(new TypeError('Invalid size bits=8'));
    // type bits 2 and a size that does not match the hash
    expect(() => codec.decode(codec.encodeRaw({ typeBits: 2, sizeBits: 0, hash }))).toThrow('Invalid hash type');
    // `encodeRaw` does not compare the size bits with the hash, so it can build this text: size
    // bits 1 mean 24 bytes, the hash has 20, and `decode` refuses it.
    expect(() => codec.decode(codec.encodeRaw({ typeBits: 0, sizeBits: 1, hash }))).toThrow('Invalid hash size');
  });
});

describe('WIF private keys', () => {
  const bitcoin = bitcoinNetworks.bitcoin.mainnet;
  const key = '0c28fca386c7a227600b2fe50b7cae11ec86d3bf1fbe471be89827e19d72aa1d';
  it('reads the published uncompressed and compressed forms', () => {
    const uncompressed = decodeWIF('5HueCGU8rMjxEXxiPuD5BDku4MkFqeZyd4dZ1jvhTVqvbTLvyTJ', bitcoin);
    // Both texts hold the same private key; the form decides the public key's length, 65 bytes
    // with both coordinates or 33 with one coordinate and a parity byte.
    expect([hex.encode(uncompressed.privateKey), uncompressed.compressed, uncompressed.publicKey.length]).toEqual([key, false, 65]);
    const compressed = decodeWIF('KwdMAjGmerYanjeui5SHS7JkmpZvVipYvB2LJGU1ZxJwYvP98617', bitcoin);
    expect([hex.encode(compressed.privateKey), compressed.compressed, compressed.publicKey.length]).toEqual([key, true, 33]);
    expect(encodeWIF(hex.decode(key), bitcoin)).toBe('KwdMAjGmerYanjeui5SHS7JkmpZvVipYvB2LJGU1ZxJwYvP98617');
  });

  // The second text has a correct checksum, so only its last payload byte, 0x02 where 0x01 marks a
  // compressed key, can get it refused.
  it.each([
    ['another network', 'KwdMAjGmerYanjeui5SHS7JkmpZvVipYvB2LJGU1ZxJwYvP98617', bitcoinNetworks.litecoin.mainnet],
    ['33 key bytes not ending in 0x01', base58check.encode(Uint8Array.from([0x80, ...hex.decode(key), 0x02])), bitcoin],
    ['a bad checksum', 'KwdMAjGmerYanjeui5SHS7JkmpZvVipYvB2LJGU1ZxJwYvP98618', bitcoin],
  ])('refuses %s with InvalidPrivateKeyError', (_name, text, network) => {
    expect(() => decodeWIF(text, network)).toThrow(InvalidPrivateKeyError);
    expect(() => decodeWIF(text, network)).toThrow('Invalid private key');
  });
});
