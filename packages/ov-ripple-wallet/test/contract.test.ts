import { Amount } from 'ov-wallet-core';
import { describeWalletContract, SEED } from 'ov-wallet-testkit';
import { RippleWallet } from '../src/RippleWallet';
import { XRP, XRP_RECORD, loadedWallet, makeRequest, serve, type StandIn } from './helpers';

let standIn: StandIn | undefined;
const recipient = 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh';

describeWalletContract('xrp', {
  start: async () => {
    standIn = await serve();
  },
  stop: async () => {
    await standIn?.close();
  },
  loads: true,
  make: ({ cache, storage }) =>
    new RippleWallet({ crypto: XRP_RECORD, platform: XRP_RECORD, settings: {}, request: makeRequest(), apiNode: standIn!.apiNode, cache, storage }),
  address: recipient,
  invalidAddress: 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTi',
  broadcasts: {
    async start() {
      const node = await serve();
      // The probe supplies the seed's address, because the account must be funded before the
      // wallet under test loads its balance.
      const probe = node.wallet();
      await probe.create(SEED);
      node.ledger.fund(probe.address, 50n * XRP);
      node.ledger.fund(recipient, 50n * XRP);
      const wallet = await loadedWallet(node, SEED);
      return {
        wallet,
        seed: SEED,
        send: { address: recipient, amount: new Amount(5n * XRP, 6) },
        inject: (injection) => node.backend.inject({ method: 'POST', path: '/node/xrp/api/v1/tx/send', ...injection }),
        alreadyKnown: { status: 400, body: { error: 'The exact transaction was already in this ledger.', resultCode: 'tefALREADY' } },
        answerNaming: (hash) => ({ hash }),
        otherId: 'AB'.repeat(32),
        reserves: 'nonce',
        credit: () => node.ledger.fund(wallet.address, 100n * XRP),
        close: () => node.close(),
      };
    },
  },
});
