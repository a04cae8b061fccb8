import { describe, expect, it } from 'vitest';

describe('settings from the build environment', () => {
  it('a development build takes the defaults and any override by name', async () => {
    const { settingsFromEnv, SETTING_DEFAULTS } = await import('../../../../src/app/core/settings-defaults');
    const built = settingsFromEnv({ SERVICE_BASE_URL: 'http://127.0.0.1:9000' }, false);
    expect(built.SERVICE_BASE_URL).toBe('http://127.0.0.1:9000');
    expect(built.WEB_BASE_URL).toBe(SETTING_DEFAULTS.WEB_BASE_URL);
  });
  it('a phone build refuses unset settings and addresses that are not absolute', async () => {
    const { settingsFromEnv, SETTING_DEFAULTS } = await import('../../../../src/app/core/settings-defaults');
    expect(() => settingsFromEnv({ SERVICE_BASE_URL: 'https://service.example' }, true)).toThrow(/KIOSK_LIST_URL/);
    const all = Object.fromEntries(Object.keys(SETTING_DEFAULTS).map((k) => [k, `https://${k.toLowerCase()}.example`]));
    expect(() => settingsFromEnv({ ...all, WEB_BASE_URL: '/web' }, true)).toThrow(
      /WEB_BASE_URL \(not an absolute address\)/,
    );
    expect(settingsFromEnv(all, true).SERVICE_BASE_URL).toBe('https://service_base_url.example');
  });
});
