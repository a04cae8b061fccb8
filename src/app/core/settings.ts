/*
 * Turns the values fixed at build time into the settings app code reads. Addresses go through
 * getters that call resolveAddress on every read, so the page's origin is looked up at use, not at
 * import. The remaining values are copied once, when the module loads.
 */
import type { Settings } from './settings-defaults';

/**
 * Only a type declaration: the build must supply the value, or reading it below throws as the
 * module loads.
 */
declare const __ZORBEL_SETTINGS__: Settings;

/** The settings this build was made with. */
export const rawSettings: Settings = __ZORBEL_SETTINGS__;

/** A setting's address made absolute: "/x" and "" are taken on the page's own origin. */
export function resolveAddress(value: string, origin: string = globalThis.location?.origin ?? ''): string {
  // "/web" becomes the origin plus "/web"; with no location the origin is "", so the path stays
  // relative.
  if (value === '' || value.startsWith('/')) return origin + value;
  return value;
}

/** A setting that lists ids, comma-separated, as a list without blanks. */
export function idList(value: string): string[] {
  // Trimming comes before the filter so blank pieces drop out: "a, b, ," gives ["a", "b"].
  return value
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
}

/** Address settings resolved for this page; other settings as built. */
export const settings = {
  // Calls append paths that begin with "/", so a trailing slash here would be doubled.
  get SERVICE_BASE_URL() {
    return resolveAddress(rawSettings.SERVICE_BASE_URL);
  },
  get KIOSK_LIST_URL() {
    return resolveAddress(rawSettings.KIOSK_LIST_URL);
  },
  get WEB_BASE_URL() {
    return resolveAddress(rawSettings.WEB_BASE_URL);
  },
  get CARD_GATEWAY_URL() {
    return resolveAddress(rawSettings.CARD_GATEWAY_URL);
  },
  get AXEPTA_SDK_BASE_URL() {
    return resolveAddress(rawSettings.AXEPTA_SDK_BASE_URL);
  },
  get PAYPAL_BASE_URL() {
    return resolveAddress(rawSettings.PAYPAL_BASE_URL);
  },
  get SATISPAY_ONLINE_BASE_URL() {
    return resolveAddress(rawSettings.SATISPAY_ONLINE_BASE_URL);
  },
  get MAPS_LIBRARY_URL() {
    return resolveAddress(rawSettings.MAPS_LIBRARY_URL);
  },
  // The getters match ADDRESS_SETTINGS; an address added there needs one here to be resolved.
  get MAPS_DIRECTIONS_URL() {
    return resolveAddress(rawSettings.MAPS_DIRECTIONS_URL);
  },
  AXEPTA_SDK_KEY: rawSettings.AXEPTA_SDK_KEY,
  PAYPAL_BUSINESS: rawSettings.PAYPAL_BUSINESS,
  PAYPAL_HOSTED_BUTTON_ID: rawSettings.PAYPAL_HOSTED_BUTTON_ID,
  SATISPAY_APP_PACKAGE: rawSettings.SATISPAY_APP_PACKAGE,
  AMBRIO_APP_PACKAGE: rawSettings.AMBRIO_APP_PACKAGE,
  AMBRIO_APP_SCHEME: rawSettings.AMBRIO_APP_SCHEME,
  MAPS_API_KEY: rawSettings.MAPS_API_KEY,
  SUPPORT_PHONE: rawSettings.SUPPORT_PHONE,
  SUPPORT_EMAIL: rawSettings.SUPPORT_EMAIL,
  CONTACT_EMAIL: rawSettings.CONTACT_EMAIL,
  LEGAL_COMPANY: rawSettings.LEGAL_COMPANY,
  LEGAL_ADDRESS: rawSettings.LEGAL_ADDRESS,
  LEGAL_TAX_NUMBERS: rawSettings.LEGAL_TAX_NUMBERS,
  LEGAL_PHONE: rawSettings.LEGAL_PHONE,
  DEV_INSTALLED_APPS: rawSettings.DEV_INSTALLED_APPS,
};
