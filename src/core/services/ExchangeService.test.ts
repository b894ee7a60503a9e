/*
 * Runs `ExchangeService` against a local back end that is started once and shared by the whole
 * file. A swap usually goes through the same steps: create it, save its record in the provider's
 * encrypted document, refresh the statuses, then join the records with history transactions. Tests
 * steer the other side by editing the swap state or by injecting a reply for a path, which serves
 * one call here. Recorded requests pile up across tests, so a test counts from a mark taken
 * beforehand or looks at the last one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import price from '../../../dev/backend/routes/price.ts';
import siteAccount from '../../../dev/backend/routes/site-account.ts';
import swap from '../../../dev/backend/routes/swap.ts';
import { startBackend, type Backend } from '../../../dev/backend/server.ts';
import { swapExchanges, updateExchange } from '../../../dev/backend/swap/store.ts';
import { Amount } from '../amount';
import { EmptyAddressError, InvalidAddressError, NetworkError, NodeError, RequestError, SmallAmountError } from '../errors';
import { decrypt } from '../storage/storageCrypto';
import { Transaction } from '../transaction';
import { toHex } from '../utils';
import {
  ExchangeAmountError,
  ExchangeBigAmountError,
  ExchangeDisabledError,
  ExchangeProvider,
  ExchangeService,
  ExchangeSmallAmountError,
  ExchangeStorage,
  InternalExchangeError,
  type ExchangeLink,
} from './ExchangeService';
import { crc16 } from './swap/ton';
import { newKeys, testAccount, type TestAccount } from '../../../tests/kit/testAccount';

const ETH_ADDRESS = '0x52908400098527886E0F7030069857D2E4169EE7';
const BTC = 'bitcoin@bitcoin';
const ETH = 'ethereum@ethereum';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend({ families: [siteAccount, price, swap] });
});
afterAll(() => backend.close());
// Restores the silenced `console.error` after every test, so the tests need not do it themselves.
afterEach(() => vi.restoreAllMocks());

/**
 * Without an argument the service gets a new account, so tests do not meet each other's documents.
 * Passing an account lets a test put two devices on one wallet or seed a document before `init`
 * reads it.
 */
async function service(account?: TestAccount) {
  const owner = account ?? (await testAccount(backend));
  const exchanges = new ExchangeService(owner.request, owner);
  await exchanges.init();
  return { account: owner, exchanges };
}

/**
 * A text has to equal the whole path, without the query; a pattern may match part of it. The
 * difference between a path with and without a final slash matters further down.
 */
function requestsTo(path: string | RegExp) {
  return backend.requests.filter((request) => (typeof path === 'string' ? request.path === path : path.test(request.path)));
}

/**
 * Eight decimals, so `btc('0.01')` is 1,000,000 units.
 */
function btc(text: string) {
  return Amount.fromString(text, 8);
}

/** The document of a provider as the back end holds it, decrypted. */
async function storedExchanges(account: TestAccount, provider: string) {
  const blob = (await account.request<{ data: string | null }>({ url: `api/v4/storage/${provider}@exchange`, seed: 'device' })).data;
  return blob ? (JSON.parse(decrypt(blob, toHex(account.keys.detailsKey))) as { exchanges: Array<Record<string, unknown>> }).exchanges : undefined;
}

/**
 * The defaults are a successful transaction of amount zero; what a test passes overrides them.
 */
function tx(options: Partial<ConstructorParameters<typeof Transaction>[0]> & { id: string }) {
  return new Transaction({ status: Transaction.STATUS_SUCCESS, amount: btc('0'), ...options });
}

describe('set-up', () => {
  it('reads all four storages in one bulk call and the providers with resolved logos', async () => {
    // Earlier tests have set up services too, so only requests after this mark belong to this one.
    const before = requestsTo(/^\/api\/v4\/storages\//).length;
    const { exchanges, account } = await service();
    const bulk = requestsTo(/^\/api\/v4\/storages\//).slice(before);
    // Comparing the whole list proves two things: one request was made, and it named the four
    // documents in this order.
    expect(bulk.map((request) => request.path)).toEqual(['/api/v4/storages/changelly@exchange,changenow@exchange,changehero@exchange,letsexchange@exchange']);
    expect(exchanges.providers.map((provider) => provider.id)).toEqual(['changelly', 'changenow', 'changehero', 'letsexchange']);
    expect(exchanges.getProviderInfo('changenow')).toMatchObject({
      id: 'changenow',
      name: 'ChangeNOW',
      logo: { light: `${backend.url}logo/changenow.svg?ver=6.29.0`, dark: `${backend.url}logo-dark/changenow.svg?ver=6.29.0` },
    });
    expect(exchanges.getProviderInfo('otherex')).toBeUndefined();
    // The base URL is read at every use: in onion mode the logos come from the onion host's root.
    account.isOnion = true;
    expect(exchanges.getProviderInfo('changelly')?.logo.light).toBe(`${backend.url}logo/changelly.svg?ver=6.29.0`);
  });

  it('fails when the providers call fails', async () => {
    const account = await testAccount(backend);
    // A 403 during set-up is not swallowed: `init` rejects with the request's own error.
    backend.inject({ path: '/swap/api/v1/providers', reply: { status: 403, body: { error: 'no' } } });
    await expect(new ExchangeService(account.request, account).init()).rejects.toBeInstanceOf(RequestError);
  });

  it('isSupported is false whenever either side is a custom token', async () => {
    const { exchanges } = await service();
    expect(exchanges.isSupported({}, {})).toBe(true);
    expect(exchanges.isSupported({ custom: true }, {})).toBe(false);
    expect(exchanges.isSupported({}, { custom: true })).toBe(false);
  });
});

describe('estimate', () => {
  it('gives the four providers in the answer order with results in the target decimals', async () => {
    const { exchanges } = await service();
    const list = await exchanges.estimateExchange({ from: BTC, to: ETH, amount: btc('0.01') });
    expect(list.map((entry) => entry.provider)).toEqual(['changelly', 'changenow', 'changehero', 'letsexchange']);
    // 0.01 BTC at 60000 USD is 600 USD, 0.2 ETH at 3000 USD, less each provider's spread.
    expect(list[1].result).toEqual(Amount.fromString('0.199', 18));
    const sent = requestsTo('/swap/api/v1/estimate').at(-1)!;
    expect(Object.fromEntries(sent.query)).toMatchObject({ from: BTC, to: ETH, amount: '0.01' });
  });

  it('fails with the amount errors of the stand-in limits, in the source decimals', async () => {
    const { exchanges } = await service();
    // At 60000 USD a bitcoin, 0.0001 is 6 USD and the minimum in the error, 0.00016667, is just
    // over 10 USD. The 10 BTC below are 600000 USD against a maximum of 1.66666666, just under
    // 100000 USD. The last digit goes up for the minimum and down for the maximum.
    const small = await exchanges.estimateExchange({ from: BTC, to: ETH, amount: btc('0.0001') }).catch((error: unknown) => error);
    expect(small).toBeInstanceOf(ExchangeSmallAmountError);
    // The swap error is also the general small-amount error, so a handler written for that one
    // catches both.
    expect(small).toBeInstanceOf(SmallAmountError);
    expect(small).toMatchObject({ name: 'ExchangeSmallAmountError', message: 'Small amount', amount: btc('0.00016667') });
    const big = await exchanges.estimateExchange({ from: BTC, to: ETH, amount: btc('10') }).catch((error: unknown) => error);
    expect(big).toBeInstanceOf(ExchangeBigAmountError);
    expect(big).toMatchObject({ message: 'Big amount', amount: btc('1.66666666') });
  });

  it('fails on a zero amount without a request', async () => {
    const { exchanges } = await service();
    // An unchanged count shows that the zero was caught before anything was sent.
    const before = requestsTo('/swap/api/v1/estimate').length;
    await expect(exchanges.estimateExchange({ from: BTC, to: ETH, amount: btc('0') })).rejects.toThrow(ExchangeAmountError);
    expect(requestsTo('/swap/api/v1/estimate').length).toBe(before);
  });

  // An error text in an answer without a failure status selects the class, and an unknown text
  // becomes the message. A 500 is wrapped, while a 403 passes through unchanged. An answer that
  // leaves none of the four providers, whether foreign, empty or no list, means the exchange is
  // disabled.
  it.each([
    ['an AmountError answer', { body: { error: 'AmountError' } }, ExchangeAmountError, { message: 'Invalid amount' }],
    ['a SmallAmountError answer without amount', { body: { error: 'SmallAmountError' } }, ExchangeSmallAmountError, { amount: new Amount(0n, 8) }],
    ['an unknown error text', { body: { error: 'Pair is paused' } }, InternalExchangeError, { message: 'Pair is paused' }],
    ['a server failure', { status: 500, body: { error: 'down' } }, InternalExchangeError, { message: 'Unable to estimate', provider: undefined }],
    ['only providers outside the four', { body: [{ provider: 'otherex', result: '1' }] }, ExchangeDisabledError, { message: 'Exchange disabled' }],
    ['an empty list', { body: [] }, ExchangeDisabledError, { message: 'Exchange disabled' }],
    ['an answer that is no list', { body: { result: '1' } }, ExchangeDisabledError, { message: 'Exchange disabled' }],
    ['another HTTP failure, unchanged', { status: 403, body: { error: 'forbidden' } }, RequestError, { status: 403 }],
  ])('fails on %s', async (_name, reply, errorClass, fields) => {
    const { exchanges } = await service();
    backend.inject({ path: '/swap/api/v1/estimate', reply });
    const error = await exchanges.estimateExchange({ from: BTC, to: ETH, amount: btc('0.01') }).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(errorClass);
    expect(error).toMatchObject(fields);
    // The wrapped error keeps the original as its cause, so the reason for the outage is not lost.
    if ((reply as { status?: number }).status === 500) expect((error as Error).cause).toBeInstanceOf(NodeError);
  });

  it('cuts result digits beyond the target decimals and drops unknown providers', async () => {
    const { exchanges } = await service();
    backend.inject({ path: '/swap/api/v1/estimate', reply: { body: [{ provider: 'otherex', result: '5' }, { provider: 'letsexchange', result: '0.123456789' }] } });
    // The target has 6 decimals, so 0.123456789 becomes 123456 units. Rounding would give 123457
    // and promise more than the provider does.
    expect(await exchanges.estimateExchange({ from: BTC, to: 'tether@ethereum', amount: btc('0.01') })).toEqual([{ provider: 'letsexchange', result: new Amount(123456n, 6) }]);
  });
});

describe('creation and validation', () => {
  it('creates an exchange and gives the deposit address', async () => {
    const { exchanges } = await service();
    const created = await exchanges.createExchange({ provider: 'changelly', from: BTC, to: ETH, amount: btc('0.01'), address: ETH_ADDRESS, refundAddress: undefined });
    expect(created.id).toMatch(/^[0-9a-f]{16}$/);
    expect(created.depositAddress).toMatch(/^bc1q/);
    const sent = requestsTo('/swap/api/v1/transaction/changelly').at(-1)!;
    // The amount travels as decimal text, not as units, and a refund address that is undefined
    // does not appear in the body.
    expect(sent.body).toEqual({ from: BTC, to: ETH, amount: '0.01', address: ETH_ADDRESS });
  });

  it('turns a server failure into InternalExchangeError with the provider, and passes others unchanged', async () => {
    const { exchanges } = await service();
    const options = { provider: 'changehero', from: BTC, to: ETH, amount: btc('0.01'), address: ETH_ADDRESS };
    // Uses up the injected 500, so the next call reaches the back end's own check of the address.
    backend.inject({ path: '/swap/api/v1/transaction/changehero', reply: { status: 500, body: { error: 'down' } } });
    await expect(exchanges.createExchange(options)).rejects.toMatchObject({ name: 'InternalExchangeError', message: 'Unable to create exchange', provider: 'changehero' });
    // The stand-in refuses the payout address itself.
    await expect(exchanges.createExchange({ ...options, address: 'nope' })).rejects.toBeInstanceOf(RequestError);
  });

  it('validates payout addresses; an outage reads as unavailable, not as an invalid address', async () => {
    const { exchanges } = await service();
    expect(await exchanges.validateAddress({ provider: 'changenow', to: ETH, address: ETH_ADDRESS })).toBe(true);
    await expect(exchanges.validateAddress({ provider: 'changenow', to: ETH, address: '0x123' })).rejects.toThrow(InvalidAddressError);
    // An extra id goes along here, but the message quotes the address alone.
    await expect(exchanges.validateAddress({ provider: 'changenow', to: 'xrp@ripple', address: 'rPEPPER7kfTD9w2To4CQk6UCfuHM9c6GDY', extraId: 'memo' })).rejects.toThrow(
      'Invalid address "rPEPPER7kfTD9w2To4CQk6UCfuHM9c6GDY"',
    );
    const before = requestsTo('/swap/api/v1/validate/changenow').length;
    // An empty address is refused locally, with its own error class and no request.
    await expect(exchanges.validateAddress({ provider: 'changenow', to: ETH, address: '' })).rejects.toThrow(EmptyAddressError);
    expect(requestsTo('/swap/api/v1/validate/changenow').length).toBe(before);

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The connection breaks without an answer. Nothing is known about the address then, so the
    // user must not be told that it is wrong.
    backend.inject({ path: '/swap/api/v1/validate/changenow', reply: 'drop' });
    const outage = await exchanges.validateAddress({ provider: 'changenow', to: ETH, address: ETH_ADDRESS }).catch((error: unknown) => error);
    expect(outage).toBeInstanceOf(InternalExchangeError);
    expect(outage).not.toBeInstanceOf(InvalidAddressError);
    expect(outage).toMatchObject({ provider: 'changenow', cause: expect.any(NetworkError) });
    // A 400, by contrast, is an answer to the question and is read as a refusal of the address.
    backend.inject({ path: '/swap/api/v1/validate/changenow', reply: { status: 400, body: { error: 'bad' } } });
    await expect(exchanges.validateAddress({ provider: 'changenow', to: ETH, address: ETH_ADDRESS })).rejects.toThrow(InvalidAddressError);
  });
});

/** Creates and saves one exchange from bitcoin to ethereum, paid by the given transaction id. */
async function swapOnce(exchanges: ExchangeService, provider: string, payinHash: string, internal = false, to = ETH, address = ETH_ADDRESS) {
  // Creating gives the id and the deposit address but stores nothing in the wallet's document;
  // `saveExchange` does that and ties the id to the transaction that pays for it.
  const created = await exchanges.createExchange({ provider, from: BTC, to, amount: btc('0.01'), address });
  await exchanges.saveExchange({ provider, from: BTC, to, exchangeId: created.id, transactionId: payinHash, internal });
  return created;
}

describe('storage and refresh', () => {
  it('keeps saved exchanges in the encrypted provider document, seen by the next device of the wallet', async () => {
    const keys = newKeys();
    // Two accounts made from the same keys share their documents; that is how these tests get
    // another device of the wallet.
    const { exchanges } = await service(await testAccount(backend, keys));
    const created = await swapOnce(exchanges, 'letsexchange', 'AB'.repeat(32));
    const other = await testAccount(backend, keys);
    // The body of the last upload, as sent. The exchange id must not be readable in it.
    const blob = backend.requests.filter((request) => request.method === 'PUT' && request.path === '/api/v4/storage/letsexchange@exchange').at(-1)!.body as { data: string };
    expect(blob.data).not.toContain(created.id);
    // Before the first refresh the record has these five fields and no status; the hash keeps the
    // case it was given in.
    expect(await storedExchanges(other, 'letsexchange')).toEqual([{ cryptoFrom: BTC, cryptoTo: ETH, id: created.id, payinHash: 'AB'.repeat(32), internal: false }]);

    const { exchanges: later } = await service(other);
    // The second device has not created this swap. Its refresh adds the status, addresses and
    // amounts to the record and uploads it, as the next read shows.
    await later.loadExchanges();
    const [record] = (await storedExchanges(other, 'letsexchange'))!;
    expect(record).toMatchObject({ id: created.id, status: 'waiting', payinAddress: created.depositAddress, payoutAddress: ETH_ADDRESS, amountExpectedFrom: '0.01', amountTo: '0' });
  });

  it('refreshes only the last ten unfinished exchanges, and never a finished one', async () => {
    const { exchanges, account } = await service();
    const ids = [(await swapOnce(exchanges, 'changenow', 'hash0')).id];
    updateExchange(backend.state, ids[0], { status: 'finished' });
    // Brings "finished" into the stored record; until then the service would still count this
    // exchange as unfinished.
    await exchanges.loadExchanges();
    // Eleven more, none refreshed yet: the oldest of them is the eleventh unfinished record.
    for (let index = 1; index < 12; index++) ids.push((await swapOnce(exchanges, 'changenow', `hash${index}`)).id);
    // A probe: if the finished exchange were asked for again, its stored status would turn into
    // "refunded".
    updateExchange(backend.state, ids[0], { status: 'refunded' });
    for (const id of ids.slice(1)) updateExchange(backend.state, id, { status: 'hold' });
    const before = requestsTo('/swap/api/v1/transactions/changenow').length;
    await exchanges.loadExchanges();
    const sent = requestsTo('/swap/api/v1/transactions/changenow').slice(before);
    // Of the twelve records, number 0 is finished and number 1 is the eleventh unfinished one
    // counted from the end. That leaves numbers 2 to 11, ten ids in a single request.
    expect(sent.map((request) => request.query.get('transactions'))).toEqual([ids.slice(2).join(',')]);
    const stored = (await storedExchanges(account, 'changenow'))!;
    // The same selection seen in the document: one untouched "finished", one record without a
    // status, ten on hold.
    expect(stored.map((record) => record.status)).toEqual(['finished', undefined, ...Array(10).fill('hold')]);
  });

  it('swallows a failed refresh and keeps the stored values', async () => {
    const { exchanges, account } = await service();
    await swapOnce(exchanges, 'changelly', 'h1');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    backend.inject({ path: '/swap/api/v1/transactions/changelly', reply: { status: 500, body: { error: 'down' } } });
    // The refresh resolves although the provider's call failed; the failure shows only in the log.
    await expect(exchanges.loadExchanges()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalled();
    expect((await storedExchanges(account, 'changelly'))![0].status).toBeUndefined();
  });

  it('keeps an exchange saved while a refresh waits for its answer', async () => {
    const { exchanges, account } = await service();
    const first = await swapOnce(exchanges, 'changehero', 'h1');
    const created = await exchanges.createExchange({ provider: 'changehero', from: BTC, to: ETH, amount: btc('0.01'), address: ETH_ADDRESS });
    // Deliberately not awaited: the save below starts while the refresh is under way. A refresh
    // that wrote back the list it started with would drop the second exchange.
    const refresh = exchanges.loadExchanges();
    await exchanges.saveExchange({ provider: 'changehero', from: BTC, to: ETH, exchangeId: created.id, transactionId: 'h2' });
    await refresh;
    // A second refresh, because the new record may have come too late for the first one to ask for
    // its status.
    await exchanges.loadExchanges();
    const stored = (await storedExchanges(account, 'changehero'))!;
    expect(stored.map((record) => [record.id, record.status])).toEqual([
      [first.id, 'waiting'],
      [created.id, 'waiting'],
    ]);
  });

  it('refuses to save over a stored list it cannot read, and keeps the document', async () => {
    const account = await testAccount(backend);
    const keep = new ExchangeStorage({ request: account.request, name: 'changelly', key: account.keys.detailsKey });
    await keep.init();
    // An object stands where the service expects a list. It holds a paid swap, so replacing it
    // with a new list would lose that record.
    keep.set('exchanges', { legacy: [{ id: 'paid-1', payinHash: 'x' }] });
    await keep.save();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Created after the document was saved, so `init` loads the odd content.
    const { exchanges } = await service(account);
    await expect(exchanges.saveExchange({ provider: 'changelly', from: BTC, to: ETH, exchangeId: 'new', transactionId: 'y' })).rejects.toThrow('stored exchanges are not a list');
    // Read back from the back end: the rejection must come before any upload.
    const blob = (await account.request<{ data: string }>({ url: 'api/v4/storage/changelly@exchange', seed: 'device' })).data;
    expect(JSON.parse(decrypt(blob, toHex(account.keys.detailsKey)))).toMatchObject({ exchanges: { legacy: [{ id: 'paid-1', payinHash: 'x' }] } });
  });

  it('reports a failed upload and sends the record with the next save', async () => {
    const { exchanges, account } = await service();
    const created = await exchanges.createExchange({ provider: 'letsexchange', from: BTC, to: ETH, amount: btc('0.01'), address: ETH_ADDRESS });
    // The method is named so that the reply hits the upload and not a read of the same path.
    backend.inject({ method: 'PUT', path: '/api/v4/storage/letsexchange@exchange', reply: { status: 500, body: { error: 'down' } } });
    const save = { provider: 'letsexchange', from: BTC, to: ETH, exchangeId: created.id, transactionId: 'h1' };
    await expect(exchanges.saveExchange(save)).rejects.toBeInstanceOf(NodeError);
    // Saving again (the screen's retry) stores it once.
    await exchanges.saveExchange(save);
    expect((await storedExchanges(account, 'letsexchange'))!.map((record) => record.id)).toEqual([created.id]);
  });
});

/**
 * Builds the text form of a raw TON address such as `0:5a5a…`: one flag byte, one workchain byte,
 * the 32-byte hash and a 2-byte checksum. Those 36 bytes make 48 base64url characters without
 * padding. Different flags give different texts for the same account, which the matching has to
 * see through.
 */
function friendlyTon(raw: string, flags = 0x51) {
  const [workchain, hash] = raw.split(':');
  const bytes = new Uint8Array(36);
  bytes[0] = flags;
  // The mask stores a negative workchain as one byte: -1 becomes 255.
  bytes[1] = Number(workchain) & 0xff;
  bytes.set(Buffer.from(hash, 'hex'), 2);
  // The checksum covers the first 34 bytes and therefore comes after they are filled in; it is
  // stored high byte first.
  const crc = crc16(bytes.subarray(0, 34));
  bytes[34] = crc >> 8;
  bytes[35] = crc & 0xff;
  return Buffer.from(bytes).toString('base64url');
}

describe('history records joined with their exchange', () => {
  it('links the deposit and the payout by hash, ignoring case, with the mapped status', async () => {
    const { exchanges, account } = await service();
    const deposit = await swapOnce(exchanges, 'changelly', 'AAAA1111');
    const payout = 'BBBB2222';
    // This changes the swap service's side alone. The payout hash reaches the wallet's record with
    // the `loadExchanges` below, and without it the incoming transaction could not be matched.
    updateExchange(backend.state, deposit.id, { status: 'sending', payoutHash: payout, amountFrom: '0.01', amountExpectedTo: '0.2' });
    const waiting = await swapOnce(exchanges, 'changenow', 'cccc3333');
    await exchanges.loadExchanges();

    const outgoing = tx({ id: 'aaaa1111', incoming: false });
    const incoming = tx({ id: 'bbbb2222', incoming: true, amount: Amount.fromString('0.2', 18) });
    const unrelated = tx({ id: 'dddd4444' });
    const paidToOther = tx({ id: 'CCCC3333' });
    // The transactions come back in their order, linked or not. The links are set on the objects
    // passed in, which is why the checks below read the originals.
    expect(exchanges.exchangifyTransactions([outgoing, unrelated, paidToOther], account.cryptoDB.get(BTC)!)).toEqual([outgoing, unrelated, paidToOther]);
    // A separate call, because the coin passed in belongs to the transactions: the payout is in
    // the ethereum history, the deposit in the bitcoin one.
    exchanges.exchangifyTransactions([incoming], account.cryptoDB.get(ETH)!);

    expect(outgoing.exchange).toMatchObject({
      id: deposit.id,
      status: ExchangeProvider.STATUS_EXCHANGING,
      originalStatus: 'sending',
      to: ETH_ADDRESS,
      payoutHash: 'bbbb2222',
      cryptoTo: account.cryptoDB.get(ETH),
      amountTo: Amount.fromString('0.2', 18),
      providerInfo: { id: 'changelly', name: 'Changelly' },
    });
    // A link describes the other end of the swap: the deposit names the target coin, and the
    // payout names the source coin with its amount.
    expect((outgoing.exchange as ExchangeLink).cryptoFrom).toBeUndefined();
    expect(incoming.exchange).toMatchObject({ id: deposit.id, cryptoFrom: account.cryptoDB.get(BTC), amountFrom: btc('0.01') });
    expect(unrelated.exchange).toBeUndefined();
    // The id differs from the stored hash in case alone, and the link comes from another
    // provider's document than the first one.
    expect(paidToOther.exchange).toMatchObject({ id: waiting.id, status: ExchangeProvider.STATUS_PENDING, providerInfo: { id: 'changenow' } });
  });

  it('shows a swap started on another device of the wallet as pending, and refreshes it there', async () => {
    const keys = newKeys();
    const { exchanges: creator } = await service(await testAccount(backend, keys));
    const created = await swapOnce(creator, 'changelly', 'EEEE5555');
    // The same wallet keys with a new device seed make a second device. It is set up after the
    // swap was saved, so its first read already contains the record.
    const { exchanges, account } = await service(await testAccount(backend, { ...keys, deviceSeed: newKeys().deviceSeed }));
    // Joins a fresh transaction at every call, so each check sees the record as it stands and not
    // a link left from before.
    const linkOf = () => exchanges.exchangifyTransactions([tx({ id: 'eeee5555', amount: btc('0.01') })], account.cryptoDB.get(BTC)!)[0].exchange as ExchangeLink;

    // Not refreshed yet (the status call failed): the record has no status, and is under way.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    backend.inject({ path: '/swap/api/v1/transactions/changelly', reply: { status: 500, body: { error: 'down' } } });
    await exchanges.loadExchanges();
    // A missing status must not hide the swap: it is shown as pending, with `originalStatus`
    // undefined to tell it from a status the provider gave.
    expect(linkOf()).toMatchObject({ id: created.id, status: ExchangeProvider.STATUS_PENDING, originalStatus: undefined, cryptoTo: account.cryptoDB.get(ETH) });

    // This device asks for the status of the other device's exchange like for its own.
    updateExchange(backend.state, created.id, { status: 'exchanging' });
    await exchanges.loadExchanges();
    expect(linkOf()).toMatchObject({ id: created.id, status: ExchangeProvider.STATUS_EXCHANGING, originalStatus: 'exchanging' });
    expect((await storedExchanges(account, 'changelly'))![0]).toMatchObject({ id: created.id, status: 'exchanging', payinAddress: created.depositAddress });
  });

  it("joins the history with a swap another device saved once a later check of the document takes it in", async () => {
    const keys = newKeys();
    const { exchanges: mine, account } = await service(await testAccount(backend, keys));
    // Both services are set up before either saves, so neither has the other's swap from loading.
    const { exchanges: other } = await service(await testAccount(backend, { ...keys, deviceSeed: newKeys().deviceSeed }));
    // The order matters: this device writes first and cannot meet the other record in that save.
    // The second save then merges with the first.
    const own = await swapOnce(mine, 'changenow', 'FFFF0001');
    const theirs = await swapOnce(other, 'changenow', 'FFFF0002');
    const linked = () =>
      mine.exchangifyTransactions([tx({ id: 'ffff0001' }), tx({ id: 'ffff0002' })], account.cryptoDB.get(BTC)!).map((transaction) => (transaction.exchange as ExchangeLink | undefined)?.id);
    expect(linked()).toEqual([own.id, undefined]);
    // The check a second after this device's write reads the other device's copy.
    await vi.waitFor(() => expect(linked()).toEqual([own.id, theirs.id]), { timeout: 5_000, interval: 100 });
  });

  it('refreshes a finished exchange on the details screen, but not one on hold', async () => {
    const { exchanges, account } = await service();
    const finished = await swapOnce(exchanges, 'changehero', 'f1');
    const held = await swapOnce(exchanges, 'changehero', 'h1');
    updateExchange(backend.state, finished.id, { status: 'finished' });
    updateExchange(backend.state, held.id, { status: 'hold' });
    await exchanges.loadExchanges();
    const [done, hold] = exchanges.exchangifyTransactions([tx({ id: 'f1' }), tx({ id: 'h1' })], account.cryptoDB.get(BTC)!);
    expect((hold.exchange as ExchangeLink).status).toBe(ExchangeProvider.STATUS_HOLD);

    updateExchange(backend.state, finished.id, { status: 'refunded', refundHash: 'R1' });
    // The final slash marks the call for a single transaction; the refresh of the whole list uses
    // the path without it, so the two are counted apart.
    const before = requestsTo('/swap/api/v1/transactions/changehero/').length;
    // An exchange on hold is still covered by the list refresh, so this call sends nothing.
    await exchanges.reexchangifyTransaction(hold);
    expect(requestsTo('/swap/api/v1/transactions/changehero/').length).toBe(before);
    // The same transaction object is returned, with its link replaced.
    expect(await exchanges.reexchangifyTransaction(done)).toBe(done);
    expect(requestsTo('/swap/api/v1/transactions/changehero/').at(-1)!.query.get('transactions')).toBe(finished.id);
    // A finished exchange can still change, here to refunded, and the list refresh would not
    // notice since it skips finished ones. The hash is given in lower case: `R1` becomes `r1`.
    expect(done.exchange).toMatchObject({ status: ExchangeProvider.STATUS_REFUNDED, originalStatus: 'refunded', refundHash: 'r1' });

    // An empty answer keeps the record as stored and still attaches it.
    swapExchanges(backend.state).delete(finished.id);
    await exchanges.reexchangifyTransaction(done);
    expect(done.exchange).toMatchObject({ id: finished.id, originalStatus: 'refunded' });
    // A failure reaches the caller.
    backend.inject({ path: '/swap/api/v1/transactions/changehero/', reply: { status: 403, body: { error: 'no' } } });
    await expect(exchanges.reexchangifyTransaction(done)).rejects.toBeInstanceOf(RequestError);
  });

  it('maps a finished swap into the own Monero wallet by whether the wallet holds the payout', async () => {
    const { exchanges, account } = await service();
    // A 4 and 94 more characters make the 95 of a standard Monero address.
    const moneroAddress = `4${'A'.repeat(94)}`;
    // The two swaps differ in the `internal` flag, true for the first and false for the second, so
    // different results come from that flag.
    const internal = await swapOnce(exchanges, 'changelly', 'm1', true, 'monero@monero', moneroAddress);
    const foreign = await swapOnce(exchanges, 'changelly', 'm2', false, 'monero@monero', moneroAddress);
    updateExchange(backend.state, internal.id, { status: 'finished', payoutHash: 'ABC' });
    updateExchange(backend.state, foreign.id, { status: 'finished', payoutHash: 'DEF' });
    await exchanges.loadExchanges();
    // The status is worked out at each join. The wallet changes below therefore take effect
    // without another refresh.
    const statusOf = (id: string) => (exchanges.exchangifyTransactions([tx({ id })], account.cryptoDB.get(BTC)!)[0].exchange as ExchangeLink).status;

    // No Monero wallet is open yet, so nothing can confirm the payout and the swap waits to be
    // accepted.
    expect(statusOf('m1')).toBe(ExchangeProvider.STATUS_REQUIRED_TO_ACCEPT);
    const accepted = new Set<string>();
    account.wallets.set('monero@monero', { hasTransaction: (id: string) => accepted.has(id.toLowerCase()) });
    // An open wallet is not enough; it has to hold the payout transaction.
    expect(statusOf('m1')).toBe(ExchangeProvider.STATUS_REQUIRED_TO_ACCEPT);
    // The stored payout hash is `ABC`; the lookup ignores case.
    accepted.add('abc');
    expect(statusOf('m1')).toBe(ExchangeProvider.STATUS_SUCCESS);
    // A payout to someone else's address cannot be checked in the own wallet, so finished counts
    // as success at once.
    expect(statusOf('m2')).toBe(ExchangeProvider.STATUS_SUCCESS);
    // For an internal swap the link shows this text where other links show the payout address.
    expect((exchanges.exchangifyTransactions([tx({ id: 'm1' })], account.cryptoDB.get(BTC)!)[0].exchange as ExchangeLink).to).toBe('your wallet');
  });

  it('on a TON wallet, matches a deposit by its address alone and a payout by address and exact amount', async () => {
    const { exchanges, account } = await service();
    const ton = account.cryptoDB.get('toncoin@toncoin')!;
    const fromTon = await exchanges.createExchange({ provider: 'letsexchange', from: 'toncoin@toncoin', to: ETH, amount: Amount.fromString('10', 9), address: ETH_ADDRESS });
    // The stored hash is made to differ from the id of the deposit below, so a match can come only
    // from the address.
    await exchanges.saveExchange({ provider: 'letsexchange', from: 'toncoin@toncoin', to: ETH, exchangeId: fromTon.id, transactionId: 'unrelated-hash' });
    const own = `0:${'5a'.repeat(32)}`;
    const toTon = await swapOnce(exchanges, 'letsexchange', 'btc-hash', false, 'toncoin@toncoin', own);
    await exchanges.loadExchanges();

    // The deposit address is written in the friendly form, while the provider gave the raw one.
    // Both have to be reduced to the same account before they are compared.
    const deposit = tx({ id: 'some-other-hash', to: friendlyTon(fromTon.depositAddress, 0x11), amount: Amount.fromString('10', 9) });
    const [expected] = (await storedExchanges(account, 'letsexchange'))!.filter((record) => record.id === toTon.id);
    // The expected amount comes from the refreshed record, which is why `loadExchanges` has to run
    // first.
    const value = Amount.fromString(String(expected.amountExpectedTo), 9);
    const payout = tx({ id: 'btc-hash-not', to: friendlyTon(own), incoming: true, amount: value });
    // One unit more than expected, at the right address. Other payments can arrive at the wallet's
    // own address, so the amount has to agree exactly.
    const wrongAmount = tx({ id: 'x', to: own, incoming: true, amount: new Amount(value.value + 1n, 9) });
    // The reverse case: the amount agrees and the id equals the stored deposit hash, but the
    // address is foreign, so on TON there is no link.
    const byHashOnly = tx({ id: 'btc-hash', to: `0:${'11'.repeat(32)}`, incoming: true, amount: value });
    exchanges.exchangifyTransactions([deposit, payout, wrongAmount, byHashOnly], ton);
    expect(deposit.exchange).toMatchObject({ id: fromTon.id });
    expect(payout.exchange).toMatchObject({ id: toTon.id, amountFrom: btc('0.01') });
    expect(wrongAmount.exchange).toBeUndefined();
    expect(byHashOnly.exchange).toBeUndefined();
  });
});
