// Development only: funding an address and making blocks on the stand-in's own chains, so that
// send, history and the fee screens can be tried by hand. Installed only when the stand-in is
// started for `npm start` (config.devFunding), never in the tests' default set-up.
//
//   POST /dev/fund/<label>?address=<address>&amount=<coins>   pays the address, confirmed
//   POST /dev/mine/<label>?blocks=<count>                     makes blocks
//
// Labels: the Bitcoin family (btc, bch, ltc, doge, dash) and the EVM chains (eth, bsc, ...).
import { bech32 } from '@scure/base';
import * as bitcoinjs from 'bitcoinjs-lib';
import { bitcoinChain } from './bitcoin';
import { evmChain, EVM_LABELS, type EvmLabel } from './evm';
import { MemoryChain } from '../bitcoin/chain';
import { NODE_LABELS } from '../bitcoin/params';
import { HttpError, type Context, type Router } from '../router';
import type { BackendState } from '../state';

/** Where the development funds come from on the EVM chains (no one holds its key). */
const EVM_FAUCET = '0x000000000000000000000000000000000000fa11';
const CASHADDR = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';

function amountOf(ctx: Context, decimals: number): bigint {
  const match = /^(\d{1,12})(?:\.(\d+))?$/.exec(ctx.query.get('amount') ?? '');
  if (!match || (match[2] ?? '').length > decimals) throw new HttpError(400, `Invalid amount: a number of coins with at most ${decimals} decimals`);
  const value = BigInt(match[1]) * 10n ** BigInt(decimals) + BigInt((match[2] ?? '').padEnd(decimals, '0'));
  if (value <= 0n) throw new HttpError(400, 'Invalid amount: it must be above zero');
  return value;
}

function blocksOf(ctx: Context): number {
  const text = ctx.query.get('blocks') ?? '1';
  if (!/^[1-9]\d{0,3}$/.test(text)) throw new HttpError(400, 'Invalid blocks: 1 to 9999');
  return Number(text);
}

function polymod(values: number[]): bigint {
  const generators = [0x98f2bc8e61n, 0x79b76d99e2n, 0xf33e5fb3c4n, 0xae2eabe2a8n, 0x1e4f43e470n];
  let checksum = 1n;
  for (const value of values) {
    const top = checksum >> 35n;
    checksum = ((checksum & 0x07ffffffffn) << 5n) ^ BigInt(value);
    generators.forEach((generator, bit) => {
      if ((top >> BigInt(bit)) & 1n) checksum ^= generator;
    });
  }
  return checksum ^ 1n;
}

/** A Bitcoin Cash address as the wallet shows it (CashAddr, with or without prefix) in legacy form. */
export function legacyOfCashAddr(text: string, toLegacy: (type: 'pkh' | 'sh', hash: Uint8Array) => string): string | undefined {
  const lower = text.toLowerCase();
  const [prefix, payload] = lower.includes(':') ? lower.split(':') : ['bitcoincash', lower];
  if (!/^(bitcoincash|bchtest|bchreg)$/.test(prefix) || !payload || ![...payload].every((char) => CASHADDR.includes(char))) return undefined;
  const words = [...payload].map((char) => CASHADDR.indexOf(char));
  if (polymod([...[...prefix].map((char) => char.charCodeAt(0) & 31), 0, ...words]) !== 0n) return undefined;
  const bytes = bech32.fromWords(words.slice(0, -8));
  const type = bytes[0] >> 3 === 0 ? 'pkh' : bytes[0] >> 3 === 1 ? 'sh' : undefined;
  return type && bytes.length === 21 ? toLegacy(type, Uint8Array.from(bytes.slice(1))) : undefined;
}

const devFunding = (router: Router, state: BackendState, config: Record<string, unknown>) => {
  if (!config.devFunding) return;
  for (const label of NODE_LABELS) {
    const chainOf = (): MemoryChain => {
      const chain = bitcoinChain(state, label);
      if (!(chain instanceof MemoryChain)) throw new HttpError(409, `The ${label} node here is a real node: fund it with its own tools`);
      return chain;
    };
    router.post(`/dev/fund/${label}`, 'none', (ctx) => {
      const chain = chainOf();
      const given = ctx.query.get('address') ?? '';
      const { network } = chain.params;
      const legacy = (type: 'pkh' | 'sh', hash: Uint8Array) => bitcoinjs.address.toBase58Check(hash, type === 'pkh' ? network.pubKeyHash : network.scriptHash);
      const address = label === 'bch' ? (legacyOfCashAddr(given, legacy) ?? given) : given;
      let funded;
      try {
        funded = chain.fund(address, amountOf(ctx, 8), 6);
      } catch {
        throw new HttpError(400, `Invalid address for ${label}: ${JSON.stringify(given)}`);
      }
      return { txid: funded.txid, confirmations: 6 };
    });
    router.post(`/dev/mine/${label}`, 'none', (ctx) => {
      const blocks = blocksOf(ctx);
      chainOf().mine(blocks);
      return { blocks };
    });
  }
  for (const label of Object.keys(EVM_LABELS) as EvmLabel[]) {
    router.post(`/dev/fund/${label}`, 'none', async (ctx) => {
      const to = (ctx.query.get('address') ?? '').toLowerCase();
      if (!/^0x[0-9a-f]{40}$/.test(to)) throw new HttpError(400, `Invalid address for ${label}: ${JSON.stringify(ctx.query.get('address'))}`);
      const value = amountOf(ctx, 18);
      const node = (await evmChain(state, config, label)).node;
      await node.rpc('hardhat_impersonateAccount', [EVM_FAUCET]);
      await node.rpc('hardhat_setBalance', [EVM_FAUCET, `0x${(value + 10n ** 18n).toString(16)}`]);
      const txid = await node.rpc<string>('eth_sendTransaction', [{ from: EVM_FAUCET, to, value: `0x${value.toString(16)}` }]);
      await node.rpc('hardhat_mine', ['0x1']);
      return { txid };
    });
    router.post(`/dev/mine/${label}`, 'none', async (ctx) => {
      const blocks = blocksOf(ctx);
      await (await evmChain(state, config, label)).node.rpc('hardhat_mine', [`0x${blocks.toString(16)}`]);
      return { blocks };
    });
  }
};

export default devFunding;
