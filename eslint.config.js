/*
 * Builds the lint settings as one ordered list of config objects, in which a later object that
 * matches a file overrides an earlier one. The shared presets come first, so the project's own
 * rule choices after them win. The Vue preset follows the TypeScript one and gives .vue files
 * their own parser; the next object hands the script blocks inside them to the TypeScript parser.
 * The remaining objects turn the import boundaries into errors through no-restricted-imports, each
 * for its own set of paths.
 */
import pluginVue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['node_modules/', 'app/dist/', 'app/out/', 'test-artifacts/', '**/*.d.ts', 'packages/*/dist/'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  // Boundaries. The wallet packages see the page only through the contract surface
  // ("ov-wallet-core"); the core knows no component, view or wallet family (the page's registry,
  // src/families.ts, installs the families); product code uses nothing of the development
  // stand-in or of the test helpers under tests/. That no product file imports itself round a
  // circle is checked by tests/unit/layers.test.ts.
  {
    files: ['packages/*/src/**/*.ts', 'packages/*/test/**/*.ts', 'packages/*/bench/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/*', '@messages/*', '**/src/core', '**/src/core/*', '**/src/components/*', '**/src/views/*', '**/messages/*'], message: 'A wallet package imports the page only through "ov-wallet-core".' },
          ],
        },
      ],
    },
  },
  {
    files: ['packages/*/src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/*', '@messages/*', '**/src/core', '**/src/core/*', '**/src/components/*', '**/src/views/*', '**/messages/*'], message: 'A wallet package imports the page only through "ov-wallet-core".' },
            { group: ['**/dev/*', '**/tests/*', 'ov-wallet-testkit'], message: 'Product code uses nothing of the development stand-in or the test kit.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/components/*', '@/views/*', '**/components/*', '**/views/*', '*.vue', '**/routes'], message: 'The core imports no component or view.' },
            { group: ['ov-*-wallet', 'ov-*-wallet/*', '@/families', '**/families'], message: 'The core knows no wallet family: the page installs them (familyTable.ts).' },
            { group: ['**/dev/*', '**/tests/*', 'ov-wallet-testkit'], message: 'Product code uses nothing of the development stand-in or the test kit.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'app/*.ts', 'app/lib/**/*.ts', 'app/lib/**/*.cts'],
    ignores: ['**/*.test.ts', 'src/core/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/dev/*', '**/tests/*', 'ov-wallet-testkit'], message: 'Product code uses nothing of the development stand-in or the test kit.' }] }],
    },
  },
);
