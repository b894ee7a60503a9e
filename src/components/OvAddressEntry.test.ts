// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountWith, settle } from '../../tests/kit/viewKit';
import OvAddressEntry from './OvAddressEntry.vue';
import { useAddressEntry } from './addressEntry';

// Replaces just the camera check and keeps the module's other exports real. The check answers yes
// through a promise, so a found camera shows after the test has settled, not at once.
vi.mock('./qrScan', async (importOriginal) => ({ ...(await importOriginal<object>()), isQrScanAvailable: vi.fn(async () => true) }));

/**
 * The property is configurable so that a second call in the same test can swap the reader, as the
 * paste test does for its refused read.
 */
function clipboard(readText: () => Promise<string>) {
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { readText } });
}

/** A screen with the field, one button of its own before Paste and one between Paste and Scan QR. */
function screen(trimPasted?: boolean) {
  // Filled in when `setup` runs during the mount below, so it is set by the time it is returned.
  let entry!: ReturnType<typeof useAddressEntry>;
  const Screen = defineComponent({
    setup() {
      entry = useAddressEntry({ trimPasted });
      return () =>
        h(OvAddressEntry, { entry, label: 'Wallet address', field: 'address', onScan: () => (entry.error.value = 'scanned') }, {
          first: () => h('button', { 'data-action': 'own' }),
          default: () => h('button', { 'data-action': 'nearby' }),
        });
    },
  });
  const { wrapper } = mountWith(Screen);
  return { wrapper, entry };
}

describe('OvAddressEntry', () => {
  afterEach(() => vi.restoreAllMocks());

  it('pastes the clipboard (trimmed unless told not to) and clears the refusal; a refused read changes nothing', async () => {
    clipboard(async () => '  bc1qpasted \n');
    // Undefined leaves the option at its default, which trims; false keeps the spaces and the line
    // break.
    for (const [trimPasted, expected] of [[undefined, 'bc1qpasted'], [false, '  bc1qpasted \n']] as const) {
      const { wrapper, entry } = screen(trimPasted);
      entry.error.value = 'Invalid address';
      await wrapper.get('[data-action="paste"]').trigger('click');
      await settle();
      expect(entry.text.value).toBe(expected);
      expect(entry.error.value).toBe('');
    }
    // A rejected read must leave both the typed text and the refusal standing, so both are set
    // first.
    clipboard(async () => Promise.reject(new Error('denied')));
    const { wrapper, entry } = screen();
    entry.onInput('typed');
    entry.error.value = 'Invalid address';
    await wrapper.get('[data-action="paste"]').trigger('click');
    await settle();
    expect([entry.text.value, entry.error.value]).toEqual(['typed', 'Invalid address']);
  });

  it('offers Scan QR once a camera is found, after the screen\'s own buttons in their places', async () => {
    clipboard(async () => '');
    const { wrapper, entry } = screen();
    expect(wrapper.find('[data-action="scan"]').exists()).toBe(false);
    entry.checkScan();
    await settle();
    // Document order shows where the slots land: `first`, Paste, the default slot, then Scan QR at
    // the end.
    expect(wrapper.findAll('button[data-action]').map((button) => button.attributes('data-action'))).toEqual(['own', 'paste', 'nearby', 'scan']);
    await wrapper.get('[data-action="scan"]').trigger('click');
    expect(entry.error.value).toBe('scanned');
    // Typing reaches the same entry that pasting fills.
    await wrapper.get('[data-field="address"] input').setValue('0xTyped');
    expect(entry.text.value).toBe('0xTyped');
  });
});
