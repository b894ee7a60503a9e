// Test fixtures: a back-end stand-in with the Kaspa node routes on an in-memory chain, and
// wallets built on it. The signing request function and the memory stores are the Bitcoin-family
// tests' own.

import { bytesToHex } from '@noble/hashes/utils.js';
import { startBackend, type Family } from '../../../dev/backend/server';
import type { KaspaChain } from '../../../dev/backend/kaspa/chain';
import kaspaRoutes, { kaspaChain, scriptOf, type KaspaConfig } from '../../../dev/backend/routes/kaspa';
import type { CryptoRecord } from 'ov-wallet-core';
import { DEVICE_ID, makeRequest, memoryCache, memoryStorage, type RequestLog } from '../../ov-bitcoin-wallet/test/helpers';
import { KaspaWallet } from '../src/KaspaWallet';

export { DEVICE_ID, memoryCache, memoryStorage, ovfeeFamily, SEED, OTHER_SEED, MNEMONIC } from '../../ov-bitcoin-wallet/test/helpers';

export const COIN = 100_000_000n;
export const CRYPTO: CryptoRecord = { _id: 'kaspa@kaspa', asset: 'kaspa', platform: 'kaspa', type: 'coin', name: 'Kaspa', symbol: 'KAS', decimals: 8 };

export interface StandIn {
  url: string;
  chain: KaspaChain;
  request: ReturnType<typeof makeRequest>;
  log: RequestLog[];
  prefix: string;
  /** Pays an amount to an address in one accepted transaction. */
  fund(address: string, amount: bigint): string;
  close(): Promise<void>;
}

export async function startStandIn(kaspa: KaspaConfig = {}, extra: Family[] = []): Promise<StandIn> {
  const backend = await startBackend({ families: [kaspaRoutes, ...extra], config: { kaspa } });
  backend.state.devices.set(DEVICE_ID, { deviceId: DEVICE_ID, walletId: DEVICE_ID, pinHash: '', deviceToken: '', walletToken: '' });
  const log: RequestLog[] = [];
  const chain = kaspaChain(backend.state);
  const prefix = kaspa.prefix ?? 'kaspa';
  return {
    url: backend.url,
    chain,
    request: makeRequest(backend.url, log),
    log,
    prefix,
    fund: (address, amount) => chain.fund([{ amount, script: scriptOf(address, prefix) }]),
    close: () => backend.close(),
  };
}

export function makeWallet(standIn: StandIn, options: { development?: boolean; settings?: Record<string, unknown>; storage?: ReturnType<typeof memoryStorage>; txPerPage?: number } = {}) {
  const storage = options.storage ?? memoryStorage();
  const wallet = new KaspaWallet({
    crypto: CRYPTO,
    platform: CRYPTO,
    settings: options.settings ?? {},
    request: standIn.request,
    apiNode: `${standIn.url}node/kas/`,
    cache: memoryCache(),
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
