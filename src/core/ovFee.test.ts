/*
 * Checks the fee-on-top arithmetic, both for a chosen amount and for sending a whole balance, and
 * the reading of the site's fee answer. Amounts are bigints in the coin's smallest unit, while the
 * bounds are given in the currency of the price and converted. The expected numbers fix the order
 * of steps: the share, one of the bounds, the fixed part, then the dust threshold. Most arithmetic
 * cases spread one shared configuration and override a few fields, so it never changes between
 * tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computeOvFee, computeOvFeeForMaxAmount, loadOvFeeConfig, parseOvFeeConfig, type OvFeeInput } from './ovFee';

/**
 * One unit of the price's currency is 100000000 / 50000 = 2000 smallest units, so the minimum of 1
 * is 2000 and the maximum of 50 is 100000.
 */
const bitcoinLike: OvFeeInput = {
  disabled: false,
  address: 'fee-address',
  fee: 0.005,
  minFee: 1,
  maxFee: 50,
  feeAddition: 0n,
  price: 50000,
  decimals: 8,
  dustThreshold: 546n,
};

// Puts console.error back after the tests that silence it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('computeOvFee', () => {
  // The raw shares are 500000, 500 and 5000. The first is cut to 100000, the second raised to
  // 2000, and the third lies between the bounds and stays.
  it.each([
    ['share above the maximum', 100000000n, 100000n],
    ['share below the minimum', 100000n, 2000n],
    ['share within the bounds', 1000000n, 5000n],
  ])('%s', (_, value, fee) => {
    expect(computeOvFee(value, bitcoinLike)).toBe(fee);
  });

  it('adds the fixed part after the bounds and then raises the result to the dust threshold', () => {
    // At this price and these decimals the maximum is 50000000 units and the minimum 0, so neither
    // bound touches the two shares.
    const config = { ...bitcoinLike, fee: 0.01, minFee: 0, maxFee: 100, price: 2, decimals: 6, dustThreshold: 1000n, feeAddition: 150n };
    expect(computeOvFee(50000n, config)).toBe(1000n); // 500 + 150 = 650, below the dust threshold
    expect(computeOvFee(500000n, config)).toBe(5150n); // 5000 + 150
  });

  it('applies the maximum first when the site sends a minimum above the maximum', () => {
    const config = { ...bitcoinLike, minFee: 10, maxFee: 5 }; // min 20000, max 10000
    // The share of 500000 exceeds the maximum and becomes 10000, without being raised to the
    // minimum afterwards. The share of 5000 on the next line is under both bounds and becomes
    // 20000, so the result can lie above the maximum.
    expect(computeOvFee(100000000n, config)).toBe(10000n);
    expect(computeOvFee(1000000n, config)).toBe(20000n);
  });

  it('cuts the share towards zero', () => {
    expect(computeOvFee(1000999n, { ...bitcoinLike, minFee: 0 })).toBe(5004n); // 5004.995
  });

  // The disabled flag is looked at before the value's type: 12.5 and "x" would otherwise throw a
  // TypeError.
  it('gives 0 for a disabled configuration whatever the value', () => {
    expect(computeOvFee(123n, { disabled: true })).toBe(0n);
    expect(computeOvFee(12.5 as unknown as bigint, { disabled: true })).toBe(0n);
    expect(computeOvFeeForMaxAmount('x' as unknown as bigint, { disabled: true })).toBe(0n);
  });

  it.each([
    ['value', { value: 1000 }, 'value must be a bigint'],
    ['dustThreshold', { dustThreshold: 546 }, 'config.dustThreshold must be a bigint'],
    ['minFee', { minFee: '1' }, 'config.minFee must be a number'],
    ['maxFee', { maxFee: undefined }, 'config.maxFee must be a number'],
    ['decimals', { decimals: '8' }, 'config.decimals must be a number'],
    ['fee', { fee: '0.005' }, 'config.fee must be a number'],
  ])('checks %s', (_, change, message) => {
    // A row may change the value or a configuration field. The value is split off because it is a
    // separate argument, and 1000n takes its place in rows that do not set it.
    const { value = 1000n, ...config } = { ...bitcoinLike, ...change } as OvFeeInput & { value?: bigint };
    expect(() => computeOvFee(value, config)).toThrow(new TypeError(message));
    expect(() => computeOvFeeForMaxAmount(value, config)).toThrow(new TypeError(message));
  });

  it('checks in order: the value before the configuration fields', () => {
    // Several inputs are wrong at once here, so the message shows which check runs first.
    expect(() => computeOvFee(1 as unknown as bigint, { ...bitcoinLike, dustThreshold: undefined, fee: undefined })).toThrow(
      'value must be a bigint',
    );
    expect(() => computeOvFee(1n, { ...bitcoinLike, minFee: undefined, fee: undefined })).toThrow('config.minFee');
  });

  it('fails in the decimal arithmetic on NaN bounds or a missing price', () => {
    // NaN has the type "number" and passes the type checks, so it is the decimal arithmetic that
    // rejects it.
    expect(() => computeOvFee(1000n, { ...bitcoinLike, minFee: Number.NaN })).toThrow(/Invalid argument/);
    expect(() => computeOvFee(1000n, { ...bitcoinLike, price: undefined })).toThrow(/Invalid argument/);
  });
});

describe('computeOvFeeForMaxAmount', () => {
  // A balance B has to cover amount + amount x fee, so the fee's part of it is B x fee / (1 +
  // fee). Here 1000001 x 0.0049751 is about 4975.13, cut to 4975.
  it('uses the rate fee / (1 + fee) on value + 1', () => {
    expect(0.005 / 1.005).toBe(0.0049751243781094535);
    expect(computeOvFeeForMaxAmount(1000000n, bitcoinLike)).toBe(4975n);
  });

  it('leaves the sent amount and the fee summing to the balance', () => {
    for (const value of [1000000n, 2345678n, 19999999n]) {
      const fee = computeOvFeeForMaxAmount(value, bitcoinLike);
      // Charges the normal fee on what remains: 1000000 - 4975 = 995025, whose fee is again 4975,
      // and together they give 1000000. Rounding may leave a little over, but the sum must not
      // exceed the balance.
      expect(computeOvFee(value - fee, bitcoinLike) + (value - fee)).toBeLessThanOrEqual(value);
    }
  });

  it('takes the fixed part off before the share and adds it back after the bounds', () => {
    // A minimum of 0 and a dust threshold of 1 keep later steps from hiding the effect of the
    // fixed part.
    const config = { ...bitcoinLike, minFee: 0, feeAddition: 1000n, dustThreshold: 1n };
    // v = 1001000 - 1000 = 1000000; (1000000 + 1) x 0.00497512... = 4975; + 1000
    expect(computeOvFeeForMaxAmount(1001000n, config)).toBe(5975n);
  });

  it('applies the bounds and the dust threshold', () => {
    expect(computeOvFeeForMaxAmount(100000000n, bitcoinLike)).toBe(100000n);
    expect(computeOvFeeForMaxAmount(100000n, bitcoinLike)).toBe(2000n);
    // The share is about 497; with no minimum to raise it, the dust threshold does.
    expect(computeOvFeeForMaxAmount(100000n, { ...bitcoinLike, minFee: 0, dustThreshold: 5000n })).toBe(5000n);
  });
});

describe('fee-on-top configuration from the site', () => {
  // Numbers and decimal texts are both accepted, and the fixed part becomes a bigint, 0n when
  // absent. A missing, zero or empty fee gives the bare disabled form, without the other fields.
  it.each([
    [
      'numbers',
      { fee: 0.005, minFee: 1, maxFee: 50, address: 'a', feeAddition: 150 },
      { disabled: false, fee: 0.005, minFee: 1, maxFee: 50, address: 'a', feeAddition: 150n },
    ],
    [
      'decimal texts and an integer text',
      { fee: '0.005', minFee: '1.5', maxFee: '50', address: 'a', feeAddition: '150' },
      { disabled: false, fee: 0.005, minFee: 1.5, maxFee: 50, address: 'a', feeAddition: 150n },
    ],
    [
      'no fixed part',
      { fee: 0.01, minFee: 0, maxFee: 10, address: 'a' },
      { disabled: false, fee: 0.01, minFee: 0, maxFee: 10, address: 'a', feeAddition: 0n },
    ],
    ['no fee', { minFee: 1, maxFee: 50, address: 'a' }, { disabled: true }],
    ['a zero fee', { fee: 0, address: 'a' }, { disabled: true }],
    ['an empty fee text', { fee: '', address: 'a' }, { disabled: true }],
    ['an empty answer', null, { disabled: true }],
  ])('reads %s', (_, answer, config) => {
    expect(parseOvFeeConfig(answer)).toEqual(config);
  });

  it('keeps NaN bounds of an enabled answer without them', () => {
    // Missing bounds do not disable the fee. They stay NaN, which has the type the later checks
    // ask for.
    const config = parseOvFeeConfig({ fee: 0.005, address: 'a' });
    expect(config).toMatchObject({ disabled: false, minFee: Number.NaN, maxFee: Number.NaN });
  });

  it('asks GET api/v4/ovfee with the crypto id', async () => {
    const request = vi.fn().mockResolvedValue({ fee: 0.005, minFee: 1, maxFee: 50, address: 'a' });
    await loadOvFeeConfig(request, 'bitcoin@bitcoin');
    expect(request).toHaveBeenCalledWith({ method: 'GET', url: 'api/v4/ovfee', params: { crypto: 'bitcoin@bitcoin' } });
  });

  // The second row's request succeeds, but "1.5" cannot become a bigint, so errors in reading the
  // answer are handled like a failed request.
  it.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['a fixed part that is no integer', () => Promise.resolve({ fee: 0.005, minFee: 1, maxFee: 50, feeAddition: '1.5' })],
  ])('gives the disabled form and one console line for %s', async (_, answer) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The promise resolves instead of rejecting, so a caller gets a configuration for which the
    // computed fee is 0.
    await expect(loadOvFeeConfig(answer, 'bitcoin@bitcoin')).resolves.toEqual({ disabled: true });
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toBe('getOvFeeConfig error:');
  });
});
