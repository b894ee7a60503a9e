// The page globals as the screens read them. The start-up installs them on the application
// (reactive ones read through to their current value), so reading them inside a render or a
// computed value tracks them.
import { getCurrentInstance, watch } from 'vue';
import type { Account, AccountUser } from '@/core/Account';
import type { CryptoRecord } from '@/core/CryptoDB';
import type { BuildSettings } from '@/core/env';
import type { MarketInfo } from '@/core/Market';
import type { OvWallet } from '@/core/OvWallet';

/** One row of a crypto list; the portfolio's rows have this shape too. */
export interface CryptoListItem {
  crypto: CryptoRecord;
  platform?: CryptoRecord;
  title?: string;
  subtitle?: string;
  balanceRound?: { toString(): string } | string;
  balanceFiat?: number;
  market?: MarketInfo;
}

export interface PageGlobals {
  env: BuildSettings;
  $account: Account;
  /** The account once set up; a failed set-up rejects, and asking again tries it again. */
  $accountReady?: () => Promise<Account>;
  $wallet?: OvWallet;
  $walletState?: symbol;
  $loadWallet?: () => Promise<void>;
  $cryptos: CryptoListItem[];
  $currency: string;
  $user: AccountUser;
  $isHiddenBalance: boolean;
  $isOnion: boolean;
  $resolvedTheme: 'light' | 'dark';
  $c: (value: unknown, format?: string, options?: Record<string, unknown>) => string;
  $tBrackets: (text: string) => string[];
  $safeOpen: (url: string) => boolean | void;
}

/** The globals of the application that renders the calling component. */
export function useGlobals(): PageGlobals {
  const instance = getCurrentInstance();
  if (!instance) throw new Error('useGlobals must be called inside a component setup');
  return instance.appContext.config.globalProperties as unknown as PageGlobals;
}

/**
 * The account once the page's start has set it up: it loads after the first screen is drawn,
 * so a screen shown first may be used a moment before it is there. Fails when the set-up
 * failed; asking again then tries the set-up again.
 */
export function accountOf(globals: PageGlobals): Promise<Account> {
  const present = globals.$account as Account | undefined;
  if (present) return Promise.resolve(present);
  if (globals.$accountReady) return globals.$accountReady();
  return new Promise((resolve) => {
    const stop = watch(
      () => globals.$account as Account | undefined,
      (account) => {
        if (!account) return;
        stop();
        resolve(account);
      },
    );
  });
}
