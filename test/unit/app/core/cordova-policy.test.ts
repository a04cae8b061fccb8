import { expect, it, vi } from 'vitest';
import { PROVIDER_MARKUP_HOOK, PROVIDER_POLICY } from '../../../../src/app/core/trusted-types';

type Rules = { createScriptURL(url: string): string; createHTML(input: string): string };

it("the phone pages' default policy takes the runtime's own scripts, and markup and other sites' scripts only as the kiosk map allows", async () => {
  const made: Record<string, Rules> = {};
  vi.stubGlobal('trustedTypes', { createPolicy: (name: string, rules: Rules) => (made[name] = rules) });
  await import('../../../../src/app/core/cordova-policy');
  const policy = made[PROVIDER_POLICY]!;
  const own = new URL('plugins/cordova-plugin-x/www/x.js', location.href).href;
  const library = 'https://maps.example/library/part2.js';

  expect(policy.createScriptURL(own)).toBe(own);
  expect(() => policy.createScriptURL(library)).toThrow(TypeError);
  expect(() => policy.createHTML('<b>x</b>')).toThrow(TypeError);

  const hook = (globalThis as Record<string, unknown>)[PROVIDER_MARKUP_HOOK] as (
    html: (input: string) => string,
    scripts: (url: string) => string,
  ) => void;
  const mapSite = (url: string): string => {
    if (!url.startsWith('https://maps.example/')) throw new TypeError(`no script from ${url}`);
    return url;
  };
  hook((input) => input.replace(/<script.*?<\/script>/g, ''), mapSite);
  expect(policy.createScriptURL(library)).toBe(library);
  expect(policy.createScriptURL(own)).toBe(own);
  expect(() => policy.createScriptURL('https://elsewhere.example/x.js')).toThrow(TypeError);
  expect(policy.createHTML('<b>x</b><script>alert(1)</script>')).toBe('<b>x</b>');
  // Given once: a later caller cannot loosen either.
  hook(
    (input) => input,
    (url) => url,
  );
  expect(() => policy.createScriptURL('https://elsewhere.example/x.js')).toThrow(TypeError);
  expect(policy.createHTML('<script>alert(1)</script>')).toBe('');
  vi.unstubAllGlobals();
});
