// Test fixtures: a back-end stand-in with the Kaspa node routes on an in-memory chain, the page's
// request client signing as a registered test device, and wallets built on them.

import { bytesToHex } from '@noble/hashes/utils.js';
import { coinRecord, memoryStore, registerDevice, testDevice, testRequest, type MemoryStore, type RequestFunction, type RequestLogEntry } from 'ov-wallet-testkit';
import { startBackend, type Backend, type Family } from '../../../dev/backend/server';
import type { KaspaChain } from '../../../dev/backend/kaspa/chain';
import kaspaRoutes, { kaspaChain, scriptOf, type KaspaConfig } from '../../../dev/backend/routes/kaspa';
import { KaspaWallet } from '../src/KaspaWallet';

export { MNEMONIC, OTHER_SEED, SEED } from 'ov-wallet-testkit';

export const COIN = 100_000_000n;
export const CRYPTO = coinRecord('kaspa', { symbol: 'KAS', name: 'Kaspa', decimals: 8 });
const DEVICE = testDevice('kaspa wallet tests');

/** The site's fee-on-top configuration per crypto id (the site's own route lives elsewhere). */
export function ovfeeFamily(answers: Record<string, unknown>): Family {
  return (router) => {
    router.get('/api/v4/ovfee', 'device', (ctx) => answers[ctx.query.get('crypto') ?? ''] ?? {});
  };
}

export interface StandIn {
  backend: Backend;
  url: string;
  chain: KaspaChain;
  request: RequestFunction;
  log: RequestLogEntry[];
  /** Pays an amount to an address in one accepted transaction. */
  fund(address: string, amount: bigint): string;
  close(): Promise<void>;
}

export async function startStandIn(kaspa: KaspaConfig = {}, extra: Family[] = []): Promise<StandIn> {
  const backend = await startBackend({ families: [kaspaRoutes, ...extra], config: { kaspa } });
  registerDevice(backend, DEVICE);
  const log: RequestLogEntry[] = [];
  const chain = kaspaChain(backend.state);
  const prefix = kaspa.prefix ?? 'kaspa';
  return {
    backend,
    url: backend.url,
    chain,
    request: testRequest({ device: DEVICE, baseURL: backend.url, log }),
    log,
    fund: (address, amount) => chain.fund([{ amount, script: scriptOf(address, prefix) }]),
    close: () => backend.close(),
  };
}

export interface WalletOptions {
  development?: boolean;
  settings?: Record<string, unknown>;
  storage?: MemoryStore;
  cache?: MemoryStore;
  txPerPage?: number;
}

export function makeWallet(standIn: Pick<StandIn, 'url' | 'request'>, options: WalletOptions = {}) {
  const storage = options.storage ?? memoryStore();
  const wallet = new KaspaWallet({
    crypto: CRYPTO,
    platform: CRYPTO,
    settings: options.settings ?? {},
    request: standIn.request,
    apiNode: `${standIn.url}node/kas/`,
    cache: options.cache ?? memoryStore(),
    storage,
    development: options.development ?? false,
    txPerPage: options.txPerPage,
  });
  return { wallet, storage };
}

/** The path segment of addresses of a logged node call, split. */
export function addressesOf(url: string): string[] {
  return decodeURIComponent(new URL(url).pathname.split('/').at(-2) ?? '').split(',');
}

export const hex = bytesToHex;
