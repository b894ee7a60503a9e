// Address parameters of the Bitcoin-family node services of the stand-in, kept apart from the
// wallet's own table so that the two are checked against each other. Addresses are turned into
// output scripts (and back) with bitcoinjs-lib.

import * as bitcoinjs from 'bitcoinjs-lib';
import * as ecc from 'tiny-secp256k1';

bitcoinjs.initEccLib(ecc);

export type NodeLabel = 'btc' | 'bch' | 'ltc' | 'doge' | 'dash';
export type NetworkMode = 'mainnet' | 'regtest';

export const NODE_LABELS: readonly NodeLabel[] = ['btc', 'bch', 'ltc', 'doge', 'dash'];

export interface NodeParams {
  label: NodeLabel;
  /** The platform's coin, as the wallets send it in X-Crypto. */
  crypto: string;
  mode: NetworkMode;
  network: bitcoinjs.Network;
  segwit: boolean;
  /** Bitcoin Cash: replay-protected signatures. */
  forkId: boolean;
  /** The network's mempool accepts opt-in replacements. */
  replaceByFee: boolean;
  /** Confirmations a coinbase transaction needs before its outputs may be spent. */
  coinbaseMaturity: number;
}

const table: Record<NodeLabel, { crypto: string; segwit: boolean; forkId: boolean; rbf: boolean; maturity: number; mainnet: [string, number, number]; regtest: [string, number, number] }> = {
  btc: { crypto: 'bitcoin@bitcoin', segwit: true, forkId: false, rbf: true, maturity: 100, mainnet: ['bc', 0x00, 0x05], regtest: ['bcrt', 0x6f, 0xc4] },
  bch: { crypto: 'bitcoin-cash@bitcoin-cash', segwit: false, forkId: true, rbf: false, maturity: 100, mainnet: ['', 0x00, 0x05], regtest: ['', 0x6f, 0xc4] },
  ltc: { crypto: 'litecoin@litecoin', segwit: true, forkId: false, rbf: true, maturity: 100, mainnet: ['ltc', 0x30, 0x32], regtest: ['rltc', 0x6f, 0x3a] },
  doge: { crypto: 'dogecoin@dogecoin', segwit: false, forkId: false, rbf: false, maturity: 240, mainnet: ['', 0x1e, 0x16], regtest: ['', 0x6f, 0xc4] },
  dash: { crypto: 'dash@dash', segwit: false, forkId: false, rbf: false, maturity: 100, mainnet: ['', 0x4c, 0x10], regtest: ['', 0x8c, 0x13] },
};

export function nodeParams(label: NodeLabel, mode: NetworkMode): NodeParams {
  const row = table[label];
  const [bech32, pubKeyHash, scriptHash] = row[mode];
  return {
    label,
    crypto: row.crypto,
    mode,
    // A network without SegWit gets a human-readable part that no text can carry.
    network: { messagePrefix: '', bech32: bech32 || 'nosegwit', bip32: { public: 0, private: 0 }, pubKeyHash, scriptHash, wif: 0 },
    segwit: row.segwit,
    forkId: row.forkId,
    replaceByFee: row.rbf,
    coinbaseMaturity: row.maturity,
  };
}

export function toScript(address: string, params: NodeParams): Uint8Array {
  if (!params.segwit && !/^[1-9A-HJ-NP-Za-km-z]+$/.test(address)) throw new Error(`Invalid address ${address}`);
  return bitcoinjs.address.toOutputScript(address, params.network);
}

/** The address of an output script, or nothing for a script without one. */
export function toAddress(script: Uint8Array, params: NodeParams): string | undefined {
  try {
    const address = bitcoinjs.address.fromOutputScript(script, params.network);
    if (!params.segwit && address.startsWith(params.network.bech32)) return undefined;
    return address;
  } catch {
    return undefined;
  }
}

export function scriptKey(script: Uint8Array): string {
  return Buffer.from(script).toString('hex');
}
