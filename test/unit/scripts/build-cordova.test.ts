// @vitest-environment node
/**
 * npm run build:cordova when it cannot finish: it says what is missing by name
 * and leaves the last good project as it was, with nothing half-made beside it.
 * npm asks a registry of this test's own, which holds the pinned versions of
 * config.xml and nothing else, so no test reaches the real one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { SETTING_DEFAULTS } from '../../../src/app/core/settings-defaults';
import { readCordovaConfig } from '../../../scripts/cordova-config';

const ROOT = resolve(import.meta.dirname, '../../..');
const dirs: string[] = [];
const realConfig = readFileSync(join(ROOT, 'config.xml'), 'utf8');
const withPlugin = (line: string) => realConfig.replace('</widget>', `    ${line}\n</widget>`);

/** Package name to the one version the test registry holds: config.xml's pins. */
const held = new Map<string, string>();
const asked: string[] = [];
let registry: Server;
let registryUrl = '';

beforeAll(async () => {
  const config = readCordovaConfig(realConfig);
  for (const e of config.engines) held.set(`cordova-${e.name}`, e.spec);
  for (const p of config.plugins) held.set(p.name, p.spec);
  registry = createServer((req, res) => {
    const name = decodeURIComponent((req.url ?? '/').slice(1).split('?')[0] ?? '');
    asked.push(name);
    const version = held.get(name);
    res.setHeader('content-type', 'application/json');
    if (!version) {
      res.statusCode = 404;
      res.end('{"error":"Not found"}');
      return;
    }
    res.end(
      JSON.stringify({
        name,
        'dist-tags': { latest: version },
        versions: { [version]: { name, version, dist: { tarball: `${registryUrl}/${name}.tgz` } } },
      }),
    );
  });
  await new Promise<void>((done) => registry.listen(0, '127.0.0.1', done));
  registryUrl = `http://127.0.0.1:${(registry.address() as AddressInfo).port}`;
});
afterAll(async () => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  await new Promise((done) => registry?.close(done));
});

function buildCordova(args: string[], env: NodeJS.ProcessEnv): Promise<{ status: number | null; stderr: string }> {
  return new Promise((done) => {
    const child = spawn(
      process.execPath,
      [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'scripts/build-cordova.ts', ...args],
      {
        cwd: ROOT,
        env,
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = setTimeout(() => child.kill(), 110_000);
    child.on('close', (status) => {
      clearTimeout(timer);
      done({ status, stderr });
    });
  });
}

describe('npm run build:cordova that cannot finish', () => {
  it.each([
    { why: 'a setting is unset', args: [], config: realConfig, named: ['SERVICE_BASE_URL', 'MAPS_API_KEY'] },
    {
      why: "a setting that config.xml's placeholders take is not of its form",
      args: ['--reference-service'],
      config: realConfig,
      env: { AMBRIO_APP_SCHEME: 'ambrio://' },
      named: ['Cannot fill config.xml from the settings: AMBRIO_APP_SCHEME ("ambrio://" is not a URL scheme'],
      pins: 0,
    },
    {
      why: 'a plugin is not on the registry',
      args: ['--reference-service'],
      config: withPlugin('<plugin name="cordova-plugin-zorbel-nowhere" spec="1.0.0" />'),
      named: ['plugin cordova-plugin-zorbel-nowhere@1.0.0 (not on the registry)'],
    },
    {
      why: 'a pinned version is not on the registry',
      args: ['--reference-service'],
      config: realConfig.replace(
        'name="cordova-plugin-dialogs" spec="2.0.2"',
        'name="cordova-plugin-dialogs" spec="2.0.3"',
      ),
      named: ['plugin cordova-plugin-dialogs@2.0.3 (not on the registry)'],
    },
  ])(
    'stops when $why, naming it, and keeps the last good project',
    async ({ args, config, named, env: given = {}, pins = args.length ? 1 : 0 }) => {
      const dir = mkdtempSync(join(tmpdir(), 'zorbel-cordova-'));
      dirs.push(dir);
      writeFileSync(join(dir, 'config.xml'), config);
      // The icons and launch pictures that config.xml names sit beside it.
      cpSync(join(ROOT, 'res'), join(dir, 'res'), { recursive: true });
      const out = join(dir, 'cordova');
      mkdirSync(out);
      writeFileSync(join(out, 'last-good'), 'kept');
      // A run stopped earlier left its work folder: the next run clears it away.
      mkdirSync(join(dir, 'cordova.building-1'));

      const env: NodeJS.ProcessEnv = {
        ...process.env,
        npm_config_registry: registryUrl,
        npm_config_fetch_retries: '0',
        npm_config_cache: join(dir, 'npm-cache'),
      };
      for (const name of Object.keys(SETTING_DEFAULTS)) delete env[name];
      Object.assign(env, given);
      const result = await buildCordova([...args, '--out', out, '--config', join(dir, 'config.xml')], env);

      expect(result.status).toBe(1);
      for (const text of named) expect(result.stderr).toContain(text);
      // Only the missing one is named: every other pin was found.
      expect(result.stderr.match(/@\d+\.\d+\.\d+ \(/g) ?? []).toHaveLength(pins);
      rmSync(join(dir, 'npm-cache'), { recursive: true, force: true });
      expect(readdirSync(dir).sort()).toEqual(['config.xml', 'cordova', 'res']);
      expect(readdirSync(out)).toEqual(['last-good']);
    },
    120_000,
  );

  it('asks the registry for every pin before it fetches anything', () => {
    expect(new Set(asked)).toEqual(new Set([...held.keys(), 'cordova-plugin-zorbel-nowhere']));
  });
});
