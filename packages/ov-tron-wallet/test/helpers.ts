// Test fixtures: the stand-in's Tron routes over a fresh in-memory chain, the page's own
// request client signing with a device key, and wallets built on them.

import { startBackend, type Backend } from '../../../dev/backend/server';
import tronRoutes from '../../../dev/backend/routes/tron';
import { TronLedger, USDT, type TronLedgerOptions } from '../../../dev/backend/tron/ledger';
import type { CryptoRecord } from 'ov-wallet-core';
import { MemoryStore, testDevice, testRequest, type RequestFunction, type RequestOptions } from 'ov-wallet-testkit';
import { TronWallet } from '../src/TronWallet';

export { MNEMONIC, OTHER_SEED, SEED } from 'ov-wallet-testkit';
/**
 * Sun in one TRX, in line with the 6 decimals of the coin record: 5n * TRX is 5,000,000 sun.
 */
export const TRX = 1_000_000n;
export { USDT };

/**
 * One device serves the clients made here, so wallets built in the same test file sign their
 * requests with the same key.
 */
const device = testDevice('tron wallet tests device');

export function makeRequest(calls: RequestOptions[] = []): RequestFunction {
  return testRequest({ device, calls });
}

/** The kit's store, whose saves can be made to fail. */
class FailingStore extends MemoryStore {
  /**
   * The flag sits in an object that a test can change after the wallet was built, so that earlier
   * saves succeed and a later one fails.
   */
  readonly state = { failSaves: false };
  /**
   * As an instance field this takes the place of the inherited save. Being async it rejects
   * instead of throwing, and a failed save leaves the counter as it was.
   */
  override save = async (): Promise<void> => {
    if (this.state.failSaves) throw new Error('storage is unreachable');
    this.saves += 1;
  };
}

/**
 * The initial values stand for what an earlier session saved, for example a balance as decimal
 * text.
 */
export function memoryStorage(initial: Record<string, unknown> = {}): FailingStore {
  return new FailingStore(initial);
}

export const COIN: CryptoRecord = { _id: 'tron@tron', asset: 'tron', platform: 'tron', type: 'coin', name: 'TRON', symbol: 'TRX', decimals: 6 };
/**
 * The address is that of the token contract, not of a holder; the ledger's own constant is used so
 * that the wallet asks for a contract the chain has.
 */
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
  // A reset swaps the ledger under the running server, so the address stays valid while a ledger
  // kept from before no longer receives submissions. Tests should work with the returned one.
  const reset = (options: TronLedgerOptions = {}) => {
    const ledger = new TronLedger(options);
    backend.state.families.set('tron', ledger);
    return ledger;
  };
  // Installed before the helper is returned, so ledger() has a chain to give even if a test never
  // resets.
  reset();
  return {
    backend,
    apiNode: `${backend.url}node/trx/`,
    reset,
    // Looked up at each call, which makes it follow the latest reset.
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

/**
 * The platform is the coin's record even for a token wallet, since fees are paid in the coin.
 * Cache and storage are new for each wallet unless a storage is passed in, so wallets share the
 * chain and no local state.
 */
export function makeWallet(standIn: Pick<StandIn, 'apiNode'>, options: WalletOptions = {}): TronWallet {
  return new TronWallet({
    crypto: options.crypto ?? COIN,
    platform: COIN,
    settings: options.settings ?? {},
    request: options.request ?? makeRequest(),
    apiNode: standIn.apiNode,
    cache: new MemoryStore(),
    storage: options.storage ?? memoryStorage(),
    development: options.development,
    txPerPage: options.txPerPage,
  });
}
