// The Tron node service under /node/trx/: balances, chain parameters, account resources,
// energy estimates, submission, a transaction by id (which settles a send whose answer was
// lost) and the history of coin and token transfers, over the in-memory chain of
// ../tron/ledger (whose submissions are judged by an independent library).
// Tests reach the chain with `tronLedger(state)` and configure it through config.tron.

import { utils } from 'tronweb';
import { HttpError, type Context, type Router } from '../router.ts';
import { family, type BackendState } from '../state.ts';
import { SubmitError, TronLedger, type TronLedgerOptions } from '../tron/ledger.ts';

const BASE = '/node/trx/api/v1';
const MAX_LIMIT = 200;
const MAX_TRANSACTION_HEX = 2 * 64 * 1024;

/** The chain of the Tron routes, made on first use. */
export function tronLedger(state: BackendState, options?: TronLedgerOptions): TronLedger {
  return family(state, 'tron', () => new TronLedger(options));
}

function address(ctx: Context, name: string): string {
  const value = ctx.params[name] ?? ctx.query.get(name) ?? '';
  if (!utils.crypto.isAddressValid(value)) throw new HttpError(400, `Invalid address ${JSON.stringify(value)}`);
  return value;
}

function requireCrypto(ctx: Context): void {
  if (!ctx.headers['x-crypto']) throw new HttpError(400, 'X-Crypto is required');
}

function page<T extends Record<string, unknown>>(ctx: Context, items: T[], idOf: (item: T) => string) {
  const limitText = ctx.query.get('limit') ?? '20';
  if (!/^\d{1,3}$/.test(limitText) || Number(limitText) < 1 || Number(limitText) > MAX_LIMIT) throw new HttpError(400, 'Invalid limit');
  const limit = Number(limitText);
  let start = 0;
  const fingerprint = ctx.query.get('fingerprint');
  if (fingerprint !== null) {
    const after = /^[0-9a-f]{64}$/.test(fingerprint) ? items.findIndex((item) => idOf(item) === fingerprint) : -1;
    if (after < 0) throw new HttpError(400, 'Invalid fingerprint');
    start = after + 1;
  }
  const data = items.slice(start, start + limit);
  // A full page names where the next one starts, even when nothing follows it.
  const meta: Record<string, unknown> = { at: Date.now(), page_size: data.length };
  if (data.length === limit) meta.fingerprint = idOf(data[data.length - 1]);
  return { data, success: true, meta };
}

const tron = (router: Router, state: BackendState, config: Record<string, unknown>) => {
  const options = (config.tron as TronLedgerOptions | undefined) ?? {};
  const ledger = (ctx: Context) => {
    requireCrypto(ctx);
    return tronLedger(state, options);
  };
  const token = (ctx: Context, chain: TronLedger) => {
    const contract = address(ctx, 'contract');
    if (contract !== chain.token.address) throw new HttpError(404, `No token contract at ${contract}`);
    return contract;
  };

  router.get(`${BASE}/account/:address/balance`, 'device-key', (ctx) => ({ balance: ledger(ctx).balance(address(ctx, 'address')).toString() }));

  router.get(`${BASE}/account/:address/trc20/:contract/balance`, 'device-key', (ctx) => {
    const chain = ledger(ctx);
    token(ctx, chain);
    return { balance: chain.tokenBalance(address(ctx, 'address')).toString() };
  });

  router.get(`${BASE}/latestblock`, 'device-key', (ctx) => {
    const head = ledger(ctx).head();
    return { blockID: head.id, number: Number(head.number), timestamp: head.timestamp };
  });

  router.get(`${BASE}/chainparameters`, 'device-key', (ctx) => ledger(ctx).parameters);

  router.get(`${BASE}/account/:address`, 'device-key', (ctx) => {
    const owner = address(ctx, 'address');
    const account = ledger(ctx).account(owner);
    // The network answers an empty object for an address without an account.
    if (!account) return {};
    return { address: utils.address.toHex(owner).toLowerCase(), balance: Number(account.balance), create_time: account.createTime };
  });

  router.get(`${BASE}/account/:address/resources`, 'device-key', (ctx) => {
    const chain = ledger(ctx);
    const used = chain.freeNetUsed(address(ctx, 'address'));
    // Like the network, a zero count is left out.
    return { freeNetLimit: Number(chain.freeNetLimit), ...(used > 0n ? { freeNetUsed: Number(used) } : {}) };
  });

  router.get(`${BASE}/estimateenergy/:contract`, 'device-key', (ctx) => {
    const chain = ledger(ctx);
    token(ctx, chain);
    address(ctx, 'from');
    const to = address(ctx, 'to');
    if (!/^\d{1,78}$/.test(ctx.query.get('value') ?? '')) throw new HttpError(400, 'Invalid value');
    return { energy: Number(chain.estimateEnergy(to)) };
  });

  router.post(`${BASE}/transaction/submit`, 'device-key', (ctx) => {
    const chain = ledger(ctx);
    const body = ctx.body as { transaction?: unknown } | undefined;
    const transaction = body?.transaction;
    if (typeof transaction !== 'string' || transaction.length > MAX_TRANSACTION_HEX) throw new HttpError(400, 'transaction must be hex text');
    try {
      return { code: 'SUCCESS', txid: chain.submit(transaction) };
    } catch (error) {
      if (error instanceof SubmitError) return { code: error.code, message: error.message };
      throw error;
    }
  });

  router.get(`${BASE}/transaction/:id`, 'device-key', (ctx) => {
    const id = ctx.params.id ?? '';
    if (!/^[0-9a-f]{64}$/.test(id)) throw new HttpError(400, 'Invalid transaction id');
    const found = ledger(ctx).transaction(id);
    if (!found) throw new HttpError(404, 'Transaction not found');
    return found;
  });

  router.get(`${BASE}/account/:address/transactions`, 'device-key', (ctx) =>
    page(ctx, ledger(ctx).transactionsOf(address(ctx, 'address')), (item) => String(item.txID)),
  );

  router.get(`${BASE}/account/:address/trc20/:contract/transactions`, 'device-key', (ctx) => {
    const chain = ledger(ctx);
    token(ctx, chain);
    return page(ctx, chain.tokenTransfersOf(address(ctx, 'address')), (item) => String(item.transaction_id));
  });

  // The custom-token lookup, unsigned like the other families' token descriptions.
  router.get(`${BASE}/token/:contract`, 'none', (ctx) => {
    const chain = tronLedger(state, options);
    const { name, symbol, decimals } = chain.token;
    token(ctx, chain);
    return { name, symbol, decimals };
  });
};

export default tron;
