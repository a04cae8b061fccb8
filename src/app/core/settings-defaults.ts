/**
 * Every setting of the app with its value for the development build, where
 * everything outside the app is the reference service on the page's own origin.
 * A value that starts with "/" (or is empty) is taken on the page's origin.
 * Read by the build (vite.config.ts), which lets the environment override each
 * one by its own name; app code reads `settings` from ./settings.
 */
export const SETTING_DEFAULTS = {
  SERVICE_BASE_URL: '',
  KIOSK_LIST_URL: '/kiosks/machine.php',
  WEB_BASE_URL: '/web',
  CARD_GATEWAY_URL: '/gateway/axepta',
  AXEPTA_SDK_BASE_URL: '/gateway/sdk',
  AXEPTA_SDK_KEY: 'dev-axepta-key',
  PAYPAL_BASE_URL: '/paypal',
  PAYPAL_BUSINESS: 'pagamenti@varnok.example',
  PAYPAL_HOSTED_BUTTON_ID: 'DEVBUTTON01',
  SATISPAY_ONLINE_BASE_URL: '/satispay',
  SATISPAY_APP_PACKAGE: 'com.satispay.customer',
  AMBRIO_APP_PACKAGE: 'it.varnok.ambrio',
  /** The wallet's URL scheme: how an iPhone, which knows no package ids, asks whether it is installed. */
  AMBRIO_APP_SCHEME: 'ambrio',
  MAPS_API_KEY: 'dev-maps-key',
  MAPS_LIBRARY_URL: '/maps/library.js',
  MAPS_DIRECTIONS_URL: '/maps/dir/',
  SUPPORT_PHONE: '+39 0721 000000',
  SUPPORT_EMAIL: 'assistenza@varnok.example',
  CONTACT_EMAIL: 'info@varnok.example',
  LEGAL_COMPANY: 'Varnok S.r.l.',
  LEGAL_ADDRESS: 'Via dei Fotografi 12, 61121 Pesaro (PU)',
  LEGAL_TAX_NUMBERS: 'P.IVA e C.F. 01234567890',
  LEGAL_PHONE: 'Tel. +39 0721 000001',
  /** Web platform only: Android package ids that count as installed, comma-separated. */
  DEV_INSTALLED_APPS: '',
} as const;

/** Satispay's URL scheme, the one its app links open with: fixed by Satispay, not by a release. */
export const SATISPAY_APP_SCHEME = 'satispay';

export type SettingName = keyof typeof SETTING_DEFAULTS;
export type Settings = Record<SettingName, string>;

/** Settings that hold addresses; a phone build needs each of them absolute. */
export const ADDRESS_SETTINGS: SettingName[] = [
  'SERVICE_BASE_URL',
  'KIOSK_LIST_URL',
  'WEB_BASE_URL',
  'CARD_GATEWAY_URL',
  'AXEPTA_SDK_BASE_URL',
  'PAYPAL_BASE_URL',
  'SATISPAY_ONLINE_BASE_URL',
  'MAPS_LIBRARY_URL',
  'MAPS_DIRECTIONS_URL',
];

/** Reads the settings from an environment; a phone build refuses unset ones. */
export function settingsFromEnv(env: Record<string, string | undefined>, phone: boolean): Settings {
  const out = {} as Settings;
  const missing: string[] = [];
  for (const name of Object.keys(SETTING_DEFAULTS) as SettingName[]) {
    const given = env[name];
    if (phone && name !== 'DEV_INSTALLED_APPS') {
      if (given === undefined || given === '') missing.push(name);
      else if (ADDRESS_SETTINGS.includes(name) && !/^https?:\/\//.test(given))
        missing.push(`${name} (not an absolute address)`);
    }
    out[name] = given ?? SETTING_DEFAULTS[name];
  }
  if (missing.length) throw new Error(`A phone build needs every setting: missing ${missing.join(', ')}`);
  return out;
}
