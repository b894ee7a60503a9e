/*
 * Runs the shared wallet contract suite of the testkit on `EvmWallet` configured for ethereum. The
 * `make` hook builds a wallet from the cache and storage the suite hands in, while the broadcast
 * cases get a funded wallet in front of a running node, with hooks to inject replies, add coins
 * and close the server.
 */
import { Amount } from 'ov-wallet-core';
import { coinRecord, describeWalletContract, SEED } from 'ov-wallet-testkit';
import { EvmWallet } from '../src/EvmWallet';
import { ETHER, makeRequest, makeWallet, serve, startNode } from './helpers';

const ethereum = coinRecord('ethereum', { symbol: 'ETH', decimals: 18 });
const recipient = '0x8ba1f109551bd432803012645ac136ddd64dba72';

describeWalletContract('ethereum', {
  make: ({ cache, storage }) =>
    new EvmWallet({ crypto: ethereum, platform: ethereum, settings: {}, request: makeRequest(), apiNode: 'http://localhost:9/node/eth/', cache, storage }),
  address: recipient,
  invalidAddress: '0x8ba1f109551bd432803012645ac136ddd64dba7',
  broadcasts: {
    async start() {
      const node = await startNode(1);
      const standIn = await serve(node, 'eth');
      const wallet = makeWallet({ crypto: ethereum, apiNode: standIn.apiNode });
      // `create` comes first because funding needs the address; `load` comes last so that the
      // wallet sees the 10 ether.
      await wallet.create(SEED);
      await node.fund(wallet.address, 10n * ETHER);
      await wallet.load();
      return {
        wallet,
        seed: SEED,
        send: { address: recipient, amount: new Amount(ETHER, 18), gasLimit: wallet.gasLimit, price: 3000 },
        // Spread last, so an injection may replace the default method and path.
        inject: (injection) => standIn.backend.inject({ method: 'POST', path: '/node/eth/api/v1/tx/send', ...injection }),
        alreadyKnown: { status: 500, body: { error: 'already known' } },
        answerNaming: (txId) => ({ txId }),
        otherId: `0x${'ab'.repeat(32)}`,
        reserves: 'nonce',
        credit: () => node.fund(wallet.address, 20n * ETHER),
        close: () => standIn.close(),
      };
    },
  },
});
