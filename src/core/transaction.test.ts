/*
 * Pins how a `Transaction` is built, validated and printed. Most tests go through `record`, which
 * supplies a valid status and amount, so each passes only the options it is about. Wrong options
 * must throw a `TypeError` with an exact message, in a fixed order of checks. A small subclass
 * shows what a chain may extend.
 */
import { inspect } from 'node:util';
import { describe, expect, it, vi } from 'vitest';
import { Amount } from './amount';
import { Transaction } from './transaction';

/**
 * 150000000 units at 8 decimals are 1.5, the figure in the debug texts below.
 */
const amount = new Amount(150000000n, 8);

function record(options: Partial<ConstructorParameters<typeof Transaction>[0]> = {}) {
  // The options are spread last, so they can replace the valid defaults. Even an explicit
  // undefined does, which the "no amount" case relies on.
  return new Transaction({ status: Transaction.STATUS_SUCCESS, amount, ...options });
}

describe('Transaction', () => {
  it('lists statuses and actions in their order, as symbols named after the constant', () => {
    expect(Transaction.STATUSES.map((s) => s.description)).toEqual(['PENDING', 'SUCCESS', 'FAILED']);
    expect(Transaction.ACTIONS.map((s) => s.description)).toEqual([
      'TRANSFER',
      'TOKEN_TRANSFER',
      'STAKING',
      'UNSTAKING',
      'SMART_CONTRACT_CALL',
    ]);
    expect(Transaction.STATUSES).toEqual([
      Transaction.STATUS_PENDING,
      Transaction.STATUS_SUCCESS,
      Transaction.STATUS_FAILED,
    ]);
  });

  it('stores the options and fills the defaults', () => {
    const now = new Date('2024-05-01T10:00:00Z');
    // Freezes the clock, so the default timestamp can be compared for equality.
    vi.useFakeTimers({ now });
    try {
      const tx = record({ id: 'ab', incoming: true, from: 'x', to: 'y', confirmations: 1, minConfirmations: 3 });
      expect(tx).toMatchObject({ id: 'ab', incoming: true, from: 'x', to: 'y', confirmations: 1, minConfirmations: 3 });
      expect(tx.action).toBe(Transaction.ACTION_TRANSFER);
      expect(tx.fee).toBeUndefined();
      expect(tx.rbf).toBe(false);
      expect(tx.development).toBe(false);
      expect(tx.timestamp).toEqual(now);
      expect(tx.url).toBe('');
    } finally {
      // In `finally`, so a failed assertion cannot leave the clock frozen for later tests.
      vi.useRealTimers();
    }
  });

  it('stores development as a boolean', () => {
    // Any truthy value counts as true here, whereas a fee of the wrong type is refused.
    expect(record({ development: 'yes' }).development).toBe(true);
    expect(record({ development: '' }).development).toBe(false);
  });

  it.each([
    ['a status symbol of another owner', { status: Symbol('PENDING') }, 'unsupported status: PENDING'],
    ['a status text', { status: 'SUCCESS' }, 'unsupported status: SUCCESS'],
    ['an unknown action', { action: Symbol('MINT') }, 'unsupported action: MINT'],
    ['an amount as bigint', { amount: 5n }, 'amount must be an instance of Amount, bigint provided'],
    ['no amount', { amount: undefined }, 'amount must be an instance of Amount, undefined provided'],
    ['a fee as number', { fee: 10 }, 'fee must be an instance of Amount or undefined, number provided'],
    ['a fee of null', { fee: null }, 'fee must be an instance of Amount or undefined, null provided'],
  ])('refuses %s', (_, options, message) => {
    // `never` gets the wrong types past the compiler. Null is no substitute for undefined: a null
    // fee is refused, a missing one is fine.
    expect(() => record(options as never)).toThrow(new TypeError(message));
  });

  it('checks the status before the action and the action before the amount', () => {
    // Every option is wrong at once, so the message reveals which check ran first.
    expect(() => record({ status: Symbol('x'), action: Symbol('y'), amount: 1 as never })).toThrow('unsupported status');
    expect(() => record({ action: Symbol('y'), amount: 1 as never })).toThrow('unsupported action');
  });

  it('lets a subclass widen its statuses', () => {
    const STATUS_REPLACED = Symbol('REPLACED');
    class ChainTransaction extends Transaction {
      static override readonly STATUSES = [...Transaction.STATUSES, STATUS_REPLACED];
      override get url() {
        return `https://explorer.example/tx/${this.id}`;
      }
    }
    const tx = new ChainTransaction({ status: STATUS_REPLACED, amount, id: 'ff' });
    expect(tx.status).toBe(STATUS_REPLACED);
    expect(tx.url).toBe('https://explorer.example/tx/ff');
    // The base class still refuses the symbol that the subclass accepted, so widening one class
    // must not change the shared list.
    expect(() => record({ status: STATUS_REPLACED })).toThrow('unsupported status: REPLACED');
  });

  it('prints a one-line debug text', () => {
    const tx = record({ id: 'ab', from: 'x', to: 'y', incoming: false, fee: new Amount(2000n, 8) });
    // The sign comes from `incoming`, and 2000 units at 8 decimals print as 0.00002.
    expect(tx.toString()).toBe('#ab: x => y -1.5 (fee: 0.00002)');
    expect(inspect(tx)).toBe(tx.toString());
    // A symbol as sender prints its description, since putting a symbol straight into a template
    // string would throw. Without a fee the place after "fee:" stays empty.
    expect(record({ id: 'cd', from: Symbol('hidden'), to: 'me', incoming: true }).toString()).toBe(
      '#cd: hidden => me +1.5 (fee: )',
    );
  });
});
