// Czech catalog rules: Latin letters with the Czech diacritics, ASCII digits with every number of
// the key kept, the eleven no-break spaces and nowhere else, the one row with Czech quotation
// marks, the capitalised formal pronoun and the rows kept in English.
import {
  type Catalog, capitalisedPronounProblems, checkRows, KEPT_NAMES, missingNumbers, sharedTextProblems,
} from './shared';

const NBSP = '\u00A0';
const KYC_KEY = 'Please contact {exchange} to pass KYC.';
const PRIVATE_KEYS_KEY =
  "Your private keys are keys to your funds so DO NOT SHARE them with anyone unless you'd like them to have access to your funds.";

// The words that a no-break space binds, one pair per row.
const NO_BREAK: Record<string, [string, string]> = {
  '12 words': ['12', 'slov'],
  'A new version of Kestrin is available. Would you like to update it now?': ['k', 'dispozici'],
  'Are you sure you want to remove {name} from the wallet?': ['z', 'peněženky'],
  'Please enable camera access in Settings to continue.': ['v', 'Nastaveních'],
  'Please enable geolocation access in Settings to continue.': ['v', 'Nastaveních'],
  'This allows you to open your wallet on multiple devices and keeps it secure.': ['v', 'bezpečí'],
  'This will transfer all coins from the private key address to your wallet.': ['z', 'adresy'],
  'This will transfer all tokens from the private key address to your wallet.': ['z', 'adresy'],
  'View in Block Explorer': ['v', 'Block'],
  [PRIVATE_KEYS_KEY]: ['k', 'Vašim'],
  'Your wallet is connected to {name}.': ['k', '{name}'],
};

const IDENTICAL = new Set([
  ...KEPT_NAMES, 'Alias', 'Blockchain', 'Extra ID', 'Face ID', 'Info', 'Locaro', 'Memo', 'Menu', 'PIN', 'Provider',
  'Staking', 'Touch ID',
]);

// Keys whose rows share one text; every other text is used once.
const SHARED = [
  ['Accept', 'Receive'],
  ['Claim', 'Select'],
  ['Clear', 'Delete'],
];

// Rows that write the formal pronoun in lower case; everywhere else it is capitalised.
const LOWER_CASE_PRONOUN = new Set([
  'Approximate time before your funds become available for claim.',
  'Error! Please ensure that your Tor VPN is active.',
  'Only transactions addressed to you can be accepted. The minimum number of confirmations is 10.',
  'Route traffic through Tor network. Ensure that your Tor VPN is active.',
]);

const PRONOUN = /(^|[^\p{L}])([Vv])(y|ás|ám|ámi|áš|aše|ašeho|ašemu|aším|aši|aší|ašich|ašim|ašimi)(?![\p{L}])/gu;
const ALLOWED = /^[A-Za-z0-9áčďéěíňóřšťúůýžÁČĎÉĚÍŇÓŘŠŤÚŮÝŽ \u00A0.,?!()/#~{}„“—-]*$/;

export default function czechRules(catalog: Catalog): string[] {
  const problems = checkRows(catalog, IDENTICAL, (key, value, bad) => {
    if (!ALLOWED.test(value)) bad('character outside Czech letters, ASCII digits and the catalog punctuation');
    if (value !== value.trim() || / {2}/.test(value)) bad('leading, trailing or double space');

    const pair = NO_BREAK[key];
    const nbsp = value.split(NBSP).length - 1;
    if (pair) {
      if (nbsp !== 1 || !value.includes(`${pair[0]}${NBSP}${pair[1]}`)) bad(`needs one no-break space between "${pair[0]}" and "${pair[1]}"`);
    } else if (nbsp > 0) {
      bad('no-break space outside its rows');
    }
    if (key === PRIVATE_KEYS_KEY && !value.includes('k Vašim')) bad('the first "k Vašim" keeps a plain space');

    if (/[„“—]/.test(value) !== (key === KYC_KEY)) bad('Czech quotation marks and the dash belong to the KYC row only');
    if (key.includes('&') && !/^PIN a /.test(value)) bad('"&" should read "a"');
    if (/ - /.test(key) !== / - /.test(value)) bad('spaced hyphen of the address types');
    if (/^[a-z]/.test(key) && !/^[a-záčďéěíňóřšťúůýž]/.test(value)) bad('lower-case key should stay lower case');
    for (const number of missingNumbers(key, value)) bad(`number ${number} of the key is missing`);

    for (const what of capitalisedPronounProblems(value, PRONOUN, LOWER_CASE_PRONOUN.has(key), 'formal')) bad(what);
  });
  return [...problems, ...sharedTextProblems(catalog, SHARED)];
}
