// The network rows of the five Bitcoin-family platforms: everything that differs between them.

import { ADDRESS_TYPE_P2PKH, ADDRESS_TYPE_P2SH, ADDRESS_TYPE_P2WPKH } from './symbols';

/**
 * A display unit. Its decimals count the base-unit digits below one unit: 'mBTC' with 5 makes
 * 100000 base units one mBTC, while 'BTC' with 8 needs 100000000.
 */
export interface Factor {
  name: string;
  decimals: number;
}

export interface BitcoinNetwork {
  /** Human-readable part of SegWit addresses; only where SegWit address types are held. */
  bech32?: string;
  /**
   * Version numbers for serialized extended keys. The regtest rows share one pair, so these
   * numbers don't tell the test platforms apart.
   */
  bip32: { public: number; private: number };
  bip44: string;
  /**
   * Like bip84, present just in the rows that hold SegWit address types; the legacy rows leave
   * both undefined.
   */
  bip49?: string;
  bip84?: string;
  /** Inputs signal replace-by-fee and transactions can be accelerated. */
  bip125?: boolean;
  /**
   * The bitcoin and bitcoin-cash mainnet rows have equal pubKeyHash, scriptHash and wif bytes, so
   * these cannot tell the two platforms apart.
   */
  pubKeyHash: number;
  scriptHash: number;
  /** CashAddr prefix (bitcoin-cash only). */
  prefix?: string;
  /**
   * First byte of a WIF payload; decodeWIF rejects a text that starts with another one.
   */
  wif: number;
  /** Smallest output the wallet creates and smallest amount it sends, in base units. */
  dustThreshold: bigint;
  /**
   * Upper bound for acceleration: the history offers it only while feePerByte times rbfFactor
   * stays below this. With 5000 and 1.5, a rate of 3333 passes (4999.5) and 3334 does not (5001).
   * If either field is absent the comparison involves NaN and is false.
   */
  maxFeePerByte?: number;
  rbfFactor?: number;
  /** Held address types; the first is the default. */
  addressTypes: readonly symbol[];
  /** Transaction link; "${txId}" is replaced by the id. */
  txUrl: string;
  /**
   * Confirmations from which the history reports success. With 0, as for bitcoin-cash, an
   * unconfirmed transaction already counts as successful.
   */
  minConf: number;
  /**
   * Takes the place of minConf for coinbase transactions.
   */
  minConfCoinbase: number;
  factors?: readonly Factor[];
  dummyExchangeDepositAddress: string;
  /** Average block interval in seconds. */
  blocktime: number;
}

export type BitcoinPlatform = 'bitcoin' | 'bitcoin-cash' | 'litecoin' | 'dogecoin' | 'dash';
export const BITCOIN_PLATFORMS: readonly BitcoinPlatform[] = ['bitcoin', 'bitcoin-cash', 'litecoin', 'dogecoin', 'dash'];

/** Host of the block explorer that transaction links point at (build setting VITE_EXPLORER_URL). */
export const EXPLORER_URL: string = ((import.meta as { env?: Record<string, unknown> }).env?.VITE_EXPLORER_URL as string | undefined) || 'https://blockchair.com';

/**
 * The backslash keeps "${txId}" as literal text in the result; the url getter of
 * BitcoinTransaction fills it in later. Only the host and platform are inserted here.
 */
const explorer = (platform: string) => `${EXPLORER_URL}/${platform}/transaction/\${txId}?from=kestrinapp`;

const XPUB = { public: 0x0488b21e, private: 0x0488ade4 };
const TPUB = { public: 0x043587cf, private: 0x04358394 };
/**
 * Order matters, since the first entry is the default type: P2WPKH here, P2PKH in the legacy list.
 * Rows share these arrays, hence the freeze.
 */
const SEGWIT_TYPES = Object.freeze([ADDRESS_TYPE_P2WPKH, ADDRESS_TYPE_P2SH, ADDRESS_TYPE_P2PKH]);
const LEGACY_TYPES = Object.freeze([ADDRESS_TYPE_P2PKH]);

/**
 * Also the base of the regtest rows, so a changed value here reaches them too unless they override
 * it.
 */
const mainnet: Record<BitcoinPlatform, BitcoinNetwork> = {
  bitcoin: {
    bech32: 'bc',
    bip32: XPUB,
    bip44: "m/44'/0'/0'",
    bip49: "m/49'/0'/0'",
    bip84: "m/84'/0'/0'",
    bip125: true,
    pubKeyHash: 0x00,
    scriptHash: 0x05,
    wif: 0x80,
    dustThreshold: 546n,
    maxFeePerByte: 5000,
    rbfFactor: 1.5,
    addressTypes: SEGWIT_TYPES,
    txUrl: explorer('bitcoin'),
    minConf: 3,
    minConfCoinbase: 100,
    factors: [
      { name: 'BTC', decimals: 8 },
      { name: 'mBTC', decimals: 5 },
      { name: 'μBTC', decimals: 2 },
    ],
    dummyExchangeDepositAddress: 'bc1qhxtthndg70cthfasy8y4qlk9h7r3006azn9md0fad5dg9hh76nkqaufnuz',
    blocktime: 600,
  },
  'bitcoin-cash': {
    bip32: XPUB,
    bip44: "m/44'/145'/0'",
    pubKeyHash: 0x00,
    scriptHash: 0x05,
    prefix: 'bitcoincash',
    wif: 0x80,
    dustThreshold: 546n,
    addressTypes: LEGACY_TYPES,
    txUrl: explorer('bitcoin-cash'),
    minConf: 0,
    minConfCoinbase: 100,
    factors: [
      { name: 'BCH', decimals: 8 },
      { name: 'mBCH', decimals: 5 },
      { name: 'μBCH', decimals: 2 },
    ],
    dummyExchangeDepositAddress: '134D6gYy8DsR5m4416BnmgASuMBqKvogQh',
    blocktime: 600,
  },
  litecoin: {
    bech32: 'ltc',
    bip32: { public: 0x019da462, private: 0x019d9cfe },
    bip44: "m/44'/2'/0'",
    bip49: "m/49'/2'/0'",
    bip84: "m/84'/2'/0'",
    pubKeyHash: 0x30,
    scriptHash: 0x32,
    wif: 0xb0,
    dustThreshold: 100000n,
    addressTypes: SEGWIT_TYPES,
    txUrl: explorer('litecoin'),
    minConf: 3,
    minConfCoinbase: 100,
    dummyExchangeDepositAddress: 'ltc1qhxtthndg70cthfasy8y4qlk9h7r3006azn9md0fad5dg9hh76nkq7c8rx8',
    blocktime: 150,
  },
  dogecoin: {
    bip32: { public: 0x02facafd, private: 0x02fac398 },
    bip44: "m/44'/3'/0'",
    pubKeyHash: 0x1e,
    scriptHash: 0x16,
    wif: 0x9e,
    dustThreshold: 1000000n,
    addressTypes: LEGACY_TYPES,
    txUrl: explorer('dogecoin'),
    minConf: 3,
    minConfCoinbase: 240,
    dummyExchangeDepositAddress: 'D7CJdwVcRdmhcmEejgBMKSL3nUv8eiqBjQ',
    blocktime: 60,
  },
  dash: {
    bip32: XPUB,
    bip44: "m/44'/5'/0'",
    pubKeyHash: 0x4c,
    scriptHash: 0x10,
    wif: 0xcc,
    dustThreshold: 546n,
    addressTypes: LEGACY_TYPES,
    txUrl: explorer('dash'),
    minConf: 3,
    minConfCoinbase: 100,
    dummyExchangeDepositAddress: 'Xck3vwCs5w61EhedryW1dCrEjgmXRAoCXA',
    blocktime: 150,
  },
};

/**
 * SegWit rows spread the whole object; legacy rows take bip44 alone, so that bip49 and bip84 stay
 * absent there.
 */
const TEST_PATHS = { bip44: "m/44'/1'/0'", bip49: "m/49'/1'/0'", bip84: "m/84'/1'/0'" };

/**
 * The mainnet spread must come first, because later properties win. Whatever a row does not
 * override, such as dustThreshold, minConf and the fee limits, equals mainnet. The spread is
 * shallow: factors and addressTypes are the same arrays in both rows.
 */
const regtest: Record<BitcoinPlatform, BitcoinNetwork> = {
  bitcoin: {
    ...mainnet.bitcoin,
    ...TEST_PATHS,
    bech32: 'bcrt',
    bip32: TPUB,
    pubKeyHash: 0x6f,
    scriptHash: 0xc4,
    wif: 0xef,
    dummyExchangeDepositAddress: 'bcrt1qhxtthndg70cthfasy8y4qlk9h7r3006azn9md0fad5dg9hh76nkq8d46nh',
  },
  'bitcoin-cash': {
    ...mainnet['bitcoin-cash'],
    bip44: TEST_PATHS.bip44,
    bip32: TPUB,
    pubKeyHash: 0x6f,
    scriptHash: 0xc4,
    prefix: 'bchtest',
    wif: 0xef,
    dummyExchangeDepositAddress: 'mhaAPjdwwFJfrsXfifAAbbNmmLnYE25w8K',
  },
  litecoin: {
    ...mainnet.litecoin,
    ...TEST_PATHS,
    bech32: 'rltc',
    bip32: TPUB,
    pubKeyHash: 0x6f,
    scriptHash: 0x3a,
    wif: 0xef,
    dummyExchangeDepositAddress: 'rltc1qhxtthndg70cthfasy8y4qlk9h7r3006azn9md0fad5dg9hh76nkq0wl9u6',
  },
  dogecoin: {
    ...mainnet.dogecoin,
    bip44: TEST_PATHS.bip44,
    bip32: TPUB,
    pubKeyHash: 0x6f,
    scriptHash: 0xc4,
    wif: 0xef,
    dummyExchangeDepositAddress: 'mhaAPjdwwFJfrsXfifAAbbNmmLnYE25w8K',
  },
  dash: {
    ...mainnet.dash,
    bip44: TEST_PATHS.bip44,
    bip32: TPUB,
    pubKeyHash: 0x8c,
    scriptHash: 0x13,
    wif: 0xef,
    dummyExchangeDepositAddress: 'yNNewtHJXUk5aSaBRppQfEGb1yFttkaFRq',
  },
};

/**
 * Object.freeze is shallow, so the nested objects are frozen one by one. Freezing an undefined
 * factors list or an object shared with an earlier row has no effect.
 */
function freezeRow(row: BitcoinNetwork): BitcoinNetwork {
  Object.freeze(row.bip32);
  if (row.factors) row.factors.forEach(Object.freeze);
  Object.freeze(row.factors);
  return Object.freeze(row);
}

/**
 * Built from BITCOIN_PLATFORMS, so a new platform must be added to that list as well as to both
 * tables. The cast restores the key type that Object.fromEntries loses.
 */
export const bitcoinNetworks: Readonly<Record<BitcoinPlatform, { readonly mainnet: BitcoinNetwork; readonly regtest: BitcoinNetwork }>> = Object.freeze(
  Object.fromEntries(
    BITCOIN_PLATFORMS.map((platform) => [platform, Object.freeze({ mainnet: freezeRow(mainnet[platform]), regtest: freezeRow(regtest[platform]) })]),
  ) as Record<BitcoinPlatform, { mainnet: BitcoinNetwork; regtest: BitcoinNetwork }>,
);

/** The row of a platform: regtest for development wallets, else mainnet. */
export function networkOf(platform: string, development = false): BitcoinNetwork {
  // The cast checks nothing at run time: a misspelt name such as 'bitcoincash' gives undefined and
  // is rejected below.
  const rows = bitcoinNetworks[platform as BitcoinPlatform];
  if (!rows) throw new TypeError(`Unsupported platform ${platform}`);
  // Callers get the shared frozen row itself, so a variation needs a copy.
  return development ? rows.regtest : rows.mainnet;
}
