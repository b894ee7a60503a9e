// Rules of the crypto main page: which entries its parts show and enable, and what its price
// header reads.
import { STATE_LOADED, STATE_LOADING } from '@/core/OvWallet';
import type { MarketInfo } from '@/core/Market';

/** The cryptos whose actions are shown but always disabled. */
export { ACTIONS_DISABLED_CRYPTOS } from '@/families';

/** The balance, actions and tools are shown while the wallet is loaded or loading. */
export function isUsable(state: symbol | undefined): boolean {
  return state === STATE_LOADED || state === STATE_LOADING;
}

export interface ToolFlags {
  isExportSupported: boolean;
  isImportSupported: boolean;
  isSettingsSupported: boolean;
  isStakingSupported: boolean;
}

export interface ToolEntry {
  key: 'staking' | 'import' | 'export' | 'derivation' | 'info' | 'remove';
  title: string;
  route?: string;
  danger?: boolean;
}

/** The tool entries shown, in order. */
export function toolEntries(flags: ToolFlags, { state, type, showRamps }: { state: symbol | undefined; type: string; showRamps: boolean }): ToolEntry[] {
  const usable = isUsable(state);
  const entries: ToolEntry[] = [];
  if (usable && showRamps && flags.isStakingSupported) entries.push({ key: 'staking', title: 'Staking', route: 'crypto.staking' });
  if (usable && flags.isImportSupported) entries.push({ key: 'import', title: 'Transfer private key', route: 'crypto.import' });
  if (usable && flags.isExportSupported) entries.push({ key: 'export', title: 'Export private keys', route: 'crypto.export' });
  if (usable && flags.isSettingsSupported) entries.push({ key: 'derivation', title: 'Derivation path', route: 'crypto.derivation' });
  if (usable && type === 'token') entries.push({ key: 'info', title: 'Token info', route: 'crypto.info' });
  entries.push({ key: 'remove', title: 'Remove', danger: true });
  return entries;
}

/** The change over a period as a fraction (the market gives percents), or 0. */
export function periodChange(market: MarketInfo | undefined, period: string): number {
  const value = (market?.change as Record<string, number | undefined> | undefined)?.[period];
  return typeof value === 'number' && !Number.isNaN(value) ? value / 100 : 0;
}

/** The date format of a hovered chart point. */
export function chartPointFormat(period: string, time: number, now = new Date()): 'chart1Y' | 'short' | 'shortCurrentYear' {
  if (period === '1Y') return 'chart1Y';
  return new Date(time).getFullYear() === now.getFullYear() ? 'shortCurrentYear' : 'short';
}
