// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { Amount } from '@/core/amount';
import { mountWith } from '../../tests/kit/viewKit';
import { amountUnits, normalizeAmountText, normalizeBigIntText } from './amountInput';
import OvAmountInput from './OvAmountInput.vue';
import OvBigIntInput from './OvBigIntInput.vue';

describe('amount text', () => {
  // Rows hold the typed text, the decimals of the unit and the normal form. A trailing point
  // survives ("1." stays "1.") so that a fraction can still be typed after it, while undefined
  // marks a refusal.
  it.each([
    ['1,5', 8, '1.5'],
    ['007', 8, '7'],
    ['.5', 8, '0.5'],
    ['1.', 8, '1.'],
    ['00.10', 8, '0.10'],
    [' 2.5 ', 8, '2.5'],
    ['', 8, ''],
    // Text that is no plain decimal of the unit is refused, never read as another number.
    ['abc', 8, undefined],
    ['-3', 8, undefined],
    ['-0.5', 8, undefined],
    ['1e-7', 8, undefined],
    ['1,000.50', 8, undefined],
    ['1.2.3', 8, undefined],
    ['1.234', 2, undefined],
    ['0.5', 0, undefined],
  ])('%j with %i decimals reads %j', (typed, decimals, normal) => {
    expect(normalizeAmountText(typed, decimals)).toBe(normal);
  });

  it('keeps integers of any size exact', () => {
    // Unlike the amount text, a stray character is dropped here instead of refusing the whole
    // text. The value is far beyond what a number holds exactly, so a detour through Number would
    // change its digits.
    expect(normalizeBigIntText('0012345678901234567890x')).toBe('12345678901234567890');
    expect(normalizeBigIntText('')).toBe('');
  });

  it('lists factors or the symbol, and the fiat unit only with a price', () => {
    const factors = [
      { name: 'BTC', decimals: 8 },
      { name: 'mBTC', decimals: 5 },
    ];
    // The order matters: the factors as given, then the fiat unit last.
    expect(amountUnits({ symbol: 'BTC', decimals: 8, factors, price: 50000, currency: 'USD' })).toEqual([
      { name: 'BTC', decimals: 8, fiat: false },
      { name: 'mBTC', decimals: 5, fiat: false },
      { name: 'USD', decimals: 2, fiat: true },
    ]);
    expect(amountUnits({ symbol: 'LTC', decimals: 8 })).toEqual([{ name: 'LTC', decimals: 8, fiat: false }]);
    // Without factors the symbol is entry 0 and the fiat unit entry 1. A price this small needs 8
    // fraction digits, where a price of 50000 gets 2.
    expect(amountUnits({ symbol: 'X', decimals: 8, price: 0.00001234, currency: 'EUR' })[1].decimals).toBe(8);
  });
});

describe('OvAmountInput', () => {
  it('redraws the normal form and emits the amount in its decimals', async () => {
    const { wrapper } = mountWith(OvAmountInput, { props: { decimals: 8 } });
    const input = wrapper.get('input');
    await input.setValue('1,5');
    expect(input.element.value).toBe('1.5');
    // Takes the first argument of the first event. 1.5 with 8 decimals is 1.5 × 10^8 = 150000000
    // base units.
    const [[amount]] = wrapper.emitted('update:modelValue') as [[Amount]];
    expect(amount.value).toBe(150000000n);
    expect(amount.decimals).toBe(8);
    // An emptied field counts as the amount zero, not as a refused text.
    await input.setValue('');
    expect((wrapper.emitted('update:modelValue')!.at(-1)![0] as Amount).value).toBe(0n);
  });

  it('keeps a refused text as typed, emits no amount for it, and says so', async () => {
    const { wrapper } = mountWith(OvAmountInput, { props: { decimals: 8, modelValue: new Amount(100000000n, 8) } });
    const input = wrapper.get('input');
    await input.setValue('1e-7');
    expect(input.element.value).toBe('1e-7');
    // Undefined means that the event was not emitted at all, so the owner still holds its earlier
    // amount and learns of the refusal through `invalid` alone.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    expect(wrapper.emitted('invalid')).toEqual([[true]]);
    // A valid text after a refused one has to lift the refusal as well as emit the new amount.
    await input.setValue('2');
    expect(wrapper.emitted('invalid')!.at(-1)).toEqual([false]);
    expect((wrapper.emitted('update:modelValue')!.at(-1)![0] as Amount).value).toBe(200000000n);
  });

  it('follows the model from outside without emitting, and shows 0 when it is cleared', async () => {
    const { wrapper } = mountWith(OvAmountInput, { props: { decimals: 8, modelValue: new Amount(100000000n, 8) } });
    expect(wrapper.get('input').element.value).toBe('1');
    await wrapper.setProps({ modelValue: new Amount(250000000n, 8) });
    expect(wrapper.get('input').element.value).toBe('2.5');
    // Redrawing for a new model must not emit, or the owner's own change would come back to it as
    // an edit.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    await wrapper.setProps({ modelValue: undefined });
    await nextTick();
    expect(wrapper.get('input').element.value).toBe('0');
  });

  it('does not emit a value equal to the model', async () => {
    const { wrapper } = mountWith(OvAmountInput, { props: { decimals: 8, modelValue: new Amount(100000000n, 8) } });
    // "1.0" is 100000000 base units, the same as the model, so a different spelling of one amount
    // is no change.
    await wrapper.get('input').setValue('1.0');
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
  });
});

describe('OvBigIntInput', () => {
  it('drops leading zeros and emits zero when cleared', async () => {
    const { wrapper } = mountWith(OvBigIntInput, { props: { modelValue: 21000n } });
    const input = wrapper.get('input');
    // Reads as 21000, which the model already holds; just the redrawn text is checked here.
    await input.setValue('0021000');
    expect(input.element.value).toBe('21000');
    // The model prop stays at 21000n throughout, as nothing feeds the emitted values back, so both
    // 0n and 50000n differ from it and are emitted.
    await input.setValue('');
    expect(wrapper.emitted('update:modelValue')!.at(-1)).toEqual([0n]);
    await input.setValue('50000');
    expect(wrapper.emitted('update:modelValue')!.at(-1)).toEqual([50000n]);
  });
});
