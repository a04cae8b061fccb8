// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshService, post } from './fixtures';

/**
 * Drives one running service with injected requests and checks what becomes of an order at a
 * kiosk, from linking and sending it to printing, payment on the spot, the history and the kiosk's
 * own pages. Orders are made through the control routes instead of by upload, then linked and sent
 * through the form endpoints, and their print state is read back from there too. The service and
 * its data are shared by the tests here, so a hook before each one resets them and stops the
 * clock. With the clock stopped a print moves only when a test asks for a step, which makes the
 * expected sequences of states exact.
 */
let service: Awaited<ReturnType<typeof freshService>>;
// The clock is stopped: prints move on only by the control surface's steps.
beforeAll(async () => {
  service = await freshService({ testControl: true, kioskStepMs: 0 });
});
// Returning the promise makes the runner wait until the service is closed and its folder removed.
afterAll(() => service.done());
beforeEach(async () => {
  // Many tests use the same customer and order numbers, so a row left over from an earlier test
  // would change the replies.
  await control('reset', {});
  // One test below sets the clock to 40 ms. Stopping it again here keeps later prints from moving
  // between two reads.
  await control('kiosk-clock', { stepMs: 0 });
});

/**
 * The code at the end must stay the one that `step` and the `kiosk` control calls name, or the
 * steps would move another kiosk than the linked one.
 */
const KIOSK = 'https://cabine.varnok.example/cabina/ZK0001';
/**
 * This kiosk is out of order in the seeded data, so no test has to set the flag first. The last
 * test of the file checks that a reset brings it back.
 */
const OUT_OF_ORDER_KIOSK = 'https://cabine.varnok.example/cabina/ZK0006';

/**
 * The method follows from the body: without one the call is a GET that reads, with one a POST that
 * changes. That is why `reset` passes an empty object.
 */
async function control(path: string, body?: unknown) {
  const res = await service.app.inject({
    method: body === undefined ? 'GET' : 'POST',
    url: `/__control/${path}`,
    payload: body as object,
  });
  // A failed setup call stops the test here with its path and reply, instead of showing up later
  // as a puzzling print state.
  if (res.statusCode !== 200) throw new Error(`${path}: ${res.statusCode} ${res.body}`);
  return res.json();
}

/**
 * Calling this again for a number that exists changes that order, which is how the tests below
 * mark an order as paid after its link.
 */
const order = (id_ordine: number, flags: Record<string, number> = {}) =>
  control('order', { id_utente: 'KIO_1', id_ordine, ...flags });
/**
 * Only the body is returned, because the outcome is a word in the text. The number is a string
 * here, as a form field carries it, while `order` takes a number.
 */
const link = async (id_ordine: string, url = KIOSK) =>
  (
    await post(service.app, '/quillon/qrcode_check_online.php', [
      ['id_utente', 'KIO_1'],
      ['id_ordine', id_ordine],
      ['url', url],
    ])
  ).body;
const send = async (id_ordine: string) =>
  (
    await post(service.app, '/quillon/send_order.php', [
      ['id_utente', 'KIO_1'],
      ['id_ordine', id_ordine],
    ])
  ).body;
/**
 * Tells how far the print has come, which is separate from the order's paid and printed flags that
 * `stato_ordine.php` reports.
 */
const state = async (id_ordine: string) =>
  (
    await post(service.app, '/quillon/stato_stampa.php', [
      ['id_utente', 'KIO_1'],
      ['id_ordine', id_ordine],
    ])
  ).body;
/**
 * Moves ZK0001 alone by one stage; orders at other kiosks are not stepped by it.
 */
const step = () => control('kiosk-clock', { step: 'ZK0001' });

describe('linking an order to a kiosk', () => {
  it.each([
    {
      name: 'a paid order at a working kiosk',
      setup: () => order(1, { pagato: 1 }),
      id: '1',
      url: KIOSK,
      reply: 'update_Ok',
    },
    { name: 'an unpaid order', setup: () => order(1), id: '1', url: KIOSK, reply: 'update_Ok' },
    {
      name: 'a kiosk out of order',
      setup: () => order(1, { pagato: 1 }),
      id: '1',
      url: OUT_OF_ORDER_KIOSK,
      reply: 'outOfOrder',
    },
    {
      name: 'an order already printed',
      setup: () => order(1, { pagato: 1, stampato: 1 }),
      id: '1',
      url: KIOSK,
      reply: 'stampato',
    },
    {
      name: 'a code that names no kiosk',
      // The bare code of a real kiosk is refused, since the QR code has to hold the whole address.
      setup: () => order(1, { pagato: 1 }),
      id: '1',
      url: 'ZK0001',
      reply: 'qrcode_non_valido',
    },
    {
      name: 'the text of a code with a trailing line break',
      // The address is right up to the line break, so this passes only if the whole text is
      // compared and nothing is trimmed.
      setup: () => order(1, { pagato: 1 }),
      id: '1',
      url: `${KIOSK}\n`,
      reply: 'qrcode_non_valido',
    },
    {
      name: 'an order the service does not know',
      // The table calls and awaits `setup` in each row, so a row that needs no order still
      // supplies a function.
      setup: async () => undefined,
      id: '9',
      url: KIOSK,
      reply: 'ordine_non_presente',
    },
    { name: 'order number 0', setup: async () => undefined, id: '0', url: KIOSK, reply: 'ordine_non_presente' },
    {
      name: 'a deleted order',
      // A deleted order gets the same reply as one that was never there.
      setup: () => order(1, { attivo: 0 }),
      id: '1',
      url: KIOSK,
      reply: 'ordine_non_presente',
    },
  ])('$name: $reply', async ({ setup, id, url, reply }) => {
    await setup();
    expect(await link(id, url)).toBe(reply);
  });

  it('a paid order starts printing at the link; an unpaid one waits for send_order', async () => {
    await order(1, { pagato: 1 });
    await order(2);
    expect(await link('1')).toBe('update_Ok');
    expect(await link('2')).toBe('update_Ok');
    // Both links gave the same reply, so only the print state tells the paid order from the unpaid
    // one.
    expect([await state('1'), await state('2')]).toEqual(['processing', 'waiting']);
  });

  it('a second scan while the print runs leaves it running; another kiosk is refused', async () => {
    await order(1, { pagato: 1 });
    await link('1');
    // The step takes the print past its first stage. A link that started it afresh would put it
    // back to `processing`, so `transferdone` after the second scan proves that it ran on.
    await step();
    expect(await link('1')).toBe('update_Ok');
    expect(await state('1')).toBe('transferdone');
    expect(await link('1', 'https://cabine.varnok.example/cabina/ZK0002')).toBe('ordine_in_stampa');
  });
});

describe('sending an order to its kiosk', () => {
  it.each([
    {
      name: 'a linked unpaid order, which waits to be paid at the kiosk',
      setup: async () => {
        await order(1);
        await link('1');
      },
      reply: 'Ok',
      printing: 'waiting',
    },
    {
      name: 'an order paid by card after the scan',
      // The link comes while the order is unpaid, so it does not start the print. The payment
      // follows, and it is `send` that finds the order paid and starts it.
      setup: async () => {
        await order(1);
        await link('1');
        await order(1, { pagato: 1 });
      },
      reply: 'Ok',
      printing: 'processing',
    },
    {
      name: 'an order linked to no kiosk',
      setup: () => order(1),
      reply: 'codice_elettronico_errato',
      printing: 'waiting',
    },
    {
      name: 'an order already printed',
      // The printed flag is set without any print having run, so the reply is `stampato` while the
      // print state is still `waiting`.
      setup: () => order(1, { stampato: 1 }),
      reply: 'stampato',
      printing: 'waiting',
    },
    { name: 'an unknown order', setup: async () => undefined, reply: 'ordine_non_presente', printing: 'notfound' },
    {
      name: 'a kiosk put out of order after the scan',
      // The link has to come before the fault: a kiosk already out of order would refuse the link,
      // and `send` would then find an order with no kiosk.
      setup: async () => {
        await order(1);
        await link('1');
        await control('kiosk', { code: 'ZK0001', out_of_order: 1 });
      },
      reply: 'outOfOrder',
      printing: 'waiting',
    },
  ])('$name: $reply', async ({ setup, reply, printing }) => {
    await setup();
    expect(await send('1')).toBe(reply);
    // `Ok` is the reply for paid and unpaid orders alike, so the print state is checked as well.
    expect(await state('1')).toBe(printing);
  });
});

describe('the kiosk simulator', () => {
  it('walks a paid order to ordercomplete, then it is printed, paid and in the history', async () => {
    await order(3, { pagato: 1, prezzo: 250 });
    // This order is paid but never linked, so it must not turn up in the history at the end.
    await order(4, { pagato: 1, prezzo: 90 });
    await link('3');
    const seen = [await state('3')];
    // Three steps reach `ordercomplete`. The fourth shows that a finished print stays there.
    for (let i = 0; i < 4; i++) {
      await step();
      seen.push(await state('3'));
    }
    expect(seen).toEqual(['processing', 'transferdone', 'orderstart', 'ordercomplete', 'ordercomplete']);
    const status = await post(service.app, '/quillon/stato_ordine.php', [
      ['id_utente', 'KIO_1'],
      ['id_ordine', '3'],
    ]);
    // The fields are printed, time, paid and active, so this is a printed, paid order that still
    // exists.
    expect(status.body).toMatch(/^1,\d+,1,1$/);
    const history = await post(service.app, '/quillon/storico_ordini.php', [['id_utente', 'KIO_1']]);
    // The pattern is anchored at both ends, so the history holds order 3 alone.
    expect(history.body).toMatch(/^3,\d\d\/\d\d\/\d{4} \d\d:\d\d,250$/);
    expect(await link('3')).toBe('stampato');
  });

  it.each(['contanti', 'carta'])('an unpaid order sent to the kiosk prints only once paid there (%s)', async (how) => {
    // Takes the first row only, which is enough because the reset leaves this customer with the
    // one order made here.
    const row = async () => ((await control('orders?id_utente=KIO_1')) as { pagato: number; stampato: number }[])[0];
    const kioskPage = () => service.app.inject({ method: 'GET', url: '/cabine/ZK0001' });
    const pay = () =>
      service.app.inject({
        method: 'POST',
        url: '/cabine/ZK0001',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams([['paga', how]]).toString(),
      });
    await order(5, { prezzo: 300 });
    // Nothing waits to be paid before the order is sent.
    expect((await pay()).statusCode).toBe(409);
    expect((await kioskPage()).body).toMatch(/<section class="cassa" id="cassa"[^>]* hidden>/);
    await link('5');
    await send('5');
    // A step while the order is unpaid must not move it, or it would print without payment.
    await step();
    expect(await state('5')).toBe('waiting');
    expect(await row()).toMatchObject({ pagato: 0, stampato: 0 });
    const waiting = await kioskPage();
    expect(waiting.body).toMatch(/<section class="cassa" id="cassa"[^>]*>/);
    // The pattern above also matches a hidden section, since `[^>]*` takes in the attribute. This
    // second check is what proves that the section shows.
    expect(waiting.body).not.toMatch(/<section class="cassa" id="cassa"[^>]* hidden>/);
    // Prices are kept in cents and shown with a decimal comma: 300 becomes 3,00.
    expect(waiting.body).toContain('<strong id="importo">3,00</strong>');
    const line = await service.app.inject({ method: 'GET', url: '/cabine/ZK0001/stato' });
    expect(line.body).toBe('Ordine 5: Ordine ricevuto: paga in cabina per stampare');
    expect(line.headers['x-da-pagare']).toBe('3,00');

    expect((await pay()).statusCode).toBe(303);
    expect(await row()).toMatchObject({ pagato: 1, stampato: 0 });
    expect(await state('5')).toBe('processing');
    expect((await service.app.inject({ method: 'GET', url: '/cabine/ZK0001/stato' })).headers).not.toHaveProperty(
      'x-da-pagare',
    );
    // From `processing` three steps lead through `transferdone` and `orderstart` to
    // `ordercomplete`; only then is the printed flag set.
    for (let i = 0; i < 3; i++) await step();
    expect(await state('5')).toBe('ordercomplete');
    expect(await row()).toMatchObject({ pagato: 1, stampato: 1 });
    // Paid once: a second payment finds nothing to pay.
    expect((await pay()).statusCode).toBe(409);
  });

  it('an order paid online while it waits at the kiosk is not paid there again, and no payment names another', async () => {
    const pay = (how: string) =>
      service.app.inject({
        method: 'POST',
        url: '/cabine/ZK0001',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams([['paga', how]]).toString(),
      });
    await order(9, { prezzo: 300 });
    await link('9');
    await send('9');
    // `toString` and `constructor` are names that plain JavaScript objects inherit, so a careless
    // lookup would accept them as ways to pay. An amount is due at this point, so the 400 is about
    // the name and not about a missing debt.
    expect((await pay('toString')).statusCode).toBe(400);
    expect((await pay('constructor')).statusCode).toBe(400);
    await order(9, { prezzo: 300, pagato: 1 });
    const page = await service.app.inject({ method: 'GET', url: '/cabine/ZK0001' });
    expect(page.body).toMatch(/<section class="cassa" id="cassa"[^>]* hidden>/);
    const line = await service.app.inject({ method: 'GET', url: '/cabine/ZK0001/stato' });
    expect(line.headers).not.toHaveProperty('x-da-pagare');
    // The same request with a valid way to pay now gets 409, because the online payment left
    // nothing due.
    expect((await pay('contanti')).statusCode).toBe(409);
    // Sent again by the app once paid, it prints.
    expect(await send('9')).toBe('Ok');
    expect(await state('9')).toBe('processing');
  });

  it.each(['unactive', 'transferfail', 'lowpaper', 'busy', 'notfound', 'partialorder'])(
    'a kiosk set to %s ends the print in it after processing, and the order stays open',
    async (fault) => {
      await control('kiosk', { code: 'ZK0001', fault });
      await order(6, { pagato: 1 });
      // The fault does not stop the link: the print starts as usual and runs into the fault at its
      // first step.
      await link('6');
      const seen = [await state('6')];
      await step();
      seen.push(await state('6'));
      // A second step shows that the fault stays as the end state and the print does not move past
      // it.
      await step();
      seen.push(await state('6'));
      expect(seen).toEqual(['processing', fault, fault]);
      const status = await post(service.app, '/quillon/stato_ordine.php', [
        ['id_utente', 'KIO_1'],
        ['id_ordine', '6'],
      ]);
      // The leading 0 says not printed, and the last 1 that the order still exists, so it can be
      // linked again.
      expect(status.body).toMatch(/^0,\d+,1,1$/);
      // Mended, the kiosk prints the order at the next scan.
      await control('kiosk', { code: 'ZK0001', fault: null });
      expect(await link('6')).toBe('update_Ok');
      expect(await state('6')).toBe('processing');
    },
  );

  it('runs on its own clock when one is set', async () => {
    await control('kiosk-clock', { stepMs: 40 });
    await order(7, { pagato: 1 });
    await link('7');
    // Three steps of 40 ms take about 120 ms, so 400 ms leaves ample room on a slow machine.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await state('7')).toBe('ordercomplete');
  });
});

describe('history of printed orders', () => {
  it('lists printed orders only, newest print first, and is empty without any', async () => {
    const history = async (id = 'KIO_1') =>
      (await post(service.app, '/quillon/storico_ordini.php', [['id_utente', id]])).body;
    expect(await history()).toBe('');
    await order(1, { prezzo: 150 });
    await order(2, { prezzo: 300, stampato: 1 });
    // Order 1 is not printed. A line for it would add commas that the pattern does not allow.
    expect(await history()).toMatch(/^2,[^,]+,300$/);
    // A malformed customer id gets a word of its own, so it cannot be taken for an empty history.
    expect(await history('bad id')).toBe('error');
  });
});

describe('kiosk pages', () => {
  it('the index links every kiosk; a kiosk page shows its QR code and the state of its order', async () => {
    const index = await service.app.inject({ method: 'GET', url: '/cabine/' });
    expect(index.statusCode).toBe(200);
    expect(index.body.match(/href="\/cabine\/ZK\d{4}"/g)).toHaveLength(36);
    // Addresses with apostrophes go in as text.
    expect(index.body).toContain('Piazza Medaglie d&#39;Oro 2');

    await order(8, { pagato: 1 });
    await link('8');
    const page = await service.app.inject({ method: 'GET', url: '/cabine/ZK0001' });
    expect(page.body).toContain('<svg');
    expect(page.body).toContain('Ordine 8: Ricezione foto in corso…');
    // The page follows the print through its monitor line, not by reloading itself.
    expect(page.body).not.toMatch(/http-equiv="refresh"/i);
    expect(page.body).toContain('/cabine/ZK0001/stato');
    const line = async (code: string) =>
      (await service.app.inject({ method: 'GET', url: `/cabine/${code}/stato` })).body;
    expect(await line('ZK0001')).toBe('Ordine 8: Ricezione foto in corso…');
    // The line must change with the print, while ZK0002, which has no order, keeps its idle text.
    await step();
    expect(await line('ZK0001')).toBe('Ordine 8: Foto ricevute: segui le istruzioni su questo schermo');
    expect(await line('ZK0002')).toBe('Nessun ordine associato');
    expect((await service.app.inject({ method: 'GET', url: '/cabine/ZK9999/stato' })).statusCode).toBe(404);
    expect((await service.app.inject({ method: 'GET', url: '/cabine/ZK9999' })).statusCode).toBe(404);
  });

  it("the page's buttons set a fault and the out-of-order flag", async () => {
    const form = (fields: [string, string][]) =>
      service.app.inject({
        method: 'POST',
        url: '/cabine/ZK0002',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
    expect((await form([['fault', 'lowpaper']])).statusCode).toBe(303);
    await form([['out_of_order', '1']]);
    expect((await form([['fault', '<script>']])).statusCode).toBe(400);
    const kiosks = (await control('kiosks')) as { code: string; fault: string | null; out_of_order: number }[];
    // The refused value must leave the earlier fault in place, and setting the flag must not clear
    // it.
    expect(kiosks.find((k) => k.code === 'ZK0002')).toMatchObject({ fault: 'lowpaper', out_of_order: 1 });
    // A reset puts the kiosks back as seeded.
    await control('reset', {});
    const after = (await control('kiosks')) as { code: string; fault: string | null; out_of_order: number }[];
    expect(after.filter((k) => k.fault !== null || k.out_of_order).map((k) => k.code)).toEqual(['ZK0006']);
  });
});
