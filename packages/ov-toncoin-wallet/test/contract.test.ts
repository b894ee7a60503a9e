import { coinRecord, describeWalletContract, registerDevice, testDevice, testRequest } from 'ov-wallet-testkit';
import { startBackend, type Backend } from '../../../dev/backend/server';
import tonRoutes from '../../../dev/backend/routes/ton';
import siteWallet from '../../../dev/backend/routes/site-wallet';
import { TonWallet } from '../src/TonWallet';

const toncoin = coinRecord('toncoin', { symbol: 'TON', name: 'Toncoin', decimals: 9 });
const device = testDevice('ton contract');
let backend: Backend;

describeWalletContract('toncoin', {
  start: async () => {
    backend = await startBackend({ families: [siteWallet, tonRoutes] });
    registerDevice(backend, device);
  },
  stop: () => backend.close(),
  make: ({ cache, storage }) =>
    new TonWallet({ crypto: toncoin, platform: toncoin, settings: {}, request: testRequest({ device, baseURL: backend.url }), apiNode: `${backend.url}node/ton/`, cache, storage }),
  address: 'UQDKbjIcfM6ezt8KjKJJLshZJJSqX7XOA4ff-W72r5gqPuwA',
  invalidAddress: 'UQDKbjIcfM6ezt8KjKJJLshZJJSqX7XOA4ff-W72r5gqPuwB',
  loads: true,
});
