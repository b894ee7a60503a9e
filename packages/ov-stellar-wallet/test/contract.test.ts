import { Amount } from 'ov-wallet-core';
import { coinRecord, describeWalletContract, testDevice, testRequest } from 'ov-wallet-testkit';
import { StellarLedger } from '../../../dev/backend/stellar/ledger';
import stellarRoutes from '../../../dev/backend/routes/stellar';
import { startBackend, type Backend } from '../../../dev/backend/server';
import { StellarWallet } from '../src/StellarWallet';
import { publicKeyFromSeed } from '../src/keys';
import { OTHER_SEED, SEED, serve, XLM } from './helpers';

const stellar = coinRecord('stellar', { symbol: 'XLM', decimals: 7 });
let backend: Backend | undefined;

describeWalletContract('stellar', {
  start: async () => {
    backend = await startBackend({ families: [stellarRoutes], config: { stellar: { ledger: new StellarLedger() } } });
  },
  stop: async () => {
    // The backend is still undefined if `start` failed.
    await backend?.close();
  },
  make: ({ cache, storage }) =>
    new StellarWallet({ crypto: stellar, platform: stellar, settings: {}, request: testRequest({ device: testDevice('stellar contract') }), apiNode: `${backend!.url}node/xlm/`, cache, storage }),
  address: 'GDYSRGTDKQ4WVAASBDZR3IVQUGJMY5HPE5X3ENRLBN5JF6M3RDLS547J',
  invalidAddress: 'GDYSRGTDKQ4WVAASBDZR3IVQUGJMY5HPE5X3ENRLBN5JF6M3RDLS547A',
  loads: true,
  broadcasts: {
    async start() {
      const node = await serve();
      node.ledger.fund(publicKeyFromSeed(SEED), 100n * XLM);
      const recipient = publicKeyFromSeed(OTHER_SEED);
      // The recipient exists before the send, so the 10 lumens go out as a payment and not as the
      // creation of an account.
      node.ledger.fund(recipient, 100n * XLM);
      const wallet = await node.wallet();
      await wallet.load();
      return {
        wallet,
        seed: SEED,
        send: { address: recipient, amount: new Amount(10n * XLM, 7) },
        // The injection is spread last, so its fields win over the method and path given here.
        inject: (injection) => node.backend.inject({ method: 'POST', path: '/node/xlm/api/v1/tx/send', ...injection }),
        alreadyKnown: { status: 409, body: { tx_status: 'DUPLICATE', hash: 'ab'.repeat(32) } },
        // The shape `TransactionsAPI.propagate` reads its id from.
        answerNaming: (txId) => ({ txId }),
        otherId: 'ab'.repeat(32),
        reserves: 'nonce',
        credit: () => void node.ledger.fund(wallet.address, 300n * XLM),
        close: () => node.close(),
      };
    },
  },
});
