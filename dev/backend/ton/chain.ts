// The TON chain behind the stand-in's TON node routes: the transaction emulator of @ton/sandbox
// runs the real contracts (the user's version-4 wallet, the standard jetton minter and jetton
// wallets), so every external message is executed as the network would: a bad signature, a
// wrong subwallet id, a stale sequence number or an expired message is not accepted.

import { Blockchain, type SandboxContract, type TreasuryContract } from '@ton/sandbox';
import { Address, beginCell, Cell, contractAddress, external, loadMessage, toNano, type Message, type Transaction } from '@ton/core';
import { JETTON_MINTER_CODE, JETTON_WALLET_CODE, MINT_OPCODE } from './jettonCode';

export class RejectedError extends Error {
  override name = 'RejectedError';
}

export interface SourceFees {
  in_fwd_fee: number;
  storage_fee: number;
  gas_fee: number;
  fwd_fee: number;
}

export interface WalletInformation {
  balance: bigint;
  seqno: number | undefined;
  state: 'uninitialized' | 'active' | 'frozen';
}

export class TonChain {
  readonly blockchain: Blockchain;
  readonly treasury: SandboxContract<TreasuryContract>;
  /** Every transaction, by account (raw form), oldest first. */
  readonly #txs = new Map<string, Transaction[]>();
  /** Name, symbol and decimals of the deployed jettons, by master address (raw form). */
  readonly jettons = new Map<string, { name: string; symbol: string; decimals: number }>();

  private constructor(blockchain: Blockchain, treasury: SandboxContract<TreasuryContract>) {
    this.blockchain = blockchain;
    this.treasury = treasury;
  }

  static async create(): Promise<TonChain> {
    const blockchain = await Blockchain.create();
    const treasury = await blockchain.treasury('stand-in treasury', { balance: toNano('1000000') });
    return new TonChain(blockchain, treasury);
  }

  #record(transactions: readonly Transaction[]): void {
    for (const tx of transactions) {
      const account = new Address(0, Buffer.from(tx.address.toString(16).padStart(64, '0'), 'hex')).toRawString();
      const list = this.#txs.get(account) ?? [];
      list.push(tx);
      this.#txs.set(account, list);
    }
  }

  /**
   * Sends TON from the treasury (not bounceable, so an undeployed wallet keeps it); the hash
   * (hex) of the recipient's transaction that took it.
   */
  async fund(address: Address, value: bigint): Promise<string> {
    const result = await this.treasury.send({ to: address, value, bounce: false });
    this.#record(result.transactions);
    return hashOfTransactionOf(result.transactions, address);
  }

  /** Deploys a jetton minter administered by the treasury; its address. */
  async deployJetton(name = 'Test jetton', symbol = 'TJ', decimals = 6): Promise<Address> {
    const code = Cell.fromBase64(JETTON_MINTER_CODE);
    const data = beginCell().storeCoins(0).storeAddress(this.treasury.address).storeRef(beginCell().storeUint(1, 8).storeStringTail(name).endCell()).storeRef(Cell.fromBase64(JETTON_WALLET_CODE)).endCell();
    const init = { code, data };
    const address = contractAddress(0, init);
    this.jettons.set(address.toRawString(), { name, symbol, decimals });
    const result = await this.treasury.send({ to: address, value: toNano('0.1'), init, bounce: false });
    this.#record(result.transactions);
    return address;
  }

  /**
   * Mints jettons to the owner (through the owner's jetton wallet, deployed on the way); the hash
   * (hex) of the jetton wallet's transaction that took them, the one its history lists.
   */
  async mint(minter: Address, owner: Address, amount: bigint): Promise<string> {
    const transfer = beginCell().storeUint(0x178d4519, 32).storeUint(0, 64).storeCoins(amount).storeAddress(minter).storeAddress(null).storeCoins(0).storeMaybeRef(null).endCell();
    const body = beginCell().storeUint(MINT_OPCODE, 32).storeUint(0, 64).storeAddress(owner).storeCoins(toNano('0.02')).storeRef(transfer).endCell();
    const result = await this.treasury.send({ to: minter, value: toNano('0.05'), body, bounce: true });
    this.#record(result.transactions);
    return hashOfTransactionOf(result.transactions, await this.jettonWalletAddress(owner, minter));
  }

  async walletInformation(address: Address): Promise<WalletInformation> {
    const contract = await this.blockchain.getContract(address);
    const type = contract.accountState?.type;
    const state = type === 'active' ? 'active' : type === 'frozen' ? 'frozen' : 'uninitialized';
    let seqno: number | undefined;
    if (state === 'active') seqno = (await this.blockchain.runGetMethod(address, 'seqno')).stackReader.readNumber();
    return { balance: contract.balance, seqno, state };
  }

  async jettonWalletAddress(owner: Address, minter: Address): Promise<Address> {
    const result = await this.blockchain.runGetMethod(minter, 'get_wallet_address', [{ type: 'slice', cell: beginCell().storeAddress(owner).endCell() }]);
    return result.stackReader.readAddress();
  }

  async jettonBalance(wallet: Address): Promise<bigint> {
    const contract = await this.blockchain.getContract(wallet);
    if (contract.accountState?.type !== 'active') return 0n;
    return (await this.blockchain.runGetMethod(wallet, 'get_wallet_data')).stackReader.readBigNumber();
  }

  /** Emulates the external message without its signature check and keeps nothing; the fees of the wallet's transaction. */
  async estimateFee(address: Address, body: Cell, init?: { code: Cell; data: Cell }): Promise<SourceFees> {
    const snapshot = this.blockchain.snapshot();
    try {
      const result = await this.blockchain.sendMessage(external({ to: address, body, init }), { ignoreChksig: true });
      const tx = result.transactions[0];
      if (!tx) throw new RejectedError('The message was not accepted');
      return feesOf(tx);
    } catch (error) {
      if (error instanceof RejectedError) throw error;
      throw new RejectedError(`The message was not accepted: ${(error as Error).message}`);
    } finally {
      await this.blockchain.loadFrom(snapshot);
    }
  }

  /** Executes an external message from a bag of cells; a message the contract does not accept is refused. */
  async sendBoc(boc: string): Promise<Message> {
    let message: Message;
    try {
      message = loadMessage(Cell.fromBase64(boc).beginParse());
    } catch (error) {
      throw new RejectedError(`Cannot read the message: ${(error as Error).message}`);
    }
    if (message.info.type !== 'external-in') throw new RejectedError('Only external messages are taken');
    const snapshot = this.blockchain.snapshot();
    try {
      const result = await this.blockchain.sendMessage(message);
      const first = result.transactions[0];
      if (!first || first.description.type !== 'generic' || first.description.computePhase.type !== 'vm' || !first.description.computePhase.success) {
        throw new RejectedError('The message was not accepted');
      }
      this.#record(result.transactions);
      return message;
    } catch (error) {
      await this.blockchain.loadFrom(snapshot);
      if (error instanceof RejectedError) throw error;
      throw new RejectedError(`The message was not accepted: ${(error as Error).message}`);
    }
  }

  /** The account's transactions, newest first, from the one named by lt and hash (inclusive). */
  transactions(address: Address, limit: number, from?: { lt: bigint; hash: string }): Transaction[] {
    const list = [...(this.#txs.get(address.toRawString()) ?? [])].reverse();
    let start = 0;
    if (from) {
      start = list.findIndex((tx) => tx.lt === from.lt && tx.hash().toString('base64') === from.hash);
      if (start < 0) return [];
    }
    return list.slice(start, start + limit);
  }
}

/** The hash (hex) of the account's transaction among those a message made (the first where it has none). */
function hashOfTransactionOf(transactions: readonly Transaction[], account: Address): string {
  const id = BigInt(`0x${account.hash.toString('hex')}`);
  return (transactions.find((tx) => tx.address === id) ?? transactions[0]).hash().toString('hex');
}

function feesOf(tx: Transaction): SourceFees {
  const description = tx.description;
  if (description.type !== 'generic') throw new RejectedError('Unexpected transaction kind');
  const storage = description.storagePhase?.storageFeesCollected ?? 0n;
  const gas = description.computePhase.type === 'vm' ? description.computePhase.gasFees : 0n;
  const fwd = description.actionPhase?.totalFwdFees ?? 0n;
  // The import fee of an external message (its cells, a state init included) is charged in the
  // transaction's total fees; the message as it was sent carries none.
  const inFwd = tx.inMessage?.info.type === 'external-in' ? tx.totalFees.coins - storage - gas - (description.actionPhase?.totalActionFees ?? 0n) : 0n;
  return { in_fwd_fee: Number(inFwd), storage_fee: Number(storage), gas_fee: Number(gas), fwd_fee: Number(fwd) };
}

