// Node service of the XRP Ledger (label "xrp") on the in-memory ledger of ../ripple/ledger.
// Amounts are decimal texts in XRP; a refused submission answers 400 with the ledger's
// `resultCode`.

import { isValidClassicAddress } from 'ripple-address-codec';
import { dropsToXrp, MemoryLedger, RejectedError, type LedgerOptions } from '../ripple/ledger';
import { HttpError, reply, type Context, type Router } from '../router';
import { family, type BackendState } from '../state';

/**
 * The whole object is handed to `MemoryLedger` as its options. Balances here are drops as bigint,
 * whereas the routes answer XRP as decimal text.
 */
export interface RippleConfig extends LedgerOptions {
  /** Accounts to create at start: address and balance in drops. */
  accounts?: Array<{ address: string; balance: bigint; requireDestTag?: boolean }>;
}

const CRYPTO = 'xrp@ripple';

/**
 * Registers the ledger under the name 'ripple', the same key `rippleLedger` reads; the two must
 * stay equal. The configured accounts are funded before the ledger is handed out.
 */
function servedLedger(state: BackendState, config: RippleConfig): MemoryLedger {
  return family(state, 'ripple', () => {
    const ledger = new MemoryLedger(config);
    for (const account of config.accounts ?? []) ledger.fund(account.address, account.balance, { requireDestTag: account.requireDestTag });
    return ledger;
  });
}

/** The ledger behind the routes, for tests and the development server to fund accounts. */
export function rippleLedger(state: BackendState): MemoryLedger {
  // Looks the ledger up without creating it, so a call made before the routes are installed throws
  // instead of returning a ledger that lacks the configuration.
  const ledger = state.families.get('ripple') as MemoryLedger | undefined;
  if (!ledger) throw new Error('The XRP Ledger routes are not installed');
  return ledger;
}

function address(ctx: Context): string {
  const text = ctx.params.address;
  // Only classic addresses pass; the X-address form, which packs a destination tag into the text,
  // is refused with 400.
  if (!isValidClassicAddress(text)) throw new HttpError(400, `Invalid address ${text}`);
  return text;
}

export default function rippleRoutes(router: Router, state: BackendState, config: Record<string, unknown>): void {
  const ledger = servedLedger(state, (config.ripple ?? {}) as RippleConfig);
  const base = '/node/xrp/api/v1';
  // Wraps each handler so that a request whose x-crypto header is not exactly "xrp@ripple" gets
  // 400 before its parameters are read or the ledger is touched.
  const checked = (handler: (ctx: Context) => unknown) => (ctx: Context) => {
    if (ctx.headers['x-crypto'] !== CRYPTO) throw new HttpError(400, 'Unsupported crypto');
    return handler(ctx);
  };

  router.get(`${base}/account/:address`, 'device-key', checked((ctx) => {
    // An address the ledger does not know is a normal answer, not a 404: sequence 0, balance '0'
    // and `isActive` false. Only a malformed address is an error.
    const account = ledger.account(address(ctx));
    return account
      ? { sequence: account.sequence, balance: dropsToXrp(account.balance), isActive: true }
      : { sequence: 0, balance: '0', isActive: false };
  }));

  router.get(`${base}/account/:address/txs`, 'device-key', checked((ctx) => {
    const entries = ledger.entries(address(ctx));
    const start = ctx.query.get('start');
    // `start` is the id of the last entry the caller already has, and the page begins just after
    // it. With a limit of 10, passing the id at index 9 gives entries 10 to 19. An id that is not
    // in this account's list gets 400 rather than a restart from the top.
    let from = 0;
    if (start !== null) {
      const at = entries.findIndex((entry) => entry.id === start);
      if (at < 0) throw new HttpError(400, 'Unknown start');
      from = at + 1;
    }
    // Starting from the last entry gives an empty `txs`. The limit is sent along so that a caller
    // can tell a full page from a short one.
    return { txs: entries.slice(from, from + ledger.limit), limit: ledger.limit };
  }));

  router.get(`${base}/tx/:id`, 'device-key', checked((ctx) => {
    const entry = ledger.entry(ctx.params.id);
    if (!entry) throw new HttpError(404, 'Transaction not found');
    // The rest pattern builds a new object, so `toCurrency` is left out of the answer while the
    // ledger's own entry keeps it.
    const { toCurrency: _currency, ...rest } = entry;
    return rest;
  }));

  router.post(`${base}/tx/send`, 'device-key', checked((ctx) => {
    const rawtx = (ctx.body as { rawtx?: unknown } | undefined)?.rawtx;
    if (typeof rawtx !== 'string') throw new HttpError(400, 'rawtx must be a hex text');
    try {
      return { hash: ledger.submit(rawtx) };
    } catch (error) {
      // Only a refusal by the ledger becomes a 400 with its `resultCode`; any other error is
      // passed on, so that it is not mistaken for a rejected transaction.
      if (error instanceof RejectedError) return reply(400, { error: error.message, resultCode: error.resultCode });
      throw error;
    }
  }));

  // The fee is read on each request and converted from drops to XRP: 12 drops read "0.000012".
  router.get(`${base}/fee`, 'device-key', checked(() => ({ fee: dropsToXrp(ledger.fee) })));

  router.get(`${base}/ledgerVersion`, 'device-key', checked(() => ({ maxLedgerVersion: ledger.maxLedgerVersion() })));
}
