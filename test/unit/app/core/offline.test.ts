import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE, offlineNotice } from '../../../../src/app/core/offline';
import * as previewScreen from '../../../../src/screens/preview';
import * as qrScreen from '../../../../src/screens/qr';
import * as qrAxeptaScreen from '../../../../src/screens/qr-axepta';
import * as reqrScreen from '../../../../src/screens/reqr';
import * as listaordiniScreen from '../../../../src/screens/listaordini';
import { ALREADY_PAID } from '../../../../src/app/payments/paid';
import { fakePictureBytes, type FakePlatform } from '../../../support/fake-platform';
import { at } from '../../../support/at';
import { freshPhone, ok, put, screenPage, stored } from '../setup';

let fake: FakePlatform;

describe('the offline line', () => {
  beforeEach(async () => {
    fake = await freshPhone('<main id="content"><h1>I tuoi ordini</h1></main>');
  });
  const notice = () => document.querySelector('#content > #offline-notice:first-child');

  it('says its text while the phone is offline and is empty, but still there, while it is online', () => {
    fake.network.online = false;
    offlineNotice('Sei offline.');
    expect(notice()?.textContent).toBe('Sei offline.');
    expect(notice()?.getAttribute('role')).toBe('status');
    fake.network.setOnline(true);
    expect(notice()?.textContent).toBe('');
    fake.network.setOnline(false);
    expect(notice()?.textContent).toBe('Sei offline.');
    // The phone's plugin may tell the state it already had: nothing changes.
    fake.network.setOnline(false);
    expect(document.querySelectorAll('#offline-notice')).toHaveLength(1);
  });

  it('starts empty on a phone that is online', () => {
    offlineNotice('Sei offline.');
    expect(notice()?.textContent).toBe('');
  });
});

describe('an operation that needs the service, tapped offline', () => {
  afterEach(() => vi.useRealTimers());
  beforeEach(async () => {
    fake = await freshPhone('<div id="pulsantiera" hidden></div><div id="form-axepta" hidden></div>');
    put('userid', 'ABC_1');
    put('instampa', '12');
    put('chargetotal_online', '1,70');
    put('chargetotal_wallet', '100');
    put('ordine_12', '{1,12,,,,1700000000,1,0,0,0,0}');
    put('progressivo_ordine', '11');
    put('rullino_0', 'photo:a');
    fake.http.respond(() => ok('pagamento_Ok'));
    fake.network.online = false;
  });

  /** The screen shown on its own page and started, as the customer reaches the button. */
  const opened = (screen: string, start: () => void | Promise<void>) => async () => {
    document.body.innerHTML = `<div id="loading" hidden></div>${screenPage(screen)}`;
    await start();
    // What the screen asked while it opened is not the tap's.
    fake.http.calls.length = 0;
  };
  const tapOn = (selector: string) => () => document.querySelector<HTMLElement>(selector)!.click();
  const asIs = () => undefined;

  it.each([
    ['"Invia Ordine"', opened('preview', previewScreen.start), tapOn('#invia-ordine'), OFFLINE.order],
    ['PayPal', asIs, () => qrScreen.payPal(), OFFLINE.payment],
    ['the wallet', asIs, () => qrScreen.payWallet(), OFFLINE.payment],
    ['Satispay', asIs, () => qrScreen.paySatispay(), OFFLINE.payment],
    ['the card screen opening', asIs, () => qrAxeptaScreen.start(), OFFLINE.payment],
    ['the card form of the kiosk payment', opened('reqr', reqrScreen.start), tapOn('#btn1'), OFFLINE.payment],
    ['sending the order to the kiosk', opened('reqr', reqrScreen.start), tapOn('#btn2'), OFFLINE.kiosk],
    ['"Procedi con il Pagamento"', asIs, () => listaordiniScreen.go('12', '150'), OFFLINE.payment],
    ['"ELIMINA ORDINE"', opened('listaordini', listaordiniScreen.start), tapOn('.btn-elimina'), OFFLINE.deletion],
  ])('%s says at once that there is no connection, and sends and writes nothing', async (_name, open, tap, told) => {
    await open();
    const before = new Map(fake.store.data);
    const writes = fake.store.writes.length;
    await tap();
    expect(fake.dialogs.log).toEqual([{ kind: 'alert', message: told.message, title: told.title, buttons: ['OK'] }]);
    expect(fake.http.calls).toEqual([]);
    expect(fake.store.writes.length).toBe(writes);
    expect(fake.store.data).toEqual(before);
    expect(fake.paymentBrowser.windows).toEqual([]);
    expect(fake.pages.loaded).toEqual([]);
    expect(document.getElementById('loading')!.hidden).toBe(true);
    expect(document.querySelector('#form-axepta:not([hidden])')).toBeNull();
  });

  it('an order this phone knows is paid is told so first, offline or not', async () => {
    put('ordine_12', '{1,12,,,,1700000000,1,0,0,0,1}');
    await qrScreen.payPal();
    expect(fake.dialogs.log.map((d) => d.message)).toEqual([ALREADY_PAID]);
    expect(fake.http.calls).toEqual([]);
  });

  it('"Invia Ordine" keeps the order on the screen and sends it once the phone is online again', async () => {
    fake.files.data.set('photo:a', fakePictureBytes(400, 300));
    fake.http.respond(() => ok('upload_Ok'));
    await opened('preview', previewScreen.start)();
    const invia = tapOn('#invia-ordine');
    invia();
    expect(fake.dialogs.log.map((d) => d.message)).toEqual([OFFLINE.order.message]);
    expect(stored('rullino_0')).toBe('photo:a');
    fake.network.setOnline(true);
    vi.useFakeTimers();
    invia();
    expect(document.getElementById('loading')!.hidden).toBe(false);
    expect(stored('progressivo_ordine')).toBe('13');
    // Past the wait for the print pass the upload goes out.
    await vi.advanceTimersByTimeAsync(3000);
    vi.useRealTimers();
    await vi.waitFor(() => expect(fake.pages.loaded).toEqual(['listaordini.html']));
    expect(fake.http.calls.map((c) => c.url)).toEqual([expect.stringMatching(/\/quillon\/decode_version\.php$/)]);
    expect(new URLSearchParams(at(fake.http.calls, 0).body).get('id_ordine')).toBe('13');
  });
});
