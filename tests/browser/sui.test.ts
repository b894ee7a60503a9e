// The Sui wallet in the built page against the stand-in's object ledger: a restored wallet shows
// its address, sends SUI that the ledger verifies and applies, and the history shows the send.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Ed25519Keypair } from '@mysten/sui/keypairs/ed25519';
import { suiLedger } from '../../dev/backend/routes/sui.ts';
import { flowOn } from './flows.ts';
import { openApp, screenshot, type App } from './harness.ts';

const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const PIN = '3579';
const SUI = 1_000_000_000n;
const OWN = Ed25519Keypair.deriveKeypair(MNEMONIC, "m/44'/784'/0'/0'/0'").toSuiAddress();
const FOREIGN = `0x${'5a'.repeat(32)}`;

let app: App;
let page: Page;
const { visible, step, act, go } = flowOn(() => page);
const pageErrors: string[] = [];
const outsideRequests: string[] = [];

const ledger = () => suiLedger(app.backend.state);

beforeAll(async () => {
  app = await openApp({ route: '/sui@sui' });
  page = app.page;
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.hostname !== 'localhost' && url.protocol !== 'data:' && url.protocol !== 'blob:') outsideRequests.push(request.url());
  });
}, 120_000);

afterEach(async ({ task }) => {
  if (task.result?.state === 'fail' && page) await screenshot(page, `failed-${task.name.slice(0, 40).replace(/\W+/g, '-')}`);
});

afterAll(async () => {
  await app?.close();
});

describe('a SUI send', () => {
  it('restores a wallet with SUI and shows its address', async () => {
    await visible('[data-testid="open-wallet"]').click();
    await visible('.ov-passphrase textarea').fill(MNEMONIC);
    await visible('.ov-passphrase .ov-button--primary').click();
    await visible('.ov-auth-step-pin').waitFor();
    for (const digit of PIN) await visible(`.ov-pin [data-digit="${digit}"]`).click();
    await visible('[data-testid="select-cryptos-add"]').click();
    await visible('.ov-sidebar [data-crypto-id="sui@sui"]').waitFor();

    await go('#/sui@sui/receive');
    const value = step('[data-part="address"] .ov-form-textarea-readonly__value');
    await value.waitFor();
    expect(await value.textContent()).toBe(OWN);
  });

  it('is verified and applied by the ledger, and ends with the entry in the history', async () => {
    ledger().mint(OWN, 3n * SUI);
    ledger().mint(OWN, 2n * SUI);
    await go('#/sui@sui');
    await visible('.ov-refresh-button').click();
    await visible('.crypto-index-balance__amount').filter({ hasText: '5 SUI' }).waitFor();

    await visible('[data-action="send"]').click();
    await act('input', (target) => target.fill(OWN.toUpperCase().replace('0X', '0x')));
    await act('[data-action="continue"]', (button) => button.click());
    await step('.ov-form-element__error').waitFor();
    await act('input', (target) => target.fill(FOREIGN));
    await act('[data-action="continue"]', (button) => button.click());
    await act('.ov-form-amount-input .ov-amount-input', (target) => target.fill('1.5'));
    await act('[data-action="continue"]', (button) => button.click());
    await step('[data-action="confirm"]').waitFor();
    await act('[data-action="confirm"]', (target) => target.click());
    await step('.ov-transaction-status__header').filter({ hasText: 'Transaction successful' }).waitFor();

    expect(ledger().txs).toHaveLength(1);
    expect(ledger().balance(FOREIGN)).toBe(1_500_000_000n);
    await screenshot(page, 'sui-send-status');

    await act('.ov-navbar__back', (target) => target.click());
    await go('#/sui@sui/history');
    const sent = step('.crypto-history-row').first();
    await sent.waitFor();
    expect(await sent.locator('.crypto-history-row__amount').textContent()).toBe('-1.5 SUI');
    await screenshot(page, 'sui-history');
  });

  it('reached no host but the local one and threw no error', () => {
    expect(outsideRequests).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
