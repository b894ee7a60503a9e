// Arabic catalog rules: Arabic letter forms, Arabic comma and question mark, ASCII digits,
// plain spaces only, the few vowel marks the texts carry, and the rows kept in English.
import { type Catalog, checkRows, count, endMarkDiffers, KEPT_NAMES, sharedTextProblems, without } from './shared';

const UPDATE_KEY = 'A new version of Kestrin is available. Would you like to update it now?';
const CONNECTED_KEY = 'Your wallet is connected to {name}.';

const IDENTICAL = new Set([...KEPT_NAMES, 'Face ID', 'Locaro', 'Touch ID']);

// Keys whose rows share one text; every other text is used once.
const SHARED = [
  ['About', 'Info'],
  ['On hold', 'Pending'],
  ['Refresh', 'Update'],
  ['Unstake', 'Unstaking'],
];

// The only words that carry damma or fatha, and the only ones that carry kasratan.
const DAMMA_FATHA_WORDS = ['مُرسَل', 'مستلَم', 'مُخزَّن', 'مُضاف', 'يُستخدم', 'ستُعرض', 'تُشاركها', 'يُرجى'];
const KASRATAN_WORDS = ['جارٍ', 'عالٍ', 'كافٍ'];

const PERSIAN_LETTERS = /[\u06CC\u06A9\u067E\u0686\u0698\u06AF]/;
const INVISIBLE = /[\u00A0\u061C\u200B-\u200F\u202A-\u202E\u2060-\u2069\uFEFF]/;
const OTHER_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/;
const ARABIC_LETTER = /[\u0621-\u064A]/;
const END = { '.': '.', '?': '؟', '!': '!' };

export default function arabicRules(catalog: Catalog): string[] {
  const problems = checkRows(catalog, IDENTICAL, (key, value, bad) => {
    if (!ARABIC_LETTER.test(value)) bad('no Arabic letter');
    if (/[,?;:؛]/.test(value)) bad('ASCII comma or question mark, or a colon or semicolon');
    if (PERSIAN_LETTERS.test(value)) bad('Persian letter form');
    if (INVISIBLE.test(value)) bad('directional mark, zero-width character or no-break space');
    if (/\s/.test(value.replace(/ /g, ''))) bad('spacing other than the plain space');
    if (value !== value.trim()) bad('leading or trailing space');
    if (OTHER_DIGITS.test(value)) bad('Arabic-Indic digit');

    if (endMarkDiffers(key, value, END)) bad('sentence end differs from the key');
    if (count(value, '؟') !== count(key, '?')) bad('Arabic question marks do not match the key');

    if (/[\u064C\u0650\u0652]/.test(value)) bad('dammatan, kasra or sukun');
    if (/\u064B(?!\u0627)/.test(value)) bad('fathatan not before the final alif');
    if (/[\u064E\u064F]/.test(without(value, DAMMA_FATHA_WORDS))) bad('damma or fatha outside the marked words');
    if (/\u064D/.test(without(value, KASRATAN_WORDS))) bad('kasratan outside جارٍ, عالٍ, كافٍ');

    if (/[«»]/.test(value) !== (key === UPDATE_KEY)) bad('guillemets belong to the update prompt only');
    if (value.includes('\u0640') !== (key === CONNECTED_KEY)) bad('tatweel belongs to the connection row only');

    // Latin runs: PIN always after رمز or رقم; Tor, VPN, Ripple, KYC and the product name in Arabic.
    for (const m of value.matchAll(/PIN/g)) {
      const before = value.slice(0, m.index);
      if (!before.endsWith('رمز ') && !before.endsWith('رقم ')) bad('PIN without رمز or رقم');
    }
    if (/\b(Tor|VPN|Ripple|KYC|Kestrin)\b/.test(value)) bad('name that is written in Arabic letters');
  });
  return [...problems, ...sharedTextProblems(catalog, SHARED)];
}
