// The wallet against a real monerod in regtest mode: every send here is built and signed by
// Monero's core library and accepted (or refused) by the daemon's own consensus code.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hasMonerod, Monerod } from '../../../dev/backend/monero/monerod';
import {
  Amount,
  InvalidTransactionIDError,
  NotYourTransactionError,
  RequestError,
  TransactionAlreadyAddedError,
  TransactionOutcomeUnknownError,
  UnknownTransactionError,
} from 'ov-wallet-core';
import type { MoneroCore } from 'monero-core';
import { MoneroWallet } from '../src/MoneroWallet';
import { toHex } from '../src/helpers';
import { getTxIdFromHex } from '../src/tx';
import type { MoneroConfig } from '../../../dev/backend/routes/monero';
import type { OvFeeEntry } from '../../../dev/backend/routes/site-wallet';
import { makeWallet, memoryStorage, OTHER_SEED, SEED, startStandIn, type StandIn } from './helpers';

const available = hasMonerod();
/**
 * Any non-empty value counts, so even CI=false in the environment makes the daemon required.
 */
const required = !!process.env.CI;
if (!available && !required) console.warn('monerod is not installed: the tests against a real regtest daemon are skipped (apt-get install monero)');

// A skipped suite leaves a run green, so on CI this one stands in for it and fails.
describe.runIf(!available && required)('real regtest daemon on CI', () => {
  it('has monerod installed', () => {
    expect.fail('monerod is not installed, but CI must run the tests against a real regtest daemon');
  });
});

const XMR = 10n ** 12n;
const PRICE = 150;
/**
 * Takes the rewards of blocks that are mined only for confirmations or ring members; no wallet
 * here adds those transactions.
 */
const MINER = '44AFFq5kSiGBoZ4NMDwYtN18obc8AemS33DBLWs3H7otXft3XjrpDtQGv7SqSsaBYBb98uNbr2VBBEt7f2wfn3RVGQBEP3A';
/**
 * Takes atomic units, not whole coins: xmr(XMR) is 1 XMR and xmr(1n) is one piconero.
 */
const xmr = (value: bigint) => new Amount(value, 12);

describe.skipIf(!available)('wallet against a real monerod --regtest', () => {
  let daemon: Monerod;
  let standIn: StandIn;
  let alice: MoneroWallet;
  let aliceStorage: ReturnType<typeof memoryStorage>;
  let bob: MoneroWallet;
  let feeWallet: MoneroWallet;
  const coinbase: Record<string, string> = {};

  // The genesis block has height 0, so the first block mined on a new chain is at height 1.
  const minerTx = async (height: number) => (await daemon.jsonRpc<{ miner_tx_hash: string }>('get_block', { height })).miner_tx_hash;

  beforeAll(async () => {
    daemon = await Monerod.start();
    // The fee-on-top goes to a third wallet, made from a seed of its own; the node service
    // holds its view key to mark the fee-on-top in its answers.
    const ovfee: Record<string, OvFeeEntry> = {};
    const monero: MoneroConfig = { daemon };
    standIn = await startStandIn(monero, ovfee);
    feeWallet = makeWallet(standIn).wallet;
    await feeWallet.create(new Uint8Array(64).fill(7));
    ovfee['monero@monero'] = { fee: 0.01, minFee: 0.5, maxFee: 20, address: feeWallet.address };
    // What the wallet exports as its public key includes the secret view key, which finds outputs
    // but cannot spend them.
    const { data } = feeWallet.getPublicKey() as { data: { publicSpendKey: string; secretViewKey: string } };
    monero.ovfee = data;
    ({ wallet: alice, storage: aliceStorage } = makeWallet(standIn));
    ({ wallet: bob } = makeWallet(standIn));
    await alice.create(SEED);
    await bob.create(OTHER_SEED);
    // The two blocks must come first and in this order, since the reward ids are read back by
    // height: 1 is alice's, 2 is bob's.
    await daemon.mine(1, alice.address);
    await daemon.mine(1, bob.address);
    coinbase.alice = await minerTx(1);
    coinbase.bob = await minerTx(2);
    // Unlock the rewards (60 blocks) and leave enough outputs for rings of 16.
    await daemon.mine(80, MINER);
    await alice.load();
    await bob.load();
  }, 120_000);

  afterAll(async () => {
    await standIn?.close();
    await daemon?.stop();
  });

  it('refuses bad, unknown, foreign and known ids when accepting', async () => {
    // 31 times two digits plus one makes 63 hex digits, one short of an id. The next line has the
    // full 64, so it passes the format check and fails only at the lookup.
    await expect(alice.validateTransaction('ab'.repeat(31) + 'a')).rejects.toBeInstanceOf(InvalidTransactionIDError);
    await expect(alice.validateTransaction('0'.repeat(64))).rejects.toBeInstanceOf(UnknownTransactionError);
    // Validation lets bob's reward through: it checks the id, its existence and whether it is
    // already known. Ownership comes out only when addTransaction scans the outputs.
    await alice.validateTransaction(coinbase.bob);
    await expect(alice.addTransaction(coinbase.bob, SEED)).rejects.toBeInstanceOf(NotYourTransactionError);
    await alice.validateTransaction(coinbase.alice.toUpperCase());
    const added = await alice.addTransaction(coinbase.alice, SEED);
    expect(added.incoming).toBe(true);
    expect(added.minConfirmations).toBe(60);
    // The catch turns the rejection into a value, so that both its class and the id it carries can
    // be checked. If nothing were thrown, the class check would fail.
    const error = await alice.validateTransaction(coinbase.alice.toUpperCase()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransactionAlreadyAddedError);
    expect((error as TransactionAlreadyAddedError).id).toBe(coinbase.alice);
    expect(alice.hasTransaction(coinbase.alice.toUpperCase())).toBe(true);
    expect(alice.balance.value).toBe(added.amount.value);
    expect(aliceStorage.get('balance')).toBe(added.amount.value.toString());
  });

  it('pays a subaddress, then spends primary and subaddress inputs together with fee-on-top and change', async () => {
    // Loading does not discover receipts; bob can spend his reward only once its id has been
    // added.
    await bob.addTransaction(coinbase.bob, OTHER_SEED);
    const aliceSub = alice.addressTypes[1];
    // The address type decides what alice.address returns, so it is switched just long enough to
    // read the subaddress and then put back.
    alice.addressType = aliceSub;
    const subaddress = alice.address;
    alice.addressType = alice.addressTypes[0];

    // Bob pays 5 XMR to Alice's subaddress.
    const toSub = 5n * XMR;
    const sent = await bob.createTransaction({ feeRate: bob.feeRates[0], address: subaddress, amount: xmr(toSub), price: PRICE }, OTHER_SEED);
    expect(bob.hasTransaction(sent)).toBe(true);
    // An ordinary output needs 10 confirmations before it can be spent, and alice spends this one
    // below.
    await daemon.mine(10, MINER);
    await alice.validateTransaction(sent);
    const received = await alice.addTransaction(sent, SEED);
    expect(received.amount.value).toBe(toSub);
    expect(received.to).toBe(subaddress);

    // Alice's send needs both outputs: the coinbase reward alone is below it.
    await alice.cleanup();
    await alice.load();
    const before = alice.balance.value;
    // With a reward of R, before is R + 5 XMR and amount is R + 2 XMR. That is more than the
    // reward alone can pay, and it leaves 3 XMR for the fees and the change.
    const amount = before - toSub + 2n * XMR;
    await alice.validateAmount({ feeRate: alice.feeRates[0], address: bob.address, amount: xmr(amount), price: PRICE });
    // The change is later checked against this estimate to the piconero, so the send must get the
    // same fee rate, amount and price.
    const fee = await alice.estimateTransactionFee({ feeRate: alice.feeRates[0], address: bob.address, amount: xmr(amount), price: PRICE });
    let raw = '';
    const coreLoader = alice.coreLoader;
    // The wrapper hands the request on to the real core and only looks in: it checks that the
    // inputs belong to address indexes 0 and 1, and keeps the raw transaction for the id check. It
    // must be in place before alice's first send, because a wallet object loads its core once and
    // keeps it.
    alice.coreLoader = async (wasm) => {
      const core = await coreLoader(wasm);
      return { createTx: async (request: Parameters<MoneroCore['createTx']>[0]) => {
        expect(request.sources.map((s) => s.addressIndex.minor).sort()).toEqual([0, 1]);
        const result = await core.createTx(request);
        raw = result.rawTx;
        return result;
      } } as MoneroCore;
    };
    const id = await alice.createTransaction({ feeRate: alice.feeRates[0], address: bob.address, amount: xmr(amount), price: PRICE }, SEED);
    // The next test builds its own loader from alice.coreLoader. Left in place, this wrapper would
    // demand a subaddress input there too.
    alice.coreLoader = coreLoader;
    expect(id).toBe(toHex(getTxIdFromHex(raw)));
    expect(aliceStorage.get('pendingTxInfos')).toEqual([]);
    const [pool] = (await daemon.call<{ transactions: Array<{ id_hash: string }> }>('/get_transaction_pool', {})).transactions;
    expect(pool.id_hash).toBe(id);
    await daemon.mine(1, MINER);
    // Transaction ids computed here match the daemon's, for a coinbase and for a RingCT send.
    const { txs } = await daemon.call<{ txs: Array<{ tx_hash: string; as_hex: string; pruned_as_hex: string; prunable_as_hex: string }> }>('/get_transactions', { txs_hashes: [coinbase.alice, id] });
    expect(txs).toHaveLength(2);
    // Where as_hex is empty, the transaction comes in two parts, and the id needs both joined in
    // this order.
    for (const tx of txs) expect(toHex(getTxIdFromHex(tx.as_hex || tx.pruned_as_hex + tx.prunable_as_hex))).toBe(tx.tx_hash);

    // A fresh wallet object, opened from the public key without the seed, sees the spends.
    const reopened = makeWallet(standIn, { storage: aliceStorage }).wallet;
    await reopened.open(alice.getPublicKey());
    await reopened.load();
    // The estimated fee covers the network fee and the fee-on-top together, so nothing else is
    // subtracted.
    const change = before - amount - fee.value;
    expect(reopened.balance.value).toBe(change);
    const [latest] = (await reopened.loadTransactions()).transactions;
    expect(latest.id).toBe(id);
    expect(latest.incoming).toBe(false);
    expect(latest.amount.value).toBe(amount);
    expect(latest.meta?.txKey).toMatch(/^[0-9a-f]{64,}$/);

    // The recipient and the fee address find their outputs.
    const paid = await bob.addTransaction(id, OTHER_SEED);
    expect(paid.amount.value).toBe(amount);
    // txnFee is the network's part alone. The wallet reports network fee plus fee-on-top, so the
    // difference must be exactly what the fee wallet received.
    const txnFee = BigInt(JSON.parse((await daemon.call<{ txs: Array<{ as_json: string }> }>('/get_transactions', { txs_hashes: [id], decode_as_json: true })).txs[0].as_json).rct_signatures.txnFee);
    const feePaid = await feeWallet.addTransaction(id);
    expect(feePaid.amount.value).toBeGreaterThan(0n);
    expect(feePaid.amount.value).toBe(latest.fee!.value - txnFee);
  }, 120_000);

  it('forgets a send the node refused and keeps one whose broadcast went unanswered', async () => {
    // The change from the previous test has one confirmation so far; ten more blocks make it
    // spendable.
    await daemon.mine(10, MINER);
    await alice.cleanup();
    await alice.load();
    const options = { feeRate: alice.feeRates[0], address: bob.address, amount: xmr(XMR / 10n), price: PRICE };

    // A changed signature is refused by the daemon.
    const coreLoader = alice.coreLoader;
    alice.coreLoader = async (wasm) => {
      const core = await coreLoader(wasm);
      return { createTx: async (request: Parameters<MoneroCore['createTx']>[0]) => {
        const result = await core.createTx(request);
        const at = result.rawTx.length - 10;
        // Flips the lowest bit of one hex digit near the end, for example a (10) to b (11). The
        // length stays the same, so only the content of the signature data is wrong.
        const flipped = (parseInt(result.rawTx[at], 16) ^ 1).toString(16);
        return { ...result, rawTx: result.rawTx.slice(0, at) + flipped + result.rawTx.slice(at + 1) };
      } } as MoneroCore;
    };
    // Alice already holds the core from her earlier send and would not call the new loader. A new
    // wallet object over the same storage does.
    const fresh = makeWallet(standIn, { storage: aliceStorage }).wallet;
    fresh.coreLoader = alice.coreLoader;
    await fresh.open(alice.getPublicKey());
    await fresh.load();
    await expect(fresh.createTransaction(options, SEED)).rejects.toBeInstanceOf(RequestError);
    expect(aliceStorage.get('pendingTxInfos')).toEqual([]);

    // An unanswered broadcast: the send stays recorded across a reload and its inputs stay out of new sends.
    const unknown = makeWallet(standIn, { storage: aliceStorage }).wallet;
    await unknown.open(alice.getPublicKey());
    await unknown.load();
    // Measured before the send, while its input is still free, to compare with the figure after
    // the reload.
    const maxBefore = (await unknown.estimateMaxAmount({ feeRate: options.feeRate, address: bob.address, price: PRICE })).value;
    standIn.backend.inject({ method: 'POST', path: '/node/xmr/api/v1/tx/send', reply: 'drop' });
    await expect(unknown.createTransaction(options, SEED)).rejects.toBeInstanceOf(TransactionOutcomeUnknownError);
    const [pending] = aliceStorage.get('pendingTxInfos') as Array<{ txId: string; inputs: string[] }>;
    expect(pending.txId).toMatch(/^[0-9a-f]{64}$/);
    const reloaded = makeWallet(standIn, { storage: aliceStorage }).wallet;
    await reloaded.open(alice.getPublicKey());
    await reloaded.load();
    expect((aliceStorage.get('pendingTxInfos') as Array<{ txId: string }>).map((info) => info.txId)).toEqual([pending.txId]);
    const maxAfter = (await reloaded.estimateMaxAmount({ feeRate: options.feeRate, address: bob.address, price: PRICE })).value;
    expect(maxAfter).toBeLessThan(maxBefore);

    // Past the pool's lifetime the record goes.
    aliceStorage.set('pendingTxInfos', [{ ...pending, sentAt: Date.now() - 4 * 24 * 3600 * 1000 }]);
    // Records in flight are settled during a load, so the aged record needs another wallet object
    // to be loaded. Four days is past the three days a transaction may stay in the pool.
    const later = makeWallet(standIn, { storage: aliceStorage }).wallet;
    await later.open(alice.getPublicKey());
    await later.load();
    expect(aliceStorage.get('pendingTxInfos')).toEqual([]);
  }, 120_000);

  it('signs sends in a row with one kept signing wallet across reloads, each accepted and mined, and a new one after a release', async () => {
    const carol = makeWallet(standIn).wallet;
    await carol.create(new Uint8Array(64).fill(9));
    const rewards: string[] = [];
    for (let i = 0; i < 3; i++) {
      await daemon.mine(1, carol.address);
      // The daemon's height is the length of the chain, so the newest block is one below it.
      rewards.push(await minerTx(await daemon.height() - 1));
    }
    await daemon.mine(61, MINER);
    await carol.load();
    for (const id of rewards) await carol.addTransaction(id, new Uint8Array(64).fill(9));
    const library = (await import('monero-ts')).default;
    // The spy has no replacement, so real signing wallets are still created and merely counted.
    const made = vi.spyOn(library, 'createWalletFull');
    try {
      const sent: string[] = [];
      for (let i = 0; i < 4; i++) {
        // As the shown wallet is reloaded between sends: a cleanup, then a load.
        if (i === 3) await carol.release();
        await carol.cleanup();
        await carol.load();
        const amount = xmr(XMR / 10n + BigInt(i));
        sent.push(await carol.createTransaction({ feeRate: carol.feeRates[0], address: bob.address, amount, price: PRICE }, new Uint8Array(64).fill(9)));
        // The change of this send may be needed by the next one, so it has to pass 10
        // confirmations first.
        await daemon.mine(11, MINER);
      }
      // Each was taken by the daemon and mined.
      const { txs } = await daemon.call<{ txs: Array<{ tx_hash: string; in_pool: boolean; block_height: number }> }>('/get_transactions', { txs_hashes: sent });
      expect(txs.map((tx) => [tx.tx_hash, tx.in_pool])).toEqual(sent.map((id) => [id, false]));
      // Sends 0 to 2 share the first signing wallet although each follows a reload; the release
      // before send 3 forces the second.
      expect(made).toHaveBeenCalledTimes(2);
    } finally {
      made.mockRestore();
    }
  }, 180_000);
});
