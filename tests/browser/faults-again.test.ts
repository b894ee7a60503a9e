// The built page as a new user meets it under the faults the stand-in can play: a submission
// answered 200 with the wrong shape (Solana, Bitcoin), a settings answer without the
// high-security flag, the site unreachable for the wallet seed at Confirm, a details save that
// fails while the first cryptos are added, a payment link with more decimals than the unit, a
// crypto route opened directly and the window's back and forward through it, an EVM send some
// minutes after a receive confirmed, without pressing refresh, and the EVM send after one whose
// answer had the wrong shape.
import { mnemonicToSeedSync } from '@scure/bip39';
import { describe, expect, it } from 'vitest';
import type { MemoryChain } from '../../dev/backend/bitcoin/chain.ts';
import { HardhatNode } from '../../dev/backend/evm/node.ts';
import { bitcoinChain } from '../../dev/backend/routes/bitcoin.ts';
import { solanaChain } from '../../dev/backend/routes/solana.ts';
import { getKeypair, randomAddress } from '../../packages/ov-solana-wallet/src/keys.ts';
import { flowFile, TEST_MNEMONIC } from './flows.ts';

const PIN = '3579';
const FUNDER = { privateKey: `0x${'ef'.repeat(32)}`, balance: 10n ** 24n };
const ETHER = 10n ** 18n;
const SOL = 1_000_000_000n;
const BTC = 100_000_000n;
const OWN_SOL = getKeypair(mnemonicToSeedSync(TEST_MNEMONIC), "m/44'/501'/0'/0'").address;
const OWN_BTC = 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu';
const FOREIGN_BTC = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
const FOREIGN_ETH = '0x000000000000000000000000000000000000f00d';

let evm: HardhatNode;
const flow = flowFile('faults-again', {
  open: async () => {
    evm = await HardhatNode.start({ chainId: 1, accounts: [FUNDER] });
    return { config: { evm: { nodes: { eth: { node: evm } } } } };
  },
  stop: () => evm?.stop(),
});
const { visible, step, settled, act, go, typePin } = flow;
const backend = () => flow.app.backend;
const btcChain = () => bitcoinChain(backend().state, 'btc') as MemoryChain;
const solChain = () => solanaChain(backend().state);

function highSecurityOnSite(on: boolean) {
  const documents = backend().state.families.get('documents') as Map<string, { settings: Record<string, unknown> }>;
  for (const docs of documents.values()) docs.settings['1faWallet'] = on;
}

const continueStep = () => act('[data-action="continue"]', (button) => button.click());

/** The header of the status step a send ends on. */
async function statusHeader(): Promise<string> {
  const header = step('.ov-transaction-status__header');
  await header.waitFor();
  return (await header.textContent())!;
}

/** The balance on a crypto's page, read again from the node. */
async function shownBalance(id: string, expected: string): Promise<void> {
  await go(`#/${id}`);
  await visible('.ov-refresh-button').click();
  await visible('.crypto-index-balance__amount').filter({ hasText: expected }).waitFor();
}

/** The steps of each family's send screen up to the confirm button. */
const SENDS = {
  'bitcoin@bitcoin': async (to: string, amount: string) => {
    await go('#/bitcoin@bitcoin/send');
    await act('input', (target) => target.fill(to));
    await continueStep();
    await act('.ov-miner-fee .ov-button--primary', (target) => target.click());
    await act('.ov-amount-input', (target) => target.fill(amount));
    await continueStep();
  },
  'solana@solana': async (to: string, amount: string) => {
    await go('#/solana@solana/send');
    await act('input', (target) => target.fill(to));
    await continueStep();
    await act('.ov-form-amount-input .ov-amount-input', (target) => target.fill(amount));
    await continueStep();
  },
  'ethereum@ethereum': async (to: string, amount: string) => {
    await go('#/ethereum@ethereum/send');
    await act('input', (target) => target.fill(to));
    await continueStep();
    await step('.ov-amount-input').waitFor();
    // The gas step, then the amount.
    await continueStep();
    await act('.ov-form-amount-input .ov-amount-input', (target) => target.fill(amount));
    await continueStep();
  },
};

async function send(id: keyof typeof SENDS, to: string, amount: string) {
  await SENDS[id](to, amount);
  await act('[data-action="confirm"]', (target) => target.click());
}

describe('the first cryptos while the details document cannot be saved', () => {
  it('says so, keeps the choice and adds it on the next try', async () => {
    await visible('[data-testid="open-wallet"]').click();
    await visible('.ov-passphrase textarea').fill(TEST_MNEMONIC);
    await visible('.ov-passphrase .ov-button--primary').click();
    await typePin(PIN);
    const add = visible('[data-testid="select-cryptos-add"]');
    await add.waitFor();
    for (const id of ['ethereum@ethereum', 'solana@solana']) await visible(`.ov-crypto-list__item[data-crypto-id="${id}"]`).click();
    // Every attempt of the save fails, the request client's retries included.
    backend().inject({ method: 'PUT', path: '/api/v4/details', reply: { status: 500, body: { error: 'Storage is down' } }, times: 4 });
    const label = await add.textContent();
    await add.click();
    await visible('.ov-select-cryptos-step__error').waitFor();
    expect(await add.textContent()).toBe(label);
    await add.click();
    await visible('.ov-sidebar [data-crypto-id="solana@solana"]').waitFor();
    // The site holds the choice: the next unlock opens onto the same cryptos.
    await flow.page.reload();
    await typePin(PIN);
    await visible('.ov-sidebar [data-crypto-id="solana@solana"]').waitFor();
    expect(await flow.page.locator('.ov-sidebar [data-crypto-id]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-crypto-id')))).toEqual(
      expect.arrayContaining(['bitcoin@bitcoin', 'ethereum@ethereum', 'solana@solana']),
    );
  });
});

describe('a submission answered 200 with the wrong shape', () => {
  const solTo = randomAddress();
  it.each([
    {
      id: 'solana@solana' as const,
      path: '/node/sol/api/v2/tx/submit',
      fund: () => solChain().airdrop(OWN_SOL, 2n * SOL),
      funded: '2 SOL',
      to: solTo,
      held: () => solChain().balance(solTo) / (SOL / 4n),
      // What the node holds after the one send it took, fee included.
      after: '1.749995 SOL',
      // The two unsettled sends are one transaction (one blockhash, one payment): one row.
      listed: 2,
    },
    {
      id: 'bitcoin@bitcoin' as const,
      path: '/node/btc/api/v1/tx/send',
      fund: () => [1, 2, 3].forEach(() => btcChain().fund(OWN_BTC, BTC)),
      funded: '3 BTC',
      to: FOREIGN_BTC,
      held: () => BigInt(btcChain().mempool().length),
      after: undefined,
      listed: 3,
    },
  ])('$id: sent only where the node holds it, else unsettled and pointing to the history', async ({ id, path, fund, funded, to, held, after, listed }) => {
    fund();
    await shownBalance(id, funded);
    // The node takes the transaction and answers with an empty object: found by the lookup.
    backend().inject({ method: 'POST', path, reply: { status: 200, body: {} }, afterRoute: true });
    await send(id, to, '0.25');
    expect(await statusHeader()).toBe('Transaction successful');
    expect(held()).toBe(1n);
    await act('[data-action="done"]', (target) => target.click());
    // The node holds nothing, whatever the answer says.
    for (const body of [{}, []]) {
      backend().inject({ method: 'POST', path, reply: { status: 200, body } });
      await send(id, to, '0.25');
      expect(await statusHeader()).toBe('Pending');
      expect(await step('.ov-transaction-status__message').textContent()).toContain('history');
      await act('[data-action="done"]', (target) => target.click());
    }
    expect(held()).toBe(1n);
    if (after) {
      // As shown, without a refresh: only the send the node took is taken off.
      await go(`#/${id}`);
      await visible('.crypto-index-balance__amount').filter({ hasText: after }).waitFor();
    }
    // The history lists every send once, the unsettled ones as pending, also after a reload.
    const symbol = id === 'solana@solana' ? 'SOL' : 'BTC';
    const sentRows = async () => {
      await go(`#/${id}/history`);
      const rows = step('.crypto-history-row').filter({ hasText: `-0.25 ${symbol}` });
      await rows.nth(listed - 1).waitFor();
      return rows.evaluateAll((elements) => elements.map((row) => row.querySelector('.crypto-history-row__status')?.textContent?.trim() ?? ''));
    };
    const pendingOf = (statuses: string[]) => statuses.filter((status) => status.startsWith('Pending')).length;
    const before = await sentRows();
    expect(before).toHaveLength(listed);
    expect(pendingOf(before)).toBeGreaterThanOrEqual(listed - 1);
    await flow.page.reload();
    await typePin(PIN);
    await visible('.ov-sidebar').waitFor();
    const reloaded = await sentRows();
    expect(reloaded).toEqual(before);
  });
});

describe('high security and a settings answer without its flag', () => {
  it('opens the wallet on a device that never read the flag (the site still asks for the PIN itself)', async () => {
    highSecurityOnSite(true);
    await flow.page.evaluate(() => localStorage.removeItem('_ov_high_security'));
    backend().inject({ method: 'GET', path: '/api/v4/settings', reply: { status: 200, body: {} } });
    await flow.page.reload();
    await typePin(PIN);
    await visible('.ov-sidebar [data-crypto-id="solana@solana"]').waitFor();
    expect(await flow.page.evaluate(() => localStorage.getItem('_ov_high_security'))).toBeNull();
    await flow.page.reload();
  });

  it('asks for the PIN at a send where this device last read the flag as off', async () => {
    highSecurityOnSite(false);
    await typePin(PIN);
    await visible('.ov-sidebar [data-crypto-id="solana@solana"]').waitFor();
    highSecurityOnSite(true);
    backend().inject({ method: 'GET', path: '/api/v4/settings', reply: { status: 200, body: {} } });
    await flow.page.reload();
    await typePin(PIN);
    await visible('.ov-sidebar [data-crypto-id="solana@solana"]').waitFor();
    const before = solChain().balance(OWN_SOL);
    const friend = randomAddress();
    await send('solana@solana', friend, '0.1');
    // The site refuses the wallet token without the PIN: the PIN is asked, then the send goes.
    await step('.ov-pin').waitFor();
    await typePin(PIN);
    expect(await statusHeader()).toBe('Transaction successful');
    expect(solChain().balance(friend)).toBe(SOL / 10n);
    expect(solChain().balance(OWN_SOL)).toBeLessThan(before);
    await act('[data-action="done"]', (target) => target.click());
    highSecurityOnSite(false);
    await flow.page.evaluate(() => localStorage.removeItem('_ov_high_security'));
    await flow.page.reload();
    await typePin(PIN);
    await visible('.ov-sidebar [data-crypto-id="solana@solana"]').waitFor();
  });

  it('tells the user at Confirm when the site cannot be reached for the wallet seed, and sends nothing', async () => {
    const friend = randomAddress();
    const TOKEN = '**/api/v4/token/wallet?*';
    await flow.page.route(TOKEN, (route) => route.abort('connectionrefused'));
    try {
      await send('solana@solana', friend, '0.1');
      await visible('.ov-modal .ov-modal-text').filter({ hasText: 'Error! Please try again later.' }).waitFor();
    } finally {
      await flow.page.unroute(TOKEN);
    }
    expect(solChain().balance(friend)).toBe(0n);
    expect(await step('.ov-navbar__title').textContent()).toBe('Confirm transaction');
    await visible('.ov-modal__close').click();
    await act('[data-action="confirm"]', (target) => target.click());
    expect(await statusHeader()).toBe('Transaction successful');
    expect(solChain().balance(friend)).toBe(SOL / 10n);
    await act('[data-action="done"]', (target) => target.click());
  });
});

describe('links and routes', () => {
  it('does not prefill a payment link amount with more decimals than bitcoin has', async () => {
    btcChain().fund(OWN_BTC, BTC);
    await go('#/bitcoin@bitcoin');
    await visible('.ov-refresh-button').click();
    await settled();
    const link = `bitcoin:${FOREIGN_BTC}?amount=0.000000019`;
    await go(`#/bitcoin@bitcoin/bip21/${encodeURIComponent(link)}`);
    await flow.page.waitForFunction(() => location.hash.startsWith('#/bitcoin@bitcoin/send'));
    await settled();
    expect(await step('.ov-form-input__input').inputValue()).toBe(FOREIGN_BTC);
    await continueStep();
    await act('.ov-miner-fee .ov-button--primary', (target) => target.click());
    await step('.ov-form-amount-input').waitFor();
    // Refused as the same text typed is, never rounded to 0.00000001.
    expect(await step('.ov-amount-input').inputValue()).toBe('');
  });

  it('opens the EOS routes directly, held or not, without an error', async () => {
    const errors: string[] = [];
    flow.page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));
    const pageErrors = flow.pageErrors.length;
    const open = async (route: string) => {
      await go(`#/${route}`);
      await flow.page.waitForTimeout(300);
      await settled();
    };
    for (const route of ['eos@eos/receive', 'eos@eos/send', 'eos@eos/history']) await open(route);
    await flow.addCrypto('eos@eos');
    // Opened by its address: a reload on the route, then the unlock.
    await go('#/eos@eos/receive');
    await flow.page.reload();
    await typePin(PIN);
    await visible('.ov-sidebar [data-crypto-id="eos@eos"]').waitFor();
    await settled();
    // The key wallet offers no receive: its own page opens instead.
    expect(await flow.page.evaluate(() => location.hash)).toBe('#/eos@eos');
    await flow.shot('eos-receive-direct');
    for (const route of ['eos@eos/send', 'eos@eos/history', 'eos@eos/receive']) await open(route);
    expect(flow.pageErrors.slice(pageErrors)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('steps back and forward through a route the guard sent elsewhere, as the window keeps its entries', async () => {
    const where = () => flow.page.evaluate(() => [location.hash, history.length, [...document.querySelectorAll('.ov-navbar__title')].filter((title) => title.checkVisibility()).map((title) => title.textContent?.trim()).join('|')]);
    const stepBy = async (delta: number, hash: string) => {
      await flow.page.evaluate((by) => history.go(by), delta);
      await flow.page.waitForFunction((target) => location.hash === target, hash);
      await flow.page.waitForTimeout(100);
      await settled();
    };
    await go('#/bitcoin@bitcoin');
    const bitcoin = await where();
    // Not offered for the key wallet: its page in place of that entry.
    await go('#/eos@eos/receive');
    const eos = await where();
    expect(eos[0]).toBe('#/eos@eos');
    await go('#/settings');
    const settings = await where();
    await stepBy(-1, '#/eos@eos');
    expect(await where()).toEqual([eos[0], settings[1], eos[2]]);
    await stepBy(-1, '#/bitcoin@bitcoin');
    expect(await where()).toEqual([bitcoin[0], settings[1], bitcoin[2]]);
    await stepBy(2, '#/settings');
    expect(await where()).toEqual(settings);
    await stepBy(-1, '#/eos@eos');
    await stepBy(1, '#/settings');
    expect(await where()).toEqual(settings);
  });
});

describe('an EVM send minutes after a receive confirmed', () => {
  it('spends the confirmed funds without a refresh', async () => {
    const own = await flow.receiveAddress('ethereum@ethereum');
    const [funder] = await evm.rpc<string[]>('eth_accounts');
    await evm.rpc('eth_sendTransaction', [{ from: funder, to: own, value: `0x${ETHER.toString(16)}` }]);
    // Seen while still unconfirmed, then confirmed five minutes later.
    await shownBalance('ethereum@ethereum', '1 ETH');
    await evm.rpc('evm_increaseTime', [300]);
    await evm.mine(12);
    await send('ethereum@ethereum', FOREIGN_ETH, '0.25');
    expect(await statusHeader()).toBe('Transaction successful');
    expect(BigInt(await evm.rpc<string>('eth_getBalance', [FOREIGN_ETH, 'latest']))).toBe(ETHER / 4n);
  });
});

describe('an EVM send after one answered 200 with the wrong shape', () => {
  it('is refused at its amount, naming the earlier send, rather than by the node', async () => {
    await go('#/ethereum@ethereum');
    backend().inject({ method: 'POST', path: '/node/eth/api/v1/tx/send', reply: { status: 200, body: {} } });
    await send('ethereum@ethereum', FOREIGN_ETH, '0.1');
    expect(await statusHeader()).toBe('Pending');
    await act('[data-action="done"]', (target) => target.click());
    await SENDS['ethereum@ethereum'](FOREIGN_ETH, '0.2');
    await step('.ov-form-element__error').filter({ hasText: 'An earlier transaction of 0.1 ETH is still pending' }).waitFor();
    expect(BigInt(await evm.rpc<string>('eth_getBalance', [FOREIGN_ETH, 'latest']))).toBe(ETHER / 4n);
  });
});

describe('the page', () => {
  it('reached no host but the local one and threw no error', () => flow.expectClean());
});
