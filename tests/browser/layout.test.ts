// Layout in the built page, checked by geometry and pictured: a row of circle buttons whose
// label wraps keeps its circles in line, the crypto menu closes when it opens the remove
// dialog, the avatar service's link reads as a link of the page, and a right-to-left screen
// cuts a long Latin crypto name at its end, not at its start.
import { describe, expect, it } from 'vitest';
import { flowFile } from './flows.ts';

const PIN = '2580';
const flow = flowFile('layout');
const { visible, step, go, shot, restore, addCrypto, settled } = flow;

describe('layout', () => {
  it('keeps the circles of a button row in line when a label wraps', async () => {
    await restore({ pin: PIN });
    await go('#/bitcoin@bitcoin/receive');
    await step('[data-action="locaro"]').waitFor();
    // A row narrow enough that "Enable Locaro" takes two lines.
    await flow.page.evaluate(() => ((document.querySelector('.ov-steps .ov-button-group--circle') as HTMLElement).style.width = '210px'));
    const rows = await flow.page.evaluate(() =>
      [...document.querySelectorAll('.ov-steps .ov-button-group--circle > .ov-button')].map((button) => {
        const label = document.createRange();
        label.setStartAfter(button.querySelector('.ov-button__circle')!);
        label.setEnd(button, button.childNodes.length);
        return { circle: Math.round(button.querySelector('.ov-button__circle')!.getBoundingClientRect().top), lines: Math.round(label.getBoundingClientRect().height) };
      }),
    );
    await shot('layout-circle-row');
    expect(new Set(rows.map((row) => row.lines)).size).toBeGreaterThan(1);
    expect(new Set(rows.map((row) => row.circle)).size).toBe(1);
  });

  it('closes the crypto menu when its remove entry opens the dialog', async () => {
    await flow.page.setViewportSize({ width: 1280, height: 720 });
    await go('#/bitcoin@bitcoin');
    await visible('.crypto-index-dropdown-menu .ov-navbar-button').click();
    await visible('.ov-dropdown-menu__panel [data-tool="remove"]').click();
    await visible('[data-action="confirm-remove"]').waitFor();
    await shot('layout-remove-dialog');
    expect(await visible('.ov-dropdown-menu__panel').count()).toBe(0);
    await visible('.ov-modal [data-action="cancel"], .ov-modal .ov-button--primary-link, .ov-modal .ov-button--secondary').first().click();
  });

  it('draws the avatar service link in the page’s link colour, without the browser’s underline', async () => {
    await go('#/settings/account');
    const link = visible('[data-action="gravatar"]');
    await link.waitFor();
    const style = await link.evaluate((element) => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--ov-brand)';
      element.parentElement!.append(probe);
      const brand = getComputedStyle(probe).color;
      probe.remove();
      const own = getComputedStyle(element);
      return { color: own.color, brand, line: own.textDecorationLine };
    });
    expect(style.color).toBe(style.brand);
    expect(style.line).toBe('none');
  });

  it('cuts a long Latin name at its end in a right-to-left page', async () => {
    await addCrypto('ethereum-classic@ethereum-classic', 'classic');
    await go('#/settings');
    await visible('[data-row="language"] select').selectOption('ar');
    await flow.page.waitForFunction(() => document.documentElement.dir === 'rtl');
    await go('#/ethereum-classic@ethereum-classic');
    await settled();
    // Too narrow for the whole name: the part shown must be its beginning.
    const cut = await flow.page.evaluate(() => {
      const names = [document.querySelector('.ov-sidebar [data-crypto-id="ethereum-classic@ethereum-classic"] .ov-crypto-list__subtitle'), document.querySelector('.ov-navbar__title')] as HTMLElement[];
      return names.map((name) => {
        name.style.maxWidth = '60px';
        const box = name.getBoundingClientRect();
        const range = document.createRange();
        range.setStart(name.firstChild!, 0);
        range.setEnd(name.firstChild!, 1);
        const first = range.getBoundingClientRect();
        // It still stands at the page's start side (the right).
        const parent = name.parentElement!.getBoundingClientRect();
        return { text: name.textContent, firstShown: first.left >= box.left - 0.5 && first.right <= box.right + 0.5, atStart: Math.abs(box.right - parent.right) < 1 };
      });
    });
    await shot('layout-rtl-names');
    // A short text that fits stands at the start side too.
    expect(await flow.page.evaluate(() => {
      const description = document.querySelector('.ov-navbar__description')!;
      const range = document.createRange();
      range.selectNodeContents(description);
      return Math.abs(range.getBoundingClientRect().right - description.getBoundingClientRect().right) < 1;
    })).toBe(true);
    expect(cut).toEqual([
      { text: 'Ethereum Classic', firstShown: true, atStart: true },
      { text: 'Ethereum Classic', firstShown: true, atStart: true },
    ]);
    await go('#/settings');
    await visible('[data-row="language"] select').selectOption('en');
  });
});

describe('the page', () => {
  it('reached no host but the local one and threw no error', () => flow.expectClean());
});
