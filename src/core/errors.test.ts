/*
 * Pins down what callers read from the shared error classes: name, message, extra fields, cause
 * and base classes. The request errors are built from a made-up transport error, so the tests can
 * follow status, body, url and method from the answer into the error. The other classes are run
 * through tables of ready-made instances, one for texts and one for inheritance. Since errors are
 * told apart with instanceof, the last group checks both the matches that must hold and those that
 * must not.
 */
import { describe, expect, it } from 'vitest';
import { Amount } from './amount';
import {
  AddressError,
  AmountError,
  BigAmountConfirmationPendingError,
  BigAmountError,
  BigGasLimitError,
  DestinationEqualsSourceError,
  DestinationTagNeededError,
  EmptyAddressError,
  GasLimitError,
  InactiveAccountError,
  InsufficientCoinForTransactionFeeError,
  InternalWalletError,
  InvalidAddressError,
  InvalidDestinationTagError,
  InvalidInvoiceIDError,
  InvalidMemoError,
  InvalidMetaError,
  InvalidNetworkAddressError,
  InvalidPrivateKeyError,
  InvalidTransactionIDError,
  MinimumReserveDestinationError,
  NetworkError,
  NodeError,
  NotYourTransactionError,
  RequestError,
  SmallAmountError,
  SmallGasLimitError,
  TransactionAlreadyAddedError,
  UnknownTransactionError,
} from './errors';

/** A transport error as a fetch-based client builds it. */
function transport(status: number, data: unknown) {
  // The fields are added to a real Error whose own text is "HTTP 500" or the like. That text
  // differs from every body used here, so a message taken from the wrong place shows up.
  return Object.assign(new Error(`HTTP ${status}`), {
    response: { status, data },
    url: 'https://node.example/api/v1/tx',
    method: 'post',
  });
}

describe('request errors', () => {
  // The rows follow the order in which answerMessage looks: a non-empty `error`, then a non-empty
  // `message`, then the whole body as text. In the first row `error` wins over `message`; { code:
  // 7 } has neither, so it is printed as JSON, while a string body is used without added quotes.
  it.each([
    ['error field', { error: 'insufficient fee', message: 'ignored' }, 'insufficient fee'],
    ['message field', { message: 'bad input' }, 'bad input'],
    ['plain text body', 'Internal Server Error', 'Internal Server Error'],
    ['object without either', { code: 7 }, '{"code":7}'],
  ])('NodeError takes its message from the answer (%s)', (_, body, message) => {
    const cause = transport(500, body);
    const error = new NodeError(cause);
    expect(error.message).toBe(message);
    expect(error).toMatchObject({
      name: 'NodeError',
      status: 500,
      response: body,
      url: 'https://node.example/api/v1/tx',
      method: 'post',
    });
    // Identity, not equality: the transport error itself becomes the cause, so its stack and any
    // further fields stay within reach.
    expect(error.cause).toBe(cause);
  });

  it('NodeError with a text of its own has that message and no answer fields', () => {
    // A string argument means there is no transport error, so the constructor copies no answer
    // fields and sets no cause unless the options carry one.
    const error = new NodeError('node refused the transaction');
    expect(error.message).toBe('node refused the transaction');
    expect(error.status).toBeUndefined();
    expect(error.cause).toBeUndefined();
  });

  it('RequestError keeps status, body, url and method of a 400 answer', () => {
    const cause = transport(400, { message: 'username taken' });
    const error = new RequestError(cause);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name: 'RequestError', message: 'username taken', status: 400 });
    expect(error.url).toBe('https://node.example/api/v1/tx');
    expect(error.method).toBe('post');
    expect(error.response).toEqual({ message: 'username taken' });
    expect(error.cause).toBe(cause);
  });

  it('reads url and method from an axios-style config when the error has none of its own', () => {
    // With no `url` or `method` at the top level, requestInfo falls back to `config`. The relative
    // URL is kept as given.
    const cause = Object.assign(new Error('x'), {
      response: { status: 401, data: { error: 'wrong pin' } },
      config: { url: 'api/v4/token/device/pin', method: 'post' },
    });
    expect(new RequestError(cause)).toMatchObject({ url: 'api/v4/token/device/pin', method: 'post', status: 401 });
  });

  it('RequestError refuses a transport error without an answer', () => {
    // RequestError promises a status, so its constructor throws before calling super when there is
    // no `response`. NodeError is more lenient and would take the transport's own message instead.
    expect(() => new RequestError(new Error('offline'))).toThrow(TypeError);
  });

  it('NetworkError takes the transport error message and keeps it as cause', () => {
    // There is no answer to read here, so the text comes from the transport error, unlike in the
    // two classes above.
    const cause = new Error('timeout of 30000ms exceeded');
    const error = new NetworkError(cause);
    expect(error).toMatchObject({ name: 'NetworkError', message: 'timeout of 30000ms exceeded' });
    expect(error.cause).toBe(cause);
  });
});

describe('messages and fields', () => {
  const amount = new Amount(546n, 8);
  // Each row holds an instance, its name and its message. The empty string given to
  // EmptyAddressError must yield the default text just as a missing argument does, which is why
  // that constructor uses || and not ??. The instances are built while the tests are collected, so
  // a constructor that throws here stops the whole group and not just its own row.
  it.each([
    [new EmptyAddressError(), 'EmptyAddressError', 'Empty address'],
    [new EmptyAddressError(''), 'EmptyAddressError', 'Empty address'],
    [new EmptyAddressError('blank'), 'EmptyAddressError', 'blank'],
    [new InvalidAddressError('abc'), 'InvalidAddressError', 'Invalid address "abc"'],
    [new DestinationEqualsSourceError(), 'DestinationEqualsSourceError', 'Destination address equals source address'],
    [new InvalidNetworkAddressError('EQxx'), 'InvalidNetworkAddressError', 'Invalid network "EQxx"'],
    [new SmallAmountError(amount), 'SmallAmountError', 'Small amount'],
    [new BigAmountError(amount), 'BigAmountError', 'Big amount'],
    [new BigAmountConfirmationPendingError(amount), 'BigAmountConfirmationPendingError', 'Big amount, confirmation pending'],
    [new MinimumReserveDestinationError(amount), 'MinimumReserveDestinationError', 'Less than minimum reserve on destination address'],
    [new InsufficientCoinForTransactionFeeError(amount), 'InsufficientCoinForTransactionFeeError', 'Insufficient funds to pay the transaction fee'],
    [new InactiveAccountError(), 'InactiveAccountError', 'Inactive account'],
    [new InvalidPrivateKeyError(), 'InvalidPrivateKeyError', 'Invalid private key'],
    [new InternalWalletError('not impemented'), 'InternalWalletError', 'not impemented'],
    [new InvalidMemoError('x'.repeat(3)), 'InvalidMemoError', 'Invalid Memo: "xxx"'],
    [new InvalidDestinationTagError('-1'), 'InvalidDestinationTagError', 'Invalid Destination Tag: "-1"'],
    [new InvalidInvoiceIDError('ab'), 'InvalidInvoiceIDError', 'Invalid invoiceId: "ab"'],
    [new DestinationTagNeededError(), 'DestinationTagNeededError', 'Destination Tag Needed'],
    [new DestinationTagNeededError('tag required'), 'DestinationTagNeededError', 'tag required'],
    [new SmallGasLimitError(21000n), 'SmallGasLimitError', 'Small gas limit'],
    [new BigGasLimitError(30000000n), 'BigGasLimitError', 'Big gas limit'],
    [new InvalidTransactionIDError('zz'), 'InvalidTransactionIDError', 'Invalid transaction ID: "zz"'],
    [new TransactionAlreadyAddedError('aa'), 'TransactionAlreadyAddedError', 'Transaction already added ID: "aa"'],
    [new UnknownTransactionError('bb'), 'UnknownTransactionError', 'Unknown transaction ID: "bb"'],
    [new NotYourTransactionError('cc'), 'NotYourTransactionError', 'Not your transaction ID: "cc"'],
  ])('%#: %s', (error, name, message) => {
    // Each class sets `name` in a field of its own, which runs after the one of its base. A
    // subclass without that field would report its parent's name, such as "AddressError".
    expect(error.name).toBe(name);
    expect(error.message).toBe(message);
  });

  it('amount errors keep their amount and ignore any attempt at another message', () => {
    // The second parameter is the options record, which can carry a cause but no text; the
    // constructor passes a fixed message to its base.
    const error = new SmallAmountError(amount, { cause: 'x' } as ErrorOptions);
    expect(error.amount).toBe(amount);
    expect(error.message).toBe('Small amount');
  });

  it('keeps the address, meta, value and id fields', () => {
    expect(new InvalidAddressError('abc').address).toBe('abc');
    expect(new InvalidNetworkAddressError('EQxx').address).toBe('EQxx');
    // The subclasses spread the caller's options first and write `meta` last, so the options
    // cannot change which field is reported. Only the base class takes `meta` from its caller.
    expect(new InvalidMemoError('m').meta).toBe('memo');
    expect(new InvalidDestinationTagError(5).meta).toBe('destinationTag');
    expect(new InvalidInvoiceIDError('i').meta).toBe('invoiceId');
    expect(new DestinationTagNeededError().meta).toBe('destinationTag');
    expect(new InvalidMetaError('bad', { meta: 'memo' }).meta).toBe('memo');
    expect(new SmallGasLimitError(21000n).value).toBe(21000n);
    expect(new UnknownTransactionError('bb').id).toBe('bb');
  });

  // The constructor checks the options before it calls super. The directive below covers the type
  // side: if the options ever became optional, a type check would report it as unused.
  it('InvalidMetaError without options is refused', () => {
    // @ts-expect-error the options record is required
    expect(() => new InvalidMetaError('bad')).toThrow(TypeError);
  });

  it('passes the cause on to the base error', () => {
    const cause = new Error('node down');
    expect(new UnknownTransactionError('bb', { cause }).cause).toBe(cause);
    // The memo error builds a new options record to add `meta`, so this shows that the cause
    // survives the spread.
    expect(new InvalidMemoError('m', { cause }).cause).toBe(cause);
    expect(new EmptyAddressError(undefined, { cause }).cause).toBe(cause);
    // With a text, the options go to the base error unchanged. With a transport error they are
    // spread after the default cause, so a cause given by the caller would replace it.
    expect(new NodeError('x', { cause }).cause).toBe(cause);
  });
});

describe('class hierarchy', () => {
  const amount = new Amount(1n, 0);
  // Each row pairs an error with classes that must recognise it. NodeError is the one row without
  // TypeError, as it extends Error directly.
  it.each([
    [new SmallAmountError(amount), [AmountError, TypeError, Error]],
    [new InsufficientCoinForTransactionFeeError(amount), [AmountError, TypeError]],
    [new InvalidAddressError('a'), [AddressError, TypeError]],
    [new InvalidNetworkAddressError('a'), [AddressError, TypeError]],
    [new EmptyAddressError(), [AddressError, TypeError]],
    [new InvalidMemoError('m'), [InvalidMetaError, TypeError]],
    [new DestinationTagNeededError(), [InvalidMetaError, TypeError]],
    [new SmallGasLimitError(1n), [GasLimitError, TypeError]],
    [new NotYourTransactionError('x'), [TypeError]],
    [new NodeError('x'), [Error]],
  ])('%s is recognised by its base classes', (error, bases) => {
    for (const base of bases) expect(error).toBeInstanceOf(base);
  });

  // Code that picks its reaction by class depends on these misses as much as on the matches above.
  // The two address errors at the end are siblings under AddressError: a check for
  // InvalidAddressError does not catch an address of the wrong network, although both carry an
  // `address` field.
  it('keeps unrelated families apart', () => {
    expect(new InvalidAddressError('a')).not.toBeInstanceOf(AmountError);
    expect(new SmallAmountError(amount)).not.toBeInstanceOf(AddressError);
    expect(new NodeError('x')).not.toBeInstanceOf(TypeError);
    expect(new InvalidNetworkAddressError('a')).not.toBeInstanceOf(InvalidAddressError);
  });
});
