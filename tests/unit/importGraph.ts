// Reads the import graph of the product files (the page, the core, the wallet packages' sources
// and the desktop shell; tests, test helpers, fixtures and generated files left out) with the
// TypeScript parser, so that the layer rules can be checked against the real imports.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

export const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '../..');

export interface ImportEdge {
  /** The file imported, relative to the root; absent for a module outside the product. */
  readonly target?: string;
  readonly specifier: string;
  /** A lazy `import()`. */
  readonly lazy: boolean;
}

const SOURCE = /\.(ts|cts|mts|vue)$/;

/** A file that is not product code: tests, test helpers, declarations, fixtures. */
export function isProductFile(path: string): boolean {
  if (!SOURCE.test(path) || path.endsWith('.d.ts')) return false;
  if (/\.test\.ts$/.test(path)) return false;
  if (/(^|\/)(test|tests|fixtures|bench|build|__fixtures__)\//.test(path)) return false;
  return true;
}

const PRODUCT_FOLDERS = ['src', 'packages', 'app/lib'];
const PRODUCT_FILES = ['app/main.ts'];

function walk(dir: string, into: string[]): void {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist') continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, into);
    else into.push(relative(ROOT, path));
  }
}

/** Every product file, relative to the root. */
export function productFiles(): string[] {
  const files: string[] = [...PRODUCT_FILES];
  for (const folder of PRODUCT_FOLDERS) walk(join(ROOT, folder), files);
  return files.filter((path) => isProductFile(path) && (!path.startsWith('packages/') || /^packages\/[^/]+\/src\//.test(path))).sort();
}

/** The script blocks of a single-file component, or the whole text of a script file. */
function scriptText(path: string, text: string): string {
  if (!path.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n');
}

/** The specifiers a file imports: static imports and re-exports (type-only ones too), and lazy loads. */
export function importsOf(path: string, text: string): Array<{ specifier: string; lazy: boolean }> {
  const source = ts.createSourceFile(path, scriptText(path, text), ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const found: Array<{ specifier: string; lazy: boolean }> = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, lazy: false });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      // `typeof import('…')` is a type import.
      found.push({ specifier: node.argument.literal.text, lazy: false });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteralLike(node.arguments[0])) {
      found.push({ specifier: node.arguments[0].text, lazy: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const packageExports = new Map<string, { dir: string; exports: Record<string, string> }>();
for (const name of readdirSync(join(ROOT, 'packages'))) {
  const manifest = join(ROOT, 'packages', name, 'package.json');
  if (!existsSync(manifest)) continue;
  const json = JSON.parse(readFileSync(manifest, 'utf8')) as { name: string; main?: string; exports?: Record<string, string> | string };
  const exports = typeof json.exports === 'string' ? { '.': json.exports } : (json.exports ?? { '.': json.main ?? 'index.ts' });
  packageExports.set(json.name, { dir: join('packages', name), exports });
}
packageExports.set('ov-wallet-core', { dir: 'src/core', exports: { '.': './index.ts' } });

function withExtension(base: string): string | undefined {
  const candidates = [base, `${base}.ts`, `${base}.cts`, `${base}.vue`, join(base, 'index.ts')];
  return candidates.find((candidate) => existsSync(join(ROOT, candidate)) && statSync(join(ROOT, candidate)).isFile());
}

/** The file a specifier of `from` names, relative to the root; undefined for an outside module. */
export function resolveImport(from: string, specifier: string): string | undefined {
  if (specifier.startsWith('.')) return withExtension(relative(ROOT, resolve(ROOT, dirname(from), specifier.replace(/\.(js|cjs)$/, ''))));
  if (specifier.startsWith('@/')) return withExtension(join('src', specifier.slice(2)));
  const match = /^((?:@[^/]+\/)?[^/]+)(\/.*)?$/.exec(specifier);
  const pkg = match && packageExports.get(match[1]);
  if (!pkg) return undefined;
  const target = pkg.exports[`.${match[2] ?? ''}`];
  return target === undefined ? undefined : withExtension(join(pkg.dir, target));
}

/** The import graph of the product files. */
export function importGraph(): Map<string, ImportEdge[]> {
  const graph = new Map<string, ImportEdge[]>();
  for (const path of productFiles()) {
    const text = readFileSync(join(ROOT, path), 'utf8');
    graph.set(
      path,
      importsOf(path, text).map(({ specifier, lazy }) => ({ specifier, lazy, target: resolveImport(path, specifier) })),
    );
  }
  return graph;
}

/** The circles of the graph (each once, as a path that returns to its first file). */
export function circles(graph: Map<string, ImportEdge[]>, countLazy: boolean): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const next = (file: string): string[] => [
    ...new Set((graph.get(file) ?? []).filter((edge) => edge.target !== undefined && graph.has(edge.target) && (countLazy || !edge.lazy)).map((edge) => edge.target!)),
  ];
  const visit = (file: string): void => {
    state.set(file, 'open');
    stack.push(file);
    for (const target of next(file)) {
      if (state.get(target) === 'open') found.push([...stack.slice(stack.indexOf(target)), target]);
      else if (!state.has(target)) visit(target);
    }
    stack.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return found;
}
