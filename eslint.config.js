import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import tseslint from 'typescript-eslint';

/** The app and the reference service share no code: each stands on its own. */
const APART = { group: ['**/server', '**/server/**'], message: 'The app and the reference service share no code.' };

/**
 * The layers of the app, bottom up: the one table the import rules are made from. A file imports its
 * own layer and the layers its layer stands on, theirs in turn, and no other; `reached` are the import
 * paths that name a layer, from wherever they are written (a folder of the app only by a path into it:
 * core/screens.ts is not the screens). The app stands on the platform's types
 * only and reaches the platform itself through platform(); the page entry puts the two together.
 */
const LAYERS = [
  {
    name: 'platform/types',
    files: ['src/platform/types.ts', 'src/platform/maps.ts'],
    on: [],
    reached: ['(^|/)platform/(types|maps)$', '^\\.\\./(types|maps)$'],
  },
  {
    name: 'platform/webview',
    files: ['src/platform/webview/**/*.ts', 'src/platform/refusal.ts'],
    on: ['platform/types'],
    reached: ['(^|/)webview(/|$)', '(^|/)refusal$'],
  },
  { name: 'platform/web', files: ['src/platform/web/**/*.ts'], on: ['platform/webview'], reached: ['(^|/)web(/|$)'] },
  {
    name: 'platform/cordova',
    files: ['src/platform/cordova/**/*.ts'],
    on: ['platform/webview'],
    reached: ['(^|/)cordova(/|$)'],
  },
  {
    name: 'platform',
    files: ['src/platform/index.ts'],
    on: ['platform/web', 'platform/cordova'],
    reached: ['(^|/)platform(/index)?$', '^\\.\\./index$'],
  },
  { name: 'core', files: ['src/app/core/**/*.ts'], on: ['platform/types'], reached: ['(^|/)core/'] },
  { name: 'order', files: ['src/app/order/**/*.ts'], on: ['core'], reached: ['(^|/)order/'] },
  { name: 'account', files: ['src/app/account/**/*.ts'], on: ['order'], reached: ['(^|/)account/'] },
  { name: 'kiosk', files: ['src/app/kiosk/**/*.ts'], on: ['order'], reached: ['(^|/)kiosk/'] },
  { name: 'map', files: ['src/app/map/**/*.ts'], on: ['order'], reached: ['(^|/)map/'] },
  // A payment at the kiosk ends in the kiosk's print states.
  { name: 'payments', files: ['src/app/payments/**/*.ts'], on: ['kiosk'], reached: ['(^|/)payments/'] },
  {
    name: 'screens',
    files: ['src/screens/**/*.ts'],
    on: ['account', 'payments', 'kiosk', 'map'],
    reached: ['(^|/)screens/'],
    // A screen owns its page: it reaches another screen by navigating to it, never by importing it.
    apart: 'A screen imports no other screen.',
  },
  { name: 'main', files: ['src/main.ts'], on: ['screens', 'platform'], reached: ['(^|/)main$'] },
];

/** The layers `name` stands on, at any depth. */
function below(name, seen = new Set()) {
  for (const under of LAYERS.find((layer) => layer.name === name).on) {
    if (!seen.has(under)) below(under, seen.add(under));
  }
  return seen;
}

/** One layer's import rule: every layer it does not stand on is refused, and so is the service. */
function layerRule(layer) {
  const reachable = below(layer.name);
  const refused = LAYERS.filter((other) => other !== layer && !reachable.has(other.name));
  const patterns = refused.flatMap((other) =>
    other.reached.map((regex) => ({
      regex,
      message: `${layer.name} imports only the layers below it, not ${other.name}.`,
    })),
  );
  if (layer.apart) patterns.push(...[...layer.reached, '^\\./'].map((regex) => ({ regex, message: layer.apart })));
  return { files: layer.files, rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, APART] }] } };
}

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
  setInterval: 'Use later() of core/timers.ts again from its own callback.',
  clearTimeout: 'Cancel with what later() of core/timers.ts returns.',
  clearInterval: 'Cancel with what later() of core/timers.ts returns.',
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

/**
 * What a screen module may export: its operations (functions) and constants fixed when it is written —
 * its `frame` and `startOn`, texts, numbers, and objects fixed `as const`. A screen's state lives in its
 * start (a closure, or state the start makes and hands to its operations), so nothing of one page load
 * can stay behind for the next, and no test needs a reset.
 */
const SCREEN_EXPORT = 'A screen exports only functions and fixed constants: its state lives in its start.';
const SCREEN_EXPORTS = [
  { selector: 'Program > VariableDeclaration[kind!="const"]', message: SCREEN_EXPORT },
  { selector: 'ExportNamedDeclaration > VariableDeclaration[kind!="const"]', message: SCREEN_EXPORT },
  {
    selector:
      'ExportNamedDeclaration > VariableDeclaration > VariableDeclarator[id.name!="frame"]:not([init.type=/^(Literal|TemplateLiteral|BinaryExpression|UnaryExpression|ArrowFunctionExpression|FunctionExpression)$/]):not([init.type="TSAsExpression"][init.typeAnnotation.typeName.name="const"])',
    message: SCREEN_EXPORT,
  },
  {
    selector: 'ExportNamedDeclaration[declaration=null]',
    message: 'A screen exports its declarations where they stand.',
  },
  { selector: 'ExportDefaultDeclaration', message: SCREEN_EXPORT },
  {
    selector:
      'ExportNamedDeclaration > FunctionDeclaration[id.name=/^reset/], ExportNamedDeclaration > VariableDeclaration > VariableDeclarator[id.name=/^reset/]',
    message: 'A screen starts fresh with every page: it exports no reset.',
  },
];

/**
 * The store's typed face: a key is read through the accessor of its kind, and a full store is a write's
 * result. Only core/store.ts knows the platform's error for it.
 */
const STORE_FACE = [
  {
    selector:
      "LogicalExpression[operator='??'] > CallExpression.left[callee.object.name='store'][callee.property.name='get']",
    message: "Read a key through its accessor: store.text(K) is '' when it is absent.",
  },
  {
    selector: "BinaryExpression[operator='instanceof'][right.name='StoreFullError']",
    message: 'A full store is the result of store.trySet (or withRoom); only core/store.ts knows its error.',
  },
  {
    selector: "ImportSpecifier[imported.name='StoreFullError']",
    message: 'A full store is the result of store.trySet (or withRoom); only core/store.ts knows its error.',
  },
];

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
  ...LAYERS.map(layerRule),
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ ...APART, group: ['**/src', '**/src/**', '**/www/**'] }] }],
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
    files: ['src/app/**/*.ts', 'src/screens/**/*.ts', 'src/main.ts'],
    ignores: ['src/app/core/store.ts'],
    rules: { 'no-restricted-syntax': ['error', ...STORE_FACE] },
  },
  // One rule's options replace another's: the screens get the store's face and the shape of their exports.
  { files: ['src/screens/**/*.ts'], rules: { 'no-restricted-syntax': ['error', ...STORE_FACE, ...SCREEN_EXPORTS] } },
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
