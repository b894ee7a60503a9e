// The application menu: the platform's standard entries by role, the support links, the Window
// menu's entry that brings the window back, and the update item that follows the updater.
import type { MenuItemConstructorOptions } from 'electron';
import { SUPPORT_VERSION_FIELD } from './constants.ts';
import type { UpdaterState } from './updater.ts';

export interface UpdateItemSource {
  supported: boolean;
  state: UpdaterState;
  checkForUpdates(): void | Promise<void>;
  quitAndInstall(): void;
}

export interface MenuOptions {
  isMac: boolean;
  isDevelopment: boolean;
  appName: string;
  updater: UpdateItemSource;
  /** Brings the window back, or opens it at the home path. */
  openWindow(): void;
  /** Hands an address to the system browser. */
  openExternal(address: string): void;
  faqUrl: string;
  supportUrl: string;
  prettyVersion: string;
}

/** A support address with the support desk's version field set to the version text. */
export function withVersionField(address: string, prettyVersion: string): string {
  const url = new URL(address);
  const query = url.search ? `${url.search}&` : '?';
  return `${url.origin}${url.pathname}${query}${SUPPORT_VERSION_FIELD}=${encodeURIComponent(prettyVersion)}${url.hash}`;
}

/** The update item's label, enabled state and action for each updater state. */
export function updateMenuItem(updater: UpdateItemSource): MenuItemConstructorOptions {
  const check = () => void updater.checkForUpdates();
  switch (updater.state) {
    case 'checking-for-update':
      return { id: 'update', label: 'Checking for Updates', enabled: false };
    case 'update-available':
      return { id: 'update', label: 'Updating...', enabled: false };
    case 'update-downloaded':
      return { id: 'update', label: 'Restart to Update', enabled: true, click: () => updater.quitAndInstall() };
    case 'error':
    case 'update-not-available':
      return { id: 'update', label: 'Check for Updates', enabled: true, click: check };
  }
}

export function buildMenuTemplate(options: MenuOptions): MenuItemConstructorOptions[] {
  const { isMac, appName, updater } = options;
  const separator: MenuItemConstructorOptions = { type: 'separator' };
  const updateItems = updater.supported ? [updateMenuItem(updater)] : [];
  const template: MenuItemConstructorOptions[] = [];
  if (isMac) {
    template.push({
      label: appName,
      submenu: [{ role: 'about' }, ...updateItems, separator, { role: 'services' }, separator, { role: 'hide' }, { role: 'hideOthers' }, { role: 'unhide' }, separator, { role: 'quit' }],
    });
  }
  template.push({ role: 'fileMenu' }, { role: 'editMenu' });
  template.push({
    label: 'View',
    role: 'viewMenu',
    submenu: [
      { label: 'Reload', role: 'forceReload' },
      separator,
      { role: 'resetZoom' },
      { role: 'zoomIn' },
      { role: 'zoomOut' },
      separator,
      ...(options.isDevelopment ? [{ role: 'toggleDevTools' } as const] : []),
      { role: 'togglefullscreen' },
    ],
  });
  template.push({
    label: 'Window',
    role: 'windowMenu',
    submenu: [
      { role: 'minimize' },
      { role: 'zoom' },
      ...(isMac
        ? [separator, { label: appName, accelerator: 'CmdOrCtrl+O', click: () => options.openWindow() }, separator, { role: 'front' } as const]
        : [{ role: 'close' } as const]),
    ],
  });
  template.push({
    role: 'help',
    submenu: [
      { label: 'FAQ', click: () => options.openExternal(withVersionField(options.faqUrl, options.prettyVersion)) },
      { label: 'Support', click: () => options.openExternal(withVersionField(options.supportUrl, options.prettyVersion)) },
      ...(isMac ? [] : [separator, { role: 'about' } as const, ...updateItems]),
    ],
  });
  return template;
}
