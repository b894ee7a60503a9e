// What every staking step shares: the current wallet with its staking members, its title line,
// and the texts of the amount and fee refusals.
import { computed } from 'vue';
import { useGlobals } from '@/components/globals';
import { useT } from '@/components/i18n';
import { cryptoTitle } from '@/core/app';
import { isStakingWallet, type StakingCapable } from '@/core/capabilities';
import { BigAmountConfirmationPendingError, BigAmountError, InsufficientCoinForTransactionFeeError, SmallAmountError } from '@/core/errors';
import type { OvWallet } from '@/core/OvWallet';
import type { Amount } from '@/core/amount';

export type StakingWallet = OvWallet & StakingCapable;

export interface StakingStorage {
  price?: number;
  priceUSD?: number;
  pricePlatform?: number;
  method?: 'stake' | 'unstake' | 'claim';
  title?: string;
  amount?: Amount;
  address?: string;
  fee?: Amount;
  status?: boolean;
  unsettled?: boolean;
  /** The status screen's text for a refused action; none is its default text. */
  message?: string;
}

export function useStakingWallet() {
  const globals = useGlobals();
  const { t } = useT();
  const current = globals.$wallet;
  if (!current || !isStakingWallet(current)) throw new TypeError('the wallet does not support staking');
  const wallet: StakingWallet = current;
  const subtitle = computed(() => cryptoTitle(wallet));
  return { globals, t, wallet, subtitle };
}

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The text shown for a refused stake, unstake or claim; nothing for other failures. */
export function stakingErrorText(error: unknown, side: 'stake' | 'unstake' | 'claim', { symbol, platformSymbol }: { symbol: string; platformSymbol: string }, t: Translate): string | undefined {
  const amount = (error as { amount?: { toString(): string } }).amount?.toString() ?? '';
  if (error instanceof InsufficientCoinForTransactionFeeError) return t('Insufficient funds to pay the transaction fee. Required {amount} {symbol}', { amount, symbol: platformSymbol });
  if (side === 'claim') return undefined;
  if (error instanceof SmallAmountError) return t('Value is too small, minimum {amount} {symbol}', { amount, symbol });
  if (error instanceof BigAmountError) return t('Value is too big, maximum {amount} {symbol} (incl. fee)', { amount, symbol });
  if (side === 'stake' && error instanceof BigAmountConfirmationPendingError) {
    return t(
      'Some funds are temporarily unavailable. To send this transaction, you will need to wait for your pending transactions to be confirmed first. Available {amount} {symbol}',
      { amount, symbol },
    );
  }
  return undefined;
}
