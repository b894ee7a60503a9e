// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import OvPassphrase from './OvPassphrase.vue';
import { suggestWords } from './passphrase';
import { flush, mountInApp } from '../../tests/kit/componentKit';

// BIP39 reference vector: all-zero entropy, seed without an extra passphrase.
const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/**
 * The known answer for the words above; the tests compare the derived seed with it in hex.
 */
const ABOUT_SEED = '5eb00bbddcf069084889a8ab9155568165f5c453ccb85e70811aaed6f6da5fc19a5ac40b389cd370d086206dec8aa6c43daea6690f20ad3d8d48b2d2ce9e38e4';
/**
 * 23 times "abandon" and then "art", whose bits complete the checksum for 24 words.
 */
const ART_24 = `${'abandon '.repeat(23)}art`;

/**
 * Builds the key by which a device knows its account: HMAC-SHA256 with a fixed text as the key,
 * over the seed's hex text and not its raw bytes. Hashing the bytes would give a key that matches
 * no passphrase.
 */
function detailsKeyFor(seedHex: string) {
  return hmac(sha256, new TextEncoder().encode('Kestrin'), new TextEncoder().encode(seedHex));
}

/**
 * Having a details key is what makes the account count as created; without one any valid
 * passphrase is accepted.
 */
function account(detailsKey?: Uint8Array) {
  return { isCreated: detailsKey !== undefined, clientStorage: { getDetailsKey: () => detailsKey } };
}

/** The entry inside a parent that owns the text, as the restore step uses it. */
function setup(initial = '', detailsKey?: Uint8Array) {
  // The parent holds the text in a ref and passes it back down, so a test sees both what was
  // emitted and what the field shows after it.
  const text = ref(initial);
  const confirmed: Uint8Array[] = [];
  const Parent = defineComponent({
    setup: () => () => h(OvPassphrase, { modelValue: text.value, 'onUpdate:modelValue': (value: string) => (text.value = value), onConfirm: (seed: Uint8Array) => confirmed.push(seed) }),
  });
  // Attached to the document because an element outside it cannot take the focus that the
  // suggestion test checks.
  const { wrapper } = mountInApp(Parent, { globals: { $account: account(detailsKey) }, attachTo: document.body });
  const textarea = () => wrapper.find('textarea');
  // Sets the whole value and fires one input event, so the component sees the jump from the old
  // text to the new one as a single edit.
  const type = async (value: string) => {
    (textarea().element as HTMLTextAreaElement).value = value;
    await textarea().trigger('input');
  };
  const error = () => (wrapper.find('.ov-form-element__error').exists() ? wrapper.find('.ov-form-element__error').text() : '');
  // The seed takes a moment to derive (longer on a busy machine): wait for the outcome itself.
  const confirm = async () => {
    // Counted before the click, so that a seed from an earlier confirmation is not taken for this
    // one's.
    const before = confirmed.length;
    await wrapper.findAll('button').find((button) => button.text() === 'Confirm')!.trigger('click');
    // Polls for up to 10 seconds and stops at a new seed or an error text. Running out of time
    // throws nothing here; the assertions that follow then fail.
    for (const deadline = Date.now() + 10_000; Date.now() < deadline; ) {
      await flush(20);
      if (confirmed.length > before || error() !== '') break;
    }
  };
  const suggestions = () => wrapper.findAll('.ov-passphrase__suggestion').map((button) => button.text());
  return { wrapper, text, confirmed, type, confirm, error, suggestions };
}

describe('OvPassphrase', () => {
  it('accepts a passphrase typed with capitals, runs of spaces and line breaks, and emits its BIP39 seed', async () => {
    const entry = setup();
    // Twelve words once case and white space are normalized, so the seed must equal the reference
    // one.
    await entry.type(`  Abandon ABANDON abandon\n\nabandon   abandon abandon abandon abandon abandon abandon abandon   About  `);
    await entry.confirm();
    expect(entry.error()).toBe('');
    expect(entry.confirmed).toHaveLength(1);
    expect(bytesToHex(entry.confirmed[0])).toBe(ABOUT_SEED);
  });

  it('accepts a valid 24-word mnemonic', async () => {
    const entry = setup(ART_24);
    await entry.confirm();
    expect(entry.confirmed).toHaveLength(1);
    // A BIP39 seed has 64 bytes whatever the number of words.
    expect(entry.confirmed[0]).toHaveLength(64);
  });

  // Each row breaks one thing: twelve times "abandon" fails the checksum, "bitcoins" is not in the
  // word list, and thirteen words are no BIP39 length. The empty text needs its own row because it
  // has no words to check.
  it.each([
    ['a wrong checksum', `${'abandon '.repeat(11)}abandon`],
    ['an unknown word', `${'abandon '.repeat(11)}bitcoins`],
    ['a word count BIP39 does not allow', `${'abandon '.repeat(12)}about`],
    ['an empty text', ''],
  ])('rejects %s with "Invalid passphrase", keeps the text, and the next edit clears the message', async (_label, text) => {
    const entry = setup(text);
    await entry.confirm();
    expect(entry.confirmed).toHaveLength(0);
    expect(entry.error()).toBe('Invalid passphrase');
    expect(entry.text.value).toBe(text);
    await entry.type(`${text}x`);
    expect(entry.error()).toBe('');
  });

  it('on a device that holds an account accepts only that account passphrase', async () => {
    // A valid mnemonic with the wrong key: the same message as for a malformed one, and no seed is
    // handed out.
    const other = setup(ART_24, detailsKeyFor(ABOUT_SEED));
    await other.confirm();
    expect(other.error()).toBe('Invalid passphrase');
    expect(other.confirmed).toHaveLength(0);

    const own = setup(ABOUT, detailsKeyFor(ABOUT_SEED));
    await own.confirm();
    expect(own.error()).toBe('');
    expect(bytesToHex(own.confirmed[0])).toBe(ABOUT_SEED);
  });

  it('suggests up to three words for the last piece as typed and puts a chosen one in place', async () => {
    const entry = setup();
    // The text grows from nothing to ten characters in one edit, which counts as a paste, so there
    // are no suggestions. The next edit adds a single character and gets them.
    await entry.type('Zoo ZOO ac');
    expect(entry.suggestions()).toEqual([]);
    // A whole word that also starts other words still gets suggestions, itself first.
    await entry.type('Zoo ZOO act');
    expect(entry.suggestions()).toEqual(['act', 'action', 'actor']);
    await entry.wrapper.findAll('.ov-passphrase__suggestion')[1].trigger('click');
    // Choosing a word also normalizes the words before it and adds a space, so the next word can
    // be typed at once. That empty last piece has no suggestions.
    expect(entry.text.value).toBe('zoo zoo action ');
    expect(entry.suggestions()).toEqual([]);
    expect(document.activeElement).toBe(entry.wrapper.find('textarea').element);
  });

  // Rows give the text before the edit, the text after it and the words offered. "zoo" offers
  // nothing since its one match is the word itself, while "act" above is listed because longer
  // words match too. Removing one character counts as typing, so "abil" still offers "ability".
  it.each([
    ['a piece with a capital letter', 'abandon', 'abandon A', []],
    ['a paste', '', ABOUT, []],
    ['a piece that only matches itself', 'zo', 'zoo', []],
    ['an empty piece after a space', 'abandon', 'abandon ', []],
    ['a deletion of one character', 'abandon abili', 'abandon abil', ['ability']],
    ['a piece matching several words', 'ab', 'aba', ['abandon']],
  ])('suggestions for %s', (_label, previous, text, expected) => {
    expect(suggestWords(previous, text)).toEqual(expected);
  });
});

describe('passphrase seeds', () => {
  it('is the 64-byte BIP39 seed of the reference vector', async () => {
    const { passphraseSeed } = await import('./passphrase');
    // Calls the derivation without the component, so a failure here points at the seed and not at
    // the entry.
    expect(await passphraseSeed(ABOUT)).toEqual(hexToBytes(ABOUT_SEED));
  });
});
