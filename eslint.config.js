const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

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
    files: ['simulator/**', 'scripts/**', 'e2e/**', 'native_checks/**'],
    rules: { 'no-console': 'off' },
  },
]);
