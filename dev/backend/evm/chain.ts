// What the EVM node service answers, read from a real EVM over JSON-RPC: balances at a depth of
// confirmations, nonces, fee levels and the history of an address or of a token, built from the
// blocks, receipts, logs and the pending block.

import { callData, addressWord, decodeTransfer, SELECTORS, toUint, topicAddress, TRANSFER_TOPIC } from './abi';
import type { EvmNode } from './node';

interface RpcTransaction {
  hash: string;
  from: string;
  to: string | null;
  value: string;
  gas: string;
  gasPrice?: string;
  maxFeePerGas?: string;
  maxPriorityFeePerGas?: string;
  nonce: string;
  input: string;
  type?: string;
  blockNumber: string | null;
}

interface RpcReceipt {
  status: string;
  gasUsed: string;
  effectiveGasPrice?: string;
  contractAddress?: string | null;
  blockNumber: string;
}

interface RpcBlock {
  number: string | null;
  timestamp: string;
  baseFeePerGas?: string;
  transactions: RpcTransaction[];
}

interface RpcLog {
  transactionHash: string;
  blockNumber: string;
  logIndex: string;
  topics: string[];
  data: string;
}

/** One transaction object as the node service's history answers give it. */
export interface NodeTx {
  token?: true;
  _id?: string;
  txId?: string;
  from: string;
  to: string | undefined;
  value: string;
  gas: string;
  gasUsed?: string;
  gasPrice?: string;
  maxFeePerGas?: string;
  maxPriorityFeePerGas?: string;
  confirmations: number;
  status: boolean | null;
  timestamp: number;
  nonce: number;
  input: string;
  action: 'transfer' | 'tokenTransfer' | 'staking' | 'unstaking' | 'smartContractCall';
}

const dec = (hex: string | undefined | null) => (hex === undefined || hex === null ? undefined : BigInt(hex).toString());
const num = (hex: string) => Number(BigInt(hex));
const tag = (block: number) => `0x${block.toString(16)}`;

export class EvmChain {
  readonly node: EvmNode;
  /** Contract whose stake and unstake calls are labelled as staking in the history. */
  stakingContract: string | undefined;

  constructor(node: EvmNode, options: { stakingContract?: string } = {}) {
    this.node = node;
    this.stakingContract = options.stakingContract?.toLowerCase();
  }

  async head(): Promise<number> {
    return num(await this.node.rpc<string>('eth_blockNumber'));
  }

  /** The newest block that has at least `confirmations` confirmations (the genesis at least). */
  async #confirmedTag(confirmations: number): Promise<string> {
    const head = await this.head();
    return tag(Math.max(0, head - Math.max(1, confirmations) + 1));
  }

  /** `balance` counts everything the node knows (pending too); `confirmedBalance` only deep enough blocks. */
  async balance(address: string, confirmations: number): Promise<{ balance: bigint; confirmedBalance: bigint }> {
    const confirmedTag = await this.#confirmedTag(confirmations);
    const [pending, confirmed] = await Promise.all([
      this.node.rpc<string>('eth_getBalance', [address, 'pending']),
      this.node.rpc<string>('eth_getBalance', [address, confirmedTag]),
    ]);
    return { balance: BigInt(pending), confirmedBalance: BigInt(confirmed) };
  }

  async call(to: string, data: string, block = 'latest'): Promise<string> {
    return this.node.rpc<string>('eth_call', [{ to, data }, block]);
  }

  async tokenBalance(token: string, address: string, confirmations: number): Promise<{ balance: bigint; confirmedBalance: bigint }> {
    const confirmedTag = await this.#confirmedTag(confirmations);
    const data = callData(SELECTORS.balanceOf, addressWord(address));
    const [pending, confirmed] = await Promise.all([this.call(token, data, 'pending'), this.call(token, data, confirmedTag)]);
    return { balance: toUint(pending), confirmedBalance: toUint(confirmed) };
  }

  /** The nonce of the address's next transaction, pending ones counted. */
  async nonce(address: string): Promise<bigint> {
    return BigInt(await this.node.rpc<string>('eth_getTransactionCount', [address, 'pending']));
  }

  async gasPrice(): Promise<bigint> {
    return BigInt(await this.node.rpc<string>('eth_gasPrice'));
  }

  /** Fee cap and tip of a new type-2 transaction: twice the next base fee plus the tip. */
  async gasFees(): Promise<{ maxFeePerGas: bigint; maxPriorityFeePerGas: bigint }> {
    const [block, tip] = await Promise.all([this.node.rpc<RpcBlock>('eth_getBlockByNumber', ['pending', false]), this.node.rpc<string>('eth_maxPriorityFeePerGas')]);
    const baseFee = BigInt(block.baseFeePerGas ?? '0x0');
    return { maxFeePerGas: 2n * baseFee + BigInt(tip), maxPriorityFeePerGas: BigInt(tip) };
  }

  async send(rawtx: string): Promise<string> {
    return this.node.rpc<string>('eth_sendRawTransaction', [rawtx]);
  }

  #action(tx: RpcTransaction): NodeTx['action'] {
    const input = tx.input.toLowerCase();
    if (input === '0x' || input === '') return 'transfer';
    const sel = input.slice(2, 10);
    if (tx.to && tx.to.toLowerCase() === this.stakingContract) {
      if (sel === SELECTORS.stake) return 'staking';
      if (sel === SELECTORS.unstake) return 'unstaking';
      return 'smartContractCall';
    }
    if (sel === SELECTORS.transfer) return 'tokenTransfer';
    return 'smartContractCall';
  }

  /** The coin record of a transaction; `receipt` and `block` are absent while it is pending. */
  #record(tx: RpcTransaction, head: number, receipt?: RpcReceipt, timestamp?: number): NodeTx {
    const mined = receipt !== undefined;
    const typed = tx.maxFeePerGas !== undefined;
    return {
      _id: tx.hash,
      from: tx.from.toLowerCase(),
      to: (tx.to ?? receipt?.contractAddress ?? undefined)?.toLowerCase(),
      value: BigInt(tx.value).toString(),
      gas: BigInt(tx.gas).toString(),
      gasUsed: mined ? dec(receipt.gasUsed) : undefined,
      // A type-2 transaction has a price only once mined: the one it paid.
      gasPrice: typed ? (mined ? dec(receipt.effectiveGasPrice ?? tx.gasPrice) : undefined) : dec(tx.gasPrice),
      maxFeePerGas: dec(tx.maxFeePerGas),
      maxPriorityFeePerGas: dec(tx.maxPriorityFeePerGas),
      confirmations: mined ? head - num(receipt.blockNumber) + 1 : 0,
      status: mined ? receipt.status === '0x1' : null,
      timestamp: timestamp ?? Math.floor(Date.now() / 1000),
      nonce: num(tx.nonce),
      input: tx.input,
      action: this.#action(tx),
    };
  }

  /** Every mined transaction (newest first) and the pending ones, each with its block and receipt. */
  async #scan(match: (tx: RpcTransaction) => boolean): Promise<Array<{ tx: RpcTransaction; receipt?: RpcReceipt; timestamp?: number }>> {
    const head = await this.head();
    const found: Array<{ tx: RpcTransaction; receipt?: RpcReceipt; timestamp?: number }> = [];
    const pending = await this.node.rpc<RpcBlock>('eth_getBlockByNumber', ['pending', true]);
    for (const tx of [...pending.transactions].reverse()) if (match(tx)) found.push({ tx });
    for (let number = head; number >= 0; number--) {
      const block = await this.node.rpc<RpcBlock>('eth_getBlockByNumber', [tag(number), true]);
      const timestamp = num(block.timestamp);
      for (const tx of [...block.transactions].reverse()) {
        if (!match(tx)) continue;
        found.push({ tx, receipt: await this.node.rpc<RpcReceipt>('eth_getTransactionReceipt', [tx.hash]), timestamp });
      }
    }
    return found;
  }

  /** The address's transactions, pending first, then newest first. */
  async history(address: string): Promise<NodeTx[]> {
    const head = await this.head();
    const own = address.toLowerCase();
    const found = await this.#scan((tx) => tx.from.toLowerCase() === own || tx.to?.toLowerCase() === own);
    return found.map(({ tx, receipt, timestamp }) => this.#record(tx, head, receipt, timestamp));
  }

  /**
   * The token's movements of the address: its Transfer events, and the address's own transfer
   * calls of the token that are still pending or failed (they leave no event).
   */
  async tokenHistory(token: string, address: string): Promise<NodeTx[]> {
    const head = await this.head();
    const own = address.toLowerCase();
    const contract = token.toLowerCase();
    const calls = await this.#scan((tx) => tx.from.toLowerCase() === own && tx.to?.toLowerCase() === contract && decodeTransfer(tx.input) !== undefined);
    const records: Array<NodeTx & { order: number }> = [];
    for (const { tx, receipt, timestamp } of calls) {
      if (receipt && receipt.status === '0x1') continue; // its Transfer event stands for it
      const transfer = decodeTransfer(tx.input)!;
      const record = this.#record(tx, head, receipt, timestamp);
      records.push({ ...tokenRecord(record, transfer.to, transfer.value), order: receipt ? num(receipt.blockNumber) : Number.MAX_SAFE_INTEGER });
    }

    const logs = [
      ...(await this.node.rpc<RpcLog[]>('eth_getLogs', [{ fromBlock: '0x0', toBlock: 'latest', address: contract, topics: [TRANSFER_TOPIC, `0x${addressWord(own)}`] }])),
      ...(await this.node.rpc<RpcLog[]>('eth_getLogs', [{ fromBlock: '0x0', toBlock: 'latest', address: contract, topics: [TRANSFER_TOPIC, null, `0x${addressWord(own)}`] }])),
    ];
    const seen = new Set<string>();
    for (const log of logs) {
      const key = `${log.transactionHash}:${log.logIndex}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const [tx, receipt, block] = await Promise.all([
        this.node.rpc<RpcTransaction>('eth_getTransactionByHash', [log.transactionHash]),
        this.node.rpc<RpcReceipt>('eth_getTransactionReceipt', [log.transactionHash]),
        this.node.rpc<RpcBlock>('eth_getBlockByNumber', [log.blockNumber, false]),
      ]);
      const record = this.#record(tx, head, receipt, num(block.timestamp));
      records.push({ ...tokenRecord(record, topicAddress(log.topics[2]), toUint(log.data), topicAddress(log.topics[1])), order: num(log.blockNumber) });
    }
    records.sort((a, b) => b.order - a.order);
    return records.map(({ order: _order, ...record }) => record);
  }

  /** One transaction as a coin record, or nothing for an unknown id. */
  async transaction(id: string): Promise<NodeTx | undefined> {
    const tx = await this.node.rpc<RpcTransaction | null>('eth_getTransactionByHash', [id]);
    if (!tx) return undefined;
    const head = await this.head();
    if (tx.blockNumber === null) return this.#record(tx, head);
    const [receipt, block] = await Promise.all([
      this.node.rpc<RpcReceipt>('eth_getTransactionReceipt', [id]),
      this.node.rpc<RpcBlock>('eth_getBlockByNumber', [tx.blockNumber, false]),
    ]);
    return this.#record(tx, head, receipt, num(block.timestamp));
  }
}

/** A token record: the transaction's fields, with the token's parties and amount. */
function tokenRecord(record: NodeTx, to: string, value: bigint, from = record.from): NodeTx {
  const { _id, ...rest } = record;
  return { ...rest, token: true, txId: _id, from, to, value: value.toString(), action: 'tokenTransfer' };
}
