// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appEventBus, EVENT_INVALID_LINK } from './appEventBus';
import { defineComponent } from 'vue';
import { createMemoryHistory, type Router } from 'vue-router';
import type { Account } from './Account';
import { createRendererApp } from './app';
import type { CryptoRecord } from './CryptoDB';
import { AddressError } from './errors';
import { parseCryptoUri } from './parseCryptoUri';
import { createOvRouter } from './router';
import { cryptoIdOfScheme, loadSchemes, schemes } from './schemes';

// The page reads the table from the page folder, the file the shell reads.
beforeAll(() => loadSchemes(() => import('../../app/dist/schemes.js')));
import { routes } from '../routes';

const BTC_ADDRESS = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';

/**
 * The part of a wallet that these tests supply. Loading and cleaning up resolve at once, so no
 * navigation waits for them.
 */
interface FakeWallet {
  crypto: { _id: string; platform: string };
  state: symbol;
  cleanup(): Promise<void>;
  load(): Promise<void>;
}

/**
 * Lower case on purpose: the fake catalogue compares the address exactly, so a link in another
 * case finds the token only if its address is lower-cased before the lookup.
 */
const USDT_CONTRACT = '0xdac17f958d2ee523a2206206994597c13d831ec7';

/**
 * Holding a crypto and knowing it are separate here: `held` decides which wallets exist, the
 * catalogue decides what can be looked up. Solana can thus be known but not held, and eos held but
 * not in the catalogue.
 */
function fakeAccount(held: string[], { created = true, locked = false } = {}) {
  const catalogue: Record<string, Partial<CryptoRecord>> = {
    'bitcoin@bitcoin': { supported: true },
    'litecoin@litecoin': { supported: true },
    'ethereum@ethereum': { supported: true },
    'solana@solana': { supported: true },
    'old@ethereum': { supported: true, deprecated: true },
    'future@ethereum': { supported: false },
  };
  const wallets = new Map<string, FakeWallet>(
    held.map((id) => [id, { crypto: { _id: id, platform: id.split('@')[1] }, state: Symbol.for('loaded'), cleanup: async () => undefined, load: async () => undefined }]),
  );
  // The two flags are plain properties, so a test can lock or unlock the account between
  // navigations. The wallets are built once, so asking twice for an id gives the same object,
  // which the `toBe` checks and the later change to a wallet rely on.
  return {
    isCreated: created,
    isLocked: locked,
    wallet: (id: string) => wallets.get(id),
    cryptoDB: {
      get: (id: string) => (catalogue[id] ? ({ _id: id, ...catalogue[id] } as CryptoRecord) : undefined),
      // Knows a single contract, on one platform, whether or not the account holds the token. Its
      // 6 decimals are what turns a link's base units into an amount.
      getTokenByAddress: (platform: string, address: string) =>
        platform === 'ethereum' && address === USDT_CONTRACT ? ({ _id: 'tether@ethereum', decimals: 6 } as CryptoRecord) : undefined,
    },
    emit: () => true,
  };
}

/**
 * Builds a fresh router, app and memory history for each call. The account is set on the router
 * before the push, because the guard decides that navigation by it; `undefined` plays the time
 * before an account is set up. The returned globals are where the bound `$wallet` appears.
 */
async function start(account: ReturnType<typeof fakeAccount> | undefined, path = '/') {
  const router = createOvRouter({ history: createMemoryHistory(), routes });
  const app = createRendererApp(defineComponent({ render: () => null }), router);
  router.$account = account as unknown as Account;
  await router.push(path);
  return { router, app, globals: app.config.globalProperties };
}

function at(router: Router) {
  const route = router.currentRoute.value;
  return { name: route.name, params: route.params, query: route.query };
}

/**
 * The encoding keeps the payment URI in a single path segment; otherwise its own `?`, `&` and `/`
 * would be read as parts of the route. The prefix places the link below another path, such as that
 * of a crypto.
 */
const link = (uri: string, prefix = '') => `${prefix}/bip21/${encodeURIComponent(uri)}`;

// Undoes spies and stubbed globals such as `close` and `desktopBridge`. It leaves localStorage
// alone, so the test that writes to it clears it itself.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('parseCryptoUri', () => {
  // The scheme comes out in lower case and without "web+", and is absent for a bare address. In
  // the ethereum case the query names the recipient, so the path becomes the token and the
  // `amount=5` is left out of the result: only `uint256` is read for such links. The kaspa address
  // keeps its prefix, unlike the bitcoin one.
  it.each([
    [`bitcoin:${BTC_ADDRESS}?amount=0.5`, { scheme: 'bitcoin', address: BTC_ADDRESS, amount: '0.5' }],
    [`web+bitcoin:${BTC_ADDRESS}?amount=0.5`, { scheme: 'bitcoin', address: BTC_ADDRESS, amount: '0.5' }],
    [`BITCOIN:${BTC_ADDRESS}`, { scheme: 'bitcoin', address: BTC_ADDRESS }],
    ['rPEPPER7kfTD9w2To4CQk6UCfuHM9c6GDY', { address: 'rPEPPER7kfTD9w2To4CQk6UCfuHM9c6GDY' }],
    ['ripple:rPEPPER7kfTD9w2To4CQk6UCfuHM9c6GDY?dt=123', { scheme: 'ripple', address: 'rPEPPER7kfTD9w2To4CQk6UCfuHM9c6GDY', destinationTag: '123' }],
    ['ethereum:0xdac17f958d2ee523a2206206994597c13d831ec7?address=0x00000000219ab540356cBB839Cbe05303d7705Fa&amount=5', { scheme: 'ethereum', address: '0x00000000219ab540356cBB839Cbe05303d7705Fa', token: '0xdac17f958d2ee523a2206206994597c13d831ec7' }],
    ['kaspa:qypq3r0wjrr6am4kxfz3l5tvx0ytgl0vkhr5d3y8e4qz9v2', { scheme: 'kaspa', address: 'kaspa:qypq3r0wjrr6am4kxfz3l5tvx0ytgl0vkhr5d3y8e4qz9v2' }],
    ['bitcoin:addr?label=a%20b+c&amount=1', { scheme: 'bitcoin', address: 'addr', amount: '1' }],
  ])('reads %s', (text, parsed) => {
    expect(parseCryptoUri(text)).toEqual(parsed);
  });

  // The text has a colon, so it is parsed as it stands instead of as a bare address. A scheme
  // cannot begin with a digit, so the URL constructor throws a TypeError, which is kept as the
  // cause.
  it('refuses a text whose scheme is no scheme', () => {
    let thrown: unknown;
    try {
      parseCryptoUri('1abc:def');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(AddressError);
    expect(thrown).toMatchObject({ message: 'Invalid URI: "1abc:def"', cause: expect.any(TypeError) });
  });

  it('shares the shell’s scheme table, and refuses a table of the wrong shape', async () => {
    expect(schemes()).toHaveLength(11);
    expect(cryptoIdOfScheme('ripple')).toBe('xrp@ripple');
    // A refused table must not displace the loaded one: the lookup after this line still answers
    // from the table loaded before the tests.
    await expect(loadSchemes(async () => ({ default: { bitcoin: 'bitcoin@bitcoin' } }))).rejects.toThrow(TypeError);
    expect(cryptoIdOfScheme('bitcoincash')).toBe('bitcoin-cash@bitcoin-cash');
  });
});

describe('navigation guard', () => {
  it('sends a user without an account to auth and a locked one to unlock, replacing the entry', async () => {
    expect(at((await start(fakeAccount([], { created: false }), '/bitcoin@bitcoin/send')).router).name).toBe('auth');
    const account = fakeAccount(['bitcoin@bitcoin']);
    const { router } = await start(account, '/settings/walletconnect');
    // Locked only after the first navigation, so that there is a history entry for the unlock page
    // to replace.
    account.isLocked = true;
    const push = vi.spyOn(router.options.history, 'push');
    const replace = vi.spyOn(router.options.history, 'replace');
    await router.push('/bitcoin@bitcoin/send');
    expect(at(router).name).toBe('unlock');
    // The refused target stays readable on the route, which lets the page be opened after the
    // unlock.
    expect(router.currentRoute.value.redirectedFrom?.fullPath).toBe('/bitcoin@bitcoin/send');
    expect([push.mock.calls.length, replace.mock.calls.length]).toEqual([0, 1]);
  });

  it('before the account is set up, tells auth from unlock by what the device stores, and holds a token link', async () => {
    localStorage.clear();
    expect(at((await start(undefined, '/bitcoin@bitcoin/send')).router).name).toBe('auth');
    // With no account on the router, the guard goes by the stored items. Four of them still lead
    // to auth; the fifth, set below, makes it unlock.
    for (const key of ['_ov_id', '_ov_seed_device', '_ov_seed_wallet', '_ov_pin_key']) localStorage.setItem(key, 'x');
    // One item short of a registered account.
    expect(at((await start(undefined, '/')).router).name).toBe('auth');
    localStorage.setItem('_ov_details_key', 'x');
    expect(at((await start(undefined, '/bitcoin@bitcoin/send')).router).name).toBe('unlock');
    const refused = vi.fn();
    const off = appEventBus.on(EVENT_INVALID_LINK, refused);
    // Without an account there is no catalogue to look the contract up in, so the link must wait
    // behind the unlock page and not be reported as invalid.
    const { router } = await start(undefined, link(`ethereum:${USDT_CONTRACT}/transfer?address=0x00000000219ab540356cBB839Cbe05303d7705Fa&uint256=1`));
    off();
    expect([at(router).name, refused.mock.calls.length]).toEqual(['unlock', 0]);
    localStorage.clear();
  });

  it('binds a held crypto’s wallet and releases it on leaving', async () => {
    const account = fakeAccount(['bitcoin@bitcoin']);
    const { router, globals } = await start(account, '/bitcoin@bitcoin/history');
    expect([at(router).name, globals.$wallet]).toEqual(['crypto.history', account.wallet('bitcoin@bitcoin')]);
    await router.push('/settings/walletconnect');
    expect(globals.$wallet).toBeUndefined();
  });

  // A supported crypto that is not held leads to the page for adding it. Deprecated, unsupported
  // and unknown ones lead home, the deprecated one even though it is marked as supported. The last
  // path has no `@`, so it counts as no crypto id at all.
  it.each([
    ['/solana@solana', 'crypto.add', { cryptoId: 'solana@solana' }],
    ['/old@ethereum/send', 'home', {}],
    ['/future@ethereum', 'home', {}],
    ['/unknown@ethereum/history', 'home', {}],
    ['/add/solana@solana', 'crypto.add', { cryptoId: 'solana@solana' }],
    ['/no-crypto-id', 'notfound', {}],
  ])('sends %s to %s', async (path, name, query) => {
    const { router } = await start(fakeAccount(['bitcoin@bitcoin']), path);
    expect(at(router)).toMatchObject({ name, query });
  });

  it('opens the crypto page instead of a route the page does not offer for that wallet', async () => {
    const account = fakeAccount(['bitcoin@bitcoin', 'eos@eos']);
    const { router } = await start(account);
    // The fake wallets carry no support flags, so the guard has nothing that would allow these
    // pages for them.
    for (const path of ['/eos@eos/receive', '/eos@eos/send', '/eos@eos/history', '/eos@eos/swap', '/eos@eos/buy', '/bitcoin@bitcoin/staking', '/bitcoin@bitcoin/info', '/bitcoin@bitcoin/export']) {
      await router.push(path);
      expect(at(router), path).toMatchObject({ name: 'crypto', params: { cryptoId: path.split('/')[1] } });
    }
    // Changes the very wallet the guard looks up; the export path that fell back to the crypto
    // page above now opens.
    Object.assign(account.wallet('bitcoin@bitcoin')!, { isExportSupported: true });
    await router.push('/bitcoin@bitcoin/export');
    expect(at(router).name).toBe('crypto.export');
  });

  it('slides left into deeper routes, right out of them, and marks a repeated route name', async () => {
    const { router } = await start(fakeAccount(['bitcoin@bitcoin', 'litecoin@litecoin']));
    await router.push('/bitcoin@bitcoin/history');
    expect(router.currentRoute.value.meta.transition).toBe('slide-left');
    await router.push('/');
    expect(router.currentRoute.value.meta.transition).toBe('slide-right');
    await router.push('/bitcoin@bitcoin/history');
    // Both routes have the same name and differ only in the crypto, so no slide direction applies.
    // A time stamp marks the change instead, and taking the time first gives it a lower bound.
    const now = Date.now();
    await router.push('/litecoin@litecoin/history');
    expect(router.currentRoute.value.meta.ts).toBeGreaterThanOrEqual(now);
    expect(router.currentRoute.value.meta.transition).toBeUndefined();
    await router.push('/bitcoin@bitcoin/exchange');
    expect(at(router)).toMatchObject({ name: 'crypto.swap', params: { cryptoId: 'bitcoin@bitcoin' } });
  });

  it('goes up to the parent path', async () => {
    const { router } = await start(fakeAccount(['bitcoin@bitcoin']), '/bitcoin@bitcoin/send');
    await router.up();
    expect(router.currentRoute.value.path).toBe('/bitcoin@bitcoin');
    await router.up();
    expect(router.currentRoute.value.path).toBe('/');
  });
});

describe('payment and pairing links', () => {
  // The scheme decides the crypto, even when the link sits below the path of another one. A
  // destination tag is passed on for ripple and dropped for bitcoin.
  it.each([
    [link(`bitcoin:${BTC_ADDRESS}?amount=0.001`), 'bitcoin@bitcoin', { address: BTC_ADDRESS, amount: '0.001' }],
    [link(`bitcoin:${BTC_ADDRESS}?dt=7`), 'bitcoin@bitcoin', { address: BTC_ADDRESS }],
    [link('ripple:rPEPPER7kfTD9w2To4CQk6UCfuHM9c6GDY?amount=2&dt=123'), 'xrp@ripple', { address: 'rPEPPER7kfTD9w2To4CQk6UCfuHM9c6GDY', amount: '2', destinationTag: '123' }],
    [link(`bitcoin:${BTC_ADDRESS}`, '/ethereum@ethereum'), 'bitcoin@bitcoin', { address: BTC_ADDRESS }],
    [link('bitcoincash:qq07l6rr5lsdm3m80qxw80ku2ex0tj76vvsxpvmgme'), 'bitcoin-cash@bitcoin-cash', { address: 'qq07l6rr5lsdm3m80qxw80ku2ex0tj76vvsxpvmgme' }],
  ])('%s opens the send of its scheme', async (path, cryptoId, query) => {
    // All three cryptos are held, since a crypto that is not held would lead elsewhere. Two of
    // them are missing from the fake catalogue, so the held wallet is enough to open the send.
    const { router } = await start(fakeAccount(['bitcoin@bitcoin', 'xrp@ripple', 'bitcoin-cash@bitcoin-cash']), path);
    expect(at(router)).toEqual({ name: 'crypto.send', params: { cryptoId }, query });
  });

  // The first three parse as URIs but name no crypto that a send could open; the last fails in the
  // parser. None of them may leave a part of the link in the query.
  it.each([
    ['a bare address', link(BTC_ADDRESS)],
    ['an unknown scheme', link('tron:TN3W4H6rK2ce4vX9YnFQHwKENnHjoxb3m9')],
    ['the maker’s own scheme', link('orvendel:wallet')],
    ['a text that is no URI', link('1abc:def')],
  ])('%s ends on home', async (_name, path) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { router } = await start(fakeAccount(['bitcoin@bitcoin']), path);
    expect(at(router)).toEqual({ name: 'home', params: {}, query: {} });
  });

  it('opens a token payment link as the send of that token with its amount, never of the coin', async () => {
    const account = fakeAccount(['ethereum@ethereum', 'tether@ethereum']);
    const recipient = '0x00000000219ab540356cBB839Cbe05303d7705Fa';
    // Upper-cases the contract but restores the `0x`, so the token is found only if case is
    // ignored. With 6 decimals, 2500000 base units become the amount 2.5.
    const { router } = await start(account, link(`ethereum:${USDT_CONTRACT.toUpperCase().replace('0X', '0x')}@1/transfer?address=${recipient}&uint256=2500000`));
    expect(at(router)).toEqual({ name: 'crypto.send', params: { cryptoId: 'tether@ethereum' }, query: { address: recipient, amount: '2.5' } });
  });

  // Each URI departs from the accepted token link in one telling part: the contract, the chain
  // after `@`, the call after the slash, or the form of the amount. `1e6` is refused although it
  // could be read as a number, because base units are written in digits only.
  it.each([
    ['an unknown token', `ethereum:0x${'1'.repeat(40)}/transfer?address=0x00000000219ab540356cBB839Cbe05303d7705Fa&uint256=1`],
    ['another chain', `ethereum:${USDT_CONTRACT}@56/transfer?address=0x00000000219ab540356cBB839Cbe05303d7705Fa&uint256=1`],
    ['another contract call', `ethereum:${USDT_CONTRACT}/approve?address=0x00000000219ab540356cBB839Cbe05303d7705Fa&uint256=1`],
    ['an amount that is no integer', `ethereum:${USDT_CONTRACT}/transfer?address=0x00000000219ab540356cBB839Cbe05303d7705Fa&uint256=1e6`],
  ])('refuses a token link to %s with a message', async (_name, uri) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const refused = vi.fn();
    const off = appEventBus.on(EVENT_INVALID_LINK, refused);
    try {
      const { router } = await start(fakeAccount(['ethereum@ethereum']), link(uri));
      expect(at(router)).toEqual({ name: 'home', params: {}, query: {} });
      expect(refused).toHaveBeenCalledOnce();
    } finally {
      // The event bus is shared by the whole module, so the listener is removed even when an
      // expectation fails.
      off();
    }
  });

  it('keeps a payment link through the unlock and follows it afterwards', async () => {
    const account = fakeAccount(['bitcoin@bitcoin'], { locked: true });
    const { router, globals } = await start(account, link(`bitcoin:${BTC_ADDRESS}?amount=0.5`));
    expect(at(router).name).toBe('unlock');
    // Read before the next push, which replaces the current route and this property with it.
    const from = router.currentRoute.value.redirectedFrom!;
    account.isLocked = false;
    // Pushing the kept link runs the guard again, and only now, with the account unlocked, is it
    // turned into a send and the wallet bound.
    await router.push(from);
    expect(at(router)).toEqual({ name: 'crypto.send', params: { cryptoId: 'bitcoin@bitcoin' }, query: { address: BTC_ADDRESS, amount: '0.5' } });
    expect(globals.$wallet).toBe(account.wallet('bitcoin@bitcoin'));
  });

  it('opens the dapp-connection settings with a pairing URI, and closes the window without one', async () => {
    const uri = 'wc:7f6e504bfad60b485450578e05678ed3e8e8c4751d3c6160be17160d63ec90f9@2?relay-protocol=irn&symKey=587d5484ce2a2a6ee3ba1962fdd7e8588e06200c46823bd18fbd67def96ad303';
    // The pairing URI has a query of its own, so it is encoded to arrive as one `uri` value and
    // must come out unchanged.
    const { router } = await start(fakeAccount([]), `/wc?uri=${encodeURIComponent(uri)}`);
    expect(at(router)).toEqual({ name: 'settings.walletconnect', params: {}, query: { uri } });
    const close = vi.fn();
    // Stubbed so that the call is recorded and the test environment's own window stays open.
    vi.stubGlobal('close', close);
    await router.push('/wc');
    expect(close).toHaveBeenCalledOnce();
    expect(at(router).name).toBe('notfound');
  });

  it('follows every path the shell sends, the current one included', async () => {
    let deliver: (path: string) => void = () => undefined;
    // Stands in for the shell's bridge and must exist before `start`, so that the handler can be
    // registered during set-up. Keeping the callback lets the test send paths as the shell would.
    vi.stubGlobal('desktopBridge', { registerNavigateHandler: (callback: (path: string) => void) => (deliver = callback) });
    const { router } = await start(fakeAccount(['bitcoin@bitcoin']), '/bitcoin@bitcoin/history');
    const seen: unknown[] = [];
    router.afterEach((to) => {
      seen.push(to.fullPath);
    });
    // Sends the path that is already open, then a link straight after it without waiting. Both
    // must be followed, in this order, the link ending as the send route it resolves to.
    deliver('/bitcoin@bitcoin/history');
    deliver(link(`bitcoin:${BTC_ADDRESS}?amount=1`));
    // The callback gives the test nothing to await, so it polls until both navigations have been
    // seen.
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen).toEqual(['/bitcoin@bitcoin/history', `/bitcoin@bitcoin/send?address=${BTC_ADDRESS}&amount=1`]);
  });
});
