// How node transactions read as history records.

import { Amount, Transaction } from 'ov-wallet-core';
import { describe, expect, it } from 'vitest';
import type { NodeTransaction } from './api';
import { transformTransaction } from './history';

const OWN = 'addr1own';
const FEE = 'addr1fee';
const THEM = 'addr1them';
const ada = (value: bigint) => new Amount(value, 6);
/**
 * The fee is fixed at 170000 lovelace, so a balanced row needs inputs equal to outputs plus
 * 170000.
 */
const tx = (inputs: [string, bigint][], outputs: [string, bigint, boolean?][], confirmations = 0): NodeTransaction => ({
  hash: 'ab'.repeat(32),
  inputs: inputs.map(([address, value]) => ({ address, value })),
  outputs: outputs.map(([address, value, ovfee]) => ({ address, value, ovfee })),
  fee: 170000n,
  confirmations,
  includedAt: 1700000000,
});

describe('history records', () => {
  // In the second row 50,000,000 goes in; 10,000,000 reaches THEM and 38,830,000 returns as
  // change, which is not counted in the amount. The flagged 1,000,000 output joins the network
  // fee: 1,000,000 + 170,000 = 1,170,000. In the third row everything but the fee returns to OWN,
  // so the amount is 0. Three confirmations meet minConfirmations and read as success; none reads
  // as pending.
  it.each([
    ['incoming, with no sender', tx([[THEM, 10_170_000n]], [[OWN, 10_000_000n]], 3), { incoming: true, from: undefined, to: OWN, amount: ada(10_000_000n), fee: ada(170_000n), status: Transaction.STATUS_SUCCESS }],
    ['outgoing with change and the fee-on-top', tx([[OWN, 50_000_000n]], [[THEM, 10_000_000n], [FEE, 1_000_000n, true], [OWN, 38_830_000n]]), { incoming: false, from: OWN, to: THEM, amount: ada(10_000_000n), fee: ada(1_170_000n), status: Transaction.STATUS_PENDING }],
    ['to itself, with no recipient', tx([[OWN, 5_000_000n]], [[OWN, 4_830_000n]]), { incoming: false, from: OWN, to: '', amount: ada(0n), fee: ada(170_000n) }],
  ])('%s', (_what, node, expected) => {
    const record = transformTransaction(node, { address: OWN, decimals: 6, development: false });
    // The node's time is in seconds and Date takes milliseconds, hence the factor of 1000.
    expect(record).toMatchObject({ id: node.hash, minConfirmations: 3, timestamp: new Date(1700000000 * 1000), ...expected });
  });

  it('links the test network explorer when development is set', () => {
    const record = transformTransaction(tx([], [[OWN, 1n]]), { address: OWN, decimals: 6, development: true });
    expect(record.url).toMatch(new RegExp(`/transaction/${'ab'.repeat(32)}$`));
    expect(record.url).not.toContain('from=');
  });
});
