// Node service of the Kaspa platform on an in-memory chain. Its submit route records a
// transaction only after an independent judge accepted it (see ../kaspa/judge.ts).

import { cashaddr } from 'ov-bitcoin-wallet/cashaddr';
import { KaspaChain } from '../kaspa/chain.ts';
import { RejectedError } from '../kaspa/judge.ts';
import { HttpError, type Context, type Router } from '../router.ts';
import { family, type BackendState } from '../state.ts';

export interface KaspaConfig {
  /** Address prefix of the answers: "kaspa" (default) or "kaspatest". */
  prefix?: string;
  feerates?: Array<{ name: string; value: number }>;
  /** Addresses whose outputs are marked as fee-on-top in transaction answers. */
  ovfeeAddresses?: string[];
}

export const DEFAULT_FEERATES = [
  { name: 'minimum', value: 1 },
  { name: 'default', value: 1 },
  { name: 'fastest', value: 2 },
];

const CRYPTO = 'kaspa@kaspa';
const BASE = '/node/kas/api/v1';
const MAX_ADDRESSES = 100;
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** The output script of an address: pay to an x-only key, to an ECDSA key, or to a script hash. */
export function scriptOf(address: string, prefix: string): string {
  const { prefix: found, words } = cashaddr.decode(address);
  if (found !== prefix) throw new Error(`Wrong prefix ${found}`);
  const data = cashaddr.fromWords(words);
  const payload = hex(data.slice(1));
  if (data[0] === 0 && data.length === 33) return `20${payload}ac`;
  if (data[0] === 1 && data.length === 34) return `21${payload}ab`;
  if (data[0] === 8 && data.length === 33) return `aa20${payload}87`;
  throw new Error(`Unsupported address ${address}`);
}

/** The address of an output script; scripts of no address type get a marker text. */
export function addressOfScript(script: string, prefix: string): string {
  let version: number | undefined;
  let payload = '';
  if (/^20[0-9a-f]{64}ac$/.test(script)) [version, payload] = [0, script.slice(2, 66)];
  else if (/^21[0-9a-f]{66}ab$/.test(script)) [version, payload] = [1, script.slice(2, 68)];
  else if (/^aa20[0-9a-f]{64}87$/.test(script)) [version, payload] = [8, script.slice(4, 68)];
  if (version === undefined) return `script:${script}`;
  return cashaddr.encode(prefix, cashaddr.toWords(Uint8Array.from([version, ...Buffer.from(payload, 'hex')])));
}

/** The chain behind the Kaspa routes, for tests and the development server to fund and accept. */
export function kaspaChain(state: BackendState): KaspaChain {
  const chain = state.families.get('kaspa') as KaspaChain | undefined;
  if (!chain) throw new Error('The Kaspa routes are not installed');
  return chain;
}

export default function kaspaRoutes(router: Router, state: BackendState, config: Record<string, unknown>): void {
  const settings = (config.kaspa ?? {}) as KaspaConfig;
  const prefix = settings.prefix ?? 'kaspa';
  const chain = family(state, 'kaspa', () => new KaspaChain((script) => addressOfScript(script, prefix)));

  const ready = (ctx: Context) => {
    if (ctx.headers['x-crypto'] !== CRYPTO) throw new HttpError(400, 'Unsupported crypto');
  };
  const addresses = (ctx: Context) => {
    const items = ctx.params.addresses.split(',');
    if (items.length === 0 || items.length > MAX_ADDRESSES) throw new HttpError(400, 'Invalid addresses');
    for (const address of items) {
      try {
        scriptOf(address, prefix);
      } catch {
        throw new HttpError(400, `Invalid address ${address}`);
      }
    }
    return items;
  };

  router.get(`${BASE}/addresses/:addresses/active`, 'device-key', (ctx) => {
    ready(ctx);
    return addresses(ctx).map((address) => ({ address, active: chain.isActive(address) }));
  });

  router.get(`${BASE}/addresses/:addresses/utxos`, 'device-key', (ctx) => {
    ready(ctx);
    return addresses(ctx).flatMap((address) =>
      chain.unspent(address).map((entry) => ({
        address,
        outpoint: { transactionId: entry.transactionId, index: entry.index },
        utxoEntry: { amount: entry.amount.toString(), scriptPublicKey: { version: 0, scriptPublicKey: entry.script }, blockDaaScore: entry.daaScore.toString(), isCoinbase: false },
      })),
    );
  });

  router.get(`${BASE}/addresses/:addresses/transactions`, 'device-key', (ctx) => {
    ready(ctx);
    const ovfee = new Set(settings.ovfeeAddresses ?? []);
    const seen = new Map<string, unknown>();
    for (const address of addresses(ctx)) {
      for (const record of chain.recordsOf(address)) {
        seen.set(record.transaction_id, {
          ...record,
          outputs: record.outputs.map((output) => (ovfee.has(output.script_public_key_address) ? { ...output, ovfee: true } : output)),
        });
      }
    }
    return [...seen.values()];
  });

  router.get(`${BASE}/transactions/:id`, 'device-key', (ctx) => {
    ready(ctx);
    const record = chain.records.get(ctx.params.id);
    if (!record) throw new HttpError(404, 'Transaction not found');
    return record;
  });

  router.get(`${BASE}/info/feerates`, 'device-key', (ctx) => {
    ready(ctx);
    return settings.feerates ?? DEFAULT_FEERATES;
  });

  router.post(`${BASE}/transaction/submit`, 'device-key', (ctx) => {
    ready(ctx);
    const transaction = (ctx.body as { transaction?: unknown } | undefined)?.transaction;
    try {
      return { transactionId: chain.submit(transaction) };
    } catch (error) {
      // The node answers a refused transaction with its reason.
      if (error instanceof RejectedError) return { error: error.message };
      throw error;
    }
  });
}
