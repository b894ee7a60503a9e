// The page's translation function as the model sees it. Catalogs are keyed by the English
// text, so until the page installs its translator the English text itself is the answer.
export type Translator = (key: string, values?: Record<string, unknown>) => string;

let current: Translator = (key, values) => (values ? key.replace(/\{(\w+)\}/g, (match, name: string) => (name in values ? String(values[name]) : match)) : key);

export function setTranslator(translator: Translator): void {
  current = translator;
}

export function translate(key: string, values?: Record<string, unknown>): string {
  return current(key, values);
}
