// The Kaspa screens in the built page against the back-end stand-in: receive shows a "kaspa:"
// address and a QR code that reads back to it; a send with the fee-on-top, judged by the
// stand-in's independent verifier, ends with the pending entry in the history.
import { describe, expect, it } from 'vitest';
import { kaspaChain, scriptOf } from '../../dev/backend/routes/kaspa.ts';
import { flowFile } from './flows.ts';

const PIN = '2468';
const FOREIGN = 'kaspa:qp0l70zd5x85ttwd6jv7g3s3a8llzj96d8dncn4zmhv4tlzx5k2jyqh70xmfj';
const FEE_ADDRESS = 'kaspa:qpauqsvk7yf9unexwmxsnmg547mhyga37csh0kj53q6xxgl24ydxjsgzthw5j';
/**
 * Amounts are bigints in the smallest unit, so 5n * KAS is exactly 500000000 with no rounding.
 */
const KAS = 100_000_000n;

const flow = flowFile('kaspa', {
  open: () => ({
    config: {
      kaspa: { ovfeeAddresses: [FEE_ADDRESS] },
      ovfee: { 'kaspa@kaspa': { fee: 0.005, minFee: 0, maxFee: 100, address: FEE_ADDRESS } },
    },
  }),
});
/**
 * These helpers look the page up at each call, so they can be taken out before it is open. The
 * getters flow.app and flow.page cannot: reading them here would throw, as the page opens only in
 * beforeAll.
 */
const { visible, step, act, go, shot, readQr, restore, addCrypto, receiveAddress } = flow;

/**
 * Filled by the first test and used by the second to fund the wallet, so the second cannot run
 * alone.
 */
let address = '';

describe('a restored wallet holding kaspa', () => {
  it('receives on a "kaspa:" address shown as text and as a QR code', async () => {
    await restore({ pin: PIN });
    await addCrypto('kaspa@kaspa');

    address = await receiveAddress('kaspa@kaspa');
    // After the prefix come q and 60 more characters of the bech32 alphabet, which leaves out 1,
    // b, i and o.
    expect(address).toMatch(/^kaspa:q[02-9ac-hj-np-z]{60}$/);
    expect(await readQr()).toBe(address);
    await shot('receive-kaspa');
  });

  it('sends with the fee-on-top and shows the send pending in the history', async () => {
    const chain = kaspaChain(flow.app.backend.state);
    // Two coins of 5 and 3 KAS: neither covers the payment of 6 alone, so the send has to spend
    // both, and together they leave room for the 1 KAS fee and the miner fee.
    chain.fund([{ amount: 5n * KAS, script: scriptOf(address, 'kaspa') }]);
    chain.fund([{ amount: 3n * KAS, script: scriptOf(address, 'kaspa') }]);
    await go('#/kaspa@kaspa');
    await visible('.ov-refresh-button').click();
    await visible('.crypto-index-balance__amount').filter({ hasText: '8 KAS' }).waitFor();

    await visible('[data-action="send"]').click();
    // The prefix and the characters are valid but the payload is far too short, so checking the
    // prefix alone would not refuse it.
    await act('input', (target) => target.fill('kaspa:qqqq'));
    await act('[data-action="continue"]', (button) => button.click());
    await step('.ov-form-element__error').waitFor();
    expect(await step('.ov-form-element__error').textContent()).toBe('Invalid address');
    await act('input', (target) => target.fill(FOREIGN));
    await act('[data-action="continue"]', (button) => button.click());
    await step('select').waitFor();
    expect(await act('select', (target) => target.locator('option').allTextContents())).toEqual(['slow (~60 min)', 'default (~1 min)', 'fast (~0 min)']);
    // Picks by the option's value, as the visible label is the longer 'default (~1 min)'.
    await act('select', (target) => target.selectOption('default'));
    await act('.ov-miner-fee .ov-button--primary', (target) => target.click());
    await act('.ov-amount-input', (target) => target.fill('0.5'));
    await act('[data-action="continue"]', (button) => button.click());
    expect(await step('.ov-form-element__error').textContent()).toBe('Value is too small, minimum 1 KAS');
    await act('.ov-amount-input', (target) => target.fill('6'));
    await act('[data-action="continue"]', (button) => button.click());
    await step('[data-action="confirm"]').waitFor();
    await shot('send-kaspa-confirm');
    // Taken just before confirming, so that the check below measures this send alone, whatever the
    // funding recorded.
    const before = chain.records.size;
    await act('[data-action="confirm"]', (target) => target.click());
    await step('.ov-transaction-status__header').filter({ hasText: 'Transaction successful' }).waitFor();
    // The judge took the transaction: two inputs, the payment, the fee-on-top and the change.
    expect(chain.records.size).toBe(before + 1);
    // A Map keeps insertion order, so the last record is the newest.
    const sent = [...chain.records.values()].at(-1)!;
    expect(sent.inputs).toHaveLength(2);
    // The change is left out because it depends on the miner fee: 8 - 6 - 1 leaves 1 KAS less that
    // fee. The fee output is a full 1 KAS, although 0.005 of 6 would be only 0.03 and the
    // configured minFee is 0.
    expect(sent.outputs.slice(0, 2)).toEqual([
      { script_public_key_address: FOREIGN, amount: (6n * KAS).toString() },
      { script_public_key_address: FEE_ADDRESS, amount: KAS.toString() },
    ]);

    await act('[data-action="done"]', (target) => target.click());
    await visible('[data-action="history"]').click();
    const first = step('.crypto-history-row').first();
    await first.waitFor();
    expect(await first.locator('.crypto-history-row__description').textContent()).toBe('Sent');
    // The row shows the payment alone, though the fee output and the miner fee left the wallet
    // too.
    expect(await first.locator('.crypto-history-row__amount').textContent()).toBe('-6 KAS');
    expect(await first.locator('.crypto-history-row__status').textContent()).toBe('Pending 0/10');
    await shot('history-kaspa-pending');
  });

  it('reached no host but the local one and threw no error', () => flow.expectClean());
});
