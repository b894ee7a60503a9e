// The Solana wallet in the built page against the stand-in's node, whose transactions the
// in-process Solana runtime executes: a program-derived address refused as a recipient, then a
// USDC send to a holder without a token account, which the send creates, and the histories of
// the token and of SOL showing it.
import { describe, expect, it } from 'vitest';
import { mnemonicToSeedSync } from '@scure/bip39';
import { solanaChain } from '../../dev/backend/routes/solana.ts';
import { TOKEN_PROGRAM } from '../../dev/backend/solana/chain.ts';
import { getAssociatedTokenAddress } from '../../packages/ov-solana-wallet/src/address.ts';
import { getKeypair, randomAddress } from '../../packages/ov-solana-wallet/src/keys.ts';
import { flowFile, TEST_MNEMONIC } from './flows.ts';

const PIN = '1357';
const SOL = 1_000_000_000n;
const USDC = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v';
const OWN = getKeypair(mnemonicToSeedSync(TEST_MNEMONIC), "m/44'/501'/0'/0'").address;
const FRIEND = randomAddress();

// Opened on the token's page: the first-run list then offers it beside the popular cryptos.
const flow = flowFile('solana', { open: () => ({ route: '/usd-coin@solana' }) });
const { visible, step, act, go, shot, restore, receiveAddress } = flow;

const chain = () => solanaChain(flow.app.backend.state);

describe('Solana wallet', () => {
  it('sends USDC to a holder without a token account, and the histories show the send', async () => {
    chain().createMint(USDC, 6, TOKEN_PROGRAM);
    chain().createTokenAccount(getAssociatedTokenAddress(USDC, OWN, TOKEN_PROGRAM), USDC, OWN, 20_000_000n, TOKEN_PROGRAM);
    chain().airdrop(OWN, SOL);
    chain().airdrop(FRIEND, SOL);

    expect(await restore({ pin: PIN, waitFor: 'usd-coin@solana' })).toContain('Add (2)');
    await visible('.ov-sidebar [data-crypto-id="solana@solana"]').waitFor();

    expect(await receiveAddress('usd-coin@solana')).toBe(OWN);

    await go('#/usd-coin@solana');
    await visible('.ov-refresh-button').click();
    await visible('.crypto-index-balance__amount').filter({ hasText: '20 USDC' }).waitFor();
    await visible('[data-action="send"]').click();
    // A token account is a program-derived address: no recipient.
    await act('input', (target) => target.fill(getAssociatedTokenAddress(USDC, FRIEND, TOKEN_PROGRAM)));
    await act('[data-action="continue"]', (button) => button.click());
    await step('.ov-form-element__error').filter({ hasText: 'Invalid address' }).waitFor();
    await act('input', (target) => target.fill(FRIEND));
    await act('[data-action="continue"]', (button) => button.click());
    await act('.ov-form-amount-input .ov-amount-input', (target) => target.fill('7.5'));
    await act('[data-action="continue"]', (button) => button.click());
    await step('[data-action="confirm"]').waitFor();
    // The network fee and the rent of the friend's new token account, paid in SOL.
    const rent = chain().rent(165);
    expect(await step('.ov-token-info__subtitle').textContent()).toContain(`${(Number(5000n + rent) / 1e9).toString()} SOL`);
    await shot('send-solana-token-confirm');
    await act('[data-action="confirm"]', (target) => target.click());
    await step('.ov-transaction-status__header').filter({ hasText: 'Transaction successful' }).waitFor();

    expect(chain().tokenAccount(getAssociatedTokenAddress(USDC, FRIEND, TOKEN_PROGRAM))).toMatchObject({ owner: FRIEND, amount: 7_500_000n });
    expect(chain().balance(OWN)).toBe(SOL - 5000n - rent);

    await act('.ov-navbar__back', (target) => target.click());
    await go('#/usd-coin@solana/history');
    const sent = step('.crypto-history-row').first();
    await sent.waitFor();
    expect(await sent.locator('.crypto-history-row__amount').textContent()).toBe('-7.5 USDC');
    await shot('history-solana-token');

    await go('#/solana@solana/history');
    const coinSide = step('.crypto-history-row').first();
    await coinSide.waitFor();
    expect(await coinSide.locator('.crypto-history-row__description').textContent()).toBe('Token transfer');
    await shot('history-solana-coin');
    flow.expectClean();
  });
});
