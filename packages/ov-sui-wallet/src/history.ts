// History records of the Sui wallet: one node transaction seen from the coin's wallet or from
// one token's wallet, or nothing when nothing of the wallet's coin type moved.

import { Amount, Transaction, type TransactionOptions } from 'ov-wallet-core';
import { SUI_COIN_TYPE, type NodeTransaction } from './api';
import { normalizeAddress } from './keys';

export const EXPLORER_URL = 'https://suiscan.xyz';

export class SUITransaction extends Transaction {
  constructor(options: TransactionOptions) {
    super(options);
  }

  override get url(): string {
    return `${EXPLORER_URL}/${this.development ? 'testnet' : 'mainnet'}/tx/${this.id ?? ''}`;
  }
}

export interface TransformContext {
  /** The user's address. */
  own: string;
  /** `SUI_COIN_TYPE` for the coin, the token's coin type for a token. */
  coinType: string;
  decimals: number;
  /** The platform coin's decimals, those of every fee. */
  feeDecimals: number;
  development: boolean;
}

function integer(text: unknown): bigint {
  if (typeof text !== 'string' && typeof text !== 'number') throw new TypeError(`not an integer: ${String(text)}`);
  if (!/^-?\d+$/.test(String(text))) throw new TypeError(`not an integer: ${String(text)}`);
  return BigInt(text);
}

function absolute(value: bigint): bigint {
  return value < 0n ? -value : value;
}

const sameAddress = (a: unknown, b: string) => typeof a === 'string' && normalizeAddress(a) === b;

/** One node record as the wallet shows it; nothing when it does not concern the wallet. */
export function transformTransaction(tx: NodeTransaction, context: TransformContext): SUITransaction | undefined {
  const { coinType, decimals, feeDecimals, development } = context;
  const own = normalizeAddress(context.own);
  const changes = Array.isArray(tx.balanceChanges) ? tx.balanceChanges : [];
  const status = tx.status === 'SUCCESS' ? Transaction.STATUS_SUCCESS : Transaction.STATUS_FAILED;
  const timestamp = new Date(Number(integer(tx.timestamp)));
  if (Number.isNaN(timestamp.getTime())) throw new TypeError(`not a time: ${tx.timestamp}`);
  const nodeFee = integer(tx.fee);
  const common = { id: tx.id, status, timestamp, confirmations: 1, minConfirmations: 1, development };

  if (!sameAddress(tx.sender, own)) {
    const change = changes.find((item) => item.coinType === coinType && sameAddress(item.owner, own));
    if (!change) return undefined;
    return new SUITransaction({ ...common, to: own, from: tx.sender, amount: new Amount(absolute(integer(change.amount)), decimals), incoming: true, fee: new Amount(nodeFee, feeDecimals) });
  }

  if (coinType === SUI_COIN_TYPE) {
    const change = changes.find((item) => !sameAddress(item.owner, own) && item.ovfee !== true);
    if (!change) {
      // A failed send moves nothing but its gas: it is still listed, so that the fee paid shows.
      if (status !== Transaction.STATUS_FAILED) return undefined;
      return new SUITransaction({ ...common, from: own, incoming: false, amount: new Amount(0n, decimals), fee: new Amount(nodeFee, feeDecimals), action: Transaction.ACTION_TRANSFER });
    }
    const ovFee = changes.find((item) => item.ovfee === true);
    const fee = nodeFee + (ovFee ? absolute(integer(ovFee.amount)) : 0n);
    const isCoin = change.coinType === SUI_COIN_TYPE;
    return new SUITransaction({
      ...common,
      to: change.owner,
      from: own,
      incoming: false,
      amount: new Amount(isCoin ? absolute(integer(change.amount)) : 0n, decimals),
      fee: new Amount(fee, feeDecimals),
      action: isCoin ? Transaction.ACTION_TRANSFER : Transaction.ACTION_TOKEN_TRANSFER,
    });
  }

  const change = changes.find((item) => item.coinType === coinType && !sameAddress(item.owner, own));
  if (!change) return undefined;
  return new SUITransaction({ ...common, to: change.owner, from: own, incoming: false, amount: new Amount(absolute(integer(change.amount)), decimals), fee: new Amount(nodeFee, feeDecimals) });
}

/** The records of a node page, newest first; a record that cannot be read is logged and left out. */
export function transformTransactions(txs: readonly NodeTransaction[], context: TransformContext): SUITransaction[] {
  const out: SUITransaction[] = [];
  for (const tx of txs) {
    try {
      const record = transformTransaction(tx, context);
      if (record) out.push(record);
    } catch (error) {
      console.error(`Sui history: cannot read ${JSON.stringify(tx)}`, error);
    }
  }
  return out.sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime());
}
