// A node service answered from a table, for the rules that need exact figures (fees, limits,
// balances) rather than a real chain. Every call is recorded.

import { Transaction as EthersTransaction } from 'ethers';
import { RequestError, type RequestFunction, type RequestOptions } from 'ov-wallet-core';

/**
 * Each name serves twice: as a key of the answers table and as the tag put on a recorded call. A
 * new endpoint therefore needs a name here and a pattern in PATTERNS.
 */
export type Route =
  | 'balance'
  | 'tokenBalance'
  | 'txsCount'
  | 'gasPrice'
  | 'gasFees'
  | 'estimateAdditionalFee'
  | 'send'
  | 'txs'
  | 'tokenTxs'
  | 'tx'
  | 'staking'
  | 'pendingRequests'
  | 'stake'
  | 'unstake'
  | 'claim';

/**
 * The first matching pattern wins. "api/v1/tx/send" also fits the 'tx' pattern, whose last segment
 * takes any text without a slash, so 'send' has to stand before 'tx'.
 */
const PATTERNS: Array<[Route, RegExp]> = [
  ['tokenBalance', /^api\/v1\/token\/[^/]+\/[^/]+\/balance$/],
  ['tokenTxs', /^api\/v1\/token\/[^/]+\/[^/]+\/txs$/],
  ['balance', /^api\/v1\/addr\/[^/]+\/balance$/],
  ['txsCount', /^api\/v1\/addr\/[^/]+\/txsCount$/],
  ['txs', /^api\/v1\/addr\/[^/]+\/txs$/],
  ['staking', /^api\/v1\/addr\/[^/]+\/staking$/],
  ['pendingRequests', /^api\/v1\/addr\/[^/]+\/pendingRequests$/],
  ['stake', /^api\/v1\/addr\/[^/]+\/stake$/],
  ['unstake', /^api\/v1\/addr\/[^/]+\/unstake$/],
  ['claim', /^api\/v1\/addr\/[^/]+\/claim$/],
  ['gasPrice', /^api\/v1\/gasPrice$/],
  ['gasFees', /^api\/v1\/gasFees$/],
  ['estimateAdditionalFee', /^api\/v1\/estimateAdditionalFee$/],
  ['send', /^api\/v1\/tx\/send$/],
  ['tx', /^api\/v1\/tx\/[^/]+$/],
];

/**
 * The union collapses to unknown for the compiler, so fakeNode tells the function form apart at
 * run time with typeof and casts it.
 */
export type Answer = unknown | ((options: RequestOptions) => unknown);

export interface FakeNode {
  request: RequestFunction;
  calls: Array<RequestOptions & { route: Route }>;
  /**
   * The table that request reads at call time, so a test can swap an answer after the wallet was
   * built.
   */
  answers: Partial<Record<Route, Answer>>;
  /** Calls of one route. */
  count(route: Route): number;
  /** The signed transactions posted to "api/v1/tx/send", decoded. */
  sent(): EthersTransaction[];
}

/** Plain answers of an idle chain: no balance, nonce 0, fixed prices. */
export const DEFAULT_ANSWERS: Partial<Record<Route, Answer>> = {
  balance: { balance: '0', confirmedBalance: '0' },
  tokenBalance: { balance: '0', confirmedBalance: '0' },
  txsCount: { count: 0 },
  gasPrice: { price: '1000000000' },
  gasFees: { maxFeePerGas: '2000000000', maxPriorityFeePerGas: '1000000000' },
  estimateAdditionalFee: '0',
  // The id is the hash of the very bytes that were posted, so it fits whatever transaction the
  // wallet signed.
  send: (options: RequestOptions) => ({ txId: EthersTransaction.from((options.data as { rawtx: string }).rawtx).hash }),
  // By default a lookup by id finds nothing; a test that needs a known transaction replaces this
  // route.
  tx: (options: RequestOptions) => {
    throw new RequestError({ response: { status: 404, data: { error: 'Transaction not found' } }, url: options.url, method: 'get' });
  },
};

export function fakeNode(answers: Partial<Record<Route, Answer>> = {}): FakeNode {
  // The later spread wins, so a test's answers replace the defaults route by route, and
  // DEFAULT_ANSWERS itself stays unchanged.
  const table: Partial<Record<Route, Answer>> = { ...DEFAULT_ANSWERS, ...answers };
  const calls: FakeNode['calls'] = [];
  const request = (async (options: RequestOptions) => {
    const route = PATTERNS.find(([, pattern]) => pattern.test(options.url))?.[0];
    if (!route) throw new Error(`unexpected request ${options.url}`);
    // Recorded before the answer is looked up, so a call whose answer throws still counts in
    // count() and sent().
    calls.push({ ...options, route });
    const answer = table[route];
    if (answer === undefined) throw new Error(`no answer for ${route}`);
    // An answer function may return a promise or throw; both reach the wallet as the outcome of
    // the request.
    return typeof answer === 'function' ? await (answer as (options: RequestOptions) => unknown)(options) : answer;
  }) as RequestFunction;
  return {
    request,
    calls,
    answers: table,
    count: (route) => calls.filter((call) => call.route === route).length,
    sent: () => calls.filter((call) => call.route === 'send').map((call) => EthersTransaction.from((call.data as { rawtx: string }).rawtx)),
  };
}
