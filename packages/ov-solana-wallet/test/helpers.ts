// Test fixtures: the stand-in's Solana routes on the in-process Solana runtime, the page's own
// request client signing with a device key, and wallets built on them.

import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { mnemonicToSeedSync } from '@scure/bip39';
import type { CryptoRecord } from 'ov-wallet-core';
import { startBackend, type Backend } from '../../../dev/backend/server';
import solanaRoutes from '../../../dev/backend/routes/solana';
import { SolanaChain } from '../../../dev/backend/solana/chain';
import { RequestClient, type RequestFunction, type RequestOptions } from 'ov-wallet-testkit';
import { SolanaWallet } from '../src/SolanaWallet';

/**
 * Both seeds come from fixed mnemonics, so the keys and addresses derived from them are the same
 * on every run.
 */
export const SEED = mnemonicToSeedSync('abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about');
export const OTHER_SEED = mnemonicToSeedSync('zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong');
export const SOL = 1_000_000_000n;

/**
 * SHA-256 yields 32 bytes, exactly the length of an ed25519 secret key, so a readable label gives
 * a stable device key. The device id is the hex form of its public key, which ties the id to
 * whatever this key signs.
 */
const deviceSecret = sha256(utf8ToBytes('solana wallet tests device'));
const DEVICE_ID = bytesToHex(ed25519.getPublicKey(deviceSecret));

/** The request function as the account hands it to wallets; site calls go to `site`. */
export function makeRequest(site?: string): RequestFunction {
  const client = new RequestClient({ clientStorage: { getId: () => DEVICE_ID }, release: 'ovwallet.desktop.linux.any@0.0.0-test', retries: 0, timeout: 10_000 });
  // `baseURL` is placed before the options, so a call that names its own base wins over `site`.
  // The marker 'device' is swapped for the real secret here, while other seeds pass through as
  // they are.
  return <T>(options: RequestOptions) => client.request<T>({ ...(site ? { baseURL: site } : {}), ...options, seed: options.seed === 'device' ? deviceSecret : options.seed });
}

export function memoryCache() {
  // The map is returned next to its accessors so that a test can inspect or change entries
  // directly.
  const values = new Map<string, unknown>();
  return { values, get: (key: string) => values.get(key), set: (key: string, value: unknown) => void values.set(key, value) };
}

export function memoryStorage(initial: Record<string, unknown> = {}) {
  // The entries are copied into a map, so later writes by a wallet leave the `initial` object as
  // it was.
  const values = new Map<string, unknown>(Object.entries(initial));
  return { values, get: (key: string) => values.get(key), set: (key: string, value: unknown) => void values.set(key, value), save: async () => {} };
}

export const SOLANA: CryptoRecord = { _id: 'solana@solana', asset: 'solana', platform: 'solana', type: 'coin', name: 'Solana', symbol: 'SOL', decimals: 9 };

/**
 * The mint doubles as asset name and address, so two records for one mint share the same `_id`,
 * whatever their decimals.
 */
export function tokenRecord(mint: string, decimals = 6): CryptoRecord {
  return { _id: `${mint}@solana`, asset: mint, platform: 'solana', type: 'token', name: 'Test Token', symbol: 'TST', address: mint, decimals };
}

export interface StandIn {
  backend: Backend;
  chain: SolanaChain;
  apiNode: string;
  wallet(options?: { seed?: Uint8Array; crypto?: CryptoRecord; storage?: ReturnType<typeof memoryStorage>; txPerPage?: number }): Promise<SolanaWallet>;
  close(): Promise<void>;
}

/**
 * Passing a chain lets a test prepare its state first or keep it across two backends; by default
 * each call gets an empty one of its own.
 */
export async function serve(chain = new SolanaChain()): Promise<StandIn> {
  const backend = await startBackend({ families: [solanaRoutes], config: { solana: { chain } } });
  const apiNode = `${backend.url}node/sol/`;
  return {
    backend,
    chain,
    apiNode,
    // Defaults are evaluated on each call, so wallets share stored values only when a test passes
    // the same `storage` twice. The cache is new for each wallet in either case.
    async wallet({ seed = SEED, crypto = SOLANA, storage = memoryStorage(), txPerPage } = {}) {
      const wallet = new SolanaWallet({ crypto, platform: SOLANA, settings: {}, request: makeRequest(backend.url), apiNode, cache: memoryCache(), storage, txPerPage });
      // The wallet is returned created but not loaded: a test that needs the chain's balance calls
      // `load()` itself, after its airdrops.
      await wallet.create(seed);
      return wallet;
    },
    close: () => backend.close(),
  };
}
