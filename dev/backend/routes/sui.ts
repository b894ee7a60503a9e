// Node service of the platform `sui` under /node/sui/: coin objects, gas price, dry runs,
// execution, SuiNS names and the address history, served from the in-memory object ledger
// (../sui/ledger.ts), which judges every submitted transaction.
//
// Settings (config.sui): `ledger` (a test's own ledger), `names` (SuiNS name to address),
// `ovFeeAddress` (the fee-on-top address, whose balance changes the history marks `ovfee`).

import { fromBase64, normalizeSuiAddress } from '@mysten/sui/utils';
import { HttpError, type Context, type Router } from '../router';
import { family, type BackendState } from '../state';
import { RejectedError, SuiLedger, type GasUsed, type LedgerTx } from '../sui/ledger';

export interface SuiConfig {
  ledger?: SuiLedger;
  names?: Record<string, string>;
  ovFeeAddress?: string;
}

/**
 * Accepts only the full form in lower case. A short "0x2" is refused rather than padded, because
 * the text goes to the ledger unchanged.
 */
const ADDRESS = /^0x[0-9a-f]{64}$/;
/**
 * Package, module and type name, as in "0x2::sui::SUI". The package may be shortened, unlike an
 * address, but a type with parameters in angle brackets does not match.
 */
const COIN_TYPE = /^0x[0-9a-f]{1,64}::[A-Za-z_][A-Za-z0-9_]*::[A-Za-z_][A-Za-z0-9_]*$/;
/**
 * Counts base64 characters: 131072 of them decode to at most 98304 bytes.
 */
const MAX_BYTES = 128 * 1024;

/**
 * The ledger is kept in the backend state, so the routes and a test that calls this with the same
 * state work on one set of objects. `config` matters only on the call that creates it.
 */
export function suiLedger(state: BackendState, config: SuiConfig = {}): SuiLedger {
  return family(state, 'sui', () => config.ledger ?? new SuiLedger());
}

function requireCrypto(ctx: Context): void {
  if (!ctx.headers['x-crypto']) throw new HttpError(400, 'X-Crypto is required');
}

function address(ctx: Context): string {
  const value = ctx.params.address ?? '';
  if (!ADDRESS.test(value)) throw new HttpError(400, `Invalid address ${JSON.stringify(value)}`);
  return value;
}

/**
 * The cursor is simply an offset written as text, the same form that the list routes return for
 * the next page. The limit runs from 1 to 999, since its first digit may not be 0. With neither
 * parameter the page is the first 50 entries.
 */
function paging(ctx: Context): { offset: number; limit: number } {
  const cursor = ctx.query.get('cursor') ?? '0';
  const limit = ctx.query.get('limit') ?? '50';
  if (!/^\d{1,7}$/.test(cursor)) throw new HttpError(400, 'Invalid cursor');
  if (!/^[1-9]\d{0,2}$/.test(limit)) throw new HttpError(400, 'Invalid limit');
  return { offset: Number(cursor), limit: Number(limit) };
}

function bytesOf(value: unknown, name: string): Uint8Array {
  // Missing, empty, oversized and non-string values all end here as a 400 that names the field, so
  // the decoder gets only a bounded text in the base64 alphabet.
  if (typeof value !== 'string' || value.length === 0 || value.length > MAX_BYTES || !/^[A-Za-z0-9+/]+={0,2}$/.test(value)) {
    throw new HttpError(400, `Invalid ${name}`);
  }
  return fromBase64(value);
}

/**
 * The amounts go out as text, because JSON.stringify throws on a bigint.
 */
const gasText = (gas: GasUsed) => ({ computationCost: gas.computationCost.toString(), storageCost: gas.storageCost.toString(), storageRebate: gas.storageRebate.toString() });

const sui = (router: Router, state: BackendState, config: Record<string, unknown>) => {
  const suiConfig = (config.sui as SuiConfig | undefined) ?? {};
  const base = '/node/sui/api/v1';
  const ledgerOf = (ctx: Context) => {
    requireCrypto(ctx);
    return suiLedger(state, suiConfig);
  };
  // Padded to the full form once, so a setting such as "0x2" can equal the 64-digit owners in the
  // balance changes.
  const ovFee = suiConfig.ovFeeAddress ? normalizeSuiAddress(suiConfig.ovFeeAddress) : undefined;
  // The fee is computation plus storage minus rebate: 1000 + 2000 - 500 gives "2500". It is
  // negative when the rebate exceeds both costs. A change is marked `ovfee` only if its owner is
  // the fee address and not the sender, so that address's own transactions are not marked as
  // paying a fee to it.
  const record = (tx: LedgerTx) => ({
    id: tx.digest,
    sender: tx.sender,
    status: tx.status,
    timestamp: String(tx.timestamp),
    fee: (tx.gasUsed.computationCost + tx.gasUsed.storageCost - tx.gasUsed.storageRebate).toString(),
    balanceChanges: tx.balanceChanges.map((change) => ({
      coinType: change.coinType,
      owner: change.owner,
      amount: change.amount.toString(),
      ...(change.owner === ovFee && change.owner !== tx.sender ? { ovfee: true } : {}),
    })),
  });

  router.get(`${base}/token/:coinType/:address/objects`, 'device-key', (ctx) => {
    const ledger = ledgerOf(ctx);
    const coinType = ctx.params.coinType ?? '';
    if (!COIN_TYPE.test(coinType)) throw new HttpError(400, 'Invalid coin type');
    const { offset, limit } = paging(ctx);
    const coins = ledger.coins(address(ctx), coinType);
    const data = coins.slice(offset, offset + limit).map((coin) => ({ coinObjectId: coin.id, version: coin.version.toString(), digest: coin.digest, balance: coin.balance.toString(), coinType }));
    // With 120 coins, offset 50 and limit 50, the page holds entries 50 to 99, and since 100 < 120
    // the next cursor is "100". With exactly 100 coins the same request ends the list with a null
    // cursor.
    const hasNextPage = offset + limit < coins.length;
    return { data, hasNextPage, nextCursor: hasNextPage ? String(offset + limit) : null };
  });

  // A token's description, for adding it as a custom token.
  router.get(`${base}/token/:coinType`, 'none', (ctx) => {
    const coinType = ctx.params.coinType ?? '';
    if (!COIN_TYPE.test(coinType)) throw new HttpError(400, 'Invalid coin type');
    // Looked up by the exact text, so a shortened and a padded package address are different keys
    // here. This route is unsigned and skips the X-Crypto check.
    const metadata = suiLedger(state, suiConfig).coinTypes.get(coinType);
    if (!metadata) throw new HttpError(404, 'Token not found');
    return metadata;
  });

  router.get(`${base}/gasPrice`, 'device-key', (ctx) => ({ price: ledgerOf(ctx).gasPrice.toString() }));

  router.post(`${base}/transaction/dryRun`, 'device-key', (ctx) => {
    const ledger = ledgerOf(ctx);
    try {
      const result = ledger.dryRun(bytesOf((ctx.body as { transaction?: unknown } | undefined)?.transaction, 'transaction'));
      // A dry run that fails in execution is still a successful answer: the failure is in the
      // status, and `error` and `gasUsed` appear only if the ledger gave them. A RejectedError, in
      // contrast, becomes a 400.
      return { effects: { status: { status: result.status, ...(result.error ? { error: result.error } : {}) }, ...(result.gasUsed ? { gasUsed: gasText(result.gasUsed) } : {}) } };
    } catch (error) {
      if (error instanceof RejectedError) throw new HttpError(400, error.message);
      throw error;
    }
  });

  router.post(`${base}/transaction/send`, 'device-key', async (ctx) => {
    const ledger = ledgerOf(ctx);
    const body = (ctx.body ?? {}) as { transaction?: unknown; signature?: unknown };
    const bytes = bytesOf(body.transaction, 'transaction');
    if (typeof body.signature !== 'string') throw new HttpError(400, 'Invalid signature');
    try {
      // The await must stay inside the try; returning the bare promise would let a rejection get
      // past the catch below and miss its conversion to a 400.
      const tx = await ledger.execute(bytes, body.signature);
      // An executed transaction gets a digest and its gas even if it failed. The ledger's
      // 'SUCCESS' becomes 'success' and any other status 'failure'.
      return {
        digest: tx.digest,
        balanceChanges: tx.balanceChanges.map((change) => ({ owner: { AddressOwner: change.owner }, coinType: change.coinType, amount: change.amount.toString() })),
        effects: { status: { status: tx.status === 'SUCCESS' ? 'success' : 'failure' }, gasUsed: gasText(tx.gasUsed) },
      };
    } catch (error) {
      if (error instanceof RejectedError) throw new HttpError(400, error.message);
      throw error;
    }
  });

  router.get(`${base}/unalias`, 'device-key', (ctx) => {
    // Called only for its X-Crypto check; names come from the settings, not from the ledger.
    ledgerOf(ctx);
    const target = suiConfig.names?.[ctx.query.get('alias') ?? ''];
    if (!target) throw new HttpError(404, 'Name not found');
    return { address: target };
  });

  router.get(`${base}/address/:address/transactions`, 'device-key', (ctx) => {
    const ledger = ledgerOf(ctx);
    const { offset, limit } = paging(ctx);
    const txs = ledger.history(address(ctx));
    // Pages in the same way as the coin list. An offset past the end gives an empty list with no
    // further cursor, not an error.
    const hasMore = offset + limit < txs.length;
    return { transactions: txs.slice(offset, offset + limit).map(record), hasMore, cursor: hasMore ? String(offset + limit) : null };
  });
};

export default sui;
