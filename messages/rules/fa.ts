// Persian catalog rules: Persian letter forms, Arabic comma and question mark, ASCII digits,
// the zero-width non-joiner inside words only, the polite plural and the rows kept in English.
import { type Catalog, checkRows, count, endMarkDiffers, KEPT_NAMES, sharedTextProblems, without } from './shared';

const ZWNJ = '\u200C';

const IDENTICAL = new Set([...KEPT_NAMES, 'Face ID', 'Locaro', 'PIN', 'Touch ID']);

// Keys whose rows share one text; every other text is used once.
const SHARED = [
  ['Confirm', 'OK'],
  ['Delete', 'Remove'],
  ['On hold', 'Pending'],
];

// The only words that carry a vowel mark (fathatan after the final alif).
const FATHATAN_WORDS = ['لطفاً', 'بعداً', 'قبلاً', 'کاملاً', 'تقریباً'];

// Compounds in which "به" is joined to the next word; elsewhere it stands apart.
const BE_COMPOUNDS = [`به${ZWNJ}روزرسانی`, `به${ZWNJ}طور`, `به${ZWNJ}عنوان`];

// Written forms that lose their non-joiner when typed carelessly.
const NEED_ZWNJ = [
  'بلاکچین', 'سختافزار', 'بهروزرسانی', 'بهطور', 'بهعنوان', 'پیشفرض', 'همگامسازی', 'فعالسازی',
  'ارائهدهنده', 'موفقیتآمیز', 'شتابدهی', 'سریعتر', 'کردهام', 'شدهاند', 'رشتهای', 'اشتراکگذاری',
];

const ARABIC_FORMS = /[\u064A\u0643\u0649\u0629\u0654\u06C0]/;
const PERSIAN_LETTER = /[\u0621-\u063A\u0641-\u064A\u067E\u0686\u0698\u06A9\u06AF\u06CC]/;
const LETTER = '[\\u0621-\\u063A\\u0641-\\u064A\\u067E\\u0686\\u0698\\u06A9\\u06AF\\u06CC]';
const NON_JOINING = new Set([...'اآأإدذرزژوؤء']);
const INVISIBLE = /[\u00A0\u061C\u200B\u200D-\u200F\u202A-\u202E\u2060-\u2069\uFEFF]/;
const OTHER_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/;
const END = { '.': '.', '?': '؟', '!': '!' };

const words = (text: string) => text.split(/[\s.،؟!()/]+/).filter(Boolean);

export default function persianRules(catalog: Catalog): string[] {
  const problems = checkRows(catalog, IDENTICAL, (key, value, bad) => {
    if (!PERSIAN_LETTER.test(value)) bad('no Persian letter');
    if (/[,?;:؛"'«»“”]/.test(value)) bad('ASCII comma or question mark, colon, semicolon or quotation mark');
    if (ARABIC_FORMS.test(value)) bad('Arabic letter form (yeh, kaf, alef maksura, teh marbuta, hamza above)');
    if (INVISIBLE.test(value)) bad('directional mark, zero-width character other than the non-joiner, or no-break space');
    if (/\s/.test(value.replace(/ /g, ''))) bad('spacing other than the plain space');
    if (value !== value.trim()) bad('leading or trailing space');
    if (OTHER_DIGITS.test(value)) bad('Persian or Arabic-Indic digit');

    if (endMarkDiffers(key, value, END)) bad('sentence end differs from the key');
    if (count(value, '؟') !== count(key, '?')) bad('Arabic question marks do not match the key');

    if (/[\u064B-\u0652]/.test(without(value, FATHATAN_WORDS))) bad('vowel mark outside لطفاً, بعداً, قبلاً, کاملاً, تقریباً');

    // The non-joiner stands only between two letters of one word, and after a non-joining letter
    // only in زیرآدرس.
    if (new RegExp(`(^|[^${LETTER.slice(1, -1)}])${ZWNJ}|${ZWNJ}(?!${LETTER})`).test(value)) bad('non-joiner outside a word');
    for (const m of value.matchAll(new RegExp(ZWNJ, 'g'))) {
      const before = value[m.index - 1];
      if (NON_JOINING.has(before) && !value.includes(`زیر${ZWNJ}آدرس`)) bad('non-joiner after a non-joining letter');
    }
    if (value.includes(`به${ZWNJ}`) && without(value, BE_COMPOUNDS).includes(`به${ZWNJ}`)) bad('به joined outside its three compounds');
    for (const w of words(value)) {
      if (NEED_ZWNJ.some((form) => w.includes(form))) bad(`missing non-joiner in ${w}`);
      if (/^ن?می/.test(w) && w.length > 3 && !w.includes(ZWNJ) && !['میزان', 'میان'].includes(w)) bad(`verbal prefix without non-joiner in ${w}`);
      const plural = /^(.*)(ها|های|هایی)$/.exec(w);
      if (plural && plural[1].length > 1 && !NON_JOINING.has(plural[1].slice(-1)) && plural[1].slice(-1) !== ZWNJ && w !== 'تنها') {
        bad(`plural suffix without non-joiner in ${w}`);
      }
      if (w === 'تو') bad('singular pronoun');
    }
  });
  return [...problems, ...sharedTextProblems(catalog, SHARED)];
}
