// Test fixtures: the stand-in with the XRP Ledger routes on its in-memory ledger, the page's
// own request client signing with a device key, and wallets built on them.

import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { mnemonicToSeedSync } from '@scure/bip39';
import { startBackend, type Backend } from '../../../dev/backend/server';
import rippleRoutes, { rippleLedger, type RippleConfig } from '../../../dev/backend/routes/ripple';
import type { MemoryLedger } from '../../../dev/backend/ripple/ledger';
import type { CryptoRecord, RequestFunction, RequestOptions } from 'ov-wallet-core';
import { RequestClient } from 'ov-wallet-testkit';
import { RippleWallet } from '../src/RippleWallet';

export const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
export const SEED = mnemonicToSeedSync(MNEMONIC);
export const OTHER_SEED = mnemonicToSeedSync('zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong');
export const XRP = 1_000_000n;

/** Family seeds and their addresses as published with the key-pair library's fixtures. */
export const SECP_SECRET = 'sp5fghtJtpUorTwvof1NpDXAzNwf5';
export const SECP_ADDRESS = 'rU6K7V3Po4snVhBBaU29sesqs2qTQJWDw1';
export const ED_SECRET = 'sEdSKaCy2JT7JaM7v95H9SxkhP9wS2r';
export const ED_ADDRESS = 'rLUEXYuLiQptky37CqLcm9USQpPiz5rkpD';

const deviceSecret = sha256(utf8ToBytes('xrp ledger wallet tests device'));
export const DEVICE_ID = bytesToHex(ed25519.getPublicKey(deviceSecret));

/** The request function as the account hands it to wallets: the page's client, the device key for "device". */
export function makeRequest(log: RequestOptions[] = []): RequestFunction {
  const client = new RequestClient({ clientStorage: { getId: () => DEVICE_ID }, release: 'ovwallet.desktop.linux.any@0.0.0-test', retries: 0, timeout: 10_000 });
  return <T>(options: RequestOptions) => {
    log.push({ ...options });
    return client.request<T>({ ...options, seed: options.seed === 'device' ? deviceSecret : options.seed });
  };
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

export function memoryCache() {
  const values = new Map<string, unknown>();
  return { values, get: (key: string) => values.get(key), set: (key: string, value: unknown) => void values.set(key, value) };
}

export const XRP_RECORD: CryptoRecord = { _id: 'xrp@ripple', asset: 'xrp', platform: 'ripple', type: 'coin', name: 'XRP', symbol: 'XRP', decimals: 6 };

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
    cache: memoryCache(),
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
