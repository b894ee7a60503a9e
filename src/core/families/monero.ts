// Placeholder of the monero family until its wallet package is built: the rows the screens read
// today. The package's own family module replaces this file.
import type { WalletFamily } from '../family';

/** Symbols of the Monero wallet; `HIDDEN_ADDRESS` is the counterparty the chain hides. */
export const MONERO_SYMBOLS = Object.freeze({
  ADDRESS_TYPE_ADDRESS: Symbol('address'),
  ADDRESS_TYPE_SUBADDRESS: Symbol('subaddress'),
  FEE_RATE_FASTEST: Symbol('fastest'),
  HIDDEN_ADDRESS: Symbol('hidden'),
});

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
};

export default family;
