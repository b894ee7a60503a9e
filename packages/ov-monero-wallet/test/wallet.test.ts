// The wallet's own rules over node records made the way senders make them: scanning, balance,
// confirmation, limits, input selection, history pages, accept checks and the stored state.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  Amount,
  BigAmountConfirmationPendingError,
  DestinationEqualsSourceError,
  InvalidAddressError,
  NotYourTransactionError,
  STATE_LOADED,
} from 'ov-wallet-core';
import { MoneroWallet, relayableInputs, MIXIN, EXTRA_SIZE } from '../src/MoneroWallet';
import type { Address } from '../src/address';
import { estimateFee } from '../src/tx';
import { generateKeyDerivation } from '../src/cryptoUtil';
import { deriveViewTag, getKeyImage } from '../src/scan';
import type { Wallet } from '../src/keyWallet';
import { fakeNode, makeTx, registerOwner, spendOf, type FakeNode } from './fixtures';
import { CRYPTO, memoryCache, memoryStorage, OTHER_SEED, SEED } from './helpers';

/**
 * Checks the wallet's own rules in memory, with a fake node in place of a network. makeTx builds a
 * transaction record, serve puts it on the node, and a wallet from loaded or walletOn learns of it
 * in one of two ways: through addTransaction, or from ids written to its storage before the load.
 * Results are read from the balance, the history and the stored values. beforeEach replaces the
 * node and registers the own addresses again, so records must be made inside a test. Amounts are
 * in piconero.
 */
const XMR = 10n ** 12n;
const PRICE = 150;

/**
 * Neither creates nor opens the wallet; the caller does. Each wallet gets a new cache, so a second
 * one over the same storage has only the stored state to go by. The extra options are spread last
 * and override the defaults.
 */
function walletOn(node: FakeNode, storage = memoryStorage(), options: Record<string, unknown> = {}) {
  const wallet = new MoneroWallet({ crypto: CRYPTO, platform: CRYPTO, settings: {}, request: node.request, apiNode: 'http://node.test/', cache: memoryCache(), storage, ...options });
  return { wallet, storage };
}

let node: FakeNode;
let keys: Wallet;
let primary: Address;
let sub: Address;
let other: Address;

beforeEach(() => {
  node = fakeNode();
  // This wallet serves only to derive keys and is then dropped; the tests make their own from the
  // same seed.
  const { wallet } = walletOn(node);
  keys = wallet.keyWalletFromSeed(SEED);
  primary = registerOwner(keys.getAddress(), keys.secretViewKey);
  sub = registerOwner(keys.getSubaddress(0, 1), keys.secretViewKey);
  // Unlike the two own addresses this one is not registered; it plays the stranger who is paid.
  other = wallet.keyWalletFromSeed(OTHER_SEED).getAddress();
});

/**
 * Anything the load should find, in the storage or on the node, has to be there before this is
 * called.
 */
async function loaded(storage = memoryStorage(), options: Record<string, unknown> = {}) {
  const { wallet } = walletOn(node, storage, options);
  await wallet.create(SEED);
  await wallet.load();
  return wallet;
}

function serve(...txs: ReturnType<typeof makeTx>[]) {
  // The node holds the same objects that the test gets back, so a record can still be changed
  // after serving, as the ring test does with send.ins.
  for (const tx of txs) node.txs.set(tx.txId, tx);
  return txs;
}

describe('loading', () => {
  it('starts a fresh wallet with an empty history and a zero balance', async () => {
    const storage = memoryStorage();
    const wallet = await loaded(storage);
    expect(wallet.state).toBe(STATE_LOADED);
    expect(storage.get('txInfos')).toEqual([]);
    expect(storage.get('balance')).toBe('0');
    expect(typeof storage.get('createdAt')).toBe('number');
    // Creating and loading together write the storage once.
    expect(storage.saves).toBe(1);
  });

  it('moves the legacy id lists over and drops an in-flight id the node never knew', async () => {
    const [tx] = serve(makeTx({ outs: [{ to: primary, amount: 2n * XMR }] }));
    const storage = memoryStorage();
    storage.set('txIds', [tx.txId]);
    // No record on the node has this id, so the load must drop it instead of carrying it over into
    // the new form of record.
    storage.set('lastTxId', 'f'.repeat(64));
    const wallet = await loaded(storage);
    expect(storage.get('txInfos')).toEqual([{ txId: tx.txId }]);
    expect(storage.get('txIds')).toBeUndefined();
    expect(storage.get('lastTxId')).toBeUndefined();
    expect(storage.get('lastTxInfo')).toBeUndefined();
    expect(wallet.balance.value).toBe(2n * XMR);
  });

  it('drops an in-flight send that the node reports as not ours', async () => {
    const [foreign] = serve(makeTx({ outs: [{ to: other, amount: XMR }] }));
    const storage = memoryStorage();
    // The time is the present one, so age cannot be why the record goes; only the missing
    // ownership can.
    storage.set('lastTxInfo', { txId: foreign.txId, sentAt: Date.now() });
    await loaded(storage);
    expect(storage.get('lastTxInfo')).toBeUndefined();
  });
});

describe('scanning', () => {
  it('finds subaddress outputs through their additional keys, the same on every rescan, and never other subaddresses', async () => {
    // Derived from the same keys, but the wallet watches just its primary address and subaddress
    // 1. An output to subaddress 2 must therefore count as foreign.
    const third = keys.getSubaddress(0, 2);
    // In the first transaction the own output is the second one, so the scan has to pair each
    // output with the additional key at its own position.
    const [paid, elsewhere] = serve(
      makeTx({ outs: [{ to: other, amount: XMR, additional: true }, { to: sub, amount: 3n * XMR, additional: true }] }),
      makeTx({ outs: [{ to: third, amount: XMR, additional: true }] }),
    );
    const wallet = await loaded();
    const record = await wallet.addTransaction(paid.txId, SEED);
    expect(record.amount.value).toBe(3n * XMR);
    expect(record.to).toBe(sub.toString());
    // A cleanup and a load scan everything again; a result that differed from the first scan would
    // show in the balance.
    await wallet.cleanup();
    await wallet.load();
    expect(wallet.balance.value).toBe(3n * XMR);
    await expect(wallet.addTransaction(elsewhere.txId, SEED)).rejects.toBeInstanceOf(NotYourTransactionError);
  });

  it('counts an outgoing send as what left to others, fee and fee-on-top apart', async () => {
    // The figures add up: 1.315 XMR in, 1 to the stranger, 0.3 back as change, 0.01 network fee
    // and 0.005 fee-on-top. The record must show 1 as the amount and 0.015 as the fee.
    const [funding] = serve(makeTx({ outs: [{ to: primary, amount: 1_315_000_000_000n }] }));
    const [send] = serve(
      makeTx({ outs: [{ to: other, amount: XMR }, { to: primary, amount: 300_000_000_000n }], spends: [spendOf(funding, 0, primary)], fee: 10_000_000_000n, ovfee: 5_000_000_000n }),
    );
    const wallet = await loaded();
    await wallet.addTransaction(funding.txId, SEED);
    const outgoing = await wallet.addTransaction(send.txId, SEED);
    expect(outgoing.amount.value).toBe(XMR);
    expect(outgoing.fee!.value).toBe(15_000_000_000n);
    expect(outgoing.incoming).toBe(false);
    expect(outgoing.from).toBe(primary.toString());
    expect(wallet.balance.value).toBe(300_000_000_000n);

    // A reload without the seed recognises the spend from the stored key images.
    const reopened = walletOn(node, wallet.storage as ReturnType<typeof memoryStorage>).wallet;
    // Key images cannot be computed without the seed. Had the first wallet not stored them, this
    // one would count the spent 1.315 XMR as well.
    await reopened.open(wallet.getPublicKey());
    await reopened.load();
    expect(reopened.balance.value).toBe(300_000_000_000n);
  });

  it('gives a transaction that receives what it spends an amount of 0 towards the receiving address', async () => {
    const [funding] = serve(makeTx({ outs: [{ to: primary, amount: XMR }] }));
    // One XMR is spent and one XMR received with no fee, so nothing left the wallet. It still
    // counts as outgoing, because it spends an own output.
    const [self] = serve(makeTx({ outs: [{ to: sub, amount: XMR, additional: true }], spends: [spendOf(funding, 0, primary)] }));
    const wallet = await loaded();
    await wallet.addTransaction(funding.txId, SEED);
    const record = await wallet.addTransaction(self.txId, SEED);
    expect(record.amount.value).toBe(0n);
    expect(record.incoming).toBe(false);
    expect(record.to).toBe(sub.toString());
  });

  it('confirms coinbase outputs from 60 confirmations and others from 10; clear amounts of coinbase outputs', async () => {
    // Both sit at a limit: 59 is one short of the 60 a reward needs, so it stays pending, while 10
    // is just enough for an ordinary output.
    const [reward, young] = serve(makeTx({ outs: [{ to: primary, amount: 7n * XMR }], coinbase: true, confirmations: 59 }), makeTx({ outs: [{ to: primary, amount: XMR }], confirmations: 10 }));
    const wallet = await loaded();
    const a = await wallet.addTransaction(reward.txId, SEED);
    const b = await wallet.addTransaction(young.txId, SEED);
    expect(a.minConfirmations).toBe(60);
    expect(a.amount.value).toBe(7n * XMR);
    expect(b.minConfirmations).toBe(10);
    expect(b.status.description).toBe('SUCCESS');
    expect(a.status.description).toBe('PENDING');
  });
});

describe('scanning, incremental and in view-only mode', () => {
  it('recognises a spend added before the output it spends', async () => {
    const [funding] = serve(makeTx({ outs: [{ to: primary, amount: 2n * XMR }] }));
    // Of the 2 XMR spent, 1 goes to the stranger, 0.5 returns and 0.5 is the fee.
    const [spend] = serve(makeTx({ outs: [{ to: other, amount: XMR }, { to: primary, amount: XMR / 2n }], spends: [spendOf(funding, 0, primary)], fee: XMR / 2n }));
    const wallet = await loaded();
    // With the funding still unknown, the wallet sees only the 0.5 XMR it receives and takes the
    // transaction for an incoming one.
    expect((await wallet.addTransaction(spend.txId, SEED)).incoming).toBe(true);
    // Adding the funding has to change the reading of the earlier record too. The balance is then
    // 0.5 XMR, not 2.5, and the send shows as outgoing with 1 XMR.
    await wallet.addTransaction(funding.txId, SEED);
    expect(wallet.balance.value).toBe(XMR / 2n);
    const [latest] = (await wallet.loadTransactions()).transactions;
    expect(latest).toMatchObject({ id: spend.txId, incoming: false });
    expect(latest.amount.value).toBe(XMR);
  });

  it('skips an output whose view tag does not match its derivation, as Monero wallets do', async () => {
    const tagged = (tag: (right: number) => number) => {
      const tx = makeTx({ outs: [{ to: primary, amount: XMR }] });
      // The tag depends on the shared derivation and the output's index, here 0, so the right
      // value can be worked out from the view key.
      const right = deriveViewTag(generateKeyDerivation(tx.txPubKey, keys.secretViewKey), 0);
      // A tag is one byte; the padding keeps small values at two hex digits.
      tx.outs[0].viewTag = tag(right).toString(16).padStart(2, '0');
      return tx;
    };
    const [right, wrong] = serve(tagged((tag) => tag), tagged((tag) => tag ^ 1));
    const wallet = await loaded();
    expect((await wallet.addTransaction(right.txId, SEED)).amount.value).toBe(XMR);
    // The output key in this record is alice's own, yet the wrong tag alone makes the wallet pass
    // it over.
    await expect(wallet.addTransaction(wrong.txId, SEED)).rejects.toBeInstanceOf(NotYourTransactionError);
  });

  it('adds an own send whose ring holds another own output without a key image, without the seed', async () => {
    const [funding] = serve(makeTx({ outs: [{ to: primary, amount: 2n * XMR }, { to: primary, amount: 3n * XMR }] }));
    const real = spendOf(funding, 0, primary);
    // The other own output of 3 XMR, used as a mere ring member. It is not spent and must stay in
    // the balance.
    const decoy = { txId: funding.txId, targetKey: funding.outs[1].targetKey };
    const [send] = serve(makeTx({ outs: [{ to: other, amount: XMR }, { to: primary, amount: XMR / 2n }], fee: XMR / 2n }));
    // The ring lists the decoy first, so taking the first own output for the spent one would be
    // wrong. Only the key image tells which of the two it is.
    send.ins = [{ keyImage: real.keyImage, keyOutputs: [decoy, { txId: real.txId, targetKey: real.targetKey }] }];
    // What the send left behind: the key image of its own input and its record in flight.
    const keyImages = {};
    // Called for its effect: it enters the key image of output 0 in keyImages. The decoy
    // deliberately gets none.
    getKeyImage(keyImages, generateKeyDerivation(funding.txPubKey, keys.secretViewKey), 0, keys.getAddress());
    const storage = memoryStorage();
    storage.set('txInfos', [{ txId: funding.txId }]);
    storage.set('keyImages', keyImages);
    // An input is named by its transaction id and output key, joined by a colon.
    storage.set('pendingTxInfos', [{ txId: send.txId, sentAt: Date.now(), inputs: [`${funding.txId}:${real.targetKey}`] }]);
    // Exists only to supply the public key, so that the wallet under test is opened without ever
    // having the seed.
    const full = walletOn(node).wallet;
    await full.create(SEED);
    const wallet = walletOn(node, storage).wallet;
    await wallet.open(full.getPublicKey());
    await wallet.load();
    expect(wallet.hasTransaction(send.txId)).toBe(true);
    expect(storage.get('pendingTxInfos')).toEqual([]);
    // The 2 XMR output is gone, the 3 XMR decoy remains, and the change adds 0.5.
    expect(wallet.balance.value).toBe(3n * XMR + XMR / 2n);
  });
});

describe('amounts and selection', () => {
  // The expected network fee, worked out beside the wallet. Only the numbers of inputs and outputs
  // vary, so the tests below can compare to the piconero.
  const fee = (inputs: number, outputs: number) => BigInt(estimateFee(inputs, MIXIN, outputs, EXTRA_SIZE, 20000n, 1, 10000n));
  const send = (wallet: MoneroWallet, value: bigint, address = other.toString()) => ({ feeRate: wallet.feeRates[0], address, amount: new Amount(value, 12), price: PRICE });

  it('counts unconfirmed outputs in the balance but not in the confirmed maximum', async () => {
    const [tx] = serve(makeTx({ outs: [{ to: primary, amount: 2n * XMR }], confirmations: 5 }));
    const storage = memoryStorage();
    storage.set('txInfos', [{ txId: tx.txId }]);
    const wallet = await loaded(storage);
    expect(wallet.balance.value).toBe(2n * XMR);
    expect((await wallet.estimateMaxAmount({ feeRate: wallet.feeRates[0], address: other.toString(), price: PRICE })).value).toBe(0n);
    const error = await wallet.validateAmount(send(wallet, XMR)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BigAmountConfirmationPendingError);
    // The error carries what could be sent right now. At 5 of 10 confirmations that is nothing,
    // though the balance shows 2 XMR.
    expect((error as BigAmountConfirmationPendingError).amount?.value).toBe(0n);
  });

  // Each row picks the value to send so that a set remainder is left of a single 3 XMR input. In
  // the first, the remainder cannot pay for a second output, so there is no change and minerFee
  // stays at the plain one-output fee. In the second there are two outputs, but the odd piconero
  // joins the fee and the change is zero. In the third, 1.5 XMR is sent and the change is 1.5 XMR
  // less the two-output fee.
  it.each([
    ['a leftover of 1 after the one-output fee: no change, the piconero to the miner', (m: bigint) => m - fee(1, 1) - 1n, () => ({ minerFee: fee(1, 1), change: undefined })],
    ['a leftover of 1 after the two-output fee: a zero change output, the piconero in the fee', (m: bigint) => m - fee(1, 2) - 1n, () => ({ minerFee: fee(1, 2) + 1n, change: 0n })],
    ['room for change', (m: bigint) => m / 2n, (m: bigint) => ({ minerFee: fee(1, 2), change: m - m / 2n - fee(1, 2) })],
  ])('%s', async (_name, valueOf, expected) => {
    const m = 3n * XMR;
    const [tx] = serve(makeTx({ outs: [{ to: primary, amount: m }] }));
    const storage = memoryStorage();
    storage.set('txInfos', [{ txId: tx.txId }]);
    const wallet = await loaded(storage);
    const selection = await wallet._selectUtxos({ feeRate: wallet.feeRates[0], value: valueOf(m), price: PRICE });
    const { minerFee, change } = expected(m);
    expect(selection.minerFee).toBe(minerFee);
    expect(selection.change).toBe(change);
    // The fee shown before a send has to be the one the selection will really use.
    expect((await wallet.estimateTransactionFee(send(wallet, valueOf(m)))).value).toBe(minerFee);
  });

  it('spends and counts no more inputs than one relayable transaction holds, the largest first', async () => {
    const count = 300;
    // Amounts rise from 0.001 to 0.3 XMR in steps of 0.001, so the largest outputs are at the end
    // of the list.
    const outs = Array.from({ length: count }, (_, i) => ({ to: primary, amount: BigInt(i + 1) * 1_000_000_000n }));
    const [tx] = serve(makeTx({ outs }));
    const storage = memoryStorage();
    storage.set('txInfos', [{ txId: tx.txId }]);
    const wallet = await loaded(storage);
    const limit = wallet.maxTxInputs;
    expect(limit).toBe(relayableInputs(292));
    expect(limit).toBeLessThan(292);
    const unspents = await wallet._getUnspentsForTx();
    expect(unspents).toHaveLength(limit);
    expect(unspents[0].amount).toBe(300_000_000_000n);
    // Since the list is ascending, the last limit entries are the largest ones.
    const largest = outs.slice(count - limit).reduce((sum, out) => sum + out.amount, 0n);
    const max = (await wallet.estimateMaxAmount({ feeRate: wallet.feeRates[0], address: other.toString(), price: PRICE })).value;
    // Sending the maximum leaves no change, hence the fee for one output.
    expect(max).toBe(largest - fee(limit, 1));
  }, 30_000);
});

describe('the core', () => {
  /** A loaded wallet holding one received output, on a node that offers no decoys. */
  async function loadedWithoutDecoys() {
    const [tx] = serve(makeTx({ outs: [{ to: primary, amount: 3n * XMR }] }));
    // The old function is passed in as an argument, so the wrapper calls that one and not itself.
    // It has to be assigned before walletOn, which reads node.request when it builds the wallet.
    node.request = ((request) => async (options) => (options.url === 'api/v1/outputs/random' ? { outputs: [] } : request(options))) (node.request) as FakeNode['request'];
    const storage = memoryStorage();
    storage.set('txInfos', [{ txId: tx.txId }]);
    const { wallet } = walletOn(node, storage);
    await wallet.create(SEED);
    await wallet.load();
    return { wallet, storage };
  }

  it.each([
    ['a failed build', (calls: { n: number }) => async () => {
      calls.n += 1;
      return { createTx: async () => Promise.reject(new Error('core says no')) } as never;
    }],
    ['a failed load', (calls: { n: number }) => async () => {
      calls.n += 1;
      throw new Error('core says no');
    }],
  ])('is loaded once per wallet object, and %s stores nothing', async (_name, loader) => {
    const { wallet, storage } = await loadedWithoutDecoys();
    const calls = { n: 0 };
    // The counter rises when the loader runs, not when a transaction is built. Two failing sends
    // with a count of 1 show that the outcome of the load is kept, even when it was a rejection.
    wallet.coreLoader = loader(calls);
    // Taken after the load, so any write by the failing sends would raise it.
    const saves = storage.saves;
    const send = { feeRate: wallet.feeRates[0], address: other.toString(), amount: new Amount(XMR, 12), price: PRICE };
    await expect(wallet.createTransaction(send, SEED)).rejects.toThrow('core says no');
    await expect(wallet.createTransaction(send, SEED)).rejects.toThrow('core says no');
    expect(calls.n).toBe(1);
    expect(storage.saves).toBe(saves);
    expect(storage.get('lastTxInfo')).toBeUndefined();
  });

  it('keeps its signing core across a cleanup (a reload) and lets go of it on release; both are harmless before any send or after a failed load', async () => {
    const { wallet, storage } = await loadedWithoutDecoys();
    // No core has been loaded yet, so both calls have nothing to let go of and must simply return.
    await wallet.cleanup();
    await wallet.release();
    const counts = { loaded: 0, closed: 0 };
    wallet.coreLoader = async () => {
      counts.loaded += 1;
      return { createTx: async () => Promise.reject(new Error('core says no')), close: async () => void (counts.closed += 1) } as never;
    };
    const send = { feeRate: wallet.feeRates[0], address: other.toString(), amount: new Amount(XMR, 12), price: PRICE };
    await expect(wallet.createTransaction(send, SEED)).rejects.toThrow('core says no');
    // The same core must serve the send after this reload: one load, and no close until the
    // release.
    await wallet.cleanup();
    await wallet.load();
    await expect(wallet.createTransaction(send, SEED)).rejects.toThrow('core says no');
    expect(counts).toEqual({ loaded: 1, closed: 0 });
    await wallet.release();
    expect(counts).toEqual({ loaded: 1, closed: 1 });
    // After a release the next send loads a core of its own.
    await expect(wallet.createTransaction(send, SEED)).rejects.toThrow('core says no');
    expect(counts).toEqual({ loaded: 2, closed: 1 });

    // A separate wallet object, since the first one has already loaded a working core.
    const failed = walletOn(node, storage).wallet;
    await failed.create(SEED);
    await failed.load();
    failed.coreLoader = async () => Promise.reject(new Error('core says no'));
    await expect(failed.createTransaction(send, SEED)).rejects.toThrow('core says no');
    // The wallet still holds the rejected load here. Neither cleanup nor release may pass that old
    // error on to its caller.
    await expect(failed.cleanup()).resolves.toBeUndefined();
    await expect(failed.release()).resolves.toBeUndefined();
  });
});

describe('addresses, history pages and accept checks', () => {
  it('accepts an integrated address on the own keys but refuses the own addresses', async () => {
    const wallet = await loaded();
    // An integrated address combines the own keys with an 8-byte payment id, so its text differs
    // from both own addresses and it is accepted as a destination.
    await expect(wallet.validateAddress({ address: keys.getIntegratedAddress('0102030405060708').toString() })).resolves.toBe(true);
    await expect(wallet.validateAddress({ address: sub.toString() })).rejects.toBeInstanceOf(DestinationEqualsSourceError);
    await expect(wallet.validateAddress({ address: primary.toString() })).rejects.toBeInstanceOf(DestinationEqualsSourceError);
    await expect(wallet.validateAddress({ address: 'not an address' })).rejects.toBeInstanceOf(InvalidAddressError);
  });

  it('pages the history newest first', async () => {
    const txs = serve(makeTx({ outs: [{ to: primary, amount: XMR }] }), makeTx({ outs: [{ to: primary, amount: 2n * XMR }] }));
    const storage = memoryStorage();
    // The stored list runs from oldest to newest; the page shows it reversed.
    storage.set('txInfos', txs.map(({ txId }) => ({ txId })));
    const wallet = await loaded(storage, { txPerPage: 2 });
    const first = await wallet.loadTransactions();
    expect(first.transactions.map((tx) => tx.id)).toEqual([txs[1].txId, txs[0].txId]);
    // Both transactions fit on this page of two, yet hasMore is true: a full page promises
    // another, and only the empty one that follows ends the history.
    expect(first.hasMore).toBe(true);
    const second = await wallet.loadTransactions({ cursor: first.cursor });
    expect(second).toMatchObject({ transactions: [], hasMore: false });
    expect(String(first.transactions[0])).toContain('=> ');
  });
});
