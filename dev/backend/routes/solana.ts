// Node service of the Solana platform under /node/sol/. The chain is the in-process Solana
// runtime of ../solana/chain; a test may hand its own through config.solana.chain.

import { base58, base64 } from '@scure/base';
import { HttpError, type Context, type Router } from '../router';
import { family, type BackendState } from '../state';
import { ASSOCIATED_TOKEN_PROGRAM, SolanaChain, SolanaRuleError, TOKEN_2022_PROGRAM, TOKEN_PROGRAM } from '../solana/chain';
import { createHash } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';

/**
 * Settings read from config.solana. Both fields are optional: without `chain` a new in-process
 * chain is made, and without `tokens` the custom-token lookup makes up names from the mint itself.
 */
export interface SolanaConfig {
  chain?: SolanaChain;
  /** Names and symbols of the mints that the custom-token lookup knows. */
  tokens?: Record<string, { name: string; symbol: string }>;
}

/**
 * Counted in base64 characters, not bytes: 4096 characters decode to at most 3072 bytes. The same
 * limit holds for the message of a fee request.
 */
const MAX_TRANSACTION = 4096;

/**
 * Decodes the path parameter only to check it and returns the text as it came, since the chain is
 * asked by base58 text. A missing parameter becomes an empty string, which decodes to zero bytes
 * and fails the length check.
 */
function address(ctx: Context, name: string): string {
  const value = ctx.params[name] ?? '';
  let bytes: Uint8Array;
  try {
    bytes = base58.decode(value);
  } catch {
    throw new HttpError(400, `Invalid address ${JSON.stringify(value)}`);
  }
  // The decoded length is what counts, because the base58 text of 32 bytes varies in length.
  if (bytes.length !== 32) throw new HttpError(400, `Invalid address ${JSON.stringify(value)}`);
  return value;
}

function requireCrypto(ctx: Context): void {
  if (!ctx.headers['x-crypto']) throw new HttpError(400, 'X-Crypto is required');
}

function base64Body(ctx: Context, field: string): Uint8Array {
  const value = (ctx.body as Record<string, unknown> | undefined)?.[field];
  if (typeof value !== 'string' || value.length > MAX_TRANSACTION) throw new HttpError(400, `${field} must be base64`);
  try {
    return base64.decode(value);
  } catch {
    throw new HttpError(400, `${field} must be base64`);
  }
}

/** The associated token account of (mint, owner) under a program, derived here with Node's own hash. */
export function associatedTokenAddress(mint: string, owner: string, program: string): string {
  // The order owner, token program, mint is part of the derivation: another order hashes to a
  // different address. As the program is one of the seeds, one owner and mint have a separate
  // account under each token program.
  const seeds = [base58.decode(owner), base58.decode(program), base58.decode(mint)];
  const ata = base58.decode(ASSOCIATED_TOKEN_PROGRAM);
  // Tries bumps from 255 downwards and takes the first digest that is not a point on the curve.
  // The catch is therefore the way to success: a digest that decodes as a point could have a
  // private key, so the loop goes on to the next bump.
  for (let bump = 255; bump >= 0; bump -= 1) {
    const hash = createHash('sha256');
    for (const seed of seeds) hash.update(seed);
    const digest = new Uint8Array(hash.update(new Uint8Array([bump])).update(ata).update('ProgramDerivedAddress').digest());
    try {
      ed25519.Point.fromBytes(digest, true);
    } catch {
      return base58.encode(digest);
    }
  }
  throw new Error('no bump');
}

const solana = (router: Router, state: BackendState, config: Record<string, unknown>) => {
  const own = (config.solana as SolanaConfig | undefined) ?? {};
  // The header check comes before the chain is fetched, so a signed route that calls this refuses
  // a request without X-Crypto before it reads any chain state.
  const chainOf = (ctx: Context) => {
    requireCrypto(ctx);
    return solanaChain(state, own);
  };
  const base = '/node/sol/api/v2';

  router.get(`${base}/account/:address/info`, 'device-key', (ctx) => {
    const chain = chainOf(ctx);
    const account = address(ctx, 'address');
    return { exists: chain.exists(account), balance: chain.balance(account).toString() };
  });

  router.get(`${base}/token/:mint/:owner/info`, 'device-key', (ctx) => {
    const chain = chainOf(ctx);
    const mint = address(ctx, 'mint');
    const owner = address(ctx, 'owner');
    // The caller does not say which token program the mint belongs to, so both derived addresses
    // are tried and the first match wins. The stored mint and owner are compared too, so an
    // account that now names another owner is not reported as this one's.
    for (const program of [TOKEN_PROGRAM, TOKEN_2022_PROGRAM]) {
      const account = chain.tokenAccount(associatedTokenAddress(mint, owner, program));
      if (account && account.mint === mint && account.owner === owner) return { exists: true, owner: account.program, balance: account.amount.toString() };
    }
    // A missing account is a normal answer with a zero balance, not a 404. Here `owner` is left
    // out; when present it holds the token program, not the wallet.
    return { exists: false, balance: '0' };
  });

  router.get(`${base}/latestBlockhash`, 'device-key', (ctx) => ({ blockhash: chainOf(ctx).latestBlockhash() }));

  router.post(`${base}/feeForMessage`, 'device-key', (ctx) => {
    const chain = chainOf(ctx);
    try {
      return { fee: Number(chain.feeForMessage(base64Body(ctx, 'message'))) };
    } catch (error) {
      // Only a refusal by the chain's rules becomes a 400 here. The HttpError that base64Body
      // throws inside the same try passes through the rethrow below with its own message.
      if (error instanceof SolanaRuleError) throw new HttpError(400, error.message);
      throw error;
    }
  });

  router.get(`${base}/minimumBalanceForRentExemptAccount`, 'device-key', (ctx) => {
    const size = ctx.query.get('size') ?? '0';
    // The pattern bounds the text before Number reads it: 10240 passes, 10241 matches the pattern
    // but fails the bound. An empty `size=` is not null, so it gets no default and is refused.
    if (!/^\d{1,5}$/.test(size) || Number(size) > 10_240) throw new HttpError(400, 'Invalid size');
    return { rent: Number(chainOf(ctx).rent(Number(size))) };
  });

  router.post(`${base}/tx/submit`, 'device-key', (ctx) => {
    const chain = chainOf(ctx);
    try {
      // Bad base64 and a refused transaction both end as a 400, but by different ways: the first
      // is already an HttpError, the second is converted below.
      return { signature: chain.submit(base64Body(ctx, 'transaction')) };
    } catch (error) {
      if (error instanceof SolanaRuleError) throw new HttpError(400, error.message);
      throw error;
    }
  });

  router.get(`${base}/account/:address/transactions`, 'device-key', (ctx) => {
    const chain = chainOf(ctx);
    const limit = ctx.query.get('limit') ?? '10';
    // Accepts 1 to 100. Three digits allow 999, so the numeric bounds are still needed, and "0" is
    // caught by the lower one.
    if (!/^\d{1,3}$/.test(limit) || Number(limit) < 1 || Number(limit) > 100) throw new HttpError(400, 'Invalid limit');
    const before = ctx.query.get('before') ?? undefined;
    if (before !== undefined && !/^[1-9A-HJ-NP-Za-km-z]{64,88}$/.test(before)) throw new HttpError(400, 'Invalid before');
    return chain.history(address(ctx, 'address'), Number(limit), before);
  });

  router.get(`${base}/tx/:id`, 'device-key', (ctx) => {
    const id = ctx.params.id ?? '';
    if (!/^[1-9A-HJ-NP-Za-km-z]{64,88}$/.test(id)) throw new HttpError(400, 'Invalid transaction id');
    const tx = chainOf(ctx).transaction(id);
    if (!tx) throw new HttpError(404, 'Transaction not found');
    return tx;
  });

  // The account's custom-token lookup, asked unsigned.
  router.get(`${base}/token/:mint`, 'none', (ctx) => {
    const mint = address(ctx, 'mint');
    // Goes to the chain directly instead of through chainOf, because this unsigned lookup must
    // work without the X-Crypto header.
    const chain = solanaChain(state, own);
    const decimals = chain.mintDecimals(mint);
    // Compared with undefined and not tested for truth, because a mint with 0 decimals is valid.
    if (decimals === undefined) throw new HttpError(404, 'Token not found');
    const known = own.tokens?.[mint];
    // For an unlisted mint that begins with "AbCd", the name becomes "Token AbCd" and the symbol
    // "ABCD". The decimals come from the chain in both cases, so a listed name cannot change them.
    return { name: known?.name ?? `Token ${mint.slice(0, 4)}`, symbol: known?.symbol ?? mint.slice(0, 4).toUpperCase(), decimals };
  });
};

export default solana;

/** The chain that the routes serve (made on first use), for tests that drive the page. */
export function solanaChain(state: BackendState, config: SolanaConfig = {}): SolanaChain {
  // The configured chain is looked at only when the state has none yet, so a test must hand in its
  // own before the first use.
  return family(state, 'solana', () => config.chain ?? new SolanaChain());
}
