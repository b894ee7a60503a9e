import { coinRecord, describeWalletContract, registerDevice, testDevice, testRequest } from 'ov-wallet-testkit';
import { startBackend, type Backend } from '../../../dev/backend/server';
import suiRoutes from '../../../dev/backend/routes/sui';
import siteWallet from '../../../dev/backend/routes/site-wallet';
import { SUIWallet } from '../src/SUIWallet';

const sui = coinRecord('sui', { symbol: 'SUI', name: 'Sui', decimals: 9 });
const device = testDevice('sui contract');
let backend: Backend;

describeWalletContract('sui', {
  start: async () => {
    backend = await startBackend({ families: [siteWallet, suiRoutes] });
    registerDevice(backend, device);
  },
  stop: () => backend.close(),
  make: ({ cache, storage }) =>
    new SUIWallet({ crypto: sui, platform: sui, settings: {}, request: testRequest({ device, baseURL: backend.url }), apiNode: `${backend.url}node/sui/`, cache, storage }),
  address: `0x${'12'.repeat(32)}`,
  invalidAddress: `0x${'12'.repeat(31)}`,
  loads: true,
});
