/**
 * The order road inside a screen: picking, numbering, the render passes with
 * their end steps, and the upload. `immagini`, `bordi` and the slot elements
 * live only as long as the screen; what goes on lives in the store.
 */
import { platform } from '../core/runtime';
import { store } from '../core/store';
import { later } from '../core/timers';
import { navigate } from '../core/navigation';
import { request, showFailure, ENDPOINTS } from '../core/service';
import { showLoading, hideLoading } from '../core/frame';
import { imgData, ORDER_PREFIX, PROGRESSIVO_ORDINE, RULLINI, rullino, USERID } from '../core/keys';
import { FULL_WIDTH, PREVIEW_WIDTH, THUMB_WIDTH } from './placement';
import { renderPass, removePassImages, rendered, type RenderResult } from './render';
import { decompress } from './compress';
import { uploadFields, newOrderRecord } from './upload';
import { storeRecord } from './records';
import { unixSecondsNow } from '../core/dates';
import { version } from '../core/version';
import { GalleryError, StoreFullError } from '../../platform/types';

export const BORDER_PREVIEWS = 99998;
export const NORMAL_PREVIEWS = 99999;
export const MAX_PHOTOS = 3;

/** The screen's chosen photos (ids of slot elements, position i = slot i) and fit (1) or fill (0) per slot. */
export const road = {
  immagini: [] as string[],
  bordi: [0, 0, 0] as number[],
};

export const PHOTO_UNREADABLE =
  'Non è stato possibile leggere una delle foto scelte. Controlla che sia una foto valida e riprova.';
export const STORE_FULL =
  'La memoria del telefono riservata a Zorbel è piena. Elimina qualche ordine dalla lista dei tuoi ordini e riprova.';

/** The slot element of photo slot i. */
const slotElement = (i: number): HTMLElement | null => document.getElementById(rullino(i));

/** Puts a photo's address into slot i's element. */
export function setSlotSource(i: number, address: string): void {
  slotElement(i)?.setAttribute('img-real', address);
}

/** Opens the phone's gallery; the picked photos fill the slots and the previews follow. */
export function accediGallery(): void {
  const p = platform();
  const picked = p.gallery.pick({
    maximumImagesCount: MAX_PHOTOS,
    targetSize: FULL_WIDTH,
    quality: 80,
    title: 'Seleziona le foto',
    confirmLabel: 'Stampa',
    maximumMessage: 'Puoi selezionare al massimo 3 foto',
  });
  picked.then(
    (files) => {
      // A cancelled pick leaves the home screen as it was.
      if (files.length === 0) return;
      showLoading();
      road.immagini = [];
      files.slice(0, MAX_PHOTOS).forEach((file, i) => {
        setSlotSource(i, file);
        road.immagini.push(rullino(i));
      });
      later(1500, () => void setupPreview());
    },
    (error: unknown) => {
      const text = error instanceof Error ? error.message : String(error);
      if (error instanceof GalleryError && error.forCustomer) p.dialogs.plainAlert(text);
      else console.log('gallery pick failed:', text);
    },
  );
}

/** Removes the six preview pictures. */
export function removePreviewKeys(): void {
  for (let i = 0; i < MAX_PHOTOS; i++) {
    store.remove(imgData(BORDER_PREVIEWS, PREVIEW_WIDTH, i));
    store.remove(imgData(NORMAL_PREVIEWS, PREVIEW_WIDTH, i));
  }
}

/** Asks for the last order number, clears the previous pick and renders the previews. */
export async function setupPreview(): Promise<void> {
  try {
    const goOn = await lastOrder(store.get(USERID) ?? '');
    if (!goOn) return;
  } catch (error) {
    if (!(error instanceof StoreFullError)) throw error;
    passFailed({ ok: false, reason: 'store-full', slot: 0 });
    return;
  }
  for (const key of RULLINI) store.remove(key);
  removePreviewKeys();
  road.bordi = [1, 1, 1];
  creaImages(PREVIEW_WIDTH, BORDER_PREVIEWS);
}

/** A small write of the road; a full store is met once by freeing what the road no longer needs. */
function setWithRoom(key: string, value: string | number, keep: number): void {
  try {
    store.set(key, value);
  } catch (error) {
    if (!(error instanceof StoreFullError) || freeRoom(keep) === 0) throw error;
    store.set(key, value);
  }
}

/**
 * Stores the customer's last order number in `progressivo_ordine`. Resolves
 * false only when the reply is no number: the road then stops on `account`.
 */
export async function lastOrder(id_utente: string): Promise<boolean> {
  const result = await request(ENDPOINTS.last_order, [['id_utente', id_utente]]);
  if (!result.ok) {
    await showFailure(ENDPOINTS.last_order.style, result.failure, 'Login utente');
    return true;
  }
  const value = result.text === 'not_found' ? 1 : parseInt(result.text, 10);
  if (Number.isNaN(value)) {
    platform().dialogs.plainAlert('Si è verificato un errore con il server. Ordine non valido.');
    hideLoading();
    await navigate('account');
    return false;
  }
  setWithRoom(PROGRESSIVO_ORDINE, value, BORDER_PREVIEWS);
  return true;
}

let orderInFlight = false;

/** Numbers the confirmed order and starts its thumbnail and print passes. */
export function setupOrdine(): void {
  if (orderInFlight) return;
  orderInFlight = true;
  showLoading();
  const previous = store.get(PROGRESSIVO_ORDINE);
  const n = (parseInt(previous ?? '0', 10) || 0) + 1;
  try {
    setWithRoom(PROGRESSIVO_ORDINE, n, n);
  } catch (error) {
    if (!(error instanceof StoreFullError)) throw error;
    orderInFlight = false;
    passFailed({ ok: false, reason: 'store-full', slot: 0 });
    return;
  }
  const thumbs = runPass(THUMB_WIDTH, n);
  // The print pass starts 2500 ms after the thumbnails; the upload waits for both.
  later(2500, async () => {
    const prints = await runPass(FULL_WIDTH, n);
    const thumbResult = await thumbs;
    const failed = !prints.ok ? prints : !thumbResult.ok ? thumbResult : null;
    if (failed) {
      // Nothing of the order stays behind, and its number is free for the next try.
      removePassImages(n, THUMB_WIDTH);
      removePassImages(n, FULL_WIDTH);
      if (previous === null) store.remove(PROGRESSIVO_ORDINE);
      else store.set(PROGRESSIVO_ORDINE, previous);
      orderInFlight = false;
      passFailed(failed);
      return;
    }
    await preparaImages();
  });
}

/** The sources of the screen's chosen photos, position i = slot i. */
function sources(): string[] {
  return road.immagini.map((id) => document.getElementById(id)?.getAttribute('img-real') ?? '');
}

/** Runs one pass; a full store is met once by freeing what the road no longer needs. */
async function runPass(size: number, number: number): Promise<RenderResult> {
  const input = { size, number, sources: sources(), bordi: [...road.bordi] };
  let result = await renderPass(input);
  if (!result.ok && result.reason === 'store-full' && freeRoom(number) > 0) result = await renderPass(input);
  return result;
}

/**
 * Frees room in a full store: pictures of no order on record (stray print
 * images of an earlier road, thumbnails of removed orders) and, outside the
 * preview passes, the preview pictures. Returns how many keys went.
 */
export function freeRoom(keep: number): number {
  const orders = new Set(store.keys().filter((k) => k.startsWith(ORDER_PREFIX)).map((k) => k.slice(ORDER_PREFIX.length)));
  let freed = 0;
  for (const key of store.keys()) {
    const m = /^imgData_(\d+)_(\d+)_\d$/.exec(key);
    if (!m) continue;
    const n = Number(m[1]);
    if (n === keep) continue;
    const preview = n === BORDER_PREVIEWS || n === NORMAL_PREVIEWS;
    if (preview ? keep < BORDER_PREVIEWS : !orders.has(m[1]) || m[2] === String(FULL_WIDTH)) {
      store.remove(key);
      freed++;
    }
  }
  return freed;
}

/** Ends a failed pass: a clear message, no overlay left, nothing half-stored. */
function passFailed(result: Exclude<RenderResult, { ok: true }>): void {
  hideLoading();
  const message = result.reason === 'store-full' ? STORE_FULL : PHOTO_UNREADABLE;
  void platform().dialogs.alert(message, 'Le Tue Foto', 'OK');
}

/**
 * One render pass of the screen's photos at long side `pic_size`, stored under
 * `num_ord`. Returns at once; the pass goes on to its end step.
 */
export function creaImages(pic_size: number, num_ord: number): void {
  void runPass(pic_size, num_ord).then((result) => {
    if (!result.ok) {
      if (num_ord === BORDER_PREVIEWS || num_ord === NORMAL_PREVIEWS) {
        removePreviewKeys();
        for (const key of RULLINI) store.remove(key);
      }
      passFailed(result);
      return;
    }
    if (pic_size === PREVIEW_WIDTH && num_ord === BORDER_PREVIEWS) {
      road.bordi = [0, 0, 0];
      creaImages(PREVIEW_WIDTH, NORMAL_PREVIEWS);
    } else if (pic_size === PREVIEW_WIDTH) {
      later(1000, () => void navigate('duplica'));
    } else if (pic_size === FULL_WIDTH) {
      void preparaImages();
    }
  });
}

/** Reads the order's pictures, uploads them, drops the print images and opens the orders list. */
export async function preparaImages(): Promise<void> {
  const id_utente = store.get(USERID) ?? '';
  const id_ordine = store.get(PROGRESSIVO_ORDINE) ?? '';
  const read = (w: number, i: number): string => {
    const key = imgData(id_ordine, w, i);
    const stored = store.get(key);
    if (stored === null) return '';
    return rendered.get(key) ?? decompress(stored) ?? '';
  };
  const prints = [0, 1, 2].map((i) => read(FULL_WIDTH, i)) as [string, string, string];
  const thumbs = [0, 1, 2].map((i) => read(THUMB_WIDTH, i)) as [string, string, string];
  await inviaOrdine(id_utente, id_ordine, prints[0], prints[1], prints[2], thumbs[0], thumbs[1], thumbs[2]);
  removePassImages(Number(id_ordine), FULL_WIDTH);
  await navigate('listaordini');
}

/** Uploads the order and records it locally, sent or not. Returns the reply text ('' after a failure). */
export async function inviaOrdine(
  id_utente: string, id_ordine: string,
  imgData_0: string, imgData_1: string, imgData_2: string,
  imgThumb_0: string, imgThumb_1: string, imgThumb_2: string,
): Promise<string> {
  const prints: [string, string, string] = [imgData_0, imgData_1, imgData_2];
  const fields = uploadFields({ id_utente, id_ordine, prints, thumbs: [imgThumb_0, imgThumb_1, imgThumb_2], version });
  const result = await request(ENDPOINTS.decode_version, fields);
  if (!result.ok) await showFailure(ENDPOINTS.decode_version.style, result.failure);
  const record = newOrderRecord(Number(id_ordine), prints, result.ok ? 1 : 0, unixSecondsNow());
  try {
    storeRecord(record);
  } catch (error) {
    if (!(error instanceof StoreFullError)) throw error;
    // The print images are done with: their room keeps the record.
    removePassImages(Number(id_ordine), FULL_WIDTH);
    storeRecord(record);
  }
  return result.ok ? result.text : '';
}

/** The stored picture of slot i of order n at width w, decompressed, or null. */
export function readPicture(n: number | string, w: number, i: number): string | null {
  const stored = store.get(imgData(n, w, i));
  return stored === null ? null : decompress(stored);
}

