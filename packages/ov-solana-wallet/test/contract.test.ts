/*
 * Runs the shared wallet contract suite on SolanaWallet. The general cases talk to one backend
 * with its own SolanaChain: `start` fills the shared `backend` variable, `make` reads its URL for
 * `apiNode`, and `stop` closes it, so `start` has to finish before `make` runs. The broadcast
 * cases don't touch that backend; they open a separate node through `serve()`, fund it, load a
 * wallet and hand the suite the hooks that steer the submit route.
 */
import { Amount } from 'ov-wallet-core';
import { coinRecord, describeWalletContract, testDevice, testRequest, redeliver } from 'ov-wallet-testkit';
import solanaRoutes from '../../../dev/backend/routes/solana';
import { startBackend, type Backend } from '../../../dev/backend/server';
import { SolanaChain } from '../../../dev/backend/solana/chain';
import { getKeypair } from '../src/keys';
import { DEFAULT_BIP44, SolanaWallet } from '../src/SolanaWallet';
import { SEED, serve, SOL } from './helpers';

const solana = coinRecord('solana', { symbol: 'SOL', decimals: 9 });
const recipient = 'E48cosDiQZK1iDSsyUzhvW4WxJeoKuDk5qgcdkmANV4N';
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
  address: recipient,
  invalidAddress: 'E48cosDiQZK1iDSsyUzhvW4WxJeoKuDk5qgcdkmANV40',
  loads: true,
  broadcasts: {
    async start() {
      const node = await serve();
      // Credited before `load()`, so the loaded balance of 2 SOL covers the 0.25 SOL (`SOL / 4n`)
      // sent below.
      node.chain.airdrop(getKeypair(SEED, DEFAULT_BIP44).address, 2n * SOL);
      node.chain.airdrop(recipient, SOL);
      const wallet = await node.wallet();
      await wallet.load();
      return {
        wallet,
        seed: SEED,
        send: { address: recipient, amount: new Amount(SOL / 4n, 9), price: 100 },
        // The spread comes last, so an injection may replace the default method and path.
        inject: (injection) => node.backend.inject({ method: 'POST', path: '/node/sol/api/v2/tx/submit', ...injection }),
        deliver: redeliver(node.backend, '/node/sol/api/v2/tx/submit'),
        alreadyKnown: { status: 400, body: { error: 'Transaction simulation failed: This transaction has already been processed' } },
        answerNaming: (signature) => ({ signature }),
        otherId: '5'.repeat(88),
        reserves: 'none',
        credit: () => node.chain.airdrop(wallet.address, 3n * SOL),
        close: () => node.close(),
      };
    },
  },
});
