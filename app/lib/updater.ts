// Self-update of the "mac" distribution through the platform's native updater, fed from the
// site's update feed: checks at start and every 12 hours, a manual check from the menu, and the
// offer to restart into a downloaded build.
import type { MessageBoxOptions } from 'electron';
import type { Logger, NativeUpdater, UpdateDetails } from './runtime.ts';

/**
 * Before the first check the state is already "update-not-available", so that value alone does not
 * prove that a check has run.
 */
export type UpdaterState = 'update-not-available' | 'checking-for-update' | 'update-available' | 'update-downloaded' | 'error';

export const SUPPORTED_DISTRIBUTIONS: readonly string[] = ['mac'];
export const CHECK_INTERVAL_MS = 12 * 60 * 60 * 1000;
export const MANUAL_CHECK_WAIT_MS = 30_000;
export const DIALOG_TITLE = 'Application Update';

export interface FeedFacts {
  siteUrl: string;
  distribution: string;
  /** Processor architecture of the running shell. */
  arch: string;
  /** Operating system as the runtime names it. */
  os: string;
  /** Application version from the package record. */
  version: string;
}

/** The feed address: the site, then "api/v4/update/<distribution>/<arch>/v<version>". */
export function feedUrl(facts: FeedFacts): string {
  const segments = [facts.distribution, facts.arch, `v${facts.version}`].map(encodeURIComponent);
  return `${facts.siteUrl}api/v4/update/${segments.join('/')}`;
}

export function feedHeaders(facts: FeedFacts): Record<string, string> {
  return { 'User-Agent': `Orvendel/${facts.distribution}/${facts.version} (${facts.os}: ${facts.arch})` };
}

export interface UpdaterDeps extends FeedFacts {
  isDevelopment: boolean;
  native: NativeUpdater;
  showMessageBox(options: MessageBoxOptions): Promise<{ response: number }>;
  log: Logger;
}

/**
 * The states that end a manual wait. "checking-for-update" and "update-downloaded" are left out,
 * so they change the state but release no waiter.
 */
type Outcome = 'update-available' | 'update-not-available' | 'error';

export class Updater {
  #state: UpdaterState = 'update-not-available';
  /**
   * Becomes true only once the feed address is accepted. While it is false no native listener is
   * attached, and both ways of starting a check return without doing anything.
   */
  #supported = false;
  #deps: UpdaterDeps;
  #stateListeners: Array<(state: UpdaterState) => void> = [];
  #outcomeWaiters: Array<(outcome: Outcome) => void> = [];
  #interval: ReturnType<typeof setInterval> | undefined;

  constructor(deps: UpdaterDeps) {
    this.#deps = deps;
    const { log, native } = deps;
    if (!SUPPORTED_DISTRIBUTIONS.includes(deps.distribution)) {
      log.info(`native auto-updater does not support the distribution "${deps.distribution}"`);
      return;
    }
    if (deps.isDevelopment) {
      log.info('native auto-updater must be used in the production environment');
      return;
    }
    const url = feedUrl(deps);
    const headers = feedHeaders(deps);
    log.info('feedURL:', url);
    log.info('requestHeaders:', headers);
    try {
      // Comes before the listeners are attached, so a refused feed address leaves the updater
      // unsupported with nothing subscribed.
      native.setFeedURL({ url, headers });
    } catch (error) {
      log.error('updater set feed error:', error);
      return;
    }
    this.#supported = true;
    native.on('error', (error) => {
      log.error('updater error:', error);
      this.#settle('error');
    });
    native.on('checking-for-update', () => {
      log.info('checking-for-update');
      // Sets the state without settling, because a manual check must go on waiting for the result
      // that follows.
      this.#setState('checking-for-update');
    });
    native.on('update-available', () => {
      log.info('update-available; downloading...');
      this.#settle('update-available');
    });
    native.on('update-not-available', () => {
      log.info('update-not-available');
      this.#settle('update-not-available');
    });
    native.on('update-downloaded', (details) => {
      log.info('update-downloaded:', details);
      this.#setState('update-downloaded');
      // The event handler cannot await the dialog, so a rejection is caught here and logged
      // instead of being left unhandled.
      this.#offerRestart(details).catch((error: unknown) => log.error('updater dialog error:', error));
    });
  }

  get state(): UpdaterState {
    return this.#state;
  }

  get supported(): boolean {
    return this.#supported;
  }

  /** Calls the listener on every change of `state`. */
  onStateChange(listener: (state: UpdaterState) => void): void {
    this.#stateListeners.push(listener);
  }

  /** Starts the periodic checks: one at once, then one every 12 hours. */
  launchCheckForUpdates(): void {
    // The interval doubles as the "already started" mark: a second call neither checks again nor
    // adds a second timer.
    if (!this.#supported || this.#interval) return;
    this.#check();
    this.#interval = setInterval(() => this.#check(), CHECK_INTERVAL_MS);
  }

  /** The manual check of the menu, with its dialogs. */
  async checkForUpdates(): Promise<void> {
    if (!this.#supported) return;
    const { log } = this.#deps;
    // A check that is running, a download under way or a downloaded build makes a new manual check
    // pointless. After "error" or "update-not-available" the check goes ahead.
    if (this.#state === 'checking-for-update' || this.#state === 'update-available' || this.#state === 'update-downloaded') {
      log.info(`already checked: ${this.#state}`);
      return;
    }
    // The waiter must be registered before the check starts. If the native call throws, the error
    // is settled before the call to #check returns, and a later waiter would miss it and sit out
    // the 30 seconds.
    const outcome = this.#nextOutcome();
    this.#check();
    const result = await outcome;
    // An error or a timeout shows no dialog here; an error is found in the log only.
    if (result === 'update-available') {
      await this.#info({ message: 'There is update available.', detail: 'A new version will be downloaded shortly.' });
    } else if (result === 'update-not-available') {
      await this.#info({ message: 'There are currently no updates available.' });
    }
  }

  /** Quits, installs the downloaded build and starts it. */
  quitAndInstall(): void {
    this.#deps.native.quitAndInstall();
  }

  #check(): void {
    try {
      this.#deps.native.checkForUpdates();
    } catch (error) {
      this.#deps.log.error('updater error:', error);
      // A throw is settled like the native "error" event, so a waiting manual check ends at once.
      this.#settle('error');
    }
  }

  #setState(state: UpdaterState): void {
    // Assigned before the listeners run, so one that reads `state` sees the new value. They are
    // called on each assignment, even when the value stays the same.
    this.#state = state;
    for (const listener of this.#stateListeners) listener(state);
  }

  #settle(outcome: Outcome): void {
    this.#setState(outcome);
    // The list is emptied before the waiters are called, so each waiter gets one outcome and the
    // next check starts with none.
    const waiters = this.#outcomeWaiters;
    this.#outcomeWaiters = [];
    for (const waiter of waiters) waiter(outcome);
  }

  /** The first outcome of a check, or nothing when 30 seconds pass first. */
  #nextOutcome(): Promise<Outcome | undefined> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        // Removes the timed-out waiter so that it does not stay in the list until a later check.
        // `done` is declared below, but it is set long before this callback can run.
        this.#outcomeWaiters = this.#outcomeWaiters.filter((waiter) => waiter !== done);
        resolve(undefined);
      }, MANUAL_CHECK_WAIT_MS);
      const done = (outcome: Outcome) => {
        clearTimeout(timer);
        resolve(outcome);
      };
      this.#outcomeWaiters.push(done);
    });
  }

  async #info(text: { message: string; detail?: string }): Promise<void> {
    await this.#deps.showMessageBox({ type: 'info', title: DIALOG_TITLE, buttons: ['Ok'], ...text });
  }

  async #offerRestart(details: UpdateDetails): Promise<void> {
    const { response } = await this.#deps.showMessageBox({
      type: 'info',
      title: DIALOG_TITLE,
      message: String(details?.releaseName ?? ''),
      detail: 'A new version has been downloaded. Restart the application to apply the updates.',
      buttons: ['Restart', 'Later'],
      defaultId: 0,
      cancelId: 1,
    });
    // The response is the index of the button: 0 is "Restart". Closing the dialog counts as
    // `cancelId` 1, "Later", and leaves the build waiting.
    if (response === 0) this.quitAndInstall();
  }
}
