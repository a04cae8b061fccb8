import type { FrameLayout } from '../app/core/screens';
import { store } from '../app/core/store';
import { navigate } from '../app/core/navigation';
import { byId, onTap, show } from '../app/core/dom';
import { INQUADRATURE, RULLINI, SLOTS } from '../app/core/keys';
import { platform } from '../app/core/runtime';
import { showLoading, hideLoading, sendProgressAfterASecond } from '../app/core/frame';
import { showFailure, ENDPOINTS } from '../app/core/service';
import { PREVIEW_WIDTH } from '../app/order/placement';
import { BORDER_PREVIEWS, NORMAL_PREVIEWS } from '../app/order/room';
import { readPicture, removePreviewKeys } from '../app/order/previews';
import { submitOrder, type SubmitResult } from '../app/order/submit';
import { PHOTO_UNREADABLE } from '../app/order/messages';
import { STORE_FULL } from '../app/core/room';
import { refusedOffline } from '../app/core/offline';
import { frame as framePrint, lowResolution, type Framing } from '../app/order/framing';
import { keepFraming, readFramings } from '../app/order/framings';
import { editFraming, viewBox } from '../app/order/framing-editor';
import { drawFramed } from '../app/order/draw-framed';
import { photoView, type PhotoView } from '../app/order/render-worker';
import { jpegSize, type Size } from '../app/order/decode-size';
import { HEAD_BYTES } from '../platform/types';

export const frame: FrameLayout = {
  header: 'standard',
  menuEntry: null,
  loadingText: "Attendere.. Invio dell'ordine al server",
};

const noSlots = <T>(value: T): T[] => Array.from({ length: SLOTS }, () => value);

/** What the screen holds while it shows its order, made by its start. */
interface PreviewScreen {
  /**
   * The order on this screen: the photos' sources in slot order, per slot 1 fit or 0 fill, and the
   * customer's framing (null for the centred placement).
   */
  order: { sources: string[]; bordi: number[]; framings: (Framing | null)[] };
  /** Per slot, the fit and the fill preview as image addresses, as the customer framed the print. */
  preview_border: string[];
  preview_normal: string[];
  /** Per slot, the centred previews the pick's passes made. */
  centred_border: string[];
  centred_normal: string[];
  /** Per slot, the photo's size as decoded whole, once known, and its bitmap at the screen's size, once asked for. */
  sizes: (Size | null)[];
  views: (Promise<PhotoView> | null)[];
  /** The order is on its way: a second tap does nothing. */
  orderInFlight: boolean;
}

export const NO_PHOTOS = 'Non ci sono foto da inviare: torna alla home e scegli le foto da stampare.';

/** The orientation icon of a preview picture: horizontal for landscape and square prints. */
export async function orientationIcon(address: string): Promise<string> {
  const img = new Image();
  img.src = address;
  try {
    await img.decode();
  } catch {
    return 'img/verticale.png';
  }
  return img.naturalWidth > img.naturalHeight ? 'img/orizzontale.png' : 'img/verticale.png';
}

/**
 * The heading of a photo row. The third row's reads "Seleziona" where the others read "Scegli": so it
 * has always read on the customer's screen, and it stays so.
 */
const rowHeading = (slot: number): string => `${slot === 2 ? 'Seleziona' : 'Scegli'} Formato Immagine `;

/** A photo row and its separator for each slot, from the page's template, hidden until filled. */
function addPhotoRows(): void {
  const template = byId<HTMLTemplateElement>('photo-row');
  for (let slot = 0; slot < SLOTS; slot++) {
    const rows = template.content.cloneNode(true) as DocumentFragment;
    const part = <T extends Element>(selector: string): T => rows.querySelector(selector) as T;
    const name = `Foto ${slot + 1}`;
    part('.photo-row').id = `cart-item-${slot}`;
    part('.print-tray').id = `vassoio_${slot}`;
    const preview = part<HTMLImageElement>('.print-tray img');
    preview.id = `preview_${slot}`;
    preview.alt = name;
    part('.orientation-icon').id = `selettore_${slot}`;
    const heading = part('.format-title').firstChild;
    if (heading) heading.textContent = rowHeading(slot);
    part('.format-name').textContent = name;
    for (const [id, value] of [
      [`riempi_${slot}`, '0'],
      [`adatta_${slot}`, '1'],
    ] as const) {
      const radio = part<HTMLInputElement>(`input[value="${value}"]`);
      radio.name = `formato_${slot}`;
      radio.id = id;
    }
    const frameButton = part('.btn-frame');
    frameButton.id = `inquadra_${slot}`;
    frameButton.setAttribute('aria-label', `Inquadra ${name}`);
    part('.low-res').id = `bassa_${slot}`;
    part('.row-separator').id = `separatore-${slot}`;
    template.before(rows);
  }
}

export async function start(): Promise<void> {
  const screen: PreviewScreen = {
    order: { sources: [], bordi: noSlots(0), framings: noSlots(null) },
    preview_border: noSlots(''),
    preview_normal: noSlots(''),
    centred_border: noSlots(''),
    centred_normal: noSlots(''),
    sizes: noSlots(null),
    views: noSlots(null),
    orderInFlight: false,
  };
  const { order, preview_border, preview_normal, centred_border, centred_normal } = screen;
  addPhotoRows();
  const icons: Promise<void>[] = [];
  // Slots are filled from 0 with no gaps, so the stored sources in slot order are the order's photos.
  order.sources = RULLINI.filter((key) => store.has(key)).map((key) => store.text(key));
  // Every row starts in fill, but a framed print in the mode it was framed in.
  const kept = readFramings(order.sources);
  order.framings = kept.map((entry) => entry?.framing ?? null);
  order.bordi = kept.map((entry) => entry?.fit ?? 0);
  for (let slot = 0; slot < SLOTS; slot++) {
    onTap(`vassoio_${slot}`, () => setBordi(screen, slot));
    onTap(`selettore_${slot}`, () => setBordi(screen, slot));
    for (const [id, fit] of [
      [`riempi_${slot}`, 0],
      [`adatta_${slot}`, 1],
    ] as const)
      byId(id).addEventListener('change', () => setMode(screen, slot, fit));
    onTap(`inquadra_${slot}`, () => void inquadra(screen, slot));
    const border = readPicture(BORDER_PREVIEWS, PREVIEW_WIDTH, slot);
    // A row needs its photo: previews left by an earlier pick without their sources are not an order.
    if (border !== null && order.sources[slot] !== undefined) {
      show(`cart-item-${slot}`);
      show(`separatore-${slot}`);
      preview_border[slot] = centred_border[slot] = border;
      const icon = byId<HTMLImageElement>(`selettore_${slot}`);
      icons.push(orientationIcon(border).then((src) => void (icon.src = src)));
      preview_normal[slot] = centred_normal[slot] = readPicture(NORMAL_PREVIEWS, PREVIEW_WIDTH, slot) ?? '';
    }
  }
  for (let slot = 0; slot < SLOTS; slot++) {
    const normal = preview_normal[slot];
    if (normal) byId<HTMLImageElement>(`preview_${slot}`).src = normal;
    showMode(screen, slot);
  }
  // The pick stays in the store until the order is recorded: back from the copies screen, or after
  // a reload, the rows and their framing are as the customer left them.
  onTap('invia-ordine', () => inviaTapped(screen));
  order.sources.forEach((source, slot) => void learnPhoto(screen, slot, source));
  await Promise.all(icons);
}

/**
 * Reads the photo's size for its low-resolution line and, where the print was framed, redraws its
 * previews as framed. The size comes from the photo's header alone: the whole photo is read only
 * for a framed print, whose previews need its pixels. A photo that cannot be read says nothing
 * here: the order's passes will.
 */
async function learnPhoto(screen: PreviewScreen, slot: number, source: string): Promise<void> {
  const { order, sizes, views } = screen;
  const { files } = platform();
  const framed = Boolean(order.framings[slot]);
  const read = await (framed ? files.fetchBytes(source) : files.fetchHead(source)).catch(() => null);
  if (!read?.ok) return;
  sizes[slot] ??= jpegSize(read.bytes) ?? (await sizeBeyondHead(source, read.bytes));
  if (framed) {
    views[slot] ??= photoView(read.bytes, viewBox());
    await framedPreviews(screen, slot);
  }
  showMode(screen, slot);
}

/**
 * The size of a JPEG whose header runs past its first bytes (large EXIF, XMP or maker blocks before
 * the frame header), from the whole photo; null for any other photo.
 */
async function sizeBeyondHead(source: string, head: ArrayBuffer): Promise<Size | null> {
  const start = new Uint8Array(head, 0, Math.min(2, head.byteLength));
  if (head.byteLength < HEAD_BYTES || start[0] !== 0xff || start[1] !== 0xd8) return null;
  const whole = await platform()
    .files.fetchBytes(source)
    .catch(() => null);
  return whole?.ok ? jpegSize(whole.bytes) : null;
}

/** The photo's bitmap at the screen's size, made once per slot. */
async function viewOf(screen: PreviewScreen, slot: number): Promise<PhotoView> {
  const { order, sizes, views } = screen;
  let made = views[slot];
  if (!made) {
    made = platform()
      .files.fetchBytes(order.sources[slot] ?? '')
      .then((read) => {
        if (!read.ok) throw new Error(read.message);
        return photoView(read.bytes, viewBox());
      });
    views[slot] = made;
    made.catch(() => (views[slot] = null));
  }
  const view = await made;
  sizes[slot] = view.photo;
  return view;
}

/** Redraws both previews of the slot from its photo's bitmap as framed; centred, the passes' own previews. */
async function framedPreviews(screen: PreviewScreen, slot: number): Promise<void> {
  const { order, preview_border, preview_normal, centred_border, centred_normal } = screen;
  const framing = order.framings[slot] ?? null;
  const icon = byId<HTMLImageElement>(`selettore_${slot}`);
  if (!framing) {
    preview_border[slot] = centred_border[slot] ?? '';
    preview_normal[slot] = centred_normal[slot] ?? '';
    icon.src = await orientationIcon(preview_border[slot] ?? '');
  } else {
    let view: PhotoView;
    try {
      view = await viewOf(screen, slot);
    } catch {
      return;
    }
    const { width, height } = view.photo;
    // A framing kept for another photo than the one read is dropped: the print is centred.
    if (framing.width !== width || framing.height !== height) {
      order.framings[slot] = null;
      return framedPreviews(screen, slot);
    }
    preview_border[slot] = drawPreview(view.bitmap, framing, true);
    preview_normal[slot] = drawPreview(view.bitmap, framing, false);
    // The orientation icon follows the turn.
    const p = framePrint(width, height, PREVIEW_WIDTH, false, framing);
    icon.src = p.canvasWidth > p.canvasHeight ? 'img/orizzontale.png' : 'img/verticale.png';
  }
  const shown = order.bordi[slot] === 1 ? preview_border[slot] : preview_normal[slot];
  if (shown) byId<HTMLImageElement>(`preview_${slot}`).src = shown;
}

/** A preview of the framed print at the previews' size, as the passes would draw it. */
function drawPreview(bitmap: ImageBitmap, framing: Framing, fit: boolean): string {
  const p = framePrint(framing.width, framing.height, PREVIEW_WIDTH, fit, framing);
  const canvas = document.createElement('canvas');
  canvas.width = p.canvasWidth;
  canvas.height = p.canvasHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx) return '';
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, p.canvasWidth, p.canvasHeight);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  drawFramed(ctx, bitmap, p);
  return canvas.toDataURL('image/jpeg', 0.75);
}

/** "Inquadra" on row `slot`: the editor, and the framing it gives kept with the pick. */
async function inquadra(screen: PreviewScreen, slot: number): Promise<void> {
  const { order } = screen;
  const source = order.sources[slot];
  if (source === undefined) return;
  const button = byId(`inquadra_${slot}`);
  const result = await editFraming(
    byId<HTMLDialogElement>('inquadra'),
    `Foto ${slot + 1}`,
    order.bordi[slot] === 1,
    order.framings[slot] ?? null,
    viewOf(screen, slot),
  );
  button.focus();
  if (result.kind === 'cancelled') return;
  order.framings[slot] = result.framing;
  if (!keepFraming(slot, source, result.framing, order.bordi[slot] === 1 ? 1 : 0).ok) return;
  await framedPreviews(screen, slot);
  showMode(screen, slot);
}

/** Flips row `index` between fill (0) and fit (1) and shows the matching preview. */
function setBordi(screen: PreviewScreen, index: number): void {
  setMode(screen, index, screen.order.bordi[index] === 1 ? 0 : 1);
}

/** Row `index` in fill (0) or fit (1), with the matching preview. */
function setMode(screen: PreviewScreen, index: number, fit: 0 | 1): void {
  const { order, preview_border, preview_normal } = screen;
  order.bordi[index] = fit;
  const framing = order.framings[index];
  const source = order.sources[index];
  if (framing && source !== undefined && !keepFraming(index, source, framing, fit).ok) return;
  const address = fit === 1 ? preview_border[index] : preview_normal[index];
  if (address) byId<HTMLImageElement>(`preview_${index}`).src = address;
  showMode(screen, index);
}

/**
 * The row's choice in its two radio buttons, and the low-resolution line where the print, as
 * framed in its mode, has fewer than 150 photo pixels per inch. The line never stops the order.
 */
function showMode(screen: PreviewScreen, index: number): void {
  const { order, sizes } = screen;
  const fit = order.bordi[index] === 1;
  byId<HTMLInputElement>(`adatta_${index}`).checked = fit;
  byId<HTMLInputElement>(`riempi_${index}`).checked = !fit;
  const size = sizes[index];
  show(`bassa_${index}`, size ? lowResolution(size.width, size.height, fit, order.framings[index] ?? null) : false);
}

/** "Invia Ordine": an order needs at least one photo; a second tap while it goes does nothing. */
function inviaTapped(screen: PreviewScreen): void {
  const { order } = screen;
  if (order.sources.length === 0) {
    void platform().dialogs.alert(NO_PHOTOS, 'Le Tue Foto', 'OK');
    return;
  }
  if (screen.orderInFlight) return;
  // Offline the upload cannot succeed: the order is not numbered, rendered or recorded, and stays here.
  if (refusedOffline('order')) return;
  screen.orderInFlight = true;
  showLoading();
  void submitOrder(order.sources, order.bordi, sendProgressAfterASecond(), order.framings).then((result) =>
    orderEnded(screen, result),
  );
}

/**
 * Acts on the order's outcome: the orders list once it is recorded, sent or kept there as not sent
 * (the message says so), else a message and the screen as it was.
 */
async function orderEnded(screen: PreviewScreen, result: SubmitResult): Promise<void> {
  switch (result.kind) {
    case 'upload-failed':
      pickRecorded();
      await showFailure(ENDPOINTS.decode_version.style, result.failure);
      await navigate('listaordini');
      return;
    case 'done':
      pickRecorded();
      await navigate('listaordini');
      return;
    case 'store-full':
    case 'unreadable':
      screen.orderInFlight = false;
      hideLoading();
      void platform().dialogs.alert(result.kind === 'store-full' ? STORE_FULL : PHOTO_UNREADABLE, 'Le Tue Foto', 'OK');
  }
}

/** The order is recorded with its prints: the pick, its previews and its framing are done with. */
function pickRecorded(): void {
  for (const key of RULLINI) store.remove(key);
  removePreviewKeys();
  store.remove(INQUADRATURE);
}
