import { describe, expect, it } from 'vitest';
import { linkOutcome } from '../../../../src/app/kiosk/link';

describe('link replies', () => {
  it.each([
    ['update_Ok', 'Invia QR Code', 'QR Code acquisito !', 'linked'],
    [
      'outOfOrder',
      'Invia QR Code',
      'Siamo spiacenti, per problemi tecnici il servizio in questa cabina non è disponibile. Puoi cercare sulla mappa una cabina più vicina a te',
      'map',
    ],
    ['stampato', 'Errore QR Code', "Si è verificato un errore nell'associazione del QR Code", 'printed'],
    ['update_Ok\n', 'Errore QR Code', "Si è verificato un errore nell'associazione del QR Code", 'stay'],
    ['UPDATE_OK', 'Errore QR Code', "Si è verificato un errore nell'associazione del QR Code", 'stay'],
    ['', 'Errore QR Code', "Si è verificato un errore nell'associazione del QR Code", 'stay'],
  ])('%j: "%s" dialog, then %s', (reply, title, text, next) => {
    expect(linkOutcome(reply)).toEqual({ title, text, next });
  });
});
