// Swapping bitcoin in the built page against the back-end stand-in's swap service and bitcoin
// chain: to the held litecoin wallet through the cheaper provider, to an outside XRP Ledger
// address with a destination tag, and with the exchange record's save refused by the storage;
// the swaps as another device of the wallet sees them.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { MemoryChain } from '../../dev/backend/bitcoin/chain.ts';
import { nodeParams, scriptKey, toScript } from '../../dev/backend/bitcoin/params.ts';
import { bitcoinChain } from '../../dev/backend/routes/bitcoin.ts';
import { swapExchanges, type StoredExchange } from '../../dev/backend/swap/store.ts';
import { flowOn } from './flows.ts';
import { openApp, screenshot, type App } from './harness.ts';

const PIN = '4826';
const BTC = 100_000_000n;
// The first Bech32 address of the published test passphrase.
const OWN_BTC = 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu';
const OUTSIDE_XRP = 'rPT1Sjq2YGrBMTttX4GZHjKu9dyfzbpAYe';

let app: App;
let page: Page;
/**
 * The flow gets a function, not the page itself, because `page` is still unset when this line runs
 * and is assigned in `beforeAll`.
 */
const { visible, step, settled, go, shot, restore } = flowOn(() => page);

const btcChain = () => bitcoinChain(app.backend.state, 'btc') as MemoryChain;
const exchanges = (): StoredExchange[] => [...swapExchanges(app.backend.state).values()];

async function tap(selector: string) {
  await settled();
  await step(selector).click();
  await settled();
}

/**
 * Looks for the error inside the named field, since the tests must tell which field was refused:
 * the amount, the target, the address or the extra ID.
 */
async function fieldError(field: string): Promise<string> {
  const error = step(`[data-field="${field}"] .ov-form-element__error`);
  await error.waitFor();
  return ((await error.textContent()) ?? '').trim();
}

async function estimate(): Promise<string> {
  const shown = step('[data-part="estimate-amount"]');
  await shown.waitFor();
  // While the Continue button is loading, the amount shown may still belong to the previous input
  // or provider, so the text is read only once the loading has ended.
  await page.waitForFunction(() => !document.querySelector('.ov-steps [data-action="continue"].ov-button--loading'));
  return ((await shown.textContent()) ?? '').trim();
}

/** Opens the swap of bitcoin with an amount and a target picked from the searched list. */
async function startSwap(amount: string, query: string, target: string) {
  // Leaves the provider alone, so the swap goes to the one preselected. The target must be a held
  // coin: for others a dialog offers to add them, and this helper does not answer it.
  await go('#/bitcoin@bitcoin/swap');
  await step('.ov-amount-input').waitFor();
  await step('.ov-amount-input').fill(amount);
  await tap('[data-field="to"]');
  await step('[data-field="search"] input').fill(query);
  await tap(`[data-list="coins"] [data-crypto-id="${target}"]`);
}

/** Confirms the change of the last deposit and has the wallet load again. */
async function confirmChange() {
  // The wallet got its bitcoin in one funding of 1 BTC, so after a deposit the rest is change. The
  // next swap spends that change, which is why it is confirmed by six blocks and read again before
  // going on.
  btcChain().mine(6);
  await go('#/bitcoin@bitcoin');
  await visible('.ov-refresh-button').click();
  await page.waitForFunction(() => !document.querySelector('.ov-refresh-button--loading'));
}

/** The fee each bitcoin transaction paying an address paid, in satoshi. */
function feesPaidTo(address: string): bigint[] {
  const key = scriptKey(toScript(address, nodeParams('btc', 'mainnet')));
  // Starts from `0n`, so an empty list adds up to zero rather than throwing.
  const sum = (values: bigint[]) => values.reduce((total, value) => total + value, 0n);
  // A fee is what the inputs hold beyond the outputs: 100,000,000 satoshi in, 1,000,000 to the
  // deposit and 98,999,000 back as change leave a fee of 1,000. An input without a known previous
  // output counts as zero and would make the result too low.
  return btcChain()
    .txsOfScript(key)
    .map((tx) => sum(tx.inputs.map((input) => input.prevOut?.value ?? 0n)) - sum(tx.outputs.map((output) => output.value)));
}

/** Bitcoin deposits that reached an address, in satoshi. */
function paidTo(address: string): bigint[] {
  const key = scriptKey(toScript(address, nodeParams('btc', 'mainnet')));
  // Outputs to other scripts, such as the change, are dropped. Each matching output is an entry of
  // its own, so a test comparing with a one-element list also proves that the deposit was made
  // just once.
  return btcChain()
    .txsOfScript(key)
    .flatMap((tx) => tx.outputs.filter((output) => scriptKey(output.script) === key).map((output) => output.value));
}

beforeAll(async () => {
  app = await openApp();
  page = app.page;
}, 120_000);

afterEach(async ({ task }) => {
  // The test's name becomes part of the file name: its first 40 characters, with each run of
  // non-word characters turned into one hyphen. The page is checked because opening the app may
  // have failed.
  if (task.result?.state === 'fail' && page) await screenshot(page, `failed-swap-${task.name.slice(0, 40).replace(/\W+/g, '-')}`);
});

afterAll(async () => {
  await app?.close();
});

// These tests share one wallet, one chain and one list of exchanges, and run in order. A swap that
// spends bitcoin has to be followed by `confirmChange` if another one comes after it.
describe('swap', () => {
  it('restores a wallet with bitcoin and litecoin, and bitcoin gets funds', async () => {
    await restore({ pin: PIN, add: ['litecoin@litecoin'] });
    btcChain().fund(OWN_BTC, BTC);
    await go('#/bitcoin@bitcoin');
    await visible('.ov-refresh-button').click();
    await visible('.crypto-index-balance__amount').filter({ hasText: '1 BTC' }).waitFor();
  });

  it('swaps bitcoin to the held litecoin wallet through the provider picked from the list', async () => {
    await go('#/litecoin@litecoin/receive');
    // Read from the wallet's own receive page, to be compared later with the payout address the
    // exchange was given.
    const ownLtc = ((await step('[data-part="address"] .ov-form-textarea-readonly__value').textContent()) ?? '').trim();

    await go('#/bitcoin@bitcoin/swap');
    await tap('[data-action="continue"]');
    expect(await fieldError('amount')).toBe('Invalid value');
    await step('.ov-amount-input').fill('0.0001');
    await page.waitForTimeout(400);
    await tap('[data-action="continue"]');
    // 0.0001 BTC is below the service's minimum, yet the error is about the target: the minimum
    // shows up only once a target is picked.
    expect(await fieldError('to')).toBe('Please select a crypto to swap');

    await tap('[data-field="to"]');
    // The source is no target.
    expect(await step('[data-list="coins"] [data-crypto-id="bitcoin@bitcoin"]').count()).toBe(0);
    await step('[data-field="search"] input').fill('litecoin');
    await shot('swap-target');
    // The amount typed before is still in the form: 0.0001 BTC is worth 6 $ at 60000 $. Ten
    // dollars are 0.000166666… BTC, shown rounded up to eight decimals.
    await tap('[data-list="coins"] [data-crypto-id="litecoin@litecoin"]');
    // Held: straight back, no dialog; the service's minimum is ten dollars.
    expect(await fieldError('amount')).toBe('Value is too small, minimum 0.00016667 BTC');
    await step('.ov-amount-input').fill('0.01');
    // 0.01 BTC at 60000 $ is 7.5 LTC at 80 $, less each provider's spread.
    expect(await estimate()).toBe('7.425 LTC');
    await tap('[data-field="provider"]');
    expect(await step('.ov-provider-list__item').count()).toBe(4);
    await shot('swap-providers');
    await tap('[data-provider="changenow"] [data-action="provider"]');
    // 7.5 LTC less 0.5 %, where the preselected provider's 7.425 was 7.5 less 1 %.
    expect(await estimate()).toBe('7.4625 LTC');
    await shot('swap-amount');

    await tap('[data-action="continue"]');
    await step('[data-field="own-wallet"]').waitFor();
    await tap('[data-action="continue"]');
    await step('[data-action="confirm"]').waitFor();
    // The fee shown is the deposit's own, once the exchange (and so its address) exists.
    await page.waitForFunction(() => !document.querySelector('[data-action="confirm"].ov-button--loading'));
    // Takes the digits between "+" and " BTC fee". If the text has another form the result is
    // undefined, which becomes NaN below and fails the comparison.
    const shownFee = /\+([\d.]+) BTC fee/.exec((await step('.ov-transaction-confirm').textContent()) ?? '')?.[1];
    await shot('swap-confirm');
    await tap('[data-action="confirm"]');
    await step('.ov-transaction-status__header').filter({ hasText: 'Transaction successful' }).waitFor();
    expect(await step('[data-part="unsaved-warning"]').count()).toBe(0);
    const deposited = exchanges()[0].record.payinAddress;
    // Compares the fee on the confirm screen with the one the chain's transaction really paid, in
    // BTC. The single entry also shows that only one transaction went to the deposit address.
    expect(feesPaidTo(deposited).map((fee) => Number(fee) / 1e8)).toEqual([Number(shownFee)]);
    await shot('swap-success');

    const [exchange] = exchanges();
    expect(exchange.provider).toBe('changenow');
    expect(exchange.record).toMatchObject({ currencyFrom: 'bitcoin@bitcoin', currencyTo: 'litecoin@litecoin', payoutAddress: ownLtc, amountExpectedFrom: '0.01', refundAddress: expect.stringMatching(/^bc1q/) });
    // The deposit went to the exchange's address, checked by the stand-in chain's verifier.
    expect(paidTo(exchange.record.payinAddress)).toEqual([BTC / 100n]);
    await tap('[data-action="done"]');
    await confirmChange();
  });

  it('swaps bitcoin to an outside XRP Ledger address, with the destination tag handed to the exchange', async () => {
    await go('#/bitcoin@bitcoin/swap');
    await step('.ov-amount-input').waitFor();
    await step('.ov-amount-input').fill('0.002');
    await tap('[data-field="to"]');
    // Filtered by the XRP Ledger: its coin only, no tokens. The next visit starts unfiltered.
    await tap('[data-action="filter"]');
    // This picks the entry in the filter, not a coin; the same id is then looked up inside the
    // coin list.
    await tap('[data-crypto-id="xrp@ripple"]');
    expect(await step('[data-list="coins"] [data-crypto-id]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-crypto-id')))).toEqual(['xrp@ripple']);
    await tap('[data-list="coins"] [data-crypto-id="xrp@ripple"]');
    // Not held: offered to add; Cancel keeps the pick for an outside address.
    await visible('.ov-modal [data-action="cancel"]').click();
    // The dialog's button is clicked through `visible` instead of `tap`, so the wait that `tap`
    // would do is called by hand.
    await settled();
    // 0.002 BTC is 120 $, which buys 240 XRP at 0.5 $, less 1 %.
    expect(await estimate()).toBe('237.6 XRP');
    await tap('[data-action="continue"]');
    // The account holds no XRP wallet, so there is no own address to offer.
    expect(await step('[data-action="your-wallet"]').count()).toBe(0);
    await step('[data-field="address"] input').fill('not-an-address');
    await tap('[data-action="continue"]');
    expect(await fieldError('address')).toBe('Invalid address');
    await step('[data-field="address"] input').fill(OUTSIDE_XRP);
    await tap('[data-action="continue"]');
    // A destination tag on the XRP Ledger is a number, so letters are refused.
    await step('[data-field="extra-id"] input').fill('tag');
    await tap('[data-action="continue"]');
    expect(await fieldError('extra-id')).toBe('Invalid extra ID');
    await step('[data-field="extra-id"] input').fill('12345');
    await tap('[data-action="continue"]');
    await step('[data-action="confirm"]').waitFor();
    expect(await step('.ov-transaction-confirm').textContent()).toContain('12345');
    await shot('swap-confirm-outside');
    await tap('[data-action="confirm"]');
    await step('.ov-transaction-status__header').filter({ hasText: 'Transaction successful' }).waitFor();

    const exchange = exchanges().at(-1)!;
    expect(exchange.record).toMatchObject({ currencyTo: 'xrp@ripple', payoutAddress: OUTSIDE_XRP, payoutExtraId: '12345' });
    expect(paidTo(exchange.record.payinAddress)).toEqual([BTC / 500n]);
    await tap('[data-action="done"]');
    await confirmChange();
  });

  it('sends nothing when the provider gives a deposit address the bitcoin wallet refuses', async () => {
    // Sizes taken before the swap, since earlier tests have already left transactions and
    // exchanges behind.
    const before = btcChain().raw.size;
    const count = exchanges().length;
    app.backend.inject({ method: 'POST', path: '/swap/api/v1/transaction/changelly', reply: { status: 200, body: { id: 'forged', depositAddress: 'bc1qnotanaddress' } } });
    await startSwap('0.001', 'litecoin', 'litecoin@litecoin');
    await estimate();
    await tap('[data-action="continue"]');
    // The first Continue leaves the amount, the second accepts the held litecoin wallet as the
    // receiver.
    await tap('[data-action="continue"]');
    await tap('[data-action="confirm"]');
    await step('.ov-transaction-status__header').filter({ hasText: 'Transaction failed' }).waitFor();
    expect(((await step('.ov-transaction-status__message').textContent()) ?? '').trim()).toBe('Invalid address');
    expect(btcChain().raw.size).toBe(before);
    expect(exchanges()).toHaveLength(count);
    // No `confirmChange` here: nothing was spent, so the wallet's coins are as before.
    await tap('[data-action="done"]');
  });

  it('ends in success with a warning and the exchange id when the record cannot be saved', async () => {
    // Only writes of the exchange record are refused, up to eight of them, so that repeated tries
    // by the page fail as well. The exchange itself and the bitcoin deposit go through.
    app.backend.inject({ method: 'PUT', path: /^\/api\/v4\/storage\/[a-z]+@exchange$/, reply: { status: 500, body: { error: 'Storage is down' } }, times: 8 });
    await startSwap('0.001', 'litecoin', 'litecoin@litecoin');
    await estimate();
    await tap('[data-action="continue"]');
    await tap('[data-action="continue"]');
    await tap('[data-action="confirm"]');
    await step('.ov-transaction-status__header').filter({ hasText: 'Transaction successful' }).waitFor();
    const exchange = exchanges().at(-1)!;
    expect(((await step('[data-part="unsaved-warning"]').textContent()) ?? '').trim()).toBe(`The swap ${exchange.record.id} has started, but its record could not be saved yet.`);
    // Done, never "Try again": the deposit is out and must not be sent twice.
    expect(((await step('[data-action="done"]').textContent()) ?? '').trim()).toBe('Done');
    expect(paidTo(exchange.record.payinAddress)).toEqual([BTC / 1000n]);
    await shot('swap-success-unsaved');
  });
});

// Needs the swaps made above: a new browser context has its own empty storage, but talks to the
// same back end, so what it shows of them must come from there.
describe('another device of the wallet', () => {
  let context: BrowserContext;
  let other: Page;
  const otherFlow = flowOn(() => other);

  beforeAll(async () => {
    context = await app.browser.newContext({ viewport: { width: 500, height: 700 } });
    other = await context.newPage();
    await other.goto(app.backend.url);
  });
  // Runs before the file's own `afterAll`, so the context is closed while its browser is still
  // open.
  afterAll(() => context?.close());

  it('shows the swaps started on the first device as running, never as failed', async () => {
    await otherFlow.restore({ pin: '1593' });
    await otherFlow.go('#/bitcoin@bitcoin/history');
    const row = otherFlow.step('.crypto-history-row').filter({ hasText: 'Swapped to LTC' }).first();
    await row.waitFor();
    expect(((await row.locator('.crypto-history-row__status').textContent()) ?? '').trim()).toBe('Pending');
    const swapRows = otherFlow.step('.crypto-history-row').filter({ hasText: 'Swapped to' });
    // Two rows are sure to be there, the litecoin and the XRP swap, whose records were saved; the
    // one with the refused save is not counted on. The check also keeps the next line from passing
    // on an empty list.
    expect(await swapRows.count()).toBeGreaterThan(1);
    expect(await swapRows.locator('.crypto-history-row__status').allTextContents()).not.toContain('Failed');
  });
});
