// The state of a field that takes an address (or a key) typed, pasted or scanned: the text, its
// refusal, and whether the clipboard and a camera are there to paste and scan with.
import { ref, type Ref } from 'vue';
import { isQrScanAvailable } from './qrScan';

export interface AddressEntry {
  readonly text: Ref<string>;
  readonly error: Ref<string>;
  readonly canPaste: boolean;
  readonly canScan: Ref<boolean>;
  /** A new text: typed, or handed back by another step; it clears the refusal. */
  onInput(value: string): void;
  /** Reads the clipboard into the field; a refused read leaves the field as it was. */
  paste(): Promise<void>;
  /** Looks again for a camera (each time the step is shown). */
  checkScan(): void;
}

export function useAddressEntry({ trimPasted = true }: { trimPasted?: boolean } = {}): AddressEntry {
  const text = ref('');
  const error = ref('');
  const canScan = ref(false);
  const canPaste = typeof navigator !== 'undefined' && typeof navigator.clipboard?.readText === 'function';

  function onInput(value: string) {
    text.value = value;
    error.value = '';
  }

  async function paste() {
    try {
      const read = await navigator.clipboard.readText();
      onInput(trimPasted ? read.trim() : read);
    } catch {
      // A refused read leaves the field as it was.
    }
  }

  function checkScan() {
    void isQrScanAvailable().then((available) => {
      canScan.value = available;
    });
  }

  return { text, error, canPaste, canScan, onInput, paste, checkScan };
}
