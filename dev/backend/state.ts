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
}

export function createState(): BackendState {
  return { devices: new Map(), families: new Map() };
}

/** The state of one route family, made on first use. */
export function family<T>(state: BackendState, name: string, make: () => T): T {
  if (!state.families.has(name)) state.families.set(name, make());
  return state.families.get(name) as T;
}
