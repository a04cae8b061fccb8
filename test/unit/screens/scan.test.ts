import { beforeEach, describe, expect, it } from 'vitest';
import { store } from '../../../src/app/core/store';
import { ordine } from '../../../src/app/core/keys';
import * as scanScreen from '../../../src/screens/scan';
import type { FakePlatform } from '../../support/fake-platform';
import { fail, freshPhone, ok, screenPage, put, stored } from '../app/setup';

describe('scan screen', () => {
  let fake: FakePlatform;
  beforeEach(async () => {
    fake = await freshPhone(screenPage('scan'));
    put('userid', 'ABC_1');
    put('instampa', '7');
    put('incabina', '0');
    put('ordine_7', '{1,7,imgData_7_128_0,,,1700000000,1,0,0,0,1}');
    scanScreen.start();
  });
  const button = () => document.getElementById('button-scan') as HTMLButtonElement;
  /** Out of use, as the button says it is while it keeps the focus. */
  const disabled = () => button().getAttribute('aria-disabled') === 'true';
  const sent = () => fake.http.calls.map((c) => Object.fromEntries(new URLSearchParams(c.body)));
  const dialogs = () => fake.dialogs.log.map((d) => [d.title, d.message]);

  it('shows the reader open while it reads, and "Scan" after', async () => {
    let during = '';
    fake.scanner.scan = async () => {
      during = `${button().textContent}|${disabled()}|${button().classList.contains('is-reading')}`;
      return { ok: true, cancelled: true, text: '', format: '' };
    };
    await scanScreen.scan();
    expect(during).toBe('Lettore aperto..|true|true');
    expect(button().classList.contains('is-reading')).toBe(false);
    expect([button().textContent, disabled()]).toEqual(['Scan', false]);
  });

  // The button stays focusable while out of use (the browser test follows its focus): a tap then does nothing.
  it('takes no second tap while the reader is open', async () => {
    let opened = 0;
    let close = (): void => {};
    fake.scanner.scan = () => {
      opened++;
      return new Promise((resolve) => (close = () => resolve({ ok: true, cancelled: true, text: '', format: '' })));
    };
    const first = scanScreen.scan();
    expect(disabled()).toBe(true);
    button().click();
    expect(opened).toBe(1);
    close();
    await first;
    expect(disabled()).toBe(false);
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
    expect([button().textContent, disabled()]).toEqual(['Scan', false]);
    expect(stored('incabina')).toBe('0');
  });

  it.each([
    { pagato: '1', record: true, screen: 'ordineinstampa.html' },
    // Any flag above 0 is paid, as the orders list that offered the order for printing counts it.
    { pagato: '2', record: true, screen: 'ordineinstampa.html' },
    { pagato: '0', record: true, screen: 'reqr.html' },
    // No record on the phone: the order counts as unpaid, and the kiosk can take the payment.
    { pagato: '', record: false, screen: 'reqr.html' },
  ])(
    'update_Ok with pagato $pagato (record: $record) stores incabina 1 and opens $screen',
    async ({ pagato, record, screen }) => {
      if (record) put('ordine_7', `{1,7,imgData_7_128_0,,,1700000000,1,0,0,0,${pagato}}`);
      else store.remove(ordine(7));
      fake.http.respond(() => ok('update_Ok'));
      fake.scanner.next('https://cabine.varnok.example/cabina/ZK0001');
      await scanScreen.scan();
      expect(stored('incabina')).toBe('1');
      expect(fake.pages.loaded).toEqual([screen]);
      expect(dialogs()).toEqual([['Invia QR Code', 'QR Code acquisito !']]);
      expect(disabled()).toBe(false);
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
    expect(stored('incabina')).toBe('0');
  });

  it('outOfOrder leads to the map once dismissed; a failed request stays', async () => {
    fake.http.respond(() => ok('outOfOrder'));
    fake.scanner.next('K');
    await scanScreen.scan();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.pages.loaded).toEqual(['cercacabina.html']);

    fake = await freshPhone(screenPage('scan'));
    scanScreen.start();
    fake.http.respond(() => fail({ kind: 'timeout' }));
    fake.scanner.next('K');
    await scanScreen.scan();
    expect(dialogs()).toEqual([['Invia QR Code', 'Problema di comunicazione con il server, riprovare piú tardi']]);
    expect(fake.pages.loaded).toEqual([]);
    expect(disabled()).toBe(false);
  });
});
