import { Address } from '@ton/core';
import { Amount } from 'ov-wallet-core';
import { coinRecord, describeWalletContract, registerDevice, testDevice, testRequest } from 'ov-wallet-testkit';
import { startBackend, type Backend } from '../../../dev/backend/server';
import tonRoutes from '../../../dev/backend/routes/ton';
import siteWallet from '../../../dev/backend/routes/site-wallet';
import { TonWallet } from '../src/TonWallet';
import { RECIPIENT_RAW, SEED, startStandIn, TON } from './helpers';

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
  broadcasts: {
    async start() {
      const node = await startStandIn();
      const wallet = node.wallet();
      await wallet.create(SEED);
      // The account is funded before the load below, so that the wallet loads with 10 TON to spend
      // on a send of 1.
      await node.chain.fund(Address.parse(wallet.address), 10n * TON);
      await wallet.load();
      return {
        wallet,
        seed: SEED,
        send: { address: Address.parseRaw(RECIPIENT_RAW).toString({ urlSafe: true, bounceable: false }), amount: new Amount(TON, 9), price: 2, meta: {} },
        // The injection is spread last, so a method or path it carries replaces the sendBoc
        // defaults.
        inject: (injection) => node.backend.inject({ method: 'POST', path: '/node/ton/api/v1/sendBoc', ...injection }),
        // A message the contract took is refused when sent again; the lookup settles it.
        alreadyKnown: { status: 500, body: { ok: false, error: 'cannot apply external message to current state : External message was not accepted', code: 500 } },
        reserves: 'nonce',
        close: () => node.close(),
      };
    },
  },
});
