const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const esX = require('eslint-plugin-es-x');

// ECMAScript library features that Hermes V1 (the engine of this React Native) does not have:
// code using them passes every test in Node and stops the app on the phone. Prototype methods
// are refused by name, whatever the type of the object (the rules' aggressive mode).
const hermesLacks = {
  byName: [
    'no-array-prototype-toreversed',
    'no-array-prototype-tosorted',
    'no-array-prototype-tospliced',
    'no-array-prototype-with',
    'no-string-prototype-iswellformed-towellformed',
    'no-arraybuffer-prototype-transfer',
    'no-set-prototype-union',
    'no-set-prototype-intersection',
    'no-set-prototype-difference',
    'no-set-prototype-symmetricdifference',
    'no-set-prototype-issubsetof',
    'no-set-prototype-issupersetof',
    'no-set-prototype-isdisjointfrom',
  ],
  plain: [
    // FinalizationRegistry, measured missing; WeakRef shares the rule.
    'no-weakrefs',
    'no-array-fromasync',
    'no-object-map-groupby',
    'no-promise-withresolvers',
    'no-promise-try',
    'no-resizable-and-growable-arraybuffers',
    'no-shared-array-buffer',
    'no-atomics',
    'no-iterator',
    'no-regexp-v-flag',
    'no-regexp-escape',
    'no-math-sumprecise',
    'no-error-iserror',
    // Android's Hermes has Collator, DateTimeFormat and NumberFormat only.
    'no-intl-segmenter',
    'no-intl-displaynames',
    'no-intl-listformat',
    'no-intl-pluralrules',
    'no-intl-relativetimeformat',
    'no-intl-locale',
    'no-intl-durationformat',
    'no-intl-supportedvaluesof',
  ],
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'tsconfig.web.json',
      '.tmp/*',
      'dist/*',
      'android/*',
      'node_modules/*',
      '.expo/*',
      'e2e/artifacts/*',
      'public/*',
      '.stryker-tmp*/*',
      'reports/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'no-console': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      // A circle works only while every use of an import sits inside a function body.
      'import/no-cycle': 'error',
      // Services, records and adapters sit below the screens and widgets that show them.
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/utils', './src/model', './src/platform'],
              from: ['./src/custom_widgets', './src/screens', './src/main.tsx'],
              message: 'src/utils, src/model and src/platform are not to depend on what shows them.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['src/utils/secret_storage_service.ts'],
    rules: {
      // The connection record has one writer; everyone else reads it.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/connection_state'],
              importNames: ['writeConnection'],
              message: 'Only the store service writes the connection record: use SecretStorageService.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.web.ts', 'src/**/*.web.tsx', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    plugins: { 'es-x': esX },
    rules: {
      ...Object.fromEntries(
        hermesLacks.byName.map((rule) => [`es-x/${rule}`, ['error', { aggressive: true }]]),
      ),
      ...Object.fromEntries(hermesLacks.plain.map((rule) => [`es-x/${rule}`, 'error'])),
    },
  },
  {
    files: ['simulator/**', 'scripts/**', 'e2e/**', 'native_checks/**', 'test/headless/run.ts'],
    rules: { 'no-console': 'off' },
  },
]);
