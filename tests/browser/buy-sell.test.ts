// Buy and sell offers and the token info in the built page against the back-end stand-in: the
// country found by the site, a change of country (kept for the sell view), offers opened only
// at a web address, and the token card with its explorer link.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HardhatNode } from '../../dev/backend/evm/node.ts';
import { DEFAULT_OFFERS } from '../../dev/backend/routes/ramp.ts';
import { flowOn } from './flows.ts';
import { openApp, screenshot, type App } from './harness.ts';

const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const PIN = '1593';

let app: App;
let page: Page;
const { visible, settled, go, typePin } = flowOn(() => page);
let evm: HardhatNode;

async function offers(): Promise<string[]> {
  await visible('.ov-provider-list, [data-part="empty"]').first().waitFor();
  return page.locator('.ov-provider-list__item:visible').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-provider')!));
}

/** What the page asked to open outside. */
async function opened(): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}

const rampOffers = {
  buy: [
    ...DEFAULT_OFFERS.buy,
    { id: 'scripted', name: 'Scripted', description: 'Never opened', logo: 'scripted.svg', url: 'javascript:alert(1)//{crypto}{address}{theme}', countries: ['DE'] },
  ],
  sell: DEFAULT_OFFERS.sell,
};

beforeAll(async () => {
  evm = await HardhatNode.start({ chainId: 1, accounts: [] });
  app = await openApp({ config: { rampOffers, country: 'US', evm: { nodes: { eth: { node: evm } } } } });
  page = app.page;
  await page.evaluate(() => {
    const record: string[] = [];
    (window as unknown as { opened: string[] }).opened = record;
    window.open = (url?: string | URL) => {
      record.push(String(url));
      return null;
    };
  });
}, 120_000);

afterEach(async ({ task }) => {
  if (task.result?.state === 'fail' && page) await screenshot(page, `failed-ramps-${task.name.slice(0, 40).replace(/\W+/g, '-')}`);
});

afterAll(async () => {
  await app?.close();
  await evm?.stop();
});

describe('buy and sell', () => {
  it('restores a wallet with bitcoin and a token', async () => {
    await visible('[data-testid="open-wallet"]').click();
    await visible('.ov-passphrase textarea').fill(MNEMONIC);
    await visible('.ov-passphrase .ov-button--primary').click();
    await visible('.ov-auth-step-pin').waitFor();
    await typePin(PIN);
    await visible('[data-testid="select-cryptos-add"]').waitFor();
    await visible('.ov-crypto-list__item[data-crypto-id="tether@ethereum"]').click();
    await visible('[data-testid="select-cryptos-add"]').click();
    await visible('.ov-sidebar [data-crypto-id="tether@ethereum"]').waitFor();
  });

  it('lists the offers for the country the site finds, and for a country chosen instead', async () => {
    await go('#/bitcoin@bitcoin/buy');
    expect(await visible('.ov-navbar__title').textContent()).toBe('Buy BTC');
    expect(await offers()).toEqual(['cardpay']);
    expect(await visible('[data-field="country"] select').inputValue()).toBe('US');
    await visible('[data-field="country"] select').selectOption('DE');
    await page.waitForFunction(() => document.querySelectorAll('.ov-provider-list__item').length === 3);
    expect(await offers()).toEqual(['cardpay', 'sepadirect', 'scripted']);
    await settled();
    await screenshot(page, 'buy-offers');

    await visible('[data-provider="sepadirect"] [data-action="provider"]').click();
    await visible('[data-provider="scripted"] [data-action="provider"]').click();
    const urls = await opened();
    expect(urls).toHaveLength(1);
    expect(urls[0]).toMatch(/^https:\/\/sepadirect\.invalid\/buy\?crypto=bitcoin%40bitcoin&address=bc1q/);
  });

  it('starts the sell view with the country chosen last, and asks without a country for "–"', async () => {
    await go('#/bitcoin@bitcoin/sell');
    expect(await visible('.ov-navbar__title').textContent()).toBe('Sell BTC');
    expect(await offers()).toEqual(['cardpay']);
    expect(await visible('[data-field="country"] select').inputValue()).toBe('DE');
    const before = app.backend.requests.length;
    await visible('[data-field="country"] select').selectOption('');
    await page.waitForFunction(() => !document.querySelector('.ov-loader'));
    const asked = app.backend.requests.slice(before).filter((request) => request.path === '/ramp/api/v1/sell');
    expect(asked.length).toBeGreaterThan(0);
    await visible('[data-provider="cardpay"] [data-action="provider"]').click();
    expect((await opened()).at(-1)).toMatch(/^https:\/\/cardpay\.invalid\/sell\?/);
  });

  it('shows a token with its contract address and explorer page', async () => {
    await go('#/tether@ethereum/info');
    await visible('.ov-token-info').waitFor();
    const card = (await visible('.ov-token-info').textContent())!;
    expect(card).toContain('Tether USD');
    expect(card).toContain('USDT\u00a0\u2022 Ethereum');
    expect(card).toContain('6 decimals');
    expect(await visible('[data-field="contract"]').textContent()).toContain('0xdac17f958d2ee523a2206206994597c13d831ec7');
    await settled();
    await screenshot(page, 'token-info');
    await visible('[data-action="explorer"]').click();
    expect((await opened()).at(-1)).toContain('0xdac17f958d2ee523a2206206994597c13d831ec7');
  });
});
