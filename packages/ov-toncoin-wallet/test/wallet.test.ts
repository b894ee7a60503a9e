// The TON wallet against the stand-in's TON node, whose emulator runs the real wallet and
// jetton contracts on every message the wallet signs.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import '../src/buffer';
import { Address, beginCell, Cell, external, loadMessage, storeMessage } from '@ton/core';
import {
  Amount,
  BigAmountError,
  DestinationEqualsSourceError,
  InsufficientCoinForTransactionFeeError,
  InvalidAddressError,
  InvalidMemoError,
  InvalidNetworkAddressError,
  SmallAmountError,
  STATE_LOADED,
  Transaction,
  PendingTransactionError,
  SETTLE_AFTER_MS,
  TransactionOutcomeUnknownError,
} from 'ov-wallet-core';
import { JETTON_FEE, MAX_MEMO_BYTES, TonWallet } from '../src/TonWallet';
import { redeliver } from 'ov-wallet-testkit';
import { COIN, FEE_RAW, jettonRecord, OTHER_SEED, RECIPIENT_RAW, SEED, startStandIn, TON, type StandIn } from './helpers';

const ton = (value: bigint) => new Amount(value, 9);
const RECIPIENT = Address.parseRaw(RECIPIENT_RAW);
const RECIPIENT_TEXT = RECIPIENT.toString({ urlSafe: true, bounceable: false, testOnly: false });
const FEE_ADDRESS = Address.parseRaw(FEE_RAW);
/**
 * The fee is a rate of 1 %: a send of 1 TON adds 0.01 TON for this address. With a minimum of 0
 * and a maximum of 1000, the bounds do not come into play for the amounts sent here.
 */
const OVFEE = { fee: 0.01, minFee: 0, maxFee: 1000, address: FEE_ADDRESS.toString({ urlSafe: true, bounceable: false }) };

let standIn: StandIn;
/** The bag of cells of the last message the node executed. */
const lastBoc = () => String((standIn.backend.requests.filter((request) => request.path.endsWith('/sendBoc') && request.status === 200).at(-1)?.body as { boc?: string } | undefined)?.boc);
// One chain serves the whole first suite, and what a test leaves on it is there for the next.
beforeAll(async () => {
  standIn = await startStandIn({ ovfee: OVFEE });
});
afterAll(async () => standIn?.close());

/**
 * Cleans up before loading, so that a test begins from what the chain says and not from what the
 * wallet kept since the last one.
 */
async function loaded(wallet: TonWallet): Promise<TonWallet> {
  await wallet.cleanup();
  await wallet.load();
  return wallet;
}

// The tests share one wallet and run in order: balance, sequence number and history carry over.
// The paging test, for example, looks for the memo of the first send and counts the transactions
// that the earlier tests made.
describe('TON wallet', () => {
  let coin: TonWallet;
  let own: Address;

  // The address exists once create has run, so funding comes after it. Funding does not deploy the
  // contract, which is why the first send has to carry its state init.
  beforeAll(async () => {
    coin = standIn.wallet();
    await coin.create(SEED);
    own = Address.parse(coin.address);
    await standIn.chain.fund(own, 10n * TON);
  });

  it('opens from the public key of create and shows the non-bounceable address of its network', async () => {
    const opened = standIn.wallet();
    await opened.open(coin.getPublicKey());
    expect(opened.address).toBe(coin.address);
    // The first letters come from the tag byte of the address. Non-bounceable is 0x51, which with
    // the zero workchain byte after it reads "UQ" in base64; the test network adds 0x80, and 0xd1
    // reads "0Q".
    expect(coin.address.startsWith('UQ')).toBe(true);
    const development = standIn.wallet(COIN, { development: true });
    await development.open(coin.getPublicKey());
    expect(development.address.startsWith('0Q')).toBe(true);
    const [key] = coin.getPrivateKey(SEED);
    // The private key is 64 bytes in hex, the 32-byte secret followed by the public key, so the
    // digits from 64 on must equal the public key.
    expect(key.privatekey).toMatch(/^[0-9a-f]{128}$/);
    expect((key.privatekey as string).slice(64)).toBe(coin.getPublicKey().data);
  });

  it('validates addresses, networks and memos', async () => {
    const testNet = RECIPIENT.toString({ urlSafe: true, bounceable: true, testOnly: true });
    await expect(coin.validateAddress({ address: RECIPIENT_TEXT })).resolves.toBe(true);
    // The raw form names the same account as the line above, but it is refused: it carries neither
    // a checksum nor a network flag.
    await expect(coin.validateAddress({ address: RECIPIENT_RAW })).rejects.toThrow(InvalidAddressError);
    await expect(coin.validateAddress({ address: testNet })).rejects.toThrow(InvalidNetworkAddressError);
    // The wallet shows its non-bounceable form, and the bounceable one is still recognised as its
    // own, so the comparison is by account and not by text.
    await expect(coin.validateAddress({ address: own.toString({ bounceable: true }) })).rejects.toThrow(DestinationEqualsSourceError);
    const development = standIn.wallet(COIN, { development: true });
    await development.open(coin.getPublicKey());
    await expect(development.validateAddress({ address: RECIPIENT_TEXT })).rejects.toThrow(InvalidNetworkAddressError);
    // The euro sign takes 3 bytes in UTF-8, so this memo fills the limit exactly and one more
    // ASCII letter exceeds it. The limit counts bytes, not characters. The limit has to be a
    // multiple of 3 here, since repeat drops a fraction.
    const threeBytes = '€'.repeat(MAX_MEMO_BYTES / 3);
    await expect(coin.validateMeta({ address: RECIPIENT_TEXT, meta: { memo: threeBytes } })).resolves.toBe(true);
    await expect(coin.validateMeta({ address: RECIPIENT_TEXT, meta: { memo: `${threeBytes}x` } })).rejects.toThrow(InvalidMemoError);
  });

  it('resolves a non-bounceable address to its bounceable form as an alias', async () => {
    const bounceable = RECIPIENT.toString({ urlSafe: true, bounceable: true });
    // An address that is already bounceable comes back without an alias, and a name that is no
    // address gives undefined.
    expect(await coin.unalias(RECIPIENT_TEXT)).toEqual({ alias: RECIPIENT_TEXT, address: bounceable });
    expect(await coin.unalias(bounceable)).toEqual({ address: bounceable });
    expect(await coin.unalias('alice.ton')).toBeUndefined();
  });

  it('sends with a comment to its undeployed contract, then again to the deployed one', async () => {
    await loaded(coin);
    expect(coin.state).toBe(STATE_LOADED);
    expect(coin.balance).toEqual(ton(10n * TON));
    const price = 2;
    const send = { address: RECIPIENT_TEXT, amount: ton(TON), price, meta: { memo: 'first payment' } };
    await expect(coin.validateAmount(send)).resolves.toBe(true);
    const fee = await coin.estimateTransactionFee(send);
    // 1 % of the 1 TON sent. The estimate already includes it, so it has to be larger than this
    // share alone.
    const ovFee = TON / 100n;
    expect(fee.value).toBeGreaterThan(ovFee);

    const estimates = () => standIn.backend.requests.filter((request) => request.path.endsWith('/estimateFee')).map((request) => request.body as Record<string, unknown>);
    // No contract exists at the address yet, so the estimate needs the code and data that would
    // deploy it. The estimate is made without the seed and therefore without a real signature,
    // hence ignore_chksig.
    expect(estimates().at(-1)).toMatchObject({ init_code: expect.any(String), init_data: expect.any(String), ignore_chksig: true });
    const id = await coin.createTransaction(send, SEED);
    // A 32-byte hash in base64 is 43 characters and one padding sign.
    expect(id).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    const submitted = lastBoc();
    const message = loadMessage(Cell.fromBase64(submitted).beginParse());
    expect(message.init).toBeTruthy();
    // The id is the hash of the external message cell, which the wallet can compute before the
    // node answers. It is not the hash of the transaction that the message causes.
    expect(beginCell().store(storeMessage(message)).endCell().hash().toString('base64')).toBe(id);
    expect((await standIn.chain.walletInformation(own)).seqno).toBe(1);
    expect((await standIn.chain.blockchain.getContract(RECIPIENT)).balance).toBe(TON);
    expect((await standIn.chain.blockchain.getContract(FEE_ADDRESS)).balance).toBe(ovFee);
    // The wallet lowers its own balance at once by the amount and the estimated fee. The
    // fee-on-top share is part of fee, so it is not subtracted a second time.
    expect(coin.balance.value).toBe(10n * TON - TON - fee.value);

    // No cleanup between: the second send must sign for the next sequence number, without init.
    await coin.createTransaction({ ...send, meta: {} }, SEED);
    // The contract is active after the first send, so neither the estimate nor the message carries
    // the init any more.
    expect(estimates().at(-1)).not.toHaveProperty('init_code');
    const second = lastBoc();
    expect(loadMessage(Cell.fromBase64(second).beginParse()).init).toBeFalsy();
    expect((await standIn.chain.walletInformation(own)).seqno).toBe(2);
    // The recipient's account paid a little storage for the time it held the first payment.
    const received = (await standIn.chain.blockchain.getContract(RECIPIENT)).balance;
    expect(received).toBeLessThanOrEqual(2n * TON);
    expect(received).toBeGreaterThan(2n * TON - 1_000_000n);
    const actual = (await standIn.chain.walletInformation(own)).balance;
    expect(coin.balance.value - actual).toBeLessThan(TON / 100n); // the estimate's 5 % margin at most
  });

  it('reports a send without answer as unknown, and a refusal of the node as the error', async () => {
    await loaded(coin);
    const send = { address: RECIPIENT_TEXT, amount: ton(TON / 10n), price: 2, meta: {} };
    // The request ends without an answer, so the wallet cannot tell whether the message was taken.
    standIn.backend.inject({ method: 'POST', path: /sendBoc$/, reply: 'drop' });
    // The catch turns the rejection into a value that can be inspected. Had the send succeeded,
    // the value would be an id and the check below would fail.
    const unknown = await coin.createTransaction(send, SEED).catch((error: unknown) => error);
    expect(unknown).toBeInstanceOf(TransactionOutcomeUnknownError);
    expect(coin.pendingBroadcasts.entries.map((entry) => entry.id)).toEqual([(unknown as TransactionOutcomeUnknownError).id]);
    // While it may land, the next send is refused before it is signed, naming it.
    const waiting = await coin.createTransaction(send, SEED).catch((error: unknown) => error);
    expect(waiting).toBeInstanceOf(PendingTransactionError);
    expect(waiting).toMatchObject({ id: (unknown as TransactionOutcomeUnknownError).id, amount: send.amount });
    // The dropped message never reached the chain: its sequence number is free for the next tests.
    coin.pendingBroadcasts.remove((unknown as TransactionOutcomeUnknownError & { id: string }).id);
    // An explicit refusal is a known outcome, so the node's own error comes through in place of
    // the unknown one. The send gets this far because the pending entry was removed just above.
    standIn.backend.inject({ method: 'POST', path: /sendBoc$/, reply: { status: 400, body: { ok: false, error: 'expired' } } });
    await expect(coin.createTransaction(send, SEED)).rejects.toThrow('expired');
  });

  it('signs the next send for the contract\'s sequence number once a dropped one can no longer land, and that one lands', async () => {
    await loaded(coin);
    const send = { address: RECIPIENT_TEXT, amount: ton(TON / 100n), price: 2, meta: {} };
    // Read from the chain rather than written as a number, since it depends on how many sends the
    // earlier tests landed.
    const before = (await standIn.chain.walletInformation(own)).seqno!;
    // The answer looks like a success, but the injected reply stands in for the node's and the
    // message does not reach the chain. The wallet does not take the 200 as proof and reports the
    // outcome as unknown.
    standIn.backend.inject({ method: 'POST', path: /sendBoc$/, reply: { status: 200, body: {} } });
    const unknown = await coin.createTransaction(send, SEED).catch((error: unknown) => error);
    expect(unknown).toBeInstanceOf(TransactionOutcomeUnknownError);
    const [entry] = coin.pendingBroadcasts.entries;
    expect(entry).toMatchObject({ nonce: String(before) });
    // The contract never ran it, and it can no longer land: the next send signs the same number and lands.
    coin.pendingBroadcasts.add({ ...entry, at: entry.at - SETTLE_AFTER_MS });
    // Moving the entry back by SETTLE_AFTER_MS is what lets this send through; in the test above,
    // a fresh entry made the same call fail with PendingTransactionError.
    await coin.createTransaction(send, SEED);
    // Two messages were signed but the number rises by one: both were signed for the value in
    // before, and the second is the one that ran.
    expect((await standIn.chain.walletInformation(own)).seqno).toBe(before + 1);
    expect(coin.pendingBroadcasts.entries).toEqual([]);
    // What it would have moved, and its message's valid-until, were kept with it.
    expect(entry).toMatchObject({ amount: String(TON / 100n) });
    // The message stays valid for close to an hour: 3,500,000 ms is a little over 58 minutes.
    expect(entry.expires! - entry.at).toBeGreaterThan(3_500_000);
  });

  it('lists an unsettled send once the node lists the transaction of its message, with no pending row beside it', async () => {
    await loaded(coin);
    const send = { address: RECIPIENT_TEXT, amount: ton(TON / 50n), price: 2, meta: {} };
    standIn.backend.inject({ method: 'POST', path: /sendBoc$/, reply: { status: 200, body: {} } });
    const unknown = await coin.createTransaction(send, SEED).catch((error: unknown) => error);
    expect(unknown).toBeInstanceOf(TransactionOutcomeUnknownError);
    const { id } = unknown as TransactionOutcomeUnknownError;
    // Each call loads the history again, so it shows the pending rows as they are at that moment.
    const pendingRows = async () => (await coin.loadTransactions()).transactions.filter((tx) => tx.status === Transaction.STATUS_PENDING);
    // Until the node lists the transaction, the history shows the send as one pending row under
    // the message's id.
    expect((await pendingRows()).map((tx) => tx.id)).toEqual([id]);

    // The message reaches the node late and the contract runs it: its transaction has another hash.
    await redeliver(standIn.backend, '/node/ton/api/v1/sendBoc')();
    // Late delivery alone does not clear the entry, because the wallet has not asked the node
    // since. Loading the history below is what matches the two.
    expect(coin.pendingBroadcasts.entries.map((entry) => entry.id)).toEqual([id]);
    const page = (await coin.loadTransactions()).transactions;
    expect(await pendingRows()).toEqual([]);
    // The newest transaction comes first, so the late one heads the page.
    const [row] = page;
    // The row carries the transaction's hash while the entry carries the message's. Matching by id
    // would miss this and show the send twice.
    expect(row.id).not.toBe(id);
    expect(row).toMatchObject({ incoming: false, amount: send.amount });
    // 0.02 TON is an amount that no earlier send in this suite used, so the count shows that the
    // payment is listed once.
    expect(page.filter((tx) => !tx.incoming && tx.amount.value === send.amount.value)).toHaveLength(1);
    expect(await coin.settlePending()).toBe(true);
  });

  it('refuses a tampered message and a replayed one', async () => {
    // This message has already run and used up its sequence number, so the contract does not
    // accept it a second time.
    const last = lastBoc();
    const boc = last;
    await expect(standIn.chain.sendBoc(boc)).rejects.toThrow('not accepted');
    const message = loadMessage(Cell.fromBase64(boc).beginParse());
    const body = message.body.beginParse();
    // The body begins with the 64-byte signature. Reading it moves the slice forward, so what is
    // left is the signed part, which goes back unchanged behind the altered signature.
    const signature = body.loadBuffer(64);
    signature[0] ^= 1;
    const tampered = beginCell().storeBuffer(signature).storeSlice(body).endCell();
    // The forged body needs a new external message around it, addressed to the same contract and
    // without init.
    const forged = beginCell().store(storeMessage(external({ to: own, body: tampered }))).endCell().toBoc().toString('base64');
    await expect(standIn.chain.sendBoc(forged)).rejects.toThrow('not accepted');
  });

  it('keeps the maximum and the amount checks', async () => {
    await loaded(coin);
    const max = await coin.estimateMaxAmount({ address: RECIPIENT_TEXT, price: 2 });
    expect(max.value).toBeGreaterThan(0n);
    expect(max.value).toBeLessThan(coin.balance.value);
    // A single nanoton above the maximum is enough for a refusal, so the maximum and the check
    // have to reckon with the same fee.
    await expect(coin.validateAmount({ address: RECIPIENT_TEXT, amount: ton(max.value + 1n), price: 2 })).rejects.toThrow(BigAmountError);
    await expect(coin.validateAmount({ address: RECIPIENT_TEXT, amount: ton(0n), price: 2 })).rejects.toThrow(SmallAmountError);
    const empty = standIn.wallet();
    // A made-up public key gives an account that nobody funded. Its maximum has to be 0 and not a
    // negative number after the fee.
    await empty.open({ ...coin.getPublicKey(), data: 'ab'.repeat(32) });
    await empty.load();
    expect((await empty.estimateMaxAmount({ address: RECIPIENT_TEXT, price: 2 })).value).toBe(0n);
  });

  it('transfers a jetton, shown in both histories', async () => {
    // Deploying and minting go straight to the chain, so the wallet under test finds 5 tokens it
    // took no part in creating.
    const master = await standIn.chain.deployJetton();
    await standIn.chain.mint(master, own, 5_000_000n);
    // Checks that the path which the wallet builds for a token's description is one the node
    // routes answer, with the name, symbol and decimals of the record.
    const described = await fetch(`${standIn.backend.url}node/ton/${TonWallet.tokenApiUrl(master.toString({ urlSafe: true, bounceable: true }))}`);
    expect(await described.json()).toEqual({ name: 'Test jetton', symbol: 'TJ', decimals: 6 });
    const jetton = standIn.wallet(jettonRecord(master.toString({ urlSafe: true, bounceable: true })));
    await jetton.open(coin.getPublicKey());
    await jetton.load();
    expect(jetton.balance).toEqual(new Amount(5_000_000n, 6));
    const send = { address: RECIPIENT_TEXT, amount: new Amount(2_000_000n, 6), meta: { memo: 'for you' } };
    // The fee of a jetton transfer is the fixed JETTON_FEE, and it is an amount of TON with 9
    // decimals, not of the jetton.
    expect(await jetton.estimateTransactionFee(send)).toEqual(ton(JETTON_FEE));
    await expect(jetton.validateAmount(send)).resolves.toBe(true);
    await jetton.createTransaction(send, SEED);
    const recipientWallet = await standIn.chain.jettonWalletAddress(RECIPIENT, master);
    // A jetton balance sits in a separate contract for each owner and master, so the recipient's
    // jetton wallet is looked up first.
    expect(await standIn.chain.jettonBalance(recipientWallet)).toBe(2_000_000n);
    // 5 tokens less the 2 sent: the jetton balance is not charged with the fee.
    expect(jetton.balance).toEqual(new Amount(3_000_000n, 6));

    const jettonPage = await jetton.loadTransactions();
    // Newest first: the transfer out, then the mint. The outgoing row names the recipient's own
    // address and not the jetton wallet contract that the message goes through.
    const [out, minted] = jettonPage.transactions;
    expect([out.incoming, out.amount.value, out.to]).toEqual([false, 2_000_000n, RECIPIENT.toString({ urlSafe: true, bounceable: true })]);
    expect([minted.incoming, minted.amount.value]).toEqual([true, 5_000_000n]);
    expect((out as { url: string }).url).toMatch(/^https:\/\/tonscan\.org\/transaction\/[0-9a-f]{64}$/);

    await coin.cleanup();
    await coin.load();
    // In the coin's history the same transfer is an outgoing message to the jetton wallet. Its
    // amount is therefore the TON attached to it, and the action marks it as a token transfer.
    const [tokenSend] = (await coin.loadTransactions()).transactions.filter((record) => !record.incoming);
    expect(tokenSend.action).toBe(Transaction.ACTION_TOKEN_TRANSFER);
    expect(tokenSend.amount.value).toBe(JETTON_FEE);

    const poor = standIn.wallet(jettonRecord(master.toString({ urlSafe: true, bounceable: true })));
    // This account has neither TON nor jettons. The amount is above its token balance too, yet the
    // error that surfaces is the one about the coin for the fee.
    await poor.open({ ...coin.getPublicKey(), data: 'cd'.repeat(32) });
    await poor.load();
    await expect(poor.validateAmount({ ...send, amount: new Amount(1n, 6) })).rejects.toThrow(InsufficientCoinForTransactionFeeError);
  });

  it('pages the history: a later page asks for one more and drops the cursor transaction', async () => {
    const paged = standIn.wallet(COIN, { txPerPage: 2 });
    await paged.open(coin.getPublicKey());
    await paged.load();
    const ids: string[] = [];
    const records: Transaction[] = [];
    let cursor: unknown;
    let pages = 0;
    // The first round passes an undefined cursor and gets the newest page. The cap of 10 rounds
    // ends the loop even if hasMore stayed true.
    do {
      const page = await paged.loadTransactions({ cursor });
      expect(page.transactions.length).toBeLessThanOrEqual(2);
      ids.push(...page.transactions.map((record) => record.id as string));
      records.push(...page.transactions);
      cursor = page.cursor;
      pages += 1;
      if (!page.hasMore) break;
    } while (pages < 10);
    // The request log holds the calls of the earlier tests as well, so just the last ones, as many
    // as pages were read, are compared.
    const limits = standIn.backend.requests.filter((request) => request.path.endsWith('/getTransactions')).slice(-pages).map((request) => request.query.get('limit'));
    // A later page starts at the cursor transaction, which the previous page already showed.
    // Asking for 3 and dropping that one leaves 2 new rows.
    expect(limits).toEqual(['2', ...Array(pages - 1).fill('3')]);
    // A cursor transaction that was not dropped would appear here twice and make the set smaller
    // than the list.
    expect(new Set(ids).size).toBe(ids.length);
    // funding, two sends, the jetton send, and the excess the jetton wallet returned
    expect(ids.length).toBeGreaterThanOrEqual(5);
    const paid = records.find((record) => record.meta?.memo === 'first payment');
    expect(paid?.amount.value).toBe(TON);
    expect(paid?.to).toBe(RECIPIENT.toString({ urlSafe: true, bounceable: true }));
    // the node's fee plus the fee-on-top message
    expect(paid?.fee?.value).toBeGreaterThan(TON / 100n);
    expect(records.some((record) => record.incoming && record.amount.value === 10n * TON)).toBe(true);
    // A cursor at the very beginning of logical time has nothing older behind it, so the page is
    // empty and no error is thrown.
    const [last] = (await paged.loadTransactions({ cursor: { lt: '1', hash: 'AAAA' } })).transactions;
    expect(last).toBeUndefined();
  });
});

describe('TON fee shown before a send', () => {
  it('is what the chain charges, within the estimate margin, for the first send from a funded wallet (with its deployment) and a later one', async () => {
    // A node of its own and the other seed give a wallet whose contract is not deployed, whatever
    // the suite above did.
    const node = await startStandIn({ ovfee: OVFEE });
    try {
      const wallet = node.wallet();
      await wallet.create(OTHER_SEED);
      const address = Address.parse(wallet.address);
      // Funded by hand: the contract is not deployed yet, so the first send carries its state init.
      await node.chain.fund(address, 5n * TON);
      const send = { address: RECIPIENT_TEXT, amount: ton(TON / 10n), price: 2, meta: {} };
      // 1 % of the 0.1 TON sent. It is taken out on both sides below, which leaves the network's
      // fee to compare.
      const ovFee = TON / 1000n;
      // The first round deploys the contract and the second finds it active, so both kinds of
      // estimate are measured.
      for (const deploys of [true, false]) {
        await loaded(wallet);
        expect((await node.chain.walletInformation(address)).state).toBe(deploys ? 'uninitialized' : 'active');
        const shown = (await wallet.estimateTransactionFee(send)).value - ovFee;
        const before = (await node.chain.walletInformation(address)).balance;
        await wallet.createTransaction(send, OTHER_SEED);
        // What the chain took for itself: the drop in the balance less the payment and the
        // fee-on-top share.
        const charged = before - (await node.chain.walletInformation(address)).balance - send.amount.value - ovFee;
        expect(shown).toBeGreaterThanOrEqual(charged);
        // The estimate may exceed the charge by 5 %, and the extra 1 absorbs rounding: for a
        // charge of 3,000,000 nanotons it may show at most 3,150,001.
        expect(shown).toBeLessThanOrEqual((charged * 105n) / 100n + 1n);
      }
    } finally {
      await node.close();
    }
  });
});
