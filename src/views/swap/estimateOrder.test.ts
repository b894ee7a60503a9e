/*
 * Checks that only the newest request run through LatestOnly delivers its result or its failure.
 * Each case holds tasks open with hand-settled promises, so it can choose the order in which
 * answers arrive. Outdated requests must resolve to a bare `current: false` and not reject.
 */
import { describe, expect, it } from 'vitest';
import { LatestOnly } from './estimateOrder';

/**
 * Hands out the promise's own resolve and reject. The executor runs synchronously, so both are
 * assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('LatestOnly', () => {
  it('drops a late answer of an earlier request and keeps the latest one, whatever order they arrive in', async () => {
    const order = new LatestOnly();
    const first = deferred<string>();
    const second = deferred<string>();
    const a = order.run(() => first.promise);
    const b = order.run(() => second.promise);
    second.resolve('for 2 BTC');
    expect(await b).toEqual({ current: true, value: 'for 2 BTC' });
    first.resolve('for 1 BTC');
    expect(await a).toEqual({ current: false });
  });

  it('drops an earlier answer that arrives first as well', async () => {
    const order = new LatestOnly();
    const first = deferred<string>();
    const second = deferred<string>();
    const a = order.run(() => first.promise);
    const b = order.run(() => second.promise);
    first.resolve('old');
    expect(await a).toEqual({ current: false });
    second.resolve('new');
    expect(await b).toEqual({ current: true, value: 'new' });
  });

  it('swallows the failure of a superseded request but passes on the latest one’s', async () => {
    const order = new LatestOnly();
    const first = deferred<string>();
    const a = order.run(() => first.promise);
    const b = order.run(() => Promise.reject(new Error('too small')));
    // The newest failure is awaited first; the older request fails only afterwards and must still
    // resolve quietly.
    await expect(b).rejects.toThrow('too small');
    first.reject(new Error('network'));
    expect(await a).toEqual({ current: false });
  });

  it('makes a request in flight stale after supersede, and a later one current again', async () => {
    const order = new LatestOnly();
    const first = deferred<number>();
    const a = order.run(() => first.promise);
    // No new run is started here: supersede alone moves the ticket on, so the pending answer no
    // longer matches.
    order.supersede();
    first.resolve(1);
    expect(await a).toEqual({ current: false });
    expect(await order.run(async () => 2)).toEqual({ current: true, value: 2 });
  });
});
