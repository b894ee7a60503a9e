// In-memory state of the back-end stand-in. Everything is lost when the server stops.

export interface Device {
  deviceId: string;
  walletId: string;
  pinHash: string;
  deviceToken: string;
  walletToken: string;
  /** A device whose wallet was removed answers 410 from then on. */
  gone?: boolean;
}

export interface BackendState {
  devices: Map<string, Device>;
  /** Free-form state of the route families, keyed by family name. */
  families: Map<string, unknown>;
  /** Timers of the chains that advance by themselves; cleared when the server closes. */
  timers: Set<NodeJS.Timeout>;
}

export function createState(): BackendState {
  return { devices: new Map(), families: new Map(), timers: new Set() };
}

/**
 * Runs `tick` every `ms` milliseconds until the server closes. The timer never keeps the
 * process alive by itself.
 */
export function every(state: BackendState, ms: number, tick: () => unknown): NodeJS.Timeout {
  const timer = setInterval(() => {
    void Promise.resolve()
      .then(tick)
      .catch(() => undefined);
  }, ms);
  timer.unref();
  state.timers.add(timer);
  return timer;
}

/** Stops one timer of `every`. */
export function stopTimer(state: BackendState, timer: NodeJS.Timeout): void {
  clearInterval(timer);
  state.timers.delete(timer);
}

/** Stops every timer of `every`. */
export function stopTimers(state: BackendState): void {
  for (const timer of state.timers) clearInterval(timer);
  state.timers.clear();
}

/** The state of one route family, made on first use. */
export function family<T>(state: BackendState, name: string, make: () => T): T {
  if (!state.families.has(name)) state.families.set(name, make());
  return state.families.get(name) as T;
}
