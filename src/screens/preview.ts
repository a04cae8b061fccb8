import type { FrameLayout } from '../app/core/screens';
import { store } from '../app/core/store';
import { navigate } from '../app/core/navigation';
import { byId, onTap, show } from '../app/core/dom';
import { RULLINI, SLOTS } from '../app/core/keys';
import { platform } from '../app/core/runtime';
import { showLoading, hideLoading, sendProgressAfterASecond } from '../app/core/frame';
import { showFailure, ENDPOINTS } from '../app/core/service';
import { PREVIEW_WIDTH } from '../app/order/placement';
import { BORDER_PREVIEWS, NORMAL_PREVIEWS } from '../app/order/room';
import { readPicture, removePreviewKeys } from '../app/order/previews';
import { submitOrder, type SubmitResult } from '../app/order/submit';
import { PHOTO_UNREADABLE, STORE_FULL } from '../app/order/messages';
import { refusedOffline } from '../app/core/offline';

export const frame: FrameLayout = {
  header: 'standard',
  menuEntry: null,
  loadingText: "Attendere.. Invio dell'ordine al server",
};

const noSlots = <T>(value: T): T[] => Array.from({ length: SLOTS }, () => value);

/** Per slot, the fit and the fill preview as image addresses. */
const preview_border = noSlots('');
const preview_normal = noSlots('');

/** The order on this screen: the photos' sources in slot order, and per slot 1 fit or 0 fill. */
export const order = { sources: [] as string[], bordi: noSlots(0) };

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

export async function start(): Promise<void> {
  const icons: Promise<void>[] = [];
  for (let slot = 0; slot < SLOTS; slot++) {
    onTap(`cart-item-${slot}`, () => setBordi(slot));
    const border = readPicture(BORDER_PREVIEWS, PREVIEW_WIDTH, slot);
    if (border !== null) {
      show(`cart-item-${slot}`);
      show(`separatore-${slot}`);
      preview_border[slot] = border;
      const icon = byId<HTMLImageElement>(`selettore_${slot}`);
      icons.push(orientationIcon(border).then((src) => void (icon.src = src)));
    }
    preview_normal[slot] = readPicture(NORMAL_PREVIEWS, PREVIEW_WIDTH, slot) ?? '';
  }
  order.bordi = noSlots(0);
  for (let slot = 0; slot < SLOTS; slot++) {
    const normal = preview_normal[slot];
    if (normal) byId<HTMLImageElement>(`preview_${slot}`).src = normal;
    showMode(slot);
  }
  // Slots are filled from 0 with no gaps, so the stored sources in slot order are the order's photos.
  order.sources = RULLINI.map((key) => store.get(key)).filter((source): source is string => source !== null);
  for (const key of RULLINI) store.remove(key);
  removePreviewKeys();
  onTap('invia-ordine', inviaTapped);
  await Promise.all(icons);
}

/** Flips row `index` between fill (0) and fit (1) and shows the matching preview. */
export function setBordi(index: number): void {
  order.bordi[index] = order.bordi[index] === 1 ? 0 : 1;
  const address = order.bordi[index] === 1 ? preview_border[index] : preview_normal[index];
  if (address) byId<HTMLImageElement>(`preview_${index}`).src = address;
  showMode(index);
}

/**
 * Says the row's mode in a word, beside the picture that shows it: the row is a toggle
 * for fit, pressed while the print keeps the whole photo with white bands.
 */
function showMode(index: number): void {
  const fit = order.bordi[index] === 1;
  const row = byId(`cart-item-${index}`);
  row.setAttribute('aria-pressed', String(fit));
  const word = row.querySelector<HTMLElement>('.format-mode');
  if (!word) return;
  word.dataset.mode = fit ? 'fit' : 'fill';
  word.textContent = fit ? 'Adatta' : 'Riempi';
}

let orderInFlight = false;

/** For tests: no order on its way, as on the screen just loaded. */
export function resetOrderInFlight(): void {
  orderInFlight = false;
}

/** "Invia Ordine": an order needs at least one photo; a second tap while it goes does nothing. */
export function inviaTapped(): void {
  if (order.sources.length === 0) {
    void platform().dialogs.alert(NO_PHOTOS, 'Le Tue Foto', 'OK');
    return;
  }
  if (orderInFlight) return;
  // Offline the upload cannot succeed: the order is not numbered, rendered or recorded, and stays here.
  if (refusedOffline('order')) return;
  orderInFlight = true;
  showLoading();
  void submitOrder(order.sources, order.bordi, sendProgressAfterASecond()).then(orderEnded);
}

/**
 * Acts on the order's outcome: the orders list once it is recorded, sent or kept there as not sent
 * (the message says so), else a message and the screen as it was.
 */
export async function orderEnded(result: SubmitResult): Promise<void> {
  switch (result.kind) {
    case 'upload-failed':
      await showFailure(ENDPOINTS.decode_version.style, result.failure);
      await navigate('listaordini');
      return;
    case 'done':
      await navigate('listaordini');
      return;
    case 'store-full':
    case 'unreadable':
      orderInFlight = false;
      hideLoading();
      void platform().dialogs.alert(result.kind === 'store-full' ? STORE_FULL : PHOTO_UNREADABLE, 'Le Tue Foto', 'OK');
  }
}
