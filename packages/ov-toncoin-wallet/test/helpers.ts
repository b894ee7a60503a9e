// Test fixtures: the stand-in with the TON node routes over the TON emulator, the page's
// request client signing with a device key, and wallets built on them.

import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { mnemonicToSeedSync } from '@scure/bip39';
import { startBackend, type Backend } from '../../../dev/backend/server';
import siteWallet, { type OvFeeEntry } from '../../../dev/backend/routes/site-wallet';
import tonRoutes from '../../../dev/backend/routes/ton';
import { TonChain } from '../../../dev/backend/ton/chain';
import type { CryptoRecord } from 'ov-wallet-core';
import { RequestClient, type RequestFunction, type RequestOptions } from 'ov-wallet-testkit';
import { TonWallet } from '../src/TonWallet';

export const SEED = mnemonicToSeedSync('abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about');
export const OTHER_SEED = mnemonicToSeedSync('zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong');
/**
 * One coin in nanotons: 10n * TON is 10 coins, TON / 100n is 0.01 coin or 10,000,000 nanotons.
 */
export const TON = 10n ** 9n;
/** A recipient and the fee-on-top address (raw forms; the tests print them as they need). */
export const RECIPIENT_RAW = `0:${'12'.repeat(32)}`;
export const FEE_RAW = `0:${'fe'.repeat(32)}`;

/**
 * Hashing a fixed label gives the same 32-byte secret on every run, so the device id derived from
 * it is stable too.
 */
const deviceSecret = sha256(utf8ToBytes('ton wallet tests device'));
const DEVICE_ID = bytesToHex(ed25519.getPublicKey(deviceSecret));

export function makeRequest(): RequestFunction {
  const client = new RequestClient({ clientStorage: { getId: () => DEVICE_ID }, release: 'ovwallet.desktop.linux.any@0.0.0-test', retries: 0, timeout: 20_000 });
  // The word 'device' stands for the device secret and is swapped for it here; another seed, or
  // none, goes through unchanged.
  return <T>(options: RequestOptions) => client.request<T>({ ...options, seed: options.seed === 'device' ? deviceSecret : options.seed });
}

/**
 * Copies the entries of initial into a map, so a later set does not change the object passed in.
 * The map is exposed as values for a test to inspect, and save has nothing to write.
 */
export function memoryStorage(initial: Record<string, unknown> = {}) {
  const values = new Map<string, unknown>(Object.entries(initial));
  return { values, get: (key: string) => values.get(key), set: (key: string, value: unknown) => void values.set(key, value), save: async () => undefined };
}

export function memoryCache() {
  const values = new Map<string, unknown>();
  return { values, get: (key: string) => values.get(key), set: (key: string, value: unknown) => void values.set(key, value) };
}

export const COIN: CryptoRecord = { _id: 'toncoin@toncoin', asset: 'toncoin', platform: 'toncoin', type: 'coin', name: 'Toncoin', symbol: 'TON', decimals: 9 };

/**
 * The amounts of this record have 6 decimals, so 5_000_000n is 5 tokens, while its fees are still
 * counted in the 9 decimals of the platform coin.
 */
export function jettonRecord(master: string): CryptoRecord {
  return { _id: `${master}@toncoin`, asset: 'test-jetton', platform: 'toncoin', type: 'token', name: 'Test jetton', symbol: 'TJ', address: master, decimals: 6 };
}

export interface StandIn {
  backend: Backend;
  chain: TonChain;
  wallet(crypto?: CryptoRecord, options?: { development?: boolean; txPerPage?: number }): TonWallet;
  close(): Promise<void>;
}

/**
 * The chain is created first because the TON routes receive it through the config. Without ovfee
 * the fee table is empty. The device is entered straight into the backend's state, under the id
 * that makeRequest signs for, before a wallet can send a request.
 */
export async function startStandIn({ ovfee }: { ovfee?: OvFeeEntry } = {}): Promise<StandIn> {
  const chain = await TonChain.create();
  const backend = await startBackend({ families: [siteWallet, tonRoutes], config: { ton: { chain, ovFeeAddress: FEE_RAW }, ovfee: ovfee ? { 'toncoin@toncoin': ovfee } : {} } });
  backend.state.devices.set(DEVICE_ID, { deviceId: DEVICE_ID, walletId: DEVICE_ID, pinHash: '', deviceToken: '', walletToken: '' });
  const request = makeRequest();
  return {
    backend,
    chain,
    // Each call gives a new wallet with an empty cache and storage, so two wallets opened with the
    // same key share the chain and the backend but no local state.
    wallet: (crypto = COIN, options = {}) =>
      new TonWallet({
        crypto,
        platform: COIN,
        settings: {},
        request: (opts) => request({ baseURL: backend.url, ...opts }),
        apiNode: `${backend.url}node/ton/`,
        cache: memoryCache(),
        storage: memoryStorage(),
        development: options.development,
        txPerPage: options.txPerPage,
      }),
    close: () => backend.close(),
  };
}
