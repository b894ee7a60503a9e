// Transfers built by the capsule, read back by the stand-in's judge (the network's generated
// protocol classes and an independent Tron library).

import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { hex } from '@scure/base';
import { describe, expect, it } from 'vitest';
import { JudgeError, judgeTransaction } from '../../../dev/backend/tron/judge';
import { Address } from './address';
import { getPublicKeyFromPrivateKey } from './keys';
import { TransactionCapsule } from './TransactionCapsule';
import { encodeTRC20data } from './trc20';

const KEY = hex.decode('8e812436a0e3323166e1f0e8ba79e19e217b2c4a53c970d4cca0cfb1078979df');
/**
 * Derived from KEY, so the address recovered from a signature made with KEY has to equal the
 * owner.
 */
const OWN = Address.fromPublicKey(getPublicKeyFromPrivateKey(KEY));
const TO = Address.fromBase58Check('TNPeeaaFB7K9cmo4uQpcU32zGK8G1NYqeL');
const TOKEN = Address.fromBase58Check('TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t');
/**
 * The block reference uses bytes 8 to 15 of this id, here f2e3d4c5b6a79888.
 */
const BLOCK_ID = hex.decode('0000000003a2b6c1f2e3d4c5b6a798881122334455667788990011223344aabb');
/**
 * Eight different bytes show which ones are used: the reference keeps the low two, 0708. The
 * number does not match the start of BLOCK_ID, so it has to come from this argument.
 */
const NUMBER = 0x0102030405060708n;
const TIME = 1_767_000_000_000n;

describe('TransactionCapsule', () => {
  it('builds a signed TRX transfer that the judge decodes, identifies and attributes to its owner', () => {
    // addRefs comes before sign because the signature covers the raw data that addRefs fills in.
    // The expiration is the block time plus 300,000 ms, five minutes.
    const capsule = TransactionCapsule.createTransfer(OWN, TO, 1_500_000n).addRefs(BLOCK_ID, NUMBER, TIME, 1_100_000n).sign(KEY);
    const bytes = capsule.serialize();
    const judged = judgeTransaction(hex.encode(bytes));
    expect(judged).toMatchObject({
      type: 'TransferContract',
      owner: OWN.toBase58Check(),
      signer: OWN.toBase58Check(),
      to: TO.toBase58Check(),
      amount: 1_500_000n,
      refBlockBytes: '0708',
      refBlockHash: hex.encode(BLOCK_ID.subarray(8, 16)),
      expiration: Number(TIME) + 300_000,
      timestamp: 0,
      feeLimit: 1_100_000n,
      size: bytes.length,
    });
    expect(judged.txID).toBe(capsule.txID);
    // The id is the hash of the raw data alone, so signing does not change it.
    expect(capsule.txID).toBe(hex.encode(sha256(capsule.rawDataBytes())));
  });

  it('builds a signed TRC-20 transfer that calls the token with the transfer call data and nothing else', () => {
    // The transaction's target is the token contract. The recipient and the 25 units appear in the
    // call data only, and the call carries no TRX. Block number 77 is 0x4d, padded to the two
    // bytes 004d.
    const capsule = TransactionCapsule.createTransferToken(TOKEN, OWN, TO, 25n).addRefs(BLOCK_ID, 77n, TIME, 10_000_000n).sign(KEY);
    const judged = judgeTransaction(hex.encode(capsule.serialize()));
    expect(judged).toMatchObject({
      type: 'TriggerSmartContract',
      signer: OWN.toBase58Check(),
      owner: OWN.toBase58Check(),
      to: TOKEN.toBase58Check(),
      data: hex.encode(encodeTRC20data(TO, 25n)),
      callValue: 0n,
      callTokenValue: 0n,
      refBlockBytes: '004d',
      feeLimit: 10_000_000n,
    });
    expect(judged.txID).toBe(capsule.txID);
  });

  it('signs deterministically, r ‖ s ‖ recovery id, and a changed byte no longer belongs to the owner', () => {
    // No fee limit is given here: it would be encoded behind the contract, and the amount would no
    // longer be the last byte of the raw data, as the tampering below needs.
    const build = () => TransactionCapsule.createTransfer(OWN, TO, 1n).addRefs(BLOCK_ID, 1n, TIME).sign(KEY);
    const [first, second] = [build(), build()];
    expect(first.toObject().signature).toEqual(second.toObject().signature);
    const signature = hex.decode(first.toObject().signature[0]);
    // 32 bytes each for r and s, then one for the recovery id, which is the plain 0 or 1 without
    // an offset of 27.
    expect(signature).toHaveLength(65);
    expect(signature[64]).toBeLessThanOrEqual(1);
    // RFC 6979 with low S: the bytes of the pure-JavaScript curve.
    const reference = secp256k1.sign(sha256(first.rawDataBytes()), KEY, { prehash: false, lowS: true, format: 'recovered' });
    // The library puts the recovery byte first in this format, so it is moved to the end before
    // the comparison.
    expect(hex.encode(signature)).toBe(hex.encode(reference.subarray(1)) + hex.encode(reference.subarray(0, 1)));

    const bytes = first.serialize();
    // Counting from the end: 65 signature bytes, 2 for the signature's tag and length, and 1 more
    // because the last index is one below the length.
    const amountAt = bytes.length - 65 - 2 - 1; // the amount is the last byte of the raw data
    const tampered = Uint8Array.from(bytes);
    // Turns the amount from 1 into 3. It is still a one-byte varint, so the transaction stays
    // readable and differs in value alone.
    tampered[amountAt] ^= 0x02;
    const judged = judgeTransaction(hex.encode(tampered));
    expect(judged.amount).not.toBe(1n);
    // The signer is recovered from the hash of the raw data. The changed data has another hash, so
    // the old signature leads to a different address.
    expect(judged.signer).not.toBe(OWN.toBase58Check());
  });

  it('leaves fee_limit unset for a limit of 0, and the judge refuses garbage', () => {
    const capsule = TransactionCapsule.createTransfer(OWN, TO, 5n).addRefs(BLOCK_ID, 1n, TIME, 0n);
    expect(capsule.toObject().raw_data).not.toHaveProperty('fee_limit');
    expect(() => judgeTransaction(hex.encode(capsule.serialize()))).toThrow(JudgeError); // unsigned
    // A field header that announces two bytes with none behind it; the next text is not hex at
    // all.
    expect(() => judgeTransaction('0a02')).toThrow(JudgeError);
    expect(() => judgeTransaction('zz')).toThrow(JudgeError);
  });

  it('sizes a transfer like the signed transaction plus 64, growing with the varint of the amount', () => {
    // Gives the real length of a signed transfer, against which the estimates are checked. The
    // block and time are fixed, so the length varies with the amount and the fee limit.
    const signed = (amount: bigint, feeLimit?: bigint) => TransactionCapsule.createTransfer(OWN, TO, amount).addRefs(BLOCK_ID, 1n, TIME, feeLimit).sign(KEY).serialize().length;
    expect(TransactionCapsule.estimateTransferSize(100n)).toBe(signed(100n) + 64);
    expect(TransactionCapsule.estimateTransferSize(100n, 1_100_000n)).toBe(signed(100n, 1_100_000n) + 64);
    // A limit of 0 is left out of the transaction, so it must not add to the size either.
    expect(TransactionCapsule.estimateTransferSize(100n, 0n)).toBe(TransactionCapsule.estimateTransferSize(100n));
    // A varint holds 7 bits per byte: 127 fits in one byte and 128 needs two.
    expect(TransactionCapsule.estimateTransferSize(128n)).toBe(TransactionCapsule.estimateTransferSize(127n) + 1);
    const token = TransactionCapsule.createTransferToken(TOKEN, OWN, TO, 1n).addRefs(BLOCK_ID, 1n, TIME, 10_000_000n).sign(KEY).serialize().length;
    expect(TransactionCapsule.estimateTransferTokenSize(1n, 10_000_000n)).toBe(token + 64);
  });

  // The casts carry wrong types past the compiler, as a plain JavaScript caller could, to reach
  // the checks made at run time. The last row needs no cast: 1n << 63n is 2^63, one more than the
  // largest int64.
  it.each([
    ['a text owner', () => TransactionCapsule.createTransfer('T' as unknown as Address, TO, 1n), 'addressFrom must be an address'],
    ['a text recipient', () => TransactionCapsule.createTransfer(OWN, 'T' as unknown as Address, 1n), 'addressTo must be an address'],
    ['a text token', () => TransactionCapsule.createTransferToken('T' as unknown as Address, OWN, TO, 1n), 'token must be an address'],
    ['a number amount', () => TransactionCapsule.createTransfer(OWN, TO, 1 as unknown as bigint), 'amount must be an integer'],
    ['a number block number', () => TransactionCapsule.createTransfer(OWN, TO, 1n).addRefs(BLOCK_ID, 1 as unknown as bigint, TIME), 'blockNumber must be an integer'],
    ['a number timestamp', () => TransactionCapsule.createTransfer(OWN, TO, 1n).addRefs(BLOCK_ID, 1n, 1 as unknown as bigint), 'blockTimestamp must be an integer'],
    ['a hex block id', () => TransactionCapsule.createTransfer(OWN, TO, 1n).addRefs('00' as unknown as Uint8Array, 1n, TIME), 'blockID must be a Uint8Array'],
    ['a hex private key', () => TransactionCapsule.createTransfer(OWN, TO, 1n).sign('00' as unknown as Uint8Array), 'privateKey must be a Uint8Array'],
    ['an amount beyond int64', () => TransactionCapsule.createTransfer(OWN, TO, 1n << 63n).serialize(), 'int64 out of range'],
  ])('refuses %s', (_name, run, message) => {
    // Each row passes a function, so the error is thrown inside expect; the text has to occur
    // within the error's message.
    expect(run).toThrow(message);
  });
});
