// The XRP Ledger wallet against the stand-in's in-memory ledger, which judges every signed
// payment independently (decode, signature, account of the key) before applying its rules.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  Amount,
  BigAmountError,
  DestinationEqualsSourceError,
  DestinationTagNeededError,
  EmptyAddressError,
  InvalidAddressError,
  InvalidDestinationTagError,
  InvalidInvoiceIDError,
  InvalidPrivateKeyError,
  MinimumReserveDestinationError,
  NodeError,
  RequestError,
  STATE_ERROR,
  STATE_INITIALIZED,
  STATE_INITIALIZING,
  STATE_LOADED,
  SmallAmountError,
  PendingTransactionError,
  TransactionOutcomeUnknownError,
} from 'ov-wallet-core';
import { decode } from 'ripple-binary-codec';
import { addressFromSecret, secretFromSeed } from '../src/keys';
import type { RippleWallet } from '../src/RippleWallet';
import { ED_ADDRESS, ED_SECRET, OTHER_SEED, SECP_ADDRESS, SECP_SECRET, SEED, XRP, loadedWallet, makeWallet, memoryStorage, serve, type StandIn } from './helpers';

const FEE = 12n;
const OWN = addressFromSecret(secretFromSeed(SEED));
const OTHER = addressFromSecret(secretFromSeed(OTHER_SEED));
/**
 * No test here funds this account, so to the wallet it is a destination that does not exist on the
 * ledger yet.
 */
const NEW_ACCOUNT = 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh';
/**
 * 32 letters A and two runs of 16 digits make exactly the 64 upper-case hexadecimal digits an
 * invoice id needs.
 */
const INVOICE = 'A'.repeat(32) + '0123456789ABCDEF'.repeat(2);

const drops = (value: bigint) => new Amount(value, 6);

let standIn: StandIn;

// Each test gets a fresh ledger and an empty request log, so balances, sequences and request
// counts do not carry over.
beforeEach(async () => {
  standIn = await serve();
});

afterEach(async () => {
  await standIn.close();
});

/**
 * Counts requests by their exact path relative to the node's base address, so asking for an
 * account does not count as asking for its transactions.
 */
function nodeCalls(path: string): number {
  return standIn.log.filter((options) => options.url === path).length;
}

describe('keys, lifecycle and load', () => {
  it('creates the same address and secret from the same seed, and refuses a seed of the wrong length', async () => {
    const wallet = makeWallet();
    await expect(wallet.create(SEED.slice(0, 63))).rejects.toThrow(new TypeError('incorrect seed length: 63'));
    // A refused seed leaves the wallet in its starting state, and the same object can still be
    // created with a good one.
    expect(wallet.state).toBe(STATE_INITIALIZING);
    await wallet.create(SEED);
    expect(wallet.state).toBe(STATE_INITIALIZED);
    expect(wallet.address).toBe(OWN);
    expect(wallet.address).toMatch(/^r/);
    expect(wallet.getPublicKey()).toStrictEqual({ data: OWN });
    expect(wallet.getPrivateKey(SEED)).toStrictEqual([{ address: OWN, secret: secretFromSeed(SEED) }]);
    // The secret uses just the first 16 bytes of the seed, yet a shortened seed is refused instead
    // of quietly giving the same secret.
    expect(() => wallet.getPrivateKey(SEED.slice(0, 32))).toThrow('incorrect seed length: 32');
  });

  it('opens from the stored address without the network and shows the stored balance until load', async () => {
    standIn.ledger.fund(OWN, 25n * XRP);
    // The stored balance is text in drops, here 7 XRP, while the ledger holds 25 XRP. The
    // difference shows which of the two sources the wallet is displaying.
    const wallet = standIn.wallet({ storage: memoryStorage({ balance: '7000000' }) });
    await expect(wallet.open({ data: '' })).rejects.toThrow(TypeError);
    await wallet.open({ data: OWN });
    expect(wallet.state).toBe(STATE_INITIALIZED);
    expect(wallet.address).toBe(OWN);
    expect(wallet.balance).toStrictEqual(drops(7n * XRP));
    // An empty log proves that open made no request; the address and the balance came from its
    // argument and the storage.
    expect(standIn.log).toHaveLength(0);

    await wallet.load();
    expect(wallet.state).toBe(STATE_LOADED);
    expect(wallet.balance).toStrictEqual(drops(25n * XRP));
    expect(wallet.storage.get('balance')).toBe('25000000');
    expect(wallet.isActive).toBe(true);
    expect(wallet.sequence).toBe(1);
  });

  it('sets the error state when the node fails during load', async () => {
    const wallet = standIn.wallet();
    await wallet.create(SEED);
    standIn.backend.inject({ path: `/node/xrp/api/v1/account/${OWN}`, reply: { status: 500, body: { error: 'down' } } });
    await expect(wallet.load()).rejects.toThrow(NodeError);
    expect(wallet.state).toBe(STATE_ERROR);
  });

  it('refuses a node answer of the wrong shape instead of reading zeros', async () => {
    const wallet = standIn.wallet();
    await wallet.create(SEED);
    // The answer succeeds as a request, but its balance is no number. It must fail the load before
    // anything is stored, or a made-up balance would be shown at the next start.
    standIn.backend.inject({ path: `/node/xrp/api/v1/account/${OWN}`, reply: { body: { balance: 'lots', sequence: 1, isActive: true } } });
    await expect(wallet.load()).rejects.toThrow(NodeError);
    expect(wallet.storage.get('balance')).toBeUndefined();
  });
});

describe('validation', () => {
  let wallet: RippleWallet;

  beforeEach(async () => {
    wallet = await loadedWallet(standIn);
  });

  it('checks addresses', () => {
    expect(wallet.validateAddress({ address: NEW_ACCOUNT })).toBe(true);
    expect(() => wallet.validateAddress({ address: '  ' })).toThrow(EmptyAddressError);
    expect(() => wallet.validateAddress({ address: OWN })).toThrow(DestinationEqualsSourceError);
    // In order: a good address with a trailing blank, one with its last character changed, text of
    // another format, and a family seed. The error carries the text exactly as given.
    for (const address of [`${NEW_ACCOUNT} `, 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTi', '0x1234', secretFromSeed(SEED)]) {
      expect(() => wallet.validateAddress({ address })).toThrow(new InvalidAddressError(address));
    }
  });

  it.each([
    ['0', true],
    ['4294967295', true],
    [' 42 ', true],
    [7, true],
    ['4294967296', false],
    ['-1', false],
    ['1.5', false],
    ['abc', false],
    ['', false],
    ['   ', false],
    ['0x2A', false],
    ['1e3', false],
    [1.5, false],
    [-1, false],
  ])('destination tag %j passes: %s', (destinationTag, passes) => {
    // Blanks around the digits are accepted, so ' 42 ' passes. 4294967296 is refused because it is
    // one more than an unsigned 32-bit field can hold.
    const check = () => wallet.validateMeta({ address: NEW_ACCOUNT, meta: { destinationTag } });
    if (passes) expect(check()).toBe(true);
    else expect(check).toThrow(InvalidDestinationTagError);
  });

  it('checks invoice ids and leaves absent fields alone', () => {
    expect(wallet.validateMeta({ address: NEW_ACCOUNT, meta: { invoiceId: INVOICE } })).toBe(true);
    expect(wallet.validateMeta({ address: NEW_ACCOUNT })).toBe(true);
    // Lower case, 63 digits and 65 digits are refused; the id is not converted, padded or cut to
    // fit.
    for (const invoiceId of [INVOICE.toLowerCase(), INVOICE.slice(1), `${INVOICE}0`]) {
      expect(() => wallet.validateMeta({ address: NEW_ACCOUNT, meta: { invoiceId } })).toThrow(InvalidInvoiceIDError);
    }
  });
});

describe('amounts', () => {
  // The most that can be sent is the balance less the reserve of 1 XRP and the fee, but not below
  // 0. For 10 XRP that is 10000000 - 1000000 - 12 = 8999988 drops; for 1 XRP and 12 drops it is
  // exactly 0.
  it.each([
    [XRP - 1n, 0n],
    [XRP + FEE, 0n],
    [10n * XRP, 9n * XRP - FEE],
  ])('a balance of %s drops allows at most %s', async (balance, max) => {
    standIn.ledger.fund(OWN, balance);
    const wallet = await loadedWallet(standIn);
    expect(await wallet.estimateMaxAmount({ address: NEW_ACCOUNT })).toStrictEqual(drops(max));
    // One drop above the maximum must fail, and the error must name the maximum. Both checks await
    // the same promise, so the amount is validated once.
    const over = wallet.validateAmount({ address: OTHER, amount: drops(max + 1n) });
    await expect(over).rejects.toThrow(BigAmountError);
    await expect(over).rejects.toMatchObject({ amount: drops(max) });
  });

  it('refuses 0 drops and, to an account that does not exist yet, less than the reserve', async () => {
    standIn.ledger.fund(OWN, 10n * XRP);
    standIn.ledger.fund(OTHER, 10n * XRP);
    const wallet = await loadedWallet(standIn);
    // Matching on constructor pins the exact error class, which a check with instanceof would not
    // do, and lets one assertion cover the class and the amount together.
    await expect(wallet.validateAmount({ address: OTHER, amount: drops(0n) })).rejects.toMatchObject({ constructor: SmallAmountError, amount: drops(1n) });
    expect(await wallet.validateAmount({ address: OTHER, amount: drops(1n) })).toBe(true);
    await expect(wallet.validateAmount({ address: NEW_ACCOUNT, amount: drops(XRP - 1n) })).rejects.toMatchObject({
      constructor: MinimumReserveDestinationError,
      amount: drops(XRP),
    });
    // Exactly the reserve of 1 XRP is enough to open the new account; one drop less was refused
    // above.
    expect(await wallet.validateAmount({ address: NEW_ACCOUNT, amount: drops(XRP) })).toBe(true);
    expect(await wallet.estimateTransactionFee({ address: NEW_ACCOUNT, amount: drops(XRP) })).toStrictEqual(drops(FEE));
  });

  it('asks the node once per refresh for the fee, the last ledger and each account', async () => {
    standIn.ledger.fund(OWN, 10n * XRP);
    const wallet = await loadedWallet(standIn);
    // The three validations start together, before any answer has arrived, so they have to share
    // the request in flight and not merely a finished answer.
    await Promise.all([1n, 2n, 3n].map((value) => wallet.validateAmount({ address: NEW_ACCOUNT, amount: drops(value * XRP) })));
    await wallet.estimateMaxAmount({ address: NEW_ACCOUNT });
    expect(nodeCalls('api/v1/fee')).toBe(1);
    expect(nodeCalls(`api/v1/account/${NEW_ACCOUNT}`)).toBe(1);
    // Cleanup drops the remembered answers, so the next estimate asks the node for the fee again.
    await wallet.cleanup();
    await wallet.estimateMaxAmount({ address: NEW_ACCOUNT });
    expect(nodeCalls('api/v1/fee')).toBe(2);
  });
});

describe('payments', () => {
  let wallet: RippleWallet;

  beforeEach(async () => {
    standIn.ledger.fund(OWN, 50n * XRP);
    // This account demands a destination tag, so payments to it succeed only with one. Tests that
    // are not about tags therefore pass some tag as well.
    standIn.ledger.fund(OTHER, 20n * XRP, { requireDestTag: true });
    wallet = await loadedWallet(standIn);
  });

  it('sends a payment with destination tag and invoice id that the ledger accepts', async () => {
    const amount = drops(3_500_000n);
    // The tag is given as a user might type it, with blanks, and has to reach the ledger as the
    // number 42.
    const hash = await wallet.createTransaction({ address: OTHER, amount, meta: { destinationTag: ' 42 ', invoiceId: INVOICE } }, SEED);
    const entry = standIn.ledger.entry(hash);
    expect(entry).toMatchObject({ from: OWN, to: OTHER, amount: '3.5', fee: '0.000012', destinationTag: 42, invoiceId: INVOICE, status: true });
    // The blob is what was actually signed, so decoding it checks the transaction itself and not
    // the ledger's record of it.
    const tx = decode(standIn.ledger.raw.get(hash)!);
    expect(tx).toMatchObject({ TransactionType: 'Payment', Sequence: 1, DestinationTag: 42, Fee: '12', Amount: '3500000' });
    // Comparing the full list of fields makes an unexpected extra one fail, which the partial
    // match above would let through.
    expect(Object.keys(tx).sort()).toStrictEqual(
      ['Account', 'Amount', 'Destination', 'DestinationTag', 'Fee', 'InvoiceID', 'LastLedgerSequence', 'Sequence', 'SigningPubKey', 'TransactionType', 'TxnSignature'].sort(),
    );
    expect(standIn.ledger.account(OTHER)!.balance).toBe(20n * XRP + 3_500_000n);
    // The sender pays the amount and the fee: 50000000 - 3500000 - 12 = 46499988 drops. The wallet
    // keeps this figure in memory and in storage without another load.
    expect(wallet.balance).toStrictEqual(drops(50n * XRP - 3_500_000n - FEE));
    expect(wallet.storage.get('balance')).toBe(String(50n * XRP - 3_500_000n - FEE));
    expect(wallet.sequence).toBe(2);
  });

  it('sends twice in a row in one session, with the next sequence and a fresh last ledger', async () => {
    await wallet.createTransaction({ address: OTHER, amount: drops(XRP), meta: { destinationTag: 1 } }, SEED);
    // Ledgers close while the user types the second payment.
    standIn.ledger.advance(standIn.ledger.margin + 5);
    // The ledger has moved past the margin since the first payment, so a last ledger remembered
    // from then would already have expired. The wallet has to read it anew for this payment.
    const second = await wallet.createTransaction({ address: OTHER, amount: drops(XRP), meta: { destinationTag: 2 } }, SEED);
    expect(decode(standIn.ledger.raw.get(second)!)).toMatchObject({ Sequence: 2, LastLedgerSequence: standIn.ledger.index - 1 + standIn.ledger.margin });
    // Two payments of 1 XRP and two fees leave 48000000 - 24 = 47999976 drops, and the wallet's
    // own figure has to agree with the ledger's.
    expect(standIn.ledger.account(OWN)!.balance).toBe(48n * XRP - 2n * FEE);
    expect(wallet.balance).toStrictEqual(drops(48n * XRP - 2n * FEE));
  });

  it('never sends a destination tag that the user did not type as a whole number', async () => {
    for (const destinationTag of ['', '0x2A', '1e3']) {
      await expect(wallet.createTransaction({ address: OTHER, amount: drops(XRP), meta: { destinationTag } }, SEED)).rejects.toThrow(InvalidDestinationTagError);
    }
    // The refusals come before anything is sent, so the ledger has no entry for the account.
    expect(standIn.ledger.entries(OWN)).toHaveLength(0);
  });

  it.each([
    ['a new account below the reserve', NEW_ACCOUNT, {}, MinimumReserveDestinationError, { amount: drops(XRP) }],
    ['an account that requires a tag, without one', OTHER, {}, DestinationTagNeededError, { message: 'Destination Tag Needed' }],
  ])('maps the ledger refusal of a payment to %s', async (_name, address, meta, errorClass, fields) => {
    // Catching the rejection turns the error into a value, so its class, fields and cause can be
    // checked from one attempt. Half an XRP is below the reserve for the first case and an
    // ordinary amount for the second.
    const error = await wallet.createTransaction({ address, amount: drops(XRP / 2n), meta }, SEED).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(errorClass);
    expect(error).toMatchObject(fields);
    // The translated error keeps the failed request as its cause, so the node's original answer is
    // not lost.
    expect((error as Error).cause).toBeInstanceOf(RequestError);
    // A refused payment costs nothing: balance, stored balance and sequence stay as they were, and
    // no fee is taken.
    expect(wallet.balance).toStrictEqual(drops(50n * XRP));
    expect(wallet.storage.get('balance')).toBe(String(50n * XRP));
    expect(wallet.sequence).toBe(1);
    expect(standIn.ledger.account(OWN)!.balance).toBe(50n * XRP);
  });

  it('signs with the ledger\'s sequence, so a payment sent from another device meanwhile does not refuse the next', async () => {
    // The same account sends from another device.
    const elsewhere = await loadedWallet(standIn);
    // This uses up sequence 1 while the first wallet still remembers 1 from its own load. Signing
    // with the remembered value would be refused, so the next payment must carry 2.
    await elsewhere.createTransaction({ address: OTHER, amount: drops(XRP), meta: { destinationTag: 9 } }, SEED);

    const hash = await wallet.createTransaction({ address: OTHER, amount: drops(2n * XRP), meta: { destinationTag: 9 } }, SEED);
    expect(decode(standIn.ledger.raw.get(hash)!)).toMatchObject({ Sequence: 2 });
  });

  it('raises other result codes as node errors and a failure without a code as it came', async () => {
    // The answer has a result code without an error class of its own, so the code itself becomes
    // the message.
    standIn.backend.inject({ path: '/node/xrp/api/v1/tx/send', reply: { status: 400, body: { error: 'x', resultCode: 'terQUEUED' } } });
    await expect(wallet.createTransaction({ address: OTHER, amount: drops(XRP), meta: { destinationTag: 1 } }, SEED)).rejects.toThrow(
      new NodeError("Ripple node error: 'terQUEUED'"),
    );
    standIn.backend.inject({ path: '/node/xrp/api/v1/tx/send', reply: { status: 500, body: { error: 'node is down' } } });
    const error = await wallet.createTransaction({ address: OTHER, amount: drops(XRP), meta: { destinationTag: 1 } }, SEED).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NodeError);
    // Without a result code there is nothing to translate, and the node's own text is kept as the
    // message.
    expect((error as Error).message).toBe('node is down');
    expect(wallet.sequence).toBe(1);
  });

  it('reports a payment whose answer was lost as sent when the ledger holds it', async () => {
    // The original method is bound to the ledger because it is called below as a plain function
    // and would otherwise lose its this.
    const submit = standIn.ledger.submit.bind(standIn.ledger);
    // The replacement applies the payment first and fails afterwards, so the wallet sees an error
    // for a payment that the ledger already holds.
    standIn.ledger.submit = (blob: string) => {
      submit(blob);
      throw new Error('connection reset after the ledger applied it');
    };
    const hash = await wallet.createTransaction({ address: OTHER, amount: drops(XRP), meta: { destinationTag: 1 } }, SEED);
    expect(standIn.ledger.entry(hash)).toBeDefined();
    // The wallet treats the payment as sent: the sequence moves on and the amount and fee are
    // deducted once, just as after a normal answer.
    expect(wallet.sequence).toBe(2);
    expect(wallet.balance).toStrictEqual(drops(49n * XRP - FEE));
  });

  it('reports an unsettled submission as such and keeps its sequence until the ledger settles it', async () => {
    // The connection is dropped without an answer, and the payment is not on the ledger either.
    // The wallet cannot tell whether it may still arrive.
    standIn.backend.inject({ path: '/node/xrp/api/v1/tx/send', reply: 'drop' });
    const error = await wallet.createTransaction({ address: OTHER, amount: drops(XRP), meta: { destinationTag: 1 } }, SEED).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransactionOutcomeUnknownError);
    const id = (error as TransactionOutcomeUnknownError & { id: string }).id;
    // The reservation keeps the hash of the payment and its sequence, stored as text under the
    // name nonce.
    expect(wallet.pendingBroadcasts.entries).toMatchObject([{ id, nonce: '1' }]);
    // A reload keeps the payment that may still land, and the next one waits for it by name.
    await wallet.cleanup();
    await wallet.load();
    expect(wallet.pendingBroadcasts.entries).toHaveLength(1);
    // The ledger still holds the full 50 XRP, but the reserved payment and its fee are already
    // taken off the balance shown.
    expect(wallet.balance).toStrictEqual(drops(49n * XRP - FEE));
    const next = await wallet.createTransaction({ address: OTHER, amount: drops(XRP), meta: { destinationTag: 1 } }, SEED).catch((e: unknown) => e);
    expect(next).toBeInstanceOf(PendingTransactionError);
    // The error names the payment being waited for, by id and amount, and not the new one that was
    // refused.
    expect(next).toMatchObject({ id, amount: drops(XRP) });
    // Once the ledger is past its last ledger, it can no longer land: the reservation ends and the sequence is signed again.
    standIn.ledger.advance(50);
    expect(await wallet.settlePending()).toBe(true);
    const hash = await wallet.createTransaction({ address: OTHER, amount: drops(XRP), meta: { destinationTag: 1 } }, SEED);
    // The lost payment never used up sequence 1, so the new payment takes it; skipping to 2 would
    // leave a gap that the ledger does not accept.
    expect(decode(standIn.ledger.raw.get(hash)!)).toMatchObject({ Sequence: 1 });
  });

  it('reports an accepted payment as sent even when saving the balance fails afterwards', async () => {
    // Saving is made to fail only after the wallet has loaded, so the failure falls on the save
    // that follows the payment.
    (wallet.storage as ReturnType<typeof memoryStorage>).state.failing = true;
    // The payment must resolve with its hash all the same. An error here would suggest that
    // nothing was sent and invite a second payment.
    const hash = await wallet.createTransaction({ address: OTHER, amount: drops(XRP), meta: { destinationTag: 1 } }, SEED);
    expect(standIn.ledger.entry(hash)).toBeDefined();
    expect(wallet.balance).toStrictEqual(drops(49n * XRP - FEE));
  });
});

describe('import of a foreign secret', () => {
  beforeEach(() => {
    // The wallet's own account exists on the ledger here, so a sweep into it may be smaller than
    // the reserve.
    standIn.ledger.fund(OWN, 10n * XRP);
  });

  it.each([
    ['secp256k1', SECP_SECRET, SECP_ADDRESS],
    ['ed25519', ED_SECRET, ED_ADDRESS],
  ])('sweeps a %s account into the wallet', async (_kind, secret, address) => {
    standIn.ledger.fund(address, 30n * XRP);
    const wallet = await loadedWallet(standIn);
    // A sweep leaves the reserve behind and pays its fee from the foreign account: 30000000 -
    // 1000000 - 12 = 28999988 drops, the 28.999988 XRP checked below.
    const sendable = 29n * XRP - FEE;
    expect(await wallet.estimateImport({ privateKey: secret })).toStrictEqual(drops(sendable));
    const hash = await wallet.createImport({ privateKey: secret });
    expect(standIn.ledger.entry(hash)).toMatchObject({ from: address, to: OWN, amount: '28.999988' });
    expect(standIn.ledger.account(address)!.balance).toBe(XRP);
    // The wallet receives the full swept amount, since the foreign account paid the fee: 10 and
    // 28.999988 make 38.999988 XRP.
    expect(wallet.balance).toStrictEqual(drops(10n * XRP + sendable));
    expect(wallet.storage.get('balance')).toBe(String(10n * XRP + sendable));

    // The wallet's own next payment keeps its sequence.
    const own = await wallet.createTransaction({ address, amount: drops(XRP) }, SEED);
    // The sweep used the sequence of the foreign account. Had it advanced the wallet's own, this
    // payment would carry 2 and be refused.
    expect(decode(standIn.ledger.raw.get(own)!)).toMatchObject({ Account: OWN, Sequence: 1 });
  });

  it('refuses the wallet\'s own secret and anything that is no family seed', async () => {
    const wallet = await loadedWallet(standIn);
    const own = wallet.getPrivateKey(SEED)[0].secret as string;
    // Sweeping the wallet into itself would only burn the fee, so this case has its own message,
    // distinct from that of a malformed secret.
    await expect(wallet.estimateImport({ privateKey: own })).rejects.toThrow(new InvalidPrivateKeyError('Private key equal wallet private key'));
    for (const privateKey of [` ${SECP_SECRET}`, `${SECP_SECRET} `, SECP_ADDRESS]) {
      await expect(wallet.estimateImport({ privateKey })).rejects.toThrow(new InvalidPrivateKeyError('Invalid private key'));
    }
  });

  it('refuses to sweep less than a drop, and less than the reserve into an account not yet on the ledger', async () => {
    // Reserve and fee use up this balance entirely and leave 0 drops to send. The error names the
    // 13 drops needed on top of the reserve: 1 to send and 12 for the fee.
    standIn.ledger.fund(SECP_ADDRESS, XRP + FEE);
    const wallet = await loadedWallet(standIn);
    await expect(wallet.estimateImport({ privateKey: SECP_SECRET })).rejects.toMatchObject({ constructor: SmallAmountError, amount: drops(1n + FEE) });

    // After the reserve and the fee, this account can send half an XRP, which is too little to
    // open an account but fine for one that exists.
    standIn.ledger.fund(ED_ADDRESS, XRP + XRP / 2n + FEE);
    // The account of the other seed is not funded in this group, so the wallet is inactive and the
    // sweep would have to create it.
    const fresh = await loadedWallet(standIn, OTHER_SEED);
    expect(fresh.isActive).toBe(false);
    await expect(fresh.estimateImport({ privateKey: ED_SECRET })).rejects.toMatchObject({ constructor: MinimumReserveDestinationError, amount: drops(XRP + FEE) });
    // The same secret and the same half XRP are accepted by the first wallet, whose account is
    // already on the ledger.
    expect(await wallet.estimateImport({ privateKey: ED_SECRET })).toStrictEqual(drops(XRP / 2n));
  });
});
