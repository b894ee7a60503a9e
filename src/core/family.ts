// The descriptor of a wallet family: what the screens and services need to know about a wallet
// package without loading it. Each package exports one from a small module of its own
// (`ov-<family>-wallet/family`); the registry lists them. The wallet class itself stays in the
// package's lazily loaded chunk and is reached only through `load`.

import type { CryptoRecord } from './cryptoRecord';
import type { OvWallet } from './OvWallet';

export type WalletClass = typeof OvWallet;

/** A payment-link scheme and the crypto it opens. */
export interface SchemeRow {
  readonly _id: string;
  readonly scheme: string;
}

/** The kinds of the fee-speed picker. */
export type FeeSpeed = 'default' | 'fast' | 'minimum';

/**
 * The expected wait of each fee speed: in blocks (multiplied by the wallet's block time) or in
 * minutes.
 */
export interface FeeTimes {
  readonly unit: 'blocks' | 'minutes';
  readonly default: number;
  readonly fast: number;
  readonly minimum: number;
}

/** The extra fields of a send that the meta step knows. */
export type MetaName = 'destinationTag' | 'invoiceId' | 'memo';

/** Catalog keys of a meta field; what is left out keeps the step's own text. */
export interface MetaFieldTexts {
  readonly label?: string;
  readonly info?: string;
}

/** What a swap record and a history record are compared by. */
export interface SwapRules {
  /** Crypto ids whose payout needs an extra id (destination tag or memo). */
  readonly extraId?: readonly string[];
  /**
   * Where the chain's records carry no usable hash, a swap is matched by address instead: the
   * payin address for a swap from this platform, the payout address and exact amount for a swap
   * to it. The function compares two addresses of the platform.
   */
  readonly addressEquals?: (a: unknown, b: unknown) => boolean;
}

export interface WalletFamily {
  /** The wallet package's name, e.g. "ov-bitcoin-wallet". */
  readonly package: string;
  /** The platforms the package serves, in the order they are offered. */
  readonly platforms: readonly string[];
  /** The ids of the platforms' coins. */
  readonly cryptoIds: readonly string[];
  /** The short label of each platform's node service (API_<LABEL>_URL in the build settings). */
  readonly nodeLabels: Readonly<Record<string, string>>;
  /** Payment-link schemes and the crypto each one opens. */
  readonly schemes?: readonly SchemeRow[];
  /**
   * The family's own symbols (address types, fee rates, others). They are compared by identity
   * and created once, in the descriptor's module.
   */
  readonly symbols?: Readonly<Record<string, symbol>>;
  /** Catalog keys of the address-type labels on the receive screen. */
  readonly addressTypeLabels?: ReadonlyArray<readonly [symbol, string]>;
  /** Catalog keys of counterparty symbols in the history (e.g. an address the chain hides). */
  readonly sideLabels?: ReadonlyArray<readonly [symbol, string]>;
  /** Texts of the meta fields where the family's differ from the step's own. */
  readonly metaFields?: Readonly<Partial<Record<MetaName, MetaFieldTexts>>>;
  /** The kind of each of the family's fee rates (the shared default rate is always "default"). */
  readonly feeSpeeds?: ReadonlyArray<readonly [symbol, FeeSpeed]>;
  /** The expected waits of the fee speeds; 6, 2 and 12 blocks when left out. */
  readonly feeTimes?: FeeTimes;
  /** Swap rules of the family. */
  readonly swap?: SwapRules;
  /**
   * Crypto ids whose payment links prefill the destination tag of the send's meta step; a family
   * that has any also takes the destination tag of a resolved alias.
   */
  readonly destinationTag?: readonly string[];
  /**
   * The address of a payment link, from the link's path, per scheme (the schemes a scanned link
   * may carry, which need not be in `schemes`); the path itself where left out.
   */
  readonly uriAddress?: Readonly<Record<string, (path: string) => string>>;
  /** Platforms whose custom tokens the user can add. */
  readonly tokenPlatforms?: readonly string[];
  /** Custom-token contract addresses of these platforms are compared in lower case. */
  readonly lowerCaseTokenAddresses?: boolean;
  /** Crypto ids whose main page shows the actions but always disabled. */
  readonly actionsDisabled?: readonly string[];
  /**
   * The support article (its path under the support site) that the main page offers under a
   * zero balance of the family's cryptos.
   */
  readonly zeroBalanceArticle?: string;
  /** Platforms whose fee includes a fee of the layer beneath (shown as "+ L1"). */
  readonly l1FeePlatforms?: readonly string[];
  /** Further options of the wallet constructor for a crypto of the family. */
  readonly walletOptions?: (crypto: CryptoRecord, page: { href: string }) => Record<string, unknown>;
  /** Loads the wallet class; a family whose package is not built yet has none. */
  readonly load?: () => Promise<WalletClass>;
}
