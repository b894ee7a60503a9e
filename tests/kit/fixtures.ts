// Catalogue records of the tests.
import type { CryptoRecord } from 'ov-wallet-core';

/** The record of a platform's coin; the id is "<asset>@<platform>". */
export function coinRecord(platform: string, { asset = platform, symbol = platform.toUpperCase(), name = symbol, decimals = 8 }: { asset?: string; symbol?: string; name?: string; decimals?: number } = {}): CryptoRecord {
  return { _id: `${asset}@${platform}`, asset, platform, type: 'coin', name, symbol, decimals };
}

/** The record of a token of a platform. */
export function tokenRecord(platform: string, address: string, { asset = 'test-token', symbol = 'TST', name = 'Test Token', decimals = 6 }: { asset?: string; symbol?: string; name?: string; decimals?: number } = {}): CryptoRecord {
  return { _id: `${asset}@${platform}`, asset, platform, type: 'token', name, symbol, address, decimals };
}
