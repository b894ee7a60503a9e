// The languages of the user interface, the translation runtime and the loader that installs a
// language's catalog on first use. Catalogs are flat tables keyed by the English text, with
// `{name}` placeholders and link labels in double parentheses.
import { createI18n, type I18nOptions, type MessageResolver } from 'vue-i18n';
import { hasBracketGroups, TEMPLATE_PREFIX, withoutBracketGroups } from './messageTemplates';
import english from '../../messages/en';
import { KEY_LANGUAGE } from './storage/storageKeys';
import { setTranslator } from './translate';

export interface Language {
  /** The language code: the catalog's file name and the runtime's locale. */
  value: string;
  /** The language's own name. */
  name: string;
  /** Present only for right-to-left languages. */
  dir?: 'rtl';
}

export const LANGUAGES: readonly Language[] = Object.freeze([
  { value: 'id', name: 'Bahasa Indonesia' },
  { value: 'bs', name: 'Bosanski' },
  { value: 'cs', name: 'Čeština' },
  { value: 'de', name: 'Deutsch' },
  { value: 'en', name: 'English' },
  { value: 'es', name: 'Español' },
  { value: 'fil', name: 'Filipino' },
  { value: 'fr', name: 'Français' },
  { value: 'hr', name: 'Hrvatski' },
  { value: 'it', name: 'Italiano' },
  { value: 'hu', name: 'Magyar' },
  { value: 'nl', name: 'Nederlands' },
  { value: 'nb', name: 'Norsk bokmål' },
  { value: 'pl', name: 'Polski' },
  { value: 'pt-br', name: 'Português brasileiro' },
  { value: 'ro', name: 'Română' },
  { value: 'sr', name: 'Srpski' },
  { value: 'sv', name: 'Svenska' },
  { value: 'vi', name: 'Tiếng Việt' },
  { value: 'tr', name: 'Türkçe' },
  { value: 'ru', name: 'Русский' },
  { value: 'uk', name: 'Українська' },
  { value: 'he', name: 'עברית', dir: 'rtl' },
  { value: 'ar', name: 'العربية', dir: 'rtl' },
  { value: 'fa', name: 'فارسی', dir: 'rtl' },
  { value: 'th', name: 'ภาษาไทย' },
  { value: 'km', name: 'ភាសាខ្មែរ' },
  { value: 'ko', name: '한국어' },
  { value: 'ja', name: '日本語' },
  { value: 'zh-cn', name: '汉语' },
].map((entry) => Object.freeze(entry as Language)));

/** The entry taken when a tag matches no language. */
export const DEFAULT_LANGUAGE: Language = LANGUAGES.find((entry) => entry.value === 'en')!;

/** One language's messages: English text to translated text (compiled by the page's build). */
export type MessageCatalog = Record<string, string | CompiledMessage | null>;

// ---------------------------------------------------------------------------------------------
// Formats

// The common base of the named formats: the locale's own conventions decide everything else.
const NUMBER_BASE: Intl.NumberFormatOptions = { useGrouping: true };
const DATE_BASE: Intl.DateTimeFormatOptions = {};

export const NUMBER_FORMATS = Object.freeze({
  // The currency and the largest number of fraction digits come with each call.
  currency: { ...NUMBER_BASE, style: 'currency', currency: 'USD' },
  percent: { ...NUMBER_BASE, style: 'percent', signDisplay: 'exceptZero', minimumFractionDigits: 2, maximumFractionDigits: 2 },
} satisfies Record<string, Intl.NumberFormatOptions>);

export const DATE_FORMATS = Object.freeze({
  chart1Y: { ...DATE_BASE, year: 'numeric', month: 'short', day: 'numeric' },
  short: { ...DATE_BASE, year: 'numeric', month: 'short', day: 'numeric', hour: 'numeric', minute: 'numeric' },
  shortCurrentYear: { ...DATE_BASE, month: 'short', day: 'numeric', hour: 'numeric', minute: 'numeric' },
  hardware: { ...DATE_BASE, hour12: false, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' },
} satisfies Record<string, Intl.DateTimeFormatOptions>);

// ---------------------------------------------------------------------------------------------
// Message resolution

/**
 * A text compiled by the build: the message syntax tree of the translation runtime. The page's
 * build ships catalogs in this form (see messagePrecompile.ts), so that no message compiler runs
 * in the page; tests and the development server use the plain texts.
 */
export interface CompiledMessage {
  type?: 0;
  t?: 0;
  [field: string]: unknown;
}

/** Whether a catalog value is a text compiled by the build. */
export function isCompiledMessage(value: unknown): value is CompiledMessage {
  if (value === null || typeof value !== 'object') return false;
  const node = value as Record<string, unknown>;
  return (node.t ?? node.type) === 0 && (Object.hasOwn(node, 'b') || Object.hasOwn(node, 'body'));
}

/**
 * The value of a key in one language's table. Keys are whole texts, never paths; a
 * "[template] " key gives its plain key's value without the double-bracket link groups (a
 * compiled table carries that form under the template key for every text with such groups,
 * null where nothing is left).
 * An empty or absent value is no value, so the runtime falls back to English.
 */
export function messageResolver(table: unknown, key: string): string | CompiledMessage | null {
  if (table === null || typeof table !== 'object') return null;
  const lookup = (name: string) => (Object.hasOwn(table, name) ? (table as Record<string, unknown>)[name] : undefined);
  let value = lookup(key);
  if (key.startsWith(TEMPLATE_PREFIX)) {
    const plain = lookup(key.slice(TEMPLATE_PREFIX.length));
    if (typeof plain === 'string') value = withoutBracketGroups(plain);
    else if (isCompiledMessage(plain)) value = Object.hasOwn(table, key) ? value : plain;
    else value = undefined;
  }
  if (isCompiledMessage(value)) return value;
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * What a key that no catalog has gives: the key itself (the page's English catalog leaves out
 * the plain texts that are their own keys), and for the template form of a text with nothing
 * for the runtime to fill in and no link groups, that text without the prefix, as the template
 * form of such a text in a catalog gives.
 */
export function missingText(_locale: string, key: string): string | undefined {
  if (!key.startsWith(TEMPLATE_PREFIX)) return undefined;
  const plain = key.slice(TEMPLATE_PREFIX.length);
  return hasBracketGroups(plain) || /[{}@|]/.test(plain) ? undefined : plain;
}

export { bracketTexts } from './messageTemplates';

// ---------------------------------------------------------------------------------------------
// The runtime

const options: I18nOptions = {
  legacy: false,
  globalInjection: true,
  locale: 'en',
  fallbackLocale: 'en',
  messages: {},
  numberFormats: { en: structuredClone(NUMBER_FORMATS) },
  datetimeFormats: { en: structuredClone(DATE_FORMATS) },
  messageResolver: messageResolver as MessageResolver,
  missing: missingText,
  missingWarn: false,
  fallbackWarn: false,
};

export const i18n = createI18n<false, typeof options>(options);

// The model's own texts (the general error text) go through the same runtime.
setTranslator((key, values) => i18n.global.t(key, values ?? {}));

/** The current UI language code. */
export function currentLocale(): string {
  return i18n.global.locale.value;
}

// ---------------------------------------------------------------------------------------------
// Loading

type CatalogModule = { default: MessageCatalog };
type CatalogImporter = () => Promise<CatalogModule>;

const modules = import.meta.glob<CatalogModule>(['../../messages/*.ts', '!../../messages/*.test.ts', '!../../messages/en.ts']);

/**
 * The catalog module of each language code that has one; each is its own chunk of the page,
 * except English: the fallback of every language comes with the page, so that the first screen
 * needs no second round trip for its texts.
 */
export const catalogImporters: Record<string, CatalogImporter> = {
  ...Object.fromEntries(Object.entries(modules).map(([path, load]) => [path.replace(/^.*\/([^/]+)\.ts$/, '$1'), load])),
  en: async () => ({ default: english as MessageCatalog }),
};

function normalizeTag(tag: string): string {
  return tag.split('-').slice(0, 2).join('-').toLowerCase();
}

/** The language for a tag: the whole (two-part) tag, else its first part, else the default. */
export function chooseLanguage(tag: string | undefined | null): Language {
  const normalized = normalizeTag(String(tag ?? ''));
  const primary = normalized.split('-')[0];
  const entry = LANGUAGES.find((item) => item.value === normalized) ?? LANGUAGES.find((item) => item.value === primary) ?? DEFAULT_LANGUAGE;
  // A language whose catalog is not there yet is shown in English.
  return Object.hasOwn(catalogImporters, entry.value) ? entry : DEFAULT_LANGUAGE;
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** The tag used without one: the language chosen last on this device, else the platform's. */
export function defaultTag(): string {
  let stored: string | null | undefined;
  try {
    stored = storage()?.getItem(KEY_LANGUAGE);
  } catch {
    stored = undefined;
  }
  return stored || (globalThis as { navigator?: Navigator }).navigator?.language || DEFAULT_LANGUAGE.value;
}

const pending = new Map<string, Promise<void>>();

function hasMessages(code: string): boolean {
  return Object.keys(i18n.global.getLocaleMessage(code) ?? {}).length > 0;
}

/** Installs a language's catalog and formats once per page life. */
function install(code: string): Promise<void> {
  if (hasMessages(code)) return Promise.resolve();
  let loading = pending.get(code);
  if (!loading) {
    loading = catalogImporters[code]().then((module) => {
      // Empty entries are left out, so that such a key falls back to English; a compiled
      // table keeps the empty (null) template form of a text that is nothing but link groups.
      const table = Object.fromEntries(Object.entries(module.default).filter(([key, value]) => isCompiledMessage(value) || (typeof value === 'string' && value !== '') || (value === null && key.startsWith(TEMPLATE_PREFIX))));
      i18n.global.setLocaleMessage(code, table);
      i18n.global.setNumberFormat(code, structuredClone(NUMBER_FORMATS));
      i18n.global.setDateTimeFormat(code, structuredClone(DATE_FORMATS));
    });
    pending.set(code, loading);
    loading.then(
      () => pending.delete(code),
      () => pending.delete(code),
    );
  }
  return loading;
}

/**
 * Starts loading the catalogs of the default tag's language and of English, without making
 * anything the UI language; `loadLanguage` later finds them loaded or on the way. A failed
 * load is left to `loadLanguage`, which asks again.
 */
export function preloadLanguage(tag?: string | null): void {
  const entry = chooseLanguage(tag || defaultTag());
  for (const code of new Set([DEFAULT_LANGUAGE.value, entry.value])) install(code).catch(() => undefined);
}

/**
 * Makes the language of the tag (or the default tag) the UI language: its catalog, and the
 * English catalog as the fallback, are loaded on first use; the page root's `dir` and `lang`
 * follow, and the code is remembered on the device. A failed load changes nothing.
 */
export async function loadLanguage(tag?: string | null): Promise<void> {
  const entry = chooseLanguage(tag || defaultTag());
  await Promise.all([install(DEFAULT_LANGUAGE.value), install(entry.value)]);
  i18n.global.locale.value = entry.value;
  const root = (globalThis as { document?: Document }).document?.documentElement;
  if (root) {
    root.setAttribute('dir', entry.dir ?? 'ltr');
    root.setAttribute('lang', entry.value);
  }
  try {
    storage()?.setItem(KEY_LANGUAGE, entry.value);
  } catch {
    // A device without storage keeps the language for this page only.
  }
}

// ---------------------------------------------------------------------------------------------
// Durations

const UNITS = [
  ['days', 86400, 'd'],
  ['hours', 3600, 'h'],
  ['minutes', 60, 'm'],
  ['seconds', 1, 's'],
] as const;

export type DurationStyle = 'long' | 'short' | 'narrow' | 'digital';

interface DurationFormatLike {
  format(duration: Record<string, number>): string;
}
type DurationFormatConstructor = new (locale: string, options: Record<string, string>) => DurationFormatLike;

/**
 * A duration as its first non-zero unit and the next smaller one (even when that is zero),
 * in the locale's words where the platform can, else as "1d 1h".
 */
export function formatDuration(seconds: number, locale: string, style: DurationStyle = 'long'): string {
  let rest = Number(seconds) > 0 ? Math.floor(Number(seconds)) || 1 : 1;
  const recorded: Array<[(typeof UNITS)[number][0], number, string]> = [];
  for (const [unit, size, letter] of UNITS) {
    const count = Math.floor(rest / size);
    rest -= count * size;
    if (count !== 0 || recorded.length > 0) recorded.push([unit, count, letter]);
    if (recorded.length === 2) break;
  }
  const DurationFormat = (Intl as unknown as { DurationFormat?: DurationFormatConstructor }).DurationFormat;
  if (typeof DurationFormat === 'function') {
    const options: Record<string, string> = { style };
    const duration: Record<string, number> = {};
    for (const [unit, count] of recorded) {
      duration[unit] = count;
      options[`${unit}Display`] = 'always';
    }
    try {
      return new DurationFormat(locale, options).format(duration);
    } catch {
      // An unknown locale or style: the plain form below.
    }
  }
  return recorded.map(([, count, letter]) => `${count}${letter}`).join(' ');
}
