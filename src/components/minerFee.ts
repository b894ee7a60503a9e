// The options of the fee-speed picker: one per fee rate of the wallet, in the wallet's order,
// each with the expected waiting time.
import { BITCOIN_SYMBOLS, FEE_RATE_DEFAULT, KASPA_SYMBOLS, MONERO_SYMBOLS } from '@/core/OvWallet';

export type FeeSpeed = 'default' | 'fast' | 'minimum';

export interface FeeOption {
  name: string;
  value: FeeSpeed;
  feeRate: symbol;
}

export interface FeeWallet {
  crypto: { _id: string };
  /** Seconds per block. */
  blocktime?: number;
}

type Translate = (key: string, values?: Record<string, unknown>) => string;

const FASTEST: readonly symbol[] = [BITCOIN_SYMBOLS.FEE_RATE_FASTEST, KASPA_SYMBOLS.FEE_RATE_FASTEST, MONERO_SYMBOLS.FEE_RATE_FASTEST];
const MINIMUM: readonly symbol[] = [BITCOIN_SYMBOLS.FEE_RATE_MINIMUM, KASPA_SYMBOLS.FEE_RATE_MINIMUM];

export function feeSpeed(feeRate: symbol): FeeSpeed | undefined {
  if (feeRate === FEE_RATE_DEFAULT) return 'default';
  if (FASTEST.includes(feeRate)) return 'fast';
  if (MINIMUM.includes(feeRate)) return 'minimum';
  return undefined;
}

/** Expected minutes until a transaction of this speed is mined. */
export function feeMinutes(wallet: FeeWallet, speed: FeeSpeed): number {
  const id = wallet.crypto._id;
  if (id === 'kaspa@kaspa') return { default: 1, fast: 0, minimum: 60 }[speed];
  const blocks = id === 'monero@monero' ? { default: 10, fast: 5, minimum: 0 }[speed] : { default: 6, fast: 2, minimum: 12 }[speed];
  return Math.round((blocks * (wallet.blocktime ?? 0)) / 60);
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
