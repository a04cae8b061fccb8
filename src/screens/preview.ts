import type { FrameSpec } from '../app/core/screens';
import { store } from '../app/core/store';
import { byId, onTap, show } from '../app/core/dom';
import { RULLINI, rullino } from '../app/core/keys';
import { PREVIEW_WIDTH } from '../app/order/placement';
import { platform } from '../app/core/runtime';
import { BORDER_PREVIEWS, NORMAL_PREVIEWS, readPicture, removePreviewKeys, road, setSlotSource, setupOrdine } from '../app/order/ordine';

export const frame: FrameSpec = { header: 'standard', menuEntry: null, loadingText: "Attendere.. Invio dell'ordine al server" };

/** Per slot, the fit and the fill preview as image addresses. */
export const preview_border: string[] = ['', '', ''];
export const preview_normal: string[] = ['', '', ''];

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
  for (const slot of [0, 1, 2]) {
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
  road.bordi = [0, 0, 0];
  for (const slot of [0, 1, 2]) {
    if (preview_normal[slot]) byId<HTMLImageElement>(`preview_${slot}`).src = preview_normal[slot];
  }
  road.immagini = [];
  RULLINI.forEach((key, slot) => {
    const source = store.get(key);
    if (source === null) return;
    road.immagini[slot] = rullino(slot);
    setSlotSource(slot, source);
  });
  road.immagini = road.immagini.filter(Boolean);
  for (const key of RULLINI) store.remove(key);
  removePreviewKeys();
  onTap('invia-ordine', inviaTapped);
  await Promise.all(icons);
}

/** Flips row `index` between fill (0) and fit (1) and shows the matching preview. */
export function setBordi(index: number): void {
  road.bordi[index] = road.bordi[index] === 1 ? 0 : 1;
  const address = road.bordi[index] === 1 ? preview_border[index] : preview_normal[index];
  if (address) byId<HTMLImageElement>(`preview_${index}`).src = address;
}

/** "Invia Ordine": an order needs at least one photo. */
function inviaTapped(): void {
  if (road.immagini.length === 0) {
    void platform().dialogs.alert(NO_PHOTOS, 'Le Tue Foto', 'OK');
    return;
  }
  setupOrdine();
}
