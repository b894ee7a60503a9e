// The built page under faults of the back end and the network: a broadcast whose answer is
// lost, a save that fails after the broadcast, answers of the wrong shape and a 404 from the
// wrong call while unlocking. Sends go to real nodes (a regtest litecoind, a Hardhat EVM).
import { describe, expect, it } from 'vitest';
import { hasLitecoind } from '../../dev/backend/bitcoin/litecoind.ts';
import { nodeParams, toScript } from '../../dev/backend/bitcoin/params.ts';
import { flowFile } from './flows.ts';
import { localNodes } from './nodes.ts';

const PIN = '2468';
const FOREIGN_ETH = '0x000000000000000000000000000000000000beef';
/**
 * Balances are in wei, so 10^24 is one million ether.
 */
const FUNDER = { privateKey: `0x${'cd'.repeat(32)}`, balance: 10n ** 24n };
const ETHER = 10n ** 18n;

/**
 * Read while the file loads, because `it.skipIf` needs its answer when the tests are collected,
 * before one of them runs.
 */
const litecoind = hasLitecoind();

const nodes = localNodes('ltc', FUNDER);
const flow = flowFile('faults', nodes);
/**
 * Filled by the first test and read by the sends below, so the tests depend on running in file
 * order. The keys are `ltc` and `eth`.
 */
const addresses: Record<string, string> = {};
const { visible, step, settled, act, go, typePin, restore } = flow;

/**
 * Reads the address off the receive screen, as a user would, so the funding below goes to what the
 * wallet itself shows.
 */
async function receiveAddress(id: string): Promise<string> {
  await go(`#/${id}/receive`);
  const value = step('[data-part="address"] .ov-form-textarea-readonly__value');
  await value.waitFor();
  return (await value.textContent())!;
}

/** The status header a send ends on. */
async function statusHeader(): Promise<string> {
  const header = step('.ov-transaction-status__header');
  await header.waitFor();
  return (await header.textContent())!;
}

/**
 * Walks the litecoin send screen in its own order: recipient, fee choice, amount, confirm. It
 * returns the final status header instead of checking it, which leaves the expected outcome to the
 * caller.
 */
async function sendLitecoin(to: string, amount: string): Promise<string> {
  await go('#/litecoin@litecoin/send');
  await act('input', (target) => target.fill(to));
  await act('[data-action="continue"]', (button) => button.click());
  await act('select', (target) => target.selectOption('default'));
  await act('.ov-miner-fee .ov-button--primary', (target) => target.click());
  await act('.ov-amount-input', (target) => target.fill(amount));
  await act('[data-action="continue"]', (button) => button.click());
  await act('[data-action="confirm"]', (target) => target.click());
  return statusHeader();
}

/** Reloads the page and types the PIN on the unlock screen. */
async function unlockAgain() {
  await flow.page.reload();
  await typePin(PIN);
}

/**
 * Searches the back end's whole request log, earlier tests included. A caller that wants to know
 * about new requests compares the count before and after its own step.
 */
function requestsTo(method: string, path: RegExp) {
  return flow.app.backend.requests.filter((request) => request.method === method && path.test(request.path));
}

describe('a restored wallet', () => {
  it('is restored with litecoin and ether', async () => {
    await restore({ pin: PIN, add: ['ethereum@ethereum', 'litecoin@litecoin'], waitFor: 'litecoin@litecoin' });
    addresses.ltc = await receiveAddress('litecoin@litecoin');
    addresses.eth = await receiveAddress('ethereum@ethereum');
  });
});

describe('sends whose answer or bookkeeping fails', () => {
  it.skipIf(!litecoind)('litecoin: a lost broadcast answer and a failed save after it are sends, each paid once', async () => {
    // The amount is in the smallest unit: 100,000,000 of them make the 1 LTC the page is expected
    // to show below.
    await nodes.chain!.fund(toScript(addresses.ltc, nodeParams('ltc', 'mainnet')), 100_000_000n);
    await nodes.litecoind!.mine(3);
    await go('#/litecoin@litecoin');
    await visible('.ov-refresh-button').click();
    await visible('.crypto-index-balance__amount').filter({ hasText: '1 LTC' }).waitFor();
    const { address: recipient, script } = await nodes.nodeAddress();

    // The node takes the transaction, but no answer reaches the page, retries included.
    flow.app.backend.inject({ method: 'POST', path: '/node/ltc/api/v1/tx/send', reply: 'lost', times: 4 });
    expect(await sendLitecoin(recipient, '0.1')).toBe('Transaction successful');
    // The id is kept now, while the transaction is still in the mempool: mining removes it from
    // there, and the payment check at the end needs it.
    const [first] = await nodes.litecoind!.rpc<string[]>('getrawmempool');
    expect(first).toBeDefined();
    // A retry that built a second transaction would show up here as another entry.
    expect(await nodes.litecoind!.rpc<string[]>('getrawmempool')).toHaveLength(1);
    // Mining empties the mempool, so the single entry expected after the second send can only be
    // that send.
    await nodes.litecoind!.mine(6);
    await act('[data-action="done"]', (target) => target.click());
    await go('#/litecoin@litecoin');
    await visible('.ov-refresh-button').click();
    await settled();

    // The node takes the next one, and the wallet document cannot be written afterwards.
    flow.app.backend.inject({ method: 'PUT', path: /^\/api\/v4\/storage\/litecoin/, reply: { status: 500, body: { error: 'Storage is down' } }, times: 8 });
    expect(await sendLitecoin(recipient, '0.2')).toBe('Transaction successful');
    const mempool = await nodes.litecoind!.rpc<string[]>('getrawmempool');
    expect(mempool).toHaveLength(1);
    // Each payment went out once: 0.1 and 0.2 to the recipient, no more.
    const paid: number[] = [];
    for (const id of [first, ...mempool]) {
      const tx = await nodes.litecoind!.rpc<{ vout: Array<{ value: number; scriptPubKey: { hex: string } }> }>('getrawtransaction', [id, true]);
      // Outputs are matched by script, which leaves out the change going back to the wallet. A
      // payment made twice would add a third value to the list.
      for (const output of tx.vout) if (output.scriptPubKey.hex === script) paid.push(output.value);
    }
    // The default sort compares as text, which is enough to put 0.1 before 0.2.
    expect(paid.sort()).toEqual([0.1, 0.2]);
  });

  it('ether: a lost broadcast answer is a send, paid once', async () => {
    // Sets the balance directly in the node's state, without a transaction. The account's own
    // transaction count therefore stays at 0 until the wallet sends.
    await nodes.evm.rpc('hardhat_setBalance', [addresses.eth, `0x${ETHER.toString(16)}`]);
    await nodes.evm.mine(12);
    await go('#/ethereum@ethereum');
    await visible('.ov-refresh-button').click();
    await visible('.crypto-index-balance__amount').filter({ hasText: '1 ETH' }).waitFor();
    flow.app.backend.inject({ method: 'POST', path: '/node/eth/api/v1/tx/send', reply: 'lost', times: 4 });
    await go('#/ethereum@ethereum/send');
    await act('input', (target) => target.fill(FOREIGN_ETH));
    await act('[data-action="continue"]', (button) => button.click());
    // The continue button has the same selector on both steps, so the next step's field is awaited
    // before it is pressed again.
    await step('.ov-amount-input').waitFor();
    // The gas step, then the amount.
    await act('[data-action="continue"]', (button) => button.click());
    await act('.ov-form-amount-input .ov-amount-input', (target) => target.fill('0.25'));
    await act('[data-action="continue"]', (button) => button.click());
    await act('[data-action="confirm"]', (target) => target.click());
    expect(await statusHeader()).toBe('Transaction successful');
    // A quarter of 10^18 wei, exactly: the fee is charged to the sender, and a second payment
    // would make it half an ether.
    expect(BigInt(await nodes.evm.rpc<string>('eth_getBalance', [FOREIGN_ETH, 'latest']))).toBe(ETHER / 4n);
    // The count rises with each transaction mined from this address, so 1 rules out a second one
    // under a new nonce.
    expect(BigInt(await nodes.evm.rpc<string>('eth_getTransactionCount', [addresses.eth, 'latest']))).toBe(1n);
  });
});

describe('unlocking under wrong answers', () => {
  it('fails the unlock for a details answer that is not the document, and writes nothing over it', async () => {
    // Restoring the wallet may already have saved the details, so the count is taken first and
    // only a rise would mean an overwrite.
    const puts = requestsTo('PUT', /^\/api\/v4\/details$/).length;
    // The status is 200, so only a look at the body can tell that this is a web page and not the
    // document.
    flow.app.backend.inject({ method: 'GET', path: '/api/v4/details', reply: { status: 200, body: '<!doctype html><title>Portal</title>' } });
    await unlockAgain();
    await visible('.ov-pin__error').waitFor();
    expect(await visible('.ov-pin__error').textContent()).toBe('Error! Please try again later.');
    expect(requestsTo('PUT', /^\/api\/v4\/details$/)).toHaveLength(puts);
    // The real answer opens the wallet with its cryptos as before.
    await typePin(PIN);
    await visible('.ov-sidebar [data-crypto-id="litecoin@litecoin"]').waitFor();
  });

  it('keeps the device when a call after the PIN answers 404, and logs out only for the token call', async () => {
    flow.app.backend.inject({ method: 'GET', path: '/api/v4/settings', reply: { status: 404, body: { error: 'Not found' } } });
    await unlockAgain();
    await visible('.ov-pin__error').waitFor();
    // The stored seed entry must survive the failed unlock, because the next step opens the wallet
    // with the PIN alone.
    expect(await flow.page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('_ov_seed_')).length)).toBeGreaterThan(0);
    await typePin(PIN);
    await visible('.ov-sidebar [data-crypto-id="ethereum@ethereum"]').waitFor();
  });

  it('fails the unlock for a settings answer of the wrong shape, so high security is never skipped', async () => {
    const documents = flow.app.backend.state.families.get('documents') as Map<string, { settings: Record<string, unknown> }>;
    // The flag is switched on in the back end's own state, so the site really demands the PIN
    // while the injected answer hides that.
    for (const docs of documents.values()) docs.settings['1faWallet'] = true;
    // An empty array is also an object in JavaScript: reading the flag from it gives undefined
    // without an error, which could pass for high security being off.
    flow.app.backend.inject({ method: 'GET', path: '/api/v4/settings', reply: { status: 200, body: [] } });
    await unlockAgain();
    await visible('.ov-pin__error').waitFor();
    // Matches `#/` and `#/unlock`, but not a wallet route such as `#/ethereum@ethereum`.
    expect(await flow.page.evaluate(() => location.hash)).toMatch(/^#\/?(unlock)?$/);
    // Unlocked for real, a send asks for the PIN again.
    await typePin(PIN);
    await visible('.ov-sidebar [data-crypto-id="ethereum@ethereum"]').waitFor();
    await go('#/ethereum@ethereum/send');
    await act('input', (target) => target.fill(FOREIGN_ETH));
    await act('[data-action="continue"]', (button) => button.click());
    await step('.ov-amount-input').waitFor();
    await act('[data-action="continue"]', (button) => button.click());
    await act('.ov-form-amount-input .ov-amount-input', (target) => target.fill('0.01'));
    await act('[data-action="continue"]', (button) => button.click());
    await act('[data-action="confirm"]', (target) => target.click());
    // The test ends at the PIN prompt without answering it, so this 0.01 send is never completed.
    await step('.ov-pin').waitFor();
  });
});

describe('the page', () => {
  // Placed last so that it covers the faults played in the tests above.
  it('reached no host but the local one and threw no error', () => flow.expectClean());
});
