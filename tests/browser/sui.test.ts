// The Sui wallet in the built page against the stand-in's object ledger: a restored wallet shows
// its address, sends SUI that the ledger verifies and applies, and the history shows the send.
import { describe, expect, it } from 'vitest';
import { Ed25519Keypair } from '@mysten/sui/keypairs/ed25519';
import { suiLedger } from '../../dev/backend/routes/sui.ts';
import { flowFile, TEST_MNEMONIC } from './flows.ts';

const PIN = '3579';
const SUI = 1_000_000_000n;
const OWN = Ed25519Keypair.deriveKeypair(TEST_MNEMONIC, "m/44'/784'/0'/0'/0'").toSuiAddress();
const FOREIGN = `0x${'5a'.repeat(32)}`;

// Opened on the coin's page: the first-run list then offers it beside the popular cryptos.
const flow = flowFile('sui', { open: () => ({ route: '/sui@sui' }) });
const { visible, step, act, go, shot, restore, receiveAddress } = flow;

const ledger = () => suiLedger(flow.app.backend.state);

describe('a SUI send', () => {
  it('restores a wallet with SUI and shows its address', async () => {
    await restore({ pin: PIN, waitFor: 'sui@sui' });

    expect(await receiveAddress('sui@sui')).toBe(OWN);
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
    await shot('sui-send-status');

    await act('.ov-navbar__back', (target) => target.click());
    await go('#/sui@sui/history');
    const sent = step('.crypto-history-row').first();
    await sent.waitFor();
    expect(await sent.locator('.crypto-history-row__amount').textContent()).toBe('-1.5 SUI');
    await shot('sui-history');
  });

  it('shows the balance as after an unsettled send, offers none of its coins again and lists it as pending', async () => {
    const before = ledger().balance(OWN);
    await go('#/sui@sui');
    await visible('.ov-refresh-button').click();
    await visible('.crypto-index-balance__amount').filter({ hasText: `${Number(before) / 1e9} SUI` }).waitFor();
    // The node takes nothing and answers with an empty object: the outcome is open.
    flow.app.backend.inject({ method: 'POST', path: '/node/sui/api/v1/transaction/send', reply: { status: 200, body: {} } });
    await visible('[data-action="send"]').click();
    await act('input', (target) => target.fill(FOREIGN));
    await act('[data-action="continue"]', (button) => button.click());
    await act('.ov-form-amount-input .ov-amount-input', (target) => target.fill('1'));
    await act('[data-action="continue"]', (button) => button.click());
    await step('[data-action="confirm"]').waitFor();
    await act('[data-action="confirm"]', (target) => target.click());
    await step('.ov-transaction-status__header').filter({ hasText: 'Pending' }).waitFor();
    expect(ledger().txs).toHaveLength(1);

    // Its coin objects (all of the wallet's) are held: the balance is what follows the send, and
    // a refresh does not read the spent coins back.
    const shownBalance = async () => {
      const text = (await visible('.crypto-index-balance__amount span').filter({ hasText: /\d/ }).textContent()) ?? '';
      return Number.parseFloat(text);
    };
    await go('#/sui@sui');
    await visible('.ov-refresh-button').click();
    await flow.page.waitForFunction(() => !document.querySelector('.ov-refresh-button--loading'));
    const shown = await shownBalance();
    expect(shown).toBeLessThan(Number(before) / 1e9 - 1);
    expect(shown).toBeGreaterThan(Number(before) / 1e9 - 1.01);
    // A second send is refused at its amount, before anything is signed.
    await visible('[data-action="send"]').click();
    await act('input', (target) => target.fill(FOREIGN));
    await act('[data-action="continue"]', (button) => button.click());
    await act('.ov-form-amount-input .ov-amount-input', (target) => target.fill('0.5'));
    await act('[data-action="continue"]', (button) => button.click());
    await step('.ov-form-element__error').filter({ hasText: 'maximum 0 SUI' }).waitFor();
    expect(ledger().txs).toHaveLength(1);
    await go('#/sui@sui/history');
    await step('.crypto-history-row').filter({ hasText: 'Pending' }).first().waitFor();
    expect(await step('.crypto-history-row').filter({ hasText: 'Pending' }).first().locator('.crypto-history-row__amount').textContent()).toBe('-1 SUI');
  });

  it('reached no host but the local one and threw no error', () => flow.expectClean());
});
