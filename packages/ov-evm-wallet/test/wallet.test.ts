// The wallet's rules with exact figures, against a node service answered from a table.

import { Transaction as EthersTransaction, Wallet as EthersWallet, verifyMessage } from 'ethers';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Amount, STATE_INITIALIZED, STATE_NEED_INITIALIZATION, Transaction, type RequestOptions } from 'ov-wallet-core';
import {
  BigAmountConfirmationPendingError,
  BigAmountError,
  BigGasLimitError,
  DestinationEqualsSourceError,
  EmptyAddressError,
  InsufficientCoinForTransactionFeeError,
  InternalWalletError,
  InvalidAddressError,
  InvalidPrivateKeyError,
  NetworkError,
  NodeError,
  PendingTransactionError,
  RequestError,
  SmallAmountError,
  SmallGasLimitError,
  TransactionOutcomeUnknownError,
} from 'ov-wallet-core';
import { EvmTransaction } from '../src/EvmTransaction';
import { COIN_BALANCE_REUSE_MS } from '../src/EvmWallet';
import EvmWalletDefault, { EvmWallet } from '../src/index';
import { evmNetworks, type EvmPlatform } from '../src/networks';
import { tokenTransferData } from '../src/utils';
import { DEFAULT_ANSWERS, fakeNode, type Answer, type Route } from './fakeNode';

/**
 * Kept aside so that a test which broke the send route can put the working answer back.
 */
const DEFAULT_SEND = DEFAULT_ANSWERS.send;
import { coinRecord, ETHER, GWEI, makeWallet, memoryStorage, SEED, tokenRecord } from './helpers';

/**
 * Digits only, so its checksummed form is the same text and one constant fits every comparison.
 */
const TOKEN = '0x1111111111111111111111111111111111111111';
/**
 * Lower case as the node writes it. Its checksummed form has only capital letters, which is how
 * sent transactions show it further down.
 */
const OTHER = '0x52908400098527886e0f7030069857d2e4169ee7';

/**
 * Creates the wallet without loading it, so its balance is 0 until a test calls load. An explicit
 * `crypto` takes precedence over `token`.
 */
async function wallet(options: { platform?: string; token?: boolean; answers?: Partial<Record<Route, Answer>>; storage?: ReturnType<typeof memoryStorage>; crypto?: ReturnType<typeof coinRecord> } = {}) {
  const platform = options.platform ?? 'ethereum';
  const node = fakeNode(options.answers);
  const crypto = options.crypto ?? (options.token ? tokenRecord(platform, TOKEN) : coinRecord(platform));
  const storage = options.storage ?? memoryStorage();
  const created = makeWallet({ crypto, request: node.request, storage });
  await created.create(SEED);
  return { wallet: created, node, storage };
}

/**
 * Amounts travel as decimal strings. With one argument everything counts as confirmed.
 */
const balances = (balance: bigint, confirmedBalance = balance) => ({ balance: balance.toString(), confirmedBalance: confirmedBalance.toString() });

// The spies on Date.now and console.error would otherwise leak into the tests that follow.
afterEach(() => vi.restoreAllMocks());

describe('identity, keys and lifecycle', () => {
  it('is the package default export and the named one', () => {
    expect(EvmWalletDefault).toBe(EvmWallet);
  });

  // Staking is offered for Ether alone, not for a token on the same chain or for the coin of
  // another chain.
  it('answers the capability flags for coins, tokens and the Ether wallet', async () => {
    const { wallet: ether } = await wallet();
    const { wallet: etherToken } = await wallet({ token: true });
    const { wallet: polygon } = await wallet({ platform: 'polygon' });
    expect([ether.isStakingSupported, etherToken.isStakingSupported, polygon.isStakingSupported]).toEqual([true, false, false]);
    expect([ether.isSettingsSupported, ether.isWalletConnectSupported, etherToken.isSettingsSupported, etherToken.isWalletConnectSupported]).toEqual([true, true, false, false]);
    for (const each of [ether, etherToken]) {
      expect([each.isImportSupported, each.isGasLimitSupported, each.isUnaliasSupported, each.isExportSupported, each.isFeeRatesSupported, each.isMetaSupported, each.isOvFeeSupported]).toEqual([true, true, true, true, false, false, false]);
    }
    expect(etherToken.tokenUrl).toBe(`https://etherscan.io/token/${TOKEN}`);
    expect(ether.tokenUrl).toBeUndefined();
    // The third argument selects the explorer of the test network.
    expect(EvmWallet.tokenUrl('base', TOKEN, true)).toBe(`https://sepolia.basescan.org/token/${TOKEN}`);
    expect(ether.dummyExchangeDepositAddress).toBe('0x7fe33da42015b2876e16a3d5b3cd34a0b7c80874');
  });

  // The columns are the limits for a coin send, a token send and a contract call. The contract
  // limit is the same for the coin and the token wallet of a platform.
  it.each([
    ['ethereum', 21000n, 200000n, 500000n],
    ['arbitrum', 1000000n, 2000000n, 2000000n],
    ['sonic', 21000n, 200000n, 500000n],
  ])('takes the gas limits of %s', async (platform, coin, token, contract) => {
    const coinWallet = (await wallet({ platform })).wallet;
    const tokenWallet = (await wallet({ platform, token: true })).wallet;
    expect([coinWallet.gasLimit, tokenWallet.gasLimit, coinWallet.gasLimitSmartContract, tokenWallet.gasLimitSmartContract]).toEqual([coin, token, contract, contract]);
  });

  it('derives per platform path, and the same address for the same path', async () => {
    const ethereum = (await wallet()).wallet;
    const base = (await wallet({ platform: 'base' })).wallet;
    expect(ethereum.settings).toEqual({ bip44: "m/44'/60'/0'" });
    // The default path depends on the platform, so one seed gives different addresses on Ethereum
    // and Base unless the path is set by hand.
    expect(base.settings).toEqual({ bip44: "m/44'/8453'/0'" });
    expect(ethereum.address).not.toBe(base.address);
    // With the Ethereum path set, the Base wallet shows the Ethereum address: the path decides the
    // key, not the platform.
    const samePath = makeWallet({ crypto: coinRecord('base'), settings: { bip44: "m/44'/60'/0'" } });
    await samePath.create(SEED);
    expect(samePath.address).toBe(ethereum.address);
    expect(ethereum.chainId).toBe('eip155:1');
    expect(ethereum.accountId).toBe(`eip155:1:${ethereum.address}`);
    // Development mode switches the chain id to the test network's, here 84532 in place of 8453.
    expect(makeWallet({ crypto: coinRecord('base'), development: true }).chainId).toBe('eip155:84532');
  });

  it('exports the account key of the address it shows', async () => {
    const { wallet: ethereum } = await wallet();
    const [exported] = ethereum.getPrivateKey(SEED);
    // The export has no "0x" prefix, so the next line adds it before ethers reads the key.
    expect(exported.privatekey).toMatch(/^[0-9a-f]{64}$/);
    expect(new EthersWallet(`0x${exported.privatekey}`).address).toBe(exported.address);
    expect(exported.address).toBe(ethereum.address);
    // A seed of the wrong length is refused with an error and is not padded or hashed to fit.
    expect(() => ethereum.getPrivateKey(new Uint8Array(32))).toThrow('incorrect seed length: 32');
  });

  it('opens from a stored public key only when it was made with the same path', async () => {
    const { wallet: created } = await wallet();
    const stored = created.getPublicKey();
    expect(stored).toEqual({ settings: { bip44: "m/44'/60'/0'" }, data: created.address });

    // A token wallet opens from the key of the coin wallet, since both use the same path. The
    // balance comes from storage, so 1234 shows before any load.
    const opened = makeWallet({ crypto: tokenRecord('ethereum', TOKEN), storage: memoryStorage({ balance: '1234' }) });
    await opened.open(stored);
    expect([opened.state, opened.address, opened.balance.value]).toEqual([STATE_INITIALIZED, created.address, 1234n]);

    // One key was made with another account path, the other carries no settings at all. Neither
    // throws: the wallet stays uninitialised and asks to be created from the seed.
    for (const key of [{ settings: { bip44: "m/44'/60'/1'" }, data: created.address }, { data: created.address }]) {
      const other = makeWallet({ crypto: coinRecord('ethereum') });
      await other.open(key);
      expect([other.state, other.address]).toEqual([STATE_NEED_INITIALIZATION, undefined]);
    }
  });

  it('refuses a crypto type it does not serve, and platforms outside its table', async () => {
    // An unknown type passes construction and creation; the refusal comes when the balance is
    // read. An unknown platform, by contrast, is refused by the constructor.
    const { wallet: odd } = await wallet({ crypto: { ...coinRecord('ethereum'), type: 'nft' } });
    expect(() => odd.balance).toThrow(InternalWalletError);
    expect(() => makeWallet({ crypto: coinRecord('bitcoin') })).toThrow(InternalWalletError);
  });
});

describe('checks', () => {
  // The outcome column holds true or the expected error class. Text in a single letter case
  // carries no checksum and is accepted; mixed case claims one, and it has to be right.
  it.each([
    ['an EIP-55 address', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', true],
    ['lower case', '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed', true],
    ['"0X" and upper case', '0X5AAEB6053F3E94C9B9A09F33669435E7EF1BEAED', true],
    ['mixed case with a wrong checksum', '0x5AAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', InvalidAddressError],
    ['39 digits', '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beae', InvalidAddressError],
    ['41 digits', '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed0', InvalidAddressError],
    ['no prefix', '5aaeb6053f3e94c9b9a09f33669435e7ef1beaed', InvalidAddressError],
    ['blank text', '   ', EmptyAddressError],
  ])('validateAddress: %s', async (_name, address, outcome) => {
    const { wallet: ethereum } = await wallet();
    if (outcome === true) expect(ethereum.validateAddress({ address })).toBe(true);
    else expect(() => ethereum.validateAddress({ address })).toThrow(outcome as typeof Error);
  });

  it('refuses the own address in any letter case', async () => {
    const { wallet: ethereum } = await wallet();
    // Checksummed, lower-case and upper-case forms name the same account, so a plain text
    // comparison would miss two of them.
    for (const address of [ethereum.address, ethereum.address.toLowerCase(), `0x${ethereum.address.slice(2).toUpperCase()}`]) {
      expect(() => ethereum.validateAddress({ address })).toThrow(DestinationEqualsSourceError);
    }
  });

  it('bounds the gas limit by 21000 and the network maximum', async () => {
    const { wallet: classic } = await wallet({ platform: 'ethereum-classic', token: true });
    // Matching on the constructor and the value together checks the error class and the limit it
    // reports in one step.
    expect(() => classic.validateGasLimit({ gasLimit: 20999n })).toThrow(expect.objectContaining({ constructor: SmallGasLimitError, value: 21000n }));
    expect(() => classic.validateGasLimit({ gasLimit: 8000001n })).toThrow(expect.objectContaining({ constructor: BigGasLimitError, value: 8000000n }));
    expect(classic.validateGasLimit({ gasLimit: 8000000n })).toBe(true);
    // 21000 lies within the range, so it is the type alone that is refused. A number mixed with
    // bigint amounts would fail later in the arithmetic.
    expect(() => classic.validateGasLimit({ gasLimit: 21000 as unknown as bigint })).toThrow('gasLimit must be a bigint, number provided');
  });

  it('tells funds held by pending transactions from missing funds', async () => {
    // balance 10, confirmed 6, fee 1 x 2 = 2: the maximum is 4 now and 8 with pending ones.
    const { wallet: ethereum, node } = await wallet({ answers: { balance: balances(10n, 6n), gasFees: { maxFeePerGas: 2, maxPriorityFeePerGas: 1 } } });
    await ethereum.load();
    // A gas limit of 1 at a cap of 2 keeps the fee at 2, so the maxima can be worked out by hand.
    const check = (value: bigint) => ethereum.validateAmount({ gasLimit: 1n, address: OTHER, amount: new Amount(value, 18) });
    await expect(check(4n)).resolves.toBe(true);
    // 7 is above 4 but below 8, so waiting for confirmations would help. The error still carries
    // 4, the amount that can be sent now.
    await expect(check(7n)).rejects.toEqual(new BigAmountConfirmationPendingError(new Amount(4n, 18)));
    await expect(check(7n)).rejects.toBeInstanceOf(BigAmountConfirmationPendingError);
    // 8 equals the maximum with pending funds and already gets the plain error: only amounts under
    // it are reported as waiting for confirmation.
    await expect(check(8n)).rejects.toBeInstanceOf(BigAmountError);
    await expect(check(8n)).rejects.toMatchObject({ amount: new Amount(4n, 18) });
    // The smallest amount is one unit, which the error reports.
    await expect(check(0n)).rejects.toMatchObject({ constructor: SmallAmountError, amount: new Amount(1n, 18) });
    expect(await ethereum.estimateMaxAmount({ gasLimit: 1n, address: OTHER })).toEqual(new Amount(4n, 18));
    // The checks and the estimate above share one answer for the prices.
    expect(node.count('gasFees')).toBe(1);
  });

  it('counts funds that confirmed after the load without a reload, and asks the node only while some are unconfirmed', async () => {
    // The answer is a function, so each request sees the value `confirmed` has at that moment.
    let confirmed = 0n;
    const { wallet: ethereum, node } = await wallet({ answers: { balance: () => balances(100n, confirmed), gasFees: { maxFeePerGas: 1, maxPriorityFeePerGas: 1 } } });
    await ethereum.load();
    const check = (value: bigint) => ethereum.validateAmount({ gasLimit: 1n, address: OTHER, amount: new Amount(value, 18) });
    await expect(check(50n)).rejects.toBeInstanceOf(BigAmountConfirmationPendingError);
    confirmed = 100n;
    // No load in between: the check itself reads the balance again, because part of it was
    // unconfirmed.
    await expect(check(50n)).resolves.toBe(true);
    // 100 less the fee of 1 x 1.
    expect(await ethereum.estimateMaxAmount({ gasLimit: 1n, address: OTHER })).toEqual(new Amount(99n, 18));
    // Everything is confirmed by now, so a further check has nothing to learn from the node and
    // the count must stay as it is.
    const asked = node.count('balance');
    await check(60n);
    expect(node.count('balance')).toBe(asked);
  });

  it('asks a token wallet for the coin that pays the fee before any maximum', async () => {
    // Both conditions fail here: the fee of 21000 exceeds the 1000 of coin, and the amount of 50
    // exceeds the 5 tokens. The error shows that the coin is checked first.
    const { wallet: token } = await wallet({ token: true, answers: { balance: balances(1000n), tokenBalance: balances(5n), gasFees: { maxFeePerGas: 1, maxPriorityFeePerGas: 1 } } });
    await token.load();
    await expect(token.validateAmount({ gasLimit: 21000n, address: OTHER, amount: new Amount(50n, 6) })).rejects.toMatchObject({
      constructor: InsufficientCoinForTransactionFeeError,
      amount: new Amount(21000n, 18),
    });
  });

  it('gives a maximum of 0 for an empty wallet without asking for a fee', async () => {
    const { wallet: ethereum, node } = await wallet();
    await ethereum.load();
    expect(await ethereum.estimateMaxAmount({ gasLimit: 21000n, address: OTHER })).toEqual(new Amount(0n, 18));
    // Both price routes are counted, so the test holds whichever kind of fee the chain uses.
    expect(node.count('gasFees') + node.count('gasPrice')).toBe(0);
  });
});

describe('fees per chain', () => {
  // Chains with type-2 fees pay the cap of 100 per gas, the others the gas price of 50. Optimism
  // and Base add the node's extra fee of 5000. Being a Record over EvmPlatform, the table fails to
  // compile when a platform is missing.
  const expected: Record<EvmPlatform, bigint> = {
    ethereum: 21000n * 100n,
    'ethereum-classic': 21000n * 50n,
    'binance-smart-chain': 21000n * 50n,
    polygon: 21000n * 100n,
    'avalanche-c-chain': 21000n * 100n,
    arbitrum: 21000n * 100n,
    optimism: 21000n * 100n + 5000n,
    fantom: 21000n * 100n,
    base: 21000n * 100n + 5000n,
    sonic: 21000n * 50n,
  };

  it.each(Object.entries(expected) as Array<[EvmPlatform, bigint]>)('%s: fee of gas limit 21000 is %s', async (platform, fee) => {
    const answers = { gasFees: { maxFeePerGas: 100, maxPriorityFeePerGas: 1 }, gasPrice: { price: 50 }, estimateAdditionalFee: 5000 };
    const coin = await wallet({ platform, answers });
    const token = await wallet({ platform, token: true, answers });
    const options = { gasLimit: 21000n, address: OTHER, amount: new Amount(1n, 18) };
    expect(await coin.wallet.estimateTransactionFee(options)).toEqual(new Amount(fee, 18));
    // The fee of a token send is in the coin, so it has 18 decimals although the amount has 6.
    expect(await token.wallet.estimateTransactionFee({ ...options, amount: new Amount(1n, 6) })).toEqual(new Amount(fee, 18));
    const l1 = platform === 'optimism' || platform === 'base';
    // The extra fee is asked for with a flag that tells token sends from coin sends, and not asked
    // for at all on chains without it.
    expect(token.node.calls.filter((call) => call.route === 'estimateAdditionalFee').map((call) => call.params)).toEqual(l1 ? [{ token: true }] : []);
    expect(coin.node.calls.filter((call) => call.route === 'estimateAdditionalFee').map((call) => call.params)).toEqual(l1 ? [{ token: false }] : []);
    expect(evmNetworks.mainnet[platform].eip1559 ? coin.node.count('gasFees') : coin.node.count('gasPrice')).toBe(1);
  });

  it('asks the node once for its prices until cleanup', async () => {
    const { wallet: optimism, node } = await wallet({ platform: 'optimism' });
    const options = { gasLimit: 21000n, address: OTHER, amount: new Amount(1n, 18) };
    // The calls start together, before an answer can have arrived, so the wallet has to share the
    // request in flight and not just a finished result.
    await Promise.all([optimism.estimateTransactionFee(options), optimism.estimateTransactionFee(options), optimism.estimateMaxAmount(options)]);
    expect([node.count('gasFees'), node.count('estimateAdditionalFee')]).toEqual([1, 1]);
    await optimism.cleanup();
    await optimism.estimateTransactionFee(options);
    // cleanup drops the kept prices, so the next estimate asks both routes once more.
    expect([node.count('gasFees'), node.count('estimateAdditionalFee')]).toEqual([2, 2]);
  });
});

describe('sending', () => {
  it('signs a coin send for the network with the node nonce and keeps the balance', async () => {
    const storage = memoryStorage();
    // The node's count comes as text here, and the signed nonce must still be the number 7.
    const { wallet: ethereum, node } = await wallet({ storage, answers: { balance: balances(5n * ETHER), txsCount: { count: '7' }, gasFees: { maxFeePerGas: (10n * GWEI).toString(), maxPriorityFeePerGas: '1000' } } });
    await ethereum.load();
    // The address is written in capitals after "0x", while the signed transaction is expected to
    // hold the checksummed form.
    const txId = await ethereum.createTransaction({ gasLimit: 21000n, address: OTHER.toUpperCase().replace('0X', '0x'), amount: new Amount(ETHER, 18) }, SEED);
    const [sent] = node.sent();
    expect(sent).toMatchObject({ type: 2, chainId: 1n, nonce: 7, to: '0x52908400098527886E0F7030069857D2E4169EE7', value: ETHER, data: '0x', gasLimit: 21000n, maxFeePerGas: 10n * GWEI, maxPriorityFeePerGas: 1000n, from: ethereum.address });
    expect(txId).toBe(sent.hash);
    // One ether plus the fee of 21000 x 10 gwei, which is 210000000000000 wei.
    expect(ethereum.balance.value).toBe(5n * ETHER - 1_000_210_000_000_000_000n);
    expect(storage.values.get('balance')).toBe((5n * ETHER - 1_000_210_000_000_000_000n).toString());
    // One save comes from the load and one from the send.
    expect(storage.saves).toBe(2);
  });

  it('sends a token by a call of its contract and keeps both balances', async () => {
    // Sonic uses legacy prices, hence the gasPrice answer and type 0 in the signed transaction.
    const { wallet: token, node, storage } = await wallet({ platform: 'sonic', token: true, answers: { balance: balances(ETHER), tokenBalance: balances(900n), gasPrice: { price: 3 } } });
    await token.load();
    await token.createTransaction({ gasLimit: 60000n, address: OTHER, amount: new Amount(250n, 6) }, SEED);
    const [sent] = node.sent();
    // The coin value is 0 and the recipient appears only in the call data; `to` is the contract.
    expect(sent).toMatchObject({ type: 0, chainId: 146n, to: '0x1111111111111111111111111111111111111111', value: 0n, data: tokenTransferData(OTHER, 250n), gasPrice: 3n, gasLimit: 60000n });
    // 900 less 250. The coin also drops by 60000 x 3 = 180000, and the last check rests on that:
    // its fee of 999999999999999999 would fit a whole ether, but not an ether less 180000.
    expect(token.balance.value).toBe(650n);
    expect(storage.values.get('balance')).toBe('650');
    // The coin it keeps pays the next fee checks.
    await expect(token.validateAmount({ gasLimit: ETHER / 3n, address: OTHER, amount: new Amount(1n, 6) })).rejects.toBeInstanceOf(InsufficientCoinForTransactionFeeError);
  });

  it('leaves balances and storage alone when the node refuses the broadcast', async () => {
    const { wallet: ethereum, storage } = await wallet({
      answers: {
        balance: balances(ETHER),
        // A refusal by the node is a definite answer, unlike a lost connection, so the error
        // passes straight to the caller.
        send: () => {
          throw new NodeError('nonce too low');
        },
      },
    });
    await ethereum.load();
    await expect(ethereum.createTransaction({ gasLimit: 21000n, address: OTHER, amount: new Amount(1n, 18) }, SEED)).rejects.toThrow('nonce too low');
    // The single save is that of the load; the failed send wrote nothing.
    expect([ethereum.balance.value, storage.values.get('balance'), storage.saves]).toEqual([ETHER, ETHER.toString(), 1]);
  });

  // Each row rewrites the true hash in a form that differs as text but names the same transaction.
  it.each([
    ['without its 0x prefix', (hash: string) => hash.slice(2)],
    ['in capitals', (hash: string) => `0x${hash.slice(2).toUpperCase()}`],
  ])('takes a node naming the id %s as its answer to this very send', async (_name, form) => {
    // The lookup finds nothing: only the answer itself can make the send sent.
    const { wallet: ethereum } = await wallet({
      answers: { balance: balances(ETHER), send: (options: RequestOptions) => ({ txId: form(EthersTransaction.from((options.data as { rawtx: string }).rawtx).hash!) }) },
    });
    await ethereum.load();
    const id = await ethereum.createTransaction({ gasLimit: 21000n, address: OTHER, amount: new Amount(5n, 18) }, SEED);
    // The caller gets the id in its usual form, whatever the node wrote.
    expect(id).toMatch(/^0x[0-9a-f]{64}$/);
    // Nothing is left open, so the next send would not be held back by this one.
    expect(ethereum.pendingBroadcasts.entries).toEqual([]);
  });

  it('settles a lost answer by the id and never pays twice', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The hashes this node has accepted. Together with `nonce` they give the table a memory, which
    // the fixed answers lack.
    const held = new Set<string>();
    let nonce = 0;
    const lost = () => new NetworkError({ message: 'Network Error' });
    // The node takes the transaction, but the answer never arrives; the lookup finds it.
    const { wallet: ethereum, node } = await wallet({
      answers: {
        balance: balances(ETHER),
        txsCount: () => ({ count: nonce }),
        send: (options: RequestOptions) => {
          // The transaction is stored before the error is thrown: the node has it, but the wallet
          // cannot tell from the answer.
          held.add(EthersTransaction.from((options.data as { rawtx: string }).rawtx).hash!);
          nonce += 1;
          throw lost();
        },
        tx: (options: RequestOptions) => {
          const hash = options.url.split('/').pop()!;
          if (held.has(hash)) return { txId: hash };
          // A 404 is a real answer that the id is unknown; `lost` gives none at all. The wallet
          // has to keep the two apart.
          throw new RequestError({ response: { status: 404, data: { error: 'Transaction not found' } } });
        },
      },
    });
    await ethereum.load();
    const id = await ethereum.createTransaction({ gasLimit: 21000n, address: OTHER, amount: new Amount(5n, 18) }, SEED);
    expect(held.has(id)).toBe(true);
    // The send settled as sent, so the amount and the fee at the default cap of 2 gwei are taken
    // off once.
    expect(ethereum.balance.value).toBe(ETHER - 5n - 21000n * 2n * GWEI);

    // Now the node cannot be asked either: the outcome stays open, and so does its nonce: the
    // next send is refused before it is signed, naming the open one, until the node tells.
    const lookup = node.answers.tx;
    // With both routes failing, the wallet can neither confirm nor rule out the send.
    node.answers.tx = () => {
      throw lost();
    };
    node.answers.send = () => {
      throw lost();
    };
    const open = ethereum.createTransaction({ gasLimit: 21000n, address: OTHER, amount: new Amount(6n, 18) }, SEED);
    const unknown = await open.catch((error: unknown) => error);
    expect(unknown).toBeInstanceOf(TransactionOutcomeUnknownError);
    // Broadcasting works again, so the refusal that follows comes from the wallet's own note of
    // the open send and not from the node.
    node.answers.send = DEFAULT_SEND;
    const refused = await ethereum.createTransaction({ gasLimit: 21000n, address: OTHER, amount: new Amount(7n, 18) }, SEED).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(PendingTransactionError);
    // The error names the open send of 6, not the refused one of 7, so a caller can show which
    // payment is unsettled.
    expect(refused).toMatchObject({ id: (unknown as TransactionOutcomeUnknownError).id, amount: new Amount(6n, 18) });
    // The node turns out to hold it: the next send signs after it.
    held.add((unknown as TransactionOutcomeUnknownError).id);
    // The node now counts both earlier sends, so the next free nonce is 2.
    nonce = 2;
    node.answers.tx = lookup;
    await ethereum.createTransaction({ gasLimit: 21000n, address: OTHER, amount: new Amount(7n, 18) }, SEED);
    // The list holds the posted transactions, including those whose answers were lost. The refused
    // attempt is absent: it never reached the node.
    expect(node.sent().map((tx) => tx.nonce)).toEqual([0, 1, 2]);
  });

  it('reports a send whose bookkeeping fails as sent', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const storage = memoryStorage();
    // With storage that cannot save, the load can fail too, which is why its error is swallowed
    // below.
    storage.save = () => Promise.reject(new Error('ServerStorage not ready'));
    const { wallet: ethereum, node } = await wallet({ storage, answers: { balance: balances(ETHER) } });
    await ethereum.load().catch(() => {});
    const id = await ethereum.createTransaction({ gasLimit: 21000n, address: OTHER, amount: new Amount(1n, 18) }, SEED);
    // The money has left by the time saving fails. An error here could lead the caller to pay
    // again, so the id is returned as usual.
    expect(id).toBe(node.sent()[0].hash);
  });
});

describe('speed-up', () => {
  // A pending legacy send of one ether. Its fee fits its price: 21000 x 20 gwei = 420000 gwei.
  // Tests override single fields.
  const record = (fields: Partial<ConstructorParameters<typeof EvmTransaction>[0]> & { from: string }) =>
    new EvmTransaction({
      status: Transaction.STATUS_PENDING,
      id: '0xaa',
      amount: new Amount(ETHER, 18),
      to: OTHER,
      fee: new Amount(420_000n * GWEI, 18),
      confirmations: 0,
      network: evmNetworks.mainnet['binance-smart-chain'],
      rbf: true,
      gasLimit: 21000n,
      gasPrice: 20n * GWEI,
      nonce: 4,
      input: '0x',
      ...fields,
    });

  // The higher of the two prices is raised: 20 x 1.2 = 24 gwei or 30 x 1.2 = 36 gwei. The extra is
  // the new fee less the 420000 gwei already charged, so 84000 or 336000 gwei.
  it.each([
    ['the recorded price when the node asks less', 15n * GWEI, 24n * GWEI, 84_000n * GWEI],
    ['the current price when the node asks more', 30n * GWEI, 36n * GWEI, 21000n * 36n * GWEI - 420_000n * GWEI],
  ])('raises %s by 1.2', async (_name, current, price, extra) => {
    const { wallet: bsc, node } = await wallet({ platform: 'binance-smart-chain', answers: { balance: balances(ETHER), gasPrice: { price: current.toString() } } });
    await bsc.load();
    const pending = record({ from: bsc.addressLowerCase as string });
    expect(await bsc.estimateReplacement(pending)).toEqual({ percent: 0.2, fee: new Amount(extra, 18) });
    await bsc.createReplacementTransaction(pending, SEED);
    // Nonce, recipient and value are those of the record; the price is what changes.
    expect(node.sent()[0]).toMatchObject({ type: 0, nonce: 4, to: '0x52908400098527886E0F7030069857D2E4169EE7', value: ETHER, gasPrice: price, gasLimit: 21000n });
    // The loaded balance of one ether loses only the extra fee, not the amount again.
    expect(bsc.balance.value).toBe(ETHER - extra);
  });

  it('replaces a type-2 record by a type-2 transaction whose tip rises above the replaced one', async () => {
    const { wallet: ethereum, node } = await wallet({ answers: { balance: balances(ETHER), gasFees: { maxFeePerGas: (5n * GWEI).toString(), maxPriorityFeePerGas: GWEI.toString() } } });
    await ethereum.load();
    // The record's cap and tip both lie above the node's current 5 and 1 gwei, so the raise has to
    // start from the record.
    const pending = record({ from: ethereum.addressLowerCase as string, network: evmNetworks.mainnet.ethereum, gasPrice: undefined, maxFeePerGas: 10n * GWEI, maxPriorityFeePerGas: 3n * GWEI });
    await ethereum.createReplacementTransaction(pending, SEED);
    // 10 gwei becomes 12 and the tip of 3 gwei becomes 3.6, both by the factor 1.2.
    expect(node.sent()[0]).toMatchObject({ type: 2, maxFeePerGas: 12n * GWEI, maxPriorityFeePerGas: 3_600_000_000n });
  });

  it('refuses what the funds do not cover', async () => {
    // A whole ether is there but only 1000 wei of it is confirmed, far short of the extra 84000
    // gwei. Unconfirmed funds do not count here.
    const { wallet: bsc, node } = await wallet({ platform: 'binance-smart-chain', answers: { balance: balances(ETHER, 1000n), gasPrice: { price: (20n * GWEI).toString() } } });
    await bsc.load();
    await expect(bsc.estimateReplacement(record({ from: bsc.addressLowerCase as string }))).rejects.toBeInstanceOf(BigAmountError);
    expect(node.count('send')).toBe(0);
  });

  it('refuses to rebuild a token record whose call data is not that transfer, or a record of another sender', async () => {
    const { wallet: token, node } = await wallet({ platform: 'binance-smart-chain', token: true, answers: { balance: balances(ETHER) } });
    await token.load();
    const own = token.addressLowerCase as string;
    // The record says 30 units; the call data is passed in separately so that the two can
    // disagree.
    const tokenRecordOf = (input: string | undefined, from = own) => record({ from, token: true, amount: new Amount(30n, 6), input, fee: new Amount(0n, 18) });
    // In turn: no call data, a transfer of 31 where the record says 30, data of another call, and
    // a matching transfer sent by someone else.
    for (const refused of [tokenRecordOf(undefined), tokenRecordOf(tokenTransferData(OTHER, 31n)), tokenRecordOf('0x23b872dd'), tokenRecordOf(tokenTransferData(OTHER, 30n), OTHER)]) {
      await expect(token.estimateReplacement(refused)).rejects.toBeInstanceOf(InternalWalletError);
      // The estimate and the sending each make the check, so a caller that skips the estimate is
      // held to it as well.
      await expect(token.createReplacementTransaction(refused, SEED)).rejects.toBeInstanceOf(InternalWalletError);
    }
    expect(node.count('send')).toBe(0);
    // Capital hexadecimal digits are the same bytes, so this record is accepted. The sent data is
    // in lower case again.
    await token.createReplacementTransaction(tokenRecordOf(tokenTransferData(OTHER, 30n).toUpperCase().replace('0X', '0x')), SEED);
    expect(node.sent()[0]).toMatchObject({ to: '0x1111111111111111111111111111111111111111', value: 0n, data: tokenTransferData(OTHER, 30n), nonce: 4 });
  });
});

describe('key import', () => {
  const KEY = '4646464646464646464646464646464646464646464646464646464646464646';

  it('refuses a source that holds only the fee, with one plus the fee as minimum', async () => {
    // The balance equals the fee of 21000 x 2 gwei exactly, which leaves nothing to move. One more
    // wei is the least that works, and the error reports that sum.
    const { wallet: ethereum } = await wallet({ answers: { balance: balances(21000n * 2n * GWEI) } });
    await expect(ethereum.estimateImport({ privateKey: KEY })).rejects.toMatchObject({ constructor: SmallAmountError, amount: new Amount(1n + 21000n * 2n * GWEI, 18) });
  });

  it('reads the same source with or without "0x", and sends what the estimate showed', async () => {
    const { wallet: ethereum, node } = await wallet({ answers: { balance: (options: { url: string }) => (options.url.includes(OTHER) ? balances(0n) : balances(ETHER, ETHER / 2n)), txsCount: { count: 3 } } });
    const estimate = await ethereum.estimateImport({ privateKey: `0x${KEY}` });
    // Only the confirmed half of the ether can be moved, less the fee of 42000 gwei.
    expect(estimate).toEqual(new Amount(ETHER / 2n - 21000n * 2n * GWEI, 18));
    await ethereum.createImport({ privateKey: `0x${KEY}` });
    // The import uses the figures read for the estimate, so the amount shown and the amount sent
    // cannot drift apart.
    expect(node.count('balance')).toBe(1);
    expect(node.sent()[0]).toMatchObject({ from: '0x9d8A62f656a8d1615C1294fd71e9CFb3E4855A4F', to: ethereum.address, value: estimate.value, nonce: 3 });
    // The source is asked for again after the import. The equal URLs show that the key without
    // "0x" leads to the same address.
    await ethereum.estimateImport({ privateKey: KEY });
    expect(node.calls.filter((call) => call.route === 'balance').map((call) => call.url)).toEqual([
      'api/v1/addr/0x9d8a62f656a8d1615c1294fd71e9cfb3e4855a4f/balance',
      'api/v1/addr/0x9d8a62f656a8d1615c1294fd71e9cfb3e4855a4f/balance',
    ]);
    // This wallet was not loaded, so it started at 0 and now holds just what was imported.
    expect(ethereum.balance.value).toBe(estimate.value);
  });

  it('refuses keys it cannot read, and holds an import to the signer bounds', async () => {
    const { wallet: ethereum, node } = await wallet({ answers: { balance: balances(ETHER), txsCount: { count: 200000 } } });
    // 'zz' is not hexadecimal, and the shortened key has 31 bytes instead of 32.
    for (const privateKey of ['zz', KEY.slice(2), '0'.repeat(64)]) await expect(ethereum.estimateImport({ privateKey })).rejects.toBeInstanceOf(InvalidPrivateKeyError);
    // A nonce of 200000 lies beyond what the signer accepts, so the error names that field and
    // nothing is broadcast.
    await expect(ethereum.createImport({ privateKey: KEY })).rejects.toMatchObject({ errors: [expect.objectContaining({ field: 'nonce' })] });
    expect([node.count('send'), ethereum.balance.value]).toEqual([0, 0n]);
  });
});

describe('staking rules', () => {
  const amount = (value: bigint) => ({ amount: new Amount(value, 18) });

  it('uses the node minimum once it is known, and the staked amount as the unstake maximum', async () => {
    const { wallet: ethereum } = await wallet({
      answers: {
        balance: balances(10n * ETHER),
        staking: { staked: '1000', apr: '3.5', minStakeAmount: (ETHER / 20n).toString(), activationPeriod: 90000, unstakingPeriod: 3600 },
      },
    });
    await ethereum.load();
    // staking() has not been called yet, so the built-in minimum of 0.1 ether applies and 0.09 is
    // too little.
    await expect(ethereum.validateStakeAmount(amount((ETHER * 9n) / 100n))).rejects.toMatchObject({ constructor: SmallAmountError, amount: new Amount(ETHER / 10n, 18) });
    // Before staking() the staked amount is unknown and counts as 0, so any unstake is too big.
    expect(await ethereum.estimateUnstakeMaxAmount()).toEqual(new Amount(0n, 18));
    await expect(ethereum.validateUnstakeAmount(amount(2n))).rejects.toMatchObject({ constructor: BigAmountError, amount: new Amount(0n, 18) });

    // This call is what teaches the wallet the node's minimum, the staked amount and the two
    // periods; the same checks come out differently from here on.
    expect(await ethereum.staking()).toEqual({ staked: new Amount(1000n, 18), apr: '3.5' });
    expect([ethereum.activationPeriod, ethereum.unstakingPeriod]).toEqual([90000, 3600]);
    // The same 0.09 ether passes now, since the node's minimum is 0.05.
    await expect(ethereum.validateStakeAmount(amount((ETHER * 9n) / 100n))).resolves.toBe(true);
    // An unstake needs at least 2 units, even though 1 is within the staked 1000.
    await expect(ethereum.validateUnstakeAmount(amount(1n))).rejects.toMatchObject({ constructor: SmallAmountError, amount: new Amount(2n, 18) });
    await expect(ethereum.validateUnstakeAmount(amount(1001n))).rejects.toMatchObject({ constructor: BigAmountError, amount: new Amount(1000n, 18) });
    // The whole staked amount may be withdrawn; the bound is inclusive.
    await expect(ethereum.validateUnstakeAmount(amount(1000n))).resolves.toBe(true);
  });

  it('sends the prepared calls with the amount as value only for a stake, asking once per amount', async () => {
    const contract = '0x2222222222222222222222222222222222222222';
    const { wallet: ethereum, node } = await wallet({
      answers: { balance: balances(10n * ETHER), stake: { to: contract, data: '0x3a4b66f1' }, unstake: { to: contract, data: '0x2e17de78' }, claim: { to: contract, data: '0x4e71d92d' } },
    });
    await ethereum.load();
    // The estimate already fetches the prepared call for this amount, and the stake right after it
    // uses that answer, so the route is asked once.
    await ethereum.estimateStake(amount(ETHER / 2n));
    await ethereum.stake(amount(ETHER / 2n), SEED);
    await ethereum.unstake(amount(5n), SEED);
    await ethereum.claim(SEED);
    expect(node.count('stake')).toBe(1);
    // The node gets the amount in whole coins as text, not in wei.
    expect(node.calls.find((call) => call.route === 'stake')?.params).toEqual({ amount: '0.5' });
    // Unstake and claim carry a value of 0: their amount, if any, belongs in the call data. The
    // gas limit is Ethereum's contract limit of 500000.
    expect(node.sent().map((tx) => [tx.to?.toLowerCase(), tx.value, tx.data, tx.gasLimit])).toEqual([
      [contract, ETHER / 2n, '0x3a4b66f1', 500000n],
      [contract, 0n, '0x2e17de78', 500000n],
      [contract, 0n, '0x4e71d92d', 500000n],
    ]);
  });
});

describe('dapp requests', () => {
  // 0x5208 is 21000 and 0xde0b6b3a7640000 is one ether. Without `gas` the platform's contract
  // limit is used: 500000 on Ethereum, 2000000 on Arbitrum.
  it.each([
    ['no value and a hexadecimal gas limit', { gas: '0x5208' }, 0n, 21000n, 'ethereum'],
    ['a hexadecimal value and no gas limit', { value: '0xde0b6b3a7640000' }, ETHER, 500000n, 'ethereum'],
    ['a decimal value on arbitrum', { value: '12' }, 12n, 2000000n, 'arbitrum'],
  ])('sends a transaction with %s', async (_name, fields, value, gasLimit, platform) => {
    const { wallet: dapp, node } = await wallet({ platform, answers: { balance: balances(10n * ETHER), txsCount: { count: 9 } } });
    await dapp.load();
    // The request also names a foreign sender, a nonce of 1 and a cap of 1 wei. None of them is
    // used: the account, the node's count of 9 and the node's prices decide.
    await dapp.eth_sendTransaction({ from: OTHER, to: OTHER, data: '0x', nonce: 1, maxFeePerGas: '0x1', ...fields } as never, SEED);
    expect(node.sent()[0]).toMatchObject({ from: dapp.address, value, gasLimit, nonce: 9, maxFeePerGas: 2n * GWEI });
  });

  it('never takes its balance below zero when a send spends more than it last loaded (funds arrived since), and reads the node\'s then', async () => {
    // The node's balance once the funds arrived and the send left.
    let coin = balances(ETHER);
    const { wallet: ether, node } = await wallet({ answers: { balance: () => coin } });
    await ether.load();
    coin = balances(ETHER / 2n);
    // Three ether is more than the one ether last loaded. A plain subtraction would go negative,
    // so the wallet reads the balance again and takes the half ether it finds.
    await ether.eth_sendTransaction({ to: OTHER, value: (3n * ETHER).toString(), data: '0x' }, SEED);
    expect(ether.balance.value).toBe(ETHER / 2n);
    let held = balances(ETHER);
    const { wallet: token } = await wallet({ token: true, answers: { balance: balances(ETHER), tokenBalance: () => held } });
    await token.load();
    // The token wallet follows the same rule: it held one ether in units, sends two, and takes the
    // node's new figure of 0.
    held = balances(0n);
    await token.createTransaction({ address: OTHER, amount: new Amount(2n * ETHER, 6), gasLimit: 60000n } as never, SEED);
    expect(token.balance.value).toBe(0n);
    // One request from the load and one after the send; the token part uses a node of its own.
    expect(node.count('balance')).toBe(2);
  });

  it('estimates the fee of a dapp transaction named by `to`, and leaves one without `to` to the signer, which refuses it', async () => {
    const { wallet: dapp, node } = await wallet({ answers: { balance: balances(10n * ETHER) } });
    await dapp.load();
    // A dapp names the recipient `to` where the wallet's own sends use `address`. The fee is the
    // gas limit of 50000 at the default cap of 2 gwei.
    expect(await dapp.estimateTransactionFee({ gasLimit: 50000n, to: OTHER, amount: new Amount(0n, 18) })).toEqual(new Amount(50000n * 2n * GWEI, 18));
    // Contract creation has no recipient. The signer rejects it before anything is posted, so the
    // balance also stays as it was.
    await expect(dapp.eth_sendTransaction({ data: '0x6000', gas: 60000 }, SEED)).rejects.toMatchObject({ errors: [expect.objectContaining({ field: 'to' })] });
    expect([node.count('send'), dapp.balance.value]).toEqual([0, 10n * ETHER]);
  });

  it('signs personal messages and typed data as signature texts of 132 characters', async () => {
    const { wallet: dapp } = await wallet();
    const signature = await dapp.eth_sign('0x68656c6c6f', SEED);
    // "0x" and 65 bytes make 132 characters. The last byte is the recovery value, 27 or 28,
    // written as 1b or 1c.
    expect(signature).toMatch(/^0x[0-9a-f]{128}(1b|1c)$/);
    // The hexadecimal text is signed as the bytes it stands for, so it verifies against 'hello'
    // and not against the text "0x68…".
    expect(verifyMessage('hello', signature)).toBe(dapp.address);
    // The named primary type is missing from the empty `types`, so there is nothing to encode.
    await expect(dapp.eth_signTypedData('{"types":{},"primaryType":"Mail","domain":{},"message":{}}', SEED)).rejects.toThrow('wrong primaryType');
  });
});

describe('coin balance shared by the wallets of one address', () => {
  const TOKENS = ['0x1111111111111111111111111111111111111111', '0x2222222222222222222222222222222222222222', '0x3333333333333333333333333333333333333333'];

  // The wallets get the same request function, which marks them as one account. Calling this again
  // gives another function and so another account, even with the same seed and address.
  async function platformWallets(answers: Partial<Record<Route, Answer>> = {}) {
    const node = fakeNode({ balance: balances(ETHER), tokenBalance: balances(900n), gasPrice: { price: 3 }, ...answers });
    const coin = makeWallet({ crypto: coinRecord('sonic'), request: node.request });
    const tokens = TOKENS.map((address) => makeWallet({ crypto: tokenRecord('sonic', address), request: node.request }));
    for (const each of [coin, ...tokens]) await each.create(SEED);
    return { node, coin, tokens };
  }

  it('lets token loads take the coin balance the coin or another token just read, at once or later', async () => {
    const { node, coin, tokens } = await platformWallets();
    await coin.load();
    await Promise.all(tokens.map((token) => token.load()));
    // Four loads, but one coin request: the tokens take over the coin's figure and ask only for
    // their own balance.
    expect([node.count('balance'), node.count('tokenBalance')]).toEqual([1, 3]);
    // The shared figure pays the tokens' fee checks: 1 ether covers a fee of 3 x 60000.
    await tokens[0].validateAmount({ gasLimit: 60000n, address: OTHER, amount: new Amount(1n, 6) });

    // Without the coin, concurrent token loads share one request; a coin load always asks.
    const alone = await platformWallets();
    // No coin balance has been read yet, so the loads have to share the request while it is still
    // running.
    await Promise.all(alone.tokens.map((token) => token.load()));
    expect(alone.node.count('balance')).toBe(1);
    await alone.coin.load();
    await alone.coin.load();
    // One shared request of the tokens plus one for each coin load. A coin load is how a user
    // refreshes the figure, so it does not settle for a kept one.
    expect(alone.node.count('balance')).toBe(3);
    // Another account (another request function) asks for itself.
    const other = await platformWallets();
    await other.tokens[0].load();
    expect(other.node.count('balance')).toBe(1);
  });

  it('asks again after the reuse time, after a send from the address, and after a failed answer', async () => {
    const { node, coin, tokens } = await platformWallets();
    // A fixed clock makes the reuse time exact to the millisecond.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await coin.load();
    now.mockReturnValue(1_000_000 + COIN_BALANCE_REUSE_MS - 1);
    await tokens[0].load();
    expect(node.count('balance')).toBe(1);
    // The bound is exclusive: one millisecond less still reuses the figure, exactly the reuse time
    // asks again.
    now.mockReturnValue(1_000_000 + COIN_BALANCE_REUSE_MS);
    await tokens[1].load();
    expect(node.count('balance')).toBe(2);

    // The fee of this send lowers the coin balance, so the shared figure is out of date although
    // the clock has not moved.
    await tokens[1].createTransaction({ gasLimit: 60000n, address: OTHER, amount: new Amount(250n, 6) }, SEED);
    await tokens[2].load();
    expect(node.count('balance')).toBe(3);

    node.answers.balance = () => {
      throw new NetworkError('node down');
    };
    // The failed load is the fourth request. Its error must not be kept as an answer for the other
    // wallets.
    await expect(coin.load()).rejects.toBeInstanceOf(NetworkError);
    node.answers.balance = balances(ETHER);
    await tokens[0].load();
    // The clock still stands where the third answer came in, so that figure would be fresh by age.
    // The fifth request shows that the failure discarded it.
    expect(node.count('balance')).toBe(5);
    expect(tokens[0].balance.value).toBe(900n);
  });
});
