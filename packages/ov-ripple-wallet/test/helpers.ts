// Test fixtures: the stand-in with the XRP Ledger routes on its in-memory ledger, the page's
// own request client signing with a device key, and wallets built on them.

import { startBackend, type Backend } from '../../../dev/backend/server';
import rippleRoutes, { rippleLedger, type RippleConfig } from '../../../dev/backend/routes/ripple';
import type { MemoryLedger } from '../../../dev/backend/ripple/ledger';
import type { CryptoRecord, RequestFunction, RequestOptions } from 'ov-wallet-core';
import { SEED, coinRecord, memoryStore, testDevice, testRequest } from 'ov-wallet-testkit';
import { RippleWallet } from '../src/RippleWallet';

export { MNEMONIC, OTHER_SEED } from 'ov-wallet-testkit';
export { SEED };
export const XRP = 1_000_000n;

/** Family seeds and their addresses as published with the key-pair library's fixtures. */
export const SECP_SECRET = 'sp5fghtJtpUorTwvof1NpDXAzNwf5';
export const SECP_ADDRESS = 'rU6K7V3Po4snVhBBaU29sesqs2qTQJWDw1';
export const ED_SECRET = 'sEdSKaCy2JT7JaM7v95H9SxkhP9wS2r';
export const ED_ADDRESS = 'rLUEXYuLiQptky37CqLcm9USQpPiz5rkpD';

const device = testDevice('xrp ledger wallet tests device');

/** The request function as the account hands it to wallets: the page's client, signed with a device key. */
export function makeRequest(calls: RequestOptions[] = []): RequestFunction {
  return testRequest({ device, calls });
}

export function memoryStorage(initial: Record<string, unknown> = {}) {
  const values = new Map<string, unknown>(Object.entries(initial));
  const state = { saves: 0, failing: false };
  return {
    values,
    state,
    get: (key: string) => values.get(key),
    set: (key: string, value: unknown) => void values.set(key, value),
    save: async () => {
      if (state.failing) throw new Error('storage is down');
      state.saves += 1;
    },
  };
}

export const XRP_RECORD: CryptoRecord = coinRecord('ripple', { asset: 'xrp', symbol: 'XRP', decimals: 6 });

export interface WalletOptions {
  apiNode?: string;
  request?: RequestFunction;
  storage?: ReturnType<typeof memoryStorage>;
  development?: boolean;
}

export function makeWallet(options: WalletOptions = {}): RippleWallet {
  return new RippleWallet({
    crypto: XRP_RECORD,
    platform: XRP_RECORD,
    settings: {},
    request: options.request ?? makeRequest(),
    apiNode: options.apiNode ?? 'http://localhost:9/node/xrp/',
    cache: memoryStore(),
    storage: options.storage ?? memoryStorage(),
    development: options.development,
  });
}

export interface StandIn {
  backend: Backend;
  ledger: MemoryLedger;
  apiNode: string;
  /** Node requests made so far, as the wallet's request function saw them. */
  log: RequestOptions[];
  wallet(options?: Omit<WalletOptions, 'apiNode' | 'request'>): RippleWallet;
  close(): Promise<void>;
}

export async function serve(config: RippleConfig = {}): Promise<StandIn> {
  const backend = await startBackend({ families: [rippleRoutes], config: { ripple: config } });
  const apiNode = `${backend.url}node/xrp/`;
  const log: RequestOptions[] = [];
  return {
    backend,
    ledger: rippleLedger(backend.state),
    apiNode,
    log,
    wallet: (options = {}) => makeWallet({ ...options, apiNode, request: makeRequest(log) }),
    close: () => backend.close(),
  };
}

/** A wallet of the seed created and loaded against the stand-in. */
export async function loadedWallet(standIn: StandIn, seed = SEED, options: Omit<WalletOptions, 'apiNode' | 'request'> = {}): Promise<RippleWallet> {
  const wallet = standIn.wallet(options);
  await wallet.create(seed);
  await wallet.load();
  return wallet;
}
