// Script, punctuation and wording rules of the Brazilian Portuguese catalog.
import {
  breaksKeptList, type Catalog, digitAndEndProblems, foreignLetterProblems, KEPT_NAMES, linkAfterWordProblems,
  lowerCaseLost, plainTextProblems, QUOTES, unlistedSharingProblems, warningInCapitalsProblems,
} from './shared';

// The rows whose text stays exactly the English key.
const UNTRANSLATED = [
  ...KEPT_NAMES,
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

/**
 * Only two accented capitals are allowed, "É" and "Ã"; the second is needed by the warning "NÃO
 * COMPARTILHE-AS". A text that begins with another one, such as "Ú", is reported until the letter
 * is added here.
 */
const ALLOWED_LETTER = /^[A-Za-záâãàçéêíóõúÉÃ]$/u;

/**
 * Tests letters, marks and vocabulary row by row, then the rules that need more than one row or a
 * particular row. The result lists problems in that order and is empty when all rules hold.
 */
export default function check(catalog: Catalog): string[] {
  const problems: string[] = [];
  for (const [key, value] of Object.entries(catalog)) {
    problems.push(...foreignLetterProblems(key, value, ALLOWED_LETTER, 'Portuguese set'));
    problems.push(...digitAndEndProblems(key, value));
    if (/[¿¡]/.test(value)) problems.push(`inverted mark: ${key}`);
    if (QUOTES.test(value)) problems.push(`quotation mark or apostrophe: ${key}`);
    problems.push(...plainTextProblems(key, value));
    // The exception lets a gender ending stay attached: "conectado(a)" passes, while "taxa(rede)"
    // is reported.
    if (/\p{L}\((?!a\))/u.test(value)) problems.push(`a parenthesised addition takes a space before it: ${key}`);
    if (/[\u2013\u2014]/.test(value)) problems.push(`dash other than the key's hyphen: ${key}`);
    if (value.includes('&')) problems.push(`"&" is written "e": ${key}`);
    // A capital is accepted at the start or after a full stop, because the lookbehind asks for a
    // letter or comma before the space.
    if (/(?<=[\p{L},] )Você/u.test(value)) problems.push(`"você" inside a sentence is lower case: ${key}`);
    // The letter lookarounds keep these short words from being found inside others, such as "tu"
    // in "atualizar".
    if (/(?<!\p{L})(tu|teu|tua|teus|tuas|contigo)(?!\p{L})/iu.test(value)) problems.push(`"tu" instead of "você": ${key}`);
    // This works in one direction only: a key with "please" does not have to be translated with
    // "por favor".
    if (/por favor/i.test(value) && !/please/i.test(key)) problems.push(`"Por favor" without a please in the key: ${key}`);
    // Only the bare word is reported; in "criptomoeda" a letter follows, so the pattern does not
    // match.
    if (/(?<!\p{L})cripto(?!\p{L})/iu.test(value)) problems.push(`crypto is "criptomoeda": ${key}`);
    // The stem covers singular and plural, "transação" and "transações". The fee row must contain
    // it and every other row must not.
    if (/transaç/iu.test(value) !== (key === TRANSACAO)) problems.push(`"transação" only in the fee shortfall error: ${key}`);
    if (/chaves? privadas?/iu.test(value) !== PRIVADA.includes(key)) problems.push(`"chave privada" only in its four rows: ${key}`);
    // The check above keeps "privada" out of unlisted rows; this one makes sure they use the other
    // adjective and do not simply drop it. "Private spend key" never gets this far, as its words
    // do not stand together and it is listed anyway.
    if (/private key/i.test(key) && !PRIVADA.includes(key) && !/privativ/u.test(value)) problems.push(`a private key here is "chave privativa": ${key}`);
    // The adjective must be the last word, in the gender of its noun and with no mark after it, so
    // "Endereço inválido" passes and "Inválido endereço" fails.
    if (key.startsWith('Invalid') && key !== 'Invalid passphrase' && !/ inválid[oa]$/u.test(value)) problems.push(`"inválido/inválida" follows the noun: ${key}`);
    if (/, maximum \{/.test(key) && !/o máximo é \{/u.test(value)) problems.push(`limit text says "o máximo é": ${key}`);
    if (/, minimum \{/.test(key) && !/o mínimo é \{/u.test(value)) problems.push(`limit text says "o mínimo é": ${key}`);
    if (lowerCaseLost(key, value)) problems.push(`lower-case key needs a lower-case text: ${key}`);
    if (breaksKeptList(key, value, UNTRANSLATED)) problems.push(`untranslated rows differ from the fixed list: ${key}`);
  }

  problems.push(...unlistedSharingProblems(catalog, SHARED));
  // The undefined test keeps a catalog that has neither row from being reported for two equal
  // values.
  if (catalog.Paste !== undefined && catalog.Paste === catalog.Copy) problems.push('"Paste" and "Copy" need two different words');
  problems.push(...warningInCapitalsProblems(catalog, 'NÃO COMPARTILHE-AS'));
  problems.push(...linkAfterWordProblems(catalog, 'com os'));
  return problems;
}
