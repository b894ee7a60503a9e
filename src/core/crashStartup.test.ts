// @vitest-environment happy-dom
// Reporting starts before its client has loaded (which waits for the first paint unless
// something fails first): what fails in between is kept and reported, with the tag and the
// user of the start, once the client runs.
import * as Sentry from '@sentry/browser';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { App } from 'vue';
import crashFamily, { crashEvents } from '../../dev/backend/routes/crash';
import { startBackend, type Backend } from '../../dev/backend/server';
import { attachCrashReporting, startCrashReporting, updateCrashConnectionTag, updateCrashUser } from './crashReporting';
import { readBuildSettings } from './env';
import { NetworkError } from './errors';

describe('failures before the reporting client runs', () => {
  let backend: Backend;
  const KEY = '0123456789abcdef0123456789abcdef';

  beforeAll(async () => {
    backend = await startBackend({ families: [crashFamily] });
  });
  afterAll(async () => {
    await Sentry.close(2000);
    await backend?.close();
  });

  it('load the client at once and are sent once it runs, in order, filtered, with the start-up tag and the user told meanwhile', async () => {
    const settings = { ...readBuildSettings({}, backend.url), SENTRY_DSN: `http://${KEY}@localhost:${backend.port}/crash/1`, SENTRY_DSN_TOR: `http://${KEY}@localhost:${backend.port}/onion/crash/2` };
    localStorage.clear();
    localStorage.setItem('_ov_onion', 'true');
    // The console's own output is silenced; the page's capture of it stays.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const loadClient = vi.fn(async () => {
      await held;
      return import('./crashClient');
    });
    // The first paint never comes here: only a failure asks for the client.
    const started = startCrashReporting({ settings, loadClient, startWhen: new Promise(() => undefined) });
    expect(started).toBeInstanceOf(Promise);
    expect(loadClient).not.toHaveBeenCalled();

    // The page fails in every way it can before the client is there.
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('thrown at start'), message: 'thrown at start' }));
    expect(loadClient).toHaveBeenCalledTimes(1);
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: new Error('rejected at start') }));
    const app = { config: { errorHandler: undefined } } as unknown as App;
    attachCrashReporting(app);
    app.config.errorHandler!(new Error('component at start'), null, 'setup function');
    console.error('Cannot set up the account', { step: 'biometry' });
    console.error(new NetworkError(new Error('Network Error')));
    localStorage.setItem('_ov_id', 'device-7');
    updateCrashUser();
    expect(crashEvents(backend.state)).toHaveLength(0);

    release();
    await started;
    expect(loadClient).toHaveBeenCalledTimes(1);
    await Sentry.flush(5000);
    const sent = crashEvents(backend.state);
    const texts = sent.map(({ event }) => (event.exception as { values: Array<{ value: string }> } | undefined)?.values[0].value ?? event.message);
    // The network failure is dropped as ever; the component error that the handler also wrote
    // to the console is sent once.
    expect(texts).toEqual(['thrown at start', 'rejected at start', 'component at start', 'Cannot set up the account {"step":"biometry"}']);
    expect(sent.every(({ onion }) => onion)).toBe(true);
    expect(sent.map(({ event }) => [(event.tags as Record<string, string>).connection, event.user])).toEqual(Array(4).fill(['tor', { id: 'device-7' }]));
    expect(sent[2].event.contexts).toMatchObject({ vue: { componentName: 'root', lifecycleHook: 'setup function' } });
    expect(sent.slice(0, 3).map(({ event }) => (event.exception as { values: Array<{ mechanism?: { handled?: boolean } }> }).values[0].mechanism?.handled)).toEqual([false, false, false]);

    // From now on the client's own handlers report, and the tag follows when told.
    updateCrashConnectionTag();
    localStorage.setItem('_ov_onion', 'false');
    updateCrashConnectionTag();
    Sentry.captureException(new Error('later'));
    await Sentry.flush(5000);
    expect(crashEvents(backend.state).at(-1)).toMatchObject({ onion: false, event: { tags: { connection: 'web' } } });
  });
});
