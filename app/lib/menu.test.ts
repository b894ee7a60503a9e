import type { MenuItemConstructorOptions } from 'electron';
import { describe, expect, it, vi } from 'vitest';
import { buildMenuTemplate, updateMenuItem, withVersionField, type MenuOptions, type UpdateItemSource } from './menu.ts';
import type { UpdaterState } from './updater.ts';

function source(state: UpdaterState = 'update-not-available', supported = true): UpdateItemSource {
  return { supported, state, checkForUpdates: vi.fn(), quitAndInstall: vi.fn() };
}

function options(overrides: Partial<MenuOptions> = {}): MenuOptions {
  return {
    isMac: true,
    isDevelopment: false,
    appName: 'Kestrin',
    updater: source(),
    openWindow: vi.fn(),
    openExternal: vi.fn(),
    faqUrl: 'https://support.example/hc/faq',
    supportUrl: 'https://support.example/hc/',
    prettyVersion: 'v6.29.0@mac (0123456)',
    ...overrides,
  };
}

/** The menu as labels and roles, one line per entry. */
function outline(items: MenuItemConstructorOptions[]): unknown[] {
  return items.map((item) => {
    const name = item.type === 'separator' ? '-' : (item.label ?? item.role);
    return Array.isArray(item.submenu) ? [name, outline(item.submenu)] : name;
  });
}

function find(items: MenuItemConstructorOptions[], name: string): MenuItemConstructorOptions | undefined {
  for (const item of items) {
    if (item.label === name || item.role === name) return item;
    const inner = Array.isArray(item.submenu) ? find(item.submenu, name) : undefined;
    if (inner) return inner;
  }
  return undefined;
}

describe('application menu', () => {
  it('on macOS in production', () => {
    expect(outline(buildMenuTemplate(options()))).toEqual([
      ['Kestrin', ['about', 'Check for Updates', '-', 'services', '-', 'hide', 'hideOthers', 'unhide', '-', 'quit']],
      'fileMenu',
      'editMenu',
      ['View', ['Reload', '-', 'resetZoom', 'zoomIn', 'zoomOut', '-', 'togglefullscreen']],
      ['Window', ['minimize', 'zoom', '-', 'Kestrin', '-', 'front']],
      ['help', ['FAQ', 'Support']],
    ]);
    expect(find(buildMenuTemplate(options()), 'Reload')?.role).toBe('forceReload');
  });

  it('on Windows and Linux in development, with an unsupported updater', () => {
    expect(outline(buildMenuTemplate(options({ isMac: false, isDevelopment: true, updater: source('update-not-available', false) })))).toEqual([
      'fileMenu',
      'editMenu',
      ['View', ['Reload', '-', 'resetZoom', 'zoomIn', 'zoomOut', '-', 'toggleDevTools', 'togglefullscreen']],
      ['Window', ['minimize', 'zoom', 'close']],
      ['help', ['FAQ', 'Support', '-', 'about']],
    ]);
  });

  it('puts the update item in Help on the other systems', () => {
    expect(outline(buildMenuTemplate(options({ isMac: false }))).at(-1)).toEqual(['help', ['FAQ', 'Support', '-', 'about', 'Check for Updates']]);
  });

  it('has no update item anywhere while the updater is unsupported', () => {
    for (const isMac of [true, false]) expect(JSON.stringify(outline(buildMenuTemplate(options({ isMac, updater: source('update-downloaded', false) }))))).not.toMatch(/Update/);
  });

  it("brings the window back from the Window menu's entry with Command-O", () => {
    const openWindow = vi.fn();
    const entry = buildMenuTemplate(options({ openWindow })).find((item) => item.label === 'Window')!;
    const item = (entry.submenu as MenuItemConstructorOptions[]).find((sub) => sub.label === 'Kestrin')!;
    expect(item.accelerator).toBe('CmdOrCtrl+O');
    item.click!({} as never, undefined, {} as never);
    expect(openWindow).toHaveBeenCalledWith();
  });

  it('opens FAQ and Support in the system browser with the version field', () => {
    const openExternal = vi.fn();
    const template = buildMenuTemplate(options({ openExternal }));
    find(template, 'FAQ')!.click!({} as never, undefined, {} as never);
    find(template, 'Support')!.click!({} as never, undefined, {} as never);
    expect(openExternal.mock.calls).toEqual([['https://support.example/hc/faq?vo_24464158=v6.29.0%40mac%20(0123456)'], ['https://support.example/hc/?vo_24464158=v6.29.0%40mac%20(0123456)']]);
    expect(withVersionField('https://support.example/new?lang=en#form', 'v1@mac (a)')).toBe('https://support.example/new?lang=en&vo_24464158=v1%40mac%20(a)#form');
  });
});

describe('update item', () => {
  it.each([
    ['update-not-available', 'Check for Updates', true, 'checkForUpdates'],
    ['error', 'Check for Updates', true, 'checkForUpdates'],
    ['checking-for-update', 'Checking for Updates', false, undefined],
    ['update-available', 'Updating...', false, undefined],
    ['update-downloaded', 'Restart to Update', true, 'quitAndInstall'],
  ] as const)('in state %s reads "%s", enabled %s', (state, label, enabled, action) => {
    const updater = source(state);
    const item = updateMenuItem(updater);
    expect([item.label, item.enabled]).toEqual([label, enabled]);
    if (action) {
      item.click!({} as never, undefined, {} as never);
      expect(updater[action]).toHaveBeenCalledOnce();
    } else {
      expect(item.click).toBeUndefined();
    }
  });
});
