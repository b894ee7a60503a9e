/*
 * Drives Updater through a fake runtime whose native updater records the feed, checks and installs
 * and lets a test emit native events by hand. A call such as checkForUpdates reaches
 * native.onCheck, which a test replaces to script the outcome, and the result comes back through
 * native.emit into the updater's state, the log lines and runtime.dialogs. The Updater group runs
 * on fake timers, so nothing timed happens until a test moves the clock. The last group uses real
 * timers and real HTTP against a local back end, whose release table its tests share.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackend, type Backend } from '../../dev/backend/server.ts';
import update, { setRelease } from '../../dev/backend/routes/update.ts';
import { FakeRuntime } from '../test/fakeRuntime.ts';
import { CHECK_INTERVAL_MS, feedHeaders, feedUrl, Updater, type UpdaterDeps } from './updater.ts';

/**
 * The site address ends in a slash and the version has no "v"; feedUrl joins the path without
 * doubling the slash and adds the "v" itself.
 */
const facts = { siteUrl: 'https://kestrin.example/', distribution: 'mac', arch: 'arm64', os: 'darwin', version: '6.29.0' };

/**
 * Overrides are spread last, so they win over the facts and the fakes. Each call builds a new
 * runtime, so counters, logs and dialogs start empty. The returned native is the runtime's own,
 * even if an override passes another.
 */
function makeUpdater(overrides: Partial<UpdaterDeps> = {}) {
  const runtime = new FakeRuntime();
  const updater = new Updater({ ...facts, isDevelopment: false, native: runtime.nativeUpdater, showMessageBox: runtime.showMessageBox, log: runtime.log, ...overrides });
  return { runtime, native: runtime.nativeUpdater, updater };
}

describe('feed', () => {
  it('names distribution, architecture and version', () => {
    expect(feedUrl(facts)).toBe('https://kestrin.example/api/v4/update/mac/arm64/v6.29.0');
    // The operating system appears only in this header, not in the feed address.
    expect(feedHeaders({ ...facts, arch: 'x64' })).toEqual({ 'User-Agent': 'Orvendel/mac/6.29.0 (darwin: x64)' });
  });
});

describe('Updater', () => {
  // The fake clock must be in place before an updater starts its interval, or advancing the time
  // would not trigger the checks.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['another distribution', { distribution: 'win' }, 'native auto-updater does not support the distribution "win"'],
    ['development mode', { isDevelopment: true }, 'native auto-updater must be used in the production environment'],
  ])('stays unsupported in %s', (_name, overrides, line) => {
    const { runtime, native, updater } = makeUpdater(overrides);
    updater.launchCheckForUpdates();
    // Two full intervals would expose a periodic check that had been started despite the missing
    // support.
    vi.advanceTimersByTime(CHECK_INTERVAL_MS * 2);
    // An undefined feed and zero listeners show that construction left the native updater
    // untouched, not merely that the launch did nothing.
    expect([updater.supported, updater.state, native.feed, native.checks, native.listenerCount()]).toEqual([false, 'update-not-available', undefined, 0, 0]);
    expect(runtime.logs).toEqual([line]);
  });

  it('stays unsupported when the native updater refuses the feed', () => {
    const runtime = new FakeRuntime();
    // The refusal has to be set before construction, because the constructor is what hands over
    // the feed. That is why this test does not use makeUpdater, which builds the updater at once.
    runtime.nativeUpdater.refuseFeed = new Error('Could not get code signature for running application');
    const updater = new Updater({ ...facts, isDevelopment: false, native: runtime.nativeUpdater, showMessageBox: runtime.showMessageBox, log: runtime.log });
    updater.launchCheckForUpdates();
    expect([updater.supported, runtime.nativeUpdater.checks]).toEqual([false, 0]);
    expect(runtime.logs.at(-1)).toBe('updater set feed error: Could not get code signature for running application');
  });

  it('hands over the feed and checks at once and every 12 hours, whatever the state', () => {
    const { runtime, native, updater } = makeUpdater();
    expect(updater.supported).toBe(true);
    expect(native.feed).toEqual({ url: 'https://kestrin.example/api/v4/update/mac/arm64/v6.29.0', headers: { 'User-Agent': 'Orvendel/mac/6.29.0 (darwin: arm64)' } });
    // These two lines are logged during construction; the event test below skips them with
    // slice(2).
    expect(runtime.logs.slice(0, 2)).toEqual(['feedURL: https://kestrin.example/api/v4/update/mac/arm64/v6.29.0', 'requestHeaders: {"User-Agent":"Orvendel/mac/6.29.0 (darwin: arm64)"}']);
    updater.launchCheckForUpdates();
    expect(native.checks).toBe(1);
    // An error state must not stop the periodic checks that follow.
    native.emit('error', new Error('offline'));
    // One millisecond short of the interval the count is still 1; the next millisecond makes it 2,
    // and three more intervals make it 5.
    vi.advanceTimersByTime(CHECK_INTERVAL_MS - 1);
    expect(native.checks).toBe(1);
    vi.advanceTimersByTime(1);
    expect(native.checks).toBe(2);
    vi.advanceTimersByTime(CHECK_INTERVAL_MS * 3);
    expect(native.checks).toBe(5);
  });

  it('follows the native events with its state and log lines', () => {
    const { runtime, native, updater } = makeUpdater();
    const seen: string[] = [];
    updater.onStateChange((state) => seen.push(state));
    native.emit('checking-for-update');
    native.emit('update-not-available');
    native.emit('checking-for-update');
    native.emit('error', new Error('bad signature'));
    native.emit('checking-for-update');
    native.emit('update-available');
    expect(seen).toEqual(['checking-for-update', 'update-not-available', 'checking-for-update', 'error', 'checking-for-update', 'update-available']);
    expect(runtime.logs.slice(2)).toEqual(['checking-for-update', 'update-not-available', 'checking-for-update', 'updater error: bad signature', 'checking-for-update', 'update-available; downloading...']);
    // Without a manual check, even update-available stays silent; only a finished download opens a
    // dialog on its own.
    expect(runtime.dialogs).toHaveLength(0);
  });

  it('offers the restart after a download; "Restart" installs, "Later" keeps the state', async () => {
    const { runtime, native, updater } = makeUpdater();
    const details = { releaseNotes: 'Fixes', releaseName: 'Kestrin 6.30.0', releaseDate: new Date('2026-01-02'), updateURL: 'https://kestrin.example/dl/6.30.0.zip' };
    // No check came before this event: the restart offer depends on the download event alone. The
    // release name becomes the message, while the notes are not shown.
    native.emit('update-downloaded', details);
    expect(updater.state).toBe('update-downloaded');
    expect(runtime.dialogs[0].options).toEqual({
      type: 'info',
      title: 'Application Update',
      message: 'Kestrin 6.30.0',
      detail: 'A new version has been downloaded. Restart the application to apply the updates.',
      buttons: ['Restart', 'Later'],
      defaultId: 0,
      cancelId: 1,
    });
    // Answers are button indexes: 1 is "Later", which is also cancelId, and 0 is "Restart".
    runtime.dialogs[0].answer(1);
    // Advancing by zero moves no time but lets the promise callbacks behind the answer run.
    await vi.advanceTimersByTimeAsync(0);
    expect([native.installs, updater.state]).toEqual([0, 'update-downloaded']);
    // A repeated download event asks again, although the state was already update-downloaded.
    native.emit('update-downloaded', details);
    runtime.dialogs[1].answer(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(native.installs).toBe(1);
  });

  describe('manual check', () => {
    it.each(['checking-for-update', 'update-available', 'update-downloaded'] as const)('while %s only logs', async (state) => {
      const { runtime, native, updater } = makeUpdater();
      if (state === 'update-downloaded') native.emit(state, { releaseNotes: '', releaseName: '', releaseDate: new Date(0), updateURL: '' });
      else native.emit(state);
      // The download event has just opened its own restart dialog. Emptying the list in place
      // makes the later count cover the manual check alone.
      runtime.dialogs.splice(0);
      await updater.checkForUpdates();
      expect(native.checks).toBe(0);
      expect(runtime.logs.at(-1)).toBe(`already checked: ${state}`);
      expect(runtime.dialogs).toHaveLength(0);
    });

    it('that finds nothing shows one dialog with "Ok"', async () => {
      const { runtime, native, updater } = makeUpdater();
      native.onCheck = () => {
        native.emit('checking-for-update');
        setTimeout(() => native.emit('update-not-available'), 2000);
      };
      // The promise is kept rather than awaited here, since the outcome needs the clock to move
      // and the await would hang.
      const done = updater.checkForUpdates();
      await vi.advanceTimersByTimeAsync(2000);
      expect(runtime.dialogs.map((dialog) => dialog.options)).toEqual([{ type: 'info', title: 'Application Update', message: 'There are currently no updates available.', buttons: ['Ok'] }]);
      runtime.dialogs[0].answer(0);
      await done;
    });

    it('that finds a build announces it, then offers the restart once it is downloaded', async () => {
      const { runtime, native, updater } = makeUpdater();
      native.onCheck = () => {
        native.emit('checking-for-update');
        setTimeout(() => native.emit('update-available'), 1000);
        setTimeout(() => native.emit('update-downloaded', { releaseNotes: '', releaseName: '6.30.0', releaseDate: new Date(0), updateURL: '' }), 60_000);
      };
      // Not awaited, because the announcement dialog is never answered in this test.
      void updater.checkForUpdates();
      await vi.advanceTimersByTimeAsync(1000);
      expect(runtime.dialogs.map((dialog) => [dialog.options.message, dialog.options.detail])).toEqual([['There is update available.', 'A new version will be downloaded shortly.']]);
      // The clock now stands at 61 seconds, past the download at 60. The restart offer appears
      // although the manual check's 30 seconds are over and the first dialog is still open.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(runtime.dialogs.map((dialog) => dialog.options.message)).toEqual(['There is update available.', '6.30.0']);
    });

    it('shows nothing after an error or when 30 seconds pass; the state still follows later events', async () => {
      const { runtime, native, updater } = makeUpdater();
      // The error fires from within the check itself, so the updater must already be listening
      // when it starts the check. Otherwise this await would hang, as nobody moves the clock to
      // the 30-second limit.
      native.onCheck = () => native.emit('error', new Error('offline'));
      await updater.checkForUpdates();
      expect([updater.state, runtime.dialogs.length]).toEqual(['error', 0]);

      native.onCheck = () => native.emit('checking-for-update');
      const waiting = updater.checkForUpdates();
      await vi.advanceTimersByTimeAsync(30_000);
      await waiting;
      // The outcome arrives after the wait has ended: it still changes the state but no longer
      // opens a dialog.
      native.emit('update-not-available');
      await vi.advanceTimersByTimeAsync(0);
      expect([updater.state, runtime.dialogs.length]).toEqual(['update-not-available', 0]);
    });

    it('ends on the first outcome of a periodic check that runs meanwhile', async () => {
      const { runtime, native, updater } = makeUpdater();
      updater.launchCheckForUpdates();
      // The manual check produces no event of its own, so the outcome emitted below can stand for
      // the periodic one.
      native.onCheck = () => undefined;
      void updater.checkForUpdates();
      native.emit('update-not-available');
      await vi.advanceTimersByTimeAsync(0);
      expect(runtime.dialogs.map((dialog) => dialog.options.message)).toEqual(['There are currently no updates available.']);
    });
  });
});

describe('Updater against the update feed of the local back end', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend({ families: [update] });
  });
  afterAll(() => backend.close());

  /** Stands in for the native updater: asks the feed as it would and emits its events. */
  function squirrel(runtime: FakeRuntime) {
    const native = runtime.nativeUpdater;
    // Holds one promise per check, settled only after the last event of that check has been
    // emitted.
    const checks: Promise<void>[] = [];
    native.onCheck = () => {
      // The feed is read at check time and must have been set by the updater's constructor.
      const feed = native.feed!;
      native.emit('checking-for-update');
      checks.push(
        fetch(feed.url, { headers: feed.headers }).then(async (response) => {
          // Status 204 means no newer build; 200 carries the release as JSON, and other statuses
          // become an error event.
          if (response.status === 204) return native.emit('update-not-available');
          if (response.status !== 200) return native.emit('error', new Error(`feed answered ${response.status}`));
          const answer = (await response.json()) as { url: string; name: string; notes: string; pub_date: string };
          native.emit('update-available');
          // The download takes a while.
          await new Promise((resolve) => setTimeout(resolve, 10));
          native.emit('update-downloaded', { releaseNotes: answer.notes, releaseName: answer.name, releaseDate: new Date(answer.pub_date), updateURL: answer.url });
        }),
      );
    };
    // The caller gets the live array, so later checks show up in it. Promise.all reads it when
    // called and must therefore come after the check has started.
    return checks;
  }

  it('finds nothing while the running version is the newest, then the newer build', async () => {
    const runtime = new FakeRuntime({ arch: 'x64' });
    const checks = squirrel(runtime);
    const updater = new Updater({ ...facts, arch: 'x64', siteUrl: backend.url, isDevelopment: false, native: runtime.nativeUpdater, showMessageBox: runtime.showMessageBox, log: runtime.log });
    // The offered version equals the running 6.29.0, so the feed answers 204.
    setRelease(backend.state, 'mac', { version: '6.29.0', url: 'https://kestrin.example/dl/6.29.0.zip', name: 'Kestrin 6.29.0' });
    updater.launchCheckForUpdates();
    await Promise.all(checks);
    expect(updater.state).toBe('update-not-available');

    setRelease(backend.state, 'mac', { version: '6.30.0', url: 'https://kestrin.example/dl/6.30.0.zip', name: 'Kestrin 6.30.0', notes: 'Faster', pub_date: '2026-02-01T00:00:00Z' });
    // Waiting on this promise would hang on the unanswered dialog; the test waits for the fake's
    // checks instead.
    void updater.checkForUpdates();
    await Promise.all(checks);
    expect(updater.state).toBe('update-downloaded');
    // Both dialogs belong to the second check; the launch check that found nothing opened none.
    expect(runtime.dialogs.map((dialog) => dialog.options.message)).toEqual(['There is update available.', 'Kestrin 6.30.0']);

    const asked = backend.requests.filter((request) => request.path.startsWith('/api/v4/update/'));
    // Both requests are identical and name the running version. Only the release set in between
    // turns 204 into 200.
    expect(asked.map((request) => [request.path, request.headers['user-agent'], request.status])).toEqual([
      ['/api/v4/update/mac/x64/v6.29.0', 'Orvendel/mac/6.29.0 (darwin: x64)', 204],
      ['/api/v4/update/mac/x64/v6.29.0', 'Orvendel/mac/6.29.0 (darwin: x64)', 200],
    ]);
  });

  it('answers the page in the feed format with its version field', async () => {
    setRelease(backend.state, 'mac', { version: '6.30.0', url: 'https://kestrin.example/dl/6.30.0.zip', name: 'Kestrin 6.30.0' });
    // An entry for one architecture takes precedence over the general one: arm64 is offered
    // 6.30.1, while x64 falls back to 6.30.0.
    setRelease(backend.state, 'mac/arm64', { version: '6.30.1', url: 'https://kestrin.example/dl/6.30.1-arm64.zip', name: 'Kestrin 6.30.1' });
    const arm = await fetch(`${backend.url}api/v4/update/mac/arm64/v6.29.0?id=ab`);
    // Notes and date were not set, so the answer fills in an empty string and the epoch.
    expect(await arm.json()).toEqual({ url: 'https://kestrin.example/dl/6.30.1-arm64.zip', name: 'Kestrin 6.30.1', notes: '', pub_date: '1970-01-01T00:00:00.000Z', version: '6.30.1' });
    expect((await fetch(`${backend.url}api/v4/update/mac/x64/v6.30.0`)).status).toBe(204);
    // A running version newer than the release also gets 204, so the feed offers no downgrade.
    expect((await fetch(`${backend.url}api/v4/update/mac/x64/v7.0.0`)).status).toBe(204);
    expect((await fetch(`${backend.url}api/v4/update/win/any/v1.0.0`)).status).toBe(204);
    // The version needs the leading "v" and all three parts; 6.29.0 and v6.29 are both rejected
    // with 400.
    expect((await fetch(`${backend.url}api/v4/update/mac/any/6.29.0`)).status).toBe(400);
    expect((await fetch(`${backend.url}api/v4/update/mac/any/v6.29`)).status).toBe(400);
  });
});
