/*
 * Takes the order id from the page's parameters, shows it and marks that order paid in the phone's
 * record; the button then leads on.
 */
import type { FrameLayout } from '../app/core/screens';
import { store } from '../app/core/store';
import { navigate } from '../app/core/navigation';
import { byId, onTap } from '../app/core/dom';
import { GetUrlValue } from '../app/core/params';
import { INCABINA } from '../app/core/keys';
import { markPaid } from '../app/payments/paid';

export const frame: FrameLayout = { header: 'standard', menuEntry: null };
export const startOn = 'deviceReady';

export function start(): void {
  const id_ordine = GetUrlValue('id_ordine') ?? '';
  // `cn` (PayPal passes "pp") is read and not acted on.
  GetUrlValue('cn');
  byId('numero-ordine').textContent = id_ordine;
  onTap('ok', go);
  markPaid(id_ordine);
}

export function go(): void {
  // The scan screen sets this flag once the service has linked an order to a kiosk.
  void navigate(store.flag(INCABINA) ? 'ordineinstampa' : 'listaordini');
}
