import { describe, expect, it } from 'vitest';
import { sendOrderOutcome } from '../../../../src/app/payments/kiosk';

describe('the kiosk reply', () => {
  it.each([
    ['Ok', 'Ordine inviato alla cabina !', 'Invia ordine', 'ordineinstampa'],
    ['codice_elettronico_errato', 'Attenzione! Il QR-Code scansionato non è valido', 'Errore Qr-Code', 'listaordini'],
    ['ok', 'Attenzione ok', 'Invia ordine', 'listaordini'],
  ])('send_order %j', (reply, message, title, next) => {
    expect(sendOrderOutcome(reply)).toEqual({ message, title, next });
  });

  it('sends the print status word of the payment waiting at the kiosk only for an order sent on', () => {
    expect(sendOrderOutcome('Ok', { payAtKiosk: true }).params).toEqual({ paga: 'cabina' });
    expect(sendOrderOutcome('Ok', { payAtKiosk: false }).params).toBeUndefined();
    expect(sendOrderOutcome('codice_elettronico_errato', { payAtKiosk: true }).params).toBeUndefined();
  });
});
