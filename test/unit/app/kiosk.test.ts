import { beforeEach, describe, expect, it } from 'vitest';
import { linkOutcome } from '../../../src/app/kiosk/link';
import { nationalDigits, printStateView } from '../../../src/app/kiosk/printstates';
import { afterPoll, POLL_LIMIT } from '../../../src/app/kiosk/poll';
import { parseHistory } from '../../../src/app/kiosk/history';
import { store } from '../../../src/app/core/store';
import * as scanScreen from '../../../src/screens/scan';
import * as storicoScreen from '../../../src/screens/storico';
import type { FakePlatform } from '../../support/fake-platform';
import { fail, freshPhone, ok } from './setup';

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
    expect(view.picture).toBe(`img/${picture}.png`);
    expect(view.heading).toBe(heading);
    expect(view.line ? `${view.line.before}${view.line.bold ?? ''}${view.line.after ?? ''}` : null).toBe(line);
    expect(view.button ? [view.button.label, view.button.target] : null).toEqual(button);
    expect(view.final).toBe(final);
  });

  it.each(['processing\n', ' busy', 'Processing', 'waiting', ''])('%j is none of the words', (reply) => {
    expect(printStateView(reply, PHONE)).toBeNull();
  });

  it.each([
    ['+39 0721 000000', '0721000000'],
    ['0039 02 1234 5678', '0212345678'],
    ['800-123-456', '800123456'],
  ])('%s is dialled as %s', (phone, digits) => expect(nationalDigits(phone)).toBe(digits));
});

describe('poll limit', () => {
  it.each([
    { count: 0, final: false, expected: { count: 1, stopped: false, home: false } },
    { count: 58, final: false, expected: { count: 59, stopped: false, home: false } },
    { count: 58, final: true, expected: { count: 59, stopped: true, home: false } },
    { count: POLL_LIMIT - 1, final: false, expected: { count: 60, stopped: true, home: true } },
    // A final state as the sixtieth reply still leads home.
    { count: POLL_LIMIT - 1, final: true, expected: { count: 60, stopped: true, home: true } },
  ])('poll $count → $expected.count, final $final', ({ count, final, expected }) => {
    expect(afterPoll({ count, stopped: false }, final)).toEqual(expected);
  });
});

describe('history replies', () => {
  const e = (id_ordine: string, date: string, amount: string) => ({ id_ordine, date, amount });
  it.each([
    ['', null],
    ['error', null],
    [
      '12,01/02/2026 10:30,250|7,31/01/2026 09:00,90|',
      [e('12', '01/02/2026 10:30', '2,50'), e('7', '31/01/2026 09:00', '0,90')],
    ],
    ['  12 , 01/02/2026 10:30 ,\n250 \n', [e('12', '01/02/2026 10:30', '2,50')]],
    ['0,oggi,150|x,ieri,150|-3,ieri,150|5,ieri,1250', [e('5', 'ieri', '12,50')]],
    // An entry short of fields shows what it has and does not stop the ones after it.
    ['4|5,ieri|6,oggi,300', [e('4', '', ''), e('5', 'ieri', ''), e('6', 'oggi', '3,00')]],
    ['error|', []],
    ['|', []],
  ])('%j', (reply, expected) => {
    expect(parseHistory(reply)).toEqual(expected);
  });
});

describe('scan screen', () => {
  let fake: FakePlatform;
  const PAGE = '<button id="button-scan">SCAN</button>';
  beforeEach(async () => {
    fake = await freshPhone(PAGE);
    store.set('userid', 'ABC_1');
    store.set('instampa', '7');
    store.set('incabina', '0');
    store.set('ordine_7', '{1,7,imgData_7_128_0,,,1700000000,1,0,0,0,1}');
    scanScreen.start();
  });
  const button = () => document.getElementById('button-scan') as HTMLButtonElement;
  const sent = () => fake.http.calls.map((c) => Object.fromEntries(new URLSearchParams(c.body)));
  const dialogs = () => fake.dialogs.log.map((d) => [d.title, d.message]);

  it('shows the reader open while it reads, and "Scan" after', async () => {
    let during = '';
    fake.scanner.scan = async () => {
      during = `${button().textContent}|${button().disabled}|${button().className}`;
      return { cancelled: true, text: '', format: '' };
    };
    await scanScreen.scan();
    expect(during).toBe('Lettore aperto..|true|is-reading');
    expect([button().textContent, button().disabled]).toEqual(['Scan', false]);
  });

  it.each([
    { name: 'a cancel', prep: (f: FakePlatform) => f.scanner.nextCancel(), dialogs: [] },
    {
      name: 'a one-dimensional barcode',
      prep: (f: FakePlatform) => f.scanner.next('8001234567890', 'EAN_13'),
      dialogs: [],
    },
    {
      name: 'a scanner error',
      prep: (f: FakePlatform) => f.scanner.nextError('camera busy'),
      dialogs: [['Lettura QR Code', 'Scanning failed:camera busy']],
    },
  ])('$name sends nothing and leaves the button ready', async ({ prep, dialogs: shown }) => {
    prep(fake);
    await scanScreen.scan();
    expect(fake.http.calls).toEqual([]);
    expect(dialogs()).toEqual(shown);
    expect([button().textContent, button().disabled]).toEqual(['Scan', false]);
    expect(store.get('incabina')).toBe('0');
  });

  it.each([
    { pagato: '1', record: true, screen: 'ordineinstampa.html' },
    { pagato: '0', record: true, screen: 'reqr.html' },
    // No record on the phone: the order counts as unpaid, and the kiosk can take the payment.
    { pagato: '', record: false, screen: 'reqr.html' },
  ])(
    'update_Ok with pagato $pagato (record: $record) stores incabina 1 and opens $screen',
    async ({ pagato, record, screen }) => {
      if (record) store.set('ordine_7', `{1,7,imgData_7_128_0,,,1700000000,1,0,0,0,${pagato}}`);
      else store.remove('ordine_7');
      fake.http.respond(() => ok('update_Ok'));
      fake.scanner.next('https://cabine.varnok.example/cabina/ZK0001');
      await scanScreen.scan();
      expect(store.get('incabina')).toBe('1');
      expect(fake.pages.loaded).toEqual([screen]);
      expect(dialogs()).toEqual([['Invia QR Code', 'QR Code acquisito !']]);
      expect(button().disabled).toBe(false);
    },
  );

  it('sends any decoded text unchanged as the url field, with the chosen order', async () => {
    const text = `<img src=x onerror=alert(1)> & ?a=b#c ${'€'.repeat(2000)}\n`;
    fake.http.respond(() => ok('nope'));
    fake.scanner.next(text);
    await scanScreen.scan();
    expect(fake.http.calls[0]!.url).toMatch(/\/quillon\/qrcode_check_online\.php$/);
    expect(sent()).toEqual([{ id_utente: 'ABC_1', id_ordine: '7', url: text }]);
    expect(dialogs()).toEqual([['Errore QR Code', "Si è verificato un errore nell'associazione del QR Code"]]);
    expect(fake.pages.loaded).toEqual([]);
  });

  it('stampato shows the error and then "Ordine già stampato", whose dismissal opens index', async () => {
    fake.http.respond(() => ok('stampato'));
    fake.scanner.next('K');
    await scanScreen.scan();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(dialogs()).toEqual([
      ['Errore QR Code', "Si è verificato un errore nell'associazione del QR Code"],
      ['Lettura QR Code', 'Ordine già stampato'],
    ]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.pages.loaded).toEqual(['index.html']);
    expect(store.get('incabina')).toBe('0');
  });

  it('outOfOrder leads to the map once dismissed; a failed request stays', async () => {
    fake.http.respond(() => ok('outOfOrder'));
    fake.scanner.next('K');
    await scanScreen.scan();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.pages.loaded).toEqual(['cercacabina.html']);

    fake = await freshPhone(PAGE);
    scanScreen.start();
    fake.http.respond(() => fail({ kind: 'timeout' }));
    fake.scanner.next('K');
    await scanScreen.scan();
    expect(dialogs()).toEqual([['Invia QR Code', 'Problema di comunicazione con il server, riprovare piú tardi']]);
    expect(fake.pages.loaded).toEqual([]);
    expect(button().disabled).toBe(false);
  });
});

describe('storico screen', () => {
  let fake: FakePlatform;
  beforeEach(async () => {
    fake = await freshPhone(
      '<ul id="lista-storico"></ul><template id="storico-card"><li><span class="order-id"></span><small class="order-date"></small><strong class="history-amount"></strong></li></template>',
    );
    store.set('userid', 'ABC_1');
  });
  const entries = () =>
    [...document.querySelectorAll('#lista-storico li')].map((li) => (li as HTMLElement).textContent);

  it('lists the entries as text, and hides the overlay', async () => {
    fake.http.respond(() => ok('12,<b>01/02</b>,250|7,ieri,90|'));
    await storicoScreen.creaStoricoOrdini();
    expect(entries()).toEqual(['ID Ordine: 12<b>01/02</b>€ 2,50', 'ID Ordine: 7ieri€ 0,90']);
    expect(document.querySelector('#lista-storico b')).toBeNull();
    expect(document.getElementById('loading')!.hidden).toBe(true);
    expect(Object.fromEntries(new URLSearchParams(fake.http.calls[0]!.body))).toEqual({ id_utente: 'ABC_1' });
  });

  it.each(['', 'error'])('%j shows the dialog and opens the orders list', async (reply) => {
    fake.http.respond(() => ok(reply));
    await storicoScreen.creaStoricoOrdini();
    expect(fake.dialogs.log).toEqual([
      {
        kind: 'alert',
        message: 'Attenzione: non sono presenti ordini nel tuo storico!',
        title: 'Storico ordini',
        buttons: ['OK'],
      },
    ]);
    expect(fake.pages.loaded).toEqual(['listaordini.html']);
  });

  it('a failed request shows the plain alert, no entries and no overlay', async () => {
    fake.http.respond(() => fail({ kind: 'network' }));
    await storicoScreen.creaStoricoOrdini();
    expect(fake.dialogs.log.map((d) => [d.kind, d.message])).toEqual([
      ['plain', 'Problema di comunicazione con il server, controlla la tua connessione e riprova'],
    ]);
    expect(entries()).toEqual([]);
    expect(document.getElementById('loading')!.hidden).toBe(true);
    expect(fake.pages.loaded).toEqual([]);
  });
});
