// The stand-in's XRP Ledger: its judge refuses what the real ledger would refuse before
// applying a payment. Payments here are signed with the reference libraries directly.
import { decode, encode, encodeForSigning } from 'ripple-binary-codec';
import { deriveAddress, deriveKeypair, sign } from 'ripple-keypairs';
import { describe, expect, it } from 'vitest';
import { MemoryLedger, RejectedError } from './ledger';

const SECP = 'sp5fghtJtpUorTwvof1NpDXAzNwf5';
const ED = 'sEdSKaCy2JT7JaM7v95H9SxkhP9wS2r';
const addressOf = (secret: string) => deriveAddress(deriveKeypair(secret).publicKey);
const DEST = 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh';

/**
 * Builds a payment that is valid unless `fields` says otherwise: they are spread last, so they
 * replace any default before signing. The signature covers the transaction without TxnSignature,
 * which is added afterwards. A different `keySecret` keeps the Account of `secret` but signs with
 * the other key.
 */
function signed(secret: string, fields: Record<string, unknown>, keySecret = secret): string {
  const keys = deriveKeypair(keySecret);
  // The defaults fit a new MemoryLedger: index 1000 is within 1010, a funded account starts at
  // sequence 1, 12 drops is the lowest fee, and 2 XRP exceeds the 1 XRP needed to create DEST.
  const tx = { TransactionType: 'Payment', Account: addressOf(secret), Destination: DEST, Amount: '2000000', Fee: '12', Sequence: 1, LastLedgerSequence: 1010, SigningPubKey: keys.publicKey, ...fields };
  return encode({ ...tx, TxnSignature: sign(encodeForSigning(tx), keys.privateKey) });
}

/**
 * DEST stays unfunded here, so the first payment to it has to create the account.
 */
function ledger(): MemoryLedger {
  const l = new MemoryLedger();
  l.fund(addressOf(SECP), 10_000_000n);
  l.fund(addressOf(ED), 10_000_000n);
  return l;
}

/**
 * Gives undefined when the action succeeds. Errors other than RejectedError are rethrown, so a
 * crash can't pass for a refusal.
 */
function codeOf(action: () => unknown): string | undefined {
  try {
    action();
  } catch (error) {
    if (error instanceof RejectedError) return error.resultCode;
    throw error;
  }
  return undefined;
}

describe('stand-in XRP Ledger', () => {
  it('applies payments signed with either kind of key and records them', () => {
    const l = ledger();
    for (const secret of [SECP, ED]) l.submit(signed(secret, {}));
    expect(l.account(DEST)!.balance).toBe(4_000_000n);
    expect(l.account(addressOf(SECP))).toMatchObject({ balance: 10_000_000n - 2_000_012n, sequence: 2 });
    expect(l.entries(DEST)).toHaveLength(2);
  });

  // Blobs are built inside functions, when their case runs. In the reserve case 10,000,000 - 12 -
  // 9,000,000 leaves 999,988 drops, 12 short of the reserve.
  it.each([
    ['a changed signature', () => signed(SECP, {}).replace(/(.{40})$/, (tail) => (tail[0] === 'A' ? 'B' : 'A') + tail.slice(1)), 'temBAD_SIGNATURE'],
    ['a changed amount under the old signature', () => encode({ ...decode(signed(SECP, {})), Amount: '3000000' }), 'temBAD_SIGNATURE'],
    ['another account\'s key', () => signed(SECP, {}, ED), 'tefBAD_AUTH'],
    ['a past LastLedgerSequence', () => signed(SECP, { LastLedgerSequence: 999 }), 'tefMAX_LEDGER'],
    ['a future sequence', () => signed(SECP, { Sequence: 2 }), 'terPRE_SEQ'],
    ['an amount that breaks the sender\'s reserve', () => signed(SECP, { Amount: '9000000' }), 'tecUNFUNDED_PAYMENT'],
    ['a new account below the reserve', () => signed(SECP, { Amount: '999999' }), 'tecNO_DST_INSUF_XRP'],
    ['a fee below the ledger\'s', () => signed(SECP, { Fee: '11' }), 'telINSUF_FEE_P'],
  ])('refuses %s', (_name, blob, code) => {
    const l = ledger();
    expect(codeOf(() => l.submit(blob()))).toBe(code);
    // A refusal must come before anything is changed, so not even the fee is taken.
    expect(l.account(addressOf(SECP))!.balance).toBe(10_000_000n);
  });

  it('refuses a replay, a used sequence and a missing tag where one is required', () => {
    const l = ledger();
    const blob = signed(SECP, {});
    l.submit(blob);
    expect(codeOf(() => l.submit(blob))).toBe('tefALREADY');
    // The other amount gives another hash, so this passes the replay check and fails on sequence
    // 1, now that the account is at 2.
    expect(codeOf(() => l.submit(signed(SECP, { Amount: '1000000' })))).toBe('tefPAST_SEQ');
    l.fund(DEST, 0n, { requireDestTag: true });
    expect(codeOf(() => l.submit(signed(SECP, { Sequence: 2 })))).toBe('tecDST_TAG_NEEDED');
    // Tag 0 is a real tag and must not be treated as absent. Sequence 2 is still free because the
    // refusal above did not use it up.
    expect(codeOf(() => l.submit(signed(SECP, { Sequence: 2, DestinationTag: 0 })))).toBeUndefined();
  });
});
