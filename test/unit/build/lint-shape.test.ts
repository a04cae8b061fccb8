// @vitest-environment node
import { ESLint } from 'eslint';
import { existsSync } from 'node:fs';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The lint rules that keep the app's shape, run on small snippets as if they were files of the tree.
 * The typed rules are left out: these rules read only the syntax, and the snippets are in no project.
 */
let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: process.cwd(), overrideConfig: tseslint.configs.disableTypeChecked });
});

async function rulesFired(path: string, code: string): Promise<string[]> {
  // The rules are chosen by a file's place: a case stands for a file of the tree, which must be there.
  expect(existsSync(path), `${path} is a file of the tree`).toBe(true);
  const [result] = await eslint.lintText(code, { filePath: path });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe('the lint rules of the shape', () => {
  it.each([
    ['a screen importing another screen', 'src/screens/qr.ts', "import { start } from './login';\nvoid start;\n"],
    ['a screen importing another by folder', 'src/screens/qr.ts', "import '../screens/login';\n"],
    [
      'the app importing the service',
      'src/app/order/submit.ts',
      "import { buildApp } from '../../../server/app';\nvoid buildApp;\n",
    ],
    ['a page entry importing the service', 'src/main.ts', "import '../server/db';\n"],
    ['the platform importing the service', 'src/platform/web/http.ts', "import '../../../server/reply';\n"],
    [
      'a Cordova platform file importing the service',
      'src/platform/cordova/http.ts',
      "import '../../../server/reply';\n",
    ],
    ['the service importing the app', 'server/orders.ts', "import '../src/app/core/amount';\n"],
    ['the platform importing a flow', 'src/platform/web/http.ts', "import '../../app/core/store';\n"],
    ['a flow importing a screen', 'src/app/order/submit.ts', "import '../../screens/index';\n"],
    // The layers, bottom up: platform types < core < order < account, kiosk, map < payments < screens < main.
    ['core importing order', 'src/app/core/startup.ts', "import { freeRoom } from '../order/room';\nvoid freeRoom;\n"],
    ['order importing a subsystem above it', 'src/app/order/submit.ts', "import '../payments/paid';\n"],
    ['a subsystem importing its neighbour', 'src/app/kiosk/poll.ts', "import '../map/kiosks';\n"],
    ['the kiosk rules importing payments', 'src/app/kiosk/printstates.ts', "import '../payments/kiosk';\n"],
    ['the account importing payments', 'src/app/account/session.ts', "import '../payments/prices';\n"],
    ['a screen importing the page entry', 'src/screens/qr.ts', "import '../main';\n"],
    ['a screen importing the platform itself', 'src/screens/qr.ts', "import '../platform';\n"],
    [
      'the app importing a platform of its own choice',
      'src/app/order/upload.ts',
      "import '../../platform/web/http';\n",
    ],
    ['the web platform importing the Cordova one', 'src/platform/web/http.ts', "import '../cordova/http';\n"],
    ['the shared web view code importing a platform', 'src/platform/webview/store.ts', "import '../web/http';\n"],
    ['the platform types importing a platform', 'src/platform/types.ts', "import './web';\n"],
  ])('%s: no-restricted-imports', async (_case, path, code) => {
    expect(await rulesFired(path, code)).toEqual(['no-restricted-imports']);
  });

  it.each([
    ['localStorage', 'src/screens/index.ts', "localStorage.setItem('a', 'b');\n", 'no-restricted-globals'],
    ['indexedDB', 'src/app/order/records.ts', "void indexedDB.open('db');\n", 'no-restricted-globals'],
    ['fetch', 'src/app/core/service.ts', "void fetch('/quillon/');\n", 'no-restricted-globals'],
    ['alert', 'src/screens/qr.ts', "alert('Pagamento');\n", 'no-restricted-globals'],
    ['setTimeout', 'src/screens/qr.ts', 'setTimeout(() => undefined, 5);\n', 'no-restricted-globals'],
    ['setInterval', 'src/app/kiosk/poll.ts', 'setInterval(() => undefined, 5);\n', 'no-restricted-globals'],
    ['clearTimeout', 'src/app/kiosk/poll.ts', 'clearTimeout(1);\n', 'no-restricted-globals'],
    ['window.localStorage', 'src/screens/index.ts', 'window.localStorage.clear();\n', 'no-restricted-properties'],
    ['globalThis.fetch', 'src/app/core/service.ts', "void globalThis.fetch('/');\n", 'no-restricted-properties'],
    ['window.alert', 'src/screens/qr.ts', "window.alert('x');\n", 'no-restricted-properties'],
    [
      "window['setTimeout']",
      'src/screens/qr.ts',
      "window['setTimeout'](() => undefined, 5);\n",
      'no-restricted-properties',
    ],
    [
      'self.setInterval',
      'src/app/order/render.worker.ts',
      'self.setInterval(() => undefined, 5);\n',
      'no-restricted-properties',
    ],
    [
      'a destructured fetch',
      'src/screens/qr.ts',
      'const { fetch: get } = window;\nvoid get;\n',
      'no-restricted-properties',
    ],
    ['fetch outside its timers in timers.ts', 'src/app/core/timers.ts', "void fetch('/');\n", 'no-restricted-globals'],
    [
      "a store read made '' by hand",
      'src/screens/qr.ts',
      "import { store } from '../app/core/store';\nvoid (store.get('userid') ?? '');\n",
      'no-restricted-syntax',
    ],
    [
      'a full store caught as an error',
      'src/app/order/submit.ts',
      'declare const error: unknown;\ndeclare const StoreFullError: new () => Error;\nvoid (error instanceof StoreFullError);\n',
      'no-restricted-syntax',
    ],
    [
      "the platform's store error taken in",
      'src/screens/index.ts',
      "import { StoreFullError } from '../platform/types';\nvoid StoreFullError;\n",
      'no-restricted-syntax',
    ],
  ])('%s in %s: %s', async (_case, path, code, rule) => {
    expect(await rulesFired(path, code)).toEqual([rule]);
  });

  it.each([
    ['its state', 'export const state = { tot: 0, start_tot: 0 };\n'],
    ['an order kept in the module', 'export const order = { sources: [] as string[] };\n'],
    ['a flag it changes', 'export let sending = false;\nexport function send(): void {\n  sending = true;\n}\n'],
    ['an operation on a module variable', 'let count = 0;\nexport function next(): number {\n  return ++count;\n}\n'],
    ['a table it fills', 'export const views = new Map<number, string>();\n'],
    ['a list it fills', 'export const markers: string[] = [];\n'],
    ['a value made at load', 'export const shown = Date.now();\n'],
    ['state under an export list', 'const state = { failed: 0 };\nexport { state };\n'],
    ['state as its default', 'export default { failed: 0 };\n'],
    [
      'a reset for the tests',
      'const order = { inFlight: true };\nexport function resetOrderInFlight(): void {\n  order.inFlight = false;\n}\n',
    ],
    ['a reset as a constant', 'const count = { n: 1 };\nexport const resetCount = (): void => void (count.n = 0);\n'],
  ])('a screen exporting %s: no-restricted-syntax', async (_case, code) => {
    expect(await rulesFired('src/screens/duplica.ts', code)).toEqual(['no-restricted-syntax']);
  });

  it.each([
    [
      "a screen importing the app and the platform's types",
      'src/screens/qr.ts',
      "import '../app/core/screens';\nimport '../platform/types';\n",
    ],
    ["payments importing the kiosk's print states", 'src/app/payments/kiosk.ts', "import '../kiosk/printstates';\n"],
    [
      "core importing the platform's types and its own modules",
      'src/app/core/startup.ts',
      "import type { Failure } from '../../platform/types';\nimport './room';\nexport type { Failure };\n",
    ],
    [
      'the page entry importing a screen and the platform',
      'src/main.ts',
      "import './screens/index';\nimport './platform';\n",
    ],
    [
      'the Cordova platform importing the shared web view code',
      'src/platform/cordova/index.ts',
      "import '../webview/store';\nimport '../refusal';\n",
    ],
    [
      'the timers module with its own timers',
      'src/app/core/timers.ts',
      'clearTimeout(setTimeout(() => undefined, 5));\n',
    ],
    [
      'a local function named alert',
      'src/screens/cercacabina.ts',
      'function alert(text: string): void {\n  void text;\n}\nalert("x");\n',
    ],
    [
      'the platform with the storage and the network',
      'src/platform/webview/store.ts',
      "localStorage.clear();\nvoid fetch('/');\n",
    ],
    ['the service with its own timers', 'server/outbox.ts', 'setTimeout(() => undefined, 5);\n'],
    [
      "the store knowing the platform's error",
      'src/app/core/store.ts',
      "import { StoreFullError } from '../../platform/types';\ndeclare const error: unknown;\nvoid (error instanceof StoreFullError);\n",
    ],
    [
      'a screen exporting its operations, its frame and fixed constants',
      'src/screens/duplica.ts',
      "export const frame = { header: 'standard' };\nexport const startOn = 'deviceReady';\n" +
        "export const NOT_SENT = 'Non inviato al server';\nexport const LINE = 'Uno ' + 'due';\n" +
        "export const CALLS = 3;\nexport const TEXTS = { thanks: 'Grazie' } as const;\n" +
        'export const frameOf = (n: number): number => n;\nexport function start(): void {\n  const state = { tot: 0 };\n  void state;\n}\n',
    ],
  ])('lets be: %s', async (_case, path, code) => {
    expect(await rulesFired(path, code)).toEqual([]);
  });
});
