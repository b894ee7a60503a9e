// Hebrew catalog rules: unpointed Hebrew letters, ASCII punctuation, plain spaces only, hyphenated
// one-letter prefixes before Latin words, placeholders and digits, and the rows kept in English.
import {
  ADDRESS_TYPE_KEYS, type Catalog, checkRows, count, KEPT_NAMES, LINK_KEY, sharedTextProblems, without,
} from './shared';

const IDENTICAL = new Set([...KEPT_NAMES, 'Face ID', 'Locaro', 'PIN', 'Touch ID']);

// Keys whose rows share one text; every other text is used once.
const SHARED = [
  ['Accept', 'Receive'],
  ['Disconnect', 'Log out'],
];

const HEBREW_LETTER = /[\u05D0-\u05EA]/;
// Letters, digits, plain space and the punctuation the texts use; nothing else.
const ALLOWED = /^[\u05D0-\u05EA\u05F3A-Za-z0-9 .,?!()/#~{}'-]*$/;
const POINTS = /[\u0591-\u05C7]/;
const NON_HEBREW_START = '[A-Za-z0-9{]';

export default function hebrewRules(catalog: Catalog): string[] {
  const problems = checkRows(catalog, IDENTICAL, (key, value, bad) => {
    if (!HEBREW_LETTER.test(value)) bad('no Hebrew letter');
    if (POINTS.test(value)) bad('vowel point or cantillation mark');
    if (!ALLOWED.test(value)) bad('character outside Hebrew, Latin, ASCII digits and ASCII punctuation (marks, quotes, no-break space?)');
    if (value !== value.trim() || value.includes('  ')) bad('leading, trailing or double space');

    const keyEnd = key.slice(-1);
    const valueEnd = value.slice(-1);
    if ('.?!'.includes(keyEnd) ? valueEnd !== keyEnd : '.?!'.includes(valueEnd)) bad('sentence end differs from the key');
    if (count(value, '?') !== count(key, '?')) bad('question marks do not match the key');

    // Geresh closes only the two abbreviations; the apostrophe marks only the sound in blockchain.
    if (without(value, ['מקס׳', 'דק׳']).includes('׳')) bad('geresh outside מקס׳ and דק׳');
    if (without(value, ["בלוקצ'יי"]).includes("'")) bad("apostrophe outside בלוקצ'יין and its plural");

    // Hyphens: prefix joins, the compound תת-כתובת and the spaced separators of the address types.
    let rest = value.replace(new RegExp(`(^|[ (])(שה|[בהולמ])-(?=${NON_HEBREW_START})`, 'g'), '$1$2');
    rest = rest.split('תת-כתובת').join('');
    if (ADDRESS_TYPE_KEYS.includes(key)) rest = rest.replace(' - ', ' ');
    if (rest.includes('-')) bad('hyphen outside a prefix join, תת-כתובת or an address-type separator');

    // A Hebrew prefix never touches a Latin word, a placeholder or a digit directly (the link row's
    // ל{terms} is the exception), and no Latin word or placeholder runs into a Hebrew letter.
    const checked = key === LINK_KEY ? value.replace('ל{terms}', '{terms}') : value;
    if (/[\u05D0-\u05EA][A-Za-z0-9{]/.test(checked)) bad('Hebrew letter joined to Latin text, digit or placeholder without a hyphen');
    if (/[A-Za-z0-9}][\u05D0-\u05EA]/.test(checked)) bad('Latin text, digit or placeholder joined to a Hebrew letter');
  });
  return [...problems, ...sharedTextProblems(catalog, SHARED)];
}
