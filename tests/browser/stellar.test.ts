// The Stellar wallet in the built page against the stand-in's in-memory ledger: a muxed address
// refused, a memo too long in UTF-8 bytes refused, then a send that creates a new account,
// judged and applied by the ledger, the history showing it, and the send after one answered with
// the wrong shape waiting for it.
import { describe, expect, it } from 'vitest';
import { Keypair } from '@stellar/stellar-base';
import { mnemonicToSeedSync } from '@scure/bip39';
import { stellarLedger } from '../../dev/backend/routes/stellar.ts';
import { flowFile, TEST_MNEMONIC } from './flows.ts';

const PIN = '2468';
const XLM = 10_000_000n;
const OWN = Keypair.fromRawEd25519Seed(Buffer.from(mnemonicToSeedSync(TEST_MNEMONIC).slice(0, 32))).publicKey();
const FRIEND = Keypair.random().publicKey();

// Opened on the coin's page: the first-run list then offers it beside the popular cryptos.
const flow = flowFile('stellar', { open: () => ({ route: '/stellar@stellar' }) });
const { visible, step, act, go, shot, restore, receiveAddress } = flow;

const ledger = () => stellarLedger(flow.app.backend.state);

describe('Stellar wallet', () => {
  it('creates a new account with a memo, and the history shows the send', async () => {
    ledger().fund(OWN, 40n * XLM);

    expect(await restore({ pin: PIN, waitFor: 'stellar@stellar' })).toContain('Add (2)');

    expect(await receiveAddress('stellar@stellar')).toBe(OWN);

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
    await shot('send-xlm-confirm');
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
    await shot('history-xlm');
    flow.expectClean();
  });

  it('after a send answered 200 with the wrong shape, refuses the next at its amount, naming it, and shows the balance without it', async () => {
    const sendOne = async (amount: string) => {
      await go('#/stellar@stellar');
      await go('#/stellar@stellar/send');
      await act('input', (target) => target.fill(FRIEND));
      await act('[data-action="continue"]', (button) => button.click());
      await step('[data-meta="memo"] input').waitFor();
      await act('[data-action="continue"]', (button) => button.click());
      await act('.ov-form-amount-input .ov-amount-input', (target) => target.fill(amount));
      await act('[data-action="continue"]', (button) => button.click());
    };
    flow.app.backend.inject({ method: 'POST', path: /\/node\/xlm\/.*\/send$/, reply: { status: 200, body: {} } });
    await sendOne('1');
    await act('[data-action="confirm"]', (target) => target.click());
    await step('.ov-transaction-status__header').filter({ hasText: 'Pending' }).waitFor();
    // Read again from the ledger, which never got it: the balance is as after a sent send.
    await go('#/stellar@stellar');
    await visible('.ov-refresh-button').click();
    await visible('.crypto-index-balance__amount').filter({ hasText: '36.49998 XLM' }).waitFor();
    await sendOne('2');
    await step('.ov-form-element__error').filter({ hasText: 'An earlier transaction of 1 XLM is still pending' }).waitFor();
    expect(ledger().transactions).toHaveLength(1);
  });
});
