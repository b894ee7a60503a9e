// History records of the Tron wallet and their construction from the node's answers: coin
// transactions (TRX transfers and contract calls, TRC-20 transfers among them) and the
// transfer records of a token.

import { hex } from '@scure/base';
import { Amount, NodeError, Transaction, type CryptoRecord, type TransactionOptions } from 'ov-wallet-core';
import { Address } from './address';
import { integerOf, type NodeTokenTransfer, type NodeTransaction } from './api';
import { decodeTRC20data } from './trc20';

/** Public explorers of the main and the test network. */
export const MAINNET_EXPLORER = 'https://tronscan.org';
export const TESTNET_EXPLORER = 'https://nile.tronscan.org';

/** Confirmations after which a transaction counts as settled. */
export const MIN_CONFIRMATIONS = 21;

/**
 * Neither base ends in a slash: the callers here and in the wallet append `/#/…` themselves, so
 * adding one would double it in each link.
 */
export function explorerBase(development: boolean): string {
  return development ? TESTNET_EXPLORER : MAINNET_EXPLORER;
}

/**
 * Adds only the explorer link to the core record. The two transforms below build the instances,
 * and the wallet keeps them in a map keyed by id.
 */
export class TronTransaction extends Transaction {
  constructor(options: TransactionOptions) {
    super(options);
  }

  override get url(): string {
    return `${explorerBase(this.development)}/#/transaction/${this.id ?? ''}`;
  }
}

/** What the transforms need of their wallet. */
export interface TransformWallet {
  /**
   * Decimals for the amounts of a record.
   */
  readonly crypto: CryptoRecord;
  /**
   * Decimals for the fee, which is counted in the platform's coin.
   */
  readonly platform: CryptoRecord;
  readonly development: boolean;
  /** The wallet's own address, base58check. */
  readonly address: string;
}

function shapeError(what: string, value: unknown): NodeError {
  // `JSON.stringify` gives undefined for an undefined value, so `String` steps in and the message
  // still names what was found.
  return new NodeError(`Unexpected answer of the node: ${what} ${JSON.stringify(value) ?? String(value)}`);
}

function textOf(value: unknown, what: string): string {
  // An empty string is refused like a missing one, so ids and token transfer addresses taken
  // through here are never blank.
  if (typeof value !== 'string' || value === '') throw shapeError(what, value);
  return value;
}

/** Base58check of a hex address with the 41 prefix; nothing when it does not parse. */
function fromHexAddress(value: unknown): Address | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    return Address.fromHex(value);
  } catch {
    // Undefined leaves the decision to the caller: a TRX transfer then fails, while a contract
    // call falls back to a less detailed record.
    return undefined;
  }
}

function timestampOf(value: unknown): Date {
  return new Date(Number(integerOf(value, 'block timestamp')));
}

/** A record of the coin's history. */
export function transformTransaction(wallet: TransformWallet, tx: NodeTransaction): TronTransaction {
  const id = textOf(tx.txID, 'transaction id');
  // Only the first contract of the transaction is read.
  const contract = tx.raw_data?.contract?.[0];
  // The null test is needed because `typeof null` is 'object'; a missing contract is caught by the
  // second test. A throw here makes the wallet's whole `loadTransactions` call reject, not just
  // this record.
  if (contract === null || typeof contract !== 'object') throw shapeError('contract of', id);
  const result = Array.isArray(tx.ret) ? tx.ret[0] : undefined;
  const confirmations = tx.confirmations === undefined || tx.confirmations === null ? 0 : Number(integerOf(tx.confirmations, 'confirmations'));
  const fee = result?.fee === undefined || result?.fee === null ? 0n : integerOf(result.fee, 'fee');

  // Anything but SUCCESS, a missing result included, counts as failed whatever the confirmations.
  // With SUCCESS, 20 confirmations are still pending and 21 are settled; an absent count is taken
  // as 0, hence pending.
  let status: symbol;
  if (result?.contractRet === 'SUCCESS') status = confirmations >= MIN_CONFIRMATIONS ? Transaction.STATUS_SUCCESS : Transaction.STATUS_PENDING;
  else status = Transaction.STATUS_FAILED;

  // Kept as hex so that it compares with `toHex()` of the parsed addresses, both sides having
  // passed through `Address`.
  const own = Address.fromBase58Check(wallet.address).toHex();
  const value = contract.parameter?.value ?? {};
  const owner = fromHexAddress(value.owner_address);
  const common = {
    id,
    status,
    fee: new Amount(fee, wallet.platform.decimals),
    timestamp: timestampOf(tx.block_timestamp),
    confirmations,
    minConfirmations: MIN_CONFIRMATIONS,
    development: wallet.development,
  };

  if (contract.type === 'TransferContract') {
    const to = fromHexAddress(value.to_address);
    if (!owner || !to) throw shapeError('transfer addresses of', id);
    // A missing amount reads as zero. A transfer to oneself is marked incoming, since only the
    // recipient is compared.
    return new TronTransaction({
      ...common,
      amount: new Amount(integerOf(value.amount ?? 0, 'amount'), wallet.crypto.decimals),
      incoming: to.toHex() === own,
      from: owner.toBase58Check(),
      to: to.toBase58Check(),
      action: Transaction.ACTION_TRANSFER,
    });
  }

  if (contract.type === 'TriggerSmartContract') {
    const target = fromHexAddress(value.contract_address);
    let recipient: Address | undefined;
    // Call data that does not decode as a token transfer is no error: the recipient stays
    // undefined and the call is recorded as a plain contract call at the end.
    try {
      recipient = typeof value.data === 'string' ? decodeTRC20data(hex.decode(value.data.toLowerCase())).addressTo : undefined;
    } catch {
      recipient = undefined;
    }
    if (owner && target && recipient) {
      // The amount is zero because this is the coin's history and the call moves tokens, not TRX.
      // `to` names the token contract, while the direction comes from the recipient decoded out of
      // the call data.
      return new TronTransaction({
        ...common,
        amount: new Amount(0n, wallet.crypto.decimals),
        incoming: recipient.toHex() === own,
        from: owner.toBase58Check(),
        to: target.toBase58Check(),
        action: Transaction.ACTION_TOKEN_TRANSFER,
      });
    }
  }

  // Reached by the other contract types and by calls that could not be read as token transfers. An
  // owner that does not parse becomes an empty sender instead of an error.
  return new TronTransaction({
    ...common,
    amount: new Amount(0n, wallet.crypto.decimals),
    incoming: true,
    from: owner?.toBase58Check() ?? '',
    to: '',
    action: Transaction.ACTION_SMART_CONTRACT_CALL,
  });
}

/** A record of a token's history: settled transfers of the token. */
export function transformTokenTransaction(wallet: TransformWallet, transfer: NodeTokenTransfer): TronTransaction {
  const from = textOf(transfer.from, 'token transfer sender');
  const to = textOf(transfer.to, 'token transfer recipient');
  // Confirmations and their minimum are both 0, so the record does not wait for more. No fee is
  // set, and the direction is a plain text comparison, which relies on `to` being base58check like
  // the wallet's address.
  return new TronTransaction({
    id: textOf(transfer.transaction_id, 'token transfer id'),
    status: Transaction.STATUS_SUCCESS,
    amount: new Amount(integerOf(transfer.value, 'token transfer value'), wallet.crypto.decimals),
    incoming: to === wallet.address,
    from,
    to,
    timestamp: timestampOf(transfer.block_timestamp),
    confirmations: 0,
    minConfirmations: 0,
    development: wallet.development,
    action: Transaction.ACTION_TRANSFER,
  });
}
