// The state of a step that asks for an amount: the field with its refusal text, the "max"
// shortcut and Continue, each with its own loading state.
import { ref, shallowRef } from 'vue';
import { Amount } from '@/core/amount';

/** The text shown under the field for a failure, or nothing to leave the field without one. */
export type AmountErrorText = (failure: unknown) => string | undefined;

export function useAmountStep(decimals: number, errorText: AmountErrorText) {
  const amount = shallowRef<Amount>();
  const error = ref('');
  const invalid = ref(false);
  const isLoading = ref(false);
  const isMaxLoading = ref(false);

  function showError(failure: unknown) {
    const text = errorText(failure);
    if (text !== undefined) error.value = text;
  }

  function onInput(value: Amount) {
    amount.value = value;
    error.value = '';
  }

  /** Fills in the largest amount the wallet names; a refusal is shown under the field. */
  async function max(estimate: () => Promise<Amount | undefined>) {
    isMaxLoading.value = true;
    error.value = '';
    try {
      const value = await estimate();
      if (value) amount.value = value;
    } catch (failure) {
      showError(failure);
    } finally {
      isMaxLoading.value = false;
    }
  }

  /**
   * Goes on with the amount (none typed counts as 0). A text that is no amount is shown as
   * refused by the field and never read as another number.
   */
  async function confirm(proceed: (amount: Amount) => Promise<void>) {
    if (invalid.value || isLoading.value) return;
    isLoading.value = true;
    error.value = '';
    try {
      await proceed(amount.value ?? new Amount(0n, decimals));
    } catch (failure) {
      showError(failure);
    } finally {
      isLoading.value = false;
    }
  }

  return { amount, error, invalid, isLoading, isMaxLoading, onInput, max, confirm };
}
