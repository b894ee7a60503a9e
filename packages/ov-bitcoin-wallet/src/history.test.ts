/*
 * Feeds hand-made node answers to the history transformer and to the node API classes, and checks
 * the records, the order of ids and the way requests are grouped. The record tests build a
 * transaction with `nodeTx`, `input` and `output` and pass it to a transformer that owns just the
 * addresses it is given. The request tests replace `requestNode`, either with prepared answers or
 * with `slowNode`, which holds each answer until the test releases it. Amounts are in base units,
 * except `fees`, which is in whole coins.
 */
import { HDKey } from '@scure/bip32';
import { describe, expect, it } from 'vitest';
import { Transaction } from 'ov-wallet-core';
import { addressTypeOf, type HeldAccount } from './accounts';
import { API, PARALLEL_GROUPS, TransactionsAPI, type NodeTransaction } from './api';
import { BitcoinTransactionTransformer } from './history';
import { bitcoinNetworks, type BitcoinPlatform } from './networks';
import { ADDRESS_TYPE_P2WPKH, ADDRESS_TYPE_P2PKH } from './symbols';

const OWN = 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu';
const CHANGE = 'bc1q8c6fshw2dlwun7ekn9qwf37cu2rn755upcp6el';
const FOREIGN = 'bc1qnjg0jd8228aq7egyzacy8cys3knf9xvrerkf9g';
const FEE = '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2';
const TXID = 'ab'.repeat(32);

function transformer(platform: BitcoinPlatform, own: string[], change: string[] = [], type = ADDRESS_TYPE_P2WPKH) {
  const network = bitcoinNetworks[platform].mainnet;
  // One key fills all three key fields of the account. What counts as the wallet's own is set by
  // the `own` and `change` lists, which are passed in and not derived from it.
  const dummy = HDKey.fromMasterSeed(new Uint8Array(32).fill(1));
  const account: HeldAccount = { type, path: "m/44'/0'/0'", external: dummy, internal: dummy, base: dummy, addresses: own, changeAddresses: change };
  return new BitcoinTransactionTransformer({
    wallet: { getAddressType: (address) => addressTypeOf(address, network), crypto: { decimals: 8 }, development: false },
    accounts: () => new Map([[type, account]]),
    network,
  });
}

/**
 * Unconfirmed unless overridden, since the overrides are spread last. `time` is in seconds, and
 * the default `fees` of 0.000002 coins are 200 base units.
 */
function nodeTx(overrides: Partial<NodeTransaction> & Pick<NodeTransaction, 'vin' | 'vout'>): NodeTransaction {
  return { txid: TXID, confirmations: 0, time: 1700000000, fees: 0.000002, ...overrides };
}

/**
 * The default sequence signals replacement under BIP125, which asks for a value below 0xfffffffe.
 * The `txid` and `vout` name the output being spent, not the transaction under test.
 */
const input = (addr: string, valueSat: number, sequence = 0xfffffffd) => ({ addr, valueSat, sequence, txid: 'cd'.repeat(32), vout: 1 });
/**
 * Without an address the list is empty, and the `ovfee` key is absent rather than false unless it
 * is asked for.
 */
const output = (address: string | undefined, valueSat: number, vout: number, ovfee?: boolean) => ({ scriptPubKey: { addresses: address ? [address] : [] }, valueSat, vout, ...(ovfee ? { ovfee } : {}) });

describe('history records', () => {
  it('counts the fee-on-top into the fee and leaves it out of the amount', () => {
    const [record] = transformer('bitcoin', [OWN], [CHANGE]).transformTxs([
      nodeTx({ vin: [input(OWN, 5000)], vout: [output(FOREIGN, 1000, 0), output(FEE, 546, 1, true), output(CHANGE, 3254, 2)], fees: 0.000002 }),
    ]);
    expect(record.amount.value).toBe(1000n);
    // The outputs add up to 4800 of the 5000 put in, which leaves 200 for the miner; with the
    // marked output of 546 the fee is 746.
    expect(record.fee!.value).toBe(746n);
    expect(record).toMatchObject({ incoming: false, to: FOREIGN, changeAddress: CHANGE, status: Transaction.STATUS_PENDING, id: TXID, timestamp: new Date(1700000000000) });
    expect(record.url).toMatch(new RegExp(`/bitcoin/transaction/${TXID}\\?from=kestrinapp$`));
  });

  it('reads a receipt as incoming, without change address and never to accelerate', () => {
    // The input has the signalling sequence and the transaction is unconfirmed, so neither of
    // these is what keeps `rbf` false here.
    const [record] = transformer('bitcoin', [OWN]).transformTxs([nodeTx({ vin: [input(FOREIGN, 9000)], vout: [output(OWN, 7000, 0), output(FOREIGN, 1800, 1)] })]);
    expect(record).toMatchObject({ incoming: true, to: undefined, changeAddress: undefined, rbf: false, inputs: [], outputs: [] });
    expect(record.amount.value).toBe(7000n);
  });

  // One P2WPKH input, destination and change: 141 bytes; 1410 base units make 10 per byte.
  const pending = (fees: number, sequence = 0xfffffffd) => nodeTx({ vin: [input(OWN, 100000, sequence)], vout: [output(FOREIGN, 50000, 0), output(CHANGE, 100000 - 50000 - Math.round(fees * 1e8), 1)], fees });

  // The size is 10 bytes of fixed fields, 0.75 for the witness, 68 for the input and twice 31 for
  // the outputs: 140.75, rounded up to 141. A fee of 470094 over 141 is 3334, and 1.5 times that
  // is 5001, past the ceiling. The last three rows keep the rate of 10 and change one condition
  // each, so a refusal there comes from the sequence or the confirmation alone.
  it.each([
    ['a signalling pending bitcoin transaction at 10 per byte', 'bitcoin', pending(0.0000141), true, 10],
    ['the same at 3334 per byte (x1.5 reaches the 5000 ceiling)', 'bitcoin', pending(0.00470094), false, 3334],
    ['an input with the final sequence', 'bitcoin', pending(0.0000141, 0xffffffff), false, 10],
    ['an input with sequence 0xfffffffe', 'bitcoin', pending(0.0000141, 0xfffffffe), false, 10],
    ['a confirmed transaction', 'bitcoin', { ...pending(0.0000141), confirmations: 1 }, false, 10],
  ] as const)('offers acceleration for %s: %s', (_name, platform, tx, rbf, feePerByte) => {
    const [record] = transformer(platform, [OWN], [CHANGE]).transformTxs([tx]);
    expect(record.rbf).toBe(rbf);
    expect(record.feePerByte).toBe(feePerByte);
    if (rbf) {
      // `txId` and `vout` point to the output that was spent. The node's input has no
      // confirmations, so the 3 is not read from its answer.
      expect(record.inputs).toEqual([{ address: OWN, type: ADDRESS_TYPE_P2WPKH, confirmations: 3, txId: 'cd'.repeat(32), value: 100000n, vout: 1 }]);
      // Outputs carry the id and the confirmations of the pending transaction itself. The change
      // is 100000 - 50000 - 1410 = 48590.
      expect(record.outputs.map((o) => [o.address, o.value, o.confirmations, o.txId])).toEqual([
        [FOREIGN, 50000n, 0, TXID],
        [CHANGE, 48590n, 0, TXID],
      ]);
    } else {
      // A transaction that cannot be accelerated brings no inputs or outputs along, whatever the
      // reason for the refusal.
      expect([record.inputs, record.outputs]).toEqual([[], []]);
    }
  });

  it('never offers litecoin transactions for acceleration', () => {
    const network = bitcoinNetworks.litecoin.mainnet;
    // Pins what the test rests on: the input does signal replacement, so the refusal has to come
    // from the network having no `bip125` entry.
    expect(network.bip125).toBeUndefined();
    const own = 'ltc1qjmxnz78nmc8nq77wuxh25n2es7rzm5c2rkk4wh';
    const tx = nodeTx({ vin: [input(own, 100000)], vout: [output('LM2WMpR1Rp6j3Sa59cMXMs1SPzj9eXpGc1', 50000, 0)] });
    expect(transformer('litecoin', [own]).transformTxs([tx])[0].rbf).toBe(false);
  });

  // The size estimator knows P2WSH and P2TR as outputs but not as inputs, and a counted type
  // without a size makes its result NaN.
  it.each([
    ['a P2WSH input', input('bc1qrp33g0q5c5txsp9arysrx4k6zdkfs4nce4xj0gdcccefvpysxf3qccfmv3', 100000), output(FOREIGN, 90000, 0)],
    ['a P2TR input', input('bc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vqzk5jj0', 100000), output(FOREIGN, 90000, 0)],
    ['an output without an address', input(OWN, 100000), output(undefined, 90000, 0)],
  ])('has no fee rate with %s and is then never accelerated', (_name, vin, vout) => {
    const [record] = transformer('bitcoin', [OWN]).transformTxs([nodeTx({ vin: [vin], vout: [vout] })]);
    expect(record.feePerByte).toBeNaN();
    // NaN is neither above nor below a limit, so a plain "rate too high" comparison would let it
    // pass; hence the separate check.
    expect(record.rbf).toBe(false);
  });

  // Rows give the platform, confirmations, coinbase flag, expected status and expected minimum.
  // The pairs 99 and 100 show that reaching the minimum exactly is enough. A coinbase output needs
  // far more confirmations than an ordinary one on the same platform: 240 against 3 on dogecoin.
  it.each([
    ['bitcoin-cash', 0, false, Transaction.STATUS_SUCCESS, 0],
    ['bitcoin-cash', 99, true, Transaction.STATUS_PENDING, 100],
    ['bitcoin-cash', 100, true, Transaction.STATUS_SUCCESS, 100],
    ['dogecoin', 239, true, Transaction.STATUS_PENDING, 240],
    ['dogecoin', 3, false, Transaction.STATUS_SUCCESS, 3],
  ] as const)('on %s with %i confirmations (coinbase %s) the status is %s', (platform, confirmations, coinbase, status, minConfirmations) => {
    const own = '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2';
    // Dogecoin has its own base58 version prefix, while the legacy form of a bitcoin-cash address
    // is the same as Bitcoin's.
    const base58 = platform === 'dogecoin' ? 'DH5yaieqoZN36fDVciNyRueRGvGLR3mr7L' : own;
    const tx = nodeTx({ confirmations, coinbase, vin: [], vout: [output(base58, 5000000000, 0)], fees: 0 });
    const [record] = transformer(platform, [base58], [], ADDRESS_TYPE_P2PKH).transformTxs([tx]);
    expect([record.status, record.minConfirmations]).toEqual([status, minConfirmations]);
  });
});

describe('sorted transaction ids', () => {
  it('puts fewer confirmations first, the later of two unconfirmed first, and keeps ties in answer order', async () => {
    const answers = [
      [
        { txid: 'a', confirmations: 5, time: 10 },
        { txid: 'b', confirmations: 0, time: 20 },
        { txid: 'c', confirmations: 0, time: 30 },
      ],
      [
        { txid: 'd', confirmations: 5, time: 5 },
        { txid: 'e', confirmations: 1, time: 40 },
      ],
    ];
    const urls: string[] = [];
    const api = new TransactionsAPI({
      requestNode: async <T>(options: { url: string }) => {
        urls.push(options.url);
        // Answers are handed out by order of request, so the first group of ids receives the first
        // list.
        return answers[urls.length - 1] as T;
      },
      getAddressType: () => ADDRESS_TYPE_P2WPKH,
    });
    const ids = Array.from({ length: 51 }, (_v, i) => `id${i}`);
    // `c` and `b` are unconfirmed and the later time wins, `e` has 1 confirmation, and `a` and `d`
    // tie at 5, where the first group's answer stays ahead.
    expect(await api.sortedTxIds(ids)).toEqual(['c', 'b', 'e', 'a', 'd']);
    expect(urls).toEqual([`api/v1/txs/${ids.slice(0, 50).join(',')}/confirmations`, 'api/v1/txs/id50/confirmations']);
    expect(await api.sortedTxIds([])).toEqual([]);
    // The count is still 2, so the empty list was answered without a request.
    expect(urls).toHaveLength(2);
  });
});

describe('group requests', () => {
  /** A node whose answers arrive only when the test lets them, in any order. */
  function slowNode(answer: (url: string) => unknown) {
    const waiting: { url: string; release(): void; fail(error: Error): void }[] = [];
    let inFlight = 0;
    let most = 0;
    const api = new API({
      requestNode: <T>(options: { url: string }) => {
        inFlight++;
        most = Math.max(most, inFlight);
        return new Promise<T>((resolve, reject) => {
          // Lowers the count before the promise settles, so that a request sent in reaction to the
          // answer is not counted on top of this one. Settle each entry once, as every call lowers
          // it again.
          const done = () => inFlight--;
          waiting.push({ url: options.url, release: () => (done(), resolve(answer(options.url) as T)), fail: (error) => (done(), reject(error)) });
        });
      },
      getAddressType: () => ADDRESS_TYPE_P2WPKH,
    });
    // `most` is returned as a function because a plain number would be copied here, before any
    // request is made.
    return { api, waiting, most: () => most };
  }
  // A zero timer fires after the waiting promise callbacks have run, so by then the API has sent
  // every request it can.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Splitting `api/v1/txs/id0,id1/confirmations` at the slashes leaves the id list at position 3.
  const idsOf = (url: string) => url.split('/')[3].split(',');

  it('asks the independent groups of 50 at once, at most six at a time, and keeps group order', async () => {
    const ids = Array.from({ length: 13 * 50 }, (_v, i) => `id${i}`);
    // Equal confirmations and times make every comparison a tie, so the sorted result shows the
    // order in which the groups were joined.
    const node = slowNode((url) => idsOf(url).map((txid) => ({ txid, confirmations: 1, time: 0 })));
    const sorted = node.api.transactions.sortedTxIds(ids);
    await settle();
    // 650 ids make 13 groups, of which seven must wait until an earlier one is answered.
    expect(node.waiting).toHaveLength(PARALLEL_GROUPS);
    // Answers come back newest group first; the result still follows the groups' order.
    while (node.waiting.length > 0) {
      node.waiting.pop()!.release();
      await settle();
    }
    expect(await sorted).toEqual(ids);
    expect(node.most()).toBe(PARALLEL_GROUPS);

    const addresses = Array.from({ length: 120 }, (_v, i) => `addr${i}`);
    const utxo = slowNode((url) => idsOf(url).map((address, vout) => ({ address, confirmations: 1, txid: TXID, satoshis: 1, vout })));
    const unspents = utxo.api.addresses.unspents(addresses);
    await settle();
    // Three groups are below the limit of six, so all are open at once, the last holding the
    // remaining 20.
    expect(utxo.waiting.map((entry) => idsOf(entry.url).length)).toEqual([50, 50, 20]);
    utxo.waiting.reverse().forEach((entry) => entry.release());
    expect((await unspents).map((unspent) => unspent.address)).toEqual(addresses);
  });

  it('fails the call when one group fails', async () => {
    const node = slowNode(() => []);
    const got = node.api.transactions.get(Array.from({ length: 120 }, (_v, i) => `id${i}`));
    await settle();
    node.waiting[0].release();
    node.waiting[1].fail(new Error('node down'));
    // The third group is never answered, so the call has to reject without waiting for it. The
    // expectation follows `fail` with no await between them, so the rejection has a handler in
    // time.
    await expect(got).rejects.toThrow('node down');
  });
});
