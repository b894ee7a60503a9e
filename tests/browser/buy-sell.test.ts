// Buy and sell offers and the token info in the built page against the back-end stand-in: the
// country found by the site, a change of country (kept for the sell view), offers opened only
// at a web address, and the token card with its explorer link.
import { describe, expect, it } from 'vitest';
import { HardhatNode } from '../../dev/backend/evm/node.ts';
import { DEFAULT_OFFERS } from '../../dev/backend/routes/ramp.ts';
import { flowFile } from './flows.ts';

const PIN = '1593';

let evm: HardhatNode;

async function offers(): Promise<string[]> {
  // Waiting for either the list or the empty part lets a country without offers come back as an
  // empty array instead of a timeout. first() is needed because waitFor accepts a single match.
  await visible('.ov-provider-list, [data-part="empty"]').first().waitFor();
  return flow.page.locator('.ov-provider-list__item:visible').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-provider')!));
}

/** What the page asked to open outside. */
async function opened(): Promise<string[]> {
  // The record grows over the tests and is not emptied, so later tests look at its last entry.
  return flow.page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}

/**
 * The added buy offer has a url that is not a web address and is listed for DE alone, so it shows
 * up after the change of country and pressing it must open nothing.
 */
const rampOffers = {
  buy: [
    ...DEFAULT_OFFERS.buy,
    { id: 'scripted', name: 'Scripted', description: 'Never opened', logo: 'scripted.svg', url: 'javascript:alert(1)//{crypto}{address}{theme}', countries: ['DE'] },
  ],
  sell: DEFAULT_OFFERS.sell,
};

const flow = flowFile('ramps', {
  open: async () => {
    // No funded account is needed, as these tests send no transaction from the node.
    evm = await HardhatNode.start({ chainId: 1, accounts: [] });
    return { config: { rampOffers, country: 'US', evm: { nodes: { eth: { node: evm } } } } };
  },
  // Records what the page asks to open outside instead of opening it.
  ready: (app) =>
    app.page.evaluate(() => {
      // The array and the replaced window.open live in the loaded page; a full page load would
      // drop both.
      const record: string[] = [];
      (window as unknown as { opened: string[] }).opened = record;
      window.open = (url?: string | URL) => {
        record.push(String(url));
        // window.open answers null when no window was opened, so the page gets a value it can meet
        // in a real browser.
        return null;
      };
    }),
  stop: () => evm?.stop(),
});
const { visible, go, shot, restore } = flow;

describe('buy and sell', () => {
  it('restores a wallet with bitcoin and a token', async () => {
    await restore({ pin: PIN, add: ['tether@ethereum'], waitFor: 'tether@ethereum' });
  });

  it('lists the offers for the country the site finds, and for a country chosen instead', async () => {
    await go('#/bitcoin@bitcoin/buy');
    expect(await visible('.ov-navbar__title').textContent()).toBe('Buy BTC');
    expect(await offers()).toEqual(['cardpay']);
    expect(await visible('[data-field="country"] select').inputValue()).toBe('US');
    await visible('[data-field="country"] select').selectOption('DE');
    // The US list is still on screen right after the choice and would satisfy the wait in
    // offers(), so the three rows for DE are awaited first.
    await flow.page.waitForFunction(() => document.querySelectorAll('.ov-provider-list__item').length === 3);
    expect(await offers()).toEqual(['cardpay', 'sepadirect', 'scripted']);
    await shot('buy-offers');

    await visible('[data-provider="sepadirect"] [data-action="provider"]').click();
    await visible('[data-provider="scripted"] [data-action="provider"]').click();
    const urls = await opened();
    // Two offers were pressed but one address was recorded: the scripted offer opened nothing. In
    // the recorded address the "@" of the crypto id is encoded as %40.
    expect(urls).toHaveLength(1);
    expect(urls[0]).toMatch(/^https:\/\/sepadirect\.invalid\/buy\?crypto=bitcoin%40bitcoin&address=bc1q/);
  });

  it('starts the sell view with the country chosen last, and asks without a country for "–"', async () => {
    await go('#/bitcoin@bitcoin/sell');
    expect(await visible('.ov-navbar__title').textContent()).toBe('Sell BTC');
    expect(await offers()).toEqual(['cardpay']);
    // DE was chosen in the buy view by the test before, so this check depends on the order of the
    // tests.
    expect(await visible('[data-field="country"] select').inputValue()).toBe('DE');
    // Remembering the length of the log lets the slice below leave out the request made when the
    // sell view opened with DE.
    const before = flow.app.backend.requests.length;
    await visible('[data-field="country"] select').selectOption('');
    await flow.page.waitForFunction(() => !document.querySelector('.ov-loader'));
    const asked = flow.app.backend.requests.slice(before).filter((request) => request.path === '/ramp/api/v1/sell');
    expect(asked.length).toBeGreaterThan(0);
    await visible('[data-provider="cardpay"] [data-action="provider"]').click();
    expect((await opened()).at(-1)).toMatch(/^https:\/\/cardpay\.invalid\/sell\?/);
  });

  it('shows a token with its contract address and explorer page', async () => {
    await go('#/tether@ethereum/info');
    await visible('.ov-token-info').waitFor();
    const card = (await visible('.ov-token-info').textContent())!;
    expect(card).toContain('Tether USD');
    // The symbol is followed by a no-break space, which has to be written out to match
    // textContent.
    expect(card).toContain('USDT\u00a0\u2022 Ethereum');
    expect(card).toContain('6 decimals');
    expect(await visible('[data-field="contract"]').textContent()).toContain('0xdac17f958d2ee523a2206206994597c13d831ec7');
    await shot('token-info');
    await visible('[data-action="explorer"]').click();
    expect((await opened()).at(-1)).toContain('0xdac17f958d2ee523a2206206994597c13d831ec7');
  });

  // Stays last so that it covers what the tests above did.
  it('reached no host but the local one and threw no error', () => flow.expectClean());
});
