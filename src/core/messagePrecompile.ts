// The page build's catalog compilation: every text of messages/*.ts goes through the
// translation runtime's own message compiler at build time, and the catalog modules ship the
// resulting syntax trees. The page then needs only the runtime's evaluator, not the compiler
// (the build drops it). Tests and the development server keep the plain texts.
import { baseCompile, type CompileError } from '@intlify/message-compiler';
import type { Plugin } from 'vite';
import { hasBracketGroups, TEMPLATE_PREFIX, withoutBracketGroups } from './messageTemplates.ts';

/** A compiled text, or null for a template form that is empty (no value, as an empty text). */
export type CompiledCatalog = Record<string, object | null>;

function compileText(text: string, where: string): object {
  const errors: CompileError[] = [];
  const { ast } = baseCompile(text, { jit: true, location: false, minify: true, onError: (error) => errors.push(error) });
  if (errors.length > 0) throw new Error(`${where}: the text cannot be compiled (${errors.map((error) => error.message).join('; ')})`);
  return ast;
}

/** Whether a compiled text is plain text (no placeholder, plural or link) equal to the given one. */
function isPlainText(ast: object, text: string): boolean {
  const body = (ast as { b?: { t?: number; s?: unknown } }).b;
  return body?.t === 2 && body.s === text;
}

/**
 * The compiled form of one catalog. Empty texts are left out (the page falls back to English
 * for them); a text with double-bracket link groups also gets its "[template] " form compiled,
 * null when nothing but groups is left. Anything but a table of texts fails, and so does a key
 * of the template form: that form is always derived from the plain key.
 * In the fallback catalog (`fallback`, English, whose keys are its texts) a plain text equal to
 * its key is left out too: the runtime shows a key that no catalog has as the key itself, so
 * the page shows the same text without shipping it twice.
 */
export function precompileCatalog(table: unknown, origin = 'catalog', fallback = false): CompiledCatalog {
  if (table === null || typeof table !== 'object' || Array.isArray(table)) throw new Error(`${origin}: a catalog is a table of texts`);
  const compiled: CompiledCatalog = {};
  const templates: CompiledCatalog = {};
  for (const [key, text] of Object.entries(table)) {
    if (typeof text !== 'string') throw new Error(`${origin}: the value of "${key}" is not a text`);
    if (key.startsWith(TEMPLATE_PREFIX)) throw new Error(`${origin}: "${key}" is a template form, which is derived from its plain key`);
    if (text === '') continue;
    const ast = compileText(text, `${origin}, "${key}"`);
    const brackets = hasBracketGroups(text);
    if (!(fallback && !brackets && key === text && isPlainText(ast, text))) compiled[key] = ast;
    if (!brackets) continue;
    const template = withoutBracketGroups(text);
    templates[TEMPLATE_PREFIX + key] = template === '' ? null : compileText(template, `${origin}, "${TEMPLATE_PREFIX}${key}"`);
  }
  return { ...compiled, ...templates };
}

/** The module text of a compiled catalog (a JSON text parses faster than the same literal). */
export function compiledCatalogModule(compiled: CompiledCatalog): string {
  return `export default JSON.parse(${JSON.stringify(JSON.stringify(compiled))});\n`;
}

/** Evaluates a catalog module's code (a table literal and its default export, no imports). */
async function catalogOf(code: string, origin: string): Promise<unknown> {
  if (/^\s*import\b/m.test(code)) throw new Error(`${origin}: a catalog module imports nothing`);
  const module = (await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)) as { default?: unknown };
  return module.default;
}

/** The catalog every language falls back to (the page's fallback language). */
const FALLBACK_CATALOG = 'en.ts';

/**
 * Compiles the catalog modules of a folder (every .ts file but tests) in the page build, so
 * that a key added to a catalog needs no step of its own.
 */
export function precompiledMessages(folder: string): Plugin {
  const root = folder.replace(/\/+$/, '');
  const isCatalog = (id: string) => {
    const path = id.replace(/[?#].*$/, '');
    return path.startsWith(`${root}/`) && /^[^/]+\.ts$/.test(path.slice(root.length + 1)) && !path.endsWith('.test.ts');
  };
  return {
    name: 'precompiled-messages',
    apply: 'build',
    enforce: 'post',
    async transform(code, id) {
      if (!isCatalog(id)) return null;
      const origin = id.slice(root.length + 1);
      return { code: compiledCatalogModule(precompileCatalog(await catalogOf(code, origin), origin, origin === FALLBACK_CATALOG)), map: null };
    },
  };
}
