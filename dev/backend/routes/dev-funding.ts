// Development only: funding an address and making blocks on the stand-in's own chains, so that
// send, history and the fee screens of every family can be tried by hand. Installed only when
// the stand-in is started for `npm start` (config.devFunding), never in the tests' default set-up.
//
//   POST /dev/fund/<label>?address=<address>&amount=<coins>[&token=<contract>]   pays the address: {txid, …}
//   POST /dev/mine/<label>?blocks=<count>                                         makes blocks
//
// Each label is the node label of its chain (/node/<label>/). Every payment is a transaction of
// that chain's own ledger or node from a faucet account of the stand-in, which checks the
// address as it checks every transaction's, so that the history shows it as received; the answer
// names its id (`txid`) on every chain. Tokens are paid on the EVM chains (ERC-20), Tron (its
// TRC-20), Solana (SPL and Token-2022 mints) and TON (jettons). Monero is paid by a real
// transaction of the stand-in's own wallet (config.devFunding.monero).
import { bech32 } from '@scure/base';
import { isValidSuiAddress, normalizeSuiAddress } from '@mysten/sui/utils';
import { address as solanaAddress } from '@solana/kit';
import { Address } from '@ton/core';
import * as bitcoinjs from 'bitcoinjs-lib';
import { isValidClassicAddress, isValidXAddress, xAddressToClassicAddress } from 'ripple-address-codec';
import { utils as tronUtils } from 'tronweb';
import { bitcoinChain } from './bitcoin';
import { cardanoLedger } from './cardano';
import { evmChain, EVM_LABELS, type EvmLabel } from './evm';
import { kaspaChain, scriptOf } from './kaspa';
import { rippleLedger } from './ripple';
import { associatedTokenAddress, solanaChain, type SolanaConfig } from './solana';
import { stellarLedger, type StellarConfig } from './stellar';
import { suiLedger, type SuiConfig } from './sui';
import { tonChain, type TonConfig } from './ton';
import { tronLedger } from './tron';
import { addressWord, callData, SELECTORS, toUint, word } from '../evm/abi';
import type { EvmNode } from '../evm/node';
import { MemoryChain } from '../bitcoin/chain';
import { NODE_LABELS } from '../bitcoin/params';
import type { MoneroDevWallet } from '../monero/devWallet';
import { SOLANA_FAUCET } from '../solana/chain';
import { HttpError, type Context, type Router } from '../router';
import type { BackendState } from '../state';
import type { TronLedgerOptions } from '../tron/ledger';

export interface DevFundingConfig {
  /** The stand-in's funded Monero wallet on the regtest daemon, where there is one. */
  monero?: MoneroDevWallet;
}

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

/** The amount of a token with the token's own decimals. */
function tokenAmountOf(ctx: Context, decimals: number | undefined, token: string): bigint {
  if (decimals === undefined) throw new HttpError(400, `No token ${JSON.stringify(token)} on this chain`);
  return amountOf(ctx, decimals);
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


/** One chain that development funds can be paid on. */
export interface DevChain {
  label: string;
  /** The family, as the start-up table names it. */
  family: string;
  /**
   * The amount of the printed example: enough that a wallet funded with it can send (above the
   * chain's reserve, its dust or minimum output, and a send's fees); 1 coin unless said.
   */
  amount?: string;
  /** What the chain keeps back from a balance, where it does, as the start-up table says it. */
  keeps?: string;
  /** An address of that chain that the label pays, for the start-up table's example. */
  example: string;
  /** Whether `token=<contract>` pays a token of the chain instead of its coin. */
  tokens?: boolean;
  /** Pays the amount of the request to the address; what the answer reports. */
  fund(ctx: Context, address: string, token: string | undefined): Promise<Record<string, unknown>> | Record<string, unknown>;
  /** Makes blocks (ledgers) on chains that have them; the chains that apply every transaction at once have none. */
  mine?(blocks: number): Promise<unknown> | unknown;
  /** Whether the by-hand set-up's timer makes its blocks (the EVM nodes and Tron make their own). */
  timed?: boolean;
}

const invalid = (label: string, address: string) => new HttpError(400, `Invalid address for ${label}: ${JSON.stringify(address)}`);
const invalidToken = (token: string) => new HttpError(400, `Invalid token ${JSON.stringify(token)}`);

/** What `read` makes of a text of the request; its failure is answered with `refusal`. */
function parsed<T>(text: string, read: (text: string) => T, refusal: HttpError): T {
  try {
    return read(text);
  } catch {
    throw refusal;
  }
}

/** Where the ERC-20 tokens of the development set-up are held (no one holds its key either). */
export const EVM_TOKEN_HOLDER = EVM_FAUCET;

/**
 * Mines blocks one by one: the node answers state at blocks of a batch (hardhat_mine) as it was
 * before the batch once later blocks follow, so funds would read unconfirmed for long.
 */
async function mineEvm(node: EvmNode, blocks: number): Promise<void> {
  for (let i = 0; i < blocks; i += 1) await node.rpc('evm_mine');
}

function evmDevChain(state: BackendState, config: Record<string, unknown>, label: EvmLabel, family: string): DevChain {
  const node = async () => (await evmChain(state, config, label)).node;
  return {
    label,
    family,
    example: '0x00000000219ab540356cbb839cbe05303d7705fa',
    tokens: true,
    async fund(ctx, given, token) {
      const to = given.toLowerCase();
      if (!/^0x[0-9a-f]{40}$/.test(to)) throw invalid(label, given);
      const chain = await evmChain(state, config, label);
      await chain.node.rpc('hardhat_impersonateAccount', [EVM_FAUCET]);
      let transaction: Record<string, string>;
      if (token === undefined) {
        const value = amountOf(ctx, 18);
        await chain.node.rpc('hardhat_setBalance', [EVM_FAUCET, `0x${(value + 10n ** 18n).toString(16)}`]);
        transaction = { from: EVM_FAUCET, to, value: `0x${value.toString(16)}` };
      } else {
        const contract = token.toLowerCase();
        if (!/^0x[0-9a-f]{40}$/.test(contract)) throw invalidToken(token);
        const decimals = await chain.call(contract, callData(SELECTORS.decimals)).then((answer) => Number(toUint(answer)), () => undefined);
        const value = tokenAmountOf(ctx, decimals, token);
        const held = toUint(await chain.call(contract, callData(SELECTORS.balanceOf, addressWord(EVM_FAUCET))));
        if (held < value) throw new HttpError(400, `The stand-in holds only ${held} of the smallest units of ${token}`);
        await chain.node.rpc('hardhat_setBalance', [EVM_FAUCET, `0x${(10n ** 18n).toString(16)}`]);
        transaction = { from: EVM_FAUCET, to: contract, data: callData(SELECTORS.transfer, addressWord(to), word(value)) };
      }
      const txid = await chain.node.rpc<string>('eth_sendTransaction', [transaction]);
      // The block that holds it and the eleven the wallets wait for on top.
      await mineEvm(chain.node, 12);
      return { txid };
    },
    mine: async (blocks) => mineEvm(await node(), blocks),
  };
}

/** Every chain the development routes pay on, in the order the start-up table lists them. */
export function devChains(state: BackendState, config: Record<string, unknown>): DevChain[] {
  const settings = (typeof config.devFunding === 'object' ? config.devFunding : {}) as DevFundingConfig;
  const kaspaPrefix = ((config.kaspa ?? {}) as { prefix?: string }).prefix ?? 'kaspa';
  const tron = () => tronLedger(state, (config.tron as TronLedgerOptions | undefined) ?? {});
  const ton = () => tonChain(state, (config.ton as TonConfig | undefined) ?? {});
  const sui = () => suiLedger(state, (config.sui as SuiConfig | undefined) ?? {});
  const monero = (): MoneroDevWallet => {
    if (!settings.monero) throw new HttpError(409, 'No Monero daemon and wallet here: install monerod and monero-wallet-rpc');
    return settings.monero;
  };
  const bitcoinExamples: Record<string, string> = {
    btc: 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq',
    bch: 'bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a',
    ltc: 'LaMT348PWRnrqeeWArpwQPbuanpXDZGEUz',
    doge: 'DH5yaieqoZN36fDVciNyRueRGvGLR3mr7L',
    dash: 'XpESxaUmonkq8RaLLp46Brx2K39ggQe226',
  };
  const bitcoinNames: Record<string, string> = { btc: 'Bitcoin', bch: 'Bitcoin Cash', ltc: 'Litecoin', doge: 'Dogecoin', dash: 'Dash' };
  const evmNames: Record<EvmLabel, string> = {
    eth: 'Ethereum',
    etc: 'Ethereum Classic',
    polygon: 'Polygon',
    avax: 'Avalanche C-Chain',
    bsc: 'BNB Smart Chain',
    arb: 'Arbitrum',
    op: 'Optimism',
    ftm: 'Fantom',
    base: 'Base',
    sonic: 'Sonic',
  };

  const bitcoinFamily = NODE_LABELS.map((label): DevChain => {
    const chainOf = (): MemoryChain => {
      const chain = bitcoinChain(state, label);
      if (!(chain instanceof MemoryChain)) throw new HttpError(409, `The ${label} node here is a real node: fund it with its own tools`);
      return chain;
    };
    return {
      label,
      family: bitcoinNames[label] ?? label,
      example: bitcoinExamples[label] ?? '',
      fund(ctx, given) {
        const chain = chainOf();
        const { network } = chain.params;
        const legacy = (type: 'pkh' | 'sh', hash: Uint8Array) => bitcoinjs.address.toBase58Check(hash, type === 'pkh' ? network.pubKeyHash : network.scriptHash);
        const address = label === 'bch' ? (legacyOfCashAddr(given, legacy) ?? given) : given;
        const value = amountOf(ctx, 8);
        return { txid: parsed(address, (text) => chain.fund(text, value, 6).txid, invalid(label, given)), confirmations: 6 };
      },
      mine: (blocks) => chainOf().mine(blocks),
      timed: true,
    };
  });

  return [
    ...bitcoinFamily,
    ...(Object.keys(EVM_LABELS) as EvmLabel[]).map((label) => evmDevChain(state, config, label, evmNames[label])),
    {
      label: 'kas',
      family: 'Kaspa',
      amount: '20',
      keeps: 'every output carries at least 1 KAS',
      example: 'kaspa:qp0l70zd5x85ttwd6jv7g3s3a8llzj96d8dncn4zmhv4tlzx5k2jyqh70xmfj',
      fund(ctx, address) {
        const script = parsed(address, (text) => scriptOf(text, kaspaPrefix), invalid('kas', address));
        return { txid: kaspaChain(state).fund([{ amount: amountOf(ctx, 8), script }]) };
      },
      mine: (blocks) => {
        for (let i = 0; i < blocks; i += 1) kaspaChain(state).accept();
      },
      timed: true,
    },
    {
      label: 'ada',
      family: 'Cardano',
      amount: '20',
      keeps: 'every output carries at least 1 ADA',
      example: 'addr1vx2fxv2umyhttkxyxp8x0dlpdt3k6cwng5pxj3jhsydzers66hrl8',
      fund(ctx, address) {
        const value = amountOf(ctx, 6);
        return { txid: parsed(address, (text) => cardanoLedger(state).fund(text, value), invalid('ada', address)), confirmations: 3 };
      },
      mine: (blocks) => cardanoLedger(state).mine(blocks),
      timed: true,
    },
    {
      label: 'trx',
      family: 'Tron',
      amount: '50',
      keeps: 'a send to a new account burns 1.1 TRX, a TRC-20 send up to about 12.5 TRX of energy',
      example: 'TLsV52sRDL79HXGGm9yzwKibb6BeruhUzy',
      tokens: true,
      fund(ctx, address, token) {
        if (!tronUtils.crypto.isAddressValid(address)) throw invalid('trx', address);
        const ledger = tron();
        if (token === undefined) return { txid: ledger.faucetPay(address, amountOf(ctx, 6)) };
        return { txid: ledger.faucetPay(address, tokenAmountOf(ctx, token === ledger.token.address ? ledger.token.decimals : undefined, token), true) };
      },
      mine: (blocks) => tron().mine(blocks),
    },
    {
      label: 'xrp',
      family: 'XRP Ledger',
      amount: '20',
      keeps: 'an account keeps 1 XRP in reserve',
      example: 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh',
      fund(ctx, given) {
        const address = isValidXAddress(given) ? xAddressToClassicAddress(given).classicAddress : given;
        if (!isValidClassicAddress(address)) throw invalid('xrp', given);
        return { txid: rippleLedger(state).faucetPay(address, amountOf(ctx, 6)) };
      },
      mine: (blocks) => rippleLedger(state).advance(blocks),
      timed: true,
    },
    {
      label: 'xlm',
      family: 'Stellar',
      amount: '20',
      keeps: 'an account keeps 1 XLM in reserve',
      example: 'GBRPYHIL2CI3FNQ4BXLFMNDLFJUNPU2HY3ZMFSHONUCEOASW7QC7OX2H',
      fund(ctx, address) {
        const value = amountOf(ctx, 7);
        return { txid: parsed(address, (text) => stellarLedger(state, config.stellar as StellarConfig | undefined).faucetPay(text, value), invalid('xlm', address)) };
      },
    },
    {
      label: 'sol',
      family: 'Solana',
      // A key's address: the wallet refuses to send to an address off the curve.
      example: 'uY46ibBrA5pEsx4z8iiQ6BpNeBuMR6weo4u2ubREB9q',
      tokens: true,
      fund(ctx, given, token) {
        const owner: string = parsed(given, solanaAddress, invalid('sol', given));
        const chain = solanaChain(state, config.solana as SolanaConfig | undefined);
        if (token === undefined) return { txid: chain.faucetPay(owner, amountOf(ctx, 9)) };
        const mint: string = parsed(token, solanaAddress, invalidToken(token));
        const found = chain.mint(mint);
        const value = tokenAmountOf(ctx, found?.decimals, token);
        // Into the owner's associated account of the mint's program, made on the way.
        const account = associatedTokenAddress(mint, owner, found!.program);
        const txid = chain.faucetPayToken(mint, owner, account, associatedTokenAddress(mint, SOLANA_FAUCET, found!.program), value);
        return { txid, tokenAccount: account };
      },
    },
    {
      label: 'sui',
      family: 'Sui',
      example: `0x${'5a'.repeat(32)}`,
      fund(ctx, address) {
        if (!isValidSuiAddress(address.toLowerCase())) throw invalid('sui', address);
        const { coin, tx } = sui().faucetPay(normalizeSuiAddress(address), amountOf(ctx, 9));
        return { txid: tx.digest, object: coin.id };
      },
    },
    {
      label: 'ton',
      family: 'TON',
      example: Address.parseRaw(`0:${'5a'.repeat(32)}`).toString({ bounceable: false }),
      tokens: true,
      async fund(ctx, given, token) {
        const address = parsed(given, (text) => Address.parse(text), invalid('ton', given));
        const chain = await ton();
        if (token === undefined) return { txid: await chain.fund(address, amountOf(ctx, 9)) };
        const minter = parsed(token, (text) => Address.parse(text), invalidToken(token));
        return { txid: await chain.mint(minter, address, tokenAmountOf(ctx, chain.jettons.get(minter.toRawString())?.decimals, token)) };
      },
    },
    {
      label: 'xmr',
      family: 'Monero',
      example: '44AFFq5kSiGBoZ4NMDwYtN18obc8AemS33DBLWs3H7otXft3XjrpDtQGv7SqSsaBYBb98uNbr2VBBEt7f2wfn3RVGQBEP3A',
      async fund(ctx, address) {
        const wallet = monero();
        const value = amountOf(ctx, 12);
        if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new HttpError(400, 'Invalid amount: too large');
        if (!(await wallet.isAddress(address))) throw invalid('xmr', address);
        const txid = await wallet.pay(address, value);
        // The wallet finds an incoming payment by this id (Receive → Accept).
        console.log(`Monero payment to ${address}: ${txid}`);
        return { txid };
      },
      async mine(blocks) {
        await monero().mine(blocks);
      },
      timed: true,
    },
  ];
}

const devFunding = (router: Router, state: BackendState, config: Record<string, unknown>) => {
  if (!config.devFunding) return;
  for (const chain of devChains(state, config)) {
    router.post(`/dev/fund/${chain.label}`, 'none', async (ctx) => {
      const token = ctx.query.get('token') ?? undefined;
      if (token !== undefined && !chain.tokens) throw new HttpError(400, `No tokens are paid on ${chain.label}`);
      return chain.fund(ctx, ctx.query.get('address') ?? '', token);
    });
    const { mine } = chain;
    if (mine) {
      router.post(`/dev/mine/${chain.label}`, 'none', async (ctx) => {
        const blocks = blocksOf(ctx);
        await mine(blocks);
        return { blocks };
      });
    }
  }
};

export default devFunding;
