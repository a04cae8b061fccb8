import { beforeEach, describe, expect, it } from 'vitest';
import {
  creaListaOrdini,
  eseguiDelOrdine,
  start as listaordiniStart,
  go,
  RELOAD_FIRST,
  state as listState,
} from '../../../src/screens/listaordini';
import { store } from '../../../src/app/core/store';
import { OFFLINE_NOTICE } from '../../../src/app/core/offline';
import { compress } from '../../../src/app/order/compress';
import type { FakePlatform } from '../../support/fake-platform';
import { freshPhone, fail, ok, screenPage } from '../app/setup';
import { startScreen } from '../../../src/app/core/startup';

let fake: FakePlatform;

describe('orders list', () => {
  beforeEach(async () => {
    fake = await freshPhone(screenPage('listaordini'));
    store.set('userid', 'ABC_1');
    for (const n of [5, 12, 7]) store.set(`ordine_${n}`, `{1,${n},imgData_${n}_128_0,,,1700000000,1,0,0,0,0}`);
  });
  const asked = () => fake.http.calls.map((c) => new URLSearchParams(c.body).get('id_ordine'));
  const cards = () => [...document.querySelectorAll('.order-id')].map((e) => e.textContent);

  it('asks newest first and resets the flow keys', async () => {
    store.set('instampa', '12');
    fake.http.respond(() => ok('0,1,0,1'));
    await creaListaOrdini();
    expect(asked()).toEqual(['12', '7', '5']);
    expect(cards()).toEqual(['ID Ordine: 12', 'ID Ordine: 7', 'ID Ordine: 5']);
    expect([store.get('instampa'), store.get('chargetotal'), store.get('incabina')]).toEqual(['0', '0', '0']);
  });

  const states = () => [...document.querySelectorAll('.order-status-text')].map((e) => e.textContent);

  it.each(['', 'X'.repeat(100) + '#'])(
    'an id %j replaced at start costs no record: the orders made before are shown as last recorded, not asked, and the list says why',
    async (id) => {
      store.set('userid', id);
      store.set('ordine_5', '{1,5,imgData_5_128_0,,,1700000000,1,0,0,250,1}');
      fake.http.respond(() => ok('ordine_non_presente'));
      await startScreen('listaordini', { frame: { header: 'standard' }, start: creaListaOrdini });
      expect(store.get('userid')).not.toBe(id);
      expect(asked()).toEqual([]);
      expect(cards()).toEqual(['ID Ordine: 12', 'ID Ordine: 7', 'ID Ordine: 5']);
      expect(states()).toEqual(['In attesa di Pagamento', 'In attesa di Pagamento', 'Pagamento Effettuato']);
      expect(
        store
          .keys()
          .filter((k) => k.startsWith('ordine_'))
          .sort(),
      ).toEqual(['ordine_12', 'ordine_5', 'ordine_7']);
      expect(document.getElementById('ordini-id-precedente')!.hidden).toBe(false);
      // Under the old id nothing can be paid or printed; deleting stays possible.
      const shown = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].filter((b) => !b.hidden).length;
      expect([shown('.btn-paga'), shown('.btn-stampa'), shown('.btn-elimina')]).toEqual([0, 0, 3]);

      // An order made under the new id is asked about as any other.
      store.set('ordine_13', '{1,13,imgData_13_128_0,,,1700000000,1,0,0,0,0}');
      fake.http.respond(() => ok('0,1,0,1'));
      await creaListaOrdini();
      expect(asked()).toEqual(['13']);
      expect(cards()[0]).toBe('ID Ordine: 13');
    },
  );

  it('a failed second request shows the older orders as last recorded, the notice and the reload button; a deletion then sends nothing', async () => {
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
    await eseguiDelOrdine(1);
    expect(asked()).toEqual(['12', '7']);
    expect(store.get('ordine_12')).not.toBeNull();
  });

  it('a record whose number is damaged or names another order is asked about under its key, and the rest go on', async () => {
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
    expect(fake.dialogs.log).toEqual([]);
    expect(document.getElementById('ricarica')!.hidden).toBe(true);
    // The paid state of 9 goes under its own key, not over order 5.
    expect(store.get('ordine_9')).toBe('{1,9,,,,1700000000,1,0,0,0,1}');
    expect(store.get('ordine_5')).toBe('{1,5,imgData_5_128_0,,,1700000000,1,0,0,0,0}');
  });

  it('offline, asks nothing and shows every order as last recorded with the offline line; online again changes only the line', async () => {
    store.set('ordine_7', '{1,7,imgData_7_128_0,,,1700000000,1,0,0,0,1}');
    fake.network.online = false;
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
    const page = document.body.innerHTML.replace(notice.outerHTML, '');

    fake.network.setOnline(true);
    expect(notice.textContent).toBe('');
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
    fake.store.capacity = [...fake.store.data].reduce((n, [k, v]) => n + k.length + v.length, 0) + 10;
    await go('12', '150');
    expect([store.get('instampa'), store.get('chargetotal')]).toEqual(['12', '1,50']);
    expect(store.get('imgData_40_2152_0')).toBeNull();
    expect(fake.pages.loaded).toEqual(['qr.html']);

    store.remove('instampa');
    store.remove('chargetotal');
    fake.store.capacity = [...fake.store.data].reduce((n, [k, v]) => n + k.length + v.length, 0);
    await go('7', '150');
    expect(fake.dialogs.log.at(-1)).toMatchObject({
      kind: 'alert',
      message:
        'La memoria del telefono riservata a Zorbel è piena. Elimina qualche ordine dalla lista dei tuoi ordini e riprova.',
    });
    expect(fake.pages.loaded).toEqual(['qr.html']);
  });

  it('a printed order goes with its thumbnails and the list loads again', async () => {
    store.set('imgData_7_128_0', compress('data:image/jpeg;base64,x'));
    store.set('imgData_7_128_2', compress('data:image/jpeg;base64,x'));
    fake.http.respond((_url, body) => ok(new URLSearchParams(body).get('id_ordine') === '7' ? '1,1,1,1' : '0,1,1,1'));
    await creaListaOrdini();
    expect(store.keys().filter((k) => k.includes('_7'))).toEqual([]);
    expect(store.get('ordine_12')).toBe('{1,12,imgData_12_128_0,,,1700000000,1,0,0,0,1}');
    expect(fake.pages.loaded).toEqual(['listaordini.html']);
  });
});
