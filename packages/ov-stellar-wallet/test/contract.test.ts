import { coinRecord, describeWalletContract, testDevice, testRequest } from 'ov-wallet-testkit';
import { StellarLedger } from '../../../dev/backend/stellar/ledger';
import stellarRoutes from '../../../dev/backend/routes/stellar';
import { startBackend, type Backend } from '../../../dev/backend/server';
import { StellarWallet } from '../src/StellarWallet';

const stellar = coinRecord('stellar', { symbol: 'XLM', decimals: 7 });
let backend: Backend | undefined;

describeWalletContract('stellar', {
  start: async () => {
    backend = await startBackend({ families: [stellarRoutes], config: { stellar: { ledger: new StellarLedger() } } });
  },
  stop: async () => {
    await backend?.close();
  },
  make: ({ cache, storage }) =>
    new StellarWallet({ crypto: stellar, platform: stellar, settings: {}, request: testRequest({ device: testDevice('stellar contract') }), apiNode: `${backend!.url}node/xlm/`, cache, storage }),
  address: 'GDYSRGTDKQ4WVAASBDZR3IVQUGJMY5HPE5X3ENRLBN5JF6M3RDLS547J',
  invalidAddress: 'GDYSRGTDKQ4WVAASBDZR3IVQUGJMY5HPE5X3ENRLBN5JF6M3RDLS547A',
  loads: true,
});
