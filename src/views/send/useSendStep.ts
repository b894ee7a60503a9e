// What every send step shares: the bound wallet, its titles and the translation function.
import { computed } from 'vue';
import { useGlobals } from '@/components/globals';
import { useT } from '@/components/i18n';
import { cryptoTitle } from '@/core/app';

export function useSendWallet() {
  const globals = useGlobals();
  const { t } = useT();
  const wallet = globals.$wallet!;
  const title = computed(() => t('Send {symbol}', { symbol: wallet.crypto.symbol }));
  const description = cryptoTitle(wallet);
  return { globals, t, wallet, title, description };
}
