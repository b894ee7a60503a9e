// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FEE_RATE_DEFAULT } from '@/core/OvWallet';
import { symbolsOf } from '@/families';

const BITCOIN_SYMBOLS = symbolsOf('bitcoin');
const KASPA_SYMBOLS = symbolsOf('kaspa');
const MONERO_SYMBOLS = symbolsOf('monero');
import { cryptoRecord, mountWith } from '../../tests/kit/viewKit';
import OvMinerFee from './OvMinerFee.vue';

/**
 * The stubbed wallet carries just the crypto record and the block time, in seconds, from which the
 * waiting times are worked out.
 */
function mountPicker(cryptoId: string, blocktime: number, feeRates: symbol[]) {
  const wallet = { crypto: cryptoRecord({ _id: cryptoId }), blocktime };
  return mountWith(OvMinerFee, { props: { feeRates }, globals: { $wallet: wallet } }).wrapper;
}

describe('OvMinerFee', () => {
  // The times are blocks times block time. With 600 s blocks the three rates wait 12, 6 and 2
  // blocks, and with 150 s blocks default and fast wait 6 and 2. Monero's 120 s blocks give 10 and
  // 5. For the 1 s blocks of Kaspa the fast time rounds down to 0 minutes.
  it.each([
    ['bitcoin@bitcoin', 600, [BITCOIN_SYMBOLS.FEE_RATE_MINIMUM, FEE_RATE_DEFAULT, BITCOIN_SYMBOLS.FEE_RATE_FASTEST], ['slow (~120 min)', 'default (~60 min)', 'fast (~20 min)']],
    ['litecoin@litecoin', 150, [FEE_RATE_DEFAULT, BITCOIN_SYMBOLS.FEE_RATE_FASTEST], ['default (~15 min)', 'fast (~5 min)']],
    ['monero@monero', 120, [FEE_RATE_DEFAULT, MONERO_SYMBOLS.FEE_RATE_FASTEST], ['default (~20 min)', 'fast (~10 min)']],
    ['kaspa@kaspa', 1, [KASPA_SYMBOLS.FEE_RATE_MINIMUM, FEE_RATE_DEFAULT, KASPA_SYMBOLS.FEE_RATE_FASTEST], ['slow (~60 min)', 'default (~1 min)', 'fast (~0 min)']],
  ])('%s lists its rates in order with their waiting times', (cryptoId, blocktime, rates, names) => {
    const wrapper = mountPicker(cryptoId, blocktime, rates);
    expect(wrapper.findAll('option').map((option) => option.text())).toEqual(names);
    // The default rate is preselected wherever it stands in the list: second of three for bitcoin,
    // first of two for litecoin.
    expect(wrapper.get('.ov-form-select__value').text()).toBe(names[rates.indexOf(FEE_RATE_DEFAULT)]);
  });

  it('confirms the default rate, or the one chosen, by its symbol', async () => {
    const rates = [BITCOIN_SYMBOLS.FEE_RATE_MINIMUM, FEE_RATE_DEFAULT, BITCOIN_SYMBOLS.FEE_RATE_FASTEST];
    const wrapper = mountPicker('bitcoin@bitcoin', 600, rates);
    await wrapper.get('button.ov-button--primary').trigger('click');
    // Compared by identity: a symbol with the same description would not pass.
    expect(wrapper.emitted('confirm')![0][0]).toBe(FEE_RATE_DEFAULT);
    // The option is chosen by its short name, yet the event carries the symbol behind it.
    await wrapper.get('select').setValue('fast');
    await wrapper.get('button.ov-button--primary').trigger('click');
    expect(wrapper.emitted('confirm')![1][0]).toBe(BITCOIN_SYMBOLS.FEE_RATE_FASTEST);
  });
});
