// The Monero node service, backed by a real regtest daemon (config.monero.daemon): the wallet's
// transactions, decoy candidates, fee estimate and submission, each answered from the daemon's
// own RPC so that Monero's consensus code accepts or refuses every send. Without a daemon the
// routes answer 503.
import type { MoneroDaemon } from '../monero/monerod';
import { MoneroNode, RejectedTransactionError, type OvfeeKeys } from '../monero/node';
import { HttpError, type Context, type Router } from '../router';
import { family, type BackendState } from '../state';

export interface MoneroConfig {
  daemon?: MoneroDaemon;
  /** Keys of the fee-on-top address, whose outputs the answers mark as `ovfee` (read at each answer). */
  ovfee?: OvfeeKeys;
}

const CRYPTO = 'monero@monero';
const BASE = '/node/xmr/api/v1';
const MAX_IDS = 50;
const MAX_RAW_HEX = 400_000;
const isTxId = (text: string) => /^[0-9a-f]{64}$/.test(text);

/** The node service behind the routes, for tests and the development server. */
export function moneroNode(state: BackendState): MoneroNode | undefined {
  return (state.families.get('monero') as { node?: MoneroNode } | undefined)?.node;
}

export default function moneroRoutes(router: Router, state: BackendState, config: Record<string, unknown>): void {
  const settings = (config.monero ?? {}) as MoneroConfig;
  const served = family(state, 'monero', () => ({ node: settings.daemon ? new MoneroNode(settings.daemon, () => settings.ovfee) : undefined }));

  const node = (ctx: Context): MoneroNode => {
    if (ctx.headers['x-crypto'] !== CRYPTO) throw new HttpError(400, 'Unsupported crypto');
    if (!served.node) throw new HttpError(503, 'No Monero daemon');
    return served.node;
  };

  router.get(`${BASE}/estimatefee`, 'device', (ctx) => node(ctx).feeEstimate());

  router.get(`${BASE}/txs/:ids`, 'device', (ctx) => {
    const service = node(ctx);
    const ids = ctx.params.ids.split(',');
    if (ids.length === 0 || ids.length > MAX_IDS || !ids.every(isTxId)) throw new HttpError(400, 'Invalid transaction ids');
    return service.transactions(ids);
  });

  router.get(`${BASE}/outputs/random`, 'device', async (ctx) => {
    const service = node(ctx);
    const count = Number(ctx.query.get('count') ?? 16);
    const height = Number(ctx.query.get('height') ?? Number.MAX_SAFE_INTEGER);
    if (!Number.isInteger(count) || count < 1 || count > 64 || !Number.isFinite(height) || height < 0) throw new HttpError(400, 'Invalid count or height');
    return service.randomOutputs(count, height);
  });

  router.post(`${BASE}/tx/send`, 'device', async (ctx) => {
    const service = node(ctx);
    const rawtx = (ctx.body as { rawtx?: unknown } | undefined)?.rawtx;
    if (typeof rawtx !== 'string' || !/^[0-9a-f]+$/.test(rawtx) || rawtx.length % 2 !== 0 || rawtx.length > MAX_RAW_HEX) throw new HttpError(400, 'Invalid raw transaction');
    try {
      return { txId: await service.send(rawtx) };
    } catch (error) {
      if (error instanceof RejectedTransactionError) throw new HttpError(400, error.message);
      throw error;
    }
  });
}
