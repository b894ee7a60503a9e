// Optional capabilities of a wallet: members that only some packages have. A screen tests for
// one with its guard and then uses the typed members; no screen casts a wallet.

import type { Amount } from './amount';
import type { MetaName } from './family';

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

function hasMethods(value: unknown, names: readonly string[]): boolean {
  return isObject(value) && names.every((name) => typeof value[name] === 'function');
}

// --- unit factors ------------------------------------------------------------------------------

/** A unit of a crypto besides its symbol (for example mBTC with 5 decimals). */
export interface UnitFactor {
  name: string;
  decimals: number;
}

export interface FactorsCapable {
  readonly isFactorsSupported: boolean;
  readonly factors: readonly UnitFactor[] | undefined;
}

/** A wallet that offers unit factors and has them. */
export function hasFactors<W>(wallet: W): wallet is W & FactorsCapable & { readonly factors: readonly UnitFactor[] } {
  return isObject(wallet) && wallet.isFactorsSupported === true && Array.isArray(wallet.factors);
}

// --- block time --------------------------------------------------------------------------------

/** A wallet of a chain with a steady block interval, which the fee-speed times count in. */
export interface BlockTimeCapable {
  /** Seconds per block. */
  readonly blocktime: number;
}

export function hasBlockTime<W>(wallet: W): wallet is W & BlockTimeCapable {
  return isObject(wallet) && typeof wallet.blocktime === 'number';
}

// --- meta fields -------------------------------------------------------------------------------

export interface MetaCapable {
  readonly isMetaSupported: boolean;
  /** The extra fields a send of this wallet takes, in the order they are shown (with `isMetaSupported`). */
  readonly metaNames: readonly MetaName[];
}

export function hasMetaFields<W>(wallet: W): wallet is W & MetaCapable {
  return isObject(wallet) && Array.isArray(wallet.metaNames);
}

// --- staking -----------------------------------------------------------------------------------

export interface StakingCapable {
  readonly isStakingSupported: boolean;
  readonly activationPeriod: unknown;
  readonly unstakingPeriod: unknown;
  staking(): Promise<{ staked: Amount; apr: unknown }>;
  pendingRequests(): Promise<{ staking: Amount; unstaking: Amount; readyForClaim: Amount }>;
  validateStakeAmount(options: { amount: Amount }): Promise<boolean>;
  estimateStake(options: { amount: Amount }): Promise<{ to: string; fee: Amount }>;
  estimateStakeMaxAmount(): Promise<Amount>;
  stake(options: { amount: Amount }, seed: Uint8Array): Promise<string>;
  validateUnstakeAmount(options: { amount: Amount }): Promise<boolean>;
  estimateUnstake(options: { amount: Amount }): Promise<Amount>;
  estimateUnstakeMaxAmount(): Promise<Amount>;
  unstake(options: { amount: Amount }, seed: Uint8Array): Promise<string>;
  validateClaim(): Promise<boolean>;
  estimateClaim(): Promise<Amount>;
  claim(seed: Uint8Array): Promise<string>;
}

const STAKING_METHODS = [
  'staking',
  'pendingRequests',
  'validateStakeAmount',
  'estimateStake',
  'estimateStakeMaxAmount',
  'stake',
  'validateUnstakeAmount',
  'estimateUnstake',
  'estimateUnstakeMaxAmount',
  'unstake',
  'validateClaim',
  'estimateClaim',
  'claim',
] as const;

export function isStakingWallet<W>(wallet: W): wallet is W & StakingCapable {
  return isObject(wallet) && wallet.isStakingSupported === true && hasMethods(wallet, STAKING_METHODS);
}

// --- accepting incoming transactions -------------------------------------------------------------

/** A wallet that counts an incoming transaction only once the user accepts it by its id. */
export interface AcceptingCapable {
  /** Checks an id before it is accepted; fails with the errors of accepting. */
  validateTransaction(id: string): Promise<unknown>;
  addTransaction(id: string, seed: Uint8Array): Promise<unknown>;
}

export function canAcceptTransactions<W>(wallet: W): wallet is W & AcceptingCapable {
  return hasMethods(wallet, ['validateTransaction', 'addTransaction']);
}
