import { describe, expect, it } from 'vitest';
import { InternalWalletError, isAnswered, memoize, memoizeClear, UnexpectedBroadcastAnswerError, type RequestOptions } from 'ov-wallet-core';
import { API } from './api';
import type { RPCTransaction } from './KaspaTx';

/**
 * `answer` sees the request options, so a test can reply by URL; `calls` keeps the requests in
 * order for later assertions.
 */
function fakeNode(answer: (options: RequestOptions) => unknown) {
  const calls: RequestOptions[] = [];
  const api = new API({
    requestNode: async <T>(options: RequestOptions) => {
      calls.push(options);
      return answer(options) as T;
    },
    memoize,
    memoizeClear,
  });
  return { api, calls };
}

const tx = { version: 0 } as RPCTransaction;

describe('node client', () => {
  it('turns a refusal of a submission into a wallet error carrying the transaction', async () => {
    const { api } = fakeNode(() => ({ error: 'orphan transaction' }));
    const error = await api.submutTrandsaction(tx).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(InternalWalletError);
    expect(error).toMatchObject({ message: 'orphan transaction', cause: tx });
  });

  it.each([
    ['an empty answer', undefined],
    ['an answer without an id', {}],
    ['a list', []],
  ])('takes %s to a submission for no submission answer, which is no refusal either', async (_name, answer) => {
    const { api } = fakeNode(() => answer);
    const error = await api.submutTrandsaction(tx).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(UnexpectedBroadcastAnswerError);
    // A caller must be able to tell this from a refusal, because the transaction may have been
    // accepted all the same.
    expect(isAnswered(error)).toBe(false);
  });

  it('lists each transaction once, in first-seen position with the latest record', async () => {
    const pages: Record<string, unknown[]> = {
      first: [{ transaction_id: 'a', n: 1 }, { transaction_id: 'b', n: 1 }],
      second: [{ transaction_id: 'c', n: 2 }, { transaction_id: 'a', n: 2 }],
    };
    const addresses = Array.from({ length: 12 }, (_, i) => `kaspa:${i}`);
    // Twelve addresses make batches of 10 and 2. Only the first URL contains 'kaspa:0,' with its
    // comma, so the second batch gets the other page, where 'a' returns with n 2.
    const { api, calls } = fakeNode(({ url }) => (url.includes('kaspa:0,') ? pages.first : pages.second));
    expect(await api.getTransactions(addresses)).toEqual([{ transaction_id: 'a', n: 2 }, { transaction_id: 'b', n: 1 }, { transaction_id: 'c', n: 2 }]);
    expect(calls.map(({ url }) => url)).toEqual([`api/v1/addresses/${addresses.slice(0, 10).join(',')}/transactions`, `api/v1/addresses/${addresses.slice(10).join(',')}/transactions`]);
  });

  it('refuses answers of the wrong shape and keeps the fee rates until cleared', async () => {
    await expect(fakeNode(() => ({})).api.utxos(['kaspa:x'])).rejects.toThrow(InternalWalletError);
    await expect(fakeNode(() => [{ address: 'kaspa:x', outpoint: { transactionId: 'zz', index: 0 } }]).api.utxos(['kaspa:x'])).rejects.toThrow(/transaction id/);
    const { api, calls } = fakeNode(() => [{ name: 'default', value: 1 }]);
    await api.feerates();
    await api.feerates();
    api.cleanup();
    await api.feerates();
    // The first call fetches, the second is served from the cache, and the one after cleanup
    // fetches again.
    expect(calls).toHaveLength(2);
  });
});
