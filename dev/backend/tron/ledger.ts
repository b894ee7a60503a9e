// The in-memory Tron chain behind the stand-in's Tron node routes: TRX accounts, one TRC-20
// token, free bandwidth, blocks every few seconds of its clock, and the transactions it
// accepted. Every submission is judged first (./judge: decoded, identified and attributed to
// its signer by an independent library) and then checked here as the chain would: the
// reference block is one of this chain's, the expiration is in its window, the signer owns
// the account, balances cover amount and fees, and bandwidth and energy are charged by the
// chain parameters. Only then is the transfer recorded.

import { createHash } from 'node:crypto';
import { utils } from 'tronweb';
import { JudgeError, judgeTransaction, type JudgedTransfer } from './judge.ts';

export const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
/** The stand-in's faucet account: development funds are its transfers. */
export const TRON_FAUCET = utils.address.fromHex(`41${'00'.repeat(18)}fa11`);
/** The network's block interval in milliseconds. */
export const TRON_BLOCK_INTERVAL = 3000;
/** The longest lifetime the network allows a transaction. */
const MAX_EXPIRATION = 24 * 60 * 60 * 1000;
const TRANSFER_SELECTOR = 'a9059cbb';

export interface ChainParameters {
  getTransactionFee: number;
  getEnergyFee: number;
  getCreateAccountFee: number;
  getCreateNewAccountFeeInSystemContract: number;
}

export const CHAIN_PARAMETERS: ChainParameters = {
  getTransactionFee: 1000,
  getEnergyFee: 420,
  getCreateAccountFee: 100_000,
  getCreateNewAccountFeeInSystemContract: 1_000_000,
};

/** Energy of a token transfer to an address that already holds the token, and to a new holder. */
export const ENERGY = { holder: 14_650n, newHolder: 29_650n };

export interface TronLedgerOptions {
  /** Milliseconds; Date.now by default. */
  clock?: () => number;
  /** Milliseconds between blocks; the network's 3 seconds by default. */
  blockInterval?: number;
  /** Replaces the chain parameters; a key set to undefined is left out of the answer. */
  parameters?: Partial<Record<keyof ChainParameters, number | undefined>>;
  /** Daily free bandwidth of every account; 600 bytes by default. */
  freeNetLimit?: number;
  token?: { address: string; name: string; symbol: string; decimals: number };
}

interface Account {
  balance: bigint;
  freeNetUsed: bigint;
  createTime: number;
}

interface Block {
  number: bigint;
  /** 64 hex digits: the number in the first 8 bytes, then the hash. */
  id: string;
  timestamp: number;
}

export interface Recorded {
  txID: string;
  judged: JudgedTransfer;
  blockNumber: bigint;
  blockTimestamp: number;
  fee: bigint;
  /** For a token transfer: the recipient and value read from the call data. */
  tokenTo?: string;
  tokenValue?: bigint;
}

export class SubmitError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const hexOfAddress = (address: string) => utils.address.toHex(address).toLowerCase();

export class TronLedger {
  readonly token: { address: string; name: string; symbol: string; decimals: number };
  readonly accounts = new Map<string, Account>();
  readonly tokenBalances = new Map<string, bigint>();
  readonly transactions: Recorded[] = [];
  readonly blocks: Block[] = [];
  readonly #clock: () => number;
  readonly blockInterval: number;
  readonly #parameters: Partial<Record<keyof ChainParameters, number | undefined>>;
  readonly freeNetLimit: bigint;

  constructor(options: TronLedgerOptions = {}) {
    this.#clock = options.clock ?? Date.now;
    this.blockInterval = options.blockInterval ?? TRON_BLOCK_INTERVAL;
    this.#parameters = { ...CHAIN_PARAMETERS, ...options.parameters };
    this.freeNetLimit = BigInt(options.freeNetLimit ?? 600);
    this.token = options.token ?? { address: USDT, name: 'Tether USD', symbol: 'USDT', decimals: 6 };
    this.#makeBlock(this.#clock() - this.blockInterval);
  }

  /** The chain parameters as the node answers them (keys set to undefined left out). */
  get parameters(): Partial<ChainParameters> {
    return Object.fromEntries(Object.entries(this.#parameters).filter(([, value]) => value !== undefined));
  }

  #parameter(key: keyof ChainParameters): bigint {
    return BigInt(this.#parameters[key] ?? CHAIN_PARAMETERS[key]);
  }

  #makeBlock(timestamp: number): Block {
    const previous = this.blocks.at(-1);
    const number = previous ? previous.number + 1n : 1n;
    const hash = createHash('sha256').update(`${previous?.id ?? 'genesis'}:${number}:${timestamp}`).digest('hex');
    const block = { number, id: number.toString(16).padStart(16, '0') + hash.slice(16), timestamp };
    this.blocks.push(block);
    return block;
  }

  /**
   * The head block. The chain makes a block every interval whether or not anyone asks: the
   * blocks the clock has passed since the last question are made now, one per interval.
   */
  head(): Block {
    let head = this.blocks.at(-1) as Block;
    const now = this.#clock();
    while (now - head.timestamp >= this.blockInterval) head = this.#makeBlock(head.timestamp + this.blockInterval);
    return head;
  }

  /** Makes `count` blocks at once, the interval apart (tests confirm transactions with it). */
  mine(count: number): void {
    for (let i = 0; i < count; i++) this.#makeBlock((this.blocks.at(-1) as Block).timestamp + this.blockInterval);
  }

  fund(address: string, sun: bigint): void {
    const account = this.accounts.get(address) ?? { balance: 0n, freeNetUsed: 0n, createTime: this.head().timestamp };
    account.balance += sun;
    this.accounts.set(address, account);
  }

  /**
   * A transfer from the faucet, of TRX or (with `token`) of the chain's token, in a block of its
   * own and in the history of the recipient; its id.
   */
  faucetPay(address: string, value: bigint, token = false): string {
    const head = this.head();
    const txID = createHash('sha256').update(`faucet:${this.transactions.length}:${address}:${value}:${token}:${this.#clock()}`).digest('hex');
    const common = {
      txID,
      owner: TRON_FAUCET,
      signer: TRON_FAUCET,
      refBlockBytes: (head.number & 0xffffn).toString(16).padStart(4, '0'),
      refBlockHash: head.id.slice(16, 32),
      expiration: head.timestamp + 60_000,
      timestamp: head.timestamp,
      size: 200,
    };
    let judged: JudgedTransfer;
    if (token) {
      const data = TRANSFER_SELECTOR + hexOfAddress(address).slice(2).padStart(64, '0') + value.toString(16).padStart(64, '0');
      judged = { ...common, type: 'TriggerSmartContract', to: this.token.address, data, callValue: 0n, callTokenValue: 0n, feeLimit: 30_000_000n };
      this.mintToken(address, value);
    } else {
      judged = { ...common, type: 'TransferContract', to: address, amount: value, feeLimit: 0n };
      this.fund(address, value);
    }
    const block = this.#makeBlock(Math.max(head.timestamp + this.blockInterval, this.#clock()));
    this.transactions.push({ txID, judged, blockNumber: block.number, blockTimestamp: block.timestamp, fee: 0n, ...(token ? { tokenTo: address, tokenValue: value } : {}) });
    return txID;
  }

  mintToken(address: string, value: bigint): void {
    this.tokenBalances.set(address, (this.tokenBalances.get(address) ?? 0n) + value);
  }

  account(address: string): Account | undefined {
    return this.accounts.get(address);
  }

  balance(address: string): bigint {
    return this.accounts.get(address)?.balance ?? 0n;
  }

  tokenBalance(address: string): bigint {
    return this.tokenBalances.get(address) ?? 0n;
  }

  freeNetUsed(address: string): bigint {
    return this.accounts.get(address)?.freeNetUsed ?? 0n;
  }

  /** Marks part of an account's free bandwidth as used (tests of the bandwidth fee). */
  useBandwidth(address: string, bytes: bigint): void {
    const account = this.accounts.get(address);
    if (!account) throw new Error(`No account ${address}`);
    account.freeNetUsed += bytes;
  }

  estimateEnergy(to: string): bigint {
    return this.tokenBalance(to) > 0n ? ENERGY.holder : ENERGY.newHolder;
  }

  confirmations(recorded: Recorded): number {
    return Number(this.head().number - recorded.blockNumber);
  }

  /** Judges and applies a signed transaction (hex); resolves to its id or throws `SubmitError`. */
  submit(transactionHex: string): string {
    let judged: JudgedTransfer;
    try {
      judged = judgeTransaction(transactionHex);
    } catch (error) {
      if (error instanceof JudgeError) throw new SubmitError(error.message.includes('signature') ? 'SIGERROR' : 'OTHER_ERROR', error.message);
      throw error;
    }
    if (judged.signer !== judged.owner) throw new SubmitError('SIGERROR', 'The signature is not the owner\'s');
    const head = this.head();
    const reference = this.blocks.find(
      (block) => (block.number & 0xffffn).toString(16).padStart(4, '0') === judged.refBlockBytes && block.id.slice(16, 32) === judged.refBlockHash,
    );
    if (!reference) throw new SubmitError('TAPOS_ERROR', 'The reference block is not on this chain');
    if (judged.expiration <= head.timestamp) throw new SubmitError('TRANSACTION_EXPIRATION_ERROR', 'The transaction has expired');
    if (judged.expiration > head.timestamp + MAX_EXPIRATION) throw new SubmitError('TRANSACTION_EXPIRATION_ERROR', 'The expiration is too far ahead');
    if (this.transactions.some((item) => item.txID === judged.txID)) throw new SubmitError('DUP_TRANSACTION_ERROR', 'The transaction is already on the chain');
    const owner = this.accounts.get(judged.owner);
    if (!owner) throw new SubmitError('CONTRACT_VALIDATE_ERROR', `The account ${judged.owner} does not exist`);

    // Bandwidth: the signed size plus the 64 bytes the chain adds for the result.
    const bandwidth = BigInt(judged.size + 64);
    const freeBandwidth = this.freeNetLimit - owner.freeNetUsed;
    let fee = 0n;
    let usesFree = false;
    let tokenTo: string | undefined;
    let tokenValue: bigint | undefined;

    if (judged.type === 'TransferContract') {
      const amount = judged.amount as bigint;
      if (amount <= 0n) throw new SubmitError('CONTRACT_VALIDATE_ERROR', 'The amount must be greater than 0');
      if (judged.to === judged.owner) throw new SubmitError('CONTRACT_VALIDATE_ERROR', 'Cannot transfer to oneself');
      if (!this.accounts.has(judged.to)) fee = this.#parameter('getCreateAccountFee') + this.#parameter('getCreateNewAccountFeeInSystemContract');
      else if (bandwidth <= freeBandwidth) usesFree = true;
      else fee = bandwidth * this.#parameter('getTransactionFee');
      if (owner.balance < amount + fee) throw new SubmitError('CONTRACT_VALIDATE_ERROR', 'The balance is not sufficient');
    } else {
      if (judged.to !== this.token.address) throw new SubmitError('CONTRACT_VALIDATE_ERROR', `No contract at ${judged.to}`);
      if (judged.callValue !== 0n || judged.callTokenValue !== 0n) throw new SubmitError('CONTRACT_VALIDATE_ERROR', 'The token takes no call value');
      const data = judged.data as string;
      if (!data.startsWith(TRANSFER_SELECTOR) || data.length !== 8 + 128) throw new SubmitError('CONTRACT_VALIDATE_ERROR', 'The call is not a token transfer');
      try {
        const [to, value] = utils.abi.decodeParams([], ['address', 'uint256'], `0x${data.slice(8)}`) as unknown as [string, bigint];
        tokenTo = utils.address.fromHex(to);
        tokenValue = BigInt(value.toString());
      } catch (error) {
        throw new SubmitError('CONTRACT_VALIDATE_ERROR', `The call data does not decode: ${(error as Error).message}`);
      }
      const energyFee = this.estimateEnergy(tokenTo) * this.#parameter('getEnergyFee');
      if (judged.feeLimit < energyFee) throw new SubmitError('CONTRACT_VALIDATE_ERROR', 'The fee limit does not cover the energy');
      fee = energyFee;
      if (bandwidth <= freeBandwidth) usesFree = true;
      else fee += bandwidth * this.#parameter('getTransactionFee');
      if (owner.balance < fee) throw new SubmitError('CONTRACT_VALIDATE_ERROR', 'The balance does not cover the fee');
      if (this.tokenBalance(judged.owner) < tokenValue) throw new SubmitError('CONTRACT_VALIDATE_ERROR', 'The token balance is not sufficient');
    }

    // Applied: the transfer goes into a new block.
    if (usesFree) owner.freeNetUsed += bandwidth;
    owner.balance -= fee;
    if (judged.type === 'TransferContract') {
      owner.balance -= judged.amount as bigint;
      this.fund(judged.to, judged.amount as bigint);
    } else {
      this.tokenBalances.set(judged.owner, this.tokenBalance(judged.owner) - (tokenValue as bigint));
      this.mintToken(tokenTo as string, tokenValue as bigint);
    }
    const block = this.#makeBlock(Math.max(head.timestamp + this.blockInterval, this.#clock()));
    this.transactions.push({ txID: judged.txID, judged, blockNumber: block.number, blockTimestamp: block.timestamp, fee, tokenTo, tokenValue });
    return judged.txID;
  }

  /** The coin transactions of an address, newest first, in the node's answer form. */
  transactionsOf(address: string): Array<Record<string, unknown>> {
    return this.transactions
      .filter((item) => item.judged.owner === address || item.judged.to === address || item.tokenTo === address)
      .reverse()
      .map((item) => this.#nodeForm(item));
  }

  /** One transaction in the node's answer form, or nothing for an id the chain does not hold. */
  transaction(id: string): Record<string, unknown> | undefined {
    const item = this.transactions.find((recorded) => recorded.txID === id);
    return item && this.#nodeForm(item);
  }

  #nodeForm(item: Recorded): Record<string, unknown> {
    const { judged } = item;
    const value: Record<string, unknown> =
      judged.type === 'TransferContract'
        ? { owner_address: hexOfAddress(judged.owner), to_address: hexOfAddress(judged.to), amount: Number(judged.amount) }
        : { owner_address: hexOfAddress(judged.owner), contract_address: hexOfAddress(judged.to), data: judged.data };
    return {
      txID: item.txID,
      raw_data: {
        contract: [{ type: judged.type, parameter: { value, type_url: `type.googleapis.com/protocol.${judged.type}` } }],
        ref_block_bytes: judged.refBlockBytes,
        ref_block_hash: judged.refBlockHash,
        expiration: judged.expiration,
        ...(judged.feeLimit > 0n ? { fee_limit: Number(judged.feeLimit) } : {}),
      },
      ret: [{ contractRet: 'SUCCESS', ...(item.fee > 0n ? { fee: Number(item.fee) } : {}) }],
      block_timestamp: item.blockTimestamp,
      blockNumber: Number(item.blockNumber),
      confirmations: this.confirmations(item),
    };
  }

  /** The token's transfers of an address, newest first, in the node's answer form. */
  tokenTransfersOf(address: string): Array<Record<string, unknown>> {
    return this.transactions
      .filter((item) => item.tokenTo !== undefined && (item.judged.owner === address || item.tokenTo === address))
      .reverse()
      .map((item) => ({
        transaction_id: item.txID,
        token_info: { address: this.token.address, symbol: this.token.symbol, decimals: this.token.decimals, name: this.token.name },
        block_timestamp: item.blockTimestamp,
        from: item.judged.owner,
        to: item.tokenTo,
        type: 'Transfer',
        value: (item.tokenValue as bigint).toString(),
      }));
  }
}
