/*
 * Both ways into the send wizard, a link's query and a scanned URI, are held to the same
 * hand-over: address, amount in the crypto's base units and, where it is taken, the destination
 * tag. The two records differ in decimals and in taking a tag, so the same kind of input must give
 * different results. A refused amount is left out and never becomes zero, while the address stays.
 */
import { describe, expect, it, vi } from 'vitest';
import { Amount } from '@/core/amount';
import { parseCryptoUri } from '@/core/parseCryptoUri';
import { prefillFromQuery, tempFromParsedUri } from './sendStorage';

const BTC = { _id: 'bitcoin@bitcoin', decimals: 8 };
const XRP = { _id: 'xrp@ripple', decimals: 6 };

describe('send hand-over', () => {
  it('takes address, amount in the crypto decimals and, for XRP only, the destination tag from a payment link', () => {
    // The tag is passed for Bitcoin too and must vanish there. At 8 decimals 0.12345678 becomes
    // 12345678 base units.
    expect(prefillFromQuery({ address: 'bc1q', amount: '0.12345678', destinationTag: '7' }, BTC)).toEqual({ address: 'bc1q', amount: new Amount(12345678n, 8) });
    expect(prefillFromQuery({ address: 'rAddr', amount: '2', destinationTag: '7' }, XRP)).toEqual({ address: 'rAddr', amount: new Amount(2000000n, 6), meta: { destinationTag: '7' } });
  });

  it('drops an amount that is no number and keeps the address', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // More places than the unit has is refused as the amount field refuses it, never rounded.
    for (const amount of ['1e5', ' ', '.', '-1', '1.2.3', '0.000000019', '0.123456789', '1,5', '0x10']) expect(prefillFromQuery({ address: 'bc1q', amount }, BTC)).toEqual({ address: 'bc1q' });
    // Outer blanks are trimmed and a leading point is accepted, so this is 0.5, or 50000000 base
    // units.
    expect(prefillFromQuery({ amount: ' .5 ' }, BTC)).toEqual({ amount: new Amount(50000000n, 8) });
    expect(tempFromParsedUri(parseCryptoUri('bitcoin:bc1q?amount=abc'), BTC)).toEqual({ address: 'bc1q' });
    expect(tempFromParsedUri(parseCryptoUri('bitcoin:bc1q?amount=0.000000019'), BTC)).toEqual({ address: 'bc1q' });
  });

  it.each([
    // link amount, decimals, amount read (base units), or nothing when refused
    ['0.500000000', 8, 50000000n],
    ['0.12345678000', 8, 12345678n],
    ['1.000000000000000000000', 8, 100000000n],
    ['5.000', 0, 5n],
    ['7.', 0, 7n],
    ['0.123456781', 8, undefined],
    ['0.0000000010', 8, undefined],
    ['5.1', 0, undefined],
    ['1e-8', 8, undefined],
    ['-0.5', 8, undefined],
    ['0x1', 8, undefined],
    ['Infinity', 8, undefined],
  ])('reads the link amount %s at %i decimals as %s base units', (text, decimals, expected) => {
    const crypto = { _id: 'bitcoin@bitcoin', decimals };
    const read = tempFromParsedUri(parseCryptoUri(`bitcoin:bc1q?amount=${text}`), crypto).amount;
    // Trailing zeros are dropped before places are counted: "0.12345678000" keeps 8 and passes,
    // "0.0000000010" keeps 9 and is refused at 8 decimals.
    expect(read?.value).toBe(expected);
    if (read) expect(read.decimals).toBe(decimals);
    expect(prefillFromQuery({ amount: text }, crypto).amount?.value).toBe(expected);
  });

  it('reads a scanned link or a bare address', () => {
    expect(tempFromParsedUri(parseCryptoUri('ripple:rAddr?amount=1.5&dt=42'), XRP)).toEqual({ address: 'rAddr', amount: new Amount(1500000n, 6), meta: { destinationTag: '42' } });
    expect(tempFromParsedUri(parseCryptoUri('bc1qbare'), BTC)).toEqual({ address: 'bc1qbare' });
  });
});
