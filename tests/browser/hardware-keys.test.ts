// Hardware keys in a real Chromium with a virtual security key: registration, the wallet token
// for an assertion, cancelling the prompt, and removal, against the stand-in, which verifies
// every WebAuthn response it receives.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { hardwareKeys } from '../../dev/backend/hardware-keys/store.ts';
import hardwareKeyRoutes from '../../dev/backend/routes/hardware-keys.ts';
import { startBackend, type Backend } from '../../dev/backend/server.ts';
import { getPublicKey } from '../../src/core/ed25519Sign.ts';
import { launchBrowser } from './harness.ts';

/**
 * Callbacks given to page.evaluate are type-checked here but run in the browser, where only these
 * globals link them to the test. Apart from setUp, which the bundle assigns on load, none of them
 * exists until setUp has been called.
 */
declare global {
  interface Window {
    setUp(keys: { deviceSeed: string; walletSeed: string; deviceId: string }): void;
    hw: { add(): Promise<boolean>; list(): Promise<unknown[]>; token(): Promise<string | false>; remove(id: string): Promise<boolean> };
    prompts: boolean[];
    cancelPrompt?: () => void;
    errors: string[];
    ceremonies: string[];
  }
}

/**
 * Gives an absolute path, quoted as a string literal, because the entry script is written to a
 * temporary folder from which relative imports would not reach the sources. The path is resolved
 * against the working directory, so the tests have to run from the project root.
 */
const module = (path: string) => JSON.stringify(resolve(path));
// The page: the service with the real request client and client storage, and the prompt events.
const ENTRY = `
import { HardwareKeys } from ${module('src/core/services/HardwareKeys.ts')};
import { appEventBus } from ${module('src/core/appEventBus.ts')};
import { RequestClient } from ${module('src/core/RequestClient.ts')};
import { ClientStorage } from ${module('src/core/storage/ClientStorage.ts')};
const bytes = (hex) => Uint8Array.from(hex.match(/../g), (pair) => parseInt(pair, 16));
window.setUp = ({ deviceSeed, walletSeed, deviceId }) => {
  const clientStorage = new ClientStorage(localStorage);
  clientStorage.setId(deviceId);
  const client = new RequestClient({ clientStorage, release: 'test.desktop.dev.dev@6.29.0', retries: 0 });
  const device = bytes(deviceSeed);
  const wallet = bytes(walletSeed);
  const request = (options) => client.request({ baseURL: location.origin + '/', ...options, seed: options.seed === 'device' ? device : options.seed });
  const keys = new HardwareKeys({ request, account: {} });
  window.prompts = [];
  window.errors = [];
  appEventBus.on('OvModalUseHardwareKey', (payload) => { window.prompts.push(payload.show); window.cancelPrompt = payload.cancel; });
  // What became of each assertion the page asked for.
  window.ceremonies = [];
  const get = navigator.credentials.get.bind(navigator.credentials);
  navigator.credentials.get = (options) => get(options).then(
    (credential) => { window.ceremonies.push('done'); return credential; },
    (error) => { window.ceremonies.push(error.name); throw error; },
  );
  const log = console.error;
  console.error = (...args) => { window.errors.push(args.map(String).join(' ')); log(...args); };
  window.hw = { add: () => keys.add(wallet), list: () => keys.list(), token: () => keys.walletToken(), remove: (id) => keys.remove(wallet, id) };
};
`;

let folder: string;
let backend: Backend;
let browser: Browser;
let page: Page;
let cdp: CDPSession;
/**
 * Kept so that the second test can switch the key's automatic touch off and on again.
 */
let authenticatorId: string;
let walletId: string;
let walletToken: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'hardware-keys-'));
  writeFileSync(join(folder, 'entry.js'), ENTRY);
  await build({
    configFile: false,
    root: folder,
    logLevel: 'silent',
    build: { outDir: join(folder, 'page'), lib: { entry: join(folder, 'entry.js'), formats: ['es'], fileName: () => 'bundle.js' }, minify: false },
  });
  // Written after the build, because Vite empties an output folder that lies inside its root and
  // would delete the page.
  writeFileSync(join(folder, 'page', 'index.html'), '<!doctype html><title>keys</title><script type="module" src="/bundle.js"></script>');

  // Page and routes share one origin, which the entry script relies on when it takes
  // location.origin as the base URL of its requests.
  backend = await startBackend({ families: [hardwareKeyRoutes], staticDir: join(folder, 'page') });
  // Both identities are made here and entered straight into the back end's state, so no login flow
  // is needed. The ids are the hex public keys of the seeds the page receives below; a different
  // seed on either side would no longer match this record. The random wallet token is never handed
  // to the page, so a page that returns it must have got it from the back end.
  const deviceSeed = randomBytes(32);
  const walletSeed = randomBytes(64);
  const deviceId = bytesToHex(getPublicKey(deviceSeed));
  walletId = bytesToHex(getPublicKey(walletSeed));
  walletToken = randomBytes(32).toString('hex');
  backend.state.devices.set(deviceId, { deviceId, walletId, pinHash: '00'.repeat(32), deviceToken: '11'.repeat(32), walletToken });

  browser = await launchBrowser();
  const context = await browser.newContext();
  page = await context.newPage();
  cdp = await context.newCDPSession(page);
  // The WebAuthn domain has to be enabled before an authenticator can be added, and both have to
  // come before the first ceremony.
  await cdp.send('WebAuthn.enable');
  ({ authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'usb', hasResidentKey: false, hasUserVerification: false, automaticPresenceSimulation: true },
  }));
  await page.goto(backend.url);
  await page.waitForFunction(() => typeof window.setUp === 'function');
  // Arguments of evaluate are serialized on their way to the page, so the seeds travel as hex and
  // are turned back into bytes there. This call also creates window.hw and the empty prompt, error
  // and ceremony lists that the tests read.
  await page.evaluate((keys) => window.setUp(keys), { deviceSeed: deviceSeed.toString('hex'), walletSeed: walletSeed.toString('hex'), deviceId });
});

// The variables are still undefined if beforeAll failed part-way, hence the optional calls and the
// check on the folder.
afterAll(async () => {
  await browser?.close();
  await backend?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * Counts only requests answered with 200, so a refused attempt leaves the number unchanged.
 */
const posts = (path: string) => backend.requests.filter((request) => request.method === 'POST' && request.path === path && request.status === 200).length;

it('registers a key and gets the wallet token for its assertion, with the prompt shown only meanwhile', async () => {
  expect(await page.evaluate(() => window.hw.add())).toBe(true);
  // The list grows by true when a prompt opens and false when it closes, and is never reset. Later
  // checks therefore count from what earlier calls left: two entries after add, four after the
  // first token.
  expect(await page.evaluate(() => window.prompts)).toEqual([true, false]);
  expect(hardwareKeys(backend.state, walletId)).toHaveLength(1);
  const [key] = (await page.evaluate(() => window.hw.list())) as Array<{ credentialID: string; date: string }>;
  expect(key.credentialID).toBe(hardwareKeys(backend.state, walletId)[0].credentialID);

  expect(await page.evaluate(() => window.hw.token())).toBe(walletToken);
  expect(await page.evaluate(() => window.prompts)).toEqual([true, false, true, false]);
  expect(posts('/api/v4/token/wallet/crossplatform')).toBe(1);
});

// Builds on the test before it: the registered key, the four prompt entries and the one finished
// assertion must already be there.
it('cancelling the prompt gives false, hides the prompt and aborts the ceremony', async () => {
  // Without a touch of the key the ceremony waits until the prompt is cancelled.
  await cdp.send('WebAuthn.setAutomaticPresenceSimulation', { authenticatorId, enabled: false });
  // Not awaited yet, since the promise settles only after the cancel below; awaiting it here would
  // hang.
  const pending = page.evaluate(() => window.hw.token());
  // The fifth entry is the true of the new prompt. The page's handler stores the cancel callback
  // in the same run as it adds the entry, so once the length is 5 the callback belongs to this
  // prompt.
  await page.waitForFunction(() => window.prompts.length === 5);
  await page.evaluate(() => window.cancelPrompt!());
  expect(await pending).toBe(false);
  expect(await page.evaluate(() => window.prompts.slice(4))).toEqual([true, false]);
  // Two different errors are expected: the service logs a NotAllowedError, while the browser's own
  // promise, recorded in ceremonies, rejects with an AbortError.
  expect((await page.evaluate(() => window.errors)).join('\n')).toContain('NotAllowedError');
  expect(posts('/api/v4/token/wallet/crossplatform')).toBe(1);
  // The browser's rejection may be recorded after token() has already answered false, so it is
  // waited for. Only credentials.get is wrapped, so the registration adds no entry: the first
  // token gives 'done', the cancelled one 'AbortError'.
  await page.waitForFunction(() => window.ceremonies.length === 2);
  expect(await page.evaluate(() => window.ceremonies)).toEqual(['done', 'AbortError']);

  // The aborted ceremony does not stand in the way of the next one.
  await cdp.send('WebAuthn.setAutomaticPresenceSimulation', { authenticatorId, enabled: true });
  expect(await page.evaluate(() => window.hw.token())).toBe(walletToken);

  // The destructuring takes the first listed key; the empty list at the end proves it was the only
  // one.
  const [{ credentialID }] = (await page.evaluate(() => window.hw.list())) as Array<{ credentialID: string }>;
  expect(await page.evaluate((id) => window.hw.remove(id), credentialID)).toBe(true);
  expect(await page.evaluate(() => window.hw.list())).toEqual([]);
});
