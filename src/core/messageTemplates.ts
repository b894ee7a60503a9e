// The double-bracket link groups of catalog texts, shared by the page's message resolution and
// the build's catalog compilation: a "[template] " key gives its plain key's text without them.

export const TEMPLATE_PREFIX = '[template] ';

const BRACKET_GROUP = /\(\(([\s\S]+?)\)\)/g;

/** Whether a text has at least one double-bracket group. */
export function hasBracketGroups(text: string): boolean {
  return new RegExp(BRACKET_GROUP.source).test(text);
}

/** The text without its double-bracket groups. */
export function withoutBracketGroups(text: string): string {
  return text.replace(BRACKET_GROUP, '');
}

/** The inner texts of the double-bracket groups of a text, in order; empty when it has none. */
export function bracketTexts(text: string): string[] {
  return [...String(text ?? '').matchAll(BRACKET_GROUP)].map((match) => match[1]);
}
