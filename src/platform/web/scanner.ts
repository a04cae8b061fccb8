import type { ScanResult, Scanner } from '../types';
import { element } from './element';
import { holdPageBehind } from './modal';

type Decoder = (image: ImageData) => Promise<string | null>;

/** Frames are read at most this wide: enough for a small code in the picture, and quick to decode. */
const FRAME_WIDTH = 800;
/** Time between two decoded frames; the decoder takes a few milliseconds of it. */
const FRAME_GAP_MS = 80;

const CANCELLED: ScanResult = { ok: true, cancelled: true, text: '', format: '' };

let decoder: Promise<Decoder> | null = null;

/**
 * The QR decoder (ZXing's C++ reader built to WebAssembly), loaded with the
 * first scan so that other screens do not carry it. Its wasm file is one of
 * the app's own files: the library's default address is a public CDN, which
 * the app never calls.
 */
function loadDecoder(): Promise<Decoder> {
  decoder ??= Promise.all([import('zxing-wasm/reader'), import('zxing-wasm/reader/zxing_reader.wasm?url')]).then(
    async ([zxing, { default: wasmUrl }]) => {
      await zxing.prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + path,
        },
        fireImmediately: true,
      });
      return async (image: ImageData) => {
        const [found] = await zxing.readBarcodes(image, {
          formats: ['QRCode'],
          tryHarder: true,
          maxNumberOfSymbols: 1,
        });
        return found?.text ?? null;
      };
    },
  );
  // A failed load is tried again at the next scan.
  decoder.catch(() => (decoder = null));
  return decoder;
}

/** Draws a frame or picture scaled to at most FRAME_WIDTH and decodes it. */
function decodeSource(
  decode: Decoder,
  canvas: HTMLCanvasElement,
  source: CanvasImageSource,
  width: number,
  height: number,
): Promise<string | null> {
  if (!width || !height) return Promise.resolve(null);
  const scale = Math.min(1, FRAME_WIDTH / width);
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return Promise.resolve(null);
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  return decode(context.getImageData(0, 0, canvas.width, canvas.height));
}

/**
 * What the screen shows after "Scanning failed:" when the decoder cannot start or
 * stops: the customer's words, not the decoder's. The leading blank keeps the
 * two parts apart.
 */
const DECODER_FAILED = ' Il lettore di QR-Code non si è avviato. Controlla la connessione a Internet e riprova.';
const DECODER_STOPPED = ' Il lettore di QR-Code si è interrotto. Riprova.';

/** Why the camera could not be had, in the customer's words. */
function cameraProblem(error: unknown): string {
  const name = error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return "L'accesso alla fotocamera non è stato concesso.";
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'Nessuna fotocamera disponibile.';
  return 'La fotocamera non si è avviata.';
}

/** The reader's overlay: the camera's picture and frame, the status line, the buttons and the file input. */
interface ScannerParts {
  overlay: HTMLDivElement;
  video: HTMLVideoElement;
  frame: HTMLDivElement;
  status: HTMLParagraphElement;
  pictureButton: HTMLButtonElement;
  cancelButton: HTMLButtonElement;
  input: HTMLInputElement;
}

/** Builds the overlay, not yet in the page; the picture button is hidden until the camera fails. */
function buildScannerParts(): ScannerParts {
  const overlay = element('div', 'scanner', undefined, {
    role: 'dialog',
    'aria-modal': 'true',
    'aria-label': 'Lettore QR-Code',
  });
  const video = element('video', 'scanner-video', undefined, { 'aria-hidden': 'true' });
  video.muted = true;
  video.playsInline = true;
  const frame = element('div', 'scanner-frame', undefined, { 'aria-hidden': 'true' });
  const status = element('p', 'scanner-status', 'Inquadra il QR-Code della cabina', { role: 'status' });
  const actions = element('div', 'scanner-actions');
  const pictureButton = element('button', 'scanner-button scanner-picture', 'Scegli una foto del QR-Code');
  pictureButton.type = 'button';
  pictureButton.hidden = true;
  const cancelButton = element('button', 'scanner-button scanner-cancel', 'Annulla');
  cancelButton.type = 'button';
  const input = element('input', 'scanner-input');
  input.type = 'file';
  input.accept = 'image/*';
  input.hidden = true;
  actions.append(pictureButton, cancelButton);
  overlay.append(video, frame, status, actions, input);
  return { overlay, video, frame, status, pictureButton, cancelButton, input };
}

/** One scan in the overlay: frames read from the camera, or a chosen picture, until a code, a cancel or a failure. */
function runScan(parts: ScannerParts, resolve: (result: ScanResult) => void): void {
  const { overlay, video, frame, status, pictureButton, cancelButton, input } = parts;
  document.body.append(overlay);
  const release = holdPageBehind(overlay);
  cancelButton.focus({ preventScroll: true });

  const canvas = document.createElement('canvas');
  let decode: Decoder | null = null;
  const decoderReady = loadDecoder().then((d) => (decode = d));
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let done = false;

  const finish = (result: ScanResult): void => {
    if (done) return;
    done = true;
    if (timer !== null) clearTimeout(timer);
    for (const track of stream?.getTracks() ?? []) track.stop();
    video.srcObject = null;
    overlay.remove();
    release();
    resolve(result);
  };
  // Without its decoder the reader cannot read anything: it closes with the reason.
  decoderReady.catch(() => finish({ ok: false, message: DECODER_FAILED }));
  const found = (text: string): void => finish({ ok: true, cancelled: false, text, format: 'QR_CODE' });

  const readFrame = (): void => {
    timer = null;
    if (done) return;
    if (!decode || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
      timer = setTimeout(readFrame, FRAME_GAP_MS);
      return;
    }
    decodeSource(decode, canvas, video, video.videoWidth, video.videoHeight).then(
      (text) => {
        if (text !== null) found(text);
        else if (!done) timer = setTimeout(readFrame, FRAME_GAP_MS);
      },
      () => finish({ ok: false, message: DECODER_STOPPED }),
    );
  };

  const offerPicture = (problem: string): void => {
    status.textContent = `${problem} Puoi scegliere una foto del QR-Code.`;
    video.hidden = true;
    frame.hidden = true;
    pictureButton.hidden = false;
    pictureButton.focus({ preventScroll: true });
  };

  const readPicture = (file: File): void => {
    status.textContent = 'Lettura della foto…';
    Promise.all([decoderReady, createImageBitmap(file)])
      .then(async ([decode, bitmap]) => {
        const text = await decodeSource(decode, canvas, bitmap, bitmap.width, bitmap.height);
        bitmap.close();
        if (text !== null) found(text);
        else status.textContent = "Nessun QR-Code trovato nella foto. Scegline un'altra.";
      })
      .catch(() => {
        status.textContent = "La foto scelta non si può leggere. Scegline un'altra.";
      });
  };

  cancelButton.addEventListener('click', () => finish(CANCELLED));
  overlay.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') finish(CANCELLED);
  });
  pictureButton.addEventListener('click', () => input.click());
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    input.value = '';
    if (file) readPicture(file);
  });

  if (!navigator.mediaDevices?.getUserMedia) {
    offerPicture('Nessuna fotocamera disponibile.');
    return;
  }
  navigator.mediaDevices
    .getUserMedia({
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: false,
    })
    .then(async (media) => {
      if (done) {
        for (const track of media.getTracks()) track.stop();
        return;
      }
      stream = media;
      video.srcObject = media;
      await video.play();
      readFrame();
    })
    .catch((error: unknown) => {
      if (!done) offerPicture(cameraProblem(error));
    });
}

/**
 * The camera as a QR reader: the rear camera full-screen with a cancel button,
 * frames decoded until a code is read. Without a camera, or when the customer
 * refuses it, a picture of the code can be chosen instead.
 */
export function createWebScanner(): Scanner {
  return {
    scan: () => new Promise<ScanResult>((resolve) => runScan(buildScannerParts(), resolve)),
  };
}
