// @vitest-environment node
/**
 * npm run build:cordova when it cannot finish: it says what is missing by name
 * and leaves the last good project as it was, with nothing half-made beside it.
 * npm runs offline here, so no test reaches the registry.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { SETTING_DEFAULTS } from '../../../src/app/core/settings-defaults';

const ROOT = resolve(import.meta.dirname, '../../..');
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const realConfig = readFileSync(join(ROOT, 'config.xml'), 'utf8');
const withMissingPlugin = realConfig.replace(
  '</widget>',
  '    <plugin name="cordova-plugin-zorbel-nowhere" spec="1.0.0" />\n</widget>',
);

describe('npm run build:cordova that cannot finish', () => {
  it.each([
    { why: 'a setting is unset', args: [], config: realConfig, named: ['SERVICE_BASE_URL', 'MAPS_API_KEY'] },
    {
      why: 'a plugin cannot be fetched',
      args: ['--reference-service'],
      config: withMissingPlugin,
      named: ['plugin cordova-plugin-zorbel-nowhere@1.0.0'],
    },
  ])(
    'stops when $why, naming it, and keeps the last good project',
    ({ args, config, named }) => {
      const dir = mkdtempSync(join(tmpdir(), 'zorbel-cordova-'));
      dirs.push(dir);
      writeFileSync(join(dir, 'config.xml'), config);
      const out = join(dir, 'cordova');
      mkdirSync(out);
      writeFileSync(join(out, 'last-good'), 'kept');
      // A run stopped earlier left its work folder: the next run clears it away.
      mkdirSync(join(dir, 'cordova.building-1'));

      const env: Record<string, string | undefined> = {
        ...process.env,
        npm_config_offline: 'true',
        npm_config_fetch_retries: '0',
      };
      for (const name of Object.keys(SETTING_DEFAULTS)) delete env[name];
      const result = spawnSync(
        process.execPath,
        [
          join(ROOT, 'node_modules/tsx/dist/cli.mjs'),
          join(ROOT, 'scripts/build-cordova.ts'),
          ...args,
          '--out',
          out,
          '--config',
          join(dir, 'config.xml'),
        ],
        { cwd: ROOT, env: env as NodeJS.ProcessEnv, encoding: 'utf8', timeout: 120_000 },
      );

      expect(result.status).toBe(1);
      for (const text of named) expect(result.stderr).toContain(text);
      expect(readdirSync(dir).sort()).toEqual(['config.xml', 'cordova']);
      expect(readdirSync(out)).toEqual(['last-good']);
    },
    120_000,
  );
});
