// Bosnian catalog rules: Latin letters with č ć đ š ž, plain spaces, the one quoted tab name,
// hyphenated case endings after abbreviations, uninflected placeholders, the capitalised polite
// pronoun and the rows kept in English.
import { type Catalog, capitalisedPronounProblems, checkRows, KEPT_NAMES, sharedTextProblems } from './shared';

const HISTORY_TAB_KEY = 'Your transaction will appear in your history tab shortly.';

const IDENTICAL = new Set([
  ...KEPT_NAMES, 'Alias', 'Blockchain', 'Face ID', 'Gravatar email', 'Info', 'Locaro', 'Memo', 'PIN', 'Staking',
  'Token info', 'Touch ID',
]);

// Keys whose rows share one text; every other text is used once.
const SHARED = [['On hold', 'Pending']];

// Rows that write the polite pronoun in lower case; everywhere else it is capitalised.
const LOWER_CASE_PRONOUN = new Set([
  'Address will be changed after receiving funds. All previously used addresses remain valid and still can be used to receive funds multiple times. Please use a fresh address for each receiving transaction to enhance your privacy.',
  'Approximate time before your funds become available for claim.',
  'Error! Please ensure that your Tor VPN is active.',
  'Only transactions addressed to you can be accepted. The minimum number of confirmations is 10.',
  'Route traffic through Tor network. Ensure that your Tor VPN is active.',
]);

const PRONOUN = /(^|[^\p{L}])([Vv])(aš|aša|aše|ašeg|ašega|ašem|ašemu|ašim|ašima|ašu|ašoj|aši|aših|as|am|ama)(?![\p{L}])/gu;
const ALLOWED = /^[A-Za-z0-9čćđšžČĆĐŠŽ .,?!()/#~{}"-]*$/;

export default function bosnianRules(catalog: Catalog): string[] {
  const problems = checkRows(catalog, IDENTICAL, (key, value, bad) => {
    if (!ALLOWED.test(value)) bad('character outside Latin letters with č ć đ š ž, ASCII digits and plain punctuation');
    if (value !== value.trim() || value.includes('  ')) bad('leading, trailing or double space');
    if (/ [?!]/.test(value)) bad('space before ? or !');
    if (value.includes('"') !== (key === HISTORY_TAB_KEY)) bad('quotation marks belong to the history-tab row only');
    if (key === HISTORY_TAB_KEY && !value.includes('"istorija"')) bad('the tab name "istorija" should be quoted');
    if (key.includes('&') && !/^PIN i /.test(value)) bad('"&" should read "i"');

    // Abbreviations take case endings after a hyphen; placeholders take none.
    if (/\b[A-Z]{2,}[a-zčćđšž]/.test(value)) bad('case ending joined to an abbreviation without a hyphen');
    if (/\}[\p{L}-]/u.test(value)) bad('case ending on a placeholder');

    for (const what of capitalisedPronounProblems(value, PRONOUN, LOWER_CASE_PRONOUN.has(key), 'polite')) bad(what);
  });
  return [...problems, ...sharedTextProblems(catalog, SHARED)];
}
