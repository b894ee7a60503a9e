// Programmable transactions of the Sui wallet: split off the gas coin (coin sends) or merge the
// token coins and split off them (token sends), then transfer; and the gas budget from a dry run.

import { Transaction } from '@mysten/sui/transactions';
import { toBase64 } from '@mysten/sui/utils';
import { InternalWalletError } from 'ov-wallet-core';
import type { CoinObject, DryRunResult } from './api';

/** The number of largest coin objects a transaction may use, as gas payment or as token coins. */
export const MAX_COIN_OBJECTS = 250;
/** The gas budget set on the copy of a transaction that is dry-run, in MIST. */
export const DRY_RUN_GAS_BUDGET = 50_000_000_000n;
/** The overhead added to the computation cost is this many times the gas price. */
export const GAS_OVERHEAD_FACTOR = 1000n;

export interface TransferOptions {
  sender: string;
  value: bigint;
  address: string;
  /** The fee-on-top, coin sends only; nothing is split for it at 0. */
  ovFee?: { value: bigint; address: string };
  /** Token sends: the token coins, largest first; absent for the coin. */
  tokenCoins?: readonly CoinObject[];
  gasPrice: bigint;
  gasCoins: readonly CoinObject[];
}

const ref = (coin: CoinObject) => ({ objectId: coin.coinObjectId, version: coin.version, digest: coin.digest });

/** The largest objects first, at most `MAX_COIN_OBJECTS`. */
export function largestCoins(coins: readonly CoinObject[]): CoinObject[] {
  return [...coins].sort((a, b) => (a.balance === b.balance ? 0 : a.balance > b.balance ? -1 : 1)).slice(0, MAX_COIN_OBJECTS);
}

export function sumBalances(coins: readonly CoinObject[]): bigint {
  return coins.reduce((sum, coin) => sum + coin.balance, 0n);
}

export function buildTransaction(options: TransferOptions): Transaction {
  const { sender, value, address, ovFee, tokenCoins, gasPrice, gasCoins } = options;
  const tx = new Transaction();
  tx.setSender(sender);
  if (tokenCoins === undefined) {
    if (ovFee && ovFee.value > 0n) {
      const [sent, fee] = tx.splitCoins(tx.gas, [value, ovFee.value]);
      tx.transferObjects([sent], address);
      tx.transferObjects([fee], ovFee.address);
    } else {
      const [sent] = tx.splitCoins(tx.gas, [value]);
      tx.transferObjects([sent], address);
    }
  } else {
    const [first, ...others] = tokenCoins;
    if (!first) throw new InternalWalletError('No token coins to send');
    const target = tx.objectRef(ref(first));
    if (others.length > 0) tx.mergeCoins(target, others.map((coin) => tx.objectRef(ref(coin))));
    const [sent] = tx.splitCoins(target, [value]);
    tx.transferObjects([sent], address);
  }
  tx.setGasPrice(gasPrice);
  tx.setGasPayment(gasCoins.map(ref));
  return tx;
}

/** The bytes of the dry-run copy: the largest budget and no gas payment. */
export async function dryRunBytes(options: TransferOptions): Promise<string> {
  const tx = buildTransaction(options);
  tx.setGasBudget(DRY_RUN_GAS_BUDGET);
  tx.setGasPayment([]);
  return toBase64(await tx.build());
}

/**
 * The budget from a dry run: the computation cost plus an overhead of 1000 times the gas price,
 * with the storage cost added and the rebate taken off, but never below the first part.
 */
export function gasBudgetOf(result: DryRunResult, gasPrice: bigint | undefined): bigint {
  if (result.status !== 'success' || !result.gasUsed) {
    throw new InternalWalletError(`Dry run failed, could not automatically determine a budget: ${result.error ?? ''}`, { cause: result.answer });
  }
  const { computationCost, storageCost, storageRebate } = result.gasUsed;
  const base = computationCost + GAS_OVERHEAD_FACTOR * (gasPrice ?? 1n);
  const full = base + storageCost - storageRebate;
  return full > base ? full : base;
}
