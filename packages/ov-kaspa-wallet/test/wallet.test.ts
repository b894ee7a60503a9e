// The wallet against the stand-in's in-memory chain, whose submit route judges every
// transaction with the network's WebAssembly package and @noble/curves before it takes it.

import { createRequire } from 'node:module';
import { schnorr } from '@noble/curves/secp256k1.js';
import { hexToBytes } from '@noble/hashes/utils.js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Amount, BigAmountError, FEE_RATE_DEFAULT, InternalWalletError, InvalidAddressError, NetworkError, SmallAmountError, STATE_INITIALIZED, STATE_LOADED, STATE_NEED_INITIALIZATION, Transaction, TransactionOutcomeUnknownError } from 'ov-wallet-core';
import { memoryStore } from 'ov-wallet-testkit';
import { KaspaHDKey } from '../src/KaspaHDKey';
import { KaspaTx, type RPCTransaction } from '../src/KaspaTx';
import { KaspaWallet } from '../src/KaspaWallet';
import { addressesOf, COIN, hex, makeWallet, OTHER_SEED, ovfeeFamily, SEED, startStandIn, type StandIn } from './helpers';

/**
 * Loaded through require from this ES module. It serves as an independent reference for the keys
 * and addresses that the wallet derives itself.
 */
const kaspa = createRequire(import.meta.url)('kaspa-wasm') as typeof import('kaspa-wasm');
const PRICE = 0.15;
const { FEE_RATE_FASTEST, FEE_RATE_MINIMUM } = KaspaWallet;

/**
 * Gives a wallet that has its keys but has not read the chain, which is enough to derive addresses
 * for funding.
 */
async function created(standIn: StandIn, seed = SEED, options: Parameters<typeof makeWallet>[1] = {}) {
  const made = makeWallet(standIn, options);
  await made.wallet.create(seed);
  return made;
}

/**
 * Addresses must be funded before this is called, as the balance and the unspent outputs come from
 * the load made here.
 */
async function loaded(standIn: StandIn, seed = SEED, options: Parameters<typeof makeWallet>[1] = {}) {
  const made = await created(standIn, seed, options);
  await made.wallet.load();
  await made.wallet.loadFeeRates();
  return made;
}

describe('keys and addresses', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn({}, [ovfeeFamily({})]);
  });
  afterAll(() => standIn.close());

  it('derives the account and its children as the network package does', async () => {
    const { wallet } = await created(standIn);
    const root = new kaspa.XPrv(hex(SEED));
    const key = (wallet.getPublicKey().data as { p2pk: { key: string; path: string } }).p2pk;
    expect(key).toEqual({ key: root.derivePath("m/44'/111111'/0'").publicKey().intoString('kpub'), path: "m/44'/111111'/0'" });
    // Children 1 and 4 are not hardened, so they can be derived from the account's public key
    // alone. The reference goes down from the private root, and both ways must meet at the same
    // key.
    const child = KaspaHDKey.fromExtendedKey(key.key).deriveChild(1).deriveChild(4);
    expect(child.publicExtendedKey).toBe(root.derivePath("m/44'/111111'/0'/1/4").publicKey().intoString('kpub'));
    expect(wallet.deriveAddress(1, 4)).toBe(new kaspa.PublicKey(hex(child.publicKey!)).toAddress(kaspa.NetworkType.Mainnet).toString());
    expect(wallet.address).toBe(wallet.deriveAddress(0, 0));
    expect(wallet.state).toBe(STATE_INITIALIZED);
  });

  it('opens from its public key, and needs initialisation for a key of another path', async () => {
    const { wallet } = await created(standIn);
    const reopened = makeWallet(standIn).wallet;
    await reopened.open(wallet.getPublicKey());
    expect([reopened.state, reopened.address]).toEqual([STATE_INITIALIZED, wallet.address]);
    // The stored key belongs to account 0' while this wallet is set to account 1', so the key must
    // not be accepted for it.
    const other = makeWallet(standIn, { settings: { bip44: "m/44'/111111'/1'" } }).wallet;
    await other.open(wallet.getPublicKey());
    expect(other.state).toBe(STATE_NEED_INITIALIZATION);
  });

  it('uses the test network in development mode', async () => {
    const { wallet } = await created(standIn, SEED, { development: true });
    expect(wallet.address).toMatch(/^kaspatest:q/);
    expect((wallet.getPublicKey().data as { p2pk: { key: string } }).p2pk.key).toMatch(/^ktub/);
    // The inner wallet is created without development mode and so supplies a main network address,
    // which the test network wallet has to refuse.
    await expect(wallet.validateAddress({ address: (await created(standIn)).wallet.address })).rejects.toThrow(InvalidAddressError);
  });
});

// These tests share one chain. Those that fund a wallet on it use an account number of their own,
// so that one test's outputs do not show up in another's balance or history.
describe('the wallet on the in-memory chain', () => {
  let standIn: StandIn;
  let feeAddress: string;
  beforeAll(async () => {
    const answers: Record<string, unknown> = {};
    const ovfeeAddresses: string[] = [];
    standIn = await startStandIn({ ovfeeAddresses }, [ovfeeFamily(answers)]);
    feeAddress = (await created(standIn, OTHER_SEED)).wallet.deriveAddress(0, 99);
    ovfeeAddresses.push(feeAddress);
    answers['kaspa@kaspa'] = { fee: 0.01, minFee: 0, maxFee: 1000, address: feeAddress };
  });
  afterAll(() => standIn.close());

  it('scans past a gap inside a used batch and stops after a batch with no activity', async () => {
    // The probe has the same seed and path as the wallet under test. It only supplies addresses,
    // so that they can be funded before the tested wallet scans.
    const { wallet: probe } = await created(standIn, OTHER_SEED, { settings: { bip44: "m/44'/111111'/3'" } });
    for (const [chain, index] of [[0, 0], [0, 3], [0, 6], [1, 2]]) standIn.fund(probe.deriveAddress(chain, index), COIN);
    const before = standIn.log.length;
    const { wallet } = await loaded(standIn, OTHER_SEED, { settings: { bip44: "m/44'/111111'/3'" } });
    // Batches on a chain grow by one address each round, and activity anywhere in a batch leads to
    // the next one. Receive therefore asks for 3, 4 and 5 addresses, the last batch being unused,
    // and change for 3 and 4.
    const calls = standIn.log.slice(before).filter(({ url }) => url.includes('/active?'));
    // Receive: 0-2 (0 used, 2 not), 3-6, 7-11; change: 0-2, 3-6.
    expect(calls.map(({ url }) => addressesOf(url).length)).toEqual([3, 4, 5, 3, 4]);
    expect(wallet.usedAddresses).toEqual([[0, 0], [0, 3], [0, 6], [1, 2]].map(([chain, index]) => wallet.deriveAddress(chain, index)));
    expect(wallet.balance).toEqual(new Amount(4n * COIN, 8));
    // The receive address follows the highest used index, 6, although 1, 2, 4 and 5 were never
    // paid.
    expect(wallet.address).toBe(wallet.deriveAddress(0, 7));
    expect(wallet.state).toBe(STATE_LOADED);
  });

  it('asks the node for unspent outputs ten addresses at a time', async () => {
    const { wallet } = await created(standIn);
    const addresses = Array.from({ length: 25 }, (_, i) => wallet.deriveAddress(0, i));
    // Taken after the wallet is created, so that only the requests of the two calls below are
    // measured.
    const before = standIn.log.length;
    await wallet.api.utxos(addresses);
    await wallet.api.getTransactions(addresses);
    // Each call splits its 25 addresses into 10, 10 and 5. The calls are awaited one after the
    // other, which gives the sequence twice.
    const sizes = standIn.log.slice(before).map(({ url }) => addressesOf(url).length);
    expect(sizes).toEqual([10, 10, 5, 10, 10, 5]);
  });

  it('sends from several inputs with change and the fee-on-top, then spends only unspent outputs', async () => {
    const { wallet: receiver } = await created(standIn, OTHER_SEED);
    const { wallet: funder } = await created(standIn, SEED, { settings: { bip44: "m/44'/111111'/7'" } });
    // Two of these outputs make 6 coins, just the 5 sent plus the 1 coin of fee-on-top, with
    // nothing left for the network fee. The send therefore needs all three inputs.
    for (const index of [0, 1, 2]) standIn.fund(funder.deriveAddress(0, index), 3n * COIN);
    const { wallet, storage } = await loaded(standIn, SEED, { settings: { bip44: "m/44'/111111'/7'" } });
    expect(wallet.feeRates).toEqual([FEE_RATE_MINIMUM, FEE_RATE_DEFAULT, FEE_RATE_FASTEST]);
    const to = receiver.deriveAddress(0, 0);
    const amount = new Amount(5n * COIN, 8);
    const options = { feeRate: FEE_RATE_DEFAULT, address: to, amount, price: PRICE };
    expect(await wallet.validateAmount(options)).toBe(true);
    const fee = await wallet.estimateTransactionFee(options);
    const changeAddress = wallet.deriveAddress(1, 0);

    const id = await wallet.createTransaction(options, SEED);
    const record = standIn.chain.records.get(id)!;
    expect(record).toMatchObject({ is_accepted: false });
    expect(record.inputs).toHaveLength(3);
    // The order matters: recipient first, then the fee-on-top, then change. The configured fee of
    // 0.01 has to come out as an output of one whole coin.
    const [paid, ovFee, change] = record.outputs;
    expect(paid).toEqual({ script_public_key_address: to, amount: (5n * COIN).toString() });
    expect(ovFee).toEqual({ script_public_key_address: feeAddress, amount: COIN.toString() });
    expect(change.script_public_key_address).toBe(changeAddress);
    // Inputs of 9 coins less the 5 paid, the 1 of fee-on-top and the change leave what the network
    // receives. The wallet's estimate must equal this plus the fee-on-top coin.
    const networkFee = 9n * COIN - 6n * COIN - BigInt(change.amount);
    expect(fee).toEqual(new Amount(networkFee + COIN, 8));
    // The change is spendable at once; the next change goes to the following index.
    expect(wallet.utxos.map(({ address, utxo }) => [address, utxo.amount, utxo.daaScore])).toEqual([[changeAddress, BigInt(change.amount), 0n]]);
    expect(wallet.balance.value).toBe(BigInt(change.amount));
    // The stored balance is the decimal string, the same form in which the chain record gives the
    // amount.
    expect(storage.get('balance')).toBe(change.amount);
    expect(wallet.nextAddress(1)).toBe(wallet.deriveAddress(1, 1));

    // The second send may spend only the change: the judge refuses any spent output.
    const second = await wallet.createTransaction({ ...options, amount: new Amount(COIN, 8) }, SEED);
    expect(standIn.chain.records.get(second)!.inputs).toEqual([{ previous_outpoint_address: changeAddress, previous_outpoint_amount: change.amount }]);

    const page = await wallet.loadTransactions();
    // The two pending sends must fill the first two places, but their order between themselves is
    // left open.
    expect(page.transactions.slice(0, 2).map((tx) => [tx.id, tx.status, tx.incoming, tx.amount.value, tx.to])).toEqual(
      expect.arrayContaining([
        [id, Transaction.STATUS_PENDING, false, 5n * COIN, to],
        [second, Transaction.STATUS_PENDING, false, COIN, to],
      ]),
    );
    const sent = page.transactions.find((tx) => tx.id === id)!;
    expect([sent.fee, sent.confirmations, sent.minConfirmations, sent.url]).toEqual([new Amount(networkFee + COIN, 8), 0, 10, `https://explorer.kaspa.org/txs/${id}`]);
    // The three fundings stay in the history as incoming, even though their outputs are spent by
    // now.
    expect(page.transactions.filter((tx) => tx.incoming).map((tx) => tx.amount.value)).toEqual([3n * COIN, 3n * COIN, 3n * COIN]);
  });

  it('refuses a signed transaction changed in one byte, a spent output and a wrong mass', async () => {
    const { wallet: funder } = await created(standIn, SEED, { settings: { bip44: "m/44'/111111'/8'" } });
    standIn.fund(funder.deriveAddress(0, 0), 4n * COIN);
    const { wallet } = await loaded(standIn, SEED, { settings: { bip44: "m/44'/111111'/8'" } });
    // Prepares and signs by hand instead of calling createTransaction, so that the signed JSON can
    // be altered before it is submitted.
    const prepared = await wallet._prepareTransaction({ address: funder.deriveAddress(0, 5), value: 2n * COIN, feeRate: FEE_RATE_DEFAULT, price: PRICE });
    const tx = new KaspaTx({ inputs: prepared.inputs, outputs: prepared.outputs });
    tx.sign(KaspaHDKey.fromMasterSeed(SEED).derive("m/44'/111111'/8'"));
    const json = tx.toRPCTransaction();
    // Turns a 0 into 1 and any other digit into 0, so the digit is sure to change while the text
    // keeps its length and stays valid hex.
    const flip = (text: string, at: number) => text.slice(0, at) + (text[at] === '0' ? '1' : '0') + text.slice(at + 1);
    // Output scripts and amounts are part of the signature hash, so changing them breaks the
    // signature. The mass is not part of it and needs its own check, and a changed outpoint index
    // names an output the chain does not have.
    const mutations: Array<[string, (t: RPCTransaction) => void, RegExp]> = [
      ['a signature byte', (t) => void (t.inputs[0].signatureScript = flip(t.inputs[0].signatureScript, 10)), /invalid signature/],
      ['an output script byte', (t) => void (t.outputs[0].scriptPublicKey.scriptPublicKey = flip(t.outputs[0].scriptPublicKey.scriptPublicKey, 20)), /invalid signature/],
      ['an amount', (t) => void (t.outputs[0].amount = (BigInt(t.outputs[0].amount) - 1n).toString()), /invalid signature/],
      ['the committed mass', (t) => void (t.mass = (BigInt(t.mass) + 1n).toString()), /Committed mass/],
      ['the spent output', (t) => void (t.inputs[0].previousOutpoint.index += 1), /missing or spent/],
    ];
    for (const [name, mutate, message] of mutations) {
      // Each mutation starts from the intact transaction. Without the copy the changes would pile
      // up, and the valid submit after the loop would fail.
      const changed = structuredClone(json);
      mutate(changed);
      await expect(wallet.api.submutTrandsaction(changed), name).rejects.toThrow(message);
    }
    // Also shows that the refused attempts did not use up the input: the unaltered transaction is
    // still taken, under the id calculated locally. Submitting it a second time is refused.
    const id = await wallet.api.submutTrandsaction(json);
    expect(id).toBe(hex(tx.id));
    await expect(wallet.api.submutTrandsaction(json)).rejects.toThrow(InternalWalletError);
  });

  it('settles a lost submit answer by the id, and keeps the inputs of an unsettled send out of the next one', async () => {
    // Keeps the errors logged for the failures provoked below out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const bip44 = "m/44'/111111'/11'";
    const { wallet: funder } = await created(standIn, SEED, { settings: { bip44 } });
    standIn.fund(funder.deriveAddress(0, 0), 4n * COIN);
    standIn.fund(funder.deriveAddress(0, 1), 4n * COIN);
    // Held by the test so that the pending entries can be read, and later made older, from outside
    // the wallet.
    const cache = memoryStore();
    const { wallet } = await loaded(standIn, SEED, { settings: { bip44 }, cache });
    const options = (value: bigint) => ({ feeRate: FEE_RATE_DEFAULT, address: funder.deriveAddress(0, 40), amount: new Amount(value, 8), price: PRICE });
    const api = wallet.api;
    // The originals are bound because they are called as plain functions below, where they would
    // otherwise lose their api object.
    const submit = api.submutTrandsaction.bind(api);
    const exists = api.exists.bind(api);

    // The node takes the send and the answer is lost: it is sent, not failed.
    api.submutTrandsaction = async (json) => {
      await submit(json);
      throw new NetworkError({ message: 'Network Error' });
    };
    const first = await wallet.createTransaction(options(COIN), SEED);
    // A missing record would give undefined and fail here, so this also proves that the node took
    // the transaction.
    expect(standIn.chain.records.get(first)?.is_accepted).toBe(false);

    // Now nothing can be settled: the outcome is open and its inputs stay reserved across a reload.
    api.submutTrandsaction = async () => {
      throw new NetworkError({ message: 'Network Error' });
    };
    // With the lookup failing as well, the wallet can tell neither success nor failure and has to
    // report the outcome as unknown.
    api.exists = async () => {
      throw new NetworkError({ message: 'Network Error' });
    };
    await expect(wallet.createTransaction(options(COIN), SEED)).rejects.toBeInstanceOf(TransactionOutcomeUnknownError);
    const reserved = (cache.get('pendingBroadcasts') as Array<{ inputs: string[] }>)[0].inputs;
    // An empty list would let the two outpoint checks below pass without testing anything.
    expect(reserved.length).toBeGreaterThan(0);
    // A function, because the unspent outputs are read again after each load. The text form
    // matches the entries of the reservation.
    const outpoints = () => wallet.utxos.map(({ utxo }) => `${hex(utxo.transactionId)}:${utxo.index}`);
    await wallet.cleanup();
    // This send never reached the node, which still lists its inputs as unspent. Only the
    // reservation kept in the cache can hide them after the load.
    await wallet.load();
    expect(outpoints().filter((item) => reserved.includes(item))).toEqual([]);

    // Asked again once no request can still land, the node does not know it: the input returns.
    api.submutTrandsaction = submit;
    api.exists = exists;
    const [entry] = cache.get('pendingBroadcasts') as Array<{ at: number }>;
    // Moves the entry ten minutes (600000 ms) into the past instead of waiting. The next load
    // reads it from the cache, drops it and gives the inputs back.
    cache.set('pendingBroadcasts', [{ ...entry, at: entry.at - 10 * 60_000 }]);
    await wallet.load();
    expect(cache.get('pendingBroadcasts')).toEqual([]);
    expect(outpoints()).toEqual(expect.arrayContaining(reserved));
  });

  it('ends an unsettled send at the next ask once another transaction spent its inputs', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const settings = { bip44: "m/44'/111111'/12'" };
    const { wallet } = await created(standIn, SEED, { settings });
    standIn.fund(wallet.deriveAddress(0, 0), 4n * COIN);
    await wallet.load();
    await wallet.loadFeeRates();
    const options = (value: bigint) => ({ feeRate: FEE_RATE_DEFAULT, address: wallet.deriveAddress(0, 40), amount: new Amount(value, 8), price: PRICE });
    // A successful status with neither an id nor an error settles nothing, so the send stays open
    // although the node answered.
    standIn.backend.inject({ method: 'POST', path: '/node/kas/api/v1/transaction/submit', reply: { status: 200, body: {} } });
    await expect(wallet.createTransaction(options(COIN), SEED)).rejects.toBeInstanceOf(TransactionOutcomeUnknownError);
    // The input is still unspent and the node does not know the transaction, so asking now must
    // leave the entry in place.
    expect(await wallet.settlePending()).toBe(false);
    expect(wallet.pendingBroadcasts.entries).toHaveLength(1);

    // The same keys on another device spend the output: the unsettled send can no longer land.
    const { wallet: other } = await loaded(standIn, SEED, { settings });
    // The second wallet has its own cache and knows nothing of the reservation. The account holds
    // a single output, so this send has to spend the one the unsettled send relies on.
    await other.createTransaction(options(2n * COIN), SEED);
    expect(await wallet.settlePending()).toBe(true);
    expect(wallet.pendingBroadcasts.entries).toEqual([]);
    await wallet.load();
    expect(wallet.balance.value).toBe(other.balance.value);
  });

  it('refuses a transaction above the standard mass before signing it', async () => {
    const { wallet } = await loaded(standIn);
    // A standard script paying a public key: a push of 32 bytes, the x-only key and the signature
    // check opcode, 34 bytes in all.
    const script = Uint8Array.of(32, ...schnorr.getPublicKey(new Uint8Array(32).fill(1)), 0xac);
    // 90 inputs are more than any selection takes: the check behind the selection must hold.
    const inputs = Array.from({ length: 90 }, (_, i) => ({ address: 'kaspa:x', utxo: { transactionId: new Uint8Array(32).fill(i), index: 0, amount: 2n * COIN, script, daaScore: 0n }, bip32DerivationPath: [0, 0] }));
    // Replaces the selection with a fixed result. The sums agree, 90 inputs of 2 coins being 100
    // sent plus 80 of fee, so the mass is what remains to object to.
    wallet._prepareTransaction = async () => ({ inputs, outputs: [{ address: 'kaspa:y', amount: 100n * COIN, version: 0, script }], fee: 80n * COIN });
    const before = standIn.chain.records.size;
    await expect(wallet.createTransaction({ feeRate: FEE_RATE_DEFAULT, address: wallet.address, amount: new Amount(100n * COIN, 8), price: PRICE }, SEED)).rejects.toThrow(
      /^Transaction mass \d+ exceeds the standard limit 100000$/,
    );
    // An unchanged record count shows that nothing reached the chain.
    expect(standIn.chain.records.size).toBe(before);
  });

  it('pages the history with an offset cursor and asks the node again only from the start', async () => {
    const { wallet: funder } = await created(standIn, SEED, { settings: { bip44: "m/44'/111111'/9'" } });
    // The amounts rise from 1 to 12 coins, so each amount tells the position of its transaction in
    // the history.
    for (let i = 1; i <= 12; i++) standIn.fund(funder.deriveAddress(0, 0), BigInt(i) * COIN);
    // Pays a key outside the wallet. The 99 coins must not turn up in its history.
    standIn.chain.fund([{ amount: 99n * COIN, script: `20${hex(schnorr.getPublicKey(new Uint8Array(32).fill(9)))}ac` }]);
    const { wallet } = await loaded(standIn, SEED, { settings: { bip44: "m/44'/111111'/9'" } });
    const first = await wallet.loadTransactions({ cursor: 0 });
    expect([first.transactions.length, first.hasMore, first.cursor]).toEqual([10, true, 10]);
    // Newest first.
    expect(first.transactions.map((tx) => tx.amount.value)).toEqual(Array.from({ length: 10 }, (_, i) => BigInt(12 - i) * COIN));
    expect(first.transactions.every((tx) => tx.incoming && tx.fee?.value === 0n && tx.status === Transaction.STATUS_SUCCESS)).toBe(true);
    const before = standIn.log.length;
    const second = await wallet.loadTransactions({ cursor: first.cursor });
    // The second page comes from what the first call already fetched, so the request log must not
    // grow.
    expect(standIn.log.length).toBe(before);
    // The cursor advances by the page size and not by the number of entries returned: from 10 to
    // 20, although only two transactions were left.
    expect([second.transactions.map((tx) => tx.amount.value), second.hasMore, second.cursor]).toEqual([[2n * COIN, COIN], false, 20]);
  });

  it('estimates the maximum amount and checks amounts against it', async () => {
    const noFee = await startStandIn({ feerates: [{ name: 'default', value: 1 }] }, [ovfeeFamily({})]);
    try {
      const { wallet: funder } = await created(noFee);
      noFee.fund(funder.deriveAddress(0, 0), 200_000_000n);
      const { wallet } = await loaded(noFee);
      expect(wallet.feeRates).toEqual([FEE_RATE_DEFAULT]);
      const options = { feeRate: FEE_RATE_DEFAULT, address: wallet.deriveAddress(0, 1), price: PRICE };
      // The 200000000 funded less a fee of 1624 for one input and one output leaves 199998376.
      expect(await wallet.estimateMaxAmount(options)).toEqual(new Amount(199_998_376n, 8));
      // One unit below the minimum of a whole coin, and in the next check one unit above the
      // maximum, so both limits are tested at their edge.
      await expect(wallet.validateAmount({ ...options, amount: new Amount(99_999_999n, 8) })).rejects.toEqual(new SmallAmountError(new Amount(COIN, 8)));
      await expect(wallet.validateAmount({ ...options, amount: new Amount(199_998_377n, 8) })).rejects.toEqual(new BigAmountError(new Amount(199_998_376n, 8)));
      // The maximum is a sendable amount: the judge takes it with its fee of exactly the mass.
      const id = await wallet.createTransaction({ ...options, amount: new Amount(199_998_376n, 8) }, SEED);
      expect(noFee.chain.records.get(id)!.outputs).toHaveLength(1);
      // The recipient is the wallet's own address at index 1, so the whole amount returns to the
      // balance and only the fee is gone.
      expect(wallet.balance.value).toBe(199_998_376n);
      const keys = wallet.getPrivateKey(SEED);
      expect(keys).toHaveLength(1);
      // Encodes the address again from the exported private key, which proves that the key belongs
      // to the address listed with it.
      expect(wallet.codec.encode({ type: 'pk', payload: schnorr.getPublicKey(hexToBytes(keys[0].privatekey as string)) })).toBe(keys[0].address);
    } finally {
      await noFee.close();
    }
  });
});
