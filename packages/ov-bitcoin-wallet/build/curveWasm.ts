// The page build's loader of the curve's WebAssembly module (tiny-secp256k1). The library's own
// browser loader imports the .wasm file as an ES module, whose glue in Vite hands exported
// globals over as plain numbers, while the library reads them as WebAssembly.Global objects.
// This plugin puts a loader in its place that fetches the module from the built assets (no
// inline data), instantiates it with the two import modules it names and waits for it with a
// top-level await, so the library is ready when the wallet chunk that imports it has loaded.

import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const LOADER = '\0curve-wasm-loader';
const LIBRARY_ENTRY = /[\\/]tiny-secp256k1[\\/]lib[\\/]index\.js$/;

export function curveWasm(): Plugin {
  let library: string | undefined;
  return {
    name: 'curve-wasm',
    enforce: 'pre',
    // The dependency prebundler would meet the .wasm import itself; the loader below serves it.
    config: () => ({ optimizeDeps: { exclude: ['tiny-secp256k1'] } }),
    resolveId(source, importer) {
      const from = importer?.split('?')[0];
      if (source !== './wasm_loader.js' || !from || !LIBRARY_ENTRY.test(from) || this.environment.config.consumer !== 'client') return undefined;
      library = dirname(from);
      return LOADER;
    },
    load(id) {
      if (id !== LOADER || !library) return undefined;
      const file = (name: string) => JSON.stringify(join(library!, name).split('\\').join('/'));
      return [
        `import init from ${file('secp256k1.wasm?init')};`,
        `import * as rand from ${file('rand.browser.js')};`,
        `import * as validate_error from ${file('validate_error.js')};`,
        `const instance = await init({ './rand.js': rand, './validate_error.js': validate_error });`,
        'export default instance.exports;',
      ].join('\n');
    },
  };
}
