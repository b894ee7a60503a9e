// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { reactive, type App } from 'vue';
import type { CryptoRecord } from '@/core/CryptoDB';
import OvAvatar from './OvAvatar.vue';
import OvCryptoList from './OvCryptoList.vue';
import OvSidebar from './OvSidebar.vue';
import type { CryptoListItem } from './globals';
import { portfolioData } from './portfolio';
import { mountInApp } from '../../tests/kit/componentKit';

/**
 * Builds a record from an id of the form asset@platform, so 'tether@ethereum' gives asset 'tether'
 * and platform 'ethereum'. An id without the @ would leave platform undefined. The symbol is the
 * first three letters in upper case, 'BIT' for bitcoin, so the tests don't see real tickers here.
 */
const record = (id: string, type = 'coin'): CryptoRecord => ({ _id: id, asset: id.split('@')[0], platform: id.split('@')[1], type, name: id, symbol: id.slice(0, 3).toUpperCase(), decimals: 8 });
/**
 * Builds a list row around record(). Balance and price are independent inputs: nothing here
 * multiplies them, so a test without prices has to pass 0 for both. Just the '1D' change varies;
 * the longer periods are fixed at 0.
 */
const row = (id: string, balanceFiat: number, change: number | undefined, price = 1): CryptoListItem => ({
  crypto: record(id),
  title: id.slice(0, 3).toUpperCase(),
  subtitle: id,
  balanceRound: '1',
  balanceFiat,
  market: { price, change: { '1D': change, '7D': 0, '14D': 0, '1M': 0, '1Y': 0 } },
});

describe('portfolioData', () => {
  // The change of the portfolio is weighted by the fiat value of the rows and comes out as a
  // fraction, while the rows carry percents. For 300 at +10 and 100 at -10 that is 30 - 10 = 20,
  // and 20 / 400 = 0.05. A zero total must give 0 and not NaN. A row with an undefined change adds
  // nothing to the gain but stays in the total: 20 / 400 is 0.05, where leaving it out would give
  // 0.1.
  it.each([
    ['two rows worth 300 and 100 at +10 and -10', [row('bitcoin@bitcoin', 300, 10), row('ethereum@ethereum', 100, -10)], 400, 0.05],
    ['rows without prices', [row('bitcoin@bitcoin', 0, 10, 0)], 0, 0],
    ['a row without a change for the period', [row('bitcoin@bitcoin', 200, undefined), row('ethereum@ethereum', 200, 10)], 400, 0.05],
  ])('%s', (_label, items, balance, change) => {
    const data = portfolioData(items);
    expect(data.balance).toBe(balance);
    // The weighted change comes from floating point division, so it is compared to 10 digits,
    // while the balance has to match exactly.
    expect(data.change['1D']).toBeCloseTo(change, 10);
  });
});

describe('OvSidebar', () => {
  // Mounts the sidebar with a hidden flag that the test and the component share. The mocked
  // toggleHiddenBalance flips state.hidden, and the $isHiddenBalance getter reads the same state,
  // so a tap in the component comes back to it as a changed global.
  function setup(items: CryptoListItem[], hidden = false) {
    const state = reactive({ hidden });
    const account = { toggleHiddenBalance: vi.fn(() => (state.hidden = !state.hidden)), getBaseURL: () => 'http://localhost/price/' };
    const globals = {
      $cryptos: items,
      $currency: 'USD',
      $user: { avatar: 'identicon:0123456789abcdef0123456789abcdef' },
      $account: account,
    };
    // Read through on every access, as the page installs its reactive globals.
    const hiddenBalance = { install: (app: App) => Object.defineProperty(app.config.globalProperties, '$isHiddenBalance', { get: () => state.hidden, configurable: true }) };
    const { wrapper } = mountInApp(OvSidebar, { globals, global: { plugins: [hiddenBalance] } });
    // Both finders are functions, so every call looks the node up in the current DOM instead of
    // holding one from an earlier render.
    const change = () => wrapper.find('[data-testid="portfolio-change"]');
    return { wrapper, account, change, balance: () => wrapper.find('[data-testid="portfolio-balance"]') };
  }

  it('shows the total and the weighted change of the period, coloured by its sign', () => {
    const { balance, change } = setup([row('bitcoin@bitcoin', 300, 10), row('ethereum@ethereum', 100, -10)]);
    expect(balance().text()).toBe('$400.00');
    // The fraction 0.05 from portfolioData is shown as a percentage with two decimals, and a gain
    // gets an explicit plus sign.
    expect(change().text()).toBe('+5.00% (1 day)');
    expect(change().classes()).toContain('ov-sidebar__change--positive');
  });

  it('shows 0 and an uncoloured change without prices', () => {
    // The row claims a change of 5 but has no value, so it carries no weight. The result is a
    // plain 0.00% without a sign, and neither colour class may be set.
    const { balance, change } = setup([row('bitcoin@bitcoin', 0, 5, 0)]);
    expect(balance().text()).toBe('$0.00');
    expect(change().text()).toBe('0.00% (1 day)');
    expect(change().classes()).not.toContain('ov-sidebar__change--positive');
    expect(change().classes()).not.toContain('ov-sidebar__change--negative');
  });

  it('a tap on the change moves through the periods, back to 1 day after five', async () => {
    const { change } = setup([row('bitcoin@bitcoin', 100, 1)]);
    const seen = [];
    for (let tap = 0; tap < 5; tap++) {
      // The label is read before the tap, so the first entry is the period shown at mount and the
      // fifth tap is the one that wraps around. The pattern cuts everything up to the bracket,
      // turning '+1.00% (1 day)' into '(1 day)', since the figure differs between periods.
      seen.push(change().text().replace(/^.* \(/, '('));
      await change().trigger('click');
    }
    expect(seen).toEqual(['(1 day)', '(7 days)', '(14 days)', '(1 month)', '(1 year)']);
    expect(change().text()).toContain('(1 day)');
  });

  it('while the balance is hidden a tap on the change reveals it and keeps the period', async () => {
    const { change, balance, account } = setup([row('bitcoin@bitcoin', 100, 1)], true);
    expect(balance().text()).toBe('*****');
    expect(change().text()).toBe('*****');
    // The first tap is spent on revealing: it calls toggleHiddenBalance and leaves the period at 1
    // day. With the balance visible, the second tap is the one that moves on to 7 days.
    await change().trigger('click');
    expect(account.toggleHiddenBalance).toHaveBeenCalledTimes(1);
    expect(change().text()).toContain('(1 day)');
    await change().trigger('click');
    expect(change().text()).toContain('(7 days)');
  });
});

describe('OvCryptoList', () => {
  const items = [row('bitcoin@bitcoin', 100, 2), row('ethereum@ethereum', 50, -3)];
  const globals = { $currency: 'USD', $c: (value: number) => `$${value}`, $account: { getBaseURL: () => 'http://localhost/price/' } };

  // The shape of selected depends on the mode: an id in single mode, a Set of ids in multiple
  // mode. A plain text in multiple mode has to select nothing, even though it equals the id of a
  // row.
  it.each([
    ['single', { selected: 'ethereum@ethereum' }, ['ethereum@ethereum']],
    ['multiple', { multiple: true, selected: new Set(['bitcoin@bitcoin', 'ethereum@ethereum']) }, ['bitcoin@bitcoin', 'ethereum@ethereum']],
    ['multiple with a text', { multiple: true, selected: 'bitcoin@bitcoin' }, []],
  ])('marks rows selected (%s)', (_label, props, expected) => {
    const { wrapper } = mountInApp(OvCryptoList, { props: { items, ...props }, globals });
    expect(wrapper.findAll('.ov-crypto-list__item--selected').map((node) => node.attributes('data-crypto-id'))).toEqual(expected);
    // Ticks belong to multiple mode. The single case has no multiple key, so it expects 0 ticks
    // although one of its rows is marked selected.
    expect(wrapper.findAll('.ov-crypto-list__tick')).toHaveLength('multiple' in props ? expected.length : 0);
  });

  it('shows nothing without rows and takes no taps while loading', async () => {
    // An empty list leaves out its header too, so a section without rows takes no place on the
    // page.
    expect(mountInApp(OvCryptoList, { props: { items: [], header: 'Wallet' }, globals }).wrapper.html()).not.toContain('Wallet');
    const { wrapper } = mountInApp(OvCryptoList, { props: { items, isLoading: true }, globals });
    await wrapper.find('.ov-crypto-list__item').trigger('click');
    // emitted() gives undefined for an event that was not fired at all. The same row is tapped
    // again after loading ends, which shows that the loading flag was what held the first tap
    // back.
    expect(wrapper.emitted('select')).toBeUndefined();
    await wrapper.setProps({ isLoading: false });
    await wrapper.find('.ov-crypto-list__item').trigger('click');
    expect(wrapper.emitted('select')).toEqual([['bitcoin@bitcoin']]);
  });

  it('shows price and signed change of the period only with a period', async () => {
    const { wrapper } = mountInApp(OvCryptoList, { props: { items, changePeriod: '1D' }, globals });
    expect(wrapper.findAll('.ov-crypto-list__change').map((node) => node.text())).toEqual(['+2.00%', '-3.00%']);
    // An empty text counts as no period and removes the whole third line, not just the change in
    // it.
    await wrapper.setProps({ changePeriod: '' });
    expect(wrapper.find('.ov-crypto-list__line--third').exists()).toBe(false);
  });

  it('draws a token with the platform badge, the generic icon once its logo failed', async () => {
    // The token has a logo of its own and a platform record with another one. The images come in
    // that order, so index 0 is the token and index 1 the platform badge.
    const token = { ...row('tether@ethereum', 1, 0), crypto: { ...record('tether@ethereum', 'token'), logo: 'tether.svg' }, platform: { ...record('ethereum@ethereum'), logo: 'ethereum.svg' } };
    const { wrapper } = mountInApp(OvCryptoList, { props: { items: [token] }, globals });
    const images = wrapper.findAll('img');
    expect(images.map((image) => image.attributes('src'))).toEqual(['http://localhost/price/logo/tether.svg?ver=6.29.0', 'http://localhost/price/logo/ethereum.svg?ver=6.29.0']);
    // happy-dom is not relied on to load images, so the failure is fired by hand on the badge. The
    // token logo must stay, which leaves one img, while the badge changes to the generic icon.
    await images[1].trigger('error');
    expect(wrapper.findAll('img')).toHaveLength(1);
    expect(wrapper.find('.ov-crypto-logo__badge .ov-crypto-logo__icon').exists()).toBe(true);
  });
});

describe('OvAvatar', () => {
  // The part before the colon picks the image source. An undefined src stands for no img element
  // at all, which is expected for an unknown prefix, a text without a colon and an empty text.
  // Known sources are compared by their beginning, because the identicon data that follows is
  // long.
  it.each([
    ['gravatar:abc', 'https://www.gravatar.com/avatar/abc?size=48'],
    ['identicon:0123456789abcdef', 'data:image/svg+xml;base64,'],
    ['other:abc', undefined],
    ['noColon', undefined],
    ['', undefined],
  ])('%s', (avatar, src) => {
    const { wrapper } = mountInApp(OvAvatar, { props: { avatar } });
    const image = wrapper.find('img');
    if (src === undefined) expect(image.exists()).toBe(false);
    else expect(image.attributes('src')!.startsWith(src)).toBe(true);
  });

  it('draws the identicon at the size without a border', () => {
    const { wrapper } = mountInApp(OvAvatar, { props: { avatar: 'identicon:0123456789abcdef0123456789abcdef', size: 32 } });
    // The src is a data URL, so the part after the comma is decoded from base64 to check the SVG
    // markup itself.
    const svg = atob(wrapper.find('img').attributes('src')!.split(',')[1]);
    expect(svg).toMatch(/^<svg[^>]* width="32" height="32"/);
  });

  // The ring needs both conditions, own and $isOnion. The second mount keeps onion mode on and
  // drops own, so the class can't depend on the mode alone.
  it('rings the own avatar in onion mode', () => {
    const own = mountInApp(OvAvatar, { props: { avatar: 'gravatar:abc', own: true }, globals: { $isOnion: true } }).wrapper;
    expect(own.classes()).toContain('ov-avatar--onion');
    const other = mountInApp(OvAvatar, { props: { avatar: 'gravatar:abc' }, globals: { $isOnion: true } }).wrapper;
    expect(other.classes()).not.toContain('ov-avatar--onion');
  });
});
