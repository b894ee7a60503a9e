// Several devices on one back end whose answers are missing, older or racing.
import { describe, expect, it, vi } from 'vitest';
import { loadCatalogue } from '../../../dev/backend/routes/price';
import { CryptoDB } from '../CryptoDB';
import { ExchangeStorage } from '../services/ExchangeStorage';
import { decrypt, encrypt } from '../storage/storageCrypto';
import { toHex } from '../utils';
import { Details } from './Details';
import { REVISION_KEY, REVISION_LOG_LENGTH, SAVE_CHECK_DELAYS, ServerStorage, StaleDocumentError, type DocumentRequest } from './ServerStorage';
import { WalletStorage } from './WalletStorage';

/**
 * The hex text of these 32 bytes is the passphrase `site` encrypts with, so documents seeded by
 * the back end and documents written by the devices open with the same key.
 */
const key = new Uint8Array(32).fill(9);
/**
 * `setImmediate` is left out of the faked timers below, so a turn still passes while the clock
 * stands still.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));
/** Lets every call in flight finish. */
async function idle() {
  // A fixed number of turns, not a check that nothing is left: a chain of calls that needs more
  // than 100 turns would still be in flight afterwards.
  for (let index = 0; index < 100; index += 1) await turn();
}

/**
 * Lets the given time pass, a second at a time (the timers are fake; the back end's turns are
 * not): by default, until the checks that follow a write have run.
 */
async function pass(time = SAVE_CHECK_DELAYS.at(-1)! + 1_000) {
  // Small steps matter because a timer may start calls whose answers set the next timer; `idle`
  // lets those finish before the clock moves on. A time of 2,500 is passed as 1,000, 1,000 and
  // 500. Zero or a negative time passes nothing.
  for (let passed = 0; passed < time; passed += 1_000) {
    await vi.advanceTimersByTimeAsync(Math.min(1_000, time - passed));
    await idle();
  }
}

function withFakeTimers(test: () => Promise<void>) {
  return async () => {
    // The faked clock starts at 0, so `Date.now()` is the number of milliseconds passed in the
    // test. Faking `setImmediate` as well would leave every back-end call waiting in `turn`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
    try {
      await test();
    } finally {
      // Runs after a failed test too; otherwise the next test would inherit the stopped clock.
      vi.useRealTimers();
    }
  };
}
const passphrase = toHex(key);
type Content = Record<string, unknown>;

/**
 * One back end in memory. Each call takes a turn of the event loop, so saves started together
 * interleave; `hold` keeps the next matching call (of any device) until released: a held GET
 * answers what was stored when it arrived, a held PUT stores when released.
 */
function site(initial: Record<string, Content> = {}) {
  // The seeds are encrypted exactly as given, without a revision member unless the caller puts one
  // in.
  const docs = new Map(Object.entries(initial).map(([url, content]) => [url, encrypt(JSON.stringify(content), passphrase)]));
  const holds: Array<{ method: string; device?: string; gate: Promise<void> }> = [];
  const offline = new Set<string>();
  const puts: string[] = [];
  const device = (name: string): DocumentRequest => async ({ url, method = 'GET', data }) => {
    // Taken before the first wait: this is what makes a held GET answer with the copy of its
    // arrival, even when another device has written since.
    const snapshot = docs.get(url) ?? null;
    await turn();
    // A hold without a device name falls back to the caller's own name and so matches any device.
    const hold = holds.findIndex((item) => item.method === method && (item.device ?? name) === name);
    // The hold leaves the list before its gate is awaited, so it stops one call and the next
    // matching call passes.
    if (hold >= 0) await holds.splice(hold, 1)[0].gate;
    // Checked after the gate and before the store: a device that goes offline while its PUT is
    // held gets the error and the document stays as it was.
    if (offline.has(name)) throw new Error('offline');
    if (method === 'PUT') {
      puts.push(name);
      // The blob replaces the whole document without comparing revisions. The last PUT wins, so
      // keeping the other devices' changes is entirely up to the clients under test.
      docs.set(url, (data as { data: string }).data);
      return {};
    }
    return { data: snapshot };
  };
  const hold = (method: string, name?: string) => {
    // A promise runs its executor at once, so `release` is set before `hold` returns; the `!`
    // tells the type checker so.
    let release!: () => void;
    holds.push({ method, device: name, gate: new Promise<void>((resolve) => (release = resolve)) });
    return () => release();
  };
  const raw = (url: string) => docs.get(url) ?? null;
  // The revision member is taken out so that expectations compare the content alone. Tests that
  // need that member decrypt `raw` themselves.
  const read = (url: string) => {
    const { [REVISION_KEY]: _revision, ...content } = JSON.parse(decrypt(docs.get(url)!, passphrase)) as Content;
    return content as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  };
  // `put` goes around the devices, with no turn, hold or entry in `puts`; null removes the
  // document, and a GET then answers `data: null`.
  return { device, hold, raw, read, puts, offline, put: (url: string, blob: string | null) => (blob === null ? docs.delete(url) : docs.set(url, blob)) };
}

let db: CryptoDB | undefined;
/**
 * One catalogue serves the whole run. The tests read `db` directly with a cast, which works
 * because they have opened a `Details` document, and so passed through here, before they do.
 */
async function catalogue() {
  if (!db) {
    db = new CryptoDB({ request: async () => loadCatalogue(), account: { getBaseURL: () => 'https://price.example/' } });
    await db.init();
  }
  return db;
}

const DETAILS = 'api/v4/details';
const initialDetails = {
  systemInfo: { preferredCurrency: 'USD' },
  userInfo: { username: 'alice', email: '' },
  cryptos: [{ _id: 'bitcoin@bitcoin' }, { _id: 'litecoin@litecoin' }, { _id: 'dash@dash' }],
  platformSettings: { bitcoin: { bip84: "m/84'/0'/0'" }, litecoin: { bip84: "m/84'/2'/0'" }, dash: { bip44: "m/44'/5'/0'" } },
  shownNewCryptoIds: [],
};

/**
 * Two documents opened with requests of different names act as two devices: they share the back
 * end and the catalogue, but each holds its own content.
 */
async function openDetails(request: DocumentRequest) {
  const doc = new Details({ request, key, cryptoDB: await catalogue() });
  await doc.init();
  return doc;
}

/**
 * Sorted, because merging puts the other side's entries first and the order can therefore differ
 * between devices.
 */
const ids = (doc: Details) => doc.getCryptos().map((crypto) => crypto._id).sort();
const bip84 = (doc: Details) => doc.getPlatformSettings('bitcoin').bip84;
const currencyOf = (doc: Details) => doc.get<{ preferredCurrency: string }>('systemInfo').preferredCurrency;
/**
 * Spreads the present object so that the other fields of `systemInfo` stay, and sets a new object
 * instead of changing the held one in place.
 */
const setCurrency = (doc: ServerStorage, code: string) => doc.set('systemInfo', { ...doc.get<object>('systemInfo'), preferredCurrency: code });
/**
 * For steps that are expected to log an error. The spy is removed even when `run` rejects, so
 * later errors show again.
 */
const quietly = async <T>(run: () => Promise<T>) => {
  const log = vi.spyOn(console, 'error').mockImplementation(() => {});
  try {
    return await run();
  } finally {
    log.mockRestore();
  }
};

describe('an older copy on the back end', () => {
  const MONERO = 'api/v4/storage/monero@monero';
  const moneroDoc = { balance: '4000', createdAt: 1, keyImages: { k1: 'o1' }, txInfos: [{ txId: 'a' }], pendingTxInfos: [] };
  // The columns are the name, URL, first content, how to open the document, the change to make,
  // and the view of it to compare. The changes read `db` when they run, not when this table is
  // built, so the opener has filled it by then.
  const cases: Array<[string, string, Content, (request: DocumentRequest) => Promise<ServerStorage>, (doc: ServerStorage) => void, (doc: ServerStorage) => unknown]> = [
    ['the held cryptos', DETAILS, initialDetails, openDetails, (doc) => (doc as Details).addCrypto((db as CryptoDB).get('dogecoin@dogecoin')!), (doc) => ids(doc as Details)],
    ['a moved derivation path', DETAILS, initialDetails, openDetails, (doc) => (doc as Details).setPlatformSettings('bitcoin', { bip84: "m/84'/0'/1'" }), (doc) => bip84(doc as Details)],
    [
      'the Monero wallet document',
      MONERO,
      moneroDoc,
      async (request) => {
        const doc = new WalletStorage({ request, name: 'monero@monero', key });
        await doc.init();
        return doc;
      },
      (doc) => {
        // Three shapes in one change: a record merged by key, a list merged by `txId`, and a list
        // that goes from empty to one entry.
        doc.set('keyImages', { k1: 'o1', k2: 'o2' });
        doc.set('txInfos', [{ txId: 'a' }, { txId: 'b' }]);
        doc.set('pendingTxInfos', [{ txId: 'c', sentAt: 5 }]);
      },
      (doc) => [doc.get('keyImages'), doc.get('txInfos'), doc.get('pendingTxInfos')],
    ],
  ];

  // Each case runs twice, six tests in all. "As loaded" puts back the seed; "as first written"
  // puts back a copy this device has saved itself.
  it.each(cases.flatMap(([name, ...rest]) => (['as loaded', 'as first written'] as const).map((copy) => [`${name}, ${copy}`, copy, ...rest] as const)))(
    'is refused before a write: %s',
    async (_name, copy, url, initial, open, change, view) => {
      const backend = site({ [url]: initial });
      const doc = await open(backend.device('a'));
      const other = await open(backend.device('b'));
      if (copy === 'as first written') {
        doc.set('marker', 1);
        await doc.save();
      }
      // `older` is captured before the change and `newer` after its save. Swapping the two blobs
      // is how the test makes the back end answer with an outdated copy and then recover.
      const older = backend.raw(url);
      change(doc);
      await doc.save();
      const changed = view(doc);
      const newer = backend.raw(url);
      const seen: unknown[] = [];
      doc.onRemoteChange((_before, after) => seen.push(after));
      backend.put(url, older);
      // Gives the next save something to write; the change itself is already stored.
      doc.set('note', 'x');
      await quietly(() => expect(doc.save()).rejects.toThrow(StaleDocumentError));
      // The refusal must leave four things alone: the change held here, the listeners (not
      // called), the unsaved mark and the stored blob.
      expect([view(doc), seen, doc.isChanged, backend.raw(url)]).toEqual([changed, [], true, older]);
      // Once the back end answers its own copy again, the save goes through and keeps both.
      backend.put(url, newer);
      await doc.save();
      expect([view(doc), backend.read(url).note]).toEqual([changed, 'x']);
      // Another device takes the change in; it never saw the older copy go by.
      other.set('seen', true);
      await other.save();
      expect(view(other)).toEqual(changed);
    },
  );

  it('older than the history a copy carries is merged without reading anything as removed', async () => {
    const backend = site({ [DETAILS]: initialDetails });
    const doc = await openDetails(backend.device('a'));
    doc.set('marker', 0);
    await doc.save();
    const older = backend.raw(DETAILS);
    doc.addCrypto((db as CryptoDB).get('dogecoin@dogecoin')!);
    doc.setPlatformSettings('bitcoin', { bip84: "m/84'/0'/1'" });
    // Two more saves than the history is long, so the older copy's revision is no longer listed in
    // it. The new marker makes every round a real change.
    for (let index = 1; index <= REVISION_LOG_LENGTH + 2; index += 1) {
      doc.set('marker', index);
      await doc.save();
    }
    // Merged against the last copy read, this one would lose data: `mergeLists` drops an entry
    // that `base` and `mine` share and `theirs` lacks, which is dogecoin here, and the unchanged
    // path would be taken from `theirs`, back to 0'/0'.
    backend.put(DETAILS, older);
    setCurrency(doc, 'EUR');
    await doc.save();
    const stored = backend.read(DETAILS);
    expect([stored.cryptos.some((entry: { _id: string }) => entry._id === 'dogecoin@dogecoin'), stored.platformSettings.bitcoin.bip84, stored.systemInfo.preferredCurrency]).toEqual([true, "m/84'/0'/1'", 'EUR']);
    expect([ids(doc).includes('dogecoin@dogecoin'), bip84(doc)]).toEqual([true, "m/84'/0'/1'"]);
  });

  it('is no fault when another device without revisions changed the document', async () => {
    const backend = site({ [DETAILS]: initialDetails });
    const a = await openDetails(backend.device('a'));
    a.setPlatformSettings('bitcoin', { bip84: "m/84'/0'/1'" });
    await a.save();
    // What a client that does not know revisions writes: the member kept, the content changed.
    const stored = JSON.parse(decrypt(backend.raw(DETAILS)!, passphrase)) as Content;
    // The spread keeps the revision A wrote, so the copy has a revision A knows but content it has
    // not seen. A must take in the new username, not report a stale document.
    backend.put(DETAILS, encrypt(JSON.stringify({ ...stored, userInfo: { username: 'bob', email: '' } }), passphrase));
    setCurrency(a, 'EUR');
    await a.save();
    expect([backend.read(DETAILS).userInfo.username, backend.read(DETAILS).systemInfo.preferredCurrency, bip84(a)]).toEqual(['bob', 'EUR', "m/84'/0'/1'"]);
  });
});

describe('devices saving at the same moment', () => {
  // A row is a round and a column a device. The twelve ids are all different, so with two devices
  // eight are added and with three all twelve.
  const adds = [
    ['dogecoin@dogecoin', 'ethereum@ethereum', 'solana@solana'],
    ['tron@tron', 'stellar@stellar', 'xrp@ripple'],
    ['cardano@cardano', 'sui@sui', 'toncoin@toncoin'],
    ['polygon@polygon', 'eos@eos', 'monero@monero'],
  ];

  // The wrapper takes a test without arguments, so it is built around `count` and called on the
  // spot.
  it.each([2, 3])('keep every change of each of %i devices, round after round, without a reload', (count) => withFakeTimers(async () => {
    const backend = site({ [DETAILS]: initialDetails });
    const devices = await Promise.all(Array.from({ length: count }, (_, index) => openDetails(backend.device(`d${index}`))));
    const expected = new Set(ids(devices[0]));
    for (const round of adds) {
      devices.forEach((doc, index) => {
        doc.addCrypto((db as CryptoDB).get(round[index])!);
        expected.add(round[index]);
      });
      // Started together, the saves can read the same copy and then overwrite one another. What a
      // round loses that way has to be put back by later saves or by the checks that `pass` lets
      // run.
      await Promise.all(devices.map((doc) => doc.save()));
    }
    await pass();
    const all = [...expected].sort();
    expect(backend.read(DETAILS).cryptos.map((entry: { _id: string }) => entry._id).sort()).toEqual(all);
    // Looks at the documents the devices already hold; the device opened below shows what a fresh
    // load gives.
    for (const doc of devices) expect(ids(doc)).toEqual(all);
    expect(ids(await openDetails(backend.device('new')))).toEqual(all);
  })());

  it('keeps what others wrote when a device that sat idle through many writes saves', async () => {
    const backend = site({ [DETAILS]: initialDetails });
    const a = await openDetails(backend.device('a'));
    // This local name hides the `idle` helper for the rest of the test.
    const idle = await openDetails(backend.device('idle'));
    a.setPlatformSettings('bitcoin', { bip84: "m/84'/0'/1'" });
    a.addCrypto((db as CryptoDB).get('dogecoin@dogecoin')!);
    // Counts from 0, so this is three saves more than the history is long. Alternating GBP and EUR
    // makes each of them a change, and the copy the idle device read falls out of the history.
    for (let index = 0; index <= REVISION_LOG_LENGTH + 2; index += 1) {
      setCurrency(a, index % 2 ? 'EUR' : 'GBP');
      await a.save();
    }
    idle.set('userInfo', { username: 'bob', email: '' });
    await idle.save();
    const stored = backend.read(DETAILS);
    expect([stored.platformSettings.bitcoin.bip84, stored.systemInfo.preferredCurrency, stored.userInfo.username, ids(idle).includes('dogecoin@dogecoin')]).toEqual(["m/84'/0'/1'", currencyOf(a), 'bob', true]);
  });

  it('keeps a swap record of each device saved at once', withFakeTimers(async () => {
    const url = 'api/v4/storage/p@exchange';
    const backend = site({ [url]: { exchanges: [{ id: 'swap-1' }] } });
    const open = async (name: string) => {
      const doc = new ExchangeStorage({ request: backend.device(name), name: 'p', key });
      await doc.init();
      return doc;
    };
    const [a, b] = [await open('a'), await open('b')];
    // With `base` [1], `mine` [1, 3] and `theirs` [1, 2], the merge by `id` gives [1, 2, 3]. Were
    // the list treated as one value, one of the new swaps would be lost.
    a.set('exchanges', [...a.get<object[]>('exchanges'), { id: 'swap-2' }]);
    b.set('exchanges', [...b.get<object[]>('exchanges'), { id: 'swap-3' }]);
    await Promise.all([a.save(), b.save()]);
    await pass();
    const stored = backend.read(url).exchanges.map((entry: { id: string }) => entry.id).sort();
    expect([stored, a.get<{ id: string }[]>('exchanges').length, b.get<{ id: string }[]>('exchanges').length]).toEqual([['swap-1', 'swap-2', 'swap-3'], 3, 3]);
  }));
});

describe('a write held in flight', () => {
  it.each([
    ['PUT', 5_000],
    ['GET', 5_000],
    ['PUT', 60_000],
  ] as const)('that lands after another device saved keeps the other change (%s held %i ms)', (method, held) => withFakeTimers(async () => {
    const backend = site({ [DETAILS]: initialDetails });
    const a = await openDetails(backend.device('a'));
    const b = await openDetails(backend.device('b'));
    const followed: string[] = [];
    b.onRemoteChange((_before, after) => followed.push((after.platformSettings as Record<string, { bip84: string }>).bitcoin.bip84));
    // Both methods lead to the same race. A held PUT carries a merge made before B's write, and a
    // held GET answers with the copy from before it, so A writes without B's path either way.
    const release = backend.hold(method, 'a');
    a.addCrypto((db as CryptoDB).get('dogecoin@dogecoin')!);
    const saving = a.save();
    // Brings A's save to the gate before B starts; otherwise A could still read B's change.
    await idle();
    b.setPlatformSettings('bitcoin', { bip84: "m/84'/0'/1'" });
    await b.save();
    await pass(held);
    release();
    await saving;
    // A's write went over B's from the copy before it; B never follows its path backwards,
    // and its next check puts the path back in place with A's change.
    await pass();
    const stored = backend.read(DETAILS);
    expect([stored.platformSettings.bitcoin.bip84, stored.cryptos.some((entry: { _id: string }) => entry._id === 'dogecoin@dogecoin')]).toEqual(["m/84'/0'/1'", true]);
    expect([bip84(b), followed.includes("m/84'/0'/0'"), ids(b).includes('dogecoin@dogecoin')]).toEqual(["m/84'/0'/1'", false, true]);
    expect(bip84(a)).toBe("m/84'/0'/1'");
  })());

  it('that lands after the last check goes over the other write until that device saves again', withFakeTimers(async () => {
    const backend = site({ [DETAILS]: initialDetails });
    const a = await openDetails(backend.device('a'));
    const b = await openDetails(backend.device('b'));
    const followed: unknown[] = [];
    b.onRemoteChange((_before, after) => followed.push(after));
    const release = backend.hold('PUT', 'a');
    a.addCrypto((db as CryptoDB).get('dogecoin@dogecoin')!);
    const saving = a.save();
    await idle();
    b.setPlatformSettings('bitcoin', { bip84: "m/84'/0'/1'" });
    await b.save();
    // Waits out the delay of the last check plus a second while A's write is still held, so B has
    // no check left that could notice it.
    await pass(SAVE_CHECK_DELAYS.at(-1)! + 1_000);
    release();
    await saving;
    await pass();
    expect([backend.read(DETAILS).platformSettings.bitcoin.bip84, bip84(b), followed]).toEqual(["m/84'/0'/0'", "m/84'/0'/1'", []]);
    // An unrelated change is enough: the save reads the document again, and the merge restores B's
    // path beside A's added crypto.
    setCurrency(b, 'EUR');
    await b.save();
    expect([backend.read(DETAILS).platformSettings.bitcoin.bip84, backend.read(DETAILS).cryptos.some((entry: { _id: string }) => entry._id === 'dogecoin@dogecoin')]).toEqual(["m/84'/0'/1'", true]);
  }));
});

describe('the same field changed on two devices', () => {
  // Times are milliseconds on the faked clock. In the first row B chooses at 12 s and A at 14 s,
  // so EUR stays; in the second B chooses at 16 s and GBP must win, although A's EUR has been
  // stored since 14 s.
  it.each([
    ['A chose later, online', 12_000, 14_000, 'EUR'],
    ['B chose later, offline', 16_000, 14_000, 'GBP'],
  ])('keeps the later choice when the offline device tries again: %s', (_name, offlineAt, onlineAt, kept) => withFakeTimers(async () => {
    const backend = site({ [DETAILS]: initialDetails });
    const a = await openDetails(backend.device('a'));
    const b = await openDetails(backend.device('b'));
    const followed: string[] = [];
    b.onRemoteChange((_before, after) => followed.push((after.systemInfo as { preferredCurrency: string }).preferredCurrency));
    backend.offline.add('b');
    const choices = [
      [offlineAt, () => setCurrency(b, 'GBP'), () => quietly(() => expect(b.save()).rejects.toThrow('offline'))],
      [onlineAt, () => setCurrency(a, 'EUR'), () => a.save()],
    ] as const;
    // Sorted by time, as the clock can only go forward. In the first row it advances by 12 s for B
    // and then by 2 s for A.
    for (const [at, choose, save] of [...choices].sort((x, y) => x[0] - y[0])) {
      await pass(at - Date.now());
      choose();
      await save();
    }
    backend.offline.delete('b');
    // B's change is tried again in the background, at 30 s and then 2 min after it failed.
    await quietly(() => pass(170_000));
    expect([backend.read(DETAILS).systemInfo.preferredCurrency, currencyOf(a), currencyOf(b), b.isChanged]).toEqual([kept, kept, kept, false]);
    // B is told of a change only when its own choice gives way, and then once.
    expect(followed).toEqual(kept === 'EUR' ? ['EUR'] : []);
    expect(currencyOf(await openDetails(backend.device('new')))).toBe(kept);
  })());
});
