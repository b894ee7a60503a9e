/*
 * Exercises encrypted documents, their merging between devices and the settings object against an
 * in-memory back end that records each call. Tests usually open a document with init, change it,
 * save it, and compare the decrypted stored text with what the device holds. The order matters:
 * get, set and save refuse to work before init, and both devices must be opened before either
 * edits, or there is no common base to merge from. Failures come from refused writes, misshapen
 * answers and re-reads that find nothing, and in each case the pending change has to survive.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadCatalogue } from '../../../dev/backend/routes/price';
import { CryptoDB } from '../CryptoDB';
import { decrypt, encrypt } from '../storage/storageCrypto';
import { stableStringify, toHex } from '../utils';
import { ExchangeStorage } from '../services/ExchangeStorage';
import { Details, type SystemInfo } from './Details';
import { mergeValues } from './merge';
import { RemoteSettings } from './RemoteSettings';
import type { DocumentRequest } from './ServerStorage';
import { DocumentShapeError, REVISION_KEY, SAVE_RETRY_DELAYS, ServerStorage, StaleDocumentError } from './ServerStorage';
import { WalletStorage } from './WalletStorage';

const key = new Uint8Array(32).fill(3);
/**
 * The storages take the key as bytes, while the direct encrypt and decrypt calls here take its hex
 * text, so both forms must come from the same 32 bytes.
 */
const passphrase = toHex(key);

/** An in-memory back end for documents, recording every call. */
function documentsBackend(initial: Record<string, unknown> = {}) {
  // Contents are encrypted on the way in, so a storage under test has to decrypt them as it would
  // any stored document. The map is keyed by the full url, for example api/v4/details.
  const docs = new Map<string, string>(Object.entries(initial).map(([url, content]) => [url, encrypt(JSON.stringify(content), passphrase)]));
  const calls: Array<{ url: string; method?: string }> = [];
  // Number of PUTs still to be refused. After failNextPuts(2) the next two PUTs throw and the
  // third is stored; GETs are not affected.
  let failPuts = 0;
  const request: DocumentRequest = async ({ url, method = 'GET', data }) => {
    // Recorded before the refusal below, so a PUT that fails is still counted in calls.
    calls.push({ url, method });
    if (method === 'PUT') {
      if (failPuts > 0) {
        failPuts -= 1;
        throw new Error('network down');
      }
      // The ciphertext is kept exactly as sent, and only after the refusal check, so a failed PUT
      // leaves the earlier document in place.
      docs.set(url, (data as { data: string }).data);
      return {};
    }
    // The bulk route takes names joined by commas and looks each up under its single-document url,
    // so both routes see the same data. Names with no document are left out of the answer: asking
    // for c3@p,c4@p with only c3@p stored gives one entry.
    if (url.startsWith('api/v4/storages/')) {
      return url
        .slice('api/v4/storages/'.length)
        .split(',')
        .filter((name) => docs.has(`api/v4/storage/${name}`))
        .map((name) => ({ _id: name, data: docs.get(`api/v4/storage/${name}`) }));
    }
    // A url that holds nothing answers { data: null }. That exact shape means "no document";
    // undefined data would count as a malformed answer.
    return { data: docs.get(url) ?? null };
  };
  // Decrypts what the back end holds, not what a device has in memory, and leaves the revision key
  // in.
  const stored = (url: string) => JSON.parse(decrypt(docs.get(url)!, passphrase)) as Record<string, unknown>;
  // The document as callers see it, without the revision the storage keeps in it.
  const read = (url: string) => withoutRevision(stored(url)) as any; // eslint-disable-line @typescript-eslint/no-explicit-any
  return { request, calls, docs, failNextPuts: (n: number) => (failPuts = n), read, stored };
}

/** Runs `run` with console.error silenced (a failed save logs its error). */
async function quietly(run: () => Promise<void>) {
  const log = vi.spyOn(console, 'error').mockImplementation(() => {});
  try {
    await run();
  } finally {
    // Restored in finally, so a failed expectation inside run does not leave console.error silent
    // for the tests that follow.
    log.mockRestore();
  }
}

function withoutRevision(content: Record<string, unknown>) {
  // The rest pattern builds a new object, so the parsed content passed in keeps its revision.
  // Content without a revision comes out with the same fields.
  const { [REVISION_KEY]: _revision, ...rest } = content;
  return rest;
}

async function catalogue() {
  // The request function ignores the url it is given and answers with the development catalogue,
  // so the base url is never contacted. The ids, names and platforms expected further down depend
  // on that catalogue.
  const db = new CryptoDB({ request: async () => loadCatalogue(), account: { getBaseURL: () => 'https://price.example/' } });
  await db.init();
  return db;
}

describe('ServerStorage', () => {
  it('checks its options', () => {
    const request: DocumentRequest = async () => ({});
    expect(() => new ServerStorage({ url: 'x', key })).toThrow('request is required');
    expect(() => new ServerStorage({ request, key })).toThrow('url is required');
    expect(() => new ServerStorage({ request, url: 'x' })).toThrow('key is required');
    // The cast gets a string past the type checker, so the check made at run time is what has to
    // reject it.
    expect(() => new ServerStorage({ request, url: 'x', key: 'ab' as unknown as Uint8Array })).toThrow('key must be Uint8Array or Buffer');
  });

  it('loads defaults for a missing document and sends nothing until the stable text changes', async () => {
    const backend = documentsBackend();
    const storage = new ServerStorage({ request: backend.request, url: 'api/v4/storage/a@a', key });
    // Reading before init throws instead of giving undefined, so a caller cannot mistake an
    // unloaded document for an empty one.
    expect(() => storage.get('balance')).toThrow('ServerStorage not ready');
    await storage.init();
    // Nothing has changed since init, so this save must not write.
    await storage.save();
    storage.set('balance', { b: 1, a: 2 });
    await storage.save();
    // Same fields in another order: both values have the stable text {"a":2,"b":1}. The call list
    // below therefore holds a single PUT for all three saves.
    storage.set('balance', { a: 2, b: 1 });
    await storage.save();
    expect(backend.calls.map((call) => call.method)).toEqual(['GET', 'GET', 'PUT', 'GET']);
    expect(backend.read('api/v4/storage/a@a')).toEqual({ balance: { a: 2, b: 1 } });
    await expect(storage.init()).rejects.toThrow('ServerStorage already initialized');
  });

  it('keeps a change pending when its save fails, and sends it again next time', async () => {
    const backend = documentsBackend();
    const storage = new ServerStorage({ request: backend.request, url: 'api/v4/details', key });
    await storage.init(null);
    storage.set('balance', '5');
    backend.failNextPuts(1);
    // The caller sees the failure, but the storage returns to ready and still counts the change as
    // unsaved. If the failed save had marked it as saved, the next save would find nothing to
    // send.
    await expect(storage.save()).rejects.toThrow('network down');
    expect(storage.state).toBe('ready');
    expect(storage.isChanged).toBe(true);
    await storage.save();
    expect(backend.read('api/v4/details')).toEqual({ balance: '5' });
  });

  it('sends a failed write again in the background', async () => {
    // Fake timers let the retry delays pass at once; the async advance also lets the promises
    // started by a timer settle before the next check.
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const backend = documentsBackend();
      const storage = new ServerStorage({ request: backend.request, url: 'api/v4/details', key });
      await storage.init(null);
      storage.set('balance', '7');
      // Two refusals cover the direct save and the first background retry, so only the second
      // retry gets through. That shows that a failed retry schedules another one.
      backend.failNextPuts(2);
      await expect(storage.save()).rejects.toThrow('network down');
      await vi.advanceTimersByTimeAsync(SAVE_RETRY_DELAYS[0]);
      expect(storage.isChanged).toBe(true);
      await vi.advanceTimersByTimeAsync(SAVE_RETRY_DELAYS[1]);
      expect(storage.isChanged).toBe(false);
      expect(backend.read('api/v4/details')).toEqual({ balance: '7' });
    } finally {
      log.mockRestore();
      vi.useRealTimers();
    }
  });

  it('takes changes while a save is in flight and queues the next save behind it', async () => {
    const puts: string[] = [];
    let release!: () => void;
    let stored: string | null = null;
    const request: DocumentRequest = async ({ method, data }) => {
      if (method === 'PUT') {
        puts.push(stableStringify(withoutRevision(JSON.parse(decrypt((data as { data: string }).data, passphrase)))));
        // Only the first PUT hangs, until release is called; the second finishes by itself. The
        // stored text is set after the wait, so a read made meanwhile still gets the old document.
        if (puts.length === 1) await new Promise<void>((resolve) => (release = resolve));
        stored = (data as { data: string }).data;
        return {};
      }
      return { data: stored };
    };
    const storage = new ServerStorage({ request, url: 'api/v4/details', key });
    await storage.init(null);
    storage.set('a', 1);
    const saving = storage.save();
    expect(storage.get('a')).toBe(1);
    // This runs synchronously after save() returned its promise, yet the first PUT must still
    // carry {"a":1}. The content to send therefore has to be captured during the save call itself,
    // not when the request goes out.
    storage.set('a', 2);
    const next = storage.save();
    // The PUT is reached only after some asynchronous steps, and release is assigned inside it.
    // Calling release earlier would call undefined.
    await vi.waitFor(() => expect(puts).toHaveLength(1));
    release();
    await Promise.all([saving, next]);
    // Two separate writes in the order of the saves: the second neither overtakes the first nor is
    // swallowed by it.
    expect(puts).toEqual(['{"a":1}', '{"a":2}']);
    expect(storage.isChanged).toBe(false);
  });

  // None of these answers has the { data: null } form that means "no document". Taking one for an
  // empty document would start the device from defaults, and its next save could then replace the
  // real content.
  it.each([
    ['an HTML page', '<!doctype html><title>Sign in</title>'],
    ['an empty object', {}],
    ['an empty body', undefined],
    ['a list', []],
    ['data of another kind', { data: 42 }],
  ])('fails the load for %s instead of reading it as no document', async (_name, answer) => {
    const backend = documentsBackend();
    // Only reads are replaced. A PUT would still reach the back end and be recorded, which gives
    // the zero-PUT check at the end its meaning.
    const request: DocumentRequest = async (options) => (options.method === 'GET' ? answer : backend.request(options));
    const storage = new ServerStorage({ request, url: 'api/v4/details', key });
    await expect(storage.init()).rejects.toThrow(DocumentShapeError);
    // A failed load leaves the storage not ready, so neither a change nor a save can be built on
    // content that was never read.
    expect(() => storage.set('a', 1)).toThrow('ServerStorage not ready');
    await expect(storage.save()).rejects.toThrow('ServerStorage not ready');
    expect(backend.calls.filter((call) => call.method === 'PUT')).toHaveLength(0);
  });

  it('fails the load for a document encrypted under another key', async () => {
    // The answer has the right shape and the key the right length, 64 hex digits for 32 bytes, so
    // the failure has to come from the content not decrypting under the other key.
    const request: DocumentRequest = async () => ({ data: encrypt('{"a":1}', 'ff'.repeat(32)) });
    await expect(new ServerStorage({ request, url: 'api/v4/details', key }).init()).rejects.toThrow();
  });
});

describe('WalletStorage bulk load', () => {
  it('asks in groups of 25, and gives cryptos without a document empty storages without a request of their own', async () => {
    const backend = documentsBackend({ 'api/v4/storage/c3@p': { balance: '7' } });
    const account = { request: backend.request, clientStorage: { getDetailsKey: () => key } };
    // 26 is one more than a group holds, so the names split into requests of 25 and 1.
    const cryptos = Array.from({ length: 26 }, (_, index) => ({ _id: `c${index}@p` }));
    const storages = await WalletStorage.initMany(account, cryptos);
    expect(backend.calls.map((call) => call.url.split(',').length)).toEqual([25, 1]);
    expect(storages.get('c3@p')!.get('balance')).toBe('7');
    // The bulk answer leaves c4@p out. It still gets a ready storage, where get gives undefined
    // instead of throwing.
    expect(storages.get('c4@p')!.get('balance')).toBeUndefined();
    // The map keeps the order of the cryptos passed in, including those without a document.
    expect([...storages.keys()]).toEqual(cryptos.map((crypto) => crypto._id));
    // An empty list gives an empty map and sends no request, so the call count stays at 2.
    expect(await WalletStorage.initMany(account, [])).toEqual(new Map());
    expect(backend.calls).toHaveLength(2);
  });

  // A bulk answer must be a list whose entries each have a name and usable data. One bad entry
  // fails the whole load; skipping it would make its document look absent, and so empty.
  it.each([
    ['an object', { data: null }],
    ['an HTML page', '<html></html>'],
    ['an entry without a name', [{ data: null }]],
    ['an entry with data of another kind', [{ _id: 'c0@p', data: {} }]],
  ])('fails for a bulk answer that is %s', async (_name, answer) => {
    const account = { request: async () => answer, clientStorage: { getDetailsKey: () => key } };
    await expect(WalletStorage.initMany(account, [{ _id: 'c0@p' }])).rejects.toThrow(DocumentShapeError);
  });

  it('keeps a document name inside its path segment', () => {
    // Each slash becomes %2F while the @ stays readable. With raw slashes, the leading ../ would
    // move the request out of api/v4/storage/.
    const storage = new WalletStorage({ request: async () => ({}), name: '../x/y@ethereum', key });
    expect(storage.url).toBe('api/v4/storage/..%2Fx%2Fy@ethereum');
  });
});

describe('RemoteSettings', () => {
  // Off is a valid reading only for a well-formed object that leaves the flag out. The string
  // 'yes' is neither true nor false, so it fails the read as well.
  it.each([
    ['an HTML page', '<html></html>'],
    ['nothing', null],
    ['a list', []],
    ['a high-security flag of another kind', { '1faWallet': 'yes' }],
  ])('fails the read for %s rather than reading high security as off', async (_name, answer) => {
    await expect(new RemoteSettings({ request: async () => answer }).init()).rejects.toThrow(DocumentShapeError);
  });

  it('keeps the high-security value this device last read when an answer leaves it out, and reads off with none', async () => {
    let remembered: boolean | undefined;
    // The remembered value lives outside the settings objects, so it outlasts each of them, as the
    // memory of a device does.
    const memory = { getHighSecurity: () => remembered, setHighSecurity: (value: boolean) => (remembered = value) };
    // One answer is used per read. The flag reads off with nothing remembered, then true from the
    // answer, true from memory, false from the answer, and false from memory.
    const answers: unknown[] = [{ hasAuthenticators: false }, { '1faWallet': true }, {}, { '1faWallet': false }, {}];
    const read = async () => {
      // Each read makes a new object, so a value carried over can come only from the memory and
      // not from values kept by an earlier read.
      const settings = new RemoteSettings({ request: async () => answers.shift(), memory });
      await settings.init();
      return settings.get('1faWallet');
    };
    expect(await read()).toBe(false);
    // The fallback to off is filled in after the remembering step, so a default never becomes a
    // remembered value.
    expect(remembered).toBeUndefined();
    expect(await read()).toBe(true);
    expect(await read()).toBe(true);
    expect(await read()).toBe(false);
    expect(await read()).toBe(false);
    // set works without init: the PATCH goes out first, then the kept object and the memory take
    // the new value. The memory held false before, so true can come only from this call.
    const patched = new RemoteSettings({ request: async () => ({}), memory });
    await patched.set('1faWallet', true, new Uint8Array(64));
    expect(remembered).toBe(true);
  });

  it('keeps a value only after the back end took it', async () => {
    let fail = true;
    const settings = new RemoteSettings({
      request: async ({ method }) => {
        if (method === 'PATCH' && fail) throw new Error('refused');
        return method === 'GET' ? { '1faWallet': false } : {};
      },
    });
    await settings.init();
    // The PATCH throws before clientSet is reached, so both the kept object and anything
    // remembered stay as they were.
    await expect(settings.set('1faWallet', true, new Uint8Array(64))).rejects.toThrow('refused');
    expect(settings.get('1faWallet')).toBe(false);
    fail = false;
    await settings.set('1faWallet', true, new Uint8Array(64));
    // The value kept is the one passed to set; the empty answer to the PATCH is not merged in.
    // Without a key, get gives the whole kept object.
    expect(settings.get()).toEqual({ '1faWallet': true });
    settings.clientSet('hasAuthenticators', true);
    expect(settings.get('hasAuthenticators')).toBe(true);
  });
});

describe('Details migrations', () => {
  // Without content the back end holds no document, so Details starts from its defaults. With
  // content, init runs its migrations over it.
  async function details(content?: Record<string, unknown>) {
    const backend = documentsBackend(content ? { 'api/v4/details': content } : {});
    const doc = new Details({ request: backend.request, key, cryptoDB: await catalogue() });
    await doc.init();
    return { doc, backend };
  }

  it('builds platform settings from legacy crypto settings and fills the others from the legacy table', async () => {
    // Stored settings count as a whole: bitcoin keeps just its own bip84 path, with no bip49 or
    // bip44 added from the table. Litecoin has nothing stored and gets all three paths from the
    // table.
    const { doc } = await details({ cryptoSettings: { 'bitcoin@bitcoin': { bip84: "m/84'/0'/1'" }, 'unknown@nowhere': { bip44: 'm' } } });
    expect(doc.getPlatformSettings('bitcoin')).toEqual({ bip84: "m/84'/0'/1'" });
    expect(doc.getPlatformSettings('litecoin')).toEqual({ bip84: "m/84'/2'/0'", bip49: "m/49'/2'/0'", bip44: "m/0'" });
    expect(doc.getPlatformSettings('ethereum')).toEqual({ bip44: 'm' });
    // A platform without settings gives an empty object, not undefined, whereas an empty platform
    // name is refused with an error.
    expect(doc.getPlatformSettings('solana')).toEqual({});
    expect(doc.get('cryptoSettings')).toBeUndefined();
    expect(() => doc.getPlatformSettings('')).toThrow('settings key must be specified');
  });

  it('replaces a legacy token list by the default cryptos and the legacy entries with an id', async () => {
    // Three cases in one list: bitcoin@bitcoin is already among the defaults and must not appear
    // twice, chainlink@ethereum is added after them, and no-platform has no @ part and is dropped.
    const { doc } = await details({ tokens: [{ _id: 'bitcoin@bitcoin' }, { _id: 'chainlink@ethereum' }, { _id: 'no-platform' }] });
    const ids = doc.getCryptos().map((crypto) => crypto._id);
    expect(ids.slice(0, 24)).toEqual([
      'ethereum@arbitrum', 'avalanche@avalanche-c-chain', 'ethereum@base', 'binance-coin@binance-smart-chain', 'bitcoin@bitcoin', 'bitcoin-cash@bitcoin-cash', 'cardano@cardano', 'dash@dash', 'dogecoin@dogecoin', 'eos@eos', 'ethereum@ethereum', 'ethereum-classic@ethereum-classic',
      'litecoin@litecoin', 'monero@monero', 'ethereum@optimism', 'polygon@polygon', 'solana@solana', 'sonic@sonic', 'stellar@stellar', 'sui@sui', 'tether@ethereum', 'toncoin@toncoin', 'tron@tron', 'xrp@ripple',
    ]);
    expect(ids.slice(24)).toEqual(['chainlink@ethereum']);
    expect(doc.get('tokens')).toBeUndefined();
  });

  it('refreshes stored entries from the catalogue and appends missing platform coins once', async () => {
    // The entries cover an outdated name, an id the catalogue lists differently but whose contract
    // address it knows, a known token on another platform, and a token the catalogue does not
    // know.
    const { doc, backend } = await details({
      cryptos: [
        { _id: 'tether@ethereum', name: 'Old name' },
        { _id: 'renamed@ethereum', type: 'token', platform: 'ethereum', address: '0xa0b86991c6218b36c1d19d4a2e9eb0ce3606eb48' },
        { _id: 'tether@tron', type: 'token', platform: 'tron' },
        { _id: '0xabc@polygon', type: 'token', platform: 'polygon', address: '0xabc', name: 'Mine', symbol: 'MINE', decimals: 2 },
      ],
    });
    const cryptos = doc.getCryptos();
    // The second entry takes the catalogue's id, found through its address. The platform coins
    // follow the stored entries, and ethereum@ethereum comes once although two held tokens are on
    // that platform.
    expect(cryptos.map((crypto) => crypto._id)).toEqual(['tether@ethereum', 'usd-coin@ethereum', 'tether@tron', '0xabc@polygon', 'ethereum@ethereum', 'tron@tron', 'polygon@polygon']);
    expect(cryptos[0].name).toBe('Tether USD');
    expect(cryptos[3]).toMatchObject({ custom: true, supported: true });
    await doc.save();
    // toEqual would also fail on a further defined field, so this fixes exactly what is written
    // for an entry known to the catalogue.
    expect(backend.read('api/v4/details').cryptos[0]).toEqual({ _id: 'tether@ethereum', address: '0xdac17f958d2ee523a2206206994597c13d831ec7', asset: 'tether', decimals: 6, logo: 'tether.svg', name: 'Tether USD', platform: 'ethereum', symbol: 'USDT', type: 'token' });
  });

  it('offers new cryptos that are supported, not deprecated, not held and not shown', async () => {
    const { doc } = await details({ cryptos: [], shownNewCryptoIds: ['gone@nowhere'] });
    expect(doc.getNewCryptos().map((crypto) => crypto._id)).toEqual(['chainlink@ethereum']);
    // Marks the cryptos on offer now as shown. The list is replaced, not extended: gone@nowhere,
    // which is not on offer, drops out of it.
    doc.setShownNewCryptoIds();
    expect(doc.get('shownNewCryptoIds')).toEqual(['chainlink@ethereum']);
    expect(doc.getNewCryptos()).toEqual([]);
  });

  it('adds, finds and removes held cryptos', async () => {
    const { doc } = await details();
    expect(doc.get('cryptos')).toBeUndefined();
    const db = await catalogue();
    doc.addCrypto(db.get('bitcoin@bitcoin')!);
    // Adding a held crypto again changes nothing; the list below holds it once.
    doc.addCrypto(db.get('bitcoin@bitcoin')!);
    doc.addCrypto(db.get('pepe@ethereum')!);
    expect(doc.getCryptos().map((crypto) => crypto._id)).toEqual(['bitcoin@bitcoin', 'pepe@ethereum']);
    // A crypto can be held without being supported: pepe@ethereum stays in the full list but is
    // filtered out here.
    expect(doc.getSupportedCryptos().map((crypto) => crypto._id)).toEqual(['bitcoin@bitcoin']);
    doc.removeCrypto({ _id: 'pepe@ethereum' });
    expect(doc.hasCrypto({ _id: 'pepe@ethereum' })).toBe(false);
    expect(doc.get('systemInfo')).toEqual({ preferredCurrency: 'USD' });
  });
});

describe('documents shared by two devices', () => {
  type Doc = Details;
  type Action = (doc: Doc, db: CryptoDB) => void;
  // The current object is spread first, so just one field differs from the base. Replacing the
  // whole object would look to the merge like a removal of the other fields.
  const currency = (code: string): Action => (doc) => doc.set('systemInfo', { ...doc.get<object>('systemInfo'), preferredCurrency: code });
  const theme = (value: string): Action => (doc) => doc.set('systemInfo', { ...doc.get<object>('systemInfo'), theme: value });
  const username = (name: string): Action => (doc) => doc.set('userInfo', { ...doc.get<object>('userInfo'), username: name });
  // One addition changes two parts of the document, the platform's settings and the crypto list,
  // and the merge has to carry both over.
  const add = (id: string, settings: Record<string, unknown> = { bip44: "m/44'/0'/0'" }): Action => (doc, db) => {
    doc.setPlatformSettings(db.get(id)!.platform, settings);
    doc.addCrypto(db.get(id)!);
  };
  const remove = (id: string): Action => (doc) => doc.removeCrypto({ _id: id });
  const path = (bip84: string): Action => (doc) => doc.setPlatformSettings('bitcoin', { ...doc.getPlatformSettings('bitcoin'), bip84 });

  const initial = {
    systemInfo: { preferredCurrency: 'USD' },
    userInfo: { username: '', email: '' },
    cryptos: [{ _id: 'bitcoin@bitcoin' }, { _id: 'litecoin@litecoin' }],
    platformSettings: { bitcoin: { bip84: "m/84'/0'/0'" }, litecoin: { bip84: "m/84'/2'/0'" } },
    shownNewCryptoIds: [],
  };

  async function twoDevices() {
    const backend = documentsBackend({ 'api/v4/details': initial });
    const db = await catalogue();
    const open = async () => {
      const doc = new Details({ request: backend.request, key, cryptoDB: db });
      await doc.init();
      return doc;
    };
    // Both devices load the same stored content before any edit, so each merge starts from the
    // same base.
    return { backend, db, a: await open(), b: await open(), open };
  }

  interface Stored {
    systemInfo: SystemInfo;
    userInfo: { username: string };
    cryptos: { _id: string }[];
    platformSettings: Record<string, Record<string, string>>;
  }
  const ids = (content: Stored) => content.cryptos.map((entry) => entry._id);

  // The two sides of each pair touch different things, so neither may be lost. In the removal case
  // the base holds bitcoin and litecoin, one side drops litecoin, and the other still lists it
  // beside dogecoin. Only the base shows that litecoin was removed and not newly added.
  it.each([
    ['adds on both', add('dogecoin@dogecoin'), add('dash@dash'), (c: Stored) => expect([ids(c), Object.keys(c.platformSettings).sort()]).toEqual([expect.arrayContaining(['bitcoin@bitcoin', 'litecoin@litecoin', 'dogecoin@dogecoin', 'dash@dash']), ['bitcoin', 'dash', 'dogecoin', 'litecoin']])],
    ['currency and theme', currency('EUR'), theme('dark'), (c: Stored) => expect(c.systemInfo).toEqual({ preferredCurrency: 'EUR', theme: 'dark' })],
    ['user name and currency', username('alice-a'), currency('EUR'), (c: Stored) => expect([c.userInfo.username, c.systemInfo.preferredCurrency]).toEqual(['alice-a', 'EUR'])],
    ['a removal and an addition', remove('litecoin@litecoin'), add('dogecoin@dogecoin'), (c: Stored) => expect(ids(c).sort()).toEqual(['bitcoin@bitcoin', 'dogecoin@dogecoin'])],
    ['a path and the currency', path("m/84'/0'/1'"), currency('EUR'), (c: Stored) => expect([c.platformSettings.bitcoin.bip84, c.systemInfo.preferredCurrency]).toEqual(["m/84'/0'/1'", 'EUR'])],
    ['a path and an addition', path("m/84'/0'/1'"), add('dogecoin@dogecoin'), (c: Stored) => expect([c.platformSettings.bitcoin.bip84, ids(c).includes('dogecoin@dogecoin')]).toEqual(["m/84'/0'/1'", true])],
  ])('keeps both changes: %s, in either order', async (_name, first, second, check) => {
    for (const order of ['first saves first', 'second saves first']) {
      const { backend, db, a, b, open } = await twoDevices();
      // Both edits are made before either save, so the device that saves second always holds an
      // outdated copy.
      first(a, db);
      second(b, db);
      const [x, y] = order === 'first saves first' ? [a, b] : [b, a];
      await x.save();
      await y.save();
      check(backend.read('api/v4/details'));
      // The later device holds the merge; the earlier one takes it in at its next save.
      expect(held(y)).toBe(held(backend.read('api/v4/details')));
      // The first device has nothing of its own left to save, and a save without a change sends
      // nothing. The marker forces one, so the device reads the other's changes; deleting it and
      // saving again clears it from the document.
      x.set('marker', 1);
      await x.save();
      x.delete('marker');
      await x.save();
      expect(held(x)).toBe(held(backend.read('api/v4/details')));
      expect(held(await open())).toBe(held(x));
    }
  });

  // Reduces a device or a stored document to comparable text. Cryptos shrink to their ids, so
  // differences in their other fields do not count; field order does not count either, but list
  // order does. The tests above can use this constant because their callbacks run only after the
  // whole describe body has been evaluated.
  const held = (doc: Doc | Record<string, unknown>) => {
    const read = (name: string) => (doc instanceof Details ? doc.get(name) : doc[name]);
    return stableStringify([read('systemInfo'), read('userInfo'), (read('cryptos') as { _id: string }[]).map((entry) => entry._id), read('platformSettings')]);
  };

  it('merges the ids of shown new cryptos as a union', async () => {
    const { backend, a, b } = await twoDevices();
    a.set('shownNewCryptoIds', ['x@x']);
    b.set('shownNewCryptoIds', ['y@y']);
    await a.save();
    await b.save();
    // The ids already stored by the first save come first, then those of the device that saves
    // second.
    expect(backend.read('api/v4/details').shownNewCryptoIds).toEqual(['x@x', 'y@y']);
  });

  it('tells the listeners what a save took in from elsewhere, and nothing after a plain save', async () => {
    const { a, b, db } = await twoDevices();
    const seen: unknown[] = [];
    // Listeners get the whole content before and after the merge; only the currency is noted,
    // which this device never changes itself.
    b.onRemoteChange((before, after) => seen.push([(before.systemInfo as SystemInfo).preferredCurrency, (after.systemInfo as SystemInfo).preferredCurrency]));
    currency('EUR')(a, db);
    await a.save();
    // A change of its own makes this device save, and that save is what brings in the other
    // device's currency.
    add('dogecoin@dogecoin')(b, db);
    await b.save();
    expect(seen).toEqual([['USD', 'EUR']]);
    expect(b.get<SystemInfo>('systemInfo').preferredCurrency).toBe('EUR');
    theme('dark')(b, db);
    await b.save();
    // The theme change is this device's own and nothing new was stored elsewhere, so the listener
    // is not called a second time.
    expect(seen).toHaveLength(1);
  });

  it('merges a failed save when it is tried again in the background, over what another device wrote meanwhile', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { backend, db, a, b } = await twoDevices();
      currency('EUR')(a, db);
      // The first device's write is refused, and the other device then saves over the old content.
      // The retry must read again before writing; resending the text of the failed save would drop
      // dogecoin@dogecoin.
      backend.failNextPuts(1);
      await expect(a.save()).rejects.toThrow('network down');
      add('dogecoin@dogecoin')(b, db);
      await b.save();
      await vi.advanceTimersByTimeAsync(SAVE_RETRY_DELAYS[0]);
      const stored = backend.read('api/v4/details');
      expect([stored.systemInfo.preferredCurrency, ids(stored).includes('dogecoin@dogecoin')]).toEqual(['EUR', true]);
      expect(a.isChanged).toBe(false);
      expect(a.hasCrypto({ _id: 'dogecoin@dogecoin' })).toBe(true);
    } finally {
      log.mockRestore();
      vi.useRealTimers();
    }
  });

  it('fails a save whose fresh copy is of the wrong shape, and writes nothing', async () => {
    const backend = documentsBackend({ 'api/v4/storage/x': { a: 1 } });
    let broken = false;
    // The flag is raised after init, so the load succeeds and only the re-read before the write
    // gets the wrong shape. A PUT would still reach the back end, and the stored content would
    // show it.
    const request: DocumentRequest = async (options) => (broken && options.method === 'GET' ? {} : backend.request(options));
    const storage = new ServerStorage({ request, url: 'api/v4/storage/x', key });
    await storage.init();
    storage.set('a', 2);
    broken = true;
    await quietly(() => expect(storage.save()).rejects.toThrow(DocumentShapeError));
    expect(backend.read('api/v4/storage/x')).toEqual({ a: 1 });
    expect(storage.isChanged).toBe(true);
  });

  it('writes a wallet storage that caches only its balance without reading it first', async () => {
    const backend = documentsBackend({ 'api/v4/storage/m@m': { balance: '1', pending: [{ txId: 'a' }] } });
    const account = { request: backend.request, clientStorage: { getDetailsKey: () => key } };
    const [plain, other] = await Promise.all([WalletStorage.initOne(account, { _id: 'b@b' }), WalletStorage.initOne(account, { _id: 'm@m' })]);
    // Opened before either copy changes, so both have the same base: balance '1' and one pending
    // entry, a.
    const twin = await WalletStorage.initOne(account, { _id: 'm@m' });
    // Empties the recorded list in place, since the request function keeps pushing to this same
    // array, and drops the calls made by the loads.
    backend.calls.length = 0;
    plain.set('balance', '5');
    await plain.save();
    // Just a PUT and no GET: with nothing but a balance there is nothing to merge, so the last
    // writer wins.
    expect(backend.calls.map((call) => call.method)).toEqual(['PUT']);
    twin.set('pending', [{ txId: 'a' }, { txId: 'b' }]);
    await twin.save();
    other.set('balance', '2');
    other.set('pending', [{ txId: 'a' }, { txId: 'c' }]);
    await other.save();
    // This document holds more than a balance, so it is merged. From the base [a], one copy wrote
    // [a, b] and the other holds [a, c]; matching entries by txId gives a, b and c. The balance
    // was changed on one side only.
    expect(backend.read('api/v4/storage/m@m')).toEqual({ balance: '2', pending: [{ txId: 'a' }, { txId: 'b' }, { txId: 'c' }] });
  });
});

describe('a re-read that answers no document', () => {
  const monero = { balance: '4000', createdAt: 1, keyImages: { k1: 'o1', k2: 'o2' }, txInfos: [{ txId: 'a' }, { txId: 'b' }], pendingTxInfos: [{ txId: 'c', sentAt: 2 }] };
  // Each row holds a label, the url, the stored content, how to open the document, and one change
  // to make. The four rows cover different document classes, because each must keep all its keys
  // when a re-read finds nothing.
  const kinds: Array<[string, string, Record<string, unknown>, (request: DocumentRequest, db: CryptoDB) => ServerStorage, (doc: ServerStorage) => void]> = [
    ['details', 'api/v4/details', { systemInfo: { preferredCurrency: 'USD' }, userInfo: { username: 'alice', email: '' }, cryptos: [{ _id: 'bitcoin@bitcoin' }], platformSettings: { bitcoin: { bip84: "m/84'/0'/1'" } }, shownNewCryptoIds: [] }, (request, cryptoDB) => new Details({ request, key, cryptoDB }), (doc) => doc.set('systemInfo', { preferredCurrency: 'EUR' })],
    ['a swap list', 'api/v4/storage/p@exchange', { exchanges: [{ id: 'swap-1' }, { id: 'swap-2' }] }, (request) => new ExchangeStorage({ request, name: 'p', key }), (doc) => doc.set('exchanges', [...doc.get<object[]>('exchanges'), { id: 'swap-3' }])],
    ['a wallet storage', 'api/v4/storage/monero@monero', monero, (request) => new WalletStorage({ request, name: 'monero@monero', key }), (doc) => doc.set('balance', '3000')],
    ['a server storage', 'api/v4/storage/x', { a: 1, b: { c: 2 } }, (request) => new ServerStorage({ request, url: 'api/v4/storage/x', key }), (doc) => doc.set('a', 5)],
  ];

  it.each(kinds.flatMap(([name, ...rest]) => [null, ''].map((data) => [`${name}, ${JSON.stringify(data)}`, data, ...rest] as const)))('keeps every key of %s and writes the change once the document is back', async (_name, data, url, initial, make, change) => {
    const backend = documentsBackend({ [url]: initial });
    let missing = false;
    // While the flag is set, reads answer as if there were no document, although the back end
    // still holds it and would accept a PUT.
    const request: DocumentRequest = async (options) => (missing && options.method === 'GET' ? { data } : backend.request(options));
    const doc = make(request, await catalogue());
    await doc.init();
    // Reads the keys of the initial content and copies them through text, so a later change to the
    // document cannot alter a snapshot taken earlier.
    const read = () => JSON.parse(stableStringify(Object.fromEntries(Object.keys(initial).map((name) => [name, doc.get(name)])))) as Record<string, unknown>;
    const before = read();
    const seen: unknown[] = [];
    doc.onRemoteChange((_before, after) => seen.push(after));
    change(doc);
    const expected = read();
    // Makes sure the change shows in the snapshot; otherwise the comparisons below would pass
    // without testing it.
    expect(expected).not.toEqual(before);
    missing = true;
    // This device has read the document before, so an answer without one cannot be taken as empty.
    // Merging against nothing would treat each key it left unchanged as removed elsewhere and drop
    // it.
    await quietly(() => expect(doc.save()).rejects.toThrow(StaleDocumentError));
    expect(backend.calls.filter((call) => call.method === 'PUT')).toHaveLength(0);
    // The change is still pending, no listener was told of a remote change, and the values in
    // memory are untouched, so a plain save can succeed later.
    expect([doc.isChanged, seen, read()]).toEqual([true, [], expected]);
    missing = false;
    await doc.save();
    expect(backend.read(url)).toMatchObject(expected);
  });

  it('is the empty document of a device that never read one', async () => {
    const backend = documentsBackend();
    const doc = new ServerStorage({ request: backend.request, url: 'api/v4/storage/x', key });
    // This load finds nothing, so finding nothing again before the write is no contradiction, and
    // the first save may create the document.
    await doc.init();
    doc.set('a', 1);
    await doc.save();
    expect(backend.read('api/v4/storage/x')).toMatchObject({ a: 1 });
  });
});

describe('mergeValues', () => {
  // The columns are the base, this side, the other side and the result. With base a=1, b=1, this
  // side a=2 and the other b=3, both changes stay. If both change one field, this side wins; a
  // change on either side outlasts a removal on the other.
  it.each([
    ['a field only one side changed', { a: 1, b: 1 }, { a: 2, b: 1 }, { a: 1, b: 3 }, { a: 2, b: 3 }],
    ['a field both changed: this side', { a: 1 }, { a: 2 }, { a: 3 }, { a: 2 }],
    ['a removed field the other side left alone', { a: 1, b: 1 }, { b: 1 }, { a: 1, b: 2 }, { b: 2 }],
    ['a removed field the other side changed', { a: { x: 1 } }, {}, { a: { x: 2 } }, { a: { x: 2 } }],
    ['a removed entry the other side changed', [{ id: 'r', s: 'new' }], [], [{ id: 'r', s: 'done' }], [{ id: 'r', s: 'done' }]],
    ['a removed entry the other side left alone', [{ id: 'r' }, { id: 's' }], [{ id: 's' }], [{ id: 'r' }, { id: 's' }, { id: 't' }], [{ id: 's' }, { id: 't' }]],
    ['an entry the other side removed after this side changed it', [{ id: 'r', s: 'new' }], [{ id: 'r', s: 'done' }], [], [{ id: 'r', s: 'done' }]],
    ['records changed on both sides, field by field', [{ id: 'r', s: 'new', h: undefined }], [{ id: 'r', s: 'done' }], [{ id: 'r', s: 'new', h: '0x1' }], [{ id: 'r', s: 'done', h: '0x1' }]],
    ['entries added on both sides', [], [{ id: 'a' }], [{ id: 'b' }], [{ id: 'b' }, { id: 'a' }]],
    ['lists without identities: this side', [1], [1, 2], [1, 3], [1, 2]],
  ])('%s', (_name, base, mine, theirs, merged) => {
    // The trip through JSON compares the result in the form it is stored in, where fields holding
    // undefined disappear.
    expect(JSON.parse(JSON.stringify(mergeValues(base, mine, theirs)))).toEqual(merged);
  });
});

describe('swap records of two devices', () => {
  it('keeps the records both devices added and the newer fields of a record', async () => {
    const backend = documentsBackend({ 'api/v4/storage/p@exchange': { exchanges: [{ id: 'one', status: 'waiting' }] } });
    const open = async () => {
      const storage = new ExchangeStorage({ request: backend.request, name: 'p', key });
      await storage.init();
      return storage;
    };
    // Both are opened before either is changed, so each has record one as waiting in its base.
    const [a, b] = [await open(), await open()];
    a.set('exchanges', [{ id: 'one', status: 'finished' }, { id: 'two', payinHash: 'h2' }]);
    // This device still has record one as waiting, the same as its base. The merge must read that
    // as "not changed here" and keep the finished status the other device saved first.
    b.set('exchanges', [{ id: 'one', status: 'waiting' }, { id: 'three', payinHash: 'h3' }]);
    await a.save();
    await b.save();
    // Stored records keep their places, and the record added by the later save goes to the end.
    expect(backend.read('api/v4/storage/p@exchange').exchanges).toEqual([
      { id: 'one', status: 'finished' },
      { id: 'two', payinHash: 'h2' },
      { id: 'three', payinHash: 'h3' },
    ]);
  });
});
