// The page bridge as the runtime loads it: the compiled preload script, run inside a wrapper that
// gives it a stand-in `require` (which, as in a sandboxed page, knows only the runtime's module)
// and the `process` facts that a sandboxed preload sees.
import { readFileSync } from 'node:fs';
import ts from 'typescript';

export const PRELOAD_SOURCE = new URL('../lib/preload.cts', import.meta.url);

export function compiledPreload(): string {
  const source = readFileSync(PRELOAD_SOURCE, 'utf8');
  return ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, verbatimModuleSyntax: false }, fileName: 'preload.cts' }).outputText;
}

/**
 * A function expression taking (require, process, module, exports) that runs the bridge script;
 * its text works in Node's vm and inside a browser page alike.
 */
export function preloadFunctionSource(): string {
  return `(function (require, process, module, exports) {\n${compiledPreload()}\n})`;
}
