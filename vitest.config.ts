import { defineConfig } from 'vitest/config';
import { SETTING_DEFAULTS } from './src/app/core/settings-defaults.ts';

const COVERAGE = process.argv.includes('--coverage');

export default defineConfig({
  define: { __ZORBEL_SETTINGS__: JSON.stringify(SETTING_DEFAULTS) },
  test: {
    // On with --coverage (npm test runs the unit tests so): per-file figures for tools/coverage-report.ts,
    // which prints them by folder.
    coverage: {
      provider: 'v8',
      include: ['src/**/*.ts', 'server/**/*.ts'],
      exclude: ['**/*.d.ts', 'server/map/library/**', 'test/**'],
      reporter: [['json', { file: 'unit.json' }]],
      reportsDirectory: 'coverage/unit',
      // The figures of a run with a failing test are still worth reading.
      reportOnFailure: true,
    },
    projects: [
      {
        extends: true,
        // npm test runs these beside the browser tests: the heavier ones (large prints, uploads) need more
        // than the default 5 s of a busy machine, though nothing in them waits on the clock. Coverage counts
        // every block run, which makes the JPEG codec's loops about twice as slow: twice the time then.
        test: {
          name: 'unit',
          include: ['test/unit/**/*.test.ts'],
          environment: 'happy-dom',
          testTimeout: COVERAGE ? 60_000 : 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 120_000,
          // A poll waits for what the page does, as Playwright's own waits do: on a busy machine a reload
          // and its service calls take more than the default second.
          expect: { poll: { timeout: 15_000 } },
          fileParallelism: true,
        },
      },
      {
        // The app in Cordova's browser platform: npm run test:cordova builds the project first.
        extends: true,
        test: {
          name: 'cordova',
          include: ['test/cordova/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
