// @vitest-environment node
/**
 * The Cordova project's own pieces, checked without the network: the plugins
 * config.xml pins are the packages npm installed from the registry (they are
 * devDependencies at the same versions), the bridges read what those plugins
 * put on the window, and the phone build's pages let in no more than they need.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { EXACT_VERSION, loosePins, readCordovaConfig } from '../../../scripts/cordova-config';

const ROOT = resolve(import.meta.dirname, '../../..');
const config = readCordovaConfig(readFileSync(join(ROOT, 'config.xml'), 'utf8'));
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { devDependencies: Record<string, string> };
const pluginDir = (name: string) => join(ROOT, 'node_modules', name);
const pluginXml = (name: string) => readFileSync(join(pluginDir(name), 'plugin.xml'), 'utf8');
const configNames = config.plugins.map((p) => p.name);

describe('config.xml', () => {
  it('pins every platform and plugin to an exact version', () => {
    expect(config.plugins.length).toBeGreaterThan(0);
    expect(config.engines.map((e) => e.name).sort()).toEqual(['android', 'browser', 'ios']);
    expect(loosePins(config)).toEqual([]);
  });

  it.each(config.plugins.map((p) => [p.name, p.spec]))(
    '%s %s is the package installed from the registry',
    (name, spec) => {
      expect(pkg.devDependencies[name], 'a devDependency at the same pin').toBe(spec);
      const installed = JSON.parse(readFileSync(join(pluginDir(name), 'package.json'), 'utf8')) as { version: string };
      expect(installed.version).toBe(spec);
      expect(/<plugin\b[^>]*\sid="([^"]+)"/.exec(pluginXml(name))?.[1]).toBe(name);
    },
  );

  it('names every plugin that a named plugin depends on, so that none comes in at the newest version', () => {
    const needed = config.plugins.flatMap((p) =>
      [...pluginXml(p.name).matchAll(/<dependency\b[^>]*\sid="([^"]+)"/g)].map((m) => `${p.name} needs ${m[1]}`),
    );
    expect(needed.filter((line) => !configNames.includes(line.split(' needs ')[1] ?? ''))).toEqual([]);
  });

  it('names icons and launch pictures that are there, with an opaque icon for iOS', () => {
    expect(config.pictures.length).toBeGreaterThan(0);
    expect(config.pictures.filter((p) => !existsSync(join(ROOT, p)))).toEqual([]);
    const png = (path: string) => readFileSync(join(ROOT, path));
    const ios = config.pictures.filter((p) => p.includes('/ios/'));
    expect(ios.length).toBeGreaterThan(0);
    for (const path of ios) {
      // PNG header: width and height at 16 and 20, colour type at 25 (2 = RGB, no alpha).
      expect(png(path).readUInt8(25), path).toBe(2);
    }
    const icon = png('res/icon/ios/icon-1024.png');
    expect([icon.readUInt32BE(16), icon.readUInt32BE(20)]).toEqual([1024, 1024]);
  });

  it('keeps its own copy of the app version', () => {
    const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };
    expect(config.version).toBe(version);
    expect(EXACT_VERSION.test(config.version)).toBe(true);
  });
});

describe('the Cordova bridges', () => {
  const bridgeDir = join(ROOT, 'src/platform/cordova');
  const sources = readdirSync(bridgeDir)
    .map((f) => readFileSync(join(bridgeDir, f), 'utf8'))
    .join('\n');
  const named = [...new Set([...sources.matchAll(/'((?:cordova|phonegap)-plugin-[\w-]+)'/g)].map((m) => m[1] ?? ''))];
  /** Each plugin's window object as plugins.ts reads it: required(w().a?.b, 'plugin'). */
  const reads = [
    ...readFileSync(join(bridgeDir, 'plugins.ts'), 'utf8').matchAll(/required\(w\(\)\.([\w?.]+), '([\w-]+)'\)/g),
  ].map((m) => ({ path: (m[1] ?? '').replace(/\?\./g, '.'), plugin: m[2] ?? '' }));

  it('name only plugins that config.xml holds', () => {
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((name) => !configNames.includes(name))).toEqual([]);
  });

  it('read each plugin where the plugin puts itself', () => {
    expect(reads.length).toBeGreaterThan(0);
    const wrong = reads.filter(({ path, plugin }) => {
      const xml = pluginXml(plugin);
      const targets = [...xml.matchAll(/<(?:clobbers|merges)\s+target="([^"]+)"/g)].map((m) => m[1] ?? '');
      if (targets.some((t) => t === path || t.startsWith(`${path}.`))) return false;
      // Some plugins also set their global from their own script.
      const scripts = [...xml.matchAll(/<js-module\s+src="([^"]+)"/g)].map((m) =>
        readFileSync(join(pluginDir(plugin), m[1] ?? ''), 'utf8'),
      );
      const assigned = new RegExp(`(window\\.)?${path.replace(/\./g, '\\.')}\\s*=[^=]`);
      return !scripts.some((s) => assigned.test(s));
    });
    expect(wrong).toEqual([]);
  });
});

describe('the phone build', () => {
  const SERVICE = 'https://api.varnok.example';
  const MAPS = 'https://maps.varnok.example';
  const settings: Record<string, string> = {
    SERVICE_BASE_URL: SERVICE,
    KIOSK_LIST_URL: `${SERVICE}/kiosks/machine.php`,
    WEB_BASE_URL: 'https://www.varnok.example',
    CARD_GATEWAY_URL: 'https://pay.varnok.example/gw',
    AXEPTA_SDK_BASE_URL: 'https://pay.varnok.example/sdk',
    AXEPTA_SDK_KEY: 'k',
    PAYPAL_BASE_URL: 'https://paypal.varnok.example',
    PAYPAL_BUSINESS: 'b',
    PAYPAL_HOSTED_BUTTON_ID: 'h',
    SATISPAY_ONLINE_BASE_URL: 'https://satispay.varnok.example',
    SATISPAY_APP_PACKAGE: 's',
    AMBRIO_APP_PACKAGE: 'a',
    MAPS_API_KEY: 'm',
    MAPS_LIBRARY_URL: `${MAPS}/library.js`,
    MAPS_DIRECTIONS_URL: `${MAPS}/dir/`,
    SUPPORT_PHONE: '1',
    SUPPORT_EMAIL: 'e',
    CONTACT_EMAIL: 'c',
    LEGAL_COMPANY: 'l',
    LEGAL_ADDRESS: 'a',
    LEGAL_TAX_NUMBERS: 't',
    LEGAL_PHONE: 'p',
  };
  const hosts = [
    SERVICE,
    'https://www.varnok.example',
    'https://pay.varnok.example',
    'https://paypal.varnok.example',
    'https://satispay.varnok.example',
    MAPS,
  ];
  let outDir = '';
  let pages: { name: string; html: string }[] = [];

  beforeAll(() => {
    outDir = mkdtempSync(join(tmpdir(), 'zorbel-phone-'));
    // Into a folder of its own, and without Vite's lock on the project, which would make the other
    // test file's phone build (run alongside this one) refuse to start.
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
      cwd: ROOT,
      env: { ...process.env, ...settings, ZORBEL_BUILD: 'phone' },
      stdio: 'pipe',
    });
    pages = readdirSync(outDir)
      .filter((f) => f.endsWith('.html'))
      .map((name) => ({ name, html: readFileSync(join(outDir, name), 'utf8') }));
  }, 60_000);
  afterAll(() => {
    if (outDir && existsSync(outDir)) rmSync(outDir, { recursive: true, force: true });
  });

  function policyOf(html: string): Map<string, string[]> {
    const metas = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)">/g)];
    expect(metas).toHaveLength(1);
    return new Map(
      (metas[0]?.[1] ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name ?? '', sources]),
    );
  }

  it('gives every page one policy that lets in the configured hosts and no other', () => {
    expect(pages.map((p) => p.name)).toContain('index.html');
    // What a phone's web view needs besides: its own files, the rendered prints as data and blob addresses.
    const allowed: Record<string, string[]> = {
      'default-src': ["'self'"],
      // The QR decoder is WebAssembly compiled from the app's own file; the map library brings its stylesheet.
      'script-src': ["'self'", "'wasm-unsafe-eval'", ...hosts],
      'style-src': ["'self'", "'unsafe-inline'", ...hosts],
      'img-src': ["'self'", 'data:', 'blob:', ...hosts],
      'connect-src': ["'self'", 'data:', 'blob:', ...hosts],
      'frame-src': ["'self'", ...hosts],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      // Forms go only to the app and the configured hosts: the PayPal form posts to PayPal's.
      'form-action': ["'self'", ...hosts],
    };
    for (const { name, html } of pages) {
      const policy = policyOf(html);
      expect([...policy.keys()].sort(), name).toEqual(Object.keys(allowed).sort());
      for (const [directive, sources] of policy) {
        expect(
          sources.filter((s) => !allowed[directive]?.includes(s)),
          `${name} ${directive}`,
        ).toEqual([]);
      }
      // The service and the map library are where the app's calls and scripts go.
      for (const needed of [SERVICE, MAPS]) expect(policy.get('connect-src'), name).toContain(needed);
      expect(policy.get('script-src'), name).toContain(MAPS);
    }
  });

  it("loads Cordova's runtime on every page before the app's own script", () => {
    // The PayPal form page runs no script of its own: the app runs its form script inside it.
    const screens = pages.filter(({ html }) => html.includes('<script type="module"'));
    expect(pages.length - screens.length).toBe(1);
    expect(pages.find(({ html }) => !html.includes('<script type="module"'))?.name).toBe('pgLoaderPP.html');
    for (const { name, html } of screens) {
      const runtime = html.indexOf('<script src="cordova.js"></script>');
      expect(runtime, name).toBeGreaterThan(-1);
      expect(runtime, name).toBeLessThan(html.indexOf('<script type="module"'));
    }
  });
});
