import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import tseslint from 'typescript-eslint';

/** The layers below may not reach the layers above them. */
const upwardImports = (group) => [
  'error',
  { patterns: [{ group, message: 'A layer imports only the layers below it.' }] },
];

export default tseslint.config(
  { ignores: ['www/', 'data/', 'test-results/', 'node_modules/', 'cordova/', 'cordova.building-*/', 'cordova.old-*/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // Route handlers, fakes and interface methods are async by contract, awaiting or not.
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Timers and event handlers take async callbacks: each one ends its own road.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false } }],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: { 'no-restricted-imports': upwardImports(['**/app/**', '**/screens/**', '**/main']) },
  },
  {
    files: ['src/platform/cordova/**/*.ts', 'src/platform/webview/**/*.ts'],
    rules: {
      'no-restricted-imports': upwardImports([
        '**/app/**',
        '**/screens/**',
        '**/main',
        '../web/**',
        '../web',
        '../index',
      ]),
    },
  },
  {
    files: ['src/app/**/*.ts'],
    rules: { 'no-restricted-imports': upwardImports(['**/screens/**', '**/main']) },
  },
  {
    // Tests read JSON replies and page results as they come.
    files: ['test/**/*.ts', 'bench/**/*.ts', 'tools/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
    },
  },
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
  prettier,
);
