// The stand-in as `npm start` runs it for trying the wallet by hand, and as the browser flows
// of that set-up run it: every chain funded through the development routes, one token per token
// platform (an ERC-20 and the staking contract on the Ethereum node, Tron's TRC-20, an SPL and a
// Token-2022 mint, a jetton) listed in the catalogue, every chain that has blocks making them
// by itself (Bitcoin's miner leaving a send at the lowest fee waiting, so that it can be sped
// up), and the swap providers carrying each exchange to its payout. Where monerod and
// monero-wallet-rpc are installed, a regtest daemon backs the Monero routes and a wallet of the
// stand-in, rewarded with enough blocks for full rings, pays the Monero funds.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { getBase58Decoder } from '@solana/kit';
import { callData, SELECTORS, toUint, word } from './evm/abi.ts';
import { HardhatNode } from './evm/node.ts';
import { hasMoneroWalletRpc, MoneroDevWallet } from './monero/devWallet.ts';
import { hasMonerod, Monerod } from './monero/monerod.ts';
import { devChains, EVM_TOKEN_HOLDER, type DevChain } from './routes/dev-funding.ts';
import { loadCatalogue } from './routes/price.ts';
import { TRON_BLOCK_INTERVAL, USDT } from './tron/ledger.ts';
import type { MemoryChain } from './bitcoin/chain.ts';
import { bitcoinChain } from './routes/bitcoin.ts';
import { tronLedger } from './routes/tron.ts';
import { every } from './state.ts';
import { swapSettler } from './swap/settle.ts';
import { startBackend, type Backend } from './server.ts';
import { SolanaChain, TOKEN_2022_PROGRAM, TOKEN_PROGRAM } from './solana/chain.ts';
import { TonChain } from './ton/chain.ts';

/** The amount of a token that the printed examples pay. */
export const TOKEN_AMOUNT = '100';

/** Bitcoin sends under this many satoshis per virtual byte wait this many blocks before the miner takes them. */
export const SLOW_BITCOIN_FEES = { below: 2, blocks: 36 };

/** Milliseconds between the blocks that every chain makes by itself. */
export const BLOCK_INTERVAL = 5_000;

/** Tron keeps its own pace (a block every 3 seconds), or the set-up's where that is quicker. */
const tronBlockInterval = (blockInterval: number) => Math.min(TRON_BLOCK_INTERVAL, blockInterval);

const CONTRACTS = new URL('../../packages/ov-evm-wallet/test/fixtures/contracts.json', import.meta.url);
const ETHER = 10n ** 18n;

export interface DevToken {
  /** Crypto id of its catalogue record. */
  id: string;
  /** Label of the development route that pays it. */
  label: string;
  /** What the `token` of the route and the custom-token form take. */
  address: string;
  name: string;
  symbol: string;
  decimals: number;
  /** What the start-up table calls its platform. */
  kind: string;
}

export interface ByHandOptions {
  port?: number;
  staticDir?: string;
  /** Milliseconds between blocks; BLOCK_INTERVAL by default. */
  blockInterval?: number;
  /** Whether to start the Monero daemon and wallet where they are installed; true by default. */
  monero?: boolean;
}

export interface ByHand {
  backend: Backend;
  tokens: DevToken[];
  chains: DevChain[];
  /** The regtest daemon and the stand-in's wallet on it, where they run. */
  monero?: { daemon: Monerod; wallet: MoneroDevWallet };
  blockInterval: number;
  /** Whether the back end serves the page too (else the desktop window shows it). */
  servesPage: boolean;
  stop(): Promise<void>;
}

/** ABI encoding of a constructor's arguments: short texts and unsigned integers. */
function constructorArgs(...args: Array<string | bigint>): string {
  const heads: string[] = [];
  const tails: string[] = [];
  let offset = 32 * args.length;
  for (const arg of args) {
    if (typeof arg === 'bigint') {
      heads.push(word(arg));
      continue;
    }
    const bytes = Buffer.from(arg, 'utf8');
    const padded = Buffer.concat([bytes, Buffer.alloc((32 - (bytes.length % 32)) % 32)]);
    heads.push(word(BigInt(offset)));
    tails.push(word(BigInt(bytes.length)) + padded.toString('hex'));
    offset += 32 + padded.length;
  }
  return heads.join('') + tails.join('');
}

/** The Ethereum node with the ERC-20 token (all of it held by the funding account) and the staking contract. */
async function ethereumNode(): Promise<{ node: HardhatNode; token: string; staking: string }> {
  const contracts = JSON.parse(readFileSync(CONTRACTS, 'utf8')) as Record<string, { bytecode: string }>;
  const node = await HardhatNode.start({ chainId: 1 });
  await node.rpc('hardhat_impersonateAccount', [EVM_TOKEN_HOLDER]);
  await node.rpc('hardhat_setBalance', [EVM_TOKEN_HOLDER, `0x${ETHER.toString(16)}`]);
  const deploy = async (bytecode: string, args: string) => {
    const hash = await node.rpc<string>('eth_sendTransaction', [{ from: EVM_TOKEN_HOLDER, data: `${bytecode}${args}`, gas: '0x2dc6c0' }]);
    const receipt = await node.rpc<{ contractAddress: string; status: string }>('eth_getTransactionReceipt', [hash]);
    if (receipt.status !== '0x1') throw new Error('A development contract did not deploy');
    return receipt.contractAddress.toLowerCase();
  };
  const token = await deploy(contracts.TestToken.bytecode, constructorArgs('Test Token', 'TEST', 6n, 10n ** 15n));
  // A stake of at least 0.1 Ether; what is unstaked is free to claim at once.
  const staking = await deploy(contracts.TestStaking.bytecode, constructorArgs(ETHER / 10n, 0n));
  const decimals = toUint(await node.rpc<string>('eth_call', [{ to: token, data: callData(SELECTORS.decimals) }, 'latest']));
  if (decimals !== 6n) throw new Error('The development token reads back wrong');
  return { node, token, staking };
}

/** A fixed address for a development mint: 32 bytes of a hash of its name. */
function mintAddress(name: string): string {
  return getBase58Decoder().decode(createHash('sha256').update(name).digest());
}

async function moneroSetUp(): Promise<ByHand['monero']> {
  if (!hasMonerod() || !hasMoneroWalletRpc()) return undefined;
  const daemon = await Monerod.start();
  try {
    return { daemon, wallet: await MoneroDevWallet.start(daemon) };
  } catch (error) {
    await daemon.stop();
    throw error;
  }
}

/** Starts the stand-in of the by-hand set-up; `stop` ends its chains, timers and processes. */
export async function startByHand(options: ByHandOptions = {}): Promise<ByHand> {
  const blockInterval = options.blockInterval ?? BLOCK_INTERVAL;
  const solana = new SolanaChain();
  const spl = 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v';
  const token2022 = mintAddress('development Token-2022 mint');
  solana.createMint(spl, 6, TOKEN_PROGRAM);
  solana.createMint(token2022, 9, TOKEN_2022_PROGRAM);

  const [evm, ton, monero] = await Promise.all([
    ethereumNode(),
    TonChain.create(),
    options.monero === false ? undefined : moneroSetUp().catch((error: unknown) => void console.warn('The Monero daemon and wallet did not start:', error)),
  ]);
  const jetton = (await ton.deployJetton('Test Jetton', 'TJET', 9)).toString();

  const catalogue = loadCatalogue() as Array<{ _id: string; name: string; symbol: string; decimals: number; address?: string }>;
  const listed = (id: string) => catalogue.find((record) => record._id === id)!;
  const tokens: DevToken[] = [
    { id: 'test-token@ethereum', label: 'eth', address: evm.token, name: 'Test Token', symbol: 'TEST', decimals: 6, kind: 'ERC-20' },
    { ...pick(listed('tether@tron')), label: 'trx', address: USDT, kind: 'TRC-20' },
    { ...pick(listed('usd-coin@solana')), label: 'sol', address: spl, kind: 'SPL' },
    { id: 'test-token-2022@solana', label: 'sol', address: token2022, name: 'Test Token 2022', symbol: 'T22', decimals: 9, kind: 'Token-2022' },
    { id: 'test-jetton@toncoin', label: 'ton', address: jetton, name: 'Test Jetton', symbol: 'TJET', decimals: 9, kind: 'jetton' },
  ];
  const added = tokens
    .filter((token) => !catalogue.some((record) => record._id === token.id))
    .map(({ id, address, name, symbol, decimals }) => {
      const [asset, platform] = id.split('@');
      // A logo file of its own: the price service draws its letter disc.
      return { _id: id, asset, platform, type: 'token', name, symbol, decimals, address, logo: `${asset}.svg`, meta: {} };
    });

  const config = {
    ...(monero ? { monero: { daemon: monero.daemon } } : {}),
    devFunding: { monero: monero?.wallet },
    evm: { blockInterval, nodes: { eth: { node: evm.node, staking: { contract: evm.staking } } } },
    solana: { chain: solana, tokens: Object.fromEntries(tokens.filter((token) => token.label === 'sol').map(({ address, name, symbol }) => [address, { name, symbol }])) },
    ton: { chain: ton },
    tron: { blockInterval: tronBlockInterval(blockInterval) },
    cryptos: [...catalogue, ...added],
  };
  let backend: Backend;
  try {
    backend = await startBackend({ port: options.port, staticDir: options.staticDir, config });
  } catch (error) {
    await Promise.all([evm.node.stop(), monero?.wallet.stop().then(() => monero.daemon.stop())]);
    throw error;
  }
  const chains = devChains(backend.state, config);
  // A Bitcoin send at the lowest fee waits long enough to be sped up by hand.
  (bitcoinChain(backend.state, 'btc') as MemoryChain).slowFees = SLOW_BITCOIN_FEES;
  // The EVM nodes make their blocks by themselves already; Tron makes its blocks on its own
  // clock, and is asked for its head as often so that it never falls behind it.
  const timed = chains.filter((chain) => chain.timed);
  every(backend.state, blockInterval, () => Promise.all(timed.map((chain) => Promise.resolve().then(() => chain.mine?.(1)).catch(() => undefined))));
  // The swap providers carry each exchange on as the chains move.
  const settler = swapSettler(backend.state, config);
  every(backend.state, blockInterval, () => settler.tick());
  const tron = tronLedger(backend.state, config.tron);
  every(backend.state, tron.blockInterval, () => tron.head());

  return {
    backend,
    tokens,
    chains,
    monero: monero ?? undefined,
    blockInterval,
    servesPage: options.staticDir !== undefined,
    async stop() {
      await backend.close();
      await Promise.all([evm.node.stop(), monero?.wallet.stop().then(() => monero.daemon.stop())]);
    },
  };
}

function pick(record: { _id: string; name: string; symbol: string; decimals: number }) {
  return { id: record._id, name: record.name, symbol: record.symbol, decimals: record.decimals };
}

/** What `npm start` prints: where to open the wallet and one line per funding label, each with a working example. */
export function byHandGuide(setUp: Pick<ByHand, 'backend' | 'tokens' | 'chains' | 'monero' | 'blockInterval' | 'servesPage'>): string {
  const url = setUp.backend.url;
  const rows: Array<[string, string, string, string?]> = setUp.chains
    .filter((chain) => chain.label !== 'xmr' || setUp.monero)
    .map((chain) => [chain.family, chain.label, `${url}dev/fund/${chain.label}?address=${chain.example}&amount=${chain.amount ?? '1'}`, chain.keeps]);
  for (const token of setUp.tokens) {
    const example = setUp.chains.find((chain) => chain.label === token.label)!.example;
    rows.push([`${token.kind} ${token.symbol}`, token.label, `${url}dev/fund/${token.label}?address=${example}&amount=${TOKEN_AMOUNT}&token=${token.address}`]);
  }
  const width = Math.max(...rows.map(([family]) => family.length));
  const mined = setUp.chains.filter((chain) => chain.mine).map((chain) => chain.label);
  const tronInterval = tronBlockInterval(setUp.blockInterval);
  return [
    setUp.servesPage ? `Open the wallet in a browser: ${url}` : `Back-end stand-in for the desktop window: ${url}`,
    '',
    'Fund an address (development only): curl -X POST with one of these, your address in place of the example. Each answers {"txid": ...},',
    'the id of the faucet\'s transaction, which the history shows as received; the amounts leave enough to send:',
    ...rows.map(([family, label, example, keeps]) => `  ${family.padEnd(width)}  ${label.padEnd(7)} '${example}'${keeps ? ` (${keeps})` : ''}`),
    `Make blocks at once: curl -X POST '${url}dev/mine/<label>?blocks=<count>' (${mined.join(', ')}); every chain also makes a block every ${setUp.blockInterval / 1000} seconds${tronInterval < setUp.blockInterval ? ` (Tron every ${tronInterval / 1000})` : ''}.`,
    `Bitcoin: a send at the lowest fee (under ${SLOW_BITCOIN_FEES.below} sat/vB) waits ${SLOW_BITCOIN_FEES.blocks} blocks (${(SLOW_BITCOIN_FEES.blocks * setUp.blockInterval) / 60_000} minutes) before it is mined; speed it up from its details in the history (Accelerate).`,
    setUp.monero ? 'Monero: the answer\'s "txid" is the id that Receive → Accept asks for.' : 'Monero: install monerod and monero-wallet-rpc (Debian: apt-get install monero) to try it.',
  ].join('\n');
}
