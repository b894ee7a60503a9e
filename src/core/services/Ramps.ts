// Buy and sell offers of the payment providers that the vendor's ramp service lists for the
// user's country.
import type { RequestFunction, RequestOptions } from '../RequestClient';
import type { CountryEntry } from './countries';
import { serviceLogo, type ServiceLogo } from './serviceLogo';

/** What the ramps service needs of the account. */
export interface RampsAccount {
  getBaseURL(service: 'ramp'): string;
}

/** What the offers need of a wallet. */
export interface RampWallet {
  crypto: { _id: string; custom?: boolean };
  /** The current receive address. */
  address: string;
}

export type RampLogo = ServiceLogo;

/** One offer; further fields of the answer pass through. The ramp service sends `logo` as an
 * image file name, which the service replaces by the image addresses. */
export interface RampProvider {
  id: string;
  name: string;
  description?: string;
  logo: RampLogo;
  /** Opened in the external browser. */
  url: string;
  [field: string]: unknown;
}

export type RampTheme = 'light' | 'dark';

export class Ramps {
  readonly #request: RequestFunction;
  readonly #account: RampsAccount | undefined;
  readonly #rampRequest: RequestFunction;
  /** Loaded and built on first use: the table and the sorting are not work for the page's start. */
  #countries: readonly CountryEntry[] | undefined;
  #loadingCountries: Promise<readonly CountryEntry[]> | undefined;
  /** Upper-case code to the list's entry. */
  #byCode: Map<string, CountryEntry> | undefined;
  #countryCode: string | undefined;

  constructor({ request, account }: { request?: RequestFunction; account?: RampsAccount } = {}) {
    if (!request) throw new TypeError('request is required');
    this.#request = request;
    this.#account = account;
    this.#rampRequest = <T>(options: RequestOptions) => request<T>({ seed: 'device', ...options, baseURL: this.#baseURL() });
  }

  #baseURL(): string {
    if (!this.#account) throw new TypeError('account is required');
    return this.#account.getBaseURL('ramp');
  }

  /** Loads the country list once; `countries` and `getCountryName` answer from it. */
  loadCountries(): Promise<readonly CountryEntry[]> {
    this.#loadingCountries ??= import('./countries').then(
      ({ buildCountryList }) => (this.#countries = Object.freeze(buildCountryList().map((entry) => Object.freeze(entry)))),
      (error: unknown) => {
        this.#loadingCountries = undefined;
        throw error;
      },
    );
    return this.#loadingCountries;
  }

  /** The country list: "–" and every country by name; empty until `loadCountries` settled. */
  get countries(): readonly CountryEntry[] {
    return this.#countries ?? [];
  }

  /** The English short name of a country code (any letter case), or nothing (also before `loadCountries`). */
  getCountryName(code: string | undefined | null): string | undefined {
    if (!code || !this.#countries) return undefined;
    this.#byCode ??= new Map(this.#countries.filter((entry) => entry.value).map((entry) => [entry.value.toUpperCase(), entry]));
    return this.#byCode.get(code.toUpperCase())?.name;
  }

  async getCountryCode(): Promise<string | undefined> {
    if (this.#countryCode) return this.#countryCode;
    try {
      await this.loadCountries();
      const answer = await this.#request<{ country?: unknown } | null>({ url: 'api/v4/country', seed: 'device' });
      const country = answer?.country;
      if (typeof country === 'string' && this.getCountryName(country)) this.#countryCode = country;
    } catch (error) {
      console.error('unable to get the country', error);
    }
    return this.#countryCode;
  }

  setCountryCode(code: string | undefined | null): void {
    this.#countryCode = code ?? undefined;
  }

  buy(country: string | undefined | null, wallet: RampWallet, theme: RampTheme): Promise<RampProvider[]> {
    return this.#offers('api/v1/buy', country, wallet, theme);
  }

  sell(country: string | undefined | null, wallet: RampWallet, theme: RampTheme): Promise<RampProvider[]> {
    return this.#offers('api/v1/sell', country, wallet, theme);
  }

  async #offers(url: string, country: string | undefined | null, wallet: RampWallet, theme: RampTheme): Promise<RampProvider[]> {
    if (wallet.crypto.custom) return [];
    const answer = await this.#rampRequest<RampProvider[] | null>({
      url,
      params: { country: country || undefined, crypto: wallet.crypto._id, address: wallet.address, theme },
    });
    if (!Array.isArray(answer)) return [];
    const base = this.#baseURL();
    return answer.map((offer) => {
      return { ...offer, logo: serviceLogo(offer.logo, base) };
    });
  }
}
