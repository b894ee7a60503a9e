// Adding cryptos in the built page against the back-end stand-in and a real EVM node: a coin
// from the searched list, a token whose platform is not held yet with high security on (both
// come in behind the PIN), and a token by a mixed-case contract address the catalogue lacks,
// described by the node and shown with the risk warning.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { HardhatNode } from '../../dev/backend/evm/node.ts';
import { flowFile } from './flows.ts';

/**
 * The tests share one wallet and run in order: this PIN sets it up in the first test, confirms the
 * token under high security and unlocks after the reload in the custom token test.
 */
const PIN = '2468';
/**
 * The key is the byte cd repeated 32 times, which gives the 64 hex digits of a private key. The
 * account needs a balance because deployToken pays for the deployment from it.
 */
const FUNDER = { privateKey: `0x${'cd'.repeat(32)}`, balance: 10n ** 24n };

let evm: HardhatNode;

const flow = flowFile('add', {
  open: async () => {
    evm = await HardhatNode.start({ chainId: 1, accounts: [FUNDER] });
    return { config: { evm: { nodes: { eth: { node: evm } } } } };
  },
  // If the node failed to start, evm is still undefined; the optional call keeps the clean-up from
  // throwing a second error over the first.
  stop: () => evm?.stop(),
});
const { visible, step, settled, go, shot, typePin, restore } = flow;

/** Clicks in the step on screen once the wizard has stopped sliding. */
async function tap(selector: string) {
  // The first wait keeps the click off a step that is still moving; the second lets the caller
  // look at the step the click led to.
  await settled();
  await step(selector).click();
  await settled();
}

async function search(text: string) {
  await settled();
  // fill replaces the whole text, so one search can follow another without clearing the field.
  await step('[data-field="search"] input').fill(text);
  await settled();
}

/** Sidebar ids of the held cryptos. */
async function held(): Promise<string[]> {
  // evaluateAll does not wait for rows and gives an empty array when there are none, so callers
  // first wait for something that shows the sidebar is up to date. The selector requires the
  // attribute, so getAttribute cannot answer null here.
  return flow.page.locator('.ov-sidebar [data-crypto-id]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-crypto-id')!));
}

/** Deploys the test token and answers its address in the mixed-case checksum form. */
async function deployToken(): Promise<string> {
  // The path is resolved from this module's own URL, so it does not depend on the directory the
  // tests are started from.
  const contracts = JSON.parse(readFileSync(new URL('../../packages/ov-evm-wallet/test/fixtures/contracts.json', import.meta.url), 'utf8'));
  const { AbiCoder, getAddress } = await import('ethers');
  const [funder] = await evm.rpc<string[]>('eth_accounts');
  // Constructor arguments follow the creation bytecode directly, so slice(2) drops their "0x"
  // before they are appended. The name, the symbol and the 9 are what the token card must show
  // later.
  const args = AbiCoder.defaultAbiCoder().encode(['string', 'string', 'uint8', 'uint256'], ['Garden Token', 'GRDN', 9, 0n]).slice(2);
  // Without a "to" field the transaction creates a contract. The gas limit 0x2dc6c0 is 3,000,000.
  const hash = await evm.rpc<string>('eth_sendTransaction', [{ from: funder, data: `${contracts.TestToken.bytecode}${args}`, gas: '0x2dc6c0' }]);
  // The receipt is asked for once, without polling, which relies on the node mining the
  // transaction as soon as it is sent.
  const receipt = await evm.rpc<{ contractAddress: string }>('eth_getTransactionReceipt', [hash]);
  return getAddress(receipt.contractAddress);
}

describe('adding cryptos', () => {
  it('restores a wallet with bitcoin only and adds litecoin from the searched list', async () => {
    await restore({ pin: PIN });
    expect(await held()).toEqual(['bitcoin@bitcoin']);

    await go('#/add');
    await step('[data-list="coins"]').waitFor();
    // Held cryptos are not offered.
    expect(await step('[data-crypto-id="bitcoin@bitcoin"]').count()).toBe(0);
    await search('zzqqxxjj');
    await step('[data-part="empty"]').waitFor();
    // count answers at once, so it is read after the empty part has appeared; before that it could
    // still see the headers of the full list.
    expect(await step('.ov-crypto-list__header').count()).toBe(0);
    await search('litecoin');
    await shot('add-crypto-search');
    // Other matches may follow, but the coin whose name was typed has to come first.
    expect(await step('[data-list="coins"] .ov-crypto-list__item').first().getAttribute('data-crypto-id')).toBe('litecoin@litecoin');
    await tap('[data-crypto-id="litecoin@litecoin"]');
    await flow.page.waitForFunction(() => location.hash === '#/litecoin@litecoin');
    await visible('.ov-sidebar [data-crypto-id="litecoin@litecoin"]').waitFor();
    // Replaced, not pushed: back does not return to the add screen.
    await flow.page.goBack();
    // Nothing can be awaited for a change that should not happen, so a late move back to the add
    // screen gets 300 ms to show itself.
    await flow.page.waitForTimeout(300);
    expect(await flow.page.evaluate(() => location.hash)).not.toBe('#/add');
  });

  it('stays on the add screen and says so when the site refuses the new list, and sends it again on the next press', async () => {
    await go('#/add');
    await search('dogecoin');
    // The refusal has to be in place before the tap, because the tap is what sends the list.
    flow.app.backend.inject({ method: 'PUT', path: '/api/v4/details', reply: { status: 400, body: { error: 'Bad document' } } });
    await tap('[data-crypto-id="dogecoin@dogecoin"]');
    await step('.crypto-add-error').filter({ hasText: 'Error! Please try again later.' }).waitFor();
    expect(await flow.page.evaluate(() => location.hash)).toBe('#/add');
    // Held here meanwhile; the next press sends the list again and opens the crypto.
    await visible('.ov-sidebar [data-crypto-id="dogecoin@dogecoin"]').waitFor();
    await tap('[data-crypto-id="dogecoin@dogecoin"]');
    await flow.page.waitForFunction(() => location.hash === '#/dogecoin@dogecoin');
    const puts = flow.app.backend.requests.filter((request) => request.method === 'PUT' && request.path === '/api/v4/details');
    // The log covers the whole run and may hold earlier updates of the list, so just the last two
    // count: the refused one and its repeat.
    expect(puts.slice(-2).map((request) => request.status)).toEqual([400, 200]);
  });

  it('filters by blockchain and adds an ERC-20 with its platform behind the PIN under high security', async () => {
    await go('#/settings/pin');
    await visible('[data-row="high-security"] .ov-switch').click();
    // The click lands on the drawn switch while the state sits in its input, so the test waits for
    // the input to be checked before it relies on high security.
    await flow.page.waitForFunction(() => document.querySelector<HTMLInputElement>('[data-row="high-security"] .ov-switch__input')?.checked === true);

    await go('#/add');
    await tap('[data-action="filter"]');
    // While the filter is open, this row picks a blockchain and adds nothing; Ethereum is still
    // not held, which the modal below depends on.
    await tap('[data-crypto-id="ethereum@ethereum"]');
    await step('[data-list="tokens"]').waitFor();
    await search('tether');
    const coins = await step('[data-list="coins"] [data-crypto-id]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-crypto-id')!));
    const tokens = await step('[data-list="tokens"] [data-crypto-id]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-crypto-id')!));
    // Only the chosen blockchain's cryptos are left.
    expect(coins.every((id) => id === 'ethereum@ethereum')).toBe(true);
    // every is true for an empty list, so this check on the first token also makes sure that the
    // next one has something to test. The coins list may be empty.
    expect(tokens[0]).toBe('tether@ethereum');
    expect(tokens.every((id) => id.endsWith('@ethereum'))).toBe(true);
    await tap('[data-crypto-id="tether@ethereum"]');
    const modal = visible('.ov-modal');
    await modal.waitFor();
    expect(await modal.textContent()).toContain("Tether USD is based on Ethereum, which isn't in your wallet yet, so it will also be added.");
    await shot('add-crypto-token-modal');
    await modal.locator('[data-action="add"]').click();
    await visible('.ov-pin-step').waitFor();
    await typePin(PIN);
    await flow.page.waitForFunction(() => location.hash === '#/tether@ethereum');
    await visible('.ov-sidebar [data-crypto-id="tether@ethereum"]').waitFor();
    // arrayContaining ignores order and extra entries; bitcoin, litecoin and dogecoin are held
    // from the earlier tests.
    expect(await held()).toEqual(expect.arrayContaining(['ethereum@ethereum', 'tether@ethereum']));
  });

  it('adds a token by a mixed-case contract address after the node describes it, with the risk warning', async () => {
    const address = await deployToken();
    // A precondition of the test: without a capital letter in the address, the lower-casing
    // checked below would show nothing.
    expect(address).not.toBe(address.toLowerCase());
    await go('#/add');
    await tap('[data-action="custom-token"]');
    await step('[data-field="blockchain"]').waitFor();
    expect(await step('[data-field="blockchain"]').textContent()).toContain('Ethereum');
    // The address field is still empty here, so continuing has to stop at the error.
    await tap('[data-action="continue"]');
    expect(await step('.ov-form-element__error').textContent()).toContain('Invalid contract address');
    // Tether's address in capitals is the catalogue's token, which is held already.
    await step('[data-field="address"] input').fill('0xDAC17F958D2EE523A2206206994597C13D831EC7');
    await tap('[data-action="continue"]');
    await step('.ov-form-element__error').filter({ hasText: 'Tether USD already added.' }).waitFor();

    await step('[data-field="address"] input').fill(address);
    await tap('[data-action="continue"]');
    await step('[data-part="risk"]').waitFor();
    const card = (await step('.ov-token-info').textContent())!;
    expect(card).toContain('Garden Token');
    // The symbol is followed by a no-break space and a bullet. textContent keeps the no-break
    // space, so a plain space in the expected text would not match.
    expect(card).toContain('GRDN\u00a0\u2022 Ethereum');
    expect(card).toContain('9 decimals');
    expect(await step('[data-field="contract"]').textContent()).toContain(address.toLowerCase());
    await shot('add-crypto-custom-token');
    await tap('[data-action="add"]');
    const id = `${address.toLowerCase()}@ethereum`;
    await flow.page.waitForFunction((target) => location.hash === `#/${target}`, id);
    await visible(`.ov-sidebar [data-crypto-id="${id}"]`).waitFor();
    // The account keeps the custom record: after a reload and unlock the token is still held.
    await flow.page.goto('about:blank');
    await flow.page.goto(flow.app.backend.url);
    await visible('.ov-unlock-step-index').waitFor();
    await typePin(PIN);
    await visible(`.ov-sidebar [data-crypto-id="${id}"]`).waitFor();
  });

  it('opens no modal for an add link of a held crypto or one the catalogue lacks', async () => {
    // Litecoin is held since the first test, so its link has nothing to add and leaves the plain
    // list.
    await go('#/add/litecoin@litecoin');
    await step('[data-list="coins"]').waitFor();
    expect(await visible('.ov-modal').count()).toBe(0);
    await go('#/add/nothing@nowhere');
    await step('[data-list="coins"]').waitFor();
    expect(await visible('.ov-modal').count()).toBe(0);
  });
});
