import { describe, expect, it } from 'vitest';
import {
  ANOTHER_KIOSK,
  kioskPaymentView,
  nationalDigits,
  ORDER_KEPT,
  ORDER_KEPT_IF_ACTIVE,
  printStateView,
} from '../../../../src/app/kiosk/printstates';

describe('print states', () => {
  const PHONE = '+39 0721 000000';
  it.each([
    ['processing', 'ordine-processing', 'Invio foto alla cabina in corso...', 'Attendere Prego !', null, false],
    [
      'transferdone',
      'ordine-transferdone',
      'Trasferimento foto completato',
      'Segui le istruzioni mostrate sul monitor interno',
      null,
      false,
    ],
    ['orderstart', 'ordine-orderstart', 'Le tue foto sono in stampa!', null, null, false],
    [
      'ordercomplete',
      'ordine-ordercomplete',
      'Stampa completata',
      'Ricordati di ritirare le tue foto!',
      ['OK. TORNA ALLA HOME', 'index'],
      true,
    ],
    [
      'unactive',
      'ordine-transferfail',
      'Ci dispiace ma la cabina scelta non è attiva al servizio.',
      'Trova la cabina attiva più vicino a te consultando la mappa.',
      ['TROVA CABINA', 'cercacabina'],
      true,
    ],
    [
      'transferfail',
      'ordine-transferfail',
      "Ci dispiace ma al momento non è possibile inviare l'ordine su questa cabina.",
      "Riprova più tardi o trova un'altra cabina vicino a te.",
      ['TROVA CABINA', 'cercacabina'],
      true,
    ],
    [
      'lowpaper',
      'ordine-transferfail',
      "Ci dispiace ma al momento non è possibile inviare l'ordine su questa cabina.",
      null,
      ['LISTA ORDINI', 'listaordini'],
      true,
    ],
    [
      'busy',
      'ordine-transferfail',
      'Attendi qualche minuto prima di inviare un nuovo ordine.',
      null,
      ['LISTA ORDINI', 'listaordini'],
      true,
    ],
    [
      'notfound',
      'ordine-transferfail',
      "Ci dispiace ma l'ordine che si sta provando a stampare non è più disponibile",
      null,
      ['LISTA ORDINI', 'listaordini'],
      true,
    ],
    [
      'partialorder',
      'ordine-transferfail',
      'Ci dispiace ma per un problema tecnico non è stato possibile stampare tutte le foto del tuo ordine. Chiama il numero 0721000000 per richiedere un rimborso.',
      null,
      ['LISTA ORDINI', 'listaordini'],
      true,
    ],
  ])('%s', (reply, picture, heading, line, button, final) => {
    const view = printStateView(reply, PHONE)!;
    expect(view.picture).toBe(`img/${picture}.webp`);
    expect(view.heading).toBe(heading);
    expect(view.line ? `${view.line.before}${view.line.bold ?? ''}${view.line.after ?? ''}` : null).toBe(line);
    expect(view.button ? [view.button.label, view.button.target] : null).toEqual(button);
    expect(view.final).toBe(final);
  });

  it('every fault says the order is kept and paid where paid, and offers the map', () => {
    const faults = ['unactive', 'transferfail', 'lowpaper', 'busy', 'notfound', 'partialorder'];
    const map = (v: ReturnType<typeof printStateView>) =>
      [v?.button, v?.other].filter((b) => b?.target === 'cercacabina').length;
    expect(faults.map((f) => [f, printStateView(f, PHONE)?.note, map(printStateView(f, PHONE))])).toEqual([
      ['unactive', ORDER_KEPT, 1],
      ['transferfail', ORDER_KEPT, 1],
      ['lowpaper', ORDER_KEPT, 1],
      ['busy', ORDER_KEPT, 1],
      // The kiosk no longer finds it: the orders list keeps it only while the service still does.
      ['notfound', ORDER_KEPT_IF_ACTIVE, 1],
      ['partialorder', ORDER_KEPT, 1],
    ]);
    expect(printStateView('busy', PHONE)?.other).toEqual(ANOTHER_KIOSK);
    for (const word of ['processing', 'transferdone', 'orderstart', 'ordercomplete'])
      expect([printStateView(word, PHONE)?.note, printStateView(word, PHONE)?.other]).toEqual([null, null]);
  });

  it.each([
    ['1,50', 'Paga 1,50\u00a0€ in cabina per avviare la stampa'],
    ['12,00', 'Paga 12,00\u00a0€ in cabina per avviare la stampa'],
    // No amount known: never "0,00 €".
    ['0,0', 'Paga in cabina per avviare la stampa'],
    ['0,00', 'Paga in cabina per avviare la stampa'],
    ['0', 'Paga in cabina per avviare la stampa'],
    ['', 'Paga in cabina per avviare la stampa'],
    [null, 'Paga in cabina per avviare la stampa'],
    ['150', 'Paga in cabina per avviare la stampa'],
    ['1,5', 'Paga in cabina per avviare la stampa'],
  ])('waiting for the kiosk payment with chargetotal %j', (chargetotal, heading) => {
    const view = kioskPaymentView(chargetotal);
    expect(view.heading).toBe(heading);
    expect(view.line?.before).toBe('Puoi pagare con monete e banconote oppure con la carta al lettore della cabina.');
    expect([view.button, view.final]).toEqual([null, false]);
  });

  it.each(['processing\n', ' busy', 'Processing', 'waiting', '', 'toString', '__proto__', 'constructor'])(
    '%j is none of the words',
    (reply) => {
      expect(printStateView(reply, PHONE)).toBeNull();
    },
  );

  it.each([
    ['+39 0721 000000', '0721000000'],
    ['0039 02 1234 5678', '0212345678'],
    ['800-123-456', '800123456'],
  ])('%s is dialled as %s', (phone, digits) => expect(nationalDigits(phone)).toBe(digits));
});
