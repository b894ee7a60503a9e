// The swap service: estimates from the vendor's swap service, exchanges with the provider the
// user picked, one stored list of exchanges per provider, and the swap links on the history.
import type { Amount } from '../amount';
import { Amount as AmountClass } from '../amount';
import type { CryptoRecord } from '../CryptoDB';
import { NodeError } from '../errors';
import type { RequestFunction, RequestOptions } from '../RequestClient';
import { ExchangeStorage } from './ExchangeStorage';
import {
  decimalText,
  ExchangeProvider,
  type CreatedExchange,
  type CreateExchangeOptions,
  type ExchangeLink,
  type ProviderInfo,
  type ProviderRecord,
  type SaveExchangeOptions,
  type SwapAccount,
  type ValidateAddressOptions,
} from './swap/ExchangeProvider';
import { ExchangeAmountError, ExchangeBigAmountError, ExchangeDisabledError, ExchangeSmallAmountError, InternalExchangeError } from './swap/exchangeErrors';
import { ChangeHeroProvider, ChangellyProvider, ChangeNowProvider, LetsExchangeProvider } from './swap/providers';
import type { SwapTransaction } from './swap/walletContracts';

export { ExchangeStorage } from './ExchangeStorage';
export * from './swap/exchangeErrors';
export { ExchangeProvider } from './swap/ExchangeProvider';
export type { ExchangeLink, ExchangeRecord, ProviderInfo } from './swap/ExchangeProvider';

/** What the swap service needs of the account. */
export interface ExchangeAccount extends SwapAccount {
  /** The account's request function (device-signed calls to the site). */
  request: RequestFunction;
  /**
   * ExchangeStorage.initMany reads this once and passes the same key to each provider's storage.
   */
  clientStorage: { getDetailsKey(): Uint8Array };
}

export interface EstimateOptions {
  from: string;
  to: string;
  /** Source amount. */
  amount: Amount;
}

export interface Estimate {
  provider: string;
  /** Target amount. */
  result: Amount;
}

/**
 * The fields stay unknown because this is unchecked JSON: either a list of quotes, an error object
 * or null. estimateExchange narrows it before using a value.
 */
type EstimateAnswer = Array<{ provider?: unknown; result?: unknown }> | { error?: unknown; amount?: unknown } | null;

/**
 * Routes each call to the provider whose id it names, or walks all providers in their fixed order.
 * init() gives the providers their storage and info, so getProviderInfo has nothing from the
 * server to return before it.
 */
export class ExchangeService {
  readonly #account: ExchangeAccount;
  /**
   * Shared by this service and its providers. The 'device' seed is a default that a call's own
   * options can replace, while baseURL is spread last and so overrides one passed in.
   */
  readonly #swapRequest: RequestFunction;
  readonly #providers: readonly ExchangeProvider[];

  constructor(request: RequestFunction, account: ExchangeAccount) {
    if (!request) throw new TypeError('request is required');
    if (!account) throw new TypeError('account is required');
    this.#account = account;
    // The base URL is read at every call, so a switch of the onion mode takes effect at once.
    this.#swapRequest = <T>(options: RequestOptions) => request<T>({ seed: 'device', ...options, baseURL: account.getBaseURL('swap') });
    const options = { request: this.#swapRequest, account };
    // Frozen because the getter hands out this very array, and its order decides which provider's
    // link wins.
    this.#providers = Object.freeze([new ChangellyProvider(options), new ChangeNowProvider(options), new ChangeHeroProvider(options), new LetsExchangeProvider(options)]);
  }

  /** The providers in their fixed order. */
  get providers(): readonly ExchangeProvider[] {
    return this.#providers;
  }

  /**
   * Both requests finish before the loop starts, so if either rejects, no provider has been
   * touched by this call.
   */
  async init(): Promise<void> {
    const storages = await ExchangeStorage.initMany(this.#account, this.#providers);
    const records = await this.#swapRequest<ProviderRecord[]>({ url: 'api/v1/providers' });
    // An answer that is not an array counts as an empty list: providers still get their storage,
    // but their info is undefined.
    const list = Array.isArray(records) ? records : [];
    for (const provider of this.#providers) {
      provider.init({ storage: storages.get(provider.id), info: list.find((record) => record?.id === provider.id) });
    }
  }

  /**
   * For calls that cannot go on without a provider. The methods using it are not async, so an
   * unknown id throws at the call itself instead of rejecting the promise.
   */
  #provider(id: string): ExchangeProvider {
    const provider = this.#providers.find((item) => item.id === id);
    if (!provider) throw new TypeError(`unknown provider: ${id}`);
    return provider;
  }

  /**
   * Looks only at the custom flag of both sides; no provider is asked whether it offers the pair.
   */
  isSupported(from: Pick<CryptoRecord, 'custom'>, to: Pick<CryptoRecord, 'custom'>): boolean {
    return !from.custom && !to.custom;
  }

  getProviderInfo(id: string): ProviderInfo | undefined {
    return this.#providers.find((provider) => provider.id === id)?.info;
  }

  async loadExchanges(): Promise<void> {
    // One at a time: a rejection ends the loop and leaves the later providers unloaded.
    for (const provider of this.#providers) await provider.loadExchanges();
  }

  async estimateExchange({ from, to, amount }: EstimateOptions): Promise<Estimate[]> {
    // Zero and negative amounts are refused before any request is sent.
    if (amount.value <= 0n) throw new ExchangeAmountError('Invalid amount');
    const source = this.#account.cryptoDB.get(from);
    const target = this.#account.cryptoDB.get(to);
    // The target must be known because its decimals are needed to parse the results. An unknown
    // source is tolerated, since the amount carries decimals of its own.
    if (!target) throw new TypeError(`unknown crypto: ${to}`);
    const sourceDecimals = source?.decimals ?? amount.decimals;
    let answer: EstimateAnswer;
    try {
      answer = await this.#swapRequest<EstimateAnswer>({ url: 'api/v1/estimate', params: { from, to, amount: amount.toString() } });
    } catch (error) {
      // Only NodeError is translated, with the original kept as cause; anything else reaches the
      // caller unchanged.
      if (error instanceof NodeError) throw new InternalExchangeError('Unable to estimate', { cause: error });
      throw error;
    }
    // A null answer or a null error field passes this check and ends below as an empty list.
    if (answer && !Array.isArray(answer) && answer.error !== undefined && answer.error !== null) {
      // Limits are in the source currency, hence sourceDecimals. Being a function, it parses the
      // amount only for the two errors that carry a limit; a missing amount becomes '0'.
      const limit = () => AmountClass.fromString(decimalText(answer.amount ?? '0'), sourceDecimals);
      switch (answer.error) {
        case 'AmountError':
          throw new ExchangeAmountError('Invalid amount');
        case 'SmallAmountError':
          throw new ExchangeSmallAmountError(limit());
        case 'BigAmountError':
          throw new ExchangeBigAmountError(limit());
        default:
          throw new InternalExchangeError(String(answer.error));
      }
    }
    const ids = this.#providers.map((provider) => provider.id);
    // Drops empty entries, ids that are not strings and providers this service does not have. For
    // example, [null, { provider: 7 }] filters down to nothing and is reported as
    // ExchangeDisabledError.
    const list = Array.isArray(answer) ? answer.filter((entry) => entry && typeof entry.provider === 'string' && ids.includes(entry.provider)) : [];
    if (list.length === 0) throw new ExchangeDisabledError('Exchange disabled');
    // Keeps the order of the answer. The entries are not caught one by one, so a result that fails
    // to parse rejects the whole estimate.
    return list.map((entry) => ({ provider: entry.provider as string, result: AmountClass.fromString(decimalText(entry.result), target.decimals) }));
  }

  createExchange({ provider, ...options }: CreateExchangeOptions & { provider: string }): Promise<CreatedExchange> {
    return this.#provider(provider).createExchange(options);
  }

  saveExchange({ provider, ...options }: SaveExchangeOptions & { provider: string }): Promise<void> {
    return this.#provider(provider).saveExchange(options);
  }

  validateAddress({ provider, ...options }: ValidateAddressOptions & { provider: string }): Promise<true> {
    return this.#provider(provider).validateAddress(options);
  }

  /** Lets every provider, in order, attach its links; a later provider's match wins. */
  exchangifyTransactions<T extends SwapTransaction>(transactions: T[], crypto: CryptoRecord): T[] {
    // The return value is ignored, so a provider's links count only when set on the transactions
    // passed in.
    for (const provider of this.#providers) provider.exchangifyTransactions(transactions, crypto);
    return transactions;
  }

  /**
   * Picks the provider from the link already on the transaction; without a link, or with an
   * unknown id, the same object comes back untouched.
   */
  async reexchangifyTransaction<T extends SwapTransaction>(transaction: T): Promise<T> {
    const id = (transaction.exchange as ExchangeLink | undefined)?.providerInfo?.id;
    const provider = this.#providers.find((item) => item.id === id);
    return provider ? provider.reexchangifyTransaction(transaction) : transaction;
  }
}
