// Runs the built page in Chromium as the desktop window shows it: every request for the site
// host is answered by the shell's own local-serving handler from app/dist, the site API goes
// on to the back-end stand-in, the page bridge is loaded before the page's scripts, and its
// channel requests reach the shell's real channel handlers.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page, Route } from 'playwright-core';
import { startBackend, type Backend } from '../../dev/backend/server.ts';
import update from '../../dev/backend/routes/update.ts';
import { reply, type Router } from '../../dev/backend/router.ts';
import { launchBrowser } from '../../tests/browser/harness.ts';
import { createGeolocationHandler, createSetThemeHandler, registerChannels } from '../lib/channels.ts';
import { handlePageRequest } from '../lib/pageServer.ts';
import type { ChannelHandler, Theme } from '../lib/runtime.ts';
import { preloadFunctionSource } from './bridgeScript.ts';

export const SITE_HOST = 'kestrin.test';
export const SITE = `https://${SITE_HOST}`;
/**
 * Resolved against the working directory, so the run has to start in the folder that holds
 * app/dist.
 */
export const PAGE_DIR = resolve('app/dist');

export interface GeolocationAnswer {
  status: number;
  body: unknown;
}

export interface Shell {
  backend: Backend;
  browser: Browser;
  /** setTheme values that reached the shell's native appearance. */
  themes: Theme[];
  /** What the geolocation stand-in answers next. */
  geolocation: GeolocationAnswer;
  /** Every request that the page made, and how it was answered. */
  served: Array<{ url: string; answer: 'file' | 'network' | 'failed' }>;
  /**
   * With bridge left out the page gets the bridge. A site URL that matches block fails before it
   * reaches the page handler, so it leaves no entry in served; the same goes for requests to other
   * hosts. Remaining options go to Playwright's context.
   */
  newPage(options?: BrowserContextOptions & { bridge?: boolean; initScript?: string; block?: RegExp }): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

/**
 * Starts one back end and one browser, which all pages of the shell share along with the channel
 * handlers, themes and served. Each newPage call adds a separate context, so cookies and storage
 * are not shared between them.
 */
export async function startShellPage(): Promise<Shell> {
  const geolocation: GeolocationAnswer = { status: 200, body: { location: { lat: 0, lng: 0 } } };
  const backend = await startBackend({
    families: [
      update,
      // A stand-in of the geolocation service's geolocate method.
      (router: Router) => {
        router.post('/geolocation/v1/geolocate', 'none', (ctx) =>
          ctx.query.get('key') === 'test-key' ? reply(geolocation.status, geolocation.body) : reply(400, { error: { code: 400, message: 'API key not valid' } }),
        );
      },
    ],
  });

  const browser = await launchBrowser();
  const themes: Theme[] = [];
  const served: Shell['served'] = [];
  const handlers = new Map<string, ChannelHandler>();
  registerChannels({ handle: (channel, handler) => handlers.set(channel, handler) }, SITE, {
    geolocation: createGeolocationHandler({ fetch, serviceUrl: backend.url, apiKey: 'test-key' }),
    setTheme: createSetThemeHandler((theme) => themes.push(theme)),
  });

  const toNetwork = async (request: Request): Promise<Response> => {
    const url = new URL(request.url);
    // The site's API is the back-end stand-in here.
    const target = url.host === SITE_HOST ? new URL(`${url.pathname.slice(1)}${url.search}`, backend.url) : undefined;
    if (!target) return Response.error();
    const headers = new Headers(request.headers);
    // The header names the site's host; without it, fetch sets the one that fits the target.
    headers.delete('host');
    // fetch throws on a GET or HEAD that carries a body.
    const body = request.method === 'GET' || request.method === 'HEAD' ? undefined : await request.arrayBuffer();
    // A redirect goes back as it is instead of being followed here.
    return fetch(target, { method: request.method, headers, body, redirect: 'manual' });
  };

  const answer = async (route: Route) => {
    const original = route.request();
    const body = original.postDataBuffer();
    const request = new Request(original.url(), { method: original.method(), headers: original.headers(), body: body && original.method() !== 'GET' ? new Uint8Array(body) : undefined });
    // Stays 'file' unless the page handler calls fetchNetwork, so any answer the handler makes by
    // itself counts as a file.
    let kind: 'file' | 'network' = 'file';
    const response = await handlePageRequest(request, {
      site: { protocol: 'https:', host: SITE_HOST },
      pageDir: PAGE_DIR,
      readFile: (file) => readFile(file),
      fetchNetwork: (forwarded) => {
        kind = 'network';
        return toNetwork(forwarded);
      },
    });
    // An error response has status 0, which cannot be fulfilled, so the request is aborted and the
    // page sees a failed load.
    if (response.type === 'error') {
      served.push({ url: original.url(), answer: 'failed' });
      return route.abort('failed');
    }
    served.push({ url: original.url(), answer: kind });
    return route.fulfill({ status: response.status, headers: Object.fromEntries(response.headers), body: Buffer.from(await response.arrayBuffer()) });
  };

  return {
    backend,
    browser,
    themes,
    geolocation,
    served,
    async newPage(options = {}) {
      const { bridge = true, initScript, block, ...contextOptions } = options;
      const context = await browser.newContext(contextOptions);
      // Nothing leaves this machine: whatever the site route does not answer fails.
      await context.route('**/*', (route) => route.abort('blockedbyclient'));
      // Playwright tries the route registered last first, so this one must come after the
      // catch-all; in the other order every site request would be blocked.
      await context.route(`${SITE}/**`, (route) => (block?.test(route.request().url()) ? route.abort('failed') : answer(route)));
      if (bridge) {
        // A binding, unlike an exposed function, is told which frame called. The handler thus gets
        // the frame's URL from Playwright and not from the page, and a throw here rejects the
        // page's invoke promise.
        await context.exposeBinding('__shellInvoke', (source, channel: string, arg: unknown) => {
          const handler = handlers.get(channel);
          if (!handler) throw new Error(`No handler registered for '${channel}'`);
          return handler(source.frame.url(), arg);
        });
        // Runs in each new document before its scripts. It gives the preload function a small
        // electron whose invoke goes through the binding, while __shellSend calls the listeners
        // added with on, passing an empty event first.
        await context.addInitScript({
          content: `(() => {
            const listeners = {};
            const electron = {
              ipcRenderer: {
                on: (channel, listener) => (listeners[channel] = listeners[channel] || []).push(listener),
                invoke: (channel, arg) => window.__shellInvoke(channel, arg),
              },
              contextBridge: { exposeInMainWorld: (key, value) => Object.defineProperty(window, key, { value: Object.freeze(value) }) },
            };
            window.__shellSend = (channel, ...args) => (listeners[channel] || []).forEach((listener) => listener({}, ...args));
            const require = (name) => { if (name === 'electron') return electron; throw new Error('module not found: ' + name); };
            const module = { exports: {} };
            ${preloadFunctionSource()}(require, { arch: 'x64', platform: 'darwin' }, module, module.exports);
          })();`,
        });
      }
      if (initScript) await context.addInitScript({ content: initScript });
      const page = await context.newPage();
      return { context, page };
    },
    async close() {
      // The browser goes first, so no page is still sending requests when the back end stops.
      await browser.close();
      await backend.close();
    },
  };
}
