// The page bridge: run in the page before the page's own scripts, it puts one object,
// `desktopBridge`, into the page's global scope. The page is isolated from the shell and reaches
// it only through this object. The script runs sandboxed, so it loads nothing but the runtime.
// A sandboxed preload is a CommonJS script.
// eslint-disable-next-line @typescript-eslint/no-require-imports
import electron = require('electron');
import type { IpcRendererEvent } from 'electron';

interface PositionRequest {
  timeout?: number;
  maximumAge?: number;
  enableHighAccuracy?: boolean;
}

/** Only the standard position options cross to the shell. */
function positionRequest(options: unknown): PositionRequest | undefined {
  if (typeof options !== 'object' || options === null) return undefined;
  const { timeout, maximumAge, enableHighAccuracy } = options as Record<string, unknown>;
  const request: PositionRequest = {};
  if (typeof timeout === 'number') request.timeout = timeout;
  if (typeof maximumAge === 'number') request.maximumAge = maximumAge;
  if (typeof enableHighAccuracy === 'boolean') request.enableHighAccuracy = enableHighAccuracy;
  return request;
}

const desktopBridge = {
  /** Calls the callback with every route path that the shell sends on `navigate`. */
  registerNavigateHandler(callback: (path: string) => void): void {
    electron.ipcRenderer.on('navigate', (_event: IpcRendererEvent, path: unknown) => {
      if (typeof path === 'string') callback(path);
    });
  },
  /** The processor architecture of the shell, as in the update feed's address. */
  arch: process.arch,
  /** Takes the arguments of the page engine's own position call. */
  getCurrentPosition(success: (position: unknown) => void, error?: ((failure: unknown) => void) | null, options?: unknown): void {
    electron.ipcRenderer.invoke('geolocation', positionRequest(options)).then(
      (position: unknown) => success(position),
      (failure: unknown) => {
        if (typeof error === 'function') error(failure);
      },
    );
  },
  /** Hands the page's theme to the shell; the answer is not passed back. */
  setTheme(theme: unknown): void {
    electron.ipcRenderer.invoke('setTheme', theme).catch(() => undefined);
  },
};

electron.contextBridge.exposeInMainWorld('desktopBridge', desktopBridge);
