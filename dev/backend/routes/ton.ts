// Node service of the platform `toncoin` under /node/ton/: wallet information, jetton wallets
// and balances, fee emulation, message submission and account history, all served by the TON
// emulator (../ton/chain.ts), which runs the real contracts on every message.
//
// Settings (config.ton): `chain` (a test's own chain), `ovFeeAddress` (the fee-on-top address,
// whose messages the history marks `ovfee`).

import { Address, Cell, type Message, type Transaction } from '@ton/core';
import { HttpError, type Context, type Router } from '../router';
import { family, type BackendState } from '../state';
import { RejectedError, TonChain } from '../ton/chain';

/**
 * `chain` may be a promise, so a test can pass one that is still being created.
 */
export interface TonConfig {
  chain?: TonChain | Promise<TonChain>;
  ovFeeAddress?: string;
}

/**
 * Limits the base64 text of one cell or message: 131072 characters, or at most 98304 bytes.
 */
const MAX_BOC = 128 * 1024;

export function tonChain(state: BackendState, config: TonConfig = {}): Promise<TonChain> {
  // Creating a chain is asynchronous, so the promise is stored at once and not its result.
  // Requests that arrive while it is still pending wait for the same chain instead of each making
  // one.
  const holder = family(state, 'ton', () => ({ chain: Promise.resolve(config.chain ?? TonChain.create()) }));
  return holder.chain;
}

/**
 * The envelope around successful answers of the wallet routes. The token lookup returns its
 * metadata without it.
 */
const ok = (result: unknown) => ({ ok: true, result });

function requireCrypto(ctx: Context): void {
  if (!ctx.headers['x-crypto']) throw new HttpError(400, 'X-Crypto is required');
}

/**
 * Takes both the raw and the user-friendly form, since Address.parse reads either. The length is
 * bounded before parsing, and `name` serves only to tell the client which parameter was wrong.
 */
function addressOf(text: unknown, name = 'address'): Address {
  if (typeof text !== 'string' || text.length > 100) throw new HttpError(400, `Invalid ${name}`, { ok: false, error: `Invalid ${name}` });
  try {
    return Address.parse(text);
  } catch {
    throw new HttpError(400, `Invalid ${name}`, { ok: false, error: `Invalid ${name}` });
  }
}

function cellOf(text: unknown, name: string): Cell {
  if (typeof text !== 'string' || text.length === 0 || text.length > MAX_BOC) throw new HttpError(400, `Invalid ${name}`, { ok: false, error: `Invalid ${name}` });
  try {
    // Throws on damaged data and also on a bag that does not have exactly one root cell; both
    // become the 400 below.
    return Cell.fromBase64(text);
  } catch {
    throw new HttpError(400, `Invalid ${name}`, { ok: false, error: `Invalid ${name}` });
  }
}

/**
 * Gives each address in answers one spelling, whatever form the request used. These flags yield
 * text that begins with "EQ" in the basic workchain.
 */
const friendly = (address: Address) => address.toString({ urlSafe: true, bounceable: true, testOnly: false });

/** The text of a comment body (op 0), if it is one. */
function commentOf(body: Cell): string | undefined {
  try {
    const slice = body.beginParse();
    // A comment starts with 32 zero bits. The size is tested first, so an empty body or a very
    // short one is simply no comment.
    if (slice.remainingBits < 32 || slice.loadUint(32) !== 0) return undefined;
    // Throws if the rest is not made of whole bytes; the catch then treats the body as not being a
    // comment.
    return slice.loadStringTail();
  } catch {
    return undefined;
  }
}

/**
 * Flattens the three kinds of message into one shape. Only an internal message has both addresses
 * and a value; an external one gets empty strings and '0' for what it lacks. The `ovfee` mark
 * depends on the destination and is set only when the caller passes the fee address.
 */
function messageRecord(message: Message | undefined | null, ovFee?: Address) {
  if (!message) return undefined;
  const info = message.info;
  const body = message.body;
  const common = { msg_data: { body: body.toBoc().toString('base64') }, message: commentOf(body) ?? '' };
  if (info.type === 'internal') {
    return { source: friendly(info.src), destination: friendly(info.dest), value: info.value.coins.toString(), ...common, ...(ovFee && info.dest.equals(ovFee) ? { ovfee: true } : {}) };
  }
  if (info.type === 'external-in') return { source: '', destination: friendly(info.dest), value: '0', ...common };
  return { source: '', destination: '', value: '0', ...common };
}

/**
 * The `lt` and `hash` in transaction_id are in the form that getTransactions takes back as its
 * cursor. The incoming message is converted without the fee address, so it is not marked.
 */
function transactionRecord(tx: Transaction, ovFee?: Address) {
  const out = [...tx.outMessages.values()];
  return {
    transaction_id: { lt: tx.lt.toString(), hash: tx.hash().toString('base64') },
    utime: tx.now,
    fee: tx.totalFees.coins.toString(),
    in_msg: messageRecord(tx.inMessage),
    // Only a message after the first can be the fee-on-top of a send.
    out_msgs: out.map((message, index) => messageRecord(message, index > 0 ? ovFee : undefined)),
  };
}

const ton = (router: Router, state: BackendState, config: Record<string, unknown>) => {
  const tonConfig = (config.ton as TonConfig | undefined) ?? {};
  // Parsed once at set-up, so a malformed setting fails when the routes are registered and not on
  // a later history request.
  const ovFee = tonConfig.ovFeeAddress ? Address.parse(tonConfig.ovFeeAddress) : undefined;
  const base = '/node/ton/api/v1';
  const chainOf = (ctx: Context) => {
    requireCrypto(ctx);
    return tonChain(state, tonConfig);
  };
  // Returns the error for the caller to throw. Anything but a RejectedError comes back unchanged,
  // which keeps the 400s that addressOf and cellOf raise inside the same try blocks.
  const refusal = (error: unknown) => {
    if (error instanceof RejectedError) return new HttpError(400, error.message, { ok: false, error: error.message, code: 400 });
    return error;
  };

  // A jetton's description, for adding it as a custom token.
  router.get(`${base}/token/:address`, 'none', async (ctx) => {
    const chain = await tonChain(state, tonConfig);
    // The raw form is the map key, so the friendly and raw spellings of one address find the same
    // jetton. The signed routes' header check is skipped here.
    const metadata = chain.jettons.get(addressOf(ctx.params.address).toRawString());
    if (!metadata) throw new HttpError(404, 'Token not found');
    return metadata;
  });

  router.get(`${base}/getWalletInformation`, 'device-key', async (ctx) => {
    const chain = await chainOf(ctx);
    const info = await chain.walletInformation(addressOf(ctx.query.get('address')));
    // Tested against undefined because 0 is a valid seqno, that of a wallet which has not sent
    // yet. Without a seqno both fields are left out.
    return ok({ balance: info.balance.toString(), account_state: info.state, ...(info.seqno === undefined ? {} : { seqno: info.seqno, wallet: true }) });
  });

  router.get(`${base}/getJettonWalletAddress`, 'device-key', async (ctx) => {
    const chain = await chainOf(ctx);
    // Owner first, then the jetton. Both have the same type, so the compiler would not notice a
    // swap.
    const wallet = await chain.jettonWalletAddress(addressOf(ctx.query.get('address')), addressOf(ctx.query.get('jetton'), 'jetton'));
    return ok({ address: friendly(wallet) });
  });

  router.get(`${base}/getJettonData`, 'device-key', async (ctx) => {
    const chain = await chainOf(ctx);
    return ok({ balance: (await chain.jettonBalance(addressOf(ctx.query.get('address')))).toString() });
  });

  router.post(`${base}/estimateFee`, 'device-key', async (ctx) => {
    const chain = await chainOf(ctx);
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    // Either field makes both necessary: with only init_code given, cellOf refuses the missing
    // init_data. With neither, the estimate runs without a state init.
    const init = body.init_code !== undefined || body.init_data !== undefined ? { code: cellOf(body.init_code, 'init_code'), data: cellOf(body.init_data, 'init_data') } : undefined;
    // Must be exactly true; a missing field or a string such as "true" is refused.
    if (body.ignore_chksig !== true) throw new HttpError(400, 'Only estimates without signature checks are served', { ok: false });
    try {
      // The await keeps a rejection of the emulator inside this try, so that it goes through
      // refusal.
      return ok({ source_fees: await chain.estimateFee(addressOf(body.address), cellOf(body.body, 'body'), init) });
    } catch (error) {
      throw refusal(error);
    }
  });

  router.post(`${base}/sendBoc`, 'device-key', async (ctx) => {
    const chain = await chainOf(ctx);
    const boc = (ctx.body as { boc?: unknown } | undefined)?.boc;
    // Checks only type and size. The text goes to the chain undecoded, so a malformed one has to
    // be refused there.
    if (typeof boc !== 'string' || boc.length === 0 || boc.length > MAX_BOC) throw new HttpError(400, 'Invalid boc', { ok: false, error: 'Invalid boc' });
    try {
      await chain.sendBoc(boc);
      // Sent only after the chain has finished with the message; a refusal has left through the
      // catch by then.
      return ok({ '@type': 'ok' });
    } catch (error) {
      throw refusal(error);
    }
  });

  router.get(`${base}/getTransactions`, 'device-key', async (ctx) => {
    const chain = await chainOf(ctx);
    const address = addressOf(ctx.query.get('address'));
    const limit = ctx.query.get('limit') ?? '10';
    if (!/^[1-9]\d{0,2}$/.test(limit)) throw new HttpError(400, 'Invalid limit', { ok: false });
    const lt = ctx.query.get('lt');
    const hash = ctx.query.get('hash');
    // The cursor is a pair, so one half without the other is refused. Twenty digits are enough for
    // any unsigned 64-bit logical time.
    if ((lt === null) !== (hash === null) || (lt !== null && !/^\d{1,20}$/.test(lt))) throw new HttpError(400, 'Invalid cursor', { ok: false });
    // The logical time becomes a bigint because it can exceed what a number holds exactly. Without
    // a cursor, undefined is passed.
    const txs = chain.transactions(address, Number(limit), lt !== null && hash !== null ? { lt: BigInt(lt), hash } : undefined);
    return ok(txs.map((tx) => transactionRecord(tx, ovFee)));
  });
};

export default ton;
