// What every swap step shares: the source wallet, its title line and the swap service.
import { computed } from 'vue';
import { useGlobals } from '@/components/globals';
import { useT } from '@/components/i18n';
import { cryptoTitle } from '@/core/app';
import type { ExchangeService } from '@/core/services/ExchangeService';

export function useSwapWallet() {
  const globals = useGlobals();
  const { t } = useT();
  const wallet = globals.$wallet!;
  const exchanges = globals.$account.exchanges as ExchangeService;
  if (!exchanges) throw new TypeError('the swap service is not ready');
  const title = computed(() => t('Swap {symbol}', { symbol: wallet.crypto.symbol }));
  const subtitle = cryptoTitle(wallet);
  return { globals, t, wallet, exchanges, title, subtitle };
}
