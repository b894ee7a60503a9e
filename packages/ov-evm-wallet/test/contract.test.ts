import { coinRecord, describeWalletContract } from 'ov-wallet-testkit';
import { EvmWallet } from '../src/EvmWallet';
import { makeRequest } from './helpers';

const ethereum = coinRecord('ethereum', { symbol: 'ETH', decimals: 18 });

describeWalletContract('ethereum', {
  make: ({ cache, storage }) =>
    new EvmWallet({ crypto: ethereum, platform: ethereum, settings: {}, request: makeRequest(), apiNode: 'http://localhost:9/node/eth/', cache, storage }),
  address: '0x8ba1f109551bd432803012645ac136ddd64dba72',
  invalidAddress: '0x8ba1f109551bd432803012645ac136ddd64dba7',
});
