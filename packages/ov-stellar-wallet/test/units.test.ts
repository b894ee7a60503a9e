// Keys, addresses, memos and history records, checked without a node where the rule is local.

import { ed25519 } from '@noble/curves/ed25519.js';
import { base32 } from '@scure/base';
import { Amount, DestinationEqualsSourceError, EmptyAddressError, InvalidAddressError, InvalidMemoError, InvalidPrivateKeyError, Transaction } from 'ov-wallet-core';
import { describe, expect, it } from 'vitest';
import { Account, Asset, Networks, Operation, TransactionBuilder } from '@stellar/stellar-base';
import { keypairFromSecret, keypairFromSeed, publicKeyFromSeed, signWithSeed, utf8ToBytes } from '../src/keys';
import { transformTransaction } from '../src/StellarTransaction';
import { StellarWallet } from '../src/StellarWallet';
import { memoryStorage, OTHER_SEED, SEED, STELLAR } from './helpers';

/** An independent strkey encoder: version byte, payload, CRC16-XModem little-endian, base32. */
function strkey(version: number, payload: Uint8Array): string {
  const data = new Uint8Array([version, ...payload]);
  let crc = 0;
  // Each byte is XORed into the high half of the 16-bit register and then shifted through bit by
  // bit. A set top bit folds in the polynomial 0x1021, and the 0xffff mask drops what a shift
  // pushes past 16 bits.
  for (const byte of data) {
    crc ^= byte << 8;
    for (let i = 0; i < 8; i += 1) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  // The checksum goes low byte first. A 32-byte payload gives 1 + 32 + 2 = 35 bytes, or 280 bits,
  // which is exactly 56 base32 characters, so no padding appears.
  return base32.encode(new Uint8Array([...data, crc & 0xff, crc >> 8]));
}

/**
 * The request function throws and the cache misses on each read, so a rule that reached for the
 * node would fail its test here.
 */
function offlineWallet(): StellarWallet {
  return new StellarWallet({ crypto: STELLAR, platform: STELLAR, settings: {}, request: async () => { throw new Error('no node here'); }, apiNode: 'http://localhost:9/node/xlm/', cache: { get: () => undefined, set: () => {} }, storage: memoryStorage() });
}

describe('keys', () => {
  it('signs a payment with the seed to the envelope the library signs with the key pair', () => {
    const source = publicKeyFromSeed(SEED);
    // Each call needs its own Account, because building advances the sequence number (41 becomes
    // 42), and its own transaction, because signing appends to it. A timeout of 0 takes no expiry
    // from the clock, so both builds hash alike.
    const build = () => new TransactionBuilder(new Account(source, '41'), { fee: '100', networkPassphrase: Networks.TESTNET })
      .addOperation(Operation.payment({ destination: publicKeyFromSeed(OTHER_SEED), asset: Asset.native(), amount: '12.5' }))
      .setTimeout(0)
      .build();
    const ours = build();
    signWithSeed(ours, SEED, source);
    const theirs = build();
    theirs.sign(keypairFromSeed(SEED));
    // Ed25519 signatures are deterministic, so equal transactions signed with the same key can be
    // compared as whole envelopes.
    expect(ours.toEnvelope().toXDR('base64')).toBe(theirs.toEnvelope().toXDR('base64'));
    expect(ed25519.verify(ours.signatures[0].signature(), ours.hash(), keypairFromSeed(SEED).rawPublicKey())).toBe(true);
  });

  it('derives the address and secret from the first half of the seed, as an independent encoder writes them', async () => {
    const wallet = offlineWallet();
    await wallet.create(SEED);
    const raw = SEED.slice(0, 32);
    // 6 << 3 is 48, whose top five bits are 6, the base32 letter G that opens an address; 18 << 3
    // is 144 and gives the S of a secret in the same way.
    const address = strkey(6 << 3, ed25519.getPublicKey(raw));
    expect(wallet.address).toBe(address);
    expect(wallet.getPublicKey()).toEqual({ data: address });
    expect(wallet.getPrivateKey(SEED)).toEqual([{ address, secret: strkey(18 << 3, raw) }]);
  });

  it('reads a foreign secret and refuses anything else', () => {
    const secret = strkey(18 << 3, OTHER_SEED.slice(0, 32));
    expect(keypairFromSecret(secret).publicKey()).toBe(publicKeyFromSeed(OTHER_SEED));
    // The public key is a well-formed key string of the wrong kind and 42 is no string at all;
    // both must end in the same error class as malformed text.
    for (const bad of ['', 'S123', publicKeyFromSeed(OTHER_SEED), 42]) expect(() => keypairFromSecret(bad)).toThrow(InvalidPrivateKeyError);
  });

  it('counts a text in UTF-8 bytes and refuses what is no text', () => {
    // é takes two bytes and € three, so two characters count as 5.
    expect(utf8ToBytes('é€').length).toBe(5);
    expect(() => utf8ToBytes(5)).toThrow(new TypeError('utf8ToBytes expected string, got number'));
  });
});

describe('validation', () => {
  // The third column is true for an accepted address, otherwise the error class expected.
  it.each([
    ['a G-address', publicKeyFromSeed(OTHER_SEED), true],
    ['blanks', '  ', EmptyAddressError],
    ['a muxed M-address', 'MA7QYNF7SOWQ3GLR2BGMZEHXAVIRZA4KVWLTJJFC7MGXUA74P7UJVAAAAAAAAAAAAAJLK', InvalidAddressError],
    ['an S-secret', strkey(18 << 3, OTHER_SEED.slice(0, 32)), InvalidAddressError],
    ['a G-address with a broken checksum', `${publicKeyFromSeed(OTHER_SEED).slice(0, 55)}A`, InvalidAddressError],
    ['the own address', publicKeyFromSeed(SEED), DestinationEqualsSourceError],
  ])('%s', async (_name, address, expected) => {
    const wallet = offlineWallet();
    // The own address is set by creating the wallet; the last row needs it to compare against.
    await wallet.create(SEED);
    if (expected === true) expect(wallet.validateAddress({ address })).toBe(true);
    else expect(() => wallet.validateAddress({ address })).toThrow(expected as typeof Error);
  });

  // The limit is 28 bytes, not characters: fifteen é are 30 bytes and fail, while fourteen are 28
  // and pass.
  it.each([
    ['28 ASCII characters', 'a'.repeat(28), true],
    ['29 ASCII characters', 'a'.repeat(29), false],
    ['15 two-byte characters (30 bytes)', 'é'.repeat(15), false],
    ['14 two-byte characters (28 bytes)', 'é'.repeat(14), true],
    ['an empty memo', '', true],
  ])('a memo of %s', async (_name, memo, valid) => {
    const wallet = offlineWallet();
    const address = publicKeyFromSeed(OTHER_SEED);
    if (valid) expect(wallet.validateMeta({ address, meta: { memo } })).toBe(true);
    else expect(() => wallet.validateMeta({ address, meta: { memo } })).toThrow(InvalidMemoError);
  });

  it('refuses a memo that is no text with the byte converter\'s type error', () => {
    expect(() => offlineWallet().validateMeta({ address: publicKeyFromSeed(OTHER_SEED), meta: { memo: 7 } })).toThrow('utf8ToBytes expected string, got number');
  });
});

describe('history records', () => {
  const own = publicKeyFromSeed(SEED);
  const other = publicKeyFromSeed(OTHER_SEED);
  const third = 'GDYSRGTDKQ4WVAASBDZR3IVQUGJMY5HPE5X3ENRLBN5JF6M3RDLS547J';
  const base = { id: 'a'.repeat(64), status: true, fee: '0.00001', timestamp: 1_700_000_000, cursor: '1' };

  it('counts only the operations to the own address in an incoming transaction', () => {
    // The matching payments are 1 + 0.5 = 1.5, which at 7 decimals is 15,000,000 units; the 5 for
    // the third address is left out.
    const tx = transformTransaction({ ...base, from: other, operations: [{ destination: own, amount: '1' }, { destination: third, amount: '5' }, { destination: own, amount: '0.5' }], memo: 'hi' }, own, 7, false);
    expect(tx.incoming).toBe(true);
    expect(tx.amount).toEqual(new Amount(15_000_000n, 7));
    expect(tx.to).toBe(own);
    // 0.00001 at 7 decimals is 100 units.
    expect(tx.fee).toEqual(new Amount(100n, 7));
    expect(tx.meta).toEqual({ memo: 'hi' });
    // The record's time is in seconds and the Date takes milliseconds, hence the factor of 1000.
    expect(tx.timestamp).toEqual(new Date(1_700_000_000_000));
    expect(tx.url).toMatch(/explorer\/public\/tx\/a{64}$/);
  });

  it('counts the operations to others in an outgoing one, and keeps a failure', () => {
    // With the own address as sender the filter turns round: the 9 paid back to it is left out and
    // the 2 becomes 20,000,000 units. A failed transaction still shows its amount and recipient.
    const tx = transformTransaction({ ...base, status: false, from: own, operations: [{ destination: other, amount: '2' }, { destination: own, amount: '9' }] }, own, 7, true);
    expect(tx.incoming).toBe(false);
    expect(tx.amount.value).toBe(20_000_000n);
    expect(tx.to).toBe(other);
    expect(tx.status).toBe(Transaction.STATUS_FAILED);
    expect(tx.url).toMatch(/explorer\/testnet\/tx\//);
  });
});
