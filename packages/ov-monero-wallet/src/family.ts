// The Monero family as the page sees it before the wallet is loaded: its platform, node label,
// payment-link scheme, symbols and their labels. The wallet class loads on first use.
import type { WalletClass, WalletFamily } from 'ov-wallet-core';
import { MONERO_SYMBOLS } from './symbols';

export { MONERO_SYMBOLS };

const family: WalletFamily = {
  package: 'ov-monero-wallet',
  platforms: ['monero'],
  cryptoIds: ['monero@monero'],
  nodeLabels: { monero: 'xmr' },
  schemes: [{ _id: 'monero@monero', scheme: 'monero' }],
  symbols: MONERO_SYMBOLS,
  addressTypeLabels: [
    [MONERO_SYMBOLS.ADDRESS_TYPE_ADDRESS, 'Standard'],
    [MONERO_SYMBOLS.ADDRESS_TYPE_SUBADDRESS, 'Subaddress'],
  ],
  sideLabels: [[MONERO_SYMBOLS.HIDDEN_ADDRESS, 'Stealth address']],
  feeSpeeds: [[MONERO_SYMBOLS.FEE_RATE_FASTEST, 'fast']],
  feeTimes: { unit: 'blocks', default: 10, fast: 5, minimum: 0 },
  zeroBalanceArticle: 'monero-zero-balance',
  walletOptions: (_crypto, page) => ({ wasm: new URL('/assets/wasm/monero-core.wasm', page.href).href }),
  load: async (): Promise<WalletClass> => (await import('./MoneroWallet')).MoneroWallet as unknown as WalletClass,
};

export default family;
