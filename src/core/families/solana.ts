// Placeholder of the solana family until its wallet package is built: the rows the screens read
// today. The package's own family module replaces this file.
import type { WalletFamily } from '../family';

const family: WalletFamily = {
  package: 'ov-solana-wallet',
  platforms: ['solana'],
  cryptoIds: ['solana@solana'],
  nodeLabels: { solana: 'sol' },
  schemes: [{ _id: 'solana@solana', scheme: 'solana' }],
  tokenPlatforms: ['solana'],
};

export default family;
