// A dapp for tests: the dapp side of the connection protocol (the SDK's sign client) on the
// local relay, with its storage in memory and the SDK's telemetry off, so that nothing leaves
// loopback.
import { randomBytes } from 'node:crypto';
import { Core } from '@walletconnect/core';
import { pino } from '@walletconnect/logger';
import { SignClient } from '@walletconnect/sign-client';

type SignClientOptions = NonNullable<Parameters<typeof SignClient.init>[0]>;
type Storage = NonNullable<SignClientOptions['storage']>;
export type DappClient = Awaited<ReturnType<typeof SignClient.init>>;

/** A key-value store of the SDK's in memory (one per client: clients must not share one). */
export class MemoryStorage implements Storage {
  readonly #items = new Map<string, unknown>();

  async getKeys(): Promise<string[]> {
    return [...this.#items.keys()];
  }

  async getEntries<T = unknown>(): Promise<[string, T][]> {
    return [...this.#items.entries()] as [string, T][];
  }

  async getItem<T = unknown>(key: string): Promise<T | undefined> {
    return this.#items.get(key) as T | undefined;
  }

  async setItem<T = unknown>(key: string, value: T): Promise<void> {
    this.#items.set(key, structuredClone(value));
  }

  async removeItem(key: string): Promise<void> {
    this.#items.delete(key);
  }
}

/** A project id for the local relay, which takes any (a fresh one per call). */
export function localProjectId(): string {
  return randomBytes(16).toString('hex');
}

/** Starts a dapp client on the relay at `relayUrl` (ws://localhost:<port>/wc-relay). */
export async function startDapp(relayUrl: string, metadata: Partial<SignClientOptions['metadata']> = {}): Promise<DappClient> {
  const core = new Core({
    projectId: localProjectId(),
    relayUrl,
    // A logger of its own: given a level only, the core keeps a record of every message in
    // memory, which refuses (throws on) a message over 1 MB.
    logger: pino({ level: 'fatal' }),
    telemetryEnabled: false,
    storage: new MemoryStorage(),
    // Clients of one process would otherwise share the first one's core (and its relay link).
    customStoragePrefix: `dapp-${randomBytes(4).toString('hex')}`,
  });
  // The SDK's start-up report ignores the telemetry switch.
  core.eventClient.init = async () => undefined;
  return SignClient.init({
    core,
    logger: 'fatal',
    telemetryEnabled: false,
    metadata: { name: 'Test dapp', description: 'A dapp of the tests', url: 'https://dapp.example', icons: [], ...metadata },
  });
}

/** The EVM namespace most dapps ask for. */
export function evmNamespace(chains: string[], methods = ['eth_sendTransaction', 'personal_sign', 'eth_signTypedData_v4']) {
  return { eip155: { chains, methods, events: ['accountsChanged', 'chainChanged'] } };
}
