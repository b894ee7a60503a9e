// An in-memory Stellar ledger for the stand-in's Stellar node routes. Submitted envelopes are
// decoded with the Stellar library, their signature is verified against the source account and
// the ledger's rules are applied before anything changes: sequence number, time bounds, fee,
// the reserve of a created account and of the source, and that a payment's destination exists.

import { createHash, randomBytes } from 'node:crypto';
import { Keypair, Networks, StrKey, TransactionBuilder, type Transaction } from '@stellar/stellar-base';

export const STROOPS_PER_LUMEN = 10_000_000n;
/** The stand-in's faucet account: development funds are its payments. */
export const STELLAR_FAUCET = StrKey.encodeEd25519PublicKey(createHash('sha256').update('stand-in faucet').digest());

export interface StellarAccount {
  balance: bigint;
  sequence: bigint;
}

export interface StellarOperationRecord {
  destination: string;
  amount: string;
}

export interface StellarTxRecord {
  id: string;
  from: string;
  operations: StellarOperationRecord[];
  status: boolean;
  fee: string;
  timestamp: number;
  memo?: string;
  cursor: string;
  /** The accounts the transaction touched, for the history of each. */
  accounts: string[];
}

export interface StellarLedgerOptions {
  /** Base fee in stroops; 100 by default. */
  baseFee?: bigint;
  /** Base reserve in stroops; half a lumen by default. */
  baseReserve?: bigint;
  /** Test network (the test-network passphrase). */
  testnet?: boolean;
  /** The clock, in seconds. */
  now?: () => number;
}

export class StellarRuleError extends Error {}

export function lumensText(stroops: bigint): string {
  const negative = stroops < 0n;
  const abs = negative ? -stroops : stroops;
  const text = `${abs / STROOPS_PER_LUMEN}.${(abs % STROOPS_PER_LUMEN).toString().padStart(7, '0')}`;
  return negative ? `-${text}` : text;
}

export function stroopsOf(lumens: string): bigint {
  const match = /^(\d+)(?:\.(\d{1,7}))?$/.exec(lumens);
  if (!match) throw new StellarRuleError(`bad amount ${lumens}`);
  return BigInt(match[1]) * STROOPS_PER_LUMEN + BigInt((match[2] ?? '').padEnd(7, '0'));
}

export class StellarLedger {
  readonly accounts = new Map<string, StellarAccount>();
  readonly transactions: StellarTxRecord[] = [];
  readonly baseFee: bigint;
  readonly baseReserve: bigint;
  readonly passphrase: string;
  readonly #now: () => number;
  #ledgerNumber = 2;

  constructor(options: StellarLedgerOptions = {}) {
    this.baseFee = options.baseFee ?? 100n;
    this.baseReserve = options.baseReserve ?? 5_000_000n;
    this.passphrase = options.testnet ? Networks.TESTNET : Networks.PUBLIC;
    this.#now = options.now ?? (() => Math.floor(Date.now() / 1000));
  }

  get minReserve(): bigint {
    return 2n * this.baseReserve;
  }

  /** Opens an account with a balance, as a faucet would (no transaction is recorded). */
  fund(address: string, balance: bigint): StellarAccount {
    if (!StrKey.isValidEd25519PublicKey(address)) throw new StellarRuleError(`bad address ${address}`);
    const existing = this.accounts.get(address);
    if (existing) {
      existing.balance += balance;
      return existing;
    }
    const account = { balance, sequence: BigInt(this.#ledgerNumber) << 32n };
    this.accounts.set(address, account);
    return account;
  }

  /**
   * A payment from the faucet (creating the account where there is none yet), recorded as a
   * transaction of both accounts; its id.
   */
  faucetPay(address: string, amount: bigint): string {
    this.fund(address, amount);
    const id = randomBytes(32).toString('hex');
    this.#ledgerNumber += 1;
    this.transactions.push({
      id,
      from: STELLAR_FAUCET,
      operations: [{ destination: address, amount: lumensText(amount) }],
      status: true,
      fee: lumensText(this.baseFee),
      timestamp: this.#now(),
      cursor: String(this.transactions.length + 1),
      accounts: [STELLAR_FAUCET, address],
    });
    return id;
  }

  /** Checks and applies a signed envelope (base64 XDR); resolves to the transaction id. */
  submit(rawtx: string): string {
    let tx: Transaction;
    try {
      const decoded = TransactionBuilder.fromXDR(rawtx, this.passphrase);
      if (!('operations' in decoded) || 'innerTransaction' in decoded) throw new Error('fee-bump envelopes are not accepted');
      tx = decoded as Transaction;
    } catch (error) {
      throw new StellarRuleError(`tx_malformed: ${error instanceof Error ? error.message : String(error)}`);
    }
    const id = tx.hash().toString('hex');
    const source = tx.source;
    if (!StrKey.isValidEd25519PublicKey(source)) throw new StellarRuleError('tx_malformed: muxed sources are not accepted');
    const account = this.accounts.get(source);
    if (!account) throw new StellarRuleError('tx_no_source_account');

    const signer = Keypair.fromPublicKey(source);
    const hash = tx.hash();
    const signed = tx.signatures.some((sig) => Buffer.from(sig.hint()).equals(signer.signatureHint()) && signer.verify(hash, sig.signature()));
    if (!signed || tx.signatures.length !== 1) throw new StellarRuleError('tx_bad_auth');

    if (BigInt(tx.sequence) !== account.sequence + 1n) throw new StellarRuleError('tx_bad_seq');
    const now = BigInt(this.#now());
    const { minTime, maxTime } = tx.timeBounds ?? { minTime: '0', maxTime: '0' };
    if (BigInt(minTime) > now) throw new StellarRuleError('tx_too_early');
    if (BigInt(maxTime) !== 0n && BigInt(maxTime) < now) throw new StellarRuleError('tx_too_late');
    const fee = BigInt(tx.fee);
    if (tx.operations.length === 0) throw new StellarRuleError('tx_missing_operation');
    if (fee < this.baseFee * BigInt(tx.operations.length)) throw new StellarRuleError('tx_insufficient_fee');

    // Apply on copies; nothing changes unless every operation passes.
    const balances = new Map<string, bigint>();
    const created = new Set<string>();
    const balanceOf = (address: string) => balances.get(address) ?? this.accounts.get(address)?.balance ?? 0n;
    const exists = (address: string) => this.accounts.has(address) || created.has(address);
    balances.set(source, account.balance - fee);
    if (balanceOf(source) < this.minReserve) throw new StellarRuleError('tx_insufficient_balance');

    const operations: StellarOperationRecord[] = [];
    for (const op of tx.operations) {
      if (op.source !== undefined && op.source !== source) throw new StellarRuleError('op_bad_auth');
      let destination: string;
      let amount: bigint;
      if (op.type === 'payment') {
        if (!op.asset.isNative()) throw new StellarRuleError('op_no_trust');
        destination = op.destination;
        amount = stroopsOf(op.amount);
        if (!StrKey.isValidEd25519PublicKey(destination)) throw new StellarRuleError('op_malformed');
        if (!exists(destination)) throw new StellarRuleError('op_no_destination');
      } else if (op.type === 'createAccount') {
        destination = op.destination;
        amount = stroopsOf(op.startingBalance);
        if (exists(destination)) throw new StellarRuleError('op_already_exists');
        if (amount < this.minReserve) throw new StellarRuleError('op_low_reserve');
        created.add(destination);
      } else {
        throw new StellarRuleError(`op_not_supported: ${op.type}`);
      }
      if (amount <= 0n) throw new StellarRuleError('op_malformed');
      balances.set(source, balanceOf(source) - amount);
      if (balanceOf(source) < this.minReserve) throw new StellarRuleError('op_underfunded');
      balances.set(destination, balanceOf(destination) + amount);
      operations.push({ destination, amount: lumensText(amount) });
    }

    for (const address of created) this.accounts.set(address, { balance: 0n, sequence: BigInt(this.#ledgerNumber) << 32n });
    for (const [address, balance] of balances) this.accounts.get(address)!.balance = balance;
    account.sequence += 1n;
    this.#ledgerNumber += 1;

    const memo = tx.memo.type === 'text' ? Buffer.from(tx.memo.value as Buffer | string).toString('utf8') : undefined;
    this.transactions.push({
      id,
      from: source,
      operations,
      status: true,
      fee: lumensText(fee),
      timestamp: Number(now),
      memo,
      cursor: String(this.transactions.length + 1),
      accounts: [source, ...operations.map((op) => op.destination)],
    });
    return id;
  }

  /** The history of an account, newest first, after the record whose cursor is given. */
  history(address: string, cursor: string | null, limit: number): StellarTxRecord[] {
    const own = this.transactions.filter((tx) => tx.accounts.includes(address)).reverse();
    const start = cursor ? own.findIndex((tx) => tx.cursor === cursor) + 1 : 0;
    return start < 0 ? [] : own.slice(start, start + limit);
  }
}
