/*
 * Follows an order through the app's screens on a fake phone: asking for the last order number,
 * choosing copies, confirming, uploading and then listing, paying or deleting. Each group builds a
 * new fake phone, some with the page's HTML, and fills the shared store with the keys that earlier
 * steps would have left. Tests then script the server's replies, call a screen's function or click
 * its buttons, and read the result from the store, the page and the fake's logs of requests,
 * dialogs and loaded pages. The confirmed-order groups also set the `order` object of the preview
 * screen, which has to be filled before inviaTapped runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freeRoom } from '../../../../src/app/order/room';
import { lastOrder, renderPreviews } from '../../../../src/app/order/previews';
import { previewsEnded } from '../../../../src/screens/index';
import { inviaTapped, order } from '../../../../src/screens/preview';
import * as duplicaScreen from '../../../../src/screens/duplica';
import {
  creaListaOrdini,
  eseguiDelOrdine,
  start as listaordiniStart,
  go,
  RELOAD_FIRST,
  state as listState,
} from '../../../../src/screens/listaordini';
import { store } from '../../../../src/app/core/store';
import { OFFLINE_NOTICE } from '../../../../src/app/core/offline';
import { compress } from '../../../../src/app/order/compress';
import { fakePictureBytes, type FakePlatform } from '../../../support/fake-platform';
import { freshPhone, fail, ok } from '../setup';
import { at } from '../../../support/at';
import { makePhoto } from '../../../support/photos';

let fake: FakePlatform;
/**
 * Waits on the real clock, so it would hang while fake timers are on. The afterEach below puts the
 * real ones back even when a test fails halfway.
 */
const settle = (ms = 10) => new Promise((resolve) => setTimeout(resolve, ms));
beforeEach(async () => {
  await settle(5);
});
afterEach(() => vi.useRealTimers());

describe('lastOrder', () => {
  beforeEach(async () => {
    fake = await freshPhone();
  });
  // Leading digits are enough, so `12abc` stores 12, while `not_found` starts the numbering at 1.
  it.each([
    ['not_found', '1', true],
    ['41', '41', true],
    ['12abc', '12', true],
  ])('reply %j stores %s', async (reply, stored, goOn) => {
    fake.http.respond(() => ok(reply));
    expect((await lastOrder('ABC_1')) === 'ok').toBe(goOn);
    expect(store.get('progressivo_ordine')).toBe(stored);
  });
  it('a reply that is no number stops the road on the account screen', async () => {
    fake.http.respond(() => ok('abc'));
    const result = await renderPreviews(['photo:a']);
    expect(result).toEqual({ kind: 'bad-number' });
    await previewsEnded(result);
    expect(fake.dialogs.log).toEqual([
      { kind: 'plain', message: 'Si è verificato un errore con il server. Ordine non valido.' },
    ]);
    expect(fake.pages.loaded).toEqual(['account.html']);
  });
  it('a failure keeps the stored number and lets the road go on', async () => {
    store.set('progressivo_ordine', '7');
    fake.http.respond(() => fail({ kind: 'network' }));
    // The error is shown, yet the answer is still `ok`: unlike a reply that is no number, a lost
    // connection does not end the flow.
    expect(await lastOrder('ABC_1')).toBe('ok');
    expect(store.get('progressivo_ordine')).toBe('7');
    expect(at(fake.dialogs.log, 0).message).toBe('Connessione Assente.\nVerifica se sei connesso alla rete.');
  });
});

/**
 * Rows and previews count from 0 but the texts from 1, so `testo-1` sits inside `cart-item-0`.
 */
const DUPLICA_HTML = `<span id="numfoto-tot"></span>${[0, 1, 2].map((i) => `<div id="cart-item-${i}" hidden><img id="preview_${i}"><p id="testo-${i + 1}"></p></div>`).join('')}
  <button id="selettore_0a" hidden></button><button id="selettore_1a" hidden></button><button id="selettore_1b" hidden></button><button id="selettore_2b" hidden></button><button id="continua"></button>`;

function pickedPhotos(count: number): void {
  // A photo takes three entries: its source, and two compressed previews, the bordered one under
  // 99998 and the normal one under 99999. A copy has to duplicate all of them, and a removal has
  // to clear them.
  for (let i = 0; i < count; i++) {
    store.set(`rullino_${i}`, `photo:${i}`);
    store.set(`imgData_99998_192_${i}`, compress(`data:image/jpeg;base64,border${i}`));
    store.set(`imgData_99999_192_${i}`, compress(`data:image/jpeg;base64,normal${i}`));
  }
}

function icons(): string {
  const shown = (id: string) => !document.getElementById(id)!.hidden;
  // Joins the visible buttons and rows into one text: `0a 1a 1b | rows 01` means plus on both
  // filled rows and minus on the second. With nothing visible, ` | rows ` remains.
  return (
    ['0a', '1a', '1b', '2b'].filter((s) => shown(`selettore_${s}`)).join(' ') +
    ' | rows ' +
    [0, 1, 2].filter((i) => shown(`cart-item-${i}`)).join('')
  );
}

describe('copies screen', () => {
  beforeEach(async () => {
    fake = await freshPhone(DUPLICA_HTML);
  });
  it('one photo: plus, plus, then minus from the end', () => {
    pickedPhotos(1);
    duplicaScreen.start();
    expect(icons()).toBe('0a | rows 0');
    document.getElementById('selettore_0a')!.click();
    expect(icons()).toBe('0a 1a 1b | rows 01');
    expect(store.get('rullino_1')).toBe('photo:0');
    document.getElementById('selettore_1a')!.click();
    // With all three rows filled there is no plus left, and minus shows on the last row alone, so
    // copies come off from the end.
    expect(icons()).toBe('2b | rows 012');
    // Row 2 was copied from row 1, itself a copy, and still leads back to the picture of the first
    // photo.
    expect(document.getElementById('preview_2')!.getAttribute('src')).toBe('data:image/jpeg;base64,normal0');
    document.getElementById('selettore_2b')!.click();
    expect(icons()).toBe('0a 1a 1b | rows 01');
    expect(store.get('rullino_2')).toBeNull();
    expect(store.get('imgData_99998_192_2')).toBeNull();
    expect(document.getElementById('testo-1')!.textContent).toBe(
      "Clicca sul pulsante + per aggiungere copia della foto all'ordine",
    );
  });
  it('two photos: both plus, no minus; a plus on row 1 copies the second photo', () => {
    pickedPhotos(2);
    duplicaScreen.start();
    // Row 1 has no minus here, though it had one in the test above: there it held a copy, here a
    // picked photo.
    expect(icons()).toBe('0a 1a | rows 01');
    document.getElementById('selettore_1a')!.click();
    expect(store.get('rullino_2')).toBe('photo:1');
    expect(icons()).toBe('2b | rows 012');
  });
  it('three photos pass straight on', async () => {
    pickedPhotos(3);
    duplicaScreen.start();
    // start is not awaited, so the page change gets a moment to arrive before the log is read.
    await settle();
    expect(fake.pages.loaded).toEqual(['preview.html']);
  });
  it('no stored photo: no row, the count reads 0', () => {
    duplicaScreen.start();
    expect(icons()).toBe(' | rows ');
    expect(document.getElementById('numfoto-tot')!.textContent).toBe('0');
  });
});

const LIST_HTML = `<div id="lista-ordini"></div><div id="lista-vuota" hidden></div><button id="storico"></button><button id="ricarica" hidden></button><button id="crea-ordine"></button>
<template id="order-card"><div class="order-id"></div><div class="order-date"></div><div class="order-thumbs"><img class="order-thumb"><img class="order-thumb"><img class="order-thumb"></div>
<div class="order-status"><span class="order-status-text"></span></div><button class="btn-stampa"></button><button class="btn-paga"></button><button class="btn-elimina"></button></template>`;

describe('orders list', () => {
  beforeEach(async () => {
    fake = await freshPhone(LIST_HTML);
    store.set('userid', 'ABC_1');
    // Stored out of order on purpose of the sort check: by number the newest first is 12, 7, 5,
    // while sorting the keys as text would put 12 last.
    for (const n of [5, 12, 7]) store.set(`ordine_${n}`, `{1,${n},imgData_${n}_128_0,,,1700000000,1,0,0,0,0}`);
  });
  const asked = () => fake.http.calls.map((c) => new URLSearchParams(c.body).get('id_ordine'));
  const cards = () => [...document.querySelectorAll('.order-id')].map((e) => e.textContent);

  it('asks newest first and resets the flow keys', async () => {
    store.set('instampa', '12');
    // The first reply field tells whether the order is printed and the third whether it is paid,
    // as the replies `1,1,1,1` and `0,1,1,1` in later tests show. With both at 0 the orders stay
    // listed and unpaid.
    fake.http.respond(() => ok('0,1,0,1'));
    await creaListaOrdini();
    expect(asked()).toEqual(['12', '7', '5']);
    expect(cards()).toEqual(['ID Ordine: 12', 'ID Ordine: 7', 'ID Ordine: 5']);
    expect([store.get('instampa'), store.get('chargetotal'), store.get('incabina')]).toEqual(['0', '0', '0']);
  });

  const states = () => [...document.querySelectorAll('.order-status-text')].map((e) => e.textContent);

  it('a failed second request shows the older orders as last recorded, the notice and the reload button; a deletion then sends nothing', async () => {
    // The last field marks order 5 as paid beforehand. The requests stop at 7, so the paid text
    // for 5 can come from its record alone.
    store.set('ordine_5', '{1,5,imgData_5_128_0,,,1700000000,1,0,0,0,1}');
    fake.http.respond((_url, body) =>
      new URLSearchParams(body).get('id_ordine') === '7' ? fail({ kind: 'timeout' }) : ok('0,1,1,1'),
    );
    await creaListaOrdini();
    expect(asked()).toEqual(['12', '7']);
    expect(cards()).toEqual(['ID Ordine: 12', 'ID Ordine: 7', 'ID Ordine: 5']);
    expect(states()).toEqual(['Pagamento Effettuato', 'In attesa di Pagamento', 'Pagamento Effettuato']);
    expect(store.get('ordine_7')).toBe('{1,7,imgData_7_128_0,,,1700000000,1,0,0,0,0}');
    expect(fake.dialogs.log.map((d) => d.title)).toEqual(['Avviso']);
    expect(document.getElementById('ricarica')!.hidden).toBe(false);
    listState.ordineDaCancellare = '12';
    // Order 12 did get its answer, but the list was not refreshed to its end, and that holds back
    // a deletion of any order in it until a reload.
    await eseguiDelOrdine(1);
    expect(asked()).toEqual(['12', '7']);
    expect(store.get('ordine_12')).not.toBeNull();
  });

  it('a record whose number is damaged or names another order is asked about under its key, and the rest go on', async () => {
    // Three records that cannot be asked about by their own number field alone: one is text, one
    // names order 5 although its key says 9, and one has 16 digits, one more than the fake server
    // below accepts.
    store.set('ordine_3', '{1,abc,,,,1700000000,1,0,0,0,0}');
    store.set('ordine_9', '{1,5,,,,1700000000,1,0,0,0,0}');
    store.set('ordine_1234567890123456', '{1,1234567890123456,,,,1700000000,1,0,0,0,0}');
    fake.http.respond((_url, body) => {
      const n = new URLSearchParams(body).get('id_ordine')!;
      return /^\d{1,15}$/.test(n)
        ? ok(n === '9' ? '0,1,1,1' : '0,1,0,1')
        : fail({ kind: 'status', status: 400, body: 'bad id_ordine' });
    });
    await creaListaOrdini();
    expect(asked()).toEqual(['1234567890123456', '12', '9', '7', '5', '3']);
    // The refused one is still on the phone: it shows as last recorded.
    expect(cards()).toEqual([
      'ID Ordine: 1234567890123456',
      'ID Ordine: 12',
      'ID Ordine: 9',
      'ID Ordine: 7',
      'ID Ordine: 5',
      'ID Ordine: 3',
    ]);
    // A refusal with status 400 concerns one order, so the loop goes on without a notice. The
    // timeout in the test above ended it and brought up the reload button.
    expect(fake.dialogs.log).toEqual([]);
    expect(document.getElementById('ricarica')!.hidden).toBe(true);
    // The paid state of 9 goes under its own key, not over order 5.
    expect(store.get('ordine_9')).toBe('{1,9,,,,1700000000,1,0,0,0,1}');
    expect(store.get('ordine_5')).toBe('{1,5,imgData_5_128_0,,,1700000000,1,0,0,0,0}');
  });

  it('offline, asks nothing and shows every order as last recorded with the offline line; online again changes only the line', async () => {
    document.body.insertAdjacentHTML('afterbegin', '<main id="content"></main>');
    store.set('ordine_7', '{1,7,imgData_7_128_0,,,1700000000,1,0,0,0,1}');
    fake.network.online = false;
    // A reply is ready although none should be needed: a request sent by mistake would succeed and
    // show up in the call log.
    fake.http.respond(() => ok('0,1,0,1'));
    await listaordiniStart();
    expect(fake.http.calls).toEqual([]);
    expect(cards()).toEqual(['ID Ordine: 12', 'ID Ordine: 7', 'ID Ordine: 5']);
    expect(states()).toEqual(['In attesa di Pagamento', 'Pagamento Effettuato', 'In attesa di Pagamento']);
    const notice = document.getElementById('offline-notice')!;
    expect(notice.textContent).toBe(OFFLINE_NOTICE.listaordini);
    expect(fake.dialogs.log).toEqual([]);
    expect(document.getElementById('ricarica')!.hidden).toBe(false);
    expect(document.getElementById('loading')!.hidden).toBe(true);
    // Keeps the page without the notice, the one part that may change. The later comparisons cut
    // out the notice's HTML as it is at that moment, because its text has been emptied by then.
    const page = document.body.innerHTML.replace(notice.outerHTML, '');

    fake.network.setOnline(true);
    expect(notice.textContent).toBe('');
    // A second round of offline and online shows that coming back repeatedly neither reloads the
    // page nor sends a request.
    fake.network.setOnline(false);
    fake.network.setOnline(true);
    expect(document.body.innerHTML.replace(notice.outerHTML, '')).toBe(page);
    expect(fake.http.calls).toEqual([]);
    expect(fake.pages.loaded).toEqual([]);
    expect(fake.dialogs.log).toEqual([]);
  });

  it('after a failed deletion the reload button shows; a second deletion sends nothing and says why', async () => {
    fake.http.respond(() => ok('0,1,0,1'));
    await creaListaOrdini();
    fake.http.respond(() => fail({ kind: 'timeout' }));
    listState.ordineDaCancellare = '7';
    await eseguiDelOrdine(1);
    expect(document.getElementById('ricarica')!.hidden).toBe(false);
    expect(fake.dialogs.log.at(-1)).toMatchObject({
      title: 'Cancella ordine',
      message: 'Problema di comunicazione con il server, riprova piú tardi',
    });
    const sent = fake.http.calls.length;
    // Hidden by hand, so that finding it visible below proves the second attempt showed it again.
    document.getElementById('ricarica')!.hidden = true;
    await eseguiDelOrdine(1);
    expect(fake.http.calls).toHaveLength(sent);
    expect(fake.dialogs.log.at(-1)).toMatchObject({ title: 'Cancella ordine', message: RELOAD_FIRST });
    expect(document.getElementById('ricarica')!.hidden).toBe(false);
    expect(document.getElementById('loading')!.hidden).toBe(true);
    expect(store.get('ordine_7')).not.toBeNull();
  });

  it('"Procedi con il Pagamento" in a full store makes room from stray pictures, or says the memory is full', async () => {
    store.set('imgData_40_2152_0', 'x'.repeat(50));
    // Leaves 10 characters free, while `instampa` with 12 and `chargetotal` with 1,50 need 10 and
    // 15 with their keys. The second write can fit only after the picture of order 40, which has
    // no record, is dropped; that gives back 67.
    fake.store.capacity = [...fake.store.data].reduce((n, [k, v]) => n + k.length + v.length, 0) + 10;
    await go('12', '150');
    // The price arrives as a whole number of hundredths and is stored with a decimal comma: 150
    // becomes 1,50.
    expect([store.get('instampa'), store.get('chargetotal')]).toEqual(['12', '1,50']);
    expect(store.get('imgData_40_2152_0')).toBeNull();
    expect(fake.pages.loaded).toEqual(['qr.html']);

    // Both keys must be absent again, or overwriting them with values no longer than the old ones
    // would need no extra room. The capacity then equals what is in use, and no stray picture is
    // left to drop.
    store.remove('instampa');
    store.remove('chargetotal');
    fake.store.capacity = [...fake.store.data].reduce((n, [k, v]) => n + k.length + v.length, 0);
    await go('7', '150');
    expect(fake.dialogs.log.at(-1)).toMatchObject({
      kind: 'alert',
      message:
        'La memoria del telefono riservata a Zorbel è piena. Elimina qualche ordine dalla lista dei tuoi ordini e riprova.',
    });
    // Still the single entry from the first call: when the keys cannot be stored, the payment page
    // is not opened.
    expect(fake.pages.loaded).toEqual(['qr.html']);
  });

  it('a printed order goes with its thumbnails and the list loads again', async () => {
    store.set('imgData_7_128_0', compress('data:image/jpeg;base64,x'));
    store.set('imgData_7_128_2', compress('data:image/jpeg;base64,x'));
    fake.http.respond((_url, body) => ok(new URLSearchParams(body).get('id_ordine') === '7' ? '1,1,1,1' : '0,1,1,1'));
    await creaListaOrdini();
    // The record of order 7 names only thumbnail 0, yet number 2 is gone as well, so the cleanup
    // does not depend on what the record lists.
    expect(store.keys().filter((k) => k.includes('_7'))).toEqual([]);
    expect(store.get('ordine_12')).toBe('{1,12,imgData_12_128_0,,,1700000000,1,0,0,0,1}');
    expect(fake.pages.loaded).toEqual(['listaordini.html']);
  });
});

describe('a confirmed order whose pass cannot end', () => {
  beforeEach(async () => {
    fake = await freshPhone();
    store.set('userid', 'ABC_1');
    store.set('progressivo_ordine', '4');
    fake.files.data.set('photo:ok', fakePictureBytes(400, 300));
    // An Error in place of bytes stands for a file that cannot be read. The first photo is good,
    // so its images may already be stored when the second one fails.
    fake.files.data.set('photo:broken', new Error('not found'));
    order.sources = ['photo:ok', 'photo:broken'];
    order.bordi = [0, 1, 0];
  });

  it('ends with a message, no overlay, no stray images and the number free again', async () => {
    vi.useFakeTimers();
    // Starts hidden, so the check right after the tap proves that the tap itself shows the
    // overlay, before any timer has run.
    document.getElementById('loading')!.hidden = true;
    inviaTapped();
    expect(document.getElementById('loading')!.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    vi.useRealTimers();
    await vi.waitFor(() => expect(fake.dialogs.log).toHaveLength(1));
    expect(fake.dialogs.log[0]).toMatchObject({ kind: 'alert', title: 'Le Tue Foto' });
    expect(document.getElementById('loading')!.hidden).toBe(true);
    expect(store.keys().filter((k) => k.startsWith('imgData_5_'))).toEqual([]);
    // The stored number is still 4, so the next attempt is order 5 again. This is why leftovers
    // under `imgData_5_` would matter: they would mix with the new order's pictures.
    expect(store.get('progressivo_ordine')).toBe('4');
    expect(fake.http.calls).toEqual([]);
    expect(fake.pages.loaded).toEqual([]);
  });

  it.each([
    ['its thumbnail', 0],
    ['its print', 1],
  ])(
    'a photo whose decode for %s runs out of memory gives the photo message, no overlay and nothing half-stored',
    async (_which, failing) => {
      order.sources = ['photo:ok'];
      // Bound before the method is replaced, so the wrapper can still reach the real decode with
      // its own `this`.
      const decode = fake.images.decode.bind(fake.images);
      let calls = 0;
      fake.images.decode = async (bytes, type) => {
        // Fails one decode and lets the others through: the thumbnail pass decodes first, so 0
        // hits the thumbnail and 1 the print. A RangeError is what a JavaScript engine throws when
        // a buffer cannot be allocated.
        if (calls++ === failing) throw new RangeError('Array buffer allocation failed');
        return decode(bytes, type);
      };
      vi.useFakeTimers();
      inviaTapped();
      await vi.advanceTimersByTimeAsync(3000);
      vi.useRealTimers();
      await vi.waitFor(() => expect(fake.dialogs.log).toHaveLength(1));
      expect(fake.dialogs.log[0]).toMatchObject({
        kind: 'alert',
        title: 'Le Tue Foto',
        message: 'Non è stato possibile leggere una delle foto scelte. Controlla che sia una foto valida e riprova.',
      });
      expect(document.getElementById('loading')!.hidden).toBe(true);
      expect(store.keys().filter((k) => k.startsWith('imgData_5_') || k === 'ordine_5')).toEqual([]);
      expect(store.get('progressivo_ordine')).toBe('4');
      // A decoded picture holds memory until it is closed, so the failing path has to close
      // whatever the other pass had opened.
      expect(fake.images.openCount()).toBe(0);
      expect(fake.http.calls).toEqual([]);
    },
  );
});

describe('a confirmed order', () => {
  beforeEach(async () => {
    fake = await freshPhone();
    store.set('userid', 'ABC_1');
    store.set('progressivo_ordine', '4');
    // A JPEG, whose size is known before it is decoded: its two decodes fit side by side.
    const jpeg = makePhoto(40, 30);
    // The photo is a view that may cover just part of its buffer; slicing by offset and length
    // hands over exactly its own bytes.
    fake.files.data.set(
      'photo:a',
      jpeg.buffer.slice(jpeg.byteOffset, jpeg.byteOffset + jpeg.byteLength) as ArrayBuffer,
    );
    order.sources = ['photo:a'];
    order.bordi = [1, 0, 0];
  });

  it('is uploaded only once its thumbnails are stored too, however late they come', async () => {
    vi.useFakeTimers();
    const decode = fake.images.decode.bind(fake.images);
    // A promise runs its callback at once, so this is assigned before anything can call it; the
    // `!` tells the compiler so.
    let releaseThumbnail!: () => void;
    const thumbnailHeld = new Promise<void>((resolve) => (releaseThumbnail = resolve));
    let calls = 0;
    // The thumbnail pass decodes first; hold it back until well after the print pass has ended.
    fake.images.decode = async (bytes, type) => {
      if (calls++ === 0) await thumbnailHeld;
      return decode(bytes, type);
    };
    fake.http.respond(() => ok('upload_Ok'));
    inviaTapped();
    await vi.advanceTimersByTimeAsync(10_000);
    // The print is stored and 10 seconds have passed, yet nothing was sent: the upload waits for
    // both passes and not just for the clock.
    expect(store.get('imgData_5_2152_0')).not.toBeNull();
    expect(fake.http.calls).toEqual([]);
    releaseThumbnail();
    await vi.advanceTimersByTimeAsync(100);
    vi.useRealTimers();
    await vi.waitFor(() => expect(fake.pages.loaded).toEqual(['listaordini.html']));
    const fields = [...new URLSearchParams(at(fake.http.calls, 0).body).keys()];
    expect(fields).toEqual(['imgData_0', 'md5sum_0', 'imgThumb_0', 'id_utente', 'id_ordine', 'tot_importo', 'version']);
    expect(store.get('ordine_5')).toMatch(/^\{1,5,imgData_5_128_0,,,\d+,1,0,0,0,0\}$/);
    // The large print image is needed only until the upload succeeds; the thumbnail stays because
    // the record names it and the list shows it.
    expect(store.get('imgData_5_2152_0')).toBeNull();
    expect(store.get('imgData_5_128_0')).not.toBeNull();
  });
});

describe('freeing room in a full store', () => {
  beforeEach(async () => {
    fake = await freshPhone();
  });
  it('drops stray print images, thumbnails of no record and, for an order, the previews', () => {
    store.set('ordine_3', '{1,3,imgData_3_128_0,,,1,1,0,0,0,0}');
    for (const key of [
      'imgData_3_128_0',
      'imgData_2_128_0',
      'imgData_3_2152_0',
      'imgData_99998_192_0',
      'imgData_99999_192_0',
      'imgData_5_2152_0',
      'imgData_5_128_0',
    ])
      store.set(key, 'x');
    // The four are the thumbnail of order 2, which has no record, the print of order 3 and both
    // previews. Order 5 has no record either, but it is the one being made, so its pictures stay.
    expect(freeRoom(5)).toBe(4);
    expect(
      store
        .keys()
        .filter((k) => k.startsWith('imgData'))
        .sort(),
    ).toEqual(['imgData_3_128_0', 'imgData_5_128_0', 'imgData_5_2152_0']);
  });
  it('keeps the other previews during a preview pass', () => {
    store.set('imgData_99998_192_0', 'x');
    store.set('imgData_8_2152_1', 'x');
    // Here 99999 stands for the preview pass itself, so the bordered previews under 99998 count as
    // its own work and only the print of order 8 goes.
    expect(freeRoom(99999)).toBe(1);
    expect(store.get('imgData_99998_192_0')).toBe('x');
  });
});
