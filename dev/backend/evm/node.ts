// A real EVM behind the stand-in's EVM node routes: Hardhat's network, run in this process
// (no ports, no data folder, no network access). Every raw transaction a wallet broadcasts is
// executed by it, so nonces, chain ids, gas, balances and reverts are the EVM's own.

import { createRequire } from 'node:module';

export interface EvmNode {
  readonly chainId: number;
  /** One JSON-RPC call; the node's refusal is thrown as an error with the node's message. */
  rpc<T = unknown>(method: string, params?: unknown[]): Promise<T>;
}

export interface GenesisAccount {
  /** "0x" and 64 hexadecimal digits. */
  privateKey: string;
  balance: bigint;
}

export interface HardhatNodeOptions {
  chainId: number;
  /** Funded accounts; the node also signs `eth_sendTransaction` for them (deployments in tests). */
  accounts?: GenesisAccount[];
  /** false keeps sent transactions pending until a block is mined (`evm_mine`, `hardhat_mine`). */
  automine?: boolean;
  /** Base fee of the first block, in wei. */
  initialBaseFeePerGas?: bigint;
}

interface Provider {
  request(args: { method: string; params?: unknown[] }): Promise<unknown>;
}

type CreateProvider = (config: Record<string, unknown>, logger: Record<string, unknown>) => Promise<Provider>;

let createProvider: CreateProvider | undefined;

function loadHardhat(): CreateProvider {
  if (!createProvider) {
    // Loaded on first use only: the routes install without it, and it is a development tool.
    const require = createRequire(import.meta.url);
    const mod = require('hardhat/internal/hardhat-network/provider/provider') as { createHardhatNetworkProvider: CreateProvider };
    createProvider = mod.createHardhatNetworkProvider;
  }
  return createProvider;
}

export class HardhatNode implements EvmNode {
  readonly chainId: number;
  #provider: Provider | undefined;

  private constructor(chainId: number, provider: Provider) {
    this.chainId = chainId;
    this.#provider = provider;
  }

  static async start(options: HardhatNodeOptions): Promise<HardhatNode> {
    const { chainId, accounts = [], automine = true, initialBaseFeePerGas = 1_000_000_000n } = options;
    const provider = await loadHardhat()(
      {
        hardfork: 'cancun',
        chainId,
        networkId: chainId,
        blockGasLimit: 30_000_000,
        minGasPrice: 0n,
        automine,
        intervalMining: 0,
        mempoolOrder: 'priority',
        chains: new Map(),
        genesisAccounts: accounts.map(({ privateKey, balance }) => ({ privateKey, balance: balance.toString() })),
        allowUnlimitedContractSize: false,
        throwOnTransactionFailures: false,
        throwOnCallFailures: false,
        allowBlocksWithSameTimestamp: false,
        initialBaseFeePerGas: Number(initialBaseFeePerGas),
        enableTransientStorage: false,
        enableRip7212: false,
      },
      { enabled: false, printLineFn: () => {}, replaceLastLineFn: () => {} },
    );
    return new HardhatNode(chainId, provider);
  }

  async rpc<T = unknown>(method: string, params: unknown[] = []): Promise<T> {
    if (!this.#provider) throw new Error('The node is stopped');
    return (await this.#provider.request({ method, params })) as T;
  }

  /** Mines `count` blocks at once. */
  async mine(count = 1): Promise<void> {
    await this.rpc('hardhat_mine', [`0x${count.toString(16)}`]);
  }

  async setAutomine(on: boolean): Promise<void> {
    await this.rpc('evm_setAutomine', [on]);
  }

  /** Drops the node; its state is gone. */
  async stop(): Promise<void> {
    this.#provider = undefined;
  }
}
