import {
  HEAD_BYTES,
  StoreFullError,
  type DecodedImage,
  type DecodeResult,
  type KeyValueStore,
  type Platform,
  type Surface,
} from '../../../../src/platform/types';

/** A credential vault that holds nothing, for a page whose tests never reach it. */
export const noVault = { read: async () => null };

/** An in-memory store that refuses a write once keys and values would pass `capacity` characters. */
export function memoryStore(capacity = Number.POSITIVE_INFINITY): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  const used = (): number => [...data].reduce((sum, [k, v]) => sum + k.length + v.length, 0);
  return {
    data,
    get: (key) => data.get(key) ?? null,
    set(key, value) {
      const after = used() - (data.has(key) ? key.length + data.get(key)!.length : 0) + key.length + value.length;
      if (after > capacity) throw new StoreFullError(key);
      data.set(key, value);
    },
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
    keys: () => [...data.keys()],
  };
}

/** Bytes that the fake decoder reads back as a picture of this size. */
export function photoBytes(width: number, height: number): ArrayBuffer {
  return new Uint32Array([width, height]).buffer;
}

export type PictureFakes = {
  platform: Platform;
  store: ReturnType<typeof memoryStore>;
  /** Every platform call in order, as short texts ("fetch a", "decode 4032x3024", "draw 0,0,1,1", …). */
  log: string[];
  /** The photos the fake file system serves, by address. */
  files: Map<string, ArrayBuffer | Error>;
  /** Surfaces made so far. */
  surfaces: () => number;
  /** Decoded images not yet closed. */
  openImages: () => number;
  /** Holds back the bytes of one address until released. */
  holdFetch: (address: string) => () => void;
};

/** A platform whose files, decoder and surface only record what they are asked. */
export function pictureFakes(capacity?: number): PictureFakes {
  const store = memoryStore(capacity);
  const log: string[] = [];
  const files = new Map<string, ArrayBuffer | Error>();
  const held = new Map<string, Promise<void>>();
  let surfaces = 0;
  let open = 0;
  const surface = (): Surface => {
    let size = '';
    return {
      resize: (w, h) => void log.push(`resize ${(size = `${w}x${h}`)}`),
      fillWhite: () => void log.push('white'),
      draw: (image, l, t, w, h, turn = 0) =>
        void log.push(`draw ${image.width}x${image.height} at ${l},${t},${w},${h}${turn ? ` turn ${turn}` : ''}`),
      toJpegDataUrl: (q) => {
        log.push(`jpeg ${q}`);
        return `data:image/jpeg;base64,${btoa(`jpeg ${size} ${log.filter((e) => e.startsWith('draw')).at(-1)}`)}`;
      },
    };
  };
  const platform = {
    name: 'web',
    vault: noVault,
    store: {
      ...store,
      set(key: string, value: string) {
        log.push(`set ${key}`);
        store.set(key, value);
      },
    },
    files: {
      async fetchBytes(address: string) {
        log.push(`fetch ${address}`);
        await held.get(address);
        const file = files.get(address);
        if (!file) return { ok: false, message: `no file at ${address}` };
        if (file instanceof Error) return { ok: false, message: file.message };
        return { ok: true, bytes: file };
      },
      async fetchHead(address: string) {
        log.push(`head ${address}`);
        const file = files.get(address);
        if (!file) return { ok: false, message: `no file at ${address}` };
        if (file instanceof Error) return { ok: false, message: file.message };
        return { ok: true, bytes: file.slice(0, HEAD_BYTES) };
      },
    },
    images: {
      async decode(bytes: ArrayBuffer, mediaType: string): Promise<DecodeResult> {
        const [width, height] = new Uint32Array(bytes);
        log.push(`decode ${width}x${height} ${mediaType}`);
        if (!width || !height) return { ok: false, message: 'not a picture' };
        open++;
        let closed = false;
        const image: DecodedImage = {
          width,
          height,
          source: {} as CanvasImageSource,
          close: () => {
            if (!closed) open--;
            closed = true;
            log.push('close');
          },
        };
        return { ok: true, image };
      },
      createSurface: () => {
        surfaces++;
        return surface();
      },
    },
  } as unknown as Platform;
  return {
    platform,
    store,
    log,
    files,
    surfaces: () => surfaces,
    openImages: () => open,
    holdFetch(address) {
      let release!: () => void;
      held.set(address, new Promise<void>((r) => (release = r)));
      return () => release();
    },
  };
}
