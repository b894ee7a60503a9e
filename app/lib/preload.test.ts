import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { compiledPreload, preloadFunctionSource } from '../test/bridgeScript.ts';

type Listener = (event: unknown, ...args: unknown[]) => void;

function loadBridge(answers: Record<string, (arg: unknown) => Promise<unknown>> = {}) {
  const listeners = new Map<string, Listener[]>();
  const invoked: Array<[string, unknown]> = [];
  const exposed: Record<string, unknown> = {};
  const electron = {
    ipcRenderer: {
      // Listeners are appended per channel, which lets a test register two navigate handlers and
      // see both called.
      on: (channel: string, listener: Listener) => listeners.set(channel, [...(listeners.get(channel) ?? []), listener]),
      invoke: (channel: string, arg: unknown) => {
        invoked.push([channel, arg]);
        // A channel without a supplied answer resolves to undefined, so a test names only the
        // channels it cares about.
        return (answers[channel] ?? (async () => undefined))(arg);
      },
    },
    contextBridge: { exposeInMainWorld: (key: string, value: unknown) => (exposed[key] = value) },
  };
  const required: string[] = [];
  const require = (name: string) => {
    required.push(name);
    if (name !== 'electron') throw new Error(`module not found: ${name}`);
    return electron;
  };
  const run = runInNewContext(preloadFunctionSource()) as (...args: unknown[]) => void;
  const module = { exports: {} };
  // The arguments take the place of the names a CommonJS script expects around it. The second one
  // serves as `process`, which is where the bridge gets 'x64' for its arch.
  run(require, { arch: 'x64', platform: 'darwin' }, module, module.exports);
  // Puts an event object before the arguments, as the runtime does, so a test can prove that the
  // bridge drops it before calling the page.
  const send = (channel: string, ...args: unknown[]) => listeners.get(channel)?.forEach((listener) => listener({ sender: 'ipc event' }, ...args));
  return { exposed, invoked, required, send, bridge: exposed.desktopBridge as Record<string, (...args: unknown[]) => unknown> & { arch: string } };
}

/**
 * A zero timeout runs after the pending promise callbacks, so settled answers have reached the
 * page's callbacks by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('page bridge', () => {
  it('puts one object into the page, loading nothing but the runtime', () => {
    const { exposed, required, bridge } = loadBridge();
    expect(Object.keys(exposed)).toEqual(['desktopBridge']);
    expect(Object.keys(bridge)).toEqual(['registerNavigateHandler', 'arch', 'getCurrentPosition', 'setTheme']);
    expect(bridge.arch).toBe('x64');
    expect(required).toEqual(['electron']);
    // Counts the calls in the script's text, which also covers a require that this run would not
    // have reached.
    expect(compiledPreload().match(/require\(/g)).toHaveLength(1);
  });

  it('calls every navigate handler with the path alone', () => {
    const { bridge, send } = loadBridge();
    const first: unknown[][] = [];
    const second: unknown[][] = [];
    bridge.registerNavigateHandler((...args: unknown[]) => first.push(args));
    bridge.registerNavigateHandler((...args: unknown[]) => second.push(args));
    send('navigate', '/bip21/bitcoin%3A1B');
    // A value that is not a string is dropped, so each handler ends with one call holding one
    // argument.
    send('navigate', { not: 'a path' });
    expect(first).toEqual([['/bip21/bitcoin%3A1B']]);
    expect(second).toEqual(first);
  });

  it('asks for a position with the standard options and answers through the callbacks', async () => {
    let answer: Promise<unknown> = Promise.resolve({ coords: { latitude: 1, longitude: 2, accuracy: 3 } });
    const { bridge, invoked } = loadBridge({ geolocation: () => answer });
    const results: unknown[] = [];
    // The function in `extra` must not reach invoke: arguments sent between processes are cloned,
    // and functions cannot be. Only options of the expected name and type are copied.
    bridge.getCurrentPosition((position: unknown) => results.push(['ok', position]), (failure: unknown) => results.push(['failed', (failure as Error).message]), { timeout: 30000, enableHighAccuracy: false, extra: () => 1 });
    await tick();
    // The answer function reads this variable at call time, so both calls below receive the
    // rejection. The second has no error callback, and its failure must end quietly.
    answer = Promise.reject(new Error("Error invoking remote method 'geolocation': Error: Wrong location data: {}"));
    bridge.getCurrentPosition((position: unknown) => results.push(['ok', position]), (failure: unknown) => results.push(['failed', (failure as Error).message]));
    bridge.getCurrentPosition(() => results.push('no error callback'));
    await tick();
    expect(invoked).toEqual([
      ['geolocation', { timeout: 30000, enableHighAccuracy: false }],
      ['geolocation', undefined],
      ['geolocation', undefined],
    ]);
    expect(results).toEqual([
      ['ok', { coords: { latitude: 1, longitude: 2, accuracy: 3 } }],
      ['failed', "Error invoking remote method 'geolocation': Error: Wrong location data: {}"],
    ]);
  });

  it('sends the theme and keeps a refusal from the page', async () => {
    const { bridge, invoked } = loadBridge({ setTheme: async (theme) => Promise.reject(new Error(`Invalid theme source: ${String(theme)}`)) });
    // The page gets undefined at once and the later rejection is swallowed in the bridge. Left
    // uncaught, it would surface as an unhandled rejection and fail the test run.
    expect(bridge.setTheme('Dark')).toBeUndefined();
    await tick();
    expect(invoked).toEqual([['setTheme', 'Dark']]);
  });
});
