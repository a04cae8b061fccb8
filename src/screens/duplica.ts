import type { FrameLayout } from '../app/core/screens';
import { store, type WriteResult } from '../app/core/store';
import { navigate } from '../app/core/navigation';
import { byId, onTap, show } from '../app/core/dom';
import { imgData, RULLINI, rullino, SLOTS, type TextKey } from '../app/core/keys';
import { PREVIEW_WIDTH } from '../app/order/placement';
import { BORDER_PREVIEWS, NORMAL_PREVIEWS } from '../app/order/room';
import { STORE_FULL } from '../app/core/room';
import { readPicture } from '../app/order/previews';
import { forgetFraming } from '../app/order/framings';
import { platform } from '../app/core/runtime';
import { announce } from '../app/core/announce';

export const frame: FrameLayout = { header: 'standard', menuEntry: null };

/** Filled slots now, and when the screen loaded (the photos the customer picked). */
interface Counts {
  tot: number;
  start_tot: number;
}

export function start(): void {
  const state: Counts = { tot: 0, start_tot: 0 };
  onTap('selettore_0a', () => changed(state, () => duplica(state, 0)));
  onTap('selettore_1a', () => changed(state, () => duplica(state, 1)));
  onTap('selettore_1b', () => changed(state, () => cancella(state, 1)));
  onTap('selettore_2b', () => changed(state, () => cancella(state, 2)));
  onTap('continua', () => void navigate('preview'));
  if (contaPics(state, 1)) return;
  visualizzaImmagini(state);
}

/**
 * A tap on + or −: the new total is said, and when the button tapped has hidden itself the focus
 * goes to the nearest button still shown (the same row's first, then the rows after, then before).
 */
function changed(state: Counts, tap: () => void): void {
  const pressed = document.activeElement;
  tap();
  announce(`Hai deciso di stampare ${state.tot} foto`);
  if (!(pressed instanceof HTMLElement) || !pressed.classList.contains('icon-button') || !pressed.hidden) return;
  const buttons = [...document.querySelectorAll<HTMLElement>('.copy-buttons .icon-button')];
  const at = buttons.indexOf(pressed);
  const shown = (b: HTMLElement): boolean => !b.hidden && b.closest<HTMLElement>('.photo-row')?.hidden === false;
  const row = pressed.closest('.photo-row');
  const next =
    buttons.find((b) => b.closest('.photo-row') === row && shown(b)) ??
    buttons.slice(at + 1).find(shown) ??
    buttons.slice(0, at).reverse().find(shown);
  (next ?? byId('continua')).focus();
}

/** Counts the filled slots; on load with three photos it goes straight on. Returns true when it left. */
function contaPics(state: Counts, redirect: 0 | 1): boolean {
  state.tot = RULLINI.filter((key) => store.has(key)).length;
  byId('numfoto-tot').textContent = String(state.tot);
  if (redirect === 0 && state.tot === 2) {
    byId('testo-1').textContent = "Clicca sul pulsante + per aggiungere copia della foto all'ordine";
    byId('testo-2').textContent = "Clicca sui pulsanti per aggiungere/rimuovere foto dall'ordine";
  }
  if (redirect === 0 && state.tot === SLOTS) {
    byId('testo-3').textContent = "Clicca sul pulsante - per rimuovere foto dall'ordine";
    byId('testo-1').textContent = '';
    byId('testo-2').textContent = '';
  }
  if (redirect === 1) {
    state.start_tot = state.tot;
    if (state.tot === SLOTS) {
      void navigate('preview');
      return true;
    }
  }
  return false;
}

const previewKeys = (slot: number): [TextKey, TextKey] => [
  imgData(BORDER_PREVIEWS, PREVIEW_WIDTH, slot),
  imgData(NORMAL_PREVIEWS, PREVIEW_WIDTH, slot),
];

function clearSlot(slot: number): void {
  // The framings less this slot's are shorter text: they fit where they were.
  forgetFraming(slot);
  store.remove(rullino(slot));
  for (const key of previewKeys(slot)) store.remove(key);
}

/** Slot `to` becomes a copy of slot `from`: its source and both previews. */
function copySlot(from: number, to: number): void {
  if (copiedSlot(from, to).ok) return;
  clearSlot(to);
  void platform().dialogs.alert(STORE_FULL, 'Le Tue Foto', 'OK');
}

/** The copy's writes, up to the first the store has no room for. */
function copiedSlot(from: number, to: number): WriteResult {
  const [fromBorder, fromNormal] = previewKeys(from);
  const [toBorder, toNormal] = previewKeys(to);
  const pairs: [TextKey, TextKey][] = [
    [fromBorder, toBorder],
    [fromNormal, toNormal],
  ];
  for (const [src, dst] of pairs) {
    if (!store.has(src)) store.remove(dst);
    else {
      const copied = store.trySet(dst, store.text(src));
      if (!copied.ok) return copied;
    }
  }
  // A copy starts centred, however its photo was framed.
  const centred = forgetFraming(to);
  if (!centred.ok) return centred;
  // The source goes last: a stored source is what counts as a filled slot.
  return store.trySet(rullino(to), store.text(rullino(from)));
}

/** Adds a copy of the photo of row `photo_num` in the next free slot. */
function duplica(state: Counts, photo_num: number): void {
  if (!store.has(rullino(photo_num))) return;
  if (state.tot === 1) copySlot(0, 1);
  else if (state.tot === 2) copySlot(photo_num, 2);
  contaPics(state, 0);
  visualizzaImmagini(state);
}

/** Removes the last filled slot, whichever row was tapped. */
function cancella(state: Counts, photo_num: number): void {
  if (!store.has(rullino(photo_num))) return;
  if (state.tot > 1) clearSlot(state.tot - 1);
  contaPics(state, 0);
  visualizzaImmagini(state);
}

/** Shows each row by its stored normal preview, with the icons its state allows. */
function visualizzaImmagini(state: Counts): void {
  const { tot, start_tot } = state;
  const full = tot === SLOTS;
  // One row per slot: its + and - icons, each with whether it may show.
  const rows: { plus?: [string, boolean]; minus?: [string, boolean] }[] = [
    { plus: ['selettore_0a', !full] },
    { plus: ['selettore_1a', !full], minus: ['selettore_1b', tot === 2 && start_tot !== 2] },
    { minus: ['selettore_2b', true] },
  ];
  rows.forEach((row, slot) => {
    const picture = readPicture(NORMAL_PREVIEWS, PREVIEW_WIDTH, slot);
    const shown = picture !== null;
    show(`cart-item-${slot}`, shown);
    const img = byId<HTMLImageElement>(`preview_${slot}`);
    if (shown) img.src = picture;
    else img.removeAttribute('src');
    for (const icon of [row.plus, row.minus]) if (icon) show(icon[0], shown && icon[1]);
  });
}
