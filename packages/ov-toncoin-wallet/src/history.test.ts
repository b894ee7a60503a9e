/*
 * Feeds hand-built node transactions through transformTransactions and checks the records that
 * come out, once as the coin's history and once as a jetton's. Message bodies are built as cells
 * and passed as base64, the form parseJettonTransferBody reads. Besides amounts and directions,
 * the cases pin the explorer links and the difference between a record that is skipped and one
 * that is logged as unreadable.
 */
import { describe, expect, it, vi } from 'vitest';
import './buffer';
import { Address, beginCell } from '@ton/core';
import { Transaction } from 'ov-wallet-core';
import type { NodeTransaction } from './api';
import { JettonTransaction, TonTransaction, transformTransactions } from './history';
import { commentCell, jettonTransferBody } from './messages';

const OWN = 'UQDKbjIcfM6ezt8KjKJJLshZJJSqX7XOA4ff-W72r5gqPuwA';
const PEER = Address.parseRaw(`0:${'22'.repeat(32)}`);
const PEER_TEXT = PEER.toString({ urlSafe: true, bounceable: true });
const b64 = (cell: ReturnType<typeof commentCell>) => cell.toBoc().toString('base64');
const context = { decimals: 9, development: false };
/**
 * A minimal valid transaction; each case overrides only the fields it is about.
 */
const tx = (over: Partial<NodeTransaction>): NodeTransaction => ({ transaction_id: { lt: '10', hash: '/w==' }, utime: 1_700_000_000, fee: '1000', ...over });

describe('TON history records', () => {
  it('counts the fee-on-top message into the fee, and tells a jetton send apart', () => {
    const [send] = transformTransactions(
      [tx({ in_msg: { source: '' }, out_msgs: [{ source: OWN, destination: PEER_TEXT, value: '5000', message: 'hi' }, { source: OWN, destination: 'fee', value: '50', ovfee: true }] })],
      false,
      context,
    );
    // The empty source makes this a send. The fee is 1000 of the transaction plus 50 of the marked
    // second message, 1050.
    expect([send.incoming, send.amount.value, send.fee?.value, send.to, send.meta?.memo, send.action]).toEqual([false, 5000n, 1050n, PEER_TEXT, 'hi', Transaction.ACTION_TRANSFER]);
    expect(send).toBeInstanceOf(TonTransaction);
    // The coin's link takes the hash as it stands, so the second slash here belongs to the hash.
    expect((send as TonTransaction).url).toBe('https://tonviewer.com/tx//w==');

    const jettonBody = b64(jettonTransferBody({ value: 7n, destination: PEER, responseDestination: PEER }));
    const [jetton, empty] = transformTransactions(
      [tx({ in_msg: { source: '' }, out_msgs: [{ source: OWN, destination: 'jw', value: '50000000', msg_data: { body: jettonBody } }] }), tx({ in_msg: { source: '' }, out_msgs: [] })],
      false,
      context,
    );
    // In the coin's history the amount is the 50,000,000 nanotons attached to the message, not the
    // 7 jetton units in its body.
    expect([jetton.action, jetton.amount.value]).toEqual([Transaction.ACTION_TOKEN_TRANSFER, 50_000_000n]);
    // A transaction that sent nothing still gives a record, because its fee was paid.
    expect([empty.amount.value, empty.to, empty.from, empty.fee?.value]).toEqual([0n, undefined, undefined, 1000n]);
  });

  it('lists only transfers and internal transfers of the jetton wallet, and drops what it cannot read', () => {
    // The spy keeps the expected error out of the test output and counts it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const internal = beginCell().storeUint(0x178d4519, 32).storeUint(0, 64).storeCoins(9n).storeAddress(PEER).storeAddress(null).storeCoins(0).storeBit(0).endCell();
    const records = transformTransactions(
      [
        tx({ in_msg: { source: PEER_TEXT, destination: 'jw', msg_data: { body: b64(internal) } } }),
        tx({ in_msg: { source: PEER_TEXT, msg_data: { body: b64(beginCell().storeUint(0xd53276db, 32).storeUint(0, 64).endCell()) } } }),
        tx({ in_msg: { source: PEER_TEXT, msg_data: { body: 'not a bag of cells' } } }),
        tx({ transaction_id: { lt: '9', hash: '+/8=' }, in_msg: { source: OWN, msg_data: { body: b64(jettonTransferBody({ value: 3n, destination: PEER, responseDestination: PEER })) } } }),
      ],
      true,
      { decimals: 6, development: true },
    );
    // The second and third inputs leave no record. A send has no `from`, since
    // transformJettonTransaction takes only the other party from the body.
    expect(records.map((record) => [record.incoming, record.amount.value, record.from, record.to])).toEqual([
      [true, 9n, PEER_TEXT, 'jw'],
      [false, 3n, undefined, PEER_TEXT],
    ]);
    // The jetton link writes the hash in hex: `+/8=` is the bytes fb ff.
    expect((records[1] as JettonTransaction).url).toBe('https://testnet.tonscan.org/transaction/fbff');
    // Only the body that fails to parse is logged; the one with another opcode is left out
    // silently.
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});
