// The swap providers of the by-hand set-up at work: once an exchange's deposit has arrived on
// its chain and confirmed, the provider pays the target coin to the destination on its own
// chain (through the faucets of the development routes), or refunds a deposit outside its
// limits, and moves the exchange through its states as it goes:
//
//   waiting → confirming (deposit seen) → exchanging (deposit confirmed) → sending (payout
//   broadcast, payoutHash) → finished; or → refunded (refundHash) / failed.
//
// Deposits are read on the chains whose deposit address the stand-in can watch: the
// Bitcoin family, the EVM chains, Cardano, Tron, XRP Ledger, Stellar, Solana, Sui and TON
// (coins only; a Monero deposit would need the view key of a provider's wallet).
import { Address } from '@ton/core';
import Decimal from 'decimal.js';
import { MemoryChain } from '../bitcoin/chain.ts';
import { scriptKey, toScript, type NodeLabel } from '../bitcoin/params.ts';
import type { Context } from '../router.ts';
import { bitcoinChain } from '../routes/bitcoin.ts';
import { cardanoLedger } from '../routes/cardano.ts';
import { devChains, type DevChain } from '../routes/dev-funding.ts';
import { evmChain, EVM_LABELS, type EvmLabel } from '../routes/evm.ts';
import { rippleLedger } from '../routes/ripple.ts';
import { solanaChain, type SolanaConfig } from '../routes/solana.ts';
import { stellarLedger, type StellarConfig } from '../routes/stellar.ts';
import { suiLedger, type SuiConfig } from '../routes/sui.ts';
import { tonChain, type TonConfig } from '../routes/ton.ts';
import { tronLedger } from '../routes/tron.ts';
import type { BackendState } from '../state.ts';
import type { TronLedgerOptions } from '../tron/ledger.ts';
import { checkLimits, marketConfig, priceOf, quote } from './market.ts';
import { swapExchanges, type StoredExchange } from './store.ts';

/** The development route's label of each platform. */
export const PLATFORM_LABELS: Record<string, string> = {
  bitcoin: 'btc',
  'bitcoin-cash': 'bch',
  litecoin: 'ltc',
  dogecoin: 'doge',
  dash: 'dash',
  ethereum: 'eth',
  'ethereum-classic': 'etc',
  polygon: 'polygon',
  'avalanche-c-chain': 'avax',
  'binance-smart-chain': 'bsc',
  arbitrum: 'arb',
  optimism: 'op',
  fantom: 'ftm',
  base: 'base',
  sonic: 'sonic',
  kaspa: 'kas',
  cardano: 'ada',
  tron: 'trx',
  ripple: 'xrp',
  stellar: 'xlm',
  solana: 'sol',
  sui: 'sui',
  toncoin: 'ton',
  monero: 'xmr',
};

interface Crypto {
  _id: string;
  platform: string;
  type?: string;
  decimals: number;
  address?: string;
}

interface Deposit {
  /** In the smallest unit. */
  value: bigint;
  confirmed: boolean;
}

const EVM_LABEL_SET = new Set(Object.keys(EVM_LABELS));

/** What arrived at a deposit address of a platform's coin, where the stand-in can read it. */
async function depositAt(state: BackendState, config: Record<string, unknown>, platform: string, address: string): Promise<Deposit | undefined> {
  const label = PLATFORM_LABELS[platform];
  switch (label) {
    case 'btc':
    case 'bch':
    case 'ltc':
    case 'doge':
    case 'dash': {
      const chain = bitcoinChain(state, label as NodeLabel);
      if (!(chain instanceof MemoryChain)) return undefined;
      const script = toScript(address, chain.params);
      const key = scriptKey(script);
      let value = 0n;
      let confirmed = true;
      for (const tx of chain.txsOfScript(key)) {
        for (const output of tx.outputs) if (scriptKey(output.script) === key) value += output.value;
        if (tx.height === null) confirmed = false;
      }
      return { value, confirmed };
    }
    case 'ada': {
      let value = 0n;
      let confirmed = true;
      for (const tx of cardanoLedger(state).txsOf(address)) {
        for (const output of tx.outputs) if (output.address === address) value += output.value;
        if (tx.height === null) confirmed = false;
      }
      return { value, confirmed };
    }
    case 'trx': {
      const ledger = tronLedger(state, (config.tron as TronLedgerOptions | undefined) ?? {});
      const incoming = ledger.transactionsOf(address);
      return { value: ledger.balance(address), confirmed: incoming.every((tx) => Number(tx.confirmations) >= 1) };
    }
    case 'xrp':
      return { value: rippleLedger(state).account(address)?.balance ?? 0n, confirmed: true };
    case 'xlm':
      return { value: stellarLedger(state, config.stellar as StellarConfig | undefined).accounts.get(address)?.balance ?? 0n, confirmed: true };
    case 'sol':
      return { value: solanaChain(state, config.solana as SolanaConfig | undefined).balance(address), confirmed: true };
    case 'sui':
      return { value: suiLedger(state, (config.sui as SuiConfig | undefined) ?? {}).balance(address), confirmed: true };
    case 'ton': {
      const chain = await tonChain(state, (config.ton as TonConfig | undefined) ?? {});
      return { value: (await chain.walletInformation(Address.parse(address))).balance, confirmed: true };
    }
    case undefined:
      return undefined;
    default: {
      if (!EVM_LABEL_SET.has(label)) return undefined;
      const chain = await evmChain(state, config, label as EvmLabel);
      const head = await chain.head();
      const at = async (block: string) => BigInt(await chain.node.rpc<string>('eth_getBalance', [address, block]));
      const latest = await at('latest');
      // Confirmed once a block stands on the one that brought it.
      return { value: latest, confirmed: head > 0 && latest > 0n && (await at(`0x${(head - 1).toString(16)}`)) === latest };
    }
  }
}

/** A request context that carries only an amount, for the development routes' payments. */
const amountContext = (amount: string) => ({ query: new URLSearchParams({ amount }) }) as unknown as Context;

export interface SwapSettler {
  /** Moves every open exchange one step on, where its chains allow; resolves when done. */
  tick(): Promise<void>;
}

/** The provider side of the stand-in's exchanges, over the chains of the development routes. */
export function swapSettler(state: BackendState, config: Record<string, unknown>): SwapSettler {
  const market = marketConfig(config);
  const cryptos = new Map(((config.cryptos as Crypto[] | undefined) ?? []).map((crypto) => [crypto._id, crypto]));
  const chains = new Map(devChains(state, config).map((chain) => [chain.label, chain]));
  const busy = new Set<string>();

  /** Pays `amount` (coins) of a crypto to an address from the faucet of its chain; the transaction id. */
  async function pay(crypto: Crypto, address: string, amount: string): Promise<string> {
    const chain: DevChain | undefined = chains.get(PLATFORM_LABELS[crypto.platform] ?? '');
    if (!chain) throw new Error(`No payments on ${crypto.platform}`);
    const token = crypto.type === 'token' ? crypto.address : undefined;
    const answer = await chain.fund(amountContext(amount), address, token);
    return String(answer.txid);
  }

  async function step(stored: StoredExchange): Promise<void> {
    const { record } = stored;
    const from = cryptos.get(record.currencyFrom);
    const to = cryptos.get(record.currencyTo);
    if (!from || !to) return;
    switch (record.status) {
      case 'waiting':
      case 'confirming': {
        // Token deposits are not watched: only a coin's deposit address is read.
        if (from.type === 'token') return;
        const deposit = await depositAt(state, config, from.platform, record.payinAddress);
        if (!deposit || deposit.value === 0n) return;
        record.amountFrom = new Decimal(deposit.value.toString()).div(new Decimal(10).pow(from.decimals)).toFixed();
        // Seen first, and then confirmed: each a state of its own.
        if (record.status === 'waiting' || !deposit.confirmed) {
          record.status = 'confirming';
          return;
        }
        const fromPrice = priceOf(market, from._id);
        const toPrice = priceOf(market, to._id);
        const amount = new Decimal(record.amountFrom);
        if (!fromPrice || !toPrice) return;
        if (!checkLimits(market, amount, fromPrice, from.decimals).ok) {
          // Outside the provider's limits: the deposit goes back where it can.
          if (record.refundAddress) {
            record.refundHash = await pay(from, record.refundAddress, record.amountFrom);
            record.status = 'refunded';
          } else record.status = 'failed';
          return;
        }
        record.amountTo = new Decimal(quote(market, stored.provider, amount, fromPrice, toPrice)).toDecimalPlaces(Math.min(to.decimals, 12), Decimal.ROUND_DOWN).toFixed();
        record.status = 'exchanging';
        return;
      }
      case 'exchanging':
        try {
          record.payoutHash = await pay(to, record.payoutAddress, record.amountTo);
        } catch (error) {
          // The provider keeps the funds until someone looks into it.
          record.status = 'hold';
          throw error;
        }
        record.status = 'sending';
        return;
      case 'sending':
        record.status = 'finished';
        return;
    }
  }

  return {
    async tick() {
      const open = [...swapExchanges(state).values()].filter((stored) => ['waiting', 'confirming', 'exchanging', 'sending'].includes(stored.record.status) && !busy.has(stored.record.id));
      await Promise.all(
        open.map(async (stored) => {
          busy.add(stored.record.id);
          try {
            await step(stored);
          } catch (error) {
            console.warn(`Swap ${stored.record.id}: ${error instanceof Error ? error.message : String(error)}`);
          } finally {
            busy.delete(stored.record.id);
          }
        }),
      );
    },
  };
}
