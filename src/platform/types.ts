import type { MapsApi } from './maps';

export type * from './maps';

/**
 * The phone's facilities as the app sees them. Screens and app modules reach the
 * device only through these interfaces; `web/` serves a desktop or headless
 * browser, `cordova/` a phone.
 *
 * One way of failing for every facility: an asynchronous call resolves with a result and never
 * rejects. A failure is a value of that result (`ok: false`, with the facility's own text for
 * the log), so a caller handles it where it handles success and nothing slips past as an
 * unhandled rejection. Only the synchronous store throws, when it is full (`StoreFullError`).
 */

/** What a facility that could not do its part answers: its own text of why, for the log. */
export interface Refusal {
  ok: false;
  message: string;
}

/** Why a service call got no reply text. */
export type Failure = { kind: 'timeout' } | { kind: 'network' } | { kind: 'status'; status: number; body: string };

export type HttpResult = { ok: true; text: string } | { ok: false; failure: Failure };

/**
 * A long send's options. Given them, `timeoutMs` is the time a send may make no progress: it
 * starts again with each progress report while the body goes out. The network stack takes a body's
 * last bytes long before they are on the line, so the wait for the reply after it has taken them all,
 * and the whole request where the platform reports no progress, is `timeoutMs` plus the body's time
 * at the slowest uplink we serve (`SLOWEST_UPLINK_BYTES_PER_S`).
 */
export interface UploadOptions {
  /** Called as the body goes out, with the bytes sent so far and the body's total (default: none). */
  onProgress?: (sent: number, total: number) => void;
}

/** 128 kbit/s: the slowest uplink on which an order must still go through. */
export const SLOWEST_UPLINK_BYTES_PER_S = 16_000;

/**
 * A form body already encoded: its text, or the same text as bytes (an order's photos, put together
 * from the bytes their workers encoded, so the screen's thread never turns megabytes of text into bytes).
 */
export type FormBody = string | Blob;

/** HTTP client. */
export interface Http {
  /**
   * POST `body` (already form-encoded) as "application/x-www-form-urlencoded; charset=UTF-8".
   * With `upload`, the time-out counts time without progress (see `UploadOptions`).
   */
  postForm(url: string, body: FormBody, timeoutMs: number, upload?: UploadOptions): Promise<HttpResult>;
  /** GET an address and read the body as UTF-8 text. */
  get(url: string, timeoutMs: number): Promise<HttpResult>;
}

/**
 * `online`: the network is back; `resume`: the app comes to the front again; `restore`: the page is
 * shown again from the web view's back-forward cache, without loading anew.
 */
export type AppEvent = 'online' | 'resume' | 'restore';

/** The page the screen lives in: its life events and the way to another page. */
export interface Pages {
  /** Runs `fn` once the page's content is loaded (at once if it already is). */
  onContentLoaded(fn: () => void): void;
  /** Runs `fn` once the native bridge is ready (web: right after content loaded). */
  onDeviceReady(fn: () => void): void;
  onAppEvent(event: AppEvent, fn: () => void): void;
  /** Loads another page of the app, given as a relative address ("listaordini.html?x=1"). */
  load(address: string): void;
  /** One step back in the web view's history. */
  back(): void;
  /** The current page's full address. */
  href(): string;
}

/** Thrown by `KeyValueStore.set` when the platform's store has no room left. */
export class StoreFullError extends Error {
  constructor(key: string) {
    super(`store full while writing ${key}`);
    this.name = 'StoreFullError';
  }
}

/** Persistent text store. Synchronous, as the web view's own store is. */
export interface KeyValueStore {
  get(key: string): string | null;
  /** Throws StoreFullError when the value does not fit. */
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
  keys(): string[];
}

/** A change the vault made, or its refusal (a phone with no screen lock refuses to keep secrets). */
export type VaultResult = { ok: true } | Refusal;

/** Protected storage for secrets (the customer's password). */
export interface CredentialVault {
  /** The secret, or null when there is none or it cannot be read. */
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<VaultResult>;
  remove(name: string): Promise<VaultResult>;
  clear(): Promise<VaultResult>;
}

/** Native dialogs and the web view's own blocking alert. */
export interface Dialogs {
  /** Resolves when dismissed; does not hold up the caller unless awaited. */
  alert(message: string, title: string, button: string): Promise<void>;
  /**
   * Resolves with the 1-based index of the button tapped, 0 when dismissed. `startOn` is the
   * 1-based button that has the focus when the dialog opens (default the first): the safe choice of
   * a question whose other answer cannot be undone. A native confirm has its own and ignores it.
   */
  confirm(message: string, title: string, buttons: string[], startOn?: number): Promise<number>;
  /** The web view's window.alert: holds everything until closed. */
  plainAlert(message: string): void;
}

export interface Device {
  /** The platform name the device reports ("Android", "iOS", "browser"). */
  platformName(): string;
  /** True on an iPhone, iPod or iPad. */
  isAppleHandheld(): boolean;
}

/** Other apps on the phone. */
export interface Launcher {
  /** Whether the app with this Android package identifier can be launched. */
  canLaunch(packageId: string): Promise<boolean>;
  /** Opens an app link (or any address the phone knows how to open). */
  launch(url: string): void;
}

/** What the payment browser reports, each with the address it concerns. */
export type PaymentBrowserEvent =
  | { type: 'loadstart'; url: string }
  | { type: 'loadstop'; url: string }
  | { type: 'loaderror'; url: string; code: number; message: string }
  /** The customer closed the browser (close button, or the device's back button). */
  | { type: 'exit'; url: string };

/** One open payment browser window. */
export interface PaymentWindow {
  show(): void;
  close(): void;
  /** Runs a script file of the app (an address relative to the app's pages) inside the loaded page. */
  runScript(file: string): void;
}

/**
 * An in-app browser for the payment providers' pages: opened hidden, with its
 * cookies cleared, no address bar, and the device's back button closing it.
 */
export interface PaymentBrowser {
  open(url: string, onEvent: (event: PaymentBrowserEvent) => void): PaymentWindow;
}

/** What the gallery is asked for. Each phone's picker uses the options its form knows. */
export interface PickOptions {
  maximumImagesCount: number;
  /** Long side, in pixels, the picker may scale each photo down to; 0 hands back the originals. */
  targetSize: number;
  /** JPEG quality (0 to 100) of a scaled photo. */
  quality: number;
  /** The picker's title. */
  title: string;
  /** The picker's confirm button. */
  confirmLabel: string;
  /** Shown by the picker when the customer tries to pick more. */
  maximumMessage: string;
}

/**
 * A pick: addresses the web view can load, in the customer's order (none when the customer
 * cancels); or why it failed, with whether that text is meant for the customer (the iOS
 * picker's is; Android's picker has already said what it had to).
 */
export type PickResult = { ok: true; addresses: string[] } | (Refusal & { forCustomer: boolean });

/** The photo gallery. */
export interface Gallery {
  pick(options: PickOptions): Promise<PickResult>;
}

export type FileResult = { ok: true; bytes: ArrayBuffer } | Refusal;

/** Raw bytes of a file or web address; a refusal when it cannot be read. */
export interface Files {
  fetchBytes(address: string): Promise<FileResult>;
  /**
   * The first HEAD_BYTES of the file (all of a shorter one): enough for a photo's header, its size,
   * orientation and colour profile, without the whole photo in memory where the file is kept so.
   */
  fetchHead(address: string): Promise<FileResult>;
}

/** How much of a file `fetchHead` gives. */
export const HEAD_BYTES = 256 * 1024;

/** A decoded picture, as large as the decoder reports it. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  /** Frees the decoded pixels. */
  close(): void;
}

/** A 2-D drawing surface reused by a whole render pass. */
export interface Surface {
  resize(width: number, height: number): void;
  fillWhite(): void;
  /**
   * Draws the whole image scaled into the rectangle, with high-quality smoothing. With `turn`
   * (quarter turns clockwise, default 0) the image is turned about the rectangle's centre first:
   * the rectangle is the turned image's.
   */
  draw(image: DecodedImage, left: number, top: number, width: number, height: number, turn?: number): void;
  /** "data:image/jpeg;base64,…" at the given quality (0 to 1). */
  toJpegDataUrl(quality: number): string;
}

export type DecodeResult = { ok: true; image: DecodedImage } | Refusal;

export interface Images {
  /** Decodes bytes labelled with the given media type; a refusal when they are no picture. */
  decode(bytes: ArrayBuffer, mediaType: string): Promise<DecodeResult>;
  createSurface(): Surface;
}

/**
 * What a scan gave: the decoded text with its symbology ("QR_CODE", …), the customer's cancel,
 * or the reader's own error text.
 */
export type ScanResult =
  | { ok: true; cancelled: false; text: string; format: string }
  | { ok: true; cancelled: true; text: ''; format: '' }
  | Refusal;

/** The camera's code reader. */
export interface Scanner {
  /** Opens the reader over the screen and resolves once it is closed. */
  scan(): Promise<ScanResult>;
}

/** A position in decimal degrees. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface GeoOptions {
  /** A cached position up to this old is taken. */
  maximumAge: number;
  timeoutMs: number;
  enableHighAccuracy: boolean;
}

/** Why no position came. */
export type GeoFailure = 'denied' | 'unavailable' | 'timeout';

export type GeoResult = { ok: true; position: GeoPosition } | { ok: false; failure: GeoFailure };

export interface Geolocation {
  /** The phone's current position, or why there is none. */
  currentPosition(options: GeoOptions): Promise<GeoResult>;
}

export interface Network {
  /** False when the phone reports no connection at all. */
  isOnline(): boolean;
  /**
   * Calls `fn` with the new state each time the phone goes offline or online
   * again, for as long as the page lives. A report of the state it already had
   * may come too (the phone's plugin tells its first reading).
   */
  onChange(fn: (online: boolean) => void): void;
}

export type MapLibraryResult = { ok: true; maps: MapsApi } | Refusal;

/** A map library loaded at run time from its provider's address. */
export interface MapLibraryLoader {
  /**
   * Loads the script at `url` and resolves with the library once it calls the
   * global function `callbackName` (the name the address gives it); a refusal
   * when the script cannot be loaded, and a later call tries again.
   */
  load(url: string, callbackName: string): Promise<MapLibraryResult>;
}

export interface Platform {
  readonly name: 'web' | 'cordova';
  pages: Pages;
  store: KeyValueStore;
  vault: CredentialVault;
  http: Http;
  dialogs: Dialogs;
  device: Device;
  launcher: Launcher;
  paymentBrowser: PaymentBrowser;
  gallery: Gallery;
  files: Files;
  images: Images;
  scanner: Scanner;
  geolocation: Geolocation;
  network: Network;
  mapLibrary: MapLibraryLoader;
}

/** What the app hands the platform when it creates it. */
export interface PlatformOptions {
  /** Desktop only: the Android package ids that count as installed there. */
  installedApps: readonly string[];
  /** The URL scheme of each app asked for by its Android package id: what an iPhone looks for instead. */
  appSchemes: Readonly<Record<string, string>>;
}
