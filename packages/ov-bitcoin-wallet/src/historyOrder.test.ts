import { describe, expect, it } from 'vitest';
import { HistoryOrder, SETTLED_DEPTH, sortConfirmations, type Confirmation } from './historyOrder';

/** A node's view: each transaction's block height (none while unconfirmed) and time. */
function chain() {
  const txs = new Map<string, { height?: number; time: number }>();
  let tip = 100;
  const asked: string[][] = [];
  const confirmation = (txid: string): Confirmation | undefined => {
    const tx = txs.get(txid);
    return tx && { txid, confirmations: tx.height === undefined || tx.height > tip ? 0 : tip - tx.height + 1, time: tx.time };
  };
  return {
    txs,
    asked,
    mine(blocks = 1) {
      tip += blocks;
    },
    setTip(height: number) {
      tip = height;
    },
    get tip() {
      return tip;
    },
    async ask(ids: string[]): Promise<Confirmation[]> {
      asked.push(ids);
      return ids.map(confirmation).filter((entry): entry is Confirmation => entry !== undefined);
    },
    /** What sorting every id's fresh answer gives. */
    full(ids: string[]): string[] {
      return sortConfirmations(ids.map(confirmation).filter((entry): entry is Confirmation => entry !== undefined));
    },
  };
}

describe('the history order', () => {
  it('sorts as a read of every transaction does, through blocks, confirmations, drops and a reorganisation, asking only what can move', async () => {
    const node = chain();
    // 300 settled transactions, several per block (ties keep the given order), two unconfirmed.
    for (let i = 0; i < 300; i++) node.txs.set(`old${i}`, { height: 1 + (i % 60), time: i });
    node.txs.set('pendingA', { time: 1000 });
    node.txs.set('pendingB', { time: 1001 });
    const ids = [...node.txs.keys()];
    const order = new HistoryOrder();
    const check = async (list: string[]) => expect(await order.sortedIds(list, (asked) => node.ask(asked))).toEqual(node.full(list));

    await check(ids);
    expect(node.asked.flat()).toHaveLength(ids.length);

    const steps: Array<[string, () => void]> = [
      ['nothing changed', () => undefined],
      ['a block confirms one of the pending', () => {
        node.mine();
        node.txs.set('pendingA', { height: node.tip, time: 1000 });
      }],
      ['a new transaction arrives, several blocks pass', () => {
        node.txs.set('fresh', { time: 2000 });
        ids.push('fresh');
        node.mine(SETTLED_DEPTH + 2);
      }],
      ['a pending one is dropped and the new one confirmed', () => {
        node.txs.delete('pendingB');
        node.txs.set('fresh', { height: node.tip + 1, time: 2000 });
        node.mine();
      }],
      ['a settled transaction leaves the wallet', () => {
        ids.splice(ids.indexOf('old7'), 1);
      }],
      ['it comes back blocks later', () => {
        node.mine(5);
        ids.push('old7');
      }],
    ];
    for (const [, change] of steps) {
      change();
      node.asked.length = 0;
      await check(ids);
      // Only the shallow, the unknown and one settled reference are asked again.
      expect(node.asked.flat().length).toBeLessThanOrEqual(SETTLED_DEPTH + 3);
    }

    // A reorganisation takes blocks away: the settled reference lost confirmations, so all is read again.
    node.setTip(node.tip - 40);
    for (let i = 0; i < 20; i++) node.txs.set(`old${i}`, { height: 30 + i, time: i });
    node.asked.length = 0;
    await check(ids);
    expect(node.asked.flat().length).toBeGreaterThan(ids.length - 5);
  });

  it('lets a failed read leave nothing half learnt, and reads one after the other', async () => {
    const node = chain();
    // Confirmations 30 down to 1 at the tip 100: nine below the settled depth.
    for (let i = 0; i < 30; i++) node.txs.set(`tx${i}`, { height: 71 + i, time: i });
    const ids = [...node.txs.keys()];
    const order = new HistoryOrder();
    await expect(order.sortedIds(ids, () => Promise.reject(new Error('node down')))).rejects.toThrow('node down');
    const [first, second] = await Promise.all([order.sortedIds(ids, (asked) => node.ask(asked)), order.sortedIds(ids, (asked) => node.ask(asked))]);
    expect(first).toEqual(node.full(ids));
    expect(second).toEqual(first);
    // The second read asked only the nine shallow ones and a reference.
    expect(node.asked.map((asked) => asked.length)).toEqual([30, 9 + 1]);
  });
});
