// Node services of the ten EVM chains, one path family per node label under /node/<label>/.
//
// Each label is served by a real EVM (Hardhat's network, in process): a test hands a label its
// own node through config.evm.nodes.<label>.node; a label without one gets a fresh node with
// the chain's main-network id on first use. Balances, nonces, fees and the history are read
// from the node's state, and broadcast transactions are executed by it. The staking service
// of a label is the staking contract named in config.evm.nodes.<label>.staking (its interface:
// stake(), unstake(uint256), claim(), staked/unstaking/readyAt(address), minStake(),
// unstakingPeriod()).

import { addressWord, callData, decodeString, SELECTORS, toUint, word } from '../evm/abi';
import { EvmChain, type NodeTx } from '../evm/chain';
import { HardhatNode, type EvmNode } from '../evm/node';
import { HttpError, type Context, type Router } from '../router';
import { every, family, stopTimer, type BackendState } from '../state';

export const EVM_LABELS = {
  eth: 1,
  etc: 61,
  polygon: 137,
  avax: 43114,
  bsc: 56,
  arb: 42161,
  op: 10,
  ftm: 250,
  base: 8453,
  sonic: 146,
} as const;

export type EvmLabel = keyof typeof EVM_LABELS;

/** Labels whose chains publish their transactions on a parent chain, at a price per byte. */
const L1_FEE_LABELS: readonly EvmLabel[] = ['op', 'base'];

export interface EvmStakingConfig {
  /** The staking contract (lower-case address). */
  contract: string;
  /** The yearly rate as a fraction (0.05 is 5 %), reported unchanged. */
  apr?: number | string;
  /** Seconds until a stake is active. */
  activationPeriod?: number;
}

export interface EvmNodeConfig {
  node?: EvmNode;
  staking?: EvmStakingConfig;
  /** Parent-chain gas price (wei per gas) of the additional fee on op and base; 1 gwei by default. */
  l1GasPrice?: bigint;
}

export interface EvmConfig {
  nodes?: Partial<Record<EvmLabel, EvmNodeConfig>>;
  /** History records per page; 20 by default. */
  pageSize?: number;
  /**
   * Milliseconds between blocks that each node makes by itself, so that received coins reach
   * their confirmations (`npm start`); none by default: tests mine when they need a block.
   */
  blockInterval?: number;
}

/** Bytes a signed transfer takes on the parent chain: a coin send and a token transfer call. */
const PUBLISHED_BYTES = { coin: 120n, token: 180n };
const GAS_PER_BYTE = 16n;
const MAX_RAW_HEX = 262_144;
const ADDRESS = /^0x[0-9a-f]{40}$/;

interface Served {
  chain: Promise<EvmChain>;
  config: EvmNodeConfig;
}

function served(state: BackendState, config: EvmConfig, label: EvmLabel): Served {
  const nodes = family(state, 'evm', () => new Map<EvmLabel, Served>());
  let entry = nodes.get(label);
  if (!entry) {
    const given = config.nodes?.[label] ?? {};
    const chain = given.node ? Promise.resolve(given.node) : HardhatNode.start({ chainId: EVM_LABELS[label] });
    entry = { chain: chain.then((node) => new EvmChain(node, { stakingContract: given.staking?.contract })), config: given };
    if (config.blockInterval) {
      const interval = config.blockInterval;
      void entry.chain.then(
        (ready) => {
          const timer = every(state, interval, () => ready.node.rpc('evm_mine').catch(() => stopTimer(state, timer)));
        },
        () => undefined,
      );
    }
    // A node that failed to start is tried again on the next request.
    entry.chain.catch(() => nodes.delete(label));
    nodes.set(label, entry);
  }
  return entry;
}

/** The chain behind a node label (started on first use), for tests and the development routes. */
export function evmChain(state: BackendState, config: Record<string, unknown>, label: EvmLabel): Promise<EvmChain> {
  return served(state, (config.evm as EvmConfig | undefined) ?? {}, label).chain;
}

function address(ctx: Context, name: string): string {
  const value = ctx.params[name] ?? '';
  if (!ADDRESS.test(value)) throw new HttpError(400, `Invalid address ${JSON.stringify(value)}`);
  return value;
}

function confirmations(ctx: Context): number {
  const text = ctx.query.get('confirmations') ?? '1';
  if (!/^\d{1,6}$/.test(text)) throw new HttpError(400, 'Invalid confirmations');
  return Number(text);
}

function cursor(ctx: Context): number {
  const text = ctx.query.get('cursor') ?? '1';
  if (!/^[1-9]\d{0,6}$/.test(text)) throw new HttpError(400, 'Invalid cursor');
  return Number(text);
}

/** Every call of a wallet names its crypto. */
function requireCrypto(ctx: Context): void {
  if (!ctx.headers['x-crypto']) throw new HttpError(400, 'X-Crypto is required');
}

/** An amount in whole coins ("0.5") in wei. */
function weiOf(text: string | null): bigint {
  const match = /^(\d{1,12})(?:\.(\d{1,18}))?$/.exec(text ?? '');
  if (!match) throw new HttpError(400, 'Invalid amount');
  return BigInt(match[1]) * 10n ** 18n + BigInt((match[2] ?? '').padEnd(18, '0'));
}

const evm = (router: Router, state: BackendState, config: Record<string, unknown>) => {
  const evmConfig = (config.evm as EvmConfig | undefined) ?? {};
  const pageSize = evmConfig.pageSize ?? 20;

  for (const label of Object.keys(EVM_LABELS) as EvmLabel[]) {
    const base = `/node/${label}/api/v1`;
    const chainOf = async (ctx: Context) => {
      requireCrypto(ctx);
      return served(state, evmConfig, label).chain;
    };
    const staking = async (ctx: Context) => {
      const chain = await chainOf(ctx);
      const stakingConfig = served(state, evmConfig, label).config.staking;
      if (!stakingConfig) throw new HttpError(404, 'Staking is not available on this chain');
      return { chain, contract: stakingConfig.contract.toLowerCase(), stakingConfig };
    };
    const page = (txs: NodeTx[], number: number) => ({ txs: txs.slice((number - 1) * pageSize, number * pageSize), limit: pageSize });

    router.get(`${base}/addr/:address/balance`, 'device-key', async (ctx) => {
      const { balance, confirmedBalance } = await (await chainOf(ctx)).balance(address(ctx, 'address'), confirmations(ctx));
      return { balance: balance.toString(), confirmedBalance: confirmedBalance.toString() };
    });

    router.get(`${base}/token/:token/:address/balance`, 'device-key', async (ctx) => {
      const { balance, confirmedBalance } = await (await chainOf(ctx)).tokenBalance(address(ctx, 'token'), address(ctx, 'address'), confirmations(ctx));
      return { balance: balance.toString(), confirmedBalance: confirmedBalance.toString() };
    });

    router.get(`${base}/addr/:address/txsCount`, 'device-key', async (ctx) => ({ count: (await (await chainOf(ctx)).nonce(address(ctx, 'address'))).toString() }));

    router.get(`${base}/gasPrice`, 'device-key', async (ctx) => ({ price: (await (await chainOf(ctx)).gasPrice()).toString() }));

    router.get(`${base}/gasFees`, 'device-key', async (ctx) => {
      const fees = await (await chainOf(ctx)).gasFees();
      return { maxFeePerGas: fees.maxFeePerGas.toString(), maxPriorityFeePerGas: fees.maxPriorityFeePerGas.toString() };
    });

    router.get(`${base}/estimateAdditionalFee`, 'device-key', async (ctx) => {
      await chainOf(ctx);
      const token = ctx.query.get('token');
      if (token !== 'true' && token !== 'false') throw new HttpError(400, 'token must be true or false');
      // The integer goes out as a JSON text, so that no client reads it as a float.
      if (!L1_FEE_LABELS.includes(label)) return JSON.stringify('0');
      const price = served(state, evmConfig, label).config.l1GasPrice ?? 1_000_000_000n;
      return JSON.stringify((price * GAS_PER_BYTE * PUBLISHED_BYTES[token === 'true' ? 'token' : 'coin']).toString());
    });

    router.post(`${base}/tx/send`, 'device-key', async (ctx) => {
      const chain = await chainOf(ctx);
      const rawtx = (ctx.body as { rawtx?: unknown } | undefined)?.rawtx;
      if (typeof rawtx !== 'string' || !/^0x[0-9a-f]+$/.test(rawtx) || rawtx.length > MAX_RAW_HEX) throw new HttpError(400, 'rawtx must be lower-case hexadecimal with 0x');
      try {
        return { txId: await chain.send(rawtx) };
      } catch (error) {
        // The node refused the transaction (nonce, funds, price, signature): its own words.
        throw new HttpError(500, error instanceof Error ? error.message : String(error));
      }
    });

    router.get(`${base}/addr/:address/txs`, 'device-key', async (ctx) => page(await (await chainOf(ctx)).history(address(ctx, 'address')), cursor(ctx)));

    router.get(`${base}/token/:token/:address/txs`, 'device-key', async (ctx) => page(await (await chainOf(ctx)).tokenHistory(address(ctx, 'token'), address(ctx, 'address')), cursor(ctx)));

    router.get(`${base}/tx/:id`, 'device-key', async (ctx) => {
      const id = ctx.params.id;
      if (!/^0x[0-9a-f]{64}$/.test(id)) throw new HttpError(400, 'Invalid transaction id');
      const tx = await (await chainOf(ctx)).transaction(id);
      if (!tx) throw new HttpError(404, 'Transaction not found');
      return tx;
    });

    // The account's custom-token lookup, asked unsigned.
    router.get(`${base}/token/:token`, 'none', async (ctx) => {
      const token = address(ctx, 'token');
      const chain = await served(state, evmConfig, label).chain;
      try {
        const [name, symbol, decimals] = await Promise.all([chain.call(token, callData(SELECTORS.name)), chain.call(token, callData(SELECTORS.symbol)), chain.call(token, callData(SELECTORS.decimals))]);
        return { name: decodeString(name), symbol: decodeString(symbol), decimals: Number(toUint(decimals)) };
      } catch {
        throw new HttpError(404, 'Token not found');
      }
    });

    router.get(`${base}/addr/:address/staking`, 'device-key', async (ctx) => {
      const { chain, contract, stakingConfig } = await staking(ctx);
      const owner = addressWord(address(ctx, 'address'));
      const [staked, minStake, unstakingPeriod] = await Promise.all([
        chain.call(contract, callData(SELECTORS.staked, owner)),
        chain.call(contract, callData(SELECTORS.minStake)),
        chain.call(contract, callData(SELECTORS.unstakingPeriod)),
      ]);
      return {
        staked: toUint(staked).toString(),
        apr: stakingConfig.apr ?? 0.032,
        minStakeAmount: toUint(minStake).toString(),
        activationPeriod: stakingConfig.activationPeriod ?? 0,
        unstakingPeriod: Number(toUint(unstakingPeriod)),
      };
    });

    router.get(`${base}/addr/:address/pendingRequests`, 'device-key', async (ctx) => {
      const { chain, contract } = await staking(ctx);
      const owner = addressWord(address(ctx, 'address'));
      const [unstaking, readyAt, latest] = await Promise.all([
        chain.call(contract, callData(SELECTORS.unstaking, owner)),
        chain.call(contract, callData(SELECTORS.readyAt, owner)),
        chain.node.rpc<{ timestamp: string }>('eth_getBlockByNumber', ['latest', false]),
      ]);
      const ready = toUint(readyAt) <= BigInt(latest.timestamp);
      const queued = toUint(unstaking);
      // Stakes are active at once, so nothing waits on its way in.
      return { staking: '0', unstaking: (ready ? 0n : queued).toString(), readyForClaim: (ready ? queued : 0n).toString() };
    });

    router.get(`${base}/addr/:address/stake`, 'device-key', async (ctx) => {
      const { contract } = await staking(ctx);
      address(ctx, 'address');
      weiOf(ctx.query.get('amount'));
      return { to: contract, data: callData(SELECTORS.stake) };
    });

    router.get(`${base}/addr/:address/unstake`, 'device-key', async (ctx) => {
      const { contract } = await staking(ctx);
      address(ctx, 'address');
      return { to: contract, data: callData(SELECTORS.unstake, word(weiOf(ctx.query.get('amount')))) };
    });

    router.get(`${base}/addr/:address/claim`, 'device-key', async (ctx) => {
      const { contract } = await staking(ctx);
      address(ctx, 'address');
      return { to: contract, data: callData(SELECTORS.claim) };
    });
  }
};

export default evm;
