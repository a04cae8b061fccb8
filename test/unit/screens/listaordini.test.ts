import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { start as listaordiniStart, go, RELOAD_FIRST } from '../../../src/screens/listaordini';
import { store } from '../../../src/app/core/store';
import { CHARGETOTAL, INSTAMPA } from '../../../src/app/core/keys';
import { OFFLINE_NOTICE } from '../../../src/app/core/offline';
import { compress } from '../../../src/app/order/compress';
import type { FakePlatform } from '../../support/fake-platform';
import { freshPhone, fail, ok, screenPage, put, stored } from '../app/setup';
import { startScreen } from '../../../src/app/core/startup';
import { roomForNewId } from '../../../src/app/order/room';

let fake: FakePlatform;

describe('orders list', () => {
  afterEach(() => vi.useRealTimers());
  beforeEach(async () => {
    fake = await freshPhone(screenPage('listaordini'));
    put('userid', 'ABC_1');
    for (const n of [5, 12, 7]) put(`ordine_${n}`, `{1,${n},imgData_${n}_128_0,,,1700000000,1,0,0,0,0}`);
  });
  const asked = () => fake.http.calls.map((c) => new URLSearchParams(c.body).get('id_ordine'));
  const cards = () => [...document.querySelectorAll('.order-id')].map((e) => e.textContent);

  it('asks newest first and resets the flow keys', async () => {
    put('instampa', '12');
    fake.http.respond(() => ok('0,1,0,1'));
    await listaordiniStart();
    expect(asked()).toEqual(['12', '7', '5']);
    expect(cards()).toEqual(['ID Ordine: 12', 'ID Ordine: 7', 'ID Ordine: 5']);
    expect([stored('instampa'), stored('chargetotal'), stored('incabina')]).toEqual(['0', '0', '0']);
  });

  const states = () => [...document.querySelectorAll('.order-status-text')].map((e) => e.textContent);

  /** State answers held back: the test gives each order its answer when it wants. */
  const heldAnswers = () => {
    const answers = new Map<string, (r: ReturnType<typeof ok> | ReturnType<typeof fail>) => void>();
    fake.http.respond(
      (_url, body) => new Promise((resolve) => answers.set(new URLSearchParams(body).get('id_ordine')!, resolve)),
    );
    return (n: string, reply: ReturnType<typeof ok> | ReturnType<typeof fail>) => answers.get(n)!(reply);
  };
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  const waiting = () =>
    [...document.querySelectorAll('.order-card')].map(
      (card) =>
        [...card.querySelectorAll('button')].every((b) => b.disabled) && card.getAttribute('aria-busy') === 'true',
    );
  /** "ELIMINA ORDINE" on order `n`'s card; the confirmation's answer is the fake's, "Si" unless told. */
  const tapDelete = (n: string) =>
    [...document.querySelectorAll('.order-card')]
      .find((card) => card.querySelector('.order-id')!.textContent === `ID Ordine: ${n}`)!
      .querySelector<HTMLElement>('.btn-elimina')!
      .click();
  const moreOrders = () => {
    for (const n of [3, 2]) put(`ordine_${n}`, `{1,${n},,,,1700000000,1,0,0,0,0}`);
  };

  it('shows every order at once, asks three states at a time without the shield, and brings each card up to date with its own answer', async () => {
    moreOrders();
    const answer = heldAnswers();
    const built = listaordiniStart();
    await flush();
    expect(cards()).toEqual(['ID Ordine: 12', 'ID Ordine: 7', 'ID Ordine: 5', 'ID Ordine: 3', 'ID Ordine: 2']);
    expect(asked()).toEqual(['12', '7', '5']);
    expect(waiting()).toEqual([true, true, true, true, true]);
    expect([document.querySelector('.call-shield'), document.getElementById('loading')!.hidden]).toEqual([null, true]);
    answer('5', ok('0,1,1,1'));
    await flush();
    // Its answer says paid: the card shows it, and its button takes taps; the next order is asked.
    expect(states()).toEqual([
      ...Array(2).fill('In attesa di Pagamento'),
      'Pagamento Effettuato',
      'In attesa di Pagamento',
      'In attesa di Pagamento',
    ]);
    expect(waiting()).toEqual([true, true, false, true, true]);
    expect(document.querySelectorAll('.order-card')[2]!.querySelector<HTMLButtonElement>('.btn-stampa')!.hidden).toBe(
      false,
    );
    expect(stored('ordine_5')).toBe('{1,5,imgData_5_128_0,,,1700000000,1,0,0,0,1}');
    expect(asked()).toEqual(['12', '7', '5', '3']);
    for (const n of ['12', '3', '7']) answer(n, ok('0,1,0,1'));
    await flush();
    expect(asked()).toEqual(['12', '7', '5', '3', '2']);
    answer('2', ok('0,1,0,1'));
    await built;
    expect(waiting()).toEqual([false, false, false, false, false]);
    expect([fake.dialogs.log, fake.pages.loaded]).toEqual([[], []]);
  });

  it.each(['', 'X'.repeat(100) + '#'])(
    'an id %j replaced at start costs no record: the orders made before are shown as last recorded, not asked, and the list says why',
    async (id) => {
      put('userid', id);
      put('ordine_5', '{1,5,imgData_5_128_0,,,1700000000,1,0,0,250,1}');
      fake.http.respond(() => ok('ordine_non_presente'));
      await startScreen('listaordini', { frame: { header: 'standard' }, start: listaordiniStart }, roomForNewId);
      expect(stored('userid')).not.toBe(id);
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
      put('ordine_13', '{1,13,imgData_13_128_0,,,1700000000,1,0,0,0,0}');
      fake.http.respond(() => ok('0,1,0,1'));
      await listaordiniStart();
      expect(asked()).toEqual(['13']);
      expect(cards()[0]).toBe('ID Ordine: 13');
    },
  );

  it('a failed request asks no further state: the rest show as last recorded, with the notice and the reload button; a deletion then sends nothing', async () => {
    moreOrders();
    const answer = heldAnswers();
    const built = listaordiniStart();
    await flush();
    answer('7', fail({ kind: 'timeout' }));
    await flush();
    // The answers already on their way still count.
    answer('12', ok('0,1,1,1'));
    answer('5', ok('0,1,1,1'));
    await built;
    expect(asked()).toEqual(['12', '7', '5']);
    expect(cards()).toEqual(['ID Ordine: 12', 'ID Ordine: 7', 'ID Ordine: 5', 'ID Ordine: 3', 'ID Ordine: 2']);
    expect(states()).toEqual([
      'Pagamento Effettuato',
      'In attesa di Pagamento',
      'Pagamento Effettuato',
      'In attesa di Pagamento',
      'In attesa di Pagamento',
    ]);
    expect(waiting()).toEqual([false, false, false, false, false]);
    expect(stored('ordine_7')).toBe('{1,7,imgData_7_128_0,,,1700000000,1,0,0,0,0}');
    expect(fake.dialogs.log.map((d) => d.title)).toEqual(['Avviso']);
    expect(document.getElementById('ricarica')!.hidden).toBe(false);
    tapDelete('3');
    await vi.waitFor(() =>
      expect(fake.dialogs.log.at(-1)).toMatchObject({ title: 'Cancella ordine', message: RELOAD_FIRST }),
    );
    expect(asked()).toEqual(['12', '7', '5']);
    expect(stored('ordine_3')).not.toBeNull();
  });

  it('a tap that leaves the list while other states are out is not undone: no reload, no notice over the next screen', async () => {
    const answer = heldAnswers();
    const built = listaordiniStart();
    await flush();
    answer('12', ok('0,1,0,1'));
    await flush();
    await go('12', '150');
    answer('7', ok('1,1,1,1'));
    answer('5', fail({ kind: 'timeout' }));
    await built;
    expect(fake.pages.loaded).toEqual(['qr.html']);
    expect(fake.dialogs.log).toEqual([]);
    // What the service said still counts: the printed order is gone from the phone.
    expect(stored('ordine_7')).toBeNull();
  });

  it('a store too full to rewrite a record ends the pass with every card shown taking taps', async () => {
    const answer = heldAnswers();
    const built = listaordiniStart().catch((error: Error) => error.name);
    await flush();
    fake.store.capacity = [...fake.store.data].reduce((n, [k, v]) => n + k.length + v.length, 0);
    answer('7', ok('0,1,10,1'));
    answer('12', ok('0,1,0,1'));
    answer('5', ok('0,1,0,1'));
    expect(await built).toBe('StoreFullError');
    expect(waiting()).toEqual([false, false, false]);
  });

  it('a card still waiting past half a second says so; a printed order keeps its card, buttons off, until the list loads again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const answer = heldAnswers();
    const built = listaordiniStart();
    await vi.advanceTimersByTimeAsync(499);
    const signs = () => [...document.querySelectorAll('.order-card')].map((c) => c.classList.contains('is-waiting'));
    expect(signs()).toEqual([false, false, false]);
    answer('12', ok('0,1,0,1'));
    await vi.advanceTimersByTimeAsync(1);
    expect(signs()).toEqual([false, true, true]);
    answer('7', ok('1,1,1,1'));
    answer('5', ok('0,1,0,1'));
    await vi.advanceTimersByTimeAsync(0);
    await built;
    expect([signs(), waiting()]).toEqual([
      [false, true, false],
      [false, true, false],
    ]);
    expect(stored('ordine_7')).toBeNull();
    expect(fake.pages.loaded).toEqual(['listaordini.html']);
    vi.useRealTimers();
  });

  it('a record whose number is damaged or names another order is asked about under its key, and the rest go on', async () => {
    put('ordine_3', '{1,abc,,,,1700000000,1,0,0,0,0}');
    put('ordine_9', '{1,5,,,,1700000000,1,0,0,0,0}');
    put('ordine_1234567890123456', '{1,1234567890123456,,,,1700000000,1,0,0,0,0}');
    fake.http.respond((_url, body) => {
      const n = new URLSearchParams(body).get('id_ordine')!;
      return /^\d{1,15}$/.test(n)
        ? ok(n === '9' ? '0,1,1,1' : '0,1,0,1')
        : fail({ kind: 'status', status: 400, body: 'bad id_ordine' });
    });
    await listaordiniStart();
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
    expect(stored('ordine_9')).toBe('{1,9,,,,1700000000,1,0,0,0,1}');
    expect(stored('ordine_5')).toBe('{1,5,imgData_5_128_0,,,1700000000,1,0,0,0,0}');
  });

  it('offline, asks nothing and shows every order as last recorded with the offline line; online again changes only the line', async () => {
    put('ordine_7', '{1,7,imgData_7_128_0,,,1700000000,1,0,0,0,1}');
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
    await listaordiniStart();
    fake.http.respond(() => fail({ kind: 'timeout' }));
    tapDelete('7');
    await vi.waitFor(() => expect(document.getElementById('ricarica')!.hidden).toBe(false));
    expect(new URLSearchParams(fake.http.calls.at(-1)!.body).get('id_ordine')).toBe('7');
    expect(fake.dialogs.log.at(-1)).toMatchObject({
      title: 'Cancella ordine',
      message: 'Problema di comunicazione con il server, riprova piú tardi',
    });
    const sent = fake.http.calls.length;
    document.getElementById('ricarica')!.hidden = true;
    tapDelete('7');
    await vi.waitFor(() => expect(document.getElementById('ricarica')!.hidden).toBe(false));
    expect(fake.http.calls).toHaveLength(sent);
    expect(fake.dialogs.log.at(-1)).toMatchObject({ title: 'Cancella ordine', message: RELOAD_FIRST });
    expect(document.getElementById('ricarica')!.hidden).toBe(false);
    expect(document.getElementById('loading')!.hidden).toBe(true);
    expect(stored('ordine_7')).not.toBeNull();
  });

  it('"Procedi con il Pagamento" in a full store makes room from stray pictures, or says the memory is full', async () => {
    put('imgData_40_2152_0', 'x'.repeat(50));
    fake.store.capacity = [...fake.store.data].reduce((n, [k, v]) => n + k.length + v.length, 0) + 10;
    await go('12', '150');
    expect([stored('instampa'), stored('chargetotal')]).toEqual(['12', '1,50']);
    expect(stored('imgData_40_2152_0')).toBeNull();
    expect(fake.pages.loaded).toEqual(['qr.html']);

    store.remove(INSTAMPA);
    store.remove(CHARGETOTAL);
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
    put('imgData_7_128_0', compress('data:image/jpeg;base64,x'));
    put('imgData_7_128_2', compress('data:image/jpeg;base64,x'));
    fake.http.respond((_url, body) => ok(new URLSearchParams(body).get('id_ordine') === '7' ? '1,1,1,1' : '0,1,1,1'));
    await listaordiniStart();
    expect(store.keys().filter((k) => k.includes('_7'))).toEqual([]);
    expect(stored('ordine_12')).toBe('{1,12,imgData_12_128_0,,,1700000000,1,0,0,0,1}');
    expect(fake.pages.loaded).toEqual(['listaordini.html']);
  });
});
