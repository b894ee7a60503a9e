/*
 * Checks how a node record becomes a wallet history record and in which order records are listed.
 * The table drives mapRecord with small base-unit amounts, so the expected amounts and fees can be
 * added up by hand, and its cases share one check of status and confirmations. The last test sends
 * unsorted records through sortRecords, then maps one record that is not accepted and one whose
 * amount is malformed.
 */
import { describe, expect, it } from 'vitest';
import { Transaction } from 'ov-wallet-core';
import type { NodeTransaction } from './api';
import { mapRecord, sortRecords } from './history';

const OWN = 'kaspa:own';
const CHANGE = 'kaspa:change';
const THEM = 'kaspa:them';
const FEE = 'kaspa:fee';
/**
 * Both OWN and CHANGE belong to the wallet, so what returns to CHANGE reduces the amount sent.
 */
const context = { own: new Set([OWN, CHANGE]), decimals: 8, development: false };

function record(inputs: NodeTransaction['inputs'], outputs: NodeTransaction['outputs'], extra: Partial<NodeTransaction> = {}): NodeTransaction {
  // The spread comes last so that a test can override the id, time or acceptance set before it.
  return { transaction_id: 'ab'.repeat(32), is_accepted: true, block_time: 1_700_000_000_000, inputs, outputs, ...extra };
}

describe('history records', () => {
  it.each([
    {
      name: 'an outgoing send with change and the fee-on-top',
      tx: record([{ previous_outpoint_address: OWN, previous_outpoint_amount: '1000' }], [
        { script_public_key_address: THEM, amount: '600' },
        { script_public_key_address: FEE, amount: '100', ovfee: true },
        { script_public_key_address: CHANGE, amount: '290' },
      ]),
      expected: { incoming: false, amount: 600n, fee: 110n, to: THEM },
    },
    {
      name: 'a send to an own address',
      tx: record([{ previous_outpoint_address: OWN, previous_outpoint_amount: '1000' }], [
        { script_public_key_address: CHANGE, amount: '890' },
        { script_public_key_address: FEE, amount: '100', ovfee: true },
      ]),
      expected: { incoming: false, amount: 0n, fee: 110n, to: CHANGE },
    },
    {
      name: 'an incoming payment, with the sender’s fees',
      tx: record([{ previous_outpoint_address: THEM, previous_outpoint_amount: '1000' }], [
        { script_public_key_address: OWN, amount: '700' },
        { script_public_key_address: FEE, amount: '100', ovfee: true },
        { script_public_key_address: THEM, amount: '190' },
      ]),
      expected: { incoming: true, amount: 700n, fee: 110n, to: undefined },
    },
    {
      name: 'a record without inputs',
      tx: record(undefined, [{ script_public_key_address: OWN, amount: '500' }]),
      expected: { incoming: true, amount: 500n, fee: 0n, to: undefined },
    },
  ])('$name', ({ tx, expected }) => {
    // In the first case 1000 goes in and 990 comes out, so the network fee is 10 and the marked
    // 100 raises it to 110. The wallet loses 710, which leaves 600 as the amount sent.
    const mapped = mapRecord(tx, context);
    expect({ incoming: mapped.incoming, amount: mapped.amount.value, fee: mapped.fee?.value, to: mapped.to }).toEqual(expected);
    expect([mapped.status, mapped.confirmations, mapped.minConfirmations]).toEqual([Transaction.STATUS_SUCCESS, 10, 10]);
  });

  it('puts records not yet accepted first, then the rest newest first, and links the explorer', () => {
    const at = (id: string, time: number, accepted = true) => record([], [], { transaction_id: id, block_time: time, is_accepted: accepted });
    // Record c has a middle time of 2 yet leads, because acceptance is compared before time.
    expect(sortRecords([at('a', 1), at('b', 3), at('c', 2, false), at('d', 2)]).map((tx) => tx.transaction_id)).toEqual(['c', 'b', 'd', 'a']);
    const pending = mapRecord(at('c', 2, false), { ...context, development: true });
    expect([pending.status, pending.confirmations, pending.url]).toEqual([Transaction.STATUS_PENDING, 0, 'https://explorer-tn10.kaspa.org/txs/c']);
    // A fraction is refused with the wallet's own error before BigInt could raise a SyntaxError.
    expect(() => mapRecord(record([], [{ script_public_key_address: OWN, amount: '1.5' }]), context)).toThrow(/Unexpected amount/);
  });
});
