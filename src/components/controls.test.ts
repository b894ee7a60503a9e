// @vitest-environment happy-dom
// Base controls, form fields and layouts: the behaviours their owners rely on.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { STATE_ERROR, STATE_INITIALIZED, STATE_LOADED, STATE_LOADING } from '@/core/OvWallet';
import MainLayout from './MainLayout.vue';
import AuthStepLayout from './AuthStepLayout.vue';
import OvButton from './OvButton.vue';
import OvFormInput from './OvFormInput.vue';
import OvFormTextarea from './OvFormTextarea.vue';
import OvFormTextareaReadonly from './OvFormTextareaReadonly.vue';
import OvListItem from './OvListItem.vue';
import OvListItems from './OvListItems.vue';
import OvModal from './OvModal.vue';
import { useStep, type StepEmits } from './step';
import { flush, mountInApp, testRouter } from '../../tests/kit/componentKit';

// The modal tests search the whole document, where a dialog left by an earlier test would be found
// first. Emptying the body does not unmount components, so those tests also unmount their own
// wrapper.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('OvButton', () => {
  it.each([
    ['loading', { isLoading: true }, false],
    ['disabled', { disabled: true }, false],
    ['plain', {}, true],
  ])('a %s button emits click: %s', async (_label, props, emits) => {
    const { wrapper } = mountInApp(OvButton, { props: { type: 'primary', ...props }, slots: { default: 'Go' } });
    await wrapper.trigger('click');
    expect(!!wrapper.emitted('click')).toBe(emits);
    // The presence of the `isLoading` key marks the loading row. There the loader takes the place
    // of the label, so the text is empty, while a disabled button keeps its "Go".
    expect(wrapper.text()).toBe('isLoading' in props ? '' : 'Go');
    expect(wrapper.find('.ov-loader').exists()).toBe('isLoading' in props);
    // The `type` prop is "primary", yet the native attribute must be "button": a native submit
    // type would send a surrounding form on click.
    expect(wrapper.attributes('type')).toBe('button');
  });
});

describe('OvModal', () => {
  // Dispatched on window itself, so only a listener registered on window hears it; one on the
  // dialog or the document would not.
  const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));

  it('closes on Escape, on the dimmed area and on its close icon, only while shown', async () => {
    // The modal only asks to be closed. `show` stays true until the owner changes it, which is why
    // one mounted modal can emit close three times in a row here.
    const { wrapper } = mountInApp(OvModal, { props: { show: true, title: 'Error' }, slots: { default: 'Body' }, attachTo: document.body });
    escape();
    expect(wrapper.emitted('close')).toHaveLength(1);
    (document.querySelector('.ov-modal') as HTMLElement).click();
    // A click inside the dialog must not count as one on the dimmed area, so the two clicks
    // together raise the count from 1 to 2, not to 3.
    (document.querySelector('.ov-modal__dialog') as HTMLElement).click();
    expect(wrapper.emitted('close')).toHaveLength(2);
    (document.querySelector('.ov-modal__close') as HTMLElement).click();
    expect(wrapper.emitted('close')).toHaveLength(3);
    expect(document.querySelector('.ov-modal__footer')).toBeNull();
    await wrapper.setProps({ show: false });
    // Hidden now, the modal must leave the count at 3. The awaited setProps lets the change take
    // effect before the key is sent.
    escape();
    expect(wrapper.emitted('close')).toHaveLength(3);
    wrapper.unmount();
  });

  it('ignores Escape while hidden and shows the footer slot when given', async () => {
    // Starts hidden and is shown later, the reverse of the test above, so Escape is also covered
    // before the first showing.
    const { wrapper } = mountInApp(OvModal, { props: { show: false, title: 'Update' }, slots: { footer: 'Buttons' }, attachTo: document.body });
    escape();
    expect(wrapper.emitted('close')).toBeUndefined();
    await wrapper.setProps({ show: true });
    expect(document.querySelector('.ov-modal__footer')?.textContent).toBe('Buttons');
    wrapper.unmount();
  });
});

describe('OvListItem', () => {
  it('a disabled row emits nothing; a row without arrow and after slot ends with nothing', async () => {
    const disabled = mountInApp(OvListItem, { props: { title: 'Row', disabled: true } }).wrapper;
    await disabled.trigger('click');
    expect(disabled.emitted('click')).toBeUndefined();
    // Being disabled takes away the click but not the arrow, which is there unless `arrow` is
    // false.
    expect(disabled.find('.ov-list-item__arrow').exists()).toBe(true);
    const bare = mountInApp(OvListItem, { props: { title: 'Row', arrow: false } }).wrapper;
    expect(bare.find('.ov-list-item__arrow').exists()).toBe(false);
    expect(bare.find('.ov-list-item__after').exists()).toBe(false);
    await bare.trigger('click');
    expect(bare.emitted('click')).toHaveLength(1);
    const list = mountInApp(OvListItems, { props: { title: '' } }).wrapper;
    expect(list.find('.ov-list-items__title').exists()).toBe(false);
  });
});

describe('form fields', () => {
  it.each([OvFormInput, OvFormTextarea])('hand back the text trimmed at both ends, inner spaces kept', async (field) => {
    const { wrapper } = mountInApp(field as typeof OvFormInput, { props: { modelValue: '' } });
    // One selector serves both components, as each holds either an input or a textarea; the cast
    // above only satisfies the type checker.
    const control = wrapper.find('input, textarea');
    (control.element as HTMLInputElement).value = '  two  words  ';
    await control.trigger('input');
    // Exactly one update, with the two inner spaces kept: a phrase is not normalised here, only
    // cut at its ends.
    expect(wrapper.emitted('update:modelValue')).toEqual([['two  words']]);
    expect(control.attributes('dir')).toBe('ltr');
    expect(control.attributes('spellcheck')).toBe('false');
  });

  it('shows a read-only value exactly, a long one in pieces with break opportunities and blocks', () => {
    const value = (text: string) => mountInApp(OvFormTextareaReadonly, { props: { value: text } }).wrapper.get('.ov-form-textarea-readonly__value');
    expect(value('0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed').element.textContent).toBe('0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed');
    expect(value('two\nlines').element.textContent).toBe('two\nlines');
    // 5000 letters running A to Z over and over, so a lost, doubled or swapped piece would show up
    // in the comparison of the whole text.
    const long = Array.from({ length: 5000 }, (_, i) => String.fromCharCode(65 + (i % 26))).join('');
    const shown = value(long);
    expect(shown.element.textContent).toBe(long);
    // More than 100 break opportunities mean pieces of under 50 characters on average. Three
    // blocks for 5000 characters fit an equal block size from 1667 to 2499, so changing that size
    // can change this count. Neither may add characters to the text.
    expect(shown.findAll('wbr').length).toBeGreaterThan(100);
    expect(shown.findAll('.ov-form-textarea-readonly__block').length).toBe(3);
  });

  it('shows the clear button only while clearable and not empty, and clears to ""', async () => {
    const { wrapper } = mountInApp(OvFormInput, { props: { modelValue: '', clear: true } });
    expect(wrapper.find('.ov-form-input__clear').exists()).toBe(false);
    await wrapper.setProps({ modelValue: 'abc' });
    await wrapper.find('.ov-form-input__clear').trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual([['']]);
    // The test never feeds the cleared value back, so `modelValue` is still "abc" and the button
    // can only go because `clear` is false.
    await wrapper.setProps({ clear: false });
    expect(wrapper.find('.ov-form-input__clear').exists()).toBe(false);
  });

  // Both false and the empty string mean no info. The error is set only in the row that has info,
  // so `button` is the expected value for both checks.
  it.each<[string | false, boolean]>([
    [false, false],
    ['', false],
    ['Gas limit', true],
  ])('with info %j has an info button: %s; an error shows under the box', (info, button) => {
    const { wrapper } = mountInApp(OvFormInput, { props: { info, error: info ? 'Invalid value' : '' } });
    expect(wrapper.find('.ov-form-element__info').exists()).toBe(button);
    expect(wrapper.find('.ov-form-element__error').exists()).toBe(button);
  });
});

describe('layouts', () => {
  // A minimal step around MainLayout. The callback travels as `onBackProp` because `onBack`, on a
  // component that declares a back event, is Vue's listener for that event.
  const Step = defineComponent({
    name: 'LayoutStep',
    props: { storage: { type: Object, default: () => ({}) }, onBackProp: { type: Function, default: undefined } },
    emits: ['back', 'backTo', 'next', 'replace', 'updateStorage'],
    setup(props, { emit }) {
      // Called in setup, before the layout below is created, so that the layout's back button can
      // reach this step's emit.
      useStep(emit as unknown as StepEmits);
      return () => h(MainLayout, { title: 'Step', onBack: props.onBackProp as (() => void) | undefined }, () => 'content');
    },
  });

  it('MainLayout back: the given callback, else the holding step, else up to the parent path', async () => {
    const router = testRouter();
    await router.push('/bitcoin@bitcoin/send');
    const onBack = vi.fn();
    const given = mountInApp(Step, { props: { onBackProp: onBack }, router }).wrapper;
    await given.find('.ov-navbar__back').trigger('click');
    expect(onBack).toHaveBeenCalledTimes(1);
    // The given callback wins outright: the step around the layout must not receive a back event
    // as well.
    expect(given.emitted('back')).toBeUndefined();

    const step = mountInApp(Step, { router }).wrapper;
    await step.find('.ov-navbar__back').trigger('click');
    expect(step.emitted('back')).toHaveLength(1);

    // With neither callback nor step, the layout drops the last path segment:
    // /bitcoin@bitcoin/send becomes /bitcoin@bitcoin. Navigation is asynchronous, hence the flush
    // before the path is read.
    const plain = mountInApp(MainLayout, { props: { title: 'Screen' }, router }).wrapper;
    await plain.find('.ov-navbar__back').trigger('click');
    await flush(10);
    expect(router.currentRoute.value.path).toBe('/bitcoin@bitcoin');
  });

  // Without a wallet the content shows at once; with one, the state decides. A state that is
  // neither loading, loaded nor failed leaves the column empty.
  it.each([
    ['no wallet', undefined, undefined, 'content'],
    ['a loading wallet', {}, STATE_LOADING, 'loader'],
    ['a loaded wallet', {}, STATE_LOADED, 'content'],
    ['a failed wallet', {}, STATE_ERROR, 'Error! Please try again later.'],
    ['a wallet in another state', {}, STATE_INITIALIZED, ''],
  ])('MainLayout with %s shows %s', (_label, wallet, state, shown) => {
    const globals = { $wallet: wallet, $walletState: state, $account: { unknownError: () => 'Error! Please try again later.' } };
    const { wrapper } = mountInApp(MainLayout, { props: { title: 'Crypto' }, slots: { default: 'content' }, globals });
    const column = wrapper.find('.ov-main-layout__column');
    // The loader is looked up as an element. The other rows compare the column's entire text, so
    // content showing beside the error would fail too.
    if (shown === 'loader') expect(column.find('.ov-loader').exists()).toBe(true);
    else expect(column.text()).toBe(shown);
  });

  it('AuthStepLayout without back has no back button and ignores back requests', async () => {
    const onBack = vi.fn();
    const { wrapper } = mountInApp(AuthStepLayout, { props: { title: 'Enter your PIN', showBack: false, onBack } });
    expect(wrapper.find('.ov-navbar__back').exists()).toBe(false);
    // Calls the exposed method directly, since hiding the button alone would not stop a request
    // that comes from code.
    (wrapper.vm as unknown as { back(): void }).back();
    expect(onBack).not.toHaveBeenCalled();
  });
});
