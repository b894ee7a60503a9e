// Test fixtures: the stand-in's Tron routes over a fresh in-memory chain, the page's own
// request client signing with a device key, and wallets built on them.

import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { mnemonicToSeedSync } from '@scure/bip39';
import { startBackend, type Backend } from '../../../dev/backend/server';
import tronRoutes from '../../../dev/backend/routes/tron';
import { TronLedger, USDT, type TronLedgerOptions } from '../../../dev/backend/tron/ledger';
import type { CryptoRecord } from 'ov-wallet-core';
import { RequestClient, type RequestFunction, type RequestOptions } from 'ov-wallet-testkit';
import { TronWallet } from '../src/TronWallet';

export const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
export const SEED = mnemonicToSeedSync(MNEMONIC);
export const OTHER_SEED = mnemonicToSeedSync('zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong');
export const TRX = 1_000_000n;
export { USDT };

const deviceSecret = sha256(utf8ToBytes('tron wallet tests device'));
const DEVICE_ID = bytesToHex(ed25519.getPublicKey(deviceSecret));

export function makeRequest(log: RequestOptions[] = []): RequestFunction {
  const client = new RequestClient({ clientStorage: { getId: () => DEVICE_ID }, release: 'ovwallet.desktop.linux.any@0.0.0-test', retries: 0, timeout: 10_000 });
  return <T>(options: RequestOptions) => {
    log.push({ ...options });
    return client.request<T>({ ...options, seed: options.seed === 'device' ? deviceSecret : options.seed });
  };
}

export function memoryStorage(initial: Record<string, unknown> = {}) {
  const values = new Map<string, unknown>(Object.entries(initial));
  const state = { saves: 0, failSaves: false };
  return {
    values,
    state,
    get: (key: string) => values.get(key),
    set: (key: string, value: unknown) => void values.set(key, value),
    save: async () => {
      if (state.failSaves) throw new Error('storage is unreachable');
      state.saves += 1;
    },
  };
}

export const COIN: CryptoRecord = { _id: 'tron@tron', asset: 'tron', platform: 'tron', type: 'coin', name: 'TRON', symbol: 'TRX', decimals: 6 };
export const TOKEN: CryptoRecord = { _id: 'tether@tron', asset: 'tether', platform: 'tron', type: 'token', name: 'Tether USD', symbol: 'USDT', address: USDT, decimals: 6 };

export interface StandIn {
  backend: Backend;
  apiNode: string;
  /** Replaces the chain with a fresh one. */
  reset(options?: TronLedgerOptions): TronLedger;
  ledger(): TronLedger;
  close(): Promise<void>;
}

export async function serve(): Promise<StandIn> {
  const backend = await startBackend({ families: [tronRoutes] });
  const reset = (options: TronLedgerOptions = {}) => {
    const ledger = new TronLedger(options);
    backend.state.families.set('tron', ledger);
    return ledger;
  };
  reset();
  return {
    backend,
    apiNode: `${backend.url}node/trx/`,
    reset,
    ledger: () => backend.state.families.get('tron') as TronLedger,
    close: () => backend.close(),
  };
}

export interface WalletOptions {
  crypto?: CryptoRecord;
  request?: RequestFunction;
  storage?: ReturnType<typeof memoryStorage>;
  settings?: Record<string, unknown>;
  development?: boolean;
  txPerPage?: number;
}

export function makeWallet(standIn: Pick<StandIn, 'apiNode'>, options: WalletOptions = {}): TronWallet {
  const values = new Map<string, unknown>();
  return new TronWallet({
    crypto: options.crypto ?? COIN,
    platform: COIN,
    settings: options.settings ?? {},
    request: options.request ?? makeRequest(),
    apiNode: standIn.apiNode,
    cache: { get: (key: string) => values.get(key), set: (key: string, value: unknown) => void values.set(key, value) },
    storage: options.storage ?? memoryStorage(),
    development: options.development,
    txPerPage: options.txPerPage,
  });
}
