// Staking Ether in the built page against the back-end stand-in and a real EVM node with a
// staking contract: a stake refused below the minimum and then sent, an unstake refused above
// the staked amount and then sent, the pending requests, and the claim of what is free again.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { HardhatNode } from '../../dev/backend/evm/node.ts';
import { flowFile } from './flows.ts';

const PIN = '3691';
/**
 * A balance of 10^24 wei, one million Ether. It is the one account the node is started with, so it
 * is also the first entry of `eth_accounts` that `deployStaking` sends from.
 */
const FUNDER = { privateKey: `0x${'ef'.repeat(32)}`, balance: 10n ** 24n };
const ETHER = 10n ** 18n;

/**
 * Set while the flow opens, so the helpers below may use it only inside tests; `stop` allows for
 * an open that failed before the node was there.
 */
let evm: HardhatNode;

const flow = flowFile('staking', {
  open: async () => {
    // The order matters: `deployStaking` talks to the node through `evm`, and the config below
    // needs the contract address it returns.
    evm = await HardhatNode.start({ chainId: 1, accounts: [FUNDER] });
    const contract = await deployStaking();
    // The overview test expects this rate of 0.031 as "3.10%", and the stake form this period as a
    // text starting with "~1 day".
    return { config: { evm: { nodes: { eth: { node: evm, staking: { contract, apr: 0.031, activationPeriod: 90000 } } } } } };
  },
  stop: () => evm?.stop(),
});
const { visible, step, settled, go, shot, restore } = flow;

async function tap(selector: string) {
  await settled();
  await step(selector).click();
  await settled();
}

async function field(name: string): Promise<string> {
  await step(`[data-field="${name}"]`).waitFor();
  return ((await step(`[data-field="${name}"] .ov-form-textarea-readonly__value`).textContent()) ?? '').trim();
}

/**
 * Doesn't settle after filling; the `tap` that follows in each test does so before it clicks.
 */
async function amount(value: string) {
  await settled();
  await step('.ov-amount-input').fill(value);
}

async function fieldError(): Promise<string> {
  await step('.ov-form-element__error').waitFor();
  return (await step('.ov-form-element__error').textContent()) ?? '';
}

/** Confirms the card on screen and waits for the result; answers its header. */
async function confirmAndDone(): Promise<string> {
  await tap('[data-action="confirm"]');
  await step('[data-part="transaction-status"]').waitFor();
  const header = (await step('.ov-transaction-status__header').textContent()) ?? '';
  // Sixteen blocks, mined before Done is tapped, so the transaction is already well buried when
  // the next screen reads the staked amounts. The header is read earlier because Done leaves the
  // result.
  await evm.rpc('hardhat_mine', ['0x10']);
  await tap('[data-action="done"]');
  return header;
}

async function deployStaking(): Promise<string> {
  const contracts = JSON.parse(readFileSync(new URL('../../packages/ov-evm-wallet/test/fixtures/contracts.json', import.meta.url), 'utf8'));
  const { AbiCoder } = await import('ethers');
  const [funder] = await evm.rpc<string[]>('eth_accounts');
  // Minimum stake 0.1 Ether; what is unstaked is free at once.
  const args = AbiCoder.defaultAbiCoder().encode(['uint256', 'uint256'], [ETHER / 10n, 0n]).slice(2);
  // Constructor arguments follow the bytecode directly, hence the "0x" cut from their encoding.
  // The node holds the funder's key, so the test signs nothing; the gas limit is 3,000,000.
  const hash = await evm.rpc<string>('eth_sendTransaction', [{ from: funder, data: `${contracts.TestStaking.bytecode}${args}`, gas: '0x2dc6c0' }]);
  // Asked once, without polling: this relies on the node mining the deployment as soon as it is
  // sent. Without a receipt the next line would throw.
  const receipt = await evm.rpc<{ contractAddress: string }>('eth_getTransactionReceipt', [hash]);
  return receipt.contractAddress.toLowerCase();
}

// The tests build on each other and can't run alone: 2 ETH arrive, 0.5 is staked, 0.2 of it
// unstaked and then claimed, all in one page.
describe('staking Ether', () => {
  it('restores a wallet with Ether and shows nothing staked', async () => {
    await restore({ pin: PIN, add: ['ethereum@ethereum'], waitFor: 'ethereum@ethereum' });

    // Two Ether at the wallet's own address, then a reload of its balance.
    await go('#/ethereum@ethereum/receive');
    const own = (await step('[data-part="address"] .ov-form-textarea-readonly__value').textContent())!.trim();
    await evm.rpc('hardhat_setBalance', [own, `0x${(2n * ETHER).toString(16)}`]);
    // Confirmed once twelve blocks stand on top.
    await evm.rpc('hardhat_mine', ['0x10']);
    await go('#/ethereum@ethereum');
    await visible('.ov-refresh-button').click();
    await flow.page.waitForFunction(() => !document.querySelector('.ov-refresh-button--loading'));
    await flow.page.waitForFunction(() => document.querySelector('.ov-sidebar [data-crypto-id="ethereum@ethereum"]')?.textContent?.includes('2'));

    await go('#/ethereum@ethereum/staking');
    expect(await field('staked')).toBe('0 ETH');
    expect(await field('apr')).toBe('3.10%');
    // `count` does not wait, so it comes after the field reads, which prove that the overview is
    // drawn.
    expect(await step('[data-action="unstake"]').count()).toBe(0);
    await shot('staking-overview-empty');
  });

  it('refuses a stake below the minimum and sends one above it', async () => {
    await tap('[data-action="stake"]');
    expect(await field('period')).toMatch(/^~1 day/);
    // An empty amount gets the same message as one below the minimum.
    await tap('[data-action="continue"]');
    expect(await fieldError()).toBe('Value is too small, minimum 0.1 ETH');
    await amount('0.05');
    await tap('[data-action="continue"]');
    expect(await fieldError()).toBe('Value is too small, minimum 0.1 ETH');
    await amount('0.5');
    await tap('[data-action="continue"]');
    await step('[data-action="confirm"]').waitFor();
    await shot('staking-confirm');
    expect(await confirmAndDone()).toBe('Transaction successful');
    expect(await field('staked')).toBe('0.5 ETH');
  });

  it('refuses an unstake above the staked amount, sends one within it, and claims it', async () => {
    await tap('[data-action="unstake"]');
    await amount('1');
    await tap('[data-action="continue"]');
    // The limit is the 0.5 ETH staked, not the larger balance of about 1.5 ETH left in the wallet.
    expect(await fieldError()).toBe('Value is too big, maximum 0.5 ETH (incl. fee)');
    await amount('0.2');
    await tap('[data-action="continue"]');
    expect(await confirmAndDone()).toBe('Transaction successful');
    expect(await field('staked')).toBe('0.3 ETH');

    await tap('[data-action="pending"]');
    // The contract was deployed with a zero delay, so the whole 0.2 ETH counts as ready at once
    // and nothing stays in unstaking.
    expect(await field('ready')).toBe('0.2 ETH');
    expect(await field('unstaking')).toBe('0 ETH');
    await shot('staking-pending-requests');
    await tap('[data-action="claim"]');
    expect(await confirmAndDone()).toBe('Transaction successful');
    await tap('[data-action="pending"]');
    expect(await field('ready')).toBe('0 ETH');
    expect(await step('[data-action="claim"]').count()).toBe(0);
  });

  // Kept last so that it covers the requests and errors of all the tests above.
  it('reached no host but the local one and threw no error', () => flow.expectClean());
});
