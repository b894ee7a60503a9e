// Test fixtures: a back-end stand-in with the Bitcoin-family routes, the page's request client
// (from the shared test kit) and wallets built on them.

import { startBackend, type Backend, type Family } from '../../../dev/backend/server';
import bitcoinRoutes, { type BitcoinConfig } from '../../../dev/backend/routes/bitcoin';
import type { CryptoRecord } from 'ov-wallet-core';
import { MemoryStore, registerDevice, testDevice, testRequest, type RequestLogEntry } from 'ov-wallet-testkit';
import { BitcoinFamilyWallet } from '../src/BitcoinFamilyWallet';
import type { BitcoinPlatform } from '../src/networks';

export { MNEMONIC, OTHER_SEED, SEED } from 'ov-wallet-testkit';

/**
 * One device serves the whole module: makeRequest signs with it and startStandIn registers it on
 * the back end. Both must use this same object, or the back end would see requests from a device
 * it does not know.
 */
const device = testDevice('bitcoin wallet tests device');
export const DEVICE_ID = device.id;

export type RequestLog = RequestLogEntry;

/** The request function as the account hands it to wallets: the page's client, signing with the test device. */
export function makeRequest(siteUrl: string, log: RequestLog[] = []) {
  return testRequest({ device, baseURL: siteUrl, log });
}

export function memoryCache(): MemoryStore {
  return new MemoryStore();
}

export function memoryStorage(): MemoryStore {
  return new MemoryStore();
}

/**
 * Record over BitcoinPlatform makes a newly added platform a type error here, and in LABELS below,
 * until it gets its entry.
 */
const SYMBOLS: Record<BitcoinPlatform, [string, string]> = {
  bitcoin: ['Bitcoin', 'BTC'],
  'bitcoin-cash': ['Bitcoin Cash', 'BCH'],
  litecoin: ['Litecoin', 'LTC'],
  dogecoin: ['Dogecoin', 'DOGE'],
  dash: ['Dash', 'DASH'],
};

/**
 * The labels are both the path segment of a node route (litecoin is reached at node/ltc/) and the
 * key under which wallet.test.ts looks up a platform's chain, so they must match the back end's
 * routes.
 */
export const LABELS: Record<BitcoinPlatform, 'btc' | 'bch' | 'ltc' | 'doge' | 'dash'> = {
  bitcoin: 'btc',
  'bitcoin-cash': 'bch',
  litecoin: 'ltc',
  dogecoin: 'doge',
  dash: 'dash',
};

/**
 * The id repeats the platform, as in litecoin@litecoin, because the coin is its own chain's asset.
 * The same text is what the fee routes receive as the crypto parameter.
 */
export function cryptoRecord(platform: BitcoinPlatform): CryptoRecord {
  const [name, symbol] = SYMBOLS[platform];
  return { _id: `${platform}@${platform}`, asset: platform, platform, type: 'coin', name, symbol, decimals: 8 };
}

/**
 * The log is the very array the request client writes to, so a test can note its length, act, and
 * slice off the requests made since.
 */
export interface StandIn {
  backend: Backend;
  request: ReturnType<typeof testRequest>;
  log: RequestLogEntry[];
  close(): Promise<void>;
}

/** A fee-on-top configuration route for the tests (the site's own route lives elsewhere). */
export function ovfeeFamily(answers: Record<string, unknown>): Family {
  // A coin without an entry in answers gets an empty object instead of an error, so a test names
  // just the coins that charge a fee-on-top.
  return (router) => {
    router.get('/api/v4/ovfee', 'device', (ctx) => answers[ctx.query.get('crypto') ?? ''] ?? {});
  };
}

export async function startStandIn(bitcoin: BitcoinConfig = {}, extra: Family[] = []): Promise<StandIn> {
  const backend = await startBackend({ families: [bitcoinRoutes, ...extra], config: { bitcoin } });
  registerDevice(backend, device);
  const log: RequestLog[] = [];
  return { backend, request: makeRequest(backend.url, log), log, close: () => backend.close() };
}

/**
 * The coin record doubles as the platform record. The node address is joined without a slash, so
 * the back end's url has to end in one. Cache and storage are fresh unless handed in, and are
 * returned so that tests can inspect or alter what the wallet keeps.
 */
export function makeWallet(standIn: StandIn, platform: BitcoinPlatform, options: { development?: boolean; settings?: Record<string, unknown>; cache?: MemoryStore; storage?: MemoryStore; txPerPage?: number } = {}) {
  const crypto = cryptoRecord(platform);
  const cache = options.cache ?? memoryCache();
  const storage = options.storage ?? memoryStorage();
  const wallet = new BitcoinFamilyWallet({
    crypto,
    platform: crypto,
    settings: options.settings ?? {},
    request: standIn.request,
    apiNode: `${standIn.backend.url}node/${LABELS[platform]}/`,
    cache,
    storage,
    development: options.development ?? false,
    txPerPage: options.txPerPage,
  });
  return { wallet, cache, storage };
}
