// @vitest-environment node
/**
 * The pages of the phone build let in no more than they need, and each screen
 * loads Cordova's runtime before the app's own script.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../../..');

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
    AMBRIO_APP_SCHEME: 'a',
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
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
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
    // What a phone's web view needs besides: its own files, the rendered prints as data and blob
    // addresses, and the PayPal form posted to its host. No WebAssembly: the phone scans with the plugin.
    const allowed: Record<string, string[]> = {
      'default-src': ["'self'"],
      'script-src': ["'self'", ...hosts],
      'style-src': ["'self'", "'unsafe-inline'", ...hosts],
      'img-src': ["'self'", 'data:', 'blob:', ...hosts],
      'connect-src': ["'self'", 'data:', 'blob:', ...hosts],
      'frame-src': ["'self'", ...hosts],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'", ...hosts],
      // Markup and scripts only through the app's policy, and the default one Cordova's runtime needs.
      'require-trusted-types-for': ["'script'"],
      'trusted-types': ['zorbel-markup', 'default'],
    };
    for (const { name, html } of pages) {
      const policy = policyOf(html);
      // The PayPal form page takes the script the in-app browser puts in it: no Trusted Types there.
      const expected = Object.keys(allowed).filter((d) => name !== 'pgLoaderPP.html' || !d.includes('trusted-types'));
      expect([...policy.keys()].sort(), name).toEqual(expected.sort());
      if (name !== 'pgLoaderPP.html') expect(policy.get('trusted-types'), name).toEqual(['zorbel-markup', 'default']);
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

  it('ships no source map and names none', () => {
    const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' });
    expect(files.filter((f) => f.endsWith('.map'))).toEqual([]);
    const scripts = files.filter((f) => f.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(10);
    for (const script of scripts)
      expect(readFileSync(join(outDir, script), 'utf8'), script).not.toContain('sourceMappingURL');
  });

  it("loads Cordova's runtime on every screen before the app's own script, and not in the PayPal form page", () => {
    const screens = pages.filter((p) => p.html.includes('<script type="module"'));
    expect(screens.map((p) => p.name)).toContain('index.html');
    for (const { name, html } of screens) {
      const runtime = html.indexOf('<script src="cordova.js"></script>');
      const policy = html.indexOf('<script src="js/cordova-policy.js"></script>');
      expect(runtime, name).toBeGreaterThan(-1);
      expect([policy > -1 && policy < runtime, runtime < html.indexOf('<script type="module"')], name).toEqual([
        true,
        true,
      ]);
    }
    expect(readFileSync(join(outDir, 'js/cordova-policy.js'), 'utf8')).toContain('createPolicy');
    // The form page opens in the payment browser, which runs the form script in it: it needs no bridge.
    expect(pages.filter((p) => !screens.includes(p)).map((p) => p.name)).toEqual(['pgLoaderPP.html']);
    expect(pages.find((p) => p.name === 'pgLoaderPP.html')?.html).not.toContain('cordova.js');
  });
});
