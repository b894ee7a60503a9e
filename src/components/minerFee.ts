// The options of the fee-speed picker: one per fee rate of the wallet, in the wallet's order,
// each with the expected waiting time.
import type { FeeSpeed } from '@/core/family';
import { FEE_RATE_DEFAULT } from '@/core/OvWallet';
import { feeSpeedOf, feeTimesOf } from '@/families';

export type { FeeSpeed };

export interface FeeOption {
  name: string;
  value: FeeSpeed;
  feeRate: symbol;
}

export interface FeeWallet {
  crypto: { _id: string; platform?: string };
  /** Seconds per block. */
  blocktime?: number;
}

type Translate = (key: string, values?: Record<string, unknown>) => string;

export function feeSpeed(feeRate: symbol): FeeSpeed | undefined {
  if (feeRate === FEE_RATE_DEFAULT) return 'default';
  return feeSpeedOf(feeRate);
}

/** Expected minutes until a transaction of this speed is mined. */
export function feeMinutes(wallet: FeeWallet, speed: FeeSpeed): number {
  const id = wallet.crypto._id;
  const times = feeTimesOf(wallet.crypto.platform ?? id.slice(id.lastIndexOf('@') + 1));
  if (times.unit === 'minutes') return times[speed];
  return Math.round((times[speed] * (wallet.blocktime ?? 0)) / 60);
}

const LABELS: Record<FeeSpeed, string> = { default: 'default', fast: 'fast', minimum: 'slow' };

export function feeOptions(feeRates: readonly symbol[], wallet: FeeWallet, t: Translate): FeeOption[] {
  const options: FeeOption[] = [];
  for (const feeRate of feeRates) {
    const value = feeSpeed(feeRate);
    // A rate of no known kind has no label and no time: it is not offered.
    if (!value) continue;
    const time = feeMinutes(wallet, value);
    options.push({ name: `${t(LABELS[value])} (${t('~{time} min', { time })})`, value, feeRate });
  }
  return options;
}
