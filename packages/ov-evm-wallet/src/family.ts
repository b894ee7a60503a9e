// The EVM family as the page sees it before the wallet is loaded: its ten chains, their node
// labels, the payment-link scheme and the custom-token rules. The wallet class loads on first use.
import type { WalletClass, WalletFamily } from 'ov-wallet-core';

const family: WalletFamily = {
  package: 'ov-evm-wallet',
  platforms: ['ethereum', 'ethereum-classic', 'polygon', 'avalanche-c-chain', 'binance-smart-chain', 'arbitrum', 'optimism', 'fantom', 'base', 'sonic'],
  cryptoIds: [
    'ethereum@ethereum',
    'ethereum-classic@ethereum-classic',
    'polygon@polygon',
    'avalanche@avalanche-c-chain',
    'binance-coin@binance-smart-chain',
    'ethereum@arbitrum',
    'ethereum@optimism',
    'fantom@fantom',
    'ethereum@base',
    'sonic@sonic',
  ],
  nodeLabels: {
    ethereum: 'eth',
    'ethereum-classic': 'etc',
    'binance-smart-chain': 'bsc',
    polygon: 'polygon',
    'avalanche-c-chain': 'avax',
    arbitrum: 'arb',
    optimism: 'op',
    fantom: 'ftm',
    base: 'base',
    sonic: 'sonic',
  },
  schemes: [{ _id: 'ethereum@ethereum', scheme: 'ethereum' }],
  tokenPlatforms: ['arbitrum', 'avalanche-c-chain', 'base', 'binance-smart-chain', 'ethereum', 'fantom', 'optimism', 'polygon', 'sonic'],
  lowerCaseTokenAddresses: true,
  l1FeePlatforms: ['optimism', 'base'],
  load: async (): Promise<WalletClass> => (await import('./EvmWallet')).EvmWallet,
};

export default family;
