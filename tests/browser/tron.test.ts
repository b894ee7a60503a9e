// The Tron screens in the built page against the back-end stand-in: a restored wallet shows
// its Tron address, sends a TRC-20 token that the stand-in's chain judges and records, and the
// history shows the token's transfer and, on the TRX side, the pending contract call.
import { describe, expect, it } from 'vitest';
import { utils as tronUtils } from 'tronweb';
import { tronLedger } from '../../dev/backend/routes/tron.ts';
import { flowFile, TEST_MNEMONIC } from './flows.ts';

const PIN = '1357';
const OWN = tronUtils.accounts.generateAccountWithMnemonic(TEST_MNEMONIC, "m/44'/195'/0'").address;
const FOREIGN = 'TNPeeaaFB7K9cmo4uQpcU32zGK8G1NYqeL';
const TRX = 1_000_000n;

// Opened on the token's page: the first-run list then offers it beside the popular cryptos.
const flow = flowFile('tron', { open: () => ({ route: '/tether@tron' }) });
const { visible, step, act, go, shot, restore, receiveAddress } = flow;

const ledger = () => tronLedger(flow.app.backend.state);

describe('a TRC-20 token send', () => {
  it('restores a wallet with USDT on Tron, which brings TRX, and shows the Tron address', async () => {
    // Bitcoin and the token are chosen; a token brings its platform's coin.
    expect(await restore({ pin: PIN, waitFor: 'tether@tron' })).toContain('Add (2)');
    await visible('.ov-sidebar [data-crypto-id="tron@tron"]').waitFor();

    expect(await receiveAddress('tron@tron')).toBe(OWN);
  });

  it('is judged and recorded by the chain, and ends with the pending entry in the history', async () => {
    ledger().fund(OWN, 40n * TRX);
    ledger().mintToken(OWN, 20n * TRX);
    await go('#/tether@tron');
    await visible('.ov-refresh-button').click();
    await visible('.crypto-index-balance__amount').filter({ hasText: '20 USDT' }).waitFor();

    await visible('[data-action="send"]').click();
    await act('input', (target) => target.fill(OWN));
    await act('[data-action="continue"]', (button) => button.click());
    await step('.ov-form-element__error').waitFor();
    await act('input', (target) => target.fill(FOREIGN));
    await act('[data-action="continue"]', (button) => button.click());
    await step('.ov-form-amount-input').waitFor();
    await act('.ov-form-amount-input .ov-amount-input', (target) => target.fill('7.5'));
    await act('[data-action="continue"]', (button) => button.click());
    await step('[data-action="confirm"]').waitFor();
    // A new holder: 29650 energy at 420 sun, within the free bandwidth.
    expect(await step('.ov-token-info__subtitle').textContent()).toBe('+12.453 TRX fee');
    await shot('tron-send-token-confirm');
    await act('[data-action="confirm"]', (target) => target.click());
    await step('.ov-transaction-status__header').filter({ hasText: 'Transaction successful' }).waitFor();

    const [recorded] = ledger().transactions;
    expect([ledger().transactions.length, recorded.judged.type, recorded.judged.signer, recorded.tokenTo, recorded.tokenValue]).toEqual([1, 'TriggerSmartContract', OWN, FOREIGN, 7_500_000n]);
    expect([ledger().tokenBalance(OWN), ledger().balance(OWN)]).toEqual([12_500_000n, 40n * TRX - 12_453_000n]);

    await act('.ov-navbar__back', (target) => target.click());
    await go('#/tether@tron/history');
    const sent = step('.crypto-history-row').first();
    await sent.waitFor();
    expect(await sent.locator('.crypto-history-row__amount').textContent()).toBe('-7.5 USDT');
    await shot('tron-history-token');

    // The TRX side carries the contract call and its fee until 21 blocks confirm it.
    await go('#/tron@tron/history');
    const call = step('.crypto-history-row').first();
    await call.waitFor();
    expect(await call.locator('.crypto-history-row__status').textContent()).toMatch(/^Pending \d+\/21$/);
    await shot('tron-history-pending');
  });

  it('reached no host but the local one and threw no error', () => flow.expectClean());
});
