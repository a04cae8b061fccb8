/**
 * An in-memory Platform for unit tests of app code: every facility records what
 * it is asked and answers what the test scripts.
 */
import {
  HEAD_BYTES,
  StoreFullError,
  type VaultResult,
  type AppEvent,
  type CredentialVault,
  type DecodedImage,
  type Device,
  type Dialogs,
  type Files,
  type GeoOptions,
  type GeoResult,
  type Geolocation,
  type MapLibraryLoader,
  type MapsApi,
  type Network,
  type Gallery,
  type Http,
  type HttpResult,
  type Images,
  type KeyValueStore,
  type Launcher,
  type Pages,
  type PaymentBrowser,
  type PaymentBrowserEvent,
  type PickOptions,
  type PickResult,
  type Platform,
  type ScanResult,
  type Scanner,
  type Surface,
  type UploadOptions,
} from '../../src/platform/types';
import { at } from './at';

export interface FakeStore extends KeyValueStore {
  data: Map<string, string>;
  /** Further writes that succeed before every later one throws StoreFullError; null for no limit. */
  failWritesAfter: number | null;
  /** A write for which this answers true throws StoreFullError. */
  fullWhen: ((key: string, value: string) => boolean) | null;
  /** Total characters of keys and values past which a write throws StoreFullError. */
  capacity: number;
  /** Keys written, in order (failed writes included). */
  writes: string[];
}

export interface FakeVault extends CredentialVault {
  data: Map<string, string>;
}

export interface HttpCall {
  method: 'POST' | 'GET';
  url: string;
  /** The form body; '' for a GET. */
  body: string;
  timeoutMs: number;
  /** A long send's options, when the caller gave them. */
  upload?: UploadOptions;
}

export type HttpResponder = (url: string, body: string, call: HttpCall) => HttpResult | Promise<HttpResult>;

export interface FakeHttp extends Http {
  calls: HttpCall[];
  /** Sets the answer to every later call. Without one, every call fails as "no connection". */
  respond(responder: HttpResponder): void;
}

export interface DialogEntry {
  kind: 'alert' | 'confirm' | 'plain';
  message: string;
  title?: string;
  buttons?: string[];
}

export interface FakeDialogs extends Dialogs {
  log: DialogEntry[];
  /** What confirm() resolves with: a 1-based button, 0 for dismissed, or a function of the dialog. */
  confirmAnswer: number | ((message: string, title: string, buttons: string[]) => number);
}

export type PageEvent = 'contentLoaded' | 'deviceReady' | AppEvent;

export interface FakePages extends Pages {
  /** Addresses given to load(), in order. */
  loaded: string[];
  /** How many times back() was called. */
  backs: number;
  /** The page's address; load() moves it. */
  currentHref: string;
  /** Whether content loaded / device ready have happened: handlers added after run at once. */
  contentLoaded: boolean;
  deviceReady: boolean;
  /** Fires an event: the life events once (and they stay fired), app events every time. */
  fire(event: PageEvent): void;
}

export interface FakeDevice extends Device {
  /** True makes an iPhone; platformName() then says "iOS" unless `platform` is set. */
  apple: boolean;
  platform: string | null;
}

export interface FakeLauncher extends Launcher {
  installed: Set<string>;
  launched: string[];
}

/** One window the fake payment browser opened: what the app did with it, and a way to send its events. */
export interface FakePaymentWindow {
  url: string;
  shown: boolean;
  closed: boolean;
  scripts: string[];
  emit(event: PaymentBrowserEvent): void;
}

export interface FakePaymentBrowser extends PaymentBrowser {
  windows: FakePaymentWindow[];
}

export interface FakeGallery extends Gallery {
  /** The options of each pick, in order. */
  calls: PickOptions[];
  /** Answers the next picks in order: a list of addresses, or the picker's refusal. Empty queue: []. */
  queue: Array<string[] | Extract<PickResult, { ok: false }>>;
  /** Shorthand for queue.push. */
  next(result: string[] | Extract<PickResult, { ok: false }>): void;
}

export interface FakeFiles extends Files {
  data: Map<string, ArrayBuffer | Uint8Array | Error>;
  /** Addresses asked for, in order ("head <address>" for a file's first bytes). */
  calls: string[];
}

export type SurfaceOp =
  | { op: 'resize'; width: number; height: number }
  | { op: 'fillWhite' }
  | { op: 'draw'; image: string; left: number; top: number; width: number; height: number; turn?: number }
  | { op: 'jpeg'; quality: number };

export interface FakeSurface extends Surface {
  ops: SurfaceOp[];
  width: number;
  height: number;
}

export interface FakeDecoded extends DecodedImage {
  /** The address the bytes were fetched from, or "" for bytes from elsewhere. */
  address: string;
  closed: boolean;
}

export interface FakeImages extends Images {
  /** Sizes of the pictures behind addresses read through the fake files. */
  sizes: Map<string, { width: number; height: number }>;
  decoded: FakeDecoded[];
  surfaces: FakeSurface[];
  /** Decoded images not closed yet. */
  openCount(): number;
}

export interface FakeGeolocation extends Geolocation {
  /** Options of every request, in order. */
  calls: GeoOptions[];
  /** The answer to every later request. */
  answer: GeoResult;
}

export interface FakeNetwork extends Network {
  online: boolean;
  /** Goes offline or online again and tells every listener, as the phone does. */
  setOnline(online: boolean): void;
}

export interface FakeMapLibrary extends MapLibraryLoader {
  /** Addresses and callback names asked for, in order. */
  loads: Array<{ url: string; callbackName: string }>;
  /** What the next loads give: the library, or an Error whose text the loader's refusal carries. */
  answer: MapsApi | Error;
}

export interface FakePlatform extends Platform {
  readonly name: 'web';
  pages: FakePages;
  store: FakeStore;
  vault: FakeVault;
  http: FakeHttp;
  dialogs: FakeDialogs;
  device: FakeDevice;
  launcher: FakeLauncher;
  paymentBrowser: FakePaymentBrowser;
  gallery: FakeGallery;
  files: FakeFiles;
  images: FakeImages;
  scanner: FakeScanner;
  geolocation: FakeGeolocation;
  network: FakeNetwork;
  mapLibrary: FakeMapLibrary;
}

export interface FakeScanner extends Scanner {
  /** How many times the reader was opened. */
  opened: number;
  /** Answers the next scans in order: a result, or the reader's refusal. Empty queue: a cancel. */
  queue: ScanResult[];
  /** Queues a read code (symbology "QR_CODE" unless given). */
  next(text: string, format?: string): void;
  nextCancel(): void;
  nextError(message: string): void;
}

export interface FakePlatformOptions {
  /** Start with content loaded and device ready already past (default true). */
  ready?: boolean;
  href?: string;
}

/** Bytes the fake decoder reads as a picture of this size. */
export function fakePictureBytes(width: number, height: number): ArrayBuffer {
  return new TextEncoder().encode(`fake-picture:${width}x${height}`).buffer as ArrayBuffer;
}

/** Width and height from a JPEG's frame header, or null. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const byte = (k: number): number => at(bytes, i + k);
    const marker = byte(1);
    const length = (byte(2) << 8) | byte(3);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { height: (byte(5) << 8) | byte(6), width: (byte(7) << 8) | byte(8) };
    i += 2 + length;
  }
  return null;
}

function toArrayBuffer(bytes: ArrayBuffer | Uint8Array): ArrayBuffer {
  // A copy in a buffer of its own (a Node Buffer's slice() would share its pool).
  return Uint8Array.from(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)).buffer as ArrayBuffer;
}

function fakeStore(): FakeStore {
  const data = new Map<string, string>();
  const used = (): number => [...data].reduce((sum, [k, v]) => sum + k.length + v.length, 0);
  const store: FakeStore = {
    data,
    failWritesAfter: null,
    fullWhen: null,
    capacity: Number.POSITIVE_INFINITY,
    writes: [],
    get: (key) => data.get(key) ?? null,
    set(key, value) {
      store.writes.push(key);
      if (store.failWritesAfter !== null) {
        if (store.failWritesAfter <= 0) throw new StoreFullError(key);
        store.failWritesAfter--;
      }
      if (store.fullWhen?.(key, value)) throw new StoreFullError(key);
      const before = data.has(key) ? key.length + data.get(key)!.length : 0;
      if (used() - before + key.length + value.length > store.capacity) throw new StoreFullError(key);
      data.set(key, String(value));
    },
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
    keys: () => [...data.keys()],
  };
  return store;
}

const DONE: VaultResult = { ok: true };

function fakeVault(): FakeVault {
  const data = new Map<string, string>();
  return {
    data,
    read: async (name) => data.get(name) ?? null,
    write: async (name, value) => (data.set(name, value), DONE),
    remove: async (name) => (data.delete(name), DONE),
    clear: async () => (data.clear(), DONE),
  };
}

function fakeHttp(): FakeHttp {
  let responder: HttpResponder = () => ({ ok: false, failure: { kind: 'network' } });
  const http: FakeHttp = {
    calls: [],
    respond(next) {
      responder = next;
    },
    async postForm(url, given, timeoutMs, upload) {
      // A body given as bytes is kept as the text it is, as the service would read it; one that cannot be
      // read is sent by no platform, which answers as for no connection.
      let body: string;
      try {
        body = typeof given === 'string' ? given : await given.text();
      } catch {
        return { ok: false, failure: { kind: 'network' } };
      }
      const call: HttpCall = { method: 'POST', url, body, timeoutMs, ...(upload ? { upload } : {}) };
      http.calls.push(call);
      return responder(url, body, call);
    },
    async get(url, timeoutMs) {
      const call: HttpCall = { method: 'GET', url, body: '', timeoutMs };
      http.calls.push(call);
      return responder(url, '', call);
    },
  };
  return http;
}

function fakeDialogs(): FakeDialogs {
  const dialogs: FakeDialogs = {
    log: [],
    confirmAnswer: 1,
    async alert(message, title, button) {
      dialogs.log.push({ kind: 'alert', message, title, buttons: [button] });
    },
    async confirm(message, title, buttons) {
      dialogs.log.push({ kind: 'confirm', message, title, buttons: [...buttons] });
      const answer = dialogs.confirmAnswer;
      return typeof answer === 'function' ? answer(message, title, buttons) : answer;
    },
    plainAlert(message) {
      dialogs.log.push({ kind: 'plain', message });
    },
  };
  return dialogs;
}

function fakePages(options: FakePlatformOptions): FakePages {
  const handlers: Record<PageEvent, Array<() => void>> = {
    contentLoaded: [],
    deviceReady: [],
    online: [],
    resume: [],
    restore: [],
  };
  const ready = options.ready ?? true;
  const pages: FakePages = {
    loaded: [],
    backs: 0,
    currentHref: options.href ?? 'http://localhost/index.html',
    contentLoaded: ready,
    deviceReady: ready,
    onContentLoaded(fn) {
      if (pages.contentLoaded) fn();
      else handlers.contentLoaded.push(fn);
    },
    onDeviceReady(fn) {
      if (pages.deviceReady) fn();
      else handlers.deviceReady.push(fn);
    },
    onAppEvent(event, fn) {
      handlers[event].push(fn);
    },
    load(address) {
      pages.loaded.push(address);
      pages.currentHref = new URL(address, pages.currentHref).href;
    },
    back() {
      pages.backs++;
    },
    href: () => pages.currentHref,
    fire(event) {
      if (event === 'contentLoaded' || event === 'deviceReady') {
        if (pages[event]) return;
        pages[event] = true;
        handlers[event].splice(0).forEach((fn) => fn());
      } else {
        handlers[event].slice().forEach((fn) => fn());
      }
    },
  };
  return pages;
}

function fakeDevice(): FakeDevice {
  const device: FakeDevice = {
    apple: false,
    platform: null,
    platformName: () => device.platform ?? (device.apple ? 'iOS' : 'Android'),
    isAppleHandheld: () => device.apple,
  };
  return device;
}

function fakePaymentBrowser(): FakePaymentBrowser {
  const browser: FakePaymentBrowser = {
    windows: [],
    open(url, onEvent) {
      const win: FakePaymentWindow = {
        url,
        shown: false,
        closed: false,
        scripts: [],
        emit: (event) => {
          if (!win.closed) onEvent(event);
        },
      };
      browser.windows.push(win);
      return {
        show: () => void (win.shown = true),
        close: () => void (win.closed = true),
        runScript: (file) => void win.scripts.push(file),
      };
    },
  };
  return browser;
}

function fakeLauncher(): FakeLauncher {
  const launcher: FakeLauncher = {
    installed: new Set(),
    launched: [],
    canLaunch: async (packageId) => launcher.installed.has(packageId),
    launch: (url) => void launcher.launched.push(url),
  };
  return launcher;
}

function fakeGallery(): FakeGallery {
  const gallery: FakeGallery = {
    calls: [],
    queue: [],
    next: (result) => void gallery.queue.push(result),
    async pick(options) {
      gallery.calls.push({ ...options });
      const result = gallery.queue.shift() ?? [];
      return Array.isArray(result) ? { ok: true, addresses: [...result] } : { ...result };
    },
  };
  return gallery;
}

/** Files and images share a memory of which bytes came from which address. */
function fakeFilesAndImages(): { files: FakeFiles; images: FakeImages } {
  const origin = new WeakMap<ArrayBuffer, string>();
  const files: FakeFiles = {
    data: new Map(),
    calls: [],
    async fetchBytes(address) {
      files.calls.push(address);
      const entry = files.data.get(address);
      if (entry === undefined) return { ok: false, message: `no file at ${address}` };
      if (entry instanceof Error) return { ok: false, message: entry.message };
      const bytes = toArrayBuffer(entry);
      origin.set(bytes, address);
      return { ok: true, bytes };
    },
    async fetchHead(address) {
      files.calls.push(`head ${address}`);
      const entry = files.data.get(address);
      if (entry === undefined) return { ok: false, message: `no file at ${address}` };
      if (entry instanceof Error) return { ok: false, message: entry.message };
      return { ok: true, bytes: toArrayBuffer(entry).slice(0, HEAD_BYTES) };
    },
  };

  function sizeOf(bytes: ArrayBuffer, address: string): { width: number; height: number } | null {
    const known = address ? images.sizes.get(address) : undefined;
    if (known) return known;
    const view = new Uint8Array(bytes);
    const jpeg = jpegSize(view);
    if (jpeg) return jpeg;
    const text = new TextDecoder().decode(view.subarray(0, 64));
    const match = /^fake-picture:(\d+)x(\d+)$/.exec(text);
    return match ? { width: Number(match[1]), height: Number(match[2]) } : null;
  }

  function surface(): FakeSurface {
    const s: FakeSurface = {
      ops: [],
      width: 0,
      height: 0,
      resize(width, height) {
        s.width = width;
        s.height = height;
        s.ops.push({ op: 'resize', width, height });
      },
      fillWhite: () => void s.ops.push({ op: 'fillWhite' }),
      draw(image, left, top, width, height, turn = 0) {
        const name = (image as Partial<FakeDecoded>).address || `${image.width}x${image.height}`;
        s.ops.push({ op: 'draw', image: name, left, top, width, height, ...(turn ? { turn } : {}) });
      },
      toJpegDataUrl(quality) {
        s.ops.push({ op: 'jpeg', quality });
        const draws = s.ops.filter((o) => o.op === 'draw');
        const last = draws.at(-1);
        const text =
          `${s.width}x${s.height} q${quality}` +
          (last && last.op === 'draw'
            ? ` ${last.image}@${last.left},${last.top},${last.width},${last.height}` +
              (last.turn ? ` turn ${last.turn}` : '')
            : '');
        return `data:image/jpeg;base64,${btoa(String.fromCharCode(...new TextEncoder().encode(text)))}`;
      },
    };
    return s;
  }

  const images: FakeImages = {
    sizes: new Map(),
    decoded: [],
    surfaces: [],
    openCount: () => images.decoded.filter((d) => !d.closed).length,
    async decode(bytes) {
      const address = origin.get(bytes) ?? '';
      const size = sizeOf(bytes, address);
      if (!size) return { ok: false, message: 'the bytes are not a picture' };
      const decoded: FakeDecoded = {
        ...size,
        address,
        closed: false,
        source: { fakePicture: address || `${size.width}x${size.height}` } as unknown as CanvasImageSource,
        close: () => void (decoded.closed = true),
      };
      images.decoded.push(decoded);
      return { ok: true, image: decoded };
    },
    createSurface() {
      const s = surface();
      images.surfaces.push(s);
      return s;
    },
  };
  return { files, images };
}

function fakeScanner(): FakeScanner {
  const scanner: FakeScanner = {
    opened: 0,
    queue: [],
    next(text, format = 'QR_CODE') {
      scanner.queue.push({ ok: true, cancelled: false, text, format });
    },
    nextCancel() {
      scanner.queue.push({ ok: true, cancelled: true, text: '', format: '' });
    },
    nextError(message) {
      scanner.queue.push({ ok: false, message });
    },
    async scan() {
      scanner.opened++;
      return scanner.queue.shift() ?? { ok: true, cancelled: true, text: '', format: '' };
    },
  };
  return scanner;
}

function fakeGeolocation(): FakeGeolocation {
  const geolocation: FakeGeolocation = {
    calls: [],
    answer: { ok: true, position: { latitude: 43.9093, longitude: 12.9131 } },
    async currentPosition(options) {
      geolocation.calls.push({ ...options });
      return geolocation.answer;
    },
  };
  return geolocation;
}

function fakeMapLibrary(): FakeMapLibrary {
  const library: FakeMapLibrary = {
    loads: [],
    answer: new Error('no map library scripted'),
    async load(url, callbackName) {
      library.loads.push({ url, callbackName });
      if (library.answer instanceof Error) return { ok: false, message: library.answer.message };
      return { ok: true, maps: library.answer };
    },
  };
  return library;
}

/** A network the test turns off and on; its listeners hear each change. */
function fakeNetwork(): FakeNetwork {
  const listeners: Array<(online: boolean) => void> = [];
  return {
    online: true,
    isOnline() {
      return this.online;
    },
    onChange(fn) {
      listeners.push(fn);
    },
    setOnline(online) {
      this.online = online;
      for (const fn of listeners) fn(online);
    },
  };
}

/** A whole Platform in memory. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const { files, images } = fakeFilesAndImages();
  return {
    name: 'web',
    pages: fakePages(options),
    store: fakeStore(),
    vault: fakeVault(),
    http: fakeHttp(),
    dialogs: fakeDialogs(),
    device: fakeDevice(),
    launcher: fakeLauncher(),
    paymentBrowser: fakePaymentBrowser(),
    gallery: fakeGallery(),
    files,
    images,
    scanner: fakeScanner(),
    geolocation: fakeGeolocation(),
    network: fakeNetwork(),
    mapLibrary: fakeMapLibrary(),
  };
}
