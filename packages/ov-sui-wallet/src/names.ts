// SuiNS names, checked before the node is asked: "label@label", "@label", "a.b.sui".

const MAX_LENGTH = 235;
const MAX_LABEL = 63;
// Letters and digits, hyphens only between them: no hyphen at either end, never two in a row.
const LABEL = '[a-zA-Z0-9]+(?:-[a-zA-Z0-9]+)*';
const AT_FORM = new RegExp(`^(?:${LABEL}(?:\\.${LABEL})*)?@${LABEL}$`);
const DOT_FORM = new RegExp(`^(?:${LABEL}\\.)+sui$`);

/** Whether the text has the form of a SuiNS name. */
export function isSuiNsName(text: unknown): text is string {
  if (typeof text !== 'string' || text.length > MAX_LENGTH) return false;
  if (text.split(/[.@]/).some((label) => label.length > MAX_LABEL)) return false;
  return AT_FORM.test(text) || DOT_FORM.test(text);
}
