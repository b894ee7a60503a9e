// What the dapp-connection steps share: the service as the screens use it, the request they
// answer, the texts of a failed connection, the decoding of a message to sign, and the wallet
// of a request.
import { useGlobals } from '@/components/globals';
import type { Account } from '@/core/Account';
import { Amount } from '@/core/amount';
import type { CryptoRecord } from '@/core/CryptoDB';
import { BigAmountError, BigGasLimitError, SmallGasLimitError } from '@/core/errors';
import { STATE_LOADED, STATE_LOADING, type OvWallet } from '@/core/OvWallet';
import { DappRequestError, INSUFFICIENT_FUNDS_MESSAGE, INVALID_PARAMS, readQuantity, TRANSACTION_REJECTED } from '@/core/walletConnect/requestChecks';
import { amountErrorText, gasErrorText } from '@/views/send/sendErrors';

export { readQuantity };

/** A request of the dapp, as the service hands it over. */
export interface SessionRequest {
  id: number;
  topic: string;
  params: {
    chainId: string;
    request: { method: string; params: unknown[]; expiryTimestamp?: number };
  };
}

/** The approved session, with the service's scam mark. */
export interface DappSession {
  topic: string;
  isScam?: boolean;
  peer: { metadata: { name: string; url: string } };
}

type Listener = (...args: never[]) => void;

/** The members of the dapp-connection service that the screens use. */
export interface WalletConnectService {
  on(event: string, listener: Listener): unknown;
  off(event: string, listener: Listener): unknown;
  pair(uri: string): Promise<unknown>;
  approveSession(proposal: unknown): Promise<DappSession>;
  disconnectSession(): Promise<void>;
  getPendingSessionRequests(): Promise<void>;
  resolveSessionRequest(request: SessionRequest, result: string): Promise<void>;
  rejectSessionRequest(request: SessionRequest, error?: string, code?: number): Promise<void>;
}

/** The dapp's transaction object (the first parameter of "eth_sendTransaction"). */
export interface DappTransaction {
  from?: string;
  to?: string;
  value?: string | number | bigint;
  data?: string;
  gas?: string | number | bigint;
  [field: string]: unknown;
}

/** The members of an EVM wallet that answer dapp requests. */
export interface DappWallet extends OvWallet {
  readonly gasLimitSmartContract: bigint;
  eth_sendTransaction(transaction: DappTransaction, seed: Uint8Array): Promise<string>;
  eth_sign(message: string | Uint8Array, seed: Uint8Array): Promise<string>;
  eth_signTypedData(typedData: unknown, seed: Uint8Array): Promise<string>;
}

/** What the confirmation card and the status panel show of a dapp transaction. */
export interface DappConfirmTransaction {
  price?: number;
  pricePlatform?: number;
  amount: Amount;
  address?: string;
  crypto: CryptoRecord;
  platform: CryptoRecord;
  fee?: Amount;
}

export interface WalletConnectStorage {
  uri?: string;
  session?: DappSession;
  request?: SessionRequest;
  method?: string;
  gasLimit?: bigint;
  transaction?: DappConfirmTransaction;
  data?: unknown;
  status?: boolean;
  /** A sent transaction whose outcome the node could not settle yet. */
  unsettled?: boolean;
}

export const TYPED_DATA_METHODS: readonly string[] = ['eth_signTypedData', 'eth_signTypedData_v4'];
export const MESSAGE_METHODS: readonly string[] = ['eth_sign', 'personal_sign'];

export function isSigningMethod(method: string | undefined): boolean {
  return method !== undefined && (TYPED_DATA_METHODS.includes(method) || MESSAGE_METHODS.includes(method));
}

/** The service of the page, created and initialised on first use. */
export function useWalletConnect(): () => Promise<WalletConnectService> {
  const globals = useGlobals();
  return async () => (await globals.$account.walletConnect()) as unknown as WalletConnectService;
}

/** The text a failure declines a request with. */
export function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * Answers a request with what `produce` makes of it; a failure to make it declines the request
 * with that failure. Once made it counts as made: a failure to hand the answer over is only
 * logged. Whether it was made.
 */
export async function answerRequest(service: WalletConnectService, account: Account, request: SessionRequest, produce: () => Promise<string>): Promise<boolean> {
  let result: string;
  try {
    result = await produce();
  } catch (failure) {
    console.error(failure);
    await service.rejectSessionRequest(request, messageOf(failure));
    return false;
  }
  try {
    await service.resolveSessionRequest(request, result);
    account.emit('update');
  } catch (failure) {
    console.error(failure);
  }
  return true;
}

type Translate = (key: string) => string;

/** The text under the URI field for a failed pairing or approval; nothing for an unexpected failure. */
export function connectErrorText(failure: unknown, t: Translate): string | undefined {
  const message = messageOf(failure);
  if (message.startsWith('Missing or invalid. pair() uri')) return t('Invalid URI');
  if (message.includes('Please try again with a new connection URI')) return t('Please try again with a new connection URI');
  if (message.includes('Non conforming namespaces. approve() namespaces chains')) return t('Please add missing coins to your wallet and try again');
  if (message.includes('Non conforming namespaces') || message.includes('Not supported')) return t('Not supported');
  return undefined;
}

/**
 * Declines a request the user turned down: with the user-rejected answer, or with the refusal
 * the user was shown and gave up on (its message and JSON-RPC code). A failure to hand that over
 * is only logged.
 */
export async function declineRequest(walletConnect: () => Promise<WalletConnectService>, request: SessionRequest | undefined, refusal?: { message: string; code?: number }): Promise<void> {
  try {
    if (!request) return;
    const service = await walletConnect();
    if (refusal) await service.rejectSessionRequest(request, refusal.message, refusal.code);
    else await service.rejectSessionRequest(request);
  } catch (failure) {
    console.error(failure);
  }
}

/**
 * The bytes of a message to sign, from its hexadecimal parameter: an optional "0x" (either
 * case), then hexadecimal digits only (an odd count gets a leading "0"). These bytes are both
 * what the screen shows and what is signed.
 */
export function decodeMessageBytes(parameter: unknown): Uint8Array {
  const text = typeof parameter === 'string' ? parameter : String(parameter);
  const digits = /^0x/i.test(text) ? text.slice(2) : text;
  if (!/^[0-9a-f]*$/i.test(digits)) throw new Error(`Invalid message hex to sign: ${digits}`);
  const even = digits.length % 2 === 1 ? `0${digits}` : digits;
  const bytes = new Uint8Array(even.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(even.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** The text of a message to sign (its bytes read as UTF-8 with replacement characters). */
export function decodeMessageHex(parameter: unknown): string {
  return new TextDecoder('utf-8', { fatal: false }).decode(decodeMessageBytes(parameter));
}

/** The message parameter of a signing request: the first for "personal_sign", else the second. */
export function messageParameter(request: SessionRequest): unknown {
  const { method, params } = request.params.request;
  return method === 'personal_sign' ? params[0] : params[1];
}

/** The EVM wallet whose chain the request names. */
export function requestWallet(account: Account, request: SessionRequest): DappWallet {
  const chainId = request.params.chainId;
  const wallet = account.walletByChainId(chainId);
  if (!wallet) throw new Error(`Unknown wallet chainId: ${chainId}`);
  return wallet as unknown as DappWallet;
}

/** Fresh node data for the estimates; a wallet that is not loaded (or loading) loads. */
export async function prepareWallet(wallet: OvWallet): Promise<void> {
  await wallet.cleanup();
  if (wallet.state !== STATE_LOADED && wallet.state !== STATE_LOADING) await wallet.load();
}

/** The amount a dapp transaction sends (0 without a value). */
export function transactionAmount(transaction: DappTransaction, decimals: number): Amount {
  return new Amount(readQuantity(transaction.value) ?? 0n, decimals);
}

/** A dapp transaction whose value and highest fee together exceed the wallet's balance. */
export class UnaffordableTransactionError extends DappRequestError {
  constructor(readonly max: Amount) {
    super(TRANSACTION_REJECTED, INSUFFICIENT_FUNDS_MESSAGE);
    this.name = 'UnaffordableTransactionError';
  }
}

/** A dapp transaction whose value alone exceeds the wallet's balance: no gas limit can mend it. */
export class ValueAboveBalanceError extends DappRequestError {
  constructor(readonly max: Amount) {
    super(TRANSACTION_REJECTED, INSUFFICIENT_FUNDS_MESSAGE);
    this.name = 'ValueAboveBalanceError';
  }
}

/** Refuses, at intake, a dapp transaction whose value alone exceeds the wallet's balance. */
export function checkValueWithinBalance(wallet: DappWallet, amount: Amount): void {
  if (amount.value > wallet.balance.value) throw new ValueAboveBalanceError(new Amount(wallet.balance.value, amount.decimals));
}

/**
 * The highest fee of a dapp transaction at a gas limit; refuses one whose value and that fee
 * exceed the wallet's balance, telling the most it could send.
 */
export async function affordableFee(wallet: DappWallet, amount: Amount, to: string | undefined, gasLimit: bigint): Promise<Amount | undefined> {
  const fee = await wallet.estimateTransactionFee({ amount, address: to as string, gasLimit });
  const cost = fee?.value ?? 0n;
  const balance = wallet.balance.value;
  if (amount.value + cost > balance) throw new UnaffordableTransactionError(new Amount(balance > cost ? balance - cost : 0n, amount.decimals));
  return fee;
}

/** The JSON-RPC code a failed intake answers the dapp with; nothing for the user-rejected default. */
export function intakeErrorCode(failure: unknown): number | undefined {
  if (failure instanceof DappRequestError) return failure.code;
  if (failure instanceof SmallGasLimitError || failure instanceof BigGasLimitError) return INVALID_PARAMS;
  return undefined;
}

/** The text for a dapp transaction's gas or funds failure; nothing for any other failure, or without the request's wallet. */
export function transactionErrorText(failure: unknown, account: Account, request: SessionRequest | undefined, t: (key: string, values?: Record<string, unknown>) => string): string | undefined {
  if (failure instanceof UnaffordableTransactionError || failure instanceof ValueAboveBalanceError) {
    let wallet: DappWallet;
    try {
      if (!request) return undefined;
      wallet = requestWallet(account, request);
    } catch {
      return undefined;
    }
    if (failure instanceof ValueAboveBalanceError) return t('Not enough funds on your balance, maximum {amount} {symbol}', { amount: failure.max.toString(), symbol: wallet.crypto.symbol });
    return amountErrorText(new BigAmountError(failure.max), { symbol: wallet.crypto.symbol, platformSymbol: wallet.platform.symbol }, t);
  }
  return gasErrorText(failure, t);
}

/** What a dapp is told of a gas or funds failure the user gives up on; nothing for any other failure. */
export function transactionRefusal(failure: unknown): { message: string; code: number } | undefined {
  if (failure instanceof DappRequestError) return { message: failure.message, code: failure.code };
  if (failure instanceof SmallGasLimitError || failure instanceof BigGasLimitError) return { message: failure.message, code: INVALID_PARAMS };
  return undefined;
}
