// The Sui wallet against the stand-in's object ledger, which decodes, verifies and applies
// every transaction with the Sui library and its own object rules.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Transaction as SuiTx } from '@mysten/sui/transactions';
import { fromBase64 } from '@mysten/sui/utils';
import { Ed25519Keypair } from '@mysten/sui/keypairs/ed25519';
import {
  Amount,
  BigAmountError,
  DestinationEqualsSourceError,
  EmptyAddressError,
  InsufficientCoinForTransactionFeeError,
  InternalWalletError,
  InvalidAddressError,
  SmallAmountError,
  STATE_ERROR,
  STATE_LOADED,
  STATE_NEED_INITIALIZATION,
  Transaction,
  TransactionOutcomeUnknownError,
} from 'ov-wallet-core';
import { COMPUTATION_UNITS, STORAGE_COST_PER_OBJECT, STORAGE_REBATE_PER_OBJECT, SUI as SUI_TYPE } from '../../../dev/backend/sui/ledger';
import { GAS_OVERHEAD_FACTOR } from '../src/builder';
import { SUIWallet } from '../src/SUIWallet';
import { COIN, FEE_ADDRESS, memoryStorage, OTHER_SEED, RECIPIENT, SEED, startStandIn, SUI, TOKEN, TOKEN_TYPE, type StandIn } from './helpers';

const sui = (value: bigint) => new Amount(value, 9);
const usdc = (value: bigint) => new Amount(value, 6);
/**
 * The fee is 1% of the amount: 1 SUI sent adds 10000000 of the smallest unit.
 */
const OVFEE = { fee: 0.01, minFee: 0, maxFee: 1000, address: FEE_ADDRESS };

let standIn: StandIn;
afterEach(async () => standIn?.close());

/**
 * The ledger may still be empty at this load, which is often done just to learn the address. A
 * test that mints afterwards has to call `cleanup` and `load` again before this wallet's balance
 * counts the new coins.
 */
async function loaded(crypto = COIN, options: Parameters<StandIn['wallet']>[1] = {}) {
  const wallet = standIn.wallet(crypto, options);
  await wallet.create(SEED);
  await wallet.load();
  return wallet;
}

describe('Sui wallet: keys and lifecycle', () => {
  beforeEach(async () => {
    standIn = await startStandIn();
  });

  it('opens from the public key of create, and a token wallet shares the address', async () => {
    const coin = standIn.wallet();
    await coin.create(SEED);
    const token = standIn.wallet(TOKEN);
    // Opening takes only the public key, without the seed, and the token wallet arrives at the
    // coin wallet's address.
    await token.open(coin.getPublicKey());
    expect(token.address).toBe(coin.address);
    expect(coin.address).toMatch(/^0x[0-9a-f]{64}$/);
    const other = standIn.wallet();
    // The saved public key belongs to the default path, so settings that name another path do not
    // fit it and the wallet asks to be initialised again.
    await other.open({ ...coin.getPublicKey(), settings: { bip44: "m/44'/784'/1'/0'/0'" } });
    expect(other.state).toBe(STATE_NEED_INITIALIZATION);
    const [exported] = coin.getPrivateKey(SEED);
    // The exported text is read back by the SDK, which shows that it is in the SDK's own
    // private-key form and belongs to this address.
    expect(Ed25519Keypair.fromSecretKey(exported.privatekey as string).toSuiAddress()).toBe(coin.address);
  });

  it('loads the sum of all coin objects and keeps it in the storage; a failed load is an error state', async () => {
    const storage = memoryStorage();
    const wallet = standIn.wallet(COIN, { storage });
    await wallet.create(SEED);
    standIn.ledger.mint(wallet.address, 3n * SUI);
    standIn.ledger.mint(wallet.address, 2n * SUI);
    // A token object at the same address must not be counted: the balance below is 3 + 2 = 5 SUI
    // without the extra 7.
    standIn.ledger.mint(wallet.address, 7n, TOKEN_TYPE);
    await wallet.load();
    expect(wallet.state).toBe(STATE_LOADED);
    expect(wallet.balance).toEqual(sui(5n * SUI));
    // The balance is stored as a decimal string, as a bigint has no JSON form.
    expect(storage.values.get('balance')).toBe(String(5n * SUI));

    // The answer arrives with a good status but a text where the list of objects belongs, so the
    // failure comes from checking its shape.
    standIn.backend.inject({ path: /objects$/, reply: { body: { data: 'nothing' } } });
    await wallet.cleanup();
    await expect(wallet.load()).rejects.toThrow('Invalid response');
    expect(wallet.state).toBe(STATE_ERROR);
  });

  it('describes a known coin type for the custom-token screen', async () => {
    standIn.ledger.defineCoin(TOKEN_TYPE, { name: 'USD Coin', symbol: 'USDC', decimals: 6 });
    // The path from `tokenApiUrl` is relative and is appended to the node address, which already
    // ends in a slash.
    const answer = await fetch(`${standIn.apiNode}${SUIWallet.tokenApiUrl(TOKEN_TYPE)}`);
    expect(await answer.json()).toEqual({ name: 'USD Coin', symbol: 'USDC', decimals: 6 });
    expect((await fetch(`${standIn.apiNode}${SUIWallet.tokenApiUrl('0x9::nothing::HERE')}`)).status).toBe(404);
  });

  it('validates addresses', async () => {
    const wallet = await loaded();
    // An address without `0x` is accepted, and one of 31 bytes is refused although the node could
    // pad it.
    await expect(wallet.validateAddress({ address: 'ab'.repeat(32) })).resolves.toBe(true);
    await expect(wallet.validateAddress({ address: `0x${'ab'.repeat(31)}` })).rejects.toThrow(InvalidAddressError);
    await expect(wallet.validateAddress({ address: '  ' })).rejects.toThrow(EmptyAddressError);
    // The own address in capitals is still recognised as the sender's, so the comparison must
    // ignore letter case. Only the prefix is turned back, since the address form wants a small
    // `x`.
    await expect(wallet.validateAddress({ address: wallet.address.toUpperCase().replace('0X', '0x') })).rejects.toThrow(DestinationEqualsSourceError);
  });
});

describe('Sui wallet: sends on the ledger', () => {
  beforeEach(async () => {
    standIn = await startStandIn({ ovfee: OVFEE });
  });

  it('sends SUI with the fee-on-top, and a second send uses the new object versions', async () => {
    const wallet = await loaded();
    // Two gas objects make the send merge one into the other, which the storage part of the budget
    // below depends on.
    standIn.ledger.mint(wallet.address, 10n * SUI);
    standIn.ledger.mint(wallet.address, 1n * SUI);
    await wallet.cleanup();
    await wallet.load();
    const price = 2;
    const amount = sui(1n * SUI);
    await expect(wallet.validateAmount({ address: RECIPIENT, amount, price })).resolves.toBe(true);
    const fee = await wallet.estimateTransactionFee({ address: RECIPIENT, amount, price });
    const ovFee = SUI / 100n;
    const gasPrice = standIn.ledger.gasPrice;
    // Two gas coins (one merged away), three objects written: the rebate of two, the cost of three.
    const budget = COMPUTATION_UNITS * gasPrice + GAS_OVERHEAD_FACTOR * gasPrice + 3n * STORAGE_COST_PER_OBJECT - 2n * STORAGE_REBATE_PER_OBJECT;
    // The estimate is the budget and not the expected charge: it is higher than `charged` below by
    // exactly `GAS_OVERHEAD_FACTOR * gasPrice`.
    expect(fee).toEqual(sui(budget + ovFee));

    const id = await wallet.createTransaction({ address: RECIPIENT, amount, price }, SEED);
    // The id given to the caller is the digest under which the ledger recorded the transaction.
    expect(standIn.ledger.txs.at(-1)?.digest).toBe(id);
    expect(standIn.ledger.balance(RECIPIENT)).toBe(SUI);
    expect(standIn.ledger.balance(FEE_ADDRESS)).toBe(ovFee);
    const charged = COMPUTATION_UNITS * gasPrice + 3n * STORAGE_COST_PER_OBJECT - 2n * STORAGE_REBATE_PER_OBJECT;
    // Of the 11 SUI, 1 goes to the recipient, 0.01 to the fee address and the gas actually used to
    // the network. The unused part of the budget stays with the sender.
    expect(standIn.ledger.balance(wallet.address)).toBe(11n * SUI - SUI - ovFee - charged);
    // No `load` has run since the send, so the wallet has brought its balance up to date by
    // itself.
    expect(wallet.balance).toEqual(sui(standIn.ledger.balance(wallet.address)));

    // No cleanup between: the wallet must not offer the spent versions again.
    await wallet.createTransaction({ address: RECIPIENT, amount, price }, SEED);
    expect(standIn.ledger.balance(RECIPIENT)).toBe(2n * SUI);
  });

  it('never reports a send as failed once the node may have it', async () => {
    const storage = memoryStorage();
    const wallet = standIn.wallet(COIN, { storage });
    await wallet.create(SEED);
    // A single object holds the whole balance, so one unsettled send leaves nothing to spend.
    standIn.ledger.mint(wallet.address, 10n * SUI);
    await wallet.load();
    const send = { address: RECIPIENT, amount: sui(SUI), price: 2 };

    // No answer at all: the outcome is unknown, and the send is kept as pending.
    standIn.backend.inject({ method: 'POST', path: /transaction\/send$/, reply: 'drop' });
    // The rejection is turned into a value so that both its class and the id it carries can be
    // examined.
    const unknown = await wallet.createTransaction(send, SEED).catch((error: unknown) => error);
    expect(unknown).toBeInstanceOf(TransactionOutcomeUnknownError);
    // The error and the pending entry name the same id, which is how a caller can find the send
    // again.
    expect(wallet.pendingBroadcasts.entries.map((entry) => entry.id)).toEqual([(unknown as TransactionOutcomeUnknownError).id]);
    // Its coin objects are held while it may still execute: nothing is signed on them again.
    const executed = standIn.ledger.txs.length;
    // The held object is the only one, so the refusal is about the amount, although 10 SUI were
    // minted and nothing has executed.
    await expect(wallet.createTransaction(send, SEED)).rejects.toThrow(BigAmountError);
    // An unchanged count shows that the second send was stopped before it reached the ledger.
    expect(standIn.ledger.txs).toHaveLength(executed);
    // Settled as gone (the node never held it): its coins are free again.
    wallet.pendingBroadcasts.remove((unknown as TransactionOutcomeUnknownError).id);

    // A refusal by the node of a transaction it does not hold is the sender's error.
    standIn.backend.inject({ method: 'POST', path: /transaction\/send$/, reply: { status: 400, body: { error: 'Object is at version 9' } } });
    // The node's own words reach the caller. The coins are not held after such a refusal, since
    // the next send below goes through on the same object.
    await expect(wallet.createTransaction(send, SEED)).rejects.toThrow('Object is at version 9');

    // Executed, then the storage fails: the id still comes back.
    storage.save = async () => {
      throw new Error('storage down');
    };
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const id = await wallet.createTransaction(send, SEED);
    // The ledger has executed the transaction, so a failed save must not turn it into an error; a
    // caller who saw one might send again.
    expect(standIn.ledger.txs.at(-1)?.digest).toBe(id);
    // The storage failure is not lost either: it goes to the console.
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('computes the coin maximum from the 250 largest gas coins, less gas and fee-on-top', async () => {
    const wallet = await loaded();
    // One object more than `MAX_COIN_OBJECTS`, each of a different size, so it is certain which
    // one is left out. Their values run from 1000000 to 1000250.
    for (let i = 0; i < 251; i += 1) standIn.ledger.mint(wallet.address, 1000_000n + BigInt(i));
    await wallet.cleanup();
    await wallet.load();
    // The balance counts all 251 objects: 251000000 plus 0 + 1 + ... + 250 = 31375 gives
    // 251031375. Only what can be spent at once is limited to 250 of them, which is 250031375
    // before gas and fee.
    expect(wallet.balance.value).toBe(251n * 1000_000n + (250n * 251n) / 2n);
    const max = await wallet.estimateMaxAmount({ address: RECIPIENT, price: 2 });
    const usable = wallet.balance.value - 1000_000n; // the smallest is left out
    expect(max.value).toBeLessThan(usable);
    // One unit above the maximum is already refused, so the estimate and the validation must agree
    // on where the limit lies.
    await expect(wallet.validateAmount({ address: RECIPIENT, amount: sui(max.value + 1n), price: 2 })).rejects.toThrow(BigAmountError);
    await expect(wallet.validateAmount({ address: RECIPIENT, amount: sui(0n), price: 2 })).rejects.toThrow(SmallAmountError);
  });

  it('holds the coin objects of an unsettled token send: its balances as after it, nothing signed on them again', async () => {
    const coin = await loaded();
    // The coin wallet serves here for its address; the token wallet is loaded after the mints and
    // sees them all.
    standIn.ledger.mint(coin.address, 1n * SUI);
    // Neither object covers the 8000000 sent below, so the send has to use both and both become
    // held.
    for (const value of [5_000_000n, 7_000_000n]) standIn.ledger.mint(coin.address, value, TOKEN_TYPE);
    const storage = memoryStorage();
    const token = await loaded(TOKEN, { storage });
    const gasBefore = standIn.ledger.balance(coin.address);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The status is good but the body names no transaction, so the wallet cannot tell whether the
    // send was executed.
    standIn.backend.inject({ method: 'POST', path: /transaction\/send$/, reply: { status: 200, body: {} } });
    const unknown = await token.createTransaction({ address: RECIPIENT, amount: usdc(8_000_000n) }, SEED).catch((error: unknown) => error);
    expect(unknown).toBeInstanceOf(TransactionOutcomeUnknownError);
    const [entry] = token.pendingBroadcasts.entries;
    // The balance is shown as if the send had gone through: 12000000 - 8000000 = 4000000, and the
    // same figure is stored.
    expect(token.balance).toEqual(usdc(4_000_000n));
    expect(storage.get('balance')).toBe('4000000');
    // The gas it will be charged is out of the coin balance kept for fees.
    expect(BigInt(entry.coinChange!)).toBe(gasBefore - BigInt(entry.fee!));
    expect(BigInt(entry.fee!)).toBeGreaterThan(0n);
    const executed = standIn.ledger.txs.length;
    // The 4000000 shown cannot be spent yet, because that change will sit in an object which
    // exists only once the send has executed. Even 1000000 is therefore refused.
    await expect(token.createTransaction({ address: RECIPIENT, amount: usdc(1_000_000n) }, SEED)).rejects.toThrow(BigAmountError);
    expect(standIn.ledger.txs).toHaveLength(executed);
    // The maximum follows the free objects and not the balance shown, so it is 0 while the balance
    // is 4000000.
    expect((await token.estimateMaxAmount({ address: RECIPIENT })).value).toBe(0n);
    await expect(token.validateAmount({ address: RECIPIENT, amount: usdc(1_000_000n) })).rejects.toThrow(BigAmountError);
    // After a reload, the same.
    await token.cleanup();
    await token.load();
    expect(token.balance).toEqual(usdc(4_000_000n));
  });

  it('pays no token send\'s gas with the SUI coins that an unsettled coin send of the address holds', async () => {
    const coin = await loaded();
    // The only SUI object is both the coin wallet's funds and the token wallet's gas, so the two
    // wallets compete for it.
    standIn.ledger.mint(coin.address, 2n * SUI);
    standIn.ledger.mint(coin.address, 5_000_000n, TOKEN_TYPE);
    await coin.cleanup();
    await coin.load();
    const token = await loaded(TOKEN);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    standIn.backend.inject({ method: 'POST', path: /transaction\/send$/, reply: { status: 200, body: [] } });
    // The array is no transaction answer, so this send also stays unsettled and keeps the SUI
    // object held.
    await expect(coin.createTransaction({ address: RECIPIENT, amount: sui(SUI / 2n), price: 2 }, SEED)).rejects.toBeInstanceOf(TransactionOutcomeUnknownError);
    const executed = standIn.ledger.txs.length;
    // The token wallet has a cache and a storage of its own, so it must learn of the hold by
    // another way than those. The refusal concerns gas and not the amount, since the token coins
    // are free.
    await expect(token.createTransaction({ address: RECIPIENT, amount: usdc(1_000_000n) }, SEED)).rejects.toThrow(InsufficientCoinForTransactionFeeError);
    expect(standIn.ledger.txs).toHaveLength(executed);
  });

  it('sends a token by merging all its coins into the largest, and twice in a row', async () => {
    const coin = await loaded();
    standIn.ledger.mint(coin.address, 1n * SUI);
    // The largest object stands in the middle, so the order of minting does not match the order by
    // size that the merge needs.
    for (const value of [5_000_000n, 7_000_000n, 1_000_000n]) standIn.ledger.mint(coin.address, value, TOKEN_TYPE);
    const token = await loaded(TOKEN);
    expect(token.balance).toEqual(usdc(13_000_000n));
    // The whole token balance can be sent, as gas comes out of the SUI balance and takes nothing
    // from the token.
    expect((await token.estimateMaxAmount({ address: RECIPIENT })).value).toBe(13_000_000n);
    const fee = await token.estimateTransactionFee({ address: RECIPIENT, amount: usdc(8_000_000n) });
    // The fee is an amount of the platform coin, with 9 decimals, not the token's 6.
    expect(fee.decimals).toBe(9);

    const id = await token.createTransaction({ address: RECIPIENT, amount: usdc(8_000_000n) }, SEED);
    // The last request of the send is the one that carries the signed bytes, so the commands are
    // read from what the node really received.
    const parsed = SuiTx.from(fromBase64(String((standIn.backend.requests.at(-1)?.body as { transaction: string }).transaction))).getData();
    // The merge has to come first: the largest object holds 7000000, and the split of 8000000
    // works only after the others have been added to it.
    expect(parsed.commands.map((command) => command.$kind)).toEqual(['MergeCoins', 'SplitCoins', 'TransferObjects']);
    // The merged objects are gone and the split leaves the rest on the target, so one object of
    // 5000000 remains.
    expect(standIn.ledger.coins(coin.address, TOKEN_TYPE)).toHaveLength(1);
    expect(standIn.ledger.balance(RECIPIENT, TOKEN_TYPE)).toBe(8_000_000n);
    expect(token.balance).toEqual(usdc(5_000_000n));
    expect(id).toBe(standIn.ledger.txs.at(-1)?.digest);

    await token.createTransaction({ address: RECIPIENT, amount: usdc(1_000_000n) }, SEED);
    expect(standIn.ledger.balance(RECIPIENT, TOKEN_TYPE)).toBe(9_000_000n);
    const last = SuiTx.from(fromBase64(String((standIn.backend.requests.at(-1)?.body as { transaction: string }).transaction))).getData();
    // With that one object there is nothing to merge, and `buildTransaction` leaves the merge out.
    expect(last.commands.map((command) => command.$kind)).toEqual(['SplitCoins', 'TransferObjects']);
  });

  it('refuses a token send when the SUI balance cannot pay its gas', async () => {
    const coin = await loaded();
    // 1000 of the smallest unit is far below the cost of any transaction on this ledger, while the
    // token amount itself is covered.
    standIn.ledger.mint(coin.address, 1000n);
    standIn.ledger.mint(coin.address, 5n, TOKEN_TYPE);
    const token = await loaded(TOKEN);
    await expect(token.validateAmount({ address: RECIPIENT, amount: usdc(1n) })).rejects.toThrow(InsufficientCoinForTransactionFeeError);
  });

  it('stops at a failed dry run with its error', async () => {
    const wallet = await loaded();
    standIn.ledger.mint(wallet.address, 10n * SUI);
    await wallet.cleanup();
    await wallet.load();
    // The dry-run request succeeds as a request and reports the failure in its effects, so it is
    // `gasBudgetOf` that must stop here and not make up a budget.
    standIn.backend.inject({ path: /dryRun$/, reply: { body: { effects: { status: { status: 'failure', error: 'InsufficientGas' } } } } });
    const error = await wallet.estimateTransactionFee({ address: RECIPIENT, amount: sui(1n), price: 2 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InternalWalletError);
    // The node's reason is appended to the fixed text, so it is not lost on the way to the user.
    expect((error as Error).message).toBe('Dry run failed, could not automatically determine a budget: InsufficientGas');
  });

  it('refuses a tampered, a foreign-signed and a replayed transaction', async () => {
    const wallet = await loaded();
    const gas = standIn.ledger.mint(wallet.address, 10n * SUI);
    // These transactions are built by hand with the SDK, past the wallet's own checks, to see that
    // the ledger itself enforces the rules the other tests lean on. Price, budget and payment are
    // all set, so `build` needs no client.
    const build = async () => {
      const tx = new SuiTx();
      tx.setSender(wallet.address);
      tx.transferObjects([tx.splitCoins(tx.gas, [SUI])[0]], RECIPIENT);
      tx.setGasPrice(standIn.ledger.gasPrice);
      tx.setGasBudget(10_000_000n);
      tx.setGasPayment([{ objectId: gas.id, version: String(gas.version), digest: gas.digest }]);
      return tx.build();
    };
    // The SDK derives the same key as the wallet from the seed in hexadecimal, so this signature
    // is valid for the wallet's address.
    const own = Ed25519Keypair.deriveKeypairFromSeed(Buffer.from(SEED).toString('hex'), "m/44'/784'/0'/0'/0'");
    const other = Ed25519Keypair.deriveKeypairFromSeed(Buffer.from(OTHER_SEED).toString('hex'), "m/44'/784'/0'/0'/0'");
    const bytes = await build();
    const { signature } = await own.signTransaction(bytes);
    const tampered = new Uint8Array(bytes);
    // One flipped bit either makes the bytes undecodable or changes what was signed, which is why
    // two messages are accepted below.
    tampered[tampered.length - 20] ^= 1;
    await expect(standIn.ledger.execute(tampered, signature)).rejects.toThrow(/Invalid signature|Cannot decode/);
    // The signature is correct in itself, but its key does not belong to the sender named in the
    // transaction.
    await expect(standIn.ledger.execute(bytes, (await other.signTransaction(bytes)).signature)).rejects.toThrow('Invalid signature');
    await standIn.ledger.execute(bytes, signature);
    // The first execution gave the gas object a new version, so the same bytes fail as a repeat or
    // for their outdated version.
    await expect(standIn.ledger.execute(bytes, signature)).rejects.toThrow(/already executed|version/);

    // A split beyond the coin's balance, correctly signed on the current version, is refused too.
    const current = standIn.ledger.coins(wallet.address, SUI_TYPE)[0];
    const greedy = new SuiTx();
    greedy.setSender(wallet.address);
    // One unit more than the object holds. The object is read again after the execution above, so
    // its version is current and the amount is the only thing wrong.
    greedy.transferObjects([greedy.splitCoins(greedy.gas, [current.balance + 1n])[0]], RECIPIENT);
    greedy.setGasPrice(standIn.ledger.gasPrice);
    greedy.setGasBudget(10_000_000n);
    greedy.setGasPayment([{ objectId: current.id, version: String(current.version), digest: current.digest }]);
    const greedyBytes = await greedy.build();
    await expect(standIn.ledger.execute(greedyBytes, (await own.signTransaction(greedyBytes)).signature)).rejects.toThrow('InsufficientCoinBalance');
  });
});

describe('Sui wallet: history and names', () => {
  beforeEach(async () => {
    standIn = await startStandIn({ ovfee: OVFEE, names: { 'alice@wallet': RECIPIENT } });
  });

  it('lists sends and receipts of the coin and of the token, newest first, page by page', async () => {
    // With two records a page, the three transactions made below need a second page, so the cursor
    // is exercised too.
    const coin = await loaded(COIN, { txPerPage: 2 });
    standIn.ledger.mint(coin.address, 10n * SUI);
    standIn.ledger.mint(coin.address, 9_000_000n, TOKEN_TYPE);
    await coin.cleanup();
    await coin.load();
    const token = await loaded(TOKEN, { txPerPage: 2 });
    await coin.createTransaction({ address: RECIPIENT, amount: sui(SUI), price: 2 }, SEED);
    await token.createTransaction({ address: RECIPIENT, amount: usdc(4_000_000n) }, SEED);
    // The next execution is recorded as failed, which makes the newest record a failed send.
    standIn.ledger.failNext = 'boom';
    await coin.createTransaction({ address: RECIPIENT, amount: sui(SUI), price: 2 }, SEED);

    const first = await coin.loadTransactions();
    expect(first.hasMore).toBe(true);
    const [failed, tokenSend] = first.transactions;
    expect(failed.status).toBe(Transaction.STATUS_FAILED);
    expect(tokenSend.action).toBe(Transaction.ACTION_TOKEN_TRANSFER);
    // Seen from the coin, a token send moves nothing but gas: it is listed under its own action
    // with an amount of 0.
    expect(tokenSend.amount.value).toBe(0n);
    // The cursor of the first page leads on to the oldest of the three, the coin send.
    const second = await coin.loadTransactions({ cursor: first.cursor });
    const [coinSend] = second.transactions;
    expect(coinSend.amount).toEqual(sui(SUI));
    expect(coinSend.action).toBe(Transaction.ACTION_TRANSFER);
    const recorded = standIn.ledger.txs[0].gasUsed;
    // The fee shown is the gas actually charged, the rebate taken off, plus the fee-on-top of 1%
    // of 1 SUI. The overhead in the budget does not appear in it.
    expect(coinSend.fee?.value).toBe(recorded.computationCost + recorded.storageCost - recorded.storageRebate + SUI / 100n);
    expect(coinSend.to).toBe(RECIPIENT);
    expect((coinSend as { url: string }).url).toBe(`https://suiscan.xyz/mainnet/tx/${coinSend.id}`);

    const tokenPage = await token.loadTransactions();
    // Both pages are joined because records in which this token did not move are left out, so a
    // page may hold fewer than two. Of the three transactions just the token send remains.
    const tokenRecords = [...tokenPage.transactions, ...(await token.loadTransactions({ cursor: tokenPage.cursor })).transactions];
    expect(tokenRecords).toHaveLength(1);
    expect(tokenRecords[0].amount).toEqual(usdc(4_000_000n));
    expect(tokenRecords[0].incoming).toBe(false);
  });

  it('resolves SuiNS names through the node and never fails', async () => {
    const wallet = await loaded();
    expect(await wallet.unalias('alice@wallet')).toEqual({ alias: 'alice@wallet', address: RECIPIENT });
    // A well-formed name that the node does not know gives nothing back and does not throw.
    expect(await wallet.unalias('bob@wallet')).toBeUndefined();
    const before = standIn.backend.requests.length;
    // Without `@` or `.sui` the text is no SuiNS name, so it is turned away before the node is
    // asked; the request count stays the same.
    expect(await wallet.unalias('alice')).toBeUndefined();
    expect(standIn.backend.requests.length).toBe(before);
  });
});
