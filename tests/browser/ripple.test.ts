// The XRP Ledger wallet in the built page against the stand-in's in-memory ledger: a test-network
// X-address refused, then a send with a destination tag to an account that requires one, judged
// by the ledger, then shown in the history, a second send to an X-address with its tag, and the
// payment after one whose submission was answered with the wrong shape.
import { describe, expect, it } from 'vitest';
import { mnemonicToSeedSync } from '@scure/bip39';
import { decodeAccountID, encodeSeed, encodeXAddress } from 'ripple-address-codec';
import { decode } from 'ripple-binary-codec';
import { deriveAddress, deriveKeypair } from 'ripple-keypairs';
import { rippleLedger } from '../../dev/backend/routes/ripple.ts';
import { flowFile, TEST_MNEMONIC } from './flows.ts';

const PIN = '2468';
const XRP = 1_000_000n;
/** An exchange's deposit account that refuses payments without a tag. */
const EXCHANGE = 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh';
const OWN = deriveAddress(deriveKeypair(encodeSeed(mnemonicToSeedSync(TEST_MNEMONIC).slice(0, 16), 'secp256k1')).publicKey);

const flow = flowFile('ripple');
const { visible, step, act, go, shot, restore } = flow;

const ledger = () => rippleLedger(flow.app.backend.state);

describe('XRP Ledger wallet', () => {
  it('sends with a destination tag, and the history shows the payment', async () => {
    ledger().fund(OWN, 40n * XRP);
    ledger().fund(EXCHANGE, 100n * XRP, { requireDestTag: true });

    await restore({ pin: PIN, add: ['xrp@ripple'], waitFor: 'xrp@ripple' });

    await go('#/xrp@ripple');
    await visible('.crypto-index-balance__amount').filter({ hasText: '40 XRP' }).waitFor();
    await visible('[data-action="send"]').click();
    // An X-address of the test network is no address of this (main-network) wallet.
    await act('input', (target) => target.fill(encodeXAddress(decodeAccountID(EXCHANGE), 7, true)));
    await act('[data-action="continue"]', (button) => button.click());
    await step('.ov-form-element__error').filter({ hasText: 'Invalid address' }).waitFor();
    await act('input', (target) => target.fill(EXCHANGE));
    await act('[data-action="continue"]', (button) => button.click());

    // The meta step: a tag in another notation is refused, not read as some number.
    const tag = step('[data-meta="destinationTag"] input');
    await tag.waitFor();
    await tag.fill('0x2A');
    await act('[data-action="continue"]', (button) => button.click());
    await step('.ov-form-element__error').filter({ hasText: 'Invalid destination tag' }).waitFor();
    await tag.fill('12345');
    await act('[data-action="continue"]', (button) => button.click());

    await act('.ov-form-amount-input .ov-amount-input', (target) => target.fill('2.5'));
    await act('[data-action="continue"]', (button) => button.click());
    await step('[data-action="confirm"]').waitFor();
    await shot('send-xrp-confirm');
    await act('[data-action="confirm"]', (target) => target.click());
    await step('.ov-transaction-status__header').filter({ hasText: 'Transaction successful' }).waitFor();

    // The ledger judged and applied the payment.
    const [entry] = ledger().entries(EXCHANGE);
    expect(entry).toMatchObject({ from: OWN, to: EXCHANGE, amount: '2.5', destinationTag: 12345, status: true });
    expect(decode(ledger().raw.get(entry.id)!)).toMatchObject({ DestinationTag: 12345, Amount: '2500000', Sequence: 1 });
    expect(ledger().account(EXCHANGE)!.balance).toBe(102n * XRP + XRP / 2n);

    await act('.ov-navbar__back', (target) => target.click());
    await go('#/xrp@ripple/history');
    const sent = step('.crypto-history-row').first();
    await sent.waitFor();
    expect(await sent.locator('.crypto-history-row__description').textContent()).toBe('Sent');
    expect(await sent.locator('.crypto-history-row__amount').textContent()).toBe('-2.5 XRP');
    await sent.click();
    await step('.crypto-history-step-transaction').waitFor();
    expect(await step('.ov-form-textarea-readonly__value').allTextContents()).toEqual([EXCHANGE, '0.000012 XRP', entry.id]);
    await shot('history-xrp-details');
  });

  it('sends again in the same session to an X-address, whose tag the meta step takes', async () => {
    await go('#/xrp@ripple/send');
    await act('input', (target) => target.fill(encodeXAddress(decodeAccountID(EXCHANGE), 777, false)));
    await act('[data-action="continue"]', (button) => button.click());
    await step('[data-meta="destinationTag"], .ov-form-textarea-readonly__value').first().waitFor();
    expect(await step('.ov-form-textarea-readonly__value').textContent()).toBe('777');
    await act('[data-action="continue"]', (button) => button.click());
    await act('.ov-form-amount-input .ov-amount-input', (target) => target.fill('1'));
    await act('[data-action="continue"]', (button) => button.click());
    await act('[data-action="confirm"]', (target) => target.click());
    await step('.ov-transaction-status__header').filter({ hasText: 'Transaction successful' }).waitFor();

    const [entry] = ledger().entries(EXCHANGE);
    expect(entry).toMatchObject({ from: OWN, to: EXCHANGE, amount: '1', destinationTag: 777 });
    expect(decode(ledger().raw.get(entry.id)!)).toMatchObject({ Destination: EXCHANGE, DestinationTag: 777, Sequence: 2 });
    flow.expectClean();
  });

  it('after a submission answered 200 with the wrong shape, waits for it by name and sends once it can no longer land, without a refresh', async () => {
    const sendOne = async () => {
      await go('#/xrp@ripple');
      await go('#/xrp@ripple/send');
      await act('input', (target) => target.fill(EXCHANGE));
      await act('[data-action="continue"]', (button) => button.click());
      await act('[data-meta="destinationTag"] input', (target) => target.fill('5'));
      await act('[data-action="continue"]', (button) => button.click());
      await act('.ov-form-amount-input .ov-amount-input', (target) => target.fill('1'));
      await act('[data-action="continue"]', (button) => button.click());
    };
    // The ledger never gets it: the outcome is unknown.
    flow.app.backend.inject({ method: 'POST', path: '/node/xrp/api/v1/tx/send', reply: { status: 200, body: {} } });
    await sendOne();
    await act('[data-action="confirm"]', (target) => target.click());
    await step('.ov-transaction-status__header').filter({ hasText: 'Pending' }).waitFor();
    // The balance read again from the node is as after a sent payment.
    await go('#/xrp@ripple');
    await visible('.ov-refresh-button').click();
    await visible('.crypto-index-balance__amount').filter({ hasText: '35.499964 XRP' }).waitFor();

    // The next payment is refused at its amount, naming the open one.
    await sendOne();
    await step('.ov-form-element__error').filter({ hasText: 'An earlier transaction of 1 XRP is still pending' }).waitFor();
    // The ledger moves past the open payment's last ledger: the wallet notices on its own (no
    // refresh), shows the ledger's balance again, and the payment goes through with its sequence.
    ledger().advance(50);
    await go('#/xrp@ripple');
    await visible('.crypto-index-balance__amount').filter({ hasText: '36.499976 XRP' }).waitFor({ timeout: 15_000 });
    await sendOne();
    await act('[data-action="confirm"]', (target) => target.click());
    await step('.ov-transaction-status__header').filter({ hasText: 'Transaction successful' }).waitFor();
    const [entry] = ledger().entries(EXCHANGE);
    expect(decode(ledger().raw.get(entry.id)!)).toMatchObject({ Amount: '1000000', DestinationTag: 5, Sequence: 3 });
    flow.expectClean();
  });
});
