import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import tseslint from 'typescript-eslint';

/** The app and the reference service share no code: each stands on its own. */
const APART = { group: ['**/server', '**/server/**'], message: 'The app and the reference service share no code.' };

/** The layers below may not reach the layers above them; no file of the app reaches the service. */
const upwardImports = (group) => [
  'error',
  { patterns: [...(group.length ? [{ group, message: 'A layer imports only the layers below it.' }] : []), APART] },
];

/**
 * What only one module of the app may reach directly: the timers belong to core/timers.ts (they wait while
 * a service call is out and stop when the screen is left); the storage, the network and the dialogs belong
 * to the platform, which the app reaches through platform(). no-restricted-properties also sees
 * `window['fetch']` and `const { fetch } = window`.
 */
const OWNED = {
  localStorage: 'Use store of core/store.ts.',
  indexedDB: 'Use the platform: platform().store, platform().files.',
  fetch: 'Use the service calls of core/service.ts, or platform().http.',
  alert: 'Use platform().dialogs.alert.',
  setTimeout: 'Use later() of core/timers.ts.',
  setInterval: 'Use every() of core/timers.ts.',
  clearTimeout: 'Cancel with what later() of core/timers.ts returns.',
  clearInterval: 'Cancel with what every() of core/timers.ts returns.',
};
const GLOBAL_OBJECTS = ['window', 'globalThis', 'self'];

/** The rules that keep OWNED names to their owner, less the names the file itself owns. */
function ownedGlobals(owns = []) {
  const names = Object.keys(OWNED).filter((name) => !owns.includes(name));
  return {
    'no-restricted-globals': ['error', ...names.map((name) => ({ name, message: OWNED[name] }))],
    'no-restricted-properties': [
      'error',
      ...GLOBAL_OBJECTS.flatMap((object) => names.map((property) => ({ object, property, message: OWNED[property] }))),
    ],
  };
}

export default tseslint.config(
  {
    ignores: [
      'www/',
      'data/',
      'test-results/',
      'coverage/',
      'node_modules/',
      'cordova/',
      'cordova.building-*/',
      'cordova.old-*/',
    ],
  },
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
    files: ['src/**/*.ts'],
    rules: { 'no-restricted-imports': upwardImports([]) },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ ...APART, group: ['**/src', '**/src/**', '**/www/**'] }] }],
    },
  },
  {
    // A screen owns its page: it reaches another screen by navigating to it, never by importing it.
    files: ['src/screens/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['./*', '**/screens/**'], message: 'A screen imports no other screen.' },
            { group: ['**/main'], message: 'A layer imports only the layers below it.' },
            APART,
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/**/*.ts', 'src/screens/**/*.ts'],
    ignores: ['src/app/core/timers.ts'],
    rules: ownedGlobals(),
  },
  {
    files: ['src/app/core/timers.ts'],
    rules: ownedGlobals(['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval']),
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
