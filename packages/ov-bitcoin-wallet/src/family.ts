// The Bitcoin family as the page sees it before the wallet is loaded: platforms, node labels,
// payment-link schemes, its symbols and their labels. The wallet class loads on first use.
import type { WalletClass, WalletFamily } from 'ov-wallet-core';
import { BITCOIN_SYMBOLS } from './symbols';

export { BITCOIN_SYMBOLS };

const family: WalletFamily = {
  package: 'ov-bitcoin-wallet',
  platforms: ['bitcoin', 'bitcoin-cash', 'litecoin', 'dash', 'dogecoin'],
  cryptoIds: ['bitcoin@bitcoin', 'bitcoin-cash@bitcoin-cash', 'litecoin@litecoin', 'dash@dash', 'dogecoin@dogecoin'],
  nodeLabels: { bitcoin: 'btc', 'bitcoin-cash': 'bch', dash: 'dash', dogecoin: 'doge', litecoin: 'ltc' },
  schemes: [
    { _id: 'bitcoin-cash@bitcoin-cash', scheme: 'bitcoincash' },
    { _id: 'bitcoin@bitcoin', scheme: 'bitcoin' },
    { _id: 'dash@dash', scheme: 'dash' },
    { _id: 'dogecoin@dogecoin', scheme: 'dogecoin' },
    { _id: 'litecoin@litecoin', scheme: 'litecoin' },
  ],
  symbols: BITCOIN_SYMBOLS,
  addressTypeLabels: [
    [BITCOIN_SYMBOLS.ADDRESS_TYPE_P2PKH, 'Legacy'],
    [BITCOIN_SYMBOLS.ADDRESS_TYPE_P2SH, 'P2SH'],
    [BITCOIN_SYMBOLS.ADDRESS_TYPE_P2WPKH, 'Bech32'],
  ],
  feeSpeeds: [
    [BITCOIN_SYMBOLS.FEE_RATE_MINIMUM, 'minimum'],
    [BITCOIN_SYMBOLS.FEE_RATE_FASTEST, 'fast'],
  ],
  feeTimes: { unit: 'blocks', default: 6, fast: 2, minimum: 12 },
  load: async (): Promise<WalletClass> => (await import('./BitcoinFamilyWallet')).BitcoinFamilyWallet,
};

export default family;
