import type { ScreenName } from '../core/screens';

/** What the customer is told after the order was sent to the kiosk, and where they go on. */
export function sendOrderOutcome(reply: string): { message: string; title: string; next: ScreenName } {
  if (reply === 'Ok') return { message: 'Ordine inviato alla cabina !', title: 'Invia ordine', next: 'ordineinstampa' };
  if (reply === 'codice_elettronico_errato') {
    return { message: 'Attenzione! Il QR-Code scansionato non è valido', title: 'Errore Qr-Code', next: 'listaordini' };
  }
  return { message: `Attenzione ${reply}`, title: 'Invia ordine', next: 'listaordini' };
}
