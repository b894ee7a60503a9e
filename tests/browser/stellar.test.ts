// The Stellar wallet in the built page against the stand-in's in-memory ledger: a muxed address
// refused, a memo too long in UTF-8 bytes refused, then a send that creates a new account,
// judged and applied by the ledger, and the history showing it.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Keypair } from '@stellar/stellar-base';
import { mnemonicToSeedSync } from '@scure/bip39';
import { stellarLedger } from '../../dev/backend/routes/stellar.ts';
import { flowOn } from './flows.ts';
import { openApp, screenshot, type App } from './harness.ts';

const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const PIN = '2468';
const XLM = 10_000_000n;
const OWN = Keypair.fromRawEd25519Seed(Buffer.from(mnemonicToSeedSync(MNEMONIC).slice(0, 32))).publicKey();
const FRIEND = Keypair.random().publicKey();

let app: App;
let page: Page;
const { visible, step, settled, act, go } = flowOn(() => page);
const pageErrors: string[] = [];

const ledger = () => stellarLedger(app.backend.state);

beforeAll(async () => {
  // Opened on the coin's page: the first-run list then offers it beside the popular cryptos.
  app = await openApp({ route: '/stellar@stellar' });
  page = app.page;
  page.on('pageerror', (error) => pageErrors.push(String(error)));
}, 120_000);

afterEach(async ({ task }) => {
  if (task.result?.state === 'fail' && page) await screenshot(page, `failed-stellar-${task.name.slice(0, 40).replace(/\W+/g, '-')}`);
});

afterAll(async () => {
  await app?.close();
});

describe('Stellar wallet', () => {
  it('creates a new account with a memo, and the history shows the send', async () => {
    ledger().fund(OWN, 40n * XLM);

    await visible('[data-testid="open-wallet"]').click();
    await visible('.ov-passphrase textarea').fill(MNEMONIC);
    await visible('.ov-passphrase .ov-button--primary').click();
    await visible('.ov-auth-step-pin').waitFor();
    await visible('.ov-pin').waitFor();
    for (const digit of PIN) await visible(`.ov-pin [data-digit="${digit}"]`).click();
    await visible('[data-testid="select-cryptos-add"]').waitFor();
    expect(await visible('[data-testid="select-cryptos-add"]').textContent()).toContain('Add (2)');
    await visible('[data-testid="select-cryptos-add"]').click();
    await visible('.ov-sidebar [data-crypto-id="stellar@stellar"]').waitFor();

    await go('#/stellar@stellar/receive');
    const value = step('[data-part="address"] .ov-form-textarea-readonly__value');
    await value.waitFor();
    expect(await value.textContent()).toBe(OWN);

    await go('#/stellar@stellar');
    await visible('.crypto-index-balance__amount').filter({ hasText: '40 XLM' }).waitFor();
    await visible('[data-action="send"]').click();
    // A muxed account is no address of this wallet.
    await act('input', (target) => target.fill('MA7QYNF7SOWQ3GLR2BGMZEHXAVIRZA4KVWLTJJFC7MGXUA74P7UJVAAAAAAAAAAAAAJLK'));
    await act('[data-action="continue"]', (button) => button.click());
    await step('.ov-form-element__error').filter({ hasText: 'Invalid address' }).waitFor();
    await act('input', (target) => target.fill(FRIEND));
    await act('[data-action="continue"]', (button) => button.click());

    // Fifteen two-byte letters are 30 bytes: more than a memo holds.
    const memo = step('[data-meta="memo"] input');
    await memo.waitFor();
    await memo.fill('é'.repeat(15));
    await act('[data-action="continue"]', (button) => button.click());
    await step('.ov-form-element__error').waitFor();
    await memo.fill('rent – june');
    await act('[data-action="continue"]', (button) => button.click());

    // Below the reserve that a new account needs.
    await act('.ov-form-amount-input .ov-amount-input', (target) => target.fill('0.5'));
    await act('[data-action="continue"]', (button) => button.click());
    await step('.ov-form-element__error').waitFor();
    await act('.ov-form-amount-input .ov-amount-input', (target) => target.fill('2.5'));
    await act('[data-action="continue"]', (button) => button.click());
    await step('[data-action="confirm"]').waitFor();
    await settled();
    await screenshot(page, 'send-xlm-confirm');
    await act('[data-action="confirm"]', (target) => target.click());
    await step('.ov-transaction-status__header').filter({ hasText: 'Transaction successful' }).waitFor();

    const [recorded] = ledger().transactions;
    expect(recorded).toMatchObject({ from: OWN, operations: [{ destination: FRIEND, amount: '2.5000000' }], memo: 'rent – june', status: true });
    expect(ledger().accounts.get(FRIEND)?.balance).toBe(25_000_000n);
    expect(ledger().accounts.get(OWN)?.balance).toBe(40n * XLM - 25_000_000n - 100n);

    await act('.ov-navbar__back', (target) => target.click());
    await go('#/stellar@stellar/history');
    const sent = step('.crypto-history-row').first();
    await sent.waitFor();
    expect(await sent.locator('.crypto-history-row__amount').textContent()).toBe('-2.5 XLM');
    await settled();
    await screenshot(page, 'history-xlm');
    expect(pageErrors).toEqual([]);
  });
});
