/*
 * Checks which text a refused sweep estimate turns into, and that an error without a text of its
 * own gives undefined. The errors carry amounts as integer units with decimals, so the cases also
 * cover how these are printed.
 */
import { describe, expect, it } from 'vitest';
import { Amount } from '@/core/amount';
import {
  DestinationEqualsSourceError,
  InsufficientCoinForTransactionFeeError,
  InvalidPrivateKeyError,
  MinimumReserveDestinationError,
  NetworkError,
  SmallAmountError,
} from '@/core/errors';
import type { OvWallet } from '@/core/OvWallet';
import { importErrorText } from './importKey';

// A token wallet: its own symbol for the swept amount, the platform coin's for the fee.
const token = { crypto: { symbol: 'USDT' }, platform: { symbol: 'ETH' } } as unknown as OvWallet;
/**
 * Returns the key with its placeholders filled. A value that was not passed prints as "undefined",
 * so a misnamed placeholder fails the comparison.
 */
const t = (key: string, values: Record<string, unknown> = {}) => key.replace(/\{(\w+)\}/g, (_, name: string) => String(values[name]));

describe('the refusals of a sweep estimate', () => {
  // The expected numbers follow from the decimals: 1500 units at 6 decimals are 0.0015, and
  // 21,000,000,000,000 at 18 decimals are 0.000021.
  it.each([
    ['too little to move', new SmallAmountError(new Amount(1500n, 6)), 'Balance of private key is too small for transfer. Minimum is 0.0015 USDT'],
    ['below the reserve of an inactive account', new MinimumReserveDestinationError(new Amount(1_000_000n, 6)), 'Balance of private key is too small for transfer. Minimum is 1 USDT'],
    ['no coin for the fee', new InsufficientCoinForTransactionFeeError(new Amount(21_000_000_000_000n, 18)), 'Insufficient funds to pay the transaction fee. Required 0.000021 ETH'],
    ['a key that does not decode', new InvalidPrivateKeyError(), 'Invalid private key'],
    ['the wallet\'s own key', new DestinationEqualsSourceError(), 'Destination address should not be equal source address'],
    ['any other failure', new NetworkError(new Error('down')), undefined],
  ])('%s', (_name, error, text) => {
    expect(importErrorText(error, token, t)).toBe(text);
  });
});
