// @vitest-environment node
import jpeg from 'jpeg-js';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { romeDateTime } from '../../../server/dates';
import { freshService, imageField, makeJpeg, md5, post, printJpeg, thumbJpeg, uploadFields } from './fixtures';
import { at } from '../../support/at';

/**
 * Drives the upload of orders and the calls that report on them, against one service with a real
 * data folder. A test posts a form as the app would, then compares the reply with the files on
 * disk and with the rows that the `/__control` routes return; those routes also set flags such as
 * paid or printed. Nothing is reset between tests, so tests that store orders keep to customer ids
 * of their own, and refused uploads are checked by finding nothing under theirs.
 */
let service: Awaited<ReturnType<typeof freshService>>;
beforeAll(async () => {
  service = await freshService({ testControl: true });
});
afterAll(() => service.done());

/**
 * The folder is `orders/<customer>/<number>` under the data folder. It is a function because
 * `service` has no value until `beforeAll` has run.
 */
const orderDir = (id: string, n: number) => join(service.dataDir, 'orders', id, String(n));

/**
 * Reads a customer's rows, deleted orders included; a customer without any gives an empty list.
 * The cast is not checked at run time, so a renamed column shows up only in the tests that compare
 * it.
 */
async function orders(id: string) {
  const res = await service.app.inject({ method: 'GET', url: `/__control/orders?id_utente=${id}` });
  return res.json() as {
    id_ordine: number;
    n_images: number;
    prezzo: number;
    pagato: number;
    stampato: number;
    attivo: number;
    files: string[];
  }[];
}

describe('order upload', () => {
  it('stores the print images and thumbnails as JPEG files and prices the order', async () => {
    const prints = [printJpeg(10), printJpeg(200, true)];
    const thumbs = [thumbJpeg(10), thumbJpeg(200, true)];
    const res = await post(service.app, '/quillon/decode_version.php', uploadFields('UPL_1', 2, prints, thumbs));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toBe('upload_Ok');

    const dir = orderDir('UPL_1', 2);
    expect(readdirSync(dir).sort()).toEqual(['print_0.jpg', 'print_1.jpg', 'thumb_0.jpg', 'thumb_1.jpg']);
    const sizes = ['print_0.jpg', 'print_1.jpg', 'thumb_0.jpg'].map((f) => {
      const img = jpeg.decode(readFileSync(join(dir, f)));
      return [img.width, img.height];
    });
    expect(sizes).toEqual([
      [2152, 1416],
      [1416, 2152],
      [128, 84],
    ]);
    // Equal bytes, not just equal size: the upload is stored as sent, without encoding it again.
    expect(readFileSync(join(dir, 'print_1.jpg')).equals(at(prints, 1))).toBe(true);

    const row = at(await orders('UPL_1'), 0);
    // The form sends `tot_importo` 0, yet the price is 300 for two prints, and 150 for one in the
    // next test. The service works it out from the number of images.
    expect(row).toMatchObject({ id_ordine: 2, n_images: 2, prezzo: 300, pagato: 0, stampato: 0, attivo: 1 });
    // Cutting off the folder and its separator leaves bare names only if the paths really lie in
    // this order's folder.
    expect(row?.files.map((f) => f.slice(dir.length + 1))).toEqual([
      'print_0.jpg',
      'print_1.jpg',
      'thumb_0.jpg',
      'thumb_1.jpg',
    ]);
  });

  it('replaces an earlier open, unpaid upload under the same number as a whole', async () => {
    await post(
      service.app,
      '/quillon/decode_version.php',
      uploadFields('UPL_2', 5, [printJpeg(), printJpeg(), printJpeg()]),
    );
    // Shade 1 differs from the default 128 of the first upload, so the byte comparison can tell
    // the new picture from the old. Going from three prints to one also shows that the surplus
    // files disappear.
    const res = await post(service.app, '/quillon/decode_version.php', uploadFields('UPL_2', 5, [printJpeg(1)]));
    expect(res.body).toBe('upload_Ok');
    expect(readdirSync(orderDir('UPL_2', 5)).sort()).toEqual(['print_0.jpg', 'thumb_0.jpg']);
    expect(readFileSync(join(orderDir('UPL_2', 5), 'print_0.jpg')).equals(printJpeg(1))).toBe(true);
    expect((await orders('UPL_2'))[0]).toMatchObject({ n_images: 1, prezzo: 150, pagato: 0 });
    // The customer's folder holds the order and nothing else, so no working or backup folder may
    // stay behind after a replacement.
    expect(readdirSync(join(service.dataDir, 'orders', 'UPL_2'))).toEqual(['5']);
  });

  it.each([
    ['paid', { pagato: 1 }, /paid/],
    ['printed', { pagato: 1, stampato: 1 }, /printed/],
    ['deleted', { attivo: 0 }, /deleted/],
  ])(
    'refuses an upload over a %s order with 409 and leaves the order and its images as they were',
    async (state, flags, message) => {
      // A customer per row, such as `UPL_PAID`, keeps the three states apart. The `UPL_` prefix
      // also matters to the scan of the orders folder at the end of this group.
      const id = `UPL_${state.toUpperCase()}`;
      await post(service.app, '/quillon/decode_version.php', uploadFields(id, 6, [printJpeg(5), printJpeg(6)]));
      await service.app.inject({
        method: 'POST',
        url: '/__control/order',
        payload: { id_utente: id, id_ordine: 6, ...flags },
      });
      // Taken after the flags are set, so the later comparison covers the whole row and would also
      // catch a second row beside it.
      const [before] = await orders(id);

      const res = await post(service.app, '/quillon/decode_version.php', uploadFields(id, 6, [printJpeg(7)]));
      expect(res.statusCode).toBe(409);
      expect(res.body).toMatch(message);
      expect(await orders(id)).toEqual([before]);
      expect(readFileSync(join(orderDir(id, 6), 'print_0.jpg')).equals(printJpeg(5))).toBe(true);
      expect(readdirSync(orderDir(id, 6)).sort()).toEqual(['print_0.jpg', 'print_1.jpg', 'thumb_0.jpg', 'thumb_1.jpg']);
    },
  );

  // `imageField` leaves the comma of the data address in front of the Base64 text. That comma is
  // part of the value, and the digest is computed over it too.
  const good = imageField(printJpeg());
  const thumb = imageField(thumbJpeg());
  // Pairs a value with its matching digest, so a refusal has to come from the picture and not from
  // the checksum.
  const print = (value: string, i = 0): [string, string][] => [
    [`imgData_${i}`, value],
    [`md5sum_${i}`, md5(value)],
  ];
  const cut = printJpeg();
  const truncated = imageField(cut.subarray(0, cut.length >> 1));
  // 10 MiB behind the opening bytes of a JPEG grows to about 14 million characters of Base64. That
  // is still within the cap on the body, so the row expects a 400 about the picture and not a 413.
  const junk = Buffer.alloc(10 * 1024 * 1024, 0x41);
  junk.set([0xff, 0xd8, 0xff, 0xe0]);
  // It has the comma, valid Base64 and, in its rows, a right digest where one is needed, which
  // leaves the content as the only fault.
  const notJpeg = `,${Buffer.from('GIF89a not a jpeg').toString('base64')}`;
  // A row keeps the rest of its form good, so the message proves which rule refused it. For
  // instance, the image without its comma carries a digest of that same shortened value. The row
  // with a cut print and a bad digest has two faults on purpose, to pin which one is reported.
  it.each([
    [
      'a digest that does not match',
      [
        ['imgData_0', good],
        ['md5sum_0', md5(good.slice(1))],
      ],
      /md5sum_0/,
    ],
    ['a missing digest', [['imgData_0', good]], /md5sum_0/],
    [
      'an upper-case digest',
      [
        ['imgData_0', good],
        ['md5sum_0', md5(good).toUpperCase()],
      ],
      /md5sum_0/,
    ],
    [
      'an image without its leading comma',
      [
        ['imgData_0', good.slice(1)],
        ['md5sum_0', md5(good.slice(1))],
      ],
      /comma/,
    ],
    [
      'bytes that are not a JPEG',
      [
        ['imgData_0', notJpeg],
        ['md5sum_0', md5(notJpeg)],
      ],
      /JPEG/,
    ],
    ['a JPEG cut in half', print(truncated), /decodes/],
    // The pictures are decoded side by side; the report still names the first bad field of the form.
    ['a cut print before a bad digest', [...print(truncated), ['imgData_1', good], ['md5sum_1', md5('')]], /imgData_0/],
    [
      'a good print before a cut one',
      [...print(good), ...print(truncated, 1)],
      /imgData_1 is not a JPEG image that decodes/,
    ],
    ['10 MB of junk behind a JPEG start', print(imageField(junk)), /too large/],
    ['a JPEG of another size', print(imageField(makeJpeg(8, 8))), /8x8, not a print of 2152x1416/],
    ['a thumbnail as the print', print(thumb), /not a print/],
    ['a print as the thumbnail', [...print(good), ['imgThumb_0', good]], /imgThumb_0 .*not a thumbnail/],
    ['a print of the preview size', print(imageField(makeJpeg(192, 126))), /not a print/],
    [
      'text that is not Base64',
      [
        ['imgData_0', ',ab$d'],
        ['md5sum_0', md5(',ab$d')],
      ],
      /Base64/,
    ],
    ['a bad thumbnail beside a good print', [...print(good), ['imgThumb_0', notJpeg]], /imgThumb_0/],
    [
      'slot 1 without slot 0',
      [
        ['imgData_1', good],
        ['md5sum_1', md5(good)],
      ],
      /slot/,
    ],
    ['no image at all', [], /no image/],
  ] as [string, [string, string][], RegExp][])(
    'refuses %s with 400 and stores nothing',
    async (_name, images, message) => {
      const res = await post(service.app, '/quillon/decode_version.php', [
        ...images,
        ['id_utente', 'BAD_1'],
        ['id_ordine', '3'],
        ['tot_importo', '0'],
        ['version', '1.61'],
      ]);
      expect(res.statusCode).toBe(400);
      expect(res.body).toMatch(message);
      // The rows share one customer, and the check is on the customer's folder, not the order's: a
      // refusal may not even leave an empty folder behind.
      expect(existsSync(join(service.dataDir, 'orders', 'BAD_1'))).toBe(false);
      expect(await orders('BAD_1')).toEqual([]);
    },
  );

  // Repeats a field at the end with the same value, so it is the repetition that is refused, not a
  // conflict between two values. The name must be one that `uploadFields` produces.
  const twice = (name: string) => {
    const fields = uploadFields('TWICE_1', 1, [printJpeg()]);
    return [...fields, fields.find(([n]) => n === name)!];
  };
  // Payloads are encoded here because `post` would turn any text into valid UTF-8. In the version
  // row, `slice(0, -1)` drops the good version, so the bad one is not a duplicate; the byte 0xFF
  // cannot occur in UTF-8. In the last row, three prints give 3 images, 3 digests, 3 thumbnails
  // and 4 other fields, 13 in all, and `a` is the fourteenth.
  it.each([
    ['id_utente given twice', new URLSearchParams(twice('id_utente')).toString(), /id_utente is given twice/],
    ['imgData_0 given twice', new URLSearchParams(twice('imgData_0')).toString(), /imgData_0 is given twice/],
    [
      'a version of bytes that are not UTF-8',
      Buffer.concat([
        Buffer.from(new URLSearchParams(uploadFields('TWICE_1', 1, [printJpeg()]).slice(0, -1)).toString()),
        Buffer.from('&version=1.6\xff', 'latin1'),
      ]),
      /version is not UTF-8 text/,
    ],
    [
      'more fields than an order has',
      new URLSearchParams([
        ...uploadFields('TWICE_1', 1, [printJpeg(), printJpeg(), printJpeg()]),
        ['a', '1'],
      ]).toString(),
      /an order has at most 13 fields/,
    ],
  ])('refuses %s with 400 and stores nothing', async (_name, payload, message) => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/quillon/decode_version.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload,
    });
    expect([res.statusCode, res.body]).toEqual([400, expect.stringMatching(message)]);
    expect(await orders('TWICE_1')).toEqual([]);
  });

  it('refuses a body over the cap before reading it', async () => {
    const fields = uploadFields('BIG_1', 1, [printJpeg()]);
    // The letters pass through URL encoding unchanged, so the padding alone adds 41 MiB to an
    // order that is otherwise good.
    fields.push(['padding', 'x'.repeat(41 * 1024 * 1024)]);
    const res = await post(service.app, '/quillon/decode_version.php', fields);
    expect(res.statusCode).toBe(413);
    expect(await orders('BIG_1')).toEqual([]);
  });

  it('refuses an app version longer than a version number, and takes one that is not', async () => {
    const upload = (version: string) =>
      post(
        service.app,
        '/quillon/decode_version.php',
        uploadFields('UPL_VER', 1, [printJpeg()]).map(([k, v]) => [k, k === 'version' ? version : v]),
      );
    // 1 << 18 is 262,144 copies of four characters, a version of 1,048,576 characters. Its pattern
    // is harmless digits and dots, so the length is what counts.
    const res = await upload('1.61'.repeat(1 << 18));
    expect([res.statusCode, res.body]).toEqual([400, 'error: invalid version']);
    expect(await orders('UPL_VER')).toEqual([]);
    // The plus sign arrives as a plus because `URLSearchParams` escapes it; sent raw in a form it
    // would be read as a blank.
    expect((await upload('1.61.0-beta.12+build.20261225')).body).toBe('upload_Ok');
  });

  it('keeps the earlier images when a replacing upload is refused', async () => {
    await post(service.app, '/quillon/decode_version.php', uploadFields('UPL_3', 1, [printJpeg()]));
    const fields = uploadFields('UPL_3', 1, [printJpeg(), printJpeg()]);
    // The fields run image, digest, image, digest, so index 3 is `md5sum_1`. The first picture is
    // good and the second fails, which means the stored files may not be touched until the whole
    // form has passed.
    at(fields, 3)[1] = '0'.repeat(32);
    expect((await post(service.app, '/quillon/decode_version.php', fields)).statusCode).toBe(400);
    expect(readdirSync(orderDir('UPL_3', 1)).sort()).toEqual(['print_0.jpg', 'thumb_0.jpg']);
  });

  it.each([
    ['../escape', '1'],
    ['a/b', '1'],
    ['', '1'],
    ['x'.repeat(65), '1'],
    ['OK_1', '0'],
    ['OK_1', '-1'],
    ['OK_1', '1.5'],
    ['OK_1', '../1'],
  ])('refuses id_utente %j with id_ordine %j before touching the disk', async (id, order) => {
    const res = await post(service.app, '/quillon/decode_version.php', uploadFields(id, order, [printJpeg()]));
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatch(/error: invalid id_/);
    // `../escape` joined to the orders folder would land exactly here.
    expect(existsSync(join(service.dataDir, 'escape'))).toBe(false);
    const root = join(service.dataDir, 'orders');
    // The folder may not exist yet when this test runs alone. Otherwise it holds what earlier
    // tests of this group stored, so a new test above that stores an order needs a customer id
    // starting with `UPL_`.
    expect(existsSync(root) ? readdirSync(root).filter((d) => !d.startsWith('UPL_')) : []).toEqual([]);
  });
});

describe('order replies', () => {
  it('recovers the open orders, one line each, with their thumbnails', async () => {
    const t0 = thumbJpeg(30);
    const t1 = thumbJpeg(90);
    // Whole seconds, taken before the first upload, as the lower end of the window for the time
    // stamp checked below.
    const before = Math.floor(Date.now() / 1000);
    await post(
      service.app,
      '/quillon/decode_version.php',
      uploadFields('REC_1', 15, [printJpeg(), printJpeg()], [t0, t1]),
    );
    // An empty list of thumbnails, unlike an omitted one, makes `uploadFields` send none; the
    // order is still accepted.
    await post(service.app, '/quillon/decode_version.php', uploadFields('REC_1', 16, [printJpeg()], []));
    await post(service.app, '/quillon/decode_version.php', uploadFields('REC_1', 17, [printJpeg()]));
    await post(service.app, '/quillon/decode_version.php', uploadFields('REC_1', 18, [printJpeg()]));
    // Order 15 is paid but stays open, while 17, printed, and 18, deleted, drop out of the
    // recovery. The price of 250 differs from the 300 for two prints, so the reply must come from
    // the stored row and not from a new calculation.
    await service.app.inject({
      method: 'POST',
      url: '/__control/order',
      payload: { id_utente: 'REC_1', id_ordine: 15, pagato: 1, prezzo: 250 },
    });
    await service.app.inject({
      method: 'POST',
      url: '/__control/order',
      payload: { id_utente: 'REC_1', id_ordine: 17, stampato: 1 },
    });
    await post(service.app, '/quillon/elimina_ordine.php', [
      ['id_utente', 'REC_1'],
      ['id_ordine', '18'],
    ]);

    const res = await post(service.app, '/quillon/recovery_order.php', [['id_utente', 'REC_1']]);
    expect(res.statusCode).toBe(200);
    const lines = res.body.split('\n');
    expect(lines).toHaveLength(2);
    // The line break separates orders and does not end them; a final one would give `split` an
    // empty third line.
    expect(res.body.endsWith('\n')).toBe(false);
    const [first, second] = lines.map((l) => l.split('|'));
    // Number, paid flag, upload time, price, number of prints, then the thumbnails as bare Base64
    // without the comma they were sent with. An order without thumbnails stops after the fifth
    // field, as order 16 does.
    expect(first).toEqual(['15', '1', expect.any(String), '250', '2', t0.toString('base64'), t1.toString('base64')]);
    expect(second).toEqual(['16', '0', expect.any(String), '150', '1']);

    const stamp = at(first, 2);
    expect(stamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The text is Italy's time of the upload, whatever the machine's zone.
    const moments = Array.from({ length: 6 }, (_, i) => romeDateTime(before + i));
    // The window covers the starting second and the five after it, so order 15 has to be stored
    // within that time.
    expect(moments).toContain(stamp);
  });

  it('answers an empty recovery for a customer without open orders', async () => {
    const res = await post(service.app, '/quillon/recovery_order.php', [['id_utente', 'NOBODY_1']]);
    expect([res.statusCode, res.body]).toEqual([200, '']);
  });

  it('reports the order state and its changes', async () => {
    const state = async () =>
      (
        await post(service.app, '/quillon/stato_ordine.php', [
          ['id_utente', 'ST_1'],
          ['id_ordine', '4'],
        ])
      ).body;
    expect(await state()).toBe('ordine_non_presente');
    await post(service.app, '/quillon/decode_version.php', uploadFields('ST_1', 4, [printJpeg()]));
    // The reply is printed, time, paid, active. The time is in Unix seconds, hence the division of
    // `Date.now()` by 1000.
    const [stampato, timestamp, pagato, attivo] = (await state()).split(',');
    expect([stampato, pagato, attivo]).toEqual(['0', '0', '1']);
    expect(Math.abs(Number(timestamp) - Date.now() / 1000)).toBeLessThan(5);

    await service.app.inject({
      method: 'POST',
      url: '/__control/order',
      payload: { id_utente: 'ST_1', id_ordine: 4, pagato: 1, stampato: 1 },
    });
    expect(await state()).toMatch(/^1,\d+,1,1$/);

    const del = await post(service.app, '/quillon/elimina_ordine.php', [
      ['id_utente', 'ST_1'],
      ['id_ordine', '4'],
    ]);
    expect(del.body).toBe('delete_Ok');
    // Deleting clears only the active flag: the row stays and keeps its paid and printed flags.
    expect(await state()).toMatch(/^1,\d+,1,0$/);
  });

  it('gives the highest order number the service knows, printed and deleted ones included', async () => {
    const last = async (id: string) => (await post(service.app, '/quillon/last_order.php', [['id_utente', id]])).body;
    expect(await last('LAST_1')).toBe('not_found');
    // 12 is neither the last one uploaded nor, once deleted, an active one, so an answer based on
    // the newest row or on open orders would give 7 and fail.
    for (const n of [3, 12, 7])
      await post(service.app, '/quillon/decode_version.php', uploadFields('LAST_1', n, [printJpeg()]));
    await post(service.app, '/quillon/elimina_ordine.php', [
      ['id_utente', 'LAST_1'],
      ['id_ordine', '12'],
    ]);
    expect(await last('LAST_1')).toBe('12');
    expect(await last('LAST_2')).toBe('not_found');
  });

  it.each([
    '/quillon/last_order.php',
    '/quillon/recovery_order.php',
    '/quillon/stato_ordine.php',
    '/quillon/elimina_ordine.php',
  ])('%s refuses a malformed customer id with 400', async (path) => {
    // The order number is good, so the refusal can only be about the customer id; the calls that
    // need no order number are sent one as well.
    const res = await post(service.app, path, [
      ['id_utente', '../../etc'],
      ['id_ordine', '1'],
    ]);
    expect([res.statusCode, res.body]).toEqual([400, 'error: invalid id_utente']);
  });
});
