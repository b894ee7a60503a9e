/*
 * Exercises the bridge's request handlers with no desktop runtime behind them: geolocation gets an
 * injected `fetch`, the theme handler an injected setter, and registration a map in place of the
 * channel host. Two helpers build a geolocation handler over a fake service; one answers and
 * records its requests, the other settles only when the request's signal aborts. The time-out
 * cases run on fake timers, so the real clock is put back after each geolocation test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createGeolocationHandler, createSetThemeHandler, registerChannels } from './channels.ts';
import type { ChannelHandler, Theme } from './runtime.ts';

/**
 * `answer` is a function, not a ready response, because a response body can be read only once.
 */
function service(answer: () => Response | Promise<Response>) {
  const calls: Array<{ url: URL; init: RequestInit }> = [];
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: new URL(String(url)), init: init ?? {} });
    return answer();
  }) as unknown as typeof globalThis.fetch;
  // The key holds `+`, `/` and `=` on purpose: a `+` put into the query unescaped would read back
  // as a space.
  return { calls, handler: createGeolocationHandler({ fetch, serviceUrl: 'https://geo.example/', apiKey: 'key+/=' }) };
}

/** A service that never answers, until the request's signal aborts it. */
function silentService() {
  const signals: AbortSignal[] = [];
  const fetch = ((_url: unknown, init?: RequestInit) =>
    new Promise((_resolve, reject) => {
      const signal = init!.signal!;
      signals.push(signal);
      // Rejecting with the signal's own reason, as the real `fetch` does, is what carries the
      // handler's time-out message to the caller.
      signal.addEventListener('abort', () => reject(signal.reason));
    })) as typeof globalThis.fetch;
  return { signals, handler: createGeolocationHandler({ fetch, serviceUrl: 'https://geo.example/', apiKey: 'k' }) };
}

describe('geolocation', () => {
  afterEach(() => vi.useRealTimers());

  it('posts without a body to the geolocate method with the key and answers coords', async () => {
    const { calls, handler } = service(() => Response.json({ location: { lat: 52.52, lng: 13.4 }, accuracy: 35 }));
    await expect(handler({ timeout: 30000 })).resolves.toEqual({ coords: { latitude: 52.52, longitude: 13.4, accuracy: 35 } });
    expect(calls[0].url.origin + calls[0].url.pathname).toBe('https://geo.example/geolocation/v1/geolocate');
    expect(calls[0].url.searchParams.get('key')).toBe('key+/=');
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.body).toBeUndefined();
  });

  it('takes latitude and longitude 0 as a position, accuracy left empty', async () => {
    // Zero is falsy, so this passes only because the handler tests whether `lat` and `lng` are
    // present, not whether they are truthy.
    const { handler } = service(() => Response.json({ location: { lat: 0, lng: 0 } }));
    const position = await handler();
    expect(position).toEqual({ coords: { latitude: 0, longitude: 0, accuracy: undefined } });
  });

  it.each([
    ['a location without lng', { location: { lat: 1 } }, 200],
    ['an error answer of the service', { error: { code: 403, message: 'API key not valid' } }, 403],
    ['null', null, 200],
  ])('fails on %s with the answer as JSON text', async (_name, body, status) => {
    // The handler doesn't look at the status; the 403 body fails because it has no `location`.
    const { handler } = service(() => Response.json(body, { status }));
    await expect(handler()).rejects.toThrow(`Wrong location data: ${JSON.stringify(body)}`);
  });

  it('fails on an answer that is not JSON, whatever the status', async () => {
    // `response.json()` rejects while parsing, before the position is looked for, hence a
    // SyntaxError and not the "Wrong location data" text.
    const { handler } = service(() => new Response('<html>busy</html>', { status: 503 }));
    await expect(handler()).rejects.toThrow(SyntaxError);
  });

  it.each([
    [{ timeout: 5000 }, 5000],
    [{ timeout: 0 }, 30000],
    [undefined, 30000],
    [{}, 30000],
    [{ timeout: -1 }, 30000],
    [{ timeout: '5000' }, 30000],
  ])('with options %j abandons the request after %i ms', async (options, after) => {
    // Must come before the handler is called, since the call itself starts the timer.
    vi.useFakeTimers();
    const { signals, handler } = silentService();
    // Both outcomes become text right away, so the rejection already has a handler when the clock
    // moves.
    const result = handler(options).then(
      () => 'answered',
      (error: Error) => error.message,
    );
    // Stops one millisecond short: for 5000 the signal must still be open at 4999 and aborted at
    // 5000.
    await vi.advanceTimersByTimeAsync(after - 1);
    expect(signals[0].aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signals[0].aborted).toBe(true);
    expect(await result).toBe(`Geolocation request timed out after ${after} ms`);
  });
});

describe('setTheme', () => {
  it('sets the native appearance to one of the three themes', async () => {
    const set: Theme[] = [];
    const handler = createSetThemeHandler((theme) => set.push(theme));
    for (const theme of ['dark', 'light', 'system']) await handler(theme);
    expect(set).toEqual(['dark', 'light', 'system']);
  });

  it.each(['Dark', '', 'auto', undefined, 1])('refuses %j and leaves the appearance', async (theme) => {
    const set: Theme[] = [];
    await expect(createSetThemeHandler((value) => set.push(value))(theme)).rejects.toThrow(`Invalid theme source: ${String(theme)}`);
    expect(set).toEqual([]);
  });
});

describe('channel registration', () => {
  it('answers the page on the site origin only', async () => {
    const handlers = new Map<string, ChannelHandler>();
    const setTheme = vi.fn(async (theme: unknown) => theme);
    registerChannels({ handle: (channel, handler) => handlers.set(channel, handler) }, 'https://kestrin.example', { geolocation: async () => 'position', setTheme });
    expect([...handlers.keys()]).toEqual(['geolocation', 'setTheme']);
    await expect(handlers.get('setTheme')!('https://kestrin.example/#/settings', 'dark')).resolves.toBe('dark');
    await expect(handlers.get('geolocation')!('https://kestrin.example/', { timeout: 1 })).resolves.toBe('position');
    // The second address begins with the site origin's text, so a plain prefix comparison would
    // let it through; `undefined` stands for a sender with no address.
    for (const sender of ['https://verify.relay.example/', 'https://kestrin.example.evil/', undefined]) {
      await expect(handlers.get('setTheme')!(sender, 'dark')).rejects.toThrow('untrusted');
    }
    // The one call is the accepted request; the three refused ones never reached the handler.
    expect(setTheme).toHaveBeenCalledTimes(1);
  });
});
