// Placeholder of the tron family until its wallet package is built: the rows the screens read
// today. The package's own family module replaces this file.
import type { WalletFamily } from '../family';

const family: WalletFamily = {
  package: 'ov-tron-wallet',
  platforms: ['tron'],
  cryptoIds: ['tron@tron'],
  nodeLabels: { tron: 'trx' },
  tokenPlatforms: ['tron'],
};

export default family;
