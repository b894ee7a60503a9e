// Test fixtures: a real EVM node behind the stand-in's EVM routes, the page's own request
// client signing with a device key, wallets built on them, and the test contracts.

import { AbiCoder, Interface } from 'ethers';
import { readFileSync } from 'node:fs';
import { startBackend, type Backend } from '../../../dev/backend/server';
import evmRoutes, { type EvmConfig, type EvmLabel, type EvmNodeConfig } from '../../../dev/backend/routes/evm';
import { HardhatNode, type GenesisAccount } from '../../../dev/backend/evm/node';
import type { CryptoRecord, RequestFunction, RequestOptions } from 'ov-wallet-core';
import { MemoryStore, testDevice, testRequest } from 'ov-wallet-testkit';
import { EvmWallet } from '../src/EvmWallet';

export { MNEMONIC, OTHER_SEED, SEED } from 'ov-wallet-testkit';
export const ETHER = 10n ** 18n;
export const GWEI = 10n ** 9n;

/** The key of the node's funded account, which deploys the contracts and funds the wallets. */
export const FUNDER: GenesisAccount = { privateKey: `0x${'ab'.repeat(32)}`, balance: 1_000_000n * ETHER };

const device = testDevice('evm wallet tests device');

/** The request function as the account hands it to wallets (the shared kit's); `log` gets each call's options. */
export function makeRequest(log: RequestOptions[] = []): RequestFunction {
  return testRequest({ device, calls: log });
}

export function memoryCache(): MemoryStore {
  return new MemoryStore();
}

export function memoryStorage(initial: Record<string, unknown> = {}): MemoryStore {
  return new MemoryStore(initial);
}

export function coinRecord(platform: string, symbol = 'ETH'): CryptoRecord {
  const asset = platform === 'ethereum' || platform === 'arbitrum' || platform === 'optimism' || platform === 'base' ? 'ethereum' : platform;
  return { _id: `${asset}@${platform}`, asset, platform, type: 'coin', name: symbol, symbol, decimals: 18 };
}

export function tokenRecord(platform: string, address: string, decimals = 6): CryptoRecord {
  return { _id: `test-token@${platform}`, asset: 'test-token', platform, type: 'token', name: 'Test Token', symbol: 'TST', address: address.toLowerCase(), decimals };
}

export interface WalletOptions {
  crypto: CryptoRecord;
  platform?: CryptoRecord;
  apiNode?: string;
  request?: RequestFunction;
  storage?: ReturnType<typeof memoryStorage>;
  settings?: Record<string, unknown>;
  development?: boolean;
}

export function makeWallet(options: WalletOptions): EvmWallet {
  const platform = options.platform ?? (options.crypto.type === 'coin' ? options.crypto : coinRecord(options.crypto.platform));
  return new EvmWallet({
    crypto: options.crypto,
    platform,
    settings: options.settings ?? {},
    request: options.request ?? makeRequest(),
    apiNode: options.apiNode ?? 'http://localhost:9/node/eth/',
    cache: memoryCache(),
    storage: options.storage ?? memoryStorage(),
    development: options.development,
  });
}

// ---------------------------------------------------------------------------------------------
// A node and the stand-in

interface Contract {
  abi: unknown[];
  bytecode: string;
}

interface Contracts {
  TestToken: Contract;
  TestStaking: Contract;
}

export const CONTRACTS = JSON.parse(readFileSync(new URL('./fixtures/contracts.json', import.meta.url), 'utf8')) as Contracts & { compiler: string };

export const tokenInterface = new Interface(CONTRACTS.TestToken.abi as string[]);
export const stakingInterface = new Interface(CONTRACTS.TestStaking.abi as string[]);

export interface TestNode {
  node: HardhatNode;
  /** Mines the blocks that a sent transaction waits for when automine is off. */
  automine: boolean;
  /** Sends coins from the funded account (mined). */
  fund(address: string, value: bigint): Promise<void>;
  /** Deploys a test contract from the funded account; resolves to its lower-case address. */
  deploy(name: keyof Contracts, args: unknown[]): Promise<string>;
  /** A contract call from the funded account (mined). */
  transact(to: string, data: string): Promise<void>;
}

/** A node of the chain id with one funded account. */
export async function startNode(chainId: number, automine = true): Promise<TestNode> {
  const node = await HardhatNode.start({ chainId, accounts: [FUNDER], automine });
  const [funder] = await node.rpc<string[]>('eth_accounts');

  async function mined(hash: string): Promise<{ status: string; contractAddress: string | null }> {
    if (!automine) await node.mine();
    const receipt = await node.rpc<{ status: string; contractAddress: string | null } | null>('eth_getTransactionReceipt', [hash]);
    if (!receipt || receipt.status !== '0x1') throw new Error(`transaction ${hash} failed`);
    return receipt;
  }

  return {
    node,
    automine,
    async fund(address, value) {
      await mined(await node.rpc<string>('eth_sendTransaction', [{ from: funder, to: address, value: `0x${value.toString(16)}` }]));
    },
    async deploy(name, args) {
      const contract = CONTRACTS[name];
      const constructor = (contract.abi as Array<{ type: string; inputs?: Array<{ type: string }> }>).find((item) => item.type === 'constructor');
      const encoded = AbiCoder.defaultAbiCoder().encode(constructor?.inputs?.map((input) => input.type) ?? [], args).slice(2);
      const receipt = await mined(await node.rpc<string>('eth_sendTransaction', [{ from: funder, data: `${contract.bytecode}${encoded}`, gas: '0x2dc6c0' }]));
      return (receipt.contractAddress as string).toLowerCase();
    },
    async transact(to, data) {
      await mined(await node.rpc<string>('eth_sendTransaction', [{ from: funder, to, data, gas: '0x30d40' }]));
    },
  };
}

export interface StandIn {
  backend: Backend;
  /** The node address of the label, as the account hands it to wallets. */
  apiNode: string;
  close(): Promise<void>;
}

/** The stand-in with the EVM routes, serving the node under the label. */
export async function serve(test: TestNode, label: EvmLabel, nodeConfig: Omit<EvmNodeConfig, 'node'> = {}, config: Omit<EvmConfig, 'nodes'> = {}): Promise<StandIn> {
  const backend = await startBackend({ families: [evmRoutes], config: { evm: { ...config, nodes: { [label]: { ...nodeConfig, node: test.node } } } } });
  return {
    backend,
    apiNode: `${backend.url}node/${label}/`,
    async close() {
      await backend.close();
      await test.node.stop();
    },
  };
}
