/*
 * Shows the order number from the id_ordine parameter, blank when it is absent, and offers one way
 * out, back to the order list.
 */
import type { FrameLayout } from '../app/core/screens';
import { store } from '../app/core/store';
import { navigate } from '../app/core/navigation';
import { byId, onTap } from '../app/core/dom';
import { GetUrlValue } from '../app/core/params';
import { INCABINA } from '../app/core/keys';

export const frame: FrameLayout = { header: 'standard', menuEntry: null };
export const startOn = 'deviceReady';

export function start(): void {
  byId('numero-ordine').textContent = GetUrlValue('id_ordine') ?? '';
  onTap('torna', go);
}

export function go(): void {
  // Reset before navigating, so the next screen already reads false.
  store.set(INCABINA, false);
  void navigate('listaordini');
}
