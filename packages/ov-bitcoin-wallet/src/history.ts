// History records of the Bitcoin family and the rules that turn a node transaction into one,
// among them which pending transactions may be accelerated.

import { Amount, Transaction, type TransactionOptions } from 'ov-wallet-core';
import type { HeldAccount } from './accounts';
import { coinsToBaseUnits, satoshis, type NodeTransaction } from './api';
import type { Unspent } from './builder';
import { TransactionSizeEstimator } from './estimator';
import type { BitcoinNetwork } from './networks';

export interface BitcoinTransactionOptions extends TransactionOptions {
  network: BitcoinNetwork;
  feePerByte: number;
  inputs: Unspent[];
  outputs: Unspent[];
  changeAddress?: string;
}

export class BitcoinTransaction extends Transaction {
  readonly network: BitcoinNetwork;
  /** Miner fee per estimated virtual byte, two decimals; NaN when a type has no known size. */
  readonly feePerByte: number;
  /** What the transaction spent; filled only while it can be accelerated. */
  readonly inputs: Unspent[];
  /** All its outputs; filled only while it can be accelerated. */
  readonly outputs: Unspent[];
  /** The wallet's own address among the outputs after the first (outgoing transactions). */
  readonly changeAddress: string | undefined;

  constructor(options: BitcoinTransactionOptions) {
    super(options);
    this.network = options.network;
    this.feePerByte = options.feePerByte;
    this.inputs = options.inputs;
    this.outputs = options.outputs;
    this.changeAddress = options.changeAddress;
  }

  override get url(): string {
    return this.network.txUrl.replace('${txId}', this.id ?? '');
  }
}

export interface TransformerWallet {
  getAddressType(address: string): symbol;
  readonly crypto: { decimals: number };
  readonly development: boolean;
}

const SEQUENCE_LIMIT = 0xfffffffe;

export class BitcoinTransactionTransformer {
  readonly #wallet: TransformerWallet;
  readonly #accounts: () => Map<symbol, HeldAccount>;
  readonly #network: BitcoinNetwork;

  constructor({ wallet, accounts, network }: { wallet: TransformerWallet; accounts: () => Map<symbol, HeldAccount>; network: BitcoinNetwork }) {
    this.#wallet = wallet;
    this.#accounts = accounts;
    this.#network = network;
  }

  transformTxs(txs: readonly NodeTransaction[]): BitcoinTransaction[] {
    const own = this.#ownAddresses();
    return txs.map((tx) => this.#transform(tx, own));
  }

  transformTx(tx: NodeTransaction): BitcoinTransaction {
    return this.#transform(tx, this.#ownAddresses());
  }

  /** The sets last made, with the address lists (and their lengths) they were made from. */
  #own: { lists: Array<[symbol, readonly string[], number, readonly string[], number]>; own: Map<symbol, Set<string>> } | undefined;

  /**
   * Per held type, the used receive and change addresses; made again only when an account's
   * lists were replaced or grew, so that a page of the history does not walk every address.
   */
  #ownAddresses(): Map<symbol, Set<string>> {
    const lists = [...this.#accounts()].map(([type, account]): [symbol, readonly string[], number, readonly string[], number] => [type, account.addresses, account.addresses.length, account.changeAddresses, account.changeAddresses.length]);
    const kept = this.#own;
    if (kept && kept.lists.length === lists.length && kept.lists.every((entry, i) => entry.every((part, k) => part === lists[i][k]))) return kept.own;
    const own = new Map<symbol, Set<string>>();
    for (const [type, addresses, , changeAddresses] of lists) own.set(type, new Set([...addresses, ...changeAddresses]));
    this.#own = { lists, own };
    return own;
  }

  #transform(tx: NodeTransaction, own: Map<symbol, Set<string>>): BitcoinTransaction {
    const network = this.#network;
    const decimals = this.#wallet.crypto.decimals;
    const isOwn = (address: string | undefined, type: symbol) => address !== undefined && !!own.get(type)?.has(address);
    const estimator = new TransactionSizeEstimator(true);
    let candidate = !!network.bip125 && tx.confirmations === 0;
    let ownIn = 0n;
    let ownOut = 0n;
    let ovFee = 0n;
    let changeAddress: string | undefined;
    const inputs: Unspent[] = [];
    const outputs: Unspent[] = [];

    for (const input of tx.vin) {
      const value = satoshis(input.valueSat);
      const type = this.#wallet.getAddressType(input.addr ?? '');
      if (isOwn(input.addr, type)) ownIn += value;
      if (!(input.sequence < SEQUENCE_LIMIT)) candidate = false;
      estimator.addInputs(type);
      if (candidate) inputs.push({ address: input.addr ?? '', type, confirmations: network.minConf, txId: input.txid, value, vout: input.vout });
    }

    tx.vout.forEach((output, k) => {
      const address = output.scriptPubKey.addresses?.[0];
      const value = satoshis(output.valueSat);
      const type = this.#wallet.getAddressType(address ?? '');
      if (isOwn(address, type)) {
        ownOut += value;
        if (k !== 0) changeAddress = address;
      } else if (output.ovfee === true) {
        ovFee += value;
      }
      estimator.addOutputs(type);
      if (candidate) outputs.push({ address: address ?? '', type, confirmations: tx.confirmations, txId: tx.txid, value, vout: output.vout, ovfee: output.ovfee === true });
    });

    const minerFee = coinsToBaseUnits(tx.fees);
    const fee = ovFee + minerFee;
    const net = ownOut - ownIn;
    const incoming = net > 0n;
    let amount: bigint;
    let to: string | undefined;
    if (incoming) {
      amount = net;
      candidate = false;
      changeAddress = undefined;
    } else {
      amount = -net >= fee ? -net - fee : -net;
      to = tx.vout[0]?.scriptPubKey.addresses?.[0];
    }

    const minConfirmations = tx.coinbase ? network.minConfCoinbase : network.minConf;
    const status = tx.confirmations >= minConfirmations ? Transaction.STATUS_SUCCESS : Transaction.STATUS_PENDING;
    const feePerByte = Number((Number(minerFee) / estimator.value).toFixed(2));
    const rbf = candidate && feePerByte * (network.rbfFactor ?? Number.NaN) < (network.maxFeePerByte ?? Number.NaN);

    return new BitcoinTransaction({
      status,
      id: tx.txid,
      to,
      amount: new Amount(amount, decimals),
      fee: new Amount(fee, decimals),
      incoming,
      timestamp: new Date(tx.time * 1000),
      confirmations: tx.confirmations,
      minConfirmations,
      development: this.#wallet.development,
      network,
      rbf,
      feePerByte,
      inputs: rbf ? inputs : [],
      outputs: rbf ? outputs : [],
      changeAddress,
    });
  }
}
