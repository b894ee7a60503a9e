// The wallet against the stand-in's in-memory chains, whose broadcast route checks every
// transaction with an independent decoder and signature verifier before it takes it.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryChain } from '../../../dev/backend/bitcoin/chain';
import { bitcoinChain } from '../../../dev/backend/routes/bitcoin';
import { Amount, BigAmountConfirmationPendingError, BigAmountError, InvalidAddressError, NetworkError, NodeError, SmallAmountError, STATE_INITIALIZED, STATE_LOADED, STATE_NEED_INITIALIZATION, Transaction, TransactionAlreadyConfirmedError, TransactionOutcomeUnknownError } from 'ov-wallet-core';
import type { BitcoinFamilyWallet } from '../src/BitcoinFamilyWallet';
import { BITCOIN_PLATFORMS, type BitcoinPlatform } from '../src/networks';
import { ADDRESS_TYPE_P2PKH, ADDRESS_TYPE_P2SH, ADDRESS_TYPE_P2WPKH, FEE_RATE_DEFAULT, FEE_RATE_FASTEST, FEE_RATE_MINIMUM } from '../src/symbols';
import { encodeWIF } from '../src/wif';
import { receiveIndexKey } from '../src/accounts';
import { HDKey } from '@scure/bip32';
import { p2wpkh } from '@scure/btc-signer';
import { LABELS, makeWallet, OTHER_SEED, ovfeeFamily, SEED, startStandIn, type StandIn } from './helpers';

const COIN = 100000000n;
/**
 * Dollars per coin. At this price one dollar is 2000 base units, the figure behind the minimum
 * fee-on-top in the tests further down.
 */
const PRICE = 50000;

function chainOf(standIn: StandIn, platform: BitcoinPlatform): MemoryChain {
  return bitcoinChain(standIn.backend.state, LABELS[platform]) as MemoryChain;
}

/**
 * The order is fixed: create derives the addresses that load then asks the node about, and the fee
 * rates must be there before an estimate or send. Cache and storage are returned along with the
 * wallet.
 */
async function loaded(standIn: StandIn, platform: BitcoinPlatform, seed = SEED, options: Parameters<typeof makeWallet>[2] = {}) {
  const made = makeWallet(standIn, platform, options);
  await made.wallet.create(seed);
  await made.wallet.load();
  await made.wallet.loadFeeRates();
  return made;
}

/** A receive address of a wallet at an index, in raw form. */
function receiveAt(wallet: BitcoinFamilyWallet, index: number, type = wallet.addressType): string {
  // Derives from the account's external chain directly, independent of the cached receive index,
  // so tests can name addresses the wallet has not reached yet. The lookup presumes that the
  // wallet was created or opened.
  const account = wallet.accounts.get(type)!;
  const key = account.external.deriveChild(index);
  return wallet.getAddressFromPublicKeyBuffer(key.publicKey!, type)!;
}

// Undoes the console spies that some tests install, also when such a test fails midway.
afterEach(() => vi.restoreAllMocks());

describe('wallet on the in-memory chains', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn({}, [ovfeeFamily({})]);
  });
  afterAll(() => standIn.close());

  it.each(BITCOIN_PLATFORMS)('%s: discovers nothing on a fresh wallet, asking 3 addresses per chain and type', async (platform) => {
    const before = standIn.log.length;
    // This test has to run before the sends below, which pay to addresses of OTHER_SEED on the
    // same chains. After them the wallet would no longer be a fresh one.
    const { wallet, cache, storage } = await loaded(standIn, platform, OTHER_SEED);
    const infoCalls = standIn.log.slice(before).filter((entry) => /\/api\/v1\/addrs\/[^/]+\?/.test(entry.url));
    const types = wallet.addressTypes.length;
    // One request per chain, receive and change, for each address type: six for a platform with
    // three types, two for a platform with one. A first batch without a used address ends the
    // scan.
    expect(infoCalls).toHaveLength(2 * types);
    // The addresses of a batch travel as one comma-separated path segment, decoded here because
    // the commas may be percent-encoded.
    for (const call of infoCalls) expect(decodeURIComponent(new URL(call.url).pathname.split('/').pop()!).split(',')).toHaveLength(3);
    expect(wallet.state).toBe(STATE_LOADED);
    expect(wallet.balance).toEqual(new Amount(0n, 8));
    for (const account of wallet.accounts.values()) expect(cache.get(receiveIndexKey(account))).toBe(0);
    expect(storage.get('balance')).toBe('0');
    // With nothing to spend the maximum is zero, not a negative number, although the fee of a
    // transaction would exceed the balance.
    expect(await wallet.estimateMaxAmount({ feeRate: FEE_RATE_DEFAULT, address: wallet.address, price: PRICE })).toEqual(new Amount(0n, 8));
  });

  // A send on every network, each accepted by the stand-in's independent verifier.
  it.each(BITCOIN_PLATFORMS)('%s: sends, pays change to the next change address and spends only unspent outputs next time', async (platform) => {
    const { wallet: receiver } = await loaded(standIn, platform, OTHER_SEED);
    const { wallet, storage } = await loaded(standIn, platform);
    const chain = chainOf(standIn, platform);
    // Amounts are multiples of the dust threshold so that one test fits networks whose thresholds
    // differ widely. On bitcoin an output is 546000 and a send 163800; on dogecoin they are
    // 1000000000 and 300000000.
    const dust = wallet.network.dustThreshold;
    const big = 1000n * dust;
    // Two equal outputs, either of which covers a send alone. The second send can then use the
    // untouched one where the first send's unconfirmed change is not spendable yet.
    chain.fund(wallet.receiveAddress(undefined, false), big, 6);
    chain.fund(wallet.receiveAddress(undefined, false), big, 6);
    await wallet.cleanup();
    await wallet.load();
    expect(wallet.balance.value).toBe(2n * big);

    const to = receiver.receiveAddress(undefined, false);
    const amount = new Amount(300n * dust, 8);
    const options = { feeRate: FEE_RATE_DEFAULT, address: to, amount, price: PRICE };
    expect(await wallet.validateAmount(options)).toBe(true);
    const fee = await wallet.estimateTransactionFee(options);
    // Both the fee and the change address are read before the send, because the send itself moves
    // the wallet on to another change address.
    const change = wallet.nextChangeAddress();
    const first = await wallet.createTransaction(options, SEED);
    expect(chain.mempool()).toContain(first);
    // The change output is known at once, with 0 confirmations, and the next change address moved on.
    expect(wallet.unspents.find((unspent) => unspent.txId === first)).toMatchObject({ address: change, confirmations: 0, value: big - amount.value - fee.value });
    expect(wallet.nextChangeAddress()).not.toBe(change);
    // The unconfirmed change counts towards the balance at once, so the balance falls by exactly
    // the amount and the fee. The stored copy must follow without a refresh.
    expect(wallet.balance.value).toBe(2n * big - amount.value - fee.value);
    expect(storage.get('balance')).toBe(wallet.balance.value.toString());

    // No refresh in between: the second send must not spend the first one's inputs again.
    const second = await wallet.createTransaction(options, SEED);
    // The broadcast route refuses spent inputs, so finding both ids in the mempool proves that the
    // second send picked different ones.
    expect(chain.mempool()).toEqual(expect.arrayContaining([first, second]));

    chain.mine(6);
    await receiver.cleanup();
    await receiver.load();
    // The receiver had nothing on this platform before, so its balance is the two sends and no
    // part of a fee.
    expect(receiver.balance.value).toBe(2n * amount.value);
  });

  it('counts the change once when a refresh ends between the broadcast and the bookkeeping of a send', async () => {
    const seed = new Uint8Array(64).fill(17);
    const { wallet: receiver } = await loaded(standIn, 'bitcoin', OTHER_SEED);
    const { wallet, storage } = await loaded(standIn, 'bitcoin', seed);
    const chain = chainOf(standIn, 'bitcoin');
    chain.fund(wallet.receiveAddress(undefined, false), COIN, 6);
    await wallet.cleanup();
    await wallet.load();
    const options = { feeRate: FEE_RATE_DEFAULT, address: receiver.receiveAddress(undefined, false), amount: new Amount(COIN / 4n, 8), price: PRICE };
    const fee = await wallet.estimateTransactionFee(options);
    // The node takes the send, and a refresh that the screens started meanwhile reports its change first.
    const propagate = wallet.api.transactions.propagate.bind(wallet.api.transactions);
    // Puts a complete refresh between the node's acceptance and the return of the id. By the time
    // createTransaction does its bookkeeping, load has already added the change output, so adding
    // it blindly would create a duplicate.
    wallet.api.transactions.propagate = async (raw: string) => {
      const id = await propagate(raw);
      await wallet.load();
      return id;
    };
    const id = await wallet.createTransaction(options, seed);
    // The single funded output makes the change equal to the whole remaining balance. Counted
    // twice, the balance would come out at double this value.
    const expected = COIN - options.amount.value - fee.value;
    expect(wallet.unspents.filter((unspent) => unspent.txId === id)).toHaveLength(1);
    expect(wallet.balance.value).toBe(expected);
    expect(storage.get('balance')).toBe(expected.toString());
  });

  it('moves the receive address on after a send to itself; on bitcoin-cash the outputs are spendable at once', async () => {
    const seed = new Uint8Array(64).fill(13);
    const { wallet, cache } = await loaded(standIn, 'bitcoin-cash', seed);
    const chain = chainOf(standIn, 'bitcoin-cash');
    chain.fund(wallet.receiveAddress(undefined, false), COIN, 1);
    await wallet.cleanup();
    await wallet.load();
    // The funding used index 0, so this is the address at index 1. Paying it uses that index too,
    // and the wallet has to move on to index 2 without asking the node.
    const own = wallet.receiveAddress(undefined, false);
    const id = await wallet.createTransaction({ feeRate: FEE_RATE_DEFAULT, address: own, amount: new Amount(COIN / 2n, 8), price: 300 }, seed);
    expect(wallet.receiveAddress(undefined, false)).toBe(receiveAt(wallet, 2));
    expect(cache.get(receiveIndexKey(wallet.accounts.get(ADDRESS_TYPE_P2PKH)!))).toBe(2);
    // The outputs are listed in the order of the transaction, the destination first and the change
    // second. Both belong to the wallet and start with no confirmations.
    expect(wallet.unspents.filter((unspent) => unspent.txId === id).map((unspent) => [unspent.address, unspent.confirmations])).toEqual([
      [own, 0],
      [wallet.accounts.get(ADDRESS_TYPE_P2PKH)!.changeAddresses[0], 0],
    ]);
    // minConf 0: both unconfirmed outputs are candidates of the next send, which the chain takes.
    const next = await wallet.createTransaction({ feeRate: FEE_RATE_DEFAULT, address: wallet.dummyExchangeDepositAddress, amount: new Amount((COIN * 9n) / 10n, 8), price: 300 }, seed);
    // The two outputs are half a coin and slightly less than half, so a send of 0.9 needs both.
    // That is why the same transaction id appears twice.
    expect(chain.tx(next)!.inputs.map((input) => input.txid)).toEqual([id, id]);
  });

  it('finds funds at an address after unused ones, scanning until a whole batch is unused', async () => {
    const { wallet } = await loaded(standIn, 'dash', new Uint8Array(64).fill(3));
    const chain = chainOf(standIn, 'dash');
    // 0 and 1 used, 2 unused, 3 used; later 4..8 unused, 9 used.
    for (const index of [0, 1, 3, 9]) chain.fund(receiveAt(wallet, index), 100000n, 6);
    const before = standIn.log.length;
    await wallet.cleanup();
    await wallet.load();
    const infoCalls = standIn.log.slice(before).filter((entry) => /\/api\/v1\/addrs\/[^/]+\?/.test(entry.url)).length;
    // The account keeps the whole range up to the last used index, including the unused addresses
    // 2 and 4 to 8. A payment arriving later in one of these gaps is thus still looked for.
    expect(wallet.accounts.get(ADDRESS_TYPE_P2PKH)!.addresses).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((index) => receiveAt(wallet, index)));
    expect(wallet.balance.value).toBe(400000n);
    expect(wallet.address).toBe(receiveAt(wallet, 10));
    // receive chain: 0-2 (used), 3-6 (used), 7-11 (used), 12-17 (unused); change chain: 0-2
    expect(infoCalls).toBe(5);
  });

  it('limits the amount by the confirmed outputs and tells pending funds apart', async () => {
    const { wallet } = await loaded(standIn, 'bitcoin', OTHER_SEED, { development: false });
    const chain = chainOf(standIn, 'bitcoin');
    const fresh = await loaded(standIn, 'bitcoin', new Uint8Array(64).fill(5));
    const target = fresh.wallet;
    // Half a coin is confirmed and a fifth is not. Amounts up to the first are sendable, amounts
    // up to their sum are pending, and more than that is simply too much.
    chain.fund(target.receiveAddress(undefined, false), COIN / 2n, 3);
    chain.fund(target.receiveAddress(undefined, false), COIN / 5n, 0);
    await target.cleanup();
    await target.load();
    await target.loadFeeRates();
    const base = { feeRate: FEE_RATE_DEFAULT, address: wallet.address, price: PRICE };
    // The maximum is the confirmed half coin less the fee for spending it, so it lies just under
    // COIN / 2. The unconfirmed fifth must not raise it.
    const max = (await target.estimateMaxAmount(base)).value;
    expect(max).toBeGreaterThan(COIN / 2n - 10000n);
    expect(max).toBeLessThan(COIN / 2n);
    await expect(target.validateAmount({ ...base, amount: new Amount(max, 8) })).resolves.toBe(true);
    // One unit above the maximum is still within the total funds, so the error asks for patience
    // instead of reporting a lack of money. It carries the amount that can be sent now.
    const pending = target.validateAmount({ ...base, amount: new Amount(max + 1n, 8) });
    await expect(pending).rejects.toBeInstanceOf(BigAmountConfirmationPendingError);
    await expect(pending).rejects.toMatchObject({ amount: new Amount(max, 8) });
    // A whole coin exceeds even the 0.7 that counts the unconfirmed output, so waiting would not
    // help and the other error applies.
    await expect(target.validateAmount({ ...base, amount: new Amount(COIN, 8) })).rejects.toBeInstanceOf(BigAmountError);
    // Matching on the constructor checks the exact class together with the amount, which is the
    // smallest one the wallet accepts.
    await expect(target.validateAmount({ ...base, amount: new Amount(545n, 8) })).rejects.toMatchObject({ constructor: SmallAmountError, amount: new Amount(546n, 8) });

    // Within the dust threshold of the maximum: no change output, the fee is everything left over.
    const amount = new Amount(max - 100n, 8);
    const fee = await target.estimateTransactionFee({ ...base, amount });
    const id = await target.createTransaction({ ...base, amount }, new Uint8Array(64).fill(5));
    // The leftover is too small for an output of its own, so no output of this transaction returns
    // to the wallet.
    expect(target.unspents.some((unspent) => unspent.txId === id)).toBe(false);
    // The estimate must already include the leftover that goes to the miner, otherwise the user
    // would be shown a lower fee than is paid.
    expect(fee.value).toBe(COIN / 2n - amount.value);
  });

  it.each([
    ['bitcoin', 546n],
    ['litecoin', 100000n],
    ['dogecoin', 1000000n],
  ] as const)('%s refuses one base unit below the dust threshold', async (platform, dust) => {
    const { wallet } = await loaded(standIn, platform, OTHER_SEED);
    // The error names the threshold itself and not the refused value: 545 on bitcoin is answered
    // with 546. The promise is kept in a variable so that its class and its amount can be checked
    // on one attempt.
    const attempt = wallet.validateAmount({ feeRate: FEE_RATE_DEFAULT, address: wallet.address, amount: new Amount(dust - 1n, 8), price: PRICE });
    await expect(attempt).rejects.toBeInstanceOf(SmallAmountError);
    await expect(attempt).rejects.toMatchObject({ amount: new Amount(dust, 8) });
  });

  it('validates addresses by the network and offers only the fee rates the site gave', async () => {
    const { wallet } = await loaded(standIn, 'bitcoin', OTHER_SEED);
    expect(wallet.feeRates).toEqual([FEE_RATE_MINIMUM, FEE_RATE_DEFAULT, FEE_RATE_FASTEST]);
    await expect(wallet.validateAddress({ address: 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu' })).resolves.toBe(true);
    // A well-formed address of another network, here litecoin, is refused as firmly as a malformed
    // one.
    await expect(wallet.validateAddress({ address: 'LM2WMpR1Rp6j3Sa59cMXMs1SPzj9eXpGc1' })).rejects.toBeInstanceOf(InvalidAddressError);
    // Blanks are stripped first, so two spaces count as an empty address.
    await expect(wallet.validateAddress({ address: '  ' })).rejects.toThrow('Empty address');
    // This wallet is created but its fee rates are not loaded, so even the default rate is refused
    // instead of being replaced by a built-in figure.
    const fresh = makeWallet(standIn, 'bitcoin').wallet;
    await fresh.create(SEED);
    await expect(fresh.estimateMaxAmount({ feeRate: FEE_RATE_DEFAULT, address: fresh.address, price: PRICE })).rejects.toThrow('unsupported fee rate: default');
  });

  it('exports each funded address once, in unspent order, as compressed WIF', async () => {
    const seed = new Uint8Array(64).fill(9);
    const { wallet } = await loaded(standIn, 'bitcoin-cash', seed);
    const chain = chainOf(standIn, 'bitcoin-cash');
    const first = wallet.receiveAddress(undefined, false);
    // Two outputs on one address must yield one exported key; the third output, at index 1, yields
    // the second.
    chain.fund(first, 100000n, 1);
    chain.fund(first, 200000n, 1);
    chain.fund(receiveAt(wallet, 1), 300000n, 1);
    await wallet.cleanup();
    await wallet.load();
    // The seed has to be passed in because the private keys are derived from it for the export.
    // The addresses come in display form, which on this network is a CashAddr without its prefix.
    const keys = wallet.getPrivateKey(seed);
    expect(keys.map((key) => key.address)).toEqual([wallet.displayAddress(first), wallet.displayAddress(receiveAt(wallet, 1))]);
    expect(keys[0].address).toMatch(/^q/);
    // A WIF text starts with K or L when it holds a compressed key under this version byte; the
    // uncompressed form would start with a 5.
    expect(String(keys[0].privatekey)).toMatch(/^[KL]/);
    expect(wallet.address).toMatch(/^q/);
  });

  it('opens a stored public key, and needs the seed again after a derivation path changed', async () => {
    const { wallet } = makeWallet(standIn, 'litecoin');
    // Before create or open there is no address yet, as for every wallet.
    expect(wallet.address).toBe('');
    await wallet.create(SEED);
    const publicKey = wallet.getPublicKey();
    const reopened = makeWallet(standIn, 'litecoin').wallet;
    // Opening needs no seed: the public keys suffice to derive addresses, so the reopened wallet
    // shows the same one.
    await reopened.open(publicKey);
    expect(reopened.state).toBe(STATE_INITIALIZED);
    expect(reopened.address).toBe(wallet.address);
    // The stored public key belongs to the default bip44 path and this wallet is configured with
    // another. Using it would show addresses of the wrong account, so the wallet asks for the seed
    // and shows no address.
    const moved = makeWallet(standIn, 'litecoin', { settings: { bip44: "m/0'" } }).wallet;
    expect(moved.settings).toEqual({ bip44: "m/0'", bip49: "m/49'/2'/0'", bip84: "m/84'/2'/0'" });
    await moved.open(publicKey);
    expect(moved.state).toBe(STATE_NEED_INITIALIZATION);
    expect(moved.address).toBe('');
    // Leaves out the entry of one address type. A partly usable public key is treated like none at
    // all, so the wallet does not open with some of its types missing.
    const { p2sh: _p2sh, ...partial } = publicKey.data as Record<string, unknown>;
    const lacking = makeWallet(standIn, 'litecoin').wallet;
    await lacking.open({ data: partial });
    expect(lacking.state).toBe(STATE_NEED_INITIALIZATION);
  });

  it('uses the cached receive index, falling back to the used count when it is 0', async () => {
    // The wallet is created but not loaded, so the number of used addresses it knows is 0 and the
    // index comes from the cache alone.
    const { wallet, cache } = makeWallet(standIn, 'bitcoin');
    await wallet.create(SEED);
    const key = receiveIndexKey(wallet.accounts.get(ADDRESS_TYPE_P2WPKH)!);
    // A cached index above 0 is taken as it stands, without evidence that the earlier addresses
    // were used.
    cache.set(key, 4);
    expect(wallet.address).toBe(receiveAt(wallet, 4));
    cache.set(key, 0);
    expect(wallet.address).toBe(receiveAt(wallet, 0));
    // Setting the type has two effects: the displayed address switches to the P2SH account, and
    // the choice is written to the cache.
    wallet.addressType = ADDRESS_TYPE_P2SH;
    expect(wallet.address).toMatch(/^3/);
    expect(cache.get('addressType')).toBe('p2sh');
  });

  it('starts an account moved to another path at its own receive index, without the old outputs', async () => {
    const seed = new Uint8Array(64).fill(23);
    const { wallet, storage } = await loaded(standIn, 'bitcoin', seed);
    const chain = chainOf(standIn, 'bitcoin');
    // Derives the expected address with the scure libraries straight from the seed, so the test
    // does not rely on the wallet's own derivation to judge it. The 0 after the path is the
    // receive chain.
    const at = (path: string, index: number) => p2wpkh(HDKey.fromMasterSeed(seed).derive(`${path}/0/${index}`).publicKey!).address!;
    const path = String(wallet.settings.bip84);
    chain.fund(at(path, 0), COIN, 6);
    chain.fund(at(path, 1), COIN, 6);
    await wallet.cleanup();
    await wallet.load();
    expect(wallet.address).toBe(at(path, 2));

    // A path change as the account makes it: clean up, new settings, created again from the seed.
    const moved = "m/84'/0'/1'";
    // The steps must stay in this order. The cleanup drops what was loaded for the old path, and
    // create reads the settings, so they have to be replaced before it runs.
    const change = async (bip84: string) => {
      await wallet.cleanup();
      wallet.settings = { ...wallet.settings, bip84 };
      await wallet.create(seed);
    };
    await change(moved);
    expect(wallet.address).toBe(at(moved, 0));
    // Checked before a load on purpose: outputs, balance and transaction ids of the old path must
    // be gone at once, not after the next answer from the node.
    expect([wallet.balance.value, wallet.unspents.length, wallet.txIds.size]).toEqual([0n, 0, 0]);
    // A leftover output of the old path would show here as a positive maximum, although the new
    // account holds nothing.
    expect(await wallet.estimateMaxAmount({ feeRate: FEE_RATE_DEFAULT, address: at(path, 0), price: PRICE })).toEqual(new Amount(0n, 8));
    await wallet.load();
    expect(wallet.address).toBe(at(moved, 0));
    expect(storage.get('balance')).toBe('0');

    // Back on the first path, its index is known again before any load.
    await change(path);
    // The receive index is cached under a key of the account, so the two paths do not overwrite
    // each other and index 2 is available before the node is asked.
    expect(wallet.address).toBe(at(path, 2));
    await wallet.load();
    expect(wallet.balance.value).toBe(2n * COIN);
  });

  it('never spends a 651st output in one transaction', async () => {
    const seed = new Uint8Array(64).fill(11);
    const { wallet } = await loaded(standIn, 'bitcoin-cash', seed);
    const chain = chainOf(standIn, 'bitcoin-cash');
    // The values are distinct, running from 10000 to 10650, so the test can tell which of the 651
    // outputs was left out.
    for (let i = 0; i < 651; i++) chain.fund(wallet.receiveAddress(undefined, false), 10000n + BigInt(i), 1);
    await wallet.cleanup();
    await wallet.load();
    const candidates = await wallet._getUnspentsForTx();
    expect(candidates).toHaveLength(650);
    // The candidates come largest first and the limit cuts off the smallest, so the limit costs
    // the user as little spendable value as possible.
    expect(candidates.some((unspent) => unspent.value === 10000n)).toBe(false);
    expect(candidates[0].value).toBe(10650n);
    // 651 fundings and a discovery over them: give a busy machine time.
  }, 120_000);

  it('settles a lost broadcast answer by the id, and keeps the inputs of an unsettled send out of the next one', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const seed = new Uint8Array(64).fill(21);
    const { wallet: receiver } = await loaded(standIn, 'litecoin', OTHER_SEED);
    const { wallet, cache } = await loaded(standIn, 'litecoin', seed);
    const chain = chainOf(standIn, 'litecoin');
    chain.fund(wallet.receiveAddress(undefined, false), COIN, 6);
    // Two outputs are needed: the first send takes one and leaves unconfirmed change, and the
    // second send must still find a confirmed output to spend.
    chain.fund(wallet.receiveAddress(undefined, false), COIN, 6);
    await wallet.cleanup();
    await wallet.load();
    const to = receiver.receiveAddress(undefined, false);
    const options = (value: bigint) => ({ feeRate: FEE_RATE_DEFAULT, address: to, amount: new Amount(value, 8), price: PRICE });
    const transactions = wallet.api.transactions;
    // The original methods are kept, bound to their object, so that each can be put back
    // separately in the later steps.
    const propagate = transactions.propagate.bind(transactions);
    const exists = transactions.exists.bind(transactions);

    // The node takes the send and the answer is lost: it is sent, not failed.
    transactions.propagate = async (raw: string) => {
      // The real broadcast runs first, so the node has the transaction when the error is thrown.
      // The wallet can then settle the matter by asking for the id.
      await propagate(raw);
      throw new NetworkError({ message: 'Network Error' });
    };
    const first = await wallet.createTransaction(options(COIN / 2n), seed);
    expect(chain.mempool()).toContain(first);

    // Now nothing can be settled: the outcome is open and its inputs stay reserved across a reload.
    transactions.propagate = async () => {
      throw new NetworkError({ message: 'Network Error' });
    };
    transactions.exists = async () => {
      throw new NetworkError({ message: 'Network Error' });
    };
    // This time nothing reaches the node and the question about the id fails as well. The wallet
    // cannot tell a lost send from a lost answer, so it raises the error for an unknown outcome
    // instead of a plain network error.
    const open = wallet.createTransaction(options(COIN / 4n), seed);
    await expect(open).rejects.toBeInstanceOf(TransactionOutcomeUnknownError);
    // The reservation lives in the cache, with inputs written as transaction id, colon and output
    // index. That is how it outlasts the cleanup below.
    const reserved = (cache.get('pendingBroadcasts') as Array<{ inputs: string[] }>)[0].inputs;
    expect(reserved.length).toBeGreaterThan(0);

    // Only the broadcast is restored at this point. The lookup of the id still fails during the
    // next load, so the entry stays open and its inputs must remain hidden.
    transactions.propagate = propagate;
    await wallet.cleanup();
    await wallet.load();
    for (const unspent of wallet.unspents) expect(reserved).not.toContain(`${unspent.txId}:${unspent.vout}`);
    transactions.exists = exists;
    // Asked again once no request can still land, the node does not know it: the inputs return.
    const [entry] = cache.get('pendingBroadcasts') as Array<{ at: number }>;
    // Moves the entry's time ten minutes back in place of waiting. Until enough time has passed,
    // an unknown id proves nothing, because the broadcast might still arrive; releasing the inputs
    // too early could lead to a double spend.
    cache.set('pendingBroadcasts', [{ ...entry, at: entry.at - 10 * 60_000 }]);
    // The load is what settles open entries: the node answers that it does not know the id, the
    // entry is removed and its inputs count as unspent again.
    await wallet.load();
    expect(cache.get('pendingBroadcasts')).toEqual([]);
    expect(wallet.unspents.some((unspent) => reserved.includes(`${unspent.txId}:${unspent.vout}`))).toBe(true);
  });

  it('reports a refused broadcast as a NodeError and keeps its state', async () => {
    const seed = new Uint8Array(64).fill(12);
    const { wallet } = await loaded(standIn, 'dogecoin', seed);
    chainOf(standIn, 'dogecoin').fund(wallet.receiveAddress(undefined, false), 100n * COIN, 3);
    await wallet.cleanup();
    await wallet.load();
    // Makes the dogecoin broadcast route answer with a node's refusal. Unlike a lost answer this
    // is definite, so nothing has to be reserved.
    standIn.backend.inject({ path: '/node/doge/api/v1/tx/send', reply: { status: 500, body: { error: 'bad-txns-inputs-missingorspent' } } });
    const attempt = wallet.createTransaction({ feeRate: FEE_RATE_DEFAULT, address: wallet.dummyExchangeDepositAddress, amount: new Amount(10n * COIN, 8), price: 0.1 }, seed);
    await expect(attempt).rejects.toBeInstanceOf(NodeError);
    await expect(attempt).rejects.toThrow('bad-txns-inputs-missingorspent');
    // The inputs are marked as spent after acceptance, not before, so a refusal leaves balance and
    // outputs untouched.
    expect(wallet.balance.value).toBe(100n * COIN);
    expect(wallet.unspents).toHaveLength(1);
  });
});

describe('fee-on-top of bitcoin-cash', () => {
  // The published CashAddr vector and its legacy form.
  const LEGACY = '1BpEi6DfDAUFd7GtittLSdBeYJvcoaVggu';
  it.each([['CashAddr with prefix', 'bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a'], ['CashAddr without prefix', 'qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a'], ['legacy', LEGACY]])(
    'pays a fee address given in %s form to its legacy output',
    async (_form, address) => {
      const standIn = await startStandIn({ ovfeeAddresses: [LEGACY] }, [ovfeeFamily({ 'bitcoin-cash@bitcoin-cash': { fee: '0.005', minFee: '1', maxFee: '50', address } })]);
      // The finally block closes the server even when an expectation fails, which would otherwise
      // leave it running for the cases that follow.
      try {
        const seed = new Uint8Array(64).fill(31);
        const { wallet } = await loaded(standIn, 'bitcoin-cash', seed);
        chainOf(standIn, 'bitcoin-cash').fund(wallet.receiveAddress(undefined, false), COIN, 1);
        await wallet.cleanup();
        await wallet.load();
        const options = { feeRate: FEE_RATE_DEFAULT, address: '1KXrWXciRDZUpQwQmuM1DbwsKDLYAYsVLR', amount: new Amount(COIN / 10n, 8), price: 500 };
        const fee = await wallet.estimateTransactionFee(options);
        const id = await wallet.createTransaction(options, seed);
        const record = (await wallet.loadTransactions({})).transactions.find((tx) => tx.id === id)!;
        // The history's fee must include the fee-on-top output. It can do so only if it recognizes
        // that output's address, in whichever form the site named it.
        expect(record.fee).toEqual(fee);
        // 0.5 % of 0.1 BCH at 500 dollars is 25 cents: the minimum of one dollar, 200000.
        expect(record.fee!.value).toBeGreaterThan(200000n);
      } finally {
        await standIn.close();
      }
    },
  );
});

describe('fee-on-top, history and acceleration on the in-memory bitcoin chain', () => {
  const FEE_ADDRESS = 'bc1qnjg0jd8228aq7egyzacy8cys3knf9xvrerkf9g';
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn({ ovfeeAddresses: [FEE_ADDRESS] }, [ovfeeFamily({ 'bitcoin@bitcoin': { fee: '0.005', minFee: '1', maxFee: '50', address: FEE_ADDRESS } })]);
  });
  afterAll(() => standIn.close());

  /** A loaded wallet of the seed holding three funded outputs, with its fee rates read. */
  async function funded(seed: Uint8Array) {
    const { wallet } = await loaded(standIn, 'bitcoin', seed);
    const chain = chainOf(standIn, 'bitcoin');
    // One output of one coin with three confirmations, enough to be spendable on bitcoin. A send
    // from it therefore has a single input, on which the sizes worked out below rely.
    chain.fund(wallet.receiveAddress(undefined, false), COIN, 3);
    await wallet.cleanup();
    await wallet.load();
    await wallet.loadFeeRates();
    return { wallet, chain };
  }

  it('adds the fee-on-top output, shows the send in the history and replaces it at a higher rate', async () => {
    const seed = new Uint8Array(64).fill(21);
    const { wallet, chain } = await funded(seed);
    const to = 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu';
    const amount = new Amount(100000n, 8);
    // 0.5 % of 100000 is 500, below the minimum of one dollar at 50000 (2000).
    const fee = await wallet.estimateTransactionFee({ feeRate: FEE_RATE_DEFAULT, address: to, amount, price: PRICE });
    const id = await wallet.createTransaction({ feeRate: FEE_RATE_DEFAULT, address: to, amount, price: PRICE }, seed);

    const { transactions } = await wallet.loadTransactions({});
    const record = transactions.find((tx) => tx.id === id)!;
    expect(record).toMatchObject({ incoming: false, to, status: Transaction.STATUS_PENDING, confirmations: 0, rbf: true });
    expect(record.amount).toEqual(amount);
    expect(record.fee).toEqual(fee);
    // one P2WPKH input; destination, fee-on-top and change outputs, all P2WPKH: 172 bytes at 4
    expect(record.fee!.value).toBe(2000n + 688n);
    // The rate counts the miner's part alone: 688 over 172 bytes is 4. With the 2000 of the
    // fee-on-top included it would read as almost 16, and a replacement would be priced far too
    // high.
    expect(record.feePerByte).toBe(4);
    expect(record.changeAddress).toBe(wallet.unspents.find((unspent) => unspent.txId === id)!.address);
    expect(record.url).toContain(`/bitcoin/transaction/${id}`);

    const estimate = await wallet.estimateReplacement(record);
    // The rate goes from 4 to 6, which is half as much again, so the fraction is 0.5.
    expect(estimate.percent).toBe(0.5);
    const replacement = await wallet.createReplacementTransaction(record, seed);
    expect(chain.mempool()).toContain(replacement);
    expect(chain.mempool()).not.toContain(id);
    // The original's id has to leave the wallet's set, or the history would go on asking for a
    // transaction that can no longer confirm.
    expect(wallet.txIds.has(id)).toBe(false);
    const replaced = (await wallet.loadTransactions({})).transactions.find((tx) => tx.id === replacement)!;
    expect(replaced.amount).toEqual(amount);
    // The recipient's amount is unchanged, and the difference between the two fees is exactly what
    // the estimate announced.
    expect(replaced.fee!.value - record.fee!.value).toBe(estimate.fee.value);
    expect(replaced.feePerByte).toBeCloseTo(wallet.replacementRate(record.feePerByte), 0);
    // The replacement signals again and can itself be accelerated.
    expect(replaced.rbf).toBe(true);
  });

  it('says a send mined meanwhile is confirmed instead of replacing it, and reads it again as such', async () => {
    const seed = new Uint8Array(64).fill(24);
    const { wallet, chain } = await funded(seed);
    const send = { feeRate: FEE_RATE_DEFAULT, address: 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu', amount: new Amount(100000n, 8), price: PRICE };
    const id = await wallet.createTransaction(send, seed);
    // Read before the block is mined, so this record still claims to be pending and replaceable,
    // like a row on a screen that was not refreshed.
    const stale = (await wallet.loadTransactions({})).transactions.find((tx) => tx.id === id)!;
    expect(stale.rbf).toBe(true);
    chain.mine(1);

    // The node refuses the replacement for spent inputs: the original is in a block.
    const refused = await wallet.createReplacementTransaction(stale, seed).catch((error: unknown) => error);
    // The catch above turns the rejection into a value, so that its class and its cause can both
    // be checked. The node's own refusal stays available as the cause.
    expect(refused).toBeInstanceOf(TransactionAlreadyConfirmedError);
    expect(String((refused as Error).cause)).toMatch(/missingorspent/);
    expect(chain.mempool()).toEqual([]);
    // The estimate must not trust the record handed in either; it finds the confirmation before
    // the user is offered a price.
    await expect(wallet.estimateReplacement(stale)).rejects.toBeInstanceOf(TransactionAlreadyConfirmedError);
    // The details read it again: confirmed, nothing to accelerate.
    expect(await wallet.loadTransaction(id)).toMatchObject({ confirmations: 1, rbf: false });
  });

  it('lists an unsettled replacement as a pending row in place of the original', async () => {
    const seed = new Uint8Array(64).fill(25);
    const { wallet } = await funded(seed);
    const to = 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu';
    const amount = new Amount(100000n, 8);
    const id = await wallet.createTransaction({ feeRate: FEE_RATE_DEFAULT, address: to, amount, price: PRICE }, seed);
    const original = (await wallet.loadTransactions({})).transactions.find((tx) => tx.id === id)!;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Drops the connection of the next broadcast without an answer, so the wallet cannot know
    // whether the replacement was taken.
    standIn.backend.inject({ path: '/node/btc/api/v1/tx/send', reply: 'drop' });
    const unknown = await wallet.createReplacementTransaction(original, seed).catch((error: unknown) => error);
    expect(unknown).toBeInstanceOf(TransactionOutcomeUnknownError);
    const rows = (await wallet.loadTransactions({})).transactions.filter((tx) => !tx.incoming);
    // The error carries the id of the replacement, which is known before the broadcast. The
    // original is hidden, since showing both would count one payment twice.
    expect(rows.map((tx) => tx.id)).toEqual([(unknown as TransactionOutcomeUnknownError).id]);
    expect(rows[0]).toMatchObject({ status: Transaction.STATUS_PENDING, to, amount });
  });

  it('pages the history newest first', async () => {
    const seed = new Uint8Array(64).fill(22);
    const { wallet } = await loaded(standIn, 'bitcoin', seed, { txPerPage: 10 });
    const chain = chainOf(standIn, 'bitcoin');
    // The confirmations fall from 25 to 1 while the values rise from 10000 to 10024, so the output
    // funded last is the newest.
    for (let i = 0; i < 25; i++) chain.fund(wallet.receiveAddress(undefined, false), 10000n + BigInt(i), 25 - i);
    await wallet.cleanup();
    await wallet.load();
    const first = await wallet.loadTransactions({});
    // The cursor of one page is the starting point of the next. The 25 transactions split into 10,
    // 10 and 5, and the short page reports that no more follow.
    const second = await wallet.loadTransactions({ cursor: first.cursor });
    const third = await wallet.loadTransactions({ cursor: second.cursor });
    expect([first.transactions.length, second.transactions.length, third.transactions.length]).toEqual([10, 10, 5]);
    expect([first.hasMore, second.hasMore, third.hasMore]).toEqual([true, true, false]);
    const all = [...first.transactions, ...second.transactions, ...third.transactions];
    // Newest first means descending values here, 10024 down to 10000. The comparison also catches
    // a row that is repeated or lost at a page border.
    expect(all.map((tx) => tx.amount.value)).toEqual(Array.from({ length: 25 }, (_v, i) => 10024n - BigInt(i)));
    expect(all.every((tx) => tx.incoming && !tx.rbf)).toBe(true);
    // Compares identity, not content: a transaction that was already listed is handed out as the
    // same object.
    expect(await wallet.loadTransaction(all[3].id!)).toBe(all[3]);
    // An id that the wallet does not know gives undefined instead of an error.
    expect(await wallet.loadTransaction('00'.repeat(32))).toBeUndefined();
  });

  it('shows the rows of a full read on its first page, with as many requests for 300 used addresses as for 10', async () => {
    const requests: number[] = [];
    for (const [used, fill] of [[10, 31], [300, 32]] as const) {
      const { wallet } = await loaded(standIn, 'bitcoin', new Uint8Array(64).fill(fill), { txPerPage: 10 });
      const chain = chainOf(standIn, 'bitcoin');
      // Old history on every address, settled; a few shallow or unconfirmed payments on the first ones.
      for (let i = 0; i < used; i++) chain.fund(receiveAt(wallet, i), 20000n + BigInt(i), 20 + (i % 7));
      // Four more payments with 0 to 3 confirmations sit on top of the settled ones. Their order
      // can still change, so they are the part a cached order has to read again.
      for (let i = 0; i < 4; i++) chain.fund(receiveAt(wallet, i), 5000n + BigInt(i), i);
      await wallet.load();
      // The first read gives the wallet a known order. The blocks and the payment of 777 that
      // follow then test whether that order is brought up to date.
      await wallet.loadTransactions({});
      chain.mine(2);
      chain.fund(receiveAt(wallet, 1), 777n, 0);
      await wallet.load();
      // Sorts before the counter is read, so the number below covers the requests of the page
      // itself and not the work that prepares it.
      await wallet._getSortedTxIds();

      const before = standIn.log.length;
      const page = await wallet.loadTransactions({});
      requests.push(standIn.log.length - before);
      // The reference comes from another wallet object with an empty cache of its own, which sorts
      // the complete set of ids. The page must agree with it despite the shortcuts behind its
      // fewer requests.
      const everything = await makeWallet(standIn, 'bitcoin').wallet.api.transactions.sortedTxIds([...wallet.txIds]);
      expect(page.transactions.map((tx) => tx.id)).toEqual(everything.slice(0, 10));
      expect(page.transactions[0].amount.value).toBe(777n);
    }
    // An equal count for both sizes shows that the cost of a first page does not grow with the
    // number of used addresses.
    expect(requests[1]).toBe(requests[0]);
    expect(requests[0]).toBeLessThanOrEqual(2);
  });

  it('sweeps a compressed key from all three address types, an uncompressed one only from P2PKH', async () => {
    const { wallet } = await loaded(standIn, 'bitcoin', new Uint8Array(64).fill(23));
    const chain = chainOf(standIn, 'bitcoin');
    const privateKey = new Uint8Array(32).fill(0x42);
    // This wallet is not created or loaded; it merely turns public keys into addresses of the
    // right network.
    const foreign = makeWallet(standIn, 'bitcoin').wallet;
    const { secp256k1 } = await import('@noble/curves/secp256k1.js');
    const compressedKey = secp256k1.getPublicKey(privateKey, true);
    const uncompressedKey = secp256k1.getPublicKey(privateKey, false);
    for (const type of [ADDRESS_TYPE_P2WPKH, ADDRESS_TYPE_P2SH, ADDRESS_TYPE_P2PKH]) chain.fund(foreign.getAddressFromPublicKeyBuffer(compressedKey, type)!, 100000n, 3);
    chain.fund(foreign.getAddressFromPublicKeyBuffer(uncompressedKey, ADDRESS_TYPE_P2PKH)!, 70000n, 3);
    // A second output on the uncompressed key's address, without confirmations. The sweep further
    // down must leave it alone.
    chain.fund(foreign.getAddressFromPublicKeyBuffer(uncompressedKey, ADDRESS_TYPE_P2PKH)!, 5000n, 0);

    const compressed = encodeWIF(privateKey, wallet.network);
    const sendable = await wallet.estimateImport({ privateKey: compressed, feeRate: FEE_RATE_DEFAULT, price: PRICE });
    const before = wallet.balance.value;
    const id = await wallet.createImport({ privateKey: compressed, feeRate: FEE_RATE_DEFAULT, price: PRICE });
    expect(chain.mempool()).toContain(id);
    // The balance is compared as a difference, and the estimate must equal what arrives after the
    // fees have been taken from the 300000.
    expect(wallet.balance.value - before).toBe(sendable.value);
    expect(chain.tx(id)!.inputs).toHaveLength(3);

    // The uncompressed WIF form of the same key: only its (other) P2PKH address, confirmed outputs only.
    const { base58check } = await import('../src/address');
    const uncompressed = base58check.encode(Uint8Array.from([wallet.network.wif, ...privateKey]));
    const swept = await wallet.createImport({ privateKey: uncompressed, feeRate: FEE_RATE_DEFAULT, price: PRICE });
    // A single input shows two things: the outputs of the compressed form were not looked for, and
    // the unconfirmed 5000 was skipped. The input's value of 70000 confirms which one was taken.
    expect(chain.tx(swept)!.inputs).toHaveLength(1);
    expect(chain.tx(swept)!.inputs[0].prevOut!.value).toBe(70000n);
  });

  it('refuses to sweep a key that holds only unconfirmed outputs, naming the minimum', async () => {
    const { wallet } = await loaded(standIn, 'bitcoin', new Uint8Array(64).fill(24));
    const privateKey = new Uint8Array(32).fill(0x43);
    const { secp256k1 } = await import('@noble/curves/secp256k1.js');
    // The one output on this key has no confirmations, so the sweep has no inputs to count
    // although the address is not empty.
    chainOf(standIn, 'bitcoin').fund(wallet.getAddressFromPublicKeyBuffer(secp256k1.getPublicKey(privateKey), ADDRESS_TYPE_P2WPKH)!, 100000n, 0);
    const attempt = wallet.estimateImport({ privateKey: encodeWIF(privateKey, wallet.network), feeRate: FEE_RATE_DEFAULT, price: PRICE });
    // no inputs; P2WPKH destination and P2WPKH fee output: 10 + 62 = 72 bytes at 4, and the
    // fee-on-top of a negative value raised to its minimum of 2000
    await expect(attempt).rejects.toMatchObject({ constructor: SmallAmountError, amount: new Amount(546n + 288n + 2000n, 8) });
    // A text that is no private key fails with an error about the key, not with one about a
    // missing amount.
    await expect(wallet.estimateImport({ privateKey: 'not a key', feeRate: FEE_RATE_DEFAULT, price: PRICE })).rejects.toThrow('Invalid private key');
  });
});
