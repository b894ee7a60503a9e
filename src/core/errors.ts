// Error classes shared by the core, the wallet packages and the screens.
//
// Screens tell these errors apart by class (`instanceof`), so every package throws these very
// classes and never a copy of them. Each class sets `name` to its own class name (written out,
// so that minified builds keep it) and passes its options record, which may carry `cause`, on
// to the base error.

import type { Amount } from './amount';

/** Options of every error class here: the standard error options (`cause`). */
export type WalletErrorOptions = ErrorOptions;

/** The kind of a value as the type-error texts name it ("string", "bigint", "null", ...). */
export function kindOf(value: unknown): string {
  return value === null ? 'null' : typeof value;
}

/** A value as the type-error texts print it: a symbol by its description. */
export function describeValue(value: unknown): string {
  return typeof value === 'symbol' ? (value.description ?? '') : String(value);
}

// ---------------------------------------------------------------------------------------------
// Request errors

/**
 * What the request client hands to `NodeError` and `RequestError`: the transport error of a
 * failed call, extended with what is known about the request and its answer.
 *
 * ```ts
 * {
 *   message?: string,                          // the transport's own text
 *   response?: { status: number, data: unknown }, // the HTTP answer; data = the parsed body
 *   url?: string,                              // full URL of the request
 *   method?: string,                           // HTTP method of the request
 * }
 * ```
 *
 * A fetch-based client builds it as
 * `Object.assign(new Error(`HTTP ${res.status}`), { response: { status: res.status, data: body }, url, method })`.
 * Clients in the style of axios, whose errors carry `config.url` and `config.method`, work as
 * well: those are read when `url` or `method` are absent.
 */
export interface TransportError {
  message?: string;
  response?: { status: number; data?: unknown } | null;
  url?: string;
  method?: string;
  config?: { url?: string; method?: string };
}

function answerOf(value: unknown): { status: number; data?: unknown } | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const response = (value as TransportError).response;
  return response !== null && typeof response === 'object' ? response : undefined;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The message of a failed answer: the body's `error`, else its `message`, else the body. */
function answerMessage(body: unknown): string {
  if (body !== null && typeof body === 'object') {
    const { error, message } = body as { error?: unknown; message?: unknown };
    if (error !== undefined && error !== null && error !== '') return textOf(error);
    if (message !== undefined && message !== null && message !== '') return textOf(message);
  }
  return textOf(body);
}

function requestInfo(error: TransportError): { url?: string; method?: string } {
  return { url: error.url ?? error.config?.url, method: error.method ?? error.config?.method };
}

/**
 * A node (or the site) answered with a server failure, or accepted a call and reported a
 * failure in its answer. First argument: the transport error of a call that got an answer, or
 * a message text of the package's own.
 */
export class NodeError extends Error {
  override name = 'NodeError';
  /** The answer body, when there was an answer. */
  response?: unknown;
  status?: number;
  url?: string;
  method?: string;

  constructor(error: TransportError | string, options?: WalletErrorOptions) {
    const transport = typeof error === 'object' && error !== null ? error : undefined;
    const answer = answerOf(transport);
    const message = transport
      ? answer
        ? answerMessage(answer.data)
        : (transport.message ?? '')
      : textOf(error);
    super(message, transport ? { cause: transport, ...options } : options);
    if (transport && answer) {
      const { url, method } = requestInfo(transport);
      this.response = answer.data;
      this.status = answer.status;
      this.url = url;
      this.method = method;
    }
  }
}

/** A call failed with an answer other than a server failure; `status` tells which. */
export class RequestError extends Error {
  override name = 'RequestError';
  /** The answer body. */
  response: unknown;
  status: number;
  url?: string;
  method?: string;

  constructor(error: TransportError, options?: WalletErrorOptions) {
    const answer = answerOf(error);
    if (!answer) throw new TypeError('RequestError needs a transport error that carries an answer');
    super(answerMessage(answer.data), { cause: error, ...options });
    const { url, method } = requestInfo(error);
    this.response = answer.data;
    this.status = answer.status;
    this.url = url;
    this.method = method;
  }
}

/** The request went out and no answer came. */
export class NetworkError extends Error {
  override name = 'NetworkError';

  constructor(error: unknown, options?: WalletErrorOptions) {
    const message =
      error !== null && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string'
        ? (error as { message: string }).message
        : textOf(error);
    super(message, { cause: error, ...options });
  }
}

/** A wallet was asked for something it cannot do. */
export class InternalWalletError extends Error {
  override name = 'InternalWalletError';

  constructor(message?: string, options?: WalletErrorOptions) {
    super(message, options);
  }
}

// ---------------------------------------------------------------------------------------------
// Address errors

export class AddressError extends TypeError {
  override name = 'AddressError';

  constructor(message?: string, options?: WalletErrorOptions) {
    super(message, options);
  }
}

export class EmptyAddressError extends AddressError {
  override name = 'EmptyAddressError';

  constructor(message?: string, options?: WalletErrorOptions) {
    super(message || 'Empty address', options);
  }
}

export class InvalidAddressError extends AddressError {
  override name = 'InvalidAddressError';
  address: string;

  constructor(address: string, options?: WalletErrorOptions) {
    super(`Invalid address "${address}"`, options);
    this.address = address;
  }
}

export class DestinationEqualsSourceError extends AddressError {
  override name = 'DestinationEqualsSourceError';

  constructor(message?: string, options?: WalletErrorOptions) {
    super(message || 'Destination address equals source address', options);
  }
}

/** An address of the other network (a test-network address in production, or the reverse). */
export class InvalidNetworkAddressError extends AddressError {
  override name = 'InvalidNetworkAddressError';
  address: string;

  constructor(address: string, options?: WalletErrorOptions) {
    super(`Invalid network "${address}"`, options);
    this.address = address;
  }
}

// ---------------------------------------------------------------------------------------------
// Amount errors: each subclass keeps the `Amount` that explains the limit.

export class AmountError extends TypeError {
  override name = 'AmountError';

  constructor(message?: string, options?: WalletErrorOptions) {
    super(message, options);
  }
}

/** `amount`: the smallest amount allowed. */
export class SmallAmountError extends AmountError {
  override name = 'SmallAmountError';
  amount: Amount;

  constructor(amount: Amount, options?: WalletErrorOptions) {
    super('Small amount', options);
    this.amount = amount;
  }
}

/** `amount`: the largest amount allowed, fee included; none where no amount would do (acceleration). */
export class BigAmountError extends AmountError {
  override name = 'BigAmountError';
  amount: Amount | undefined;

  constructor(amount?: Amount, options?: WalletErrorOptions) {
    super('Big amount', options);
    this.amount = amount;
  }
}

/** `amount`: what can be sent now, while pending transactions hold the rest. */
export class BigAmountConfirmationPendingError extends AmountError {
  override name = 'BigAmountConfirmationPendingError';
  amount: Amount;

  constructor(amount: Amount, options?: WalletErrorOptions) {
    super('Big amount, confirmation pending', options);
    this.amount = amount;
  }
}

/** `amount`: the smallest amount that activates the destination. */
export class MinimumReserveDestinationError extends AmountError {
  override name = 'MinimumReserveDestinationError';
  amount: Amount;

  constructor(amount: Amount, options?: WalletErrorOptions) {
    super('Less than minimum reserve on destination address', options);
    this.amount = amount;
  }
}

/** `amount`: the fee needed, in the platform coin. */
export class InsufficientCoinForTransactionFeeError extends AmountError {
  override name = 'InsufficientCoinForTransactionFeeError';
  amount: Amount;

  constructor(amount: Amount, options?: WalletErrorOptions) {
    super('Insufficient funds to pay the transaction fee', options);
    this.amount = amount;
  }
}

// ---------------------------------------------------------------------------------------------
// Meta errors: `meta` names the meta field at fault ("destinationTag", "invoiceId", "memo").

export interface InvalidMetaErrorOptions extends WalletErrorOptions {
  meta: string;
}

export class InvalidMetaError extends TypeError {
  override name = 'InvalidMetaError';
  meta: string;

  constructor(message: string | undefined, options: InvalidMetaErrorOptions) {
    if (options === null || typeof options !== 'object') {
      throw new TypeError('InvalidMetaError needs options with meta');
    }
    super(message, options);
    this.meta = options.meta;
  }
}

export class InvalidMemoError extends InvalidMetaError {
  override name = 'InvalidMemoError';

  constructor(memo: string, options?: WalletErrorOptions) {
    super(`Invalid Memo: "${memo}"`, { ...options, meta: 'memo' });
  }
}

export class InvalidDestinationTagError extends InvalidMetaError {
  override name = 'InvalidDestinationTagError';

  constructor(tag: string | number, options?: WalletErrorOptions) {
    super(`Invalid Destination Tag: "${tag}"`, { ...options, meta: 'destinationTag' });
  }
}

export class InvalidInvoiceIDError extends InvalidMetaError {
  override name = 'InvalidInvoiceIDError';

  constructor(id: string, options?: WalletErrorOptions) {
    super(`Invalid invoiceId: "${id}"`, { ...options, meta: 'invoiceId' });
  }
}

export class DestinationTagNeededError extends InvalidMetaError {
  override name = 'DestinationTagNeededError';

  constructor(message?: string, options?: WalletErrorOptions) {
    super(message || 'Destination Tag Needed', { ...options, meta: 'destinationTag' });
  }
}

// ---------------------------------------------------------------------------------------------
// Account and key errors

export class InactiveAccountError extends TypeError {
  override name = 'InactiveAccountError';

  constructor(message?: string, options?: WalletErrorOptions) {
    super(message || 'Inactive account', options);
  }
}

export class InvalidPrivateKeyError extends TypeError {
  override name = 'InvalidPrivateKeyError';

  constructor(message?: string, options?: WalletErrorOptions) {
    super(message || 'Invalid private key', options);
  }
}

// ---------------------------------------------------------------------------------------------
// Gas-limit errors: `value` is the limit that the screens print.

export class GasLimitError extends TypeError {
  override name = 'GasLimitError';

  constructor(message?: string, options?: WalletErrorOptions) {
    super(message, options);
  }
}

/** `value`: the smallest allowed gas limit. */
export class SmallGasLimitError extends GasLimitError {
  override name = 'SmallGasLimitError';
  value: bigint;

  constructor(value: bigint, options?: WalletErrorOptions) {
    super('Small gas limit', options);
    this.value = value;
  }
}

/** `value`: the largest allowed gas limit. */
export class BigGasLimitError extends GasLimitError {
  override name = 'BigGasLimitError';
  value: bigint;

  constructor(value: bigint, options?: WalletErrorOptions) {
    super('Big gas limit', options);
    this.value = value;
  }
}

// ---------------------------------------------------------------------------------------------
// Errors of accepting an incoming transaction by its id: `id` is the id the user gave.

export class InvalidTransactionIDError extends TypeError {
  override name = 'InvalidTransactionIDError';
  id: string;

  constructor(id: string, options?: WalletErrorOptions) {
    super(`Invalid transaction ID: "${id}"`, options);
    this.id = id;
  }
}

export class TransactionAlreadyAddedError extends TypeError {
  override name = 'TransactionAlreadyAddedError';
  id: string;

  constructor(id: string, options?: WalletErrorOptions) {
    super(`Transaction already added ID: "${id}"`, options);
    this.id = id;
  }
}

export class UnknownTransactionError extends TypeError {
  override name = 'UnknownTransactionError';
  id: string;

  constructor(id: string, options?: WalletErrorOptions) {
    super(`Unknown transaction ID: "${id}"`, options);
    this.id = id;
  }
}

export class NotYourTransactionError extends TypeError {
  override name = 'NotYourTransactionError';
  id: string;

  constructor(id: string, options?: WalletErrorOptions) {
    super(`Not your transaction ID: "${id}"`, options);
    this.id = id;
  }
}

// ---------------------------------------------------------------------------------------------
// The outcome of a broadcast

/**
 * A send was signed and handed to the node, but whether the node took it could not be settled.
 * It is not a failure: the transaction may well be on its way. Screens say the outcome is not
 * known yet and point to the history; they never invite the user to send again.
 */
export class TransactionOutcomeUnknownError extends Error {
  override name = 'TransactionOutcomeUnknownError';
  id: string;

  constructor(id: string, options?: WalletErrorOptions) {
    super(`The outcome of transaction ${id} is not known yet`, options);
    this.id = id;
  }
}

/**
 * A speed-up of a transaction that is in a block by now: the node refused the replacement, or the
 * transaction's confirmations tell so. The send is confirmed; there is nothing to speed up.
 */
export class TransactionAlreadyConfirmedError extends Error {
  override name = 'TransactionAlreadyConfirmedError';
  id: string;

  constructor(id: string, options?: WalletErrorOptions) {
    super(`Transaction ${id} is already confirmed`, options);
    this.id = id;
  }
}

/** The site's refusal of the wallet token without the PIN: high security is on. */
export function isPinRequired(error: unknown): boolean {
  return error instanceof RequestError && error.status === 403 && /\bPIN\b/.test(error.message);
}

/**
 * A send refused before it is signed: an earlier send of the wallet may still land and the node
 * does not hold it yet, so the next sequence number or nonce is not known. `amount` is what the
 * earlier send moves (when known), `id` its transaction id, `until` the time by which it has
 * landed or can no longer land.
 */
export class PendingTransactionError extends Error {
  override name = 'PendingTransactionError';
  readonly id: string;
  readonly amount?: Amount;
  readonly until: Date;

  constructor(id: string, until: Date, amount?: Amount, options?: WalletErrorOptions) {
    super(`An earlier transaction ${id} is still pending until ${until.toISOString()}`, options);
    this.id = id;
    this.until = until;
    this.amount = amount;
  }
}
