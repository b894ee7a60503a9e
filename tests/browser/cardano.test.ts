// The Cardano screens in the built page against the back-end stand-in: receive shows the "addr"
// base address and a QR code that reads back to it; a send with change and the fee-on-top,
// judged by the stand-in's independent verifier, ends with the pending entry in the history.
import { describe, expect, it } from 'vitest';
import { cardanoLedger } from '../../dev/backend/routes/cardano.ts';
import { flowFile } from './flows.ts';

const PIN = '1470';
const FOREIGN = 'addr1qx2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzer3n0d3vllmyqwsx5wktcd8cc3sq835lu7drv2xwl2wywfgse35a3x';
const FEE_ADDRESS = 'addr1vx2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzers66hrl8';
/**
 * One ADA is 1,000,000 of the ledger's smallest unit; amounts are bigint so that sums stay exact.
 */
const ADA = 1_000_000n;

const flow = flowFile('cardano', {
  open: () => ({
    config: {
      cardano: { ovfeeAddresses: [FEE_ADDRESS] },
      ovfee: { 'cardano@cardano': { fee: 0.005, minFee: 0, maxFee: 100, address: FEE_ADDRESS } },
    },
  }),
});
const { visible, step, act, go, shot, readQr, restore, addCrypto, receiveAddress } = flow;

/**
 * Filled by the first test and used by the second to fund the wallet and to check the change, so
 * the second cannot run alone.
 */
let address = '';

describe('a restored wallet holding cardano', () => {
  it('receives on an "addr" base address shown as text and as a QR code', async () => {
    await restore({ pin: PIN });
    await addCrypto('cardano@cardano');

    address = await receiveAddress('cardano@cardano');
    // The prefix "addr1q" and 97 more characters make 103 in all. The character class is the
    // bech32 alphabet, which leaves out 1, b, i and o.
    expect(address).toMatch(/^addr1q[02-9ac-hj-np-z]{97}$/);
    expect(await readQr()).toBe(address);
    await shot('receive-cardano');
  });

  it('sends with change and the fee-on-top and shows the send pending in the history', async () => {
    const ledger = cardanoLedger(flow.app.backend.state);
    ledger.fund(address, 50n * ADA, 3);
    await go('#/cardano@cardano');
    // The funds are put straight into the back end's state, so the page has to load the balance
    // again before it can show 50 ADA.
    await visible('.ov-refresh-button').click();
    await visible('.crypto-index-balance__amount').filter({ hasText: '50 ADA' }).waitFor();

    await visible('[data-action="send"]').click();
    // A stake address is a Cardano address too, but it cannot receive a payment, so the address
    // step has to refuse it.
    await act('input', (target) => target.fill('stake1uyehkck0lajq8gr28t9uxnuvgcqrc6070x3k9r8048z8y5gh6ffgw'));
    await act('[data-action="continue"]', (button) => button.click());
    await step('.ov-form-element__error').waitFor();
    expect(await step('.ov-form-element__error').textContent()).toBe('Invalid address');
    await act('input', (target) => target.fill(FOREIGN));
    await act('[data-action="continue"]', (button) => button.click());
    // Half an ADA is below the smallest amount the step accepts. The error leaves the wizard on
    // the same step, where the next fill replaces the text.
    await act('.ov-amount-input', (target) => target.fill('0.5'));
    await act('[data-action="continue"]', (button) => button.click());
    expect(await step('.ov-form-element__error').textContent()).toBe('Value is too small, minimum 1 ADA');
    await act('.ov-amount-input', (target) => target.fill('10'));
    await act('[data-action="continue"]', (button) => button.click());
    await step('[data-action="confirm"]').waitFor();
    await shot('send-cardano-confirm');
    await act('[data-action="confirm"]', (target) => target.click());
    await step('.ov-transaction-status__header').filter({ hasText: 'Transaction successful' }).waitFor();
    // The judge took the transaction: the payment, the fee-on-top and the change.
    const [sent] = ledger.txsOf(FOREIGN);
    // A rate of 0.005 on 10 ADA would be 0.05 ADA, yet the fee output is 1 ADA, the same as the
    // minimum named in the error above. The change is therefore 50 - 10 - 1 = 39 ADA less the
    // network fee, and it returns to the wallet's own address.
    expect(sent.outputs.map(({ address: to, value }) => [to, value])).toEqual([
      [FOREIGN, 10n * ADA],
      [FEE_ADDRESS, ADA],
      [address, 50n * ADA - 11n * ADA - sent.fee],
    ]);

    await act('[data-action="done"]', (target) => target.click());
    await visible('[data-action="history"]').click();
    const first = step('.crypto-history-row').first();
    await first.waitFor();
    expect(await first.locator('.crypto-history-row__description').textContent()).toBe('Sent');
    // The row shows the amount paid to the recipient, without the fee-on-top or the network fee.
    expect(await first.locator('.crypto-history-row__amount').textContent()).toBe('-10 ADA');
    expect(await first.locator('.crypto-history-row__status').textContent()).toBe('Pending 0/3');
    await shot('history-cardano-pending');
  });

  // Stays last so that it covers both tests above.
  it('reached no host but the local one and threw no error', () => flow.expectClean());
});
