// The Kaspa family as the page sees it before the wallet is loaded: its platform, node label,
// its own address-type and fee-rate symbols, fee times and the address form of payment links.
// The wallet class loads on first use.
import type { WalletClass, WalletFamily } from 'ov-wallet-core';
import { KASPA_SYMBOLS } from './symbols';

export { KASPA_SYMBOLS };

const family: WalletFamily = {
  package: 'ov-kaspa-wallet',
  platforms: ['kaspa'],
  cryptoIds: ['kaspa@kaspa'],
  nodeLabels: { kaspa: 'kas' },
  symbols: KASPA_SYMBOLS,
  feeSpeeds: [
    [KASPA_SYMBOLS.FEE_RATE_MINIMUM, 'minimum'],
    [KASPA_SYMBOLS.FEE_RATE_FASTEST, 'fast'],
  ],
  feeTimes: { unit: 'minutes', default: 1, fast: 0, minimum: 60 },
  uriAddress: { kaspa: (path) => `kaspa:${path}` },
  load: async (): Promise<WalletClass> => (await import('./KaspaWallet')).KaspaWallet,
};

export default family;
