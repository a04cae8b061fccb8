// @vitest-environment node
/**
 * The Cordova project's own pieces, checked without the network: the plugins
 * config.xml pins are the packages npm installed from the registry (they are
 * devDependencies at the same versions), and the bridges name only those
 * plugins and read what they put on the window.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  EXACT_VERSION,
  fillPlaceholders,
  loosePins,
  placeholderNames,
  readCordovaConfig,
} from '../../../scripts/cordova-config';
import { placeholderValues } from '../../../scripts/release-facts';
import { SETTING_DEFAULTS } from '../../../src/app/core/settings-defaults';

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

describe("config.xml's placeholders", () => {
  const xml = readFileSync(join(ROOT, 'config.xml'), 'utf8');

  it("name the other apps' packages and schemes, each a setting or Satispay's own scheme", () => {
    expect(placeholderNames(xml).sort()).toEqual(
      ['AMBRIO_APP_PACKAGE', 'AMBRIO_APP_SCHEME', 'SATISPAY_APP_PACKAGE', 'SATISPAY_APP_SCHEME'].sort(),
    );
    const filled = fillPlaceholders(xml, placeholderValues(SETTING_DEFAULTS));
    expect(filled.problems).toEqual([]);
    expect(placeholderNames(filled.text)).toEqual([]);
    expect(filled.text).toContain('<package android:name="com.satispay.customer" />');
    expect(filled.text).toContain('<string>ambrio</string>');
    expect(readCordovaConfig(filled.text)).toEqual(config);
  });

  it.each([
    ['an unset setting', { AMBRIO_APP_SCHEME: '' }, 'AMBRIO_APP_SCHEME (unset)'],
    [
      'a scheme with its "://"',
      { AMBRIO_APP_SCHEME: 'ambrio://' },
      'AMBRIO_APP_SCHEME ("ambrio://" is not a URL scheme',
    ],
    [
      'markup in a package',
      { SATISPAY_APP_PACKAGE: 'a.b"/><x' },
      'SATISPAY_APP_PACKAGE ("a.b\\"/><x" is not an Android',
    ],
    [
      'a package of one word',
      { AMBRIO_APP_PACKAGE: 'ambrio' },
      'AMBRIO_APP_PACKAGE ("ambrio" is not an Android package id)',
    ],
  ])('refuse %s, by name', (_what, change, problem) => {
    const { problems } = fillPlaceholders(xml, { ...placeholderValues(SETTING_DEFAULTS), ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  it('refuse a placeholder whose form is not known, and leave those in comments alone', () => {
    const xml = '<!-- {{NAME}} --><a x="{{MAPS_API_KEY}}" />';
    expect(placeholderNames(xml)).toEqual(['MAPS_API_KEY']);
    expect(fillPlaceholders(xml, SETTING_DEFAULTS).problems).toEqual([
      'MAPS_API_KEY (no known form for a config.xml placeholder)',
    ]);
  });
});

describe('the Cordova bridges', () => {
  const bridgeDir = join(ROOT, 'src/platform/cordova');
  const sources = readdirSync(bridgeDir)
    .map((f) => readFileSync(join(bridgeDir, f), 'utf8'))
    .join('\n');
  // Each bridge names the plugin it stands on, in its code or in the line that says which one it is.
  const named = [
    ...new Set(
      [...sources.matchAll(/(?<![\w/-])((?:@[\w-]+\/)?(?:cordova|phonegap)-plugin-[\w-]+)/g)].map((m) => m[1] ?? ''),
    ),
  ];
  /** Plugins that no bridge calls, and why the phone needs them. */
  const support: Record<string, string> = {
    'cordova-plugin-file': 'advanced-http depends on it',
  };
  /** Each plugin's window object as plugins.ts reads it: required(w().a?.b, 'plugin'). */
  const reads = [
    ...readFileSync(join(bridgeDir, 'plugins.ts'), 'utf8').matchAll(/required\(w\(\)\.([\w?.]+), '([@\w/-]+)'\)/g),
  ].map((m) => ({ path: (m[1] ?? '').replace(/\?\./g, '.'), plugin: m[2] ?? '' }));

  it('name only plugins that config.xml holds, and config.xml holds no plugin that nothing uses', () => {
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((name) => !configNames.includes(name))).toEqual([]);
    expect(configNames.filter((name) => !named.includes(name) && !(name in support))).toEqual([]);
    expect(Object.keys(support).filter((name) => !configNames.includes(name) || named.includes(name))).toEqual([]);
  });

  it.each(readdirSync(bridgeDir).filter((f) => !['plugins.ts', 'pages.ts'].includes(f)))(
    '%s names the plugins it stands on, each one in config.xml',
    (file) => {
      const text = readFileSync(join(bridgeDir, file), 'utf8');
      const own = [...text.matchAll(/(?<![\w/-])((?:@[\w-]+\/)?(?:cordova|phonegap)-plugin-[\w-]+)/g)].map(
        (m) => m[1] ?? '',
      );
      expect(own.length, file).toBeGreaterThan(0);
      expect(own.filter((name) => !configNames.includes(name))).toEqual([]);
    },
  );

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
