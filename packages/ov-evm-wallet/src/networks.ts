// The EVM chains the wallet serves, on their main and test networks.

export type EvmPlatform =
  | 'ethereum'
  | 'ethereum-classic'
  | 'binance-smart-chain'
  | 'polygon'
  | 'avalanche-c-chain'
  | 'arbitrum'
  | 'optimism'
  | 'fantom'
  | 'base'
  | 'sonic';

export interface EvmNetwork {
  /** EIP-155 chain id. */
  chainId: number;
  /** Default account derivation path. */
  bip44: string;
  /** true: type-2 transactions with maxFeePerGas and maxPriorityFeePerGas; false: legacy gasPrice. */
  eip1559: boolean;
  /** A pending transaction can be sped up only while its raised price stays below this (wei). */
  maxGasPrice: bigint;
  /** The largest gas limit a send may use. */
  maxGasLimit: bigint;
  gasLimitCoin?: bigint;
  gasLimitToken?: bigint;
  gasLimitSmartContract?: bigint;
  /** Price multiplier of a speed-up. */
  rbfFactor: number;
  /** Explorer page of a transaction, with "${txId}". */
  txUrl: string;
  /** Explorer page of a token, with "${tokenAddress}". */
  tokenUrl: string;
  /** Confirmations after which a transaction counts as done. */
  minConf: number;
}

const GWEI = 1_000_000_000n;
const MAX_GAS_PRICE = 1000n * GWEI;

interface Row {
  chainId: number;
  testChainId: number;
  bip44: string;
  eip1559: boolean;
  maxGasLimit: bigint;
  minConf: number;
  explorer: string;
  testExplorer: string;
  maxGasPrice?: bigint;
  gasLimits?: Pick<EvmNetwork, 'gasLimitCoin' | 'gasLimitToken' | 'gasLimitSmartContract'>;
}

const ROWS: Record<EvmPlatform, Row> = {
  ethereum: { chainId: 1, testChainId: 17000, bip44: "m/44'/60'/0'", eip1559: true, maxGasLimit: 60_000_000n, minConf: 12, explorer: 'https://etherscan.io', testExplorer: 'https://holesky.etherscan.io' },
  'ethereum-classic': { chainId: 61, testChainId: 63, bip44: "m/44'/61'/0'", eip1559: false, maxGasLimit: 8_000_000n, minConf: 120, explorer: 'https://etc.blockscout.com', testExplorer: 'https://etc-mordor.blockscout.com' },
  'binance-smart-chain': { chainId: 56, testChainId: 97, bip44: "m/44'/9006'/0'", eip1559: false, maxGasLimit: 100_000_000n, minConf: 12, explorer: 'https://bscscan.com', testExplorer: 'https://testnet.bscscan.com' },
  polygon: { chainId: 137, testChainId: 80001, bip44: "m/44'/966'/0'", eip1559: true, maxGasLimit: 60_000_000n, minConf: 12, explorer: 'https://polygonscan.com', testExplorer: 'https://mumbai.polygonscan.com', maxGasPrice: 2000n * GWEI },
  'avalanche-c-chain': { chainId: 43114, testChainId: 43113, bip44: "m/44'/9005'/0'", eip1559: true, maxGasLimit: 24_000_000n, minConf: 12, explorer: 'https://snowtrace.io', testExplorer: 'https://testnet.snowtrace.io' },
  arbitrum: {
    chainId: 42161,
    testChainId: 421614,
    bip44: "m/44'/9001'/0'",
    eip1559: true,
    maxGasLimit: 1_000_000_000_000_000n,
    minConf: 12,
    explorer: 'https://arbiscan.io',
    testExplorer: 'https://sepolia.arbiscan.io',
    gasLimits: { gasLimitCoin: 1_000_000n, gasLimitToken: 2_000_000n, gasLimitSmartContract: 2_000_000n },
  },
  optimism: { chainId: 10, testChainId: 11155420, bip44: "m/44'/614'/0'", eip1559: true, maxGasLimit: 40_000_000n, minConf: 12, explorer: 'https://optimistic.etherscan.io', testExplorer: 'https://sepolia-optimism.etherscan.io' },
  fantom: { chainId: 250, testChainId: 4002, bip44: "m/44'/1007'/0'", eip1559: true, maxGasLimit: 200_000_000_000_000n, minConf: 12, explorer: 'https://ftmscan.com', testExplorer: 'https://testnet.ftmscan.com' },
  base: { chainId: 8453, testChainId: 84532, bip44: "m/44'/8453'/0'", eip1559: true, maxGasLimit: 300_000_000n, minConf: 12, explorer: 'https://basescan.org', testExplorer: 'https://sepolia.basescan.org' },
  sonic: { chainId: 146, testChainId: 57054, bip44: "m/44'/10007'/0'", eip1559: false, maxGasLimit: 5_000_000_000n, minConf: 12, explorer: 'https://sonicscan.org', testExplorer: 'https://testnet.sonicscan.org' },
};

function network(row: Row, test: boolean): EvmNetwork {
  const explorer = test ? row.testExplorer : row.explorer;
  return Object.freeze({
    chainId: test ? row.testChainId : row.chainId,
    bip44: row.bip44,
    eip1559: row.eip1559,
    maxGasPrice: row.maxGasPrice ?? MAX_GAS_PRICE,
    maxGasLimit: row.maxGasLimit,
    ...row.gasLimits,
    rbfFactor: 1.2,
    txUrl: `${explorer}/tx/\${txId}`,
    tokenUrl: `${explorer}/token/\${tokenAddress}`,
    minConf: row.minConf,
  });
}

function table(test: boolean): Readonly<Record<EvmPlatform, EvmNetwork>> {
  return Object.freeze(Object.fromEntries(Object.entries(ROWS).map(([platform, row]) => [platform, network(row, test)])) as Record<EvmPlatform, EvmNetwork>);
}

export const evmNetworks = Object.freeze({ mainnet: table(false), testnet: table(true) });

/** The network record of a platform; nothing for a platform outside the table. */
export function networkOf(platform: string, development = false): EvmNetwork | undefined {
  const networks = development ? evmNetworks.testnet : evmNetworks.mainnet;
  return Object.hasOwn(networks, platform) ? networks[platform as EvmPlatform] : undefined;
}
