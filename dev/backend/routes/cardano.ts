// Node service of Cardano (label "ada") on an in-memory ledger whose submit route judges every
// transaction independently of the wallet (see ../cardano/ledger.ts).

import { CardanoLedger, RejectedError, type CardanoNetwork, type LedgerParams, type LedgerTx } from '../cardano/ledger';
import { HttpError, type Context, type Router } from '../router';
import { family, type BackendState } from '../state';

export interface CardanoConfig {
  network?: CardanoNetwork;
  params?: LedgerParams;
  /** Addresses whose outputs are marked as fee-on-top in transaction answers. */
  ovfeeAddresses?: string[];
}

const BASE = '/node/ada/api/v1';
const CRYPTO = 'cardano@cardano';
/**
 * Comes to 65,536 hex characters, or 32,768 bytes of transaction.
 */
const MAX_HEX = 2 * 16384 * 2;
const MAX_COUNT = 100;

/** The ledger behind the routes, for tests and the development server to fund and mine. */
export function cardanoLedger(state: BackendState): CardanoLedger {
  // The key must be the one cardanoRoutes passes to `family`; until the routes are installed there
  // is nothing under it.
  const ledger = state.families.get('cardano') as CardanoLedger | undefined;
  if (!ledger) throw new Error('The Cardano routes are not installed');
  return ledger;
}

/**
 * Reads a whole number from the query, with `max` included. Only a missing parameter takes the
 * fallback: an empty one, a sign or a fraction is answered with 400. The default maximum keeps the
 * value within the integers a number holds exactly.
 */
function number(ctx: Context, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const text = ctx.query.get(name);
  if (text === null) return fallback;
  if (!/^\d+$/.test(text) || Number(text) > max) throw new HttpError(400, `Invalid ${name}`);
  return Number(text);
}

/**
 * Looks at prefix, alphabet and length only, and returns the text unchanged. The first pattern
 * takes the bech32 form for either network, the second the base58 form.
 */
function checkAddress(text: string): string {
  if (!/^(addr|addr_test)1[02-9ac-hj-np-z]{20,110}$/.test(text) && !/^[1-9A-HJ-NP-Za-km-z]{20,130}$/.test(text)) throw new HttpError(400, `Invalid address ${text}`);
  return text;
}

export default function cardanoRoutes(router: Router, state: BackendState, config: Record<string, unknown>): void {
  const settings = (config.cardano ?? {}) as CardanoConfig;
  // Settings that are not given are passed on as undefined, which leaves the choice to
  // CardanoLedger. The ledger is shared with cardanoLedger, so funds added there show up in these
  // routes.
  const ledger = family(state, 'cardano', () => new CardanoLedger({ network: settings.network, params: settings.params }));
  const ovfee = new Set(settings.ovfeeAddresses ?? []);

  const ready = (ctx: Context) => {
    if (ctx.headers['x-crypto'] !== CRYPTO) throw new HttpError(400, 'Unsupported crypto');
  };

  // Amounts leave as decimal text, which stays exact beyond the range of a JavaScript number.
  // Confirmations are worked out on each call because they grow with the ledger.
  const format = (tx: LedgerTx) => ({
    hash: tx.hash,
    inputs: tx.inputs.map((input) => ({ address: input.address, value: input.value.toString() })),
    outputs: tx.outputs.map((output) => ({ address: output.address, value: output.value.toString(), ...(ovfee.has(output.address) ? { ovfee: true } : {}) })),
    fee: tx.fee.toString(),
    confirmations: ledger.confirmations(tx),
    includedAt: tx.includedAt,
  });

  router.get(`${BASE}/parameters`, 'device-key', (ctx) => {
    ready(ctx);
    return ledger.params;
  });

  router.get(`${BASE}/addresses/:address/utxos`, 'device-key', (ctx) => {
    ready(ctx);
    const address = checkAddress(ctx.params.address);
    // The lookup of each output's transaction is asserted to succeed, so the ledger must keep a
    // transaction for as long as one of its outputs is unspent.
    return ledger.utxosOf(address).map((utxo) => ({
      txHash: utxo.hash,
      index: utxo.index,
      address: utxo.address,
      value: utxo.value.toString(),
      confirmations: ledger.confirmations(ledger.tx(utxo.hash)!),
    }));
  });

  router.get(`${BASE}/addresses/:address/transactions`, 'device-key', (ctx) => {
    ready(ctx);
    const address = checkAddress(ctx.params.address);
    const page = number(ctx, 'page', 0);
    const count = number(ctx, 'count', 10, MAX_COUNT);
    // `number` accepts zero, but a page of zero entries would always be empty, so it is refused
    // here.
    if (count === 0) throw new HttpError(400, 'Invalid count');
    // Pages count from 0: page 2 with count 10 takes entries 20 to 29. A page past the end gives
    // an empty list, not an error.
    return ledger.txsOf(address).slice(page * count, (page + 1) * count).map(format);
  });

  router.get(`${BASE}/tx/:id`, 'device-key', (ctx) => {
    ready(ctx);
    if (!/^[0-9a-f]{64}$/.test(ctx.params.id)) throw new HttpError(400, 'Invalid transaction id');
    const tx = ledger.tx(ctx.params.id);
    if (!tx) throw new HttpError(404, `Unknown transaction ${ctx.params.id}`);
    return format(tx);
  });

  router.post(`${BASE}/tx/submit`, 'device-key', (ctx) => {
    ready(ctx);
    const hex = (ctx.body as { transaction?: unknown } | undefined)?.transaction;
    // Upper-case digits are refused rather than converted, and so are an empty text and an odd
    // number of digits.
    if (typeof hex !== 'string' || hex.length > MAX_HEX || !/^([0-9a-f]{2})+$/.test(hex)) throw new HttpError(400, 'transaction must be lower-case hexadecimal');
    try {
      const tx = ledger.submit(hex);
      // Unlike `format`, this answer names inputs by the output they spend (hash and index) and
      // gives each output its index, so the client can refer to the new outputs at once.
      return {
        hash: tx.hash,
        inputs: tx.inputs.map((input) => ({ hash: input.hash, index: input.index })),
        outputs: tx.outputs.map((output) => ({ address: output.address, value: output.value.toString(), index: output.index })),
        confirmations: ledger.confirmations(tx),
      };
    } catch (error) {
      // The ledger's refusal becomes a 500 that carries its reason; anything else is rethrown as
      // an unexpected failure.
      if (error instanceof RejectedError) throw new HttpError(500, error.message);
      throw error;
    }
  });
}
