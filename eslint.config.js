// @ts-check
const eslint = require('@eslint/js');
/**
 * Supplies the `config` helper used below, which expands each `extends` list and gives the entry's
 * `files` patterns to the sets in it, so the TypeScript rules stay off templates and plain
 * scripts.
 */
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
/**
 * Only switches off rules that clash with the formatter, so it has to stay last in `extends`: a
 * set placed after it could turn them on again.
 */
const prettier = require('eslint-config-prettier');
const { importX } = require('eslint-plugin-import-x');
/**
 * Leads import paths to the TypeScript files behind them; an import that stays unresolved is
 * passed over by the cycle and layer rules without an error.
 */
const { createTypeScriptImportResolver } = require('eslint-import-resolver-typescript');

// Every entry whose patterns match a file applies, and a later one wins where both set the same
// rule: a screen under `src/` gets the general TypeScript rules, the promise rule and the import
// restriction together. The first entry holds nothing but `ignores`, which makes it exclude those
// folders for all entries; with another key beside it, it would limit that entry alone. The
// promise rule needs type information, so a file its patterns match must also belong to
// `tsconfig.app.json`, or parsing fails.
module.exports = tseslint.config(
  {
    ignores: [
      'dist/',
      '.angular/',
      'node_modules/',
      'android/',
      'ios/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'data/',
      'server/data/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
      prettier,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Component', 'Page'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.spec.ts', 'src/testing/**', 'src/test-setup.ts'],
    languageOptions: { parserOptions: { project: ['./tsconfig.app.json'], tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // Ionic's root entry pulls every component in: into the start-up bundle, or into one chunk that
    // every screen then waits for (the feed would fetch the editor's text areas and selects).
    files: ['src/**/*.ts'],
    ignores: ['**/*.spec.ts', 'src/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: "Import from the component's own entry, e.g. '@ionic/angular/ion-content'.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // The backend's modules form layers: no import cycle, and the helpers in lib/ know nothing of
    // Fastify's plugins or of the routes.
    files: ['server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'server/tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server/src/lib',
              from: ['./server/src/plugins', './server/src/routes'],
              message: 'lib/ is used by plugins and routes, never the other way round.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
        process: 'readonly',
        console: 'readonly',
      },
    },
  },
);
