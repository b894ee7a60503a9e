// Node services of the Bitcoin family (btc, bch, ltc, doge, dash) and the site's fee rates.
//
// Each node label is served by a chain: by default a small in-memory chain that checks every
// broadcast transaction with an independent verifier; a test may hand a label a real node
// instead (config.bitcoin.nodes.<label>.chain). Answers spell addresses in the form of the
// label's network (mainnet unless config.bitcoin.nodes.<label>.mode says "regtest").

import { confirmations, MemoryChain, RejectedError, type ChainTx, type ChainView } from '../bitcoin/chain';
import { NODE_LABELS, nodeParams, scriptKey, toAddress, toScript, type NetworkMode, type NodeLabel, type NodeParams } from '../bitcoin/params';
import { HttpError, type Context, type Router } from '../router';
import { family, type BackendState } from '../state';

/**
 * The two settings are independent: a chain given without a mode is still served with mainnet
 * parameters.
 */
export interface BitcoinNodeConfig {
  mode?: NetworkMode;
  chain?: ChainView;
}

export interface BitcoinConfig {
  nodes?: Partial<Record<NodeLabel, BitcoinNodeConfig>>;
  /** Fee levels per crypto id, in base units per virtual byte. */
  fees?: Record<string, Array<{ name: string; value: number }>>;
  /** Addresses whose outputs are marked as fee-on-top in transaction answers. */
  ovfeeAddresses?: string[];
}

export const DEFAULT_FEES: Record<string, Array<{ name: string; value: number }>> = {
  'bitcoin@bitcoin': [
    { name: 'minimum', value: 1 },
    { name: 'default', value: 4 },
    { name: 'fastest', value: 8 },
  ],
  'bitcoin-cash@bitcoin-cash': [
    { name: 'minimum', value: 1 },
    { name: 'default', value: 1 },
    { name: 'fastest', value: 2 },
  ],
  'litecoin@litecoin': [
    { name: 'minimum', value: 1 },
    { name: 'default', value: 2 },
    { name: 'fastest', value: 5 },
  ],
  'dogecoin@dogecoin': [
    { name: 'minimum', value: 1000 },
    { name: 'default', value: 1000 },
    { name: 'fastest', value: 2000 },
  ],
  'dash@dash': [
    { name: 'minimum', value: 1 },
    { name: 'default', value: 1 },
    { name: 'fastest', value: 2 },
  ],
};

/** At most this many addresses or ids in one call. */
const MAX_ITEMS = 100;
/**
 * Counted in hex characters, so the limit is 200,000 bytes of transaction.
 */
const MAX_RAW_HEX = 400_000;

interface Served {
  params: NodeParams;
  chain: ChainView;
}

/**
 * Builds one entry per node label, creating a MemoryChain only where the config gives no chain.
 * The map is kept under the family name 'bitcoin', the same key that bitcoinChain reads, so the
 * routes and the tests work on the same chains.
 */
function servedNodes(state: BackendState, config: BitcoinConfig): Map<NodeLabel, Served> {
  return family(state, 'bitcoin', () => {
    const nodes = new Map<NodeLabel, Served>();
    for (const label of NODE_LABELS) {
      const given = config.nodes?.[label];
      const params = nodeParams(label, given?.mode ?? 'mainnet');
      nodes.set(label, { params, chain: given?.chain ?? new MemoryChain(params) });
    }
    return nodes;
  });
}

/** The chain behind a node label, for tests and the development server to fund and mine. */
export function bitcoinChain(state: BackendState, label: NodeLabel): ChainView {
  const served = (state.families.get('bitcoin') as Map<NodeLabel, Served> | undefined)?.get(label);
  if (!served) throw new Error('The Bitcoin-family routes are not installed');
  return served.chain;
}

/**
 * Turns base units into a coin number by writing the decimal text first and converting once, so no
 * large amount goes through a floating-point division. The sign is taken off beforehand because
 * bigint division and remainder would each carry it: -150000000n becomes "-1.50000000", then -1.5.
 * Negative values do occur, as an unconfirmed balance.
 */
const toCoins = (value: bigint) => Number(`${value < 0n ? '-' : ''}${(value < 0n ? -value : value) / 100000000n}.${((value < 0n ? -value : value) % 100000000n).toString().padStart(8, '0')}`);

/**
 * Splits a comma-separated path parameter and refuses the whole call if one item fails. An empty
 * text splits into one empty item, so it is up to `check`, or to the caller's own parsing, to turn
 * it away.
 */
function list(text: string, what: string, check: (item: string) => boolean): string[] {
  const items = text.split(',');
  if (items.length === 0 || items.length > MAX_ITEMS || !items.every(check)) throw new HttpError(400, `Invalid ${what}`);
  return items;
}

const isTxId = (text: string) => /^[0-9a-f]{64}$/.test(text);

export default function bitcoinRoutes(router: Router, state: BackendState, config: Record<string, unknown>): void {
  const settings = (config.bitcoin ?? {}) as BitcoinConfig;
  const nodes = servedNodes(state, settings);
  const ovfee = new Set(settings.ovfeeAddresses ?? []);

  router.get('/api/v4/fees/float', 'device', (ctx) => {
    const crypto = ctx.query.get('crypto') ?? '';
    // A configured list replaces the default list for that crypto as a whole; levels are not
    // merged by name.
    const fees = settings.fees?.[crypto] ?? DEFAULT_FEES[crypto];
    if (!fees) throw new HttpError(400, 'Unsupported crypto');
    return fees;
  });

  // Each label gets its own set of routes, whose helpers below close over that label's parameters
  // and chain.
  for (const [label, { params, chain }] of nodes) {
    const base = `/node/${label}/api/v1`;

    // Every node route awaits this first. The chain's lookups afterwards are synchronous, so a
    // chain backed by a real node has to be brought up to date here or the answers would be stale.
    const ready = async (ctx: Context) => {
      const crypto = ctx.headers['x-crypto'];
      if (crypto !== params.crypto) throw new HttpError(400, 'Unsupported crypto');
      await chain.sync();
    };

    // Lets every item through `list` so that the error can name the address that failed to parse.
    // Outputs are later matched by script key, not by text, so two spellings of one address find
    // the same outputs, while the answer repeats the spelling the client sent.
    const scripts = (text: string) =>
      list(text, 'address', () => true).map((address) => {
        try {
          return { address, key: scriptKey(toScript(address, params)) };
        } catch {
          throw new HttpError(400, `Invalid address ${address}`);
        }
      });

    const format = (tx: ChainTx) => {
      // The fee is inputs minus outputs: 50,000,000 in and 49,999,000 out leave 1,000 units, or
      // 0.00001 coins. A coinbase creates its value rather than spending earlier outputs, so the
      // subtraction would go negative and the fee is set to 0. An input whose previous output is
      // not known counts as 0.
      const fee = tx.coinbase ? 0n : tx.inputs.reduce((sum, input) => sum + (input.prevOut?.value ?? 0n), 0n) - tx.outputs.reduce((sum, output) => sum + output.value, 0n);
      return {
        txid: tx.txid,
        confirmations: confirmations(tx, chain.height()),
        time: tx.time,
        fees: toCoins(fee),
        coinbase: tx.coinbase,
        vin: tx.inputs.map((input) => {
          // `addr` is left out when the previous output is unknown or its script has no address
          // form; an output in the same position gets an empty `addresses` list instead.
          const addr = input.prevOut && toAddress(input.prevOut.script, params);
          return { ...(addr ? { addr } : {}), valueSat: Number(input.prevOut?.value ?? 0n), sequence: input.sequence, txid: input.txid, vout: input.vout };
        }),
        vout: tx.outputs.map((output, n) => {
          const address = toAddress(output.script, params);
          // The fee-on-top mark compares text, so a configured address must be spelled exactly as
          // toAddress writes it for this network.
          return { scriptPubKey: { addresses: address ? [address] : [] }, valueSat: Number(output.value), vout: n, ...(address && ovfee.has(address) ? { ovfee: true } : {}) };
        }),
      };
    };

    // The index is attached before filtering, because spender lookups and answers need the
    // output's position in the transaction, not its position among the matches.
    const own = (tx: ChainTx, key: string) => tx.outputs.map((output, vout) => ({ output, vout })).filter(({ output }) => scriptKey(output.script) === key);

    router.get(`${base}/addrs/:addrs`, 'device-key', async (ctx) => {
      await ready(ctx);
      return scripts(ctx.params.addrs).map(({ address, key }) => {
        const txs = chain.txsOfScript(key);
        let confirmed = 0n;
        let total = 0n;
        for (const tx of txs) {
          for (const { output, vout } of own(tx, key)) {
            const spender = chain.spender(tx.txid, vout);
            if (!spender) total += output.value;
            // `total` drops an output as soon as anything spends it, while `confirmed` keeps a
            // mined output until its spender is mined too. If a mined output of 5 coins is spent
            // by a waiting transaction that returns 3, confirmed is 5 and total is 3, so the
            // unconfirmed balance is -2.
            if (tx.height !== null && (!spender || spender.height === null)) confirmed += output.value;
          }
        }
        // Waiting transactions have no height and sort first as Infinity. Two of them subtract to
        // NaN, which is falsy, so the time decides. The copy keeps the sort from reordering the
        // chain's own array.
        const newestFirst = [...txs].sort((a, b) => (b.height ?? Infinity) - (a.height ?? Infinity) || b.time - a.time);
        return {
          addrStr: address,
          balance: toCoins(confirmed),
          unconfirmedBalance: toCoins(total - confirmed),
          txApperances: txs.filter((tx) => tx.height !== null).length,
          unconfirmedTxApperances: txs.filter((tx) => tx.height === null).length,
          transactions: newestFirst.map((tx) => tx.txid),
        };
      });
    });

    router.get(`${base}/addrs/:addrs/utxo`, 'device-key', async (ctx) => {
      await ready(ctx);
      return scripts(ctx.params.addrs).flatMap(({ address, key }) =>
        chain.txsOfScript(key).flatMap((tx) =>
          own(tx, key)
            .filter(({ vout }) => !chain.spender(tx.txid, vout))
            .map(({ output, vout }) => ({ address, txid: tx.txid, vout, satoshis: Number(output.value), confirmations: confirmations(tx, chain.height()), coinbase: tx.coinbase })),
        ),
      );
    });

    router.get(`${base}/txs/:ids`, 'device-key', async (ctx) => {
      await ready(ctx);
      return list(ctx.params.ids, 'transaction id', isTxId).map((txid) => {
        const tx = chain.tx(txid);
        // One unknown id fails the whole call, so a client never has to match a shorter answer to
        // its ids.
        if (!tx) throw new HttpError(404, `Unknown transaction ${txid}`);
        return format(tx);
      });
    });

    router.get(`${base}/txs/:ids/confirmations`, 'device-key', async (ctx) => {
      await ready(ctx);
      return list(ctx.params.ids, 'transaction id', isTxId).map((txid) => {
        const tx = chain.tx(txid);
        if (!tx) throw new HttpError(404, `Unknown transaction ${txid}`);
        return { txid, confirmations: confirmations(tx, chain.height()), time: tx.time };
      });
    });

    router.post(`${base}/tx/send`, 'device-key', async (ctx) => {
      await ready(ctx);
      const rawtx = (ctx.body as { rawtx?: unknown } | undefined)?.rawtx;
      // The pattern asks for whole bytes, so an odd number of digits or an empty text is refused.
      // Either case is accepted and lowered before the broadcast.
      if (typeof rawtx !== 'string' || rawtx.length > MAX_RAW_HEX || !/^([0-9a-fA-F]{2})+$/.test(rawtx)) throw new HttpError(400, 'rawtx must be a transaction in hexadecimal');
      try {
        return { txId: await chain.broadcast(rawtx.toLowerCase()) };
      } catch (error) {
        // A refusal by the chain is answered with 500 and its reason as the message; other errors
        // pass through unchanged.
        if (error instanceof RejectedError) throw new HttpError(500, error.message);
        throw error;
      }
    });
  }
}
