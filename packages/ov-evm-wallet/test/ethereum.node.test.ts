// The wallet against a real EVM (chain id 1) behind the stand-in's node routes: every send,
// token transfer, import, stake and dapp transaction here is executed by the node.

import { verifyMessage, verifyTypedData } from 'ethers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Amount, DestinationEqualsSourceError, InsufficientCoinForTransactionFeeError, InvalidPrivateKeyError, NodeError, type RequestOptions, SmallAmountError, Transaction } from 'ov-wallet-core';
import { EvmWallet } from '../src/EvmWallet';
import { addressFromPrivateKey } from '../src/utils';
import { coinRecord, ETHER, makeRequest, makeWallet, OTHER_SEED, SEED, serve, stakingInterface, startNode, tokenInterface, tokenRecord, type StandIn, type TestNode } from './helpers';

/**
 * One whole token: 10^6 units, matching the 6 decimals given to `TestToken` on deployment.
 */
const TOKEN_UNIT = 1_000_000n;
const FOREIGN_KEY = `0x${'5c'.repeat(32)}`;
/**
 * Lower case, because it is compared with the `from` field of a node receipt.
 */
const FOREIGN_ADDRESS = addressFromPrivateKey(Uint8Array.from(Buffer.from('5c'.repeat(32), 'hex'))).toLowerCase();

// The tests share one node and one token contract and build on each other in file order. The token
// balance of the `SEED` account runs 1000, 750 after a send, 750 after a reverted one, then 790
// after the import, and its coins come from the first test. Reordering the tests or running one
// alone changes the expected amounts.
describe('wallet against a real EVM', () => {
  let test: TestNode;
  let standIn: StandIn;
  let token: string;
  let staking: string;
  const ETH = coinRecord('ethereum');

  beforeAll(async () => {
    test = await startNode(1);
    token = await test.deploy('TestToken', ['Test Token', 'TST', 6, 1_000_000n * TOKEN_UNIT]);
    staking = await test.deploy('TestStaking', [ETHER / 10n, 0]);
    standIn = await serve(test, 'eth', { staking: { contract: staking, apr: 3.1, activationPeriod: 90000 } });
  });

  afterAll(async () => {
    // The optional call covers a `beforeAll` that failed before `standIn` was assigned; otherwise
    // a second error would join the first.
    await standIn?.close();
  });

  // Each call builds a new wallet, so one seed can be opened as a coin wallet and as a token
  // wallet side by side. An array passed as `log` gathers the requests of that wallet alone.
  const wallets = async (seed: Uint8Array, crypto = ETH, log?: RequestOptions[]) => {
    const wallet = makeWallet({ crypto, apiNode: standIn.apiNode, request: makeRequest(log) });
    await wallet.create(seed);
    return wallet;
  };

  // Call this after the chain has changed behind a wallet's back, by funding, mining or another
  // wallet's send, and before comparing its balance.
  async function refresh(...list: EvmWallet[]) {
    for (const wallet of list) {
      await wallet.cleanup();
      await wallet.load();
    }
  }

  const balanceOf = async (address: string) => BigInt(await test.node.rpc<string>('eth_getBalance', [address, 'latest']));
  const tokenBalanceOf = async (address: string) => BigInt(await test.node.rpc<string>('eth_call', [{ to: token, data: tokenInterface.encodeFunctionData('balanceOf', [address]) }, 'latest']));
  // The node answers null for a hash it has not mined, which is why callers write `?.status` or
  // match the whole object.
  const receipt = (hash: string) => test.node.rpc<{ status: string; from: string; to: string; gasUsed: string; effectiveGasPrice: string } | null>('eth_getTransactionReceipt', [hash]);

  it('sends coins that the node executes, and shows them in both histories until confirmed', async () => {
    const wallet = await wallets(SEED);
    const other = await wallets(OTHER_SEED);
    await test.fund(wallet.address, 10n * ETHER);
    // Twelve blocks put the funding at the depth where, as the end of this test shows, a transfer
    // counts as successful; with 1 confirmation it is still pending.
    await test.node.mine(12);
    await refresh(wallet, other);
    expect(wallet.balance).toEqual(new Amount(10n * ETHER, 18));

    const destination = other.address;
    const amount = new Amount(ETHER, 18);
    const gasLimit = wallet.gasLimit;
    expect(wallet.validateAddress({ address: destination })).toBe(true);
    expect(wallet.validateGasLimit({ gasLimit })).toBe(true);
    await expect(wallet.validateAmount({ gasLimit, address: destination, amount })).resolves.toBe(true);
    // Taken before the send, because the wallet's balance afterwards is checked against this
    // estimate.
    const fee = await wallet.estimateTransactionFee({ gasLimit, address: destination, amount });

    const txId = await wallet.createTransaction({ gasLimit, address: destination, amount }, SEED);
    const mined = await receipt(txId);
    expect(mined).toMatchObject({ status: '0x1', from: wallet.addressLowerCase, to: other.addressLowerCase });
    expect(await balanceOf(destination)).toBe(ETHER);
    // The wallet deducts the amount and the full estimated fee: 10 ether - 1 ether - fee. The
    // node's balance below may be higher, as it reflects the gas really used.
    expect(wallet.balance.value).toBe(10n * ETHER - ETHER - fee.value);
    // The cap was kept; the node charged what the transaction used.
    expect(await balanceOf(wallet.address)).toBe(10n * ETHER - ETHER - BigInt(mined!.gasUsed) * BigInt(mined!.effectiveGasPrice));

    const [sent] = (await wallet.loadTransactions()).transactions;
    expect(sent).toMatchObject({ id: txId, incoming: false, to: other.addressLowerCase, status: Transaction.STATUS_PENDING, confirmations: 1, action: Transaction.ACTION_TRANSFER, rbf: false });
    expect(sent.amount).toEqual(amount);
    expect(sent.fee).toEqual(new Amount(BigInt(mined!.gasUsed) * BigInt(mined!.effectiveGasPrice), 18));
    // The send was already mined with 1 confirmation, so 11 more blocks make the 12 expected
    // below.
    await test.node.mine(11);
    const [received] = (await other.loadTransactions()).transactions;
    expect(received).toMatchObject({ id: txId, incoming: true, status: Transaction.STATUS_SUCCESS, confirmations: 12 });
    // `toBe` demands the very object that the list returned, not an equal copy.
    expect(await other.loadTransaction(txId)).toBe(received);

    // The next send takes the node's next nonce.
    const second = await wallet.createTransaction({ gasLimit, address: destination, amount: new Amount(1n, 18) }, SEED);
    expect((await receipt(second))?.status).toBe('0x1');
  });

  it('sends tokens through the token contract, with the fee paid in coin', async () => {
    const wallet = await wallets(SEED, tokenRecord('ethereum', token));
    const other = await wallets(OTHER_SEED, tokenRecord('ethereum', token));
    // Only tokens are handed over here; the coins for the fee are what the first test left on the
    // same account.
    await test.transact(token, tokenInterface.encodeFunctionData('transfer', [wallet.address, 1000n * TOKEN_UNIT]));
    await test.node.mine(12);
    await refresh(wallet);
    expect(wallet.balance).toEqual(new Amount(1000n * TOKEN_UNIT, 6));

    const amount = new Amount(250n * TOKEN_UNIT, 6);
    const options = { gasLimit: wallet.gasLimit, address: other.address, amount };
    await expect(wallet.validateAmount(options)).resolves.toBe(true);
    const fee = await wallet.estimateTransactionFee(options);
    expect(fee.decimals).toBe(18);
    const coinBefore = await balanceOf(wallet.address);
    // The recipient already owns coins from the first test, so its balance is compared with this
    // snapshot and not with zero.
    const recipientCoinBefore = await balanceOf(other.address);

    const txId = await wallet.createTransaction(options, SEED);
    // On chain the transaction goes to the token contract, while the wallet's history below names
    // the token recipient.
    expect(await receipt(txId)).toMatchObject({ status: '0x1', to: token });
    expect(await tokenBalanceOf(other.address)).toBe(250n * TOKEN_UNIT);
    expect(await balanceOf(other.address)).toBe(recipientCoinBefore);
    expect(await balanceOf(wallet.address)).toBeLessThan(coinBefore);
    // 1000 - 250 = 750 tokens; the fee does not show here because it is paid in coin.
    expect(wallet.balance).toEqual(new Amount(750n * TOKEN_UNIT, 6));

    await test.node.mine(11);
    const [sent] = (await wallet.loadTransactions()).transactions;
    expect(sent).toMatchObject({ id: txId, incoming: false, to: other.addressLowerCase, status: Transaction.STATUS_SUCCESS, action: Transaction.ACTION_TOKEN_TRANSFER });
    expect(sent.amount).toEqual(amount);
    expect(sent.fee?.decimals).toBe(18);
    expect(sent.fee?.value).toBeGreaterThan(0n);
    const [received] = (await other.loadTransactions()).transactions;
    expect(received).toMatchObject({ id: txId, incoming: true });
    // The receiver paid nothing, so its entry carries a zero fee, still counted in the coin's 18
    // decimals and not in the token's 6.
    expect(received.fee).toEqual(new Amount(0n, 18));
  });

  it('shows a token transfer that the contract reverted as failed, in the token and the coin history', async () => {
    const wallet = await wallets(SEED, tokenRecord('ethereum', token));
    const coin = await wallets(SEED);
    await refresh(wallet, coin);
    // More than the wallet holds: the node mines it and the contract reverts.
    const txId = await wallet.createTransaction({ gasLimit: wallet.gasLimit, address: `0x${'42'.repeat(20)}`, amount: new Amount(5000n * TOKEN_UNIT, 6) }, SEED);
    // A reverted call is still mined, so the broadcast succeeds and returns an id; only the
    // receipt status tells the failure.
    expect((await receipt(txId))?.status).toBe('0x0');
    await test.node.mine(12);
    const failed = (await wallet.loadTransactions()).transactions.find((tx) => tx.id === txId);
    expect(failed).toMatchObject({ status: Transaction.STATUS_FAILED, to: `0x${'42'.repeat(20)}`, action: Transaction.ACTION_TOKEN_TRANSFER });
    const call = (await coin.loadTransactions()).transactions.find((tx) => tx.id === txId);
    // The coin history shows the call itself, addressed to the contract, whereas the token history
    // above shows the intended recipient.
    expect(call).toMatchObject({ status: Transaction.STATUS_FAILED, to: token });
    await refresh(wallet);
    // The revert undid the transfer, so the balance is still 750 tokens although gas was spent.
    expect(wallet.balance).toEqual(new Amount(750n * TOKEN_UNIT, 6));
  });

  it('sweeps a foreign key: coins, then tokens once the source can pay the fee', async () => {
    const wallet = await wallets(SEED);
    await refresh(wallet);
    await expect(wallet.estimateImport({ privateKey: 'not a key' })).rejects.toBeInstanceOf(InvalidPrivateKeyError);
    // Importing the wallet's own key would send coins from the account to itself, and the estimate
    // must refuse that.
    const own = wallet.getPrivateKey(SEED)[0].privatekey as string;
    await expect(wallet.estimateImport({ privateKey: own })).rejects.toBeInstanceOf(DestinationEqualsSourceError);

    await test.fund(FOREIGN_ADDRESS, 2n * ETHER);
    await test.node.mine(12);
    const before = wallet.balance.value;
    const sendable = await wallet.estimateImport({ privateKey: FOREIGN_KEY });
    // The estimate took the key with "0x" and the import takes it without; both forms must lead to
    // the same account.
    const txId = await wallet.createImport({ privateKey: FOREIGN_KEY.slice(2) });
    expect(await receipt(txId)).toMatchObject({ status: '0x1', from: FOREIGN_ADDRESS, to: wallet.addressLowerCase });
    // The estimate is what arrives, not what the source holds: the fee has already been taken off
    // it.
    expect(wallet.balance.value).toBe(before + sendable.value);
    expect(await balanceOf(FOREIGN_ADDRESS)).toBeGreaterThan(0n); // the unused part of the fee cap

    const tokenWallet = await wallets(SEED, tokenRecord('ethereum', token));
    await refresh(tokenWallet);
    const foreignKey2 = `0x${'6d'.repeat(32)}`;
    const foreign2 = addressFromPrivateKey(Uint8Array.from(Buffer.from('6d'.repeat(32), 'hex')));
    await test.transact(token, tokenInterface.encodeFunctionData('transfer', [foreign2, 40n * TOKEN_UNIT]));
    await test.node.mine(12);
    // The source owns 40 tokens but no coins yet, so nothing could pay for the transfer; the
    // funding below removes that obstacle.
    await expect(tokenWallet.estimateImport({ privateKey: foreignKey2 })).rejects.toBeInstanceOf(InsufficientCoinForTransactionFeeError);
    await test.fund(foreign2, ETHER / 10n);
    await test.node.mine(12);
    await tokenWallet.cleanup();
    expect(await tokenWallet.estimateImport({ privateKey: foreignKey2 })).toEqual(new Amount(40n * TOKEN_UNIT, 6));
    const tokenTx = await tokenWallet.createImport({ privateKey: foreignKey2 });
    expect((await receipt(tokenTx))?.status).toBe('0x1');
    // The coin wallet's address serves here because both wallets come from `SEED` and share one
    // account: 750 + 40 = 790.
    expect(await tokenBalanceOf(wallet.address)).toBe(790n * TOKEN_UNIT);
    expect(tokenWallet.balance).toEqual(new Amount(790n * TOKEN_UNIT, 6));
  });

  it('stakes, unstakes and claims through the staking contract', async () => {
    const log: RequestOptions[] = [];
    const wallet = await wallets(SEED, coinRecord('ethereum'), log);
    expect(wallet.isStakingSupported).toBe(true);
    await refresh(wallet);
    // 0.05 ether is half of the 0.1 ether given to `TestStaking` on deployment, so it must be
    // refused as too small.
    await expect(wallet.validateStakeAmount({ amount: new Amount(ETHER / 20n, 18) })).rejects.toBeInstanceOf(SmallAmountError);
    expect(await wallet.staking()).toEqual({ staked: new Amount(0n, 18), apr: 3.1 });
    expect(wallet.activationPeriod).toBe(90000);

    const amount = new Amount(ETHER / 2n, 18);
    await expect(wallet.validateStakeAmount({ amount })).resolves.toBe(true);
    const { to, fee } = await wallet.estimateStake({ amount });
    expect([to, fee.value > 0n]).toEqual([staking, true]);
    const stakeTx = await wallet.stake({ amount }, SEED);
    // The estimate and the stake have both run by now, yet just one request of this wallet may end
    // in "/stake".
    expect(log.filter((options) => options.url.endsWith('/stake')).length).toBe(1);
    expect((await receipt(stakeTx))?.status).toBe('0x1');
    // Read from the contract itself, so the stake is proven on chain before the wallet's own
    // report of it is tested.
    const staked = await test.node.rpc<string>('eth_call', [{ to: staking, data: stakingInterface.encodeFunctionData('staked', [wallet.address]) }, 'latest']);
    expect(BigInt(staked)).toBe(ETHER / 2n);

    await wallet.cleanup();
    expect((await wallet.staking()).staked).toEqual(amount);
    const part = new Amount(ETHER / 5n, 18);
    await expect(wallet.validateUnstakeAmount({ amount: part })).resolves.toBe(true);
    expect((await wallet.estimateUnstake({ amount: part })).value).toBeGreaterThan(0n);
    expect((await receipt(await wallet.unstake({ amount: part }, SEED)))?.status).toBe('0x1');
    // The unstaked 0.2 ether is claimable at once and must not be counted as still unstaking.
    expect(await wallet.pendingRequests()).toEqual({ staking: new Amount(0n, 18), unstaking: new Amount(0n, 18), readyForClaim: part });

    await expect(wallet.validateClaim()).resolves.toBe(true);
    // Taken after the unstake, so the difference holds only the claim: 0.2 ether paid out, less
    // the gas of that one transaction.
    const before = await balanceOf(wallet.address);
    const claimTx = await wallet.claim(SEED);
    const claimed = await receipt(claimTx);
    expect(claimed?.status).toBe('0x1');
    expect(await balanceOf(wallet.address)).toBe(before + part.value - BigInt(claimed!.gasUsed) * BigInt(claimed!.effectiveGasPrice));

    const history = (await wallet.loadTransactions()).transactions;
    expect(history.find((tx) => tx.id === stakeTx)?.action).toBe(Transaction.ACTION_STAKING);
    // A claim has no action of its own in the history and appears as a general contract call,
    // unlike the stake.
    expect(history.find((tx) => tx.id === claimTx)?.action).toBe(Transaction.ACTION_SMART_CONTRACT_CALL);
  });

  it('signs dapp requests: a contract call the node executes, a message and typed data another library recovers', async () => {
    const wallet = await wallets(SEED);
    await refresh(wallet);
    // An address no earlier test has paid, so its balance must be exactly the 5 tokens sent.
    const recipient = `0x${'77'.repeat(20)}`;
    const data = tokenInterface.encodeFunctionData('transfer', [recipient, 5n * TOKEN_UNIT]);
    // The `from` of the request is deliberately a different address; the receipt must still name
    // the wallet's account, whose key signs. The gas is the hexadecimal text of 200000.
    const txId = await wallet.eth_sendTransaction({ from: '0x0000000000000000000000000000000000000001', to: token, data, gas: '0x30d40' }, SEED);
    expect(await receipt(txId)).toMatchObject({ status: '0x1', from: wallet.addressLowerCase });
    expect(await tokenBalanceOf(recipient)).toBe(5n * TOKEN_UNIT);

    const signature = await wallet.eth_sign('Sign in to the dapp', SEED);
    // ethers recovers the signer from the text and the signature, so a different message prefix or
    // hash would yield another address.
    expect(verifyMessage('Sign in to the dapp', signature)).toBe(wallet.address);

    // `extra` and `note` are not declared in `types`, and the amount is a decimal text, as a dapp
    // may send it in JSON.
    const typed = {
      types: {
        EIP712Domain: [
          { name: 'name', type: 'string' },
          { name: 'chainId', type: 'uint256' },
        ],
        Order: [
          { name: 'maker', type: 'address' },
          { name: 'amount', type: 'uint256' },
        ],
      },
      primaryType: 'Order',
      domain: { name: 'Dapp', chainId: 1, extra: 'dropped' },
      message: { maker: wallet.address, amount: '1000', note: 'dropped' },
    };
    const typedSignature = await wallet.eth_signTypedData(JSON.stringify(typed), SEED);
    // The expected data leaves out the undeclared fields and gives the amount as a bigint, so the
    // address matches only if the wallet signed the declared fields alone. `EIP712Domain` is not
    // passed because ethers works out the domain type from the domain object.
    expect(verifyTypedData({ name: 'Dapp', chainId: 1 }, { Order: typed.types.Order }, { maker: wallet.address, amount: 1000n }, typedSignature)).toBe(wallet.address);
  });

  it('passes the node refusal of a broadcast on as a node error, leaving the balance as it was', async () => {
    const wallet = await wallets(OTHER_SEED);
    await refresh(wallet);
    // The account holds little more than the 1 ether it received in the first test.
    // `validateAmount` is not called before the send, so the refusal has to come from the node,
    // and the 100 ether must not be deducted.
    const before = wallet.balance.value;
    // More than the wallet holds: the node refuses it before it enters the pool.
    await expect(wallet.createTransaction({ gasLimit: 21000n, address: `0x${'42'.repeat(20)}`, amount: new Amount(100n * ETHER, 18) }, OTHER_SEED)).rejects.toBeInstanceOf(NodeError);
    expect(wallet.balance.value).toBe(before);
  });
});
