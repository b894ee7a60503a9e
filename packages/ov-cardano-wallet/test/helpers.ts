// Test fixtures: the back-end stand-in with the Cardano node routes, the page's request client
// signing as a registered test device, and wallets built on them.

import { coinRecord, memoryStore, registerDevice, testDevice, testRequest, type MemoryStore, type RequestFunction } from 'ov-wallet-testkit';
import { startBackend, type Backend, type Family } from '../../../dev/backend/server';
import cardanoRoutes, { cardanoLedger, type CardanoConfig } from '../../../dev/backend/routes/cardano';
import type { CardanoLedger } from '../../../dev/backend/cardano/ledger';
import { CardanoWallet } from '../src/CardanoWallet';

export { OTHER_SEED, SEED } from 'ov-wallet-testkit';
/**
 * Lovelace in one ADA, matching the 6 decimals of CRYPTO: 8n * ADA is shown as 8.
 */
export const ADA = 1000000n;
export const CRYPTO = coinRecord('cardano', { symbol: 'ADA', name: 'Cardano', decimals: 6 });

/**
 * One device serves both sides: startStandIn registers it with the back end and gives it to the
 * request client.
 */
const DEVICE = testDevice('cardano wallet tests device');

/** The fee-on-top configuration route, answering per crypto id. */
export function ovfeeFamily(answers: Record<string, unknown>): Family {
  return (router) => {
    // A missing or unlisted crypto id gets an empty object, not an error.
    router.get('/api/v4/ovfee', 'device', (ctx) => answers[ctx.query.get('crypto') ?? ''] ?? {});
  };
}

export interface StandIn {
  backend: Backend;
  ledger: CardanoLedger;
  request: RequestFunction;
  close(): Promise<void>;
}

/**
 * Families in extra replace the default ovfee route instead of joining it. A caller that passes
 * its own must include ovfeeFamily if the test needs that route.
 */
export async function startStandIn(cardano: CardanoConfig = {}, extra: Family[] = []): Promise<StandIn> {
  const backend = await startBackend({ families: [cardanoRoutes, ...(extra.length ? extra : [ovfeeFamily({})])], config: { cardano } });
  // Has to happen before the first wallet request, since the client returned below acts as this
  // device.
  registerDevice(backend, DEVICE);
  return { backend, ledger: cardanoLedger(backend.state), request: testRequest({ device: DEVICE, baseURL: backend.url }), close: () => backend.close() };
}

/**
 * The stores are returned with the wallet, so a test can pass them in again and build a second
 * wallet on the same data. The node path is appended directly to backend.url, which therefore has
 * to end in a slash. CRYPTO is both coin and platform.
 */
export function makeWallet(standIn: StandIn, options: { development?: boolean; settings?: Record<string, unknown>; storage?: MemoryStore; cache?: MemoryStore; txPerPage?: number } = {}) {
  const storage = options.storage ?? memoryStore();
  const cache = options.cache ?? memoryStore();
  const wallet = new CardanoWallet({
    crypto: CRYPTO,
    platform: CRYPTO,
    settings: options.settings ?? {},
    request: standIn.request,
    apiNode: `${standIn.backend.url}node/ada/`,
    cache,
    storage,
    development: options.development ?? false,
    txPerPage: options.txPerPage,
  });
  return { wallet, storage, cache };
}
