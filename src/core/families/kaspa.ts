// Placeholder of the kaspa family until its wallet package is built: the rows the screens read
// today. The package's own family module replaces this file.
import type { WalletFamily } from '../family';

/** Symbols of the Kaspa wallet; its fee rates are not the Bitcoin family's. */
export const KASPA_SYMBOLS = Object.freeze({
  ADDRESS_TYPE_P2PK: Symbol('p2pk'),
  FEE_RATE_MINIMUM: Symbol('minimum'),
  FEE_RATE_FASTEST: Symbol('fastest'),
});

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
};

export default family;
