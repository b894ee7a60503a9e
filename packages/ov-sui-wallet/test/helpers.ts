// Test fixtures: the stand-in with the Sui node routes over an in-memory ledger, the page's
// request client signing with a device key, and wallets built on them.

import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { mnemonicToSeedSync } from '@scure/bip39';
import { startBackend, type Backend } from '../../../dev/backend/server';
import siteWallet, { type OvFeeEntry } from '../../../dev/backend/routes/site-wallet';
import suiRoutes from '../../../dev/backend/routes/sui';
import { SuiLedger } from '../../../dev/backend/sui/ledger';
import type { CryptoRecord } from 'ov-wallet-core';
import { RequestClient, type RequestFunction, type RequestOptions } from 'ov-wallet-testkit';
import { SUIWallet } from '../src/SUIWallet';

/**
 * Both seeds come from fixed, widely used BIP-39 test phrases, so addresses are the same in every
 * run.
 */
export const SEED = mnemonicToSeedSync('abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about');
/**
 * A second identity, for a signature by a key that is not the sender's.
 */
export const OTHER_SEED = mnemonicToSeedSync('zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong');
/**
 * One SUI in its smallest unit, at 9 decimals.
 */
export const SUI = 10n ** 9n;
export const TOKEN_TYPE = `0x${'ab'.repeat(32)}::usdc::USDC`;
export const FEE_ADDRESS = `0x${'fe'.repeat(32)}`;
export const RECIPIENT = `0x${'12'.repeat(32)}`;

/**
 * Hashing a fixed text gives the 32 bytes of an Ed25519 secret, and the device id is the public
 * key of that secret in hexadecimal. The backend must know this same id, see `startStandIn`.
 */
const deviceSecret = sha256(utf8ToBytes('sui wallet tests device'));
const DEVICE_ID = bytesToHex(ed25519.getPublicKey(deviceSecret));

/**
 * Each call is logged as the wallet made it, before the marker `device` is replaced by the secret,
 * so the log holds the marker. With `retries` at 0 an injected failure is met once and is not
 * hidden by a second try.
 */
export function makeRequest(log: RequestOptions[] = []): RequestFunction {
  const client = new RequestClient({ clientStorage: { getId: () => DEVICE_ID }, release: 'ovwallet.desktop.linux.any@0.0.0-test', retries: 0, timeout: 10_000 });
  return <T>(options: RequestOptions) => {
    log.push({ ...options });
    return client.request<T>({ ...options, seed: options.seed === 'device' ? deviceSecret : options.seed });
  };
}

/**
 * An in-memory store whose `values` and `state` stay open to the tests. Writes are visible in
 * `values` at once, and `save` only counts its calls, so a test can replace it to simulate a
 * storage that fails.
 */
export function memoryStorage(initial: Record<string, unknown> = {}) {
  const values = new Map<string, unknown>(Object.entries(initial));
  const state = { saves: 0 };
  return { values, state, get: (key: string) => values.get(key), set: (key: string, value: unknown) => void values.set(key, value), save: async () => void (state.saves += 1) };
}

export const COIN: CryptoRecord = { _id: 'sui@sui', asset: 'sui', platform: 'sui', type: 'coin', name: 'Sui', symbol: 'SUI', decimals: 9 };
export const TOKEN: CryptoRecord = { _id: `${TOKEN_TYPE}@sui`, asset: 'usdc', platform: 'sui', type: 'token', name: 'USD Coin', symbol: 'USDC', address: TOKEN_TYPE, decimals: 6 };

export interface StandIn {
  backend: Backend;
  ledger: SuiLedger;
  apiNode: string;
  log: RequestOptions[];
  wallet(crypto?: CryptoRecord, options?: { development?: boolean; txPerPage?: number; storage?: ReturnType<typeof memoryStorage> }): SUIWallet;
  close(): Promise<void>;
}

/** The stand-in; `ovfee` sets the fee-on-top of the coin (none by default). */
export async function startStandIn({ ovfee, names }: { ovfee?: OvFeeEntry; names?: Record<string, string> } = {}): Promise<StandIn> {
  const ledger = new SuiLedger();
  // The fee-on-top is keyed by the coin's record id; without `ovfee` the table is empty. The
  // backend and the caller share the one `ledger`, so a mint in a test is seen by the node routes
  // straight away.
  const backend = await startBackend({ families: [siteWallet, suiRoutes], config: { sui: { ledger, names, ovFeeAddress: FEE_ADDRESS }, ovfee: ovfee ? { 'sui@sui': ovfee } : {} } });
  // The device is written directly into the backend's state instead of going through a
  // registration request.
  backend.state.devices.set(DEVICE_ID, { deviceId: DEVICE_ID, walletId: DEVICE_ID, pinHash: '', deviceToken: '', walletToken: '' });
  const apiNode = `${backend.url}node/sui/`;
  const log: RequestOptions[] = [];
  const request = makeRequest(log);
  return {
    backend,
    ledger,
    apiNode,
    log,
    wallet: (crypto = COIN, options = {}) =>
      new SUIWallet({
        crypto,
        platform: COIN,
        settings: {},
        // The options follow `baseURL`, so a request that names its own base keeps it.
        request: (opts) => request({ baseURL: backend.url, ...opts }),
        apiNode,
        cache: memoryStorage(),
        storage: options.storage ?? memoryStorage(),
        development: options.development,
        txPerPage: options.txPerPage,
      }),
    close: () => backend.close(),
  };
}
