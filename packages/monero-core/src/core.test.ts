// How the core call turns a request into the signer's file: rings, destinations and change.
// Whether the file signs and the result is valid is judged by the daemon (the wallet's regtest tests).
import { describe, expect, it, vi } from 'vitest';
import { buildRing, MoneroCore, RING_SIZE, secureRandomIndex, SIGNER_IDLE_MS, splitDestinations, type CoreSource, type CreateTxRequest, type WalletLibrary } from './core';
import * as cryptonight from './cryptonight';

vi.mock('./cryptonight', async (original) => {
  const actual = await original<typeof import('./cryptonight')>();
  return { ...actual, cnSlowHash: vi.fn(actual.cnSlowHash) };
});

const key = (n: number) => n.toString(16).padStart(2, '0').repeat(32);
const source = { globalIndex: 50, index: 0, targetKey: key(1), amount: '5', rctType: 6, outPk: key(2), txPublicKey: key(3), derivation: new Uint8Array(32), addressIndex: { major: 0, minor: 0 } } as CoreSource;
const candidates = (indexes: number[]) => indexes.map((globalIndex) => ({ globalIndex, key: key(globalIndex % 200), commitment: key(7) }));

/** A send of 3 to another address from the one source, with the given secret keys. */
function sendRequest(secretViewKey: string, secretSpendKey: string): CreateTxRequest {
  const primary = '888tNkZrPN6JsEgekjMnABU4TBzc2Dt29EPAvkRxbANsAnjyPbb3iQ1YBRk1UXcdRsiKc9dhwMVgN5S9cQUiyoogDavup3H';
  return {
    addresses: [primary, primary],
    sources: [source],
    destinations: [{ address: '8491bP8VHZh6qjnNk2AJshiqewgv5DWYqNQeJmscC8zyiRg71PSFMzPWz4458UdVQYPx8damiUpSnEhdksuG5447PdWsber', amount: '3' }],
    mixins: [{ amount: '0', outputs: candidates([3, 90, 12, 7, 61, 44, 8, 33, 21, 70, 15, 99, 5, 27, 80]) }],
    secretViewKey,
    secretSpendKey,
  };
}

describe('rings', () => {
  it('puts the own output among 15 decoys, ascending, never twice', () => {
    const pool = candidates([3, 90, 50, 12, 7, 61, 44, 8, 33, 21, 70, 15, 99, 5, 27, 80, 12]);
    const { ring, realOutput } = buildRing(source, pool);
    expect(ring).toHaveLength(RING_SIZE);
    expect(ring[realOutput].globalIndex).toBe(50);
    expect(ring.map((m) => m.globalIndex)).toEqual([...ring.map((m) => m.globalIndex)].sort((a, b) => a - b));
    expect(new Set(ring.map((m) => m.globalIndex)).size).toBe(RING_SIZE);
  });

  it('picks the decoys with the platform\'s cryptographic random source, not Math.random', () => {
    const draws = vi.spyOn(globalThis.crypto, 'getRandomValues');
    const weak = vi.spyOn(Math, 'random');
    buildRing(source, candidates(Array.from({ length: 40 }, (_, i) => i + 100)));
    expect(draws.mock.calls.length).toBeGreaterThanOrEqual(RING_SIZE - 1);
    expect(weak).not.toHaveBeenCalled();
    draws.mockRestore();
    weak.mockRestore();
  });

  it('draws an index without bias: a draw in the last, incomplete run is drawn again', () => {
    // 2^32 leaves 1 over for 3: the draw 2^32 - 1 would make 0 likelier than 1 and 2.
    const queue = [2 ** 32 - 1, 2 ** 32 - 2, 7];
    const draws = vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(((array: Uint32Array) => {
      array[0] = queue.shift()!;
      return array;
    }) as never);
    expect(secureRandomIndex(3)).toBe((2 ** 32 - 2) % 3);
    expect(secureRandomIndex(3)).toBe(1);
    expect(draws).toHaveBeenCalledTimes(3);
    draws.mockRestore();
    expect(() => secureRandomIndex(0)).toThrow(RangeError);
    // Every index of a pool comes up, about equally often.
    const counts = new Array<number>(15).fill(0);
    for (let i = 0; i < 15_000; i++) counts[secureRandomIndex(15)]++;
    expect(Math.min(...counts)).toBeGreaterThan(800);
    expect(Math.max(...counts)).toBeLessThan(1200);
  });

  it('refuses candidates that leave fewer than 15 decoys', () => {
    expect(() => buildRing(source, candidates([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 50, 14]))).toThrow('Not enough decoys: 14 of 15');
  });
});

describe('destinations and change', () => {
  const primary = 'own-primary';
  const request = (destinations: Array<[string, string]>) =>
    ({ addresses: [primary, 'own-sub'], destinations: destinations.map(([address, amount]) => ({ address, amount })) }) as CreateTxRequest;

  it.each([
    ['change to the own address', [['bob', '10'], ['fee', '1'], [primary, '4']], ['bob', 'fee'], 4n],
    ['a zero change output', [['bob', '10'], ['fee', '1'], ['zero-change', '0']], ['bob', 'fee'], 0n],
    ['no change output', [['bob', '10'], ['fee', '1']], ['bob', 'fee'], 0n],
    ['a lone payment', [['bob', '10']], ['bob'], 0n],
  ] as const)('%s', (_name, destinations, payments, change) => {
    const split = splitDestinations(request(destinations.map(([a, b]) => [a, b])));
    expect(split.payments.map((d) => d.address)).toEqual(payments);
    expect(split.change).toEqual({ address: primary, amount: change });
  });
});

describe('the signing call', () => {
  it('works out the file key of a view key once per core, and again for another view key', async () => {
    const signed: string[] = [];
    const library = {
      MoneroNetworkType: { MAINNET: 0 },
      createWalletFull: async () => ({
        signTxs: async (hex: string) => {
          signed.push(hex);
          return { getTxs: () => [{ getFullHex: () => 'aa', getKey: () => 'bb' }] };
        },
        close: async () => undefined,
      }),
    } as unknown as WalletLibrary;
    const request = (viewKey: string) => sendRequest(viewKey, key(9));
    const hash = vi.mocked(cryptonight.cnSlowHash);
    hash.mockClear();
    const core = new MoneroCore(library);
    for (const viewKey of [key(4), key(4), key(5), key(5)]) await expect(core.createTx(request(viewKey))).resolves.toEqual({ rawTx: 'aa', txKey: 'bb' });
    expect(hash).toHaveBeenCalledTimes(2);
    expect(signed).toHaveLength(4);
  });
});

describe('the signing wallet kept between sends', () => {
  const request = (spendKey: string) => sendRequest(key(4), spendKey);

  /** A library whose wallets record what happens to them; `fail` makes the next signing throw. */
  function library() {
    const events: string[] = [];
    let made = 0;
    let signing = 0;
    const state = { fail: false, overlapped: false };
    const lib = {
      MoneroNetworkType: { MAINNET: 0 },
      createWalletFull: async (config: { privateSpendKey: string }) => {
        const name = `w${++made}:${config.privateSpendKey.slice(0, 2)}`;
        events.push(`make ${name}`);
        return {
          signTxs: async () => {
            state.overlapped ||= signing > 0;
            signing++;
            await new Promise((resolve) => setTimeout(resolve, 5));
            signing--;
            events.push(`sign ${name}`);
            if (state.fail) throw new Error('no');
            return { getTxs: () => [{ getFullHex: () => 'aa', getKey: () => 'bb' }] };
          },
          close: async () => void events.push(`close ${name}`),
        };
      },
    } as unknown as WalletLibrary;
    return { lib, events, state };
  }

  it('signs sends of the same keys with one wallet, and makes a new one for other keys, after a failure and after close', async () => {
    const { lib, events, state } = library();
    const core = new MoneroCore(lib);
    await Promise.all([core.createTx(request(key(9))), core.createTx(request(key(9)))]);
    await core.createTx(request(key(9)));
    expect(state.overlapped).toBe(false);
    await core.createTx(request(key(10)));
    state.fail = true;
    await expect(core.createTx(request(key(10)))).rejects.toThrow('no');
    expect(core.hasSigner).toBe(false);
    state.fail = false;
    await core.createTx(request(key(10)));
    await core.close();
    await core.close();
    expect(events).toEqual([
      'make w1:09', 'sign w1:09', 'sign w1:09', 'sign w1:09',
      'close w1:09', 'make w2:0a', 'sign w2:0a', 'sign w2:0a', 'close w2:0a',
      'make w3:0a', 'sign w3:0a', 'close w3:0a',
    ]);
  });

  it('closes the wallet after the sends asked before the close, so none of them leaves one open', async () => {
    const { lib, events } = library();
    const core = new MoneroCore(lib);
    const sends = [core.createTx(request(key(9))), core.createTx(request(key(9)))];
    await core.close();
    await Promise.all(sends);
    expect(core.hasSigner).toBe(false);
    expect(events).toEqual(['make w1:09', 'sign w1:09', 'sign w1:09', 'close w1:09']);
  });

  it('closes the wallet a while after the last send', async () => {
    const { lib, events } = library();
    const core = new MoneroCore(lib);
    vi.useFakeTimers();
    try {
      const sent = core.createTx(request(key(9)));
      await vi.advanceTimersByTimeAsync(5);
      await sent;
      await vi.advanceTimersByTimeAsync(SIGNER_IDLE_MS - 1);
      expect(core.hasSigner).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(core.hasSigner).toBe(false);
    } finally {
      vi.useRealTimers();
    }
    expect(events.at(-1)).toBe('close w1:09');
  });
});
