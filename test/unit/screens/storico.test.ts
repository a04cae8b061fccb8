import { beforeEach, describe, expect, it } from 'vitest';
import * as storicoScreen from '../../../src/screens/storico';
import type { FakePlatform } from '../../support/fake-platform';
import { fail, freshPhone, ok, screenPage, put } from '../app/setup';

describe('storico screen', () => {
  let fake: FakePlatform;
  beforeEach(async () => {
    fake = await freshPhone(screenPage('storico'));
    put('userid', 'ABC_1');
  });
  /** Each entry's parts: number, date and amount. */
  const entries = () =>
    [...document.querySelectorAll('#lista-storico li')].map((li) =>
      [...li.querySelectorAll('.order-id, .order-date, .history-amount')].map((part) => part.textContent).join('|'),
    );

  it('lists the entries as text, and hides the overlay', async () => {
    fake.http.respond(() => ok('12,<b>01/02</b>,250|7,ieri,90|'));
    await storicoScreen.creaStoricoOrdini();
    expect(entries()).toEqual(['ID Ordine: 12|<b>01/02</b>|€ 2,50', 'ID Ordine: 7|ieri|€ 0,90']);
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
