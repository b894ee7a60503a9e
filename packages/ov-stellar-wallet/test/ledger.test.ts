// The wallet against the stand-in's Stellar ledger, which decodes every envelope, verifies its
// signature against the source account and applies the ledger's rules before it changes.

import { Account, Asset, Keypair, Operation, TransactionBuilder, xdr, type Transaction } from '@stellar/stellar-base';
import {
  Amount,
  BigAmountError,
  InternalWalletError,
  MinimumReserveDestinationError,
  NodeError,
  PendingTransactionError,
  RequestError,
  SETTLE_AFTER_MS,
  SmallAmountError,
  STATE_ERROR,
  STATE_LOADED,
  TransactionOutcomeUnknownError,
} from 'ov-wallet-core';
import { afterEach, describe, expect, it } from 'vitest';
import { publicKeyFromSeed } from '../src/keys';
import { makeRequest, memoryStorage, OTHER_SEED, SEED, serve, XLM, type StandIn } from './helpers';

/**
 * Shared with `signed` and `submit` below, which read it without a check: a test must call `serve`
 * before using them.
 */
let standIn: StandIn | undefined;
afterEach(async () => {
  await standIn?.close();
  standIn = undefined;
});

/**
 * Expected values are written in stroops; the 7 is the number of decimals of a lumen.
 */
const amount = (stroops: bigint) => new Amount(stroops, 7);
const other = publicKeyFromSeed(OTHER_SEED);

describe('limits', () => {
  // An account must keep two base reserves, here 1 lumen or 10,000,000 stroops, and pay a fee of
  // 100. So 15,000,000 - 10,000,000 - 100 = 4,999,900, while 8,000,000 lies below the reserve and
  // gives 0, not a negative maximum.
  it.each([
    ['1.5 lumens', 15_000_000n, 4_999_900n],
    ['0.8 lumens', 8_000_000n, 0n],
  ])('with a base reserve of 0.5 lumen, a balance of %s gives the maximum', async (_name, balance, max) => {
    standIn = await serve();
    standIn.ledger.fund(publicKeyFromSeed(SEED), balance);
    const wallet = await standIn.wallet();
    await wallet.load();
    expect(await wallet.estimateMaxAmount({ address: other })).toEqual(amount(max));
    // The fee estimate does not depend on the balance: it is 100 stroops even where nothing can be
    // sent.
    expect(await wallet.estimateTransactionFee({ address: other, amount: amount(1n) })).toEqual(amount(100n));
  });

  // The recipient is deliberately left unfunded, so that the last check, the minimum for a new
  // account, applies.
  it('checks the amount in order: smallest, maximum, the reserve of a new account', async () => {
    standIn = await serve();
    standIn.ledger.fund(publicKeyFromSeed(SEED), 100n * XLM);
    const wallet = await standIn.wallet();
    await wallet.load();
    await expect(wallet.validateAmount({ address: other, amount: amount(0n) })).rejects.toThrow(SmallAmountError);
    // The error carries the maximum: 1,000,000,000 - 100 - 10,000,000 = 989,999,900 stroops.
    await expect(wallet.validateAmount({ address: other, amount: amount(100n * XLM) })).rejects.toMatchObject({ constructor: BigAmountError, amount: amount(100n * XLM - 100n - XLM) });
    // 0.9 lumen is affordable but cannot open an account. The error carries the least that can, 1
    // lumen, and the next line shows that exactly this amount passes.
    await expect(wallet.validateAmount({ address: other, amount: amount(9_000_000n) })).rejects.toMatchObject({ constructor: MinimumReserveDestinationError, amount: amount(XLM) });
    expect(await wallet.validateAmount({ address: other, amount: amount(XLM) })).toBe(true);
  });
});

describe('sends', () => {
  it('creates a new account with its reserve, then pays it, with a memo, in two sends in a row', async () => {
    standIn = await serve();
    const own = publicKeyFromSeed(SEED);
    standIn.ledger.fund(own, 10n * XLM);
    const storage = memoryStorage();
    const wallet = await standIn.wallet(SEED, storage);
    await wallet.load();

    // The recipient has no account yet, so this send creates it with 1 lumen, exactly the minimum.
    const first = await wallet.createTransaction({ address: other, amount: amount(XLM) }, SEED);
    expect(standIn.ledger.accounts.get(other)?.balance).toBe(XLM);
    // The account this send created is no longer memoised as absent: the second send is a payment.
    const second = await wallet.createTransaction({ address: other, meta: { memo: 'invoice 7 – café' }, amount: amount(2n * XLM) }, SEED);
    expect(standIn.ledger.accounts.get(other)?.balance).toBe(3n * XLM);
    // 10 lumens less 1 and 2 sent, less two fees of 100 stroops: 69,999,800. The wallet's own
    // balance and the stored one must agree with the ledger without another load.
    expect(standIn.ledger.accounts.get(own)?.balance).toBe(7n * XLM - 200n);
    expect(wallet.balance).toEqual(amount(7n * XLM - 200n));
    // The balance is stored as the decimal text of its stroops.
    expect(storage.values.get('balance')).toBe((7n * XLM - 200n).toString());

    const page = await wallet.loadTransactions();
    // History comes newest first.
    expect(page.transactions.map((tx) => tx.id)).toEqual([second, first]);
    // The memo has 16 characters but 19 bytes in UTF-8, the dash taking three and the é two; that
    // is within the limit of 28.
    expect(page.transactions[0]).toMatchObject({ incoming: false, to: other, amount: amount(2n * XLM), fee: amount(100n), meta: { memo: 'invoice 7 – café' } });
    // Two transactions on a page of ten: a short page, so there is no cursor to go on with.
    expect(page.hasMore).toBe(false);
    expect(page.cursor).toBe(false);
    // `toBe` asks for the same object: a transaction already on a loaded page is handed out again,
    // not built anew.
    expect(await wallet.loadTransaction(first)).toBe(page.transactions[1]);

    const receiver = await standIn.wallet(OTHER_SEED);
    await receiver.load();
    const received = await receiver.loadTransactions();
    // For the receiver the creation of the account counts as an incoming amount just like the
    // payment.
    expect(received.transactions.map((tx) => [tx.incoming, tx.amount.value])).toEqual([[true, 2n * XLM], [true, XLM]]);
  });

  it('refuses to sign for its stored address with the key of another seed, and sends nothing', async () => {
    standIn = await serve();
    const own = publicKeyFromSeed(SEED);
    standIn.ledger.fund(own, 10n * XLM);
    const wallet = await standIn.wallet(SEED);
    await wallet.load();
    // The wallet was created from SEED but is handed OTHER_SEED to sign with. `signWithSeed`
    // compares the addresses before it signs, so nothing reaches the node.
    const failure = await wallet.createTransaction({ address: other, amount: amount(XLM) }, OTHER_SEED).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(InternalWalletError);
    expect((failure as Error).message).toBe(`The wallet's address ${own} is not that of the wallet seed's key`);
    expect(standIn.ledger.accounts.get(own)?.balance).toBe(10n * XLM);
    // An unfunded recipient makes a leaked send visible: it would have created this account.
    expect(standIn.ledger.accounts.has(other)).toBe(false);
  });

  it('refuses a memo that does not fit before anything is signed or sent', async () => {
    standIn = await serve();
    standIn.ledger.fund(publicKeyFromSeed(SEED), 10n * XLM);
    standIn.ledger.fund(other, 10n * XLM);
    const wallet = await standIn.wallet();
    await wallet.load();
    // 15 characters but 30 bytes, as é takes two: the limit of 28 counts bytes, not characters.
    await expect(wallet.createTransaction({ address: other, meta: { memo: 'é'.repeat(15) }, amount: amount(XLM) }, SEED)).rejects.toThrow('Invalid Memo');
    // The backend records the requests it gets, so this shows that the refusal came from the
    // wallet and not from the ledger.
    expect(standIn.backend.requests.some((request) => request.path.endsWith('/tx/send'))).toBe(false);
  });

  it('keeps the balance and sequence when the ledger refuses a send, and a failed save after a broadcast is no failure', async () => {
    standIn = await serve();
    standIn.ledger.fund(publicKeyFromSeed(SEED), 10n * XLM);
    standIn.ledger.fund(other, XLM);
    const storage = memoryStorage();
    const wallet = await standIn.wallet(SEED, storage);
    await wallet.load();
    // The refusal is injected in place of the ledger's answer, so the ledger itself still holds
    // the full 10 lumens.
    standIn.backend.inject({ method: 'POST', path: /\/tx\/send$/, reply: { status: 400, body: { title: 'Transaction Failed', extras: { result_codes: { transaction: 'tx_insufficient_fee' } } } } });
    await expect(wallet.createTransaction({ address: other, amount: amount(XLM) }, SEED)).rejects.toThrow(RequestError);
    expect(wallet.balance).toEqual(amount(10n * XLM));
    // Another device spent the sequence number in between: the next send signs the ledger's.
    standIn.ledger.accounts.get(publicKeyFromSeed(SEED))!.sequence += 1n;

    // The fresh load reads the account again and with it the raised sequence number; a send on the
    // old one would be refused.
    await wallet.cleanup();
    await wallet.load();
    // Set only after the load, so that the saves that fail are those of the send.
    storage.state.fail = true;
    const id = await wallet.createTransaction({ address: other, amount: amount(XLM) }, SEED);
    // The id is returned although the save failed: the transaction is on the ledger, and an error
    // here would invite the user to pay twice.
    expect(standIn.ledger.transactions.at(-1)?.id).toBe(id);
    expect(wallet.balance).toEqual(amount(9n * XLM - 100n));
  });
  it('reports a send whose answer never came as unknown, not failed, and holds the next send until it can no longer land', async () => {
    standIn = await serve();
    standIn.ledger.fund(publicKeyFromSeed(SEED), 10n * XLM);
    standIn.ledger.fund(other, XLM);
    const wallet = await standIn.wallet();
    await wallet.load();
    const sequence = wallet.sequence;
    // The request is dropped and never reaches the ledger, as the sequence at the end of this test
    // shows. The wallet cannot tell this from a lost answer.
    standIn.backend.inject({ method: 'POST', path: /\/tx\/send$/, reply: 'drop' });
    const error = await wallet.createTransaction({ address: other, amount: amount(XLM) }, SEED).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(TransactionOutcomeUnknownError);
    const [entry] = wallet.pendingBroadcasts.entries;
    // A transaction carries the account's sequence number plus one; the entry keeps it as text.
    expect(entry.nonce).toBe((sequence + 1n).toString());
    // Its time bounds are the ones it was signed with.
    const signed = TransactionBuilder.fromXDR((standIn.backend.requests.filter((request) => request.path.endsWith('/tx/send')).at(-1)!.body as { rawtx: string }).rawtx, standIn.ledger.passphrase);
    // Time bounds are in seconds and `expires` is in milliseconds, hence the factor of 1000.
    expect(entry.expires).toBe(Number((signed as Transaction).timeBounds!.maxTime) * 1000);
    await wallet.cleanup();
    await wallet.load();
    // The ledger still shows 10 lumens after the reload, yet the wallet holds back the pending
    // lumen and its fee of 100 stroops, as the transaction may still land.
    expect(wallet.balance).toEqual(amount(9n * XLM - 100n));
    const waiting = await wallet.createTransaction({ address: other, amount: amount(XLM) }, SEED).catch((caught: unknown) => caught);
    expect(waiting).toBeInstanceOf(PendingTransactionError);
    // The wait ends at the earlier of two moments: the end of the time bounds, or SETTLE_AFTER_MS
    // after the broadcast.
    expect(waiting).toMatchObject({ id: (error as TransactionOutcomeUnknownError).id, amount: amount(XLM), until: new Date(Math.min(entry.expires!, entry.at + SETTLE_AFTER_MS)) });
    // Past its time bounds it can no longer land: the next send signs its sequence number again.
    wallet.pendingBroadcasts.add({ ...entry, at: entry.at - SETTLE_AFTER_MS, expires: Date.now() - 1 });
    const id = await wallet.createTransaction({ address: other, amount: amount(XLM) }, SEED);
    expect(standIn.ledger.transactions.at(-1)?.id).toBe(id);
    // Only one number was spent in the whole test: the second send took the one of the dropped
    // transaction, so at most one of the two could ever land.
    expect(standIn.ledger.accounts.get(publicKeyFromSeed(SEED))!.sequence).toBe(sequence + 1n);
  });
});

describe('history pages', () => {
  it('pages by cursor until a short page, and starts again from the newest without one', async () => {
    // Pages of two, so that three sends give one full page and one short page.
    standIn = await serve({}, 2);
    standIn.ledger.fund(publicKeyFromSeed(SEED), 10n * XLM);
    standIn.ledger.fund(other, XLM);
    const wallet = await standIn.wallet();
    await wallet.load();
    const ids: string[] = [];
    // `unshift` puts the latest id first, the order in which the history returns them. The sends
    // run one after another, since each needs the next sequence number.
    for (let i = 1n; i <= 3n; i += 1n) ids.unshift(await wallet.createTransaction({ address: other, amount: amount(i * XLM) }, SEED));
    const first = await wallet.loadTransactions();
    // The page is as long as the limit, so more is assumed and its cursor is that of the second
    // transaction.
    expect([first.transactions.map((tx) => tx.id), first.hasMore]).toEqual([ids.slice(0, 2), true]);
    const second = await wallet.loadTransactions({ cursor: first.cursor });
    expect(second).toMatchObject({ hasMore: false, cursor: false });
    expect(second.transactions.map((tx) => tx.id)).toEqual(ids.slice(2));
    // The wallet does not carry on from the last cursor by itself: a call without one starts over.
    expect((await wallet.loadTransactions()).transactions.map((tx) => tx.id)).toEqual(ids.slice(0, 2));
  });
});

describe('import of a foreign secret', () => {
  it('sweeps all but the reserve of an account holding 3 lumens', async () => {
    standIn = await serve();
    const own = publicKeyFromSeed(SEED);
    standIn.ledger.fund(own, 5n * XLM);
    const foreign = Keypair.random();
    standIn.ledger.fund(foreign.publicKey(), 3n * XLM);
    const wallet = await standIn.wallet();
    await wallet.load();
    // 30,000,000 stroops less the reserve of 10,000,000 and the fee of 100 leave 19,999,900.
    expect(await wallet.estimateImport({ privateKey: foreign.secret() })).toEqual(amount(19_999_900n));
    await wallet.createImport({ privateKey: foreign.secret() });
    // The foreign account is not closed: its reserve of 1 lumen stays behind.
    expect(standIn.ledger.accounts.get(foreign.publicKey())?.balance).toBe(XLM);
    // The fee is paid by the foreign account, so the own account gains the estimate in full.
    expect(standIn.ledger.accounts.get(own)?.balance).toBe(5n * XLM + 19_999_900n);
    // The S... secret of the wallet's own key, made from the same first 32 bytes as in
    // `keypairFromSeed`: a sweep from the account to itself is refused.
    await expect(wallet.estimateImport({ privateKey: Keypair.fromRawEd25519Seed(Buffer.from(SEED.slice(0, 32))).secret() })).rejects.toThrow('Private key equal wallet private key');
  });

  it('creates the own account from a sweep, and refuses one too small for it', async () => {
    standIn = await serve();
    // The own account is not funded here, so a sweep has to create it and must bring at least 1
    // lumen.
    const own = publicKeyFromSeed(SEED);
    const small = Keypair.random();
    const enough = Keypair.random();
    standIn.ledger.fund(small.publicKey(), 15_000_000n);
    standIn.ledger.fund(enough.publicKey(), 3n * XLM);
    const wallet = await standIn.wallet();
    await wallet.load();
    // 15,000,000 less 10,000,000 and 100 leaves 4,999,900, too little to open an account. The
    // amount in the error is the minimum of 1 lumen plus the fee, 10,000,100 stroops.
    await expect(wallet.estimateImport({ privateKey: small.secret() })).rejects.toMatchObject({ constructor: MinimumReserveDestinationError, amount: amount(XLM + 100n) });
    await wallet.createImport({ privateKey: enough.secret() });
    // The whole sweep of 30,000,000 - 10,000,000 - 100 becomes the starting balance.
    expect(standIn.ledger.accounts.get(own)?.balance).toBe(19_999_900n);
  });
});

describe('the ledger as judge', () => {
  const ownKey = () => Keypair.fromRawEd25519Seed(Buffer.from(SEED.slice(0, 32)));

  // Builds envelopes without the wallet, whose own checks would stop the broken ones. `build` uses
  // the account's sequence plus one, so the ledger's current number is the right one to pass, and
  // a different signer or sequence breaks just that part.
  function signed(mutate: (builder: TransactionBuilder) => TransactionBuilder, options: { signer?: Keypair; sequence?: bigint } = {}): string {
    const ledger = standIn!.ledger;
    const source = ownKey().publicKey();
    const account = new Account(source, (options.sequence ?? ledger.accounts.get(source)!.sequence).toString());
    const tx = mutate(new TransactionBuilder(account, { fee: '100', networkPassphrase: ledger.passphrase })).setTimeout(300).build();
    tx.sign(options.signer ?? ownKey());
    return tx.toEnvelope().toXDR('base64');
  }

  /** The submit route's verdict: the transaction id, or the refusal's status and text. */
  const submit = (rawtx: string) =>
    makeRequest()<{ txId: string }>({ baseURL: standIn!.apiNode, url: 'api/v1/tx/send', method: 'POST', data: { rawtx }, headers: { 'X-Crypto': 'stellar@stellar' }, seed: 'device' }).then(
      (answer) => ({ status: 200, error: '', txId: answer.txId }),
      (error: RequestError) => ({ status: error.status, error: error.message, txId: '' }),
    );

  it('refuses tampered and rule-breaking envelopes and changes nothing', async () => {
    standIn = await serve();
    const own = publicKeyFromSeed(SEED);
    standIn.ledger.fund(own, 10n * XLM);
    standIn.ledger.fund(other, 10n * XLM);
    // Returns a function for `signed`, so that a case names only its amount and, where it matters,
    // another destination.
    const pay = (value: string, destination = other) => (builder: TransactionBuilder) => builder.addOperation(Operation.payment({ destination, asset: Asset.native(), amount: value }));

    // The amount raised after signing: the signature no longer covers the body.
    const envelope = xdr.TransactionEnvelope.fromXDR(signed(pay('1')), 'base64');
    // Raised from 1 to 5 lumens, which the account could still afford, so the signature is the
    // only thing wrong.
    envelope.v1().tx().operations()[0].body().paymentOp().amount(xdr.Int64.fromString('50000000'));
    // The cases with amounts sit near their limits. A starting balance of 0.9999999 is one stroop
    // short of the reserve of 1 lumen, and paying 9.5 out of 10 leaves only 0.5 of that reserve.
    const cases: Array<[string, string]> = [
      ['tx_bad_auth', envelope.toXDR('base64')],
      ['tx_bad_auth', signed(pay('1'), { signer: Keypair.random() })],
      ['tx_bad_seq', signed(pay('1'), { sequence: standIn.ledger.accounts.get(own)!.sequence + 5n })],
      ['op_no_destination', signed(pay('1', Keypair.random().publicKey()))],
      ['op_low_reserve', signed((b) => b.addOperation(Operation.createAccount({ destination: Keypair.random().publicKey(), startingBalance: '0.9999999' })))],
      ['op_underfunded', signed(pay('9.5'))],
      ['tx_malformed', 'AAAA'],
    ];
    // The envelopes were signed before the first submit, so a refusal that spent a sequence number
    // would spoil the cases after it.
    for (const [code, rawtx] of cases) {
      const answer = await submit(rawtx);
      expect(answer).toMatchObject({ status: 400, error: expect.stringContaining(code) });
    }
    expect(standIn.ledger.accounts.get(own)?.balance).toBe(10n * XLM);
    expect(standIn.ledger.transactions).toEqual([]);
    // The same kind of payment, untouched, is accepted: the refusals came from the flaws and left
    // the account usable.
    expect((await submit(signed(pay('1')))).status).toBe(200);
  });

  it('fails the load on an answer of the wrong shape', async () => {
    standIn = await serve();
    // The body lacks `isActive`, so `readAccountInfo` refuses it and the balance of 12 is never
    // taken over.
    standIn.backend.inject({ path: /\/account\//, reply: { status: 200, body: { balance: '12' } } });
    const wallet = await standIn.wallet();
    await expect(wallet.load()).rejects.toThrow(NodeError);
    expect(wallet.state).toBe(STATE_ERROR);
    // The injected answer served one request only. This load gets the ledger's own and shows that
    // a wallet in the error state can recover.
    await wallet.load();
    expect(wallet.state).toBe(STATE_LOADED);
    // The account was never funded, and it loads with a balance of zero instead of failing.
    expect(wallet.balance).toEqual(amount(0n));
  });
});
