// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshService, post } from './fixtures';

/*
 * What every call that names a customer answers for an id it cannot take, and for a well-formed id of nobody.
 * The app reads these answers word for word, so they stay as the calls have always given them: most refuse
 * with a 400, the payment calls and the profile change read the id without its surrounding blanks, and the
 * printed-orders history answers a bare "error" with a 200.
 */

const REFUSED = [400, 'error: invalid id_utente'] as const;

/** How a call reads `id_utente`: as sent, without its surrounding blanks, or as sent with the history's own refusal. */
type Reading = 'exact' | 'trimmed' | 'history';

/** Each call, how it reads the id, and what it answers for a customer it does not know (with `id_ordine` 1). */
const CALLS: [path: string, reading: Reading, unknown: readonly [number, string]][] = [
  ['/quillon/last_order.php', 'exact', [200, 'not_found']],
  ['/quillon/decode_version.php', 'exact', [400, 'error: the order has no image']],
  ['/quillon/recovery_order.php', 'exact', [200, '']],
  ['/quillon/stato_ordine.php', 'exact', [200, 'ordine_non_presente']],
  ['/quillon/elimina_ordine.php', 'exact', [200, 'ordine_non_presente']],
  ['/quillon/qrcode_check_online.php', 'exact', [200, 'ordine_non_presente']],
  ['/quillon/send_order.php', 'exact', [200, 'ordine_non_presente']],
  ['/quillon/stato_stampa.php', 'exact', [200, 'notfound']],
  ['/quillon/storico_ordini.php', 'history', [200, '']],
  ['/quillon/user_new.php', 'exact', [200, 'bad_data']],
  ['/quillon/check_user.php', 'exact', [200, 'not_found']],
  ['/quillon/check_wallet.php', 'exact', [200, '0']],
  ['/quillon/invia_email_per_conferma.php', 'exact', [200, 'not_found']],
  ['/quillon/memo_id.php', 'exact', [200, 'memo_Ok']],
  ['/quillon/elimina_account.php', 'exact', [200, 'not_found']],
  ['/quillon/modifica_account.php', 'trimmed', [200, 'not_found']],
  ['/quillon/pagamenti_abilitati.php', 'trimmed', [200, '1,1,1']],
  ['/quillon/count_amount.php', 'trimmed', [200, 'error: ordine_non_presente']],
  ['/quillon/wallet_payment.php', 'trimmed', [200, 'ordine_non_presente']],
  ['/quillon/axepta_initpayment.php', 'trimmed', [200, 'error: ordine_non_presente']],
  ['/quillon/axepta_initpayment_3ds.php', 'trimmed', [200, 'error: ordine_non_presente']],
  ['/quillon/satispay/satispay_createpayment.php', 'trimmed', [200, 'error: ordine_non_presente']],
  ['/ambrio/satispay/satispay_createpayment_consumer_id.php', 'trimmed', [200, 'error: ordine_non_presente']],
  ['/quillon/check_vodafone.php', 'trimmed', [200, 'code_error']],
];

/** Ids and whether they are well formed once their surrounding blanks are gone (undefined: no field at all). */
const IDS: [name: string, id: string | undefined, formedWhenTrimmed: boolean][] = [
  ['no field', undefined, false],
  ['empty', '', false],
  ['only blanks', '   ', false],
  ['surrounding blanks', ' nobody_1 ', true],
  ['a blank inside', 'nobody 1', false],
  ['a dash', 'no-body', false],
  ['a quote', "no'body", false],
  ['a path', '../x', false],
  ['a letter with an accent', 'nobodè', false],
  ['65 characters', 'a'.repeat(65), false],
  ['64 characters, unknown', 'a'.repeat(64), true],
  ['unknown', 'nobody_1', true],
];

let service: Awaited<ReturnType<typeof freshService>>;
beforeAll(async () => {
  service = await freshService();
});
afterAll(() => service.done());

describe.each(CALLS)('%s', (path, reading, unknown) => {
  it.each(IDS)('answers an id with %s as it always has', async (name, id, formedWhenTrimmed) => {
    const formed = reading === 'trimmed' ? formedWhenTrimmed : formedWhenTrimmed && id === id?.trim();
    const refused = reading === 'history' ? ([200, 'error'] as const) : REFUSED;
    const fields: [string, string][] = id === undefined ? [] : [['id_utente', id]];
    fields.push(['id_ordine', '1']);
    const res = await post(service.app, path, fields);
    expect([res.statusCode, res.body], name).toEqual(formed ? [...unknown] : [...refused]);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('an order number', () => {
  it.each([
    ['/quillon/decode_version.php', undefined],
    ['/quillon/stato_ordine.php', '0'],
    ['/quillon/elimina_ordine.php', 'uno'],
  ])('%s refuses a missing or malformed one (%s) once the customer id is good', async (path, order) => {
    const fields: [string, string][] = [['id_utente', 'nobody_1']];
    if (order !== undefined) fields.push(['id_ordine', order]);
    const res = await post(service.app, path, fields);
    expect([res.statusCode, res.body]).toEqual([400, 'error: invalid id_ordine']);
    // The customer id is looked at first.
    const both = await post(service.app, path, order === undefined ? [] : [['id_ordine', order]]);
    expect([both.statusCode, both.body]).toEqual([...REFUSED]);
  });
});
