// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Amount } from '@/core/amount';
import { mountWith } from '../../tests/kit/viewKit';
import OvFormAmountInput from './OvFormAmountInput.vue';

const FACTORS = [
  { name: 'BTC', decimals: 8 },
  { name: 'mBTC', decimals: 5 },
  { name: 'μBTC', decimals: 2 },
];

/**
 * The given props come last, so a test can replace a default or take it away by passing undefined,
 * as the one without a price does.
 */
function mountField(props: Record<string, unknown> = {}) {
  return mountWith(OvFormAmountInput, { props: { decimals: 8, symbol: 'BTC', factors: FACTORS, price: 50000, currency: 'USD', ...props } }).wrapper;
}

/**
 * Fails when nothing was emitted yet, so it is called after an input that should emit.
 */
function lastEmitted(wrapper: ReturnType<typeof mountField>): Amount {
  return wrapper.emitted('update:modelValue')!.at(-1)![0] as Amount;
}

describe('OvFormAmountInput', () => {
  it('emits base units in the crypto decimals whatever unit is typed in', async () => {
    const wrapper = mountField();
    await wrapper.get('select').setValue('mBTC');
    await wrapper.get('input').setValue('1');
    // 1 mBTC is 10^5 base units because that factor has 5 decimals; the emitted amount still
    // carries the 8 decimals of the crypto.
    expect(lastEmitted(wrapper)).toMatchObject({ value: 100000n, decimals: 8 });

    await wrapper.get('select').setValue('USD');
    await wrapper.get('input').setValue('100');
    // 100 USD at 50000 per BTC is 0.002 BTC, which is 200000 base units.
    expect(lastEmitted(wrapper)).toMatchObject({ value: 200000n, decimals: 8 });
    // No parent binds the model here, so the test hands the emitted amount back before it reads
    // the converted line.
    await wrapper.setProps({ modelValue: lastEmitted(wrapper) });
    expect(wrapper.get('.ov-form-amount-input__converted').text()).toBe('0.002 BTC');
  });

  it('changing the unit only redraws the same amount', async () => {
    const wrapper = mountField({ modelValue: new Amount(100000000n, 8) });
    expect(wrapper.get('input').element.value).toBe('1');
    // The converted line shows the other side of the typed unit: fiat while a crypto unit is
    // selected, crypto while fiat is.
    expect(wrapper.get('.ov-form-amount-input__converted').text()).toBe('$50000.00');
    await wrapper.get('select').setValue('USD');
    expect(wrapper.get('input').element.value).toBe('50000');
    await wrapper.get('select').setValue('μBTC');
    // 100000000 base units at 2 decimals are 1000000.
    expect(wrapper.get('input').element.value).toBe('1000000');
    await wrapper.get('select').setValue('BTC');
    expect(wrapper.get('input').element.value).toBe('1');
    // Three changes of unit and no event: the amount stays in base units, so no rounding can creep
    // in by switching.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
  });

  it('has no fiat unit or converted line without a price, and no selector with one unit', () => {
    // With no factors the symbol is the one unit left, shown as plain text in place of the
    // selector.
    const wrapper = mountField({ factors: [], price: undefined });
    expect(wrapper.find('select').exists()).toBe(false);
    expect(wrapper.get('.ov-form-amount-input__unit').text()).toBe('BTC');
    expect(wrapper.find('.ov-form-amount-input__converted').exists()).toBe(false);
  });

  it('offers the fiat unit with the fraction digits of the price', async () => {
    // The crypto's 18 decimals do not set the fiat digits; the small price does, giving 8.
    const wrapper = mountField({ factors: [], price: 0.00001234, symbol: 'SHIB', decimals: 18 });
    const names = wrapper.findAll('option').map((option) => option.text());
    expect(names).toEqual(['SHIB', 'USD']);
    await wrapper.get('select').setValue('USD');
    // A ninth fraction digit is more than the unit has: refused and said, never cut off.
    await wrapper.get('input').setValue('0.123456789');
    expect(wrapper.get('input').element.value).toBe('0.123456789');
    expect(wrapper.text()).toContain('Invalid value');
    expect(wrapper.emitted('invalid')).toEqual([[true]]);
    await wrapper.get('input').setValue('0.12345678');
    expect(wrapper.text()).not.toContain('Invalid value');
    // A single event proves that the refused text before it emitted nothing.
    expect(wrapper.emitted('update:modelValue')).toHaveLength(1);
  });
});
