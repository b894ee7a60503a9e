// The wallet against the stand-in's in-memory ledger, whose submit route judges every
// transaction with the serialization library and Node's own Ed25519 before it records it.
// Fees in the tables are worked out by hand from the linear fee rule (44 × size + 155381) over
// the serialised sizes: 223 bytes for one input and one output, 65 bytes more per further output
// of a base address with a value below 2^32 (37 for an enterprise address), 69 with the 64-bit
// maximum, 36 per further input.

import * as CSL from '@emurgo/cardano-serialization-lib-nodejs';
import { bech32 } from '@scure/base';
import {
  Amount,
  BigAmountConfirmationPendingError,
  BigAmountError,
  DestinationEqualsSourceError,
  EmptyAddressError,
  InvalidAddressError,
  NetworkError,
  NodeError,
  SmallAmountError,
  STATE_ERROR,
  STATE_INITIALIZED,
  STATE_LOADED,
  STATE_NEED_INITIALIZATION,
  Transaction,
  TransactionOutcomeUnknownError,
  type RequestOptions,
} from 'ov-wallet-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SeedBip32PrivateKey } from '../src/keys';
import { TransactionBuildError } from '../src/transaction';
import { memoryStore } from 'ov-wallet-testkit';
import { ADA, makeWallet, OTHER_SEED, ovfeeFamily, SEED, startStandIn, type StandIn } from './helpers';

/**
 * The offset of hardened derivation, 2^31: the library takes plain index numbers, so 1852' is
 * passed as 1852 + H.
 */
const H = 0x80000000;
/**
 * US dollars per ADA. At this price 0.5 % of an amount stays under the 0.5 dollar minimum up to
 * 200 ADA, so the payments below carry a fee-on-top of exactly 1 ADA.
 */
const PRICE = 0.5;
/** A main-network address of someone else (CIP-0019's type-0 vector). */
const OTHER = 'addr1qx2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzer3n0d3vllmyqwsx5wktcd8cc3sq835lu7drv2xwl2wywfgse35a3x';
/**
 * An enterprise address has no staking part, which makes its output 28 bytes shorter than one to a
 * base address (37 against 65).
 */
const FEE_ADDRESS = 'addr1vx2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzers66hrl8';
/** 0.5 % of the amount, at least 0.5 US dollars (1 ADA at the test price). */
const OVFEE = { fee: 0.005, minFee: 0.5, maxFee: 100, address: FEE_ADDRESS };
/**
 * Six decimals: the tests reckon in whole lovelace and wrap the result just for comparison.
 */
const ada = (value: bigint) => new Amount(value, 6);

/**
 * Creating derives the keys and address but reads no outputs, so a test that needs a balance funds
 * the address first and then calls load().
 */
async function created(standIn: StandIn, seed = SEED, options: Parameters<typeof makeWallet>[1] = {}) {
  const made = makeWallet(standIn, options);
  await made.wallet.create(seed);
  return made;
}

describe('keys, address and lifecycle', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  it('receives on the base address of account/0/0 and account/2/0, as the serialization library derives it', async () => {
    const { wallet } = await created(standIn);
    // The library starts from the same master key bytes and does its own derivation, so a mistake
    // in the wallet's child derivation cannot hide on both sides of the comparison.
    const master = CSL.Bip32PrivateKey.from_bytes(SeedBip32PrivateKey.fromSeed(SEED).toBytes());
    const account = master.derive(1852 + H).derive(1815 + H).derive(H);
    // Chain 0 gives the payment credential and chain 2 the staking credential; both use index 0.
    const credential = (chain: number) => CSL.Credential.from_keyhash(account.derive(chain).derive(0).to_public().to_raw_key().hash());
    // The network number is part of the address: 1 gives the prefix addr1 and 0 gives addr_test1,
    // from the same two credentials.
    const expected = (network: number) => CSL.BaseAddress.new(network, credential(0), credential(2)).to_address().to_bech32(undefined);
    expect(wallet.state).toBe(STATE_INITIALIZED);
    expect(wallet.address).toBe(expected(1));
    expect(wallet.address).toMatch(/^addr1/);
    const { wallet: test } = await created(standIn, SEED, { development: true });
    expect(test.address).toBe(expected(0));
    expect(test.address).toMatch(/^addr_test1/);
  });

  it('opens from its stored public key, and needs initialisation for a key of another path', async () => {
    const { wallet } = await created(standIn);
    const stored = wallet.getPublicKey();
    // The 128 digits are 64 bytes: a 32-byte public key and its 32-byte chain code, which together
    // allow the address keys to be derived without the seed.
    expect(stored).toEqual({ settings: { bip44: "m/1852'/1815'/0'" }, data: { shelley: expect.stringMatching(/^[0-9a-f]{128}$/) } });
    const { wallet: opened } = makeWallet(standIn);
    // The round trip through JSON shows that the record holds nothing that is lost when it is
    // stored as text.
    await opened.open(JSON.parse(JSON.stringify(stored)));
    expect(opened.state).toBe(STATE_INITIALIZED);
    expect(opened.address).toBe(wallet.address);

    // Another account's path and a record without settings are both treated as stale: open()
    // resolves and asks for initialisation instead of showing an address of the wrong account.
    for (const record of [{ ...stored, settings: { bip44: "m/1852'/1815'/1'" } }, { data: stored.data }]) {
      const { wallet: other } = makeWallet(standIn);
      await other.open(record);
      expect(other.state).toBe(STATE_NEED_INITIALIZATION);
    }
    // A record without key data is a caller's mistake and rejects, unlike the stale records above.
    await expect(makeWallet(standIn).wallet.open({ data: undefined })).rejects.toThrow(TypeError);
  });

  it('exports the account key as a long bech32 "acct_xsk" text', async () => {
    const { wallet } = await created(standIn);
    const [exported] = wallet.getPrivateKey(SEED);
    expect(exported.address).toBe(wallet.address);
    const text = exported.privatekey as string;
    expect(text.length).toBeGreaterThan(90);
    // The decoder's default limit is 90 characters, which this text exceeds, so a larger limit has
    // to be passed.
    const decoded = bech32.decode(text as `${string}1${string}`, 1000);
    expect(decoded.prefix).toBe('acct_xsk');
    const account = CSL.Bip32PrivateKey.from_bytes(SeedBip32PrivateKey.fromSeed(SEED).toBytes()).derive(1852 + H).derive(1815 + H).derive(H);
    expect(new Uint8Array(bech32.fromWords(decoded.words))).toEqual(account.as_bytes());
    // A seed of 32 bytes is refused before a key is exported, rather than yielding keys of some
    // other wallet.
    expect(() => wallet.getPrivateKey(new Uint8Array(32))).toThrow(TypeError);
  });

  it('names a payable stand-in deposit address of its own network for swap estimates', async () => {
    // The address has to suit the network of the wallet: a main-network one would fail validation
    // in development mode, as the last check of the next test shows.
    for (const development of [false, true]) {
      const { wallet } = await created(standIn, SEED, { development });
      expect(await wallet.validateAddress({ address: wallet.dummyExchangeDepositAddress })).toBe(true);
    }
  });

  it('validates destinations', async () => {
    const { wallet } = await created(standIn);
    expect(await wallet.validateAddress({ address: OTHER })).toBe(true);
    // A Byron address is base58 rather than bech32 and is still a valid destination.
    expect(await wallet.validateAddress({ address: 'Ae2tdPwUPEZFRbyhz3cpfC2CumGzNkFBN2L42rcUc2yjQpEkxDbkPodpMAi' })).toBe(true);
    // The wallet's own address is well formed, so it gets an error of its own, apart from the
    // invalid ones below.
    await expect(wallet.validateAddress({ address: wallet.address })).rejects.toThrow(DestinationEqualsSourceError);
    // Blanks alone count as an empty address, not as an invalid one.
    await expect(wallet.validateAddress({ address: '  ' })).rejects.toThrow(EmptyAddressError);
    // Three ways to be invalid: a reward address, which cannot receive a payment, an address of
    // the test network, and a main-network address whose last character breaks the checksum.
    for (const address of [
      'stake1uyehkck0lajq8gr28t9uxnuvgcqrc6070x3k9r8048z8y5gh6ffgw',
      'addr_test1qz2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzer3n0d3vllmyqwsx5wktcd8cc3sq835lu7drv2xwl2wywfgs68faae',
      OTHER.slice(0, -1) + 'y',
    ]) {
      // The error is caught as a value because its cause is checked as well as its class.
      const error = await wallet.validateAddress({ address }).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(InvalidAddressError);
      expect((error as InvalidAddressError).cause).toBeInstanceOf(Error);
    }
    const { wallet: test } = await created(standIn, SEED, { development: true });
    await expect(test.validateAddress({ address: OTHER })).rejects.toThrow(InvalidAddressError);
  });
});

describe('amounts on the ledger', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn({ ovfeeAddresses: [FEE_ADDRESS] }, [ovfeeFamily({ 'cardano@cardano': OVFEE })]);
  });
  afterAll(() => standIn.close());

  // One confirmed output of 100 ADA; the fee-on-top enabled unless the seed's wallet has it off.
  it.each([
    ['with the fee-on-top', OVFEE, 100n * ADA, 100n * ADA - 168229n - ADA],
    ['without the fee-on-top', {}, 100n * ADA, 100n * ADA - 165193n],
    ['when the rest does not cover the fee-on-top', OVFEE, 1100000n, 0n],
    ['without a single output', OVFEE, 0n, 0n],
  ])('the maximum %s', async (_what, config, funded, max) => {
    // The fee-on-top output is sized like one to a base address with a 64-bit value: 44 × (223 +
    // 69) + 155381 = 168229. Without it the size is 223 and the fee 165193. With 1100000 lovelace
    // the sum would be 1100000 − 168229 − 1000000 = −68229, so the maximum is 0.
    const own = await startStandIn({}, [ovfeeFamily({ 'cardano@cardano': config })]);
    try {
      const { wallet } = await created(own, OTHER_SEED);
      // The last row funds nothing, which leaves the wallet without outputs rather than with one
      // of zero value.
      if (funded > 0n) own.ledger.fund(wallet.address, funded, 3);
      await wallet.load();
      expect(await wallet.estimateMaxAmount({ address: OTHER, price: PRICE })).toEqual(ada(max));
    } finally {
      await own.close();
    }
  });

  // The threshold follows the node's word price: 29 × 40000 = 1160000. At 34482 the product is
  // 999978, yet the expected threshold is 1000000, a whole ADA.
  it.each([
    ['34482', 1000000n],
    ['40000', 1160000n],
  ])('the dust threshold at %s lovelace per word is %i: the threshold passes, one less is small', async (word, dust) => {
    const own = await startStandIn({ params: { minFeeA: 44, minFeeB: 155381, coinsPerUtxoWord: word, maxTxSize: 16384 } });
    try {
      const { wallet } = await created(own);
      own.ledger.fund(wallet.address, 50n * ADA, 3);
      await wallet.load();
      expect(await wallet.validateAmount({ address: OTHER, amount: ada(dust), price: PRICE })).toBe(true);
      const error = await wallet.validateAmount({ address: OTHER, amount: ada(dust - 1n), price: PRICE }).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(SmallAmountError);
      // The error carries the smallest amount that would pass, not the amount that was tried.
      expect((error as SmallAmountError).amount).toEqual(ada(dust));
    } finally {
      await own.close();
    }
  });

  it('tells amounts held back by pending outputs from amounts that are too big', async () => {
    const { wallet } = await created(standIn, OTHER_SEED);
    // With 0 confirmations the output counts towards the balance but cannot be spent yet.
    standIn.ledger.fund(wallet.address, 5n * ADA, 0);
    await wallet.load();
    // 2 ADA would fit into the pending 5 ADA, so the answer is to wait. The amount in the error is
    // what can be sent now, which is 0.
    const pending = await wallet.validateAmount({ address: OTHER, amount: ada(2n * ADA), price: PRICE }).catch((caught: unknown) => caught);
    expect(pending).toBeInstanceOf(BigAmountConfirmationPendingError);
    expect((pending as BigAmountConfirmationPendingError).amount).toEqual(ada(0n));
    // 10 ADA exceeds even the pending outputs together, so waiting would not help and the error is
    // the plain one.
    const big = await wallet.validateAmount({ address: OTHER, amount: ada(10n * ADA), price: PRICE }).catch((caught: unknown) => caught);
    expect(big).toBeInstanceOf(BigAmountError);
    expect((big as BigAmountError).amount).toEqual(ada(0n));

    // Three blocks make the first output spendable; the one funded after them stays pending, which
    // gives one of each kind.
    standIn.ledger.mine(3);
    standIn.ledger.fund(wallet.address, 5n * ADA, 0);
    await wallet.cleanup();
    await wallet.load();
    const max = (await wallet.estimateMaxAmount({ address: OTHER, price: PRICE })).value;
    // Just the confirmed output counts: 5000000 − 168229 − 1000000 = 3831771 lovelace.
    expect(max).toBe(5n * ADA - 168229n - ADA);
    expect(await wallet.validateAmount({ address: OTHER, amount: ada(max), price: PRICE })).toBe(true);
    // One lovelace above the maximum is covered by the pending 5 ADA, so it is reported as held
    // back and not as too big.
    await expect(wallet.validateAmount({ address: OTHER, amount: ada(max + 1n), price: PRICE })).rejects.toThrow(BigAmountConfirmationPendingError);
  });

  it('spends and counts at most the 400 largest outputs, while the balance counts every one', async () => {
    const own = await startStandIn();
    try {
      const { wallet } = await created(own);
      // The smallest output is funded first, so a selection by arrival instead of by value would
      // include it and change the maximum.
      own.ledger.fund(wallet.address, 1500000n, 3);
      for (let i = 0; i < 400; i += 1) own.ledger.fund(wallet.address, 2n * ADA, 3);
      await wallet.load();
      // 400 × 2 ADA + 1.5 ADA: the 401st output is in the balance although the maximum below
      // leaves it out.
      expect(wallet.balance).toEqual(ada(801500000n));
      // 400 inputs: 223 + 399 × 36 bytes, and 2 more for the longer array header.
      expect(await wallet.estimateMaxAmount({ address: OTHER, price: PRICE })).toEqual(ada(800n * ADA - (44n * 14589n + 155381n)));
    } finally {
      await own.close();
    }
  });
});

describe('payments on the ledger', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn({ ovfeeAddresses: [FEE_ADDRESS] }, [ovfeeFamily({ 'cardano@cardano': OVFEE })]);
  });
  afterAll(() => standIn.close());

  it('sends with change and the fee-on-top, updates its outputs and spends only unspent ones next time', async () => {
    const { wallet, storage } = await created(standIn);
    const big = standIn.ledger.fund(wallet.address, 100n * ADA, 3);
    const second = standIn.ledger.fund(wallet.address, 50n * ADA, 5);
    await wallet.load();
    expect(wallet.balance).toEqual(ada(150n * ADA));
    // The store keeps the balance as a decimal text of lovelace.
    expect(storage.get('balance')).toBe('150000000');

    const options = { address: OTHER, amount: ada(10n * ADA), price: PRICE };
    expect(await wallet.validateAmount(options)).toBe(true);
    // Destination, fee-on-top (an enterprise address) and change: 223 + 37 + 65 − 4 bytes (the
    // destination's value takes 32 bits, not 64): 321 bytes.
    expect(await wallet.estimateTransactionFee(options)).toEqual(ada(169505n + ADA));
    const id = await wallet.createTransaction(options, SEED);

    const recorded = standIn.ledger.tx(id)!;
    // The 100 ADA output covers the payment alone, so the second one stays out and adds no input
    // bytes to the fee.
    expect(recorded.inputs.map((input) => input.hash)).toEqual([big]);
    expect(recorded.fee).toBe(169505n);
    // The order matters: the change comes last, so its index is 2 here, and the wallet must record
    // that index to spend it later.
    expect(recorded.outputs.map(({ address, value }) => [address, value])).toEqual([
      [OTHER, 10n * ADA],
      [FEE_ADDRESS, ADA],
      [wallet.address, 100n * ADA - 10n * ADA - ADA - 169505n],
    ]);
    // The list is updated without asking the node: the spent output is gone and the change of
    // 88830495 lovelace is added with 0 confirmations.
    expect(wallet.utxos.map((utxo) => [utxo.txId, utxo.index, utxo.value, utxo.confirmations])).toEqual([
      [second, 0, 50n * ADA, 5],
      [id, 2, 88830495n, 0],
    ]);
    expect(wallet.balance).toEqual(ada(50n * ADA + 88830495n));
    expect(storage.get('balance')).toBe('138830495');

    // Without a reload the second send must not touch the spent output; the change is pending.
    const next = await wallet.createTransaction(options, SEED);
    // The change is larger than the second output (88.8 against 50 ADA) but unconfirmed, so the
    // confirmed one is taken.
    expect(standIn.ledger.tx(next)!.inputs.map((input) => input.hash)).toEqual([second]);
    expect(standIn.ledger.isUnspent(id, 2)).toBe(true);
  });

  it('adds no fee-on-top output when the fee-on-top is disabled', async () => {
    const own = await startStandIn();
    try {
      const { wallet } = await created(own);
      own.ledger.fund(wallet.address, 20n * ADA, 3);
      await wallet.load();
      const options = { address: OTHER, amount: ada(5n * ADA), price: PRICE };
      // Destination and change, both base addresses with 32-bit values: 223 + 65 − 4 bytes.
      expect(await wallet.estimateTransactionFee(options)).toEqual(ada(44n * 284n + 155381n));
      // The change is what the fee of 44 × 284 + 155381 = 167877 leaves of 15 ADA: 14832123
      // lovelace.
      const tx = own.ledger.tx(await wallet.createTransaction(options, SEED))!;
      expect(tx.outputs.map(({ address, value }) => [address, value])).toEqual([
        [OTHER, 5n * ADA],
        [wallet.address, 15n * ADA - (44n * 284n + 155381n)],
      ]);
    } finally {
      await own.close();
    }
  });

  it('can send the maximum to an address longer than its own, with the smallest fee-on-top', async () => {
    // The fee-on-top goes to a base address here, the longer of the two kinds used for it, so
    // there is no slack from a short enterprise output.
    const own = await startStandIn({}, [ovfeeFamily({ 'cardano@cardano': { ...OVFEE, address: OTHER } })]);
    try {
      const { wallet } = await created(own);
      own.ledger.fund(wallet.address, 20n * ADA, 3);
      await wallet.load();
      // This Byron address takes more bytes than a base address. If the maximum ignored them, the
      // fee left over would be below the linear minimum and the submit route would refuse the
      // payment.
      const byron = 'DdzFFzCqrhsfZHjaBunVySZBU8i9Zom7Gujham6Jz8scCcAdkDmEbD9XSdXKdBiPoa1fjgL4ksGjQXD8ZkSNHGJfT25ieA9rWNCSA5qc';
      const max = await wallet.estimateMaxAmount({ address: byron, price: PRICE });
      // A base-address destination may take more: its outputs are sized as the wallet's own.
      expect(max.value).toBeLessThan((await wallet.estimateMaxAmount({ address: OTHER, price: PRICE })).value);
      // Two outputs and no change: the maximum uses up the input.
      const tx = own.ledger.tx(await wallet.createTransaction({ address: byron, amount: max, price: PRICE }, SEED))!;
      expect(tx.outputs.map(({ address, value }) => [address, value])).toEqual([
        [byron, max.value],
        [OTHER, ADA],
      ]);
    } finally {
      await own.close();
    }
  });

  it('makes no change output when the rest after the amount would be below the dust threshold', async () => {
    // An account path of its own gives the wallet an address that no other test on this shared
    // ledger funds.
    const { wallet } = await created(standIn, OTHER_SEED, { development: false, settings: { bip44: "m/1852'/1815'/5'" } });
    standIn.ledger.fund(wallet.address, 20n * ADA, 3);
    await wallet.load();
    const max = (await wallet.estimateMaxAmount({ address: OTHER, price: PRICE })).value;
    // Taking 500000 lovelace off the maximum leaves a rest below the 1000000 threshold, too little
    // for an output.
    const options = { address: OTHER, amount: ada(max - 500000n), price: PRICE };
    const fee = (await wallet.estimateTransactionFee(options)).value;
    // The rest goes into the fee: the maximum is 18831771, so 20000000 − 18331771 = 1668229, which
    // is 1 ADA of fee-on-top and 668229 for the network.
    expect(fee).toBe(20n * ADA - (max - 500000n));
    const id = await wallet.createTransaction(options, OTHER_SEED);
    const tx = standIn.ledger.tx(id)!;
    expect(tx.outputs.map((output) => output.address)).toEqual([OTHER, FEE_ADDRESS]);
    expect(tx.fee + ADA).toBe(fee);
    expect(wallet.balance).toEqual(ada(0n));
  });

  it('never reports a submitted payment as failed when the bookkeeping after it fails', async () => {
    const storage = memoryStore();
    const { wallet } = await created(standIn, SEED, { storage, settings: { bip44: "m/1852'/1815'/7'" } });
    standIn.ledger.fund(wallet.address, 30n * ADA, 3);
    await wallet.load();
    // Saving is broken after load() has finished, so the first save to fail is one made during the
    // send.
    storage.save = async () => {
      throw new Error('storage is down');
    };
    const errors: unknown[] = [];
    const original = console.error;
    // console.error is global, so it is captured for this test and put back in `finally`, even
    // when an expectation fails.
    console.error = (...args: unknown[]) => void errors.push(args);
    try {
      // The payment is on the ledger by the time saving fails, so the call has to resolve with the
      // id. A rejection would invite the user to pay a second time.
      const id = await wallet.createTransaction({ address: OTHER, amount: ada(5n * ADA), price: PRICE }, SEED);
      expect(standIn.ledger.tx(id)).toBeDefined();
      expect(errors).toHaveLength(1);
    } finally {
      console.error = original;
    }
  });

  it('settles a submission whose answer was lost by asking the node for the id', async () => {
    const request = standIn.request;
    // The node takes the transaction; its answer never arrives.
    const lossy = (<T>(options: RequestOptions): Promise<T> =>
      options.url === 'api/v1/tx/submit' ? request(options).then(() => Promise.reject(new NetworkError(new Error('socket hang up')))) : request<T>(options)) as StandIn['request'];
    // The copy shares the ledger and differs in its request function alone, so the transaction is
    // really recorded while the sender sees a network error.
    const { wallet: sender } = makeWallet({ ...standIn, request: lossy }, { settings: { bip44: "m/1852'/1815'/9'" } });
    await sender.create(SEED);
    const funded = standIn.ledger.fund(sender.address, 30n * ADA, 3);
    await sender.load();
    const id = await sender.createTransaction({ address: OTHER, amount: ada(5n * ADA), price: PRICE }, SEED);
    expect(standIn.ledger.tx(id)).toBeDefined();
    expect(sender.utxos.some((utxo) => utxo.txId === funded)).toBe(false);
    // Once settled, the send is booked like an answered one: the input is gone and the change of
    // the new transaction is listed.
    expect(sender.utxos.map((utxo) => utxo.txId)).toEqual([id]);
  });

  it('ends an unsettled submission at the next ask once another transaction spent its input', async () => {
    // Both wallets in this test use the same seed and path, hence the same address and outputs.
    const settings = { bip44: "m/1852'/1815'/11'" };
    const { wallet } = await created(standIn, SEED, { settings });
    const funded = standIn.ledger.fund(wallet.address, 30n * ADA, 3);
    await wallet.load();
    // A success status without a hash proves neither acceptance nor refusal. The injected reply
    // takes the place of the submit route, so the ledger records nothing.
    standIn.backend.inject({ method: 'POST', path: '/node/ada/api/v1/tx/submit', reply: { status: 200, body: {} } });
    const error = await wallet.createTransaction({ address: OTHER, amount: ada(5n * ADA), price: PRICE }, SEED).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(TransactionOutcomeUnknownError);
    // False means still open: the node does not know the id, but the input is unspent, so the
    // transaction could yet land.
    expect(await wallet.settlePending()).toBe(false);
    // A reserved input is named by its transaction id and output index, joined by a colon.
    expect(wallet.pendingBroadcasts.reservedInputs).toEqual(new Set([`${funded}:0`]));

    // The same keys on another device spend the output: the unsettled one can no longer land.
    const { wallet: other } = await created(standIn, SEED, { settings });
    await other.load();
    // A different amount gives a different transaction id, so the first wallet cannot mistake this
    // payment for its own.
    await other.createTransaction({ address: OTHER, amount: ada(7n * ADA), price: PRICE }, SEED);
    expect(standIn.ledger.isUnspent(funded, 0)).toBe(false);
    // With its input spent by another transaction the open one has become impossible, so the entry
    // is closed and its reservation released.
    expect(await wallet.settlePending()).toBe(true);
    expect(wallet.pendingBroadcasts.entries).toEqual([]);
    await wallet.load();
    // Both now see the change of the 7 ADA payment: 30000000 − 7000000 − 1000000 − 169505 =
    // 21830495 lovelace.
    expect(wallet.balance.value).toBe(other.balance.value);
  });

  it('reports an unsettled submission as unknown and keeps its inputs out of the next send', async () => {
    // The cache is kept so that a second wallet can be given the same one below.
    const { wallet, cache } = await created(standIn, SEED, { settings: { bip44: "m/1852'/1815'/10'" } });
    const funded = standIn.ledger.fund(wallet.address, 30n * ADA, 3);
    await wallet.load();
    // The connection is dropped without an answer, and the ledger has not taken the transaction,
    // as the unspent input shows.
    standIn.backend.inject({ method: 'POST', path: '/node/ada/api/v1/tx/submit', reply: 'drop' });
    const error = await wallet.createTransaction({ address: OTHER, amount: ada(5n * ADA), price: PRICE }, SEED).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(TransactionOutcomeUnknownError);
    expect(standIn.ledger.isUnspent(funded, 0)).toBe(true);
    expect(wallet.pendingBroadcasts.reservedInputs).toEqual(new Set([`${funded}:0`]));

    // A reload while the outcome is open still keeps the output out.
    const { wallet: reloaded } = makeWallet(standIn, { cache, settings: { bip44: "m/1852'/1815'/10'" } });
    await reloaded.create(SEED);
    await reloaded.load();
    // The node still lists the 30 ADA output as unspent. It is left out because the reservation is
    // found through the shared cache; spending it again could conflict with the open payment.
    expect(reloaded.utxos).toEqual([]);

    // A refusal of the node for a transaction it does not hold is the sender's error.
    standIn.ledger.fund(wallet.address, 30n * ADA, 3);
    await wallet.cleanup();
    await wallet.load();
    // An error status is a definite answer, unlike the dropped connection, so the send fails with
    // NodeError and not with an unknown outcome.
    standIn.backend.inject({ method: 'POST', path: '/node/ada/api/v1/tx/submit', reply: { status: 500, body: { error: 'refused' } } });
    await expect(wallet.createTransaction({ address: OTHER, amount: ada(5n * ADA), price: PRICE }, SEED)).rejects.toThrow(NodeError);
  });

  it('refuses a build it cannot pay, and a fee-on-top address that does not parse', async () => {
    const { wallet } = await created(standIn, SEED, { settings: { bip44: "m/1852'/1815'/8'" } });
    standIn.ledger.fund(wallet.address, 2n * ADA, 3);
    await wallet.load();
    // 2 ADA cannot cover 5 ADA, so the send fails while the transaction is built, before it is
    // signed or submitted.
    await expect(wallet.createTransaction({ address: OTHER, amount: ada(5n * ADA), price: PRICE }, SEED)).rejects.toThrow(TransactionBuildError);

    const own = await startStandIn({}, [ovfeeFamily({ 'cardano@cardano': { ...OVFEE, address: 'addr1nonsense' } })]);
    try {
      const { wallet: broken } = await created(own);
      own.ledger.fund(broken.address, 20n * ADA, 3);
      await broken.load();
      const options = { address: OTHER, amount: ada(5n * ADA), price: PRICE };
      // The destination is valid, so the error comes from the fee-on-top address. The estimate and
      // the send both stop instead of leaving that output out.
      await expect(broken.estimateTransactionFee(options)).rejects.toThrow(InvalidAddressError);
      await expect(broken.createTransaction(options, SEED)).rejects.toThrow(InvalidAddressError);
    } finally {
      await own.close();
    }
  });

  it('marks itself failed when the node fails a load', async () => {
    const { wallet } = await created(standIn);
    // The injected failure serves one request, so the second load() below reaches the ledger
    // again.
    standIn.backend.inject({ path: /\/utxos$/, reply: { status: 500, body: { error: 'node down' } } });
    await expect(wallet.load()).rejects.toThrow(NodeError);
    expect(wallet.state).toBe(STATE_ERROR);
    // A failed load is not final: the same wallet recovers by loading again, without being created
    // anew.
    await wallet.load();
    expect(wallet.state).toBe(STATE_LOADED);
  });
});

describe('history', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn({ ovfeeAddresses: [FEE_ADDRESS] }, [ovfeeFamily({ 'cardano@cardano': OVFEE })]);
  });
  afterAll(() => standIn.close());

  it('pages newest first and reads incoming, outgoing and fee-on-top outputs', async () => {
    // Two per page against three transactions (two fundings and one send) makes a full first page
    // and a second page of one.
    const { wallet } = await created(standIn, SEED, { txPerPage: 2 });
    const funding = standIn.ledger.fund(wallet.address, 40n * ADA, 3);
    standIn.ledger.fund(wallet.address, 30n * ADA, 3);
    await wallet.load();
    const sent = await wallet.createTransaction({ address: OTHER, amount: ada(10n * ADA), price: PRICE }, SEED);

    const first = await wallet.loadTransactions();
    expect(first.hasMore).toBe(true);
    // The cursor counts the pages read so far and is handed back to get the next one.
    expect(first.cursor).toBe(1);
    const [outgoing] = first.transactions;
    // The status follows from the confirmations: 0 is below the required 3, so the transaction is
    // pending.
    expect(outgoing).toMatchObject({ id: sent, incoming: false, from: wallet.address, to: OTHER, status: Transaction.STATUS_PENDING, confirmations: 0, minConfirmations: 3 });
    expect(outgoing.amount).toEqual(ada(10n * ADA));
    // The fee shown to the user joins the network fee of 169505 and the 1 ADA fee-on-top, so that
    // output is not counted in the amount sent.
    expect(outgoing.fee).toEqual(ada(169505n + ADA));
    expect(outgoing.url).toMatch(new RegExp(`/cardano/transaction/${sent}\\?from=kestrinapp$`));

    const second = await wallet.loadTransactions({ cursor: first.cursor });
    expect(second).toMatchObject({ hasMore: false, cursor: 2 });
    expect(second.transactions).toHaveLength(1);
    const [incoming] = second.transactions;
    // The first funding is the oldest transaction and so comes last. It has no sender to show,
    // hence `from` is undefined.
    expect(incoming).toMatchObject({ id: funding, incoming: true, from: undefined, to: wallet.address, status: Transaction.STATUS_SUCCESS });
    expect(incoming.amount).toEqual(ada(40n * ADA));

    // `toBe` compares identity: a transaction that was already listed is returned as the same
    // object.
    expect(await wallet.loadTransaction(sent)).toBe(outgoing);
    standIn.ledger.mine(3);
    // A new wallet holds no earlier copy of the transaction, so it reads the status as it is after
    // the three blocks.
    const { wallet: fresh } = await created(standIn);
    expect((await fresh.loadTransaction(sent))?.status).toBe(Transaction.STATUS_SUCCESS);
    // An id that the node does not know gives undefined, not an error.
    expect(await fresh.loadTransaction('0'.repeat(64))).toBeUndefined();
  });
});
