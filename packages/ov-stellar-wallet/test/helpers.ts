// Test fixtures: the stand-in's Stellar routes on an in-memory ledger, the page's own request
// client signing with a device key, and wallets built on them.

import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { mnemonicToSeedSync } from '@scure/bip39';
import type { CryptoRecord } from 'ov-wallet-core';
import { startBackend, type Backend } from '../../../dev/backend/server';
import stellarRoutes from '../../../dev/backend/routes/stellar';
import { StellarLedger, type StellarLedgerOptions } from '../../../dev/backend/stellar/ledger';
import { RequestClient, type RequestFunction, type RequestOptions } from 'ov-wallet-testkit';
import { StellarWallet } from '../src/StellarWallet';

/**
 * BIP39 seeds are 64 bytes long; the wallet's key uses the first 32. The two phrases give two
 * different accounts, one for the sender and one for the recipient.
 */
export const SEED = mnemonicToSeedSync('abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about');
export const OTHER_SEED = mnemonicToSeedSync('zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong');
/**
 * Stroops in one lumen, as a bigint so that sums with ledger balances stay exact.
 */
export const XLM = 10_000_000n;

/**
 * Hashed from a fixed text, so the device id is the same in every run.
 */
const deviceSecret = sha256(utf8ToBytes('stellar wallet tests device'));
const DEVICE_ID = bytesToHex(ed25519.getPublicKey(deviceSecret));

export function makeRequest(log: RequestOptions[] = []): RequestFunction {
  // No retries: an injected refusal or dropped answer has to reach the wallet instead of being
  // covered by a second attempt.
  const client = new RequestClient({ clientStorage: { getId: () => DEVICE_ID }, release: 'ovwallet.desktop.linux.any@0.0.0-test', retries: 0, timeout: 10_000 });
  return <T>(options: RequestOptions) => {
    // Logs a copy of the options as the wallet gave them, so `seed` still reads 'device' there;
    // the real secret is put in only for the client.
    log.push({ ...options });
    return client.request<T>({ ...options, seed: options.seed === 'device' ? deviceSecret : options.seed });
  };
}

export function memoryStorage(initial: Record<string, unknown> = {}) {
  const values = new Map<string, unknown>(Object.entries(initial));
  // A test sets `fail` to make `save` reject. `set` keeps working then, and `saves` counts only
  // the saves that succeeded.
  const state = { saves: 0, fail: false };
  return {
    values,
    state,
    get: (key: string) => values.get(key),
    set: (key: string, value: unknown) => void values.set(key, value),
    save: async () => {
      if (state.fail) throw new Error('storage is down');
      state.saves += 1;
    },
  };
}

export function memoryCache() {
  const values = new Map<string, unknown>();
  return { values, get: (key: string) => values.get(key), set: (key: string, value: unknown) => void values.set(key, value) };
}

export const STELLAR: CryptoRecord = { _id: 'stellar@stellar', asset: 'stellar', platform: 'stellar', type: 'coin', name: 'Stellar', symbol: 'XLM', decimals: 7 };

export interface StandIn {
  backend: Backend;
  ledger: StellarLedger;
  apiNode: string;
  wallet(seed?: Uint8Array, storage?: ReturnType<typeof memoryStorage>): Promise<StellarWallet>;
  close(): Promise<void>;
}

/**
 * A small `pageSize` lets a test reach a second history page with few transactions.
 */
export async function serve(options: StellarLedgerOptions = {}, pageSize = 10): Promise<StandIn> {
  const ledger = new StellarLedger(options);
  const backend = await startBackend({ families: [stellarRoutes], config: { stellar: { ledger, pageSize } } });
  const apiNode = `${backend.url}node/xlm/`;
  return {
    backend,
    ledger,
    apiNode,
    // The default storage is made anew on each call, so two wallets share state only if a test
    // passes them the same one. The wallet comes back created but not loaded: the caller runs
    // `load` once the ledger is set up.
    async wallet(seed = SEED, storage = memoryStorage()) {
      // `development` follows the ledger's `testnet` option, so that wallet and ledger are
      // switched together.
      const wallet = new StellarWallet({ crypto: STELLAR, platform: STELLAR, settings: {}, request: makeRequest(), apiNode, cache: memoryCache(), storage, development: options.testnet });
      await wallet.create(seed);
      return wallet;
    },
    close: () => backend.close(),
  };
}
