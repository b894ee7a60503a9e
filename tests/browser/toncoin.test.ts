// The TON wallet in the built page against the stand-in's TON emulator: a restored wallet shows
// the address of its version-4 contract, sends TON with a memo that the emulator executes on the
// real contract (deploying it on the way) for the fee it showed, the history shows the send, and
// the send after one answered with the wrong shape waits for it.
import { describe, expect, it } from 'vitest';
import { mnemonicToSeedSync } from '@scure/bip39';
import { deriveEd25519Path, keyPairFromSeed } from '@ton/crypto';
import { WalletContractV4 } from '@ton/ton';
import { Address } from '@ton/core';
import { tonChain } from '../../dev/backend/routes/ton.ts';
import { flowFile, TEST_MNEMONIC } from './flows.ts';

const PIN = '4680';
const TON = 1_000_000_000n;
const FOREIGN = Address.parseRaw(`0:${'5a'.repeat(32)}`);

let own: Address;
// Opened on the coin's page: the first-run list then offers it beside the popular cryptos.
const flow = flowFile('toncoin', {
  open: async () => {
    // m/44'/607'/0' with every segment hardened, then the standard version-4 contract of that key.
    const key = keyPairFromSeed(await deriveEd25519Path(Buffer.from(mnemonicToSeedSync(TEST_MNEMONIC)), [44, 607, 0]));
    own = WalletContractV4.create({ workchain: 0, publicKey: key.publicKey }).address;
    return { route: '/toncoin@toncoin' };
  },
});
const { visible, step, act, go, shot, restore, receiveAddress } = flow;

describe('a TON send', () => {
  it('restores a wallet with TON and shows the non-bounceable address of its contract', async () => {
    await restore({ pin: PIN, waitFor: 'toncoin@toncoin' });

    expect(await receiveAddress('toncoin@toncoin')).toBe(own.toString({ urlSafe: true, bounceable: false }));
  });

  it('is executed by the emulator on the real contract, and ends with the entry in the history', async () => {
    const chain = await tonChain(flow.app.backend.state);
    await chain.fund(own, 5n * TON);
    await go('#/toncoin@toncoin');
    await visible('.ov-refresh-button').click();
    await visible('.crypto-index-balance__amount').filter({ hasText: '5 TON' }).waitFor();

    await visible('[data-action="send"]').click();
    await act('input', (target) => target.fill(FOREIGN.toString({ urlSafe: true, bounceable: false })));
    await act('[data-action="continue"]', (button) => button.click());
    const memo = step('[data-meta="memo"] input');
    await memo.waitFor();
    await memo.fill('invoice 42');
    await act('[data-action="continue"]', (button) => button.click());
    await act('.ov-form-amount-input .ov-amount-input', (target) => target.fill('1.25'));
    await act('[data-action="continue"]', (button) => button.click());
    await step('[data-action="confirm"]').waitFor();
    // The fee shown (network fee and fee-on-top) is what the first send, which deploys the contract, is charged.
    const shownFee = (await step('.ov-token-info__subtitle').textContent())!.match(/^\+([\d.]+) TON fee$/)![1];
    await act('[data-action="confirm"]', (target) => target.click());
    await step('.ov-transaction-status__header').filter({ hasText: 'Transaction successful' }).waitFor();

    expect((await chain.walletInformation(own)).seqno).toBe(1);
    const charged = 5n * TON - (await chain.walletInformation(own)).balance - 1_250_000_000n;
    const shown = BigInt(Math.round(Number(shownFee) * 1e9));
    expect(shown).toBeGreaterThanOrEqual(charged);
    expect(shown).toBeLessThanOrEqual((charged * 105n) / 100n + 1n);
    expect((await chain.blockchain.getContract(FOREIGN)).balance).toBe(1_250_000_000n);
    await shot('toncoin-send-status');

    await act('.ov-navbar__back', (target) => target.click());
    await go('#/toncoin@toncoin/history');
    const sent = step('.crypto-history-row').first();
    await sent.waitFor();
    expect(await sent.locator('.crypto-history-row__amount').textContent()).toBe('-1.25 TON');
    await shot('toncoin-history');
  });

  it('after a send answered 200 with the wrong shape, refuses the next at its amount, naming it', async () => {
    await go('#/toncoin@toncoin');
    const sendOne = async (amount: string) => {
      await go('#/toncoin@toncoin/send');
      await act('input', (target) => target.fill(FOREIGN.toString({ urlSafe: true, bounceable: false })));
      await act('[data-action="continue"]', (button) => button.click());
      await step('[data-meta="memo"] input').waitFor();
      await act('[data-action="continue"]', (button) => button.click());
      await act('.ov-form-amount-input .ov-amount-input', (target) => target.fill(amount));
      await act('[data-action="continue"]', (button) => button.click());
    };
    flow.app.backend.inject({ method: 'POST', path: '/node/ton/api/v1/sendBoc', reply: { status: 200, body: {} } });
    await sendOne('0.5');
    await act('[data-action="confirm"]', (target) => target.click());
    await step('.ov-transaction-status__header').filter({ hasText: 'Pending' }).waitFor();
    await act('[data-action="done"]', (target) => target.click());
    await sendOne('0.25');
    await step('.ov-form-element__error').filter({ hasText: 'An earlier transaction of 0.5 TON is still pending' }).waitFor();
    // Nothing was signed after the message the contract never ran.
    const chain = await tonChain(flow.app.backend.state);
    expect((await chain.walletInformation(own)).seqno).toBe(1);
  });

  it('reached no host but the local one and threw no error', () => flow.expectClean());
});
