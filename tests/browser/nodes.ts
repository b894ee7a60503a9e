// The real nodes that the send flows run against: a Hardhat EVM with the main network's chain id
// and, where litecoind is installed, a regtest litecoind that carries one bitcoin-family chain.
import { hasLitecoind, Litecoind, LitecoindChain } from '../../dev/backend/bitcoin/litecoind.ts';
import { hexToBytes } from '@noble/hashes/utils.js';
import { nodeParams, toAddress } from '../../dev/backend/bitcoin/params.ts';
import { HardhatNode, type GenesisAccount } from '../../dev/backend/evm/node.ts';
import type { FlowFileOptions } from './flows.ts';

export interface LocalNodes extends Required<Pick<FlowFileOptions, 'open' | 'stop'>> {
  /** The EVM (started when the page opens). */
  readonly evm: HardhatNode;
  /** The regtest litecoind, where it is installed. */
  readonly litecoind: Litecoind | undefined;
  /** The chain of `coin` on that node. */
  readonly chain: LitecoindChain | undefined;
  /** A new address of the node's own wallet, written as the page's chain writes it, and its script in hex. */
  nodeAddress(): Promise<{ address: string; script: string }>;
}

/**
 * Nodes for `flowFile`: started before the page opens (the EVM holds `funder`; litecoind serves
 * `coin`, enforcing its own rules such as replacement by fee) and stopped after it is closed.
 */
export function localNodes(coin: 'btc' | 'ltc', funder: GenesisAccount): LocalNodes {
  let evm: HardhatNode | undefined;
  let litecoind: Litecoind | undefined;
  let chain: LitecoindChain | undefined;
  return {
    get evm() {
      if (!evm) throw new Error('The nodes start in beforeAll');
      return evm;
    },
    get litecoind() {
      return litecoind;
    },
    get chain() {
      return chain;
    },
    async nodeAddress() {
      if (!litecoind) throw new Error('litecoind is not installed');
      const own = await litecoind.rpc<string>('getnewaddress', ['', 'bech32']);
      const info = await litecoind.rpc<{ scriptPubKey: string }>('getaddressinfo', [own]);
      return { address: toAddress(hexToBytes(info.scriptPubKey), nodeParams(coin, 'mainnet'))!, script: info.scriptPubKey };
    },
    async open() {
      evm = await HardhatNode.start({ chainId: 1, accounts: [funder] });
      if (hasLitecoind()) {
        litecoind = await Litecoind.start();
        chain = new LitecoindChain(litecoind, nodeParams(coin, 'mainnet'));
      }
      return {
        config: {
          bitcoin: { nodes: chain ? { [coin]: { mode: 'mainnet', chain } } : {} },
          evm: { nodes: { eth: { node: evm } } },
        },
      };
    },
    async stop() {
      await litecoind?.stop();
      await evm?.stop();
    },
  };
}
