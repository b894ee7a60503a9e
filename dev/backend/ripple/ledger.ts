// The in-memory ledger behind the stand-in's XRP Ledger node service: accounts with balance,
// sequence and reserve, the fee, a ledger index that advances with every accepted transaction,
// and the payments recorded for the history. Every submission is judged independently
// (./judge) and then held to the ledger's rules for a payment of XRP.

import { createHash, randomBytes } from 'node:crypto';
import { encodeAccountID, isValidClassicAddress, isValidXAddress, xAddressToClassicAddress } from 'ripple-address-codec';
import { judgeTransaction, MalformedError } from './judge';

export const DROPS_PER_XRP = 1_000_000n;
/** The stand-in's faucet account: development funds are its payments. */
export const XRP_FAUCET = encodeAccountID(createHash('sha256').update('stand-in faucet').digest().subarray(0, 20));

export interface LedgerAccount {
  balance: bigint;
  sequence: number;
  /** The account refuses payments without a destination tag. */
  requireDestTag: boolean;
}

export interface LedgerEntry {
  id: string;
  from: string;
  to: string;
  /** Decimal text in XRP (or in the issued currency). */
  amount: string;
  fee: string;
  timestamp: string;
  status: boolean;
  destinationTag?: number;
  invoiceId?: string;
  toCurrency: string;
}

export interface LedgerOptions {
  /** Base reserve in drops; 1 XRP by default. */
  reserve?: bigint;
  /** Fee in drops; 12 by default. */
  fee?: bigint;
  /** How many ledgers after the current one a new transaction may wait; 20 by default. */
  margin?: number;
  /** History entries per page; 10 by default. */
  limit?: number;
}

/** A submission that the ledger refuses, with its result code. */
export class RejectedError extends Error {
  override name = 'RejectedError';
  constructor(
    readonly resultCode: string,
    message: string,
  ) {
    super(message);
  }
}

export function dropsToXrp(drops: bigint): string {
  const negative = drops < 0n;
  const abs = negative ? -drops : drops;
  const fraction = (abs % DROPS_PER_XRP).toString().padStart(6, '0').replace(/0+$/, '');
  return `${negative ? '-' : ''}${abs / DROPS_PER_XRP}${fraction ? `.${fraction}` : ''}`;
}

export function xrpToDrops(xrp: string | number): bigint {
  const [whole, fraction = ''] = String(xrp).split('.');
  return BigInt(whole) * DROPS_PER_XRP + BigInt(fraction.padEnd(6, '0').slice(0, 6) || '0');
}

function classic(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  if (isValidClassicAddress(address)) return address;
  if (isValidXAddress(address)) return xAddressToClassicAddress(address).classicAddress;
  return undefined;
}

export class MemoryLedger {
  readonly reserve: bigint;
  fee: bigint;
  readonly margin: number;
  limit: number;
  #index = 1000;
  readonly #accounts = new Map<string, LedgerAccount>();
  /** Newest first. */
  readonly #entries: LedgerEntry[] = [];
  readonly #seen = new Set<string>();
  /** Signed blobs accepted, by hash. */
  readonly raw = new Map<string, string>();

  constructor(options: LedgerOptions = {}) {
    this.reserve = options.reserve ?? DROPS_PER_XRP;
    this.fee = options.fee ?? 12n;
    this.margin = options.margin ?? 20;
    this.limit = options.limit ?? 10;
  }

  get index(): number {
    return this.#index;
  }

  /** Closes ledgers without transactions. */
  advance(count = 1): void {
    this.#index += count;
  }

  maxLedgerVersion(): number {
    return this.#index + this.margin;
  }

  account(address: string): LedgerAccount | undefined {
    return this.#accounts.get(address);
  }

  /** Creates or tops up an account out of nothing. */
  fund(address: string, drops: bigint, options: { requireDestTag?: boolean } = {}): void {
    const account = this.#accounts.get(address) ?? { balance: 0n, sequence: 1, requireDestTag: false };
    account.balance += drops;
    if (options.requireDestTag !== undefined) account.requireDestTag = options.requireDestTag;
    this.#accounts.set(address, account);
  }

  /** A payment from the faucet, in a ledger of its own and in the history; its hash. */
  faucetPay(address: string, drops: bigint): string {
    this.fund(address, drops);
    const id = randomBytes(32).toString('hex').toUpperCase();
    this.#seen.add(id);
    this.#index += 1;
    this.#entries.unshift({ id, from: XRP_FAUCET, to: address, amount: dropsToXrp(drops), fee: dropsToXrp(this.fee), timestamp: new Date().toISOString(), status: true, toCurrency: 'XRP' });
    return id;
  }

  /** Adds a history entry as it stands (an issued-currency payment, say). */
  record(entry: LedgerEntry): void {
    this.#entries.unshift(entry);
  }

  entries(address: string): LedgerEntry[] {
    return this.#entries.filter((entry) => entry.from === address || entry.to === address);
  }

  entry(id: string): LedgerEntry | undefined {
    return this.#entries.find((item) => item.id === id);
  }

  /** Judges a signed payment, applies it and returns its hash; a refusal throws RejectedError. */
  submit(blob: string): string {
    let judged;
    try {
      judged = judgeTransaction(blob);
    } catch (error) {
      if (error instanceof MalformedError) throw new RejectedError(error.resultCode, error.message);
      throw error;
    }
    const { tx, hash } = judged;
    if (this.#seen.has(hash)) throw new RejectedError('tefALREADY', 'The transaction was applied already');
    if (tx.TransactionType !== 'Payment') throw new RejectedError('temUNKNOWN', 'Only payments are served');
    const from = String(tx.Account);
    const to = classic(tx.Destination);
    if (!to) throw new RejectedError('temDST_NEEDED', 'No destination');
    if (to === from) throw new RejectedError('temREDUNDANT', 'A payment to its own account');
    if (typeof tx.Amount !== 'string' || !/^\d+$/.test(tx.Amount)) throw new RejectedError('temBAD_AMOUNT', 'Only XRP in drops is served');
    const amount = BigInt(tx.Amount);
    if (amount <= 0n) throw new RejectedError('temBAD_AMOUNT', 'The amount must be positive');
    if (typeof tx.Fee !== 'string' || !/^\d+$/.test(tx.Fee)) throw new RejectedError('temBAD_FEE', 'Bad fee');
    const fee = BigInt(tx.Fee);
    if (fee < this.fee) throw new RejectedError('telINSUF_FEE_P', 'The fee is below the ledger\'s');
    const last = tx.LastLedgerSequence;
    if (typeof last === 'number' && last < this.#index) throw new RejectedError('tefMAX_LEDGER', 'LastLedgerSequence has passed');

    const sender = this.#accounts.get(from);
    if (!sender) throw new RejectedError('terNO_ACCOUNT', 'The sending account does not exist');
    const sequence = Number(tx.Sequence);
    if (sequence < sender.sequence) throw new RejectedError('tefPAST_SEQ', 'This sequence number has been used');
    if (sequence > sender.sequence) throw new RejectedError('terPRE_SEQ', 'A sequence number is missing before this one');
    if (sender.balance < fee) throw new RejectedError('terINSUF_FEE_B', 'The account cannot pay the fee');
    if (sender.balance - fee - amount < this.reserve) throw new RejectedError('tecUNFUNDED_PAYMENT', 'The payment would leave the account below its reserve');

    const receiver = this.#accounts.get(to);
    if (!receiver && amount < this.reserve) throw new RejectedError('tecNO_DST_INSUF_XRP', 'The payment is too small to create the destination');
    const tag = tx.DestinationTag ?? (typeof tx.Destination === 'string' && isValidXAddress(tx.Destination) ? xAddressToClassicAddress(tx.Destination).tag : false);
    if (receiver?.requireDestTag && (tag === undefined || tag === false)) throw new RejectedError('tecDST_TAG_NEEDED', 'The destination requires a tag');

    sender.balance -= fee + amount;
    sender.sequence += 1;
    if (receiver) receiver.balance += amount;
    else this.#accounts.set(to, { balance: amount, sequence: 1, requireDestTag: false });
    this.#seen.add(hash);
    this.raw.set(hash, blob);
    this.#index += 1;
    const entry: LedgerEntry = {
      id: hash,
      from,
      to,
      amount: dropsToXrp(amount),
      fee: dropsToXrp(fee),
      timestamp: new Date().toISOString(),
      status: true,
      toCurrency: 'XRP',
    };
    if (typeof tag === 'number') entry.destinationTag = tag;
    if (typeof tx.InvoiceID === 'string') entry.invoiceId = tx.InvoiceID;
    this.#entries.unshift(entry);
    return hash;
  }
}
