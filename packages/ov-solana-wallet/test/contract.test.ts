import { coinRecord, describeWalletContract, testDevice, testRequest } from 'ov-wallet-testkit';
import solanaRoutes from '../../../dev/backend/routes/solana';
import { startBackend, type Backend } from '../../../dev/backend/server';
import { SolanaChain } from '../../../dev/backend/solana/chain';
import { SolanaWallet } from '../src/SolanaWallet';

const solana = coinRecord('solana', { symbol: 'SOL', decimals: 9 });
let backend: Backend | undefined;

describeWalletContract('solana', {
  start: async () => {
    backend = await startBackend({ families: [solanaRoutes], config: { solana: { chain: new SolanaChain() } } });
  },
  stop: async () => {
    await backend?.close();
  },
  make: ({ cache, storage }) =>
    new SolanaWallet({ crypto: solana, platform: solana, settings: {}, request: testRequest({ device: testDevice('solana contract') }), apiNode: `${backend!.url}node/sol/`, cache, storage }),
  address: 'E48cosDiQZK1iDSsyUzhvW4WxJeoKuDk5qgcdkmANV4N',
  invalidAddress: 'E48cosDiQZK1iDSsyUzhvW4WxJeoKuDk5qgcdkmANV40',
  loads: true,
});
