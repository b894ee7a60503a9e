// History records of the EVM wallet and their construction from the node's transaction objects.

import { Amount, type CryptoRecord, Transaction, type TransactionOptions } from 'ov-wallet-core';
import type { NodeTransaction } from './api';
import type { EvmNetwork } from './networks';
import { multiplyGasPrice, optionalBigInt } from './utils';

/**
 * The price fields are optional because a transaction carries either one gas price or a fee cap
 * with a tip. `nonce` stays as the node sent it, so code that computes with it must convert it
 * first.
 */
export interface EvmTransactionOptions extends TransactionOptions {
  network: EvmNetwork;
  gasLimit?: bigint;
  gasPrice?: bigint;
  maxFeePerGas?: bigint;
  maxPriorityFeePerGas?: bigint;
  nonce?: unknown;
  input?: string;
  /** A record of a token's history (the token's movement, not the contract call). */
  token?: boolean;
}

/**
 * Beyond display, the wallet rebuilds a speed-up from these fields: gas limit, nonce, prices and
 * call data must stay those of the transaction sent, or the replacement would differ from it.
 */
export class EvmTransaction extends Transaction {
  readonly network: EvmNetwork;
  readonly gasLimit: bigint | undefined;
  readonly gasPrice: bigint | undefined;
  readonly maxFeePerGas: bigint | undefined;
  readonly maxPriorityFeePerGas: bigint | undefined;
  readonly nonce: unknown;
  readonly input: string | undefined;
  readonly token: boolean;

  constructor(options: EvmTransactionOptions) {
    super(options);
    this.network = options.network;
    this.gasLimit = options.gasLimit;
    this.gasPrice = options.gasPrice;
    this.maxFeePerGas = options.maxFeePerGas;
    this.maxPriorityFeePerGas = options.maxPriorityFeePerGas;
    this.nonce = options.nonce;
    this.input = options.input;
    this.token = !!options.token;
  }

  /**
   * The placeholder is literal text in the network's URL, not a template expression; a record
   * without an id puts an empty text in its place.
   */
  override get url(): string {
    return this.network.txUrl.replace('${txId}', this.id ?? '');
  }
}

/**
 * Keys are the action names as the node writes them. The lookup accepts own keys only, so a name
 * such as "toString" gives no action instead of an inherited function.
 */
const ACTIONS: Record<string, symbol> = {
  transfer: Transaction.ACTION_TRANSFER,
  tokenTransfer: Transaction.ACTION_TOKEN_TRANSFER,
  staking: Transaction.ACTION_STAKING,
  unstaking: Transaction.ACTION_UNSTAKING,
  smartContractCall: Transaction.ACTION_SMART_CONTRACT_CALL,
};

/** What the transformer needs of its wallet. */
export interface TransformerWallet {
  readonly crypto: CryptoRecord;
  readonly platform: CryptoRecord;
  readonly development: boolean;
  /** The wallet's own address in lower case. */
  readonly addressLowerCase: string | undefined;
}

/**
 * The wallet is held by reference and its address read on each transform, because the wallet
 * builds its transformer in the constructor, before it has an address.
 */
export class EvmTransactionTransformer {
  readonly #wallet: TransformerWallet;
  readonly #network: EvmNetwork;

  constructor({ wallet, network }: { wallet: TransformerWallet; network: EvmNetwork }) {
    this.#wallet = wallet;
    this.#network = network;
  }

  transformTxs(txs: NodeTransaction[]): EvmTransaction[] {
    return txs.map((tx) => this.transformTx(tx));
  }

  transformTx(tx: NodeTransaction): EvmTransaction {
    const wallet = this.#wallet;
    const network = this.#network;
    const token = !!tx.token;
    const own = wallet.addressLowerCase;
    // The match is by exact text against the lower-case address. A transfer to oneself counts as
    // outgoing, so its fee is kept.
    const incoming = tx.to === own && tx.from !== tx.to;

    const gasLimit = optionalBigInt(tx.gas);
    const gasUsed = optionalBigInt(tx.gasUsed);
    const gasPrice = optionalBigInt(tx.gasPrice);
    const maxFeePerGas = optionalBigInt(tx.maxFeePerGas);
    const maxPriorityFeePerGas = optionalBigInt(tx.maxPriorityFeePerGas);
    const confirmations = Number(tx.confirmations ?? 0);
    // The fee cap stands in only when there is no gas price, which makes the cost below an upper
    // bound in that case.
    const price = gasPrice ?? maxFeePerGas;

    // Too few confirmations mean pending, whatever the node says of the outcome. After that a
    // missing status differs by kind: undefined is a success for a token record but a failure for
    // a coin record, where only true and null succeed.
    let status: symbol;
    if (confirmations < network.minConf) status = Transaction.STATUS_PENDING;
    // A token record counts as a success unless it says that the transfer failed.
    else if (token) status = tx.status === false ? Transaction.STATUS_FAILED : Transaction.STATUS_SUCCESS;
    else status = tx.status === true || tx.status === null ? Transaction.STATUS_SUCCESS : Transaction.STATUS_FAILED;

    // Only an unconfirmed outgoing record can be sped up, and the raised price must stay strictly
    // below the network's maximum. With a factor of 1.5 and a maximum of 300, a price of 100
    // becomes 150 and passes, while 200 becomes 300 and does not.
    const rbf = !incoming && confirmations === 0 && price !== undefined && multiplyGasPrice(price, network.rbfFactor) < network.maxGasPrice;

    // Gas used is known once mined; before that the limit is what the transaction may cost.
    const gas = gasUsed !== undefined && gasUsed > 0n ? gasUsed : gasLimit;
    // A limit of 21,000 at a price of 50 costs 1,050,000; if either part is unknown the cost is
    // zero.
    const cost = gas !== undefined && price !== undefined ? gas * price : 0n;
    // A token's fee is paid in the platform coin, hence the platform's decimals, and an incoming
    // token record shows none because the sender paid it. An incoming coin record keeps the cost.
    const fee = token ? new Amount(incoming ? 0n : cost, wallet.platform.decimals) : new Amount(cost, wallet.crypto.decimals);

    // The node's timestamp is in seconds and `Date` takes milliseconds, so 1,700,000,000 becomes
    // 1,700,000,000,000. An absent value counts as zero.
    return new EvmTransaction({
      id: token ? tx.txId : tx._id,
      to: tx.to,
      from: tx.from,
      amount: new Amount(optionalBigInt(tx.value) ?? 0n, wallet.crypto.decimals),
      incoming,
      fee,
      timestamp: new Date(Number(tx.timestamp) * 1000),
      confirmations,
      minConfirmations: network.minConf,
      development: wallet.development,
      network,
      rbf,
      gasLimit,
      gasPrice,
      maxFeePerGas,
      maxPriorityFeePerGas,
      nonce: tx.nonce,
      input: tx.input,
      action: typeof tx.action === 'string' && Object.hasOwn(ACTIONS, tx.action) ? ACTIONS[tx.action] : undefined,
      status,
      token,
    });
  }
}
