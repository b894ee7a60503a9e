// One entry of a wallet's history. Wallet packages subclass it to add their explorer link and
// fields of their own; the swap providers later add the `exchange` link.

import { Amount } from './amount';
import { describeValue, kindOf } from './errors';

const STATUS_PENDING = Symbol('PENDING');
const STATUS_SUCCESS = Symbol('SUCCESS');
const STATUS_FAILED = Symbol('FAILED');

const ACTION_TRANSFER = Symbol('TRANSFER');
const ACTION_TOKEN_TRANSFER = Symbol('TOKEN_TRANSFER');
const ACTION_STAKING = Symbol('STAKING');
const ACTION_UNSTAKING = Symbol('UNSTAKING');
const ACTION_SMART_CONTRACT_CALL = Symbol('SMART_CONTRACT_CALL');

export interface TransactionOptions {
  status: symbol;
  id?: string;
  amount: Amount;
  incoming?: boolean;
  from?: string | symbol;
  to?: string | symbol;
  fee?: Amount;
  timestamp?: Date;
  confirmations?: number;
  minConfirmations?: number;
  meta?: Record<string, unknown>;
  rbf?: boolean;
  action?: symbol;
  development?: unknown;
}

export class Transaction {
  static readonly STATUS_PENDING: typeof STATUS_PENDING = STATUS_PENDING;
  static readonly STATUS_SUCCESS: typeof STATUS_SUCCESS = STATUS_SUCCESS;
  static readonly STATUS_FAILED: typeof STATUS_FAILED = STATUS_FAILED;
  /** The statuses a record of this class may have; a subclass may widen the list. */
  static readonly STATUSES: readonly symbol[] = Object.freeze([STATUS_PENDING, STATUS_SUCCESS, STATUS_FAILED]);

  static readonly ACTION_TRANSFER: typeof ACTION_TRANSFER = ACTION_TRANSFER;
  static readonly ACTION_TOKEN_TRANSFER: typeof ACTION_TOKEN_TRANSFER = ACTION_TOKEN_TRANSFER;
  static readonly ACTION_STAKING: typeof ACTION_STAKING = ACTION_STAKING;
  static readonly ACTION_UNSTAKING: typeof ACTION_UNSTAKING = ACTION_UNSTAKING;
  static readonly ACTION_SMART_CONTRACT_CALL: typeof ACTION_SMART_CONTRACT_CALL = ACTION_SMART_CONTRACT_CALL;
  /** The actions a record of this class may have; a subclass may widen the list. */
  static readonly ACTIONS: readonly symbol[] = Object.freeze([
    ACTION_TRANSFER,
    ACTION_TOKEN_TRANSFER,
    ACTION_STAKING,
    ACTION_UNSTAKING,
    ACTION_SMART_CONTRACT_CALL,
  ]);

  readonly status: symbol;
  readonly action: symbol;
  readonly id: string | undefined;
  readonly amount: Amount;
  readonly incoming: boolean | undefined;
  readonly from: string | symbol | undefined;
  readonly to: string | symbol | undefined;
  readonly fee: Amount | undefined;
  readonly timestamp: Date;
  readonly confirmations: number | undefined;
  readonly minConfirmations: number | undefined;
  readonly meta: Record<string, unknown> | undefined;
  readonly rbf: boolean;
  readonly development: boolean;
  /** The swap this record belongs to; added by the swap providers after construction. */
  exchange?: unknown;

  constructor(options: TransactionOptions) {
    const own = this.constructor as typeof Transaction;
    const { status, action = ACTION_TRANSFER, amount, fee } = options;

    if (!own.STATUSES.includes(status)) throw new TypeError(`unsupported status: ${describeValue(status)}`);
    this.status = status;

    if (!own.ACTIONS.includes(action)) throw new TypeError(`unsupported action: ${describeValue(action)}`);
    this.action = action;
    this.id = options.id;

    if (!(amount instanceof Amount)) {
      throw new TypeError(`amount must be an instance of Amount, ${kindOf(amount)} provided`);
    }
    this.amount = amount;
    this.incoming = options.incoming;
    this.from = options.from;
    this.to = options.to;

    if (fee !== undefined && !(fee instanceof Amount)) {
      throw new TypeError(`fee must be an instance of Amount or undefined, ${kindOf(fee)} provided`);
    }
    this.fee = fee;

    this.timestamp = options.timestamp ?? new Date();
    this.confirmations = options.confirmations;
    this.minConfirmations = options.minConfirmations;
    this.meta = options.meta;
    this.rbf = options.rbf ?? false;
    this.development = !!options.development;
  }

  /** The explorer page of the transaction; packages give their explorer's link. */
  get url(): string {
    return '';
  }

  /** One-line debug text: "#<id>: <from> => <to> <+|-><amount> (fee: <fee>)". */
  toString(): string {
    const side = (value: string | symbol | undefined) => describeValue(value);
    const sign = this.incoming ? '+' : '-';
    return `#${this.id}: ${side(this.from)} => ${side(this.to)} ${sign}${this.amount} (fee: ${this.fee ?? ''})`;
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.toString();
  }
}
