// Placeholder of the ripple family until its wallet package is built: the rows the screens read
// today. The package's own family module replaces this file.
import type { WalletFamily } from '../family';

const family: WalletFamily = {
  package: 'ov-ripple-wallet',
  platforms: ['ripple'],
  cryptoIds: ['xrp@ripple'],
  nodeLabels: { ripple: 'xrp' },
  schemes: [{ _id: 'xrp@ripple', scheme: 'ripple' }],
  swap: { extraId: ['xrp@ripple'] },
  destinationTag: ['xrp@ripple'],
};

export default family;
