// The Solana family as the page sees it before the wallet is loaded: the platform, its node
// label, the payment-link scheme and its custom tokens. The wallet class loads on first use.
import type { WalletClass, WalletFamily } from 'ov-wallet-core';

const family: WalletFamily = {
  package: 'ov-solana-wallet',
  platforms: ['solana'],
  cryptoIds: ['solana@solana'],
  nodeLabels: { solana: 'sol' },
  schemes: [{ _id: 'solana@solana', scheme: 'solana' }],
  tokenPlatforms: ['solana'],
  load: async (): Promise<WalletClass> => (await import('./SolanaWallet')).SolanaWallet as unknown as WalletClass,
};

export default family;
