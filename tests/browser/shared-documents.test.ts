// One wallet open in two places at once against one stand-in: two browser contexts (two
// devices), then two tabs of one context (one device). Each pair of changes is made with both
// places open since before, in both orders; the details document on the site then holds both
// changes, and after a reload both screens show them.
import { mnemonicToSeedSync } from '@scure/bip39';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MemoryChain } from '../../dev/backend/bitcoin/chain.ts';
import { bitcoinChain } from '../../dev/backend/routes/bitcoin.ts';
import { swapExchanges } from '../../dev/backend/swap/store.ts';
import { detailsKeyOf, walletIdOf } from '../../src/core/accountKeys.ts';
import { decrypt } from '../../src/core/storage/storageCrypto.ts';
import { toHex } from '../../src/core/utils.ts';
import { flowOn, TEST_MNEMONIC, type Flow } from './flows.ts';
import { openApp, watchPolicy, type App } from './harness.ts';

const PIN = '2580';
/**
 * Lets the test work out the wallet's id and its details key by itself, so it can find and decrypt
 * what the site stores.
 */
const seed = mnemonicToSeedSync(TEST_MNEMONIC);

/** What both places should end with, as the changes so far make it. */
interface Model {
  /**
   * A set, as order carries no meaning here; comparisons sort the ids or compare sets.
   */
  cryptos: Set<string>;
  currency: string;
  /**
   * 'system' also stands for a stored document that has no theme, see expectStored.
   */
  theme: string;
  username: string;
  bip84: string;
}

interface Change {
  /**
   * Makes the change through the screens and resolves once the site has answered the write of the
   * details document.
   */
  act(flow: Flow): Promise<void>;
  /**
   * Records the same change in the expected model; called after act, so the model follows what has
   * been done so far.
   */
  apply(model: Model): void;
}

let app: App;
/**
 * Gathers uncaught errors from the watched pages for the whole run; the last test expects it to be
 * empty.
 */
const pageErrors: string[] = [];

/**
 * Hands the page back so that it can wrap newPage() and be listening before the first navigation.
 */
function watch(page: Page) {
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  return page;
}

async function choose(flow: Flow, row: string, value: string) {
  await flow.go('#/settings');
  await flow.visible(`[data-row="${row}"] select`).selectOption(value);
  await flow.settled();
}

async function savingDetails(flow: Flow, action: () => Promise<void>) {
  // The wait has to be set up before the action runs: a response that came back before the
  // listener existed would be missed, and the test would hang until its timeout. Any status ends
  // the wait; whether the content is right is left to expectStored.
  const saved = flow.page.waitForResponse((response) => response.request().method() === 'PUT' && response.url().includes('/api/v4/details'));
  await action();
  await saved;
}

const currency = (code: string): Change => ({
  act: (flow) => savingDetails(flow, () => choose(flow, 'currency', code)),
  apply: (model) => void (model.currency = code),
});
const theme = (value: string): Change => ({
  act: (flow) => savingDetails(flow, () => choose(flow, 'theme', value)),
  apply: (model) => void (model.theme = value),
});
const username = (name: string): Change => ({
  async act(flow) {
    await flow.go('#/settings');
    await flow.visible('[data-action="edit-account"]').click();
    await flow.visible('[data-field="username"] input').fill(name);
    await savingDetails(flow, () => flow.visible('[data-action="save"]').click());
  },
  apply: (model) => void (model.username = name),
});
const add = (id: string): Change => ({
  act: (flow) => savingDetails(flow, () => flow.addCrypto(id)),
  apply: (model) => void model.cryptos.add(id),
});
const remove = (id: string): Change => ({
  async act(flow) {
    await flow.go(`#/${id}`);
    await flow.visible('.crypto-index-dropdown-menu [aria-label="Menu"]').click();
    await flow.visible('[data-tool="remove"]').click();
    await savingDetails(flow, () => flow.visible('[data-action="confirm-remove"]').click());
    // The write being answered does not mean the screen has followed, so the row's disappearance
    // is awaited as well.
    await flow.visible(`.ov-sidebar [data-crypto-id="${id}"]`).waitFor({ state: 'detached' });
  },
  apply: (model) => void model.cryptos.delete(id),
});
const path = (bip84: string): Change => ({
  async act(flow) {
    await flow.go('#/bitcoin@bitcoin/derivation');
    await flow.step('[data-field="bip84"] input').fill(bip84);
    await savingDetails(flow, () => flow.act('[data-action="save"]', (button) => button.click()));
    // Saving returns to the coin's own screen; waiting for that hash keeps the next navigation
    // from cutting in on this one.
    await flow.page.waitForFunction(() => location.hash === '#/bitcoin@bitcoin');
  },
  apply: (model) => void (model.bip84 = bip84),
});

async function highSecurity(flow: Flow, on: boolean) {
  await flow.go('#/settings/pin');
  await flow.visible('[data-row="high-security"] .ov-switch').click();
  // Switching on asks for no PIN, so typing one belongs to the way off alone.
  if (!on) await flow.typePin(PIN);
  // The callback runs inside the page and cannot see this function's variables, so the wanted
  // state is passed in as an argument.
  await flow.page.waitForFunction((wanted) => document.querySelector<HTMLInputElement>('.ov-steps [data-row="high-security"] .ov-switch__input')?.checked === wanted, on);
}

/**
 * A function and not a constant, because app is assigned in beforeAll, after this line has run.
 */
const btcChain = () => bitcoinChain(app.backend.state, 'btc') as MemoryChain;

/** Swaps 0.01 BTC to the held litecoin wallet, from a balance read just before. */
async function swap(flow: Flow) {
  const tap = async (selector: string) => {
    await flow.act(selector, (button) => button.click());
    await flow.settled();
  };
  await flow.go('#/bitcoin@bitcoin');
  // Without a refresh the screen could still show the balance from before the last funding or
  // swap.
  await flow.visible('.ov-refresh-button').click();
  await flow.page.waitForFunction(() => !document.querySelector('.ov-refresh-button--loading'));
  await flow.go('#/bitcoin@bitcoin/swap');
  await flow.step('.ov-amount-input').fill('0.01');
  await tap('[data-field="to"]');
  await flow.step('[data-field="search"] input').fill('litecoin');
  await tap('[data-list="coins"] [data-crypto-id="litecoin@litecoin"]');
  await flow.step('[data-part="estimate-amount"]').waitFor();
  // An estimate can be on screen while the button is still loading, so both are awaited before the
  // step is continued.
  await flow.page.waitForFunction(() => !document.querySelector('.ov-steps [data-action="continue"].ov-button--loading'));
  await tap('[data-action="continue"]');
  await flow.step('[data-field="own-wallet"]').waitFor();
  await tap('[data-action="continue"]');
  await tap('[data-action="confirm"]');
  await flow.step('.ov-transaction-status__header').filter({ hasText: 'Transaction successful' }).waitFor();
  await tap('[data-action="done"]');
  // Mines the payment before returning, so that the next swap, perhaps from the other place,
  // starts from a chain that has moved on.
  btcChain().mine(6);
}

/** The ids of the swap records that the site's documents hold. */
async function storedSwaps(): Promise<string[]> {
  const { storages } = await walletDocuments();
  return [...storages].filter(([name]) => name.endsWith('@exchange')).flatMap(([, blob]) => (open(blob) as { exchanges: { id: string }[] }).exchanges.map((record) => record.id));
}

/**
 * The measured pairs; each runs twice, the second time the other way round with other values.
 * The second set of places gets values of its own, so that every change is one.
 */
const CASES = (round: 0 | 1): Array<[string, [Change, Change], [Change, Change]]> =>
  round === 0
    ? [
        ['two additions', [add('litecoin@litecoin'), add('dogecoin@dogecoin')], [add('dash@dash'), add('bitcoin-cash@bitcoin-cash')]],
        ['currency and theme', [currency('EUR'), theme('dark')], [currency('GBP'), theme('light')]],
        ['user name and currency', [username('alice-a'), currency('JPY')], [username('bob-b'), currency('EUR')]],
        ['a removal and an addition', [remove('litecoin@litecoin'), add('ethereum@ethereum')], [remove('dogecoin@dogecoin'), add('litecoin@litecoin')]],
        ['a path and the currency', [path("m/84'/0'/1'"), currency('USD')], [path("m/84'/0'/2'"), currency('GBP')]],
      ]
    : [
        ['two additions', [add('dogecoin@dogecoin'), add('polygon@polygon')], [add('avalanche@avalanche-c-chain'), add('sonic@sonic')]],
        ['currency and theme', [currency('CHF'), theme('dark')], [currency('CAD'), theme('system')]],
        ['user name and currency', [username('carol-c'), currency('EUR')], [username('dave-d'), currency('JPY')]],
        ['a removal and an addition', [remove('dash@dash'), add('binance-coin@binance-smart-chain')], [remove('polygon@polygon'), add('dash@dash')]],
        ['a path and the currency', [path("m/84'/0'/3'"), currency('USD')], [path("m/84'/0'/4'"), currency('GBP')]],
      ];

async function walletDocuments() {
  // The map's entry itself is returned, not a copy, so a test can put another details blob in
  // place on the site by assigning to it.
  const documents = app.backend.state.families.get('documents') as Map<string, { details: string | null; storages: Map<string, string> }>;
  return documents.get(await walletIdOf(seed))!;
}

/**
 * The blob is decrypted with the hex form of the key derived from the seed, then parsed; a
 * document written under another key would not open here.
 */
const open = (blob: string) => JSON.parse(decrypt(blob, toHex(detailsKeyOf(seed)))) as unknown;

async function storedDetails() {
  // Expects the details to be present: the non-null mark does not guard against a null document.
  return open((await walletDocuments()).details!) as {
    cryptos: { _id: string }[];
    systemInfo: { preferredCurrency: string; theme?: string };
    userInfo: { username: string };
    platformSettings: { bitcoin: { bip84: string } };
  };
}

async function expectStored(model: Model) {
  const stored = await storedDetails();
  // The whole model is compared at once, so a write that keeps its own change but drops an earlier
  // one fails here. Both id lists are sorted, as the order in which cryptos were added does not
  // matter.
  expect({
    cryptos: stored.cryptos.map((entry) => entry._id).sort(),
    currency: stored.systemInfo.preferredCurrency,
    theme: stored.systemInfo.theme ?? 'system',
    username: stored.userInfo.username,
    bip84: stored.platformSettings.bitcoin.bip84,
  }).toEqual({ ...model, cryptos: [...model.cryptos].sort() });
}

/**
 * Sorts the ids found on the page but not the wanted ones, so callers must pass a sorted list. It
 * polls until they agree, since the sidebar may follow a save with some delay.
 */
async function shownCryptos(flow: Flow, ids: string[]) {
  await flow.page.waitForFunction(
    (wanted) => JSON.stringify([...document.querySelectorAll('.ov-sidebar [data-crypto-id]')].map((row) => row.getAttribute('data-crypto-id')).sort()) === JSON.stringify(wanted),
    ids,
  );
}

async function reload(flow: Flow) {
  // Leaves the app's document first, so that the next load starts from the PIN step with nothing
  // kept in memory.
  await flow.page.goto('about:blank');
  await flow.page.goto(app.backend.url);
  await flow.visible('.ov-unlock-step-index').waitFor();
  await flow.typePin(PIN);
  // A device that did not follow a path change while open derives the new path here.
  await flow.visible('.ov-sidebar, [data-testid="synchronization-confirm"]').first().waitFor();
  // Either the sidebar or the confirmation may have come up; the click is made just for the
  // latter, and both ways end at the sidebar.
  if (await flow.visible('[data-testid="synchronization-confirm"]').count()) await flow.visible('[data-testid="synchronization-confirm"]').click();
  await flow.visible('.ov-sidebar').waitFor();
}

async function expectShown(flow: Flow, model: Model) {
  await reload(flow);
  const shown = await flow.page.evaluate(() => [...document.querySelectorAll('.ov-sidebar [data-crypto-id]')].map((row) => row.getAttribute('data-crypto-id')!));
  expect(new Set(shown)).toEqual(model.cryptos);
  // The contexts run with the browser's light preference, so a 'system' theme shows as light.
  expect(await flow.page.evaluate(() => document.documentElement.dataset.theme)).toBe(model.theme === 'system' ? 'light' : model.theme);
  await flow.go('#/settings');
  expect(await flow.visible('[data-row="currency"] select').inputValue()).toBe(model.currency);
  expect(await flow.visible('[data-part="username"]').textContent()).toBe(model.username);
  await flow.go('#/bitcoin@bitcoin/derivation');
  expect(await flow.step('[data-field="bip84"] input').inputValue()).toBe(model.bip84);
  // The address depends on the derivation path, so the caller can compare two places and see that
  // they derive alike and do not merely show the same path.
  return flow.receiveAddress('bitcoin@bitcoin');
}

/** Runs every case in both orders on two open places, then reloads both and compares. */
function driveCases(label: string, round: 0 | 1, places: () => [Flow, Flow], model: Model) {
  describe(label, () => {
    // In round 0 the first case has a add litecoin and b add dogecoin, then b add dash and a add
    // bitcoin-cash. Each place thus saves once as the first and once as the second, while its view
    // may be behind the other's write.
    it.each(CASES(round))('keeps both changes: %s, in both orders', async (_name, forward, backward) => {
      // The places are asked for inside the test, because they are assigned in beforeAll, after
      // the cases have been registered.
      const [a, b] = places();
      for (const [[first, second], [x, y]] of [[forward, [a, b]], [backward, [b, a]]] as const) {
        await first.act(x);
        first.apply(model);
        await second.act(y);
        second.apply(model);
        // The model is never reset between cases, so this also checks that changes from all
        // earlier cases survived.
        await expectStored(model);
        // The place that saved last took the other's change in, and shows it without a reload.
        await shownCryptos(y, [...model.cryptos].sort());
      }
    });

    it('asks for the PIN where high security was switched on elsewhere since this place read it', async () => {
      const [a, b] = places();
      await highSecurity(a, true);
      // Each round needs an id of its own: the wallet is the same, and the second round would
      // otherwise add a crypto that is already there.
      const id = round === 0 ? 'tron@tron' : 'xrp@ripple';
      // Not awaited yet: the addition waits for the PIN that the next line types, so awaiting it
      // here would never get that far.
      const adding = b.addCrypto(id);
      await b.typePin(PIN);
      await adding;
      model.cryptos.add(id);
      await expectStored(model);
      // Switched off again so that later additions and saves are not held up by a PIN step.
      await highSecurity(a, false);
    });

    it('shows every change in both places after a reload', async () => {
      const [a, b] = places();
      const addresses = [await expectShown(a, model), await expectShown(b, model)];
      expect(addresses[0]).toBe(addresses[1]);
    });

    it('keeps the records of swaps started in both places, in both orders', async () => {
      const [a, b] = places();
      const address = await a.receiveAddress('bitcoin@bitcoin');
      // 100,000,000 base units are 1 BTC, enough for the four swaps of 0.01 BTC that follow.
      btcChain().fund(address, 100_000_000n);
      btcChain().mine(1);
      for (const [first, second] of [[a, b], [b, a]]) {
        await swap(first);
        await swap(second);
      }
      const created = [...swapExchanges(app.backend.state).keys()];
      // Each round makes four swaps, two places in two orders, and the back end is shared: 4
      // records after round 0 and 8 after round 1.
      expect(created.length).toBe(4 * (round + 1));
      // Compares the ids and not just the count, so a record that one place overwrote with
      // another's list would show up.
      expect((await storedSwaps()).sort()).toEqual(created.sort());
    });
  });
}

/**
 * The state of a wallet just restored. One object serves both rounds and the tests after them,
 * since all work on the same wallet.
 */
const model: Model = { cryptos: new Set(['bitcoin@bitcoin']), currency: 'USD', theme: 'system', username: '', bip84: "m/84'/0'/0'" };
let devices: [Flow, Flow];
let tabs: [Flow, Flow];

beforeAll(async () => {
  app = await openApp();
  watch(app.page);
  const a = flowOn(() => app.page);
  await a.restore({ pin: PIN });
  // A new context has its own storage, which makes it a second device; the wallet is therefore
  // restored there, not unlocked.
  const other = await app.browser.newContext();
  const violations = watchPolicy(other);
  app.policyViolations.push(...violations);
  const otherPage = watch(await other.newPage());
  await otherPage.goto(app.backend.url);
  const b = flowOn(() => otherPage);
  await b.restore({ pin: PIN });
  devices = [a, b];
  // A second tab of the first device: the same device storage, unlocked with its PIN.
  const tabPage = watch(await app.context.newPage());
  const tab = flowOn(() => tabPage);
  tabs = [a, tab];
  await tabPage.goto(app.backend.url);
  await tab.visible('.ov-unlock-step-index').waitFor();
  await tab.typePin(PIN);
  await tab.visible('.ov-sidebar').waitFor();
});

afterAll(async () => {
  await app?.close();
});

// The order of these two calls matters: round 1 starts from the cryptos and settings that round 0
// left behind.
driveCases('two devices', 0, () => devices, model);
driveCases('two tabs of one device', 1, () => tabs, model);

describe('a re-read that answers no document or an older copy', () => {
  it('keeps every crypto on screen and on the site, and moves no path back', async () => {
    const [a] = devices;
    const docs = await walletDocuments();
    // Keeps the copy from before the path change, to be served later as an outdated answer.
    const older = docs.details;
    await path("m/84'/0'/7'").act(a);
    const newer = docs.details;
    for (const [answer, code] of [[null, 'CHF'], [older, 'CAD']] as const) {
      docs.details = answer;
      // Plain choose, without savingDetails: the change is to be refused, so waiting for a write
      // would run into the timeout.
      await choose(a, 'currency', code);
      expect(await a.visible('[role="alert"]').textContent()).toBe('Error! Please try again later.');
      // The served answer is still in place, so the place wrote nothing over it.
      expect(docs.details).toBe(answer);
      await shownCryptos(a, [...model.cryptos].sort());
    }
    // With the current copy back, one more change has to go through and carry path 7' with it; the
    // refused CHF and CAD leave no trace in the model.
    docs.details = newer;
    await savingDetails(a, () => choose(a, 'currency', 'SEK'));
    Object.assign(model, { currency: 'SEK', bip84: "m/84'/0'/7'" });
    await expectStored(model);
    await a.go('#/bitcoin@bitcoin/derivation');
    expect(await a.step('[data-field="bip84"] input').inputValue()).toBe(model.bip84);
  });
});

describe('a write held in flight while the other device moves a path', () => {
  it('ends with both changes on the site, and a coin received on the new path shown on both devices', async () => {
    const [a, b] = devices;
    // Matches the details path at its end or before a query, not longer paths that begin the same
    // way.
    const details = /\/api\/v4\/details(\?|$)/;
    let held = false;
    await a.page.context().route(details, async (route) => {
      // Just the first write is held, for five seconds; later writes and all reads pass at once.
      // The route sits on the first device's context, so the second device is not slowed.
      if (!held && route.request().method() === 'PUT') {
        held = true;
        await new Promise((resolve) => setTimeout(resolve, 5_000));
      }
      await route.continue();
    });
    try {
      const adding = add('monero@monero').act(a);
      // Gives the first device a second to send its write into the hold, so that the path change
      // lands on the site while that write is still waiting.
      await b.page.waitForTimeout(1_000);
      await path("m/84'/0'/8'").act(b);
      const address = await b.receiveAddress('bitcoin@bitcoin');
      await adding;
      // Had no write been caught, the two changes would simply have run one after the other and
      // the test would prove nothing about the overlap.
      expect(held).toBe(true);
      Object.assign(model, { bip84: "m/84'/0'/8'" });
      model.cryptos.add('monero@monero');
      // The other device's check after its write takes the held write in and writes both.
      await vi.waitFor(() => expectStored(model), { timeout: 15_000, interval: 500 });
      btcChain().fund(address, 30_000_000n);
      btcChain().mine(1);
    } finally {
      await a.page.context().unroute(details);
    }
    for (const flow of [a, b]) {
      await expectShown(flow, model);
      await flow.go('#/bitcoin@bitcoin');
      // 30,000,000 base units are 0.3 BTC. The earlier 1 BTC fundings went to addresses on paths
      // 2' and 4', so this amount shows that each device reads path 8'.
      await flow.visible('.crypto-index-balance__amount').filter({ hasText: '0.3 BTC' }).waitFor();
    }
  });
});

// Has to stay last, so that errors from all the tests above have been gathered by then.
describe('the pages', () => {
  it('threw nothing', () => expect(pageErrors).toEqual([]));
});
