import { Amount } from 'ov-wallet-core';
import { coinRecord, describeWalletContract, registerDevice, testDevice, testRequest, redeliver } from 'ov-wallet-testkit';
import { startBackend, type Backend } from '../../../dev/backend/server';
import suiRoutes from '../../../dev/backend/routes/sui';
import siteWallet from '../../../dev/backend/routes/site-wallet';
import { SUIWallet } from '../src/SUIWallet';
import { RECIPIENT, SEED, startStandIn, SUI } from './helpers';

const sui = coinRecord('sui', { symbol: 'SUI', name: 'Sui', decimals: 9 });
const device = testDevice('sui contract');
let backend: Backend;

describeWalletContract('sui', {
  start: async () => {
    // `make` reads `backend.url`, so the backend must be up, with the device registered in it,
    // before a wallet is made.
    backend = await startBackend({ families: [siteWallet, suiRoutes] });
    registerDevice(backend, device);
  },
  stop: () => backend.close(),
  make: ({ cache, storage }) =>
    new SUIWallet({ crypto: sui, platform: sui, settings: {}, request: testRequest({ device, baseURL: backend.url }), apiNode: `${backend.url}node/sui/`, cache, storage }),
  address: `0x${'12'.repeat(32)}`,
  invalidAddress: `0x${'12'.repeat(31)}`,
  loads: true,
  broadcasts: {
    async start() {
      const node = await startStandIn();
      const wallet = node.wallet();
      await wallet.create(SEED);
      // The coins are minted between `create`, which sets the address, and `load`, which reads the
      // objects. The wallet starts with two objects and 5 SUI to send 1 from.
      node.ledger.mint(wallet.address, 3n * SUI);
      node.ledger.mint(wallet.address, 2n * SUI);
      await wallet.load();
      return {
        wallet,
        seed: SEED,
        send: { address: RECIPIENT, amount: new Amount(SUI, 9), price: 1 },
        // The injection is spread last, so a case may replace the method or path given here.
        inject: (injection) => node.backend.inject({ method: 'POST', path: '/node/sui/api/v1/transaction/send', ...injection }),
        deliver: redeliver(node.backend, '/node/sui/api/v1/transaction/send'),
        // Sui answers a repeated execution with its effects again; a refusal is settled by the lookup.
        alreadyKnown: { status: 400, body: { error: 'Transaction is already being processed' } },
        // A successful answer that carries whatever digest the case passes in, so the contract can
        // also answer with an id other than the one sent.
        answerNaming: (digest) => ({ digest, balanceChanges: [], effects: { status: { status: 'success' } } }),
        otherId: 'G'.repeat(44),
        reserves: 'inputs',
        close: () => node.close(),
      };
    },
  },
});
