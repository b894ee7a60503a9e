// The one window: created on demand at a route path, or brought back and sent the path.
import { isExternalAllowed, isNavigationAllowed, makePath } from './links.ts';
import type { Logger, NavigationPolicy, ShellRuntime, ShellWindow } from './runtime.ts';

export const WINDOW_WIDTH = 500;
export const WINDOW_HEIGHT = 700;

export interface WindowSettings {
  siteOrigin: string;
  isDevelopment: boolean;
}

/** Hands an address to the operating system, when it is a web address over https or a mail link. */
export function openExternalSafely(runtime: Pick<ShellRuntime, 'openExternal'>, log: Logger, address: string): void {
  if (isExternalAllowed(address)) runtime.openExternal(address);
  else log.warn('refused to open external address of scheme', address.split(':', 1)[0]);
}

/** Frames stay on the site (subframes also on the relay's pages); further windows go outside when allowed. */
export function navigationPolicy(runtime: Pick<ShellRuntime, 'openExternal' | 'log'>, siteOrigin: string): NavigationPolicy {
  return {
    canNavigate: (url, isMainFrame) => isNavigationAllowed(url, isMainFrame, siteOrigin),
    onOpenRequest: (url) => openExternalSafely(runtime, runtime.log, url),
  };
}

export type OpenWindow = (link?: string | null) => ShellWindow;

export function createOpenWindow(runtime: ShellRuntime, settings: WindowSettings): OpenWindow {
  const { log } = runtime;
  return (link) => {
    const path = makePath(link);
    log.info(`open deeplink: '${link ?? ''}' path: '${path}'`);
    const [existing] = runtime.windows.list();
    if (!existing) {
      return runtime.windows.create({
        width: WINDOW_WIDTH,
        height: WINDOW_HEIGHT,
        minWidth: WINDOW_WIDTH,
        minHeight: WINDOW_HEIGHT,
        devTools: settings.isDevelopment,
        preload: runtime.preloadPath,
        url: `${settings.siteOrigin}/#${path}`,
        ...navigationPolicy(runtime, settings.siteOrigin),
      });
    }
    if (existing.isMinimized()) existing.restore();
    existing.show();
    existing.focus();
    if (link) {
      log.info(`navigate: '${path}'`);
      existing.send('navigate', path);
    }
    return existing;
  };
}
