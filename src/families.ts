// The registry of wallet families: every family descriptor, in the order in which the platforms
// are offered. It is the page's own layer: the start-up code imports it first, and importing it
// installs the families into the core (see core/familyTable.ts), whose module loader, catalogue,
// node addresses, payment links and swaps read their per-family rules from there. The screens'
// per-family rules are read from here.
//
// A family is added by one import line (its package's `family` module) and its name in the list
// below. The import lines are kept apart by blank lines so that families added at the same time
// merge without conflicts.

import type { FeeSpeed, FeeTimes, MetaFieldTexts, MetaName, SchemeRow, WalletFamily } from './core/family';
import { actionsDisabledCryptos, extraIdCryptos, familyOf, familyOfCrypto, familySchemes, installFamilies, supportedPlatforms } from './core/familyTable';
import { NODE_LABELS as nodeLabels } from './core/env';

import bitcoin from 'ov-bitcoin-wallet/family';

import evm from 'ov-evm-wallet/family';

import ripple from 'ov-ripple-wallet/family';

import stellar from 'ov-stellar-wallet/family';

import monero from 'ov-monero-wallet/family';

import eos from 'ov-eos-wallet/family';

import solana from 'ov-solana-wallet/family';

import tron from 'ov-tron-wallet/family';

import cardano from 'ov-cardano-wallet/family';

import toncoin from 'ov-toncoin-wallet/family';

import sui from 'ov-sui-wallet/family';

import kaspa from 'ov-kaspa-wallet/family';

export const FAMILIES: readonly WalletFamily[] = Object.freeze([bitcoin, evm, ripple, stellar, monero, eos, solana, tron, cardano, toncoin, sui, kaspa]);

installFamilies(FAMILIES);

export { familyOf, familyOfCrypto, lowerCasesTokenAddresses, uriAddressOf } from './core/familyTable';

/** The own symbols of a platform's family (none for a platform outside the registry). */
export function symbolsOf(platform: string): Readonly<Record<string, symbol>> {
  return familyOf(platform)?.symbols ?? {};
}

/** Every supported platform, in the order in which they are offered. */
export const SUPPORTED_PLATFORMS: readonly string[] = supportedPlatforms();

/** The short label of each platform's node service. */
export const NODE_LABELS: Readonly<Record<string, string>> = nodeLabels;

/** The payment-link schemes and the crypto each one opens, ordered by crypto id. */
export const SCHEMES: readonly SchemeRow[] = familySchemes();

/** The blockchains offered when the user adds a custom token, in alphabetical order. */
export const TOKEN_PLATFORMS: readonly string[] = Object.freeze(FAMILIES.flatMap((family) => family.tokenPlatforms ?? []).sort());

/** Crypto ids whose swap payout needs an extra id. */
export const EXTRA_ID_CRYPTOS: readonly string[] = extraIdCryptos();

const addressTypeLabels = new Map<symbol, string>(FAMILIES.flatMap((family) => family.addressTypeLabels ?? []));
const sideLabels = new Map<symbol, string>(FAMILIES.flatMap((family) => family.sideLabels ?? []));
const feeSpeeds = new Map<symbol, FeeSpeed>(FAMILIES.flatMap((family) => family.feeSpeeds ?? []));

/** The catalog key of an address type's label, if a family gives one. */
export function addressTypeLabelOf(addressType: symbol): string | undefined {
  return addressTypeLabels.get(addressType);
}

/** The catalog key of a counterparty symbol, if a family gives one. */
export function sideLabelOf(side: symbol): string | undefined {
  return sideLabels.get(side);
}

/** The fee-speed kind of a family's fee rate. */
export function feeSpeedOf(feeRate: symbol): FeeSpeed | undefined {
  return feeSpeeds.get(feeRate);
}

const DEFAULT_FEE_TIMES: FeeTimes = Object.freeze({ unit: 'blocks', default: 6, fast: 2, minimum: 12 });

/** The expected waits of the fee speeds of a platform. */
export function feeTimesOf(platform: string | undefined): FeeTimes {
  return familyOf(platform)?.feeTimes ?? DEFAULT_FEE_TIMES;
}

/** The family's texts of a meta field of a platform, if it has its own. */
export function metaFieldTextsOf(platform: string | undefined, name: MetaName): MetaFieldTexts | undefined {
  return familyOf(platform)?.metaFields?.[name];
}

/** Whether payment links and resolved aliases of a crypto prefill the destination tag. */
export function takesDestinationTag(cryptoId: string): boolean {
  return familyOfCrypto(cryptoId)?.destinationTag?.includes(cryptoId) === true;
}

/** Whether a resolved alias of the platform carries a destination tag for the meta step. */
export function aliasesCarryDestinationTag(platform: string): boolean {
  return (familyOf(platform)?.destinationTag?.length ?? 0) > 0;
}

/** Crypto ids whose main page shows the actions but always disabled. */
export const ACTIONS_DISABLED_CRYPTOS: readonly string[] = actionsDisabledCryptos();

/** The support article offered under a zero balance of a crypto, if its family has one. */
export function zeroBalanceArticleOf(cryptoId: string | undefined): string | undefined {
  return familyOfCrypto(cryptoId)?.zeroBalanceArticle;
}

/** Whether a platform's fee includes a fee of the layer beneath. */
export function hasL1Fee(platform: string): boolean {
  return familyOf(platform)?.l1FeePlatforms?.includes(platform) === true;
}
