/*
 * Runs whole account lives against a dev backend started once for the file: creating, locking and
 * reopening, adding and removing wallets, sharing documents between devices and removing the
 * account. A `MemoryStore` plays the device storage, so a new store is a new device and a second
 * `Account` on the same store is the next start of the page. The backend keeps its state from test
 * to test. Tests that need a wallet of their own take a fresh seed, while those on the fixed
 * phrase share one wallet and partly build on what earlier ones saved.
 */
import { generateMnemonic, mnemonicToSeedSync } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hardwareKeys } from '../../dev/backend/hardware-keys/store';
import { startBackend, type Backend } from '../../dev/backend/server';
import { Account, CryptoAlreadyAddedError } from './Account';
import { isPinRequired, walletIdOf } from './accountKeys';
import { readBuildSettings } from './env';
import { RequestError } from './errors';
import { StaleDocumentError } from './server/ServerStorage';
import { MemoryStore } from './storage/MemoryStore';

const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/**
 * The same seed at each call, so each account made from it belongs to one wallet on the backend,
 * whichever test creates it.
 */
const walletSeed = () => mnemonicToSeedSync(PHRASE);
/**
 * A new random phrase each time, which gives the test a wallet that no other test has touched.
 */
const freshSeed = () => mnemonicToSeedSync(generateMnemonic(wordlist));
const RELEASE = 'kestrinapp.desktop.mac.mac@6.29.0';


let backend: Backend;
let settings: ReturnType<typeof readBuildSettings>;

beforeAll(async () => {
  // The backend gets its route families by name from the dev folder, and as the last entry a
  // router written here.
  backend = await startBackend({
    families: [
      ...(await Promise.all(['site-auth', 'site-account', 'site-wallet', 'price', 'prices', 'swap'].map(async (name) => (await import(`../../dev/backend/routes/${name}.ts`)).default))),
      (router) => {
        // Token descriptions on the ripple node, for the custom-token lookup.
        router.get('/node/xrp/api/v1/token/:address', 'none', (ctx) =>
          ctx.params.address === 'rgood' ? { name: 'Good token', symbol: 'GOOD', decimals: '0' } : { name: 'No symbol', decimals: 6 },
        );
      },
    ],
  });
  // The build settings take the backend's URL, so this has to follow the start; accounts made
  // before it would get undefined settings.
  settings = readBuildSettings({}, backend.url);
});
// The optional call covers a start that failed, when `backend` was never assigned.
afterAll(() => backend?.close());

/**
 * Called without a store it makes a new device. The store is handed back so that a test can look
 * into it or start a second account on it.
 */
function account(store = new MemoryStore()) {
  return { account: new Account(store, RELEASE, settings), store };
}

describe('Account life against the stand-in', () => {
  it('is created from the wallet seed and a PIN, initialised in order and offered the popular cryptos', async () => {
    const { account: created, store } = account();
    const topics: unknown[] = [];
    created.on('update', (topic) => topics.push(topic));
    expect([created.isCreated, created.isLocked, created.user]).toEqual([false, true, {}]);
    await created.create(walletSeed(), '1234');
    expect([created.isCreated, created.isLocked]).toEqual([true, false]);
    // The listener is attached before `create`, so this is the complete sequence: five named
    // topics in a fixed order, then one update without a topic.
    expect(topics).toEqual(['user', 'language', 'currency', 'theme', 'isHiddenBalance', undefined]);
    expect(created.cryptosToSelect?.type).toBe('popular');
    expect(created.cryptosToSelect?.cryptos.map((crypto) => crypto._id)).not.toContain('pepe@ethereum');
    // No e-mail address is set yet, so the avatar comes from 64 hex digits; the last test shows it
    // change to another kind once there is an address.
    expect(created.user.avatar).toMatch(/^identicon:[0-9a-f]{64}$/);
    expect([...store.items.keys()].every((key) => key.startsWith('_ov_'))).toBe(true);
  });

  it('adds wallets, keeps the list on the server, and reopens them after a PIN unlock', async () => {
    const { account: first, store } = account();
    await first.create(walletSeed(), '1234');
    const xrp = first.cryptoDB.get('xrp@ripple')!;
    await first.addWallets([xrp, first.cryptoDB.get('stellar@stellar')!], walletSeed());
    // The duplicate is refused with its own error class, and the next check shows that the list
    // keeps its two entries and their order.
    await expect(first.addWallet(xrp)).rejects.toBeInstanceOf(CryptoAlreadyAddedError);
    expect(first.wallets().map((wallet) => wallet.crypto._id)).toEqual(['xrp@ripple', 'stellar@stellar']);

    // The next start of the page: a locked account on the same device storage.
    const second = new Account(store, RELEASE, settings);
    // The stored data makes the account count as created, but it stays locked until a PIN has
    // given the device seed and `open` has used it.
    expect([second.isCreated, second.isLocked]).toEqual([true, true]);
    // A wrong PIN is answered with status 401 and leaves the device usable: the right PIN works on
    // the next line.
    await expect(second.getDeviceSeedWithPin('0000')).rejects.toMatchObject({ status: 401 });
    await second.open(await second.getDeviceSeedWithPin('1234'));
    expect(second.wallets().map((wallet) => wallet.crypto._id)).toEqual(['xrp@ripple', 'stellar@stellar']);

    // Another device restored from the same passphrase sees the same documents.
    const { account: other } = account();
    // The PIN belongs to the device and the documents to the seed, so a different PIN here still
    // leads to the same list of cryptos.
    await other.create(walletSeed(), '9999');
    expect(other.details!.getCryptos().map((crypto) => crypto._id)).toEqual(['xrp@ripple', 'stellar@stellar']);
  });

  it('creates a platform wallet from the seed once, and opens it from the stored public key after unlock', async () => {
    const { account: first, store } = account();
    const seed = freshSeed();
    await first.create(seed, '1234');
    // The first bitcoin wallet on a device needs the wallet seed, and leaving it out is reported
    // by a named error. The same call with the seed then succeeds, so the failed attempt left
    // nothing in its way.
    await expect(first.addWallet(first.cryptoDB.get('bitcoin@bitcoin')!)).rejects.toMatchObject({ name: 'SeedRequiredError' });
    await first.addWallet(first.cryptoDB.get('bitcoin@bitcoin')!, seed);
    const address = first.wallet('bitcoin@bitcoin')!.address;
    expect(address).toMatch(/^bc1q/);
    expect(store.getItem('_ov_public_key_bitcoin')).toMatch(/^U2FsdGVkX1/);

    const second = new Account(store, RELEASE, settings);
    // Only the device seed is at hand here, so the equal address below has to come from the stored
    // public key.
    await second.open(await second.getDeviceSeedWithPin('1234'));
    expect(second.wallet('bitcoin@bitcoin')!.address).toBe(address);
    expect(second.walletsNeedSynchronization).toEqual([]);

    // A device without the stored key waits for the seed, then synchronises.
    store.removeItem('_ov_public_key_bitcoin');
    // With the stored key gone, the wallet is still known from the documents but cannot be opened
    // without the seed. It is listed as needing synchronisation instead of making `open` fail.
    const third = new Account(store, RELEASE, settings);
    await third.open(await third.getDeviceSeedWithPin('1234'));
    expect(third.walletsNeedSynchronization.map((wallet) => wallet.crypto._id)).toEqual(['bitcoin@bitcoin']);
    await third.initWallets(third.walletsNeedSynchronization, seed);
    expect(third.wallet('bitcoin@bitcoin')!.address).toBe(address);

    await third.removeWallet(third.cryptoDB.get('bitcoin@bitcoin')!);
    expect(third.hasWallet('bitcoin@bitcoin')).toBe(false);
    // Removing the platform's only wallet takes its stored public key along, so adding it later
    // would need the seed again.
    expect(store.getItem('_ov_public_key_bitcoin')).toBeNull();
  });

  it('adds a token with its platform coin, finds EVM wallets by chain id, and removes them platform-wide', async () => {
    const { account: created, store } = account();
    const seed = freshSeed();
    await created.create(seed, '1234');
    const tether = created.cryptoDB.get('tether@ethereum')!;
    await expect(created.addWallet(tether)).rejects.toMatchObject({ name: 'SeedRequiredError' });
    // The refused token leaves no trace, not even the platform coin that would have been added
    // with it.
    expect(created.wallets()).toEqual([]);
    await created.addWallet(tether, seed);
    // One call for the token adds two wallets, the platform coin first, and the saved list below
    // has the same order.
    expect(created.wallets().map((wallet) => wallet.crypto._id)).toEqual(['ethereum@ethereum', 'tether@ethereum']);
    expect(created.details!.getCryptos().map((crypto) => crypto._id)).toEqual(['ethereum@ethereum', 'tether@ethereum']);
    expect(created.walletByChainId('eip155:1')?.crypto._id).toBe('ethereum@ethereum');
    // A token has no address of its own: it lives at the address of its platform coin.
    expect(created.wallet('tether@ethereum')!.address).toBe(created.wallet('ethereum@ethereum')!.address);
    await created.removeWallet(tether);
    expect(created.wallets().map((wallet) => wallet.crypto._id)).toEqual(['ethereum@ethereum']);
    // No seed is passed this time. The ethereum coin stayed when the token was removed, so the
    // platform's key is still there to build on.
    await created.addWallet(tether);
    // The spies are set before the removal, because afterwards the wallets are gone from the list
    // and could not be reached through it.
    const releases = created.wallets().map((wallet) => vi.spyOn(wallet, 'release'));
    // Removing the platform coin removes its tokens as well: both wallets are released once, and
    // the stored key goes with them.
    await created.removeWallet(created.cryptoDB.get('ethereum@ethereum')!);
    expect(created.wallets()).toEqual([]);
    for (const release of releases) expect(release).toHaveBeenCalledOnce();
    expect(store.getItem('_ov_public_key_ethereum')).toBeNull();
  });

  it('changes a platform\'s paths all or nothing: a failed save keeps the old keys everywhere', async () => {
    const { account: created, store } = account();
    const seed = freshSeed();
    await created.create(seed, '1234');
    await created.addWallet(created.cryptoDB.get('tether@ethereum')!, seed);
    const coin = created.wallet('ethereum@ethereum')!;
    const token = created.wallet('tether@ethereum')!;
    // A picture of the four places that have to agree: the live address, the key on the device,
    // the wallet's settings and the saved document. After the refused save each is compared with
    // it.
    const before = { address: coin.address, key: store.getItem('_ov_public_key_ethereum'), settings: coin.settings, stored: created.details!.getPlatformSettings('ethereum') };

    // Just one save is refused, so the same change goes through when it is made again further
    // down.
    backend.inject({ method: 'PUT', path: /^\/api\/v4\/details/, reply: { status: 400, body: { error: 'refused' } }, times: 1 });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(created.updatePlatformSettings(coin, { bip44: "m/44'/60'/1'" }, seed)).rejects.toThrow();
    expect([coin.address, token.address]).toEqual([before.address, before.address]);
    expect(coin.settings).toEqual(before.settings);
    expect(created.details!.getPlatformSettings('ethereum')).toEqual(before.stored);
    expect(store.getItem('_ov_public_key_ethereum')).toBe(before.key);

    await created.updatePlatformSettings(coin, { bip44: "m/44'/60'/1'" }, seed);
    const moved = coin.address;
    expect(moved).not.toBe(before.address);
    // The token follows the coin to the new path although only the coin was passed in.
    expect(token.address).toBe(moved);
    // A later start derives nothing: it opens the stored key with the saved paths.
    const again = new Account(store, RELEASE, settings);
    await again.open(await again.getDeviceSeedWithPin('1234'));
    expect(again.details!.getPlatformSettings('ethereum')).toEqual({ bip44: "m/44'/60'/1'" });
    expect(again.wallet('ethereum@ethereum')!.address).toBe(moved);
    expect(again.wallet('tether@ethereum')!.address).toBe(moved);
  });

  it('follows what another device saved: the currency, the held cryptos and a moved path', async () => {
    const seed = freshSeed();
    const { account: a } = account();
    await a.create(seed, '1234');
    await a.addWallets([a.cryptoDB.get('ethereum@ethereum')!, a.cryptoDB.get('xrp@ripple')!], seed);
    const { account: b } = account();
    await b.create(seed, '5678');
    const before = b.wallet('ethereum@ethereum')!.address;

    await a.updatePlatformSettings(a.wallet('ethereum@ethereum')!, { bip44: "m/44'/60'/1'" }, seed);
    await a.removeWallet(a.cryptoDB.get('xrp@ripple')!);
    a.details!.set('systemInfo', { preferredCurrency: 'EUR' });
    await a.details!.save();

    const topics: unknown[] = [];
    b.on('update', (topic) => topics.push(topic));
    // The second device has done nothing since its creation, so this addition is its first
    // occasion to meet the changes made by the first. The result has to hold both sides: the new
    // stellar wallet, and no xrp.
    await b.addWallet(b.cryptoDB.get('stellar@stellar')!, seed);
    // The moved path may be taken over after `addWallet` has resolved, so the address is polled
    // instead of read once.
    await vi.waitFor(() => expect(b.wallet('ethereum@ethereum')!.address).toBe(a.wallet('ethereum@ethereum')!.address));
    expect(b.wallet('ethereum@ethereum')!.address).not.toBe(before);
    expect(b.wallets().map((wallet) => wallet.crypto._id)).toEqual(['ethereum@ethereum', 'stellar@stellar']);
    expect(topics).toContain('currency');
    expect(b.details!.get<{ preferredCurrency: string }>('systemInfo').preferredCurrency).toBe('EUR');

    a.details!.set('userInfo', { username: '', email: 'a@example.com' });
    await a.details!.save();
    // Saving an unrelated field is enough for the first device to pick up the stellar wallet that
    // the second one added.
    await vi.waitFor(() => expect(a.wallets().map((wallet) => wallet.crypto._id)).toEqual(['ethereum@ethereum', 'stellar@stellar']));
  });

  it('follows nothing from a re-read that answers no document or an older copy, and saves once the site answers its own', async () => {
    const seed = freshSeed();
    const { account: a } = account();
    await a.create(seed, '1234');
    await a.addWallets([a.cryptoDB.get('ethereum@ethereum')!, a.cryptoDB.get('xrp@ripple')!], seed);
    // The backend's own record of this wallet, found by the id derived from the seed. Writing to
    // `details` changes what the site answers without any device taking part.
    const docs = (backend.state.families.get('documents') as Map<string, { details: string | null }>).get(await walletIdOf(seed))!;
    // Taken before the path changes, so this copy is a real earlier state of the document, with
    // the old address behind it.
    const older = docs.details;
    await a.updatePlatformSettings(a.wallet('ethereum@ethereum')!, { bip44: "m/44'/60'/1'" }, seed);
    const moved = a.wallet('ethereum@ethereum')!.address;
    const newer = docs.details;
    const topics: unknown[] = [];
    a.on('update', (topic) => topics.push(topic));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    for (const answer of [null, older]) {
      docs.details = answer;
      a.details!.set('systemInfo', { preferredCurrency: 'EUR' });
      // Both answers, no document and the older copy, make the save fail instead of being taken as
      // news from another device.
      await expect(a.details!.save()).rejects.toThrow(StaleDocumentError);
      // A short wait, so that a wrong follow-up running after the rejection would have time to
      // show in the checks below.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Wallets, address and topics are as before, and the record still holds the very answer put
      // there, which shows that the refused save did not write over it.
      expect([a.wallets().map((wallet) => wallet.crypto._id), a.wallet('ethereum@ethereum')!.address, topics, docs.details]).toEqual([['ethereum@ethereum', 'xrp@ripple'], moved, [], answer]);
    }
    docs.details = newer;
    // Nothing is set again before this save: the currency from the refused attempts is still
    // pending and goes out now, as the new device below confirms.
    await a.details!.save();
    const { account: b } = account();
    await b.create(seed, '5678');
    expect([b.wallets().map((wallet) => wallet.crypto._id), b.wallet('ethereum@ethereum')!.address, b.details!.get<{ preferredCurrency: string }>('systemInfo').preferredCurrency]).toEqual([['ethereum@ethereum', 'xrp@ripple'], moved, 'EUR']);
  });

  it('is refused the wallet token for the PIN when another device switched high security on', async () => {
    const seed = freshSeed();
    const { account: a } = account();
    await a.create(seed, '1234');
    const { account: b } = account();
    await b.create(seed, '5678');
    await a.settings.set('1faWallet', true, seed);
    // The second device was created before the switch and has not read its settings since, so it
    // still believes that high security is off. The refusal has to come from the site.
    expect(b.settings.get('1faWallet')).toBe(false);
    // The catch turns the rejection into a value that can be examined; a call that wrongly
    // succeeded would put the seed here and fail the next check.
    const refusal = await b.getNormalSecurityWalletSeed().catch((error: unknown) => error);
    expect(isPinRequired(refusal)).toBe(true);
    expect(await b.getWalletSeedWithPin('5678')).toEqual(seed);
  });

  it('opens on a new device whose settings answer leaves high security out, and asks for the PIN where the site says so', async () => {
    const seed = freshSeed();
    const { account: a } = account();
    await a.create(seed, '1234');
    await a.settings.set('1faWallet', true, seed);
    // The answer names `hasAuthenticators` but leaves `1faWallet` out, and the account has to read
    // the absent flag as false instead of failing to open.
    backend.inject({ method: 'GET', path: '/api/v4/settings', reply: { status: 200, body: { hasAuthenticators: false } }, times: 2 });
    const { account: b, store } = account();
    await b.create(seed, '5678');
    expect(b.settings.get('1faWallet')).toBe(false);
    expect(isPinRequired(await b.getNormalSecurityWalletSeed().catch((error: unknown) => error))).toBe(true);
    // The device's own PIN still releases the seed, although its settings never said that one was
    // needed.
    expect(await b.getWalletSeedWithPin('5678')).toEqual(seed);
    // Unlocked again later, with nothing remembered of the flag.
    const again = new Account(store, RELEASE, settings);
    await again.open(await again.getDeviceSeedWithPin('5678'));
    expect(again.isLocked).toBe(false);
    expect(again.settings.get('1faWallet')).toBe(false);
  });

  it('switches every base URL to the onion twins at once', async () => {
    const { account: created } = account();
    const seed = freshSeed();
    await created.create(seed, '1234');
    await created.addWallet(created.cryptoDB.get('xrp@ripple')!, seed);
    const wallet = created.wallet('xrp@ripple')!;
    expect(created.siteUrl).toBe(backend.url);
    created.toggleOnion();
    expect(created.isOnion).toBe(true);
    expect(created.siteUrl).toBe(`${backend.url}onion/`);
    expect(created.getBaseURL('price')).toBe(`${backend.url}onion/price/`);
    // Only the requested path matters, so a failed answer is swallowed. The wallet was made before
    // the switch, which shows that existing wallets follow it too and do not keep their old base
    // URL.
    await wallet.requestNode({ url: 'probe' }).catch(() => undefined);
    expect(backend.requests.at(-1)?.path).toBe('/onion/node/xrp/probe');
    await created.settings.init();
    expect(backend.requests.at(-1)?.path).toBe('/onion/api/v4/settings');
  });

  it('logs out keeping language and theme, and after removal the device is gone', async () => {
    const { account: created, store } = account();
    store.setItem('_ov_language', 'de');
    store.setItem('_ov_theme', 'dark');
    await created.create(walletSeed(), '1234');
    // No wallet is added in this test: the ones loaded here come from the documents that an
    // earlier test saved for the fixed phrase. Run alone, this test would find none.
    await created.loadWallets(walletSeed());
    const logout = vi.fn();
    created.on('logout', logout);
    // Each wallet lets go of what it keeps for the session.
    const releases = created.wallets().map((wallet) => vi.spyOn(wallet, 'release'));
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(releases.length).toBeGreaterThan(0);
    await created.remove(walletSeed());
    expect(logout).toHaveBeenCalledOnce();
    for (const release of releases) expect(release).toHaveBeenCalledOnce();
    // The exact list of remaining keys: anything else left on the device, a public key for
    // example, would fail here.
    expect([...store.items.keys()].sort()).toEqual(['_ov_language', '_ov_theme']);
    const again = new Account(store, RELEASE, settings);
    expect(again.isCreated).toBe(false);
  });

  it('answers 410 for every device of a removed wallet', async () => {
    const { account: a, store } = account();
    await a.create(walletSeed(), '1234');
    const { account: b } = account();
    await b.create(walletSeed(), '5555');
    await b.remove(walletSeed());
    const locked = new Account(store, RELEASE, settings);
    // The PIN is the right one for this device, so the answer is not the 401 of a wrong PIN:
    // status 410 tells that the wallet itself is gone.
    await expect(locked.getDeviceSeedWithPin('1234')).rejects.toSatisfy((error: unknown) => error instanceof RequestError && error.status === 410);
  });

  it('stores a user name once, and tells a taken one by status 400', async () => {
    const { account: a } = account();
    await a.create(freshSeed(), '1234');
    const { account: b } = account();
    await b.create(freshSeed(), '1234');
    // The time in the name keeps it clear of names the backend may already hold, so the first
    // device can take it and the second must be refused.
    const name = `user-${Date.now()}`;
    expect(await a.updateUsername(name)).toBe(name);
    await expect(b.updateUsername(name)).rejects.toMatchObject({ name: 'RequestError', status: 400 });
  });

  it('releases the wallet seed only through a hardware key once one is registered', async () => {
    const { account: created } = account();
    const seed = freshSeed();
    await created.create(seed, '1234');
    expect(await created.getNormalSecurityWalletSeed()).toEqual(seed);
    // The key is put straight into the backend's store, without a registration. The device knows
    // nothing of it until `settings.init` reads the settings again.
    hardwareKeys(backend.state, await walletIdOf(seed)).push({ credentialID: 'key-1', publicKey: new Uint8Array(77), counter: 0, date: new Date().toISOString() });
    await created.settings.init();
    expect(created.settings.get('hasAuthenticators')).toBe(true);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // No authenticator answers here, so no key releases the token, and no seed comes back.
    expect(await created.getNormalSecurityWalletSeed()).toBeUndefined();
    // The right PIN does not get round the hardware key: this way also ends without a seed, and
    // without throwing.
    expect(await created.getWalletSeedWithPin('1234')).toBeUndefined();
    error.mockRestore();
    // Only this device's view is changed; the backend still has the key. The request then goes out
    // as if there were none, and the site's refusal surfaces as a 403 rejection instead of an
    // undefined seed.
    created.settings.clientSet('hasAuthenticators', false);
    await expect(created.getNormalSecurityWalletSeed()).rejects.toMatchObject({ status: 403 });
  });

  it('looks custom tokens up in the catalogue first, then on the platform node', async () => {
    const { account: created } = account();
    await created.create(walletSeed(), '1234');
    const tether = await created.getCustomTokenInfo('ethereum', '0xDAC17F958D2EE523A2206206994597C13D831EC7');
    expect(tether._id).toBe('tether@ethereum');
    // The node sends the decimals as the text "0" and they come back as the number 0. The id is
    // built from the address and the platform, and `custom` marks a token described by the node.
    expect(await created.getCustomTokenInfo('ripple', 'rgood')).toEqual({ _id: 'rgood@ripple', asset: 'rgood', platform: 'ripple', type: 'token', name: 'Good token', symbol: 'GOOD', address: 'rgood', decimals: 0, custom: true });
    // The node does answer for this address, but without a symbol, and such a description counts
    // as an invalid contract.
    await expect(created.getCustomTokenInfo('ripple', 'rbad')).rejects.toThrow('Invalid contract address rbad');
  });

  it('reads the theme, the user and the dapp service the way the screens expect', async () => {
    const { account: created, store } = account();
    store.setItem('_ov_theme', 'purple');
    // A stored value that is no known theme is read as the system theme.
    expect(created.theme).toBe('system');
    await created.create(walletSeed(), '1234');
    await expect(created.updateUsername('')).resolves.toBe('');
    created.details!.set('userInfo', { username: '', email: '  Alice@Example.COM ' });
    const avatar = created.user.avatar;
    created.details!.set('userInfo', { username: '', email: 'alice@example.com' });
    // Outer spaces and capitals in the address do not change the avatar, so both spellings lead to
    // the same picture.
    expect(created.user.avatar).toBe(avatar);
    expect(avatar).toMatch(/^gravatar:/);
    const first = created.walletConnect();
    // Callers share one pending attempt: the second call gets the very same promise.
    expect(created.walletConnect()).toBe(first);
    await expect(first).rejects.toThrow();
    // A failed attempt is not kept, so the next call starts a new one instead of repeating the old
    // rejection.
    expect(created.walletConnect()).not.toBe(first);
  });
});
