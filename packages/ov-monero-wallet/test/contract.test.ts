import { coinRecord, describeWalletContract, testDevice, testRequest } from 'ov-wallet-testkit';
import { DUMMY_EXCHANGE_DEPOSIT_ADDRESS, MoneroWallet } from '../src/MoneroWallet';

const monero = coinRecord('monero', { symbol: 'XMR', decimals: 12 });

describeWalletContract('monero', {
  make: ({ cache, storage }) =>
    new MoneroWallet({ crypto: monero, platform: monero, settings: {}, request: testRequest({ device: testDevice('monero') }), apiNode: 'http://localhost:9/node/xmr/', cache, storage }),
  address: DUMMY_EXCHANGE_DEPOSIT_ADDRESS,
  invalidAddress: DUMMY_EXCHANGE_DEPOSIT_ADDRESS.slice(0, 50) + (DUMMY_EXCHANGE_DEPOSIT_ADDRESS[50] === 'a' ? 'b' : 'a') + DUMMY_EXCHANGE_DEPOSIT_ADDRESS.slice(51),
  loads: false,
});
