// Staking Ether in the built page against the back-end stand-in and a real EVM node with a
// staking contract: a stake refused below the minimum and then sent, an unstake refused above
// the staked amount and then sent, the pending requests, and the claim of what is free again.
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HardhatNode } from '../../dev/backend/evm/node.ts';
import { flowOn } from './flows.ts';
import { openApp, screenshot, type App } from './harness.ts';

const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const PIN = '3691';
const FUNDER = { privateKey: `0x${'ef'.repeat(32)}`, balance: 10n ** 24n };
const ETHER = 10n ** 18n;

let app: App;
let page: Page;
const { visible, step, settled, go, typePin } = flowOn(() => page);
let evm: HardhatNode;

async function tap(selector: string) {
  await settled();
  await step(selector).click();
  await settled();
}

async function field(name: string): Promise<string> {
  await step(`[data-field="${name}"]`).waitFor();
  return ((await step(`[data-field="${name}"] .ov-form-textarea-readonly__value`).textContent()) ?? '').trim();
}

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
  const hash = await evm.rpc<string>('eth_sendTransaction', [{ from: funder, data: `${contracts.TestStaking.bytecode}${args}`, gas: '0x2dc6c0' }]);
  const receipt = await evm.rpc<{ contractAddress: string }>('eth_getTransactionReceipt', [hash]);
  return receipt.contractAddress.toLowerCase();
}

beforeAll(async () => {
  evm = await HardhatNode.start({ chainId: 1, accounts: [FUNDER] });
  const contract = await deployStaking();
  app = await openApp({ config: { evm: { nodes: { eth: { node: evm, staking: { contract, apr: 3.1, activationPeriod: 90000 } } } } } });
  page = app.page;
}, 120_000);

afterEach(async ({ task }) => {
  if (task.result?.state === 'fail' && page) await screenshot(page, `failed-staking-${task.name.slice(0, 40).replace(/\W+/g, '-')}`);
});

afterAll(async () => {
  await app?.close();
  await evm?.stop();
});

describe('staking Ether', () => {
  it('restores a wallet with Ether and shows nothing staked', async () => {
    await visible('[data-testid="open-wallet"]').click();
    await visible('.ov-passphrase textarea').fill(MNEMONIC);
    await visible('.ov-passphrase .ov-button--primary').click();
    await visible('.ov-auth-step-pin').waitFor();
    await typePin(PIN);
    await visible('[data-testid="select-cryptos-add"]').waitFor();
    await visible('.ov-crypto-list__item[data-crypto-id="ethereum@ethereum"]').click();
    await visible('[data-testid="select-cryptos-add"]').click();
    await visible('.ov-sidebar [data-crypto-id="ethereum@ethereum"]').waitFor();

    // Two Ether at the wallet's own address, then a reload of its balance.
    await go('#/ethereum@ethereum/receive');
    const own = (await step('[data-part="address"] .ov-form-textarea-readonly__value').textContent())!.trim();
    await evm.rpc('hardhat_setBalance', [own, `0x${(2n * ETHER).toString(16)}`]);
    // Confirmed once twelve blocks stand on top.
    await evm.rpc('hardhat_mine', ['0x10']);
    await go('#/ethereum@ethereum');
    await visible('.ov-refresh-button').click();
    await page.waitForFunction(() => !document.querySelector('.ov-refresh-button--loading'));
    await page.waitForFunction(() => document.querySelector('.ov-sidebar [data-crypto-id="ethereum@ethereum"]')?.textContent?.includes('2'));

    await go('#/ethereum@ethereum/staking');
    expect(await field('staked')).toBe('0 ETH');
    expect(await field('apr')).toBe('3.10%');
    expect(await step('[data-action="unstake"]').count()).toBe(0);
    await screenshot(page, 'staking-overview-empty');
  });

  it('refuses a stake below the minimum and sends one above it', async () => {
    await tap('[data-action="stake"]');
    expect(await field('period')).toMatch(/^~1 day/);
    await tap('[data-action="continue"]');
    expect(await fieldError()).toBe('Value is too small, minimum 0.1 ETH');
    await amount('0.05');
    await tap('[data-action="continue"]');
    expect(await fieldError()).toBe('Value is too small, minimum 0.1 ETH');
    await amount('0.5');
    await tap('[data-action="continue"]');
    await step('[data-action="confirm"]').waitFor();
    await screenshot(page, 'staking-confirm');
    expect(await confirmAndDone()).toBe('Transaction successful');
    expect(await field('staked')).toBe('0.5 ETH');
  });

  it('refuses an unstake above the staked amount, sends one within it, and claims it', async () => {
    await tap('[data-action="unstake"]');
    await amount('1');
    await tap('[data-action="continue"]');
    expect(await fieldError()).toBe('Value is too big, maximum 0.5 ETH (incl. fee)');
    await amount('0.2');
    await tap('[data-action="continue"]');
    expect(await confirmAndDone()).toBe('Transaction successful');
    expect(await field('staked')).toBe('0.3 ETH');

    await tap('[data-action="pending"]');
    expect(await field('ready')).toBe('0.2 ETH');
    expect(await field('unstaking')).toBe('0 ETH');
    await screenshot(page, 'staking-pending-requests');
    await tap('[data-action="claim"]');
    expect(await confirmAndDone()).toBe('Transaction successful');
    await tap('[data-action="pending"]');
    expect(await field('ready')).toBe('0 ETH');
    expect(await step('[data-action="claim"]').count()).toBe(0);
  });
});
