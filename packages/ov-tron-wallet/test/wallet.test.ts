// The Tron wallet against the stand-in's Tron node routes, whose in-memory chain judges every
// submission with an independent library and charges bandwidth and energy itself.

import { hex } from '@scure/base';
import { utils as tronUtils } from 'tronweb';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Amount,
  BigAmountError,
  DestinationEqualsSourceError,
  EmptyAddressError,
  InsufficientCoinForTransactionFeeError,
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
  type RequestFunction,
  type RequestOptions,
} from 'ov-wallet-core';
import { Address } from '../src/address';
import TronWalletDefault, { TronWallet } from '../src/index';
import { deriveAccountKey } from '../src/keys';
import { TransactionCapsule } from '../src/TransactionCapsule';
import { ENERGY } from '../../../dev/backend/tron/ledger';
import { COIN, makeRequest, makeWallet, memoryStorage, MNEMONIC, SEED, serve, TOKEN, TRX, USDT, type StandIn } from './helpers';

/**
 * Taken from the independent library and not from the wallet, so comparing the wallet's address
 * with it tests the derivation instead of repeating it.
 */
const OWN = tronUtils.accounts.generateAccountWithMnemonic(MNEMONIC, "m/44'/195'/0'").address;
const FRIEND = 'TNPeeaaFB7K9cmo4uQpcU32zGK8G1NYqeL';
/**
 * Left without funds at the start of a test, this address has no account and makes the sender pay
 * for creating one; FRIEND is usually given 1 sun to avoid that.
 */
const STRANGER = 'T9yD14Nj9j7xAB4dbGeiX9h8unkKHxuWwb';

let standIn: StandIn;

// One server runs for the whole file; tests separate themselves by resetting its ledger, which
// also means they cannot run in parallel with each other.
beforeAll(async () => {
  standIn = await serve();
});

afterAll(async () => {
  await standIn?.close();
});

/**
 * The wallet is created but not loaded: it has its key and address, and a test that needs balances
 * has to call load after funding the ledger.
 */
async function created(options: Parameters<typeof makeWallet>[1] = {}): Promise<TronWallet> {
  const wallet = makeWallet(standIn, options);
  await wallet.create(SEED);
  return wallet;
}

/**
 * Also used for token amounts, which works because the token record has 6 decimals like the coin.
 */
const trx = (sun: bigint) => new Amount(sun, 6);

describe('identity and lifecycle', () => {
  beforeEach(() => standIn.reset());

  it('derives the address the independent library derives, and keeps the key in its stored form', async () => {
    expect(TronWalletDefault).toBe(TronWallet);
    const wallet = await created();
    expect(wallet.state).toBe(STATE_INITIALIZED);
    expect(wallet.address).toBe(OWN);
    const stored = wallet.getPublicKey();
    expect(stored.settings).toEqual({ bip44: "m/44'/195'/0'" });
    // 04 marks an uncompressed key; the 64 bytes of X and Y after it are 128 hex digits.
    expect(stored.data).toMatch(/^04[0-9a-f]{128}$/);
    expect(wallet.getPrivateKey(SEED)).toEqual([{ address: OWN, privatekey: hex.encode(deriveAccountKey(SEED)) }]);

    // The token wallet opens the record the coin wallet produced, so one key serves both. Its
    // balance of 42 comes from storage, before any request to the node.
    const token = makeWallet(standIn, { crypto: TOKEN, storage: memoryStorage({ balance: '42' }) });
    await token.open(stored);
    expect([token.state, token.address, token.balance.value]).toEqual([STATE_INITIALIZED, OWN, 42n]);
    expect([wallet.isSettingsSupported, token.isSettingsSupported]).toEqual([true, false]);
    expect(token.tokenUrl).toBe(`https://tronscan.org/#/contract/${USDT}`);
    expect(wallet.tokenUrl).toBeUndefined();
    expect(TronWallet.tokenUrl('tron', USDT, true)).toBe(`https://nile.tronscan.org/#/contract/${USDT}`);
  });

  it('opens a key stored under another path, without settings or malformed, as needing initialisation', async () => {
    const stored = (await created()).getPublicKey();
    // In the first record the key data is well formed and just the path differs. It must not open,
    // because it would show an address that the default path does not lead to.
    for (const record of [{ ...stored, settings: { bip44: "m/44'/195'/1'" } }, { data: stored.data }, { ...stored, data: 'zz' }]) {
      const wallet = makeWallet(standIn);
      await wallet.open(record);
      expect(wallet.state).toBe(STATE_NEED_INITIALIZATION);
    }
    await expect(makeWallet(standIn).create(new Uint8Array(32))).rejects.toThrow('incorrect seed length: 32');
  });

  it('gives a fresh address without an account at every read of the swap deposit address', async () => {
    const wallet = await created();
    // The two values come from two separate reads of the getter, so they would be equal if it
    // remembered its address.
    const [first, second] = [wallet.dummyExchangeDepositAddress, wallet.dummyExchangeDepositAddress];
    expect(first).not.toBe(second);
    expect(Address.isValid(first)).toBe(true);
  });

  it('loads both balances of a token wallet and stores its own; a failed load marks the wallet', async () => {
    const ledger = standIn.ledger();
    ledger.fund(OWN, 5n * TRX);
    // The coin and token balances are given different values, 5,000,000 and 7,000,000, so that
    // storing the wrong one of the two would be seen below.
    ledger.mintToken(OWN, 7_000_000n);
    const storage = memoryStorage();
    const token = await created({ crypto: TOKEN, storage });
    await token.load();
    expect([token.state, token.balance.value, storage.values.get('balance')]).toEqual([STATE_LOADED, 7_000_000n, '7000000']);
    const coin = await created();
    await coin.load();
    expect(coin.balance.value).toBe(5n * TRX);

    // The contract address is replaced by one at which the ledger has no token, so the balance
    // route answers 404 and the load fails as a whole.
    const broken = await created({ crypto: { ...TOKEN, address: STRANGER } });
    await expect(broken.load()).rejects.toMatchObject({ status: 404 });
    expect(broken.state).toBe(STATE_ERROR);

    // An answer of the wrong shape fails the read instead of becoming a balance.
    standIn.backend.inject({ path: `/node/trx/api/v1/account/${OWN}/balance`, reply: { status: 200, body: { balance: 'lots' } } });
    // The text "lots" is not decimal digits, so integerOf throws. The wallet goes to the error
    // state but keeps the 5 TRX of its last good load.
    await expect(coin.load()).rejects.toThrow(NodeError);
    expect([coin.state, coin.balance.value]).toEqual([STATE_ERROR, 5n * TRX]);
  });
});

describe('fees, maximum and validation', () => {
  // The size depends on the values because protobuf integers are varints of 7 bits per byte:
  // 1,000,000 and 1,100,000 take three bytes each, 10,000,000 takes four.
  const transferSize = (value: bigint) => BigInt(TransactionCapsule.estimateTransferSize(value, 1_100_000n));
  // The amount of a token transfer sits in a fixed 32-byte word of the call data, so this one size
  // serves the token rows.
  const tokenSize = BigInt(TransactionCapsule.estimateTransferTokenSize(1n, 10_000_000n));

  // The free allowance is 600 bytes a day, and used is what is gone before the test. With 600 -
  // size used, exactly the size is left and the transfer is free; with 601 - size one byte is
  // missing and the whole size is paid at 1000 sun a byte. A new account costs 100,000 + 1,000,000
  // = 1,100,000 sun.
  it.each([
    { name: 'a TRX transfer to a new account costs the account creation, whatever the bandwidth', token: false, to: STRANGER, used: 0n, fee: () => 1_100_000n },
    { name: 'a TRX transfer within the free bandwidth is free (freeNetUsed absent)', token: false, to: FRIEND, used: 0n, fee: () => 0n },
    { name: 'free bandwidth exactly equal to the size is still free', token: false, to: FRIEND, used: 600n - transferSize(TRX), fee: () => 0n },
    { name: 'one byte short of the size pays for every byte', token: false, to: FRIEND, used: 601n - transferSize(TRX), fee: () => transferSize(TRX) * 1000n },
    { name: 'a token transfer to a new holder pays its energy', token: true, to: STRANGER, used: 0n, fee: () => ENERGY.newHolder * 420n },
    { name: 'a token transfer beyond the free bandwidth pays bandwidth and energy', token: true, to: FRIEND, used: 600n, fee: () => tokenSize * 1000n + ENERGY.holder * 420n },
    { name: 'chain parameters without the energy fee use 420', token: true, to: STRANGER, used: 0n, parameters: { getEnergyFee: undefined }, fee: () => ENERGY.newHolder * 420n },
    { name: 'the node\'s parameters replace the defaults key by key', token: false, to: STRANGER, used: 0n, parameters: { getCreateAccountFee: 1, getCreateNewAccountFeeInSystemContract: undefined }, fee: () => 1_000_001n },
  ])('$name', async ({ token, to, used, parameters, fee }) => {
    // Rows without parameters pass undefined, which leaves the ledger on its own values; a
    // parameter given as undefined tests the wallet's default for that key.
    const ledger = standIn.reset({ parameters });
    ledger.fund(OWN, 100n * TRX);
    // A single sun gives FRIEND an account, and the single token unit below makes it a holder,
    // which decides between the two energy amounts.
    ledger.fund(FRIEND, 1n);
    ledger.mintToken(OWN, 50n);
    ledger.mintToken(FRIEND, 1n);
    // Skipped for 0 so that the ledger has no usage on record and the answer lacks freeNetUsed,
    // the case named in the second row.
    if (used > 0n) ledger.useBandwidth(OWN, used);
    const wallet = await created({ crypto: token ? TOKEN : COIN });
    await wallet.load();
    // The coin value has to be the TRX that the size rows were computed with, as another amount
    // could change the varint length and move the free limit.
    const value = token ? 1n : TRX;
    const estimate = await wallet.estimateTransactionFee({ address: to, amount: trx(value) });
    expect(estimate).toEqual(trx(fee()));

    // The chain charges what the wallet estimated.
    const before = ledger.balance(OWN);
    await wallet.createTransaction({ address: to, amount: trx(value) }, SEED);
    // The coin balance falls by the fee and, for the coin, by the value too. A token's value
    // leaves the token balance instead, so it counts as 0 here.
    expect(before - ledger.balance(OWN)).toBe(fee() + (token ? 0n : value));
  });

  it('keeps the memoised fee and chain parameters until cleanup, and asks again after a failure', async () => {
    const ledger = standIn.reset();
    ledger.fund(OWN, 10n * TRX);
    const wallet = await created();
    await wallet.load();
    // The address and amount stay the same at each call, so a changed result comes from the memo
    // or the chain and not from the request.
    const fee = () => wallet.estimateTransactionFee({ address: STRANGER, amount: trx(TRX) });
    expect(await fee()).toEqual(trx(1_100_000n));
    // From here the stranger has an account and the true fee is 0. The next estimate still gives
    // 1,100,000, which shows that it came from the memo.
    ledger.fund(STRANGER, 1n);
    expect(await fee()).toEqual(trx(1_100_000n));
    await wallet.cleanup();
    expect(await fee()).toEqual(trx(0n));

    standIn.backend.inject({ path: '/node/trx/api/v1/chainparameters', reply: { status: 500, body: { error: 'busy' } } });
    // Without this cleanup the remembered parameters would be used and the injected error would
    // not be met.
    await wallet.cleanup();
    await expect(fee()).rejects.toThrow(NodeError);
    // No cleanup comes between the failure and this call, so it succeeds only if the failed
    // request was not kept.
    expect(await fee()).toEqual(trx(0n));
  });

  it('validates addresses and amounts with the shared errors and their amounts', async () => {
    const ledger = standIn.reset();
    // Exactly 1 TRX: too little for the 1.1 TRX of a new account, yet enough for a transfer that
    // fits the free bandwidth.
    ledger.fund(OWN, 1_000_000n);
    ledger.mintToken(OWN, 900n);
    const coin = await created();
    await coin.load();
    // validateAddress throws directly and is wrapped in a function for that reason, while
    // validateAmount returns a promise and is checked through rejects.
    expect(() => coin.validateAddress({ address: '  ' })).toThrow(EmptyAddressError);
    expect(() => coin.validateAddress({ address: `${FRIEND.slice(0, -1)}M` })).toThrow(InvalidAddressError);
    expect(() => coin.validateAddress({ address: OWN })).toThrow(DestinationEqualsSourceError);
    expect(coin.validateAddress({ address: FRIEND })).toBe(true);

    // The error carries the smallest amount that can be sent, one unit, so that the page can show
    // it.
    await expect(coin.validateAmount({ address: FRIEND, amount: trx(0n) })).rejects.toMatchObject({ constructor: SmallAmountError, amount: trx(1n) });
    await expect(coin.validateAmount({ address: 'nope', amount: trx(1n) })).rejects.toThrow(InvalidAddressError);
    // 1 TRX does not cover the 1.1 TRX of creating the stranger's account: nothing can be sent there.
    expect(await coin.estimateMaxAmount({ address: STRANGER })).toEqual(trx(0n));
    await expect(coin.validateAmount({ address: STRANGER, amount: trx(1n) })).rejects.toMatchObject({ constructor: BigAmountError, amount: trx(0n) });
    // Once the friend has an account the transfer fits the free bandwidth, so the maximum is the
    // full balance of 1,000,000 sun with no fee taken off.
    ledger.fund(FRIEND, 1n);
    expect(await coin.estimateMaxAmount({ address: FRIEND })).toEqual(trx(1_000_000n));

    const token = await created({ crypto: TOKEN });
    await token.load();
    // 1 TRX is below the energy fee of a new holder (12.453 TRX): refused before the maximum is looked at.
    await expect(token.validateAmount({ address: STRANGER, amount: trx(901n) })).rejects.toMatchObject({
      constructor: InsufficientCoinForTransactionFeeError,
      amount: trx(ENERGY.newHolder * 420n),
    });
    // The coin balance is now 101 TRX, above the 12.453 TRX of energy. cleanup and load follow so
    // that the wallet works with the new balance and not with what it remembered.
    ledger.fund(OWN, 100n * TRX);
    await token.cleanup();
    await token.load();
    // The fee is paid in TRX and takes nothing from the token, so all 900 units can be sent and
    // 901 is one too many.
    expect(await token.estimateMaxAmount({ address: STRANGER })).toEqual(trx(900n));
    await expect(token.validateAmount({ address: STRANGER, amount: trx(901n) })).rejects.toMatchObject({ constructor: BigAmountError, amount: trx(900n) });
    expect(await token.validateAmount({ address: STRANGER, amount: trx(900n) })).toBe(true);
  });
});

describe('sending', () => {
  it('sends TRX: judged and recorded by the chain, balances lowered locally, and a second send sees the new state', async () => {
    const ledger = standIn.reset();
    ledger.fund(OWN, 10n * TRX);
    const storage = memoryStorage();
    const wallet = await created({ storage });
    await wallet.load();
    // The estimate is made before sending so that a fee of 1.1 TRX is in the memo; the estimate
    // after the transfer has to ignore it.
    expect(await wallet.estimateTransactionFee({ address: STRANGER, amount: trx(TRX) })).toEqual(trx(1_100_000n));
    const id = await wallet.createTransaction({ address: STRANGER, amount: trx(TRX) }, SEED);
    // The ledger reports what it read from the submitted bytes, so this checks signer, recipient,
    // amount and fee limit as the chain sees them, and that the wallet returned the same id.
    expect(ledger.transactions.map((item) => [item.txID, item.judged.signer, item.judged.to, item.judged.amount, item.judged.feeLimit])).toEqual([[id, OWN, STRANGER, TRX, 1_100_000n]]);
    // 10 TRX less 1 TRX sent and 1.1 TRX of fee leaves 7.9 TRX, or 7,900,000 sun.
    expect([ledger.balance(STRANGER), ledger.balance(OWN)]).toEqual([TRX, 10n * TRX - TRX - 1_100_000n]);
    // No load has happened since the transfer, so both values come from the wallet lowering its
    // own balance by amount and fee.
    expect([wallet.balance.value, storage.values.get('balance')]).toEqual([ledger.balance(OWN), String(ledger.balance(OWN))]);

    // The stranger has an account now: the next estimate is the bandwidth one, not the memoised 1.1 TRX.
    expect(await wallet.estimateTransactionFee({ address: STRANGER, amount: trx(TRX) })).toEqual(trx(0n));
    await wallet.createTransaction({ address: STRANGER, amount: trx(TRX) }, SEED);
    expect(ledger.balance(STRANGER)).toBe(2n * TRX);
  });

  it('sends a token with the fee limit raised to a fee above 10 TRX', async () => {
    // At 1000 sun per energy unit, the 29,650 units of a new holder cost 29.65 TRX, which is well
    // over 10 TRX.
    const ledger = standIn.reset({ parameters: { getEnergyFee: 1000 } });
    ledger.fund(OWN, 50n * TRX);
    ledger.mintToken(OWN, 5_000_000n);
    const wallet = await created({ crypto: TOKEN });
    await wallet.load();
    const fee = ENERGY.newHolder * 1000n;
    expect(await wallet.estimateTransactionFee({ address: STRANGER, amount: trx(2_000_000n) })).toEqual(trx(fee));
    const id = await wallet.createTransaction({ address: STRANGER, amount: trx(2_000_000n) }, SEED);
    const [recorded] = ledger.transactions;
    // The recipient and value of a token transfer are inside the call data, so the ledger reports
    // them apart from the contract call, and the fee limit must equal the estimated fee.
    expect([recorded.txID, recorded.judged.type, recorded.judged.feeLimit, recorded.tokenTo, recorded.tokenValue]).toEqual([id, 'TriggerSmartContract', fee, STRANGER, 2_000_000n]);
    // The token amount and the fee leave different balances: 5 - 2 = 3 million token units, and 50
    // - 29.65 = 20.35 TRX.
    expect([ledger.tokenBalance(OWN), ledger.balance(OWN)]).toEqual([3_000_000n, 50n * TRX - fee]);
    expect(wallet.balance.value).toBe(3_000_000n);
  });

  it('raises a refusal as NodeError and changes nothing; a failed save after acceptance is logged, not thrown', async () => {
    const ledger = standIn.reset();
    ledger.fund(OWN, 10n * TRX);
    ledger.fund(FRIEND, 1n);
    const storage = memoryStorage();
    const wallet = await created({ storage });
    await wallet.load();
    // Validated while the chain still agrees with the wallet, so the refusal further down comes
    // from the node and not from the wallet's own checks.
    await wallet.validateAmount({ address: FRIEND, amount: trx(5n * TRX) });
    // The chain's balance drops to 1 TRX without the wallet knowing. It still believes in 10 TRX
    // and submits a transfer of 5 that the chain cannot accept.
    ledger.accounts.get(OWN)!.balance = TRX;
    await expect(wallet.createTransaction({ address: FRIEND, amount: trx(5n * TRX) }, SEED)).rejects.toMatchObject({ constructor: NodeError, message: 'NodeError CONTRACT_VALIDATE_ERROR' });
    // A refused transfer must leave the local balance, the stored balance and the chain's list as
    // they were.
    expect([wallet.balance.value, storage.values.get('balance'), ledger.transactions.length]).toEqual([10n * TRX, String(10n * TRX), 0]);

    // Switched on after creation and loading, so the save that follows the accepted transfer is
    // the one that fails.
    storage.state.failSaves = true;
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Half a TRX fits the 1 TRX the chain still holds. The call must return the id despite the
    // failed save, since the coins have moved and an error would invite sending them again.
    const id = await wallet.createTransaction({ address: FRIEND, amount: trx(TRX / 2n) }, SEED);
    expect(ledger.transactions.map((item) => item.txID)).toEqual([id]);
    expect(log).toHaveBeenCalledOnce();
    log.mockRestore();
  });
});

describe('an unclear submission', () => {
  it('is settled by its id, a repeated one counts as sent, and one that cannot be settled is unknown until a later load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const ledger = standIn.reset();
    ledger.fund(OWN, 10n * TRX);
    ledger.fund(FRIEND, 1n);
    // In "answer lost" the chain gets the transaction but the wallet gets a network error; in
    // "retried" the same bytes are sent twice and the wallet sees the second answer; in "offline"
    // neither the submission nor the lookup reaches the node.
    let mode: 'normal' | 'answer lost' | 'retried' | 'offline' = 'normal';
    const real = makeRequest();
    const request = (async (options: RequestOptions) => {
      const submit = options.url === 'api/v1/transaction/submit';
      // The submit path starts with the same text as a lookup by id, so it has to be excluded
      // here.
      const lookup = !submit && String(options.url).startsWith('api/v1/transaction/');
      // Other reads still go through while offline, so the wallet can prepare and sign the
      // transfer and fails at the submission itself.
      if (mode === 'offline' && (submit || lookup)) throw new NetworkError({ message: 'Network Error' });
      // The request is forwarded before the error is thrown, which is what puts the transaction on
      // the chain although its answer is lost.
      const answer = await real(options);
      if (submit && mode === 'answer lost') throw new NetworkError({ message: 'Network Error' });
      if (submit && mode === 'retried') return real(options);
      return answer;
    }) as RequestFunction;
    const wallet = await created({ request });
    await wallet.load();
    const send = () => wallet.createTransaction({ address: FRIEND, amount: trx(TRX) }, SEED);

    mode = 'answer lost';
    // The send resolves with an id although its submission failed, because the lookup by that id
    // finds the transaction.
    const lost = await send();
    mode = 'retried';
    const retried = await send();
    // Three submissions reached the chain but two transactions are recorded: the repeat was
    // answered as a duplicate, which the wallet takes as sent.
    expect(ledger.transactions.map((item) => item.txID)).toEqual([lost, retried]);

    mode = 'offline';
    // The error is caught as a value because its id is compared with the entry the wallet
    // remembers.
    const unknown = await send().catch((error: unknown) => error);
    expect(unknown).toBeInstanceOf(TransactionOutcomeUnknownError);
    const pending = () => (wallet.cache.get('pendingBroadcasts') as Array<{ id: string; at: number }>).map((entry) => entry.id);
    expect(pending()).toEqual([(unknown as TransactionOutcomeUnknownError).id]);

    // Back online, the node does not know it, but a request could still land: it stays open.
    mode = 'normal';
    await wallet.load();
    expect(pending()).toHaveLength(1);
    const [entry] = wallet.cache.get('pendingBroadcasts') as Array<{ id: string; at: number }>;
    // The entry is dated back ten minutes instead of waiting. It is then old enough for the next
    // load to give it up when the node does not know it.
    wallet.cache.set('pendingBroadcasts', [{ ...entry, at: entry.at - 10 * 60_000 }]);
    await wallet.load();
    expect(pending()).toEqual([]);
    // The two transfers that landed are taken off, 10 - 2 = 8 TRX; the one that never reached the
    // chain costs nothing.
    expect(wallet.balance.value).toBe(10n * TRX - 2n * TRX);
  });
});

describe("the chain's judge", () => {
  const key = deriveAccountKey(SEED);
  const request = makeRequest();
  // Submissions go straight through the request client, without a wallet, because a wallet would
  // not build the faulty transactions tested here.
  const submit = (transaction: Uint8Array) =>
    request<{ code: string; txid?: string }>({ baseURL: standIn.apiNode, url: 'api/v1/transaction/submit', method: 'POST', data: { transaction: hex.encode(transaction) }, seed: 'device', headers: { 'X-Crypto': 'tron@tron' } });
  // The block reference is added before signing, since the signature covers it. The key is always
  // that of OWN, so a transfer from FRIEND is signed by the wrong key, and the recipient is the
  // other one of the two.
  const transfer = (from: string, refs: (capsule: TransactionCapsule) => TransactionCapsule) =>
    refs(TransactionCapsule.createTransfer(Address.fromBase58Check(from), Address.fromBase58Check(from === OWN ? FRIEND : OWN), 3n)).sign(key).serialize();
  const head = () => standIn.ledger().head();
  // The head is read when the function is called, so it belongs to the ledger of the latest reset.
  const atHead = (capsule: TransactionCapsule) => capsule.addRefs(hex.decode(head().id), head().number, BigInt(head().timestamp));

  // A signature field takes 67 bytes at the end (tag, length and 65 bytes), so length - 68 is the
  // last byte before it; flipping its lowest bit leaves the signature intact but no longer
  // matching. The expired case sets the time 300,000 ms, five minutes, before the head.
  it.each([
    ['a changed amount', () => { const bytes = transfer(OWN, atHead); bytes[bytes.length - 68] ^= 1; return bytes; }, 'SIGERROR'],
    ['an expired transaction', () => transfer(OWN, (capsule) => capsule.addRefs(hex.decode(head().id), head().number, BigInt(head().timestamp) - 300_000n)), 'TRANSACTION_EXPIRATION_ERROR'],
    ['a reference block of another chain', () => transfer(OWN, (capsule) => capsule.addRefs(new Uint8Array(32).fill(7), head().number, BigInt(head().timestamp))), 'TAPOS_ERROR'],
    ["another key than the owner's", () => transfer(FRIEND, atHead), 'SIGERROR'],
  ])('refuses %s, and accepts the untouched transaction once', async (_name, build, code) => {
    // The reset comes before build is called, so the references point to a block of this ledger
    // and each case fails for its own reason alone.
    const ledger = standIn.reset();
    ledger.fund(OWN, 10n * TRX);
    ledger.fund(FRIEND, 10n * TRX);
    expect(await submit(build())).toMatchObject({ code });
    // A refused transaction leaves no record, so the valid one below can be the first in the list.
    expect(ledger.transactions).toHaveLength(0);
    const good = transfer(OWN, atHead);
    // The expected object is built after the submission has been awaited, so transactions[0] is by
    // then the accepted transaction and its id is compared.
    expect(await submit(good)).toMatchObject({ code: 'SUCCESS', txid: ledger.transactions[0]?.txID ?? expect.any(String) });
    // The same bytes have the same id, so the second submission is recognised as a repeat and adds
    // no record.
    expect(await submit(good)).toMatchObject({ code: 'DUP_TRANSACTION_ERROR' });
    expect(ledger.transactions).toHaveLength(1);
  });
});

describe('history', () => {
  it('lists TRX and token transfers with fingerprint pages, settles them at 21 confirmations, and finds loaded records', async () => {
    const ledger = standIn.reset();
    ledger.fund(OWN, 100n * TRX);
    ledger.fund(FRIEND, 1n);
    ledger.mintToken(OWN, 9n);
    // Two per page against three entries in the coin's history gives a full page and then a page
    // of one.
    const coin = await created({ txPerPage: 2 });
    const token = await created({ crypto: TOKEN, txPerPage: 2 });
    await coin.load();
    await token.load();
    const sent = await coin.createTransaction({ address: FRIEND, amount: trx(3n) }, SEED);
    // This transfer also belongs to the coin's history, since it is a contract call made by the
    // same account.
    const tokenSent = await token.createTransaction({ address: FRIEND, amount: trx(4n) }, SEED);
    const third = await coin.createTransaction({ address: STRANGER, amount: trx(TRX) }, SEED);

    const first = await coin.loadTransactions();
    expect(first.hasMore).toBe(true);
    // The newest comes first. In the coin's history the token transfer shows as a call to the
    // contract, so its recipient is the contract address and its TRX amount is 0.
    expect(first.transactions.map((tx) => [tx.id, tx.action, tx.incoming, tx.amount.value, tx.to, tx.status])).toEqual([
      [third, Transaction.ACTION_TRANSFER, false, TRX, STRANGER, Transaction.STATUS_PENDING],
      [tokenSent, Transaction.ACTION_TOKEN_TRANSFER, false, 0n, USDT, Transaction.STATUS_PENDING],
    ]);
    // The third transfer opened the stranger's account, hence the 1.1 TRX.
    expect(first.transactions[0].fee).toEqual(trx(1_100_000n));
    expect(first.transactions[0].url).toBe(`https://tronscan.org/#/transaction/${third}`);
    const second = await coin.loadTransactions({ cursor: first.cursor });
    expect(second.transactions.map((tx) => [tx.id, tx.from, tx.minConfirmations])).toEqual([[sent, OWN, 21]]);
    expect(second.hasMore).toBe(false);
    // toBe asks for the very object of the page, so a record that was fetched or built anew would
    // fail. The next line shows that loading a second page adds to the known records.
    expect(await coin.loadTransaction(third)).toBe(first.transactions[0]);
    expect(await coin.loadTransaction(sent)).toBe(second.transactions[0]);

    // 21 blocks give the transactions the confirmations that minConfirmations asks for, which
    // turns them from pending to successful.
    ledger.mine(21);
    const settled = await coin.loadTransactions();
    expect(settled.transactions.map((tx) => tx.status)).toEqual([Transaction.STATUS_SUCCESS, Transaction.STATUS_SUCCESS]);
    // A first page again forgets the pages before it.
    expect(await coin.loadTransaction(sent)).toBeUndefined();

    // The token's own history: one full page that reports more, then an empty one.
    const tokenPage = await created({ crypto: TOKEN, txPerPage: 1 }).then((wallet) => wallet.loadTransactions().then((page) => ({ wallet, page })));
    expect(tokenPage.page.transactions.map((tx) => [tx.id, tx.action, tx.amount.value, tx.from, tx.to, tx.incoming, tx.status, tx.fee])).toEqual([
      [tokenSent, Transaction.ACTION_TRANSFER, 4n, OWN, FRIEND, false, Transaction.STATUS_SUCCESS, undefined],
    ]);
    expect(tokenPage.page.hasMore).toBe(true);
    expect(await tokenPage.wallet.loadTransactions({ cursor: tokenPage.page.cursor })).toEqual({ transactions: [], hasMore: false, cursor: undefined });
  });
});
