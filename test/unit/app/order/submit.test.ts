/*
 * Sends orders through `submitOrder` and `resendOrder` on a fake phone and compares the result
 * with the requests made and with what the store holds afterwards. An order writes its images,
 * then a record marked not sent, and uploads after `PRINT_PASS_DELAY`; success marks the record
 * sent and drops the print images. A failure keeps both, which is what a later resend works from.
 * Where the upload's answer is unclear, the fake service is also asked for the order's state, so
 * many responders answer by URL.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextOrderNumber, PRINT_PASS_DELAY, submitOrder } from '../../../../src/app/order/submit';
import { resendOrder } from '../../../../src/app/order/send';
import type { HttpResult } from '../../../../src/platform/types';
import { store } from '../../../../src/app/core/store';
import { fakePictureBytes, type FakePlatform } from '../../../support/fake-platform';
import { freshPhone, fail, ok, put, stored } from '../setup';

let fake: FakePlatform;
beforeEach(async () => {
  fake = await freshPhone();
  put('userid', 'ABCDEFGHIJ_1700000000');
  fake.files.data.set('photo:a', fakePictureBytes(400, 300));
});
afterEach(() => vi.useRealTimers());

/** Runs a whole order with the wait before the upload passed at once. */
async function order(sources = ['photo:a'], fits = [0, 0, 0], onProgress?: (sent: number, total: number) => void) {
  // The fake clock must be in place before `submitOrder` starts, or its wait would run on the real
  // one. The asynchronous advance lets store and picture work settle between timers, and the 500
  // ms are a margin beyond the delay.
  vi.useFakeTimers();
  const result = submitOrder(sources, fits, onProgress);
  await vi.advanceTimersByTimeAsync(PRINT_PASS_DELAY + 500);
  vi.useRealTimers();
  return result;
}

describe('the number of a new order', () => {
  // The number is one more than the larger of the stored number and the highest local record: '4'
  // with 7 gives 8. Leading digits count, so '12abc' gives 13, while null, '' and 'abc' count as
  // 0.
  it.each([
    [null, 0, 1],
    ['4', 0, 5],
    ['4', 2, 5],
    ['4', 7, 8],
    ['abc', 3, 4],
    ['', 0, 1],
    ['12abc', 0, 13],
  ])('progressivo_ordine %j with local records up to %i gives %i', (stored, highest, n) => {
    // `stored` is the table's value here and hides the helper of that name.
    expect(nextOrderNumber(stored, highest)).toBe(n);
  });

  it('a stale stored number does not overwrite a paid order of this phone', async () => {
    const paid = '{1,7,imgData_7_128_0,,,1700000000,1,0,0,250,1}';
    put('ordine_7', paid);
    // The stored 2 alone would lead to number 3 and, some orders later, to 7, whose record would
    // be overwritten. The record of order 7 makes the next number 8, and the stored number catches
    // up.
    put('progressivo_ordine', '2');
    fake.http.respond(() => ok('upload_Ok'));
    expect(await order()).toEqual({ kind: 'done', number: 8 });
    expect(stored('ordine_7')).toBe(paid);
    expect(new URLSearchParams(fake.http.calls[0]!.body).get('id_ordine')).toBe('8');
    expect(stored('progressivo_ordine')).toBe('8');
  });
});

describe('the wait before the upload', () => {
  it('has the prints stored while it runs once the thumbnails are in, and the upload goes when it ends', async () => {
    put('progressivo_ordine', '4');
    fake.http.respond(() => ok('upload_Ok'));
    vi.useFakeTimers();
    const result = submitOrder(['photo:a'], [0, 0, 0]);
    // In steps, so the passes' reads and writes between the timers run too.
    let elapsed = 0;
    // Ten steps of 100 ms leave `elapsed` at 1000, which the next advance subtracts to stop 1 ms
    // short of the end of the wait.
    for (; elapsed < 1000; elapsed += 100) await vi.advanceTimersByTimeAsync(100);
    expect(stored('imgData_5_128_0')).not.toBeNull();
    expect(stored('imgData_5_2152_0')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(PRINT_PASS_DELAY - 1 - elapsed);
    // Nothing is sent 1 ms before the end; the next millisecond brings exactly one request.
    expect(fake.http.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.http.calls).toHaveLength(1);
    vi.useRealTimers();
    expect(await result).toEqual({ kind: 'done', number: 5 });
    expect(fake.http.calls).toHaveLength(1);
  });
});

describe('the record around the upload', () => {
  it('is written as not sent before the upload goes, and marked sent after', async () => {
    put('progressivo_ordine', '4');
    // Captured inside the responder, the only place where the test can see the record between its
    // writing and the reply.
    let duringUpload: string | null = null;
    fake.http.respond(() => {
      duringUpload = stored('ordine_5');
      return ok('upload_Ok');
    });
    expect(await order()).toEqual({ kind: 'done', number: 5 });
    expect(duringUpload).toMatch(/^\{1,5,imgData_5_128_0,,,\d+,0,0,0,0,0\}$/);
    // Only the seventh field has changed, from 0 to 1; the time and the rest must survive the
    // update.
    expect(stored('ordine_5')).toMatch(/^\{1,5,imgData_5_128_0,,,\d+,1,0,0,0,0\}$/);
    expect(store.keys().filter((k) => k.includes('_2152_'))).toEqual([]);
  });

  it("the upload is a long send whose progress reaches the caller; the time-out stays the endpoint's", async () => {
    const heard: [number, number][] = [];
    fake.http.respond((_url, body, call) => {
      // Reports half of the body as sent, once, so the caller must hear exactly that one pair.
      call.upload?.onProgress?.(body.length / 2, body.length);
      return ok('upload_Ok');
    });
    expect(await order(['photo:a'], [0, 0, 0], (sent, total) => heard.push([sent, total]))).toMatchObject({
      kind: 'done',
    });
    const call = fake.http.calls[0]!;
    expect(call.upload).toBeDefined();
    expect(call.timeoutMs).toBe(15000);
    expect(heard).toEqual([[call.body.length / 2, call.body.length]]);
  });

  it('a failed upload keeps the record as not sent, with its print images, and gives the failure', async () => {
    put('progressivo_ordine', '4');
    // The failed upload leads to a question about the order's state, so the responder needs an
    // answer for both addresses.
    fake.http.respond((url) =>
      url.endsWith('stato_ordine.php')
        ? ok('ordine_non_presente')
        : fail({ kind: 'status', status: 500, body: 'down' }),
    );
    expect(await order()).toEqual({
      kind: 'upload-failed',
      number: 5,
      failure: { kind: 'status', status: 500, body: 'down' },
    });
    expect(stored('ordine_5')).toMatch(/,0,0,0,0,0\}$/);
    // The print image stays because `resendOrder` cannot send the order without it.
    expect(store.keys().filter((k) => k.includes('_2152_'))).toEqual(['imgData_5_2152_0']);
  });

  it('a store with room for the pictures but not the record sends nothing and leaves nothing', async () => {
    put('progressivo_ordine', '4');
    // Refuses the record's key alone, so the images are already stored when the write fails and
    // have to be taken back.
    fake.store.fullWhen = (key) => key === 'ordine_5';
    fake.http.respond(() => ok('upload_Ok'));
    expect(await order()).toEqual({ kind: 'store-full' });
    expect(fake.http.calls).toEqual([]);
    expect(store.keys().filter((k) => k.startsWith('imgData_5_') || k === 'ordine_5')).toEqual([]);
    // The number was not used up: the next order can be 5 again.
    expect(stored('progressivo_ordine')).toBe('4');
  });
});

describe('a send with no definite answer', () => {
  const timeout = fail({ kind: 'timeout' });
  const network = fail({ kind: 'network' });
  const open = ok('0,1700000000,0,1');
  // Only a state reply that shows the order open turns an unclear upload into 'done'. In the last
  // row an order does exist under the number, but its state differs from `open` in the first and
  // third fields, so it is not taken for this one.
  it.each<[string, HttpResult, HttpResult, 'done' | 'upload-failed']>([
    ['a lost reply, the order there', timeout, open, 'done'],
    ['a dropped connection, the order there', network, open, 'done'],
    ['a garbled reply, the order there', ok('upl'), open, 'done'],
    ['a lost reply, the order not there', timeout, ok('ordine_non_presente'), 'upload-failed'],
    ['a lost reply, the service not reachable to ask', timeout, network, 'upload-failed'],
    ['a lost reply, a state the app cannot read', timeout, ok('??'), 'upload-failed'],
    [
      'a refusal, an old order printed under the number',
      fail({ kind: 'status', status: 409, body: 'error' }),
      ok('1,1700000000,1,1'),
      'upload-failed',
    ],
  ])('%s: %s', async (_case, upload, state, kind) => {
    put('progressivo_ordine', '4');
    fake.http.respond((url) => (url.endsWith('stato_ordine.php') ? state : upload));
    expect(await order()).toMatchObject({ kind, number: 5 });
    const asked = fake.http.calls.filter((c) => c.url.endsWith('stato_ordine.php'));
    // The question is asked once, with the user and the number of this very order.
    expect(asked.map((c) => c.body)).toEqual(['id_utente=ABCDEFGHIJ_1700000000&id_ordine=5']);
    const sent = kind === 'done';
    expect(stored('ordine_5')).toMatch(new RegExp(`^\\{1,5,imgData_5_128_0,,,\\d+,${sent ? 1 : 0},0,0,0,0\\}$`));
    // The print images go only together with the sent mark; in each failing case they stay for
    // another try.
    expect(store.keys().filter((k) => k.includes('_2152_'))).toEqual(sent ? [] : ['imgData_5_2152_0']);
  });

  it('upload_Ok alone is taken at its word, with no question asked', async () => {
    // The line break after the word is accepted as well.
    fake.http.respond(() => ok('upload_Ok\n'));
    expect(await order()).toMatchObject({ kind: 'done' });
    expect(fake.http.calls.map((c) => c.url.split('/').pop())).toEqual(['decode_version.php']);
  });

  it('a kept order goes again with the same number and the same body, and is sent once the service has it', async () => {
    put('progressivo_ordine', '4');
    fake.http.respond((url) => (url.endsWith('stato_ordine.php') ? ok('ordine_non_presente') : timeout));
    await order(['photo:a', 'photo:a'], [1, 0, 0]);
    const first = fake.http.calls[0]!.body;
    // Empties the list in place, so the fake goes on recording into the same array and the first
    // upload is not counted again.
    fake.http.calls.length = 0;
    fake.http.respond(() => ok('upload_Ok'));
    expect(await resendOrder(5)).toEqual({ kind: 'done', number: 5 });
    // One request with an identical body: the resend rebuilds it from the stored record and
    // images, including the two slots filled from the same photo.
    expect(fake.http.calls.map((c) => c.body)).toEqual([first]);
    expect(stored('ordine_5')).toMatch(/^\{1,5,imgData_5_128_0,imgData_5_128_1,,\d+,1,0,0,0,0\}$/);
    expect(store.keys().filter((k) => k.includes('_2152_'))).toEqual([]);
    // A resend takes no new number, so the counter is still 5.
    expect(stored('progressivo_ordine')).toBe('5');
  });

  it('an order whose print images are gone, or that was sent, is not sent again', async () => {
    // Order 3 is unsent but has no print image, and order 4 has one but is marked sent. Either
    // condition alone is enough to answer 'gone' without a request.
    put('ordine_3', '{1,3,imgData_3_128_0,,,1700000000,0,0,0,0,0}');
    put('ordine_4', '{1,4,imgData_4_128_0,,,1700000000,1,0,0,0,0}');
    put('imgData_4_2152_0', 'x');
    expect(await resendOrder(3)).toEqual({ kind: 'gone', number: 3 });
    expect(await resendOrder(4)).toEqual({ kind: 'gone', number: 4 });
    expect(fake.http.calls).toEqual([]);
  });
});
