/*
 * Covers what goes into a TON transfer, from the address text to the signed external message.
 * Address forms are parsed and written back, comment and jetton bodies are read field by field,
 * and the jetton parser is given bodies it must accept, ignore or refuse. The last group compares
 * signed transfers with the library's own and measures the largest message against the network
 * limits, which ties MAX_MEMO_BYTES to the way commentCell splits its text.
 */
import { describe, expect, it } from 'vitest';
import './buffer';
import { Address, beginCell, external, internal, storeMessage } from '@ton/core';
import { formatAddress, parseFriendly } from './address';
import { WalletContractV4 } from '@ton/ton';
import { SEND_MODE, walletContract, SUBWALLET_ID } from './contract';
import { keyPairOf } from './keys';
import { commentCell, jettonTransferBody, parseJettonTransferBody } from './messages';
import { MAX_MEMO_BYTES } from './TonWallet';

// One account in TEP-2's forms, as TON's address documentation gives them.
const RAW = '0:ca6e321c7cce9ecedf0a8ca2492ec8592494aa5fb5ce0387dff96ef6af982a3e';
/**
 * All four name the same account; only the flags differ, and with them the first character and the
 * checksum at the end.
 */
const FORMS = {
  bounceable: 'EQDKbjIcfM6ezt8KjKJJLshZJJSqX7XOA4ff-W72r5gqPrHF',
  nonBounceable: 'UQDKbjIcfM6ezt8KjKJJLshZJJSqX7XOA4ff-W72r5gqPuwA',
  testBounceable: 'kQDKbjIcfM6ezt8KjKJJLshZJJSqX7XOA4ff-W72r5gqPgpP',
  testNonBounceable: '0QDKbjIcfM6ezt8KjKJJLshZJJSqX7XOA4ff-W72r5gqPleK',
};
const account = Address.parseRaw(RAW);
const OWNER = Address.parse(FORMS.bounceable);
const OTHER = Address.parseRaw(`0:${'11'.repeat(32)}`);

describe('TON addresses', () => {
  it.each([
    [FORMS.bounceable, true, false],
    [FORMS.nonBounceable, false, false],
    [FORMS.testBounceable, true, true],
    [FORMS.testNonBounceable, false, true],
  ])('%s: bounceable %s, test-only %s', (text, bounceable, testOnly) => {
    const parsed = parseFriendly(text);
    expect(parsed.address.equals(account)).toBe(true);
    expect([parsed.bounceable, parsed.testOnly]).toEqual([bounceable, testOnly]);
    // Writing the account with the flags just read must give back the same text, so no form is
    // lost on the way.
    expect(formatAddress(account, { bounceable, testOnly })).toBe(text);
  });

  it('refuses the raw form and a broken checksum', () => {
    expect(() => parseFriendly(RAW)).toThrow();
    // The last character belongs to the checksum, so changing F to A leaves flags and hash intact
    // and breaks only the CRC.
    expect(() => parseFriendly(`${FORMS.bounceable.slice(0, -1)}A`)).toThrow();
  });
});

describe('TON message bodies', () => {
  it('writes a comment in 123 bytes after the tag, then 127 per cell; the empty comment is the tag alone', () => {
    expect(commentCell('').bits.length).toBe(32);
    // One byte more than the first cell holds: a cell has 1023 bits, or 127 whole bytes, and the
    // tag takes 4 of them, leaving 123. The 124th goes to a second cell, which has no tag.
    const long = commentCell('x'.repeat(124));
    expect(long.bits.length).toBe(32 + 123 * 8);
    expect(long.refs[0].bits.length).toBe(8);
    expect(long.beginParse().skip(32).loadStringTail()).toBe('x'.repeat(124));
  });

  it('lays out the jetton transfer as TEP-74 reads it', () => {
    const body = jettonTransferBody({ value: 1234n, destination: OTHER, responseDestination: OWNER, memo: 'hi' });
    const slice = body.beginParse();
    expect(slice.loadUint(32)).toBe(0x0f8a7ea5);
    // The query id, written as zero.
    expect(slice.loadUintBig(64)).toBe(0n);
    expect(slice.loadCoins()).toBe(1234n);
    expect(slice.loadAddress().equals(OTHER)).toBe(true);
    expect(slice.loadAddress().equals(OWNER)).toBe(true);
    // No custom payload.
    expect(slice.loadBit()).toBe(false);
    // The forward amount is 1 nanoton.
    expect(slice.loadCoins()).toBe(1n);
    // The bit says that the forward payload sits in a reference, not in the rest of this cell.
    expect(slice.loadBit()).toBe(true);
    const payload = slice.loadRef().beginParse();
    expect(payload.loadUint(32)).toBe(0);
    expect(payload.loadStringTail()).toBe('hi');
    // Nothing may be left over, so a field added to the body makes this fail.
    expect(slice.remainingBits + slice.remainingRefs).toBe(0);
    // Without a memo the reference is still there and holds the empty comment, its 32-bit tag
    // alone.
    expect(jettonTransferBody({ value: 1n, destination: OTHER, responseDestination: OWNER }).refs[0].bits.length).toBe(32);
  });

  it('reads jetton transfers and internal transfers, and nothing else', () => {
    const b64 = (cell: ReturnType<typeof commentCell>) => cell.toBoc().toString('base64');
    const transfer = jettonTransferBody({ value: 5n, destination: OTHER, responseDestination: OWNER });
    expect(parseJettonTransferBody(b64(transfer))).toEqual({ op: 'Transfer', incoming: false, value: 5n, address: formatAddress(OTHER, { bounceable: true, testOnly: false }) });
    const testSender = Address.parse(FORMS.testNonBounceable);
    const internalTransfer = beginCell().storeUint(0x178d4519, 32).storeUint(7, 64).storeCoins(9n).storeAddress(testSender).storeAddress(null).storeCoins(0).storeBit(0).endCell();
    // The sender was given in the test-only, non-bounceable form but comes back bounceable and
    // without the test flag: a cell stores only workchain and hash, so the parser picks the form.
    expect(parseJettonTransferBody(b64(internalTransfer))).toEqual({ op: 'InternalTransfer', incoming: true, value: 9n, address: FORMS.bounceable });
    // A sender of null gives a result without an address. The body also ends right after it, so
    // the parser must not depend on the later fields.
    const empty = beginCell().storeUint(0x178d4519, 32).storeUint(0, 64).storeCoins(3n).storeAddress(null).endCell();
    expect(parseJettonTransferBody(b64(empty))).toEqual({ op: 'InternalTransfer', incoming: true, value: 3n });
    for (const op of [0xd53276db, 0x7362d09c, 0x595f07bc]) expect(parseJettonTransferBody(b64(beginCell().storeUint(op, 32).storeUint(0, 64).endCell()))).toBeUndefined();
    // Sixteen bits are too short for an opcode, which counts as no jetton transfer and not as an
    // error.
    expect(parseJettonTransferBody(b64(beginCell().storeUint(1, 16).endCell()))).toBeUndefined();
    expect(parseJettonTransferBody(undefined)).toBeUndefined();
    expect(parseJettonTransferBody('')).toBeUndefined();
    // Text that is no bag of cells throws, as does a transfer cut off inside its query id below.
    // transformTransactions relies on this to log such a record, while transformCoinTransaction
    // catches it and treats the send as a plain one.
    expect(() => parseJettonTransferBody('bm90IGEgYmFnIG9mIGNlbGxz')).toThrow();
    expect(() => parseJettonTransferBody(b64(beginCell().storeUint(0x0f8a7ea5, 32).storeUint(0, 16).endCell()))).toThrow();
  });
});

describe('TON signed transfers', () => {
  // This key need not match the secret keys passed below, because the tests that use it look at
  // layout and size and do not verify a signature.
  const publicKey = new Uint8Array(32).fill(7);

  it('sets every valid-until bit at sequence number 0, and the given time after', async () => {
    const contract = await walletContract(publicKey);
    const read = async (seqno: number) => {
      const slice = (await contract.transferBody({ seqno, secretKey: new Uint8Array(64), messages: [], validUntil: 1_700_000_000 })).beginParse();
      // The 64-byte signature comes first; the signed fields follow it.
      slice.skip(512);
      return [slice.loadUint(32), slice.loadUint(32), slice.loadUint(32), slice.loadUint(8)];
    };
    // At sequence number 0 the given valid-until is ignored.
    expect(await read(0)).toEqual([SUBWALLET_ID, 0xffffffff, 0, 0]);
    expect(await read(5)).toEqual([SUBWALLET_ID, 1_700_000_000, 5, 0]);
  });

  // Ed25519 signatures are deterministic, so equal bytes show that both the body and the signature
  // agree. This needs a real key pair, as transferBody signs with the first 32 bytes of
  // `secretKey` and the library takes all 64.
  it("signs the library's own transfer bodies, bytes for bytes", async () => {
    const own = keyPairOf(new Uint8Array(64).fill(3), "m/44'/607'/0'");
    const contract = await walletContract(own.publicKey);
    const library = WalletContractV4.create({ workchain: 0, publicKey: Buffer.from(own.publicKey), walletId: SUBWALLET_ID });
    const messages = [internal({ to: OTHER, value: 5n, bounce: false, body: commentCell('memo') }), internal({ to: OWNER, value: 1n, bounce: false })];
    // One row for each branch of the timeout. The library is given the expiry explicitly, so that
    // only the body and signature are compared.
    for (const [seqno, validUntil] of [[0, 0], [7, 1_700_000_000]]) {
      const ours = await contract.transferBody({ seqno, secretKey: own.secretKey, messages, validUntil });
      const theirs = library.createTransfer({ seqno, secretKey: Buffer.from(own.secretKey), messages, sendMode: SEND_MODE, timeout: seqno === 0 ? 0xffffffff : validUntil });
      expect(ours.toBoc().toString('hex')).toBe(theirs.toBoc().toString('hex'));
    }
  });

  it('keeps the longest memo inside the network limits of an external message', async () => {
    const contract = await walletContract(publicKey);
    // The worst case: an undeployed contract (state init), a memo of three-byte characters up to the limit, and a fee-on-top message.
    const memo = '€'.repeat(Math.floor(MAX_MEMO_BYTES / 3)) + 'x'.repeat(MAX_MEMO_BYTES % 3);
    // The limit counts UTF-8 bytes, not characters; the `x` padding fills what whole three-byte
    // characters leave over.
    expect(new TextEncoder().encode(memo).length).toBe(MAX_MEMO_BYTES);
    const messages = [internal({ to: OTHER, value: 1n, bounce: false, body: commentCell(memo) }), internal({ to: OWNER, value: 1n, bounce: false })];
    const body = await contract.transferBody({ seqno: 0, secretKey: new Uint8Array(64), messages, validUntil: 0 });
    // The limits apply to the whole external message, so the body is wrapped with the address and
    // state init before it is measured.
    const message = beginCell().store(storeMessage(external({ to: contract.address, init: contract.init, body }))).endCell();
    expect(message.toBoc().length).toBeLessThanOrEqual(65535);
    // Each further 127 bytes of memo nest one cell deeper, so a long memo uses up depth as well as
    // size: 1000 bytes already make a chain of 8 cells.
    expect(message.depth()).toBeLessThanOrEqual(512);
  });
});
