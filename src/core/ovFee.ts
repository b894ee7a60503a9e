// Fee-on-top: a service fee added to every outgoing transaction of the cryptos that charge one,
// as an extra output to a fee address that the site names per crypto. The fee is a share of the
// amount, held between a minimum and a maximum in US dollars, increased by an optional fixed
// part, and never below the coin's dust threshold, so that the extra output is spendable.

import { fiatToAtomic, mulRoundDown } from './amount';
import type { RequestOptions } from './RequestClient';

/** The fee-on-top configuration of a crypto. */
export type OvFeeConfig =
  | { disabled: true }
  | {
      disabled: false;
      /** The address that receives the fee. */
      address: string;
      /** The share of the amount, as a fraction (0.005 is half a percent). */
      fee: number;
      /** Lowest fee, in US dollars. */
      minFee: number;
      /** Highest fee, in US dollars. */
      maxFee: number;
      /** Fixed part in base units, added after the bounds. */
      feeAddition: bigint;
    };

/** What a caller adds to (or replaces in) the configuration for one computation. */
export interface OvFeeOptions {
  /** The crypto's price in US dollars. */
  price?: number;
  /** The smallest output the coin accepts, in base units. */
  dustThreshold?: bigint;
  fee?: number;
  minFee?: number;
  maxFee?: number;
  feeAddition?: bigint;
  decimals?: number;
}

/** The record the computations read: the configuration, the crypto's decimals, the options. */
export interface OvFeeInput extends OvFeeOptions {
  disabled?: boolean;
  address?: string;
}

const DISABLED: OvFeeConfig = Object.freeze({ disabled: true });

function readInteger(value: unknown): bigint {
  if (value === undefined || value === null) return 0n;
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return BigInt(value.trim());
  throw new TypeError(`feeAddition must be an integer, got ${String(value)}`);
}

function readNumber(value: unknown): number {
  return typeof value === 'number' ? value : Number.parseFloat(String(value));
}

/** The configuration from the site's answer to GET api/v4/ovfee; disabled when it has no fee. */
export function parseOvFeeConfig(answer: unknown): OvFeeConfig {
  const record = answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>) : undefined;
  if (!record || !record.fee) return DISABLED;
  return {
    disabled: false,
    address: record.address as string,
    fee: readNumber(record.fee),
    minFee: readNumber(record.minFee),
    maxFee: readNumber(record.maxFee),
    feeAddition: readInteger(record.feeAddition),
  };
}

/**
 * Asks the site for the fee-on-top configuration of a crypto. Never fails: any failure is
 * logged and gives the disabled configuration.
 */
export async function loadOvFeeConfig(
  requestWeb: (options: RequestOptions) => Promise<unknown>,
  cryptoId: string,
): Promise<OvFeeConfig> {
  try {
    const answer = await requestWeb({ method: 'GET', url: 'api/v4/ovfee', params: { crypto: cryptoId } });
    return parseOvFeeConfig(answer);
  } catch (error) {
    console.error('getOvFeeConfig error:', error);
    return DISABLED;
  }
}

function check(config: OvFeeInput, value: unknown): void {
  if (typeof value !== 'bigint') throw new TypeError('value must be a bigint');
  if (typeof config.dustThreshold !== 'bigint') throw new TypeError('config.dustThreshold must be a bigint');
  if (typeof config.minFee !== 'number') throw new TypeError('config.minFee must be a number');
  if (typeof config.maxFee !== 'number') throw new TypeError('config.maxFee must be a number');
  if (typeof config.decimals !== 'number') throw new TypeError('config.decimals must be a number');
  if (typeof config.fee !== 'number') throw new TypeError('config.fee must be a number');
}

/** The bounds in base units, the share, then the bounds (maximum first), fixed part and dust. */
function bounded(config: OvFeeInput, share: () => bigint): bigint {
  const min = fiatToAtomic(config.minFee as number, config.price as number, config.decimals as number);
  const max = fiatToAtomic(config.maxFee as number, config.price as number, config.decimals as number);
  let fee = share();
  if (fee > max) fee = max;
  else if (fee < min) fee = min;
  if (config.feeAddition) fee += BigInt(config.feeAddition);
  const dust = config.dustThreshold as bigint;
  return fee < dust ? dust : fee;
}

/** The fee for sending `value` base units. */
export function computeOvFee(value: bigint, config: OvFeeInput): bigint {
  if (config.disabled === true) return 0n;
  check(config, value);
  return bounded(config, () => mulRoundDown(value, config.fee as number));
}

/**
 * The fee when `value` is everything there is to send, so that the amount sent is `value`
 * minus this fee.
 */
export function computeOvFeeForMaxAmount(value: bigint, config: OvFeeInput): bigint {
  if (config.disabled === true) return 0n;
  check(config, value);
  const fee = config.fee as number;
  const v = value - (config.feeAddition ? BigInt(config.feeAddition) : 0n);
  // The rate in double precision, entering the decimal arithmetic as its shortest text.
  const rate = fee / (1 + fee);
  return bounded(config, () => mulRoundDown(v + 1n, rate));
}
