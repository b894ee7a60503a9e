import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { curveWasm } from './packages/ov-bitcoin-wallet/build/curveWasm.ts';
import { applyDevBuildEnv } from './scripts/devBuildEnv.ts';
import { precompiledMessages } from './src/core/messagePrecompile.ts';
import { pagePolicy, withPagePolicy } from './src/core/pagePolicy.ts';

/** Writes the content security policy of this build's settings into the page document. */
function pagePolicyPlugin(mode: string): Plugin {
  return {
    name: 'page-policy',
    transformIndexHtml: { order: 'pre', handler: (html) => withPagePolicy(html, pagePolicy(loadEnv(mode, process.cwd(), 'VITE_'), mode)) },
  };
}

export default defineConfig(({ mode, command }) => {
  // A page built here without release settings names the checked-out commit and this machine's
  // platform; settings that the mode's .env files or the environment give are kept.
  if (command === 'build') applyDevBuildEnv(mode, process.cwd());
  return {
  plugins: [vue(), pagePolicyPlugin(mode), curveWasm(), precompiledMessages(fileURLToPath(new URL('./messages', import.meta.url)))],
  // The page build ships its catalogs compiled (see messagePrecompile.ts), so the translation
  // runtime goes without its message compiler and without the legacy interface it never uses.
  // Every component is written with `setup`, so the page build goes without Vue's options
  // interface (data, methods, option lifecycle hooks, mixins); the one screen that uses the
  // translation runtime's component imports it, so the runtime installs none globally.
  define: command === 'build' ? { __VUE_OPTIONS_API__: 'false', __INTLIFY_DROP_MESSAGE_COMPILER__: 'true', __VUE_I18N_LEGACY_API__: 'false', __VUE_I18N_FULL_INSTALL__: 'false', __INTLIFY_PROD_DEVTOOLS__: 'false' } : {},
  resolve: {
    alias: {
      // The contract surface is also a workspace (src/core/package.json); the alias keeps it
      // resolvable before the workspace link exists.
      'ov-wallet-core': fileURLToPath(new URL('./src/core/index.ts', import.meta.url)),
      // The shared wallet test kit (tests only).
      'ov-wallet-testkit': fileURLToPath(new URL('./tests/kit/index.ts', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@messages': fileURLToPath(new URL('./messages', import.meta.url)),
      // The dapp-connection SDK reads relay messages with this JSON codec of ours: the SDK's own
      // takes time quadratic in a message's runs of digits.
      '@walletconnect/safe-json': fileURLToPath(new URL('./src/core/walletConnect/safeJson.ts', import.meta.url)),
    },
  },
  build: {
    // The shell serves the page from app/dist; the hand-kept files there (schemes, variables,
    // icons) stay, only the generated page and assets are replaced.
    outDir: 'app/dist',
    emptyOutDir: false,
    target: 'es2022',
    // Everything the page runs before its first screen goes in one chunk. The bundler stops
    // merging shared chunks once any module awaits at its top level (a wallet's curve loader
    // does), which would otherwise split the start into dozens of small requests.
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'index', tags: ['$initial'] }] } } },
  },
  test: {
    include: ['src/**/*.test.ts', 'messages/**/*.test.ts', 'packages/*/src/**/*.test.ts', 'packages/*/test/**/*.test.ts', 'dev/**/*.test.ts', 'app/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    exclude: ['**/node_modules/**', '**/*.browser.test.ts'],
    environment: 'node',
    // The page's registry installs the wallet families into the core before anything reads them.
    setupFiles: ['tests/setup/families.ts', 'tests/setup/dappCodec.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
};
});
