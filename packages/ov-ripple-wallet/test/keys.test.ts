// Keys and X-addresses against published vectors and an independent base58check.
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes } from '@noble/hashes/utils.js';
import { base58xrp } from '@scure/base';
import { encodeSeed } from 'ripple-address-codec';
import { deriveKeypair, sign as librarySign } from 'ripple-keypairs';
import { describe, expect, it } from 'vitest';
import { InvalidAddressError, InvalidPrivateKeyError, STATE_INITIALIZED } from 'ov-wallet-core';
import { addressFromSecret, addressOfPublicKey, keyPairOf, secretFromSeed, signTransaction } from '../src/keys';
import { decode, encodeForSigning } from 'ripple-binary-codec';
import { ED_ADDRESS, ED_SECRET, SECP_ADDRESS, SECP_SECRET, SEED, makeWallet } from './helpers';

/** Base58 with the ledger's alphabet and the 4-byte double-SHA-256 check, written out here. */
const b58xrpCheck = {
  // The check is taken over the prefix and the payload together and appended before the base58
  // step. Building it here keeps the expected texts independent of the codec that the wallet's own
  // functions use.
  encode: (bytes: Uint8Array) => base58xrp.encode(concatBytes(bytes, sha256(sha256(bytes)).slice(0, 4))),
};

describe('keys', () => {
  it('derives the published key pairs and addresses of both kinds of family seed', () => {
    expect(keyPairOf(SECP_SECRET).publicKey).toBe('030D58EB48B4420B1F7B9DF55087E0E29FEF0E8468F9A6825B01CA2C361042D435');
    expect(keyPairOf(ED_SECRET).publicKey).toBe('ED01FA53FA5A7E77798F882ECE20B1ABC00BB358A9E55A202D0D0676BD0CE37A63');
    expect(addressFromSecret(SECP_SECRET)).toBe(SECP_ADDRESS);
    expect(addressFromSecret(ED_SECRET)).toBe(ED_ADDRESS);
    // The ledger's genesis account.
    expect(addressFromSecret('snoPBrXtMeMyMHUVTgbuqAfg1SUTb')).toBe('rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh');
  });

  // Signatures can be compared as text because both schemes are deterministic: the same key and
  // message give the same bytes on every run.
  it('derives the key pairs of the ledger\'s key library and signs the bytes it signs, for both kinds of seed', () => {
    const payment = { TransactionType: 'Payment', Account: SECP_ADDRESS, Destination: ED_ADDRESS, Amount: '1000000', Fee: '12', Sequence: 7, Flags: 0 };
    for (let n = 0; n < 24; n++) {
      // Every seed gets different but repeatable bytes: n = 1 starts 37, 48, 59. The mask keeps
      // each value within one byte.
      const entropy = Uint8Array.from({ length: 16 }, (_, i) => (n * 37 + i * 11) & 0xff);
      const secret = encodeSeed(entropy, n % 2 ? 'ed25519' : 'secp256k1');
      const library = deriveKeypair(secret);
      expect(keyPairOf(secret)).toEqual(library);
      const { blob } = signTransaction(payment, secret);
      // A signature covers the transaction with its SigningPubKey but without TxnSignature, so
      // that field is taken out before the rest is encoded again for the library to sign.
      const { TxnSignature, ...unsigned } = decode(blob) as Record<string, string>;
      expect(TxnSignature).toBe(librarySign(encodeForSigning(unsigned), library.privateKey));
    }
  });

  it('makes the secret from the first 16 bytes of the wallet seed and the address from its key', () => {
    const secret = secretFromSeed(SEED);
    // The expected secret is one prefix byte, the first 16 seed bytes and the check, 21 bytes in
    // all before base58.
    expect(secret).toBe(b58xrpCheck.encode(concatBytes(new Uint8Array([0x21]), SEED.slice(0, 16))));
    expect(secret).toMatch(/^s/);
    const { publicKey } = keyPairOf(secret);
    // An account id is the RIPEMD-160 of the SHA-256 of the 33 public key bytes; a zero byte goes
    // in front of it before the check is added.
    const accountId = ripemd160(sha256(Uint8Array.from(Buffer.from(publicKey, 'hex'))));
    expect(addressOfPublicKey(publicKey)).toBe(b58xrpCheck.encode(concatBytes(new Uint8Array([0]), accountId)));
  });

  it.each([
    [` ${SECP_SECRET}`, 'a blank before'],
    [`${SECP_SECRET} `, 'a blank after'],
    ['1ACAAEDECE405B2A958212629E16F2EB46B153EEE94CDD350FDEFF52795525B7', 'a hexadecimal private key'],
    [SECP_ADDRESS, 'an address'],
    ['', 'nothing'],
  ])('refuses %j (%s) as a secret', (text) => {
    // The text is not trimmed before decoding, so a blank on either side is enough to make a good
    // secret fail.
    expect(() => addressFromSecret(text)).toThrow(InvalidPrivateKeyError);
    expect(() => addressFromSecret(text)).toThrow('Invalid private key');
  });
});

// Published X-address vectors: classic address, tag, main-network and test-network forms.
const X_VECTORS: Array<[string, number | false, string, string]> = [
  ['r9cZA1mLK5R5Am25ArfXFmqgNwjZgnfk59', false, 'X7AcgcsBL6XDcUb289X4mJ8djcdyKaB5hJDWMArnXr61cqZ', 'T719a5UwUCnEs54UsxG9CJYYDhwmFCqkr7wxCcNcfZ6p5GZ'],
  ['r9cZA1mLK5R5Am25ArfXFmqgNwjZgnfk59', 1, 'X7AcgcsBL6XDcUb289X4mJ8djcdyKaGZMhc9YTE92ehJ2Fu', 'T719a5UwUCnEs54UsxG9CJYYDhwmFCvbJNZbi37gBGkRkbE'],
];
/**
 * A tag of false means that the address carries none, which differs from tag 0. The value
 * 4294967295 is the largest tag there is.
 */
const MAIN_ONLY: Array<[string, number | false, string]> = [
  ['rGWrZyQqhTp9Xu7G5Pkayo7bXjH4k4QYpf', false, 'XVLhHMPHU98es4dbozjVtdWzVrDjtV5fdx1mHp98tDMoQXb'],
  ['rGWrZyQqhTp9Xu7G5Pkayo7bXjH4k4QYpf', 4294967295, 'XVLhHMPHU98es4dbozjVtdWzVrDjtV18pX8yuPT7y4xaEHi'],
];
const TEST_ONLY: Array<[string, number | false, string]> = [['r3SVzk8ApofDJuVBPKdmbbLjWGCCXpBQ2g', 123, 'T7oKJ3q7s94kDH6tpkBowhetT1JKfcfdSCmAXbS75iATyLD']];

/**
 * The wallet is created but not loaded, which shows that resolving and validating X-addresses
 * needs no answer from a node.
 */
async function walletOf(development: boolean) {
  const wallet = makeWallet({ development });
  await wallet.create(SEED);
  expect(wallet.state).toBe(STATE_INITIALIZED);
  return wallet;
}

describe('X-addresses', () => {
  // Each shared vector holds the main-network form third and the test-network form fourth; the
  // destructuring picks the one that fits the list.
  const main = [...X_VECTORS.map(([c, t, x]) => [c, t, x] as const), ...MAIN_ONLY];
  const test = [...X_VECTORS.map(([c, t, , x]) => [c, t, x] as const), ...TEST_ONLY];

  it('resolves an X-address of its own network to the classic address and tag', async () => {
    for (const [development, vectors] of [[false, main], [true, test]] as const) {
      const wallet = await walletOf(development);
      for (const [classic, tag, xAddress] of vectors) {
        // The strict comparison also tells a missing key from an undefined one, so an address
        // without a tag must yield no destinationTag at all. A tag that is present comes back as
        // text: 123 becomes '123'.
        const expected = tag === false ? { address: classic, alias: xAddress } : { address: classic, alias: xAddress, destinationTag: String(tag) };
        expect(await wallet.unalias(xAddress)).toStrictEqual(expected);
        expect(wallet.validateAddress({ address: xAddress })).toBe(true);
      }
    }
  });

  it('refuses an X-address of the other network, and resolves nothing that is no X-address', async () => {
    // The pairs are crossed on purpose: a main-network wallet gets test addresses and a
    // development wallet gets main ones.
    for (const [development, vectors] of [[false, test], [true, main]] as const) {
      const wallet = await walletOf(development);
      for (const [, , xAddress] of vectors) {
        // The two methods refuse differently: unalias answers with nothing, while validateAddress
        // throws.
        expect(await wallet.unalias(xAddress)).toBeUndefined();
        expect(() => wallet.validateAddress({ address: xAddress })).toThrow(InvalidAddressError);
      }
    }
    const wallet = await walletOf(false);
    // A classic address is no alias, and values that are not text must give nothing rather than
    // throw.
    for (const text of ['r9cZA1mLK5R5Am25ArfXFmqgNwjZgnfk59', '', 'alice@example.com', 42, null]) expect(await wallet.unalias(text)).toBeUndefined();
  });
});
