// Script, punctuation and wording rules of the Brazilian Portuguese catalog.
type Catalog = Record<string, string>;

// The rows whose text stays exactly the English key.
const UNTRANSLATED = [
  'APR', 'Bech32', 'P2SH', 'Tor', 'URL', 'WalletConnect', 'WalletConnect URI',
  'Alias', 'Blockchain', 'Blockchains', 'Face ID', 'Info', 'Legacy', 'Locaro', 'Menu', 'OK',
  'P2PKH - Legacy', 'PIN', 'Provider', 'Staking', 'Tokens', 'Touch ID', '~{time} min',
];
// The only keys that share one text.
const SHARED = [['Refresh', 'Update']];
// The rows that say "chave privada"; every other private key is "chave privativa".
const PRIVADA = [
  'Derivation path defines how to derive private keys from passphrase.',
  'Private key',
  'Private spend key',
  'Private view key',
];
// The one row that says "transação"; every other transaction is "operação".
const TRANSACAO = 'Insufficient funds to pay the transaction fee. Required {amount} {symbol}';
const LINK_KEY = 'I agree to the {terms}((Terms of Service))';

const LETTER = /\p{L}/gu;
const ALLOWED_LETTER = /^[A-Za-záâãàçéêíóõúÉÃ]$/u;
const INVISIBLE = /[\u00A0\u00AD\u2000-\u200F\u2028-\u202F\u205F-\u206F\uFEFF]|\p{Cf}/u;
const QUOTES = /["'\u2018\u2019\u201A\u201C\u201D\u201E\u00AB\u00BB\u2039\u203A]/;
const RUNTIME_SPECIAL = /[@|%$\\<>\n\r]/;

const finalMark = (text: string) => (/[.?!]$/.test(text) ? text.slice(-1) : '');
const digitRuns = (text: string) => (text.match(/\d+/g) ?? []).join(',');

export default function check(catalog: Catalog): string[] {
  const problems: string[] = [];
  const seen = new Map<string, string[]>();

  for (const [key, value] of Object.entries(catalog)) {
    for (const letter of value.match(LETTER) ?? []) {
      if (!ALLOWED_LETTER.test(letter)) problems.push(`letter outside the Portuguese set ${letter}: ${key}`);
    }
    if (/\p{Nd}/u.test(value.replace(/[0-9]/g, ''))) problems.push(`non-ASCII digit: ${key}`);
    if (digitRuns(value) !== digitRuns(key)) problems.push(`numbers differ from the key: ${key}`);
    if (finalMark(value) !== finalMark(key)) problems.push(`final punctuation differs from the key: ${key}`);
    if (/[¿¡]/.test(value)) problems.push(`inverted mark: ${key}`);
    if (QUOTES.test(value)) problems.push(`quotation mark or apostrophe: ${key}`);
    if (INVISIBLE.test(value)) problems.push(`invisible or no-break character: ${key}`);
    if (RUNTIME_SPECIAL.test(value)) problems.push(`character reserved by the message syntax: ${key}`);
    if (/[{}]/.test(value.replace(/\{[a-z]+\}/g, ''))) problems.push(`brace outside a placeholder: ${key}`);
    if (/ {2}|^ | $/.test(value)) problems.push(`double, leading or trailing space: ${key}`);
    if (/ [.,!?:;)]|\( /.test(value)) problems.push(`space before a punctuation mark: ${key}`);
    if (/\p{L}\((?!a\))/u.test(value)) problems.push(`a parenthesised addition takes a space before it: ${key}`);
    if (/[\u2013\u2014]/.test(value)) problems.push(`dash other than the key's hyphen: ${key}`);
    if (value.includes('&')) problems.push(`"&" is written "e": ${key}`);
    if (/(?<=[\p{L},] )Você/u.test(value)) problems.push(`"você" inside a sentence is lower case: ${key}`);
    if (/(?<!\p{L})(tu|teu|tua|teus|tuas|contigo)(?!\p{L})/iu.test(value)) problems.push(`"tu" instead of "você": ${key}`);
    if (/por favor/i.test(value) && !/please/i.test(key)) problems.push(`"Por favor" without a please in the key: ${key}`);
    if (/(?<!\p{L})cripto(?!\p{L})/iu.test(value)) problems.push(`crypto is "criptomoeda": ${key}`);
    if (/transaç/iu.test(value) !== (key === TRANSACAO)) problems.push(`"transação" only in the fee shortfall error: ${key}`);
    if (/chaves? privadas?/iu.test(value) !== PRIVADA.includes(key)) problems.push(`"chave privada" only in its four rows: ${key}`);
    if (/private key/i.test(key) && !PRIVADA.includes(key) && !/privativ/u.test(value)) problems.push(`a private key here is "chave privativa": ${key}`);
    if (key.startsWith('Invalid') && key !== 'Invalid passphrase' && !/ inválid[oa]$/u.test(value)) problems.push(`"inválido/inválida" follows the noun: ${key}`);
    if (/, maximum \{/.test(key) && !/o máximo é \{/u.test(value)) problems.push(`limit text says "o máximo é": ${key}`);
    if (/, minimum \{/.test(key) && !/o mínimo é \{/u.test(value)) problems.push(`limit text says "o mínimo é": ${key}`);
    if (/^[a-z]/.test(key) && !/^\p{Ll}/u.test(value)) problems.push(`lower-case key needs a lower-case text: ${key}`);
    if ((value === key) !== UNTRANSLATED.includes(key)) problems.push(`untranslated rows differ from the fixed list: ${key}`);
    seen.set(value, [...(seen.get(value) ?? []), key]);
  }

  const shared = new Set(SHARED.map((keys) => keys.join('|')));
  for (const keys of seen.values()) {
    if (keys.length > 1 && !shared.has(keys.join('|'))) problems.push(`one text for several keys: ${keys.join(', ')}`);
  }
  if (catalog.Paste !== undefined && catalog.Paste === catalog.Copy) problems.push('"Paste" and "Copy" need two different words');
  const warning = Object.keys(catalog).find((key) => key.includes('DO NOT SHARE'));
  if (warning && !(catalog[warning] ?? '').includes('NÃO COMPARTILHE-AS')) problems.push('the private-key warning keeps "NÃO COMPARTILHE-AS" in capitals');
  const link = catalog[LINK_KEY];
  if (link !== undefined && !/ com os \{terms\}\(\([^()]+\)\)$/.test(link)) problems.push('the link follows "com os" and ends the agreement sentence');
  return problems;
}
