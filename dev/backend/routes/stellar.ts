// Node service of the Stellar platform under /node/xlm/. An in-memory ledger (../stellar/ledger)
// holds the accounts; a test may hand its own through config.stellar.ledger.

import { StrKey } from '@stellar/stellar-base';
import { HttpError, type Context, type Router } from '../router';
import { family, type BackendState } from '../state';
import { lumensText, StellarLedger, StellarRuleError, type StellarTxRecord } from '../stellar/ledger';

/**
 * Settings read from config.stellar. Without `ledger` a new in-memory one is made when first
 * needed.
 */
export interface StellarConfig {
  ledger?: StellarLedger;
  /** History records per page; 10 by default. */
  pageSize?: number;
}

/**
 * A limit on the length of the base64 text, not on the decoded envelope.
 */
const MAX_RAWTX = 65_536;

function address(ctx: Context): string {
  const value = ctx.params.address ?? '';
  // Checks the whole StrKey form, checksum included, so a mistyped character is refused here
  // instead of looking like an unused account.
  if (!StrKey.isValidEd25519PublicKey(value)) throw new HttpError(400, `Invalid address ${JSON.stringify(value)}`);
  return value;
}

function requireCrypto(ctx: Context): void {
  // The value must match exactly, so a request made for a different crypto is refused even though
  // it carries the header.
  if (ctx.headers['x-crypto'] !== 'stellar@stellar') throw new HttpError(400, 'X-Crypto must be stellar@stellar');
}

/**
 * Drops `accounts` from what clients see. The rest goes into a new object, so the ledger's own
 * entry stays as it is.
 */
function record(tx: StellarTxRecord) {
  const { accounts: _accounts, ...rest } = tx;
  return rest;
}

const stellar = (router: Router, state: BackendState, config: Record<string, unknown>) => {
  const own = (config.stellar as StellarConfig | undefined) ?? {};
  const pageSize = own.pageSize ?? 10;
  const ledgerOf = (ctx: Context) => {
    requireCrypto(ctx);
    return stellarLedger(state, own);
  };
  const base = '/node/xlm/api/v1';

  router.get(`${base}/ledger`, 'device-key', (ctx) => {
    const ledger = ledgerOf(ctx);
    return { baseFee: lumensText(ledger.baseFee), baseReserve: lumensText(ledger.baseReserve) };
  });

  router.get(`${base}/account/:address`, 'device-key', (ctx) => {
    const account = ledgerOf(ctx).accounts.get(address(ctx));
    // An address that the ledger does not hold is answered as an inactive account with zeros, not
    // as a 404, so a client can show a wallet that was never funded.
    if (!account) return { sequence: '0', balance: '0', isActive: false };
    return { sequence: account.sequence.toString(), balance: lumensText(account.balance), isActive: true };
  });

  router.get(`${base}/account/:address/txs`, 'device-key', (ctx) => {
    const cursor = ctx.query.get('cursor');
    // Null means that no cursor was sent and is passed on to the ledger as it is. An empty
    // `cursor=` is not null and fails the pattern.
    if (cursor !== null && !/^\d{1,12}$/.test(cursor)) throw new HttpError(400, 'Invalid cursor');
    // `limit` reports the page size in use, so a client can tell a full page from a short one.
    return { txs: ledgerOf(ctx).history(address(ctx), cursor, pageSize).map(record), limit: pageSize };
  });

  router.get(`${base}/tx/:id`, 'device-key', (ctx) => {
    const id = ctx.params.id ?? '';
    // A transaction id is a 32-byte hash in lower-case hex; the same id in capitals is refused
    // with a 400 and not searched for.
    if (!/^[0-9a-f]{64}$/.test(id)) throw new HttpError(400, 'Invalid transaction id');
    const tx = ledgerOf(ctx).transactions.find((entry) => entry.id === id);
    if (!tx) throw new HttpError(404, 'Transaction not found');
    return { tx: record(tx) };
  });

  router.post(`${base}/tx/send`, 'device-key', (ctx) => {
    const ledger = ledgerOf(ctx);
    const rawtx = (ctx.body as { rawtx?: unknown } | undefined)?.rawtx;
    // Length and alphabet are checked before the ledger sees the text. The pattern does not check
    // that the length is a multiple of four; decoding is left to submit.
    if (typeof rawtx !== 'string' || rawtx.length > MAX_RAWTX || !/^[A-Za-z0-9+/]+={0,2}$/.test(rawtx)) throw new HttpError(400, 'rawtx must be base64');
    try {
      return { txId: ledger.submit(rawtx) };
    } catch (error) {
      // A broken ledger rule is the sender's mistake and becomes a 400 with the rule's text. Other
      // errors go on unchanged, so a fault in the service does not pass for a bad transaction.
      if (error instanceof StellarRuleError) throw new HttpError(400, error.message);
      throw error;
    }
  });
};

export default stellar;

/** The ledger that the routes serve (made on first use), for tests that drive the page. */
export function stellarLedger(state: BackendState, config: StellarConfig = {}): StellarLedger {
  return family(state, 'stellar', () => config.ledger ?? new StellarLedger());
}
