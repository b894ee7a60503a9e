// Placeholder of the sui family until its wallet package is built: the rows the screens read
// today. The package's own family module replaces this file.
import type { WalletFamily } from '../family';

const family: WalletFamily = {
  package: 'ov-sui-wallet',
  platforms: ['sui'],
  cryptoIds: ['sui@sui'],
  nodeLabels: { sui: 'sui' },
  tokenPlatforms: ['sui'],
};

export default family;
