import type { ScreenName } from '../core/screens';
import { PAY_AT_KIOSK } from '../kiosk/printstates';

/**
 * What the customer is told after the order was sent to the kiosk, and where they go on; the print
 * status opens told the kiosk waits for its payment when the customer is to pay there.
 */
export function sendOrderOutcome(
  reply: string,
  { payAtKiosk = false }: { payAtKiosk?: boolean } = {},
): { message: string; title: string; next: ScreenName; params?: Record<string, string> } {
  if (reply === 'Ok')
    return {
      message: 'Ordine inviato alla cabina !',
      title: 'Invia ordine',
      next: 'ordineinstampa',
      ...(payAtKiosk ? { params: PAY_AT_KIOSK } : {}),
    };
  if (reply === 'codice_elettronico_errato') {
    return { message: 'Attenzione! Il QR-Code scansionato non è valido', title: 'Errore Qr-Code', next: 'listaordini' };
  }
  return { message: `Attenzione ${reply}`, title: 'Invia ordine', next: 'listaordini' };
}
