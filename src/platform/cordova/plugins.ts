/**
 * The JavaScript faces of the Cordova plugins the bridges use, as each plugin
 * documents them. They are read from the window at call time, once cordova.js
 * has put them there.
 */

/** cordova-plugin-advanced-http: the answer handed to both callbacks. */
export interface AdvancedHttpResponse {
  /**
   * May be negative: failureOf in http.ts reads -4 as a time-out and other values below 100 as a
   * network failure.
   */
  status: number;
  data?: string;
  error?: string;
  url?: string;
  headers?: Record<string, string>;
}

/**
 * send in http.ts adds the timeout itself, turning the app's milliseconds into seconds: 30000
 * becomes 30.
 */
export interface AdvancedHttpOptions {
  method: 'get' | 'post';
  data?: string;
  serializer?: 'utf8';
  responseType?: 'text';
  headers: Record<string, string>;
  /** Seconds. */
  timeout: number;
}

export interface AdvancedHttp {
  sendRequest(
    url: string,
    options: AdvancedHttpOptions,
    success: (response: AdvancedHttpResponse) => void,
    failure: (response: AdvancedHttpResponse) => void,
  ): void;
}

/** cordova-plugin-secure-storage-echo: one namespaced store. */
export interface SecureStorage {
  /**
   * A key that is not held arrives through error, not as an empty success; the vault's read turns
   * that into null.
   */
  get(success: (value: string) => void, error: (error: unknown) => void, key: string): void;
  set(success: (key: string) => void, error: (error: unknown) => void, key: string, value: string): void;
  remove(success: (key: string) => void, error: (error: unknown) => void, key: string): void;
  clear(success: () => void, error: (error: unknown) => void): void;
}

/**
 * The new object is ready only once success has run, so the vault's open() hands it out from
 * inside that callback.
 */
export type SecureStorageConstructor = new (
  success: () => void,
  error: (error: unknown) => void,
  namespace: string,
) => SecureStorage;

/** cordova-plugin-dialogs. */
export interface Notification {
  alert(message: string, callback: () => void, title?: string, buttonName?: string): void;
  /**
   * buttonIndex counts from 1, with 0 for a dialog dismissed without a button, so subtract 1
   * before indexing buttonLabels.
   */
  confirm(message: string, callback: (buttonIndex: number) => void, title?: string, buttonLabels?: string[]): void;
}

/** cordova-plugin-device. */
export interface DeviceInfo {
  platform: string;
  model: string;
}

/** cordova-plugin-appavailability. */
export interface AppAvailability {
  /**
   * On iOS the launcher passes an app's URL scheme here in place of a package id.
   */
  check(packageId: string, available: () => void, unavailable: () => void): void;
}

/** cordova-plugin-inappbrowser. */
export interface InAppBrowser {
  /**
   * The result matters only for "_blank", where the payment browser casts it to InAppBrowserRef;
   * the launcher ignores it for "_system".
   */
  open(url: string, target: string, options?: string): unknown;
}

/** @red-mobile/cordova-plugin-barcodescanner. */
export interface BarcodeScanResult {
  text: string;
  format: string;
  /**
   * Test it for truthiness, as the scanner does: a comparison with true would miss a cancel
   * reported as 1.
   */
  cancelled: boolean | number;
}

export interface BarcodeScannerOptions {
  preferFrontCamera?: boolean;
  showFlipCameraButton?: boolean;
  showTorchButton?: boolean;
  prompt?: string;
  /** Comma-separated symbologies. */
  formats?: string;
  disableSuccessBeep?: boolean;
}

export interface BarcodeScanner {
  scan(
    success: (result: BarcodeScanResult) => void,
    failure: (error: unknown) => void,
    options?: BarcodeScannerOptions,
  ): void;
}

export interface InAppBrowserEvent {
  type: string;
  url?: string;
  code?: number;
  message?: string;
}

/** The window object `open` gives back for the "_blank" target. */
export interface InAppBrowserRef {
  addEventListener(type: 'loadstart' | 'loadstop' | 'loaderror' | 'exit', fn: (event: InAppBrowserEvent) => void): void;
  show(): void;
  close(): void;
  executeScript(details: { file: string } | { code: string }, done?: (result: unknown) => void): void;
}

interface CordovaGlobal {
  /** "android", "ios", or "browser" for Cordova's browser platform. */
  platformId?: string;
  /**
   * plugin and plugins are two separate objects: the HTTP client hangs on the first, secure
   * storage and the scanner on the second.
   */
  plugin?: { http?: AdvancedHttp };
  plugins?: { SecureStorage?: SecureStorageConstructor; barcodeScanner?: BarcodeScanner };
  InAppBrowser?: InAppBrowser;
}

interface PluginWindow {
  cordova?: CordovaGlobal;
  device?: DeviceInfo;
  appAvailability?: AppAvailability;
  navigator: { notification?: Notification };
}

const w = () => globalThis as unknown as PluginWindow;

/**
 * Throws synchronously when the object is absent, before any plugin callback can run. That is why
 * send, canLaunch and scan wrap their calls in try, and inside the vault's promise chain the throw
 * becomes a rejection.
 */
function required<T>(value: T | undefined, plugin: string): T {
  if (value === undefined || value === null) throw new Error(`${plugin} is not installed`);
  return value;
}

export const plugins = {
  // Unlike the accessors below it never throws for a missing cordova object; it gives an empty
  // string.
  platformId: () => w().cordova?.platformId ?? '',
  http: () => required(w().cordova?.plugin?.http, 'cordova-plugin-advanced-http'),
  SecureStorage: () => required(w().cordova?.plugins?.SecureStorage, 'cordova-plugin-secure-storage-echo'),
  notification: () => required(w().navigator.notification, 'cordova-plugin-dialogs'),
  device: () => required(w().device, 'cordova-plugin-device'),
  appAvailability: () => required(w().appAvailability, 'cordova-plugin-appavailability'),
  inAppBrowser: () => required(w().cordova?.InAppBrowser, 'cordova-plugin-inappbrowser'),
  barcodeScanner: () => required(w().cordova?.plugins?.barcodeScanner, '@red-mobile/cordova-plugin-barcodescanner'),
};

/** Resolves once Cordova is ready; Cordova calls late "deviceready" listeners at once. */
export function deviceReady(): Promise<void> {
  // Never rejects: if the event does not come, whatever is chained to this promise stays pending.
  return new Promise((resolve) => document.addEventListener('deviceready', () => resolve(), { once: true }));
}

/** A plugin's error callback value as text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  // Plugins may report plain objects: { code: 3, message: 'denied' } gives "denied", where
  // String() would give "[object Object]". The truthiness test comes first because typeof null is
  // also "object" and the in operator throws on null.
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}
