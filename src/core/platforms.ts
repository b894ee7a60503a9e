// The fixed platform lists that the module loader, the catalogue and the custom-token screens
// test against. Order matters: it is the order in which they are offered.

export const BITCOIN_LIKE_PLATFORMS: readonly string[] = Object.freeze(['bitcoin', 'bitcoin-cash', 'litecoin', 'dash', 'dogecoin']);

/** The EVM chains; custom-token addresses on these are lower-cased. */
export const EVM_PLATFORMS: readonly string[] = Object.freeze([
  'ethereum',
  'ethereum-classic',
  'polygon',
  'avalanche-c-chain',
  'binance-smart-chain',
  'arbitrum',
  'optimism',
  'fantom',
  'base',
  'sonic',
]);

export const SUPPORTED_PLATFORMS: readonly string[] = Object.freeze([
  ...BITCOIN_LIKE_PLATFORMS,
  ...EVM_PLATFORMS,
  'ripple',
  'stellar',
  'monero',
  'eos',
  'solana',
  'tron',
  'cardano',
  'toncoin',
  'sui',
  'kaspa',
]);

/** The blockchains offered when the user adds a custom token. */
export const TOKEN_PLATFORMS: readonly string[] = Object.freeze([
  'arbitrum',
  'avalanche-c-chain',
  'base',
  'binance-smart-chain',
  'ethereum',
  'fantom',
  'optimism',
  'polygon',
  'solana',
  'sonic',
  'sui',
  'toncoin',
  'tron',
]);
