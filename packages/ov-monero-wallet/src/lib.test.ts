// Keys, addresses and curve primitives. Addresses are judged by monero-ts, Monero's own wallet
// code compiled to WebAssembly, for the main, test and stage networks.
import { randomBytes } from '@noble/hashes/utils.js';
import { HDKey } from '@scure/bip32';
import moneroTs from 'monero-ts';
import { describe, expect, it } from 'vitest';
import { Address, type NetType } from './address';
import { checkRingSignature, checkSignature, derivationToScalar, generateKeyImage, hashToScalar, generateRingSignature, generateSignature, randomScalar, secretKeyToPublicKey } from './cryptoUtil';
import { concat, decodePoint, encodeInt, P, toHex } from './helpers';
import { hardenedPrivateKey, Wallet } from './keyWallet';
import { decodeRct, ecdhEncode, pedersenCommitment, RCTTypes } from './ringct';
import { calculateFeeFromWeight, estimateFee, estimateTxSize, estimateTxWeight, parseTxExtra } from './tx';

/**
 * As a little-endian number this starts with 0x0b at the top, below 2^252, so it is a valid scalar
 * as it stands.
 */
const SPEND = '0b'.repeat(32);
/**
 * Pairs this package's network names with the reference library's constants, one test run for each
 * pair.
 */
const NETWORKS: Array<[NetType, number]> = [
  ['mainnet', moneroTs.MoneroNetworkType.MAINNET],
  ['testnet', moneroTs.MoneroNetworkType.TESTNET],
  ['stagenet', moneroTs.MoneroNetworkType.STAGENET],
];

describe('keys and addresses against Monero\'s own wallet code', () => {
  it.each(NETWORKS)('%s: keys, primary address, subaddresses and integrated address', async (nettype, networkType) => {
    const wallet = new Wallet({ seed: SPEND, nettype });
    // The reference starts from the spend key this wallet derived, so the comparison covers the
    // view key, the public keys and the address texts. The small lookaheads spare it preparing
    // many subaddresses; the indexes asked for below stay within them.
    const reference = await moneroTs.createWalletFull({ networkType, privateSpendKey: toHex(wallet.secretSpendKey), password: 'x', proxyToWorker: false, accountLookahead: 2, subaddressLookahead: 3 } as never);
    try {
      expect(toHex(wallet.secretViewKey)).toBe(await reference.getPrivateViewKey());
      expect(toHex(wallet.publicSpendKey)).toBe(await reference.getPublicSpendKey());
      expect(toHex(wallet.publicViewKey)).toBe(await reference.getPublicViewKey());
      expect(wallet.getAddress().toString()).toBe(await reference.getPrimaryAddress());
      // Covers two subaddresses of account 0 and one of another account, so that swapped major and
      // minor indexes would show.
      for (const [major, minor] of [[0, 1], [0, 2], [1, 1]]) expect(wallet.getSubaddress(major, minor).toString()).toBe(await reference.getAddress(major, minor));
      const integrated = await moneroTs.MoneroUtils.getIntegratedAddress(networkType, wallet.getAddress().toString(), '0102030405060708');
      expect(wallet.getIntegratedAddress('0102030405060708').toString()).toBe(integrated.getIntegratedAddress());
    } finally {
      // Closes the WebAssembly wallet even when an expectation above has failed.
      await reference.close();
    }
  }, 30_000);

  // Checks the two branches of the subaddress derivation against each other: the full wallet adds
  // scalars, the view-only wallet adds points.
  it('gives a view-only wallet the same addresses, but no secret spend key', () => {
    const full = new Wallet({ seed: SPEND });
    const view = new Wallet({ publicSpendKey: full.publicSpendKey, secretViewKey: full.secretViewKey });
    expect(view.isViewOnly).toBe(true);
    expect(view.getAddress().toString()).toBe(full.getAddress().toString());
    expect(view.getSubaddress(0, 1).toString()).toBe(full.getSubaddress(0, 1).toString());
    // The subaddress's secret key must belong to its public key, or outputs received there could
    // not be spent.
    expect(secretKeyToPublicKey(full.getSubaddress(0, 1).secretSpendKey)).toEqual(full.getSubaddress(0, 1).publicSpendKey);
    expect(() => view.getSubaddress(0, 1).secretSpendKey).toThrow('Address in view only mode');
    expect(() => view.secretSpendKey).toThrow('Wallet in view only mode');
    expect(full.getSubaddress(0, 0).type).toBe('address');
    expect(full.getSubaddress(0, 1).index).toEqual({ major: 0, minor: 1 });
  });

  it('derives the account key along hardened segments as BIP-32 does', () => {
    // A fixed seed, a random one of 64 bytes, and one of 16 bytes, the shortest BIP-32 allows.
    for (const seed of [new Uint8Array(64).fill(1), randomBytes(64), randomBytes(16)]) {
      // 2147483647 is 2^31 - 1, the highest index a hardened segment can have.
      for (const path of ["m/44'/128'/0'", "m/0'", "m/44'/128'/2147483647'/5'"]) {
        expect(toHex(hardenedPrivateKey(seed, path))).toBe(toHex(HDKey.fromMasterSeed(seed).derive(path).privateKey!));
      }
    }
    // The middle segment lacks its apostrophe; in the next case the index is 2^31, one too high.
    expect(() => hardenedPrivateKey(new Uint8Array(64), "m/44'/128/0'")).toThrow('Invalid hardened segment');
    expect(() => hardenedPrivateKey(new Uint8Array(64), "m/2147483648'")).toThrow('Invalid hardened segment');
  });

  it('limits subaddress indexes to 32 bits', () => {
    const wallet = new Wallet({ seed: SPEND });
    // 2^32 - 1 is the last index that fits in four bytes; the next one must throw, not wrap round
    // to 0.
    expect(wallet.getSubaddressSecret(0, 4294967295)).toHaveLength(32);
    expect(() => wallet.getSubaddressSecret(0, 4294967296)).toThrow(new RangeError('Value must not equal or exceed 2^32'));
  });

  it('reads address texts back and refuses broken ones', () => {
    const wallet = new Wallet({ seed: SPEND });
    const primary = wallet.getAddress().toString();
    const integrated = wallet.getIntegratedAddress('0102030405060708').toString();
    // 1 prefix byte, two 32-byte keys, 8 bytes of payment ID and 4 of checksum make 77 bytes.
    // Monero's Base58 turns each full 8 bytes into 11 characters and the last 5 bytes into 7: 9 *
    // 11 + 7 = 106.
    expect(integrated).toHaveLength(106);
    const parsed = Address.fromString(integrated);
    expect(parsed.type).toBe('integratedaddress');
    expect(toHex(parsed.paymentID)).toBe('0102030405060708');
    expect(parsed.toString()).toBe(integrated);
    expect(Address.fromString(wallet.getSubaddress(0, 1).toString()).type).toBe('subaddress');
    // Swaps one character for another of the Base58 alphabet, so the text still decodes and the
    // checksum is what fails.
    const changed = primary.slice(0, 40) + (primary[40] === 'a' ? 'b' : 'a') + primary.slice(41);
    expect(() => Address.fromString(changed)).toThrow('Invalid address checksum');
    // A primary address has 95 characters; cutting it to 92 breaks its length.
    expect(() => Address.fromString(primary.slice(0, 92))).toThrow('Incorrect address string');
    // The same keys on another network: the text is valid in itself, and the network prefix alone
    // makes it fail.
    const testnet = new Wallet({ seed: SPEND, nettype: 'testnet' }).getAddress().toString();
    expect(() => Address.fromString(testnet, 'mainnet')).toThrow('Invalid address prefix');
    // The spend key is one byte short while the view key has the right length, so the error must
    // come from the spend key.
    expect(() => new Address({ publicSpendKey: new Uint8Array(31), publicViewKey: new Uint8Array(32) })).toThrow('Invalid pablic spend key');
  });
});

describe('curve primitives', () => {
  it('refuses points that are not on the curve or not canonical', () => {
    // y = p would reduce to 0 and so be a second encoding of y = 0; strict decoding refuses it.
    const yOfP = encodeInt(P);
    expect(() => decodePoint(yOfP)).toThrow(RangeError);
    // For y = 2 the curve equation has no solution x.
    const notOnCurve = encodeInt(2n);
    expect(() => decodePoint(notOnCurve)).toThrow('Invalid point');
    // y = 1 is the identity (x = 0): with the sign bit set it has no encoding.
    const negativeZero = encodeInt(1n);
    negativeZero[31] |= 0x80;
    expect(() => decodePoint(negativeZero)).toThrow('Invalid point');
    // The counterpart: without the sign bit the identity decodes, and encodes back to the same
    // bytes.
    expect(toHex(decodePoint(encodeInt(1n)).toBytes())).toBe(toHex(encodeInt(1n)));
  });

  it('makes signatures and ring signatures that verify, and fail once changed', () => {
    const secret = randomScalar();
    const pub = secretKeyToPublicKey(secret);
    const hash = new Uint8Array(32).fill(9);
    const signature = generateSignature(hash, pub, secret);
    expect(checkSignature(hash, pub, signature)).toBe(true);
    signature[5] ^= 1;
    expect(checkSignature(hash, pub, signature)).toBe(false);

    const ring = [0, 1, 2, 3].map(() => secretKeyToPublicKey(randomScalar()));
    // The real key sits at position 2, which must match the index given to generateRingSignature
    // below.
    ring[2] = pub;
    const image = generateKeyImage(pub, secret);
    const ringSignature = generateRingSignature(hash, image, ring, secret, 2);
    expect(checkRingSignature(hash, image, ring, ringSignature)).toBe(true);
    // Each of the four members takes 64 bytes, 256 in all: these offsets hit the first member, the
    // second and the very last byte.
    for (const at of [0, 70, 255]) {
      // A fresh copy each time, so that every round tests a single flipped bit.
      const changed = Uint8Array.from(ringSignature);
      changed[at] ^= 1;
      expect(checkRingSignature(hash, image, ring, changed)).toBe(false);
    }
    // The ring has indexes 0 to 3, so 4 is the first one outside it.
    expect(() => generateRingSignature(hash, image, ring, secret, 4)).toThrow('Bad index of secret key');
  });

  it('decodes an encrypted amount and refuses one that does not fit its commitment', () => {
    // Any valid point can stand for the derivation here, so a random public key does.
    const derivation = secretKeyToPublicKey(randomScalar());
    const shared = derivationToScalar(derivation, 0);
    const amount = 1234567n;
    const encoded = ecdhEncode({ mask: new Uint8Array(32), amount: encodeInt(amount, 8) }, shared, RCTTypes.BulletproofPlus);
    // The short amount form carries no mask; the receiver hashes it from the shared secret. The
    // test builds the same mask to form a commitment that fits, and passes an empty mask to
    // decodeRct.
    const mask = hashToScalar(concat(new TextEncoder().encode('commitment_mask'), shared));
    expect(decodeRct({ amount: encoded.amount, mask: '' }, pedersenCommitment(amount, mask), RCTTypes.BulletproofPlus, 0, derivation).amount).toBe('1234567');
    // The commitment is to an amount one higher, so the decrypted amount is right but must still
    // be refused.
    expect(() => decodeRct({ amount: encoded.amount, mask: '' }, pedersenCommitment(amount + 1n, mask), RCTTypes.BulletproofPlus, 0, derivation)).toThrow('mismatched commitments');
  });
});

describe('transaction size, weight and fee', () => {
  it('counts the proof clawback only from three outputs on', () => {
    // Up to two outputs there is no clawback, so weight and size are equal; from three on the
    // weight must exceed the size.
    for (const outputs of [1, 2]) expect(estimateTxWeight(2, 15, outputs, 142)).toBe(estimateTxSize(2, 15, outputs, 142));
    for (const outputs of [3, 4, 16]) expect(estimateTxWeight(2, 15, outputs, 142)).toBeGreaterThan(estimateTxSize(2, 15, outputs, 142));
    // Raising the first argument by one must add more bytes than a third output does.
    expect(estimateTxSize(3, 15, 2, 142) - estimateTxSize(2, 15, 2, 142)).toBeGreaterThan(estimateTxSize(2, 15, 3, 142) - estimateTxSize(2, 15, 2, 142));
  });

  it('applies the multiplier before rounding up to the quantization mask', () => {
    expect(calculateFeeFromWeight(1001, 3, 25, 10000)).toBe('80000'); // 75075 -> 80000, not 25 x 10000
    // The result must be a multiple of the mask 10000, and rounding may only go up, so it never
    // falls below 20000 per unit of weight.
    const fee = BigInt(estimateFee(2, 15, 3, 142, 20000n, 1, 10000n));
    expect(fee % 10000n).toBe(0n);
    expect(fee).toBeGreaterThanOrEqual(20000n * BigInt(estimateTxWeight(2, 15, 3, 142)));
  });

  it('reads the extra field: the first transaction key, additional keys, a missing key', () => {
    const key = (b: number) => new Uint8Array(32).fill(b);
    // Tag 1 comes before a 32-byte transaction key. With two such fields the first must win.
    const twice = Uint8Array.from([1, ...key(1), 1, ...key(2)]);
    expect(parseTxExtra(twice).txPubKey).toEqual(key(1));
    // Tag 4 with a count of 2 brings two additional keys. Then tag 2 opens a nonce of 9 bytes: the
    // marker 1 for an encrypted payment ID and its 8 bytes.
    const withAdditional = Uint8Array.from([4, 2, ...key(3), ...key(4), 2, 9, 1, 1, 2, 3, 4, 5, 6, 7, 8]);
    const parsed = parseTxExtra(withAdditional);
    // Without a tag 1 field the transaction key reads as 32 zero bytes, not as undefined.
    expect(parsed.txPubKey).toEqual(new Uint8Array(32));
    expect(parsed.additionalPubKeys).toEqual([key(3), key(4)]);
    expect(toHex(parsed.encryptedPaymentId)).toBe('0102030405060708');
  });
});
